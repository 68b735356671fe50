// Display rules the admin panel's sections share: money, status colours, and row values with defaults.
import { isJsonObject, type JsonObject, type JsonValue } from '../../lib/json';

/** Two decimals with thousands separators, no currency mark; anything but a number reads 0.00. */
export function formatAdminMoney(value: JsonValue | undefined): string {
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
}

const STATUS_COLOURS: ReadonlyArray<[readonly string[], string]> = [
  [['completed', 'approved', 'resolved', 'ready', 'paid'], '#4CAF50'],
  [['in_progress', 'shipped'], '#0070E0'],
  [['pending', 'processing', 'open'], '#FF9800'],
  [['disputed', 'on_hold'], '#FF5722'],
  [['cancelled', 'rejected', 'closed'], '#F44336'],
];

export function adminStatusColor(status: string): string {
  const key = status.toLowerCase();
  return STATUS_COLOURS.find(([names]) => names.includes(key))?.[1] ?? '#9E9E9E';
}

/**
 * The text of a value as it comes, or the default when missing. JSON reading keeps no difference
 * between 4 and 4.0, so both read 4.
 */
export function shown(row: JsonObject, key: string, fallback: string): string {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A text value, or the default when it is missing or of another kind. */
export function text(row: JsonObject, key: string, fallback: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : fallback;
}

/** The rows of a list in a reply's data; a missing list, or rows that are not objects, count as none. */
export function rows(data: JsonObject | null, key: string): JsonObject[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function object(data: JsonObject | null, key: string): JsonObject {
  const value = data?.[key];
  return isJsonObject(value) ? value : {};
}

/** A status text for people: underscores become blanks. */
export function statusWords(status: string): string {
  return status.replaceAll('_', ' ');
}
