// The phone's system font for a browser test. Debian's Chromium has none of the names in the
// app's font stack and draws DejaVu Sans; layout that must hold in any font is checked in that
// one and again with the packaged Roboto (Android's system font) standing in for the stack's
// 'SF Pro Text', as the README screenshots do.
import { expect, type Page } from '@playwright/test';

export type SystemFont = 'the browser default' | 'Roboto';

export const systemFonts: readonly SystemFont[] = ['the browser default', 'Roboto'];

/** Runs before the app's first script; the files are answered by the fixtures' font routes. */
export async function useSystemFont(page: Page, font: SystemFont): Promise<void> {
  if (font === 'the browser default') return;
  await page.addInitScript(() => {
    for (const weight of [400, 500, 600, 700]) {
      const url = `https://fonts.gstatic.com/s/roboto/system/roboto-latin-${weight}-normal.woff2`;
      const face = new FontFace('SF Pro Text', `url(${url}) format('woff2')`, {
        weight: String(weight),
      });
      document.fonts.add(face);
      void face.load().catch(() => {});
    }
  });
}

/** Waits until the faces are in, so that boxes are measured in the font the test names. */
export async function fontsReady(page: Page, font: SystemFont): Promise<void> {
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter(
      (f) => f.family.replace(/"/g, '') === 'SF Pro Text' && f.status === 'loaded',
    ).length;
  });
  expect(loaded, `stand-in faces loaded for ${font}`).toBe(font === 'Roboto' ? 4 : 0);
}
