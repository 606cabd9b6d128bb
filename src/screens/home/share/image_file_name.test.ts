/*
 * Checks the file name built from a post's text: a table covers which characters are dropped, kept
 * or joined by a hyphen, and two further tests cover the length limit. Text with no letter or
 * digit left falls back to a fixed name.
 */
import { describe, expect, it } from 'vitest';
import { imageFileName } from './image_file_name';

describe('the name of a saved image', () => {
  it.each([
    ['Slow mornings, strong coffee', 'slow-mornings-strong-coffee.png'],
    [
      'Slow mornings,\nstrong coffee,\nand a fresh page.',
      'slow-mornings-strong-coffee-and-a-fresh.png',
    ],
    ['Hello\nworld', 'hello-world.png'],
    ['   lots   of\t\tblanks  ', 'lots-of-blanks.png'],
    ['🌅🌅🌅', 'quillora.png'],
    ['🌅☕️✨ 1️⃣ 👩‍💻', '1.png'],
    ['☕️ coffee', 'coffee.png'],
    ['', 'quillora.png'],
    ['...', 'quillora.png'],
    ['and/or: a <b>*bold*</b> "choice"?', 'andor-a-bboldb-choice.png'],
    ['C:\\Users\\me|pipe', 'cusersmepipe.png'],
    ['tab\u0007bell', 'tabbell.png'],
    ['שלום עולם', 'שלום-עולם.png'],
    ['مرحبا بالعالم', 'مرحبا-بالعالم.png'],
    ['日本語のテキスト', '日本語のテキスト.png'],
    ['नमस्ते दुनिया', 'नमस्ते-दुनिया.png'],
    ['Café au lait №5', 'café-au-lait-5.png'],
    ['ÉCOLE', 'école.png'],
    ['2025 — a year', '2025-a-year.png'],
  ])('%j is saved as %s', (text, name) => {
    expect(imageFileName(text)).toBe(name);
  });

  it('keeps at most 40 characters, cut between words', () => {
    // The first eight words with their hyphens fill exactly 40 characters and a hyphen comes next,
    // so the last word stays whole.
    const name = imageFileName('Every word counts when the page is small. '.repeat(10));
    expect(name).toBe('every-word-counts-when-the-page-is-small.png');
    expect([...name.slice(0, -4)].length).toBeLessThanOrEqual(40);
  });

  it('cuts a single long word at 40 characters, counting characters, not code units', () => {
    expect(imageFileName('a'.repeat(400))).toBe(`${'a'.repeat(40)}.png`);
    // Each of these letters takes two UTF-16 units, so the 40 kept span 80 units and none is
    // split.
    const name = imageFileName('𝒜'.repeat(50));
    expect(name).toBe(`${'𝒜'.repeat(40)}.png`);
  });
});
