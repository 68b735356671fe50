/*
 * Runs the offline store against fake device adapters and a loopback HTTP server, so both what
 * lands in preferences and what is sent can be checked. Before each test the singletons are
 * dropped, the adapters replaced and the API base pointed at a new server; afterwards all of that
 * is undone. Most groups call `initialize` first, because reads and writes fail, with a log line,
 * until it has run. Since the service swallows its errors, failures are asserted through the debug
 * log and through what the lists still hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { AppUser } from '../models/AppUser';
import { Product } from '../models/Product';
import { ApiService } from './ApiService';
import { LoopbackApi } from './testing/LoopbackApi';
import { OfflineService } from './OfflineService';
import { SessionService } from './SessionService';

/**
 * Only the id and the name vary, so tests can compare lists by id alone. The flavour and seller
 * are filled in for the check of the stored form.
 */
function product(id: string): Product {
  return new Product({
    id, name: `Product ${id}`, category: 'Supplements', brand: 'Kelvara Nutrition', price: 1299, rating: 4.5, stock: 8,
    description: 'd', isSupplement: true, flavorOptions: ['Mango'], sellerId: 3,
  });
}

/**
 * Goes through the public getter, which also gives an empty list on a read error; an empty result
 * alone does not tell the two apart.
 */
function historyIds(): string[] {
  return OfflineService.instance.getBrowsingHistory().map((p) => p.id);
}

/**
 * Gives the session a current user, the condition for both tracking a view and syncing; the token
 * comes back in the authorization check below.
 */
async function signIn(): Promise<void> {
  await SessionService.instance.saveSession('token-ana', new AppUser({ id: 7, firstName: 'Ana', lastName: 'Reyes', email: 'ana@kelvara.test' }));
}

let api: LoopbackApi;
let fakes: FakeAdapters;

beforeEach(async () => {
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  clearDebugLines();
  api = await LoopbackApi.start();
  ApiService.setApiBaseForTests(api.url);
  // A signed-in view is posted right after the local write, so this route has an answer in every
  // test.
  api.on('POST', '/activity/browsing-history', { body: { message: 'Tracked' } });
});

afterEach(async () => {
  ApiService.setApiBaseForTests(null);
  await api.close();
  resetSingletons();
  resetAdapters();
});

describe('before initialize', () => {
  it('reads empty lists and writes nothing, logging each', async () => {
    expect(OfflineService.instance.getCachedProducts()).toEqual([]);
    expect(OfflineService.instance.getBrowsingHistory()).toEqual([]);
    await OfflineService.instance.cacheProducts([product('a')]);
    await OfflineService.instance.addToBrowsingHistory(product('a'));
    expect(fakes.preferences.values.size).toBe(0);
    // Cutting each line at its first ": " leaves the operation without the error text. The order
    // follows the four calls above.
    expect(recentDebugLines().map((line) => line.split(': ')[0])).toEqual([
      'Error retrieving cached products', 'Error retrieving browsing history', 'Error caching products',
      'Error adding to browsing history',
    ]);
  });
});

