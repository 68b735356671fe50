import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonContent } from '@ionic/react';
import { PullToRefresh } from './PullToRefresh';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

async function mount(onRefresh: () => Promise<unknown> | void): Promise<void> {
  container = document.createElement('div');
  container.style.height = '400px';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<IonContent><PullToRefresh onRefresh={onRefresh} /></IonContent>));
}

/** The pull itself is a touch drag the test cannot make: the refresher's own event stands for it. */
function pull(): ReturnType<typeof vi.fn> {
  const complete = vi.fn();
  document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  return complete;
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

describe('PullToRefresh', () => {
  it('keeps its spinner until the refresh it started has settled', async () => {
    let settle: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => {
      settle = resolve;
    }));
    await mount(onRefresh);
    const complete = pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    settle();
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });

  it('ends its spinner at once when the refresh returns nothing', async () => {
    const onRefresh = vi.fn();
    await mount(onRefresh);
    const complete = pull();
    expect([onRefresh.mock.calls.length, complete.mock.calls.length]).toEqual([1, 1]);
  });
});
