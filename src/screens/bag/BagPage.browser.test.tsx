/*
 * Drives the bag screen in a real browser against a test server whose stock and accounts are reset
 * before each test. Tests put lines into the bag first, as a guest through stored preferences or
 * as a signed-in shopper through the API, then mount the page and check what it shows. Page and
 * tests share one CartService instance, so a test can change the bag or a coupon behind the screen
 * and read the outcome from either side. Injected failures are placed after the setup calls that
 * use the same routes, otherwise the setup itself would meet them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { GUEST_CART_KEY, CartService } from '../../services/CartService';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { BagPage } from './BagPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// Real clicks drive the screen and replies land whenever they come: no act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Kept as a function and called inside the hooks and tests, so its value is read when they run and
 * not while the module loads.
 */
const standin = withStandin();
const SHOPPER = 'shopper@kelvara.test';
const PASSWORD = 'kelvara-demo';

// Seeded stock: eq_007 none, su_009 two, eq_003 four, su_001 thirty-five.
const OUT_OF_STOCK = { id: 'eq_007', name: 'Speed Jump Rope' };
/**
 * Tests that ask for more than the seeded count depend on these numbers: five of su_009 must come
 * down to 2, while exactly two must pass untouched.
 */
const TWO_LEFT = { id: 'su_009', name: 'Electrolyte Hydration Mix' };
const FOUR_LEFT = { id: 'eq_003', name: 'Resistance Band Set (5 Levels)' };
const PLENTY = { id: 'su_001', name: 'Ultimate Whey Protein 2.27kg' };

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Shopper tests all sign in to the same account and write to its server bag, so without this reset
// the lines of one test would turn up in the next.
beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  // Notices and popovers are looked up across the whole document, and one left behind would be
  // counted by the next test's exact snackTexts comparison.
  document.querySelectorAll('.kv-snackbar-host, ion-popover').forEach((node) => node.remove());
});

/** A guest bag of lines the catalogue does not know, so each shows at the price it was stored with. */
async function guestBag(lines: Array<{ name: string; price: number; quantity: number; flavor?: string; size?: string }>): Promise<FakeAdapters> {
  // The fakes come first because the stored bag is written into their preferences, which loadCart
  // then reads. The caller must mount the page with the same fakes, hence the return value.
  const fakes = freshFakes();
  // Index-based ids keep two lines with equal names apart, so a two-line bag is stored as test_0
  // and test_1. A flavour or size left out is stored as null.
  const stored = lines.map((line, index) => ({
    productId: `test_${index}`, productName: line.name, price: line.price, quantity: line.quantity,
    flavor: line.flavor ?? null, size: line.size ?? null,
  }));
  await fakes.preferences.set(GUEST_CART_KEY, JSON.stringify(stored));
  await CartService.instance.loadCart();
  return fakes;
}

/** The shopper signed in with these lines in the server bag, loaded into the bag service. */
async function shopperBag(lines: Array<[productId: string, quantity: number]>): Promise<FakeAdapters> {
  const fakes = freshFakes();
  // Setup calls are asserted too, so a refused sign-in or add stops the test here and not later as
  // a puzzling difference on the screen.
  expect((await ApiService.login(SHOPPER, PASSWORD)).success).toBe(true);
  for (const [productId, quantity] of lines) {
    // The id is passed again in the second place and 0 in the third, yet the page later shows the
    // seeded name and price (₱3,499 for su_001). Expected names and amounts therefore come from
    // the server's data, not from these arguments.
    expect((await ApiService.addCartItem(productId, productId, 0, quantity, null, null, '')).success).toBe(true);
  }
  // The adds above go straight to the API and bypass the bag service, so it has to read the server
  // bag before the page is mounted.
  await CartService.instance.refreshForCurrentSession();
  return fakes;
}

/**
 * Gives null when the row is not rendered at all, which is how the tests tell a missing Discount
 * row from one that shows zero.
 */
