/*
 * Checks how server order records become Order objects, together with the status texts and the
 * shipping address they rely on. Most cases start from one small valid record and override a few
 * keys, so a failure points at those keys. The cases cover catalogue products against products
 * built from the line, strict refusal of wrong kinds, and times that keep their written fields
 * whatever zone the device is in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { Order } from './Order';
import {
  isActiveOrderStatus, ORDER_STATUSES, orderStatusFromString, orderStatusText, orderStatusWireText, type OrderStatus,
} from './OrderStatus';
import { Product, setAllProducts } from './Product';
import { ShippingAddress } from './ShippingAddress';

afterEach(() => resetSingletons());

/**
 * Carries just the keys fromJson requires; items, timeline, address and creation time are absent.
 * Overrides are spread last, so a null override replaces a good value and stands for a missing
 * one.
 */
function record(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'ORD-1',
    subtotal: 1000,
    discount: 0,
    shipping: 150.69,
    tax: 30,
    grand_total: 1180.69,
    shipping_method: 'Standard (7-14 Working Days)',
    payment_method: 'Cash on Delivery',
    status: 'pending',
    ...overrides,
  };
}

const whey = new Product({
  id: 'su_001', name: 'Whey Isolate', category: 'Supplements', brand: 'Kelvara', price: 1899, rating: 4.5, stock: 9,
  description: '', isSupplement: true,
});

describe('OrderStatus', () => {
  // Wire texts and names are both accepted, by exact match: "Shipped" with a capital falls back to
  // pending just as the unknown "refunded" does.
  it.each<[string, OrderStatus]>([
    ['out_for_delivery', 'outForDelivery'],
    ['outForDelivery', 'outForDelivery'],
    ['awaiting_buyer_confirmation', 'awaitingBuyerConfirmation'],
    ['return_delivered_to_seller', 'returnDeliveredToSeller'],
    ['cancelled', 'cancelled'],
    ['Shipped', 'pending'],
    ['refunded', 'pending'],
    ['', 'pending'],
  ])('reads %j as %s', (text, status) => {
    expect(orderStatusFromString(text)).toBe(status);
  });

  it('has thirteen values whose wire texts read back to themselves', () => {
    expect(ORDER_STATUSES).toHaveLength(13);
    // The round trip also proves that the wire texts are distinct. If two statuses shared one, the
    // later would win in the lookup map and the earlier would read back wrong.
    for (const status of ORDER_STATUSES) expect(orderStatusFromString(orderStatusWireText(status))).toBe(status);
    expect(orderStatusWireText('deliveryDisputed')).toBe('delivery_disputed');
    expect(orderStatusText('outForDelivery')).toBe('OrderStatus.outForDelivery');
  });

  it('counts only delivered, returned and cancelled as finished', () => {
    // The filter keeps the order of ORDER_STATUSES, which is why the expected list has to follow
    // it.
    const finished = ORDER_STATUSES.filter((status) => !isActiveOrderStatus(status));
    expect(finished).toEqual(['delivered', 'returned', 'cancelled']);
  });
});

