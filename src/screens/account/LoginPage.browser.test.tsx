/*
 * Drives the sign-in screen in a browser against a test server and checks what comes of it:
 * notices, routes, session and stored data. The shared path is a server reset, a plain first route
 * mounted with new fakes, the screen pushed over it, then typing and clicking through the page
 * locators. Faults set on the server, or spies set in the browser, have to be in place before the
 * step that triggers the request. Results arrive asynchronously, so most checks retry until they
 * hold, and the one-shot checks follow a retried one that shows the work is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { CartService, GUEST_CART_KEY } from '../../services/CartService';
import { LocalDatabaseService } from '../../services/LocalDatabaseService';
import { SESSION_NOT_SAVED, SessionService } from '../../services/SessionService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { LoginPage } from './LoginPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * A getter, called inside hooks and tests and not while the module loads. The helpers that reset
 * the server or set faults take its result as their first argument.
 */
const standin = withStandin();
/**
 * Shared by the shopper, miguel and admin accounts used below. The account created in the
 * unverified test has its own password.
 */
const PASSWORD = 'kelvara-demo';

// Tests change server data, such as the account made by a sign-up and the guest bag moved into
// miguel's cart. The reset is awaited so that no test starts on what the one before it left.
beforeEach(async () => {
  await resetStandin(standin());
});

// The snack bar host is removed by hand because a leftover notice would satisfy the next test:
// several of them wait for the same "Invalid email or password." text. Restoring the mocks puts
// back the spied `ApiService.login` and `fetch`.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * These locators are functions so that each use looks at the page as it is then, after any
 * re-render.
 */
const emailField = () => page.getByRole('textbox', { name: 'Email address*' });
/**
 * Found by label, not by role: a password input has no textbox role. The same locator also keeps
 * working when the eye button turns the input into a text one.
 */
const passwordField = () => page.getByLabelText('Password*');
/**
 * Does not match the busy label, since "LOGGING IN" does not contain "LOG IN". Waiting for this
 * button to be enabled therefore also waits for the request to end.
 */
const logIn = () => page.getByRole('button', { name: 'LOG IN' });
const notice = (text: string) => page.getByRole('status').filter({ hasText: text });

/** The sign-in screen pushed over a first route, as the landing screen opens it. */
async function openLogin(initialEmail?: string | null): Promise<TestHost> {
  // The first route has to be on the page before the push, so that later pops have something to
  // return to. The promise from `push` settles when the pushed route closes; awaiting it here
  // would block the test, hence `void`.
  const host = mountRoute(<p>first route</p>, freshFakes());
  await expect.element(page.getByText('first route')).toBeInTheDocument();
  void host.nav().push(<LoginPage initialEmail={initialEmail} />);
  await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  return host;
}

/**
 * Returns after the click, not after the reply, so a caller must wait for a notice, a heading or
 * the button before it reads any state. `fill` replaces what a field held.
 */
async function signInWith(email: string, password: string): Promise<void> {
  await userEvent.fill(emailField(), email);
  await userEvent.fill(passwordField(), password);
  await userEvent.click(logIn());
}

