// Capture of an off-screen DOM node as PNG bytes. The WebView renders as a browser does, so
// one implementation serves the web and the native shells. The capture library is loaded on
// first use (or ahead of it with `preload`), keeping it out of the editor's start-up code.
//
// The capture draws a copy of the node inside an SVG image, which sees none of the page's
// fonts: each face the node uses has to travel inside that image as a data: URL.

import { blobToDataUrl } from './data_url';
import { coversCodePoint } from './font_loader';
import { loadOnce } from './load_once';
import { encodePng, warmUpPngEncoder } from './png_encoder';

export interface FaceSource {
  family: string;
  style: string;
  weight: string;
  unicodeRange: string;
  /** Absolute URLs of the face's files, preferred first. */
  sources: readonly string[];
}

export interface CaptureOptions {
  /** Pixels per logical unit of the node. */
  pixelRatio: number;
  /** @font-face rules with data: sources for every web font the node uses. */
  fontCss: string;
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

// A failed load (e.g. offline before the chunk was cached) is tried again next time.
const loadLibrary = loadOnce<CaptureLibrary>(() => import('@zumer/snapdom'));

export const domCapture = {
  async preload() {
    warmUpPngEncoder();
    await loadLibrary();
  },
  async toPng(node, { pixelRatio, fontCss }) {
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
      return await encodePng(canvas);
    } finally {
      // The drawn pixels are large (three times the card's size); let them go at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
} satisfies Capture;

export const capture: Capture = domCapture;

const dataUrls = new Map<string, Promise<string>>();

/** A font file as a data: URL; each file is fetched once per run. */
function dataUrlOf(url: string): Promise<string> {
  let pending = dataUrls.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) throw new Error(`The font file answered ${response.status}: ${url}`);
      const blob = await response.blob();
      return await blobToDataUrl(blob);
    })();
    pending.catch(() => dataUrls.delete(url));
    dataUrls.set(url, pending);
  }
  return pending;
}

function cssString(value: string): string {
  return `"${value.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

const safeDescriptor = /^[\w\s.%+,?-]*$/;

/**
 * @font-face rules with data: sources for the faces that draw `text`: those whose
 * unicode-range holds one of its characters. A face whose file cannot be fetched is left
 * out, so the image falls back to the platform's face rather than fail.
 */
export async function fontEmbedCss(faces: readonly FaceSource[], text: string): Promise<string> {
  const codePoints = new Set<number>();
  for (const ch of text) codePoints.add(ch.codePointAt(0)!);
  const distinct = [...codePoints];
  const rules = await Promise.all(
    faces
      .filter(
        (f) => f.sources.length > 0 && distinct.some((cp) => coversCodePoint(f.unicodeRange, cp)),
      )
      .map(async (f) => {
        let src: string;
        try {
          src = await dataUrlOf(f.sources[0]);
        } catch {
          return '';
        }
        const lines = [`font-family: ${cssString(f.family)};`];
        for (const [name, value] of [
          ['font-style', f.style],
          ['font-weight', f.weight],
          ['unicode-range', f.unicodeRange],
        ] as const) {
          if (value && safeDescriptor.test(value)) lines.push(`${name}: ${value};`);
        }
        lines.push(`src: url(${src});`);
        return `@font-face { ${lines.join(' ')} }`;
      }),
  );
  return rules.filter((r) => r !== '').join('\n');
}
