import { describe, expect, it } from 'vitest';
import { clearFaults, clearSeenRequests, injectFault, resetStandin, seenRequests } from './testClient';
import { ACCOUNTS, standinForFile } from './testing';

const standin = standinForFile();

describe('injected faults', () => {
  // Each row gives the kind, the status, a part of the content type and a pattern for the body. A
  // null type skips the header check, since the 204 reply has no content to describe.
  it.each([
    ['html502', 502, 'text/html', /<!DOCTYPE html>/],
    ['text200', 200, 'text/plain', /\S/],
    ['empty204', 204, null, /^$/],
    ['text500', 500, 'text/plain', /\S/],
  ] as const)('%s arrives as configured, once', async (kind, status, type, body) => {
    // No count is given, so the 200 on the second request below also shows that a fault is used
    // once by default.
    await injectFault(standin.url, { path: '/products', kind });
    const faulty = await fetch(`${standin.url}/products?limit=1`);
    expect(faulty.status).toBe(status);
    if (type) expect(faulty.headers.get('content-type')).toContain(type);
    expect(await faulty.text()).toMatch(body);
    expect((await fetch(`${standin.url}/products?limit=1`)).status).toBe(200);
  });

  it('json200 answers the chosen body with a 200, once; it needs a body object', async () => {
    await injectFault(standin.url, { path: '/products', kind: 'json200', body: { data: [{ id: 7 }], hasMore: false } });
    const faulty = await fetch(`${standin.url}/products?limit=1`);
    expect(faulty.status).toBe(200);
    expect(await faulty.json()).toEqual({ data: [{ id: 7 }], hasMore: false });
    // A json200 fault without a body is refused when it is armed, so nothing is left waiting on
    // /cart for the next tests.
    expect((await standin.call('POST', '/__test/faults', { body: { path: '/cart', kind: 'json200' } })).status).toBe(400);
  });

  it('drop closes the connection without a reply', async () => {
    await injectFault(standin.url, { path: '/cart', kind: 'drop' });
    await expect(fetch(`${standin.url}/cart`)).rejects.toThrow();
    // The 401 is the normal answer to a request without a token, which shows that the fault is
    // spent and the handler runs again.
    expect((await fetch(`${standin.url}/cart`)).status).toBe(401);
  });

  it('dropAfter carries the request out and stores it, then closes the connection without a reply', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    // Limited to POST, so the GET below that reads the bag back cannot use up the fault.
    await injectFault(standin.url, { path: '/cart', method: 'POST', kind: 'dropAfter' });
    await expect(
      fetch(`${standin.url}/cart`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ productId: 'eq_001', quantity: 2 }),
      }),
    ).rejects.toThrow();
    // The client saw a failure, yet the line is stored. The exact match on a single line relies on
    // the shopper's bag being empty before this test.
    const bag = (await standin.call('GET', '/cart', { token })).body.items as { product_id: string; quantity: number }[];
    expect(bag).toEqual([expect.objectContaining({ product_id: 'eq_001', quantity: 2 })]);
  });

  it('delay holds the reply back and then answers normally', async () => {
    await injectFault(standin.url, { path: '/products', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const reply = await fetch(`${standin.url}/products?limit=1`);
    expect(reply.status).toBe(200);
    // The limit is 10 ms under the armed 300, so timer and clock rounding cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('matches by method, by prefix and by count, and can be cleared', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    // The GET differs in method and costs no use. The first POST matches by prefix and takes the
    // count from 2 to 1; POST /orders matches too, because the prefix without its "*" is
    // "/orders", and takes it to 0, which removes the fault. The third POST is therefore handled
    // normally.
    await injectFault(standin.url, { path: '/orders*', method: 'POST', kind: 'text500', count: 2 });
    expect((await standin.call('GET', '/orders', { token })).status).toBe(200);
    expect((await standin.call('POST', '/orders/validate-coupon', { token, body: { code: 'FIT20', subtotal: 4000 } })).status).toBe(500);
    expect((await standin.call('POST', '/orders', { token, body: {} })).status).toBe(500);
    expect((await standin.call('POST', '/orders/validate-coupon', { token, body: { code: 'FIT20', subtotal: 4000 } })).status).toBe(200);

    // Five uses are armed and none is spent, so the 200 below can only come from the clearing.
    await injectFault(standin.url, { path: '/profile', kind: 'html502', count: 5 });
    await clearFaults(standin.url);
    expect((await standin.call('GET', '/profile', { token })).status).toBe(200);
  });

  // Each body has one wrong field and is otherwise a valid fault, so the 400 can be put down to
  // that field. They are posted directly to the control route so that the status can be read.
  it.each([
    ['an unknown kind', { path: '/cart', kind: 'explode', count: 1 }],
    ['a path without a slash', { path: 'cart', kind: 'drop', count: 1 }],
    ['a count of zero', { path: '/cart', kind: 'drop', count: 0 }],
  ])('refuses to arm %s', async (_case, body) => {
    expect((await standin.call('POST', '/__test/faults', { body })).status).toBe(400);
  });
});

