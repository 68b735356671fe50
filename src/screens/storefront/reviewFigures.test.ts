/*
 * Checks the star rows, rating texts, bar labels and dates of the review screens against tables of
 * inputs and expected results. The functions under test are pure, so a row is one call and rows do
 * not affect one another. Dates are checked under two device time zones first, then with a wider
 * set of texts, where unreadable ones must give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { filledStarCount, formatReviewDate, reviewRatingText, starBarLabel, starKinds } from './reviewFigures';
import { onDeviceInZone } from '../../testing/deviceZone';

describe('starKinds', () => {
  // For 4.2 the whole part is 4, so places 0 to 3 are full and place 4 is half because 4.2 > 4.
  // Any fraction, even 0.3, earns a half star.
  it.each([
    [4, ['full', 'full', 'full', 'full', 'empty']],
    [4.2, ['full', 'full', 'full', 'full', 'half']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.3, ['half', 'empty', 'empty', 'empty', 'empty']],
    [2.6, ['full', 'full', 'half', 'empty', 'empty']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('%d', (value, kinds) => {
    expect(starKinds(value)).toEqual(kinds);
  });
});

describe('review texts', () => {
  it.each([[5, '5.0'], [4.5, '4.5'], [2.6, '2.6'], [3, '3.0'], [4.25, '4.25']])('rating %d reads %s', (rating, text) => {
    expect(reviewRatingText(rating)).toBe(text);
  });

  it('labels the bars of the reviews page', () => {
    expect([5, 4, 3, 2, 1].map(starBarLabel)).toEqual(['5 Stars', '4 Stars', '3 Stars', '2 Stars', '1 Star']);
  });

  // Rounding comes before the limits: 2.5 becomes 3, while 0 and -3 are raised to 1 and 7 is cut
  // to 5.
  it.each([[4.5, 5], [4.4, 4], [0, 1], [7, 5], [2.5, 3], [-3, 1]])('own rating %d fills %d stars', (rating, count) => {
    expect(filledStarCount(rating)).toBe(count);
  });
});

describe.each(['Asia/Manila', 'America/New_York'])('formatReviewDate on a device set to %s', (zone) => {
  onDeviceInZone(zone);

  // The offset is subtracted from the written time, so 00:30 at +08:00 is 16:30 UTC on the day
  // before, whatever zone the device is in.
  it.each([
    ['no zone: the date as written', '2025-06-01T00:30:00', 'Jun 1, 2025'],
    ['"Z": its UTC date', '2025-06-01T23:30:00Z', 'Jun 1, 2025'],
    ['"+08:00": its UTC date', '2025-06-01T00:30:00+08:00', 'May 31, 2025'],
  ])('%s', (_label, text, date) => {
    expect(formatReviewDate(text)).toBe(date);
  });
});

describe('formatReviewDate', () => {
  it.each([
    ['2025-03-05T10:00:00Z', 'Mar 5, 2025'],
    ['2025-12-31T23:30:00-02:00', 'Jan 1, 2026'],
    ['2025-06-01T00:30:00+08:00', 'May 31, 2025'],
    ['2025-06-01T23:59:00', 'Jun 1, 2025'],
    ['2025-11-20', 'Nov 20, 2025'],
    ['yesterday', ''],
    ['2025-13-01', ''],
    [undefined, ''],
  ])('%s reads %j', (text, date) => {
    expect(formatReviewDate(text)).toBe(date);
  });
});
