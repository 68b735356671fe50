/*
 * Runs tables of sample records through the payout text functions; sent text is kept for a count
 * ('3' stays 3) but not for an amount ('1200' reads PHP 0.00).
 */
import { describe, expect, it } from 'vitest';
import { PAYOUT_AMBER, PAYOUT_BLUE, PAYOUT_GREEN, payoutAmount, payoutCount, payoutStatusColour, payoutStatusText } from './payoutFigures';

describe('payoutAmount', () => {
  it.each([
    [1500000.5, 'PHP 1,500,000.50'],
    [0, 'PHP 0.00'],
    [12.345, 'PHP 12.35'],
    ['1200', 'PHP 0.00'],
    [null, 'PHP 0.00'],
    [undefined, 'PHP 0.00'],
  ])('%s reads %s', (value, expected) => {
    // An undefined row passes a record without the key, while null is stored under it, so both
    // kinds of absence are covered.
    expect(payoutAmount(value === undefined ? {} : { net_payout: value }, 'net_payout')).toBe(expected);
  });
});

describe('payoutCount', () => {
  it.each([
    [{ ready_count: 1 }, '1'],
    [{}, '0'],
    [{ ready_count: null }, '0'],
    [{ ready_count: '3' }, '3'],
  ])('%j reads %s', (record, expected) => {
    expect(payoutCount(record, 'ready_count')).toBe(expected);
  });
});

describe('payout status', () => {
  it.each([
    [{ status: 'ready' }, 'ready', PAYOUT_GREEN],
    [{ status: 'paid' }, 'paid', PAYOUT_BLUE],
    [{ status: 'on_hold' }, 'on_hold', PAYOUT_AMBER],
    [{ status: '' }, 'processing', PAYOUT_AMBER],
    [{}, 'processing', PAYOUT_AMBER],
    [{ status: 'PAID' }, 'PAID', PAYOUT_AMBER],
  ])('%j shows %s', (record, text, colour) => {
    // The colour comes from the shown text, so an empty status turns into 'processing' first and
    // then lands on amber; matching is case-sensitive, hence amber for 'PAID'.
    const shown = payoutStatusText(record);
    expect(shown).toBe(text);
    expect(payoutStatusColour(shown)).toBe(colour);
  });
});
