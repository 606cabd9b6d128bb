/*
 * Drives the home page's appearance button in a browser and judges the switch by the CSS
 * transitions the page reports. The first test wants no colour transition under way after the
 * switch, yet at least one when a control changes its own state. The second records how long each
 * icon's transform transition lasts as it starts, then checks where the icons come to rest.
 * Recorders are kept on window because code in page.evaluate shares no variables with the test.
 */
import { expect, openHome, test } from './fixtures';

test('a change of appearance switches every colour at once, without the controls fading', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page);
  await page.getByRole('button', { name: 'Text color, Label color' }).click();
  await expect(page.getByRole('button', { name: 'Blue' })).toBeVisible();
  // Let the opening finish so only the appearance change could start a fade.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
  // getAnimations leaves out finished transitions, so this has to run soon after the click. Each
  // hit becomes a label and property, which a failure then prints.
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
    // The event bubbles, so a transition on an element inside the button counts too, whatever its
    // property.
    el.addEventListener('transitionrun', () => w.qxFades++);
  });
  await bold.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { qxFades: number }).qxFades))
    .toBeGreaterThan(0);
});

test('the appearance button swaps its sun and moon over 200 ms, both ways', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  await openHome(page);
  // Each swap's transitions, recorded as they start.
  await page.evaluate(() => {
    const w = window as unknown as { qxSwaps: string[] };
    w.qxSwaps = [];
    document.addEventListener('transitionrun', (event) => {
      const target = event.target as Element;
      if (!target.classList.contains('qx-theme-icon') || event.propertyName !== 'transform') return;
      const transition = target
        .getAnimations()
        .find((a) => a instanceof CSSTransition && a.transitionProperty === 'transform');
      // If no transition is found this pushes 'undefined', which fails the comparison with '200'.
      w.qxSwaps.push(`${String(transition?.effect?.getTiming().duration)}`);
    });
  });
  const swaps = () => page.evaluate(() => (window as unknown as { qxSwaps: string[] }).qxSwaps);
  // A cancelled animation rejects its finished promise, so a swap cut short fails the test.
  const swapEnded = () =>
    page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('.qx-theme-icon')].flatMap((el) =>
          el.getAnimations().map((a) => a.finished),
        ),
      ).then(() => undefined),
    );

  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
  // The old icon shrinks away while the new one grows in.
  await expect.poll(swaps).toEqual(['200', '200']);
  // Reversing a transition midway shortens it, so the second click must wait for rest to measure
  // 200 again.
  await swapEnded();

  await page.getByRole('button', { name: 'Switch to light appearance' }).click();
  // The list is never cleared: two entries from each swap make four.
  await expect.poll(swaps).toEqual(['200', '200', '200', '200']);
  // And each runs to its end.
  await swapEnded();
  const shown = await page
    .locator('.qx-theme-icon')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).transform));
  expect(shown.sort()).toEqual(['matrix(0, 0, 0, 0, 0, 0)', 'matrix(1, 0, 0, 1, 0, 0)']);
});
