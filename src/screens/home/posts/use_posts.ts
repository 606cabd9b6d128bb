// The editor's way to the kept posts. Only this hook sits in the editor's start-up bundle: the
// keeper and its store come in idle time after the editor is up (or at once when text
// arrives), the sheet at its first opening.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, errorText } from '../../../platform/debug_log';
import { whenIdle } from '../../../platform/idle';
import { incomingText } from '../../../platform/incoming_text';
import { removeKeyboardFocus } from '../../../platform/keyboard';
import { loadOnce } from '../../../platform/load_once';
import { getPreferences } from '../../../platform/preferences';
import { useRead } from '../../../providers/state_holder';
import { TextStyleProvider } from '../../../providers/text_style_provider';
import { ThemeProvider } from '../../../providers/theme_provider';
import { limitEdit, postCharacterLimit } from '../../../widgets/post_text';
import { noticeMs } from '../notices';
import type { PostsKeeper } from './posts_keeper';
import type { PostsSheetOptions } from './posts_sheet';
import './posts_button.css';

export const shortenedNotice = `Shortened to ${postCharacterLimit} characters.`;

const loadSheet = loadOnce(() => import('./posts_sheet'));

let started: { provider: TextStyleProvider; keeper: Promise<PostsKeeper> } | undefined;
/** The keeper once it has started, for what must not wait for it. */
let ready: PostsKeeper | undefined;

/** The one keeper of the post's holder, started at the first call; a failed start is tried again. */
function keeperFor(provider: TextStyleProvider): Promise<PostsKeeper> {
  if (started?.provider === provider) return started.keeper;
  ready?.dispose();
  ready = undefined;
  const keeper = (async () => {
    const [{ PostsKeeper }, { postsStore }, prefs] = await Promise.all([
      import('./posts_keeper'),
      import('../../../platform/posts_store'),
      getPreferences(),
    ]);
    const made = new PostsKeeper({ provider, prefs, store: postsStore });
    await made.start();
    if (started?.provider === provider) ready = made;
    return made;
  })();
  started = { provider, keeper };
  keeper.catch((e: unknown) => {
    debugLog(`Could not start the posts: ${errorText(e)}`);
    if (started?.keeper === keeper) started = undefined;
  });
  return keeper;
}

export interface Posts {
  /** Presents the sheet; ends once it has gone. */
  open: (
    options: Pick<PostsSheetOptions, 'focusField' | 'confirmDeleteAll' | 'highContrast'>,
  ) => Promise<void>;
  /** The current post's row takes the editor's record now (a share or copy starts). */
  flush: () => void;
  /** "Shortened to 400 characters." while it shows. */
  notice: string | null;
}

export function usePosts(): Posts {
  const provider = useRead(TextStyleProvider);
  const theme = useRead(ThemeProvider);
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => whenIdle(() => void keeperFor(provider).catch(() => {})), [provider]);

  useEffect(() => {
    let shown = true;
    const stop = incomingText.subscribe((arrived) => {
      // A field with focus would keep its text: it lets go before the new post opens.
      removeKeyboardFocus();
      const cut = limitEdit('', arrived);
      const text = cut ? cut.text : arrived;
      void keeperFor(provider).then(
        (keeper) => {
          // Taken even by an editor gone meanwhile: the keeper outlives it, and the text is
          // nowhere else.
          keeper.arrive(text);
          if (!shown || !cut) return;
          setNotice(shortenedNotice);
          clearTimeout(noticeTimer.current);
          noticeTimer.current = setTimeout(() => setNotice(null), noticeMs);
        },
        () => {},
      );
    });
    return () => {
      shown = false;
      stop();
      clearTimeout(noticeTimer.current);
    };
  }, [provider]);

  const opening = useRef<Promise<void> | undefined>(undefined);
  const open = useCallback<Posts['open']>(
    (options) => {
      // A second tap while the sheet is up waits for the same closing.
      opening.current ??= (async () => {
        try {
          const [sheet, keeper] = await Promise.all([loadSheet(), keeperFor(provider)]);
          await sheet.presentPostsSheet({ ...options, keeper, theme });
        } catch (e) {
          debugLog(`Could not show the posts: ${errorText(e)}`);
        }
      })().finally(() => {
        opening.current = undefined;
      });
      return opening.current;
    },
    [provider, theme],
  );

  const flush = useCallback(() => ready?.flush(), []);
  return useMemo(() => ({ open, flush, notice }), [open, flush, notice]);
}
