// The app under bad conditions: stored values of every wrong shape, a full store, and a font
// service that is down, slow or answering nonsense.
import type { Route } from '@playwright/test';
import { bool, expect, openHome, readStore, seedStore, str, test } from './fixtures';
import { sentSoFar, stubShareSheet } from './share_stub';
import { fillableStore, setStoreFull, written } from './store_faults';

// The post's keys, in the order a save writes them.
const postKeys = [
  'user_text',
  'font_family',
  'font_size',
  'text_color',
  'is_bold',
  'is_italic',
  'is_underline',
  'text_align',
] as const;

/**
 * stateFor walks this list in order and draws from one generator for each key, so reordering it or
 * inserting a key changes the state that a given seed number stands for.
 */
const keys = [...postKeys, 'theme_mode', 'onboarding_complete', 'has_shared'] as const;
type Key = (typeof keys)[number];

// A small seeded generator (mulberry32), so a failing state can be reproduced from its number.
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, so the same seed
  // gives the same sequence on every run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, which is what keeps the
    // index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds the stored text of each key from the seed alone. The order of the draws is part of the
 * result: an extra call to `random` anywhere shifts everything drawn after it. A key left out of
 * the result is one the store does not hold.
 */
function stateFor(seed: number): Partial<Record<Key, string>> {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // The target is 20,000 to 219,999 UTF-16 units. The last run may overshoot it by up to 1,499,
  // since the longest piece has three units and repeats at most 500 times.
  const huge = (): string => {
    const pieces = ['a', 'Ω', '😀', '\u202e', '\u0000', ' ', '\n', '"', '\\', '<b>', 'e\u0301'];
    let out = '';
    const length = 20_000 + Math.floor(random() * 200_000);
    while (out.length < length) out += pick(pieces).repeat(1 + Math.floor(random() * 500));
    return out;
  };
  const strings = [
    '',
    ' ',
    'Roboto',
    'Lobster',
    'lobster',
    'Comic Sans MS',
    '__proto__',
    'constructor',
    'toString',
    'system',
    'dark',
    'Dark',
    'LIGHT',
    'true',
    '12',
    '<img src=x onerror="window.qxInjected=1">',
    '\u202eevil',
    '😀😀😀',
  ];
  // All finite, so JSON.stringify keeps them as numbers, though -0 is written as 0. NaN and the
  // infinities would turn into null, which is why they appear only as raw text in `nonJson`.
  const numbers = [
    0,
    -0,
    1,
    2,
    5,
    6,
    9,
    -1,
    -2.5,
    0.5,
    11.75,
    12,
    23.999,
    72,
    72.5,
    1e6,
    -1e6,
    1e-7,
    2 ** 31,
    2 ** 32,
    2 ** 53,
    -(2 ** 53),
    4278190080,
    4294967295,
    4294967296,
    -4278190080,
    1.7976931348623157e308,
  ];
  // The list holds functions and only the picked one is called. Building the values up front would
  // make a huge text each time and use up draws for values that are then thrown away.
  const anyValue = (): unknown =>
    pick([
      () => pick(strings),
      () => huge(),
      () => pick(numbers),
      () => pick([true, false]),
      () => null,
      () => [1, 'two', { three: [3] }],
      () => ({ type: 'bool', value: true }),
      () => ({ nested: { deeper: { value: pick(numbers) } } }),
    ])();
  const tagged = (type: unknown, value: unknown) => JSON.stringify({ type, value });
  // Not all of these fail to parse: `42`, `null` and the array are valid JSON without the expected
  // shape, and 1e400 parses to Infinity. In the last one JSON.parse keeps the second `type`,
  // leaving a boolean tagged as a string.
  const nonJson = [
    '',
    'not json',
    '{',
    '{"type":"bool"',
    'undefined',
    'NaN',
    'true',
    '42',
    '"just a string"',
    '[1,2,3]',
    'null',
    '{"type":"double","value":NaN}',
    '{"type":"double","value":1e400}',
    '{"type":"int","value":-Infinity}',
    '{"type":"bool","value":true,"type":"string"}',
  ];
  // What each key holds when it holds the right type.
  const rightType: Record<Key, () => string> = {
    user_text: () => tagged('string', random() < 0.3 ? huge() : pick(strings)),
    font_family: () => tagged('string', pick(strings)),
    font_size: () => tagged('double', pick(numbers)),
    // An int tag gets a whole number, so 11.75 is stored as 11 and -2.5 as -2, while the range
    // stays as wild as the list.
    text_color: () => tagged('int', Math.trunc(pick(numbers))),
    is_bold: () => tagged('bool', random() < 0.5),
    is_italic: () => tagged('bool', random() < 0.5),
    is_underline: () => tagged('bool', random() < 0.5),
    text_align: () => tagged('int', Math.trunc(pick(numbers))),
    theme_mode: () => tagged('string', pick(strings)),
    onboarding_complete: () => tagged('bool', random() < 0.7),
    has_shared: () => tagged('bool', random() < 0.5),
  };
  // One state in three holds only values of the right type, so that the odd values themselves
  // (huge texts, sizes and indexes far out of range, unknown families) reach the screen; in the
  // others one wrong type usually discards the whole post.
  const wellTyped = seed % 3 === 0;
  const state: Partial<Record<Key, string>> = {};
  for (const key of keys) {
    // One roll picks the case: below 0.15 missing, below 0.6 the right type, below 0.8 a random
    // tag on a random value, below 0.9 raw text, and otherwise a value with no tag of its own. In
    // a well-typed state a roll of 0.85 still gives the right type, but 0.1 still leaves the key
    // out.
    const roll = random();
    if (roll < 0.15) continue; // missing
    if (roll < 0.6 || wellTyped) state[key] = rightType[key]();
    else if (roll < 0.8) {
      // Tag and value are drawn separately, so they can match by chance, for example `bool` with
      // true. This branch therefore does not guarantee an unreadable value.
      const type = pick([
        'string',
        'bool',
        'int',
        'double',
        'String',
        'boolean',
        'float',
        '',
        null,
        7,
      ]);
      state[key] = tagged(type, anyValue());
    } else if (roll < 0.9) state[key] = pick(nonJson);
    else state[key] = JSON.stringify(anyValue());
  }
  return state;
}

