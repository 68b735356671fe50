/*
 * Turns a payment setup into an outcome by one of two routes, chosen on each call: the Stripe
 * plugin on a device, or a dialog drawn into the page in the browser. On a device the plugin's
 * result string is joined with the text its Failed event left behind. In the browser the pay
 * button posts to the confirm address and the response is turned into the outcome. A payment that
 * does not go through resolves as a paymentError, while an unknown plugin result, or a missing key
 * or secret in the browser, rejects the promise.
 */
import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetSetup } from './types';
import { isNativePlatform } from './device';

/** Stripe's test card: the browser sheet shows it so that a tester sees what a device would take. */
export const TEST_CARD_NUMBER = '4242 4242 4242 4242';
export const TEST_SHEET_CANCELED = 'The payment has been canceled';
export const TEST_SHEET_DECLINED = 'Your card was declined.';

export const TEST_SHEET_UNREACHABLE = 'The payment could not be confirmed. Check your connection and try again.';
export const TEST_SHEET_NOT_CONFIRMED = 'The payment could not be confirmed: ';

const MISSING_KEY = 'you must provide a valid key';
const MISSING_SECRET = 'Invalid Params. This method require paymentIntentClientSecret or setupIntentClientSecret.';

/** The text of the plugin's Failed event, which carries `{ message }`. */
export function failureText(info: unknown): string | undefined {
  // An empty text counts as none, so '' gives undefined and 'Declined' comes back as it is.
  if (typeof info === 'string') return info || undefined;
  // The payload is untyped, so each step narrows it. The null check must come before the 'in'
  // test, which throws on null although typeof null is 'object'.
  if (typeof info === 'object' && info !== null && 'message' in info && typeof info.message === 'string') {
    return info.message || undefined;
  }
  return undefined;
}

/**
 * The outcome for presentPaymentSheet's answer (PaymentSheetEventsEnum values). The plugin gives
 * no text for a cancellation on Android; a failure's text comes with the Failed event.
 */
export function paymentOutcomeOf(result: string, failure: string | undefined): PaymentSheetOutcome {
  switch (result) {
    case 'paymentSheetCompleted':
      return { kind: 'completed' };
    // No text goes along here. A failure without text gives the same value, so a caller cannot
    // tell the two apart by the outcome.
    case 'paymentSheetCanceled':
      return { kind: 'paymentError' };
    case 'paymentSheetFailed':
      return failure ? { kind: 'paymentError', localizedMessage: failure, message: failure } : { kind: 'paymentError' };
    // An unknown result is neither paid nor failed, so it throws instead of being guessed.
    default:
      throw new Error(`Unexpected payment sheet result: ${result}`);
  }
}

async function presentStripeSheet(setup: PaymentSheetSetup): Promise<PaymentSheetOutcome> {
  const { Stripe, PaymentSheetEventsEnum } = await import('@capacitor-community/stripe');
  // The order matters: the plugin needs the key before it can create a sheet, and a created sheet
  // before it can present one.
  await Stripe.initialize({ publishableKey: setup.publishableKey });
  // The Android plugin takes no button label or appearance: Stripe's own look stands there.
  await Stripe.createPaymentSheet({
    paymentIntentClientSecret: setup.clientSecret,
    merchantDisplayName: setup.merchantDisplayName,
    style: 'alwaysLight',
    enableGooglePay: false,
    defaultBillingDetails: {
      name: setup.billing.name,
      email: setup.billing.email,
      phone: setup.billing.phone,
      address: { ...setup.billing.address },
    },
  });
  // Written by the listener below and read once the sheet has answered. The listener must be in
  // place before presentPaymentSheet, or the event could pass unheard.
  let failure: string | undefined;
  const failed = await Stripe.addListener(PaymentSheetEventsEnum.Failed, (info: unknown) => {
    failure = failureText(info);
  });
  try {
    const { paymentResult } = await Stripe.presentPaymentSheet();
    return paymentOutcomeOf(paymentResult, failure);
  } finally {
    // Runs on success and on error, so that listeners do not pile up from one payment to the next.
    // A failed removal is swallowed, because an error thrown here would replace the payment's own
    // outcome.
    await failed.remove().catch(() => undefined);
  }
}

function paymentError(text: string): PaymentSheetOutcome {
  return { kind: 'paymentError', localizedMessage: text, message: text };
}

/**
 * Confirms the payment intent named by the client secret ("<intent id>_secret_<...>") at the
 * stand-in of the payment service, as Stripe's sheet confirms it with Stripe when the shopper pays.
 */
