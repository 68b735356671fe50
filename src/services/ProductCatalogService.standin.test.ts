// The catalogue, offline, wishlist and review services against the stand-in API.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/server';
import { clearFaults, injectFault, resetStandin } from '../../standin/testClient';
import { resetSingletons } from '../lib/singletons';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters } from '../platform/fakeAdapters';
import { allProducts, setAssetTextLoader } from '../models/Product';
import { ApiService } from './ApiService';
import { OfflineService } from './OfflineService';
import { ProductCatalogService } from './ProductCatalogService';
import { ReviewService } from './ReviewService';
import { WishlistService } from './WishlistService';

/**
 * Two levels up from src/services is the project root, whose public folder holds the shipped
 * catalogue.
 */
const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

let standin: RunningStandin;
let restoreLoader: () => void;

beforeAll(async () => {
  // One server serves the whole file; the state it gathers is cleared by resetStandin before each
  // test.
  standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
});

afterAll(async () => {
  await standin.close();
});

// The order matters. Singletons are dropped before new adapters go in, and OfflineService is
// initialised last, so that it starts from the new, empty storage.
beforeEach(async () => {
  await resetStandin(standin.url);
  resetSingletons();
  installAdapters(createFakeAdapters());
  ApiService.setApiBaseForTests(standin.url);
  // Reads shipped files from disk, as no web server hands them out here.
  restoreLoader = setAssetTextLoader(async (path) => readFileSync(join(PUBLIC, path), 'utf8'));
  await OfflineService.instance.initialize();
});

afterEach(async () => {
  // An injected fault lives in the shared server, so it is removed here before it can spoil
  // another test.
  await clearFaults(standin.url);
  restoreLoader();
  ApiService.setApiBaseForTests(null);
  resetSingletons();
  resetAdapters();
});

async function signIn(): Promise<void> {
  const result = await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  // The server's message goes in as the second argument, so a failed sign-in says why.
  expect(result.success, result.message).toBe(true);
}

describe('against the stand-in', () => {
  it('loads the server catalogue at start-up, every record readable', async () => {
    await ProductCatalogService.instance.initialize();
    expect(allProducts().length).toBeGreaterThan(0);
    const first = allProducts()[0];
    // toBe checks for the same object, so the index and the list must share their products rather
    // than hold separate copies.
    expect(ProductCatalogService.instance.productById(first.id)).toBe(first);
    expect(OfflineService.instance.getCachedProducts().map((p) => p.id)).toEqual(allProducts().map((p) => p.id));
  });

  // Whichever of these ways the request fails, start-up must end with the shipped list, known by
  // its 20 products and eq_001 at the front.
  it.each(['html502', 'text500', 'drop'] as const)('falls back to the shipped catalogue when /products fails (%s)', async (kind) => {
    await injectFault(standin.url, { path: '/products', kind });
    await ProductCatalogService.instance.initialize();
    expect(allProducts()).toHaveLength(20);
    expect(allProducts()[0].id).toBe('eq_001');
  });

  it('refreshes one product from the server', async () => {
    await ProductCatalogService.instance.initialize();
    const id = allProducts()[0].id;
    const product = await ProductCatalogService.instance.refreshProduct(id);
    expect(product?.id).toBe(id);
    // An unknown id gives undefined, not an error.
    expect(await ProductCatalogService.instance.refreshProduct('no_such_product')).toBeUndefined();
  });

  it('toggles the wishlist as the server confirms it, and reloads it', async () => {
    await signIn();
    await WishlistService.instance.loadWishlist();
    // The checks compare with the state found at the start, so they hold whether or not su_002 was
    // on the list already.
    const before = WishlistService.instance.isWishlisted('su_002');
    await WishlistService.instance.toggle('su_002');
    expect(WishlistService.instance.isWishlisted('su_002')).toBe(!before);
    // Loading again asks the server, which shows that the toggle was stored there and not just in
    // local state.
    await WishlistService.instance.loadWishlist();
    expect(WishlistService.instance.isWishlisted('su_002')).toBe(!before);
    await WishlistService.instance.toggle('su_002');
    expect(WishlistService.instance.isWishlisted('su_002')).toBe(before);
  });

  it('keeps the browsing history on the server for a signed-in user', async () => {
    await signIn();
    await ProductCatalogService.instance.initialize();
    const [a, b] = allProducts();
    await OfflineService.instance.addToBrowsingHistory(a);
    await OfflineService.instance.addToBrowsingHistory(b);
    // A fresh device: nothing stored locally.
    resetSingletons();
    installAdapters(createFakeAdapters());
    await signIn();
    await OfflineService.instance.initialize();
    // An empty history here proves that the entries found after the sync came from the server.
    expect(OfflineService.instance.getBrowsingHistory()).toEqual([]);
    await OfflineService.instance.syncBrowsingHistoryFromServer();
    // Newest first: a was added before b, so b leads. The slice ignores older entries the server
    // may hold.
    expect(OfflineService.instance.getBrowsingHistory().slice(0, 2).map((p) => p.id)).toEqual([b.id, a.id]);
  });

  it('sends a review and shows it; a refused review comes back refused', async () => {
    await signIn();
    const sent = await ReviewService.instance.addReview('su_001', 'Mixes well, no clumps.', 4.6);
    expect(sent.success, sent.message).toBe(true);
    // The rating of 4.6 comes back as the whole number 5. Searching with some allows for reviews
    // the product already had.
    expect(ReviewService.instance.getReviews('su_001').some((r) => r.comment === 'Mixes well, no clumps.' && r.rating === 5)).toBe(true);
    expect(ReviewService.instance.getReviews('su_001').every((r) => r.timeAgo !== '')).toBe(true);

    // The refusal arrives as a result with the server's reason, so a caller checks success rather
    // than catching an error.
    const refused = await ReviewService.instance.addReview('no_such_product', 'Hello', 5);
    expect(refused.success).toBe(false);
    expect(refused.message).toContain('was not found');
  });
});
