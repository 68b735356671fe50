// Signing up with the e-mailed code, signing in, an unverified account and a password reset, all
// through the screens of the built app against the stand-in.
import type { Page } from '@playwright/test';
import { injectFault, lastOtp } from '../standin/testClient';
import { expect, test } from './fixtures';

const SHOPPER = 'shopper@kelvara.test';
const ADMIN = 'admin@kelvara.test';
/**
 * An unset or empty STANDIN_DEMO_PASSWORD falls back to the literal. fixtures.ts holds the same
 * expression for its own sign-ins, so a change to one has to be made in the other.
 */
const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD || 'kelvara-demo';
/**
 * Has to meet all five password rules of the sign-up form, because the first test expects five met
 * rules after typing it. The account created by a direct request further down uses it too.
 */
const NEW_PASSWORD = 'Lifting#2026';
const ONBOARDING_FLAG = 'CapacitorStorage.has_seen_onboarding';

/**
 * The match is on the whole label and covers the whole page. An action or value check on it fails
 * if two mounted screens carry the same label, so where that can happen the lookup has to start
 * from one screen, as login(page) does.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * hasText matches any part of the text and ignores case, so a fragment such as 'Please wait' is
 * enough to find a longer notice.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The landing screen of a signed-out user who has seen onboarding. */
async function openLanding(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so it has
  // to be registered before goto for the app to find the flag at its first start. The key is
  // passed as an argument because the function runs in the browser and can't see the constants of
  // the test.
  await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG);
  await page.goto('/');
  await expect(page.getByText('The Marketplace for Strength')).toBeVisible();
}

/**
 * Goes through the landing screen instead of straight to a sign-in address, so the landing screen
 * stays underneath. The password reset test counts on that when it looks for one landing screen at
 * its end.
 */
async function openLogin(page: Page): Promise<void> {
  await openLanding(page);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
}

// Screens below stay mounted (and visible while the next one comes in): look inside the one meant.
const login = (page: Page) => page.locator('.kv-login');

