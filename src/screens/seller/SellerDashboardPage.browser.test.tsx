/*
 * Runs the seller dashboard in a browser against the test server and checks what reaches the page.
 * Before each test the server is reset and a seller logs in; the test then mounts a plain first
 * route and pushes the dashboard over it, so opening and leaving screens goes through the
 * navigator. Special replies are injected for the dashboard path before the request they should
 * answer, and small readers take the header, counters and sales figure out of the DOM as text. The
 * navigation group counts GETs of that path to tell a reload from a plain return.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin } from '../../../standin/testClient';
import { config } from '../../config';
import { isJsonObject, type JsonObject, type JsonValue } from '../../lib/json';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { SellerDashboardPage } from './SellerDashboardPage';
import { failedLoadReason, patientPolls, redNotices } from './sellerTestSteps';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// Updates here follow real clicks and network replies, not act calls; with the flag on, React
// would warn about each update outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * This is a function: the hooks and tests call standin() when they need the server, not while the
 * module loads.
 */
const standin = withStandin();
patientPolls();

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

beforeEach(async () => {
  // The reset comes before the login, so the session is made on the server state that the test
  // will use.
  await resetStandin(standin());
  fakes = freshFakes();
  // Checked here so that a failed login stops the test at its cause instead of showing up later as
  // a dashboard that did not load.
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

// The fetch spy has to be undone and the notice host is looked up in the whole document, so both
// are cleared by hand; otherwise call counts and notices would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * Returns only once the snapshot is on screen: "To Ship" is part of the loaded content, so callers
 * can read the DOM straight away. The push is not awaited because its promise settles when the
 * screen is popped. A test whose first load fails cannot use this helper, as "To Ship" would not
 * appear.
 */
async function openDashboard(): Promise<TestHost> {
  const host = mountRoute(<p>account tab</p>, fakes);
  await expect.element(page.getByText('account tab')).toBeInTheDocument();
  void host.nav().push(<SellerDashboardPage />);
  await expect.element(page.getByRole('heading', { name: 'MY SHOP' })).toBeVisible();
  await expect.element(page.getByText('To Ship')).toBeVisible();
  return host;
}

/**
 * Call this before openDashboard, because the page sends its request as soon as it mounts.
 */
async function dashboardAnswer(body: JsonObject) {
  await injectFault(standin(), { path: '/seller/dashboard', kind: 'json200', body });
}

/**
 * Maps each caption to its value, for example { 'To Ship': '4' }. With no counters in the page the
 * result is {}, which is how the failed state is told from a row of zeros.
 */
const counters = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll('[data-testid="dash-count"]')).map((item) => [
      item.querySelector('.kv-dash-count__caption')?.textContent,
      item.querySelector('.kv-dash-count__value')?.textContent,
    ]),
  );
/**
 * Gives undefined when the header is absent, which differs from an empty name; the failed-load
 * test depends on that. The address and sales readers work the same way.
 */
const headerName = () => document.querySelector('.kv-dash-header__name')?.textContent;
const headerAddress = () => document.querySelector('.kv-dash-header__address')?.textContent;
const totalSales = () => document.querySelector('[data-testid="dash-total-sales"]')?.textContent;
/**
 * Matches the end of the address, so other API calls are not counted. The spy must be in place
 * before the dashboard opens for the first load to count as 1.
 */
const dashboardGets = (spy: MockInstance<typeof fetch>) => spy.mock.calls.filter(([url]) => String(url).endsWith('/seller/dashboard')).length;

