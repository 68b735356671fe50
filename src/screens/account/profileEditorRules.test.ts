/*
 * Pins the profile screen's rules for the personal form, the card editor and the address editor.
 * The tests build model objects, pass them through the rules and compare either the resulting
 * fields or the map made by toApiMap. Address cases run in both directions, from a stored entry to
 * the picker's value and from that value back to an entry.
 */
import { describe, expect, it } from 'vitest';
import { LocationOption } from '../../models/LocationOption';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { UserAddress } from '../../models/UserAddress';
import {
  addressTileBody, addressValueFromUserAddress, cardNumberInput, cardTileBody, checkProfileForm, detectCardBrand,
  expiryInput, profileValues, savedCardFromEditor, userAddressFromEditor,
} from './profileEditorRules';

/**
 * A form that passes the checks; the cases spread one or two changes over it, so an error can come
 * only from those.
 */
const form = { firstName: 'Ana', lastName: 'Santos', email: 'ana@x.test', phone: '', dateOfBirth: '' };

describe('profile form', () => {
  // The e-mail check looks for an @ and nothing more, so "ana@" passes here although sign-up would
  // refuse it. The date of birth has no check at all.
  it.each([
    [{ firstName: '  ' }, { firstName: 'First name is required' }],
    [{ lastName: '' }, { lastName: 'Last name is required' }],
    [{ email: 'ana.x.test' }, { email: 'Enter a valid email' }],
    [{ email: 'ana@' }, {}],
    [{ phone: '', dateOfBirth: 'not a date' }, {}],
  ])('checks %o', (change, errors) => {
    expect(checkProfileForm({ ...form, ...change })).toEqual(errors);
  });

  it('trims what it sends; an empty date of birth is none, an empty phone stays empty', () => {
    // toEqual treats an undefined property like an absent one, so this shows that the date has no
    // value, not that its key exists.
    expect(profileValues({ firstName: ' Ana ', lastName: 'Santos ', email: ' a@b ', phone: '  ', dateOfBirth: '   ' })).toEqual({
      firstName: 'Ana', lastName: 'Santos', email: 'a@b', phone: '', dateOfBirth: undefined,
    });
    // The date is trimmed but not checked against the calendar, so 30 February goes through.
    expect(profileValues({ ...form, dateOfBirth: ' 1990-02-30 ' }).dateOfBirth).toBe('1990-02-30');
  });
});

describe('card editor', () => {
  // Leading digits alone decide. 34 and 37 give Amex, while 35 falls through to "Card", as does an
  // empty number.
  it.each([
    ['4111111111111111', 'Visa'],
    ['5500000000000004', 'Mastercard'],
    ['340000000000009', 'Amex'],
    ['370000000000002', 'Amex'],
    ['6011000000000004', 'Card'],
    ['3530111333300000', 'Card'],
    ['', 'Card'],
  ])('brand of %s is %s', (digits, brand) => {
    expect(detectCardBrand(digits)).toBe(brand);
  });

  it('fields accept only what they may hold', () => {
    // Separators go first and the limit applies after: 17 digits remain here and the last one is
    // cut.
    expect(cardNumberInput('4111 1111-1111 11112')).toBe('4111111111111111');
    // Cleaning leaves "12/2028", and the five-character limit then keeps "12/20".
    expect(expiryInput('12 / 2028')).toBe('12/20');
    expect(expiryInput('ab12')).toBe('12');
  });

  // The number has exactly 12 digits, the smallest length accepted for a new card. The blanks
  // around the other texts show which fields are trimmed.
  const texts = { label: ' Work ', cardholderName: ' Ana Santos ', cardNumber: '411122223333', expiry: ' 12/28 ' };

  it('a new card keeps only the brand and the last four digits of its number', () => {
    const card = savedCardFromEditor(null, texts, true)!;
    expect(card.toApiMap()).toEqual({
      type: 'card', label: 'Work', cardholderName: 'Ana Santos', brand: 'Visa', last4: '3333',
      expiryMonth: '12', expiryYear: '28', isDefault: true,
    });
    // Searches the whole serialised map, so the full number would be caught under any key.
    expect(JSON.stringify(card.toApiMap())).not.toContain('411122223333');
  });

  // Each row breaks one condition of an otherwise complete card. Splitting "1228" at the slash
  // gives one part and "1/2/3" gives three, where exactly two are needed.
  it.each([
    ['an empty holder', { cardholderName: '  ' }],
    ['an 11-digit number', { cardNumber: '41112222333' }],
    ['an expiry without "/"', { expiry: '1228' }],
    ['an expiry with two "/"', { expiry: '1/2/3' }],
  ])('refuses %s', (_, change) => {
    // A null editing argument means a new card, which is when the length of the number is checked.
    expect(savedCardFromEditor(null, { ...texts, ...change }, false)).toBeNull();
  });

  // Having two parts is the whole test, so month 13 is accepted and a lone slash gives two empty
  // texts.
  it('takes the expiry apart without judging it', () => {
    expect(savedCardFromEditor(null, { ...texts, expiry: '13/99' }, false)).toMatchObject({ expiryMonth: '13', expiryYear: '99' });
    expect(savedCardFromEditor(null, { ...texts, expiry: '/' }, false)).toMatchObject({ expiryMonth: '', expiryYear: '' });
  });

  it('editing keeps the saved brand and last four digits and needs no number', () => {
    // Brand and digits differ from what the number in the shared texts would give, so a mix-up of
    // the two sources would show.
    const saved = new SavedPaymentMethod({ id: 7, brand: 'Amex', last4: '0005', cardholderName: 'A', expiryMonth: '1', expiryYear: '27' });
    // The empty number passes because the length check is skipped when editing; label, holder and
    // expiry still come from the texts.
    const card = savedCardFromEditor(saved, { ...texts, cardNumber: '' }, false)!;
    expect(card).toMatchObject({ id: 7, brand: 'Amex', last4: '0005', label: 'Work', expiryMonth: '12', expiryYear: '28' });
  });

  it('tile texts', () => {
    const card = new SavedPaymentMethod({ brand: 'Visa', last4: '4242', expiryMonth: '12', expiryYear: '2028', isDefault: true });
    expect(cardTileBody(card)).toBe('Visa ending in 4242\nExpires 12/2028\nDefault card');
    // This card has no label of its own, and its display label then reads as brand and last
    // digits.
    expect(card.displayLabel).toBe('Visa ending in 4242');
  });
});

