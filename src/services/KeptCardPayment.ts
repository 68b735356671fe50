import { debugLog, errorText } from '../lib/debugLog';
import { isJsonObject, parseJson } from '../lib/json';
import { adapters } from '../platform/adapters';

/** The preference key of an approved card payment that no order has used yet. */
export const KEPT_CARD_PAYMENT_KEY = 'kept_card_payment';

/** An approved card payment: its intent id and amount, never card data. */
export interface KeptPayment {
  userId: number;
  paymentIntentId: string;
  amount: number;
}

const cents = (amount: number) => Math.round(amount * 100);

async function read(): Promise<KeptPayment | null> {
  try {
    const text = await adapters().preferences.get(KEPT_CARD_PAYMENT_KEY);
    if (text === null) return null;
    const value = parseJson(text);
    if (!isJsonObject(value)) return null;
    const { userId, paymentIntentId, amount } = value;
    if (typeof userId !== 'number' || typeof paymentIntentId !== 'string' || typeof amount !== 'number') return null;
    return { userId, paymentIntentId, amount };
  } catch (error) {
    debugLog(`Kept card payment unreadable: ${errorText(error)}`);
    return null;
  }
}

async function remove(): Promise<void> {
  try {
    await adapters().preferences.remove(KEPT_CARD_PAYMENT_KEY);
  } catch (error) {
    debugLog(`Kept card payment removal failed: ${errorText(error)}`);
  }
}

/**
 * A card payment that went through but that no order has used yet (the order was refused, or its
 * reply was lost). It is kept on the device across screens and restarts so that the next placement
 * of the same amount uses it instead of charging the card again; an order using it, or the sign-out
 * of its user, forgets it.
 */
export const KeptCardPayment = {
  /** The intent id of the user's kept payment of this amount, or null. */
  async find(userId: number, amount: number): Promise<string | null> {
    const kept = await read();
    return kept && kept.userId === userId && cents(kept.amount) === cents(amount) ? kept.paymentIntentId : null;
  },

  async keep(payment: KeptPayment): Promise<void> {
    try {
      await adapters().preferences.set(KEPT_CARD_PAYMENT_KEY, JSON.stringify(payment));
    } catch (error) {
      debugLog(`Kept card payment not stored: ${errorText(error)}`);
    }
  },

  /** Once an order carries this payment. */
  async forgetUsed(paymentIntentId: string): Promise<void> {
    if ((await read())?.paymentIntentId === paymentIntentId) await remove();
  },

  /** At the sign-out of this user. */
  async forgetUser(userId: number): Promise<void> {
    const kept = await read();
    if (kept && kept.userId === userId) await remove();
  },
};
