/** Native pickers report a user who backs out as an error whose text names the cancellation. */
export function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(text);
}
