// The phone checks every screen's browser tests run once the screen is drawn with its data: axe
// (WCAG 2 A and AA) finds nothing serious or critical; at 320 and 360 px wide, and at 360 px with
// the system text at 130 % and 200 %, no control is off the screen or clipped, no price is cut and
// no text runs over other text; every control under a 48 × 48 px touch area is on the allow-list.
import axe from 'axe-core';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { DESIGNED_LOW_CONTRAST } from './designedContrast';
import { layoutProblems } from './phoneLayout';
import type { ScreenName } from './screens';
import { setTextZoom } from './textZoom';
import { SMALL_TOUCH_ALLOWED } from './touchAllowList';
import { smallTouchTargets } from './touchTargets';

const WCAG_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Phone sizes beyond the drawn one: width, height and text zoom. */
const PHONES: ReadonlyArray<readonly [number, number, number]> = [
  [320, 640, 1],
  [360, 740, 1],
  [360, 740, 1.3],
  [360, 740, 2],
];
// Tall enough that a screen's scrolled content is laid out on screen at once for the touch check.
const TALL = 2400;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Until no finite animation or transition runs and two frames have been drawn. */
export async function settled(): Promise<void> {
  await expect
    .poll(() =>
      document.getAnimations().filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && timing?.iterations !== Infinity;
      }).length,
    )
    .toBe(0);
  await frame();
  await frame();
}

/** Draws the page at `width` × `height` px with the system text at `zoom` (1 as drawn). */
export async function drawnAt(width: number, height: number, zoom: number): Promise<void> {
  await page.viewport(width, height);
  setTextZoom(zoom);
  await settled();
}

/** A contrast finding whose text and background are one of the design's own pairs. */
function isDesignedContrast(node: axe.NodeResult): boolean {
  const data: unknown = node.any[0]?.data;
  if (typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
  return DESIGNED_LOW_CONTRAST.some((pair) => pair.text === fgColor && pair.background === bgColor);
}

/**
 * Serious and critical axe findings on the page as it is now, one line per rule. Colour contrast
 * counts too, except for the pairs the screens are designed with (designedContrast.ts).
 */
export async function seriousAxeFindings(): Promise<string[]> {
  const result = await axe.run(document, {
    runOnly: { type: 'tag', values: WCAG_A_AND_AA },
    resultTypes: ['violations'],
  });
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isDesignedContrast(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

/** The controls under a 48 × 48 px touch area on screen now that the allow-list does not excuse. */
export function unexcusedSmallTargets(screen: ScreenName): string[] {
  return smallTouchTargets()
    .filter(({ name, inside }) =>
      !SMALL_TOUCH_ALLOWED.some(
        (allowed) =>
          (allowed.screen === undefined || allowed.screen === screen) &&
          (allowed.inside === undefined || inside.includes(allowed.inside)) &&
          (typeof allowed.name === 'string' ? allowed.name === name : allowed.name.test(name)),
      ),
    )
    .map(({ name, classes, width, height, squareWhole }) => `"${name}" (${classes}) ${width} × ${height}${squareWhole ? '' : ', square shared'}`);
}

/**
 * Runs the phone checks on the screen drawn now and puts the page back as it was (the test's size,
 * text as drawn). `screen` names it for the list in screens.ts.
 */
export async function expectScreenFitsPhones(screen: ScreenName): Promise<void> {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const found: string[] = [];
  try {
    await settled();
    found.push(...(await seriousAxeFindings()).map((line) => `axe ${line}`));
    for (const [phoneWidth, phoneHeight, zoom] of PHONES) {
      await drawnAt(phoneWidth, phoneHeight, zoom);
      found.push(...layoutProblems().map((line) => `${phoneWidth} px, text ${Math.round(zoom * 100)} %: ${line}`));
    }
    await drawnAt(width, TALL, 1);
    found.push(...unexcusedSmallTargets(screen).map((line) => `touch area under 48 × 48 px: ${line}`));
  } finally {
    await drawnAt(width, height, 1);
  }
  expect(found, `${screen} on phones`).toEqual([]);
}
