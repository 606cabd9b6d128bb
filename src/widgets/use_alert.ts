// Alerts created on demand. The alert component is a large part of Ionic that the editor
// needs only when something goes wrong or the user leaves, so its code is fetched at the
// first alert (or ahead of it, in idle time, with `preloadAlert`) instead of with the app.
import {
  alertController,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { whenIdle } from '../platform/idle';
import { loadOnce } from '../platform/load_once';

/** Fetches and registers the alert component once; a failed fetch is tried again next time. */
export const preloadAlert = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** `preloadAlert` once the browser is idle; returns the cancel. */
export function preloadAlertWhenIdle(): () => void {
  return whenIdle(() => void preloadAlert().catch(() => {}));
}

export interface AlertRequest extends AlertOptions {
  /** Called as the alert is presented; a dropped or failed request never calls it. */
  onWillPresent?: () => void;
  /** Called as the alert starts to go, before it fades out. */
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/**
 * Presents an alert. As with Ionic's alert hook, one alert at a time per component: a
 * request made while this component's alert is up, or on its way, is dropped. An alert that
 * has started to go no longer counts, so the next one may come while it fades. The returned
 * promise never rejects.
 */
export function useAlert(): (request: AlertRequest) => Promise<void> {
  const open = useRef(false);
  return useCallback(async (request: AlertRequest) => {
    if (open.current) return;
    open.current = true;
    const { onWillPresent, onWillDismiss, onDidDismiss, ...options } = request;
    try {
      await preloadAlert();
      const alert = await alertController.create(options);
      // Once only: by its end a later alert may hold the slot.
      let holds = true;
      const release = () => {
        if (holds) open.current = false;
        holds = false;
      };
      alert.addEventListener(
        'ionAlertWillDismiss',
        (event) => {
          release();
          onWillDismiss?.(event as CustomEvent<OverlayEventDetail>);
        },
        { once: true },
      );
      alert.addEventListener(
        'ionAlertDidDismiss',
        (event) => {
          release();
          onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
        },
        { once: true },
      );
      onWillPresent?.();
      await alert.present();
    } catch (e) {
      // Only when the component's code could not be fetched (offline before it was cached).
      open.current = false;
      debugLog(`Could not show an alert: ${errorText(e)}`);
    }
  }, []);
}
