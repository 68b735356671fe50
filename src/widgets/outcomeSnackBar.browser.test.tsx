/*
 * Shows an outcome for each pairing of success and brightness and reads the message, role and
 * background off the snack bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showOutcome } from './outcomeSnackBar';

afterEach(() => {
  // Without this the next query could find the previous bar.
  document.querySelector('.kv-snackbar-host')?.remove();
});

describe('showOutcome', () => {
  it.each([
    [true, false, 'rgb(28, 139, 74)'],
    [false, false, 'rgb(198, 40, 40)'],
    [true, true, 'rgb(76, 175, 80)'],
    [false, true, 'rgb(244, 67, 54)'],
  ])('tells a success=%s outcome (bright=%s) on a %s snack bar with the message', (success, bright, colour) => {
    showOutcome('Ticket updated', success, { bright });
    const bar = document.querySelector<HTMLElement>('.kv-snackbar');
    // The browser returns the inline hex colour as rgb: #1C8B4A becomes 28, 139, 74.
    expect([bar?.textContent, bar?.getAttribute('role'), bar?.style.background]).toEqual(['Ticket updated', 'status', colour]);
  });
});
