// Two windows of the app open at once, as two tabs of one browser: each hears the other's
// saves, the newest edit wins and a window that did not edit never writes an older record.
import type { Page } from '@playwright/test';
import { expect, openHome, readStore, setPageHidden, test } from './fixtures';

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const longPost = 'A long post typed in the first window. '.repeat(8).trim();

async function twoWindows(page: Page): Promise<Page> {
  await openHome(page);
  const other = await page.context().newPage();
  await openHome(other);
  return other;
}

test('a style change in a window that shows an older post keeps the newer post', async ({
  page,
}) => {
  const b = await twoWindows(page);
  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);
  // The second window takes the newer post in while its field has no focus.
  await expect(field(b)).toHaveValue(longPost);

  await b.getByRole('button', { name: 'Bold' }).click();
  await expect.poll(async () => (await readStore(page)).is_bold).toBe(true);
  const stored = await readStore(page);
  expect(stored.user_text).toBe(longPost);
  // And the first window shows the second one's style over its own text.
  await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page)).toHaveValue(longPost);
  await expect(field(page)).toHaveCSS('font-weight', '700');
});

test('a focused field keeps its text until focus leaves; a cursor move stores nothing older', async ({
  page,
}) => {
  const b = await twoWindows(page);
  const before = await field(b).inputValue();
  await field(b).focus();

  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);
  // Not replaced under the fingers ...
  await expect(b.getByRole('button', { name: 'Bold' })).toBeVisible();
  expect(await field(b).inputValue()).toBe(before);
  // ... and moving the cursor there is no edit of the text.
  await field(b).press('Home');
  await b.getByRole('button', { name: 'Italic' }).click();
  await expect.poll(async () => (await readStore(page)).is_italic).toBe(true);
  expect((await readStore(page)).user_text).toBe(longPost);

  await field(b).blur();
  await expect(field(b)).toHaveValue(longPost);
});

test('typing in the focused field of the other window is the newest edit', async ({ page }) => {
  const b = await twoWindows(page);
  await field(b).focus();
  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);

  await field(b).press('End');
  await b.keyboard.type('!');
  const typed = `${await field(b).inputValue()}`;
  expect(typed.endsWith('!')).toBe(true);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(typed);
  // The first window's field still has focus: its text changes once focus leaves.
  expect(await field(page).inputValue()).toBe(longPost);
  await field(page).blur();
  await expect(field(page)).toHaveValue(typed);
});

test('an appearance chosen in one window shows in both', async ({ page }) => {
  const b = await twoWindows(page);
  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(b.locator('html')).toHaveClass(/(^|\s)qx-dark(\s|$)/);
  await expect(b.getByRole('button', { name: 'Switch to light appearance' })).toBeVisible();
  await b.getByRole('button', { name: 'Switch to light appearance' }).click();
  await expect(page.locator('html')).not.toHaveClass(/(^|\s)qx-dark(\s|$)/);
  expect((await readStore(page)).theme_mode).toBe('light');
});

