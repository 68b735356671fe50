/*
 * Checks the bag line model: its JSON form, the matching of product, flavour and size, copying
 * with a new quantity, and the defaults of a fallback product.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, fallbackProduct } from './CartItem';

const rope = fallbackProduct({ id: 'eq_007', name: 'Jump Rope', price: 249.5 });

describe('CartItem', () => {
  it('writes the guest bag form, keys in order', () => {
    // Built from local date parts because toJson writes local time without a zone; month 0 is
    // January.
    const line = new CartItem(rope, 3, null, 'L', { addedAt: new Date(2026, 0, 2, 3, 4, 5, 6), cartItemId: 9 });
    expect(line.toJson()).toEqual({
      productId: 'eq_007', cartItemId: 9, productName: 'Jump Rope', quantity: 3, flavor: null, size: 'L', price: 249.5,
      totalPrice: 748.5, addedAt: '2026-01-02T03:04:05.006',
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(line.toJson())).toEqual([
      'productId', 'cartItemId', 'productName', 'quantity', 'flavor', 'size', 'price', 'totalPrice', 'addedAt',
    ]);
  });

  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    [undefined, undefined, true],
    [null, null, true],
    ['Vanilla', undefined, false],
    [undefined, 'L', false],
  ])('matches flavour %j and size %j only when both equal', (flavor, size, expected) => {
    // An omitted choice is stored as null and compared as null, so undefined matches it.
    expect(new CartItem(rope, 1).matches('eq_007', flavor, size)).toBe(expected);
  });

  it('keeps its row id and time through a quantity change', () => {
    const line = new CartItem(rope, 1, 'Mint', null, { cartItemId: 4 });
    const changed = line.withQuantity(5);
    expect([changed.cartItemId, changed.addedAt, changed.selectedFlavor, line.quantity]).toEqual([4, line.addedAt, 'Mint', 1]);
  });

  it('fills what a fallback product lacks', () => {
    // Undefined entries must be dropped before the spread, or they would overwrite the defaults.
    expect(fallbackProduct({ id: 'x', name: undefined, price: undefined })).toMatchObject({
      id: 'x', name: 'Unknown Product', price: 0, category: 'Unknown', brand: 'Unknown', status: 'active', lowStock: false,
    });
  });
});
