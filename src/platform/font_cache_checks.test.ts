// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontCssCheck, fontFileCheck } from './font_cache_checks';
import { maxFacesPerStylesheet, maxStylesheetBytes } from './font_limits';

/** A plugin as the worker gets it: each callback rebuilt from its source text alone. */
function asCopied<T extends Record<string, (...args: never[]) => unknown>>(plugin: T): T {
  // The rebuilt callback has global scope only. One that uses an import, a module constant or a
  // helper throws a ReferenceError here when it reaches that name, although it works when called
  // directly.
  return Object.fromEntries(
    Object.entries(plugin).map(([name, fn]) => [name, new Function(`return ${String(fn)}`)()]),
  ) as T;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (s: string) => new TextEncoder().encode(s);

/** A body sent in chunks, with no length declared. */
function streamed(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // Each pull takes one chunk out of the array, so a stream and its chunk list serve one
    // response only.
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
}

/**
 * All ASCII, so `face.length` is also its size in bytes; the size cases below count on that when
 * they pad it with one-byte spaces.
 */
const face = `@font-face { font-family: 'Lobster'; src: url(https://fonts.gstatic.com/l.woff2) format('woff2'); }\n`;
const portal = '<html><body>Sign in to use this network</body></html>';

const deleted: string[] = [];
vi.stubGlobal('caches', {
  open: async () => ({
    delete: async (request: Request) => {
      deleted.push(request.url);
      return true;
    },
  }),
});
afterEach(() => {
  // Emptied in place, since the stub pushes to this same array; a URL left from a dropped case
  // would fail the next kept one.
  deleted.length = 0;
});

/**
 * The response comes from a function because a body can be read only once, and each case runs in
 * two tests.
 */
type Case = [string, () => Response, boolean];

/**
 * The leading bytes and the status decide, not the label: the sign-in page fails even as
 * font/woff2, and a right signature does not save a 404.
 */
const fontFiles: Case[] = [
  ['WOFF2', () => new Response(bytes(0x77, 0x4f, 0x46, 0x32, 0, 1)), true],
  ['WOFF', () => new Response(text('wOFF....')), true],
  ['OpenType', () => new Response(text('OTTO....')), true],
  ['TrueType', () => new Response(bytes(0, 1, 0, 0, 0, 9)), true],
  ["Apple's TrueType", () => new Response(text('true....')), true],
  [
    'a sign-in page labelled font/woff2',
    () => new Response(portal, { headers: { 'Content-Type': 'font/woff2' } }),
    false,
  ],
  ['a sign-in page as HTML', () => new Response(portal), false],
  ['a WOFF2 file with status 404', () => new Response(text('wOF2....'), { status: 404 }), false],
  ['three bytes of one', () => new Response(text('wOF')), false],
  ['an empty body', () => new Response(null), false],
];

/**
 * A Response does not compare a declared Content-Length with its body, so a case can state a false
 * one.
 */
const css = (body: BodyInit | null, headers: Record<string, string> = {}) =>
  new Response(body, { headers: { 'Content-Type': 'text/css; charset=utf-8', ...headers } });

/**
 * Both limits are inclusive. The padded body is `face.length + (maxStylesheetBytes -
 * face.length)`, exactly the limit, and one more space drops it. A declared 100 over a larger body
 * is dropped too, so the real bytes must be counted. If the face limit is raised, that many copies
 * of `face` must still fit in `maxStylesheetBytes`.
 */
const stylesheets: Case[] = [
  ['a real stylesheet', () => css(face.repeat(4)), true],
  ['as many faces as the loader takes', () => css(face.repeat(maxFacesPerStylesheet)), true],
  ['one face more', () => css(face.repeat(maxFacesPerStylesheet + 1)), false],
  [
    'exactly the largest size taken, in chunks',
    () => css(streamed([text(face), text(' '.repeat(maxStylesheetBytes - face.length))])),
    true,
  ],
  [
    'a byte more, in chunks and with no declared length',
    () => css(streamed([text(face), text(' '.repeat(maxStylesheetBytes - face.length + 1))])),
    false,
  ],
  [
    'a declared length over the bound',
    () => css(face, { 'Content-Length': String(maxStylesheetBytes + 1) }),
    false,
  ],
  [
    'a declared length under its actual size',
    () => css(`${face}${' '.repeat(maxStylesheetBytes)}`, { 'Content-Length': '100' }),
    false,
  ],
  ['a sign-in page labelled text/css', () => css(portal), false],
  [
    'faces labelled text/html',
    () => new Response(face, { headers: { 'Content-Type': 'text/html' } }),
    false,
  ],
  [
    'status 500',
    () => new Response(face, { status: 500, headers: { 'Content-Type': 'text/css' } }),
    false,
  ],
  ['an empty stylesheet', () => css(null), false],
];

describe.each([
  ['a font file', fontFileCheck, fontFiles],
  ['a stylesheet', fontCssCheck, stylesheets],
] as const)('%s answer', (_, plugin, table) => {
  const copied = asCopied(plugin);
  const cases = table.map(
    ([name, answer, kept]) => [`${name}: ${kept ? '' : 'not '}kept`, answer, kept] as const,
  );
  const request = new Request('https://fonts.test/x');

  it.each(cases)('%s', async (_name, answer, kept) => {
    const response = answer();
    // `toBe` asks for the very same Response object, not an equal copy.
    expect(await copied.cacheWillUpdate({ response })).toBe(kept ? response : null);
  });

  it.each(cases)('once kept, %s: used, or else dropped', async (_name, answer, kept) => {
    const cachedResponse = answer();
    const used = await copied.cachedResponseWillBeUsed({
      cacheName: 'qx-test',
      request,
      cachedResponse,
    });
    expect(used).toBe(kept ? cachedResponse : null);
    // A stored answer that fails is also deleted, once, under the request it was looked up by.
    expect(deleted).toEqual(kept ? [] : [request.url]);
  });

  it('uses nothing when nothing is kept', async () => {
    expect(await copied.cachedResponseWillBeUsed({ cacheName: 'qx-test', request })).toBeNull();
    expect(deleted).toEqual([]);
  });
});

it('leaves the kept answer readable for the page', async () => {
  const response = css(face);
  // The result is ignored here: had the check read the response's own body instead of a clone's,
  // `text()` below would reject.
  await asCopied(fontCssCheck).cacheWillUpdate({ response });
  expect(await response.text()).toBe(face);
});
