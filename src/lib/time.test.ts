import { describe, expect, it } from 'vitest';
import { localIsoString, parseIsoParts, parseIsoTime } from './time';

describe('ISO times', () => {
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

  it.each(['', 'yesterday', '2026-13-01', '2026-02-01T25:00', '12/01/2026'])('gives nothing for %j', (text) => {
    expect(parseIsoTime(text)).toBeUndefined();
  });

  it('writes local time without a zone and reads it back', () => {
    const now = new Date(2026, 11, 21, 9, 5, 7, 42);
    expect(localIsoString(now)).toBe('2026-12-21T09:05:07.042');
    expect(parseIsoTime(localIsoString(now))?.getTime()).toBe(now.getTime());
  });
});
