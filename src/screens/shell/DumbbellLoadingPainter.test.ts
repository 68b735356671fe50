/*
 * Checks the splash dumbbell's geometry as plain numbers, without drawing: its size must not
 * depend on the box width, and its position, tilt and plate heights must follow the animation
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { splashDumbbellGeometry } from './DumbbellLoadingPainter';

describe('splash dumbbell geometry', () => {
  it.each([40, 86, 200])('keeps scale 1 and stroke 3 in a box %d wide', (width) => {
    const frame = splashDumbbellGeometry(width, width / 2, 0);
    expect(frame.barHalfLength).toBe(30);
    expect(frame.strokeWidth).toBe(3);
    // Three left plates come first, then their mirror images on the right.
    expect(frame.plates.map((plate) => plate.centerX)).toEqual([-24, -18, -29, 24, 18, 29]);
    expect(frame.plates.map((plate) => plate.width)).toEqual([4, 4, 3, 4, 4, 3]);
  });

  it('bobs 4 down and tilts 0.08 at a quarter turn, level and centred at the start', () => {
    const level = splashDumbbellGeometry(86, 43, 0);
    // Half of the box height 43; the bob later adds 4 to it, giving 25.5.
    expect(level.originY).toBeCloseTo(21.5);
    expect(level.rotation).toBeCloseTo(0);
    const quarter = splashDumbbellGeometry(86, 43, 0.25);
    expect(quarter.originY).toBeCloseTo(25.5);
    expect(quarter.rotation).toBeCloseTo(0.08);
    // The left plates are at their largest a quarter turn in: 14 + 2 and 10 + 1.5.
    expect(quarter.plates[0].height).toBeCloseTo(16);
    expect(quarter.plates[1].height).toBeCloseTo(11.5);
    // Plate 3 mirrors plate 0 but stays at 14 here, so the two sides do not swell together.
    expect(quarter.plates[3].height).toBeCloseTo(14);
  });
});
