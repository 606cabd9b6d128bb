import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still mounted, for work that ends after a wait (a copy, a
 * share, a notice's timer) and must then leave a removed screen alone. The test is stable.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