/** The introduction is finished only by a readable stored `true`. */
function introductionDone(raw: string | undefined): boolean {
  // A missing key becomes the empty text, which JSON.parse rejects. A stored `null` parses, but
  // reading its `type` throws, so it ends in the same catch and counts as not finished.
  try {
    const v = JSON.parse(raw ?? '') as { type?: unknown; value?: unknown };
    return v.type === 'bool' && v.value === true;
  } catch {
    return false;
  }
}

test.describe('any stored state starts the app', () => {
  for (let seed = 1; seed <= 40; seed++) {
    test(`random state ${seed}`, async ({ page, pageErrors }, testInfo) => {
      const state = stateFor(seed);
      // Only the attached report is shortened: a value over 120 characters shows its first 60 and
      // its length. The page is seeded with the full state.
      const summary = Object.fromEntries(
        Object.entries(state).map(([k, v]) => [
          k,
          v.length > 120 ? `${v.slice(0, 60)}… (${v.length} chars)` : v,
        ]),
      );
      await testInfo.attach('stored state', {
        body: JSON.stringify(summary, null, 2),
        contentType: 'application/json',
      });
      await seedStore(page, state);
      await page.goto('/');

      // The expected first screen is worked out from the raw stored text, not from the branch that
      // produced it, so a chance match in the random state is judged correctly too.
      if (introductionDone(state.onboarding_complete)) {
        await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
      } else {
        await page.getByRole('button', { name: 'Skip' }).click();
        await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
      }
      // The editor works from whatever it restored, and stores a readable post again.
      const post = page.getByRole('textbox', { name: 'Your Post' });
      await post.fill('Still here');
      await page.getByRole('button', { name: 'Bold' }).click();
      await expect(post).toHaveValue('Still here');
      await expect.poll(async () => (await readStore(page)).user_text).toBe('Still here');
      // One of the seeded strings is an image tag whose error handler sets this property. It stays
      // undefined as long as stored text is never run as markup.
      expect(
        await page.evaluate(() => (window as unknown as { qxInjected?: number }).qxInjected),
      ).toBeUndefined();
      expect(pageErrors).toEqual([]);
    });
  }
});

