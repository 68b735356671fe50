// An action's outcome on a snack bar: green behind a success, red behind a failure, around the
// server's message. The colours are plain values because callers and tests read them off the bar's
// style; the seller's product and shop screens keep a brighter pair.
import { showSnackBar } from './AppNotice';

export const OUTCOME_GREEN = '#1C8B4A';
export const OUTCOME_RED = '#C62828';
export const BRIGHT_GREEN = '#4CAF50';
export const BRIGHT_RED = '#F44336';

export interface OutcomeOptions {
  durationMs?: number;
  bright?: boolean;
}

export function showOutcome(message: string, success: boolean, { durationMs, bright = false }: OutcomeOptions = {}): void {
  const background = bright ? (success ? BRIGHT_GREEN : BRIGHT_RED) : success ? OUTCOME_GREEN : OUTCOME_RED;
  showSnackBar(message, { background, durationMs });
}
