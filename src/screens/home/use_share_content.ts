// The home screen's share action: `_shareContent` with the flags its buttons and notice
// show. The road itself is `ShareRunner` in `share/`, whose code comes after the editor's
// first frame; this hook binds it to the screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { systemAppearance } from '../../platform/appearance';
import { debugLog, errorText } from '../../platform/debug_log';
import { afterEntrance, whenIdle } from '../../platform/idle';
import { lazyPart, PartUnavailable } from '../../platform/lazy_part';
import { useRead } from '../../providers/state_holder';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import type { ShareChoice, ShareChoiceValue } from './share/share_choice';
import type { SharePhoto } from './share/share_photo';
import type { PreviewImage, SharedPost, ShownImage } from './share/share_image';
import type { SaveOutcome, ShareRunner } from './share/share_runner';
import { preloadSharePreviewWhenIdle } from './share/use_share_preview';
import { screenFadeMs } from '../../widgets/screen_switcher';
import { shareFailedMessage } from './notices';
import { useStillShown } from './use_still_shown';

export interface ShareAction {
  /** The stored format and backdrop, once the share's code is in. */
  loadChoice: () => Promise<{ choice: ShareChoice; photo: SharePhoto }>;
  /** The image for the post as it stands, in `choice`: the one made ahead when it is ready. */
  previewImage: (choice: ShareChoiceValue) => Promise<PreviewImage>;
  /** Shares an image the preview shows, as it is. */
  shareShown: (image: ShownImage) => Promise<void>;
  /** Saves an image the preview shows, as it is. */
  saveShown: (image: ShownImage) => Promise<SaveOutcome>;
  isSharing: boolean;
  /** The stored format and backdrop by name once known; none for Card + Auto. */
  choiceNames: { format: string; backdrop: string } | undefined;
  /** "Shared!", or "Image saved." where the browser saved the image instead; none when hidden. */
  sharedNotice: string | undefined;
  shareContent: () => Promise<void>;
  /**
   * For the share buttons: a finger landing on one makes the image now, not once the post
   * has rested.
   */
  sharePressRef: (button: HTMLElement | null) => void;
}

/** After the last change, how long the post must rest before its image is prepared. */
const prepareAfterMs = 400;

const sharePart = lazyPart(() => import('./share/share'));
type ShareCode = Awaited<ReturnType<typeof sharePart.load>>;

