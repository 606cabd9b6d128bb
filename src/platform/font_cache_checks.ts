// What the offline worker keeps of the font service's answers. A captive portal or a proxy's
// error page can answer a font or stylesheet request with status 200, even labelled as what
// was asked for: kept, it would stand in for that family for a year. So a font file is kept
// only when its first bytes are a font's, and a stylesheet only when the loader would take it.
// A kept entry that fails the same check (an older version may have kept it) is dropped and
// fetched again.
import { maxFacesPerStylesheet, maxStylesheetBytes } from './font_limits.ts';

export interface StylesheetLimits {
  maxBytes: number;
  maxFaces: number;
}

/** WOFF2, WOFF, OpenType, TrueType (0x00010000, and Apple's 'true'), whatever the type says. */
export async function keepsFontFile(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  const head = new Uint8Array(await response.clone().arrayBuffer()).slice(0, 4);
  return ['wOF2', 'wOFF', 'OTTO', 'true', '\x00\x01\x00\x00'].includes(
    String.fromCharCode(...head),
  );
}

/** A CSS answer within the loader's bounds, by its declared and its actual length, with faces. */
export async function keepsStylesheet(
  response: Response,
  limits: StylesheetLimits,
): Promise<boolean> {
  if (response.status !== 200 || !response.body) return false;
  if (!/^text\/css\b/i.test(response.headers.get('content-type') ?? '')) return false;
  if (Number(response.headers.get('content-length')) > limits.maxBytes) return false;
  const reader = response.clone().body!.getReader();
  const chunks: BlobPart[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > limits.maxBytes) {
      // Not awaited: a copy's cancel settles only once the page has read or dropped its own.
      void reader.cancel().catch(() => {});
      return false;
    }
    chunks.push(value);
  }
  const faces = (await new Blob(chunks).text()).match(/@font-face\s*\{/gi)?.length ?? 0;
  return faces > 0 && faces <= limits.maxFaces;
}

/**
 * `callback` as Workbox can copy it into the worker, which it does by the function's source
 * text: the helpers (functions by their text, values as JSON) are written into that text and
 * handed to it as arguments, so it reaches nothing outside itself.
 */
function standalone<O, R, H extends unknown[]>(
  callback: (options: O, ...helpers: H) => Promise<R>,
  ...helpers: H
): (options: O) => Promise<R> {
  const args = helpers.map((h) => (typeof h === 'function' ? String(h) : JSON.stringify(h)));
  const source = `async function (options) {\n  return (${String(callback)})(options, ${args.join(', ')});\n}`;
  return new Function(`return ${source}`)() as (options: O) => Promise<R>;
}

interface Kept {
  cacheName: string;
  request: Request;
  cachedResponse?: Response;
}

/** The answer if `keeps` takes it. */
const keptIf = async (
  { response }: { response: Response },
  keeps: (response: Response, limits: StylesheetLimits) => Promise<boolean>,
  limits: StylesheetLimits,
) => ((await keeps(response, limits)) ? response : null);

/** The kept answer if `keeps` still takes it; else it is dropped, to be fetched again. */
const usedIf = async (
  { cacheName, request, cachedResponse }: Kept,
  keeps: (response: Response, limits: StylesheetLimits) => Promise<boolean>,
  limits: StylesheetLimits,
) => {
  if (!cachedResponse) return null;
  if (await keeps(cachedResponse, limits)) return cachedResponse;
  await (await caches.open(cacheName)).delete(request);
  return null;
};

const limits: StylesheetLimits = {
  maxBytes: maxStylesheetBytes,
  maxFaces: maxFacesPerStylesheet,
};

export const fontFileCheck = {
  cacheWillUpdate: standalone(keptIf, keepsFontFile, limits),
  cachedResponseWillBeUsed: standalone(usedIf, keepsFontFile, limits),
};

export const fontCssCheck = {
  cacheWillUpdate: standalone(keptIf, keepsStylesheet, limits),
  cachedResponseWillBeUsed: standalone(usedIf, keepsStylesheet, limits),
};
