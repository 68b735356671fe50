/*
 * Checks the paging rules of the shop list as plain state changes, with no screen or network. A
 * load runs in two steps: beginLoad turns a state and its filters into a request and a busy state,
 * or null, and finishLoad folds the reply to that request back into the state. The tests build
 * replies by hand and spread one change over a shared loaded state, so each case shows a single
 * rule. The last groups check the list helpers, comparing products by id because separately built
 * lists hold different objects.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { ApiResult } from '../../models/ApiResult';
import { Product } from '../../models/Product';
import {
  withCatalogue,
  appendPage, beginLoad, filteredProducts, finishLoad, productQuery, SHOP_PAGE_UNREADABLE, START_LIST, wantsNextPage, type ShopFilters,
  type ShopListState,
} from './shopPaging';

const NO_FILTERS: ShopFilters = { category: null, query: '', sort: null };

/**
 * Records differ only in id and kind, so a test that compares ids sees order and membership and
 * nothing else.
 */
function record(id: string, isSupplement = true): JsonObject {
  return {
    id, name: `Product ${id}`, category: isSupplement ? 'Supplements' : 'Equipment', brand: 'Kelvara', price: 100,
    rating: 4, stock: 5, description: '', is_supplement: isSupplement ? 1 : 0,
  };
}

const product = (id: string, isSupplement = true) => Product.fromJson(record(id, isSupplement));
const ids = (list: readonly Product[]) => list.map((entry) => entry.id);
/**
 * An idle state with one page loaded and more to come, from which a next-page load may start.
 * Tests spread it rather than change it, so no case leaks into another.
 */
const loaded: ShopListState = { ...START_LIST, loading: false, page: 1, morePages: true, products: [product('a')] };

/** The list after a load; the failure it reports is checked where the page shows it. */
const finish: (...args: Parameters<typeof finishLoad>) => ShopListState = (...args) => finishLoad(...args).state;

describe('productQuery', () => {
  // Blanks around the search are trimmed, so "  whey " is sent as "whey", while a search of blanks
  // alone becomes null. The screen's sort names are mapped too: high_to_low is sent as price_desc.
  it.each([
    [NO_FILTERS, 1, { category: null, limit: 20, search: null, sort: null, page: 1 }],
    [{ category: 'supplement', query: '  whey ', sort: 'high_to_low' }, 2,
      { category: 'supplement', limit: 20, search: 'whey', sort: 'price_desc', page: 2 }],
    [{ category: null, query: '   ', sort: 'low_to_high' }, 1, { category: null, limit: 20, search: null, sort: 'price_asc', page: 1 }],
  ] as const)('%j page %i', (filters, page, query) => {
    expect(productQuery(filters, page)).toEqual(query);
  });
});

describe('beginLoad', () => {
  // The request asks for page 1 while the state still says page 3, because the old list stays
  // described as it was until finishLoad takes the answer. A running next-page load does not hold
  // a reset back.
  it('a reset load always starts from page 1 and clears the error; the paging waits for the answer', () => {
    const busy: ShopListState = { ...loaded, loading: true, loadingMore: true, morePages: false, page: 3, error: 'x' };
    const started = beginLoad(busy, true, NO_FILTERS);
    expect(started?.request.page).toBe(1);
    expect(started?.state).toMatchObject({ loading: true, error: null, page: 3, morePages: false });
  });

  // Each change alone must be enough to refuse the load, otherwise one page could be asked for
  // twice or a page past the end.
  it.each([
    ['while a first page loads', { loading: true }],
    ['while a next page loads', { loadingMore: true }],
    ['after the last page', { morePages: false }],
  ])('a next-page load does not start %s', (_, change) => {
    expect(beginLoad({ ...loaded, ...change }, false, NO_FILTERS)).toBeNull();
  });

  it('a next-page load asks for the page after the last one', () => {
    const started = beginLoad({ ...loaded, page: 2 }, false, NO_FILTERS);
    expect(started?.request.page).toBe(3);
    expect(started?.state.loadingMore).toBe(true);
    // The two flags stay apart: a next-page load must not look like a first load.
    expect(started?.state.loading).toBe(false);
  });
});

