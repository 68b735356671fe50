/*
 * Holds the delivery details of an order as a value that is not reassigned after construction.
 * Input comes as partial fields or as a server record through `fromJson`, and both end in the
 * constructor, which turns absent texts into '' and absent coordinates into null. The getters
 * build one-line texts from those fields, and `toJson` writes all of them under camelCase keys.
 */
import { readOptionalNumber, readText, type JsonObject } from '../lib/json';

export interface ShippingAddressFields {
  firstName?: string;
  lastName?: string;
  email?: string;
  addressLine1?: string;
  addressLine2?: string;
  stateProvince?: string;
  city?: string;
  zipCode?: string;
  phone?: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** Where an order goes: checkout builds it from its form, the order reader from the server's record. */
export class ShippingAddress {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly stateProvince: string;
  readonly city: string;
  readonly zipCode: string;
  readonly phone: string;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: ShippingAddressFields = {}) {
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.email = fields.email ?? '';
    this.addressLine1 = fields.addressLine1 ?? '';
    this.addressLine2 = fields.addressLine2 ?? '';
    this.stateProvince = fields.stateProvince ?? '';
    this.city = fields.city ?? '';
    this.zipCode = fields.zipCode ?? '';
    this.phone = fields.phone ?? '';
    // `??` replaces only null and undefined, so a coordinate of 0 is kept as a real position; `||`
    // would erase it.
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** Line 2 is left out on purpose: this is the text shown on cards and sent to geocoding. */
  get fullAddress(): string {
    return `${this.addressLine1}, ${this.city}, ${this.stateProvince} ${this.zipCode}`;
  }

  /** The server's snake_case address record; absent texts read as empty. */
  static fromJson(map: JsonObject): ShippingAddress {
    // Only snake_case keys are looked up, so the output of `toJson` cannot be read back here: its
    // `firstName` would be ignored and the name would come out empty.
    return new ShippingAddress({
      firstName: readText(map, 'first_name'),
      lastName: readText(map, 'last_name'),
      email: readText(map, 'email'),
      addressLine1: readText(map, 'address_line1'),
      addressLine2: readText(map, 'address_line2'),
      stateProvince: readText(map, 'state_province'),
      city: readText(map, 'city'),
      zipCode: readText(map, 'zip_code'),
      phone: readText(map, 'phone'),
      latitude: readOptionalNumber(map, 'latitude') ?? null,
      longitude: readOptionalNumber(map, 'longitude') ?? null,
    });
  }

  /** The form the order request carries. */
  toJson(): JsonObject {
    // Coordinates are written even when null, so the set of keys is the same for every address.
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      addressLine1: this.addressLine1,
      addressLine2: this.addressLine2,
      stateProvince: this.stateProvince,
      city: this.city,
      zipCode: this.zipCode,
      phone: this.phone,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
