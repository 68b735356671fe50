/*
 * Pins how the three user models read server records, which input they refuse and exactly what
 * they send back. The tests feed plain objects to `fromMap` or the constructor and compare the
 * resulting fields, or the keys and values of the map written out. No server, mocks or shared
 * mutable state are involved, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { AppUser } from './AppUser';
import { UserAddress } from './UserAddress';
import { SavedPaymentMethod } from './SavedPaymentMethod';

describe('AppUser.fromMap', () => {
  // Here a flag may be `true` or the number 1, written 1.0 or not. The text "1" is not refused but
  // reads as false, so a server that sends texts would silently produce an ordinary user.
  it.each<[string, JsonObject, { isAdmin: boolean; isCourier: boolean }]>([
    ['is_admin true', { id: 1, email: 'a@x.ph', is_admin: true }, { isAdmin: true, isCourier: false }],
    ['is_admin 1', { id: 1, email: 'a@x.ph', is_admin: 1 }, { isAdmin: true, isCourier: false }],
    ['is_admin 1.0 and isCourier', { id: 1, email: 'a@x.ph', is_admin: 1.0, isCourier: true }, { isAdmin: true, isCourier: true }],
    ['is_admin "1" (a text)', { id: 1, email: 'a@x.ph', is_admin: '1' }, { isAdmin: false, isCourier: false }],
    ['is_admin null', { id: 1, email: 'a@x.ph', is_admin: null }, { isAdmin: false, isCourier: false }],
  ])('reads the flags: %s', (_label, map, flags) => {
    // `toMatchObject` checks only the keys given, so a row lists the flags and nothing else of the
    // user.
    expect(AppUser.fromMap(map)).toMatchObject(flags);
  });

  it('takes the camelCase key when the snake_case one is missing or null', () => {
    // `last_name` is present but null, which proves that null moves on to the next key just as a
    // missing key does. `phone` and `bio` have no key at all and must come out as null.
    const user = AppUser.fromMap({ id: 2, email: 'b@x.ph', firstName: 'Bea', last_name: null, lastName: 'Lim', avatarUrl: '/a.png' });
    expect(user).toMatchObject({ firstName: 'Bea', lastName: 'Lim', avatarUrl: '/a.png', phone: null, bio: null });
  });

  // An optional field is still strict about its type: a missing phone is null, but the number 917
  // as a phone throws.
  it.each<[string, JsonObject]>([
    ['no id', { email: 'a@x.ph' }],
    ['a text id', { id: '1', email: 'a@x.ph' }],
    ['a fractional id', { id: 1.5, email: 'a@x.ph' }],
    ['no e-mail', { id: 1 }],
    ['a number as the phone', { id: 1, email: 'a@x.ph', phone: 917 }],
  ])('refuses a record with %s', (_label, map) => {
    expect(() => AppUser.fromMap(map)).toThrow();
  });

  it('writes flags as 1 or 0 and absent values as null, keys in order', () => {
    const map = new AppUser({ id: 3, firstName: 'Cy', lastName: '', email: 'c@x.ph', isAdmin: true }).toMap();
    // Object.keys returns these keys in the order they were written, so the comparison fails on a
    // moved key as well as on a missing or extra one.
    expect(Object.keys(map)).toEqual(['id', 'first_name', 'last_name', 'email', 'date_of_birth', 'phone', 'avatar_url', 'bio', 'is_admin', 'is_courier']);
    expect(map).toMatchObject({ is_admin: 1, is_courier: 0, phone: null });
  });

  // The rows with empty parts guard against a stray space: "Ana" with no last name must not become
  // "Ana ".
  it.each([
    ['Ana', 'Reyes', 'Ana Reyes'],
    ['Ana', '', 'Ana'],
    ['', '', ''],
  ])('joins %j and %j as %j', (first, last, full) => {
    expect(new AppUser({ id: 1, firstName: first, lastName: last, email: 'a@x.ph' }).fullName).toBe(full);
  });
});

describe('UserAddress', () => {
  // Leaves out country, type, codes and flag so that the defaults show. 12.0 and 12 are the same
  // number in JavaScript, so the id reads as 12.
  const base: JsonObject = {
    id: 12.0, first_name: 'Ana', last_name: 'Reyes', address_line1: '12 Rizal St', city: 'Lingayen',
    state_province: 'Pangasinan', zip_code: '2401', latitude: 16, longitude: 120.23,
  };

  it('reads defaults and the number flag', () => {
    const address = UserAddress.fromMap({ ...base, is_default: 1 });
    expect(address).toMatchObject({ id: 12, country: 'Philippines', type: 'shipping', isDefault: true, latitude: 16, regionCode: null });
    expect(UserAddress.fromMap(base).isDefault).toBe(false);
  });

  // Unlike `is_admin` on a user, the default flag of an address accepts no boolean, so the two
  // readers cannot be swapped.
  it('refuses a flag sent as true and a text where a text key holds a number', () => {
    // The call sits in an arrow function so that `expect` can run it and catch the error itself.
    expect(() => UserAddress.fromMap({ ...base, is_default: true })).toThrow();
    expect(() => UserAddress.fromMap({ ...base, city: 5 })).toThrow();
  });

  it.each([
    ['', '12 Rizal St, Lingayen, Pangasinan 2401'],
    ['Unit 3', '12 Rizal St, Unit 3, Lingayen, Pangasinan 2401'],
  ])('summarises with second line %j', (line2, summary) => {
    expect(UserAddress.fromMap({ ...base, address_line2: line2 }).summary).toBe(summary);
  });

  // Only the second line is dropped when empty; the missing city here keeps its comma and space.
  it('keeps empty parts other than the second line', () => {
    expect(new UserAddress({ addressLine1: 'A', stateProvince: 'P', zipCode: 'Z' }).summary).toBe('A, , P Z');
  });

  it('sends the 20 keys in order, the flag as a boolean and no id', () => {
    const body = UserAddress.fromMap({ ...base, is_default: 1 }).toApiMap();
    expect(Object.keys(body)).toEqual([
      'firstName', 'lastName', 'phone', 'addressLine1', 'addressLine2', 'city', 'stateProvince', 'zipCode', 'country',
      'regionCode', 'regionName', 'provinceCode', 'provinceName', 'cityCode', 'barangayCode', 'barangayName',
      'latitude', 'longitude', 'type', 'isDefault',
    ]);
    // The record held 1, and `toBe(true)` would reject a 1 passed through unchanged.
    expect(body['isDefault']).toBe(true);
    // A key left out would be undefined and fail `toBeNull`, so this proves the null is really
    // sent.
    expect(body['regionCode']).toBeNull();
  });
});

describe('SavedPaymentMethod', () => {
  // The second row has an empty label, not a missing one, and still gets the text built from brand
  // and digits.
  it.each<[JsonObject, string]>([
    [{ label: 'Work card', brand: 'Visa', last4: '4242' }, 'Work card'],
    [{ label: '', brand: 'Visa', last4: '4242' }, 'Visa ending in 4242'],
  ])('labels %j as %j', (map, label) => {
    expect(SavedPaymentMethod.fromMap(map).displayLabel).toBe(label);
  });

  it('shows the expiry exactly as stored and sends 8 keys without the id', () => {
    const card = SavedPaymentMethod.fromMap({ id: 4, expiry_month: '3', expiry_year: '2029', is_default: 1, cardholder_name: 'Ana' });
    expect(card.expiryDisplay).toBe('3/2029');
    expect(card).toMatchObject({ type: 'card', isDefault: true, cardholderName: 'Ana' });
    expect(Object.keys(card.toApiMap())).toEqual(['type', 'label', 'cardholderName', 'brand', 'last4', 'expiryMonth', 'expiryYear', 'isDefault']);
    // Even `false` throws, which shows that the type of the flag is refused and not its value.
    expect(() => SavedPaymentMethod.fromMap({ is_default: false })).toThrow();
  });
});
