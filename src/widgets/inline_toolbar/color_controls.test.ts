/*
 * Checks the name given to a text colour, first for the palette's own entries, then for colours
 * that match one by value alone or not at all.
 */
import { describe, expect, it } from 'vitest';
import { adaptiveColor, fixedColor, labelColor } from '../../providers/color';
import { colorName, colorPalette } from './color_controls';

describe('colorName', () => {
  it('names every palette entry by its own name', () => {
    for (const entry of colorPalette) expect(colorName(entry.color)).toBe(entry.name);
  });

  // The title is used only by %s, hence the ignored first argument.
  it.each([
    ['the label colour', labelColor, 'Label color'],
    ['blue restored as its fixed value', fixedColor(0xff007aff), 'Blue'],
    ['a fixed green, the value of two entries: the first', fixedColor(0xff34c759), 'Green'],
    ['an adaptive colour of a palette value', adaptiveColor(0xffff3b30, 0xff000000), 'Red'],
    ['a colour of no entry', fixedColor(0xff123456), 'Custom'],
  ])('%s', (_, color, name) => {
    expect(colorName(color)).toBe(name);
  });
});
