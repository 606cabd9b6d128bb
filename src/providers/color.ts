// Colours: a fixed 32-bit ARGB value, or an adaptive set of variants of which the one for
// the current appearance is drawn. The value (stored and compared) of an adaptive colour is
// its light variant at normal contrast.

export interface FixedColor {
  readonly kind: 'fixed';
  readonly value: number;
}

export interface AdaptiveColor {
  readonly kind: 'adaptive';
  readonly value: number;
  readonly light: number;
  readonly dark: number;
  readonly highContrastLight: number;
  readonly highContrastDark: number;
}

export type Color = FixedColor | AdaptiveColor;

export interface Appearance {
  dark: boolean;
  highContrast?: boolean;
}

export function fixedColor(argb: number): FixedColor {
  return { kind: 'fixed', value: argb >>> 0 };
}

export function adaptiveColor(
  light: number,
  dark: number,
  highContrastLight = light,
  highContrastDark = dark,
): AdaptiveColor {
  return {
    kind: 'adaptive',
    value: light >>> 0,
    light: light >>> 0,
    dark: dark >>> 0,
    highContrastLight: highContrastLight >>> 0,
    highContrastDark: highContrastDark >>> 0,
  };
}

/** Black in light, white in dark, at any contrast. The default text colour. */
export const labelColor: AdaptiveColor = adaptiveColor(0xff000000, 0xffffffff);

export function isLabelColor(color: Color): boolean {
  return color === labelColor;
}

/** The ARGB value drawn for `color` in the given appearance. */
export function shownArgb(color: Color, appearance: Appearance): number {
  if (color.kind === 'fixed') return color.value;
  if (appearance.highContrast)
    return appearance.dark ? color.highContrastDark : color.highContrastLight;
  return appearance.dark ? color.dark : color.light;
}

/** CSS for an ARGB value, with an optional extra opacity factor. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}
