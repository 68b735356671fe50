// The demo marketplace: the shipped catalogue, shops, accounts and orders in every status.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Standin } from './context';
import { money } from './context';
import { type Param, type Store } from './db';
import { type OrderStatus, computeTotals } from './domain';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/lib/json';

/**
 * These addresses are also used by USERS, SHOPPER_ADDRESS and the approved courier application, so
 * one edit here changes the sign-in account and the rows that copy its email together. `as const`
 * keeps each value a literal type and makes the properties read-only to the compiler.
 */
export const DEMO_ACCOUNTS = {
  seller: 'seller@kelvara.test',
  shopper: 'shopper@kelvara.test',
  courier: 'courier@kelvara.test',
  admin: 'admin@kelvara.test',
} as const;

// Catalogue ---------------------------------------------------------------------------------

export interface SeedProduct {
  /**
   * Kept as text and written unchanged to the product row. Order items, stock history, wishlist,
   * reviews and browsing history all refer to the product by this value.
   */
  id: string;
  name: string;
  category: string;
  brand: string;
  price: number;
  rating: number;
  /**
   * A whole number. readCatalogue drops an entry whose stock is missing or fractional, and seed
   * also writes the number as the opening stock movement.
   */
  stock: number;
  description: string;
  imageUrls: string[];
  isSupplement: boolean;
  /**
   * Null means the catalogue gave no usable list, while an empty list means it gave an empty one.
   * The option lists and imageUrls below make no such distinction and use an empty list for both.
   */
  ingredients: string[] | null;
  servingSize: string | null;
  flavorOptions: string[];
  sizeOptions: string[];
  productInformation: string | null;
  productOverview: string | null;
  benefits: string | null;
  suggestedUse: string | null;
  status: string;
  /**
   * The number exactly as the catalogue gives it, which need not belong to a seeded shop. When
   * seed writes the product row it keeps the number only if SHOPS has that seller, and stores null
   * otherwise.
   */
  sellerId: number | null;
  sellerName: string | null;
  sellerAddress: string | null;
  sellerLatitude: number | null;
  sellerLongitude: number | null;
}

/**
 * The order of the keys is their priority: the first one that is neither missing nor null wins.
 * Values such as 0, false and an empty string count as present, so they stop the search and the
 * later spellings are not looked at.
 */
function pickValue(record: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key];
  return undefined;
}

/**
 * The type is tested only after a key has been picked. With servingSize 30 and serving_size "30 g"
 * the number is picked first and the result is null; the second key is not tried. An empty string
 * is returned as it is.
 */
function textOf(record: JsonObject, ...keys: string[]): string | null {
  const value = pickValue(record, ...keys);
  return typeof value === 'string' ? value : null;
}

/**
 * Numbers written as text are not converted: a price of "999" gives null, which makes
 * readCatalogue drop the entry. The finite test matters because JSON.parse turns an oversized
 * literal such as 1e999 into Infinity.
 */
function numberOf(record: JsonObject, ...keys: string[]): number | null {
  const value = pickValue(record, ...keys);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A list given as a JSON list or as the text of one; a plain text is a list of itself. */
function listOf(record: JsonObject, ...keys: string[]): string[] | null {
  // Callers rely on the difference between null, for a missing field or an unusable value, and an
  // empty list, for blank text. readCatalogue turns null into an empty list for the options but
  // keeps it for ingredients.
  let value = pickValue(record, ...keys);
  if (value === undefined) return null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return [];
    try {
      // The text ["Vanilla","Mocha"] parses to two entries, and plain Vanilla fails to parse and
      // becomes a list of one. Text that is valid JSON but no list, such as 5, parses well and
      // ends as null on the last line.
      value = JSON.parse(trimmed) as JsonValue;
    } catch {
      return [trimmed];
    }
  }
  // Entries that are not text, or hold only spaces, are left out. The kept entries are not
  // trimmed, and a list with nothing usable becomes an empty list rather than null.
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '') : null;
}

/**
 * Decides in steps: a boolean is taken as it is, a number is true unless it is 0, and known words
 * are compared without regard to case or outer spaces. A missing field or an unknown word falls
 * through to the category.
 */
function flagOf(record: JsonObject, category: string, ...keys: string[]): boolean {
  const value = pickValue(record, ...keys);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string' && ['true', '1', 'yes', 'supplement', 'supplements'].includes(value.trim().toLowerCase())) return true;
  if (typeof value === 'string' && ['false', '0', 'no', 'equipment', 'equipments'].includes(value.trim().toLowerCase())) return false;
  // The whole category must match, so " Supplements " and "supplement" give true, while
  // "Equipments" or "Supplements and snacks" give false.
  return /^supplements?$/i.test(category.trim());
}

/**
 * Turns catalogue text into products and keeps the list order, which later fixes each product's
 * seq and which products the demo orders pick. Bad JSON or a value that is no list throws, and
 * loadCatalogue catches that to try its next file. A single bad entry is only left out.
 */
