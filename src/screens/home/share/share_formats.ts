// The shapes and backdrops a shared image can take. Card is the image as it always was: its
// width from the font size, its height from the content. The other formats are fixed pictures
// for the feeds, with the content centred in the part that the feeds' own controls leave free.
import { fixedColor, type FixedColor } from '../../../providers/color';

export const shareFormats = ['card', 'square', 'portrait', 'story', 'landscape'] as const;
export type ShareFormat = (typeof shareFormats)[number];

export const shareFormatNames: Record<ShareFormat, string> = {
  card: 'Card',
  square: 'Square',
  portrait: 'Portrait',
  story: 'Story',
  landscape: 'Landscape',
};

/** The fixed formats' size in logical units; at 3 pixels each, 1080 on the short side. */
const fixedSizes: Record<Exclude<ShareFormat, 'card'>, { width: number; height: number }> = {
  square: { width: 360, height: 360 },
  portrait: { width: 360, height: 450 },
  story: { width: 360, height: 640 },
  landscape: { width: 640, height: 360 },
};

export function fixedFormatSize(
  format: ShareFormat,
): { width: number; height: number } | undefined {
  return format === 'card' ? undefined : fixedSizes[format];
}

/** The insets that keep the content clear of a fixed picture's edges, in logical units. */
export function safeInsets(format: Exclude<ShareFormat, 'card'>): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  const { width, height } = fixedSizes[format];
  // A tenth of the short side, so a wide picture keeps the same margin as a tall one.
  const side = Math.min(width, height) * 0.1;
  // Story viewers lay their progress bar and name over the top, their reply field over the
  // bottom.
  if (format === 'story')
    return { top: height * 0.14, right: side, bottom: height * 0.2, left: side };
  return { top: side, right: side, bottom: side, left: side };
}

/** The smallest size the text of a fixed picture is made to fit at. */
export const minFittedFontSize = 8;

export interface Backdrop {
  id: string;
  name: string;
  /** Three stops from the top-left corner to the bottom-right one; none for Auto. */
  stops?: readonly [number, number, number];
}

export const autoBackdrop: Backdrop = { id: 'auto', name: 'Auto' };

export const shareBackdrops: readonly Backdrop[] = [
  autoBackdrop,
  { id: 'midnight', name: 'Midnight', stops: [0xff0f172a, 0xff1e293b, 0xff312e81] },
  { id: 'paper', name: 'Paper', stops: [0xfffdfbf7, 0xfff7f1e3, 0xffede4d3] },
  { id: 'sunset', name: 'Sunset', stops: [0xffffb86b, 0xffff7a85, 0xffc85a9e] },
  { id: 'ocean', name: 'Ocean', stops: [0xff0b4f8a, 0xff1582a8, 0xff22b0a6] },
  { id: 'meadow', name: 'Meadow', stops: [0xffd4f5c4, 0xffa8e6a1, 0xff6fcf97] },
];

/** The person's own photo: drawn from the kept photo, so it has no stops of its own. */
export const photoBackdrop: Backdrop = { id: 'photo', name: 'Photo' };

export function backdropById(id: string): Backdrop | undefined {
  return id === photoBackdrop.id ? photoBackdrop : shareBackdrops.find((b) => b.id === id);
}

/** The gradient of Auto, after the appearance. */
export const autoStops = {
  light: [0xfff8f9fa, 0xffffffff, 0xfff0f2f5],
  dark: [0xff1c1c1e, 0xff2c2c2e, 0xff1c1c1e],
} as const;

export function backdropStops(backdrop: Backdrop, dark: boolean): readonly number[] {
  return backdrop.stops ?? (dark ? autoStops.dark : autoStops.light);
}

/** Relative luminance of an opaque ARGB colour, as contrast ratios count it. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = a > b ? [a, b] : [b, a];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Whether black reads better than white on the backdrop: the one whose poorest contrast
 * with any of its stops is higher. Auto is light or dark as the appearance is.
 */
export function isLightBackdrop(backdrop: Backdrop, dark: boolean): boolean {
  if (!backdrop.stops) return !dark;
  const lums = backdrop.stops.map(luminance);
  const onBlack = Math.min(...lums.map((l) => contrast(l, 0)));
  const onWhite = Math.min(...lums.map((l) => contrast(l, 1)));
  return onBlack >= onWhite;
}

/** The label colour as drawn on the backdrop: black on a light one, white on a dark one. */
export function labelOn(backdrop: Backdrop, dark: boolean): FixedColor {
  return fixedColor(isLightBackdrop(backdrop, dark) ? 0xff000000 : 0xffffffff);
}
