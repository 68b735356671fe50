/*
 * Mounts the wishlist page in a browser and checks what a shopper sees, while a test server
 * answers its requests. The usual path is to sign in, optionally queue a canned reply or fault,
 * mount the page and poll the document until the cards or a message appear. That order matters:
 * the page starts loading when it mounts, so a fault meant for that load must be in place
 * beforehand. The page reads the shared WishlistService, so some tests fill or reload that service
 * directly to separate what the page shows from what the server holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import type { JsonObject } from '../../lib/json';
import { Product, setAllProducts } from '../../models/Product';
import { ApiService } from '../../services/ApiService';
import { WishlistService } from '../../services/WishlistService';
import { withStandin } from '../../testing/browserCommands';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { PlaceholderPage } from '../PlaceholderPage';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { expectTinted } from './layoutForTest';
import { WishlistPage } from './WishlistPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * The returned function is called inside hooks and tests, and its result tells the fault helpers
 * which server to act on.
 */
const standin = withStandin();
let fakes: FakeAdapters;

// Error notices are mounted apart from the page, because several tests read a failure's reason
// from there and not from the page itself.
beforeEach(async () => {
  await mountNotices();
  // With this flag off, React does not warn about updates made outside act. Most updates here come
  // from real clicks and network replies, which act does not wrap.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await resetStandin(standin());
  // Recorded calls, such as those of the system bars, start afresh so that one test cannot pass on
  // the calls of another.
  fakes = freshFakes();
});

// Snack bar hosts are removed by hand after the unmount; one left in the document could still
// match the text queries of the next test.
afterEach(() => {
  unmountNotices();
  act(() => unmountAll());
  document.querySelectorAll('.kv-snackbar-host').forEach((host) => host.remove());
});

/**
 * This account already has two saved products on the server, which is why tests that serve no list
 * of their own wait for two cards.
 */
const signIn = () => ApiService.login('shopper@kelvara.test', 'kelvara-demo');

/**
 * Builds a product in the server's JSON shape, where the supplement flag is 1 or 0 and not a
 * boolean. Without a given name, id w3 becomes "Saved w3", which the tests use to find its card
 * and buttons.
 */
const record = (id: string, price: number, isSupplement: boolean, name = `Saved ${id}`): JsonObject => ({
  id, name, category: isSupplement ? 'Protein' : 'Dumbbells', brand: 'Test Brand', price, rating: 4, stock: 5,
  description: 'x', is_supplement: isSupplement ? 1 : 0, image_urls: [],
});

/** The next wishlist load answers these records. */
const serveWishlist = (entries: JsonObject[]) =>
  injectFault(standin(), { path: '/wishlist', method: 'GET', kind: 'json200', body: { wishlist: entries } });

/**
 * Ids come back in document order, so comparing the whole array checks sorting and filtering
 * together.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('.kv-product-card')].map((card) => card.dataset['productId']);
const shownNames = () => [...document.querySelectorAll('.kv-product-card__name')].map((name) => name.textContent);
const headings = () => [...document.querySelectorAll('h1')].map((h) => h.textContent);
const emptyState = () => page.getByText('YOUR WISHLIST IS EMPTY');

/**
 * Signs in, queues the given wishlist and returns once its cards are drawn. Entries without a
 * product are not counted: three entries of which one has only an id wait for two cards. A list
 * with no products would meet the wait at once, so the empty answer is tested without this helper.
 */
async function mountWithSaved(entries: JsonObject[], showAppBar = false) {
  await signIn();
  await serveWishlist(entries);
  const host = mountRoute(<WishlistPage showAppBar={showAppBar} />, fakes);
  await expect.poll(() => shownIds().length).toBe(entries.filter((entry) => entry['product']).length);
  return host;
}

/**
 * The served order 1500, 900, 2400 is neither ascending nor descending, so each sort gives a
 * result different from the unsorted list. Only w2 is a supplement, so each chip also gives a
 * different set.
 */
const PRICED = [
  { product_id: 'w1', product: record('w1', 1500, false) },
  { product_id: 'w2', product: record('w2', 900, true) },
  { product_id: 'w3', product: record('w3', 2400, false) },
];

