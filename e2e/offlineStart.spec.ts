// A start without a connection: the offline screen shows what the device kept from the last start.
import { expect, startOfflineAfterCaching, test } from './fixtures';

test('a start without a connection shows the catalogue the last start cached', async ({ page }) => {
  const { overlay, cached } = await startOfflineAfterCaching(page);
  await expect(overlay.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(overlay.locator('.kv-offline__chip-text', { hasText: 'cached items' }).locator('strong')).toHaveText(String(cached));
  await expect(overlay.getByText('Nothing saved for offline yet')).toHaveCount(0);
  await expect(overlay.locator('[data-product-id]').first()).toBeVisible();
});
