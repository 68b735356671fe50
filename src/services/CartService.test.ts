import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin } from '../../standin/server';
import { clearFaults, injectFault, resetStandin } from '../../standin/testClient';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { JsonReadError, readObjectList } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { fallbackProduct } from '../models/CartItem';
import { setAllProducts, type Product } from '../models/Product';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { ApiService } from './ApiService';
import {
  BAG_NOT_EMPTIED, CartService, GUEST_BAG_NOT_SAVED, GUEST_CART_KEY, mapRemoteCartItem, PENDING_BAG_CLEAR_KEY,
} from './CartService';
import { SessionService } from './SessionService';

/**
 * Replaced before each test. Tests read and change its preferences directly, to see what the bag
 * wrote or to plant what it will load.
 */
let fakes: FakeAdapters;

/**
 * The product is not put in the catalogue; a test that needs it found there passes it to
 * setAllProducts itself.
 */
function product(id: string, price: number, name = `Product ${id}`): Product {
  return fallbackProduct({ id, name, price, category: 'Equipment', brand: 'Kelvara', stock: 10 });
}

/**
 * Looks the instance up on each call because some tests reset the singletons halfway. A service
 * held in a variable would still be the one from before the reset.
 */
function cart(): CartService {
  return CartService.instance;
}

/** Counts notifications from now on. */
function countNotifications(service: CartService): () => number {
  let count = 0;
  service.addListener(() => {
    count += 1;
  });
  // Hands back a function, not a number, so the count is read when the assertion runs and not when
  // counting starts.
  return () => count;
}

/**
 * Gives undefined when the key was never written or has been deleted, which the tests tell apart
 * from the empty list that a cleared bag stores.
 */
function storedGuestBag(): unknown {
  const text = fakes.preferences.values.get(GUEST_CART_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  // The reset and the new fakes both come before a test's first cart() call, so the service it
  // gets starts without lines from the previous test.
  resetSingletons();
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  clearDebugLines();
});

afterEach(() => {
  // Undoes the spy that one test puts on ApiService; left in place it would go on recording calls
  // in later tests.
  vi.restoreAllMocks();
  resetSingletons();
  resetAdapters();
});

describe('totals', () => {
  // One row of inputs and the five amounts they must give. A coupon is a percentage and a fixed
  // amount, with the unused one set to 0.
  interface TotalsCase {
    label: string;
    lines: Array<[price: number, quantity: number]>;
    coupon?: [percent: number, fixed: number];
    subtotal: number;
    discount: number;
    shipping: number;
    tax: number;
    grandTotal: number;
  }
  // Shipping depends on the subtotal before the discount, while tax is 3% of what remains after
  // it. For 5200 with 500 off, shipping stays 0, tax is 4700 × 0.03 = 141 and the total is 4841. A
  // discount stops at the subtotal, so 500 off 300 takes 300. Amounts are not rounded, as 149.9997
  // shows, and an empty bag still carries the shipping charge.
  const cases: TotalsCase[] = [
    { label: 'just under free shipping', lines: [[4999.99, 1]], subtotal: 4999.99, discount: 0, shipping: 150.69, tax: 149.9997, grandTotal: 5300.6797 },
    { label: 'free shipping from 5000, over two lines', lines: [[1500, 2], [2000, 1]], subtotal: 5000, discount: 0, shipping: 0, tax: 150, grandTotal: 5150 },
    { label: 'a 10% coupon', lines: [[250, 4]], coupon: [10, 0], subtotal: 1000, discount: 100, shipping: 150.69, tax: 27, grandTotal: 1077.69 },
    { label: 'a 20% coupon on free shipping', lines: [[6000, 1]], coupon: [20, 0], subtotal: 6000, discount: 1200, shipping: 0, tax: 144, grandTotal: 4944 },
    { label: 'a fixed coupon above the subtotal', lines: [[300, 1]], coupon: [0, 500], subtotal: 300, discount: 300, shipping: 150.69, tax: 0, grandTotal: 150.69 },
    { label: 'a fixed coupon taking the amount under 5000', lines: [[5200, 1]], coupon: [0, 500], subtotal: 5200, discount: 500, shipping: 0, tax: 141, grandTotal: 4841 },
    { label: 'an empty bag', lines: [], subtotal: 0, discount: 0, shipping: 150.69, tax: 0, grandTotal: 150.69 },
  ];

  // The label, lines and coupon are taken out first, so what is left in expected is just the
  // amounts to compare.
  it.each(cases)('$label', ({ label: _label, lines, coupon, ...expected }) => {
    // Each line gets its own product id, since equal ids would merge into one line.
    lines.forEach(([price, quantity], index) => cart().addItem(product(`p${index}`, price), quantity));
    if (coupon) cart().applyServerCoupon(' save10 ', coupon[0], coupon[1]);
    const actual = {
      subtotal: cart().subtotal, discount: cart().discountAmount, shipping: cart().shipping, tax: cart().tax,
      grandTotal: cart().grandTotal,
    };
    // Compares to six decimals because binary fractions do not add up exactly. The key is passed
    // as the message so that a failure names the wrong amount.
    for (const key of Object.keys(expected) as Array<keyof typeof expected>) {
      expect(actual[key], key).toBeCloseTo(expected[key], 6);
    }
  });

  it('keeps the coupon code upper-cased and trimmed, and drops it with the bag', () => {
    cart().addItem(product('a', 1000), 1);
    cart().applyServerCoupon('  save10 ', 10, 0);
    expect([cart().appliedCoupon, cart().couponPercent, cart().couponFixedAmount]).toEqual(['SAVE10', 10, 0]);
    cart().clearCart();
    expect([cart().appliedCoupon, cart().couponPercent, cart().couponFixedAmount, cart().discountAmount]).toEqual([null, 0, 0, 0]);
    // clearCart has already dropped the first coupon, so a second one is applied to check
    // removeCoupon by itself.
    cart().applyServerCoupon('FLAT', 0, 50);
    cart().removeCoupon();
    expect(cart().appliedCoupon).toBeNull();
  });
});

