// What the seller screens share around their loads and actions: the scrolling body with
// pull-to-refresh over the three load states, and one run per control at a time.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { LoadState, type LoadHandle } from '../../widgets/LoadState';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { scrollsByKeyboard } from '../../widgets/scrollsByKeyboard';

export interface LoadedBodyProps<T> {
  handle: LoadHandle<T>;
  loadingLabel: string;
  className?: string;
  empty?: boolean;
  emptyView?: ReactNode;
  children?: ReactNode;
}

/**
 * The screen's scrolling body: pull-to-refresh over the loading, failed, empty and loaded states, so
 * a seller can pull again from each of them.
 */
export function LoadedBody<T>({ handle, loadingLabel, className, empty, emptyView, children }: LoadedBodyProps<T>) {
  return (
    <IonContent className={className} ref={scrollsByKeyboard}>
      <PullToRefresh onRefresh={handle.reload} />
      <LoadState
        loaded={handle.loaded}
        error={handle.error}
        empty={empty}
        emptyView={emptyView}
        onRetry={() => void handle.reload()}
        loadingLabel={loadingLabel}
      >
        {children}
      </LoadState>
    </IonContent>
  );
}

export interface OneAtATime {
  /** Keys whose action is running (for disabling their controls). */
  busy: ReadonlySet<string>;
  /** Runs `action` unless one under the same key still runs; a second tap meanwhile does nothing. */
  run: (key: string, action: () => Promise<unknown>) => Promise<void>;
}

/** One run per key at a time; the ref guards taps that arrive before the disabled control is drawn. */
export function useOneAtATime(): OneAtATime {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      setBusy(new Set(running.current));
    }
  }, []);
  return { busy, run };
}
