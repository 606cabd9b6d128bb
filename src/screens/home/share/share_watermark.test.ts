/*
 * Checks the watermark's colour arithmetic on plain ARGB numbers, with no card laid out. First it
 * pins where a point falls on the gradient and which colour lies there. Then it feeds such colours
 * to `readableOn` and measures the result with a contrast ratio worked out here, apart from the
 * module's own.
 */
import { describe, expect, it } from 'vitest';
import { luminance, shareBackdrops } from './share_formats';
import { gradientAt, gradientPosition, readableOn, watermarkColors } from './share_watermark';

/**
 * The lighter luminance goes on top, so argument order does not matter and equal colours give 1.
 */
const contrast = (a: number, b: number) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

describe('the gradient under the watermark', () => {
  it('runs from the top-left corner to the bottom-right one', () => {
    expect(gradientPosition(0, 0, 360, 640)).toBe(0);
    expect(gradientPosition(360, 640, 360, 640)).toBe(1);
    expect(gradientPosition(180, 320, 360, 640)).toBeCloseTo(0.5, 9);
    // Along the diagonal, as the card's gradient angle runs.
    expect(gradientPosition(360, 0, 360, 640)).toBeCloseTo(360 ** 2 / (360 ** 2 + 640 ** 2), 9);
  });

  it('mixes the stops channel by channel', () => {
    const stops = [0xff000000, 0xff808080, 0xffffffff];
    expect(gradientAt(stops, 0)).toBe(0xff000000);
    // A quarter of the way is halfway between the first two stops: 0x00 to 0x80 gives 0x40.
    expect(gradientAt(stops, 0.25)).toBe(0xff404040);
    expect(gradientAt(stops, 0.5)).toBe(0xff808080);
    expect(gradientAt(stops, 1)).toBe(0xffffffff);
  });
});

describe('a watermark colour', () => {
  it('stays as it is where it already reads at 3 : 1', () => {
    expect(readableOn(watermarkColors.nameLight, [0xffffffff], true)).toBe(
      watermarkColors.nameLight,
    );
  });

  it.each(
    shareBackdrops
      .filter((b) => b.stops)
      .flatMap((b) => [0, 0.25, 0.5, 0.75, 1].map((t) => [b.name, b.stops!, t] as const)),
  )('reads at 3 : 1 or better on %s at %s of its gradient', (_, stops, t) => {
    const under = gradientAt(stops, t);
    // Whichever of black and white contrasts more sets the direction, so `best` below is the
    // furthest `readableOn` can get.
    const light = contrast(0xff000000, under) >= contrast(0xffffffff, under);
    for (const own of [watermarkColors.lead, watermarkColors.nameLight, watermarkColors.nameDark]) {
      const got = readableOn(own, [under], light);
      const best = light ? 0xff000000 : 0xffffffff;
      // At least 3 : 1, or black or white where not even they reach it.
      if (contrast(best, under) >= 3) expect(contrast(got, under)).toBeGreaterThanOrEqual(3);
      else expect(got).toBe(best);
    }
  });

  it('goes darker on a light backdrop and lighter on a dark one, never the other way', () => {
    // The lead falls short of 3 : 1 on both backdrops here; otherwise it would come back unchanged
    // and the strict comparisons would fail.
    const darker = readableOn(watermarkColors.lead, [0xffffb86b], true);
    expect(luminance(darker)).toBeLessThan(luminance(watermarkColors.lead));
    const lighter = readableOn(watermarkColors.lead, [0xff0b4f8a], false);
    expect(luminance(lighter)).toBeGreaterThan(luminance(watermarkColors.lead));
  });
});
