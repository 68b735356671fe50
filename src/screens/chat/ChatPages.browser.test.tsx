import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { act, type ReactNode } from 'react';
import { ApiService } from '../../services/ApiService';
import { ChatService } from '../../services/ChatService';
import { withStandin } from '../../testing/browserCommands';
import { clearFaults, injectFault, resetStandin, type FaultKind } from '../../../standin/testClient';
import { FAULT_REASON } from '../../testing/faultReasons';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { ChatListPage } from './ChatListPage';
import { ChatPage } from './ChatPage';
import { AppNoticeLayer } from '../../widgets/AppNotice';
import type { JsonObject } from '../../lib/json';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
let fakes: FakeAdapters;

// The order matters: the server is reset before the login, so that the sign-in and everything
// after it belong to the state this test sees. The act flag is off because the tests wait for real
// network replies and redraws by polling, and React would otherwise warn about state updates
// outside act.
beforeEach(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
});

// Restores the spy that the triple tap test puts on ApiService, which would otherwise go on
// counting calls in later tests. The unmount runs inside act, so that effect cleanups have
// finished before the next test mounts its screen.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => unmountAll());
});

/**
 * Queries the document anew on each call, so a result taken earlier does not follow later redraws.
 * The spread makes a real array in document order, which is the order of the thread.
 */
const bubbles = () => [...document.querySelectorAll<HTMLElement>('.kv-bubble')];
/**
 * Gives an empty string while no error notice is shown, so that expect.poll can go on matching a
 * pattern until the notice appears.
 */
const errorNotice = () => document.querySelector('.kv-notice--error')?.textContent ?? '';
/**
 * Puts the notice layer next to the screen. Tests that read errorNotice need it, since the chat
 * screens only raise notices and do not draw them.
 */
const withNotices = (screen: ReactNode) => (
  <>
    <AppNoticeLayer />
    {screen}
  </>
);
/** The messages the stand-in holds between the signed-in shopper and the user. */
async function storedTexts(userId: number): Promise<string[]> {
  // Asks the API directly and leaves ChatService alone, so the check neither changes the thread on
  // screen nor depends on what the service holds.
  const thread = await ApiService.fetchMessages(userId);
  return ((thread.data?.['messages'] ?? []) as JsonObject[]).map((message) => String(message['message']));
}
// Faults the user meets: a gateway error page, a garbled or empty success, and a connection that
// drops without a reply.
const FAULTS = ['html502', 'text200', 'empty204', 'drop'] as const;
/** The browser tries a dropped request again on a new connection, so a drop has to last. */
const fault = (path: string, kind: FaultKind, method?: string) =>
  injectFault(standin(), { path, kind, method, count: kind === 'drop' ? 3 : 1 });

describe('ChatListPage', () => {
  it('lists the conversations with their kind, opens one and reloads the list after it closes', async () => {
    mountRoute(<ChatListPage />, fakes);
    await expect.element(page.getByRole('heading', { name: 'MESSAGES' })).toBeVisible();
    // The pattern matches the row by its accessible name, while the exact text check below looks
    // for the separate kind label inside that row.
    const courierRow = page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ });
    await expect.element(courierRow).toBeVisible();
    await expect.element(courierRow.getByText('Courier', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Kelvara Fitness Hub/ }).getByText('Seller', { exact: true })).toBeVisible();
    await expectScreenFitsPhones('ChatListPage');

    await courierRow.click();
    await expect.element(page.getByText('Good afternoon, I am on my way with your order.')).toBeVisible();
    await page.getByLabelText('Message', { exact: true }).fill('See you at the gate');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByText('See you at the gate')).toBeVisible();
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('');
    // The list and the chat opened from it can both have a Back button in the document, so last()
    // picks the later one, which belongs to the chat.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The row can carry the new text only if the list was fetched again after the chat closed, as
    // the message was sent after the first load.
    await expect.element(page.getByRole('button', { name: /See you at the gate/ })).toBeVisible();
  });

  it.each(FAULTS)('shows why the conversations could not be loaded (%s), and Retry loads them', async (kind) => {
    await fault('/chat/conversations', kind);
    mountRoute(<ChatListPage />, fakes);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(page.getByRole('alert').element().textContent).toMatch(FAULT_REASON[kind]);
    // With no earlier rows to keep, a failed load must draw no row container at all; an empty one
    // would read as having no conversations.
    expect(document.querySelector('.kv-chat-list__rows')).toBeNull();
    // A drop is armed for three requests, and some may be left over, so they are removed before
    // Retry asks again.
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ })).toBeVisible();
  });

  // Both replies arrive as successful JSON, so only the check of the body can reject them: one
  // lacks the list, the other has an object in its place. The first item of each pair fills the
  // test name.
  it.each<[string, JsonObject]>([
    ['no conversation list', { message: 'ok' }],
    ['a conversation list that is not a list', { conversations: { userId: 5 } }],
  ])('says why a reply with %s cannot be shown, with Retry, rather than an empty list', async (_label, body) => {
    await injectFault(standin(), { path: '/chat/conversations', kind: 'json200', body });
    mountRoute(<ChatListPage />, fakes);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Could not read your conversations. Please try again.');
    // No clearFaults call comes before this, so the test relies on the armed fault being used up
    // by the first request.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ })).toBeVisible();
  });

  it('lists every conversation it can read when one cannot be read', async () => {
    // The real list is fetched first and served again with one broken entry in front, whose user
    // id is a word instead of a number. With n real conversations the reply has n + 1 entries, and
    // n rows must appear.
    const { data } = await ApiService.fetchConversations();
    const conversations = (data?.['conversations'] ?? []) as JsonObject[];
    await injectFault(standin(), {
      path: '/chat/conversations', kind: 'json200', body: { conversations: [{ userId: 'nine', userName: 'Broken' }, ...conversations] },
    });
    mountRoute(<ChatListPage />, fakes);
    await expect.element(page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ })).toBeVisible();
    expect(document.querySelectorAll('.kv-chat-row')).toHaveLength(conversations.length);
  });

  it('keeps the rows and says why when the reload after a chat fails', async () => {
    mountRoute(withNotices(<ChatListPage />), fakes);
    const courierRow = page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ });
    await courierRow.click();
    await expect.element(page.getByText('Good afternoon, I am on my way with your order.')).toBeVisible();
    // Armed only after the chat is open, so the first load of the list succeeds and the reload on
    // closing is the one that fails.
    await injectFault(standin(), { path: '/chat/conversations', kind: 'html502' });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(errorNotice).toMatch(/HTML error page \(502\)/);
    await expect.element(courierRow).toBeVisible();
  });
});

