import { pick, readRequiredInt, readRequiredText, type JsonObject } from '../lib/json';
import { parseIsoTime } from '../lib/time';

/** One chat message. */
export class ChatEntry {
  constructor(
    readonly senderId: number,
    readonly message: string,
    readonly createdAt: Date,
  ) {}

  /**
   * Reads a message record: "id", "sender_id" and "receiver_id" must be whole numbers and
   * "message" a text; a missing or unreadable time reads as `now`.
   */
  static fromMap(map: JsonObject, now: () => Date = () => new Date()): ChatEntry {
    readRequiredInt(map, 'id');
    readRequiredInt(map, 'receiver_id');
    const senderId = readRequiredInt(map, 'sender_id');
    const message = readRequiredText(map, 'message');
    const at = pick(map, 'created_at');
    return new ChatEntry(senderId, message, (typeof at === 'string' ? parseIsoTime(at) : undefined) ?? now());
  }
}
