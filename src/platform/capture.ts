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

async function draw(node: HTMLElement, pixelRatio: number, fontCss: string) {
  const { snapdom } = await loadLibrary();
  return snapdom.toCanvas(node, {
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
}

/** The drawn pixels are large (three times the card's size); they are let go at once. */
function release(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The last node drawn over a backdrop, by its markup, faces and ratio: the same node draws the
 * same pixels, so a new backdrop under it (a new Dim, another photo) does not draw it again.
 */
let layer: { key: string; pixels: ImageBitmap } | undefined;

async function layerOf(node: HTMLElement, pixelRatio: number, fontCss: string) {
  const key = JSON.stringify([pixelRatio, node.outerHTML, fontCss]);
  if (layer?.key === key) return layer.pixels;
  layer?.pixels.close();
  layer = undefined;
  const drawn = await draw(node, pixelRatio, fontCss);
  try {
    const pixels = await createImageBitmap(drawn);
    layer = { key, pixels };
    return pixels;
  } finally {
    release(drawn);
  }
}

export const domCapture = {
  async preload() {
    warmUpPngEncoder();
    await loadLibrary();
  },
  async toPng(node, { pixelRatio, fontCss, under }) {
    if (!under) {
      const canvas = await draw(node, pixelRatio, fontCss);
      try {
        return await encodePng(canvas);
      } finally {
        release(canvas);
      }
    }
    const pixels = await layerOf(node, pixelRatio, fontCss);
    const canvas = document.createElement('canvas');
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    try {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      context.drawImage(pixels, 0, 0);
      under(context, canvas.width, canvas.height);
      return await encodePng(canvas);
    } finally {
      release(canvas);
    }
  },
} satisfies Capture;

export const capture: Capture = domCapture;
