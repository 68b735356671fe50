/*
 * Checks ChatService in two ways: most cases swap the static calls of ApiService for spies with
 * fixed replies, and the last group talks to a running test server over its URL. The service keeps
 * its threads and the user they belong to in a singleton, so the hooks drop singletons around each
 * case. Cases that send through spies sign a user in through SessionService first, because
 * sendMessage gives up without one. Listeners are often added midway, so that their counts cover
 * only the later steps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/server';
import { clearFaults, injectFault, resetStandin } from '../../standin/testClient';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { ApiResult } from '../models/ApiResult';
import { AppUser } from '../models/AppUser';
import { ChatContact } from '../models/ChatContact';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters } from '../platform/fakeAdapters';
import { ApiService } from './ApiService';
import { CONVERSATIONS_UNREADABLE, ChatService, MESSAGES_UNREADABLE, MessageNotSentError } from './ChatService';
import { SessionService } from './SessionService';

const PASSWORD = 'Test-pass-1';
const ana = new AppUser({ id: 7, firstName: 'Ana', lastName: 'Reyes', email: 'ana@example.ph' });
const ben = new AppUser({ id: 8, firstName: 'Ben', lastName: 'Cruz', email: 'ben@example.ph' });

const ok = (data: JsonObject) => new ApiResult(true, 'ok', data);
/**
 * The extra fields are spread last, so a case can override one, as with a created_at that is no
 * date. Sender 7 is the id of ana, and 12 is the conversation partner used in most cases.
 */
const message = (id: number, text: string, extra: JsonObject = {}): JsonObject => ({
  id, sender_id: 7, receiver_id: 12, message: text, created_at: '2026-12-01T09:30:00Z', ...extra,
});

// The reset makes the next ChatService.instance build a new service with no threads, which reads
// the current user again from a new start.
beforeEach(() => {
  resetSingletons();
  installAdapters(createFakeAdapters());
});

afterEach(() => {
  // The spies sit on the ApiService class itself, so resetting singletons would not remove them,
  // and a fixed reply would leak into the cases that use the server.
  vi.restoreAllMocks();
  resetSingletons();
  resetAdapters();
});