describe('guest bag', () => {
  const whey = product('su_001', 1899, 'Whey');

  // Product id, flavour and size together decide whether two additions share a line. The Vanilla 2
  // lb additions become 1 + 2 = 3, while the 5 lb one stays apart. A size that was not given reads
  // back as null and matches another that was not given.
  it('merges lines of the same product, flavour and size', () => {
    cart().addItem(whey, 1, 'Vanilla', '2 lb');
    cart().addItem(whey, 2, 'Vanilla', '2 lb');
    cart().addItem(whey, 1, 'Vanilla', '5 lb');
    cart().addItem(product('eq_001', 500), 1);
    cart().addItem(product('eq_001', 500), 3);
    expect(cart().items.map((line) => [line.product.id, line.selectedSize, line.quantity])).toEqual([
      ['su_001', '2 lb', 3], ['su_001', '5 lb', 1], ['eq_001', null, 4],
    ]);
    // Counts units, not lines: 3 + 1 + 4 = 8 over three lines.
    expect(cart().itemCount).toBe(8);
  });

  // Such quantities are ignored, not rounded or raised to 1. No listener is called and the
  // preferences key is not even created.
  it.each([0, -1, 1.5, Number.NaN])('adds nothing for a quantity of %s', async (quantity) => {
    const notifications = countNotifications(cart());
    cart().addItem(whey, quantity);
    await cart().settled();
    expect([cart().isEmpty, notifications(), storedGuestBag()]).toEqual([true, 0, undefined]);
  });

  it('gives copies that later changes leave alone', () => {
    cart().addItem(whey, 1);
    // Both the list and its lines must be copies: a shared line would now show quantity 2, and a
    // shared list would have gained a second entry.
    const before = cart().items;
    cart().incrementQuantity(0);
    cart().addItem(product('b', 5), 1);
    expect(before.map((line) => line.quantity)).toEqual([1]);
    expect(Object.isFrozen(before)).toBe(true);
  });

  it('changes quantities at valid positions only', async () => {
    cart().addItem(whey, 1);
    const notifications = countNotifications(cart());
    // The line holds one unit, and lowering it does nothing; a line leaves the bag through
    // removeItem, not by counting down to zero.
    cart().decrementQuantity(0);
    await cart().updateQuantity(0, 0);
    await cart().updateQuantity(0, -2);
    // With one line only position 0 exists. Position 1 is just past the end, and 0.5 and NaN are
    // not whole positions, so none of these calls may change the bag or notify.
    for (const bad of [-1, 1, 0.5, Number.NaN]) {
      cart().incrementQuantity(bad);
      cart().decrementQuantity(bad);
      await cart().updateQuantity(bad, 5);
      await cart().removeItem(bad);
    }
    expect(notifications()).toBe(0);
    expect(cart().items.map((line) => line.quantity)).toEqual([1]);

    cart().incrementQuantity(0);
    cart().incrementQuantity(0);
    cart().decrementQuantity(0);
    expect(cart().items[0]?.quantity).toBe(2);
    await cart().updateQuantity(0, 7);
    expect(cart().items[0]?.quantity).toBe(7);
    await cart().removeItem(0);
    expect(cart().isEmpty).toBe(true);
    // One notification for each change that took effect: two raises, one lowering, one set
    // quantity and one removal.
    expect(notifications()).toBe(5);
  });

  it('is written to the preferences and restored from them', async () => {
    // Only the whey is in the catalogue, so the rope can come back after a restart only from what
    // its stored line says.
    setAllProducts([whey]);
    cart().addItem(whey, 2, 'Vanilla');
    cart().addItem(product('gone', 250, 'Old Rope'), 1, null, 'L');
    await cart().settled();
    // Name and price are stored with each line for products the catalogue may drop later. The line
    // total is 1899 × 2 = 3798.
    expect(storedGuestBag()).toEqual([
      expect.objectContaining({ productId: 'su_001', quantity: 2, flavor: 'Vanilla', size: null, price: 1899, totalPrice: 3798 }),
      expect.objectContaining({ productId: 'gone', productName: 'Old Rope', quantity: 1, size: 'L', price: 250 }),
    ]);

    // A new run of the app, whose catalogue has a new price and no longer has the rope.
    resetSingletons();
    // The new catalogue is set before loading, because stored lines are matched to products while
    // they are read.
    setAllProducts([fallbackProduct({ id: 'su_001', name: 'Whey', price: 1999 })]);
    await cart().loadCart();
    const [first, second] = cart().items;
    // The catalogue price of 1999 wins over the stored 1899, but quantity and flavour come from
    // the stored line.
    expect([first?.product.price, first?.quantity, first?.selectedFlavor]).toEqual([1999, 2, 'Vanilla']);
    // The rope is rebuilt from its stored name and price. It was added with a category and brand,
    // yet both come back as Unknown.
    expect(second?.product).toMatchObject({ id: 'gone', name: 'Old Rope', price: 250, category: 'Unknown', brand: 'Unknown' });
    expect(second?.selectedSize).toBe('L');
  });

  it('restores lines without the optional keys', async () => {
    // Only the product id is required. Quantity falls back to 1, price to 0, and the row id stays
    // null because no server row exists.
    fakes.preferences.values.set(GUEST_CART_KEY, JSON.stringify([{ productId: 'x' }]));
    await cart().loadCart();
    const line = cart().items[0];
    expect([line?.quantity, line?.product.name, line?.product.price, line?.cartItemId]).toEqual([1, 'Unknown Product', 0, null]);
  });

  // One bad line spoils the whole stored list: in the third case the readable line "a" is not
  // shown either. The shown bag stays and listeners are not called.
  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"productId":"x"}'],
    ['a line without a product id', '[{"productId":"a"},{"productId":5}]'],
    ['a text quantity', '[{"productId":"a","quantity":"2"}]'],
  ])('keeps what it shows when the stored bag is %s', async (_label, text) => {
    cart().addItem(whey, 1);
    // Waits for the bag's own write to finish, which could otherwise land after the planted text
    // and replace it.
    await cart().settled();
    fakes.preferences.values.set(GUEST_CART_KEY, text);
    const notifications = countNotifications(cart());
    await cart().loadCart();
    expect(notifications()).toBe(0);
    expect(cart().items.map((line) => line.product.id)).toEqual(['su_001']);
    expect(recentDebugLines().some((line) => line.startsWith('Guest bag unreadable: '))).toBe(true);
  });

  it('empties when nothing is stored', async () => {
    cart().addItem(whey, 1);
    await cart().settled();
    // An absent key means an empty bag, unlike unreadable text, which leaves the shown lines
    // alone.
    fakes.preferences.values.delete(GUEST_CART_KEY);
    await cart().loadCart();
    expect(cart().isEmpty).toBe(true);
  });

  it('clears to an empty stored list', async () => {
    cart().addItem(whey, 1);
    cart().clearCart();
    await cart().settled();
    expect(storedGuestBag()).toEqual([]);
  });

  it('takes back a guest addition the device store refuses, and says so', async () => {
    // This addition is stored before writes start to fail, so the rollback has something to keep:
    // 2 + 1 is refused and goes back to 2, not to 0.
    await cart().addItem(whey, 2);
    fakes.preferences.failWrites = true;
    const outcome = await cart().addItem(whey, 1);
    expect(outcome).toEqual({ added: false, message: GUEST_BAG_NOT_SAVED });
    expect(cart().itemCount).toBe(2);
    expect(recentDebugLines()).toContain('Guest bag not stored: store write refused');
  });

  it('reports a guest addition the store took', async () => {
    await expect(cart().addItem(whey, 1)).resolves.toEqual({ added: true });
    // Needs no settled() call, since the outcome arrives only after the write.
    expect(storedGuestBag()).toEqual([expect.objectContaining({ productId: whey.id, quantity: 1 })]);
  });

  it('does not move anything to a server while signed out', async () => {
    fakes.preferences.values.set(GUEST_CART_KEY, '[{"productId":"a"}]');
    await cart().migrateGuestCartToUser();
    // The stored line comes back without added defaults, so the call did not rewrite it either.
    expect(storedGuestBag()).toEqual([{ productId: 'a' }]);
  });
});

