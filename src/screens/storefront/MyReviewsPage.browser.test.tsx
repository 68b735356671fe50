/*
 * Runs the reviews page in a real browser against a test backend whose replies can be replaced by
 * injected faults. Each test logs in, sets up its fault, pushes the page over a plain opener and
 * then polls the DOM until the reply has been drawn. Between them the tests cover record
 * fallbacks, failed first loads, refreshes and the way back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { page, userEvent } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';
import { noTransition } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { MY_REVIEWS_UNREADABLE, MyReviewsPage } from './MyReviewsPage';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

beforeEach(async () => {
  await mountNotices();
  await resetStandin(standin());
});

afterEach(() => {
  unmountNotices();
  unmountAll();
});

/**
 * Has to equal the path that fetchMyReviews requests, or the injected replies would not reach the
 * page.
 */
const MINE = '/reviews/mine';

/**
 * The order matters: `before` runs after the login and ahead of the push, so a fault is in place
 * when the page makes its first load. The push is not awaited; the visible heading shows that the
 * page is up.
 */
async function openMine(before?: () => Promise<void>): Promise<TestHost> {
  const fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  await before?.();
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  void host.nav().push(<MyReviewsPage />, { transition: noTransition });
  await expect.element(page.getByRole('heading', { name: 'MY REVIEWS' })).toBeVisible();
  return host;
}

const reply = (reviews: JsonObject[]) => ({ reviews });
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
/**
 * Gives the number of full stars for each card, in the order shown.
 */
const filledPerCard = () =>
  [...document.querySelectorAll('.kv-my-reviews__card')].map((card) => card.querySelectorAll('[data-star="full"]').length);
const loader = () => page.getByRole('progressbar', { name: 'Loading reviews' });

