// The profile screen's pure rules: form checks, the address picker's value to and from an
// address-book entry, and the card editor's checks. A full card number never leaves this module:
// only its brand and last four digits do.
import { LocationOption } from '../../models/LocationOption';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { UserAddress } from '../../models/UserAddress';

export const ADDRESS_LIMIT = 5;
export const CARD_LIMIT = 5;

export const CARD_NUMBER_MAX_DIGITS = 16;
export const CARD_NUMBER_MIN_DIGITS = 12;
export const EXPIRY_MAX_CHARS = 5;

export interface ProfileFormTexts {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly dateOfBirth: string;
}

export type ProfileFormErrors = Partial<Record<keyof ProfileFormTexts, string>>;

/** The save checks; the phone and the date of birth have none. */
export function checkProfileForm(texts: ProfileFormTexts): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  if (texts.firstName.trim() === '') errors.firstName = 'First name is required';
  if (texts.lastName.trim() === '') errors.lastName = 'Last name is required';
  if (!texts.email.includes('@')) errors.email = 'Enter a valid email';
  return errors;
}

export interface ProfileValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** Sent as the empty text when the field is empty. */
  readonly phone: string;
  /** Undefined when the field is empty: the session then keeps the date it had. */
  readonly dateOfBirth: string | undefined;
}

/** The form's texts as they are sent and stored. */
export function profileValues(texts: ProfileFormTexts): ProfileValues {
  const dateOfBirth = texts.dateOfBirth.trim();
  return {
    firstName: texts.firstName.trim(),
    lastName: texts.lastName.trim(),
    email: texts.email.trim(),
    phone: texts.phone.trim(),
    dateOfBirth: dateOfBirth === '' ? undefined : dateOfBirth,
  };
}

/** The address picker's start value for an entry, or an empty value when adding. */
export function addressValueFromUserAddress(address: UserAddress | null | undefined): PhilippineAddressValue {
  if (!address) return new PhilippineAddressValue();
  const barangayName = address.barangayName ?? address.addressLine2;
  const hasBarangay = address.barangayName !== null || address.addressLine2 !== '';
  return new PhilippineAddressValue({
    region: address.regionName !== null ? new LocationOption(address.regionCode ?? '', address.regionName) : null,
    province: address.provinceName !== null ? new LocationOption(address.provinceCode ?? '', address.provinceName) : null,
    city: address.city !== '' ? new LocationOption(address.cityCode ?? '', address.city) : null,
    barangay: hasBarangay ? new LocationOption(address.barangayCode ?? '', barangayName) : null,
    street: address.addressLine1,
    zipCode: address.zipCode,
    latitude: address.latitude,
    longitude: address.longitude,
  });
}

export interface AddressEditorTexts {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
}

/** The entry that "Save Address" sends; the id is 0 when adding. */
export function userAddressFromEditor(
  id: number,
  texts: AddressEditorTexts,
  value: PhilippineAddressValue,
  isDefault: boolean,
): UserAddress {
  return new UserAddress({
    id,
    firstName: texts.firstName.trim(),
    lastName: texts.lastName.trim(),
    phone: texts.phone.trim(),
    addressLine1: value.street,
    addressLine2: value.barangay?.name ?? '',
    city: value.city?.name ?? '',
    stateProvince: value.province?.name ?? value.region?.name ?? '',
    zipCode: value.zipCode,
    country: 'Philippines',
    regionCode: value.region?.code ?? null,
    regionName: value.region?.name ?? null,
    provinceCode: value.province?.code ?? null,
    provinceName: value.province?.name ?? null,
    cityCode: value.city?.code ?? null,
    barangayCode: value.barangay?.code ?? null,
    barangayName: value.barangay?.name ?? null,
    latitude: value.latitude,
    longitude: value.longitude,
    isDefault,
    type: 'shipping',
  });
}

/** The brand told by a card number's first digits. */
export function detectCardBrand(digits: string): string {
  if (digits.startsWith('4')) return 'Visa';
  if (digits.startsWith('5')) return 'Mastercard';
  if (digits.startsWith('34') || digits.startsWith('37')) return 'Amex';
  return 'Card';
}

/** What the card number field accepts of a typed or pasted text. */
export function cardNumberInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, CARD_NUMBER_MAX_DIGITS);
}

/** What the expiry field accepts: digits and "/", five of them at most. */
export function expiryInput(typed: string): string {
  return typed.replace(/[^\d/]/g, '').slice(0, EXPIRY_MAX_CHARS);
}

export interface CardEditorTexts {
  readonly label: string;
  readonly cardholderName: string;
  /** Ignored when editing: a saved card's number cannot be changed. */
  readonly cardNumber: string;
  readonly expiry: string;
}

/**
 * The record "Save Card" sends, or null when the details are incomplete. When editing, the brand and
 * the last four digits are the saved card's own.
 */
export function savedCardFromEditor(
  editing: SavedPaymentMethod | null,
  texts: CardEditorTexts,
  isDefault: boolean,
): SavedPaymentMethod | null {
  const cardholderName = texts.cardholderName.trim();
  const expiryParts = texts.expiry.trim().split('/');
  const number = texts.cardNumber.trim();
  if (cardholderName === '' || expiryParts.length !== 2) return null;
  if (!editing && number.length < CARD_NUMBER_MIN_DIGITS) return null;
  const digits = number.replace(/\D/g, '');
  return new SavedPaymentMethod({
    id: editing?.id ?? 0,
    type: 'card',
    label: texts.label.trim(),
    cardholderName,
    brand: editing ? editing.brand : detectCardBrand(digits),
    last4: editing ? editing.last4 : digits.slice(-4),
    expiryMonth: expiryParts[0],
    expiryYear: expiryParts[1],
    isDefault,
  });
}

/** The body text of an address tile. */
export function addressTileBody(address: UserAddress): string {
  const lines = [address.summary, address.phone];
  if (address.isDefault) lines.push('Default address');
  return lines.join('\n');
}

/** The body text of a card tile. */
export function cardTileBody(card: SavedPaymentMethod): string {
  const lines = [`${card.brand} ending in ${card.last4}`, `Expires ${card.expiryDisplay}`];
  if (card.isDefault) lines.push('Default card');
  return lines.join('\n');
}
