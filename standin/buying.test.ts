/*
 * Places, pays for, cancels and delivers orders through the API of the standin server, and checks
 * the replies and what the server holds afterwards. The helpers build an order body, send it, and
 * read a product or an account's order count back over the same API, so that figures from before
 * and after a request can be compared. Several refusals are also checked to leave orders and stock
 * as they were. The later tests move orders that the server starts out with through their statuses
 * as buyer, courier and seller.
 */
import { describe, expect, it } from 'vitest';
import { approveCourier } from './testClient';
import { ACCOUNTS, type Harness, PASSWORD, standinForFile } from './testing';

const standin = standinForFile();

const ADDRESS = { firstName: 'Ana', lastName: 'Santos', email: '', addressLine1: '123 Rizal Street', addressLine2: 'Poblacion', stateProvince: 'Pangasinan', city: 'Lingayen', zipCode: '2401', phone: '0917', latitude: 16.02, longitude: 120.23 };

/**
 * The body claims a subtotal and grand total of 1 whatever the items cost, so a right total in the
 * stored order must come from the server. The fields in extra are spread last and replace the
 * defaults. The default payment reference is fixed and the server refuses one it already holds, so
 * a test that places two orders must pass its own.
 */
function orderBody(items: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    items,
    subtotal: 1, discount: 0, shipping: 0, tax: 0, grandTotal: 1,
    shippingMethod: 'Standard (7-14 Working Days)', paymentMethod: 'Cash on Delivery', paymentReference: 'COD-12345678',
    shippingAddress: ADDRESS, couponCode: null,
    ...extra,
  };
}

/**
 * Fetched anew on each call, so one call before an order and one after show the stock it took.
 */
async function product(id: string): Promise<{ price: number; stock: number }> {
  return (await standin.call('GET', `/products/${id}`)).body.product as { price: number; stock: number };
}

async function orderCount(token: string): Promise<number> {
  return ((await standin.call('GET', '/orders', { token })).body.orders as unknown[]).length;
}

async function placeOrder(harness: Harness, token: string, body: unknown) {
  return harness.call('POST', '/orders', { token, body });
}

