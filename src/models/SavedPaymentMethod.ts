/*
 * Carries a stored card between the server's record and the app. A record enters through
 * `fromMap`, the constructor fills whatever is still undefined, and the readonly fields then feed
 * the display getters and the request body. Reading accepts snake_case or camelCase keys for the
 * holder, the expiry and the default flag, while writing uses camelCase alone.
 */
import { readNumericFlag, readText, readTruncatedInt, type JsonObject } from '../lib/json';

export interface SavedPaymentMethodFields {
  id?: number;
  type?: string;
  label?: string;
  cardholderName?: string;
  brand?: string;
  last4?: string;
  expiryMonth?: string;
  expiryYear?: string;
  isDefault?: boolean;
}

/** A saved card record: only the last four digits, never the full number or security code. */
export class SavedPaymentMethod {
  readonly id: number;
  readonly type: string;
  readonly label: string;
  readonly cardholderName: string;
  readonly brand: string;
  readonly last4: string;
  readonly expiryMonth: string;
  readonly expiryYear: string;
  readonly isDefault: boolean;

  constructor(fields: SavedPaymentMethodFields) {
    // A card built without an id gets 0; `toApiMap` leaves the id out, so that 0 never reaches a
    // request body.
    this.id = fields.id ?? 0;
    this.type = fields.type ?? 'card';
    this.label = fields.label ?? '';
    this.cardholderName = fields.cardholderName ?? '';
    this.brand = fields.brand ?? '';
    this.last4 = fields.last4 ?? '';
    this.expiryMonth = fields.expiryMonth ?? '';
    this.expiryYear = fields.expiryYear ?? '';
    this.isDefault = fields.isDefault ?? false;
  }

  /**
   * The default flag must arrive as a number: 1 gives true, while a JSON boolean, even false,
   * makes the read throw.
   */
  static fromMap(map: JsonObject): SavedPaymentMethod {
    return new SavedPaymentMethod({
      id: readTruncatedInt(map, 'id'),
      type: readText(map, 'type', 'card'),
      label: readText(map, 'label'),
      cardholderName: readText(map, ['cardholder_name', 'cardholderName']),
      brand: readText(map, 'brand'),
      last4: readText(map, 'last4'),
      expiryMonth: readText(map, ['expiry_month', 'expiryMonth']),
      expiryYear: readText(map, ['expiry_year', 'expiryYear']),
      isDefault: readNumericFlag(map, 'is_default', 'isDefault'),
    });
  }

  toApiMap(): JsonObject {
    return {
      type: this.type,
      label: this.label,
      cardholderName: this.cardholderName,
      brand: this.brand,
      last4: this.last4,
      expiryMonth: this.expiryMonth,
      expiryYear: this.expiryYear,
      isDefault: this.isDefault,
    };
  }

  /**
   * Nothing is padded or shortened: month "3" and year "2029" give "3/2029".
   */
  get expiryDisplay(): string {
    return `${this.expiryMonth}/${this.expiryYear}`;
  }

  /**
   * Only an exactly empty label falls back, so brand "Visa" with last4 "4242" reads "Visa ending
   * in 4242".
   */
  get displayLabel(): string {
    return this.label !== '' ? this.label : `${this.brand} ending in ${this.last4}`;
  }
}
