import { debugLog, errorText } from '../lib/debugLog';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { replyRecords } from '../models/ApiResult';
import { ChatEntry } from '../models/ChatEntry';
import { ChatPreview } from '../models/ChatPreview';
import { ApiService } from './ApiService';
import { SessionService } from './SessionService';

export const CONVERSATIONS_UNREADABLE = 'Could not read your conversations. Please try again.';
export const MESSAGES_UNREADABLE = 'Could not read the messages. Please try again.';

/** The server did not take a message; the reason is the error's message. */
export class MessageNotSentError extends Error {
  override name = 'MessageNotSentError';
}

/** One-to-one chat: the conversation list, the messages of each conversation, and sending. */
export class ChatService extends Observable {
  private static _instance: ChatService | undefined;

  static get instance(): ChatService {
    if (!ChatService._instance) {
      ChatService._instance = ChatService._internal();
      trackSingleton(() => {
        ChatService._instance = undefined;
      });
    }
    return ChatService._instance;
  }

  private static _internal(): ChatService {
    return new ChatService(SessionService.instance);
  }

  private readonly conversations = new Map<number, readonly ChatEntry[]>();
  /** The user whose messages the map holds; a change of user empties it. */
  private userId: number | null;
  /** Moves on every change of user, so a load that started for the previous user is dropped. */
  private sessionGeneration = 0;

  private constructor(private readonly session: SessionService) {
    super();
    this.userId = session.currentUser?.id ?? null;
    session.addListener(() => this.followSession());
  }

  async initialize(): Promise<void> {}

  /**
   * Asks the server every time. A failed call, or a reply without its list, throws with the reason,
   * so callers tell it from an empty list; a conversation that cannot be read is left out.
   */
  async getPreviews(): Promise<ChatPreview[]> {
    const result = await ApiService.fetchConversations();
    return replyRecords(result, 'conversations', (record) => ChatPreview.fromMap(record), CONVERSATIONS_UNREADABLE);
  }

  /** Whether a thread of this conversation was loaded (an empty one counts). */
  hasConversation(userId: number): boolean {
    return this.conversations.has(userId);
  }

  getMessages(userId: number): readonly ChatEntry[] {
    return this.conversations.get(userId) ?? [];
  }

  /**
   * Replaces the stored messages of the conversation and notifies. A failed call, or a reply
   * without its list, throws with the reason and keeps what was stored, so a failure never reads as
   * an empty thread; a message that cannot be read is left out.
   */
  async loadConversation(userId: number): Promise<void> {
    const generation = this.sessionGeneration;
    const result = await ApiService.fetchMessages(userId);
    const entries = replyRecords(result, 'messages', (record) => ChatEntry.fromMap(record), MESSAGES_UNREADABLE);
    // Signed out (or someone else signed in) while the reply was on its way.
    if (generation !== this.sessionGeneration) return;
    this.conversations.set(userId, entries);
    this.notifyListeners();
  }

  /**
   * Sends the text and then reloads the conversation. False when nobody is signed in (nothing is
   * sent); a refused send throws a MessageNotSentError; a failed reload after a taken send throws
   * its own error (the message was stored).
   */
  async sendMessage(userId: number, message: string): Promise<boolean> {
    const me = this.session.currentUser;
    if (!me) return false;
    const mine = () => this.getMessages(userId).filter((entry) => entry.senderId === me.id && entry.message === message).length;
    const before = this.hasConversation(userId) ? mine() : null;
    const result = await ApiService.sendMessage(message, userId);
    if (!result.success) {
      // No reply at all: the message may be stored, and sending it again would store it twice.
      if (result.data === null && before !== null && (await this.storedAfterAll(userId, () => mine() > before))) return true;
      throw new MessageNotSentError(result.message);
    }
    await this.loadConversation(userId);
    return true;
  }

  /** Reads the conversation again after a send without a reply; false when it cannot be read. */
  private async storedAfterAll(userId: number, stored: () => boolean): Promise<boolean> {
    try {
      await this.loadConversation(userId);
    } catch (error) {
      debugLog(`Chat thread reload failed: ${errorText(error)}`);
      return false;
    }
    return stored();
  }

  /** The next user of the device must never see the previous user's messages. */
  private followSession(): void {
    const current = this.session.currentUser?.id ?? null;
    if (current === this.userId) return;
    this.userId = current;
    this.sessionGeneration += 1;
    if (this.conversations.size === 0) return;
    this.conversations.clear();
    this.notifyListeners();
  }
}
