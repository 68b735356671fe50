// The app's only client of its REST API: JSON over HTTPS with a bearer token. Static operations only;
// every operation is a thin call of the one request frame below and yields an ApiResult, never throws
// (sign-in's session save excepted).
import { config } from '../config';
import { debugLog, errorText } from '../lib/debugLog';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../lib/idempotencyKey';
import { isJsonObject, readOptionalText, type JsonObject, type JsonValue } from '../lib/json';
import { ApiResult } from '../models/ApiResult';
import { AppUser } from '../models/AppUser';
import type { SavedPaymentMethod } from '../models/SavedPaymentMethod';
import type { UserAddress } from '../models/UserAddress';
import { adapters } from '../platform/adapters';
import { AUTH_TOKEN_KEY, SessionService } from './SessionService';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The HttpMethod type is gone at run time, so this list is what _request checks a method against
 * before it sends anything.
 */
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * Null, undefined and "" mean "leave this parameter out" once _query sees them; false and 0 are
 * real values and do go out.
 */
export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in the order they go out. */
export type QueryParams = Record<string, QueryValue>;

/**
 * All three options may be left out: the call then carries the stored token, has no body and
 * accepts any 2xx status.
 */
export interface RequestOptions {
  /** Send the stored token (true unless said otherwise). */
  auth?: boolean;
  /**
   * Null and undefined both mean no body. An empty object is still a body and goes out as "{}".
   */
  body?: JsonObject | null;
  /** The one status that counts as success; otherwise any 2xx does. */
  successCode?: number;
}

/**
 * Callers spread this into a new object instead of handing it on, so an Authorization header can
 * never end up in the shared constant.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
/**
 * This and the next text replace the message of a reply whose status was a success but which
 * cannot start a session; see _saveSessionFromResponse.
 */
const SIGN_IN_WITHOUT_TOKEN = 'Sign-in failed: the server did not send a sign-in token. Please try again.';
const SIGN_IN_WITHOUT_USER = 'Sign-in failed: the server did not send a readable account. Please try again.';
/** An upload whose success reply names no stored file. */
export const UPLOAD_WITHOUT_ADDRESS = 'Upload finished but no image URL was returned.';
/**
 * Takes the place of the server's own text when the avatar upload gets a 404; other statuses keep
 * the message of the reply.
 */
const AVATAR_NOT_LIVE =
  'Profile picture upload is not live on the current API yet. Deploy the latest Kelvara API and try again.';

/** One value of a URL path, always percent-encoded so an id can never add path segments or a query. */
function seg(value: string | number): string {
  // An id "a/b?c" becomes "a%2Fb%3Fc" and stays one segment. A blank becomes "%20" here, not "+",
  // because "+" means a blank only in a query.
  return encodeURIComponent(String(value));
}

/** Query-component encoding: only letters, digits and - . _ ~ stay; a blank becomes "+". */
function encodeQueryComponent(text: string): string {
  // encodeURIComponent leaves ! ' ( ) and * alone, so the first replace turns them into escapes,
  // such as "*" into "%2A". The "+" step must come after the encoding: a typed plus sign is "%2B"
  // by then and cannot be confused with a blank. "a+b c" gives "a%2Bb+c".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The reply's text: its named charset when known, else UTF-8 (peso signs and ñ must survive). */
function decodeReplyText(bytes: ArrayBuffer, contentType: string | null): string {
  // Takes the label with or without quotes, so both charset=utf-8 and charset="utf-8" give utf-8.
  // A missing header is read as an empty text and finds no label.
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      // The constructor throws a RangeError for a label it does not know, which is the case the
      // catch is for. Bytes that do not fit a known charset do not throw; they decode to
      // replacement characters.
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: UTF-8 below.
    }
  }
  // TextDecoder also drops a leading byte order mark by default, which JSON.parse would otherwise
  // reject.
  return new TextDecoder('utf-8').decode(bytes);
}

/** "message" or "error" of a reply; a value other than a text is an error of the reply itself. */
function replyText(data: JsonObject, key: string): string | undefined {
  // Whatever is thrown here reaches the catch of _request or _upload, so a reply with a malformed
  // message ends as a network error result and not as a success.
  return readOptionalText(data, key);
}

