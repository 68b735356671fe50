// Payout texts: amounts, counts and status colours as the payouts screen shows them.
import type { JsonObject } from '../../lib/json';
import { formatStatementAmount } from '../../lib/money';

/** "PHP 1,299.00"; anything that is not a number (missing, null, a number sent as text) counts as 0. */
export function payoutAmount(record: JsonObject, key: string): string {
  const value = record[key];
  return formatStatementAmount(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** A count as sent, 0 when missing. */
export function payoutCount(record: JsonObject, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The chip's text: the status as sent, "processing" when missing or empty. */
export function payoutStatusText(record: JsonObject): string {
  const value = record.status;
  if (value === undefined || value === null || value === '') return 'processing';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const PAYOUT_GREEN = '#1C8B4A';
export const PAYOUT_BLUE = '#1565C0';
export const PAYOUT_AMBER = '#8A6D1D';

export function payoutStatusColour(status: string): string {
  if (status === 'ready') return PAYOUT_GREEN;
  if (status === 'paid') return PAYOUT_BLUE;
  return PAYOUT_AMBER;
}
