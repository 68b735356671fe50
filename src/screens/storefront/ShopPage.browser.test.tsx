import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useLayoutEffect, useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { ProductQuery } from '../../services/ApiService';
import { ApiService } from '../../services/ApiService';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { expectTinted, showsWholeLine } from './layoutForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { ShopPage, type ShopPageProps } from './ShopPage';
import { cardIds, scrollToEnd } from './shopForTest';
import { SHOP_PAGE_UNREADABLE } from './shopPaging';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();

const PRODUCTS_PATH = '/products';
const SUGGESTIONS_PATH = '/products/suggestions/search';

/**
 * The category text and the is_supplement flag are kept in step, so a record counts as the same
 * kind whichever of the two is read. record('e0', false) gives category 'Equipment' with flag 0.
 */
function record(id: string, isSupplement = true, price = 100): JsonObject {
  return {
    id, name: `Item ${id}`, category: isSupplement ? 'Supplements' : 'Equipment', brand: 'Kelvara', price, rating: 4,
    stock: 5, description: '', is_supplement: isSupplement ? 1 : 0,
  };
}

/**
 * Ids count up from 0: records('a', 3) gives a0, a1 and a2. Pages of different prefixes share no
 * id, so their card counts simply add up.
 */
const records = (prefix: string, count: number, isSupplement = true) =>
  Array.from({ length: count }, (_, index) => record(`${prefix}${index}`, isSupplement));

async function productsReply(body: JsonObject): Promise<void> {
  await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'json200', body });
}

/**
 * Filled by Harness when it mounts and cleared after each test. Tests call it with ?., so a call
 * without a mounted harness does nothing.
 */
let setProps: ((props: ShopPageProps) => void) | undefined;

/** Hosts the screen with props the test can change, as the shell does on a hand-off. */
function Harness({ start }: { start: ShopPageProps }) {
  // `start` counts only for the first render; later props arrive through setProps, which replaces
  // the whole object. A key left out then falls back to the default of ShopPage.
  const [props, set] = useState(start);
  useLayoutEffect(() => {
    // React keeps the setter the same for the life of the component, so handing it out once on
    // mount is enough.
    setProps = set;
  }, []);
  return <ShopPage {...props} />;
}

let loads: MockInstance<typeof ApiService.fetchProducts>;
let suggestionCalls: MockInstance<typeof ApiService.fetchSearchSuggestions>;

/**
 * Mounts the screen and waits for the heading and, by default, for the first cards. Pass false for
 * waitForCards when the first reply shows no card or comes late, because the poll would otherwise
 * fail the test.
 */
async function mountShop(start: ShopPageProps = {}, waitForCards = true): Promise<void> {
  const fakes = freshFakes();
  // The spies must be in place before mountRoute: the screen starts its first load in its mount
  // effect, and a later spy would miss that call.
  loads = vi.spyOn(ApiService, 'fetchProducts');
  suggestionCalls = vi.spyOn(ApiService, 'fetchSearchSuggestions');
  mountRoute(<Harness start={start} />, fakes);
  await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
  if (waitForCards) await expect.poll(cardIds).not.toEqual([]);
}

/**
 * One entry per load, in call order, whether or not its reply has come.
 */
const queries = (): ProductQuery[] => loads.mock.calls.map(([query]) => query ?? {});
/**
 * Before the first load this is an empty object, so its fields are undefined and a toBeNull check
 * does not pass too early.
 */
const lastQuery = (): ProductQuery => queries().at(-1) ?? {};
const field = () => page.getByRole('textbox', { name: 'What are you looking for?' });
/**
 * Reads the DOM at once without waiting, which lets a test check that the panel is gone right
 * after a tap.
 */
const panel = () => document.querySelector('[data-testid="shop-suggestions"]');
const chip = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Names of the screens in document order. Just 'ShopPage' means that nothing was pushed on top of
 * it.
 */
const shownScreens = () => [...document.querySelectorAll('[data-screen]')].map((screen) => screen.getAttribute('data-screen'));
/**
 * Gives null when the screen or the element is absent, which stays distinct from an element with
 * empty text.
 */
