/*
 * Runs the shop screen in a browser against the standin server and checks what a shopper or a
 * seller sees on the page. A test relies on the standin's own data, such as seller 1, or lays a
 * fixed reply or a fault over a path before the screen is mounted, because the screen starts its
 * load at once. Small helpers then read the rendered page as product ids, texts and boxes. The
 * standin, `fakes`, the notices and the mounted trees are shared, so the hooks renew or remove
 * them around each test. The groups cover the public shop, the filters with the layout, and the
 * signed-in seller's own shop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { config } from '../../config';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { clearFaults, injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { expectTinted } from './layoutForTest';
import { SellerShopPreviewPage, type SellerShopPreviewPageProps } from './SellerShopPreviewPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * A function, called at the moment of use; its result serves the fault helpers and is also the
 * base of the banner addresses below.
 */
const standin = withStandin();
/**
 * Renewed before each test, and by hand where a test mounts the screen a second time, so the
 * second mount starts with fresh adapters.
 */
let fakes: FakeAdapters;

beforeEach(async () => {
  await mountNotices();
  // With this flag off, React does not warn about state updates outside `act`. Real clicks and
  // server replies cause such updates here, and the tests wait for them by polling.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await resetStandin(standin());
  fakes = freshFakes();
});

afterEach(() => {
  unmountNotices();
  vi.restoreAllMocks();
  // `act` makes React carry out the unmount, effect cleanups included, before the hook goes on.
  act(() => unmountAll());
  // Snackbar hosts still in the document after the unmount are taken out by hand, or a message
  // from one test could be found by the next.
  document.querySelectorAll('.kv-snackbar-host').forEach((host) => host.remove());
});

/**
 * Builds a record with the server's field names, where `is_supplement` is 1 or 0 and not a
 * boolean. Apart from the name made from the id, only price and kind differ between products, so a
 * changed list can be traced to the sort or the filter.
 */
const product = (id: string, price: number, isSupplement: boolean): JsonObject => ({
  id, name: `Item ${id}`, category: isSupplement ? 'Protein' : 'Dumbbells', brand: 'Shop Brand', price, rating: 4, stock: 5,
  description: 'x', is_supplement: isSupplement ? 1 : 0, image_urls: [],
});

/** Server order: 1500 equipment, 900 supplement, 2400 equipment, 1200 supplement. */
const PRODUCTS = [product('p1', 1500, false), product('p2', 900, true), product('p3', 2400, false), product('p4', 1200, true)];

/**
 * Lays a 200 reply with this body over GET requests to the path. Await it before mounting, or the
 * screen's request may go out first and get the standin's own data. A path may end in `*`, as the
 * brand tests use it.
 */
const serve = (path: string, body: JsonObject) => injectFault(standin(), { path, method: 'GET', kind: 'json200', body });

/**
 * The ids come in document order, so one comparison checks both which products are shown and how
 * they are sorted.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('.kv-product-card')].map((card) => card.dataset['productId']);
/**
 * Gives undefined, not an empty text, when the element is absent. The failure tests rely on that
 * to prove that no shop is drawn at all.
 */
const shopName = () => document.querySelector('.kv-shop-preview__name')?.textContent;
const shopSubtitle = () => document.querySelector('.kv-shop-preview__owner')?.textContent;
/**
 * A locator that is looked up when used, so it can be made before the button exists; `query()`
 * gives null when there is no button.
 */