describe('ChatPage', () => {
  it('draws own messages on the right in black and the partner on the left, with the seller look', async () => {
    mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />, fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    // Sides are checked by message text and not by position, so more messages in the thread would
    // not disturb the test.
    const own = bubbles().find((b) => b.textContent?.includes('Great, I just placed an order.'));
    const other = bubbles().find((b) => b.textContent?.includes('Hello Ana!'));
    expect(own?.dataset['own']).toBe('true');
    expect(other?.dataset['own']).toBe('false');
    // Computed styles report colours in rgb form, however the style sheet writes them.
    expect(getComputedStyle(own as HTMLElement).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(own?.querySelector('.kv-bubble__time')?.textContent).toMatch(/^\d{2}:\d{2}$/);
    await expect.element(page.getByText('Seller', { exact: true })).toBeVisible();
    // query() gives null for a missing element, where element() would throw, so it suits a check
    // for absence.
    expect(page.getByRole('button', { name: 'Call courier' }).query()).toBeNull();
    await expectScreenFitsPhones('ChatPage');
  });

  it('sends nothing for a blank message and keeps the field as typed', async () => {
    mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="delivery" />, fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    const before = bubbles().length;
    await page.getByLabelText('Message', { exact: true }).fill('   ');
    // Enter submits the form, so the message does reach sendMessage. There the trimmed text is
    // empty and the method returns before it touches the field, which is why the three spaces
    // stay.
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('   ');
    expect(bubbles()).toHaveLength(before);
  });

  it('gives the courier look a phone action that only says it is calling', async () => {
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await page.getByRole('button', { name: 'Call courier' }).click();
    await expect.element(page.getByText('Calling courier...')).toBeVisible();
  });

  it.each(FAULTS)('shows why a thread could not be loaded (%s) instead of an empty thread, and Retry loads it', async (kind) => {
    // The service must not already hold thread 5 here: a held thread counts as loaded, and the
    // page would then show the messages and a notice in place of the alert.
    await fault('/chat/5', kind);
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(bubbles()).toHaveLength(0);
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Thank you! Please leave it with the guard if I am out.')).toBeVisible();
  });

  it('says why a thread reply without its message list cannot be shown', async () => {
    // The field is present but holds a string, so a check for its mere presence would let this
    // reply through.
    await injectFault(standin(), { path: '/chat/5', kind: 'json200', body: { messages: 'none' } });
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Could not read the messages. Please try again.');
    expect(bubbles()).toHaveLength(0);
  });

  it('keeps a thread loaded earlier when its reload fails, and says why', async () => {
    // Fills the shared service before the fault is armed, so the load that fails is the page's
    // own. The page then counts as loaded through the held thread, and its effect raises the
    // notice because the hook has had no success yet.
    await ChatService.instance.loadConversation(5);
    await injectFault(standin(), { path: '/chat/5', kind: 'html502' });
    mountRoute(withNotices(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />), fakes);
    await expect.poll(errorNotice).toMatch(/HTML error page \(502\)/);
    await expect.element(page.getByText('Thank you! Please leave it with the guard if I am out.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  it.each(FAULTS)('keeps the typed text and says the message was not sent when the send fails (%s)', async (kind) => {
    mountRoute(withNotices(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />), fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    const before = await storedTexts(1);
    // Limited to POST, so the fault meets the send and not the reads of a thread.
    await fault('/chat', kind, 'POST');
    await page.getByLabelText('Message', { exact: true }).fill('Do you have 24kg?');
    await page.getByRole('button', { name: 'Send' }).click();
    // The prefix is added only for a MessageNotSentError, so this also proves that the failure was
    // classed as a refused send.
    await expect.poll(errorNotice).toMatch(/^Message not sent\. /);
    await clearFaults(standin());
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('Do you have 24kg?');
    expect(await storedTexts(1)).toEqual(before);
  });

  it('clears the field of a message the server took, and says why when the thread then cannot be reloaded', async () => {
    mountRoute(withNotices(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />), fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    // Armed after the thread has shown, so it meets the reload that follows the send. That error
    // is not a MessageNotSentError, so the page treats the message as sent and clears the field.
    // The read through storedTexts at the end uses the same path and needs the fault to be used up
    // by then.
    await injectFault(standin(), { path: '/chat/1', method: 'GET', kind: 'html502' });
    await page.getByLabelText('Message', { exact: true }).fill('Sent, then not reloaded');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(errorNotice).toMatch(/^Server returned an HTML error page \(502\)/);
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('');
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    expect(await storedTexts(1)).toContain('Sent, then not reloaded');
  });

  it('sends one message for a triple tap while the server is slow', async () => {
    mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />, fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    // The delay keeps the first send running during the later taps. It covers three requests, so
    // that extra sends, if there were any, would be slow as well.
    await injectFault(standin(), { path: '/chat', method: 'POST', kind: 'delay', delayMs: 1500, count: 3 });
    // The spy has no replacement body, so calls are counted and still reach the server.
    const sends = vi.spyOn(ApiService, 'sendMessage');
    await page.getByLabelText('Message', { exact: true }).fill('Only once, please');
    const send = page.getByRole('button', { name: 'Send' });
    await send.click();
    // The later taps land while the first send runs, on the disabled button.
    await send.click({ force: true });
    // A plain click would wait until the button is enabled, which is after the first send has
    // ended; force makes the tap land while it is still disabled.
    await send.click({ force: true });
    expect(sends).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Only once, please')).toBeVisible();
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('');
    await expect.element(send).toBeEnabled();
    expect((await storedTexts(1)).filter((text) => text === 'Only once, please')).toHaveLength(1);
  });

  // The two zones lie on either side of UTC, so a conversion to device time would show in both:
  // 00:06 UTC would read 08:06 in Manila and 19:06 in New York on that date.
  describe.each(['Asia/Manila', 'America/New_York'])('on a browser set to %s', (zone) => {
    beforeEach(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: zone }));
    afterEach(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' }));

    it('shows each message time as the server wrote it, without the device zone', async () => {
      // Confirms that the override took effect; without it the test could pass in the machine's
      // own zone and prove nothing.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      // The three times have no zone, a Z and an offset. The first two keep their written clock,
      // while 08:07 at +08:00 is shown as its UTC clock, 00:07.
      const at = (id: number, createdAt: string) => ({ id, sender_id: 1, receiver_id: 2, message: `Message ${id}`, created_at: createdAt });
      await injectFault(standin(), {
        path: '/chat/1', method: 'GET', kind: 'json200',
        body: { messages: [at(1, '2025-03-04T00:05:00'), at(2, '2025-03-04T00:06:00Z'), at(3, '2025-03-04T08:07:00+08:00')] },
      });
      mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />, fakes);
      await expect.element(page.getByText('Message 3')).toBeVisible();
      expect(bubbles().map((bubble) => bubble.querySelector('.kv-bubble__time')?.textContent)).toEqual(['00:05', '00:06', '00:07']);
    });
  });

  it('shows a thread loaded earlier at once when the chat opens again', async () => {
    // Must come before the fault, since this load and the page's own load ask for the same path.
    await ChatService.instance.loadConversation(5);
    // The reload of the thread is held back: what shows meanwhile is the earlier thread.
    await injectFault(standin(), { path: '/chat/5', kind: 'delay', delayMs: 5000 });
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await expect.element(page.getByText('Thank you! Please leave it with the guard if I am out.')).toBeVisible();
  });
});
