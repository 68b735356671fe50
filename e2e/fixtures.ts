import { test as base, expect } from '@playwright/test';
import { resetStandin } from '../standin/testClient';
import { setTextZoom } from '../src/testing/textZoom';

/** The stand-in's address; every test starts from its seed. */
export const standinUrl = (): string => {
  const url = process.env.E2E_STANDIN_URL;
  if (!url) throw new Error('E2E_STANDIN_URL is not set: run the tests through playwright.config.ts');
  return url;
};

// For looking at the screens on a narrower phone with larger system text (with the screenshot
// specs): KV_SCREEN_WIDTH=360 KV_TEXT_ZOOM=2 KV_SCREENSHOTS_DIR=/tmp/large npx playwright test ...
const screenWidth = Number(process.env.KV_SCREEN_WIDTH) || undefined;
const textZoom = Number(process.env.KV_TEXT_ZOOM) || 1;

export const test = base.extend<{ standin: string }>({
  ...(screenWidth !== undefined ? { viewport: { width: screenWidth, height: 740 } } : {}),
  page: async ({ page }, provide) => {
    if (textZoom !== 1) await page.addInitScript(setTextZoom, textZoom);
    await provide(page);
  },
  standin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const url = standinUrl();
      await resetStandin(url);
      await use(url);
    },
    { auto: true },
  ],
});

export { expect };

export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'kelvara-demo';

/** Opens the app past onboarding, signs in through the test hook and starts the app again. */
export async function startSignedIn(page: import('@playwright/test').Page, email: string): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeAttached();
  await page.waitForFunction(() => window.__kelvaraTest !== undefined);
  const signedIn = await page.evaluate(
    ({ address, password }) => window.__kelvaraTest!.signIn(address, password),
    { address: email, password: DEMO_PASSWORD },
  );
  expect(signedIn).toBe(true);
  await page.reload();
}

/** Taps the first product of Home's "Popular" row and waits for its page; answers the page and the product's name. */
export async function openFirstPopularProduct(page: import('@playwright/test').Page): Promise<{ detail: import('@playwright/test').Locator; productName: string }> {
  const tile = page.getByTestId('home-popular').locator('.kv-product-card__tap').first();
  const productName = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  const detail = page.locator('[data-screen="ProductDetailPage"]');
  await expect(detail.getByRole('heading', { name: productName, level: 1 })).toBeVisible();
  return { detail, productName };
}

/** A bearer token of a demo account, straight from the stand-in. */
export async function apiToken(standin: string, email: string): Promise<string> {
  const response = await fetch(`${standin}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`no token for ${email}`);
  return body.token;
}

/**
 * A first start online, which caches the catalogue on the device, then a start that finds the device
 * offline from its first moment (the page itself still loads). Answers the offline screen and how
 * many products the first start cached.
 */
export async function startOfflineAfterCaching(page: import('@playwright/test').Page): Promise<{ overlay: import('@playwright/test').Locator; cached: number }> {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'));
  await page.goto('/');
  await expect(page.getByText('The Marketplace for Strength')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_products')?.length ?? 0))
    .toBeGreaterThan(2);
  const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.cached_products') ?? '[]') as unknown[]).length);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await page.reload();
  return { overlay: page.getByTestId('offline-screen'), cached };
}
