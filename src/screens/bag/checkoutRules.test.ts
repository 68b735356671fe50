/*
 * Pins down the bag's and checkout's rules as plain input and output, with no screen, server or
 * mocks. Most groups are tables whose rows become one test each, and the notices are compared word
 * for word, so a change of wording in the rules has to be made here too. The rows sit mainly on
 * the edges: quantity equal to stock, lengths just outside a range, and replies that only resemble
 * a coupon.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { CartItem, fallbackProduct } from '../../models/CartItem';
import { StateError } from '../../services/OrderService';
import {
  cashOnDeliveryReference, checkoutErrorMessage, firstAvailabilityProblem, readServerCoupon, stockAdjustmentMessage,
  validateEmail, validatePhone, validateRequired,
} from './checkoutRules';

/**
 * Builds a bag line from what the availability check reads: name, stock and quantity. The quantity
 * may exceed the stock, which the failing cases depend on; the price plays no part.
 */
const line = (name: string, stock: number, quantity: number) =>
  new CartItem(fallbackProduct({ id: name, name, stock, price: 100 }), quantity);

describe('stockAdjustmentMessage', () => {
  // One row for each return of the function. With both lists filled the general sentence wins, and
  // a name or quantity is quoted only when it is the single change.
  it.each([
    { removed: [], adjusted: [], message: null },
    { removed: ['A'], adjusted: ['B to 2'], message: 'Stock is low. Out-of-stock items were removed and low-stock quantities were adjusted.' },
    { removed: ['A'], adjusted: [], message: 'Stock is low. A is out of stock and was removed from your bag.' },
    { removed: ['A', 'C'], adjusted: [], message: 'Stock is low. Some out-of-stock items were removed from your bag.' },
    { removed: [], adjusted: ['B to 2'], message: 'Stock is low. Quantity adjusted: B to 2.' },
    { removed: [], adjusted: ['B to 2', 'D to 1'], message: 'Stock is low. Quantities were adjusted to the available stock.' },
  ])('removed $removed, adjusted $adjusted', ({ removed, adjusted, message }) => {
    expect(stockAdjustmentMessage(removed, adjusted)).toBe(message);
  });
});

describe('firstAvailabilityProblem', () => {
  // Mat asks for 4 of 4 and passes, Rope asks for 5 of 2 and ends the search, so Bar is not
  // mentioned although it is out of stock.
  it('reports only the first line that does not fit', () => {
    expect(firstAvailabilityProblem([line('Mat', 4, 4), line('Rope', 2, 5), line('Bar', 0, 1)])).toBe(
      'Rope only has 2 items left. Reduce the quantity in your bag before checking out.',
    );
  });

  it('says "item" for a stock of exactly one and names an out-of-stock line', () => {
    expect(firstAvailabilityProblem([line('Rope', 1, 2)])).toBe(
      'Rope only has 1 item left. Reduce the quantity in your bag before checking out.',
    );
    // An empty stock is tested before the quantity, so the text is not "only has 0 items left".
    expect(firstAvailabilityProblem([line('Bar', 0, 1)])).toBe('Bar is out of stock. Remove it from your bag to continue.');
    expect(firstAvailabilityProblem([line('Mat', 3, 3)])).toBeNull();
  });
});

