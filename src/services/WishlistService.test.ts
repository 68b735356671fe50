/*
 * Tests WishlistService through its public calls, with ApiService talking to a loopback server
 * whose replies are set per route. Loading replaces the held ids and products with the server's,
 * while `toggle` sends one change and reports its outcome as a `kind`, with a message for a
 * refusal. Failures come back as values here, so the tests check resolved results instead of
 * rejections. The hooks at file level renew singletons, adapters and server for each test; the
 * `loadWishlist` and `toggle` groups also sign in first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters } from '../platform/fakeAdapters';
import { ApiResult } from '../models/ApiResult';
import { AppUser } from '../models/AppUser';
import { Product, setAllProducts } from '../models/Product';
import { ApiService } from './ApiService';
import { LoopbackApi } from './testing/LoopbackApi';
import { OfflineService } from './OfflineService';
import { ProductCatalogService } from './ProductCatalogService';
import { SessionService } from './SessionService';
import { WISHLIST_SIGN_IN_MESSAGE, WISHLIST_TOGGLE_UNREADABLE, WISHLIST_UNREADABLE, WishlistService } from './WishlistService';

function product(id: string, name = `Product ${id}`): Product {
  return new Product({
    id, name, category: 'Equipment', brand: 'IronGrip', price: 899, rating: 4, stock: 5, description: 'd', isSupplement: false,
  });
}

/**
 * The "Server" prefix shows which copy of a product ends up in the list, as the catalogue and the
 * screens use other names. With `withProduct` false the record has an id and nothing to display.
 */
function wishlistRecord(id: string, withProduct = true): JsonObject {
  return withProduct ? { product_id: id, product: product(id, `Server ${id}`).toJson() } : { product_id: id };
}

let api: LoopbackApi;
let notifications: number;
/**
 * Fetched anew on each use, since a reference kept across `resetSingletons` would point to the
 * previous test's service.
 */
const wishlist = () => WishlistService.instance;

// Adapters and API address are in place before a service starts using them. The listener is added
// last, so `notifications` counts from zero what the test itself causes.
beforeEach(async () => {
  resetSingletons();
  installAdapters(createFakeAdapters());
  api = await LoopbackApi.start();
  ApiService.setApiBaseForTests(api.url);
  await OfflineService.instance.initialize();
  notifications = 0;
  wishlist().addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  // Undoes the spy on `ApiService.toggleWishlist`; left in place, it would keep later toggles from
  // reaching the loopback server.
  vi.restoreAllMocks();
  ApiService.setApiBaseForTests(null);
  await api.close();
  resetSingletons();
  resetAdapters();
});

async function signIn(): Promise<void> {
  await SessionService.instance.saveSession('token-ana', new AppUser({ id: 7, firstName: 'Ana', lastName: 'Reyes', email: 'ana@kelvara.test' }));
}

describe('a guest', () => {
  it('has an empty wishlist, cannot toggle, and sends nothing', async () => {
    await wishlist().loadWishlist();
    await expect(wishlist().toggle('eq_001', { product: product('eq_001') }))
      .resolves.toEqual({ kind: 'signedOut', message: WISHLIST_SIGN_IN_MESSAGE });
    expect(wishlist().count).toBe(0);
    expect(wishlist().wishlistProducts).toEqual([]);
    expect(api.requests).toHaveLength(0);
    // The one notification comes from the load, which tells listeners even for a guest; the
    // refused toggle adds none.
    expect(notifications).toBe(1);
  });

  // The server would still answer with "a" at the second load, so the empty result shows that a
  // load without a user does not take over that reply.
  it('empties what a signed-in user had once the session is cleared', async () => {
    await signIn();
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('a')] } });
    await wishlist().loadWishlist();
    await SessionService.instance.clearSession();
    await wishlist().loadWishlist();
    expect(wishlist().count).toBe(0);
    expect(wishlist().isWishlisted('a')).toBe(false);
  });
});

