// Every operation against the stand-in, called as the demo user it is meant for: it must succeed and
// its reply must carry the keys the callers read. The steps share state and run in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import type { ApiResult } from '../models/ApiResult';
import { SavedPaymentMethod } from '../models/SavedPaymentMethod';
import { UserAddress } from '../models/UserAddress';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { startStandin, type RunningStandin } from '../../standin/server';
import { ApiService, type SellerProductValues } from './ApiService';
import { SessionService } from './SessionService';

/**
 * One password serves the demo accounts below, which is why as needs nothing but an email.
 */
const PASSWORD = 'kelvara-demo';
const SHOPPER = 'shopper@kelvara.test';
const SELLER = 'seller@kelvara.test';
const COURIER = 'courier@kelvara.test';
const ADMIN = 'admin@kelvara.test';
/**
 * Has to be the id of the SELLER account: it picks the product, opens the public shop and
 * addresses the chat message.
 */
const SELLER_ID = 1;

/**
 * Sample bytes for the upload steps, which look at the reply and not at the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

/**
 * Filled in beforeAll, so they may be used inside steps and hooks but not directly in a describe
 * body, which runs earlier.
 */
let standin: RunningStandin;
let fakes: FakeAdapters;
/**
 * Token by email, filled by as and by the shopper's login step, so later steps can change user
 * without another sign-in.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Started first because its address is needed below. Port 0 lets the system pick a free port, so
  // parallel runs do not collide, and the in-memory database gives each run fresh data.
  standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
  resetSingletons();
  // The cast gives the steps access to secureStore.values, where they read and replace the stored
  // token.
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  ApiService.setApiBaseForTests(standin.url);
});

afterAll(async () => {
  // The base address is taken back before the server closes, so nothing that follows is pointed at
  // a closed port.
  ApiService.setApiBaseForTests(null);
  resetSingletons();
  resetAdapters();
  await standin.close();
});

/** Makes the next calls go out as this demo user (signing in once per user). */
async function as(email: string): Promise<void> {
  // For a user seen before, only the stored token is swapped. SessionService is not touched on
  // this path, so its currentUser may still be someone else; steps should not rely on it after
  // calling this.
  const known = tokens.get(email);
  if (known) {
    fakes.secureStore.values.set('auth_token', known);
    return;
  }
  const result = await ApiService.login(email, PASSWORD);
  expect(result.success, result.message).toBe(true);
  // Read from the secure store and not from the reply, so a login that succeeds without saving its
  // token fails here and not in some later step.
  const token = fakes.secureStore.values.get('auth_token');
  if (!token) throw new Error(`signing in as ${email} stored no token`);
  tokens.set(email, token);
}

/** The call succeeded and its reply holds every key named. */
function ok(result: ApiResult, ...keys: string[]): JsonObject {
  // The second argument is what the test runner prints on failure, so the server's own message
  // appears in the report.
  expect(result.success, result.message).toBe(true);
  const data = result.data;
  // Needed even when no keys are named: a success without data fails here, and the callers get a
  // plain object with no null to handle.
  if (!data) throw new Error('no reply data');
  // The key is wrapped in an array so that it is taken literally; as a bare string, a dot in it
  // would be read as a path. A key holding null passes, only an absent one fails.
  for (const key of keys) expect(data, `reply key "${key}"`).toHaveProperty([key]);
  return data;
}

function objectAt(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  // Rejects null and lists too, and reports the value found, which tells a renamed key from one of
  // the wrong type.
  if (!isJsonObject(value)) throw new Error(`"${key}" should be an object, not ${JSON.stringify(value)}`);
  return value;
}

function listAt(data: JsonObject, key: string): JsonObject[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new Error(`"${key}" should be a list, not ${JSON.stringify(value)}`);
  // Entries that are not objects are dropped silently, so a length taken from this result counts
  // records only.
  return value.filter(isJsonObject);
}

/**
 * The check of ok for a record nested inside a reply, without the test for success.
 */
function has(record: JsonObject, ...keys: string[]): void {
  for (const key of keys) expect(record, `key "${key}"`).toHaveProperty([key]);
}

