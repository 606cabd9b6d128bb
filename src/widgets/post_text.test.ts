/*
 * Checks the text rules of post_text.ts on bare strings, with nothing rendered. Edits are
 * described as the text before, the text after and the caret; the expected answer is null where
 * the edit may stand, or the text and caret to put in its place. Carets and bounds count UTF-16
 * code units while the post's limit counts grapheme clusters, so many samples are characters
 * several units long. countGraphemes has a table of its own and then serves as the measure in the
 * later checks, so a failure there can bring down the others with it.
 */
import { describe, expect, it } from 'vitest';
import {
  corruptTextLength,
  countGraphemes,
  cutCorruptText,
  isEmptyPost,
  limitEdit,
  postCodeUnitLimit,
} from './post_text';

/**
 * The unit lengths of these samples enter the expected carets below: 8 letters and two families
 * put the caret at 8 + 2 × 8 = 24.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one cluster, 8 code units
const flag = '\u{1F1FA}\u{1F1F8}'; // one cluster, 4 code units
const thumbs = '\u{1F44D}\u{1F3FD}'; // thumbs up with a skin tone, one cluster
const eAcute = 'e\u0301'; // e + combining acute, one cluster

describe('countGraphemes', () => {
  // Two flags are four regional indicators in a row, which pair up from the left into 2 clusters;
  // "\r\n" is a single cluster, so 'a\r\nb' counts 3.
  it.each([
    ['', 0],
    ['abc', 3],
    [family, 1],
    [flag + flag, 2],
    [thumbs, 1],
    [eAcute, 1],
    ['a\r\nb', 3],
    ['\u{1F600}', 1],
  ])('%j has %i user-perceived characters', (text, n) => {
    expect(countGraphemes(text)).toBe(n);
  });
});

describe('isEmptyPost', () => {
  // The comparison is exact and nothing is trimmed, so blanks alone, or the default wording with
  // one space more, count as a real post. The wording is spelled out here, so a change to
  // defaultPostText fails these rows.
  it.each([
    ['', true],
    ['Tap to edit your text...', true],
    ['   ', false],
    ['\n', false],
    ['Tap to edit your text... ', false],
    [' Tap to edit your text...', false],
    ['Tap to edit your text..', false],
    ['x', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(isEmptyPost(text)).toBe(empty);
  });
});

describe('limitEdit', () => {
  const a399 = 'a'.repeat(399);
  const a400 = 'a'.repeat(400);

  // In the row with repeated letters, caret 3 of 6 leaves a suffix of 3 and so a prefix of 1: the
  // insertion is units 1 to 3. The limit of 4 has no room for it, and the caret returns to 1.
  // Comparing from the end alone would take all four old letters as the suffix and put the caret
  // at 0.
  it.each([
    // [case, before, after, caretAfter, limit, expected text, expected caret]
    ['within the limit is left alone', a399, a400, 400, 400, null, null],
    ['typing at the limit keeps the text', a400, a400 + 'b', 401, 400, a400, 400],
    [
      'typing in the middle at the limit keeps the caret there',
      'ab'.repeat(200),
      'ab'.repeat(100) + 'X' + 'ab'.repeat(100),
      201,
      400,
      'ab'.repeat(200),
      200,
    ],
    [
      'a paste is cut to what fits',
      'a'.repeat(395),
      'a'.repeat(395) + 'bcdefghij',
      404,
      400,
      'a'.repeat(395) + 'bcdef',
      400,
    ],
    [
      'a paste in the middle keeps the text after it',
      'xy'.repeat(10),
      'xy'.repeat(5) + '1234' + 'xy'.repeat(5),
      14,
      22,
      'xy'.repeat(5) + '12' + 'xy'.repeat(5),
      12,
    ],
    [
      'an emoji sequence is kept whole or dropped whole',
      'a'.repeat(8),
      'a'.repeat(8) + family + family + family,
      32,
      10,
      'a'.repeat(8) + family + family,
      24,
    ],
    ['flags are not split into letters', 'abc', 'abc' + flag + flag, 11, 4, 'abc' + flag, 7],
    ['a replaced selection frees room for the insertion', 'abcdef', 'abXYZWef', 6, 7, 'abXYZef', 5],
    [
      'repeated letters: the caret tells where the insertion was',
      'aaaa',
      'aaaaaa',
      3,
      4,
      'aaaa',
      1,
    ],
    [
      'a combining mark joins its letter and costs no character',
      'abcd',
      'abcd\u0301x',
      6,
      4,
      'abcd\u0301',
      5,
    ],
  ] as const)('%s', (_name, before, after, caret, limit, text, expectedCaret) => {
    const result = limitEdit(before, after, caret, limit);
    if (text === null) {
      expect(result).toBeNull();
    } else {
      expect(result).toEqual({ text, caret: expectedCaret });
      expect(countGraphemes(result!.text)).toBeLessThanOrEqual(limit);
    }
  });

  describe('a text already over the limit, as only stored data can hold', () => {
    const over = 'abcdef'; // six characters against a limit of four
    // Six clusters raise the cap from 4 to 6, and an edit is measured against that. 'abXYZef' has
    // 7: "ab" and "ef" take 4, which leaves room for 2 of the 3 inserted letters, so the caret
    // ends at 4.
    it.each([
      // [case, after, caretAfter, expected text or null, expected caret]
      ['a deletion at the end is kept, not cut to the limit', 'abcde', 5, null, null],
      ['a deletion in the middle is kept', 'abdef', 2, null, null],
      ['a replacement that shortens it is kept', 'abXef', 3, null, null],
      ['typing is refused, the text stays whole', 'abcdefg', 7, over, 6],
      ['typing in the middle is refused there', 'abcXdef', 4, over, 3],
      ['a paste over a selection keeps only what leaves it no longer', 'abXYZef', 5, 'abXYef', 4],
    ] as const)('%s', (_name, after, caret, text, expectedCaret) => {
      const result = limitEdit(over, after, caret, 4);
      if (text === null) expect(result).toBeNull();
      else expect(result).toEqual({ text, caret: expectedCaret });
    });

    it('a Backspace in 443 characters leaves 442', () => {
      const stored = 'x'.repeat(200) + 'y'.repeat(243);
      // No limit is passed, so the default of 400 applies; the 443 characters already held raise
      // the cap, and 442 is below it.
      expect(limitEdit(stored, stored.slice(0, 442), 442)).toBeNull();
    });
  });

  it('an edit that splits a cluster past the limit is refused instead of cutting the text end', () => {
    // Deleting the first joiner of the family leaves a man and a two-person family: 4 clusters.
    const before = 'ab' + family;
    const after = 'ab\u{1F468}\u{1F469}\u200D\u{1F467}';
    expect(countGraphemes(after)).toBe(4);
    // The caret at 4 makes the inserted part empty, so there is nothing to drop: the only
    // candidate is the whole edited text, 4 clusters against a cap of 3. The old text comes back
    // with the caret where the edit began.
    expect(limitEdit(before, after, 4, 3)).toEqual({ text: before, caret: 4 });
  });

  it('finds the inserted part without a caret', () => {
    expect(limitEdit('hello', 'helXYZlo', undefined, 6)).toEqual({ text: 'helXlo', caret: 4 });
  });

  it('never splits a cluster, whatever was pasted', () => {
    const pieces = [family, flag, thumbs, eAcute, 'z', '\u{1F600}', '\n'];
    for (let limit = 1; limit <= 12; limit++) {
      for (let start = 0; start < pieces.length; start++) {
        const pasted = [...pieces.slice(start), ...pieces.slice(0, start)].join('').repeat(2);
        // Seven pieces taken twice make 14 clusters, above the highest limit of 12, so the result
        // is never null here. Another piece list must keep more clusters than the largest limit.
        const result = limitEdit('', pasted, pasted.length, limit)!;
        expect(countGraphemes(result.text)).toBe(limit);
        expect(pasted.startsWith(result.text)).toBe(true);
        // The cut lies on a cluster boundary of the pasted text.
        const boundaries = new Set<number>();
        // The set holds where clusters start, not the end of the text; that is enough because the
        // kept part is shorter than what was pasted.
        for (const s of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(pasted))
          boundaries.add(s.index);
        expect(boundaries.has(result.text.length)).toBe(true);
        expect(result.caret).toBe(result.text.length);
      }
    }
  });

  it('counts 400 emoji as 400 characters though they are 800 code units', () => {
    const emoji400 = '\u{1F600}'.repeat(400);
    expect(limitEdit('\u{1F600}'.repeat(399), emoji400, 800)).toBeNull();
    expect(limitEdit(emoji400, emoji400 + '\u{1F600}', 802)).toEqual({
      text: emoji400,
      caret: 800,
    });
  });

  describe('the bound on code units', () => {
    const heavy = `a${'\u0301'.repeat(10_000)}`; // one character, 10,001 code units
    const hundredUnits = `e${'\u0301'.repeat(99)}`; // one character, 100 code units
    // In the last row the old text has 4,000 characters, which lifts the cluster cap to 4,000 as
    // well, so the code units alone decide: 4,005 against 4,000. The five marks form one cluster
    // with the "a" before them, so they go together and the caret returns to 1.
    it.each<[string, string, string, number, { text: string; caret: number } | null]>([
      ['400 family emoji fit', family.repeat(399), family.repeat(400), 3200, null],
      [
        'one character with 10,000 marks is refused whole',
        'Hi',
        `Hi${heavy}`,
        10_003,
        { text: 'Hi', caret: 2 },
      ],
      [
        'a paste of heavy characters keeps those that fit',
        '',
        hundredUnits.repeat(50),
        5000,
        { text: hundredUnits.repeat(40), caret: 4000 },
      ],
      [
        'typing inside the text keeps what follows the caret',
        `ab${'y'.repeat(3998)}`,
        `a${'\u0301'.repeat(5)}b${'y'.repeat(3998)}`,
        6,
        { text: `ab${'y'.repeat(3998)}`, caret: 1 },
      ],
    ])('%s', (_name, before, after, caret, expected) => {
      const result = limitEdit(before, after, caret);
      expect(result).toEqual(expected);
      // A text that was already longer than the bound may keep its length, hence the larger of the
      // two.
      if (result)
        expect(result.text.length).toBeLessThanOrEqual(Math.max(postCodeUnitLimit, before.length));
    });

    it('lets a stored text past the bound keep its length but not grow', () => {
      const stored = 'z'.repeat(4500);
      expect(limitEdit(stored, stored.slice(1), 4499)).toBeNull();
      expect(limitEdit(stored, `${stored}!`, 4501)).toEqual({ text: stored, caret: 4500 });
    });
  });
});

describe('cutCorruptText', () => {
  // These two hide the samples of the same names above: this family has four members and 11 units,
  // not 8.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'; // 11 code units
  const flag = '\u{1F1EB}\u{1F1F7}'; // 4 code units
  // As long as the threshold itself, so whatever stands before it makes the text long enough to be
  // cut.
  const rest = 'z'.repeat(corruptTextLength);
  // With 3,998 letters before the family, unit 4,000 is the joiner after its first member. Without
  // that one character more, the first member would look complete and the cut would fall at 4,000
  // instead of 3,998. With 3,997 letters before the flags, the bound falls inside a surrogate
  // pair, which the added unit completes.
  it.each<[string, string, number]>([
    ['plain text, at the bound exactly', 'a'.repeat(corruptTextLength + 1), postCodeUnitLimit],
    ['an emoji sequence across the bound, kept out whole', 'a'.repeat(3998) + family + rest, 3998],
    ['an emoji sequence ending at the bound, kept whole', 'a'.repeat(3989) + family + rest, 4000],
    ['a letter and its combining mark across the bound', 'a'.repeat(3999) + 'e\u0301' + rest, 3999],
    ['a line break of two code units across the bound', 'a'.repeat(3999) + '\r\n' + rest, 3999],
    ['flags, paired from the start of their run', 'a'.repeat(3997) + flag.repeat(30_000), 3997],
    ['flags ending at the bound', 'a'.repeat(3996) + flag.repeat(30_000), 4000],
    ['one character longer than the bound', 'e' + '\u0301'.repeat(corruptTextLength), 0],
  ])('a text past the bound: %s', (_, text, length) => {
    const cut = cutCorruptText(text);
    expect(cut).toBe(text.slice(0, length));
    // The cut falls between clusters of the text, as far as one can see past the bound.
    const seen = text.slice(0, 2 * postCodeUnitLimit);
    // A cut inside a cluster would leave a piece on both sides and raise the sum. Counting over
    // 8,000 units spares segmenting the whole text.
    expect(countGraphemes(cut) + countGraphemes(seen.slice(length))).toBe(countGraphemes(seen));
  });

  // The threshold is inclusive: exactly 100,000 units are kept. The 5,000 families are 55,000
  // units, far over both post limits, yet untouched, since only damaged data is cut here.
  it.each([
    ['at the length that is still a text', 'a'.repeat(corruptTextLength)],
    ['over the limits but short of the bound', family.repeat(5000)],
    ['an ordinary post', 'Hello'],
    ['empty', ''],
  ])('keeps a text %s as it is', (_, text) => {
    expect(cutCorruptText(text)).toBe(text);
  });
});
