import { config } from '../config';
import { isJsonObject, JsonReadError, parseJson, readList, type JsonObject, type JsonValue } from '../lib/json';
import { AddressCoordinates } from '../models/AddressCoordinates';
import { LocationOption } from '../models/LocationOption';
import { joinAddressParts, type PhilippineAddressValue } from '../models/PhilippineAddressValue';
import { adapters } from '../platform/adapters';
import { isNativePlatform } from '../platform/device';
import { PositionRequestRefused } from '../platform/positionRequestRefused';
import { normalizePostalName, POSTAL_CODES } from './postalCodes';

export const LOCATIONS_FAILED = 'Could not load Philippine locations.';
export const LOCATION_SERVICES_OFF = 'Turn on location services, then try Use GPS again.';
export const LOCATION_PERMISSION_DENIED = 'Location permission was denied.';
export const LOCATION_PERMISSION_BLOCKED = 'Location permission is blocked. Enable it in browser or device settings.';

const GPS_TIMEOUT_MS = 20_000;

/** A failure the location service reports in its own words; its message is meant for the user. */
export class LocationServiceError extends Error {}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface LocationServiceOptions {
  placeDirectoryBase?: string;
  geocodingBase?: string;
  routingBase?: string;
  fetch?: FetchFunction;
  /** Whether requests to the geocoding and routing services may set their own User-Agent. */
  sendUserAgent?: boolean;
}

