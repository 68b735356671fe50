// The browser's Back acts as the Android back button: it pops the route above, a route that refuses
// back keeps it, and on the first route it leaves the app.
import type { Page } from '@playwright/test';
import { apiToken, expect, startSignedIn, test } from './fixtures';

const SHOPPER = 'shopper@kelvara.test';
const landing = (page: Page) => page.getByText('The Marketplace for Strength');
/**
 * The depth is read from the current history entry. An entry without state, or without this field,
 * counts as 0, the first route.
 */
const routeDepth = (page: Page) => page.evaluate(() => (history.state as { kvRouteDepth?: number } | null)?.kvRouteDepth ?? 0);

async function openLanding(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'));
  await page.goto('/');
  await expect(landing(page)).toBeVisible();
}

test('Back on the sign-in screen returns to the landing screen', async ({ page }) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  // The history entry may be written slightly after the heading shows, so the depth is polled.
  // Going back before it exists would leave the app instead of closing the sign-in screen.
  await expect.poll(() => routeDepth(page)).toBe(1);

  await page.goBack();
  await expect(landing(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toHaveCount(0);
  expect(await routeDepth(page)).toBe(0);

});

test('Back on the first route leaves the app', async ({ page }) => {
  // The blank page gives the history an entry before the app, so that Back on the first route has
  // somewhere to go.
  await page.goto('about:blank');
  await openLanding(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the payment success screen ignores Back', async ({ page, standin }) => {
  // The bag is filled through the server before the app starts, so the test needs no steps through
  // the product screens.
  const token = await apiToken(standin, SHOPPER);
  const added = await fetch(`${standin}/cart`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ productId: 'su_001', quantity: 1 }),
  });
  expect(added.ok).toBe(true);
  await startSignedIn(page, SHOPPER);
  // The word boundary lets the label go on after "Bag", for example with a count, and still
  // refuses a longer word.
  await page.getByRole('button', { name: /^Bag\b/ }).click();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
  // The depth is 1, so a single route lies above the first one. This is the value the refused Back
  // must restore.
  await expect.poll(() => routeDepth(page)).toBe(1);

  await page.goBack();
  // The refused press puts its history entry back; the screen stays.
  await expect.poll(() => routeDepth(page)).toBe(1);
  await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
  // An enabled button shows that the screen still takes input after the refused press, not merely
  // that it is still drawn.
  await expect(page.getByRole('button', { name: 'Track Order' })).toBeEnabled();
});

test('the app icon is served', async ({ request }) => {
  const response = await request.get('/favicon.ico');
  expect(response.status()).toBe(200);
  // Status 200 alone would also pass if the server answered unknown paths with the app's HTML
  // page; the content type tells the two apart.
  expect(response.headers()['content-type']).toMatch(/icon/);
});
