import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { CartService } from '../../services/CartService';
import { LocalDatabaseService } from '../../services/LocalDatabaseService';
import { OrderService } from '../../services/OrderService';
import { SessionService } from '../../services/SessionService';
import { WishlistService } from '../../services/WishlistService';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { withStandin } from '../../testing/browserCommands';
import { pullToRefresh } from '../../testing/pullToRefresh';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { AccountPage, SELLER_STATUS_FAILED } from './AccountPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
/**
 * Shared by every account that signIn is called with here: the shopper, the seller and the
 * courier.
 */
const PASSWORD = 'kelvara-demo';

beforeEach(async () => {
  await resetStandin(standin());
});

/**
 * Undoes the fetch wrapping of the running test; undefined while no counter is installed.
 */
let restoreFetch: (() => void) | undefined;

// Runs after a failed test too, so a wrapped window.fetch cannot carry its counter into the next
// one.
afterEach(() => {
  restoreFetch?.();
  restoreFetch = undefined;
  unmountAll();
  // The snackbar host is removed separately from the page: the failed-lookup test reads every
  // snackbar in the document and would pick up a notice left by an earlier test.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/** Counts the requests whose path ends with `path` from now on. */
function countRequests(path: string): { readonly count: number } {
  // The counter closes over this array, so each call to countRequests counts from zero on its own.
  const calls: string[] = [];
  const original = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Compares the whole pathname and ignores the query: '/profile' matches '/profile?x=1' but not
    // '/profile/photo'. new URL has no base here, so the app's requests must use absolute
    // addresses. A request is counted when it is sent, whether or not it succeeds.
    if (new URL(url).pathname === path) calls.push(url);
    return original(input, init);
  };
  // Restores are chained for a test that counts two paths: the second restore puts back the first
  // wrapper, then the first restore puts back the real fetch.
  const previous = restoreFetch;
  restoreFetch = () => {
    window.fetch = original;
    previous?.();
  };
  // A getter, so the returned object shows the running total at each read instead of the number at
  // creation.
  return { get count() { return calls.length; } };
}

async function signIn(email = 'shopper@kelvara.test'): Promise<FakeAdapters> {
  const fakes = freshFakes();
  const result = await ApiService.login(email, PASSWORD);
  expect(result.success).toBe(true);
  return fakes;
}

/**
 * Waits for the heading only. Counters and status rows may still be loading when this returns, so
 * callers poll for them.
 */
async function mountAccount(fakes: FakeAdapters): Promise<TestHost> {
  const host = mountRoute(<AccountPage />, fakes);
  await expect.element(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
  return host;
}

/** The profile refresh re-runs every load once more; tests that count or sequence loads keep it out. */
async function withoutProfileRefresh(): Promise<void> {
  // Twenty failures are far more than one test's profile reads, so none gets through. Call this
  // before mounting; clearFaults lifts it again, so a test that clears faults midway has to repeat
  // it.
  await injectFault(standin(), { path: '/profile', method: 'GET', kind: 'html502', count: 20 });
}

/**
 * Lets one timer turn pass so that promise callbacks already waiting can run. It is used before
 * asserting that something did not happen, where there is no change to poll for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Rows are found by their current title, and the seller and courier rows change title with their
 * status. Null can therefore mean that the row is showing another state, not that it is gone.
 */
function menuItem(title: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.kv-account [data-item="${title}"]`);
}

/**
 * A missing row and a row without a subtitle both give null, so a poll can start before the row
 * exists.
 */
function subtitleOf(title: string): string | null {
  return menuItem(title)?.querySelector('.kv-account__item-subtitle')?.textContent ?? null;
}

/**
 * Waits for the row first, since its title may depend on a reply still on its way, then looks it
 * up again for the click so that a re-rendered element is not clicked by a stale reference.
 */
async function tap(title: string): Promise<void> {
  await expect.poll(() => menuItem(title)).not.toBeNull();
  await userEvent.click(menuItem(title) as HTMLElement);
}

const statCount = (label: string) => document.querySelector(`[data-stat="${label}"] .kv-account__stat-count`)?.textContent;

const screenRoot = (screen: string) => document.querySelector<HTMLElement>(`[data-screen="${screen}"]`);
/**
 * Lists all marked screens in the document, so a comparison with ['AccountPage'] also proves that
 * every screen pushed on top has been removed.
 */
const shownScreens = () => [...document.querySelectorAll('[data-screen]')].map((root) => root.getAttribute('data-screen'));

/** Waits for `screen` on top of the account tab, then runs what it should show for how it was opened. */
async function expectScreen(screen: string, check?: (root: HTMLElement) => Promise<void> | void): Promise<void> {
  // Checks presence in the DOM only; a test that cares about visibility or content passes a
  // `check`, which receives the root once it exists.
  await expect.poll(() => screenRoot(screen)).not.toBeNull();
  await check?.(screenRoot(screen) as HTMLElement);
}

/** The support screen opened on the buyer's tickets, with the seller switch only when it is allowed. */
function supportOpenedAsBuyer(canUseSellerView: boolean): () => Promise<void> {
  // Returns the check instead of running it, so it can stand in an it.each table and be run by
  // expectScreen later.
  return async () => {
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    if (canUseSellerView) {
      await expect.element(page.getByRole('button', { name: 'My Tickets' })).toHaveAttribute('aria-pressed', 'true');
      await expect.element(page.getByRole('button', { name: 'Seller Inbox' })).toHaveAttribute('aria-pressed', 'false');
    } else {
      // Waiting for a ticket first gives the absence checks below their meaning: query() answers
      // at once, and on a screen still loading the switch would be missing anyway.
      await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
      expect(page.getByRole('group', { name: 'View' }).query()).toBeNull();
      expect(page.getByRole('button', { name: 'Seller Inbox' }).query()).toBeNull();
    }
  };
}

/**
 * Pops through the navigator as the system back does; `result` is what the closing screen hands to
 * the account tab. Some rows reload only for a particular result, so leaving it out is a case of
 * its own.
 */
async function backToAccount(host: TestHost, result?: unknown): Promise<void> {
  host.nav().pop(result);
  await expect.poll(shownScreens).toEqual(['AccountPage']);
}

describe('AccountPage header and counters', () => {
  it('shows the signed-in shopper, counters that follow their services, and the status rows', async () => {
    const fakes = await signIn();
    await mountAccount(fakes);
    await expect.element(page.getByTestId('account-name')).toHaveTextContent('Ana Santos');
    await expect.element(page.getByTestId('account-email')).toHaveTextContent('shopper@kelvara.test');
    expect(document.querySelector('[data-testid="account-avatar-icon"]')).not.toBeNull();

    const reviews = await ApiService.fetchMyReviews();
    await expect.poll(() => statCount('Reviews')).toBe(String(reviews.data?.['count']));
    // No order list has come yet: no number stands for it.
    expect(statCount('Orders')).toBe('–');
    // The page shows a dash until the singleton services hold a list, so the test loads them
    // itself and expects the mounted page to follow without a remount.
    await OrderService.instance.loadOrders();
    await WishlistService.instance.loadWishlist();
    expect(OrderService.instance.orders.length).toBeGreaterThan(0);
    await expect.poll(() => statCount('Orders')).toBe(String(OrderService.instance.orders.length));
    const saved = WishlistService.instance.count;
    expect(statCount('Wishlist')).toBe(String(saved));
    const wishlisted = WishlistService.instance.wishlistProducts[0];
    // The product is taken from the wishlist, so toggling removes it and the counter must fall by
    // exactly one: with 3 saved it goes from '3' to '2'.
    await WishlistService.instance.toggle(wishlisted.id);
    await expect.poll(() => statCount('Wishlist')).toBe(String(saved - 1));

    await expect.poll(() => subtitleOf('Notifications')).toBe('3 unread notifications');
    expect(page.getByTestId('badge-Notifications').element().textContent).toBe('3');
    await expect.poll(() => subtitleOf('Become a Seller')).toBe('Start selling on Kelvara');
    await expect.poll(() => subtitleOf('Become a Courier')).toBe('Deliver Kelvara orders and submit proof');
    await expectScreenFitsPhones('AccountPage');
  });

  // Each row gives the fault and body for the orders, then for the reviews, then a pattern for the
  // message. The last pattern spans both lines: a dot does not match a line break, so each reason
  // must end on its own line.
  it.each<[string, Fault['kind'], JsonObject | undefined, Fault['kind'], JsonObject | undefined, RegExp]>([
    ['empty replies', 'empty204', undefined, 'empty204', undefined, /empty response \(204\)/],
    ['replies that are not JSON', 'text200', undefined, 'text200', undefined, /non-JSON response \(200\)/],
    ['replies without their figures', 'json200', { orders: 'all of them' }, 'json200', { message: 'ok' }, /Orders could not be loaded: .+\nReviews could not be loaded: Could not read how many reviews you wrote\./],
  ])('with %s shows no order or review figure, says why, and a pull-down loads them', async (_label, ordersKind, ordersBody, reviewsKind, reviewsBody, reason) => {
    const fakes = await signIn();
    await withoutProfileRefresh();
    // Set before the mount, because the page asks for the reviews as soon as it opens.
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: ordersKind, body: ordersBody });
    await injectFault(standin(), { path: '/reviews/mine', method: 'GET', kind: reviewsKind, body: reviewsBody });
    await mountAccount(fakes);
    // The start-up warm-up loads the orders.
    await OrderService.instance.loadOrders();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/Pull down to try again\./);
    // Joins the paragraphs with line breaks so that the patterns can check the order as well:
    // orders first, reviews second.
    const problem = [...page.getByRole('alert').element().querySelectorAll('p')].map((line) => line.textContent).join('\n');
    expect(problem).toMatch(reason);
    expect(problem).toMatch(/^Orders could not be loaded: .+\nReviews could not be loaded: .+/);
    // A failed load must leave a dash; a 0 would tell the shopper that there are no orders.
    expect([statCount('Orders'), statCount('Reviews')]).toEqual(['–', '–']);

    // Every fault has to go before the pull-down, or the retry would meet the same broken replies.
    await clearFaults(standin());
    await pullToRefresh();
    const mine = await ApiService.fetchMyReviews();
    await expect.poll(() => statCount('Reviews')).toBe(String(mine.data?.['count']));
    expect(statCount('Orders')).toBe(String(OrderService.instance.orders.length));
    expect(OrderService.instance.orders.length).toBeGreaterThan(0);
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('loads nothing without a signed-in user', async () => {
    const fakes = freshFakes();
    // Installed before the mount so that a lookup sent during the first render would be counted
    // too.
    const requests = countRequests('/seller/status');
    await mountAccount(fakes);
    await flush();
    expect(page.getByTestId('account-name').element().textContent).toBe('Kelvara User');
    expect(page.getByTestId('account-email').element().textContent).toBe('No email');
    expect(requests.count).toBe(0);
  });

  // The reply carries the signed-in user's own id, which it needs to be accepted, as the test with
  // another id shows. An empty name is a real value here and must replace 'Ana Santos' instead of
  // being treated as missing.
  it('takes the profile from the server once, an empty name included', async () => {
    const fakes = await signIn();
    const user = SessionService.instance.currentUser;
    const profiles = countRequests('/profile');
    await injectFault(standin(), {
      path: '/profile', method: 'GET', kind: 'json200',
      body: { user: { id: user?.id ?? 0, email: 'ana.new@kelvara.test', first_name: '', last_name: '', avatar_url: 'http://127.0.0.1:9/none.png' } },
    });
    await mountAccount(fakes);
    await expect.element(page.getByTestId('account-email')).toHaveTextContent('ana.new@kelvara.test');
    expect(page.getByTestId('account-name').element().textContent).toBe('');
    // The session has to change as well as the page, since other screens read the user from there.
    expect(SessionService.instance.currentUser?.firstName).toBe('');
    // A picture that cannot be loaded gives way to the person icon.
    await expect.poll(() => document.querySelector('[data-testid="account-avatar-icon"]')).not.toBeNull();
    // The seller row comes from a load that runs again after the profile refresh. Waiting for it
    // gives a refresh that triggers itself time to show up as a second request.
    await expect.poll(() => subtitleOf('Become a Seller')).not.toBeNull();
    expect(profiles.count).toBe(1);
  });

  it('keeps the stored phone, date of birth and picture when the profile reply leaves them out', async () => {
    const fakes = await signIn();
    const user = SessionService.instance.currentUser;
    const avatar = 'http://127.0.0.1:9/ana.png';
    // Fills the fields that the reply below leaves out; without stored values there would be
    // nothing to lose.
    await SessionService.instance.updateProfile('Ana', 'Santos', 'shopper@kelvara.test', '01/15/1995', '09171234504', avatar);
    await injectFault(standin(), {
      path: '/profile', method: 'GET', kind: 'json200',
      body: { user: { id: user?.id ?? 0, email: 'shopper@kelvara.test', first_name: 'Ana', last_name: 'Reyes' } },
    });
    await mountAccount(fakes);
    await expect.element(page.getByTestId('account-name')).toHaveTextContent('Ana Reyes');
    const kept = SessionService.instance.currentUser;
    expect([kept?.phone, kept?.dateOfBirth, kept?.avatarUrl]).toEqual(['09171234504', '01/15/1995', avatar]);
    // Reads the local database row too, not just the user in memory. 'Reyes' shows that the reply
    // was written there, and the other three values show that the write did not blank what the
    // reply omitted.
    const row = await LocalDatabaseService.instance.getCurrentSession();
    expect([row?.['last_name'], row?.['phone'], row?.['date_of_birth'], row?.['avatar_url']])
      .toEqual(['Reyes', '09171234504', '01/15/1995', avatar]);
  });

  // An id 100 higher than the signed-in user's makes the reply belong to someone else. Neither the
  // session nor the shown name may take anything from it.
  it('leaves the session alone when the profile reply is for another user', async () => {
    const fakes = await signIn();
    const user = SessionService.instance.currentUser;
    await injectFault(standin(), {
      path: '/profile', method: 'GET', kind: 'json200',
      body: { user: { id: (user?.id ?? 0) + 100, email: 'someone@kelvara.test', first_name: 'Some', last_name: 'One' } },
    });
    const profiles = countRequests('/profile');
    await mountAccount(fakes);
    await expect.poll(() => profiles.count).toBe(1);
    await flush();
    expect(SessionService.instance.currentUser?.email).toBe('shopper@kelvara.test');
    expect(page.getByTestId('account-name').element().textContent).toBe('Ana Santos');
  });
});

describe('AccountPage unread notifications', () => {
  // Zero and a missing count both mean no badge and the general subtitle. A fraction is cut, not
  // rounded, so 2.9 reads as 2. The wording stays plural for 1.
  it.each([
    [0, 'Updates about orders and inventory', null],
    [undefined, 'Updates about orders and inventory', null],
    [1, '1 unread notifications', '1'],
    [12, '12 unread notifications', '12'],
    [2.9, '2 unread notifications', '2'],
  ])('an unread count of %j reads %j', async (unreadCount, subtitle, badge) => {
    await injectFault(standin(), {
      path: '/activity/notifications', method: 'GET', kind: 'json200', count: 20,
      body: unreadCount === undefined ? { notifications: [] } : { notifications: [], unreadCount },
    });
    const fakes = await signIn();
    const requests = countRequests('/activity/notifications');
    await mountAccount(fakes);
    // For zero and a missing count the expected subtitle does not show that a load took place, so
    // the request itself is awaited first.
    await expect.poll(() => requests.count).toBeGreaterThan(0);
    await expect.poll(() => subtitleOf('Notifications')).toBe(subtitle);
    await flush();
    expect(document.querySelector('[data-testid="badge-Notifications"]')?.textContent ?? null).toBe(badge);
  });

  // The two ways out differ in what they return: the inbox's arrow makes the tab reload its count,
  // while a bare pop returns nothing and leaves it.
  it('reloads the count when the inbox closes with its back arrow, not by the system back', async () => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn());
    await expect.poll(() => subtitleOf('Notifications')).toBe('3 unread notifications');
    await tap('Notifications');
    await expect.element(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
    // From here the server has no unread notifications, so the '3' still shown after the bare pop
    // proves that the tab did not ask again.
    await userEvent.click(page.getByRole('button', { name: 'Read All' }));
    await expect.element(page.getByRole('button', { name: 'Read All' })).not.toBeInTheDocument();
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'NOTIFICATIONS' })).not.toBeInTheDocument();
    await flush();
    expect(subtitleOf('Notifications')).toBe('3 unread notifications');

    // The second visit changes nothing on the server; only the way of closing differs, so the new
    // subtitle comes from the reload.
    await tap('Notifications');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => subtitleOf('Notifications')).toBe('Updates about orders and inventory');
    expect(document.querySelector('[data-testid="badge-Notifications"]')).toBeNull();
  });
});

describe('AccountPage seller and courier rows', () => {
  // Approval wins over a pending application. The comparisons are strict: 'Pending' with a capital
  // and `approved: 1` count as neither pending nor approved, and the row falls back to the
  // invitation.
  it.each<[string, JsonObject, string, string]>([
    ['approved with a pending application', { approved: true, application: { status: 'pending' } }, 'My Shop', 'Manage your shop'],
    ['no application', { approved: false }, 'Become a Seller', 'Start selling on Kelvara'],
    ['a null application', { approved: false, application: null }, 'Become a Seller', 'Start selling on Kelvara'],
    ['pending', { approved: false, application: { status: 'pending' } }, 'Seller Application', 'Your application is under review'],
    ['rejected', { approved: false, application: { status: 'rejected' } }, 'Reapply as Seller', 'Update and submit your seller details again'],
    ['"Pending"', { approved: false, application: { status: 'Pending' } }, 'Become a Seller', 'Start selling on Kelvara'],
    ['approved as 1', { approved: 1, application: { status: 'approved' } }, 'Become a Seller', 'Start selling on Kelvara'],
  ])('seller status with %s shows %j', async (_case, body, title, subtitle) => {
    // Repeated for up to 20 requests, because the profile refresh runs the lookup again and a
    // later genuine reply would replace the state under test.
    await injectFault(standin(), { path: '/seller/status', method: 'GET', kind: 'json200', count: 20, body });
    await mountAccount(await signIn());
    await expect.poll(() => subtitleOf(title)).toBe(subtitle);
  });

  // The same strict rules as for the seller, and an application that is a bare string is treated
  // as no application, even when the string is 'pending'.
  it.each<[string, JsonObject, string, string]>([
    ['approved', { approved: true, application: null }, 'Courier Dashboard', 'Claim deliveries and update delivery progress'],
    ['pending', { approved: false, application: { status: 'pending' } }, 'Courier Application', 'Your application is under review'],
    ['rejected', { approved: false, application: { status: 'rejected' } }, 'Reapply as Courier', 'Update and submit your courier details again'],
    ['an application that is not a record', { approved: false, application: 'pending' }, 'Become a Courier', 'Deliver Kelvara orders and submit proof'],
    ['approved as 1', { approved: 1 }, 'Become a Courier', 'Deliver Kelvara orders and submit proof'],
  ])('courier status %s shows %j', async (_case, body, title, subtitle) => {
    await injectFault(standin(), { path: '/courier/status', method: 'GET', kind: 'json200', count: 20, body });
    await mountAccount(await signIn());
    await expect.poll(() => subtitleOf(title)).toBe(subtitle);
  });

  // A well-formed reply that names no status counts as a failure too. Reading it as "not approved"
  // would offer an application form to someone who may already be a seller or courier.
  it.each<[string, Fault['kind'], JsonObject | undefined]>([
    ['an error page', 'html502', undefined],
    ['an empty reply', 'empty204', undefined],
    ['a reply that says no status', 'json200', { message: 'ok' }],
  ])('turns lookups answered with %s into retry rows, with a notice for the seller one only', async (_label, kind, body) => {
    await withoutProfileRefresh();
    await injectFault(standin(), { path: '/seller/status', method: 'GET', kind, body, count: 20 });
    await injectFault(standin(), { path: '/courier/status', method: 'GET', kind, body, count: 20 });
    await mountAccount(await signIn());
    await expect.poll(() => subtitleOf('Seller Status Unavailable')).toBe('Tap to retry online verification');
    await expect.poll(() => subtitleOf('Courier Status Unavailable')).toBe('Tap to retry online verification');
    // Collected only after both rows have turned into retry rows, so a notice from the courier
    // lookup would be among them by now.
    const snacks = [...document.querySelectorAll('.kv-snackbar')].map((bar) => bar.textContent);
    // every() is true for an empty list, so the check that a notice exists has to come first.
    expect(snacks.length).toBeGreaterThan(0);
    expect(snacks.every((text) => text === SELLER_STATUS_FAILED)).toBe(true);

    await clearFaults(standin());
    // clearFaults takes no path and lifts the profile fault as well. It is set again so that the
    // recovery below comes from the taps, not from a profile refresh that reloads everything.
    await withoutProfileRefresh();
    await tap('Seller Status Unavailable');
    await expect.poll(() => subtitleOf('Become a Seller')).toBe('Start selling on Kelvara');
    await tap('Courier Status Unavailable');
    await expect.poll(() => subtitleOf('Become a Courier')).toBe('Deliver Kelvara orders and submit proof');
  });

  // The first tap must block the second while its request is still running. Otherwise two lookups
  // would race and the slower reply would decide the row.
  it('sends one request for two quick taps on the retry row', async () => {
    await withoutProfileRefresh();
    await injectFault(standin(), { path: '/seller/status', method: 'GET', kind: 'html502' });
    await mountAccount(await signIn());
    await expect.poll(() => menuItem('Seller Status Unavailable')).not.toBeNull();
    // Counting starts after the failed first lookup, so the expected 1 covers the retry alone.
    const requests = countRequests('/seller/status');
    // Two taps in one quick gesture, as a finger does it.
    await userEvent.dblClick(page.elementLocator(menuItem('Seller Status Unavailable') as HTMLElement));
    await expect.poll(() => subtitleOf('Become a Seller')).toBe('Start selling on Kelvara');
    expect(requests.count).toBe(1);
  });

  // The row and the permission are separate: a failed lookup changes what the row says, but the
  // approval learned earlier still decides what Support Center offers.
  it('keeps the last known approval after a failure: Support Center still offers the seller view', async () => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn('seller@kelvara.test'));
    await expect.poll(() => subtitleOf('My Shop')).toBe('Manage your shop');
    // Set only after 'My Shop' has appeared, so that there is a known approval to keep when the
    // next lookup fails.
    await injectFault(standin(), { path: '/seller/status', method: 'GET', kind: 'html502' });
    const user = SessionService.instance.currentUser;
    if (!user) throw new Error('signed out');
    // Saves the same names and email again. No value needs to change: the update of the session is
    // what makes the mounted page run its lookups once more.
    await SessionService.instance.updateProfile(user.firstName, user.lastName, user.email);
    await expect.poll(() => subtitleOf('Seller Status Unavailable')).toBe('Tap to retry online verification');
    await tap('Support Center');
    await expectScreen('SupportTicketsPage', supportOpenedAsBuyer(true));
    await backToAccount(host);
  });

  // The application screen reports a submitted application by closing with true. Its back arrow
  // does not, so the tab keeps its row and sends nothing.
  it('reloads the seller status only when the application screen closes with true', async () => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn());
    await expect.poll(() => menuItem('Become a Seller')).not.toBeNull();
    const requests = countRequests('/seller/status');
    await tap('Become a Seller');
    await expectScreen('BecomeSellerPage');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(shownScreens).toEqual(['AccountPage']);
    await flush();
    // Zero also shows that the seller application screen does not read this path itself, unlike
    // the courier one in the next test.
    expect(requests.count).toBe(0);
    expect(menuItem('Become a Seller')).not.toBeNull();

    // A pending reply gives the reload a visible effect: the row can become 'Seller Application'
    // only if the tab asks again.
    await injectFault(standin(), {
      path: '/seller/status', method: 'GET', kind: 'json200', body: { approved: false, application: { status: 'pending' } },
    });
    await tap('Become a Seller');
    await expectScreen('BecomeSellerPage');
    await backToAccount(host, true);
    await expect.poll(() => subtitleOf('Seller Application')).toBe('Your application is under review');
    expect(requests.count).toBe(1);
  });

  it('reloads the courier status only when the application screen closes with true', async () => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn());
    await expect.poll(() => menuItem('Become a Courier')).not.toBeNull();
    const requests = countRequests('/courier/status');
    // The application screen reads the status itself; only the reads after it closes are the tab's.
    const openApplication = async () => {
      await tap('Become a Courier');
      await expectScreen('BecomeCourierPage');
      await expect.element(page.getByRole('heading', { name: 'BECOME A COURIER' })).toBeVisible();
      return requests.count;
    };
    // The first opening adds one read, made by the screen. Closing with false must leave the total
    // there.
    const ownReads = await openApplication();
    expect(ownReads).toBe(1);
    await backToAccount(host, false);
    await flush();
    expect(requests.count).toBe(ownReads);

    const readsBeforeClose = await openApplication();
    // Injected only after the screen has made its own read; set any earlier, that read could take
    // the prepared reply instead of the tab's reload.
    await injectFault(standin(), {
      path: '/courier/status', method: 'GET', kind: 'json200', body: { approved: true, application: { status: 'approved' } },
    });
    await backToAccount(host, true);
    await expect.poll(() => subtitleOf('Courier Dashboard')).toBe('Claim deliveries and update delivery progress');
    // Compared with the total taken while the screen was open: the second opening brings it to 2,
    // and closing with true may add one more, giving 3.
    expect(requests.count).toBe(readsBeforeClose + 1);
  });
});

describe('AccountPage navigation', () => {
  // The wishlist is pushed with its own app bar, which the wishlist tab does not have.
  const wishlistWithAppBar = async (root: HTMLElement) => {
    expect(root.classList.contains('kv-wishlist--pushed')).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  };
  // The optional fourth entry checks how the screen was opened, for screens that look different
  // depending on their arguments. The other rows need only the right screen on top.
  it.each<[string, string, string, ((root: HTMLElement) => Promise<void>)?]>([
    ['stat', 'Orders', 'OrderHistoryPage'],
    ['stat', 'Wishlist', 'WishlistPage', wishlistWithAppBar],
    ['stat', 'Reviews', 'MyReviewsPage'],
    ['item', 'Order History', 'OrderHistoryPage'],
    ['item', 'Track Orders', 'TrackOrdersPage'],
    ['item', 'Messages', 'ChatListPage'],
    ['item', 'Support Center', 'SupportTicketsPage', supportOpenedAsBuyer(false)],
  ])('the %s %j opens %s', async (kind, name, screen, check) => {
    const host = await mountAccount(await signIn());
    await expect.poll(() => menuItem('Become a Seller')).not.toBeNull();
    // Counters and menu rows carry different data attributes. 'Orders' and 'Order History' lead to
    // the same screen, so both entrances are tried.
    if (kind === 'stat') await userEvent.click(document.querySelector(`[data-stat="${name}"]`) as HTMLElement);
    else await tap(name);
    await expectScreen(screen, check);
    await backToAccount(host);
    await expect.element(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
  });

  // No separate wait for the status is needed: tap polls for the title, which appears only once
  // the lookup has reported the approval.
  it.each([
    ['seller@kelvara.test', 'My Shop', 'SellerDashboardPage'],
    ['courier@kelvara.test', 'Courier Dashboard', 'CourierDashboardPage'],
  ])('%s opens %j as %s', async (email, title, screen) => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn(email));
    await tap(title);
    await expectScreen(screen);
    await backToAccount(host);
  });

  // Unlike the inbox and the application screens, the profile screen needs no result: any way of
  // closing it reloads the figures.
  it('re-reads the user and the figures after the profile screen closes', async () => {
    await withoutProfileRefresh();
    const host = await mountAccount(await signIn());
    await expect.poll(() => subtitleOf('Notifications')).toBe('3 unread notifications');
    await userEvent.click(page.getByRole('button', { name: 'Edit profile' }));
    await expectScreen('ProfileDetailsPage');
    // Changes the server behind the page's back, so the tab can learn of it only by asking again
    // after the pop.
    await ApiService.markAllNotificationsRead();
    await backToAccount(host);
    await expect.poll(() => subtitleOf('Notifications')).toBe('Updates about orders and inventory');
  });

  // Nothing here waits for a server reply: the notice, the dialog and the switch are all expected
  // to work from the page alone.
  it('opens the privacy notice and the about dialog, and flips the push switch locally', async () => {
    await mountAccount(await signIn());
    await tap('Privacy & Security');
    await expect.element(page.getByRole('heading', { name: 'PRIVACY NOTICE' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'PRIVACY NOTICE' })).not.toBeInTheDocument();

    await tap('About Kelvara');
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'About Kelvara' })).toBeVisible();
    await expect.element(dialog.getByText('Version 1.0.0')).toBeVisible();
    await expect.element(dialog.getByText(/^Kelvara is your one-stop shop/)).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    const toggle = document.querySelector('ion-toggle') as HTMLIonToggleElement;
    expect(toggle.checked).toBe(true);
    await userEvent.click(toggle);
    // Polled because the toggle is a web component whose checked property may change a moment
    // after the click.
    await expect.poll(() => toggle.checked).toBe(false);
  });
});

describe('AccountPage sign-out', () => {
  it('cancels from the dialog and stays', async () => {
    await mountAccount(await signIn());
    // `exact` matches the whole button name. The dialog's confirming button has the same name, so
    // buttons inside it are looked up through the dialog.
    await userEvent.click(page.getByRole('button', { name: 'Log Out', exact: true }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Are you sure you want to log out?')).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(SessionService.instance.currentUser).not.toBeNull();
  });

  // Follows sign-out through every place that holds the shopper's data: services, secure store,
  // preferences and database file. The bag on the server is the exception and must survive.
  it('clears the session and the shopper\'s records locally, empties bag, orders and wishlist, and leaves only the landing screen', async () => {
    const fakes = await signIn();
    const products = await ApiService.fetchProducts({ limit: 1 });
    const first = (products.data?.['data'] as JsonObject[])[0];
    // Two pieces of one product make one cart line, so the item counts below are 1, not 2.
    const added = await ApiService.addCartItem(String(first['id']), String(first['name']), Number(first['price']), 2, null, null, '');
    expect(added.success).toBe(true);
    await CartService.instance.loadCart();
    await OrderService.instance.loadOrders();
    await WishlistService.instance.loadWishlist();
    // Makes sure the bag is filled first; otherwise the empty bag after sign-out would prove
    // nothing.
    expect(CartService.instance.items.length).toBe(1);

    const host = await mountAccount(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Log Out', exact: true }));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Log Out' }));
    await expect.element(page.getByText('KELVARA')).toBeVisible();
    await expect.poll(() => document.querySelector('.kv-account')).toBeNull();
    // The landing screen must replace the whole stack: with a route left beneath it, Back would
    // lead into the signed-out shopper's pages.
    expect(host.nav().canPop()).toBe(false);

    expect(SessionService.instance.currentUser).toBeNull();
    expect(await fakes.secureStore.get('auth_token')).toBeNull();
    expect(CartService.instance.items).toHaveLength(0);
    expect(OrderService.instance.orders).toHaveLength(0);
    expect(WishlistService.instance.count).toBe(0);
    // The cart is emptied in memory before its saved copy need be written, so pending writes have
    // to finish before the preference is read.
    await CartService.instance.settled();
    expect(await fakes.preferences.get('cart_data')).toBe('[]');
    // Nothing of the shopper stays on the device for the next user.
    const file = new TextDecoder('latin1').decode(fakes.databaseFiles.files.get('kelvara.db'));
    // Searches the raw file instead of querying tables, because SQLite can leave the bytes of
    // deleted rows in free space where no query shows them. Latin-1 maps every byte to one
    // character, so plain ASCII text is found in binary data.
    for (const text of ['Ana', 'Santos', 'shopper@kelvara.test', '09171234504']) expect(file).not.toContain(text);
    expect(await fakes.preferences.get('current_user')).toBeNull();

    // The server keeps the bag for the next sign-in.
    await ApiService.login('shopper@kelvara.test', PASSWORD);
    // Asks the API directly, since CartService holds only the emptied local copy. One line shows
    // that sign-out did not delete the bag on the server.
    const cart = await ApiService.fetchCart();
    expect((cart.data?.['items'] as JsonObject[]).length).toBe(1);
  });
});