export function useShareContent(showErrorDialog: (message: string) => void): ShareAction {
  const textStyle = useRead(TextStyleProvider);
  const theme = useRead(ThemeProvider);
  const [isSharing, setIsSharing] = useState(false);
  const [sharedNotice, setSharedNotice] = useState<string | undefined>(undefined);
  const [choiceNames, setChoiceNames] = useState<ShareAction['choiceNames']>(undefined);
  const isShown = useStillShown();
  const errorDialog = useRef(showErrorDialog);
  const prepareNow = useRef(() => {});
  const runner = useRef<ShareRunner | undefined>(undefined);

  useLayoutEffect(() => {
    errorDialog.current = showErrorDialog;
  });

  /** The post and appearance as they stand. */
  const postNow = useCallback(
    (): SharedPost => ({ config: textStyle.config, dark: theme.brightness === 'dark' }),
    [textStyle, theme],
  );

  /** The share's code, and this screen's runner; `ahead` when no one waits for it yet. */
  const shareCode = useCallback(
    async (ahead = false) => {
      const loaded = await (ahead ? sharePart.preload() : sharePart.load());
      runner.current ??= new loaded.ShareRunner({
        isShown,
        setSharing: setIsSharing,
        setSharedNotice,
        showErrorDialog: (message) => errorDialog.current(message),
      });
      return { loaded, runner: runner.current };
    },
    [isShown],
  );

  // The share's code, the capture library and the post's faces start loading as soon as the
  // editor has come in (or been used), not in idle time, which a busy start may not give; the
  // preview sheet's code comes after them, so as not to compete.
  useEffect(() => {
    let live = true;
    let cancelPreview: (() => void) | undefined;
    const cancelFrame = afterEntrance(() => {
      void shareCode(true)
        .then(({ loaded }) => loaded.warmUpShare(postNow()))
        .catch(() => {})
        .then(() => {
          if (live) cancelPreview = preloadSharePreviewWhenIdle();
        });
    }, screenFadeMs);
    return () => {
      live = false;
      cancelFrame();
      cancelPreview?.();
    };
  }, [shareCode, postNow]);

  // The image for the post as it stands, made once the post has rested and the browser is
  // idle, so that a tap finds it ready. A keystroke only notes its time: one timer, armed by
  // the first change after a rest, runs out the rest from the latest change, and the idle
  // callback looks again before it prepares anything.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | undefined;
    let changedAt = -Infinity;
    let live = true;
    let choiceWatched = false;
    const prepare = () => {
      void shareCode(true).then(
        ({ loaded }) => {
          if (!live) return;
          // A new choice is made in the preview, which comes after the share's code.
          if (!choiceWatched) {
            choiceWatched = true;
            const showChoice = () => setChoiceNames(loaded.shareChoiceNames());
            unsubscribe.push(
              loaded.shareChoice.addListener(onChange),
              loaded.shareChoice.addListener(showChoice),
              // A new photo, here or in another window, is made ahead too.
              loaded.sharePhoto.addListener(onChange),
              loaded.sharePhoto.addListener(showChoice),
            );
            void loaded.loadShareChoice().then(() => live && showChoice());
          }
          void loaded.prepareShare(postNow());
        },
        // Tried again by the next rest or tap.
        () => {},
      );
    };
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
      cancelIdle?.();
      cancelIdle = undefined;
    };
    const restLeft = () => changedAt + prepareAfterMs - performance.now();
    const schedule = (delay: number) => {
      timer = setTimeout(() => {
        timer = undefined;
        if (restLeft() > 0) return schedule(restLeft());
        cancelIdle = whenIdle(
          () => {
            cancelIdle = undefined;
            if (restLeft() > 0) schedule(restLeft());
            else prepare();
          },
          // Soon after the typing rests, even on a busy page.
          { timeout: 2000, fallback: 200 },
        );
      }, delay);
    };
    const onChange = () => {
      changedAt = performance.now();
      if (timer === undefined && cancelIdle === undefined) schedule(prepareAfterMs);
    };
    // The tap that follows takes the image under way instead of starting its own.
    prepareNow.current = () => {
      stop();
      prepare();
    };
    const unsubscribe: (() => void)[] = [
      textStyle.addListener(onChange),
      theme.addListener(onChange),
      systemAppearance.subscribe(onChange),
    ];
    schedule(0);
    return () => {
      live = false;
      stop();
      prepareNow.current = () => {};
      for (const u of unsubscribe) u();
    };
  }, [textStyle, theme, shareCode, postNow]);

  /** Runs `job` on the share's code; a share whose code will not load says it failed. */
  const withShare = useCallback(
    async (job: (ready: { loaded: ShareCode; runner: ShareRunner }) => Promise<void>) => {
      let ready: Awaited<ReturnType<typeof shareCode>>;
      try {
        ready = await shareCode();
      } catch (e) {
        debugLog(`Share error: ${errorText(e)}`);
        // A part that cannot come has been told by its own Notice.
        if (isShown() && !(e instanceof PartUnavailable)) errorDialog.current(shareFailedMessage);
        return;
      }
      await job(ready);
    },
    [shareCode, isShown],
  );

  // The post is taken at the tap: typing while the share's code arrives is not shared.
  const _shareContent = useCallback(() => {
    const post = postNow();
    return withShare(async ({ loaded, runner }) =>
      runner.share(await loaded.shareRequest(post), loaded.shareChoice.value),
    );
  }, [withShare, postNow]);
  const shareShown = useCallback(
    (image: ShownImage) =>
      withShare(({ loaded, runner }) => runner.share(image, loaded.shareChoice.value)),
    [withShare],
  );
  const saveShown = useCallback(
    async (image: ShownImage): Promise<SaveOutcome> => (await shareCode()).runner.save(image),
    [shareCode],
  );
  const previewImage = useCallback(
    async (choice: ShareChoiceValue): Promise<PreviewImage> => {
      const { loaded } = await shareCode();
      return loaded.previewShareImage(postNow(), choice);
    },
    [shareCode, postNow],
  );
  // A plain listener, not an onPointerDown prop: Ionic's button wrapper probes a two-word
  // event prop with an inline handler attribute, which the page's policy refuses. The
  // listener goes with its button; after the screen it does nothing.
  const sharePressRef = useCallback((button: HTMLElement | null) => {
    button?.addEventListener('pointerdown', () => prepareNow.current());
  }, []);

  // Read before the sheet makes its first picture: the idle time that reads it ahead may not
  // have come yet. A stored Photo waits for its photo too.
  const loadChoice = useCallback(async () => {
    const { loaded } = await shareCode();
    await loaded.loadShareChoice();
    return { choice: loaded.shareChoice, photo: loaded.sharePhoto };
  }, [shareCode]);

  return {
    loadChoice,
    previewImage,
    shareShown,
    saveShown,
    isSharing,
    choiceNames,
    sharedNotice,
    shareContent: _shareContent,
    sharePressRef,
  };
}
