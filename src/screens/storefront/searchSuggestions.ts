// Reading the server's search suggestions and turning them into the rows of the home and shop panels.
import { isJsonObject, pick, type JsonObject, type JsonValue } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';

export interface SuggestionLists {
  products: readonly JsonObject[];
  shops: readonly JsonObject[];
}

export const NO_SUGGESTIONS: SuggestionLists = Object.freeze({
  products: Object.freeze([]) as readonly JsonObject[],
  shops: Object.freeze([]) as readonly JsonObject[],
});

/** Suggestions need at least this many characters once blanks are trimmed. */
export const MIN_SUGGESTION_QUERY = 2;

export function wantsSuggestions(query: string): boolean {
  return query.trim().length >= MIN_SUGGESTION_QUERY;
}

/** The records of one list of the reply; a missing list, or one that is not a list, reads as empty. */
function recordList(data: JsonObject, key: string): readonly JsonObject[] {
  const value = data[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/** The lists of a suggestion reply; a failed call or one without a body gives none. */
export function readSuggestionReply(result: ApiResult): SuggestionLists {
  if (!result.success || !result.data) return NO_SUGGESTIONS;
  return { products: recordList(result.data, 'products'), shops: recordList(result.data, 'shops') };
}

/** A plain value as text; missing, null, lists and records give none. */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first of `keys` that is present and not null, as text. */
export function recordText(record: JsonObject, ...keys: string[]): string | undefined {
  return textForm(pick(record, ...keys));
}

/**
 * An id as the server may send it: an integer as it is, any other number cut to its whole part, a text
 * holding a decimal integer read as one; anything else gives none.
 */
export function parseSuggestionInt(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  const text = textForm(value);
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The category label of a home suggestion row. */
export function prettyCategory(raw: string): string {
  const lower = raw.toLowerCase();
  if (lower.includes('supplement')) return 'Supplement';
  if (lower.includes('equipment')) return 'Equipment';
  if (raw === '') return 'Products';
  return raw.charAt(0).toUpperCase() + raw.slice(1);
}

/** The distinct, non-blank categories of the product suggestions, first occurrence kept, at most three. */
export function suggestionCategories(products: readonly JsonObject[]): string[] {
  const categories: string[] = [];
  for (const record of products) {
    const category = recordText(record, 'category') ?? '';
    if (category.trim() === '' || categories.includes(category)) continue;
    categories.push(category);
    if (categories.length === 3) break;
  }
  return categories;
}

export type SuggestionIcon = 'search' | 'storefront';

export interface SuggestionRow {
  key: string;
  icon: SuggestionIcon;
  text: string;
  label: string;
  /** For a shop row: its place in the shop suggestions. */
  shopIndex?: number;
}

export function homeProductRowText(query: string): string {
  return `Search ${query} product`;
}

/** The rows of the home panel: category rows (or one "Products" row), then up to four shop rows. */
export function homeSuggestionRows(lists: SuggestionLists, query: string): SuggestionRow[] {
  const rows: SuggestionRow[] = suggestionCategories(lists.products).map((category, index) => ({
    key: `category-${index}`,
    icon: 'search',
    text: homeProductRowText(query),
    label: prettyCategory(category),
  }));
  if (rows.length === 0 && query !== '') {
    rows.push({ key: 'products', icon: 'search', text: homeProductRowText(query), label: 'Products' });
  }
  lists.shops.slice(0, 4).forEach((record, index) => {
    rows.push({
      key: `shop-${index}`,
      icon: 'storefront',
      text: `Search ${recordText(record, 'shop_name', 'name') ?? 'Shop'}`,
      label: 'Shop',
      shopIndex: index,
    });
  });
  return rows;
}

/** What a home shop row leads to: the seller's shop, else a search for its name, else nothing. */
export type HomeShopTarget = { kind: 'shop'; sellerId: number } | { kind: 'search'; text: string } | { kind: 'none' };

export function homeShopTarget(record: JsonObject): HomeShopTarget {
  const sellerId = parseSuggestionInt(record['seller_id']);
  if (sellerId !== null) return { kind: 'shop', sellerId };
  const name = recordText(record, 'shop_name', 'name');
  if (name !== undefined && name.trim() !== '') return { kind: 'search', text: name };
  return { kind: 'none' };
}

export function shopStoreRowText(record: JsonObject): string {
  return recordText(record, 'shop_name', 'name') ?? 'Shop';
}

export function shopProductRowText(record: JsonObject, query: string): string {
  return recordText(record, 'name') ?? query;
}

/** The public shop a shop-tab shop row opens; a brand is handed over only when there is no seller id. */
export interface PublicShopTarget {
  sellerId: number | null;
  brand: string | null;
  ownerName: string | null;
}

export function shopTabShopTarget(record: JsonObject): PublicShopTarget | null {
  const sellerId = parseSuggestionInt(record['seller_id']);
  const name = recordText(record, 'shop_name', 'name') ?? null;
  const brand = recordText(record, 'brand') ?? name;
  const hasBrand = brand !== null && brand.trim() !== '';
  if (sellerId === null && !hasBrand) return null;
  return { sellerId, brand: sellerId === null ? brand : null, ownerName: name };
}

/** The product id of a product suggestion; none when missing or empty. */
export function suggestionProductId(record: JsonObject): string | null {
  const id = recordText(record, 'id');
  return id === undefined || id === '' ? null : id;
}
