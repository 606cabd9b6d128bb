// A bottom sheet as tall as its content, drawn in a React root of its own: Ionic's modal sits
// outside the app's tree. Used as a web component, as its React wrapper would put the modal's
// code in the start-up bundle.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { StrictMode, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Listener, StateHolder } from '../providers/state_holder';

/**
 * Presents the sheet and ends once it has been dismissed, whichever way. The content is drawn
 * before the modal measures it.
 */
export async function presentSheet(options: {
  label: string;
  cssClass: string;
  content: (modal: HTMLIonModalElement) => ReactNode;
}): Promise<void> {
  defineModal();
  const content = document.createElement('div');
  const modal = await modalController.create({
    component: content,
    cssClass: options.cssClass,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    htmlAttributes: { 'aria-label': options.label },
  });
  // The content is drawn before the sheet is presented: Ionic need not wait two frames for a
  // framework to draw it, so the sheet starts coming in that much sooner.
  modal.keepContentsMounted = true;
  const root = createRoot(content);
  try {
    flushSync(() => root.render(<StrictMode>{options.content(modal)}</StrictMode>));
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    // Also when the presentation failed, so nothing of it is left on the page.
    modal.remove();
    root.unmount();
  }
}

/** Redraws after each of the holder's notifications, as `useWatch` does inside the app's tree. */
export function useRedrawWith(holder: StateHolder): void {
  const subscribe = useCallback((onChange: Listener) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
}
