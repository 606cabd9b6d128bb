// The system back action and Escape on the editor, which know what it has open: an open sheet
// is closed by either, an alert waits for its answer (Escape gives it its cancelling one), and
// with nothing open the back action is the screen's to answer.
import { alertController } from '@ionic/core/components';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { backAction } from '../../platform/back_action';

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

export interface OverlayBack {
  /** Spread into an alert's request, so that the back action and Escape know it is up. */
  trackAlert: { onWillPresent: () => void; onWillDismiss: () => void };
  /**
   * Runs a sheet's opening to its end, with the back action closing it meanwhile. Resolves
   * true when Escape or the back action closed it.
   */
  withSheet: (open: () => Promise<void>) => Promise<boolean>;
}

/** `onBack` answers a back action taken while no alert or sheet is up. */
export function useOverlayBack(onBack: () => void): OverlayBack {
  const location = useLocation();
  // What the back action answers to, from its presentation until it starts to go: an
  // overlay on its way out no longer counts, so a back action during its fade is not lost.
  const alertShown = useRef(false);
  const sheetShown = useRef<Overlay | null>(null);
  const sheetClosedByKey = useRef(false);

  const trackAlert = useMemo(
    () => ({
      onWillPresent: () => {
        alertShown.current = true;
      },
      onWillDismiss: () => {
        alertShown.current = false;
      },
    }),
    [],
  );

  // The system back action never closes the editor: it asks first. An open sheet is closed
  // instead, and an alert on screen waits for its answer. Installed once, on the editor's path.
  const answerBack = useRef(() => {});
  useLayoutEffect(() => {
    answerBack.current = () => {
      if (alertShown.current) return;
      if (sheetShown.current) {
        sheetClosedByKey.current = true;
        void sheetShown.current.dismiss();
        return;
      }
      onBack();
    };
  });
  useEffect(() => backAction.intercept(() => answerBack.current()), []);

  // Escape answers an alert with its cancelling action ("OK", "No"), as a keyboard user
  // expects of a dialog; a tap beside it still does nothing. The toolkit then gives focus back
  // to what held it before. Escape on the sheet is the toolkit's; it is only noted here.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (sheetShown.current) sheetClosedByKey.current = true;
      if (!alertShown.current) return;
      void alertController.getTop().then((top) => top?.dismiss(undefined, 'cancel'));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Back on top after a page above was closed some other way than the back action.
  useEffect(() => {
    backAction.arm();
  }, [location]);

  const withSheet = useCallback(async (open: () => Promise<void>) => {
    const onWillPresent = (event: Event) => {
      sheetShown.current = event.target as Overlay;
    };
    const onWillDismiss = (event: Event) => {
      if (event.target === sheetShown.current) sheetShown.current = null;
    };
    sheetClosedByKey.current = false;
    document.addEventListener('ionModalWillPresent', onWillPresent);
    document.addEventListener('ionModalWillDismiss', onWillDismiss);
    try {
      await open();
    } finally {
      document.removeEventListener('ionModalWillPresent', onWillPresent);
      document.removeEventListener('ionModalWillDismiss', onWillDismiss);
      sheetShown.current = null;
    }
    return sheetClosedByKey.current;
  }, []);

  return { trackAlert, withSheet };
}