test('a full store: one log line per failed save, the editor keeps working, the next save writes every key', async ({
  page,
  debugLines,
  pageErrors,
}) => {
  await fillableStore(page);
  // Held, so that no try again of the failed saves (every few seconds) comes in between.
  await page.clock.install();
  await openHome(page);
  // pauseAt can only move forward, so the target lies a minute ahead. From here the page's timers
  // run only when `saved` advances the clock.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  // Each change is saved after its frame.
  const saved = () => page.clock.runFor(200);
  const post = page.getByRole('textbox', { name: 'Your Post' });
  await post.fill('Before the store filled up');
  // This save succeeds and sets the baseline: its text is what the store must still hold after the
  // three failed saves.
  await saved();
  await expect
    .poll(async () => (await readStore(page)).user_text)
    .toBe('Before the store filled up');

  await setStoreFull(page, true);
  // Filters the live list again on each call, so the polls below see lines logged after this
  // point.
  const saveErrors = () => debugLines.filter((l) => l.startsWith('Error saving to '));
  await post.press('End');
  await post.press('!');
  await saved();
  await expect.poll(() => saveErrors().length).toBe(1);
  await page.getByRole('button', { name: 'Bold' }).click();
  await saved();
  await expect.poll(() => saveErrors().length).toBe(2);
  await page.getByRole('button', { name: 'Align right' }).click();
  await saved();
  await expect.poll(() => saveErrors().length).toBe(3);
  expect(saveErrors().every((l) => l.includes('QuotaExceededError'))).toBe(true);

  // The editor shows every change although none was stored.
  await expect(post).toHaveValue('Before the store filled up!');
  await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
  expect((await readStore(page)).user_text).toBe('Before the store filled up');

  await setStoreFull(page, false);
  await post.press('?');
  await saved();
  // The save's stamp first, then the post's keys.
  await expect.poll(() => written(page)).toEqual(['post_version', ...postKeys]);
  // Bold and the right alignment were changed while the store was full, so finding them here shows
  // that the save after `?` carries the whole post and not just the latest edit.
  await expect
    .poll(() => readStore(page))
    .toMatchObject({
      user_text: 'Before the store filled up!?',
      font_family: 'Roboto',
      font_size: 24,
      text_color: 0xff000000,
      is_bold: true,
      is_italic: false,
      is_underline: false,
      text_align: 1,
    });
  expect(saveErrors()).toHaveLength(3);
  expect(pageErrors).toEqual([]);
});

test('a full store: the appearance still switches, with its one log line', async ({
  page,
  debugLines,
}) => {
  await fillableStore(page);
  await seedStore(page, { onboarding_complete: bool(true) });
  // No appearance is stored, so the light system setting is what makes the button offer the switch
  // to dark.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await setStoreFull(page, true);
  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
  await expect
    .poll(() => debugLines.filter((l) => l.startsWith('Error saving theme: ')).length)
    .toBe(1);
  expect((await readStore(page)).theme_mode).toBeUndefined();
});

type CssAnswer = (route: Route) => Promise<void>;

// How the service answers its stylesheet requests: held until the test lets go (or for 7 s,
// slow but inside the 10 s after which a stylesheet request is given up), then answered this
// way.
const outages: { name: string; answer: CssAnswer; delay?: number; fetched: boolean }[] = [
  { name: 'down', answer: (route) => route.abort('internetdisconnected'), fetched: false },
  { name: 'slow (7 s)', answer: (route) => route.fallback(), delay: 7_000, fetched: true },
  {
    name: 'answering garbage',
    // The status and the CORS header let the request itself succeed, so the trouble lies in the
    // content type and the body.
    answer: (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'text/html',
        body: '<!doctype html><title>Portal</title><p>Please sign in to continue.</p>',
      }),
    fetched: false,
  },
];

