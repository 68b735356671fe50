// Texts of the buyer's order screens: counts and error messages (dates: formatWritten… in lib/time).
import { errorText } from '../../lib/debugLog';
import { StateError } from '../../services/OrderService';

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
