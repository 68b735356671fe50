// Every kind of write, driven as the user does: when the connection drops after the server stored the
// write and before its reply arrived, Chromium sends the same request again by itself. The stand-in
// must act once, and the screen must show the change once.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import {
  clearSeenRequests, ignoreIdempotencyKeys, injectFault, recordCounts, resetStandin, seenRequests,
} from '../../standin/testClient';
import { isJsonObject, type JsonObject } from '../lib/json';
import { Product } from '../models/Product';
import { noTransition } from '../navigation/Navigator';
import type { FakeAdapters } from '../platform/fakeAdapters';
import { ApiService } from '../services/ApiService';
import { CartService } from '../services/CartService';
import { LocationService } from '../services/LocationService';
import { OfflineService } from '../services/OfflineService';
import { OrderService } from '../services/OrderService';
import { WishlistService } from '../services/WishlistService';
import { withStandin } from '../testing/browserCommands';
import { AppNoticeLayer } from '../widgets/AppNotice';
import { AdminHomePage } from './admin/AdminHomePage';
import { ChatPage } from './chat/ChatPage';
import { CourierDashboardPage } from './courier/CourierDashboardPage';
import { ORDER_CANCELLED } from './orders/CancelOrderSheet';
import { OrderHistoryPage } from './orders/OrderHistoryPage';
import { SellerProductsPage } from './seller/SellerProductsPage';
import { freshFakes, mountRoute, unmountAll } from './shell/mountForTest';
import { ProductDetailPage } from './storefront/ProductDetailPage';
import { ReviewsPage } from './storefront/ReviewsPage';
import { SupportTicketsPage } from './support/SupportTicketsPage';

// Turned off for the whole module, so React does not warn when real input and network replies
// update the screens outside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
/**
 * Replaced before each test, so the helpers below may be called only from inside a running test.
 */
let fakes: FakeAdapters;

