// The one way request bodies are read: a JSON object, then typed fields with readable errors.
import type { Context } from 'hono';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/lib/json';
import { badRequest } from './http';

/**
 * Default limit for a single text when its rule sets no max, counted in UTF-16 units.
 */
const MAX_TEXT = 5000;

interface TextRule {
  /** Longest accepted text. */
  max?: number;
  /** Refuse a text that is empty after trimming. */
  nonEmpty?: boolean;
}

interface NumberRule {
  min?: number;
  max?: number;
}

function kindOf(value: unknown): string {
  // typeof gives "object" for null and for arrays, so both are told apart before it is used.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Typed access to the keys of one JSON object; every refusal names the key. */
export class Fields {
  constructor(
    readonly raw: JsonObject,
    private readonly prefix = '',
  ) {}

  private name(key: string): string {
    // The prefix carries the path of the enclosing objects, so a nested key is reported as
    // "shippingAddress.city" and not just "city".
    return `"${this.prefix}${key}"`;
  }

  has(key: string): boolean {
    // Null counts as missing, while false, 0 and the empty text count as present.
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** A text that must be present (and not null). */
  text(key: string, rule: TextRule = {}): string {
    const value = this.optionalText(key, rule);
    // Only a missing or null value fails here. An empty text passes unless the rule sets nonEmpty.
    if (value === null) throw badRequest(`${this.name(key)} is required.`);
    return value;
  }

  /** A text, or null when the key is missing or null. */
  optionalText(key: string, rule: TextRule = {}): string | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest(`${this.name(key)} must be a text, not ${kindOf(value)}.`);
    const max = rule.max ?? MAX_TEXT;
    // Length is measured before any trimming, and the value is returned untrimmed, so callers that
    // need a clean text trim it themselves.
    if (value.length > max) throw badRequest(`${this.name(key)} is too long (at most ${max} characters).`);
    if (rule.nonEmpty && value.trim() === '') throw badRequest(`${this.name(key)} must not be empty.`);
    return value;
  }

  /** One of a fixed set of texts. */
  choice<T extends string>(key: string, allowed: readonly T[]): T {
    // The cap keeps absurdly long input out of the comparison. An allowed value longer than 60
    // characters could never match.
    const value = this.text(key, { max: 60 });
    // The match is exact, including case and spaces. The cast is needed because includes on a T[]
    // would not accept a plain string.
    if (!(allowed as readonly string[]).includes(value)) {
      throw badRequest(`${this.name(key)} must be one of: ${allowed.join(', ')}.`);
    }
    return value as T;
  }

  optionalChoice<T extends string>(key: string, allowed: readonly T[]): T | null {
    // Only a missing or null key gives null. A value outside the list is still refused by choice.
    if (!this.has(key)) return null;
    return this.choice(key, allowed);
  }

  int(key: string, rule: NumberRule = {}): number {
    const value = this.optionalInt(key, rule);
    if (value === null) throw badRequest(`${this.name(key)} is required.`);
    return value;
  }

  optionalInt(key: string, rule: NumberRule = {}): number | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    // Texts are not converted, so "3" is refused, while 3.0 passes because JSON.parse yields the
    // same number as for 3.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw badRequest(`${this.name(key)} must be a whole number, not ${kindOf(value)}.`);
    }
    return this.inRange(key, value, rule);
  }

  number(key: string, rule: NumberRule = {}): number {
    const value = this.optionalNumber(key, rule);
    if (value === null) throw badRequest(`${this.name(key)} is required.`);
    return value;
  }

  optionalNumber(key: string, rule: NumberRule = {}): number | null {
    const value = this.raw[key];
    if (value === undefined || value === null) return null;
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which the typeof test
    // alone would let through.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`${this.name(key)} must be a number, not ${kindOf(value)}.`);
    }
    return this.inRange(key, value, rule);
  }

  /** A JSON flag (true or false); 0 and 1 are taken too. */
  flag(key: string, fallback = false): boolean {
    const value = this.raw[key];
    if (value === undefined || value === null) return fallback;
    // Strict comparison keeps texts such as "true" and other numbers such as 2 out, and they reach
    // the refusal below.
    if (value === true || value === 1) return true;
    if (value === false || value === 0) return false;
    throw badRequest(`${this.name(key)} must be true or false, not ${kindOf(value)}.`);
  }

  /** A list of texts; missing or null gives the empty list. */
  textList(key: string, rule: TextRule & { maxItems?: number } = {}): string[] {
    const value = this.raw[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw badRequest(`${this.name(key)} must be a list of texts, not ${kindOf(value)}.`);
    // Defaults are 50 entries here and 500 characters per entry below, apart from the MAX_TEXT
    // limit for single texts.
    const maxItems = rule.maxItems ?? 50;
    if (value.length > maxItems) throw badRequest(`${this.name(key)} holds too many entries (at most ${maxItems}).`);
    return value.map((entry, index) => {
      // The index goes into the name, so a bad third entry of "tags" is reported as "tags[2]".
      if (typeof entry !== 'string') throw badRequest(`${this.name(`${key}[${index}]`)} must be a text.`);
      if (entry.length > (rule.max ?? 500)) throw badRequest(`${this.name(`${key}[${index}]`)} is too long.`);
      return entry;
    });
  }

  object(key: string): Fields {
    const value = this.raw[key];
    if (value === undefined || value === null) throw badRequest(`${this.name(key)} is required.`);
    if (!isJsonObject(value)) throw badRequest(`${this.name(key)} must be an object, not ${kindOf(value)}.`);
    // Prefixes add up with depth: object('a') followed by object('b') reports the key c as
    // "a.b.c".
    return new Fields(value, `${this.prefix}${key}.`);
  }

  /**
   * The list must be present but may be empty, so a caller that needs at least one entry checks
   * that itself. In the Fields of the first entry of "items", a bad quantity is reported as
   * "items[0].quantity".
   */
  objectList(key: string, maxItems = 100): Fields[] {
    const value = this.raw[key];
    if (value === undefined || value === null) throw badRequest(`${this.name(key)} is required.`);
    if (!Array.isArray(value)) throw badRequest(`${this.name(key)} must be a list, not ${kindOf(value)}.`);
    if (value.length > maxItems) throw badRequest(`${this.name(key)} holds too many entries (at most ${maxItems}).`);
    return value.map((entry: JsonValue, index) => {
      if (!isJsonObject(entry)) throw badRequest(`${this.name(`${key}[${index}]`)} must be an object.`);
      return new Fields(entry, `${this.prefix}${key}[${index}].`);
    });
  }

  /**
   * Both bounds are inclusive. They are compared with undefined and not tested for truth, so a
   * bound of 0 is enforced.
   */
  private inRange(key: string, value: number, rule: NumberRule): number {
    if (rule.min !== undefined && value < rule.min) throw badRequest(`${this.name(key)} must be at least ${rule.min}.`);
    if (rule.max !== undefined && value > rule.max) throw badRequest(`${this.name(key)} must be at most ${rule.max}.`);
    return value;
  }
}

