import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted; read it after every await. */
export function useMountedFlag(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
