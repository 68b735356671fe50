/*
 * Drives the seller application page in a browser against a test server: the form, a failed status
 * check, and the view of an existing application. A test signs in, sets up any canned status
 * answer, and then opens the page over a plain first route. That order matters, because the page
 * asks for the application status as it opens. Requests are checked by spying on fetch, and the
 * way the page closed is read from the promise of the pushed route. The hooks give each test a
 * reset server, new fake adapters and its own notice layer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { BecomeSellerPage } from './BecomeSellerPage';
import { failedLoadReason, mountNoticeLayer, patientPolls, redNotices } from './sellerTestSteps';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// With this flag on, React warns about state updates outside act(). These tests click and poll a
// live page instead of wrapping steps in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Holds a getter, not the server's address. It is called inside hooks and helpers, when a test is
 * running.
 */
const standin = withStandin();
patientPolls();

// Ionic is set up once, before the first mount. With animations off, a pushed or popped screen
// does not have to be waited for through a transition.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

/**
 * Replaced before each test, and once more within the last test. openPage reads it at the moment
 * it mounts, so assign new fakes before calling it.
 */
let fakes: FakeAdapters;

/**
 * Asserts the login itself, so a refused sign-in fails here rather than later as a puzzling
 * missing element.
 */
async function signIn(email: string) {
  expect((await ApiService.login(email, 'kelvara-demo')).success).toBe(true);
}

/**
 * Starts as a function that does nothing, so the cleanup can still call it if setup fails before
 * the notice layer is mounted.
 */
let removeNotices: () => void = () => undefined;

beforeEach(async () => {
  // The reset comes first and is awaited, so nothing is mounted or signed in against the previous
  // test's server state.
  await resetStandin(standin());
  fakes = freshFakes();
  removeNotices = mountNoticeLayer();
});

// Restores the real fetch after the tests that spy on it, then takes down the page and the notice
// layer. The snack bar host is looked up in the whole document and may not exist, hence the
// optional call.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  removeNotices();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * The pop promise is wrapped in an object on purpose. An async function that returned it directly
 * would adopt it, and awaiting openPage would then hang until the page closed.
 */
async function openPage(): Promise<{ host: TestHost; closed: Promise<unknown> }> {
  const host = mountRoute(<p>account tab</p>, fakes);
  // The first route must be on screen before the push, so that the page has something beneath it
  // to return to when it closes.
  await expect.element(page.getByText('account tab')).toBeInTheDocument();
  const closed = host.nav().push(<BecomeSellerPage />);
  await expect.element(page.getByRole('heading', { name: 'BECOME A SELLER' })).toBeVisible();
  return { host, closed };
}

/**
 * Replaces the server's reply to the status request with the given body. Call it before openPage,
 * or the page may already have asked and received the real status.
 */
async function statusAnswer(body: JsonObject) {
  await injectFault(standin(), { path: '/seller/application', kind: 'json200', body });
}

/**
 * Label and value pairs for the nine required text inputs. The asterisk is part of each label, and
 * the lookups are exact, so a changed label breaks the fill. Business Type is the tenth required
 * field, but it is a select and is handled separately.
 */
const REQUIRED_TEXTS: Array<[string, string]> = [
  ['Shop Name *', 'Cebu Iron Works'],
  ['Shop Description *', 'Kettlebells and racks.'],
  ['Full Name *', 'Juan Dela Cruz'],
  ['Phone Number *', '09171234567'],
  ['Email Address *', 'juan@kelvara.test'],
  ['Street Address *', '12 Mango Ave'],
  ['City *', 'Cebu City'],
  ['State *', 'Cebu'],
  ['Zip Code *', '6000'],
];

/**
 * Overrides are keyed by the full label, asterisk included. Passing three spaces for 'Shop Name *'
 * fills those spaces and leaves the other eight values at their defaults; because of ??, an empty
 * string would also count as an override.
 */