const MAX_BODY = 256 * 1024;

/** Reads the request body as one JSON object; anything else is a 400 with a readable error. */
export async function readBody(c: Context): Promise<Fields> {
  const text = await c.req.text();
  // The limit is 262,144 UTF-16 units of the decoded text, checked after the body has been read
  // but before it is parsed.
  if (text.length > MAX_BODY) throw badRequest('The request body is too large.');
  if (text.trim() === '') throw badRequest('The request body must be a JSON object.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own error is replaced, so malformed input is answered as a bad request and not
    // as a server failure.
    throw badRequest('The request body is not valid JSON.');
  }
  // Valid JSON can still be a bare value such as 5 or null, which has no keys for Fields to read.
  if (!isJsonObject(parsed)) throw badRequest(`The request body must be a JSON object, not ${kindOf(parsed)}.`);
  return new Fields(parsed);
}

/**
 * Anchored at both ends, so the whole text must match. Without the g flag, test keeps no position
 * between calls and one shared expression is enough.
 */
const EMAIL = /^[\w.-]+@[\w.-]+\.\w+$/;

/** An e-mail address, trimmed and lower-cased. */
export function readEmail(fields: Fields, key = 'email'): string {
  // The 254 limit applies before the trim, so surrounding spaces count towards it.
  const value = fields.text(key, { max: 254 }).trim().toLowerCase();
  if (!EMAIL.test(value)) throw badRequest(`"${key}" is not a valid email address.`);
  return value;
}

/**
 * Tests the text as it stands: unlike readEmail it does not trim, so surrounding spaces make it
 * fail.
 */
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}
