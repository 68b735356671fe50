/*
 * Turns a server order record into an immutable Order with its lines, history and address. Reading
 * goes from the record through the line, timeline and address readers into one constructor call,
 * so a refused value throws before an Order exists. Each line looks its product up in the
 * catalogue first and falls back to its own record. The amounts are taken as sent and are not
 * recomputed from the lines, whose product prices may have changed since.
 */
import {
  JsonReadError, pick, readInt, readObjectList, readOptionalNumber, readOptionalObject, readOptionalText,
  readRequiredText, readText, readTruncatedInt, type JsonObject,
} from '../lib/json';
import { writtenTimeOrNow } from '../lib/time';
import { CartItem, fallbackProduct, readChoice } from './CartItem';
import { OrderTimeline } from './OrderTimeline';
import { orderStatusFromString, type OrderStatus } from './OrderStatus';
import { findProduct, parseStringList, type Product } from './Product';
import { ShippingAddress } from './ShippingAddress';

/**
 * Optional fields may be left out or null where the type allows it; the constructor turns them
 * into null, or an empty list for the timeline.
 */
export interface OrderFields {
  id: string;
  items: readonly CartItem[];
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  grandTotal: number;
  shippingMethod: string;
  paymentMethod: string;
  shippingAddress: ShippingAddress;
  createdAt: Date;
  status: OrderStatus;
  timeline?: readonly OrderTimeline[];
  cancellationReason?: string | null;
  proofUrl?: string | null;
  courierLat?: number | null;
  courierLng?: number | null;
}

/** A placed order, with the amounts as the server reports them. */
export class Order {
  readonly id: string;
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly discount: number;
  readonly shipping: number;
  readonly tax: number;
  readonly grandTotal: number;
  readonly shippingMethod: string;
  readonly paymentMethod: string;
  readonly shippingAddress: ShippingAddress;
  /** When it was placed, as the server wrote it (a written time: read its UTC fields). */
  readonly createdAt: Date;
  /**
   * Pending can also mean that the server sent a status text this code does not know.
   */
  readonly status: OrderStatus;
  readonly timeline: readonly OrderTimeline[];
  readonly cancellationReason: string | null;
  readonly proofUrl: string | null;
  /**
   * Latitude and longitude are read separately, so test both for null before placing the courier
   * on a map.
   */
  readonly courierLat: number | null;
  readonly courierLng: number | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    // Copied before freezing, so that the caller's own array stays changeable and later changes to
    // it do not reach the order. The freeze covers the list, not the objects in it.
    this.items = Object.freeze([...fields.items]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.shipping = fields.shipping;
    this.tax = fields.tax;
    this.grandTotal = fields.grandTotal;
    this.shippingMethod = fields.shippingMethod;
    this.paymentMethod = fields.paymentMethod;
    this.shippingAddress = fields.shippingAddress;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.timeline = Object.freeze([...(fields.timeline ?? [])]);
    this.cancellationReason = fields.cancellationReason ?? null;
    this.proofUrl = fields.proofUrl ?? null;
    this.courierLat = fields.courierLat ?? null;
    this.courierLng = fields.courierLng ?? null;
  }

