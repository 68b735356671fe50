import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from './domain';
import { ACCOUNTS, type Account, standinForFile } from './testing';

/**
 * Created at module level for the tests below to share. Its address and calls are used only inside
 * test bodies, not while the tables are being built.
 */
const standin = standinForFile();

/**
 * A null account means the call is sent without a token. An empty `keys` list means only the
 * status is checked.
 */
type Case = [method: string, path: string, account: Account | null, keys: string[], body?: unknown];

// One read and one change per route family, with the reply keys the app reads.
const HAPPY: Case[] = [
  ['GET', '/products?limit=5', null, ['data', 'hasMore']],
  ['GET', '/products/su_001', null, ['product', 'data']],
  ['GET', '/products/suggestions/search?q=whey', null, ['products', 'shops']],
  ['GET', '/products/brand-shop/IronGrip', null, ['shop', 'seller', 'products']],
  ['GET', '/seller/public-shop/1', null, ['shop', 'seller', 'products']],
  ['GET', '/reviews/su_001', null, ['reviews']],
  ['GET', '/reviews/mine', 'shopper', ['reviews', 'count']],
  ['POST', '/reviews', 'shopper', [], { productId: 'su_001', rating: 4, comment: 'Good' }],
  ['GET', '/profile', 'shopper', ['user']],
  ['PUT', '/profile', 'shopper', ['user'], { firstName: 'Ana', lastName: 'Cruz', email: ACCOUNTS.shopper, phone: null, dateOfBirth: null, avatarUrl: null }],
  ['GET', '/profile/addresses', 'shopper', ['addresses']],
  ['POST', '/profile/addresses', 'shopper', [], { firstName: 'Ana', addressLine1: '1 Main St', city: 'Agno', isDefault: false }],
  ['GET', '/profile/payment-methods', 'shopper', ['paymentMethods']],
  ['POST', '/profile/payment-methods', 'shopper', [], { type: 'card', label: '', cardholderName: 'Ana', brand: 'Visa', last4: '1111', expiryMonth: '1', expiryYear: '2030', isDefault: false }],
  ['GET', '/wishlist', 'shopper', ['wishlist']],
  ['POST', '/wishlist', 'shopper', ['inWishlist'], { productId: 'eq_002' }],
  ['GET', '/cart', 'shopper', ['items']],
  ['POST', '/cart', 'shopper', [], { productId: 'su_002', productName: 'x', price: 1, quantity: 1, flavor: null, size: null, imageUrl: '' }],
  ['POST', '/orders/validate-coupon', 'shopper', ['coupon', 'discountType', 'discountValue', 'discountAmount'], { code: 'kelvara10', subtotal: 1000 }],
  ['GET', '/orders', 'shopper', ['orders']],
  ['GET', '/orders/ORD-1001', 'shopper', ['order']],
  ['POST', '/payments/stripe/payment-intent', 'shopper', ['clientSecret', 'publishableKey', 'paymentIntentId'], { items: [], grandTotal: 100, billing: { name: 'Ana' } }],
  ['GET', '/activity/notifications', 'shopper', ['notifications', 'unreadCount']],
  ['GET', '/activity/notifications/1', 'shopper', ['notification', 'relatedOrder']],
  ['PUT', '/activity/notifications/read-all', 'shopper', [], {}],
  ['GET', '/activity/browsing-history', 'shopper', ['items']],
  ['POST', '/activity/browsing-history', 'shopper', [], { productId: 'eq_003' }],
  ['GET', '/chat/conversations', 'shopper', ['conversations']],
  ['GET', '/chat/1', 'shopper', ['messages']],
  ['POST', '/chat', 'shopper', [], { receiverId: 1, message: 'Hello' }],
  ['GET', '/support/tickets?view=buyer', 'shopper', ['tickets', 'counts', 'canUseSellerView', 'view']],
  ['GET', '/support/tickets/1?view=buyer', 'shopper', ['ticket', 'messages']],
  ['POST', '/support/tickets', 'shopper', ['ticket'], { subject: 'Help', category: 'general', type: 'general', priority: 'normal', message: 'Hi', orderId: '', amountRequested: null, view: 'buyer' }],
  ['GET', '/seller/status', 'seller', ['approved', 'application']],
  ['GET', '/seller/application', 'applicant', ['application']],
  ['GET', '/seller/dashboard', 'seller', ['shop', 'seller', 'stats', 'lowStockProducts']],
  ['GET', '/seller/shop', 'seller', ['shop', 'seller', 'products']],
  ['GET', '/seller/products', 'seller', ['products']],
  ['PUT', '/seller/products/eq_001/stock', 'seller', [], { stock: null, quantityChange: 3, reason: 'Restock' }],
  ['GET', '/seller/products/eq_001/inventory-history', 'seller', ['history']],
  ['GET', '/seller/orders?history=false&page=1&limit=20', 'seller', ['orders', 'pagination']],
  ['PUT', '/seller/orders/ORD-1001/status', 'seller', [], { status: 'confirmed' }],
  ['GET', '/seller/payouts', 'seller', ['summary', 'payouts']],
  ['GET', '/seller/performance', 'seller', ['summary', 'chart', 'upcomingOrders']],
  ['GET', '/courier/status', 'courier', ['approved', 'application']],
  ['GET', '/courier/dashboard?limit=20', 'courier', ['assignedOrders', 'availableOrders', 'history', 'counts', 'pagination']],
  ['GET', '/courier/orders?mode=available&page=1&limit=20', 'courier', ['orders', 'pagination']],
  ['GET', '/admin/seller-applications', 'admin', ['applications']],
  ['GET', '/admin/dashboard/stats', 'admin', ['stats']],
  ['GET', '/admin/dashboard/recent-orders', 'admin', ['orders']],
  ['GET', '/admin/dashboard/top-products', 'admin', ['products']],
  ['GET', '/admin/orders', 'admin', ['orders']],
  ['GET', '/admin/products', 'admin', ['products']],
  ['GET', '/admin/users', 'admin', ['users']],
  ['GET', '/admin/seller-payouts', 'admin', ['summary', 'payouts']],
  ['PUT', '/admin/seller-payouts/3/status', 'admin', [], { status: 'paid' }],
  ['GET', '/admin/support/tickets', 'admin', ['tickets']],
  ['PUT', '/admin/support/tickets/1/status', 'admin', [], { status: 'in_progress' }],
];

