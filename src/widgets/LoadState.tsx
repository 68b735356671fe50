// The three states of anything a screen loads, drawn the same way on every screen: the loading
// animation while the first load runs, the reason with "Retry" when it failed, the empty text only
// when the server answered with nothing, and otherwise the data. A failed reload keeps the data on
// screen; the reason goes to a red notice (see useLoad).
import { useCallback, useEffect, useRef, useState, type DependencyList, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from './firstFrameIcons';
import { errorText } from '../lib/debugLog';
import { AppLoading } from './AppLoading';
import { AppNotice } from './AppNotice';
import './LoadState.css';

export interface LoadStateProps {
  /** Something was loaded (an empty answer counts); false until the first load succeeds. */
  loaded: boolean;
  /** Why the last load failed, or null. Shown only while nothing was loaded. */
  error: string | null;
  /** The loaded data holds nothing. */
  empty?: boolean;
  /** What stands in the place of an empty answer. */
  emptyView?: ReactNode;
  onRetry: () => void;
  loadingLabel?: string;
  /** Extra class of the loading, failed and empty blocks (for a screen's own spacing). */
  className?: string;
  children?: ReactNode;
}

export function LoadState({
  loaded, error, empty = false, emptyView, onRetry, loadingLabel = '', className, children,
}: LoadStateProps) {
  const blockClass = (name: string) => ['kv-load-state', `kv-load-state--${name}`, className].filter(Boolean).join(' ');
  if (!loaded) {
    if (error === null) {
      return (
        <div className={blockClass('loading')}>
          <AppLoading label={loadingLabel} />
        </div>
      );
    }
    return <LoadFailure message={error} onRetry={onRetry} className={className} />;
  }
  if (empty) return <div className={blockClass('empty')}>{emptyView}</div>;
  return <>{children}</>;
}

/** The reason a load failed, with the one way to try again. */
export function LoadFailure({ message, onRetry, className }: { message: string; onRetry: () => void; className?: string }) {
  return (
    <div className={['kv-load-state', 'kv-load-state--failed', className].filter(Boolean).join(' ')} role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" className="kv-load-state__icon" />
      <p className="kv-load-state__message">{message}</p>
      <button type="button" className="kv-load-state__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

export interface LoadHandle<T> {
  /** The last data loaded, kept across failed reloads. */
  data: T | undefined;
  loaded: boolean;
  loading: boolean;
  /** Why the last load failed, or null after a success. */
  error: string | null;
  /** Loads again; resolves true when this load succeeded (and was the newest). */
  reload: () => Promise<boolean>;
  /** Replaces the shown data after a local change (a removal, an edit the server took). */
  setData: (next: T) => void;
}

/**
 * Runs `load` when the screen starts (and when `deps` change) and on every `reload`. `load` returns
 * the data or throws with the reason. Only the newest load may change the state, and nothing is set
 * once the screen has ended. A failed reload keeps what was shown and says why in a red notice.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): LoadHandle<T> {
  const [state, setState] = useState<{ data: T | undefined; loaded: boolean; loading: boolean; error: string | null }>(
    { data: undefined, loaded: false, loading: true, error: null },
  );
  const mounted = useRef(true);
  const latest = useRef(0);
  const loadedRef = useRef(false);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const reload = useCallback(async (): Promise<boolean> => {
    const ticket = ++latest.current;
    setState((previous) => ({ ...previous, loading: true, error: loadedRef.current ? previous.error : null }));
    try {
      const data = await loadRef.current();
      if (!mounted.current || ticket !== latest.current) return false;
      loadedRef.current = true;
      setState({ data, loaded: true, loading: false, error: null });
      return true;
    } catch (error) {
      if (!mounted.current || ticket !== latest.current) return false;
      const reason = errorText(error);
      if (loadedRef.current) AppNotice.error(reason);
      setState((previous) => ({ ...previous, loading: false, error: reason }));
      return false;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the load depends on
  }, deps);

  const setData = useCallback((next: T) => {
    loadedRef.current = true;
    setState((previous) => ({ ...previous, data: next, loaded: true }));
  }, []);

  return { ...state, reload, setData };
}