describe('finishLoad', () => {
  const reset = { reset: true, page: 1, query: {} };
  const next = { reset: false, page: 2, query: {} };

  it('a failure keeps the message and ends both loading flags', () => {
    const state = finish({ ...loaded, loading: true, loadingMore: true }, reset, ApiResult.networkError('down'));
    expect(state).toMatchObject({ error: 'Network error: down', loading: false, loadingMore: false });
  });

  it('a failed next page, or a failed reload of the list on screen, keeps the list and its paging', () => {
    // listQuery equals the query of the reload below, which marks that reload as one of the list
    // already on screen.
    const shown: ShopListState = { ...loaded, products: [product('a')], page: 1, morePages: true, listQuery: { search: 'whey', page: 1 } };
    for (const request of [
      { reset: false, page: 2, query: { search: 'whey', page: 2 } },
      { reset: true, page: 1, query: { search: 'whey', page: 1 } },
    ]) {
      // The busy flag is set to suit the request. A failed next page reports through moreError,
      // while a failed reload of the same list reports in neither error field.
      const state = finish({ ...shown, loading: request.reset, loadingMore: !request.reset }, request, ApiResult.networkError('down'));
      expect(state).toMatchObject({ error: null, loading: false, loadingMore: false, page: 1, morePages: true });
      expect(state.products.map((product) => product.id)).toEqual(['a']);
      expect(state.moreError).toBe(request.reset ? null : 'Network error: down');
    }
    // A search for "mat" is not the list on screen, which came from "whey", so its failure must
    // show as error.
    const other = finish(shown, { reset: true, page: 1, query: { search: 'mat', page: 1 } }, ApiResult.networkError('down'));
    expect(other.error).toBe('Network error: down');
  });

  it('the reason of a failed next page stays until a page or a reset load arrives; asking again clears it', () => {
    const failed = finish({ ...loaded, loadingMore: true }, next, ApiResult.networkError('down'));
    expect(failed.moreError).toBe('Network error: down');
    // A kept moreError does not stop beginLoad, although wantsNextPage refuses such a state.
    // Scrolling alone therefore does not repeat a failed page, but an explicit retry can.
    expect(beginLoad(failed, false, NO_FILTERS)?.state.moreError).toBeNull();
    const page = new ApiResult(true, 'ok', { data: [record('b')], hasMore: true });
    expect(finish(failed, next, page).moreError).toBeNull();
    expect(finish(failed, reset, page).moreError).toBeNull();
  });

  it('a success without a body counts as a failure', () => {
    // The reply's own message, here "ok", becomes the error text even though its success flag is
    // true.
    expect(finish(loaded, reset, new ApiResult(true, 'ok', null)).error).toBe('ok');
  });

  // Only the boolean true means more pages; 1, the text "true" and a missing field all end the
  // paging.
  it.each([
    [true, true], [false, false], [1, false], ['true', false], [undefined, false],
  ])('"hasMore" %j gives more pages %s', (hasMore, more) => {
    const body: JsonObject = { data: [record('b')] };
    if (hasMore !== undefined) body['hasMore'] = hasMore;
    expect(finish(loaded, reset, new ApiResult(true, 'ok', body)).morePages).toBe(more);
  });

  it('a reset load replaces the list; a next page appends without repeats', () => {
    const first = finish(loaded, reset, new ApiResult(true, 'ok', { data: [record('b'), record('c')] }));
    expect(ids(first.products)).toEqual(['b', 'c']);
    expect(first.page).toBe(1);
    // Page 2 repeats "c", as can happen when the server's list shifts between two requests; the
    // copy already loaded stays in place and only "d" is added.
    const second = finish({ ...first, loadingMore: true }, next, new ApiResult(true, 'ok', { data: [record('c'), record('d')] }));
    expect(ids(second.products)).toEqual(['b', 'c', 'd']);
    expect(second.page).toBe(2);
  });

  it.each<[string, JsonObject]>([
    ['a missing "data" list', {}],
    ['a "data" that is not a list', { data: { id: 'b' } }],
  ])('%s is a failed load, never a page with no products', (_label, body) => {
    expect(finish(START_LIST, reset, new ApiResult(true, 'ok', body))).toMatchObject({ error: SHOP_PAGE_UNREADABLE, loading: false });
    const failedPage = finish({ ...loaded, loadingMore: true }, next, new ApiResult(true, 'ok', body));
    expect(failedPage.moreError).toBe(SHOP_PAGE_UNREADABLE);
    // toBe asks for the very same array, not just equal contents, so a failed page must leave the
    // list untouched.
    expect(failedPage.products).toBe(loaded.products);
  });

  it('unreadable records are left out and the others kept', () => {
    const mixed = finish(loaded, reset, new ApiResult(true, 'ok', { data: [{ id: 'x' }, 'y', record('e')] }));
    expect(ids(mixed.products)).toEqual(['e']);
  });
});