const bill = (label: string) => document.querySelector(`.kv-bag [data-bill="${label}"]`)?.textContent ?? null;
const count = () => document.querySelector('[data-testid="bag-count"]')?.textContent;
const quantities = () => [...document.querySelectorAll('[data-testid="line-quantity"]')].map((node) => node.textContent);
const lineNames = () => [...document.querySelectorAll('.kv-bag__name')].map((node) => node.textContent);
/**
 * Anchored at the start only, because the label continues with the total. While the stock check
 * runs no button matches this name, and the busy test relies on that.
 */
const checkoutButton = () => page.getByRole('button', { name: /^CHECKOUT/ });
/**
 * The native input appears inside its host element some time after mounting. Throwing makes
 * waitFor try again until it exists, so callers get an element whose value can be read directly.
 */
const couponInput = () =>
  vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('.kv-bag__coupon-input input');
    if (!input) throw new Error('the coupon field has not rendered yet');
    return input;
  });
const snackTexts = () => [...document.querySelectorAll('.kv-snackbar')].map((node) => node.textContent);

describe('BagPage empty', () => {
  it('shows the empty state, whose button runs onGoToShop', async () => {
    const onGoToShop = vi.fn();
    mountRoute(<BagPage onGoToShop={onGoToShop} />, freshFakes());
    await expect.element(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
    await expect.element(page.getByText('There are no products in your bag')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'GO TO SHOP' }));
    expect(onGoToShop).toHaveBeenCalledTimes(1);
  });

  it('disables "GO TO SHOP" without a callback', async () => {
    mountRoute(<BagPage />, freshFakes());
    await expect.element(page.getByRole('button', { name: 'GO TO SHOP' })).toBeDisabled();
  });
});