describe('malformed requests change nothing', () => {
  // raw carries text that encoding a value could not produce, such as cut-off JSON or nothing at
  // all; body carries well-formed JSON with the wrong shape or values. The two bag line ids differ
  // in kind: "abc" is not a number, while 99999 is one that no line has.
  it.each<[string, string, string, { raw?: string; body?: unknown }]>([
    ['a body that is not JSON', 'POST', '/cart', { raw: '{"productId": "eq_001",' }],
    ['a JSON list', 'POST', '/cart', { body: [{ productId: 'eq_001', quantity: 1 }] }],
    ['an empty body', 'POST', '/wishlist', { raw: '' }],
    ['a quantity given as text', 'POST', '/cart', { body: { productId: 'eq_001', quantity: '2' } }],
    ['a missing product id', 'POST', '/cart', { body: { quantity: 2 } }],
    ['an unknown product', 'POST', '/cart', { body: { productId: 'nope', quantity: 1 } }],
    ['a rating out of range', 'POST', '/reviews', { body: { productId: 'eq_001', rating: 9, comment: 'x' } }],
    ['a full card number', 'POST', '/profile/payment-methods', { body: { cardNumber: '4242424242424242', last4: '4242', cardholderName: 'A', brand: 'Visa', expiryMonth: '1', expiryYear: '2030' } }],
    ['an address without a city', 'POST', '/profile/addresses', { body: { addressLine1: '1 Main St', city: '' } }],
    ['a non-numeric bag line id', 'PUT', '/cart/abc', { body: { quantity: 1 } }],
    ['an unknown bag line', 'DELETE', '/cart/99999', {}],
    ['a shipping address that is text', 'POST', '/orders', { body: { items: [{ productId: 'eq_001', quantity: 1 }], shippingMethod: 'x', paymentMethod: 'Cash on Delivery', shippingAddress: 'home' } }],
  ])('%s: a 4xx with a readable error', async (_case, method, path, options) => {
    // Signed in first, because a 401 for a missing token would also pass as a 4xx and hide whether
    // the input was checked.
    const token = await standin.login(ACCOUNTS.shopper);
    // Joins six of the shopper's lists into one string. Promise.all keeps the order of the paths,
    // not of the replies, so two snapshots of the same data compare equal.
    const snapshot = async () =>
      JSON.stringify(await Promise.all(['/cart', '/wishlist', '/orders', '/profile/addresses', '/profile/payment-methods', '/reviews/mine'].map((p) => standin.call('GET', p, { token }).then((r) => r.body))));
    const before = await snapshot();
    const reply = await standin.call(method, path, { token, ...options });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.error).toEqual(expect.any(String));
    // Catches a handler that stores something first and refuses afterwards, which the status alone
    // would not show.
    expect(await snapshot()).toBe(before);
  });

  it('an unknown route is a JSON 404', async () => {
    const reply = await standin.call('GET', '/no/such/route');
    expect(reply.status).toBe(404);
    expect(reply.body.error).toContain('/no/such/route');
  });
});

describe('the request log', () => {
  it('records each API request that arrives, faulted or not, without queries or test controls, until cleared', async () => {
    // Earlier tests have already filled the log, so it must be emptied before an exact list can be
    // expected.
    await clearSeenRequests(standin.url);
    await injectFault(standin.url, { path: '/wishlist', kind: 'html502' });
    await fetch(`${standin.url}/products?limit=1`);
    await fetch(`${standin.url}/wishlist`);
    // The preflight request is sent but must be missing from the list below, as must the
    // "?limit=1" of the first request; the faulted wishlist request must be there.
    await fetch(`${standin.url}/orders`, { method: 'OPTIONS' });
    expect(await seenRequests(standin.url)).toEqual(['GET /products', 'GET /wishlist']);
    await clearSeenRequests(standin.url);
    expect(await seenRequests(standin.url)).toEqual([]);
    // Puts one entry in the log again, so the empty list after the reset proves that resetting
    // clears it too.
    await fetch(`${standin.url}/cart`);
    await resetStandin(standin.url);
    expect(await seenRequests(standin.url)).toEqual([]);
  });
});
