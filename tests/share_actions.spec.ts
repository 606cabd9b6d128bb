// The ways an image leaves the app besides Share: "Copy image" and "Save image" in the share
// preview, and the home screen's Share on a browser that cannot share files.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { bool, double, expect, openHome, str, test, type Stored } from './fixtures';
import { shownPicture, stubShareSheet } from './share_stub';

/**
 * These three helpers return locators, which look the element up again at each use, so they can be
 * built before the sheet is open. The two button helpers search inside the modal and can't match a
 * button on the page behind it.
 */
const sheet = (page: Page) => page.locator('ion-modal');
const copyImage = (page: Page) => sheet(page).getByRole('button', { name: 'Copy image' });
const saveImage = (page: Page) => sheet(page).getByRole('button', { name: 'Save image' });

/**
 * Returns only once the preview can be compared or clicked: the sheet has focus, the stage is no
 * longer busy and the picture is decoded. The width is checked as well because a picture that
 * failed to load also counts as complete, but with a natural width of 0.
 */
async function openPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Preview image' }).click();
  await expect(sheet(page)).toBeFocused();
  await expect(sheet(page).locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
  await expect
    .poll(() =>
      sheet(page)
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    )
    .toBe(true);
}

/**
 * The stub goes in before the home screen opens. A test's entries are spread last, so they win
 * over the defaults: passing user_text replaces 'Hello', while has_shared stays true unless it is
 * passed too.
 */
async function open(page: Page, entries: Record<string, Stored> = {}): Promise<void> {
  await stubShareSheet(page);
  await openHome(page, { has_shared: bool(true), user_text: str('Hello'), ...entries });
}

test.describe('"Copy image"', () => {
  for (const [format, backdrop] of [
    ['square', 'sunset'],
    ['card', 'auto'],
  ]) {
    test(`puts the very PNG shown on the clipboard and says "Image copied!": ${format}`, async ({
      page,
      context,
    }) => {
      // The write permission serves the button, the read permission the test's own look at the
      // clipboard further down.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await open(page, { share_format: str(format), share_backdrop: str(backdrop) });
      await openPreview(page);
      const shown = await shownPicture(sheet(page).locator('img'));
      await copyImage(page).click();
      await expect(
        sheet(page).getByRole('status').filter({ hasText: 'Image copied!' }),
      ).toBeVisible();
      // A Blob can't be returned from evaluate, so the bytes travel as base64. btoa wants one
      // character per byte, and the loop builds that string without spreading a large array into a
      // single call's arguments.
      const copied = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        const blob = await item.getType('image/png');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return { types: item.types, base64: btoa(binary) };
      });
      expect(copied.types).toContain('image/png');
      // Chromium re-encodes every image it puts on the system clipboard, so the bytes read back
      // are a new encoding: of exactly the pixels shown.
      const back = PNG.sync.read(Buffer.from(copied.base64, 'base64'));
      const sent = PNG.sync.read(Buffer.from(shown, 'base64'));
      // Equal pixel data alone would not prove the same picture: 2 by 8 and 4 by 4 both decode to
      // 64 bytes of RGBA.
      expect([back.width, back.height]).toEqual([sent.width, sent.height]);
      expect(back.data.equals(sent.data)).toBe(true);
      // The sheet stays for another action.
      await expect(sheet(page)).toBeVisible();
    });
  }

  test('a refusal says "Could not copy the image." and never "Image copied!"', async ({ page }) => {
    // An init script runs ahead of the page's own scripts on navigation, so it has to be
    // registered before open.
    await page.addInitScript(() => {
      navigator.clipboard.write = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await open(page);
    await openPreview(page);
    await copyImage(page).click();
    await expect(
      sheet(page).getByRole('status').filter({ hasText: 'Could not copy the image.' }),
    ).toBeVisible();
    // Checked after the refusal is visible, since a count of 0 would also pass before any message
    // had appeared.
    await expect(page.getByText('Image copied!')).toHaveCount(0);
  });

  test('is not offered where the browser cannot put an image on the clipboard', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'ClipboardItem', { value: undefined });
    });
    await open(page);
    await openPreview(page);
    // Waiting for the other button first shows that the actions are rendered, so the missing one
    // is not merely late.
    await expect(saveImage(page)).toBeVisible();
    await expect(copyImage(page)).toHaveCount(0);
  });
});

test.describe('"Save image"', () => {
  // Each row holds a label, the post text and the expected file name. Refused characters vanish
  // without leaving a hyphen, so a/b\c gives abc, while text with nothing usable gets a fixed
  // name. The 400 characters shrink to the first sentence, 40 characters before the extension.
  const awkward: [string, string, string][] = [
    ['a plain post', 'Slow mornings, strong coffee', 'slow-mornings-strong-coffee.png'],
    ['emoji only', '🌅☕️✨', 'quillora.png'],
    ['slashes and other refused characters', 'a/b\\c: "why?" <now> | *', 'abc-why-now.png'],
    [
      '400 characters',
      'Every word counts when the page is small. '.repeat(10).slice(0, 400),
      'every-word-counts-when-the-page-is-small.png',
    ],
    ['right-to-left', 'שלום עולם, בוקר טוב', 'שלום-עולם-בוקר-טוב.png'],
    ['line breaks', 'Line one\nline two', 'line-one-line-two.png'],
  ];
  for (const [what, text, name] of awkward) {
    test(`downloads the shown bytes named after the post: ${what}`, async ({ page }) => {
      await open(page, { user_text: str(text), font_size: double(20) });
      await openPreview(page);
      const shown = await shownPicture(sheet(page).locator('img'));
      // Listening starts before the click so a quick download isn't missed; awaiting here would
      // hang, as nothing has been clicked yet.
      const download = page.waitForEvent('download');
      await saveImage(page).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(name);
      // Unlike the clipboard test, this compares the encoded file itself, not just its pixels.
      expect((await readFile((await file.path())!)).toString('base64')).toBe(shown);
      await expect(
        sheet(page).getByRole('status').filter({ hasText: 'Image saved.' }),
      ).toBeVisible();
      // Nothing went to a share sheet.
      expect(await page.evaluate(() => window.qxSent)).toEqual([]);
    });
  }
});

test.describe('Share on a browser that cannot share files', () => {
  test('saves the image like "Save image" and says "Image saved.", not "Shared!"', async ({
    page,
  }) => {
    // Chromium on Linux has no share sheet, as most desktop browsers.
    await openHome(page, { has_shared: bool(true), user_text: str('Good morning, world') });
    // Guards the precondition: this test skips the stub, and a browser with its own share function
    // would take the other path.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('good-morning-world.png');
    const png = await readFile((await file.path())!);
    // Bytes 1 to 3 of a PNG signature are the letters themselves; byte 0 is not ASCII.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    await expect(page.getByRole('status').filter({ hasText: 'Image saved.' })).toBeVisible();
    await expect(page.getByText('Shared!')).toHaveCount(0);
  });

  test('shows "Shared!" where a share sheet takes the file', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toBeVisible();
    await expect(page.getByText('Image saved.')).toHaveCount(0);
  });
});