/** The first record of the list holds these keys. */
function firstHas(data: JsonObject, list: string, ...keys: string[]): JsonObject {
  // Looks at one record and says nothing of the rest. An empty list is a failure, so a step using
  // this needs data that is already there or that it has just created.
  const first = listAt(data, list)[0];
  if (!first) throw new Error(`"${list}" is empty`);
  for (const key of keys) expect(first, `${list}[0].${key}`).toHaveProperty([key]);
  return first;
}

function idOf(record: JsonObject, key = 'id'): number {
  const value: JsonValue | undefined = record[key];
  // Strict on purpose: an id of "12" fails, though it would look right in a printed reply. Product
  // and order ids are texts and go through textOf instead.
  if (typeof value !== 'number') throw new Error(`"${key}" should be a number, not ${JSON.stringify(value)}`);
  return value;
}

function textOf(record: JsonObject, key: string): string {
  const value = record[key];
  // An empty text passes; a missing key, null or a number does not.
  if (typeof value !== 'string') throw new Error(`"${key}" should be a text, not ${JSON.stringify(value)}`);
  return value;
}

// Shared between the steps.
let product: JsonObject;
let newOrderId = '';
/**
 * Set by the shopper's support step and used by the seller and admin ones. Run on their own, those
 * would send 0.
 */
let ticketId = 0;
let sellerProductId = '';
/**
 * Set by the shop profile step, which must therefore come before the product step that uses it as
 * a picture.
 */
let uploadedUrl = '';

describe('public reads', () => {
  it('fetchProducts: the catalogue refresh and a shop-tab page', async () => {
    const all = ok(await ApiService.fetchProducts({ limit: 100 }), 'data', 'hasMore');
    // The product has to belong to the demo seller and be well stocked: a stock of 3 is the least
    // that passes, and the bag step later raises a quantity to 2. Many later steps use this
    // product, so a failure here carries through the run.
    const found = listAt(all, 'data').find((entry) => entry.seller_id === SELLER_ID && typeof entry.stock === 'number' && entry.stock > 2);
    if (!found) throw new Error('no product of the demo seller in stock');
    product = found;
    // The category is taken from the product just found, so the page has at least that one to
    // return and an empty list means the filter is wrong.
    const page = ok(await ApiService.fetchProducts({ category: textOf(product, 'category'), limit: 20, sort: 'price_asc', page: 1 }), 'data', 'hasMore');
    expect(listAt(page, 'data').length).toBeGreaterThan(0);
  });

  it('fetchProduct', async () => {
    const data = ok(await ApiService.fetchProduct(textOf(product, 'id')));
    // The product may come under either key; what counts is that it is the one asked for.
    expect(data.product ?? data.data).toMatchObject({ id: product.id });
  });

  it('fetchSearchSuggestions', async () => {
    // Searches with the first four characters, as someone typing would: "Kettlebell" becomes
    // "Kett".
    ok(await ApiService.fetchSearchSuggestions(textOf(product, 'name').slice(0, 4)), 'products', 'shops');
  });

  it('fetchPublicBrandShop', async () => {
    ok(await ApiService.fetchPublicBrandShop(textOf(product, 'brand')), 'shop', 'seller', 'products');
  });

  it('fetchPublicSellerShop', async () => {
    const data = ok(await ApiService.fetchPublicSellerShop(SELLER_ID), 'shop', 'seller', 'products');
    const seller = objectAt(data, 'seller');
    // Either name field will do, but an empty text in it does not count.
    expect(seller.name ?? seller.first_name).toBeTruthy();
  });

  it('fetchReviews', async () => {
    const data = ok(await ApiService.fetchReviews(textOf(product, 'id')), 'reviews');
    // A product may have no reviews yet, and firstHas would fail on an empty list, so the record
    // is checked only when there is one.
    if (listAt(data, 'reviews').length > 0) firstHas(data, 'reviews', 'id', 'product_id', 'user_name', 'rating', 'comment', 'created_at');
  });
});