const inScreen = (screen: string, selector: string) =>
  document.querySelector(`[data-screen="${screen}"] ${selector}`)?.textContent ?? null;

/**
 * Waits for the replies of the loads recorded so far, then for the "loading more" row to go. A
 * load that starts after this call is not waited for through its reply.
 */
async function settled(): Promise<void> {
  await Promise.all(loads.mock.results.map((result) => result.value));
  await expect.poll(() => document.querySelector('.kv-shop__more')).toBeNull();
}

beforeEach(async () => {
  await mountNotices();
  await resetStandin(standin());
});

afterEach(() => {
  unmountNotices();
  vi.restoreAllMocks();
  unmountAll();
  // A test that mounts nothing must not drive the harness of the test before it.
  setProps = undefined;
});

describe('ShopPage loading and paging', () => {
  it('loads the first page of 20 from the server without filters', async () => {
    await mountShop();
    expect(cardIds()).toHaveLength(20);
    // The whole list is compared, so this also proves that mounting causes a single load. Settings
    // that are not chosen go out as null.
    expect(queries()).toEqual([{ category: null, limit: 20, search: null, sort: null, page: 1 }]);
    await expectScreenFitsPhones('ShopPage');
  });

  it('asks for page 2 once near the end, and a last page ends the paging', async () => {
    await productsReply({ data: records('a', 20), hasMore: true });
    await mountShop();
    // Queued only after the first page is in, so it answers page 2.
    await productsReply({ data: records('b', 5), hasMore: false });
    // Two scrolls in a row try to start page 2 twice; the check of the page numbers at the end
    // shows that only one request went out.
    await scrollToEnd();
    await scrollToEnd();
    // 20 cards of the first page and 5 of the second.
    await expect.poll(cardIds).toHaveLength(25);
    await settled();
    // This scroll comes after the reply with hasMore false, so it must not ask for page 3.
    await scrollToEnd();
    await settled();
    expect(queries().map((query) => query.page)).toEqual([1, 2]);
  });

  it('shows "Loading more products" while the next page loads, and scrolling meanwhile asks for nothing more', async () => {
    await productsReply({ data: records('a', 20), hasMore: true });
    await mountShop();
    // The delay of a second holds page 2 back long enough to see the progress row and to scroll
    // twice more while it loads.
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'delay', delayMs: 1000 });
    await scrollToEnd();
    await expect.element(page.getByRole('progressbar', { name: 'Loading more products' })).toBeVisible();
    await scrollToEnd();
    await scrollToEnd();
    // Read while page 2 is still on its way: the two extra scrolls have added nothing.
    expect(queries().map((query) => query.page)).toEqual([1, 2]);
    await settled();
    // The stand-in's own second page is empty and the last one.
    expect(cardIds()).toHaveLength(20);
    await scrollToEnd();
    await settled();
    expect(queries().map((query) => query.page)).toEqual([1, 2]);
  });

  it.each([
    ['missing', {}], ['false', { hasMore: false }], ['the number 1', { hasMore: 1 }],
  ])('"hasMore" %s stops the paging after the page', async (_, more) => {
    // A full page of 20 comes with each value. Being truthy is not enough to go on: the number 1
    // ends the paging just as a missing field does.
    await productsReply({ data: records('a', 20), ...more });
    await mountShop();
    await scrollToEnd();
    await settled();
    expect(queries().map((query) => query.page)).toEqual([1]);
  });

  // A readable but empty list is a valid answer and leads to the empty state, not to the failed
  // one.
  it('an empty "data" list shows "No products found"', async () => {
    await productsReply({ data: [], hasMore: false });
    await mountShop({}, false);
    await expect.element(page.getByText('No products found')).toBeVisible();
  });

  it('with "supplement" chosen, products of another category are not shown', async () => {
    // The reply mixes e0 and e1, both equipment, with the supplement s1. The category is sent to
    // the server, yet the screen filters the reply as well, so one card of three is left.
    await productsReply({ data: [...records('e', 2, false), record('s1')], hasMore: false });
    await mountShop({ initialCategory: 'supplement' });
    expect(cardIds()).toEqual(['s1']);
    expect(queries()[0]?.category).toBe('supplement');
  });

  it('a first page none of whose products pass shows "No products found" and asks for no further page', async () => {
    // The server says there is more, but all 20 records are equipment and the supplement filter
    // leaves nothing to show. The paging depends on the filtered list, so hasMore true alone does
    // not lead to page 2.
    await productsReply({ data: records('e', 20, false), hasMore: true });
    await mountShop({ initialCategory: 'supplement' }, false);
    await expect.element(page.getByText('No products found')).toBeVisible();
    await settled();
    expect(queries().map((query) => query.page)).toEqual([1]);
  });

  it('a failed load shows the message with "Retry", which loads again', async () => {
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'html502' });
    await mountShop({}, false);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    const shown = document.querySelector('.kv-shop__error')?.textContent ?? '';
    // The text on screen is the message of the recorded result. A refused request therefore
    // resolves with a failure that carries its reason; it does not reject.
    expect(shown).toBe((await loads.mock.results[0]?.value)?.message);
    expect(shown).toContain('502');
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.poll(cardIds).toHaveLength(20);
  });

  // Each row holds a label, the kind of fault, its body if it has one, and the text expected on
  // screen. A reply that cannot be read must not pass for a shop without products.
  it.each<[string, Fault['kind'], JsonObject | undefined, RegExp]>([
    ['an empty reply', 'empty204', undefined, /^Server returned an empty response \(204\) for \/products\?/],
    ['a reply that is not JSON', 'text200', undefined, /^Server returned a non-JSON response \(200\)/],
    ['a reply without its product list', 'json200', { hasMore: false }, /^Could not read the products\. Please try again\.$/],
    ['a product list that is not a list', 'json200', { data: { id: 'eq_001' }, hasMore: false }, /^Could not read the products\. Please try again\.$/],
  ])('%s says why with "Retry", never "No products found"', async (_label, kind, body, reason) => {
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind, body });
    await mountShop({}, false);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(document.querySelector('.kv-shop__error')?.textContent).toMatch(reason);
    // Checked while the failure is on screen, before "Retry" replaces it.
    expect(page.getByText('No products found').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.poll(cardIds).toHaveLength(20);
  });

  it('a failed next page says why once at the end of the list with "Retry"; scrolling asks nothing more, "Retry" does', async () => {
    await productsReply({ data: records('a', 20), hasMore: true });
    await mountShop();
    // Only page 2 fails; the 20 cards of page 1 are already shown and have to stay.
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'html502' });
    await scrollToEnd();
    const failed = page.getByRole('alert').filter({ hasText: '502' });
    await expect.element(failed).toBeVisible();
    await expect.element(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The reason appears once, at the end of the list. A notice on top of it would say the same
    // thing twice.
    expect(errorNoticeText()).toBe('');
    expect(cardIds()).toHaveLength(20);
    await settled();
    // Scrolling stays without effect after the failure, or each scroll event near the end could
    // repeat the failing request.
    await scrollToEnd();
    await scrollToEnd();
    // Had one of the scrolls above started a load, it would have shown up as an extra entry in the
    // page numbers below.
    await productsReply({ data: records('b', 20), hasMore: false });
    await userEvent.click(failed.getByRole('button', { name: 'Retry' }));
    await expect.poll(cardIds).toHaveLength(40);
    await settled();
    // Page 1, the failed page 2, and page 2 again through "Retry". The retry continues the list
    // and does not start over.
    expect(queries().map((query) => query.page)).toEqual([1, 2, 2]);
    expect(document.querySelector('.kv-shop__more-failed')).toBeNull();
  });

  it('after a failed next page a pull loads the list again, and scrolling then asks for the next page', async () => {
    await productsReply({ data: records('a', 20), hasMore: true });
    await mountShop();
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'html502' });
    await scrollToEnd();
    await expect.element(page.getByRole('alert').filter({ hasText: '502' })).toBeVisible();
    await productsReply({ data: records('a', 20), hasMore: true });
    // Not awaited, because the test follows the pull by what it changes on screen.
    void pullToRefresh();
    // The failure row goes as soon as the reset load begins, so its absence shows that the pull
    // has taken effect.
    await expect.poll(() => document.querySelector('.kv-shop__more-failed')).toBeNull();
    await settled();
    await scrollToEnd();
    // The pull starts over at page 1 and also lifts the block left by the failed page, so the next
    // scroll asks for page 2 again.
    await expect.poll(() => queries().map((query) => query.page)).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['"No products found"', { kind: 'json200' as const, body: { data: [], hasMore: false } }, 'No products found'],
    ['a failed load', { kind: 'html502' as const }, 'Retry'],
  ])('%s can be pulled again', async (_name, fault, shownText) => {
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', ...fault });
    await mountShop({}, false);
    await expect.element(page.getByText(shownText, { exact: true })).toBeVisible();
    void pullToRefresh();
    await expect.poll(cardIds).toHaveLength(20);
  });

  // Unlike a failed first load, a failed pull has cards to fall back on. They come back, and the
  // reason goes to a notice because the failed state is not shown.
  it.each<[string, Omit<Fault, 'path' | 'method' | 'count'>, string]>([
    ['refused', { kind: 'html502' }, '502'],
    ['without its product list', { kind: 'json200', body: { hasMore: false } }, SHOP_PAGE_UNREADABLE],
    ['empty', { kind: 'empty204' }, 'empty response (204)'],
  ])('a pull answered %s keeps the list on screen and says why', async (_label, fault, reason) => {
    await mountShop();
    // Kept to compare ids and order, not just the number of cards.
    const before = cardIds();
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', ...fault });
    void pullToRefresh();
    await expect.poll(errorNoticeText).toContain(reason);
    expect(cardIds()).toEqual(before);
  });

  it('a reply of a superseded load is dropped: the newer category stays shown', async () => {
    // The first load takes 1200 ms, so the load started by the chip overtakes it and its own reply
    // arrives last.
    await injectFault(standin(), { path: PRODUCTS_PATH, method: 'GET', kind: 'delay', delayMs: 1200 });
    await mountShop({}, false);
    // The slow request must be out before the chip is tapped; otherwise the delay could fall on
    // the newer load.
    await expect.poll(() => queries().length).toBe(1);
    await userEvent.click(chip('Equipments'));
    await expect.poll(cardIds).not.toEqual([]);
    const shown = cardIds();
    // Only once the old reply has arrived does the next check say anything: before that, the cards
    // could not have changed.
    await loads.mock.results[0]?.value;
    expect(cardIds()).toEqual(shown);
    expect(lastQuery().category).toBe('equipment');
  });

  it('a pull on the list starts a reset load', async () => {
    await mountShop();
    const before = queries().length;
    // The number of loads is compared with the one before the pull, so the check does not depend
    // on how many the mount made.
    void pullToRefresh();
    await expect.poll(() => queries().length).toBe(before + 1);
    expect(lastQuery().page).toBe(1);
    await expect.poll(cardIds).toHaveLength(20);
  });
});

