import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { Product, setAllProducts } from '../../models/Product';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { drawnAt, expectScreenFitsPhones } from '../../testing/phoneChecks';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { HomePage } from './HomePage';
import { expectTinted, showsWholeLine } from './layoutForTest';

const standin = withStandin();

const SUGGESTIONS_PATH = '/products/suggestions/search';

interface Callbacks {
  onViewAll: ReturnType<typeof vi.fn<() => void>>;
  onCategorySelected: ReturnType<typeof vi.fn<(category: string) => void>>;
  onSearch: ReturnType<typeof vi.fn<(query: string) => void>>;
  onOpenShop: ReturnType<typeof vi.fn<(sellerId: number) => void>>;
  onOpenAccount: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * The name is built from the id, so a test can find the card of "p2" as "Product p2". Price and
 * rating are the values the tests vary.
 */
function product(id: string, price: number, rating: number): Product {
  return new Product({
    id, name: `Product ${id}`, category: 'Supplements', brand: 'Kelvara', price, rating, stock: 5, description: '',
    isSupplement: true,
  });
}

async function mountHome(options: { isGuest?: boolean; catalogue?: Product[] } = {}): Promise<Callbacks> {
  // Comes before the catalogue is set, because it resets the singletons a test may have used
  // before mounting.
  const fakes = freshFakes();
  setAllProducts(options.catalogue ?? [product('p1', 1000, 4)]);
  const callbacks: Callbacks = {
    onViewAll: vi.fn(), onCategorySelected: vi.fn(), onSearch: vi.fn(), onOpenShop: vi.fn(), onOpenAccount: vi.fn(),
  };
  // Whether the shopper counts as a guest is decided here by the `isGuest` prop; this helper saves
  // no session.
  mountRoute(<HomePage {...callbacks} isGuest={options.isGuest ?? false} />, fakes);
  await expect.element(page.getByRole('heading', { name: 'KELVARA' })).toBeVisible();
  return callbacks;
}

/**
 * This and the helpers below are functions, so each poll looks at the document as it is then and
 * not at an element found earlier.
 */
const field = () => page.getByRole('textbox', { name: 'What are you looking for?' });
const panel = () => document.querySelector('[data-testid="home-suggestions"]');
/**
 * Joins a row's text and label as "Search Optimum | Shop". A missing part would read "undefined"
 * and so fail the comparison.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.kv-home__row')].map(
    (row) => `${row.querySelector('.kv-home__row-text')?.textContent} | ${row.querySelector('.kv-home__row-label')?.textContent}`,
  );
const popularIds = () =>
  [...document.querySelectorAll('[data-testid="home-popular"] [data-product-id]')].map((card) => card.getAttribute('data-product-id'));
const joinPromptShown = () => document.querySelectorAll('.kv-join').length > 0;
/**
 * Finds an opened screen by its `data-screen` name and gives null while it is not in the document.
 */
const shownScreen = (screen: string) => document.querySelector(`[data-screen="${screen}"]`);
const detailTitle = () => shownScreen('ProductDetailPage')?.querySelector('h1')?.textContent;

async function suggestionReply(body: JsonObject): Promise<void> {
  await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'json200', body });
}

async function closeTopRoute(): Promise<void> {
  // Screens below the top one may have a Back button too; the last in the document is taken as
  // that of the top route.
  await userEvent.click(page.getByRole('button', { name: 'Back' }).last());
}

beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  // Puts the real `fetchSearchSuggestions` back, so calls counted in one test do not show up in
  // the next.
  vi.restoreAllMocks();
  unmountAll();
});

