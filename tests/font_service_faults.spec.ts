// A font service that never answers, or answers with something no real stylesheet is: the
// editor stays usable, the request ends as a failed fetch and no other host is contacted.
import type { Page, Route } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { requestedFamilies } from './font_routes';

/**
 * The page is on localhost, so a font answer is cross-origin. Without this header the browser
 * would refuse it, and a test could pass without the app having read the status or body it was
 * given.
 */
const cors = { 'Access-Control-Allow-Origin': '*' };
const badge = (page: Page) => page.getByText('Loading font...');
/**
 * The match is exact because the button that opens the list also carries a family in its name, as
 * in "Font: Roboto".
 */
const chip = (page: Page, family: string) =>
  page.getByRole('button', { name: family, exact: true });

async function openFontList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Font/ }).click();
  await expect(chip(page, 'Lobster')).toBeVisible();
}

/**
 * A request that names several families matches if `family` is one of them. Names are compared
 * whole, after anything from the colon on is cut off.
 */
const asksFor = (family: string) => (url: URL) =>
  url.hostname === 'fonts.googleapis.com' && requestedFamilies(url.href).includes(family);

test('a stylesheet request that never answers is given up: the badge clears and a later change succeeds', async ({
  page,
  debugLines,
}) => {
  // The first request for Lobster (its name in the font list) is left without an answer.
  let held = 0;
  // Page routes are tried before the context's, so this handler sees the request ahead of the
  // fixtures' normal font answer.
  await page.route(asksFor('Lobster'), async (route) => {
    // The counter is read before it is raised: the first request sees 0 and stays pending, the
    // second sees 1 and falls back to the normal answer.
    if (held++ === 0) return; // never fulfilled
    await route.fallback();
  });
  await openHome(page);
  await openFontList(page);
  // The hang has to be under way before Pacifico is chosen, or the test could run through without
  // meeting it.
  await expect.poll(() => held).toBeGreaterThan(0);

  await chip(page, 'Pacifico').click();
  // The badge must be seen first, since the check that it is hidden would pass at once if it had
  // not yet appeared.
  await expect(badge(page)).toBeVisible();
  // Given up after the stylesheet's bound: one log line, the family as it was.
  await expect(badge(page)).toBeHidden({ timeout: 20_000 });
  expect(debugLines.filter((l) => l.startsWith('Error loading font Pacifico: '))).toHaveLength(1);
  await expect(chip(page, 'Roboto')).toHaveAttribute('aria-pressed', 'true');

  // By now `held` is at least 1, so no further request is left hanging and the same choice can go
  // through.
  await chip(page, 'Pacifico').click();
  await expect(chip(page, 'Pacifico')).toHaveAttribute('aria-pressed', 'true');
  await expect(badge(page)).toBeHidden();
});

// Roboto, the family shown, is fetched at start and again for its name in the list; neither
// answers. The change to Lobster fails, and its log line says what happened to Lobster.
const lobsterFaults: [string, (route: Route) => Promise<void> | undefined, string][] = [
  ['never answers', () => undefined, 'The font service did not answer within 10 s for Lobster.'],
  [
    'answers 500',
    (route) => route.fulfill({ status: 500, headers: cors, body: 'Server error' }),
    'The font service answered 500 for Lobster.',
  ],
];

for (const [name, answer, error] of lobsterFaults) {
  test(`a chosen family that ${name} while the shown one hangs is the one the log names`, async ({
    page,
    debugLines,
  }) => {
    // This must be in place before openHome, which loads the app and with it the first request for
    // Roboto.
    await page.route(asksFor('Roboto'), () => {}); // never fulfilled
    await page.route(asksFor('Lobster'), answer);
    await openHome(page);
    await openFontList(page);
    await chip(page, 'Lobster').click();
    // The whole list is compared, so an extra line about Roboto would keep the poll from matching.
    // The 20 s leave room for the 10 s bound named in the first case's message.
    await expect
      .poll(() => debugLines.filter((l) => l.startsWith('Error loading font ')), {
        timeout: 20_000,
      })
      .toEqual([`Error loading font Lobster: Error: ${error}`]);
    await expect(badge(page)).toBeHidden();
    await expect(chip(page, 'Roboto')).toHaveAttribute('aria-pressed', 'true');
  });
}

const face = (src: string) =>
  `@font-face { font-family: 'Lobster'; font-style: normal; font-weight: 400; src: url(${src}) format('woff2'); }\n`;
/**
 * The path has the /s/package/version/file shape that the fixtures' file route expects. That route
 * looks the file up by package and file name and ignores the version.
 */
const oneFile = 'https://fonts.gstatic.com/s/lobster/v1/lobster-latin-400-normal.woff2';

/**
 * Bodies are functions, so a large string is built only when its test runs. The first two come to
 * 300,000 characters each: 4 × 75,000 and 12 × 25,000.
 */
const hostileBodies: [string, () => string, string][] = [
  ['an unclosed comment', () => '/* a'.repeat(75_000), 'text/css'],
  ['an unclosed rule', () => '@font-face {'.repeat(25_000), 'text/css'],
  ['a flood of faces on one file', () => face(oneFile).repeat(20_000), 'text/css'],
  ['faces on other hosts', () => face('https://elsewhere.example/x.woff2').repeat(3), 'text/css'],
  [
    'an HTML page',
    () => `<html><body>${'Sign in to this network. '.repeat(200)}</body></html>`,
    'text/html',
  ],
  ['5 MB', () => `${face(oneFile)}${'x'.repeat(5 * 1024 * 1024)}`, 'text/css'],
];

test.describe('a hostile stylesheet answer', () => {
  for (const [name, body, contentType] of hostileBodies) {
    test(`(${name}) is a failed fetch, drawn in a short time, with no other host contacted`, async ({
      page,
      debugLines,
      pageErrors,
    }) => {
      const text = body();
      // Every case is sent with status 200, so the status can't be what makes the fetch fail.
      await page.route(asksFor('Lobster'), (route) =>
        route.fulfill({ status: 200, headers: cors, contentType, body: text }),
      );
      // A request is recorded when it is issued, so one to another host shows up here even though
      // the fixtures abort it.
      const hosts = new Set<string>();
      page.on('request', (r) => hosts.add(new URL(r.url()).hostname));
      // Long tasks are those over 50 ms. The observer starts before the app's scripts and keeps
      // the longest duration in milliseconds, or 0 if there was none.
      await page.addInitScript(() => {
        const w = window as unknown as { qxLongestTask: number };
        w.qxLongestTask = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.qxLongestTask = Math.max(w.qxLongestTask, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await openHome(page);
      // Start-up work is dropped from the measure, leaving what happens from opening the list
      // onwards.
      await page.evaluate(
        () => ((window as unknown as { qxLongestTask: number }).qxLongestTask = 0),
      );

      await page.getByRole('button', { name: /^Font/ }).click();
      await chip(page, 'Lobster').click();
      await expect
        .poll(() => debugLines.filter((l) => l.startsWith('Error loading font Lobster: ')))
        .toHaveLength(1);
      await expect(badge(page)).toBeHidden();
      await expect(chip(page, 'Roboto')).toHaveAttribute('aria-pressed', 'true');
      // The editor still answers at once.
      await page.getByRole('button', { name: 'Bold' }).click();
      await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );

      const longest = await page.evaluate(
        () => (window as unknown as { qxLongestTask: number }).qxLongestTask,
      );
      expect(longest).toBeLessThan(1500);
      for (const host of hosts)
        expect(['localhost', 'fonts.googleapis.com', 'fonts.gstatic.com']).toContain(host);
      expect(pageErrors).toEqual([]);
    });
  }
});
