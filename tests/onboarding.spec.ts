/*
 * Drives the three introduction pages in a real browser and checks how they are turned, what they
 * show and when the editor replaces them. Each test in the group starts at the first page through
 * one opening helper, moves by button, touch, mouse, keyboard or a scripted click, and then mostly
 * waits on a shared check that a single page is at rest. That wait matters between moves, because
 * a gesture sent too early would act on a page still moving. Touch input goes through the Chrome
 * DevTools Protocol, so these tests need a Chromium browser.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { brushOutline, shareOutline } from 'ionicons/icons';
import { expect, readStore, test } from './fixtures';

/**
 * In page order: the zero-based index used by the helpers and tests picks the title here, while
 * the indicator's text counts from 1.
 */
const titles = ['Create Beautiful Text', 'Endless Customization', 'Share & Copy'];

const heading = (page: Page, index: number) => page.getByRole('heading', { name: titles[index] });
/**
 * Matches both labels, so the same locator keeps working when the last page turns "Continue" into
 * "Get Started".
 */
const mainButton = (page: Page) => page.getByRole('button', { name: /^(Continue|Get Started)$/ });
const indicator = (page: Page) => page.getByRole('img', { name: /^Page \d of 3$/ });
const slides = (page: Page) => page.locator('[aria-roledescription="slide"]');
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'QuilloraVX' });

/** Waits until the given page is shown alone, at rest. */
async function expectPage(page: Page, index: number): Promise<void> {
  // Each check retries by itself. The heading proves the wanted page is present, the count of one
  // proves its neighbours are gone and the move is over, and the last two prove that the indicator
  // and button agree. For index 2 they must read "Page 3 of 3" and "Get Started".
  await expect(heading(page, index)).toBeVisible();
  await expect(slides(page)).toHaveCount(1);
  await expect(indicator(page)).toHaveAccessibleName(`Page ${index + 1} of 3`);
  await expect(mainButton(page)).toHaveText(index === 2 ? 'Get Started' : 'Continue');
}

async function openIntro(page: Page): Promise<void> {
  // Shows the introduction only while the store has no completed onboarding, so a test must not
  // seed that flag before calling this.
  await page.goto('/');
  await expectPage(page, 0);
}

async function viewportBox(page: Page) {
  const box = await page.getByRole('region', { name: 'Introduction' }).boundingBox();
  // A missing box would otherwise surface later as a confusing error in the coordinate arithmetic
  // of the gestures.
  if (!box) throw new Error('The page view is not on screen.');
  return box;
}

/** A finger moving across the page view, as real touch events. */
async function touchSwipe(
  page: Page,
  fromX: number,
  toX: number,
  opts: { steps?: number; pauseMs?: number } = {},
) {
  const box = await viewportBox(page);
  const y = box.y + box.height / 2;
  const steps = opts.steps ?? 8;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for the end of a touch, so the x given with "touchEnd"
  // is not sent. The finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + fromX);
  // Starts at 1 because the touch start already stands at fromX, and runs through steps so that
  // the last move lands exactly on toX. From 330 to 60 in 8 steps, each move is 33.75 px: 296.25,
  // 262.5 and so on down to 60.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', box.x + fromX + ((toX - fromX) * i) / steps);
    // The pause sets the finger's speed, which lets a test tell a slow drag from a quick swipe
    // over the same distance.
    if (opts.pauseMs) await page.waitForTimeout(opts.pauseMs);
  }
  await touch('touchEnd', box.x + toX);
  await cdp.detach();
}

