/*
 * Renders a tinted and a solid pill side by side and compares their text, classes and computed
 * colours.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StatusPill } from './StatusPill';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';

afterEach(unmountWidgets);

describe('StatusPill', () => {
  it('draws the word in its colour over a tint of it, or white on the colour when solid', async () => {
    const container = await mountWidget(
      <>
        <StatusPill className="kv-test-pill" colour="rgb(198, 40, 40)" label="Disputed" />
        <StatusPill solid label="Open" />
      </>,
    );
    // Matches come in document order, so the tinted pill is first.
    const [tinted, solid] = [...container.querySelectorAll<HTMLElement>('.kv-status-pill')];
    expect([tinted?.textContent, tinted?.classList.contains('kv-test-pill'), solid?.textContent]).toEqual(['Disputed', true, 'Open']);
    expect(getComputedStyle(tinted!).color).toBe('rgb(198, 40, 40)');
    // A 12% tint of the colour (Chromium names a color-mix result in srgb or rgba).
    expect(getComputedStyle(tinted!).backgroundColor).toMatch(/ 0\.12\)$/);
    // The solid pill is given no colour, so no custom property is set on it and its background is
    // the stylesheet's default, black, under white text.
    expect([getComputedStyle(solid!).color, getComputedStyle(solid!).backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
  });
});