describe('BagPage lines and totals', () => {
  // Tax is 3% of the subtotal, and shipping is ₱150.69 at ₱4,999 but free at ₱5,000. For 4,999
  // that gives 4,999 + 150.69 + 149.97 = 5,299.66. The 1,500.50 row covers rounding, as its tax of
  // 45.015 reads ₱45.02, and whole amounts drop their decimals.
  it.each([
    { price: 100, quantity: 1, count: '1 item', subtotal: '₱100', shipping: '₱150.69', tax: '₱3', total: '₱253.69' },
    { price: 100, quantity: 3, count: '3 items', subtotal: '₱300', shipping: '₱150.69', tax: '₱9', total: '₱459.69' },
    { price: 4999, quantity: 1, count: '1 item', subtotal: '₱4,999', shipping: '₱150.69', tax: '₱149.97', total: '₱5,299.66' },
    { price: 2500, quantity: 2, count: '2 items', subtotal: '₱5,000', shipping: 'FREE', tax: '₱150', total: '₱5,150' },
    { price: 1500.5, quantity: 1, count: '1 item', subtotal: '₱1,500.50', shipping: '₱150.69', tax: '₱45.02', total: '₱1,696.21' },
    { price: 1000000, quantity: 1, count: '1 item', subtotal: '₱1,000,000', shipping: 'FREE', tax: '₱30,000', total: '₱1,030,000' },
  ])('$quantity × ₱$price: $count, $subtotal, shipping $shipping, total $total', async (row) => {
    const fakes = await guestBag([{ name: 'Test Bar', price: row.price, quantity: row.quantity }]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText(row.count)).toBeVisible();
    // Read once without polling, which works because the wait for the item count above has already
    // shown that the lines are rendered.
    expect([bill('Subtotal'), bill('Shipping'), bill('Tax'), bill('Grand Total')]).toEqual([row.subtotal, row.shipping, row.tax, row.total]);
    expect(bill('Discount')).toBeNull();
    // Two blanks on each side of the bullet.
    expect(document.querySelector('.kv-bag__checkout-label')?.textContent).toBe(`CHECKOUT  •  ${row.total}`);
  });

  it('shows the kind, the upper-cased name, the chosen flavour and size, and the line total', async () => {
    const fakes = await guestBag([{ name: 'Test Bar', price: 250, quantity: 2, flavor: 'Chocolate', size: '1kg' }]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText('TEST BAR')).toBeVisible();
    await expect.element(page.getByText('EQUIPMENT')).toBeVisible();
    await expect.element(page.getByText('Chocolate • 1kg')).toBeVisible();
    expect(document.querySelector('.kv-bag__line-total')?.textContent).toBe('₱500');
    await expectScreenFitsPhones('BagPage');
  });

  it('steps quantities (minus stops at 1) and removes a line with its close control', async () => {
    const fakes = await guestBag([{ name: 'Bar A', price: 100, quantity: 1 }, { name: 'Bar B', price: 200, quantity: 1 }]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText('2 items')).toBeVisible();
    const minus = page.getByRole('button', { name: 'Decrease quantity' });
    const plus = page.getByRole('button', { name: 'Increase quantity' });
    // Traced for Bar A: minus at 1 changes nothing, two plus clicks make 3 (4 items together with
    // Bar B), and one minus gives 2. Bar B staying at 1 shows that each control acts on its own
    // line.
    await userEvent.click(minus.first());
    expect(quantities()).toEqual(['1', '1']);
    await userEvent.click(plus.first());
    await userEvent.click(plus.first());
    await expect.element(page.getByText('4 items')).toBeVisible();
    expect(quantities()).toEqual(['3', '1']);
    await userEvent.click(minus.first());
    expect(quantities()).toEqual(['2', '1']);
    await userEvent.click(page.getByRole('button', { name: 'Remove Bar A' }));
    await expect.poll(lineNames).toEqual(['BAR B']);
    expect(count()).toBe('1 item');
    await userEvent.click(page.getByRole('button', { name: 'Remove Bar B' }));
    await expect.element(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
  });

  it('removes a line swiped from the end towards the start, and keeps one swiped only a little', async () => {
    const fakes = await guestBag([{ name: 'Bar A', price: 100, quantity: 1 }, { name: 'Bar B', price: 200, quantity: 1 }]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText('BAR A')).toBeVisible();
    // No locator gesture drags a finger across a tile, so the swipe is sent as the pointer events it makes.
    const swipe = (index: number, distance: number) => {
      // The tile is looked up and measured on each call, so the second swipe starts from where the
      // tile lies after the first one has sprung back.
      const tile = document.querySelectorAll<HTMLElement>('.kv-swipe__tile')[index]!;
      const box = tile.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const start = box.right - 10;
      const fire = (type: string, x: number) =>
        tile.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, clientX: x, clientY: y, isPrimary: true }));
      fire('pointerdown', start);
      // Five even moves to the left: a distance of 40 goes in steps of 8 pixels and 300 in steps
      // of 60. The pointer is then lifted at the last position reached.
      for (let step = 1; step <= 5; step += 1) fire('pointermove', start - (distance * step) / 5);
      fire('pointerup', start - distance);
    };
    swipe(0, 40);
    // An empty transform means the tile has returned to its resting place. Waiting for it keeps
    // the long swipe from starting while the short one is still settling.
    await expect.poll(() => document.querySelector<HTMLElement>('.kv-swipe__tile')!.style.transform).toBe('');
    expect(lineNames()).toEqual(['BAR A', 'BAR B']);
    swipe(0, 300);
    await expect.poll(lineNames).toEqual(['BAR B']);
    // The service keeps the name as it was stored, which shows that the upper case on the screen
    // is display only and that the line left the bag itself, not just the view.
    expect(CartService.instance.items.map((item) => item.product.name)).toEqual(['Bar B']);
  });
});

