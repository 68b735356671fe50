import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { Order } from '../../models/Order';
import { LocationService } from '../../services/LocationService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { DeliveryMap, MAP_FAILED, MAP_LOADING_LABEL } from './DeliveryMap';
import type { DeliveryLocationLookup } from './deliveryMapData';
import { testLine, testOrder, type TestOrderFields } from './testOrder';

const standin = withStandin();

beforeEach(async () => {
  // Tests here inject faults without clearing them, so each one counts on this reset for its
  // starting state.
  await resetStandin(standin());
});

afterEach(() => {
  unmountAll();
});

/** The stand-in's geocoding and routing, counting the requests. */
function countingLookup() {
  const service = new LocationService({ geocodingBase: `${standin()}/geocoding`, routingBase: `${standin()}/routing` });
  // Counts are raised before the service is called, so failed lookups count too. The object is
  // mutated in place, which keeps a destructured `calls` current.
  const calls = { geocode: 0, route: 0 };
  const lookup: DeliveryLocationLookup = {
    geocodeText(text) {
      calls.geocode += 1;
      return service.geocodeText(text);
    },
    routeBetween(origin, destination) {
      calls.route += 1;
      return service.routeBetween(origin, destination);
    },
  };
  return { lookup, calls };
}

/**
 * Holds the state setter of the mounted Harness. Until the Harness effect has run it does nothing,
 * so call it after the map is up.
 */
let showOrder: (order: Order) => void = () => undefined;

function Harness({ first, lookup }: { first: Order; lookup: DeliveryLocationLookup }) {
  // `first` is just the starting value. Later orders go through the setter and re-render the same
  // DeliveryMap, which keeps its refs and its last result between orders.
  const [order, setOrder] = useState(first);
  useEffect(() => {
    showOrder = setOrder;
  }, []);
  return <DeliveryMap order={order} locationService={lookup} tileTemplate={`${standin()}/tiles/{z}/{x}/{y}.png`} />;
}

function mountMap(order: Order) {
  const counting = countingLookup();
  mountRoute(<Harness first={order} lookup={counting.lookup} />, freshFakes());
  return counting;
}

const mapState = () => document.querySelector('.kv-delivery-map')?.getAttribute('data-map-state');
/**
 * Labels come in document order: seller, then rider when shown, then buyer.
 */
const markers = () => [...document.querySelectorAll('[data-marker]')].map((marker) => marker.getAttribute('data-marker'));
/**
 * Reads the zoom out of each tile address, so `/tiles/8/214/117.png` gives "8". Tiles of the old
 * level can linger after a zoom change, so tests that zoom poll this.
 */
const tileZooms = () =>
  new Set(
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => /\/tiles\/(\d+)\//.exec(tile.src)?.[1]),
  );
const summary = () => document.querySelector('.kv-delivery-map__summary')?.textContent;
const ends = () => document.querySelector('.kv-delivery-map__ends')?.textContent;

// Pangasinan, with a pin, sold from Metro Manila with stored coordinates.
function pinnedOrder(fields: TestOrderFields = {}, quantity = 1): Order {
  // Both ends carry coordinates, so no geocoding is needed. `fields` is spread last and replaces
  // whole properties: passing `address` drops the pin set here.
  return testOrder({
    status: 'shipped',
    items: [testLine({ sellerAddress: 'San Juan, Metro Manila', sellerLatitude: 14.6042, sellerLongitude: 121.0298 }, quantity)],
    address: { latitude: 16.0455, longitude: 120.3349 },
    ...fields,
  });
}
const pinned = pinnedOrder();

