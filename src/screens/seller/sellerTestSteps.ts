// Steps the seller screens' browser tests share.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { AppNoticeLayer } from '../../widgets/AppNotice';

/** The texts of the red notices shown (the notice falls back to a snack bar without a notice layer). */
export function redNotices(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.kv-notice--error, .kv-snackbar'))
    .filter((notice) => notice.classList.contains('kv-notice--error') || notice.style.background.includes('error'))
    .map((notice) => notice.textContent ?? '');
}

/** The reason of a failed first load, once it is shown. */
export async function failedLoadReason(): Promise<string> {
  await expect.poll(() => document.querySelector('.kv-load-state--failed')).not.toBeNull();
  return document.querySelector('.kv-load-state--failed .kv-load-state__message')?.textContent ?? '';
}

/**
 * Draws the app's notice layer over the whole page, as the app does above its navigator, so notices
 * sit where a user sees them (without it they fall back to snack bars at the bottom). Returns its
 * removal.
 */
export function mountNoticeLayer(): () => void {
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:20000';
  document.body.append(holder);
  const root = createRoot(holder);
  flushSync(() => root.render(createElement(AppNoticeLayer)));
  return () => {
    root.unmount();
    holder.remove();
  };
}

/**
 * Lets every `expect.poll` of the file wait up to 15 s for the state it needs (the default is 1 s),
 * so a busy machine slows the tests down instead of failing them.
 */
export function patientPolls(): void {
  beforeAll(() => {
    vi.setConfig({ expect: { poll: { timeout: 15_000, interval: 50 } } });
  });
  afterAll(() => {
    vi.resetConfig();
  });
}
