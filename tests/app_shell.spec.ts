/*
 * Drives the app in a browser through its start-up, the introduction, the choice between light and
 * dark, and a preference store that fails. A test first fixes the surroundings (system appearance,
 * stored values, held or broken storage), then loads the page, because the app reads its stored
 * values while starting. The helpers at the top give the locators and two kinds of control over
 * time: holding the store's answer back, and waiting until a system change has been handled.
 * Results are read from the screen, the page's root class, the theme colour, the store and the
 * collected log lines.
 */
import type { Page } from '@playwright/test';
import { bool, expect, openHome, readStore, seedStore, str, test } from './fixtures';

type Scheme = 'light' | 'dark';

const splash = (page: Page) => page.getByLabel('Loading');
const skip = (page: Page) => page.getByRole('button', { name: 'Skip' });
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'QuilloraVX' });
/**
 * The button is named after the appearance it leads to, so seeing toDark means the editor is light
 * now, and seeing toLight means it is dark.
 */
const toDark = (page: Page) => page.getByRole('button', { name: 'Switch to dark appearance' });
const toLight = (page: Page) => page.getByRole('button', { name: 'Switch to light appearance' });
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');

/**
 * Holds back the web preference store's code, so the store answers only on release and the
 * loading screen can be looked at.
 */
