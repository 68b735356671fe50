import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, lastOtp, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { OtpVerificationPage } from './OtpVerificationPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
const EMAIL = 'pending@kelvara.test';

// The reset has to come first: without it the second test's sign-up would meet the account left by
// the first. The sign-up also issues a code, which is why an early resend in these tests is
// refused with a wait.
beforeEach(async () => {
  await resetStandin(standin());
  const created = await ApiService.signup('Pia', 'Lim', '02/03/1998', EMAIL, 'Strong#Pass1');
  expect(created.success, created.message).toBe(true);
});

// Unmounts while the faked interval functions are still in place, so a running countdown is
// cleared by the same fakes that started it. The snackbar host is removed by hand so that a notice
// cannot satisfy the next test.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelector('.kv-snackbar-host')?.remove();
});

const codeField = () => page.getByRole('textbox', { name: 'One-time code' });
const verify = () => page.getByRole('button', { name: 'VERIFY OTP' });
/**
 * Exact matching matters here: "Resend OTP" is also the start of "Resend OTP in 60s", and a loose
 * match would find the button during a countdown.
 */
const resend = (name: string | RegExp = 'Resend OTP') => page.getByRole('button', { name, exact: true });
const notice = (text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Waits for the first route before pushing, so the navigator is in place. The push promise is not
 * awaited, as it belongs to the closing of the page and would hold the test up.
 */
async function openOtp(retryAfterSeconds: number, email = EMAIL): Promise<TestHost> {
  const host = mountRoute(<p>first route</p>, freshFakes());
  await expect.element(page.getByText('first route')).toBeInTheDocument();
  void host.nav().push(<OtpVerificationPage email={email} retryAfterSeconds={retryAfterSeconds} />);
  await expect.element(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
  return host;
}

/** Only the countdown's interval is faked, so the page's other timers and the test's polling run. */
function fakeCountdown(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

describe('OtpVerificationPage code', () => {
  it('names the address and takes digits only, six at most', async () => {
    await openOtp(0);
    expect(document.querySelector('.kv-auth__text')?.textContent).toBe(
      `We sent a 6-digit code to ${EMAIL}. Enter it below to finish creating your Kelvara account.`,
    );
    await expect.element(page.getByText('Do not share this code with anyone.')).toBeVisible();
    await expect.element(codeField()).toHaveAttribute('placeholder', '000000');
    await expect.element(codeField()).toHaveAttribute('inputmode', 'numeric');
    await expectScreenFitsPhones('OtpVerificationPage');
    // The letters are dropped, so "12ab3" leaves 123. Typing 4567 after that would make seven
    // digits, and the last is cut to leave 123456.
    await userEvent.type(codeField(), '12ab3');
    await expect.element(codeField()).toHaveValue('123');
    await userEvent.type(codeField(), '4567');
    await expect.element(codeField()).toHaveValue('123456');
  });

  it('five digits give "Enter the 6-digit OTP" without a call', async () => {
    const call = vi.spyOn(ApiService, 'verifySignupOtp');
    await openOtp(0);
    await userEvent.type(codeField(), '12345');
    await userEvent.click(verify());
    await expect.element(notice('Enter the 6-digit OTP')).toBeVisible();
    expect(call).not.toHaveBeenCalled();
  });

  it('a wrong code shows the server message and stays typed', async () => {
    const right = await lastOtp(standin(), EMAIL);
    // Picks a code that cannot be right by chance: 000000, or 111111 when the real code is 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    await openOtp(0);
    await userEvent.type(codeField(), wrong);
    await userEvent.click(verify());
    await expect.element(notice('That code is not right. Check the email and try again.')).toBeVisible();
    await expect.element(codeField()).toHaveValue(wrong);
    await expect.element(verify()).toBeEnabled();
  });

  it('the right code leads to a sign-in screen, the only route, with the address filled in', async () => {
    // Slows the reply by half a second, so the "VERIFYING" state lasts long enough to be seen.
    await injectFault(standin(), { path: '/auth/verify-signup-otp', kind: 'delay', delayMs: 500 });
    const host = await openOtp(60);
    await userEvent.type(codeField(), await lastOtp(standin(), EMAIL));
    await userEvent.click(verify());
    await expect.element(page.getByRole('button', { name: 'VERIFYING' })).toBeDisabled();
    await expect.element(notice('Email verified. You can log in now.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Email address*' })).toHaveValue(EMAIL);
    // Polled, because the old page may still be in the document for a moment after the sign-in
    // screen shows. After that canPop is false, so neither the code page nor the first route can
    // be returned to.
    await expect.poll(() => document.querySelectorAll('.kv-otp').length).toBe(0);
    expect(host.nav().canPop()).toBe(false);
    expect(document.body.textContent).not.toContain('first route');
  });
});

describe('OtpVerificationPage resend', () => {
  // Steps the clock by 1, 58 and 1 seconds, 60 in all, to catch the labels 59s and 1s and then the
  // enabled button. The timer count of 0 at the end shows that the interval was cleared and does
  // not go on ticking.
  it('from sign-up, 60 seconds count down to 1 and then "Resend OTP" is offered', async () => {
    fakeCountdown();
    await openOtp(60);
    await expect.element(resend('Resend OTP in 60s')).toBeDisabled();
    vi.advanceTimersByTime(1000);
    await expect.element(resend('Resend OTP in 59s')).toBeVisible();
    vi.advanceTimersByTime(58_000);
    await expect.element(resend('Resend OTP in 1s')).toBeDisabled();
    vi.advanceTimersByTime(1000);
    await expect.element(resend()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('from sign-in it works at once; the server refuses with its wait, which starts the countdown', async () => {
    fakeCountdown();
    await openOtp(0);
    await userEvent.click(resend());
    await expect.element(notice('Please wait')).toBeVisible();
    // Matched by pattern, because the wait comes from the server and depends on how long ago the
    // sign-up was.
    await expect.element(resend(/^Resend OTP in \d+s$/)).toBeDisabled();
  });

  it('a refusal without a wait leaves the button enabled', async () => {
    await openOtp(0, 'nobody@kelvara.test');
    await userEvent.click(resend());
    await expect.element(notice('No account is waiting for verification with that email.')).toBeVisible();
    await expect.element(resend()).toBeEnabled();
  });

  // A missing wait falls back to 60 seconds, 12.7 is cut to 12 and not rounded to 13, and 0 starts
  // no countdown, so the button stays enabled.
  it.each<{ body: JsonObject; label: string; enabled: boolean }>([
    { body: { message: 'sent' }, label: 'Resend OTP in 60s', enabled: false },
    { body: { message: 'sent', retryAfterSeconds: 30 }, label: 'Resend OTP in 30s', enabled: false },
    { body: { message: 'sent', retryAfterSeconds: 12.7 }, label: 'Resend OTP in 12s', enabled: false },
    { body: { message: 'sent', retryAfterSeconds: 0 }, label: 'Resend OTP', enabled: true },
  ])('a successful resend answering $body reads "$label"', async ({ body, label, enabled }) => {
    fakeCountdown();
    await injectFault(standin(), { path: '/auth/resend-signup-otp', kind: 'json200', body });
    await openOtp(0);
    await userEvent.click(resend());
    await expect.element(notice('A new OTP was sent to your email.')).toBeVisible();
    if (enabled) await expect.element(resend(label)).toBeEnabled();
    else await expect.element(resend(label)).toBeDisabled();
  });

  it('while a new code is asked for, the button reads "Sending" and takes no second press', async () => {
    // The first request is slowed and then gets the server's own refusal. The success queued next
    // would answer a second request, so both the "Please wait" notice and the call count show that
    // just one was sent.
    await injectFault(standin(), { path: '/auth/resend-signup-otp', kind: 'delay', delayMs: 600 });
    await injectFault(standin(), { path: '/auth/resend-signup-otp', kind: 'json200', body: { message: 'sent' } });
    const send = vi.spyOn(ApiService, 'resendSignupOtp');
    await openOtp(0);
    await userEvent.click(resend());
    const sending = page.getByRole('button', { name: 'Sending' });
    await expect.element(sending).toBeDisabled();
    // A second press on the disabled button, as a finger would make it.
    await userEvent.click(sending, { force: true });
    await expect.element(notice('Please wait')).toBeVisible();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('leaving the page during a countdown stops its timer', async () => {
    fakeCountdown();
    const host = await openOtp(60);
    await expect.element(resend('Resend OTP in 60s')).toBeVisible();
    // Only intervals are faked, so this counts the countdown alone: one while the page is open and
    // none once it has gone.
    expect(vi.getTimerCount()).toBe(1);
    host.nav().pop();
    await expect.poll(() => document.querySelectorAll('.kv-otp').length).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
