/*
 * Exercises the catalogue service through real requests to a loopback server, with fake platform
 * adapters standing in for storage and the shipped files read from disk. A test sets replies on
 * the server, runs a load or refresh, then compares four results: the shared product list, the id
 * index, the cached text and the number of notifications. The service, its listener and the server
 * are set up anew before each test, because the singletons and the asset loader are module-wide
 * state. Tests of overlapping work hold a reply or a file read behind a promise, so the order of
 * events is fixed rather than left to timing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { allProducts, AssetLoadError, setAssetTextLoader } from '../models/Product';
import { ApiService } from './ApiService';
import { LoopbackApi } from './testing/LoopbackApi';
import { OfflineService } from './OfflineService';
import { ProductCatalogService } from './ProductCatalogService';

/**
 * Two levels up from src/services is the project root, so the path does not depend on the
 * directory the tests are started from.
 */
const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

/**
 * A record in the server's own form, with snake_case keys and flags as 0 or 1. `extra` is spread
 * last, so it can override a default as well as add a field: `{ stock: 2.5 }` replaces the 10.
 */
function serverRecord(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id, name: `Product ${id}`, category: 'Equipment', brand: 'IronGrip', price: 999, rating: 4.5, stock: 10,
    description: 'From the server', is_supplement: 0, low_stock: 0, ...extra,
  };
}

function ids(): string[] {
  return allProducts().map((product) => product.id);
}

/**
 * Reads the stored text directly rather than asking the offline service, so it shows what was
 * really written. A key never written and a cached empty list both give [].
 */
function cachedIds(): string[] {
  const text = fakes.preferences.values.get('cached_products');
  return text === undefined ? [] : (JSON.parse(text) as JsonObject[]).map((record) => String(record.id));
}

let api: LoopbackApi;
let fakes: FakeAdapters;
/**
 * Undoes the loader installed last. A test that needs another loader calls this first and then
 * stores the new undo function here, so `afterEach` has just one replacement to take back.
 */
let restoreLoader: () => void;
let notifications: number;

// The order matters: old singletons go first, so that the instances created below belong to this
// test. The listener comes last because it must sit on the new catalogue instance, which also
// picks up the offline service initialised just before.
beforeEach(async () => {
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  clearDebugLines();
  api = await LoopbackApi.start();
  ApiService.setApiBaseForTests(api.url);
  restoreLoader = setAssetTextLoader(async (path) => readFileSync(join(PUBLIC, path), 'utf8'));
  await OfflineService.instance.initialize();
  notifications = 0;
  ProductCatalogService.instance.addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  restoreLoader();
  ApiService.setApiBaseForTests(null);
  await api.close();
  resetSingletons();
  resetAdapters();
});

