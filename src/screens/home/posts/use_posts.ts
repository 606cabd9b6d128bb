// The editor's way to the kept posts. Only this hook sits in the editor's start-up bundle: the
// keeper, its store and the sheet come in idle time after the editor is up (or at once when
// text arrives or the sheet is opened).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, errorText } from '../../../platform/debug_log';
import { whenIdle } from '../../../platform/idle';
import { incomingText } from '../../../platform/incoming_text';
import { removeKeyboardFocus } from '../../../platform/keyboard';
import { lazyPart } from '../../../platform/lazy_part';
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

// A fetch that fails for good is told to a person waiting on it; the next try fetches again.
const sheetPart = lazyPart(() => import('./posts_sheet'));
const keeperPart = lazyPart(() =>
  Promise.all([import('./posts_keeper'), import('../../../platform/posts_store')]),
);

let started: { provider: TextStyleProvider; keeper: Promise<PostsKeeper> } | undefined;
/** The keeper once it has started, for what must not wait for it. */
let ready: PostsKeeper | undefined;

/** The one keeper of the post's holder, started at the first call; a failed start is tried again. */
function keeperFor(provider: TextStyleProvider): Promise<PostsKeeper> {
  if (started?.provider === provider) return started.keeper;
  ready?.dispose();
  ready = undefined;
  const keeper = (async () => {
    const [[{ PostsKeeper }, { postsStore }], prefs] = await Promise.all([
      keeperPart.preload(),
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

  // The sheet's code too, so that its first opening waits for no fetch.
  useEffect(
    () =>
      whenIdle(() => {
        void keeperFor(provider).catch(() => {});
        void sheetPart.preload().catch(() => {});
      }),
    [provider],
  );

  useEffect(() => {
    let shown = true;
    const stop = incomingText.subscribe((arrived) => {
      // A field with focus would keep its text: it lets go before the new post opens.
      removeKeyboardFocus();
      const cut = limitEdit('', arrived);
      const text = cut ? cut.text : arrived;
      // Someone waits for this text: code that cannot come is told.
      void keeperPart
        .load()
        .then(() => keeperFor(provider))
        .then(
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
          // Someone waits for the sheet: code that cannot come is told.
          const [sheet] = await Promise.all([sheetPart.load(), keeperPart.load()]);
          const keeper = await keeperFor(provider);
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