describe('cached catalogue', () => {
  beforeEach(async () => {
    await OfflineService.instance.initialize();
  });

  it('stores the catalogue in the offline form and reads it back', async () => {
    const list = [product('a'), product('b')];
    await OfflineService.instance.cacheProducts(list);
    expect(OfflineService.instance.getCachedProducts()).toEqual(list);
    const stored = JSON.parse(fakes.preferences.values.get('cached_products') ?? '') as JsonObject[];
    // The stored record carries the seller under both spellings, and both are pinned here; other
    // fields are ignored by the partial match.
    expect(stored[0]).toMatchObject({ id: 'a', isSupplement: true, flavorOptions: ['Mango'], sellerId: 3, seller_id: 3 });
  });

  it('reads what an earlier run stored', async () => {
    await OfflineService.instance.cacheProducts([product('a')]);
    // Drops the in-memory copy while the fake preferences keep their values, which acts as an app
    // restart: the list can then only come from the store.
    resetSingletons();
    await OfflineService.instance.initialize();
    expect(OfflineService.instance.getCachedProducts().map((p) => p.id)).toEqual(['a']);
  });

  // The three texts break at different stages: parsing, the list check and the product record. One
  // unreadable record empties the whole cached list, unlike a server sync, which drops just that
  // entry.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"id":"a"}'],
    ['a record it cannot read', '[{"id":"a"}]'],
  ])('gives an empty list for %s and logs it', async (_label, text) => {
    await fakes.preferences.set('cached_products', text);
    // The service already read an empty store in the setup. Without a new instance and a second
    // `initialize` it would return an empty list from memory and log nothing.
    resetSingletons();
    await OfflineService.instance.initialize();
    expect(OfflineService.instance.getCachedProducts()).toEqual([]);
    expect(recentDebugLines().some((line) => line.startsWith('Error retrieving cached products: '))).toBe(true);
  });

  it('keeps the previous entry when the store refuses the write', async () => {
    await OfflineService.instance.cacheProducts([product('a')]);
    // Memory is updated only after the store accepts the write, so a refusal leaves both on the
    // old catalogue.
    fakes.preferences.failWrites = true;
    await OfflineService.instance.cacheProducts([product('b')]);
    expect(OfflineService.instance.getCachedProducts().map((p) => p.id)).toEqual(['a']);
    expect(recentDebugLines()).toContain('Error caching products: store write refused');
  });
});

describe('browsing history', () => {
  beforeEach(async () => {
    await OfflineService.instance.initialize();
  });

  it('puts the latest view first, each product once', async () => {
    // After two views the list is b, a; the third removes the old a and puts it in front, giving
    // a, b.
    for (const id of ['a', 'b', 'a']) await OfflineService.instance.addToBrowsingHistory(product(id));
    expect(historyIds()).toEqual(['a', 'b']);
  });

  it('keeps the 50 most recent views', async () => {
    // The 51st view makes the list 51 long, and the cut to 50 drops the oldest, p1, leaving p2
    // last.
    for (let i = 1; i <= 51; i += 1) await OfflineService.instance.addToBrowsingHistory(product(`p${i}`));
    const history = historyIds();
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('p51');
    expect(history.at(-1)).toBe('p2');
  });

  it('tells the server only for a signed-in user', async () => {
    await OfflineService.instance.addToBrowsingHistory(product('a'));
    expect(api.requestsTo('POST', '/activity/browsing-history')).toHaveLength(0);

    await signIn();
    await OfflineService.instance.addToBrowsingHistory(product('b'));
    // Taking the first request also shows that the guest's view of a was not sent later, once
    // someone signed in.
    const [request] = api.requestsTo('POST', '/activity/browsing-history');
    expect(request.body).toEqual({ productId: 'b' });
    expect(request.authorization).toBe('Bearer token-ana');
    expect(historyIds()).toEqual(['b', 'a']);
  });

  it('does not tell the server when the store refuses the write', async () => {
    await signIn();
    // Set after signing in, so that the session is saved before writes start to fail. The post
    // comes after the local write and is skipped when that throws.
    fakes.preferences.failWrites = true;
    await OfflineService.instance.addToBrowsingHistory(product('a'));
    expect(api.requestsTo('POST', '/activity/browsing-history')).toHaveLength(0);
    expect(historyIds()).toEqual([]);
    expect(recentDebugLines()).toContain('Error adding to browsing history: store write refused');
  });
});

