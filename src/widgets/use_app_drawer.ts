// Opens the menu sheet. Only this hook sits in the editor's start-up bundle; the sheet's
// content is fetched on the first opening.
import { useIonModal, useIonRouter } from '@ionic/react';
import { createElement, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import type { AppDrawerProps, DrawerPagePath } from './app_drawer';
import './app_drawer_sheet.css';

type DrawerModule = typeof import('./app_drawer');

let loading: Promise<DrawerModule> | undefined;
let loaded: DrawerModule | undefined;

function loadDrawer(): Promise<DrawerModule> {
  loading ??= import('./app_drawer').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A later tap tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Renders the loaded sheet; it is presented only after `loadDrawer` has ended. */
function DrawerHost(props: AppDrawerProps): ReactNode {
  return loaded ? createElement(loaded.AppDrawer, props) : null;
}

export function useAppDrawer(): { open: () => Promise<void> } {
  const router = useIonRouter();
  const dismissRef = useRef<(() => Promise<void>) | undefined>(undefined);
  const props = useMemo<AppDrawerProps>(
    () => ({
      close: () => dismissRef.current?.() ?? Promise.resolve(),
      openPage: (path: DrawerPagePath) => router.push(path, 'forward'),
    }),
    [router],
  );
  const [present, dismiss] = useIonModal(DrawerHost, props);
  // The sheet's own rows close it through this.
  useEffect(() => {
    dismissRef.current = async () => dismiss();
  }, [dismiss]);

  const opening = useRef<Promise<void> | undefined>(undefined);
  const open = useCallback((): Promise<void> => {
    // A second tap while the sheet is up waits for the same closing.
    opening.current ??= (async () => {
      try {
        await loadDrawer();
      } catch (e) {
        debugLog(`Could not load the menu: ${errorText(e)}`);
        return;
      }
      await new Promise<void>((resolve) => {
        present({
          cssClass: 'qx-drawer-modal',
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: false,
          htmlAttributes: { 'aria-label': 'Menu' },
          onDidDismiss: () => resolve(),
        });
      });
    })().finally(() => {
      opening.current = undefined;
    });
    return opening.current;
  }, [present]);

  return useMemo(() => ({ open }), [open]);
}
