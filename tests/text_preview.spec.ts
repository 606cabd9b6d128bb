// The post card: its counter, its field in the post's style, the focus border, the limit of
// 400 user-perceived characters, and how its edits reach the store.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { frameWaitMs } from '../src/platform/after_paint';
import { familyDraws, holdFontFamily } from './font_routes';
import { bool, double, expect, int, openHome, readStore, str, test } from './fixtures';

const red = 'rgb(255, 59, 48)';
const tertiaryLight = 'rgba(60, 60, 67, 0.298)';
const tertiaryDark = 'rgba(235, 235, 245, 0.298)';
const accentLight = 'rgb(0, 122, 255)';
const accentDark = 'rgb(10, 132, 255)';

function card(page: Page) {
  return {
    field: page.getByRole('textbox', { name: 'Your Post' }),
    counter: page.getByText(/^\d+ \/ 400$/),
    badge: page.getByRole('status').filter({ hasText: 'Loading font...' }),
  };
}

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

/**
 * The counter as it is on screen: the box of the field's description, the page's colour behind
 * it, the deepest pixel of its ink and where its ink lies, in CSS pixels of the page.
 */
async function counterSeen(page: Page) {
  const id = await card(page).field.getAttribute('aria-describedby');
  const at = (await page.locator(`[id="${id}"]`).boundingBox())!;
  const box: Rect = {
    left: at.x,
    right: at.x + at.width,
    top: at.y,
    bottom: at.y + at.height,
    width: at.width,
  };
  // A margin of the page around the box, to see ink that leaves it.
  const x = Math.floor(at.x) - 4;
  const y = Math.floor(at.y) - 4;
  const clip = { x, y, width: Math.ceil(at.width) + 8, height: Math.ceil(at.height) + 8 };
  // Fades under way are taken to their end: the colours are the ones that stay.
  const shot = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', scale: 'css' }));
  const pixel = (i: number) => [...shot.data.subarray(i * 4, i * 4 + 3)];
  // The page is the colour most pixels have.
  const tally = new Map<string, number>();
  for (let i = 0; i < shot.width * shot.height; i++) {
    const key = pixel(i).join();
    tally.set(key, (tally.get(key) ?? 0) + 1);
  }
  const [top] = [...tally].sort((a, b) => b[1] - a[1]);
  const background = top[0].split(',').map(Number);
  const away = (c: number[]) => Math.max(...c.map((v, k) => Math.abs(v - background[k])));
  let ink = background;
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < shot.width * shot.height; i++) {
    const c = pixel(i);
    if (away(c) <= 2) continue;
    if (away(c) > away(ink)) ink = c;
    const [px, py] = [i % shot.width, Math.floor(i / shot.width)];
    [minX, maxX, minY, maxY] = [
      Math.min(minX, px),
      Math.max(maxX, px + 1),
      Math.min(minY, py),
      Math.max(maxY, py + 1),
    ];
  }
  const inkBox: Rect = {
    left: x + minX,
    right: x + maxX,
    top: y + minY,
    bottom: y + maxY,
    width: maxX - minX,
  };
  return { box, background, ink, inkBox };
}

/** `color` (a CSS rgb or rgba colour) laid on `behind`. */
function laidOn(color: string, behind: number[]): number[] {
  const [r, g, b, a = 1] = color.match(/[\d.]+/g)!.map(Number);
  return [r, g, b].map((c, k) => a * c + (1 - a) * behind[k]);
}

/** The counter reads `text`, in this weight, and its ink at its deepest is `color` on the page. */
async function seenAs(page: Page, want: { text: string; color: string; weight?: string }) {
  const { counter } = card(page);
  await expect(counter).toHaveText(want.text);
  if (want.weight) await expect(counter).toHaveCSS('font-weight', want.weight);
  // The largest difference in any channel between the ink and that colour.
  const off = async () => {
    const { ink, background } = await counterSeen(page);
    const wanted = laidOn(want.color, background);
    return Math.max(...ink.map((c, k) => Math.abs(c - wanted[k])));
  };
  await expect.poll(off, { message: `${want.text} in ${want.color}` }).toBeLessThanOrEqual(2);
}

/** A stylesheet in the page from before the app starts. */
async function styleFromStart(page: Page, css: string): Promise<void> {
  await page.addInitScript((text) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = text;
      document.head.append(style);
    });
  }, css);
}

