// The menu sheet: opening and closing it, its rows, the appearance choice and the version.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { settingDefaults } from '../src/setting_defaults';
import { expect, openHome, readStore, str, test } from './fixtures';
import { fontsReady, systemFonts, useSystemFont } from './system_font';

const supportEmail = process.env.SUPPORT_EMAIL || settingDefaults.SUPPORT_EMAIL;
const appStoreId = process.env.APP_STORE_ID || settingDefaults.APP_STORE_ID;
const mailLink = `mailto:${supportEmail}?subject=Support%20Request%3A%20QuilloraVX`;
const storeUrl = `https://apps.apple.com/app/id${appStoreId}`;
// The build's own version name and number, as the web build reports them.
const { version } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};
const versionLine = `Version ${version} (${process.env.BUILD_NUMBER || settingDefaults.BUILD_NUMBER})`;

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
// The dialog role sits inside the overlay's shadow root and its content is slotted into it,
// so queries for the content start at the overlay element.
const sheet = (page: Page) => page.locator('ion-modal');
const postField = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });

/** Opens the sheet and waits until it is up: all the way at the bottom edge, focus inside. */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect
    .poll(async () => {
      const box = await dialog(page).boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(844);
  // Focus moves into the sheet once it has been presented; taps on the backdrop count from then.
  await expect(sheet(page)).toBeFocused();
}

/** Gone from the page, which is after the sheet's closing has ended. */
async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A tap on the dimmed backdrop above the sheet. */
async function tapBackdrop(page: Page): Promise<void> {
  await page.mouse.click(195, 80);
}

/**
 * A tap where the segment is drawn. The segment takes pointer events on its host element,
 * which covers the tab that names it.
 */
async function tapSegment(page: Page, name: string): Promise<void> {
  const tab = sheet(page).getByRole('tab', { name });
  await expect(tab).toBeVisible();
  const box = (await tab.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The focused element's tag, looking into the home screen even while it is hidden. */
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? null);

/** Records window.open calls instead of opening anything; `answer` is what the page gets back. */
async function recordWindowOpen(page: Page, answer: 'window' | 'null'): Promise<void> {
  await page.addInitScript((a) => {
    const calls: unknown[][] = [];
    (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return a === 'window' ? window : null;
    };
  }, answer);
}

const sheetBackground = (page: Page) =>
  page
    .locator('ion-modal')
    .evaluate(
      (m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor,
    );

const openCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls);

test.describe('opening and closing', () => {
  test('the menu opens over the editor while typing, and the keyboard stays down after it closes', async ({
    page,
    pageErrors,
  }) => {
    await openHome(page);
    await postField(page).click();
    await page.keyboard.type(' more');
    await expect(postField(page)).toBeFocused();
    await postField(page).evaluate((field) => {
      // As in Safari on iOS, a tap on a bar button leaves focus in the text field: the app has
      // to take it away itself, before the sheet comes.
      document.addEventListener(
        'mousedown',
        (event) => {
          if (event.target instanceof Element && event.target.closest('ion-button')) {
            event.preventDefault();
          }
        },
        true,
      );
      const blurs: string[] = [];
      (window as unknown as { fieldBlurs: string[] }).fieldBlurs = blurs;
      field.addEventListener('blur', () => {
        blurs.push(document.querySelector('ion-modal') ? 'sheet on the page' : 'no sheet');
      });
    });

    await openMenu(page);
    // Taken away before the sheet is made: Ionic's own blur as it presents the sheet would
    // leave the keyboard up while the sheet rises.
    const blurs = await page.evaluate(
      () => (window as unknown as { fieldBlurs: string[] }).fieldBlurs,
    );
    expect(blurs).toEqual(['no sheet']);

    await tapBackdrop(page);
    await expectMenuClosed(page);
    await expect(postField(page)).not.toBeFocused();
    expect(await focusedTag(page)).toBe('BODY');
    expect(pageErrors).toEqual([]);
  });

  test('focus that reaches the text field as the sheet comes is not given back to it when the sheet goes', async ({
    page,
  }) => {
    await openHome(page);
    await postField(page).evaluate((field) => {
      // Ionic gives the focus back, as the sheet goes, to whatever held it as the sheet came.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('ion-modal')) return;
        seen.disconnect();
        field.focus();
        (window as unknown as { focusedAsSheetCame: boolean }).focusedAsSheetCame =
          document.activeElement === field;
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await openMenu(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { focusedAsSheetCame: boolean }).focusedAsSheetCame,
      ),
    ).toBe(true);
    await tapBackdrop(page);
    await expectMenuClosed(page);
    await expect(postField(page)).not.toBeFocused();
    expect(await focusedTag(page)).toBe('BODY');
  });

  test('a swipe down on the sheet closes it', async ({ page, pageErrors }) => {
    await openHome(page);
    await openMenu(page);
    const top = (await dialog(page).boundingBox())!.y;
    await page.mouse.move(195, top + 40);
    await page.mouse.down();
    await page.mouse.move(195, 830, { steps: 20 });
    await page.mouse.up();
    await expectMenuClosed(page);
    await expect(postField(page)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a short drag on the sheet lets it settle back open', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    const top = (await dialog(page).boundingBox())!.y;
    await page.mouse.move(195, top + 40);
    await page.mouse.down();
    await page.mouse.move(195, top + 60, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const box = await dialog(page).boundingBox();
        return box && Math.round(box.y);
      })
      .toBe(Math.round(top));
    await expect(dialog(page)).toBeVisible();
  });

  test('each opening makes a fresh sheet that shows the version again', async ({ page }) => {
    await openHome(page);
    for (let i = 0; i < 2; i++) {
      await openMenu(page);
      await expect(sheet(page).getByText(versionLine, { exact: true })).toBeVisible();
      await tapBackdrop(page);
      await expectMenuClosed(page);
    }
  });

  test('the sheet holds the header, the four rows, the appearance choice and the version', async ({
    page,
  }) => {
    await openHome(page);
    await openMenu(page);
    const menu = sheet(page);
    await expect(menu.getByText('QuilloraVX', { exact: true })).toBeVisible();
    await expect(menu.getByText('Create Beautiful Text Posts')).toBeVisible();
    await expect(menu.getByRole('button')).toHaveText([
      'Privacy Policy',
      'Terms of Service',
      'Support',
      'Rate the App',
    ]);
    const tabs = menu.getByRole('tab');
    await expect(tabs).toHaveCount(3);
    for (const [i, name] of ['Auto', 'Light', 'Dark'].entries()) {
      await expect(tabs.nth(i)).toHaveAccessibleName(name);
    }
    await expect(menu.getByText(versionLine, { exact: true })).toBeVisible();

    // As tall as its content: the sheet ends at the bottom edge and leaves the top uncovered.
    const box = (await page.locator('ion-modal').evaluate((m) => {
      const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    }))!;
    expect(box.bottom).toBe(844);
    expect(box.top).toBeGreaterThan(300);

    const scan = await new AxeBuilder({ page })
      .include('ion-modal')
      // The tertiary label colour of the version line is the platform's, by design.
      .disableRules(['color-contrast'])
      .analyze();
    expect(
      scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
    ).toEqual([]);
  });
});

test.describe('the appearance choice', () => {
  for (const [font, width] of systemFonts.flatMap(
    (f) =>
      [
        [f, 390],
        [f, 320],
      ] as const,
  )) {
    test(`in ${font} ${width} wide, the three segments and their labels lie whole inside the control`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await useSystemFont(page, font);
      await openHome(page);
      await openMenu(page);
      await fontsReady(page, font);
      const control = sheet(page).getByRole('tablist', { name: 'Appearance' });
      const outer = (await control.boundingBox())!;
      // The row leaves the label its room beside the control.
      const label = (await sheet(page).getByText('Appearance', { exact: true }).boundingBox())!;
      expect(label.x + label.width).toBeLessThanOrEqual(outer.x);
      // On one line, not broken inside the word.
      expect(label.height).toBeLessThanOrEqual(22);
      expect(outer.x + outer.width).toBeLessThanOrEqual(width - 20);

      const widths: number[] = [];
      for (const name of ['Auto', 'Light', 'Dark']) {
        // Selected, so that the highlight is the box measured.
        await tapSegment(page, name);
        const tab = control.getByRole('tab', { name });
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        const box = (await tab.boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(outer.x);
        expect(box.x + box.width, name).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
        widths.push(box.width);
        // The label is not cut short inside its segment.
        const text = control.getByText(name, { exact: true });
        expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth), `${name} fits`).toBe(
          true,
        );
        const textBox = (await text.boundingBox())!;
        expect(textBox.x, name).toBeGreaterThanOrEqual(box.x);
        expect(textBox.x + textBox.width, name).toBeLessThanOrEqual(box.x + box.width);
      }
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    });
  }

  test('"Auto" while "Dark" is selected follows the light system at once', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page, { theme_mode: str('dark') });
    await openMenu(page);
    const menu = sheet(page);
    await expect(menu.getByRole('tab', { name: 'Dark' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect(menu.getByText('Appearance')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await sheetBackground(page)).toBe('rgb(28, 28, 30)');

    await tapSegment(page, 'Auto');
    await expect(menu.getByRole('tab', { name: 'Auto' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('html')).not.toHaveClass(/qx-dark/);
    // The open sheet redraws in the light appearance.
    await expect(menu.getByText('Appearance')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect.poll(() => sheetBackground(page)).toBe('rgb(255, 255, 255)');
    expect((await readStore(page)).theme_mode).toBe('system');
    await expect(dialog(page)).toBeVisible();
  });

  test('"Auto" keeps following the system while the sheet is open', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    await openMenu(page);
    await expect(sheet(page).getByRole('tab', { name: 'Auto' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect(sheet(page).getByText('Appearance')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('each segment sets its mode and the stored choice', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    await openMenu(page);
    const menu = sheet(page);
    for (const [label, mode, dark] of [
      ['Light', 'light', false],
      ['Dark', 'dark', true],
      ['Auto', 'system', true],
    ] as const) {
      await tapSegment(page, label);
      await expect(menu.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      if (dark) await expect(page.locator('html')).toHaveClass(/qx-dark/);
      else await expect(page.locator('html')).not.toHaveClass(/qx-dark/);
      await expect.poll(async () => (await readStore(page)).theme_mode).toBe(mode);
    }
  });

  test('tapping the selected segment changes nothing and writes nothing', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page, { theme_mode: str('dark') });
    await openMenu(page);
    await page.evaluate(() => {
      const writes: string[] = [];
      (window as unknown as { themeWrites: string[] }).themeWrites = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.theme_mode') writes.push(value);
        return setItem.call(this, key, value);
      };
    });
    await tapSegment(page, 'Dark');
    await tapSegment(page, 'Dark');
    await expect(sheet(page).getByRole('tab', { name: 'Dark' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    // A real change afterwards proves that writes would have been seen.
    await tapSegment(page, 'Light');
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('light');
    const writes = await page.evaluate(
      () => (window as unknown as { themeWrites: string[] }).themeWrites,
    );
    expect(writes.map((w) => JSON.parse(w).value)).toEqual(['light']);
  });
});

test.describe('the rows', () => {
  for (const [row, path, title] of [
    ['Privacy Policy', '/privacy', 'Privacy Policy'],
    ['Terms of Service', '/terms', 'Terms of Service'],
  ] as const) {
    test(`"${row}" closes the sheet and shows the page; back returns to the editor with the keyboard down`, async ({
      page,
      pageErrors,
    }) => {
      await openHome(page);
      await postField(page).click();
      await openMenu(page);
      await sheet(page).getByRole('button', { name: row }).click();

      await expectMenuClosed(page);
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL('/');
      await expect(page.getByRole('heading', { level: 1, name: title })).toHaveCount(0);
      await expect(postField(page)).toBeVisible();
      await expect(postField(page)).not.toBeFocused();
      expect(pageErrors).toEqual([]);
    });
  }

  for (const [how, activate] of [
    ['a double click', (row: Locator) => row.dblclick()],
    [
      'two presses of Enter',
      // Straight from the keyboard: the second press must not wait to find the row again,
      // which the first may already have taken away.
      async (row: Locator) => {
        await row.focus();
        await row.page().keyboard.press('Enter');
        await row.page().keyboard.press('Enter');
      },
    ],
  ] as const) {
    test(`${how} on "Privacy Policy" opens one page, which one back closes`, async ({ page }) => {
      await openHome(page);
      await openMenu(page);
      await activate(sheet(page).getByRole('button', { name: 'Privacy Policy' }));
      await expectMenuClosed(page);
      await expect(page).toHaveURL('/privacy');
      await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL('/');
      await expect(postField(page)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toHaveCount(0);
    });
  }

  test('"Support" hands the mail link to the launcher and leaves the sheet open', async ({
    page,
    debugLines,
  }) => {
    await recordWindowOpen(page, 'window');
    await openHome(page);
    await openMenu(page);
    await sheet(page).getByRole('button', { name: 'Support' }).click();
    await expect.poll(() => openCalls(page)).toEqual([[mailLink, '_self']]);
    await expect(dialog(page)).toBeVisible();
    expect(debugLines.filter((l) => l.startsWith('Could not launch'))).toEqual([]);
  });

  test('"Support" logs the link when the launcher declines, and the sheet stays open', async ({
    page,
    debugLines,
    pageErrors,
  }) => {
    await recordWindowOpen(page, 'null');
    await openHome(page);
    await openMenu(page);
    await sheet(page).getByRole('button', { name: 'Support' }).click();
    await expect.poll(() => debugLines).toContain(`Could not launch ${mailLink}`);
    await expect(dialog(page)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('"Rate the App" opens the store page in a new tab and leaves the sheet open', async ({
    page,
    context,
  }) => {
    // The store answers in this test only; everything else off the device stays unreachable.
    await context.route(`${storeUrl}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }),
    );
    await openHome(page);
    await openMenu(page);
    const [storeTab] = await Promise.all([
      context.waitForEvent('page'),
      sheet(page).getByRole('button', { name: 'Rate the App' }).click(),
    ]);
    await expect(storeTab).toHaveURL(storeUrl);
    // Without an opener the store page cannot reach back into the app.
    expect(await storeTab.evaluate(() => window.opener)).toBeNull();
    await expect(dialog(page)).toBeVisible();
  });
});