describe('order creation', () => {
  it('recomputes prices and totals from the catalogue and takes the stock', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const whey = await product('su_001');
    const band = await product('eq_003');
    const reply = await placeOrder(standin, token, orderBody([
      { productId: 'su_001', productName: 'Cheap', quantity: 1, price: 1, flavor: null, size: null },
      { productId: 'eq_003', productName: 'Cheap', quantity: 2, price: 1, flavor: null, size: null },
    ]));
    expect(reply.status, reply.text).toBe(201);
    const order = (await standin.call('GET', `/orders/${reply.body.orderId as string}`, { token })).body.order as Record<string, number>;
    // Built from catalogue prices, not the 1 each line claims. A subtotal of 1000 would give
    // shipping 150.69, tax 30 and a grand total of 1180.69; from 5000 on shipping is free, so 5000
    // would give 5150.
    const subtotal = whey.price + band.price * 2;
    expect(order.subtotal).toBeCloseTo(subtotal, 2);
    expect(order.shipping).toBe(subtotal >= 5000 ? 0 : 150.69);
    expect(order.tax).toBeCloseTo(subtotal * 0.03, 2);
    expect(order.grand_total).toBeCloseTo(subtotal + order.shipping + subtotal * 0.03, 2);
    expect((await product('su_001')).stock).toBe(whey.stock - 1);
    expect((await product('eq_003')).stock).toBe(band.stock - 2);
  });

  it('applies the coupon itself, whatever discount the body claims', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const mat = await product('eq_004');
    // The code is sent in lower case and still counts. At a mat price of 500 the discount would be
    // 500 * 2 * 0.1 = 100, not the 99999 claimed.
    const reply = await placeOrder(standin, token, orderBody([{ productId: 'eq_004', quantity: 2, price: 0 }], { couponCode: 'kelvara10', discount: 99999 }));
    const order = (await standin.call('GET', `/orders/${reply.body.orderId as string}`, { token })).body.order as Record<string, number>;
    expect(order.discount).toBeCloseTo(mat.price * 2 * 0.1, 2);
  });

  // Each row gives the case's name, the items, the fields that replace orderBody's defaults, and
  // the expected status.
  it.each([
    ['a product that does not exist', [{ productId: 'zz_999', quantity: 1 }], {}, 404],
    ['more than the stock', [{ productId: 'eq_010', quantity: 500 }], {}, 409],
    ['a quantity of zero', [{ productId: 'eq_001', quantity: 0 }], {}, 400],
    ['a flavour the product lacks', [{ productId: 'su_001', quantity: 1, flavor: 'Garlic' }], {}, 400],
    ['a bag row of another account', [{ productId: 'eq_001', quantity: 1, cartItemId: -1 }], {}, 403],
    ['an unknown coupon', [{ productId: 'eq_001', quantity: 1 }], { couponCode: 'FREE100' }, 404],
    ['no items', [], {}, 400],
    ['a card payment without a payment intent', [{ productId: 'eq_001', quantity: 1 }], { paymentMethod: 'Stripe', paymentReference: 'pi_made_up' }, 400],
  ])('refuses %s and stores nothing', async (_case, items, extra, status) => {
    const token = await standin.login(ACCOUNTS.shopper);
    let lines = items as Record<string, unknown>[];
    // The -1 in the table is only a marker: a bag row's id is known once the row exists, so the
    // other buyer's bag is filled here and its real id put in.
    if (lines[0]?.cartItemId === -1) {
      // A bag row that belongs to the other buyer.
      const other = await standin.login(ACCOUNTS.otherBuyer);
      await standin.call('POST', '/cart', { token: other, body: { productId: 'eq_001', quantity: 1 } });
      const row = ((await standin.call('GET', '/cart', { token: other })).body.items as { id: number }[])[0];
      lines = [{ ...lines[0], cartItemId: row?.id }];
    }
    // Read after the other buyer's bag is filled and just before the order, so that a difference
    // can only come from the refused order.
    const before = { orders: await orderCount(token), stock: (await product('eq_001')).stock };
    const reply = await placeOrder(standin, token, orderBody(lines, extra));
    expect(reply.status, reply.text).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    expect({ orders: await orderCount(token), stock: (await product('eq_001')).stock }).toEqual(before);
  });

  it('a stock refusal reads "Not enough stock"', async () => {
    const reply = await placeOrder(standin, await standin.login(ACCOUNTS.shopper), orderBody([{ productId: 'eq_010', quantity: 500 }]));
    expect(reply.body.error).toMatch(/^Not enough stock/);
  });

  describe('card payments', () => {
    async function cardCase() {
      const token = await standin.login(ACCOUNTS.shopper);
      const { price } = await product('eq_002');
      // Must equal the server's own total to the cent, or the payment is refused: a price of 1000
      // gives 1000 + 150.69 + 30 = 1180.69. The shipping fee is always added here, so this holds
      // only while eq_002 costs less than 5000.
      const total = Math.round((price + 150.69 + price * 0.03) * 100) / 100;
      const intent = async (amount: number) => {
        const body = (await standin.call('POST', '/payments/stripe/payment-intent', { token, body: { items: [], grandTotal: amount, billing: {} } })).body;
        return { id: body.paymentIntentId as string, secret: body.clientSecret as string };
      };
      // Sent without a login token: the client secret alone admits the caller. A test can pass
      // another secret to see it refused.
      const confirm = (paid: { id: string; secret: string }, secret = paid.secret) =>
        standin.call('POST', `/payments/stripe/payment-intent/${paid.id}/confirm`, { body: { clientSecret: secret } });
      const card = (reference: string) => orderBody([{ productId: 'eq_002', quantity: 1 }], { paymentMethod: 'Stripe', paymentReference: reference });
      return { token, total, intent, confirm, card };
    }

    it('only a confirmed, unused intent of the same amount pays for an order', async () => {
      const { token, total, intent, confirm, card } = await cardCase();
      const unconfirmed = await intent(total);
      const refused = await placeOrder(standin, token, card(unconfirmed.id));
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe('That card payment was not confirmed: pay in the payment sheet first.');

      // This intent is confirmed and belongs to the buyer, so only its amount of 1 can be the
      // reason for the refusal.
      const otherAmount = await intent(1);
      expect((await confirm(otherAmount)).status).toBe(200);
      expect((await placeOrder(standin, token, card(otherAmount.id))).status).toBe(409);

      const before = await orderCount(token);
      // The intent refused above is confirmed now and pays, so the early attempt did not use it
      // up. The order it pays for does: the same reference then gets 409, and the count rises by
      // one, not two.
      expect((await confirm(unconfirmed)).status).toBe(200);
      expect((await placeOrder(standin, token, card(unconfirmed.id))).status).toBe(201);
      const again = await placeOrder(standin, token, card(unconfirmed.id));
      expect(again.status).toBe(409);
      expect(await orderCount(token)).toBe(before + 1);
    });

    it('confirms an intent only with its own client secret, and only once', async () => {
      const { total, intent, confirm } = await cardCase();
      const paid = await intent(total);
      // A wrong secret is answered as if the intent did not exist, and leaves it open to be
      // confirmed with the right one.
      expect((await confirm(paid, `${paid.id}_secret_guessed`)).status).toBe(404);
      expect((await confirm(paid)).status).toBe(200);
      expect((await confirm(paid)).status).toBe(409);
    });

    it("refuses another buyer's confirmed intent", async () => {
      const { total, intent, confirm, card } = await cardCase();
      const paid = await intent(total);
      await confirm(paid);
      // Amount and confirmation are both right here, so only the account differs from an order
      // that would go through.
      const other = await standin.login(ACCOUNTS.otherBuyer);
      expect((await placeOrder(standin, other, card(paid.id))).status).toBe(400);
    });
  });

  // The method must match exactly: 'cash on delivery' differs from the accepted 'Cash on Delivery'
  // only in its capitals and is refused.
  it.each(['GCash', 'cash on delivery', 'Card', ''])('refuses the payment method %j with a 400 and stores nothing', async (method) => {
    const token = await standin.login(ACCOUNTS.shopper);
    const before = await orderCount(token);
    const reply = await placeOrder(standin, token, orderBody([{ productId: 'eq_001', quantity: 1 }], { paymentMethod: method, paymentReference: 'paid' }));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(await orderCount(token)).toBe(before);
  });

  it('refuses a second order with a payment reference it already holds, with a 409', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const body = orderBody([{ productId: 'eq_001', quantity: 1 }], { paymentReference: 'COD-55550001' });
    expect((await placeOrder(standin, token, body)).status).toBe(201);
    // Taken after the first order, so the comparison shows that the second neither adds an order
    // nor takes stock.
    const before = { orders: await orderCount(token), stock: (await product('eq_001')).stock };
    const second = await placeOrder(standin, token, body);
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('An order with the payment reference COD-55550001 was already placed.');
    expect({ orders: await orderCount(token), stock: (await product('eq_001')).stock }).toEqual(before);
  });

  it("keeps the shopper's comment in the order's record, trimmed, and none for a blank one", async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const commented = await placeOrder(standin, token, orderBody([{ productId: 'eq_001', quantity: 1 }], {
      paymentReference: 'COD-55550002', comment: '  Please call before delivery ',
    }));
    const blank = await placeOrder(standin, token, orderBody([{ productId: 'eq_001', quantity: 1 }], { paymentReference: 'COD-55550003', comment: '  ' }));
    const record = async (id: unknown) => (await standin.call('GET', `/orders/${String(id)}`, { token })).body.order as Record<string, unknown>;
    expect((await record(commented.body.orderId)).comment).toBe('Please call before delivery');
    // A blank comment leaves the field out of the record altogether, rather than storing it as
    // null.
    expect(await record(blank.body.orderId)).not.toHaveProperty('comment');
  });

  it('answers the payment intent with the configured publishable key', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const reply = await standin.call('POST', '/payments/stripe/payment-intent', { token, body: { items: [], grandTotal: 10, billing: {} } });
    expect(reply.body).toMatchObject({ publishableKey: 'pk_test_standin_local', clientSecret: expect.stringContaining('_secret_') });
  });
});

