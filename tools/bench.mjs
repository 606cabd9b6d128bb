// The performance benchmarks: the production build in Debian's Chromium with 4× CPU
// throttling, as a phone is: 390 × 844 at three device pixels per CSS pixel, a mobile viewport
// and touch. Fonts are answered from the @fontsource packages through request interception as
// in the browser tests. A start ends when the field has handled a typed key; each start is
// measured beside a minimal React 19 page and a blank page in alternating runs. Prints each
// figure beside its budget; never fails on a time.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildReferencePages } from './bench_references.mjs';
import { chromiumPath } from './chromium_path.mjs';
import { drawSamplePhoto } from './sample_photo.mjs';
import {
  buildCss2,
  Css2Error,
  loadFontPackages,
  packagedFontFile,
  parseCss2Query,
} from './font_css.mjs';
import { startServer } from './serve.mjs';

const usage = `Usage: node tools/bench.mjs [options]     (npm run bench [-- options])

Builds the app into a temporary folder (or measures an existing build), then prints every
figure beside its budget from ARCHITECTURE.md. Never fails on a time.

  --only start|keys|share|preview|photo|posts   one group of figures
  --dist DIR                        measure an existing build instead of building one
  --dpr N                           device pixels per CSS pixel (default 3; --dpr 1 to compare)
  --runs N                          starts per page and kind (default 7)
  --verbose                         each keystroke's figures too
  --help                            this text
`;

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(usage);
  process.exit(0);
}

const root = fileURLToPath(new URL('..', import.meta.url));
const throttle = 4;
const viewport = { width: 390, height: 844 };
const dpr = numberArg('dpr', 3);
const startRuns = numberArg('runs', 7);
const keystrokes = 100;
const keyBlock = 10;
// A person typing steadily; the window in which "all work from one key to the next" is read.
const keyGapMs = 250;
const shareRuns = 10;
const only = arg('only');
const groups = ['start', 'keys', 'share', 'preview', 'photo', 'posts'];
if (only !== undefined && !groups.includes(only)) {
  process.stderr.write(`--only takes one of ${groups.join(', ')}.\n\n${usage}`);
  process.exit(2);
}
const want = (group) => !only || only === group;

