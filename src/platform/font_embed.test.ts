import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fontEmbedCss, type FaceSource } from './font_embed';

const latin = 'U+0000-00FF';
const cyrillic = 'U+0400-045F';

let fetched: string[];
let failing: Set<string>;

beforeEach(() => {
  fetched = [];
  failing = new Set();
  // The page's own Blob, which its FileReader reads.
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before the failure check, so refused requests count as well.
    fetched.push(url);
    if (failing.has(url)) return { ok: false, status: 404 };
    return {
      ok: true,
      status: 200,
      blob: async () => new Blob([`font:${url}`], { type: 'font/woff2' }),
    };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// Each test uses files and families of its own: the encoded files and the rules are kept for
// the whole run.
const face = (family: string, file: string, more: Partial<FaceSource> = {}): FaceSource => ({
  family,
  style: 'normal',
  weight: '400',
  unicodeRange: latin,
  sources: [`https://files.test/${file}.woff2`],
  ...more,
});

/**
 * Rules are joined by line breaks, one to a line; the filter makes an empty result count as no
 * rules.
 */
const rules = (css: string) => css.split('\n').filter((r) => r !== '');

describe('fontEmbedCss', () => {
  it('embeds the faces that draw the text, as data: URLs with their descriptors', async () => {
    const css = await fontEmbedCss(
      [
        face('Lobster', 'lobster-latin'),
        face('Lobster', 'lobster-cyr', { unicodeRange: cyrillic }),
      ],
      'Hello',
    );
    expect(rules(css)).toEqual([
      '@font-face { font-family: "Lobster"; font-style: normal; font-weight: 400; ' +
        `unicode-range: ${latin}; src: url(data:font/woff2;base64,${btoa('font:https://files.test/lobster-latin.woff2')}); }`,
    ]);
    expect(fetched).toEqual(['https://files.test/lobster-latin.woff2']);
  });

  it('embeds a file that several faces point at once, with their ranges together', async () => {
    // Even entries are Latin and odd ones Cyrillic, so 2000 faces add just two ranges to one
    // group, Latin first. The 700 face differs in weight and gets a rule of its own: the data: URL
    // is then written twice, though the file is fetched once.
    const flood = Array.from({ length: 2000 }, (_, i) =>
      face('Flood', 'flood', { unicodeRange: i % 2 ? cyrillic : latin }),
    );
    const css = await fontEmbedCss([...flood, face('Flood', 'flood', { weight: '700' })], 'Aж');
    expect(rules(css)).toHaveLength(2);
    expect(css.match(/data:/g)).toHaveLength(2);
    expect(rules(css)[0]).toContain(`unicode-range: ${latin}, ${cyrillic};`);
    expect(rules(css)[1]).toContain('font-weight: 700;');
    expect(fetched).toEqual(['https://files.test/flood.woff2']);
  });

  it('keeps the rules of a family and hands out the same text again for the same faces', async () => {
    const faces = [
      face('Kept', 'kept-latin'),
      face('Kept', 'kept-cyr', { unicodeRange: cyrillic }),
    ];
    const first = await fontEmbedCss(faces, 'One');
    // The kept rules are looked up by the faces and ranges in use, not by the text, so other Latin
    // words find them again.
    const again = await fontEmbedCss(faces, 'Another text, same faces');
    expect(again).toBe(first);
    expect(fetched).toEqual(['https://files.test/kept-latin.woff2']);
    // A character of another subset brings its face in; the latin file is not fetched again.
    const both = await fontEmbedCss(faces, 'One ж');
    expect(rules(both)).toHaveLength(2);
    expect(fetched).toEqual([
      'https://files.test/kept-latin.woff2',
      'https://files.test/kept-cyr.woff2',
    ]);
  });

  it('leaves out a face whose file cannot be fetched, and tries it again next time', async () => {
    // A 404 drops the file's pending entry and marks the result incomplete, so neither is kept.
    // The second call below therefore fetches the broken file again, while the fine one comes from
    // the kept data: URLs.
    failing.add('https://files.test/broken.woff2');
    const faces = [face('Broken', 'broken'), face('Broken', 'fine', { weight: '700' })];
    const css = await fontEmbedCss(faces, 'Hi');
    expect(rules(css)).toHaveLength(1);
    expect(css).toContain('font-weight: 700;');
    failing.clear();
    expect(rules(await fontEmbedCss(faces, 'Hi'))).toHaveLength(2);
  });

  it('gives nothing when no face draws the text', async () => {
    // ж is U+0436, outside the Latin range. With no face left the function returns before it
    // fetches anything.
    expect(await fontEmbedCss([face('Latin', 'latin-only')], 'жж')).toBe('');
    expect(await fontEmbedCss([], 'Hi')).toBe('');
    expect(fetched).toEqual([]);
  });

  it("keeps a stylesheet's text out of the rules where it is not a plain descriptor value", async () => {
    // The range still begins with a valid Latin entry, so the face counts as drawing the text and
    // reaches the rule writer. Style, weight and range each hold a character that safeDescriptor
    // does not accept and are dropped whole; the family name stays, with its quotes escaped.
    const css = await fontEmbedCss(
      [
        face('X"; } body { display: none; } .y { "', 'hostile', {
          style: 'normal; } body { display: none',
          weight: '400} *{color:red',
          unicodeRange: `${latin}, U+0; } html { background: url(https://evil.test/) }`,
        }),
      ],
      'Hi',
    );
    // One rule, read as the page reads it: the braces left are inside the family's string.
    const sheet = document.createElement('style');
    // The page's own parser counts the rules: had the family's string ended early, the text after
    // it would show up as further rules.
    sheet.textContent = css;
    document.head.append(sheet);
    expect(sheet.sheet!.cssRules).toHaveLength(1);
    expect((sheet.sheet!.cssRules[0] as CSSFontFaceRule).style.getPropertyValue('display')).toBe(
      '',
    );
    expect(css).not.toContain('evil.test');
    expect(css).toContain('font-family: "X\\22 ; } body { display: none; } .y { \\22 ";');
    expect(css).not.toContain('font-style');
    expect(css).not.toContain('font-weight');
    sheet.remove();
  });
});
