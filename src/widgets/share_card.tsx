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
import type { Color } from '../providers/color';
import {
  textStyleToCss,
  type TextAlign,
  type TextStyleConfig,
} from '../providers/text_style_config';
import './share_card.css';

export const shareCardMinWidth = 350;
export const shareCardMaxWidth = 900;

/** The card's width: 14 units per point of font size, within 350 to 900 and the screen. */
export function shareCardWidth(fontSize: number, screenWidth = Infinity): number {
  const width = Math.min(shareCardMaxWidth, Math.max(shareCardMinWidth, fontSize * 14));
  return Math.min(width, screenWidth);
}

// The card runs left to right, so start is left and end is right.
const cssAlign: Record<TextAlign, CSSProperties['textAlign']> = {
  left: 'left',
  right: 'right',
  center: 'center',
  justify: 'justify',
  start: 'left',
  end: 'right',
};

export interface ShareCardProps {
  config: TextStyleConfig;
  dark: boolean;
  /** Already chosen for the appearance; drawn as it is. */
  textColor: Color;
  text: string;
  /** The width of the box the card is laid out in: the screen's. */
  screenWidth?: number;
}

export function ShareCard({
  config,
  dark,
  textColor,
  text,
  screenWidth,
}: ShareCardProps): ReactNode {
  const cardRef = useRef<HTMLDivElement>(null);
  const textStyle: CSSProperties = {
    ...textStyleToCss({ ...config.toTextStyle(), color: textColor }, { dark }),
    textAlign: cssAlign[config.textAlign],
  };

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
      className={`qx-share-frame ${dark ? 'qx-share-dark' : 'qx-share-light'}`}
      style={{ width: `${shareCardWidth(config.fontSize, screenWidth)}px` }}
    >
      <div ref={cardRef} className="qx-share-card">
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
  host.style.width = `${screen.width}px`;
  host.style.height = `${screen.height}px`;
  flushSync(() => root!.render(cloneElement(card, { screenWidth: screen.width })));
  const frame = host.firstElementChild;
  if (!(frame instanceof HTMLElement)) throw new Error('The share card did not render.');
  return frame;
}
