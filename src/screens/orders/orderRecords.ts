// Order records as the server sends them, for the order screens' browser tests.
import type { JsonObject } from '../../lib/json';

/**
 * Overrides are spread last and merge only at the top level, so passing `shippingAddress` or
 * `items` replaces the whole value. The product id and name are built from the `id` argument, not
 * from an overridden id.
 */
export function orderRecordJson(id: string, status: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    subtotal: 1000,
    discount: 0,
    shipping: 150.69,
    tax: 30,
    grand_total: 1180.69,
    shipping_method: 'Standard (7-14 Working Days)',
    payment_method: 'Cash on Delivery',
    status,
    created_at: '2025-03-05T23:30:00Z',
    items: [{ product_id: `x-${id}`, product_name: `Product of ${id}`, price: 1000, quantity: 1 }],
    shippingAddress: {
      first_name: 'Ana', last_name: 'Santos', address_line1: '12 Rizal Street', city: 'Lingayen', state_province: 'Pangasinan',
      zip_code: '2401', phone: '09170000000', latitude: 16.02, longitude: 120.23,
    },
    ...overrides,
  };
}

/** `count` pending orders ORD-1 … ORD-count. */
export function manyOrderRecords(count: number, status = 'pending'): JsonObject[] {
  // A count of 0 gives an empty list. The records share one `created_at`.
  return Array.from({ length: count }, (_, index) => orderRecordJson(`ORD-${index + 1}`, status));
}