  /**
   * Counts pieces, not lines: quantities 2 and 3 give 5, and an order without lines gives 0.
   */
  get totalItems(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /**
   * Reads the server's order record (snake_case, the address under "shippingAddress"). Throws a
   * JsonReadError when a required key is missing or any known key has the wrong kind.
   */
  static fromJson(map: JsonObject): Order {
    // These two loops run for their exceptions alone and drop the values read. The key lists are
    // constants declared below the class, which works because fromJson runs after the module has
    // loaded.
    for (const key of OTHER_TEXT_KEYS) readOptionalText(map, key);
    for (const key of OTHER_NUMBER_KEYS) readOptionalNumber(map, key);
    const address = readOptionalObject(map, 'shippingAddress');
    return new Order({
      id: readRequiredText(map, 'id'),
      items: readObjectList(map, 'items').map(orderLineFromJson),
      subtotal: requiredNumber(map, 'subtotal'),
      discount: requiredNumber(map, 'discount'),
      shipping: requiredNumber(map, 'shipping'),
      tax: requiredNumber(map, 'tax'),
      grandTotal: requiredNumber(map, 'grand_total'),
      shippingMethod: readRequiredText(map, 'shipping_method'),
      paymentMethod: readRequiredText(map, 'payment_method'),
      shippingAddress: address ? ShippingAddress.fromJson(address) : new ShippingAddress(),
      createdAt: writtenTimeOrNow(pick(map, 'created_at')),
      status: orderStatusFromString(readRequiredText(map, 'status')),
      timeline: readObjectList(map, 'timeline').map(OrderTimeline.fromJson),
      cancellationReason: readOptionalText(map, 'cancellation_reason') ?? null,
      proofUrl: readOptionalText(map, 'proof_url') ?? null,
      courierLat: numberOrNull(pick(map, 'courier_lat', 'courierLat')),
      courierLng: numberOrNull(pick(map, 'courier_lng', 'courierLng')),
    });
  }
}

// Kept by nobody, but a record carrying them with another kind of value is not an order record.
const OTHER_TEXT_KEYS = [
  'coupon_code', 'tracking_number', 'cancelled_at', 'courier_status', 'proof_submitted_at', 'buyer_confirmed_at',
  'buyer_delivery_feedback',
];
const OTHER_NUMBER_KEYS = ['courier_id', 'proof_latitude', 'proof_longitude'];

/**
 * One order line. A product the catalogue holds shows as the catalogue has it now; otherwise the
 * line's own record describes it.
 */
export function orderLineFromJson(map: JsonObject): CartItem {
  // A known product's line is not checked for name or price, because ?? skips orderLineProduct
  // once the catalogue has an answer. The product id is required either way.
  const productId = readRequiredText(map, 'product_id');
  const product = findProduct(productId) ?? orderLineProduct(productId, map);
  return new CartItem(product, readInt(map, 'quantity', 1), readChoice(map, 'flavor'), readChoice(map, 'size'));
}

/**
 * Name and price are required here, since nothing else can supply them. seller_id is tested for
 * absence first so that a line without a seller gets null, not a number. Option lists, status and
 * the low-stock mark come from the defaults of fallbackProduct.
 */
function orderLineProduct(id: string, map: JsonObject): Product {
  return fallbackProduct({
    id,
    name: readRequiredText(map, 'product_name'),
    category: readText(map, 'category', 'Unknown'),
    brand: readText(map, 'brand', 'Unknown'),
    price: requiredNumber(map, 'price'),
    rating: readOptionalNumber(map, 'rating') ?? 0,
    stock: readInt(map, 'stock', 0),
    description: readText(map, 'description'),
    imagePaths: parseStringList(map['image_urls']),
    isSupplement: map['is_supplement'] === 1,
    sellerId: pick(map, 'seller_id') === undefined ? null : readTruncatedInt(map, 'seller_id'),
    sellerName: readOptionalText(map, 'seller_name') ?? null,
    sellerAddress: readOptionalText(map, 'seller_address') ?? null,
    sellerLatitude: readOptionalNumber(map, 'seller_latitude') ?? null,
    sellerLongitude: readOptionalNumber(map, 'seller_longitude') ?? null,
  });
}

/**
 * Compares with undefined and not for truthiness, because 0 is a valid amount: a discount of 0
 * passes, while an absent or null one throws.
 */
function requiredNumber(map: JsonObject, key: string): number {
  const value = readOptionalNumber(map, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

/**
 * More lenient than the other number readers: a wrong kind gives null instead of throwing, so an
 * unusable courier position does not cost the buyer the whole order. NaN and infinities become
 * null too.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
