import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import {
  clearFaults, injectFault, paymentIntents, placedOrders, resetStandin, setProductPrice,
} from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiResult } from '../../models/ApiResult';
import { UserAddress } from '../../models/UserAddress';
import { confirmTestPayment } from '../../platform/devicePaymentSheet';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { BAG_NOT_EMPTIED, CartService, PENDING_BAG_CLEAR_KEY } from '../../services/CartService';
import { KEPT_CARD_PAYMENT_KEY } from '../../services/KeptCardPayment';
import { LocationService } from '../../services/LocationService';
import { OrderService, PLACEMENT_UNKNOWN_MESSAGE, StateError } from '../../services/OrderService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { CheckoutPage } from './CheckoutPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// With this flag off, React does not warn about state updates outside act(). The screen renders on
// its own schedule here, so the tests wait with polls and retrying expectations.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * A function, called inside hooks and tests, that gives the base URL of the server;
 * checkoutOnStandin builds the place directory and geocoding addresses from it.
 */
const standin = withStandin();
const PASSWORD = 'kelvara-demo';
const SHOPPER = 'shopper@kelvara.test';
/**
 * An account with a profile name but no saved addresses, for the path where checkout starts with
 * an empty address form.
 */
const NEWCOMER = 'miguel@kelvara.test';
// Seeded stock: su_009 two, eq_003 four, su_001 thirty-five (₱3,499), eq_004 thirty (₱1,299).
const TWO_LEFT = { id: 'su_009', name: 'Electrolyte Hydration Mix' };
const FOUR_LEFT = { id: 'eq_003', name: 'Resistance Band Set (5 Levels)' };
const WHEY = 'su_001';
/**
 * One su_001 and two eq_004 make the subtotal used by several tests: 3,499 + 2 × 1,299 = 6,097.
 */
const MAT = 'eq_004';

// Fixing the mode keeps Ionic's look the same whatever platform the browser reports, and without
// animations popovers open and close without a transition to wait for.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Tests count payment intents and compare exact bag contents, so leftovers of an earlier test
// would break them.
beforeEach(async () => {
  await resetStandin(standin());
});

// Snackbar hosts and popovers are removed by hand since they can sit outside the mounted tree. A
// leftover snackbar would show up in the next test's snackTexts, which reads the whole document
// and is mostly compared as an exact list.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelectorAll('.kv-snackbar-host, ion-popover').forEach((node) => node.remove());
});

/**
 * The order matters: the fakes come first, then the login that gives the later calls a session,
 * then the lines, which go straight to the server. CartService learns of them only through the
 * refresh at the end. Quantities above the stock are accepted here, which the stock test relies
 * on.
 */
async function signedInWithBag(email: string, lines: Array<[string, number]>): Promise<FakeAdapters> {
  const fakes = freshFakes();
  // A completed sheet confirms its payment intent, as the real sheet does.
  fakes.paymentSheet.confirmWith = confirmTestPayment;
  expect((await ApiService.login(email, PASSWORD)).success).toBe(true);
  // Lines are added one after another, so the bag keeps the order of the array; tests compare
  // lines by position, as in 'Qty: 1', 'Qty: 2'.
  for (const [productId, quantity] of lines) {
    // The id is passed twice and the third argument is 0, yet the screen shows the seeded names
    // and prices, so the bill does not depend on what is sent here.
    expect((await ApiService.addCartItem(productId, productId, 0, quantity, null, null, '')).success).toBe(true);
  }
  await CartService.instance.refreshForCurrentSession();
  return fakes;
}

/** Checkout with its address form on the stand-in's place directory. */
const checkoutOnStandin = () => (
  <CheckoutPage
    locationService={new LocationService({ placeDirectoryBase: `${standin()}/places/api`, geocodingBase: `${standin()}/geocoding`, sendUserAgent: false })}
  />
);

