/*
 * These browser tests mount the shop performance screen in a real page and read its metrics, chart
 * bars and order cards back from the DOM. Before each test the test server is reset and a seller
 * logs in; a test may then inject a reply for the performance path, which has to happen before the
 * screen opens or refreshes. Loading, failing, retrying and refreshing are thus driven by server
 * replies, and small DOM readers turn the result into plain values to compare.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { SellerPerformancePage } from './SellerPerformancePage';
import { performanceMoney } from './performanceChart';
import { failedLoadReason, patientPolls, redNotices } from './sellerTestSteps';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// With this flag false, React does not expect updates to be wrapped in act(), so the tests can
// wait on the real DOM by polling.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

// The reset precedes the login so that the session is made against the fresh server. Asserting the
// login makes a broken setup fail here and not as a puzzling screen error later.
beforeEach(async () => {
  await resetStandin(standin());
  fakes = freshFakes();
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

// The snack bar host is removed by hand, so that a notice from one test cannot be counted by
// redNotices() in the next.
afterEach(() => {
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * Puts the screen on top of a plain route, as in normal navigation. "Statistics" sits inside the
 * loaded body, so once it is visible the figures have arrived and the readers below can be used
 * without polling. A test that expects a failed load cannot use this helper.
 */
async function open(): Promise<void> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  void host.nav().push(<SellerPerformancePage />);
  await expect.element(page.getByRole('heading', { name: 'SHOP PERFORMANCE' })).toBeVisible();
  await expect.element(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
}

/**
 * Finds a card by its exact caption. With no such card the chain yields undefined, which lets a
 * test tell "not shown" from a shown "0".
 */
const metric = (caption: string) =>
  Array.from(document.querySelectorAll('[data-testid="perf-metric"]'))
    .find((card) => card.querySelector('.kv-perf-metric__caption')?.textContent === caption)
    ?.querySelector('.kv-perf-metric__value')?.textContent;
const bars = (kind: 'sales' | 'returns') =>
  Array.from(document.querySelectorAll(`rect[data-bar="${kind}"]`)).map((bar) => Number(bar.getAttribute('height')));
/**
 * textContent joins the spans without separators, so the id "ORD-9" and the label "2h ago" read as
 * "ORD-92h ago" in the expected strings.
 */
const upcoming = () => Array.from(document.querySelectorAll('[data-testid="upcoming-order"]')).map((card) => card.textContent);