describe('BagPage coupon', () => {
  it('refuses a blank code without asking the server', async () => {
    const fakes = await guestBag([{ name: 'Bar', price: 100, quantity: 1 }]);
    // The spy still calls through to the real method, so it only records. A blank code that got
    // past the field's own check would be counted here.
    const validate = vi.spyOn(ApiService, 'validateCoupon');
    mountRoute(<BagPage />, fakes);
    await userEvent.fill(await couponInput(), '   ');
    await userEvent.click(page.getByRole('button', { name: 'Apply coupon' }));
    await expect.element(page.getByText('Please enter a coupon code')).toBeVisible();
    expect(validate).not.toHaveBeenCalled();
  });

  it('applies a percentage coupon, locks the field, and removes it again', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    mountRoute(<BagPage />, fakes);
    // Typed in lower case on purpose: the service ends up holding KELVARA10 while the field keeps
    // the text as typed. The discount is 10% of ₱3,499, which is ₱349.90, and the subtotal row
    // stays at the undiscounted amount.
    await userEvent.fill(await couponInput(), 'kelvara10');
    await userEvent.click(page.getByRole('button', { name: 'Apply coupon' }));
    await expect.element(page.getByText('Coupon applied! 10% off')).toBeVisible();
    expect(CartService.instance.appliedCoupon).toBe('KELVARA10');
    expect(bill('Discount')).toBe('-₱349.90');
    expect(bill('Subtotal')).toBe('₱3,499');
    await expect.element(page.getByRole('button', { name: 'Apply coupon' })).not.toBeInTheDocument();
    await expect.poll(() => document.querySelector('.kv-bag__coupon-input')!.hasAttribute('disabled')).toBe(true);
    expect((await couponInput()).value).toBe('kelvara10');

    await userEvent.click(page.getByRole('button', { name: 'Remove coupon' }));
    await expect.element(page.getByRole('button', { name: 'Apply coupon' })).toBeVisible();
    expect((await couponInput()).value).toBe('');
    expect(bill('Discount')).toBeNull();
    expect(CartService.instance.appliedCoupon).toBeNull();
  });

  it('applies a fixed coupon as its peso amount', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    mountRoute(<BagPage />, fakes);
    await userEvent.fill(await couponInput(), 'SAVE500');
    await userEvent.click(page.getByRole('button', { name: 'Apply coupon' }));
    await expect.element(page.getByText('Coupon applied! ₱500 off')).toBeVisible();
    expect(bill('Discount')).toBe('-₱500');
    // A coupon fills one of the two values and leaves the other at 0, so a fixed ₱500 must not
    // also be read as a percentage.
    expect([CartService.instance.couponPercent, CartService.instance.couponFixedAmount]).toEqual([0, 500]);
  });

  it.each([
    { what: 'an unknown code', code: 'NOPE', fault: false, error: 'The coupon code NOPE is not valid.' },
    { what: 'a lost connection', code: 'KELVARA10', fault: true, error: /^Network error: / },
  ])('shows the reason under the field for $what and keeps the earlier coupon', async ({ code, fault, error }) => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    // Sets a 20% coupon directly in the service before mounting, so the page opens with its field
    // already filled and locked.
    CartService.instance.applyServerCoupon('FIT20', 20, 0);
    mountRoute(<BagPage />, fakes);
    // Unlock the field, then put the earlier coupon back behind the screen's back.
    await expect.element(page.getByText('Coupon applied! 20% off')).toBeVisible();
    expect((await couponInput()).value).toBe('FIT20');
    // Three drops are queued because the browser may repeat a dropped request by itself, and a
    // repeat that got through would apply the coupon and hide the error.
    if (fault) await injectFault(standin(), { path: '/orders/validate-coupon', method: 'POST', kind: 'drop', count: 3 });
    await userEvent.click(page.getByRole('button', { name: 'Remove coupon' }));
    CartService.instance.applyServerCoupon('FIT20', 20, 0);
    await userEvent.fill(await couponInput(), code);
    await userEvent.click(page.getByRole('button', { name: 'Apply coupon' }));
    await expect.element(page.getByRole('alert')).toHaveTextContent(error);
    expect(CartService.instance.appliedCoupon).toBe('FIT20');
    await expect.element(page.getByRole('button', { name: 'Apply coupon' })).toBeEnabled();
  });
});