const chatButton = () => page.getByRole('button', { name: 'Message seller' });
const categoryCard = (label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Reads the highlight from the `--on` class. With no filter both labels are returned, though
 * neither card counts as pressed.
 */
const highlighted = () =>
  [...document.querySelectorAll('.kv-shop-preview__category--on')].map((card) => card.textContent);

/**
 * Waits for the shop's body, which stands inside the page's `LoadState`, so a test can read names
 * and products straight after it. Tests in which the load fails call `mountRoute` themselves,
 * since this poll would time out there.
 */
async function mountShop(props: SellerShopPreviewPageProps) {
  const host = mountRoute(<SellerShopPreviewPage {...props} />, fakes);
  await expect.poll(() => document.querySelector('.kv-shop-preview__body')).not.toBeNull();
  return host;
}

/**
 * A given shop replaces the default record whole and is not merged with it, so a field left out is
 * really absent from the reply. The path and the mounted seller id are both 12 and must stay the
 * same.
 */
async function mountFixtureShop(shop: JsonObject = { shop_name: 'Fixture Gym', owner_name: 'Owner One', slug: 'fixture-gym', user_id: 12 }) {
  await serve('/seller/public-shop/12', { shop, seller: {}, products: PRODUCTS });
  return mountShop({ sellerId: 12 });
}

/**
 * The entries are reached through the menu, so the "Filter" button is clicked first. The button
 * keeps that name whatever sort is chosen.
 */
async function sortBy(entry: string) {
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('SellerShopPreviewPage, public shop', () => {
  it('shows a seller\'s shop with its owner, products and a chat with the owner', async () => {
    // The owner's name passed in differs from the one in the server's record, so the subtitle
    // check below shows that the record's name wins.
    const host = await mountShop({ sellerId: 1, ownerName: 'Ignored When The Shop Names One' });
    await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
    expect(shopName()).toBe('Kelvara Fitness Hub');
    expect(shopSubtitle()).toBe('Liza Ramos');
    await expect.element(page.getByText('Shop Banner')).toBeVisible();
    expect(shownIds().length).toBeGreaterThan(0);
    expect(fakes.systemBars.calls).toContain('default');

    await expectScreenFitsPhones('SellerShopPreviewPage');
    // Set up only after the shop has loaded, so the count below covers just what opening the chat
    // asks for.
    const conversations = vi.spyOn(ApiService, 'fetchMessages');
    await chatButton().click();
    // Looks only inside the chat screen, so that text belonging to the shop screen beneath it
    // cannot satisfy the checks.
    const chatText = (selector: string) => document.querySelector(`[data-screen="ChatPage"] ${selector}`)?.textContent;
    await expect.poll(() => chatText('.kv-chat-bar__name')).toBe('Kelvara Fitness Hub');
    expect(chatText('.kv-chat-bar__kind')).toBe('Seller');
    expect(page.getByRole('button', { name: 'Call courier' }).query()).toBeNull();
    // One call with one argument, the owner's id 1; a repeated request or an extra argument would
    // fail here.
    expect(conversations.mock.calls).toEqual([[1]]);
    // `void` keeps the result of `pop` from `act`. If the callback returned a promise, `act` would
    // turn asynchronous and would have to be awaited.
    act(() => void host.nav().pop());
    await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
  });

  it('shows "Loading shop" under the app bar until the reply is in', async () => {
    // Three seconds leave time to see the loading state. The poll for the name gets a timeout of
    // 10 seconds because the default of one second would end before the delayed reply.
    await injectFault(standin(), { path: '/seller/public-shop/1', kind: 'delay', delayMs: 3000 });
    mountRoute(<SellerShopPreviewPage sellerId={1} />, fakes);
    await expect.element(page.getByText('Loading shop')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
    await expect.poll(() => shopName(), { timeout: 10_000 }).toBe('Kelvara Fitness Hub');
    expect(page.getByText('Loading shop').query()).toBeNull();
  });

  it('asks for a brand shop by brand even with a seller id, and offers no chat without an owner id', async () => {
    // The `*` takes the place of the brand in the path. The record has neither an owner's name nor
    // an owner's id, so the subtitle falls back to the web address and the chat is not offered.
    await serve('/products/brand-shop/*', { shop: { shop_name: 'Brand Only', name: 'Brand Only', slug: 'brand-only' }, seller: { name: 'Brand Only' }, products: PRODUCTS });
    await mountShop({ brand: 'Brand Only', sellerId: null });
    expect(shopName()).toBe('Brand Only');
    expect(shopSubtitle()).toBe(`${config.shopSiteBase}/brand-only`);
    await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
    expect(chatButton().query()).toBeNull();
    act(() => unmountAll());

    fakes = freshFakes();
    await serve('/products/brand-shop/*', { shop: { shop_name: 'Brand Only' }, products: [] });
    // Both brand and seller id are given. Had the screen asked by seller id, the standin's own
    // shop name would appear instead of "Brand Only".
    await mountShop({ brand: 'Brand Only', sellerId: 1 });
    expect(shopName()).toBe('Brand Only');
    // The seller id stands for the owner's user id.
    await expect.element(chatButton()).toBeVisible();
  });

  // Each row holds a label, the ids in the record and whether the chat is offered. '42' counts as
  // an id though it is text. 'abc' ends the search even with a usable `seller_id` beside it, and
  // `seller_id` is used when `user_id` is absent.
  it.each([
    ['a text of digits', { user_id: '42', seller_id: 7 }, true],
    ['a text that is not a number, with "seller_id" not tried', { user_id: 'abc', seller_id: 7 }, false],
    ['only "seller_id"', { seller_id: 7 }, true],
  ] as const)('offers the chat for a brand shop whose owner id is %s: %s', async (_, ids, offered) => {
    await serve('/products/brand-shop/*', { shop: { shop_name: 'Brand', ...ids }, products: [] });
    await mountShop({ brand: 'Brand' });
    // Needs no polling: the button and the body depend on the same loaded data, and `mountShop`
    // has already waited for the body.
    expect(chatButton().query() !== null).toBe(offered);
  });

  it('shows the owner\'s name as the shop\'s name, and the web address under it, for a record without names', async () => {
    // Without `shop_name` the owner's name moves up to the first line. The second line then shows
    // the address made from the slug, so the same name does not stand there twice.
    await mountFixtureShop({ owner_name: 'Owner One', slug: 'owner-one', user_id: 12 });
    expect(shopName()).toBe('Owner One');
    expect(shopSubtitle()).toBe(`${config.shopSiteBase}/owner-one`);
  });

  it('shows the placeholder for a banner that fails to load, and the picture for one that loads', async () => {
    await mountFixtureShop({ shop_name: 'Gym', banner_url: `${standin()}/uploads/missing-banner.png`, user_id: 12 });
    await expect.element(page.getByText('Shop Banner')).toBeVisible();
    act(() => unmountAll());

    fakes = freshFakes();
    await mountFixtureShop({ shop_name: 'Gym', banner_url: `${standin()}/tiles/1/1/1.png`, user_id: 12 });
    // `complete` is also true for a picture that failed to load, so the check that the placeholder
    // is gone must follow it.
    await expect.poll(() => (document.querySelector('img.kv-shop-preview__banner') as HTMLImageElement | null)?.complete).toBe(true);
    expect(page.getByText('Shop Banner').query()).toBeNull();
    expect(document.querySelector('.kv-shop-preview__banner')?.getBoundingClientRect().height).toBe(170);
  });

  // Each row holds a label, the seller id, the fault and the expected reason. A null fault means
  // that the standin itself answers, here for the unknown id 999.
  it.each([
    ['a shop the server does not know', 999, null, /That shop was not found/],
    ['an HTML error page', 1, { kind: 'html502' as const }, /502/],
    ['a dropped connection', 1, { kind: 'drop' as const, count: 5 }, /Network error/],
    ['an empty reply', 1, { kind: 'empty204' as const }, /empty response \(204\)/],
  ])('%s shows the reason and "Retry", not an empty shop', async (_name, sellerId, fault, reason) => {
    if (fault) await injectFault(standin(), { path: `/seller/public-shop/${sellerId}`, ...fault });
    mountRoute(<SellerShopPreviewPage sellerId={sellerId} ownerName="Paolo" />, fakes);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Looks for the alert inside the shop screen, since notices are mounted in the same document
    // and could hold an alert of their own.
    expect(document.querySelector('.kv-shop-preview [role="alert"]')?.textContent).toMatch(reason);
    expect(page.getByText('No products found').query()).toBeNull();
    expect(shopName()).toBeUndefined();
    // The part below needs a shop that loads once the fault is gone. Seller 999 stays unknown, so
    // that row ends here.
    if (sellerId !== 1) return;
    // Chromium sends a GET again after a dropped connection, so a drop is set for several sends.
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => shopName()).toBe('Kelvara Fitness Hub');
    expect(shownIds().length).toBeGreaterThan(0);
  });

  // Without a readable shop the whole load fails, even when the reply holds good products or an
  // owner's name was passed in. No half-filled shop may appear, which is why the name must be
  // undefined.
  it.each([
    ['no shop', { products: PRODUCTS }],
    ['a shop that is not a record', { shop: 'Odd', products: [] }],
  ] as const)('a reply with %s is a failed load with its reason', async (_, body) => {
    await serve('/seller/public-shop/12', body as JsonObject);
    mountRoute(<SellerShopPreviewPage sellerId={12} ownerName="Given Owner" />, fakes);
    await expect.element(page.getByRole('alert')).toHaveTextContent(/^Could not read this shop\. Please try again\./);
    expect(page.getByText('No products found').query()).toBeNull();
    expect(shopName()).toBeUndefined();
  });

  // The opposite case: the shop can be read and stays, and only the product area reports a
  // failure. "No products found" must not show, because it would tell the shopper that the shop is
  // empty.
  it.each([
    ['no product list', { shop: { shop_name: 'Odd' } }],
    ['products that are not a list', { shop: { shop_name: 'Odd' }, products: { p: 1 } }],
  ] as const)('a reply with %s shows the shop and says why where the products stand', async (_, body) => {
    await serve('/seller/public-shop/12', body as JsonObject);
    mountRoute(<SellerShopPreviewPage sellerId={12} ownerName="Given Owner" />, fakes);
    await expect.poll(() => shopName()).toBe('Odd');
    await expect.element(page.getByRole('alert')).toHaveTextContent(/^Could not read the shop's products\. Please try again\./);
    expect(page.getByText('No products found').query()).toBeNull();
  });

  it('shows every product it can read when one cannot be read', async () => {
    // The first entry has an id but no name or price. It is dropped, and the other four keep the
    // server's order.
    await serve('/seller/public-shop/12', { shop: { shop_name: 'Odd' }, products: [{ id: 'x' }, ...PRODUCTS] });
    await mountShop({ sellerId: 12 });
    await expect.poll(shownIds).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('a shop without products says "No products found"', async () => {
    // An empty list is a valid reply and not a failure, so the empty text is expected here and not
    // an alert.
    await serve('/seller/public-shop/12', { shop: { shop_name: 'Bare' }, products: [] });
    await mountShop({ sellerId: 12 });
    await expect.element(page.getByText('No products found')).toBeVisible();
  });

  it('opens product detail for a tapped product', async () => {
    await mountFixtureShop();
    await page.getByRole('button', { name: 'Item p3', exact: true }).click();
    await expect.element(page.getByRole('heading', { level: 1, name: 'Item p3' })).toBeVisible();
    // The shop's own bar also holds an `h1`, so the detail screen's heading is looked up inside
    // that screen.
    expect(document.querySelector('[data-screen="ProductDetailPage"] h1')?.textContent).toBe('Item p3');
  });
});

describe('SellerShopPreviewPage, filters and layout', () => {
  // With no filter both cards are highlighted. A tap on the other card switches the filter
  // directly, from p2 and p4 to p1 and p3, without clearing it first. The tint goes with the
  // highlight: white on a highlighted card, black on the other.
  it('highlights both cards with no filter; a card filters to its kind and a second tap clears it', async () => {
    await mountFixtureShop();
    expect(highlighted()).toEqual(['Equipments', 'Supplements']);
    await expectTinted(categoryCard('Equipments').element(), 'white');
    await expectTinted(categoryCard('Supplements').element(), 'white');
    await categoryCard('Supplements').click();
    expect(shownIds()).toEqual(['p2', 'p4']);
    expect(highlighted()).toEqual(['Supplements']);
    await expectTinted(categoryCard('Equipments').element(), 'black');
    await categoryCard('Equipments').click();
    expect(shownIds()).toEqual(['p1', 'p3']);
    expect(highlighted()).toEqual(['Equipments']);
    await categoryCard('Equipments').click();
    expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(highlighted()).toEqual(['Equipments', 'Supplements']);
  });

  // From high to low the prices run 2400, 1500, 1200, 900, which is p3, p1, p4, p2. Among
  // supplements alone, "Latest" and "Low to High" both give p2, p4, so the filter is taken off at
  // the end: the server's order p1 to p4 then differs from p2, p4, p1, p3 by rising price.
  it('combines the sort with the filter, and "Latest" restores the server\'s order', async () => {
    await mountFixtureShop();
    const filter = page.getByRole('button', { name: 'Filter' });
    expect(getComputedStyle(filter.element()).backgroundColor).toBe('rgb(255, 255, 255)');
    await sortBy('Price - High to Low');
    expect(shownIds()).toEqual(['p3', 'p1', 'p4', 'p2']);
    expect(getComputedStyle(filter.element()).backgroundColor).toBe('rgb(0, 0, 0)');
    await categoryCard('Supplements').click();
    expect(shownIds()).toEqual(['p4', 'p2']);
    await sortBy('Price - Low to High');
    expect(shownIds()).toEqual(['p2', 'p4']);
    await filter.click();
    // The menu marks the current choice by bold type, weight 700.
    expect(getComputedStyle(page.getByRole('menuitem', { name: 'Price - Low to High' }).element()).fontWeight).toBe('700');
    await page.getByRole('menuitem', { name: 'Latest' }).click();
    expect(shownIds()).toEqual(['p2', 'p4']);
    await categoryCard('Supplements').click();
    expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(getComputedStyle(filter.element()).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('shows two columns of 214-high tiles, or one 380-high card per row', async () => {
    await mountFixtureShop();
    // A function, because a box is a snapshot: after the switch to the list the cards have to be
    // measured again.
    const cards = () => [...document.querySelectorAll('.kv-product-card')].map((card) => card.getBoundingClientRect());
    const [first, second] = cards();
    expect(first?.height).toBe(214);
    // Equal tops put both cards in one row; the next check finds 8 pixels between them. In the
    // list, the 12 pixels are measured from the bottom of one card to the top of the next.
    expect(second?.top).toBe(first?.top);
    expect((second?.left ?? 0) - (first?.right ?? 0)).toBe(8);
    await page.getByRole('button', { name: 'List', exact: true }).click();
    const [one, two] = cards();
    expect(one?.height).toBe(380);
    expect((two?.top ?? 0) - (one?.bottom ?? 0)).toBe(12);
    expect(document.querySelectorAll('.kv-product-card--list')).toHaveLength(4);
  });
});

describe('SellerShopPreviewPage, own shop', () => {
  // The shop name differs from the server's, so the name on the screen tells which of the two
  // records is shown.
  const handedOver: JsonObject = { shop_name: 'Handed Over Shop', slug: 'handed-over', user_id: 1 };

  // Runs after the file's own `beforeEach`, so the login is made on a standin that has already
  // been reset.
  beforeEach(async () => {
    await ApiService.login('seller@kelvara.test', 'kelvara-demo');
  });

  it('reads "MY SHOP" without a chat and shows the server\'s own shop and products', async () => {
    await mountShop({ initialShop: handedOver, ownerName: 'Liza Ramos' });
    await expect.element(page.getByRole('heading', { name: 'MY SHOP' })).toBeVisible();
    expect(chatButton().query()).toBeNull();
    expect(shopName()).toBe('Kelvara Fitness Hub');
    expect(shopSubtitle()).toBe('Liza Ramos');
    expect(shownIds().length).toBeGreaterThan(0);
  });

  it('keeps the handed-over record when the shop request fails, says so, and still shows the products', async () => {
    // Only the shop request fails; the products come from a request of their own and still arrive.
    await injectFault(standin(), { path: '/seller/shop', method: 'GET', kind: 'html502' });
    mountRoute(<SellerShopPreviewPage initialShop={handedOver} ownerName="Liza Ramos" />, fakes);
    await expect.poll(() => shopName()).toBe('Handed Over Shop');
    expect(shopSubtitle()).toBe('Liza Ramos');
    expect(shownIds().length).toBeGreaterThan(0);
    expect(errorNoticeText()).toContain('502');
  });

  // Each row makes only the products request fail, so the name shown is the server's and not the
  // handed-over one. "Retry" runs the whole load again, which is why the name is checked once more
  // at the end.
  it.each<[string, Fault['kind'], JsonObject | undefined, RegExp]>([
    ['a server error', 'text500', undefined, /500/],
    ['an empty reply', 'empty204', undefined, /empty response \(204\)/],
    ['a reply without its product list', 'json200', { message: 'ok' }, /^Could not read the shop's products\./],
  ])('%s for the products keeps the shop record and says why where the products stand; Retry loads them', async (_label, kind, body, reason) => {
    await injectFault(standin(), { path: '/seller/products', method: 'GET', kind, body });
    mountRoute(<SellerShopPreviewPage initialShop={handedOver} />, fakes);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(shopName()).toBe('Kelvara Fitness Hub');
    expect(document.querySelector('.kv-shop-preview__categories')).not.toBeNull();
    expect(document.querySelector('.kv-shop-preview [role="alert"]')?.textContent).toMatch(reason);
    expect(page.getByText('No products found').query()).toBeNull();
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => shownIds().length).toBeGreaterThan(0);
    expect(shopName()).toBe('Kelvara Fitness Hub');
  });
});
