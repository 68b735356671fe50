import { text } from '../lib/displayRecord';
import { readOptionalNumber, readRequiredText, JsonReadError, type JsonObject } from '../lib/json';
import { parseIsoParts } from '../lib/time';

const PHILIPPINE_OFFSET_MS = 8 * 60 * 60 * 1000;
const ZONE_AT_END = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A product review. `createdAt` holds Philippine wall-clock time: a UTC instant moved forward by
 * 8 hours, so its UTC fields (getUTCDate, getUTCHours...) read as the clock in Manila.
 */
export class Review {
  readonly userName: string;
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Date;

  constructor(fields: { userName: string; rating: number; comment: string; createdAt: Date }) {
    this.userName = fields.userName;
    this.rating = fields.rating;
    this.comment = fields.comment;
    this.createdAt = fields.createdAt;
  }

  /**
   * Reads a server review record; throws a JsonReadError on a missing product id or rating. A name,
   * comment or time of another kind than text reads as if it were missing ("User", empty, now).
   */
  static fromJson(map: JsonObject): Review {
    readRequiredText(map, 'product_id');
    const name = text(map, 'user_name', '');
    const rating = readOptionalNumber(map, 'rating');
    if (rating === undefined) throw new JsonReadError('"rating" is missing');
    return new Review({
      userName: name.trim() !== '' ? name : 'User',
      rating,
      comment: text(map, 'comment', ''),
      createdAt: Review.parseCreatedAt(text(map, 'created_at', '')),
    });
  }

  /** Now, as Philippine wall-clock time. */
  static get philippinesNow(): Date {
    return new Date(Date.now() + PHILIPPINE_OFFSET_MS);
  }

  /** A server time in Philippine time; a time without a zone is UTC; unreadable gives now. */
  static parseCreatedAt(raw: string | null | undefined): Date {
    let text = (raw ?? '').trim();
    if (text === '') return Review.philippinesNow;
    if (text.includes(' ') && !text.includes('T')) text = text.replace(' ', 'T');
    if (!ZONE_AT_END.test(text)) text += 'Z';
    const parts = parseIsoParts(text);
    if (!parts || parts.offsetMinutes === undefined) return Review.philippinesNow;
    const utcMs = parts.wallClockUtcMs - parts.offsetMinutes * 60_000;
    return new Date(utcMs + PHILIPPINE_OFFSET_MS);
  }

  /** "Just now", "5m ago", "3h ago", "2d ago", or the date as day/month/year. */
  get timeAgo(): string {
    const elapsedMs = Review.philippinesNow.getTime() - this.createdAt.getTime();
    const minutes = Math.floor(elapsedMs / 60_000);
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.floor(hours / 24);
    if (days < 7) return `${days}d ago`;
    const at = this.createdAt;
    return `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${at.getUTCFullYear()}`;
  }
}
