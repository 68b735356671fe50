// Marketplace rules shared by several route families: prices, coupons, order statuses, notices.
import type { Row, Store } from './db';
import { num, text } from './db';
import { badRequest, notFound } from './http';
import { money, nowIso } from './context';

/**
 * Flat fee added when the subtotal is below FREE_SHIPPING_FROM. It is not taxed and no coupon
 * reduces it.
 */
export const SHIPPING_FEE = 150.69;
/**
 * Compared with the subtotal before any discount, and inclusive: a bag of exactly 5000 ships free
 * even when a coupon brings the amount due below that.
 */
export const FREE_SHIPPING_FROM = 5000;
/**
 * A fraction, not a percentage: 0.03 adds 3 for every 100 of discounted goods.
 */
export const TAX_RATE = 0.03;

/**
 * The const tuple is also the source of the OrderStatus union, so a status added here is accepted
 * by moveOrder at once. STATUS_WORDS is keyed by plain strings, so the compiler does not ask for
 * its text there.
 */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'shipped',
  'out_for_delivery',
  'awaiting_buyer_confirmation',
  'delivered',
  'delivery_disputed',
  'return_requested',
  'return_in_transit',
  'return_delivered_to_seller',
  'returned',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Statuses in which the buyer may still cancel: nothing has left the shop. */
export const CANCELLABLE: readonly string[] = ['pending', 'confirmed', 'processing'];

/**
 * The unit of discountValue depends on discountType: percentage points for "percentage", an amount
 * of money for "fixed".
 */
export interface Coupon {
  code: string;
  discountType: 'percentage' | 'fixed';
  discountValue: number;
  minSubtotal: number;
}

export interface Totals {
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  grandTotal: number;
}

/**
 * Looks the code up trimmed and in upper case, so " fit20 " is searched as "FIT20". An inactive
 * coupon gets the same 404 as an unknown one. The minimum subtotal is only read here;
 * couponDiscount enforces it.
 */
export function findCoupon(store: Store, code: string): Coupon {
  const normalised = code.trim().toUpperCase();
  if (normalised === '') throw badRequest('Enter a coupon code.');
  const row = store.get('SELECT * FROM coupons WHERE code = ? AND active = 1', [normalised]);
  if (!row) throw notFound(`The coupon code ${normalised} is not valid.`);
  return {
    code: normalised,
    discountType: text(row, 'discount_type') === 'fixed' ? 'fixed' : 'percentage',
    discountValue: num(row, 'discount_value'),
    minSubtotal: num(row, 'min_subtotal'),
  };
}

/**
 * A subtotal equal to the minimum qualifies. With 20 percent, 4000 gives 800; a fixed 500 on a
 * subtotal of 300 gives 300, so a fixed coupon cannot push the goods below zero.
 */
export function couponDiscount(coupon: Coupon, subtotal: number): number {
  if (subtotal < coupon.minSubtotal) {
    throw badRequest(`The coupon ${coupon.code} needs a subtotal of at least PHP ${coupon.minSubtotal.toFixed(2)}.`);
  }
  return coupon.discountType === 'fixed' ? Math.min(coupon.discountValue, subtotal) : (subtotal * coupon.discountValue) / 100;
}

/** The totals the bag shows, computed here from catalogue prices. */
export function computeTotals(subtotal: number, discount: number): Totals {
  // Worked through for a subtotal of 4000 and a discount of 800: shipping 150.69, tax 3200 * 0.03
  // = 96, grand total 3200 + 150.69 + 96 = 3446.69. The grand total is built from the raw parts,
  // not from the values already passed through money().
  const shipping = subtotal >= FREE_SHIPPING_FROM ? 0 : SHIPPING_FEE;
  const tax = (subtotal - discount) * TAX_RATE;
  return {
    subtotal: money(subtotal),
    discount: money(discount),
    shipping: money(shipping),
    tax: money(tax),
    grandTotal: money(subtotal - discount + shipping + tax),
  };
}

/**
 * Stores the notice as unread. relatedId ties it to a record, as moveOrder does with the order id,
 * and stays null when there is none.
 */
export function notify(store: Store, userId: number, type: string, title: string, message: string, relatedId: string | null = null): void {
  store.insert('INSERT INTO notifications (user_id, type, title, message, related_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)', [
    userId,
    type,
    title,
    message,
    relatedId,
    nowIso(),
  ]);
}