export async function confirmTestPayment(setup: PaymentSheetSetup): Promise<PaymentSheetOutcome> {
  // For example 'pi_1_secret_abc' gives 'pi_1'. A secret without the separator is used whole.
  const intentId = setup.clientSecret.split('_secret_')[0] ?? '';
  let response: Response;
  try {
    // Encoding keeps the id a single path segment, whatever characters it holds. The full secret
    // travels in the body, not in the address.
    response = await fetch(`${setup.testConfirmBase}/payments/stripe/payment-intent/${encodeURIComponent(intentId)}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientSecret: setup.clientSecret }),
    });
  } catch {
    // fetch rejects when no response arrives; an HTTP error status does not land here but goes on
    // to the check below.
    return paymentError(TEST_SHEET_UNREACHABLE);
  }
  if (response.ok) return { kind: 'completed' };
  // The fallback when the body has no usable error text. A 409 with {"error":"expired"} ends in
  // "...confirmed: expired", and one with an empty body in "...confirmed: status 409".
  let reason = `status ${response.status}`;
  try {
    const body: unknown = await response.json();
    const error = typeof body === 'object' && body !== null && 'error' in body ? body.error : undefined;
    if (typeof error === 'string' && error !== '') reason = error;
  } catch {
    // Not JSON: the status says enough.
  }
  return paymentError(`${TEST_SHEET_NOT_CONFIRMED}${reason}`);
}

type Attributes = Record<string, string>;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes, style: string, text?: string) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.style.cssText = style;
  // Set as text, not markup, so a merchant name holding '<' or '&' is shown literally.
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON = 'display:block;width:100%;box-sizing:border-box;min-height:48px;border-radius:999px;font:700 15px/1.2 system-ui,sans-serif;cursor:pointer;';

/**
 * The browser build's stand-in for Stripe's sheet, drawn with plain DOM: pay (which confirms the
 * payment intent, as Stripe's sheet does), close (a cancellation) or simulate a declined card.
 */
function presentTestSheet(setup: PaymentSheetSetup): Promise<PaymentSheetOutcome> {
  // Both checks run before anything is drawn, so a rejected call leaves the page untouched.
  if (!setup.publishableKey) return Promise.reject(new Error(MISSING_KEY));
  if (!setup.clientSecret) return Promise.reject(new Error(MISSING_SECRET));
  // The attribute on the backdrop marks an open sheet. It goes away with the backdrop in finish,
  // after which a new sheet can be presented.
  if (document.querySelector('[data-test-payment-sheet]')) {
    return Promise.reject(new Error('A payment sheet is already shown.'));
  }
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = element(
      'div',
      { 'data-test-payment-sheet': '' },
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.4);display:flex;align-items:flex-end;justify-content:center;',
    );
    const sheet = element(
      'div',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'test-payment-sheet-title' },
      'width:100%;max-width:560px;box-sizing:border-box;background:#fff;color:#000;border-radius:16px 16px 0 0;padding:20px 20px 28px;font:14px/1.4 system-ui,sans-serif;display:flex;flex-direction:column;gap:14px;',
    );
    const header = element('div', {}, 'display:flex;align-items:center;justify-content:space-between;gap:12px;');
    const title = element('h2', { id: 'test-payment-sheet-title' }, 'margin:0;font-size:18px;font-weight:800;', setup.merchantDisplayName);
    const close = element(
      'button',
      { type: 'button', 'aria-label': 'Close' },
      'border:0;background:transparent;font-size:24px;line-height:1;cursor:pointer;padding:4px 8px;color:#000;',
      '×',
    );
    header.append(title, close);
    const note = element('p', {}, 'margin:0;color:rgba(0,0,0,0.6);font-size:12px;', 'Test mode: no card is charged.');
    const label = element('label', {}, 'display:flex;flex-direction:column;gap:6px;font-weight:700;', 'Card number');
    const card = element(
      'input',
      { type: 'text', inputmode: 'numeric', autocomplete: 'off' },
      'font:16px/1.2 monospace;padding:12px;border:1px solid rgba(0,0,0,0.12);border-radius:10px;background:#f8f8f8;color:#000;',
    );
    // For show only: the field is not read back, and editing it does not change what is confirmed.
    card.value = TEST_CARD_NUMBER;
    label.append(card);
    const pay = element('button', { type: 'button' }, `${BUTTON}border:0;background:#000;color:#fff;`, setup.primaryButtonLabel || 'Pay');
    const fail = element('button', { type: 'button' }, `${BUTTON}border:1px solid rgba(0,0,0,0.12);background:#fff;color:#000;`, 'Simulate failure');
    sheet.append(header, note, label, pay, fail);
    backdrop.append(sheet);

    // Once "Pay" is tapped the confirmation runs to its end: the sheet cannot be closed meanwhile.
    let paying = false;
    // The one way out of the sheet. It undoes what presenting did (key listener, backdrop, focus)
    // and only then hands the outcome to the caller.
    const finish = (outcome: PaymentSheetOutcome) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(outcome);
    };
    const cancel = () => {
      if (!paying) finish(paymentError(TEST_SHEET_CANCELED));
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The listener sits on the document in the capture phase, so stopping the event here keeps
        // Escape from handlers deeper in the page, even while a payment runs and cancel does
        // nothing.
        event.stopPropagation();
        cancel();
      }
    };
    close.addEventListener('click', cancel);
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the backdrop too; comparing the target keeps them
      // from closing it.
      if (event.target === backdrop) cancel();
    });
    pay.addEventListener('click', () => {
      if (paying) return;
      // Set before the request starts: from here a second tap, Escape and a backdrop click are all
      // ignored. Disabling the buttons alone would not stop the last two.
      paying = true;
      for (const button of [pay, fail, close]) button.disabled = true;
      pay.setAttribute('aria-busy', 'true');
      // No catch is needed, because confirmTestPayment turns network and body errors into
      // outcomes.
      void confirmTestPayment(setup).then(finish);
    });
    // Ends the sheet without any request, so the payment intent is left as it was.
    fail.addEventListener('click', () =>
      finish({ kind: 'paymentError', localizedMessage: TEST_SHEET_DECLINED, message: TEST_SHEET_DECLINED }),
    );
    // The capture flag must match the one in finish, or removeEventListener would not find this
    // listener.
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    // Must follow the append, since an element outside the document cannot take focus.
    pay.focus();
  });
}

/** Stripe's PaymentSheet on Android; in the browser, a test sheet behind the same interface. */
export const devicePaymentSheet: PaymentSheet = {
  present: (setup) => (isNativePlatform() ? presentStripeSheet(setup) : presentTestSheet(setup)),
};
