import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/server';
import { resetSingletons } from '../lib/singletons';
import type { JsonObject } from '../lib/json';
import { ApiResult } from '../models/ApiResult';
import { PaymentResult, PaymentStatus } from '../models/PaymentResult';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import type { PaymentSheetOutcome } from '../platform/types';
import { ApiService, type StripePaymentIntentRequest } from './ApiService';
import { PaymentService } from './PaymentService';

const PASSWORD = 'Test-pass-1';

const request: StripePaymentIntentRequest = {
  items: [{ productId: 'eq_001', quantity: 2, price: 1299 }],
  grandTotal: 2748.66,
  firstName: 'Ana',
  lastName: 'Reyes',
  email: 'ana@example.ph',
  phone: '09171234567',
  addressLine1: '12 Rizal St',
  addressLine2: 'Barangay Poblacion',
  city: 'Lingayen',
  province: 'Pangasinan',
  postalCode: '2401',
};

/**
 * Holds the three values a session needs before the sheet can be shown. Cases spread it and
 * override one value, or write out a body with one value left out.
 */
const session: JsonObject = { clientSecret: 'pi_123_secret_abc', publishableKey: 'pk_test_1', paymentIntentId: 'pi_123' };

let fakes: FakeAdapters;

beforeEach(() => {
  // A new set for each test empties the list of presented sheets and puts the outcome back to its
  // default. The cast gives the tests access to the fake's own fields.
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAdapters();
});

/**
 * Answers the intent request with the given result and returns the spy, so a test can also check
 * which request was passed.
 */
function intentAnswers(result: ApiResult) {
  return vi.spyOn(ApiService, 'createStripePaymentIntent').mockResolvedValue(result);
}

