/*
 * Checks the contrast, checkerboard and rounding helpers against fixed inputs and expected
 * results. The colour cases go from an ARGB number through its luminance to a black or white mark,
 * and the same table then yields the brightest colour that still gets white. The helpers keep no
 * state between calls, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkerboardSquares,
  contrastingColor,
  contrastForLuminance,
  relativeLuminance,
  roundHalfAwayFromZero,
} from './toolbar_math';

const black = 0xff000000;
const white = 0xffffffff;

describe('contrastingColor on the text palette', () => {
  // Every look of every palette entry, with the check mark colour it must get.
  const cases: Array<[string, number, number]> = [
    ['label colour, light', 0xff000000, white],
    ['label colour, dark', 0xffffffff, black],
    ['blue, light', 0xff007aff, white],
    ['blue, dark', 0xff0a84ff, white],
    ['green, light', 0xff34c759, white],
    ['green, dark', 0xff30d158, white],
    ['orange, light', 0xffff9500, white],
    ['orange, dark', 0xffff9f0a, white],
    ['red, light', 0xffff3b30, white],
    ['red, dark', 0xffff453a, white],
    ['purple, light', 0xffaf52de, white],
    ['purple, dark', 0xffbf5af2, white],
    ['pink, light', 0xffff2d55, white],
    ['pink, dark', 0xffff375f, white],
    ['teal, light', 0xff5ac8fa, black],
    ['teal, dark', 0xff64d2ff, black],
    ['indigo, light', 0xff5856d6, white],
    ['indigo, dark', 0xff5e5ce6, white],
    ['yellow, light', 0xffffcc00, black],
    ['yellow, dark', 0xffffd60a, black],
    ['dark grey', 0xff2c2c2e, white],
    ['solid green', 0xff34c759, white],
  ];
  // The shift by 0 reads the result as unsigned 32 bits, so a signed form of the same colour, such
  // as -16777216 for black, would match too.
  it.each(cases)('%s', (_name, argb, expected) => {
    expect(contrastingColor(argb) >>> 0).toBe(expected);
  });

  it('gives the luminances the palette was chosen by', () => {
    expect(relativeLuminance(0xff5ac8fa)).toBeCloseTo(0.504, 3);
    expect(relativeLuminance(0xff64d2ff)).toBeCloseTo(0.56, 2);
    expect(relativeLuminance(0xffffcc00)).toBeCloseTo(0.644, 3);
    expect(relativeLuminance(0xffffd60a)).toBeCloseTo(0.694, 3);
    // The brightest colour that still gets a white mark.
    const whiteCases = cases
      .filter(([, , e]) => e === white)
      .map(([, argb]) => relativeLuminance(argb));
    expect(Math.max(...whiteCases)).toBeCloseTo(0.469, 3);
    // Exact equality holds because both sides run the same arithmetic on the same number; it pins
    // dark green as the brightest entry with a white mark.
    expect(Math.max(...whiteCases)).toBe(relativeLuminance(0xff30d158));
  });

  it('ignores alpha', () => {
    expect(relativeLuminance(0x005ac8fa)).toBe(relativeLuminance(0xff5ac8fa));
    expect(contrastingColor(0x00ffffff) >>> 0).toBe(black);
  });

  // 10 is the largest byte on the straight segment, since 11/255 is about 0.0431. The three
  // weights add up to 1, so a grey's luminance is the linear value of its one channel.
  it('linearises dark channels on the straight segment', () => {
    // 10/255 is below 0.03928, so it is divided by 12.92 rather than raised to 2.4.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 12);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 12);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });

  it('gives white at exactly 0.5 and black just above it', () => {
    expect(contrastForLuminance(0.5) >>> 0).toBe(white);
    expect(contrastForLuminance(0.5000001) >>> 0).toBe(black);
    expect(contrastForLuminance(0.4999999) >>> 0).toBe(white);
  });
});

describe('checkerboardSquares', () => {
  it('covers the picker circle with 4-unit squares, first colour top left', () => {
    // 24 / 4 gives 6 rows of 6, and index is row × 6 + column: square 6 opens the second row (1 +
    // 0 is odd, tone 2), and square 35 is row 5, column 5 (10 is even, tone 1).
    const squares = checkerboardSquares(24, 24, 4);
    expect(squares).toHaveLength(36);
    expect(squares[0]).toEqual({ x: 0, y: 0, size: 4, tone: 1 });
    expect(squares[1]).toEqual({ x: 4, y: 0, size: 4, tone: 2 });
    expect(squares[6]).toEqual({ x: 0, y: 4, size: 4, tone: 2 });
    expect(squares[35]).toEqual({ x: 20, y: 20, size: 4, tone: 1 });
    for (const s of squares) {
      expect(s.tone).toBe(((s.x + s.y) / 4) % 2 === 0 ? 1 : 2);
    }
  });

  // Rows and columns round up separately: 4.5 × 3.9 needs ceil(1.125) = 2 columns but ceil(0.975)
  // = 1 row.
  it.each([
    // width, height, rows, columns
    [10, 6, 2, 3],
    [4, 4, 1, 1],
    [4.5, 3.9, 1, 2],
    [1, 1, 1, 1],
  ])('paints ceil(h/4) rows and ceil(w/4) columns for %s × %s', (w, h, rows, columns) => {
    const squares = checkerboardSquares(w, h, 4);
    expect(squares).toHaveLength(rows * columns);
    const last = squares[squares.length - 1];
    expect(last.x).toBe((columns - 1) * 4);
    expect(last.y).toBe((rows - 1) * 4);
    // The last row and column reach past the area rather than being cut short.
    expect(last.x + last.size).toBeGreaterThanOrEqual(w);
    expect(last.y + last.size).toBeGreaterThanOrEqual(h);
  });

  it('paints nothing for an empty area', () => {
    expect(checkerboardSquares(0, 24, 4)).toEqual([]);
    expect(checkerboardSquares(24, 0, 4)).toEqual([]);
  });
});

// Rounding works on the absolute value and puts the sign back: -2.5 becomes 2.5, then 3, then -3.
describe('roundHalfAwayFromZero', () => {
  it.each([
    [24, 24],
    [12.5, 13],
    [24.5, 25],
    [13, 13],
    [12.49, 12],
    [71.5, 72],
    [-2.5, -3],
    [-2.4, -2],
  ])('%s gives %s', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
