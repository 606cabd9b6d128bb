// Opens the share preview. Only this hook sits in the editor's start-up bundle; the sheet and
// the modal that presents it are fetched on the first opening.
import { useCallback, useMemo, useRef } from 'react';
import { debugLog, errorText } from '../../../platform/debug_log';
import { lazyPart } from '../../../platform/lazy_part';
import { useRead } from '../../../providers/state_holder';
import { ThemeProvider } from '../../../providers/theme_provider';
import type { SharePreviewOptions } from './share_preview';

type PreviewModule = typeof import('./share_preview');

/** The sheet's code; also fetched ahead, in idle time, so that a tap finds it. */
const previewPart = lazyPart<PreviewModule>(() => import('./share_preview'));

export function useSharePreview(): {
  open: (options: Omit<SharePreviewOptions, 'theme'>) => Promise<void>;
} {
  const theme = useRead(ThemeProvider);
  const opening = useRef<Promise<void> | undefined>(undefined);
  const open = useCallback(
    (options: Omit<SharePreviewOptions, 'theme'>): Promise<void> => {
      // A second tap while the sheet is up waits for the same closing.
      opening.current ??= (async () => {
        let preview: PreviewModule;
        try {
          preview = await previewPart.load();
        } catch (e) {
          debugLog(`Could not load the share preview: ${errorText(e)}`);
          return;
        }
        try {
          await preview.presentSharePreview({ ...options, theme });
        } catch (e) {
          debugLog(`Could not show the share preview: ${errorText(e)}`);
        }
      })().finally(() => {
        opening.current = undefined;
      });
      return opening.current;
    },
    [theme],
  );
  return useMemo(() => ({ open }), [open]);
}

/** Fetches the sheet's code once the browser is idle; returns the cancel. */
export function preloadSharePreviewWhenIdle(): () => void {
  const run = () => void previewPart.preload().catch(() => {});
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}
