/*
 * Checks how the plugin's answers become payment outcomes, first in the pure functions and then
 * through `present` on a mocked Android platform. The mocked plugin logs its calls in order and
 * takes its result, failure and error from the hoisted `stripe` object, which tests set
 * beforehand. The reason for a failed payment does not come with the result but in a separate
 * Failed event, so the sheet has to listen before it presents and stop listening afterwards,
 * whatever happens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePaymentSheet, failureText, paymentOutcomeOf } from './devicePaymentSheet';
import type { PaymentSheetSetup } from './types';

/**
 * Created with `vi.hoisted` because the mock factories below are moved above the imports and use
 * it. The listener sits in the closure and is reached only through the two functions.
 */
const stripe = vi.hoisted(() => {
  const calls: string[] = [];
  let failedListener: ((info: unknown) => void) | undefined;
  return {
    calls,
    result: 'paymentSheetCompleted',
    failure: undefined as unknown,
    presentError: undefined as Error | undefined,
    options: undefined as unknown,
    // Does nothing when no listener is registered, so a failure sent too early or after the
    // listener is removed is lost, and the test would miss its text.
    emitFailed: (info: unknown) => failedListener?.(info),
    setFailedListener: (listener: ((info: unknown) => void) | undefined) => {
      failedListener = listener;
    },
  };
});

// Steers `present` to the plugin instead of the browser's test sheet.
vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor-community/stripe', () => ({
  PaymentSheetEventsEnum: { Failed: 'paymentSheetFailed' },
  Stripe: {
    initialize: async (options: { publishableKey: string }) => {
      stripe.calls.push(`initialize ${options.publishableKey}`);
    },
    createPaymentSheet: async (options: unknown) => {
      stripe.options = options;
      stripe.calls.push('createPaymentSheet');
    },
    addListener: async (event: string, listener: (info: unknown) => void) => {
      stripe.calls.push(`listen ${event}`);
      stripe.setFailedListener(listener);
      return {
        // Logs the removal and drops the listener, so a test can see both that it happened and
        // when.
        remove: async () => {
          stripe.calls.push('unlisten');
          stripe.setFailedListener(undefined);
        },
      };
    },
    presentPaymentSheet: async () => {
      stripe.calls.push('present');
      // Stands for a presentation that breaks off: no event and no result, just the error.
      if (stripe.presentError) throw stripe.presentError;
      // The event goes out before the result is returned, so the text has to be kept until the
      // result says what became of the payment.
      if (stripe.result === 'paymentSheetFailed') stripe.emitFailed(stripe.failure);
      return { paymentResult: stripe.result };
    },
  },
}));

describe('paymentOutcomeOf', () => {
  // The columns are the plugin's result, the failure text and the expected outcome. The text
  // counts only for a failed payment: a completed one ignores it, and a failure without text gives
  // a bare 'paymentError'.
  it.each([
    ['paymentSheetCompleted', 'ignored', { kind: 'completed' }],
    ['paymentSheetCanceled', undefined, { kind: 'paymentError' }],
    ['paymentSheetFailed', 'Your card was declined.', { kind: 'paymentError', localizedMessage: 'Your card was declined.', message: 'Your card was declined.' }],
    ['paymentSheetFailed', undefined, { kind: 'paymentError' }],
  ])('%s with failure %s', (result, failure, outcome) => {
    expect(paymentOutcomeOf(result, failure)).toEqual(outcome);
  });

  it('refuses an answer it does not know instead of guessing a payment outcome', () => {
    // An unknown result throws, so it can be taken neither for a payment made nor for one that
    // failed.
    expect(() => paymentOutcomeOf('paymentSheetLoaded', undefined)).toThrow('Unexpected payment sheet result: paymentSheetLoaded');
  });
});

describe('failureText', () => {
  // The reason may come as an object with a `message` or as a plain string. An empty message, one
  // that is not a string, and null all give undefined, which leaves the outcome without a text.
  it.each([
    [{ message: 'Your card has insufficient funds.' }, 'Your card has insufficient funds.'],
    ['Your card was declined.', 'Your card was declined.'],
    [{ message: '' }, undefined],
    [{ message: 42 }, undefined],
    [null, undefined],
  ])('%o -> %s', (info, text) => {
    expect(failureText(info)).toBe(text);
  });
});

describe('devicePaymentSheet on Android', () => {
  const setup: PaymentSheetSetup = {
    publishableKey: 'pk_test_1',
    clientSecret: 'pi_1_secret_2',
    testConfirmBase: 'http://127.0.0.1:9',
    merchantDisplayName: 'Kelvara',
    primaryButtonLabel: 'Pay with Stripe',
    billing: {
      name: 'Ana Reyes',
      email: 'ana@example.org',
      phone: '09171234567',
      address: { city: 'Dagupan City', country: 'PH', line1: '12 Perez Blvd', line2: 'Unit 3', postalCode: '2400', state: 'Pangasinan' },
    },
  };

  beforeEach(() => {
    // Empties the log in place. Without this the calls of earlier tests would precede those of the
    // current one and break the exact comparison of the order.
    stripe.calls.length = 0;
    stripe.result = 'paymentSheetCompleted';
    stripe.failure = undefined;
    // An error left over here would make the next `present` reject.
    stripe.presentError = undefined;
  });

  it('sets the key, configures the sheet, listens for failures, presents it and stops listening', async () => {
    await expect(devicePaymentSheet.present(setup)).resolves.toEqual({ kind: 'completed' });
    // The whole sequence is compared. Listening has to come before 'present', or the Failed event
    // could be missed, and 'unlisten' has to come last.
    expect(stripe.calls).toEqual(['initialize pk_test_1', 'createPaymentSheet', 'listen paymentSheetFailed', 'present', 'unlisten']);
    // `toMatchObject` checks only the options named here; others may be passed as well.
    expect(stripe.options).toMatchObject({
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Kelvara',
      enableGooglePay: false,
      defaultBillingDetails: { name: 'Ana Reyes', email: 'ana@example.org', phone: '09171234567', address: setup.billing.address },
    });
  });

  it('carries the failure text that arrives with the Failed event', async () => {
    stripe.result = 'paymentSheetFailed';
    // The mock hands this to the listener while the sheet is being presented; the result itself
    // says only that the payment failed.
    stripe.failure = { message: 'Your card was declined.' };
    await expect(devicePaymentSheet.present(setup)).resolves.toEqual({
      kind: 'paymentError', localizedMessage: 'Your card was declined.', message: 'Your card was declined.',
    });
  });

  it('stops listening also when presenting fails, and lets that fault through', async () => {
    stripe.presentError = new Error('Activity is gone');
    await expect(devicePaymentSheet.present(setup)).rejects.toThrow('Activity is gone');
    // The last call logged must be the removal, although presenting threw. A listener left behind
    // would still be there for the next payment.
    expect(stripe.calls.at(-1)).toBe('unlisten');
  });
});
