// The post's store under faults: edits made while it is full reach it once there is room,
// and a stored text far too long to be a post is cut on load.
import type { Page } from '@playwright/test';
import { expect, openHome, readStore, setPageHidden, str, test } from './fixtures';
import { fillableStore, setStoreFull, written } from './store_faults';

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const storedText = async (page: Page) => (await readStore(page)).user_text;

test.describe('edits made while the store is full are stored once it has room', () => {
  /**
   * The editor on a store that is full, its clock held: saves begin after a frame, and the
   * tries again come only when the test moves the clock or the page goes.
   */
  async function fullStoreEdit(page: Page, debugLines: string[]) {
    await fillableStore(page);
    await page.clock.install();
    await openHome(page, { user_text: str('Nearly full') });
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await setStoreFull(page, true);
    await field(page).focus();
    await field(page).press('End');
    await page.keyboard.type('!');
    // The keystrokes' frames, and their saves, which fail.
    await page.clock.runFor(200);
    const saveErrors = () => debugLines.filter((l) => l.startsWith('Error saving to '));
    await expect.poll(() => saveErrors().length).toBeGreaterThan(0);
    for (const line of saveErrors())
      expect(line).toBe(
        'Error saving to PreferenceStore: QuotaExceededError: The quota has been exceeded.',
      );
    expect(await storedText(page)).toBe('Nearly full');
    return saveErrors;
  }

  test('tried again every 5 s while the failure lasts, each try logged', async ({
    page,
    debugLines,
  }) => {
    const saveErrors = await fullStoreEdit(page, debugLines);
    const failed = saveErrors().length;
    await page.clock.runFor(5_000);
    await expect.poll(() => saveErrors().length).toBe(failed + 1);
    await page.clock.runFor(5_000);
    await expect.poll(() => saveErrors().length).toBe(failed + 2);

    // Room again: nothing is written until the next try.
    await setStoreFull(page, false);
    await page.clock.runFor(1_000);
    expect(await written(page)).toEqual([]);
    await page.clock.runFor(4_000);
    await expect.poll(() => storedText(page)).toBe('Nearly full!');
    expect(await written(page)).toEqual(expect.arrayContaining(['post_version', 'user_text']));
    // Stored: no more tries.
    const writes = (await written(page)).length;
    await page.clock.runFor(30_000);
    expect(await written(page)).toHaveLength(writes);
    expect(saveErrors()).toHaveLength(failed + 2);
  });

  test('tried again when the page is hidden', async ({ page, debugLines }) => {
    const saveErrors = await fullStoreEdit(page, debugLines);
    const failed = saveErrors().length;
    // Still full: the try fails and is logged.
    await setPageHidden(page, true);
    await expect.poll(() => saveErrors().length).toBe(failed + 1);
    await setPageHidden(page, false);
    await setStoreFull(page, false);
    await setPageHidden(page, true);
    await expect.poll(() => storedText(page)).toBe('Nearly full!');
    expect(saveErrors()).toHaveLength(failed + 1);
  });

  test('tried again when the page is left', async ({ page, context, debugLines }) => {
    await fullStoreEdit(page, debugLines);
    await setStoreFull(page, false);
    await page.close();
    const later = await context.newPage();
    await later.goto('/');
    expect(await storedText(later)).toBe('Nearly full!');
  });
});

test.describe('a stored text far too long to be a post', () => {
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'; // 11 code units
  const damaged = (line: string) => line.startsWith('Stored post of ');

  test('is cut on load at its last whole character within 4,000 code units, and stored so', async ({
    page,
    debugLines,
  }) => {
    // Four million code units: 363 whole families fit in 4,000, the next would be split.
    await openHome(page, { user_text: str(family.repeat(400_000) + 'end') });
    const cut = family.repeat(363);
    await expect(field(page)).toHaveValue(cut);
    expect(debugLines.filter(damaged)).toEqual([
      'Stored post of 4400003 code units is damaged; cut to its first 3993.',
    ]);
    // The next save, of a change that is not the text's, writes the cut text.
    await page.getByRole('button', { name: 'Bold' }).click();
    await expect.poll(() => storedText(page)).toBe(cut);
    // And the editor works on it as on any post.
    await field(page).focus();
    await field(page).press('End');
    await page.keyboard.type('!');
    await expect(field(page)).toHaveValue(cut + '!');
    await expect.poll(() => storedText(page)).toBe(cut + '!');
    expect(debugLines.filter(damaged)).toHaveLength(1);
  });

  for (const [name, text] of [
    ['at 100,000 code units exactly', 'a'.repeat(99_999) + '.'],
    ['over the limits but shorter', family.repeat(5_000)],
  ])
    test(`is kept as it is when ${name}`, async ({ page, debugLines }) => {
      await openHome(page, { user_text: str(text) });
      await expect(field(page)).toHaveValue(text);
      await page.getByRole('button', { name: 'Bold' }).click();
      await expect.poll(async () => (await readStore(page)).is_bold).toBe(true);
      expect(await storedText(page)).toBe(text);
      expect(debugLines.filter(damaged)).toEqual([]);
    });
});
