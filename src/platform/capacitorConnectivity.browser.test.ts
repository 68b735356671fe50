/*
 * Runs the connectivity adapter in a real browser by dispatching online and offline events on the
 * window and comparing the kinds it reports. The listen helper subscribes, waits until an event
 * gets through, and returns an emptied array that later events fill. Its unsubscribe function goes
 * into a shared list that is drained after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorConnectivity } from './capacitorConnectivity';
import type { ConnectionKind } from './types';

// Playwright's offline mode (context.setOffline) fires these same window events.
describe('capacitorConnectivity in the browser', () => {
  const unsubscribes: (() => void)[] = [];
  afterEach(() => {
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  });

  async function listen(): Promise<ConnectionKind[][]> {
    const seen: ConnectionKind[][] = [];
    unsubscribes.push(capacitorConnectivity.onChange((kinds) => seen.push(kinds)));
    // The plugin's listener is registered asynchronously; a check waits for it to load.
    await capacitorConnectivity.check();
    // An event sent before the plugin's listener is attached is lost, so the online event is
    // repeated until one is reported.
    await expect.poll(async () => {
      window.dispatchEvent(new Event('online'));
      return seen.length;
    }).toBeGreaterThan(0);
    // Emptied in place, because the subscribed callback keeps pushing into this same array.
    seen.length = 0;
    return seen;
  }

  it('reports a connection while the browser is online', async () => {
    const kinds = await capacitorConnectivity.check();
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds).not.toContain('none');
  });

  it('reports going offline and coming back, in order', async () => {
    const seen = await listen();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Nothing is awaited after the dispatches, so both reports must arrive synchronously.
    expect(seen[0]).toEqual(['none']);
    expect(seen[1]).not.toContain('none');
    expect(seen).toHaveLength(2);
  });

  it('stops reporting once unsubscribed, also when unsubscribed before the plugin answered', async () => {
    const early: ConnectionKind[][] = [];
    // The trailing call unsubscribes before the listener promise can settle, so the adapter has no
    // handle to remove yet and relies on its removed flag.
    capacitorConnectivity.onChange((kinds) => early.push(kinds))();
    const seen = await listen();
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([]);
    expect(early).toEqual([]);
  });
});
