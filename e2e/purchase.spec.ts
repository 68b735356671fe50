// The road of one purchase: a signed-in shopper's bag, checkout with cash on delivery, the success
// screen and on to the order history; and placements whose reply is lost or whose order is refused.
import type { Page } from '@playwright/test';
import { clearFaults, injectFault, paymentIntents } from '../standin/testClient';
import { apiToken, expect, startSignedIn, test } from './fixtures';

const SHOPPER = 'shopper@kelvara.test';

/** Puts these lines into the server bag of `email`. */
async function serverBag(standin: string, email: string, lines: Array<[productId: string, quantity: number]>): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken(standin, email)}` };
  for (const [productId, quantity] of lines) {
    const response = await fetch(`${standin}/cart`, { method: 'POST', headers, body: JSON.stringify({ productId, quantity }) });
    if (!response.ok) throw new Error(`could not add ${productId}: ${response.status}`);
  }
}

test('a shopper checks out the bag with cash on delivery and reaches the order history', async ({ page, standin }) => {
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
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
  await expect(page.getByText('Pay when your order is delivered')).toBeVisible();
  await expect(page.locator('[data-info="Items"]')).toHaveText('3 products');
  await expect(page.locator('[data-info="Payment"]')).toHaveText('Cash on Delivery');
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);

  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.locator('[data-screen="OrderHistoryPage"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

/** The shopper's orders as the stand-in holds them. */
async function heldOrders(standin: string, email: string): Promise<Array<{ id: string; payment_reference: string | null; payment_method: string }>> {
  const response = await fetch(`${standin}/orders`, { headers: { Authorization: `Bearer ${await apiToken(standin, email)}` } });
  return ((await response.json()) as { orders: Array<{ id: string; payment_reference: string | null; payment_method: string }> }).orders;
}

/** From a fresh start with this bag to the checkout form with the saved address and its pin. */
async function openCheckoutWith(page: Page, standin: string, lines: Array<[productId: string, quantity: number]>): Promise<void> {
  await serverBag(standin, SHOPPER, lines);
  await startSignedIn(page, SHOPPER);
  await openCheckoutFromBag(page);
}

async function openCheckoutFromBag(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  await expect(page.locator('.kv-address-picker__pin')).toHaveText('Lat 16.023200, Lng 120.233700');
}

const errorNotice = (page: Page) => page.locator('.kv-notice, .kv-snackbar').filter({ hasText: 'Checkout could not be completed' });

test.describe('a placement whose reply is lost after the server stored it', () => {
  test('cash on delivery: the retry finds the order, shows the success screen and places nothing twice', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 1]]);
    const before = (await heldOrders(standin, SHOPPER)).length;
    // Chromium sends a dropped request again on a fresh connection: drop every try until the failure shows.
    await injectFault(standin, { path: '/orders', method: 'POST', kind: 'dropAfter', count: 10 });
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await expect(errorNotice(page).first()).toBeVisible();
    await clearFaults(standin);
    const stored = await heldOrders(standin, SHOPPER);
    expect(stored).toHaveLength(before + 1);
    await expect(page.getByTestId('bag-badge')).toHaveText('1');

    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
    const after = await heldOrders(standin, SHOPPER);
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({ id: stored[0]!.id, payment_method: 'Cash on Delivery', payment_reference: expect.stringMatching(/^COD-\d{8}$/) });
    await expect(page.getByTestId('bag-badge')).toHaveCount(0);
  });

  test('card: the retry uses the same payment, finds the order and places nothing twice', async ({ page, standin }) => {
    await openCheckoutWith(page, standin, [['eq_004', 1]]);
    const before = (await heldOrders(standin, SHOPPER)).length;
    await injectFault(standin, { path: '/orders', method: 'POST', kind: 'dropAfter', count: 10 });
    await page.getByRole('button', { name: 'Stripe', exact: true }).click();
    await page.getByRole('button', { name: 'Pay with Stripe' }).click();
    await expect(errorNotice(page).first()).toBeVisible();
    await clearFaults(standin);
    expect(await heldOrders(standin, SHOPPER)).toHaveLength(before + 1);

    await page.getByRole('button', { name: 'Stripe', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Payment Successful!' })).toBeVisible();
    const after = await heldOrders(standin, SHOPPER);
    expect(after).toHaveLength(before + 1);
    const intents = await paymentIntents(standin);
    expect(intents).toHaveLength(1);
    expect(after[0]).toMatchObject({ payment_method: 'Stripe', payment_reference: intents[0]!.id });
    await expect(page.getByText(`Order ${after[0]!.id}`)).toBeVisible();
    await expect(page.getByTestId('bag-badge')).toHaveCount(0);
  });
});

test('an approved card payment whose order was refused pays the retry after checkout is closed and the app restarted', async ({ page, standin }) => {
  await openCheckoutWith(page, standin, [['su_001', 1]]);
  await injectFault(standin, { path: '/orders', method: 'POST', kind: 'html502' });
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await page.getByRole('button', { name: 'Pay with Stripe' }).click();
  await expect(errorNotice(page).first()).toBeVisible();
  expect(await paymentIntents(standin)).toMatchObject([{ status: 'succeeded', order_id: null }]);
  // Kept on the device: the intent id and the amount, never card data.
  const kept = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kept_card_payment'));
  expect(Object.keys(JSON.parse(kept ?? '{}') as object).sort()).toEqual(['amount', 'paymentIntentId', 'userId']);

  await page.getByRole('button', { name: 'Close checkout' }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toHaveCount(0);
  await page.reload();
  await openCheckoutFromBag(page);
  await page.getByRole('button', { name: 'Stripe', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment Successful!' })).toBeVisible();
  // No second card payment: the sheet was not shown again and the stand-in holds one intent, used by the order.
  const intents = await paymentIntents(standin);
  expect(intents).toHaveLength(1);
  const [order] = await heldOrders(standin, SHOPPER);
  expect(intents[0]).toMatchObject({ order_id: order!.id });
  // Used by the order, the kept payment is gone from the device.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kept_card_payment'))).toBeNull();
});
