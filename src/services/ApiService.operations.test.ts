// One row per operation: the call, and the request that must reach the server. The server is real
// (loopback) and a token is stored, so a token sent on a public call fails its row.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../lib/singletons';
import type { JsonObject } from '../lib/json';
import { SavedPaymentMethod } from '../models/SavedPaymentMethod';
import { UserAddress } from '../models/UserAddress';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import {
  ApiService, type CourierApplication, type SellerApplication, type SellerProductValues, type SellerShopProfile,
} from './ApiService';
import { bodyEntries, json, multipartParts, startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

/**
 * Put into the fake secure store under `auth_token` before each test. Rows without `auth: false`
 * must therefore arrive with `Bearer table-token`, and public rows must arrive with no
 * Authorization header although a token is there to be sent.
 */
const TOKEN = 'table-token';

/**
 * Shared by both saveAddress rows, one called without an id and one with id 31. It sets neither a
 * country nor an address type, so the values expected for those two in the body have to come from
 * the code under test.
 */
const address = new UserAddress({
  firstName: 'Ana', lastName: 'Reyes', phone: '09171234567', addressLine1: '12 Rizal St', addressLine2: 'Unit 3',
  city: 'Dagupan', stateProvince: 'Pangasinan', zipCode: '2400', regionCode: '010000000', regionName: 'Ilocos Region',
  provinceCode: '015500000', provinceName: 'Pangasinan', cityCode: '015518000', barangayCode: '015518001',
  barangayName: 'Bonuan', latitude: 16.04, longitude: 120.33, isDefault: true,
});
/**
 * The pairs stand in the order the keys have in the request. `country` must be 'Philippines' and
 * `type` must be 'shipping' although the address above names neither. Moving, adding or dropping a
 * pair fails both saveAddress rows, since the lists are compared element by element.
 */
const addressBody: Array<[string, unknown]> = [
  ['firstName', 'Ana'], ['lastName', 'Reyes'], ['phone', '09171234567'], ['addressLine1', '12 Rizal St'],
  ['addressLine2', 'Unit 3'], ['city', 'Dagupan'], ['stateProvince', 'Pangasinan'], ['zipCode', '2400'],
  ['country', 'Philippines'], ['regionCode', '010000000'], ['regionName', 'Ilocos Region'],
  ['provinceCode', '015500000'], ['provinceName', 'Pangasinan'], ['cityCode', '015518000'],
  ['barangayCode', '015518001'], ['barangayName', 'Bonuan'], ['latitude', 16.04], ['longitude', 120.33],
  ['type', 'shipping'], ['isDefault', true],
];

/**
 * Carries no id, because savePaymentMethod takes it as a second argument: null gives a POST to the
 * collection, 5 gives a PUT to `/profile/payment-methods/5`. The default flag is left unset too.
 */
const card = new SavedPaymentMethod({
  label: 'Work', cardholderName: 'Ana Reyes', brand: 'Visa', last4: '4242', expiryMonth: '12', expiryYear: '2030',
});
/**
 * `type` and `isDefault` are not set on the card, yet they must arrive as 'card' and false. The
 * same list serves the creating and the updating row, so the two requests may differ only in verb
 * and path.
 */
const cardBody: Array<[string, unknown]> = [
  ['type', 'card'], ['label', 'Work'], ['cardholderName', 'Ana Reyes'], ['brand', 'Visa'], ['last4', '4242'],
  ['expiryMonth', '12'], ['expiryYear', '2030'], ['isDefault', false],
];

/**
 * Two pieces at 499.5 make the subtotal of 999 used in the createOrder row, and 999 - 0 + 150.69 +
 * 29.97 gives its grand total of 1179.66. The same array is both the argument and the expected
 * `items`, for the order and for the payment intent, so the lines must reach the server as they
 * were given.
 */
const lines: JsonObject[] = [{ productId: 'eq_1', quantity: 2, price: 499.5 }];
/**
 * Used as argument and as expected value in the createOrder row. Only these two keys may arrive:
 * no country or type is filled in here, unlike in the body of saveAddress.
 */
const shipTo: JsonObject = { firstName: 'Ana', city: 'Dagupan' };

/**
 * Holds one optional value given as null, `taxId`, and leaves another out altogether,
 * `additionalNotes`, so that a single row covers both ways of having no value.
 */
const application: SellerApplication = {
  shopName: 'Iron Den', shopDescription: 'Plates', businessType: 'sole', ownerFullName: 'Ana Reyes',
  ownerPhone: '0917', ownerEmail: 'ana@example.ph', businessAddress: '12 Rizal St', businessCity: 'Dagupan',
  businessState: 'Pangasinan', businessZipCode: '2400', businessRegistrationNumber: 'DTI-1', taxId: null,
  bankingAccountHolder: 'Ana Reyes', bankingAccountNumber: '0001', bankingBankName: 'BPI',
};
/**
 * `taxId`, given as null, and `additionalNotes`, not given, must both arrive as JSON null. Leaving
 * either key out of the request would shorten the list and fail the row.
 */
const applicationBody: Array<[string, unknown]> = [
  ['shopName', 'Iron Den'], ['shopDescription', 'Plates'], ['businessType', 'sole'], ['ownerFullName', 'Ana Reyes'],
  ['ownerPhone', '0917'], ['ownerEmail', 'ana@example.ph'], ['businessAddress', '12 Rizal St'],
  ['businessCity', 'Dagupan'], ['businessState', 'Pangasinan'], ['businessZipCode', '2400'],
  ['businessRegistrationNumber', 'DTI-1'], ['taxId', null], ['bankingAccountHolder', 'Ana Reyes'],
  ['bankingAccountNumber', '0001'], ['bankingBankName', 'BPI'], ['additionalNotes', null],
];

/**
 * Mixes filled and null fields: the province and the logo are null while the region, the city and
 * the banner are set. An update that dropped nulls would therefore show up in the row.
 */
const shop: SellerShopProfile = {
  shopName: 'Iron Den', description: 'Plates', ownerName: 'Ana', email: 'shop@example.ph', phone: '0917',
  address: '12 Rizal St, Dagupan', regionCode: '01', regionName: 'Ilocos', provinceCode: null, provinceName: null,
  cityCode: '0155', cityName: 'Dagupan', barangayCode: '0155001', barangayName: 'Bonuan', street: '12 Rizal St',
  zipCode: '2400', latitude: 16.04, longitude: 120.33, slug: 'iron-den', logoUrl: null, bannerUrl: 'https://b',
};
/**
 * The null province and logo stay in the body as null, so the server can tell a cleared field from
 * one that was not sent. Coordinates stay JSON numbers here, whereas the multipart proof upload
 * sends them as text.
 */
const shopBody: Array<[string, unknown]> = [
  ['shopName', 'Iron Den'], ['description', 'Plates'], ['ownerName', 'Ana'], ['email', 'shop@example.ph'],
  ['phone', '0917'], ['address', '12 Rizal St, Dagupan'], ['regionCode', '01'], ['regionName', 'Ilocos'],
  ['provinceCode', null], ['provinceName', null], ['cityCode', '0155'], ['cityName', 'Dagupan'],
  ['barangayCode', '0155001'], ['barangayName', 'Bonuan'], ['street', '12 Rizal St'], ['zipCode', '2400'],
  ['latitude', 16.04], ['longitude', 120.33], ['slug', 'iron-den'], ['logoUrl', null], ['bannerUrl', 'https://b'],
];

/**
 * Serves both saveSellerProductV2 rows: a null id creates the product with POST, and the id 'p 9'
 * updates it with PUT to `/seller/products/p%209`.
 */
const product: SellerProductValues = {
  name: 'Whey', category: 'Supplements', price: 1299.5, brand: 'Kel', description: 'Good', isSupplement: true,
  ingredients: ['milk'], servingSize: '30 g', flavorOptions: ['Choco'], sizeOptions: ['1 kg', '2 kg'],
  productInformation: 'info', productOverview: 'over', benefits: 'strong', suggestedUse: 'daily', imageUrls: [], stock: 12,
};
/**
 * Lists must arrive as JSON arrays, and the empty `imageUrls` as `[]` rather than as null or a
 * missing key. The product id is not among the pairs, because on an update it travels in the path
 * alone.
 */
const productBody: Array<[string, unknown]> = [
  ['name', 'Whey'], ['category', 'Supplements'], ['price', 1299.5], ['brand', 'Kel'], ['description', 'Good'],
  ['isSupplement', true], ['ingredients', ['milk']], ['servingSize', '30 g'], ['flavorOptions', ['Choco']],
  ['sizeOptions', ['1 kg', '2 kg']], ['productInformation', 'info'], ['productOverview', 'over'],
  ['benefits', 'strong'], ['suggestedUse', 'daily'], ['imageUrls', []], ['stock', 12],
];

/**
 * Leaves out the additional notes, which the expected body below still lists.
 */
const courier: CourierApplication = {
  fullName: 'Ben Cruz', email: 'ben@example.ph', phone: '0918', vehicleType: 'motorcycle', serviceArea: 'Dagupan',
  licenseNumber: 'N01-23', emergencyContact: 'Mom 0919',
};
/**
 * The notes that were not given close the list as an explicit null, the same rule as in the seller
 * application.
 */
const courierBody: Array<[string, unknown]> = [
  ['fullName', 'Ben Cruz'], ['email', 'ben@example.ph'], ['phone', '0918'], ['vehicleType', 'motorcycle'],
  ['serviceArea', 'Dagupan'], ['licenseNumber', 'N01-23'], ['emergencyContact', 'Mom 0919'], ['additionalNotes', null],
];

/**
 * The content is arbitrary. The upload rows compare part names, text values and file names, not
 * the bytes of the file; the upload tests in ApiService.test.ts compare those.
 */
const picture = new Uint8Array([1, 2, 3]);

/**
 * One call and the single HTTP exchange expected from it. Leaving a field out has a meaning: no
 * `auth` expects the bearer token, and no `body` expects an empty request body. When `parts` is
 * set the test takes the multipart branch and ignores `body`.
 */
interface Row {
  /**
   * Must be spelled like the method that `call` invokes, because the coverage test compares these
   * names with the members of ApiService. It may repeat when one operation has several forms, and
   * the request in the test title then tells the rows apart.
   */
  op: string;
  /**
   * Wrapped in a function because the table is built while the module loads, before the server has
   * started and the token is stored. Calling the service directly in the table would send the
   * requests too early.
   */
  call: () => Promise<unknown>;
  /** "GET /path?query"; absent when no request may go out. */
  request?: string;
  /**
   * Only an explicit false marks a public call. A row that forgets the field expects the token, so
   * a new public operation fails until it is marked.
   */
  auth?: boolean;
  /** JSON body pairs in order; null for no body. */
  body?: Array<[string, unknown]> | null;
  /** Multipart parts in order: [name, text] or [name, "FILE filename"]. */
  parts?: Array<[string, string]>;
  /** The reply body when the call reads more from it than an empty 201 gives. */
  reply?: JsonObject;
}

/**
 * Ninety-two rows cover 89 names, since saveAddress, savePaymentMethod and saveSellerProductV2
 * each have one row for creating and one for updating. Some expected values differ from the
 * arguments: a rating of 4.5 goes out as 5, an empty last name leaves the billing name 'Ana', a
 * longitude of 120 becomes '120.0', and the courier and seller order lists ask for `limit=20`
 * without being told. A space is `+` in a query but `%20` in a path. A body of `[]` expects a JSON
 * object without keys, while a missing `body` expects nothing.
 */
const rows: Row[] = [
  // sign-in and sign-up
  { op: 'login', call: () => ApiService.login('ana@example.ph', 'pw 1'), request: 'POST /auth/login', auth: false,
    body: [['email', 'ana@example.ph'], ['password', 'pw 1']],
    reply: { token: 'signed-in', user: { id: 7, first_name: 'Ana', last_name: 'Reyes', email: 'ana@example.ph' } } },
  { op: 'signup', call: () => ApiService.signup('Ana', 'Reyes', '1990-02-03', 'ana@example.ph', 'pw'),
    request: 'POST /auth/signup', auth: false,
    body: [['firstName', 'Ana'], ['lastName', 'Reyes'], ['dateOfBirth', '1990-02-03'], ['email', 'ana@example.ph'], ['password', 'pw']] },
  { op: 'verifySignupOtp', call: () => ApiService.verifySignupOtp('ana@example.ph', '123456'),
    request: 'POST /auth/verify-signup-otp', auth: false, body: [['email', 'ana@example.ph'], ['otp', '123456']] },
  { op: 'resendSignupOtp', call: () => ApiService.resendSignupOtp('ana@example.ph'),
    request: 'POST /auth/resend-signup-otp', auth: false, body: [['email', 'ana@example.ph']] },
  { op: 'resetPassword', call: () => ApiService.resetPassword('ana@example.ph'),
    request: 'POST /auth/reset-password', auth: false, body: [['email', 'ana@example.ph']] },
  { op: 'logout', call: () => ApiService.logout() },

  // profile, addresses, saved cards
  { op: 'fetchProfile', call: () => ApiService.fetchProfile(), request: 'GET /profile' },
  { op: 'updateProfile', call: () => ApiService.updateProfile('Ana', 'Reyes', 'ana@example.ph', '', null, 'https://a/me.png'),
    request: 'PUT /profile',
    body: [['firstName', 'Ana'], ['lastName', 'Reyes'], ['email', 'ana@example.ph'], ['phone', ''], ['dateOfBirth', null], ['avatarUrl', 'https://a/me.png']] },
  { op: 'uploadProfileAvatarFile', call: () => ApiService.uploadProfileAvatarFile(picture, 'me.jpg'),
    request: 'POST /profile/avatar', parts: [['file', 'FILE me.jpg']] },
  { op: 'fetchAddresses', call: () => ApiService.fetchAddresses(), request: 'GET /profile/addresses' },
  { op: 'saveAddress', call: () => ApiService.saveAddress(address), request: 'POST /profile/addresses', body: addressBody },
  { op: 'saveAddress', call: () => ApiService.saveAddress(address, 31), request: 'PUT /profile/addresses/31', body: addressBody },
  { op: 'deleteAddress', call: () => ApiService.deleteAddress(31), request: 'DELETE /profile/addresses/31' },
  { op: 'fetchPaymentMethods', call: () => ApiService.fetchPaymentMethods(), request: 'GET /profile/payment-methods' },
  { op: 'savePaymentMethod', call: () => ApiService.savePaymentMethod(card, null), request: 'POST /profile/payment-methods', body: cardBody },
  { op: 'savePaymentMethod', call: () => ApiService.savePaymentMethod(card, 5), request: 'PUT /profile/payment-methods/5', body: cardBody },
  { op: 'deletePaymentMethod', call: () => ApiService.deletePaymentMethod(5), request: 'DELETE /profile/payment-methods/5' },

  // catalogue, shops, status
  { op: 'fetchProducts', call: () => ApiService.fetchProducts({ category: 'Equipment', limit: 20, search: 'bench press', sort: 'price_asc', page: 2 }),
    request: 'GET /products?category=Equipment&search=bench+press&sort=price_asc&page=2&limit=20', auth: false },
  { op: 'fetchProduct', call: () => ApiService.fetchProduct('eq 1/2'), request: 'GET /products/eq%201%2F2', auth: false },
  { op: 'fetchSearchSuggestions', call: () => ApiService.fetchSearchSuggestions('whey pro'),
    request: 'GET /products/suggestions/search?q=whey+pro', auth: false },
  { op: 'fetchPublicBrandShop', call: () => ApiService.fetchPublicBrandShop('Iron & Co'),
    request: 'GET /products/brand-shop/Iron%20%26%20Co', auth: false },
  { op: 'fetchPublicSellerShop', call: () => ApiService.fetchPublicSellerShop(14), request: 'GET /seller/public-shop/14', auth: false },
  { op: 'fetchSellerShopProfile', call: () => ApiService.fetchSellerShopProfile(), request: 'GET /seller/shop' },
  { op: 'fetchSellerProductsV2', call: () => ApiService.fetchSellerProductsV2({ category: 'Supplements' }),
    request: 'GET /seller/products?category=Supplements' },
  { op: 'fetchSellerStatus', call: () => ApiService.fetchSellerStatus(), request: 'GET /seller/status' },
  { op: 'fetchCourierStatus', call: () => ApiService.fetchCourierStatus(), request: 'GET /courier/status' },

  // reviews and wishlist
  { op: 'fetchReviews', call: () => ApiService.fetchReviews('su_7'), request: 'GET /reviews/su_7', auth: false },
  { op: 'addReview', call: () => ApiService.addReview('su_7', 4.5, 'Great taste'), request: 'POST /reviews',
    body: [['productId', 'su_7'], ['rating', 5], ['comment', 'Great taste']] },
  { op: 'fetchMyReviews', call: () => ApiService.fetchMyReviews(), request: 'GET /reviews/mine' },
  { op: 'fetchWishlist', call: () => ApiService.fetchWishlist(), request: 'GET /wishlist' },
  { op: 'toggleWishlist', call: () => ApiService.toggleWishlist('eq_1'), request: 'POST /wishlist', body: [['productId', 'eq_1']] },

  // bag
  { op: 'fetchCart', call: () => ApiService.fetchCart(), request: 'GET /cart' },
  { op: 'addCartItem', call: () => ApiService.addCartItem('su_7', 'Whey', 1299.5, 2, 'Choco', null, 'assets/images/su_7.png'),
    request: 'POST /cart',
    body: [['productId', 'su_7'], ['productName', 'Whey'], ['price', 1299.5], ['quantity', 2], ['flavor', 'Choco'], ['size', null], ['imageUrl', 'assets/images/su_7.png']] },
  { op: 'updateCartItem', call: () => ApiService.updateCartItem(88, 3), request: 'PUT /cart/88', body: [['quantity', 3]] },
  { op: 'removeCartItem', call: () => ApiService.removeCartItem(88), request: 'DELETE /cart/88' },
  { op: 'clearCart', call: () => ApiService.clearCart(), request: 'DELETE /cart' },

  // coupons, orders, payment intent
  { op: 'validateCoupon', call: () => ApiService.validateCoupon('LIFT10', 2500), request: 'POST /orders/validate-coupon',
    body: [['code', 'LIFT10'], ['subtotal', 2500]] },
  { op: 'createOrder', call: () => ApiService.createOrder({
    items: lines, subtotal: 999, discount: 0, shipping: 150.69, tax: 29.97, grandTotal: 1179.66,
    shippingMethod: 'Standard', paymentMethod: 'Cash on Delivery', paymentReference: 'COD-1', shippingAddress: shipTo,
    comment: 'Leave it at the gate',
  }), request: 'POST /orders',
  body: [['items', lines], ['subtotal', 999], ['discount', 0], ['shipping', 150.69], ['tax', 29.97], ['grandTotal', 1179.66],
    ['shippingMethod', 'Standard'], ['paymentMethod', 'Cash on Delivery'], ['paymentReference', 'COD-1'],
    ['shippingAddress', shipTo], ['couponCode', null], ['comment', 'Leave it at the gate']] },
  { op: 'fetchOrders', call: () => ApiService.fetchOrders(), request: 'GET /orders' },
  { op: 'fetchOrder', call: () => ApiService.fetchOrder('KLV-2026-001'), request: 'GET /orders/KLV-2026-001' },
  { op: 'cancelOrder', call: () => ApiService.cancelOrder('KLV 1', 'Changed mind', 'call me'), request: 'PUT /orders/KLV%201/status',
    body: [['status', 'cancelled'], ['reason', 'Changed mind'], ['note', 'call me']] },
  { op: 'requestOrderReturn', call: () => ApiService.requestOrderReturn('KLV-1'), request: 'POST /orders/KLV-1/return-request',
    body: [['reason', 'Requested from order history']] },
  { op: 'confirmOrderDelivery', call: () => ApiService.confirmOrderDelivery('KLV-1', false, 'Box was empty'),
    request: 'POST /orders/KLV-1/confirm-delivery', body: [['accepted', false], ['feedback', 'Box was empty']] },
  { op: 'createStripePaymentIntent', call: () => ApiService.createStripePaymentIntent({
    items: lines, grandTotal: 1179.66, firstName: 'Ana', lastName: '', email: 'ana@example.ph', phone: '0917',
    addressLine1: '12 Rizal St', addressLine2: null, city: 'Dagupan', province: 'Pangasinan', postalCode: '2400',
  }), request: 'POST /payments/stripe/payment-intent',
  body: [['items', lines], ['grandTotal', 1179.66], ['billing', {
    name: 'Ana', email: 'ana@example.ph', phone: '0917',
    address: { line1: '12 Rizal St', line2: '', city: 'Dagupan', state: 'Pangasinan', postal_code: '2400', country: 'PH' },
  }]] },

  // notifications and browsing history
  { op: 'fetchNotifications', call: () => ApiService.fetchNotifications(), request: 'GET /activity/notifications' },
  { op: 'fetchNotificationDetail', call: () => ApiService.fetchNotificationDetail(9), request: 'GET /activity/notifications/9' },
  { op: 'markNotificationRead', call: () => ApiService.markNotificationRead(9), request: 'PUT /activity/notifications/9/read', body: [] },
  { op: 'markAllNotificationsRead', call: () => ApiService.markAllNotificationsRead(), request: 'PUT /activity/notifications/read-all', body: [] },
  { op: 'fetchBrowsingHistory', call: () => ApiService.fetchBrowsingHistory(), request: 'GET /activity/browsing-history' },
  { op: 'trackBrowsingHistory', call: () => ApiService.trackBrowsingHistory('eq_1'), request: 'POST /activity/browsing-history',
    body: [['productId', 'eq_1']] },

  // chat
  { op: 'fetchConversations', call: () => ApiService.fetchConversations(), request: 'GET /chat/conversations' },
  { op: 'fetchMessages', call: () => ApiService.fetchMessages(21), request: 'GET /chat/21' },
  { op: 'sendMessage', call: () => ApiService.sendMessage('Hello po', 21), request: 'POST /chat',
    body: [['receiverId', 21], ['message', 'Hello po']] },

  // support tickets
  { op: 'fetchSupportTickets', call: () => ApiService.fetchSupportTickets('seller'), request: 'GET /support/tickets?view=seller' },
  { op: 'fetchSupportTicket', call: () => ApiService.fetchSupportTicket(3, 'buyer'), request: 'GET /support/tickets/3?view=buyer' },
  { op: 'updateSupportTicketStatus', call: () => ApiService.updateSupportTicketStatus(3, 'resolved', 'seller'),
    request: 'PUT /support/tickets/3/status?view=seller', body: [['status', 'resolved'], ['view', 'seller']] },
  { op: 'sendSupportTicketMessage', call: () => ApiService.sendSupportTicketMessage(3, 'Any news?', 'buyer'),
    request: 'POST /support/tickets/3/messages?view=buyer', body: [['message', 'Any news?'], ['view', 'buyer']] },
  { op: 'createSupportTicket', call: () => ApiService.createSupportTicket({
    subject: 'Late', type: 'refund', priority: 'high', message: 'Where is it', orderId: 'KLV-1', amountRequested: 250.5, view: 'buyer',
  }), request: 'POST /support/tickets',
  body: [['subject', 'Late'], ['category', 'refund'], ['type', 'refund'], ['priority', 'high'], ['message', 'Where is it'],
    ['orderId', 'KLV-1'], ['amountRequested', 250.5], ['view', 'buyer']] },

  // seller centre
  { op: 'getSellerApplicationStatus', call: () => ApiService.getSellerApplicationStatus(), request: 'GET /seller/application' },
  { op: 'submitSellerApplication', call: () => ApiService.submitSellerApplication(application), request: 'POST /seller/apply', body: applicationBody },
  { op: 'getSellerDashboard', call: () => ApiService.getSellerDashboard(), request: 'GET /seller/dashboard' },
  { op: 'saveSellerShopProfile', call: () => ApiService.saveSellerShopProfile(shop), request: 'PUT /seller/shop', body: shopBody },
  { op: 'uploadSellerImageFile', call: () => ApiService.uploadSellerImageFile(picture, 'logo.png'),
    request: 'POST /seller/upload-image', parts: [['file', 'FILE logo.png']] },
  { op: 'saveSellerProductV2', call: () => ApiService.saveSellerProductV2(null, product), request: 'POST /seller/products', body: productBody },
  { op: 'saveSellerProductV2', call: () => ApiService.saveSellerProductV2('p 9', product), request: 'PUT /seller/products/p%209', body: productBody },
  { op: 'removeSellerProduct', call: () => ApiService.removeSellerProduct('p-9'), request: 'DELETE /seller/products/p-9' },
  { op: 'fetchSellerInventoryHistory', call: () => ApiService.fetchSellerInventoryHistory('p-9'),
    request: 'GET /seller/products/p-9/inventory-history' },
  { op: 'updateSellerProductStatus', call: () => ApiService.updateSellerProductStatus('p-9', 'archived'),
    request: 'PUT /seller/products/p-9/status', body: [['status', 'archived']] },
  { op: 'adjustSellerProductStock', call: () => ApiService.adjustSellerProductStock('p-9', -3, 'Damaged'),
    request: 'PUT /seller/products/p-9/stock', body: [['stock', null], ['quantityChange', -3], ['reason', 'Damaged']] },
  { op: 'fetchSellerOrders', call: () => ApiService.fetchSellerOrders(true, 2, 'to_ship'),
    request: 'GET /seller/orders?status=to_ship&history=true&page=2&limit=20' },
  { op: 'changeSellerOrderStatus', call: () => ApiService.changeSellerOrderStatus('KLV-1', 'shipped'),
    request: 'PUT /seller/orders/KLV-1/status', body: [['status', 'shipped']] },
  { op: 'fetchSellerPayouts', call: () => ApiService.fetchSellerPayouts(), request: 'GET /seller/payouts' },
  { op: 'fetchSellerPerformance', call: () => ApiService.fetchSellerPerformance(), request: 'GET /seller/performance' },

  // courier
  { op: 'submitCourierApplication', call: () => ApiService.submitCourierApplication(courier), request: 'POST /courier/apply', body: courierBody },
  { op: 'fetchCourierDashboard', call: () => ApiService.fetchCourierDashboard(), request: 'GET /courier/dashboard?limit=20' },
  { op: 'fetchCourierOrders', call: () => ApiService.fetchCourierOrders('history', 3), request: 'GET /courier/orders?mode=history&page=3&limit=20' },
  { op: 'claimCourierOrder', call: () => ApiService.claimCourierOrder('KLV-1'), request: 'POST /courier/orders/KLV-1/claim', body: [] },
  { op: 'updateCourierOrderStatus', call: () => ApiService.updateCourierOrderStatus('KLV-1', 'out_for_delivery'),
    request: 'PUT /courier/orders/KLV-1/status', body: [['status', 'out_for_delivery'], ['note', null]] },
  { op: 'uploadCourierProofFile', call: () => ApiService.uploadCourierProofFile(picture, 'proof.jpg', 16.5, 120, 'KLV-1'),
    request: 'POST /courier/orders/KLV-1/proof', parts: [['latitude', '16.5'], ['longitude', '120.0'], ['file', 'FILE proof.jpg']] },

  // administration
  { op: 'getSellerApplications', call: () => ApiService.getSellerApplications(), request: 'GET /admin/seller-applications' },
  { op: 'approveSeller', call: () => ApiService.approveSeller(6), request: 'POST /admin/approve-seller', body: [['applicationId', 6]] },
  { op: 'rejectSeller', call: () => ApiService.rejectSeller(6, null), request: 'POST /admin/reject-seller',
    body: [['applicationId', 6], ['reason', null]] },
  { op: 'getAdminDashboardStats', call: () => ApiService.getAdminDashboardStats(), request: 'GET /admin/dashboard/stats' },
  { op: 'getAdminRecentOrders', call: () => ApiService.getAdminRecentOrders(), request: 'GET /admin/dashboard/recent-orders' },
  { op: 'getAdminTopProducts', call: () => ApiService.getAdminTopProducts(), request: 'GET /admin/dashboard/top-products' },
  { op: 'getAdminOrders', call: () => ApiService.getAdminOrders(), request: 'GET /admin/orders' },
  { op: 'getAdminProducts', call: () => ApiService.getAdminProducts(), request: 'GET /admin/products' },
  { op: 'getAdminUsers', call: () => ApiService.getAdminUsers(), request: 'GET /admin/users' },
  { op: 'getAdminSellerPayouts', call: () => ApiService.getAdminSellerPayouts(), request: 'GET /admin/seller-payouts' },
  { op: 'updateAdminSellerPayoutStatus', call: () => ApiService.updateAdminSellerPayoutStatus(2, 'paid'),
    request: 'PUT /admin/seller-payouts/2/status', body: [['status', 'paid']] },
  { op: 'getAdminSupportTickets', call: () => ApiService.getAdminSupportTickets(), request: 'GET /admin/support/tickets' },
  { op: 'updateAdminSupportTicketStatus', call: () => ApiService.updateAdminSupportTicketStatus(4, 'closed'),
    request: 'PUT /admin/support/tickets/4/status', body: [['status', 'closed']] },
];

/** The public operations (everything but the frame and the base-address switch). */
function operationNames(): string[] {
  // Names without a leading underscore that still are not operations. The prefix filter below lets
  // them through, so a new helper of this kind has to be added here or the coverage test will ask
  // for a row.
  const frame = new Set(['apiBase', 'setApiBaseForTests', 'getToken']);
  // getOwnPropertyNames also lists non-enumerable members, such as the static methods of a class,
  // which Object.keys would skip. It returns non-function members too, and the typeof filter
  // removes those.
  return Object.getOwnPropertyNames(ApiService)
    .filter((name) => typeof (ApiService as unknown as Record<string, unknown>)[name] === 'function')
    .filter((name) => !name.startsWith('_') && !frame.has(name));
}

/**
 * One server for the whole table. It keeps the reply last set and the list of requests it
 * received, so both have to be renewed between rows.
 */
let server: LoopbackServer;
/**
 * Replaced before each test, so a token that a row stores or clears, as login and logout may do,
 * cannot reach the next row.
 */
let fakes: FakeAdapters;

beforeAll(async () => {
  // A 201 satisfies calls that accept the whole 2xx range as well as those that insist on 201
  // exactly, so one status can serve every row.
  server = await startLoopbackServer(json(201, {}));
});

afterAll(async () => {
  // Awaited so that the port is released before the run of this file ends.
  await server.close();
});

// The order matters in one place: the fakes must be installed before the token is written, because
// the token goes into the store of that new set.
beforeEach(() => {
  // Comes first so that state kept in singletons by the previous row is gone before new adapters
  // are installed.
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  // Stored for public rows as well. Without it, the check that they send no Authorization header
  // would pass even if the service tried to add one.
  fakes.secureStore.values.set('auth_token', TOKEN);
  ApiService.setApiBaseForTests(server.url);
  // Truncates the existing array in place instead of assigning a new one, so the server and the
  // test go on sharing the same list.
  server.requests.length = 0;
});

// Undoes the setup, so that neither the loopback address nor the fakes stay in place after a test,
// including one that failed halfway.
afterEach(() => {
  ApiService.setApiBaseForTests(null);
  resetSingletons();
  resetAdapters();
});

describe('operations', () => {
  // Guards the table itself: an operation added to ApiService without a row fails here, and so
  // does a row whose `op` no longer names a member. Helpers starting with an underscore are
  // outside the count.
  it('the table has a row for each of the 88 operations and logout', () => {
    // A Set, because three operations have two rows each and would otherwise appear twice in the
    // comparison.
    const covered = new Set(rows.map((row) => row.op));
    // Both sides are sorted, since the table is grouped by subject while the member names come in
    // the order of their definition.
    expect([...covered].sort()).toEqual(operationNames().sort());
    // The comparison above would still pass if an operation and its row were deleted together. The
    // fixed number, 88 operations plus logout, makes such a removal a deliberate edit.
    expect(covered.size).toBe(89);
  });

  // The title joins operation and request, so the two saveAddress rows read as `saveAddress POST
  // /profile/addresses` and `saveAddress PUT /profile/addresses/31`. The format prints only the
  // first element of the pair; the row itself goes to the callback.
  it.each(rows.map((row) => [`${row.op} ${row.request ?? '(no request)'}`, row] as const))('%s', async (_label, row) => {
    // Set for each row, even when it is the empty default, because beforeEach does not reset the
    // reply. Otherwise the user and token of the login reply would also answer the signup row
    // after it.
    server.reply(json(201, row.reply ?? {}));
    const result = await row.call();
    // Only the logout row has no `request`. It passes when the call finishes and the server has
    // seen nothing; its return value is not examined.
    if (!row.request) {
      expect(server.requests).toHaveLength(0);
      return;
    }
    // Checked before the request so that a refused or misread reply is reported first. Just the
    // success flag is compared, leaving message and data to the tests of the reply handling.
    expect(result).toMatchObject({ success: true });
    // Exactly one: a repeated send or an extra follow-up request fails the row even if the first
    // request was right.
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    // Compares verb, path and query as one string, so the order of the parameters and the escaping
    // count too. For example, 'eq 1/2' must arrive as `/products/eq%201%2F2`.
    expect(`${request.method} ${request.url}`).toBe(row.request);
    // For a public row the header must be absent altogether, not merely empty. A missing `auth`
    // field is not false and therefore expects the token.
    expect(request.headers.authorization).toBe(row.auth === false ? undefined : `Bearer ${TOKEN}`);
    // Uploads leave the test in this branch, because the JSON content type and body expected
    // further down do not apply to multipart requests.
    if (row.parts) {
      const parts = await multipartParts(request);
      // Tests the file name against undefined rather than for truth, so a part with an empty file
      // name still counts as a file. Text parts give their value, as in `['latitude', '16.5']`,
      // and the order of the parts has to match.
      expect(parts.map((part) => [part.name, part.filename !== undefined ? `FILE ${part.filename}` : part.value])).toEqual(row.parts);
      return;
    }
    // Holds for reads and deletes as well: the JSON content type goes out even when there is no
    // body.
    expect(request.headers['content-type']).toBe('application/json');
    // Rows without a `body` are turned into null, the form used for an empty request, so a GET or
    // DELETE that starts sending a body fails. Pairs are compared in order, hence reordering keys
    // in the service fails as well.
    expect(bodyEntries(request)).toEqual(row.body ?? null);
  });
});
