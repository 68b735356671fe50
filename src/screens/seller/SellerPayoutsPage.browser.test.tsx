/*
 * Runs the seller's payouts page in a real browser against a test server and checks its figures,
 * cards, failed loads, pull-to-refresh and Back. Before each test the server is reset and the
 * seller logs in; openPayouts then pushes the page over a plain route. A test that needs an odd or
 * failing first reply injects a fault before it opens the page, because opening starts the load. A
 * fault is used up by one load, so the next one gets the seeded payouts again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../lib/json';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { SellerPayoutsPage } from './SellerPayoutsPage';
import { failedLoadReason, patientPolls, redNotices } from './sellerTestSteps';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// Tells React not to expect updates wrapped in act(): here they happen on their own, and the tests
// wait by polling.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();
/**
 * Written out here rather than imported, so a change of the page's wording makes the tests fail.
 */
const EMPTY = 'Delivered orders will appear here as payout periods once your shop starts fulfilling purchases.';

beforeAll(() => {
  // A fixed mode gives the same look on any machine, and without animations no check meets a page
  // in mid-transition.
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

beforeEach(async () => {
  await resetStandin(standin());
  fakes = freshFakes();
  // Checked here so that a failed login stops the test at once instead of showing up later as a
  // payouts load that went wrong.
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

afterEach(() => {
  unmountAll();
  // Keeps a notice left by one test from being counted by redNotices in the next.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * Waits for the plain route first, so the page is pushed on top of something Back can return to.
 * The heading also appears when the load fails, so a caller must still wait for the payouts or the
 * error itself.
 */
async function openPayouts(): Promise<TestHost> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  void host.nav().push(<SellerPayoutsPage />);
  await expect.element(page.getByRole('heading', { name: 'PAYOUT HISTORY' })).toBeVisible();
  return host;
}

/**
 * Finds a figure by its exact caption. It gives undefined when no such card is drawn, which the
 * failed-load test relies on.
 */
const metric = (caption: string) =>
  Array.from(document.querySelectorAll('.kv-payouts-metric'))
    .find((card) => card.querySelector('.kv-payouts-metric__caption')?.textContent === caption)
    ?.querySelector('.kv-payouts-metric__value')?.textContent;

describe('SellerPayoutsPage', () => {
  it('shows the seeded summary and one card per period, in the server order', async () => {
    await openPayouts();
    await expect.element(page.getByText('Payout Records')).toBeVisible();
    expect(metric('Gross Sales')).toBe('PHP 45,909.50');
    expect(metric('Ready')).toBe('1 payouts');
    const cards = document.querySelectorAll('[data-testid="payout-card"]');
    expect(cards).toHaveLength(4);
    const statuses = Array.from(document.querySelectorAll('[data-testid="payout-status"]')).map((chip) => chip.textContent);
    expect(statuses).toEqual(['processing', 'ready', 'paid', 'paid']);
    expect(cards[3]?.textContent).toContain('6 delivered orders in this period');
    expect(cards[3]?.textContent).toContain('PHP 18,450.00');
    await expectScreenFitsPhones('SellerPayoutsPage');
  });

  it('reads odd records: missing keys, text amounts, status colours', async () => {
    await injectFault(standin(), {
      path: '/seller/payouts',
      kind: 'json200',
      body: {
        summary: { net_payout: '900', gross_sales: 1500000.5 },
        payouts: [
          { status: 'ready', period_key: '2026-11', reference: 'PAY-1', net_payout: 10 },
          { status: 'on_hold' },
          { status: '' },
        ],
      },
    });
    await openPayouts();
    await expect.element(page.getByText('Payout Records')).toBeVisible();
    // The amount came as the text '900' and is not parsed, so it counts as zero, while the number
    // 1500000.5 below gets separators and two decimals. Fees and Ready have no key at all and read
    // as zero too.
    expect(metric('Net Payout')).toBe('PHP 0.00');
    expect(metric('Gross Sales')).toBe('PHP 1,500,000.50');
    expect(metric('Fees')).toBe('PHP 0.00');
    expect(metric('Ready')).toBe('0 payouts');
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="payout-card"]'));
    expect(cards.map((card) => card.querySelector('.kv-payouts-card__title')?.textContent)).toEqual(['2026-11', 'Period', 'Period']);
    expect(cards.map((card) => card.querySelector('.kv-payouts-card__reference')?.textContent)).toEqual([
      'Reference: PAY-1', 'Reference: N/A', 'Reference: N/A',
    ]);
    const chips = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="payout-status"]'));
    // The blank status is shown as 'processing', and 'on_hold' takes the same colour as it. The
    // browser reports computed colours in rgb form, hence these values.
    expect(chips.map((chip) => [chip.textContent, getComputedStyle(chip).color])).toEqual([
      ['ready', 'rgb(28, 139, 74)'],
      ['on_hold', 'rgb(138, 109, 29)'],
      ['processing', 'rgb(138, 109, 29)'],
    ]);
    expect(cards[1]?.textContent).toContain('0 delivered orders in this period');
  });

  it('shows the empty records text under a summary that is still shown', async () => {
    await injectFault(standin(), { path: '/seller/payouts', kind: 'json200', body: { summary: { ready_count: 2 }, payouts: [] } });
    await openPayouts();
    await expect.element(page.getByText(EMPTY)).toBeVisible();
    expect(metric('Ready')).toBe('2 payouts');
  });

  // Each row is a fault kind, its body and the expected reason. The last is a 200 reply without a
  // payouts list: it must count as a failed load, not as a seller with no payouts.
  it.each<[Fault['kind'], JsonObject | undefined, RegExp]>([
    ['html502', undefined, /502/],
    ['text500', undefined, /500/],
    ['empty204', undefined, /empty response \(204\)/],
    ['json200', { summary: { ready_count: 2 } }, /^Could not read your payouts\. Please try again\./],
  ])(
    'a failed first load (%s) shows the reason and Retry instead of figures, and Retry loads the payouts',
    async (kind, body, reason) => {
      await injectFault(standin(), { path: '/seller/payouts', kind, body });
      await openPayouts();
      expect(await failedLoadReason()).toMatch(reason);
      expect(page.getByText('Payout Records').query()).toBeNull();
      expect(page.getByText(EMPTY).query()).toBeNull();
      // Undefined, not 'PHP 0.00': zeros after a failed load would look like real figures.
      expect(metric('Net Payout')).toBeUndefined();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.element(page.getByText('Payout Records')).toBeVisible();
      expect(metric('Gross Sales')).toBe('PHP 45,909.50');
    },
  );

  it('keeps the payouts on a failed pull-to-refresh and says why in red; a later pull loads again', async () => {
    await openPayouts();
    await expect.element(page.getByText('Payout Records')).toBeVisible();
    // Injected only after the first load is on screen, so that the pull is the request that fails.
    await injectFault(standin(), { path: '/seller/payouts', kind: 'html502' });
    void pullToRefresh();
    await expect.poll(() => redNotices().length).toBe(1);
    expect(metric('Gross Sales')).toBe('PHP 45,909.50');
    expect(document.querySelector('.kv-load-state--failed')).toBeNull();
    await injectFault(standin(), { path: '/seller/payouts', kind: 'json200', body: { summary: { gross_sales: 7 }, payouts: [] } });
    void pullToRefresh();
    // The new amount proves that the second pull's reply replaced the old figures.
    await expect.poll(() => metric('Gross Sales')).toBe('PHP 7.00');
  });

  it('can pull to refresh from the failed state', async () => {
    await injectFault(standin(), { path: '/seller/payouts', kind: 'html502' });
    await openPayouts();
    // Waits for the failed state, so the pull starts from there and the fault is already used up.
    await failedLoadReason();
    void pullToRefresh();
    await expect.element(page.getByText('Payout Records')).toBeVisible();
  });

  it('pops with the back arrow', async () => {
    await openPayouts();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText('below')).toBeVisible();
  });
});
