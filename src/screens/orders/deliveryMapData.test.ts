/*
 * Checks the delivery map's calculations: matching addresses to provinces, distances and labels,
 * the rider's point, the route built before any lookup, the route resolved through lookups, and
 * the key that tells when to resolve again. Orders come from shared builders that take overrides,
 * so a test states just the fields it depends on. Network lookups are replaced by a table-driven
 * fake whose call log lets tests assert which requests were made and in what order. Many expected
 * numbers follow from constants in the tested module, so changing a threshold, bend or share there
 * means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import { AddressCoordinates } from '../../models/AddressCoordinates';
import {
  DeliveryMapData, DeliveryRoute, LocationPoint, SELLER_FALLBACK, clampZoom, courierLatLngFor, deliveryMapKey,
  etaLabelFor, haversineDistanceKm, initialDeliveryRoute, pathLengthKm, pointAlongRoute, resolveDeliveryMapData,
  zoomForDistance, type DeliveryLocationLookup, type MapCoordinate,
} from './deliveryMapData';
import { PROVINCE_POINTS } from './provincePoints';
import { testLine, testOrder } from './testOrder';

/** A lookup that answers from tables and records what it was asked, in order. */
function lookup(hits: Record<string, [number, number]> = {}, road: [number, number][] | null = null) {
  const calls: string[] = [];
  const service: DeliveryLocationLookup = {
    async geocodeText(text) {
      calls.push(`geocode ${text}`);
      // The text must match a key exactly; a miss answers null, which sends the resolver on to the
      // point already in its route. With no arguments the fake finds neither places nor roads.
      const hit = hits[text];
      return hit ? new AddressCoordinates(hit[0], hit[1]) : null;
    },
    async routeBetween(origin, destination) {
      calls.push(`route ${origin.latitude},${origin.longitude} -> ${destination.latitude},${destination.longitude}`);
      // The same road comes back whatever ends are asked for, so the log above is what shows which
      // ends were used.
      return road ? road.map(([lat, lng]) => new AddressCoordinates(lat, lng)) : null;
    },
  };
  return { service, calls };
}

/**
 * The same coordinates as the Metro Manila entry of the province table and the rider's fallback
 * for an empty route. SELLER_FALLBACK lies elsewhere, so the two can be told apart in the
 * assertions.
 */
const MANILA = { lat: 14.5995, lng: 120.9842 };
const noPins = { latitude: null, longitude: null };

describe('LocationPoint.fromAddress', () => {
  // The search takes the first table entry whose name occurs in the address, so "Southern Leyte"
  // gets the point of Leyte, whose name it contains. Reordering the table can change this result.
  // The upper-case CEBU row covers matching without regard to case.
  it.each([
    ['12 Rizal St, Lingayen, Pangasinan 2401', 'Pangasinan'],
    ['Maasin City, Southern Leyte', 'Leyte'],
    ['somewhere in CEBU', 'Cebu'],
    ['San Juan, Metro Manila', 'Metro Manila'],
  ])('%s takes the point of %s', (address, province) => {
    const entry = PROVINCE_POINTS.find((point) => point.name === province);
    const point = LocationPoint.fromAddress(address, SELLER_FALLBACK, 'You');
    expect(point).toMatchObject({ label: 'You', address, latitude: entry?.latitude, longitude: entry?.longitude });
  });

  it('keeps the fallback, with its own label, when no province is named', () => {
    // Checks identity, as the fallback object itself is returned and the label passed in goes
    // unused.
    expect(LocationPoint.fromAddress('Unit 5, Nowhere Town', SELLER_FALLBACK, 'Seller')).toBe(SELLER_FALLBACK);
  });

  it('holds all 82 provinces', () => {
    expect(PROVINCE_POINTS).toHaveLength(82);
  });
});

