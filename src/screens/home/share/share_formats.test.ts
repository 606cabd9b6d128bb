/*
 * Checks the fixed picture sizes, their safe insets, and how a backdrop is judged light or dark.
 * That judgement picks the black or white label colour, so the backdrops are pinned one by one
 * under both appearances.
 */
import { describe, expect, it } from 'vitest';
import {
  backdropById,
  fixedFormatSize,
  isLightBackdrop,
  safeInsets,
  shareBackdrops,
} from './share_formats';

describe('the fixed formats', () => {
  it.each([
    ['square', 360, 360],
    ['portrait', 360, 450],
    ['story', 360, 640],
    ['landscape', 640, 360],
  ] as const)(
    '%s is %i × %i units: 1080 pixels on the short side at 3 per unit',
    (format, w, h) => {
      expect(fixedFormatSize(format)).toEqual({ width: w, height: h });
    },
  );

  it('Card has no fixed size', () => {
    expect(fixedFormatSize('card')).toBeUndefined();
  });

  it.each([
    ['square', { top: 36, right: 36, bottom: 36, left: 36 }],
    ['portrait', { top: 36, right: 36, bottom: 36, left: 36 }],
    ['story', { top: 89.6, right: 36, bottom: 128, left: 36 }],
    ['landscape', { top: 36, right: 36, bottom: 36, left: 36 }],
  ] as const)('%s keeps its safe area clear', (format, insets) => {
    const got = safeInsets(format);
    // Compared with a tolerance, as the insets are floating-point products: for the story 640 ×
    // 0.14 = 89.6 and 640 × 0.2 = 128, with sides of 360 × 0.1 = 36.
    for (const side of ['top', 'right', 'bottom', 'left'] as const)
      expect(got[side]).toBeCloseTo(insets[side], 6);
  });
});

describe('the backdrops', () => {
  it('are Auto first and five more: at least one dark, one light and two colourful', () => {
    expect(shareBackdrops.map((b) => b.name)).toEqual([
      'Auto',
      'Midnight',
      'Paper',
      'Sunset',
      'Ocean',
      'Meadow',
    ]);
    const fixed = shareBackdrops.filter((b) => b.stops);
    // The appearance passed is the opposite of the result looked for, so a backdrop that merely
    // followed the appearance would fail both lines.
    expect(fixed.some((b) => !isLightBackdrop(b, false))).toBe(true);
    expect(fixed.some((b) => isLightBackdrop(b, true))).toBe(true);
    // Colourful: some stop whose channels lie far apart.
    const colourful = fixed.filter((b) =>
      b.stops!.some((s) => {
        const c = [(s >> 16) & 0xff, (s >> 8) & 0xff, s & 0xff];
        // Sunset's first stop, 0xffffb86b, has the channels 255, 184 and 107, a spread of 148.
        return Math.max(...c) - Math.min(...c) > 80;
      }),
    );
    expect(colourful.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['midnight', false],
    ['paper', true],
    ['sunset', true],
    ['ocean', false],
    ['meadow', true],
  ])('%s is light: %s, whatever the appearance', (id, light) => {
    const backdrop = backdropById(id)!;
    // The poorest contrast over the stops decides. Ocean reaches about 2.5 against black, in its
    // first stop, and about 2.7 against white, in its last, so white wins and it counts as dark.
    expect(isLightBackdrop(backdrop, false)).toBe(light);
    expect(isLightBackdrop(backdrop, true)).toBe(light);
  });

  it('Auto is light in the light appearance and dark in the dark one', () => {
    const auto = backdropById('auto')!;
    expect(isLightBackdrop(auto, false)).toBe(true);
    expect(isLightBackdrop(auto, true)).toBe(false);
  });
});
