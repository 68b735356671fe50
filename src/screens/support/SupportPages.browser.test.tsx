/*
 * Drives the support list, ticket and new-ticket screens in a real browser against a resettable
 * test server. Before a screen test, a buyer or seller signs in on fresh server data; the test
 * then mounts the list page and reaches the other screens by tapping. Faults are injected just
 * before the request they should hit, so their place among the steps matters. Checks read the
 * rendered page and, where a change must or must not have been stored, ask the server directly.
 * Cleanup restores spies, unmounts the screens and removes leftover snack bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { clearFaults, injectFault, resetStandin, type FaultKind } from '../../../standin/testClient';
import { FAULT_REASON } from '../../testing/faultReasons';
import type { JsonObject } from '../../lib/json';
import { AppNoticeLayer } from '../../widgets/AppNotice';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { SupportTicketsPage } from './SupportTicketsPage';
import { readAmount } from './SupportTicketDetailPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
/**
 * Replaced on each sign-in, so a test must mount with the current value and not keep an earlier
 * one.
 */
let fakes: FakeAdapters;

/**
 * The reset comes before the login so that the session belongs to the data the test will use.
 * Without it, tickets created or closed by one test would change the counts, such as 1, 0, 1, that
 * another expects.
 */
async function signIn(email: string) {
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login(email, 'kelvara-demo');
}

beforeEach(() => {
  // With this flag on, React warns about state updates made outside act. Here updates come from
  // real clicks and server replies, which the tests wait for by polling instead.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(async () => {
  // Puts back the ApiService methods spied on in the request-counting test, so call counts do not
  // carry over.
  vi.restoreAllMocks();
  await act(() => unmountAll());
  // Snack bars outlive their screen; each test reads only its own.
  document.querySelector('.kv-snackbar-host')?.remove();
});

/**
 * The name matches as a substring, so a ticket's button can be found by its subject even when it
 * holds other text as well.
 */
const tap = (label: string) => page.getByRole('button', { name: label }).click();

/**
 * Takes the last bar in its host, and gives null when there is none, hence the optional chaining
 * at the call sites.
 */
const snackBar = () => document.querySelector<HTMLElement>('.kv-snackbar:last-child');
/**
 * Written in the rgb form in which the browser reports a colour set through the style attribute.
 */
const RED = 'rgb(198, 40, 40)';
/**
 * Gives empty text while no notice is up, so a polled toMatch has a string to test from the start.
 */
const errorNotice = () => document.querySelector('.kv-notice--error')?.textContent ?? '';
/**
 * Mounts the notice layer beside the screen; the tests that read errorNotice need it, because a
 * failed reload is reported there and not inside the list.
 */
const withNotices = (screen: ReactNode) => (
  <>
    <AppNoticeLayer />
    {screen}
  </>
);
/**
 * An empty array means that no count is on screen, which the failure tests tell apart from ['0',
 * '0', '0'], the answer for a buyer with no tickets.
 */
const counts = () => [...document.querySelectorAll('.kv-support-count__value')].map((value) => value.textContent);

// Faults the user meets: a gateway error page, a garbled or empty success, and a connection that
// drops without a reply.
const FAULTS = ['html502', 'text200', 'empty204', 'drop'] as const;
/** The browser tries a dropped request again on a new connection, so a drop has to last. */
const fault = (path: string, kind: FaultKind, method: string) =>
  injectFault(standin(), { path, kind, method, count: kind === 'drop' ? 3 : 1 });

/**
 * Asks the server directly, past the mounted screen, so a test can tell what was stored from what
 * is merely displayed.
 */
async function buyerTickets(): Promise<JsonObject[]> {
  const result = await ApiService.fetchSupportTickets('buyer');
  return (result.data?.['tickets'] ?? []) as JsonObject[];
}

