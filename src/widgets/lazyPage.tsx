// A screen whose code loads when it is first opened, not with the screen that opens it. Its stand-in
// takes the screen's props and is pushed like the screen itself: it shows the loading animation
// until the code is in and then draws the screen in the same route (so the screen's result still
// reaches its opener); code that cannot be loaded is said, with Retry and the way back.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { arrowBack } from 'ionicons/icons';
import { withDeadline } from '../lib/deadline';
import { debugLog, errorText } from '../lib/debugLog';
import { useRoute } from '../navigation/Navigator';
import { IconButton } from './IconButton';
import { LoadState } from './LoadState';
import './PageFrame.css';
import './lazyPage.css';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded: its files did not arrive. Check your connection and try again.';

/** A fetch of a screen's code that neither arrives nor fails is given up after this long. */
export const SCREEN_LOAD_DEADLINE_MS = 20_000;

/**
 * `load` gives the screen's component; it is asked once, and again after a failure. A load that
 * has not settled after `deadlineMs` counts as failed, so a stalled fetch never spins for good.
 */
export function lazyPage<P extends object>(
  name: string, load: () => Promise<ComponentType<P>>, deadlineMs = SCREEN_LOAD_DEADLINE_MS,
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    pending ??= withDeadline(load(), deadlineMs, `${name} took too long to load`).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<{ component: ComponentType<P> } | undefined>(() => (loaded ? { component: loaded } : undefined));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return undefined;
      let live = true;
      loadOnce().then(
        (component) => {
          if (live) setScreen({ component });
        },
        (error: unknown) => {
          debugLog(`${name} failed to load: ${errorText(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen.component;
      return <Screen {...props} />;
    }
    return (
      <LazyScreenFallback
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((previous) => previous + 1);
        }}
      />
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

function LazyScreenFallback({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const route = useRoute();
  return (
    <div className="kv-page-frame kv-lazy-page" data-screen="LazyPage">
      <div className="kv-lazy-page__bar">
        <IconButton icon={arrowBack} label="Back" className="kv-lazy-page__back" onTap={() => route.close()} />
      </div>
      <LoadState loaded={false} error={failed ? SCREEN_NOT_LOADED : null} onRetry={onRetry} className="kv-lazy-page__state" />
    </div>
  );
}
