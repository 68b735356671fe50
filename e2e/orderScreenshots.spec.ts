// Looks of the order and purchase screens outside the main list, for comparing before and after a
// change of their styles: KV_SCREENSHOTS_DIR=/tmp/before npx playwright test e2e/orderScreenshots.spec.ts
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { apiToken, expect, startSignedIn, test } from './fixtures';
import { capture, settled, SHOTS_DIR } from './screenshotSteps';

/**
 * Account whose seeded orders cover the statuses pictured below: out for delivery, cancelled,
 * delivered, awaiting confirmation and pending.
 */
const SHOPPER = 'shopper@kelvara.test';

/** The tracking screen of the first order card with this status label. */
async function openTracking(page: Page, label: string): Promise<Locator> {
  // The order history must already be open: the card is looked up inside that screen, and its
  // details text is what opens the tracking.
  const history = page.locator('[data-screen="OrderHistoryPage"]');
  await history.locator('.kv-order-card').filter({ has: page.getByText(label, { exact: true }) }).first()
    .getByText('Tap to view map, tracking timeline, address, and billing.').click();
  const tracking = page.locator('[data-screen="OrderTrackingPage"]');
  await expect(tracking).toBeVisible();
  // A failed map is accepted as well as a ready one, so the pictures do not depend on the tile
  // server. What matters is that the map has stopped changing.
  await expect(tracking.locator('.kv-delivery-map')).toHaveAttribute('data-map-state', /ready|failed/);
  // Each tile must carry Leaflet's loaded class, or the picture could catch grey gaps. With no
  // tiles in the page, as a failed map may leave it, every() is true for the empty list and the
  // wait ends at once.
  await expect
    .poll(() => tracking.locator('.leaflet-tile').evaluateAll((tiles) => tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))))
    .toBe(true);
  return tracking;
}