describe('sign-up and sign-in', () => {
  // One account runs through the next four steps: it signs up, asks for another code, confirms the
  // code and asks for a password reset. Their order matters.
  const email = 'contract.newcomer@kelvara.test';

  it('signup', async () => {
    ok(await ApiService.signup('Nina', 'Lopez', '03/04/1999', email, 'Str0ng!pass'), 'emailSent', 'email', 'retryAfterSeconds');
  });

  it('resendSignupOtp answers with the wait before the next code', async () => {
    // Not passed through ok, since a refusal is an acceptable answer here and only the waiting
    // time is required.
    const result = await ApiService.resendSignupOtp(email);
    // Right after sign-up the cooldown is still running: a refusal that says how long to wait.
    expect(result.data).toHaveProperty(['retryAfterSeconds']);
  });

  it('verifySignupOtp with the code sent', async () => {
    const reply = await fetch(`${standin.url}/__test/otp?email=${encodeURIComponent(email)}`);
    const { otp } = (await reply.json()) as { otp: string };
    ok(await ApiService.verifySignupOtp(email, otp));
  });

  it('resetPassword', async () => {
    ok(await ApiService.resetPassword(email));
  });

  it('login saves the session', async () => {
    // Calls login directly and not through as, because the reply and both places the session is
    // kept are what this step checks.
    const data = ok(await ApiService.login(SHOPPER, PASSWORD), 'token', 'user');
    expect(SessionService.instance.currentUser?.email).toBe(SHOPPER);
    expect(fakes.secureStore.values.get('auth_token')).toBe(data.token);
    // Kept so that the shopper steps below reuse this session.
    tokens.set(SHOPPER, textOf(data, 'token'));
  });

  it('login of an unverified account says so', async () => {
    // The account is created and left unconfirmed. The result is not checked, as the login that
    // follows is the subject.
    await ApiService.signup('Ola', 'Cruz', '', 'contract.unverified@kelvara.test', 'Str0ng!pass');
    const result = await ApiService.login('contract.unverified@kelvara.test', 'Str0ng!pass');
    expect(result.success).toBe(false);
    // A refused login still has to carry data: the flag and the email let a caller go on to the
    // code entry without asking again.
    expect(result.data).toMatchObject({ requiresOtp: true, email: 'contract.unverified@kelvara.test' });
  });
});

