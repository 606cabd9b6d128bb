import { useLayoutEffect } from 'react';

/**
 * Puts the appearance on `<html>`: `qx-dark` (with Ionic's `ion-palette-dark`) and `qx-hc`,
 * which the colour tokens in variables.css follow. Used by each screen that can be the only
 * one mounted: the app's root, and a legal page opened from its address.
 */
export function useAppearanceClasses(dark: boolean, highContrast: boolean): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    // A change of appearance switches every colour at once; the controls' own fades are for
    // their states. Fades stay off until the new colours have been drawn.
    const relook =
      root.classList.contains('qx-dark') !== dark ||
      root.classList.contains('qx-hc') !== highContrast;
    root.classList.toggle('qx-dark', dark);
    root.classList.toggle('ion-palette-dark', dark);
    root.classList.toggle('qx-hc', highContrast);
    if (!relook) return;
    root.classList.add('qx-relook');
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => root.classList.remove('qx-relook'));
    });
    return () => {
      cancelAnimationFrame(frame);
      root.classList.remove('qx-relook');
    };
  }, [dark, highContrast]);
}
