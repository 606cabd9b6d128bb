// The browser tests' font service: the real Google Fonts URLs, answered from the @fontsource
// packages through request interception, so the production URLs are the ones exercised.
//
// To make the service slow or failing for one family in a test, add a route after the
// fixtures' ones: Playwright tries the routes added last first (and page routes before
// context routes). The helpers below do that, e.g.
//   const lobster = await holdFontFamily(page, 'Lobster');   // its CSS waits ...
//   ... await lobster.requested; ... lobster.release();     // ... until released
//   await failFontFamily(page, 'Pacifico');                  // its CSS answers HTTP 500
// A raw route works too: page.route('https://fonts.googleapis.com/css2?*Lobster*', ...).
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import {
  buildCss2,
  Css2Error,
  loadFontPackages,
  packagedFontFile,
  parseCss2Query,
} from '../tools/font_css.mjs';

const packages = loadFontPackages();

const cors = { 'Access-Control-Allow-Origin': '*' };

/** Where the service's stylesheet points for a packaged file, as fonts.gstatic.com does. */
function gstaticUrl(id: string, version: string, fileName: string): string {
  return `https://fonts.gstatic.com/s/${id}/${version}/${fileName}`;
}

/** The stylesheet the service answers a CSS2 request with. */
export function serviceCss(url: string): string {
  return buildCss2(parseCss2Query(new URL(url).searchParams, packages), (pkg, file) =>
    gstaticUrl(pkg.id, pkg.version, file),
  );
}

async function answerCss(route: Route): Promise<void> {
  let css: string;
  try {
    css = serviceCss(route.request().url());
  } catch (e) {
    if (!(e instanceof Css2Error)) throw e;
    await route.fulfill({ status: 400, headers: cors, contentType: 'text/plain', body: e.message });
    return;
  }
  await route.fulfill({
    status: 200,
    headers: cors,
    contentType: 'text/css; charset=utf-8',
    body: css,
  });
}

async function answerFile(route: Route): Promise<void> {
  // /s/<package>/<version>/<file>
  const parts = new URL(route.request().url()).pathname.split('/');
  const path =
    parts.length === 5 && parts[1] === 's' ? packagedFontFile(packages, parts[2], parts[4]) : null;
  if (!path) {
    await route.fulfill({ status: 404, headers: cors, body: 'Not found' });
    return;
  }
  await route.fulfill({
    status: 200,
    headers: cors,
    contentType: 'font/woff2',
    body: await readFile(path),
  });
}

export async function routeFonts(context: BrowserContext): Promise<void> {
  await context.route('https://fonts.googleapis.com/css2?**', answerCss);
  await context.route('https://fonts.gstatic.com/s/**', answerFile);
}

/** The family names a CSS2 request asks for. */
export function requestedFamilies(url: string): string[] {
  return new URL(url).searchParams.getAll('family').map((spec) => spec.split(':')[0]);
}

/** Matches the service's CSS requests for `family`. */
export const asksFor = (family: string) => (url: URL) =>
  url.hostname === 'fonts.googleapis.com' &&
  url.pathname === '/css2' &&
  requestedFamilies(url.href).includes(family);

export interface HeldFamily {
  /** Settles when the first CSS request for the family has arrived. */
  readonly requested: Promise<Request>;
  /** Lets every held and later request through to the normal answer. */
  release(): void;
}

/** Holds the service's answer for `family` until `release()`, e.g. to see a loading state. */
export async function holdFontFamily(
  target: Page | BrowserContext,
  family: string,
): Promise<HeldFamily> {
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  let arrived!: (r: Request) => void;
  const requested = new Promise<Request>((ok) => (arrived = ok));
  await target.route(asksFor(family), async (route) => {
    arrived(route.request());
    await released;
    await route.fallback();
  });
  return { requested, release };
}

export type FontFailure =
  /** the stylesheet answers HTTP 500 */
  | 'http'
  /** the stylesheet request fails as with no network */
  | 'network'
  /** the stylesheet is 200 but holds no @font-face */
  | 'not-css'
  /** the stylesheet is fine, the family's font files answer 404 */
  | 'file';

/** Makes the service fail for `family` in the given way for the rest of the test. */
export async function failFontFamily(
  target: Page | BrowserContext,
  family: string,
  how: FontFailure = 'http',
): Promise<void> {
  if (how === 'file') {
    const pkg = packages.get(family);
    if (!pkg) throw new Error(`No packaged family ${family}`);
    await target.route(`https://fonts.gstatic.com/s/${pkg.id}/**`, (route) =>
      route.fulfill({ status: 404, headers: cors, body: 'Not found' }),
    );
    return;
  }
  await target.route(asksFor(family), (route) => {
    if (how === 'network') return route.abort('internetdisconnected');
    if (how === 'not-css')
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'text/html',
        body: '<html>Sorry</html>',
      });
    return route.fulfill({
      status: 500,
      headers: cors,
      contentType: 'text/plain',
      body: 'Server error',
    });
  });
}

/** True once a face of `family` has loaded into the page. */
export async function familyDraws(page: Page, family: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (f) => f.family.replace(/["']/g, '') === name && f.status === 'loaded',
    );
  }, family);
}