/** Checkout pushed over a first route. */
async function openCheckout(fakes: FakeAdapters): Promise<TestHost> {
  // The first route gives checkout something to return to: tests that close it look for this text
  // again.
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  // The push is not awaited; the heading check on the next line is what tells that checkout is on
  // screen.
  void host.nav().push(checkoutOnStandin());
  await expect.element(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  return host;
}

/**
 * Throwing while the inner input is absent makes waitFor try again, so a caller can ask for a
 * field before Ionic has rendered it. The element is looked up afresh on each call.
 */
const input = (name: string) =>
  vi.waitFor(() => {
    const element = document.querySelector<HTMLInputElement>(`.kv-checkout__input--${name} input`);
    if (!element) throw new Error(`no ${name} field yet`);
    return element;
  });

/** Waits until the saved address has been copied in and the address form has loaded it. */
async function savedAddressShown(): Promise<void> {
  // Two waits, because the name fields and the address form are filled separately. A test that
  // typed or tapped before both were done could act on a half-filled form. The expected values
  // belong to the shopper account, so this helper does not fit the newcomer.
  await expect.poll(async () => (await input('firstName')).value).toBe('Ana');
  // The pin is shown with six decimals, so a latitude of 16.0232 reads 16.023200.
  await expect.poll(() => document.querySelector('.kv-address-picker__pin')?.textContent).toBe('Lat 16.023200, Lng 120.233700');
}

/**
 * Gives the text of every snackbar in the document, so comparing it with a one-element list also
 * proves that no second message is showing.
 */
const snackTexts = () => [...document.querySelectorAll('.kv-snackbar')].map((node) => node.textContent);
/**
 * Finds a bill line by the label that BillRow and BillTotalRow put in data-bill, within checkout
 * only. A line that is not drawn gives null, not an empty string.
 */
const bill = (label: string) => document.querySelector(`.kv-checkout [data-bill="${label}"]`)?.textContent ?? null;
/**
 * Exact matching matters: a plain name also matches longer ones, so 'Pay' would find 'Pay Again'
 * too.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const successShown = () => expect.element(page.getByTestId('payment-success')).toBeVisible();

/**
 * Picks an option in an Ionic select, which opens its choices as radios in a popover. The final
 * wait keeps a closing popover from covering the next click. The selector must already match,
 * since it is looked up once without a retry.
 */
async function chooseInSelect(selector: string, optionName: string): Promise<void> {
  await userEvent.click(page.elementLocator(document.querySelector<HTMLElement>(selector)!));
  await userEvent.click(page.getByRole('radio', { name: optionName }));
  await vi.waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
}

/**
 * Returns the first argument of the single recorded call, and fails if there were none or several,
 * so it also guards against an order being sent twice. The spy has to be in place before the tap.
 */
function sentOrder(spy: { mock: { calls: unknown[][] } }): JsonObject {
  expect(spy.mock.calls).toHaveLength(1);
  return spy.mock.calls[0]![0] as JsonObject;
}

describe('CheckoutPage form', () => {
  it('fills in the profile and the default saved address, and shows the bag for review', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[WHEY, 1], [MAT, 2]]);
    await openCheckout(fakes);
    await savedAddressShown();
    expect([(await input('lastName')).value, (await input('email')).value, (await input('phone')).value]).toEqual([
      'Santos', SHOPPER, '09171234504',
    ]);
    expect(document.querySelector('.kv-checkout__saved-address')?.textContent).toContain('Ana Santos • Lingayen');
    // The address form's key is 'new' when no saved address stands behind it, so any other value
    // shows that the form is tied to the saved one.
    expect(document.querySelector('[data-picker-key]')?.getAttribute('data-picker-key')).not.toBe('new');
    await expect.element(page.getByText('3 items in cart')).toBeVisible();
    expect([...document.querySelectorAll('.kv-checkout__review-qty')].map((node) => node.textContent)).toEqual(['Qty: 1', 'Qty: 2']);
    // The subtotal is 3,499 + 2 × 1,299 = 6,097, shipping is free for this bag, and tax is 3% of
    // the subtotal, 182.91, which gives 6,279.91. Whole amounts are shown without decimals, except
    // for the free shipping.
    expect([bill('Subtotal'), bill('Shipping'), bill('Tax'), bill('Grand Total')]).toEqual(['₱6,097', '₱0.00', '₱182.91', '₱6,279.91']);
    await expect.element(page.getByText('Apply coupon codes in your bag')).toBeVisible();
    await expect.element(button('Place Order')).toBeVisible();

    // Measured while the order review is still open; the tap after it folds the review away and
    // removes it from the page.
    await expectScreenFitsPhones('CheckoutPage');
    await userEvent.click(page.getByRole('button', { name: /^Order Review/ }));
    expect(document.querySelector('.kv-checkout__review')).toBeNull();
  });

  it('reads a one-unit bag as "1 items in cart" and shows a percentage coupon from the bag', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    // The code is given in lower case and the screen shows it in upper case. The 10 is the
    // percentage: 10% of 1,299 is the 129.90 taken off. This bag pays shipping, unlike the larger
    // one in the test before.
    CartService.instance.applyServerCoupon('kelvara10', 10, 0);
    await openCheckout(fakes);
    await expect.element(page.getByText('1 items in cart')).toBeVisible();
    await expect.element(page.getByText('KELVARA10 applied (10% off)')).toBeVisible();
    expect(bill('Discount')).toBe('-₱129.90');
    expect(bill('Shipping')).toBe('₱150.69');
  });

  it('shows the saved card only while Stripe is chosen, and keeps the choice', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    expect(document.querySelector('.kv-checkout__saved-card')).toBeNull();
    await userEvent.click(page.getByRole('radio', { name: /^Stripe/ }));
    // The main button follows the chosen method: 'Pay' for Stripe, 'Place Order' for cash on
    // delivery.
    await expect.element(button('Pay')).toBeVisible();
    await expect.element(page.getByText('Visa ending in 4242')).toBeVisible();
    await expect.element(page.getByText('Expires 12/2028')).toBeVisible();
    await chooseInSelect('.kv-checkout__saved-card', 'Use a new card');
    // With a new card chosen the card box stays on the page but is empty; with cash on delivery it
    // is gone altogether, as checked further down.
    expect(document.querySelector('[data-testid="card-box"]')?.textContent).toBe('');
    await chooseInSelect('.kv-checkout__saved-card', 'Visa •••• 4242');
    await userEvent.click(page.getByRole('radio', { name: /^Cash on Delivery/ }));
    expect(document.querySelector('.kv-checkout__saved-card')).toBeNull();
    expect(document.querySelector('[data-testid="card-box"]')).toBeNull();
    // Coming back to Stripe must show the card picked before the switch to cash, so the choice has
    // to outlive the removal of the select.
    await userEvent.click(page.getByRole('radio', { name: /^Stripe/ }));
    await expect.element(page.getByText('Visa ending in 4242')).toBeVisible();
  });

  it('checks the fields only when the order is placed, with each validator\'s message', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // Two blanks count as no name, so the value is judged after trimming. The other two entries
    // are filled in but malformed, which brings out the format messages instead of the 'required'
    // one.
    await userEvent.fill(await input('firstName'), '  ');
    await userEvent.fill(await input('email'), 'ana@example.c');
    await userEvent.fill(await input('phone'), '123-4567');
    // Bad values alone show nothing; errors appear only after the tap on the button.
    expect(document.querySelector('.kv-checkout__field-error')).toBeNull();
    const create = vi.spyOn(ApiService, 'createOrder');
    await userEvent.click(button('Place Order'));
    // The terms are not ticked either, yet only the field message appears: the fields are checked
    // before the terms.
    await expect.poll(snackTexts).toEqual(['Please fix the errors above']);
    expect([...document.querySelectorAll('.kv-checkout__field-error')].map((node) => node.textContent)).toEqual([
      'First name is required', 'Enter a valid email address', 'Enter a valid phone number',
    ]);
    expect(create).not.toHaveBeenCalled();
  });

  it('asks for the terms before the place order button places anything', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const create = vi.spyOn(ApiService, 'createOrder');
    // The form is complete here, so the missing tick is the one thing that can stop the order.
    await userEvent.click(button('Place Order'));
    await expect.poll(snackTexts).toEqual(['Please agree to the Terms and Conditions']);
    expect(create).not.toHaveBeenCalled();
    // A tap on the text ticks the box.
    await userEvent.click(page.getByText('Terms and Conditions', { exact: true }));
    expect(page.getByRole('checkbox', { name: /Terms and Conditions/ }).element()).toBeChecked();
  });

  it('wants a map pin: an edited street clears it', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // Replacing the street drops the pin that came with the saved address, since it marked the old
    // street. The order is then stopped even though every text field is filled.
    await userEvent.fill(document.querySelector<HTMLInputElement>('.kv-address-picker__street input')!, '125 Rizal Street');
    // Ticked first so that the message about the terms cannot be the one that appears.
    await userEvent.click(page.getByText('Terms and Conditions', { exact: true }));
    await userEvent.click(button('Place Order'));
    await expect.poll(snackTexts).toEqual(['Complete the address and tap Get Pin or Use GPS before checkout.']);
  });

  it.each(['/profile', '/profile/addresses', '/profile/payment-methods'])(
    'says so when %s cannot be loaded, and keeps the form usable',
    async (path) => {
      const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
      // Set after signing in, so that the failure meets checkout's own loading and not the login
      // or the filling of the bag.
      await injectFault(standin(), { path, method: 'GET', kind: 'html502' });
      await openCheckout(fakes);
      // The list only has to contain the message, and the pattern leaves the end open because the
      // server error text goes on after the status.
      await expect.poll(snackTexts).toContainEqual(expect.stringMatching(/^Could not load your saved details: Server returned an HTML error page \(502\)/));
      await expect.element(button('Cash on Delivery')).toBeEnabled();
    },
  );

  it('still offers the saved address when another saved address cannot be read', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    // The real address book is read before the fault is set, because the fault replaces the reply
    // to this same request.
    const { data: book } = await ApiService.fetchAddresses();
    // The made-up reply puts an entry with a non-numeric id and a default flag of 'yes' ahead of
    // the real ones. Loading has to skip that entry alone; rejecting the whole list would leave
    // the form without Ana's address.
    await injectFault(standin(), {
      path: '/profile/addresses', method: 'GET', kind: 'json200',
      body: { addresses: [{ id: 'x', is_default: 'yes' }, ...(book?.['addresses'] as JsonObject[])] },
    });
    await openCheckout(fakes);
    await savedAddressShown();
  });

  it('closes with its cross', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await userEvent.click(button('Close checkout'));
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
    await expect.element(page.getByText('below')).toBeVisible();
  });
});

