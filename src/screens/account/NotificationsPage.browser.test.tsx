/*
 * Drives the notification inbox in a browser against a test server: loading, refreshing, opening
 * one record and marking all of them read. Each test signs a shopper in, pushes the inbox over a
 * plain opener route and then compares the page with what the server returns or with a reply set
 * as a fault. The small helpers read the document directly, so checks that depend on a request are
 * polled or follow a step that has already waited. Faults sit on the same paths the helpers call,
 * which makes the order of setting a fault, acting and asking the server matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { formatStatementAmount } from '../../lib/money';
import { ApiService } from '../../services/ApiService';
import { OrderService } from '../../services/OrderService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { ALL_READ, NotificationsPage, ORDER_IN_LIST_ONLY } from './NotificationsPage';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * A getter, read inside hooks and tests. Its value is also the start of every request address of
 * the test server, which the tracking test uses to tell those requests from others.
 */
const standin = withStandin();

// Opening a record or using Read All changes the read marks on the server, and several tests count
// on three unread records, so each one begins from a reset.
beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  // Snack bars outlive the test that raised them.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * The `closed` promise travels inside an object on purpose. An async function that returned it
 * directly would not settle until the inbox closes, and the test would hang.
 */
interface Inbox {
  host: TestHost;
  /**
   * Settles when the inbox closes: true from its back arrow, undefined when the route is popped
   * from outside.
   */
  closed: Promise<boolean | undefined>;
}

