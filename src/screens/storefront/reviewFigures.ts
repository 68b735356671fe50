// Star rows, rating texts and dates of the review screens.
import { parseIsoParts } from '../../lib/time';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars: full below the whole part of the value, then a half star while the value is above. */
export function starKinds(value: number): StarKind[] {
  const whole = Math.floor(value);
  return [0, 1, 2, 3, 4].map((i) => (i < whole ? 'full' : value > i ? 'half' : 'empty'));
}

/** The shortest decimal form with at least one digit after the point: 5 → "5.0", 4.5 → "4.5". */
export function reviewRatingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** "5 Stars" ... "1 Star" for the reviews page. */
export function starBarLabel(stars: number): string {
  return `${stars} Star${stars >= 2 ? 's' : ''}`;
}

/** Filled stars of one of the user's own reviews: halves away from zero, held within 1 to 5. */
export function filledStarCount(rating: number): number {
  const rounded = Math.sign(rating) * Math.round(Math.abs(rating));
  return Math.min(5, Math.max(1, rounded));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2025": a zoned time by its UTC date, a time without a zone as written; else "". */
export function formatReviewDate(text: string | undefined): string {
  if (text === undefined) return '';
  const parts = parseIsoParts(text);
  if (!parts) return '';
  const instant = new Date(parts.wallClockUtcMs - (parts.offsetMinutes ?? 0) * 60_000);
  if (Number.isNaN(instant.getTime())) return '';
  return `${MONTHS[instant.getUTCMonth()]} ${instant.getUTCDate()}, ${instant.getUTCFullYear()}`;
}
