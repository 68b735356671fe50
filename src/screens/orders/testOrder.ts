// Small orders for the order screens' tests.
import { CartItem } from '../../models/CartItem';
import { Order, type OrderFields } from '../../models/Order';
import { OrderTimeline } from '../../models/OrderTimeline';
import type { OrderStatus } from '../../models/OrderStatus';
import { Product, type ProductFields } from '../../models/Product';
import { ShippingAddress, type ShippingAddressFields } from '../../models/ShippingAddress';
import { parseWrittenTime } from '../../lib/time';

/**
 * The given fields are spread last, so they win over the defaults; a field passed as undefined
 * also replaces its default.
 */
export function testProduct(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'p1', name: 'Iron Dumbbell Set', category: 'Equipment', brand: 'Kelvara', price: 1250, rating: 4, stock: 5,
    description: '', isSupplement: false, ...fields,
  });
}

/**
 * Flavor and size are handed on as given, so a test can tell a left-out value from null.
 */
export function testLine(product: Partial<ProductFields> = {}, quantity = 1, flavor?: string | null, size?: string | null): CartItem {
  return new CartItem(testProduct(product), quantity, flavor, size);
}

/**
 * Address and history get simpler forms here: the history is a list of status and time-text pairs,
 * which testOrder turns into model objects.
 */
export interface TestOrderFields extends Partial<Omit<OrderFields, 'shippingAddress' | 'timeline'>> {
  address?: ShippingAddressFields;
  timeline?: readonly [OrderStatus, string][];
}

/**
 * The default amounts agree: 1250 - 0 + 150.69 + 37.5 = 1438.19. Nothing is recalculated, so a
 * test that changes the items or the subtotal must also set `grandTotal` if it needs a matching
 * sum.
 */
export function testOrder(fields: TestOrderFields = {}): Order {
  const { address, timeline, ...rest } = fields;
  return new Order({
    id: 'ORD-1',
    items: [testLine()],
    subtotal: 1250,
    discount: 0,
    shipping: 150.69,
    tax: 37.5,
    grandTotal: 1438.19,
    shippingMethod: 'Standard (7-14 Working Days)',
    paymentMethod: 'Cash on Delivery',
    createdAt: writtenTime('2025-03-05T23:30:00Z'),
    status: 'pending',
    ...rest,
    shippingAddress: new ShippingAddress({
      firstName: 'Ana', lastName: 'Santos', email: 'ana@example.test', addressLine1: '12 Rizal Street', city: 'Lingayen',
      stateProvince: 'Pangasinan', zipCode: '2401', phone: '09170000000', ...address,
    }),
    timeline: (timeline ?? []).map(([status, at]) => new OrderTimeline(status, writtenTime(at))),
  });
}

/** A written time of a test order (as the order reader makes them). */
function writtenTime(text: string): Date {
  const time = parseWrittenTime(text);
  // A mistyped time stops the test while its order is being built, rather than showing up later as
  // a missing date.
  if (!time) throw new Error(`unreadable time ${text}`);
  return time;
}