describe('order status moves', () => {
  // ORD-1004 and ORD-1007 are listed as shipped and delivered in the seller's table below: from
  // there the buyer can no longer cancel.
  it.each([
    ['ORD-1001', 200],
    ['ORD-1003', 200],
    ['ORD-1004', 409],
    ['ORD-1007', 409],
  ])('the buyer cancelling %s gets %i', async (id, status) => {
    const token = await standin.login(ACCOUNTS.shopper);
    const reply = await standin.call('PUT', `/orders/${id}/status`, { token, body: { status: 'cancelled', reason: 'Changed my mind', note: null } });
    expect(reply.status).toBe(status);
  });

  it('gives the stock back when the buyer cancels', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const placed = await placeOrder(standin, token, orderBody([{ productId: 'su_004', quantity: 3 }]));
    // Read after the order took its 3, so the cancellation must add them: from 10 in stock the
    // order leaves 7, and cancelling brings back 7 + 3 = 10.
    const { stock } = await product('su_004');
    await standin.call('PUT', `/orders/${placed.body.orderId as string}/status`, { token, body: { status: 'cancelled', reason: null, note: null } });
    expect((await product('su_004')).stock).toBe(stock + 3);
  });

  it('refuses a second claim of one delivery', async () => {
    // The second rider is approved first, so that the 409 comes from the delivery being taken and
    // not from the rider's standing.
    await approveCourier(standin.url, 'rider.applicant@kelvara.test');
    const first = await standin.call('POST', '/courier/orders/ORD-1004/claim', { token: await standin.login(ACCOUNTS.courier), body: {} });
    const rider = (await standin.call('POST', '/auth/login', { body: { email: 'rider.applicant@kelvara.test', password: PASSWORD } })).body.token as string;
    const second = await standin.call('POST', '/courier/orders/ORD-1004/claim', { token: rider, body: {} });
    expect(first.status).toBe(200);
    expect(second.status).toBe(409);
  });

  it('walks a delivery through the courier steps in order, then the buyer confirms', async () => {
    const courier = await standin.login(ACCOUNTS.courier);
    const step = (status: string) => standin.call('PUT', '/courier/orders/ORD-1014/status', { token: courier, body: { status, note: null } });
    // Arriving before setting out is refused and leaves the order where it was, so the next step
    // still succeeds; repeating a step is refused too.
    expect((await step('arrived')).status).toBe(409);
    expect((await step('out_for_delivery')).status).toBe(200);
    expect((await step('out_for_delivery')).status).toBe(409);
    expect((await step('arrived')).status).toBe(200);

    const form = new FormData();
    form.append('latitude', '16.0455');
    form.append('longitude', '120.3349');
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'proof.jpg');
    // Sent with fetch itself, which sets the multipart content type and its boundary from the
    // form; setting that header by hand would lose the boundary.
    const proof = await fetch(`${standin.url}/courier/orders/ORD-1014/proof`, { method: 'POST', headers: { Authorization: `Bearer ${courier}` }, body: form });
    expect(proof.status).toBe(200);

    const buyer = await standin.login(ACCOUNTS.otherBuyer);
    const awaiting = (await standin.call('GET', '/orders/ORD-1014', { token: buyer })).body.order as Record<string, unknown>;
    // The latitude went out as form text and must come back as a number.
    expect(awaiting).toMatchObject({ status: 'awaiting_buyer_confirmation', courier_lat: 16.0455, proof_url: expect.stringContaining('/uploads/') });
    const confirm = await standin.call('POST', '/orders/ORD-1014/confirm-delivery', { token: buyer, body: { accepted: true, feedback: null } });
    expect(confirm.status).toBe(200);
    const delivered = (await standin.call('GET', '/orders/ORD-1014', { token: buyer })).body.order as { status: string; timeline: { status: string }[] };
    expect(delivered.status).toBe('delivered');
    // The courier's arrival has no entry under its own name between setting out and the wait for
    // the buyer.
    expect(delivered.timeline.map((entry) => entry.status).slice(-3)).toEqual(['out_for_delivery', 'awaiting_buyer_confirmation', 'delivered']);
  });

  // The first column only names the case; the test does not check it. Both ORD-1001 rows are
  // called pending although the first ships the order, so the labels hold only if each row starts
  // from fresh data.
  it.each([
    ['pending', 'ORD-1001', 'shipped', 200],
    ['pending', 'ORD-1001', 'returned', 409],
    ['shipped', 'ORD-1004', 'cancelled', 409],
    ['delivered', 'ORD-1007', 'return_requested', 200],
    ['cancelled', 'ORD-1013', 'confirmed', 409],
  ])('a seller moving a %s order (%s) to %s gets %i', async (_from, id, status, expected) => {
    const reply = await standin.call('PUT', `/seller/orders/${id}/status`, { token: await standin.login(ACCOUNTS.seller), body: { status } });
    expect(reply.status).toBe(expected);
  });
});
