// Alerts created on demand. The alert component is a large part of Ionic that the editor
// needs only when something goes wrong or the user leaves, so its code is fetched at the
// first alert (or ahead of it, in idle time, with `preloadAlert`) instead of with the app.
import {
  alertController,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { whenIdle } from '../platform/idle';
import { lazyPart } from '../platform/lazy_part';

// Quiet even for a person: when the alert's own code cannot come, the alert cannot say so.
const alertPart = lazyPart(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** Fetches and registers the alert component once; a failed fetch is tried again next time. */
export const preloadAlert = (): Promise<void> => alertPart.preload();

/** `preloadAlert` once the browser is idle; returns the cancel. */
export function preloadAlertWhenIdle(): () => void {
  return whenIdle(() => void preloadAlert().catch(() => {}));
}

export interface AlertRequest extends AlertOptions {
  /**
   * Requests with the same key are one question: while one of them is showing or waiting,
   * another is dropped (a second press of back while "Exit App?" is on its way).
   */
  key?: string;
  /** Called as the alert is presented; a dropped or failed request never calls it. */
  onWillPresent?: () => void;
  /** Called as the alert starts to go, before it fades out. */
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface AlertQueue {
  /** An alert is showing, or on its way. */
  busy: boolean;
  waiting: { request: AlertRequest; done: () => void }[];
  /** Keys of the requests showing or waiting. */
  keys: Set<string>;
}

async function showNext(queue: AlertQueue): Promise<void> {
  const next = queue.waiting.shift();
  if (!next) return;
  queue.busy = true;
  const { key, onWillPresent, onWillDismiss, onDidDismiss, ...options } = next.request;
  // Once only: the slot is free when the alert starts to go, and the next one may come while
  // it fades.
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    if (key !== undefined) queue.keys.delete(key);
    queue.busy = false;
    void showNext(queue);
  };
  try {
    await preloadAlert();
    const alert = await alertController.create(options);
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
    debugLog(`Could not show an alert: ${errorText(e)}`);
    release();
  } finally {
    next.done();
  }
}

/**
 * Presents an alert, one at a time per component: a request made while this component's
 * alert is up, or on its way, is shown after it, never dropped, unless it carries the key of
 * one showing or waiting. An alert that has started to go no longer counts, so the next one
 * may come while it fades. The returned promise ends once the alert is presented (or dropped,
 * or failed) and never rejects.
 */
export function useAlert(): (request: AlertRequest) => Promise<void> {
  const queue = useRef<AlertQueue>({ busy: false, waiting: [], keys: new Set() });
  // What still waits when the screen goes is not shown over another screen.
  useEffect(() => {
    const q = queue.current;
    return () => {
      for (const { request, done } of q.waiting.splice(0)) {
        if (request.key !== undefined) q.keys.delete(request.key);
        done();
      }
    };
  }, []);
  return useCallback(
    (request: AlertRequest) =>
      new Promise<void>((resolve) => {
        const q = queue.current;
        if (request.key !== undefined) {
          if (q.keys.has(request.key)) return resolve();
          q.keys.add(request.key);
        }
        q.waiting.push({ request, done: resolve });
        if (!q.busy) void showNext(q);
      }),
    [],
  );
}