describe('SupportTicketsPage', () => {
  beforeEach(() => signIn('shopper@kelvara.test'));

  it("lists a buyer's tickets with counts and pills, without the seller switch", async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    await expect.element(page.getByText('delivery • Order ORD-1008')).toBeVisible();
    await expect.element(page.getByText('general', { exact: true })).toBeVisible();
    // query() looks once and does not wait, so this absence check comes after the tickets are
    // visible; earlier it would pass on a page still loading.
    expect(page.getByRole('group', { name: 'View' }).query()).toBeNull();
    expect(counts()).toEqual(['1', '0', '1']);
    // Reads the computed colour, so the pill is checked as the stylesheet paints it. The
    // comparison below ignores order and allows further pills.
    const pills = [...document.querySelectorAll<HTMLElement>('.kv-support-pill')].map((pill) => [pill.textContent, getComputedStyle(pill).color]);
    expect(pills).toEqual(expect.arrayContaining([
      ['open', 'rgb(138, 109, 29)'], ['resolved', 'rgb(28, 139, 74)'], ['closed', 'rgba(0, 0, 0, 0.54)'],
    ]));
    await expectScreenFitsPhones('SupportTicketsPage');
  });

  it('opens a ticket, replies to it and changes its status', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('heading', { name: 'TICKET DETAILS' })).toBeVisible();
    await expect.element(page.getByText('delivery • high priority')).toBeVisible();
    // The ticket is already open, so there is nothing to reopen. The button also serves other
    // tests as the sign that the ticket has loaded.
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeDisabled();
    await expectScreenFitsPhones('SupportTicketDetailPage');

    // A sent reply empties the field, as the next step shows, so blanks still standing there after
    // the tap mean that nothing was sent.
    await page.getByLabelText('Reply to this ticket').fill('   ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByLabelText('Reply to this ticket')).toHaveValue('   ');

    await page.getByLabelText('Reply to this ticket').fill('Still nothing here.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByText('Still nothing here.')).toBeVisible();
    await expect.element(page.getByLabelText('Reply to this ticket')).toHaveValue('');

    await page.getByRole('button', { name: 'Close' }).click();
    // Close becomes disabled once the status it would set is the current one, and the green bar
    // confirms the change.
    await expect.element(page.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(snackBar()?.style.background).toBe('rgb(28, 139, 74)');
  });

  it('checks the new-ticket form, then sends the amount typed before the type changed', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await page.getByRole('button', { name: 'New Ticket' }).click();
    await expect.element(page.getByRole('heading', { name: 'NEW TICKET' })).toBeVisible();
    // Submitting the untouched form first shows that the check on subject and message stops it
    // before the page is left.
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect.element(page.getByText('Please enter a subject and message.')).toBeVisible();

    await page.getByLabelText('Issue Type').selectOptions('refund');
    await page.getByLabelText('Amount Requested').fill('250');
    // Going back to general removes the amount field but not the amount typed: the 250 entered
    // under refund is still sent and shown on the created ticket.
    await page.getByLabelText('Issue Type').selectOptions('general');
    expect(page.getByLabelText('Amount Requested').query()).toBeNull();
    await page.getByLabelText('Subject').fill('Wrong flavour delivered');
    await page.getByLabelText('Message').fill('I ordered chocolate and got vanilla.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await tap('Wrong flavour delivered');
    await expect.element(page.getByText('general • normal priority')).toBeVisible();
    await expect.element(page.getByText('Requested amount: PHP 250')).toBeVisible();
    const created = (await buyerTickets()).find((ticket) => ticket['subject'] === 'Wrong flavour delivered');
    // The server must hold the amount as the number 250, not as the text typed, and the last
    // chosen type as both type and category.
    expect(created).toMatchObject({ type: 'general', category: 'general', amount_requested: 250 });
  });

  it('says so when a ticket cannot be loaded', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    // Injected once the list is up, so the fault meets the ticket request. It is spent by that one
    // request, which is why Retry succeeds without clearing anything.
    await injectFault(standin(), { path: '/support/tickets/*', kind: 'html502' });
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByText(/^Unable to load this ticket\. Server returned an HTML error page \(502\)/)).toBeVisible();
    await tap('Retry');
    await expect.element(page.getByText('delivery • high priority')).toBeVisible();
  });

  it.each(FAULTS)('shows why the tickets could not be loaded (%s), not zero counts, and Retry loads them', async (kind) => {
    // Has to be in place before mounting, because the page asks for its tickets as soon as it
    // mounts.
    await fault('/support/tickets', kind, 'GET');
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(page.getByRole('alert').element().textContent).toMatch(FAULT_REASON[kind]);
    expect(page.getByText(/No support tickets yet/).query()).toBeNull();
    expect(counts()).toEqual([]);
    // Pull-to-refresh stays available on the failed state.
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    // A drop is registered for three requests, so some may be left over; without clearing them
    // Retry could run into the next one.
    await clearFaults(standin());
    await tap('Retry');
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    expect(counts()).toEqual(['1', '0', '1']);
  });

  // Both bodies are successful JSON replies. The first even carries valid counts, 1, 0 and 1,
  // which still must not be shown when the list itself cannot be read.
  it.each<[string, JsonObject]>([
    ['no ticket list', { counts: { open: 1, in_progress: 0, resolved: 1 }, view: 'buyer' }],
    ['a ticket list that is not a list', { tickets: { id: 1 }, counts: {}, view: 'buyer' }],
  ])('says why a reply with %s cannot be shown, not "No support tickets yet" with zero counts', async (_label, body) => {
    await injectFault(standin(), { path: '/support/tickets', method: 'GET', kind: 'json200', body });
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Could not read your support tickets. Please try again.');
    expect(page.getByText(/No support tickets yet/).query()).toBeNull();
    expect(counts()).toEqual([]);
    await tap('Retry');
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
  });

  // The first row has no body, and its reason comes from the shared fault texts. The other two
  // arrive as successful JSON, so the failure has to come from reading the ticket.
  it.each<[string, FaultKind, JsonObject | undefined, RegExp]>([
    ['an empty reply', 'empty204', undefined, FAULT_REASON.empty204],
    ['a reply without the ticket', 'json200', { messages: [] }, /The ticket could not be read/],
    ['a ticket that is not a record', 'json200', { ticket: 'ticket', messages: [] }, /The ticket could not be read/],
  ])('on %s shows why, never a made-up ticket with live actions', async (_label, kind, body, reason) => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    await injectFault(standin(), { path: '/support/tickets/*', method: 'GET', kind, body });
    await tap('Parcel marked delivered but not received');
    // Waiting for the alert first gives the absence checks below their meaning, since they look at
    // the page just once.
    await expect.element(page.getByRole('alert')).toHaveTextContent(/^Unable to load this ticket\./);
    expect(page.getByRole('alert').element().textContent).toMatch(reason);
    expect(page.getByText('Support Ticket', { exact: true }).query()).toBeNull();
    // Exact matching keeps a button whose longer name merely contains the word from being counted
    // here.
    expect(page.getByRole('button', { name: 'Close', exact: true }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Send', exact: true }).query()).toBeNull();
    await tap('Retry');
    await expect.element(page.getByText('delivery • high priority')).toBeVisible();
  });

  it('shows the empty text only when the server answers with no tickets', async () => {
    await injectFault(standin(), {
      path: '/support/tickets', method: 'GET', kind: 'json200',
      body: { tickets: [], counts: { open: 0, in_progress: 0, resolved: 0 }, view: 'buyer' },
    });
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByText(/^No support tickets yet\./)).toBeVisible();
    // Zeros are right here because the server sent them; compare the failed loads, which show no
    // counts.
    expect(counts()).toEqual(['0', '0', '0']);
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('keeps the list and says why when the reload after a ticket fails', async () => {
    mountRoute(withNotices(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />), fakes);
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('heading', { name: 'TICKET DETAILS' })).toBeVisible();
    await expect.element(page.getByText('delivery • high priority')).toBeVisible();
    // Set after the ticket has loaded, so it hits the list reload that going back triggers and not
    // the first load.
    await injectFault(standin(), { path: '/support/tickets', method: 'GET', kind: 'html502' });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(errorNotice).toMatch(/HTML error page \(502\)/);
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    // The counts must stay along with the tickets: a failed reload changes neither and is told
    // through the notice alone.
    expect(counts()).toEqual(['1', '0', '1']);
  });

  it.each(FAULTS)('keeps the new-ticket form as filled when the server does not take it (%s)', async (kind) => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await tap('New Ticket');
    await page.getByLabelText('Subject').fill('Shaker lid cracked');
    await page.getByLabelText('Message').fill('The lid cracked on first use.');
    // Limited to POST, so the list request on the same path is not affected.
    await fault('/support/tickets', kind, 'POST');
    await tap('Submit Ticket');
    await expect.poll(() => snackBar()?.style.background).toBe(RED);
    // The button is disabled while a ticket is being submitted, so its return shows that the
    // failed attempt has ended and the form can be sent again.
    await expect.element(page.getByRole('button', { name: 'Submit Ticket' })).toBeEnabled();
    await expect.element(page.getByRole('heading', { name: 'NEW TICKET' })).toBeVisible();
    await expect.element(page.getByLabelText('Subject')).toHaveValue('Shaker lid cracked');
    await expect.element(page.getByLabelText('Message')).toHaveValue('The lid cracked on first use.');
    await clearFaults(standin());
    // The kept form shows what the user sees; this shows that no ticket was stored behind the
    // error.
    expect((await buyerTickets()).map((ticket) => ticket['subject'])).not.toContain('Shaker lid cracked');
  });

  it.each(FAULTS)('keeps the typed reply and the status when the server refuses them (%s)', async (kind) => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await tap('Parcel marked delivered but not received');
    // Waits for the ticket to finish loading before the reply is typed and the fault is set.
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeDisabled();
    await page.getByLabelText('Reply to this ticket').fill('Any news?');
    await fault('/support/tickets/*', kind, 'POST');
    await tap('Send');
    await expect.poll(() => snackBar()?.style.background).toBe(RED);
    await expect.element(page.getByLabelText('Reply to this ticket')).toHaveValue('Any news?');
    // The red snack bar leaves "Send" free to tap again.
    await expect.element(page.getByRole('button', { name: 'Send' })).toBeEnabled();
    // Being enabled does not prove that a button can be reached. The topmost element at the centre
    // of Send is looked up, and it must belong to Send itself; a snack bar lying over it would be
    // found instead.
    const sendBox = page.getByRole('button', { name: 'Send' }).element().getBoundingClientRect();
    const atSend = document.elementFromPoint(sendBox.left + sendBox.width / 2, sendBox.top + sendBox.height / 2);
    expect(atSend?.closest('button')?.textContent).toBe('Send');
    // Removes what is left of the POST fault before the status change gets a fault of its own.
    await clearFaults(standin());

    await fault('/support/tickets/*', kind, 'PUT');
    await tap('Close');
    // Checks the text rather than the colour, because the red bar from the failed reply may still
    // be up and would satisfy a colour check at once.
    await expect.poll(() => snackBar()?.textContent).toMatch(FAULT_REASON[kind]);
    await expect.element(page.getByRole('button', { name: 'Close' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeDisabled();
    await clearFaults(standin());
    const ticket = (await buyerTickets()).find((row) => row['subject'] === 'Parcel marked delivered but not received');
    // The stored ticket is still open, and its last message is the one from before the typed
    // reply, so neither attempt reached the data.
    expect(ticket).toMatchObject({ status: 'open', last_message: 'Sorry about that! We are checking with the courier now.' });
  });

  it('sends one request per tap while a slow reply, status change or new ticket is under way', async () => {
    // The spies still call the real methods; they count how often the screen asks, whatever the
    // server then does.
    const replies = vi.spyOn(ApiService, 'sendSupportTicketMessage');
    const statuses = vi.spyOn(ApiService, 'updateSupportTicketStatus');
    const creations = vi.spyOn(ApiService, 'createSupportTicket');
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeDisabled();
    // The one-second delay keeps the first request running while the later taps land. It covers
    // three requests, so extra ones would be slow as well.
    await injectFault(standin(), { path: '/support/tickets/*', method: 'POST', kind: 'delay', delayMs: 1000, count: 3 });
    await page.getByLabelText('Reply to this ticket').fill('Only once');
    // The label turns to "..." while sending. The pattern accepts both labels, so the same locator
    // keeps finding the button between taps.
    const send = page.getByRole('button', { name: /^(Send|\.\.\.)$/ });
    await send.click();
    // The later taps land while the first request runs, on the disabled button.
    for (let tapIndex = 1; tapIndex < 3; tapIndex += 1) await send.click({ force: true });
    expect(replies).toHaveBeenCalledTimes(1);
    // The reply has to arrive before the next part starts, so that the status change is tested on
    // its own.
    await expect.element(page.getByText('Only once')).toBeVisible();

    await injectFault(standin(), { path: '/support/tickets/*', method: 'PUT', kind: 'delay', delayMs: 1000, count: 3 });
    const close = page.getByRole('button', { name: 'Close' });
    await close.click();
    // A forced click does not wait for the button to be enabled; an ordinary one would wait out
    // the delay and then land as a fresh tap.
    for (let tapIndex = 1; tapIndex < 3; tapIndex += 1) await close.click({ force: true });
    expect(statuses).toHaveBeenCalledTimes(1);
    await expect.element(close).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeEnabled();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await tap('New Ticket');
    await page.getByLabelText('Subject').fill('Tapped three times');
    await page.getByLabelText('Message').fill('One ticket only.');
    await injectFault(standin(), { path: '/support/tickets', method: 'POST', kind: 'delay', delayMs: 1000, count: 3 });
    // Matches the label before and during submission, for the same reason as the Send pattern
    // above.
    const submit = page.getByRole('button', { name: /^(Submit Ticket|Submitting\.\.\.)$/ });
    await submit.click();
    for (let tapIndex = 1; tapIndex < 3; tapIndex += 1) await submit.click({ force: true });
    expect(creations).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Tapped three times')).toBeVisible();
    // Counting calls covers this screen's requests; counting stored tickets confirms that the
    // single request created a single ticket.
    expect((await buyerTickets()).filter((ticket) => ticket['subject'] === 'Tapped three times')).toHaveLength(1);
  });

  // One zone lies ahead of UTC and the other behind it, so a time converted to local would show in
  // at least one: 00:05Z would read 08:05 in Manila and 19:05 of the previous day in New York.
  describe.each(['Asia/Manila', 'America/New_York'])('on a browser set to %s', (zone) => {
    beforeEach(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: zone }));
    // The override applies to the browser page and not to one test, so it is lifted after each.
    afterEach(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' }));

    it('shows each message time exactly as the server wrote it', async () => {
      const [first] = await buyerTickets();
      // One time without an offset, one in UTC and one at +08:00. The last two are the same
      // instant, yet each must appear in its own spelling.
      const times = ['2025-03-04T00:05:00', '2025-03-04T00:05:00Z', '2025-03-04T08:05:00+08:00'];
      // Reuses a real ticket in the reply, so the screen accepts it and just the messages are made
      // up.
      await injectFault(standin(), {
        path: `/support/tickets/${String(first?.['id'])}`, method: 'GET', kind: 'json200',
        body: { ticket: first ?? {}, messages: times.map((created_at, index) => ({ sender_name: 'Ana', message: `Note ${index}`, created_at })) },
      });
      mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
      await tap(String(first?.['subject']));
      // Note 2 is the last message, so the list is complete by the time the times are collected.
      await expect.element(page.getByText('Note 2')).toBeVisible();
      expect([...document.querySelectorAll('.kv-support-message__time')].map((time) => time.textContent)).toEqual(times);
    });
  });
});