describe('ShopPage search', () => {
  it('a one-character text reloads with it and asks no suggestions; deleting it reloads without a search', async () => {
    await mountShop();
    await userEvent.fill(field(), 'w');
    await expect.poll(() => lastQuery().search).toBe('w');
    await userEvent.fill(field(), '');
    // The third load: one from mounting, one for "w" and one for the emptied field.
    await expect.poll(() => queries().length).toBe(3);
    expect(lastQuery().search).toBeNull();
    await settled();
    // Checked after the loads have settled, since suggestions would be asked for only after the
    // list.
    expect(suggestionCalls).not.toHaveBeenCalled();
  });

  it('sends the text trimmed while the field keeps the blanks, then lists store and product suggestions', async () => {
    // Five stores and seven products come back, more than the panel shows. Some stores carry
    // shop_name, one only name and two nothing, which covers each source of the row text.
    await injectFault(standin(), {
      path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200',
      body: {
        shops: [{ seller_id: 2, shop_name: 'Iron Republic' }, { name: 'Optimum' }, {}, {}, { name: 'fifth' }],
        products: [...Array.from({ length: 6 }, (_, index) => ({ id: `p${index}`, name: `Whey ${index}` })), {}],
      },
    });
    await mountShop();
    await userEvent.fill(field(), '  whey  ');
    await expect.element(field()).toHaveValue('  whey  ');
    await expect.poll(() => lastQuery().search).toBe('whey');
    // Four store rows plus five product rows; "fifth", "Whey 5" and the product without fields are
    // cut off.
    await expect.poll(() => document.querySelectorAll('.kv-shop__row').length).toBe(9);
    const rows = [...document.querySelectorAll('.kv-shop__row')].map((row) => row.textContent);
    // textContent joins the row text and its label without a space. A store without a name is
    // shown as "Shop".
    expect(rows).toEqual([
      'Iron RepublicStore', 'OptimumStore', 'ShopStore', 'ShopStore',
      'Whey 0Product', 'Whey 1Product', 'Whey 2Product', 'Whey 3Product', 'Whey 4Product',
    ]);
    // One single call, with the blanks at both ends removed.
    expect(suggestionCalls.mock.calls).toEqual([['whey']]);
    // Tails of g, j, p and y stay whole.
    const lines = [...document.querySelectorAll('.kv-shop__row-text, .kv-shop__row-label')];
    // Collecting the text of the cut lines and comparing it with an empty list makes a failure
    // name the lines concerned.
    expect(lines.filter((line) => !showsWholeLine(line)).map((line) => line.textContent)).toEqual([]);
    // Suggestions come after the list for that text was reloaded.
    expect(loads.mock.invocationCallOrder.at(-1)).toBeLessThan(suggestionCalls.mock.invocationCallOrder[0] ?? 0);
  });

  it('shows "Searching..." until the suggestions are in; a failed request closes the panel', async () => {
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'text500' });
    await mountShop();
    await userEvent.fill(field(), 'whey');
    await expect.element(page.getByText('Searching...')).toBeVisible();
    // The request goes out only after the typing pause and the reload of the list, so it has to be
    // waited for before its reply can be read.
    await expect.poll(() => suggestionCalls.mock.results.length).toBe(1);
    await suggestionCalls.mock.results[0]?.value;
    // The failed reply leaves both lists empty and ends the waiting, and that takes the panel
    // away.
    await expect.poll(panel).toBeNull();
  });

  it('the clear button empties the field, closes the panel and reloads without a search', async () => {
    await mountShop();
    await userEvent.fill(field(), 'whey');
    await expect.poll(() => document.querySelectorAll('.kv-shop__row').length).toBeGreaterThan(0);
    await userEvent.click(page.getByRole('button', { name: 'Clear search' }));
    await expect.element(field()).toHaveValue('');
    // No poll is needed here: emptying the field and closing the panel are one state change.
    expect(panel()).toBeNull();
    await expect.poll(() => lastQuery().search).toBeNull();
    await expect.poll(cardIds).toHaveLength(20);
  });

  it('submitting closes the panel and reloads the list at once', async () => {
    await mountShop();
    await userEvent.fill(field(), 'whey');
    // The submit has to fall into the time when suggestions are still awaited, which this text
    // shows.
    await expect.element(page.getByText('Searching...')).toBeVisible();
    await userEvent.keyboard('{Enter}');
    expect(panel()).toBeNull();
    await expect.poll(() => lastQuery().search).toBe('whey');
    await settled();
    // Looked at again after the reload: the typing pause that was pending has been cancelled and
    // must not reopen the panel.
    expect(panel()).toBeNull();
  });

  // The shop reply names no owner, so the preview shows the owner name the row handed over.
  it.each([
    ['a seller id opens that seller\'s shop', { seller_id: '7', shop_name: 'Hub', brand: 'B' }, 'Hub',
      '/seller/public-shop/7', ['seller 7'], 'Hub'],
    ['a brand opens that brand\'s shop', { brand: 'Optimum', shop_name: 'Optimum Nutrition' }, 'Optimum Nutrition',
      '/products/brand-shop/Optimum', ['brand Optimum'], 'Optimum Nutrition'],
    ['a shop name alone opens the brand shop of that name', { shop_name: 'Iron' }, 'Iron',
      '/products/brand-shop/Iron', ['brand Iron'], 'Iron'],
  ])('a store row with %s', async (_, shop, text, shopPath, asked, ownerName) => {
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200', body: { shops: [shop] } });
    // The preview's own request is answered at the path expected for this row, so the name "Shown
    // Shop" can appear only if that path was asked.
    await injectFault(standin(), { path: shopPath, method: 'GET', kind: 'json200', body: { shop: { shop_name: 'Shown Shop' } } });
    await mountShop();
    const sellerShops = vi.spyOn(ApiService, 'fetchPublicSellerShop');
    const brandShops = vi.spyOn(ApiService, 'fetchPublicBrandShop');
    await userEvent.fill(field(), 'shop');
    // The accessible name has a space between text and label, unlike textContent in the test of
    // the rows.
    await userEvent.click(page.getByRole('button', { name: `${text} Store`, exact: true }));
    await expect.poll(() => inScreen('SellerShopPreviewPage', '.kv-shop-preview__name')).toBe('Shown Shop');
    // Calls to both endpoints go into one list. A single expected entry thus also proves that the
    // other endpoint was left alone, as for the row that has a seller id and a brand.
    expect([
      ...sellerShops.mock.calls.map(([id]) => `seller ${id}`),
      ...brandShops.mock.calls.map(([brand]) => `brand ${brand}`),
    ]).toEqual(asked);
    expect(inScreen('SellerShopPreviewPage', '.kv-shop-preview__owner')).toBe(ownerName);
    expect(panel()).toBeNull();
  });

  it('a store row with nothing to open does nothing and the panel stays', async () => {
    // A brand of blanks counts as none, and the record has no seller id or shop name either.
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200', body: { shops: [{ brand: ' ' }] } });
    await mountShop();
    await userEvent.fill(field(), 'shop');
    await userEvent.click(page.getByRole('button', { name: 'Shop Store', exact: true }));
    // The target is worked out before the panel is closed, so a row that leads nowhere leaves
    // everything as it was.
    expect(panel()).not.toBeNull();
    expect(shownScreens()).toEqual(['ShopPage']);
  });

  it('a product row fetches the product and opens its detail', async () => {
    await mountShop();
    await userEvent.fill(field(), 'whey');
    const row = page.getByRole('button', { name: /Product$/ }).first();
    await expect.element(row).toBeVisible();
    // Set before the tap, so the fetch made by the row itself is the first recorded result.
    const fetch = vi.spyOn(ApiService, 'fetchProduct');
    await userEvent.click(row);
    expect(panel()).toBeNull();
    await expect.poll(() => fetch.mock.results.length).toBeGreaterThan(0);
    const reply = await fetch.mock.results[0]?.value;
    // The expected title is taken from the reply, which keeps the test free of a fixed product. If
    // the reply holds no object, 'none' makes the comparison fail.
    const fetched = reply?.data?.['data'];
    await expect.poll(() => inScreen('ProductDetailPage', 'h1')).toBe(isJsonObject(fetched) ? fetched['name'] : 'none');
    // The detail page refreshes the product it was handed: the same one.
    expect(new Set(fetch.mock.calls.map(([id]) => id)).size).toBe(1);
  });

  // An empty reply keeps the server layer's own message, while the two readable replies without a
  // usable product share one fixed text.
  it.each<[string, Fault['kind'], JsonObject | undefined, string]>([
    ['an empty reply', 'empty204', undefined, 'Server returned an empty response (204) for /products/gone.'],
    ['a reply without the product', 'json200', { message: 'ok' }, 'Could not read this product. Please try again.'],
    ['a product it cannot read', 'json200', { data: { id: 'gone', price: 'free' } }, 'Could not read this product. Please try again.'],
  ])('a product row answered with %s opens nothing and says why', async (_label, kind, body, reason) => {
    await injectFault(standin(), {
      path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200', body: { products: [{ id: 'gone', name: 'Gone' }] },
    });
    // Answers the fetch of the product itself; the suggestion that leads to it is queued just
    // above.
    await injectFault(standin(), { path: '/products/gone', method: 'GET', kind, body });
    await mountShop();
    await userEvent.fill(field(), 'gone');
    await userEvent.click(page.getByRole('button', { name: 'Gone Product', exact: true }));
    await expect.poll(errorNoticeText).toBe(reason);
    // The panel has closed and the notice is up, but no detail page was pushed.
    expect(shownScreens()).toEqual(['ShopPage']);
  });

  it('a product row whose product cannot be fetched closes the panel, opens nothing and says why', async () => {
    await injectFault(standin(), {
      path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200', body: { products: [{ id: 'gone', name: 'Gone' }] },
    });
    await mountShop();
    await userEvent.fill(field(), 'gone');
    const fetch = vi.spyOn(ApiService, 'fetchProduct');
    await userEvent.click(page.getByRole('button', { name: 'Gone Product', exact: true }));
    // The panel closes on the tap, without waiting for the reply.
    expect(panel()).toBeNull();
    await expect.poll(() => fetch.mock.results.length).toBe(1);
    await fetch.mock.results[0]?.value;
    await expect.element(page.getByText('Product gone was not found.')).toBeVisible();
    expect(shownScreens()).toEqual(['ShopPage']);
    // The failed fetch is not repeated.
    expect(fetch.mock.calls).toEqual([['gone']]);
  });
});

