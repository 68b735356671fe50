/*
 * Drives the password reset request in a real browser page, starting from the sign-in screen's
 * link as a user would. Each test opens the screen through openReset, acts on it through the
 * locators scoped to it, and checks both the texts shown and which routes remain underneath.
 * Backend faults are injected per path to hold a reply back or make it fail. The backend is reset
 * before each test, and mounted routes, spies and a left-over snackbar are removed after it, so no
 * test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin } from '../../../standin/testClient';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { LoginPage } from './LoginPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();

beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  // Removed by hand so that a notice from one test cannot satisfy a status query in the next.
  document.querySelector('.kv-snackbar-host')?.remove();
});

// The sign-in screen below stays mounted: look inside the reset screen only.
const resetScreen = () => page.elementLocator(document.querySelector('.kv-reset') ?? document.body);
/**
 * A locator is built on each call, so it looks inside the reset screen that is in the document at
 * that moment.
 */
const emailField = () => resetScreen().getByRole('textbox', { name: 'Email address*' });
const resetButton = () => resetScreen().getByRole('button', { name: 'RESET PASSWORD' });

/** First route, sign-in over it, and the reset request opened from its link. */
async function openReset(): Promise<TestHost> {
  const host = mountRoute(<p>first route</p>, freshFakes());
  await expect.element(page.getByText('first route')).toBeInTheDocument();
  // The push is not awaited; the click on the link below waits for the sign-in screen to appear.
  void host.nav().push(<LoginPage />);
  await userEvent.click(page.getByRole('button', { name: 'Forgot Password?' }));
  await expect.element(page.getByRole('heading', { name: 'KELVARA RESET' })).toBeVisible();
  return host;
}

describe('ResetPasswordPage', () => {
  it('shows its texts; a bad address is refused under the field without a call', async () => {
    // The spy has no replacement, so it only records calls and a real request would still go out.
    const call = vi.spyOn(ApiService, 'resetPassword');
    const host = await openReset();
    await expect.element(page.getByText(
      "No problem. Enter your email address and we'll send you instructions so you can reset your password.",
    )).toBeVisible();
    expect(host.fakes.systemBars.calls).toContain('default');
    await userEvent.click(resetButton());
    await expect.element(resetScreen().getByText('Enter your email', { exact: true })).toBeVisible();
    // Text without an @ gets past the empty check and reaches the format check, which has a
    // message of its own.
    await userEvent.fill(emailField(), 'ana at kelvara.test');
    await userEvent.click(resetButton());
    await expect.element(resetScreen().getByText('Enter a valid email')).toBeVisible();
    expect(call).not.toHaveBeenCalled();
    await expectScreenFitsPhones('ResetPasswordPage');
  });

  it('a sent request replaces it with the e-mail-sent page naming the trimmed address', async () => {
    // The delay keeps the request open long enough for the disabled button to be observed.
    await injectFault(standin(), { path: '/auth/reset-password', kind: 'delay', delayMs: 600 });
    const call = vi.spyOn(ApiService, 'resetPassword');
    const host = await openReset();
    // The spaces around the address are deliberate: the page text and the recorded call must both
    // hold it without them.
    await userEvent.fill(emailField(), '  shopper@kelvara.test ');
    await userEvent.click(resetButton());
    // Busy: a disabled button holding only the dumbbell.
    await expect.poll(() => document.querySelector<HTMLButtonElement>('.kv-reset__button')?.disabled).toBe(true);
    expect(document.querySelector('.kv-reset__button')?.textContent).toBe('');
    expect(document.querySelector('.kv-reset__button [role="progressbar"]')).not.toBeNull();
    await expect.element(page.getByText(/^Almost done\. Please check your email/)).toBeVisible();
    expect(document.querySelector('.kv-email-sent__text')?.textContent).toBe(
      "Almost done. Please check your email shopper@kelvara.test for instructions on how to reset your password. If you've received the email, you can go back to login.",
    );
    expect(call).toHaveBeenCalledWith('shopper@kelvara.test');
    await expect.poll(() => document.querySelectorAll('.kv-reset').length).toBe(0);
    // One pop has to land on sign-in, which shows that the sent page took the reset screen's place
    // and was not stacked on top of it.
    host.nav().pop();
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
  });

  it('a refused request shows its message and keeps the address', async () => {
    await injectFault(standin(), { path: '/auth/reset-password', kind: 'text500' });
    await openReset();
    await userEvent.fill(emailField(), 'shopper@kelvara.test');
    await userEvent.click(resetButton());
    await expect.element(page.getByRole('status').filter({ hasText: /500/ })).toBeVisible();
    // The typed address and the enabled button together let the user try again at once.
    await expect.element(emailField()).toHaveValue('shopper@kelvara.test');
    await expect.element(resetButton()).toBeEnabled();
  });

  it('"Back to login" returns to the sign-in screen below', async () => {
    const host = await openReset();
    await userEvent.click(page.getByRole('button', { name: 'Back to login' }));
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.kv-reset').length).toBe(0);
    // Popping once more reaches the first route, so going back returned to the existing sign-in
    // screen and did not push a second one.
    host.nav().pop();
    await expect.element(page.getByText('first route')).toBeVisible();
  });
});
