// Reading the server's notification and related-order records as the inbox shows them.
import { carOutline, cubeOutline, headsetOutline, notificationsOutline, walletOutline } from 'ionicons/icons';
import type { JsonObject, JsonValue } from '../../lib/json';
import { formatStatementAmount } from '../../lib/money';

const TYPE_ICONS: Readonly<Record<string, string>> = {
  low_stock: cubeOutline,
  seller_order: carOutline,
  order_placed: carOutline,
  order_status: carOutline,
  order_cancelled: carOutline,
  support_ticket: headsetOutline,
  support_reply: headsetOutline,
  support_status: headsetOutline,
  payout_status: walletOutline,
};

/** The outlined icon of a notification type; the bell for any type it does not know. */
export function iconForType(type: string): string {
  return Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : notificationsOutline;
}

/** "order_status" reads "order status"; nothing readable gives "Notification". */
export function typeLabel(type: string): string {
  const label = type.replaceAll('_', ' ');
  return label.trim() === '' ? 'Notification' : label;
}

/** "PHP 1,234.50"; anything that is not a number counts as 0. */
export function formatTotal(value: JsonValue | undefined): string {
  return formatStatementAmount(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** Any value as the text shown for it: absent and null show nothing. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text key of a record; `fallback` when it is absent or null. */
export function recordText(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The record's id as a whole number, or null when it has none. */
export function recordId(record: JsonObject): number | null {
  const value = record['id'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Only the number 1 counts as read; true, "1" or nothing leave a record unread. */
export function isRead(record: JsonObject): boolean {
  return record['is_read'] === 1;
}
