/*
 * Checks the completeness flag and the one-line text derived from an address. The cases share one
 * full set of fields without a province and spread changes over it. Each incomplete row therefore
 * breaks a single field, while the text cases show which parts are replaced or dropped.
 */
import { describe, expect, it } from 'vitest';
import { LocationOption } from './LocationOption';
import { PhilippineAddressValue, type PhilippineAddressFields } from './PhilippineAddressValue';

/**
 * The blanks around street and postal code are deliberate: the expected text holds only if both
 * are trimmed.
 */
const ncrValue: PhilippineAddressFields = {
  region: new LocationOption('130000000', 'NCR'),
  city: new LocationOption('137404000', 'City of Manila'),
  barangay: new LocationOption('137404001', 'Tondo'),
  street: ' 5 Mabini St ',
  zipCode: ' 1012 ',
  latitude: 14.6,
  longitude: 120.98,
};

describe('PhilippineAddressValue', () => {
  it('is complete without a province, and names the region in its place', () => {
    const value = new PhilippineAddressValue(ncrValue);
    expect(value.isComplete).toBe(true);
    expect(value.fullAddress).toBe('5 Mabini St, Barangay Tondo, City of Manila, NCR, 1012, Philippines');
  });

  it.each([
    ['no region', { region: null }],
    ['no city', { city: null }],
    ['no barangay', { barangay: null }],
    ['a blank street', { street: '   ' }],
    ['a blank postal code', { zipCode: ' ' }],
    ['no latitude', { latitude: null }],
    ['no longitude', { longitude: null }],
  ])('is incomplete with %s', (_name, change: PhilippineAddressFields) => {
    expect(new PhilippineAddressValue({ ...ncrValue, ...change }).isComplete).toBe(false);
  });

  it('prefers the province, and drops blank parts and an unnamed barangay', () => {
    // The empty barangay name must remove the whole part; otherwise a bare "Barangay" prefix would
    // be left in the text.
    const value = new PhilippineAddressValue({
      ...ncrValue,
      province: new LocationOption('015500000', 'Pangasinan'),
      barangay: new LocationOption('1', ''),
      street: '',
    });
    expect(value.fullAddress).toBe('City of Manila, Pangasinan, 1012, Philippines');
    expect(new PhilippineAddressValue().fullAddress).toBe('Philippines');
  });
});
