// The share preview: the image a share would send, in five formats and six backdrops, the
// stored choice, and the "Preview image" button that opens it.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { bool, double, expect, int, openHome, readStore, str, test, type Stored } from './fixtures';
import { chooseFormat, imageSettled, sheet } from './preview_sheet';
import {
  decodePng,
  sentSoFar,
  shareBy,
  shownPicture,
  stubShareSheet,
  type SharedPayload,
} from './share_stub';

/**
 * A string name matches as a substring without regard to case, which is enough here as long as no
 * other button's name contains these words.
 */
const previewButton = (page: Page) => page.getByRole('button', { name: 'Preview image' });
/**
 * Scoped to the sheet, since the home screen has a Share button of its own, and exact because a
 * plain 'Share' would also match any longer name that contains it.
 */
const sheetShare = (page: Page) => sheet(page).getByRole('button', { name: 'Share', exact: true });

/**
 * Goes to the home screen with the share stub installed first, so a share made at any point in the
 * test meets the stub. The entries are spread last and win over the two defaults: passing
 * user_text replaces 'Hello', while has_shared stays true unless a test overrides it.
 */
async function open(page: Page, entries: Record<string, Stored> = {}): Promise<void> {
  await stubShareSheet(page);
  await openHome(page, { has_shared: bool(true), user_text: str('Hello'), ...entries });
}

/** Opens the sheet and waits until it is up with its image shown. */
async function openPreview(page: Page): Promise<void> {
  // Focus on the sheet is awaited as well as visibility, because several tests press Escape or
  // check where focus returns, and both depend on the sheet holding focus first.
  await previewButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Preview' })).toBeVisible();
  await expect(sheet(page)).toBeFocused();
  await imageSettled(page);
}

/**
 * Selects a swatch by its accessible name and returns only when the picture has settled, so
 * callers may read the image straight away. Choosing the swatch that is already checked works too:
 * the attribute is true from the start and the wait passes.
 */
async function chooseBackdrop(page: Page, name: string): Promise<void> {
  const swatch = sheet(page).getByRole('radio', { name });
  await swatch.click();
  await expect(swatch).toHaveAttribute('aria-checked', 'true');
  await imageSettled(page);
}

/**
 * Gives the PNG on the stage as a base64 string, the same form as the payload's png, so the two
 * can be compared with a plain toBe.
 */
async function shownBytes(page: Page): Promise<string> {
  return shownPicture(sheet(page).locator('img'));
}

/**
 * Shares from the sheet and waits until the sheet is gone, so the caller can look at the home
 * screen or open the sheet again. The picture goes with the sheet: a test that compares it with
 * what was sent has to call shownBytes before this.
 */
async function shareFromSheet(page: Page): Promise<SharedPayload> {
  const shared = await shareBy(page, () => sheetShare(page).click());
  await expect(sheet(page)).toHaveCount(0);
  return shared;
}

/**
 * Splits a 0xAARRGGBB number and drops the alpha. For example 0xffff3b30 gives [255, 59, 48]. The
 * shifts work on signed 32-bit values, so a colour with full alpha turns negative, and the masks
 * bring each channel back to 0 to 255.
 */
const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];

/** Pixels within `tolerance` of the colour, with the rows they lie on. */
function pixelsOf(png: PNG, argb: number, tolerance = 3): { count: number; rows: number[] } {
  // Only fully opaque pixels count, and each channel is compared on its own, so the blended edges
  // of letters mostly drop out and the solid strokes remain. The rows come back distinct and
  // ascending.
  const [r, g, b] = rgb(argb);
  const rows = new Set<number>();
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (
      png.data[i + 3] === 255 &&
      Math.abs(png.data[i] - r) <= tolerance &&
      Math.abs(png.data[i + 1] - g) <= tolerance &&
      Math.abs(png.data[i + 2] - b) <= tolerance
    ) {
      count++;
      // Four bytes make a pixel, so i / 4 is the pixel's index and dividing by the width gives its
      // row. At a width of 1080, byte 8640 is pixel 2160, which is row 2.
      rows.add(Math.floor(i / 4 / png.width));
    }
  }
  return { count, rows: [...rows].sort((x, y) => x - y) };
}

