// The installed app without network: one visit online installs the offline worker; after
// that the app, its lazy parts, its legal pages and the fonts it used open with no network.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { startServer } from '../tools/serve.mjs';
import { bool, expect, seedStore, str, test } from './fixtures';
import { asksFor, familyDraws, routeFonts, serviceCss } from './font_routes';
import { sentSoFar, stubShareSheet } from './share_stub';

test.use({ serviceWorkers: 'allow' });

const dist = process.env.QX_DIST ?? 'dist';

/** Waits until the worker has installed (precache complete) and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  // Registration waits for idle time and the precache for its downloads: follow the worker's
  // own events rather than a clock.
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (!container.controller) {
      await new Promise((done) =>
        container.addEventListener('controllerchange', done, { once: true }),
      );
    }
    const worker = container.controller!;
    while (worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
  });
}

/** Font stylesheets and files the page has fetched that the worker has not kept yet. */
async function fontsNotKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fonts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => url.startsWith('https://fonts.') || /\.(?:woff2?|ttf|otf)$/i.test(url));
    const missing: string[] = [];
    for (const url of new Set(fonts)) if (!(await caches.match(url))) missing.push(url);
    return missing;
  });
}

/** Cuts the network; requests that still try to leave are recorded, with who made them. */
async function goOffline(context: BrowserContext): Promise<{ url: string; byWorker: boolean }[]> {
  const reached: { url: string; byWorker: boolean }[] = [];
  await context.setOffline(true);
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => {
      reached.push({
        url: route.request().url(),
        byWorker: route.request().serviceWorker() !== null,
      });
      return route.abort('internetdisconnected');
    },
  );
  return reached;
}

async function firstVisit(page: Page, entries = {}): Promise<void> {
  await seedStore(page, { onboarding_complete: bool(true), ...entries });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await controlledByWorker(page);
  await expect.poll(() => fontsNotKept(page)).toEqual([]);
}

test('the app is installable: its manifest, and the browser finds nothing missing', async ({
  playwright,
}, testInfo) => {
  const { launchOptions, baseURL } = testInfo.project.use;
  // Installing needs a profile of its own: the default contexts count as incognito.
  const profile = mkdtempSync(join(tmpdir(), 'qx-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await routeFonts(context);
    const page = await context.newPage();
    await page.goto('/');
    await controlledByWorker(page);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'QuilloraVX',
      short_name: 'QuilloraVX',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      // "Share → QuilloraVX" opens the start page with what was shared.
      share_target: {
        action: '/',
        method: 'GET',
        params: { title: 'title', text: 'text', url: 'url' },
      },
    });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ src: '/icons/icon-192.png', sizes: '192x192' }),
        expect.objectContaining({ src: '/icons/icon-512.png', sizes: '512x512' }),
        expect.objectContaining({ src: '/icons/maskable-512.png', purpose: 'maskable' }),
      ]),
    );
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await page.request.get(icon.src)).headers()['content-type'], icon.src).toBe(
        'image/png',
      );
    }
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('every script, stylesheet, icon and the page itself are kept for offline use', async ({
  page,
}) => {
  await firstVisit(page);
  const shell = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `/assets/${f}`);
  const icons = readdirSync(join(dist, 'icons'), { withFileTypes: true }).flatMap((e) =>
    e.isFile() ? [`/icons/${e.name}`] : [],
  );
  expect(shell.length).toBeGreaterThan(1);
  const missing = await page.evaluate(
    async (urls) => {
      const out: string[] = [];
      for (const url of urls) {
        // Precached entries without a hash in their name carry a revision parameter.
        if (!(await caches.match(url, { ignoreSearch: true }))) out.push(url);
      }
      return out;
    },
    [...shell, ...icons, '/index.html', '/manifest.webmanifest'],
  );
  expect(missing).toEqual([]);
});

