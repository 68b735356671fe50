/*
 * Checks how a suggestion reply is read into product and shop records, and how those records
 * become panel rows and tap targets. The tables feed loosely typed records, with missing keys,
 * nulls, numbers in place of texts and blank strings, because the functions must give a usable row
 * or an explicit "nothing" for each. The home panel and the shop tab are checked apart, since they
 * fall back differently when a shop has no seller id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { ApiResult } from '../../models/ApiResult';
import {
  homeShopTarget, homeSuggestionRows, parseSuggestionInt, prettyCategory, readSuggestionReply, shopProductRowText,
  shopStoreRowText, shopTabShopTarget, suggestionCategories, suggestionProductId, wantsSuggestions,
} from './searchSuggestions';

/**
 * An undefined category leaves the key out of the record altogether, while an empty string keeps
 * the key with a blank value, so both ways of having no category can be tested.
 */
const products = (...categories: (string | undefined)[]): JsonObject[] =>
  categories.map((category): JsonObject => (category === undefined ? { name: 'x' } : { name: 'x', category }));

describe('readSuggestionReply', () => {
  // The success flag is checked before the body, so a failed call yields empty lists even when its
  // body holds records. Within a good reply, the two lists are read independently: one may be
  // missing or malformed without emptying the other.
  it.each([
    ['a failed call', new ApiResult(false, 'Network error: down', null), 0, 0],
    ['a failure with a body', new ApiResult(false, 'nope', { products: [{ id: '1' }], shops: [{ name: 'A' }] }), 0, 0],
    ['a success without a body', new ApiResult(true, 'ok', null), 0, 0],
    ['both lists', new ApiResult(true, 'ok', { products: [{ id: '1' }, { id: '2' }], shops: [{ name: 'A' }] }), 2, 1],
    ['no "shops"', new ApiResult(true, 'ok', { products: [{ id: '1' }] }), 1, 0],
    ['no "products"', new ApiResult(true, 'ok', { shops: [{ name: 'A' }] }), 0, 1],
    ['lists that are not lists', new ApiResult(true, 'ok', { products: 'x', shops: { name: 'A' } }), 0, 0],
    ['entries that are not records', new ApiResult(true, 'ok', { products: [1, { id: '1' }, null], shops: ['A'] }), 1, 0],
  ])('%s', (_, result, productCount, shopCount) => {
    const lists = readSuggestionReply(result);
    expect(lists.products).toHaveLength(productCount);
    expect(lists.shops).toHaveLength(shopCount);
  });
});

describe('wantsSuggestions', () => {
  it.each([['', false], ['a', false], ['  a  ', false], ['ab', true], [' ab ', true]])('%j → %s', (text, wanted) => {
    expect(wantsSuggestions(text)).toBe(wanted);
  });
});

describe('parseSuggestionInt', () => {
  // Numbers are cut toward zero, so -2.5 gives -2 and not -3. Texts get no such cutting: after
  // trimming, the whole text must be an optional sign and digits, which is why "1.5" fails
  // although 17.9 passes. The value true turns into the text "true" and fails the same pattern;
  // lists and records have no text form at all.
  it.each([
    [undefined, null], [null, null], [17, 17], [-3, -3], [17.9, 17], [-2.5, -2], ['17', 17], [' 17 ', 17],
    ['+4', 4], ['17a', null], ['1.5', null], ['', null], [true, null], [[1], null], [{ id: 1 }, null],
  ])('%j → %j', (value, parsed) => {
    expect(parseSuggestionInt(value as never)).toBe(parsed);
  });
});

describe('prettyCategory', () => {
  // The two known words are looked for in any letter case and anywhere in the text, and they
  // replace the whole label. Otherwise only the first character is raised, so "whey protein" keeps
  // its small "p".
  it.each([
    ['Whey Protein', 'Whey Protein'],
    ['whey protein', 'Whey protein'],
    ['Supplements', 'Supplement'],
    ['supplement', 'Supplement'],
    ['Gym EQUIPMENT', 'Equipment'],
    ['', 'Products'],
    ['ñandu', 'Ñandu'],
  ])('%j → %j', (raw, label) => {
    expect(prettyCategory(raw)).toBe(label);
  });
});