describe('distances, zoom and estimate', () => {
  it('measures great-circle distances', () => {
    expect(haversineDistanceKm(MANILA, MANILA)).toBe(0);
    // One degree of latitude is 6371 × π / 180 km.
    expect(haversineDistanceKm({ lat: 10, lng: 120 }, { lat: 11, lng: 120 })).toBeCloseTo(111.195, 3);
  });

  // The limits are exclusive: exactly 650, 260 and 100 km still get the closer zoom, and a
  // distance just above them the wider one.
  it.each([
    [651, 5], [650, 6], [261, 6], [260, 8], [100.5, 8], [100, 10], [0, 10],
  ])('%d km starts at zoom %d', (km, zoom) => expect(zoomForDistance(km)).toBe(zoom));

  // Days are rounded up and then held between 1 and 14: 0 km gives 0 days, raised to 1; 260.1 km
  // gives 2; 3640 km is exactly 14; 9000 km gives 35, cut to 14.
  it.each([
    [0, 'about 1 day'], [260, 'about 1 day'], [260.1, 'about 2 days'], [3640, 'about 14 days'], [9000, 'about 14 days'],
  ])('%d km is %s', (km, label) => expect(etaLabelFor(km)).toBe(label));

  it.each([[19, 18], [18, 18], [3, 4], [4, 4], [12, 12]])('zoom %d is held at %d', (zoom, held) => {
    expect(clampZoom(zoom)).toBe(held);
  });

  // The bends carry fixed offsets, so even a route between identical ends has length: legs of
  // about 15.9, 26.9 and 11.0 km make roughly 54 km. The zoom uses the straight distance between
  // the ends, here 0, and so stays at 10.
  it('gives ends at one place zoom 10 and a drawn route of about 54 km near Manila', () => {
    const here = new LocationPoint('Seller', '', MANILA.lat, MANILA.lng);
    const route = new DeliveryRoute(here, new LocationPoint('You', '', MANILA.lat, MANILA.lng));
    expect(route.initialZoom).toBe(10);
    expect(route.center).toEqual(MANILA);
    const drawn = new DeliveryMapData(route, route.routePoints, 'Address pins', MANILA);
    expect(drawn.distanceKm).toBeGreaterThan(50);
    expect(drawn.distanceKm).toBeLessThan(58);
    expect(drawn.etaLabel).toBe('about 1 day');
    // Three equal points add up to 0, so the distance falls back to the straight line between the
    // ends, which is 0 here as well.
    const stillRoad = new DeliveryMapData(route, [MANILA, MANILA, MANILA], 'GPS road route', MANILA);
    expect(stillRoad.summaryLine).toBe('0.0 km - about 1 day - GPS road route');
  });

  it('bends the drawn route between the ends', () => {
    const route = new DeliveryRoute(new LocationPoint('A', '', 10, 120), new LocationPoint('B', '', 20, 130));
    const [a, b, c, d] = route.routePoints;
    expect(a).toEqual({ lat: 10, lng: 120 });
    // The first bend weighs the ends 0.62 to 0.38 and adds an offset: 6.2 + 7.6 + 0.12 = 13.92,
    // and 74.4 + 49.4 - 0.08 = 123.72. The second uses 0.32 to 0.68: 3.2 + 13.6 - 0.08 = 16.72.
    expect(b?.lat).toBeCloseTo(13.92, 10);
    expect(b?.lng).toBeCloseTo(123.72, 10);
    expect(c?.lat).toBeCloseTo(16.72, 10);
    expect(c?.lng).toBeCloseTo(126.86, 10);
    expect(d).toEqual({ lat: 20, lng: 130 });
  });
});

describe('rider point', () => {
  // Coinciding points have a total length of 0, and the function returns the first point before it
  // would divide by a segment length.
  it.each<[string, MapCoordinate[], MapCoordinate]>([
    ['no points', [], MANILA],
    ['one point', [{ lat: 1, lng: 2 }], { lat: 1, lng: 2 }],
    ['points that coincide', [{ lat: 1, lng: 2 }, { lat: 1, lng: 2 }], { lat: 1, lng: 2 }],
  ])('with %s', (_name, points, expected) => expect(pointAlongRoute(points)).toEqual(expected));

  it('stands 62 % of the way along the route', () => {
    // Two equal segments of about 55.6 km put the target at 68.9 km, inside the second one. The
    // remaining 13.3 km is 0.24 of that segment, so the latitude is 10.5 + 0.5 × 0.24 = 10.62.
    const points = [{ lat: 10, lng: 120 }, { lat: 10.5, lng: 120 }, { lat: 11, lng: 120 }];
    const rider = pointAlongRoute(points);
    expect(rider.lat).toBeCloseTo(10.62, 6);
    expect(rider.lng).toBe(120);
    expect(pathLengthKm([points[0]!, rider]) / pathLengthKm(points)).toBeCloseTo(0.62, 6);
  });

  it('stands at the courier position when the order has one', () => {
    const order = testOrder({ courierLat: 16.03, courierLng: 120.26 });
    expect(courierLatLngFor(order, [{ lat: 1, lng: 1 }])).toEqual({ lat: 16.03, lng: 120.26 });
    // A latitude without a longitude does not count as a position, so the rider is placed from the
    // route, whose single point is returned as it is.
    expect(courierLatLngFor(testOrder({ courierLat: 16.03 }), [{ lat: 1, lng: 1 }])).toEqual({ lat: 1, lng: 1 });
  });
});

