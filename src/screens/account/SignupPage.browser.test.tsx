import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { todayIsoDate } from './DateOfBirthDialog';
import { SignupPage } from './SignupPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
const GOOD_PASSWORD = 'Strong#Pass1';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Several tests sign up the same address; without the reset the later ones would be refused
// because the account exists.
beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  // The notice host is removed by hand so that a message from one test cannot satisfy a search for
  // a status in the next.
  document.querySelector('.kv-snackbar-host')?.remove();
});

const field = (hint: string) => page.getByLabelText(hint, { exact: true });
const createAccount = () => page.getByRole('button', { name: 'CREATE ACCOUNT' });
const checkbox = () => page.getByRole('checkbox');
const notice = (text: string) => page.getByRole('status').filter({ hasText: text });
const TERMS_ERROR = 'Please agree to the terms and privacy practices';

/**
 * Waits for the first route before pushing, because the navigator comes from the mounted host. The
 * push is not awaited; the visible heading is the sign that the screen is ready.
 */
async function openSignup(): Promise<TestHost> {
  const host = mountRoute(<p>first route</p>, freshFakes());
  await expect.element(page.getByText('first route')).toBeInTheDocument();
  void host.nav().push(<SignupPage />);
  await expect.element(page.getByRole('heading', { name: 'KELVARA SIGNUP' })).toBeVisible();
  return host;
}

/**
 * Looked up anew on every call, and throws when no dialog is open so that a failure names its
 * cause.
 */
function datePicker(): HTMLIonDatetimeElement {
  const picker = document.querySelector('ion-datetime');
  if (!picker) throw new Error('no date picker open');
  return picker;
}

/**
 * True once the calendar shows `monthYear` with its middle month lined up and no scroll for a few
 * frames. The calendar re-labels its day buttons when a scroll ends on a neighbouring month, so a day
 * tapped while it still settles can be another month's.
 */
