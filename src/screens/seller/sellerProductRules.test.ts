/*
 * Checks the pure rules behind the seller's stock sheet, inventory history and product editor with
 * plain values, so nothing is rendered or requested. One product built from a JSON record is
 * turned into the editor's map, and the start state and the id are then read back from that same
 * map. The other cases give a single rule typed text, a record value or raw bytes and compare what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/Product';
import {
  commaListValue, editorMapFor, pictureDataAddress, editorProductId, editorStart, historyChange, priceCheck, priceValue, stockChange, stockValue,
  toggledCategory,
} from './sellerProductRules';

const product = Product.fromJson({
  id: 'kp_1', name: 'Whey', category: 'Supplements', brand: 'Kel', price: 15, rating: 0, stock: 3, description: 'd',
  image_urls: ['/uploads/a.png'], is_supplement: 1, flavor_options: ['Vanilla'], size_options: [],
});

describe('stock sheet quantity', () => {
  // Blanks around the number are trimmed first, so ' 7 ' passes. '2.5', 'abc' and '' fail the
  // whole-number pattern, while '0' and '-3' match it and are turned down by the check for a
  // quantity above 0.
  it.each([
    ['5', 'add', 5], ['5', 'remove', -5], [' 7 ', 'add', 7], ['0', 'add', null], ['-3', 'add', null],
    ['2.5', 'add', null], ['abc', 'remove', null], ['', 'add', null],
  ] as const)('%j with %s gives %j', (text, mode, expected) => {
    expect(stockChange(text, mode)).toBe(expected);
  });
});

describe('inventory change', () => {
  // Fractions are cut toward zero, so -2.7 reads "-2" and not "-3". A missing value and the text
  // '4' both count as no change, which is shown as an increase of "+0".
  it.each([
    [0, '+0', true], [3, '+3', true], [-2, '-2', false], [-2.7, '-2', false], [undefined, '+0', true], ['4', '+0', true],
  ] as const)('%j reads %s', (value, text, increase) => {
    expect(historyChange(value)).toEqual({ text, increase });
  });
});

describe('editor map and start', () => {
  it('builds the 17 keys in order and reads them back', () => {
    const map = editorMapFor(product);
    // Comparing the key array pins the order as well as the names, because Object.keys lists such
    // keys in insertion order.
    expect(Object.keys(map)).toEqual([
      'id', 'name', 'category', 'brand', 'price', 'description', 'stock', 'is_supplement', 'ingredients', 'serving_size',
      'flavor_options', 'size_options', 'product_information', 'product_overview', 'benefits', 'suggested_use', 'image_urls',
    ]);
    expect(map.image_urls).toEqual(['/uploads/a.png']);
    const start = editorStart(map);
    expect(start.texts.price).toBe('15.0');
    expect(start.texts.flavorOptions).toBe('Vanilla');
    expect(start.isSupplement).toBe(true);
    expect(start.categoryText).toBe('Supplements');
    expect(editorProductId(map)).toBe('kp_1');
  });

  it('falls back by the supplement flag when the category is missing, and keeps odd categories', () => {
    expect(editorStart({ is_supplement: 0 }).categoryText).toBe('Equipments');
    expect(editorStart({ is_supplement: 1 }).categoryText).toBe('Supplements');
    // A category text in the map wins over the flag, even one that matches neither of the two
    // defaults.
    expect(editorStart({ is_supplement: false, category: 'Mats' }).categoryText).toBe('Mats');
    expect(editorStart({}).texts.stock).toBe('0');
    expect(editorStart({ price: 15.5 }).texts.price).toBe('15.5');
    // Null means a new product, which starts as a supplement; an empty map has no flag and would
    // start as equipment.
    expect(editorStart(null)).toMatchObject({ isSupplement: true, categoryText: 'Supplements' });
  });

  it('refuses an id that is not a text', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => editorProductId({ id: 4 })).toThrow(TypeError);
    expect(editorProductId(null)).toBeNull();
  });
});

describe('form values', () => {
  it.each([
    ['', 'Required'], ['  ', 'Required'], ['.', 'Enter a valid price'], ['1.2.3', 'Enter a valid price'], ['0', null],
    ['15.', null], ['.5', null], ['12.50', null],
  ])('price %j checks as %j', (text, expected) => {
    expect(priceCheck(text)).toBe(expected);
  });

  it('reads price, stock and comma lists', () => {
    expect(priceValue('.5')).toBe(0.5);
    expect(stockValue('')).toBe(0);
    expect(stockValue('12')).toBe(12);
    // This text is not blank, so it is split at its three commas into four pieces, all dropped
    // after trimming.
    expect(commaListValue(' , ,, ')).toEqual([]);
    expect(commaListValue(' oats , ,whey ')).toEqual(['oats', 'whey']);
    expect(toggledCategory('equipment', 'equipment')).toBeNull();
    expect(toggledCategory('equipment', 'supplement')).toBe('supplement');
  });
});

describe('picked picture preview', () => {
  it('names the type from the bytes and keeps every byte', () => {
    // The first three bytes select the JPEG type; 0x00 and 0x80 show that a zero byte and one
    // above the ASCII range survive the encoding.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
    const address = pictureDataAddress(jpeg);
    expect(address.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Array.from(atob(address.split(',')[1]), (c) => c.charCodeAt(0))).toEqual([0xff, 0xd8, 0xff, 0x00, 0x80]);
    // 70000 bytes need three chunks of at most 0x8000, so this covers the joining of chunks.
    // Base64 turns them into 93336 characters, hence the lower bound.
    expect(pictureDataAddress(new Uint8Array(70000)).length).toBeGreaterThan(90000);
  });
});
