/*
 * These browser tests drive the seller's product list through its visible controls and check both
 * what the screen shows and what it sends. Each test starts with a reset test server and a fresh
 * login. Injected replies supply exact records, delays or failures, and are set up before the tap
 * or load that should meet them; spies on ApiService record the calls while the real methods still
 * run. Since list, notices and sheets update asynchronously, the tests wait for a visible sign of
 * each step before reading rows or tapping again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../lib/json';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { SellerProductsPage } from './SellerProductsPage';
import { failedLoadReason, patientPolls, redNotices } from './sellerTestSteps';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();
/**
 * Has to match the text of the page exactly. Several tests assert its absence, and those would
 * pass for the wrong reason if the page's wording changed alone.
 */
const EMPTY = 'No products yet. Add your first one.';

/**
 * Builds a product record complete enough for Product.fromJson; extra overrides single fields,
 * such as a status or a stock of 2. A record with an id alone does not count as readable.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id, name: `Item ${id}`, category: 'Equipments', brand: 'Kel', price: 15.5, rating: 0, stock: 9, description: 'd',
  image_urls: [], is_supplement: 0, status: 'active', ...extra,
});

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

beforeEach(async () => {
  await resetStandin(standin());
  fakes = freshFakes();
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

// The spies sit on the shared ApiService object, so they are restored here; otherwise calls from
// one test would reach the counts of another. The snack bar host is removed for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * Waits just for the title, which belongs to the bar outside the loaded body. The products may
 * still be loading when this returns, so callers wait for a row, a button or a text themselves.
 */
async function openProducts(): Promise<void> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  void host.nav().push(<SellerProductsPage />);
  await expect.element(page.getByRole('heading', { name: 'MY PRODUCTS' })).toBeVisible();
}

/**
 * Finds rows of the list layout; the grid marks its cards with "product-cell" instead.
 */
const rowsShown = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="product-row"]'));
/**
 * Matches a notice by part of its text, so that a snack bar can be told from another one shown
 * earlier.
 */
const snack = (text: string) => page.getByRole('status').filter({ hasText: text });

