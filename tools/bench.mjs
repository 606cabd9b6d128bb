// The performance benchmarks: the production build in Debian's Chromium with 4× CPU
// throttling at 390 × 844, fonts answered from the @fontsource packages through request
// interception as in the browser tests. Prints each figure beside its budget; never fails on
// a time. Its options: the usage below.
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

const usage = `Usage: node tools/bench.mjs [--dist DIR] [--only GROUP] [--verbose]

Measures the production build and prints each figure beside its budget (npm run bench).
  --dist DIR    measure an existing build instead of building into a temporary folder
  --only GROUP  one group of figures: start, keys, share or preview
  --verbose     each keystroke's figures too
  --help        print this and exit`;

const root = fileURLToPath(new URL('..', import.meta.url));
const throttle = 4;
const viewport = { width: 390, height: 844 };
const startRuns = 5;
const keystrokes = 100;
const keyBlock = 10;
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

// Runs before the app, or in a bare page, in the top frame only (the capture library's hidden
// frame must not get a watch of its own): keeps the browser's Event Timing entries. Event
// Timing gives, per interaction, the time from the key event to the frame that shows its
// result, in steps of 8 ms, and reports only interactions of 16 ms or more. The frame's own
// work is read from a trace instead, so nothing here runs per key.
function pageProbes() {
  if (window !== window.top) return;
  const bench = (window.qxBench = { events: [] });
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
  if (window !== window.top) return;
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

// --- keystrokes, read from a trace ---------------------------------------------------------

const traceCategories = ['toplevel', 'devtools.timeline'];
// A key's own events; keyup and selection changes come with the next frame or later.
const inputEvents = new Set(['keydown', 'keypress', 'beforeinput', 'textInput', 'input']);
const frameEvents = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);
const breakdown = new Set([
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

/** Records a trace of the whole browser while `work` runs; returns its events. */
async function traced(browser, work) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: traceCategories },
    transferMode: 'ReportEvents',
  });
  try {
    await work();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

/**
 * Per keystroke on the page that marked itself with `marker`: the main thread's time for the
 * key's input task(s) and for the rendering update that commits it, in ms.
 */
function keystrokeWork(events, marker) {
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === marker);
  if (!mark) return Object.assign([], { parts: {} });
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ts >= mark.ts);
  const tasks = own
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((x, y) => x.ts - y.ts)
    .map((t) => ({
      ts: t.ts,
      end: t.ts + (t.dur ?? 0),
      input: false,
      keydown: false,
      frame: false,
      parts: {},
    }));
  const taskAt = (ts) => {
    let lo = 0;
    let hi = tasks.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid].end < ts) lo = mid + 1;
      else if (tasks[mid].ts > ts) hi = mid - 1;
      else return tasks[mid];
    }
    return undefined;
  };
  for (const e of own) {
    const task = e.ph === 'X' && taskAt(e.ts);
    if (!task) continue;
    if (breakdown.has(e.name)) task.parts[e.name] = (task.parts[e.name] ?? 0) + (e.dur ?? 0);
    if (e.name === 'EventDispatch' && inputEvents.has(e.args?.data?.type)) {
      task.input = true;
      if (e.args.data.type === 'keydown') task.keydown = true;
    } else if (frameEvents.has(e.name)) task.frame = true;
  }
  const work = [];
  const perKey = [];
  for (let i = 0; i < tasks.length; i++) {
    if (!tasks[i].keydown) continue;
    let sum = 0;
    const parts = {};
    let j = i;
    // The key's input tasks up to the frame that shows it; a next key ends the search.
    for (; j < tasks.length && (j === i || !tasks[j].keydown); j++) {
      const t = tasks[j];
      if (t.input || t.frame) {
        sum += t.end - t.ts;
        for (const [name, d] of Object.entries(t.parts)) parts[name] = (parts[name] ?? 0) + d;
      }
      if (t.frame) break;
    }
    if (j < tasks.length && tasks[j].frame) {
      work.push(sum / 1000);
      perKey.push(parts);
    }
  }
  // The median of each kind of work, for --verbose; the kinds nest (a script's forced style).
  work.parts = Object.fromEntries(
    [...breakdown].map((name) => [name, median(perKey.map((p) => (p[name] ?? 0) / 1000))]),
  );
  return work;
}

