// Capture of an off-screen DOM node as PNG bytes. The WebView renders as a browser does, so
// one implementation serves the web and the native shells. The capture library is loaded on
// first use (or ahead of it with `preload`), keeping it out of the editor's start-up code.
// The faces the node uses travel with it as `fontCss` (see font_embed.ts).

import { lazyPart } from './lazy_part';
import { encodePng, warmUpPngEncoder } from './png_encoder';

export type { FaceSource } from './font_embed';

export interface CaptureOptions {
  /** Pixels per logical unit of the node. */
  pixelRatio: number;
  /** @font-face rules with data: sources for every web font the node uses. */
  fontCss: string;
  /** Draws under the node's pixels (a backdrop kept out of the markup), on the drawn size. */
  under?: (context: CanvasRenderingContext2D, width: number, height: number) => void;
}

export interface Capture {
  /** Loads the capture library without capturing anything. */
  preload(): Promise<void>;
  /** The PNG encoding of exactly the node's bounds at the given pixel ratio. */
  toPng(node: HTMLElement, options: CaptureOptions): Promise<Blob>;
}

// snapdom, measured against modern-screenshot and html-to-image on the share card (ratio 3,
// Lobster): the fastest, 40 ms median against 49–62 ms, 214 ms against 280–309 ms at 4× CPU
// throttling; all three carried the web face into the image.
type CaptureLibrary = typeof import('@zumer/snapdom');

// Quiet here: the share that waits on it tells the person (share_runner.ts).
const libraryPart = lazyPart<CaptureLibrary>(() => import('@zumer/snapdom'));
const loadLibrary = () => libraryPart.preload();

export const domCapture = {
  async preload() {
    warmUpPngEncoder();
    await loadLibrary();
  },
  async toPng(node, { pixelRatio, fontCss, under }) {
    const { snapdom } = await loadLibrary();
    const canvas = await snapdom.toCanvas(node, {
      scale: pixelRatio,
      dpr: 1,
      backgroundColor: null,
      // Our faces only: the page's stylesheets hold none, and document.fonts is out of reach.
      embedFonts: false,
      plugins: [
        {
          name: 'qx-font-faces',
          beforeRender(context) {
            context.fontsCSS = `${context.fontsCSS ?? ''}${fontCss}`;
          },
        },
      ],
    });
    try {
      const context = under && canvas.getContext('2d');
      if (context) under(context, canvas.width, canvas.height);
      return await encodePng(canvas);
    } finally {
      // The drawn pixels are large (three times the card's size); let them go at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
} satisfies Capture;

export const capture: Capture = domCapture;