describe('WishlistPage as the tab and as a pushed page', () => {
  it('as the tab shows its own heading and no back arrow, and the saved products of the signed-in shopper', async () => {
    await signIn();
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
    expect(headings()).toEqual(['YOUR WISHLIST']);
    expect(page.getByRole('button', { name: 'Back' }).query()).toBeNull();
    expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('grid');
    // The page asks for the default system bars as it mounts, and the fake adapter records the
    // request.
    expect(fakes.systemBars.calls).toContain('default');
    await expectScreenFitsPhones('WishlistPage');
  });

  it('pushed shows a top bar with a back arrow that closes it, and no second heading', async () => {
    await signIn();
    // Another screen is mounted first so that the back arrow has something to return to.
    const host = mountRoute(<PlaceholderPage screen="AccountPage" />, fakes);
    await expect.element(page.getByRole('heading', { name: 'AccountPage' })).toBeVisible();
    act(() => void host.nav().push(<WishlistPage showAppBar />));
    await expect.poll(() => shownIds().length).toBe(2);
    // The count is taken inside the wishlist only, as the page underneath has a heading too. The
    // one allowed here is the bar's title; the page's own heading is drawn only without the bar.
    expect(document.querySelectorAll('.kv-wishlist h1')).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => document.querySelector('.kv-wishlist')).toBeNull();
  });

  it('shows the empty state to a guest', async () => {
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.element(emptyState()).toBeVisible();
    await expect.element(page.getByText('Any items that you save while browsing will be added here')).toBeVisible();
  });

  it('keeps what the service held when the load fails', async () => {
    await signIn();
    // This first load fills the service, and the fault is queued after it, so only the page's own
    // load fails. The two cards therefore come from the earlier answer.
    await WishlistService.instance.loadWishlist();
    await injectFault(standin(), { path: '/wishlist', method: 'GET', kind: 'html502' });
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
  });

  it('opens product detail for a tapped card', async () => {
    await mountWithSaved(PRICED);
    // The exact match is needed because the card's remove button is named "Remove Saved w3 from
    // wishlist", which contains the same text.
    await page.getByRole('button', { name: 'Saved w3', exact: true }).click();
    await expect.element(page.getByRole('heading', { level: 1, name: 'Saved w3' })).toBeVisible();
    expect(document.querySelector('[data-screen="ProductDetailPage"] h1')?.textContent).toBe('Saved w3');
  });
});

