/*
 * Checks how an approved card payment is kept in the fake preferences, found again and forgotten.
 * The object under test holds no state of its own, so fresh adapters are enough to separate the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { KEPT_CARD_PAYMENT_KEY, KeptCardPayment } from './KeptCardPayment';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(() => {
  resetAdapters();
});

describe('KeptCardPayment', () => {
  it('keeps the intent id and amount only, and gives it back for the same user and amount', async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 1077.69 });
    expect(JSON.parse(fakes.preferences.values.get(KEPT_CARD_PAYMENT_KEY)!)).toEqual({ userId: 4, paymentIntentId: 'pi_1', amount: 1077.69 });
    // Amounts are compared in whole cents: 1077.6900000001 rounds to 107769 like the kept 1077.69,
    // while 1077.7 gives 107770 and does not match.
    expect(await KeptCardPayment.find(4, 1077.6900000001)).toBe('pi_1');
    expect(await KeptCardPayment.find(4, 1077.7)).toBeNull();
    expect(await KeptCardPayment.find(5, 1077.69)).toBeNull();
  });

  it('forgets the payment once an order used it, and only that one', async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 10 });
    // An order carrying another payment id must leave the kept payment in place, since it is still
    // unused.
    await KeptCardPayment.forgetUsed('COD-12345678');
    expect(await KeptCardPayment.find(4, 10)).toBe('pi_1');
    await KeptCardPayment.forgetUsed('pi_1');
    expect(fakes.preferences.values.has(KEPT_CARD_PAYMENT_KEY)).toBe(false);
  });

  it("forgets a user's payment at that user's sign-out, not another's", async () => {
    await KeptCardPayment.keep({ userId: 4, paymentIntentId: 'pi_1', amount: 10 });
    await KeptCardPayment.forgetUser(5);
    expect(await KeptCardPayment.find(4, 10)).toBe('pi_1');
    await KeptCardPayment.forgetUser(4);
    expect(await KeptCardPayment.find(4, 10)).toBeNull();
  });

  // The third text is valid JSON, but its userId is a string, so the type check turns the whole
  // record down instead of converting it.
  it.each(['not json', '[]', '{"userId":"4","paymentIntentId":"pi_1","amount":10}'])('reads %j as nothing kept', async (stored) => {
    fakes.preferences.values.set(KEPT_CARD_PAYMENT_KEY, stored);
    expect(await KeptCardPayment.find(4, 10)).toBeNull();
  });
});
