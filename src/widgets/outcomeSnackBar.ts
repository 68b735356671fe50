// An action's outcome on a snack bar: the theme's success green or danger red behind the server's
// message. The colours are plain values because callers and tests read them off the bar's style.
import { showSnackBar } from './AppNotice';

export const OUTCOME_GREEN = '#1C8B4A';
export const OUTCOME_RED = '#C62828';

export function showOutcome(message: string, success: boolean, durationMs?: number): void {
  showSnackBar(message, { background: success ? OUTCOME_GREEN : OUTCOME_RED, durationMs });
}
