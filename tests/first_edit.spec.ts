// The first edit: the untouched default post is selected whole as the field takes focus, so
// the first words replace it instead of being glued to its end.
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, readStore, str, test } from './fixtures';

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });

/**
 * No store is seeded, so the introduction comes up and has to be skipped. Waiting for the default
 * text makes sure the editor is on screen before a caller moves focus into it.
 */
async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(field(page)).toHaveValue('Tap to edit your text...');
}

/**
 * Equal offsets mean a bare caret. The read happens once without waiting, so callers poll it when
 * the selection may still be changing.
 */
const selection = (locator: Locator) =>
  locator.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

const ways: [string, (page: Page) => Promise<void>][] = [
  ['a tap', (page) => field(page).tap()],
  ['a click', (page) => field(page).click()],
  [
    'the keyboard',
    async (page) => {
      // The control just before the field in the Tab order.
      await page.getByRole('button', { name: 'Preview image' }).focus();
      // If another control came between the button and the field, the focus check below would fail
      // before any typing.
      await page.keyboard.press('Tab');
      await expect(field(page)).toBeFocused();
    },
  ],
];

test.describe('on the first start', () => {
  for (const [how, focus] of ways) {
    test(`focusing the card by ${how} and typing "Hello" makes the post "Hello"`, async ({
      page,
    }) => {
      await firstStart(page);
      await focus(page);
      // The default text is 24 characters long, so [0, 24] covers all of it. Typing before this
      // selection is in place could add to the text instead of replacing it.
      await expect.poll(() => selection(field(page))).toEqual([0, 24]);
      await page.keyboard.type('Hello');
      await expect(field(page)).toHaveValue('Hello');
      await expect(page.getByText('5 / 400')).toBeVisible();
      await expect.poll(async () => (await readStore(page)).user_text).toBe('Hello');
    });
  }

  test('a paste replaces the default post', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await firstStart(page);
    await field(page).tap();
    await page.evaluate(() => navigator.clipboard.writeText('Pasted words'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field(page)).toHaveValue('Pasted words');
  });

  test('once the post has changed, a tap places the caret as usual', async ({ page }) => {
    await firstStart(page);
    await field(page).tap();
    await page.keyboard.type('Hello');
    // Focus has to leave the field first, so that the click below is a fresh focus and not a click
    // inside an already active field.
    await page.getByRole('heading', { name: 'QuilloraVX' }).tap();
    await expect(field(page)).not.toBeFocused();
    await field(page).click({ position: { x: 20, y: 20 } });
    const [start, end] = await selection(field(page));
    expect(start).toBe(end);
  });
});

test('a returning user with a post of their own gets the caret where they tap', async ({
  page,
}) => {
  await openHome(page, { user_text: str('My own words') });
  await field(page).click({ position: { x: 20, y: 20 } });
  const [start, end] = await selection(field(page));
  expect(start).toBe(end);
  await page.keyboard.type('X');
  // Had the tap selected everything, the X would have replaced all 12 characters and left just
  // "X".
  await expect(field(page)).not.toHaveValue('X');
});
