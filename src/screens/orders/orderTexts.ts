// Texts of the buyer's order screens: dates, counts and error messages.
import { errorText } from '../../lib/debugLog';
import { StateError } from '../../services/OrderService';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Server times carry their zone ("Z"), so the UTC fields are the fields the server wrote; reading
// local fields would move a late-evening order to the next day east of Greenwich.
function fields(time: Date) {
  return {
    year: time.getUTCFullYear(),
    month: MONTHS[time.getUTCMonth()] ?? '',
    day: time.getUTCDate(),
    hour: time.getUTCHours(),
    minute: time.getUTCMinutes(),
  };
}

/** "Mar 5, 2025" */
export function formatOrderDate(time: Date): string {
  const { year, month, day } = fields(time);
  return `${month} ${day}, ${year}`;
}

/** "Mar 7, 2025 at 3:05 PM" */
export function formatOrderDateTime(time: Date): string {
  const { hour, minute } = fields(time);
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return `${formatOrderDate(time)} at ${clock}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Mar 7" */
export function formatShortOrderDate(time: Date): string {
  const { month, day } = fields(time);
  return `${month} ${day}`;
}

/** "0 items", "1 item", "4 items" */
export function itemCountText(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

/**
 * The text of a failed order action: the service's state errors read "Bad state: " and the
 * server's message, and only that first prefix is dropped.
 */
export function orderErrorText(error: unknown): string {
  const text = error instanceof StateError ? error.toString() : errorText(error);
  return text.replace('Bad state: ', '');
}
