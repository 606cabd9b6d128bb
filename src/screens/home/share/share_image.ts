// Makes the shared PNG, and makes it ahead of the tap when it can: a share must reach the
// share sheet while the tap still counts as a user action (Safari allows little time), so
// the image for the current post and appearance is rendered when the app is idle and handed
// out at the tap while nothing it depends on has changed. What is shared is always the image
// for the request read at the tap: a prepared image is used only when its key matches.
import { createElement } from 'react';
import { systemAppearance } from '../../../platform/appearance';
import { capture, type FaceSource } from '../../../platform/capture';
import { fontEmbedCss } from '../../../platform/font_embed';
import { fontLoader } from '../../../platform/font_loader';
import {
  fixedColor,
  isLabelColor,
  labelColor,
  shownArgb,
  type Color,
} from '../../../providers/color';
import type { TextStyleConfig } from '../../../providers/text_style_config';
import {
  fitShareCard,
  mountShareCard,
  ShareCard,
  shareCardRadius,
  tuneShareLook,
  type ShareImageNote,
} from './share_card';
import { backdropById, labelOn, type ShareFormat } from './share_formats';
import { drawPhotoUnder, type SharePhotoImage } from './share_photo';

/** The post and appearance as they were at the tap. */
export interface SharedPost {
  config: TextStyleConfig;
  dark: boolean;
}

/** An image already made and shown, to be shared as it is. */
export interface ShownImage {
  text: string;
  png: Blob;
}

/** An image as the preview shows it. */
export interface PreviewImage extends ShownImage {
  note: ShareImageNote;
}

/** Everything the shared image depends on, read once when the share starts. */
export interface ShareImageRequest {
  config: TextStyleConfig;
  dark: boolean;
  textColor: Color;
  text: string;
  /** The screen's logical size: the card's largest size. */
  screen: { width: number; height: number };
  format: ShareFormat;
  /** A backdrop's id; Photo only with its photo. */
  backdrop: string;
  /** The photo the Photo backdrop draws, and the black over it. */
  photo?: SharePhotoImage;
  photoDim?: number;
}

/** The look a share is asked for in: the stored choice, and the photo when it is Photo. */
export interface ShareLookChoice {
  format: ShareFormat;
  backdrop: string;
  photoDim?: number;
  photo?: SharePhotoImage;
}

/**
 * The colour the card draws the text in: the label colour as white on the dark card and
 * black on the light one (on a chosen backdrop, whichever reads better on it; over a photo
 * it stays the label colour, made black or white once the card knows what lies under the
 * text), another adaptive colour as its variant for the appearance, a fixed colour as it is.
 */
export function shareTextColor(
  color: Color,
  dark: boolean,
  highContrast: boolean,
  backdrop = 'auto',
): Color {
  if (isLabelColor(color)) {
    if (backdrop === 'photo') return labelColor;
    const chosen = backdropById(backdrop);
    if (chosen?.stops) return labelOn(chosen, dark);
    return fixedColor(dark ? 0xffffffff : 0xff000000);
  }
  if (color.kind === 'adaptive') return fixedColor(shownArgb(color, { dark, highContrast }));
  return color;
}

/** The image a post asks for, in a format and backdrop, on this screen. */
export function shareImageRequest(
  { config, dark }: SharedPost,
  choice: ShareLookChoice,
  highContrast: boolean,
  screen: { width: number; height: number },
): ShareImageRequest {
  // Photo without a photo to draw (none kept, or not read yet) is drawn as Auto.
  const photo = choice.backdrop === 'photo' ? choice.photo : undefined;
  const backdrop = choice.backdrop === 'photo' && !photo ? 'auto' : choice.backdrop;
  const request: ShareImageRequest = {
    config,
    dark,
    textColor: shareTextColor(config.textColor, dark, highContrast, backdrop),
    text: config.text,
    screen,
    format: choice.format,
    backdrop,
  };
  if (photo) {
    request.photo = photo;
    request.photoDim = choice.photoDim ?? 0;
  }
  return request;
}

export const capturePixelRatio = 3;
export const captureSettleMs = 100;
/**
 * How long a tap waits for the post's own family, and the making of any image for its faces.
 * The browser refuses a share sheet opened long after the tap (Chrome allows 5 s, Safari
 * much less), so past this the image is made with what has loaded, the platform's face
 * standing in for the rest.
 */
