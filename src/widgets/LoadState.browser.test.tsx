/*
 * Runs `useLoad` and `LoadState` together, as a screen would, against a loader whose promises the
 * test settles by hand. That control lets a test look at the screen while a load is pending, fail
 * a chosen load, or overlap two. The sample also mounts the notice layer, because a failed reload
 * reports there instead of in the load block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { AppNoticeLayer } from './AppNotice';
import { LoadState, useLoad } from './LoadState';
import { freshFakes, mountRoute, unmountAll } from '../screens/shell/mountForTest';

beforeEach(() => {
  // State updates follow promises settled outside act, which React would warn about if this flag
  // were on.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
// Unmounting also runs the notice layer's cleanup, which empties the notices kept in module state,
// so one test's error card does not stand in the next.
afterEach(() => act(() => unmountAll()));

/** A loader whose answers the test hands out one by one. */
function scriptedLoader() {
  // Pending calls in the order `load` was called; `answer` settles the oldest first.
  const waiting: Array<{ resolve: (items: string[]) => void; reject: (error: Error) => void }> = [];
  return {
    load: () => new Promise<string[]>((resolve, reject) => waiting.push({ resolve, reject })),
    async answer(items: string[] | Error) {
      // The effect or click that calls `load` may not have run yet, and shifting at once could
      // find an empty queue.
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      const next = waiting.shift()!;
      if (items instanceof Error) next.reject(items);
      else next.resolve(items);
    },
  };
}

function Sample({ load }: { load: () => Promise<string[]> }) {
  const list = useLoad(load, []);
  return (
    <div>
      <AppNoticeLayer />
      <button type="button" onClick={() => void list.reload()}>Reload</button>
      <LoadState
        loaded={list.loaded}
        error={list.error}
        empty={list.data?.length === 0}
        emptyView={<p>Nothing here yet.</p>}
        onRetry={() => void list.reload()}
      >
        <ul>{list.data?.map((item) => <li key={item}>{item}</li>)}</ul>
      </LoadState>
    </div>
  );
}

describe('LoadState with useLoad', () => {
  it('shows the reason and Retry when the first load fails, then the data once Retry succeeds', async () => {
    const loader = scriptedLoader();
    mountRoute(<Sample load={loader.load} />, freshFakes());
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await loader.answer(new Error('Network error: connection lost'));
    await expect.element(page.getByText('Network error: connection lost')).toBeVisible();
    expect(page.getByText('Nothing here yet.').query()).toBeNull();

    await page.getByRole('button', { name: 'Retry' }).click();
    await loader.answer(['Whey 2 lb']);
    await expect.element(page.getByText('Whey 2 lb')).toBeVisible();
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  it('keeps what was shown when a reload fails and says why in a red notice', async () => {
    const loader = scriptedLoader();
    mountRoute(<Sample load={loader.load} />, freshFakes());
    await loader.answer(['Kettlebell 12 kg']);
    await expect.element(page.getByText('Kettlebell 12 kg')).toBeVisible();

    await page.getByRole('button', { name: 'Reload' }).click();
    await loader.answer(new Error('Server returned 502'));
    await expect.element(page.getByText('Server returned 502')).toBeVisible();
    // Data is already loaded, so `LoadState` goes on drawing the list and the notice is where the
    // reason appears.
    expect(document.querySelector('.kv-notice--error')?.textContent).toContain('Server returned 502');
    await expect.element(page.getByText('Kettlebell 12 kg')).toBeVisible();
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  it('shows the empty text only for a load that answered with nothing', async () => {
    const loader = scriptedLoader();
    mountRoute(<Sample load={loader.load} />, freshFakes());
    await loader.answer([]);
    await expect.element(page.getByText('Nothing here yet.')).toBeVisible();
  });

  it('lets only the newest of two overlapping loads set the state', async () => {
    const loader = scriptedLoader();
    mountRoute(<Sample load={loader.load} />, freshFakes());
    // The load started by the mount is still unanswered, so this click leaves two pending.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => document.querySelectorAll('li').length).toBe(0);
    // Goes to the first load, whose ticket 1 is behind the latest, 2, so it is dropped without
    // touching the state.
    await loader.answer(['old answer']);
    await loader.answer(['new answer']);
    await expect.element(page.getByText('new answer')).toBeVisible();
    expect(page.getByText('old answer').query()).toBeNull();
  });
});
