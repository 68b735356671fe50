import { useEffect, useState } from 'react';
import type { ApiResult } from '../../models/ApiResult';

/** The result of a pending call once it has come; null while it is still to come (or was replaced). */
export function usePendingResult(pending: Promise<ApiResult> | null): ApiResult | null {
  const [done, setDone] = useState<{ pending: Promise<ApiResult>; result: ApiResult } | null>(null);
  useEffect(() => {
    if (!pending) return undefined;
    let live = true;
    void pending.then((result) => {
      if (live) setDone({ pending, result });
    });
    return () => {
      live = false;
    };
  }, [pending]);
  return done && done.pending === pending ? done.result : null;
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