export const tapFontWaitMs = 1000;
/** How long an image made ahead of the tap waits for the family's stylesheet. */
export const prepareFontWaitMs = 10_000;
/** A capture still running by then never ends (e.g. an image in it that never loads). */
export const captureTimeoutMs = 15_000;

export interface ShareImageDeps {
  /** Lays the request's card out off-screen within the screen's size; returns the node. */
  mount(request: ShareImageRequest): HTMLElement;
  /** Ends when the fetches of `family` under way have ended, failed or not. */
  familySettled(family: string): Promise<void>;
  /** The registered faces of a family, for embedding into the image. */
  faces(family: string): readonly FaceSource[];
  /**
   * Ends when the faces that draw the request's text in its style are ready in the page;
   * true when one of them had to load first.
   */
  loadFonts(request: ShareImageRequest): Promise<boolean>;
  fontCss(faces: readonly FaceSource[], text: string): Promise<string>;
  /** Captures the node laid out for `request`. */
  capture(
    node: HTMLElement,
    options: { pixelRatio: number; fontCss: string },
    request: ShareImageRequest,
  ): Promise<Blob>;
  sleep(ms: number): Promise<void>;
}

/** Everything the image depends on, as one string. */
export function shareImageKey(request: ShareImageRequest, faces: readonly FaceSource[]): string {
  const { config, dark, textColor, text, screen, format, backdrop, photo, photoDim } = request;
  return JSON.stringify([
    // The photo by its number in this run, not its bytes.
    ...(photo ? [photo.id, photoDim] : []),
    text,
    // Every style field; the colour drawn is the request's own, resolved below.
    config.style,
    textColor.kind,
    textColor.value,
    dark,
    screen.width,
    screen.height,
    format,
    backdrop,
    faces.map((f) => `${f.style} ${f.weight} ${f.unicodeRange} ${f.sources[0] ?? ''}`),
  ]);
}

type Outcome<T> = { done: true; value: T } | { done: false };

/** `work`'s result if it ends before `deadline`; the work itself is left to run on. */
function within<T>(work: Promise<T>, deadline: Promise<void>): Promise<Outcome<T>> {
  return Promise.race([
    work.then((value) => ({ done: true as const, value })),
    deadline.then(() => ({ done: false as const })),
  ]);
}

interface Made {
  png: Blob;
  /** Whether every face the post needs was there in time. */
  complete: boolean;
}

export class ShareImageMaker {
  private last: { key: string; png: Promise<Blob> } | undefined;
  private mounted: { key: string; node: HTMLElement } | undefined;
  // One card at a time: renders share the one off-screen card.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ShareImageDeps) {}

  /** The PNG for the request: the prepared one when it is for the same inputs. */
  async render(request: ShareImageRequest, fontWaitMs = tapFontWaitMs): Promise<Blob> {
    const d = this.deps;
    // The prepared image first: a tap that finds it waits for nothing.
    const ready = this.prepared(request);
    if (ready) return ready;
    // Only the post's own family is waited for, and only so long; other families (the
    // font list's previews, a family being chosen) are none of the image's business.
    const family = await within(d.familySettled(request.config.fontFamily), d.sleep(fontWaitMs));
    return this.prepared(request) ?? this.start(request, family.done);
  }

  /** Renders the request's image in advance; a failure only means the tap renders anew. */
  prepare(request: ShareImageRequest): void {
    this.render(request, prepareFontWaitMs).catch(() => {});
  }

  private keyOf(request: ShareImageRequest): string {
    return shareImageKey(request, this.deps.faces(request.config.fontFamily));
  }

  private prepared(request: ShareImageRequest): Promise<Blob> | undefined {
    const last = this.last;
    return last?.key === this.keyOf(request) ? last.png : undefined;
  }

