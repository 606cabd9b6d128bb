// The performance benchmarks: the production build in Debian's Chromium with 4× CPU
// throttling at 390 × 844, fonts answered from the @fontsource packages through request
// interception as in the browser tests. Prints each figure beside its budget; never fails on
// a time.
//
//   npm run bench                      builds into a temporary folder, then measures
//   node tools/bench.mjs --dist dist   measures an existing build
//   --only start|keys|share|preview    one group of figures
//   --verbose                          each keystroke's figures too
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';
import {
  buildCss2,
  Css2Error,
  loadFontPackages,
  packagedFontFile,
  parseCss2Query,
} from './font_css.mjs';
import { startServer } from './serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const throttle = 4;
const viewport = { width: 390, height: 844 };
const startRuns = 5;
const keystrokes = 100;
const shareRuns = 10;
const only = arg('only');
const want = (group) => !only || only === group;

function arg(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function productionBuild() {
  const given = arg('dist');
  if (given) {
    if (!existsSync(join(given, 'index.html')))
      throw new Error(`${given} holds no build; run npm run build first.`);
    return { dir: resolve(given), cleanup() {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quilloravx-bench-'));
  const { build } = await import('vite');
  process.stdout.write('Building the app... ');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  console.log('done.');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

// --- fonts, as tests/font_routes.ts answers them --------------------------------------------

const packages = loadFontPackages();
const cors = { 'Access-Control-Allow-Origin': '*' };

async function routeFonts(context) {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  await context.route('https://fonts.googleapis.com/css2?**', async (route) => {
    const url = new URL(route.request().url());
    try {
      const css = buildCss2(
        parseCss2Query(url.searchParams, packages),
        (pkg, file) => `https://fonts.gstatic.com/s/${pkg.id}/${pkg.version}/${file}`,
      );
      await route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'text/css; charset=utf-8',
        body: css,
      });
    } catch (e) {
      if (!(e instanceof Css2Error)) throw e;
      await route.fulfill({
        status: 400,
        headers: cors,
        contentType: 'text/plain',
        body: e.message,
      });
    }
  });
  await context.route('https://fonts.gstatic.com/s/**', async (route) => {
    const parts = new URL(route.request().url()).pathname.split('/');
    const path = parts.length === 5 ? packagedFontFile(packages, parts[2], parts[4]) : null;
    if (!path) return route.fulfill({ status: 404, headers: cors, body: 'Not found' });
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'font/woff2',
      body: readFileSync(path),
    });
  });
}

// --- in-page probes ---------------------------------------------------------------------------

// Runs before the app, or in a bare page: records each keystroke's time to the next paint, two
// ways. Event Timing gives, per interaction, the time from the key event to the frame that
// shows its result, in steps of 8 ms, and reports only interactions of 16 ms or more. The
// probe measures from the key event to just after the next frame's rendering on the page's
// thread, to the millisecond.
function pageProbes() {
  const bench = (window.qxBench = { keys: [], events: [] });
  addEventListener(
    'keydown',
    (e) => {
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.keys.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId)
          bench.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing in this browser
  }
}

// Runs before the app: a returning user (the introduction done, the post as given), the share
// sheet stubbed to record when it is called, and a watch for the moment the post can be typed in.
function pageSetup({ postText }) {
  if (!sessionStorage.getItem('qx-bench-seeded')) {
    sessionStorage.setItem('qx-bench-seeded', '1');
    localStorage.setItem(
      'CapacitorStorage.onboarding_complete',
      JSON.stringify({ type: 'bool', value: true }),
    );
    if (postText !== null)
      localStorage.setItem(
        'CapacitorStorage.user_text',
        JSON.stringify({ type: 'string', value: postText }),
      );
  }
  const bench = Object.assign(window.qxBench, { ready: null, shares: [], taps: [] });

  navigator.canShare = () => true;
  navigator.share = async () => {
    bench.shares.push(performance.now());
  };
  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), true);

  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    return el.labels?.[0]?.textContent ?? '';
  };
  const postReady = () => {
    for (const el of document.querySelectorAll(
      'textarea, input, [contenteditable="true"], [role="textbox"]',
    )) {
      if (nameOf(el).trim() !== 'Your Post' || el.disabled || el.readOnly) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const watch = () => {
    if (postReady()) {
      // The frame that shows it.
      requestAnimationFrame(() => (bench.ready = performance.now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

// --- measuring --------------------------------------------------------------------------------

const median = (xs) => quantile(xs, 0.5);
function quantile(xs, q) {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

async function newPage(
  browser,
  { postText = null, serviceWorkers = 'allow', app = true, touch = false } = {},
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers,
    // A phone's screen: no pointer hovers over the page, so a change under it costs no hit test.
    isMobile: touch,
    hasTouch: touch,
  });
  await routeFonts(context);
  if (app)
    await context.addInitScript({
      content: `(${pageProbes})();\n(${pageSetup})(${JSON.stringify({ postText })});`,
    });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Opens the app and waits until the post can be typed in; ms since navigation start. */
async function startToInteractive(page, url) {
  await page.goto(url);
  const post = page.getByRole('textbox', { name: 'Your Post' });
  await post.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(() => window.qxBench.ready !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.qxBench.ready);
}

async function loadedBeforeReady(page, dir) {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.qxBench.ready)
      .map((e) => e.name),
  );
  const files = [];
  for (const name of entries) {
    const url = new URL(name);
    if (url.hostname !== 'localhost' || !/\.(js|css)$/.test(url.pathname)) continue;
    const path = join(dir, decodeURIComponent(url.pathname));
    if (!existsSync(path)) continue;
    files.push({ path: url.pathname, gzip: gzipSync(readFileSync(path), { level: 9 }).length });
  }
  return files;
}

async function shareButton(page) {
  const buttons = page.getByRole('button', { name: 'Share', exact: true });
  try {
    await buttons.last().waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    return null;
  }
  return buttons.last();
}

/** One tap on Share; ms from the tap to the share sheet call. */
async function timeShare(page, button) {
  const before = await page.evaluate(() => ({
    shares: window.qxBench.shares.length,
    taps: window.qxBench.taps.length,
  }));
  await button.click();
  await page.waitForFunction((n) => window.qxBench.shares.length > n, before.shares, {
    timeout: 30_000,
  });
  // Ready for the next tap once the button is enabled again.
  await page.waitForFunction(
    (el) =>
      el &&
      !el.disabled &&
      !el.classList.contains('button-disabled') &&
      el.getAttribute('aria-disabled') !== 'true',
    await button.elementHandle(),
    { timeout: 30_000 },
  );
  await button.waitFor({ state: 'visible' });
  return page.evaluate((n) => window.qxBench.shares.at(-1) - window.qxBench.taps[n], before.taps);
}

/**
 * Types `keystrokes` keys at the end of the field, as on a phone with a keyboard attached: a tap
 * into the field, then a character and a deletion in turn.
 */
async function typeKeystrokes(page, field) {
  await field.tap();
  await field.press('End');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.qxBench.keys.length = 0;
    window.qxBench.events.length = 0;
  });
  const before = await page.evaluate(() => performance.interactionCount ?? null);
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'x' : 'Backspace');
    await page.waitForTimeout(120);
  }
  // The last entries are handed over after their frame.
  await page.waitForTimeout(300);
  const { keys, events, length, after } = await page.evaluate(() => ({
    keys: window.qxBench.keys,
    events: window.qxBench.events,
    length: document.activeElement?.value?.length ?? null,
    after: performance.interactionCount ?? null,
  }));
  const perInteraction = new Map();
  for (const e of events)
    perInteraction.set(e.id, Math.max(perInteraction.get(e.id) ?? 0, e.duration));
  // Interactions under 16 ms are not reported; they count as 8 ms, the step below.
  const interactions = before !== null && after !== null ? after - before : keystrokes;
  const timed = [...perInteraction.values()];
  while (timed.length < interactions) timed.push(8);
  return { keys, timed, length };
}

