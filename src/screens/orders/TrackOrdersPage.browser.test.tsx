/*
 * Browser tests of the tracking list, run on the real page and services against a test server.
 * Most tests go through `openList`, which signs in, optionally fixes the answer to `GET /orders`,
 * loads the orders and only then opens the page; the tests then read the cards straight from the
 * DOM. Faults set on the server before a load decide what that load meets, so the order of
 * injecting, loading and clearing matters throughout. The server, the mocks and the mounted
 * screens are shared between tests, and the hooks reset them around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { OrderService } from '../../services/OrderService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { orderPictureSource } from './OrderThumb';
import { TrackOrdersPage } from './TrackOrdersPage';
import { manyOrderRecords, orderRecordJson } from './orderRecords';
import { failOrderLoads, openAfterFailedLoad, setupIonicAsTheApp } from './orderScreenTesting';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * Gives the server's address when called. The calls sit inside hooks and tests, not at module
 * load.
 */
const standin = withStandin();

beforeAll(setupIonicAsTheApp);

// The counts of 10 and the ids such as ORD-1001 rely on the server's initial orders. The reload
// tests cancel ORD-1001, which would otherwise carry over into the next test.
beforeEach(async () => {
  await resetStandin(standin());
});

// Puts back the `window.fetch` replaced by the last test and removes the mounted screens. The card
// helpers search the whole document, so a page left behind would add its cards to the next test's
// counts.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

/**
 * Opens the page on top of a plain opener screen, with the orders already loaded. The fixed answer
 * has to be in place before `loadOrders` runs; without `records` the server's own orders are used.
 * Awaiting the load before the push means the first render already has a list, so tests may read
 * the cards at once.
 */
async function openList(records?: JsonObject[]) {
  const fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  if (records) await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'json200', body: { orders: records } });
  await OrderService.instance.loadOrders();
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  void host.nav().push(<TrackOrdersPage />);
  await expect.element(page.getByRole('heading', { name: 'TRACK ORDERS' })).toBeVisible();
  return host;
}

/**
 * Queries the DOM afresh on each call, so a list read after a reload or a tap shows the current
 * cards. `cardOf` throws with the id, which makes a missing card easier to tell from a wrong text.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.kv-track-card')];
const cardOf = (id: string) => {
  const found = cards().find((card) => card.dataset['orderId'] === id);
  if (!found) throw new Error(`no card ${id}`);
  return found;
};
/**
 * Returns null when the part is not rendered, which lets a test tell a missing "more" line from an
 * empty one. `share` reads the inline width, for example "16%", not the measured one.
 */
const text = (card: HTMLElement, part: string) => card.querySelector(`.kv-track-card__${part}`)?.textContent ?? null;
const share = (card: HTMLElement) => card.querySelector<HTMLElement>('.kv-track-card__fill')?.style.width;