describe('one happy call per route family', () => {
  // The three placeholders take the first three entries of a case, giving names such as "GET /cart
  // as shopper". The keys and body stay out of the title.
  it.each(HAPPY)('%s %s as %s', async (method, path, account, keys, body) => {
    const token = account ? await standin.login(ACCOUNTS[account]) : undefined;
    const reply = await standin.call(method, path, { token, body });
    // Both 200 and 201 pass, so a case need not say whether it creates something. The reply text
    // is the failure message, which shows the server's own error.
    expect(reply.status, reply.text).toBeLessThan(300);
    // Only the presence of a key is checked: an empty list or a null value under it passes.
    for (const key of keys) expect(reply.body, key).toHaveProperty(key);
  });
});

describe('the seed', () => {
  it('holds the shopper orders in every status', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const orders = (await standin.call('GET', '/orders', { token })).body.orders as { status: string }[];
    // Comparing sets ignores how many orders share a status but fails in both directions, on a
    // status with no order and on an order whose status is not in `ORDER_STATUSES`.
    expect(new Set(orders.map((order) => order.status))).toEqual(new Set(ORDER_STATUSES));
  });

  it('gives chat partners their kind', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    const conversations = (await standin.call('GET', '/chat/conversations', { token })).body.conversations as Record<string, unknown>[];
    // Sorting makes the check independent of conversation order. The exact list also fixes the
    // number of conversations at two, one of each kind.
    expect(conversations.map((entry) => entry.userType).sort()).toEqual(['courier', 'seller']);
    const courier = conversations.find((entry) => entry.userType === 'courier');
    // `String` turns a missing name into the text 'undefined', so the test fails on the comparison
    // instead of throwing.
    expect(String(courier?.userName).toLowerCase()).toContain('courier');
  });
});