describe('SellerDashboardPage snapshot', () => {
  it('shows the seeded shop, counters and low-stock alerts as the server sends them', async () => {
    // The expected values come from a direct call to the same endpoint, so the test holds whatever
    // figures the server is seeded with.
    const reply = await ApiService.getSellerDashboard();
    const data = reply.data!;
    const shop = data.shop as Record<string, JsonValue>;
    const stats = data.stats as Record<string, JsonValue>;
    const lowStock = (data.lowStockProducts as JsonValue[]).filter(isJsonObject);
    await openDashboard();
    expect(headerName()).toBe((data.seller as Record<string, JsonValue>).name);
    expect(headerAddress()).toBe(`${config.shopSiteBase}/${String(shop.slug)}`);
    expect(counters()).toEqual({
      'To Ship': String(stats.to_ship),
      Cancelled: String(stats.cancelled),
      Return: String(stats.return_requested),
      'Low Stock': String(stats.low_stock_products),
    });
    // Only the format is checked here: "PHP 1,234.50" passes, "PHP 1500" does not.
    expect(totalSales()).toMatch(/^PHP [\d,]+\.\d\d$/);
    const alerts = Array.from(document.querySelectorAll('[data-testid="low-stock-alert"]'));
    expect(alerts).toHaveLength(lowStock.length);
    if (lowStock.length > 0) {
      await expect.element(page.getByText('Low Stock Alerts')).toBeVisible();
      // textContent joins the name and stock spans without a space, hence "Only" directly after
      // the name.
      expect(alerts[0]?.textContent).toBe(`${String(lowStock[0]!.name)}Only ${String(lowStock[0]!.stock)} left`);
    }
    await expectScreenFitsPhones('SellerDashboardPage');
  });

  it('shows the empty snapshot after an empty reply', async () => {
    await dashboardAnswer({});
    await openDashboard();
    expect(headerName()).toBe('Seller');
    expect(headerAddress()).toBe(`${config.shopSiteBase}/seller`);
    expect(counters()).toEqual({ 'To Ship': '0', Cancelled: '0', Return: '0', 'Low Stock': '0' });
    expect(totalSales()).toBe('PHP 0.00');
    expect(page.getByText('Low Stock Alerts').elements()).toHaveLength(0);
  });

  it.each(['html502', 'text500'] as const)(
    'a failed first load (%s) shows the reason and Retry, never a zero snapshot; Retry loads it',
    async (kind) => {
      await injectFault(standin(), { path: '/seller/dashboard', kind });
      // Opened by hand because openDashboard waits for the counters, which a failed load does not
      // show.
      const host = mountRoute(<p>account tab</p>, fakes);
      await expect.element(page.getByText('account tab')).toBeInTheDocument();
      void host.nav().push(<SellerDashboardPage />);
      // Waiting for the reason comes first; while the page is still loading, the checks for
      // missing content below would pass as well.
      expect(await failedLoadReason()).not.toBe('');
      expect(headerName()).toBeUndefined();
      expect(counters()).toEqual({});
      expect(totalSales()).toBeUndefined();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.element(page.getByText('To Ship')).toBeVisible();
      // "Seller" is the fallback name, so any other name shows that real data arrived after Retry.
      expect(headerName()).not.toBe('Seller');
    },
  );

  it('offers pull-to-refresh on the failed state, and the pull loads the snapshot', async () => {
    await injectFault(standin(), { path: '/seller/dashboard', kind: 'html502' });
    const host = mountRoute(<p>account tab</p>, fakes);
    await expect.element(page.getByText('account tab')).toBeInTheDocument();
    void host.nav().push(<SellerDashboardPage />);
    await failedLoadReason();
    void pullToRefresh();
    await expect.element(page.getByText('To Ship')).toBeVisible();
  });

  it('reads odd values: owner name fallback, empty logo, big and text amounts, alert defaults', async () => {
    // The reply mixes gaps and wrong types. A null count becomes "0", the name falls back to the
    // shop's owner_name because seller is empty, an alert without a name becomes "Product", and
    // the plain string in the list is dropped, leaving two alerts out of three entries.
    await dashboardAnswer({
      shop: { owner_name: 'Owner Olive', logo_url: '', slug: 'olive-gym' },
      seller: {},
      stats: { to_ship: 4, cancelled: null, total_sales: 1000000.5 },
      lowStockProducts: [{ stock: 3 }, { name: 'Chalk', stock: 1 }, 'not a record'],
    });
    await openDashboard();
    expect(headerName()).toBe('Owner Olive');
    expect(headerAddress()).toBe(`${config.shopSiteBase}/olive-gym`);
    // An empty logo address must give the icon, not an img with an empty src.
    expect(document.querySelector('.kv-dash-logo img')).toBeNull();
    expect(document.querySelector('.kv-dash-logo ion-icon')).not.toBeNull();
    expect(counters()).toMatchObject({ 'To Ship': '4', Cancelled: '0' });
    expect(totalSales()).toBe('PHP 1,000,000.50');
    const alerts = Array.from(document.querySelectorAll('[data-testid="low-stock-alert"]')).map((alert) => alert.textContent);
    expect(alerts).toEqual(['ProductOnly 3 left', 'ChalkOnly 1 left']);

    await page.getByRole('button', { name: 'View Shop' }).click();
    await expect.element(page.getByText('Owner Olive').last()).toBeInTheDocument();
  });

  it('shows total sales sent as text as PHP 0.00', async () => {
    // The amount is not converted even though it reads as a number; only the 1000000.5 sent as a
    // number above is formatted.
    await dashboardAnswer({ stats: { total_sales: '1500.00' } });
    await openDashboard();
    expect(totalSales()).toBe('PHP 0.00');
  });
});