describe('MyReviewsPage', () => {
  it('lists the shopper\'s reviews in the server\'s order', async () => {
    // Fetches the expected reviews through the same service first, so the test holds no copy of
    // the backend's data. openMine then starts again with new fakes and its own login.
    const mine = await (async () => {
      freshFakes();
      await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
      return (await ApiService.fetchMyReviews()).data?.['reviews'] as { product_name: string; comment: string }[];
    })();
    await openMine();
    // Polls because the cards appear only after the reply; the checks below read the same cards
    // directly.
    await expect.poll(() => texts('.kv-my-reviews__product')).toEqual(mine.map((review) => review.product_name));
    expect(texts('.kv-my-reviews__comment')).toEqual(mine.map((review) => review.comment));
    expect(texts('.kv-my-reviews__date').every((date) => /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/.test(date ?? ''))).toBe(true);
    await expectScreenFitsPhones('MyReviewsPage');
  });

  it('reads each record as it comes, with its fallbacks', async () => {
    // Each record leaves out or bends something: a missing name, a rating between or outside the
    // stars, a date that cannot be read or is absent.
    await openMine(() => injectFault(standin(), {
      path: MINE, kind: 'json200', body: reply([
        { product_name: 'Mat', rating: 4.5, comment: 'Grippy', created_at: '2025-03-05T10:00:00Z' },
        { rating: 4.4, created_at: 'not a date' },
        { product_name: 'Rope', rating: 0, comment: 'x', created_at: '2025-12-31T23:30:00-02:00' },
        { product_name: 'Band', rating: 7 },
        { product_name: 'Ball' },
      ]),
    }));
    await expect.poll(() => texts('.kv-my-reviews__product')).toEqual(['Mat', 'Product', 'Rope', 'Band', 'Ball']);
    // Ratings are rounded and held between 1 and 5: 4.5 gives 5, 4.4 gives 4, 0 gives 1, 7 gives
    // 5, and a missing rating gives 1.
    expect(filledPerCard()).toEqual([5, 4, 1, 5, 1]);
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, hence Jan 1, 2026. Unreadable
    // and missing dates leave the text empty.
    expect(texts('.kv-my-reviews__date')).toEqual(['Mar 5, 2025', '', 'Jan 1, 2026', '', '']);
    expect(texts('.kv-my-reviews__comment')).toEqual(['Grippy', '', 'x', '', '']);
  });

  it('an empty list shows "No reviews yet."', async () => {
    await openMine(() => injectFault(standin(), { path: MINE, kind: 'json200', body: reply([]) }));
    await expect.element(page.getByText('No reviews yet.')).toBeVisible();
  });

  it.each([
    ['a server error', { kind: 'text500' as const }, /500/],
    ['a dropped connection', { kind: 'drop' as const, count: 5 }, /Network error/],
    ['an empty reply', { kind: 'empty204' as const }, /empty response \(204\)/],
    ['no list at all', { kind: 'json200' as const, body: { count: 0 } }, new RegExp(MY_REVIEWS_UNREADABLE)],
    ['a list that is not a list', { kind: 'json200' as const, body: { reviews: 'none' } }, new RegExp(MY_REVIEWS_UNREADABLE)],
  ])('%s on the first load shows the reason and "Retry", which loads the list', async (_name, fault, reason) => {
    await openMine(() => injectFault(standin(), { path: MINE, ...fault }));
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(document.querySelector('.kv-my-reviews [role="alert"]')?.textContent).toMatch(reason);
    // A failure must not pass for an empty list, which is a successful reply with its own message.
    expect(document.body.textContent).not.toContain('No reviews yet.');
    // Chromium sends a GET again after a dropped connection, so a drop is set for several sends.
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => texts('.kv-my-reviews__product').length).toBeGreaterThan(0);
  });

  it('a failed first load can be pulled again', async () => {
    await openMine(() => injectFault(standin(), { path: MINE, kind: 'html502' }));
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The refresher has to be present in the error state too, or there would be nothing to pull.
    expect(document.querySelector('.kv-my-reviews ion-refresher')).not.toBeNull();
    // No clearFaults here: the test counts on the fault being used up by the first load.
    void pullToRefresh();
    await expect.poll(() => texts('.kv-my-reviews__product').length).toBeGreaterThan(0);
  });

  it('a refresh reloads, and a failed one keeps the list shown', async () => {
    await openMine(() => injectFault(standin(), {
      path: MINE, kind: 'json200', body: reply([{ product_name: 'First', rating: 3 }]),
    }));
    // One card from the injected reply; more than one later proves that the refresh replaced the
    // list.
    await expect.poll(() => texts('.kv-my-reviews__product')).toEqual(['First']);
    // The delay keeps the refresh running long enough for the loader to be seen, which is also why
    // the pull is not awaited and the later poll has a longer timeout.
    await injectFault(standin(), { path: MINE, kind: 'delay', delayMs: 3000 });
    void pullToRefresh();
    await expect.element(loader()).toBeVisible();
    await expect.poll(() => texts('.kv-my-reviews__product').length, { timeout: 10_000 }).toBeGreaterThan(1);
    const fromServer = texts('.kv-my-reviews__product');
    await injectFault(standin(), { path: MINE, kind: 'html502' });
    // Set only now, so that the earlier loads are not counted. The spy still calls the real
    // method, and its recorded result is the promise awaited below.
    const calls = vi.spyOn(ApiService, 'fetchMyReviews');
    void pullToRefresh();
    await expect.poll(() => calls.mock.results.length).toBe(1);
    expect((await calls.mock.results[0]?.value as ApiResult).success).toBe(false);
    calls.mockRestore();
    // Waits until the page has finished with the failure; checked sooner, the list could look kept
    // merely because nothing had happened yet.
    await expect.poll(() => document.querySelector('[aria-label="Loading reviews"]')).toBeNull();
    expect(texts('.kv-my-reviews__product')).toEqual(fromServer);
    expect(errorNoticeText()).toContain('502');
  });

  it('the back arrow closes it', async () => {
    const host = await openMine();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText('opener')).toBeVisible();
    // Shows that the page has left the stack and is not just hidden behind the opener.
    expect(host.nav().canPop()).toBe(false);
  });
});