function keystrokeRows(what, { keys, timed }, judged) {
  const eventMs = (x) => (x < 16 ? '< 16 ms' : ms(x));
  const over = timed.filter((d) => d > 16);
  const judge = (x) => (judged ? x <= 16 : undefined);
  row(
    `Keystroke to next paint (Event Timing), median and p95 (${what})`,
    `${eventMs(median(timed))}, ${eventMs(quantile(timed, 0.95))}`,
    judged ? '≤ 16 ms' : '',
    judge(quantile(timed, 0.95)),
  );
  row(
    '  keystrokes over 16 ms',
    `${over.length} of ${timed.length}${over.length ? `, worst ${ms(Math.max(...over))}` : ''}`,
    '',
    undefined,
  );
  if (process.argv.includes('--verbose'))
    console.log(what, 'event timing', timed.join(' '), '\nprobe', keys.map(Math.round).join(' '));
  row(
    '  frame probe, median and p95',
    `${ms(median(keys))}, ${ms(quantile(keys, 0.95))}`,
    '',
    undefined,
  );
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

// --- the share preview ---------------------------------------------------------------------------

const previewRuns = 5;

/**
 * ms from the last tap to the frame after the preview's picture has loaded; the picture's
 * load is noted by a listener the page keeps for the whole run.
 */
async function tapToPicture(page, tap) {
  const before = await page.evaluate(() => {
    const bench = window.qxBench;
    if (!bench.pictures) {
      bench.pictures = [];
      document.addEventListener(
        'load',
        (e) => {
          if (e.target instanceof HTMLImageElement && e.target.closest('ion-modal'))
            requestAnimationFrame(() => bench.pictures.push(performance.now()));
        },
        true,
      );
    }
    return { pictures: bench.pictures.length, taps: bench.taps.length };
  });
  await tap();
  await page.waitForFunction((n) => window.qxBench.pictures.length > n, before.pictures, {
    timeout: 30_000,
  });
  return page.evaluate((n) => window.qxBench.pictures.at(-1) - window.qxBench.taps[n], before.taps);
}

/** Until the sheet is all the way up, with focus inside it. */
async function presented(page) {
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.show-modal');
    return (
      !!modal &&
      modal.contains(document.activeElement) &&
      modal.getAnimations({ subtree: true }).length === 0
    );
  });
}