describe('BagPage coupon replies that are not a coupon', () => {
  // Each body arrives with a success status, so the page has to judge the content itself. The
  // fixed case carries only discountValue: 500 without the separate peso amount, and it must be
  // refused rather than taken as ₱500 off.
  it.each<{ what: string; fault: { kind: 'json200'; body: JsonObject } | { kind: 'text200' } }>([
    { what: 'no coupon at all', fault: { kind: 'json200', body: { message: 'ok' } } },
    { what: 'an empty coupon', fault: { kind: 'json200', body: { coupon: {} } } },
    { what: 'an unknown discount type', fault: { kind: 'json200', body: { coupon: { discountType: 'bogo', discountValue: 10 } } } },
    { what: 'a fixed coupon without its amount', fault: { kind: 'json200', body: { coupon: { discountType: 'fixed', discountValue: 500 } } } },
    { what: 'a body that is not JSON', fault: { kind: 'text200' } },
  ])('refuses $what with a clear message and applies nothing', async ({ fault }) => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    mountRoute(<BagPage />, fakes);
    const field = await couponInput();
    // The total for one su_001 is 3,499 + 150.69 shipping + 104.97 tax = 3,754.66. Comparing it
    // again after the refusal shows that no part of the bad reply reached the sums.
    const totalBefore = bill('Grand Total');
    expect(totalBefore).toBe('₱3,754.66');
    await injectFault(standin(), { path: '/orders/validate-coupon', method: 'POST', ...fault });
    await userEvent.fill(field, 'KELVARA10');
    await userEvent.click(page.getByRole('button', { name: 'Apply coupon' }));
    await expect.element(page.getByRole('alert')).toHaveTextContent(
      // A body that is not JSON may also be refused by the request frame itself, with its own text.
      /^(The coupon could not be checked: the reply was not a coupon\. Please try again\.|Server returned a non-JSON response .*)$/,
    );
    expect(CartService.instance.appliedCoupon).toBeNull();
    expect(bill('Discount')).toBeNull();
    expect(bill('Grand Total')).toBe(totalBefore);
    await expect.element(page.getByRole('button', { name: 'Apply coupon' })).toBeEnabled();
    expect((await couponInput()).value).toBe('KELVARA10');
  });
});

