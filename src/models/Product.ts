import { isJsonObject, JsonReadError, parseJson, readRequiredInt, type JsonObject, type JsonValue } from '../lib/json';
import { debugLog } from '../lib/debugLog';
import { trackSingleton } from '../lib/singletons';
import {
  assetForProductName, EQUIPMENT_PLACEHOLDER, isNetworkAddress, normalizeImagePath, PRODUCT_PICTURE_DIR,
  SUPPLEMENT_PLACEHOLDER,
} from './productImages';

export type CategoryFilter = 'supplement' | 'equipment';

export interface ProductFields {
  id: string;
  name: string;
  category: string;
  brand: string;
  price: number;
  rating: number;
  stock: number;
  description: string;
  imagePaths?: readonly string[];
  isSupplement: boolean;
  ingredients?: readonly string[] | null;
  servingSize?: string | null;
  flavorOptions?: readonly string[];
  sizeOptions?: readonly string[];
  productInformation?: string | null;
  productOverview?: string | null;
  benefits?: string | null;
  suggestedUse?: string | null;
  status?: string;
  lowStock?: boolean;
  sellerId?: number | null;
  sellerName?: string | null;
  sellerAddress?: string | null;
  sellerLatitude?: number | null;
  sellerLongitude?: number | null;
}

/** A catalogue product. Immutable: a change is a new value. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly brand: string;
  readonly price: number;
  readonly rating: number;
  readonly stock: number;
  readonly description: string;
  /** Picture addresses as received; `imageUrl` is the one to show. */
  readonly imagePaths: readonly string[];
  readonly isSupplement: boolean;
  readonly ingredients: readonly string[] | null;
  readonly servingSize: string | null;
  readonly flavorOptions: readonly string[];
  readonly sizeOptions: readonly string[];
  readonly productInformation: string | null;
  readonly productOverview: string | null;
  readonly benefits: string | null;
  readonly suggestedUse: string | null;
  readonly status: string;
  readonly lowStock: boolean;
  readonly sellerId: number | null;
  readonly sellerName: string | null;
  readonly sellerAddress: string | null;
  readonly sellerLatitude: number | null;
  readonly sellerLongitude: number | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.brand = fields.brand;
    this.price = fields.price;
    this.rating = fields.rating;
    this.stock = fields.stock;
    this.description = fields.description;
    this.imagePaths = Object.freeze([...(fields.imagePaths ?? [])]);
    this.isSupplement = fields.isSupplement;
    this.ingredients = fields.ingredients ? Object.freeze([...fields.ingredients]) : null;
    this.servingSize = fields.servingSize ?? null;
    this.flavorOptions = Object.freeze([...(fields.flavorOptions ?? [])]);
    this.sizeOptions = Object.freeze([...(fields.sizeOptions ?? [])]);
    this.productInformation = fields.productInformation ?? null;
    this.productOverview = fields.productOverview ?? null;
    this.benefits = fields.benefits ?? null;
    this.suggestedUse = fields.suggestedUse ?? null;
    this.status = fields.status ?? 'active';
    this.lowStock = fields.lowStock ?? false;
    this.sellerId = fields.sellerId ?? null;
    this.sellerName = fields.sellerName ?? null;
    this.sellerAddress = fields.sellerAddress ?? null;
    this.sellerLatitude = fields.sellerLatitude ?? null;
    this.sellerLongitude = fields.sellerLongitude ?? null;
  }

  /**
   * Reads a product record in either key form (camelCase looked up first). Throws a JsonReadError
   * when a required key is missing or a value has the wrong kind.
   */
  static fromJson(map: JsonObject): Product {
    const category = requiredText(map, 'category');
    return new Product({
      id: requiredText(map, 'id'),
      name: requiredText(map, 'name'),
      category,
      brand: requiredText(map, 'brand'),
      price: requiredNumber(map, 'price'),
      rating: requiredNumber(map, 'rating'),
      stock: readRequiredInt(map, 'stock'),
      description: requiredText(map, 'description'),
      imagePaths: parseStringList(field(map, 'imagePaths', 'image_urls')),
      isSupplement: parseIsSupplement(field(map, 'isSupplement', 'is_supplement'), category),
      ingredients: readTextList(map, 'ingredients'),
      servingSize: optionalText(map, 'servingSize', 'serving_size'),
      flavorOptions: readTextList(map, 'flavorOptions', 'flavor_options') ?? [],
      sizeOptions: readTextList(map, 'sizeOptions', 'size_options') ?? [],
      productInformation: optionalText(map, 'productInformation', 'product_information'),
      productOverview: optionalText(map, 'productOverview', 'product_overview'),
      benefits: optionalText(map, 'benefits'),
      suggestedUse: optionalText(map, 'suggestedUse', 'suggested_use'),
      status: optionalText(map, 'status') ?? 'active',
      lowStock: isOnFlag(field(map, 'lowStock', 'low_stock')),
      sellerId: parseNullableInt(field(map, 'sellerId', 'seller_id')),
      sellerName: optionalText(map, 'sellerName', 'seller_name'),
      sellerAddress: optionalText(map, 'sellerAddress', 'seller_address'),
      sellerLatitude: optionalNumber(map, 'sellerLatitude', 'seller_latitude'),
      sellerLongitude: optionalNumber(map, 'sellerLongitude', 'seller_longitude'),
    });
  }

  /** The offline-cache form; `fromJson` reads it back to the same values. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      brand: this.brand,
      price: this.price,
      rating: this.rating,
      stock: this.stock,
      description: this.description,
      imagePaths: [...this.imagePaths],
      isSupplement: this.isSupplement,
      ingredients: this.ingredients ? [...this.ingredients] : null,
      servingSize: this.servingSize,
      flavorOptions: [...this.flavorOptions],
      sizeOptions: [...this.sizeOptions],
      productInformation: this.productInformation,
      productOverview: this.productOverview,
      benefits: this.benefits,
      suggestedUse: this.suggestedUse,
      status: this.status,
      lowStock: this.lowStock,
      sellerId: this.sellerId,
      seller_id: this.sellerId,
      sellerName: this.sellerName,
      sellerAddress: this.sellerAddress,
      sellerLatitude: this.sellerLatitude,
      sellerLongitude: this.sellerLongitude,
    };
  }

  static normalizeImagePath(raw: string): string | null {
    return normalizeImagePath(raw);
  }

  /** The product's own picture, or a shipped one chosen by id or by name; null when none fits. */
  get primaryImagePath(): string | null {
    for (const raw of this.imagePaths) {
      const address = normalizeImagePath(raw);
      if (address !== null) return address;
    }
    if (this.id.startsWith('eq_') || this.id.startsWith('su_')) return `${PRODUCT_PICTURE_DIR}${this.id}.png`;
    return assetForProductName(this.name, this.category);
  }

  /** The address every screen shows: never empty. */
  get imageUrl(): string {
    return this.primaryImagePath ?? (this.isSupplement ? SUPPLEMENT_PLACEHOLDER : EQUIPMENT_PLACEHOLDER);
  }

  /** True for a network picture, false for one shipped with the app. */
  get usesNetworkImage(): boolean {
    return isNetworkAddress(this.imageUrl);
  }

  /** What the category filters compare with. */
  get categoryFilter(): CategoryFilter {
    if (this.isSupplement) return 'supplement';
    return categoryFilterFromCategory(this.category) ?? 'equipment';
  }
}