describe('shopper', () => {
  it('fetchProfile and updateProfile', async () => {
    await as(SHOPPER);
    // Read first so that the names can be sent back unchanged, which keeps the profile usable for
    // later steps.
    const user = objectAt(ok(await ApiService.fetchProfile(), 'user'), 'user');
    ok(await ApiService.updateProfile(textOf(user, 'first_name'), textOf(user, 'last_name'), SHOPPER, '09171234504', '01/15/1995', null));
  });

  it('uploadProfileAvatarFile', async () => {
    await as(SHOPPER);
    ok(await ApiService.uploadProfileAvatarFile(PNG, 'me.png'), 'avatarUrl');
  });

  it('addresses: fetch, create, update, delete', async () => {
    await as(SHOPPER);
    ok(await ApiService.fetchAddresses(), 'addresses');
    const address = new UserAddress({
      firstName: 'Ana', lastName: 'Santos', phone: '09171234504', addressLine1: '9 Luna St', addressLine2: 'Poblacion',
      city: 'Lingayen', stateProvince: 'Pangasinan', zipCode: '2401', regionCode: '010000000', regionName: 'Ilocos Region',
      latitude: 16.02, longitude: 120.23,
    });
    // Without an id this creates; with one, further down, the same method updates.
    ok(await ApiService.saveAddress(address));
    // The new entry is found by its street line because the step does not rely on the create reply
    // for an id. The text must stay distinct from the other addresses of this user.
    const saved = listAt(ok(await ApiService.fetchAddresses(), 'addresses'), 'addresses').find((entry) => entry.address_line1 === '9 Luna St');
    if (!saved) throw new Error('the new address is not listed');
    ok(await ApiService.saveAddress(address, idOf(saved)));
    ok(await ApiService.deleteAddress(idOf(saved)));
  });

  it('saved cards: fetch, create, update, delete', async () => {
    await as(SHOPPER);
    ok(await ApiService.fetchPaymentMethods(), 'paymentMethods');
    const card = new SavedPaymentMethod({ label: 'Spare', cardholderName: 'Ana Santos', brand: 'Mastercard', last4: '5454', expiryMonth: '01', expiryYear: '2031' });
    // A null id creates the card, and the id found through its last four digits updates it. The
    // delete at the end takes the step's own card away again.
    ok(await ApiService.savePaymentMethod(card, null));
    const saved = listAt(ok(await ApiService.fetchPaymentMethods(), 'paymentMethods'), 'paymentMethods').find((entry) => entry.last4 === '5454');
    if (!saved) throw new Error('the new card is not listed');
    ok(await ApiService.savePaymentMethod(card, idOf(saved)));
    ok(await ApiService.deletePaymentMethod(idOf(saved)));
  });

  it('fetchSellerStatus and fetchCourierStatus', async () => {
    await as(SHOPPER);
    // Only the keys are required: "application" may hold null for a user who has not applied.
    ok(await ApiService.fetchSellerStatus(), 'approved', 'application');
    ok(await ApiService.fetchCourierStatus(), 'approved', 'application');
  });

  it('addReview and fetchMyReviews', async () => {
    await as(SHOPPER);
    // Comes first so that the list of own reviews has a record for firstHas to look at.
    ok(await ApiService.addReview(textOf(product, 'id'), 4, 'Sturdy and well packed.'));
    firstHas(ok(await ApiService.fetchMyReviews(), 'reviews', 'count'), 'reviews', 'product_name', 'created_at', 'rating', 'comment');
  });

  it('fetchWishlist and toggleWishlist', async () => {
    await as(SHOPPER);
    const data = ok(await ApiService.fetchWishlist(), 'wishlist');
    // The list needs an entry before the toggle runs, since nothing in this step adds one first.
    // The toggle may add or remove the product, so only the presence of its flag is checked.
    firstHas(data, 'wishlist', 'product_id', 'product');
    ok(await ApiService.toggleWishlist(textOf(product, 'id')), 'inWishlist');
  });

  it('the bag: fetch, add, update, remove, clear', async () => {
    await as(SHOPPER);
    ok(await ApiService.fetchCart(), 'items');
    // The first flavor if the product offers any as text, otherwise null, which the bag call
    // accepts for a product without choices.
    const flavor = Array.isArray(product.flavor_options) && typeof product.flavor_options[0] === 'string' ? product.flavor_options[0] : null;
    ok(await ApiService.addCartItem(textOf(product, 'id'), textOf(product, 'name'), Number(product.price), 1, flavor, null, ''));
    // Takes whichever line comes first, which need not be the one just added; the update and
    // removal work on any line.
    const line = firstHas(ok(await ApiService.fetchCart(), 'items'), 'items', 'id');
    ok(await ApiService.updateCartItem(idOf(line), 2));
    ok(await ApiService.removeCartItem(idOf(line)));
    ok(await ApiService.clearCart());
  });

  it('validateCoupon', async () => {
    await as(SHOPPER);
    const data = ok(await ApiService.validateCoupon('KELVARA10', 1000), 'coupon');
    const coupon = objectAt(data, 'coupon');
    // Callers may find these figures inside the coupon or beside it, so either place satisfies the
    // check.
    for (const key of ['discountType', 'discountValue', 'discountAmount']) expect(coupon[key] ?? data[key]).toBeDefined();
  });

  it('createStripePaymentIntent', async () => {
    await as(SHOPPER);
    ok(await ApiService.createStripePaymentIntent({
      items: [{ productId: textOf(product, 'id'), productName: textOf(product, 'name'), quantity: 1, price: Number(product.price) }],
      grandTotal: Number(product.price), firstName: 'Ana', lastName: 'Santos', email: SHOPPER, phone: '09171234504',
      addressLine1: '123 Rizal Street', addressLine2: 'Poblacion', city: 'Lingayen', province: 'Pangasinan', postalCode: '2401',
    }), 'clientSecret', 'publishableKey', 'paymentIntentId');
  });

  it('createOrder, fetchOrders, fetchOrder, cancelOrder', async () => {
    await as(SHOPPER);
    const price = Number(product.price);
    // The tax is 3 percent of the price, rounded to two decimals: a price of 2499.5 gives 7498.5,
    // rounded to 7499, and so 74.99.
    const data = ok(await ApiService.createOrder({
      items: [{ productId: textOf(product, 'id'), productName: textOf(product, 'name'), quantity: 1, price, flavor: null, size: null }],
      subtotal: price, discount: 0, shipping: 150.69, tax: Math.round(price * 3) / 100, grandTotal: price,
      shippingMethod: 'Standard (7-14 Working Days)', paymentMethod: 'Cash on Delivery', paymentReference: 'COD-88001122',
      shippingAddress: {
        firstName: 'Ana', lastName: 'Santos', email: SHOPPER, addressLine1: '123 Rizal Street', addressLine2: 'Poblacion',
        stateProvince: 'Pangasinan', city: 'Lingayen', zipCode: '2401', phone: '09171234504', latitude: 16.0232, longitude: 120.2337,
      },
      couponCode: null,
    }), 'orderId');
    // The id the server gave is used to read the order back and then to cancel it, while nothing
    // else has moved it on. Later steps name fixed order ids and do not depend on this one.
    newOrderId = textOf(data, 'orderId');
    ok(await ApiService.fetchOrders(), 'orders');
    ok(await ApiService.fetchOrder(newOrderId), 'order');
    ok(await ApiService.cancelOrder(newOrderId, 'Ordered by mistake', null));
  });

  it('confirmOrderDelivery and requestOrderReturn', async () => {
    await as(SHOPPER);
    // These ids are not created by any step, so they have to exist in the starting data in a state
    // that permits the call. Two different orders are used, so neither call depends on the other.
    ok(await ApiService.confirmOrderDelivery('ORD-1006', true, null));
    ok(await ApiService.requestOrderReturn('ORD-1007'));
  });

  it('notifications: list, detail, mark one, mark all', async () => {
    await as(SHOPPER);
    const data = ok(await ApiService.fetchNotifications(), 'notifications', 'unreadCount');
    const first = firstHas(data, 'notifications', 'id');
    const detail = ok(await ApiService.fetchNotificationDetail(idOf(first)), 'notification', 'relatedOrder');
    // Presence is all that is asked, as opening the detail may or may not have changed the flag.
    expect(objectAt(detail, 'notification')).toHaveProperty(['is_read']);
    ok(await ApiService.markNotificationRead(idOf(first)));
    ok(await ApiService.markAllNotificationsRead());
  });

  it('browsing history: track and fetch', async () => {
    await as(SHOPPER);
    // Tracked first, so the history cannot be empty when it is read.
    ok(await ApiService.trackBrowsingHistory(textOf(product, 'id')));
    firstHas(ok(await ApiService.fetchBrowsingHistory(), 'items'), 'items', 'product');
  });

  it('chat: send, conversations, messages', async () => {
    await as(SHOPPER);
    ok(await ApiService.sendMessage('Is the 24 kg set back in stock?', SELLER_ID));
    // Conversations use camel case keys while the messages below use snake case. Both spellings
    // are part of the contract, and the message sent first ensures that both lists have a record.
    firstHas(ok(await ApiService.fetchConversations(), 'conversations'), 'conversations', 'userId', 'userName', 'lastMessage', 'lastMessageAt');
    firstHas(ok(await ApiService.fetchMessages(SELLER_ID), 'messages'), 'messages', 'id', 'sender_id', 'receiver_id', 'message', 'created_at');
  });

  it('support as a buyer: create, list, read, reply', async () => {
    await as(SHOPPER);
    // The null amount is what the ticket form sends when its amount field is empty, and the type
    // is one of the codes it offers.
    ok(await ApiService.createSupportTicket({
      subject: 'Wrong colour', type: 'order_issue', priority: 'normal', message: 'I got the blue mat.', orderId: 'ORD-1002',
      amountRequested: null, view: 'buyer',
    }));
    const list = ok(await ApiService.fetchSupportTickets('buyer'), 'tickets', 'counts', 'canUseSellerView', 'view');
    // Found by subject, as the create reply is not relied on for the id. A second ticket with the
    // same subject could be picked by mistake.
    const ticket = listAt(list, 'tickets').find((entry) => entry.subject === 'Wrong colour');
    if (!ticket) throw new Error('the new ticket is not listed');
    ticketId = idOf(ticket);
    firstHas(list, 'tickets', 'id', 'subject', 'status', 'type', 'last_message', 'message_count');
    const detail = ok(await ApiService.fetchSupportTicket(ticketId, 'buyer'), 'ticket', 'messages');
    has(objectAt(detail, 'ticket'), 'subject', 'status', 'type', 'priority', 'order_id');
    // Checked before any reply is sent, so the text given on creation has to come back as a
    // message of the thread.
    firstHas(detail, 'messages', 'sender_name', 'message', 'created_at');
    ok(await ApiService.sendSupportTicketMessage(ticketId, 'Photo attached.', 'buyer'));
  });

  it('seller and courier applications', async () => {
    await as(SHOPPER);
    // Before applying, the key may hold null; after it, objectAt insists on a real record.
    ok(await ApiService.getSellerApplicationStatus(), 'application');
    // The result is checked directly because ok would also demand reply data, which is not
    // required here. The application is the one the admin step later looks up by the shopper's
    // email.
    const submitted = await ApiService.submitSellerApplication({
      shopName: 'Ana Lifts', shopDescription: 'Kettlebells', businessType: 'Individual', ownerFullName: 'Ana Santos',
      ownerPhone: '09171234504', ownerEmail: SHOPPER, businessAddress: '123 Rizal Street', businessCity: 'Lingayen',
      businessState: 'Pangasinan', businessZipCode: '2401',
    });
    expect(submitted.success, submitted.message).toBe(true);
    has(objectAt(ok(await ApiService.getSellerApplicationStatus(), 'application'), 'application'), 'status', 'shop_name', 'submitted_at');
    const courier = await ApiService.submitCourierApplication({
      fullName: 'Ana Santos', email: SHOPPER, phone: '09171234504', vehicleType: 'Motorcycle', serviceArea: 'Lingayen',
      licenseNumber: 'N01-12-345678', emergencyContact: 'Ben Santos 09170000000',
    });
    expect(courier.success, courier.message).toBe(true);
  });
});

