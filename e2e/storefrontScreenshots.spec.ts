// Looks of the storefront screens outside the main list, for comparing before and after a change of
// their styles: KV_SCREENSHOTS_DIR=/tmp/before npx playwright test e2e/storefrontScreenshots.spec.ts
import { expect, startOfflineAfterCaching, startSignedIn, test } from './fixtures';
import { capture, settled, SHOTS_DIR as DIR } from './screenshotSteps';

test.describe('storefront screens', () => {
  // Without the folder both tests are skipped, so an ordinary run of the suite does not walk these
  // screens or write pictures.
  test.skip(!DIR, 'KV_SCREENSHOTS_DIR names the folder to write the screenshots to');

  // One page is walked through all the stops, and later ones lean on earlier ones: the product
  // hearted here gives the wishlist shots at least one card to wait for. Sheets and pushed screens
  // are closed before the walk goes on, so a new step in the middle has to leave the page as it
  // found it.
  test('a shopper', async ({ page }) => {
    await startSignedIn(page, 'shopper@kelvara.test');
    const tabs = page.getByRole('navigation', { name: 'Main' });
    await tabs.getByRole('button', { name: 'Shop', exact: true }).click();
    await page.getByTestId('shop-products').locator('.kv-product-card__tap').first().click();
    const detail = page.locator('[data-screen="ProductDetailPage"]');
    await expect(detail).toBeVisible();
    const heart = detail.getByRole('button', { name: 'Wishlist' });
    // The heart is a toggle, so it is clicked only when not yet pressed; an unconditional click
    // would take a product that is already wished for off the list.
    if ((await heart.getAttribute('aria-pressed')) !== 'true') await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The browser clamps the offset to the furthest possible one, so scrollHeight simply means the
    // very bottom. The two checks below then hold the shot back until the header has hidden and
    // the reviews summary has stopped loading.
    await detail.getByTestId('product-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(detail.locator('.kv-product-detail__header--hidden')).toHaveCount(1);
    await expect(detail.getByRole('region', { name: 'Reviews summary' }).locator('.kv-loading')).toHaveCount(0);
    await capture(page, 'product-detail-reviews');
    await detail.getByRole('button', { name: 'ADD TO BAG' }).click();
    const added = page.getByTestId('added-to-bag-sheet');
    await expect(added).toBeVisible();
    await settled(added);
    await capture(page, 'added-sheet');
    await added.getByRole('button', { name: 'Continue Shopping' }).click();
    await expect(added).toHaveCount(0);

    await detail.getByRole('button', { name: 'See All >' }).click();
    const reviews = page.locator('.kv-reviews-page');
    await expect(reviews.locator('.kv-loading')).toHaveCount(0);
    await capture(page, 'reviews');
    await reviews.getByRole('button', { name: 'Add Review' }).click();
    const sheet = page.getByTestId('add-review-sheet');
    await expect(sheet).toBeVisible();
    await settled(sheet);
    await capture(page, 'add-review');
    // Only the stars are chosen and the text stays empty, so submitting ends at the message asked
    // for below, and the sheet stays open for the shot.
    await sheet.getByRole('radio', { name: '4 stars' }).click();
    await sheet.getByRole('button', { name: 'Submit Review' }).click();
    await expect(sheet.getByText('Please write a review')).toBeVisible();
    await capture(page, 'add-review-problem');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await reviews.getByRole('button', { name: 'Back' }).click();

    await detail.locator('.kv-product-detail__shop').click();
    const preview = page.locator('[data-screen="SellerShopPreviewPage"]');
    await expect(preview.locator('.kv-product-card').first()).toBeVisible();
    await capture(page, 'shop-preview');
    await preview.locator('.kv-shop-preview__body').evaluate((body) => body.scrollTo(0, 300));
    await expect(preview.locator('.kv-shop-preview__bar--raised')).toHaveCount(1);
    await capture(page, 'shop-preview-scrolled');
    // Back to the top, and the bar flat again, so that the list shot does not inherit the scrolled
    // state of the one before.
    await preview.locator('.kv-shop-preview__body').evaluate((body) => body.scrollTo(0, 0));
    await expect(preview.locator('.kv-shop-preview__bar--raised')).toHaveCount(0);
    // Playwright matches names by substring and ignores case unless told otherwise: a plain 'List'
    // would also match a button named 'Wishlist'.
    await preview.getByRole('button', { name: 'List', exact: true }).click();
    await capture(page, 'shop-preview-list');
    // The preview was opened from the product detail, so the two are left in reverse order before
    // the tabs are used again.
    await preview.getByRole('button', { name: 'Back' }).click();
    await detail.getByRole('button', { name: 'Back' }).click();

    await tabs.getByRole('button', { name: 'Wishlist', exact: true }).click();
    const wishlist = page.locator('[data-screen="WishlistPage"]');
    await expect(wishlist.locator('.kv-product-card').first()).toBeVisible();
    await capture(page, 'wishlist');
    await wishlist.getByRole('button', { name: 'List', exact: true }).click();
    await capture(page, 'wishlist-list');

    await tabs.getByRole('button', { name: 'Shop', exact: true }).click();
    await page.locator('[data-screen="ShopPage"]').getByRole('button', { name: 'List', exact: true }).click();
    await capture(page, 'shop-list');

    await tabs.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('Reviews', { exact: true }).click();
    await expect(page.locator('.kv-my-reviews')).toBeVisible();
    await expect(page.locator('.kv-my-reviews .kv-loading')).toHaveCount(0);
    await capture(page, 'my-reviews');
    await page.locator('.kv-my-reviews').getByRole('button', { name: 'Back' }).click();
    await page.getByText('Wishlist', { exact: true }).click();
    // The wishlist opened from the account tab carries its own class, which tells it apart from
    // the wishlist tab captured earlier.
    const pushed = page.locator('.kv-wishlist--pushed');
    await expect(pushed.locator('.kv-product-card').first()).toBeVisible();
    await capture(page, 'wishlist-pushed');
  });

  test('offline with a cached catalogue', async ({ page }) => {
    const { overlay } = await startOfflineAfterCaching(page);
    // The overlay alone is not enough: waiting for a product in it keeps the shot from being taken
    // before the cached catalogue is drawn.
    await expect(overlay.locator('[data-product-id]').first()).toBeVisible();
    await capture(page, 'offline-cached');
  });
});
