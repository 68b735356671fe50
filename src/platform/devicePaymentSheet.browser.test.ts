import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { devicePaymentSheet, TEST_CARD_NUMBER } from './devicePaymentSheet';
import type { PaymentSheetSetup } from './types';

const setup: PaymentSheetSetup = {
  publishableKey: 'pk_test_standin',
  clientSecret: 'pi_standin_secret_1',
  merchantDisplayName: 'Kelvara',
  primaryButtonLabel: 'Pay with Stripe',
  billing: {
    name: 'Ana Reyes',
    email: 'ana@example.org',
    phone: '09171234567',
    address: { city: 'Dagupan City', country: 'PH', line1: '12 Perez Blvd', line2: '', postalCode: '2400', state: 'Pangasinan' },
  },
};

const sheetShown = () => document.querySelector('[data-test-payment-sheet]') !== null;

describe('the browser test payment sheet', () => {
  afterEach(() => {
    document.querySelector('[data-test-payment-sheet]')?.remove();
  });

  it('shows the merchant, a prefilled test card and the pay button', async () => {
    const outcome = devicePaymentSheet.present(setup);
    const dialog = page.getByRole('dialog', { name: 'Kelvara' });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByLabelText('Card number')).toHaveValue(TEST_CARD_NUMBER);
    await expect.element(page.getByRole('button', { name: 'Pay with Stripe' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect(outcome).resolves.toMatchObject({ kind: 'paymentError' });
  });

  it.each([
    ['Pay with Stripe', { kind: 'completed' }],
    ['Close', { kind: 'paymentError', localizedMessage: 'The payment has been canceled', message: 'The payment has been canceled' }],
    ['Simulate failure', { kind: 'paymentError', localizedMessage: 'Your card was declined.', message: 'Your card was declined.' }],
  ])('"%s" ends the sheet with %o and removes it', async (button, expected) => {
    const outcome = devicePaymentSheet.present(setup);
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect(outcome).resolves.toEqual(expected);
    expect(sheetShown()).toBe(false);
  });

  it('treats a tap outside the sheet as closing it', async () => {
    const outcome = devicePaymentSheet.present(setup);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    document.querySelector<HTMLElement>('[data-test-payment-sheet]')?.click();
    await expect(outcome).resolves.toMatchObject({ localizedMessage: 'The payment has been canceled' });
    expect(sheetShown()).toBe(false);
  });

  it.each([
    [{ ...setup, publishableKey: '' }, 'you must provide a valid key'],
    [{ ...setup, clientSecret: '' }, /paymentIntentClientSecret/],
  ])('fails like the device plugin on an incomplete setup, without showing anything', async (incomplete, error) => {
    await expect(devicePaymentSheet.present(incomplete)).rejects.toThrow(error);
    expect(sheetShown()).toBe(false);
  });

  it('refuses a second sheet while one is shown and leaves the first one working', async () => {
    const first = devicePaymentSheet.present(setup);
    await expect(devicePaymentSheet.present(setup)).rejects.toThrow('A payment sheet is already shown.');
    await userEvent.click(page.getByRole('button', { name: 'Pay with Stripe' }));
    await expect(first).resolves.toEqual({ kind: 'completed' });
  });
});
