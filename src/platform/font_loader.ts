// The online font loader's contract. The implementation on the Google Fonts CSS2 API
// follows below the types.
import type { Color } from '../providers/color';
import { settings } from '../settings';
import {
  fontCatalogue,
  nearestVariant,
  type FontFamilyEntry,
  type FontVariant,
} from './font_catalogue';
import { maxFacesPerStylesheet, maxStylesheetBytes } from './font_limits';

export type FontStyleSlant = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline';

export interface TextStyleOptions {
  fontSize?: number;
  color?: Color;
  fontWeight?: number;
  fontStyle?: FontStyleSlant;
  decoration?: TextDecoration;
}

/** What the card and the share image draw with. No family means the platform's face. */
export interface TextStyle extends TextStyleOptions {
  fontFamily: string | undefined;
}

export interface FontResolver {
  /**
   * A style in the family's variant nearest the requested weight and slant, at once. The
   * first use of a variant starts its fetch. An unknown family throws
   * "No font family by name '<name>' was found.".
   */
  resolve(family: string, options?: TextStyleOptions): TextStyle;
}

export interface FontLoader extends FontResolver {
  /**
   * Ends when every fetch pending at the call (of `family` alone when given, unless `alone` is
   * false) has ended; raises the first failure, one of `family`'s own before any other. A wait
   * longer than a stylesheet's bound is given up, as failed.
   */
  waitForPendingFetches(family?: string, options?: { alone?: boolean }): Promise<void>;
}

/** One face registered in `document.fonts`, as a capture needs it to embed the face itself. */
export interface RegisteredFace {
  family: string;
  style: string;
  weight: string;
  stretch: string;
  unicodeRange: string;
  display: string;
  /** Absolute URLs of the face's files, in the stylesheet's order of preference. */
  sources: string[];
  /** The face itself; its `status` tells whether the browser has loaded it. */
  face: FontFace;
}

export interface WebFontLoader extends FontLoader {
  /** The faces of every variant fetched so far (of `family` alone when given). */
  faces(family?: string): RegisteredFace[];
  /**
   * `resolve` for a variant the offline worker holds, its stylesheet and its Latin file, taken
   * from there alone. True once the variant has arrived (or had before); false, having fetched
   * nothing, when it is not held or is on its way from the font service.
   */
  resolveCached(family: string, options?: TextStyleOptions): Promise<boolean>;
}

/** What the loader needs from its surroundings; the browser's own in the app, fakes in tests. */
export interface FontEnvironment {
  cssUrl: string;
  /** The URL a relative `cssUrl` is resolved against. */
  baseUrl: string;
  fetch: typeof fetch;
  FontFace: typeof FontFace;
  fonts: Pick<FontFaceSet, 'add' | 'delete'>;
  /** Where font files may come from; a face elsewhere is left out. Unset: anywhere. */
  fileOrigins?: readonly string[];
  /** The offline worker's kept answer for a URL, if any. Unset: nothing is kept. */
  cached?: (url: string) => Promise<Response | undefined>;
}

/**
 * The origins that serve the font service's files: the stylesheet's own, and for Google's
 * service the host its stylesheets point at.
 */
export function fontFileOrigins(cssUrl: string, baseUrl: string): string[] {
  const { origin, hostname } = new URL(cssUrl, baseUrl);
  return hostname === 'fonts.googleapis.com' ? [origin, 'https://fonts.gstatic.com'] : [origin];
}

type Failure = { error: unknown } | undefined;

/** How long a stylesheet request may take, answer included, before it is given up. */
export const stylesheetTimeoutMs = 10_000;

export interface FontLoaderLimits {
  stylesheetTimeoutMs: number;
  maxStylesheetBytes: number;
  maxFacesPerStylesheet: number;
}

const defaultLimits: FontLoaderLimits = {
  stylesheetTimeoutMs,
  maxStylesheetBytes,
  maxFacesPerStylesheet,
};

