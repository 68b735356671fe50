/*
 * Checks when the refresher is told to finish: after a returned promise settles, or immediately
 * when there is none. Each test mounts the widget in an `IonContent`, fires the refresh event by
 * hand and watches the `complete` spy it carried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonContent } from '@ionic/react';
import { PullToRefresh } from './PullToRefresh';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';

async function mount(onRefresh: () => Promise<unknown> | void): Promise<void> {
  await mountWidget(<IonContent><PullToRefresh onRefresh={onRefresh} /></IonContent>, 'height:400px');
}

/** The pull itself is a touch drag the test cannot make: the refresher's own event stands for it. */
function pull(): ReturnType<typeof vi.fn> {
  const complete = vi.fn();
  document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  return complete;
}

afterEach(unmountWidgets);

describe('PullToRefresh', () => {
  it('keeps its spinner until the refresh it started has settled', async () => {
    // Replaced by the promise's own resolver once `onRefresh` runs, so `settle` does nothing until
    // after the pull.
    let settle: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => {
      settle = resolve;
    }));
    await mount(onRefresh);
    const complete = pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    settle();
    // `finally` calls back in a later microtask, so the count is polled.
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });

  it('ends its spinner at once when the refresh returns nothing', async () => {
    const onRefresh = vi.fn();
    await mount(onRefresh);
    const complete = pull();
    // No waiting here: without a promise, `complete` has to run during the dispatch itself.
    expect([onRefresh.mock.calls.length, complete.mock.calls.length]).toEqual([1, 1]);
  });
});
