/*
 * Pins down the text style record from its defaults to the CSS drawn from it. Copies are compared
 * by value for their fields and by identity for their style part, which has to survive an edit of
 * the text alone. The next stage turns a record into a text style through a font loader, mostly a
 * fake that records its requests, and the last turns such a style into CSS for a given appearance.
 * Colours stay unresolved until that last stage.
 */
import { describe, expect, it } from 'vitest';
import type { FontResolver, TextStyleOptions } from '../platform/font_loader';
import { adaptiveColor, fixedColor, labelColor, shownArgb } from './color';
import {
  defaultTextStyleConfig,
  systemFontStack,
  TextStyleConfig,
  textStyleToCss,
  type TextStyleFields,
} from './text_style_config';

/** A loader that knows the given families and records what it was asked. */
function fakeResolver(known = ['Roboto', 'Lobster']) {
  const calls: [string, TextStyleOptions | undefined][] = [];
  const resolver: FontResolver = {
    resolve(family, options) {
      // Recorded before the check, so a request for an unknown family is logged too.
      calls.push([family, options]);
      if (!known.includes(family)) throw new Error(`No font family by name '${family}' was found.`);
      return { ...options, fontFamily: family };
    },
  };
  return { resolver, calls };
}

/**
 * Spreading copies only own enumerable properties. The comparisons with eight plain fields
 * therefore also require that the style part does not appear among them.
 */
const fields = (c: TextStyleConfig): TextStyleFields => ({ ...c });

describe('the default record', () => {
  it('holds the default text, Roboto, 24, the label colour, no flags, centred', () => {
    expect(fields(defaultTextStyleConfig)).toEqual({
      text: 'Tap to edit your text...',
      fontFamily: 'Roboto',
      fontSize: 24,
      textColor: labelColor,
      isBold: false,
      isItalic: false,
      isUnderline: false,
      textAlign: 'center',
    });
  });
});

describe('copyWith', () => {
  // The flags are mixed and the other values differ from the defaults, so a copy that fell back to
  // a default instead of this record would show.
  const base = new TextStyleConfig({
    text: 'Hello',
    fontFamily: 'Lato',
    fontSize: 30,
    textColor: fixedColor(0xffff3b30),
    isBold: true,
    isItalic: false,
    isUnderline: true,
    textAlign: 'justify',
  });

  it('with no arguments gives a new record with the same eight fields', () => {
    const copy = base.copyWith();
    expect(copy).not.toBe(base);
    expect(copy).toBeInstanceOf(TextStyleConfig);
    expect(fields(copy)).toEqual(fields(base));
  });

  it.each<Partial<TextStyleFields>>([
    { text: '' },
    { fontFamily: 'Anton' },
    { fontSize: 12.5 },
    { textColor: labelColor },
    { isBold: false },
    { isItalic: true },
    { isUnderline: false },
    { textAlign: 'end' },
  ])('replaces only the given field: %o', (change) => {
    const copy = base.copyWith(change);
    // The empty text and the false flags matter here: copyWith must take them as given values. A
    // fallback on falsy values would leave 'Hello' or a true flag in place.
    expect(fields(copy)).toEqual({ ...fields(base), ...change });
    expect(fields(base).text).toBe('Hello'); // the old record is untouched
  });

  it.each<[string, Partial<TextStyleFields>, boolean]>([
    ['the text alone', { text: 'Hello, world' }, true],
    ['nothing', {}, true],
    ['a field set to the value it has', { isBold: true, fontFamily: 'Lato' }, true],
    ['the family', { fontFamily: 'Anton' }, false],
    ['the size', { fontSize: 31 }, false],
    ['the colour', { textColor: labelColor }, false],
    ['underline', { isUnderline: false }, false],
    ['the alignment', { text: 'Hi', textAlign: 'left' }, false],
  ])('keeps the style part by identity after a change of %s: %s', (_, change, kept) => {
    const copy = base.copyWith(change);
    // Identity depends on the values, not on which arguments were passed: bold true and 'Lato'
    // again keep the same object, while 'Hi' with 'left' gets a new one.
    expect(copy.style === base.style).toBe(kept);
    const { text: _text, ...style } = fields(copy);
    expect(copy.style).toEqual(style);
  });

  it('a new record of the same fields has a style of its own, equal in value', () => {
    // Sharing comes only from copyWith; two records built separately do not share a style even
    // when their fields are equal.
    const again = new TextStyleConfig({ ...base });
    expect(again.style).not.toBe(base.style);
    expect(again.style).toEqual(base.style);
    expect(Object.isFrozen(again.style)).toBe(true);
  });

  it('keeps a field whose argument is omitted or undefined', () => {
    // An explicit undefined counts as not given, so it cannot be used to clear a field.
    expect(fields(base.copyWith({ text: undefined, fontSize: undefined }))).toEqual(fields(base));
  });
});

