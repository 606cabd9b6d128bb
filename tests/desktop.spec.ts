// A desktop window with a mouse keeps the phone's column; a tablet held in the hand does not.
import type { Page } from '@playwright/test';
import { bool, double, expect, openHome, str, test } from './fixtures';
import { decodePng, shareBy, stubShareSheet } from './share_stub';

/**
 * Measures the card, the toolbar and the action buttons in the page's CSS pixels, all in one
 * evaluate call so that the three boxes belong to the same layout. The toolbar is found by its
 * place, as the second child of the home body, so a new element put before it would be measured
 * instead. A selector that matches nothing throws here.
 */
async function widths(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, width: r.width };
    };
    return {
      card: box('.qx-home-card-box'),
      toolbar: box('.qx-home-body > :nth-child(2)'),
      actions: box('.qx-home-actions'),
    };
  });
}

/**
 * Opens a sheet through the given click, measures it and closes it again. Waiting for focus lets
 * the sheet be presented before it is measured, and the box is read from the wrapper in the
 * modal's shadow root, which is the visible panel. The wait for no modal at the end lets the next
 * call find one sheet alone.
 */
async function sheetBox(page: Page, open: () => Promise<void>) {
  await open();
  const modal = page.locator('ion-modal');
  await expect(modal).toBeFocused();
  const box = await modal.evaluate((m) => {
    const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return { left: r.left, width: r.width };
  });
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);
  return box;
}

test.describe('at 1280 × 800 with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

  test('the editor, its toolbar, buttons and sheets keep a column of at most 560 px, centred', async ({
    page,
  }) => {
    await stubShareSheet(page);
    await openHome(page, { has_shared: bool(true), user_text: str('Hello') });
    const shown = await widths(page);
    for (const [what, box] of Object.entries(shown)) {
      expect(box.width, what).toBeLessThanOrEqual(560);
      // The lower bound keeps a collapsed or shrunken box from passing as a column.
      expect(box.width, what).toBeGreaterThan(500);
      // 640 is the middle of the 1280 px window: a 560 px box starting at 360 gives 360 + 280 =
      // 640. Less than a pixel is left for rounding.
      expect(Math.abs(box.left + box.width / 2 - 640), what).toBeLessThan(1);
    }
    for (const [what, open] of [
      ['preview', () => page.getByRole('button', { name: 'Preview image' }).click()],
      ['menu', () => page.getByRole('button', { name: 'Menu' }).click()],
    ] as const) {
      const box = await sheetBox(page, open);
      expect(box.width, what).toBeLessThanOrEqual(560);
      expect(Math.abs(box.left + box.width / 2 - 640), what).toBeLessThan(1);
    }
  });

  test('the share image still takes its size from the window, not the column', async ({ page }) => {
    await stubShareSheet(page);
    await openHome(page, {
      has_shared: bool(true),
      user_text: str('Hello'),
      font_size: double(66),
    });
    const shared = await shareBy(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    expect(decodePng(shared).width).toBe(900 * 3);
  });

  test("the introduction's pages and button keep the column too", async ({ page }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Continue' });
    await expect(button).toBeVisible();
    // Unlike the expectation above, boundingBox does not wait for visibility and gives null for a
    // hidden element, so the button must be seen first.
    const [buttonBox, pageBox] = await Promise.all([
      button.boundingBox(),
      page.locator('.qx-onb-page').first().boundingBox(),
    ]);
    for (const box of [buttonBox!, pageBox!]) {
      expect(box.width).toBeLessThanOrEqual(560);
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(1);
    }
  });
});

test.describe('at 820 × 1180 with touch', () => {
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test('the editor takes the full width and the sheets their tablet width, as before', async ({
    page,
  }) => {
    await openHome(page, { has_shared: bool(true), user_text: str('Hello') });
    for (const [what, box] of Object.entries(await widths(page))) {
      // A 16 px margin on each side leaves 820 - 32 = 788 px.
      expect([box.left, box.width], what).toEqual([16, 820 - 32]);
    }
    // Ionic's own width for a sheet on a tablet, as before.
    const menu = await sheetBox(page, () => page.getByRole('button', { name: 'Menu' }).click());
    // Centred: (820 - 600) / 2 = 110.
    expect(menu).toEqual({ left: 110, width: 600 });
  });

  test("the introduction's button spans the screen as before", async ({ page }) => {
    await page.goto('/');
    const box = (await page.getByRole('button', { name: 'Continue' }).boundingBox())!;
    // Here the margins are 24 px each, which leaves 772 px.
    expect([box.x, box.width]).toEqual([24, 820 - 48]);
  });
});
