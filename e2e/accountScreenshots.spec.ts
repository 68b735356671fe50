// Looks of the account and shell screens outside the main list, for comparing before and after a
// change of their styles: KV_SCREENSHOTS_DIR=/tmp/before npx playwright test e2e/accountScreenshots.spec.ts
import { expect, startSignedIn, test } from './fixtures';
import { capture, settled, SHOTS_DIR } from './screenshotSteps';

/**
 * With this key set to 'true' before the app loads, a signed-out start opens on the landing
 * screen; without it the onboarding screen comes first, which the last test relies on.
 */
const ONBOARDING_FLAG = 'CapacitorStorage.has_seen_onboarding';

test.describe('account and shell screens', () => {
  // Without a folder the whole group is skipped, so an ordinary run of the suite writes no
  // pictures.
  test.skip(!SHOTS_DIR, 'KV_SCREENSHOTS_DIR names the folder to write the screenshots to');

  test('signed out', async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is already there at the app's
    // first start. The key goes in as an argument because the function runs in the browser, where
    // this file's constants do not exist.
    await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG);
    await page.goto('/');
    await expect(page.getByText('The Marketplace for Strength')).toBeVisible();
    await capture(page, 'landing');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    // Lookups go through the login screen because the landing screen has a LOG IN button too, and
    // a page-wide lookup could match both.
    const login = page.locator('.kv-login');
    await expect(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    // This address is malformed on purpose: submitting it draws the validation message that the
    // next picture needs.
    await login.getByLabel('Email address*').fill('not-an-address');
    await login.getByLabel('Password*').fill('secret');
    await capture(page, 'login');
    await login.getByRole('button', { name: 'LOG IN' }).click();
    await expect(login.getByText(/valid email/i).first()).toBeVisible();
    await capture(page, 'login-errors');
    await login.getByText('Forgot Password?').click();
    await expect(page.locator('.kv-reset')).toBeVisible();
    await capture(page, 'reset');
    // Back closes the reset screen. The login locator is looked up again at each use, so it still
    // works after the return.
    await page.goBack();
    await login.getByText('Sign up', { exact: true }).click();
    const signup = page.locator('.kv-signup');
    await expect(page.getByRole('heading', { name: 'KELVARA SIGNUP' })).toBeVisible();
    await signup.getByLabel('First Name', { exact: true }).fill('Nico');
    // A weak password and required fields left blank make the submit fail, so the form stays open
    // and shows its field errors.
    await signup.getByLabel('Password*').fill('weak');
    await capture(page, 'signup');
    await signup.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expect(signup.locator('.kv-field__error').first()).toBeVisible();
    await capture(page, 'signup-errors');
    await signup.getByText('terms and privacy practices', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PRIVACY NOTICE' })).toBeVisible();
    await capture(page, 'privacy');
  });

  test('a shopper', async ({ page }) => {
    await startSignedIn(page, 'shopper@kelvara.test');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ACCOUNT' })).toBeVisible();
    await page.getByText('Notifications', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
    // The heading can appear before the list has loaded; waiting until no loading mark is left
    // keeps a half-filled list out of the picture.
    await expect(page.locator('.kv-notifications__loading, .kv-loading')).toHaveCount(0);
    await capture(page, 'notifications', [page.locator('.kv-notifications__time')]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByRole('heading', { name: 'PROFILE DETAILS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Address' })).toBeVisible();
    await capture(page, 'profile');
    // The scroll is done inside the page, and the app bar takes its scrolled class in answer to
    // it, possibly a moment later. The check below waits for that class before the picture is
    // taken.
    await page.locator('.kv-profile__scroll').evaluate((element) => element.scrollTo(0, 200));
    await expect(page.locator('.kv-page-app-bar--scrolled')).toHaveCount(1);
    await capture(page, 'profile-scrolled');
    await page.getByRole('button', { name: 'Add Address' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Address' })).toBeVisible();
    // A sheet counts as visible while it is still moving in, so this wait stands between the
    // visibility check and the picture.
    await settled(page.getByRole('dialog', { name: 'Add Address' }));
    await capture(page, 'address-sheet');
    await page.getByRole('button', { name: 'Close' }).click();
    // The closed sheet has to leave the page first, or it could still cover the button for the
    // next one.
    await expect(page.getByRole('dialog', { name: 'Add Address' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Card' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Card' })).toBeVisible();
    await settled(page.getByRole('dialog', { name: 'Add Card' }));
    await capture(page, 'card-sheet');
  });

  test('a guest', async ({ page }) => {
    await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG);
    await page.goto('/');
    await page.getByRole('button', { name: 'Explore as a guest' }).click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.locator('.kv-join')).toBeVisible();
    await capture(page, 'join');
  });

  test('first start, the sign-up road and offline', async ({ page }) => {
    // No flag is set here: each test gets a fresh browser context with empty storage, which is
    // what brings up onboarding.
    await page.goto('/');
    await expect(page.locator('.kv-onboarding')).toBeVisible();
    await capture(page, 'onboarding');
    // Local storage outlives the reload, so the second start goes past onboarding to the landing
    // screen.
    await page.evaluate((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG);
    await page.reload();
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    const signup = page.locator('.kv-signup');
    await signup.getByLabel('Date Of Birth', { exact: true }).click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await settled(page.locator('.kv-dob-dialog'));
    await capture(page, 'date-of-birth');
    // OK accepts the date the picker opened on; the test picks none itself.
    await page.getByRole('button', { name: 'OK' }).click();
    await signup.getByLabel('First Name', { exact: true }).fill('Nico');
    await signup.getByLabel('Last Name', { exact: true }).fill('Ramos');
    await signup.getByLabel('Email address*').fill('shot.taker@kelvara.test');
    // Every field used here gets a proper value, so that this submit leads on to the OTP screen
    // instead of the field errors of the first test.
    await signup.getByLabel('Password*').fill('Lifting#2026');
    await signup.getByRole('checkbox').check();
    await signup.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expect(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
    // The pattern fixes just the start of the label and accepts whatever follows it. The button is
    // handed to capture as a part that may differ between two runs.
    await capture(page, 'otp', [page.getByRole('button', { name: /^Resend OTP/ })]);
    await page.goBack();
    await page.goto('/');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.locator('.kv-reset').getByLabel('Email address*').fill('shopper@kelvara.test');
    await page.locator('.kv-reset').getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expect(page.locator('.kv-email-sent')).toBeVisible();
    await capture(page, 'email-sent');
    // An init script takes effect from the next load, so the open page is untouched and the reload
    // starts offline. Just the reported state changes, not the network, which is why the page
    // itself can still load.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.reload();
    await expect(page.getByTestId('offline-screen').getByRole('heading', { name: 'No internet connection' })).toBeVisible();
    await capture(page, 'offline');
  });
});
