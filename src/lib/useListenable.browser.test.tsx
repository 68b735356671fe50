/*
 * Mounts a component on a small counter to check that useListenable redraws it on notifications
 * and drops its listener on unmount.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Observable } from './Observable';
import { useListenable } from './useListenable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    // Changed before notifying, since listeners run synchronously and may read the value at once.
    this.value += 1;
    this.notifyListeners();
  }
}

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

function Show({ counter }: { counter: Counter }) {
  return <output>{useListenable(counter).value}</output>;
}

it('re-renders on every notification and unsubscribes when unmounted', () => {
  // React's act warns unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const counter = new Counter();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<Show counter={counter} />));
  expect(host.textContent).toBe('0');
  act(() => counter.bump());
  act(() => counter.bump());
  expect(host.textContent).toBe('2');
  expect(counter.hasListeners).toBe(true);
  act(() => root?.unmount());
  // Cleared so that afterEach does not unmount the same root twice.
  root = undefined;
  expect(counter.hasListeners).toBe(false);
});
