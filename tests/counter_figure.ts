// What the post counter shows: its figure is drawn on a canvas that carries the figure as its
// text. These read the drawing itself: its text, the font and colour it was drawn in, and
// where its ink lies.
import type { Page } from '@playwright/test';

export interface DrawnFigure {
  text: string;
  /** The fill colour, as a computed CSS colour. */
  color: string;
  weight: string;
  size: string;
  /** Every inked pixel is of the fill colour, and there are some. */
  inkOfColour: boolean;
  /** One pixel of the canvas in CSS pixels. */
  unit: number;
  /** The ink's extent and the counter's box, in CSS pixels of the page. */
  ink: { left: number; right: number; width: number; top: number; bottom: number };
  box: { left: number; right: number; width: number; top: number; bottom: number };
}

/** The figure as drawn, or null where no canvas carries it (a counter left as text). */
export function drawnFigure(page: Page): Promise<DrawnFigure | null> {
  return page.evaluate(() => {
    const host = document.querySelector('.qx-preview-counter')!;
    const pen = host.shadowRoot!.querySelector('canvas');
    if (!pen || pen.textContent === '') return null;
    const ctx = pen.getContext('2d')!;
    const probe = document.createElement('span');
    probe.style.color = String(ctx.fillStyle);
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    const [r, g, b, a = 1] = color.match(/[\d.]+/g)!.map(Number);

    const { data } = ctx.getImageData(0, 0, pen.width, pen.height);
    let inked = 0;
    let ofColour = true;
    let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      inked++;
      // Stored premultiplied, a faint edge pixel's colour is known only to 255 / alpha, once
      // for each time it is laid on.
      const slack = 2 * Math.ceil(255 / data[i + 3]) + 2;
      if (
        Math.abs(data[i] - r) > slack ||
        Math.abs(data[i + 1] - g) > slack ||
        Math.abs(data[i + 2] - b) > slack ||
        // Where two glyphs' edges overlap, a see-through colour is laid on twice.
        data[i + 3] > Math.min(255, 2 * Math.round(a * 255) + 2)
      )
        ofColour = false;
      const x = (i / 4) % pen.width;
      const y = Math.floor(i / 4 / pen.width);
      [minX, maxX, minY, maxY] = [
        Math.min(minX, x),
        Math.max(maxX, x + 1),
        Math.min(minY, y),
        Math.max(maxY, y + 1),
      ];
    }
    const at = pen.getBoundingClientRect();
    const unit = at.width / pen.width;
    const held = host.getBoundingClientRect();
    const font = ctx.font;
    const weight = /(?:^|\s)(\d00|bold)\s/.exec(font)?.[1] ?? '400';
    return {
      text: pen.textContent!,
      color,
      weight: weight === 'bold' ? '700' : weight,
      size: /([\d.]+)px/.exec(font)?.[1] + 'px',
      inkOfColour: inked > 0 && ofColour,
      unit,
      ink: {
        left: at.left + minX * unit,
        right: at.left + maxX * unit,
        width: (maxX - minX) * unit,
        top: at.top + minY * unit,
        bottom: at.top + maxY * unit,
      },
      box: {
        left: held.left,
        right: held.right,
        width: held.width,
        top: held.top,
        bottom: held.bottom,
      },
    };
  });
}

/** What a test asks of the figure: its text and look, drawn in that colour alone. */
export async function figureLook(page: Page) {
  const f = await drawnFigure(page);
  return (
    f && {
      text: f.text,
      color: f.color,
      weight: f.weight,
      size: f.size,
      inkOfColour: f.inkOfColour,
    }
  );
}
