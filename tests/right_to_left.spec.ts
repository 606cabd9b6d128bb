// Hebrew and Arabic posts read right to left, each paragraph in the direction of its own first
// letter, in the field and in the shared picture alike; the alignment buttons keep meaning the
// physical sides. Read from the pixels: each line's glyphs are found as runs of inked columns,
// and the closing "!" is the narrow one whose stroke and dot leave a blank row between them.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { bool, expect, int, openHome, str, test } from './fixtures';
import { decodePng, shareBy, stubShareSheet } from './share_stub';

interface Glyph {
  left: number;
  right: number;
  /** A blank row between inked ones: the "!" has one between its stroke and its dot. */
  broken: boolean;
}

interface Line {
  top: number;
  bottom: number;
  glyphs: Glyph[];
}

/** Dark and opaque: the black text on the light card, not the grey watermark. */
function inked(png: PNG, x: number, y: number): boolean {
  const i = (png.width * y + x) * 4;
  const d = png.data;
  return d[i + 3] > 128 && 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2] < 80;
}

/** The lines of text within the box, top to bottom, each with its glyphs left to right. */
function linesIn(
  png: PNG,
  box: { left: number; top: number; right: number; bottom: number },
): Line[] {
  const rowInked = (y: number) => {
    for (let x = box.left; x < box.right; x++) if (inked(png, x, y)) return true;
    return false;
  };
  const lines: Line[] = [];
  for (let y = box.top; y < box.bottom; y++) {
    if (!rowInked(y)) continue;
    const top = y;
    while (y < box.bottom && rowInked(y)) y++;
    lines.push({ top, bottom: y, glyphs: [] });
  }
  for (const line of lines) {
    const columnRows = (x: number) => {
      const rows: number[] = [];
      for (let y = line.top; y < line.bottom; y++) if (inked(png, x, y)) rows.push(y);
      return rows;
    };
    for (let x = box.left; x < box.right; x++) {
      if (columnRows(x).length === 0) continue;
      const left = x;
      const rows = new Set<number>();
      for (; x < box.right; x++) {
        const r = columnRows(x);
        if (r.length === 0) break;
        r.forEach((y) => rows.add(y));
      }
      const sorted = [...rows].sort((a, b) => a - b);
      const broken = sorted.some((y, i) => i > 0 && y - sorted[i - 1] > 1);
      line.glyphs.push({ left, right: x, broken });
    }
  }
  return lines;
}

/** Which end of the line the "!" stands at. */
function bangAt(line: Line, em: number): 'left' | 'right' | 'neither' {
  const isBang = (g: Glyph) => g.broken && g.right - g.left < em * 0.25;
  const first = line.glyphs[0];
  const last = line.glyphs.at(-1)!;
  if (isBang(first) && !isBang(last)) return 'left';
  if (isBang(last) && !isBang(first)) return 'right';
  return 'neither';
}

/** The side of the box the line keeps to, within `slack` of its edge. */
function keepsTo(line: Line, box: { left: number; right: number }, slack: number): string {
  const start = line.glyphs[0].left - box.left;
  const end = box.right - line.glyphs.at(-1)!.right;
  if (start <= slack && end > slack) return 'left';
  if (end <= slack && start > slack) return 'right';
  return 'neither';
}

const scripts = [
  { script: 'Latin', line: 'Hello!', bang: 'right' },
  { script: 'Hebrew', line: 'שלום!', bang: 'left' },
  { script: 'Arabic', line: 'سلام!', bang: 'left' },
] as const;

// Stored alignment indices: left 0, right 1, start 4, end 5. Start and end are left and right
// whatever the script.
const aligns = [
  { align: 'left', stored: 0, side: 'left' },
  { align: 'right', stored: 1, side: 'right' },
  { align: 'start', stored: 4, side: 'left' },
  { align: 'end', stored: 5, side: 'right' },
] as const;

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });

/** The field as drawn, once the post's face is in. */
async function fieldPicture(page: Page): Promise<{ png: PNG; padding: number }> {
  await expect(page.getByText('Loading font...')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const padding = await field(page).evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
  // The body's entry fade would lighten the text.
  const shot = await field(page).screenshot({ animations: 'disabled' });
  return { png: PNG.sync.read(shot), padding };
}

test.describe('in the field', () => {
  for (const { script, line, bang } of scripts) {
    for (const { align, stored, side } of aligns) {
      test(`${script}, aligned ${align}: the line keeps to the ${side}, its "!" at the ${bang}`, async ({
        page,
      }) => {
        await openHome(page, {
          user_text: str(line),
          text_align: int(stored),
          theme_mode: str('light'),
        });
        const { png, padding } = await fieldPicture(page);
        const box = { left: 0, top: 0, right: png.width, bottom: png.height };
        const lines = linesIn(png, box);
        expect(lines).toHaveLength(1);
        expect(bangAt(lines[0], 24)).toBe(bang);
        const inner = { left: padding, right: png.width - padding };
        expect(keepsTo(lines[0], inner, 6)).toBe(side);
      });
    }
  }

  test('each paragraph takes the direction of its own first letter', async ({ page }) => {
    const paragraphs = ['שלום עולם!', 'Hello world!', 'مرحبا سلام!', 'Good night!'];
    await openHome(page, {
      user_text: str(paragraphs.join('\n')),
      text_align: int(2),
      theme_mode: str('light'),
    });
    const { png } = await fieldPicture(page);
    const lines = linesIn(png, { left: 0, top: 0, right: png.width, bottom: png.height });
    expect(lines.map((l) => bangAt(l, 24))).toEqual(['left', 'right', 'left', 'right']);
  });

  test('typing a Hebrew line after a Latin one lays it out right to left at once', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Hello!'), theme_mode: str('light') });
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('שלום!');
    await field(page).blur();
    const { png } = await fieldPicture(page);
    const lines = linesIn(png, { left: 0, top: 0, right: png.width, bottom: png.height });
    expect(lines.map((l) => bangAt(l, 24))).toEqual(['right', 'left']);
  });
});

test.describe('in the shared picture', () => {
  // Long enough to wrap, so that the text block spans the card's inner width and each line's
  // alignment shows.
  // No "i", "j" or other glyph of two parts: whatever face the card ends up with, wherever it
  // wraps, the "!" is the only such glyph a line can begin or end with.
  const latin =
    'Some days the words come so easy, the page gets full before the coffee cools, and that works well!';
  // The PNG has 3 pixels per unit; the card is 350 wide with margins of 40 and 48.
  const scale = 3;
  const em = 24 * scale;
  const inner = { left: 40 * scale, right: (350 - 40) * scale };

  for (const { script, line, bang } of scripts) {
    for (const { align, stored, side } of aligns) {
      test(`${script}, aligned ${align}: the line keeps to the ${side}, its "!" at the ${bang}`, async ({
        page,
      }) => {
        await stubShareSheet(page);
        // The script's own line first: the Latin paragraph after it keeps its own direction.
        await openHome(page, {
          has_shared: bool(true),
          user_text: str(`${line}\n${latin}`),
          text_align: int(stored),
          theme_mode: str('light'),
        });
        const shared = await shareBy(page, () =>
          page.getByRole('button', { name: 'Share', exact: true }).tap(),
        );
        const png = decodePng(shared);
        expect(png.width).toBe(350 * scale);
        const lines = linesIn(png, { ...inner, top: 48 * scale, bottom: png.height });
        // The script's line, then the Latin paragraph's; the watermark is too light to count.
        expect(lines.length).toBeGreaterThanOrEqual(3);
        expect(bangAt(lines[0], em)).toBe(bang);
        expect(keepsTo(lines[0], inner, 6 * scale)).toBe(side);
        const latinEnd = lines.at(-1)!;
        expect(bangAt(latinEnd, em)).toBe('right');
        expect(keepsTo(latinEnd, inner, 6 * scale)).toBe(side);
      });
    }
  }
});
