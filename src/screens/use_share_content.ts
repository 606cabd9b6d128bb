// The home screen's share action: `_shareContent` with the flags its buttons and notice
// show, and the share card `_buildShareableWidget` lays out. The road itself is
// `ShareRunner`; this hook binds it to the screen and to the platform.
import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { systemAppearance } from '../platform/appearance';
import { capture } from '../platform/capture';
import { debugLog } from '../platform/debug_log';
import { fontEmbedCss } from '../platform/font_embed';
import { fontLoader } from '../platform/font_loader';
import { whenIdle } from '../platform/idle';
import { ratingPrompt } from '../platform/review';
import { shareSheet } from '../platform/share_sheet';
import { tempFiles } from '../platform/temp_file';
import type { Color } from '../providers/color';
import { getPreferences } from '../platform/preferences';
import { useRead } from '../providers/state_holder';
import type { TextStyleConfig } from '../providers/text_style_config';
import { TextStyleProvider } from '../providers/text_style_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { isEmptyPost } from '../widgets/post_text';
import {
  fitShareCard,
  mountShareCard,
  ShareCard,
  type ShareCardProps,
  type ShareImageNote,
} from '../widgets/share_card';
import { ShareChoice, type ShareChoiceValue } from './share_choice';
import {
  shareFileName,
  ShareRunner,
  shareTextColor,
  type ShareImageRequest,
  type ShownImage,
} from './share_content';
import { ShareImageMaker } from './share_image';

/** An image as the preview shows it. */
export interface PreviewImage extends ShownImage {
  note: ShareImageNote;
}

export interface ShareAction {
  /** The stored format and backdrop. */
  choice: ShareChoice;
  /** The image for the post as it stands, in `choice`: the one made ahead when it is ready. */
  previewImage: (choice: ShareChoiceValue) => Promise<PreviewImage>;
  /** Shares an image the preview shows, as it is. */
  shareShown: (image: ShownImage) => Promise<void>;
  isSharing: boolean;
  showSharedNotice: boolean;
  shareContent: () => Promise<void>;
  /**
   * For the share buttons: a finger landing on one makes the image now, not once the post
   * has rested.
   */
  sharePressRef: (button: HTMLElement | null) => void;
}

/** After the last change, how long the post must rest before its image is prepared. */
const prepareAfterMs = 400;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function _buildShareableWidget(
  config: TextStyleConfig,
  dark: boolean,
  textColor: Color,
  text: string,
  look: Pick<ShareCardProps, 'format' | 'backdrop'> = {},
): ReactElement<ShareCardProps> {
  return createElement(ShareCard, { config, dark, textColor, text, ...look });
}

/** The layout viewport: the keyboard does not shrink it, so neither does the card. */
function screenSize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

function fontShorthand(request: ShareImageRequest): string | undefined {
  const style = request.config.toTextStyle();
  if (!style.fontFamily) return undefined;
  const slant = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${slant}${style.fontWeight ?? 400} ${style.fontSize ?? 16}px "${style.fontFamily.replace(/["\\]/g, '')}"`;
}

// The card last laid out, for the capture that follows it, and what each image leaves out.
let mounted: { node: HTMLElement; props: ShareCardProps } | undefined;
const imageNotes = new WeakMap<Blob, ShareImageNote>();

// One off-screen card and one prepared image for the whole app.
const shareImages = new ShareImageMaker({
  build: (r) =>
    _buildShareableWidget(r.config, r.dark, r.textColor, r.text, {
      format: r.format,
      backdrop: r.backdrop,
    }),
  mount: (card, screen) => {
    const node = mountShareCard(card as ReactElement<ShareCardProps>, screen);
    mounted = { node, props: (card as ReactElement<ShareCardProps>).props };
    return node;
  },
  familySettled: (family) => fontLoader.waitForPendingFetches(family).catch(() => {}),
  faces: (family) => fontLoader.faces(family),
  async loadFonts(_node, request) {
    const font = fontShorthand(request);
    // A face that will not load leaves the platform's face, as on the card in the editor.
    if (font) await document.fonts.load(font, request.text).catch(() => []);
  },
  fontCss: fontEmbedCss,
  async capture(node, options) {
    // Fitted again now that the post's face is in: it may take more room than the stand-in.
    const props = mounted?.node === node ? mounted.props : undefined;
    const note = props && fitShareCard(node, props.config.fontSize, props.format ?? 'card');
    const png = await capture.toPng(node, options);
    imageNotes.set(png, note);
    return png;
  },
  sleep,
});

