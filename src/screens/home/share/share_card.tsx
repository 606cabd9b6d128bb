// The card a share sends as a PNG: the post in its style on a soft gradient, with a small
// watermark. It is never shown: it is laid out off-screen, in a box of the screen's size,
// for the capture to take.
import {
  cloneElement,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { argbToCss, isLabelColor, type Color } from '../../../providers/color';
import {
  cssTextAlign,
  textStyleToCss,
  type TextStyleConfig,
} from '../../../providers/text_style_config';
import {
  autoBackdrop,
  backdropById,
  backdropStops,
  fixedFormatSize,
  isLightBackdrop,
  luminance,
  minFittedFontSize,
  safeInsets,
  type ShareFormat,
} from './share_formats';
import {
  blackReadsBetter,
  luminanceUnder,
  photoColourAt,
  type SharePhotoImage,
} from './share_photo';
import { gradientUnder, tuneWatermark } from './share_watermark';
import './share_card.css';

export const shareCardMinWidth = 350;
export const shareCardMaxWidth = 900;
/** The card's corners, as its stylesheet draws them. */
export const shareCardRadius = 24;

/** The card's width: 14 units per point of font size, within 350 to 900 and the screen. */
export function shareCardWidth(fontSize: number, screenWidth = Infinity): number {
  const width = Math.min(shareCardMaxWidth, Math.max(shareCardMinWidth, fontSize * 14));
  return Math.min(width, screenWidth);
}

export interface ShareCardProps {
  config: TextStyleConfig;
  dark: boolean;
  /** Already chosen for the appearance; drawn as it is. */
  textColor: Color;
  text: string;
  /** The width of the box the card is laid out in: the screen's. */
  screenWidth?: number;
  format?: ShareFormat;
  /** A backdrop's id; Auto is the appearance's own gradient. */
  backdrop?: string;
  /**
   * The Photo backdrop's photo, drawn under the captured card (drawPhotoUnder); the card
   * itself is then clear. Without one it is drawn as Auto.
   */
  photo?: SharePhotoImage;
  /** The black laid over the photo, 0–0.8. */
  photoDim?: number;
}

/** The text colour over a photo, set once the text is laid out and what lies under is known. */
const photoTextVar = '--qx-share-photo-text';
const photoVars = [photoTextVar, '--qx-share-text-shadow', '--qx-share-credit-shadow'];

/** A soft shadow that sets text off a busy photo: dark under light text, light under dark. */
function shadowFor(lightText: boolean): string {
  return lightText ? '0 1px 4px rgb(0 0 0 / 0.6)' : '0 1px 4px rgb(255 255 255 / 0.6)';
}

/** Whether the dimmed photo is light as a whole. */
function isLightPhoto(photo: SharePhotoImage, dim: number): boolean {
  const box = { width: photo.width, height: photo.height };
  return blackReadsBetter(
    luminanceUnder(photo, box, { left: 0, top: 0, width: box.width, height: box.height }, dim),
  );
}

/** The gap between the text and the watermark. */
const watermarkGap = 40;

export function ShareCard({
  config,
  dark,
  textColor,
  text,
  screenWidth,
  format = 'card',
  backdrop = 'auto',
  photo: givenPhoto,
  photoDim = 0,
}: ShareCardProps): ReactNode {
  const cardRef = useRef<HTMLDivElement>(null);
  const photo = backdrop === 'photo' ? givenPhoto : undefined;
  const textStyle: CSSProperties = {
    ...textStyleToCss({ ...config.toTextStyle(), color: textColor }, { dark }),
    textAlign: cssTextAlign[config.textAlign],
  };
  // The label colour over a photo is black or white by what lies under the text.
  if (photo && isLabelColor(textColor)) textStyle.color = `var(${photoTextVar})`;
  const chosen = photo ? undefined : (backdropById(backdrop) ?? autoBackdrop);
  // The watermark's colours are those of the light or the dark card, after the backdrop.
  const lightLook = chosen ? isLightBackdrop(chosen, dark) : isLightPhoto(photo!, photoDim);
  const fixedSize = fixedFormatSize(format);
  const insets = format === 'card' ? undefined : safeInsets(format);

  const frameStyle: CSSProperties & Record<`--${string}`, string> = fixedSize
    ? { width: `${fixedSize.width}px`, height: `${fixedSize.height}px` }
    : { width: `${shareCardWidth(config.fontSize, screenWidth)}px` };
  chosen?.stops?.forEach((stop, i) => (frameStyle[`--qx-share-bg-${i}`] = argbToCss(stop)));
  const cardStyle: CSSProperties = {};
  if (insets)
    cardStyle.padding = `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  const look = { format, backdrop, dark, textColor, photo, photoDim };

  // A fixed picture's text is fitted to its safe area as soon as it is laid out; the capture
  // fits it again once the post's face has loaded.
  useLayoutEffect(() => {
    const frame = cardRef.current?.parentElement;
    if (!frame) return;
    fitShareCard(frame, config.fontSize, format);
    tuneShareLook(frame, look);
  });

  // The gradient runs from the top-left corner to the bottom-right one, so its angle
  // follows the card's proportions; it is known only once the card is laid out.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const { offsetWidth: w, offsetHeight: h } = card;
    const angle = h > 0 ? 180 - (Math.atan(w / h) * 180) / Math.PI : 135;
    card.style.setProperty('--qx-share-angle', `${angle.toFixed(3)}deg`);
  });

  return (
    <div
      className={`qx-share-frame ${lightLook ? 'qx-share-light' : 'qx-share-dark'}${fixedSize ? ' qx-share-fixed' : ''}${photo ? ' qx-share-photo' : ''}`}
      style={frameStyle}
    >
      <div ref={cardRef} className="qx-share-card" style={insets ? cardStyle : undefined}>
        {/* A text child, never markup: the post is drawn as the characters it holds. A
            trailing line break gets a zero-width space so its empty line keeps its height. */}
        <div className="qx-share-text" style={textStyle}>
          {text.endsWith('\n') ? `${text}\u200b` : text}
        </div>
        <div className="qx-share-watermark">
          <div className="qx-share-divider" />
          <div className="qx-share-credit">
            <span className="qx-share-credit-lead">{'Created with  '}</span>
            <span className="qx-share-credit-name">QuilloraVX</span>
          </div>
        </div>
      </div>
    </div>
  );
}

let host: HTMLDivElement | undefined;
let root: Root | undefined;

/**
 * Lays `card` out off-screen, centred in a box of the screen's logical size, which is also
 * its largest size, and returns the node to capture: exactly the card's bounds.
 */
export function mountShareCard(
  card: ReactElement<ShareCardProps>,
  screen: { width: number; height: number },
): HTMLElement {
  if (!host || !host.isConnected) {
    host = document.createElement('div');
    host.className = 'qx-share-host';
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    document.body.append(host);
    root = createRoot(host);
  }
  // A fixed picture is laid out whole, whatever the screen.
  const fixedSize = fixedFormatSize(card.props.format ?? 'card');
  host.style.width = `${Math.max(screen.width, fixedSize?.width ?? 0)}px`;
  host.style.height = `${Math.max(screen.height, fixedSize?.height ?? 0)}px`;
  flushSync(() => root!.render(cloneElement(card, { screenWidth: screen.width })));
  const frame = host.firstElementChild;
  if (!(frame instanceof HTMLElement)) throw new Error('The share card did not render.');
  return frame;
}

/** What the card's colours depend on beyond its layout. */
export interface ShareLook {
  format: ShareFormat;
  backdrop: string;
  dark: boolean;
  textColor: Color;
  photo?: SharePhotoImage;
  photoDim?: number;
}

/**
 * Gives the watermark colours that read on the backdrop where it lies, once the card is laid
 * out (the Card with Auto keeps its own); over a photo also the label colour of the text, by
 * the dimmed photo's average luminance under it, and the soft shadows.
 */
export function tuneShareLook(frame: HTMLElement, look: ShareLook): void {
  const photo = look.backdrop === 'photo' ? look.photo : undefined;
  if (!photo) {
    for (const name of photoVars) frame.style.removeProperty(name);
    const chosen = backdropById(look.backdrop) ?? autoBackdrop;
    tuneWatermark(
      frame,
      gradientUnder(backdropStops(chosen, look.dark)),
      isLightBackdrop(chosen, look.dark),
      look.format === 'card' && !chosen.stops,
    );
    return;
  }
  const dim = look.photoDim ?? 0;
  const card = frame.querySelector<HTMLElement>('.qx-share-card');
  const text = frame.querySelector<HTMLElement>('.qx-share-text');
  const credit = frame.querySelector<HTMLElement>('.qx-share-credit');
  if (!card || !text || !credit) return;
  const box = card.getBoundingClientRect();
  const size = { width: box.width, height: box.height };
  const lightUnder = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    const rect = {
      left: r.left - box.left,
      top: r.top - box.top,
      width: r.width,
      height: r.height,
    };
    return blackReadsBetter(luminanceUnder(photo, size, rect, dim));
  };
  let lightText: boolean;
  if (isLabelColor(look.textColor)) {
    lightText = !lightUnder(text);
    frame.style.setProperty(photoTextVar, lightText ? '#ffffff' : '#000000');
  } else {
    lightText = !blackReadsBetter(luminance(look.textColor.value));
    frame.style.removeProperty(photoTextVar);
  }
  frame.style.setProperty('--qx-share-text-shadow', shadowFor(lightText));
  const lightCredit = lightUnder(credit);
  frame.style.setProperty('--qx-share-credit-shadow', shadowFor(!lightCredit));
  tuneWatermark(
    frame,
    (x, y, w, h) => photoColourAt(photo, { width: w, height: h }, x, y, dim),
    lightCredit,
    false,
  );
}

/** What the image of a laid-out card does not show as the post is. */
export type ShareImageNote = 'cut' | 'smaller' | 'larger' | undefined;

/** How far a short post grows in a fixed picture: at most this many times its size… */
export const maxGrowth = 2.5;
/** …while its text takes at most this part of the safe area's width and of its height. */
export const grownTextShare = 0.6;

/**
 * Sets the text's size: the post's, or for a fixed picture the largest that fits its safe
 * area, a point at a time down to the smallest; a short post there grows by whole points
 * until its text fills 60 % of the safe area's width or height, up to 2.5 times its size. Set
 * on the element each time, so the card never keeps a size fitted for an earlier picture.
 * Says what the image will not show as the post is.
 */
export function fitShareCard(
  frame: HTMLElement,
  fontSize: number,
  format: ShareFormat,
): ShareImageNote {
  const card = frame.querySelector<HTMLElement>('.qx-share-card');
  const text = frame.querySelector<HTMLElement>('.qx-share-text');
  const watermark = frame.querySelector<HTMLElement>('.qx-share-watermark');
  if (!card || !text || !watermark) return undefined;
  text.style.fontSize = `${fontSize}px`;
  if (format === 'card') return card.scrollHeight > card.clientHeight + 1 ? 'cut' : undefined;
  const insets = safeInsets(format);
  const room = card.clientHeight - insets.top - insets.bottom;
  const roomWide = card.clientWidth - insets.left - insets.right;
  const used = () =>
    text.getBoundingClientRect().height + watermarkGap + watermark.getBoundingClientRect().height;
  const small = () => {
    const { width, height } = text.getBoundingClientRect();
    return width <= roomWide * grownTextShare && height <= room * grownTextShare && used() <= room;
  };
  let size = fontSize;
  if (small()) {
    // The text stays on its lines while it is this small (a wrapped line takes the whole
    // width), so it stays small from its own size up to some last one, which halving finds in
    // a few layouts of the text instead of one for every point.
    let fits = 0;
    let over = Math.floor(fontSize * (maxGrowth - 1)) + 1;
    while (over - fits > 1) {
      const step = Math.floor((fits + over) / 2);
      text.style.fontSize = `${fontSize + step}px`;
      if (small()) fits = step;
      else over = step;
    }
    text.style.fontSize = `${fontSize + fits}px`;
    return fits > 0 ? 'larger' : undefined;
  }
  while (used() > room && size > minFittedFontSize) {
    size = Math.max(minFittedFontSize, Math.ceil(size) - 1);
    text.style.fontSize = `${size}px`;
  }
  if (used() > room + 0.5) return 'cut';
  return size < fontSize ? 'smaller' : undefined;
}