test('finishing the introduction in one window ends it in the other', async ({ page }) => {
  await page.goto('/');
  const b = await page.context().newPage();
  await b.goto('/');
  await expect(b.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await expect(b.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await expect(b.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  expect((await readStore(b)).onboarding_complete).toBe(true);
});

// One person switching between two windows of the app, as on a desktop or a split screen:
// each window has its own system focus (Playwright's focus emulation, which tells every page
// that it has focus, is off), and the field of a window switched away from stays its active
// element. Every word typed must be in the store at the end.

type WindowName = 'A' | 'B' | 'C';
type Step =
  | { type: WindowName; word: string }
  /** Types the word and closes the window at once, its save under way. */
  | { typeAndClose: WindowName; word: string }
  | { use: WindowName }
  /** Sent to the background: the other window gets the focus and this one is hidden. */
  | { hide: WindowName; for: WindowName }
  | { show: WindowName }
  /** A new window of the app, its field focused at the end of the text. */
  | { open: WindowName };

const words = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);

function alternating(n: number): Step[] {
  return words('w', n).flatMap((word, i): Step[] => {
    const win: WindowName = i % 2 === 0 ? 'A' : 'B';
    return [{ use: win }, { type: win, word }];
  });
}

const [i1, i2, i3, i4, i5, i6, i7, i8] = words('i', 8);
const [h1, h2, h3, h4, h5, h6] = words('h', 6);
const [c1, c2, c3, c4, c5, c6, c7] = words('c', 7);

const interleavings: { name: string; steps: Step[] }[] = [
  { name: 'alternating words', steps: alternating(20) },
  {
    name: 'one window idle while the other types on',
    steps: [
      { use: 'A' },
      { type: 'A', word: i1 },
      { use: 'B' },
      { type: 'B', word: i2 },
      { use: 'A' },
      ...[i3, i4, i5, i6].map((word): Step => ({ type: 'A', word })),
      { use: 'B' },
      { type: 'B', word: i7 },
      { use: 'A' },
      { type: 'A', word: i8 },
    ],
  },
  {
    name: 'one window hidden and shown again',
    steps: [
      { use: 'A' },
      { type: 'A', word: h1 },
      { hide: 'A', for: 'B' },
      { type: 'B', word: h2 },
      { type: 'B', word: h3 },
      { show: 'A' },
      { type: 'A', word: h4 },
      { hide: 'A', for: 'B' },
      { type: 'B', word: h5 },
      { show: 'A' },
      { type: 'A', word: h6 },
    ],
  },
  {
    name: 'one window closed while its save is under way',
    steps: [
      { use: 'A' },
      { type: 'A', word: c1 },
      { use: 'B' },
      { type: 'B', word: c2 },
      { use: 'A' },
      { typeAndClose: 'A', word: c3 },
      { use: 'B' },
      { type: 'B', word: c4 },
      { open: 'C' },
      { type: 'C', word: c5 },
      { use: 'B' },
      { type: 'B', word: c6 },
      { use: 'C' },
      { type: 'C', word: c7 },
    ],
  },
];

const storedText = async (page: Page) => String((await readStore(page)).user_text);

/** The number of times `word` stands in `text` as a word of its own. */
const occurrences = (text: string, word: string) =>
  text.split(/\s+/).filter((w) => w === word).length;

async function withRealFocus(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
}

/** Gives `page` the system's focus, as a click on its window would. */
async function use(page: Page): Promise<void> {
  await page.bringToFront();
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
}

async function focusFieldAtEnd(page: Page): Promise<void> {
  await use(page);
  await field(page).focus();
  await field(page).press('Control+End');
}

test.describe('one person switching between two windows loses no word', () => {
  for (const { name, steps } of interleavings) {
    test(name, async ({ page }) => {
      await openHome(page, { user_text: { type: 'string', value: 'Start' } });
      const second = await page.context().newPage();
      await openHome(second);
      const windows = new Map<WindowName, Page>([
        ['A', page],
        ['B', second],
      ]);
      const win = (w: WindowName) => windows.get(w)!;
      for (const p of windows.values()) await withRealFocus(p);
      for (const p of windows.values()) await focusFieldAtEnd(p);

      const typed: string[] = [];
      for (const step of steps) {
        if ('type' in step) {
          const p = win(step.type);
          await p.keyboard.type(` ${step.word}`);
          typed.push(step.word);
          // The window's save has ended and its news has reached the other windows, as they
          // have by the time a person turns to another one.
          for (const w of windows.values())
            await expect.poll(() => storedText(w)).toContain(step.word);
        } else if ('typeAndClose' in step) {
          await win(step.typeAndClose).keyboard.type(` ${step.word}`);
          typed.push(step.word);
          await win(step.typeAndClose).close();
          windows.delete(step.typeAndClose);
          // Its save reached the store as it closed: the other windows see it, as they have by
          // the time a person has closed one window and turned to another.
          for (const w of windows.values())
            await expect.poll(() => storedText(w)).toContain(step.word);
        } else if ('use' in step) {
          await use(win(step.use));
        } else if ('hide' in step) {
          await use(win(step.for));
          await setPageHidden(win(step.hide), true);
        } else if ('show' in step) {
          await setPageHidden(win(step.show), false);
          await use(win(step.show));
        } else {
          const p = await page.context().newPage();
          await p.goto('/');
          await expect(field(p)).toBeVisible();
          await withRealFocus(p);
          windows.set(step.open, p);
          await focusFieldAtEnd(p);
        }
      }

      const anyWindow = [...windows.values()][0];
      await expect
        .poll(async () => {
          const text = await storedText(anyWindow);
          return typed.filter((word) => occurrences(text, word) !== 1);
        }, 'words missing from the store, or stored twice')
        .toEqual([]);
    });
  }
});

test('a window out of use takes the newer text into its focused field, the caret kept while the text before it stands', async ({
  page,
}) => {
  await openHome(page, { user_text: { type: 'string', value: 'Hello world' } });
  const b = await page.context().newPage();
  await openHome(b);
  for (const p of [page, b]) await withRealFocus(p);
  const selection = (p: Page) =>
    p.evaluate(() => {
      const f = document.activeElement as HTMLTextAreaElement;
      return [f.selectionStart, f.selectionEnd];
    });
  await use(b);
  await field(b).focus();
  await field(b).press('Control+Home');
  for (let i = 0; i < 5; i++) await field(b).press('ArrowRight');
  expect(await selection(b)).toEqual([5, 5]);

  await focusFieldAtEnd(page);
  await page.keyboard.type(' again');
  await expect(field(b)).toHaveValue('Hello world again');
  expect(await b.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
  expect(await selection(b)).toEqual([5, 5]);

  await page.keyboard.press('Control+A');
  await page.keyboard.type('Hi world');
  await expect(field(b)).toHaveValue('Hi world');
  expect(await selection(b)).toEqual([8, 8]);

  // In the window the person uses, the field keeps its text under their fingers, even when
  // something types into the other window meanwhile, as a second person could.
  await use(b);
  await b.keyboard.type('!');
  await expect.poll(() => storedText(page)).toBe('Hi world!');
  await expect(field(page)).toHaveValue('Hi world!');
  await page.keyboard.type(' there');
  await expect.poll(() => storedText(b)).toBe('Hi world there!');
  // The counter counts the newer text this window has heard of; its field keeps its own.
  await expect(b.locator('.qx-preview-counter')).toHaveText('15 / 400');
  await expect(field(b)).toHaveValue('Hi world!');
  // Once out of use, it takes the newer text in.
  await use(page);
  await expect(field(b)).toHaveValue('Hi world there!');
});

test('a window come back into use takes in a save heard after its return, before its first key', async ({
  page,
}) => {
  await openHome(page, { user_text: { type: 'string', value: 'Hello' } });
  const b = await page.context().newPage();
  await openHome(b);
  for (const p of [page, b]) await withRealFocus(p);
  await focusFieldAtEnd(page);
  await focusFieldAtEnd(b);

  // The other window's save arrives only after this one is back in use, as a save made just
  // before the switch can; nothing has been typed here since.
  await page.keyboard.type(' late');
  await expect(field(b)).toHaveValue('Hello late');
  // Wherever the caret rule left the caret, both words are kept.
  await b.keyboard.type(' next');
  const words = (text: string) => text.split(/\s+/).sort();
  await expect.poll(async () => words(await storedText(page))).toEqual(['Hello', 'late', 'next']);
});
