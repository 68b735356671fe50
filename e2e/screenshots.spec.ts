// Looks of the main screens, for comparing the app before and after a change of its styles:
//   KV_SCREENSHOTS_DIR=/tmp/before npx playwright test e2e/screenshots.spec.ts
// writes one PNG per screen; `npx tsx scripts/compareScreenshots.ts /tmp/before /tmp/after` compares
// two such folders. Without the setting there is nothing to capture and the test is skipped.
import { expect, startSignedIn, test } from './fixtures';
import { capture, SHOTS_DIR as DIR } from './screenshotSteps';

test.describe('main screens', () => {
  test.skip(!DIR, 'KV_SCREENSHOTS_DIR names the folder to write the screenshots to');

  test('a shopper', async ({ page }) => {
    await startSignedIn(page, 'shopper@kelvara.test');
    const tabs = page.getByRole('navigation', { name: 'Main' });
    // The navigation could be there before the content is, so the shot waits for a heading of the
    // home screen itself.
    await expect(page.locator('[data-screen="HomePage"]').getByRole('heading', { name: 'Popular' })).toBeVisible();
    await capture(page, 'home');
    await tabs.getByRole('button', { name: 'Shop', exact: true }).click();
    await expect(page.getByTestId('shop-products')).toBeVisible();
    await capture(page, 'shop');
    // Opens whichever product comes first, so two sets of pictures are comparable only if the
    // catalogue keeps its order.
    await page.getByTestId('shop-products').locator('.kv-product-card__tap').first().click();
    await expect(page.locator('[data-screen="ProductDetailPage"]')).toBeVisible();
    await capture(page, 'product-detail');
    // The bag is filled through the app here, which also gives the bag and checkout pictures below
    // something to show; with an empty bag the walk could not go on to checkout.
    await page.locator('[data-screen="ProductDetailPage"]').getByRole('button', { name: 'ADD TO BAG' }).click();
    await page.getByRole('button', { name: 'View Bag' }).click();
    await expect(page.locator('[data-screen="BagPage"]').getByRole('button', { name: /^CHECKOUT/ })).toBeVisible();
    await capture(page, 'bag');
    await page.getByRole('button', { name: /^CHECKOUT/ }).click();
    // The address is filled in after the form opens; without this wait the picture could show the
    // form with or without it.
    await expect(page.locator('.kv-address-picker__pin')).toHaveText(/^Lat /);
    await capture(page, 'checkout');
    // Checkout is left through the browser's history, which brings back the tabs needed for the
    // account screen.
    await page.goBack();
    await tabs.getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
    await capture(page, 'account');
    await page.getByText('Order History', { exact: true }).click();
    await expect(page.locator('[data-screen="OrderHistoryPage"] .kv-order-card').first()).toBeVisible();
    await capture(page, 'order-history');
  });

  test('a seller', async ({ page }) => {
    await startSignedIn(page, 'seller@kelvara.test');
    // A seller starts in the same main navigation as a shopper and reaches the dashboard from the
    // account screen.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('My Shop', { exact: true }).click();
    await expect(page.locator('[data-screen="SellerDashboardPage"]')).toBeVisible();
    // Waits for a part of the dashboard's content, not only for its frame.
    await expect(page.getByText('Shop Performance')).toBeVisible();
    await capture(page, 'seller-dashboard');
  });

  test('an administrator', async ({ page }) => {
    await startSignedIn(page, 'admin@kelvara.test');
    // An administrator lands on this screen right after the start, so there are no tabs to go
    // through.
    await expect(page.locator('[data-screen="AdminHomePage"]')).toBeVisible();
    await expect(page.getByText('Total Users')).toBeVisible();
    await capture(page, 'admin');
  });
});
