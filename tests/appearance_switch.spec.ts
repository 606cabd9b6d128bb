import { expect, openHome, test } from './fixtures';

test('a change of appearance switches every colour at once, without the controls fading', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page);
  await page.getByRole('button', { name: 'Text color, Label color' }).click();
  await expect(page.getByRole('button', { name: 'Blue' })).toBeVisible();
  // Let the opening settle so only the appearance change could start a fade.
  await page.waitForTimeout(400);

  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
  const fading = await page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (a) => a instanceof CSSTransition && /color|background|border/.test(a.transitionProperty),
      )
      .map(
        (a) =>
          `${(a.effect as KeyframeEffect).target?.getAttribute('aria-label') ?? (a.effect as KeyframeEffect).target?.className} ${(a as CSSTransition).transitionProperty}`,
      ),
  );
  expect(fading).toEqual([]);

  // The controls still fade for their own state changes. Counted as they start: on a busy
  // machine a short fade may be over before the page is asked.
  const bold = page.getByRole('button', { name: 'Bold' });
  await bold.evaluate((el) => {
    const w = window as unknown as { qxFades: number };
    w.qxFades = 0;
    el.addEventListener('transitionrun', () => w.qxFades++);
  });
  await bold.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { qxFades: number }).qxFades))
    .toBeGreaterThan(0);
});
