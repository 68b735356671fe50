import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin } from '../../standin/server';
import { injectFault, resetStandin } from '../../standin/testClient';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { ApiResult } from '../models/ApiResult';
import { AppUser } from '../models/AppUser';
import { CartItem, fallbackProduct } from '../models/CartItem';
import { ShippingAddress } from '../models/ShippingAddress';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { onDeviceInZone } from '../testing/deviceZone';
import { createFakeAdapters } from '../platform/fakeAdapters';
import { ApiService } from './ApiService';
import { type CreateOrderRequest } from './ApiService';
import { KeptCardPayment } from './KeptCardPayment';
import { KeptCashReference } from './KeptCashReference';
import {
  MISSING_ORDER_ID_MESSAGE, NOT_SIGNED_IN_MESSAGE, OrderService, PLACEMENT_UNKNOWN_MESSAGE, StateError, type CreateOrderInput,
} from './OrderService';
import { SessionService } from './SessionService';

/**
 * The record uses the server's snake_case keys, and its total adds up: 100 - 0 + 150.69 + 3 =
 * 253.69. It carries no `payment_reference`, so a lookup by reference passes over it.
 */
function orderRecord(id: string, status: string): JsonObject {
  return {
    id, subtotal: 100, discount: 0, shipping: 150.69, tax: 3, grand_total: 253.69, shipping_method: 'Standard (7-14 Working Days)',
    payment_method: 'Cash on Delivery', status, created_at: '2026-02-03T04:05:06',
  };
}

const address = new ShippingAddress({
  firstName: 'Ana', lastName: 'Reyes', email: 'shopper@kelvara.test', addressLine1: '12 Rizal St', city: 'Dagupan City',
  stateProvince: 'Pangasinan', zipCode: '2400', phone: '09171234567', latitude: 16.0433, longitude: 120.3336,
});

/**
 * Totals follow from the lines, so they stay consistent when a test changes a quantity. Two
 * kettlebells at 2450 give 4900, which is under 5000, so shipping is 150.69, tax is 147 and the
 * total 5197.69. An empty list gives a subtotal of 0 and still pays shipping.
 */
function orderInput(items: CartItem[], overrides: Partial<CreateOrderInput> = {}): CreateOrderInput {
  const subtotal = items.reduce((sum, item) => sum + item.totalPrice, 0);
  const shipping = subtotal >= 5000 ? 0 : 150.69;
  // Overrides are spread last and win, but nothing is recomputed from them: replacing `items` this
  // way would leave the old totals.
  return {
    items, subtotal, discount: 0, shipping, tax: subtotal * 0.03, grandTotal: subtotal + shipping + subtotal * 0.03,
    shippingMethod: 'Standard (7-14 Working Days)', paymentMethod: 'Cash on Delivery', paymentReference: 'COD-TEST-1',
    shippingAddress: address, couponCode: null, ...overrides,
  };
}

/** The request `createOrder` sends for this input. */
function requestOf(input: CreateOrderInput): CreateOrderRequest {
  // Used to place an order straight through `ApiService`, so that the server holds it while
  // `OrderService` knows nothing of it.
  return {
    ...input,
    items: input.items.map((item) => ({
      productId: item.product.id, productName: item.product.name, quantity: item.quantity, price: item.product.price,
      flavor: item.selectedFlavor, size: item.selectedSize,
    })),
    paymentReference: input.paymentReference ?? null,
    shippingAddress: input.shippingAddress.toJson(),
  };
}

/**
 * The instance is looked up on each call because a reset discards it. A reference kept in a
 * variable would go on pointing at the disposed service.
 */
function orders(): OrderService {
  return OrderService.instance;
}

beforeEach(() => {
  // `OrderService` takes hold of `SessionService.instance` when it is constructed, so both have to
  // be renewed together; otherwise the service would read the user from an old session.
  resetSingletons();
  installAdapters(createFakeAdapters());
  // Some tests count or search log lines, so lines left by an earlier test would spoil their
  // result.
  clearDebugLines();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Disposing the service also clears its retry timer. A test that ends with an unread order has
  // one pending, and it could otherwise start a load during another test.
  resetSingletons();
  resetAdapters();
});

