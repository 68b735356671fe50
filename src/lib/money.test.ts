/*
 * Pins the exact peso texts of the money formatters, including grouping, rounding and the number
 * of decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatPaidAmount, formatPrice, formatSellerListPrice, formatSellerOrderLine, formatStatementAmount } from './money';

describe('money texts', () => {
  // 4999.999 is not whole, so it gets two decimals before rounding carries it to 5,000.00; a whole
  // 5000 would read ₱5,000.
  it.each([
    [1299, '₱1,299'],
    [1299.5, '₱1,299.50'],
    [0, '₱0'],
    [1234567.891, '₱1,234,567.89'],
    [4999.999, '₱5,000.00'],
  ])('formatPrice(%d) is %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it.each<[(n: number) => string, number, string]>([
    [formatPaidAmount, 1299, '₱1,299.00'],
    [formatPaidAmount, 0, '₱0.00'],
    [formatStatementAmount, 12345.6, 'PHP 12,345.60'],
    [formatSellerListPrice, 12345.6, 'PHP 12345.60'],
  ])('%o(%d) is %s', (format, amount, text) => {
    expect(format(amount)).toBe(text);
  });

  it('previews a seller order line', () => {
    expect(formatSellerOrderLine(2, 1299)).toBe('Qty 2 • ₱1299.00');
  });
});
