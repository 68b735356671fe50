import { useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../models/ApiResult';
import { AppNotice } from '../../widgets/AppNotice';

/**
 * The reply a view shows for a pending call: null while it is still to come (or was replaced). A
 * reply `failureOf` finds unusable is shown as it is on a first load; on a reload the last usable
 * reply comes back instead, and the reason goes to a red notice.
 */
export function useShownResult(pending: Promise<ApiResult> | null, failureOf: (result: ApiResult) => string | null): ApiResult | null {
  const [done, setDone] = useState<{ pending: Promise<ApiResult>; shown: ApiResult } | null>(null);
  const lastUsable = useRef<ApiResult | null>(null);
  const check = useRef(failureOf);
  useEffect(() => {
    check.current = failureOf;
  });
  useEffect(() => {
    if (!pending) return undefined;
    let live = true;
    void pending.then((result) => {
      if (!live) return;
      const failure = check.current(result);
      if (failure === null) lastUsable.current = result;
      else if (lastUsable.current) AppNotice.error(failure);
      setDone({ pending, shown: failure !== null && lastUsable.current ? lastUsable.current : result });
    });
    return () => {
      live = false;
    };
  }, [pending]);
  return done && done.pending === pending ? done.shown : null;
}

/** The window's width, followed as it changes. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const follow = () => setWidth(window.innerWidth);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}
