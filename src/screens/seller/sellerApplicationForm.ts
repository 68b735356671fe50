// The seller application's record reader and the form's outgoing values.
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';
import type { SellerApplication } from '../../services/ApiService';

export type ApplicationFieldKey = keyof SellerApplication;

export const REQUIRED_APPLICATION_KEYS = [
  'shopName', 'shopDescription', 'businessType', 'ownerFullName', 'ownerPhone', 'ownerEmail',
  'businessAddress', 'businessCity', 'businessState', 'businessZipCode',
] as const satisfies readonly ApplicationFieldKey[];

export const OPTIONAL_APPLICATION_KEYS = [
  'businessRegistrationNumber', 'taxId', 'bankingAccountHolder', 'bankingAccountNumber', 'bankingBankName', 'additionalNotes',
] as const satisfies readonly ApplicationFieldKey[];

export type ApplicationFields = Record<ApplicationFieldKey, string>;

export function emptyApplicationFields(): ApplicationFields {
  const fields = {} as ApplicationFields;
  for (const key of [...REQUIRED_APPLICATION_KEYS, ...OPTIONAL_APPLICATION_KEYS]) fields[key] = '';
  return fields;
}

/**
 * The application record in a status answer, whatever its success flag: data.application when it is
 * an object, else the data itself when it carries a status or a shop name, else none.
 */
export function applicationRecordOf(result: ApiResult | null): JsonObject | null {
  const data = result?.data;
  if (!data) return null;
  const nested = data.application;
  if (isJsonObject(nested)) return { ...nested };
  const present = (key: string) => data[key] !== undefined && data[key] !== null;
  return present('status') || present('shop_name') ? data : null;
}

/** "Required" for a value with no characters at all; blanks pass (they go out as the empty text). */
export function requiredCheck(value: string): string | null {
  return value.length === 0 ? 'Required' : null;
}

/** Required values trimmed; optional ones trimmed, or null when blank. */
export function applicationToSend(fields: ApplicationFields): SellerApplication {
  const optional = (value: string) => {
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  };
  return {
    shopName: fields.shopName.trim(),
    shopDescription: fields.shopDescription.trim(),
    businessType: fields.businessType.trim(),
    ownerFullName: fields.ownerFullName.trim(),
    ownerPhone: fields.ownerPhone.trim(),
    ownerEmail: fields.ownerEmail.trim(),
    businessAddress: fields.businessAddress.trim(),
    businessCity: fields.businessCity.trim(),
    businessState: fields.businessState.trim(),
    businessZipCode: fields.businessZipCode.trim(),
    businessRegistrationNumber: optional(fields.businessRegistrationNumber),
    taxId: optional(fields.taxId),
    bankingAccountHolder: optional(fields.bankingAccountHolder),
    bankingAccountNumber: optional(fields.bankingAccountNumber),
    bankingBankName: optional(fields.bankingBankName),
    additionalNotes: optional(fields.additionalNotes),
  };
}

/** False only when the answer says outright that the confirmation e-mail was not sent. */
export function confirmationEmailSent(data: JsonObject | null): boolean {
  return !(data !== null && data.emailSent === false);
}

export interface ApplicationStatusLook {
  tone: 'orange' | 'green' | 'red';
  icon: 'hourglass' | 'check' | 'cross';
  title: string;
  subtitle: string;
}

export function applicationStatusLook(status: string): ApplicationStatusLook {
  if (status === 'pending') return { tone: 'orange', icon: 'hourglass', title: 'Application Under Review', subtitle: 'We are reviewing your application' };
  if (status === 'approved') return { tone: 'green', icon: 'check', title: 'Application Approved!', subtitle: 'Your seller account is ready!' };
  if (status === 'rejected') return { tone: 'red', icon: 'cross', title: 'Application Rejected', subtitle: 'Please see details below' };
  // A status this app does not know yet (under_review, say) is still a waiting application.
  return { tone: 'orange', icon: 'hourglass', title: 'Application Under Review', subtitle: 'Please see details below' };
}

/** A record's text as sent, or "N/A" when missing. */
export function detailText(record: JsonObject, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return 'N/A';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