describe('LoginPage form', () => {
  it('shows its texts and sets the default system bars', async () => {
    const host = await openLogin();
    await expect.element(page.getByText(
      'Shop your supplements, save top picks to your wishlist, track those orders and train with us.',
    )).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // Compares the whole footer text, so the sentence and the link inside it must join with
    // exactly one space.
    expect(document.querySelector('.kv-auth__footer')?.textContent).toBe("Don't have an account? Sign up");
    await expectScreenFitsPhones('LoginPage');
    // Only asks that the default style was set at some point; other calls may be recorded around
    // it.
    expect(host.fakes.systemBars.calls).toContain('default');
  });

  // The address without a dot in its domain shows no error while it is typed, only after the
  // click. The spy has no replacement, so a request that slipped through would be both sent and
  // counted.
  it('checks only on submit, and sends nothing while a field fails', async () => {
    const login = vi.spyOn(ApiService, 'login');
    await openLogin();
    await userEvent.fill(emailField(), 'ana@localhost');
    await expect.element(page.getByText('Enter a valid email')).not.toBeInTheDocument();
    await userEvent.click(logIn());
    await expect.element(page.getByText('Enter a valid email')).toBeVisible();
    await expect.element(page.getByText('Enter your password')).toBeVisible();
    await expect.element(emailField()).toHaveAttribute('aria-invalid', 'true');
    // An empty address has its own message, different from the one for a malformed address. The
    // final count of calls covers both submits.
    await userEvent.fill(emailField(), '');
    await userEvent.click(logIn());
    await expect.element(page.getByText('Enter your email')).toBeVisible();
    expect(login).not.toHaveBeenCalled();
  });

  // Three blanks count as a filled-in password, so the form lets them through and the server is
  // the one to refuse them. Trimming the password would turn it into an empty field and stop the
  // request.
  it('sends the address trimmed and the password as typed, blanks and all', async () => {
    const login = vi.spyOn(ApiService, 'login');
    await openLogin();
    await signInWith('  shopper@kelvara.test  ', '   ');
    await expect.element(notice('Invalid email or password.')).toBeVisible();
    expect(login).toHaveBeenCalledWith('shopper@kelvara.test', '   ');
  });

  it('a wrong password shows the server message and keeps both fields', async () => {
    await openLogin();
    await signInWith('shopper@kelvara.test', 'wrong-password');
    await expect.element(notice('Invalid email or password.')).toBeVisible();
    await expect.element(emailField()).toHaveValue('shopper@kelvara.test');
    await expect.element(passwordField()).toHaveValue('wrong-password');
    // The button is back under its idle name, so a refused sign-in can be tried again at once.
    await expect.element(logIn()).toBeEnabled();
    expect(SessionService.instance.isLoggedIn).toBe(false);
  });

  it('a transport failure shows the network-error text', async () => {
    // Chromium quietly retries a request whose connection was dropped, so the failure is made here.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // Just one `fetch` call is rejected, the next one. Opening the screen must therefore make no
    // request of its own, or it would use up the failure before the sign-in does.
    await openLogin();
    await signInWith('shopper@kelvara.test', PASSWORD);
    // The text after "Network error: " is the error turned into a string, which is why the class
    // name `TypeError` is part of it.
    await expect.element(page.getByRole('status').filter({ hasText: 'Network error: TypeError: Failed to fetch' })).toBeVisible();
    await expect.element(logIn()).toBeEnabled();
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
    // The button is named after what the next click will do, so each click has to look it up under
    // the other name.
    await userEvent.click(page.getByRole('button', { name: 'Show password' }));
    await expect.element(passwordField()).toHaveAttribute('type', 'text');
    await userEvent.click(page.getByRole('button', { name: 'Hide password' }));
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
  });

  it.each([
    { given: 'ana@kelvara.test', shown: 'ana@kelvara.test' },
    { given: '', shown: '' },
    { given: null, shown: '' },
  ])('initialEmail $given fills the address with "$shown"', async ({ given, shown }) => {
    // An empty string and null both leave the address blank; null must not show up as the word
    // "null". The password stays empty even when an address is passed in.
    await openLogin(given);
    await expect.element(emailField()).toHaveValue(shown);
    await expect.element(passwordField()).toHaveValue('');
  });

  it('while signing in the button reads "LOGGING IN", stays disabled and sends one request', async () => {
    // The delay keeps the request open long enough to see the busy button and to submit a second
    // time. The wrong password keeps the screen in place afterwards, so the button can be checked
    // again.
    await injectFault(standin(), { path: '/auth/login', kind: 'delay', delayMs: 800 });
    const login = vi.spyOn(ApiService, 'login');
    await openLogin();
    await signInWith('shopper@kelvara.test', 'wrong-password');
    const busyButton = page.getByRole('button', { name: 'LOGGING IN' });
    await expect.element(busyButton).toBeDisabled();
    // A second submit before the button's re-render: no gesture can reach a disabled button, so the
    // form itself is submitted again to show the guard holds.
    document.querySelector<HTMLFormElement>('.kv-auth__form')?.requestSubmit();
    await expect.element(notice('Invalid email or password.')).toBeVisible();
    await expect.element(logIn()).toBeEnabled();
    // Counted after the reply has been shown, so a second call made by the repeated submit would
    // be in the count by now.
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('LoginPage links', () => {
  it('"Forgot Password?" opens the reset request over the sign-in screen', async () => {
    const host = await openLogin();
    await userEvent.click(page.getByRole('button', { name: 'Forgot Password?' }));
    await expect.element(page.getByRole('heading', { name: 'KELVARA RESET' })).toBeVisible();
    // One pop uncovers the sign-in screen, which shows that the reset request was pushed over it
    // and did not replace it.
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  });

  it('"Sign up" replaces the sign-in screen', async () => {
    const host = await openLogin();
    await userEvent.click(page.getByRole('button', { name: 'Sign up' }));
    await expect.element(page.getByRole('heading', { name: 'KELVARA SIGNUP' })).toBeVisible();
    // Polled, because the new heading can be visible while the old screen is still in the
    // document.
    await expect.poll(() => document.querySelectorAll('.kv-login').length).toBe(0);
    // One pop lands on the first route. Had the sign-up screen been stacked on top, this pop would
    // show the sign-in screen.
    host.nav().pop();
    await expect.element(page.getByText('first route')).toBeVisible();
  });
});

describe('LoginPage sign-in', () => {
  it('a shopper: the guest bag moves to the server, then the shell is the only route', async () => {
    const host = await openLogin();
    // The bag is stored after the screen opened and before the sign-in, so the sign-in itself must
    // read it from the preferences: product eq_002, quantity 2.
    host.fakes.preferences.values.set(
      GUEST_CART_KEY,
      JSON.stringify([{ productId: 'eq_002', productName: 'Kettlebell', quantity: 2, price: 2450 }]),
    );
    await signInWith('miguel@kelvara.test', PASSWORD);
    await expect.element(notice('Login successful')).toBeVisible();
    await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.kv-login').length).toBe(0);
    // The first route is gone as well, not just the sign-in screen, so going back cannot leave the
    // shell.
    expect(host.nav().canPop()).toBe(false);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
    expect(SessionService.instance.currentUser?.email).toBe('miguel@kelvara.test');
    // The guest copy must go once its lines are on the server, or the same two kettlebells would
    // remain stored as a guest bag.
    expect(host.fakes.preferences.values.has(GUEST_CART_KEY)).toBe(false);
    const line = CartService.instance.items.find((item) => item.product.id === 'eq_002');
    expect(line?.quantity).toBe(2);
    // Relies on the quantity check before it: with no such line this would compare undefined with
    // null and pass. A line that has a `cartItemId` is one the server knows.
    expect(line?.cartItemId).not.toBeNull();
  });

  it('an administrator: the console with the display name and the address as typed', async () => {
    const host = await openLogin();
    // Typed with a blank on either side; the drawer is expected to show the address without them.
    await signInWith(' admin@kelvara.test ', PASSWORD);
    await expect.element(page.getByRole('heading', { name: 'ADMIN PANEL' })).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    expect(document.querySelector('.kv-admin-drawer__name')?.textContent).toBe('Marlo Reyes');
    expect(document.querySelector('.kv-admin-drawer__email')?.textContent).toBe('admin@kelvara.test');
    expect(host.nav().canPop()).toBe(false);
  });

  // `isAdmin` decides whenever it is present and not null, so false beats `is_admin: 1` and true
  // beats `is_admin: 0`. Missing or null, it gives way to `is_admin`, where 1 and true both count.
  // The name skips empty parts: an empty first name with "Cruz" gives "Cruz", and no name at all
  // gives "Admin".
  it.each<{ user: JsonObject; admin: string | null }>([
    { user: { isAdmin: false, is_admin: 1, firstName: 'Ana' }, admin: null },
    { user: { is_admin: 1 }, admin: 'Admin' },
    { user: { isAdmin: true, is_admin: 0, firstName: 'Lia' }, admin: 'Lia' },
    { user: { isAdmin: null, is_admin: true, firstName: '', lastName: 'Cruz' }, admin: 'Cruz' },
  ])('a reply user $user opens the console: $admin', async ({ user, admin }) => {
    // Each row is spread over a fixed id and address, so the reply is a readable account and only
    // the admin flags and name parts vary.
    await injectFault(standin(), {
      path: '/auth/login',
      kind: 'json200',
      body: { message: 'Login successful', token: 'made-up-token', user: { id: 77, email: 'x@kelvara.test', ...user } },
    });
    await openLogin();
    await signInWith('x@kelvara.test', PASSWORD);
    if (admin === null) {
      await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    } else {
      await expect.element(page.getByRole('heading', { name: 'ADMIN PANEL' })).toBeVisible();
      await page.getByRole('button', { name: 'Open menu' }).click();
      expect(document.querySelector('.kv-admin-drawer__name')?.textContent).toBe(admin);
    }
  });

  it('an unverified account goes to the code page, whose back returns to the filled-in form', async () => {
    // Created through the API and left unverified, which is the state the server refuses to sign
    // in. Passing the message to `expect` puts the server's reason into the report if this
    // preparation fails.
    const created = await ApiService.signup('Lito', 'Bautista', '01/02/1995', 'lito@kelvara.test', 'Strong#Pass1');
    expect(created.success, created.message).toBe(true);
    const host = await openLogin();
    await signInWith('lito@kelvara.test', 'Strong#Pass1');
    await expect.element(notice('Please verify your email to continue.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
    await expect.element(page.getByText(/We sent a 6-digit code to lito@kelvara\.test\./)).toBeVisible();
    // Sign-in opens it with no cooldown.
    await expect.element(page.getByRole('button', { name: 'Resend OTP', exact: true })).toBeEnabled();
    expect(SessionService.instance.isLoggedIn).toBe(false);
    // Both fields still hold their text after the pop, so the code page must be pushed over the
    // form; replacing the form would lose what was typed.
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    await expect.element(emailField()).toHaveValue('lito@kelvara.test');
    await expect.element(passwordField()).toHaveValue('Strong#Pass1');
  });

  it('a reload that fails after sign-in is shown, the session stays and the screen stays', async () => {
    // The sign-in request itself succeeds. The cart loaded after it carries an id that cannot be
    // read as a number, so the failure comes when the session already exists.
    await injectFault(standin(), { path: '/cart', method: 'GET', kind: 'json200', body: { items: [{ id: 'not-a-number' }] } });
    await openLogin();
    await signInWith('shopper@kelvara.test', PASSWORD);
    await expect.element(page.getByRole('status').filter({ hasText: /^JsonReadError: / })).toBeVisible();
    await expect.element(logIn()).toBeEnabled();
    // The account was accepted, so a failed reload does not undo the session; it only keeps the
    // screen from moving on.
    expect(SessionService.instance.isLoggedIn).toBe(true);
    expect(document.querySelectorAll('.kv-login').length).toBe(1);
    expect(document.querySelector('[data-screen="AdminHomePage"]')).toBeNull();
  });

  it('leaving the screen while the reply is on its way opens nothing', async () => {
    await injectFault(standin(), { path: '/auth/login', kind: 'delay', delayMs: 500 });
    const login = vi.spyOn(ApiService, 'login');
    const host = await openLogin();
    await signInWith('shopper@kelvara.test', PASSWORD);
    // The busy label shows that the submit was handled, so the pop comes while the request is open
    // and not before it started.
    await expect.element(page.getByRole('button', { name: 'LOGGING IN' })).toBeVisible();
    host.nav().pop();
    await expect.poll(() => document.querySelectorAll('.kv-login').length).toBe(0);
    // Waits for the very promise the screen is waiting on, then for the cart's pending work.
    // Checked any earlier, the missing route would prove nothing, since the reply could still open
    // one.
    await login.mock.results[0]?.value;
    await CartService.instance.settled();
    expect(page.getByText('first route').element()).toBeVisible();
    expect(host.nav().canPop()).toBe(false);
  });
});

describe('LoginPage replies that sign nobody in', () => {
  // All three replies have status 200, yet none may sign anyone in: plain text, a body with no
  // token, and a user with no id. Each has its own message, so the cause can be told apart.
  it.each([
    ['a 200 that is not JSON', { kind: 'text200' as const },
      'Server returned a non-JSON response (200) for /auth/login: Service warming up. Please try again.'],
    ['a success without a token', { kind: 'json200' as const, body: { message: 'Login successful', user: { id: 77, email: 'x@kelvara.test' } } },
      'Sign-in failed: the server did not send a sign-in token. Please try again.'],
    ['a success without a readable user', { kind: 'json200' as const, body: { message: 'Login successful', token: 'made-up', user: { email: 'x@kelvara.test' } } },
      'Sign-in failed: the server did not send a readable account. Please try again.'],
  ])('%s is told as an error, and the form stays with nobody signed in', async (_label, fault, message) => {
    await injectFault(standin(), { path: '/auth/login', ...fault });
    const host = await openLogin();
    await signInWith('shopper@kelvara.test', PASSWORD);
    await expect.element(notice(message)).toBeVisible();
    await expect.element(logIn()).toBeEnabled();
    await expect.element(emailField()).toHaveValue('shopper@kelvara.test');
    expect(document.querySelectorAll('.kv-login').length).toBe(1);
    // Two of these bodies carry the text "Login successful", which must not reach the page when
    // the sign-in is refused.
    expect(page.getByText('Login successful').elements()).toHaveLength(0);
    expect(SessionService.instance.currentUser).toBeNull();
    expect(host.fakes.secureStore.values.has('auth_token')).toBe(false);
  });

  it('a session the device cannot store is told at sign-in, and nobody is signed in', async () => {
    // The table is dropped once the screen is open and before the form is sent, so the write that
    // fails is the one made by this sign-in.
    const host = await openLogin();
    // The device's own database refusing the write: no server fault makes this.
    await (await LocalDatabaseService.instance.database).execute('DROP TABLE current_session');
    await signInWith('shopper@kelvara.test', PASSWORD);
    await expect.element(notice(SESSION_NOT_SAVED)).toBeVisible();
    await expect.element(logIn()).toBeEnabled();
    expect(document.querySelectorAll('.kv-login').length).toBe(1);
    // The server accepted the password, so this failure comes late. The session in memory and the
    // token in the secure store must both be absent, or a half-finished sign-in would remain.
    expect(SessionService.instance.isLoggedIn).toBe(false);
    expect(host.fakes.secureStore.values.has('auth_token')).toBe(false);
  });
});