describe('start-up', () => {
  it('takes the server catalogue first, indexes and caches it', async () => {
    api.on('GET', '/products', { body: { data: [serverRecord('p1'), serverRecord('p2', { seller_id: '5' })] } });
    await ProductCatalogService.instance.initialize();

    expect(ids()).toEqual(['p1', 'p2']);
    expect(ProductCatalogService.instance.productById('p2')?.sellerId).toBe(5);
    expect(cachedIds()).toEqual(['p1', 'p2']);
    const [request] = api.requestsTo('GET', '/products');
    expect(Object.fromEntries(request.query)).toEqual({ limit: '100' });
    expect(request.authorization).toBeNull();
    // One notification when the refresh starts and one when it ends; the shipped file is not
    // loaded because the list is no longer empty.
    expect(notifications).toBe(2);
  });

  // All three cases leave the product list empty after the refresh, and that emptiness, not the
  // kind of failure, is what makes `initialize` turn to the shipped file.
  it.each<[string, () => void]>([
    ['the server fails', () => api.on('GET', '/products', { status: 500, body: { error: 'down' } })],
    ['the server has no products', () => api.on('GET', '/products', { body: { data: [] } })],
    ['the server cannot be reached', () => ApiService.setApiBaseForTests('http://127.0.0.1:9')],
  ])('falls back to the shipped catalogue when %s, overwriting the cache', async (_label, arrange) => {
    arrange();
    await OfflineService.instance.cacheProducts([]);
    await ProductCatalogService.instance.initialize();

    // The count and the name below come from the real shipped catalogue, so editing that file can
    // require changing them.
    expect(ids()).toHaveLength(20);
    expect(ProductCatalogService.instance.productById('su_001')?.name).toBe('Ultimate Whey Protein 2.27kg');
    expect(cachedIds()).toEqual(ids());
  });

  it('logs a missing shipped file and goes on with an empty catalogue', async () => {
    restoreLoader();
    restoreLoader = setAssetTextLoader(() => Promise.reject(new AssetLoadError('no such asset')));
    await expect(ProductCatalogService.instance.initialize()).resolves.toBeUndefined();
    expect(ids()).toEqual([]);
    expect(recentDebugLines()).toContain('Bundled product load failed: AssetLoadError: no such asset');
  });

  // The shipped read notes the change counter before it waits. The second refresh raises it from 0
  // to 1, so when the file is released the counts differ and the shipped list is dropped, neither
  // shown nor cached.
  it('keeps a server list that arrives while the shipped file is still being read', async () => {
    restoreLoader();
    let releaseFile!: () => void;
    const fileHeld = new Promise<void>((resolve) => {
      releaseFile = resolve;
    });
    restoreLoader = setAssetTextLoader(async (path) => {
      await fileHeld;
      return readFileSync(join(PUBLIC, path), 'utf8');
    });
    api.on('GET', '/products', { status: 503, body: { error: 'starting' } });
    const start = ProductCatalogService.instance.initialize();
    await api.waitForRequests(1);
    // The starting notification has already fired inside `initialize`, so the next one marks the
    // end of the failed refresh. Only after that does the held file read begin.
    await new Promise<void>((resolve) => {
      const stop = ProductCatalogService.instance.addListener(() => {
        stop();
        resolve();
      });
    });
    api.on('GET', '/products', { body: { data: [serverRecord('live')] } });
    await ProductCatalogService.instance.refresh({ silent: true });
    releaseFile();
    await start;

    expect(ids()).toEqual(['live']);
    expect(cachedIds()).toEqual(['live']);
  });

  // Unlike a bad record from the server, which is skipped, a bad shipped record makes the whole
  // load reject: the error is not an `AssetLoadError`, so it is rethrown.
  it('passes on a shipped file that cannot be read', async () => {
    restoreLoader();
    restoreLoader = setAssetTextLoader(async () => JSON.stringify([serverRecord('b1', { stock: 2.5 })]));
    await expect(ProductCatalogService.instance.initialize()).rejects.toThrow(/stock/);
    expect(ids()).toEqual([]);
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    api.on('GET', '/products', { body: { data: [serverRecord('old1'), serverRecord('old2')] } });
    await ProductCatalogService.instance.refresh();
    // The loud refresh above has already notified twice; counting restarts so that the tests see
    // only their own notifications.
    notifications = 0;
  });

  it.each<[string, JsonObject | string, number]>([
    ['an empty list', { data: [] }, 200],
    ['no list at all', { message: 'ok' }, 200],
    ['a refusal', { error: 'Service unavailable' }, 503],
    ['an HTML error page', '<html>Bad gateway</html>', 502],
  ])('keeps the old catalogue on %s and still notifies', async (_label, body, status) => {
    api.on('GET', '/products', { status, body });
    await ProductCatalogService.instance.refresh({ silent: true });
    expect(ids()).toEqual(['old1', 'old2']);
    expect(notifications).toBe(1);
  });

  // The number in the log counts from zero: "Record 1" is the second entry, new2, whose stock was
  // removed.
  it('leaves out a record it cannot read and takes the others', async () => {
    api.on('GET', '/products', { body: { data: [serverRecord('new1'), (({ stock: _stock, ...rest }) => rest)(serverRecord('new2')), serverRecord('new3')] } });
    await ProductCatalogService.instance.refresh();
    expect(ids()).toEqual(['new1', 'new3']);
    expect(recentDebugLines().some((line) => line.startsWith('Record 1 of "data" skipped: '))).toBe(true);
  });

  // The two cases take different paths. Unreadable records are skipped one by one until an empty
  // list remains, which never replaces the catalogue; a "data" of the wrong type throws and is
  // caught by the refresh itself.
  it.each<[string, JsonObject, string]>([
    ['only records it cannot read', { data: [(({ stock: _stock, ...rest }) => rest)(serverRecord('new2')), 'junk'] }, 'Record 1 of "data" skipped: '],
    ['a "data" that is not a list', { data: { id: 'new1' } }, 'Product catalog refresh failed: '],
  ])('keeps the whole old catalogue when the reply holds %s, and logs why', async (_label, body, logged) => {
    api.on('GET', '/products', { body });
    await ProductCatalogService.instance.refresh();
    expect(ids()).toEqual(['old1', 'old2']);
    expect(cachedIds()).toEqual(['old1', 'old2']);
    expect(recentDebugLines().some((line) => line.startsWith(logged))).toBe(true);
    expect(notifications).toBe(2);
  });

  it('tells whether the server said that the list is whole; the shipped file never is', async () => {
    const catalogue = ProductCatalogService.instance;
    // Only an explicit false counts as whole; a reply without `hasMore` is treated like one that
    // says there is more.
    for (const [hasMore, whole] of [[false, true], [true, false], [undefined, false]] as const) {
      api.on('GET', '/products', { body: { data: [serverRecord('p1')], ...(hasMore === undefined ? {} : { hasMore }) } });
      await catalogue.refresh();
      expect(catalogue.isWholeList).toBe(whole);
    }
    api.on('GET', '/products', { body: { data: [serverRecord('p1')], hasMore: false } });
    await catalogue.refresh();
    // A failed refresh keeps what the last list said.
    api.on('GET', '/products', { status: 503, body: { error: 'down' } });
    await catalogue.refresh();
    expect(catalogue.isWholeList).toBe(true);
    await catalogue.loadBundledProducts();
    expect(catalogue.isWholeList).toBe(false);
  });

  it('notifies once, at the end, when silent; at the start and the end otherwise', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.on('GET', '/products', { body: { data: [serverRecord('n1')] }, holdUntil: held });

    // The setup has already sent a request, so the wait is relative to the count so far.
    const seen = api.requests.length;
    const silent = ProductCatalogService.instance.refresh({ silent: true });
    await api.waitForRequests(seen + 1);
    expect(notifications).toBe(0);
    release();
    await silent;
    expect(notifications).toBe(1);

    await ProductCatalogService.instance.refresh();
    // One from the silent refresh plus two from the loud one. The promise holding the reply is
    // already resolved, so this second request is not delayed.
    expect(notifications).toBe(3);
  });

  // Each refresh takes a ticket on starting. With the setup's refresh as 1, the held one has 2 and
  // the next has 3; when the held reply arrives, 2 is no longer the latest, so it touches neither
  // list nor cache.
  it('keeps the reply of the refresh started last when an older one answers later', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    api.on('GET', '/products', () => {
      calls += 1;
      return calls === 1
        ? { body: { data: [serverRecord('stale')] }, holdUntil: firstHeld }
        : { body: { data: [serverRecord('fresh1'), serverRecord('fresh2')] } };
    });

    const seen = api.requests.length;
    const first = ProductCatalogService.instance.refresh({ silent: true });
    // Makes sure the held refresh is the handler's first call before the second one is sent.
    await api.waitForRequests(seen + 1);
    await ProductCatalogService.instance.refresh({ silent: true });
    expect(ids()).toEqual(['fresh1', 'fresh2']);
    releaseFirst();
    await first;

    expect(ids()).toEqual(['fresh1', 'fresh2']);
    expect(ProductCatalogService.instance.productById('stale')).toBeUndefined();
    expect(cachedIds()).toEqual(['fresh1', 'fresh2']);
  });

  it('gives readers an unchangeable copy, and a new one after a change', async () => {
    const before = ProductCatalogService.instance.products;
    expect(Object.isFrozen(before)).toBe(true);
    expect(ProductCatalogService.instance.products).toBe(before);
    api.on('GET', '/products', { body: { data: [serverRecord('n1')] } });
    await ProductCatalogService.instance.refresh();
    expect(before.map((p) => p.id)).toEqual(['old1', 'old2']);
    expect(ProductCatalogService.instance.products.map((p) => p.id)).toEqual(['n1']);
  });

  it('indexes the later of two products sharing an id, while the list keeps both', async () => {
    api.on('GET', '/products', { body: { data: [serverRecord('dup', { name: 'First' }), serverRecord('dup', { name: 'Second' })] } });
    await ProductCatalogService.instance.refresh();
    expect(allProducts().map((p) => p.name)).toEqual(['First', 'Second']);
    expect(ProductCatalogService.instance.productById('dup')?.name).toBe('Second');
  });
});

