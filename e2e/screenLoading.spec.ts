// Screens whose code loads when they are first opened: when the code cannot be fetched (the browser
// build without a connection), the screen says why and Retry opens it once the files arrive again.
import type { Page } from '@playwright/test';
import { expect, startOfflineAfterCaching, startSignedIn, test } from './fixtures';

const NOT_LOADED = 'This screen could not be loaded: its files did not arrive. Check your connection and try again.';

/** From now on every script the page has not loaded yet fails to arrive, until the returned call. */
async function cutOffNewScripts(page: Page): Promise<() => Promise<void>> {
  const handler = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/assets/*.js', handler);
  return () => page.unroute('**/assets/*.js', handler);
}

test('a product opened from the Home tab while its code cannot be fetched says why, and Retry opens it', async ({ page }) => {
  await startSignedIn(page, 'shopper@kelvara.test');
  const tile = page.getByTestId('home-popular').locator('.kv-product-card__tap').first();
  const productName = (await tile.getAttribute('aria-label')) ?? '';
  const restore = await cutOffNewScripts(page);
  await tile.click();
  await expect(page.getByRole('alert')).toContainText(NOT_LOADED);

  await restore();
  await page.getByRole('button', { name: 'Retry' }).click();
  const detail = page.locator('[data-screen="ProductDetailPage"]');
  await expect(detail.getByRole('heading', { name: productName, level: 1 })).toBeVisible();
});

test('a cached product opened from the offline screen says why when its code is not on the device yet', async ({ page }) => {
  const { overlay } = await startOfflineAfterCaching(page);
  const product = overlay.locator('[data-product-id]').first();
  await expect(product).toBeVisible();
  const restore = await cutOffNewScripts(page);
  await product.locator('.kv-product-card__tap').click();
  await expect(overlay.getByRole('alert')).toContainText(NOT_LOADED);

  await restore();
  await overlay.getByRole('button', { name: 'Retry' }).click();
  await expect(overlay.locator('[data-screen="ProductDetailPage"]')).toBeVisible();
});