describe('TrackOrdersPage', () => {
  // The expected order comes from the service, so this checks that the page neither sorts nor
  // filters further. The date is matched by its shape only, such as "Mar 7".
  it('lists the active orders in the service order with their progress', async () => {
    await openList();
    expect(cards().map((card) => card.dataset['orderId'])).toEqual(OrderService.instance.activeOrders.map((order) => order.id));
    expect(cards()).toHaveLength(10);
    const pending = cardOf('ORD-1001');
    expect(text(pending, 'more')).toBe('+1 more item');
    expect(text(pending, 'meta')).toMatch(/^ORD-1001 - Pending - [A-Z][a-z]{2} \d{1,2}$/);
    expect(share(pending)).toBe('16%');
    expect(text(pending, 'next')).toBe('Waiting for seller confirmation');
    const disputed = cardOf('ORD-1008');
    expect(share(disputed)).toBe('94%');
    expect(text(disputed, 'next')).toBe('Delivery report is being reviewed');
    expect(text(cardOf('ORD-1009'), 'next')).toBe('Waiting for courier return pickup');
    await expectScreenFitsPhones('TrackOrdersPage');
  });

  // Six records give three cards, since delivered, returned and cancelled orders are not active.
  // ORD-A is written one minute before midnight UTC and must still read Mar 7; converting it to a
  // zone ahead of UTC would give Mar 8. ORD-B has three items, the first named on the card,
  // leaving "+2 more items". ORD-C has none, so its id takes the place of the name and a bag that
  // of the picture.
  it('shows names, counts and dates as the cards read them', async () => {
    await openList([
      orderRecordJson('ORD-A', 'shipped', { created_at: '2025-03-07T23:59:00Z' }),
      orderRecordJson('ORD-B', 'processing', {
        items: [
          { product_id: 'a', product_name: 'Rack', price: 1, quantity: 1 },
          { product_id: 'b', product_name: 'Bar', price: 1, quantity: 1 },
          { product_id: 'c', product_name: 'Plates', price: 1, quantity: 1 },
        ],
      }),
      orderRecordJson('ORD-C', 'confirmed', { items: [] }),
      orderRecordJson('ORD-D', 'delivered'),
      orderRecordJson('ORD-E', 'returned'),
      orderRecordJson('ORD-F', 'cancelled'),
    ]);
    expect(cards().map((card) => card.dataset['orderId'])).toEqual(['ORD-A', 'ORD-B', 'ORD-C']);
    const a = cardOf('ORD-A');
    expect(text(a, 'name')).toBe('Product of ORD-A');
    expect(text(a, 'meta')).toBe('ORD-A - Shipped - Mar 7');
    expect(text(a, 'more')).toBeNull();
    expect(text(a, 'next')).toBe('Courier route is available');
    expect(text(cardOf('ORD-B'), 'more')).toBe('+2 more items');
    const c = cardOf('ORD-C');
    expect(text(c, 'name')).toBe('ORD-C');
    expect(c.querySelector('[data-picture="bag"]')).not.toBeNull();
  });

  // Only the first four letters count: "httpnot-a-scheme.png" passes through unchanged, while an
  // asset path becomes one rooted at "/". `image_urls` is a string holding a JSON array, hence the
  // inner quotes.
  it('takes any address starting "http" as a network one and shows an icon when it fails', async () => {
    expect(orderPictureSource('httpnot-a-scheme.png')).toBe('httpnot-a-scheme.png');
    expect(orderPictureSource('assets/images/equipment.png')).toMatch(/^\/.*assets\/images\/equipment\.png$/);
    await openList([
      orderRecordJson('ORD-A', 'shipped', {
        items: [{ product_id: 'z', product_name: 'Odd', price: 1, quantity: 1, image_urls: `["${standin()}/missing.png"]` }],
      }),
    ]);
    const card = cardOf('ORD-A');
    // The image reports its failure some time after the card is drawn, so the state is polled.
    await expect.poll(() => card.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('failed');
  });

  // One tap raises the limit from 20 to 40, which covers all 21 orders, so the button goes away.
  it('pages by 20', async () => {
    await openList(manyOrderRecords(21));
    expect(cards()).toHaveLength(20);
    await userEvent.click(page.getByRole('button', { name: 'Load More' }));
    expect(cards()).toHaveLength(21);
    await expect.element(page.getByRole('button', { name: 'Load More' })).not.toBeInTheDocument();
  });

  // The boundary case: with 20 orders nothing is hidden, so the button must not be there from the
  // start.
  it('shows exactly 20 without Load More', async () => {
    await openList(manyOrderRecords(20));
    expect(cards()).toHaveLength(20);
    expect(document.querySelector('.kv-track-orders__more')).toBeNull();
  });

  // The reloads are made on the service, not by the page, so this also checks that an open page
  // follows the service's changes. The refresher must remain in the empty view, or the user could
  // not pull for new orders.
  it('drops orders that finish and shows the empty view after the last', async () => {
    await openList([orderRecordJson('ORD-A', 'out_for_delivery'), orderRecordJson('ORD-B', 'shipped')]);
    await injectFault(standin(), {
      path: '/orders', method: 'GET', kind: 'json200',
      body: { orders: [orderRecordJson('ORD-A', 'delivered'), orderRecordJson('ORD-B', 'shipped')] },
    });
    await OrderService.instance.loadOrders();
    await expect.poll(() => cards().map((card) => card.dataset['orderId'])).toEqual(['ORD-B']);
    await injectFault(standin(), {
      path: '/orders', method: 'GET', kind: 'json200', body: { orders: [orderRecordJson('ORD-B', 'cancelled')] },
    });
    await OrderService.instance.loadOrders();
    await expect.element(page.getByText('No active deliveries')).toBeVisible();
    await expect.element(page.getByText('Orders that are being prepared or shipped will appear here.')).toBeVisible();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  // A failed reload must not cost the user the list already on screen. The faults are cleared
  // before the second pull, which has to succeed; ORD-1001 is cancelled in between so that a fresh
  // list can be told from the old one.
  it.each(['html502', 'drop', 'text200'] as const)(
    'keeps the list and says why when a pull-down reload meets %s, then reloads on the next pull',
    async (kind) => {
      await openList();
      const before = cards().map((card) => card.dataset['orderId']);
      expect(before).toHaveLength(10);
      await failOrderLoads(standin(), kind);
      expect(await pullToRefresh(document.body)).toBe(true);
      const reason = OrderService.instance.loadError ?? '';
      // Checked first because an empty reason would match any status element in the next step.
      expect(reason).not.toBe('');
      await expect.element(page.getByRole('status').filter({ hasText: reason })).toBeVisible();
      await clearFaults(standin());
      expect(cards().map((card) => card.dataset['orderId'])).toEqual(before);
      await expect.element(page.getByText('No active deliveries')).not.toBeInTheDocument();
      await ApiService.cancelOrder('ORD-1001', 'Changed my mind', null);
      expect(await pullToRefresh(document.body)).toBe(true);
      await expect.poll(() => cards().map((card) => card.dataset['orderId'])).not.toContain('ORD-1001');
    },
  );

  // With no list to keep, the page must show the failure and not claim that there are no
  // deliveries. The pull is made to fail again to check that Retry stays, then the faults are
  // cleared so that Retry can bring the 10 cards.
  it.each(['html502', 'drop', 'text200'] as const)(
    'shows the reason and Retry when the first load meets %s; Retry and pull-down load again',
    async (kind) => {
      await openAfterFailedLoad(standin(), kind, <TrackOrdersPage />);
      const failure = page.getByRole('alert');
      await expect.element(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect.element(failure.getByText(OrderService.instance.loadError ?? '-')).toBeVisible();
      await expect.element(page.getByText('No active deliveries')).not.toBeInTheDocument();
      await failOrderLoads(standin(), kind);
      expect(await pullToRefresh(document.body)).toBe(true);
      await expect.element(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      await clearFaults(standin());
      await userEvent.click(failure.getByRole('button', { name: 'Retry' }));
      await expect.poll(() => cards()).toHaveLength(10);
    },
  );

  // Pairs a long id with long status labels, the case in which the date is most easily pushed out
  // of its line.
  it('keeps the date inside its line beside a long status at 390 px', async () => {
    await page.viewport(390, 844);
    await openList([
      orderRecordJson('ORD-2025-000123456', 'return_delivered_to_seller', { created_at: '2025-12-28T10:00:00' }),
      orderRecordJson('ORD-B', 'awaiting_buyer_confirmation'),
    ]);
    for (const id of ['ORD-2025-000123456', 'ORD-B']) {
      const card = cardOf(id);
      const line = card.querySelector<HTMLElement>('.kv-track-card__meta');
      const date = card.querySelector<HTMLElement>('.kv-track-card__date');
      if (!line || !date) throw new Error('no meta line');
      await expect.element(page.elementLocator(date)).toBeVisible();
      const lineBox = line.getBoundingClientRect();
      const dateBox = date.getBoundingClientRect();
      expect(dateBox.width).toBeGreaterThan(0);
      expect(dateBox.left).toBeGreaterThanOrEqual(lineBox.left);
      // Half a pixel is allowed for fractional layout positions.
      expect(dateBox.right).toBeLessThanOrEqual(lineBox.right + 0.5);
      expect(date.scrollWidth).toBeLessThanOrEqual(date.clientWidth);
      expect(lineBox.right).toBeLessThanOrEqual(card.getBoundingClientRect().right);
    }
    expect(text(cardOf('ORD-2025-000123456'), 'date')).toBe('Dec 28');
    // `textContent` holds the whole text even where styling cuts it short on screen, so this
    // checks the wording and the boxes above check the layout.
    expect(text(cardOf('ORD-2025-000123456'), 'meta')).toBe('ORD-2025-000123456 - Return Delivered to Seller - Dec 28');
  });

  // Requests to the test server pass through, and others are rejected with the `TypeError` that
  // `fetch` gives on a network failure, so the tracking screen must open without outside services.
  // The real `fetch` is kept before the spy is set, as calling `window.fetch` from inside it would
  // recurse.
  it('opens the tracking screen for a card', async () => {
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).startsWith(standin())
        ? realFetch(input, init)
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    await openList();
    await userEvent.click(page.getByRole('button').filter({ hasText: 'ORD-1004 - ' }));
    await expect.element(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
    await expect.element(page.getByText('Package picked up by courier')).toBeVisible();
  });
});