/** Shortest decimal that reads back to the same number; a whole number keeps ".0" ("14.0"). */
function decimalText(value: number): string {
  const text = String(value);
  // The pattern keeps ".0" off exponent forms: 14 gives "14.0" and 14.5 stays "14.5", but 1e21
  // prints as "1e+21" and is left as it is.
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The error's text, with the low-level cause a failed fetch hides behind "fetch failed". */
function transportErrorText(error: unknown): string {
  const text = errorText(error);
  // Only one level of cause is read, and only when it is an Error with a text. A refused
  // connection may read "fetch failed (connect ECONNREFUSED)"; without such a cause the plain text
  // is returned.
  if (error instanceof Error && error.cause instanceof Error && error.cause.message) {
    return `${text} (${error.cause.message})`;
  }
  return text;
}

/**
 * Used for the log line of a failed request, so that query values such as a search text are not
 * written with the path: "/products?search=x" is logged as "/products".
 */
function withoutQuery(path: string): string {
  const mark = path.indexOf('?');
  return mark < 0 ? path : path.slice(0, mark);
}

export interface CreateOrderRequest {
  items: JsonObject[];
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  grandTotal: number;
  shippingMethod: string;
  paymentMethod: string;
  paymentReference: string | null;
  shippingAddress: JsonObject;
  couponCode?: string | null;
  /** The shopper's note to the order. */
  comment?: string | null;
}

/**
 * Only the name and contact fields are required. A missing address field becomes "" in _billing,
 * not null as in the other requests.
 */
export interface BillingDetails {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  addressLine1?: string | null;
  addressLine2?: string | null;
  city?: string | null;
  province?: string | null;
  postalCode?: string | null;
}

/**
 * Extending BillingDetails lets createStripePaymentIntent hand the whole request to _billing,
 * which picks out the fields it needs.
 */
export interface StripePaymentIntentRequest extends BillingDetails {
  items: JsonObject[];
  grandTotal: number;
}

/**
 * Every field is an optional filter. A null or empty one is left out of the address, but a page of
 * 0 would be sent as "page=0", so the caller has to keep to the count from 1.
 */
export interface ProductQuery {
  category?: string | null;
  limit?: number | null;
  search?: string | null;
  sort?: string | null;
  /** Counted from 1. */
  page?: number | null;
}

/**
 * The type field feeds two keys of the request body. An amountRequested of 0 goes out as 0; only a
 * missing one becomes null.
 */
export interface NewSupportTicket {
  subject: string;
  type: string;
  priority: string;
  message: string;
  orderId: string;
  amountRequested?: number | null;
  view: string;
}

/**
 * The optional fields still go out, as null, when the applicant leaves them empty by null or
 * undefined; an empty string is sent as an empty string.
 */
export interface SellerApplication {
  shopName: string;
  shopDescription: string;
  businessType: string;
  ownerFullName: string;
  ownerPhone: string;
  ownerEmail: string;
  businessAddress: string;
  businessCity: string;
  businessState: string;
  businessZipCode: string;
  businessRegistrationNumber?: string | null;
  taxId?: string | null;
  bankingAccountHolder?: string | null;
  bankingAccountNumber?: string | null;
  bankingBankName?: string | null;
  additionalNotes?: string | null;
}

/**
 * Codes and names of the same place are independent fields here, and nothing checks that they
 * match, so a caller that changes one should set its partner too.
 */
export interface SellerShopProfile {
  shopName: string;
  description: string;
  ownerName: string;
  email: string;
  phone: string;
  address: string;
  regionCode?: string | null;
  regionName?: string | null;
  provinceCode?: string | null;
  provinceName?: string | null;
  cityCode?: string | null;
  cityName?: string | null;
  barangayCode?: string | null;
  barangayName?: string | null;
  street?: string | null;
  zipCode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  slug: string;
  logoUrl?: string | null;
  bannerUrl?: string | null;
}

/**
 * No field is optional: saving an existing product sends the full set again, so start from the
 * current values and not from the changed ones alone.
 */
export interface SellerProductValues {
  name: string;
  category: string;
  price: number;
  brand: string;
  description: string;
  isSupplement: boolean;
  ingredients: string[];
  servingSize: string;
  flavorOptions: string[];
  sizeOptions: string[];
  productInformation: string;
  productOverview: string;
  benefits: string;
  suggestedUse: string;
  imageUrls: string[];
  stock: number;
}

/**
 * All fields but additionalNotes must be given; no format or emptiness is checked before they are
 * sent.
 */
export interface CourierApplication {
  fullName: string;
  email: string;
  phone: string;
  vehicleType: string;
  serviceArea: string;
  licenseNumber: string;
  emergencyContact: string;
  additionalNotes?: string | null;
}

/** Null for a value the caller left out, so every key goes out (as JSON null when missing). */
function orNull<T>(value: T | null | undefined): T | null {
  // JSON.stringify drops keys whose value is undefined but writes null. The ?? operator replaces
  // only null and undefined, so "", 0 and false pass through unchanged.
  return value ?? null;
}

export class ApiService {
  /**
   * Shared by every call in the process. A test that sets it has to put null back, or later calls
   * keep going to the test server.
   */
  private static _apiBaseOverride: string | null = null;

  /** The base address, read on every call. */
  static apiBase(): string {
    return ApiService._apiBaseOverride ?? config.apiBase;
  }

  /** Points every call at another server (tests: a loopback server); null restores the built-in one. */
  static setApiBaseForTests(base: string | null): void {
    // Paths start with "/" and are joined by plain concatenation, so trailing slashes are cut here
    // to avoid "//" in the address. An empty string is not null and would stay in force as the
    // override.
    ApiService._apiBaseOverride = base === null ? null : base.replace(/\/+$/, '');
  }

  // ---- token -------------------------------------------------------------------------------

  static async getToken(): Promise<string | null> {
    try {
      const token = await adapters().secureStore.get(AUTH_TOKEN_KEY);
      // An empty stored token counts as none, so "Bearer " with nothing behind it is never sent.
      return token !== null && token !== '' ? token : null;
    } catch {
      // A store that cannot be read looks the same as being signed out: the request still goes
      // out, only without the Authorization header.
      return null;
    }
  }

  static async _saveToken(token: string): Promise<void> {
    await adapters().secureStore.set(AUTH_TOKEN_KEY, token);
  }

  /**
   * The token is read from the store again for each request, so a sign-in or sign-out takes effect
   * on the next call without any cached header to refresh.
   */
  static async _authHeaders(): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    return token ? { ...JSON_HEADERS, Authorization: `Bearer ${token}` } : { ...JSON_HEADERS };
  }

  // ---- frame -------------------------------------------------------------------------------

  static _query(params: QueryParams): string {
    // Builds "?key=value&key=value" with the question mark included, or "" if nothing is left, so
    // callers can append the result to a path without a check. { category: 'a b', search: '',
    // page: 2 } gives "?category=a+b&page=2".
    const parts: string[] = [];
    for (const [key, value] of Object.entries(params)) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      // Tested on the text and not on the value, so false and 0 survive as "false" and "0".
      // fetchSellerOrders relies on this to send history=false.
      if (text === '') continue;
      parts.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`);
    }
    return parts.length === 0 ? '' : `?${parts.join('&')}`;
  }

  /** The reply as an object: a JSON object as it is, other JSON under "data", anything else an "error" text. */
  static _decodeResponseBody(body: string, contentType: string | null, path: string, status: number): JsonObject {
    return decodeReply(body, contentType, path, status).data;
  }

  static async _request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<ApiResult> {
    const { auth = true, body, successCode } = options;
    try {
      const url = ApiService.apiBase() + path;
      const headers: Record<string, string> = auth ? await ApiService._authHeaders() : { ...JSON_HEADERS };
      if (!METHODS.includes(method)) throw new Error('bad method');
      // One key per call: the browser's own resend after a lost reply repeats it, so the server acts once.
      if (method !== 'GET') headers[IDEMPOTENCY_HEADER] = newIdempotencyKey();
      const init: RequestInit = { method, headers };
      if (body !== undefined && body !== null && method !== 'GET') init.body = JSON.stringify(body);
      const response = await fetch(url, init);
      const { data, unreadable } = await readReply(response, path);
      const statusOk = successCode !== undefined
        ? response.status === successCode
        : response.status >= 200 && response.status <= 299;
      // A reply that says nothing readable confirms nothing, whatever its status.
      const success = statusOk && !unreadable;
      const message = success
        ? replyText(data, 'message') ?? 'ok'
        : replyText(data, 'error') ?? replyText(data, 'message') ?? 'Request failed.';
      return new ApiResult(success, message, data);
    } catch (error) {
      debugLog(`API ${method} ${withoutQuery(path)} failed: ${errorText(error)}`);
      return ApiResult.networkError(transportErrorText(error));
    }
  }

  /**
   * The token is sent by default, so a public read has to pass false explicitly.
   */
  static _get(path: string, auth = true): Promise<ApiResult> {
    return ApiService._request('GET', path, { auth });
  }

  /**
   * A successCode left out arrives as undefined, which _request takes as "any 2xx".
   */
  static _post(path: string, body: JsonObject, auth = true, successCode?: number): Promise<ApiResult> {
    return ApiService._request('POST', path, { auth, body, successCode });
  }

  /**
   * The body is required, so a call with nothing to say passes {} and sends "{}".
   */
  static _put(path: string, body: JsonObject): Promise<ApiResult> {
    return ApiService._request('PUT', path, { body });
  }

  static _delete(path: string): Promise<ApiResult> {
    return ApiService._request('DELETE', path);
  }

  /** The multipart frame of the three uploads: text fields first, then the file part "file". */
  static async _upload(
    path: string, bytes: Uint8Array, filename: string, fields: ReadonlyArray<readonly [string, string]> = [],
    notFoundMessage?: string,
  ): Promise<ApiResult> {
    try {
      const token = await ApiService.getToken();
      const headers: Record<string, string> = { [IDEMPOTENCY_HEADER]: newIdempotencyKey() };
      if (token) headers.Authorization = `Bearer ${token}`;
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append('file', new Blob([bytes.slice()], { type: 'application/octet-stream' }), filename);
      const response = await fetch(ApiService.apiBase() + path, { method: 'POST', headers, body: form });
      const { data, unreadable } = await readReply(response, path);
      const success = response.status >= 200 && response.status <= 299 && !unreadable;
      const message = notFoundMessage !== undefined && response.status === 404
        ? notFoundMessage
        : replyText(data, 'message') ?? replyText(data, 'error') ?? 'Upload finished.';
      return new ApiResult(success, message, data);
    } catch (error) {
      debugLog(`API upload ${path} failed: ${errorText(error)}`);
      return ApiResult.networkError(transportErrorText(error));
    }
  }

  // ---- sign-in and sign-up (never with the token) ---------------------------------------------

  /**
   * Signs in and saves the session before returning. A success reply that carries no token or no
   * readable user signs nobody in: it comes back as a failure with its reason (its data kept, so a
   * "requiresOtp" still reaches the caller). A session that cannot be stored throws.
   */
  static async login(email: string, password: string): Promise<ApiResult> {
    const result = await ApiService._post('/auth/login', { email, password }, false);
    // A refused sign-in keeps the server's own message, and nothing is saved.
    if (!result.success || !result.data) return result;
    // Even an empty 2xx reply, which _request lets through as a success, fails here, because its
    // data has no token. This call stands outside any try, so an error from saving the session
    // goes on to the caller.
    const refusal = await ApiService._saveSessionFromResponse(result.data);
    return refusal === null ? result : new ApiResult(false, refusal, result.data);
  }

  /**
   * Saves the token and user of a sign-in reply, both or nothing; returns why nothing was saved, or
   * null once both are stored. Both are read before anything is stored.
   */
  static async _saveSessionFromResponse(data: JsonObject): Promise<string | null> {
    const token = data.token;
    // Only a text that is not empty will do. A number or null under "token" is treated like a
    // missing token.
    if (typeof token !== 'string' || token === '') return SIGN_IN_WITHOUT_TOKEN;
    const userMap = data.user;
    if (!isJsonObject(userMap)) return SIGN_IN_WITHOUT_USER;
    let user: AppUser;
    try {
      // The user is built before saveSession runs, so a reply with a good token but an unusable
      // user leaves the stored session untouched.
      user = AppUser.fromMap(userMap);
    } catch (error) {
      debugLog(`Sign-in reply user unreadable: ${errorText(error)}`);
      return SIGN_IN_WITHOUT_USER;
    }
    // Stores the token with the session.
    await SessionService.instance.saveSession(token, user);
    return null;
  }

  /**
   * Unlike login, this and the two code calls below hand back the reply as it is: no session is
   * saved from it, even if it carries a token.
   */
  static signup(firstName: string, lastName: string, dateOfBirth: string, email: string, password: string): Promise<ApiResult> {
    return ApiService._post('/auth/signup', { firstName, lastName, dateOfBirth, email, password }, false);
  }

  static verifySignupOtp(email: string, otp: string): Promise<ApiResult> {
    return ApiService._post('/auth/verify-signup-otp', { email, otp }, false);
  }

  static resendSignupOtp(email: string): Promise<ApiResult> {
    return ApiService._post('/auth/resend-signup-otp', { email }, false);
  }

  static resetPassword(email: string): Promise<ApiResult> {
    return ApiService._post('/auth/reset-password', { email }, false);
  }

  /** Local only: the server keeps the bag, orders and wishlist. */
  static async logout(): Promise<void> {
    await SessionService.instance.clearSession();
  }

  // ---- profile, addresses and saved cards ----------------------------------------------------

  static fetchProfile(): Promise<ApiResult> {
    return ApiService._get('/profile');
  }

  static updateProfile(
    firstName: string, lastName: string, email: string,
    phone?: string | null, dateOfBirth?: string | null, avatarUrl?: string | null,
  ): Promise<ApiResult> {
    // All six keys go out each time. An optional value the caller omits is sent as null and not as
    // "unchanged", so pass the current value to keep it.
    return ApiService._put('/profile', {
      firstName, lastName, email, phone: orNull(phone), dateOfBirth: orNull(dateOfBirth), avatarUrl: orNull(avatarUrl),
    });
  }

  static uploadProfileAvatarFile(bytes: Uint8Array, filename: string): Promise<ApiResult> {
    // The empty list is there only to reach the last parameter, the text used for a 404.
    return ApiService._upload('/profile/avatar', bytes, filename, [], AVATAR_NOT_LIVE);
  }

  static fetchAddresses(): Promise<ApiResult> {
    return ApiService._get('/profile/addresses');
  }

  /** Creates the address without an id, updates that entry with one. */
  static saveAddress(address: UserAddress, id?: number | null): Promise<ApiResult> {
    const body = address.toApiMap();
    // Compared with null and undefined instead of tested for truth, so an id of 0 would still
    // update an entry and not create a second one.
    return id === undefined || id === null
      ? ApiService._post('/profile/addresses', body)
      : ApiService._put(`/profile/addresses/${seg(id)}`, body);
  }

  static deleteAddress(id: number): Promise<ApiResult> {
    return ApiService._delete(`/profile/addresses/${seg(id)}`);
  }

  static fetchPaymentMethods(): Promise<ApiResult> {
    return ApiService._get('/profile/payment-methods');
  }

  static savePaymentMethod(method: SavedPaymentMethod, id?: number | null): Promise<ApiResult> {
    const body = method.toApiMap();
    // The same choice as in saveAddress: no id posts a new entry, any number, 0 included, goes to
    // that entry's path.
    return id === undefined || id === null
      ? ApiService._post('/profile/payment-methods', body)
      : ApiService._put(`/profile/payment-methods/${seg(id)}`, body);
  }

  static deletePaymentMethod(id: number): Promise<ApiResult> {
    return ApiService._delete(`/profile/payment-methods/${seg(id)}`);
  }

  // ---- catalogue, shops and status -----------------------------------------------------------

  static fetchProducts(query: ProductQuery = {}): Promise<ApiResult> {
    // The fields are taken out by name, so the order of the parameters is fixed here however the
    // caller built the object, and extra properties never reach the address.
    const { category, search, sort, page, limit } = query;
    return ApiService._get(`/products${ApiService._query({ category, search, sort, page, limit })}`, false);
  }

  static fetchProduct(id: string): Promise<ApiResult> {
    return ApiService._get(`/products/${seg(id)}`, false);
  }

  static fetchSearchSuggestions(query: string): Promise<ApiResult> {
    // An empty text leaves no parameter at all, so the path goes out without "?q=".
    return ApiService._get(`/products/suggestions/search${ApiService._query({ q: query })}`, false);
  }

  static fetchPublicBrandShop(brand: string): Promise<ApiResult> {
    // A brand is free text, so the encoding matters here: "A & B" becomes "A%20%26%20B".
    return ApiService._get(`/products/brand-shop/${seg(brand)}`, false);
  }

  static fetchPublicSellerShop(sellerId: number): Promise<ApiResult> {
    return ApiService._get(`/seller/public-shop/${seg(sellerId)}`, false);
  }

  static fetchSellerShopProfile(): Promise<ApiResult> {
    return ApiService._get('/seller/shop');
  }

  /** The status filter is never used by the app, so only the category can go out. */
  static fetchSellerProductsV2(options: { category?: string | null } = {}): Promise<ApiResult> {
    return ApiService._get(`/seller/products${ApiService._query({ status: null, category: options.category })}`);
  }

  static fetchSellerStatus(): Promise<ApiResult> {
    return ApiService._get('/seller/status');
  }

  static fetchCourierStatus(): Promise<ApiResult> {
    return ApiService._get('/courier/status');
  }

  // ---- reviews and wishlist ------------------------------------------------------------------

  static fetchReviews(productId: string): Promise<ApiResult> {
    return ApiService._get(`/reviews/${seg(productId)}`, false);
  }

  /**
   * Math.round alone takes halves upwards, so -2.5 would give -2; rounding the absolute value and
   * restoring the sign gives -3, and 4.5 gives 5. The range is not checked: a rating of 7 is sent
   * as 7.
   */
  static addReview(productId: string, rating: number, comment: string): Promise<ApiResult> {
    // Whole stars only, halves away from zero.
    const stars = Math.sign(rating) * Math.round(Math.abs(rating));
    return ApiService._post('/reviews', { productId, rating: stars, comment });
  }

  static fetchMyReviews(): Promise<ApiResult> {
    return ApiService._get('/reviews/mine');
  }

  static fetchWishlist(): Promise<ApiResult> {
    return ApiService._get('/wishlist');
  }

  static toggleWishlist(productId: string): Promise<ApiResult> {
    // The body names the product but not the wanted state, so the caller has to take the outcome
    // from the reply or fetch the list again.
    return ApiService._post('/wishlist', { productId });
  }

  // ---- bag -----------------------------------------------------------------------------------

  static fetchCart(): Promise<ApiResult> {
    return ApiService._get('/cart');
  }

  static addCartItem(
    productId: string, productName: string, price: number, quantity: number,
    flavor: string | null | undefined, size: string | null | undefined, imageUrl: string,
  ): Promise<ApiResult> {
    // Flavor and size are sent as null when there is no choice. An empty string is kept, so "" and
    // null are different values in the request.
    return ApiService._post('/cart', {
      productId, productName, price, quantity, flavor: orNull(flavor), size: orNull(size), imageUrl,
    });
  }

  static updateCartItem(cartItemId: number, quantity: number): Promise<ApiResult> {
    return ApiService._put(`/cart/${seg(cartItemId)}`, { quantity });
  }

  static removeCartItem(cartItemId: number): Promise<ApiResult> {
    return ApiService._delete(`/cart/${seg(cartItemId)}`);
  }

  static clearCart(): Promise<ApiResult> {
    // Differs from removeCartItem only by the missing id: this path addresses the whole bag.
    return ApiService._delete('/cart');
  }

  // ---- coupons, orders and the card payment intent -------------------------------------------

  static validateCoupon(code: string, subtotal: number): Promise<ApiResult> {
    return ApiService._post('/orders/validate-coupon', { code, subtotal });
  }

  static createOrder(order: CreateOrderRequest): Promise<ApiResult> {
    return ApiService._post('/orders', {
      items: order.items,
      subtotal: order.subtotal,
      discount: order.discount,
      shipping: order.shipping,
      tax: order.tax,
      grandTotal: order.grandTotal,
      shippingMethod: order.shippingMethod,
      paymentMethod: order.paymentMethod,
      paymentReference: order.paymentReference,
      shippingAddress: order.shippingAddress,
      couponCode: orNull(order.couponCode),
      comment: orNull(order.comment),
    });
  }

  static fetchOrders(): Promise<ApiResult> {
    return ApiService._get('/orders');
  }

  static fetchOrder(id: string): Promise<ApiResult> {
    return ApiService._get(`/orders/${seg(id)}`);
  }

  static cancelOrder(id: string, reason?: string | null, note?: string | null): Promise<ApiResult> {
    // Cancelling is a status change with a fixed status; reason and note go out as null when not
    // given.
    return ApiService._put(`/orders/${seg(id)}/status`, { status: 'cancelled', reason: orNull(reason), note: orNull(note) });
  }

  static requestOrderReturn(id: string): Promise<ApiResult> {
    // The reason is a fixed text, so there is nothing for the caller to supply but the order id.
    return ApiService._post(`/orders/${seg(id)}/return-request`, { reason: 'Requested from order history' });
  }

  static confirmOrderDelivery(id: string, accepted: boolean, feedback?: string | null): Promise<ApiResult> {
    // Both answers use this call: accepted as false still posts to confirm-delivery, and the flag
    // in the body tells them apart.
    return ApiService._post(`/orders/${seg(id)}/confirm-delivery`, { accepted, feedback: orNull(feedback) });
  }

  static createStripePaymentIntent(request: StripePaymentIntentRequest): Promise<ApiResult> {
    // grandTotal goes out as given, with no conversion to a smaller currency unit. The name and
    // address fields appear only inside billing, not beside it.
    return ApiService._post('/payments/stripe/payment-intent', {
      items: request.items,
      grandTotal: request.grandTotal,
      billing: ApiService._billing(request),
    });
  }

  /** The payment service's own billing block (its keys, such as postal_code); address texts are never null. */
  static _billing(details: BillingDetails): JsonObject {
    // The trim covers a missing first or last name: "Ana" and "" give "Ana", not "Ana ". The
    // province goes out as state, and the country is fixed to PH whatever the address says.
    return {
      name: `${details.firstName} ${details.lastName}`.trim(),
      email: details.email,
      phone: details.phone,
      address: {
        line1: details.addressLine1 ?? '',
        line2: details.addressLine2 ?? '',
        city: details.city ?? '',
        state: details.province ?? '',
        postal_code: details.postalCode ?? '',
        country: 'PH',
      },
    };
  }

  // ---- notifications and browsing history ----------------------------------------------------

  static fetchNotifications(): Promise<ApiResult> {
    return ApiService._get('/activity/notifications');
  }

  static fetchNotificationDetail(id: number): Promise<ApiResult> {
    return ApiService._get(`/activity/notifications/${seg(id)}`);
  }

  static markNotificationRead(id: number): Promise<ApiResult> {
    // The body is empty because the path already says everything; _put needs an object, so "{}" is
    // sent.
    return ApiService._put(`/activity/notifications/${seg(id)}/read`, {});
  }

  static markAllNotificationsRead(): Promise<ApiResult> {
    return ApiService._put('/activity/notifications/read-all', {});
  }

  static fetchBrowsingHistory(): Promise<ApiResult> {
    return ApiService._get('/activity/browsing-history');
  }

  static trackBrowsingHistory(productId: string): Promise<ApiResult> {
    return ApiService._post('/activity/browsing-history', { productId });
  }

  // ---- chat ----------------------------------------------------------------------------------

  static fetchConversations(): Promise<ApiResult> {
    return ApiService._get('/chat/conversations');
  }

  static fetchMessages(userId: number): Promise<ApiResult> {
    // The id shares its place in the path with "conversations" above; being a number, it cannot
    // collide with that word.
    return ApiService._get(`/chat/${seg(userId)}`);
  }

  static sendMessage(message: string, receiverId: number): Promise<ApiResult> {
    // The parameters come in the opposite order to the body's keys: text first, receiver second.
    return ApiService._post('/chat', { receiverId, message });
  }

  // ---- support tickets ("buyer" or "seller" view) -------------------------------------------

  static fetchSupportTickets(view: string): Promise<ApiResult> {
    return ApiService._get(`/support/tickets${ApiService._query({ view })}`);
  }

  static fetchSupportTicket(id: number, view: string): Promise<ApiResult> {
    return ApiService._get(`/support/tickets/${seg(id)}${ApiService._query({ view })}`);
  }

  static updateSupportTicketStatus(id: number, status: string, view: string): Promise<ApiResult> {
    // The view is sent twice, in the query and in the body, from the same argument, so the two
    // cannot differ. sendSupportTicketMessage does the same, while the two reads have only the
    // query.
    return ApiService._put(`/support/tickets/${seg(id)}/status${ApiService._query({ view })}`, { status, view });
  }

  static sendSupportTicketMessage(id: number, message: string, view: string): Promise<ApiResult> {
    return ApiService._post(`/support/tickets/${seg(id)}/messages${ApiService._query({ view })}`, { message, view });
  }

  /** The one ticket type goes out both as `category` and as `type`. */
  static createSupportTicket(ticket: NewSupportTicket): Promise<ApiResult> {
    return ApiService._post('/support/tickets', {
      subject: ticket.subject,
      category: ticket.type,
      type: ticket.type,
      priority: ticket.priority,
      message: ticket.message,
      orderId: ticket.orderId,
      amountRequested: orNull(ticket.amountRequested),
      view: ticket.view,
    });
  }

  // ---- seller centre -------------------------------------------------------------------------

  static getSellerApplicationStatus(): Promise<ApiResult> {
    return ApiService._get('/seller/application');
  }

  static submitSellerApplication(application: SellerApplication): Promise<ApiResult> {
    const a = application;
    return ApiService._post('/seller/apply', {
      shopName: a.shopName,
      shopDescription: a.shopDescription,
      businessType: a.businessType,
      ownerFullName: a.ownerFullName,
      ownerPhone: a.ownerPhone,
      ownerEmail: a.ownerEmail,
      businessAddress: a.businessAddress,
      businessCity: a.businessCity,
      businessState: a.businessState,
      businessZipCode: a.businessZipCode,
      businessRegistrationNumber: orNull(a.businessRegistrationNumber),
      taxId: orNull(a.taxId),
      bankingAccountHolder: orNull(a.bankingAccountHolder),
      bankingAccountNumber: orNull(a.bankingAccountNumber),
      bankingBankName: orNull(a.bankingBankName),
      additionalNotes: orNull(a.additionalNotes),
    });
  }

  static getSellerDashboard(): Promise<ApiResult> {
    return ApiService._get('/seller/dashboard');
  }

  static saveSellerShopProfile(profile: SellerShopProfile): Promise<ApiResult> {
    const p = profile;
    // Sends the whole profile. An optional field that is left out goes as null, so load the
    // current profile first and change that, or the request states null for the rest.
    return ApiService._put('/seller/shop', {
      shopName: p.shopName,
      description: p.description,
      ownerName: p.ownerName,
      email: p.email,
      phone: p.phone,
      address: p.address,
      regionCode: orNull(p.regionCode),
      regionName: orNull(p.regionName),
      provinceCode: orNull(p.provinceCode),
      provinceName: orNull(p.provinceName),
      cityCode: orNull(p.cityCode),
      cityName: orNull(p.cityName),
      barangayCode: orNull(p.barangayCode),
      barangayName: orNull(p.barangayName),
      street: orNull(p.street),
      zipCode: orNull(p.zipCode),
      latitude: orNull(p.latitude),
      longitude: orNull(p.longitude),
      slug: p.slug,
      logoUrl: orNull(p.logoUrl),
      bannerUrl: orNull(p.bannerUrl),
    });
  }

  static uploadSellerImageFile(bytes: Uint8Array, filename: string): Promise<ApiResult> {
    return ApiService._upload('/seller/upload-image', bytes, filename);
  }

  /** Creates the product without an id, updates it with one; the body is the same either way. */
  static saveSellerProductV2(productId: string | null | undefined, product: SellerProductValues): Promise<ApiResult> {
    const p = product;
    // The lists are copied because _request awaits the token before it writes the JSON. Without
    // the copies, a form that edits its arrays in that gap would change what is sent.
    const body: JsonObject = {
      name: p.name,
      category: p.category,
      price: p.price,
      brand: p.brand,
      description: p.description,
      isSupplement: p.isSupplement,
      ingredients: [...p.ingredients],
      servingSize: p.servingSize,
      flavorOptions: [...p.flavorOptions],
      sizeOptions: [...p.sizeOptions],
      productInformation: p.productInformation,
      productOverview: p.productOverview,
      benefits: p.benefits,
      suggestedUse: p.suggestedUse,
      imageUrls: [...p.imageUrls],
      stock: p.stock,
    };
    // Only null and undefined mean a new product.
    return productId === undefined || productId === null
      ? ApiService._post('/seller/products', body)
      : ApiService._put(`/seller/products/${seg(productId)}`, body);
  }

  static removeSellerProduct(id: string): Promise<ApiResult> {
    return ApiService._delete(`/seller/products/${seg(id)}`);
  }

  static fetchSellerInventoryHistory(id: string): Promise<ApiResult> {
    return ApiService._get(`/seller/products/${seg(id)}/inventory-history`);
  }

  static updateSellerProductStatus(id: string, status: string): Promise<ApiResult> {
    return ApiService._put(`/seller/products/${seg(id)}/status`, { status });
  }

  /** A signed change (negative removes stock); `stock` is always null so the server applies the change. */
  static adjustSellerProductStock(id: string, quantityChange: number, reason: string): Promise<ApiResult> {
    return ApiService._put(`/seller/products/${seg(id)}/stock`, { stock: null, quantityChange, reason });
  }

  static fetchSellerOrders(history: boolean, page: number, status?: string | null): Promise<ApiResult> {
    // Without a status, page 1 of the open list asks for "?history=false&page=1&limit=" and the
    // configured page size. The false has to be sent, and _query keeps it.
    return ApiService._get(`/seller/orders${ApiService._query({ status, history, page, limit: config.pageSize })}`);
  }

  static changeSellerOrderStatus(id: string, status: string): Promise<ApiResult> {
    return ApiService._put(`/seller/orders/${seg(id)}/status`, { status });
  }

  static fetchSellerPayouts(): Promise<ApiResult> {
    return ApiService._get('/seller/payouts');
  }

  static fetchSellerPerformance(): Promise<ApiResult> {
    return ApiService._get('/seller/performance');
  }

  // ---- courier -------------------------------------------------------------------------------

  /** Only a 201 counts as an accepted application. */
  static submitCourierApplication(application: CourierApplication): Promise<ApiResult> {
    const a = application;
    // The third argument has to be spelled out as true only to reach the fourth. A 200 reply would
    // come back as a failed result, with the reply's own text or "Request failed.".
    return ApiService._post('/courier/apply', {
      fullName: a.fullName,
      email: a.email,
      phone: a.phone,
      vehicleType: a.vehicleType,
      serviceArea: a.serviceArea,
      licenseNumber: a.licenseNumber,
      emergencyContact: a.emergencyContact,
      additionalNotes: orNull(a.additionalNotes),
    }, true, 201);
  }

  static fetchCourierDashboard(): Promise<ApiResult> {
    return ApiService._get(`/courier/dashboard${ApiService._query({ limit: config.pageSize })}`);
  }

  /** `history` is never sent: the mode already says which list. */
  static fetchCourierOrders(mode: string, page: number): Promise<ApiResult> {
    return ApiService._get(`/courier/orders${ApiService._query({ mode, history: null, page, limit: config.pageSize })}`);
  }

  static claimCourierOrder(id: string): Promise<ApiResult> {
    return ApiService._post(`/courier/orders/${seg(id)}/claim`, {});
  }

  static updateCourierOrderStatus(id: string, status: string): Promise<ApiResult> {
    // The note key is present but null in every call; there is no way to pass one through this
    // method.
    return ApiService._put(`/courier/orders/${seg(id)}/status`, { status, note: null });
  }

  static uploadCourierProofFile(
    bytes: Uint8Array, filename: string, latitude: number | null | undefined, longitude: number | null | undefined,
    orderId: string,
  ): Promise<ApiResult> {
    const fields: Array<[string, string]> = [];
    // Each coordinate is sent on its own terms, so one can go without the other. The null test
    // keeps 0, a valid coordinate, which goes out as "0.0".
    if (latitude !== undefined && latitude !== null) fields.push(['latitude', decimalText(latitude)]);
    if (longitude !== undefined && longitude !== null) fields.push(['longitude', decimalText(longitude)]);
    return ApiService._upload(`/courier/orders/${seg(orderId)}/proof`, bytes, filename, fields);
  }

  // ---- administration ------------------------------------------------------------------------

  static getSellerApplications(): Promise<ApiResult> {
    return ApiService._get('/admin/seller-applications');
  }

  static approveSeller(applicationId: number): Promise<ApiResult> {
    // The application id travels in the body here, while the payout and ticket updates below carry
    // theirs in the path.
    return ApiService._post('/admin/approve-seller', { applicationId });
  }

  static rejectSeller(applicationId: number, reason?: string | null): Promise<ApiResult> {
    return ApiService._post('/admin/reject-seller', { applicationId, reason: orNull(reason) });
  }

  static getAdminDashboardStats(): Promise<ApiResult> {
    // No role is checked on this side for the administration calls; they go out with the stored
    // token, and a refusal comes back as a failed result.
    return ApiService._get('/admin/dashboard/stats');
  }

  static getAdminRecentOrders(): Promise<ApiResult> {
    return ApiService._get('/admin/dashboard/recent-orders');
  }

  static getAdminTopProducts(): Promise<ApiResult> {
    return ApiService._get('/admin/dashboard/top-products');
  }

  static getAdminOrders(): Promise<ApiResult> {
    return ApiService._get('/admin/orders');
  }

  static getAdminProducts(): Promise<ApiResult> {
    return ApiService._get('/admin/products');
  }

  static getAdminUsers(): Promise<ApiResult> {
    return ApiService._get('/admin/users');
  }

  static getAdminSellerPayouts(): Promise<ApiResult> {
    return ApiService._get('/admin/seller-payouts');
  }

  static updateAdminSellerPayoutStatus(id: number, status: string): Promise<ApiResult> {
    return ApiService._put(`/admin/seller-payouts/${seg(id)}/status`, { status });
  }

  static getAdminSupportTickets(): Promise<ApiResult> {
    return ApiService._get('/admin/support/tickets');
  }

  static updateAdminSupportTicketStatus(id: number, status: string): Promise<ApiResult> {
    return ApiService._put(`/admin/support/tickets/${seg(id)}/status`, { status });
  }
}

/**
 * The stored file's address from an upload's result: "url" for seller images and the courier proof,
 * "avatarUrl" for the avatar. A failed upload throws its message, and so does a success whose reply
 * holds no address, so that an empty address is never saved.
 */
export function uploadedFileUrl(result: ApiResult, key: 'url' | 'avatarUrl'): string {
  if (!result.success) throw new Error(result.message);
  // The ?. covers a result without data, which then fails the text check below like a missing key.
  const url = result.data?.[key];
  // The trim only serves the test for a blank address; the value is returned exactly as the server
  // sent it.
  if (typeof url !== 'string' || url.trim() === '') throw new Error(UPLOAD_WITHOUT_ADDRESS);
  return url;
}

/**
 * Keeps the flag apart from the data because the data alone cannot tell a server's own "error"
 * from one made up here for an unreadable body.
 */
interface DecodedReply {
  data: JsonObject;
  /**
   * True for a body that is not JSON, an empty one included: every operation answers with a JSON
   * object, so such a reply can never confirm that the server acted.
   */
  unreadable: boolean;
}

function decodeReply(body: string, contentType: string | null, path: string, status: number): DecodedReply {
  let value: JsonValue;
  try {
    value = JSON.parse(body) as JsonValue;
  } catch {
    return { data: { error: unusableReplyText(body, contentType, path, status) }, unreadable: true };
  }
  return { data: isJsonObject(value) ? value : { data: value }, unreadable: false };
}

/** Reads and decodes a whole reply; the path is the one the call gave, for the error texts. */
async function readReply(response: Response, path: string): Promise<DecodedReply> {
  const contentType = response.headers.get('content-type');
  // The raw bytes are read because response.text() decodes as UTF-8 whatever charset the header
  // names. A body can be read only once, so nothing else may consume the response before this.
  const text = decodeReplyText(await response.arrayBuffer(), contentType);
  return decodeReply(text, contentType, path, response.status);
}

/** The readable error of a reply that is not JSON: empty, an HTML page, or other text cut to 160 characters. */
function unusableReplyText(body: string, contentType: string | null, path: string, status: number): string {
  const trimmed = body.trim();
  // Tested first, so an empty reply labelled text/html is reported as empty and not as an HTML
  // page.
  if (trimmed === '') return `Server returned an empty response (${status}) for ${path}.`;
  // Either sign is enough: the header, or the start of the text when the header is missing or
  // names another type. The page itself is never shown.
  const isHtml = (contentType ?? '').toLowerCase().includes('text/html')
    || trimmed.startsWith('<!DOCTYPE') || trimmed.startsWith('<html');
  if (isHtml) {
    return `Server returned an HTML error page (${status}) for ${path}. Deploy the latest Worker and check server logs.`;
  }
  // Line breaks and runs of blanks shrink to one blank, then tags go, and the last trim removes
  // blanks the tags leave at the ends. "<b> Bad\n gateway </b>" becomes "Bad gateway".
  const plain = trimmed.replace(/\s+/g, ' ').replace(/<[^>]*>/g, '').trim();
  // Measured after the clean-up, so tags do not use up the 160 characters. A text of exactly 160
  // stays whole; one of 161 is cut and gets three dots, 163 in all.
  const shown = plain.length > 160 ? `${plain.slice(0, 160)}...` : plain;
  return `Server returned a non-JSON response (${status}) for ${path}: ${shown}`;
}
