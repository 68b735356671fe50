import type { LocationOption } from './LocationOption';

export interface PhilippineAddressFields {
  region?: LocationOption | null;
  province?: LocationOption | null;
  city?: LocationOption | null;
  barangay?: LocationOption | null;
  street?: string;
  zipCode?: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** The value of the address picker; a new one is made for every change. */
export class PhilippineAddressValue {
  readonly region: LocationOption | null;
  readonly province: LocationOption | null;
  readonly city: LocationOption | null;
  readonly barangay: LocationOption | null;
  readonly street: string;
  readonly zipCode: string;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: PhilippineAddressFields = {}) {
    this.region = fields.region ?? null;
    this.province = fields.province ?? null;
    this.city = fields.city ?? null;
    this.barangay = fields.barangay ?? null;
    this.street = fields.street ?? '';
    this.zipCode = fields.zipCode ?? '';
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
  }

  /** Regions without provinces exist, so the province is never required. */
  get isComplete(): boolean {
    return (
      this.region !== null &&
      this.city !== null &&
      this.barangay !== null &&
      this.street.trim() !== '' &&
      this.zipCode.trim() !== '' &&
      this.latitude !== null &&
      this.longitude !== null
    );
  }

  /** The province's name, or the region's where the region has no provinces. */
  get provinceOrRegionName(): string {
    return this.province ? this.province.name : (this.region?.name ?? '');
  }

  get fullAddress(): string {
    const barangayName = this.barangay?.name ?? '';
    return joinAddressParts([
      this.street.trim(),
      barangayName !== '' ? `Barangay ${barangayName}` : '',
      this.city?.name ?? '',
      this.provinceOrRegionName,
      this.zipCode.trim(),
      'Philippines',
    ]);
  }
}

/** Drops blank parts and joins the rest with ", ". */
export function joinAddressParts(parts: readonly string[]): string {
  return parts.filter((part) => part.trim() !== '').join(', ');
}