describe('initialDeliveryRoute', () => {
  it('uses the Metro Manila point, labelled Seller, when no product names a seller address', () => {
    const route = initialDeliveryRoute(testOrder({ address: noPins }));
    // The default seller address names Metro Manila, so the origin is the table's point under the
    // label Seller, not SELLER_FALLBACK.
    expect(route.origin).toMatchObject({ label: 'Seller', address: 'San Juan, Metro Manila', latitude: 14.5995, longitude: 120.9842 });
    expect(route.destination).toMatchObject({ label: 'You', latitude: 15.8949, longitude: 120.2863 });
  });

  it('takes the first seller address that is not blank and the first line with both coordinates', () => {
    // Address and coordinates are searched for separately, so they may come from different lines:
    // the second line supplies the address, while the third is the first with both numbers. Those
    // coordinates then replace the table point for Cebu.
    const order = testOrder({
      items: [
        testLine({ sellerAddress: '   ', sellerLatitude: 7 }),
        testLine({ sellerAddress: 'Cebu City, Cebu', sellerLongitude: 123 }),
        testLine({ sellerAddress: 'Davao', sellerLatitude: 7.1, sellerLongitude: 125.6 }),
      ],
    });
    const route = initialDeliveryRoute(order);
    expect(route.origin).toMatchObject({ label: 'Seller', address: 'Cebu City, Cebu', latitude: 7.1, longitude: 125.6 });
  });
});

describe('resolveDeliveryMapData', () => {
  async function resolve(order = testOrder(), service = lookup().service) {
    // Builds the starting route from the same order, since the resolver takes its labels and
    // last-resort coordinates from that route.
    return resolveDeliveryMapData(order, initialDeliveryRoute(order), service);
  }

  it('geocodes the seller, then the delivery address, then routes from the seller', async () => {
    const order = testOrder({ address: noPins });
    const { service, calls } = lookup(
      { 'San Juan, Metro Manila': [14.6, 121.03], [order.shippingAddress.fullAddress]: [16.02, 120.23] },
      [[14.6, 121.03], [15, 121], [16.02, 120.23]],
    );
    const data = await resolve(order, service);
    // The exact list pins the sequence: the road request needs both ends, so it comes last and
    // carries the geocoded coordinates rather than the table points.
    expect(calls).toEqual([
      'geocode San Juan, Metro Manila',
      `geocode ${order.shippingAddress.fullAddress}`,
      'route 14.6,121.03 -> 16.02,120.23',
    ]);
    expect(data.sourceLabel).toBe('Address road route');
    expect(data.routePoints).toHaveLength(3);
    expect(data.route.origin).toMatchObject({ label: 'Seller', latitude: 14.6, longitude: 121.03 });
    expect(data.route.destination).toMatchObject({ label: 'You', latitude: 16.02, longitude: 120.23 });
  });

  it('falls back to the table points and a drawn route when nothing is found', async () => {
    const order = testOrder({ address: { ...noPins, city: 'Maasin City', stateProvince: 'Southern Leyte' } });
    const data = await resolve(order);
    expect(data.sourceLabel).toBe('Address pins');
    expect(data.route.origin.latLng).toEqual(MANILA);
    expect(data.route.destination).toMatchObject({ label: 'You', latitude: 11.0, longitude: 124.85 });
    // Compared by value because the getter builds a new array on every read.
    expect(data.routePoints).toEqual(data.route.routePoints);
  });

  it('names the fulfilment centre and the delivery address when neither names a province', async () => {
    const order = testOrder({
      items: [testLine({ sellerAddress: 'Warehouse 9, Unknown Road' })],
      address: { ...noPins, addressLine1: 'Lot 3', city: 'Nowhere', stateProvince: 'Elsewhere' },
    });
    const data = await resolve(order);
    // Equal in value but not the same object, since resolving copies the point even when its
    // coordinates stay the same.
    expect(data.route.origin).toEqual(SELLER_FALLBACK);
    expect(data.route.destination).toMatchObject({ label: 'Delivery Address', address: 'Nowhere, Elsewhere', latitude: 15.8949 });
  });

  // The GPS wording needs stored coordinates at both ends; one missing end makes it Address. The
  // second half of the label depends just on whether a road was found.
  it.each([
    ['both ends stored', { sellerLatitude: 14.6, sellerLongitude: 121 }, {}, true, 'GPS road route'],
    ['both ends stored, no road', { sellerLatitude: 14.6, sellerLongitude: 121 }, {}, false, 'GPS pins'],
    ['only the seller stored', { sellerLatitude: 14.6, sellerLongitude: 121 }, noPins, true, 'Address road route'],
    ['only the buyer stored', {}, {}, false, 'Address pins'],
  ])('labels the source with %s', async (_name, seller, address, withRoad, label) => {
    const order = testOrder({
      items: [testLine(seller)],
      address: { latitude: 16.04, longitude: 120.33, ...address },
    });
    const { service, calls } = lookup({}, withRoad ? [[14.6, 121], [16.04, 120.33]] : null);
    const data = await resolve(order, service);
    expect(data.sourceLabel).toBe(label);
    // Stored coordinates skip geocoding, but the road is still requested, so the log is filtered
    // rather than expected to be empty.
    if (label.startsWith('GPS')) expect(calls.filter((call) => call.startsWith('geocode'))).toEqual([]);
  });

  it('ignores a road of fewer than two points', async () => {
    const data = await resolve(testOrder(), lookup({}, [[14.6, 121]]).service);
    expect(data.sourceLabel).toBe('Address pins');
    // Four points mean the drawn route, two ends and two bends, replaced the single road point.
    expect(data.routePoints).toHaveLength(4);
  });

  it('ends with the error of a failed request', async () => {
    // The order has no seller coordinates, so the first geocoding call throws and the resolver
    // passes the error on instead of using a fallback as it does for null.
    const failing: DeliveryLocationLookup = {
      geocodeText: async () => {
        throw new TypeError('Failed to fetch');
      },
      routeBetween: async () => null,
    };
    await expect(resolve(testOrder({ address: noPins }), failing)).rejects.toThrow('Failed to fetch');
  });
});