describe('Order.fromJson', () => {
  it('reads a full record', () => {
    // coupon_code and courier_id are here to show that a record with valid extra keys is accepted;
    // Order has no field for either.
    const order = Order.fromJson(record({
      created_at: '2026-03-04T05:06:07Z',
      status: 'out_for_delivery',
      items: [{ product_id: 'x9', product_name: 'Bench', price: 2500, quantity: 2, flavor: null, size: 'L' }],
      timeline: [{ status: 'confirmed', timestamp: '2026-03-04T06:00:00Z', description: 'Seller confirmed' }],
      shippingAddress: { first_name: 'Ana', last_name: 'Reyes', city: 'Dagupan', state_province: 'Pangasinan', zip_code: '2400', address_line1: '1 Rizal St', latitude: 16.04 },
      cancellation_reason: null,
      proof_url: 'https://proof.example/p.jpg',
      coupon_code: 'SAVE10',
      courier_id: 4,
    }));
    expect(order.createdAt.toISOString()).toBe('2026-03-04T05:06:07.000Z');
    expect(order.status).toBe('outForDelivery');
    expect(order.totalItems).toBe(2);
    expect(order.items[0]?.selectedSize).toBe('L');
    // Order lines are built without a bag row id, so this is null even for a line the server sent.
    expect(order.items[0]?.cartItemId).toBeNull();
    expect(order.timeline.map((step) => step.status)).toEqual(['confirmed']);
    expect(order.shippingAddress.fullName).toBe('Ana Reyes');
    expect(order.shippingAddress.fullAddress).toBe('1 Rizal St, Dagupan, Pangasinan 2400');
    expect(order.shippingAddress.latitude).toBe(16.04);
    // Each coordinate is read on its own: a latitude without a longitude is accepted.
    expect(order.shippingAddress.longitude).toBeNull();
    expect(order.proofUrl).toBe('https://proof.example/p.jpg');
  });

  it('gives a missing address empty texts', () => {
    const address = Order.fromJson(record()).shippingAddress;
    // The separators remain when every part is empty, and the full name keeps its joining blank,
    // unlike the trimmed joinName of the user model.
    expect(address.fullAddress).toBe(', ,  ');
    expect(address.fullName).toBe(' ');
    expect(address.latitude).toBeNull();
  });

  it('reads a missing or unreadable creation time as now', () => {
    const before = Date.now();
    // The undefined case leaves the key out of the record altogether, while "yesterday" tests a
    // text that cannot be parsed.
    for (const created of [undefined, 'yesterday']) {
      const order = Order.fromJson(record(created === undefined ? {} : { created_at: created }));
      expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    }
  });

  // The first key holding a value decides. A text under courier_lat therefore gives null and does
  // not fall through to courierLat, whereas a null there does.
  it.each<[string, JsonObject, number | null]>([
    ['a number', { courier_lat: 16.1, courierLat: 1 }, 16.1],
    ['a text as no position', { courier_lat: '16.1', courierLat: 1 }, null],
    ['the camelCase key when the snake_case one is null', { courier_lat: null, courierLat: 16.2 }, 16.2],
    ['the camelCase key when the snake_case one is absent', { courierLat: 16.3 }, 16.3],
  ])('reads the courier position: %s', (_label, keys, expected) => {
    expect(Order.fromJson(record(keys)).courierLat).toBe(expected);
  });

  it('shows a catalogue product at its current price while the amounts stay the server\'s', () => {
    // The catalogue has to be set before the record is read, because products are looked up during
    // fromJson. The line's own name and its price of 1500 are then passed over.
    setAllProducts([whey]);
    const order = Order.fromJson(record({ items: [{ product_id: 'su_001', product_name: 'Old name', price: 1500, quantity: 1 }] }));
    expect(order.items[0]?.product.price).toBe(1899);
    expect(order.items[0]?.product.name).toBe('Whey Isolate');
    expect(order.subtotal).toBe(1000);
  });

  it('builds a product the catalogue lacks from the line itself', () => {
    // Shows the conversions of a line's own values: seller_id 12.7 is cut to 12, is_supplement 1
    // becomes true, image_urls arrives as a JSON text holding a list, and the absent quantity
    // counts as 1.
    const line = Order.fromJson(record({
      items: [{ product_id: 'gone', product_name: 'Old Rope', price: 350, seller_id: 12.7, is_supplement: 1, image_urls: '["https://img.example/a.png"]' }],
    })).items[0];
    expect(line?.quantity).toBe(1);
    expect(line?.product).toMatchObject({
      id: 'gone', name: 'Old Rope', price: 350, category: 'Unknown', brand: 'Unknown', sellerId: 12, isSupplement: true,
      status: 'active', stock: 0, imagePaths: ['https://img.example/a.png'],
    });
  });

  // Each row spoils one part of a valid record. The line without a name uses a product id the
  // catalogue lacks, since the name is not read for a known product, and the coupon code and
  // courier id are refused for their kind although Order does not keep them.
  it.each<[string, JsonObject]>([
    ['no id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['no grand total', { grand_total: null }],
    ['a text subtotal', { subtotal: '1000' }],
    ['no status', { status: null }],
    ['no payment method', { payment_method: null }],
    ['a line without a name the catalogue lacks', { items: [{ product_id: 'gone', price: 1 }] }],
    ['a history entry without a description', { timeline: [{ status: 'pending' }] }],
    ['a numeric coupon code', { coupon_code: 5 }],
    ['a text courier id', { courier_id: '4' }],
    ['a text address line', { shippingAddress: { city: 5 } }],
  ])('refuses a record with %s', (_label, keys) => {
    // Naming the class matters: a TypeError from some careless property access would not pass as a
    // refusal.
    expect(() => Order.fromJson(record(keys))).toThrow(JsonReadError);
  });
});

describe('ShippingAddress', () => {
  it('sends the keys of the order request', () => {
    const address = new ShippingAddress({ firstName: 'Ana', city: 'Dagupan', latitude: 16 });
    expect(Object.keys(address.toJson())).toEqual([
      'firstName', 'lastName', 'email', 'addressLine1', 'addressLine2', 'stateProvince', 'city', 'zipCode', 'phone',
      'latitude', 'longitude',
    ]);
    // toBeNull fails on undefined, so the key must be written with an explicit null.
    expect(address.toJson()['longitude']).toBeNull();
  });
});

describe('order times as the server wrote them', () => {
  const zoneAtStart = process.env['TZ'];
  afterEach(() => {
    if (zoneAtStart === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zoneAtStart;
  });

  // One zone lies east of UTC and one west, so a shift in either direction would show.
  it.each(['Asia/Manila', 'America/Los_Angeles'])('keeps the written fields of every form on a device in %s', (zone) => {
    process.env['TZ'] = zone;
    // Confirms that the TZ change took effect. With an offset of 0 the checks below could pass
    // even if local time had leaked into the reading.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(0);
    const order = Order.fromJson(record({
      created_at: '2025-03-04T00:05:00',
      timeline: [
        { status: 'pending', timestamp: '2025-03-04T00:05:00Z', description: 'Placed' },
        { status: 'confirmed', timestamp: '2025-03-04T00:05:00+08:00', description: 'Confirmed' },
      ],
    }));
    // Reads the UTC fields because that is where a written time keeps its digits. As an instant,
    // 00:05 at +08:00 would be 16:05 UTC on 3 March; here it must stay 00:05 on 4 March.
    const fields = (time: Date) => [time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes()];
    expect(fields(order.createdAt)).toEqual([2025, 2, 4, 0, 5]);
    expect(order.timeline.map((entry) => fields(entry.timestamp))).toEqual([[2025, 2, 4, 0, 5], [2025, 2, 4, 0, 5]]);
  });
});
