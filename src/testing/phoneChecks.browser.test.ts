/*
 * Draws real text in the page to check that `seriousAxeFindings` reports low contrast but drops
 * pairs listed in `DESIGNED_LOW_CONTRAST`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seriousAxeFindings } from './phoneChecks';

function drawText(color: string, background: string): void {
  const block = document.createElement('main');
  block.innerHTML = `<h1>Shown</h1><p style="color:${color};background:${background};font-size:14px">Pickup at 3 PM</p>`;
  document.body.append(block);
}

describe('the axe check', () => {
  afterEach(() => document.querySelectorAll('main').forEach((node) => node.remove()));

  it('reports text under the contrast ratio unless its colours are the design\'s own pair', async () => {
    drawText('#bbbbbb', '#ffffff');
    expect((await seriousAxeFindings()).some((line) => line.startsWith('color-contrast: '))).toBe(true);
    // Axe scans the whole document, so the first block's finding would otherwise fail the empty
    // check below.
    document.querySelector('main')?.remove();
    // Barely lighter than #bbbbbb, but listed with white; pairs match by exact colour string.
    drawText('#bdbdbd', '#ffffff');
    expect((await seriousAxeFindings()).filter((line) => line.startsWith('color-contrast: '))).toEqual([]);
  });
});