/**
 * Each pair is run twice below, once without a token and once with a bad one, so these 8 pairs
 * make 16 tests.
 */
const AUTHED: [string, string][] = [
  ['GET', '/profile'],
  ['GET', '/cart'],
  ['POST', '/orders'],
  ['GET', '/activity/notifications'],
  ['GET', '/seller/dashboard'],
  ['GET', '/courier/dashboard'],
  ['GET', '/admin/users'],
  ['POST', '/profile/avatar'],
];

describe('identity comes from the token', () => {
  it.each(AUTHED.flatMap(([method, path]) => [[method, path, 'no token', undefined], [method, path, 'a bad token', 'not-a-token']] as const))(
    '%s %s with %s is 401',
    async (method, path, _case, token) => {
      // `fetch` refuses a body on GET, so only other methods get one. The empty object is no valid
      // order, which makes the 401 for POST /orders also show that the token is checked before the
      // body's fields.
      const reply = await standin.call(method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toEqual(expect.any(String));
    },
  );

  // These accounts are signed in but lack the role for the route, hence 403 and not 401. Cases
  // with an empty body also need the role check to come before any complaint about missing fields.
  // The optional fourth entry is undefined where a case has no body.
  it.each<[Account, string, string, unknown?]>([
    ['shopper', 'GET', '/admin/users'],
    ['seller', 'GET', '/admin/orders'],
    ['shopper', 'GET', '/seller/dashboard'],
    ['applicant', 'POST', '/seller/products', {}],
    ['courier', 'GET', '/seller/orders'],
    ['shopper', 'GET', '/courier/dashboard'],
    ['seller', 'POST', '/courier/orders/ORD-1004/claim', {}],
    ['shopper', 'GET', '/support/tickets?view=seller'],
  ])('%s is refused %s %s with 403', async (account, method, path, body) => {
    const reply = await standin.call(method, path, { token: await standin.login(ACCOUNTS[account]), body });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  // Here the refusal is about the record and not the role. The expected 403 means each id must
  // exist in the seed: for ticket 3, for example, the support route answers 404 when there is no
  // such ticket and compares owners only after finding it.
  it.each<[Account, string, string, unknown?]>([
    ['otherBuyer', 'GET', '/orders/ORD-1001'],
    ['otherBuyer', 'PUT', '/orders/ORD-1001/status', { status: 'cancelled', reason: null, note: null }],
    ['otherBuyer', 'PUT', '/profile/addresses/1', { addressLine1: 'x', city: 'y' }],
    ['otherBuyer', 'DELETE', '/profile/payment-methods/1'],
    ['otherBuyer', 'GET', '/support/tickets/1?view=buyer'],
    ['otherBuyer', 'GET', '/activity/notifications/1'],
    ['otherSeller', 'PUT', '/seller/products/eq_001/stock', { stock: null, quantityChange: 1, reason: '' }],
    ['otherSeller', 'PUT', '/seller/orders/ORD-1001/status', { status: 'confirmed' }],
    ['seller', 'GET', '/support/tickets/3?view=seller'],
  ])("%s cannot reach another user's record: %s %s", async (account, method, path, body) => {
    const reply = await standin.call(method, path, { token: await standin.login(ACCOUNTS[account]), body });
    expect(reply.status).toBe(403);
  });

  // The role keys travel beside valid profile fields in both spellings. The status of the PUT is
  // not checked, so the test allows for the keys being refused or ignored; what counts is the
  // stored flags and the admin list staying shut.
  it('a role key in a body changes nothing', async () => {
    const token = await standin.login(ACCOUNTS.shopper);
    await standin.call('PUT', '/profile', {
      token,
      body: { firstName: 'Ana', lastName: 'Santos', email: ACCOUNTS.shopper, isAdmin: 1, is_admin: 1, isCourier: true },
    });
    expect((await standin.call('GET', '/profile', { token })).body.user).toMatchObject({ is_admin: 0, is_courier: 0 });
    expect((await standin.call('GET', '/admin/users', { token })).status).toBe(403);
  });
});

describe('uploads', () => {
  it.each([
    ['/profile/avatar', 'shopper', 'avatarUrl'],
    ['/seller/upload-image', 'seller', 'url'],
  ] as const)('%s stores the picture and serves it back', async (path, account, key) => {
    // The content is kept in a variable because the last check compares the served bytes with it
    // one by one.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    // The declared type is a generic one, so the 'image/png' expected later cannot simply be an
    // echo of what was sent.
    form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'pic.png');
    // The form goes through `fetch` directly. No Content-Type header is set by hand, because
    // `fetch` must add the multipart boundary itself; a fixed header would leave the server unable
    // to split the form.
    const response = await fetch(`${standin.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await standin.login(ACCOUNTS[account])}` },
      body: form,
    });
    const body = (await response.json()) as Record<string, string>;
    expect(response.status).toBe(200);
    // The reply must hold a full address, since `fetch` in Node throws on a bare path. The two
    // routes return it under different keys, which is why the key is part of the case.
    const stored = await fetch(body[key] as string);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(png);
  });
});

