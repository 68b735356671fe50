import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { Product, type ProductFields } from '../../models/Product';
import { noTransition } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { CartService } from '../../services/CartService';
import { LocationService } from '../../services/LocationService';
import { OfflineService } from '../../services/OfflineService';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { WISHLIST_SIGN_IN_MESSAGE, WishlistService } from '../../services/WishlistService';
import { browserCommands, withStandin } from '../../testing/browserCommands';
import { MainNavigation } from '../shell/MainNavigation';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { ProductDetailPage } from './ProductDetailPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * Kept as a function and called inside the hooks and tests, not read once while the module loads.
 */
const standin = withStandin();

// Tests rely on fixed server data, such as two wishlist entries and a bag without `eq_004`, while
// others write to the same server; the reset before each one keeps those numbers true.
beforeEach(async () => {
  await mountNotices();
  await resetStandin(standin());
});

// Restoring the mocks puts the spied service methods back before the next test. The snackbar host
// is looked up in the document and removed by hand; the `?.` covers tests that showed no snackbar.
afterEach(() => {
  unmountNotices();
  vi.restoreAllMocks();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/** A product the stand-in does not know, so the page keeps it as given. */
function localProduct(fields: Partial<ProductFields> = {}): Product {
  // `fields` is spread last, so an override wins over the defaults here. The defaults matter to
  // the expectations: the first flavour and size are what the page preselects, and the three
  // sentences of the description become three bullets.
  return new Product({
    id: 'local-1', name: 'Test Whey', category: 'Supplements', brand: 'Kelvara', price: 999.5, rating: 4.2, stock: 2,
    description: 'Builds muscle. Mixes fast. Tastes good.', isSupplement: true, ingredients: ['Whey isolate', 'Cocoa'],
    servingSize: '1 scoop', flavorOptions: ['Chocolate', 'Vanilla'], sizeOptions: ['2 lbs', '5 lbs'], ...fields,
  });
}

/** The shopper's reviewed products, as the server has them: the first has reviews rated 5 and 4. */
async function reviewedProduct(): Promise<Product> {
  // Needs a signed-in session, since it starts from the shopper's own reviews.
  const mine = await ApiService.fetchMyReviews();
  let id = '';
  for (const { product_id: candidate } of mine.data?.['reviews'] as { product_id: string }[]) {
    const reviews = await ApiService.fetchReviews(candidate);
    // Sorting makes the server's order irrelevant: ratings 5 and 4 join to "4,5" just as 4 and 5
    // do. The default sort compares as text, which is fine for single digits.
    const ratings = (reviews.data?.['reviews'] as { rating: number }[]).map((review) => review.rating).sort();
    // The loop does not stop at a match, so if several products fit, the last one is used.
    if (ratings.join() === '4,5') id = candidate;
  }
  const result = await ApiService.fetchProduct(id);
  const record = result.data?.['product'];
  // Stops the test in its setup, where the cause is plain, and not later on a half-built product.
  if (!isJsonObject(record)) throw new Error('no product record');
  return Product.fromJson(record);
}

/** The reviewed product, taken off the shopper's wishlist on the server when it was on it. */
async function unwishedReviewedProduct(): Promise<Product> {
  const product = await reviewedProduct();
  const wished = await ApiService.fetchWishlist();
  const ids = (wished.data?.['wishlist'] as { product_id: string }[]).map((entry) => entry.product_id);
  // The call flips the entry and does not set it, so without the check above a product that was
  // not on the wishlist would be put on it.
  if (ids.includes(product.id)) await ApiService.toggleWishlist(product.id);
  return product;
}

/**
 * A product given as a function is fetched after the sign-in, which the shopper's own lists need,
 * and before the page mounts. That gap is also where a test can inject a fault for the page's
 * first requests without disturbing the lookup itself.
 */
async function openDetail(product: Product | (() => Promise<Product>), signIn = false): Promise<TestHost> {
  const fakes = freshFakes();
  if (signIn) await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  // The warm-up opens the offline store before any screen shows.
  await OfflineService.instance.initialize();
  const shown = typeof product === 'function' ? await product() : product;
  // The opener is the first route, so the page above it can be popped and "View Bag" has something
  // to return to.
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  void host.nav().push(<ProductDetailPage product={shown} />, { transition: noTransition });
  // The push is not awaited; the visible button is the sign that the page is up and the test may
  // go on.
  await expect.element(page.getByRole('button', { name: 'ADD TO BAG' })).toBeVisible();
  return host;
}

/**
 * Gives null for an element that is not there and an empty string for one without text, so a test
 * can expect null to prove that something was not drawn.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
const sheet = () => page.getByTestId('added-to-bag-sheet');
/**
 * Names match by substring unless `exact` is set, and the sheet's "Add to Wishlist" button would
 * then be found as well.
 */
const heart = () => page.getByRole('button', { name: 'Wishlist', exact: true });
const quantity = () => text('[data-testid="quantity"]');

describe('ProductDetailPage contents', () => {
  it('shows the product with its choices, bullets and ingredients', async () => {
    await openDetail(localProduct());
    await expect.element(page.getByRole('heading', { name: 'Test Whey', level: 1 })).toBeVisible();
    expect(text('.kv-product-detail__kind')).toBe('Supplement');
    expect(text('.kv-product-detail__price')).toBe('₱999.50');
    // No reviews are held for `local-1`, so the top row falls back to the product's own 4.2.
    expect(text('[data-testid="top-rating"]')).toBe('4.2');
    expect(document.querySelector('.kv-product-detail__shop')).toBeNull();
    expect(texts('.kv-product-detail__choice-label')).toEqual(['Flavor:', 'Size:']);
    // The description's sentences come first, without their full stops, then the ingredients in
    // their given order.
    expect(texts('.kv-product-detail__bullet-text')).toEqual(['Builds muscle', 'Mixes fast', 'Tastes good', 'Whey isolate', 'Cocoa']);
    expect(texts('.kv-product-detail__bullet-mark')).toContain('•  ');
    await expectScreenFitsPhones('ProductDetailPage');
  });

  it('equipment without options shows neither drop-down nor ingredients', async () => {
    // The ingredients of `localProduct` are still set here, so their absence below comes from the
    // product being equipment. The whole price 1500 prints without decimals, where 999.5 gave two.
    await openDetail(localProduct({ isSupplement: false, flavorOptions: [], sizeOptions: [], price: 1500 }));
    expect(text('.kv-product-detail__kind')).toBe('Equipment');
    expect(text('.kv-product-detail__price')).toBe('₱1,500');
    expect(document.querySelector('.kv-product-detail__choice')).toBeNull();
    expect(texts('.kv-product-detail__bullet-text')).toEqual(['Builds muscle', 'Mixes fast', 'Tastes good']);
  });

  // The shop reply names no owner: the preview shows the seller's name, or its own default without one.
  it.each([
    [null, 'View Shop', 'Seller'],
    ['', 'View Shop', 'Seller'],
    ['Iron Republic PH', 'View Iron Republic PH', 'Iron Republic PH'],
  ])('a seller named %j gets the button %j, which opens the shop preview', async (sellerName, label, owner) => {
    // Answers the shop request with a fixed body, so the name on the preview is known whatever the
    // server holds for seller 2.
    await injectFault(standin(), {
      path: '/seller/public-shop/2', method: 'GET', kind: 'json200', body: { shop: { shop_name: 'Second Shop' } },
    });
    const host = await openDetail(localProduct({ sellerId: 2, sellerName }));
    // The spy lets the real call through and merely records it. One entry, `[2]`, proves that the
    // tap asked once and with the product's seller id.
    const shops = vi.spyOn(ApiService, 'fetchPublicSellerShop');
    await userEvent.click(page.getByRole('button', { name: label }));
    await expect.poll(() => text('[data-screen="SellerShopPreviewPage"] .kv-shop-preview__name')).toBe('Second Shop');
    expect(shops.mock.calls).toEqual([[2]]);
    expect(text('[data-screen="SellerShopPreviewPage"] .kv-shop-preview__owner')).toBe(owner);
    expect(host.nav().canPop()).toBe(true);
  });

  it('opens and closes a section from its header', async () => {
    await openDetail(localProduct({ benefits: 'Strong bones.' }));
    const header = page.getByRole('button', { name: 'BENEFITS' });
    await expect.element(header).toHaveAttribute('aria-expanded', 'false');
    // A closed section leaves its text out of the document and does not just hide it, so the check
    // is for a missing element.
    expect(document.querySelector('.kv-product-detail__section-text')).toBeNull();
    await userEvent.click(header);
    await expect.element(page.getByText('Strong bones.')).toBeVisible();
    await userEvent.click(header);
    await expect.poll(() => document.querySelector('.kv-product-detail__section-text')).toBeNull();
  });

  it('shows a grey picture icon when the picture does not load', async () => {
    await openDetail(localProduct({ imagePaths: ['https://127.0.0.1:1/missing.png'] }));
    await expect.element(page.getByTestId('picture-missing')).toBeInTheDocument();
  });

  it('hides the header when scrolled down and brings it back at the top', async () => {
    // Two hundred repeats make the body tall enough to reach offset 300; on a shorter page the
    // browser would clamp `scrollTop` and the poll below would not see the value.
    await openDetail(localProduct({ description: 'Line. '.repeat(200) }));
    const body = page.getByTestId('product-body').element() as HTMLElement;
    const header = () => document.querySelector('.kv-product-detail__header');
    const scrollTo = async (offset: number) => {
      // A scroll to an exact offset is no gesture a test can make; the position is set instead.
      body.scrollTop = offset;
      // The browser sends its own scroll event later, at a rendering step; this one runs the
      // page's handler at once.
      body.dispatchEvent(new Event('scroll'));
      await expect.poll(() => body.scrollTop).toBe(offset);
    };
    // Three offsets, one after another: 3 is too small a move to hide the header, 300 hides it,
    // and 0 brings it back.
    await scrollTo(3);
    expect(header()?.classList.contains('kv-product-detail__header--hidden')).toBe(false);
    await scrollTo(300);
    await expect.poll(() => header()?.classList.contains('kv-product-detail__header--hidden')).toBe(true);
    await scrollTo(0);
    await expect.poll(() => header()?.classList.contains('kv-product-detail__header--hidden')).toBe(false);
  });
});

describe('ProductDetailPage quantity and bag', () => {
  it('minus stops at 1 and plus goes past the stock', async () => {
    await openDetail(localProduct({ stock: 2 }));
    await userEvent.click(page.getByRole('button', { name: 'Decrease quantity' }));
    expect(quantity()).toBe('1');
    // Minus left the count at 1, so three taps on plus give 4, although the stock is 2: the
    // stepper does not stop at the stock.
    for (let i = 0; i < 3; i += 1) await userEvent.click(page.getByRole('button', { name: 'Increase quantity' }));
    await expect.poll(quantity).toBe('4');
  });

  it('ADD TO BAG adds the chosen line and its sheet repeats the choice', async () => {
    await openDetail(localProduct());
    // The flavour drop-down is drawn before the size one, so it is number 0. The size is left
    // alone and stays at the first option, which is why the sheet reads "Vanilla 2 lbs".
    await userEvent.selectOptions(page.getByRole('combobox').nth(0), 'Vanilla');
    await userEvent.click(page.getByRole('button', { name: 'Increase quantity' }));
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await expect.element(sheet()).toBeVisible();
    await expect.element(page.getByText('Added to Bag!')).toBeVisible();
    expect(text('[data-testid="choice-line"]')).toBe('Vanilla 2 lbs');
    expect(text('.kv-added-sheet__qty')).toBe('Qty: 2');
    const [line] = CartService.instance.items;
    expect([line?.product.id, line?.quantity, line?.selectedFlavor, line?.selectedSize]).toEqual(['local-1', 2, 'Vanilla', '2 lbs']);
    await userEvent.click(page.getByRole('button', { name: 'Continue Shopping' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    // The choices and the quantity of 2 are still set on the page, so this second tap joins the
    // same line: 2 + 2 = 4, in one line and not two.
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await expect.element(sheet()).toBeVisible();
    expect(CartService.instance.items.map((item) => item.quantity)).toEqual([4]);
  });

  // Each row removes options from the product, and the last value is the expected line. Null means
  // the sheet draws no choice line at all, not an empty one.
  it.each([
    ['flavour only', { sizeOptions: [] }, 'Chocolate'],
    ['neither', { flavorOptions: [], sizeOptions: [] }, null],
  ])('the sheet choice line with %s', async (_name, fields, line) => {
    await openDetail(localProduct(fields));
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await expect.element(sheet()).toBeVisible();
    expect(text('[data-testid="choice-line"]')).toBe(line);
  });

  it('BUY NOW raises the same line and opens checkout', async () => {
    // Checkout's address form would otherwise ask the public place directory.
    vi.spyOn(LocationService.prototype, 'fetchRegions').mockResolvedValue([]);
    await openDetail(localProduct());
    // This is a separate object with the same id, flavour and size as the page's preselected ones.
    // BUY NOW adds 1 to this line and gives 2, which shows that lines are matched by their values
    // and not by the object.
    CartService.instance.addItem(localProduct(), 1, 'Chocolate', '2 lbs');
    await userEvent.click(page.getByRole('button', { name: 'BUY NOW' }));
    await expect.element(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
    expect(document.querySelector('[data-screen="CheckoutPage"]')).not.toBeNull();
    expect(CartService.instance.items.map((item) => item.quantity)).toEqual([2]);
  });

  it('"View Bag" with no shell live only returns to the first page', async () => {
    // The route under the page is a plain paragraph, so there is no Bag tab to switch to and what
    // remains visible of "View Bag" is the return to the first route.
    const host = await openDetail(localProduct());
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await userEvent.click(page.getByRole('button', { name: 'View Bag' }));
    await expect.element(page.getByText('opener')).toBeVisible();
    await expect.poll(() => host.nav().canPop()).toBe(false);
  });

  it('"View Bag" over the main navigation shows its Bag tab', async () => {
    const fakes = freshFakes();
    // Mounted by hand and not through `openDetail`, because here the first route must be the main
    // navigation itself.
    const host = mountRoute(<MainNavigation isGuest={false} />, fakes);
    await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    void host.nav().push(<ProductDetailPage product={localProduct()} />, { transition: noTransition });
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await userEvent.click(page.getByRole('button', { name: 'View Bag' }));
    // The pattern allows more text after the word in the tab's name. Being anchored and
    // case-sensitive, it does not match "ADD TO BAG".
    await expect.element(page.getByRole('button', { name: /^Bag\b/ })).toHaveAttribute('aria-current', 'page');
    expect(host.nav().canPop()).toBe(false);
  });
});

describe('ProductDetailPage with the server', () => {
  it('shows the mean of the loaded reviews and records the view', async () => {
    // The product is fetched before `openDetail`, since the test needs its id and changes its
    // rating. The lookup needs a session of its own; `openDetail` then sets up fresh fakes and
    // signs in again.
    const product = await (async () => {
      freshFakes();
      await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
      return reviewedProduct();
    })();
    // The rating of 1.0 differs from the mean of the two reviews, (5 + 4) / 2 = 4.5, so the page
    // cannot pass with the rating it was opened with.
    await openDetail(new Product({ ...product, imagePaths: product.imagePaths, rating: 1.0 }), true);
    await expect.poll(() => text('[data-testid="top-rating"]')).toBe('4.5');
    expect(text('[data-testid="review-count"]')).toBe('2 Reviews');
    // The view is recorded in two places, the offline store and the server, and both are expected
    // to list the newest product first. Both are polled because the page does not wait for the
    // recording.
    await expect.poll(() => OfflineService.instance.getBrowsingHistory()[0]?.id).toBe(product.id);
    await expect.poll(async () => {
      const history = await ApiService.fetchBrowsingHistory();
      return (history.data?.['items'] as { product_id: string }[])[0]?.product_id;
    }).toBe(product.id);
  });

  it('takes the server\'s fresh record, and the catalogue\'s copy when the catalogue changes', async () => {
    let product: Product | undefined;
    // The real record is kept in the outer variable while the page gets a copy named "Old name",
    // so the heading can change only if a newer record reaches the page.
    await openDetail(async () => {
      product = await reviewedProduct();
      return new Product({ ...product, imagePaths: product.imagePaths, name: 'Old name' });
    }, true);
    const fresh = product as Product;
    await expect.element(page.getByRole('heading', { name: fresh.name, level: 1 })).toBeVisible();
    // Another refresh elsewhere puts a newer copy into the catalogue.
    await injectFault(standin(), {
      path: `/products/${fresh.id}`, kind: 'json200', body: { product: { ...fresh.toJson(), name: 'Catalogue copy' } },
    });
    // The page takes no part in this call. It learns of the new copy through its listener on the
    // catalogue, which is the path under test.
    await ProductCatalogService.instance.refreshProduct(fresh.id);
    await expect.element(page.getByRole('heading', { name: 'Catalogue copy', level: 1 })).toBeVisible();
  });

  it('after a failed reviews load shows the product\'s own rating and the reason with "Retry"', async () => {
    await openDetail(async () => {
      const product = await reviewedProduct();
      // `reviewedProduct` reads the same reviews path to find the product, so the fault has to
      // come after it; injected earlier, it would hit the lookup and not the page.
      await injectFault(standin(), { path: `/reviews/${product.id}`, kind: 'text500' });
      return product;
    }, true);
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // A failed load must not read as a product without reviews, so neither the empty text nor a
    // count may show.
    expect(document.body.textContent).not.toContain('No reviews yet');
    expect(document.querySelector('[data-testid="review-count"]')).toBeNull();
    // Both this second lookup and the "Retry" below need real reviews again, so the test counts on
    // the fault having been used up by the page's first load.
    expect(text('[data-testid="top-rating"]')).toBe((await reviewedProduct()).rating.toFixed(1));
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    expect(text('[data-testid="top-rating"]')).toBe('4.5');
  });

  it('the heart follows the wishlist after the server answers', async () => {
    await openDetail(reviewedProduct, true);
    // The shopper's wishlist holds two products; the heart is right once it is in.
    await expect.poll(() => WishlistService.instance.count).toBe(2);
    // The product may or may not be on the wishlist, so the state is read first and the test
    // expects its opposite.
    const pressed = heart().element().getAttribute('aria-pressed');
    await userEvent.click(heart());
    await expect.poll(() => heart().element().getAttribute('aria-pressed')).toBe(pressed === 'true' ? 'false' : 'true');
  });

  it('the sheet\'s "Add to Wishlist" adds it and says so', async () => {
    // Starting off the wishlist matters twice: the sheet offers its button only for a product that
    // is not on it, and the server's toggle then adds and does not remove.
    await openDetail(unwishedReviewedProduct, true);
    await expect.element(heart()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await userEvent.click(page.getByRole('button', { name: 'Add to Wishlist' }));
    await expect.element(page.getByText('Added to wishlist!')).toBeVisible();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(heart()).toHaveAttribute('aria-pressed', 'true');
  });

  // Each row gives the fault, the body for a `json200` reply, and the pattern of the notice. In
  // the last row the reply is valid JSON, but 'yes' is no readable state, so it has to count as a
  // failure too.
  it.each<[string, Fault['kind'], JsonObject | undefined, RegExp]>([
    ['text500', 'text500', undefined, /500/],
    ['html502', 'html502', undefined, /502/],
    ['an empty reply', 'empty204', undefined, /^Server returned an empty response \(204\) for \/wishlist\.$/],
    ['a reply that does not say the state', 'json200', { inWishlist: 'yes' }, /^Could not read what the server did with your wishlist\./],
  ])('a refused or unreadable heart (%s) stays as the server holds it and says why', async (_label, kind, body, reason) => {
    await openDetail(reviewedProduct, true);
    // Without this wait the wishlist could load between the two readings of the heart, and the
    // change would look like the work of the tap.
    await expect.poll(() => WishlistService.instance.count).toBe(2);
    const pressed = heart().element().getAttribute('aria-pressed');
    await injectFault(standin(), { path: '/wishlist', method: 'POST', kind, body });
    await userEvent.click(heart());
    await expect.poll(() => errorNoticeText()).toMatch(reason);
    // The heart is disabled until the answer is handled, so waiting for it to be enabled makes the
    // next line read the final state and not the one before the reply.
    await expect.element(heart()).toBeEnabled();
    expect(heart().element().getAttribute('aria-pressed')).toBe(pressed);
  });

  it.each<[string, Fault['kind'], RegExp]>([
    ['an empty reply', 'empty204', /^Server returned an empty response \(204\) for \/cart\.$/],
    ['a reply that is not JSON', 'text200', /^Server returned a non-JSON response \(200\) for \/cart/],
  ])('ADD TO BAG answered with %s says why, not "Added to Bag!", and keeps the bag as the server holds it', async (_label, kind, reason) => {
    await openDetail(reviewedProduct, true);
    // Loads the server's bag first, so `before` is what the server holds and the last poll
    // compares against that.
    await CartService.instance.loadCart();
    const before = CartService.instance.items.map((item) => [item.product.id, item.quantity]);
    await injectFault(standin(), { path: '/cart', method: 'POST', kind });
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await expect.poll(() => errorNoticeText()).toMatch(reason);
    // Checked after the notice has appeared, when the outcome is known; earlier, the missing text
    // would prove nothing.
    expect(page.getByText('Added to Bag!').query()).toBeNull();
    await expect.poll(() => CartService.instance.items.map((item) => [item.product.id, item.quantity])).toEqual(before);
  });

  it('the heart takes one tap while the server answers', async () => {
    await openDetail(reviewedProduct, true);
    await expect.poll(() => WishlistService.instance.count).toBe(2);
    const pressed = heart().element().getAttribute('aria-pressed');
    // Three seconds leave time to see the disabled heart, and the 10-second poll below is long
    // enough to outlast them.
    await injectFault(standin(), { path: '/wishlist', method: 'POST', kind: 'delay', delayMs: 3000 });
    await userEvent.click(heart());
    await expect.element(heart()).toBeDisabled();
    await expect.poll(() => heart().element().getAttribute('aria-pressed'), { timeout: 10_000 }).toBe(pressed === 'true' ? 'false' : 'true');
    await expect.element(heart()).toBeEnabled();
  });

  it('the sheet\'s "Add to Wishlist" refused by the server says why, not "Added to wishlist!"', async () => {
    await openDetail(async () => {
      const product = await unwishedReviewedProduct();
      // Injected after the helper, which may itself toggle the wishlist to take the product off
      // and would then meet the fault in the page's place.
      await injectFault(standin(), { path: '/wishlist', method: 'POST', kind: 'html502' });
      return product;
    }, true);
    await expect.element(heart()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await userEvent.click(page.getByRole('button', { name: 'Add to Wishlist' }));
    await expect.poll(() => errorNoticeText()).toContain('502');
    expect(page.getByText('Added to wishlist!').query()).toBeNull();
    expect(heart().element().getAttribute('aria-pressed')).toBe('false');
  });

  it('a guest\'s heart and "Add to Wishlist" change nothing and ask to sign in', async () => {
    // Opened without signing in. The heart and the sheet's button both go through
    // `toggleWishlistSaying`, so both are expected to give the same message.
    await openDetail(localProduct());
    await userEvent.click(heart());
    await expect.element(page.getByText(WISHLIST_SIGN_IN_MESSAGE)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' }));
    await userEvent.click(page.getByRole('button', { name: 'Add to Wishlist' }));
    await expect.element(page.getByText(WISHLIST_SIGN_IN_MESSAGE)).toBeVisible();
    expect(page.getByText('Added to wishlist!').query()).toBeNull();
    await expect.element(heart()).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ProductDetailPage while the bag write runs', () => {
  /** A product of the stand-in's catalogue, which the shopper's bag does not hold yet. */
  async function catalogueProduct(): Promise<Product> {
    const record = (await ApiService.fetchProduct('eq_004')).data?.['product'];
    if (!isJsonObject(record)) throw new Error('no product record');
    return Product.fromJson(record);
  }

  // Adds up the lines of the product, since one product can fill several lines with different
  // options; an addition made twice would show as 2 either way. A bag without the product gives 0.
  async function serverQuantity(productId: string): Promise<number> {
    const items = ((await ApiService.fetchCart()).data?.['items'] ?? []) as { product_id: string; quantity: number }[];
    return items.filter((item) => item.product_id === productId).reduce((sum, item) => sum + item.quantity, 0);
  }

  // Finds the button while it is busy as well: its `aria-label` keeps the name when the spinner
  // has replaced the visible text.
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  it('ADD TO BAG shows that it is busy, and more taps on either button add nothing and open no second sheet', async () => {
    await openDetail(catalogueProduct, true);
    // The delay holds the bag write open for 1.5 seconds, the window in which the busy state is
    // checked and the extra taps land.
    await injectFault(standin(), { path: '/cart', method: 'POST', kind: 'delay', delayMs: 1500 });
    await userEvent.click(button('ADD TO BAG'));
    await expect.element(button('ADD TO BAG')).toHaveAttribute('aria-busy', 'true');
    await expect.element(button('ADD TO BAG')).toBeDisabled();
    await expect.element(button('BUY NOW')).toBeDisabled();
    expect(button('ADD TO BAG').element().querySelector('[role="progressbar"]')).not.toBeNull();
    // Sent by selector through `browserCommands`, so the taps are aimed at the buttons while they
    // are disabled.
    await browserCommands.tapAt('.kv-product-detail__add', 2, 50);
    await browserCommands.tapAt('.kv-product-detail__buy', 1, 0);
    await expect.element(sheet(), { timeout: 10_000 }).toBeVisible();
    expect(document.querySelectorAll('[data-testid="added-to-bag-sheet"]')).toHaveLength(1);
    expect(text('.kv-added-sheet__qty')).toBe('Qty: 1');
    expect(document.querySelector('[data-screen="CheckoutPage"]')).toBeNull();
    // Asks the server itself: one sheet and "Qty: 1" on the screen would not rule out a second
    // write.
    expect(await serverQuantity('eq_004')).toBe(1);
    await userEvent.click(page.getByRole('button', { name: 'Continue Shopping' }));
    await expect.element(button('ADD TO BAG')).toBeEnabled();
    await expect.element(button('ADD TO BAG')).toHaveAttribute('aria-busy', 'false');
  });

  it('BUY NOW shows that it is busy, and more taps add nothing and open one checkout', async () => {
    // Keeps the address form of checkout from asking the public place directory.
    vi.spyOn(LocationService.prototype, 'fetchRegions').mockResolvedValue([]);
    await openDetail(catalogueProduct, true);
    await injectFault(standin(), { path: '/cart', method: 'POST', kind: 'delay', delayMs: 1500 });
    await userEvent.click(button('BUY NOW'));
    await expect.element(button('BUY NOW')).toHaveAttribute('aria-busy', 'true');
    await expect.element(button('ADD TO BAG')).toBeDisabled();
    await browserCommands.tapAt('.kv-product-detail__buy', 2, 50);
    await expect.element(page.getByRole('heading', { name: 'CHECKOUT' }), { timeout: 10_000 }).toBeVisible();
    expect(document.querySelectorAll('[data-screen="CheckoutPage"]')).toHaveLength(1);
    expect(await serverQuantity('eq_004')).toBe(1);
    // The server and the local bag are checked apart, as a repeated tap could raise either one.
    expect(CartService.instance.items.map((item) => item.quantity)).toEqual([1]);
  });
});