function arg(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function numberArg(name, fallback) {
  const given = arg(name);
  if (given === undefined) return fallback;
  const n = Number(given);
  if (!(n > 0)) {
    process.stderr.write(`--${name} takes a positive number.\n\n${usage}`);
    process.exit(2);
  }
  return n;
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

// Runs before the page's own code, in the app and in the reference pages alike, in the top
// frame only (the capture library's hidden frame must not get a watch of its own).
// - Event Timing entries. Event Timing gives, per interaction, the time from the key event to
//   the frame that shows its result, in steps of 8 ms, and reports only interactions of 16 ms
//   or more. The frame's own work is read from a trace instead, so nothing here runs per key.
// - `ready`: the frame that first shows the field named "Your Post", enabled.
// - `handled`: the first `input` event on that field has run and the next frame is drawn. The
//   listener is the window's first for the capture phase, as a page may stop the event there;
//   the page's own listeners all run in the same dispatch, before the frame.
// - `taps`: each pointerdown's time.
function pageProbes({ watchField = true } = {}) {
  if (window !== window.top) return;
  const bench = (window.qxBench = {
    events: [],
    ready: null,
    handled: null,
    fadingAtKey: null,
    taps: [],
  });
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
  const isPost = (el) =>
    el instanceof Element &&
    el.matches('textarea, input, [contenteditable="true"], [role="textbox"]') &&
    nameOf(el).trim() === 'Your Post' &&
    !el.disabled &&
    !el.readOnly;
  const postShown = () => {
    for (const el of document.querySelectorAll(
      'textarea, input, [contenteditable="true"], [role="textbox"]',
    )) {
      if (!isPost(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return box;
    }
    return null;
  };
  // A page without the field (or whose probes were set up again) stops looking, so that the
  // watch does not keep drawing frames.
  const watch = () => {
    if (window.qxBench !== bench) return;
    const box = postShown();
    if (box) {
      // Where a tap reaches it: near the top, where a short post's text is.
      bench.tapAt = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 24) };
      // The frame that shows it.
      requestAnimationFrame(() => (bench.ready = performance.now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  if (watchField) requestAnimationFrame(watch);

  // After the frame: a message posted from the frame's animation callback is handled once the
  // frame is drawn.
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then();
      channel.port2.postMessage(null);
    });
  addEventListener(
    'input',
    (e) => {
      if (bench.handled !== null || bench.keyPending || !isPost(e.target)) return;
      bench.keyPending = true;
      // A screen still fading in or out (the loading screen's cross-fade) when the key arrived.
      bench.fadingAtKey = document
        .getAnimations()
        .some((a) => a.playState === 'running' && /fade/i.test(a.animationName ?? ''));
      afterFrame(() => (bench.handled = performance.now()));
    },
    true,
  );
}

// Runs before the app: a returning user (the introduction done, the post as given), and the
// share sheet stubbed to record when it is called.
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
  const bench = Object.assign(window.qxBench, { shares: [] });
  navigator.canShare = () => true;
  navigator.share = async () => {
    bench.shares.push(performance.now());
  };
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

/**
 * A phone's browser: a mobile viewport with touch at the given density, the CPU slowed. `app`
 * seeds a returning user and stubs the share sheet; every page gets the probes.
 */
async function newPage(browser, { postText = null, app = true } = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  await routeFonts(context);
  await context.addInitScript({
    content: app
      ? `(${pageProbes})();\n(${pageSetup})(${JSON.stringify({ postText })});`
      : `(${pageProbes})();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Opens the page and waits until the field shows; ms since navigation start. */
async function startToShown(page, url) {
  return (await fieldShown(page, url)).ready;
}

/** Opens the page; once the field shows, when (ms since navigation start) and where. */
async function fieldShown(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => window.qxBench?.ready != null && { ready: window.qxBench.ready, ...window.qxBench.tapAt },
    null,
    { timeout: 30_000 },
  );
  return shown.jsonValue();
}

/**
 * Opens the page and types a key into the field as soon as it shows, as a person does: a tap
 * on it, then the key. The start ends when the key has been handled and drawn. A tap that does
 * not reach the field (nothing handled within a few seconds) is tried again.
 */
async function startToFirstKey(page, url) {
  // Where the field first showed; later tries look for it again.
  let { ready: shown, ...at } = await fieldShown(page, url);
  const field = page.getByRole('textbox', { name: 'Your Post' });
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1) {
      const box = await field.boundingBox();
      at = box && { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 24) };
    }
    if (at) {
      await page.touchscreen.tap(at.x, at.y);
      await page.keyboard.press('x');
    }
    try {
      await page.waitForFunction(() => window.qxBench.handled !== null, null, { timeout: 5000 });
      break;
    } catch (e) {
      if (attempt === 4)
        throw new Error(`the field took no key: ${e.message.split('\n')[0]}`, { cause: e });
    }
  }
  const { handled, fadingAtKey } = await page.evaluate(() => ({
    handled: window.qxBench.handled,
    fadingAtKey: window.qxBench.fadingAtKey,
  }));
  return { shown, handled, fadingAtKey };
}

/**
 * Collects the bodies of the JS and CSS responses a page receives, to weigh afterwards those
 * requested before a moment of the page's clock.
 */
function watchResponses(page) {
  const bodies = new Map();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!/javascript|\btext\/css\b/i.test(type) || bodies.has(response.url())) return;
    bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });
  return async (until) => {
    const names = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t)
          .map((e) => e.name),
      until,
    );
    const files = [];
    for (const name of new Set(names)) {
      const body = await bodies.get(name);
      if (!body) continue;
      const url = new URL(name);
      files.push({
        path: url.hostname === 'localhost' ? url.pathname : `${url.host}${url.pathname}`,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    }
    return files;
  };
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

/**
 * One tap on Share; ms from the tap to the share sheet call. `tap` replaces the locator's tap,
 * whose checks wait for the page's thread and so would put off a tap meant for a busy moment.
 */
async function timeShare(page, button, tap = () => button.tap()) {
  const before = await page.evaluate(() => ({
    shares: window.qxBench.shares.length,
    taps: window.qxBench.taps.length,
  }));
  await tap();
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
  if (!mark) return Object.assign([], { parts: {}, between: [] });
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
  // All the thread's tasks from each key to the next one typed into this page, where that one
  // came within twice the typing gap (the last key of a block is followed by other pages').
  // A task nested in another (a nested message loop) is in its parent's time already.
  work.between = [];
  const keys = [];
  let lastEnd = -Infinity;
  const outer = [];
  for (const t of tasks) {
    if (t.ts < lastEnd) continue;
    outer.push(t);
    lastEnd = t.end;
    if (t.keydown) keys.push(outer.length - 1);
  }
  for (let n = 0; n + 1 < keys.length; n++) {
    const from = outer[keys[n]].ts;
    const to = outer[keys[n + 1]].ts;
    if (to - from > 2 * keyGapMs * 1000) continue;
    let sum = 0;
    for (let j = keys[n]; j < keys[n + 1]; j++) sum += outer[j].end - outer[j].ts;
    work.between.push(sum / 1000);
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
          await t.page.waitForTimeout(keyGapMs);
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
  const pair = (xs) =>
    xs.length ? `${ms1(median(xs))}, ${ms1(quantile(xs, 0.95))}` : na('no keys in the trace');
  const aboveRow = (xs, ys, budget, limit) => {
    const both = xs.length && ys.length;
    const above = median(xs) - median(ys);
    row(
      '  the app above the bare field over the home screen, median',
      both ? ms1(above) : na('no keys in the trace'),
      budget,
      both && limit !== undefined ? above <= limit : undefined,
    );
  };
  row(
    `All main-thread work from one key to the next, median and p95 (${what})`,
    pair(app.work.between),
    '',
    undefined,
  );
  row('  bare <textarea> over the home screen, same run', pair(bare.work.between), '', undefined);
  if (alone)
    row(
      '  bare <textarea> in a page of its own, same run',
      pair(alone.work.between),
      '',
      undefined,
    );
  aboveRow(app.work.between, bare.work.between, '≤ 4 ms above', 4);
  row(`Keystroke input + rendering work, median and p95 (${what})`, pair(app.work), '', undefined);
  row('  bare <textarea> over the home screen, same run', pair(bare.work), '', undefined);
  if (alone)
    row('  bare <textarea> in a page of its own, same run', pair(alone.work), '', undefined);
  aboveRow(app.work, bare.work, '(for reference)');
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
          '\n  key to next key',
          x.work.between.map((w) => w.toFixed(1)).join(' '),
          '\n  input + rendering',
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

// A picture that stays this long is the one the sheet settled on.
const settleMs = 1000;

/**
 * ms from the last tap to the frame after the preview's last picture has loaded: a picture
 * shown first and replaced within a second (a placeholder) does not count. The pictures' loads
 * are noted by a listener the page keeps for the whole run.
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
  await page.waitForFunction(
    ([n, quiet]) => {
      const { pictures } = window.qxBench;
      return pictures.length > n && performance.now() - pictures.at(-1) >= quiet;
    },
    [before.pictures, settleMs],
    { timeout: 30_000 },
  );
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
  await startToShown(page, url);
  const open = page.getByRole('button', { name: 'Preview image' });
  try {
    await open.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    row(
      'A format or backdrop change to the new picture',
      na('no "Preview image" button'),
      '≤ 200 ms',
    );
    await context.close();
    return;
  }
  const sheet = page.locator('ion-modal');
  const opens = [];
  for (let i = 0; i < previewRuns; i++) {
    // The image for the stored choice and the sheet's code come in idle time.
    await page.waitForTimeout(1500);
    opens.push(await tapToPicture(page, () => open.tap()));
    await presented(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
  }

  await page.waitForTimeout(1500);
  await tapToPicture(page, () => open.tap());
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
        page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
      ),
    );
  }
  row(
    `A format or backdrop change to the new picture, median of ${looks.length}`,
    `${ms(median(changes))} (${range(changes)})`,
    '≤ 200 ms',
    median(changes) <= 200,
  );
  row(
    `  tap on "Preview image" to the picture made ahead, median of ${previewRuns}`,
    `${ms(median(opens))} (${range(opens)})`,
    '(for reference)',
    undefined,
  );
  for (const [name, width, height] of [
    ['Story', 1080, 1920],
    ['Square', 1080, 1080],
  ]) {
    const encodes = await page.evaluate(encodeTimes, { width, height, runs: encodeRuns });
    row(
      `  PNG encoding of a ${width} × ${height} picture (${name}) on the page, median of ${encodeRuns}`,
      `${ms(median(encodes))} (${range(encodes)})`,
      '(for reference)',
      undefined,
    );
  }
  await context.close();
}

const encodeRuns = 5;

/**
 * In the page: ms to encode a drawn width × height canvas as PNG with the browser's own
 * encoder, the one the app's worker uses, each time on new pixels (a gradient and text).
 */
async function encodeTimes({ width, height, runs }) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${i * 40} 70% 60%)`);
    gradient.addColorStop(1, `hsl(${i * 40 + 120} 70% 40%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    g.font = '96px serif';
    g.fillText(`Good morning ${i}`, width * 0.15, height / 2);
    const start = performance.now();
    await canvas.convertToBlob({ type: 'image/png' });
    times.push(performance.now() - start);
  }
  return times;
}

// --- the photo backdrop --------------------------------------------------------------------------

const photoRuns = 5;

/**
 * The Photo backdrop's two figures: from a chosen photo's end of decoding (the app's
 * `qx-photo-decoded` mark) to the preview's picture with it, and from a step of the Dim
 * (an arrow key, which is also its release) to the picture for it.
 */
async function photoRows(browser, url) {
  const { context, page } = await newPage(browser, {
    postText: 'Good morning! Coffee first, then the world.',
  });
  await startToShown(page, url);
  const open = page.getByRole('button', { name: 'Preview image' });
  const sheet = page.locator('ion-modal');
  try {
    await open.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    row(
      'A new photo, decoded, to the picture with it',
      na('no "Preview image" button'),
      '≤ 300 ms',
    );
    await context.close();
    return;
  }
  await page.waitForTimeout(1500);
  await tapToPicture(page, () => open.tap());
  await presented(page);
  const shown = [];
  for (let i = 0; i < photoRuns; i++) {
    // A camera photo's proportions, each a little larger, so none is drawn before.
    const buffer = drawSamplePhoto(2400 + i * 40, 1800);
    const first = i === 0;
    const opener = first
      ? sheet.getByRole('radio', { name: 'Choose photo' })
      : sheet.getByRole('button', { name: 'Change photo' });
    try {
      await opener.waitFor({ state: 'visible', timeout: 5000 });
    } catch {
      row('A new photo, decoded, to the picture with it', na('no Photo choice'), '≤ 300 ms');
      await context.close();
      return;
    }
    const marks = await page.evaluate(
      () => performance.getEntriesByName('qx-photo-decoded').length,
    );
    const chooser = page.waitForEvent('filechooser');
    await tapToPicture(page, async () => {
      await opener.tap();
      await (await chooser).setFiles({ name: `photo-${i}.png`, mimeType: 'image/png', buffer });
    });
    shown.push(
      await page.evaluate((n) => {
        const decoded = performance.getEntriesByName('qx-photo-decoded')[n];
        return decoded ? window.qxBench.pictures.at(-1) - decoded.startTime : NaN;
      }, marks),
    );
  }
  row(
    `A new photo, decoded, to the picture with it, median of ${photoRuns}`,
    `${ms(median(shown))} (${range(shown)})`,
    '≤ 300 ms',
    median(shown) <= 300,
  );

  const slider = sheet.getByRole('slider', { name: 'Dim' });
  await slider.focus();
  const dims = [];
  for (let i = 0; i < photoRuns; i++) {
    const before = await page.evaluate(() => window.qxBench.pictures.length);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      ([n, quiet]) => {
        const { pictures } = window.qxBench;
        return pictures.length > n && performance.now() - pictures.at(-1) >= quiet;
      },
      [before, settleMs],
      { timeout: 30_000 },
    );
    dims.push(await page.evaluate((t) => window.qxBench.pictures.at(-1) - t, pressedAt));
  }
  row(
    `A step of the Dim, released, to the picture for it, median of ${photoRuns}`,
    `${ms(median(dims))} (${range(dims)})`,
    '≤ 300 ms',
    median(dims) <= 300,
  );
  await context.close();
}

// --- posts ----------------------------------------------------------------------------------------

const keptPosts = Number(process.env.QX_BENCH_POSTS ?? 500);
const postsRuns = 5;

/** Writes `count` kept posts into the app's posts database, as the app stores them. */
function seedPosts(count) {
  return new Promise((done, fail) => {
    const open = indexedDB.open('quilloravx', 2);
    open.onupgradeneeded = (e) => {
      if (e.oldVersion < 1) open.result.createObjectStore('posts', { keyPath: 'id' });
      if (e.oldVersion < 2) open.result.createObjectStore('photo');
    };
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('posts', 'readwrite');
      const base = Date.now() - count * 3_600_000;
      const families = ['Roboto', 'Lobster', 'Pacifico', 'Lora', 'Oswald'];
      for (let i = 0; i < count; i++) {
        tx.objectStore('posts').put({
          id: `bench-${i}`,
          text: `Post ${i}: ${'a few words of a kept post, long enough to wrap on a phone. '.repeat(1 + (i % 6))}`,
          fontFamily: families[i % families.length],
          fontSize: 24,
          textColor: 0xff000000,
          isBold: i % 3 === 0,
          isItalic: i % 4 === 0,
          isUnderline: false,
          textAlign: 2,
          created: base + i * 3_600_000,
          edited: base + i * 3_600_000,
          arrived: false,
        });
      }
      tx.oncomplete = () => {
        db.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

/**
 * From the tap on "Posts" to the first frame in which a row of the list is on the screen, and
 * to the sheet standing all the way up.
 */
async function tapToRows(page, button) {
  await page.evaluate(() => {
    const bench = window.qxBench;
    bench.rowsAt = null;
    bench.upAt = null;
    const watch = () => {
      const row = document.querySelector('ion-modal .qx-posts-row');
      const box = row?.getBoundingClientRect();
      if (bench.rowsAt === null && box && box.height > 0 && box.top < innerHeight)
        bench.rowsAt = performance.now();
      const modal = document.querySelector('ion-modal.show-modal');
      if (bench.rowsAt !== null && modal && modal.getAnimations({ subtree: true }).length === 0) {
        bench.upAt = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const taps = await page.evaluate(() => window.qxBench.taps.length);
  await button.tap();
  await page.waitForFunction(() => window.qxBench.upAt !== null, null, { timeout: 30_000 });
  return page.evaluate((n) => {
    const { taps, rowsAt, upAt } = window.qxBench;
    return { rows: rowsAt - taps[n], up: upAt - taps[n] };
  }, taps);
}

/** Opening the Posts sheet with 500 kept posts: the first opening, and later ones. */
async function postsRows(browser, url) {
  const { context, page } = await newPage(browser, { postText: 'The post being written.' });
  const budget = '≤ 150 ms';
  const what = `Opening the Posts sheet with ${keptPosts} posts, tap to its first rows`;
  await startToShown(page, url);
  const button = page.getByRole('button', { name: 'Posts', exact: true });
  try {
    await button.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    row(what, na('no "Posts" button'), budget);
    await context.close();
    return;
  }
  await page.evaluate(seedPosts, keptPosts);
  const firsts = [];
  const later = [];
  const up = [];
  for (let run = 0; run < postsRuns; run++) {
    // A fresh start each run: the list is read, and the sheet's code fetched, anew.
    await startToShown(page, url);
    // The keeper comes in idle time after the editor is up.
    await page.waitForTimeout(1500);
    for (const into of [firsts, later]) {
      const figure = await tapToRows(page, button);
      into.push(figure.rows);
      up.push(figure.up);
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForTimeout(300);
    }
  }
  row(
    `${what}, first opening, median of ${firsts.length}`,
    `${ms(median(firsts))} (${range(firsts)})`,
    budget,
    median(firsts) <= 150,
  );
  row(
    `  again in the same run, median of ${later.length}`,
    `${ms(median(later))} (${range(later)})`,
    budget,
    median(later) <= 150,
  );
  row(
    '  tap to the sheet all the way up, all openings',
    `${ms(median(up))} (${range(up)})`,
    '(for reference)',
    undefined,
  );
  await context.close();
}

// --- starts ---------------------------------------------------------------------------------------

const rotated = (xs, by) => xs.map((_, i) => xs[(i + by) % xs.length]);

/**
 * Cold and warm starts of the app and of the two reference pages, in rotation so that each
 * sees the same minutes of this shared machine. Cold: a fresh browser profile each time,
 * nothing cached, no worker yet. Warm: the same profile again, the app's files from its
 * offline worker's cache, the references' from the HTTP cache.
 */
async function measureStarts(browser, pages) {
  const cold = Object.fromEntries(pages.map((p) => [p.name, []]));
  const warm = Object.fromEntries(pages.map((p) => [p.name, []]));
  const bytes = {};
  for (let i = 0; i < startRuns; i++)
    for (const p of rotated(pages, i)) {
      const { context, page } = await newPage(browser, { app: p.name === 'app' });
      try {
        const weigh = bytes[p.name] ? null : watchResponses(page);
        const start = await startToFirstKey(page, p.url).catch((e) => {
          throw new Error(`${p.name}: ${e.message}`, { cause: e });
        });
        cold[p.name].push(start);
        if (weigh) bytes[p.name] = await weigh(start.handled);
      } finally {
        await context.close();
      }
    }
  const opened = [];
  try {
    for (const p of pages) {
      const o = await newPage(browser, { app: p.name === 'app' });
      opened.push(o);
      await startToShown(o.page, p.url);
      if (p.name === 'app')
        await o.page.waitForFunction(
          () => navigator.serviceWorker?.controller?.state === 'activated',
          null,
          { timeout: 30_000 },
        );
    }
    for (let i = 0; i < startRuns; i++)
      for (const n of rotated([...pages.keys()], i))
        warm[pages[n].name].push(await startToFirstKey(opened[n].page, pages[n].url));
  } finally {
    for (const o of opened) await o.context.close();
  }
  return { cold, warm, bytes };
}

function startRowsOf(kind, starts, ratioBudget) {
  const handled = (name) => starts[name].map((s) => s.handled);
  const app = handled('app');
  const react = median(handled('react'));
  const ratio = median(app) / react;
  row(
    `${kind} start to the first key handled, median of ${app.length}`,
    `${ms(median(app))} (${range(app)}), ${ratio.toFixed(2)} × React`,
    `≤ ${ratioBudget} × React page (${ms(ratioBudget * react)})`,
    ratio <= ratioBudget,
  );
  row(
    '  minimal React 19 page, same runs',
    `${ms(react)} (${range(handled('react'))})`,
    '',
    undefined,
  );
  row(
    '  blank page, one plain <textarea>, same runs',
    `${ms(median(handled('blank')))} (${range(handled('blank'))})`,
    '',
    undefined,
  );
  const shown = starts.app.map((s) => s.shown);
  row('  app: the field shows, median', `${ms(median(shown))} (${range(shown)})`, '', undefined);
  const fading = starts.app.filter((s) => s.fadingAtKey).length;
  row(
    '  app: keys that arrived while a screen was still fading',
    `${fading} of ${app.length}`,
    '',
    undefined,
  );
}

function bytesRows(bytes) {
  const kb = (files) => files.reduce((s, f) => s + f.gzip, 0) / 1024;
  const total = kb(bytes.app);
  row(
    'JS + CSS requested before the field handled its first key, gzip',
    `${total.toFixed(1)} KB`,
    '≤ 145 KB',
    total <= 145,
  );
  for (const f of [...bytes.app].sort((a, b) => b.gzip - a.gzip))
    row(`  ${f.path}`, `${(f.gzip / 1024).toFixed(1)} KB`, '', undefined);
  row(
    '  minimal React 19 page, the same moment',
    `${kb(bytes.react).toFixed(1)} KB`,
    '',
    undefined,
  );
}

// --- shares ---------------------------------------------------------------------------------------

const sharePost = 'Good morning! Coffee first, then the world.';
const firstShareRuns = 5;

/**
 * The first Share of a start, tapped 300 ms after the editor shows (warm starts); then
 * repeated shares, a share 500 ms after a key, and the heap over 200 edits and 20 shares.
 */
async function shareRows(browser, url) {
  const { context, page, cdp } = await newPage(browser, { postText: sharePost });
  try {
    await startToShown(page, url);
    let button = await shareButton(page);
    if (!button) {
      row('First Share tapped 300 ms after the editor shows', na('no Share button'), '≤ 300 ms');
      return;
    }
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
      null,
      { timeout: 30_000 },
    );
    const firsts = [];
    const lateBy = [];
    for (let i = 0; i < firstShareRuns; i++) {
      const shown = await startToShown(page, url);
      button = await shareButton(page);
      // Where the button is, read ahead: at the moment itself the touch goes straight to the
      // screen, as a finger's would, however busy the page is.
      const box = await button.boundingBox();
      const now = await page.evaluate(() => performance.now());
      await page.waitForTimeout(Math.max(0, shown + 300 - now));
      const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      firsts.push(await timeShare(page, button, tap));
      lateBy.push(await page.evaluate((t) => window.qxBench.taps[0] - t, shown));
    }
    row(
      `First Share tapped 300 ms after the editor shows, to the share sheet, median of ${firstShareRuns}`,
      `${ms(median(firsts))} (${range(firsts)})`,
      '≤ 300 ms',
      median(firsts) <= 300,
    );
    row(
      '  when the taps came, after the editor showed',
      `${ms(median(lateBy))} (${range(lateBy)})`,
      '',
      undefined,
    );

    const times = [];
    for (let i = 0; i < shareRuns; i++) times.push(await timeShare(page, button));
    row(
      `Share repeated, to the share sheet, median of ${shareRuns}`,
      `${ms(median(times))} (${range(times)})`,
      '≤ 150 ms',
      median(times) <= 150,
    );

    // The first share after typing: a key, a rest of 500 ms, a tap on Share.
    const post = page.getByRole('textbox', { name: 'Your Post' });
    const afterKey = [];
    for (let i = 0; i < shareRuns; i++) {
      await post.press('Control+End');
      await post.press(String.fromCharCode(97 + i));
      await page.waitForTimeout(500);
      afterKey.push(await timeShare(page, button));
    }
    row(
      `Share tapped 500 ms after a key, median of ${shareRuns}`,
      `${ms(median(afterKey))} (${range(afterKey)})`,
      '≤ 150 ms',
      median(afterKey) <= 150,
    );

    // Memory does not depend on the CPU's speed; unthrottled to keep the run short.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterFirst = await heapMB(cdp);
    let shares = 0;
    for (let edit = 0; edit < 200; edit++) {
      if (edit % 4 === 3) await page.getByRole('button', { name: 'Bold' }).click();
      else {
        await post.press('End');
        await post.press(edit % 8 < 4 ? 'a' : 'Backspace');
      }
      if (edit % 10 === 9) {
        await timeShare(page, button);
        shares++;
      }
    }
    const after = await heapMB(cdp);
    const growth = after - afterFirst;
    row('JS heap after the shares above', `${afterFirst.toFixed(1)} MB`, '', undefined);
    row(
      `JS heap after 200 edits and ${shares} shares more`,
      `${after.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB)`,
      '≤ +2 MB',
      growth <= 2,
    );
  } finally {
    await context.close();
  }
}

// --- keystrokes -----------------------------------------------------------------------------------

// Keystrokes at the end of a post of 398 characters, a character and its deletion in turn,
// then at the limit, where the counter turns red at 400. The app's field, a bare field laid
// over the same settled home screen (none of the editor's code listens to it: what the screen
// costs by being drawn) and a bare field in a page of its own are typed into in rotation.
async function keyRows(browser, url) {
  const text = 'The quick brown fox jumps over the lazy dog. '.repeat(9).slice(0, 398);
  // Typing from a settled app: the start's idle work (the offline worker, the share image of
  // the stored post) is done by then.
  const settledHome = async () => {
    const opened = await newPage(browser, { postText: text });
    await startToShown(opened.page, url);
    await opened.page.waitForTimeout(2000);
    return opened;
  };
  const bareFieldStyle =
    'width:350px;height:420px;padding:16px;font:24px sans-serif;text-align:center';
  const app = await settledHome();
  const over = await settledHome();
  const alone = await newPage(browser, { app: false });
  try {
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
    await alone.page.setContent(
      `<textarea aria-label="Bare field" style="${bareFieldStyle}">${text}</textarea>`,
    );
    await alone.page.evaluate(pageProbes, { watchField: false });
    const targets = [
      await typingTarget(app.page, app.page.getByRole('textbox', { name: 'Your Post' }), 'qx-app'),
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
      `${keystrokes} keys ${keyGapMs} ms apart, ${below[0].length ?? '?'}↔${(below[0].length ?? 0) + 1} chars`,
      ...below,
    );
    for (const t of targets) await t.page.keyboard.press('y');
    const limit = await typeInterleaved(browser, targets);
    keystrokeRows(
      `at the limit, ${limit[0].length ?? '?'}↔${(limit[0].length ?? 0) + 1} chars`,
      ...limit,
    );
  } finally {
    for (const opened of [app, over, alone]) await opened.context.close();
  }
}

// --- report -------------------------------------------------------------------------------------

const rows = [];
function row(what, figure, budget, within) {
  rows.push({ what, figure, budget, mark: within === undefined ? '' : within ? 'within' : 'OVER' });
}
const ms = (x) => `${Math.round(x)} ms`;
const ms1 = (x) => `${x.toFixed(1)} ms`;
const range = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
const na = (why) => `n/a (${why})`;

function print(load) {
  const w = [0, 0, 0];
  for (const r of rows) {
    w[0] = Math.max(w[0], r.what.length);
    w[1] = Math.max(w[1], r.figure.length);
    w[2] = Math.max(w[2], r.budget.length);
  }
  console.log('');
  console.log(
    `QuilloraVX benchmarks: production build, Chromium ${throttle}× CPU throttling, ` +
      `${viewport.width} × ${viewport.height} at ${dpr} device pixels per CSS pixel, mobile, touch`,
  );
  console.log(
    `Medians (min–max). Machine load (1-minute average) ${load.map((x) => x.toFixed(1)).join(' → ')}` +
      ' over the run: compare rows of one run, not runs.',
  );
  // The browser's throttling can slow pages only ("only supported for pages, not workers").
  console.log(
    `The throttling slows the page's own thread: the app's PNG worker runs at this machine's ` +
      `speed, so a figure with an encoding in it counts the encoding about ${throttle}× faster ` +
      'than a phone would (the on-page encodings below show it throttled).',
  );
  console.log('');
  console.log(`${'What'.padEnd(w[0])}  ${'Figure'.padEnd(w[1])}  ${'Budget'.padEnd(w[2])}`);
  for (const r of rows)
    console.log(
      `${r.what.padEnd(w[0])}  ${r.figure.padEnd(w[1])}  ${r.budget.padEnd(w[2])}  ${r.mark}`,
    );
}

async function main() {
  const load = [loadavg()[0]];
  const { dir, cleanup } = await productionBuild();
  const refs = want('start') ? await buildReferencePages(root) : null;
  const servers = [await startServer({ dir, port: 0 })];
  const url = `http://localhost:${servers[0].address().port}/`;
  const pages = [{ name: 'app', url }];
  if (refs)
    for (const name of ['react', 'blank']) {
      const server = await startServer({ dir: refs.dirs[name], port: 0 });
      servers.push(server);
      pages.push({ name, url: `http://localhost:${server.address().port}/` });
    }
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
    let editorMissing = null;
    if (want('start')) {
      try {
        const { cold, warm, bytes } = await measureStarts(browser, pages);
        bytesRows(bytes);
        startRowsOf('Warm', warm, 2);
        startRowsOf('Cold', cold, 2.2);
      } catch (e) {
        editorMissing = e instanceof Error ? e.message.split('\n')[0] : String(e);
        row('Starts and start-up bytes', na(editorMissing), '');
      }
    } else {
      // One start only checks that there is an editor.
      const { context, page } = await newPage(browser);
      try {
        await startToShown(page, url);
      } catch (e) {
        editorMissing = e instanceof Error ? e.message.split('\n')[0] : String(e);
      }
      await context.close();
    }
    if (editorMissing && !want('start')) row('Every figure', na(`no editor: ${editorMissing}`), '');
    if (!editorMissing) {
      if (want('keys')) await keyRows(browser, url);
      if (want('share')) await shareRows(browser, url);
      if (want('preview')) await previewRows(browser, url);
      if (want('photo')) await photoRows(browser, url);
      if (want('posts')) await postsRows(browser, url);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    cleanup();
    refs?.cleanup();
  }
  load.push(loadavg()[0]);
  print(load);
}

await main();
