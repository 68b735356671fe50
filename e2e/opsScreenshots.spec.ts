// Looks of the seller, support, chat, courier and admin screens outside the main list, for comparing
// before and after a change of their styles:
//   KV_SCREENSHOTS_DIR=/tmp/before npx playwright test e2e/opsScreenshots.spec.ts
import type { Locator, Page } from '@playwright/test';
import { expect, startSignedIn, test } from './fixtures';
import { capture as captureShot, SHOTS_DIR as DIR } from './screenshotSteps';

/** Once the loading animations are gone; `changing` covers what differs from run to run (the stand-in's times). */
async function capture(page: Page, name: string, changing: Locator[] = []): Promise<void> {
  // A count of 0 also holds before loading has begun. Callers therefore wait for a heading or an
  // element of the screen first and call this afterwards.
  await expect(page.locator('.kv-loading__canvas')).toHaveCount(0);
  await captureShot(page, name, changing);
}

/**
 * Takes the last match in document order, since screens below stay mounted. The lookup is repeated
 * at each use, so a locator kept in a variable still works after other screens have been opened
 * and closed.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

/**
 * Needs the shell with its main navigation, so it works for an account that lands there after
 * signing in but not for the administrator, who gets the console.
 */
async function openAccountEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByText(title, { exact: true }).click();
}

test.describe('seller, support, chat, courier and admin screens', () => {
  // Applies to the whole group: without a folder its tests are skipped, so an ordinary run writes
  // no screenshots.
  test.skip(!DIR, 'KV_SCREENSHOTS_DIR names the folder to write the screenshots to');

  test('a seller', async ({ page }) => {
    await startSignedIn(page, 'seller@kelvara.test');
    await openAccountEntry(page, 'My Shop');
    // The dashboard is the base of the whole walk. Each branch below opens from it and must go
    // back once for every screen it opened, or the next click looks for an entry on a covered
    // screen.
    const dashboard = screen(page, 'SellerDashboardPage');
    await expect(dashboard.getByText('Shop Performance')).toBeVisible();

    await dashboard.getByText('My Products', { exact: true }).click();
    // Products may be drawn as cards or as rows, and either will do. first() is needed because a
    // visibility check fails when several elements match.
    await expect(page.locator('.kv-sproducts-card, .kv-sproducts-row').first()).toBeVisible();
    await capture(page, 'seller-products');
    await page.getByRole('button', { name: 'Add product' }).click();
    await expect(page.getByRole('heading', { name: 'ADD PRODUCT' })).toBeVisible();
    await capture(page, 'seller-add-product');
    // Two screens deep, so two steps back: from the product form to the list, then to the
    // dashboard.
    await page.goBack();
    await page.goBack();

    await dashboard.getByText('Orders', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ORDERS' })).toBeVisible();
    // The order times differ between runs, so they are handed over as changing parts; otherwise
    // two sets of pictures would differ without any change of style.
    await capture(page, 'seller-orders', [page.locator('[data-screen="SellerOrdersPage"] time')]);
    // More than one mounted screen can hold a button of this name; the last one in the document is
    // pressed.
    await page.getByRole('button', { name: 'Chats' }).last().click();
    await expect(page.getByRole('heading', { name: 'MESSAGES' })).toBeVisible();
    await expect(page.locator('.kv-chat-row').first()).toBeVisible();
    await capture(page, 'chat-list', [page.locator('.kv-chat-row__age')]);
    await page.locator('.kv-chat-row').first().click();
    await expect(page.locator('.kv-bubble').first()).toBeVisible();
    await capture(page, 'chat', [page.locator('.kv-bubble__time')]);
    // Three steps undo three screens: the chat, the list of chats and the orders.
    await page.goBack();
    await page.goBack();
    await page.goBack();

    await dashboard.getByText('Shop Performance').click();
    await expect(page.getByRole('heading', { name: 'SHOP PERFORMANCE' })).toBeVisible();
    await capture(page, 'seller-performance');
    await page.goBack();
    await dashboard.getByRole('button', { name: 'Payout History', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PAYOUT HISTORY' })).toBeVisible();
    await capture(page, 'seller-payouts');
    await page.goBack();
    await dashboard.getByRole('button', { name: 'Edit Shop', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'EDIT SHOP' })).toBeVisible();
    await capture(page, 'seller-edit-shop');
    await page.goBack();

    await dashboard.getByRole('button', { name: 'Support Inbox', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'SUPPORT INBOX' })).toBeVisible();
    await expect(page.locator('.kv-support-card').first()).toBeVisible();
    await capture(page, 'support-inbox');
    await page.locator('.kv-support-card').first().click();
    await expect(page.locator('.kv-support-message').first()).toBeVisible();
    await capture(page, 'support-ticket', [page.locator('.kv-support-message__time')]);
    // Returns to the inbox, not to the dashboard, because the button for a new ticket is pressed
    // there.
    await page.goBack();
    await page.getByRole('button', { name: 'New Ticket' }).click();
    await expect(page.getByRole('heading', { name: 'NEW TICKET' })).toBeVisible();
    // No step back is needed after the last picture, as each test gets a page of its own.
    await capture(page, 'support-new-ticket');
  });

  test('a shopper', async ({ page }) => {
    await startSignedIn(page, 'shopper@kelvara.test');
    await openAccountEntry(page, 'Support Center');
    await expect(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    // The heading alone doesn't show that the content has arrived, so the counts are awaited
    // before the picture is taken.
    await expect(page.locator('.kv-support-counts')).toBeVisible();
    await capture(page, 'support-center');
    await page.goBack();
    // One step back has already returned to the Account tab, so its entries can be clicked
    // directly without openAccountEntry.
    await page.getByText('Become a Seller', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'BECOME A SELLER' })).toBeVisible();
    await capture(page, 'seller-become');
    await page.goBack();
    await page.getByText('Become a Courier', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'BECOME A COURIER' })).toBeVisible();
    await expect(page.locator('.kv-courier-form')).toBeVisible();
    await capture(page, 'courier-become');
  });

  test('a courier', async ({ page }) => {
    await startSignedIn(page, 'courier@kelvara.test');
    await openAccountEntry(page, 'Courier Dashboard');
    // Awaits the summary itself, so the picture isn't taken while the dashboard is still empty.
    await expect(page.locator('.kv-courier-summary')).toBeVisible();
    await capture(page, 'courier-dashboard');
  });

  test('an administrator', async ({ page }) => {
    await startSignedIn(page, 'admin@kelvara.test');
    // The console opens straight after signing in. Its sections are reached through the menu, not
    // through the main navigation the other accounts use.
    await expect(page.getByText('Total Users')).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Sellers' }).click();
    await expect(page.getByRole('heading', { name: 'SELLER APPLICATIONS' })).toBeVisible();
    await expect(page.locator('.kv-admin-application').first()).toBeVisible();
    await capture(page, 'admin-sellers');
    // Each pair holds the label in the menu and the name of the picture. The menu is opened again
    // on every pass, because choosing a section leaves it closed.
    for (const [section, shot] of [['Support', 'admin-support'], ['Payouts', 'admin-payouts']]) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: section }).click();
      await expect(page.locator('.kv-admin-pill').first()).toBeVisible();
      await capture(page, shot);
    }
  });
});