  private start(request: ShareImageRequest, facesKnown: boolean) {
    const made = this.enqueue(() => this.produce(request));
    const entry = { key: this.keyOf(request), png: made.then((m) => m.png) };
    this.last = entry;
    // An image that failed, or was made without all of its faces, is not kept for later.
    const forget = () => {
      if (this.last === entry) this.last = undefined;
    };
    made.then((m) => {
      if (!facesKnown || !m.complete) forget();
    }, forget);
    return entry.png;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async produce(request: ShareImageRequest): Promise<Made> {
    const d = this.deps;
    // A card already laid out for this request is taken as it is: laying out a long text
    // again costs as much as the first time.
    const cardKey = shareImageKey(request, []);
    const mounted = this.mounted;
    const node =
      mounted?.key === cardKey && mounted.node.isConnected ? mounted.node : d.mount(request);
    this.mounted = { key: cardKey, node };
    // The page lays the card out in the post's face, so it has to be there before the
    // settle delay starts; the capture then draws the same face from the embedded copy.
    // Counted from here, not from the tap, so a wait behind another card costs no faces;
    // the same for a prepared image, which a tap may be waiting for.
    const fontDeadline = d.sleep(tapFontWaitMs);
    const loaded = await within(d.loadFonts(request), fontDeadline);
    const css = await within(
      d.fontCss(d.faces(request.config.fontFamily), request.text),
      fontDeadline,
    );
    // A face that has just arrived gets a moment to reach the card's layout; with every face
    // already in (a new format or backdrop for the same post), the card is captured at once.
    if (!loaded.done || loaded.value) await d.sleep(captureSettleMs);
    const png = await within(
      d.capture(
        node,
        { pixelRatio: capturePixelRatio, fontCss: css.done ? css.value : '' },
        request,
      ),
      d.sleep(captureTimeoutMs),
    );
    if (!png.done) throw new Error(`The capture did not end within ${captureTimeoutMs / 1000} s.`);
    return { png: png.value, complete: loaded.done && css.done };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

/** The post's image request in `choice`, on this screen as it is now. */
export function requestOnScreen(post: SharedPost, choice: ShareLookChoice): ShareImageRequest {
  return shareImageRequest(post, choice, systemAppearance.highContrast(), screenSize());
}

function fontShorthand(request: ShareImageRequest): string | undefined {
  const style = request.config.toTextStyle();
  if (!style.fontFamily) return undefined;
  const slant = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${slant}${style.fontWeight ?? 400} ${style.fontSize ?? 16}px "${style.fontFamily.replace(/["\\]/g, '')}"`;
}

// What each image leaves out.
const imageNotes = new WeakMap<Blob, ShareImageNote>();

// One off-screen card and one prepared image for the whole app.
const maker = new ShareImageMaker({
  mount: (request) =>
    mountShareCard(
      createElement(ShareCard, {
        config: request.config,
        dark: request.dark,
        textColor: request.textColor,
        text: request.text,
        format: request.format,
        backdrop: request.backdrop,
        photo: request.photo,
        photoDim: request.photoDim,
      }),
      request.screen,
    ),
  familySettled: (family) => fontLoader.waitForPendingFetches(family).catch(() => {}),
  faces: (family) => fontLoader.faces(family),
  async loadFonts(request) {
    const font = fontShorthand(request);
    if (!font || document.fonts.check(font, request.text)) return false;
    // A face that will not load leaves the platform's face, as on the card in the editor.
    await document.fonts.load(font, request.text).catch(() => []);
    return true;
  },
  fontCss: fontEmbedCss,
  async capture(node, options, request) {
    // Fitted again now that the post's face is in: it may take more room than the stand-in.
    const note = fitShareCard(node, request.config.fontSize, request.format);
    tuneShareLook(node, request);
    const { photo, photoDim = 0 } = request;
    const radius = request.format === 'card' ? shareCardRadius * options.pixelRatio : 0;
    const png = await capture.toPng(node, {
      ...options,
      under: photo && ((c, w, h) => drawPhotoUnder(c, photo, w, h, photoDim, radius)),
    });
    imageNotes.set(png, note);
    return png;
  },
  sleep,
});

/** The PNG for the request: the one made ahead when it is for the same inputs. */
export function makeImage(request: ShareImageRequest): Promise<Blob> {
  return maker.render(request);
}

/** Makes the request's image ahead of a tap; a failure only means the tap makes it anew. */
export function prepareImage(request: ShareImageRequest): void {
  maker.prepare(request);
}

/** The request's image with what it leaves out, for the preview. */
export async function previewImage(request: ShareImageRequest): Promise<PreviewImage> {
  const png = await maker.render(request);
  return { png, text: request.text, note: imageNotes.get(png) };
}
