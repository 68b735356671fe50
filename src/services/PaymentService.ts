/*
 * Takes one payment from a request to a PaymentResult in three steps: ask the server for an
 * intent, check that the session is complete, then show the sheet through the installed adapter.
 * Each step needs the one before it, and the first two can end in a declined result before the
 * buyer sees a sheet. The exported texts are the messages the service supplies itself; otherwise
 * the message comes from the server or the sheet.
 */
import { errorText } from '../lib/debugLog';
import { readOptionalText } from '../lib/json';
import { PaymentResult } from '../models/PaymentResult';
import { adapters } from '../platform/adapters';
import type { PaymentSheetSetup } from '../platform/types';
import { ApiService, type StripePaymentIntentRequest } from './ApiService';

export const INCOMPLETE_PAYMENT_SESSION = 'Stripe did not return a complete payment session.';
export const PAYMENT_CONFIRMED = 'Stripe payment confirmed.';
export const PAYMENT_CANCELLED = 'Stripe payment was cancelled.';
export const PAYMENT_FAILED_PREFIX = 'Stripe payment could not be completed: ';

/** One card payment through the Stripe payment sheet. Holds no state; checkout makes one per screen. */
export class PaymentService {
  /**
   * Creates the payment intent on the server, shows the sheet and turns its outcome into a result.
   * Declined, cancelled and failed payments are results, never errors.
   */
  async startStripePayment(request: StripePaymentIntentRequest): Promise<PaymentResult> {
    const intent = await ApiService.createStripePaymentIntent(request);
    if (!intent.success || !intent.data) return PaymentResult.declined(intent.message);
    // These reads stand outside the try below, so a value that is present but not a text rejects
    // the promise instead of giving a declined result.
    const clientSecret = readOptionalText(intent.data, 'clientSecret');
    const publishableKey = readOptionalText(intent.data, 'publishableKey');
    const paymentIntentId = readOptionalText(intent.data, 'paymentIntentId');
    if (clientSecret === undefined || publishableKey === undefined || paymentIntentId === undefined) {
      return PaymentResult.declined(INCOMPLETE_PAYMENT_SESSION);
    }
    const setup: PaymentSheetSetup = {
      publishableKey,
      clientSecret,
      testConfirmBase: ApiService.apiBase(),
      merchantDisplayName: 'Kelvara',
      primaryButtonLabel: 'Pay with Stripe',
      billing: {
        name: `${request.firstName} ${request.lastName}`.trim(),
        email: request.email,
        phone: request.phone,
        address: {
          city: request.city ?? '',
          country: 'PH',
          line1: request.addressLine1 ?? '',
          line2: request.addressLine2 ?? '',
          postalCode: request.postalCode ?? '',
          state: request.province ?? '',
        },
      },
    };
    try {
      const outcome = await adapters().paymentSheet.present(setup);
      if (outcome.kind === 'completed') return PaymentResult.approved(PAYMENT_CONFIRMED, paymentIntentId);
      // The || operator also skips an empty message, so '' falls through to the next choice, where
      // ?? would keep it.
      return PaymentResult.declined(outcome.localizedMessage || outcome.message || PAYMENT_CANCELLED);
    } catch (error) {
      return PaymentResult.declined(`${PAYMENT_FAILED_PREFIX}${errorText(error)}`);
    }
  }
}