// Every operation the app sends: none may fall through to "No route".
const OPERATIONS = `
POST /auth/login|POST /auth/signup|POST /auth/verify-signup-otp|POST /auth/resend-signup-otp|POST /auth/reset-password
GET /profile|PUT /profile|POST /profile/avatar|GET /profile/addresses|POST /profile/addresses|PUT /profile/addresses/1|DELETE /profile/addresses/1
GET /profile/payment-methods|POST /profile/payment-methods|PUT /profile/payment-methods/1|DELETE /profile/payment-methods/1
GET /products|GET /products/eq_001|GET /products/suggestions/search|GET /products/brand-shop/IronGrip|GET /seller/public-shop/1|GET /seller/shop
GET /seller/products|GET /seller/status|GET /courier/status|GET /reviews/eq_001|POST /reviews|GET /reviews/mine|GET /wishlist|POST /wishlist
GET /cart|POST /cart|PUT /cart/1|DELETE /cart/1|DELETE /cart|POST /orders/validate-coupon|POST /orders|GET /orders|GET /orders/ORD-1001
PUT /orders/ORD-1001/status|POST /orders/ORD-1001/return-request|POST /orders/ORD-1001/confirm-delivery|POST /payments/stripe/payment-intent
GET /activity/notifications|GET /activity/notifications/1|PUT /activity/notifications/1/read|PUT /activity/notifications/read-all
GET /activity/browsing-history|POST /activity/browsing-history|GET /chat/conversations|GET /chat/1|POST /chat
GET /support/tickets|GET /support/tickets/1|PUT /support/tickets/1/status|POST /support/tickets/1/messages|POST /support/tickets
GET /seller/application|POST /seller/apply|GET /seller/dashboard|PUT /seller/shop|POST /seller/upload-image|POST /seller/products
PUT /seller/products/eq_001|DELETE /seller/products/eq_001|GET /seller/products/eq_001/inventory-history|PUT /seller/products/eq_001/status
PUT /seller/products/eq_001/stock|GET /seller/orders|PUT /seller/orders/ORD-1001/status|GET /seller/payouts|GET /seller/performance
POST /courier/apply|GET /courier/dashboard|GET /courier/orders|POST /courier/orders/ORD-1004/claim|PUT /courier/orders/ORD-1004/status
POST /courier/orders/ORD-1004/proof|GET /admin/seller-applications|POST /admin/approve-seller|POST /admin/reject-seller
GET /admin/dashboard/stats|GET /admin/dashboard/recent-orders|GET /admin/dashboard/top-products|GET /admin/orders|GET /admin/products
GET /admin/users|GET /admin/seller-payouts|PUT /admin/seller-payouts/1/status|GET /admin/support/tickets|PUT /admin/support/tickets/1/status`
  .split(/[|\n]/)
  .map((entry) => entry.trim())
  .filter(Boolean)
  .map((entry) => entry.split(' ') as [string, string]);

