// A start without a connection: the offline screen shows what the device kept from the last start.
import { expect, test } from './fixtures';

test('a start without a connection shows the catalogue the last start cached', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'));
  await page.goto('/');
  await expect(page.getByText('The Marketplace for Strength')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_products')?.length ?? 0))
    .toBeGreaterThan(2);
  const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.cached_products') ?? '[]') as unknown[]).length);

  // The next start finds the device offline from its first moment (the page itself still loads).
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await page.reload();
  const overlay = page.getByTestId('offline-screen');
  await expect(overlay.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(overlay.locator('.kv-offline__chip-text', { hasText: 'cached items' }).locator('strong')).toHaveText(String(cached));
  await expect(overlay.getByText('Nothing saved for offline yet')).toHaveCount(0);
  await expect(overlay.locator('[data-product-id]').first()).toBeVisible();
});
