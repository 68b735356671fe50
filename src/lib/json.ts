// Readers of outside JSON. Each throws a JsonReadError naming the key when a value has the wrong
// kind, so a bad record fails clearly instead of spreading a wrong value.
import { debugLog, errorText } from './debugLog';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function wrong(key: string, wanted: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" should be ${wanted}, not ${describe(value)}`);
}

/** The value under the first of `keys` that is present and not null. */
export function pick(map: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function firstKey(keys: string[]): string {
  return keys[0] ?? '?';
}

/** A text, or undefined when missing or null. Any other kind throws. */
export function readOptionalText(map: JsonObject, ...keys: string[]): string | undefined {
  const value = pick(map, ...keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrong(firstKey(keys), 'a text', value);
  return value;
}

/** A text; missing or null reads as `fallback` (the empty text unless given). */
export function readText(map: JsonObject, keys: string | string[], fallback = ''): string {
  const list = Array.isArray(keys) ? keys : [keys];
  return readOptionalText(map, ...list) ?? fallback;
}

/** A text that must be there. */
export function readRequiredText(map: JsonObject, ...keys: string[]): string {
  const value = readOptionalText(map, ...keys);
  if (value === undefined) throw new JsonReadError(`"${firstKey(keys)}" is missing`);
  return value;
}

/** A whole number (1.0 counts), or undefined when missing. 5.5 or "5" throws. */
export function readOptionalInt(map: JsonObject, ...keys: string[]): number | undefined {
  const value = pick(map, ...keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(firstKey(keys), 'a whole number', value);
  return value;
}

export function readInt(map: JsonObject, keys: string | string[], fallback = 0): number {
  const list = Array.isArray(keys) ? keys : [keys];
  return readOptionalInt(map, ...list) ?? fallback;
}

export function readRequiredInt(map: JsonObject, ...keys: string[]): number {
  const value = readOptionalInt(map, ...keys);
  if (value === undefined) throw new JsonReadError(`"${firstKey(keys)}" is missing`);
  return value;
}

/** Any finite number, or undefined when missing. A text throws. */
export function readOptionalNumber(map: JsonObject, ...keys: string[]): number | undefined {
  const value = pick(map, ...keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(firstKey(keys), 'a number', value);
  return value;
}

export function readNumber(map: JsonObject, keys: string | string[], fallback = 0): number {
  const list = Array.isArray(keys) ? keys : [keys];
  return readOptionalNumber(map, ...list) ?? fallback;
}

/** A number truncated toward zero: for ids that may arrive as 12.0. */
export function readTruncatedInt(map: JsonObject, keys: string | string[], fallback = 0): number {
  return Math.trunc(readNumber(map, keys, fallback));
}

/** A flag sent as 0/1 or as a boolean: 1 or true give true, anything else false. */
export function readFlag(map: JsonObject, ...keys: string[]): boolean {
  const value = pick(map, ...keys);
  return value === 1 || value === true;
}

/** A flag that must arrive as a number (or be missing): 1 gives true; a boolean or text throws. */
export function readNumericFlag(map: JsonObject, ...keys: string[]): boolean {
  const value = pick(map, ...keys);
  if (value === undefined) return false;
  if (typeof value !== 'number') throw wrong(firstKey(keys), 'a number', value);
  return value === 1;
}

export function readOptionalObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = map[key];
  return isJsonObject(value) ? value : undefined;
}

/** An object that must be there: missing, null or any other kind throws. */
export function readRequiredObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonReadError(`"${key}" is missing`);
  if (!isJsonObject(value)) throw wrong(key, 'an object', value);
  return value;
}

/** A list under `key`; missing or null reads as empty, any other kind throws. */
export function readList(map: JsonObject, key: string): JsonValue[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrong(key, 'a list', value);
  return value;
}

/** The objects of the list under `key`; an entry that is not an object throws. */
export function readObjectList(map: JsonObject, key: string): JsonObject[] {
  return readList(map, key).map((entry, index) => {
    if (!isJsonObject(entry)) throw wrong(`${key}[${index}]`, 'an object', entry);
    return entry;
  });
}

/**
 * The list a reply must carry under `key`: missing, null or any other kind throws, so that a reply
 * without its list never reads as an empty one.
 */
export function readRequiredList(map: JsonObject, key: string): JsonValue[] {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonReadError(`"${key}" is missing`);
  if (!Array.isArray(value)) throw wrong(key, 'a list', value);
  return value;
}

/**
 * Each record of the list under `key`, read on its own by `read`: an entry that is not an object,
 * or that `read` throws on, is left out with a debug line, so one bad record never hides the rest.
 * The list itself must be there (see readRequiredList), and a list none of whose records can be
 * read throws too: it is no empty list.
 */
export function readEachRecord<T>(map: JsonObject, key: string, read: (record: JsonObject) => T): T[] {
  const records: T[] = [];
  const list = readRequiredList(map, key);
  list.forEach((entry, index) => {
    try {
      if (!isJsonObject(entry)) throw wrong(`${key}[${index}]`, 'an object', entry);
      records.push(read(entry));
    } catch (error) {
      debugLog(`Record ${index} of "${key}" skipped: ${errorText(error)}`);
    }
  });
  if (list.length > 0 && records.length === 0) throw new JsonReadError(`no record of "${key}" could be read`);
  return records;
}

/** Parses JSON text, failing with a JsonReadError (not a SyntaxError). */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonReadError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
