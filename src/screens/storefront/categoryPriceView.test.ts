/*
 * Checks the category filter and the price order, alone and combined, on three products, and that
 * the list passed in is not reordered.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/Product';
import { categoryPriceView, type PriceOrder } from './categoryPriceView';

const product = (id: string, price: number, isSupplement: boolean) =>
  Product.fromJson({
    id, name: id, category: isSupplement ? 'Protein' : 'Dumbbells', brand: 'B', price, rating: 4, stock: 1,
    description: '', is_supplement: isSupplement ? 1 : 0,
  });

/**
 * The prices are sorted neither way, so null, 'desc' and 'asc' each give a different order.
 */
const saved = [product('a', 1500, false), product('b', 900, true), product('c', 2400, false)];
const ids = (list: Product[]) => list.map((p) => p.id);

describe('categoryPriceView', () => {
  it.each([
    [null, null, ['a', 'b', 'c']],
    [null, 'desc', ['c', 'a', 'b']],
    [null, 'asc', ['b', 'a', 'c']],
    ['equipment', null, ['a', 'c']],
    ['equipment', 'desc', ['c', 'a']],
    ['supplement', 'asc', ['b']],
  ] as const)('category %s, order %s', (category, order: PriceOrder, expected) => {
    expect(ids(categoryPriceView(saved, category, order))).toEqual(expected);
  });

  it('leaves the given list untouched', () => {
    // Array sort works in place: without a copy, saved would now read c, a, b.
    categoryPriceView(saved, null, 'desc');
    expect(ids(saved)).toEqual(['a', 'b', 'c']);
  });
});