describe('WishlistPage products', () => {
  it('prefers the catalogue copy, falls back to the wishlist copy and leaves out ids without any product', async () => {
    // The catalogue gets only w1, under another name. So w1 must show the catalogue's name, w2
    // must come from its wishlist entry, and "ghost", found in neither place, must get no card.
    act(() => setAllProducts([Product.fromJson(record('w1', 1500, false, 'Catalogue name'))]));
    await mountWithSaved([
      { product_id: 'w1', product: record('w1', 1500, false, 'Stale name') },
      { product_id: 'w2', product: record('w2', 900, true) },
      { product_id: 'ghost' },
    ]);
    expect(shownIds()).toEqual(['w1', 'w2']);
    expect(shownNames()).toEqual(['Catalogue name', 'Saved w2']);
  });

  // A null item leaves the menu alone and expects the served order. High to low gives 2400, 1500,
  // 900, which is w3, w1, w2.
  it.each([
    [null, ['w1', 'w2', 'w3']],
    ['Price - High to Low', ['w3', 'w1', 'w2']],
    ['Price - Low to High', ['w2', 'w1', 'w3']],
  ] as const)('sort %s shows the prices in order', async (item, expected) => {
    await mountWithSaved(PRICED);
    if (item) {
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('menuitem', { name: item }).click();
    }
    // No polling is needed: sorting happens on the device, with no request to wait for.
    expect(shownIds()).toEqual(expected);
  });

  it('clears the sort when the chosen item is chosen again; the Filter button is dark only while sorted', async () => {
    await mountWithSaved(PRICED);
    const filter = page.getByRole('button', { name: 'Filter' });
    // The style is computed again at each call, so the same helper serves before, during and after
    // the sort.
    const background = () => getComputedStyle(filter.element()).backgroundColor;
    expect(background()).toBe('rgb(255, 255, 255)');
    await filter.click();
    await page.getByRole('menuitem', { name: 'Price - High to Low' }).click();
    expect(background()).toBe('rgb(0, 0, 0)');
    await filter.click();
    expect(getComputedStyle(page.getByRole('menuitem', { name: 'Price - High to Low' }).element()).fontWeight).toBe('700');
    expect(getComputedStyle(page.getByRole('menuitem', { name: 'Price - Low to High' }).element()).fontWeight).toBe('400');
    // The menu has no entry for "unsorted"; choosing the current item again is what brings back
    // the served order.
    await page.getByRole('menuitem', { name: 'Price - High to Low' }).click();
    expect(shownIds()).toEqual(['w1', 'w2', 'w3']);
    expect(background()).toBe('rgb(255, 255, 255)');
  });

  it('filters by one chip at a time: again clears it, the other moves it, and it combines with the sort', async () => {
    await mountWithSaved(PRICED);
    const equipment = page.getByRole('button', { name: 'Equipments' });
    const supplements = page.getByRole('button', { name: 'Supplements' });
    await equipment.click();
    // Equipment leaves w1 and w3, and sorting from the highest price turns them into w3 (2400), w1
    // (1500). Moving to supplements leaves w2. Clearing that chip gives w3, w1, w2 and not the
    // served order, which shows that the sort outlives a change of filter.
    expect(shownIds()).toEqual(['w1', 'w3']);
    await expect.element(equipment).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: 'Price - High to Low' }).click();
    expect(shownIds()).toEqual(['w3', 'w1']);
    await supplements.click();
    expect(shownIds()).toEqual(['w2']);
    await expect.element(equipment).toHaveAttribute('aria-pressed', 'false');
    await supplements.click();
    expect(shownIds()).toEqual(['w3', 'w1', 'w2']);
    await expect.element(supplements).toHaveAttribute('aria-pressed', 'false');
  });

  it('tints the chip picture black on a white chip and white on the chosen dark one', async () => {
    await mountWithSaved(PRICED);
    const equipment = page.getByRole('button', { name: 'Equipments' });
    await expectTinted(equipment.element(), 'black');
    await expectTinted(page.getByRole('button', { name: 'Supplements' }).element(), 'black');
    await equipment.click();
    // Waiting for the pressed state makes sure the tint is read after the chip has changed.
    await expect.element(equipment).toHaveAttribute('aria-pressed', 'true');
    await expectTinted(equipment.element(), 'white');
  });

  // The empty view depends on the filtered list, so it appears here although one product is still
  // saved.
  it('shows the empty state for a filter that matches none of the saved products', async () => {
    await mountWithSaved([{ product_id: 'w1', product: record('w1', 1500, false) }]);
    await page.getByRole('button', { name: 'Supplements' }).click();
    await expect.element(emptyState()).toBeVisible();
    expect(shownIds()).toEqual([]);
  });

  it('switches between the grid and the list of cards', async () => {
    await mountWithSaved(PRICED);
    // Without the exact match, "List" would also find the remove buttons, whose names end in
    // "wishlist".
    await page.getByRole('button', { name: 'List', exact: true }).click();
    expect(document.querySelectorAll('.kv-product-card--list')).toHaveLength(3);
    await expect.element(page.getByRole('button', { name: 'List', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Grid', exact: true }).click();
    expect(document.querySelectorAll('.kv-product-card--grid')).toHaveLength(3);
  });
});

describe('WishlistPage loading', () => {
  // Each row gives a fault and the text that must appear inside the page. The last one is a
  // well-formed 200 reply that lacks the wishlist field, so a successful status alone must not
  // count as an empty wishlist.
  it.each([
    ['an HTML error page', { kind: 'html502' as const }, /502/],
    ['a dropped connection', { kind: 'drop' as const, count: 5 }, /Network error/],
    ['an empty reply', { kind: 'empty204' as const }, /empty response \(204\)/],
    ['a reply without its list', { kind: 'json200' as const, body: { message: 'ok' } }, /^Could not read your wishlist\. Please try again\./],
  ])('a first load failing with %s shows the reason and "Retry", not the empty wishlist', async (_name, fault, reason) => {
    await signIn();
    await injectFault(standin(), { path: '/wishlist', method: 'GET', ...fault });
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The reason is looked for inside the page, where it stands in place of the products, not
    // among the separate notices.
    expect(document.querySelector('.kv-wishlist [role="alert"]')?.textContent).toMatch(reason);
    expect(emptyState().query()).toBeNull();
    // Chromium sends a GET again after a dropped connection, so a drop is set for several sends.
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => shownIds().length).toBe(2);
  });

  // Unlike a failed first load, this one has earlier products to show. The reason therefore goes
  // to a notice, and the "Retry" view must not replace the cards.
  it('a failed load keeps the saved products the service held and says why', async () => {
    await signIn();
    await WishlistService.instance.loadWishlist();
    await injectFault(standin(), { path: '/wishlist', method: 'GET', kind: 'html502' });
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => errorNoticeText()).toContain('502');
    expect(shownIds()).toHaveLength(2);
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  // An empty list is a successful answer, so it must lead to the empty view and not to "Retry".
  it('an empty answer shows the empty wishlist', async () => {
    await signIn();
    await serveWishlist([]);
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.element(emptyState()).toBeVisible();
  });
});

describe('WishlistPage removal', () => {
  // The catalogue is empty here: the card lives on the wishlist's own copy, which the removal drops.
  it('removes a product once the server has answered and brings it back with "Undo"', async () => {
    await signIn();
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
    // The id is taken from the first card on screen, then looked up in the service to learn the
    // name used by the button and the message.
    const [firstId] = shownIds();
    const first = WishlistService.instance.wishlistProducts.find((product) => product.id === firstId) as Product;
    await page.getByRole('button', { name: `Remove ${first.name} from wishlist` }).click();
    await expect.element(page.getByText(`${first.name} removed from wishlist`)).toBeVisible();
    await expect.poll(() => shownIds().includes(firstId)).toBe(false);
    // "Undo" has to be clicked while the snack bar is up, which is REMOVAL_SNACK_MS, or two
    // seconds.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => shownIds().includes(firstId)).toBe(true);
    expect(page.getByRole('button', { name: 'Undo' }).query()).toBeNull();
    // The server holds it again, so a fresh load keeps it.
    await act(() => WishlistService.instance.loadWishlist());
    expect(shownIds()).toContain(firstId);
  });

  it('keeps the card, and says nothing yet, until the server has taken the removal; its button takes one tap', async () => {
    await signIn();
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
    const product = WishlistService.instance.wishlistProducts[0] as Product;
    // Only the POST is delayed. Three seconds leave room to check the waiting state: button
    // disabled, card still there, no message. The ten-second timeout further down outlasts the
    // delay.
    await injectFault(standin(), { path: '/wishlist', method: 'POST', kind: 'delay', delayMs: 3000 });
    const remove = page.getByRole('button', { name: `Remove ${product.name} from wishlist` });
    await remove.click();
    await expect.element(remove).toBeDisabled();
    expect(shownIds()).toContain(product.id);
    expect(page.getByText(`${product.name} removed from wishlist`).query()).toBeNull();
    await expect.element(page.getByText(`${product.name} removed from wishlist`), { timeout: 10_000 }).toBeVisible();
    expect(shownIds()).not.toContain(product.id);
  });

  it.each([
    ['text500', /500/], ['html502', /502/], ['empty204', /^Server returned an empty response \(204\) for \/wishlist\.$/],
  ] as const)('keeps a product whose removal the server refuses (%s) and says why', async (kind, reason) => {
    await signIn();
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
    // The whole order is remembered, so a product that vanished and returned elsewhere in the list
    // would fail the test as well.
    const before = shownIds();
    const name = WishlistService.instance.wishlistProducts[0]?.name ?? '';
    await injectFault(standin(), { path: '/wishlist', method: 'POST', kind });
    await page.getByRole('button', { name: `Remove ${name} from wishlist` }).click();
    await expect.poll(() => errorNoticeText()).toMatch(reason);
    expect(page.getByText(`${name} removed from wishlist`).query()).toBeNull();
    expect(shownIds()).toEqual(before);
    // Reloading replaces the service's list with the server's, which shows that the product is
    // still saved there and not merely left on screen.
    await act(() => WishlistService.instance.loadWishlist());
    expect(shownIds()).toEqual(before);
  });

  it('a refused "Undo" says why and leaves the product out', async () => {
    await signIn();
    mountRoute(<WishlistPage showAppBar={false} />, fakes);
    await expect.poll(() => shownIds().length).toBe(2);
    const product = WishlistService.instance.wishlistProducts[0] as Product;
    await page.getByRole('button', { name: `Remove ${product.name} from wishlist` }).click();
    await expect.element(page.getByText(`${product.name} removed from wishlist`)).toBeVisible();
    // Removal and undo are both a POST to the same path, so the fault may be queued only after the
    // removal has been confirmed; earlier, it would hit the removal instead.
    await injectFault(standin(), { path: '/wishlist', method: 'POST', kind: 'html502' });
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => errorNoticeText()).toContain('502');
    expect(shownIds()).not.toContain(product.id);
  });
});
