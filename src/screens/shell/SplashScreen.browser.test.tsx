/*
 * Drives the splash on a stopped clock and checks when it changes and which screen it leads to. A
 * test makes fresh fakes first, then sets the preference or signs in, then calls `startSplash` and
 * moves the clock on by hand. That order matters, because `freshFakes` resets the singletons and
 * would drop a session saved earlier. The last group holds back the session restore to show that
 * the splash waits for it as well as for its animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppUser } from '../../models/AppUser';
import { noTransition } from '../../navigation/Navigator';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { SessionService } from '../../services/SessionService';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';
import { HAS_SEEN_ONBOARDING_KEY } from './splashDestination';
import { SplashScreen } from './SplashScreen';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * The splash's three waits added up: 450 ms to the pulse, 250 ms more to the loader, 900 ms more
 * to the routing.
 */
const ROUTE_AT_MS = 1600;

/**
 * Defaults are filled in with `??`, so an empty string passes through as a deliberately empty name
 * and is not replaced by "Ana" or "Cruz".
 */
async function signIn(fields: { firstName?: string; lastName?: string; isAdmin?: boolean }): Promise<void> {
  const user = new AppUser({
    id: 7, firstName: fields.firstName ?? 'Ana', lastName: fields.lastName ?? 'Cruz', email: 'ana@example.ph',
    isAdmin: fields.isAdmin ?? false,
  });
  await SessionService.instance.saveSession('token-7', user);
}

const has = (selector: string) => document.querySelector(selector) !== null;

/**
 * Mounts the splash under fake timeouts and waits for its first frame. Polling assertions move
 * fake timers on, so the waiting goes by animation frames, which stay real.
 */
async function startSplash(fakes: FakeAdapters, splash = <SplashScreen />) {
  // Animation frames are left out of the faked functions because the loop below and the page's own
  // drawing depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const host = mountRoute(splash, fakes);
  // Gives up after 120 frames, so a splash that never draws fails at the check below instead of
  // hanging the test.
  for (let frame = 0; frame < 120 && !has('.kv-splash'); frame += 1) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  expect(has('.kv-splash')).toBe(true);
  return host;
}

afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

describe('SplashScreen routing', () => {
  it.each([
    { case: 'a first start', seen: null, expected: 'Shop Strength Essentials' },
    { case: 'a later start', seen: 'true', expected: 'The Marketplace for Strength' },
  ])('$case of a signed-out user leads to "$expected"', async ({ seen, expected }) => {
    const fakes = freshFakes();
    if (seen) await fakes.preferences.set(HAS_SEEN_ONBOARDING_KEY, seen);
    await startSplash(fakes);
    // The async form lets promises settle between timers. The splash starts each wait only after
    // the one before has resolved, so a synchronous jump would fire just the first.
    await vi.advanceTimersByTimeAsync(ROUTE_AT_MS);
    await expect.element(page.getByText(expected)).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-testid="splash"]').length).toBe(0);
  });

  it('leads a signed-in shopper to the main navigation at 1.6 s', async () => {
    const fakes = freshFakes();
    await signIn({});
    await startSplash(fakes);
    // Stops at 1599 ms, one short of the end of the third wait, and the single millisecond further
    // down completes it.
    await vi.advanceTimersByTimeAsync(ROUTE_AT_MS - 1);
    expect(document.querySelector('.kv-shell')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    expect(document.querySelector('.kv-join')).toBeNull();
  });

  it('leads an administrator without a name to the admin panel as "Admin"', async () => {
    const fakes = freshFakes();
    // With both names empty the full name has nothing to show, so `splashDestination` falls back
    // to "Admin".
    await signIn({ firstName: '', lastName: '', isAdmin: true });
    await startSplash(fakes);
    await vi.advanceTimersByTimeAsync(ROUTE_AT_MS);
    await expect.element(page.getByRole('heading', { name: 'ADMIN PANEL' })).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Without `exact` the text would also match the "ADMIN PANEL" heading, as the default match
    // ignores case and accepts part of a text.
    await expect.element(page.getByText('Admin', { exact: true })).toBeVisible();
    await expect.element(page.getByText('ana@example.ph')).toBeVisible();
  });

  it('replaces itself with a 600 ms fade, leaving nothing to go back to', async () => {
    const fakes = freshFakes();
    const host = await startSplash(fakes);
    await vi.advanceTimersByTimeAsync(ROUTE_AT_MS);
    await expect.element(page.getByText('Shop Strength Essentials')).toBeVisible();
    // The fade is looked up on the route's wrapper around the onboarding page, not on the page
    // itself.
    const entering = document.querySelector('.kv-onboarding')?.closest('.kv-route__page');
    const timing = entering?.getAnimations()[0]?.effect?.getTiming();
    expect(timing?.duration).toBe(600);
    expect(host.nav().canPop()).toBe(false);
  });

  it('opens nothing once it has been left during its animation', async () => {
    const fakes = freshFakes();
    const host = await startSplash(fakes);
    // At 1000 ms the pulse and loader waits are over and the routing wait is still pending, with
    // 600 ms to go.
    await vi.advanceTimersByTimeAsync(1000);
    void host.nav().pushReplacement(<p>elsewhere</p>, { transition: noTransition });
    await expect.poll(() => document.querySelectorAll('[data-testid="splash"]').length).toBe(0);
    // Goes far past the 600 ms that were left, so a wait that survived the unmount would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    await expect.element(page.getByText('elsewhere')).toBeVisible();
    expect(document.querySelector('.kv-onboarding')).toBeNull();
  });

  it('turns the pulse on at 450 ms and the loader at 700 ms', async () => {
    const fakes = freshFakes();
    await startSplash(fakes);
    await vi.advanceTimersByTimeAsync(449);
    expect(has('.kv-splash__pulse--on')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => has('.kv-splash__pulse--on')).toBe(true);
    expect(has('.kv-splash__loader--on')).toBe(false);
    // 450 + 250 = 700 ms, when the second wait ends.
    await vi.advanceTimersByTimeAsync(250);
    await expect.poll(() => has('.kv-splash__loader--on')).toBe(true);
    // The checks wait on real time; the splash's own waits stay on the stopped clock.
    vi.useRealTimers();
    await expectScreenFitsPhones('SplashScreen');
  });
});

describe('SplashScreen drawn before the session is restored', () => {
  it('waits for the restore before it chooses, then routes by the restored session', async () => {
    const fakes = freshFakes();
    let restored: () => void = () => undefined;
    // A promise's executor runs at once, so `restored` already holds the real resolver before the
    // splash is mounted.
    const sessionRestored = new Promise<void>((resolve) => {
      restored = resolve;
    });
    await startSplash(fakes, <SplashScreen sessionRestored={sessionRestored} />);
    // At 2100 ms the animation's waits are over, so the pending restore is what still holds the
    // splash.
    await vi.advanceTimersByTimeAsync(ROUTE_AT_MS + 500);
    expect(has('.kv-splash')).toBe(true);
    // Signing in comes before the restore settles: a destination chosen any earlier would have
    // been the one for a signed-out user.
    await signIn({});
    restored();
    await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });
});