/** A page to type into: its field focused with the caret at the real end of the text. */
async function typingTarget(page, field, marker) {
  await field.tap();
  await page.keyboard.press('Control+End');
  return { page, field, marker };
}

/**
 * Types `keystrokes` keys into each target, a character and a deletion in turn, ten keys at a
 * time in rotation so that every target sees the same moments of this shared machine. Returns
 * per target the trace's work per key and the Event Timing durations.
 */
async function typeInterleaved(browser, targets) {
  await targets[0].page.waitForTimeout(500);
  const before = [];
  for (const t of targets)
    before.push(
      await t.page.evaluate(() => {
        window.qxBench.events.length = 0;
        return performance.interactionCount ?? null;
      }),
    );
  const events = await traced(browser, async () => {
    for (const t of targets) await t.page.evaluate((m) => console.timeStamp(m), t.marker);
    for (let block = 0; block < keystrokes / keyBlock; block++) {
      for (const t of targets) {
        for (let i = 0; i < keyBlock; i++) {
          await t.page.keyboard.press(i % 2 === 0 ? 'x' : 'Backspace');
          await t.page.waitForTimeout(120);
        }
      }
    }
    // The last frames are drawn and their entries handed over.
    await targets.at(-1).page.waitForTimeout(300);
  });
  return Promise.all(
    targets.map(async (t, n) => {
      const { timings, length, after } = await t.page.evaluate(() => ({
        timings: window.qxBench.events,
        length: document.activeElement?.value?.length ?? null,
        after: performance.interactionCount ?? null,
      }));
      const perInteraction = new Map();
      for (const e of timings)
        perInteraction.set(e.id, Math.max(perInteraction.get(e.id) ?? 0, e.duration));
      // Interactions under 16 ms are not reported; they count as 8 ms, the step below.
      const interactions = before[n] !== null && after !== null ? after - before[n] : keystrokes;
      const timed = [...perInteraction.values()];
      while (timed.length < interactions) timed.push(8);
      return { work: keystrokeWork(events, t.marker), timed, length };
    }),
  );
}

