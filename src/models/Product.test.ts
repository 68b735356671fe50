/*
 * Checks how product records are read, written back, given a picture and loaded into the live
 * catalogue. Raw records go through Product.fromJson, while picture and filter cases build a
 * Product directly, so parsing cannot affect them. The picture and catalogue tests also read the
 * real files under public, so changing those files can fail tests here. The load tests replace the
 * shared asset loader and the live list, and both have to be put back before the next test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../lib/json';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { resetSingletons } from '../lib/singletons';
import {
  allProducts, AssetLoadError, loadProducts, Product, setAllProducts, setAssetTextLoader, type ProductFields,
} from './Product';
import { assetForProductName, KEYWORD_PICTURES } from './productImages';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

/**
 * Holds just the eight keys that fromJson requires. The extra keys are spread last, so a null
 * there replaces a valid value. Each call returns a new object, which lets rows delete a key
 * without touching other rows.
 */
function record(extra: JsonObject = {}): JsonObject {
  return {
    id: 'x_1', name: 'Thing', category: 'Misc', brand: 'B', price: 100, rating: 4, stock: 3, description: 'd',
    ...extra,
  };
}

function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'x_1', name: 'Thing', category: 'Misc', brand: 'B', price: 100, rating: 4, stock: 3, description: 'd',
    isSupplement: false, ...fields,
  });
}

