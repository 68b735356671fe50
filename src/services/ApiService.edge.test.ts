// What the operations table cannot show: query omissions, fixed values, exact success codes,
// path encoding of every text id, and the session save of a sign-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../lib/singletons';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { ApiService } from './ApiService';
import { LocalDatabaseService } from './LocalDatabaseService';
import { SESSION_NOT_SAVED, SessionService } from './SessionService';
import { bodyEntries, json, startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

/**
 * One loopback server serves the whole file. Its request log is a shared array that each test
 * empties in place with length = 0, so every reader keeps looking at the same list.
 */
let server: LoopbackServer;
let fakes: FakeAdapters;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

// Each test gets fresh singletons, fresh fake adapters, the loopback base address, an empty log
// and a plain 200 reply. Without this a session or token left by one sign-in test would decide the
// next one.
beforeEach(() => {
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  ApiService.setApiBaseForTests(server.url);
  server.requests.length = 0;
  // This is only the starting reply. A test that cares about status or body sets its own before
  // calling, and the next test is back to 200 with an empty object.
  server.reply(json(200, {}));
});

afterEach(() => {
  // The override sits on the class rather than on an instance, so it has to be cleared separately
  // from the singletons.
  ApiService.setApiBaseForTests(null);
  resetSingletons();
  resetAdapters();
});

/**
 * Runs one call and gives the path and query exactly as the server received them. The call's own
 * result is dropped, so a reply that counts as a failure does not matter here; a rejected promise
 * still fails the test.
 */
async function urlOf(call: () => Promise<unknown>): Promise<string> {
  server.requests.length = 0;
  await call();
  const request = server.requests.at(-1);
  // Without this throw a call that sends nothing would end in a vague error about reading url of
  // undefined.
  if (!request) throw new Error('no request arrived');
  return request.url;
}

describe('queries', () => {
  // Null, empty and absent values are dropped, and the rest follow a fixed key order. In the last
  // row the argument starts with page: 3, yet the query starts with category and ends with
  // page=3&limit=20.
  it.each([
    ['the catalogue refresh', { limit: 100 }, '/products?limit=100'],
    ['nothing at all', {}, '/products'],
    ['an empty search and no category', { category: null, search: '', limit: 20, page: 1 }, '/products?page=1&limit=20'],
    ['the fixed key order, whatever the argument order', { page: 3, sort: 'price_desc', limit: 20, category: 'Equipment' },
      '/products?category=Equipment&sort=price_desc&page=3&limit=20'],
  ])('fetchProducts: %s', async (_label, query, expected) => {
    expect(await urlOf(() => ApiService.fetchProducts(query))).toBe(expected);
  });

  // An absent argument and an empty category must give the same bare path, without even a trailing
  // question mark.
  it('fetchSellerProductsV2 without a category sends no query at all', async () => {
    expect(await urlOf(() => ApiService.fetchSellerProductsV2())).toBe('/seller/products');
    expect(await urlOf(() => ApiService.fetchSellerProductsV2({ category: '' }))).toBe('/seller/products');
  });

  // Only status is optional. A history value of false is still written out as history=false, so
  // the omission rule must not be a plain falsy check over all keys.
  it('fetchSellerOrders leaves out a missing or empty status', async () => {
    expect(await urlOf(() => ApiService.fetchSellerOrders(false, 1))).toBe('/seller/orders?history=false&page=1&limit=20');
    expect(await urlOf(() => ApiService.fetchSellerOrders(false, 1, ''))).toBe('/seller/orders?history=false&page=1&limit=20');
  });

  // For couriers "history" is one value of mode, whereas seller orders take history as a separate
  // true or false key. The two list calls must not share one query shape.
  it.each(['assigned', 'available', 'history'])('fetchCourierOrders in mode %s never sends history', async (mode) => {
    expect(await urlOf(() => ApiService.fetchCourierOrders(mode, 1))).toBe(`/courier/orders?mode=${mode}&page=1&limit=20`);
  });
});

describe('fixed values in bodies', () => {
  // The body counterpart of urlOf, returning ordered key and value pairs. It reads the first
  // request after emptying the log, so it expects the call to send its body straight away.
  async function bodyOf(call: () => Promise<unknown>) {
    server.requests.length = 0;
    await call();
    return bodyEntries(server.requests[0]);
  }

  it('cancelOrder always sends "cancelled", with null reason and note when none are given', async () => {
    // Keys with no value are sent as null instead of being left out, so the body has the same
    // three keys with or without a reason.
    expect(await bodyOf(() => ApiService.cancelOrder('KLV-1'))).toEqual([['status', 'cancelled'], ['reason', null], ['note', null]]);
  });

  it('adjustSellerProductStock sends stock as null next to a positive change too', async () => {
    // The change travels in quantityChange, and stock stays null whatever the sign. The empty
    // reason is passed on as an empty text, not turned into null.
    expect(await bodyOf(() => ApiService.adjustSellerProductStock('p-1', 7, ''))).toEqual([['stock', null], ['quantityChange', 7], ['reason', '']]);
  });

  // An empty orderId stays an empty text while an absent amountRequested becomes null, so the two
  // must not be normalised by the same rule.
  it('createSupportTicket sends its one type as category and type, and a missing amount as null', async () => {
    const body = await bodyOf(() => ApiService.createSupportTicket({
      subject: 'S', type: 'return', priority: 'low', message: 'M', orderId: '', view: 'seller',
    }));
    expect(body).toEqual([['subject', 'S'], ['category', 'return'], ['type', 'return'], ['priority', 'low'], ['message', 'M'],
      ['orderId', ''], ['amountRequested', null], ['view', 'seller']]);
  });

  it('addReview sends whole stars, halves away from zero', async () => {
    // The pair 2.49 to 2 rules out rounding up, 3.5 to 4 rules out cutting off the fraction, and 5
    // shows that a whole rating is unchanged.
    for (const [given, sent] of [[3.5, 4], [2.49, 2], [5, 5]]) {
      const body = await bodyOf(() => ApiService.addReview('su_1', given, 'ok'));
      expect(body?.[1]).toEqual(['rating', sent]);
    }
  });
});

describe('courier application', () => {
  const application = {
    fullName: 'Ben', email: 'b@x.ph', phone: '1', vehicleType: 'bike', serviceArea: 'A', licenseNumber: 'L', emergencyContact: 'E',
  };

  // The rows also fix which text is shown: error wins over message, message is used when it stands
  // alone, and an empty body falls back to "Request failed."
  it.each([
    [{ message: 'Received' }, 'Received'],
    [{ error: 'Already applied', message: 'Received' }, 'Already applied'],
    [{}, 'Request failed.'],
  ])('a 200 answer counts as a failure (%j)', async (body, message) => {
    server.reply(json(200, body));
    expect(await ApiService.submitCourierApplication(application)).toMatchObject({ success: false, message });
  });

  // Together with the rows above this pins the exact status check. Widening it to any 2xx code
  // would turn a 200 answer into an accepted application.
  it('only 201 is a success', async () => {
    server.reply(json(201, { message: 'Application received' }));
    expect(await ApiService.submitCourierApplication(application)).toMatchObject({ success: true, message: 'Application received' });
  });
});

describe('text values in paths are percent-encoded', () => {
  // The text holds the characters that would change a URL's meaning: a raw slash adds a segment, a
  // question mark starts the query and a hash cuts off the rest. Dots are legal in a segment and
  // stay as they are.
  const nasty = '../admin users?x=1#y';
  const encoded = '..%2Fadmin%20users%3Fx%3D1%23y';
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set the base address.
  it.each([
    ['fetchProduct', () => ApiService.fetchProduct(nasty), `/products/${encoded}`],
    ['fetchPublicBrandShop', () => ApiService.fetchPublicBrandShop(nasty), `/products/brand-shop/${encoded}`],
    ['fetchReviews', () => ApiService.fetchReviews(nasty), `/reviews/${encoded}`],
    ['fetchOrder', () => ApiService.fetchOrder(nasty), `/orders/${encoded}`],
    ['cancelOrder', () => ApiService.cancelOrder(nasty), `/orders/${encoded}/status`],
    ['requestOrderReturn', () => ApiService.requestOrderReturn(nasty), `/orders/${encoded}/return-request`],
    ['confirmOrderDelivery', () => ApiService.confirmOrderDelivery(nasty, true), `/orders/${encoded}/confirm-delivery`],
    ['removeSellerProduct', () => ApiService.removeSellerProduct(nasty), `/seller/products/${encoded}`],
    ['fetchSellerInventoryHistory', () => ApiService.fetchSellerInventoryHistory(nasty), `/seller/products/${encoded}/inventory-history`],
    ['updateSellerProductStatus', () => ApiService.updateSellerProductStatus(nasty, 'active'), `/seller/products/${encoded}/status`],
    ['adjustSellerProductStock', () => ApiService.adjustSellerProductStock(nasty, 1, ''), `/seller/products/${encoded}/stock`],
    ['changeSellerOrderStatus', () => ApiService.changeSellerOrderStatus(nasty, 'shipped'), `/seller/orders/${encoded}/status`],
    ['claimCourierOrder', () => ApiService.claimCourierOrder(nasty), `/courier/orders/${encoded}/claim`],
    ['updateCourierOrderStatus', () => ApiService.updateCourierOrderStatus(nasty, 'delivered'), `/courier/orders/${encoded}/status`],
    ['uploadCourierProofFile', () => ApiService.uploadCourierProofFile(new Uint8Array([1]), 'p.jpg', null, null, nasty),
      `/courier/orders/${encoded}/proof`],
  ])('%s', async (_label, call, expected) => {
    expect(await urlOf(call)).toBe(expected);
  });

  // The counterpart of the table above: letters, digits, hyphen, underscore, dot and tilde must
  // pass unchanged, so encoding may not go further than needed.
  it('ordinary ids are sent as they are', async () => {
    expect(await urlOf(() => ApiService.fetchOrder('KLV-20261221-0001_a.b~c'))).toBe('/orders/KLV-20261221-0001_a.b~c');
    expect(await urlOf(() => ApiService.fetchReviews('eq_12'))).toBe('/reviews/eq_12');
  });
});

describe('login', () => {
  const user = { id: 7, first_name: 'Ana', last_name: 'Reyes', email: 'ana@example.ph', is_admin: 0 };

  // The checks follow the awaited login directly, so storage and session must both be finished by
  // then. A save started but not awaited could fail here.
  it('saves the token and the session before it returns', async () => {
    server.reply(json(200, { token: 'tok-1', user, message: 'Welcome' }));
    const result = await ApiService.login('ana@example.ph', 'pw');
    expect(result).toMatchObject({ success: true, message: 'Welcome' });
    expect(fakes.secureStore.values.get('auth_token')).toBe('tok-1');
    const session = SessionService.instance;
    expect(session.isLoggedIn).toBe(true);
    expect(session.currentUser?.id).toBe(7);
    expect(session.token).toBe('tok-1');
  });

  // All these replies have status 200, so the status alone cannot decide. Both a readable user and
  // a text token are required; the number 12345 is refused rather than converted to text. The
  // reply body is still handed back as data.
  it.each([
    ['a user record without an id', { token: 'tok-2', user: { first_name: 'No id', email: 'x@y.ph' } },
      'Sign-in failed: the server did not send a readable account. Please try again.'],
    ['a user that is not an object', { token: 'tok-4', user: 'nobody' },
      'Sign-in failed: the server did not send a readable account. Please try again.'],
    ['no user at all', { token: 'tok-4', message: 'Welcome' },
      'Sign-in failed: the server did not send a readable account. Please try again.'],
    ['a token that is not a text', { token: 12345, user },
      'Sign-in failed: the server did not send a sign-in token. Please try again.'],
    ['no token at all', { user, message: 'Login successful' },
      'Sign-in failed: the server did not send a sign-in token. Please try again.'],
  ])('a success reply with %s is a failure that signs nobody in', async (_label, body, message) => {
    server.reply(json(200, body));
    const result = await ApiService.login('x@y.ph', 'pw');
    expect(result).toMatchObject({ success: false, message, data: body });
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(SessionService.instance.currentUser).toBeNull();
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });

  // The id "seven" is not a number, so the user is refused. Checking must therefore come before
  // any write or removal in secure storage, or "earlier" would be replaced or lost.
  it('a refused reply keeps the token that was already stored', async () => {
    fakes.secureStore.values.set('auth_token', 'earlier');
    server.reply(json(200, { token: 'tok-3', user: { id: 'seven', email: 'x@y.ph' } }));
    expect(await ApiService.login('x@y.ph', 'pw')).toMatchObject({ success: false });
    expect(fakes.secureStore.values.get('auth_token')).toBe('earlier');
  });

  // The database is opened first so that the table exists, then the table is dropped to make the
  // session write fail. Login rejects here instead of returning success: false, and no token may
  // stay behind without its session.
  it('a session that cannot be stored throws the reason, and nobody is signed in', async () => {
    const db = await LocalDatabaseService.instance.database;
    await db.execute('DROP TABLE current_session');
    server.reply(json(200, { token: 'tok-7', user }));
    await expect(ApiService.login('ana@example.ph', 'pw')).rejects.toThrow(SESSION_NOT_SAVED);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });

  // A token counts only on a successful reply and only when it is not empty. The 401 row carries a
  // valid token and user, and neither may be kept.
  it.each([
    ['a refusal that carries a token', 401, { token: 'tok-5', user, error: 'Wrong password' }],
    ['an empty token', 200, { token: '', user }],
    ['a reply asking for the one-time code', 200, { requiresOtp: true, email: 'ana@example.ph' }],
  ])('%s saves nothing and is a failure that keeps its data', async (_label, status, body) => {
    server.reply(json(status, body));
    const result = await ApiService.login('ana@example.ph', 'pw');
    expect(result.success).toBe(false);
    expect(result.data).toEqual(body);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(SessionService.instance.currentUser).toBeNull();
  });

  it('logout clears the session without any request', async () => {
    server.reply(json(200, { token: 'tok-6', user }));
    await ApiService.login('ana@example.ph', 'pw');
    // The sign-in above has already been logged; without emptying the list its request would be
    // counted against logout.
    server.requests.length = 0;
    await ApiService.logout();
    expect(server.requests).toHaveLength(0);
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });
});
