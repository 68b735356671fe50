import { pick, readRequiredInt, readRequiredText, type JsonObject } from '../lib/json';
import { parseIsoParts, parseIsoTime } from '../lib/time';

/** The hour and minute a message shows. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** One chat message. */
export class ChatEntry {
  /** As the server wrote it: a time with a zone shows its UTC clock, one without shows as written. */
  readonly clock: ClockTime;

  constructor(
    readonly senderId: number,
    readonly message: string,
    readonly createdAt: Date,
    clock?: ClockTime,
  ) {
    this.clock = clock ?? { hour: createdAt.getHours(), minute: createdAt.getMinutes() };
  }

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
    const parsed = typeof at === 'string' ? parseIsoTime(at) : undefined;
    return new ChatEntry(senderId, message, parsed ?? now(), typeof at === 'string' ? writtenClock(at) : undefined);
  }
}

function writtenClock(text: string): ClockTime | undefined {
  const parts = parseIsoParts(text);
  if (!parts) return undefined;
  const utc = new Date(parts.wallClockUtcMs - (parts.offsetMinutes ?? 0) * 60_000);
  return { hour: utc.getUTCHours(), minute: utc.getUTCMinutes() };
}