describe('Product.fromJson', () => {
  // toMatchObject compares the listed fields and ignores the others. A null camelCase value counts
  // as absent and lets the snake_case one through, but any other value wins: lowStock true beats
  // low_stock 0. Unlike picture lists, option lists keep blank entries such as " ".
  it.each<[string, JsonObject, Partial<Record<keyof Product, unknown>>]>([
    ['snake_case keys', record({ image_urls: ['a.png'], is_supplement: 1, serving_size: '1 scoop', flavor_options: ['Vanilla'], size_options: ['1kg'], product_information: 'pi', product_overview: 'po', suggested_use: 'su', low_stock: 1, seller_id: 7, seller_name: 'Shop', seller_address: 'QC', seller_latitude: 14.6, seller_longitude: 121 }),
      { imagePaths: ['a.png'], isSupplement: true, servingSize: '1 scoop', flavorOptions: ['Vanilla'], sizeOptions: ['1kg'], productInformation: 'pi', productOverview: 'po', suggestedUse: 'su', lowStock: true, sellerId: 7, sellerName: 'Shop', sellerAddress: 'QC', sellerLatitude: 14.6, sellerLongitude: 121 }],
    ['camelCase keys, looked up first', record({ imagePaths: ['c.png'], image_urls: ['s.png'], servingSize: 'camel', serving_size: 'snake', sellerId: 1, seller_id: 2, lowStock: true, low_stock: 0 }),
      { imagePaths: ['c.png'], servingSize: 'camel', sellerId: 1, lowStock: true }],
    ['a null camelCase key falls back to snake_case', record({ flavorOptions: null, flavor_options: ['Mango'], sellerName: null, seller_name: 'S' }),
      { flavorOptions: ['Mango'], sellerName: 'S' }],
    ['defaults for absent keys', record(),
      { imagePaths: [], ingredients: null, servingSize: null, flavorOptions: [], sizeOptions: [], status: 'active', lowStock: false, sellerId: null, sellerLatitude: null }],
    ['options given as JSON text, blanks kept', record({ flavor_options: '["Chocolate", " "]', sizeOptions: '[]', ingredients: '["Whey"]' }),
      { flavorOptions: ['Chocolate', ' '], sizeOptions: [], ingredients: ['Whey'] }],
    ['a whole-number stock written as 5.0 and an integer price', record({ stock: 5.0, price: 1299 }), { stock: 5, price: 1299 }],
  ])('reads %s', (_label, map, expected) => {
    expect(Product.fromJson(map)).toMatchObject(expected);
  });

  // Optional keys may be absent, but a value of the wrong kind still fails the whole record. The
  // text {"a":1} is valid JSON and is refused later, by the check that the decoded value is a
  // list.
  it.each<[string, JsonObject]>([
    ['no id', record({ id: null })],
    ['a numeric id', record({ id: 12 })],
    ['no stock', (() => { const r = record(); delete r.stock; return r; })()],
    ['a fractional stock', record({ stock: 5.5 })],
    ['a price as text', record({ price: '100' })],
    ['no description', (() => { const r = record(); delete r.description; return r; })()],
    ['a non-text option', record({ flavorOptions: ['a', 3] })],
    ['options in text that is not JSON', record({ size_options: 'Large' })],
    ['options in text holding an object', record({ size_options: '{"a":1}' })],
    ['a latitude as text', record({ seller_latitude: '14.6' })],
    ['a status that is a number', record({ status: 1 })],
  ])('refuses a record with %s', (_label, map) => {
    expect(() => Product.fromJson(map)).toThrow();
  });

  // Picture lists are lenient where option lists throw. The text " photo.jpg " is trimmed, fails
  // to parse as JSON and becomes a single address. The text {"a":1} parses, but not to a list, so
  // the whole text is kept as one address. Entries inside a list are tested for blankness but not
  // trimmed.
  it.each<[string, JsonValue, string[]]>([
    ['a list, blank entries dropped, kept ones untrimmed', [' a.png', '', '  ', 'b.png'], [' a.png', 'b.png']],
    ['a JSON text of a network address and a blank', '["https://cdn.kelvara.ph/1.png", "  "]', ['https://cdn.kelvara.ph/1.png']],
    ['a plain text', ' photo.jpg ', ['photo.jpg']],
    ['a blank text', '   ', []],
    ['a JSON text that is not a list', '{"a":1}', ['{"a":1}']],
    ['a number', 5, []],
  ])('reads the picture list from %s', (_label, value, expected) => {
    expect(Product.fromJson(record({ image_urls: value })).imagePaths).toEqual(expected);
  });

  // An explicit flag beats the category, so false with category Supplements stays false. Texts are
  // trimmed and lowercased before the word lists are consulted: " Yes " becomes yes. The text
  // maybe is in neither list, so the category decides.
  it.each<[string, JsonObject, boolean]>([
    ['the text Yes with blanks', { is_supplement: ' Yes ' }, true],
    ['the number 2', { is_supplement: 2 }, true],
    ['the number 0', { is_supplement: 0 }, false],
    ['false', { isSupplement: false, category: 'Supplements' }, false],
    ['the text equipments', { is_supplement: 'Equipments', category: 'Supplements' }, false],
    ['no flag, category Supplements with blanks', { category: ' Supplements ' }, true],
    ['no flag, category Protein', { category: 'Protein' }, false],
    ['an unknown text, category supplement', { is_supplement: 'maybe', category: 'supplement' }, true],
  ])('decides the supplement flag from %s', (_label, extra, expected) => {
    expect(Product.fromJson(record(extra)).isSupplement).toBe(expected);
  });

  // This flag is stricter than the supplement flag: it is on for true or the number 1. The text 1
  // and the number 2 are both off, although 2 turns the supplement flag on.
  it.each<[string, JsonObject, boolean]>([
    ['lowStock text 1', { lowStock: '1' }, false],
    ['low_stock number 1', { low_stock: 1 }, true],
    ['low_stock true', { low_stock: true }, true],
    ['low_stock 2', { low_stock: 2 }, false],
  ])('reads the low-stock flag: %s', (_label, extra, expected) => {
    expect(Product.fromJson(record(extra)).lowStock).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.7 gives -3. Texts must be whole digits with an optional
  // sign, so the text 42.9 gives null while the number 42.9 gives 42.
  it.each<[JsonValue, number | null]>([
    ['42', 42], [42.9, 42], [-3.7, -3], ['abc', null], ['42.9', null], [true, null], [null, null],
  ])('reads the seller id %j as %j', (value, expected) => {
    expect(Product.fromJson(record({ seller_id: value })).sellerId).toBe(expected);
  });

  it('writes 26 keys in order, the seller id twice, and reads back the same values', () => {
    const original = Product.fromJson(record({
      image_urls: '["products/eq_003.png"]', is_supplement: 'yes', ingredients: ['Whey'], flavor_options: ['A'],
      low_stock: 1, seller_id: 7, seller_latitude: 14.5, status: 'archived',
    }));
    const json = original.toJson();
    // Object.keys follows insertion order and the array comparison is ordered, so moving a line in
    // toJson fails here as surely as dropping one.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'category', 'brand', 'price', 'rating', 'stock', 'description', 'imagePaths', 'isSupplement',
      'ingredients', 'servingSize', 'flavorOptions', 'sizeOptions', 'productInformation', 'productOverview',
      'benefits', 'suggestedUse', 'status', 'lowStock', 'sellerId', 'seller_id', 'sellerName', 'sellerAddress',
      'sellerLatitude', 'sellerLongitude',
    ]);
    expect(json).toMatchObject({ sellerId: 7, seller_id: 7, isSupplement: true, lowStock: true, servingSize: null });
    // Going through real JSON text proves that the written form survives storage as text, not just
    // as an object in memory.
    expect(Product.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toEqual(original);
    expect(product().toJson()).toMatchObject({ sellerId: null, seller_id: null });
  });

  it('reads back whatever it wrote', () => {
    // NaN and the infinities are excluded below because JSON writes them as null, and a null price
    // would be refused as missing. Blank picture paths are filtered out because reading drops
    // them, whereas flavorOptions may hold blanks because reading keeps them.
    const text = fc.string();
    // JSON has no negative zero.
    const number = fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => (v === 0 ? 0 : v));
    const optionalText = fc.option(text, { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          id: text, name: text, category: text, brand: text, description: text,
          price: number, rating: fc.double({ min: 0, max: 5, noNaN: true }),
          stock: fc.integer(), isSupplement: fc.boolean(), lowStock: fc.boolean(),
          imagePaths: fc.array(text.filter((t) => t.trim() !== '')), flavorOptions: fc.array(text),
          ingredients: fc.option(fc.array(text), { nil: null }), servingSize: optionalText, status: text,
          sellerId: fc.option(fc.integer(), { nil: null }),
          sellerLatitude: fc.option(number, { nil: null }),
        }),
        (fields) => {
          const p = new Product(fields);
          expect(Product.fromJson(JSON.parse(JSON.stringify(p.toJson())) as JsonObject)).toEqual(p);
        },
      ),
    );
  });
});