describe('ShopPage categories, sort and layout', () => {
  // Gives the attribute as text, 'true' or 'false', so the checks compare strings.
  const pressed = async (name: string) => (await chip(name).element()).getAttribute('aria-pressed');

  it('a chip chooses its category; tapping the chosen chip again clears it and both chips are active', async () => {
    await mountShop();
    // With no category chosen nothing is filtered out, so both chips count as active.
    expect([await pressed('Equipments'), await pressed('Supplements')]).toEqual(['true', 'true']);
    await userEvent.click(chip('Supplements'));
    await expect.poll(() => lastQuery().category).toBe('supplement');
    expect([await pressed('Equipments'), await pressed('Supplements')]).toEqual(['false', 'true']);
    // The cards are waited for so that the first choice has loaded before the second tap.
    await expect.poll(cardIds).not.toEqual([]);
    await userEvent.click(chip('Supplements'));
    await expect.poll(() => lastQuery().category).toBeNull();
    expect([await pressed('Equipments'), await pressed('Supplements')]).toEqual(['true', 'true']);
  });

  it('tints the chip pictures white on the dark active chips and black on a white inactive one', async () => {
    await mountShop();
    await expectTinted(chip('Equipments').element(), 'white');
    await expectTinted(chip('Supplements').element(), 'white');
    await userEvent.click(chip('Equipments'));
    // The tint is measured only after the chip has turned inactive; before that its picture would
    // still be white.
    await expect.element(chip('Supplements')).toHaveAttribute('aria-pressed', 'false');
    await expectTinted(chip('Supplements').element(), 'black');
  });

  it('choosing a sort reloads sorted; choosing it again clears it', async () => {
    await mountShop();
    const filter = page.getByRole('button', { name: 'Filter' });
    await userEvent.click(filter);
    await userEvent.click(page.getByRole('menuitem', { name: 'Price - High to Low' }));
    await expect.poll(() => lastQuery().sort).toBe('price_desc');
    await expect.poll(() => document.querySelector('.kv-shop__filter--on')).not.toBeNull();
    // Waiting for the cards lets the sorted reload finish before the menu is opened again.
    await expect.poll(cardIds).not.toEqual([]);
    await userEvent.click(filter);
    const current = page.getByRole('menuitem', { name: 'Price - High to Low' });
    // The chosen entry is marked in the reopened menu, and tapping that same entry takes the sort
    // away.
    await expect.element(current).toHaveClass(/kv-shop__menu-item--current/);
    await userEvent.click(current);
    await expect.poll(() => lastQuery().sort).toBeNull();
    expect(document.querySelector('.kv-shop__filter--on')).toBeNull();
  });

  it('a tap beside the open sort menu closes it and changes nothing', async () => {
    await mountShop();
    const before = queries().length;
    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    await expect.element(page.getByRole('menu')).toBeVisible();
    // The area beside the menu is a button of its own, found here by its label.
    await userEvent.click(page.getByRole('button', { name: 'Close menu' }));
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // Closing the menu is no choice, so no load follows.
    expect(queries()).toHaveLength(before);
  });

  it('the layout switch changes only the layout', async () => {
    await mountShop();
    const before = queries().length;
    await userEvent.click(page.getByRole('button', { name: 'List' }));
    await expect.poll(() => document.querySelectorAll('.kv-product-card--list').length).toBe(20);
    await userEvent.click(page.getByRole('button', { name: 'Grid' }));
    await expect.poll(() => document.querySelectorAll('.kv-product-card--grid').length).toBe(20);
    // Both switches redraw the products already loaded and send no request.
    expect(queries()).toHaveLength(before);
  });
});