describe('ChatService.getPreviews', () => {
  it('reads each conversation, with the partner kind from the record or else from the name', async () => {
    vi.spyOn(ApiService, 'fetchConversations').mockResolvedValue(ok({
      conversations: [
        { userId: 12, userName: 'Gym Supply Shop', lastMessage: 'Shipped!', lastMessageAt: '2026-12-01T09:30:00Z' },
        { userId: 13, userName: 'Express Delivery PH' },
        { userId: 14, userName: 'COURIER TEAM 3' },
        { userId: 15, userName: '   ' },
        { userId: 16 },
        { userId: 17, userName: 'Juan Dela Cruz', userType: 'courier' },
        { userId: 18, userName: 'Courier Corner Store', userType: 'seller' },
        { userId: 19, userName: 'Ana', lastMessageAt: 'yesterday' },
        { userId: 20, userName: 'Delivery Dan', userType: ' Buyer ' },
      ],
    }));
    const previews = await ChatService.instance.getPreviews();
    // A userType in the record wins over the name: 18 stays a seller although the name says
    // Courier, and ' Buyer ' is trimmed and lowercased. Without one, "delivery" or "courier" in
    // any letter case gives courier, and other names give seller. A blank or absent name becomes
    // 'User'.
    expect(previews.map((preview) => preview.contact)).toEqual([
      new ChatContact(12, 'Gym Supply Shop', 'seller'),
      new ChatContact(13, 'Express Delivery PH', 'courier'),
      new ChatContact(14, 'COURIER TEAM 3', 'courier'),
      new ChatContact(15, 'User', 'seller'),
      new ChatContact(16, 'User', 'seller'),
      new ChatContact(17, 'Juan Dela Cruz', 'courier'),
      new ChatContact(18, 'Courier Corner Store', 'seller'),
      new ChatContact(19, 'Ana', 'seller'),
      new ChatContact(20, 'Delivery Dan', 'buyer'),
    ]);
    expect(previews[0]!.lastMessage).toBe('Shipped!');
    expect(previews[0]!.lastMessageAt?.toISOString()).toBe('2026-12-01T09:30:00.000Z');
    expect(previews[1]!.lastMessage).toBe('Start a conversation');
    expect(previews[1]!.lastMessageAt).toBeNull();
    // Index 7 is user 19, whose 'yesterday' is no readable date; the time becomes null and the
    // conversation stays in the list.
    expect(previews[7]!.lastMessageAt).toBeNull();
  });

  // Both replies are successful calls, so the success flag alone is not enough: the list itself
  // has to be an array.
  it.each([
    ['no list', {}],
    ['a list that is not one', { conversations: { userId: 3 } }],
  ])('fails a reply with %s rather than showing no conversations', async (_name, body) => {
    vi.spyOn(ApiService, 'fetchConversations').mockResolvedValue(ok(body));
    await expect(ChatService.instance.getPreviews()).rejects.toThrow(CONVERSATIONS_UNREADABLE);
  });

  it.each([
    ['a refused call', new ApiResult(false, 'Request failed.', { error: 'x' }), 'Request failed.'],
    ['a transport failure', ApiResult.networkError('offline'), 'Network error: offline'],
  ])('fails with the reason for %s, so it never reads as no conversations', async (_name, result, reason) => {
    vi.spyOn(ApiService, 'fetchConversations').mockResolvedValue(result);
    await expect(ChatService.instance.getPreviews()).rejects.toThrow(reason);
  });

  it('leaves out a conversation without a whole-number userId and keeps the others', async () => {
    // The string '12' is not converted to a number; that record is dropped, and the one for user 4
    // still comes through.
    vi.spyOn(ApiService, 'fetchConversations').mockResolvedValue(ok({ conversations: [{ userId: '12' }, { userId: 4, userName: 'Gym Supply Shop' }] }));
    expect((await ChatService.instance.getPreviews()).map((preview) => preview.contact.userName)).toEqual(['Gym Supply Shop']);
  });
});