test('after one visit online the editor opens and reloads offline, in the family used before', async ({
  page,
  context,
  pageErrors,
}) => {
  // The restored family is fetched at start, before the worker exists.
  await firstVisit(page, { font_family: str('Lobster'), user_text: str('Offline hello') });
  await expect.poll(() => familyDraws(page, 'Lobster')).toBe(true);
  // Those fetches went past the worker; it fetches them again once it is in charge.
  await expect.poll(() => fontsNotKept(page)).toEqual([]);

  const reached = await goOffline(context);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Your Post' })).toHaveValue('Offline hello');
  await expect.poll(() => familyDraws(page, 'Lobster')).toBe(true);
  // The worker answered everything; at most it tried to refresh the stylesheets it had.
  expect(
    reached.filter((r) => !r.byWorker || !r.url.startsWith('https://fonts.googleapis.com/css2?')),
  ).toEqual([]);
  expect(pageErrors).toEqual([]);
});

/** The families with a loaded face in the page. */
async function loadedFamilies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/["']/g, ''));
    return [...new Set(loaded)].sort();
  });
}

test('a family chosen once the app is installed, and the faces of the family list, draw offline', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.getByRole('button', { name: 'Font: Roboto' }).click();
  await page.getByRole('button', { name: 'Pacifico' }).click();
  await expect(page.getByRole('button', { name: 'Font: Pacifico' })).toBeVisible();
  // Every family's name is drawn in its own face.
  await expect.poll(async () => (await loadedFamilies(page)).length).toBeGreaterThanOrEqual(20);
  const online = await loadedFamilies(page);
  await expect.poll(() => fontsNotKept(page)).toEqual([]);

  await goOffline(context);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Font: Pacifico' })).toBeVisible();
  await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
  await page.getByRole('button', { name: 'Font: Pacifico' }).click();
  await expect.poll(() => loadedFamilies(page)).toEqual(online);
});

test('sharing works offline: the capture and its faces come from the worker', async ({
  page,
  context,
  pageErrors,
}) => {
  await stubShareSheet(page);
  await firstVisit(page, { user_text: str('Shared with no network') });
  await goOffline(context);
  await page.reload();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('Shared!')).toBeVisible();
  const shared = await sentSoFar(page);
  expect(shared.map((s) => s.type)).toEqual(['image/png']);
  expect(Buffer.from(shared[0].png, 'base64').length).toBeGreaterThan(10_000);
  expect(pageErrors).toEqual([]);
});

test('the legal pages open offline by their addresses', async ({ page, context }) => {
  await firstVisit(page);
  await goOffline(context);
  for (const [path, title] of [
    ['/privacy', 'Privacy Policy'],
    ['/terms', 'Terms of Service'],
  ]) {
    const response = await page.goto(path);
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
});

test('the introduction opens offline on a first start after the app was loaded once', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await controlledByWorker(page);
  await goOffline(context);
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
});

test('a new version waits for the next start instead of reloading the open app', async ({
  page,
  context,
}) => {
  // A copy of the build on its own server, so that a new version can be put in its place.
  const copy = mkdtempSync(join(tmpdir(), 'qx-offline-'));
  cpSync(dist, copy, { recursive: true });
  const server = await startServer({ dir: copy, port: 0 });
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  try {
    await seedStore(page, { onboarding_complete: bool(true) });
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(`${origin}/`);
    await controlledByWorker(page);
    await page.evaluate(() => {
      const w = window as unknown as { qxMark: number; qxTakeovers: number };
      w.qxMark = 1;
      w.qxTakeovers = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => w.qxTakeovers++);
    });
    const post = page.getByRole('textbox', { name: 'Your Post' });
    await post.fill('Half-written post');

    appendFileSync(join(copy, 'sw.js'), '\n// the next version\n');
    const installed = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      while (worker && worker.state === 'installing') {
        await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
      }
      // A worker told to skip waiting is activated by the same job that installed it: one more
      // update job in the queue runs only after that, so by then it would have left "installed".
      await registration.update();
      return { state: worker?.state, waiting: registration.waiting === worker };
    });
    expect(installed).toEqual({ state: 'installed', waiting: true });
    await post.pressSequentially(' and more');
    // Nothing changed under the person typing: the same page, the text, the old worker in charge.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { qxMark?: number; qxTakeovers: number };
        return { mark: w.qxMark, takeovers: w.qxTakeovers };
      }),
    ).toEqual({ mark: 1, takeovers: 0 });
    expect(loads).toBe(1);
    await expect(post).toHaveValue('Half-written post and more');
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return (
          registration.waiting !== null &&
          navigator.serviceWorker.controller === registration.active
        );
      }),
    ).toBe(true);

    // The app closed: the waiting version takes over once no window runs the old one. The
    // browser lets the window go a little after its close has returned, so this is asked of
    // the workers themselves; a version that never takes over fails the test here.
    await page.close();
    await expect
      .poll(async () => {
        for (const worker of context.serviceWorkers()) {
          const takenOver = await worker
            .evaluate(() => {
              const registration = (self as unknown as { registration: ServiceWorkerRegistration })
                .registration;
              return registration.waiting === null && registration.active?.state === 'activated';
            })
            .catch(() => false); // a worker stopped meanwhile
          if (takenOver) return true;
        }
        return false;
      })
      .toBe(true);
    // The next start runs the new version, with the post as it was left.
    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(next.getByRole('textbox', { name: 'Your Post' })).toHaveValue(
      'Half-written post and more',
    );
    // As this window sees it too, followed by its events until it has caught up.
    await next.evaluate(async () => {
      for (;;) {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        if (registration.waiting === null && registration.active?.state === 'activated') return;
        const worker = registration.waiting ?? registration.active!;
        await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
      }
    });
  } finally {
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
    rmSync(copy, { recursive: true, force: true });
  }
});

