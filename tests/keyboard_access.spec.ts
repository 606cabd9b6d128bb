// The app from a keyboard alone and as a screen reader finds it: focus comes back where it
// was after the menu or an alert, the appearance choice is one stop moved by the arrow keys,
// the font size is an adjustable value, the colour button says its colour, and the legal
// pages' points are lists.
import type { Locator, Page } from '@playwright/test';
import { bool, expect, int, openHome, readStore, seedStore, str, test } from './fixtures';

/**
 * A string has to match the whole name, so that "Copy" does not also find "Copy text". A pattern
 * is used as written, for names that change.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const sheet = (page: Page) => page.locator('ion-modal');
const segment = (page: Page, name: string) => sheet(page).getByRole('tab', { name });

/** Presses Tab until `target` holds focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator, shift = false): Promise<void> {
  // The limit turns a focus trap, or a control that Tab cannot reach, into a clear error in place
  // of an endless loop. A key is pressed before the first check, so a target that already has
  // focus is left and reached again by going round.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Asking the element itself also works inside a shadow root, where the document would report
    // the outer component as focused.
    if (await target.evaluate((el) => el.matches(':focus'))) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The element that holds focus, looking through shadow roots, described for a message. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // Each shadow root has an active element of its own, so the walk goes inward until there is
    // none deeper.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return 'nothing';
    // The focused element may be an inner part whose label or text belongs to the component around
    // it. The name is taken from its own label, then the component's label, then the visible text,
    // and last the tag name when the text is empty.
    const host =
      el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return (
      el.getAttribute('aria-label') ??
      host.getAttribute('aria-label') ??
      ((host as HTMLElement).innerText || el.tagName)
    ).trim();
  });
}

async function openMenuByKeyboard(page: Page): Promise<void> {
  await tabTo(page, button(page, 'Menu'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  // Leaves the focus on the sheet itself, which is where the tests that follow start pressing Tab.
  await expect(sheet(page)).toBeFocused();
}

test.describe('focus comes back to the control that opened', () => {
  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`the menu sheet, closed by ${how}`, async ({ page }) => {
      await openHome(page);
      await openMenuByKeyboard(page);
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      // Focus must be back on the button for the Enter below to open the menu again; with focus
      // lost to the page, that key would do nothing.
      await expect(button(page, 'Menu')).toBeFocused();
      // The keyboard goes on from there.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    });
  }

  test('the "Notice" alert, answered by Escape', async ({ page }) => {
    // An empty post makes the copy refuse, which is the way to get this alert.
    await openHome(page, { user_text: str('') });
    const copy = button(page, 'Copy');
    await tabTo(page, copy);
    await page.keyboard.press('Enter');
    const notice = page.getByRole('alertdialog', { name: 'Notice' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'OK' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    await expect(copy).toBeFocused();
  });

  test('the "Exit App?" alert, answered by Escape, leaves the app open', async ({ page }) => {
    await openHome(page, { user_text: str('Draft') });
    // Any control would do, as long as it did not open the alert itself: the question comes from
    // the back action, so focus must return to whatever had it before.
    const bold = button(page, 'Bold');
    await tabTo(page, bold);
    await page.goBack();
    const exit = page.getByRole('alertdialog', { name: 'Exit App?' });
    await expect(exit).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(exit).toHaveCount(0);
    await expect(bold).toBeFocused();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('textbox', { name: 'Your Post' })).toHaveValue('Draft');
  });
});

test.describe('the appearance choice', () => {
  test('is one Tab stop, and the arrow keys change the choice at once', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    await openMenuByKeyboard(page);
    const html = page.locator('html');
    await expect(html).toHaveClass(/qx-dark/);

    // Tab goes round the sheet, which keeps focus, and stops at one segment only.
    const stops: string[] = [];
    // Twelve presses are enough to record the stops and may pass the same ones more than once. The
    // set below folds the repeats, so it compares which segments were reached, not how often.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    const segmentStops = stops.filter((s) => ['Auto', 'Light', 'Dark'].includes(s));
    // Only the chosen segment takes part in the Tab order. No choice is stored yet, so that is
    // "Auto", and the other two must not turn up.
    expect(new Set(segmentStops)).toEqual(new Set(['Auto']));
    expect(stops).toContain('Privacy Policy');

    await tabTo(page, segment(page, 'Auto'));
    // The rows build on one another, starting from Auto: right to Light, right to Dark, left to
    // Light, up to Auto, down to Light. Up acts like left and down like right. "Auto" is kept in
    // the store as "system".
    const cases = [
      ['ArrowRight', 'Light', 'light'],
      ['ArrowRight', 'Dark', 'dark'],
      ['ArrowLeft', 'Light', 'light'],
      ['ArrowUp', 'Auto', 'system'],
      ['ArrowDown', 'Light', 'light'],
    ] as const;
    for (const [key, name, mode] of cases) {
      await page.keyboard.press(key);
      await expect(segment(page, name), key).toBeFocused();
      await expect(segment(page, name)).toHaveAttribute('aria-selected', 'true');
      // The first pattern matches a class list that has no dark class anywhere in it. The "system"
      // row expects the dark class as well, because the emulated system is dark.
      await expect(html).toHaveClass(mode === 'light' ? /^(?!.*qx-dark)/ : /qx-dark/);
      await expect.poll(async () => (await readStore(page)).theme_mode).toBe(mode);
    }

    // Its focus ring is the toolbar's: 2 px in the accent.
    const ring = await segment(page, 'Light').evaluate((el) => {
      // The last arrow key left this segment focused, so the computed style includes the ring.
      const cs = getComputedStyle(el);
      return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`;
    });
    expect(ring).toBe('solid 2px rgb(0, 122, 255)');

    // Now the chosen segment is the one stop: away and back lands on it.
    await page.keyboard.press('Shift+Tab');
    await expect(segment(page, 'Light')).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(segment(page, 'Light')).toBeFocused();
  });
});

test.describe('the font size', () => {
  test('is an adjustable value from 12 to 72 that Up and Down step', async ({ page }) => {
    await openHome(page);
    const size = page.getByRole('spinbutton', { name: 'Font size' });
    await tabTo(page, size);
    await expect(size).toHaveAttribute('aria-valuemin', '12');
    await expect(size).toHaveAttribute('aria-valuemax', '72');
    await expect(size).toHaveAttribute('aria-valuenow', '24');
    await expect(size).toHaveText('24');

    const card = page.getByRole('textbox', { name: 'Your Post' });
    // Each row starts from the value the row before it left, first 24. Arrows move by 2, Home and
    // End jump to the limits, and a step past a limit stays there: down from 12 gives 12, up from
    // 72 gives 72.
    const steps = [
      ['ArrowUp', 26],
      ['ArrowDown', 24],
      ['ArrowDown', 22],
      ['Home', 12],
      ['ArrowDown', 12],
      ['End', 72],
      ['ArrowUp', 72],
    ] as const;
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      await expect(size, key).toHaveAttribute('aria-valuenow', String(value));
      await expect(size).toHaveText(String(value));
      await expect(card).toHaveCSS('font-size', `${value}px`);
      // Focus has to stay on the value after each key, or the next key press would go elsewhere.
      await expect(size).toBeFocused();
    }
    await expect.poll(async () => (await readStore(page)).font_size).toBe(72);
  });

  test('a stored size off the steps shows rounded, and a step from it is clamped', async ({
    page,
  }) => {
    // The stored 12.5 shows as 13. A step down works out as 12.5 - 2 = 10.5, below the minimum, so
    // the result is 12.
    await openHome(page, { font_size: { type: 'double', value: 12.5 } });
    const size = page.getByRole('spinbutton', { name: 'Font size' });
    await expect(size).toHaveAttribute('aria-valuenow', '13');
    await tabTo(page, size);
    await page.keyboard.press('ArrowDown');
    await expect(size).toHaveAttribute('aria-valuenow', '12');
  });
});

test.describe('the colour button', () => {
  test('says which colour is chosen, also after a restart', async ({ page }) => {
    await openHome(page);
    // The name changes with each choice, so the pattern fixes just its beginning and goes on
    // finding the same button.
    const picker = button(page, /^Text color, /);
    await expect(picker).toHaveAccessibleName('Text color, Label color');
    await tabTo(page, picker);
    await page.keyboard.press('Enter');
    const palette = page.getByRole('group', { name: 'Choose Color' });
    await expect(palette).toBeVisible();
    await tabTo(page, palette.getByRole('button', { name: 'Blue' }));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveAccessibleName('Text color, Blue');
    await tabTo(page, palette.getByRole('button', { name: 'Solid green' }));
    // Space is used here and Enter for the swatch before, so both keys are shown to choose a
    // colour.
    await page.keyboard.press('Space');
    await expect(picker).toHaveAccessibleName('Text color, Solid green');
    // Its save has landed: one still pending would be written as the page is left, over the
    // value put in the store below.
    await expect.poll(async () => (await readStore(page)).text_color).toBe(0xff34c759);

    // Stored, blue comes back as its fixed value, still named by the palette.
    await page.evaluate(() => {
      sessionStorage.clear();
      localStorage.setItem(
        'CapacitorStorage.text_color',
        JSON.stringify({ type: 'int', value: 0xff007aff }),
      );
    });
    await page.reload();
    // The page was loaded anew, so the name comes from the stored number alone; the earlier choice
    // of a swatch no longer helps.
    await expect(picker).toHaveAccessibleName('Text color, Blue');
  });

  test('a colour of no swatch is named as custom', async ({ page }) => {
    // The stored number belongs to none of the swatches, and the button must still have a name to
    // say.
    await openHome(page, { text_color: int(0xff123456) });
    await expect(button(page, /^Text color, /)).toHaveAccessibleName('Text color, Custom');
  });
});

test.describe('the legal pages', () => {
  async function openPage(page: Page, path: string, title: string) {
    // With the introduction marked as done, the address leads straight to the legal page.
    await seedStore(page, { onboarding_complete: bool(true) });
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  }

  /** The section under a heading. */
  const section = (page: Page, heading: string) =>
    page.locator('section').filter({ has: page.getByRole('heading', { level: 2, name: heading }) });

  test("the privacy policy's points are lists, each point a paragraph of its own", async ({
    page,
  }) => {
    await openPage(page, '/privacy', 'Privacy Policy');
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(9);
    for (const [heading, count] of [
      ['Information We Collect', 5],
      ['How We Use Your Information', 3],
      ['Third-Party Services', 2],
      ['Data Storage and Security', 4],
      ['Your Rights', 4],
      ['Contact Us', 1],
    ] as const) {
      const lists = section(page, heading).getByRole('list');
      // One list per section, so that a screen reader announces the points as a single group with
      // the right number of items.
      await expect(lists, heading).toHaveCount(1);
      await expect(lists.getByRole('listitem'), heading).toHaveCount(count);
    }
    const first = section(page, 'Information We Collect').getByRole('listitem').first();
    // The bullet is part of the paragraph's text, which is why the pattern expects it at the
    // start.
    await expect(first.getByRole('paragraph')).toHaveText(/^• No Personal Data Collection: /);
    await expect(section(page, 'Introduction').getByRole('list')).toHaveCount(0);
  });

  test("the terms' points are lists, the second lists after their lead-in lines", async ({
    page,
  }) => {
    await openPage(page, '/terms', 'Terms of Service');
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(14);
    // Each array holds one number per list in the section: [2, 4] means two lists, the first with
    // 2 points and the second with 4. An empty array expects no list at all, and the inner loop
    // then has nothing to check.
    for (const [heading, counts] of [
      ['Description of Service', [5]],
      ['User Responsibilities', [6]],
      ['License Grant', [2, 4]],
      ['Disclaimer of Warranties', [4, 3]],
      ['Limitation of Liability', [5]],
      ['Intellectual Property', []],
    ] as const) {
      const lists = section(page, heading).getByRole('list');
      await expect(lists, heading).toHaveCount(counts.length);
      for (const [i, count] of counts.entries()) {
        await expect(lists.nth(i).getByRole('listitem'), `${heading} ${i}`).toHaveCount(count);
      }
    }
  });
});
