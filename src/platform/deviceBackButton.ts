import type { BackButton } from './types';
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../lib/debugLog';
import { browserHistoryBack } from './browserHistoryBack';

type BackHandler = () => boolean | void;

const handlers = new Set<BackHandler>();
let listening: Promise<void> | undefined;

/**
 * Once a backButton listener exists Capacitor no longer handles the key itself, so when no
 * handler has anything to go back to (all return false, or none is left) the app goes to the
 * background, as Android does on a root screen.
 */
async function dispatchBack(): Promise<void> {
  const results = [...handlers].map((handler) => handler());
  if (results.every((result) => result === false)) {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}

function listen(): void {
  listening ??= import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        dispatchBack().catch((error: unknown) => debugLog(`Back button failed: ${errorText(error)}`));
      }),
    )
    .then(
      () => undefined,
      (error: unknown) => {
        listening = undefined;
        debugLog(`Back button listener failed: ${errorText(error)}`);
      },
    );
}

/** The Android back button through @capacitor/app; in a browser, its history's Back. */
export const deviceBackButton: BackButton = {
  onBack(handler) {
    if (!isNativePlatform()) return browserHistoryBack().onBack(handler);
    handlers.add(handler);
    listen();
    return () => {
      handlers.delete(handler);
    };
  },
  setRouteDepth(depth) {
    if (!isNativePlatform()) browserHistoryBack().setRouteDepth(depth);
  },
};