describe('seller', () => {
  // Builds the product form, leaving the pictures to the caller because their address is known
  // only after an upload.
  const values = (imageUrls: string[]): SellerProductValues => ({
    name: 'Contract Kettlebell 16 kg', category: 'Equipment', price: 2499.5, brand: 'Kelvara', description: 'Cast iron.',
    isSupplement: false, ingredients: [], servingSize: '', flavorOptions: [], sizeOptions: ['16 kg'], productInformation: '',
    productOverview: '', benefits: '', suggestedUse: '', imageUrls, stock: 10,
  });

  it('getSellerDashboard', async () => {
    await as(SELLER);
    const data = ok(await ApiService.getSellerDashboard(), 'shop', 'seller', 'stats', 'lowStockProducts');
    has(objectAt(data, 'stats'), 'to_ship', 'cancelled', 'return_requested', 'low_stock_products', 'total_sales');
    has(objectAt(data, 'seller'), 'name');
    has(objectAt(data, 'shop'), 'owner_name', 'slug');
  });

  it('fetchSellerShopProfile, uploadSellerImageFile, saveSellerShopProfile', async () => {
    await as(SELLER);
    const shop = objectAt(ok(await ApiService.fetchSellerShopProfile(), 'shop', 'seller', 'products'), 'shop');
    // Picture addresses are left out while a shop has none; readers take a missing key as none.
    for (const key of ['logo_url', 'banner_url']) expect(shop[key] === undefined || typeof shop[key] === 'string').toBe(true);
    // Kept for the product step as well as for the logo saved below.
    uploadedUrl = textOf(ok(await ApiService.uploadSellerImageFile(PNG, 'logo.png'), 'url'), 'url');
    // Turns a missing, null or non-text field into null, which the save takes for optional values.
    // Required fields go through textOf and fail the step when absent.
    const nullable = (key: string) => (typeof shop[key] === 'string' ? (shop[key] as string) : null);
    // Sends back what was just read, so the logo is the one field meant to change.
    const saved = ok(await ApiService.saveSellerShopProfile({
      shopName: textOf(shop, 'shop_name'), description: textOf(shop, 'description'), ownerName: textOf(shop, 'owner_name'),
      email: textOf(shop, 'email'), phone: textOf(shop, 'phone'), address: textOf(shop, 'address'),
      regionCode: nullable('region_code'), regionName: nullable('region_name'), provinceCode: nullable('province_code'),
      provinceName: nullable('province_name'), cityCode: nullable('city_code'), cityName: nullable('city_name'),
      barangayCode: nullable('barangay_code'), barangayName: nullable('barangay_name'), street: nullable('street'),
      zipCode: nullable('zip_code'), latitude: typeof shop.latitude === 'number' ? shop.latitude : null,
      longitude: typeof shop.longitude === 'number' ? shop.longitude : null, slug: textOf(shop, 'slug'), logoUrl: uploadedUrl,
      bannerUrl: nullable('banner_url'),
    }), 'shop');
    expect(objectAt(saved, 'shop')).toMatchObject({ logo_url: uploadedUrl });
  });

  it('products: create, update, list, archive, stock, history, remove', async () => {
    await as(SELLER);
    // Made a text whichever type the server uses, because the later calls take a text and the list
    // is searched with a strict comparison. A null first argument creates; the id updates.
    sellerProductId = String(ok(await ApiService.saveSellerProductV2(null, values([uploadedUrl])), 'id').id);
    ok(await ApiService.saveSellerProductV2(sellerProductId, values([uploadedUrl])), 'id');
    const listed = ok(await ApiService.fetchSellerProductsV2(), 'products');
    // Holds only if the list gives the id as a text too; the same digits as a number would not
    // match.
    expect(listAt(listed, 'products').some((entry) => entry.id === sellerProductId)).toBe(true);
    ok(await ApiService.fetchSellerProductsV2({ category: 'Equipment' }), 'products');
    ok(await ApiService.updateSellerProductStatus(sellerProductId, 'archived'));
    // The product was saved with a stock of 10, so taking 3 away should leave 7. It also gives the
    // history below an entry, and the removal comes last because these calls need the product.
    ok(await ApiService.adjustSellerProductStock(sellerProductId, -3, 'Damaged in storage'));
    firstHas(ok(await ApiService.fetchSellerInventoryHistory(sellerProductId), 'history'), 'history',
      'quantity_change', 'adjustment_type', 'previous_stock', 'new_stock', 'reason', 'created_at');
    ok(await ApiService.removeSellerProduct(sellerProductId));
  });

  it('orders: list, history, status change', async () => {
    await as(SELLER);
    const data = ok(await ApiService.fetchSellerOrders(false, 1), 'orders', 'pagination');
    expect(objectAt(data, 'pagination')).toHaveProperty(['hasMore']);
    expect(objectAt(data, 'pagination')).toHaveProperty(['page']);
    // The first argument selects the history, which takes a status filter; with false, as above,
    // the current orders are listed.
    ok(await ApiService.fetchSellerOrders(true, 1, 'delivered'), 'orders', 'pagination');
    ok(await ApiService.changeSellerOrderStatus('ORD-1002', 'processing'));
  });

  it('payouts and performance', async () => {
    await as(SELLER);
    const payouts = ok(await ApiService.fetchSellerPayouts(), 'summary', 'payouts');
    has(objectAt(payouts, 'summary'), 'net_payout', 'gross_sales', 'platform_fee', 'ready_count');
    // Payout records use snake case keys, while the performance summary and upcoming orders below
    // use camel case. The lists checked with firstHas must not be empty for this seller.
    firstHas(payouts, 'payouts', 'period_key', 'status', 'gross_sales', 'platform_fee', 'net_payout', 'order_count');
    const performance = ok(await ApiService.fetchSellerPerformance(), 'summary', 'chart', 'upcomingOrders');
    has(objectAt(performance, 'summary'), 'totalOrders', 'buyers', 'totalSales', 'averageQuantityPerBuyer');
    firstHas(performance, 'chart', 'label', 'sales', 'returns');
    firstHas(performance, 'upcomingOrders', 'createdAt', 'id', 'timeLabel', 'buyerName', 'totalQuantity', 'totalAmount');
  });

  it('support as a seller: list and status change', async () => {
    await as(SELLER);
    ok(await ApiService.fetchSupportTickets('seller'), 'tickets', 'counts', 'canUseSellerView', 'view');
    // Works on the ticket the shopper opened, so this seller must be allowed to handle it. The
    // admin group later moves the same ticket to "resolved".
    ok(await ApiService.updateSupportTicketStatus(ticketId, 'in_progress', 'seller'));
  });
});

