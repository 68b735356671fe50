// Browser tests of the storefront: the notice layer as the app has it, above every route.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNoticeLayer } from '../../widgets/AppNotice';

let root: Root | undefined;
let container: HTMLElement | undefined;

/** Mounts the notice layer outside the navigator, so notices show over whatever route is on top. */
export async function mountNotices(): Promise<void> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root?.render(<AppNoticeLayer />));
}

export function unmountNotices(): void {
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
  container = undefined;
}

/** The text of the red notice on screen, or the empty text. */
export function errorNoticeText(): string {
  return document.querySelector('.kv-notice--error')?.textContent ?? '';
}