async function choosePacifico(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Font: Roboto' }).click();
  await page.getByRole('button', { name: 'Pacifico' }).click();
}

/** The next start, with Pacifico as the stored family. */
async function restartInPacifico(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.font_family',
      JSON.stringify({ type: 'string', value: 'Pacifico' }),
    ),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Font: Pacifico' })).toBeVisible();
}

test.describe('an answer that is not a font is never kept', () => {
  const portal = {
    status: 200,
    headers: { 'Access-Control-Allow-Origin': '*' },
    contentType: 'text/html',
    body: '<html><body>Sign in to use this network</body></html>',
  };

  // A portal's page labelled as what was asked for is the case that reads the file itself.
  for (const contentType of ['text/html', 'font/woff2']) {
    test(`a sign-in page answering the font files as ${contentType}: once the network recovers the family draws at the next start`, async ({
      page,
      context,
      debugLines,
    }) => {
      await firstVisit(page);
      const files = 'https://fonts.gstatic.com/s/pacifico/**';
      const answerPortal = (route: Route) => route.fulfill({ ...portal, contentType });
      await context.route(files, answerPortal);
      await choosePacifico(page);
      await expect
        .poll(() => debugLines.filter((l) => l.startsWith('Error loading font Pacifico: ')))
        .toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Font: Roboto' })).toBeVisible();

      await context.unroute(files, answerPortal);
      await restartInPacifico(page);
      await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
    });
  }

  const spoilings: [string, { css: string; file: string }][] = [
    ['labelled as HTML', { css: 'text/html', file: 'text/html' }],
    ['labelled as a stylesheet and a font', { css: 'text/css', file: 'font/woff2' }],
  ];
  for (const [name, types] of spoilings) {
    test(`a kept stylesheet or font file that is a sign-in page ${name} is dropped and fetched again`, async ({
      page,
    }) => {
      await firstVisit(page);
      await choosePacifico(page);
      await expect(page.getByRole('button', { name: 'Font: Pacifico' })).toBeVisible();
      // What an older version may have kept: every entry of the family, a sign-in page.
      const spoiled = await page.evaluate(
        async ({ body, types }) => {
          let count = 0;
          for (const [name, type] of [
            ['qx-font-css', types.css],
            ['qx-font-files', types.file],
          ]) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              if (!/pacifico/i.test(request.url)) continue;
              await cache.put(request, new Response(body, { headers: { 'Content-Type': type } }));
              count++;
            }
          }
          return count;
        },
        { body: portal.body, types },
      );
      expect(spoiled).toBeGreaterThanOrEqual(2);

      await restartInPacifico(page);
      await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
    });
  }
});

/** The stylesheets the worker keeps for `family`: their length and their number of faces. */
async function keptSheets(
  page: Page,
  family: string,
): Promise<{ length: number; faces: number }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open('qx-font-css');
    const out: { length: number; faces: number }[] = [];
    for (const request of await cache.keys()) {
      if (!new URL(request.url).searchParams.getAll('family').some((f) => f.startsWith(name)))
        continue;
      const text = await (await cache.match(request))!.text();
      out.push({ length: text.length, faces: text.split('@font-face').length - 1 });
    }
    return out;
  }, family);
}

