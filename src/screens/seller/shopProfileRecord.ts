// Shop record <-> editor values: reading the address out of a shop record, building the save request.
import type { JsonObject } from '../../lib/json';
import { LocationOption } from '../../models/LocationOption';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import type { SellerShopProfile } from '../../services/ApiService';

/** The six text fields of the editor, keyed by their record keys. */
export const SHOP_TEXT_KEYS = ['shop_name', 'description', 'owner_name', 'email', 'phone', 'slug'] as const;
export type ShopTextKey = (typeof SHOP_TEXT_KEYS)[number];
export type ShopTexts = Record<ShopTextKey, string>;

function textOf(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function numberOf(record: JsonObject, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function option(record: JsonObject, codeKey: string, nameKey: string): LocationOption | null {
  const name = textOf(record, nameKey);
  return name === undefined ? null : new LocationOption(textOf(record, codeKey) ?? '', name);
}

/** The texts a record holds; keys it lacks keep the value of `base`. */
export function shopTexts(record: JsonObject, base?: ShopTexts): ShopTexts {
  const result = {} as ShopTexts;
  for (const key of SHOP_TEXT_KEYS) result[key] = textOf(record, key) ?? base?.[key] ?? '';
  return result;
}

/** None when the record has no address yet (no city, no barangay, empty address text). */
export function addressFromShop(record: JsonObject): PhilippineAddressValue | null {
  const address = textOf(record, 'address') ?? '';
  const cityName = textOf(record, 'city_name');
  const barangayName = textOf(record, 'barangay_name');
  if (cityName === undefined && barangayName === undefined && address === '') return null;
  return new PhilippineAddressValue({
    region: option(record, 'region_code', 'region_name'),
    province: option(record, 'province_code', 'province_name'),
    city: option(record, 'city_code', 'city_name'),
    barangay: option(record, 'barangay_code', 'barangay_name'),
    street: textOf(record, 'street') ?? address,
    zipCode: textOf(record, 'zip_code') ?? '',
    latitude: numberOf(record, 'latitude'),
    longitude: numberOf(record, 'longitude'),
  });
}

/** A picture address from a record: a text, or null when missing or of another kind. */
export function pictureUrl(record: JsonObject, key: 'logo_url' | 'banner_url'): string | null {
  return textOf(record, key) ?? null;
}

/** The fields left blank after trimming. */
export function blankFields(texts: ShopTexts): ShopTextKey[] {
  return SHOP_TEXT_KEYS.filter((key) => texts[key].trim() === '');
}

/** The save request; street and zip code go as held, the typed texts trimmed. */
export function shopProfileRequest(
  texts: ShopTexts,
  address: PhilippineAddressValue,
  logoUrl: string | null,
  bannerUrl: string | null,
): SellerShopProfile {
  return {
    shopName: texts.shop_name.trim(),
    description: texts.description.trim(),
    ownerName: texts.owner_name.trim(),
    email: texts.email.trim(),
    phone: texts.phone.trim(),
    address: address.fullAddress,
    regionCode: address.region?.code ?? null,
    regionName: address.region?.name ?? null,
    provinceCode: address.province?.code ?? null,
    provinceName: address.province?.name ?? null,
    cityCode: address.city?.code ?? null,
    cityName: address.city?.name ?? null,
    barangayCode: address.barangay?.code ?? null,
    barangayName: address.barangay?.name ?? null,
    street: address.street,
    zipCode: address.zipCode,
    latitude: address.latitude,
    longitude: address.longitude,
    slug: texts.slug.trim(),
    logoUrl,
    bannerUrl,
  };
}
