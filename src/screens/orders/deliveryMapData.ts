// What the delivery map draws for one order: the two ends, the road or a drawn route between them,
// the rider's point and the summary line. Points come from stored coordinates, then geocoding, then
// the province table, then fixed fallbacks.
import { AddressCoordinates } from '../../models/AddressCoordinates';
import type { Order } from '../../models/Order';
import { PROVINCE_POINTS } from './provincePoints';

export interface MapCoordinate {
  readonly lat: number;
  readonly lng: number;
}

/** The part of `LocationService` the map needs. */
export interface DeliveryLocationLookup {
  geocodeText(text: string): Promise<AddressCoordinates | null>;
  routeBetween(origin: AddressCoordinates, destination: AddressCoordinates): Promise<AddressCoordinates[] | null>;
}

export const MIN_MAP_ZOOM = 4;
export const MAX_MAP_ZOOM = 18;
const EARTH_RADIUS_KM = 6371;
const KM_PER_DAY = 260;
const MAX_DAYS = 14;
const RIDER_SHARE = 0.62;
export const SELLER_ADDRESS_FALLBACK = 'San Juan, Metro Manila';
const RIDER_FALLBACK: MapCoordinate = { lat: 14.5995, lng: 120.9842 };

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function haversineDistanceKm(a: MapCoordinate, b: MapCoordinate): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, zoom));
}

/** The first zoom of a map whose ends lie `km` apart. */
export function zoomForDistance(km: number): number {
  if (km > 650) return 5;
  if (km > 260) return 6;
  if (km > 100) return 8;
  return 10;
}

/** A day per 260 km, rounded up, from 1 to 14 days. */
export function etaLabelFor(km: number): string {
  const days = Math.min(MAX_DAYS, Math.max(1, Math.ceil(km / KM_PER_DAY)));
  return days === 1 ? 'about 1 day' : `about ${days} days`;
}

/** One end of the delivery, with the word the map shows for it. */
export class LocationPoint {
  constructor(
    readonly label: string,
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  get latLng(): MapCoordinate {
    return { lat: this.latitude, lng: this.longitude };
  }

  withCoordinates(coordinates: AddressCoordinates | null): LocationPoint {
    if (!coordinates) return this;
    return new LocationPoint(this.label, this.address, coordinates.latitude, coordinates.longitude);
  }

  /**
   * The point of the first province (in table order) whose name occurs anywhere in the address,
   * case aside; the fallback unchanged when none does.
   */
  static fromAddress(address: string, fallback: LocationPoint, label: string): LocationPoint {
    const lower = address.toLowerCase();
    const hit = PROVINCE_POINTS.find((entry) => lower.includes(entry.name.toLowerCase()));
    return hit ? new LocationPoint(label, address, hit.latitude, hit.longitude) : fallback;
  }
}

export const SELLER_FALLBACK = new LocationPoint('Kelvara Fulfillment', SELLER_ADDRESS_FALLBACK, 14.6042, 121.0298);

export function deliveryFallback(order: Order): LocationPoint {
  const address = order.shippingAddress;
  return new LocationPoint('Delivery Address', `${address.city}, ${address.stateProvince}`, 15.8949, 120.2863);
}

export class DeliveryRoute {
  constructor(
    readonly origin: LocationPoint,
    readonly destination: LocationPoint,
  ) {}

  /** The route drawn when no road is known: two bends between the ends. */
  get routePoints(): MapCoordinate[] {
    const a = this.origin;
    const b = this.destination;
    return [
      a.latLng,
      { lat: 0.62 * a.latitude + 0.38 * b.latitude + 0.12, lng: 0.62 * a.longitude + 0.38 * b.longitude - 0.08 },
      { lat: 0.32 * a.latitude + 0.68 * b.latitude - 0.08, lng: 0.32 * a.longitude + 0.68 * b.longitude + 0.06 },
      b.latLng,
    ];
  }

  get distanceKm(): number {
    return haversineDistanceKm(this.origin.latLng, this.destination.latLng);
  }

  get initialZoom(): number {
    return zoomForDistance(this.distanceKm);
  }

  get center(): MapCoordinate {
    return {
      lat: (this.origin.latitude + this.destination.latitude) / 2,
      lng: (this.origin.longitude + this.destination.longitude) / 2,
    };
  }
}

export function pathLengthKm(points: readonly MapCoordinate[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) sum += haversineDistanceKm(points[i - 1]!, points[i]!);
  return sum;
}

export class DeliveryMapData {
  constructor(
    readonly route: DeliveryRoute,
    readonly routePoints: readonly MapCoordinate[],
    readonly sourceLabel: string,
    readonly courierPoint: MapCoordinate,
  ) {}