/** The card's frame: the field's parent. */
async function frameStyle(page: Page) {
  return card(page).field.evaluate((el) => {
    const s = getComputedStyle(el.parentElement!);
    return { width: s.borderTopWidth, color: s.borderTopColor, background: s.backgroundColor };
  });
}

/** Counts the writes of the post's text to the store, from before the app starts. */
async function countTextWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { textWrites: number };
    w.textWrites = 0;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.user_text') w.textWrites++;
      setItem.call(this, key, value);
    };
  });
}
const textWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { textWrites: number }).textWrites);

async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('first start and empty post', () => {
  test('the default post is real text in the post style, counted 24, and the field waits for a tap', async ({
    page,
  }) => {
    await openHome(page);
    const { field, counter } = card(page);
    await expect(page.getByText('Your Post', { exact: true })).toBeVisible();
    await expect(field).toHaveValue('Tap to edit your text...');
    await seenAs(page, { text: '24 / 400', color: tertiaryLight, weight: '400' });
    await expect(counter).toHaveCSS('font-size', '12px');
    // Real text, not the italic placeholder.
    expect(await field.evaluate((el) => el.matches(':placeholder-shown'))).toBe(false);
    await expect(field).not.toHaveAttribute('placeholder');
    await expect(field).toHaveCSS('font-style', 'normal');
    await expect(field).toHaveCSS('font-family', /^"?Roboto"?,/);
    await expect(field).toHaveCSS('font-size', '24px');
    await expect(field).toHaveCSS('text-align', 'center');
    await expect(field).not.toBeFocused();
    // Showing the card stores nothing.
    expect((await readStore(page)).user_text).toBeUndefined();
  });

  test('clearing the field shows the italic placeholder and stores the empty text', async ({
    page,
  }) => {
    await openHome(page);
    const { field, counter } = card(page);
    await field.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await expect(field).toHaveValue('');
    await expect(counter).toHaveText('0 / 400');
    await seenAs(page, { text: '0 / 400', color: tertiaryLight });
    expect(await field.evaluate((el) => el.matches(':placeholder-shown'))).toBe(true);
    await expect(field).toHaveAttribute('placeholder', 'Tap to edit your text...');
    const placeholder = await field.evaluate((el) => {
      const s = getComputedStyle(el, '::placeholder');
      return { style: s.fontStyle, color: s.color, size: s.fontSize };
    });
    expect(placeholder).toEqual({ style: 'italic', color: tertiaryLight, size: '24px' });
    await expect.poll(async () => (await readStore(page)).user_text).toBe('');
    // The placeholder is there only while the field is empty.
    await page.keyboard.type('a');
    await expect(field).not.toHaveAttribute('placeholder');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveAttribute('placeholder', 'Tap to edit your text...');
    expect(await field.evaluate((el) => el.matches(':placeholder-shown'))).toBe(true);
  });

  test('typing reaches the page as well as the field: a listener on the document hears it', async ({
    page,
  }) => {
    await openHome(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Listening as the bubbling events reach the document, after the field has had them.
      for (const type of ['keydown', 'keyup', 'beforeinput', 'input'])
        document.addEventListener(type, (e) => {
          const key = (e as KeyboardEvent).key ?? (e as InputEvent).data ?? '';
          seen.push(`${e.type} ${key}`.trim());
        });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    const { field, counter } = card(page);
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type('ab');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('Tap to edit your text...a');
    await expect(counter).toHaveText('25 / 400');
    await expect
      .poll(async () => (await readStore(page)).user_text)
      .toBe('Tap to edit your text...a');
    expect((await seen()).filter((e) => !e.endsWith('End'))).toEqual([
      'keydown a',
      'beforeinput a',
      'input a',
      'keyup a',
      'keydown b',
      'beforeinput b',
      'input b',
      'keyup b',
      'keydown Backspace',
      'beforeinput',
      'input',
      'keyup Backspace',
    ]);
    await page.keyboard.press('Tab');
    expect(await seen()).toContain('keydown Tab');
  });
});

test.describe('the counter and the 400-character limit', () => {
  test('399 is quiet, 400 is red and semibold, and typing past it changes nothing', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('a'.repeat(399)) });
    const { field, counter } = card(page);
    await expect(counter).toHaveText('399 / 400');
    await seenAs(page, { text: '399 / 400', color: tertiaryLight, weight: '400' });

    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.type('b');
    await expect(counter).toHaveText('400 / 400');
    await seenAs(page, { text: '400 / 400', color: red, weight: '600' });

    const full = 'a'.repeat(399) + 'b';
    await page.keyboard.type('cd');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Home');
    await page.keyboard.type('x');
    await expect(field).toHaveValue(full);
    await expect(counter).toHaveText('400 / 400');
    await expect.poll(async () => (await readStore(page)).user_text).toBe(full);
    // The field carries no maxlength: the limit is counted in characters, not code units.
    await expect(field).not.toHaveAttribute('maxlength');
  });

  // The counter's box holds the figure it shows, ending where the figure ends, through a change
  // of the number of digits and of the weight at the limit, both ways. Where the figure can
  // turn red (three digits and more) the box is as wide as the semibold figure, so that turning
  // red moves nothing beside it; below that, as wide as the figure.
  for (const [stored, typed] of [
    [9, '1'],
    [99, '1'],
    [399, '1'],
  ] as const) {
    test(`the counter's box holds its figure from ${stored} to ${stored + 1} and back`, async ({
      page,
    }) => {
      await openHome(page, { user_text: str('a'.repeat(stored)) });
      const { field, counter } = card(page);
      const preview = page.getByRole('button', { name: 'Preview image' });
      // The ink on screen, the box, and the control just left of it.
      const fit = async () => {
        const { inkBox, box } = await counterSeen(page);
        return { ink: inkBox, box, beside: await preview.boundingBox() };
      };
      // Ink is seen to a pixel: an edge pixel partly inked counts whole.
      const holds = (f: Awaited<ReturnType<typeof fit>>, count: number) => {
        const px = 1.01;
        // The ink ends where the box ends, short of it by the last digit's side bearing.
        expect(f.ink.right).toBeLessThanOrEqual(f.box.right + px);
        expect(f.box.right - f.ink.right).toBeLessThan(1.5);
        expect(f.ink.left).toBeGreaterThanOrEqual(f.box.left - px);
        expect(f.ink.top).toBeGreaterThanOrEqual(f.box.top - px);
        expect(f.ink.bottom).toBeLessThanOrEqual(f.box.bottom + px);
        // Quiet below 100, or red: the box is the figure's own width.
        if (count < 100 || count >= 400) expect(f.box.width - f.ink.width).toBeLessThan(2);
        else expect(f.box.width - f.ink.width).toBeGreaterThan(2);
      };
      await expect(counter).toHaveText(`${stored} / 400`);
      const first = await fit();
      expect(first.beside).not.toBeNull();
      holds(first, stored);
      await field.focus();
      await page.keyboard.press('ControlOrMeta+End');
      for (const [key, count] of [
        [typed, stored + 1],
        ['Backspace', stored],
        [typed, stored + 1],
      ] as const) {
        await page.keyboard.press(key);
        await expect(counter).toHaveText(`${count} / 400`);
        const now = await fit();
        holds(now, count);
        // At the limit the figure turns red and semibold in the same box, and nothing moves.
        if (stored === 399) expect([now.box, now.beside]).toEqual([first.box, first.beside]);
      }
    });
  }

  test('in a face whose digits differ in width, the figure stays whole inside its box', async ({
    page,
  }) => {
    // A face whose ones and eights differ, set on the counter, shows whether its digits fit.
    await styleFromStart(page, '.qx-preview-counter { font-family: Lobster; font-size: 20px }');
    await openHome(page, { user_text: str('a'.repeat(110)), font_family: str('Lobster') });
    await expect.poll(() => familyDraws(page, 'Lobster')).toBe(true);
    const { field } = card(page);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+End');
    for (const [text, look] of [
      ['111 / 400', { color: tertiaryLight, weight: '400' }],
      ['118 / 400', { color: tertiaryLight, weight: '400' }],
    ] as const) {
      while ((await field.inputValue()).length < Number(text.split(' ')[0]))
        await page.keyboard.type('b');
      await seenAs(page, { text, ...look });
      const { inkBox: ink, box } = await counterSeen(page);
      expect(ink.left).toBeGreaterThanOrEqual(box.left - 1.01);
      expect(ink.right).toBeLessThanOrEqual(box.right + 1.01);
      expect(box.right - ink.right).toBeLessThan(2);
    }
  });

  test("the figure is the field's description, in the tree assistive technology reads", async ({
    page,
  }) => {
    await openHome(page, { user_text: str('a'.repeat(398)) });
    const { field, counter } = card(page);
    await expect(counter).toHaveText('398 / 400');
    await expect(field).toHaveAccessibleDescription('398 / 400');
    // The browser's own accessibility tree, as a screen reader gets it.
    const cdp = await page.context().newCDPSession(page);
    const described = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: {
          role?: { value: string };
          name?: { value: string };
          description?: { value: string };
        }[];
      };
      return nodes.find((n) => n.role?.value === 'textbox' && n.name?.value === 'Your Post')
        ?.description?.value;
    };
    await expect.poll(described).toBe('398 / 400');
    await field.focus();
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.type('bc');
    await expect(field).toHaveAccessibleDescription('400 / 400');
    await expect.poll(described).toBe('400 / 400');
  });

  for (const scheme of ['light', 'dark'] as const)
    test(`with more contrast in ${scheme}, the figure stands at 4.5:1 on the page, quiet and red`, async ({
      page,
    }) => {
      // Judged on screen: the deepest ink of the figure against the page around it.
      await page.emulateMedia({ colorScheme: scheme, contrast: 'more' });
      await openHome(page, { user_text: str('a'.repeat(399)) });
      const { field } = card(page);
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = async () => {
        const { ink, background } = await counterSeen(page);
        const [hi, lo] = [luminance(ink), luminance(background)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      await seenAs(page, {
        text: '399 / 400',
        color: scheme === 'light' ? 'rgba(60, 60, 67, 0.76)' : 'rgba(235, 235, 245, 0.6)',
      });
      expect(await ratio()).toBeGreaterThanOrEqual(4.5);
      await field.focus();
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type('b');
      await seenAs(page, {
        text: '400 / 400',
        color: scheme === 'light' ? 'rgb(215, 0, 21)' : 'rgb(255, 105, 97)',
      });
      expect(await ratio()).toBeGreaterThanOrEqual(4.5);
    });

  test('a text stored over the limit loses nothing to Backspace or Delete and takes no more', async ({
    page,
  }) => {
    // Only stored data can be this long: an older installation or a damaged store.
    const stored = 'abcdefghij'.repeat(44) + 'xyz';
    await openHome(page, { user_text: str(stored) });
    const { field, counter } = card(page);
    await expect(field).toHaveValue(stored);
    await expect(counter).toHaveText('443 / 400');
    await seenAs(page, { text: '443 / 400', color: red, weight: '600' });

    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    const less = stored.slice(0, 442);
    await expect(field).toHaveValue(less);
    await expect(counter).toHaveText('442 / 400');
    await expect.poll(async () => (await readStore(page)).user_text).toBe(less);

    // Typing adds nothing while it is over, at the end or in the middle; Delete still deletes.
    await page.keyboard.type('Q');
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(100, 100));
    await page.keyboard.type('Q');
    await page.keyboard.press('Delete');
    const fewer = less.slice(0, 100) + less.slice(101);
    await expect(field).toHaveValue(fewer);
    await expect(counter).toHaveText('441 / 400');
    await expect.poll(async () => (await readStore(page)).user_text).toBe(fewer);
  });

  test('the counter is red in dark too', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page, { user_text: str('a'.repeat(400)) });
    await seenAs(page, { text: '400 / 400', color: red, weight: '600' });
    await page.getByRole('textbox', { name: 'Your Post' }).focus();
    await page.keyboard.press('Backspace');
    await seenAs(page, { text: '399 / 400', color: tertiaryDark, weight: '400' });
  });

  test('an emoji counts 2, and 400 emoji read 800 / 400 and take no more', async ({ page }) => {
    await openHome(page, { user_text: str('abc') });
    const { field, counter } = card(page);
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.insertText('\u{1F600}');
    await expect(counter).toHaveText('5 / 400');

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('\u{1F600}'.repeat(400));
    await expect(counter).toHaveText('800 / 400');
    await page.keyboard.insertText('\u{1F44D}');
    await page.keyboard.type('z');
    await expect(field).toHaveValue('\u{1F600}'.repeat(400));
  });

  test.describe('pasting', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('a paste past the limit is cut there, keeping the text after the caret', async ({
      page,
    }) => {
      const start = 'a'.repeat(200);
      const end = 'z'.repeat(195);
      await openHome(page, { user_text: str(start + end) });
      const { field, counter } = card(page);
      await field.focus();
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(200, 200));
      await paste(page, '0123456789');
      await expect(field).toHaveValue(start + '01234' + end);
      await expect(counter).toHaveText('400 / 400');
      // The caret stays after what was kept of the paste.
      expect(
        await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]),
      ).toEqual([205, 205]);
      await expect.poll(async () => (await readStore(page)).user_text).toBe(start + '01234' + end);
    });

    test('undo takes back a cut paste alone, and the typing before it on the next undo', async ({
      page,
    }) => {
      // Timers held: the image made in the background after a pause in typing ends the
      // browser's typing run by itself, which would hide a paste that joins it.
      await page.clock.install();
      const start = 'a'.repeat(395);
      await openHome(page, { user_text: str(start) });
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      // The share's code, asked for once the editor has come in, adds its stylesheet to the
      // page when it arrives, which ends a typing run as well: it is in before typing starts.
      await page.waitForLoadState('networkidle');
      const { field, counter } = card(page);
      await field.focus();
      await page.keyboard.press('End');
      await page.keyboard.type('bcd');
      await paste(page, '0123456789');
      await expect(field).toHaveValue(start + 'bcd01');
      await expect(counter).toHaveText('400 / 400');
      await page.keyboard.press('ControlOrMeta+Z');
      await expect(field).toHaveValue(start + 'bcd');
      await expect(counter).toHaveText('398 / 400');
      await page.keyboard.press('ControlOrMeta+Z');
      await expect(field).toHaveValue(start);
      // Stored after its frame: the held clock answers that callback too once moved on.
      await page.clock.runFor(frameWaitMs);
      await expect.poll(async () => (await readStore(page)).user_text).toBe(start);
      // And forward again.
      await page.keyboard.press('ControlOrMeta+Shift+Z');
      await page.keyboard.press('ControlOrMeta+Shift+Z');
      await expect(field).toHaveValue(start + 'bcd01');
    });

    test('an emoji sequence at the cut is dropped whole, never split', async ({ page }) => {
      const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
      const flag = '\u{1F1FA}\u{1F1F8}';
      await openHome(page, { user_text: str('a'.repeat(397)) });
      const { field } = card(page);
      await field.focus();
      await page.keyboard.press('End');
      await paste(page, family + flag + family + flag);
      await expect(field).toHaveValue('a'.repeat(397) + family + flag + family);
      await expect(card(page).counter).toHaveText(`${397 + 8 + 4 + 8} / 400`);
    });

    test('a paste over a selection at the limit replaces it as far as it fits', async ({
      page,
    }) => {
      await openHome(page, { user_text: str('a'.repeat(400)) });
      const { field } = card(page);
      await field.focus();
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(10, 13));
      await paste(page, 'XYZW');
      await expect(field).toHaveValue('a'.repeat(10) + 'XYZ' + 'a'.repeat(387));
    });
  });
});

