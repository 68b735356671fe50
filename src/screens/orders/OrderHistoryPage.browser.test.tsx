/*
 * Drives the order history screen in a browser against a test server, checking both what the
 * shopper sees and what the server ends up holding. `openHistory` signs in, loads the orders into
 * `OrderService` and then pushes the screen; from there a test acts through locators and reads
 * results back through `shownIds`, `notice` and `serverStatus`. Injected faults shape the server's
 * side: a substituted order list, a delay that keeps a request in flight, a failed or lost reply.
 * The server and the `OrderService` instance are shared between tests, so they rely on the reset
 * before and the clean-up after.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { OrderService } from '../../services/OrderService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { ORDER_CANCELLED } from './CancelOrderSheet';
import { DELIVERY_CONFIRMED, OrderHistoryPage, REPORT_SUBMITTED, RETURN_REQUESTED } from './OrderHistoryPage';
import { manyOrderRecords, orderRecordJson } from './orderRecords';
import { countRequests, failOrderLoads, openAfterFailedLoad, setupIonicAsTheApp } from './orderScreenTesting';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * Gives a function, not the address itself: the hooks and tests call `standin()` when they need
 * the server's base URL.
 */
const standin = withStandin();

beforeAll(setupIonicAsTheApp);

beforeEach(async () => {
  // Tests change the seeded orders on the server, several of them cancelling ORD-1001. Without the
  // reset, the counts of 13 held and 10 active orders would depend on which tests ran before.
  await resetStandin(standin());
});

