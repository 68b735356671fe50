// Texts and steps of the seller's order cards, read from snake_case order records with a default per key.
import type { JsonObject } from '../../lib/json';
import { parseIsoParts } from '../../lib/time';

const LABELS: Record<string, string> = {
  out_for_delivery: 'On the way',
  awaiting_buyer_confirmation: 'Awaiting buyer confirmation',
  return_requested: 'Return requested',
  return_in_transit: 'Return on the way',
  return_delivered_to_seller: 'Returned to seller',
  delivery_disputed: 'Delivery disputed',
};

const STEPS: Record<string, number> = {
  pending: 0,
  confirmed: 0,
  processing: 1,
  shipped: 2,
  out_for_delivery: 2,
  awaiting_buyer_confirmation: 2,
  delivered: 4,
  cancelled: 3,
  return_requested: 3,
  return_in_transit: 3,
  return_delivered_to_seller: 3,
  delivery_disputed: 3,
  returned: 3,
};

const RETURN_STATUSES = ['return_requested', 'return_in_transit', 'return_delivered_to_seller', 'returned'];
export const RETURN_CHOICES = ['return_requested', 'returned'];
export const WORKING_CHOICES = ['pending', 'confirmed', 'processing', 'shipped', 'cancelled'];

export const FILTER_CHIPS: readonly { code: string; label: string }[] = [
  { code: 'all', label: 'All' },
  { code: 'pending', label: 'Urgent' },
  { code: 'processing', label: 'Normal' },
  { code: 'shipped', label: 'Dispatched' },
  { code: 'return_requested', label: 'Returns' },
];

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function textOf(order: JsonObject, key: string): string {
  const value = order[key];
  return typeof value === 'string' ? value : '';
}

function numberOf(order: JsonObject, key: string, fallback: number): number {
  const value = order[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function statusLabel(code: string): string {
  return LABELS[code] ?? code.replaceAll('_', ' ');
}

export function progressIndex(code: string): number {
  return STEPS[code] ?? 0;
}

export function sellerStatus(order: JsonObject): string {
  const value = order.seller_status;
  return typeof value === 'string' ? value : 'pending';
}

/** Ids that are not texts (a number, say) are shown and sent as their JSON text. */
export function orderId(order: JsonObject): string {
  const value = order.id;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function statusOptionsFor(order: JsonObject, isHistory: boolean): string[] {
  return isHistory || RETURN_STATUSES.includes(sellerStatus(order)) ? [...RETURN_CHOICES] : [...WORKING_CHOICES];
}

/** The first picture address: a plain text, or the first quoted entry of a JSON list sent as text. */
export function primaryImage(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  const value = (typeof raw === 'string' ? raw : JSON.stringify(raw)).trim();
  if (value === '') return '';
  if (value.startsWith('[')) return /"([^"]+)"/.exec(value)?.[1] ?? '';
  return value;
}

export function productTitle(order: JsonObject): string {
  const name = typeof order.primary_product_name === 'string' ? order.primary_product_name : 'Product';
  const count = numberOf(order, 'product_count', 1);
  return count > 1 ? `${name} + ${count - 1} more` : name;
}

export function productQuantity(order: JsonObject): number {
  return numberOf(order, 'total_quantity', 0);
}

export function productTotal(order: JsonObject): number {
  return numberOf(order, 'seller_total', 0);
}

export function paymentMethod(order: JsonObject): string {
  return typeof order.payment_method === 'string' ? order.payment_method : 'Payment pending';
}

export function shippingMethod(order: JsonObject): string {
  return typeof order.shipping_method === 'string' ? order.shipping_method : 'Shipping';
}

export function buyerName(order: JsonObject): string {
  const first = textOf(order, 'buyer_first_name');
  if (first === '') return 'Buyer';
  return `${first} ${textOf(order, 'buyer_last_name')}`.trim();
}

export function sellerDestination(order: JsonObject): string {
  const parts = ['address_line1', 'city', 'state_province'].map((key) => textOf(order, key).trim()).filter((part) => part !== '');
  return parts.length === 0 ? 'Delivery address' : parts.join(', ');
}

/** A text shown only when it holds more than blanks. */
export function filledText(order: JsonObject, key: string): string | null {
  const value = textOf(order, key).trim();
  return value === '' ? null : value;
}

/** The UTC fields of a parsed ISO time: a zoned text in UTC, one without a zone as written. */
export function parsedDate(text: string): Date | undefined {
  const parts = parseIsoParts(text);
  if (!parts) return undefined;
  return new Date(parts.wallClockUtcMs - (parts.offsetMinutes ?? 0) * 60_000);
}

/** "16 December"; empty when `created_at` is missing or unreadable. */
export function orderDate(order: JsonObject): string {
  const date = parsedDate(textOf(order, 'created_at'));
  if (!date) return '';
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()] ?? ''}`;
}

/** What a reply's pagination says: the page now held and whether the server has another. */
export function pageAfter(pagination: unknown, asked: number): { page: number; hasMore: boolean } {
  if (typeof pagination !== 'object' || pagination === null || Array.isArray(pagination)) return { page: asked, hasMore: false };
  const record = pagination as JsonObject;
  const page = typeof record.page === 'number' && Number.isFinite(record.page) ? Math.trunc(record.page) : asked;
  return { page, hasMore: record.hasMore === true };
}

/** The five dots and four connectors of the progress line for one step. */
export function progressParts(step: number): { dots: boolean[]; connectors: ('done' | 'todo' | 'dashed')[] } {
  const dots = [0, 1, 2, 3, 4].map((i) => i <= step);
  const connectors = [0, 1, 2, 3].map((i) => {
    if (i === 3 && step < 4) return 'dashed' as const;
    return i < step ? ('done' as const) : ('todo' as const);
  });
  return { dots, connectors };
}