describe('address editor', () => {
  // Shared by the picker and tile tests, which only read it. Its second line and its barangay name
  // hold the same text, so the case of a missing name needs the separate entry further down.
  const stored = new UserAddress({
    id: 3, firstName: 'Ana', lastName: 'Santos', phone: '0917', addressLine1: '123 Rizal Street', addressLine2: 'Poblacion',
    city: 'Lingayen', stateProvince: 'Pangasinan', zipCode: '2401', regionCode: '010000000', regionName: 'Ilocos Region',
    provinceCode: '015500000', provinceName: 'Pangasinan', cityCode: '015522000', barangayCode: '015522005',
    barangayName: 'Poblacion', latitude: 16.02, longitude: 120.23, isDefault: true,
  });

  it('starts the picker empty when adding', () => {
    // Null stands for adding: the picker gets a fresh value instead of one read from an entry.
    const value = addressValueFromUserAddress(null);
    expect(value).toMatchObject({ region: null, province: null, city: null, barangay: null, street: '', zipCode: '', latitude: null });
  });

  it('starts the picker from a stored entry', () => {
    const value = addressValueFromUserAddress(stored);
    // Options are compared by content, so a new instance with the same code and name matches.
    expect(value.region).toEqual(new LocationOption('010000000', 'Ilocos Region'));
    expect(value.province).toEqual(new LocationOption('015500000', 'Pangasinan'));
    expect(value.city).toEqual(new LocationOption('015522000', 'Lingayen'));
    expect(value.barangay).toEqual(new LocationOption('015522005', 'Poblacion'));
    expect(value).toMatchObject({ street: '123 Rizal Street', zipCode: '2401', latitude: 16.02, longitude: 120.23 });
  });

  it('an entry without place codes or barangay name uses its second line and empty codes', () => {
    // No regionName or provinceName is given, and these names, not the codes, decide whether a
    // region or province option is made.
    const old = new UserAddress({ addressLine1: '1 A St', addressLine2: 'San Roque', city: 'Calasiao', zipCode: '2418' });
    const value = addressValueFromUserAddress(old);
    // The option is still made without a code, so the name can be shown; the code becomes an empty
    // text, not null.
    expect(value.barangay).toEqual(new LocationOption('', 'San Roque'));
    expect(value.city).toEqual(new LocationOption('', 'Calasiao'));
    expect(value.region).toBeNull();
    expect(value.province).toBeNull();
    // With neither a barangay name nor a second line there is nothing to show, so the result is
    // null rather than an option with an empty name.
    expect(addressValueFromUserAddress(new UserAddress({})).barangay).toBeNull();
  });

  it('builds the entry it sends; a region without provinces stands in as the province', () => {
    // The province is left out on purpose, to reach the fallback to the region's name.
    const value = new PhilippineAddressValue({
      region: new LocationOption('130000000', 'National Capital Region'),
      city: new LocationOption('137404000', 'Quezon City'),
      barangay: new LocationOption('137404001', 'Bagong Pag-asa'),
      street: '88 Tomas Morato', zipCode: '1103', latitude: 14.6, longitude: 121.03,
    });
    // An id of 0 marks an entry being added.
    const address = userAddressFromEditor(0, { firstName: ' Ana ', lastName: 'Santos', phone: ' 0917 ' }, value, false);
    // The region's name fills stateProvince alone; provinceCode and provinceName stay null. The
    // barangay's name is sent twice, as addressLine2 and as barangayName, which lets the picker
    // read it back from either.
    expect(address.toApiMap()).toEqual({
      firstName: 'Ana', lastName: 'Santos', phone: '0917', addressLine1: '88 Tomas Morato', addressLine2: 'Bagong Pag-asa',
      city: 'Quezon City', stateProvince: 'National Capital Region', zipCode: '1103', country: 'Philippines',
      regionCode: '130000000', regionName: 'National Capital Region', provinceCode: null, provinceName: null,
      cityCode: '137404000', barangayCode: '137404001', barangayName: 'Bagong Pag-asa', latitude: 14.6, longitude: 121.03,
      type: 'shipping', isDefault: false,
    });
  });

  it('tile text', () => {
    // Three lines: the summary, the phone, and a last line that appears because this entry is the
    // default.
    expect(addressTileBody(stored)).toBe('123 Rizal Street, Poblacion, Lingayen, Pangasinan 2401\n0917\nDefault address');
  });
});