afterEach(() => {
  // Puts the real `window.fetch` back after the tracking test, which replaces it with a spy.
  vi.restoreAllMocks();
  unmountAll();
  // Some tests assert that the document holds no `.kv-snackbar`, so a notice left over from an
  // earlier test would fail them.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/** Signs the shopper in, loads the orders (from `records` when given) and opens the screen. */
async function openHistory(records?: JsonObject[]): Promise<TestHost> {
  const fakes = freshFakes();
  // The order of steps matters: sign in first, then set the fault, then load, so that the load
  // runs as the shopper and meets the substituted list.
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  // Replaces the reply to the list request, while the server's own orders stay as they were. Tests
  // use that gap to show a stale status, such as ORD-1004 as pending when the server has it
  // shipped. An empty array is truthy, so `openHistory([])` gives an empty history and
  // `openHistory()` the seeded one.
  if (records) await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'json200', body: { orders: records } });
  // Loading before the screen is mounted means the orders are already held at its first render,
  // which lets tests read `shownIds` straight after opening, without polling.
  await OrderService.instance.loadOrders();
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  // The push is not awaited; the heading check on the next line is what tells that the screen has
  // arrived.
  void host.nav().push(<OrderHistoryPage />);
  await expect.element(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
  return host;
}

const panel = (name: string) => page.getByRole('tabpanel', { name });
/**
 * An order shows in All and again in the tab for its status, so the search is limited to one
 * panel; across the whole page the same article name could match twice.
 */
const card = (id: string, tab = 'All') => panel(tab).getByRole('article', { name: `Order ${id}` });
/**
 * Reads the ids in document order, once and without retrying, so a change that arrives later has
 * to be awaited with `expect.poll`. It also reads panels that are not selected, which lets a test
 * compare all four tabs without switching.
 */
const shownIds = (tab = 'All') =>
  [...document.querySelectorAll(`[role="tabpanel"][aria-labelledby="${tabId(tab)}"] .kv-order-card`)].map(
    (element) => element.getAttribute('data-order-id'),
  );
/**
 * The order must match the screen's tab ids, because `tabId` builds them from the position:
 * Completed is at index 2 and gives `kv-order-tab-2`. A name missing from the list gives -1, which
 * would make `shownIds` return an empty list instead of an error.
 */
const TAB_NAMES = ['All', 'Active', 'Completed', 'Cancelled'];
const tabId = (tab: string) => `kv-order-tab-${TAB_NAMES.indexOf(tab)}`;
/**
 * Matches part of the text, so a caller may pass just the beginning of a message. It also means
 * that an unwanted prefix does not make the match fail and needs a check of its own.
 */
const notice = (text: string) => page.getByRole('status').filter({ hasText: text });

async function showTab(name: string) {
  await userEvent.click(page.getByRole('tab', { name }));
  await expect.element(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The control is shown and its text colour differs from the colour behind it. */
async function expectReadable(control: Locator) {
  await expect.element(control).toBeVisible();
  const element = control.element();
  // Climbs from the control to the first ancestor with a background of its own. For a button with
  // a transparent background in a white dialog, the loop passes the button and stops at the dialog
  // with `rgb(255, 255, 255)`.
  let behind: Element | null = element;
  let ground = 'rgba(0, 0, 0, 0)';
  while (behind && ground === 'rgba(0, 0, 0, 0)') {
    ground = getComputedStyle(behind).backgroundColor;
    behind = behind.parentElement;
  }
  expect(getComputedStyle(element).color).not.toBe(ground);
  // If no ancestor paints a background, the loop ends with `ground` still transparent, and the
  // comparison above would pass for any text colour. This makes that case fail.
  expect(ground).not.toBe('rgba(0, 0, 0, 0)');
}

const pullDown = (tab: string) => pullToRefresh(panel(tab).element());

/**
 * Asks the server for the order instead of reading the one `OrderService` holds, so it shows
 * whether an action really took effect there. A reply without an order gives the text 'undefined',
 * which fails a comparison with a readable value.
 */
async function serverStatus(id: string): Promise<string> {
  const result = await ApiService.fetchOrder(id);
  const order = result.data?.['order'] as JsonObject | undefined;
  return String(order?.['status']);
}

describe('OrderHistoryPage tabs', () => {
  it('sorts the held orders into the four tabs in the service order', async () => {
    await openHistory();
    const all = OrderService.instance.orders.map((order) => order.id);
    // The seeded orders split without overlap: 10 active, 2 completed and 1 cancelled make the 13.
    expect(all).toHaveLength(13);
    expect(shownIds('All')).toEqual(all);
    expect(shownIds('Active')).toEqual(OrderService.instance.activeOrders.map((order) => order.id));
    expect(shownIds('Active')).toHaveLength(10);
    // Completed is worked out here from the two statuses that belong to it, so the test also fixes
    // that a returned order counts as completed.
    const completed = OrderService.instance.orders.filter((order) => ['delivered', 'returned'].includes(order.status));
    expect(shownIds('Completed')).toEqual(completed.map((order) => order.id));
    // Sorting is harmless because `shownIds` builds a new array at each call. The line above has
    // already checked the display order; this one pins down which orders they are.
    expect(shownIds('Completed').sort()).toEqual(['ORD-1007', 'ORD-1012']);
    expect(shownIds('Cancelled')).toEqual(['ORD-1013']);
    await showTab('Cancelled');
    await expect.element(card('ORD-1013', 'Cancelled').getByText('Cancellation reason: Changed my mind')).toBeVisible();
  });

  it('follows a swipe of the tab view', async () => {
    await openHistory();
    const pages = document.querySelector<HTMLElement>('.kv-order-history__pages');
    if (!pages) throw new Error('no tab view');
    // A swipe cannot be made from a test; the scroll it ends in can.
    pages.scrollTo({ left: pages.clientWidth * 2 });
    // An offset of two page widths is the start of the third page, Completed: with pages 400 px
    // wide, `left` is 800. The matcher retries until the screen has turned the scroll position
    // into a selected tab.
    await expect.element(page.getByRole('tab', { name: 'Completed' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows each empty state with pull-to-refresh still there', async () => {
    await openHistory([]);
    for (const [tab, title] of [['All', 'No orders yet'], ['Active', 'No active orders'], ['Completed', 'No completed orders'], ['Cancelled', 'No cancelled orders']]) {
      await showTab(tab);
      await expect.element(panel(tab).getByText(title)).toBeVisible();
      await expect.element(panel(tab).getByText('Your Kelvara receipts will appear here.')).toBeVisible();
      // The refresher must be inside the empty panel too, or a shopper without orders could not
      // pull to look for new ones.
      expect(panel(tab).element().querySelector('ion-refresher')).not.toBeNull();
    }
  });

  it('pages each tab by 20 with its own count', async () => {
    // 45 records and one cancelled order make 46, so All needs three steps: 20, 40, then the
    // remaining 6.
    const records = [...manyOrderRecords(45), orderRecordJson('ORD-X', 'cancelled')];
    await openHistory(records);
    const more = (tab: string) => panel(tab).getByRole('button', { name: 'Load More' });
    expect(shownIds('All')).toHaveLength(20);
    await userEvent.click(more('All'));
    expect(shownIds('All')).toHaveLength(40);
    await userEvent.click(more('All'));
    expect(shownIds('All')).toHaveLength(46);
    await expect.element(more('All')).not.toBeInTheDocument();
    // All has been opened to its end by now, yet Active still shows its first 20: loading more in
    // one tab must not move the others.
    expect(shownIds('Active')).toHaveLength(20);
    // ORD-X comes last in the reply but shows in Cancelled without any Load More, so the limit of
    // 20 has to be applied after sorting orders into tabs, not before.
    expect(shownIds('Cancelled')).toEqual(['ORD-X']);
  });

  // The boundary case: a full first page with nothing after it must not offer a button that would
  // add no orders.
  it('shows exactly 20 orders without Load More', async () => {
    await openHistory(manyOrderRecords(20));
    expect(shownIds('All')).toHaveLength(20);
    expect(document.querySelector('.kv-order-history__more')).toBeNull();
  });

  it.each(['html502', 'drop', 'text200'] as const)(
    'keeps every tab and says why when a pull-down reload meets %s, then reloads on the next pull',
    async (kind) => {
      await openHistory();
      const before = shownIds('All');
      expect(before).toHaveLength(13);
      // The fault is set after a good load, so there are 13 held orders that the failed reload
      // could wrongly throw away.
      await failOrderLoads(standin(), kind);
      expect(await pullDown('All')).toBe(true);
      // A missing error becomes an empty string and fails on the next line. Otherwise `notice('')`
      // could match any status message and pass without a reason being shown.
      const reason = OrderService.instance.loadError ?? '';
      expect(reason).not.toBe('');
      await expect.element(notice(reason)).toBeVisible();
      await clearFaults(standin());
      expect(shownIds('All')).toEqual(before);
      expect(shownIds('Active')).toHaveLength(10);
      expect(OrderService.instance.orders).toHaveLength(13);
      await expect.element(panel('All').getByText('No orders yet')).not.toBeInTheDocument();
      // Cancels through `ApiService` directly, behind the screen's back. ORD-1001 can then reach
      // the Cancelled tab only if the second pull really fetched the orders again.
      await ApiService.cancelOrder('ORD-1001', 'Changed my mind', null);
      expect(await pullDown('All')).toBe(true);
      await expect.poll(() => shownIds('Cancelled')).toContain('ORD-1001');
    },
  );

  it.each(['html502', 'drop', 'text200'] as const)(
    'shows the reason and Retry when the first load meets %s, and loads on Retry',
    async (kind) => {
      await openAfterFailedLoad(standin(), kind, <OrderHistoryPage />);
      const failure = panel('All').getByRole('alert');
      await expect.element(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      // The alert's text includes the label of its button, so the label is taken out first; what
      // is left must be a reason.
      expect(failure.element().textContent?.replace('Retry', '').trim()).not.toBe('');
      // A failed first load also leaves no orders to show, but it must not be presented as an
      // empty history.
      await expect.element(panel('All').getByText('No orders yet')).not.toBeInTheDocument();
      expect(panel('All').element().querySelector('ion-refresher')).not.toBeNull();
      await userEvent.click(failure.getByRole('button', { name: 'Retry' }));
      await expect.poll(() => shownIds('All')).toHaveLength(13);
    },
  );
});
describe('OrderHistoryPage cards', () => {
  it('shows the id, pill, date, lines, count and total', async () => {
    await openHistory([
      orderRecordJson('ORD-3', 'out_for_delivery', {
        grand_total: 12500,
        items: [
          { product_id: 'a', product_name: 'Power Rack', price: 1, quantity: 2 },
          { product_id: 'b', product_name: 'Bar', price: 1, quantity: 1 },
          { product_id: 'c', product_name: 'Plates', price: 1, quantity: 1 },
        ],
      }),
      orderRecordJson('ORD-0', 'pending', { items: [], cancellation_reason: '   ' }),
      orderRecordJson('ORD-1', 'shipped', { cancellation_reason: '  spaced  ' }),
    ]);
    // Three lines give the first name and "+2 more", while the count adds up quantities: 2 + 1 + 1
    // = 4 items. The total comes from `grand_total`; the lines themselves would add up to just 4.
    const three = card('ORD-3');
    await expect.element(three.getByText('Out for Delivery')).toBeVisible();
    await expect.element(three.getByText('Mar 5, 2025')).toBeVisible();
    await expect.element(three.getByText('Power Rack +2 more')).toBeVisible();
    await expect.element(three.getByText('4 items')).toBeVisible();
    await expect.element(three.getByText('PHP 12,500.00')).toBeVisible();
    await expect.element(three.getByText('Tap to view map, tracking timeline, address, and billing.')).toBeVisible();
    await expect.element(three.getByRole('button', { name: 'Cancel Order' })).not.toBeInTheDocument();

    // An order without lines falls back to a general title and the bag picture. Its cancellation
    // reason is nothing but spaces, which counts as no reason, so no reason element is drawn.
    const empty = card('ORD-0');
    await expect.element(empty.getByText('Order receipt')).toBeVisible();
    await expect.element(empty.getByText('0 items')).toBeVisible();
    expect(empty.element().querySelector('[data-picture="bag"]')).not.toBeNull();
    expect(empty.element().querySelector('.kv-order-card__reason')).toBeNull();
    await expect.element(empty.getByRole('button', { name: 'Cancel Order' })).toBeVisible();

    // A reason with real text is printed untrimmed: the label's own space and the two in the text
    // make three after the colon. `textContent` is compared because text locators collapse runs of
    // spaces.
    expect(card('ORD-1').element().querySelector('.kv-order-card__reason')?.textContent).toBe('Cancellation reason:   spaced  ');
    // `exact` is needed to tell the singular from "1 items", which a partial match would accept.
    await expect.element(card('ORD-1').getByText('1 item', { exact: true })).toBeVisible();
    await expectScreenFitsPhones('OrderHistoryPage');
  });

  it('dates each card as the server wrote the time, with or without a zone', async () => {
    // The date must be taken as written, not converted to the device's zone. 23:30Z on 4 March is
    // already 07:30 on 5 March at +08:00, and 00:05+08:00 on 4 March is still 16:05 on 3 March in
    // UTC, yet all three cards must say Mar 4.
    await openHistory([
      orderRecordJson('ORD-L', 'pending', { created_at: '2025-03-04T00:05:00' }),
      orderRecordJson('ORD-Z', 'pending', { created_at: '2025-03-04T23:30:00Z' }),
      orderRecordJson('ORD-P', 'pending', { created_at: '2025-03-04T00:05:00+08:00' }),
    ]);
    for (const id of ['ORD-L', 'ORD-Z', 'ORD-P']) await expect.element(card(id).getByText('Mar 4, 2025')).toBeVisible();
  });

  // An empty second value means that the card offers no action. `awaiting_buyer_confirmation` is
  // not in the table because its card shows the delivery answer, which has tests of its own below.
  it.each([
    ['pending', 'Cancel Order'], ['confirmed', 'Cancel Order'], ['processing', 'Cancel Order'], ['delivered', 'Request Return'],
    ['shipped', ''], ['out_for_delivery', ''], ['delivery_disputed', ''], ['return_requested', ''],
    ['return_in_transit', ''], ['return_delivered_to_seller', ''], ['returned', ''], ['cancelled', ''],
  ])('a %s order offers "%s"', async (status, action) => {
    // Every record carries a proof address, which shows that a proof alone does not bring up the
    // delivery answer; the status decides.
    await openHistory([orderRecordJson('ORD-9', status, { proof_url: 'https://proof.example/p.jpg' })]);
    const buttons = [...card('ORD-9').element().querySelectorAll('.kv-order-card__action')].map((button) => button.textContent);
    expect(buttons).toEqual(action ? [action] : []);
    expect(card('ORD-9').element().querySelector('.kv-order-card__answer')).toBeNull();
  });

  it('opens the tracking screen on a tap of the card', async () => {
    // The tracking screen's map asks the public geocoder; keep that off the network.
    const realFetch = window.fetch.bind(window);
    // Requests to the test server pass through to `realFetch`, which was taken before the spy was
    // set, as the mock would otherwise call itself. Other addresses reject with a `TypeError`, the
    // way `fetch` reports a network failure.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).startsWith(standin())
        ? realFetch(input, init)
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    await openHistory();
    await userEvent.click(card('ORD-1004').getByText('Tap to view map, tracking timeline, address, and billing.'));
    await expect.element(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    await expect.element(page.getByText('Grand Total: PHP', { exact: false }).first()).toBeVisible();
  });
});

describe('OrderHistoryPage cancellation', () => {
  it('cancels with the chosen reason and details; the card moves to Cancelled', async () => {
    await openHistory();
    await userEvent.click(card('ORD-1001').getByRole('button', { name: 'Cancel Order' }));
    const sheet = page.getByRole('dialog', { name: 'Cancel Order' });
    await expect.element(sheet.getByText('Why are you cancelling?')).toBeVisible();
    await expect.element(sheet.getByRole('radio', { name: 'Changed my mind' })).toHaveAttribute('aria-checked', 'true');
    await expectScreenFitsPhones('OrderHistoryPage');
    // Picks a reason other than the preselected one, so the stored reason proves that the choice
    // was sent and not the default.
    await userEvent.click(sheet.getByRole('radio', { name: 'Ordered by mistake' }));
    await userEvent.fill(sheet.getByLabelText('Add more details (optional)'), '  wrong size  ');
    await userEvent.click(sheet.getByRole('button', { name: 'Cancel Order' }));
    await expect.element(notice(ORDER_CANCELLED)).toBeVisible();
    await expect.element(sheet).not.toBeInTheDocument();
    expect(shownIds('Cancelled')).toContain('ORD-1001');
    expect(shownIds('Active')).not.toContain('ORD-1001');
    // The details are trimmed and joined to the reason with " - ", so '  wrong size  ' leaves no
    // stray spaces.
    expect(OrderService.instance.getOrderById('ORD-1001')?.cancellationReason).toBe('Ordered by mistake - wrong size');
  });

  it('shows the server refusal without "Bad state: ", the order as the server holds it, and keeps the sheet open', async () => {
    // The screen still shows ORD-1004 as pending; the seller has shipped it since.
    await openHistory([orderRecordJson('ORD-1004', 'pending')]);
    await userEvent.click(card('ORD-1004').getByRole('button', { name: 'Cancel Order' }));
    const sheet = page.getByRole('dialog', { name: 'Cancel Order' });
    await userEvent.click(sheet.getByRole('button', { name: 'Cancel Order' }));
    await expect.element(notice('Order ORD-1004 can no longer be cancelled: it is shipped.')).toBeVisible();
    // `notice` would also match a message that begins with "Bad state: ", so its absence is
    // checked separately.
    expect(document.querySelector('.kv-snackbar')?.textContent).not.toContain('Bad state');
    await expect.element(sheet.getByRole('button', { name: 'Cancel Order' })).toBeEnabled();
    // The refusal must also refresh the card: it was opened as pending and now shows the status
    // held by the server.
    await expect.element(card('ORD-1004').getByText('Shipped')).toBeVisible();
  });

  it('goes on quietly when the sheet is closed while the request is in flight', async () => {
    await openHistory();
    // The delay leaves 700 ms in which to see both "Cancelling..." buttons and close the sheet
    // before the reply arrives.
    await injectFault(standin(), { path: '/orders/ORD-1003/status', method: 'PUT', kind: 'delay', delayMs: 700 });
    await userEvent.click(card('ORD-1003').getByRole('button', { name: 'Cancel Order' }));
    const sheet = page.getByRole('dialog', { name: 'Cancel Order' });
    await userEvent.click(sheet.getByRole('button', { name: 'Cancel Order' }));
    await expect.element(sheet.getByRole('button', { name: 'Cancelling...' })).toBeDisabled();
    await expect.element(card('ORD-1003').getByRole('button', { name: 'Cancelling...' })).toBeDisabled();
    const scrim = document.querySelector<HTMLElement>('.kv-route__scrim');
    if (!scrim) throw new Error('no scrim');
    // A tap outside the sheet: the scrim's top corner, above the sheet.
    await userEvent.click(page.elementLocator(scrim), { position: { x: 12, y: 12 } });
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.poll(() => shownIds('Cancelled')).toContain('ORD-1003');
    expect(await serverStatus('ORD-1003')).toBe('cancelled');
    // Checked after the order has moved to Cancelled. Any earlier, the request might still be
    // running and the absence of a notice would prove nothing.
    expect(document.querySelector('.kv-snackbar')).toBeNull();
  });
});

describe('OrderHistoryPage returns and delivery answers', () => {
  it('requests a return for a delivered order', async () => {
    await openHistory();
    await userEvent.click(card('ORD-1007').getByRole('button', { name: 'Request Return' }));
    await expect.element(notice(RETURN_REQUESTED)).toBeVisible();
    expect(await serverStatus('ORD-1007')).toBe('return_requested');
    // `return_requested` is neither delivered nor returned, so the order leaves Completed as soon
    // as the request is taken.
    expect(shownIds('Completed')).not.toContain('ORD-1007');
  });

  it('sends one return request for a burst of taps and keeps its success notice', async () => {
    await openHistory();
    const sent = countRequests('POST', '/orders/ORD-1007/return-request');
    // Holds the first request open so that the remaining taps of the burst land while it is in
    // flight, which is when a second request could slip out.
    await injectFault(standin(), { path: '/orders/ORD-1007/return-request', method: 'POST', kind: 'delay', delayMs: 700 });
    await userEvent.tripleClick(card('ORD-1007').getByRole('button', { name: 'Request Return' }));
    await expect.element(notice(RETURN_REQUESTED)).toBeVisible();
    await expect.poll(() => shownIds('Completed')).not.toContain('ORD-1007');
    expect(sent()).toBe(1);
    expect(await serverStatus('ORD-1007')).toBe('return_requested');
    // A second request would meet an order that is no longer delivered, and its refusal could
    // replace the success notice.
    await expect.element(page.getByRole('status').filter({ hasText: 'A return can only be requested' })).not.toBeInTheDocument();
  });

  it('sends one delivery answer for a burst of taps on Received', async () => {
    await openHistory();
    const sent = countRequests('POST', '/orders/ORD-1006/confirm-delivery');
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'delay', delayMs: 700 });
    // `exact` is needed because "Not Received" also contains "Received".
    await userEvent.tripleClick(card('ORD-1006').getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    await expect.element(card('ORD-1006').getByText('Delivered')).toBeVisible();
    expect(sent()).toBe(1);
  });

  it('opens one cancellation sheet and sends one cancellation for bursts of taps', async () => {
    await openHistory();
    const sent = countRequests('PUT', '/orders/ORD-1001/status');
    await injectFault(standin(), { path: '/orders/ORD-1001/status', method: 'PUT', kind: 'delay', delayMs: 700 });
    await userEvent.tripleClick(card('ORD-1001').getByRole('button', { name: 'Cancel Order' }));
    const sheet = page.getByRole('dialog', { name: 'Cancel Order' });
    await expect.element(sheet.getByText('Why are you cancelling?')).toBeVisible();
    // The first burst must open a single sheet; the second, on the sheet's own button, must send a
    // single request. They are separate guards, so both are tried.
    expect(page.getByRole('dialog', { name: 'Cancel Order' }).elements()).toHaveLength(1);
    await userEvent.tripleClick(sheet.getByRole('button', { name: 'Cancel Order' }));
    await expect.element(notice(ORDER_CANCELLED)).toBeVisible();
    expect(sent()).toBe(1);
  });

  it('shows a refused return without "Bad state: ", and the order as the server holds it', async () => {
    // The screen still shows ORD-1004 as delivered; the server has it shipped.
    await openHistory([orderRecordJson('ORD-1004', 'delivered')]);
    await userEvent.click(card('ORD-1004').getByRole('button', { name: 'Request Return' }));
    await expect.element(notice('A return can only be requested for a delivered order.')).toBeVisible();
    await expect.element(card('ORD-1004').getByText('Shipped')).toBeVisible();
  });

  it('says a return was sent when the same shopper had already sent it, with the card as the server holds it', async () => {
    await openHistory();
    // Sent behind the screen's back: the card still shows a delivered order and offers the button,
    // while the server already holds the return request.
    await ApiService.requestOrderReturn('ORD-1007');
    await userEvent.click(card('ORD-1007').getByRole('button', { name: 'Request Return' }));
    await expect.element(notice(RETURN_REQUESTED)).toBeVisible();
    await expect.element(card('ORD-1007').getByText('Return Requested')).toBeVisible();
  });

  it('opens the courier proof outside the app', async () => {
    const host = await openHistory();
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'View Courier Proof' }));
    await expect.poll(() => host.fakes.urlLauncher.opened).toEqual([`${standin()}/uploads/seed-proof-ORD-1006`]);
    // The button lies inside a card that opens tracking when tapped, so its tap must not reach the
    // card as well.
    await expect.element(page.getByRole('heading', { name: 'TRACK ORDER' })).not.toBeInTheDocument();
  });

  it('hides the proof button without a proof address', async () => {
    // This record sets no `proof_url`. The proof button depends on the address, while the two
    // answer buttons must stay.
    await openHistory([orderRecordJson('ORD-7', 'awaiting_buyer_confirmation')]);
    await expect.element(card('ORD-7').getByRole('button', { name: 'Received', exact: true })).toBeVisible();
    await expect.element(card('ORD-7').getByRole('button', { name: 'View Courier Proof' })).not.toBeInTheDocument();
  });

  it('confirms a delivery, both answers disabled while it is in flight', async () => {
    await openHistory();
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'delay', delayMs: 2000 });
    const awaiting = card('ORD-1006');
    await userEvent.click(awaiting.getByRole('button', { name: 'Received', exact: true }));
    await expect.element(awaiting.getByRole('button', { name: 'Not Received' })).toBeDisabled();
    // While the answer is being sent, the spinner takes the place of the word "Received", so the
    // button is found by its class and not by its name. This is read once, so the request must
    // still be in flight here.
    expect(awaiting.element().querySelector('.kv-order-card__received [role="progressbar"]')).not.toBeNull();
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    await expect.element(card('ORD-1006').getByText('Delivered')).toBeVisible();
    expect(await serverStatus('ORD-1006')).toBe('delivered');
  });

  it('sends nothing when the report dialog is cancelled', async () => {
    await openHistory();
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'Not Received' }));
    await expect.element(page.getByRole('heading', { name: 'Report Not Received' })).toBeVisible();
    // `exact` keeps this from also matching the "Cancel Order" buttons on the cards.
    await userEvent.click(page.getByRole('button', { name: 'Cancel', exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Report Not Received' })).not.toBeInTheDocument();
    expect(await serverStatus('ORD-1006')).toBe('awaiting_buyer_confirmation');
    expect(document.querySelector('.kv-snackbar')).toBeNull();
  });

  it('draws the buttons of the report dialog and of the cancellation sheet visible and readable', async () => {
    await openHistory();
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'Not Received' }));
    for (const name of ['Cancel', 'Submit']) await expectReadable(page.getByRole('button', { name, exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Cancel', exact: true }));
    await userEvent.click(card('ORD-1001').getByRole('button', { name: 'Cancel Order' }));
    // Limited to the dialog because the cards behind it have buttons with the same name.
    await expectReadable(page.getByRole('dialog', { name: 'Cancel Order' }).getByRole('button', { name: 'Cancel Order' }));
  });

  it('sends a report with an empty text', async () => {
    await openHistory();
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'Not Received' }));
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    await expect.element(notice(REPORT_SUBMITTED)).toBeVisible();
    expect(await serverStatus('ORD-1006')).toBe('delivery_disputed');
    await expect.element(card('ORD-1006').getByText('Delivery Disputed')).toBeVisible();
  });

  it('shows a refused answer and enables both buttons again', async () => {
    await openHistory();
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'html502' });
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice('Server returned an HTML error page (502) for /orders/ORD-1006/confirm-delivery.')).toBeVisible();
    // Both buttons are disabled while an answer is pending, so after a failure the pending state
    // must be cleared or the shopper could not try again.
    await expect.element(card('ORD-1006').getByRole('button', { name: 'Received', exact: true })).toBeEnabled();
    await expect.element(card('ORD-1006').getByRole('button', { name: 'Not Received' })).toBeEnabled();
  });
});

