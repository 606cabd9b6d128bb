// Pure helpers behind the toolbar's controls, kept apart so they can be tested without a DOM.

const black = 0xff000000;
const white = 0xffffffff;

function linearChannel(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance of an ARGB colour; alpha plays no part. */
export function relativeLuminance(argb: number): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black above a luminance of 0.5, white at 0.5 and below. */
export function contrastForLuminance(luminance: number): number {
  return luminance > 0.5 ? black : white;
}

/** Black or white, whichever stands out on `argb`. */
export function contrastingColor(argb: number): number {
  return contrastForLuminance(relativeLuminance(argb));
}

export interface CheckerSquare {
  x: number;
  y: number;
  size: number;
  /** 1 for the first colour (i + j even), 2 for the second. */
  tone: 1 | 2;
}

/**
 * The squares that cover a w × h area, row by row. The last row and column may reach past
 * the area; the caller's clip cuts them off.
 */
export function checkerboardSquares(
  width: number,
  height: number,
  squareSize: number,
): CheckerSquare[] {
  const squares: CheckerSquare[] = [];
  if (!(squareSize > 0)) return squares;
  const rows = Math.ceil(height / squareSize);
  const columns = Math.ceil(width / squareSize);
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      squares.push({
        x: j * squareSize,
        y: i * squareSize,
        size: squareSize,
        tone: (i + j) % 2 === 0 ? 1 : 2,
      });
    }
  }
  return squares;
}

/** Nearest whole number, halves going away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
