// Rows to the records the app reads: snake_case keys, flags as 0/1, optional keys left out when empty.
import type { Row, Store } from './db';
import { jsonList, num, optNum, optText, text } from './db';

/**
 * Undefined is not part of this type, so a record typed Rec can hold null but not a missing value.
 * compact is the step that turns "maybe undefined" input into a valid Rec.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Rec = { [key: string]: Json };

/** Copies only the values that are present, so readers never meet a null where they expect a kind. */
function compact(record: Record<string, Json | undefined>): Rec {
  const out: Rec = {};
  // Only null and undefined are dropped. Zero, false, empty text and empty lists are kept: {
  // stock: 0, brand: '', flavor: null } becomes { stock: 0, brand: '' }. Testing for truthiness
  // here would lose prices of 0 and flags that are off.
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/**
 * The limit is inclusive: a stock of 5 counts as low and 6 does not. The order route compares
 * against the same constant when it decides on a low-stock notice, so the badge and the notice
 * change together.
 */
export const LOW_STOCK_LIMIT = 5;

/**
 * The LEFT JOIN keeps products whose seller has no shop row; their shop columns come back null.
 * The shop_ aliases keep those columns apart from the product's own, which productRecord falls
 * back to. The text ends after the join so that a caller can append its own WHERE.
 */
export const PRODUCT_SELECT = `SELECT p.*, s.shop_name AS shop_name, s.address AS shop_address,
  s.latitude AS shop_latitude, s.longitude AS shop_longitude
  FROM products p LEFT JOIN shops s ON s.seller_id = p.seller_id`;

/**
 * Expects a row read through PRODUCT_SELECT, since it needs the shop_ aliases. The live shop's
 * details win over the seller columns on the product. Name and coordinates fall back only on null,
 * while the address uses || so that an empty shop address also gives way to the product's
 * seller_address.
 */
export function productRecord(row: Row): Rec {
  // Null means that the product has no ingredients entry, and the key is then left out. Any other
  // value goes through jsonList, so a stored empty list still reaches the reader as a list.
  const ingredients = optText(row, 'ingredients');
  return compact({
    id: text(row, 'id'),
    name: text(row, 'name'),
    category: text(row, 'category'),
    brand: text(row, 'brand'),
    price: num(row, 'price'),
    rating: num(row, 'rating'),
    stock: num(row, 'stock'),
    description: text(row, 'description'),
    image_urls: jsonList(row, 'image_urls'),
    is_supplement: num(row, 'is_supplement'),
    ingredients: ingredients === null ? undefined : jsonList(row, 'ingredients'),
    serving_size: optText(row, 'serving_size'),
    flavor_options: jsonList(row, 'flavor_options'),
    size_options: jsonList(row, 'size_options'),
    product_information: optText(row, 'product_information'),
    product_overview: optText(row, 'product_overview'),
    benefits: optText(row, 'benefits'),
    suggested_use: optText(row, 'suggested_use'),
    status: text(row, 'status') || 'active',
    low_stock: num(row, 'stock') <= LOW_STOCK_LIMIT ? 1 : 0,
    seller_id: optNum(row, 'seller_id'),
    seller_name: optText(row, 'shop_name') ?? optText(row, 'seller_name'),
    seller_address: optText(row, 'shop_address') || optText(row, 'seller_address'),
    seller_latitude: optNum(row, 'shop_latitude') ?? optNum(row, 'seller_latitude'),
    seller_longitude: optNum(row, 'shop_longitude') ?? optNum(row, 'seller_longitude'),
    created_at: text(row, 'created_at'),
  });
}

/**
 * Returns undefined for an unknown id and does not look at the status. Routes that sell a product
 * must check for 'active' themselves, while the bag can still show a product that is no longer on
 * sale.
 */
export function findProduct(store: Store, id: string): Row | undefined {
  return store.get(`${PRODUCT_SELECT} WHERE p.id = ?`, [id]);
}

/**
 * This record is not passed through compact, so an unset phone or bio stays in it as a key with
 * null. A field added in one spelling needs its twin in the other if both kinds of screen are to
 * see it.
 */
export function userRecord(row: Row): Rec {
  // Exactly 1 counts as set; any other number becomes 0. The result is worked out once and used
  // under both spellings, so the two cannot disagree.
  const isAdmin = num(row, 'is_admin') === 1 ? 1 : 0;
  const isCourier = num(row, 'is_courier') === 1 ? 1 : 0;
  return {
    id: num(row, 'id'),
    first_name: text(row, 'first_name'),
    last_name: text(row, 'last_name'),
    email: text(row, 'email'),
    date_of_birth: optText(row, 'date_of_birth'),
    phone: optText(row, 'phone'),
    avatar_url: optText(row, 'avatar_url'),
    bio: optText(row, 'bio'),
    is_admin: isAdmin,
    is_courier: isCourier,
    // Some screens read the camelCase forms.
    firstName: text(row, 'first_name'),
    lastName: text(row, 'last_name'),
    dateOfBirth: optText(row, 'date_of_birth'),
    avatarUrl: optText(row, 'avatar_url'),
    isAdmin,
    isCourier,
  };
}

/**
 * The columns read with text stay in the record even when they are empty, so address_line2 may be
 * ''. The region codes, names and coordinates disappear when null. An empty type is reported as
 * 'shipping'.
 */
export function addressRecord(row: Row): Rec {
  return compact({
    id: num(row, 'id'),
    first_name: text(row, 'first_name'),
    last_name: text(row, 'last_name'),
    phone: text(row, 'phone'),
    address_line1: text(row, 'address_line1'),
    address_line2: text(row, 'address_line2'),
    city: text(row, 'city'),
    state_province: text(row, 'state_province'),
    zip_code: text(row, 'zip_code'),
    country: text(row, 'country'),
    region_code: optText(row, 'region_code'),
    region_name: optText(row, 'region_name'),
    province_code: optText(row, 'province_code'),
    province_name: optText(row, 'province_name'),
    city_code: optText(row, 'city_code'),
    barangay_code: optText(row, 'barangay_code'),
    barangay_name: optText(row, 'barangay_name'),
    latitude: optNum(row, 'latitude'),
    longitude: optNum(row, 'longitude'),
    is_default: num(row, 'is_default') === 1 ? 1 : 0,
    type: text(row, 'type') || 'shipping',
  });
}

/**
 * None of these fields is read with an optional reader, so there is nothing for compact to drop
 * and the record has the same keys for each row. Of the card number, just the last4 column is
 * passed on.
 */
export function paymentMethodRecord(row: Row): Rec {
  return {
    id: num(row, 'id'),
    type: text(row, 'type'),
    label: text(row, 'label'),
    cardholder_name: text(row, 'cardholder_name'),
    brand: text(row, 'brand'),
    last4: text(row, 'last4'),
    expiry_month: text(row, 'expiry_month'),
    expiry_year: text(row, 'expiry_year'),
    is_default: num(row, 'is_default') === 1 ? 1 : 0,
  };
}

/**
 * The email and phone are set to undefined when includePrivate is false, and compact then removes
 * the keys, so a reader sees no sign of them. The option has no default: each caller has to decide
 * whether its reader may see the contact details.
 */
export function shopRecord(row: Row, { includePrivate }: { includePrivate: boolean }): Rec {
  // A shop is identified by its seller, so the same number is given as id, seller_id and user_id.
  const sellerId = num(row, 'seller_id');
  return compact({
    id: sellerId,
    seller_id: sellerId,
    user_id: sellerId,
    shop_name: text(row, 'shop_name'),
    name: text(row, 'shop_name'),
    description: text(row, 'description'),
    owner_name: text(row, 'owner_name'),
    email: includePrivate ? text(row, 'email') : undefined,
    phone: includePrivate ? text(row, 'phone') : undefined,
    slug: text(row, 'slug'),
    logo_url: optText(row, 'logo_url'),
    banner_url: optText(row, 'banner_url'),
    address: text(row, 'address'),
    street: optText(row, 'street'),
    region_code: optText(row, 'region_code'),
    region_name: optText(row, 'region_name'),
    province_code: optText(row, 'province_code'),
    province_name: optText(row, 'province_name'),
    city_code: optText(row, 'city_code'),
    city_name: optText(row, 'city_name'),
    barangay_code: optText(row, 'barangay_code'),
    barangay_name: optText(row, 'barangay_name'),
    zip_code: optText(row, 'zip_code'),
    latitude: optNum(row, 'latitude'),
    longitude: optNum(row, 'longitude'),
    created_at: text(row, 'created_at'),
  });
}

/**
 * Unlike shopRecord, this has no switch for private fields: the contact, tax and bank columns are
 * copied whenever they are set. Who may read the result is therefore up to the route that calls
 * it.
 */
export function sellerApplicationRecord(row: Row): Rec {
  return compact({
    id: num(row, 'id'),
    user_id: num(row, 'user_id'),
    status: text(row, 'status'),
    shop_name: text(row, 'shop_name'),
    shop_description: text(row, 'shop_description'),
    business_type: text(row, 'business_type'),
    owner_full_name: text(row, 'owner_full_name'),
    owner_phone: text(row, 'owner_phone'),
    owner_email: text(row, 'owner_email'),
    business_address: text(row, 'business_address'),
    business_city: text(row, 'business_city'),
    business_state: text(row, 'business_state'),
    business_zip_code: text(row, 'business_zip_code'),
    business_registration_number: optText(row, 'business_registration_number'),
    tax_id: optText(row, 'tax_id'),
    banking_account_holder: optText(row, 'banking_account_holder'),
    banking_account_last4: optText(row, 'banking_account_last4'),
    banking_bank_name: optText(row, 'banking_bank_name'),
    additional_notes: optText(row, 'additional_notes'),
    rejection_reason: optText(row, 'rejection_reason'),
    submitted_at: text(row, 'submitted_at'),
    reviewed_at: optText(row, 'reviewed_at'),
  });
}

/**
 * The notes and the rejection reason appear only when their columns are set. A reader should test
 * for the key, not compare it with null.
 */
export function courierApplicationRecord(row: Row): Rec {
  return compact({
    id: num(row, 'id'),
    user_id: num(row, 'user_id'),
    status: text(row, 'status'),
    full_name: text(row, 'full_name'),
    email: text(row, 'email'),
    phone: text(row, 'phone'),
    vehicle_type: text(row, 'vehicle_type'),
    service_area: text(row, 'service_area'),
    license_number: text(row, 'license_number'),
    emergency_contact: text(row, 'emergency_contact'),
    additional_notes: optText(row, 'additional_notes'),
    rejection_reason: optText(row, 'rejection_reason'),
    submitted_at: text(row, 'submitted_at'),
  });
}

/**
 * Expects a row from orderItems. The name, price and images come from the order line's own
 * columns, so later catalogue changes do not alter an old order. The seller's name, address and
 * position come from the joined shop and follow its current values. An empty shop address is
 * turned into undefined so that the key is dropped.
 */
export function orderItemRecord(row: Row): Rec {
  return compact({
    id: num(row, 'id'),
    product_id: text(row, 'product_id'),
    product_name: text(row, 'product_name'),
    category: text(row, 'category'),
    brand: text(row, 'brand'),
    price: num(row, 'price'),
    quantity: num(row, 'quantity'),
    flavor: optText(row, 'flavor'),
    size: optText(row, 'size'),
    image_urls: jsonList(row, 'image_urls'),
    is_supplement: num(row, 'is_supplement'),
    seller_id: optNum(row, 'seller_id'),
    seller_name: optText(row, 'shop_name'),
    seller_address: optText(row, 'shop_address') || undefined,
    seller_latitude: optNum(row, 'shop_latitude'),
    seller_longitude: optNum(row, 'shop_longitude'),
  });
}

/**
 * The LEFT JOIN keeps lines that have no seller, or whose seller has no shop; an inner join would
 * make them vanish from the order. Sorting by id gives the lines in the same order on each read.
 */
export function orderItems(store: Store, orderId: string): Row[] {
  return store.all(
    `SELECT i.*, s.shop_name AS shop_name, s.address AS shop_address, s.latitude AS shop_latitude, s.longitude AS shop_longitude
     FROM order_items i LEFT JOIN shops s ON s.seller_id = i.seller_id WHERE i.order_id = ? ORDER BY i.id`,
    [orderId],
  );
}

/**
 * Takes the order row itself, not a row of the address book. The ship_ columns hold the address as
 * it was when the order was placed, so editing a saved address does not change where an old order
 * went.
 */
export function shippingAddressRecord(row: Row): Rec {
  return compact({
    first_name: text(row, 'ship_first_name'),
    last_name: text(row, 'ship_last_name'),
    email: text(row, 'ship_email'),
    address_line1: text(row, 'ship_address_line1'),
    address_line2: text(row, 'ship_address_line2'),
    state_province: text(row, 'ship_state_province'),
    city: text(row, 'ship_city'),
    zip_code: text(row, 'ship_zip_code'),
    phone: text(row, 'ship_phone'),
    latitude: optNum(row, 'ship_latitude'),
    longitude: optNum(row, 'ship_longitude'),
  });
}

/** The full order record of the buyer's screens. */
export function orderRecord(store: Store, row: Row): Rec {
  // Each call runs two more queries, one for the items and one for the timeline. A list of 20
  // orders therefore costs 40 queries on top of the one that found the rows.
  const id = text(row, 'id');
  // Sorted by id and not by timestamp, so two entries written with the same time still come back
  // in a fixed order.
  const timeline = store
    .all('SELECT status, description, timestamp FROM order_timeline WHERE order_id = ? ORDER BY id', [id])
    .map((entry) => ({ status: text(entry, 'status'), description: text(entry, 'description'), timestamp: text(entry, 'timestamp') }));
  // Items and timeline are lists, so their keys stay even when they are empty. Payment, courier,
  // proof and cancellation keys appear once their columns have a value, which lets a screen use
  // the presence of a key as its test.
  return compact({
    id,
    user_id: num(row, 'user_id'),
    items: orderItems(store, id).map(orderItemRecord),
    subtotal: num(row, 'subtotal'),
    discount: num(row, 'discount'),
    shipping: num(row, 'shipping'),
    tax: num(row, 'tax'),
    grand_total: num(row, 'grand_total'),
    shipping_method: text(row, 'shipping_method'),
    payment_method: text(row, 'payment_method'),
    payment_reference: optText(row, 'payment_reference'),
    shippingAddress: shippingAddressRecord(row),
    created_at: text(row, 'created_at'),
    updated_at: text(row, 'updated_at'),
    status: text(row, 'status'),
    timeline,
    cancellation_reason: optText(row, 'cancellation_reason'),
    cancelled_at: optText(row, 'cancelled_at'),
    coupon_code: optText(row, 'coupon_code'),
    comment: optText(row, 'comment'),
    tracking_number: optText(row, 'tracking_number'),
    courier_id: optNum(row, 'courier_id'),
    courier_status: optText(row, 'courier_status'),
    proof_url: optText(row, 'proof_url'),
    proof_latitude: optNum(row, 'proof_latitude'),
    proof_longitude: optNum(row, 'proof_longitude'),
    proof_submitted_at: optText(row, 'proof_submitted_at'),
    buyer_confirmed_at: optText(row, 'buyer_confirmed_at'),
    buyer_delivery_feedback: optText(row, 'buyer_delivery_feedback'),
    courier_lat: optNum(row, 'courier_lat'),
    courier_lng: optNum(row, 'courier_lng'),
    seller_note: optText(row, 'seller_note'),
  });
}

/**
 * is_read is reduced to exactly 0 or 1, and related_id is left out for a notice that points at
 * nothing.
 */
export function notificationRecord(row: Row): Rec {
  return compact({
    id: num(row, 'id'),
    type: text(row, 'type'),
    title: text(row, 'title'),
    message: text(row, 'message'),
    related_id: optText(row, 'related_id'),
    is_read: num(row, 'is_read') === 1 ? 1 : 0,
    created_at: text(row, 'created_at'),
  });
}

/**
 * Gives the text form in which lists are stored in a column. An empty list becomes the two
 * characters [], which still parses as a list, where empty text would not.
 */
export function jsonText(list: string[]): string {
  return JSON.stringify(list);
}