describe('SellerPerformancePage', () => {
  it('shows the seeded figures, one chart column per period and the upcoming orders', async () => {
    await open();
    expect(metric('Sales - Cash')).toMatch(/^PHP \d{1,3}(,\d{3})*\.\d{2}$/);
    expect(Number(metric('Total Orders'))).toBeGreaterThan(0);
    expect(document.querySelectorAll('[data-testid="perf-column"]')).toHaveLength(6);
    expect(Math.max(...bars('sales'))).toBeLessThanOrEqual(110);
    expect(upcoming().length).toBeGreaterThan(0);
    await expectScreenFitsPhones('SellerPerformancePage');
  });

  it('reads the reply key by key with its defaults', async () => {
    await injectFault(standin(), {
      path: '/seller/performance',
      kind: 'json200',
      body: {
        summary: { totalOrders: 7, totalSales: '900', averageQuantityPerBuyer: 1.5 },
        chart: [
          { label: '2025-03-14', sales: 50, returns: 2 },
          { label: 'W-12', sales: 100, returns: 4 },
          { sales: 0 },
        ],
        upcomingOrders: [
          { createdAt: '2025-03-05T10:20:00', id: 'ORD-9', timeLabel: '2h ago', buyerName: 'Ana', totalQuantity: 3, totalAmount: 1234.5 },
          { createdAt: '2025-03-05T01:00:00+08:00', id: 'ORD-10' },
          { createdAt: 'tomorrow' },
        ],
      },
    });
    await open();
    expect(metric('Total Orders')).toBe('7');
    expect(metric('Buyers')).toBe('0');
    // The reply sends totalSales as the string '900'; the money formatter does not take it as a
    // number, so the card falls back to zero.
    expect(metric('Sales - Cash')).toBe('PHP 0.00');
    expect(metric('Average Quantity Per Buyer')).toBe('1.5');
    // Sales bars scale to the largest value at a height of 110: 50 of 100 gives 55, 100 gives 110
    // and 0 gives 0.
    expect(bars('sales')).toEqual([55, 110, 0]);
    // The returns bars have a scale of their own with a floor of 16: the expected heights fit 16 +
    // 90 × share of the largest, so 2 of 4 gives 61, 4 of 4 gives 106 and a missing value gives
    // 16.
    expect(bars('returns')).toEqual([61, 106, 16]);
    expect(Array.from(document.querySelectorAll('[data-testid="perf-column"] text')).map((t) => t.textContent)).toEqual(['14', '12', '']);
    // The first date has no offset and keeps its day. The second, 01:00 at +08:00, is 17:00 UTC on
    // the day before, hence 04-03. Text that is no date is shown as sent, and absent fields take
    // their defaults.
    expect(upcoming()).toEqual([
      '05-03-2025Order ORD-92h ago- Buyer: Ana- Qty: 3- Total: PHP 1,234.50',
      '04-03-2025Order ORD-10- Buyer: Buyer- Qty: 0- Total: PHP 0.00',
      'tomorrowOrder - Buyer: Buyer- Qty: 0- Total: PHP 0.00',
    ]);
    // the chips and "View More" are decoration only
    await page.getByText('View More').click();
    await page.getByText('Dispatched').click();
    expect(upcoming()).toHaveLength(3);
    expect(document.querySelector('.kv-perf-chip--selected')?.textContent).toBe('Urgent');
  });

  it('keeps what it showed when a refresh fails and says why in red, and takes the new figures when one succeeds', async () => {
    await injectFault(standin(), { path: '/seller/performance', kind: 'json200', body: { summary: { totalOrders: 7 } } });
    await open();
    expect(metric('Total Orders')).toBe('7');
    await injectFault(standin(), { path: '/seller/performance', kind: 'text500' });
    // The refresh is not awaited; the poll on the next line waits for its visible effect instead.
    void pullToRefresh();
    await expect.poll(() => redNotices().length).toBe(1);
    expect(metric('Total Orders')).toBe('7');
    await injectFault(standin(), { path: '/seller/performance', kind: 'json200', body: { summary: { totalOrders: 9 } } });
    void pullToRefresh();
    await expect.poll(() => metric('Total Orders')).toBe('9');
  });

  it('after a failed first load shows the reason and Retry, never zeros; Retry shows the figures', async () => {
    await injectFault(standin(), { path: '/seller/performance', kind: 'html502' });
    // The steps of open() are repeated without its wait for "Statistics", which does not appear
    // while the first load has failed.
    const host = mountRoute(<p>below</p>, fakes);
    await expect.element(page.getByText('below')).toBeInTheDocument();
    void host.nav().push(<SellerPerformancePage />);
    expect(await failedLoadReason()).not.toBe('');
    expect(metric('Total Orders')).toBeUndefined();
    expect(metric('Sales - Cash')).toBeUndefined();
    expect(document.querySelectorAll('[data-testid="perf-column"]')).toHaveLength(0);
    // The injected reply was used up by the first load, so this request gets the server's seeded
    // figures.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
    expect(Number(metric('Total Orders'))).toBeGreaterThan(0);
  });

  it('keeps many periods readable: the bars of neighbouring columns never overlap and the chart scrolls sideways', async () => {
    const chart = Array.from({ length: 40 }, (_, index) => ({ label: `2026-12-${String(index + 1).padStart(2, '0')}`, sales: index * 10, returns: index % 3 }));
    await injectFault(standin(), { path: '/seller/performance', kind: 'json200', body: { chart } });
    await open();
    await expect.poll(() => document.querySelectorAll('[data-testid="perf-column"]').length).toBe(40);
    // Each column runs from the left edge of its sales bar to the right edge of its returns bar.
    // The destructuring relies on ChartView drawing the sales rect first.
    const boxes = Array.from(document.querySelectorAll('[data-testid="perf-column"]')).map((column) => {
      const [sales, returns] = Array.from(column.querySelectorAll('rect')).map((bar) => bar.getBoundingClientRect());
      return { left: sales!.left, right: returns!.right, width: sales!.width };
    });
    for (let index = 1; index < boxes.length; index += 1) {
      expect(boxes[index]!.left).toBeGreaterThanOrEqual(boxes[index - 1]!.right);
    }
    // With 40 periods the bars keep their width of 14 and are not squeezed; the chart grows past
    // its box instead, as the scrollWidth check shows.
    expect(boxes.every((box) => box.width === 14)).toBe(true);
    const box = document.querySelector<HTMLElement>('[data-testid="perf-chart-box"]')!;
    expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
    expect(getComputedStyle(box).overflowX).toBe('auto');
  });

  // The two figures come from separate requests. Formatting the dashboard number with the screen's
  // own performanceMoney leaves the amounts themselves as the thing compared.
  it("shows the same sales figure as the dashboard's Shop Performance tile", async () => {
    const dashboard = await ApiService.getSellerDashboard();
    const stats = dashboard.data?.stats as { total_sales: number };
    await open();
    expect(metric('Sales - Cash')).toBe(`PHP ${performanceMoney(stats.total_sales)}`);
  });
});