describe('OrderHistoryPage actions whose reply is lost', () => {
  // The request and every copy the browser sends again by itself reach the server; all replies are lost.
  const loseReplies = (method: string, path: string) => injectFault(standin(), { path, method, kind: 'dropAfter', count: 10 });

  it('a cancellation the server made shows as made: the card moves to Cancelled', async () => {
    await openHistory();
    // The server carries out the cancellation but the app sees a failed request. The fault covers
    // only the PUT, so the order can still be read to find out what happened.
    await loseReplies('PUT', '/orders/ORD-1001/status');
    await userEvent.click(card('ORD-1001').getByRole('button', { name: 'Cancel Order' }));
    await userEvent.click(page.getByRole('dialog', { name: 'Cancel Order' }).getByRole('button', { name: 'Cancel Order' }));
    await expect.element(notice(ORDER_CANCELLED)).toBeVisible();
    await clearFaults(standin());
    await expect.poll(() => shownIds('Cancelled')).toContain('ORD-1001');
    expect(await serverStatus('ORD-1001')).toBe('cancelled');
  });

  it('a return request and a delivery answer the server took show as taken', async () => {
    await openHistory();
    await loseReplies('POST', '/orders/ORD-1007/return-request');
    await userEvent.click(card('ORD-1007').getByRole('button', { name: 'Request Return' }));
    await expect.element(notice(RETURN_REQUESTED)).toBeVisible();
    await expect.element(card('ORD-1007').getByText('Return Requested')).toBeVisible();

    await loseReplies('POST', '/orders/ORD-1006/confirm-delivery');
    await userEvent.click(card('ORD-1006').getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    await expect.element(card('ORD-1006').getByText('Delivered')).toBeVisible();
    await clearFaults(standin());
    expect([await serverStatus('ORD-1007'), await serverStatus('ORD-1006')]).toEqual(['return_requested', 'delivered']);
  });

  it('says the outcome is not known when the order cannot be read again either', async () => {
    await openHistory();
    await loseReplies('POST', '/orders/ORD-1007/return-request');
    // With the reply lost and the order unreadable as well, the app can tell neither success nor
    // failure and must claim neither.
    await injectFault(standin(), { path: '/orders/ORD-1007', method: 'GET', kind: 'html502' });
    await userEvent.click(card('ORD-1007').getByRole('button', { name: 'Request Return' }));
    // Just the beginning of the message is matched; it ends with a colon and a space, where the
    // cause follows.
    await expect.element(notice('Order ORD-1007 could not be read again, so whether it changed is not known: ')).toBeVisible();
  });
});
