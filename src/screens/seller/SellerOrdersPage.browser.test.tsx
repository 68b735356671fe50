/*
 * Drives the seller's order list in a browser against the test server: filtering by chip, reading
 * incomplete records, paging, and changing an order's status from the sheet. Each test starts with
 * a reset server, a logged-in seller and no old notices, then opens the screen in working or
 * history mode. Some tests use the server's own orders; others inject a reply just before the
 * request that should receive it, and the requests after that reach the server as usual. Results
 * are read from the DOM, while spies on ApiService show which calls were made or held back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import type { JsonObject } from '../../lib/json';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { SellerOrdersPage } from './SellerOrdersPage';
import { failedLoadReason, patientPolls, redNotices } from './sellerTestSteps';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// Turns off React's expectation that updates run inside act, which does not fit updates caused by
// real taps and replies.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();

beforeAll(() => {
  // This stops Ionic's own animations only. The status sheet still has an entrance animation,
  // which the double-tap test below needs.
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

beforeEach(async () => {
  // Several tests wait for exactly one snack bar, so a bar that appeared after the last clean-up
  // would spoil their count.
  for (const bar of document.querySelectorAll('.kv-snackbar')) bar.remove();
  await resetStandin(standin());
  fakes = freshFakes();
  // Fails the test at once if there is no session, as every order request below depends on it.
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

// Spies on ApiService would otherwise go on counting in the next test, and the snack bar host is
// removed separately from the mounted screens.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * Waits for the heading only, which is shown even when loading fails. That lets the failure tests
 * use it too; a test that needs orders must still wait for the list or the cards.
 */
async function open(isHistory: boolean): Promise<void> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  // Not awaited, because the promise settles only when the screen is popped.
  void host.nav().push(<SellerOrdersPage isHistory={isHistory} />);
  await expect.element(page.getByRole('heading', { name: isHistory ? 'ORDER HISTORY' : 'ORDERS' })).toBeVisible();
}

/**
 * The readers are functions so that every poll queries the page again; a stored array would keep
 * cards that a reload has replaced.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="order-card"]'));
const statuses = () => cards().map((card) => card.querySelector('[data-testid="order-status"]')?.textContent);
/**
 * The list element is missing after a failed first load, so its presence means that a load
 * succeeded.
 */
const listShown = () => expect.poll(() => document.querySelector('.kv-sorders__list')).not.toBeNull();
const snackBars = () => Array.from(document.querySelectorAll<HTMLElement>('.kv-snackbar'));