test.describe('editing and the store', () => {
  test('Return inserts a line break', async ({ page }) => {
    await openHome(page, { user_text: str('one') });
    const { field } = card(page);
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    await expect(field).toHaveValue('one\ntwo');
    await expect.poll(async () => (await readStore(page)).user_text).toBe('one\ntwo');
  });

  test('a cursor move or selection alone saves again, without writing the unchanged text over the store', async ({
    page,
  }) => {
    await countTextWrites(page);
    await openHome(page, { user_text: str('Hello there') });
    const { field } = card(page);
    // The seeding wrote once; showing the card writes nothing more.
    expect(await textWrites(page)).toBe(1);
    await field.focus();
    for (const key of ['Home', 'ArrowRight', 'Shift+ArrowRight', 'End']) {
      const before = await readStore(page);
      await page.keyboard.press(key);
      // Each save stamps the store anew. The text it holds already is not written again:
      // another window's newer text may be in the store before this window has heard of it.
      await expect
        .poll(async () => (await readStore(page)).post_version, { message: key })
        .not.toBe(before.post_version);
    }
    expect(await textWrites(page)).toBe(1);
    await expect(field).toHaveValue('Hello there');
    expect((await readStore(page)).user_text).toBe('Hello there');
  });

  test('text and style come back after a reload', async ({ page }) => {
    await openHome(page, {
      font_size: double(32),
      is_bold: bool(true),
      is_italic: bool(true),
      is_underline: bool(true),
      text_align: int(0),
      text_color: int(0xffff3b30),
    });
    const { field } = card(page);
    await field.fill('Kept across starts\nline two');
    await expect
      .poll(async () => (await readStore(page)).user_text)
      .toBe('Kept across starts\nline two');
    await page.reload();
    await expect(field).toHaveValue('Kept across starts\nline two');
    await expect(card(page).counter).toHaveText('27 / 400');
    await expect(field).toHaveCSS('font-size', '32px');
    await expect(field).toHaveCSS('font-weight', '700');
    await expect(field).toHaveCSS('font-style', 'italic');
    await expect(field).toHaveCSS('text-decoration-line', 'underline');
    await expect(field).toHaveCSS('text-align', 'left');
    await expect(field).toHaveCSS('color', red);
  });

  test('a keystroke is stored after its frame, and at once when the page is left first', async ({
    page,
  }) => {
    // Timers and frames held: the save of the keystroke waits for a frame that does not come.
    await page.clock.install();
    await openHome(page, { user_text: str('Almost done') });
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    const { field } = card(page);
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('!');
    await expect(field).toHaveValue('Almost done!');
    expect((await readStore(page)).user_text).toBe('Almost done');
    // Leaving the page stores what waits.
    await page.reload();
    await expect(field).toHaveValue('Almost done!');
  });
});