/**
 * Only fills in and presses; it doesn't wait for an answer. Each caller has to await the notice or
 * screen it expects next, which lets the same steps serve accepted and refused sign-ins.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await login(page).getByLabel('Email address*').fill(email);
  await login(page).getByLabel('Password*').fill(password);
  await login(page).getByRole('button', { name: 'LOG IN' }).click();
}

// The address is fixed, so signing it up again on a later run depends on the reset that the
// standin fixture does before each test.
test('signs up, verifies the e-mailed code and signs in', async ({ page, standin }) => {
  const email = 'new.lifter@kelvara.test';
  await openLanding(page);
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await expect(page.getByRole('heading', { name: 'KELVARA SIGNUP' })).toBeVisible();

  await field(page, 'First Name').fill('Nico');
  await field(page, 'Last Name').fill('Ramos');
  await field(page, 'Date Of Birth').click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  // No day is picked: OK accepts the date the picker opens with, and the field must then read
  // 01/01/2000. A change to the picker's preset date breaks the next check.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Date Of Birth')).toHaveValue('01/01/2000');
  await field(page, 'Email address*').fill(email);
  await field(page, 'Password*').fill('weak');
  // 'weak' meets one of the five rules and leaves four unmet. The stronger password below turns
  // all of them to met, 4 + 1 = 5, so adding or removing a rule means changing both counts.
  await expect(page.locator('.kv-signup__rule[data-met="false"]')).toHaveCount(4);
  await field(page, 'Password*').fill(NEW_PASSWORD);
  await expect(page.locator('.kv-signup__rule[data-met="true"]')).toHaveCount(5);

  // Pressed first with the box unticked: the form must stop there and say why. The same entries go
  // through on the second press, once the box is checked.
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await expect(page.getByText('Please agree to the terms and privacy practices')).toBeVisible();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();

  await expect(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
  await expect(page.locator('.kv-otp').getByText(`We sent a 6-digit code to ${email}.`, { exact: false })).toBeVisible();
  // The seconds count down while the test runs, so the pattern accepts any number. After a sign-up
  // the button starts out locked, unlike on the code page reached from sign-in.
  await expect(page.getByRole('button', { name: /^Resend OTP in \d+s$/ })).toBeDisabled();
  // Read only after the code page is showing, when the sign-up has been answered and there is a
  // code for this address to fetch.
  await field(page, 'One-time code').fill(await lastOtp(standin, email));
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
  await expect(notice(page, 'Email verified. You can log in now.')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  // The address is carried over from the sign-up, which is why only the password is typed here.
  await expect(field(page, 'Email address*')).toHaveValue(email);
  await login(page).getByLabel('Password*').fill(NEW_PASSWORD);
  await login(page).getByRole('button', { name: 'LOG IN' }).click();
  await expect(notice(page, 'Login successful')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
  // A count of 0 means the sign-in screen is gone from the document, not merely covered by the
  // shell.
  await expect(page.locator('.kv-login')).toHaveCount(0);

  // The session was stored: a new start goes straight to the shell.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a wrong password is refused and the form keeps what was typed', async ({ page, standin }) => {
  // Marks the parameter as used and does nothing else. The reset happens with or without it,
  // because the fixture is declared with auto: true.
  void standin;
  await openLogin(page);
  await logIn(page, SHOPPER, 'not-the-password');
  await expect(notice(page, 'Invalid email or password.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  await expect(field(page, 'Email address*')).toHaveValue(SHOPPER);
  await expect(field(page, 'Password*')).toHaveValue('not-the-password');
  // The button must be usable again after the refusal, so that the shopper can correct the
  // password without typing everything anew.
  await expect(login(page).getByRole('button', { name: 'LOG IN' })).toBeEnabled();
});

test('a sign-in answered "Service warming up" with a 200 is an error, and the next start is signed out', async ({ page, standin }) => {
  // Has to be in place before the form is sent. A 200 passes a check of the status alone, so the
  // app must also notice that the body isn't JSON. No step removes the fault, yet the sign-in
  // after the reload succeeds: the test relies on it hitting one request only.
  await injectFault(standin, { path: '/auth/login', kind: 'text200' });
  await openLogin(page);
  await logIn(page, SHOPPER, DEMO_PASSWORD);
  await expect(notice(page, 'Server returned a non-JSON response (200) for /auth/login: Service warming up. Please try again.'))
    .toBeVisible();
  await expect(login(page).getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  // The absence checks come after the error notice has appeared. Placed earlier they would pass at
  // once, before the answer had arrived, and prove nothing.
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  await expect(notice(page, 'Login successful')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.current_user'))).toBeNull();

  // If anything of the failed sign-in had been stored as a session, this start would open the
  // shell instead of the landing screen.
  await page.reload();
  await expect(page.getByText('The Marketplace for Strength')).toBeVisible();
  // The server is back: the same form signs in.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await logIn(page, SHOPPER, DEMO_PASSWORD);
  await expect(notice(page, 'Login successful')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('an administrator lands on the console, the only screen left', async ({ page, standin }) => {
  void standin;
  await openLogin(page);
  await logIn(page, ADMIN, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'ADMIN PANEL' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('.kv-admin-drawer__name')).toHaveText('Marlo Reyes');
  await expect(page.locator('.kv-admin-drawer__email')).toHaveText(ADMIN);
  // Neither screen may remain mounted below the console, so there is nothing for Back to return
  // to.
  await expect(page.locator('.kv-login, .kv-landing')).toHaveCount(0);
});

test('an account not verified yet is sent to the code page, and can sign in once verified', async ({ page, standin }) => {
  const email = 'pending.lifter@kelvara.test';
  // Creates the account by a direct request, so it exists without its code ever having been
  // entered. The 201 is checked first, since a failed creation would otherwise show up later as a
  // puzzling sign-in error.
  const created = await fetch(`${standin}/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstName: 'Pia', lastName: 'Lim', dateOfBirth: '02/03/1998', email, password: NEW_PASSWORD }),
  });
  expect(created.status).toBe(201);

  await openLogin(page);
  await logIn(page, email, NEW_PASSWORD);
  await expect(notice(page, 'Please verify your email to continue.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
  // Opened from sign-in, a new code may be asked for at once; the stand-in still holds the first one back.
  await page.getByRole('button', { name: 'Resend OTP', exact: true }).click();
  await expect(notice(page, 'Please wait')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Resend OTP in \d+s$/ })).toBeDisabled();

  // Five digits, one short of six: the page must ask for the full code and stay open. The next
  // fill replaces this text instead of adding to it.
  await field(page, 'One-time code').fill('12345');
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
  await expect(notice(page, 'Enter the 6-digit OTP')).toBeVisible();
  await field(page, 'One-time code').fill(await lastOtp(standin, email));
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
  // The verified code leaves a new sign-in screen alone on the stack.
  await expect(page.locator('.kv-otp')).toHaveCount(0);
  await expect(login(page)).toHaveCount(1);
  await expect(login(page).getByLabel('Email address*')).toHaveValue(email);
  await login(page).getByLabel('Password*').fill(NEW_PASSWORD);
  await login(page).getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a password reset request ends on the e-mail-sent page, which leads back to an empty sign-in', async ({ page, standin }) => {
  void standin;
  await openLogin(page);
  // Typed only so that the end of the test can tell the screens apart: the old sign-in screen
  // would still show this address, a new one is empty.
  await login(page).getByLabel('Email address*').fill('typed.before@kelvara.test');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'KELVARA RESET' })).toBeVisible();
  const reset = page.locator('.kv-reset');
  await reset.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(reset.getByText('Enter your email', { exact: true })).toBeVisible();
  // The address has a space on each side and must still be accepted and lead to the confirmation
  // page.
  await reset.getByLabel('Email address*').fill(` ${SHOPPER} `);
  await reset.getByRole('button', { name: 'RESET PASSWORD' }).click();

  await expect(page.getByText(
    `Almost done. Please check your email ${SHOPPER} for instructions on how to reset your password.`,
    { exact: false },
  )).toBeVisible();
  // A locator is looked up anew at each use, so the one that found the reset form can also confirm
  // that the form has gone.
  await expect(reset).toHaveCount(0);
  await page.locator('.kv-email-sent').getByRole('button', { name: 'Back to login' }).click();
  await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  await expect(page.locator('.kv-email-sent, .kv-reset')).toHaveCount(0);
  // A fresh sign-in screen over the landing screen, not the one typed into before.
  await expect(page.locator('.kv-login')).toHaveCount(1);
  await expect(field(page, 'Email address*')).toHaveValue('');
  await expect(page.locator('.kv-landing')).toHaveCount(1);
});
