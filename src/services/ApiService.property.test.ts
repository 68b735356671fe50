// Whatever a server sends, the reply reader and the record readers either succeed or fail with their
// own JsonReadError; nothing else escapes.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isJsonObject, JsonReadError, type JsonObject, type JsonValue } from '../lib/json';
import { AppUser } from '../models/AppUser';
import { SavedPaymentMethod } from '../models/SavedPaymentMethod';
import { UserAddress } from '../models/UserAddress';
import { ApiService } from './ApiService';

/**
 * The nil option makes null one of the values, standing for a reply without a content type. The
 * upper-case entry brings in a header whose letter case differs from the usual form.
 */
const contentTypes = fc.option(fc.constantFrom('application/json', 'text/html; charset=utf-8', 'TEXT/HTML', 'text/plain'), { nil: null });
/**
 * Random strings rarely parse as JSON, so fc.json() supplies texts that do. The constants add edge
 * cases that chance would seldom hit: blank bodies, HTML openings, JSON cut off midway, and a body
 * made only of whitespace that includes a non-breaking space.
 */
const texts = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 400 }),
  fc.json(),
  fc.constantFrom('', '   ', '<!DOCTYPE html><p>x</p>', '<html>', '{"a":', 'null', '[1,2', '<b>', '\u00a0\n\t'),
);

describe('_decodeResponseBody', () => {
  it('always gives an object, never throws', () => {
    fc.assert(fc.property(texts, contentTypes, fc.integer({ min: 100, max: 599 }), (body, contentType, status) => {
      const data = ApiService._decodeResponseBody(body, contentType, '/p?q=1', status);
      expect(isJsonObject(data)).toBe(true);
    }), { numRuns: 500 });
  });

  it('keeps a JSON object, wraps any other JSON under "data", turns anything else into an "error" text', () => {
    fc.assert(fc.property(texts, (body) => {
      const data = ApiService._decodeResponseBody(body, null, '/p', 500);
      // JSON.parse can return null but not undefined, so undefined can mark a body that failed to
      // parse. The text 'null' is therefore valid JSON and must give { data: null }, not an error.
      let parsed: JsonValue | undefined;
      try {
        parsed = JSON.parse(body) as JsonValue;
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined) {
        expect(Object.keys(data)).toEqual(['error']);
        // The three alternatives are blank body, HTML and other text. Only the last one quotes the
        // body: at most 160 characters plus "...", which is the 163 in the length check below.
        expect(data.error).toMatch(/^Server returned an? (empty|HTML error page|non-JSON) .*\(500\) for \/p/);
        // The shown excerpt is capped.
        expect(String(data.error).length).toBeLessThanOrEqual('Server returned a non-JSON response (500) for /p: '.length + 163);
      } else if (isJsonObject(parsed)) {
        expect(data).toEqual(parsed);
      } else {
        expect(data).toEqual({ data: parsed });
      }
    }), { numRuns: 500 });
  });
});

// Records that look like the real ones (the keys the readers look up) with values of any kind.
function recordLike(keys: string[]): fc.Arbitrary<JsonObject> {
  // Mixes wrong types with near misses such as '12' for a number, 1 for a boolean or 1.5 for a
  // whole number, so both the conversions and the refusals of a reader get exercised.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom<JsonValue>(0, 1, 1.5, -3, true, false, null, '', 'x', '12', [], {}),
  );
  // A dictionary holds a random subset of the keys, so records with missing fields turn up as well
  // as badly typed ones.
  const known = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
  return fc.oneof(known, fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 })) as fc.Arbitrary<JsonObject>;
}

const readers: Array<[string, (map: JsonObject) => unknown, string[]]> = [
  ['AppUser.fromMap', (map) => AppUser.fromMap(map), [
    'id', 'first_name', 'firstName', 'last_name', 'lastName', 'email', 'date_of_birth', 'dateOfBirth', 'phone',
    'avatar_url', 'avatarUrl', 'bio', 'is_admin', 'isAdmin', 'is_courier', 'isCourier',
  ]],
  ['UserAddress.fromMap', (map) => UserAddress.fromMap(map), [
    'id', 'first_name', 'last_name', 'phone', 'address_line1', 'address_line2', 'city', 'state_province', 'zip_code',
    'country', 'region_code', 'region_name', 'province_code', 'province_name', 'city_code', 'barangay_code',
    'barangay_name', 'latitude', 'longitude', 'is_default', 'isDefault', 'type',
  ]],
  ['SavedPaymentMethod.fromMap', (map) => SavedPaymentMethod.fromMap(map), [
    'id', 'type', 'label', 'cardholder_name', 'brand', 'last4', 'expiry_month', 'expiry_year', 'is_default', 'isDefault',
  ]],
];

describe.each(readers)('%s', (_name, read, keys) => {
  it('reads the record or fails with a JsonReadError', () => {
    fc.assert(fc.property(recordLike(keys), (map) => {
      try {
        // The result is not checked, because either outcome is allowed; only the kind of a thrown
        // error matters.
        read(map);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonReadError);
        expect((error as Error).message).not.toBe('');
      }
    }), { numRuns: 400 });
  });

  it('also for records that come out of a decoded reply', () => {
    fc.assert(fc.property(fc.json(), (body) => {
      const data = ApiService._decodeResponseBody(body, 'application/json', '/r', 200);
      try {
        // A list or a bare value arrives here wrapped as { data: ... }, a key that is in none of
        // the lists above, so the reader meets a record without its fields.
        read(data);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonReadError);
      }
    }), { numRuns: 200 });
  });
});