describe('pictures', () => {
  // The rows fix which addresses can be shown; null means the next picture source is tried. File
  // names match in either case, as EQ_12.JPG shows, but folder names and the address scheme must
  // be lowercase.
  it.each<[string, string | null]>([
    ['/assets/images/x.png', 'assets/images/x.png'],
    ['assets/images/x.png', 'assets/images/x.png'],
    ['/images/x.png', 'assets/images/x.png'],
    ['products/eq_003.png', 'assets/images/products/eq_003.png'],
    ['/products/eq_003.png', 'assets/images/products/eq_003.png'],
    ['EQ_12.JPG', 'assets/images/products/EQ_12.JPG'],
    ['  su_7.webp ', 'assets/images/products/su_7.webp'],
    ['eq_12.gif', null],
    ['photo.jpg', null],
    ['   ', null],
    ['Images/x.png', null],
    ['https://cdn.kelvara.ph/p/1.jpg', 'https://cdn.kelvara.ph/p/1.jpg'],
    ['http://cdn.kelvara.ph/p/1.jpg', 'http://cdn.kelvara.ph/p/1.jpg'],
    ['https://via.placeholder.com/300', null],
    ['HTTPS://cdn.kelvara.ph/1.jpg', null],
  ])('normalizeImagePath(%j) is %j', (raw, expected) => {
    expect(Product.normalizeImagePath(raw)).toBe(expected);
  });

  // The rows follow the order of the fallbacks: own pictures, then the id, then the keyword table,
  // then a placeholder. In the first row two addresses normalize to null, the third is returned
  // and b.png is never reached. The id p9 has neither known prefix, which lets the later steps be
  // tested.
  it.each<[string, Partial<ProductFields>, string, boolean]>([
    ['the first loadable own picture', { imagePaths: ['photo.jpg', 'https://via.placeholder.com/1', 'https://cdn.kelvara.ph/a.png', 'b.png'] }, 'https://cdn.kelvara.ph/a.png', true],
    ['the shipped picture of an su_ id', { id: 'su_001' }, 'assets/images/products/su_001.png', false],
    ['the shipped picture of an eq_ id whose own address is unusable', { id: 'eq_042', imagePaths: ['photo.jpg'] }, 'assets/images/products/eq_042.png', false],
    ['the keyword picture', { id: 'p9', name: 'Hex Dumbbells' }, 'assets/images/products/eq_001.png', false],
    ['the supplement placeholder', { id: 'p9', name: 'Mystery Tub', isSupplement: true }, 'assets/images/supplement.png', false],
    ['the equipment placeholder', { id: 'p9', name: 'Mystery Thing' }, 'assets/images/equipment.png', false],
  ])('shows %s', (_label, fields, url, network) => {
    const p = product(fields);
    expect(p.imageUrl).toBe(url);
    expect(p.usesNetworkImage).toBe(network);
  });

  // Matcha must not count as a mat, nor Ropeless as a rope or Benchmark as a bench, while plurals
  // such as Mats and Benches still match. The Whatever row finds its picture through the category
  // alone.
  it.each<[string, string, string | null]>([
    ['Ultimate Whey', 'Supplements', 'assets/images/products/su_001.png'],
    ['Matcha Protein Powder', 'Supplements', 'assets/images/products/su_001.png'],
    ['Premium Yoga Mat', 'Equipment', 'assets/images/products/eq_004.png'],
    ['Exercise Mats', 'Equipment', 'assets/images/products/eq_004.png'],
    ['Heavy Resistance Band', 'Equipment', 'assets/images/products/eq_003.png'],
    ['Pull-Up Bar', 'Equipment', 'assets/images/products/eq_005.png'],
    ['Flat Benches', 'Gym Gear', 'assets/images/products/eq_006.png'],
    ['Protein Bars Box', 'Snacks', 'assets/images/products/su_010.png'],
    ['Omega-3 Fish Oil', 'Supplements', 'assets/images/products/su_006.png'],
    ['Whatever', 'Pre-Workout', 'assets/images/products/su_003.png'],
    ['Ropeless Skipper', 'Equipment', null],
    ['Benchmark Shaker', 'Equipment', null],
    ['Dumbbell Rack', 'Equipment', 'assets/images/products/eq_001.png'],
  ])('the keyword table picks %j (%s) as %j, whole words only', (name, category, expected) => {
    expect(assetForProductName(name, category)).toBe(expected);
  });

  it('ships every picture the app can name, each small and of the type its name says', () => {
    // The set removes duplicates. The bundled records contribute the picture their product ends up
    // showing, so a new catalogue entry whose picture is not shipped fails at the file read below.
    const named = new Set([
      ...KEYWORD_PICTURES, 'assets/images/supplement.png', 'assets/images/equipment.png',
      ...bundledRecords().map((r) => Product.fromJson(r).imageUrl),
      'assets/images/kelvara_logo2.png', 'assets/images/brand/logo_mark.png', 'assets/images/landing_bg.jpg',
      'assets/images/onboarding/onboarding_marketplace.png', 'assets/images/onboarding/onboarding_delivery.png',
      'assets/images/onboarding/onboarding_offline.png',
    ]);
    for (const path of named) {
      const bytes = readFileSync(join(PUBLIC, path));
      // The limit is 30720 bytes, exclusive. The path is passed as the message so that a failure
      // names the picture.
      expect(bytes.length, path).toBeLessThan(30 * 1024);
      // The first three bytes identify the real format: ffd8ff starts a JPEG and 89504e a PNG. A
      // path not ending in .jpg has to be a PNG.
      const magic = bytes.subarray(0, 3).toString('hex');
      expect(magic, path).toBe(path.endsWith('.jpg') ? 'ffd8ff' : '89504e');
    }
  });

  // A true flag wins over the category, but a false one does not: the category can still make the
  // product a supplement. An unknown category such as Gym Gear ends as equipment.
  it.each<[Partial<ProductFields>, string]>([
    [{ isSupplement: true, category: 'Equipment' }, 'supplement'],
    [{ isSupplement: false, category: 'Gym Gear' }, 'equipment'],
    [{ isSupplement: false, category: ' SUPPLEMENTS ' }, 'supplement'],
    [{ isSupplement: false, category: 'equipments' }, 'equipment'],
  ])('categoryFilter of %j is %s', (fields, expected) => {
    expect(product(fields).categoryFilter).toBe(expected);
  });
});

