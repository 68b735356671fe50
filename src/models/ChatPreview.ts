import { pick, readOptionalText, readRequiredInt, type JsonObject } from '../lib/json';
import { parseIsoTime } from '../lib/time';
import { ChatContact } from './ChatContact';

/** One conversation of the chat list. */
export class ChatPreview {
  constructor(
    readonly contact: ChatContact,
    readonly lastMessage: string,
    readonly lastMessageAt: Date | null,
  ) {}

  /** Reads a conversation record; throws a JsonReadError when "userId" is not a whole number. */
  static fromMap(map: JsonObject): ChatPreview {
    const name = readOptionalText(map, 'userName') ?? '';
    // The server's own word on the partner's kind beats a guess from the name.
    const kind = (readOptionalText(map, 'userType', 'user_type') ?? '').trim().toLowerCase();
    const contact = new ChatContact(
      readRequiredInt(map, 'userId'),
      name.trim() !== '' ? name : 'User',
      kind !== '' ? kind : ChatContact.typeFromName(name),
    );
    const at = pick(map, 'lastMessageAt');
    return new ChatPreview(
      contact,
      readOptionalText(map, 'lastMessage') ?? 'Start a conversation',
      typeof at === 'string' ? (parseIsoTime(at) ?? null) : null,
    );
  }
}
