/*
 * Checks the bar chart's layout numbers and the texts drawn around it, all as plain values without
 * rendering. The geometry cases feed entries and a width to chartGeometry and compare positions
 * relative to BASELINE and the slot edges. Where columns might not fit, chartWidth supplies the
 * width first, because chartGeometry itself divides whatever width it is given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import {
  BAR_WIDTH, BASELINE, MIN_COLUMN_WIDTH, chartCaption, chartGeometry, chartWidth, performanceMoney, upcomingDate,
} from './performanceChart';

const heights = (entries: Parameters<typeof chartGeometry>[0]) =>
  chartGeometry(entries, 300).map((column) => [column.sales.height, column.returns.height]);

describe('chartGeometry', () => {
  // Each pair is sales height, then returns height. Sales 50 of a largest 100 gives 55 of 110;
  // returns 2 of 4 gives 45 of 90 plus the floor of 16, so 61. The maxima start at 1, which avoids
  // dividing by zero for all-zero data and keeps 0.5 at half height.
  it.each<[string, JsonObject[], number[][]]>([
    ['sales against the largest', [{ sales: 50, returns: 2 }, { sales: 100, returns: 4 }], [[55, 61], [110, 106]]],
    ['all zero: no sales bar, returns at their floor', [{ sales: 0, returns: 0 }, {}], [[0, 16], [0, 16]]],
    ['values below 1 measured against 1', [{ sales: 0.5, returns: 0.5 }], [[55, 61]]],
    ['text values count as 0', [{ sales: '80', returns: '3' }], [[0, 16]]],
  ])('%s', (_name, entries, expected) => {
    expect(heights(entries)).toEqual(expected);
  });

  it('shares the width equally and stands both bars, 6 apart and centred, on one baseline', () => {
    const columns = chartGeometry([{ sales: 10 }, { sales: 5 }, { sales: 1 }], 300);
    expect(columns.map((column) => column.captionX)).toEqual([50, 150, 250]);
    for (const column of columns) {
      expect(column.sales.y + column.sales.height).toBe(BASELINE);
      expect(column.returns.y + column.returns.height).toBe(BASELINE);
      expect(column.returns.x - (column.sales.x + BAR_WIDTH)).toBe(6);
      expect((column.sales.x + column.returns.x + BAR_WIDTH) / 2).toBe(column.captionX);
      expect(column.captionY - BASELINE).toBeGreaterThanOrEqual(8);
    }
    // The caption lands at 157 + 8 + 11 = 176, inside the chart height of 180.
    expect(columns[0]?.captionY).toBeLessThanOrEqual(180);
  });

  // The minimum column is 42 wide (two margins of 4, two bars of 14, a gap of 6), so in a box of
  // 358 six columns keep the box's width while ten widen the chart to 420.
  it.each([1, 6, 10, 11, 40, 365])('keeps %i columns apart, each bar pair inside its own slot', (count) => {
    const width = chartWidth(count, 358);
    expect(width).toBe(Math.max(358, count * MIN_COLUMN_WIDTH));
    const columns = chartGeometry(Array.from({ length: count }, () => ({ sales: 1, returns: 1 })), width);
    columns.forEach((column, index) => {
      const slot = width / count;
      // At the minimum width the bars sit exactly on the 4-wide margins, so the tiny tolerance
      // absorbs floating-point error from the division into slots.
      expect(column.sales.x).toBeGreaterThanOrEqual(index * slot + 4 - 1e-9);
      expect(column.returns.x + BAR_WIDTH).toBeLessThanOrEqual((index + 1) * slot - 4 + 1e-9);
    });
  });

  it('draws nothing for no entries', () => {
    expect(chartGeometry([], 300)).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    ['2025-03-14', '14'],
    ['2025-03', '03'],
    ['W-12', '12'],
    ['Dec', 'Dec'],
    [undefined, ''],
  ])('caption of %j is %j', (label, expected) => {
    expect(chartCaption(label)).toBe(expected);
  });

  // Dates are read in UTC: 01:00 at +08:00 is 17:00 the day before, so 5 March shows as
  // 04-03-2025.
  it.each([
    ['2025-03-05T10:20:00', '05-03-2025'],
    ['2025-03-05T01:00:00+08:00', '04-03-2025'],
    ['2025-03-05T23:30:00Z', '05-03-2025'],
    ['tomorrow', 'tomorrow'],
    [undefined, ''],
  ])('upcoming date of %j is %j', (createdAt, expected) => {
    expect(upcomingDate(createdAt)).toBe(expected);
  });

  it.each([
    [1234567.5, '1,234,567.50'],
    [0, '0.00'],
    ['900', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('money of %j is %s', (value, expected) => {
    expect(performanceMoney(value)).toBe(expected);
  });
});