// The text above is cut at pipes and line breaks, then trimmed, and the blank piece from its first
// line is filtered out. "PUT /cart/1" becomes ['PUT', '/cart/1'], so an entry needs exactly one
// space between method and path.
describe('every operation has a route', () => {
  it('lists 91 method and path pairs', () => {
    // Counting through a set means a repeated entry lowers the number. Adding or removing an
    // operation above requires changing 91 here as well.
    expect(new Set(OPERATIONS.map((pair) => pair.join(' '))).size).toBe(91);
  });

  // No token is sent, so an error status such as 401 is a pass: the point is that some handler
  // answered. Even an error reply has to be valid JSON.
  it.each(OPERATIONS)('%s %s', async (method, path) => {
    const reply = await standin.call(method, path, { body: method === 'GET' ? undefined : {} });
    expect(reply.text).not.toContain('No route');
    expect(() => JSON.parse(reply.text) as unknown).not.toThrow();
  });
});

describe('approvals and support sides', () => {
  it('an applicant reaches the seller centre only once an administrator approves the shop', async () => {
    const applicant = await standin.login(ACCOUNTS.applicant);
    const admin = await standin.login(ACCOUNTS.admin);
    // The refusal before approval gives the later 200 its meaning; without it the test would also
    // pass for an account that already had a shop.
    expect((await standin.call('GET', '/seller/dashboard', { token: applicant })).status).toBe(403);
    const applications = (await standin.call('GET', '/admin/seller-applications', { token: admin })).body.applications as { id: number; email: string }[];
    const mine = applications.find((entry) => entry.email === ACCOUNTS.applicant);
    // Kept as a function so that the identical request can be sent twice. The first approval
    // succeeds, and the second meets an application that is already decided and gets 409.
    const approve = () => standin.call('POST', '/admin/approve-seller', { token: admin, body: { applicationId: mine?.id } });
    expect((await approve()).status).toBe(200);
    expect((await approve()).status).toBe(409);
    // The token is the one issued before the approval. The 200 therefore shows that approval takes
    // effect without a new login.
    const dashboard = await standin.call('GET', '/seller/dashboard', { token: applicant });
    expect(dashboard.status).toBe(200);
    // The slug is the shop name in lower case, with hyphens for spaces and the final full stop
    // dropped.
    expect(dashboard.body.shop).toMatchObject({ shop_name: 'Lingayen Lift Co.', slug: 'lingayen-lift-co' });
    expect((await standin.call('GET', '/seller/status', { token: applicant })).body.approved).toBe(true);
  });

  it('each side of a ticket sets only its own statuses and sees the other side reply', async () => {
    const buyer = await standin.login(ACCOUNTS.shopper);
    const seller = await standin.login(ACCOUNTS.seller);
    // The view is sent in both the query and the body, and the two must agree or the route answers
    // with a bad request instead of the status under test.
    const set = (token: string, view: string, status: string) =>
      standin.call('PUT', `/support/tickets/1/status?view=${view}`, { token, body: { status, view } });
    // 'resolved' is a real status but not one a buyer may set, so this is refused by the buyer's
    // own list.
    expect((await set(buyer, 'buyer', 'resolved')).status).toBe(403);
    expect((await set(seller, 'seller', 'in_progress')).status).toBe(200);
    // The same status just worked for the seller. This time the buyer's claim to the seller view
    // is what gets refused, before the ticket is even looked up.
    expect((await set(buyer, 'seller', 'in_progress')).status).toBe(403);
    // The reply to this call is not checked here; the thread read next shows whether the message
    // was stored.
    await standin.call('POST', '/support/tickets/1/messages?view=seller', { token: seller, body: { message: 'Courier found it.', view: 'seller' } });
    const thread = await standin.call('GET', '/support/tickets/1?view=buyer', { token: buyer });
    // Still the seller's value, so neither the refused calls nor the new message altered the
    // status.
    expect(thread.body.ticket).toMatchObject({ status: 'in_progress' });
    // Messages come in id order, so the last entry is the newest. The sender appears under the
    // shop name because the sender is this ticket's seller.
    expect((thread.body.messages as { message: string; sender_name: string }[]).at(-1)).toMatchObject({
      message: 'Courier found it.',
      sender_name: 'Kelvara Fitness Hub',
    });
  });
});