describe('HomePage catalogue sections', () => {
  it('an empty catalogue shows no promotion and an empty grid, and the tiles still work', async () => {
    const callbacks = await mountHome({ catalogue: [] });
    await expect.element(page.getByRole('heading', { name: 'Popular' })).toBeVisible();
    expect(document.querySelector('[data-testid="home-promo"]')).toBeNull();
    expect(popularIds()).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'Supplements' }));
    expect(callbacks.onCategorySelected).toHaveBeenCalledWith('supplement');
  });

  it('fits phones with the catalogue the server holds', async () => {
    freshFakes();
    await ProductCatalogService.instance.refresh();
    // The products are copied out while the argument is built, before `mountHome` runs and resets
    // the singletons that hold them.
    await mountHome({ catalogue: [...ProductCatalogService.instance.products] });
    await expectScreenFitsPhones('HomePage');
  });

  it('keeps the promotion title readable at 360 px with 200 % text: the deal moves under it', async () => {
    await mountHome({ catalogue: [product('first', 8995, 1)] });
    // Both boxes are measured on each call, since the change of size and text scale below moves
    // them.
    const name = () => document.querySelector('.kv-home__promo-name')!.getBoundingClientRect();
    const promo = () => document.querySelector('.kv-home__promo')!.getBoundingClientRect();
    try {
      await drawnAt(360, 740, 2);
      // Not one letter per line: the title has at least half of the card's width.
      expect(name().width).toBeGreaterThan(promo().width / 2);
      const deal = document.querySelector('.kv-home__promo-deal')!.getBoundingClientRect();
      // The deal may not start higher than the title nor run past the right edge of the card.
      expect(deal.top).toBeGreaterThanOrEqual(name().top);
      expect(deal.right).toBeLessThanOrEqual(promo().right);
    } finally {
      // Later tests share this browser page, so the usual size is put back even when a check above
      // throws.
      await drawnAt(390, 844, 1);
    }
  });

  it('shows both category pictures white on their black tiles', async () => {
    await mountHome();
    await expectTinted(page.getByRole('button', { name: 'Equipments' }).element(), 'white');
    await expectTinted(page.getByRole('button', { name: 'Supplements' }).element(), 'white');
  });

  it('promotes the first catalogue product, whatever its rating, with its 30 % former price', async () => {
    // The first product has the lowest rating on purpose: choosing by rating would promote "best"
    // instead.
    await mountHome({ catalogue: [product('first', 850, 1), product('best', 2499, 5)] });
    const promo = page.getByTestId('home-promo');
    await expect.element(promo).toHaveTextContent('Product first');
    await expect.element(promo).toHaveTextContent('30%OFF');
    expect(document.querySelector('.kv-home__promo-price')?.textContent).toBe('₱850');
    // The former price is 850 × 1.43 = 1,215.50. Dividing by 0.7 would give about 1,214.29, so the
    // factor's rounding is part of what is checked.
    expect(document.querySelector('.kv-home__promo-former')?.textContent).toBe('₱1,215.50');
  });

  it.each([
    ['four products show all four', 4, 4],
    ['ten products show the six best-rated', 10, 6],
  ])('%s', async (_, count, shown) => {
    // The rating equals the index, so the catalogue runs from worst to best and the expected order
    // is its reverse. Ten products should give p9 down to p4, four should give p3 down to p0.
    const catalogue = Array.from({ length: count }, (__, index) => product(`p${index}`, 100, index));
    await mountHome({ catalogue });
    await expect.poll(popularIds).toHaveLength(shown);
    // `reverse` works in place, so it is applied to a copy and the array handed to the page keeps
    // its order.
    const expected = [...catalogue].reverse().slice(0, shown).map((entry) => entry.id);
    expect(popularIds()).toEqual(expected);
  });
});

describe('HomePage ways out', () => {
  it.each([
    ['Equipments', (c: Callbacks) => expect(c.onCategorySelected).toHaveBeenCalledWith('equipment')],
    ['Supplements', (c: Callbacks) => expect(c.onCategorySelected).toHaveBeenCalledWith('supplement')],
    ['View All', (c: Callbacks) => expect(c.onViewAll).toHaveBeenCalledTimes(1)],
    ['Account', (c: Callbacks) => expect(c.onOpenAccount).toHaveBeenCalledTimes(1)],
  ])('"%s" runs its callback for a signed-in shopper', async (name, check) => {
    const callbacks = await mountHome();
    await userEvent.click(page.getByRole('button', { name, exact: true }));
    // Each row brings its own check, as the callbacks differ in whether they receive a category.
    check(callbacks);
    expect(joinPromptShown()).toBe(false);
  });

  it('the chat button opens the chat list; the promotion and a popular product open product detail', async () => {
    // "p1" is promoted for being first although "p2" is rated higher, so the two taps below must
    // lead to different products.
    await mountHome({ catalogue: [product('p1', 1000, 2), product('p2', 500, 5)] });
    await userEvent.click(page.getByRole('button', { name: 'Messages' }));
    await expect.poll(() => shownScreen('ChatListPage')).not.toBeNull();
    await closeTopRoute();
    // The closed screen has to be gone before the next tap, or the tap could land on it.
    await expect.poll(() => shownScreen('ChatListPage')).toBeNull();

    await userEvent.click(page.getByTestId('home-promo'));
    await expect.poll(() => detailTitle()).toBe('Product p1');
    await closeTopRoute();
    await expect.poll(() => shownScreen('ProductDetailPage')).toBeNull();

    await userEvent.click(page.getByRole('button', { name: 'Product p2' }));
    await expect.poll(() => detailTitle()).toBe('Product p2');
  });

  it.each([
    ['Messages'], ['Account'], ['Equipments'], ['Supplements'], ['View All'], ['promotion'], ['Product p1'],
  ])('a guest tapping "%s" gets the join prompt and nothing else', async (name) => {
    const callbacks = await mountHome({ isGuest: true });
    // The promotion is found by its test id; the other names in the table are button names.
    const target = name === 'promotion' ? page.getByTestId('home-promo') : page.getByRole('button', { name, exact: true });
    await userEvent.click(target);
    // Waiting for the prompt first gives the tap time to take effect, so the checks for absence
    // below mean something.
    await expect.poll(joinPromptShown).toBe(true);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    // `??` yields the first screen found, so null means that neither of the two was opened.
    expect(shownScreen('ChatListPage') ?? shownScreen('ProductDetailPage')).toBeNull();
  });
});

