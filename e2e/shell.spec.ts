// The first screens of the app, from a cold start: splash, onboarding, landing, the guest shell and
// the offline screen.
import type { Page } from '@playwright/test';
import { clearSeenRequests, injectFault, seenRequests } from '../standin/testClient';
import { apiToken, expect, startSignedIn, test } from './fixtures';

// Seeded accounts of the stand-in; the password is its demo default.
const SHOPPER = 'shopper@kelvara.test';
const ADMIN = 'admin@kelvara.test';

/**
 * In a browser, Capacitor's Preferences plugin keeps its values in localStorage with the prefix
 * `CapacitorStorage.`, so the tests can set and read the flag without going through the app.
 */
const ONBOARDING_FLAG = 'CapacitorStorage.has_seen_onboarding';

/**
 * A locator is looked up again at each use, so the one made here also works after a reload.
 */
const landing = (page: Page) => page.getByText('The Marketplace for Strength');
// A tab by its name; the Bag tab's name also says how many items the bag holds.
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: new RegExp(`^${name}(, \\d+ items?)?$`) });

/** Marks onboarding as seen before the app's first script runs. */
async function onboardingSeen(page: Page): Promise<void> {
  // An init script runs again on each navigation, so the flag also holds after `page.reload()`.
  // The key goes in as an argument because the function is serialised into the page and cannot see
  // this module's constants.
  await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG);
}

// Neither test here calls `onboardingSeen`: the flag they read back has to come from the app
// itself.
test.describe('first start', () => {
  test('goes splash, onboarding, landing; a second start goes straight to landing', async ({ page, standin }) => {
    // Naming a fixture in the parameters is what makes Playwright set it up; `void` marks its
    // value as deliberately unused.
    void standin;
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Shop Strength Essentials' })).toBeVisible();
    await page.getByRole('button', { name: 'NEXT', exact: true }).click();
    // Playwright counts an element scrolled out of view as visible, so `toBeVisible` could pass
    // before the slide has moved. `toBeInViewport` needs it to be on screen.
    await expect(page.getByRole('heading', { name: 'Built For Fast Orders' })).toBeInViewport();
    await page.getByRole('button', { name: 'NEXT', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Browse Even Offline' })).toBeInViewport();
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await expect(landing(page)).toBeVisible();
    // This read does not retry, so the flag must already be stored by the time the landing screen
    // shows.
    expect(await page.evaluate((key) => localStorage.getItem(key), ONBOARDING_FLAG)).toBe('true');

    // A reload keeps localStorage, which makes this a second start on the same device.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(landing(page)).toBeVisible();
    // Checked after landing has appeared; during the splash a count of zero would prove nothing
    // about onboarding being skipped.
    await expect(page.locator('.kv-onboarding')).toHaveCount(0);
  });

  test('"SKIP" writes the flag and leads to the landing screen', async ({ page, standin }) => {
    void standin;
    await page.goto('/');
    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect(landing(page)).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), ONBOARDING_FLAG)).toBe('true');
  });
});