describe('ShopPage catalogue changes and hand-offs', () => {
  it('follows the catalogue while no search and no sort are set, filtered by the chosen category', async () => {
    // A single product makes the catalogue's later influence visible: the list goes from 1 card to
    // 20.
    await productsReply({ data: [record('only')], hasMore: false });
    await mountShop();
    expect(cardIds()).toEqual(['only']);
    await ProductCatalogService.instance.refresh();
    await expect.poll(() => cardIds().length).toBe(20);
    // The reply holds only a supplement, so with equipment chosen no card is left until the
    // catalogue brings some in.
    await productsReply({ data: [record('s-only')], hasMore: false });
    await userEvent.click(chip('Equipments'));
    await expect.poll(cardIds).toEqual([]);
    await ProductCatalogService.instance.refresh();
    await expect.poll(() => cardIds().length).toBeGreaterThan(0);
    const equipment = ProductCatalogService.instance.products.filter((entry) => entry.categoryFilter === 'equipment');
    // The ids are compared in order, so the cards must follow the order of the catalogue too.
    expect(cardIds()).toEqual(equipment.map((entry) => entry.id));
  });

  it('leaves the list alone on a catalogue change while a search text is set', async () => {
    await mountShop();
    // One searched product that the catalogue change must neither replace nor add to.
    await productsReply({ data: [record('searched')], hasMore: false });
    await userEvent.fill(field(), 'x');
    await expect.poll(cardIds).toEqual(['searched']);
    await ProductCatalogService.instance.refresh();
    expect(cardIds()).toEqual(['searched']);
  });

  it('takes up a handed category once, and a handed search keeps the chosen category', async () => {
    await mountShop();
    // Stands for a hand-off from the shell; null for the search means that none was handed.
    setProps?.({ initialCategory: 'equipment', initialSearchQuery: null });
    await expect.poll(() => lastQuery().category).toBe('equipment');
    await expect.poll(cardIds).not.toEqual([]);
    // The shopper clears the handed category by hand, which sets up the check that it does not
    // come back.
    await userEvent.click(chip('Equipments'));
    await expect.poll(() => lastQuery().category).toBeNull();
    await settled();
    const count = queries().length;
    // A new props object with the same values is no change, so the cleared category stays cleared
    // and nothing loads.
    setProps?.({ initialCategory: 'equipment', initialSearchQuery: null });
    await settled();
    expect(queries()).toHaveLength(count);

    await userEvent.click(chip('Supplements'));
    await expect.poll(() => lastQuery().category).toBe('supplement');
    // The category goes from a value to null here. That does not clear the chosen one, so the
    // search runs within supplements.
    setProps?.({ initialCategory: null, initialSearchQuery: 'whey' });
    await expect.poll(() => lastQuery().search).toBe('whey');
    expect(lastQuery().category).toBe('supplement');
    await expect.element(field()).toHaveValue('whey');
    // A handed search goes straight to the list load and skips the typing path that asks for
    // suggestions.
    expect(suggestionCalls).not.toHaveBeenCalled();
  });

  it('starts with the handed category and search text', async () => {
    await mountShop({ initialCategory: 'supplement', initialSearchQuery: 'whey' });
    // One load with both settings: the first run of the hand-off effect finds nothing new and must
    // not add a second.
    expect(queries()).toEqual([{ category: 'supplement', limit: 20, search: 'whey', sort: null, page: 1 }]);
    await expect.element(field()).toHaveValue('whey');
    expect(panel()).toBeNull();
  });
});