describe('BagPage stock check before checkout', () => {
  it('removes the line out of stock, lowers the one above its stock, and stays', async () => {
    const fakes = await shopperBag([[OUT_OF_STOCK.id, 1], [TWO_LEFT.id, 5]]);
    mountRoute(<BagPage />, fakes);
    await userEvent.click(checkoutButton());
    // The whole list is compared, so the removal and the adjustment must be reported together in a
    // single notice.
    await expect.poll(snackTexts).toEqual([
      'Stock is low. Out-of-stock items were removed and low-stock quantities were adjusted.',
    ]);
    expect(lineNames()).toEqual([TWO_LEFT.name.toUpperCase()]);
    expect(quantities()).toEqual(['2']);
    expect(document.querySelector('[data-testid="checkout"]')).toBeNull();
    await expect.element(checkoutButton()).toBeEnabled();
    // The server bag saw the same changes.
    const server = await ApiService.fetchCart();
    expect(server.data?.items).toMatchObject([{ product_id: TWO_LEFT.id, quantity: 2 }]);
  });

  // The wording depends on how many lines changed: a single adjustment names the product and its
  // new quantity, several share a general sentence (3 to 2 and 9 to 4 here), and a single removal
  // names the product that went.
  it.each([
    { lines: [[TWO_LEFT.id, 3]] as Array<[string, number]>, message: `Stock is low. Quantity adjusted: ${TWO_LEFT.name} to 2.` },
    { lines: [[TWO_LEFT.id, 3], [FOUR_LEFT.id, 9]] as Array<[string, number]>, message: 'Stock is low. Quantities were adjusted to the available stock.' },
    { lines: [[OUT_OF_STOCK.id, 2]] as Array<[string, number]>, message: `Stock is low. ${OUT_OF_STOCK.name} is out of stock and was removed from your bag.` },
  ])('reports "$message"', async ({ lines, message }) => {
    const fakes = await shopperBag(lines);
    mountRoute(<BagPage />, fakes);
    await userEvent.click(checkoutButton());
    await expect.poll(snackTexts).toEqual([message]);
    expect(document.querySelector('[data-testid="checkout"]')).toBeNull();
  });

  it('says "Your bag is empty." when the reload finds no lines', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    // Empties the server bag behind the service, which still holds its line. The page therefore
    // opens with a working CHECKOUT button, and only the reload behind it finds nothing.
    await ApiService.clearCart();
    mountRoute(<BagPage />, fakes);
    await userEvent.click(checkoutButton());
    await expect.poll(snackTexts).toEqual(['Your bag is empty.']);
    await expect.element(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
  });

  it('opens checkout without a notice when every line fits', async () => {
    // Two of su_009 equals its whole stock, so this also checks that a quantity exactly at the
    // limit is left alone.
    const fakes = await shopperBag([[PLENTY.id, 2], [TWO_LEFT.id, 2]]);
    mountRoute(<BagPage />, fakes);
    await userEvent.click(checkoutButton());
    await expect.element(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
    // Checkout's own address form may report on its place lists; the bag itself says nothing.
    expect(snackTexts().filter((text) => !text?.includes('Philippine locations'))).toEqual([]);
  });

  it.each(['html502', 'drop', 'text500', 'text200'] as const)(
    'keeps the bag and says the stock could not be checked when the reload behind CHECKOUT fails (%s)',
    async (kind) => {
      const fakes = await shopperBag([[PLENTY.id, 1], [TWO_LEFT.id, 2]]);
      mountRoute(<BagPage />, fakes);
      // Chromium sends a request again on a fresh connection when a kept-alive one drops (as the
      // coupon test below also meets): drop every try until the failure is shown.
      await injectFault(standin(), { path: '/cart', method: 'GET', kind, count: kind === 'drop' ? 20 : 1 });
      await userEvent.click(checkoutButton());
      await expect.poll(snackTexts).toEqual(['Could not check stock. Please try again.']);
      // Up to twenty drops were queued and some may be unused. They must go before the second tap,
      // or its reload would fail as well.
      await clearFaults(standin());
      expect(lineNames()).toEqual([PLENTY.name.toUpperCase(), TWO_LEFT.name.toUpperCase()]);
      expect(count()).toBe('3 items');
      expect(page.getByText('YOUR BAG IS EMPTY').query()).toBeNull();
      expect(document.querySelector('[data-testid="checkout"]')).toBeNull();
      // The next tap reads the bag again and goes on.
      await userEvent.click(checkoutButton());
      await expect.element(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
    },
  );

  it('takes one tap while the check runs, and says the stock could not be checked when it fails', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    let release!: () => void;
    // Installed after shopperBag, which calls this method itself and would use up the one-time
    // replacement and raise the count. The promise stays open until release is called, and release
    // is assigned as soon as the page calls the method.
    const refresh = vi.spyOn(CartService.instance, 'refreshForCurrentSession').mockImplementationOnce(
      () => new Promise((_, reject) => { release = () => reject(new Error('storage failed')); }),
    );
    mountRoute(<BagPage />, fakes);
    await userEvent.click(checkoutButton());
    await expect.element(checkoutButton()).not.toBeInTheDocument();
    // Found by class because the busy button no longer has a name starting with CHECKOUT.
    const busy = page.elementLocator(document.querySelector<HTMLButtonElement>('.kv-bag__checkout')!);
    await expect.element(busy).toBeDisabled();
    // A second tap on the disabled button: forced, since a locator waits for an enabled control.
    await userEvent.click(busy, { force: true });
    release();
    await expect.poll(snackTexts).toEqual(['Could not check stock. Please try again.']);
    expect(refresh).toHaveBeenCalledTimes(1);
    await expect.element(checkoutButton()).toBeEnabled();
  });
});

describe('BagPage loading the server bag', () => {
  it('shows the reason and "Retry" when the first load fails, and the lines once Retry loads them', async () => {
    const fakes = freshFakes();
    expect((await ApiService.login(SHOPPER, PASSWORD)).success).toBe(true);
    expect((await ApiService.addCartItem(PLENTY.id, PLENTY.id, 0, 2, null, null, '')).success).toBe(true);
    await injectFault(standin(), { path: '/cart', method: 'GET', kind: 'html502' });
    // Awaited before mounting, so the failed load is already recorded when the page appears and
    // the reason shows at once.
    await CartService.instance.loadCart();
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByRole('alert')).toHaveTextContent(/502/);
    expect(page.getByText('YOUR BAG IS EMPTY').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.element(page.getByText(PLENTY.name.toUpperCase())).toBeVisible();
    expect(count()).toBe('2 items');
  });

  it('shows the loading animation, not an empty bag, while the first load runs', async () => {
    const fakes = freshFakes();
    expect((await ApiService.login(SHOPPER, PASSWORD)).success).toBe(true);
    // Mounted before anything has called loadCart for this session, so the page must show the
    // loading state. The load further down then finds a bag that really is empty.
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText('Loading your bag')).toBeVisible();
    expect(page.getByText('YOUR BAG IS EMPTY').query()).toBeNull();
    await CartService.instance.loadCart();
    await expect.element(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
  });
});

describe('BagPage changes the server refuses', () => {
  it('shows the server\'s bag again after a refused "+" or removal and says why in red', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText(PLENTY.name.toUpperCase())).toBeVisible();

    await injectFault(standin(), { path: '/cart/*', method: 'PUT', kind: 'text500' });
    await userEvent.click(page.getByRole('button', { name: 'Increase quantity' }));
    // The list must hold exactly one text. After the refused removal below, the same kind of check
    // passes only once this notice has given way to the new one.
    await expect.poll(snackTexts).toEqual([expect.stringMatching(/^Could not change your bag: Server returned a non-JSON response \(500\)/)]);
    expect(quantities()).toEqual(['1']);
    // Red: the error kind's colour.
    expect(getComputedStyle(document.querySelector('.kv-snackbar')!).backgroundColor).toBe('rgb(198, 40, 40)');

    await injectFault(standin(), { path: '/cart/*', method: 'DELETE', kind: 'html502' });
    await userEvent.click(page.getByRole('button', { name: `Remove ${PLENTY.name}` }));
    await expect.poll(snackTexts).toEqual([expect.stringMatching(/^Could not change your bag: Server returned an HTML error page \(502\)/)]);
    await expect.element(page.getByText(PLENTY.name.toUpperCase())).toBeVisible();
    // Asked of the server directly, to show that the line on the screen matches what is stored
    // there and is not merely a local copy put back.
    expect((await ApiService.fetchCart()).data?.items).toHaveLength(1);
  });

  it('shows why the bag could not be emptied after an order, with "Retry" that empties it', async () => {
    const fakes = await shopperBag([[PLENTY.id, 1]]);
    mountRoute(<BagPage />, fakes);
    await expect.element(page.getByText(PLENTY.name.toUpperCase())).toBeVisible();
    await injectFault(standin(), { path: '/cart', method: 'DELETE', kind: 'html502' });
    await injectFault(standin(), { path: '/cart', method: 'GET', kind: 'html502' });
    // clearCart reports failure by resolving with the reason and does not reject, so a caller has
    // to look at the value it gets back.
    await expect(CartService.instance.clearCart()).resolves.toMatch(/502/);
    await expect.element(page.getByRole('alert')).toHaveTextContent(/^Your order is placed, but your bag could not be emptied: Server returned an HTML error page \(502\)/);
    // The ordered line stays hidden although the server still holds it, since the order has been
    // placed. Retry has to empty the server bag too, which the last check confirms.
    expect(page.getByText(PLENTY.name.toUpperCase()).query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.element(page.getByText('YOUR BAG IS EMPTY')).toBeVisible();
    expect((await ApiService.fetchCart()).data?.items).toEqual([]);
  });
});