describe('signed out', () => {
  it('refuses to place an order and sends nothing', async () => {
    // Spying on `fetch` itself catches a request from any service, not just one made through
    // `createOrder`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const line = new CartItem(fallbackProduct({ id: 'eq_002', name: 'Kettlebell', price: 2450 }), 1);
    // The promise is kept so that two checks, the class and the message, can be made on a single
    // attempt.
    const attempt = orders().createOrder(orderInput([line]));
    await expect(attempt).rejects.toThrow(StateError);
    await expect(attempt).rejects.toThrow(NOT_SIGNED_IN_MESSAGE);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('loads an empty list and says so', async () => {
    let notified = 0;
    orders().addListener(() => {
      notified += 1;
    });
    await orders().loadOrders();
    // A guest's load notifies once, because it returns before the request. A signed-in load
    // notifies when it starts and again when it ends.
    expect([orders().orders.length, notified]).toEqual([0, 1]);
  });

  it('shows a state error as the screens expect it', () => {
    // `String()` goes through the overridden `toString`, which adds the prefix; `message` stays
    // bare, which is why other tests match the plain text.
    expect(String(new StateError('Order not found.'))).toBe('Bad state: Order not found.');
  });
});

describe('reading the list', () => {
  beforeEach(async () => {
    // The session is written directly, without a login request, since `loadOrders` needs just a
    // current user and the replies here come from spies.
    await SessionService.instance.saveSession('token', new AppUser({ id: 3, firstName: 'Ana', lastName: 'Reyes', email: 'a@b.ph' }));
  });

  it('skips an unreadable record and keeps the others', async () => {
    // Two of the four entries are bad in different ways: B is an object whose total is text, and
    // 'junk' is not an object at all.
    vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', {
      orders: [orderRecord('A', 'shipped'), { ...orderRecord('B', 'pending'), grand_total: 'lots' }, 'junk', orderRecord('C', 'delivered')],
    }));
    await orders().loadOrders();
    expect(orders().orders.map((order) => order.id)).toEqual(['A', 'C']);
    // Both skipped entries must leave a log line, so a record cannot vanish from the list without
    // a trace.
    expect(recentDebugLines().filter((line) => /^Record \d+ of "orders" skipped: /.test(line))).toHaveLength(2);
  });

  it('keeps delivered, returned and cancelled orders out of the active ones', async () => {
    // The position in this array becomes the order id, so 'cancelled' at index 6 is order O6. The
    // unknown status 'bogus' is read as pending and therefore counts as active.
    const statuses = ['delivered', 'delivery_disputed', 'returned', 'return_requested', 'return_in_transit', 'return_delivered_to_seller', 'cancelled', 'bogus'];
    vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', {
      orders: statuses.map((status, index) => orderRecord(`O${index}`, status)),
    }));
    await orders().loadOrders();
    // Eight statuses go in and three drop out (delivered, returned, cancelled), leaving five in
    // their original order. A disputed delivery or a return still under way remains active.
    expect(orders().activeOrders.map((order) => order.status)).toEqual([
      'deliveryDisputed', 'returnRequested', 'returnInTransit', 'returnDeliveredToSeller', 'pending',
    ]);
    // Lookup by id searches the whole list, so an order that is no longer active can still be
    // found.
    expect(orders().getOrderById('O6')?.status).toBe('cancelled');
    expect(orders().getOrderById('nope')).toBeUndefined();
  });

  // The refusal passes its own message on to `loadError`. The other three count as successes by
  // their flag but carry no order array, so they get the general load failure text.
  it.each<[string, ApiResult]>([
    ['a refusal', new ApiResult(false, 'Server unavailable.', {})],
    ['a success without data', new ApiResult(true, 'ok', null)],
    ['a reply whose orders are not a list', new ApiResult(true, 'ok', { orders: 'none' })],
    ['a reply without an order list', new ApiResult(true, 'Service warming up. Please try again.', { message: 'Service warming up. Please try again.' })],
  ])('keeps the orders and gives the reason when a reload meets %s', async (_label, reply) => {
    // A good load has to come first: it sets the owner and `hasLoaded`, which the failed reload
    // must then leave alone.
    const load = vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', { orders: [orderRecord('A', 'pending')] }));
    await orders().loadOrders();
    expect([orders().hasLoaded, orders().loadError]).toEqual([true, null]);
    load.mockResolvedValue(reply);
    await orders().loadOrders();
    expect(orders().orders.map((order) => order.id)).toEqual(['A']);
    expect(orders().hasLoaded).toBe(true);
    // The exact text differs between the cases, so the check asks just for a reason that is
    // neither null nor empty.
    expect(orders().loadError).not.toBeNull();
    expect(orders().loadError).not.toBe('');
    // An empty array is a real answer, unlike the failures above: it empties the list and clears
    // the error.
    load.mockResolvedValue(new ApiResult(true, 'ok', { orders: [] }));
    await orders().loadOrders();
    expect([orders().orders.length, orders().loadError]).toEqual([0, null]);
  });

  it('tells a failed first load from an empty answer', async () => {
    const load = vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(false, 'Server unavailable.', {}));
    await orders().loadOrders();
    // `hasLoaded` stays false here, which is what lets a screen tell "no orders" from "not known
    // yet" when the list has length 0 in both cases.
    expect([orders().hasLoaded, orders().loadError, orders().orders.length]).toEqual([false, 'Server unavailable.', 0]);
    load.mockResolvedValue(new ApiResult(true, 'ok', { orders: [] }));
    await orders().loadOrders();
    expect([orders().hasLoaded, orders().loadError, orders().orders.length]).toEqual([true, null, 0]);
  });

  it("never shows one user's orders to the next, even when the next user's load fails", async () => {
    const load = vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', { orders: [orderRecord('A', 'pending')] }));
    await orders().loadOrders();
    // Saving another user does not touch the list by itself. The next `loadOrders` sees that id 4
    // is not the owner 3 and clears everything before it sends its request, so the failing reply
    // has nothing of Ana's to keep.
    await SessionService.instance.saveSession('token-2', new AppUser({ id: 4, firstName: 'Ben', lastName: 'Cruz', email: 'b@c.ph' }));
    load.mockResolvedValue(new ApiResult(false, 'Server unavailable.', {}));
    await orders().loadOrders();
    expect([orders().orders.length, orders().hasLoaded, orders().loadError]).toEqual([0, false, 'Server unavailable.']);
  });

  it('lets only the newest of two overlapping loads set the list', async () => {
    // Holds the resolver of the first reply, so the test decides when that reply arrives. The
    // empty starting function satisfies the compiler, which cannot see the assignment inside the
    // promise.
    let answerFirst: (reply: ApiResult) => void = () => undefined;
    const load = vi.spyOn(ApiService, 'fetchOrders')
      .mockImplementationOnce(() => new Promise((resolve) => { answerFirst = resolve; }))
      .mockResolvedValueOnce(new ApiResult(true, 'ok', { orders: [orderRecord('NEW', 'pending')] }));
    // Not awaited on purpose: the load runs up to its request and waits there, so `isLoading` is
    // already true on the next line.
    const first = orders().loadOrders();
    expect(orders().isLoading).toBe(true);
    await orders().loadOrders();
    // The older reply arrives last. Its load holds ticket 1 while the newest is 2, so its orders
    // are dropped, yet it still lowers the running count and `isLoading` ends false.
    answerFirst(new ApiResult(true, 'ok', { orders: [orderRecord('OLD', 'pending')] }));
    await first;
    expect(load).toHaveBeenCalledTimes(2);
    expect(orders().orders.map((order) => order.id)).toEqual(['NEW']);
    expect(orders().isLoading).toBe(false);
  });

  // In each case no usable order id comes back, so `createOrder` looks for the reference
  // COD-TEST-1 among the server's orders. The one order listed carries no reference, so the
  // failure stands. An id of a single space is trimmed to nothing and treated as missing.
  it.each<[string, ApiResult, string]>([
    ['a transport failure', ApiResult.networkError('fetch failed'), 'Network error: fetch failed'],
    ['a refusal', new ApiResult(false, 'The order has no items.', { error: 'The order has no items.' }), 'The order has no items.'],
    ['a reply without an order id', new ApiResult(true, 'ok', { message: 'ok' }), MISSING_ORDER_ID_MESSAGE],
    ['a blank order id', new ApiResult(true, 'ok', { orderId: ' ' }), MISSING_ORDER_ID_MESSAGE],
  ])('reports %s when placing an order whose reference no order carries', async (_label, reply, message) => {
    vi.spyOn(ApiService, 'createOrder').mockResolvedValue(reply);
    const lookup = vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', { orders: [orderRecord('OLD', 'pending')] }));
    const readBack = vi.spyOn(ApiService, 'fetchOrder');
    await expect(orders().createOrder(orderInput([]))).rejects.toThrow(new StateError(message));
    // The single call is the lookup by reference, not a reload. That is why the list stays empty
    // below although the reply contained an order.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(readBack).not.toHaveBeenCalled();
    expect(orders().orders).toEqual([]);
  });

  it('takes a numeric order id as its text', async () => {
    vi.spyOn(ApiService, 'createOrder').mockResolvedValue(new ApiResult(true, 'ok', { orderId: 1017 }));
    // The id 1017 arrives as a number, is turned into '1017', and that text is what the read-back
    // asks for.
    const readBack = vi.spyOn(ApiService, 'fetchOrder').mockResolvedValue(new ApiResult(true, 'ok', { order: orderRecord('1017', 'pending') }));
    expect((await orders().createOrder(orderInput([]))).id).toBe('1017');
    expect(readBack).toHaveBeenCalledWith('1017');
  });

  it('does not fail a placed order whose record comes back unreadable', async () => {
    vi.spyOn(ApiService, 'createOrder').mockResolvedValue(new ApiResult(true, 'Order placed', { orderId: 'ORD-9' }));
    // The record has an id but none of the totals, so it cannot be read; the list reply below
    // repeats the same bad record. With both ways closed, the service builds the order from the
    // input.
    vi.spyOn(ApiService, 'fetchOrder').mockResolvedValue(new ApiResult(true, 'ok', { order: { id: 'ORD-9' } }));
    vi.spyOn(ApiService, 'fetchOrders').mockResolvedValue(new ApiResult(true, 'ok', { orders: [{ id: 'ORD-9' }, orderRecord('OLD', 'pending')] }));
    const line = new CartItem(fallbackProduct({ id: 'eq_002', name: 'Kettlebell', price: 2450 }), 2);
    const placed = await orders().createOrder(orderInput([line]));
    // Quantity and total come from what was sent, and the status is set to pending, because the
    // server's record gave nothing readable.
    expect([placed.id, placed.status, placed.totalItems, placed.grandTotal]).toEqual(['ORD-9', 'pending', 2, orderInput([line]).grandTotal]);
    expect(orders().orders.map((order) => order.id)).toEqual(['ORD-9', 'OLD']);
  });
});