describe('server bag rows', () => {
  it('reads a row with its product record', () => {
    // The row's own id becomes cartItemId, which later changes to that line depend on, while the
    // product details come from the nested record.
    const line = mapRemoteCartItem({
      id: 41, product_id: 'eq_002', quantity: 3, flavor: null, size: '16kg', added_at: '2026-05-06T07:08:09Z',
      product: { id: 'eq_002', name: 'Kettlebell', category: 'Equipment', brand: 'IronGrip', price: 2450, rating: 4.6, stock: 22, description: '' },
    });
    expect([line.cartItemId, line.quantity, line.selectedSize, line.product.stock, line.addedAt.toISOString()])
      .toEqual([41, 3, '16kg', 22, '2026-05-06T07:08:09.000Z']);
  });

  it('takes the catalogue product, else builds one from the row', () => {
    // The row for eq_009 carries no name, so Foam Roller can come only from the catalogue.
    setAllProducts([product('eq_009', 999, 'Foam Roller')]);
    expect(mapRemoteCartItem({ product_id: 'eq_009', price: 1 }).product.name).toBe('Foam Roller');
    // Without a catalogue entry the row's own fields fill the product. The number 1 is read as
    // true for is_supplement, and the absent quantity and id become 1 and null.
    const line = mapRemoteCartItem({ product_id: 'gone', price: 120.5, stock: 2, is_supplement: 1, image_urls: ['https://img.example/x.png'] });
    expect(line.product).toMatchObject({
      id: 'gone', name: 'Unknown Product', price: 120.5, stock: 2, category: 'Unknown', brand: 'Unknown', isSupplement: true,
      imagePaths: ['https://img.example/x.png'],
    });
    expect([line.quantity, line.cartItemId]).toEqual([1, null]);
  });

  // Values of the wrong kind are not converted: 5 does not become the text "5", and 1.5 is not cut
  // down to 1.
  it.each([
    ['no product at all', { id: 1, quantity: 1 }],
    ['a numeric product id', { product_id: 5 }],
    ['a fractional row id', { product_id: 'a', id: 1.5 }],
  ])('refuses a row with %s', (_label, row) => {
    expect(() => mapRemoteCartItem(row)).toThrow(JsonReadError);
  });
});

