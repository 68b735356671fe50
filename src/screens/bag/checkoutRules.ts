// The bag's and checkout's rules that need no screen: field checks, stock messages, error texts and
// the cash-on-delivery reference.
import { errorText } from '../../lib/debugLog';
import { formatPrice } from '../../lib/money';
import { isJsonObject, type JsonObject, type JsonValue } from '../../lib/json';
import type { CartItem } from '../../models/CartItem';
import { StateError } from '../../services/OrderService';

export const EMPTY_BAG_MESSAGE = 'Your bag is empty.';
/** Said when the bag could not be read again before checkout; the bag stays as shown. */
export const STOCK_CHECK_FAILED = 'Could not check stock. Please try again.';

/** Said when the server answered a coupon check with something that is not a coupon. */
export const COUPON_REPLY_UNREADABLE = 'The coupon could not be checked: the reply was not a coupon. Please try again.';

/**
 * The coupon of an accepted code: its percent (a percentage coupon) or its peso amount (a fixed
 * one). Null when the reply holds no coupon that could be applied, so that nothing is applied at 0.
 */
export function readServerCoupon(data: JsonObject): { percent: number; fixedAmount: number } | null {
  const coupon = data['coupon'];
  if (!isJsonObject(coupon)) return null;
  const type = coupon['discountType'] ?? 'percentage';
  const value = coupon['discountValue'];
  const amount = coupon['discountAmount'];
  const positive = (number: JsonValue | undefined): number is number => typeof number === 'number' && Number.isFinite(number) && number > 0;
  if (type === 'percentage' && positive(value) && value <= 100) return { percent: value, fixedAmount: 0 };
  if (type === 'fixed' && positive(amount)) return { percent: 0, fixedAmount: amount };
  return null;
}

/** The bag screen's report of what its stock re-check changed; null when nothing changed. */
export function stockAdjustmentMessage(removed: readonly string[], adjusted: readonly string[]): string | null {
  if (removed.length === 0 && adjusted.length === 0) return null;
  if (removed.length > 0 && adjusted.length > 0) {
    return 'Stock is low. Out-of-stock items were removed and low-stock quantities were adjusted.';
  }
  if (removed.length === 1) return `Stock is low. ${removed[0]} is out of stock and was removed from your bag.`;
  if (removed.length > 1) return 'Stock is low. Some out-of-stock items were removed from your bag.';
  if (adjusted.length === 1) return `Stock is low. Quantity adjusted: ${adjusted[0]}.`;
  return 'Stock is low. Quantities were adjusted to the available stock.';
}

/** Checkout's check: the first line that cannot be bought as it stands, or null. Changes nothing. */
export function firstAvailabilityProblem(items: readonly CartItem[]): string | null {
  for (const item of items) {
    const { name, stock } = item.product;
    if (stock < 1) return `${name} is out of stock. Remove it from your bag to continue.`;
    if (item.quantity > stock) {
      const unit = stock === 1 ? 'item' : 'items';
      return `${name} only has ${stock} ${unit} left. Reduce the quantity in your bag before checking out.`;
    }
  }
  return null;
}

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

export function validateRequired(value: string | null | undefined, label: string): string | null {
  return isBlank(value) ? `${label} is required` : null;
}

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function validateEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined || isBlank(value)) return 'Email is required';
  return EMAIL_PATTERN.test(value.trim()) ? null : 'Enter a valid email address';
}

export function validatePhone(value: string | null | undefined): string | null {
  if (value === null || value === undefined || isBlank(value)) return 'Phone number is required';
  const digits = value.replace(/[\s\-()+]/g, '');
  if (digits.length < 10 || digits.length > 13) return 'Enter a valid phone number';
  if (!/^[0-9]+$/.test(digits)) return 'Phone must contain only numbers';
  return null;
}

const CHECKOUT_FAILED = 'Checkout could not be completed: ';

/** The text a state error or any other failure shows as, before the cleaning below. */
function rawErrorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  return errorText(error);
}

/**
 * The notice text for a failed placement: the first "Bad state: " and the first "Exception: " go,
 * and everything but a stock refusal is said to be a checkout failure.
 */
export function checkoutErrorMessage(error: unknown): string {
  const text = rawErrorText(error).replace('Bad state: ', '').replace('Exception: ', '').trim();
  return text.startsWith('Not enough stock') ? text : `${CHECKOUT_FAILED}${text}`;
}

/** "COD-" and the millisecond clock without its first five digits. */
export function cashOnDeliveryReference(nowMs: number): string {
  return `COD-${String(Math.trunc(nowMs)).slice(5)}`;
}

/** The lines as the shopper chose them: product, flavour, size and quantity. */
export function chosenLines(items: readonly CartItem[]): string {
  return JSON.stringify(items.map((item) => [item.product.id, item.selectedFlavor, item.selectedSize, item.quantity]));
}

/** What checkout shows of the bag: its lines with their prices, and the total in centavos. */
export function shownBag(items: readonly CartItem[], grandTotal: number): string {
  return JSON.stringify([chosenLines(items), items.map((item) => item.product.price), Math.round(grandTotal * 100)]);
}

/** Said when the bag read again before paying is not the one on screen. */
export function bagChangedMessage(grandTotal: number): string {
  return `Your bag changed: the total is now ${formatPrice(grandTotal)}. Check your order and place it again.`;
}

/** Said when an earlier try had placed the order before the shopper changed the bag. */
export function earlierOrderMessage(orderId: string): string {
  return `Order ${orderId} had already been placed before your bag changed; nothing was ordered or charged again.`;
}

/** Asks before the card is charged while payments of other amounts were approved and not used. */
export function unusedPaymentsMessage(amounts: readonly number[], total: number): string {
  const shown = amounts.map(formatPrice);
  const listed = shown.length === 1 ? shown[0] : `${shown.slice(0, -1).join(', ')} and ${shown[shown.length - 1]}`;
  const earlier = shown.length === 1
    ? `An earlier card payment of ${listed} was approved and not used for an order.`
    : `Earlier card payments of ${listed} were approved and not used for an order.`;
  return `${earlier} Paying now charges your card ${formatPrice(total)} more.`;
}