// The stored format and backdrop, for the whole app.
const shareChoice = new ShareChoice();

function shareRequest(
  config: TextStyleConfig,
  dark: boolean,
  choice: ShareChoiceValue,
): ShareImageRequest {
  return {
    config,
    dark,
    textColor: shareTextColor(
      config.textColor,
      dark,
      systemAppearance.highContrast(),
      choice.backdrop,
    ),
    text: config.text,
    screen: screenSize(),
    format: choice.format,
    backdrop: choice.backdrop,
  };
}

export function useShareContent(showErrorDialog: (message: string) => void): ShareAction {
  const textStyle = useRead(TextStyleProvider);
  const theme = useRead(ThemeProvider);
  const [isSharing, setIsSharing] = useState(false);
  const [showSharedNotice, setShowSharedNotice] = useState(false);
  const shown = useRef(false);
  const errorDialog = useRef(showErrorDialog);
  const prepareNow = useRef(() => {});

  useLayoutEffect(() => {
    errorDialog.current = showErrorDialog;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [runner] = useState(
    () =>
      new ShareRunner({
        readConfig: () => textStyle.config,
        readDark: () => theme.brightness === 'dark',
        readHighContrast: systemAppearance.highContrast,
        readScreenSize: screenSize,
        readChoice: async () => {
          await shareChoice.load();
          return shareChoice.value;
        },
        isShown: () => shown.current,
        setSharing: setIsSharing,
        setSharedNotice: setShowSharedNotice,
        showErrorDialog: (message) => errorDialog.current(message),
        renderPng: (request) => shareImages.render(request),
        tempFiles,
        shareSheet,
        ratingPrompt,
        preferences: getPreferences,
        clock: { sleep, setTimeout: (callback, ms) => void setTimeout(callback, ms) },
        log: debugLog,
      }),
  );

  // The image for the post as it stands, made once the post has rested and the browser is
  // idle, so that a tap finds it ready. A keystroke only notes its time: one timer, armed by
  // the first change after a rest, runs out the rest from the latest change, and the idle
  // callback looks again before it prepares anything.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | undefined;
    let changedAt = -Infinity;
    const prepare = () => {
      void tempFiles.warmUp(shareFileName);
      // Also before there is a post: else the first share fetches the library after the tap.
      capture.preload().catch(() => {});
      const config = textStyle.config;
      if (isEmptyPost(config.text)) return;
      shareImages.prepare(shareRequest(config, theme.brightness === 'dark', shareChoice.value));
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
    const unsubscribe = [
      textStyle.addListener(onChange),
      theme.addListener(onChange),
      systemAppearance.subscribe(onChange),
      shareChoice.addListener(onChange),
    ];
    void shareChoice.load();
    schedule(0);
    return () => {
      stop();
      prepareNow.current = () => {};
      for (const u of unsubscribe) u();
    };
  }, [textStyle, theme]);

  const _shareContent = useCallback(() => runner.share(), [runner]);
  const shareShown = useCallback((image: ShownImage) => runner.share(image), [runner]);
  const previewImage = useCallback(
    async (choice: ShareChoiceValue): Promise<PreviewImage> => {
      await shareChoice.load();
      const request = shareRequest(textStyle.config, theme.brightness === 'dark', choice);
      const png = await shareImages.render(request);
      return { png, text: request.text, note: imageNotes.get(png) };
    },
    [textStyle, theme],
  );
  // A plain listener, not an onPointerDown prop: Ionic's button wrapper probes a two-word
  // event prop with an inline handler attribute, which the page's policy refuses. The
  // listener goes with its button; after the screen it does nothing.
  const sharePressRef = useCallback((button: HTMLElement | null) => {
    button?.addEventListener('pointerdown', () => prepareNow.current());
  }, []);

  return {
    choice: shareChoice,
    previewImage,
    shareShown,
    isSharing,
    showSharedNotice,
    shareContent: _shareContent,
    sharePressRef,
  };
}