/** Signs the shopper in and pushes the inbox over a stand-in opener. */
async function openInbox(waitForList = true): Promise<Inbox> {
  // The sign-in comes before the push because the inbox loads its list as it opens, and that
  // request needs the shopper's session.
  const fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  const closed = host.nav().push<boolean>(<NotificationsPage />);
  await expect.element(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
  // Pass false for `waitForList` when the first load is meant to fail or to come back empty; no
  // item would ever appear and this wait would time out.
  if (waitForList) await expect.poll(() => document.querySelectorAll('.kv-notifications__item').length).toBeGreaterThan(0);
  return { host, closed };
}

/**
 * Uses the same GET path the list faults are set on, so call it before setting such a fault or
 * after the page has used it up. A failed call yields an empty list here instead of an error.
 */
async function serverNotifications(): Promise<JsonObject[]> {
  const result = await ApiService.fetchNotifications();
  return (result.data?.['notifications'] ?? []) as JsonObject[];
}

/**
 * Titles in document order, so the result can be compared with the server's order as well as its
 * content.
 */
function titles(): string[] {
  return [...document.querySelectorAll('.kv-notifications__item-title')].map((title) => title.textContent ?? '');
}

/**
 * Matches the whole title and takes the first hit. It throws when there is none, which names the
 * missing record in the report; inside `expect.poll` the throw just leads to another try.
 */
function itemWithTitle(title: string): HTMLButtonElement {
  const item = [...document.querySelectorAll<HTMLButtonElement>('.kv-notifications__item')].find(
    (candidate) => candidate.querySelector('.kv-notifications__item-title')?.textContent === title,
  );
  if (!item) throw new Error(`no notification titled ${title}`);
  return item;
}

/**
 * False means the record is listed and carries no dot. A record that is not listed throws, so the
 * two cases cannot be confused.
 */
const hasDot = (title: string) => itemWithTitle(title).querySelector('[data-testid="unread-dot"]') !== null;
const sheet = () => page.getByTestId('notification-sheet');
const readAll = () => page.getByRole('button', { name: 'Read All' });

/**
 * Null means the sheet has no row with this label; the tests use that to check that a row is left
 * out. The search is limited to the sheet.
 */
function rowValue(label: string): string | null {
  const row = [...document.querySelectorAll('.kv-notifications-sheet .kv-notifications__row')].find(
    (candidate) => candidate.querySelector('.kv-notifications__row-label')?.textContent === label,
  );
  return row?.querySelector('.kv-notifications__row-value')?.textContent ?? null;
}

/**
 * Tests need the id to set a fault on one record's path, and finding it by title avoids fixing ids
 * in the tests. The type check is there because the record is plain JSON, whose values have no
 * known type.
 */
async function idOf(title: string): Promise<number> {
  const record = (await serverNotifications()).find((entry) => entry['title'] === title);
  if (!record || typeof record['id'] !== 'number') throw new Error(`no server notification ${title}`);
  return record['id'];
}

/**
 * An unread record of the server's data that is linked to order ORD-1005. Most tests that open a
 * record use it.
 */
const OUT_FOR_DELIVERY = 'Order ORD-1005: out for delivery';

describe('NotificationsPage list', () => {
  it('lists the server records in its order, unread ones marked, with Read All', async () => {
    await openInbox();
    const server = await serverNotifications();
    expect(titles()).toEqual(server.map((record) => record['title']));
    // The page counts a record as read only when `is_read` is exactly 1, and this filter uses the
    // same rule.
    const unread = server.filter((record) => record['is_read'] !== 1).map((record) => String(record['title']));
    // Makes sure the data has both sides to compare; with no unread record the loop after it could
    // not show that dots appear. The failed Read All test expects the same three.
    expect(unread).toHaveLength(3);
    for (const title of titles()) expect(hasDot(title)).toBe(unread.includes(title));
    await expect.element(readAll()).toBeVisible();
    expect(itemWithTitle(OUT_FOR_DELIVERY).textContent).toContain('View details');
    await expectScreenFitsPhones('NotificationsPage');
  });

  it('shows the empty text only for a list the server sent empty', async () => {
    // A well-formed reply with an empty list, in contrast to the failed loads in the next test,
    // which must not be shown as "No notifications yet."
    await injectFault(standin(), {
      path: '/activity/notifications', method: 'GET', kind: 'json200', body: { notifications: [], unreadCount: 0 },
    });
    await openInbox(false);
    await expect.element(page.getByText('No notifications yet.')).toBeVisible();
    await expect.element(readAll()).not.toBeInTheDocument();
  });

  // The dropped connection accepts any non-empty reason, since that wording comes from the
  // browser. Two of the rows look almost right: an empty list with a count that is text, and a
  // count with no list. Both are errors, because taking them as an empty inbox would hide that the
  // reply could not be read.
  it.each([
    ['html502', { kind: 'html502' as const }, /502/],
    ['a reply that is not JSON', { kind: 'text200' as const }, /non-JSON response \(200\)/],
    // The browser may send a dropped GET again: drop more than it retries (the rest is cleared before Retry).
    ['a dropped connection', { kind: 'drop' as const, count: 5 }, /./],
    ['an unreadable count', { kind: 'json200' as const, body: { notifications: [], unreadCount: 'many' } }, /Could not read your notifications/],
    ['an empty reply', { kind: 'empty204' as const }, /empty response \(204\)/],
    ['a reply without its list', { kind: 'json200' as const, body: { unreadCount: 0 } }, /Could not read your notifications/],
  ])('a first load lost to %s shows the reason and Retry, never the empty text', async (_, fault, reason) => {
    await injectFault(standin(), { path: '/activity/notifications', method: 'GET', ...fault });
    await openInbox(false);
    await expect.element(page.getByRole('alert')).toHaveTextContent(reason);
    expect(document.body.textContent).not.toContain('No notifications yet.');
    // Whether the browser sent the dropped request again depends on its connection; none may be left.
    await clearFaults(standin());
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    // The expected length is asked from the server after the faults were cleared, so this call
    // gets a real reply too.
    await expect.poll(() => titles().length).toBe((await serverNotifications()).length);
    await expect.element(readAll()).toBeVisible();
  });

  it('reloads on pull-down, the loading view standing in for the list meanwhile', async () => {
    await openInbox();
    await injectFault(standin(), { path: '/activity/notifications', method: 'GET', kind: 'delay', delayMs: 600 });
    // Not awaited: the loading view exists only while the reload is running, and the delayed reply
    // leaves time to look at it.
    void pullToRefresh();
    await expect.element(page.getByText('Loading notifications')).toBeVisible();
    expect(document.querySelectorAll('.kv-notifications__item')).toHaveLength(0);
    await expect.poll(() => titles().length).toBe((await serverNotifications()).length);
  });

  it('a failed pull-down brings the list back and says why in red', async () => {
    await openInbox();
    // Taken before the pull, because the list leaves the page during a reload and has to come back
    // exactly as it was.
    const before = titles();
    await injectFault(standin(), { path: '/activity/notifications', method: 'GET', kind: 'html502' });
    void pullToRefresh();
    await expect.poll(() => document.querySelector('.kv-snackbar')?.textContent ?? '').toMatch(/502/);
    // The failed reload must not fall back to the full-page error of a first load: there is a list
    // to show, so only the snack bar tells the reason.
    await expect.poll(titles).toEqual(before);
    await expect.element(readAll()).toBeVisible();
  });

  it('closes with true from its back arrow and with nothing from the system back', async () => {
    const first = await openInbox();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect(first.closed).resolves.toBe(true);
    // Removes the first mount, so that the second half finds one opener and one inbox on the page.
    unmountAll();

    const second = await openInbox();
    // Pops the route directly, passing no result, which stands for the system back.
    second.host.nav().pop();
    await expect(second.closed).resolves.toBeUndefined();
  });

  it('reads records with odd fields as the server sent them', async () => {
    // The first record is marked with true instead of 1; the second has an empty type and no
    // title, message or time. The count of 0 contradicts the first record on purpose.
    await injectFault(standin(), {
      path: '/activity/notifications', method: 'GET', kind: 'json200',
      body: {
        notifications: [
          { id: 1, type: 'promo_blast', title: 'Flash sale', message: 'Everything half off', is_read: true, created_at: '2026-01-02 10:00' },
          { id: 2, type: '', is_read: 1 },
        ],
        unreadCount: 0,
      },
    });
    await openInbox();
    expect(titles()).toEqual(['Flash sale', 'Notification']);
    // True is not 1, so the record still counts as unread. The second has 1 and shows no dot; its
    // missing title became "Notification".
    expect(hasDot('Flash sale')).toBe(true);
    expect(hasDot('Notification')).toBe(false);
    // The server counts none unread, so there is nothing to mark, even with a record shown unread.
    await expect.element(readAll()).not.toBeInTheDocument();

    await injectFault(standin(), {
      path: '/activity/notifications/1', method: 'GET', kind: 'json200',
      body: { notification: { id: 1, type: 'promo_blast', title: 'Flash sale', message: 'Everything half off', created_at: '2026-01-02 10:00' }, relatedOrder: null },
    });
    await userEvent.click(itemWithTitle('Flash sale'));
    await expect.element(sheet()).toBeVisible();
    // The type is shown with its underscore as a space: promo_blast becomes "promo blast".
    await expect.element(sheet().getByText('promo blast')).toBeVisible();
    expect(rowValue('Received')).toBe('2026-01-02 10:00');
    expect(rowValue('Related ID')).toBeNull();
    expect(document.querySelector('[data-testid="related-order"]')).toBeNull();
    // An unfamiliar type must get the same icon in the sheet as in the list. The list side reads
    // the first item, which is the Flash sale record opened here.
    expect(document.querySelector('.kv-notifications-sheet [data-type-icon]')?.getAttribute('data-type-icon'))
      .toBe(document.querySelector('.kv-notifications__item [data-type-icon]')?.getAttribute('data-type-icon'));
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    // Opening an unread record with the count at 0 leaves it at 0.
    await expect.element(readAll()).not.toBeInTheDocument();
    // The record is now read on the page. The count was already 0 and must not drop to -1, which
    // is why Read All is checked again just before this.
    expect(hasDot('Flash sale')).toBe(false);

    // This reply has no title either and an empty type, so the sheet's heading and its type line
    // both fall back to "Notification".
    await injectFault(standin(), {
      path: '/activity/notifications/2', method: 'GET', kind: 'json200', body: { notification: { id: 2, type: '' } },
    });
    await userEvent.click(itemWithTitle('Notification'));
    await expect.element(sheet().getByRole('heading', { name: 'Notification' })).toBeVisible();
    expect(document.querySelector('.kv-notifications-sheet__type')?.textContent).toBe('Notification');
  });
});

describe('NotificationsPage opening a notification', () => {
  it('marks it read, counts it down and shows its details with the related order', async () => {
    await openInbox();
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await expect.element(sheet()).toBeVisible();
    await expect.element(sheet().getByRole('heading', { name: OUT_FOR_DELIVERY })).toBeVisible();
    await expect.element(sheet().getByText('order status')).toBeVisible();
    await expect.element(sheet().getByText('The courier is on the way.')).toBeVisible();
    expect(rowValue('Related ID')).toBe('ORD-1005');
    expect(rowValue('Order')).toBe('ORD-1005');
    // The order's status is shown as sent, underscores included, unlike the notification type,
    // which reads "order status".
    expect(rowValue('Status')).toBe('out_for_delivery');
    // The expected total is read from the server and put through the same formatter as the page,
    // so the test does not depend on the amount in the data.
    const order = await ApiService.fetchOrder('ORD-1005');
    const total = (order.data?.['order'] as JsonObject)['grand_total'] as number;
    expect(rowValue('Total')).toBe(formatStatementAmount(total));
    expect(rowValue('Reason')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    expect(hasDot(OUT_FOR_DELIVERY)).toBe(false);
    const server = await serverNotifications();
    // Asks the server as well, since a missing dot alone would only show that the page changed its
    // own copy.
    expect(server.find((record) => record['title'] === OUT_FOR_DELIVERY)?.['is_read']).toBe(1);
  });

  it('opens tracking for an order found after one reload, closing the sheet first', async () => {
    // The tracking screen's map asks the public geocoder: those requests stay unanswered, so the
    // map keeps waiting and loads no tiles either.
    const realFetch = window.fetch.bind(window);
    // Requests to the test server pass through, and anything else gets a promise that never
    // settles. `input` can be a string, a URL or a Request; only a Request needs its `url` read,
    // as `String` gives the address for the other two.
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).startsWith(standin())
        ? realFetch(input, init)
        : new Promise<Response>(() => undefined),
    );
    const { host } = await openInbox();
    // No orders are loaded yet, so View Tracking cannot find ORD-1005 at once and has to reload
    // the list first.
    expect(OrderService.instance.orders).toHaveLength(0);
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await userEvent.click(sheet().getByRole('button', { name: 'View Tracking' }));
    await expect.element(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    expect(document.querySelector('[data-screen="OrderTrackingPage"] .kv-tracking__id')?.textContent).toBe('ORD-1005');
    await expect.poll(() => document.querySelector('[data-testid="notification-sheet"]')).toBeNull();
    // A single pop leads back to the inbox, so the sheet did not stay behind as a layer between
    // the two screens.
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
  });

  it('keeps the sheet open with a notice when the order is in neither list, and reads a text total as 0', async () => {
    await openInbox();
    const id = await idOf(OUT_FOR_DELIVERY);
    // Set on the detail path only, so marking the record read still reaches the server. The total
    // is the text '1500.00', which is not a number and reads as 0; the reason is two blanks, which
    // trim to nothing and leave no row.
    await injectFault(standin(), {
      path: `/activity/notifications/${id}`, method: 'GET', kind: 'json200',
      body: { relatedOrder: { id: 'ORD-9999', status: 'pending', grand_total: '1500.00', cancellation_reason: '  ', seller_note: null } },
    });
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    // Without "notification" in the reply the tapped record's texts are shown.
    await expect.element(sheet().getByRole('heading', { name: OUT_FOR_DELIVERY })).toBeVisible();
    expect(rowValue('Total')).toBe('PHP 0.00');
    expect(rowValue('Reason')).toBeNull();
    expect(rowValue('Seller note')).toBeNull();
    // ORD-9999 is not among the shopper's orders even after a reload, so there is nothing to
    // track. The sheet must stay open, because the notice refers to what it shows.
    await userEvent.click(sheet().getByRole('button', { name: 'View Tracking' }));
    await expect.element(page.getByText(ORDER_IN_LIST_ONLY)).toBeVisible();
    await expect.element(sheet()).toBeVisible();
    expect(document.querySelector('[data-screen="OrderTrackingPage"]')).toBeNull();
  });

  it('shows a reason and a seller note when the order has them', async () => {
    await openInbox();
    const id = await idOf(OUT_FOR_DELIVERY);
    // Traced to the rows: 1234.5 becomes "PHP 1,234.50", the reason loses its outer blanks, and
    // the number 42 is shown as the text "42".
    await injectFault(standin(), {
      path: `/activity/notifications/${id}`, method: 'GET', kind: 'json200',
      body: { relatedOrder: { id: 'ORD-1005', status: 'cancelled', grand_total: 1234.5, cancellation_reason: ' Changed my mind ', seller_note: 42 } },
    });
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await expect.element(sheet()).toBeVisible();
    expect(rowValue('Total')).toBe('PHP 1,234.50');
    expect(rowValue('Reason')).toBe('Changed my mind');
    expect(rowValue('Seller note')).toBe('42');
  });

  it('still opens the details when marking fails, leaving the record unread', async () => {
    await openInbox();
    const id = await idOf(OUT_FOR_DELIVERY);
    // Fails only the call that marks the record; the request for its details is a separate one and
    // still succeeds.
    await injectFault(standin(), { path: `/activity/notifications/${id}/read`, method: 'PUT', kind: 'html502' });
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await expect.element(sheet()).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    // The dot stays because the server never accepted the mark; clearing it would make the page
    // disagree with the next reload.
    expect(hasDot(OUT_FOR_DELIVERY)).toBe(true);
  });

  it('shows the error of a failed detail call and lets the record be tapped again', async () => {
    await openInbox();
    const id = await idOf(OUT_FOR_DELIVERY);
    // The fault is used up by one request, so the second tap further down gets a normal reply
    // without clearing anything.
    await injectFault(standin(), { path: `/activity/notifications/${id}`, method: 'GET', kind: 'text500' });
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await expect.poll(() => document.querySelector('.kv-snackbar')?.textContent ?? '').toContain(`/activity/notifications/${id}`);
    expect(document.querySelector('[data-testid="notification-sheet"]')).toBeNull();
    // The item is disabled while it is opening. Waiting for it to be enabled again shows that the
    // failure released it, and makes the next click count.
    await expect.poll(() => itemWithTitle(OUT_FOR_DELIVERY).disabled).toBe(false);
    await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
    await expect.element(sheet()).toBeVisible();
  });

  it('opens one notification at a time, the one opening showing a spinner', async () => {
    await openInbox();
    const id = await idOf(OUT_FOR_DELIVERY);
    // Holding back the first request of the opening keeps it in progress for 800 ms, long enough
    // to see the spinner and to tap another record.
    await injectFault(standin(), { path: `/activity/notifications/${id}/read`, method: 'PUT', kind: 'delay', delayMs: 800 });
    const details: string[] = [];
    const original = window.fetch;
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The pattern ends after the id, so it counts detail requests and passes over the list
      // address and those ending in `/read`.
      if (/\/activity\/notifications\/\d+$/.test(url)) details.push(url);
      return original(input, init);
    };
    try {
      await userEvent.click(itemWithTitle(OUT_FOR_DELIVERY));
      await expect.poll(() => itemWithTitle(OUT_FOR_DELIVERY).disabled).toBe(true);
      expect(itemWithTitle(OUT_FOR_DELIVERY).querySelector('[role="progressbar"]')).not.toBeNull();
      const other = titles().find((title) => title !== OUT_FOR_DELIVERY) ?? '';
      // Tapped while the first record is still opening. This tap must start nothing: the sheet
      // that appears belongs to the first record, and a single detail request was made.
      await userEvent.click(itemWithTitle(other));
      await expect.element(sheet()).toBeVisible();
      await expect.element(sheet().getByRole('heading', { name: OUT_FOR_DELIVERY })).toBeVisible();
      expect(details).toHaveLength(1);
    } finally {
      // `window.fetch` was assigned directly, not spied on, so `vi.restoreAllMocks` would not undo
      // it. The `finally` puts it back even when a check fails.
      window.fetch = original;
    }
  });
});

describe('NotificationsPage Read All', () => {
  it('marks every record read and hides itself', async () => {
    await openInbox();
    await userEvent.click(readAll());
    await expect.element(page.getByText(ALL_READ)).toBeVisible();
    await expect.element(readAll()).not.toBeInTheDocument();
    expect(document.querySelectorAll('[data-testid="unread-dot"]')).toHaveLength(0);
    // Checks the server too: hidden dots and a hidden button would look the same if only the page
    // had changed.
    expect((await serverNotifications()).every((record) => record['is_read'] === 1)).toBe(true);
  });

  it('shows the error and changes nothing when the server refuses', async () => {
    await openInbox();
    await injectFault(standin(), { path: '/activity/notifications/read-all', method: 'PUT', kind: 'html502' });
    await userEvent.click(readAll());
    await expect.poll(() => document.querySelector('.kv-snackbar')?.textContent ?? '').toContain('/activity/notifications/read-all');
    await expect.element(readAll()).toBeVisible();
    // All three unread marks are still there, so the page must wait for the server's answer before
    // it settles on the change.
    expect(document.querySelectorAll('[data-testid="unread-dot"]')).toHaveLength(3);
  });
});
