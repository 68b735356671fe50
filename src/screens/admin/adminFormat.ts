// Display rules the admin panel's sections share: money and status colours.
import type { JsonValue } from '../../lib/json';
import { formatGroupedAmount } from '../../lib/money';
import { BRIGHT_GREEN, BRIGHT_RED } from '../../widgets/outcomeSnackBar';

/** Two decimals with thousands separators, no currency mark; anything but a number reads 0.00. */
export function formatAdminMoney(value: JsonValue | undefined): string {
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return formatGroupedAmount(amount);
}

/** The admin panel's own signal colours: its snack bars (the bright outcome pair), figures and status marks. */
export const ADMIN_GREEN = BRIGHT_GREEN;
export const ADMIN_RED = BRIGHT_RED;
export const ADMIN_ORANGE = '#FF9800';

const STATUS_COLOURS: ReadonlyArray<[readonly string[], string]> = [
  [['completed', 'approved', 'resolved', 'ready', 'paid'], ADMIN_GREEN],
  [['in_progress', 'shipped'], '#0070E0'],
  [['pending', 'processing', 'open'], ADMIN_ORANGE],
  [['disputed', 'on_hold'], '#FF5722'],
  [['cancelled', 'rejected', 'closed'], ADMIN_RED],
];

export function adminStatusColor(status: string): string {
  const key = status.toLowerCase();
  return STATUS_COLOURS.find(([names]) => names.includes(key))?.[1] ?? '#9E9E9E';
}