describe('refreshProduct', () => {
  beforeEach(async () => {
    api.on('GET', '/products', { body: { data: [serverRecord('a'), serverRecord('b')] } });
    await ProductCatalogService.instance.refresh();
    notifications = 0;
  });

  // Both reply shapes are accepted. Product b sits second in the list and must stay there, which
  // is why the cache is checked at position 1.
  it.each<[string, string]>([['product', 'b'], ['data', 'b']])(
    'replaces a known product in place from the reply\'s "%s" entry',
    async (key, id) => {
      api.on('GET', `/products/${id}`, { body: { [key]: serverRecord(id, { stock: 1, low_stock: 1 }) } });
      const product = await ProductCatalogService.instance.refreshProduct(id);
      expect(product?.lowStock).toBe(true);
      expect(ids()).toEqual(['a', 'b']);
      expect(ProductCatalogService.instance.productById(id)).toBe(product);
      expect(JSON.parse(fakes.preferences.values.get('cached_products') ?? '[]')[1].stock).toBe(1);
      expect(notifications).toBe(1);
    },
  );

  it('puts a product new to the catalogue first', async () => {
    api.on('GET', '/products/c', { body: { product: serverRecord('c') } });
    await ProductCatalogService.instance.refreshProduct('c');
    expect(ids()).toEqual(['c', 'a', 'b']);
    expect(cachedIds()).toEqual(['c', 'a', 'b']);
  });

  // The new list is built as a copy and set only once the record has been read, so a failure
  // leaves the very same array in place. Unlike `refresh`, a failed single reload does not notify.
  it.each<[string, () => void, string, boolean]>([
    ['an id the server does not know', () => api.on('GET', '/products/zz', { status: 404, body: { error: 'Product not found' } }), 'zz', false],
    ['a known id when the server fails', () => api.on('GET', '/products/a', { status: 500, body: { error: 'boom' } }), 'a', true],
    ['a known id when the record cannot be read', () => api.on('GET', '/products/a', { body: { product: serverRecord('a', { price: 'free' }) } }), 'a', true],
  ])('changes nothing for %s and gives the indexed product, if any', async (_label, arrange, id, known) => {
    arrange();
    const before = allProducts();
    const result = await ProductCatalogService.instance.refreshProduct(id);
    expect(result).toBe(known ? ProductCatalogService.instance.productById(id) : undefined);
    expect(allProducts()).toBe(before);
    expect(notifications).toBe(0);
  });

  it('logs a record it cannot read', async () => {
    api.on('GET', '/products/a', { body: { product: serverRecord('a', { stock: 'many' }) } });
    await ProductCatalogService.instance.refreshProduct('a');
    expect(recentDebugLines().some((line) => line.startsWith('Product refresh failed for a: '))).toBe(true);
  });
});