const STATUS_WORDS: Record<string, string> = {
  pending: 'Order placed and waiting for the seller.',
  confirmed: 'The seller confirmed the order.',
  processing: 'The seller is preparing the order.',
  shipped: 'The order was handed over for delivery.',
  out_for_delivery: 'The courier is on the way.',
  awaiting_buyer_confirmation: 'The courier delivered the order. Please confirm you received it.',
  delivered: 'The order was delivered.',
  delivery_disputed: 'The buyer reported the order as not received.',
  return_requested: 'A return was requested.',
  return_in_transit: 'The return is on its way to the seller.',
  return_delivered_to_seller: 'The return reached the seller.',
  returned: 'The return was completed.',
  cancelled: 'The order was cancelled.',
};

/**
 * Falls back to a neutral sentence, so a status without an entry still gives the timeline and the
 * notice a text.
 */
export function statusDescription(status: string): string {
  return STATUS_WORDS[status] ?? 'Status updated.';
}

/** Moves an order to a status: stores it, adds a timeline entry and tells the buyer. */
export function moveOrder(store: Store, order: Row, status: OrderStatus, extra: Record<string, string | number | null> = {}, description?: string): void {
  const id = text(order, 'id');
  const now = nowIso();
  // sets and values grow in step, because each "?" is bound by position; the order id is appended
  // last for the WHERE clause.
  const sets = ['status = ?', 'updated_at = ?'];
  const values: (string | number | null)[] = [status, now];
  for (const [column, value] of Object.entries(extra)) {
    // A column name cannot be bound as a parameter and goes into the SQL text itself, so only
    // lower-case letters and underscores pass. The check throws before the first write.
    if (!/^[a-z_]+$/.test(column)) throw new Error(`bad column ${column}`);
    sets.push(`${column} = ?`);
    values.push(value);
  }
  store.run(`UPDATE orders SET ${sets.join(', ')} WHERE id = ?`, [...values, id]);
  // Reuses the timestamp of the update, so the entry and the order's updated_at agree. The order
  // row passed in is not changed and still holds the former status.
  store.insert('INSERT INTO order_timeline (order_id, status, description, timestamp) VALUES (?, ?, ?, ?)', [
    id,
    status,
    description ?? statusDescription(status),
    now,
  ]);
  const type = status === 'cancelled' ? 'order_cancelled' : 'order_status';
  notify(store, num(order, 'user_id'), type, `Order ${id}: ${status.replaceAll('_', ' ')}`, description ?? statusDescription(status), id);
}

/** The shop owners whose products are in an order. */
export function orderSellerIds(store: Store, orderId: string): number[] {
  // Lines without a seller are left out in the query, so num() gets no null here; an order with no
  // such lines gives an empty list.
  return store
    .all('SELECT DISTINCT seller_id FROM order_items WHERE order_id = ? AND seller_id IS NOT NULL', [orderId])
    .map((row) => num(row, 'seller_id'));
}

/**
 * Puts every line's quantity back on its product's stock and writes the inventory history: called
 * once, when an order moves into "cancelled" (nothing moves an order out of it again).
 */
export function returnOrderStock(store: Store, order: Row): void {
  // Judges by the row passed in, not by a fresh read: a row loaded after the order was cancelled
  // returns no stock.
  if (text(order, 'status') === 'cancelled') return;
  const id = text(order, 'id');
  const now = nowIso();
  for (const item of store.all('SELECT product_id, quantity FROM order_items WHERE order_id = ?', [id])) {
    // Stock is read again for each line, so two lines of one product add up: 5 becomes 7, then 8,
    // for quantities 2 and 1, with a history row for each.
    const product = store.get('SELECT stock FROM products WHERE id = ?', [text(item, 'product_id')]);
    // A product that no longer exists gets neither stock nor history, and the remaining lines
    // still go through.
    if (!product) continue;
    const previous = num(product, 'stock');
    const next = previous + num(item, 'quantity');
    store.run('UPDATE products SET stock = ? WHERE id = ?', [next, text(item, 'product_id')]);
    store.insert(
      'INSERT INTO inventory_history (product_id, quantity_change, adjustment_type, previous_stock, new_stock, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [text(item, 'product_id'), num(item, 'quantity'), 'cancellation', previous, next, `Order ${id} cancelled`, now],
    );
  }
}

/**
 * Gives the full row that moveOrder and returnOrderStock take, and ends with a 404 instead of
 * passing on an empty result.
 */
export function findOrder(store: Store, id: string): Row {
  const order = store.get('SELECT * FROM orders WHERE id = ?', [id]);
  if (!order) throw notFound(`Order ${id} was not found.`);
  return order;
}
