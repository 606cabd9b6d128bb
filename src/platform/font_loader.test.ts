/*
 * Runs the font loader against a fake browser and checks which stylesheets it asks for, which
 * faces it registers and loads, and what its waits report. Most tests follow one path: setUp
 * builds a loader over a fake fetch, FontFace and font set, resolve starts a fetch without waiting
 * for it, and waitForPendingFetches ends or raises the failure. The fake service answers with CSS
 * built from the same font packages the assertions read, so expected face counts follow those
 * packages. Tests control timing with deferred answers or fake timers, and each builds its own
 * loader, so no fetched variant carries over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCss2, loadFontPackages, parseCss2Query } from '../../tools/font_css.mjs';
import { fixedColor } from '../providers/color';
import {
  coversCodePoint,
  createFontLoader,
  fontFileOrigins,
  type FontEnvironment,
} from './font_loader';
import { deferred } from '../test_support';

/**
 * Loaded once and shared by the fake service and the assertions; a test that expects one face per
 * subset takes the number from here, not from a constant.
 */
const packages = loadFontPackages();

/** The stylesheet the service sends for a request, with files on a fake host. */
function serviceCss(url: string): string {
  return buildCss2(
    parseCss2Query(new URL(url).searchParams, packages),
    (pkg, file) => `https://files.test/s/${pkg.id}/${file}`,
  );
}

/** A browser stand-in: a fetch answered by `answer`, FontFace, and a font set. */
function setUp(
  answer: (url: string) => Promise<Response> | Response = (url) => cssResponse(serviceCss(url)),
) {
  // Parts of a source whose load is to fail. They are looked up when load runs, so a test can fill
  // this after setUp and clear it again before a retry.
  const failingFiles = new Set<string>();
  // Holds each face constructed, in order, including those that failed or were taken out again;
  // fontSet holds just what is registered at the moment. Tests read this one to see what was built
  // and loaded.
  const faces: FakeFontFace[] = [];

  // Stands in for the browser's FontFace: it keeps its descriptors as given, counts its loads and
  // never parses a font. It is declared inside setUp so that its instances report to this setup's
  // faces and failingFiles.
  class FakeFontFace {
    status: FontFaceLoadStatus = 'unloaded';
    style: string;
    weight: string;
    stretch: string;
    unicodeRange: string;
    display: string;
    loads = 0;
    constructor(
      readonly family: string,
      readonly source: string,
      d: FontFaceDescriptors = {},
    ) {
      // An omitted descriptor takes the initial value a real FontFace would report, so a rule
      // without unicode-range reads as U+0-10FFFF.
      this.style = d.style ?? 'normal';
      this.weight = String(d.weight ?? 'normal');
      this.stretch = d.stretch ?? 'normal';
      this.unicodeRange = d.unicodeRange ?? 'U+0-10FFFF';
      this.display = d.display ?? 'auto';
      // A source made of local() alone fails from the start, as if the font were not installed on
      // the machine. The test with a local()-only rule needs this to see such a face left out of
      // the set.
      if (!source.includes('url(')) this.status = 'error';
      faces.push(this);
    }
    load(): Promise<FakeFontFace> {
      // The status changes at once while the promise settles a microtask later. The count is what
      // tells a face the loader asked for from one merely registered.
      this.loads++;
      const fails = [...failingFiles].some((f) => this.source.includes(f));
      this.status = fails ? 'error' : 'loaded';
      return fails
        ? Promise.reject(new DOMException('A network error occurred.', 'NetworkError'))
        : Promise.resolve(this);
    }
  }

  // A Set, so registering the same face twice would not change the size the tests compare.
  const fontSet = new Set<FakeFontFace>();
  // Promise.resolve lets answer return either a Response or a promise of one. The unused second
  // parameter gives the recorded calls a typed init, which tests read for the CORS mode and the
  // abort signal.
  const fetchFn = vi.fn((input: RequestInfo | URL, _init?: RequestInit) =>
    Promise.resolve(answer(String(input))),
  );
  // Tests change fields of this object after setUp and before the first resolve (cssUrl, FontFace,
  // fileOrigins, cached), so the loader must read them when it is used, not when it is created.
  const env: FontEnvironment = {
    cssUrl: 'https://css.test/css2',
    baseUrl: 'https://app.test/',
    fetch: fetchFn as unknown as typeof fetch,
    FontFace: FakeFontFace as unknown as typeof FontFace,
    fonts: {
      add: (f: FontFace) => fontSet.add(f as unknown as FakeFontFace) as unknown as FontFaceSet,
      delete: (f: FontFace) => fontSet.delete(f as unknown as FakeFontFace),
    },
  };
  const loader = createFontLoader(() => env);
  // Reads the mock anew at each call, so the list grows through a test and counts everything asked
  // since setUp.
  const requested = () => fetchFn.mock.calls.map(([u]) => String(u));
  return { loader, env, fetchFn, requested, faces, fontSet, failingFiles };
}

