// Reading the shop records of the shop preview: display texts with their fallbacks, the chat
// recipient, and the replies of the public and own shop requests.
import { config } from '../../config';
import { errorText } from '../../lib/debugLog';
import { isJsonObject, type JsonObject, type JsonValue } from '../../lib/json';
import { replyData, replyRecord, replyRecords, type ApiResult } from '../../models/ApiResult';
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

export const SHOP_UNREADABLE = 'Could not read this shop. Please try again.';
export const SHOP_PRODUCTS_UNREADABLE = "Could not read the shop's products. Please try again.";

export interface ShopReply {
  shop: JsonObject;
  /** The shop's products, or null when they could not be had (`productsError` says why). */
  products: Product[] | null;
  productsError: string | null;
}

/** The products of a shop reply, each read on its own, or why there are none to show. */
export function readShopProducts(result: ApiResult): Pick<ShopReply, 'products' | 'productsError'> {
  try {
    return { products: replyRecords(result, 'products', Product.fromJson, SHOP_PRODUCTS_UNREADABLE), productsError: null };
  } catch (error) {
    return { products: null, productsError: errorText(error) };
  }
}

/**
 * A public shop reply: the shop record it must carry (a failed call or a reply without it throws)
 * and its products, which can fail on their own while the shop still shows.
 */
export function readPublicShopReply(result: ApiResult, ownerName?: string | null): ShopReply {
  const shop = { ...replyRecord(result, 'shop', SHOP_UNREADABLE) };
  const seller = replyData(result)['seller'];
  // The seller record only lends the owner's name; without one the name comes from elsewhere.
  const sellerName = sellerRecordName(isJsonObject(seller) ? seller : {}).trim();
  if (stringValue(shop['owner_name']) === null && sellerName !== '') shop['owner_name'] = sellerName;
  return { shop: withOwnerName(shop, ownerName), ...readShopProducts(result) };
}

/** The signed-in seller's own shop record; a failed call or a reply without it throws. */
export function readOwnShopReply(result: ApiResult, ownerName?: string | null): JsonObject {
  return withOwnerName(replyRecord(result, 'shop', SHOP_UNREADABLE), ownerName);
}
