// Opens the menu sheet. Only this hook sits in the editor's start-up bundle; the sheet, and
// the modal that presents it, are fetched on the first opening.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { lazyPart } from '../platform/lazy_part';
import { useRead } from '../providers/state_holder';
import { ThemeProvider } from '../providers/theme_provider';
import type { DrawerPagePath } from './app_drawer';
import './app_drawer_sheet.css';

type DrawerModule = typeof import('./app_drawer');

// A fetch that fails for good is told; the next tap tries again.
const drawerPart = lazyPart<DrawerModule>(() => import('./app_drawer'));

/** `preloadPages` warms the pages the menu's rows open, once the menu shows. */
export function useAppDrawer(preloadPages?: () => void): { open: () => Promise<void> } {
  const router = useIonRouter();
  const theme = useRead(ThemeProvider);
  // The sheet's rows push with the router of the moment, not the one of the opening.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  const opening = useRef<Promise<void> | undefined>(undefined);
  const open = useCallback((): Promise<void> => {
    // A second tap while the sheet is up waits for the same closing.
    opening.current ??= (async () => {
      let drawer: DrawerModule;
      try {
        drawer = await drawerPart.load();
      } catch (e) {
        debugLog(`Could not load the menu: ${errorText(e)}`);
        return;
      }
      try {
        await drawer.presentAppDrawer({
          theme,
          openPage: (path: DrawerPagePath) => routerRef.current.push(path, 'forward'),
          preloadPages,
        });
      } catch (e) {
        debugLog(`Could not show the menu: ${errorText(e)}`);
      }
    })().finally(() => {
      opening.current = undefined;
    });
    return opening.current;
  }, [theme, preloadPages]);

  return useMemo(() => ({ open }), [open]);
}