describe('DeliveryMap', () => {
  it('shows the loading area, then tiles, the route, markers and the summary', async () => {
    // The delay holds the lookup open long enough for the loading label to be seen.
    await injectFault(standin(), { path: '/routing/*', kind: 'delay', delayMs: 500 });
    const { calls } = mountMap(pinned);
    await expect.element(page.getByText(MAP_LOADING_LABEL)).toBeVisible();
    await expect.poll(mapState).toBe('ready');
    expect(calls).toEqual({ geocode: 0, route: 1 });
    expect(markers()).toEqual(['Seller', 'Rider', 'You']);
    expect(ends()).toBe('Seller to You');
    expect(summary()).toMatch(/^\d+\.\d km - about 1 day - GPS road route$/);
    await expect.element(page.getByText('OpenStreetMap')).toBeVisible();
    expect(document.querySelector('.kv-delivery-map path.leaflet-interactive, .kv-delivery-map path')).not.toBeNull();
    await expect.poll(() => document.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0);
    const tile = document.querySelector<HTMLImageElement>('img.leaflet-tile');
    expect(tile?.src.startsWith(`${standin()}/tiles/`)).toBe(true);
    // 160 km apart: zoom 8.
    expect(tileZooms()).toEqual(new Set(['8']));
  });

  it('fades each new tile in over 100 ms and then shows it whole', async () => {
    mountMap(pinned);
    await expect.poll(() => document.querySelectorAll('img.leaflet-tile-loaded').length).toBeGreaterThan(0);
    const tile = document.querySelector<HTMLImageElement>('img.leaflet-tile-loaded');
    if (!tile) throw new Error('no loaded tile');
    const style = getComputedStyle(tile);
    expect([style.animationName, style.animationDuration]).toEqual(['kv-map-tile-in', '0.1s']);
    // The fade may still be running when the style is first read, so the final opacity is polled.
    await expect.poll(() => getComputedStyle(tile).opacity).toBe('1');
    expect(document.querySelector('.kv-delivery-map .leaflet-container')?.classList.contains('leaflet-fade-anim')).toBe(true);
  });

  it('shows no rider before the order ships, and draws pins without a road', async () => {
    // "NoRoute" arrives as a normal 200 answer, so the map must still become ready and fall back
    // to pins instead of failing.
    await injectFault(standin(), { path: '/routing/*', kind: 'json200', body: { code: 'NoRoute', routes: [] } });
    mountMap(testOrder({ status: 'pending', address: { latitude: null, longitude: null, city: 'Maasin City', stateProvince: 'Southern Leyte' } }));
    await expect.poll(mapState).toBe('ready');
    expect(markers()).toEqual(['Seller', 'You']);
    expect(summary()).toMatch(/ - Address pins$/);
  });

  it('names the fulfilment centre when the seller address names no province and cannot be found', async () => {
    mountMap(testOrder({ items: [testLine({ sellerAddress: 'Warehouse 9, Unknown Road' })] }));
    await expect.poll(mapState).toBe('ready');
    expect(ends()).toBe('Kelvara Fulfillment to You');
  });

  it('zooms within 4 to 18 and centres the route again', async () => {
    // Seller and buyer share one point, which gives the starting zoom of 10 that the tap counts
    // below build on.
    const same = testOrder({
      items: [testLine({ sellerLatitude: 14.5995, sellerLongitude: 120.9842 })],
      address: { latitude: 14.5995, longitude: 120.9842 },
    });
    mountMap(same);
    await expect.poll(mapState).toBe('ready');
    await expect.poll(tileZooms).toEqual(new Set(['10']));
    // Nine taps from 10 would ask for 19; the clamp stops at 18.
    for (let step = 0; step < 9; step += 1) await userEvent.click(page.getByRole('button', { name: 'Zoom in' }));
    await expect.poll(() => [...tileZooms()].sort()).toContain('18');
    await expect.poll(() => tileZooms().has('19')).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'My location' }));
    await expect.poll(tileZooms).toEqual(new Set(['10']));
    // Seven taps from 10 would ask for 3; the clamp stops at 4.
    for (let step = 0; step < 7; step += 1) await userEvent.click(page.getByRole('button', { name: 'Zoom out' }));
    await expect.poll(tileZooms).toEqual(new Set(['4']));
  });

  it('looks things up once per order state', async () => {
    const { calls } = mountMap(pinned);
    await expect.poll(mapState).toBe('ready');
    expect(calls.route).toBe(1);
    // Quantity, proof address and timeline change the order object but not its lookup key, so the
    // route count must stay at 1.
    showOrder(pinnedOrder({}, 5));
    showOrder(pinnedOrder({ proofUrl: 'https://proof.example/1.jpg', timeline: [['shipped', '2025-03-06T10:00:00Z']] }));
    await expect.element(page.getByText('Seller to You')).toBeVisible();
    expect(calls.route).toBe(1);

    await injectFault(standin(), { path: '/routing/*', kind: 'delay', delayMs: 500 });
    // Leaflet positions the icon element with a transform, and the marked element is that icon's
    // child, hence the step up to the parent.
    const riderAt = () => document.querySelector<HTMLElement>('[data-marker="Rider"]')?.parentElement?.style.transform;
    const before = riderAt();
    // A new courier position does change the key and starts a second lookup.
    showOrder(pinnedOrder({ courierLat: 15.5, courierLng: 120.6 }));
    // The last result stays while the new lookup runs, then the rider moves to the courier position.
    await expect.poll(() => calls.route).toBe(2);
    expect(mapState()).toBe('ready');
    expect(riderAt()).toBe(before);
    await expect.poll(riderAt).not.toBe(before);
  });

  it('offers another try when a lookup fails', async () => {
    await injectFault(standin(), { path: '/geocoding/search', kind: 'text200' });
    // Without stored coordinates the buyer's address has to be geocoded, which runs into the
    // fault.
    const { calls } = mountMap(testOrder({ address: { latitude: null, longitude: null } }));
    await expect.element(page.getByText(MAP_FAILED)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Try Again' }));
    await expect.poll(mapState).toBe('ready');
    // The count covers the failed attempt and the retry together.
    expect(calls.geocode).toBeGreaterThanOrEqual(3);
    expect(summary()).toMatch(/ - Address road route$/);
  });
});