describe('SupportTicketsPage for a seller', () => {
  beforeEach(() => signIn('seller@kelvara.test'));

  it('opens the seller inbox with the switch, offers the seller actions, and switches view', async () => {
    mountRoute(<SupportTicketsPage initialView="seller" canUseSellerView />, fakes);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT INBOX' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Seller Inbox' })).toHaveAttribute('aria-pressed', 'true');
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('button', { name: 'In Progress' })).toBeVisible();
    // In Progress and Resolved are the status actions checked for the seller's view of the ticket.
    await expect.element(page.getByRole('button', { name: 'Resolved' })).toBeEnabled();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tap('My Tickets');
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
  });

  it('follows the view the server answers with, and lets the server turn the switch on', async () => {
    // The reply contradicts both props: the page is mounted as a seller's without the switch,
    // while the server answers with the buyer view and allows the switch. Its empty counts object
    // must read as three zeros.
    await injectFault(standin(), {
      path: '/support/tickets', method: 'GET', kind: 'json200',
      body: { tickets: [], counts: {}, canUseSellerView: true, view: 'buyer' },
    });
    mountRoute(<SupportTicketsPage initialView="seller" canUseSellerView={false} />, fakes);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'My Tickets' })).toHaveAttribute('aria-pressed', 'true');
    expect(counts()).toEqual(['0', '0', '0']);
  });

  it('keeps the seller title, switch and list together when a switch of view fails', async () => {
    mountRoute(withNotices(<SupportTicketsPage initialView="seller" canUseSellerView />), fakes);
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    // Remembered rather than written out, so the later check compares against whatever the
    // seller's list showed before the failed switch.
    const sellerCounts = counts();
    // Set once the seller's list is up, so it meets the request made by the switch to My Tickets.
    await injectFault(standin(), { path: '/support/tickets', method: 'GET', kind: 'html502' });
    await tap('My Tickets');
    await expect.poll(errorNotice).toMatch(/HTML error page \(502\)/);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT INBOX' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Seller Inbox' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    expect(counts()).toEqual(sellerCounts);

    // The fault is spent, so the same tap now succeeds, which shows that the failed switch left
    // the control usable.
    await tap('My Tickets');
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'My Tickets' })).toHaveAttribute('aria-pressed', 'true');
  });
});

// Surrounding blanks are allowed, but the text must be a plain amount. Number() would read '' as 0
// and '1e3' as 1000; here both give null, as does a negative amount.
it.each<[string, number | null]>([
  ['250', 250], [' 150.5 ', 150.5], ['', null], ['abc', null], ['-5', null], ['1e3', null],
])('reads the amount %j as %j', (input, amount) => {
  expect(readAmount(input)).toBe(amount);
});