/**
 * The fields of init replace the defaults whole: passing headers drops the text/css label rather
 * than adding to it.
 */
function cssResponse(css: string, init: ResponseInit = {}, url?: string): Response {
  const res = new Response(css, { status: 200, headers: { 'Content-Type': 'text/css' }, ...init });
  // A constructed Response has an empty url behind a read-only getter, so plain assignment would
  // not work; an own property hides the getter and gives relative font sources a base.
  if (url) Object.defineProperty(res, 'url', { value: url });
  return res;
}

/** The family parameter of a CSS2 request, as the service reads it. */
const familyParam = (url: string) => new URL(url).searchParams.getAll('family');

describe('resolve', () => {
  it('returns the requested style at once, before the stylesheet has arrived', () => {
    // Never settled in this test, so a resolve that waited for the stylesheet could not return the
    // style.
    const held = deferred<Response>();
    const { loader } = setUp(() => held.promise);
    const color = fixedColor(0xff112233);
    const style = loader.resolve('Lobster', {
      fontSize: 30,
      color,
      fontWeight: 700,
      fontStyle: 'italic',
      decoration: 'underline',
    });
    // Weight 700 and italic come back as asked although Lobster has just an upright 400: falling
    // back to the nearest variant affects what is fetched, not the style handed to the caller.
    expect(style).toEqual({
      fontFamily: 'Lobster',
      fontSize: 30,
      color,
      fontWeight: 700,
      fontStyle: 'italic',
      decoration: 'underline',
    });
  });

  it('throws the exact message for a family missing from the catalogue, fetching nothing', () => {
    const { loader, fetchFn } = setUp();
    // An Error passed to toThrow must match the whole message, while the string used for the next
    // case need only be contained in it. The lower-case 'roboto' shows that names are matched by
    // exact case.
    expect(() => loader.resolve('Comic Sans', { fontSize: 12 })).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    );
    expect(() => loader.resolve('roboto')).toThrow("No font family by name 'roboto' was found.");
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // Upright 400 is asked for by the bare family name, other uprights as wght@N and italics as
  // ital,wght@1,N. The weights agree with nearestWeight: Lato has 100, 300, 400, 700 and 900, so
  // 500 finds nothing heavier up to 500 and drops to 400, while 600 goes up to 700. Comfortaa has
  // nothing above 700, so 900 comes down to it; Dancing Script has nothing below 400, so 300 goes
  // up.
  it.each([
    // family, weight, slant → the family parameter asked of the service
    ['Roboto', undefined, undefined, 'Roboto'],
    ['Roboto', 700, 'italic', 'Roboto:ital,wght@1,700'],
    ['Open Sans', 500, 'normal', 'Open Sans:wght@500'],
    ['Lato', 500, 'normal', 'Lato'], // no 500: 400 first
    ['Lato', 600, 'italic', 'Lato:ital,wght@1,700'], // above 500: heavier first
    ['Lato', 200, 'normal', 'Lato:wght@100'], // below 400: lighter first
    ['Ubuntu', 450, 'normal', 'Ubuntu:wght@500'],
    ['Oswald', 700, 'italic', 'Oswald:wght@700'], // no italics: upright
    ['Lobster', 700, 'italic', 'Lobster'], // the only variant
    ['Comfortaa', 900, 'normal', 'Comfortaa:wght@700'],
    ['Dancing Script', 300, 'normal', 'Dancing Script'],
  ] as const)('fetches %s %s %s as the variant %s', (family, fontWeight, fontStyle, param) => {
    const { loader, requested } = setUp();
    loader.resolve(family, { fontWeight, fontStyle });
    // Checked without awaiting anything, so the request has to start within the resolve call
    // itself.
    expect(requested()).toHaveLength(1);
    expect(familyParam(requested()[0])).toEqual([param]);
    expect(new URL(requested()[0]).searchParams.get('display')).toBe('swap');
  });

  it('asks in CORS mode without credentials, and a relative service URL is taken from the page', async () => {
    const { loader, env, fetchFn } = setUp();
    env.cssUrl = '/fonts/css2';
    // The page's own path must not leak into the request: /fonts/css2 starts with a slash, so just
    // the origin of this address is kept.
    env.baseUrl = 'http://localhost:4173/privacy';
    loader.resolve('Playfair Display', { fontWeight: 700 });
    await loader.waitForPendingFetches();
    const [url, init] = fetchFn.mock.calls[0];
    // The whole string is compared because spelling counts: the space becomes a plus, but the
    // colon and the at sign stay as they are, where URLSearchParams would have written %3A and
    // %40.
    expect(String(url)).toBe(
      'http://localhost:4173/fonts/css2?family=Playfair+Display:wght@700&display=swap',
    );
    expect(init).toMatchObject({ mode: 'cors', credentials: 'omit' });
  });

  it('fetches each variant once, however often and in whatever style it is used', async () => {
    // Holding the answer lets the first three uses fall while the request is under way; the later
    // ones meet the finished variant. Both states must spare a second request.
    const held = deferred<void>();
    const { loader, requested } = setUp(async (url) => {
      await held.promise;
      return cssResponse(serviceCss(url));
    });
    loader.resolve('Lato');
    loader.resolve('Lato', { fontWeight: 500 }); // the same 400 variant
    loader.resolve('Lato', { fontWeight: 400, fontSize: 14 });
    expect(requested()).toHaveLength(1);
    held.resolve();
    await loader.waitForPendingFetches();
    loader.resolve('Lato');
    loader.resolve('Lato', { fontWeight: 500 });
    expect(requested()).toHaveLength(1);
    loader.resolve('Lato', { fontWeight: 700 });
    loader.resolve('Lato', { fontStyle: 'italic' });
    loader.resolve('Roboto');
    // The list covers the whole test: five uses of the 400 variant made one request, and each new
    // variant added one more, in order of first use.
    expect(requested().map(familyParam)).toEqual([
      ['Lato'],
      ['Lato:wght@700'],
      ['Lato:ital,wght@1,400'],
      ['Roboto'],
    ]);
  });
});

describe('a fetched variant', () => {
  it('registers every face of the stylesheet under the family, with its unicode-range, and loads the Latin one', async () => {
    const { loader, fontSet, faces } = setUp();
    loader.resolve('Roboto', { fontWeight: 700, fontStyle: 'italic' });
    await loader.waitForPendingFetches();
    const subsets = packages.get('Roboto')!.subsets;
    expect(fontSet.size).toBe(subsets.length);
    for (const face of fontSet) {
      expect(face.family).toBe('Roboto');
      expect(face.style).toBe('italic');
      expect(face.weight).toBe('700');
      expect(face.display).toBe('swap');
    }
    // The loader itself loads just the Latin face. The other subsets are registered unloaded, and
    // a browser fetches such a face when text needs a character in its unicode-range.
    const latin = subsets.find((s) => s.name === 'latin')!;
    const loaded = faces.filter((f) => f.loads > 0);
    expect(loaded).toHaveLength(1);
    expect(loaded[0].source).toBe(
      'url("https://files.test/s/roboto/roboto-latin-700-italic.woff2") format("woff2")',
    );
    // Spaces are removed because the stylesheet may put them after the commas while the package's
    // own range is compared without any.
    expect(loaded[0].unicodeRange.replace(/\s/g, '')).toBe(latin.unicodeRange);
  });

  it('makes relative and quoted sources absolute against the stylesheet, keeping local() and skipping broken rules', async () => {
    // The first rule names another family yet must be filed under the one asked for, and its
    // quoted URL holds a semicolon that must not end the declaration. The second has no src at
    // all, and the third has nothing but local().
    const css = `
      /* latin */
      @font-face {
        font-family: 'Whatever';
        font-style: normal;
        font-weight: 400;
        src: local('Anton Regular'), url("files/anton;1.woff2") format('woff2'), url(/abs/anton.woff) format("woff");
        unicode-range: U+0000-00FF;
      }
      @font-face { font-family: 'Anton'; font-weight: 400; }
      @font-face { font-family: 'Anton'; src: local('Anton'); unicode-range: U+0400-04FF; }
    `;
    const { loader, faces, fontSet } = setUp((url) =>
      cssResponse(css, {}, url.replace('https://css.test/css2', 'https://cdn.test/v1/css2')),
    );
    loader.resolve('Anton');
    await loader.waitForPendingFetches();
    // Two faces from three rules: the one without src never reaches FontFace.
    expect(faces.map((f) => f.source)).toEqual([
      `local('Anton Regular'), url("https://cdn.test/v1/files/anton;1.woff2") format("woff2"), url("https://cdn.test/abs/anton.woff") format("woff")`,
      `local('Anton')`,
    ]);
    expect(fontSet.size).toBe(1); // the local()-only face failed in the FontFace stand-in
    // A capture fetches the files itself, so local() is left out here and the order of the URLs is
    // kept, preferred first.
    expect(loader.faces('Anton').map((f) => f.sources)).toEqual([
      ['https://cdn.test/v1/files/anton;1.woff2', 'https://cdn.test/abs/anton.woff'],
    ]);
  });

  it('gives the capture the faces of each family: absolute sources and the descriptors', async () => {
    const { loader } = setUp();
    loader.resolve('Lobster');
    // A second family makes the filter matter: faces('Lobster') must leave Roboto out, while
    // faces() without a name includes it.
    loader.resolve('Roboto', { fontWeight: 700 });
    await loader.waitForPendingFetches();
    const lobster = loader.faces('Lobster');
    expect(lobster).toHaveLength(packages.get('Lobster')!.subsets.length);
    expect(lobster.every((f) => f.family === 'Lobster')).toBe(true);
    expect(lobster).toContainEqual(
      expect.objectContaining({
        style: 'normal',
        weight: '400',
        unicodeRange:
          'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, ' +
          'U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, ' +
          'U+FEFF, U+FFFD',
        sources: ['https://files.test/s/lobster/lobster-latin-400-normal.woff2'],
      }),
    );
    expect(loader.faces().some((f) => f.family === 'Roboto')).toBe(true);
    expect(loader.faces('Roboto').every((f) => f.weight === '700')).toBe(true);
  });

  it('hands the capture a source with a quote in it as an escaped absolute URL', async () => {
    // The quote sits inside a single-quoted URL. It has to come out as %22, since a bare one would
    // end the double-quoted url("...") the loader writes.
    const css = `@font-face { font-family: 'X'; font-weight: 400; font-style: normal;
      src: url('https://cdn.test/a".woff2'); unicode-range: U+0-FF; }`;
    const { loader } = setUp(() => cssResponse(css));
    loader.resolve('Anton');
    await loader.waitForPendingFetches();
    expect(loader.faces('Anton').map((f) => f.sources)).toEqual([['https://cdn.test/a%22.woff2']]);
  });
});

describe('waitForPendingFetches', () => {
  it('ends at once when nothing is pending', async () => {
    const { loader } = setUp();
    await expect(loader.waitForPendingFetches()).resolves.toBeUndefined();
  });

  it('waits for every fetch pending at the call, not for those started after it', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<void>>>();
    const { loader } = setUp(async (url) => {
      const d = deferred<void>();
      // Each request gets its own deferred under its family parameter, so the test decides the
      // order in which the answers arrive.
      answers.set(familyParam(url)[0], d);
      await d.promise;
      return cssResponse(serviceCss(url));
    });
    loader.resolve('Lato');
    loader.resolve('Anton');
    let ended = false;
    const wait = loader.waitForPendingFetches().then(() => (ended = true));
    // Its answer is never released. If the wait included fetches started after the call, it would
    // not end and the test would time out.
    loader.resolve('Pacifico'); // after the call: not waited for
    await vi.waitFor(() => expect(answers.size).toBe(3));
    answers.get('Lato')!.resolve();
    // One turn of the timer queue lets settled promises run their handlers, so a wait that ended
    // too early would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    answers.get('Anton')!.resolve();
    await wait;
    expect(ended).toBe(true);
  });

  it('given a family, waits for that family’s fetches alone', async () => {
    const held = new Map<string, ReturnType<typeof deferred<void>>>();
    const { loader } = setUp(async (url) => {
      const param = familyParam(url)[0];
      const d = deferred<void>();
      held.set(param, d);
      await d.promise;
      return cssResponse(serviceCss(url));
    });
    // The same family has two requests held under different keys, 'Lato' and 'Lato:wght@700'; a
    // wait by family must cover both variants, not just the first one asked for.
    loader.resolve('Lato');
    loader.resolve('Lato', { fontWeight: 700 });
    loader.resolve('Anton');
    await vi.waitFor(() => expect(held.size).toBe(3));
    let ended = false;
    const wait = loader.waitForPendingFetches('Lato').then(() => (ended = true));
    held.get('Lato')!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false); // its bold variant is still on its way
    held.get('Lato:wght@700')!.resolve();
    await wait;
    expect(ended).toBe(true); // while Anton's stylesheet is still held
    await expect(loader.waitForPendingFetches('Roboto')).resolves.toBeUndefined();
    // Released at the end so that this fetch does not stay pending after the test.
    held.get('Anton')!.resolve();
  });

  it('raises the first failure among the pending fetches, once all have ended', async () => {
    const anton = deferred<Response>();
    // Covers a service error, a network error, a held answer and a success together. Lato and
    // Lobster both fail, and the wait must raise Lato's error, the one whose fetch was started
    // first.
    const { loader } = setUp((url) => {
      const family = familyParam(url)[0];
      if (family === 'Lato') return new Response('nope', { status: 503 });
      if (family === 'Lobster') return Promise.reject(new TypeError('Failed to fetch'));
      if (family === 'Anton') return anton.promise;
      return cssResponse(serviceCss(url));
    });
    loader.resolve('Roboto');
    loader.resolve('Lato');
    loader.resolve('Lobster');
    loader.resolve('Anton');
    let settled = false;
    const wait = loader.waitForPendingFetches().finally(() => (settled = true));
    // Marks the promise as handled, so a rejection arriving before the assertion below is not
    // reported as unhandled. The assertion still sees the failure.
    wait.catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // Anton is still on its way
    anton.resolve(cssResponse(serviceCss('https://css.test/css2?family=Anton')));
    await expect(wait).rejects.toThrow('The font service answered 503 for Lato.');
    // The failures are not kept: the next wait has nothing pending.
    await expect(loader.waitForPendingFetches()).resolves.toBeUndefined();
  });

  // With alone set to false the name no longer limits the wait, it just picks the error. Lobster's
  // own failure goes before Lato's although Lato was started first; a family without a failure of
  // its own gets the first failure overall.
  it.each([
    ['Lobster', 'The font service answered 500 for Lobster.'],
    ['Anton', 'The font service answered 503 for Lato.'], // its own succeeded
    ['Roboto', 'The font service answered 503 for Lato.'], // nothing of its own pending
  ])('not alone, named %s: waits for every fetch, then raises "%s"', async (family, message) => {
    const anton = deferred<Response>();
    const { loader } = setUp((url) => {
      const param = familyParam(url)[0];
      if (param === 'Lato') return new Response('nope', { status: 503 });
      if (param === 'Lobster') return new Response('nope', { status: 500 });
      if (param === 'Anton') return anton.promise;
      return cssResponse(serviceCss(url));
    });
    loader.resolve('Lato');
    loader.resolve('Lobster');
    loader.resolve('Anton');
    let settled = false;
    const wait = loader
      .waitForPendingFetches(family, { alone: false })
      .finally(() => (settled = true));
    wait.catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // Anton is still on its way, whichever family was named
    anton.resolve(cssResponse(serviceCss('https://css.test/css2?family=Anton')));
    await expect(wait).rejects.toThrow(message);
  });
});