function keystrokeRows(what, app, bare, alone) {
  const pair = (xs) => `${ms1(median(xs))}, ${ms1(quantile(xs, 0.95))}`;
  const above = median(app.work) - median(bare.work);
  row(`Keystroke main-thread work, median and p95 (${what})`, pair(app.work), '', undefined);
  row('  bare <textarea> over the home screen, same run', pair(bare.work), '', undefined);
  if (alone)
    row('  bare <textarea> in a page of its own, same run', pair(alone.work), '', undefined);
  row(
    '  the app above the bare field, median',
    app.work.length && bare.work.length ? ms1(above) : na('no keys in the trace'),
    '≤ 3 ms (goal 2 ms)',
    app.work.length && bare.work.length ? above <= 3 : undefined,
  );
  const eventMs = (x) => (x < 16 ? '< 16 ms' : ms(x));
  const timing = ({ timed }) => {
    const over = timed.filter((d) => d > 16);
    return `${eventMs(median(timed))}, ${eventMs(quantile(timed, 0.95))}; ${over.length} of ${timed.length} over 16 ms`;
  };
  row('  for reference, Event Timing to next paint: app', timing(app), '', undefined);
  row('  the bare field over the home screen', timing(bare), '', undefined);
  if (alone) row('  the bare field alone', timing(alone), '', undefined);
  if (process.argv.includes('--verbose'))
    for (const [name, x] of [
      ['app', app],
      ['bare over home', bare],
      ['bare alone', alone],
    ])
      if (x)
        console.log(
          what,
          name,
          '\n  work',
          x.work.map((w) => w.toFixed(1)).join(' '),
          '\n  medians',
          Object.entries(x.work.parts)
            .map(([k, v]) => `${k} ${v.toFixed(2)}`)
            .join(', '),
          '\n  event timing',
          x.timed.join(' '),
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
const ms1 = (x) => `${x.toFixed(1)} ms`;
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
        '≤ 160 KB (goal 150 KB)',
        total <= 160,
      );
      for (const f of bytes.sort((a, b) => b.gzip - a.gzip))
        row(`  ${f.path}`, `${(f.gzip / 1024).toFixed(1)} KB`, '', undefined);
    } else
      row(
        'JS + CSS before the editor is interactive, gzip',
        na(`no editor: ${editorMissing}`),
        '≤ 160 KB',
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

    // Keystrokes at the end of a post of 398 characters, a character and its deletion in turn,
    // then at the limit, where the counter turns red at 400. The app's field, a bare field laid
    // over the same settled home screen (none of the editor's code listens to it: what the
    // screen costs by being drawn) and a bare field in a page of its own are typed into in
    // rotation.
    if (!want('keys')) {
      // not asked for
    } else if (!editorMissing) {
      const text = 'The quick brown fox jumps over the lazy dog. '.repeat(9).slice(0, 398);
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
      const app = await settledHome();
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
      const alone = await newPage(browser, { app: false, touch: true });
      await alone.page.setContent(
        `<textarea aria-label="Bare field" style="${bareFieldStyle}">${text}</textarea>`,
      );
      await alone.page.evaluate(pageProbes);
      const targets = [
        await typingTarget(
          app.page,
          app.page.getByRole('textbox', { name: 'Your Post' }),
          'qx-app',
        ),
        await typingTarget(
          over.page,
          over.page.getByRole('textbox', { name: 'Bare field' }),
          'qx-over',
        ),
        await typingTarget(
          alone.page,
          alone.page.getByRole('textbox', { name: 'Bare field' }),
          'qx-alone',
        ),
      ];
      const below = await typeInterleaved(browser, targets);
      keystrokeRows(
        `${keystrokes} keys, ${below[0].length ?? '?'}↔${(below[0].length ?? 0) + 1} chars`,
        ...below,
      );
      for (const t of targets) await t.page.keyboard.press('y');
      const limit = await typeInterleaved(browser, targets);
      keystrokeRows(
        `at the limit, ${limit[0].length ?? '?'}↔${(limit[0].length ?? 0) + 1} chars`,
        ...limit,
      );
      for (const opened of [app, over, alone]) await opened.context.close();
    } else {
      row('Keystroke main-thread work above the bare field, median', na('no editor'), '≤ 3 ms');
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

      // The first share after typing: a key, a rest of 500 ms, a tap on Share.
      const post = page.getByRole('textbox', { name: 'Your Post' });
      if (button) {
        const times = [];
        for (let i = 0; i < shareRuns; i++) {
          await post.press('Control+End');
          await post.press(String.fromCharCode(97 + i));
          await page.waitForTimeout(500);
          times.push(await timeShare(page, button));
        }
        row(
          `Tap on Share 500 ms after a keystroke, median of ${shareRuns}`,
          ms(median(times)),
          '≤ 250 ms',
          median(times) <= 250,
        );
        row('  slowest tap', ms(Math.max(...times)), '', undefined);
      } else row('Tap on Share 500 ms after a keystroke', na('no Share button yet'), '≤ 250 ms');

      // Memory does not depend on the CPU's speed; unthrottled to keep the run short.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
      row('Tap on Share 500 ms after a keystroke', na('no editor'), '≤ 250 ms');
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

if (process.argv.includes('--help')) console.log(usage);
else await main();