export function readCatalogue(text: string): SeedProduct[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the catalogue is not a JSON list');
  return parsed.flatMap((entry: unknown): SeedProduct[] => {
    if (!isJsonObject(entry)) return [];
    const id = textOf(entry, 'id');
    const name = textOf(entry, 'name');
    const category = textOf(entry, 'category');
    const price = numberOf(entry, 'price');
    const stock = numberOf(entry, 'stock');
    // An empty id, name or category is refused like a missing one. Price and stock are compared
    // with null instead, because 0 is a valid value for both. A stock of 2.5 drops the entry, a
    // stock of 0 keeps it.
    if (!id || !name || !category || price === null || stock === null || !Number.isInteger(stock)) return [];
    return [
      {
        id,
        name,
        category,
        brand: textOf(entry, 'brand') ?? '',
        price,
        rating: numberOf(entry, 'rating') ?? 0,
        stock,
        description: textOf(entry, 'description') ?? '',
        imageUrls: listOf(entry, 'imagePaths', 'image_urls') ?? [],
        isSupplement: flagOf(entry, category, 'isSupplement', 'is_supplement'),
        ingredients: listOf(entry, 'ingredients'),
        servingSize: textOf(entry, 'servingSize', 'serving_size'),
        flavorOptions: listOf(entry, 'flavorOptions', 'flavor_options') ?? [],
        sizeOptions: listOf(entry, 'sizeOptions', 'size_options') ?? [],
        productInformation: textOf(entry, 'productInformation', 'product_information'),
        productOverview: textOf(entry, 'productOverview', 'product_overview'),
        benefits: textOf(entry, 'benefits'),
        suggestedUse: textOf(entry, 'suggestedUse', 'suggested_use'),
        status: textOf(entry, 'status') ?? 'active',
        sellerId: numberOf(entry, 'sellerId', 'seller_id'),
        sellerName: textOf(entry, 'sellerName', 'seller_name'),
        sellerAddress: textOf(entry, 'sellerAddress', 'seller_address'),
        sellerLatitude: numberOf(entry, 'sellerLatitude', 'seller_latitude'),
        sellerLongitude: numberOf(entry, 'sellerLongitude', 'seller_longitude'),
      },
    ];
  });
}

/**
 * Undefined means that no load has been tried in this process yet. An empty list means both files
 * were tried without result, and that outcome is remembered too.
 */
let catalogue: SeedProduct[] | undefined;

