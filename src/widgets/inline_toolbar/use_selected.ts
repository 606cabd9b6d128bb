import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from '../../providers/state_holder';

/**
 * One field of a holder, redrawing only when that field changes. The holder notifies on
 * every keystroke; controls that show the size or the colour need not redraw for those.
 * `select` must return a primitive or a reference the holder keeps.
 */
export function useSelected<H extends StateHolder, T>(holder: H, select: (holder: H) => T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => select(holder));
}
