/*
 * Checks the loader's geometry as plain numbers, with no canvas. The expected values are worked
 * out from a sine over `progress`: 0.25 and 0.75 give its extremes, 0 and 0.5 its middle. Tolerant
 * comparisons absorb float error, since sin(π) comes out as a tiny nonzero number.
 */
import { describe, expect, it } from 'vitest';
import { dumbbellGeometry, platePulse } from './DumbbellPainter';

const heights = (progress: number) => dumbbellGeometry(92, 48, progress).plates.map((plate) => plate.height);

describe('dumbbell geometry', () => {
  it.each([
    [0, 24, 0],
    [0.25, 28, 0.08],
    [0.5, 24, 0],
    [0.75, 20, -0.08],
  ])('at %s the centre stands at y %s and the tilt is %s', (progress, originY, rotation) => {
    const geometry = dumbbellGeometry(92, 48, progress);
    expect(geometry.originX).toBe(46);
    expect(geometry.originY).toBeCloseTo(originY, 10);
    expect(geometry.rotation).toBeCloseTo(rotation, 10);
  });

  // At 0.25 the left pulse is 1 and the right 0: left large 14 + 2 = 16, left small 10 + 1.5 =
  // 11.5, right large 14.
  it('swells the left plates at 0.25 and the right ones at 0.75; the collars never pulse', () => {
    // Order: left large, small, collar, right large, small, collar (scale 1 at 92 wide).
    expect(heights(0.25)).toEqual([16, 11.5, 6, 14, 10, 6].map((h) => expect.closeTo(h, 10)));
    expect(heights(0.75)).toEqual([14, 10, 6, 16, 11.5, 6].map((h) => expect.closeTo(h, 10)));
    // Both pulses stand at 0.5 here, so the large plates get 14 + 1 = 15 and the small ones 10 +
    // 0.75 = 10.75.
    expect(heights(0)).toEqual([15, 10.75, 6, 15, 10.75, 6].map((h) => expect.closeTo(h, 10)));
  });

  it('mirrors the plate positions and scales them, but not the bob or the pulse, with the width', () => {
    const compact = dumbbellGeometry(64, 34, 0.25);
    const s = 64 / 92;
    expect(compact.plates.map((plate) => plate.centerX)).toEqual(
      [-24, -18, -29, 24, 18, 29].map((x) => expect.closeTo(x * s, 10)),
    );
    expect(compact.barHalfLength).toBeCloseTo(30 * s, 10);
    expect(compact.originY).toBeCloseTo(17 + 4, 10);
    // The 14 shrinks to about 9.74 while the pulse still adds its full 2.
    expect(compact.plates[0].height).toBeCloseTo(14 * s + 2, 10);
  });

  it.each([
    [92, 3.0],
    [70, 3.0],
    [69.9, 2.4],
    [64, 2.4],
    [20, 2.4],
  ])('a box %s wide strokes the bar with %s', (width, stroke) => {
    expect(dumbbellGeometry(width, 34, 0).strokeWidth).toBe(stroke);
  });

  it('takes a fixed scale and stroke where asked (the splash)', () => {
    // Without the fixed scale a box 300 wide would give 300 / 92, about 3.26, and a half bar of
    // nearly 98.
    const geometry = dumbbellGeometry(300, 80, 0.25, { scale: 1, strokeWidth: 3 });
    expect(geometry.barHalfLength).toBe(30);
    expect(geometry.plates[0]).toEqual({ centerX: -24, width: 4, height: 16 });
    expect(geometry.strokeWidth).toBe(3);
  });

  it('keeps the pulse within 0..1 and periodic, for any phase', () => {
    // 1.25 with phase 0.5 sums to 1.75 and wraps to 0.75, the trough, just as 0.25 does.
    for (const t of [0, 0.1, 0.25, 0.6, 0.75, 0.99, 1, 1.25, -0.25]) {
      const value = platePulse(t, 0.5);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(1);
      expect(value).toBeCloseTo(platePulse(t + 1, 0.5), 10);
    }
    expect(platePulse(0.25, 0)).toBe(1);
    expect(platePulse(0.25, 0.5)).toBeCloseTo(0, 10);
  });
});
