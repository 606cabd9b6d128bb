// The immutable record of the post, and the text style it is drawn with.
import type { CSSProperties } from 'react';
import { fontLoader, type FontResolver, type TextStyle } from '../platform/font_loader';
import { labelColor, shownArgb, argbToCss, type Appearance, type Color } from './color';

export const textAligns = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
export type TextAlign = (typeof textAligns)[number];

export const defaultPostText = 'Tap to edit your text...';

export interface TextStyleFields {
  text: string;
  fontFamily: string;
  fontSize: number;
  textColor: Color;
  isBold: boolean;
  isItalic: boolean;
  isUnderline: boolean;
  textAlign: TextAlign;
}

/** Everything the post is drawn with but its text. */
export type PostStyle = Readonly<Omit<TextStyleFields, 'text'>>;

const styleKeys = [
  'fontFamily',
  'fontSize',
  'textColor',
  'isBold',
  'isItalic',
  'isUnderline',
  'textAlign',
] as const satisfies readonly (keyof PostStyle)[];

export class TextStyleConfig implements TextStyleFields {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly textColor: Color;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly isUnderline: boolean;
  readonly textAlign: TextAlign;
  /**
   * The same fields but the text, as one object. A change of the text alone keeps it, so what
   * shows only the style needs one comparison to know it has nothing to redraw.
   */
  declare readonly style: PostStyle;

  /** `former`: a style to keep, by identity, where the fields agree with it. */
  constructor(fields: TextStyleFields, former?: PostStyle) {
    this.text = fields.text;
    this.fontFamily = fields.fontFamily;
    this.fontSize = fields.fontSize;
    this.textColor = fields.textColor;
    this.isBold = fields.isBold;
    this.isItalic = fields.isItalic;
    this.isUnderline = fields.isUnderline;
    this.textAlign = fields.textAlign;
    // Not enumerable: the record still reads, compares and spreads as its eight fields.
    Object.defineProperty(this, 'style', {
      value:
        former && styleKeys.every((k) => former[k] === fields[k])
          ? former
          : Object.freeze(Object.fromEntries(styleKeys.map((k) => [k, fields[k]])) as PostStyle),
    });
  }

  copyWith(changes: Partial<TextStyleFields> = {}): TextStyleConfig {
    const pick = <K extends keyof TextStyleFields>(k: K): TextStyleFields[K] =>
      changes[k] ?? this[k];
    return new TextStyleConfig(
      {
        text: pick('text'),
        fontFamily: pick('fontFamily'),
        fontSize: pick('fontSize'),
        textColor: pick('textColor'),
        isBold: pick('isBold'),
        isItalic: pick('isItalic'),
        isUnderline: pick('isUnderline'),
        textAlign: pick('textAlign'),
      },
      this.style,
    );
  }

  toTextStyle(loader: FontResolver = fontLoader): TextStyle {
    const fontWeight = this.isBold ? 700 : 400;
    const fontStyle = this.isItalic ? 'italic' : 'normal';
    const decoration = this.isUnderline ? 'underline' : 'none';
    const rest = { fontSize: this.fontSize, color: this.textColor, fontWeight, fontStyle, decoration } as const;
    try {
      return loader.resolve(this.fontFamily, rest);
    } catch {
      return { fontFamily: undefined, ...rest };
    }
  }
}

export const defaultTextStyleConfig = new TextStyleConfig({
  text: defaultPostText,
  fontFamily: 'Roboto',
  fontSize: 24,
  textColor: labelColor,
  isBold: false,
  isItalic: false,
  isUnderline: false,
  textAlign: 'center',
});

/** The platform's default face, used where a family is missing or still loading. */
export const systemFontStack =
  "-apple-system, BlinkMacSystemFont, 'SF Pro Text', 'Helvetica Neue', system-ui, sans-serif";

/** A text style as CSS, with its colour resolved for the appearance it is drawn in. */
export function textStyleToCss(style: TextStyle, appearance: Appearance): CSSProperties {
  return {
    fontFamily: style.fontFamily ? `'${style.fontFamily}', ${systemFontStack}` : systemFontStack,
    fontSize: style.fontSize !== undefined ? `${style.fontSize}px` : undefined,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    textDecorationLine: style.decoration,
    color: style.color ? argbToCss(shownArgb(style.color, appearance)) : undefined,
  };
}
