// The profile screen's snack bars: green for success, red for failure, amber for the list limits.
import { showSnackBar } from '../../widgets/AppNotice';

export const SNACK_GREEN = '#1C8B4A';
export const SNACK_RED = '#C62828';
export const SNACK_AMBER = '#8A6D1D';

export function showSuccessSnack(message: string): void {
  showSnackBar(message, { background: SNACK_GREEN });
}

export function showFailureSnack(message: string): void {
  showSnackBar(message, { background: SNACK_RED });
}

export function showLimitSnack(message: string): void {
  showSnackBar(message, { background: SNACK_AMBER });
}

/** Green after success, red otherwise, with the result's own text. */
export function showResultSnack(success: boolean, successText: string, failureText: string): void {
  if (success) showSuccessSnack(successText);
  else showFailureSnack(failureText);
}