const portalPage = '<html><body>Sign in to use this network</body></html>';
// Each of these the loader refuses; kept, one would stand in for the family at every start.
const refusedSheets: [string, (css: string) => string][] = [
  ['over 512 KB', (css) => `${css}/* ${'x'.repeat(600 * 1024)} */`],
  ['a sign-in page sent as a stylesheet', () => portalPage],
  ['more faces than a variant has', (css) => css.repeat(65)],
];

test.describe('a stylesheet the loader refuses is never kept', () => {
  for (const [name, spoil] of refusedSheets) {
    test(`(${name}): once the network recovers the family draws at the next start`, async ({
      page,
      context,
      debugLines,
    }) => {
      await firstVisit(page);
      const hostile = (route: Route) =>
        route.fulfill({
          status: 200,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'text/css; charset=utf-8',
          body: spoil(serviceCss(route.request().url())),
        });
      const pacifico = asksFor('Pacifico');
      await context.route(pacifico, hostile);
      await choosePacifico(page);
      await expect
        .poll(() => debugLines.filter((l) => l.startsWith('Error loading font Pacifico: ')))
        .toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Font: Roboto' })).toBeVisible();

      await context.unroute(pacifico, hostile);
      await restartInPacifico(page);
      await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
      // What is kept now is the real stylesheet, and only that.
      const real = serviceCss('https://fonts.googleapis.com/css2?family=Pacifico&display=swap');
      await expect
        .poll(() => keptSheets(page, 'Pacifico'))
        .toEqual([{ length: real.length, faces: real.split('@font-face').length - 1 }]);
    });
  }
});

test('a share target address opens offline: the worker serves the start page for it', async ({
  page,
  context,
}) => {
  await firstVisit(page, { user_text: str('Written online') });
  await goOffline(context);
  const response = await page.goto('/?text=Shared%20offline&url=https%3A%2F%2Fexample.com');
  expect(response?.fromServiceWorker()).toBe(true);
  const field = page.getByRole('textbox', { name: 'Your Post' });
  await expect(field).toHaveValue('Shared offline\nhttps://example.com');
  expect(new URL(page.url()).search).toBe('');
  await page.getByRole('button', { name: 'Posts', exact: true }).click();
  await expect(
    page.locator('ion-modal').getByRole('list', { name: 'Kept posts' }).locator('.qx-posts-text'),
  ).toHaveText(['Shared offline\nhttps://example.com', 'Written online']);
});

test('offline, a kept post draws in its family from the worker, and the sheet fetches nothing', async ({
  page,
  context,
}) => {
  await firstVisit(page, { user_text: str('Written online') });
  // The family list draws every family's name in its own face, so the worker keeps them all.
  await page.getByRole('button', { name: 'Font: Roboto' }).click();
  await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
  await expect.poll(() => fontsNotKept(page)).toEqual([]);
  await page.getByRole('button', { name: 'Pacifico' }).click();
  await page.getByRole('textbox', { name: 'Your Post' }).fill('In Pacifico');
  // Back to Roboto in a new post: Pacifico's post is now only a row.
  await page.getByRole('button', { name: 'Posts', exact: true }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'New post' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The family list is still open.
  await page.getByRole('button', { name: 'Roboto' }).click();
  await page.getByRole('textbox', { name: 'Your Post' }).fill('In Roboto');

  const reached = await goOffline(context);
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Your Post' })).toHaveValue('In Roboto');
  expect(await familyDraws(page, 'Pacifico')).toBe(false);
  await page.getByRole('button', { name: 'Posts', exact: true }).click();
  const row = page.locator('ion-modal .qx-posts-row').filter({ hasText: 'In Pacifico' });
  await expect(row.locator('.qx-posts-text')).toHaveCSS('font-family', /^"?Pacifico"?,/);
  await expect.poll(() => familyDraws(page, 'Pacifico')).toBe(true);
  // At most the worker tried to refresh a stylesheet it had; the page asked for nothing.
  expect(
    reached.filter((r) => !r.byWorker || !r.url.startsWith('https://fonts.googleapis.com/css2?')),
  ).toEqual([]);
  expect(reached.filter((r) => r.url.includes('Pacifico'))).toEqual([]);
});
