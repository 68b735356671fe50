import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { paymentIntents, resetStandin } from '../../standin/testClient';
import { withStandin } from '../testing/browserCommands';
import { devicePaymentSheet, TEST_CARD_NUMBER, TEST_SHEET_UNREACHABLE } from './devicePaymentSheet';
import type { PaymentSheetSetup } from './types';

const standin = withStandin();

const sample: Omit<PaymentSheetSetup, 'clientSecret' | 'testConfirmBase'> = {
  publishableKey: 'pk_test_standin',
  merchantDisplayName: 'Kelvara',
  primaryButtonLabel: 'Pay with Stripe',
  billing: {
    name: 'Ana Reyes',
    email: 'ana@example.org',
    phone: '09171234567',
    address: { city: 'Dagupan City', country: 'PH', line1: '12 Perez Blvd', line2: '', postalCode: '2400', state: 'Pangasinan' },
  },
};

/** A real payment intent of the stand-in, waiting for its payment. */
async function freshIntent(): Promise<{ id: string; clientSecret: string }> {
  const post = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${standin()}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return (await response.json()) as Record<string, string>;
  };
  // The login comes first because the payment request carries its token.
  const { token } = await post('/auth/login', { email: 'shopper@kelvara.test', password: 'kelvara-demo' });
  const intent = await post('/payments/stripe/payment-intent', { items: [], grandTotal: 500, billing: {} }, token);
  return { id: intent.paymentIntentId, clientSecret: intent.clientSecret };
}

/**
 * Both are replaced before every test, so a payment completed in one test is not seen as paid in
 * the next.
 */
let setup: PaymentSheetSetup;
let intentId: string;

beforeEach(async () => {
  // Resets before the intent is created, so the intent belongs to the state the test then runs in.
  await resetStandin(standin());
  const intent = await freshIntent();
  intentId = intent.id;
  setup = { ...sample, clientSecret: intent.clientSecret, testConfirmBase: standin() };
});

/**
 * Asks the server anew at each call. It gives undefined if the intent is not listed, which fails
 * the comparisons below.
 */
const intentStatus = async () => (await paymentIntents(standin())).find((intent) => intent.id === intentId)?.status;

const sheetShown = () => document.querySelector('[data-test-payment-sheet]') !== null;

describe('the browser test payment sheet', () => {
  afterEach(() => {
    // Clears away a sheet that a failed test left open; after a normal end there is nothing to
    // remove.
    document.querySelector('[data-test-payment-sheet]')?.remove();
  });

  it('shows the merchant, a prefilled test card and the pay button', async () => {
    const outcome = devicePaymentSheet.present(setup);
    const dialog = page.getByRole('dialog', { name: 'Kelvara' });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByLabelText('Card number')).toHaveValue(TEST_CARD_NUMBER);
    // Focus on the pay button lets the keyboard confirm the payment at once.
    await expect.element(page.getByRole('button', { name: 'Pay with Stripe' })).toHaveFocus();
    // Closes the sheet, so that `outcome` can settle and the test does not leave it open.
    await userEvent.keyboard('{Escape}');
    await expect(outcome).resolves.toMatchObject({ kind: 'paymentError' });
  });

  // The button pressed and the outcome it must give. Closing and a simulated decline are both of
  // kind 'paymentError' and differ only in their text.
  it.each([
    ['Pay with Stripe', { kind: 'completed' }],
    ['Close', { kind: 'paymentError', localizedMessage: 'The payment has been canceled', message: 'The payment has been canceled' }],
    ['Simulate failure', { kind: 'paymentError', localizedMessage: 'Your card was declined.', message: 'Your card was declined.' }],
  ])('"%s" ends the sheet with %o and removes it', async (button, expected) => {
    const outcome = devicePaymentSheet.present(setup);
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect(outcome).resolves.toEqual(expected);
    expect(sheetShown()).toBe(false);
    // The outcome alone could be made up by the sheet. Only a real confirmation moves the intent
    // to 'succeeded'; the other two buttons must leave it unpaid.
    expect(await intentStatus()).toBe(button === 'Pay with Stripe' ? 'succeeded' : 'requires_payment_method');
  });

  it('"Pay with Stripe" fails with a reason when the payment cannot be confirmed', async () => {
    // The intent's id is right and only the secret is wrong, so the refusal comes from the server,
    // whose reason is appended to the sheet's own text.
    const wrongSecret = devicePaymentSheet.present({ ...setup, clientSecret: `${intentId}_secret_guessed` });
    await userEvent.click(page.getByRole('button', { name: 'Pay with Stripe' }));
    await expect(wrongSecret).resolves.toEqual({
      kind: 'paymentError',
      localizedMessage: 'The payment could not be confirmed: That payment was not found.',
      message: 'The payment could not be confirmed: That payment was not found.',
    });
    // A valid secret this time, but an address where no answer is expected: a failed connection
    // has its own message instead of a server's reason.
    const unreachable = devicePaymentSheet.present({ ...setup, testConfirmBase: 'http://127.0.0.1:9' });
    await userEvent.click(page.getByRole('button', { name: 'Pay with Stripe' }));
    await expect(unreachable).resolves.toMatchObject({ localizedMessage: TEST_SHEET_UNREACHABLE });
    // Neither attempt may have touched the real intent.
    expect(await intentStatus()).toBe('requires_payment_method');
  });

  it('treats a tap outside the sheet as closing it', async () => {
    const outcome = devicePaymentSheet.present(setup);
    // `querySelector` below does not wait, so the sheet has to be on the page first.
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The backdrop's top corner, above the sheet, as a finger taps it.
    await userEvent.click(page.elementLocator(document.querySelector<HTMLElement>('[data-test-payment-sheet]')!), { position: { x: 10, y: 10 } });
    await expect(outcome).resolves.toMatchObject({ localizedMessage: 'The payment has been canceled' });
    expect(sheetShown()).toBe(false);
  });

  // The blank field overrides the valid one from `setup`. The call must reject rather than resolve
  // with a 'paymentError', because an incomplete setup is a fault of the caller and not a result
  // of the payment.
  it.each([
    [{ publishableKey: '' }, 'you must provide a valid key'],
    [{ clientSecret: '' }, /paymentIntentClientSecret/],
  ])('fails like the device plugin on an incomplete setup (%o), without showing anything', async (blank, error) => {
    await expect(devicePaymentSheet.present({ ...setup, ...blank })).rejects.toThrow(error);
    expect(sheetShown()).toBe(false);
  });

  it('refuses a second sheet while one is shown and leaves the first one working', async () => {
    const first = devicePaymentSheet.present(setup);
    // Rejects while `first` is still pending. The click after it shows that the refusal did not
    // close or replace the open sheet.
    await expect(devicePaymentSheet.present(setup)).rejects.toThrow('A payment sheet is already shown.');
    await userEvent.click(page.getByRole('button', { name: 'Pay with Stripe' }));
    await expect(first).resolves.toEqual({ kind: 'completed' });
  });
});
