import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import type { CartItem } from '../models/CartItem';
import { deviceRecordList } from './deviceRecordList';

/** The preference key of the approved card payments that no order has used yet. */
export const KEPT_CARD_PAYMENT_KEY = 'kept_card_payment';

/** One bag line a card payment paid for. */
export interface PaidLine {
  productId: string;
  flavor: string | null;
  size: string | null;
  quantity: number;
  price: number;
}

/** An approved card payment: its intent id, amount and the lines it paid for, never card data. */
export interface KeptPayment {
  userId: number;
  paymentIntentId: string;
  amount: number;
  lines: PaidLine[];
}

export function paidLines(items: readonly CartItem[]): PaidLine[] {
  return items.map((item) => ({
    productId: item.product.id,
    flavor: item.selectedFlavor,
    size: item.selectedSize,
    quantity: item.quantity,
    price: item.product.price,
  }));
}

const cents = (amount: number) => Math.round(amount * 100);

function readPaidLine(value: JsonValue): PaidLine | null {
  if (!isJsonObject(value)) return null;
  const { productId, flavor, size, quantity, price } = value;
  if (typeof productId !== 'string' || typeof quantity !== 'number' || typeof price !== 'number') return null;
  return {
    productId,
    flavor: typeof flavor === 'string' ? flavor : null,
    size: typeof size === 'string' ? size : null,
    quantity,
    price,
  };
}

function readPayment(record: JsonObject): KeptPayment | null {
  const { userId, paymentIntentId, amount, lines } = record;
  if (typeof userId !== 'number' || typeof paymentIntentId !== 'string' || typeof amount !== 'number') return null;
  const paid = Array.isArray(lines) ? lines.map(readPaidLine).filter((line): line is PaidLine => line !== null) : [];
  return { userId, paymentIntentId, amount, lines: paid };
}

const stored = deviceRecordList(KEPT_CARD_PAYMENT_KEY, readPayment, 'Kept card payment');

const sameLines = (a: readonly PaidLine[], b: readonly PaidLine[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Card payments that went through but that no order has used yet (the order was refused, or its
 * reply was lost). Every one is kept on the device across screens, sign-outs and restarts until an
 * order carries it, so that a placement of the same amount uses it instead of charging the card
 * again; none is ever replaced by another.
 */
export const KeptCardPayment = {
  /** The user's kept payments, oldest first. */
  async forUser(userId: number): Promise<KeptPayment[]> {
    return (await stored.read()).filter((payment) => payment.userId === userId);
  },

  /** The user's kept payment of this amount, one that paid for these lines first; null when none. */
  async find(userId: number, amount: number, lines: readonly PaidLine[] = []): Promise<KeptPayment | null> {
    const matching = (await KeptCardPayment.forUser(userId)).filter((payment) => cents(payment.amount) === cents(amount));
    return matching.find((payment) => sameLines(payment.lines, lines)) ?? matching[0] ?? null;
  },

  /** Adds an approved payment; one already kept stays as it is. */
  async keep(payment: KeptPayment): Promise<void> {
    await stored.update((payments) =>
      payments.some((entry) => entry.paymentIntentId === payment.paymentIntentId) ? payments : [...payments, payment],
    );
  },

  /** Once an order carries this payment. */
  async forgetUsed(paymentIntentId: string): Promise<void> {
    await stored.update((payments) => payments.filter((payment) => payment.paymentIntentId !== paymentIntentId));
  },
};