describe('loadWishlist', () => {
  // Runs after the file-level `beforeEach`, so the session is saved into fresh fakes and the new
  // singletons.
  beforeEach(signIn);

  // b, a, b gives two ids. "a" came without a product and no other source has one, so it counts as
  // wishlisted but is not among the products.
  it('keeps the server order, a repeated id in its first place, and the products it carried', async () => {
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('b'), wishlistRecord('a', false), wishlistRecord('b')] } });
    await wishlist().loadWishlist();
    expect(wishlist().count).toBe(2);
    expect(wishlist().isWishlisted('a')).toBe(true);
    expect(wishlist().wishlistProducts.map((p) => p.name)).toEqual(['Server b']);
    expect(api.requestsTo('GET', '/wishlist')[0].authorization).toBe('Bearer token-ana');
    expect(notifications).toBe(1);
  });

  // The count of 2 is one notification for the good load and one for the failed one: a failure is
  // announced too, though the held entry stays. The reason is the resolved value, not a thrown
  // error.
  it.each<[string, number, JsonObject, string]>([
    ['a refusal', 500, { error: 'boom' }, 'boom'],
    ['a reply without a wishlist entry', 200, { message: 'ok' }, WISHLIST_UNREADABLE],
    ['a wishlist that is not a list', 200, { wishlist: { a: 1 } }, WISHLIST_UNREADABLE],
  ])('after %s notifies, keeps what it held and says why', async (_label, status, body, reason) => {
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('a')] } });
    await wishlist().loadWishlist();
    api.on('GET', '/wishlist', { status, body });
    await expect(wishlist().loadWishlist()).resolves.toBe(reason);
    expect(wishlist().count).toBe(1);
    expect(notifications).toBe(2);
  });

  // Both cases have a count of 0; only `hasLoaded` and the returned reason (null on success) tell
  // them apart.
  it('tells a failed first load, with its reason, from an empty answer', async () => {
    api.on('GET', '/wishlist', { status: 502, body: { error: 'Bad gateway' } });
    await expect(wishlist().loadWishlist()).resolves.toBe('Bad gateway');
    expect(wishlist().hasLoaded).toBe(false);
    api.on('GET', '/wishlist', { body: { wishlist: [] } });
    await expect(wishlist().loadWishlist()).resolves.toBeNull();
    expect(wishlist().hasLoaded).toBe(true);
    expect(wishlist().count).toBe(0);
  });

  it('leaves out a record it cannot read and keeps the others; an unreadable product keeps its id', async () => {
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('a')] } });
    await wishlist().loadWishlist();
    // A numeric id makes the record unusable and it is dropped. For "c" only the product is
    // broken, so the id stays and just its display entry is missing. "a" is gone because a
    // readable reply replaces the old list.
    api.on('GET', '/wishlist', {
      body: { wishlist: [wishlistRecord('b'), { product_id: 12 }, { product_id: 'c', product: { id: 'c', price: 'free' } }, wishlistRecord('d')] },
    });
    await expect(wishlist().loadWishlist()).resolves.toBeNull();
    expect([...['a', 'b', 'c', 'd']].filter((id) => wishlist().isWishlisted(id))).toEqual(['b', 'c', 'd']);
    expect(wishlist().wishlistProducts.map((p) => p.name)).toEqual(['Server b', 'Server d']);
  });

  // Each id is looked up by source in turn: "cat" is found in the catalogue although the server
  // sent its own copy, "only-server" falls through to that copy, and "nowhere" has none, which
  // leaves two products for a count of 3.
  it('lists the catalogue\'s version first, then the live list\'s, then its own; an id with none is left out but counted', async () => {
    api.on('GET', '/products', { body: { data: [product('cat', 'Catalogue cat').toJson()] } });
    await ProductCatalogService.instance.refresh();
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('cat'), wishlistRecord('only-server'), wishlistRecord('nowhere', false)] } });
    await wishlist().loadWishlist();
    expect(wishlist().wishlistProducts.map((p) => p.name)).toEqual(['Catalogue cat', 'Server only-server']);
    expect(wishlist().count).toBe(3);

    // No reload follows, so the new name proves that the products are looked up when the list is
    // read, not fixed at load time.
    setAllProducts([product('only-server', 'Live only-server')]);
    expect(wishlist().wishlistProducts.map((p) => p.name)).toEqual(['Catalogue cat', 'Live only-server']);
  });
});