/** The rows that hold anything darker than the light backdrop. */
function inkRows(png: PNG): number[] {
  // One channel under 200 is enough, so strong colours count as ink along with greys. Alpha is not
  // looked at, and a clear black pixel would count too; the caller therefore passes only formats
  // that are filled to the edges. Rows are found from the top down, so the first and last entries
  // are the highest and lowest ink.
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // The break leaves the row at its first dark pixel, which keeps each row in the list once.
      if (Math.min(png.data[i], png.data[i + 1], png.data[i + 2]) < 200) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

/** The box of the first block of ink from the top: the post's text, above the watermark. */
function textBox(png: PNG): { width: number; height: number } {
  // Ink: opaque and darker than the light backdrop (the Card's clear corners are not ink).
  const inkAt = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return png.data[i + 3] > 200 && Math.min(png.data[i], png.data[i + 1], png.data[i + 2]) < 200;
  };
  // Expects at least one ink pixel, since the box is measured from rows[0].
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (inkAt(x, y)) {
        rows.push(y);
        break;
      }
    }
  }
  // Walks down while the row numbers are consecutive, and so stops at the first blank row. With
  // rows [40, 41, 42, 60] end is 2 and the height is 3. A blank row inside the text, such as the
  // gap between two lines, also ends the block, so this suits short one-line posts whose letters
  // leave no such gap.
  let end = 0;
  while (end + 1 < rows.length && rows[end + 1] === rows[end] + 1) end++;
  // The bounds start crossed, left past the last column and right at 0, so the first ink pixel
  // sets left and every later one can only widen the box.
  let left = png.width;
  let right = 0;
  for (let y = rows[0]; y <= rows[end]; y++) {
    for (let x = 0; x < png.width; x++) {
      if (!inkAt(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  // Both edges are inclusive, hence the + 1 on each side: ink from column 10 to column 19 is 10
  // wide.
  return { width: right - left + 1, height: rows[end] - rows[0] + 1 };
}

/**
 * The sentence with its trailing space is 42 characters, so ten of them make 420 and the slice
 * cuts that to exactly 400, ending in the middle of a sentence.
 */
const longText = 'Every word counts when the page is small. '.repeat(10).slice(0, 400);

test.describe('the formats', () => {
  // Each tuple becomes a test of its own, so one wrong format fails alone and is named in the
  // report. With `as const` the sizes keep their literal types and format stays a string when
  // destructured.
  for (const [format, width, height] of [
    ['Square', 1080, 1080],
    ['Portrait', 1080, 1350],
    ['Story', 1080, 1920],
    ['Landscape', 1920, 1080],
  ] as const) {
    test(`${format} is ${width} × ${height} pixels, filled edge to edge, and Share sends the bytes shown`, async ({
      page,
    }) => {
      await open(page);
      await openPreview(page);
      await chooseFormat(page, format);
      // Read before sharing, because the sheet and its picture are gone afterwards.
      const shown = await shownBytes(page);
      const shared = await shareFromSheet(page);
      // Before the slow look at the picture: the notice stays for 2 s only.
      await expect(page.getByText('Shared!')).toBeVisible();
      expect(shared).toMatchObject({
        name: 'quillora_share.png',
        type: 'image/png',
        text: 'Hello',
        title: 'Created with Quillora',
      });
      // Equality of the whole base64 string: the share must send the very image on show, not a
      // second rendering that merely looks the same.
      expect(shared.png).toBe(shown);
      const png = decodePng(shared);
      expect([png.width, png.height]).toEqual([width, height]);
      // No transparent corners and no shadow: the light Auto gradient reaches every corner.
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ]) {
        // Byte offset of the pixel at (x, y). In Square the last corner is (1079 × 1080 + 1079) ×
        // 4 = 4665596, the start of the final pixel.
        const i = (y * width + x) * 4;
        expect(png.data[i + 3], `alpha at ${x},${y}`).toBe(255);
        expect(Math.min(png.data[i], png.data[i + 1], png.data[i + 2])).toBeGreaterThan(235);
      }
    });
  }

  test('Card is the card image, 1050 wide at the default size, with the bytes shown', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    // No format is chosen here, so this also proves that Card is what an empty store leads to.
    await expect(sheet(page).getByRole('tab', { name: 'Card' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const shown = await shownBytes(page);
    const shared = await shareFromSheet(page);
    expect(shared.png).toBe(shown);
    const png = decodePng(shared);
    // At three image pixels to a layout unit, the scale the other measurements here use, 1050
    // pixels is a card 350 units wide.
    expect(png.width).toBe(1050);
    // The rounded corner is transparent.
    expect(png.data[3]).toBeLessThanOrEqual(2);
  });

  // The inset is a fraction of the height for Story and of the shorter side for the other two, as
  // the sums in the test body show.
  for (const [format, bottomInset] of [
    ['Square', 0.1],
    ['Story', 0.2],
    ['Landscape', 0.1],
  ] as const) {
    test(`${format}: a 400-character post at size 72 is made smaller and fits with its watermark`, async ({
      page,
    }) => {
      await open(page, { user_text: str(longText), font_size: double(72) });
      await openPreview(page);
      await chooseFormat(page, format);
      await expect(sheet(page).getByText('Text made smaller to fit.')).toBeVisible();
      const png = decodePng(await shareFromSheet(page));
      // Everything drawn lies in the safe area, the watermark lowest: its name run, in the
      // light card's colour, is on the last rows with ink.
      const ink = inkRows(png);
      // Worked through: Story is 1920 high, so its safe area runs from row 268.8 to 1920 − 384 =
      // 1536. Square and Landscape both have a shorter side of 1080, which gives 108 at the top
      // and 1080 − 108 = 972 at the bottom.
      const short = Math.min(png.width, png.height);
      const safeTop = format === 'Story' ? png.height * 0.14 : short * 0.1;
      const safeBottom = png.height - (format === 'Story' ? png.height : short) * bottomInset;
      expect(ink[0]).toBeGreaterThanOrEqual(safeTop);
      const last = ink[ink.length - 1];
      expect(last).toBeLessThan(safeBottom);
      // Looks for the name's colour only in the last 45 rows of ink. More than 10 such rows must
      // turn up, so a stray pixel or two of the same grey does not pass for the watermark.
      const name = pixelsOf(png, 0xff636366).rows.filter((y) => y > last - 45);
      expect(name.length).toBeGreaterThan(10);
      // And the text well above it.
      expect(ink.filter((y) => y < last - 200).length).toBeGreaterThan(200);
    });
  }

  test('a two-word post in Story is larger than in the Card, and the note says so', async ({
    page,
  }) => {
    await open(page, { user_text: str('Hello there') });
    await openPreview(page);
    // The note element is there but empty while nothing has been resized, so the later text is
    // known to come from the change to Story.
    await expect(sheet(page).locator('.qx-sp-note')).toHaveText('');
    // decodePng takes a whole payload. The cast lets the picture on show go through the same
    // decoder with only its png filled in.
    const card = decodePng({ png: await shownBytes(page) } as SharedPayload);
    await chooseFormat(page, 'Story');
    await expect(sheet(page).getByText('Text made larger to fit.')).toBeVisible();
    const story = decodePng(await shareFromSheet(page));
    const cardText = textBox(card);
    const storyText = textBox(story);
    // The height shows real growth, then the width is held from both sides. The limit is 0.6 × 288
    // × 3 = 518.4 pixels. The last check needs width × 1.0625 to exceed 95 % of that, 492.48, so
    // any width from about 464 to 518 passes: close under the limit, never over it.
    expect(storyText.height).toBeGreaterThan(cardText.height * 1.25);
    // Within 60 % of the safe area's width: 360 units less a tenth on each side, 3 pixels each.
    expect(storyText.width).toBeLessThanOrEqual(0.6 * 288 * 3);
    // And it stopped at that limit, the nearer one: one point more would pass it.
    expect(storyText.width * (1 + 1.5 / 24)).toBeGreaterThan(0.6 * 288 * 3 * 0.95);
  });

  test('a one-letter post grows to 2.5 times its size at most', async ({ page }) => {
    // A single narrow letter at a small size is nowhere near the width limit, so the cap on growth
    // is what stops it. Size 12 may then become at most 12 × 2.5 = 30.
    await open(page, { user_text: str('H'), font_size: double(12) });
    await openPreview(page);
    const card = textBox(decodePng({ png: await shownBytes(page) } as SharedPayload));
    await chooseFormat(page, 'Square');
    await expect(sheet(page).getByText('Text made larger to fit.')).toBeVisible();
    const square = textBox(decodePng({ png: await shownBytes(page) } as SharedPayload));
    // The ratio of letter heights stands in for the ratio of font sizes. The 10 % either way, 2.25
    // to 2.75, absorbs the rounding of a small letter to whole pixels.
    expect(square.height / card.height).toBeGreaterThan(2.5 * 0.9);
    expect(square.height / card.height).toBeLessThan(2.5 * 1.1);
  });

  test('a post taller than the screen says, in Card, that part of it is cut off', async ({
    page,
  }) => {
    // Thirty lines at size 40 come to 1200 units before any extra line spacing.
    await open(page, { user_text: str('line\n'.repeat(30)), font_size: double(40) });
    await openPreview(page);
    await expect(sheet(page).getByText('Part of the post is cut off.')).toBeVisible();
    // In Story the same post is made smaller instead, and nothing is cut.
    await chooseFormat(page, 'Story');
    await expect(sheet(page).getByText('Text made smaller to fit.')).toBeVisible();
    await expect(sheet(page).getByText('Part of the post is cut off.')).toHaveCount(0);
  });

  test('a change shows the new image in place, the old one under a spinner meanwhile', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    const first = await shownBytes(page);
    // Every state of the stage while the new image is made: the spinner and what lies under it.
    await sheet(page)
      .locator('.qx-sp-stage')
      .evaluate((stage) => {
        // The array is kept on window because evaluate returns before the change happens. The
        // observer goes on pushing into the same array, and a later evaluate reads it back.
        const seen: string[] = [];
        (window as unknown as { qxStage: string[] }).qxStage = seen;
        // Must be watching before the format is chosen, or the first states would be missed. The
        // callback runs after each batch of DOM changes, so an entry describes the stage as a
        // batch left it, for example 'true image spinner' for busy, picture kept, spinner on top.
        new MutationObserver(() => {
          const img = stage.querySelector('img');
          seen.push(
            `${stage.getAttribute('aria-busy')} ${img ? 'image' : 'none'} ${stage.querySelector('.qx-sp-spinner') ? 'spinner' : ''}`,
          );
        }).observe(stage, { attributes: true, childList: true, subtree: true });
      });
    await chooseFormat(page, 'Portrait');
    const states = await page.evaluate(() => (window as unknown as { qxStage: string[] }).qxStage);
    // This exact state has to occur at least once, which also guards the next check: on an empty
    // list `every` would pass without having seen anything.
    expect(states).toContain('true image spinner');
    // 'none' is written only when the stage has no img, so this says the picture was never taken
    // away, not even for one batch of changes.
    expect(states.every((s) => !s.includes('none'))).toBe(true);
    expect(await shownBytes(page)).not.toBe(first);
  });
});

test('follows a change of the appearance while it is open', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // The stored mode 'system' is what makes the app follow the emulated colour scheme. The scheme
  // is set before the page opens so that the first image is a light one.
  await open(page, { theme_mode: str('system') });
  await openPreview(page);
  const light = decodePng({ png: await shownBytes(page) } as SharedPayload);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled, because imageSettled may find the old light image still in place before the change has
  // been taken up. Each try waits, decodes and reads again until the sampled value is dark.
  await expect
    .poll(async () => {
      await imageSettled(page);
      const png = decodePng({ png: await shownBytes(page) } as SharedPayload);
      // The middle of the card's top edge, on the gradient: light, then dark.
      return png.data[(30 * png.width + Math.round(png.width / 2)) * 4];
    })
    .toBeLessThan(80);
  // Only the red channel of one pixel is read: row 30, middle column. At a width of 1050 that is
  // (30 × 1050 + 525) × 4 = 128100. The light bytes were taken before the switch, so checking them
  // this late is no different.
  expect(light.data[(30 * light.width + Math.round(light.width / 2)) * 4]).toBeGreaterThan(230);
  // The share is checked as well as the picture, so an image made for the light scheme cannot be
  // sent after the sheet has turned dark.
  const shared = decodePng(await shareFromSheet(page));
  expect(shared.data[(30 * shared.width + Math.round(shared.width / 2)) * 4]).toBeLessThan(80);
});

test.describe('the backdrops', () => {
  // The fixed backdrops are paired with appearances that would call for the other label colour:
  // Midnight in light must give white, Paper in dark must give black. The colour therefore has to
  // follow the backdrop. Auto has no colour of its own and follows the appearance, so it is tried
  // both ways.
  for (const [backdrop, appearance, label] of [
    ['Midnight', 'light', 'white'],
    ['Paper', 'dark', 'black'],
    ['Ocean', 'light', 'white'],
    ['Meadow', 'dark', 'black'],
    ['Auto', 'dark', 'white'],
    ['Auto', 'light', 'black'],
  ] as const) {
    test(`draw the label colour ${label} on ${backdrop}, ${appearance}`, async ({ page }) => {
      await open(page, {
        user_text: str('WWWW'),
        font_size: double(40),
        theme_mode: str(appearance),
      });
      await openPreview(page);
      await chooseFormat(page, 'Square');
      await chooseBackdrop(page, backdrop);
      const png = decodePng(await shareFromSheet(page));
      // Wide, heavy letters at a large size leave plenty of solid pixels, so more than 500 within
      // 4 of pure white or black cannot come from blended edges alone.
      const extreme = pixelsOf(png, label === 'white' ? 0xffffffff : 0xff000000, 4);
      expect(extreme.count).toBeGreaterThan(500);
    });
  }

  test('keep a fixed colour as chosen, on a dark and on a light backdrop', async ({ page }) => {
    await open(page, {
      user_text: str('WWWW'),
      font_size: double(40),
      text_color: int(0xffff3b30),
    });
    await openPreview(page);
    // Both backdrops are tried in one open sheet, which is why the picture is read from the stage:
    // sharing would close the sheet after the first. The backdrop is passed to expect as the
    // message, to tell the two rounds apart in a failure.
    for (const backdrop of ['Midnight', 'Paper']) {
      await chooseBackdrop(page, backdrop);
      const png = decodePng({ png: await shownBytes(page) } as SharedPayload);
      expect(pixelsOf(png, 0xffff3b30, 4).count, backdrop).toBeGreaterThan(500);
    }
  });

  test('are named round swatches, Auto first, each drawn as it will look, and Photo last', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    const swatches = sheet(page).getByRole('radiogroup', { name: 'Backdrop' }).getByRole('radio');
    // An array here checks number, order and text together, so an added or moved swatch fails it.
    await expect(swatches).toHaveText([
      'Auto',
      'Midnight',
      'Paper',
      'Sunset',
      'Ocean',
      'Meadow',
      'Photo',
    ]);
    await expect(swatches.first()).toHaveAttribute('aria-checked', 'true');
    // The visible word is 'Photo' but the accessible name is 'Choose photo', which is the name a
    // role query has to use.
    await expect(swatches.last()).toHaveAccessibleName('Choose photo');
    // The Photo dot is left out, and the checks that follow apply to the other six.
    const drawn = sheet(page).locator('.qx-sp-swatch-dot:not(.qx-sp-swatch-photo)');
    const looks = await drawn.evaluateAll((dots) =>
      dots.map((d) => {
        const dot = getComputedStyle(d);
        return { image: dot.backgroundImage, radius: dot.borderRadius };
      }),
    );
    expect(looks).toHaveLength(6);
    for (const look of looks) {
      expect(look.image).toContain('linear-gradient');
      expect(look.radius).toBe('50%');
    }
    // A set drops duplicates, so a size of 6 means no two backdrops are drawn alike.
    expect(new Set(looks.map((l) => l.image)).size).toBe(6);
  });
});

