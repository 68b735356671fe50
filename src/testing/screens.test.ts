/*
 * Holds the list of screens to the source tree by reading disk: one test compares it with
 * component file names, the other with names found in browser test sources. Paths are relative to
 * the working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

const SCREEN_DIR = 'src/screens';
// A stand-in shown only by tests, not a screen of the app.
const NOT_SCREENS = new Set(['PlaceholderPage']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the list of screens', () => {
  it('names every screen component in src/screens', () => {
    // The name must stand right before `.tsx`, so `LoginPage.test.tsx` gives none.
    const components = files(SCREEN_DIR)
      .map((path) => /([A-Za-z]+(?:Page|Screen)|MainNavigation)\.tsx$/.exec(path)?.[1])
      .filter((name): name is string => name !== undefined && !NOT_SCREENS.has(name));
    // Only the found names are deduplicated, so a screen listed twice fails here.
    expect([...SCREENS].sort()).toEqual([...new Set(components)].sort());
  });

  it('has the phone checks run on every screen by some browser test', () => {
    const tests = files('src')
      .filter((path) => path.endsWith('.browser.test.tsx'))
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
    // The match is on text: a name passed through a variable is not found.
    const checked = new Set([...tests.matchAll(/expectScreenFitsPhones\('([A-Za-z]+)'/g)].map((match) => match[1]));
    expect(SCREENS.filter((screen) => !checked.has(screen))).toEqual([]);
  });
});
