// The share preview sheet as its tests drive it.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const sheet = (page: Page) => page.locator('ion-modal');

/** Until the sheet's picture is the one it settled on, drawn, not a broken picture. */
export async function imageSettled(page: Page): Promise<void> {
  await expect(sheet(page).locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
  const img = sheet(page).locator('img');
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
}

/** A tap where the segment is drawn: the segment's host takes the pointer events. */
export async function chooseFormat(page: Page, name: string): Promise<void> {
  const tab = sheet(page).getByRole('tab', { name });
  await expect(tab).toBeVisible();
  const box = (await tab.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await imageSettled(page);
}
