// Reading the shop records of the shop preview: display texts with their fallbacks, the chat
// recipient, and the replies of the public and own shop requests.
import { config } from '../../config';
import { isJsonObject, JsonReadError, type JsonObject, type JsonValue } from '../../lib/json';
import { Product } from '../../models/Product';

/** Any value as trimmed text; missing, null or blank give null. */
export function stringValue(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return text === '' ? null : text;
}

function givenText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The public web address of a shop. */
export function shopSiteAddress(slug: string): string {
  return `${config.shopSiteBase}/${slug}`;
}

export interface ShopDisplay {
  ownerName: string;
  displayName: string;
  slug: string;
  /** The owner's name, or the shop's web address when the owner's name is the shop's name. */
  subtitle: string;
}

export function shopDisplay(shop: JsonObject | null, ownerName?: string | null): ShopDisplay {
  const record = shop ?? {};
  const owner = stringValue(record['owner_name']) ?? (givenText(ownerName) ? ownerName : 'Seller');
  const displayName = stringValue(record['shop_name']) ?? stringValue(record['name']) ?? owner;
  const slug = stringValue(record['slug']) ?? 'seller';
  return { ownerName: owner, displayName, slug, subtitle: owner === displayName ? shopSiteAddress(slug) : owner };
}

/** A copy of the shop whose missing owner name is filled from `ownerName`. */
export function withOwnerName(shop: JsonObject, ownerName?: string | null): JsonObject {
  const copy = { ...shop };
  if (givenText(ownerName) && stringValue(copy['owner_name']) === null) copy['owner_name'] = ownerName;
  return copy;
}

/**
 * A user id as the shop record gives it: whole numbers as they are, other numbers cut to their
 * whole part, texts of decimal digits read as a number; anything else gives null.
 */
export function recipientIdOf(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  const text = typeof value === 'string' ? value.trim() : JSON.stringify(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Whom "Message seller" writes to: the seller id when given, else the shop's own user id. */
export function messageRecipientId(isPublicShop: boolean, sellerId: number | null | undefined, shop: JsonObject | null): number | null {
  if (!isPublicShop) return null;
  if (sellerId !== null && sellerId !== undefined) return sellerId;
  const record = shop ?? {};
  const userId = record['user_id'];
  return recipientIdOf(userId === undefined || userId === null ? record['seller_id'] : userId);
}

/** The owner's name in a seller record: its "name", else first and last name joined. */
export function sellerRecordName(seller: JsonObject): string {
  const name = stringValue(seller['name']);
  if (name !== null) return name;
  return (['first_name', 'last_name'] as const)
    .filter((key) => stringValue(seller[key]) !== null)
    .map((key) => {
      const value = seller[key] as JsonValue;
      return typeof value === 'string' ? value : JSON.stringify(value);
    })
    .join(' ');
}

function objectUnder(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonReadError(`"${key}" should be an object`);
  return value;
}

/** The products of a shop reply; a record that cannot be read throws. */
export function readShopProducts(data: JsonObject): Product[] {
  const value = data['products'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError('"products" should be a list');
  return value.map((record) => {
    if (!isJsonObject(record)) throw new JsonReadError('"products" should hold product records');
    return Product.fromJson(record);
  });
}

export interface ShopReply {
  shop: JsonObject;
  products: Product[];
}

/** A public shop reply, read whole before anything is shown, so a bad part changes nothing. */
export function readPublicShopReply(data: JsonObject, ownerName?: string | null): ShopReply {
  const shop = { ...objectUnder(data, 'shop') };
  const sellerName = sellerRecordName(objectUnder(data, 'seller')).trim();
  if (stringValue(shop['owner_name']) === null && sellerName !== '') shop['owner_name'] = sellerName;
  const products = readShopProducts(data);
  return { shop: withOwnerName(shop, ownerName), products };
}

/** The signed-in seller's own shop record. */
export function readOwnShopReply(data: JsonObject, ownerName?: string | null): JsonObject {
  return withOwnerName(objectUnder(data, 'shop'), ownerName);
}