test.describe('the font service', () => {
  for (const { name, answer, delay, fetched } of outages) {
    test(`${name}: the post stays editable and shareable, the badge clears when the fetch ends`, async ({
      page,
      debugLines,
      pageErrors,
    }) => {
      // The 7 s delay and several waits of up to 20 s each have to fit within one test.
      test.setTimeout(60_000);
      // The Promise constructor runs its callback at once, so `release` is assigned before
      // anything can call it; the `!` tells TypeScript so.
      let release!: () => void;
      const released = new Promise<void>((ok) => (release = ok));
      await page.route('https://fonts.googleapis.com/css2?**', async (route) => {
        // With a delay the timer alone decides, and calling `release` later has no effect. Without
        // one the request hangs until `release`, so the steps in between surely run during the
        // outage.
        await (delay ? new Promise((done) => setTimeout(done, delay)) : released);
        await answer(route).catch(() => {}); // the page may be gone by then
      });
      await stubShareSheet(page);
      const shared = async () => (await sentSoFar(page)).map((sent) => sent.type);

      // The editor does not wait for the service.
      await openHome(page, { user_text: str('Outage post') });
      const post = page.getByRole('textbox', { name: 'Your Post' });
      const badge = page.getByText('Loading font...');

      await page.getByRole('button', { name: 'Font: Roboto' }).click();
      await page.getByRole('button', { name: 'Lobster' }).click();
      await expect(badge).toBeVisible();
      // While the fetch hangs: typing and sharing go on.
      await post.press('End');
      await post.pressSequentially(' still typing');
      await expect(post).toHaveValue('Outage post still typing');
      // Started while the stylesheet is still held; its outcome is checked only after the badge
      // has gone.
      await page.getByRole('button', { name: 'Share', exact: true }).click();

      release();
      await expect(badge).toBeHidden({ timeout: 20_000 });
      await expect.poll(shared, { timeout: 20_000 }).toEqual(['image/png']);
      // The button's name shows which family the post ended up with: Lobster if the stylesheet
      // arrived, otherwise Roboto again, with a single log line for the failure.
      if (fetched) {
        await expect(page.getByRole('button', { name: 'Font: Lobster' })).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: 'Font: Roboto' })).toBeVisible();
        expect(debugLines.filter((l) => l.startsWith('Error loading font Lobster: '))).toHaveLength(
          1,
        );
        // Drawn in the fallback face: neither family ever loaded.
        const loaded = await page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.status === 'loaded')
            .map((f) => f.family.replace(/["']/g, '')),
        );
        expect(loaded.filter((f) => f === 'Roboto' || f === 'Lobster')).toEqual([]);
      }
      await post.pressSequentially('!');
      await expect(post).toHaveValue('Outage post still typing!');
      // A second share shows that the one begun during the outage finished and did not block the
      // next.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect.poll(async () => (await shared()).length, { timeout: 20_000 }).toBe(2);
      expect(pageErrors).toEqual([]);
    });
  }
});

test('a screen whose code fails to arrive is fetched again, and the loading screen stays meanwhile', async ({
  page,
  pageErrors,
}) => {
  let refused = 0;
  // The wildcard covers the varying part of the built file's name. The first two requests are
  // aborted and the third goes through.
  await page.route(/\/assets\/onboarding_screen-[^/]+\.js$/, async (route) => {
    if (refused < 2) {
      refused++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 15_000 });
  // Also guards the test itself: had the pattern matched no request, the screen would have
  // appeared just the same, with a count of 0.
  expect(refused).toBe(2);
  expect(pageErrors).toEqual([]);
});
