// Steps of the screenshot specs that write the looks of screens for comparing before and after a
// change of their styles (`npx tsx scripts/compareScreenshots.ts BEFORE AFTER`).
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The folder the screenshots go to; without it the screenshot specs skip. */
export const SHOTS_DIR = process.env.KV_SCREENSHOTS_DIR;

/** The screen at rest, as `name`.png; `changing` covers what differs from run to run (times, a countdown). */
export async function capture(page: Page, name: string, changing: Locator[] = []): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await expect(page.locator('.kv-notice')).toHaveCount(0, { timeout: 8_000 });
  await page.screenshot({ path: join(SHOTS_DIR ?? '', `${name}.png`), animations: 'disabled', caret: 'hide', mask: changing });
}

/** Waits until a sliding sheet has come to rest: two reads of its place in a row agree. */
export async function settled(sheet: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await sheet.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}
