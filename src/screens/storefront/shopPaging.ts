// The shop tab's paged product list as pure state: what a load asks the server for and how its reply
// changes the list.
import { config } from '../../config';
import { debugLog, errorText } from '../../lib/debugLog';
import { replyRecords, type ApiResult } from '../../models/ApiResult';
import { Product } from '../../models/Product';
import type { ProductQuery } from '../../services/ApiService';

export type ShopSort = 'high_to_low' | 'low_to_high';

export const SORT_OPTIONS: readonly { value: ShopSort; label: string; serverKey: string }[] = [
  { value: 'high_to_low', label: 'Price - High to Low', serverKey: 'price_desc' },
  { value: 'low_to_high', label: 'Price - Low to High', serverKey: 'price_asc' },
];

export function sortServerKey(sort: ShopSort | null): string | null {
  return SORT_OPTIONS.find((option) => option.value === sort)?.serverKey ?? null;
}

/** The next page is asked for once the scroll offset is this close to the end of the scroll range. */
export const NEXT_PAGE_THRESHOLD = 480;

export interface ShopListState {
  /** A load from page 1 is under way. */
  loading: boolean;
  /** A load of the next page is under way. */
  loadingMore: boolean;
  morePages: boolean;
  /** The last page loaded; 0 before any. */
  page: number;
  error: string | null;
  /** Why the last next page failed; shown once at the end of the list, asked again only on request. */
  moreError: string | null;
  products: readonly Product[];
  /** The query whose answer the products are (page aside); null before the first answer. */
  listQuery: ProductQuery | null;
}

export const START_LIST: ShopListState = {
  loading: true, loadingMore: false, morePages: true, page: 0, error: null, moreError: null, products: [], listQuery: null,
};

function sameList(a: ProductQuery | null, b: ProductQuery): boolean {
  return a !== null && a.category === b.category && a.search === b.search && a.sort === b.sort && a.limit === b.limit;
}

/**
 * Whether a failed load leaves the list shown (the reason then goes to a notice): a next page, or a
 * reload of the very list on screen. A failed load of another search, category or sort says why
 * in place of the list.
 */
export function keepsListOnFailure(state: ShopListState, request: LoadRequest): boolean {
  return !request.reset || (state.products.length > 0 && sameList(state.listQuery, request.query));
}

export interface ShopFilters {
  category: string | null;
  query: string;
  sort: ShopSort | null;
}

export interface LoadRequest {
  reset: boolean;
  page: number;
  query: ProductQuery;
}

/** The server query of one load; blank search, no category and no sort are left out. */
export function productQuery(filters: ShopFilters, page: number): ProductQuery {
  const search = filters.query.trim();
  return {
    category: filters.category ?? null,
    limit: config.pageSize,
    search: search === '' ? null : search,
    sort: sortServerKey(filters.sort),
    page,
  };
}

/**
 * Starts a load: a reset load always starts; a next-page load only while nothing is loading and the
 * server has said there is more. Null when nothing starts.
 */
export function beginLoad<S extends ShopListState>(
  state: S, reset: boolean, filters: ShopFilters,
): { state: S; request: LoadRequest } | null {
  if (reset) {
    const page = 1;
    return {
      // Page and paging stay until the answer: a failed reload of the list keeps them with it.
      state: { ...state, loading: true, error: null },
      request: { reset, page, query: productQuery(filters, page) },
    };
  }
  if (state.loading || state.loadingMore || !state.morePages) return null;
  const page = state.page + 1;
  return { state: { ...state, loadingMore: true, moreError: null }, request: { reset, page, query: productQuery(filters, page) } };
}

/** Appends a page, leaving out products the list already holds (the catalogue may have put them there). */
export function appendPage(current: readonly Product[], page: readonly Product[]): Product[] {
  const seen = new Set(current.map((product) => product.id));
  const list = [...current];
  for (const product of page) {
    if (seen.has(product.id)) continue;
    seen.add(product.id);
    list.push(product);
  }
  return list;
}

export const SHOP_PAGE_UNREADABLE = 'Could not read the products. Please try again.';

/** The list after a load that failed for `reason`. */
function failedLoad<S extends ShopListState>(state: S, request: LoadRequest, reason: string): S {
  if (!request.reset) return { ...state, moreError: reason, loading: false, loadingMore: false };
  if (keepsListOnFailure(state, request)) return { ...state, loading: false, loadingMore: false };
  return { ...state, error: reason, loading: false, loadingMore: false };
}

/**
 * The list after the reply of `request`, and why the load failed (null when it did not). Each
 * product of the page is read on its own; a reply without its product list is a failed load, never
 * a page with no products.
 */
export function finishLoad<S extends ShopListState>(state: S, request: LoadRequest, result: ApiResult): { state: S; failure: string | null } {
  const failed = (reason: string) => ({ state: failedLoad(state, request, reason), failure: reason });
  let page: Product[];
  try {
    page = replyRecords(result, 'data', Product.fromJson, SHOP_PAGE_UNREADABLE);
  } catch (error) {
    debugLog(`Shop page not loaded: ${errorText(error)}`);
    return failed(errorText(error));
  }
  const data = result.data ?? {};
  const loaded: S = {
    ...state,
    products: request.reset ? appendPage([], page) : appendPage(state.products, page),
    page: request.page,
    listQuery: request.query,
    morePages: data['hasMore'] === true,
    moreError: null,
    loading: false,
    loadingMore: false,
  };
  return { state: loaded, failure: null };
}

/** What the body shows: the products of the chosen category only. */
export function filteredProducts(products: readonly Product[], category: string | null): readonly Product[] {
  if (category === null) return products;
  return products.filter((product) => product.categoryFilter === category);
}

export interface ScrollMetrics {
  offset: number;
  /** The greatest offset the scroll view can reach. */
  maxOffset: number;
}

/** Whether a scroll of the grid or list asks for the next page now; after a failed page only "Retry" does. */
export function wantsNextPage(state: ShopListState, listShown: boolean, metrics: ScrollMetrics): boolean {
  return (
    listShown && !state.loading && !state.loadingMore && state.morePages && state.moreError === null
    && metrics.offset >= metrics.maxOffset - NEXT_PAGE_THRESHOLD
  );
}

/**
 * The list after a catalogue change (refreshed every 25 seconds). A catalogue that is the server's
 * whole list becomes the list. Otherwise it is the server's first products in the list's own order,
 * with or without a category: the catalogue's products, then the loaded ones it does not hold that
 * lie beyond its reach, in their order. Its reach ends at the loaded product it holds that comes last
 * in its own order (a product refreshed on its own is put first, out of that order); a loaded product
 * it lacks before that is no longer listed, any other may be on a page past the catalogue and stays.
 */
export function withCatalogue(shown: readonly Product[], catalogue: readonly Product[], wholeList: boolean): Product[] {
  if (wholeList) return [...catalogue];
  const inCatalogue = new Set(catalogue.map((product) => product.id));
  const shownAt = new Map(shown.map((product, index) => [product.id, index]));
  let reach = -1;
  for (let index = catalogue.length - 1; index >= 0 && reach < 0; index -= 1) {
    reach = shownAt.get((catalogue[index] as Product).id) ?? -1;
  }
  return [...catalogue, ...shown.filter((product, index) => index > reach && !inCatalogue.has(product.id))];
}