/** Settles as `promise` does, or rejects with `error()` after `ms`. */
function within<T>(promise: Promise<T>, ms: number, error: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(error()), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The answer's text, refused once it passes `maxBytes`. */
async function boundedText(response: Response, maxBytes: number, family: string): Promise<string> {
  const tooLarge = () =>
    new Error(`The font service sent more than ${maxBytes} bytes for ${family}.`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) {
    const text = await response.text();
    if (text.length > maxBytes) throw tooLarge();
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The font service's CSS2 request for one variant, written as the service's own links are. */
export function cssRequestUrl(cssUrl: string, family: string, variant: FontVariant): string {
  const name = encodeURIComponent(family).replace(/%20/g, '+');
  const axes =
    variant.slant === 'italic'
      ? `:ital,wght@1,${variant.weight}`
      : variant.weight === 400
        ? ''
        : `:wght@${variant.weight}`;
  return `${cssUrl}${cssUrl.includes('?') ? '&' : '?'}family=${name}${axes}&display=swap`;
}

/**
 * Resolves families of the catalogue at once and fetches each variant's stylesheet the first
 * time it is used. A variant is fetched once; one that failed is fetched again at its next use.
 */
export function createFontLoader(
  environment: () => FontEnvironment,
  catalogue: ReadonlyMap<string, FontFamilyEntry> = fontCatalogue,
  limits: FontLoaderLimits = defaultLimits,
): WebFontLoader {
  // Variant key → in flight or done. A failed variant is removed, so its next use refetches.
  const variants = new Map<string, 'loading' | 'loaded'>();
  // (family, weight, slant) → variant, so resolving a known style costs two map lookups.
  const nearest = new Map<string, { key: string; variant: FontVariant }>();
  // Each fetch under way, with its family.
  const pending = new Map<Promise<Failure>, string>();
  const registered: RegisteredFace[] = [];
  let env: FontEnvironment | undefined;

  async function fetchVariant(
    family: string,
    variant: FontVariant,
    fetchCss: typeof fetch,
  ): Promise<RegisteredFace[]> {
    env ??= environment();
    const { FontFace: Face, fonts } = env;
    if (typeof Face !== 'function' || !fonts)
      throw new Error('This browser cannot load web fonts.');
    const url = new URL(cssRequestUrl(env.cssUrl, family, variant), env.baseUrl).href;
    // A request that never answers would hold every later change of family: it is given up.
    const controller = new AbortController();
    const { css, cssUrl } = await within(
      (async () => {
        const response = await fetchCss(url, {
          mode: 'cors',
          credentials: 'omit',
          signal: controller.signal,
        });
        if (!response.ok)
          throw new Error(`The font service answered ${response.status} for ${family}.`);
        const text = await boundedText(response, limits.maxStylesheetBytes, family);
        return { css: text, cssUrl: response.url || url };
      })(),
      limits.stylesheetTimeoutMs,
      () => {
        controller.abort();
        return new Error(
          `The font service did not answer within ${limits.stylesheetTimeoutMs / 1000} s for ${family}.`,
        );
      },
    );
    const rules = parseFontFaces(
      css,
      cssUrl,
      limits.maxFacesPerStylesheet,
      family,
      env.fileOrigins,
    );
    const faces: RegisteredFace[] = [];
    for (const rule of rules) {
      const face = new Face(family, rule.source, rule.descriptors);
      // A face the browser loads later for other text may fail then; that is not ours to raise.
      void Promise.resolve(face.loaded).catch(() => {});
      if (face.status === 'error') continue;
      faces.push({
        family,
        style: face.style,
        weight: face.weight,
        stretch: face.stretch,
        unicodeRange: face.unicodeRange,
        display: face.display,
        sources: rule.sources,
        face,
      });
    }
    if (faces.length === 0) throw new Error(`The font service sent no font faces for ${family}.`);
    for (const f of faces) fonts.add(f.face);
    // The browser loads the other subsets itself when text needs them; the Latin one is
    // what the app's own text needs, so the fetch ends once that has arrived.
    const latin = faces.filter((f) => coversCodePoint(f.unicodeRange, 0x41));
    try {
      await Promise.all((latin.length > 0 ? latin : faces).map((f) => f.face.load()));
    } catch (e) {
      for (const f of faces) fonts.delete(f.face);
      throw e;
    }
    return faces;
  }

  function start(
    key: string,
    family: string,
    variant: FontVariant,
    fetchCss: typeof fetch = (input, init) => (env ??= environment()).fetch(input, init),
  ): Promise<Failure> {
    variants.set(key, 'loading');
    const done: Promise<Failure> = fetchVariant(family, variant, fetchCss).then(
      (faces) => {
        variants.set(key, 'loaded');
        registered.push(...faces);
        return undefined;
      },
      (error: unknown) => {
        variants.delete(key);
        return { error };
      },
    );
    pending.set(done, family);
    void done.then(() => pending.delete(done));
    return done;
  }

  function variantOf(family: string, options: TextStyleOptions) {
    const weight = options.fontWeight ?? 400;
    const slant = options.fontStyle ?? 'normal';
    const styleKey = `${family}\n${weight}\n${slant}`;
    let found = nearest.get(styleKey);
    if (!found) {
      const entry = catalogue.get(family);
      if (!entry) throw new Error(`No font family by name '${family}' was found.`);
      const variant = nearestVariant(entry, weight, slant);
      found = { key: `${family}\n${variant.weight}\n${variant.slant}`, variant };
      nearest.set(styleKey, found);
    }
    return found;
  }

  /** The kept stylesheet of a variant whose Latin file is kept too, or undefined. */
  async function keptStylesheet(family: string, variant: FontVariant) {
    env ??= environment();
    const { cached, fileOrigins } = env;
    if (!cached) return undefined;
    const url = new URL(cssRequestUrl(env.cssUrl, family, variant), env.baseUrl).href;
    const sheet = await cached(url);
    if (!sheet?.ok) return undefined;
    const rules = parseFontFaces(
      await sheet.clone().text(),
      sheet.url || url,
      limits.maxFacesPerStylesheet,
      family,
      fileOrigins,
    );
    const latin = rules.filter((r) => coversCodePoint(r.descriptors.unicodeRange ?? '', 0x41));
    const files = (latin.length > 0 ? latin : rules).map((r) => r.sources[0]);
    if (files.length === 0 || files.some((f) => f === undefined)) return undefined;
    const kept = await Promise.all(files.map((f) => cached(f)));
    return kept.every((r) => r?.ok) ? sheet : undefined;
  }

  const loader: WebFontLoader = {
    resolve(family, options = {}) {
      const found = variantOf(family, options);
      if (!variants.has(found.key)) start(found.key, family, found.variant);
      return { ...options, fontFamily: family };
    },

    async resolveCached(family, options = {}) {
      let found;
      try {
        found = variantOf(family, options);
      } catch {
        return false;
      }
      if (variants.has(found.key)) return variants.get(found.key) === 'loaded';
      let sheet: Response | undefined;
      try {
        sheet = await keptStylesheet(family, found.variant);
      } catch {
        return false;
      }
      if (!sheet) return false;
      // A use of the variant meanwhile went to the font service itself.
      if (variants.has(found.key)) return variants.get(found.key) === 'loaded';
      const kept = sheet;
      const failure = await start(found.key, family, found.variant, () => Promise.resolve(kept));
      return failure === undefined;
    },

    async waitForPendingFetches(family, { alone = true } = {}) {
      const waited = [...pending].filter(([, f]) => family === undefined || !alone || f === family);
      if (waited.length === 0) return;
      // A face's file is left to the browser; waiting for it is not left open-ended.
      const failures = await within(
        Promise.all(waited.map(([done]) => done)),
        limits.stylesheetTimeoutMs,
        () => new Error(`The fonts did not arrive within ${limits.stylesheetTimeoutMs / 1000} s.`),
      );
      const own = failures.find((f, i) => f !== undefined && waited[i][1] === family);
      const first = own ?? failures.find((f) => f !== undefined);
      if (first) throw first.error;
    },

    faces(family) {
      return family === undefined ? [...registered] : registered.filter((f) => f.family === family);
    },
  };
  return loader;
}

interface ParsedFace {
  source: string;
  sources: string[];
  descriptors: FontFaceDescriptors;
}

/** The text without its comments; an unclosed comment runs to the end. In one pass. */
function withoutComments(css: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = css.indexOf('/*', from);
    if (open < 0) return out + css.slice(from);
    out += css.slice(from, open);
    const close = css.indexOf('*/', open + 2);
    if (close < 0) return out;
    from = close + 2;
  }
}

/** The bodies of the @font-face rules, in one pass; an unclosed rule ends the sheet. */
function fontFaceBodies(css: string): string[] {
  const bodies: string[] = [];
  const lower = css.toLowerCase();
  let from = 0;
  for (;;) {
    const at = lower.indexOf('@font-face', from);
    if (at < 0) return bodies;
    let i = at + '@font-face'.length;
    while (i < css.length && /\s/.test(css[i])) i++;
    if (css[i] !== '{') {
      from = i;
      continue;
    }
    const close = css.indexOf('}', i + 1);
    if (close < 0) return bodies;
    bodies.push(css.slice(i + 1, close));
    from = close + 1;
  }
}

/**
 * The @font-face rules of a stylesheet, with their `src` URLs made absolute. Linear in the
 * sheet's length whatever it holds; more than `maxFaces` rules is refused as a broken answer.
 */
function parseFontFaces(
  css: string,
  cssUrl: string,
  maxFaces = Infinity,
  family = 'the family',
  fileOrigins?: readonly string[],
): ParsedFace[] {
  const out: ParsedFace[] = [];
  const bodies = fontFaceBodies(withoutComments(css));
  if (bodies.length > maxFaces)
    throw new Error(`The font service sent more than ${maxFaces} font faces for ${family}.`);
  for (const body of bodies) {
    const props = new Map<string, string>();
    for (const declaration of splitOutside(body, ';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0)
        props.set(
          declaration.slice(0, colon).trim().toLowerCase(),
          declaration.slice(colon + 1).trim(),
        );
    }
    const src = props.get('src');
    if (!src) continue;
    const items: string[] = [];
    const sources: string[] = [];
    for (const item of splitOutside(src, ',')) {
      const url = /^url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)\s*(.*)$/i.exec(item);
      if (url) {
        let absolute: string;
        try {
          const parsed = new URL(url[1] ?? url[2] ?? url[3], cssUrl);
          // A stylesheet may not send the browser to any other host.
          if (fileOrigins && !fileOrigins.includes(parsed.origin)) continue;
          absolute = parsed.href;
        } catch {
          continue;
        }
        const format = /^format\(\s*["']?([\w-]+)["']?\s*\)/i.exec(url[4]);
        sources.push(absolute);
        items.push(
          `url(${cssString(absolute)})${format ? ` format(${cssString(format[1])})` : ''}`,
        );
      } else if (/^local\(/i.test(item)) {
        items.push(item);
      }
    }
    if (items.length === 0) continue;
    const descriptors: FontFaceDescriptors = {};
    const style = props.get('font-style');
    const weight = props.get('font-weight');
    const stretch = props.get('font-stretch');
    const unicodeRange = props.get('unicode-range');
    const display = props.get('font-display');
    if (style) descriptors.style = style;
    if (weight) descriptors.weight = weight;
    if (stretch) descriptors.stretch = stretch;
    if (unicodeRange) descriptors.unicodeRange = unicodeRange;
    if (display) descriptors.display = display as FontDisplay;
    out.push({ source: items.join(', '), sources, descriptors });
  }
  return out;
}

/** Splits at `separator` where it is outside quotes and parentheses. */
function splitOutside(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter((p) => p !== '');
}

// Parsed once per value: a capture asks for every face and every character of the post.
const parsedRanges = new Map<string, readonly (readonly [number, number])[] | 'all'>();

function parseUnicodeRange(unicodeRange: string): readonly (readonly [number, number])[] | 'all' {
  if (unicodeRange.trim() === '') return 'all';
  const ranges: [number, number][] = [];
  for (const part of unicodeRange.split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    const lo = parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
    ranges.push([lo, hi]);
  }
  return ranges;
}

/** Whether a unicode-range value (e.g. "U+0000-00FF, U+4??") includes `codePoint`. */
export function coversCodePoint(unicodeRange: string, codePoint: number): boolean {
  let ranges = parsedRanges.get(unicodeRange);
  if (ranges === undefined) {
    ranges = parseUnicodeRange(unicodeRange);
    parsedRanges.set(unicodeRange, ranges);
  }
  return ranges === 'all' || ranges.some(([lo, hi]) => codePoint >= lo && codePoint <= hi);
}

/** A CSS string literal. */
export function cssString(value: string): string {
  return `"${value.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The app's loader: the build's font service, the browser's fetch and `document.fonts`. */
export const fontLoader: WebFontLoader = createFontLoader(() => ({
  cssUrl: settings.fontCssUrl,
  baseUrl: document.baseURI,
  fileOrigins: fontFileOrigins(settings.fontCssUrl, document.baseURI),
  fetch: (input, init) => fetch(input, init),
  FontFace: globalThis.FontFace,
  fonts: document.fonts,
  // Only for a page the worker answers: a face's file comes from the worker, not the cache.
  cached: (url) =>
    typeof caches === 'undefined' || !navigator.serviceWorker?.controller
      ? Promise.resolve(undefined)
      : caches.match(url),
}));