describe('a failed fetch', () => {
  // Each row holds a name, the answer and the expected message. The sign-in page is labelled
  // text/css on purpose: its type cannot give it away, so it has to fail for containing no faces.
  const failures: [string, (url: string) => Response | Promise<Response>, string | RegExp][] = [
    [
      'an HTTP error',
      () => new Response('Server error', { status: 500 }),
      'The font service answered 500 for Pacifico.',
    ],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    [
      'a page that is not CSS',
      () => cssResponse('<html><body>Sign in to Wi-Fi</body></html>'),
      'no font faces',
    ],
    ['CSS without faces', () => cssResponse('body { color: red }'), 'no font faces'],
  ];

  it.each(failures)(
    'after %s surfaces only from the wait, and the next use fetches again',
    async (_, fail, message) => {
      // Read at each request, so the same loader meets the failure first and a good answer
      // afterwards.
      let failing = true;
      const { loader, requested, fontSet } = setUp((url) =>
        failing ? fail(url) : cssResponse(serviceCss(url)),
      );
      expect(() => loader.resolve('Pacifico', { fontSize: 20 })).not.toThrow();
      await expect(loader.waitForPendingFetches()).rejects.toThrow(message);
      expect(loader.faces()).toEqual([]);
      expect(fontSet.size).toBe(0);

      failing = false;
      loader.resolve('Pacifico');
      // The second request shows that the failed variant was forgotten. The same count after one
      // more use, below, shows that the successful one is remembered.
      expect(requested()).toHaveLength(2);
      await loader.waitForPendingFetches();
      expect(loader.faces('Pacifico').length).toBeGreaterThan(0);
      loader.resolve('Pacifico');
      expect(requested()).toHaveLength(2);
    },
  );

  it('after a face that fails to load takes its faces out of the font set and fetches again', async () => {
    const { loader, requested, fontSet, failingFiles } = setUp();
    // Matches just the Latin file, the one the loader loads. That single failure must still take
    // the variant's other faces out of the set, or the retry would register them a second time.
    failingFiles.add('great-vibes-latin-400');
    loader.resolve('Great Vibes');
    await expect(loader.waitForPendingFetches()).rejects.toMatchObject({ name: 'NetworkError' });
    expect(fontSet.size).toBe(0);
    expect(loader.faces('Great Vibes')).toEqual([]);

    failingFiles.clear();
    loader.resolve('Great Vibes');
    await loader.waitForPendingFetches();
    expect(requested()).toHaveLength(2);
    expect(fontSet.size).toBe(packages.get('Great Vibes')!.subsets.length);
  });

  it('where the browser has no FontFace fails from the wait without asking the network', async () => {
    const { loader, env, fetchFn } = setUp();
    env.FontFace = undefined as unknown as typeof FontFace;
    loader.resolve('Roboto');
    // Failing before the request matters: a stylesheet would be of no use without FontFace, and
    // the error must still wait for the caller to ask rather than be thrown by resolve.
    await expect(loader.waitForPendingFetches()).rejects.toThrow('cannot load web fonts');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('coversCodePoint', () => {
  // U+4?? stands for 0x400 to 0x4FF, so 0x4AF is inside and 0x500 just outside. An empty range
  // covers every character, but one with no readable part covers none; an unreadable part among
  // others is skipped, so 0x150 is still found in U+0100-017F.
  it.each([
    ['U+0000-00FF, U+0131', 0x41, true],
    ['U+0000-00FF, U+0131', 0x131, true],
    ['U+0100-02BA', 0x41, false],
    ['U+4??', 0x4af, true],
    ['U+4??', 0x500, false],
    ['u+41', 0x41, true],
    ['', 0x41, true],
    ['U+0041, bogus, U+0100-017F', 0x150, true],
    ['U+0041, bogus, U+0100-017F', 0x42, false],
    ['bogus', 0x41, false],
  ])('%s includes %i: %s', (range, cp, covers) => {
    expect(coversCodePoint(range, cp)).toBe(covers);
  });
});

describe('answers that never come or are not a sane stylesheet', () => {
  it('gives up a stylesheet that never answers after 10 s, as failed, and fetches it again at the next use', async () => {
    // Must come before resolve, so that the loader's time limit runs on the fake clock. The
    // finally block restores real timers, which other tests need for their setTimeout turns.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const { loader, fetchFn } = setUp(() => new Promise<Response>(() => {}));
      // Captures the signal of the first request. The promise ignores the abort and never settles,
      // so the failure has to come from the loader's own time limit, not from fetch rejecting.
      fetchFn.mockImplementationOnce((_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => {});
      });
      loader.resolve('Lobster');
      const waited = loader.waitForPendingFetches();
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it happens; the outcome becomes a string to compare.
      const outcome = waited.then(
        () => 'ended',
        (e: unknown) => String(e),
      );
      // One millisecond short of the limit the request must still be alive; the next step reaches
      // exactly 10,000 ms and must abort it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Error: The font service did not answer within 10 s for Lobster.');
      expect(signal?.aborted).toBe(true);
      fetchFn.mockImplementation((input) =>
        Promise.resolve(cssResponse(serviceCss(String(input)))),
      );
      loader.resolve('Lobster');
      expect(fetchFn).toHaveBeenCalledTimes(2);
      await expect(loader.waitForPendingFetches()).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up a wait for faces that never load after 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { loader, faces } = setUp();
      loader.resolve('Lobster');
      // Lets Lobster's stylesheet arrive and its faces be built without moving the clock. The fake
      // class is local to setUp, so a built face is the way to reach its prototype and replace
      // load.
      await vi.advanceTimersByTimeAsync(0);
      // Every face made from now on waits for a file that never comes.
      (faces[0].constructor as { prototype: { load: () => Promise<never> } }).prototype.load = () =>
        new Promise(() => {});
      loader.resolve('Pacifico');
      const outcome = loader.waitForPendingFetches().then(
        () => 'ended',
        (e: unknown) => String(e),
      );
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toMatch(/within 10 s/);
    } finally {
      vi.useRealTimers();
    }
  });

  const face = (i: number) =>
    `@font-face { font-family: 'Lobster'; src: url(https://files.test/s/lobster/${i % 2}.woff2) format('woff2'); }\n`;
  // The first three bodies stay under the 524,288-byte bound, so size alone cannot refuse them:
  // the unclosed comments add 4 × 75,000 = 300,000 characters, the unclosed rules are 12 × 25,000
  // = 300,000, and the flood is cut at 500,000 and fails on its number of faces. The pattern for
  // an empty string means success: the sound face before the unclosed comment is kept.
  it.each<[string, () => string, RegExp]>([
    ['an unclosed comment', () => `${face(0)}${'/* a'.repeat(75_000)}`, /^$/],
    ['an unclosed rule', () => `${'@font-face {'.repeat(25_000)}`, /no font faces/],
    ['a flood of faces', () => face(0).repeat(20_000).slice(0, 500_000), /more than 64 font faces/],
    ['a 5 MB answer', () => `${face(0)}${' '.repeat(5_000_000)}`, /more than 524288 bytes/],
    ['HTML', () => '<html><body>Sign in to the network</body></html>', /no font faces/],
  ])('%s is a failed fetch, or keeps only its sound faces', async (_name, body, error) => {
    const { loader, fontSet } = setUp(() => cssResponse(body()));
    loader.resolve('Lobster');
    const outcome = await loader.waitForPendingFetches().then(
      () => '',
      (e: unknown) => String(e),
    );
    expect(outcome).toMatch(error);
    // An answer either registers its one sound face or leaves nothing behind; a refused stylesheet
    // must not be registered in part.
    if (outcome === '') expect(fontSet.size).toBe(1);
    else expect(fontSet.size).toBe(0);
  });

  it('refuses an answer whose declared length is over the bound without reading it', async () => {
    // The body is a few bytes long while the header declares 600 × 1024 = 614,400, above the bound
    // of 524,288. The size error can therefore come just from the declared length.
    const { loader } = setUp(() =>
      cssResponse('@font-face {}', { headers: { 'Content-Length': String(600 * 1024) } }),
    );
    loader.resolve('Lobster');
    await expect(loader.waitForPendingFetches()).rejects.toThrow(/more than 524288 bytes/);
  });
});

describe('where font files may come from', () => {
  it("leaves out faces on hosts other than the service's, and fails when none is left", async () => {
    // The first rule lies wholly on another host. The second mixes an allowed file with
    // //elsewhere.test, which takes the stylesheet's scheme and so also names another host.
    const css =
      "@font-face { font-family: 'Lobster'; src: url(https://elsewhere.test/a.woff2) format('woff2'); }\n" +
      "@font-face { font-family: 'Lobster'; src: url(https://files.test/s/lobster/b.woff2), url(//elsewhere.test/c.woff2); }";
    const { loader, env, faces } = setUp(() => cssResponse(css));
    // setUp leaves this field out, and the other tests then load from files.test although the
    // stylesheet comes from css.test; the restriction applies once origins are listed.
    env.fileOrigins = ['https://files.test'];
    loader.resolve('Lobster');
    await loader.waitForPendingFetches();
    // The check is made per source, not per rule: the second rule survives with its allowed file,
    // and no format is added where the stylesheet gave none.
    expect(faces.map((f) => f.source)).toEqual(['url("https://files.test/s/lobster/b.woff2")']);

    // Just the first line of the CSS, whose sole source is refused. An empty result must count as
    // a failed fetch, not as a variant without faces.
    const other = setUp(() => cssResponse(css.split('\n')[0]));
    other.env.fileOrigins = ['https://files.test'];
    other.loader.resolve('Lobster');
    await expect(other.loader.waitForPendingFetches()).rejects.toThrow(/no font faces/);
  });

  // The public service sends its stylesheets and files from two hosts, so both are listed. Any
  // other address allows its own origin, and a relative one resolves to that of the page.
  it.each([
    [
      'https://fonts.googleapis.com/css2',
      ['https://fonts.googleapis.com', 'https://fonts.gstatic.com'],
    ],
    ['/fonts/css2', ['https://app.test']],
    ['https://mirror.test/css2', ['https://mirror.test']],
  ])('for %s are %j', (cssUrl, origins) => {
    expect(fontFileOrigins(cssUrl, 'https://app.test/')).toEqual(origins);
  });
});

describe('resolveCached', () => {
  /** A loader beside the offline worker's kept answers: the stylesheets `keep` is given, and their files. */
  function withKept({ files = true } = {}) {
    const set = setUp();
    const store = new Map<string, Response>();
    // Hands out a clone because a body can be read just once; the stored answer must stay readable
    // for another lookup. An address not held gives undefined.
    set.env.cached = (url) => {
      const hit = store.get(url);
      return Promise.resolve(hit?.clone());
    };
    const keep = (url: string) => {
      const css = serviceCss(url);
      store.set(url, cssResponse(css, {}, url));
      // Files are stored under the address written inside url(). Their body is just the four
      // letters keepsFontFile looks for, which is enough here because the fake FontFace never
      // parses it.
      if (files)
        for (const [, file] of css.matchAll(/url\(([^)]+)\)/g))
          store.set(file, new Response('wOF2', { status: 200 }));
    };
    return { ...set, keep };
  }

  it('takes a variant the worker holds from there alone, and draws in it', async () => {
    const { loader, keep, requested, faces, fontSet } = withKept();
    // The key must equal the address the loader would ask the service for, including the display
    // parameter, or the lookup misses.
    keep('https://css.test/css2?family=Lobster&display=swap');
    await expect(loader.resolveCached('Lobster')).resolves.toBe(true);
    expect(requested()).toEqual([]);
    expect(loader.faces('Lobster').length).toBeGreaterThan(0);
    expect(faces.some((f) => f.status === 'loaded')).toBe(true);
    expect(fontSet.size).toBe(loader.faces('Lobster').length);
    // Later uses of the variant ask nothing more.
    loader.resolve('Lobster');
    await loader.waitForPendingFetches();
    expect(requested()).toEqual([]);
  });

  it.each([
    ['a variant the worker does not hold', false, true],
    ['a stylesheet held without its Latin file', true, false],
  ])('fetches nothing and says no for %s', async (_what, kept, files) => {
    // The second case holds the stylesheet but not the files it names. Saying yes there would mean
    // going to the network for the Latin face, so it counts as not held and leaves no faces
    // behind.
    const { loader, keep, requested } = withKept({ files });
    if (kept) keep('https://css.test/css2?family=Lobster&display=swap');
    await expect(loader.resolveCached('Lobster')).resolves.toBe(false);
    // An unknown family gives false here, whereas resolve throws for it.
    await expect(loader.resolveCached('No such family')).resolves.toBe(false);
    expect(requested()).toEqual([]);
    expect(loader.faces()).toEqual([]);
  });

  it('says no for a variant on its way from the service, and yes once it has come', async () => {
    const held = deferred<Response>();
    const { loader, env } = setUp(() => held.promise);
    // The lookup can yield nothing but an error, so the yes at the end has to come from the
    // variant the loader already has, not from the worker's copies.
    env.cached = () => Promise.reject(new Error('not asked'));
    loader.resolve('Lobster');
    await expect(loader.resolveCached('Lobster')).resolves.toBe(false);
    held.resolve(cssResponse(serviceCss('https://css.test/css2?family=Lobster&display=swap')));
    await loader.waitForPendingFetches();
    await expect(loader.resolveCached('Lobster')).resolves.toBe(true);
  });
});
