// A shared phone: one shopper browses and signs out, another signs in, and nothing of the first
// (name, e-mail, phone, viewed products) is left in the database file, the preferences or the
// offline screen.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, openFirstPopularProduct, startSignedIn, test } from './fixtures';

const ANA = { email: 'shopper@kelvara.test', texts: ['Ana', 'Santos', 'shopper@kelvara.test', '09171234504'] };
const MIGUEL = { email: 'miguel@kelvara.test', name: 'Miguel Torres' };

const tabButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** The sql.js file as the browser build keeps it in IndexedDB, as latin-1 text. */
function databaseFileText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('kelvara-files');
        opening.onerror = () => reject(new Error('IndexedDB did not open'));
        opening.onsuccess = () => {
          const read = opening.result.transaction('files', 'readonly').objectStore('files').get('kelvara.db');
          read.onerror = () => reject(new Error('the database file could not be read'));
          read.onsuccess = () => {
            const bytes = read.result instanceof Uint8Array ? read.result : new Uint8Array();
            resolve(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
          };
        };
      }),
  );
}

/** Every preference the app keeps (localStorage in the browser build), but the shipped catalogue cache. */
function preferencesText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key !== 'CapacitorStorage.cached_products')
      .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`)
      .join('\n'),
  );
}

function history(page: Page): Promise<Array<{ id: string; name: string }>> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.browsing_history');
    return text ? (JSON.parse(text) as Array<{ id: string; name: string }>) : [];
  });
}

test('a sign-out leaves nothing of the shopper for the next user of the device', async ({ page, context }) => {
  await startSignedIn(page, ANA.email);
  const home = page.locator('[data-screen="HomePage"]');
  await expect(home.getByRole('heading', { name: 'Popular' })).toBeVisible();

  // Browse one product.
  const { detail, productName } = await openFirstPopularProduct(page);
  await expect.poll(async () => (await history(page))[0]?.name).toBe(productName);
  const viewed = (await history(page)).map((entry) => entry.id);
  expect(await databaseFileText(page)).toContain(ANA.email);

  // Sign out from the account tab.
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await tabButton(page, 'Account').click();
  const account = page.locator('[data-screen="AccountPage"]');
  await account.getByRole('button', { name: 'Log Out' }).click();
  await page.locator('.kv-account-dialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('The Marketplace for Strength')).toBeVisible();

  // Another shopper signs in on the same device.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  const login = page.locator('.kv-login');
  await login.getByLabel('Email address*').fill(MIGUEL.email);
  await login.getByLabel('Password*').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'LOG IN' }).click();
  await expect(home.getByRole('heading', { name: 'Popular' })).toBeVisible();
  await tabButton(page, 'Account').click();
  await expect(account.getByTestId('account-name')).toHaveText(MIGUEL.name);

  const file = await databaseFileText(page);
  expect(file).toContain(MIGUEL.email);
  const preferences = await preferencesText(page);
  for (const text of ANA.texts) {
    expect(file, `database file holds "${text}"`).not.toContain(text);
    expect(preferences, `preferences hold "${text}"`).not.toContain(text);
  }
  for (const id of viewed) expect(preferences).not.toContain(`"id":"${id}"`);

  // The offline screen still has the catalogue, and none of the first shopper's recent views.
  await context.setOffline(true);
  const overlay = page.getByTestId('offline-screen');
  await expect(overlay.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await expect(overlay.locator('.kv-offline__chip-text', { hasText: 'recent views' }).locator('strong')).toHaveText('0');
  await expect(overlay.locator('.kv-offline__chip-text', { hasText: 'cached items' }).locator('strong')).not.toHaveText('0');
  await expect(overlay.getByRole('button', { name: 'Recent Views' })).toHaveCount(0);
  await context.setOffline(false);
  await expect(overlay).toHaveCount(0);
});
