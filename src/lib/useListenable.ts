import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** Re-renders the calling component whenever `source` notifies; returns the source itself. */
export function useListenable<T extends Observable>(source: T): T {
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  useSyncExternalStore(
    subscribe,
    () => source.changeVersion,
    () => source.changeVersion,
  );
  return source;
}
