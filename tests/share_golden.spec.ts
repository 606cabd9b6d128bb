// The image a share sends with the default format and backdrop, byte for byte. The digests in
// golden/share_card.json were taken from the images the app sent before the share preview
// and its formats existed; any change to the card's pixels or to their encoding shows here.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { bool, double, expect, int, openHome, str, test, type Stored } from './fixtures';
import { shareBy, shownPicture, stubShareSheet } from './share_stub';

const golden = JSON.parse(
  readFileSync(new URL('./golden/share_card.json', import.meta.url), 'utf8'),
) as Record<string, string>;

const longPost =
  'Some days the words come easily and the page fills before the coffee cools. ' +
  'Other days every sentence is a negotiation, and the cursor blinks like a metronome ' +
  'counting out the silence.\nBoth kinds of days make the work.\n\nKeep going: the ' +
  'draft you finish is worth more than the perfect one you never start. Write it down, ' +
  'share it, and let the next one be better.';

const goldenCases: { name: string; entries: Record<string, Stored> }[] = [
  { name: 'short light', entries: { user_text: str('Hello, world'), theme_mode: str('light') } },
  { name: 'short dark', entries: { user_text: str('Hello, world'), theme_mode: str('dark') } },
  {
    name: 'long light',
    entries: {
      user_text: str(longPost),
      theme_mode: str('light'),
      font_size: double(30),
      text_align: int(0),
      is_bold: bool(true),
    },
  },
  {
    name: 'long dark',
    entries: {
      user_text: str(longPost),
      theme_mode: str('dark'),
      font_size: double(30),
      text_align: int(0),
      is_italic: bool(true),
      text_color: int(0xffff9500),
    },
  },
];

test.describe('the Card image with the Auto backdrop', () => {
  for (const { name, entries } of goldenCases) {
    test(`is byte for byte the image it always was: ${name}`, async ({ page }) => {
      await stubShareSheet(page);
      await openHome(page, { has_shared: bool(true), ...entries });
      const shared = await shareBy(page, () =>
        page.getByRole('button', { name: 'Share', exact: true }).click(),
      );
      const digest = (base64: string) =>
        createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
      expect(digest(shared.png)).toBe(golden[name]);

      // And the preview shows the very same picture.
      await page.getByRole('button', { name: 'Preview image' }).click();
      const img = page.locator('ion-modal img');
      await expect(img).toBeVisible();
      expect(digest(await shownPicture(img))).toBe(golden[name]);
    });
  }
});