async function holdStore(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is set before this function returns. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the navigation it should affect, or the store's code could load
  // unheld. The route stays active afterwards, but once release has been called the awaited
  // promise is settled and later requests pass straight through.
  await page.route('**/assets/*.js', async (route) => {
    let response, body;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      // A chunk the previous page was still fetching in idle time, cut off by the reload.
      return;
    }
    // The entry script is let through whatever it contains, since holding it would keep the app
    // from starting and there would be no loading screen to look at. For example,
    // /assets/index-abc.js counts as the entry and /assets/web-abc.js does not.
    const isEntry = /\/index-[^/]*\.js$/.test(route.request().url());
    // The store's chunk is recognised by a text inside it, not by its file name, which is why the
    // body is fetched first and then passed on by hand.
    if (!isEntry && body.includes('CapacitorStorage')) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

async function expectAppearance(page: Page, scheme: Scheme): Promise<void> {
  const html = page.locator('html');
  // Matches the class as a whole word among others: "a qx-dark" passes, "qx-darker" does not.
  if (scheme === 'dark') await expect(html).toHaveClass(/(^|\s)qx-dark(\s|$)/);
  else await expect(html).not.toHaveClass(/(^|\s)qx-dark(\s|$)/);
}

/** Lets a change of the emulated system appearance reach the page and be handled. */
async function systemTurns(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // The scheme is handed over as an argument because the function runs in the page and cannot see
  // variables of the test.
  await page.waitForFunction((s) => matchMedia(`(prefers-color-scheme: ${s})`).matches, scheme);
  // Two frames, because the first callback still runs before its frame is painted; the second
  // shows that a full frame has gone by. Checks that nothing changed depend on this wait, as they
  // would otherwise pass before the app had reacted.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('a first start shows the introduction after the loading screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});

test('a returning user goes straight to the editor', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Switch to dark appearance' })).toBeVisible();
});

test('a stored "dark" while the system is light draws the editor dark', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await seedStore(page, { onboarding_complete: bool(true), theme_mode: str('dark') });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Switch to light appearance' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/qx-dark/);
});

test.describe('start-up', () => {
  // The background is given as rgb() because computed styles are reported that way, while the meta
  // tag's content is compared as the text it holds.
  for (const [scheme, background, bar] of [
    ['light', 'rgb(255, 255, 255)', '#ffffff'],
    ['dark', 'rgb(0, 0, 0)', '#000000'],
  ] as const) {
    test(`a first start in the ${scheme} system appearance: loading screen, then the introduction`, async ({
      page,
      debugLines,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const release = await holdStore(page);
      await page.goto('/');
      await expect(splash(page)).toBeVisible();
      await expect(splash(page)).toHaveCSS('background-color', background);
      await expectAppearance(page, scheme);
      // Checked while the store is still held, and after the loading screen was seen, so an empty
      // page cannot satisfy it.
      await expect(skip(page)).toHaveCount(0);
      release();
      await expect(skip(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Create Beautiful Text' })).toBeVisible();
      await expect(splash(page)).toHaveCount(0);
      await expectAppearance(page, scheme);
      await expect(themeColor(page)).toHaveAttribute('content', bar);
      expect(debugLines.filter((l) => l.startsWith('Error'))).toEqual([]);
    });
  }

  test('a stored "dark" while the system is light: a light loading screen, then dark screens', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await seedStore(page, { theme_mode: str('dark') });
    const release = await holdStore(page);
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    // The stored "dark" cannot be known before the store answers, so the loading screen can go by
    // nothing but the system, which is light here.
    await expect(splash(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expectAppearance(page, 'light');
    release();
    await expect(skip(page)).toBeVisible();
    await expectAppearance(page, 'dark');
    await expect(page.getByRole('heading', { name: 'Create Beautiful Text' })).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await expect(themeColor(page)).toHaveAttribute('content', '#000000');
    await skip(page).click();
    await expect(toLight(page)).toBeVisible();
    await expectAppearance(page, 'dark');
    // The bar colour depends on the screen as well as the appearance: in dark it is #000000 on the
    // introduction and #1c1c1e in the editor.
    await expect(themeColor(page)).toHaveAttribute('content', '#1c1c1e');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a stored "Dark" (wrong case) follows the ${scheme} system`, async ({
      page,
      debugLines,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page, { theme_mode: str('Dark') });
      await expect(scheme === 'dark' ? toLight(page) : toDark(page)).toBeVisible();
      await expectAppearance(page, scheme);
      // Being "system" shows in following the system live.
      const other = scheme === 'dark' ? 'light' : 'dark';
      await systemTurns(page, other);
      await expectAppearance(page, other);
      // The unknown value is treated as "system" but left in the store as it was, not corrected or
      // overwritten.
      expect((await readStore(page)).theme_mode).toBe('Dark');
      expect(debugLines.filter((l) => l.startsWith('Error'))).toEqual([]);
    });
  }

  test('after finishing the introduction a restart goes straight to the editor', async ({
    page,
  }) => {
    await page.goto('/');
    await skip(page).click();
    await expect(homeTitle(page)).toBeVisible();
    // Installed after the first load, so that one runs unhindered and the reload is what gets
    // held.
    const release = await holdStore(page);
    await page.reload();
    await expect(splash(page)).toBeVisible();
    release();
    // Waiting for the editor first gives the two absence checks below their meaning; during the
    // loading screen they would pass anyway.
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('Create Beautiful Text')).toHaveCount(0);
    await expect(skip(page)).toHaveCount(0);
  });
});

test('finishing the introduction cross-fades to the editor and leaves nothing of it behind', async ({
  page,
}) => {
  await page.goto('/');
  await expect(skip(page)).toBeVisible();
  // Click and measurement happen in one call inside the page, since separate round trips from the
  // test could use up much of the 400 ms fade.
  const fades = await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip')!.click();
    // Two frames give the click time to be drawn and the fades time to start.
    await frame();
    await frame();
    const intro = [...document.querySelectorAll('h1')].find(
      (h) => h.textContent === 'Create Beautiful Text',
    );
    const home = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'QuilloraVX');
    // Every opacity animation running on a box around the element.
    const fadesAround = (el: Element | undefined) =>
      document.getAnimations().flatMap((anim) => {
        const effect = anim.effect;
        // An element contains itself, so a fade on the heading counts as well as one on a box
        // around it. A heading that was not found yields an empty list, which fails the
        // expectations below.
        if (!(effect instanceof KeyframeEffect) || !el || !effect.target?.contains(el)) return [];
        const frames = effect.getKeyframes();
        // Animations with a keyframe that lacks opacity are dropped. Returning an empty or
        // one-element list lets flatMap filter and convert in one pass.
        if (!frames.every((k) => 'opacity' in k)) return [];
        return [
          {
            from: frames[0].opacity,
            to: frames[frames.length - 1].opacity,
            duration: effect.getComputedTiming().duration,
            easing: effect.getTiming().easing,
            running: anim.playState === 'running',
          },
        ];
      });
    return { intro: fadesAround(intro), home: fadesAround(home) };
  });
  const crossFade = { duration: 400, easing: 'linear', running: true };
  // Keyframe values come back as strings, hence '1' and '0'. Further fades around the same heading
  // are allowed; one has to match exactly.
  expect(fades.intro).toContainEqual({ from: '1', to: '0', ...crossFade });
  expect(fades.home).toContainEqual({ from: '0', to: '1', ...crossFade });
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.getByText('Create Beautiful Text')).toHaveCount(0);
});

test.describe('appearance', () => {
  for (const [scheme, button, after] of [
    ['dark', 'Switch to light appearance', 'light'],
    ['light', 'Switch to dark appearance', 'dark'],
  ] as const) {
    test(`the title bar button from "system" in a ${scheme} system chooses ${after}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page);
      await expectAppearance(page, scheme);
      await page.getByRole('button', { name: button }).click();
      await expectAppearance(page, after);
      await expect(after === 'dark' ? toLight(page) : toDark(page)).toBeVisible();
      await expect(themeColor(page)).toHaveAttribute(
        'content',
        after === 'dark' ? '#1c1c1e' : '#ffffff',
      );
      // Polled because the screen may change before the write has reached the store.
      await expect.poll(async () => (await readStore(page)).theme_mode).toBe(after);
      // An explicit choice: the system turning back changes nothing.
      await systemTurns(page, after === 'dark' ? 'light' : 'dark');
      await expectAppearance(page, after);
    });
  }

  test('with "system" chosen, the running app follows the system live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    await expect(themeColor(page)).toHaveAttribute('content', '#ffffff');
    await systemTurns(page, 'dark');
    await expectAppearance(page, 'dark');
    await expect(toLight(page)).toBeVisible();
    await expect(themeColor(page)).toHaveAttribute('content', '#1c1c1e');
    await systemTurns(page, 'light');
    await expectAppearance(page, 'light');
    await expect(toDark(page)).toBeVisible();
    await expect(themeColor(page)).toHaveAttribute('content', '#ffffff');
  });

  test('with "light" chosen, a dark system changes nothing', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page, { theme_mode: str('light') });
    await systemTurns(page, 'dark');
    await expectAppearance(page, 'light');
    await expect(toDark(page)).toBeVisible();
    await expect(themeColor(page)).toHaveAttribute('content', '#ffffff');
  });
});