function bundledRecords(): JsonObject[] {
  return JSON.parse(readFileSync(join(PUBLIC, 'assets', 'data', 'products.json'), 'utf8')) as JsonObject[];
}

describe('loadProducts', () => {
  // The live list and the debug lines are module state, so they are cleared to keep one test's
  // products and messages out of the next.
  afterEach(() => {
    resetSingletons();
    clearDebugLines();
  });

  it('fills the live list from the shipped catalogue file', async () => {
    const restore = setAssetTextLoader(async (path) => readFileSync(join(PUBLIC, path), 'utf8'));
    try {
      await loadProducts();
    } finally {
      // Restoring in finally matters because a failed load would otherwise leave the replacement
      // loader in place for later tests.
      restore();
    }
    // The order is checked too, since findProduct returns the first match in list order. Padding
    // turns index 0 into eq_001 and index 9 into eq_010.
    expect(allProducts().map((p) => p.id)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `eq_${String(i + 1).padStart(3, '0')}`),
      ...Array.from({ length: 10 }, (_, i) => `su_${String(i + 1).padStart(3, '0')}`),
    ]);
    expect(allProducts().filter((p) => p.categoryFilter === 'supplement')).toHaveLength(10);
    expect(recentDebugLines()).toContain('Caching 20 products for offline access');
  });

  // The rows fail at successive stages: fetching, the list check, and the second record after the
  // first was read. The live list is replaced after the whole file has been read, so a partial
  // list is never stored.
  it.each<[string, () => Promise<string>]>([
    ['a missing file', () => Promise.reject(new AssetLoadError('gone'))],
    ['a file that is not a list', () => Promise.resolve('{"id":"x"}')],
    ['a file with one unreadable record', () => Promise.resolve(JSON.stringify([record(), record({ stock: 1.5 })]))],
  ])('keeps the live list on %s', async (_label, loader) => {
    const before = [product({ id: 'keep' })];
    setAllProducts(before);
    const restore = setAssetTextLoader(loader);
    try {
      await expect(loadProducts()).rejects.toThrow();
    } finally {
      restore();
    }
    // toBe compares identity: the very same array must still be live, not an equal copy.
    expect(allProducts()).toBe(before);
  });
});
