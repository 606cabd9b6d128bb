import { useSyncExternalStore } from 'react';
import { systemAppearance } from '../platform/appearance';

/** Whether the system asks for more contrast, redrawing on change. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(systemAppearance.subscribe, systemAppearance.highContrast);
}