beforeAll(() => {
  // Fixes one look for all screens and switches Ionic's animations off, so that a check does not
  // meet a page or sheet halfway through its movement.
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(async () => {
  // Each case compares the stored state before and after its write, and several work on fixed
  // orders such as `ORD-1004`. Without the reset, a case run in the first suite would find its
  // order already changed in the second.
  await resetStandin(standin());
  fakes = freshFakes();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => unmountAll());
  // Snack bars live outside the mounted tree, and `outcomes` searches the whole document, so the
  // host has to be removed separately.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/** A ceiling for waits on a screen that reloads after its write. */
const PATIENT = { timeout: 10_000 };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The screen over a notice layer, as the app shows it. */
function show(screen: ReactNode): void {
  // With the notice layer mounted, messages can appear as notices as well as snack bars, which is
  // why `outcomes` looks for both classes.
  mountRoute(
    <>
      <AppNoticeLayer />
      {screen}
    </>,
    fakes,
  );
}

/** Notices and snack bars shown so far whose text holds `text`. */
const outcomes = (text: string) =>
  [...document.querySelectorAll('.kv-notice__message, .kv-snackbar')].filter((node) => node.textContent?.includes(text));
/**
 * Gives the texts and not a number, so a failed comparison with the empty list prints the message
 * that was shown.
 */
const errorNotices = () => [...document.querySelectorAll('.kv-notice--error')].map((node) => node.textContent);

/** The outcome is said once, and no failure is. */
async function saidOnce(text: string): Promise<void> {
  // The poll asks for exactly 1. A message that is shown twice gives 2 and is refused just like
  // one that never comes. The errors are read afterwards, when the outcome is known to be on
  // screen.
  await expect.poll(() => outcomes(text).length, PATIENT).toBe(1);
  expect(errorNotices()).toEqual([]);
}

/** How many elements matching `selector` hold `text`. */
const shownTimes = (selector: string, text: string) =>
  [...document.querySelectorAll(selector)].filter((node) => node.textContent?.includes(text)).length;

/**
 * A table that is absent from the reply counts as 0, so the first record of its kind still reads
 * as a rise from 0 to 1.
 */
const count = async (table: string) => (await recordCounts(standin()))[table] ?? 0;
/**
 * A reply without data or without the key gives an empty list. The entries are cast and not
 * checked, so callers convert or compare the fields they read.
 */
const records = (result: { data: JsonObject | null }, key: string) => (result.data?.[key] ?? []) as JsonObject[];

async function catalogueProduct(id: string): Promise<Product> {
  const record = (await ApiService.fetchProduct(id)).data?.['product'];
  // Stops with the id in the message, where a missing record would otherwise turn up later as an
  // odd product on the screen.
  if (!isJsonObject(record)) throw new Error(`no product ${id}`);
  return Product.fromJson(record);
}

/**
 * Takes the product from the server and pushes the page over a plain opener, as a tap in a list
 * would. It is ready once "ADD TO BAG" can be pressed, so the caller may click straight away.
 */
async function openProductDetail(id: string): Promise<void> {
  await OfflineService.instance.initialize();
  const product = await catalogueProduct(id);
  const host = mountRoute(<><AppNoticeLayer /><p>opener</p></>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  // Not awaited, because the promise of a push settles when the page closes and the page has to
  // stay open for the test.
  void host.nav().push(<ProductDetailPage product={product} />, { transition: noTransition });
  await expect.element(page.getByRole('button', { name: 'ADD TO BAG' })).toBeEnabled();
}

/** Fills the product editor opened from "MY PRODUCTS" and saves it. */
async function addProductFromList(name: string): Promise<void> {
  await page.getByRole('button', { name: 'New product' }).click();
  await expect.element(page.getByRole('heading', { name: 'ADD PRODUCT' })).toBeVisible();
  // The fake picker hands this file over when "Add Image" is pressed, so it must be set before the
  // click.
  fakes.filePicker.next = { bytes: PNG, name: 'shelf.png' };
  await page.getByRole('button', { name: 'Add Image' }).click();
  // Waiting for the picture makes sure it belongs to the form before the save. The upload case
  // depends on that, as it expects one upload from this same path.
  await expect.element(page.getByAltText('shelf.png')).toBeInTheDocument();
  await page.getByLabelText('Product Name').fill(name);
  await page.getByLabelText('Brand').fill('Kelvara');
  await page.getByLabelText('Price').fill('499');
  await page.getByRole('button', { name: 'ADD PRODUCT' }).click();
}

async function openSellerProducts(): Promise<void> {
  show(<SellerProductsPage />);
  await expect.element(page.getByRole('heading', { name: 'MY PRODUCTS' })).toBeVisible();
  // The heading can be there before the list, so a row is awaited as well: the cases press buttons
  // in a row or look for a new one.
  await expect.element(page.getByTestId('product-row').first()).toBeVisible();
}

/**
 * Reads the first product in the server's order. The stock case presses the first "Stock" on the
 * screen, so the two must mean the same product.
 */
async function firstSellerStock(): Promise<number> {
  const [first] = records(await ApiService.fetchSellerProductsV2(), 'products');
  return Number(first?.['stock']);
}

/**
 * Built on each call, so `standin()` is asked for its address during the test.
 */
const courierDashboard = () => (
  <CourierDashboardPage
    locationService={new LocationService({
      placeDirectoryBase: `${standin()}/places/api`, geocodingBase: `${standin()}/geocoding`, routingBase: `${standin()}/routing`,
    })}
  />
);
/**
 * Looks in the assigned section alone, so a card for the same order in another section is not
 * taken for it.
 */
const courierCard = (id: string) =>
  page.getByRole('region', { name: 'Assigned Deliveries' }).getByRole('article', { name: `Order ${id}` });

/**
 * One write described as data, so that both suites below can run it. `begin` logs in, calls `open`
 * and takes the first `stored` value; the test then calls `act`, `shown` and `stored` again.
 * `stored` has to rise by exactly one for a write that took effect once, and `shown` has to wait
 * for the write to finish, since the second reading follows it directly.
 */
interface WriteCase {
  write: string;
  account: string;
  /** The request whose reply is lost; the path without its query. */
  method: string;
  /**
   * A `*` at the end stands for any rest, for ids that the case does not spell out. `sends` counts
   * by the same pattern that the fault is set with.
   */
  path: string;
  /** Signs nothing in; opens the screen and waits until it is ready for the user. */
  open: () => Promise<void>;
  /** What the user does. */
  act: () => Promise<void>;
  /** What the stand-in holds of the change: a count of records, or a value the write moves by one. */
  stored: () => Promise<number>;
  /** The screen shows the change once, and no failure. */
  shown: () => Promise<void>;
}

const TICKET = 'Parcel marked delivered but not received';

/**
 * To add a write, choose a `stored` value that tells one effect from two. A plain "is it done"
 * value fits only where a repeated write is refused and the refusal would be seen.
 */
const CASES: WriteCase[] = [
  {
    write: 'bag add',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/cart',
    open: () => openProductDetail('eq_004'),
    act: () => userEvent.click(page.getByRole('button', { name: 'ADD TO BAG' })),
    // Adds up the quantities of this product and does not count rows. A doubled add gives 2
    // whether the server raised the one row or made a second one.
    stored: async () =>
      records(await ApiService.fetchCart(), 'items')
        .filter((item) => item['product_id'] === 'eq_004')
        .reduce((sum, item) => sum + Number(item['quantity']), 0),
    shown: async () => {
      await expect.element(page.getByTestId('added-to-bag-sheet'), PATIENT).toBeVisible();
      expect(document.querySelectorAll('[data-testid="added-to-bag-sheet"]')).toHaveLength(1);
      expect(document.querySelector('.kv-added-sheet__qty')?.textContent).toBe('Qty: 1');
      // Compares the whole bag with one item of quantity 1, so both `[2]` and `[1, 1]` fail.
      await expect.poll(() => CartService.instance.items.map((item) => item.quantity)).toEqual([1]);
      expect(errorNotices()).toEqual([]);
    },
  },
  {
    write: 'wishlist',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/wishlist',
    open: async () => {
      await openProductDetail('eq_005');
      // The shopper's wishlist holds two other products; the heart is right once it is in.
      await expect.poll(() => WishlistService.instance.count).toBe(2);
      // The button is a toggle. It must read as not pressed before the click, or the click would
      // take the product out and not put it in.
      await expect.element(page.getByRole('button', { name: 'Wishlist', exact: true })).toHaveAttribute('aria-pressed', 'false');
    },
    act: () => userEvent.click(page.getByRole('button', { name: 'Wishlist', exact: true })),
    // Counts the records of the table, so a product stored twice shows as a rise of 2 even though
    // the heart looks the same.
    stored: () => count('wishlist'),
    shown: async () => {
      await expect.element(page.getByRole('button', { name: 'Wishlist', exact: true }), PATIENT).toHaveAttribute('aria-pressed', 'true');
      expect(errorNotices()).toEqual([]);
    },
  },
  {
    write: 'review',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/reviews',
    open: async () => {
      const host = mountRoute(<><AppNoticeLayer /><p>opener</p></>, fakes);
      await expect.element(page.getByText('opener')).toBeVisible();
      // Pushed over an opener and left unawaited for the same reason as the product page: its
      // promise settles on closing.
      void host.nav().push(<ReviewsPage productId="eq_004" />, { transition: noTransition });
      await expect.element(page.getByRole('heading', { name: 'REVIEWS', level: 1 })).toBeVisible();
    },
    act: async () => {
      await userEvent.click(page.getByRole('button', { name: 'Add Review' }));
      await userEvent.click(page.getByRole('radio', { name: '5 stars' }));
      await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), 'Solid rack, sent once.');
      await userEvent.click(page.getByRole('button', { name: 'Submit Review' }));
    },
    stored: () => count('reviews'),
    shown: async () => {
      // The sheet closing marks the end of the send. The card is looked for after that, so the
      // typed text in the sheet's own field is out of the way.
      await expect.element(page.getByTestId('add-review-sheet'), PATIENT).not.toBeInTheDocument();
      await expect.poll(() => shownTimes('.kv-review-card', 'Solid rack, sent once.'), PATIENT).toBe(1);
      expect(errorNotices()).toEqual([]);
    },
  },
  {
    write: 'order cancellation',
    account: 'shopper@kelvara.test',
    method: 'PUT',
    path: '/orders/ORD-1001/status',
    open: async () => {
      // Fills the shared order service before the page opens. `shown` later asks this same service
      // for the order's status.
      await OrderService.instance.loadOrders();
      show(<OrderHistoryPage />);
      await expect.element(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
    },
    act: async () => {
      // Searches within the "All" tab, so the same order in another tab's panel cannot match as
      // well.
      const card = page.getByRole('tabpanel', { name: 'All' }).getByRole('article', { name: 'Order ORD-1001' });
      await userEvent.click(card.getByRole('button', { name: 'Cancel Order' }));
      // The confirming button has the same name as the one on the card, so it is looked up inside
      // the dialog.
      await userEvent.click(page.getByRole('dialog', { name: 'Cancel Order' }).getByRole('button', { name: 'Cancel Order' }));
    },
    // Counts the `cancelled` entries in the timeline because the order's status reads the same
    // after one cancellation or two. The timeline goes from 0 entries to 1, and would show 2 if
    // the server had acted twice.
    stored: async () => {
      const order = (await ApiService.fetchOrder('ORD-1001')).data?.['order'];
      const history = isJsonObject(order) && Array.isArray(order['timeline']) ? order['timeline'] : [];
      return history.filter((entry) => isJsonObject(entry) && entry['status'] === 'cancelled').length;
    },
    shown: async () => {
      await saidOnce(ORDER_CANCELLED);
      // The notice is not enough: the shared service must hold the new status too, as other
      // screens read the order from it.
      await expect.poll(() => OrderService.instance.getOrderById('ORD-1001')?.status).toBe('cancelled');
    },
  },
  {
    write: 'seller product creation',
    account: 'seller@kelvara.test',
    method: 'POST',
    path: '/seller/products',
    open: openSellerProducts,
    // The name is unique to this case, so the row can be counted by its text. The list shows it in
    // capitals, which is how `shown` looks for it.
    act: () => addProductFromList('Lost Reply Whey'),
    stored: () => count('products'),
    shown: async () => {
      await saidOnce('Product created.');
      await expect.poll(() => shownTimes('[data-testid="product-row"]', 'LOST REPLY WHEY'), PATIENT).toBe(1);
    },
  },
  {
    write: 'seller picture upload',
    account: 'seller@kelvara.test',
    method: 'POST',
    path: '/seller/upload-image',
    open: openSellerProducts,
    // The user does the same as in the case before, but the lost reply is that of the picture. The
    // product can be saved only once if the upload recovers without a second picture or a second
    // save.
    act: () => addProductFromList('Lost Reply Mat'),
    stored: () => count('uploads'),
    shown: async () => {
      await saidOnce('Product created.');
      await expect.poll(() => shownTimes('[data-testid="product-row"]', 'LOST REPLY MAT'), PATIENT).toBe(1);
    },
  },
  {
    write: 'seller stock change',
    account: 'seller@kelvara.test',
    method: 'PUT',
    path: '/seller/products/*',
    open: openSellerProducts,
    // The quantity is 1 because the tests expect `stored` to rise by one. A stock of 24 becomes
    // 25; an adjustment taken twice would give 26.
    act: async () => {
      await page.getByText('Stock', { exact: true }).first().click();
      const sheet = page.getByTestId('stock-sheet');
      await sheet.getByLabelText('Quantity').fill('1');
      await sheet.getByLabelText('Reason').fill('Restock');
      await sheet.getByRole('button', { name: 'Save Adjustment' }).click();
    },
    stored: firstSellerStock,
    shown: async () => {
      // The expected figure comes from the server, so the notice and the row are both held against
      // what is really stored.
      const stock = await firstSellerStock();
      await saidOnce(`Stock is now ${stock}.`);
      await expect.element(page.getByText(`QUANTITY: [${stock}]`).first(), PATIENT).toBeVisible();
    },
  },
  {
    write: 'support ticket',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/support/tickets',
    // An existing ticket must be visible first, so the new one is added to a list that has already
    // loaded.
    open: async () => {
      show(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />);
      await expect.element(page.getByText(TICKET)).toBeVisible();
    },
    act: async () => {
      await page.getByRole('button', { name: 'New Ticket' }).click();
      await page.getByLabelText('Subject').fill('Sent once only');
      await page.getByLabelText('Message').fill('The rack arrived without bolts.');
      await page.getByRole('button', { name: 'Submit Ticket' }).click();
    },
    stored: () => count('support_tickets'),
    shown: async () => {
      // The heading shows that the form has given way to the list. Then the subject is counted
      // there, where a doubled ticket would appear twice.
      await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' }), PATIENT).toBeVisible();
      await expect.poll(() => page.getByText('Sent once only').elements().length, PATIENT).toBe(1);
      await saidOnce('Ticket created.');
    },
  },
  {
    write: 'support reply',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/support/tickets/*',
    open: async () => {
      show(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />);
      await page.getByRole('button', { name: TICKET }).click();
      await expect.element(page.getByRole('heading', { name: 'TICKET DETAILS' })).toBeVisible();
      // The line with category and priority comes from the ticket's details, so it tells that they
      // have loaded and the reply can be written.
      await expect.element(page.getByText('delivery • high priority')).toBeVisible();
    },
    act: async () => {
      await page.getByLabelText('Reply to this ticket').fill('Any news on the parcel?');
      await page.getByRole('button', { name: 'Send' }).click();
    },
    stored: () => count('support_messages'),
    shown: async () => {
      // The text must be on the page once: a reply that is added at once and again after a reload
      // would give 2.
      await expect.poll(() => page.getByText('Any news on the parcel?').elements().length, PATIENT).toBe(1);
      await saidOnce('Reply sent.');
    },
  },
  {
    write: 'chat message',
    account: 'shopper@kelvara.test',
    method: 'POST',
    path: '/chat',
    open: async () => {
      show(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />);
      // Waits for a message that is already in the conversation, so the count in `shown` starts
      // from loaded history.
      await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    },
    act: async () => {
      await page.getByLabelText('Message', { exact: true }).fill('Is the 24 kg bell back?');
      await page.getByRole('button', { name: 'Send' }).click();
    },
    stored: () => count('messages'),
    shown: async () => {
      // A sent message may be drawn before its reply and again from the server, so the bubbles are
      // counted. The emptied field below shows that the text is not waiting to be sent again.
      await expect.poll(() => shownTimes('.kv-bubble', 'Is the 24 kg bell back?'), PATIENT).toBe(1);
      await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('');
      expect(errorNotices()).toEqual([]);
    },
  },
  {
    write: 'courier step',
    account: 'courier@kelvara.test',
    method: 'PUT',
    path: '/courier/orders/ORD-1004/status',
    open: async () => {
      // The order has to belong to the courier before the step can be made. This claim is sent
      // before `begin` clears the seen requests, so it does not enter the count.
      expect((await ApiService.claimCourierOrder('ORD-1004')).success).toBe(true);
      show(courierDashboard());
      await expect.element(courierCard('ORD-1004')).toBeVisible();
    },
    act: () => courierCard('ORD-1004').getByRole('button', { name: 'Picked Up' }).click(),
    // The step moves the delivery's own status; the same step again is refused.
    stored: async () => {
      const dashboard = await ApiService.fetchCourierDashboard();
      const order = records(dashboard, 'assignedOrders').find((entry) => entry['id'] === 'ORD-1004');
      // Turns the status into 0 or 1, which cannot tell one step from two. A refused second step
      // would appear as an error, and `saidOnce` in `shown` checks for that.
      return order?.['courier_status'] === 'picked_up' ? 1 : 0;
    },
    shown: async () => {
      await saidOnce('Marked picked up.');
      await expect.element(courierCard('ORD-1004'), PATIENT).toBeVisible();
    },
  },
  {
    write: 'courier proof upload',
    account: 'courier@kelvara.test',
    method: 'POST',
    path: '/courier/orders/ORD-1005/proof',
    open: async () => {
      show(courierDashboard());
      await expect.element(courierCard('ORD-1005')).toBeVisible();
    },
    act: () => courierCard('ORD-1005').getByRole('button', { name: 'Camera Proof of Delivery' }).click(),
    stored: () => count('uploads'),
    shown: async () => {
      await saidOnce('Proof of delivery uploaded.');
      // The card's own text is checked besides the notice, since it has to hold after the notice
      // is gone.
      await expect.element(courierCard('ORD-1005').getByText('Proof submitted.', { exact: false }), PATIENT).toBeVisible();
    },
  },
  {
    write: 'admin approval',
    account: 'admin@kelvara.test',
    method: 'POST',
    path: '/admin/approve-seller',
    open: async () => {
      show(<AdminHomePage adminName="Marlo Reyes" adminEmail="admin@kelvara.test" />);
      // The pending sellers are reached through the menu, so the section is opened first and the
      // applicant's name awaited before "APPROVE" is pressed.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Sellers' }).click();
      await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    },
    act: () => page.getByRole('button', { name: 'APPROVE' }).click(),
    // An approval creates a shop, so a second one for the same applicant would raise the count by
    // 2.
    stored: () => count('shops'),
    shown: async () => {
      await saidOnce('Lingayen Lift Co. approved! Email sent to seller.');
      // The list being empty shows that the application has left it and cannot be approved again
      // from the screen.
      await expect.element(page.getByText('No pending applications'), PATIENT).toBeVisible();
    },
  },
];

/** How many times the stand-in was sent the request. */
async function sends(write: WriteCase): Promise<number> {
  const prefix = write.path.endsWith('*') ? write.path.slice(0, -1) : null;
  return (await seenRequests(standin())).filter((line) => {
    // A line holds the method and the path with a space between them. A line without a path gets
    // an empty text, so the comparison below fails quietly and does not throw.
    const [method, path = ''] = line.split(' ');
    return method === write.method && (prefix === null ? path === write.path : path.startsWith(prefix));
  }).length;
}

/**
 * The order matters. Login and opening come first, then the starting value is read, and the seen
 * requests are cleared last, so that nothing sent up to then is counted as part of the write.
 */
async function begin(write: WriteCase): Promise<number> {
  expect((await ApiService.login(write.account, 'kelvara-demo')).success).toBe(true);
  await write.open();
  const before = await write.stored();
  await clearSeenRequests(standin());
  return before;
}

// Shows that a repeat made by the browser, which the app does not see, leaves one change on the
// server and one outcome on the screen.
describe('a write whose reply is lost', () => {
  it.each(CASES)('$write: the browser sends it again, the stand-in acts once and the screen shows it once', async (write) => {
    const before = await begin(write);
    // Set after `begin`, so opening the screen cannot use it up. The method is given as well
    // because the same path may also be read: `stored` fetches the cart, and that GET must not
    // take the fault meant for the POST.
    await injectFault(standin(), { path: write.path, method: write.method, kind: 'dropAfter' });
    await write.act();
    await write.shown();
    // For the bag this goes from 0 to 1 although two requests arrive. A server that acted on both
    // would give 2.
    expect(await write.stored()).toBe(before + 1);
    // The first reply was lost, so the browser sent the request a second time.
    expect(await sends(write)).toBe(2);
  });
});

// The counterpart without a lost reply. Here nothing on the server would hide a second request, so
// the app itself must send the write once.
describe('a server that ignores Idempotency-Key', () => {
  it.each(CASES)('$write: still takes the write once and the screen shows it once', async (write) => {
    // Comes after the reset in `beforeEach` and before the first request of the test, so the whole
    // case runs against a server of this kind.
    await ignoreIdempotencyKeys(standin());
    const before = await begin(write);
    await write.act();
    await write.shown();
    expect(await write.stored()).toBe(before + 1);
    // No reply is dropped, so the browser has nothing to repeat. A count of 2 would mean that the
    // app sent the write again by itself.
    expect(await sends(write)).toBe(1);
  });
});