describe('field validators', () => {
  // Spaces alone count as blank, and the label passed in opens the message.
  it.each([
    { value: '', error: 'First name is required' },
    { value: '   ', error: 'First name is required' },
    { value: 'Ana', error: null },
  ])('required "$value"', ({ value, error }) => {
    expect(validateRequired(value, 'First name')).toBe(error);
  });

  // The ending after the last dot needs two letters, so ".c" fails. Outer spaces are trimmed
  // before the pattern is tried.
  it.each([
    { value: '', error: 'Email is required' },
    { value: 'ana@example.c', error: 'Enter a valid email address' },
    { value: 'ana.example.ph', error: 'Enter a valid email address' },
    { value: '  ana@example.ph  ', error: null },
  ])('email "$value"', ({ value, error }) => {
    expect(validateEmail(value)).toBe(error);
  });

  // Spaces, hyphens, brackets and plus signs are dropped first: "+63 (917) 123-4567" becomes 12
  // digits. Length (10 to 13) is judged before content, so the dotted number, 13 characters with
  // its dots kept, gets the "only numbers" text, while 7 or 14 digits fail on length.
  it.each([
    { value: ' ', error: 'Phone number is required' },
    { value: '+63 (917) 123-4567', error: null },
    { value: '123-4567', error: 'Enter a valid phone number' },
    { value: '0917123456a7', error: 'Phone must contain only numbers' },
    { value: '09171234567890', error: 'Enter a valid phone number' },
    { value: '0917.123.4567', error: 'Phone must contain only numbers' },
  ])('phone "$value"', ({ value, error }) => {
    expect(validatePhone(value)).toBe(error);
  });
});

describe('checkoutErrorMessage', () => {
  // Only the first "Bad state: " and the first "Exception: " are removed, so the second one in the
  // "twice" row survives. A stock refusal stands without the checkout prefix, other error names
  // such as TypeError stay, and a thrown string is accepted as well.
  it.each([
    { error: new StateError('User must be logged in to create an order.'), text: 'Checkout could not be completed: User must be logged in to create an order.' },
    { error: new StateError('Not enough stock for Rope: only 2 left.'), text: 'Not enough stock for Rope: only 2 left.' },
    { error: new Error('Exception: Bad state: twice Bad state: kept'), text: 'Checkout could not be completed: twice Bad state: kept' },
    { error: new TypeError('Failed to fetch'), text: 'Checkout could not be completed: TypeError: Failed to fetch' },
    { error: '  Exception: plain  ', text: 'Checkout could not be completed: plain' },
  ])('$text', ({ error, text }) => {
    expect(checkoutErrorMessage(error)).toBe(text);
  });
});

describe('cashOnDeliveryReference', () => {
  it('keeps the eight last digits of a thirteen-digit clock', () => {
    // Dropping the first five digits, 17663, leaves 20000123.
    expect(cashOnDeliveryReference(1766320000123)).toBe('COD-20000123');
    // The real clock can only be checked for its shape; it keeps thirteen digits until the year
    // 2286.
    expect(cashOnDeliveryReference(Date.now())).toMatch(/^COD-\d{8}$/);
  });
});

describe('readServerCoupon', () => {
  // A missing type reads as a percentage. A fixed coupon takes its discountAmount, 300 here, and
  // not its discountValue of 500. Zero, more than 100, a number sent as text and an unknown type
  // all give null, so no coupon is applied.
  it.each([
    [{ coupon: { discountType: 'percentage', discountValue: 10 } }, { percent: 10, fixedAmount: 0 }],
    [{ coupon: { discountValue: 20 } }, { percent: 20, fixedAmount: 0 }],
    [{ coupon: { discountType: 'fixed', discountValue: 500, discountAmount: 300 } }, { percent: 0, fixedAmount: 300 }],
    [{}, null],
    [{ coupon: 'KELVARA10' }, null],
    [{ coupon: {} }, null],
    [{ coupon: { discountType: 'percentage', discountValue: 0 } }, null],
    [{ coupon: { discountType: 'percentage', discountValue: 150 } }, null],
    [{ coupon: { discountType: 'percentage', discountValue: '10' } }, null],
    [{ coupon: { discountType: 'fixed', discountValue: 500 } }, null],
    [{ coupon: { discountType: 'bogo', discountValue: 1, discountAmount: 1 } }, null],
  ])('%j reads as %j', (data, expected) => {
    // The cast is for the type checker only: the rows have different shapes, some wrong on
    // purpose.
    expect(readServerCoupon(data as JsonObject)).toEqual(expected);
  });
});