describe('filteredProducts', () => {
  const list = [product('s1'), product('e1', false), product('s2')];
  it.each([
    [null, ['s1', 'e1', 's2']],
    ['supplement', ['s1', 's2']],
    ['equipment', ['e1']],
  ])('category %j shows %j', (category, shown) => {
    expect(ids(filteredProducts(list, category))).toEqual(shown);
  });
});

describe('wantsNextPage', () => {
  // The distance is maxOffset minus offset: 2000 - 1520 = 480 still counts as near the end, 2000 -
  // 1519 = 481 does not.
  it.each([
    ['within 480 of the end', loaded, true, 1800, 2000, true],
    ['exactly 480 from the end', loaded, true, 1520, 2000, true],
    ['farther than 480 from the end', loaded, true, 1519, 2000, false],
    ['while a next page loads', { ...loaded, loadingMore: true }, true, 2000, 2000, false],
    ['after the last page', { ...loaded, morePages: false }, true, 2000, 2000, false],
    ['while the list is not shown', loaded, false, 2000, 2000, false],
    ['after a failed next page', { ...loaded, moreError: 'Network error: down' }, true, 2000, 2000, false],
  ])('%s', (_, state, shown, offset, maxOffset, wanted) => {
    expect(wantsNextPage(state, shown, { offset, maxOffset })).toBe(wanted);
  });

  it('a short list is always within reach of its end', () => {
    expect(wantsNextPage(loaded, true, { offset: 0, maxOffset: 0 })).toBe(true);
  });
});

describe('appendPage', () => {
  it('keeps the first of repeated ids', () => {
    // Repeats are dropped against the loaded list ("a") and also within the new page (the second
    // "b").
    expect(ids(appendPage([product('a')], [product('a'), product('b'), product('b')]))).toEqual(['a', 'b']);
  });
});

describe('withCatalogue', () => {
  const list = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => product(`${prefix}${index}`));

  // The catalogue comes first, followed by the shown products past its reach. With s0, e0, s2
  // against s0 to s3, the reach ends at s2, so s1 goes and s3 stays. In the last case a3 heads the
  // catalogue; were the reach stretched to its place in the shown list, a2 would be lost.
  it.each([
    ['pages beyond the catalogue stay after it', list('a', 5), [...list('a', 5), ...list('b', 3)], [...list('a', 5), ...list('b', 3)]],
    ['a shorter list becomes the catalogue', list('a', 5), list('a', 2), list('a', 5)],
    ['what the catalogue no longer holds goes within its length', list('a', 3), [product('gone'), ...list('a', 3), product('b0')], [...list('a', 3), product('b0')]],
    ['a repeat of a catalogue product beyond its length is dropped', list('a', 2), [...list('a', 2), product('a0'), product('b0')], [...list('a', 2), product('b0')]],
    ['a product the catalogue no longer holds goes within its reach, also with a category',
      [product('s0'), product('e0', false), product('s2')], [product('s0'), product('s1'), product('s2'), product('s3')],
      [product('s0'), product('e0', false), product('s2'), product('s3')]],
    ['a product refreshed on its own, put first, does not stretch the reach',
      [product('a3'), ...list('a', 2)], list('a', 5), [product('a3'), ...list('a', 2), product('a2'), product('a4')]],
  ])('%s', (_, catalogue, shown, expected) => {
    expect(ids(withCatalogue(shown, catalogue, false))).toEqual(ids(expected));
  });

  it('a catalogue that is the server\'s whole list becomes the list', () => {
    // With the flag true nothing is kept beyond the catalogue, so "only" and a2 both go.
    expect(ids(withCatalogue([product('only'), ...list('a', 3)], list('a', 2), true))).toEqual(ids(list('a', 2)));
  });

  it('keeps every loaded supplement: 140 loaded of 300 products, a catalogue of the first 100', () => {
    // Equipment and supplements alternate in the server's order; the shop pages only supplements.
    const server = Array.from({ length: 300 }, (_, index) => product(`p${index}`, index % 2 === 1));
    const supplements = server.filter((entry) => entry.isSupplement).slice(0, 140);
    const after = withCatalogue(supplements, server.slice(0, 100), false);
    // The catalogue p0 to p99 holds 50 of the loaded supplements; the other 90 lie after its reach
    // and must survive, giving 140 again in the same order. Measuring the reach by the catalogue's
    // length of 100 would drop 50 of them.
    expect(ids(filteredProducts(after, 'supplement'))).toEqual(ids(supplements));
  });
});
