// Texts of the seller dashboard, read from the server's snapshot with a default for every key.
import { config } from '../../config';
import type { JsonObject } from '../../lib/json';
import { formatStatementAmount } from '../../lib/money';

/** "PHP 1,000,000.50"; anything that is not a number (missing, null, a number sent as text) counts as 0. */
export function dashboardMoney(value: unknown): string {
  return formatStatementAmount(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** A counter as the server sent it, "0" when missing or null. */
export function counterText(stats: JsonObject, key: string): string {
  const value = stats[key];
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function presentText(record: JsonObject, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The owner name handed to the shop preview: seller.name, else shop.owner_name, else none. */
export function previewOwnerName(seller: JsonObject, shop: JsonObject): string | null {
  return presentText(seller, 'name') ?? presentText(shop, 'owner_name');
}

export function sellerDisplayName(seller: JsonObject, shop: JsonObject): string {
  return previewOwnerName(seller, shop) ?? 'Seller';
}

/** The shop's public address; "seller" stands in for a missing slug. */
export function shopWebAddress(shop: JsonObject, siteBase: string = config.shopSiteBase): string {
  return `${siteBase}/${presentText(shop, 'slug') ?? 'seller'}`;
}

/** The logo address, or null when missing or empty. */
export function logoAddress(shop: JsonObject): string | null {
  const value = shop.logo_url;
  return typeof value === 'string' && value !== '' ? value : null;
}