async function calendarRestsOn(monthYear: string): Promise<boolean> {
  const root = datePicker().shadowRoot;
  const body = root?.querySelector<HTMLElement>('.calendar-body');
  const middle = root?.querySelector<HTMLElement>('.calendar-month:nth-of-type(2)');
  const label = root?.querySelector('.calendar-month-year-toggle')?.textContent ?? '';
  // A calendar that is not laid out yet, or shows another month, answers false instead of
  // throwing, so the caller can poll again.
  if (!body || !middle || !label.includes(monthYear)) return false;
  let scrolled = false;
  const onScroll = () => { scrolled = true; };
  body.addEventListener('scroll', onScroll);
  // Six frames are about a tenth of a second at 60 Hz; one scroll event within them is enough to
  // make the answer false.
  for (let frame = 0; frame < 6; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  body.removeEventListener('scroll', onScroll);
  // The months scroll sideways, so the middle one is at rest when its left edge meets the body's.
  // A gap of 1.5 px passes as rounding; a month halfway through a swipe is off by half its width.
  const aligned = Math.abs(middle.getBoundingClientRect().x - body.getBoundingClientRect().x) <= 2;
  return !scrolled && aligned && datePicker().classList.contains('datetime-ready');
}

/**
 * Opens the dialog, sets the day and confirms it. Returning after the dialog has left the document
 * matters: otherwise the next step could click into a closing overlay or read the old picker.
 */
async function pickDate(isoDay: string): Promise<void> {
  await userEvent.click(field('Date Of Birth'));
  await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
  // Reaching a far year takes dozens of month taps; the value is set as the calendar sets it (a tap on
  // a day is tested on its own below).
  datePicker().value = isoDay;
  await userEvent.click(page.getByRole('button', { name: 'OK' }));
  await expect.poll(() => document.querySelector('ion-datetime')).toBeNull();
}

/**
 * Leaves the consent box unticked. The blanks around the first name and the address are on
 * purpose: the request must carry "Lito" and the bare address, while a refused form must still
 * show the text as typed.
 */
async function fillValidForm(email = 'new.user@kelvara.test'): Promise<void> {
  await userEvent.fill(field('First Name'), ' Lito ');
  await userEvent.fill(field('Last Name'), 'Bautista');
  await pickDate('1990-03-05');
  await userEvent.fill(field('Email address*'), ` ${email} `);
  await userEvent.fill(field('Password*'), GOOD_PASSWORD);
}

/**
 * One flag per row in page order: length, lowercase, uppercase, digit, symbol. Without a checklist
 * on the page the result is an empty array.
 */
const checklistState = () =>
  [...document.querySelectorAll<HTMLElement>('.kv-signup__rule')].map((row) => row.dataset.met === 'true');

describe('SignupPage form', () => {
  it('shows its texts; the checklist appears with the first character and follows the typing', async () => {
    const host = await openSignup();
    await expect.element(page.getByText('Create an account to become a legend')).toBeVisible();
    expect(document.querySelector('.kv-auth__footer')?.textContent).toBe('Already have an account? Log in');
    expect(host.fakes.systemBars.calls).toContain('default');
    expect(document.querySelector('.kv-signup__checklist')).toBeNull();
    await userEvent.type(field('Password*'), 'a');
    await expect.element(page.getByText('At least 8 characters')).toBeVisible();
    expect(checklistState()).toEqual([false, true, false, false, false]);
    // Ten characters with the double quote as the symbol turn the whole checklist green, although
    // the submit check below refuses this same password.
    await userEvent.fill(field('Password*'), 'Aabcdefg1"');
    expect(checklistState()).toEqual([true, true, true, true, true]);
    await expectScreenFitsPhones('SignupPage');
    await userEvent.fill(field('Password*'), '');
    expect(document.querySelector('.kv-signup__checklist')).toBeNull();
  });

  it('an empty form shows each field text and no terms text, and sends nothing', async () => {
    const signup = vi.spyOn(ApiService, 'signup');
    await openSignup();
    await userEvent.click(createAccount());
    for (const text of [
      'Enter your first name', 'Enter your last name', 'Enter your date of birth', 'Enter your email', 'Enter a password',
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    // The five field texts are visible by now, so the press has been handled and a missing consent
    // text is a result, not a matter of timing.
    expect(document.querySelector('.kv-signup__terms-error')).toBeNull();
    expect(signup).not.toHaveBeenCalled();
  });

  // Each row gets further through the ordered rules: 7 characters stop at the length, 8 lowercase
  // ones at the uppercase rule, "Aabcdefg" at the digit and "Aabcdefg1" at the symbol. The last
  // row adds a double quote, which RULE_SYMBOLS does not contain. The other fields stay empty, so
  // the password's error must show beside theirs.
  it.each([
    ['abcdefg', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Needs an uppercase letter'],
    ['Aabcdefg', 'Needs a number'],
    ['Aabcdefg1', 'Needs a symbol'],
    ['Aabcdefg1"', 'Needs a symbol'],
  ])('the password %j fails with %j', async (password, text) => {
    await openSignup();
    await userEvent.fill(field('Password*'), password);
    await userEvent.click(createAccount());
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
  });

  it('a semicolon passes the rules while the checklist keeps its symbol row red', async () => {
    const signup = vi.spyOn(ApiService, 'signup');
    await openSignup();
    await fillValidForm();
    // Replaces the good password. The semicolon is in RULE_SYMBOLS but not in CHECKLIST_SYMBOLS,
    // hence four met rows and a fifth that is not.
    await userEvent.fill(field('Password*'), 'Aabcdefg1;');
    expect(checklistState()).toEqual([true, true, true, true, false]);
    await userEvent.click(checkbox());
    await userEvent.click(createAccount());
    await expect.element(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
    // The first name and the address go out trimmed, the date as MM/DD/YYYY and the password
    // untouched.
    expect(signup).toHaveBeenCalledWith('Lito', 'Bautista', '03/05/1990', 'new.user@kelvara.test', 'Aabcdefg1;');
  });

  it('a valid form without agreement turns the consent row red until the box or the text agrees', async () => {
    const signup = vi.spyOn(ApiService, 'signup');
    await openSignup();
    await fillValidForm();
    // Consent is judged once the fields pass, so a valid form is needed to see this error at all.
    await userEvent.click(createAccount());
    await expect.element(page.getByText(TERMS_ERROR)).toBeVisible();
    expect(document.querySelector('.kv-signup__consent--error')).not.toBeNull();
    expect(signup).not.toHaveBeenCalled();

    await userEvent.click(checkbox());
    await expect.element(page.getByText(TERMS_ERROR)).not.toBeInTheDocument();
    await expect.element(checkbox()).toBeChecked();

    // The text flips the box; unticking does not bring the red back.
    await userEvent.click(page.getByText(/We only collect what's needed/));
    await expect.element(checkbox()).not.toBeChecked();
    expect(document.querySelector('.kv-signup__consent--error')).toBeNull();
    await userEvent.click(createAccount());
    await expect.element(page.getByText(TERMS_ERROR)).toBeVisible();
    await userEvent.click(page.getByText(/We only collect what's needed/));
    await expect.element(checkbox()).toBeChecked();
    await expect.element(page.getByText(TERMS_ERROR)).not.toBeInTheDocument();
  });

  it('the terms link opens the privacy notice without touching the box', async () => {
    const host = await openSignup();
    // The box starts unticked, so a tap on the link that also flipped it would show as a tick
    // after the return.
    await userEvent.click(page.getByRole('button', { name: 'terms and privacy practices' }));
    await expect.element(page.getByRole('heading', { name: 'Information We Collect' })).toBeVisible();
    host.nav().pop();
    await expect.element(checkbox()).not.toBeChecked();
  });

  it('"Log in" replaces sign-up with an empty sign-in screen', async () => {
    const host = await openSignup();
    // Typed so that the empty field on the sign-in screen proves nothing was carried over.
    await userEvent.fill(field('Email address*'), 'ana@kelvara.test');
    await userEvent.click(page.getByRole('button', { name: 'Log in' }));
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    await expect.element(field('Email address*')).toHaveValue('');
    await expect.poll(() => document.querySelectorAll('.kv-signup').length).toBe(0);
    // With sign-up replaced, one pop leads straight to the first route.
    host.nav().pop();
    await expect.element(page.getByText('first route')).toBeVisible();
  });
});

describe('SignupPage date of birth', () => {
  it('takes no typing; the picker opens on 1 January 2000 within 1920 to today', async () => {
    await openSignup();
    await expect.element(field('Date Of Birth')).toHaveAttribute('readonly');
    await userEvent.click(field('Date Of Birth'));
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    expect([datePicker().value, datePicker().min, datePicker().max]).toEqual(['2000-01-01', '1920-01-01', todayIsoDate()]);
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.element(field('Date Of Birth')).toHaveValue('01/01/2000');
  });

  it('writes a picked day as MM/DD/YYYY, and opens on 2000 again whatever the field holds', async () => {
    await openSignup();
    await pickDate('1990-03-05');
    await expect.element(field('Date Of Birth')).toHaveValue('03/05/1990');
    await userEvent.click(field('Date Of Birth'));
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    expect(datePicker().value).toBe('2000-01-01');
  });

  it('a day tapped in the calendar is written; cancelling leaves the field as it was', async () => {
    await openSignup();
    await userEvent.click(field('Date Of Birth'));
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    // The calendar takes taps once it has laid out its months and stopped scrolling.
    await expect.poll(() => calendarRestsOn('January 2000')).toBe(true);
    // The label carries no year, so the check that the calendar rests on January 2000 is what ties
    // this tap to 2000-01-15.
    await userEvent.click(page.getByRole('button', { name: 'Saturday, January 15' }));
    // OK must wait for the tapped value; pressed sooner it could confirm the start day.
    await expect.poll(() => datePicker().value).toBe('2000-01-15');
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.element(field('Date Of Birth')).toHaveValue('01/15/2000');
    // The confirmed dialog has gone before the next one opens.
    await expect.poll(() => document.querySelector('ion-datetime')).toBeNull();
    await userEvent.click(field('Date Of Birth'));
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    // The reopened picker starts on 1 January again, so a Cancel that wrote its value would show
    // 01/01/2000.
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => document.querySelector('ion-datetime')).toBeNull();
    await expect.element(field('Date Of Birth')).toHaveValue('01/15/2000');
  });
});

describe('SignupPage submit', () => {
  it('creates the account, clears any stored session and replaces itself with the code page', async () => {
    // A session has to exist first, or the later isLoggedIn check would pass without anything
    // having been cleared.
    const signedIn = await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
    expect(signedIn.success).toBe(true);
    const host = await openSignup();
    await fillValidForm();
    await userEvent.click(checkbox());
    await userEvent.click(createAccount());
    await expect.element(notice('We sent a 6-digit code to new.user@kelvara.test.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'OTP VERIFICATION' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Resend OTP in 60s' })).toBeDisabled();
    expect(SessionService.instance.isLoggedIn).toBe(false);
    await expect.poll(() => document.querySelectorAll('.kv-signup').length).toBe(0);
    host.nav().pop();
    await expect.element(page.getByText('first route')).toBeVisible();
  });

  // Both bodies replace the server's reply. A missing number falls back to 60 and a missing
  // address to the trimmed one from the form; 45.8 is cut, not rounded, to 45.
  it.each<{ name: string; body: JsonObject; resend: string; address: string }>([
    {
      name: 'without "retryAfterSeconds" the cooldown is 60 and the typed address is used',
      body: { message: 'Code sent', emailSent: true },
      resend: 'Resend OTP in 60s',
      address: 'new.user@kelvara.test',
    },
    {
      name: 'the reply\'s address and a fractional cooldown, cut to whole seconds',
      body: { message: 'Code sent', emailSent: true, email: 'other@kelvara.test', retryAfterSeconds: 45.8 },
      resend: 'Resend OTP in 45s',
      address: 'other@kelvara.test',
    },
  ])('$name', async ({ body, resend, address }) => {
    await injectFault(standin(), { path: '/auth/signup', kind: 'json200', body });
    await openSignup();
    await fillValidForm();
    await userEvent.click(checkbox());
    await userEvent.click(createAccount());
    await expect.element(page.getByRole('button', { name: resend })).toBeVisible();
    expect(document.querySelector('.kv-otp__email')?.textContent).toBe(address);
  });

  it('an account created without its code e-mail stays on the screen with the fixed text', async () => {
    await injectFault(standin(), { path: '/auth/signup', kind: 'json200', body: { message: 'Created', emailSent: false } });
    await openSignup();
    await fillValidForm();
    await userEvent.click(checkbox());
    await userEvent.click(createAccount());
    await expect.element(notice(
      'The account was created, but the OTP email was not sent. Please try again shortly.',
    )).toBeVisible();
    await expect.element(createAccount()).toBeEnabled();
    expect(document.querySelectorAll('.kv-signup').length).toBe(1);
  });

  it('a refused sign-up shows the server message and keeps every field', async () => {
    await injectFault(standin(), { path: '/auth/signup', kind: 'delay', delayMs: 600 });
    await openSignup();
    await fillValidForm('shopper@kelvara.test');
    await userEvent.click(checkbox());
    await userEvent.click(createAccount());
    await expect.element(page.getByRole('button', { name: 'CREATING' })).toBeDisabled();
    await expect.element(notice('An account with this email already exists. Log in instead.')).toBeVisible();
    // The blanks survive: trimming applies to what is sent, not to the fields.
    await expect.element(field('First Name')).toHaveValue(' Lito ');
    await expect.element(field('Date Of Birth')).toHaveValue('03/05/1990');
    await expect.element(field('Email address*')).toHaveValue(' shopper@kelvara.test ');
    await expect.element(field('Password*')).toHaveValue(GOOD_PASSWORD);
    await expect.element(checkbox()).toBeChecked();
  });
});
