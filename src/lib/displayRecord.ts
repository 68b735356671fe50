// Reading server records for display only, key by key with a default, where no model stands behind
// the record (admin lists, support tickets): a value of an unexpected kind falls back, never throws.
import { isJsonObject, type JsonObject } from './json';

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

/**
 * The rows of a list in a reply's data, for drawing a reply whose load already checked that the list
 * is there (replies are read with readEachRecord or replyRecords); rows that are not objects are left out.
 */
export function rows(data: JsonObject | null | undefined, key: string): JsonObject[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function object(data: JsonObject | null | undefined, key: string): JsonObject {
  const value = data?.[key];
  return isJsonObject(value) ? value : {};
}

/** The whole part of a numeric id, or undefined when the record has none. */
export function wholeId(row: JsonObject, key = 'id'): number | undefined {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A status text for people: underscores become blanks. */
export function statusWords(status: string): string {
  return status.replaceAll('_', ' ');
}