describe('home suggestion rows', () => {
  it('drops blank and repeated categories, keeping the first three', () => {
    // Repeats are compared exactly, letter case included, so "Whey Protein" and "whey protein"
    // both stay.
    expect(suggestionCategories(products('Whey Protein', 'whey protein', '', '  ', 'Whey Protein'))).toEqual([
      'Whey Protein', 'whey protein',
    ]);
    expect(suggestionCategories(products('a', 'b', 'c', 'd', 'e'))).toEqual(['a', 'b', 'c']);
    // The number 5 is read as the text "5"; null counts as blank and is skipped.
    expect(suggestionCategories([{ category: 5 }, { category: null }])).toEqual(['5']);
  });

  it('labels each category row and texts it with the query', () => {
    // Repeats are dropped on the raw category, before labelling, so two different spellings can
    // end up as two rows with the same label.
    const rows = homeSuggestionRows({ products: products('Supplements', 'supplement'), shops: [] }, 'whey');
    expect(rows.map((row) => [row.text, row.label])).toEqual([
      ['Search whey product', 'Supplement'],
      ['Search whey product', 'Supplement'],
    ]);
  });

  it('shows one "Products" row when no product has a category, and none for an empty query', () => {
    // Neither a missing nor an empty category makes a row, which leads to the single fallback row.
    // That row also needs a query, since its text is built from it.
    const lists = { products: products(undefined, ''), shops: [] };
    expect(homeSuggestionRows(lists, 'bar').map((row) => [row.text, row.label])).toEqual([['Search bar product', 'Products']]);
    expect(homeSuggestionRows(lists, '')).toEqual([]);
  });

  it('adds up to four shop rows named by shop name, else name, else "Shop"', () => {
    // Five shops check the limit of four. The fourth has a null shop_name, which must fall through
    // to name instead of ending the lookup, and shopIndex has to match the record's place in this
    // list.
    const shops: JsonObject[] = [
      { shop_name: 'Iron Republic', name: 'ignored' }, { name: 'Cebu Strength' }, {}, { shop_name: null, name: 'N' },
      { shop_name: 'Fifth' },
    ];
    const rows = homeSuggestionRows({ products: products('Equipment'), shops }, 'ir');
    expect(rows.map((row) => [row.text, row.label, row.shopIndex])).toEqual([
      ['Search ir product', 'Equipment', undefined],
      ['Search Iron Republic', 'Shop', 0],
      ['Search Cebu Strength', 'Shop', 1],
      ['Search Shop', 'Shop', 2],
      ['Search N', 'Shop', 3],
    ]);
  });
});

describe('homeShopTarget', () => {
  // An unreadable seller id such as "abc" does not end the lookup: the name is tried next. The
  // blank check trims, but the search text is passed on as written, so " Cebu " keeps its spaces.
  it.each([
    [{ seller_id: '17', shop_name: 'X' }, { kind: 'shop', sellerId: 17 }],
    [{ seller_id: 4.7 }, { kind: 'shop', sellerId: 4 }],
    [{ shop_name: 'Iron Republic' }, { kind: 'search', text: 'Iron Republic' }],
    [{ seller_id: 'abc', name: ' Cebu ' }, { kind: 'search', text: ' Cebu ' }],
    [{ shop_name: '   ' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j → %j', (record, target) => {
    expect(homeShopTarget(record as JsonObject)).toEqual(target);
  });
});

describe('shop tab suggestions', () => {
  // A seller id suppresses the brand, even when the record has one. Without an id the brand is
  // used, then the shop's name in its place; the owner name comes from the name keys alone. With
  // neither an id nor a non-blank brand, the row opens nothing.
  it.each([
    [{ seller_id: 3, shop_name: 'Hub', brand: 'B' }, { sellerId: 3, brand: null, ownerName: 'Hub' }],
    [{ brand: 'Optimum', shop_name: 'Optimum Store' }, { sellerId: null, brand: 'Optimum', ownerName: 'Optimum Store' }],
    [{ shop_name: 'Kelvara Fitness Hub' }, { sellerId: null, brand: 'Kelvara Fitness Hub', ownerName: 'Kelvara Fitness Hub' }],
    [{ name: 'Named' }, { sellerId: null, brand: 'Named', ownerName: 'Named' }],
    [{ brand: '  ' }, null],
    [{}, null],
  ])('shop row %j opens %j', (record, target) => {
    expect(shopTabShopTarget(record as JsonObject)).toEqual(target);
  });

  it('names store and product rows', () => {
    expect(shopStoreRowText({ name: 'N' })).toBe('N');
    expect(shopStoreRowText({})).toBe('Shop');
    expect(shopProductRowText({ name: 'Whey' }, 'wh')).toBe('Whey');
    expect(shopProductRowText({}, 'wh')).toBe('wh');
  });

  // A numeric id is turned into text, and an empty one counts as missing.
  it.each([[{ id: 'su_001' }, 'su_001'], [{ id: 42 }, '42'], [{ id: '' }, null], [{}, null]])(
    'product id of %j is %j', (record, id) => {
      expect(suggestionProductId(record as JsonObject)).toBe(id);
    },
  );
});
