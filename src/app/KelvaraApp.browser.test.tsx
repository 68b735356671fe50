/*
 * Mounts the whole root app in a real browser on fake platform adapters and checks when the
 * offline overlay shows and when the catalogue refreshes. Each test sets the fake connection
 * kinds, mounts, and then drives the app through the connectivity stream, the retry button or the
 * faked interval clock. Refreshes are counted in a shared variable that is zeroed before each
 * test. Fades run as real animations, which the tests finish by hand after checking their length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { resetSingletons } from '../lib/singletons';
import { config } from '../config';
import { KelvaraApp, OFFLINE_OVERLAY_KEY } from './KelvaraApp';
import type { WarmUpSteps } from './warmUp';
import { ConnectivityService } from '../services/ConnectivityService';
import { OfflineService } from '../services/OfflineService';

// Tells React that `act` is in use here; without it React warns about updates wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;
let fakes: FakeAdapters;
let refreshes: number;

/** Steps that do nothing but the connectivity check, so the app stands alone. */
function quietSteps(connectivityKnown: () => void): WarmUpSteps {
  const idle = async () => undefined;
  return {
    connectivity: () => ConnectivityService.instance.initialize(),
    connectivityKnown,
    offlineCache: () => OfflineService.instance.initialize(), productCatalog: idle, productCount: () => 0, offlineSync: idle,
    cart: idle, orders: idle, wishlist: idle, chat: idle,
  };
}

async function mountApp(): Promise<void> {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <KelvaraApp
        firstPage={<p>first route</p>}
        warmUpSteps={quietSteps}
        refreshCatalogue={() => {
          refreshes += 1;
        }}
      />,
    ),
  );
}

/**
 * A layer that is fading out still matches, so null means that the overlay has left the DOM, not
 * merely that it is leaving.
 */
const overlay = () => document.querySelector<HTMLElement>(`[data-fade-key="${OFFLINE_OVERLAY_KEY}"]`);

/** Lets the overlay's fade end at once; its length is what the test reads. */
function finishFades(expectedMs: number): void {
  const layer = overlay();
  // With no overlay or no running animation the loop does nothing, and the length goes unchecked.
  // The finish event arrives later, which is why removal is polled for afterwards.
  for (const animation of layer?.getAnimations() ?? []) {
    expect(animation.effect?.getTiming().duration).toBe(expectedMs);
    act(() => animation.finish());
  }
}

beforeEach(() => {
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  refreshes = 0;
  // Just the interval functions are faked, so the catalogue timer moves by hand while polling and
  // animations keep real time. It must happen before mounting, when the app starts its interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // Unmounting comes before the resets, so the app's effect cleanup unsubscribes from the service
  // instance it was mounted with.
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
  resetSingletons();
  resetAdapters();
});

describe('KelvaraApp', () => {
  it('covers the first route once the warm-up finds no connection, and refreshes nothing while offline', async () => {
    // Set before mounting, because the warm-up that checks the connection is started by the mount.
    fakes.connectivity.kinds = ['none'];
    await mountApp();
    await expect.poll(() => overlay()).not.toBeNull();
    finishFades(config.offlineFadeMs);
    await expect.element(page.getByText('first route')).toBeInTheDocument();
    // The interval itself keeps ticking while offline: three periods pass, and each tick finds
    // `isOnline()` false.
    act(() => vi.advanceTimersByTime(config.catalogueRefreshMs * 3));
    expect(refreshes).toBe(0);
  });

  it('fades the overlay out when a connection comes back, refreshing on each such stream value', async () => {
    fakes.connectivity.kinds = ['none'];
    await mountApp();
    await expect.poll(() => overlay()).not.toBeNull();
    finishFades(config.offlineFadeMs);

    act(() => fakes.connectivity.emit(['wifi']));
    expect(refreshes).toBe(1);
    expect(overlay()?.classList.contains('kv-fade-layer--leaving')).toBe(true);
    finishFades(config.offlineFadeMs);
    await expect.poll(() => overlay()).toBeNull();

    // The app is online already, yet the stream value refreshes again: the listener looks at the
    // value, not at a change. The timer tick below makes it 3.
    act(() => fakes.connectivity.emit(['wifi', 'mobile']));
    expect(refreshes).toBe(2);
    act(() => vi.advanceTimersByTime(config.catalogueRefreshMs));
    expect(refreshes).toBe(3);
  });

  it('keeps the overlay after a retry that finds nothing, and drops it without a refresh when one is found', async () => {
    fakes.connectivity.kinds = ['none'];
    await mountApp();
    await expect.poll(() => overlay()).not.toBeNull();
    finishFades(config.offlineFadeMs);

    await userEvent.click(page.getByRole('button', { name: /Try again/ }));
    await expect.element(page.getByRole('button', { name: /Try again/ })).toBeEnabled();
    // A retry that finds nothing sets the same offline state, so the child key stays the same and
    // FadeSwitch starts no fade.
    expect(overlay()?.classList.contains('kv-fade-layer--leaving')).toBe(false);

    fakes.connectivity.kinds = ['wifi'];
    await userEvent.click(page.getByRole('button', { name: /Try again/ }));
    // The overlay may be gone before the poll looks; `?? true` accepts that as having left.
    await expect.poll(() => overlay()?.classList.contains('kv-fade-layer--leaving') ?? true).toBe(true);
    finishFades(config.offlineFadeMs);
    await expect.poll(() => overlay()).toBeNull();
    // The retry path just sets the online state; refreshes come from the stream and the timer, and
    // the interval clock has not been advanced here.
    expect(refreshes).toBe(0);
  });

  it('starts the catalogue timer at once and ticks every period while online', async () => {
    await mountApp();
    await expect.element(page.getByText('first route')).toBeVisible();
    expect(overlay()).toBeNull();
    // Two full periods give two ticks; mounting itself refreshes nothing.
    act(() => vi.advanceTimersByTime(config.catalogueRefreshMs * 2));
    expect(refreshes).toBe(2);
  });
});
