// The immutable record of the post, and the text style it is drawn with.
import type { CSSProperties } from 'react';
import { fontLoader, type FontResolver, type TextStyle } from '../platform/font_loader';
import type { PreferenceStore, PrefKey, PrefValueOf } from '../platform/preferences';
import { fixedColor, labelColor, shownArgb, argbToCss, type Appearance, type Color } from './color';

export const textAligns = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
export type TextAlign = (typeof textAligns)[number];

/**
 * How each alignment is drawn. Left, centre and right are the physical sides, and start and
 * end are left and right: each paragraph takes its writing direction from its own first
 * letter, and that must not turn the buttons around for a Hebrew or Arabic line.
 */
export const cssTextAlign: Record<TextAlign, 'left' | 'right' | 'center' | 'justify'> = {
  left: 'left',
  right: 'right',
  center: 'center',
  justify: 'justify',
  start: 'left',
  end: 'right',
};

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

type Field = keyof TextStyleFields;

/** Where one field of the post is stored, and what it is when nothing is stored. */
interface PostField<F extends Field> {
  key: PrefKey;
  absent: TextStyleFields[F];
  /** The stored value; a value of another type raises PreferenceTypeError. */
  read(prefs: PreferenceStore): TextStyleFields[F] | undefined;
  write(prefs: PreferenceStore, value: TextStyleFields[F]): Promise<void>;
  /**
   * Whether the store holds `value` already, as far as it knows; nothing stored holds the
   * field's `absent`.
   */
  holds(prefs: PreferenceStore, value: TextStyleFields[F], absent: TextStyleFields[F]): boolean;
}

/** A field stored as it is. */
const asIs = <K extends PrefKey>(key: K) => ({
  key,
  read: (prefs: PreferenceStore) => prefs.get(key),
  write: (prefs: PreferenceStore, value: PrefValueOf<K>) => prefs.set(key, value),
  holds: (prefs: PreferenceStore, value: PrefValueOf<K>, absent: PrefValueOf<K>) =>
    prefs.holds(key, value, absent),
});

/** A field stored in another form. */
const converted = <K extends PrefKey, V>(
  key: K,
  fromStored: (stored: PrefValueOf<K>) => V,
  toStored: (value: V) => PrefValueOf<K>,
) => ({
  key,
  read: (prefs: PreferenceStore) => {
    const stored = prefs.get(key);
    return stored === undefined ? undefined : fromStored(stored);
  },
  write: (prefs: PreferenceStore, value: V) => prefs.set(key, toStored(value)),
  holds: (prefs: PreferenceStore, value: V, absent: V) =>
    prefs.holds(key, toStored(value), toStored(absent)),
});

/** 0xFF000000 and 0xFFFFFFFF come back as the label colour; else the low 32 bits, fixed. */
export function colorFromStored(stored: number): Color {
  if (stored === 0xff000000 || stored === 0xffffffff) return labelColor;
  return fixedColor(Number(BigInt.asUintN(32, BigInt(stored))));
}

/** The post's fields, in the order a save writes them. */
export const postFields: { readonly [F in Field]: PostField<F> } = {
  text: { absent: 'Tap to edit your text...', ...asIs('user_text') },
  fontFamily: { absent: 'Roboto', ...asIs('font_family') },
  fontSize: { absent: 24, ...asIs('font_size') },
  textColor: {
    absent: labelColor,
    // An adaptive colour by its light variant: the label colour is stored as 0xFF000000.
    ...converted('text_color', colorFromStored, (color: Color) => color.value >>> 0),
  },
  isBold: { absent: false, ...asIs('is_bold') },
  isItalic: { absent: false, ...asIs('is_italic') },
  isUnderline: { absent: false, ...asIs('is_underline') },
  textAlign: {
    absent: 'center',
    ...converted(
      'text_align',
      (index) => textAligns[Math.min(textAligns.length - 1, Math.max(0, index))],
      (align: TextAlign) => textAligns.indexOf(align),
    ),
  },
};

export const fieldNames = Object.keys(postFields) as Field[];

/** The record whose each field is `value(field)`. */
export function fieldsFrom(
  value: <F extends Field>(field: F) => TextStyleFields[F],
): TextStyleFields {
  const fields = {} as TextStyleFields;
  const take = <F extends Field>(field: F) => (fields[field] = value(field));
  for (const field of fieldNames) take(field);
  return fields;
}

export const defaultPostText = postFields.text.absent;

/** Everything the post is drawn with but its text. */
export type PostStyle = Readonly<Omit<TextStyleFields, 'text'>>;

const styleKeys = fieldNames.filter((k): k is Exclude<Field, 'text'> => k !== 'text');

export class TextStyleConfig implements TextStyleFields {
  declare readonly text: string;
  declare readonly fontFamily: string;
  declare readonly fontSize: number;
  declare readonly textColor: Color;
  declare readonly isBold: boolean;
  declare readonly isItalic: boolean;
  declare readonly isUnderline: boolean;
  declare readonly textAlign: TextAlign;
  /**
   * The same fields but the text, as one object. A change of the text alone keeps it, so what
   * shows only the style needs one comparison to know it has nothing to redraw.
   */
  declare readonly style: PostStyle;

  /** `former`: a style to keep, by identity, where the fields agree with it. */
  constructor(fields: TextStyleFields, former?: PostStyle) {
    Object.assign(
      this,
      fieldsFrom((field) => fields[field]),
    );
    // Not enumerable: the record still reads, compares and spreads as its eight fields.
    Object.defineProperty(this, 'style', {
      value:
        former && styleKeys.every((k) => former[k] === fields[k])
          ? former
          : Object.freeze(Object.fromEntries(styleKeys.map((k) => [k, fields[k]])) as PostStyle),
    });
  }

  copyWith(changes: Partial<TextStyleFields> = {}): TextStyleConfig {
    return new TextStyleConfig(
      fieldsFrom((field) => changes[field] ?? this[field]),
      this.style,
    );
  }

  toTextStyle(loader: FontResolver = fontLoader): TextStyle {
    const fontWeight = this.isBold ? 700 : 400;
    const fontStyle = this.isItalic ? 'italic' : 'normal';
    const decoration = this.isUnderline ? 'underline' : 'none';
    const rest = {
      fontSize: this.fontSize,
      color: this.textColor,
      fontWeight,
      fontStyle,
      decoration,
    } as const;
    try {
      return loader.resolve(this.fontFamily, rest);
    } catch {
      return { fontFamily: undefined, ...rest };
    }
  }
}

export const defaultTextStyleConfig = new TextStyleConfig(
  fieldsFrom((field) => postFields[field].absent),
);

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
