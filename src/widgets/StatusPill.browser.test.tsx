import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StatusPill } from './StatusPill';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

describe('StatusPill', () => {
  it('draws the word in its colour over a tint of it, or white on the colour when solid', async () => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () =>
      root!.render(
        <>
          <StatusPill className="kv-test-pill" colour="rgb(198, 40, 40)" label="Disputed" />
          <StatusPill solid label="Open" />
        </>,
      ),
    );
    const [tinted, solid] = [...container.querySelectorAll<HTMLElement>('.kv-status-pill')];
    expect([tinted?.textContent, tinted?.classList.contains('kv-test-pill'), solid?.textContent]).toEqual(['Disputed', true, 'Open']);
    expect(getComputedStyle(tinted!).color).toBe('rgb(198, 40, 40)');
    // A 12% tint of the colour (Chromium names a color-mix result in srgb or rgba).
    expect(getComputedStyle(tinted!).backgroundColor).toMatch(/ 0\.12\)$/);
    expect([getComputedStyle(solid!).color, getComputedStyle(solid!).backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
  });
});