describe('HomePage search suggestions', () => {
  it('a text of one character, also with blanks around it, asks for nothing and closes the panel', async () => {
    const spy = vi.spyOn(ApiService, 'fetchSearchSuggestions');
    await mountHome();
    // Opens the panel with a longer text first, so that its closing can be observed.
    await userEvent.fill(field(), 'whey');
    await expect.poll(panel).not.toBeNull();
    // Three characters as typed but one after trimming, and it is the trimmed length that counts.
    await userEvent.fill(field(), ' w ');
    await expect.poll(panel).toBeNull();
    await userEvent.fill(field(), 'w');
    expect(panel()).toBeNull();
    // Comparing the whole call list checks the count as well as the text: neither of the
    // one-character texts was sent.
    expect(spy.mock.calls).toEqual([['whey']]);
  });

  it('sends the trimmed text and lists category rows and shop rows', async () => {
    const spy = vi.spyOn(ApiService, 'fetchSearchSuggestions');
    // Two categories that differ only in case keep a row each, with just the first letter raised:
    // "whey protein" becomes "Whey protein". The empty and the missing category add no row, and a
    // shop without `shop_name` is listed by its `name`.
    await suggestionReply({
      products: [{ category: 'Whey Protein' }, { category: 'whey protein' }, { category: '' }, { name: 'no category' }],
      shops: [{ seller_id: 3, shop_name: 'Kelvara Fitness Hub' }, { name: 'Optimum' }],
    });
    await mountHome();
    await userEvent.fill(field(), '  whey ');
    await expect.poll(rowTexts).toEqual([
      'Search whey product | Whey Protein',
      'Search whey product | Whey protein',
      'Search Kelvara Fitness Hub | Shop',
      'Search Optimum | Shop',
    ]);
    expect(spy.mock.calls).toEqual([['whey']]);
    // Tails of g, j, p and y stay whole.
    const lines = [...document.querySelectorAll('.kv-home__row-text, .kv-home__row-label')];
    // Collects the texts of clipped lines, so a failure names the lines concerned.
    expect(lines.filter((line) => !showsWholeLine(line)).map((line) => line.textContent)).toEqual([]);
  });

  it('product suggestions without a category give the single "Products" row', async () => {
    // The suggestion has a name but no category, so the row's text comes from the query "bar" and
    // not from "Protein Bar".
    await suggestionReply({ products: [{ name: 'Protein Bar' }], shops: [] });
    await mountHome();
    await userEvent.fill(field(), 'bar');
    await expect.poll(rowTexts).toEqual(['Search bar product | Products']);
  });

  it('shows "Searching..." while the request is under way', async () => {
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'delay', delayMs: 1500 });
    await mountHome();
    await userEvent.fill(field(), 'whey');
    await expect.element(page.getByText('Searching...')).toBeVisible();
    // The timeout has to outlast the 1.5 s delay of the reply.
    await expect.poll(rowTexts, { timeout: 4000 }).not.toEqual([]);
  });

  it('drops a reply for an older text and applies the one for the text in the field', async () => {
    const spy = vi.spyOn(ApiService, 'fetchSearchSuggestions');
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'delay', delayMs: 1200 });
    await mountHome();
    await userEvent.fill(field(), 'ir');
    // The first request must have left before the text changes; otherwise the second text could
    // replace it unsent and no late reply would exist.
    await expect.poll(() => spy.mock.calls.length).toBe(1);
    await userEvent.fill(field(), 'whey');
    await expect.poll(() => spy.mock.calls.length).toBe(2);
    await expect.poll(rowTexts).toContain('Search whey product | Supplement');
    const shown = rowTexts();
    // The spy recorded the promise of the first call. Awaiting it makes sure the older reply has
    // arrived before the rows are compared again.
    await spy.mock.results[0]?.value;
    expect(rowTexts()).toEqual(shown);
    expect(shown.some((row) => row.includes('Iron'))).toBe(false);
  });

  it('the clear button empties the field and closes the panel; a reply under way does not reopen it', async () => {
    const spy = vi.spyOn(ApiService, 'fetchSearchSuggestions');
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'delay', delayMs: 800 });
    await mountHome();
    await userEvent.fill(field(), 'whey');
    await expect.element(page.getByText('Searching...')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Clear search' }));
    await expect.element(field()).toHaveValue('');
    await expect.poll(panel).toBeNull();
    expect(document.querySelector('.kv-home__search-clear')).toBeNull();
    // Lets the delayed request finish first, since a panel checked earlier could still be reopened
    // by it.
    await spy.mock.results[0]?.value;
    expect(panel()).toBeNull();
  });

  it('a failed request closes the panel without a message', async () => {
    const spy = vi.spyOn(ApiService, 'fetchSearchSuggestions');
    await injectFault(standin(), { path: SUGGESTIONS_PATH, method: 'GET', kind: 'text500' });
    await mountHome();
    await userEvent.fill(field(), 'whey');
    await expect.poll(() => spy.mock.results.length).toBe(1);
    // A server error resolves to a result with `success` false and does not reject, so the page
    // has to look at the result.
    const result = (await spy.mock.results[0]?.value) as { success: boolean };
    expect(result.success).toBe(false);
    await expect.poll(panel).toBeNull();
    expect(document.querySelector('.kv-notice')).toBeNull();
  });

  it('a category row hands the trimmed text to the search and empties the panel', async () => {
    const callbacks = await mountHome();
    await userEvent.fill(field(), ' whey ');
    await expect.poll(rowTexts).not.toEqual([]);
    // More than one category can produce a row with this text, so the first match is tapped.
    await userEvent.click(page.getByRole('button', { name: /Search whey product/ }).first());
    expect(callbacks.onSearch).toHaveBeenCalledWith('whey');
    await expect.poll(panel).toBeNull();
  });

  it.each([
    ['a text seller id opens that seller\'s shop', { seller_id: '17', shop_name: 'Seventeen' }, 'Search Seventeen',
      (c: Callbacks) => expect(c.onOpenShop).toHaveBeenCalledWith(17)],
    ['no seller id hands the shop name to the search', { shop_name: 'Iron Republic' }, 'Search Iron Republic',
      (c: Callbacks) => expect(c.onSearch).toHaveBeenCalledWith('Iron Republic')],
    ['neither only closes the panel', {}, 'Search Shop', (c: Callbacks) => {
      // With neither id nor name there is nothing to hand over, so the row must call neither
      // callback.
      expect(c.onSearch).not.toHaveBeenCalled();
      expect(c.onOpenShop).not.toHaveBeenCalled();
    }],
  ])('a shop row: %s', async (_, shop, text, check) => {
    await suggestionReply({ products: [], shops: [shop] });
    const callbacks = await mountHome();
    await userEvent.fill(field(), 'shop');
    // The button's name is the row text followed by its label. For the shop with no data that
    // gives "Search Shop Shop", the first "Shop" standing in for the name.
    await userEvent.click(page.getByRole('button', { name: `${text} Shop`, exact: true }));
    check(callbacks);
    await expect.poll(panel).toBeNull();
  });

  it('submitting an empty field does nothing; a text with blanks is handed over as typed', async () => {
    const callbacks = await mountHome();
    await userEvent.click(field());
    await userEvent.keyboard('{Enter}');
    expect(callbacks.onSearch).not.toHaveBeenCalled();
    await userEvent.fill(field(), '  whey  ');
    // The panel must be open before Enter is pressed, or its closing below would prove nothing.
    await expect.poll(panel).not.toBeNull();
    await userEvent.keyboard('{Enter}');
    // A submit keeps the blanks, unlike a tap on a category row, which hands over "whey".
    expect(callbacks.onSearch).toHaveBeenCalledWith('  whey  ');
    await expect.poll(panel).toBeNull();
  });

  it('a guest may search and read suggestions; a submit or a row tap empties the panel, then asks to join', async () => {
    const callbacks = await mountHome({ isGuest: true });
    await userEvent.fill(field(), 'whey');
    await expect.poll(rowTexts).not.toEqual([]);
    expect(joinPromptShown()).toBe(false);
    await userEvent.click(page.getByRole('button', { name: /Search whey product/ }).first());
    await expect.poll(panel).toBeNull();
    await expect.poll(joinPromptShown).toBe(true);
    await closeTopRoute();
    // The first prompt must be gone before the second half, or the last poll would be satisfied by
    // the old one.
    await expect.poll(joinPromptShown).toBe(false);

    await userEvent.fill(field(), 'whey protein');
    await expect.poll(rowTexts).not.toEqual([]);
    await userEvent.keyboard('{Enter}');
    await expect.poll(panel).toBeNull();
    await expect.poll(joinPromptShown).toBe(true);
    // Checked at the end so that it covers both the row tap and the submit.
    expect(callbacks.onSearch).not.toHaveBeenCalled();
  });
});
