/*
 * Covers two stores that keep payment details in the device preferences until an order has used
 * them. KeptCardPayment holds a list of card payments for all users under one key, while
 * KeptCashReference holds at most one reference per user. The cases go through the static methods
 * and also read or plant the raw stored text through the fake adapters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { KEPT_CARD_PAYMENT_KEY, KeptCardPayment, type PaidLine } from './KeptCardPayment';
import { KEPT_CASH_REFERENCE_KEY, KeptCashReference } from './KeptCashReference';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(() => {
  resetAdapters();
});

const mat: PaidLine = { productId: 'eq_004', flavor: null, size: null, quantity: 1, price: 1299 };
const whey: PaidLine = { productId: 'su_001', flavor: 'Vanilla', size: '2 lb', quantity: 1, price: 3499 };

describe('KeptCardPayment', () => {
  it('keeps the intent id, amount and lines only, and gives a payment back for the same user and amount', async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 1077.69, lines: [mat] });
    expect(JSON.parse(fakes.preferences.values.get(KEPT_CARD_PAYMENT_KEY)!)).toEqual([
      { userId: 4, paymentIntentId: 'pi_1', amount: 1077.69, lines: [mat] },
    ]);
    // The amount is matched with a small tolerance, so a rounding remainder in a computed total
    // still finds the payment, while a difference of 0.01 does not.
    expect((await KeptCardPayment.find(4, 1077.6900000001))?.paymentIntentId).toBe('pi_1');
    expect(await KeptCardPayment.find(4, 1077.7)).toBeNull();
    expect(await KeptCardPayment.find(5, 1077.69)).toBeNull();
  });

  it('keeps every payment, never putting one in the place of another, and prefers the one of the same lines', async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 716.16, lines: [mat] });
    // The three calls overlap on purpose: if each read the list and wrote it back without waiting
    // for the others, payments would be lost. Keeping pi_1 again must not add a second entry.
    await Promise.all([
      KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_2', amount: 3754.66, lines: [whey] }),
      KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_3', amount: 3754.66, lines: [mat, whey] }),
      KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 716.16, lines: [] }),
    ]);
    expect((await KeptCardPayment.forUser(4)).map((payment) => payment.paymentIntentId)).toEqual(['pi_1', 'pi_2', 'pi_3']);
    expect((await KeptCardPayment.find(4, 3754.66, [mat, whey]))?.paymentIntentId).toBe('pi_3');
    // Neither payment of 3754.66 has exactly these lines, so the first one kept is given. pi_1
    // does have them, but its amount differs, and lines never outweigh the amount.
    expect((await KeptCardPayment.find(4, 3754.66, [mat]))?.paymentIntentId).toBe('pi_2');
  });

  it('forgets a payment once an order used it, and only that one, also across sign-outs', async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 10, lines: [] });
    await KeptCardPayment.keep({ userId: 5, paymentIntentId: 'pi_2', amount: 10, lines: [] });
    // No kept payment has this reference, so nothing is removed.
    await KeptCardPayment.forgetUsed('COD-12345678');
    expect((await KeptCardPayment.find(4, 10))?.paymentIntentId).toBe('pi_1');
    await KeptCardPayment.forgetUsed('pi_1');
    expect(await KeptCardPayment.find(4, 10)).toBeNull();
    await KeptCardPayment.forgetUsed('pi_2');
    // Removing the last payment removes the key too, instead of leaving an empty list behind.
    expect(fakes.preferences.values.has(KEPT_CARD_PAYMENT_KEY)).toBe(false);
  });

  it('reads the single payment an earlier version kept', async () => {
    // A bare object instead of a list, and without lines, which are read as an empty list.
    fakes.preferences.values.set(KEPT_CARD_PAYMENT_KEY, '{"userId":4,"paymentIntentId":"pi_1","amount":10}');
    expect(await KeptCardPayment.forUser(4)).toEqual([{ userId: 4, paymentIntentId: 'pi_1', amount: 10, lines: [] }]);
  });

  // The last text is valid JSON, but its userId is a string, which is not accepted as the number
  // 4.
  it.each(['not json', '[]', '{"userId":"4","paymentIntentId":"pi_1","amount":10}'])('reads %j as nothing kept', async (stored) => {
    fakes.preferences.values.set(KEPT_CARD_PAYMENT_KEY, stored);
    expect(await KeptCardPayment.find(4, 10)).toBeNull();
  });
});

describe('KeptCashReference', () => {
  it("keeps one reference per user, each in place of that user's earlier one, until its order is found", async () => {
    await KeptCashReference.keep({ userId: 4, reference: 'COD-00000001', placement: 'bag A' });
    await KeptCashReference.keep({ userId: 5, reference: 'COD-00000002', placement: 'bag B' });
    // Takes the place of the first reference of user 4 and leaves that of user 5 alone.
    await KeptCashReference.keep({ userId: 4, reference: 'COD-00000003', placement: 'bag C' });
    expect(await KeptCashReference.find(4)).toEqual({ userId: 4, reference: 'COD-00000003', placement: 'bag C' });
    // The reference alone picks the entry; no user id is passed.
    await KeptCashReference.forget('COD-00000003');
    expect(await KeptCashReference.find(4)).toBeNull();
    expect((await KeptCashReference.find(5))?.reference).toBe('COD-00000002');
    await KeptCashReference.forget('COD-00000002');
    expect(fakes.preferences.values.has(KEPT_CASH_REFERENCE_KEY)).toBe(false);
  });
});
