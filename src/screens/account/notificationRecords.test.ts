/*
 * Pins how notification records are turned into icons, labels, totals and text, with stress on odd
 * input: unknown types, missing keys and values of the wrong kind. The readers are pure, so every
 * case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { carOutline, cubeOutline, headsetOutline, notificationsOutline, walletOutline } from 'ionicons/icons';
import { formatTotal, iconForType, isRead, recordId, recordText, textForm, typeLabel } from './notificationRecords';

describe('notification types', () => {
  // The match is exact, including letter case. "toString" exists on every plain object, so it
  // checks that the lookup accepts own keys only and falls back to the bell.
  it.each([
    ['low_stock', cubeOutline],
    ['seller_order', carOutline],
    ['order_placed', carOutline],
    ['order_status', carOutline],
    ['order_cancelled', carOutline],
    ['support_ticket', headsetOutline],
    ['support_reply', headsetOutline],
    ['support_status', headsetOutline],
    ['payout_status', walletOutline],
    ['promo_blast', notificationsOutline],
    ['', notificationsOutline],
    ['toString', notificationsOutline],
    ['LOW_STOCK', notificationsOutline],
  ])('%j shows its icon', (type, icon) => {
    expect(iconForType(type)).toBe(icon);
  });

  // Trimming decides whether the fallback is used but does not alter the label, so doubled and
  // trailing underscores survive as blanks.
  it.each([
    ['order_status', 'order status'],
    ['Payout_Status', 'Payout Status'],
    ['promo__blast_', 'promo  blast '],
    ['', 'Notification'],
    ['___', 'Notification'],
    ['  ', 'Notification'],
  ])('%j is labelled %j', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});

describe('formatTotal', () => {
  // Numeric text is not parsed: "1234.50" counts as 0, like true or null.
  it.each([
    [1234.5, 'PHP 1,234.50'],
    [1234567, 'PHP 1,234,567.00'],
    [999, 'PHP 999.00'],
    [undefined, 'PHP 0.00'],
    [null, 'PHP 0.00'],
    ['1234.50', 'PHP 0.00'],
    [true, 'PHP 0.00'],
  ])('%j gives %j', (value, text) => {
    expect(formatTotal(value)).toBe(text);
  });
});

describe('record fields', () => {
  it('counts only the number 1 as read', () => {
    // An undefined entry stands for a record without the key. 1.0 is the same number as 1 in
    // JavaScript.
    expect([1, 1.0, true, '1', 0, null, undefined].map((value) => isRead(value === undefined ? {} : { is_read: value })))
      .toEqual([true, true, false, false, false, false, false]);
  });

  it('takes the id whole and gives none for a missing or text id', () => {
    // A fraction is cut, not rounded: 7.9 gives 7.
    expect([recordId({ id: 7 }), recordId({ id: 7.9 }), recordId({ id: '7' }), recordId({})]).toEqual([7, 7, null, null]);
  });

  it('shows values as text and absent ones as the fallback', () => {
    expect(recordText({ title: 'Hi' }, 'title', 'Notification')).toBe('Hi');
    expect(recordText({ title: null }, 'title', 'Notification')).toBe('Notification');
    expect(recordText({}, 'title', 'Notification')).toBe('Notification');
    // An empty title is present, so it does not take the fallback.
    expect(recordText({ title: '' }, 'title', 'Notification')).toBe('');
    expect([textForm(12), textForm(false), textForm(null), textForm({ a: 1 })]).toEqual(['12', 'false', '', '{"a":1}']);
  });
});