  get distanceKm(): number {
    if (this.routePoints.length >= 2) {
      const sum = pathLengthKm(this.routePoints);
      if (sum !== 0) return sum;
    }
    return this.route.distanceKm;
  }

  get etaLabel(): string {
    return etaLabelFor(this.distanceKm);
  }

  /** "12.3 km - about 1 day - GPS road route" */
  get summaryLine(): string {
    return `${this.distanceKm.toFixed(1)} km - ${this.etaLabel} - ${this.sourceLabel}`;
  }
}

export function sellerAddressFor(order: Order): string {
  const line = order.items.find((item) => (item.product.sellerAddress ?? '').trim() !== '');
  return line?.product.sellerAddress ?? SELLER_ADDRESS_FALLBACK;
}

export function sellerCoordinatesFor(order: Order): AddressCoordinates | null {
  for (const item of order.items) {
    const { sellerLatitude, sellerLongitude } = item.product;
    if (sellerLatitude !== null && sellerLongitude !== null) return new AddressCoordinates(sellerLatitude, sellerLongitude);
  }
  return null;
}

export function shippingCoordinatesFor(order: Order): AddressCoordinates | null {
  const { latitude, longitude } = order.shippingAddress;
  return latitude !== null && longitude !== null ? new AddressCoordinates(latitude, longitude) : null;
}

export function initialDeliveryRoute(order: Order): DeliveryRoute {
  const origin = LocationPoint.fromAddress(sellerAddressFor(order), SELLER_FALLBACK, 'Seller').withCoordinates(
    sellerCoordinatesFor(order),
  );
  const destination = LocationPoint.fromAddress(order.shippingAddress.fullAddress, deliveryFallback(order), 'You').withCoordinates(
    shippingCoordinatesFor(order),
  );
  return new DeliveryRoute(origin, destination);
}

/** The ten values whose change calls for new lookups; anything else reuses the last result. */
export function deliveryMapKey(order: Order): string {
  const seller = sellerCoordinatesFor(order);
  const shipping = order.shippingAddress;
  return [
    order.id,
    order.status,
    sellerAddressFor(order),
    seller?.latitude ?? null,
    seller?.longitude ?? null,
    shipping.fullAddress,
    shipping.latitude,
    shipping.longitude,
    order.courierLat,
    order.courierLng,
  ]
    .map((value) => String(value))
    .join('|');
}

/** The point 62 % of the way along the route, measured along its segments. */
export function pointAlongRoute(points: readonly MapCoordinate[]): MapCoordinate {
  if (points.length === 0) return RIDER_FALLBACK;
  const first = points[0]!;
  if (points.length === 1) return first;
  const total = pathLengthKm(points);
  if (total === 0) return first;
  const target = total * RIDER_SHARE;
  let walked = 0;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const length = haversineDistanceKm(from, to);
    if (walked + length >= target) {
      const t = length === 0 ? 0 : (target - walked) / length;
      return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
    }
    walked += length;
  }
  return points[points.length - 1]!;
}

export function courierLatLngFor(order: Order, points: readonly MapCoordinate[]): MapCoordinate {
  if (order.courierLat !== null && order.courierLng !== null) return { lat: order.courierLat, lng: order.courierLng };
  return pointAlongRoute(points);
}

/**
 * Resolves both ends and the road, one request after the other. A failed request (no network,
 * an unreadable reply) ends the computation with its error; finding nothing falls back.
 */
export async function resolveDeliveryMapData(
  order: Order,
  route: DeliveryRoute,
  lookup: DeliveryLocationLookup,
): Promise<DeliveryMapData> {
  const storedSeller = sellerCoordinatesFor(order);
  const storedShipping = shippingCoordinatesFor(order);
  const sellerCoordinates =
    storedSeller ??
    (await lookup.geocodeText(sellerAddressFor(order))) ??
    new AddressCoordinates(route.origin.latitude, route.origin.longitude);
  const deliveryCoordinates =
    storedShipping ??
    (await lookup.geocodeText(order.shippingAddress.fullAddress)) ??
    new AddressCoordinates(route.destination.latitude, route.destination.longitude);
  const resolved = new DeliveryRoute(
    route.origin.withCoordinates(sellerCoordinates),
    route.destination.withCoordinates(deliveryCoordinates),
  );
  const road = (await lookup.routeBetween(sellerCoordinates, deliveryCoordinates)) ?? [];
  const roadPoints = road.map((point) => ({ lat: point.latitude, lng: point.longitude }));
  const usesRoad = roadPoints.length >= 2;
  const routePoints = usesRoad ? roadPoints : resolved.routePoints;
  const source = `${storedSeller && storedShipping ? 'GPS' : 'Address'}${usesRoad ? ' road route' : ' pins'}`;
  return new DeliveryMapData(resolved, routePoints, source, courierLatLngFor(order, routePoints));
}
