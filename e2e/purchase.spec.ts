// The road of one purchase: a signed-in shopper's bag, checkout with cash on delivery or a card, the
// success screen and on to the order history; and every placement whose outcome is not known at
// once (lost replies, refusals, restarts, a changed bag or price, a coupon that no longer holds, a
// connection lost in the middle). Each ends in one order, at most one charge per placement, and a
// charge of the total the screen showed.
import type { Page, Route } from '@playwright/test';
import {
  clearFaults, ignoreIdempotencyKeys, injectFault, paymentIntents, placedOrders, setProductPrice,
} from '../standin/testClient';
import { apiToken, expect, startSignedIn, test } from './fixtures';

/**
 * The account each test here signs in with; its server bag is filled through the API before the
 * app starts.
 */
const SHOPPER = 'shopper@kelvara.test';
/**
 * The id the server writes into this account's orders, used to pick them out of the list of placed
 * orders.
 */
const SHOPPER_ID = 4;
/**
 * Shown when the reply to the order is lost and the lookup after it fails too, so the app cannot
 * tell whether an order exists.
 */
const PLACEMENT_UNKNOWN = 'Could not check whether your order was placed. Please try again.';

/** Puts these lines into the server bag of `email`. */
async function serverBag(standin: string, email: string, lines: Array<[productId: string, quantity: number]>): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken(standin, email)}` };
  // The lines go in one after another and each reply is checked, so a product that cannot be added
  // stops the test here and not later at an odd total.
  for (const [productId, quantity] of lines) {
    const response = await fetch(`${standin}/cart`, { method: 'POST', headers, body: JSON.stringify({ productId, quantity }) });
    if (!response.ok) throw new Error(`could not add ${productId}: ${response.status}`);
  }
}

/** The shopper's bag rows on the server. */
async function heldBag(standin: string): Promise<unknown[]> {
  // Asks the server itself, since the bag on the screen can differ from it, as it does after a
  // failed clear.
  const response = await fetch(`${standin}/cart`, { headers: { Authorization: `Bearer ${await apiToken(standin, SHOPPER)}` } });
  return ((await response.json()) as { items: unknown[] }).items;
}

/**
 * The shopper has orders from the seed, so tests compare the count before and after. They also
 * take the first entry as the newest order and would break if the list came in another order.
 */
const shopperOrders = async (standin: string) => (await placedOrders(standin)).filter((order) => order.user_id === SHOPPER_ID);

/** From a fresh start with this bag to the checkout form with the saved address and its pin. */
async function openCheckoutWith(page: Page, standin: string, lines: Array<[productId: string, quantity: number]>): Promise<void> {
  // The bag must be filled before the app starts, so that the start already finds these lines on
  // the server.
  await serverBag(standin, SHOPPER, lines);
  await startSignedIn(page, SHOPPER);
  await openCheckoutFromBag(page);
}

/**
 * Expects a screen that shows the Bag button and a bag with at least one line. It is also used
 * after a restart, when the server bag is still filled.
 */
async function openCheckoutFromBag(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  // The pin is waited for because the saved address arrives after the form opens; a tap on a
  // payment button before that would test an incomplete form.
  await expect(page.locator('.kv-address-picker__pin')).toHaveText('Lat 16.023200, Lng 120.233700');
}

/**
 * Waits until the form is gone, so that the next step acts on the bag beneath it and not on the
 * closing checkout.
 */
async function closeCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close checkout' }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toHaveCount(0);
}

/**
 * A message may appear in either of two elements, so both are searched. Where the same words can
 * show in both, callers take the first match.
 */
const notice = (page: Page, text: string | RegExp) => page.locator('.kv-notice, .kv-snackbar').filter({ hasText: text });
const shownTotal = (page: Page) => page.locator('.kv-checkout [data-bill="Grand Total"]');
/**
 * Two steps: the first button starts the placement and its checks, the second approves the payment
 * in the sheet. Tests that expect no new charge, or a stop before the sheet, press the first
 * button alone.
 */
const payByCard = async (page: Page) => {
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await page.getByRole('button', { name: 'Pay with Stripe' }).click();
};
/**
 * The total on the success screen, read apart from the form's total because the two differ when an
 * earlier order is found.
 */
const paidTotal = (page: Page) => page.getByTestId('payment-success').locator('[data-info="total"]');
const successShown = (page: Page, heading: 'Order Placed!' | 'Payment Successful!') =>
  expect(page.getByRole('heading', { name: heading })).toBeVisible();
// The request and every copy the browser sends again by itself are stored, and all their replies
// lost (Chromium may send a lost POST more than once); cleared once the screen has met it.
const loseOrderReplies = (standin: string) => injectFault(standin, { path: '/orders', method: 'POST', kind: 'dropAfter', count: 10 });
/**
 * With this lookup failing as well, the app has no way to learn whether a lost placement was
 * stored.
 */
const failOrderLookup = (standin: string) => injectFault(standin, { path: '/orders', method: 'GET', kind: 'html502' });

test('a shopper checks out the bag with cash on delivery and reaches the order history', async ({ page, standin }) => {
  // One of the first product and two of the second make 3 pieces on two lines. The badge and the
  // item count both show 3, so they count pieces, not lines.
  await serverBag(standin, SHOPPER, [['su_001', 1], ['eq_004', 2]]);
  await startSignedIn(page, SHOPPER);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByTestId('bag-badge')).toHaveText('3');

  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await expect(page.getByText('3 items')).toBeVisible();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();

  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  // The saved default address is copied in, with its map pin.
  await expect(page.locator('.kv-address-picker__pin')).toHaveText('Lat 16.023200, Lng 120.233700');
  await expect(shownTotal(page)).toHaveText('₱6,279.91');
  // Counted before the tap, so the check afterwards shows that exactly one order was added to the
  // seeded ones.
  const before = (await shopperOrders(standin)).length;
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();

  await successShown(page, 'Order Placed!');
  await expect(page.getByText('Pay when your order is delivered')).toBeVisible();
  await expect(page.locator('[data-info="Items"]')).toHaveText('3 products');
  await expect(page.locator('[data-info="Payment"]')).toHaveText('Cash on Delivery');
  // An empty bag has no badge at all, so its absence shows that the bag was emptied after the
  // order.
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);
  const held = await shopperOrders(standin);
  expect(held).toHaveLength(before + 1);
  // The stored total must equal the ₱6,279.91 shown on the form, and a cash order carries a
  // reference of "COD-" and eight digits.
  expect(held[0]).toMatchObject({ grand_total: 6279.91, payment_reference: expect.stringMatching(/^COD-\d{8}$/) });
  // Cash on delivery must not create a card payment on the way.
  expect(await paymentIntents(standin)).toEqual([]);

  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.locator('[data-screen="OrderHistoryPage"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
  // The history opens above the success screen, so Back returns there, and Continue Shopping then
  // leads to the main screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a card payment charges the total shown once and the order carries it, with the typed comment', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['su_009', 1]]);
  await expect(shownTotal(page)).toHaveText('₱716.16');
  await page.getByRole('textbox', { name: 'Order Comment' }).fill('Leave it with the guard');
  await payByCard(page);
  await successShown(page, 'Payment Successful!');
  await expect(paidTotal(page)).toHaveText('₱716.16');
  const [order] = await shopperOrders(standin);
  // Matching against an array also compares its length, so this proves a single payment: for the
  // total shown, approved and tied to this order.
  expect(await paymentIntents(standin)).toMatchObject([{ amount: 716.16, status: 'succeeded', order_id: order!.id }]);
  expect(order).toMatchObject({ grand_total: 716.16, comment: 'Leave it with the guard' });
});

test.describe('a placement whose reply is lost after the server stored it', () => {
  // The same lost reply is tried on both kinds of server, because the app must not depend on the
  // server recognising a repeated key.
  for (const server of ['replays a repeated Idempotency-Key', 'ignores Idempotency-Key'] as const) {
    test(`cash on delivery, one lost reply, a server that ${server}: the first tap ends on the success screen with one order`, async ({ page, standin }) => {
      await openCheckoutWith(page, standin, [['eq_004', 1]]);
      if (server === 'ignores Idempotency-Key') await ignoreIdempotencyKeys(standin);
      const before = (await shopperOrders(standin)).length;
      // Chromium sends the request again by itself: that copy gets the stored answer, or, from a
      // server that does not know the key, a refusal as already placed.
      await injectFault(standin, { path: '/orders', method: 'POST', kind: 'dropAfter' });
      await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
      await successShown(page, 'Order Placed!');
      // Cleared after the success screen, so that the checks below and the bag's last requests
      // meet a server without faults.
      await clearFaults(standin);
      const held = await shopperOrders(standin);
      // The order was stored once before its reply was lost and the request came again, so a
      // second entry here would mean a duplicate order.
      expect(held).toHaveLength(before + 1);
      expect(held[0]).toMatchObject({ payment_method: 'Cash on Delivery', grand_total: 1488.66 });
      await expect(page.getByTestId('bag-badge')).toHaveCount(0);
      // The badge speaks for the app's bag; this checks that the server's bag was emptied too.
      expect(await heldBag(standin)).toEqual([]);
    });
  }

  test('card, every reply lost: the first tap ends on the success screen with one order and one charge', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 1]]);
    await expect(shownTotal(page)).toHaveText('₱1,488.66');
    const before = (await shopperOrders(standin)).length;
    // Every reply to the POST is lost but GET /orders still works, so looking the order up is the
    // way the app can learn that it was stored.
    await loseOrderReplies(standin);
    await payByCard(page);
    await successShown(page, 'Payment Successful!');
    await clearFaults(standin);
    const held = await shopperOrders(standin);
    expect(held).toHaveLength(before + 1);
    const intents = await paymentIntents(standin);
    // One payment for ₱1,488.66, tied to the one new order: the lost replies led to no second
    // charge.
    expect(intents).toMatchObject([{ amount: 1488.66, order_id: held[0]!.id }]);
    await expect(page.getByText(`Order ${held[0]!.id}`)).toBeVisible();
    await expect(page.getByTestId('bag-badge')).toHaveCount(0);
  });

  test('cash on delivery, the lookup fails too, then the app restarts: the kept reference finds the order', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 1]]);
    const before = (await shopperOrders(standin)).length;
    await loseOrderReplies(standin);
    await failOrderLookup(standin);
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await expect(notice(page, PLACEMENT_UNKNOWN)).toBeVisible();
    await clearFaults(standin);
    // The order exists although the app could not confirm it. The retry below must find this one
    // and not add another.
    const stored = await shopperOrders(standin);
    expect(stored).toHaveLength(before + 1);

    // The restart clears the app's memory, so just what was kept on the device can link the next
    // tap to the earlier order.
    await page.reload();
    // Checkout can be opened again because the bag still holds its line: it was not emptied while
    // the outcome was unknown.
    await openCheckoutFromBag(page);
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await successShown(page, 'Order Placed!');
    const held = await shopperOrders(standin);
    expect(held).toHaveLength(before + 1);
    // The same id, not merely the same count, shows that the success screen belongs to the order
    // stored by the first tap.
    expect(held[0]!.id).toBe(stored[0]!.id);
    await expect(page.getByTestId('bag-badge')).toHaveCount(0);
    // Once the order is found the reference must go, or a later cash order could be taken for this
    // one. It is polled because the removal may finish after the success screen shows.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kept_cash_reference'))).toBeNull();
  });

  test('cash on delivery, the lookup fails too, checkout closed and opened again: one order', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 2]]);
    const before = (await shopperOrders(standin)).length;
    await loseOrderReplies(standin);
    await failOrderLookup(standin);
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await expect(notice(page, PLACEMENT_UNKNOWN)).toBeVisible();
    // The faults end before the second tap, so that the lookup can now answer.
    await clearFaults(standin);
    // Closing discards the form but not the app, unlike the restart in the test above; the
    // unsettled placement must survive this as well.
    await closeCheckout(page);
    await openCheckoutFromBag(page);
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await successShown(page, 'Order Placed!');
    expect(await shopperOrders(standin)).toHaveLength(before + 1);
  });

  test('card, the lookup fails too, then a raised quantity: the earlier order is found and nothing is charged again', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 1]]);
    await expect(shownTotal(page)).toHaveText('₱1,488.66');
    await loseOrderReplies(standin);
    await failOrderLookup(standin);
    await payByCard(page);
    await expect(notice(page, PLACEMENT_UNKNOWN)).toBeVisible();
    await clearFaults(standin);
    await closeCheckout(page);
    // The raise makes the bag differ from the one already ordered, so the app cannot recognise the
    // earlier placement by its total.
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    // Wait for the new quantity before checkout opens, or the form could start from the old bag.
    await expect(page.getByTestId('line-quantity')).toHaveText('2');
    await page.getByRole('button', { name: /^CHECKOUT/ }).click();
    // The second piece adds ₱1,337.97 to the earlier ₱1,488.66, which gives ₱2,826.63.
    await expect(shownTotal(page)).toHaveText('₱2,826.63');
    // The payment sheet is not used here: the earlier order is found before it would open, and so
    // nothing new is charged.
    await page.getByRole('button', { name: 'Stripe', exact: true }).click();
    await successShown(page, 'Payment Successful!');
    await expect(notice(page, /had already been placed before your bag changed; nothing was ordered or charged again\.$/)).toBeVisible();
    // The success screen shows what the earlier order cost, ₱1,488.66, and not the ₱2,826.63 of
    // the form just left.
    await expect(paidTotal(page)).toHaveText('₱1,488.66');
    const held = await shopperOrders(standin);
    expect(await paymentIntents(standin)).toMatchObject([{ amount: 1488.66, order_id: held[0]!.id }]);
    // Filtering by method and total shows that the placement was stored once, whatever other
    // orders the account holds.
    expect(held.filter((order) => order.payment_method === 'Stripe' && order.grand_total === 1488.66)).toHaveLength(1);
  });
});

test('an approved card payment whose order was refused pays the retry after checkout is closed and the app restarted', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['su_001', 1]]);
  await expect(shownTotal(page)).toHaveText('₱3,754.66');
  // Unlike a lost reply, this fault refuses the order before it is stored, so the card is charged
  // and no order exists.
  await injectFault(standin, { path: '/orders', method: 'POST', kind: 'html502' });
  await payByCard(page);
  await expect(notice(page, 'Checkout could not be completed').first()).toBeVisible();
  // The payment is approved but has no order: this is the state the retry must pick up instead of
  // charging again.
  expect(await paymentIntents(standin)).toMatchObject([{ status: 'succeeded', order_id: null }]);
  // Kept on the device: the intent id, the amount and the lines it paid for, never card data.
  const kept = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kept_card_payment'));
  // If nothing was kept, the empty list fails the comparison below with a readable difference
  // instead of an error while parsing.
  const payments = JSON.parse(kept ?? '[]') as Array<Record<string, unknown>>;
  // The names are sorted, so their stored order does not matter, and compared in full, so one more
  // field on the kept payment would fail the test.
  expect(payments.map((payment) => Object.keys(payment).sort())).toEqual([['amount', 'lines', 'paymentIntentId', 'userId']]);

  await closeCheckout(page);
  // After the restart the approved payment is known to the app just through what it kept on the
  // device.
  await page.reload();
  await openCheckoutFromBag(page);
  // One tap is enough, because the kept payment covers the same lines and amount and no sheet
  // needs approving.
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await successShown(page, 'Payment Successful!');
  // No second card payment: the sheet was not shown again and the stand-in holds one intent, used by the order.
  const intents = await paymentIntents(standin);
  const [order] = await shopperOrders(standin);
  // Still a single payment of ₱3,754.66, now carrying the order's id where it had none before.
  expect(intents).toMatchObject([{ amount: 3754.66, order_id: order!.id }]);
  // Used by the order, the kept payment is gone from the device.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kept_card_payment'))).toBeNull();
});

test('a refused card order, then a changed bag: the shopper is asked before the card is charged again', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['su_009', 1]]);
  await injectFault(standin, { path: '/orders', method: 'POST', kind: 'html502' });
  await payByCard(page);
  await expect(notice(page, 'Checkout could not be completed').first()).toBeVisible();
  await closeCheckout(page);
  // The approved ₱716.16 no longer matches the bag, so the kept payment cannot simply be used for
  // the new order.
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(page.getByTestId('line-quantity')).toHaveText('2');
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  // The second piece adds ₱565.47 to ₱716.16, which makes ₱1,281.63. The new charge is this whole
  // total, not the difference.
  await expect(shownTotal(page)).toHaveText('₱1,281.63');

  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await expect(page.getByText('An earlier card payment of ₱716.16 was approved and not used for an order. Paying now charges your card ₱1,281.63 more.')).toBeVisible();
  // Declining must leave everything as it was; the count below still finds the one earlier
  // payment.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  expect(await paymentIntents(standin)).toHaveLength(1);

  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  // The consent comes first and the payment sheet after it, so a second charge takes two
  // deliberate taps.
  await page.getByRole('button', { name: 'Pay Again' }).click();
  await page.getByRole('button', { name: 'Pay with Stripe' }).click();
  await successShown(page, 'Payment Successful!');
  const [order] = await shopperOrders(standin);
  // The earlier ₱716.16 stays without an order, and the new payment covers the order in full. The
  // list is expected oldest first.
  expect(await paymentIntents(standin)).toMatchObject([{ amount: 716.16, order_id: null }, { amount: 1281.63, order_id: order!.id }]);
  expect(order!.grand_total).toBe(1281.63);
});

test('a coupon whose minimum the bag no longer meets stops before any payment, with the server\'s words', async ({ page, standin }) => {
  // Both products together meet the coupon's minimum, so it can be applied; the test then takes
  // one away.
  await serverBag(standin, SHOPPER, [['su_001', 1], ['eq_004', 1]]);
  await startSignedIn(page, SHOPPER);
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await page.getByPlaceholder('Enter your coupon code').fill('FIT20');
  await page.getByRole('button', { name: 'Apply coupon' }).click();
  await expect(page.getByText('Coupon applied! 20% off')).toBeVisible();
  // The remaining product alone falls below the minimum of 3000, yet the coupon stays on the bag
  // and goes along to checkout.
  await page.getByRole('button', { name: 'Remove Ultimate Whey Protein 2.27kg' }).click();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  await expect(page.getByText('FIT20 applied (20% off)')).toBeVisible();

  // The refusal comes on the first tap, before the payment sheet, which is why the sheet is not
  // used here.
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await expect(notice(page, 'The coupon FIT20 needs a subtotal of at least PHP 3000.00.')).toBeVisible();
  await expect(page.getByText('FIT20 applied (20% off)')).toBeVisible();
  // No payment was even started, so the shopper has nothing to get back.
  expect(await paymentIntents(standin)).toEqual([]);

  // The shopper drops the coupon in the bag and pays the total then shown.
  await closeCheckout(page);
  await page.getByRole('button', { name: 'Remove coupon' }).click();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  // Without the coupon the total is that of one eq_004 at full price, the same ₱1,488.66 as in the
  // tests above.
  await expect(shownTotal(page)).toHaveText('₱1,488.66');
  await payByCard(page);
  await successShown(page, 'Payment Successful!');
  const [order] = await shopperOrders(standin);
  expect(await paymentIntents(standin)).toMatchObject([{ amount: 1488.66, order_id: order!.id }]);
});

test('a price changed by the seller while checkout is open stops the placement; the shopper pays the new total shown', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['su_009', 1]]);
  await expect(shownTotal(page)).toHaveText('₱716.16');
  // The price changes after the form has shown its total, so the form is out of date when the
  // button is pressed.
  await setProductPrice(standin, 'su_009', 600);
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  // The tap is answered with the new total, ₱52.53 above the old one, and not with a payment the
  // shopper has not seen.
  await expect(notice(page, 'Your bag changed: the total is now ₱768.69. Check your order and place it again.')).toBeVisible();
  await expect(shownTotal(page)).toHaveText('₱768.69');
  expect(await paymentIntents(standin)).toEqual([]);
  // The form now shows the new total, so the same button goes through to the payment sheet this
  // time.
  await payByCard(page);
  await successShown(page, 'Payment Successful!');
  await expect(paidTotal(page)).toHaveText('₱768.69');
  const [order] = await shopperOrders(standin);
  expect(await paymentIntents(standin)).toMatchObject([{ amount: 768.69, order_id: order!.id }]);
});

test('a double tap places one order', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['eq_004', 1]]);
  const before = (await shopperOrders(standin)).length;
  // The second click follows at once, before the first placement can have finished, so the form
  // has to ignore it while busy.
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).dblclick();
  await successShown(page, 'Order Placed!');
  expect(await shopperOrders(standin)).toHaveLength(before + 1);
});

test('a connection lost while the card order is sent: once back, the retry uses the same payment', async ({ page, context, standin }) => {
  await openCheckoutWith(page, standin, [['su_009', 1]]);
  const before = (await shopperOrders(standin)).length;
  // The connection goes as the order is sent: neither it nor the lookup after it reaches the server.
  await page.route((url) => url.pathname === '/orders', async (route: Route) => {
    // Going offline inside the handler drops the connection exactly when the order is sent, after
    // the card was approved. The path matches both the order and its lookup.
    await context.setOffline(true);
    // Going offline may already have failed the request; then there is nothing left to abort.
    await route.abort('internetdisconnected').catch(() => undefined);
  });
  await payByCard(page);
  await expect(page.getByTestId('offline-screen')).toBeVisible();
  // The handler is removed before the connection returns; left in place, it would take the browser
  // offline again at the retry.
  await page.unrouteAll();
  await context.setOffline(false);
  await expect(page.getByTestId('offline-screen')).toHaveCount(0);
  await expect(notice(page, 'Checkout could not be completed')).toBeVisible();
  // Nothing reached the server, so the retry has to create the order and not find an earlier one.
  expect(await shopperOrders(standin)).toHaveLength(before);

  // No sheet is approved this time: the payment approved before the connection went is used.
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await successShown(page, 'Payment Successful!');
  const held = await shopperOrders(standin);
  expect(held).toHaveLength(before + 1);
  // One payment of ₱716.16, tied to the new order, shows that the retry did not charge again.
  expect(await paymentIntents(standin)).toMatchObject([{ amount: 716.16, order_id: held[0]!.id }]);
});

test('a bag that could not be emptied after the order is said, and emptied from the Bag tab', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['eq_004', 1]]);
  // Once the order is placed, the clear and the read of the bag after it fail.
  let cleared = false;
  await page.route((url) => url.pathname === '/cart', async (route: Route) => {
    const method = route.request().method();
    // Reads of the bag pass until the first DELETE, because checkout needs them; from then on both
    // the clear and the reads fail. Other methods still reach the server.
    if (method === 'DELETE' || (cleared && method === 'GET')) {
      cleared = true;
      // An HTML page where JSON is expected, as a failing gateway sends it; the notice below names
      // this reply and its status.
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>' });
      return;
    }
    await route.continue();
  });
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
  await successShown(page, 'Order Placed!');
  await expect(notice(page, /^Your order is placed, but your bag could not be emptied: Server returned an HTML error page \(502\)/)).toBeVisible();
  // The server still holds the ordered line, so the failed clear is real and the order went
  // through in spite of it.
  expect(await heldBag(standin)).toHaveLength(1);

  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Your order is placed, but your bag could not be emptied: /);
  // The Bag tab hides the lines already ordered although the server still has them, so they cannot
  // be ordered twice by mistake.
  await expect(page.locator('[data-screen="BagPage"] .kv-bag__line')).toHaveCount(0);
  // With the route gone the clear can reach the server, and Retry finishes the emptying.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
  expect(await heldBag(standin)).toEqual([]);
  // Emptying the bag again must not place the order again: one order with this total remains.
  expect((await shopperOrders(standin)).filter((order) => order.grand_total === 1488.66)).toHaveLength(1);
});

test('a cancellation whose reply is lost shows the order cancelled', async ({ page, standin }) => {
  await startSignedIn(page, SHOPPER);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account' }).click();
  await page.getByText('Order History', { exact: true }).click();
  const card = page.getByRole('article', { name: 'Order ORD-1001' }).first();
  // The server stores the cancellation and then drops the reply, so the app has to find out that
  // it took effect.
  await injectFault(standin, { path: '/orders/ORD-1001/status', method: 'PUT', kind: 'dropAfter' });
  await card.getByRole('button', { name: 'Cancel Order' }).click();
  // The button in the dialog has the same name as the one on the card, so it is looked up inside
  // the dialog.
  await page.getByRole('dialog', { name: 'Cancel Order' }).getByRole('button', { name: 'Cancel Order' }).click();
  await expect(notice(page, 'Order cancelled. The seller can see your reason.')).toBeVisible();
  // The card itself must change as well; the notice alone would not show that the list took over
  // the new status.
  await expect(card.getByText('Cancelled', { exact: true })).toBeVisible();
});

test('a "+" the server refuses shows the server\'s bag and says why in red', async ({ page, standin }) => {
  await serverBag(standin, SHOPPER, [['eq_004', 1]]);
  await startSignedIn(page, SHOPPER);
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await expect(page.getByTestId('line-quantity')).toHaveText('1');
  // The wildcard matches the change whatever id the bag line has on the server.
  await injectFault(standin, { path: '/cart/*', method: 'PUT', kind: 'text500' });
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(notice(page, /^Could not change your bag: Server returned a non-JSON response \(500\)/)).toBeVisible();
  await expect(page.locator('.kv-notice--error')).toBeVisible();
  // The quantity is 1 again, as the server holds it: a refused raise must not leave a 2 on the
  // screen.
  await expect(page.getByTestId('line-quantity')).toHaveText('1');
});
