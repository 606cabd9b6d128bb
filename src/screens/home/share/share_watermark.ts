// The watermark's two colours on a backdrop: those of the light or the dark card, made darker
// or lighter where they would read at less than 3 : 1 on the part of the gradient under them.
import { argbToCss } from '../../../providers/color';
import { luminance } from './share_formats';

export const watermarkContrast = 3;

/** The card's own colours: the grey lead, and the name's on the light and the dark card. */
export const watermarkColors = {
  lead: 0xff8e8e93,
  nameLight: 0xff636366,
  nameDark: 0xffaeaeb2,
} as const;

function contrast(a: number, b: number): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Each channel of `argb` moved `k` of the way to `target` (0xff000000 or 0xffffffff). */
function mix(argb: number, target: number, k: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const c = (argb >>> shift) & 0xff;
    const t = (target >>> shift) & 0xff;
    out |= Math.round(c + (t - c) * k) << shift;
  }
  return out >>> 0;
}

/**
 * The colour of a three-stop gradient from the top-left corner (0) to the bottom-right one
 * (1), at `t`, mixed channel by channel as the browser draws it.
 */
export function gradientAt(stops: readonly number[], t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  const [from, to, k] =
    clamped <= 0.5 ? [stops[0], stops[1], clamped * 2] : [stops[1], stops[2], clamped * 2 - 1];
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out |= Math.round(a + (b - a) * k) << shift;
  }
  return out >>> 0;
}

/** Where a point of a w × h card lies on its corner-to-corner gradient. */
export function gradientPosition(x: number, y: number, w: number, h: number): number {
  return (x * w + y * h) / (w * w + h * h);
}

/**
 * `color`, or the nearest colour towards black (on a light backdrop) or white (on a dark
 * one) that reads at 3 : 1 on every colour of `under`; as far as black or white where none
 * does.
 */
export function readableOn(color: number, under: readonly number[], light: boolean): number {
  const target = light ? 0xff000000 : 0xffffffff;
  const enough = (c: number) => under.every((u) => contrast(c, u) >= watermarkContrast);
  for (let step = 0; step <= 20; step++) {
    const c = mix(color, target, step / 20);
    if (enough(c)) return c;
  }
  return target;
}

/** The colour under a point (x, y) of a w × h card. */
export type ColourUnder = (x: number, y: number, w: number, h: number) => number;

/** What lies under each point of a card with a three-stop corner-to-corner gradient. */
export function gradientUnder(stops: readonly number[]): ColourUnder {
  return (x, y, w, h) => gradientAt(stops, gradientPosition(x, y, w, h));
}

/**
 * Sets the watermark runs' colours for what lies under them on the laid-out card. Card with
 * Auto keeps the card's own colours as they are.
 */
export function tuneWatermark(
  frame: HTMLElement,
  colourUnder: ColourUnder,
  light: boolean,
  keepOwnColours: boolean,
): void {
  const card = frame.querySelector<HTMLElement>('.qx-share-card');
  const lead = frame.querySelector<HTMLElement>('.qx-share-credit-lead');
  const name = frame.querySelector<HTMLElement>('.qx-share-credit-name');
  if (!card || !lead || !name) return;
  if (keepOwnColours) {
    frame.style.removeProperty('--qx-share-lead');
    frame.style.removeProperty('--qx-share-name');
    return;
  }
  const box = card.getBoundingClientRect();
  const under = (run: HTMLElement) => {
    const r = run.getBoundingClientRect();
    const points: [number, number][] = [
      [r.left, r.top],
      [r.right, r.top],
      [r.left, r.bottom],
      [r.right, r.bottom],
    ];
    return points.map(([x, y]) => colourUnder(x - box.left, y - box.top, box.width, box.height));
  };
  const ownName = light ? watermarkColors.nameLight : watermarkColors.nameDark;
  frame.style.setProperty(
    '--qx-share-lead',
    argbToCss(readableOn(watermarkColors.lead, under(lead), light)),
  );
  frame.style.setProperty('--qx-share-name', argbToCss(readableOn(ownName, under(name), light)));
}