test.describe('a store that fails', () => {
  test('values of the wrong types at start: the introduction in the system appearance, and log lines', async ({
    page,
    debugLines,
    pageErrors,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // The two types are swapped on purpose: a bool where a string is expected and the reverse.
    // Each value is reported by itself, and the app goes on as if neither had been stored.
    await seedStore(page, { theme_mode: bool(true), onboarding_complete: str('yes') });
    await page.goto('/');
    await expect(skip(page)).toBeVisible();
    await expectAppearance(page, 'dark');
    expect(debugLines).toContain(
      'Error initializing theme: PreferenceTypeError: The value under "theme_mode" is bool, not string.',
    );
    expect(debugLines).toContain(
      'Error initializing onboarding: PreferenceTypeError: The value under "onboarding_complete" is string, not bool.',
    );
    // Such failures go to the log and are not shown to the user.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('values that are not tagged JSON: the introduction, and log lines', async ({
    page,
    debugLines,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // Two ways of being untagged: the bare word dark is not JSON at all, while true is valid JSON
    // but carries no type.
    await seedStore(page, { theme_mode: 'dark', onboarding_complete: 'true' });
    await page.goto('/');
    await expect(skip(page)).toBeVisible();
    await expectAppearance(page, 'light');
    expect(
      debugLines.filter((l) => l.startsWith('Error initializing theme: PreferenceTypeError: ')),
    ).toHaveLength(1);
    expect(
      debugLines.filter((l) =>
        l.startsWith('Error initializing onboarding: PreferenceTypeError: '),
      ),
    ).toHaveLength(1);
  });

  test('a store that cannot be read at all: the introduction, and the app stays usable', async ({
    page,
    debugLines,
    pageErrors,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // A getter, so that merely touching window.localStorage throws, before any method on it
        // can be called.
        get() {
          throw new DOMException('Storage is disabled', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(skip(page)).toBeVisible();
    await expectAppearance(page, 'dark');
    expect(debugLines).toContain('Error initializing theme: SecurityError: Storage is disabled');
    expect(debugLines).toContain(
      'Error initializing onboarding: SecurityError: Storage is disabled',
    );
    // With nothing to save to, both choices must still take effect for the running app; the failed
    // writes show up as log lines.
    await skip(page).click();
    await expect(homeTitle(page)).toBeVisible();
    await expect
      .poll(() => debugLines)
      .toContain('Error saving onboarding state: SecurityError: Storage is disabled');
    await toLight(page).click();
    await expectAppearance(page, 'light');
    await expect
      .poll(() => debugLines)
      .toContain('Error saving theme: SecurityError: Storage is disabled');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a failed write of the finished introduction: the editor now, the introduction again next time', async ({
    page,
    debugLines,
  }) => {
    await page.addInitScript(() => {
      // The real method is kept so that other keys are still written. The replacement is a plain
      // function, not an arrow, because it needs the storage object it was called on as this.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.onboarding_complete') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await skip(page).click();
    await expect(homeTitle(page)).toBeVisible();
    // Waiting for the log line proves that the write was tried and failed before the reload.
    // Without it, the introduction could return merely because the reload came first.
    await expect
      .poll(() => debugLines)
      .toContain('Error saving onboarding state: QuotaExceededError: The quota has been exceeded.');
    await page.reload();
    await expect(skip(page)).toBeVisible();
  });
});
