/*
 * Checks both directions between a shop record and the profile editor's values. Records with
 * snake_case keys are read into an address value and six texts, with missing parts becoming null,
 * an empty text or a base value. The last case goes the other way and turns edited texts plus an
 * address into the camelCase save request.
 */
import { describe, expect, it } from 'vitest';
import { LocationOption } from '../../models/LocationOption';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import { addressFromShop, blankFields, shopProfileRequest, shopTexts } from './shopProfileRecord';

describe('addressFromShop', () => {
  it('is none without city, barangay and address text', () => {
    // A region name alone does not make an address, and an empty address text counts the same as a
    // missing one.
    expect(addressFromShop({ address: '', region_name: 'NCR' })).toBeNull();
  });

  it('uses the address text as street when only that is sent', () => {
    const value = addressFromShop({ address: '12 Rizal St' });
    expect(value?.street).toBe('12 Rizal St');
    expect([value?.region, value?.province, value?.city, value?.barangay]).toEqual([null, null, null, null]);
    expect(value?.isComplete).toBe(false);
  });

  it('reads a full record, with an empty code where only a name is sent', () => {
    const value = addressFromShop({
      address: 'x', street: '5 Mabini', region_name: 'Region I', city_code: 'C1', city_name: 'Alaminos',
      barangay_code: 'B1', barangay_name: 'Poblacion', zip_code: '2404', latitude: 16, longitude: 120.5,
    });
    // The record has no region_code, so the option keeps the name with an empty code instead of
    // being dropped.
    expect(value?.region).toEqual(new LocationOption('', 'Region I'));
    expect(value?.province).toBeNull();
    // The record's own street wins over the address text 'x', which is only the fallback.
    expect(value?.street).toBe('5 Mabini');
    expect([value?.zipCode, value?.latitude, value?.longitude]).toEqual(['2404', 16, 120.5]);
    // A missing province does not keep the address from being complete.
    expect(value?.isComplete).toBe(true);
  });

  it('leaves coordinates sent as text unset', () => {
    // The city name is needed here: without it the whole address would be null, the optional
    // chaining would give undefined, and toBeNull would fail.
    expect(addressFromShop({ city_name: 'A', latitude: '16', longitude: null })?.latitude).toBeNull();
  });
});

describe('shopTexts', () => {
  it('keeps the base text for keys the record lacks', () => {
    const base = shopTexts({ shop_name: 'Old', email: 'old@x.test' });
    // The phone is in neither the record nor the base, so it ends as an empty text.
    expect(shopTexts({ shop_name: 'New' }, base)).toMatchObject({ shop_name: 'New', email: 'old@x.test', phone: '' });
  });

  it('names the fields that are blank after trimming', () => {
    expect(blankFields(shopTexts({ shop_name: '  ', description: 'd', owner_name: 'o', email: 'e', phone: 'p', slug: 's' }))).toEqual(['shop_name']);
  });
});

describe('shopProfileRequest', () => {
  // The blanks in street and zip code are deliberate: they must reach the request unchanged, yet
  // be gone from the joined address line.
  const address = new PhilippineAddressValue({
    region: new LocationOption('R1', 'Region I'), city: new LocationOption('C1', 'Alaminos'),
    barangay: new LocationOption('B1', 'Poblacion'), street: ' 5 Mabini ', zipCode: '2404 ', latitude: 16, longitude: 120,
  });
  const texts = shopTexts({ shop_name: ' Hub ', description: 'd', owner_name: 'o', email: ' a@b.test ', phone: 'p', slug: ' hub ' });

  it('trims typed texts, keeps street and zip as held, sends no province', () => {
    // Absent province and logo are expected as explicit nulls; toEqual would not accept a missing
    // key in place of null.
    expect(shopProfileRequest(texts, address, null, 'https://x/b.png')).toEqual({
      shopName: 'Hub', description: 'd', ownerName: 'o', email: 'a@b.test', phone: 'p',
      address: '5 Mabini, Barangay Poblacion, Alaminos, Region I, 2404, Philippines',
      regionCode: 'R1', regionName: 'Region I', provinceCode: null, provinceName: null,
      cityCode: 'C1', cityName: 'Alaminos', barangayCode: 'B1', barangayName: 'Poblacion',
      street: ' 5 Mabini ', zipCode: '2404 ', latitude: 16, longitude: 120, slug: 'hub',
      logoUrl: null, bannerUrl: 'https://x/b.png',
    });
  });
});