describe('SellerDashboardPage navigation', () => {
  it('reloads only after the shop editor or product editor saves, and keeps the snapshot when that reload fails', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const host = await openDashboard();
    const name = headerName();
    expect(dashboardGets(fetchSpy)).toBe(1);

    const editorShown = () => document.querySelector('[data-screen="EditSellerShopPage"]');
    await page.getByRole('button', { name: 'Edit shop profile' }).click();
    await expect.poll(editorShown).not.toBeNull();
    // A pop without a value is what the back arrow does too, so the dashboard sees no save and the
    // count stays at 1.
    host.nav().pop();
    await expect.poll(editorShown).toBeNull();
    expect(dashboardGets(fetchSpy)).toBe(1);

    // The editor closes with true after a successful save.
    await page.getByRole('button', { name: 'Edit Shop', exact: true }).click();
    await expect.poll(editorShown).not.toBeNull();
    host.nav().pop(true);
    await expect.poll(editorShown).toBeNull();
    await expect.element(page.getByText('To Ship')).toBeVisible();
    // Polled because the reload starts only after the editor's push promise has settled.
    await expect.poll(() => dashboardGets(fetchSpy)).toBe(2);

    // Injected after the second load has gone out, so it hits the third one, started by the saved
    // product.
    await injectFault(standin(), { path: '/seller/dashboard', kind: 'text500' });
    await page.getByRole('button', { name: 'Add Product' }).click();
    await expect.poll(() => document.querySelector('[data-screen="AddProductPage"]')).not.toBeNull();
    host.nav().pop(true);
    await expect.poll(() => document.querySelector('[data-screen="AddProductPage"]')).toBeNull();
    await expect.poll(() => dashboardGets(fetchSpy)).toBe(3);
    await expect.poll(() => redNotices().length).toBe(1);
    await expect.element(page.getByText('To Ship')).toBeVisible();
    expect(headerName()).toBe(name);
  });

  // Orders and Order History open the same screen, so only the heading tells them apart; a null
  // title skips that check.
  it.each([
    { control: 'My Products', screen: 'SellerProductsPage', title: null },
    { control: 'Orders', screen: 'SellerOrdersPage', title: 'ORDERS' },
    { control: 'Order History', screen: 'SellerOrdersPage', title: 'ORDER HISTORY' },
    { control: 'Shop Performance', screen: 'SellerPerformancePage', title: 'SHOP PERFORMANCE' },
    { control: 'Payout History', screen: 'SellerPayoutsPage', title: 'PAYOUT HISTORY' },
  ])('"$control" opens $screen and returning does not reload', async ({ control, screen, title }) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const host = await openDashboard();
    // The name is matched as a part, not exactly, because the Shop Performance button also
    // contains the sales figure.
    await page.getByRole('button', { name: control }).first().click();
    await expect.poll(() => document.querySelector(`[data-screen="${screen}"]`)).not.toBeNull();
    if (title) await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'MY SHOP' })).toBeVisible();
    expect(dashboardGets(fetchSpy)).toBe(1);
  });

  it.each([
    { control: 'View Shop', screen: 'SellerShopPreviewPage' },
    { control: 'Support Inbox', screen: 'SupportTicketsPage' },
    { control: 'Chats', screen: 'ChatListPage' },
  ])('"$control" opens $screen', async ({ control, screen }) => {
    const host = await openDashboard();
    await page.getByRole('button', { name: control, exact: true }).click();
    await expect.poll(() => document.querySelector(`[data-screen="${screen}"]`)).not.toBeNull();
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'MY SHOP' })).toBeVisible();
  });
});