describe('CheckoutPage placement', () => {
  it('places a cash-on-delivery order from the quick button without the terms, and updates the saved address', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[WHEY, 1], [MAT, 2]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // These spies only record; the calls still reach the server, which the checks of the server's
    // bag below depend on.
    const create = vi.spyOn(ApiService, 'createOrder');
    const intent = vi.spyOn(ApiService, 'createStripePaymentIntent');
    const save = vi.spyOn(ApiService, 'saveAddress');
    // The quick buttons choose the method and place the order in one tap, and they do not ask for
    // the terms as 'Place Order' does.
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    await expect.element(page.getByText('Order Placed!')).toBeVisible();

    const order = sentOrder(create);
    expect(order).toMatchObject({
      shippingMethod: 'Standard (7-14 Working Days)',
      paymentMethod: 'Cash on Delivery',
      subtotal: 6097,
      shipping: 0,
      couponCode: null,
      items: [{ productId: WHEY, quantity: 1 }, { productId: MAT, quantity: 2 }],
      shippingAddress: {
        firstName: 'Ana', lastName: 'Santos', email: SHOPPER, addressLine1: '123 Rizal Street', addressLine2: 'Poblacion',
        city: 'Lingayen', stateProvince: 'Pangasinan', zipCode: '2401', phone: '09171234504', latitude: 16.0232, longitude: 120.2337,
      },
    });
    // Cash orders have no payment intent to refer to, so the reference is made up of a prefix and
    // eight digits.
    expect(order['paymentReference']).toMatch(/^COD-\d{8}$/);
    expect(intent).not.toHaveBeenCalled();
    expect(fakes.paymentSheet.presented).toEqual([]);

    // One save with a positive id means that the existing address was updated. Without an id it
    // would be added as another one, as the 'Enter a new address' test shows.
    expect(save).toHaveBeenCalledTimes(1);
    const [saved, id] = save.mock.calls[0]!;
    expect(id).toBeGreaterThan(0);
    expect(saved).toMatchObject({ isDefault: true, type: 'shipping', country: 'Philippines', barangayName: 'Poblacion', cityCode: '015522000' });

    expect(CartService.instance.isEmpty).toBe(true);
    expect(OrderService.instance.orders[0]?.paymentMethod).toBe('Cash on Delivery');
    // Checked on the server as well, since an empty CartService alone would not show that the
    // stored bag was cleared.
    expect((await ApiService.fetchCart()).data?.items).toEqual([]);
    // The checkout route was replaced, not covered.
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
  });

  it('sends the express label with the same shipping amount', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // Both amounts are read before the switch, so the test compares the two methods with each
    // other instead of with fixed figures.
    const before = [bill('Shipping'), bill('Grand Total')];
    await userEvent.click(page.getByRole('radio', { name: /Express \(2-4 Days\)/ }));
    expect([bill('Shipping'), bill('Grand Total')]).toEqual(before);
    const create = vi.spyOn(ApiService, 'createOrder');
    await userEvent.click(page.getByText('Terms and Conditions', { exact: true }));
    await userEvent.click(button('Place Order'));
    await successShown();
    // The chosen method changes the label that is sent, while the shipping amount stays at 150.69.
    expect(sentOrder(create)).toMatchObject({ shippingMethod: 'Express (2-4 Days)', shipping: 150.69 });
  });

  it('reports only the first line above its stock and changes nothing in the bag', async () => {
    // Both lines are over their stock, 5 of 2 and 9 of 4, so a single message proves that the
    // check stops at the first one.
    const fakes = await signedInWithBag(SHOPPER, [[TWO_LEFT.id, 5], [FOUR_LEFT.id, 9]]);
    await openCheckout(fakes);
    await savedAddressShown();
    await userEvent.click(button('Cash on Delivery'));
    await expect.poll(snackTexts).toEqual([
      `${TWO_LEFT.name} only has 2 items left. Reduce the quantity in your bag before checking out.`,
    ]);
    await expect.element(button('Place Order')).toBeVisible();
    // The shopper has to lower the quantities; checkout must not cut them to 2 and 4 by itself.
    expect(CartService.instance.items.map((item) => item.quantity)).toEqual([5, 9]);
  });

  it('keeps the bag and says the stock could not be checked when the reload of "Place Order" fails', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[WHEY, 1], [MAT, 2]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const create = vi.spyOn(ApiService, 'createOrder');
    // Set once checkout is on screen, so the request that fails is the reload of the bag made on
    // the tap, before any order is sent.
    await injectFault(standin(), { path: '/cart', method: 'GET', kind: 'html502' });
    await userEvent.click(button('Cash on Delivery'));
    await expect.poll(snackTexts).toEqual(['Could not check stock. Please try again.']);
    await expect.element(button('Place Order')).toBeVisible();
    expect(create).not.toHaveBeenCalled();
    // A failed reload must not be taken for an empty bag: the lines stay in the service and in the
    // review on the page.
    expect(CartService.instance.items.map((item) => [item.product.id, item.quantity])).toEqual([[WHEY, 1], [MAT, 2]]);
    expect(document.querySelectorAll('.kv-checkout__review-line')).toHaveLength(2);
  });

  it('uses an approved card payment whose order was refused for the retry, after checkout was closed and opened again', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    const host = await openCheckout(fakes);
    await savedAddressShown();
    // The payment goes through first and only the order request fails, which leaves an approved
    // payment without an order. The fault is used up by that request: the retry below succeeds
    // without clearing it.
    await injectFault(standin(), { path: '/orders', method: 'POST', kind: 'html502' });
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual([expect.stringMatching(/^Checkout could not be completed: Server returned an HTML error page/)]);
    expect(await paymentIntents(standin())).toMatchObject([{ status: 'succeeded', order_id: null }]);
    // The approved payment is written to the preferences, so it outlives the checkout screen. That
    // is what lets a newly opened checkout find it.
    await expect.poll(() => fakes.preferences.values.get(KEPT_CARD_PAYMENT_KEY)).toEqual(expect.stringContaining('pi_standin_'));

    await userEvent.click(button('Close checkout'));
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
    void host.nav().push(checkoutOnStandin());
    await savedAddressShown();
    await userEvent.click(button('Stripe'));
    await successShown();
    // Still one sheet after two taps on Stripe: the second used the kept payment. The server
    // agrees, with one intent that is now linked to the new order.
    expect(fakes.paymentSheet.presented).toHaveLength(1);
    const intents = await paymentIntents(standin());
    expect(intents).toHaveLength(1);
    expect(intents[0]?.order_id).toBe(OrderService.instance.orders[0]?.id);
    // Once an order has used the payment, its kept record has to go, or a later order could try to
    // use the same payment again.
    await expect.poll(() => fakes.preferences.values.has(KEPT_CARD_PAYMENT_KEY)).toBe(false);
  });

  it('pays by card through the payment sheet', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const create = vi.spyOn(ApiService, 'createOrder');
    await userEvent.click(button('Stripe'));
    await successShown();
    await expect.element(page.getByText('Payment Successful!')).toBeVisible();
    await expect.element(page.getByText('Total Paid')).toBeVisible();
    expect(fakes.paymentSheet.presented).toHaveLength(1);
    // The billing details come from the address form. The country is sent here as the code PH,
    // while the saved address carries the name 'Philippines'.
    expect(fakes.paymentSheet.presented[0]).toMatchObject({
      merchantDisplayName: 'Kelvara',
      primaryButtonLabel: 'Pay with Stripe',
      billing: { name: 'Ana Santos', email: SHOPPER, address: { line1: '123 Rizal Street', line2: 'Poblacion', city: 'Lingayen', state: 'Pangasinan', postalCode: '2401', country: 'PH' } },
    });
    const order = sentOrder(create);
    expect(order).toMatchObject({ paymentMethod: 'Stripe' });
    // For a card order the reference is the id of the payment intent, which is how the order and
    // the payment are tied together.
    expect(order['paymentReference']).toMatch(/^pi_standin_/);
  });

  it('shows the failure dialog for a cancelled sheet; "Change Method" keeps the form, "Try Again" pays again', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 2]]);
    // An error without a message stands for a sheet the shopper closed, and the dialog uses its
    // own wording. Further down the same outcome carries a message, which is shown as it is.
    fakes.paymentSheet.outcome = { kind: 'paymentError' };
    await openCheckout(fakes);
    await savedAddressShown();
    await userEvent.click(button('Stripe'));
    await expect.element(page.getByRole('heading', { name: 'Payment was not completed' })).toBeVisible();
    await expect.element(page.getByText('Stripe payment was cancelled.')).toBeVisible();
    // Both actions can be seen: dark text on the white dialog, white text on the dark button.
    await expect.element(button('Change Method')).toBeVisible();
    await expect.element(button('Try Again')).toBeVisible();
    // Reads the computed styles, so it sees the colours that really apply after every stylesheet,
    // including Ionic's.
    const colours = (name: string) => {
      const style = getComputedStyle(button(name).element());
      return [style.color, style.backgroundColor];
    };
    expect(colours('Try Again')).toEqual(['rgb(255, 255, 255)', 'rgb(17, 17, 17)']);
    expect(colours('Change Method')[0]).toBe('rgb(17, 17, 17)');
    await userEvent.click(button('Change Method'));
    await expect.element(page.getByRole('heading', { name: 'Payment was not completed' })).not.toBeInTheDocument();
    await expect.element(button('Pay')).toBeVisible();
    expect(CartService.instance.items.map((item) => item.quantity)).toEqual([2]);

    fakes.paymentSheet.outcome = { kind: 'paymentError', localizedMessage: 'Your card was declined.' };
    // The main button needs the terms, unlike the quick Stripe button used for the first attempt.
    await userEvent.click(page.getByText('Terms and Conditions', { exact: true }));
    await userEvent.click(button('Pay'));
    await expect.element(page.getByText('Your card was declined.')).toBeVisible();
    fakes.paymentSheet.outcome = { kind: 'completed' };
    await userEvent.click(button('Try Again'));
    await successShown();
    // Cancelled, declined and completed: each attempt opened the sheet again, because a payment
    // that was not approved is not kept for reuse.
    expect(fakes.paymentSheet.presented).toHaveLength(3);
  });

  // A stock message is shown as it stands, because it already tells the shopper what is wrong; the
  // other error gets the checkout prefix.
  it.each([
    { error: new StateError('Not enough stock for Non-Slip Yoga Mat 6mm: only 1 left.'), notice: 'Not enough stock for Non-Slip Yoga Mat 6mm: only 1 left.' },
    { error: new StateError('Order ID missing from server response.'), notice: 'Checkout could not be completed: Order ID missing from server response.' },
  ])('keeps the bag when the order fails after a card payment, and the retry does not charge again: "$notice"', async ({ error, notice }) => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // Only the first call is rejected, after the card has been approved. The retry runs the real
    // method and places the order.
    const create = vi.spyOn(OrderService.instance, 'createOrder').mockRejectedValueOnce(error);
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual([notice]);
    await expect.element(button('Pay')).toBeVisible();
    expect(CartService.instance.items).toHaveLength(1);
    await userEvent.click(button('Stripe'));
    await successShown();
    expect(create).toHaveBeenCalledTimes(2);
    // The card was charged once; the second order carries that payment's reference.
    expect(fakes.paymentSheet.presented).toHaveLength(1);
    // Compares what the two calls were given: equal references mean that the retry reused the
    // approved payment.
    const [first, second] = create.mock.calls.map(([input]) => input.paymentReference);
    expect(second).toBe(first);
  });

  it('finishes an approved order even when checkout is closed while it is being created', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const service = OrderService.instance;
    // The real method is bound before the spy replaces it, so the delayed version can still place
    // a real order.
    const realCreate = service.createOrder.bind(service);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    vi.spyOn(service, 'createOrder').mockImplementationOnce(async (input) => {
      await gate;
      return realCreate(input);
    });
    await userEvent.click(button('Stripe'));
    await expect.element(page.getByText('Preparing checkout')).toBeVisible();
    // Waits until the sheet has been shown, so the close that follows falls between the payment
    // and the creation of the order, which is held at the gate.
    await expect.poll(() => fakes.paymentSheet.presented.length).toBe(1);
    await userEvent.click(button('Close checkout'));
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
    release();
    // The order is completed with the screen gone: the bag is emptied and the order listed. No
    // success screen may open over the route the shopper has gone back to.
    await expect.poll(() => CartService.instance.isEmpty).toBe(true);
    expect(service.orders[0]?.paymentMethod).toBe('Stripe');
    expect(document.querySelector('[data-testid="payment-success"]')).toBeNull();
    await expect.element(page.getByText('below')).toBeVisible();
  });

  it('shows the server\'s refusal of an order with the checkout prefix', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // The server's text starts with 'Exception: ', which is taken off before the checkout prefix
    // is added, so the shopper sees one lead-in and not two.
    vi.spyOn(ApiService, 'createOrder').mockResolvedValueOnce(
      new ApiResult(false, 'Exception: The order has no items.'),
    );
    await userEvent.click(button('Cash on Delivery'));
    await expect.poll(snackTexts).toEqual(['Checkout could not be completed: The order has no items.']);
    expect(CartService.instance.items).toHaveLength(1);
  });
});