describe('signed-in bag against the stand-in', () => {
  let standin: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started and must be handed to ApiService afterwards.
    standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
    ApiService.setApiBaseForTests(standin.url);
  });

  afterAll(async () => {
    ApiService.setApiBaseForTests(null);
    await standin.close();
  });

  // Runs after the outer beforeEach. The server is shared by the whole group, so rows left by one
  // test would otherwise show up in the next.
  beforeEach(async () => {
    await resetStandin(standin.url);
  });

  // Signs in through ApiService only and does not load the bag; tests that need the server's lines
  // ask for them.
  async function signIn(): Promise<void> {
    const result = await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
    expect(result.success, result.message).toBe(true);
  }

  /** The server bag as [product id, flavour, size, quantity] rows. */
  async function serverBag(): Promise<Array<[string, string | null, string | null, number]>> {
    // Asks the server directly instead of going through CartService, so the result can prove the
    // shown bag right or wrong.
    const result = await ApiService.fetchCart();
    expect(result.success, result.message).toBe(true);
    return readObjectList(result.data ?? {}, 'items').map(mapRemoteCartItem)
      .map((line) => [line.product.id, line.selectedFlavor, line.selectedSize, line.quantity]);
  }

  // Uses the same row shape as serverBag, so the two can be compared directly, order included.
  function shown(): Array<[string, string | null, string | null, number]> {
    return cart().items.map((line) => [line.product.id, line.selectedFlavor, line.selectedSize, line.quantity]);
  }

  const kettlebell = product('eq_002', 2450, 'Kettlebell');
  const whey = product('su_001', 3499, 'Whey');

  it('moves only what the guest held into the server bag at sign-in', async () => {
    cart().addItem(kettlebell, 2);
    cart().addItem(whey, 1, 'Vanilla Ice Cream');
    // Without this wait the guest additions could still be under way when the session changes.
    await cart().settled();
    await signIn();
    await cart().migrateGuestCartToUser();
    expect(await serverBag()).toEqual([['eq_002', null, null, 2], ['su_001', 'Vanilla Ice Cream', null, 1]]);
    expect(shown()).toEqual(await serverBag());
    // A row id on each line shows that the bag now holds the server's rows and not the guest's own
    // lines.
    expect(cart().items.every((line) => line.cartItemId !== null)).toBe(true);
    // The guest bag must be gone after the move, or the next sign-in would send it again and turn
    // 2 kettlebells into 4.
    expect(fakes.preferences.values.has(GUEST_CART_KEY)).toBe(false);

    // A second sign-in finds no guest bag and sends nothing again.
    await cart().migrateGuestCartToUser();
    expect(await serverBag()).toEqual([['eq_002', null, null, 2], ['su_001', 'Vanilla Ice Cream', null, 1]]);
  });

  it('writes additions, changes and removals through to the server', async () => {
    await signIn();
    cart().addItem(kettlebell, 1);
    cart().addItem(whey, 1, 'Vanilla Ice Cream');
    // Once settled, both lines carry the row ids that the changes below address.
    await cart().settled();
    expect(cart().items.every((line) => line.cartItemId !== null)).toBe(true);
    cart().incrementQuantity(0);
    await cart().updateQuantity(1, 4);
    // The raise at position 0 was started without waiting, so its request must finish too before
    // the server is read.
    await cart().settled();
    expect(await serverBag()).toEqual([['eq_002', null, null, 2], ['su_001', 'Vanilla Ice Cream', null, 4]]);
    await cart().removeItem(0);
    expect(await serverBag()).toEqual([['su_001', 'Vanilla Ice Cream', null, 4]]);
    cart().clearCart();
    await cart().settled();
    expect(await serverBag()).toEqual([]);
  });

  it('removes a line whose addition is still under way', async () => {
    await signIn();
    cart().addItem(kettlebell, 1);
    // The server has not yet given the line a row id, so the removal has no row to name until the
    // addition ends.
    expect(cart().items[0]?.cartItemId).toBeNull();
    const seen: number[] = [];
    cart().addListener(() => seen.push(cart().itemCount));
    await cart().removeItem(0);
    await cart().settled();
    expect(await serverBag()).toEqual([]);
    expect(shown()).toEqual([]);
    // The line never came back on screen while the addition finished.
    expect(seen.every((count) => count === 0)).toBe(true);
    // A fresh read would bring back a row left on the server, so an empty result proves that the
    // removal reached it.
    await cart().refreshForCurrentSession();
    expect(shown()).toEqual([]);
  });

  it('removes a numbered line that an addition is still adding to', async () => {
    await signIn();
    cart().addItem(kettlebell, 1);
    await cart().settled();
    // The line already has a row id here, so its row could be deleted at once. The addition of 2
    // might then arrive later and create the row again, which is why the order of the requests
    // matters.
    cart().addItem(kettlebell, 2);
    await cart().removeItem(0);
    await cart().settled();
    expect(await serverBag()).toEqual([]);
  });

  it('sets the chosen quantity of a line whose addition is still under way', async () => {
    await signIn();
    cart().addItem(kettlebell, 1);
    cart().incrementQuantity(0);
    // The last call sets the quantity and does not add to it: 1, then 2, then 5, not 7. Screen and
    // server must both end at that choice although the first addition was unfinished.
    await cart().updateQuantity(0, 5);
    await cart().settled();
    expect(await serverBag()).toEqual([['eq_002', null, null, 5]]);
    expect(shown()).toEqual([['eq_002', null, null, 5]]);
  });

  it('shows the server bag again after a refused change and says why', async () => {
    await signIn();
    await cart().addItem(kettlebell, 1);
    await injectFault(standin.url, { path: '/cart/*', method: 'PUT', count: 1, kind: 'text500' });
    const raise = cart().incrementQuantity(0);
    // The raise shows before the server answers; only the awaited outcome reveals the refusal,
    // after which the bag is back at 1.
    expect(cart().itemCount).toBe(2);
    expect(await raise).toEqual({ refused: true, message: expect.stringMatching(/^Server returned a non-JSON response \(500\)/) });
    expect(shown()).toEqual([['eq_002', null, null, 1]]);

    await injectFault(standin.url, { path: '/cart/*', method: 'DELETE', count: 1, kind: 'html502' });
    expect(await cart().removeItem(0)).toEqual({ refused: true, message: expect.stringContaining('HTML error page (502)') });
    expect(shown()).toEqual([['eq_002', null, null, 1]]);
  });

  it('counts a change whose reply was lost after the server made it as done', async () => {
    await signIn();
    await cart().addItem(kettlebell, 1);
    // The server carries out the change and only the answer is lost. Calling this refused would be
    // wrong, since the server bag really holds 2.
    await injectFault(standin.url, { path: '/cart/*', method: 'PUT', count: 1, kind: 'dropAfter' });
    expect(await cart().incrementQuantity(0)).toEqual({ refused: false });
    expect(shown()).toEqual([['eq_002', null, null, 2]]);
    await injectFault(standin.url, { path: '/cart/*', method: 'DELETE', count: 1, kind: 'dropAfter' });
    expect(await cart().removeItem(0)).toEqual({ refused: false });
    expect([shown(), await serverBag()]).toEqual([[], []]);
  });

  it('takes a refused change back when the server bag cannot be read either', async () => {
    await signIn();
    await cart().addItem(kettlebell, 2);
    await cart().addItem(whey, 1);
    await injectFault(standin.url, { path: '/cart/*', method: 'PUT', count: 1, kind: 'html502' });
    // The second fault breaks the reload that follows the refusal. With no server bag to copy, the
    // service has to undo the change from what it knew before.
    await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'drop' });
    expect((await cart().decrementQuantity(0)).refused).toBe(true);
    expect(shown()).toEqual([['eq_002', null, null, 2], ['su_001', null, null, 1]]);
    await injectFault(standin.url, { path: '/cart/*', method: 'DELETE', count: 1, kind: 'html502' });
    await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'drop' });
    expect((await cart().removeItem(0)).refused).toBe(true);
    // The removed kettlebell returns to its old place ahead of the whey, not to the end of the
    // list.
    expect(shown()).toEqual([['eq_002', null, null, 2], ['su_001', null, null, 1]]);
  });

  it('takes away an addition the server did not take', async () => {
    await signIn();
    await injectFault(standin.url, { path: '/cart', method: 'POST', count: 1, kind: 'text500' });
    cart().addItem(kettlebell, 1);
    expect(cart().itemCount).toBe(1);
    await cart().settled();
    expect(shown()).toEqual([]);
  });

  // Covers a lost connection, two error pages and an answer with a success status whose body
  // cannot be used; the status alone does not make a reload good.
  it.each(['drop', 'html502', 'text500', 'text200'] as const)(
    'keeps the bag and tells the caller when a reload fails (%s), until a reload succeeds',
    async (kind) => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      expect(cart().isLoaded).toBe(true);
      await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind });
      await expect(cart().refreshForCurrentSession()).resolves.toBe(false);
      expect(shown()).toEqual([['eq_002', null, null, 1]]);
      expect(cart().loadError).toEqual(expect.any(String));
      // Stays true because the shown lines were read earlier; loadError alone reports the failed
      // attempt.
      expect(cart().isLoaded).toBe(true);
      await expect(cart().refreshForCurrentSession()).resolves.toBe(true);
      expect(cart().loadError).toBeNull();
    },
  );

  it('counts a signed-in bag as not loaded until the server bag has been read', async () => {
    await signIn();
    expect(cart().isLoaded).toBe(false);
    await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'html502' });
    await cart().loadCart();
    // Unlike a failed reload, a failed first read leaves isLoaded false, so an empty screen is not
    // taken for an empty server bag.
    expect([cart().isLoaded, cart().loadError]).toEqual([false, expect.stringContaining('502')]);
    await cart().loadCart();
    expect([cart().isLoaded, cart().loadError]).toEqual([true, null]);
  });

  it('gives the outcome of a signed-in addition: taken, or refused with the reason and rolled back', async () => {
    await signIn();
    await expect(cart().addItem(kettlebell, 2)).resolves.toEqual({ added: true });
    expect(shown()).toEqual([['eq_002', null, null, 2]]);
    // The row id is already known when the addition resolves, so a caller may change the line
    // straight away.
    expect(cart().items[0]?.cartItemId).toEqual(expect.any(Number));

    const gone = product('zz_404', 10, 'Gone');
    const refused = await cart().addItem(gone, 1);
    // The server's own reason reaches the caller unchanged.
    expect(refused).toEqual({ added: false, message: 'Product zz_404 is not available.' });
    expect(shown()).toEqual([['eq_002', null, null, 2]]);
  });

  it('rolls a refused addition back even when the reload after it fails too', async () => {
    await signIn();
    await cart().addItem(kettlebell, 2);
    await injectFault(standin.url, { path: '/cart', method: 'POST', count: 1, kind: 'html502' });
    await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'drop' });
    // The line would have grown to 2 + 3 = 5. Undoing the refusal takes off only the 3 and must
    // not drop the line that was there before.
    const refused = await cart().addItem(kettlebell, 3);
    expect(refused.added).toBe(false);
    expect(shown()).toEqual([['eq_002', null, null, 2]]);
    expect(await serverBag()).toEqual([['eq_002', null, null, 2]]);
  });

  describe('emptying the bag after an order', () => {
    // The note of what an order still has to clear from the server bag; undefined when nothing is
    // waiting.
    const pending = () => fakes.preferences.values.get(PENDING_BAG_CLEAR_KEY);

    it('empties the server bag and keeps nothing noted', async () => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      // clearCart resolves to null on success and to the reason as text on failure, so callers
      // must check the value and not wait for a rejection.
      await expect(cart().clearCart()).resolves.toBeNull();
      expect([shown(), await serverBag(), pending()]).toEqual([[], [], undefined]);
    });

    it('counts a clear whose reply was lost as done once the server bag shows it empty', async () => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      await injectFault(standin.url, { path: '/cart', method: 'DELETE', count: 1, kind: 'dropAfter' });
      await expect(cart().clearCart()).resolves.toBeNull();
      expect([await serverBag(), pending(), cart().isLoaded]).toEqual([[], undefined, true]);
    });

    it('says why when the server bag keeps the lines, and every later load removes them first, keeping what was added since', async () => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      await cart().addItem(whey, 2);
      await injectFault(standin.url, { path: '/cart', method: 'DELETE', count: 1, kind: 'html502' });
      // Makes the check after the refused clear fail as well, so the service cannot learn what the
      // server holds and must keep its note.
      await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'html502' });
      const reason = await cart().clearCart();
      expect(reason).toMatch(/HTML error page \(502\)/);
      // The screen stays empty because those lines were ordered, yet isLoaded is false: the server
      // bag has not been confirmed as empty.
      expect([shown(), cart().isLoaded, cart().loadError]).toEqual([[], false, `${BAG_NOT_EMPTIED}${reason}`]);
      expect(await serverBag()).toEqual([['eq_002', null, null, 1], ['su_001', null, null, 2]]);

      // A load that cannot remove them does not show them as the bag.
      await injectFault(standin.url, { path: '/cart/*', method: 'DELETE', count: 1, kind: 'text500' });
      await expect(cart().refreshForCurrentSession()).resolves.toBe(false);
      expect([shown(), cart().loadError]).toEqual([[], expect.stringMatching(/^Your order is placed, but your bag could not be emptied: /)]);

      // After a restart the shopper adds one more of a bought product: only the bought unit goes.
      resetSingletons();
      // The same fakes are installed again, so the note in the preferences outlives the restart as
      // it would on a device.
      installAdapters(fakes);
      await signIn();
      // Added directly on the server, so the bag learns of it only by loading. The row holds 1 + 1
      // = 2, the note takes off the bought 1, and one kettlebell stays while the whey row goes.
      await ApiService.addCartItem('eq_002', 'Kettlebell', 2450, 1, null, null, '');
      await expect(cart().refreshForCurrentSession()).resolves.toBe(true);
      expect([shown(), await serverBag(), pending()]).toEqual([[['eq_002', null, null, 1]], [['eq_002', null, null, 1]], undefined]);
      expect(cart().isLoaded).toBe(true);
    });

    it('takes a bought unit off a row added to since only once, when the reply of that change is lost', async () => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      await injectFault(standin.url, { path: '/cart', method: 'DELETE', count: 1, kind: 'html502' });
      await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'html502' });
      await expect(cart().clearCart()).resolves.toEqual(expect.any(String));
      await ApiService.addCartItem('eq_002', 'Kettlebell', 2450, 1, null, null, '');

      // The change to one unit is stored, and every copy of its reply is lost.
      await injectFault(standin.url, { path: '/cart/*', method: 'PUT', count: 10, kind: 'dropAfter' });
      // The server row already went from 2 to 1, but the load cannot confirm it and so reports
      // failure.
      await expect(cart().refreshForCurrentSession()).resolves.toBe(false);
      await clearFaults(standin.url);
      expect(await serverBag()).toEqual([['eq_002', null, null, 1]]);

      // The next load must see that the row is already at its target of 1. Taking the bought unit
      // off again would delete the one the shopper added since.
      await expect(cart().refreshForCurrentSession()).resolves.toBe(true);
      expect([shown(), await serverBag(), pending()]).toEqual([[['eq_002', null, null, 1]], [['eq_002', null, null, 1]], undefined]);
    });

    it('removes each taken row once when two loads overlap', async () => {
      await signIn();
      await cart().addItem(kettlebell, 1);
      await cart().addItem(whey, 2);
      await injectFault(standin.url, { path: '/cart', method: 'DELETE', count: 1, kind: 'html502' });
      await injectFault(standin.url, { path: '/cart', method: 'GET', count: 1, kind: 'html502' });
      await expect(cart().clearCart()).resolves.toEqual(expect.any(String));
      // The spy still calls the real method, and it is set only now so that it counts just the
      // removals made by the two loads.
      const removals = vi.spyOn(ApiService, 'removeCartItem');
      expect(await Promise.all([cart().refreshForCurrentSession(), cart().refreshForCurrentSession()])).toEqual([true, true]);
      // Two rows need two removals. Four would mean that each load worked through the note by
      // itself.
      expect(removals).toHaveBeenCalledTimes(2);
      expect([await serverBag(), shown(), cart().loadError]).toEqual([[], [], null]);
    });
  });

  it('leaves the server bag for the next sign-in and writes an empty guest bag at sign-out', async () => {
    await signIn();
    cart().addItem(kettlebell, 1);
    await cart().settled();
    await SessionService.instance.clearSession();
    // The session must end before this call: while signed in, clearCart empties the server bag,
    // and the kettlebell would be lost to the next sign-in.
    cart().clearCart();
    await cart().settled();
    expect(storedGuestBag()).toEqual([]);
    await signIn();
    // The stored guest list is empty, so nothing is sent, but the server bag is still loaded and
    // its quantity stays 1.
    await cart().migrateGuestCartToUser();
    expect(shown()).toEqual([['eq_002', null, null, 1]]);
  });
});