describe('SellerProductsPage', () => {
  it('lists the seller products; the grid has no delete and prices keep two decimals without separators', async () => {
    // Three records go in and two rows come out: the one holding just an id cannot be read and is
    // dropped without failing the rest.
    await injectFault(standin(), {
      path: '/seller/products', method: 'GET', kind: 'json200',
      body: { products: [record('a', { status: 'archived', low_stock: 1, stock: 2 }), record('b', { price: 1234 }), { id: 'bad' }] },
    });
    await openProducts();
    await expect.element(page.getByText('ITEM A')).toBeVisible();
    const rows = rowsShown();
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain('Archived');
    expect(rows[0].textContent).toContain('Low Stock');
    expect(rows[0].textContent).toContain('QUANTITY: [2]');
    expect(rows[0].textContent).toContain('PHP 15.50');
    expect(rows[0].textContent).toContain('Activate');
    expect(rows[1].textContent).toContain('PHP 1234.00');
    expect(rows[1].textContent).toContain('Archive');
    // Edit, Stock, Archive, History and Delete. In the grid the same card actions come without
    // Delete.
    expect(rows[1].querySelectorAll('button')).toHaveLength(5);
    await expectScreenFitsPhones('SellerProductsPage');
    await page.getByRole('button', { name: 'Grid layout' }).click();
    const cells = Array.from(document.querySelectorAll('[data-testid="product-cell"]'));
    expect(cells).toHaveLength(2);
    expect(cells[0].textContent).toContain('Stock: 2');
    expect(cells.some((cell) => cell.textContent?.includes('Delete'))).toBe(false);
    await expectScreenFitsPhones('SellerProductsPage');
  });

  it('category buttons toggle the filter and send the button text', async () => {
    // The spy is set before the screen opens, so the first, unfiltered load is part of the
    // recorded calls.
    const fetch = vi.spyOn(ApiService, 'fetchSellerProductsV2');
    await openProducts();
    await expect.element(page.getByRole('button', { name: 'Equipments' })).toBeVisible();
    await page.getByRole('button', { name: 'Equipments' }).click();
    // Waiting for the pressed state between taps matters: the next tap is worked out from the
    // category selected at that moment, so tapping too early could toggle from the old one.
    await expect.element(page.getByRole('button', { name: 'Equipments' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Supplements' }).click();
    await expect.element(page.getByRole('button', { name: 'Supplements' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Supplements' }).click();
    await expect.element(page.getByRole('button', { name: 'Supplements' })).toHaveAttribute('aria-pressed', 'false');
    // One call per step: opening sends no category, each new button sends its own text, and
    // tapping the chosen button again clears the filter, which sends an empty query.
    expect(fetch.mock.calls.map((call) => call[0])).toEqual([{}, { category: 'Equipments' }, { category: 'Supplements' }, {}]);
  });

  // Covers three kinds of failure: an HTML error page, a success without a body, and valid JSON in
  // which products is not a list. The last has no server reason to show, so the page's own message
  // is expected.
  it.each<[Fault['kind'], JsonObject | undefined, RegExp]>([
    ['html502', undefined, /502/],
    ['empty204', undefined, /empty response \(204\)/],
    ['json200', { products: 'none' }, /^Could not read your products\. Please try again\./],
  ])('a failed first load (%s) shows the reason and Retry, not the empty text; Retry shows the products', async (kind, body, reason) => {
    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind, body });
    await openProducts();
    expect(await failedLoadReason()).toMatch(reason);
    // query() looks once and returns null if nothing matches, which suits a check for absence. It
    // comes after the failure reason is on screen, so the load is known to be over.
    expect(page.getByText(EMPTY).query()).toBeNull();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => rowsShown().length).toBeGreaterThan(0);
  });

  it('shows the empty text only for an empty answer', async () => {
    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind: 'json200', body: { products: [] } });
    await openProducts();
    await expect.element(page.getByText(EMPTY)).toBeVisible();
  });

  it('the Equipments filter shows the equipment products of the stand-in, and a failed switch keeps the list shown', async () => {
    await openProducts();
    // The category is the first text of a row, in capitals, so startsWith is enough to tell the
    // kinds apart. Seeing a supplement first proves that the later absence comes from the filter.
    await expect.poll(() => rowsShown().some((row) => row.textContent?.startsWith('SUPPLEMENTS'))).toBe(true);
    await page.getByRole('button', { name: 'Equipments' }).click();
    await expect.element(page.getByRole('button', { name: 'Equipments' })).toHaveAttribute('aria-pressed', 'true');
    // The list of every product holds supplements; the filtered one none.
    const texts = () => rowsShown().map((row) => row.textContent ?? '');
    // The length check is needed because every() is true for an empty list; without it the poll
    // could pass with no rows at all.
    await expect.poll(() => texts().length > 0 && texts().every((text) => !text.startsWith('SUPPLEMENTS'))).toBe(true);
    // A snapshot of the filtered rows, compared with the screen after the failed switch.
    const equipment = texts();
    expect(page.getByText(EMPTY).query()).toBeNull();

    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind: 'text500' });
    await page.getByRole('button', { name: 'Supplements' }).click();
    await expect.poll(() => redNotices().length).toBe(1);
    // The list and its button stay as they were: the supplements never arrived.
    await expect.element(page.getByRole('button', { name: 'Equipments' })).toHaveAttribute('aria-pressed', 'true');
    // While the request ran, "Supplements" was shown as pressed. After the failure the selection
    // goes back to the category stored with the loaded list, here Equipments.
    await expect.element(page.getByRole('button', { name: 'Supplements' })).toHaveAttribute('aria-pressed', 'false');
    expect(texts()).toEqual(equipment);
  });

  it('archives and reactivates a product with green snack bars that leave "New product" free', async () => {
    await openProducts();
    await expect.element(page.getByText('Archive', { exact: true }).first()).toBeVisible();
    // The name is read before the tap, since the row is looked up by it after the reload rather
    // than by position.
    const name = rowsShown()[0].querySelector('.kv-sproducts-row__name')?.textContent ?? '';
    // The exact match keeps the "Archived" pill from being taken for the "Archive" button.
    await page.getByText('Archive', { exact: true }).first().click();
    await expect.element(snack('Product archived.')).toBeVisible();
    await expect.element(page.getByText('Activate', { exact: true })).toBeVisible();
    expect(rowsShown().find((row) => row.textContent?.includes(name))?.textContent).toContain('Archived');
    await page.getByText('Activate', { exact: true }).click();
    await expect.element(snack('Product is active again.')).toBeVisible();
    // The snack bar leaves the "New product" button free while it shows.
    const bar = document.querySelector('.kv-snackbar')!.getBoundingClientRect();
    const fab = page.getByRole('button', { name: 'New product' }).element().getBoundingClientRect();
    // True when the two boxes do not overlap vertically: the button ends above the bar or starts
    // below it.
    expect(fab.bottom <= bar.top || fab.top >= bar.bottom).toBe(true);
  });

  it('stock sheet ignores bad quantities and sends a signed change', async () => {
    const adjust = vi.spyOn(ApiService, 'adjustSellerProductStock');
    await openProducts();
    await expect.element(page.getByText('Stock', { exact: true }).first()).toBeVisible();
    // Takes the number out of "QUANTITY: [9]" as the starting stock. The later expectations are
    // relative to it, so the test does not depend on a particular seeded amount.
    const stock = Number(/\[(\d+)\]/.exec(rowsShown()[0].textContent ?? '')?.[1]);
    await page.getByText('Stock', { exact: true }).first().click();
    const sheet = page.getByTestId('stock-sheet');
    await expect.element(sheet).toBeVisible();
    await expectScreenFitsPhones('SellerProductsPage');
    // Zero, a negative, a fraction, letters and a blank are each refused without a request, and
    // the sheet stays open for another try. The sign comes from the Add and Remove buttons, not
    // from the typed text.
    for (const bad of ['0', '-1', '2.5', 'abc', ' ']) {
      await sheet.getByLabelText('Quantity').fill(bad);
      await sheet.getByRole('button', { name: 'Save Adjustment' }).click();
      await expect.element(sheet).toBeVisible();
    }
    expect(adjust).not.toHaveBeenCalled();
    await sheet.getByRole('button', { name: 'Remove' }).click();
    // Padding around a valid quantity is accepted: " 1 " in Remove mode becomes a change of -1.
    // The reason is trimmed as well.
    await sheet.getByLabelText('Quantity').fill(' 1 ');
    await sheet.getByLabelText('Reason').fill('  damaged ');
    await sheet.getByRole('button', { name: 'Save Adjustment' }).click();
    await expect.element(snack(`Stock is now ${stock - 1}.`)).toBeVisible();
    // slice(1) leaves out the product id, the first argument, and compares the signed change and
    // the reason.
    expect(adjust.mock.calls[0].slice(1)).toEqual([-1, 'damaged']);
    await expect.element(page.getByText(`QUANTITY: [${stock - 1}]`).first()).toBeVisible();
  });

  it('a refused stock change shows a red snack bar and keeps the list', async () => {
    await openProducts();
    await expect.element(page.getByText('Stock', { exact: true }).first()).toBeVisible();
    await page.getByText('Stock', { exact: true }).first().click();
    const sheet = page.getByTestId('stock-sheet');
    await sheet.getByRole('button', { name: 'Remove' }).click();
    // Far more than the stock at hand, but a valid number for the sheet. The refusal therefore
    // comes from the server, and its message is what the red notice shows.
    await sheet.getByLabelText('Quantity').fill('999999');
    await sheet.getByRole('button', { name: 'Save Adjustment' }).click();
    await expect.element(snack('Stock cannot go below zero')).toBeVisible();
    expect(page.getByRole('status').filter({ hasText: 'Stock cannot' }).element().style.background).toContain('244, 67, 54');
  });

  it('shows inventory history entries as sent, in order', async () => {
    const id = 'x1';
    // The history path contains the product id, so the list is injected too; that way the row
    // tapped is sure to have the id the second reply is registered for.
    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind: 'json200', body: { products: [record(id)] } });
    await injectFault(standin(), {
      path: `/seller/products/${id}/inventory-history`, kind: 'json200',
      body: { history: [
        { adjustment_type: 'manual_edit', quantity_change: 0, previous_stock: 3, new_stock: 3, reason: 'count', created_at: '2026-12-01' },
        { adjustment_type: 'removal', quantity_change: -2, previous_stock: 3, new_stock: 1 },
      ] },
    });
    await openProducts();
    await page.getByText('History', { exact: true }).click();
    await expect.element(page.getByText(`Inventory History: Item ${id}`)).toBeVisible();
    const entries = () => Array.from(document.querySelectorAll('[data-testid="history-entry"]')).map((entry) => entry.textContent);
    // The underscore becomes a space and the type is put in capitals; a change of 0 reads "+0" and
    // a change of -2 keeps its own sign. The second entry has no reason and no date, and nothing
    // is shown in their place.
    await expect.poll(entries).toEqual(['MANUAL EDIT+0Stock: 3 -> 3count2026-12-01', 'REMOVAL-2Stock: 3 -> 1']);
  });

  it.each<[Fault['kind'], JsonObject | undefined]>([
    ['html502', undefined],
    ['empty204', undefined],
    ['json200', { message: 'ok' }],
  ])('a failed history request (%s) shows its reason and Retry in the sheet, not the empty text', async (kind, body) => {
    const id = 'x1';
    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind: 'json200', body: { products: [record(id)] } });
    // Two replies are queued for the same path and used in order: opening the sheet meets the
    // failure, and Retry then gets an empty but valid history.
    await injectFault(standin(), { path: `/seller/products/${id}/inventory-history`, kind, body });
    await injectFault(standin(), { path: `/seller/products/${id}/inventory-history`, kind: 'json200', body: { history: [] } });
    await openProducts();
    await page.getByText('History', { exact: true }).click();
    const sheet = page.getByTestId('history-sheet');
    await expect.element(sheet.getByRole('button', { name: 'Retry' })).toBeVisible();
    // A failure must not look like an empty history. The same text is expected after Retry, once
    // the server has really answered with no entries.
    expect(sheet.getByText('No inventory history yet.').query()).toBeNull();
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await expect.element(sheet.getByText('No inventory history yet.')).toBeVisible();
  });

  it.each([
    { action: 'Delete', call: 'removeSellerProduct', done: 'Product deleted.' },
    { action: 'Archive', call: 'updateSellerProductStatus', done: 'Product archived.' },
  ] as const)('a double tap on $action sends one request and reports it once', async ({ action, call, done }) => {
    await openProducts();
    await expect.element(page.getByText(action, { exact: true }).first()).toBeVisible();
    const spy = vi.spyOn(ApiService, call);
    // The delay keeps the first request running while the second click of the double tap arrives.
    // With a quick answer the two taps could fall into separate actions and the test would prove
    // nothing.
    await injectFault(standin(), { path: '/seller/products/*', kind: 'delay', delayMs: 400 });
    await page.getByText(action, { exact: true }).first().dblClick();
    await expect.element(snack(done)).toBeVisible();
    // One call shows that the second tap was dropped, not queued. The check after it makes sure
    // that no message about a missing product follows the success.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(page.getByRole('status').filter({ hasText: 'was not found' }).query()).toBeNull();
  });

  it.each(['html502', 'text500'] as const)('a stock change the server failed to take (%s) is said in red and the list keeps its stock', async (kind) => {
    await openProducts();
    await expect.element(page.getByText('Stock', { exact: true }).first()).toBeVisible();
    const before = rowsShown()[0]!.textContent;
    // Limited to PUT below the products path, so the list itself, which is read from the path
    // without an id, still loads normally.
    await injectFault(standin(), { path: '/seller/products/*', method: 'PUT', kind });
    await page.getByText('Stock', { exact: true }).first().click();
    const sheet = page.getByTestId('stock-sheet');
    await sheet.getByLabelText('Quantity').fill('3');
    await sheet.getByRole('button', { name: 'Save Adjustment' }).click();
    await expect.poll(() => document.querySelectorAll('.kv-snackbar').length).toBe(1);
    const bar = document.querySelector<HTMLElement>('.kv-snackbar')!;
    expect(bar.style.background).toContain('244, 67, 54');
    // Refuses a notice that is just "ok" or that reports a new stock: a red bar with a success
    // text would still mislead the seller.
    expect(bar.textContent).not.toMatch(/^ok$|Stock is now/);
    // Compares the whole row text, so stock, status and marks are all held to what they were
    // before the attempt.
    expect(rowsShown()[0]!.textContent).toBe(before);
  });

  it('deletes from the list; the editor reloads only after a save', async () => {
    await openProducts();
    await expect.element(page.getByText('Delete', { exact: true }).first()).toBeVisible();
    const before = rowsShown().length;
    await page.getByText('Delete', { exact: true }).first().click();
    await expect.element(snack('Product deleted.')).toBeVisible();
    // The notice is shown before the list reloads, so the shorter list has to be polled for even
    // though the snack bar is already visible.
    await expect.poll(() => rowsShown().length).toBe(before - 1);

    // Set after the deletion's reload has reached the screen, so the count starts at zero and
    // covers just the editor visits.
    const fetch = vi.spyOn(ApiService, 'fetchSellerProductsV2');
    await page.getByText('Edit', { exact: true }).first().click();
    await expect.element(page.getByRole('heading', { name: 'EDIT PRODUCT' })).toBeVisible();
    // The products screen stays mounted under the editor, so more than one Back button may match;
    // the last one belongs to the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.element(page.getByRole('heading', { name: 'MY PRODUCTS' })).toBeVisible();
    expect(fetch).not.toHaveBeenCalled();

    await page.getByText('Edit', { exact: true }).first().click();
    await expect.element(page.getByRole('heading', { name: 'EDIT PRODUCT' })).toBeVisible();
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Product saved.')).toBeVisible();
    // Exactly one load over both visits: leaving with Back caused none, and saving caused one.
    await expect.poll(() => fetch.mock.calls.length).toBe(1);
  });
});