describe('ChatService conversations', () => {
  it('stores a loaded conversation and notifies; an unknown one is an empty list that is not stored', async () => {
    vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [message(1, 'Hi'), message(2, 'Still there?', { created_at: 'soon' })] }));
    const chat = ChatService.instance;
    const notified = vi.fn();
    chat.addListener(notified);
    expect(chat.getMessages(12)).toEqual([]);

    // Taken before the load, because the message dated 'soon' gets the time at which it is read,
    // which can't be earlier than this.
    const before = Date.now();
    await chat.loadConversation(12);
    const entries = chat.getMessages(12);
    expect(entries.map((entry) => [entry.senderId, entry.message])).toEqual([[7, 'Hi'], [7, 'Still there?']]);
    expect(entries[0]!.createdAt.toISOString()).toBe('2026-12-01T09:30:00.000Z');
    expect(entries[1]!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // One notification covers the whole load, however many messages it brought.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(chat.getMessages(99)).toEqual([]);
  });

  it('keeps the stored thread after a failed load, stores nothing new and fails with the reason', async () => {
    const fetchMessages = vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [message(1, 'Hi')] }));
    const chat = ChatService.instance;
    await chat.loadConversation(12);
    fetchMessages.mockResolvedValue(ApiResult.networkError('offline'));
    // Added after the first successful load, so any call it records would come from the two
    // failing ones.
    const notified = vi.fn();
    chat.addListener(notified);
    await expect(chat.loadConversation(12)).rejects.toThrow('Network error: offline');
    await expect(chat.loadConversation(13)).rejects.toThrow('Network error: offline');
    expect(chat.getMessages(12).map((entry) => entry.message)).toEqual(['Hi']);
    // getMessages gives an empty list both for an unloaded thread and for an empty one, so only
    // hasConversation can show that nothing was stored for 13.
    expect([chat.hasConversation(12), chat.hasConversation(13)]).toEqual([true, false]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('leaves out a malformed message and shows the others', async () => {
    // The first record has no receiver_id, which is enough to leave it out.
    vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [{ id: 2, sender_id: 7, message: 'no receiver' }, message(3, 'Hi')] }));
    await ChatService.instance.loadConversation(12);
    expect(ChatService.instance.getMessages(12).map((entry) => entry.message)).toEqual(['Hi']);
  });

  it('keeps what it held when the reply has no message list', async () => {
    const fetchMessages = vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [message(1, 'Hi')] }));
    const chat = ChatService.instance;
    await chat.loadConversation(12);
    const notified = vi.fn();
    chat.addListener(notified);
    fetchMessages.mockResolvedValue(ok({ message: 'ok' }));
    await expect(chat.loadConversation(12)).rejects.toThrow(MESSAGES_UNREADABLE);
    expect(chat.getMessages(12).map((entry) => entry.message)).toEqual(['Hi']);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('ChatService.sendMessage', () => {
  it('makes no request while signed out', async () => {
    // The spy has no reply set, since sendMessage must return before it gets as far as calling
    // ApiService.
    const send = vi.spyOn(ApiService, 'sendMessage');
    expect(await ChatService.instance.sendMessage(12, 'Hello')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('reloads the conversation after a successful send, and after a failed one changes nothing', async () => {
    await SessionService.instance.saveSession('token-a', ana);
    const send = vi.spyOn(ApiService, 'sendMessage').mockResolvedValue(ok({ message: 'Message sent' }));
    const load = vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [message(1, 'Hello')] }));
    const chat = ChatService.instance;
    expect(await chat.sendMessage(12, 'Hello')).toBe(true);
    // ApiService takes the text first and the partner second, the reverse of
    // ChatService.sendMessage; swapping them would send to the wrong place.
    expect(send).toHaveBeenCalledWith('Hello', 12);
    expect(load).toHaveBeenCalledWith(12);
    expect(chat.getMessages(12)).toHaveLength(1);

    // This result carries data, which means the server did answer. sendMessage therefore throws at
    // once and does not read the thread again, so the load count below stays at 1.
    send.mockResolvedValue(new ApiResult(false, 'Receiver not found', { error: 'Receiver not found' }));
    const notified = vi.fn();
    chat.addListener(notified);
    // The promise is kept so that both its type and its message can be checked from a single send.
    const refused = chat.sendMessage(99, 'Hello?');
    await expect(refused).rejects.toBeInstanceOf(MessageNotSentError);
    await expect(refused).rejects.toThrow('Receiver not found');
    expect(load).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('ChatService.sendMessage after the server took it', () => {
  // The message is already stored at this point. A caller that took the error for a
  // MessageNotSentError and sent again would store it twice.
  it('fails with the reload error, not as a message that was not sent, when the thread cannot be reloaded', async () => {
    await SessionService.instance.saveSession('token-a', ana);
    vi.spyOn(ApiService, 'sendMessage').mockResolvedValue(ok({ message: 'Message sent' }));
    vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(new ApiResult(false, 'Server busy', { error: 'Server busy' }));
    const sending = ChatService.instance.sendMessage(12, 'Hello');
    await expect(sending).rejects.toThrow('Server busy');
    await expect(sending).rejects.not.toBeInstanceOf(MessageNotSentError);
  });
});

describe('ChatService and the session', () => {
  it('forgets every conversation at sign-out, so the next user never sees them', async () => {
    await SessionService.instance.saveSession('token-a', ana);
    vi.spyOn(ApiService, 'fetchMessages').mockResolvedValue(ok({ messages: [message(1, 'Private')] }));
    const chat = ChatService.instance;
    await chat.loadConversation(12);
    const notified = vi.fn();
    chat.addListener(notified);

    await SessionService.instance.clearSession();
    expect(chat.getMessages(12)).toEqual([]);
    // The listener is called because the map held a thread; with an empty map the change of user
    // would pass without a notification.
    expect(notified).toHaveBeenCalledTimes(1);

    await SessionService.instance.saveSession('token-b', ben);
    expect(chat.getMessages(12)).toEqual([]);
  });

  it('drops a conversation that arrives after its user signed out', async () => {
    await SessionService.instance.saveSession('token-a', ana);
    let release: (result: ApiResult) => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver before the
    // load begins, and the case decides when the reply arrives.
    vi.spyOn(ApiService, 'fetchMessages').mockReturnValue(new Promise((resolve) => { release = resolve; }));
    const chat = ChatService.instance;
    const loading = chat.loadConversation(12);
    await SessionService.instance.clearSession();
    await SessionService.instance.saveSession('token-b', ben);
    // The load began at session generation 0; sign-out and the sign-in of ben moved it to 2, so
    // the late reply is dropped. Counting changes instead of comparing ids also covers the same
    // user signing back in.
    release(ok({ messages: [message(1, 'Private')] }));
    await loading;
    expect(chat.getMessages(12)).toEqual([]);
  });
});

describe('ChatService against the stand-in', () => {
  let standin: RunningStandin;

  beforeAll(async () => {
    // With port 0 the port is not known beforehand, so the cases take the address from
    // standin.url.
    standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, demoPassword: PASSWORD, log: () => undefined });
  });

  afterAll(async () => {
    await standin.close();
  });

  // One server serves the whole group, so its data is reset before each case; otherwise messages
  // sent in one would show up in the next.
  beforeEach(async () => {
    await resetStandin(standin.url);
    ApiService.setApiBaseForTests(standin.url);
  });

  afterEach(() => {
    // The base address is set on the ApiService class, which outlives the case, so it is cleared
    // here.
    ApiService.setApiBaseForTests(null);
  });

  it('lists the seeded partners with their kinds, sends, and forgets it all at sign-out', async () => {
    expect((await ApiService.login('shopper@kelvara.test', PASSWORD)).success).toBe(true);
    const chat = ChatService.instance;
    const previews = await chat.getPreviews();
    const courier = previews.find((preview) => preview.contact.type === 'courier');
    const seller = previews.find((preview) => preview.contact.type === 'seller');
    expect(courier?.lastMessage).toBe('Thank you! Please leave it with the guard if I am out.');
    expect(seller?.lastMessageAt).toBeInstanceOf(Date);

    // This thread was never loaded, so the messages read below come from the reload that follows
    // the send.
    expect(await chat.sendMessage(seller!.contact.userId, 'Is the 32kg set in stock too?')).toBe(true);
    const messages = chat.getMessages(seller!.contact.userId);
    expect(messages[messages.length - 1]).toMatchObject({ senderId: SessionService.instance.currentUser!.id, message: 'Is the 32kg set in stock too?' });

    await SessionService.instance.clearSession();
    expect(chat.getMessages(seller!.contact.userId)).toEqual([]);
  });

  it('counts a send whose every reply was lost as sent once the thread shows it, so it is not sent again', async () => {
    expect((await ApiService.login('shopper@kelvara.test', PASSWORD)).success).toBe(true);
    const chat = ChatService.instance;
    const seller = (await chat.getPreviews()).find((preview) => preview.contact.type === 'seller')!.contact.userId;
    // The thread must be loaded before the send. Otherwise sendMessage has no earlier count to
    // compare with, and a lost reply would count as not sent.
    await chat.loadConversation(seller);
    // The server takes the message and drops the reply. The fault covers only POST on /chat, so
    // the thread can still be read again afterwards.
    await injectFault(standin.url, { path: '/chat', method: 'POST', count: 10, kind: 'dropAfter' });
    // Before the send, 0 of the user's own messages have this text; the reread thread shows 1, and
    // 1 > 0 makes it sent.
    expect(await chat.sendMessage(seller, 'Still there?')).toBe(true);
    await clearFaults(standin.url);
    expect(chat.getMessages(seller).filter((entry) => entry.message === 'Still there?')).toHaveLength(1);

    // Lost before the server took it: not sent, and said.
    await injectFault(standin.url, { path: '/chat', method: 'POST', count: 10, kind: 'drop' });
    // The same comparison with nothing stored: 0 before and 0 after the reread, so the send is
    // reported as failed.
    await expect(chat.sendMessage(seller, 'And now?')).rejects.toBeInstanceOf(MessageNotSentError);
    await clearFaults(standin.url);
    expect(chat.getMessages(seller).filter((entry) => entry.message === 'And now?')).toEqual([]);
  });
});