test.describe('the card', () => {
  test('focus turns the border to the accent at 2, leaving turns it back to grey at 1', async ({
    page,
  }) => {
    await openHome(page);
    const { field } = card(page);
    await expect
      .poll(() => frameStyle(page))
      .toEqual({ width: '1px', color: 'rgb(229, 229, 234)', background: 'rgb(255, 255, 255)' });
    const textBox = await field.boundingBox();
    await field.click();
    await expect
      .poll(() => frameStyle(page))
      .toEqual({ width: '2px', color: accentLight, background: 'rgb(255, 255, 255)' });
    // The text does not move with the border.
    expect(await field.boundingBox()).toEqual(textBox);
    await page.getByRole('heading', { name: 'QuilloraVX' }).click();
    await expect
      .poll(() => frameStyle(page))
      .toEqual({ width: '1px', color: 'rgb(229, 229, 234)', background: 'rgb(255, 255, 255)' });
  });

  test('switching the appearance recolours the card at once and keeps text and cursor', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Same text') });
    const { field } = card(page);
    await expect(field).toHaveCSS('color', 'rgb(0, 0, 0)');
    await seenAs(page, { text: '9 / 400', color: tertiaryLight });
    await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
    await expect
      .poll(() => frameStyle(page))
      .toEqual({ width: '1px', color: 'rgb(56, 56, 58)', background: 'rgb(28, 28, 30)' });
    // The default label colour follows the appearance.
    await expect(field).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByText('Your Post', { exact: true })).toHaveCSS(
      'color',
      'rgba(235, 235, 245, 0.6)',
    );
    await expect(field).toHaveValue('Same text');
    await seenAs(page, { text: '9 / 400', color: tertiaryDark });
    await field.click();
    await expect
      .poll(() => frameStyle(page))
      .toEqual({ width: '2px', color: accentDark, background: 'rgb(28, 28, 30)' });
  });

  test('while a family loads the badge shows, the text keeps its face and stays editable', async ({
    page,
  }) => {
    const lobster = await holdFontFamily(page, 'Lobster');
    await openHome(page, { user_text: str('Hi') });
    const { field, badge } = card(page);
    await expect(badge).toHaveCount(0);
    await page.getByRole('button', { name: /^Font: / }).click();
    await page
      .getByRole('group', { name: 'Choose Font' })
      .getByRole('button', { name: 'Lobster', exact: true })
      .click();
    await expect(badge).toBeVisible();
    await expect(field).toHaveCSS('font-family', /^"?Roboto"?,/);
    // The badge sits in the card's top-right corner and does not take the field's taps.
    const fieldBox = (await field.boundingBox())!;
    const badgeBox = (await badge.getByText('Loading font...').boundingBox())!;
    expect(badgeBox.x + badgeBox.width).toBeGreaterThan(fieldBox.x + fieldBox.width * 0.6);
    expect(badgeBox.y).toBeLessThan(fieldBox.y + 40);
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' there');
    await expect(field).toHaveValue('Hi there');
    lobster.release();
    await expect(badge).toHaveCount(0);
    await expect(field).toHaveCSS('font-family', /^"?Lobster"?,/);
    await expect(field).toHaveValue('Hi there');
  });
});