describe('toggle', () => {
  beforeEach(signIn);

  // A true or false from the server is the resulting state, so repeating it changes nothing.
  // Without a usable value the held state is flipped: absent becomes true, then false again.
  it.each<[string, JsonObject, boolean[]]>([
    ['"inWishlist" true, twice', { inWishlist: true }, [true, true]],
    ['"inWishlist" false', { inWishlist: false }, [false, false]],
    ['no "inWishlist": flips, and flips back', { message: 'Wishlist updated' }, [true, false]],
    ['a null "inWishlist": flips', { inWishlist: null }, [true, false]],
  ])('follows a reply with %s', async (_label, body, states) => {
    api.on('POST', '/wishlist', { body });
    for (const expected of states) {
      await expect(wishlist().toggle('eq_001')).resolves.toEqual({ kind: expected ? 'added' : 'removed' });
      expect(wishlist().isWishlisted('eq_001')).toBe(expected);
    }
    expect(wishlist().count).toBe(states.at(-1) ? 1 : 0);
    expect(api.requestsTo('POST', '/wishlist')[0].body).toEqual({ productId: 'eq_001' });
    // A toggle that succeeds notifies once, even when the reply leaves the state as it was.
    expect(notifications).toBe(states.length);
  });

  it('keeps the product a screen handed over, and drops it on removal', async () => {
    api.on('POST', '/wishlist', { body: { inWishlist: true } });
    await wishlist().toggle('x9', { product: product('x9', 'Handed over') });
    expect(wishlist().wishlistProducts.map((p) => p.name)).toEqual(['Handed over']);

    api.on('POST', '/wishlist', { body: { inWishlist: false } });
    await wishlist().toggle('x9');
    api.on('POST', '/wishlist', { body: { inWishlist: true } });
    // Added again without a product, "x9" is wishlisted yet not listed. Had the removal kept the
    // handed-over product, it would reappear here.
    await wishlist().toggle('x9');
    expect(wishlist().isWishlisted('x9')).toBe(true);
    expect(wishlist().wishlistProducts).toEqual([]);
  });

  it('changes nothing, tells no listener, and returns the refusal with its reason', async () => {
    api.on('POST', '/wishlist', { status: 401, body: { error: 'Unauthorized' } });
    await expect(wishlist().toggle('eq_001')).resolves.toEqual({ kind: 'refused', message: 'Unauthorized' });
    expect(wishlist().isWishlisted('eq_001')).toBe(false);
    expect(notifications).toBe(0);
  });

  // The spy stands in for a connection that broke after sending, when the change may or may not
  // have been made. The outcome stays "refused", but the GET that follows decides the state, so
  // the product can end up wishlisted all the same.
  it('after a toggle that got no reply at all, shows what the server holds: it may have acted', async () => {
    const lost = vi.spyOn(ApiService, 'toggleWishlist').mockResolvedValue(ApiResult.networkError('connection reset'));
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('eq_001')] } });
    await expect(wishlist().toggle('eq_001')).resolves.toEqual({ kind: 'refused', message: 'Network error: connection reset' });
    expect(wishlist().isWishlisted('eq_001')).toBe(true);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('sends one request while a toggle of the same product is on its way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.on('POST', '/wishlist', { body: { inWishlist: true }, holdUntil: held });
    const first = wishlist().toggle('eq_001');
    // The second call must come while the first is surely under way; once the request has arrived
    // and is held, "busy" is the expected answer.
    await api.waitForRequests(1);
    await expect(wishlist().toggle('eq_001')).resolves.toEqual({ kind: 'busy' });
    release();
    await expect(first).resolves.toEqual({ kind: 'added' });
    expect(api.requestsTo('POST', '/wishlist')).toHaveLength(1);
  });

  // Unlike a missing or null value, a text such as "yes" is not treated as a cue to flip. The
  // result is unknown, so the list is fetched again and its content wins over a guess.
  it('on an "inWishlist" that is not a flag says so and shows what the server holds', async () => {
    api.on('POST', '/wishlist', { body: { inWishlist: 'yes' } });
    api.on('GET', '/wishlist', { body: { wishlist: [wishlistRecord('eq_001')] } });
    await expect(wishlist().toggle('eq_001')).resolves.toEqual({ kind: 'refused', message: WISHLIST_TOGGLE_UNREADABLE });
    expect(wishlist().isWishlisted('eq_001')).toBe(true);
  });
});
