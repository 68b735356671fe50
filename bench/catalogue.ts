// Reading and indexing a 10,000-product catalogue reply, measured against JSON.parse of the same
// text alone; then a category filter and a search over the list.
import { performance } from 'node:perf_hooks';
import { readList, type JsonObject } from '../src/lib/json';
import { readProductList, type Product } from '../src/models/Product';
import type { BenchFigures } from './run';

/**
 * Being even, it splits the generated catalogue into 5,000 supplements and 5,000 pieces of
 * equipment.
 */
const COUNT = 10_000;
/**
 * An odd count lets median return one measured value, the eleventh of 21 sorted times.
 */
const ROUNDS = 21;

/**
 * Fields come in mixed shapes on purpose for the reader to cope with: image_urls is JSON text on
 * every third record and a real array otherwise, and flavor_options alternates the same way among
 * supplements. Record 0 gets price 499 + 0 + 0.5 = 499.5, stock 0 and low_stock 1; record 5 gets
 * 499 + 500 = 999, stock 5 and low_stock 0.
 */
function serverRecord(i: number): JsonObject {
  const supplement = i % 2 === 0;
  // This part repeats every 999 records, so only the trailing index keeps ids unique: records 0
  // and 1998 become su_001_0 and su_001_1998.
  const number = String((i % 999) + 1).padStart(3, '0');
  return {
    id: `${supplement ? 'su' : 'eq'}_${number}_${i}`,
    name: supplement ? `Whey Protein Isolate ${i}` : `Adjustable Dumbbell Set ${i}`,
    category: supplement ? 'Supplements' : 'Equipment',
    brand: ['Kelvara Nutrition', 'IronGrip', 'Apex Labs PH', 'ZenFlow'][i % 4],
    price: 499 + (i % 50) * 100 + (i % 3 === 0 ? 0.5 : 0),
    rating: (i % 50) / 10,
    stock: i % 40,
    description: 'A product of the generated catalogue, with a description of ordinary length for a listing.',
    image_urls: i % 3 === 0 ? `["https://cdn.kelvara.ph/p/${i}.jpg"]` : [`/images/products/${i}.png`],
    is_supplement: supplement ? 1 : 0,
    ingredients: supplement ? ['Whey protein isolate', 'Cocoa', 'Sucralose'] : null,
    serving_size: supplement ? '1 scoop (33g)' : null,
    flavor_options: supplement ? (i % 4 === 0 ? '["Chocolate", "Vanilla"]' : ['Chocolate', 'Vanilla']) : [],
    size_options: ['1kg', '2kg'],
    product_information: 'Store in a cool, dry place.',
    product_overview: null,
    benefits: 'Supports recovery.',
    suggested_use: null,
    status: 'active',
    low_stock: i % 40 < 5 ? 1 : 0,
    seller_id: (i % 12) + 1,
    seller_name: 'Kelvara Fitness Hub',
    seller_address: '88 Tomas Morato Avenue, Quezon City',
    seller_latitude: 14.6311,
    seller_longitude: 121.0337,
  };
}

/**
 * Sorts a copy, so the caller's timings keep their order. An even count would give the upper of
 * the two middle values, and an empty list undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** What a refresh does with the reply text: decode, read every record, index by id. */
function readAndIndex(text: string): { list: Product[]; index: Map<string, Product> } {
  const reply = JSON.parse(text) as JsonObject;
  const list = readProductList(readList(reply, 'data'), '"data"');
  const index = new Map<string, Product>();
  // A repeated id would replace the earlier product in the map while the list kept both.
  for (const product of list) index.set(product.id, product);
  return { list, index };
}

/**
 * A blank query trims to an empty needle, which every name includes, so the whole list comes back.
 * The fields are tried in turn, and a product matching none of them pays for all three
 * lowercasings.
 */
function search(list: readonly Product[], query: string): Product[] {
  const needle = query.trim().toLowerCase();
  return list.filter(
    (p) => p.name.toLowerCase().includes(needle) || p.brand.toLowerCase().includes(needle) || p.category.toLowerCase().includes(needle),
  );
}

export default async function catalogueBenchmark(): Promise<BenchFigures> {
  // The text is built once, before any clock starts, so generating records is in no figure.
  const text = JSON.stringify({ data: Array.from({ length: COUNT }, (_, i) => serverRecord(i)), hasMore: false });
  let list: Product[] = [];
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  // Warm both paths up, then alternate them so that neither gets a quieter machine.
  for (let round = 0; round < 3; round += 1) {
    JSON.parse(text);
    readAndIndex(text);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - start);
    start = performance.now();
    // Each round replaces the list, and the last one feeds the length check and the filter and
    // search rounds.
    list = readAndIndex(text).list;
    readTimes.push(performance.now() - start);
  }
  // Without this check, a reader that dropped records would merely look faster.
  if (list.length !== COUNT) throw new Error(`read ${list.length} products, not ${COUNT}`);

  const filterTimes: number[] = [];
  const searchTimes: number[] = [];
  let kept = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    kept += list.filter((p) => p.categoryFilter === 'supplement').length;
    filterTimes.push(performance.now() - start);
    start = performance.now();
    kept += search(list, 'dumbbell 9').length;
    searchTimes.push(performance.now() - start);
  }
  if (kept === 0) throw new Error('the filter and the search found nothing');

  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  // The read time contains its own JSON.parse, so a ratio near 1 means the records cost little
  // beyond parsing: 30 ms against 20 ms gives 1.5.
  return [
    ['catalogue-json-parse-ms', parseMs],
    ['catalogue-read-and-index-ms', readMs],
    ['catalogue-read-vs-json-parse', readMs / parseMs],
    ['catalogue-category-filter-ms', median(filterTimes)],
    ['catalogue-search-ms', median(searchTimes)],
  ];
}
