import type { PreferencesStore } from '../../platform/types';

export const HAS_SEEN_ONBOARDING_KEY = 'has_seen_onboarding';

export type SplashDestination =
  | { kind: 'admin'; adminName: string; adminEmail: string }
  | { kind: 'main' }
  | { kind: 'landing' }
  | { kind: 'onboarding' };

/** What the splash needs of the session restored before start-up. */
export interface SplashSession {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly isAdmin: boolean; readonly fullName: string; readonly email: string } | null;
}

/** True only for the stored text "true"; anything else (absent, unreadable) means not seen. */
export function readsAsSeen(value: string | null): boolean {
  return value === 'true';
}

/**
 * Where the splash leads. The preference is read only for a signed-out user; a failing read counts
 * as "not seen", which shows onboarding again rather than leaving the splash stuck.
 */
export async function splashDestination(session: SplashSession, preferences: PreferencesStore): Promise<SplashDestination> {
  const user = session.currentUser;
  if (session.isLoggedIn && user) {
    if (user.isAdmin) return { kind: 'admin', adminName: user.fullName || 'Admin', adminEmail: user.email };
    return { kind: 'main' };
  }
  let stored: string | null = null;
  try {
    stored = await preferences.get(HAS_SEEN_ONBOARDING_KEY);
  } catch {
    // Unreadable: treated like absent.
  }
  return readsAsSeen(stored) ? { kind: 'landing' } : { kind: 'onboarding' };
}