describe('a user signing out', () => {
  it('takes the recent views off the device and keeps the cached catalogue', async () => {
    // Creating the service is what registers its clean-up with the session, so it has to exist
    // before the session is cleared.
    await OfflineService.instance.initialize();
    await signIn();
    await OfflineService.instance.cacheProducts([product('a'), product('b')]);
    await OfflineService.instance.addToBrowsingHistory(product('b'));
    await SessionService.instance.clearSession();
    expect(historyIds()).toEqual([]);
    // The key itself is removed, not overwritten with an empty list.
    expect(fakes.preferences.values.has('browsing_history')).toBe(false);
    expect(OfflineService.instance.getCachedProducts().map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('the offline store becoming ready', () => {
  it('resolves whenReady once initialize has read the store', async () => {
    let ready = false;
    void OfflineService.instance.whenReady().then(() => {
      ready = true;
    });
    // Gives pending callbacks a turn; without it the flag would still be false even if the promise
    // had resolved too early.
    await Promise.resolve();
    expect(ready).toBe(false);
    await OfflineService.instance.initialize();
    await OfflineService.instance.whenReady();
    expect(ready).toBe(true);
  });
});

describe('syncBrowsingHistoryFromServer', () => {
  beforeEach(async () => {
    await OfflineService.instance.initialize();
    // Added as a guest, so nothing is posted; the starting order is local2, local1.
    for (const id of ['local1', 'local2']) await OfflineService.instance.addToBrowsingHistory(product(id));
  });

  // Wraps a product as the server lists it. The sync reads only the nested `product`; the id and
  // time beside it play no part.
  function item(id: string): JsonObject {
    return { product_id: id, viewed_at: '2026-12-20 10:00:00', product: product(id).toJson() };
  }

  it('does nothing for a guest', async () => {
    await OfflineService.instance.syncBrowsingHistoryFromServer();
    expect(api.requestsTo('GET', '/activity/browsing-history')).toHaveLength(0);
    expect(historyIds()).toEqual(['local2', 'local1']);
  });

  it('replaces the history with the server\'s, skipping items without a product, in server order and at any length', async () => {
    const items = [item('s1'), { product_id: 'gone', product: null }, { product_id: 'odd' }];
    // Adds s2 to s80 to s1, so 80 of the 82 entries are readable.
    for (let i = 2; i <= 80; i += 1) items.push(item(`s${i}`));
    api.on('GET', '/activity/browsing-history', { body: { items } });
    await signIn();
    await OfflineService.instance.syncBrowsingHistoryFromServer();

    const synced = historyIds();
    expect(synced).toHaveLength(80);
    expect(synced.slice(0, 2)).toEqual(['s1', 's2']);

    // The sync stores the server's list uncut. The limit applies at the next view: 81 entries are
    // cut to 50.
    await OfflineService.instance.addToBrowsingHistory(product('new'));
    expect(historyIds()).toHaveLength(50);
    expect(historyIds().slice(0, 2)).toEqual(['new', 's1']);
  });

  // An empty list is a valid answer and overwrites the local views, whereas a reply with no list
  // at all leaves them alone.
  it('empties the local history when the server\'s is empty', async () => {
    api.on('GET', '/activity/browsing-history', { body: { items: [] } });
    await signIn();
    await OfflineService.instance.syncBrowsingHistoryFromServer();
    expect(historyIds()).toEqual([]);
  });

  it('leaves out an entry it cannot read and keeps the others', async () => {
    // Three entries fail in different ways: a product lacking its fields, a bare string and an
    // object without a product. Only s2 survives.
    api.on('GET', '/activity/browsing-history', {
      body: { items: [{ product: { id: 'x' } }, 's1', { product: product('s2').toJson() }, {}] },
    });
    await signIn();
    await OfflineService.instance.syncBrowsingHistoryFromServer();
    expect(historyIds()).toEqual(['s2']);
  });

  // The last column says whether a log line is expected. A refusal comes back as an unsuccessful
  // result and ends the sync quietly; the two malformed replies throw while the list is read,
  // before anything is written.
  it.each<[string, number, JsonObject, boolean]>([
    ['a refusal', 500, { error: 'boom' }, false],
    ['a reply without its list', 200, { message: 'ok' }, true],
    ['a list that is not one', 200, { items: { product: {} } }, true],
  ])('keeps the old history on %s', async (_label, status, body, logged) => {
    api.on('GET', '/activity/browsing-history', { status, body });
    await signIn();
    clearDebugLines();
    await OfflineService.instance.syncBrowsingHistoryFromServer();
    expect(historyIds()).toEqual(['local2', 'local1']);
    expect(recentDebugLines().some((line) => line.startsWith('Error syncing browsing history: '))).toBe(logged);
  });
});