test.describe('guest mode', () => {
  test('every tab button of the guest shell opens "JOIN THE TEAM", whose back arrow returns to Home', async ({ page, standin }) => {
    void standin;
    await onboardingSeen(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Explore as a guest' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.locator('.kv-landing')).toHaveCount(0);
    // Each round ends on Home with the prompt closed, which is the state the next one starts from.
    // Home is in the list too: for a guest its button opens the prompt like the others.
    for (const name of ['Home', 'Wishlist', 'Shop', 'Bag', 'Account']) {
      await tabButton(page, name).click();
      await expect(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.kv-join')).toHaveCount(0);
      await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
      await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
    }
  });

  test('"LOG IN" and "CREATE ACCOUNT" from the landing screen open sign-in and sign-up', async ({ page, standin }) => {
    void standin;
    await onboardingSeen(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email address*' })).toHaveValue('');
    // The reload starts the app afresh at the landing screen, where the second button can be
    // tried.
    await page.reload();
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expect(page.getByRole('heading', { name: 'KELVARA SIGNUP' })).toBeVisible();
  });

  test('the join-the-team prompt of a guest leads to sign-in', async ({ page, standin }) => {
    void standin;
    await onboardingSeen(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Explore as a guest' }).click();
    // `tabButton` accepts the bare name or one with a count: "Bag", "Bag, 1 item" and "Bag, 5
    // items" all match, while "Bag items" does not.
    await tabButton(page, 'Bag').click();
    await expect(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  });
});

test.describe('offline', () => {
  test('lays "No internet connection" over the current screen until the connection returns', async ({ page, context, standin }) => {
    void standin;
    await onboardingSeen(page);
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    // Let the warm-up cache the catalogue first.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_products')?.length ?? 0))
      .toBeGreaterThan(2);
    // The poll above measures text length: an empty list is stored as `[]`, 2 characters, and a
    // missing entry counts as 0, so more than 2 means the list has content. Here the entries
    // themselves are counted, while still online, to compare with the overlay.
    const cached = await page.evaluate(() => {
      const text = localStorage.getItem('CapacitorStorage.cached_products');
      return text ? (JSON.parse(text) as unknown[]).length : 0;
    });

    await context.setOffline(true);
    const overlay = page.getByTestId('offline-screen');
    await expect(overlay.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
    await expect(overlay.locator('.kv-offline__chip-text', { hasText: 'cached items' }).locator('strong'))
      .toHaveText(String(cached));
    // The chip's number alone could be right with cards missing, so the cards are counted as well.
    await expect(overlay.locator('[data-product-id]')).toHaveCount(cached);
    // The screen beneath is still there, only covered.
    await expect(page.locator('.kv-landing')).toHaveCount(1);

    // Pressed while still offline: the attempt must leave the overlay up and the button ready for
    // another try.
    await overlay.getByRole('button', { name: 'Try again' }).click();
    await expect(overlay.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expect(overlay.getByRole('heading', { name: 'No internet connection' })).toBeVisible();

    await context.setOffline(false);
    // Nothing is clicked here; the overlay has to go by itself once the connection is back.
    await expect(page.getByTestId('offline-screen')).toHaveCount(0);
    await expect(landing(page)).toBeVisible();
  });
});

interface ProductRecord {
  id: string;
  flavor_options?: string[];
  size_options?: string[];
}

/** Replaces the server bag of `email` with one line per quantity. */
async function serverBag(standin: string, email: string, quantities: number[]): Promise<void> {
  const token = await apiToken(standin, email);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // Lines left from earlier would add to the badge's sum, so the bag is emptied before the new
  // ones go in.
  await fetch(`${standin}/cart`, { method: 'DELETE', headers });
  const list = (await (await fetch(`${standin}/products?limit=100`)).json()) as { data: ProductRecord[] };
  // Each quantity goes to the product at the same index, so `[3, 2]` gives 3 of the first product
  // and 2 of the second. The catalogue must hold at least as many products as there are
  // quantities.
  for (const [index, quantity] of quantities.entries()) {
    const product = list.data[index];
    const response = await fetch(`${standin}/cart`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        productId: product.id, quantity, flavor: product.flavor_options?.[0] ?? null, size: product.size_options?.[0] ?? null,
      }),
    });
    // Stops at the failed setup step with the server's answer, instead of surfacing later as a
    // wrong badge number.
    if (!response.ok) throw new Error(`bag line not added: ${response.status} ${await response.text()}`);
  }
}

test.describe('stored session', () => {
  test('an administrator goes from the splash to the admin panel', async ({ page, standin }) => {
    void standin;
    await startSignedIn(page, ADMIN);
    await expect(page.getByRole('heading', { name: 'ADMIN PANEL' })).toBeVisible();
    await expect(page.getByText('Total Users')).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Marlo Reyes')).toBeVisible();
    await expect(page.getByText(ADMIN)).toBeVisible();
  });

  test('a shopper goes from the splash to the main navigation, the badge summing the bag', async ({ page, standin }) => {
    // Filled before the app starts, so the bag is already there when the app first loads it.
    await serverBag(standin, SHOPPER, [3, 2]);
    await startSignedIn(page, SHOPPER);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
    // 3 + 2 = 5; a badge counting lines would show 2.
    await expect(page.getByTestId('bag-badge')).toHaveText('5');
  });

  test('a failing warm-up step is logged and the later steps still run', async ({ page, standin }) => {
    await serverBag(standin, SHOPPER, [4]);
    // This start runs without faults; they are injected afterwards, so the reload is what meets
    // them.
    await startSignedIn(page, SHOPPER);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // The next start: the catalogue answers an HTML error page, and the bag a row it cannot read,
    // which makes the bag step throw.
    await injectFault(standin, { path: '/products', kind: 'html502', count: 5 });
    await injectFault(standin, { path: '/cart', method: 'GET', kind: 'json200', body: { items: [{ id: 'not-a-number' }] } });
    // Forgets the requests of the first start, which would otherwise satisfy the check below on
    // their own. It has to come before the reload. That check ignores order and further requests.
    await clearSeenRequests(standin);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // Right after the reload the test hook may not exist yet; the empty list then lets the poll go
    // on instead of throwing.
    const lines = () => page.evaluate(() => [...(window.__kelvaraTest?.debugLines() ?? [])]);
    await expect.poll(async () => (await lines()).some((line) => line.startsWith('Cart init failed: '))).toBe(true);
    // One snapshot, taken once the bag failure is logged. The products line must already be in it,
    // even though the catalogue request was answered with an error page.
    const log = await lines();
    expect(log.some((line) => line.startsWith('Products ready ('))).toBe(true);
    // The steps after the failing ones ran: the order list and the wishlist reached the server.
    await expect.poll(() => seenRequests(standin)).toEqual(expect.arrayContaining(['GET /products', 'GET /cart', 'GET /orders', 'GET /wishlist']));
    expect(log.some((line) => line.startsWith('Orders init failed: '))).toBe(false);
  });
});