// Catalogue replies hold thousands of records: these fixed-arity readers keep reading them cheap.

/** The value under `key`, else under `fallbackKey` when the first is missing or null. */
function field(map: JsonObject, key: string, fallbackKey?: string): JsonValue | undefined {
  const value = map[key];
  if (value !== undefined && value !== null) return value;
  if (fallbackKey === undefined) return undefined;
  const fallback = map[fallbackKey];
  return fallback === null ? undefined : fallback;
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) throw new JsonReadError(`"${key}" is missing`);
  throw new JsonReadError(`"${key}" should be a text, not ${kindOf(value)}`);
}

function optionalText(map: JsonObject, key: string, fallbackKey?: string): string | null {
  const value = field(map, key, fallbackKey);
  if (value === undefined || typeof value === 'string') return value ?? null;
  throw new JsonReadError(`"${key}" should be a text, not ${kindOf(value)}`);
}

function optionalNumber(map: JsonObject, key: string, fallbackKey?: string): number | null {
  const value = field(map, key, fallbackKey);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new JsonReadError(`"${key}" should be a number, not ${kindOf(value)}`);
}

function requiredNumber(map: JsonObject, key: string): number {
  const value = optionalNumber(map, key);
  if (value === null) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

/** 1 or true; anything else is off. */
function isOnFlag(value: JsonValue | undefined): boolean {
  return value === true || value === 1;
}

/** An id that may come as a number, a fraction or a text; null when it reads as none of them. */
export function parseNullableInt(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = typeof value === 'string' ? value.trim() : valueText(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

const SUPPLEMENT_WORDS = new Set(['true', '1', 'yes', 'supplement', 'supplements']);
const EQUIPMENT_WORDS = new Set(['false', '0', 'no', 'equipment', 'equipments']);

export function parseIsSupplement(value: JsonValue | undefined, category: string): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (SUPPLEMENT_WORDS.has(word)) return true;
    if (EQUIPMENT_WORDS.has(word)) return false;
  }
  return categoryFilterFromCategory(category) === 'supplement';
}

export function categoryFilterFromCategory(category: string): CategoryFilter | null {
  const word = category.trim().toLowerCase();
  if (word === 'supplement' || word === 'supplements') return 'supplement';
  if (word === 'equipment' || word === 'equipments') return 'equipment';
  return null;
}

function valueText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isNotBlank(text: string): boolean {
  return text.trim() !== '';
}

/** Picture lists: a list, or a text holding a JSON list or one address. Never throws. */
export function parseStringList(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map(valueText).filter(isNotBlank);
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [text];
  }
  return Array.isArray(decoded) ? (decoded as JsonValue[]).map(valueText).filter(isNotBlank) : [text];
}