describe('CheckoutPage address choices', () => {
  it('"Enter a new address" keeps the fields, ticks the save box, and adds the address', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    await chooseInSelect('.kv-checkout__saved-address', 'Enter a new address');
    // The key turns to 'new' while the fields keep their contents, so the same address can be
    // saved as a separate entry.
    await expect.poll(() => document.querySelector('[data-picker-key]')?.getAttribute('data-picker-key')).toBe('new');
    expect(page.getByRole('checkbox', { name: 'Save this address for next time' }).element()).toBeChecked();
    await savedAddressShown();
    const save = vi.spyOn(ApiService, 'saveAddress');
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    expect(save).toHaveBeenCalledTimes(1);
    // No id is passed, so the server adds an address instead of changing the saved one.
    expect(save.mock.calls[0]![1]).toBeUndefined();
    expect((save.mock.calls[0]![0] as UserAddress).addressLine1).toBe('123 Rizal Street');
  });

  it('unticking the save box drops the saved address, and then nothing is saved', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    await userEvent.click(page.getByRole('checkbox', { name: 'Save this address for next time' }));
    // Unticking also cuts the tie to the saved address, just as choosing a new one does, but the
    // typed details stay and can still be ordered with.
    await expect.poll(() => document.querySelector('[data-picker-key]')?.getAttribute('data-picker-key')).toBe('new');
    await savedAddressShown();
    const save = vi.spyOn(ApiService, 'saveAddress');
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    expect(save).not.toHaveBeenCalled();
  });

  it('a shopper without saved addresses types one, pins it and saves it', async () => {
    const fakes = await signedInWithBag(NEWCOMER, [[MAT, 1]]);
    await openCheckout(fakes);
    await expect.poll(async () => (await input('firstName')).value).toBe('Miguel');
    expect(document.querySelector('.kv-checkout__saved-address')).toBeNull();
    expect(document.querySelector('[data-picker-key]')?.getAttribute('data-picker-key')).toBe('new');
    await expect.poll(() => document.querySelector('.kv-address-picker__panel')).not.toBeNull();

    // A tap with the address still empty shows that the quick button checks the fields too,
    // although it skips the terms. The same form is then filled in and used.
    await userEvent.click(button('Cash on Delivery'));
    await expect.poll(snackTexts).toContain('Please fix the errors above');

    const selects = () => [...document.querySelectorAll<HTMLElement>('.kv-address-picker ion-select')];
    // Region, province, city and barangay depend on each other, so each select is awaited until it
    // is enabled; an attribute of 'false' counts as enabled too. The selects are looked up again
    // at every step because the form redraws as choices are made.
    const choose = async (index: number, name: string) => {
      await vi.waitFor(() => expect(selects()[index]!.hasAttribute('disabled') && selects()[index]!.getAttribute('disabled') !== 'false').toBe(false));
      await userEvent.click(page.elementLocator(selects()[index]!));
      await userEvent.click(page.getByRole('radio', { name, exact: true }));
      await vi.waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
    };
    await choose(0, 'Ilocos Region');
    await choose(1, 'Pangasinan');
    await choose(2, 'Lingayen');
    await choose(3, 'Poblacion');
    await userEvent.fill(document.querySelector<HTMLInputElement>('.kv-address-picker__street input')!, '9 Avenida Rizal');
    await userEvent.click(page.getByRole('button', { name: 'Get pin' }));
    await expect.poll(() => document.querySelector('.kv-address-picker__pin')?.textContent).toMatch(/^Lat /);
    // For this shopper the box starts unticked, so the click turns saving on; in the shopper's
    // tests above it was already ticked.
    await userEvent.click(page.getByRole('checkbox', { name: 'Save this address for next time' }));
    const create = vi.spyOn(ApiService, 'createOrder');
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    // The test types no postal code: 2401 comes from the address form once the place has been
    // chosen.
    expect(sentOrder(create)).toMatchObject({
      shippingAddress: { firstName: 'Miguel', addressLine1: '9 Avenida Rizal', addressLine2: 'Poblacion', city: 'Lingayen', stateProvince: 'Pangasinan', zipCode: '2401' },
    });
    const book = await ApiService.fetchAddresses();
    // The first address of an account is stored as its default.
    expect(book.data?.addresses).toMatchObject([{ address_line1: '9 Avenida Rizal', barangay_name: 'Poblacion', is_default: 1 }]);
  });
});