describe('toTextStyle', () => {
  const color = adaptiveColor(0xff007aff, 0xff0a84ff);

  it.each([
    [false, false, false, 400, 'normal', 'none'],
    [true, false, false, 700, 'normal', 'none'],
    [false, true, false, 400, 'italic', 'none'],
    [false, false, true, 400, 'normal', 'underline'],
    [true, true, true, 700, 'italic', 'underline'],
  ] as const)(
    'bold %s, italic %s, underline %s asks the loader for weight %i, %s, %s',
    (isBold, isItalic, isUnderline, fontWeight, fontStyle, decoration) => {
      const { resolver, calls } = fakeResolver();
      // 31.5 checks that a fractional size reaches the loader unrounded.
      const config = defaultTextStyleConfig.copyWith({
        fontFamily: 'Lobster',
        fontSize: 31.5,
        textColor: color,
        isBold,
        isItalic,
        isUnderline,
      });
      const style = config.toTextStyle(resolver);
      const expected = { fontSize: 31.5, color, fontWeight, fontStyle, decoration };
      // One request exactly, with the family as a separate argument and the adaptive colour passed
      // on whole, not yet reduced to a light or dark value.
      expect(calls).toEqual([['Lobster', expected]]);
      expect(style).toEqual({ fontFamily: 'Lobster', ...expected });
    },
  );

  it('for a family missing from the catalogue gives the plain style with every other value', () => {
    const { resolver } = fakeResolver();
    // The fake throws for this name, and toTextStyle has to absorb that: only the family is lost,
    // not the size, colour or flags.
    const config = defaultTextStyleConfig.copyWith({
      fontFamily: 'Comic Sans',
      fontSize: 40,
      textColor: color,
      isBold: true,
      isItalic: true,
      isUnderline: true,
    });
    expect(config.toTextStyle(resolver)).toEqual({
      fontFamily: undefined,
      fontSize: 40,
      color,
      fontWeight: 700,
      fontStyle: 'italic',
      decoration: 'underline',
    });
  });

  it('uses the app loader by default: a catalogue family keeps its name, another has none', () => {
    // Family names match by exact case, so 'roboto' counts as missing although 'Roboto' is found.
    expect(defaultTextStyleConfig.toTextStyle().fontFamily).toBe('Roboto');
    expect(
      defaultTextStyleConfig.copyWith({ fontFamily: 'roboto' }).toTextStyle().fontFamily,
    ).toBeUndefined();
  });
});

describe('textStyleToCss', () => {
  it('draws an adaptive colour in the variant of the appearance, a fixed one alike in both', () => {
    // The first value is drawn in light, the second in dark and the fourth in dark with high
    // contrast. For example, 0xff0a84ff splits into 0a, 84 and ff, which gives 10 132 255.
    const blue = adaptiveColor(0xff007aff, 0xff0a84ff, 0xff0040dd, 0xff409cff);
    const style = { fontFamily: 'Lato', color: blue };
    expect(textStyleToCss(style, { dark: false }).color).toBe('rgb(0 122 255)');
    expect(textStyleToCss(style, { dark: true }).color).toBe('rgb(10 132 255)');
    expect(textStyleToCss(style, { dark: true, highContrast: true }).color).toBe('rgb(64 156 255)');
    const fixed = { fontFamily: 'Lato', color: fixedColor(0x80ff0000) };
    expect(textStyleToCss(fixed, { dark: false }).color).toBe(
      textStyleToCss(fixed, { dark: true }).color,
    );
    // The top byte is the opacity: 0x80 is 128, and 128 / 255 rounds to 0.502. The opaque colours
    // above are written without that part.
    expect(textStyleToCss(fixed, { dark: false }).color).toBe('rgb(255 0 0 / 0.502)');
  });

  it('the label colour is black in light and white in dark, at either contrast', () => {
    for (const highContrast of [false, true]) {
      // Both calls pass highContrast explicitly, so the label colour has to come out the same with
      // it on and off.
      expect(shownArgb(labelColor, { dark: false, highContrast })).toBe(0xff000000);
      expect(shownArgb(labelColor, { dark: true, highContrast })).toBe(0xffffffff);
    }
    expect(labelColor.value).toBe(0xff000000);
  });

  it('puts the family before the platform face it falls back to, and uses the platform face without one', () => {
    const css = textStyleToCss(
      {
        fontFamily: 'Open Sans',
        fontSize: 18.5,
        fontWeight: 700,
        fontStyle: 'italic',
        decoration: 'underline',
      },
      { dark: false },
    );
    // The family is quoted, as its name contains a space, and the size gains a px unit while the
    // weight stays a number. With no colour in the style, color comes out undefined.
    expect(css).toEqual({
      fontFamily: `'Open Sans', ${systemFontStack}`,
      fontSize: '18.5px',
      fontWeight: 700,
      fontStyle: 'italic',
      textDecorationLine: 'underline',
      color: undefined,
    });
    // Without a family the stack stands alone, with no empty or quoted 'undefined' name before it.
    expect(textStyleToCss({ fontFamily: undefined }, { dark: false }).fontFamily).toBe(
      systemFontStack,
    );
  });
});
