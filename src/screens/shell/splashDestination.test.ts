/*
 * Checks which destination `splashDestination` picks for a session and a stored onboarding flag,
 * and when it reads that flag at all. A table of cases goes through `destinationWith`, which fills
 * an in-memory store, runs the function and returns the result with the number of reads. The last
 * test swaps in a store whose read throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/fakeAdapters';
import type { PreferencesStore } from '../../platform/types';
import { HAS_SEEN_ONBOARDING_KEY, splashDestination, type SplashSession } from './splashDestination';

/**
 * Defaults to a plain shopper, so a case names just the fields it is about; later fields override
 * the defaults.
 */
const user = (fields: Partial<{ isAdmin: boolean; fullName: string; email: string }> = {}) => ({
  isAdmin: false, fullName: 'Ana Cruz', email: 'ana@example.ph', ...fields,
});

/** Counts reads, so a test can tell whether the preference was consulted at all. */
class CountingStore extends MemoryKeyValueStore {
  reads = 0;
  /**
   * Counts before delegating, so a read is counted even if the underlying store fails.
   */
  override async get(key: string): Promise<string | null> {
    this.reads += 1;
    return super.get(key);
  }
}

async function destinationWith(session: SplashSession, seen: string | null) {
  const store = new CountingStore();
  // With `null` the key is left unset, which is how a first start looks; the text "false" is a
  // different case and is stored as such.
  if (seen !== null) await store.set(HAS_SEEN_ONBOARDING_KEY, seen);
  return { destination: await splashDestination(session, store), reads: store.reads };
}

describe('splashDestination', () => {
  // The `seen` values are chosen to show that the flag has no say for signed-in users. The
  // signed-out administrator shows that `isAdmin` counts for nothing unless `isLoggedIn` is true
  // as well.
  it.each([
    {
      case: 'an administrator goes to the admin panel with name and e-mail',
      session: { isLoggedIn: true, currentUser: user({ isAdmin: true, fullName: 'Rey Santos', email: 'rey@kelvara.ph' }) },
      seen: null,
      expected: { kind: 'admin', adminName: 'Rey Santos', adminEmail: 'rey@kelvara.ph' },
    },
    {
      case: 'an administrator without a name shows as "Admin"',
      session: { isLoggedIn: true, currentUser: user({ isAdmin: true, fullName: '', email: 'boss@kelvara.ph' }) },
      seen: 'true',
      expected: { kind: 'admin', adminName: 'Admin', adminEmail: 'boss@kelvara.ph' },
    },
    {
      case: 'a signed-in shopper goes to the main navigation',
      session: { isLoggedIn: true, currentUser: user() },
      seen: null,
      expected: { kind: 'main' },
    },
    {
      case: 'a stored user without a token counts as signed out',
      session: { isLoggedIn: false, currentUser: user({ isAdmin: true }) },
      seen: 'true',
      expected: { kind: 'landing' },
    },
    {
      case: 'a first start goes to onboarding',
      session: { isLoggedIn: false, currentUser: null },
      seen: null,
      expected: { kind: 'onboarding' },
    },
    {
      case: 'a stored "false" still shows onboarding',
      session: { isLoggedIn: false, currentUser: null },
      seen: 'false',
      expected: { kind: 'onboarding' },
    },
    {
      case: 'after onboarding was seen, the landing screen',
      session: { isLoggedIn: false, currentUser: null },
      seen: 'true',
      expected: { kind: 'landing' },
    },
  ])('$case', async ({ session, seen, expected }) => {
    const { destination } = await destinationWith(session, seen);
    // Compares the whole object, so an administrator's name and e-mail must match along with the
    // kind.
    expect(destination).toEqual(expected);
  });

  it('reads the preference only for a signed-out user', async () => {
    // The stored "true" would lead to the landing screen if it were consulted; zero reads show
    // that the signed-in branch returns before touching the store.
    expect((await destinationWith({ isLoggedIn: true, currentUser: user() }, 'true')).reads).toBe(0);
    expect((await destinationWith({ isLoggedIn: false, currentUser: null }, 'true')).reads).toBe(1);
  });

  it('treats an unreadable preference as not seen instead of failing', async () => {
    // Written out by hand because the rejection has to come from `get` itself; the other two
    // methods are there to satisfy the type.
    const broken: PreferencesStore = {
      get: async () => {
        throw new Error('storage unavailable');
      },
      set: async () => undefined,
      remove: async () => undefined,
    };
    // `resolves` fails the test on a rejection, so this checks both that the error is caught and
    // that the flag then counts as not seen.
    await expect(splashDestination({ isLoggedIn: false, currentUser: null }, broken)).resolves.toEqual({ kind: 'onboarding' });
  });
});
