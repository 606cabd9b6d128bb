// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFontPackages, parseCss2Query } from './font_css.mjs';
import { handle } from './font_mirror.mjs';

/**
 * Shared by the HTTP tests below; both variables are set in beforeAll, so they can be read inside
 * tests but not while the suites are being declared.
 */
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The client's Host header goes into the base URL, which the Host test further down relies on.
    handle(url, res, `http://${req.headers.host}/fonts`);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Wraps close's callback in a promise so that the runner waits until the server has shut down.
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * The query goes in as written, so each case controls its own encoding, such as + or %20 for a
 * space.
 */
const css2 = (query: string) => fetch(`${origin}/fonts/css2?${query}`);

/** The (style, weight, src) of each rule of a stylesheet. */
function faces(
  css: string,
): { family: string; style: string; weight: string; src: string; range: string }[] {
  // A rule's body is taken up to the first closing brace, which works because these rules hold no
  // nested braces.
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => {
    // Reads a property's value up to its semicolon, quotes and format() included; a missing
    // property gives '' and so fails the comparison, not the parsing.
    const get = (p: string) => new RegExp(`${p}: ([^;]*);`).exec(m[1])?.[1] ?? '';
    return {
      family: get('font-family'),
      style: get('font-style'),
      weight: get('font-weight'),
      src: get('src'),
      range: get('unicode-range'),
    };
  });
}

describe('the CSS2 answers', () => {
  it('gives one face per subset of the default variant, with the packaged ranges and file URLs', async () => {
    const res = await css2('family=Lobster&display=swap');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const css = await res.text();
    expect(css).toContain('font-display: swap;');
    // The expected faces come from the installed package, so the test does not fix a list of
    // subsets. toEqual also checks their order, which decides which face wins where ranges
    // overlap.
    const lobster = loadFontPackages().get('Lobster')!;
    expect(faces(css)).toEqual(
      lobster.subsets.map((s) => ({
        family: "'Lobster'",
        style: 'normal',
        weight: '400',
        src: `url(/fonts/files/lobster/lobster-${s.name}-400-normal.woff2) format('woff2')`,
        range: s.unicodeRange.replace(/,/g, ', '),
      })),
    );
  });

  // Expected variants are in output order, not query order: `1,700;0,300` yields upright 300
  // before italic 700. An axis left out takes its default (`ital@1` gives weight 400), a repeated
  // weight appears once, and `250..450` yields just the packaged weights inside it, 300 and 400.
  it.each([
    ['family=Roboto:wght@700', [['Roboto', 'normal', '700']]],
    ['family=Roboto:ital@1', [['Roboto', 'italic', '400']]],
    [
      'family=Open+Sans:ital,wght@1,700;0,300',
      [
        ['Open Sans', 'normal', '300'],
        ['Open Sans', 'italic', '700'],
      ],
    ],
    ['family=Open%20Sans:wght@300;300', [['Open Sans', 'normal', '300']]],
    [
      'family=Oswald:wght@250..450',
      [
        ['Oswald', 'normal', '300'],
        ['Oswald', 'normal', '400'],
      ],
    ],
    [
      'family=Anton&family=Lato:ital,wght@1,900',
      [
        ['Anton', 'normal', '400'],
        ['Lato', 'italic', '900'],
      ],
    ],
  ])('%s gives the variants %j', async (query, variants) => {
    const res = await css2(query);
    expect(res.status).toBe(200);
    // A variant produces one face per subset, so the Set folds the repeats together while keeping
    // first-seen order, and the order of variants is still checked.
    const seen = faces(await res.text()).map((f) => [
      f.family.replace(/'/g, ''),
      f.style,
      f.weight,
    ]);
    expect([...new Set(seen.map((v) => v.join('|')))]).toEqual(variants.map((v) => v.join('|')));
  });

  // Each query trips a different check: the family lookup is case-sensitive, axes must read
  // exactly `ital,wght`, and a tuple needs one value per axis. The last case shows that one bad
  // family refuses the whole request.
  it.each([
    ['no family', 'display=swap'],
    ['an unknown family', 'family=Comic+Sans'],
    ['a wrongly cased family', 'family=lobster'],
    ['a weight the family lacks', 'family=Lobster:wght@700'],
    ['italics the family lacks', 'family=Oswald:ital,wght@1,400'],
    ['axes out of order', 'family=Roboto:wght,ital@400,1'],
    ['an axis the packages lack', 'family=Roboto:wdth@75'],
    ['a tuple of the wrong length', 'family=Roboto:ital,wght@1'],
    ['a range with no weight', 'family=Lato:wght@500..600'],
    ['an unknown display', 'family=Lato&display=later'],
    ['one bad family among good ones', 'family=Lato&family=Nope'],
  ])('refuses %s with 400', async (_, query) => {
    const res = await css2(query);
    expect(res.status).toBe(400);
    // The header has to be on refusals too, or a page from another origin could not read the
    // error.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps the Host header out of the stylesheet', async () => {
    // node:http lets the request name a Host other than the address it connects to.
    const { request } = await import('node:http');
    const css = await new Promise<string>((ok, fail) => {
      const req = request(
        `${origin}/fonts/css2?family=Anton`,
        { headers: { Host: 'evil.example' } },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => ok(body));
        },
      );
      req.on('error', fail);
      req.end();
    });
    // The URLs carry just the mount's path, so a browser resolves them against the stylesheet's
    // own address.
    expect(css).toContain('url(/fonts/files/anton/');
    expect(css).not.toContain('evil');
  });
});

describe('the font files', () => {
  it('serves a file the stylesheet names, as woff2 for any origin', async () => {
    const css = await (await css2('family=Satisfy')).text();
    // The first src in the sheet; it starts at the root, so the origin is put in front to fetch
    // it.
    const path = /url\(([^)]*)\)/.exec(css)![1];
    const res = await fetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('font/woff2');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A WOFF2 file opens with these four bytes, so this shows that font data came back.
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('wOF2');
  });

  // fetch resolves `../` before sending, leaving one segment after /files/, which the route does
  // not match. `%2F` stays encoded, so that name arrives whole and fails the file name pattern.
  // The others are well-formed names that the given package does not hold, an unknown package and
  // an unknown route.
  it.each([
    '/fonts/files/satisfy/satisfy-latin-700-normal.woff2',
    '/fonts/files/satisfy/..%2F..%2Fpackage.json',
    '/fonts/files/satisfy/../metadata.json',
    '/fonts/files/nope/satisfy-latin-400-normal.woff2',
    '/fonts/files/lobster/satisfy-latin-400-normal.woff2',
    '/fonts/other',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(origin + path)).status).toBe(404);
  });

  it('refuses methods other than GET and HEAD', async () => {
    const res = await fetch(`${origin}/fonts/css2?family=Anton`, { method: 'POST' });
    expect(res.status).toBe(405);
    expect((await fetch(`${origin}/fonts/css2?family=Anton`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('parseCss2Query', () => {
  // URLSearchParams decodes both spellings to a space, so both find the map key 'Playfair
  // Display', whose package id is playfair-display.
  it('reads a family name with a space written as + or %20 alike', () => {
    const packages = loadFontPackages();
    const a = parseCss2Query(new URLSearchParams('family=Playfair+Display:wght@700'), packages);
    const b = parseCss2Query(new URLSearchParams('family=Playfair%20Display:wght@700'), packages);
    expect(a.requests.map((r) => r.pkg.id)).toEqual(['playfair-display']);
    expect(b).toEqual(a);
  });
});