describe('orders against the stand-in', () => {
  let standin: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only from the returned
    // `url`.
    standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
    ApiService.setApiBaseForTests(standin.url);
  });

  afterAll(async () => {
    ApiService.setApiBaseForTests(null);
    await standin.close();
  });

  // Hooks of the outer level run first, so the sign-in lands in the fresh session that the new
  // `OrderService` will read.
  beforeEach(async () => {
    await resetStandin(standin.url);
    await signIn();
  });

  async function signIn(): Promise<void> {
    const result = await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
    // The second argument shows the server's message when the login fails, which says more than a
    // bare false.
    expect(result.success, result.message).toBe(true);
  }

  const kettlebell = fallbackProduct({ id: 'eq_002', name: 'Kettlebell', price: 2450 });
  // Each placement has its own reference: the server places one order per reference.
  let placements = 0;
  // The counter runs on across tests, so the number in a reference depends on which tests ran
  // before; no check should rely on it.
  const placeOrder = () => {
    placements += 1;
    return orders().createOrder(orderInput([new CartItem(kettlebell, 2)], { paymentReference: `COD-TEST-${placements}` }));
  };

  it('places a cash-on-delivery order and puts it first', async () => {
    const earlier = await placeOrder();
    const placed = await placeOrder();
    // The total is 4900 + 150.69 + 147 = 5197.69, as read back from the server.
    expect(placed).toMatchObject({
      status: 'pending', subtotal: 4900, discount: 0, shipping: 150.69, tax: 147, grandTotal: 5197.69,
      paymentMethod: 'Cash on Delivery', shippingMethod: 'Standard (7-14 Working Days)',
    });
    expect(placed.id).not.toBe(earlier.id);
    expect(placed.totalItems).toBe(2);
    expect(placed.shippingAddress.fullAddress).toBe('12 Rizal St, Dagupan City, Pangasinan 2400');
    // One timeline step marks the server's own record; an order built from the input has none.
    // Later tests use the same difference.
    expect(placed.timeline.map((step) => step.status)).toEqual(['pending']);
    // The seeded history is absent because no load has run: placing an order adds just that order
    // to the list.
    expect(orders().orders.map((order) => order.id)).toEqual([placed.id, earlier.id]);

    // A fresh start reads the same order from the server, after the seeded history.
    resetSingletons();
    // New adapters drop the stored session as well, so signing in again is needed before the load.
    installAdapters(createFakeAdapters());
    await signIn();
    await orders().loadOrders();
    expect(orders().orders.slice(0, 2).map((order) => order.id)).toEqual([placed.id, earlier.id]);
    expect(orders().getOrderById(placed.id)?.paymentMethod).toBe('Cash on Delivery');
  });

  it('passes on the server\'s refusal and keeps the list', async () => {
    // The quantity of 500 is beyond the stock. After the refusal the service still looks the
    // reference up, finds no order, and throws the server's message.
    const attempt = orders().createOrder(orderInput([new CartItem(kettlebell, 500)]));
    await expect(attempt).rejects.toThrow(/^Not enough stock for /);
    expect(orders().orders).toEqual([]);
  });

  it('cancels an order in place', async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    await orders().cancelOrder(first.id, 'Changed my mind', 'Ordered twice');
    // The cancelled order is replaced at its own position, so it stays second and is not moved to
    // the front.
    expect(orders().orders.map((order) => [order.id, order.status])).toEqual([[second.id, 'pending'], [first.id, 'cancelled']]);
    expect(orders().getOrderById(first.id)?.cancellationReason).toContain('Changed my mind');
    expect(orders().activeOrders.map((order) => order.id)).toEqual([second.id]);

    // Asked again, the server refuses, but the order is cancelled as asked: nothing failed.
    await expect(orders().cancelOrder(first.id)).resolves.toBeUndefined();
    await expect(orders().cancelOrder('ORD-1004')).rejects.toThrow('Order ORD-1004 can no longer be cancelled: it is shipped.');
    // No load has run in this test. The order is in the list because the failed cancellation read
    // it again and added it before throwing.
    expect(orders().getOrderById('ORD-1004')?.status).toBe('shipped');
  });

  it('reloads the whole list when a cancelled order cannot be read back', async () => {
    const placed = await placeOrder();
    // The fault hits just the single-order read, once. The cancellation itself succeeds and the
    // list request that follows is answered normally.
    await injectFault(standin.url, { path: `/orders/${placed.id}`, method: 'GET', count: 1, kind: 'html502' });
    await orders().cancelOrder(placed.id, null, null);
    expect(orders().getOrderById(placed.id)?.status).toBe('cancelled');
  });

  it('gives the placed order from the list when its own read-back fails', async () => {
    // The id is not known before the order is placed, so the path uses a wildcard. It covers
    // single orders, while the list at `/orders` still answers.
    await injectFault(standin.url, { path: '/orders/*', method: 'GET', count: 1, kind: 'html502' });
    const placed = await placeOrder();
    expect(placed.timeline).toHaveLength(1);
    expect(orders().orders[0]?.id).toBe(placed.id);
  });

  describe('on a phone in Manila', () => {
    onDeviceInZone('Asia/Manila');

    it('stamps a placement it could not read back with the time on the phone\'s clock', async () => {
      // 07:30 on the 28th in Manila, still the 27th in UTC.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T23:30:00Z') });
      // The clock is put back in `finally`, so a failed check cannot leave later tests with a
      // frozen date.
      try {
        await injectFault(standin.url, { path: '/orders/*', method: 'GET', count: 1, kind: 'drop' });
        // The reload has to fail too; otherwise the list would supply the server's record with the
        // server's time.
        await injectFault(standin.url, { path: '/orders', method: 'GET', count: 1, kind: 'drop' });
        const placed = await placeOrder();
        expect(placed.timeline).toHaveLength(0);
        // The wall-clock time is held as if it were UTC: 23:30 UTC plus 8 hours is 07:30 on the
        // 28th, and that is what the Z form shows.
        expect(placed.createdAt.toISOString()).toBe('2026-12-28T07:30:00.000Z');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('still gives the placed order when neither read-back nor reload answers', async () => {
    await injectFault(standin.url, { path: '/orders/*', method: 'GET', count: 1, kind: 'drop' });
    await injectFault(standin.url, { path: '/orders', method: 'GET', count: 1, kind: 'text500' });
    const placed = await placeOrder();
    expect(placed.id).toMatch(/\S/);
    expect([placed.status, placed.grandTotal, placed.totalItems, placed.timeline.length]).toEqual(['pending', 5197.69, 2, 0]);
    expect(orders().orders.map((order) => order.id)).toEqual([placed.id]);
    expect(recentDebugLines().some((line) => line.startsWith('Order read-back failed: '))).toBe(true);

    // The next load brings the server's own record in its place.
    await orders().loadOrders();
    expect(orders().orders.filter((order) => order.id === placed.id).map((order) => order.timeline.length)).toEqual([1]);
    expect(orders().orders[0]?.id).toBe(placed.id);
  });

  it('refuses a return for an order that was not delivered', async () => {
    const placed = await placeOrder();
    // After the refusal the order is read again. It is still pending and not `returnRequested`, so
    // the server's message is thrown.
    await expect(orders().requestReturn(placed.id)).rejects.toThrow('A return can only be requested for a delivered order.');
    await expect(orders().confirmDelivery(placed.id, true, null)).rejects.toThrow('This order is not waiting for your confirmation.');
  });

  // The demo shopper's history holds one order in every status: ORD-1006 waits for the buyer's
  // confirmation, ORD-1007 was delivered.
  it('confirms a delivery, then asks for its return', async () => {
    await orders().loadOrders();
    expect(orders().getOrderById('ORD-1006')?.status).toBe('awaitingBuyerConfirmation');
    await orders().confirmDelivery('ORD-1006', true, 'All good');
    expect(orders().getOrderById('ORD-1006')?.status).toBe('delivered');
    expect(orders().activeOrders.map((order) => order.id)).not.toContain('ORD-1006');
    await orders().requestReturn('ORD-1006');
    expect(orders().getOrderById('ORD-1006')?.status).toBe('returnRequested');
    expect(orders().activeOrders.map((order) => order.id)).toContain('ORD-1006');
  });

  it('disputes a delivery', async () => {
    // No load is needed first, since a successful confirmation reloads the whole list by itself.
    await orders().confirmDelivery('ORD-1006', false, null);
    expect(orders().getOrderById('ORD-1006')?.status).toBe('deliveryDisputed');
    expect(orders().getOrderById('ORD-1006')?.timeline.at(-1)?.status).toBe('deliveryDisputed');
  });

  it('asks for the return of a delivered order', async () => {
    await orders().requestReturn('ORD-1007');
    expect(orders().getOrderById('ORD-1007')?.status).toBe('returnRequested');
  });

  describe('order actions whose reply fails', () => {
    // ORD-1001 is pending, ORD-1006 waits for the buyer, ORD-1007 was delivered.
    it.each([
      ['cancel', 'PUT', '/orders/ORD-1001/status', 'ORD-1001', () => orders().cancelOrder('ORD-1001', 'Changed my mind', null), 'cancelled'],
      ['return', 'POST', '/orders/ORD-1007/return-request', 'ORD-1007', () => orders().requestReturn('ORD-1007'), 'returnRequested'],
      ['received', 'POST', '/orders/ORD-1006/confirm-delivery', 'ORD-1006', () => orders().confirmDelivery('ORD-1006', true, null), 'delivered'],
      ['not received', 'POST', '/orders/ORD-1006/confirm-delivery', 'ORD-1006', () => orders().confirmDelivery('ORD-1006', false, 'Empty box'), 'deliveryDisputed'],
    ] as const)('%s: a reply lost after the server acted reads the order again and counts as done', async (_name, method, path, id, act, status) => {
      await orders().loadOrders();
      // With `dropAfter` the server carries out the action and then loses the reply, so the app
      // sees a failure although the status has changed.
      await injectFault(standin.url, { path, method, kind: 'dropAfter' });
      // The action resolves because the order, read again, has the wanted status. For the
      // cancellation its recorded reason must also contain 'Changed my mind'.
      await expect(act()).resolves.toBeUndefined();
      expect(orders().getOrderById(id)?.status).toBe(status);
    });

    it('a reply that did not act leaves the order and says why; one whose order cannot be read again says that', async () => {
      await orders().loadOrders();
      // Here the server answers with an error page without acting, so the order read again is
      // still delivered and the reply's own message is thrown.
      await injectFault(standin.url, { path: '/orders/ORD-1007/return-request', method: 'POST', kind: 'html502' });
      await expect(orders().requestReturn('ORD-1007')).rejects.toThrow(/^Server returned an HTML error page \(502\)/);
      expect(orders().getOrderById('ORD-1007')?.status).toBe('delivered');

      await injectFault(standin.url, { path: '/orders/ORD-1001/status', method: 'PUT', kind: 'dropAfter' });
      await injectFault(standin.url, { path: '/orders/ORD-1001', method: 'GET', kind: 'text500' });
      // The text after the colon is the message of the lost cancellation, not that of the failed
      // read.
      await expect(orders().cancelOrder('ORD-1001')).rejects.toThrow(/^Order ORD-1001 could not be read again, so whether it changed is not known: Network error: /);
    });

    it('shows the order acted on as the server holds it when the reload after the action fails', async () => {
      await orders().loadOrders();
      await injectFault(standin.url, { path: '/orders', method: 'GET', kind: 'html502' });
      await orders().confirmDelivery('ORD-1006', true, null);
      // Reading the one order again repairs its entry but does not clear the error, since the rest
      // of the list was not refreshed.
      expect(orders().loadError).toEqual(expect.stringContaining('502'));
      expect(orders().getOrderById('ORD-1006')?.status).toBe('delivered');
    });
  });

  describe('a placement whose outcome is not known', () => {
    // Asks the server directly, so that what was stored can be compared with what the service
    // claims.
    const serverOrders = async () => {
      const result = await ApiService.fetchOrders();
      return (result.data?.['orders'] as Array<{ id: string; payment_reference: string | null; comment?: string }>);
    };
    // Each call builds a new input with the same reference, so a second call counts as another try
    // of one placement.
    const input = () => orderInput([new CartItem(kettlebell, 1)], { paymentReference: 'COD-LOST-1' });
    // Read at the time of the call, because a test may sign in as someone else.
    const userId = () => SessionService.instance.currentUser!.id;

    it('a reply lost after the server stored the order gives that order, and nothing is sent again', async () => {
      const before = (await serverOrders()).length;
      await injectFault(standin.url, { path: '/orders', method: 'POST', kind: 'dropAfter' });
      // A spy without a prepared reply passes the call through, so it just counts the requests.
      const send = vi.spyOn(ApiService, 'createOrder');
      const placed = await orders().createOrder(input());
      expect(send).toHaveBeenCalledTimes(1);
      const held = await serverOrders();
      expect(held).toHaveLength(before + 1);
      expect(held.find((order) => order.payment_reference === 'COD-LOST-1')?.id).toBe(placed.id);
      expect(orders().orders[0]?.id).toBe(placed.id);
    });

    it('a refusal because the reference was already placed gives that order', async () => {
      const first = await ApiService.createOrder({ ...requestOf(input()) });
      expect(first.success, first.message).toBe(true);
      const before = (await serverOrders()).length;
      // Stands for a reference left behind by a try whose outcome was unknown, so the test can see
      // it cleared once the order is found.
      await KeptCashReference.keep({ userId: userId(), reference: 'COD-LOST-1', placement: 'the same bag' });
      const placed = await orders().createOrder(input());
      expect(placed.id).toBe(first.data?.['orderId']);
      expect(await serverOrders()).toHaveLength(before);
      expect(await KeptCashReference.find(userId())).toBeNull();
    });

    it.each(['drop', 'text200', 'html502'] as const)('passes on the failure when the try lost to %s was not stored', async (kind) => {
      const before = (await serverOrders()).length;
      await injectFault(standin.url, { path: '/orders', method: 'POST', kind });
      await expect(orders().createOrder(input())).rejects.toThrow(StateError);
      expect(await serverOrders()).toHaveLength(before);
      // The same reference is accepted now because the first try stored nothing, and the fault was
      // used up by that try.
      const placed = await orders().createOrder(input());
      expect((await serverOrders())[0]).toMatchObject({ id: placed.id, payment_reference: 'COD-LOST-1' });
    });

    it.each(['html502', 'text200', 'drop'] as const)('says the outcome is not known when the lookup meets %s', async (kind) => {
      await injectFault(standin.url, { path: '/orders', method: 'POST', kind: 'dropAfter' });
      await injectFault(standin.url, { path: '/orders', method: 'GET', kind });
      await expect(orders().createOrder(input())).rejects.toThrow(PLACEMENT_UNKNOWN_MESSAGE);
      // The order was in fact stored, which is why the message must not claim that the placement
      // failed.
      expect((await serverOrders()).filter((order) => order.payment_reference === 'COD-LOST-1')).toHaveLength(1);
    });

    it('finds an earlier placement by any kept reference, forgets only what it found, and asks nothing when none is kept', async () => {
      const lookups = vi.spyOn(ApiService, 'fetchOrders');
      await expect(orders().findEarlierPlacement()).resolves.toBeNull();
      expect(lookups).not.toHaveBeenCalled();

      await KeptCashReference.keep({ userId: userId(), reference: 'COD-LOST-1', placement: 'bag' });
      await KeptCardPayment.keep({ userId: userId(), paymentIntentId: 'pi_unused', amount: 10, lines: [] });
      // A lookup is made this time, but no order carries either reference, so both stay kept.
      await expect(orders().findEarlierPlacement()).resolves.toBeNull();
      const stored = await ApiService.createOrder(requestOf(input()));
      await injectFault(standin.url, { path: '/orders', method: 'GET', kind: 'html502' });
      // An unreadable list must not look like "nothing found": a null here would let the caller go
      // on and place a second order.
      await expect(orders().findEarlierPlacement()).rejects.toThrow(PLACEMENT_UNKNOWN_MESSAGE);
      const found = await orders().findEarlierPlacement();
      expect(found?.id).toBe(stored.data?.['orderId']);
      expect(orders().orders[0]?.id).toBe(found?.id);
      expect(await KeptCashReference.find(userId())).toBeNull();
      // The unused card payment matches no order, so it has to survive when the found cash
      // reference is forgotten.
      expect((await KeptCardPayment.forUser(userId())).map((payment) => payment.paymentIntentId)).toEqual(['pi_unused']);
    });

    it("keeps a user's kept payment and reference across a sign-out, for that user alone", async () => {
      // Taken before the sign-out, since `userId()` gives the other user's id after the next
      // login.
      const shopper = userId();
      await KeptCardPayment.keep({ userId: shopper, paymentIntentId: 'pi_kept', amount: 10, lines: [] });
      await KeptCashReference.keep({ userId: shopper, reference: 'COD-LOST-1', placement: 'bag' });
      await SessionService.instance.clearSession();
      expect(await ApiService.login('miguel@kelvara.test', 'kelvara-demo')).toMatchObject({ success: true });
      expect(await KeptCardPayment.forUser(userId())).toEqual([]);
      await signIn();
      expect((await KeptCardPayment.forUser(shopper)).map((payment) => payment.paymentIntentId)).toEqual(['pi_kept']);
      expect((await KeptCashReference.find(shopper))?.reference).toBe('COD-LOST-1');
    });

    it('forgets the kept card payment once an order carries it, and sends the comment with the order', async () => {
      // The intent id equals the order's payment reference, and that match is what makes the
      // service forget the kept payment.
      await KeptCardPayment.keep({ userId: userId(), paymentIntentId: 'COD-LOST-1', amount: input().grandTotal, lines: [] });
      await orders().createOrder({ ...input(), comment: 'Please call before delivery' });
      expect(await KeptCardPayment.forUser(userId())).toEqual([]);
      expect((await serverOrders())[0]).toMatchObject({ payment_reference: 'COD-LOST-1', comment: 'Please call before delivery' });
    });
  });
});
