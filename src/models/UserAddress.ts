/*
 * Models one address-book entry, from the server's record to the body of a save request. `fromMap`
 * reads each value under its snake_case or camelCase key and hands the result to the constructor,
 * which supplies the remaining defaults. Plain texts default to '', while place codes, place names
 * and coordinates stay null when unknown. `toApiMap` and the text getters only read the finished
 * fields, so they can be called in any order.
 */
import {
  readNumericFlag, readOptionalNumber, readOptionalText, readText, readTruncatedInt, type JsonObject,
} from '../lib/json';
import { joinName } from './AppUser';

export interface UserAddressFields {
  id?: number;
  firstName?: string;
  lastName?: string;
  phone?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  stateProvince?: string;
  zipCode?: string;
  country?: string;
  /**
   * From here to the coordinates null is a value of its own, meaning "not known"; the constructor
   * keeps it apart from '', and `toApiMap` sends it on as null.
   */
  regionCode?: string | null;
  regionName?: string | null;
  provinceCode?: string | null;
  provinceName?: string | null;
  cityCode?: string | null;
  barangayCode?: string | null;
  barangayName?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  isDefault?: boolean;
  type?: string;
}

/** An address-book entry with its place codes and map pin. */
export class UserAddress {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly city: string;
  readonly stateProvince: string;
  readonly zipCode: string;
  readonly country: string;
  readonly regionCode: string | null;
  readonly regionName: string | null;
  readonly provinceCode: string | null;
  readonly provinceName: string | null;
  readonly cityCode: string | null;
  readonly barangayCode: string | null;
  readonly barangayName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isDefault: boolean;
  readonly type: string;

  constructor(fields: UserAddressFields) {
    // 0 marks an entry built without an id.
    this.id = fields.id ?? 0;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.phone = fields.phone ?? '';
    this.addressLine1 = fields.addressLine1 ?? '';
    this.addressLine2 = fields.addressLine2 ?? '';
    this.city = fields.city ?? '';
    this.stateProvince = fields.stateProvince ?? '';
    this.zipCode = fields.zipCode ?? '';
    // `fromMap` passes the same fallback for a record without a country, so changing the default
    // means changing both places. The `type` default "shipping" is doubled in the same way.
    this.country = fields.country ?? 'Philippines';
    this.regionCode = fields.regionCode ?? null;
    this.regionName = fields.regionName ?? null;
    this.provinceCode = fields.provinceCode ?? null;
    this.provinceName = fields.provinceName ?? null;
    this.cityCode = fields.cityCode ?? null;
    this.barangayCode = fields.barangayCode ?? null;
    this.barangayName = fields.barangayName ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.isDefault = fields.isDefault ?? false;
    this.type = fields.type ?? 'shipping';
  }

  /**
   * A value of the wrong type throws, for example a number as the city or `true` as the default
   * flag. All reads finish before the constructor runs, so a bad record never yields a half-filled
   * address.
   */
  static fromMap(map: JsonObject): UserAddress {
    // Turns the reader's undefined into null, so a missing code has one form throughout the class.
    const optional = (...keys: string[]) => readOptionalText(map, ...keys) ?? null;
    return new UserAddress({
      id: readTruncatedInt(map, 'id'),
      firstName: readText(map, ['first_name', 'firstName']),
      lastName: readText(map, ['last_name', 'lastName']),
      phone: readText(map, 'phone'),
      addressLine1: readText(map, ['address_line1', 'addressLine1']),
      addressLine2: readText(map, ['address_line2', 'addressLine2']),
      city: readText(map, 'city'),
      stateProvince: readText(map, ['state_province', 'stateProvince']),
      zipCode: readText(map, ['zip_code', 'zipCode']),
      country: readText(map, 'country', 'Philippines'),
      regionCode: optional('region_code', 'regionCode'),
      regionName: optional('region_name', 'regionName'),
      provinceCode: optional('province_code', 'provinceCode'),
      provinceName: optional('province_name', 'provinceName'),
      cityCode: optional('city_code', 'cityCode'),
      barangayCode: optional('barangay_code', 'barangayCode'),
      barangayName: optional('barangay_name', 'barangayName'),
      latitude: readOptionalNumber(map, 'latitude') ?? null,
      longitude: readOptionalNumber(map, 'longitude') ?? null,
      isDefault: readNumericFlag(map, 'is_default', 'isDefault'),
      type: readText(map, 'type', 'shipping'),
    });
  }

  /** The request body of an address save; the id travels in the path, never here. */
  toApiMap(): JsonObject {
    // Unknown codes go out as explicit nulls instead of being dropped, and the flag goes out as a
    // boolean although it is read as a number. userModels.test.ts pins these 20 keys and their
    // order, so a new field has to be added there too.
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      addressLine1: this.addressLine1,
      addressLine2: this.addressLine2,
      city: this.city,
      stateProvince: this.stateProvince,
      zipCode: this.zipCode,
      country: this.country,
      regionCode: this.regionCode,
      regionName: this.regionName,
      provinceCode: this.provinceCode,
      provinceName: this.provinceName,
      cityCode: this.cityCode,
      barangayCode: this.barangayCode,
      barangayName: this.barangayName,
      latitude: this.latitude,
      longitude: this.longitude,
      type: this.type,
      isDefault: this.isDefault,
    };
  }

  /**
   * The joining rule lives in AppUser.ts; a change to `joinName` also changes the names shown for
   * addresses.
   */
  get fullName(): string {
    return joinName(this.firstName, this.lastName);
  }

  get summary(): string {
    // The comma travels with the second line, so an empty one leaves no gap: "12 Rizal St,
    // Lingayen, ..." against "12 Rizal St, Unit 3, Lingayen, ...".
    const second = this.addressLine2 !== '' ? `, ${this.addressLine2}` : '';
    // The other parts get no such care; an empty city leaves ", ," in the text.
    return `${this.addressLine1}${second}, ${this.city}, ${this.stateProvince} ${this.zipCode}`;
  }
}