describe('courier', () => {
  it('fetchCourierDashboard and fetchCourierOrders', async () => {
    await as(COURIER);
    const data = ok(await ApiService.fetchCourierDashboard(), 'assignedOrders', 'availableOrders', 'history', 'counts', 'pagination');
    has(objectAt(data, 'counts'), 'assigned', 'available', 'history');
    // The lists are paged separately, under short names: the orders in "assignedOrders" have their
    // page under "assigned".
    for (const list of ['assigned', 'available', 'history']) has(objectAt(objectAt(data, 'pagination'), list), 'page', 'hasMore');
    ok(await ApiService.fetchCourierOrders('available', 1), 'orders', 'pagination');
  });

  it('claimCourierOrder and updateCourierOrderStatus', async () => {
    await as(COURIER);
    // The claim has to come first, as the order must be this courier's before its status is moved
    // on.
    ok(await ApiService.claimCourierOrder('ORD-1004'));
    ok(await ApiService.updateCourierOrderStatus('ORD-1004', 'picked_up'));
  });

  it('uploadCourierProofFile with a GPS fix', async () => {
    await as(COURIER);
    // Latitude comes before longitude; swapped, 120.2337 would not be a valid latitude.
    ok(await ApiService.uploadCourierProofFile(JPEG, 'proof.jpg', 16.0232, 120.2337, 'ORD-1005'));
  });
});