test.describe('order and purchase screens', () => {
  test.skip(!SHOTS_DIR, 'KV_SCREENSHOTS_DIR names the folder to write the screenshots to');

  test('a shopper follows the orders', async ({ page }) => {
    await startSignedIn(page, SHOPPER);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('Track Orders', { exact: true }).click();
    const list = page.locator('[data-screen="TrackOrdersPage"]');
    await expect(list.locator('.kv-track-card').first()).toBeVisible();
    // The dates on the cards are handed over as parts that may differ from one run to the next.
    await capture(page, 'track-orders', [list.locator('.kv-track-card__date')]);
    await list.getByRole('button', { name: 'Back' }).click();

    await page.getByText('Order History', { exact: true }).click();
    const history = page.locator('[data-screen="OrderHistoryPage"]');
    await expect(history.locator('.kv-order-card').first()).toBeVisible();
    // A function and not a fixed list, because each tracking screen opened below needs the locator
    // built from its own root.
    const dates = (screen: Locator) => [screen.locator('.kv-timeline-step__date')];
    // Each pair is the status label to look for and the picture's name; 'Cancelled' gives
    // tracking-cancelled and tracking-cancelled-end.
    for (const [label, name] of [['Out for Delivery', 'tracking-rider'], ['Cancelled', 'tracking-cancelled'], ['Delivered', 'tracking-delivered']]) {
      const tracking = await openTracking(page, label);
      await capture(page, name, dates(tracking));
      // The full height is more than the body can scroll, and the browser clamps it to the last
      // position, so this reaches the end whatever the length of the timeline.
      await tracking.locator('.kv-tracking__body').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await capture(page, `${name}-end`, dates(tracking));
      await tracking.getByRole('button', { name: 'Back' }).click();
      // The old screen must be gone before the next round, or the tracking locator could match the
      // closing screen as well as the new one.
      await expect(tracking).toHaveCount(0);
    }
    // This order stays out of the loop because its screen is left open for the report dialog.
    const tracking = await openTracking(page, 'Awaiting Buyer Confirmation');
    await capture(page, 'tracking-confirm', dates(tracking));
    await tracking.getByRole('button', { name: 'Not Received' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report Not Received' });
    await expect(dialog).toBeVisible();
    // The text is typed for the picture only; the report is not sent, so the order keeps its
    // status.
    await dialog.getByLabel('Tell us what happened').fill('The box never came');
    await capture(page, 'report-dialog', dates(tracking));
  });

  test('a shopper places an order', async ({ page, standin }) => {
    // The call goes straight to the server, outside the app, so it needs a bearer token of its
    // own.
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken(standin, SHOPPER)}` };
    const response = await fetch(`${standin}/cart`, { method: 'POST', headers, body: JSON.stringify({ productId: 'su_001', quantity: 2 }) });
    expect(response.ok).toBe(true);
    await startSignedIn(page, SHOPPER);
    await page.getByRole('button', { name: /^Bag\b/ }).click();
    await page.getByRole('button', { name: /^CHECKOUT/ }).click();
    // A pin starting with "Lat" shows that the saved address has reached the form; placing the
    // order before that could stop at the address instead.
    await expect(page.locator('.kv-address-picker__pin')).toHaveText(/^Lat /);
    await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
    await capture(page, 'payment-success');
  });

  test('the account and checkout dialogs', async ({ page, standin }) => {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken(standin, SHOPPER)}` };
    // The checkout at the end of this test needs a line in the bag, and the app has to find it
    // there when it starts.
    const response = await fetch(`${standin}/cart`, { method: 'POST', headers, body: JSON.stringify({ productId: 'eq_004', quantity: 1 }) });
    expect(response.ok).toBe(true);
    await startSignedIn(page, SHOPPER);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('About Kelvara', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About Kelvara' })).toBeVisible();
    // The bag badge's pop may still be settling behind the dialog.
    const badge = [page.getByTestId('bag-badge')];
    await capture(page, 'about-dialog', badge);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Wait for the dialog to leave the page, so that it neither covers the Log Out button nor
    // shows in the next picture.
    await expect(page.getByRole('heading', { name: 'About Kelvara' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Log Out' })).toBeVisible();
    await capture(page, 'log-out-dialog', badge);
    // Cancel keeps the session: the checkout steps below need the shopper still signed in.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Log Out' })).toHaveCount(0);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Bag\b/ }).click();
    await page.getByRole('button', { name: /^CHECKOUT/ }).click();
    await expect(page.locator('.kv-address-picker__pin')).toHaveText(/^Lat /);
    await page.getByRole('button', { name: 'Stripe', exact: true }).click();
    // The first tap opens the card payment and this one makes it fail, which brings up the failure
    // dialog without an order being placed.
    await page.getByRole('button', { name: 'Simulate failure' }).click();
    const failure = page.getByRole('heading', { name: 'Payment was not completed' });
    await expect(failure).toBeVisible();
    // The dialog alone, over a blank screen: how far the form behind it has scrolled differs from run to run.
    await expect(page.locator('.kv-notice')).toHaveCount(0, { timeout: 8_000 });
    // The parent of the heading is the dialog box, and a picture of one element is clipped to it.
    // Hiding the checkout by visibility keeps its layout, so the dialog does not move. The folder
    // falls back to an empty string just to satisfy the type, as the group is skipped when none is
    // set.
    await failure.locator('..').screenshot({
      path: join(SHOTS_DIR ?? '', 'payment-failure-dialog.png'),
      animations: 'disabled',
      caret: 'hide',
      style: '[data-screen="CheckoutPage"] { visibility: hidden !important; }',
    });
  });

  test('the cancel and notification sheets', async ({ page }) => {
    await startSignedIn(page, SHOPPER);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('Order History', { exact: true }).click();
    const history = page.locator('[data-screen="OrderHistoryPage"]');
    // The card is chosen by its Pending label, as the test needs an order that still offers Cancel
    // Order.
    await history.locator('.kv-order-card').filter({ has: page.getByText('Pending', { exact: true }) }).first()
      .getByRole('button', { name: 'Cancel Order' }).click();
    const cancel = page.getByRole('dialog', { name: 'Cancel Order' });
    await expect(cancel).toBeVisible();
    await settled(cancel);
    await capture(page, 'cancel-sheet', [history.locator('.kv-order-card__date')]);
    // Back closes the sheet without confirming, so the order stays as it was and the history
    // remains open beneath.
    await page.goBack();
    await expect(cancel).toHaveCount(0);
    await history.getByRole('button', { name: 'Back' }).click();

    await page.getByText('Notifications', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
    await page.locator('.kv-notifications__item').first().click();
    const sheet = page.getByTestId('notification-sheet');
    await expect(sheet).toBeVisible();
    await settled(sheet);
    // One selector list covers both the times in the list behind and the rows inside the sheet, as
    // parts that may differ between runs.
    await capture(page, 'notification-sheet', [page.locator('.kv-notifications__time, .kv-notifications-sheet__rows')]);
  });
});
