/*
 * Exercises the seller side of the marketplace through its HTTP routes: the product filter, the
 * moves a seller may make on an order, and the sales figures. The helpers sign in, place an order
 * as the shopper and read stock back, so each test compares what the routes report before and
 * after an action. Tests pick their products from the live list instead of naming ids, and each
 * order test places its own order.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, standinForFile } from './testing';

const standin = standinForFile();

const ADDRESS = { firstName: 'Ana', lastName: 'Santos', email: '', addressLine1: '123 Rizal Street', addressLine2: '', stateProvince: 'Pangasinan', city: 'Lingayen', zipCode: '2401', phone: '0917', latitude: 16.02, longitude: 120.23 };

interface ProductRow { id: string; stock: number; is_supplement: number | boolean; status: string }

/**
 * Signs in on each call and checks the status here, so a refused request fails with the server's
 * own text instead of a puzzling error on the missing list.
 */
async function sellerProducts(email: string, query = ''): Promise<ProductRow[]> {
  const token = await standin.login(email);
  const reply = await standin.call('GET', `/seller/products${query}`, { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.body.products as ProductRow[];
}

/**
 * Reads the public product route without a token, so the figure does not depend on who is signed
 * in.
 */
async function stockOf(id: string): Promise<number> {
  return ((await standin.call('GET', `/products/${id}`)).body.product as { stock: number }).stock;
}

/** A cash order of the shopper for the given products, one of each. */
async function placeOrder(productIds: string[]): Promise<string> {
  const token = await standin.login(ACCOUNTS.shopper);
  // The amounts sent are 1 and 0 whatever the products cost, and the order must still be accepted
  // with 201.
  const reply = await standin.call('POST', '/orders', {
    token,
    body: {
      items: productIds.map((productId) => ({ productId, quantity: 2, flavor: null, size: null })),
      subtotal: 1, discount: 0, shipping: 0, tax: 0, grandTotal: 1,
      shippingMethod: 'Standard (7-14 Working Days)', paymentMethod: 'Cash on Delivery', paymentReference: 'COD-12345678',
      shippingAddress: ADDRESS, couponCode: null,
    },
  });
  expect(reply.status, reply.text).toBe(201);
  return reply.body.orderId as string;
}

/**
 * Returns the reply unchecked, because callers expect 200, 403 or 409 depending on the case.
 */
async function moveAsSeller(email: string, orderId: string, status: string) {
  return standin.call('PUT', `/seller/orders/${orderId}/status`, { token: await standin.login(email), body: { status } });
}

/**
 * More than five in stock leaves room for the two units an order line takes.
 */
const active = (rows: ProductRow[]) => rows.filter((row) => row.status === 'active' && row.stock > 5);

describe('the seller product list', () => {
  it.each([
    ['?category=Equipments', false],
    ['?category=equipment', false],
    ['?category=Supplements', true],
    ['?category=supplement', true],
  ])('filters by the category the app sends (%s)', async (query, supplement) => {
    const all = await sellerProducts(ACCOUNTS.seller);
    const filtered = await sellerProducts(ACCOUNTS.seller, query);
    // The flag may arrive as a number or a boolean, so it is converted before the comparison.
    const wanted = all.filter((row) => Boolean(row.is_supplement) === supplement);
    // Without this check, two empty lists would match and the filter would pass untested.
    expect(wanted.length).toBeGreaterThan(0);
    expect(filtered.map((row) => row.id)).toEqual(wanted.map((row) => row.id));
  });
});

describe('seller order moves', () => {
  it("refuses with 403 an order that also holds another shop's product, and changes nothing", async () => {
    const own = active(await sellerProducts(ACCOUNTS.seller))[0]!;
    const other = active(await sellerProducts(ACCOUNTS.otherSeller))[0]!;
    const orderId = await placeOrder([own.id, other.id]);
    // Read after the order was placed, so the last check sees only what the refused moves did.
    const stock = await stockOf(own.id);
    // Both shops try both moves. Holding one of the two products is not enough for either of them.
    for (const email of [ACCOUNTS.seller, ACCOUNTS.otherSeller]) {
      for (const status of ['cancelled', 'confirmed']) {
        const reply = await moveAsSeller(email, orderId, status);
        expect(reply.status, reply.text).toBe(403);
      }
    }
    const order = (await standin.call('GET', `/orders/${orderId}`, { token: await standin.login(ACCOUNTS.shopper) })).body.order as { status: string };
    expect(order.status).toBe('pending');
    expect(await stockOf(own.id)).toBe(stock);
  });

  it("refuses with 403 an order with none of the seller's products", async () => {
    const other = active(await sellerProducts(ACCOUNTS.otherSeller))[0]!;
    const orderId = await placeOrder([other.id]);
    expect((await moveAsSeller(ACCOUNTS.seller, orderId, 'confirmed')).status).toBe(403);
    // The owner's move succeeds on the same order, which shows that the refusal above was about
    // the seller and not about the order's state.
    expect((await moveAsSeller(ACCOUNTS.otherSeller, orderId, 'confirmed')).status).toBe(200);
  });

  it('gives the stock back once when the seller cancels an order of its own shop', async () => {
    const [first, second] = active(await sellerProducts(ACCOUNTS.seller));
    const orderId = await placeOrder([first!.id, second!.id]);
    // Taken after the order has reduced the stock. Each line holds two units, so a cancellation
    // must raise both figures by exactly 2.
    const before = [await stockOf(first!.id), await stockOf(second!.id)];
    const reply = await moveAsSeller(ACCOUNTS.seller, orderId, 'cancelled');
    expect(reply.status, reply.text).toBe(200);
    expect([await stockOf(first!.id), await stockOf(second!.id)]).toEqual([before[0]! + 2, before[1]! + 2]);
    // A second cancellation, by the seller or by the buyer, is refused and returns nothing more.
    expect((await moveAsSeller(ACCOUNTS.seller, orderId, 'cancelled')).status).toBe(409);
    const token = await standin.login(ACCOUNTS.shopper);
    expect((await standin.call('PUT', `/orders/${orderId}/status`, { token, body: { status: 'cancelled', reason: null, note: null } })).status).toBe(409);
    // Still 2 above the earlier figures, not 4, after both refused attempts.
    expect([await stockOf(first!.id), await stockOf(second!.id)]).toEqual([before[0]! + 2, before[1]! + 2]);
  });
});

describe('shop sales', () => {
  it('the dashboard tile and the performance screen show one figure, which a new order raises', async () => {
    const token = await standin.login(ACCOUNTS.seller);
    const figures = async () => {
      const dashboard = (await standin.call('GET', '/seller/dashboard', { token })).body as { stats: { total_sales: number } };
      const performance = (await standin.call('GET', '/seller/performance', { token })).body as { summary: { totalSales: number } };
      return [dashboard.stats.total_sales, performance.summary.totalSales];
    };
    const [tile, screen] = await figures();
    // Rules out two screens that agree only because both show zero.
    expect(tile).toBeGreaterThan(0);
    expect(tile).toBe(screen);
    const own = active(await sellerProducts(ACCOUNTS.seller))[0]!;
    await placeOrder([own.id]);
    const [nextTile, nextScreen] = await figures();
    expect(nextTile).toBe(nextScreen);
    // Equality alone would also hold for two figures that never change, so the new order must
    // raise them.
    expect(nextTile).toBeGreaterThan(tile!);
  });
});