describe('SellerOrdersPage', () => {
  it('lists the working orders and filters them by chip, the selected one included', async () => {
    await open(false);
    await listShown();
    expect(cards().length).toBeGreaterThan(0);
    expect(page.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await expectScreenFitsPhones('SellerOrdersPage');
    // Placed after the first load, so it counts only the loads started by chips.
    const fetchSpy = vi.spyOn(ApiService, 'fetchSellerOrders');
    await page.getByRole('button', { name: 'Urgent' }).click();
    await expect.element(page.getByRole('button', { name: 'Urgent' })).toHaveAttribute('aria-pressed', 'true');
    // Comparing sets ignores how many orders there are, yet an empty list still fails, since an
    // empty set is not equal to one holding "pending".
    await expect.poll(() => new Set(statuses())).toEqual(new Set(['pending']));
    await page.getByRole('button', { name: 'Urgent' }).click();
    // Tapping the chip that is already selected loads again instead of clearing the filter, so two
    // taps make two calls.
    await expect.poll(() => fetchSpy.mock.calls.length).toBe(2);
    await expect.poll(() => new Set(statuses())).toEqual(new Set(['pending']));
    // The third argument is the status filter: "Urgent" asks for "pending".
    expect(fetchSpy.mock.calls.map((call) => call[2])).toEqual(['pending', 'pending']);
  });

  it('reads odd records with their defaults', async () => {
    // ORD-A is nearly complete, with stray spaces and an empty city. ORD-B has hardly any fields,
    // which brings out the defaults. ORD-C has a picture value that is neither a JSON list nor a
    // web address.
    await injectFault(standin(), {
      path: '/seller/orders',
      kind: 'json200',
      body: {
        orders: [
          {
            id: 'ORD-A',
            created_at: '2026-12-16T09:30:00',
            primary_product_name: 'Bench',
            product_count: 3,
            total_quantity: 4,
            seller_total: 2599.5,
            primary_product_image_urls: '["https://img.test/a.png","https://img.test/b.png"]',
            buyer_first_name: 'Ana',
            buyer_last_name: 'Cruz',
            address_line1: ' 1 Rizal St ',
            city: '',
            state_province: 'Cebu',
            seller_note: '  Leave at the gate ',
            proof_url: 'https://img.test/proof.jpg',
            seller_status: 'delivered',
          },
          { id: 'ORD-B', primary_product_image_urls: '[]', buyer_last_name: 'Cruz', seller_note: '   ' },
          { id: 'ORD-C', primary_product_image_urls: 'assets/images/x.png', seller_status: 'out_for_delivery' },
        ],
        pagination: { page: 1, hasMore: 1 },
      },
    });
    await open(false);
    await listShown();
    const [a, b, c] = cards();
    // A missing status reads as "pending", and "out_for_delivery" gets its own wording, while
    // "delivered" is shown as sent.
    expect(statuses()).toEqual(['delivered', 'pending', 'On the way']);
    expect(a?.querySelector('[data-testid="order-date"]')?.textContent).toBe('16 December');
    expect(b?.querySelector('[data-testid="order-date"]')?.textContent).toBe('');
    // The product count includes the one named, so 3 products give "+ 2 more".
    expect(a?.textContent).toContain('Bench + 2 more');
    // The amount gets two decimals but no thousands comma, unlike the dashboard's sales figure.
    expect(a?.textContent).toContain('Qty 4 • ₱2599.50');
    expect(b?.textContent).toContain('Qty 0 • ₱0.00');
    // The picture field is text holding a JSON list, and the first entry is used. An empty list,
    // or text that is not a usable address, shows no img.
    expect(a?.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.png');
    expect(b?.querySelector('img')).toBeNull();
    expect(b?.querySelector('[data-testid="order-picture-icon"]')).not.toBeNull();
    expect(c?.querySelector('img')).toBeNull();
    expect(a?.querySelector('[data-testid="order-buyer"]')?.textContent).toBe('Ana Cruz');
    // ORD-B has a last name only, and that is not enough to replace the "Buyer" default.
    expect(b?.querySelector('[data-testid="order-buyer"]')?.textContent).toBe('Buyer');
    // Parts are trimmed and empty ones dropped before joining, so " 1 Rizal St ", "" and "Cebu"
    // become "1 Rizal St, Cebu" with no double comma.
    expect(a?.querySelector('[data-testid="order-destination"]')?.textContent).toBe('1 Rizal St, Cebu');
    expect(b?.querySelector('[data-testid="order-destination"]')?.textContent).toBe('Delivery address');
    expect(b?.textContent).toContain('Payment pending');
    expect(b?.textContent).toContain('Shipping');
    expect(a?.querySelector('.kv-sorders-card__note')?.textContent).toBe('Leave at the gate');
    // A note made only of spaces counts as no note, so its element is left out rather than shown
    // blank.
    expect(b?.querySelector('.kv-sorders-card__note')).toBeNull();
    // Each progress bar has five dots and four lines between them; these helpers read the state of
    // each from its data attribute, in order.
    const kinds = (card: HTMLElement | undefined) =>
      Array.from(card?.querySelectorAll('.kv-sorders-progress__line') ?? []).map((line) => line.getAttribute('data-kind'));
    const filled = (card: HTMLElement | undefined) =>
      Array.from(card?.querySelectorAll('.kv-sorders-progress__dot') ?? []).map((dot) => dot.getAttribute('data-filled'));
    expect(kinds(a)).toEqual(['done', 'done', 'done', 'done']);
    expect(filled(a)).toEqual(['true', 'true', 'true', 'true', 'true']);
    // An order on the way has reached the third of five dots: the two lines behind it are done,
    // the next is still to do and the last is dashed.
    expect(kinds(c)).toEqual(['done', 'done', 'todo', 'dashed']);
    expect(filled(c)).toEqual(['true', 'true', 'true', 'false', 'false']);
    // hasMore sent as 1 is no further page
    expect(document.querySelector('.kv-sorders__more')).toBeNull();

    await page.getByRole('button', { name: 'View Proof of Delivery' }).click();
    // The fake launcher records the address instead of opening it, so the test can check it
    // without leaving the page.
    expect(fakes.urlLauncher.opened).toEqual(['https://img.test/proof.jpg']);
    // the proof button does not open the status sheet
    expect(document.querySelector('[data-testid="status-sheet"]')).toBeNull();
    // Only ORD-A came with a proof address, so only one card may have the button.
    expect(document.querySelectorAll('.kv-sorders-card__proof')).toHaveLength(1);
  });

  it('appends the next page from Load More and hides it on the last page', async () => {
    const order = (id: string) => ({ id, seller_status: 'processing' });
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [order('P1-A'), order('P1-B')], pagination: { page: 1, hasMore: true } } });
    await open(false);
    await listShown();
    // Injected after the first page is on screen, so that it answers Load More and not the opening
    // request.
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [order('P2-A')], pagination: { page: 2, hasMore: false } } });
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect.poll(() => cards().length).toBe(3);
    // Checks order as well as number: the new card must follow the first two, not replace them or
    // come before them.
    expect(cards().map((card) => card.querySelector('.kv-sorders-card__id')?.textContent)).toEqual(['P1-A', 'P1-B', 'P2-A']);
    expect(document.querySelector('.kv-sorders__more')).toBeNull();
  });

  it('keeps the list and shows the message when a further page fails', async () => {
    // Only ids are given; the other fields fall back to their defaults.
    const firstPage = Array.from({ length: 6 }, (_, index) => ({ id: `P1-${index}` }));
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: firstPage, pagination: { page: 1, hasMore: true } } });
    await open(false);
    await expect.poll(() => cards().length).toBe(6);
    await injectFault(standin(), { path: '/seller/orders', kind: 'text500' });
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect.poll(() => snackBars().length).toBeGreaterThan(0);
    expect(snackBars()[0]?.style.background).toBe('rgb(198, 40, 40)');
    expect(cards()).toHaveLength(6);
    // The button must stay usable after a failure, because it is also the way to try again.
    await expect.element(page.getByRole('button', { name: 'Load More' })).toBeEnabled();
    // Scrolled to the end, the button that tries again lies clear of the snack bar, and works.
    await document.querySelector<HTMLIonContentElement>('.kv-sorders__content')!.scrollToBottom(0);
    // Both boxes are measured after the scroll and in viewport coordinates, so they can be
    // compared directly.
    const bar = snackBars()[0]!.getBoundingClientRect();
    const button = page.getByRole('button', { name: 'Load More' }).element().getBoundingClientRect();
    // True when the button ends above the bar or starts below it, which means that the two do not
    // overlap vertically.
    expect(button.bottom <= bar.top || button.top >= bar.bottom).toBe(true);
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [{ id: 'P2-A' }], pagination: { page: 2, hasMore: false } } });
    await page.getByRole('button', { name: 'Load More' }).click();
    // Six cards plus one from the new reply; the failed attempt added nothing.
    await expect.poll(() => cards().length).toBe(7);
  });

  // The third case is a successful reply without an orders field. It has to count as a failed
  // load, because reading it as no orders would tell the seller that the shop has none.
  it.each<[Fault['kind'], JsonObject | undefined, RegExp]>([
    ['html502', undefined, /502/],
    ['empty204', undefined, /empty response \(204\)/],
    ['json200', { pagination: { page: 1, hasMore: false } }, /^Could not read your orders\. Please try again\./],
  ])('shows the reason and Retry after a failed first load (%s), never an empty list; Retry loads it', async (kind, body, reason) => {
    await injectFault(standin(), { path: '/seller/orders', kind, body });
    await open(false);
    expect(await failedLoadReason()).toMatch(reason);
    // The list must be absent, not merely empty, as an empty list would look like a correct
    // answer.
    expect(document.querySelector('.kv-sorders__list')).toBeNull();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => cards().length).toBeGreaterThan(0);
  });

  it('keeps the list when a filter load fails, and the chip of the list stays selected', async () => {
    await open(false);
    await expect.poll(() => cards().length).toBeGreaterThan(0);
    // The card texts are kept to show that the failed filter load changed nothing in the list.
    const before = cards().map((card) => card.textContent);
    await injectFault(standin(), { path: '/seller/orders', kind: 'text500' });
    await page.getByRole('button', { name: 'Dispatched' }).click();
    // The checks below mean something only once the failure has been handled, so the notice is
    // awaited first.
    await expect.poll(() => redNotices().length).toBe(1);
    // The selected chip describes the orders on screen, not the last tap: "Dispatched" was tapped,
    // but the list is still that of "All".
    await expect.element(page.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(cards().map((card) => card.textContent)).toEqual(before);
  });

  it('moves an order on from the sheet, and says why when the server refuses', async () => {
    await open(false);
    await page.getByRole('button', { name: 'Urgent' }).click();
    // Waits until the filter has taken effect, so that the id below belongs to a pending order and
    // is not picked from the unfiltered list. The length check keeps an empty list from passing.
    await expect.poll(() => cards().length > 0 && new Set(statuses()).size === 1 && statuses()[0] === 'pending').toBe(true);
    const id = cards()[0]?.querySelector('.kv-sorders-card__id')?.textContent ?? '';
    expect(id).not.toBe('');
    // The card is found by its id each time, since a reload can change its place in the list.
    const card = () => page.getByTestId('order-card').filter({ hasText: id });
    const sheet = page.getByTestId('status-sheet');
    await card().click();
    await expect.element(sheet.getByRole('heading', { name: 'Update Order Status' })).toBeVisible();
    // The order's present status is among the choices, and the test uses this to make the server
    // refuse a change.
    expect(Array.from(document.querySelectorAll('.kv-sorders-sheet__row')).map((row) => row.textContent)).toEqual([
      'pending', 'confirmed', 'processing', 'shipped', 'cancelled',
    ]);
    // pending to pending is refused by the server
    await sheet.getByRole('button', { name: 'pending', exact: true }).click();
    // Exactly one bar is expected, so a refusal is reported once.
    await expect.poll(() => snackBars().length).toBe(1);
    expect(snackBars()[0]?.style.background).toBe('rgb(198, 40, 40)');
    // The sheet closes on a refusal too, so the card has to be tapped again for the next attempt.
    await expect.poll(() => document.querySelector('[data-testid="status-sheet"]')).toBeNull();

    await card().click();
    await sheet.getByRole('button', { name: 'confirmed', exact: true }).click();
    // Searches all the bars, because the red one from the refused change may still be on screen.
    await expect.poll(() => snackBars().map((bar) => bar.textContent)).toContain(`Order ${id} is now confirmed.`);
    const green = snackBars().find((bar) => bar.textContent === `Order ${id} is now confirmed.`);
    // The success colour is checked on the bar found by its text, so the earlier red bar cannot be
    // mistaken for it.
    expect(green?.style.background).toBe('rgb(28, 139, 74)');
    // the reload keeps the Urgent filter, so the confirmed order has left the list
    await expect.poll(() => cards().some((shown) => shown.querySelector('.kv-sorders-card__id')?.textContent === id)).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Urgent' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a status row takes no tap while the sheet is still coming in, as the second tap of a double tap on a card', async () => {
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [{ id: 'ORD-1001', seller_status: 'pending' }], pagination: { page: 1, hasMore: false } } });
    // The spy has no replacement, so the real call still goes out when a row is tapped later.
    const change = vi.spyOn(ApiService, 'changeSellerOrderStatus');
    await open(false);
    await expect.element(page.getByTestId('order-card')).toBeVisible();
    // Hold the sheet a third of the way into its entrance, where the second tap of a double tap
    // (40 to 60 ms after the first) finds the rows passing under the finger.
    const held: Animation[] = [];
    // An observer reacts as soon as the sheet is added to the page; a polling check could come too
    // late, after the entrance had finished.
    const watch = new MutationObserver(() => {
      const sheet = document.querySelector<HTMLElement>('.kv-route__sheet');
      // Stops once animations are held, so later DOM changes do not pause them a second time.
      if (!sheet || held.length > 0) return;
      for (const animation of sheet.getAnimations()) {
        animation.pause();
        // Pausing and then setting the time freezes the sheet at 100 ms however fast the machine
        // is.
        animation.currentTime = 100;
        held.push(animation);
      }
    });
    // Watches the whole body with its subtree, so it does not matter where the sheet is mounted.
    watch.observe(document.body, { childList: true, subtree: true });
    await page.getByTestId('order-card').click();
    // If the sheet had no entrance animation, nothing would be held and the test would fail here
    // instead of passing without testing anything.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    watch.disconnect();
    // Rows are counted from 0, so for a pending order these two taps land on "confirmed" and
    // "cancelled", both of which would change the order if they were accepted.
    await commands.tapAt('.kv-sorders-sheet__row >> nth=1', 1, 0);
    await commands.tapAt('.kv-sorders-sheet__row >> nth=4', 1, 0);
    // Lets the entrance run to its end, which is what allows the rows to take taps.
    for (const animation of held) animation.play();
    const sheet = page.getByTestId('status-sheet');
    await expect.element(sheet.getByRole('button', { name: 'confirmed', exact: true })).toBeEnabled();
    // Checked only after the row is enabled, so both early taps have had time to show an effect.
    expect(change).not.toHaveBeenCalled();
    expect(snackBars()).toHaveLength(0);
    // Once in, the sheet takes a tap as usual.
    await sheet.getByRole('button', { name: 'confirmed', exact: true }).click();
    // The whole list of calls is compared, so it also shows that neither early tap was sent
    // afterwards. The second argument is the new status.
    await expect.poll(() => change.mock.calls.map((call) => call[1])).toEqual(['confirmed']);
  });

  it('ignores taps on a card while its status change is in flight', async () => {
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [{ id: 'ORD-1001', seller_status: 'pending' }], pagination: { page: 1, hasMore: false } } });
    await open(false);
    await expect.element(page.getByTestId('order-card')).toBeVisible();
    // The delay of 1500 ms keeps the change in flight long enough for a second tap. Only PUT
    // requests are held, so loading the list is not slowed.
    await injectFault(standin(), { path: '/seller/orders/*', method: 'PUT', kind: 'delay', delayMs: 1500 });
    await page.getByTestId('order-card').click();
    await page.getByTestId('status-sheet').getByRole('button', { name: 'confirmed', exact: true }).click();
    // Shows that the change has started and the card is locked before the test taps it again.
    await expect.element(page.getByTestId('order-card')).toHaveAttribute('aria-busy', 'true');
    // The sheet must be gone before the next tap; otherwise the tap could meet the sheet instead
    // of the card, and the last check could see the old sheet.
    await expect.poll(() => document.querySelector('[data-testid="status-sheet"]')).toBeNull();
    await page.getByTestId('order-card').click();
    // The bar marks the end of the change, so the check below covers the whole time it was in
    // flight.
    await expect.poll(() => snackBars().length).toBe(1);
    expect(document.querySelector('[data-testid="status-sheet"]')).toBeNull();
  });

  it.each(['html502', 'text500'] as const)('a status change that failed (%s) is said in red and the card can be tapped again', async (kind) => {
    await injectFault(standin(), { path: '/seller/orders', kind: 'json200', body: { orders: [{ id: 'ORD-1001', seller_status: 'pending' }], pagination: { page: 1, hasMore: false } } });
    await open(false);
    // Starts after the screen has opened, so any call it sees would be a reload caused by the
    // status change.
    const fetchSpy = vi.spyOn(ApiService, 'fetchSellerOrders');
    await injectFault(standin(), { path: '/seller/orders/ORD-1001/status', method: 'PUT', kind });
    await page.getByTestId('order-card').click();
    await page.getByTestId('status-sheet').getByRole('button', { name: 'confirmed', exact: true }).click();
    await expect.poll(() => snackBars().length).toBe(1);
    expect(snackBars()[0]?.style.background).toBe('rgb(198, 40, 40)');
    // The lock must be released on failure too, or the card would stay dead until the screen was
    // opened again.
    await expect.element(page.getByTestId('order-card')).toHaveAttribute('aria-busy', 'false');
    // A failed change altered nothing, so the list is not fetched again.
    expect(fetchSpy).not.toHaveBeenCalled();
    await page.getByTestId('order-card').click();
    // Opening the sheet once more proves that the card really takes taps, beyond what its
    // attribute says.
    await expect.element(page.getByTestId('status-sheet')).toBeVisible();
  });

  it('offers only the return statuses in history mode, without chips', async () => {
    await open(true);
    await listShown();
    // The chips filter working orders only, so history mode leaves them out completely.
    expect(document.querySelector('.kv-sorders-chips')).toBeNull();
    expect(cards().length).toBeGreaterThan(0);
    await page.getByTestId('order-card').first().click();
    await expect.element(page.getByRole('heading', { name: 'Update Order Status' })).toBeVisible();
    // The order and wording are checked exactly, so none of the working statuses, such as
    // "shipped", may appear for a past order.
    expect(Array.from(document.querySelectorAll('.kv-sorders-sheet__row')).map((row) => row.textContent)).toEqual(['Return requested', 'returned']);
  });

  it('opens the chat list from the app bar', async () => {
    await open(false);
    await page.getByRole('button', { name: 'Chats' }).click();
    await expect.poll(() => document.querySelector('[data-screen="ChatListPage"]')).not.toBeNull();
  });
});
