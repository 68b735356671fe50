/*
 * Checks both readings of an ISO text: as a moment, where its zone counts, and as written fields,
 * where the zone is ignored. Moments are compared in epoch milliseconds. The written-time cases
 * repeat under three device zones, set through the TZ variable before each case and put back
 * afterwards, to show that the texts do not depend on the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  formatWrittenDate, formatWrittenDateTime, formatWrittenMonthDay, localIsoString, parseIsoParts, parseIsoTime, parseWrittenTime,
  writtenTimeOrNow,
} from './time';

describe('ISO times', () => {
  // Months count from 0 in Date.UTC, so 2 is March; 18:20:30 at +08:00 less 480 minutes is
  // 10:20:30 UTC.
  it.each([
    ['2026-03-01T10:20:30Z', Date.UTC(2026, 2, 1, 10, 20, 30)],
    ['2026-03-01T18:20:30+08:00', Date.UTC(2026, 2, 1, 10, 20, 30)],
    ['2026-03-01T18:20:30.250+0800', Date.UTC(2026, 2, 1, 10, 20, 30, 250)],
    ['2026-03-01 10:20:30Z', Date.UTC(2026, 2, 1, 10, 20, 30)],
  ])('reads %s with its zone', (text, ms) => {
    expect(parseIsoTime(text)?.getTime()).toBe(ms);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseIsoTime('2026-03-01T10:20:30')?.getTime()).toBe(new Date(2026, 2, 1, 10, 20, 30).getTime());
    expect(parseIsoParts('2026-03-01 10:20:30')).toEqual({ wallClockUtcMs: Date.UTC(2026, 2, 1, 10, 20, 30), offsetMinutes: undefined });
  });

  // Month 13 and hour 25 fit the pattern and are turned down by the range checks; the other texts
  // fail the pattern itself.
  it.each(['', 'yesterday', '2026-13-01', '2026-02-01T25:00', '12/01/2026'])('gives nothing for %j', (text) => {
    expect(parseIsoTime(text)).toBeUndefined();
  });

  it('writes local time without a zone and reads it back', () => {
    const now = new Date(2026, 11, 21, 9, 5, 7, 42);
    expect(localIsoString(now)).toBe('2026-12-21T09:05:07.042');
    expect(parseIsoTime(localIsoString(now))?.getTime()).toBe(now.getTime());
  });
});

describe('written times', () => {
  const zoneAtStart = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (zoneAtStart === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zoneAtStart;
  });

  // The device's zone is switched before any Date is made; each case checks that it took effect.
  describe.each([
    ['Asia/Manila', -480],
    ['America/New_York', 300],
    ['UTC', 0],
  ])('on a device in %s', (zone, offsetMinutes) => {
    beforeEach(() => {
      process.env['TZ'] = zone;
      // getTimezoneOffset counts minutes west of UTC, so Manila's +08:00 is -480, the opposite
      // sign to parseIsoParts.
      expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(offsetMinutes);
    });

    it.each([
      ['2025-03-05T00:05:00', 'Mar 5, 2025', 'Mar 5, 2025 at 12:05 AM', 'Mar 5'],
      ['2025-03-05T00:05:00Z', 'Mar 5, 2025', 'Mar 5, 2025 at 12:05 AM', 'Mar 5'],
      ['2025-03-05T00:05:00+08:00', 'Mar 5, 2025', 'Mar 5, 2025 at 12:05 AM', 'Mar 5'],
      ['2025-03-05T23:30:00Z', 'Mar 5, 2025', 'Mar 5, 2025 at 11:30 PM', 'Mar 5'],
      ['2025-03-07 15:05:00-05:00', 'Mar 7, 2025', 'Mar 7, 2025 at 3:05 PM', 'Mar 7'],
      ['2025-12-31T12:00:00.250+08:00', 'Dec 31, 2025', 'Dec 31, 2025 at 12:00 PM', 'Dec 31'],
    ])('%s reads as written', (text, date, dateTime, monthDay) => {
      const time = parseWrittenTime(text);
      if (!time) throw new Error(`unreadable ${text}`);
      expect([formatWrittenDate(time), formatWrittenDateTime(time), formatWrittenMonthDay(time)]).toEqual([date, dateTime, monthDay]);
    });

    it('takes the local clock for a missing or unreadable time', () => {
      const before = new Date();
      const read = writtenTimeOrNow('soon');
      const local = new Date(read.getUTCFullYear(), read.getUTCMonth(), read.getUTCDate(), read.getUTCHours(), read.getUTCMinutes());
      // The rebuilt time has lost its seconds and may lie nearly a minute back, which the
      // two-minute allowance covers.
      expect(Math.abs(local.getTime() - before.getTime())).toBeLessThan(120_000);
      expect(writtenTimeOrNow(undefined).getUTCHours()).toBe(new Date().getHours());
    });
  });
});
