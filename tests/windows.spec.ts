// Two windows of the app open at once, as two tabs of one browser: each hears the other's
// saves, the newest edit wins and a window that did not edit never writes an older record.
import type { Page } from '@playwright/test';
import { expect, openHome, readStore, test } from './fixtures';

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const longPost = 'A long post typed in the first window. '.repeat(8).trim();

async function twoWindows(page: Page): Promise<Page> {
  await openHome(page);
  const other = await page.context().newPage();
  await openHome(other);
  return other;
}

test('a style change in a window that shows an older post keeps the newer post', async ({
  page,
}) => {
  const b = await twoWindows(page);
  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);
  // The second window takes the newer post in while its field has no focus.
  await expect(field(b)).toHaveValue(longPost);

  await b.getByRole('button', { name: 'Bold' }).click();
  await expect.poll(async () => (await readStore(page)).is_bold).toBe(true);
  const stored = await readStore(page);
  expect(stored.user_text).toBe(longPost);
  // And the first window shows the second one's style over its own text.
  await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page)).toHaveValue(longPost);
  await expect(field(page)).toHaveCSS('font-weight', '700');
});

test('a focused field keeps its text until focus leaves; a cursor move stores nothing older', async ({
  page,
}) => {
  const b = await twoWindows(page);
  const before = await field(b).inputValue();
  await field(b).focus();

  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);
  // Not replaced under the fingers ...
  await expect(b.getByRole('button', { name: 'Bold' })).toBeVisible();
  expect(await field(b).inputValue()).toBe(before);
  // ... and moving the cursor there is no edit of the text.
  await field(b).press('Home');
  await b.getByRole('button', { name: 'Italic' }).click();
  await expect.poll(async () => (await readStore(page)).is_italic).toBe(true);
  expect((await readStore(page)).user_text).toBe(longPost);

  await field(b).blur();
  await expect(field(b)).toHaveValue(longPost);
});

test('typing in the focused field of the other window is the newest edit', async ({ page }) => {
  const b = await twoWindows(page);
  await field(b).focus();
  await field(page).fill(longPost);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(longPost);

  await field(b).press('End');
  await b.keyboard.type('!');
  const typed = `${await field(b).inputValue()}`;
  expect(typed.endsWith('!')).toBe(true);
  await expect.poll(async () => (await readStore(page)).user_text).toBe(typed);
  // The first window's field still has focus: its text changes once focus leaves.
  expect(await field(page).inputValue()).toBe(longPost);
  await field(page).blur();
  await expect(field(page)).toHaveValue(typed);
});

test('an appearance chosen in one window shows in both', async ({ page }) => {
  const b = await twoWindows(page);
  await page.getByRole('button', { name: 'Switch to dark appearance' }).click();
  await expect(b.locator('html')).toHaveClass(/(^|\s)qx-dark(\s|$)/);
  await expect(b.getByRole('button', { name: 'Switch to light appearance' })).toBeVisible();
  await b.getByRole('button', { name: 'Switch to light appearance' }).click();
  await expect(page.locator('html')).not.toHaveClass(/(^|\s)qx-dark(\s|$)/);
  expect((await readStore(page)).theme_mode).toBe('light');
});

test('finishing the introduction in one window ends it in the other', async ({ page }) => {
  await page.goto('/');
  const b = await page.context().newPage();
  await b.goto('/');
  await expect(b.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await expect(b.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await expect(b.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  expect((await readStore(b)).onboarding_complete).toBe(true);
});