describe('PaymentService.startStripePayment', () => {
  it('passes the lines and billing on, and shows the sheet with the session and billing details', async () => {
    const intent = intentAnswers(new ApiResult(true, 'ok', session));
    const result = await new PaymentService().startStripePayment(request);
    expect(result).toEqual(new PaymentResult(PaymentStatus.approved, 'Stripe payment confirmed.', 'pi_123'));
    expect(intent).toHaveBeenCalledWith(request);
    // Comparing the whole list also proves that the sheet was shown exactly once. The country is
    // not part of the request; the service sets it to PH.
    expect(fakes.paymentSheet.presented).toEqual([{
      publishableKey: 'pk_test_1',
      clientSecret: 'pi_123_secret_abc',
      testConfirmBase: ApiService.apiBase(),
      merchantDisplayName: 'Kelvara',
      primaryButtonLabel: 'Pay with Stripe',
      billing: {
        name: 'Ana Reyes',
        email: 'ana@example.ph',
        phone: '09171234567',
        address: { city: 'Lingayen', country: 'PH', line1: '12 Rizal St', line2: 'Barangay Poblacion', postalCode: '2401', state: 'Pangasinan' },
      },
    }]);
  });

  it('bills a buyer without a last name under the first name alone', async () => {
    intentAnswers(new ApiResult(true, 'ok', session));
    // An empty last name gives 'Ana ' when joined, and the trim takes off the trailing space.
    await new PaymentService().startStripePayment({ ...request, lastName: '' });
    expect(fakes.paymentSheet.presented[0]!.billing.name).toBe('Ana');
  });

  // The first three rows stop at the check for success and a body, so the result carries the
  // answer's own message, even a plain 'ok'. The last two have a body but lack one of the three
  // values, which gives the fixed text instead.
  it.each([
    ['a refused intent request', new ApiResult(false, 'Cart total mismatch', { error: 'Cart total mismatch' }), 'Cart total mismatch'],
    ['a transport failure', ApiResult.networkError('Failed to fetch'), 'Network error: Failed to fetch'],
    ['a success without a body', new ApiResult(true, 'ok', null), 'ok'],
    ['no payment intent id', new ApiResult(true, 'ok', { clientSecret: 'cs', publishableKey: 'pk' }), 'Stripe did not return a complete payment session.'],
    ['no client secret', new ApiResult(true, 'ok', { publishableKey: 'pk', paymentIntentId: 'pi' }), 'Stripe did not return a complete payment session.'],
  ])('declines %s without showing the sheet', async (_name, answer, message) => {
    intentAnswers(answer);
    expect(await new PaymentService().startStripePayment(request)).toEqual(PaymentResult.declined(message));
    expect(fakes.paymentSheet.presented).toHaveLength(0);
  });

  // A missing value is a declined result, but a value of the wrong type, here the number 123,
  // rejects the promise. The read happens before the sheet's try block, so the error is not turned
  // into a result.
  it('fails for a session value that is not a text', async () => {
    intentAnswers(new ApiResult(true, 'ok', { ...session, paymentIntentId: 123 }));
    await expect(new PaymentService().startStripePayment(request)).rejects.toThrow('"paymentIntentId"');
    expect(fakes.paymentSheet.presented).toHaveLength(0);
  });

  // The rows follow the order in which the message is picked: localized text, then plain text,
  // then the fixed wording. An Error in place of an outcome makes the fake sheet fail.
  const sheetCases: Array<[string, PaymentSheetOutcome | Error, string]> = [
    ['cancelled with a localized message', { kind: 'paymentError', localizedMessage: 'The payment has been canceled', message: 'Canceled' }, 'The payment has been canceled'],
    ['cancelled with a plain message only', { kind: 'paymentError', message: 'Canceled' }, 'Canceled'],
    ['cancelled without any message', { kind: 'paymentError' }, 'Stripe payment was cancelled.'],
    ['refused card', { kind: 'paymentError', localizedMessage: 'Your card was declined.' }, 'Your card was declined.'],
    ['failed sheet', new Error('Activity was destroyed'), 'Stripe payment could not be completed: Activity was destroyed'],
  ];

  it.each(sheetCases)('declines a %s sheet without a reference', async (_name, outcome, message) => {
    intentAnswers(new ApiResult(true, 'ok', session));
    fakes.paymentSheet.outcome = outcome;
    const result = await new PaymentService().startStripePayment(request);
    // The reference is null although the session held pi_123, because a declined result does not
    // carry the intent id.
    expect(result).toEqual(new PaymentResult(PaymentStatus.declined, message, null));
  });
});

describe('PaymentService against the stand-in', () => {
  let standin: RunningStandin;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from standin.url after
    // the start.
    standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, demoPassword: PASSWORD, log: () => undefined });
  });

  afterAll(async () => {
    await standin.close();
  });

  beforeEach(() => {
    ApiService.setApiBaseForTests(standin.url);
  });

  afterEach(() => {
    // Signing in changes shared state. Without the reset, the last test could find the shopper
    // from the one before still signed in.
    ApiService.setApiBaseForTests(null);
    resetSingletons();
  });

  it('shows the sheet with the session the server made and approves under its intent id', async () => {
    expect((await ApiService.login('shopper@kelvara.test', PASSWORD)).success).toBe(true);
    const result = await new PaymentService().startStripePayment(request);
    expect(result.status).toBe(PaymentStatus.approved);
    expect(result.reference).toMatch(/^pi_/);
    const [setup] = fakes.paymentSheet.presented;
    expect(setup!.publishableKey).toMatch(/^pk_test_/);
    // Ties the two values to one intent: a reference of pi_123 needs a secret that starts with
    // pi_123_secret_.
    expect(setup!.clientSecret.startsWith(`${result.reference}_secret_`)).toBe(true);
  });

  it('declines with the server\'s own words when nobody is signed in', async () => {
    // No login comes first, so the server refuses the intent request and its message passes
    // through unchanged.
    const result = await new PaymentService().startStripePayment(request);
    expect(result).toEqual(PaymentResult.declined('Sign in to continue.'));
    expect(fakes.paymentSheet.presented).toHaveLength(0);
  });
});