async function fillRequired(overrides: Record<string, string> = {}) {
  for (const [label, value] of REQUIRED_TEXTS) await page.getByLabelText(label, { exact: true }).fill(overrides[label] ?? value);
  await page.getByLabelText('Business Type *', { exact: true }).selectOptions('Corporation');
}

/**
 * These two are functions returning locators, which search the page again at each use, so they
 * keep working after the form is redrawn.
 */
const agreeBox = () => page.getByRole('checkbox', { name: 'Agree to the Seller Terms & Conditions' });
const submit = () => page.getByRole('button', { name: 'SUBMIT APPLICATION' });

/**
 * Lists the JSON bodies sent to the apply endpoint, in call order, so the first entry is the first
 * submission. Other requests seen by the spy, such as the status check, are dropped by the URL
 * ending. The spy has to be in place before the submit click.
 */
function applyBodies(spy: MockInstance<typeof fetch>): Array<Record<string, unknown>> {
  return spy.mock.calls
    .filter(([url]) => String(url).endsWith('/seller/apply'))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>);
}

describe('BecomeSellerPage form', () => {
  it('checks required fields and the agreement, then submits and closes with true', async () => {
    await signIn('shopper@kelvara.test');
    const { closed } = await openPage();
    await expect.element(page.getByText('Start Your Shop')).toBeVisible();
    // The spy only records; without a mock implementation the calls still reach the test server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    await submit().click();
    await expect.element(page.getByText('Required').first()).toBeVisible();
    // Ten marks: the nine entries of REQUIRED_TEXTS plus the Business Type select.
    expect(page.getByText('Required', { exact: true }).elements()).toHaveLength(10);

    // Spaces count as filled for the form's own check, which is why the marks drop to zero below
    // although the shop name is blank.
    await fillRequired({ 'Shop Name *': '   ' });
    await page.getByLabelText('Tax ID', { exact: true }).fill('   ');
    await page.getByLabelText('Bank Name', { exact: true }).fill(' BPI ');
    await submit().click();
    await expect.element(page.getByText('Please agree to the Seller Terms & Conditions')).toBeVisible();
    expect(page.getByText('Required', { exact: true }).elements()).toHaveLength(0);
    // The missing agreement stops the submission in the page, before a request is made.
    expect(applyBodies(fetchSpy)).toHaveLength(0);

    // Clicking the sentence must not tick the box. Only the checkbox itself records agreement, so
    // the state is checked after both clicks.
    await page.getByText('I agree to the Seller Terms & Conditions and Privacy Policy').click();
    await expect.element(agreeBox()).toHaveAttribute('aria-checked', 'false');
    await agreeBox().click();
    await expect.element(agreeBox()).toHaveAttribute('aria-checked', 'true');

    // A shop name of blanks passes the form but the stand-in refuses it as empty; nothing is lost.
    await submit().click();
    await expect.element(page.getByText('"shopName"', { exact: false })).toBeVisible();
    await expect.element(page.getByLabelText('Bank Name', { exact: true })).toHaveValue(' BPI ');
    await expect.element(submit()).toBeEnabled();
    const [refused] = applyBodies(fetchSpy);
    // Comparing the key list fixes the names, their order and their number, 16, which
    // toMatchObject below would not do because it ignores extra keys.
    expect(Object.keys(refused!)).toEqual([
      'shopName', 'shopDescription', 'businessType', 'ownerFullName', 'ownerPhone', 'ownerEmail', 'businessAddress', 'businessCity',
      'businessState', 'businessZipCode', 'businessRegistrationNumber', 'taxId', 'bankingAccountHolder', 'bankingAccountNumber',
      'bankingBankName', 'additionalNotes',
    ]);
    // Shows the trimming rules: a required text of spaces is sent as an empty string, an optional
    // one as null, and ' BPI ' as 'BPI'. The notes were never touched and are null too.
    expect(refused).toMatchObject({ shopName: '', businessType: 'Corporation', taxId: null, bankingBankName: 'BPI', additionalNotes: null });

    // Only the refused field is filled again. The second submission succeeds because the other
    // values and the agreement survived the refusal.
    await page.getByLabelText('Shop Name *', { exact: true }).fill('Cebu Iron Works');
    await submit().click();
    await expect.element(page.getByRole('heading', { name: 'Application Submitted!' })).toBeVisible();
    await expect.element(page.getByText('We sent a confirmation to juan@kelvara.test', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();
    // The page pops with true only after the dialog is confirmed, so this promise is checked after
    // the 'Got it' click.
    await expect(closed).resolves.toBe(true);
    await expect.element(page.getByText('account tab')).toBeVisible();
  });

  it('warns when the confirmation e-mail was not sent; the back key leaves the dialog up', async () => {
    await signIn('shopper@kelvara.test');
    // A successful reply with emailSent set to false: the application counts as stored, but the
    // dialog must show the server's message under a different heading.
    await injectFault(standin(), { path: '/seller/apply', method: 'POST', kind: 'json200', body: { message: 'Saved; the e-mail could not be sent.', emailSent: false } });
    const { closed } = await openPage();
    await fillRequired();
    await agreeBox().click();
    await submit().click();
    await expect.element(page.getByRole('heading', { name: 'Email Needs Attention' })).toBeVisible();
    await expect.element(page.getByText('Saved; the e-mail could not be sent.')).toBeVisible();
    // The back key must not dismiss the warning or the page; the result still arrives through 'Got
    // it'.
    fakes.backButton.press();
    await expect.element(page.getByRole('heading', { name: 'Email Needs Attention' })).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect(closed).resolves.toBe(true);
  });

  it('sends one application for a double tap on submit', async () => {
    await signIn('shopper@kelvara.test');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The 400 ms delay keeps the first request open while the second tap lands. With a fast reply,
    // the dialog could already cover the button and hide a missing guard.
    await injectFault(standin(), { path: '/seller/apply', method: 'POST', kind: 'delay', delayMs: 400 });
    await openPage();
    await fillRequired();
    await agreeBox().click();
    await submit().dblClick();
    await expect.element(page.getByRole('heading', { name: 'Application Submitted!' })).toBeVisible();
    // Counted after the success dialog appears, when both taps have long been handled.
    expect(applyBodies(fetchSpy)).toHaveLength(1);
  });

  // The const assertion keeps the two kinds as literal types, which the fault's kind field needs;
  // a plain string array would widen them.
  it.each(['html502', 'text500'] as const)('a submission the server did not store (%s) is said in red and keeps the form', async (kind) => {
    await signIn('shopper@kelvara.test');
    await injectFault(standin(), { path: '/seller/apply', method: 'POST', kind });
    await openPage();
    await fillRequired();
    await agreeBox().click();
    await submit().click();
    await expect.poll(() => redNotices().length).toBe(1);
    // query() gives null for a missing element instead of throwing. This runs after the red notice
    // has appeared, so the reply has been handled by then.
    expect(page.getByRole('heading', { name: 'Application Submitted!' }).query()).toBeNull();
    await expect.element(page.getByLabelText('Shop Name *', { exact: true })).toHaveValue('Cebu Iron Works');
    await expect.element(submit()).toBeEnabled();
  });
});

describe('BecomeSellerPage when the status check fails', () => {
  // Both accounts get the same failed check, and the later text proves that Retry used the real
  // answer. The fault must therefore serve the first status request only.
  it.each([
    { who: 'an applicant with a pending application', email: 'applicant@kelvara.test', after: 'Application Under Review' },
    { who: 'a shopper without an application', email: 'shopper@kelvara.test', after: 'Start Your Shop' },
  ])('shows the reason and Retry to $who, never an empty form; Retry shows the answer', async ({ email, after }) => {
    await signIn(email);
    await injectFault(standin(), { path: '/seller/application', kind: 'html502' });
    await openPage();
    expect(await failedLoadReason()).not.toBe('');
    // An applicant who is already pending must not be offered a blank form just because the check
    // failed, so both the form's title and its first input have to be absent.
    expect(page.getByText('Start Your Shop').query()).toBeNull();
    expect(page.getByLabelText('Shop Name *', { exact: true }).query()).toBeNull();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText(after, { exact: true })).toBeVisible();
  });
});

describe('BecomeSellerPage status view', () => {
  // Uses the applicant account's own record with no canned answer, so it covers the real reply
  // shape as well as the layout check on phone sizes.
  it('shows the seeded pending application with the next steps', async () => {
    await signIn('applicant@kelvara.test');
    await openPage();
    await expect.element(page.getByText('Application Under Review')).toBeVisible();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    await expect.element(page.getByText('What happens next?')).toBeVisible();
    await expect.element(page.getByText('• Our team will review your application', { exact: false })).toBeVisible();
    await expectScreenFitsPhones('BecomeSellerPage');
  });

  // Each row gives a reply, the title it must produce, and texts that must or must not appear. The
  // first row has no application object, so the values come from the top level. An unknown status
  // borrows the pending title but not its next steps, and a rejection shows the reason heading
  // only if a reason was sent.
  it.each([
    {
      name: 'top-level pending entries when application is null',
      body: { application: null, status: 'pending', shop_name: 'Top Shop' },
      title: 'Application Under Review', shown: ['Top Shop', 'N/A', 'What happens next?'], absent: ['Submit New Application', 'Go to Seller Dashboard'],
    },
    {
      name: 'rejected with a reason',
      body: { application: { status: 'rejected', shop_name: 'R', submitted_at: '2026-12-01 09:00:00', rejection_reason: 'Blurry permit' } },
      title: 'Application Rejected', shown: ['Rejection Reason', 'Blurry permit', 'Submit New Application', '2026-12-01 09:00:00'], absent: ['What happens next?'],
    },
    {
      name: 'rejected without a reason',
      body: { application: { status: 'rejected', shop_name: 'R' } },
      title: 'Application Rejected', shown: ['Submit New Application'], absent: ['Rejection Reason'],
    },
    {
      name: 'an unknown status',
      body: { application: { status: 'under_review', shop_name: 'U' } },
      title: 'Application Under Review', shown: ['U'], absent: ['Application Rejected', 'Submit New Application', 'Go to Seller Dashboard', 'What happens next?'],
    },
    {
      name: 'approved',
      body: { application: { status: 'approved', shop_name: 'A' } },
      title: 'Application Approved!', shown: ['Go to Seller Dashboard'], absent: ['Rejection Reason', 'What happens next?'],
    },
  ])('$name', async ({ body, title, shown, absent }) => {
    await signIn('shopper@kelvara.test');
    await statusAnswer(body as JsonObject);
    await openPage();
    await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    // Exact matching is essential with shop names such as 'R', 'U' and 'A', which would otherwise
    // match inside many other texts.
    for (const text of shown) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // elements() looks once without waiting. That is sound here because the title has already been
    // awaited, so the reply is on screen.
    for (const text of absent) expect(page.getByText(text, { exact: true }).elements()).toHaveLength(0);
  });

  it('"Submit New Application" shows the form; "Go to Seller Dashboard" replaces the screen', async () => {
    await signIn('shopper@kelvara.test');
    await statusAnswer({ application: { status: 'rejected', shop_name: 'R' } });
    await openPage();
    await page.getByRole('button', { name: 'Submit New Application' }).click();
    await expect.element(page.getByText('Start Your Shop')).toBeVisible();
    // The second half mounts another page within the same test, so the first one is removed by
    // hand; otherwise both would match the same headings.
    unmountAll();

    fakes = freshFakes();
    await signIn('seller@kelvara.test');
    await statusAnswer({ application: { status: 'approved', shop_name: 'Kelvara Fitness Hub' } });
    const { closed } = await openPage();
    await page.getByRole('button', { name: 'Go to Seller Dashboard' }).click();
    await expect.element(page.getByRole('heading', { name: 'MY SHOP' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'BECOME A SELLER' })).not.toBeInTheDocument();
    // Replacing the screen settles the pushed route with undefined, unlike a finished application,
    // which gives true.
    await expect(closed).resolves.toBeUndefined();
  });
});