async function mouseDrag(page: Page, fromX: number, toX: number) {
  const box = await viewportBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  // Intermediate moves make this a drag that the page can follow, rather than one jump between
  // press and release.
  await page.mouse.move(box.x + toX, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('the introduction', () => {
  test('"Continue" walks the pages and "Get Started" opens the editor', async ({ page }) => {
    await openIntro(page);
    await mainButton(page).click();
    await expectPage(page, 1);
    await mainButton(page).click();
    await expectPage(page, 2);
    await mainButton(page).click();
    await expect(homeTitle(page)).toBeVisible();
    // The root swapped the screens: nothing of the introduction stays behind the editor.
    await expect(page.getByText(titles[2])).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    expect(await readStore(page)).toMatchObject({ onboarding_complete: true });
  });

  for (const from of [0, 2]) {
    test(`"Skip" on page ${from + 1} opens the editor`, async ({ page }) => {
      await openIntro(page);
      // Runs not at all for the first page and twice for the third, waiting each time so that a
      // click does not land during a move.
      for (let i = 0; i < from; i++) {
        await mainButton(page).click();
        await expectPage(page, i + 1);
      }
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(homeTitle(page)).toBeVisible();
      expect(await readStore(page)).toMatchObject({ onboarding_complete: true });
    });
  }

  test('the labels switch when the move passes its middle', async ({ page }) => {
    // The move is stepped frame by frame, so a busy machine cannot skip its middle.
    await page.clock.install({ time: new Date('2026-01-01T08:00:00') });
    await openIntro(page);
    await mainButton(page).click();
    await expectPage(page, 1);
    // The target must lie ahead of the page's clock, which has been running since 08:00; an hour
    // leaves ample room for the steps above. From here time advances only through runFor.
    await page.clock.pauseAt(new Date('2026-01-01T09:00:00'));
    // Where the next page stands at the moment the label turns to "Get Started".
    await page.evaluate(() => {
      const w = window as unknown as { positionAtSwitch: Promise<number> };
      // Kept on the window and not returned, so this call ends at once and the click can follow.
      // The observer has to be in place before that click or the label change would be missed.
      w.positionAtSwitch = new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Continue',
        )!;
        const observer = new MutationObserver(() => {
          // Other changes inside the button may also wake the observer; only the new label counts,
          // and the position is read before another frame can move the page.
          if (button.textContent !== 'Get Started') return;
          observer.disconnect();
          const title = [...document.querySelectorAll('h1')].find(
            (h) => h.textContent === 'Share & Copy',
          )!;
          const r = title.getBoundingClientRect();
          // 0 while page 3 is a whole page to the right, 1 once it is centred.
          resolve(1 - (r.left + r.width / 2 - innerWidth / 2) / innerWidth);
        });
        observer.observe(button, { childList: true, characterData: true, subtree: true });
      });
    });
    await mainButton(page).click();
    // Advances 384 ms in steps of 16 ms, so the label can change at any of 24 small steps.
    for (let frame = 0; frame < 24; frame++) await page.clock.runFor(16);
    const moved = await page.evaluate(
      () => (window as unknown as { positionAtSwitch: Promise<number> }).positionAtSwitch,
    );
    // The range is uneven around 0.5 because the switch is seen at the first step past the middle,
    // which may already be some way beyond it.
    expect(moved).toBeGreaterThanOrEqual(0.45);
    expect(moved).toBeLessThan(0.7);
    await page.clock.resume();
    await expectPage(page, 2);
  });

  test('touch swipes move both ways, and not past either end', async ({ page }) => {
    await openIntro(page);
    await touchSwipe(page, 60, 330); // towards a page before the first
    await expectPage(page, 0);
    await touchSwipe(page, 330, 60);
    await expectPage(page, 1);
    await touchSwipe(page, 330, 60);
    await expectPage(page, 2);
    await touchSwipe(page, 330, 20); // past the last page
    await expectPage(page, 2);
    await expect(homeTitle(page)).toHaveCount(0);
    // Swiping past the last page must not count as finishing; the flag is stored only by the
    // buttons.
    expect(await readStore(page)).not.toHaveProperty('onboarding_complete');
    await touchSwipe(page, 60, 330);
    await expectPage(page, 1);
    await touchSwipe(page, 60, 330);
    await expectPage(page, 0);
  });

  test('a slow short drag springs back, a slow long one turns the page', async ({ page }) => {
    await openIntro(page);
    // Both drags move 10 px per step with the same 60 ms pause, so speed is equal and only
    // distance differs: 80 px here against 240 px below.
    await touchSwipe(page, 300, 220, { steps: 8, pauseMs: 60 });
    await expectPage(page, 0);
    await touchSwipe(page, 340, 100, { steps: 24, pauseMs: 60 });
    await expectPage(page, 1);
  });

  test('a mostly vertical swipe or drag leaves the page alone', async ({ page }) => {
    await openIntro(page);
    const box = await viewportBox(page);
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: box.y + 400 }],
    });
    // Ends 32 px to the left and 240 px up, so the vertical part is more than seven times the
    // sideways one.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - i * 4, y: box.y + 400 - i * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectPage(page, 0);
    // Sideways by more than half a page, but twice as far up.
    await page.mouse.move(x + 115, box.y + box.height - 40);
    await page.mouse.down();
    await page.mouse.move(x - 115, box.y + box.height - 40 - 470, { steps: 8 });
    await page.mouse.up();
    await expectPage(page, 0);
  });

  test('mouse drags move both ways, and not past either end', async ({ page }) => {
    await openIntro(page);
    await mouseDrag(page, 80, 340);
    await expectPage(page, 0);
    await mouseDrag(page, 340, 80);
    await expectPage(page, 1);
    await mouseDrag(page, 340, 80);
    await expectPage(page, 2);
    await mouseDrag(page, 340, 10);
    await expectPage(page, 2);
    expect(await readStore(page)).not.toHaveProperty('onboarding_complete');
    await mouseDrag(page, 80, 340);
    await expectPage(page, 1);
  });

  test('the arrow keys turn the pages of the focused page view', async ({ page }) => {
    await openIntro(page);
    await page.getByRole('region', { name: 'Introduction' }).focus();
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 1);
    await page.keyboard.press('ArrowRight');
    // Sent without waiting for the previous move, and with no fourth page to turn to; the view
    // must still settle on the third.
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 2);
    await page.keyboard.press('ArrowLeft');
    await expectPage(page, 1);
  });

  test('a page brought back into view grows its picture box again', async ({ page }) => {
    await openIntro(page);
    const growOfFirstPicture = () =>
      page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>(
          'img[src$="assets/images/app_icon.png"]',
        );
        // Looks only at the box directly around the picture. An animation that has ended without
        // holding its final state is no longer listed, which gives null and fails the comparison.
        const anim = img?.parentElement?.getAnimations()[0];
        if (!anim) return null;
        const frames = (anim.effect as KeyframeEffect).getKeyframes();
        const w = window as unknown as { seen?: Animation[] };
        // Compares animation objects by identity, remembering earlier ones on the window. This
        // works because no reload happens between the two readings, and it tells a fresh run from
        // the old one with identical keyframes.
        const isNew = !(w.seen ?? []).includes(anim);
        w.seen = [...(w.seen ?? []), anim];
        return { from: frames[0].transform, to: frames[frames.length - 1].transform, isNew };
      });
    expect(await growOfFirstPicture()).toEqual({ from: 'scale(0.8)', to: 'scale(1)', isNew: true });
    await touchSwipe(page, 330, 60);
    await expectPage(page, 1);
    // The picture has to leave the document first; only then does its return show that the growth
    // starts anew.
    await expect(page.locator('img[src$="assets/images/app_icon.png"]')).toHaveCount(0);
    await touchSwipe(page, 60, 330);
    await expectPage(page, 0);
    expect(await growOfFirstPicture()).toEqual({ from: 'scale(0.8)', to: 'scale(1)', isNew: true });
  });

  test('the picture boxes show the app icon, a paintbrush and a share symbol', async ({ page }) => {
    await openIntro(page);
    const icon = page.locator('img[src$="assets/images/app_icon.png"]');
    await expect(icon).toBeVisible();
    // Square, and sharp at its 120-point box on a 3x screen.
    const size = await icon.evaluate((img: HTMLImageElement) => ({
      complete: img.complete,
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    expect(size.complete).toBe(true);
    expect(size.width).toBe(size.height);
    expect(size.width).toBeGreaterThanOrEqual(360);
    for (const [index, symbol] of [
      [1, brushOutline],
      [2, shareOutline],
    ] as const) {
      await mainButton(page).click();
      await expectPage(page, index);
      const shown = page.locator('[aria-roledescription="slide"] ion-icon');
      // Reads the property set on the element, since the imported icons are strings that can be
      // compared directly. The single slide left by expectPage keeps the locator down to one icon.
      expect(await shown.evaluate((el) => (el as HTMLElement & { icon?: string }).icon)).toBe(
        symbol,
      );
    }
  });

  test('the indicator: a wide accent bar for the current page, grey dots for the others', async ({
    page,
  }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Loads the page afresh for each scheme; nothing was completed in the first round, so the
      // introduction opens at page 1 again.
      await openIntro(page);
      await mainButton(page).click();
      await expectPage(page, 1);
      const bars = indicator(page).locator('span');
      await expect(bars).toHaveCount(3);
      const grey = scheme === 'light' ? 'rgb(209, 209, 214)' : 'rgb(58, 58, 60)';
      const accent = scheme === 'light' ? 'rgb(0, 122, 255)' : 'rgb(10, 132, 255)';
      for (const [i, width, colour] of [
        [0, '8px', grey],
        [1, '24px', accent],
        [2, '8px', grey],
      ] as const) {
        await expect(bars.nth(i)).toHaveCSS('width', width);
        await expect(bars.nth(i)).toHaveCSS('background-color', colour);
        await expect(bars.nth(i)).toHaveCSS('height', '8px');
      }
    }
  });

  test('a live change of the system appearance recolours the introduction and keeps its page', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openIntro(page);
    await mainButton(page).click();
    await expectPage(page, 1);
    await expect(heading(page, 1)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The class on the root element shows that the app has noticed the change without a reload;
    // the heading's colour then shows that the styles follow it.
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect(heading(page, 1)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expectPage(page, 1);
  });

  test('with reduced motion the pages change at once and the picture box does not grow', async ({
    page,
  }) => {
    // Set before loading, so the very first picture already appears under the reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openIntro(page);
    const img = page.locator('img[src$="assets/images/app_icon.png"]');
    await expect(img).toBeVisible();
    expect(await img.evaluate((el) => el.parentElement!.getAnimations().length)).toBe(0);
    // The move ends within the click itself: the new page is the only one right after it.
    const shownAfterClick = await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Continue',
      )!;
      button.click();
      // Click and reading share one call, with only a frame between them. A separate call would
      // leave time for an animated move to finish and hide it; here such a move would still show
      // two headings.
      return new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          resolve(
            [...document.querySelectorAll('[aria-roledescription="slide"] h1')].map(
              (h) => h.textContent ?? '',
            ),
          ),
        ),
      );
    });
    expect(shownAfterClick).toEqual([titles[1]]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`has no accessibility faults in the ${scheme} appearance`, async ({ page }) => {
      // Reduced motion keeps the picture from growing while the page is being examined.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openIntro(page);
      const results = await new AxeBuilder({ page })
        // The iOS label and accent colours are fixed by design and fall short of 4.5:1;
        // the viewport meta of the page shell is outside this screen.
        .disableRules(['color-contrast', 'meta-viewport'])
        .analyze();
      // Turns each violation into its rule name and the elements concerned, so a failure lists
      // them readably instead of printing whole result objects.
      expect(
        results.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        ),
      ).toEqual([]);
    });
  }
});