describe('CheckoutPage placements whose outcome is not known at once', () => {
  // Tests compare this count with one taken before the tap, so orders that already exist do not
  // matter. The newest order comes first, which is why they read index 0.
  const ordersOfShopper = async () => (await placedOrders(standin())).filter((order) => order.user_id === 4);
  // The request and every copy the browser sends again by itself are stored, and all their replies
  // lost (Chromium may send a lost POST more than once); cleared once the screen has met it.
  const loseOrderReplies = () => injectFault(standin(), { path: '/orders', method: 'POST', kind: 'dropAfter', count: 10 });

  it('a lost reply of "Cash on Delivery" ends on the success screen with one order and an empty bag', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const before = (await ordersOfShopper()).length;
    // The order is stored although its reply is lost. Checkout then looks through the shopper's
    // orders, finds it there and goes on to the success screen, instead of reporting a failure
    // that would invite a second order.
    await loseOrderReplies();
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    await clearFaults(standin());
    const held = await ordersOfShopper();
    expect(held).toHaveLength(before + 1);
    expect(OrderService.instance.orders[0]?.id).toBe(held[0]?.id);
    expect(CartService.instance.isEmpty).toBe(true);
    expect((await ApiService.fetchCart()).data?.items).toEqual([]);
  });

  it('a tap after a lookup that could not answer sends the same reference; its refusal as already placed is the placed order', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const before = (await ordersOfShopper()).length;
    await loseOrderReplies();
    // With the list of orders failing too, checkout cannot tell whether the order exists. It says
    // so and keeps the bag, although the server does hold the order, as the count below shows.
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'html502' });
    const create = vi.spyOn(ApiService, 'createOrder');
    await userEvent.click(button('Cash on Delivery'));
    await expect.poll(snackTexts).toEqual([`Checkout could not be completed: ${PLACEMENT_UNKNOWN_MESSAGE}`]);
    await clearFaults(standin());
    expect(await ordersOfShopper()).toHaveLength(before + 1);
    expect(CartService.instance.items).toHaveLength(1);

    // A list that does not show the order yet lets the same placement be sent again.
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'json200', body: { orders: [] } });
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    expect(await ordersOfShopper()).toHaveLength(before + 1);
    const references = create.mock.calls.map(([order]) => order.paymentReference);
    expect(references).toHaveLength(2);
    // The equal reference is what lets the server recognise the second request as the same order.
    expect(references[1]).toBe(references[0]);
    expect(CartService.instance.isEmpty).toBe(true);
  });

  it('a lost card reply, then a raised quantity: the earlier order is found before any new payment', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[TWO_LEFT.id, 1]]);
    const host = await openCheckout(fakes);
    await savedAddressShown();
    // The total is 549 + 150.69 shipping + 16.47 tax (3% of 549) = 716.16.
    await expect.poll(() => bill('Grand Total')).toBe('₱716.16');
    await loseOrderReplies();
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'html502' });
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual([`Checkout could not be completed: ${PLACEMENT_UNKNOWN_MESSAGE}`]);
    await clearFaults(standin());

    await userEvent.click(button('Close checkout'));
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
    // The quantity goes from 1 to 2 while the fate of the first order is still unknown, so the bag
    // no longer matches what was paid for.
    await CartService.instance.incrementQuantity(0);
    void host.nav().push(checkoutOnStandin());
    await savedAddressShown();
    await userEvent.click(button('Stripe'));
    await successShown();
    // The success screen shows the total of the order that was found, not that of the larger bag.
    await expect.element(page.getByText('₱716.16')).toBeVisible();
    expect(snackTexts()).toContainEqual(expect.stringMatching(/^Order ORD-\d+ had already been placed before your bag changed; nothing was ordered or charged again\.$/));
    expect(fakes.paymentSheet.presented).toHaveLength(1);
    const intents = await paymentIntents(standin());
    const [order] = await ordersOfShopper();
    expect(intents).toMatchObject([{ amount: 716.16, order_id: order!.id }]);
    expect(order).toMatchObject({ grand_total: 716.16, payment_reference: intents[0]!.id });
    // The unit added after the order stays in the bag, here and on the server.
    expect(CartService.instance.items.map((line) => [line.product.id, line.quantity])).toEqual([[TWO_LEFT.id, 1]]);
    await expect.poll(async () => (await ApiService.fetchCart()).data?.items).toMatchObject([{ product_id: TWO_LEFT.id, quantity: 1 }]);
    await expect.poll(() => fakes.preferences.values.has(KEPT_CARD_PAYMENT_KEY)).toBe(false);
  });

  it('asks before charging again while a payment of another amount is kept; "Cancel" charges nothing', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[TWO_LEFT.id, 1]]);
    const host = await openCheckout(fakes);
    await savedAddressShown();
    // Here the server refuses the order instead of losing its reply, so the payment is approved
    // and no order exists. That sets this case apart from the test before it.
    await injectFault(standin(), { path: '/orders', method: 'POST', kind: 'html502' });
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual([expect.stringMatching(/^Checkout could not be completed: Server returned an HTML error page/)]);
    await userEvent.click(button('Close checkout'));
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
    // Raises the subtotal to 549 + 1,299 = 1,848; with 150.69 shipping and 55.44 tax the total
    // becomes 2,054.13. The kept payment of 716.16 cannot cover this order.
    expect((await ApiService.addCartItem(MAT, MAT, 0, 1, null, null, '')).success).toBe(true);
    await CartService.instance.refreshForCurrentSession();

    void host.nav().push(checkoutOnStandin());
    await savedAddressShown();
    await expect.poll(() => bill('Grand Total')).toBe('₱2,054.13');
    await userEvent.click(button('Stripe'));
    await expect.element(page.getByRole('heading', { name: 'Earlier payment not used' })).toBeVisible();
    await expect.element(page.getByText(
      'An earlier card payment of ₱716.16 was approved and not used for an order. Paying now charges your card ₱2,054.13 more.',
    )).toBeVisible();
    await userEvent.click(button('Cancel'));
    await expect.element(page.getByRole('heading', { name: 'Earlier payment not used' })).not.toBeInTheDocument();
    await expect.element(button('Pay')).toBeVisible();
    // Still the one earlier intent: cancelling must not even create a new one.
    expect(await paymentIntents(standin())).toHaveLength(1);

    await userEvent.click(button('Stripe'));
    await userEvent.click(button('Pay Again'));
    await successShown();
    const intents = await paymentIntents(standin());
    const [order] = await ordersOfShopper();
    // The new order is linked to the second intent only; the first stays approved and unlinked.
    expect(intents).toMatchObject([{ amount: 716.16, order_id: null }, { amount: 2054.13, order_id: order!.id }]);
    expect(order!.grand_total).toBe(2054.13);
    // The first payment stays kept for an order of its amount.
    const kept = JSON.parse(fakes.preferences.values.get(KEPT_CARD_PAYMENT_KEY) ?? '[]') as Array<{ paymentIntentId: string; lines: unknown[] }>;
    expect(kept).toMatchObject([{ paymentIntentId: intents[0]!.id, lines: [{ productId: TWO_LEFT.id, quantity: 1, price: 549 }] }]);
  });

  it('stops before any payment with the server\'s words when the coupon\'s minimum is no longer met, and keeps the coupon', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    // Puts the coupon on the bag directly, although the subtotal of 1,299 is below the minimum of
    // 3,000. The refusal therefore comes only when checkout asks the server on the tap.
    CartService.instance.applyServerCoupon('FIT20', 20, 0);
    await openCheckout(fakes);
    await savedAddressShown();
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual(['The coupon FIT20 needs a subtotal of at least PHP 3000.00.']);
    await expect.element(button('Pay')).toBeVisible();
    expect(await paymentIntents(standin())).toEqual([]);
    expect(fakes.paymentSheet.presented).toEqual([]);
    expect(CartService.instance.appliedCoupon).toBe('FIT20');
    await expect.element(page.getByText('FIT20 applied (20% off)')).toBeVisible();
  });

  it('stops when a price changed since the screen was drawn and shows the new total; the next tap pays the total shown', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[TWO_LEFT.id, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    await expect.poll(() => bill('Grand Total')).toBe('₱716.16');
    // The price goes from 549 to 600 after the page was drawn. The new total is 600 + 150.69 + 18
    // tax = 768.69, while the shopper has still only seen 716.16.
    await setProductPrice(standin(), TWO_LEFT.id, 600);
    await userEvent.click(button('Stripe'));
    await expect.poll(snackTexts).toEqual(['Your bag changed: the total is now ₱768.69. Check your order and place it again.']);
    await expect.poll(() => bill('Grand Total')).toBe('₱768.69');
    // The first tap stops before a payment is created, so the shopper is not charged an amount the
    // page had not shown. With the new total on screen, the second tap goes through.
    expect(await paymentIntents(standin())).toEqual([]);
    await userEvent.click(button('Stripe'));
    await successShown();
    await expect.element(page.getByText('₱768.69')).toBeVisible();
    expect(await paymentIntents(standin())).toMatchObject([{ amount: 768.69, status: 'succeeded' }]);
  });

  it('places one order for a double tap', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    const before = (await ordersOfShopper()).length;
    // Two clicks in quick succession: the second comes while the first placement is still running
    // and must not start another.
    await userEvent.dblClick(button('Cash on Delivery'));
    await successShown();
    expect(await ordersOfShopper()).toHaveLength(before + 1);
  });

  it('sends the typed order comment with the order', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    await userEvent.type(page.getByRole('textbox', { name: 'Order Comment' }), '  Leave it with the guard  ');
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    // The blanks at both ends are removed before the comment is stored.
    expect((await ordersOfShopper())[0]?.comment).toBe('Leave it with the guard');
  });

  it('says over the success screen when the bag could not be emptied, and the next load removes the bought line', async () => {
    const fakes = await signedInWithBag(SHOPPER, [[MAT, 1]]);
    await openCheckout(fakes);
    await savedAddressShown();
    // Once the order is placed, the clear and the read of the bag after it both fail.
    const clear = ApiService.clearCart.bind(ApiService);
    // The faults are set inside the clear call and not earlier, because checkout also reads /cart
    // for its stock check. An earlier GET fault would stop the order there, with the message about
    // stock.
    vi.spyOn(ApiService, 'clearCart').mockImplementationOnce(async () => {
      await injectFault(standin(), { path: '/cart', method: 'DELETE', kind: 'html502' });
      await injectFault(standin(), { path: '/cart', method: 'GET', kind: 'html502' });
      return clear();
    });
    await userEvent.click(button('Cash on Delivery'));
    await successShown();
    // The constant becomes part of the pattern as it stands, so a special character added to it
    // would need escaping here.
    await expect.poll(snackTexts).toContainEqual(expect.stringMatching(
      new RegExp(`^${BAG_NOT_EMPTIED}Server returned an HTML error page \\(502\\) for /cart\\.`),
    ));
    // The stored mark records that a clear is still owed, so a later load can finish it.
    expect(fakes.preferences.values.has(PENDING_BAG_CLEAR_KEY)).toBe(true);
    // The bag looks empty but does not count as loaded, since the server still holds the bought
    // line, as the next check shows.
    expect([CartService.instance.isEmpty, CartService.instance.isLoaded]).toEqual([true, false]);
    expect((await ApiService.fetchCart()).data?.items).toHaveLength(1);

    // This load reaches the server again, finds the mark, removes the bought line and then drops
    // the mark, so later loads leave new items alone.
    await expect(CartService.instance.refreshForCurrentSession()).resolves.toBe(true);
    expect(CartService.instance.isEmpty).toBe(true);
    expect((await ApiService.fetchCart()).data?.items).toEqual([]);
    expect(fakes.preferences.values.has(PENDING_BAG_CLEAR_KEY)).toBe(false);
  });
});
