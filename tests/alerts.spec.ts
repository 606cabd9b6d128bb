// Alerts asked for while another is showing come after it, never lost.
import type { Page } from '@playwright/test';
import { expect, openHome, str, test } from './fixtures';

declare global {
  interface Window {
    qxSheetCalls: number;
    qxFailSheet?: () => void;
  }
}

const dialog = (page: Page, name: string) =>
  page.getByRole('alertdialog', { name }).or(page.getByRole('dialog', { name }));

test('a share that fails while "Exit App?" is asked is told once the question is answered', async ({
  page,
  debugLines,
}) => {
  // A share sheet that stays up until the test lets it fail.
  await page.addInitScript(() => {
    window.qxSheetCalls = 0;
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async () => {
      window.qxSheetCalls++;
      await new Promise<void>((done) => (window.qxFailSheet = done));
      throw new DOMException('The request is not allowed.', 'NotAllowedError');
    };
  });
  await openHome(page, { user_text: str('Hello') });
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.qxSheetCalls)).toBe(1);

  await page.goBack();
  const exit = dialog(page, 'Exit App?');
  await expect(exit).toBeVisible();
  await page.evaluate(() => window.qxFailSheet?.());
  await expect
    .poll(() => debugLines)
    .toContain('Share error: NotAllowedError: The request is not allowed.');
  // The question stays alone on screen until it is answered ...
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(dialog(page, 'Notice')).toHaveCount(0);
  await exit.getByRole('button', { name: 'No' }).click();

  // ... then the failure is told.
  const notice = dialog(page, 'Notice');
  await expect(notice).toContainText('Failed to share. Please try again.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
