// Hooks for end-to-end tests, compiled only into test builds (VITE_TEST_HOOKS=1): they let a test
// reach a state (a stored session) that a screen of a later issue will reach through the UI.
import { ApiService } from '../services/ApiService';
import { SessionService } from '../services/SessionService';
import { recentDebugLines } from '../lib/debugLog';

export interface KelvaraTestHooks {
  signIn(email: string, password: string): Promise<boolean>;
  signOut(): Promise<void>;
  /** The debug log's latest lines, which never hold a token or a password. */
  debugLines(): readonly string[];
}

declare global {
  interface Window {
    __kelvaraTest?: KelvaraTestHooks;
  }
}

/** `restored`: the start-up's database and session restore, which a sign-in must not overtake. */
export function installTestHooks(restored: Promise<unknown>): void {
  window.__kelvaraTest = {
    async signIn(email, password) {
      await restored.catch(() => undefined);
      const result = await ApiService.login(email, password);
      return result.success && SessionService.instance.isLoggedIn;
    },
    async signOut() {
      await ApiService.logout();
    },
    debugLines: () => [...recentDebugLines()],
  };
}
