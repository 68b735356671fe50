/*
 * Pins the display rules the admin sections lean on: money text, status colours and the fallbacks
 * for row fields.
 */
import { describe, expect, it } from 'vitest';
import { adminStatusColor, formatAdminMoney } from './adminFormat';
import { rows, shown, statusWords, text } from '../../lib/displayRecord';

describe('formatAdminMoney', () => {
  // The text '1500' gives 0.00 because strings are not converted to numbers.
  it.each<[unknown, string]>([
    [1000000.891, '1,000,000.89'],
    [999.5, '999.50'],
    [-1500.5, '-1,500.50'],
    ['1500', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('%j reads %s', (value, textOut) => {
    expect(formatAdminMoney(value as never)).toBe(textOut);
  });
});

describe('adminStatusColor', () => {
  // PAID shows that case is ignored; out_for_delivery is unlisted and gets the grey default.
  it.each([
    ['PAID', '#4CAF50'], ['in_progress', '#0070E0'], ['shipped', '#0070E0'], ['open', '#FF9800'],
    ['on_hold', '#FF5722'], ['cancelled', '#F44336'], ['out_for_delivery', '#9E9E9E'],
  ])('%s is %s', (status, colour) => {
    expect(adminStatusColor(status)).toBe(colour);
  });
});

it('reads row values with their defaults', () => {
  // The numeric order_id separates the readers: text rejects it, while shown turns numbers such as
  // the zero stock into text.
  const row = { name: 'Bar', stock: 0, price: 'x', order_id: 42 };
  expect(shown(row, 'stock', '0')).toBe('0');
  expect(shown(row, 'orders', '0')).toBe('0');
  expect(text(row, 'order_id', '')).toBe('');
  expect(text(row, 'category', 'General')).toBe('General');
  expect(rows({ products: [row, 5, null] }, 'products')).toEqual([row]);
  expect(rows(null, 'products')).toEqual([]);
  expect(statusWords('on_hold')).toBe('on hold');
});
