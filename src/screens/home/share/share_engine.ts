// What a share runs on, loaded after the editor's first frame: the off-screen card, the
// capture, the temporary file and the share sheet. `use_share_content` fetches it in idle
// time, and at the latest when a finger lands on a share button.
import { createElement, type ReactElement } from 'react';
import { systemAppearance } from '../../../platform/appearance';
import { capture } from '../../../platform/capture';
import { debugLog } from '../../../platform/debug_log';
import { fontEmbedCss } from '../../../platform/font_embed';
import { fontLoader } from '../../../platform/font_loader';
import { getPreferences } from '../../../platform/preferences';
import { ratingPrompt } from '../../../platform/review';
import { shareSheet } from '../../../platform/share_sheet';
import { tempFiles } from '../../../platform/temp_file';
import type { Color } from '../../../providers/color';
import type { TextStyleConfig } from '../../../providers/text_style_config';
import { isEmptyPost } from '../../../widgets/post_text';
import {
  fitShareCard,
  mountShareCard,
  ShareCard,
  type ShareCardProps,
  type ShareImageNote,
} from './share_card';
import { ShareChoice, type ShareChoiceValue } from './share_choice';
import { ShareImageMaker, shareImageRequest, type ShareImageRequest } from './share_image';
import {
  shareFileName,
  ShareRunner,
  type SharedPost,
  type ShareScreen,
  type ShownImage,
} from './share_runner';

/** An image as the preview shows it. */
export interface PreviewImage extends ShownImage {
  note: ShareImageNote;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function _buildShareableWidget(
  config: TextStyleConfig,
  dark: boolean,
  textColor: Color,
  text: string,
  look: Pick<ShareCardProps, 'format' | 'backdrop'>,
): ReactElement<ShareCardProps> {
  return createElement(ShareCard, { config, dark, textColor, text, ...look });
}

let knownScreen: { width: number; height: number } | undefined;

/**
 * The layout viewport: the keyboard does not shrink it, so neither does the card. Read once
 * and again after each resize (the page never scrolls, so nothing else changes it): a read
 * forces the page's layout, which a tap would pay for twice while the screen restyles
 * around it.
 */
function screenSize(): { width: number; height: number } {
  if (!knownScreen) {
    const root = document.documentElement;
    knownScreen = {
      width: root.clientWidth || window.innerWidth,
      height: root.clientHeight || window.innerHeight,
    };
    window.addEventListener('resize', () => (knownScreen = undefined), { once: true });
  }
  return knownScreen;
}

function fontShorthand(request: ShareImageRequest): string | undefined {
  const style = request.config.toTextStyle();
  if (!style.fontFamily) return undefined;
  const slant = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${slant}${style.fontWeight ?? 400} ${style.fontSize ?? 16}px "${style.fontFamily.replace(/["\\]/g, '')}"`;
}

// The stored format and backdrop, for the whole app.
export const shareChoice = new ShareChoice();

// What each image leaves out.
const imageNotes = new WeakMap<Blob, ShareImageNote>();

// One off-screen card and one prepared image for the whole app.
const shareImages = new ShareImageMaker({
  mount: (request) => {
    const card = _buildShareableWidget(
      request.config,
      request.dark,
      request.textColor,
      request.text,
      { format: request.format, backdrop: request.backdrop },
    );
    return mountShareCard(card, request.screen);
  },
  familySettled: (family) => fontLoader.waitForPendingFetches(family).catch(() => {}),
  faces: (family) => fontLoader.faces(family),
  async loadFonts(request) {
    const font = fontShorthand(request);
    // A face that will not load leaves the platform's face, as on the card in the editor.
    if (font) await document.fonts.load(font, request.text).catch(() => []);
  },
  fontCss: fontEmbedCss,
  async capture(node, options, request) {
    // Fitted again now that the post's face is in: it may take more room than the stand-in.
    const note = fitShareCard(node, request.config.fontSize, request.format);
    const png = await capture.toPng(node, options);
    imageNotes.set(png, note);
    return png;
  },
  sleep,
});

/** The post's image request in `choice`, on this screen as it is now. */
function shareRequest(post: SharedPost, choice: ShareChoiceValue): ShareImageRequest {
  return shareImageRequest(post, choice, systemAppearance.highContrast(), screenSize());
}

export function makeShareRunner(screen: ShareScreen): ShareRunner {
  return new ShareRunner({
    screen,
    renderPng: async (post) => {
      await shareChoice.load();
      return shareImages.render(shareRequest(post, shareChoice.value));
    },
    tempFiles,
    shareSheet,
    ratingPrompt,
    preferences: getPreferences,
    clock: { sleep, setTimeout: (callback, ms) => void setTimeout(callback, ms) },
    log: debugLog,
  });
}

/**
 * Makes the image for the post as it stands, in the stored choice, ahead of a tap, with what
 * it needs warmed up.
 */
export async function prepareShare(post: SharedPost): Promise<void> {
  void tempFiles.warmUp(shareFileName);
  // Also before there is a post: else the first share fetches the library after the tap.
  capture.preload().catch(() => {});
  if (isEmptyPost(post.config.text)) return;
  await shareChoice.load();
  shareImages.prepare(shareRequest(post, shareChoice.value));
}

/** The image for the post as it stands, in `choice`: the one made ahead when it is ready. */
export async function previewShareImage(
  post: SharedPost,
  choice: ShareChoiceValue,
): Promise<PreviewImage> {
  const request = shareRequest(post, choice);
  const png = await shareImages.render(request);
  return { png, text: request.text, note: imageNotes.get(png) };
}
