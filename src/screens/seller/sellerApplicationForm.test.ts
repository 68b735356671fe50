/*
 * Covers how a seller application is read from a reply, turned into outgoing values and described
 * on screen. Reading looks at the data rather than the success flag. Sending trims each field,
 * while the required check looks at the untrimmed text. The status and detail cases fix the
 * fallbacks for values that are unknown or null.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../models/ApiResult';
import {
  applicationRecordOf, applicationStatusLook, applicationToSend, confirmationEmailSent, detailText, emptyApplicationFields, requiredCheck,
} from './sellerApplicationForm';

describe('applicationRecordOf', () => {
  // A nested application object wins over top-level entries. Without one, the data itself counts
  // as the record only if status or shop_name is neither missing nor null, so a reply holding just
  // a message gives none.
  it.each([
    ['no result', null, null],
    ['a transport failure', ApiResult.networkError('down'), null],
    ['a nested record, even on a refused answer', new ApiResult(false, 'x', { application: { status: 'approved' } }), { status: 'approved' }],
    ['top-level entries when application is null', new ApiResult(true, 'ok', { application: null, status: 'pending', shop_name: 'A' }), { application: null, status: 'pending', shop_name: 'A' }],
    ['a shop name alone', new ApiResult(true, 'ok', { shop_name: 'B' }), { shop_name: 'B' }],
    ['null status and shop name', new ApiResult(true, 'ok', { status: null, shop_name: null }), null],
    ['data without any of the keys', new ApiResult(true, 'ok', { message: 'none' }), null],
    ['application that is not an object', new ApiResult(true, 'ok', { application: 'pending' }), null],
  ])('%s', (_name, result, expected) => {
    expect(applicationRecordOf(result)).toEqual(expected);
  });
});

describe('applicationToSend', () => {
  it('trims required values (blanks become empty) and sends blank optional ones as null', () => {
    // Starting from the empty fields gives every key a string, which the trimming relies on;
    // additionalNotes is left untouched to cover an optional field nobody filled in.
    const fields = { ...emptyApplicationFields(), shopName: '   ', ownerEmail: ' a@b.ph ', taxId: '  ', bankingBankName: ' BPI ' };
    const sent = applicationToSend(fields);
    expect(sent.shopName).toBe('');
    expect(sent.ownerEmail).toBe('a@b.ph');
    expect(sent.taxId).toBeNull();
    expect(sent.additionalNotes).toBeNull();
    expect(sent.bankingBankName).toBe('BPI');
    // Ten required plus six optional keys; blank ones stay in the result as '' or null instead of
    // being dropped.
    expect(Object.keys(sent)).toHaveLength(16);
  });
});

describe('requiredCheck', () => {
  // Only a length of zero fails, so three spaces pass here and are later trimmed to an empty text
  // by applicationToSend.
  it.each([
    ['', 'Required'],
    ['   ', null],
    ['Shop', null],
  ])('%j gives %j', (value, expected) => {
    expect(requiredCheck(value)).toBe(expected);
  });
});

describe('confirmationEmailSent', () => {
  // The comparison is strictly with false, so a missing flag, or 0, still counts as sent.
  it.each([
    [null, true],
    [{}, true],
    [{ emailSent: true }, true],
    [{ emailSent: 0 }, true],
    [{ emailSent: false }, false],
  ])('%j gives %s', (data, expected) => {
    expect(confirmationEmailSent(data)).toBe(expected);
  });
});

describe('applicationStatusLook and detailText', () => {
  // Tone, icon and title match those of 'pending'; only the subtitle differs.
  it('treats unknown statuses as a waiting application: the orange hourglass titled under review', () => {
    expect(applicationStatusLook('under_review')).toEqual({ tone: 'orange', icon: 'hourglass', title: 'Application Under Review', subtitle: 'Please see details below' });
    expect(applicationStatusLook('approved').tone).toBe('green');
  });

  it('reads N/A for a missing detail', () => {
    expect(detailText({ submitted_at: null }, 'submitted_at')).toBe('N/A');
    expect(detailText({ submitted_at: '2026-12-01 10:00:00' }, 'submitted_at')).toBe('2026-12-01 10:00:00');
  });
});