test.describe('the stored choice', () => {
  test('is the picture shown when the sheet is opened before the idle time has come', async ({
    page,
  }) => {
    // A busy page: no idle time, so nothing is made or read ahead of the tap.
    await page.addInitScript(() => {
      // The callback is accepted but never run. Init scripts run before the page's own, so this
      // has to be registered before open; afterwards the app could already have queued its idle
      // work with the real function.
      window.requestIdleCallback = () => 0;
    });
    // The store holds lower-case ids, 'square' and 'paper', while the controls are found by their
    // labels, 'Square' and 'Paper'.
    await open(page, { share_format: str('square'), share_backdrop: str('paper') });
    await previewButton(page).click();
    await expect(sheet(page)).toBeFocused();
    await imageSettled(page);
    await expect(sheet(page).getByRole('tab', { name: 'Square' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(sheet(page).getByRole('radio', { name: 'Paper' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const shown = PNG.sync.read(Buffer.from(await shownBytes(page), 'base64'));
    expect([shown.width, shown.height]).toEqual([1080, 1080]);
    // Paper, not the light card: no clear corner.
    expect(shown.data[3]).toBe(255);
    // What is sent is checked too, as the share has to use the stored choice even though nothing
    // was prepared for it.
    const sent = decodePng(await shareFromSheet(page));
    expect([sent.width, sent.height]).toEqual([1080, 1080]);
  });

  test('is written when changed in the sheet only, and comes back at the next start', async ({
    page,
    debugLines,
  }) => {
    await open(page);
    // The post's own saves leave the two keys alone.
    await page.getByRole('textbox', { name: 'Your Post' }).fill('Hello there');
    // Waits for the save of the post to land. Without it, the check that the two keys are absent
    // could run before any save had happened and prove nothing.
    await expect.poll(async () => (await readStore(page)).user_text).toBe('Hello there');
    await openPreview(page);
    // Choosing what is already chosen writes nothing.
    await chooseFormat(page, 'Card');
    await chooseBackdrop(page, 'Auto');
    let stored = await readStore(page);
    // The keys must be missing altogether, not present with the default values: re-selecting Card
    // and Auto is not a change.
    expect(stored).not.toHaveProperty('share_format');
    expect(stored).not.toHaveProperty('share_backdrop');

    await chooseFormat(page, 'Story');
    await chooseBackdrop(page, 'Ocean');
    // Reads localStorage directly, because readStore hands back plain values. This pins the stored
    // form itself: the key's prefix and the type tag around the value.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('CapacitorStorage.share_format'),
          localStorage.getItem('CapacitorStorage.share_backdrop'),
        ]),
      )
      .toEqual(['{"type":"string","value":"story"}', '{"type":"string","value":"ocean"}']);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // The post's save after the choice keeps the choice.
    await page.getByRole('textbox', { name: 'Your Post' }).fill('Hello again');
    await expect.poll(async () => (await readStore(page)).user_text).toBe('Hello again');
    stored = await readStore(page);
    expect(stored).toMatchObject({ share_format: 'story', share_backdrop: 'ocean' });

    // A reload starts the app again with localStorage kept, so the choice can come back only from
    // what was written.
    await page.reload();
    await expect(previewButton(page)).toBeVisible();
    // The main Share sends the stored choice.
    const shared = await shareBy(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    const png = decodePng(shared);
    expect([png.width, png.height]).toEqual([1080, 1920]);
    expect(shared.name).toBe('quillora_share.png');
    await openPreview(page);
    await expect(sheet(page).getByRole('tab', { name: 'Story' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(sheet(page).getByRole('radio', { name: 'Ocean' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Neither the missing keys of the first start nor the valid ones of the second may leave a
    // line in the log.
    expect(debugLines.filter((l) => l.includes('share_'))).toEqual([]);
  });

  // Three ways a stored value can be bad. The first pair has the right type but names nothing
  // known, and the second has a number and a boolean where strings belong. The last is raw text
  // without a type tag: '"square"' is at least valid JSON, while 'ocean' is not JSON at all.
  for (const [what, format, backdrop] of [
    ['unknown values', str('hexagon'), str('plaid')],
    ['values of the wrong type', int(2), bool(true)],
    ['values that are not tagged', '"square"', 'ocean'],
  ] as const) {
    test(`falls back to Card and Auto from ${what}, with one log line each`, async ({
      page,
      debugLines,
    }) => {
      await stubShareSheet(page);
      await openHome(page, {
        has_shared: bool(true),
        user_text: str('Hello'),
        share_format: format,
        share_backdrop: backdrop,
      });
      // Shares from the home screen before the sheet has ever been opened, so the fallback has to
      // hold on that path without the sheet's help.
      const png = decodePng(
        await shareBy(page, () => page.getByRole('button', { name: 'Share image' }).click()),
      );
      expect(png.width).toBe(1050);
      expect(png.data[3]).toBeLessThanOrEqual(2);
      await openPreview(page);
      await expect(sheet(page).getByRole('tab', { name: 'Card' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Counted last, after a share and a preview have both used the choice: a bad value is
      // reported once, not at each use.
      expect(debugLines.filter((l) => l.startsWith('Error reading share_format: '))).toHaveLength(
        1,
      );
      expect(debugLines.filter((l) => l.startsWith('Error reading share_backdrop: '))).toHaveLength(
        1,
      );
    });
  }
});

test.describe('"Include text"', () => {
  test('is on by default, and off sends the image alone, from the sheet and from the home screen', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    // A locator is looked up anew at each use, so this one serves for the sheet opened again and
    // for the one after the reload.
    const toggle = sheet(page).getByRole('switch', { name: 'Include text' });
    await expect(toggle).toBeChecked();
    // On: the image, the text and the subject.
    expect(await shareFromSheet(page)).toMatchObject({
      keys: ['files', 'text', 'title'],
      text: 'Hello',
      title: 'Created with Quillora',
    });

    await openPreview(page);
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The write is not finished when the click returns, so the stored form is polled.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.share_with_text')))
      .toBe('{"type":"bool","value":false}');
    const shown = await shownBytes(page);
    const alone = await shareFromSheet(page);
    // The exact list of keys shows that text and title are absent, not sent as empty values;
    // toMatchObject alone would not notice extra keys.
    expect(alone.keys).toEqual(['files']);
    expect(alone).toMatchObject({ name: 'quillora_share.png', type: 'image/png' });
    expect(alone.png).toBe(shown);

    // Kept for the next start, and for the home screen's Share.
    await page.reload();
    // Exact, because the home screen also has a button named 'Share image'.
    const fromHome = await shareBy(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    expect(fromHome.keys).toEqual(['files']);
    await openPreview(page);
    await expect(toggle).not.toBeChecked();
  });
});

test.describe('"Preview image"', () => {
  // The untouched default wording is treated like no text at all, so both posts must lead to the
  // same notice and no sheet.
  for (const [what, text] of [
    ['the untouched default post', 'Tap to edit your text...'],
    ['an empty post', ''],
  ] as const) {
    test(`refuses ${what} with the Share notice`, async ({ page }) => {
      await open(page, { user_text: str(text) });
      await previewButton(page).click();
      await expect(page.getByRole('alertdialog', { name: 'Notice' })).toContainText(
        'Please enter some text first.',
      );
      await expect(sheet(page)).toHaveCount(0);
    });
  }

  test('is disabled while a share is under way', async ({ page }) => {
    await open(page);
    // With this flag set, the stubbed share stays pending until qxReleaseSheet is called, which
    // holds the app in the middle of a share long enough to look at the button.
    await page.evaluate(() => (window.qxHoldSheet = true));
    // shareBy returns once the payload has been handed over, although the share itself has not
    // ended.
    await shareBy(page, () => page.getByRole('button', { name: 'Share', exact: true }).click());
    await expect(previewButton(page)).toBeDisabled();
    await page.evaluate(() => window.qxReleaseSheet!());
    await expect(previewButton(page)).toBeEnabled();
  });

  test('sits just left of the counter, a 44 × 44 target that moves neither the card nor the counter', async ({
    page,
  }) => {
    await open(page);
    // Measures the three elements as plain number arrays, which can cross from the page to the
    // test and be compared with toEqual.
    const boxes = () =>
      page.evaluate(() => {
        const rect = (el: Element) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        };
        return {
          card: rect(document.querySelector('.qx-preview-card')!),
          counter: rect(document.querySelector('.qx-preview-counter')!),
          label: rect(document.querySelector('.qx-preview-label')!),
        };
      });
    const withButton = await boxes();
    const button = (await previewButton(page).boundingBox())!;
    // Its symbol ends just before the counter begins.
    const symbol = (await previewButton(page).locator('ion-icon').boundingBox())!;
    // The symbol is measured, not the button, because the 44-pixel target is larger than what is
    // drawn. Index 0 of a box is its x, so the gap between symbol and counter must be at least 0
    // and under 20 pixels.
    expect(symbol.x + symbol.width).toBeLessThanOrEqual(withButton.counter[0]);
    expect(withButton.counter[0] - (symbol.x + symbol.width)).toBeLessThan(20);
    // Its target: 44 × 44, every corner of it reaching the button.
    expect([button.width, button.height]).toEqual([44, 44]);
    const missed = await previewButton(page).evaluate((b) => {
      const { left, top, width: w, height: h } = b.getBoundingClientRect();
      const out: string[] = [];
      // The points lie 1 pixel inside the box, as a point exactly on the right or bottom edge is
      // already outside the element.
      for (const [x, y] of [
        [left + 1, top + 1],
        [left + w - 1, top + 1],
        [left + 1, top + h - 1],
        [left + w - 1, top + h - 1],
        [left + w / 2, top + h / 2],
      ]) {
        // elementFromPoint gives the topmost element, often the icon inside the button, so closest
        // climbs to the button. A neighbour lying over a corner of the target would be caught
        // here.
        const el = document.elementFromPoint(x, y);
        if (!el?.closest('[aria-label="Preview image"]')) out.push(`${x},${y}: ${el?.className}`);
      }
      return out;
    });
    expect(missed).toEqual([]);
    // Taking the button out of the layout and measuring again gives the same boxes only if it took
    // up no room in the first place.
    await previewButton(page).evaluate((b) => ((b as HTMLElement).style.display = 'none'));
    expect(await boxes()).toEqual(withButton);
  });

  // Every way out has to leave the same state: no sheet, focus on the button that opened it, and
  // nothing shared. The tap lands at the middle of a 390-pixel screen, 40 pixels from the top,
  // above the sheet.
  for (const [how, close] of [
    ['the back action', (page: Page) => page.goBack()],
    ['a tap outside', (page: Page) => page.mouse.click(195, 40)],
    [
      'a swipe down',
      async (page: Page) => {
        // The handle is 36 × 5, so adding 18 and 2 presses at its middle.
        const handle = (await sheet(page).locator('.qx-sp-handle').boundingBox())!;
        await page.mouse.move(handle.x + 18, handle.y + 2);
        await page.mouse.down();
        // Moves down in steps of 40 pixels, so the gesture sees a drag in progress; one jump would
        // give it only a single move to judge by.
        for (let y = handle.y; y < 840; y += 40) await page.mouse.move(handle.x + 18, y);
        await page.mouse.up();
      },
    ],
  ] as const) {
    test(`closes by ${how} and gives focus back to "Preview image"`, async ({ page }) => {
      await open(page);
      await openPreview(page);
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      await expect(previewButton(page)).toBeFocused();
      // Closing by any of these routes must not count as a share.
      expect(await sentSoFar(page)).toEqual([]);
    });
  }

  test('shows the image made ahead at once, and gives focus back after its Share', async ({
    page,
  }) => {
    await open(page);
    // The image for the stored choice is made while the app is idle.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.qx-share-host') !== null))
      .toBe(true);
    // Clicked only after the host element has appeared, the sign that the idle work has started
    // putting an image together.
    await previewButton(page).click();
    await expect(sheet(page).locator('img')).toBeVisible();
    await imageSettled(page);
    await shareFromSheet(page);
    await expect(previewButton(page)).toBeFocused();
  });
});

test.describe('the line under the buttons', () => {
  // The pattern is anchored at the start and has the colon, so it matches neither 'Share' nor
  // 'Share image'. The rest of the name changes with the choice and is left open.
  const line = (page: Page) => page.getByRole('button', { name: /^Share format: / });

  test('says what Share sends when it is not the plain card, and opens the preview', async ({
    page,
  }) => {
    await open(page, { share_format: str('square'), share_backdrop: str('sunset') });
    // The spoken name is longer than the visible text: it says what the two words are and that
    // pressing changes them.
    await expect(line(page)).toHaveAccessibleName('Share format: Square, Sunset. Change');
    await expect(line(page)).toHaveText('Square · Sunset');
    // Under the two buttons, centred.
    const share = (await page.getByRole('button', { name: 'Share', exact: true }).boundingBox())!;
    const box = (await line(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(share.y + share.height);
    // 195 is the middle of the 390-pixel screen, and the line's centre may be up to 2 pixels off
    // for rounding.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);

    await line(page).click();
    await expect(sheet(page)).toBeFocused();
    await imageSettled(page);
    await expect(sheet(page).getByRole('tab', { name: 'Square' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // A new choice shows once the sheet is closed; Card + Auto again takes the line away.
    await chooseFormat(page, 'Landscape');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(line(page)).toHaveAccessibleName('Share format: Landscape, Sunset. Change');
    // Focus returns to whatever opened the sheet, here the line and not the 'Preview image'
    // button. The line must therefore survive the change of its text.
    await expect(line(page)).toBeFocused();
    await line(page).click();
    await expect(sheet(page)).toBeFocused();
    await imageSettled(page);
    await chooseFormat(page, 'Card');
    await chooseBackdrop(page, 'Auto');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('Card · Auto')).toHaveCount(0);
    // The visible text and the button are checked separately, so neither an empty button nor a
    // bare label may be left behind.
    await expect(line(page)).toHaveCount(0);
  });

  test('is not there for Card + Auto', async ({ page }) => {
    // With the text switched off the share does differ from the default, yet the line speaks of
    // format and backdrop only and must stay away.
    await open(page, { share_with_text: bool(false) });
    // The share's code is in: the image for the stored choice has been made ahead.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.qx-share-host') !== null))
      .toBe(true);
    await expect(page.getByText('Card · Auto')).toHaveCount(0);
    await expect(line(page)).toHaveCount(0);
  });
});

test.describe('the watermark', () => {
  // Relative luminance from 0 for black to 1 for white. Each channel is made linear before
  // weighting, since sRGB values are not proportional to light.
  const luminanceOf = (r: number, g: number, b: number) => {
    const ch = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  // Contrast ratio of two luminances in either order, from 1 for equal colours to (1 + 0.05) / (0
  // + 0.05) = 21 for white against black.
  const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

  /** The two runs' boxes on the card laid out for the image shown, in the PNG's pixels. */
  async function runBoxes(page: Page) {
    // Takes positions from the live layout, relative to the frame's corner, and multiplies by 3 to
    // reach image pixels: a frame 360 units wide makes an image of 1080. The layout has to belong
    // to the same format as the PNG it is used with, so both are read after the same choice.
    return page.evaluate(() => {
      const frame = document.querySelector('.qx-share-host .qx-share-frame')!;
      const f = frame.getBoundingClientRect();
      // The order matters: the caller destructures the result as lead, then name.
      return ['.qx-share-credit-lead', '.qx-share-credit-name'].map((selector) => {
        const r = frame.querySelector(selector)!.getBoundingClientRect();
        return {
          x: (r.left - f.left) * 3,
          y: (r.top - f.top) * 3,
          w: r.width * 3,
          h: r.height * 3,
        };
      });
    });
  }

  /** The run's strongest contrast with the backdrop at its box's corners, the poorest corner. */
  function runContrast(png: PNG, box: { x: number; y: number; w: number; h: number }): number {
    const lum = (x: number, y: number) => {
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return luminanceOf(png.data[i], png.data[i + 1], png.data[i + 2]);
    };
    // The corners of a run's box are taken as bare backdrop, since letters seldom fill them. They
    // are sampled 1 to 2 pixels inside the box, so that rounding does not step outside it.
    const corners = [
      [box.x + 1, box.y + 1],
      [box.x + box.w - 2, box.y + 1],
      [box.x + 1, box.y + box.h - 2],
      [box.x + box.w - 2, box.y + box.h - 2],
    ].map(([x, y]) => lum(x, y));
    // On a gradient the backdrop differs from corner to corner, so each corner is judged alone and
    // the lowest result counts. If the four give 4.1, 3.8, 3.2 and 3.6, the run scores 3.2.
    let poorest = Infinity;
    for (const under of corners) {
      // Starts at 1, the lowest ratio there is. The best pixel is taken because the blended edges
      // of thin letters are weaker than the strokes' own colour, which is what should be measured.
      let best = 1;
      for (let y = Math.ceil(box.y); y < box.y + box.h - 1; y++)
        for (let x = Math.ceil(box.x); x < box.x + box.w - 1; x++)
          best = Math.max(best, ratio(lum(x, y), under));
      poorest = Math.min(poorest, best);
    }
    return poorest;
  }

  for (const [backdrop, appearance] of [
    ['Auto', 'light'],
    ['Auto', 'dark'],
    ['Midnight', 'light'],
    ['Paper', 'dark'],
    ['Sunset', 'light'],
    ['Ocean', 'light'],
    ['Meadow', 'light'],
  ] as const) {
    test(`reads at 3 : 1 or better on ${backdrop}, ${appearance}, in every format`, async ({
      page,
    }) => {
      await open(page, { user_text: str('Good morning'), theme_mode: str(appearance) });
      await openPreview(page);
      await chooseBackdrop(page, backdrop);
      // All formats are walked through in one open sheet; the text and backdrop stay while the
      // size and the watermark's place change.
      for (const format of ['Card', 'Square', 'Portrait', 'Story', 'Landscape']) {
        await chooseFormat(page, format);
        const png = decodePng({ png: await shownBytes(page) } as SharedPayload);
        const [lead, name] = await runBoxes(page);
        // The Card with Auto keeps the card's own colours, which the golden images hold.
        if (format === 'Card' && backdrop === 'Auto') continue;
        expect(runContrast(png, lead), `"Created with" in ${format}`).toBeGreaterThanOrEqual(3);
        expect(runContrast(png, name), `"QuilloraVX" in ${format}`).toBeGreaterThanOrEqual(3);
      }
    });
  }
});

test.describe('the sheet itself', () => {
  // Collects the computed padding, the handle's size and its colour as plain values, so that two
  // openings of the sheet can be compared as a whole.
  async function layout(page: Page) {
    return sheet(page)
      .locator('.qx-sp')
      .evaluate((sp) => {
        const style = getComputedStyle(sp);
        const handle = sp.querySelector('.qx-sp-handle')!.getBoundingClientRect();
        return {
          padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft],
          handle: [handle.width, handle.height],
          handleColour: getComputedStyle(sp.querySelector('.qx-sp-handle')!).backgroundColor,
        };
      });
  }

  test('keeps its padding and handle whether or not the menu was opened before', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    const before = await layout(page);
    expect(before.handle).toEqual([36, 5]);
    // The padding is listed top, right, bottom, left, so index 2 is the bottom. The computed value
    // is a string such as '12px', from which parseFloat takes the number.
    expect(parseFloat(before.padding[2])).toBeGreaterThanOrEqual(12);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The menu has to be gone from the page before the sheet is opened again, so that only what it
    // left behind, such as shared styles, could alter the sheet.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openPreview(page);
    expect(await layout(page)).toEqual(before);
  });

  test.describe('on a 360 px phone', () => {
    // Applies to this group only; the other tests keep their usual screen size.
    test.use({ viewport: { width: 360, height: 640 } });

    test('shows every format name whole, and the whole sheet on the screen', async ({ page }) => {
      await open(page);
      await openPreview(page);
      // A label whose content is wider than its box is clipped or ends in dots, which textContent
      // alone would not reveal. Returning name and cut together makes a failure name the label.
      const names = await sheet(page)
        .locator('ion-segment-button ion-label')
        .evaluateAll((labels) =>
          labels.map((l) => ({ name: l.textContent, cut: l.scrollWidth > l.clientWidth })),
        );
      expect(names.map((n) => n.name)).toEqual([
        'Card',
        'Square',
        'Portrait',
        'Story',
        'Landscape',
      ]);
      expect(names.filter((n) => n.cut)).toEqual([]);
      // A ratio of 1 asks for the whole button, not just its top edge, to be on the screen.
      await expect(sheetShare(page)).toBeInViewport({ ratio: 1 });
    });
  });

  // The last entry is the sheet's own colour as red, green and blue, expected behind the clear
  // corner. It depends on the appearance alone: the two dark rows share one, whatever the
  // backdrop.
  for (const [appearance, backdrop, edged, sheetColour] of [
    ['dark', 'Auto', true, [0x1c, 0x1c, 0x1e]],
    ['light', 'Auto', true, [0xff, 0xff, 0xff]],
    ['dark', 'Midnight', true, [0x1c, 0x1c, 0x1e]],
    ['light', 'Sunset', false, [0xff, 0xff, 0xff]],
  ] as const) {
    test(`shows the picture over the sheet, ${edged ? 'with' : 'without'} a hairline: ${backdrop}, ${appearance}`, async ({
      page,
    }) => {
      await open(page, { theme_mode: str(appearance) });
      await openPreview(page);
      // Auto is what the sheet opens with, so it needs no choosing.
      if (backdrop !== 'Auto') await chooseBackdrop(page, backdrop);
      const img = sheet(page).locator('img');
      // Read inside the page and returned as two strings, since a live style object cannot be
      // passed to the test.
      const look = await img.evaluate((i) => {
        const style = getComputedStyle(i);
        return { background: style.backgroundImage, filter: style.filter };
      });
      expect(look.background).toBe('none');
      if (edged) expect(look.filter).toContain('drop-shadow');
      else expect(look.filter).toBe('none');
      // The Card's clear corner shows the sheet, not a pattern.
      const box = (await img.boundingBox())!;
      // A real screenshot is needed here, because the image's bytes only say the corner is clear,
      // not what shows through it. The 2 × 2 clip begins 2 pixels in from the corner, still within
      // the rounded part.
      const shot = PNG.sync.read(
        await page.screenshot({ clip: { x: box.x + 2, y: box.y + 2, width: 2, height: 2 } }),
      );
      // (The hairline's faint blur may reach a shade into it; the old checks were 0xd8.)
      const seen = [...shot.data.subarray(0, 3)];
      // Compares the first pixel channel by channel and judges the largest difference, so a tint
      // in a single channel is enough to fail.
      expect(Math.max(...seen.map((c, i) => Math.abs(c - sheetColour[i])))).toBeLessThanOrEqual(3);
    });
  }
});