/** The preview's two figures: opening it on an image made ahead, and a change of look. */
async function previewRows(browser, url) {
  const { context, page } = await newPage(browser, {
    postText: 'Good morning! Coffee first, then the world.',
  });
  await startToInteractive(page, url);
  const open = page.getByRole('button', { name: 'Preview image' });
  if (!(await open.isVisible())) {
    row('Tap on "Preview image" to the image shown', na('no preview button'), '≤ 300 ms');
    await context.close();
    return;
  }
  const sheet = page.locator('ion-modal');
  const opens = [];
  for (let i = 0; i < previewRuns; i++) {
    // The image for the stored choice and the sheet's code come in idle time.
    await page.waitForTimeout(1500);
    opens.push(await tapToPicture(page, () => open.click()));
    await presented(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
  }
  row(
    `Tap on "Preview image" to the image shown, made ahead, median of ${previewRuns}`,
    ms(median(opens)),
    '≤ 300 ms',
    median(opens) <= 300,
  );

  await page.waitForTimeout(1500);
  await tapToPicture(page, () => open.click());
  await presented(page);
  const changes = [];
  // Each a look not made before in this run, so none is ready ahead.
  const looks = [
    ['tab', 'Square'],
    ['radio', 'Midnight'],
    ['tab', 'Story'],
    ['radio', 'Sunset'],
    ['tab', 'Portrait'],
    ['radio', 'Ocean'],
    ['tab', 'Card'],
    ['radio', 'Meadow'],
  ];
  for (const [role, name] of looks) {
    const control = sheet.getByRole(role, { name, exact: true });
    const box = await control.boundingBox();
    // A segment's host takes the pointer, so the tap goes where the segment is drawn.
    changes.push(
      await tapToPicture(page, () =>
        page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
      ),
    );
  }
  row(
    `A format or backdrop change to its image shown, median of ${looks.length}`,
    ms(median(changes)),
    '≤ 600 ms',
    median(changes) <= 600,
  );
  row('  slowest change', ms(Math.max(...changes)), '', undefined);
  await context.close();
}

// --- report -------------------------------------------------------------------------------------

const rows = [];
function row(what, figure, budget, within) {
  rows.push({ what, figure, budget, mark: within === undefined ? '' : within ? 'within' : 'OVER' });
}
const ms = (x) => `${Math.round(x)} ms`;
const na = (why) => `n/a (${why})`;

function print() {
  const w = [0, 0, 0];
  for (const r of rows) {
    w[0] = Math.max(w[0], r.what.length);
    w[1] = Math.max(w[1], r.figure.length);
    w[2] = Math.max(w[2], r.budget.length);
  }
  console.log('');
  console.log(
    `QuilloraVX benchmarks: production build, Chromium ${throttle}× CPU throttling, ${viewport.width} × ${viewport.height}`,
  );
  console.log('');
  console.log(`${'What'.padEnd(w[0])}  ${'Figure'.padEnd(w[1])}  ${'Budget'.padEnd(w[2])}`);
  for (const r of rows)
    console.log(
      `${r.what.padEnd(w[0])}  ${r.figure.padEnd(w[1])}  ${r.budget.padEnd(w[2])}  ${r.mark}`,
    );
}

async function main() {
  const { dir, cleanup } = await productionBuild();
  const server = await startServer({ dir, port: 0 });
  const url = `http://localhost:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // Cold start: a fresh browser profile each time, nothing cached, no worker yet.
    const cold = [];
    let bytes = null;
    let editorMissing = null;
    for (let i = 0; i < (want('start') ? startRuns : 1) && !editorMissing; i++) {
      const { context, page } = await newPage(browser);
      try {
        cold.push(await startToInteractive(page, url));
        if (!bytes) bytes = await loadedBeforeReady(page, dir);
      } catch (e) {
        editorMissing = e instanceof Error ? e.message.split('\n')[0] : String(e);
      }
      await context.close();
    }
    if (!want('start')) {
      // The one start above only checked that there is an editor.
    } else if (bytes) {
      const total = bytes.reduce((s, f) => s + f.gzip, 0) / 1024;
      row(
        'JS + CSS before the editor is interactive, gzip',
        `${total.toFixed(1)} KB`,
        '≤ 170 KB',
        total <= 170,
      );
      for (const f of bytes.sort((a, b) => b.gzip - a.gzip))
        row(`  ${f.path}`, `${(f.gzip / 1024).toFixed(1)} KB`, '', undefined);
    } else
      row(
        'JS + CSS before the editor is interactive, gzip',
        na(`no editor: ${editorMissing}`),
        '≤ 170 KB',
      );
    if (want('start'))
      row(
        `Cold start to editor interactive, median of ${startRuns}`,
        cold.length ? ms(median(cold)) : na('no editor'),
        '(none; first visit)',
        undefined,
      );

    // Warm start: the installed app, its files from the offline worker's cache.
    const warm = [];
    if (want('start') && !editorMissing) {
      const { context, page } = await newPage(browser);
      await startToInteractive(page, url);
      await page.waitForFunction(
        () => navigator.serviceWorker?.controller?.state === 'activated',
        null,
        { timeout: 30_000 },
      );
      for (let i = 0; i < startRuns; i++) warm.push(await startToInteractive(page, url));
      await context.close();
    }
    if (want('start'))
      row(
        `Warm start to editor interactive, median of ${startRuns}`,
        warm.length ? ms(median(warm)) : na('no editor'),
        '≤ 1000 ms',
        warm.length ? median(warm) <= 1000 : undefined,
      );

    // Keystrokes in a post of 400 characters: one more character, then it deleted again.
    if (!want('keys')) {
      // not asked for
    } else if (!editorMissing) {
      const text = 'The quick brown fox jumps over the lazy dog. '.repeat(9).slice(0, 399);
      // Typing from a settled app: the start's idle work (the offline worker, the share image
      // of the stored post) is done by then.
      const settledHome = async () => {
        const opened = await newPage(browser, { postText: text, touch: true });
        await startToInteractive(opened.page, url);
        await opened.page.waitForTimeout(2000);
        return opened;
      };
      const bareFieldStyle =
        'width:350px;height:420px;padding:16px;font:24px sans-serif;text-align:center';
      const { context, page } = await settledHome();
      const post = page.getByRole('textbox', { name: 'Your Post' });
      const typed = await typeKeystrokes(page, post);
      keystrokeRows(`${keystrokes} keys, ${typed.length ?? '?'}-char post`, typed, true);
      await context.close();

      // The floor on this machine: a page holding nothing but a field with the same post.
      const bare = await newPage(browser, { app: false, touch: true });
      await bare.page.setContent(
        `<textarea aria-label="Your Post" style="${bareFieldStyle}">${text}</textarea>`,
      );
      await bare.page.evaluate(pageProbes);
      const bareTyped = await typeKeystrokes(
        bare.page,
        bare.page.getByRole('textbox', { name: 'Your Post' }),
      );
      keystrokeRows('for reference: a bare <textarea> with the same post', bareTyped, false);
      await bare.context.close();

      // What the app's screen costs each frame by being there: the same bare field laid over
      // the settled home screen, where none of the editor's own code listens to it.
      const over = await settledHome();
      await over.page.evaluate(
        ([t, style]) => {
          const field = document.createElement('textarea');
          field.setAttribute('aria-label', 'Bare field');
          field.style.cssText =
            `${style};position:fixed;left:4px;top:100px;z-index:100000;` +
            'background:#fff;color:#000';
          field.value = t;
          document.body.append(field);
        },
        [text, bareFieldStyle],
      );
      const overTyped = await typeKeystrokes(
        over.page,
        over.page.getByRole('textbox', { name: 'Bare field' }),
      );
      keystrokeRows(
        "for reference: the bare <textarea> over the app's home screen",
        overTyped,
        false,
      );
      await over.context.close();
    } else {
      row('Keystroke to next paint, median', na('no editor'), '≤ 16 ms');
      row('Keystroke to next paint, 95th percentile', na('no editor'), '≤ 16 ms');
    }

    // Share: a short post in the default style (the default text itself counts as empty),
    // ten taps; then the heap over 200 edits and 20 shares.
    if (!want('share')) {
      // not asked for
    } else if (!editorMissing) {
      const { context, page, cdp } = await newPage(browser, {
        postText: 'Good morning! Coffee first, then the world.',
      });
      await startToInteractive(page, url);
      const button = await shareButton(page);
      if (!button) {
        row(
          `Tap on Share to the share sheet call, median of ${shareRuns}`,
          na('no Share button yet'),
          '≤ 400 ms',
        );
      } else {
        const times = [];
        for (let i = 0; i < shareRuns; i++) times.push(await timeShare(page, button));
        row(
          `Tap on Share to the share sheet call, median of ${shareRuns}`,
          ms(median(times)),
          '≤ 400 ms',
          median(times) <= 400,
        );
        row(
          '  first tap, slowest tap',
          `${ms(times[0])}, ${ms(Math.max(...times))}`,
          '',
          undefined,
        );
      }

      // Memory does not depend on the CPU's speed; unthrottled to keep the run short.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const post = page.getByRole('textbox', { name: 'Your Post' });
      const afterFirst = await heapMB(cdp);
      let shares = button ? shareRuns : 0;
      for (let edit = 0; edit < 200; edit++) {
        if (edit % 4 === 3) await page.getByRole('button', { name: 'Bold' }).click();
        else {
          await post.press('End');
          await post.press(edit % 8 < 4 ? 'a' : 'Backspace');
        }
        if (button && edit % 20 === 19 && shares < 20) {
          await timeShare(page, button);
          shares++;
        }
      }
      while (button && shares < 20) {
        await timeShare(page, button);
        shares++;
      }
      const after = await heapMB(cdp);
      const growth = after - afterFirst;
      row(
        button ? 'JS heap after the first share' : 'JS heap at start',
        `${afterFirst.toFixed(1)} MB`,
        '',
        undefined,
      );
      row(
        `JS heap after 200 edits and ${shares} shares`,
        `${after.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB)`,
        '≤ +2 MB',
        button ? growth <= 2 : undefined,
      );
      if (!button) row('  (shares)', na('no Share button yet'), '', undefined);
      await context.close();
    } else {
      row('Tap on Share to the share sheet call', na('no editor'), '≤ 400 ms');
      row('JS heap after 200 edits and 20 shares', na('no editor'), '≤ +2 MB');
    }

    if (want('preview') && !editorMissing) await previewRows(browser, url);
  } finally {
    await browser.close();
    server.close();
    cleanup();
  }
  print();
}

await main();