/** The shipped catalogue, or the stand-in's own copy when that file is missing or unreadable. */
export function loadCatalogue(log: (line: string) => void): SeedProduct[] {
  // Later calls get the same array, not a copy, so a caller that changed it would change the
  // products for every later seeding in the process. Edits to the file on disk are not seen until
  // a restart.
  if (catalogue) return catalogue;
  // Both paths are resolved from this module's own location, so the directory the process was
  // started in does not matter.
  const shipped = fileURLToPath(new URL('../public/assets/data/products.json', import.meta.url));
  const fallback = fileURLToPath(new URL('./fixtures/products.json', import.meta.url));
  for (const path of [shipped, fallback]) {
    try {
      const products = readCatalogue(readFileSync(path, 'utf8'));
      // A file that parses but yields no usable product counts as a failure as well. It is logged,
      // and the loop goes on to the fallback.
      if (products.length > 0) {
        catalogue = products;
        return products;
      }
      log(`Catalogue ${path} holds no readable products`);
    } catch (error) {
      log(`Catalogue ${path} could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  catalogue = [];
  return catalogue;
}

// Accounts and shops -------------------------------------------------------------------------

interface SeedUser {
  /**
   * Set by hand rather than by the database, because shops, orders, reviews, messages and
   * applications name users by these numbers.
   */
  id: number;
  email: string;
  first: string;
  last: string;
  phone: string;
  /**
   * Left out for ordinary accounts; seed then writes false, which insertRow stores as 0.
   */
  admin?: boolean;
  courier?: boolean;
}

/**
 * The numbers are fixed roles in the rest of the data: 1 to 3 own the shops, 4 places most orders,
 * 5 carries the parcels, 6 is the admin, 7 and 8 have pending applications, and 9 is a second
 * buyer. Renumbering one means changing every table below that uses it.
 */
const USERS: SeedUser[] = [
  { id: 1, email: DEMO_ACCOUNTS.seller, first: 'Liza', last: 'Ramos', phone: '09171234501' },
  { id: 2, email: 'iron.republic@kelvara.test', first: 'Paolo', last: 'Mendoza', phone: '09171234502' },
  { id: 3, email: 'cebu.strength@kelvara.test', first: 'Grace', last: 'Villanueva', phone: '09171234503' },
  { id: 4, email: DEMO_ACCOUNTS.shopper, first: 'Ana', last: 'Santos', phone: '09171234504' },
  { id: 5, email: DEMO_ACCOUNTS.courier, first: 'Ramon', last: 'Dela Cruz', phone: '09171234505', courier: true },
  { id: 6, email: DEMO_ACCOUNTS.admin, first: 'Marlo', last: 'Reyes', phone: '09171234506', admin: true },
  { id: 7, email: 'applicant@kelvara.test', first: 'Jun', last: 'Bautista', phone: '09171234507' },
  { id: 8, email: 'rider.applicant@kelvara.test', first: 'Carla', last: 'Soriano', phone: '09171234508' },
  { id: 9, email: 'miguel@kelvara.test', first: 'Miguel', last: 'Torres', phone: '09171234509' },
];

/**
 * The location is held twice, as one address line and as region, city and barangay parts with
 * codes, because the shop row stores both forms.
 */
interface SeedShop {
  sellerId: number;
  name: string;
  slug: string;
  description: string;
  address: string;
  regionCode: string;
  regionName: string;
  /**
   * Null for the two shops in the National Capital Region, which have no province here. Their
   * approved applications use the region name as the state instead.
   */
  provinceCode: string | null;
  provinceName: string | null;
  cityCode: string;
  cityName: string;
  barangayCode: string;
  barangayName: string;
  street: string;
  zip: string;
  latitude: number;
  longitude: number;
}

/**
 * Each sellerId must exist in USERS: the owner is looked up with a cast and no check, so an
 * unknown number would throw when the first name is read. Name, address and coordinates are
 * defaults that the catalogue can override in seed.
 */
const SHOPS: SeedShop[] = [
  {
    sellerId: 1, name: 'Kelvara Fitness Hub', slug: 'kelvara-fitness-hub', description: 'Home gym gear and everyday supplements, shipped from Quezon City.',
    address: '88 Tomas Morato Avenue, Quezon City, Metro Manila', regionCode: '130000000', regionName: 'National Capital Region', provinceCode: null,
    provinceName: null, cityCode: '137404000', cityName: 'Quezon City', barangayCode: '137404002', barangayName: 'Kamuning', street: '88 Tomas Morato Avenue',
    zip: '1103', latitude: 14.6311, longitude: 121.0337,
  },
  {
    sellerId: 2, name: 'Iron Republic PH', slug: 'iron-republic-ph', description: 'Strength equipment and performance supplements.',
    address: 'Unit 5, 1020 Chino Roces Avenue, Makati City, Metro Manila', regionCode: '130000000', regionName: 'National Capital Region', provinceCode: null,
    provinceName: null, cityCode: '137602000', cityName: 'Makati City', barangayCode: '137602003', barangayName: 'San Lorenzo', street: 'Unit 5, 1020 Chino Roces Avenue',
    zip: '1223', latitude: 14.5547, longitude: 121.0144,
  },
  {
    sellerId: 3, name: 'Cebu Strength Supply', slug: 'cebu-strength-supply', description: 'Mats, ropes and recovery drinks for the Visayas.',
    address: '45 Osmeña Boulevard, Cebu City, Cebu', regionCode: '070000000', regionName: 'Central Visayas', provinceCode: '072200000',
    provinceName: 'Cebu', cityCode: '072217000', cityName: 'Cebu City', barangayCode: '072217001', barangayName: 'Guadalupe', street: '45 Osmeña Boulevard',
    zip: '6000', latitude: 10.3017, longitude: 123.8931,
  },
];

/**
 * Shared by the orders of user 4 and by the saved address in seedPeople. That saved address takes
 * only street line, phone and coordinates from here and repeats the name, city, province and zip
 * as literals, so a move to another city needs both places changed.
 */
const SHOPPER_ADDRESS = {
  first: 'Ana', last: 'Santos', email: DEMO_ACCOUNTS.shopper, line1: '123 Rizal Street', line2: 'Poblacion', city: 'Lingayen', province: 'Pangasinan',
  zip: '2401', phone: '09171234504', latitude: 16.0232, longitude: 120.2337,
};

/**
 * The type decides how the value is read: 10 with percentage is ten percent, 500 with fixed is an
 * amount. These rows only fill the coupons table; seedOrders works out the discount of its one
 * coupon order by itself.
 */
const COUPONS: [code: string, type: 'percentage' | 'fixed', value: number, minSubtotal: number][] = [
  ['KELVARA10', 'percentage', 10, 0],
  ['FIT20', 'percentage', 20, 3000],
  ['SAVE500', 'fixed', 500, 2000],
];

// Time --------------------------------------------------------------------------------------

function ago(days: number, hours = 0): string {
  // A day is a flat 24 hours and the result is UTC text. ago(2, 3) lies 51 hours back. Negative
  // hours move the time forward, which the ticket messages use to place each reply after the one
  // before it.
  return new Date(Date.now() - (days * 24 + hours) * 3600 * 1000).toISOString();
}

function monthKey(back: number): string {
  const now = new Date();
  // Taking the first of the month avoids the trouble of month lengths, and Date.UTC accepts a
  // negative month. In January, back 2 gives month -2, which is November of the year before. The
  // first seven characters leave year and month, as in 2024-11.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1)).toISOString().slice(0, 7);
}

// Orders ------------------------------------------------------------------------------------

const PATH: Record<OrderStatus, OrderStatus[]> = (() => {
  const forward: OrderStatus[] = ['pending', 'confirmed', 'processing', 'shipped', 'out_for_delivery', 'awaiting_buyer_confirmation', 'delivered'];
  // Includes the status itself: upTo('processing') is pending, confirmed, processing.
  const upTo = (status: OrderStatus) => forward.slice(0, forward.indexOf(status) + 1);
  const returns: OrderStatus[] = ['return_requested', 'return_in_transit', 'return_delivered_to_seller', 'returned'];
  // The cast hides gaps from the compiler. A status added to OrderStatus needs a path here before
  // a seed order may use it, because seedOrders calls includes on the result at once.
  const path = {} as Record<OrderStatus, OrderStatus[]>;
  for (const status of forward) path[status] = upTo(status);
  // A dispute branches off before delivered, so such an order has no delivered step and seedOrders
  // leaves its buyer confirmation empty.
  path.delivery_disputed = [...upTo('awaiting_buyer_confirmation'), 'delivery_disputed'];
  // Returns follow a finished delivery. return_in_transit gets the seven forward steps plus
  // return_requested and itself, nine in all.
  for (const status of returns) path[status] = [...upTo('delivered'), ...returns.slice(0, returns.indexOf(status) + 1)];
  path.cancelled = ['pending', 'cancelled'];
  return path;
})();

/**
 * Texts for the timeline rows. The type allows gaps, and seedOrders then writes "Status updated."
 * instead.
 */
const DESCRIPTIONS: Partial<Record<OrderStatus, string>> = {
  pending: 'Order placed and waiting for the seller.',
  confirmed: 'The seller confirmed the order.',
  processing: 'The seller is preparing the order.',
  shipped: 'The order was handed over for delivery.',
  out_for_delivery: 'The courier is on the way.',
  awaiting_buyer_confirmation: 'The courier delivered the order. Please confirm you received it.',
  delivered: 'The order was delivered.',
  delivery_disputed: 'The buyer reported the order as not received.',
  return_requested: 'A return was requested.',
  return_in_transit: 'The return is on its way to the seller.',
  return_delivered_to_seller: 'The return reached the seller.',
  returned: 'The return was completed.',
  cancelled: 'The order was cancelled.',
};

/**
 * A short form of an order. seedOrders derives the rest from it: amounts, address, references,
 * proof and one timeline row for each step in PATH.
 */
interface SeedOrder {
  buyer: number;
  status: OrderStatus;
  daysAgo: number;
  /**
   * The index points into the list productsOf returns for the seller, not into the whole
   * catalogue, and wraps round when that list is shorter.
   */
  lines: [index: number, quantity: number][];
  seller: number;
  /**
   * Left out means cash on delivery.
   */
  payment?: 'cod' | 'card';
  /**
   * Kept apart from the order status and not checked against it here. An order awaiting the
   * buyer's confirmation, for example, has the courier status proof_submitted.
   */
  courierStatus?: string;
  /**
   * Left out for an order without a courier. The shipped order ORD-1004 has none, which fits the
   * notice in seedPeople that it is ready for pickup, while the shipped ORD-1014 was already
   * picked up by user 5.
   */
  courier?: number | null;
  returnCourier?: number | null;
  cancellationReason?: string;
  coupon?: string;
}

/** One order per status for the shopper, plus a few for the courier and the second seller. */
const ORDERS: SeedOrder[] = [
  { buyer: 4, status: 'pending', daysAgo: 0, lines: [[0, 1], [1, 2]], seller: 1 },
  { buyer: 4, status: 'confirmed', daysAgo: 1, lines: [[2, 1]], seller: 1 },
  { buyer: 4, status: 'processing', daysAgo: 2, lines: [[3, 1]], seller: 1, payment: 'card' },
  { buyer: 4, status: 'shipped', daysAgo: 3, lines: [[4, 2]], seller: 1 },
  { buyer: 4, status: 'out_for_delivery', daysAgo: 4, lines: [[5, 1]], seller: 1, courier: 5, courierStatus: 'out_for_delivery' },
  { buyer: 4, status: 'awaiting_buyer_confirmation', daysAgo: 6, lines: [[0, 1]], seller: 1, courier: 5, courierStatus: 'proof_submitted' },
  { buyer: 4, status: 'delivered', daysAgo: 12, lines: [[1, 1], [2, 1]], seller: 1, courier: 5, courierStatus: 'delivered', coupon: 'KELVARA10' },
  { buyer: 4, status: 'delivery_disputed', daysAgo: 15, lines: [[3, 1]], seller: 1, courier: 5, courierStatus: 'proof_submitted' },
  { buyer: 4, status: 'return_requested', daysAgo: 25, lines: [[4, 1]], seller: 1, courier: 5, courierStatus: 'delivered' },
  { buyer: 4, status: 'return_in_transit', daysAgo: 40, lines: [[5, 1]], seller: 1, courier: 5, returnCourier: 5, courierStatus: 'return_in_transit' },
  { buyer: 4, status: 'return_delivered_to_seller', daysAgo: 55, lines: [[0, 1]], seller: 1, courier: 5, returnCourier: 5, courierStatus: 'return_delivered' },
  { buyer: 4, status: 'returned', daysAgo: 75, lines: [[1, 1]], seller: 1, courier: 5, returnCourier: 5, courierStatus: 'return_delivered' },
  { buyer: 4, status: 'cancelled', daysAgo: 90, lines: [[2, 2]], seller: 1, cancellationReason: 'Changed my mind' },
  { buyer: 9, status: 'shipped', daysAgo: 2, lines: [[3, 1]], seller: 1, courier: 5, courierStatus: 'picked_up' },
  { buyer: 9, status: 'delivered', daysAgo: 110, lines: [[0, 1]], seller: 2, courier: 5, courierStatus: 'delivered' },
  { buyer: 9, status: 'delivered', daysAgo: 140, lines: [[4, 3]], seller: 1, courier: 5, courierStatus: 'delivered' },
];

/**
 * Builds one INSERT from an object whose keys are column names. The table and the keys go into the
 * SQL text as they stand, so they must be names written in code; the values are bound through the
 * question marks. The result of store.insert is passed back, and the support tickets use it as
 * their id.
 */
function insertRow(store: Store, table: string, values: Record<string, Param | boolean | undefined>): number {
  // Undefined removes the column from the statement, so the database applies its default. Null
  // stays in and is written as null.
  const entries = Object.entries(values).filter(([, value]) => value !== undefined) as [string, Param | boolean][];
  const columns = entries.map(([key]) => key).join(', ');
  const marks = entries.map(() => '?').join(', ');
  // Columns, marks and values all come from the same filtered entries, which keeps them in one
  // order. Booleans are bound as 1 or 0.
  return store.insert(
    `INSERT INTO ${table} (${columns}) VALUES (${marks})`,
    entries.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : value)),
  );
}

/**
 * Picks what an order for this seller may contain: the seller's active products in catalogue
 * order.
 */
function productsOf(products: SeedProduct[], sellerId: number): SeedProduct[] {
  const own = products.filter((product) => product.sellerId === sellerId && product.status === 'active');
  // When the catalogue has none for this seller, the full list is used instead, including inactive
  // products and those of other shops.
  return own.length > 0 ? own : products;
}

/**
 * Fills the store in order of dependence: users, shops, products, coupons, orders, and last the
 * rows about people, which refer to users, products and orders by id. Ids of users, products and
 * orders are fixed values, so a second run on a filled store would insert the same ids again.
 */
export function seed(standin: Standin): void {
  const { store } = standin;
  const products = loadCatalogue(standin.settings.log);
  // 200 days back, earlier than the oldest order at 140 days, so accounts, shops and products
  // exist before anything is bought.
  const created = ago(200);

  for (const user of USERS) {
    insertRow(store, 'users', {
      id: user.id, email: user.email, password_hash: standin.demoHash, first_name: user.first, last_name: user.last, phone: user.phone,
      date_of_birth: '01/15/1995', is_admin: user.admin ?? false, is_courier: user.courier ?? false, email_verified: 1, created_at: created,
    });
  }
  for (const shop of SHOPS) {
    const owner = USERS.find((user) => user.id === shop.sellerId) as SeedUser;
    // The first product of this seller that carries a seller name. Each field then falls back
    // separately: a product with a name but no address gives the shop the catalogue's name and the
    // address from SHOPS. The slug stays the one from SHOPS in either case.
    const fromCatalogue = products.find((product) => product.sellerId === shop.sellerId && product.sellerName);
    insertRow(store, 'shops', {
      seller_id: shop.sellerId, shop_name: fromCatalogue?.sellerName ?? shop.name, description: shop.description, owner_name: `${owner.first} ${owner.last}`,
      email: owner.email, phone: owner.phone, slug: shop.slug, address: fromCatalogue?.sellerAddress ?? shop.address, street: shop.street,
      region_code: shop.regionCode, region_name: shop.regionName, province_code: shop.provinceCode, province_name: shop.provinceName,
      city_code: shop.cityCode, city_name: shop.cityName, barangay_code: shop.barangayCode, barangay_name: shop.barangayName, zip_code: shop.zip,
      latitude: fromCatalogue?.sellerLatitude ?? shop.latitude, longitude: fromCatalogue?.sellerLongitude ?? shop.longitude, created_at: created,
    });
  }
  // Used to blank the seller of products whose number matches no seeded shop, so a product row
  // does not point to a shop that was not created.
  const shopIds = new Set(SHOPS.map((shop) => shop.sellerId));
  products.forEach((product, index) => {
    // seq starts at 1 and records the catalogue order. The lists are stored as JSON text;
    // ingredients stay null when the catalogue had none, while the option lists become "[]".
    insertRow(store, 'products', {
      id: product.id, seq: index + 1, seller_id: product.sellerId !== null && shopIds.has(product.sellerId) ? product.sellerId : null,
      name: product.name, category: product.category, brand: product.brand, price: product.price, rating: product.rating, stock: product.stock,
      description: product.description, image_urls: JSON.stringify(product.imageUrls), is_supplement: product.isSupplement,
      ingredients: product.ingredients ? JSON.stringify(product.ingredients) : null, serving_size: product.servingSize,
      flavor_options: JSON.stringify(product.flavorOptions), size_options: JSON.stringify(product.sizeOptions),
      product_information: product.productInformation, product_overview: product.productOverview, benefits: product.benefits,
      suggested_use: product.suggestedUse, status: product.status, seller_name: product.sellerName, seller_address: product.sellerAddress,
      seller_latitude: product.sellerLatitude, seller_longitude: product.sellerLongitude, created_at: created,
    });
    // Each product starts its stock history with one movement from 0 to its stock. The orders
    // added later write no movement of their own, so this row agrees with the stock column.
    insertRow(store, 'inventory_history', {
      product_id: product.id, quantity_change: product.stock, adjustment_type: 'initial', previous_stock: 0, new_stock: product.stock,
      reason: 'Opening stock', created_at: created,
    });
  });

  for (const [code, type, value, minSubtotal] of COUPONS) {
    insertRow(store, 'coupons', { code, discount_type: type, discount_value: value, min_subtotal: minSubtotal, active: 1 });
  }

  // Orders come before people, because notices and tickets there mention order ids such as
  // ORD-1008.
  seedOrders(store, products, standin.settings.baseUrl);
  seedPeople(store, products);
}

/** A proof photo stored as an upload, served by the stand-in at the absolute address returned. */
function seedProof(store: Store, baseUrl: string, orderId: string, courierId: number): string {
  // Built from the order id, so each order can have one proof and its address is the same after
  // every fresh seeding.
  const id = `seed-proof-${orderId}`;
  insertRow(store, 'uploads', { id, owner_id: courierId, mime: 'image/png', data: proofPicture(), created_at: ago(30) });
  return `${baseUrl}/uploads/${id}`;
}

// A 1 by 1 grey PNG, for a checkout without the shipped pictures.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

let proofBytes: Uint8Array | undefined;
/** One of the shipped product pictures stands in for the courier's photo. */
function proofPicture(): Uint8Array {
  // The bytes are read once for each process and shared by all proof rows. A failed read is
  // remembered as well, through the small built-in picture, so a missing file does not stop the
  // seeding.
  if (proofBytes) return proofBytes;
  try {
    proofBytes = new Uint8Array(readFileSync(fileURLToPath(new URL('../public/assets/images/products/eq_001.png', import.meta.url))));
  } catch {
    proofBytes = new Uint8Array(Buffer.from(TINY_PNG, 'base64'));
  }
  return proofBytes;
}

function seedOrders(store: Store, products: SeedProduct[], baseUrl: string): void {
  ORDERS.forEach((order, index) => {
    // The number follows from the position in ORDERS: the first entry is ORD-1001, the eighth
    // ORD-1008. Notices and tickets name these ids in plain text, so add new orders at the end;
    // inserting one earlier would shift the rest away from their texts.
    const seq = 1001 + index;
    const id = `ORD-${seq}`;
    const pool = productsOf(products, order.seller);
    // The remainder keeps the index inside the pool. With four products, index 5 picks the second
    // one.
    const lines = order.lines.map(([at, quantity]) => ({ product: pool[at % pool.length] as SeedProduct, quantity }));
    const subtotal = lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0);
    // Ten percent is written out here and not read from COUPONS. A subtotal of 2000 gives a
    // discount of 200. An order without this coupon gets 0, so another code used in ORDERS would
    // need its own case.
    const discount = order.coupon === 'KELVARA10' ? subtotal * 0.1 : 0;
    // Shipping, tax and grand total come from the shared function and not from typed numbers, so
    // they follow a change of its rules.
    const totals = computeTotals(subtotal, discount);
    // The extra three hours put the order before the other times derived from daysAgo. An order
    // with daysAgo 6 is created 147 hours back, its proof follows at 120 hours and the buyer's
    // confirmation, if it has one, at 96.
    const createdAt = ago(order.daysAgo, 3);
    const buyer = USERS.find((user) => user.id === order.buyer) as SeedUser;
    // User 4 ships to the address shared with the address book. Any other buyer gets one fixed
    // address with their own name, email and phone.
    const address = order.buyer === 4 ? SHOPPER_ADDRESS : {
      first: buyer.first, last: buyer.last, email: buyer.email, line1: '17 Perez Boulevard', line2: 'Pantal', city: 'Dagupan City',
      province: 'Pangasinan', zip: '2400', phone: buyer.phone, latitude: 16.0455, longitude: 120.3349,
    };
    const status = order.status;
    const onTheWay = status === 'out_for_delivery';
    // True when the path passes through the handover, so for delivered, disputed and returned
    // orders too. A proof is stored only if the order also has a courier.
    const proof = PATH[status].includes('awaiting_buyer_confirmation');
    // Several fields follow from position or path. Entries two, five, eight and so on ship by
    // Express. Cash orders get a reference such as COD-70001001. A tracking number exists once the
    // path includes shipped, as KLV00001004. Courier coordinates are set only while the order is
    // out for delivery. seedProof runs while this object is built, so its upload row is written
    // before the order.
    insertRow(store, 'orders', {
      id, seq, user_id: order.buyer, subtotal: totals.subtotal, discount: totals.discount, shipping: totals.shipping, tax: totals.tax,
      grand_total: totals.grandTotal, shipping_method: index % 3 === 1 ? 'Express (2-4 Days)' : 'Standard (7-14 Working Days)',
      payment_method: order.payment === 'card' ? 'Stripe' : 'Cash on Delivery',
      payment_reference: order.payment === 'card' ? `pi_seed_${seq}` : `COD-${String(70000000 + seq)}`, coupon_code: order.coupon ?? null,
      status, cancellation_reason: order.cancellationReason ?? null, cancelled_at: status === 'cancelled' ? ago(order.daysAgo, 1) : null,
      tracking_number: PATH[status].includes('shipped') ? `KLV${String(seq).padStart(8, '0')}` : null,
      ship_first_name: address.first, ship_last_name: address.last, ship_email: address.email, ship_address_line1: address.line1,
      ship_address_line2: address.line2, ship_state_province: address.province, ship_city: address.city, ship_zip_code: address.zip,
      ship_phone: address.phone, ship_latitude: address.latitude, ship_longitude: address.longitude,
      courier_id: order.courier ?? null, courier_status: order.courierStatus ?? null, return_courier_id: order.returnCourier ?? null,
      proof_url: proof && order.courier ? seedProof(store, baseUrl, id, order.courier) : null,
      proof_submitted_at: proof && order.courier ? ago(order.daysAgo - 1) : null,
      buyer_confirmed_at: PATH[status].includes('delivered') ? ago(Math.max(0, order.daysAgo - 2)) : null,
      courier_lat: onTheWay ? 16.0301 : null, courier_lng: onTheWay ? 120.2601 : null,
      seller_note: status === 'processing' ? 'Packing with extra bubble wrap.' : null, created_at: createdAt, updated_at: createdAt,
    });
    for (const line of lines) {
      // Name, price, pictures and the rest are copied into the item, so the row can be shown
      // without the product. The first flavour and size count as the chosen ones, or null when the
      // product has no options.
      insertRow(store, 'order_items', {
        order_id: id, product_id: line.product.id, product_name: line.product.name, category: line.product.category, brand: line.product.brand,
        price: line.product.price, quantity: line.quantity, flavor: line.product.flavorOptions[0] ?? null, size: line.product.sizeOptions[0] ?? null,
        image_urls: JSON.stringify(line.product.imageUrls), is_supplement: line.product.isSupplement, seller_id: line.product.sellerId,
      });
    }
    // Steps are spread over the time since the order was placed.
    const steps = PATH[status];
    // Ends the timeline before the present. The order was created daysAgo days and 3 hours back,
    // so a span 4 hours short of those days puts the last step 7 hours ago. The minimum of 1
    // covers an order placed today, where the sum would be -4.
    const span = Math.max(1, order.daysAgo * 24 - 4);
    steps.forEach((step, stepIndex) => {
      // The first step falls on the creation time and the last on the full span. ORD-1004 is 3
      // days old with four steps: the span is 68, so they come after 0, 23, 45 and 68 hours. An
      // order with a single step divides by 1 instead of 0.
      const hoursAfter = Math.round((span * stepIndex) / Math.max(1, steps.length - 1));
      const timestamp = new Date(Date.parse(createdAt) + hoursAfter * 3600 * 1000).toISOString();
      insertRow(store, 'order_timeline', { order_id: id, status: step, description: DESCRIPTIONS[step] ?? 'Status updated.', timestamp });
    });
  });
}

function seedPeople(store: Store, products: SeedProduct[]): void {
  // Counts through the whole catalogue, unlike the order lines, which count through one seller's
  // products. With eight products, index 10 wraps to the third.
  const product = (index: number) => (products[index % Math.max(1, products.length)] as SeedProduct).id;

  // Default address of user 4, with the codes and coordinates the orders do not all carry. Street
  // line, phone and coordinates come from SHOPPER_ADDRESS so that they match the shipped orders.
  insertRow(store, 'addresses', {
    user_id: 4, first_name: 'Ana', last_name: 'Santos', phone: SHOPPER_ADDRESS.phone, address_line1: SHOPPER_ADDRESS.line1, address_line2: 'Poblacion',
    city: 'Lingayen', state_province: 'Pangasinan', zip_code: '2401', country: 'Philippines', region_code: '010000000', region_name: 'Ilocos Region',
    province_code: '015500000', province_name: 'Pangasinan', city_code: '015522000', barangay_code: '015522005', barangay_name: 'Poblacion',
    latitude: SHOPPER_ADDRESS.latitude, longitude: SHOPPER_ADDRESS.longitude, is_default: 1, type: 'shipping',
  });
  insertRow(store, 'payment_methods', {
    user_id: 4, type: 'card', label: 'Personal Visa', cardholder_name: 'Ana Santos', brand: 'Visa', last4: '4242', expiry_month: '12', expiry_year: '2028', is_default: 1,
  });

  for (const [productIndex, days] of [[10, 3], [3, 5]] as const) {
    insertRow(store, 'wishlist', { user_id: 4, product_id: product(productIndex), created_at: ago(days) });
  }
  // Each visit is set two hours further back than its day count, so the newest is 2 hours old and
  // the others 26 and 50.
  for (const [productIndex, days] of [[10, 0], [0, 1], [11, 2]] as const) {
    insertRow(store, 'browsing_history', { user_id: 4, product_id: product(productIndex), viewed_at: ago(days, 2) });
  }
  // The comments describe particular goods, such as a dial or a chocolate flavour, so they fit
  // only while the catalogue keeps its order at indexes 0, 3 and 10. Two users review the first
  // product and two the one at index 10, with different ratings.
  const reviews: [productIndex: number, user: number, rating: number, comment: string, days: number][] = [
    [0, 4, 5, 'Solid build, the dial clicks into place every time.', 20],
    [0, 9, 4, 'Great for a small condo. Delivery took a week.', 35],
    [10, 4, 5, 'Mixes well and the chocolate is not too sweet.', 8],
    [10, 9, 3, 'Good protein, but the scoop was buried deep in the tub.', 50],
    [3, 4, 4, 'Grippy and thick enough for my knees.', 60],
  ];
  for (const [productIndex, user, rating, comment, days] of reviews) {
    insertRow(store, 'reviews', { product_id: product(productIndex), user_id: user, rating, comment, created_at: ago(days) });
  }

  // The related value is text, because it holds an order id in some rows and a plain number in
  // others. Order ids and statuses repeat what ORDERS yields by position, so a change there must
  // be carried over here. The payout text takes its month from monthKey and so moves with the
  // calendar.
  const notices: [user: number, type: string, title: string, message: string, related: string | null, read: boolean, days: number][] = [
    [4, 'order_status', 'Order ORD-1005: out for delivery', 'The courier is on the way.', 'ORD-1005', false, 0],
    [4, 'order_status', 'Order ORD-1006: please confirm', 'The courier delivered the order. Please confirm you received it.', 'ORD-1006', false, 1],
    [4, 'support_reply', 'New reply', 'New reply on "Parcel marked delivered but not received".', '1', false, 2],
    [4, 'order_placed', 'Order placed', 'Your order ORD-1001 was placed.', 'ORD-1001', true, 0],
    [4, 'order_cancelled', 'Order ORD-1013: cancelled', 'Cancelled by the buyer: Changed my mind', 'ORD-1013', true, 90],
    [1, 'seller_order', 'New order', 'Order ORD-1001 includes your products.', 'ORD-1001', false, 0],
    [1, 'low_stock', 'Low stock', 'Some of your products are running low.', null, false, 1],
    [1, 'support_ticket', 'New support ticket', 'A buyer opened "Parcel marked delivered but not received".', '1', true, 14],
    [1, 'payout_status', 'Payout updated', `Your payout for ${monthKey(2)} is now paid.`, '1', true, 10],
    [5, 'order_status', 'New delivery available', 'Order ORD-1004 is ready for pickup.', 'ORD-1004', false, 3],
  ];
  for (const [user, type, title, message, related, read, days] of notices) {
    insertRow(store, 'notifications', { user_id: user, type, title, message, related_id: related, is_read: read, created_at: ago(days) });
  }

  // Times are minutes before now, listed from oldest to newest. The first three lines are between
  // the shopper and the seller, the last two between the courier and the shopper.
  const chat: [from: number, to: number, message: string, minutesAgo: number][] = [
    [4, 1, 'Hi! Is the adjustable dumbbell set still available in 24kg?', 300],
    [1, 4, 'Hello Ana! Yes, we have 15 sets ready to ship.', 290],
    [4, 1, 'Great, I just placed an order.', 280],
    [5, 4, 'Good afternoon, I am on my way with your order.', 60],
    [4, 5, 'Thank you! Please leave it with the guard if I am out.', 55],
  ];
  for (const [from, to, message, minutes] of chat) {
    // Messages older than 100 minutes count as read. Those at 300, 290 and 280 are read, and the
    // courier exchange at 60 and 55 stays unread.
    insertRow(store, 'messages', {
      sender_id: from, receiver_id: to, message, is_read: minutes > 100 ? 1 : 0, created_at: new Date(Date.now() - minutes * 60000).toISOString(),
    });
  }

  // One ticket for each of four statuses. Buyer, seller and order must agree with ORDERS: ORD-1015
  // is the eighth-from-first-hundred style id of user 9 with seller 2. The general question has
  // neither seller nor order, so both are null.
  const tickets: [buyer: number, seller: number | null, order: string | null, subject: string, type: string, priority: string, status: string, amount: number | null, messages: [number, string][]][] = [
    [4, 1, 'ORD-1008', 'Parcel marked delivered but not received', 'delivery', 'high', 'open', null, [
      [4, 'The app says the courier delivered my order, but nothing arrived.'],
      [1, 'Sorry about that! We are checking with the courier now.'],
    ]],
    [4, 1, 'ORD-1012', 'Refund for returned foam roller', 'refund', 'normal', 'resolved', 999, [
      [4, 'I returned the item last month. When will the refund arrive?'],
      [1, 'The refund was sent to your account today.'],
    ]],
    [9, 2, 'ORD-1015', 'Missing pin for the pull-up bar', 'order_issue', 'normal', 'in_progress', null, [[9, 'One of the locking pins is missing from the box.']]],
    [4, null, null, 'How do I change my delivery address?', 'general', 'low', 'closed', null, [[4, 'Can I change the address of an order after placing it?']]],
  ];
  tickets.forEach(([buyer, seller, order, subject, type, priority, status, amount, messages], index) => {
    // The id returned by the insert links the messages below to their ticket, so the ticket must
    // be written first. Tickets are three days apart, at 14, 11, 8 and 5 days back, and each is
    // updated one day after it was opened.
    const id = insertRow(store, 'support_tickets', {
      buyer_id: buyer, seller_id: seller, order_id: order, subject, type, priority, status, amount_requested: amount,
      created_at: ago(14 - index * 3), updated_at: ago(13 - index * 3),
    });
    messages.forEach(([sender, message], messageIndex) => {
      // The negative hour count makes each message one hour newer than the one before. The first
      // has the ticket's own time, the second comes an hour later.
      insertRow(store, 'support_messages', { ticket_id: id, sender_id: sender, message, created_at: ago(14 - index * 3, -messageIndex) });
    });
  });

  // The second value counts months back from the current one, so the periods move with the
  // calendar. Each seller has at most one row for a month, which keeps the references below
  // distinct.
  const payouts: [seller: number, back: number, status: string, gross: number, orders: number][] = [
    [1, 3, 'paid', 18450, 6],
    [1, 2, 'paid', 12990, 4],
    [1, 1, 'ready', 9870.5, 3],
    [1, 0, 'processing', 4599, 2],
    [2, 1, 'on_hold', 6497, 2],
    [3, 1, 'ready', 2548, 2],
  ];
  for (const [seller, back, status, gross, orders] of payouts) {
    // Five percent of the gross. For 12990 that is 649.5, which leaves 12340.5. The net is taken
    // from the fee after it went through money, so the two stored amounts belong together.
    const fee = money(gross * 0.05);
    // Only a paid payout has a reference. It joins the month without its hyphen and the seller:
    // 2024-11 for seller 1 gives PAY-202411-1. The creation time counts 30 days for each month
    // back and is independent of the period key.
    insertRow(store, 'payouts', {
      seller_id: seller, period_key: monthKey(back), status, reference: status === 'paid' ? `PAY-${monthKey(back).replace('-', '')}-${seller}` : null,
      gross_sales: gross, platform_fee: fee, net_payout: money(gross - fee), order_count: orders, created_at: ago(back * 30),
    });
  }

  // A pending application has no reviewed_at, so the column is left out of the insert. User 7 has
  // no entry in SHOPS, in line with the open decision.
  insertRow(store, 'seller_applications', {
    user_id: 7, status: 'pending', shop_name: 'Lingayen Lift Co.', shop_description: 'Barbells and plates for provincial gyms.', business_type: 'Individual',
    owner_full_name: 'Jun Bautista', owner_phone: '09171234507', owner_email: 'applicant@kelvara.test', business_address: '9 Avenida Rizal East',
    business_city: 'Lingayen', business_state: 'Pangasinan', business_zip_code: '2401', submitted_at: ago(2),
  });
  for (const shop of SHOPS) {
    const owner = USERS.find((user) => user.id === shop.sellerId) as SeedUser;
    // Gives every seeded shop an approved application to match. The values come from SHOPS alone,
    // so a shop name taken from the catalogue does not appear here. The state is the province, or
    // the region name where the province is null.
    insertRow(store, 'seller_applications', {
      user_id: shop.sellerId, status: 'approved', shop_name: shop.name, shop_description: shop.description, business_type: 'Corporation',
      owner_full_name: `${owner.first} ${owner.last}`, owner_phone: owner.phone, owner_email: owner.email, business_address: shop.street,
      business_city: shop.cityName, business_state: shop.provinceName ?? shop.regionName, business_zip_code: shop.zip, submitted_at: ago(190), reviewed_at: ago(189),
    });
  }
  // Approved for user 5, who also carries the courier flag in USERS. The pending one below is for
  // user 8, who does not.
  insertRow(store, 'courier_applications', {
    user_id: 5, status: 'approved', full_name: 'Ramon Dela Cruz', email: DEMO_ACCOUNTS.courier, phone: '09171234505', vehicle_type: 'Motorcycle',
    service_area: 'Pangasinan and Metro Manila', license_number: 'N01-23-456789', emergency_contact: 'Lorna Dela Cruz 09181234567', submitted_at: ago(180), reviewed_at: ago(179),
  });
  insertRow(store, 'courier_applications', {
    user_id: 8, status: 'pending', full_name: 'Carla Soriano', email: 'rider.applicant@kelvara.test', phone: '09171234508', vehicle_type: 'Bicycle',
    service_area: 'Dagupan City', license_number: 'N02-11-222333', emergency_contact: 'Ben Soriano 09181234568', submitted_at: ago(1),
  });
}