describe('admin', () => {
  it('seller applications: list, approve, reject', async () => {
    await as(ADMIN);
    const data = ok(await ApiService.getSellerApplications(), 'applications');
    firstHas(data, 'applications', 'id', 'shop_name', 'first_name', 'last_name', 'email', 'business_type', 'business_address',
      'business_city', 'business_state', 'submitted_at');
    const applications = listAt(data, 'applications');
    // The shopper's own application, sent in an earlier group, is told apart by email from one
    // that was there before. Two are needed because one is approved and the other rejected.
    const mine = applications.find((entry) => entry.email === SHOPPER);
    const other = applications.find((entry) => entry.email !== SHOPPER);
    if (!mine || !other) throw new Error('expected the seeded application and the shopper\'s');
    ok(await ApiService.approveSeller(idOf(other)));
    // The shopper's is the one rejected, so that account does not become a seller.
    ok(await ApiService.rejectSeller(idOf(mine), 'Please add a business permit.'));
  });

  it('figures and lists', async () => {
    await as(ADMIN);
    has(objectAt(ok(await ApiService.getAdminDashboardStats(), 'stats'), 'stats'),
      'totalUsers', 'totalOrders', 'activeSellers', 'totalProducts', 'activeShops', 'pendingApplications');
    // The lists below must each hold a record, and only the first is looked at. Orders created or
    // moved by earlier groups may be among them.
    firstHas(ok(await ApiService.getAdminRecentOrders(), 'orders'), 'orders', 'id', 'grand_total', 'status');
    firstHas(ok(await ApiService.getAdminTopProducts(), 'products'), 'products', 'name', 'category', 'total_quantity', 'price');
    firstHas(ok(await ApiService.getAdminOrders(), 'orders'), 'orders', 'id', 'user_id', 'shipping_method', 'status', 'grand_total');
    firstHas(ok(await ApiService.getAdminProducts(), 'products'), 'products', 'name', 'category', 'stock', 'orders', 'price');
    firstHas(ok(await ApiService.getAdminUsers(), 'users'), 'users', 'id', 'first_name', 'last_name', 'email');
  });

  it('payouts: list and status change', async () => {
    await as(ADMIN);
    const payouts = ok(await ApiService.getAdminSellerPayouts(), 'summary', 'payouts');
    has(objectAt(payouts, 'summary'), 'ready_count', 'paid_count');
    const payout = firstHas(payouts, 'payouts', 'id', 'seller_name', 'period_key', 'status', 'order_count', 'gross_sales', 'platform_fee', 'net_payout');
    // Chosen to differ from the present status, so the call is a real change: "paid" becomes
    // "on_hold", and anything else becomes "paid".
    const next = payout.status === 'paid' ? 'on_hold' : 'paid';
    ok(await ApiService.updateAdminSellerPayoutStatus(idOf(payout), next));
  });

  it('support tickets: list and status change', async () => {
    await as(ADMIN);
    firstHas(ok(await ApiService.getAdminSupportTickets(), 'tickets'), 'tickets', 'id', 'subject', 'buyer_name', 'status', 'type', 'priority', 'message_count');
    // The admin call takes no view, unlike the one for buyers and sellers. It needs the ticket id
    // from the shopper group.
    ok(await ApiService.updateAdminSupportTicketStatus(ticketId, 'resolved'));
  });
});

describe('sign-out', () => {
  it('logout clears the session', async () => {
    // Signs out whoever is current, which is the admin in a full run. It stays last because the
    // steps before it need a stored token.
    await ApiService.logout();
    // Asks for the key itself, so a token overwritten with an empty text would still fail. The
    // session object is checked separately, as it is kept apart from the store.
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });
});
