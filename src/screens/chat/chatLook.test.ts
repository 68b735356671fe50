/*
 * Checks the age labels, partner looks and clock texts against tables of edge cases, with a fixed
 * "now" so that the results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { chatLook, formatChatAge, formatMessageClock } from './chatLook';

const now = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
/**
 * A negative span gives a time in the future, as in the last row of the table.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;

describe('formatChatAge', () => {
  // The rows sit on both sides of each change of unit, and 150 days meets the cap of 99.
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['30 seconds', ago(30_000), '1m ago'],
    ['59 min 59 s', ago(60 * MIN - 1000), '59m ago'],
    ['60 minutes', ago(60 * MIN), '1h ago'],
    ['23 h 59 min', ago(24 * 60 * MIN - MIN), '23h ago'],
    ['24 hours', ago(24 * 60 * MIN), '1d ago'],
    ['150 days', ago(150 * 24 * 60 * MIN), '99d ago'],
    ['5 minutes ahead', ago(-5 * MIN), '1m ago'],
  ])('%s gives %j', (_label, time, text) => {
    expect(formatChatAge(time, now)).toBe(text);
  });
});

describe('chatLook', () => {
  // "Courier" with a capital gets the seller look, since the comparison is case-sensitive.
  it.each([
    ['courier', 'Courier', true],
    ['delivery', 'Seller', false],
    ['seller', 'Seller', false],
    ['Courier', 'Seller', false],
    ['buyer', 'Buyer', false],
  ])('%s looks like %s', (type, label, isCourier) => {
    expect(chatLook(type)).toMatchObject({ label, isCourier });
  });
});

it('writes clock times with two digits each', () => {
  expect(formatMessageClock({ hour: 7, minute: 5 })).toBe('07:05');
  expect(formatMessageClock({ hour: 23, minute: 59 })).toBe('23:59');
});