function trimSlashes(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Compares by UTF-16 code units, as the directory's own order does: capitals first. */
function byName(a: LocationOption, b: LocationOption): number {
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/** A decimal text or a number; anything else is not a coordinate. */
function coordinate(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** Plain decimal notation: never "1e-7". */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The app's knowledge of Philippine places: the place-code directory, the postal table, geocoding,
 * road routes and the device's GPS. Made per screen; its directory cache lives as long as it does.
 */
export class LocationService {
  private readonly placeBase: string;
  private readonly geocodingBase: string;
  private readonly routingBase: string;
  private readonly fetchFn: FetchFunction;
  private readonly sendUserAgent: boolean;
  private readonly cache = new Map<string, readonly LocationOption[]>();

  constructor(options: LocationServiceOptions = {}) {
    this.placeBase = trimSlashes(options.placeDirectoryBase ?? config.placeDirectoryBase);
    this.geocodingBase = trimSlashes(options.geocodingBase ?? config.geocodingBase);
    this.routingBase = trimSlashes(options.routingBase ?? config.routingBase);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    // Browsers refuse a page's own User-Agent (and the header alone would force a CORS preflight).
    this.sendUserAgent = options.sendUserAgent ?? isNativePlatform();
  }

  fetchRegions(): Promise<readonly LocationOption[]> {
    return this.fetchOptions(`${this.placeBase}/regions`);
  }

  fetchProvinces(regionCode: string): Promise<readonly LocationOption[]> {
    return this.fetchOptions(`${this.placeBase}/regions/${encodeURIComponent(regionCode)}/provinces`);
  }

  /** A region without provinces lists its cities and municipalities directly. */
  fetchCitiesMunicipalities(provinceCode: string | null | undefined, regionCode: string): Promise<readonly LocationOption[]> {
    if (provinceCode) {
      return this.fetchOptions(`${this.placeBase}/provinces/${encodeURIComponent(provinceCode)}/cities-municipalities`);
    }
    return this.fetchOptions(`${this.placeBase}/regions/${encodeURIComponent(regionCode)}/cities-municipalities`);
  }

  /** The directory files barangays of cities and of municipalities under different paths. */
  async fetchBarangays(cityCode: string): Promise<readonly LocationOption[]> {
    const code = encodeURIComponent(cityCode);
    try {
      return await this.fetchOptions(`${this.placeBase}/municipalities/${code}/barangays`);
    } catch {
      return this.fetchOptions(`${this.placeBase}/cities/${code}/barangays`);
    }
  }

  resolvePostalCode(city: LocationOption | null | undefined, province: LocationOption | null | undefined): string | null {
    if (!city) return null;
    const fromTable = POSTAL_CODES.get(normalizePostalName(province?.name))?.get(normalizePostalName(city.name));
    if (fromTable) return fromTable;
    const own = city.zipCode?.trim() ?? '';
    return /^\d{4}$/.test(own) ? own : null;
  }

  /**
   * Tries the full address, then barangay and town, then the town alone. None means the service
   * found nothing; a reply that is not a result list (a failing status, an empty or unreadable body)
   * fails, so that a pin is never cleared for a lookup that did not happen.
   */
  async geocode(value: PhilippineAddressValue): Promise<AddressCoordinates | null> {
    const area = value.provinceOrRegionName;
    const city = value.city?.name ?? '';
    const queries = [
      value.fullAddress,
      joinAddressParts([value.barangay?.name ?? '', city, area, 'Philippines']),
      joinAddressParts([city, area, 'Philippines']),
    ];
    for (const query of queries) {
      const found = await this.geocodeQuery(query, true);
      if (found) return found;
    }
    return null;
  }

  geocodeText(query: string): Promise<AddressCoordinates | null> {
    return this.geocodeQuery(query);
  }

  async routeBetween(origin: AddressCoordinates, destination: AddressCoordinates): Promise<AddressCoordinates[] | null> {
    const numbers = [origin.longitude, origin.latitude, destination.longitude, destination.latitude];
    if (!numbers.every(Number.isFinite)) return null;
    const [fromLng, fromLat, toLng, toLat] = numbers.map(plainDecimal);
    const query = new URLSearchParams({ overview: 'full', geometries: 'geojson', steps: 'false' });
    const response = await this.fetchFn(
      `${this.routingBase}/route/v1/driving/${fromLng},${fromLat};${toLng},${toLat}?${query.toString()}`,
      { headers: this.outsideHeaders() },
    );
    if (response.status !== 200) return null;
    const body = parseJson(await response.text());
    if (!isJsonObject(body)) throw new JsonReadError('route reply should be an object');
    const routes = readList(body, 'routes');
    if (routes.length === 0) return null;
    const route = routes[0];
    if (!isJsonObject(route)) throw new JsonReadError('"routes[0]" should be an object');
    const geometry = route.geometry;
    if (geometry === undefined || geometry === null) return null;
    if (!isJsonObject(geometry)) throw new JsonReadError('"geometry" should be an object');
    const coordinates = readList(geometry, 'coordinates');
    if (coordinates.length < 2) return null;
    const points: AddressCoordinates[] = [];
    for (const entry of coordinates) {
      if (!Array.isArray(entry) || entry.length < 2) continue;
      const [lng, lat] = entry;
      if (typeof lng !== 'number' || typeof lat !== 'number') continue;
      points.push(new AddressCoordinates(lat, lng));
    }
    return points.length >= 2 ? points : null;
  }

  async currentGpsCoordinates(): Promise<AddressCoordinates> {
    const geolocation = adapters().geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) throw new LocationServiceError(LOCATION_SERVICES_OFF);
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') throw new LocationServiceError(LOCATION_PERMISSION_DENIED);
    }
    if (permission === 'deniedForever') throw new LocationServiceError(LOCATION_PERMISSION_BLOCKED);
    try {
      const fix = await geolocation.currentPosition(GPS_TIMEOUT_MS);
      return new AddressCoordinates(fix.latitude, fix.longitude);
    } catch (error) {
      // The request itself can be refused whatever the check said (a stale or approximate answer).
      if (!(error instanceof PositionRequestRefused)) throw error;
      throw new LocationServiceError(
        error.permission === 'deniedForever' ? LOCATION_PERMISSION_BLOCKED : LOCATION_PERMISSION_DENIED,
      );
    }
  }

  private async fetchOptions(url: string): Promise<readonly LocationOption[]> {
    const cached = this.cache.get(url);
    if (cached) return cached;
    const response = await this.fetchFn(url);
    if (response.status !== 200) throw new LocationServiceError(LOCATIONS_FAILED);
    const body = parseJson(await response.text());
    if (!Array.isArray(body)) throw new JsonReadError('place list should be a list');
    const options = body
      .map((entry, index) => {
        if (!isJsonObject(entry)) throw new JsonReadError(`place [${index}] should be an object`);
        return LocationOption.fromMap(entry);
      })
      .filter((option) => option.code !== '' && option.name !== '')
      .sort(byName);
    this.cache.set(url, options);
    return options;
  }

  /** `strict`: a failing status fails rather than reading as nothing found (the map's fallback). */
  private async geocodeQuery(query: string, strict = false): Promise<AddressCoordinates | null> {
    if (query.trim() === '') return null;
    const params = new URLSearchParams({ q: query, format: 'jsonv2', limit: '1', countrycodes: 'ph' });
    const response = await this.fetchFn(`${this.geocodingBase}/search?${params.toString()}`, {
      headers: this.outsideHeaders(),
    });
    if (response.status !== 200) {
      if (strict) throw new Error(`geocoding answered ${response.status}`);
      return null;
    }
    const body = parseJson(await response.text());
    if (!Array.isArray(body)) throw new JsonReadError('geocoding reply should be a list');
    if (body.length === 0) return null;
    const first: JsonValue = body[0];
    if (!isJsonObject(first)) throw new JsonReadError('geocoding result should be an object');
    const place: JsonObject = first;
    const latitude = coordinate(place.lat);
    const longitude = coordinate(place.lon);
    if (latitude === undefined || longitude === undefined) return null;
    return new AddressCoordinates(latitude, longitude);
  }

  private outsideHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.sendUserAgent) headers['User-Agent'] = config.userAgent;
    return headers;
  }
}
