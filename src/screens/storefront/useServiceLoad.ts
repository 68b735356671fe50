// A screen's load of data a shared service holds (reviews, the wishlist): the service keeps the data,
// the screen keeps why its own load failed. Data the service already held (loaded by another
// screen or at start-up) stays shown when this screen's load fails, with the reason in a red notice.
import { useRef, type DependencyList } from 'react';
import { errorText } from '../../lib/debugLog';
import { AppNotice } from '../../widgets/AppNotice';
import { useLoad } from '../../widgets/LoadState';

export interface ServiceLoad {
  /** Why the last load failed, or null. */
  error: string | null;
  retry: () => void;
}

/** `load` throws with the reason; `held` says whether the service holds an answer of the server. */
export function useServiceLoad(load: () => Promise<void>, held: () => boolean, deps: DependencyList): ServiceLoad {
  const answeredHere = useRef(false);
  const handle = useLoad(async () => {
    const shownBefore = held();
    try {
      await load();
      answeredHere.current = true;
    } catch (error) {
      // useLoad reports failed reloads of its own; a first load over data held already is one too.
      if (shownBefore && !answeredHere.current) AppNotice.error(errorText(error));
      throw error;
    }
  }, deps);
  return { error: handle.error, retry: () => void handle.reload() };
}