/** A list of texts, or a text holding one as JSON; null when absent. Elements are kept as they are. */
function readTextList(map: JsonObject, key: string, fallbackKey?: string): string[] | null {
  let value = field(map, key, fallbackKey);
  if (value === undefined) return null;
  if (typeof value === 'string') value = parseJson(value);
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" should be a list of texts`);
  for (let index = 0; index < value.length; index += 1) {
    if (typeof value[index] !== 'string') throw new JsonReadError(`"${key}[${index}]" should be a text`);
  }
  return value as string[];
}

// The live catalogue. Only the catalogue service (and `loadProducts`) replace it; everyone else
// reads it and looks products up by id, first match in list order.
let liveProducts: readonly Product[] = [];
let resetTracked = false;

export function allProducts(): readonly Product[] {
  return liveProducts;
}

/** Replaces the live catalogue as a whole. */
export function setAllProducts(list: readonly Product[]): void {
  liveProducts = list;
  if (!resetTracked) {
    resetTracked = true;
    trackSingleton(() => {
      liveProducts = [];
      resetTracked = false;
    });
  }
}

/** The first product of the live catalogue with this id. */
export function findProduct(id: string): Product | undefined {
  return liveProducts.find((product) => product.id === id);
}

export const BUNDLED_CATALOGUE_PATH = 'assets/data/products.json';

/** The shipped file could not be fetched at all, as opposed to being there but unreadable. */
export class AssetLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssetLoadError';
  }
}

export type AssetTextLoader = (path: string) => Promise<string>;

function assetBase(): string {
  const base = import.meta.env?.BASE_URL;
  return typeof base === 'string' && base !== '' ? base : '/';
}

const fetchAssetText: AssetTextLoader = async (path) => {
  const address = `${assetBase().replace(/\/?$/, '/')}${path}`;
  let response: Response;
  try {
    response = await fetch(address);
  } catch (error) {
    throw new AssetLoadError(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) throw new AssetLoadError(`${path}: status ${response.status}`);
  return response.text();
};

let assetTextLoader: AssetTextLoader = fetchAssetText;

/** Points the shipped-asset reads elsewhere (Node tests read public/); returns the restore. */
export function setAssetTextLoader(loader: AssetTextLoader): () => void {
  assetTextLoader = loader;
  return () => {
    assetTextLoader = fetchAssetText;
  };
}

/** Reads a JSON array of product records; throws on the first record that cannot be read. */
export function readProductList(value: JsonValue, what: string): Product[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} should be a list of products`);
  return value.map((entry, index) => {
    if (!isJsonObject(entry)) throw new JsonReadError(`${what}[${index}] should be an object`);
    return Product.fromJson(entry);
  });
}

/** The products of the shipped catalogue file. */
export async function readBundledProducts(): Promise<Product[]> {
  const text = await assetTextLoader(BUNDLED_CATALOGUE_PATH);
  return readProductList(parseJson(text), 'the shipped catalogue');
}

/** Fills the live catalogue from the shipped catalogue file; leaves it alone when that fails. */
export async function loadProducts(): Promise<void> {
  const list = await readBundledProducts();
  setAllProducts(list);
  debugLog(`Caching ${list.length} products for offline access`);
}