describe('deliveryMapKey', () => {
  const base = testOrder({ status: 'shipped', items: [testLine({}, 1)] });

  it('changes with the status, a coordinate, the address or the courier position', () => {
    const key = deliveryMapKey(base);
    expect(deliveryMapKey(testOrder({ status: 'outForDelivery', items: [testLine({}, 1)] }))).not.toBe(key);
    expect(deliveryMapKey(testOrder({ status: 'shipped', courierLat: 16, courierLng: 120 }))).not.toBe(key);
    // One shipping coordinate is enough to change the key because it holds the raw fields. Seller
    // coordinates enter only as a pair, which is why the seller case below sets both.
    expect(deliveryMapKey(testOrder({ status: 'shipped', address: { latitude: 16 } }))).not.toBe(key);
    expect(deliveryMapKey(testOrder({ status: 'shipped', address: { city: 'Dagupan City' } }))).not.toBe(key);
    expect(deliveryMapKey(testOrder({ status: 'shipped', items: [testLine({ sellerLatitude: 1, sellerLongitude: 2 })] }))).not.toBe(key);
  });

  it('stays the same for a changed quantity, timeline or proof', () => {
    const changed = testOrder({
      status: 'shipped',
      items: [testLine({}, 5)],
      proofUrl: 'https://proof.example/1.jpg',
      timeline: [['pending', '2025-03-05T10:00:00Z']],
    });
    // None of these fields affects the ends, the road or the rider's point, so the earlier result
    // can be reused.
    expect(deliveryMapKey(changed)).toBe(deliveryMapKey(base));
  });

  it('writes absent values as null', () => {
    // Fixes the order of the ten parts. Each value is turned into text before joining, because
    // join alone would write null as an empty string.
    expect(deliveryMapKey(base).split('|')).toEqual([
      'ORD-1', 'shipped', 'San Juan, Metro Manila', 'null', 'null', '12 Rizal Street, Lingayen, Pangasinan 2401', 'null', 'null',
      'null', 'null',
    ]);
  });
});
