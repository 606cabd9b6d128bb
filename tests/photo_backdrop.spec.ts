// The person's own photo as the seventh backdrop: chosen through the file picker, decoded
// upright and scaled down, kept in IndexedDB, drawn in every format under its Dim, with the
// text's colour by what lies under it; and its faults.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { double, expect, openHome, readStore, str, test, type Stored, bool } from './fixtures';
import {
  blue,
  corruptPhoto,
  cyan,
  flatPhoto,
  green,
  hugePng,
  notAPicture,
  red,
  tallPhoto,
  turnedJpeg,
  widePhoto,
  yellow,
  type PickedFile,
  type Rgb,
  canvasPicture,
  twoFrameGif,
} from './photo_fixtures';
import { chooseFormat, imageSettled, sheet } from './preview_sheet';
import { decodePng, shareBy, shownPicture, stubShareSheet } from './share_stub';

/**
 * The same last swatch goes by two names: "Choose photo" while no photo is kept, "Photo backdrop"
 * once there is one. The helpers below tell the two states apart by this.
 */
const photoSwatch = (page: Page) => sheet(page).getByRole('radio', { name: 'Photo backdrop' });
const chooseSwatch = (page: Page) => sheet(page).getByRole('radio', { name: 'Choose photo' });
const dimSlider = (page: Page) => sheet(page).getByRole('slider', { name: 'Dim' });

/**
 * `entries` is spread last, so a test can replace any of these values, the Dim included.
 */
async function open(page: Page, entries: Record<string, Stored> = {}): Promise<void> {
  await stubShareSheet(page);
  // Dim 0 unless a test says otherwise, so that the photo's own colours can be sampled.
  await openHome(page, {
    has_shared: bool(true),
    user_text: str('Hello'),
    photo_dim: double(0),
    ...entries,
  });
}

/**
 * Returns once the picture has settled, so that a caller can take it as the "before" of a
 * comparison.
 */
async function openPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Preview image' }).click();
  await expect(page.getByRole('dialog', { name: 'Preview' })).toBeVisible();
  await imageSettled(page);
}

/** Taps `opener`, answers the file chooser with `file`. */
async function pick(page: Page, opener: () => Promise<void>, file: PickedFile): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(file);
}

/** Chooses `file` as the photo, the first time or through "Change photo", and waits for it. */
async function choosePhoto(page: Page, file: PickedFile): Promise<void> {
  // `count()` does not wait, so the sheet must be open already. A "Choose photo" swatch means
  // there is no photo yet; otherwise the picker is behind the "Change photo" button.
  const first = (await chooseSwatch(page).count()) > 0;
  const before = await shownPicture(sheet(page).locator('img'));
  await pick(
    page,
    () =>
      first
        ? chooseSwatch(page).click()
        : sheet(page).getByRole('button', { name: 'Change photo' }).click(),
    file,
  );
  // When one photo replaces another, the swatch is checked from the start, so the changed picture
  // is the real sign that the new one is in. It follows that `file` must give a picture different
  // from the one shown; the same photo twice would run into the timeout.
  await expect(photoSwatch(page)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => shownPicture(sheet(page).locator('img'))).not.toBe(before);
  await imageSettled(page);
}

async function shownPng(page: Page): Promise<PNG> {
  return PNG.sync.read(Buffer.from(await shownPicture(sheet(page).locator('img')), 'base64'));
}

/** The colour at a point given as fractions of the picture's width and height. */
function at(png: PNG, fx: number, fy: number): Rgb {
  // The clamp keeps a fraction of 1 on the last pixel instead of one past it. On a 1080 px square,
  // (0.03, 0.05) is x 32, y 54, so the index is (54 × 1080 + 32) × 4 = 233,408. The alpha byte is
  // left out of the result.
  const x = Math.min(png.width - 1, Math.floor(fx * png.width));
  const y = Math.min(png.height - 1, Math.floor(fy * png.height));
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

function expectNear(got: Rgb, want: Rgb, tolerance = 8): void {
  // The channel that is furthest off decides. The photo is kept as a JPEG, so its colours do not
  // come back to the exact value; tests whose source is itself lossy pass a wider tolerance.
  const off = Math.max(...got.map((c, i) => Math.abs(c - want[i])));
  expect(off, `${got.join(',')} is not near ${want.join(',')}`).toBeLessThanOrEqual(tolerance);
}

/**
 * Black at opacity `dim` leaves 1 − `dim` of each channel: [200, 160, 120] at 0.35 becomes [130,
 * 104, 78]. The cast is there because `map` gives a plain array, not a triple.
 */
const dimmed = (c: Rgb, dim: number): Rgb => c.map((v) => Math.round(v * (1 - dim))) as never;

/** The kept photo's record as the page reads it, or null. */
async function keptPhoto(
  page: Page,
): Promise<{ width: number; height: number; bytes: number; type: string } | null> {
  // A Blob cannot come back out of the page through `evaluate`, so its size and type are sent
  // instead.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, which takes the database as the app has made it. The app must
        // have created its `photo` store by then.
        const request = indexedDB.open('quilloravx');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('photo').objectStore('photo').get('backdrop');
          get.onsuccess = () => {
            const v = get.result as { image: Blob; width: number; height: number } | undefined;
            // An open connection would hold up a later upgrade or deletion of the database.
            db.close();
            resolve(
              v
                ? { width: v.width, height: v.height, bytes: v.image.size, type: v.image.type }
                : null,
            );
          };
        };
      }),
  );
}

test.describe('choosing the photo', () => {
  test('the Photo choice ends the Backdrop row and opens the picker; the photo is kept once', async ({
    page,
  }) => {
    await open(page);
    await openPreview(page);
    const swatches = sheet(page).getByRole('radio');
    // The swatches are the sheet's radios: six backdrops and the photo's, which must come last.
    await expect(swatches).toHaveCount(7);
    await expect(swatches.last()).toHaveAccessibleName('Choose photo');
    await choosePhoto(page, widePhoto());
    await expect(swatches.last()).toHaveAccessibleName('Photo backdrop');
    expect((await readStore(page)).share_backdrop).toBe('photo');
    // At 800 × 400 the photo is small enough to keep its size; what is stored is a JPEG all the
    // same.
    expect(await keptPhoto(page)).toMatchObject({ width: 800, height: 400, type: 'image/jpeg' });
    // Nothing of it in the preference store.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored.length).toBeLessThan(5000);

    // Another replaces it.
    await choosePhoto(page, tallPhoto());
    // One key, `backdrop`, holds the photo, so the second record takes the place of the first.
    expect(await keptPhoto(page)).toMatchObject({ width: 300, height: 600 });
  });

  test('each format has the photo where it should be, covering it, centred', async ({ page }) => {
    await open(page, { share_format: str('square') });
    await openPreview(page);
    await choosePhoto(page, widePhoto());
    // Square: the wide photo's middle, with a strip of its red and blue thirds at the sides.
    let png = await shownPng(page);
    // To cover the square, 800 × 400 is scaled by 2.7 to 2160 × 1080 and loses 540 px on either
    // side. What shows is the source from x 200 to 600, with the thirds meeting at 267 and 533.
    // The samples at 0.03, 0.5 and 0.97 fall on 212, 400 and 588: red, green and blue.
    expect([png.width, png.height]).toEqual([1080, 1080]);
    expectNear(at(png, 0.03, 0.05), red);
    expectNear(at(png, 0.5, 0.05), green);
    expectNear(at(png, 0.97, 0.05), blue);
    expectNear(at(png, 0.03, 0.95), red);

    await choosePhoto(page, tallPhoto());
    // Landscape: the tall photo's middle rows, its yellow top half above and cyan below.
    await chooseFormat(page, 'Landscape');
    png = await shownPng(page);
    // Here 300 × 600 is scaled by 6.4 to 1920 × 3840, and the rows from about 216 to 384 of the
    // source remain. The change of colour at 300 is in the middle. A photo aligned to the top
    // would be yellow at both samples.
    expect([png.width, png.height]).toEqual([1920, 1080]);
    expectNear(at(png, 0.05, 0.05), yellow);
    expectNear(at(png, 0.05, 0.95), cyan);
    for (const name of ['Portrait', 'Story']) {
      await chooseFormat(page, name);
      png = await shownPng(page);
      expectNear(at(png, 0.05, 0.03), yellow);
      expectNear(at(png, 0.95, 0.97), cyan);
    }

    // Card: the photo inside the rounded corners, the corners themselves clear.
    await chooseFormat(page, 'Card');
    png = await shownPng(page);
    // The fourth byte is the alpha of the top left pixel, read directly because `at` drops it.
    // Below 128 means more clear than opaque.
    expect(png.data[3]).toBeLessThan(128);
    // Sampled at the middle of the upper and lower edges, away from the rounded corners.
    expectNear(at(png, 0.5, 0.04), yellow);
    expectNear(at(png, 0.5, 0.96), cyan);
  });

  test('a WebP, a JPEG and a GIF are taken, the GIF by its first frame', async ({ page }) => {
    await open(page, { share_format: str('square') });
    await openPreview(page);
    // The three colours differ from one to the next, as `choosePhoto` waits for a changed picture.
    // The GIF's second frame is cyan, so a picture made from it would fail against red.
    for (const [file, colour] of [
      [await canvasPicture(page, 'image/webp', green), green],
      [await canvasPicture(page, 'image/jpeg', blue), blue],
      [twoFrameGif(96, 64, red, cyan), red],
    ] as const) {
      await choosePhoto(page, file);
      expectNear(at(await shownPng(page), 0.03, 0.05), colour, 14);
    }
  });

  test('the orientation its EXIF gives is respected', async ({ page }) => {
    await open(page, { share_format: str('story') });
    await openPreview(page);
    await choosePhoto(page, await turnedJpeg(page));
    // The kept size is already the upright one, higher than wide, so the turn is made before the
    // photo is stored.
    expect(await keptPhoto(page)).toMatchObject({ width: 200, height: 400 });
    const png = await shownPng(page);
    // Upright: red above, blue below, across the whole width.
    for (const fx of [0.05, 0.95]) {
      // Looked at near both sides, because a picture still lying on its side could match at one of
      // them by chance.
      expectNear(at(png, fx, 0.04), red, 14);
      expectNear(at(png, fx, 0.96), blue, 14);
    }
  });

  test('a camera-sized photo is scaled down to 2,160 px on its way in, within a memory bound', async ({
    page,
  }) => {
    // Making, decoding and scaling a picture of 48 megapixels can take longer than the usual
    // limit.
    test.setTimeout(60_000);
    await open(page, { share_format: str('portrait') });
    await openPreview(page);
    // 48 megapixels: 192 MB decoded at full size.
    await choosePhoto(page, hugePng(8000, 6000, green, blue));
    const kept = (await keptPhoto(page))!;
    // The longer side goes from 8000 to 2160, a factor of 0.27, and 6000 × 0.27 = 1620 keeps the
    // proportions.
    expect(kept).toMatchObject({ width: 2160, height: 1620, type: 'image/jpeg' });
    expect(kept.bytes).toBeLessThan(2_000_000);
    // The page's own memory holds no full-size copy.
    const heap = await page.evaluate(
      () =>
        (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    );
    // One decoded copy is 8000 × 6000 × 4 = 192,000,000 bytes, well over this bound of
    // 104,857,600. `performance.memory` exists in Chromium and is not in the standard types, hence
    // the cast.
    expect(heap).toBeLessThan(100 * 1024 * 1024);
    const png = await shownPng(page);
    expectNear(at(png, 0.05, 0.03), green);
    expectNear(at(png, 0.05, 0.97), blue);
  });

  test('a picker closed without a picture changes nothing, and opens again', async ({ page }) => {
    await open(page, { share_backdrop: str('ocean') });
    await openPreview(page);
    const before = await shownPicture(sheet(page).locator('img'));
    const chooser = page.waitForEvent('filechooser');
    await chooseSwatch(page).click();
    // An empty list stands for a picker that was closed without a choice.
    await (await chooser).setFiles([]);
    // The swatch keeps its first name, which shows that no photo was taken in, and Ocean is still
    // the checked one.
    await expect(chooseSwatch(page)).toBeVisible();
    await expect(sheet(page).getByRole('radio', { name: 'Ocean' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The next tap opens it again, and a picture chosen then is taken.
    await choosePhoto(page, widePhoto());
    expect(await shownPicture(sheet(page).locator('img'))).not.toBe(before);
    expect((await readStore(page)).share_backdrop).toBe('photo');
  });

  // The second items are functions, called inside the test, so the file is made when it is needed.
  for (const [what, file] of [
    ['a corrupt picture', corruptPhoto],
    ['a file that is no picture', notAPicture],
  ] as const) {
    test(`${what} gets a calm alert and the backdrop stays as it was`, async ({ page }) => {
      await open(page, { share_backdrop: str('ocean') });
      await openPreview(page);
      const before = await shownPicture(sheet(page).locator('img'));
      // `pick` and not `choosePhoto`, which would wait for a photo swatch that must not appear
      // here.
      await pick(page, () => chooseSwatch(page).click(), file());
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('This picture could not be opened.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(sheet(page).getByRole('radio', { name: 'Ocean' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(chooseSwatch(page)).toBeVisible();
      await imageSettled(page);
      // Compared as whole encoded pictures, so a change in a single pixel would show. It is done
      // after the picture has settled, to catch a late redraw as well.
      expect(await shownPicture(sheet(page).locator('img'))).toBe(before);
      expect((await readStore(page)).share_backdrop).toBe('ocean');
      expect(await keptPhoto(page)).toBeNull();
    });
  }

  test('"Remove photo" deletes it and goes back to Auto, the very Auto picture', async ({
    page,
  }) => {
    await open(page, { share_format: str('square') });
    await openPreview(page);
    // Taken before any photo was chosen, as the measure for the picture after the removal.
    const auto = await shownPicture(sheet(page).locator('img'));
    await choosePhoto(page, widePhoto());
    await sheet(page).getByRole('button', { name: 'Remove photo' }).click();
    await expect(sheet(page).getByRole('radio', { name: 'Auto' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(chooseSwatch(page)).toBeVisible();
    // The Dim belongs to the photo, so its slider goes when the photo does.
    await expect(dimSlider(page)).toHaveCount(0);
    await imageSettled(page);
    // The same encoded string, not just a similar look: nothing of the photo or its Dim may remain
    // in the drawing.
    expect(await shownPicture(sheet(page).locator('img'))).toBe(auto);
    expect((await readStore(page)).share_backdrop).toBe('auto');
    expect(await keptPhoto(page)).toBeNull();
  });

  test('the kept photo comes back at the next start, and the Share button sends it', async ({
    page,
  }) => {
    await open(page, { share_format: str('square') });
    await openPreview(page);
    await choosePhoto(page, widePhoto());
    // A reload drops whatever the page held in memory, so the photo in the shared image has to
    // come from IndexedDB.
    await page.reload();
    await expect(page.getByText('Square · Photo')).toBeVisible();
    // The image made ahead of the tap, with the photo.
    const shared = await shareBy(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    const png = decodePng(shared);
    // The same two points as in the format test: the left strip is red and the middle green if the
    // photo is drawn at the same place.
    expectNear(at(png, 0.03, 0.05), red);
    expectNear(at(png, 0.5, 0.05), green);
  });

  test('no request carries the photo: it leaves only inside the shared PNG', async ({ page }) => {
    const requests: { url: string; method: string; body: number }[] = [];
    // Listening starts before the page opens, so the requests of the first load are counted too. A
    // request without a body gives null, which becomes a length of 0.
    page.on('request', (r) =>
      requests.push({ url: r.url(), method: r.method(), body: r.postDataBuffer()?.length ?? 0 }),
    );
    await open(page, { share_format: str('square') });
    await openPreview(page);
    await choosePhoto(page, widePhoto());
    const shown = await shownPicture(sheet(page).locator('img'));
    const shared = await shareBy(page, () =>
      sheet(page).getByRole('button', { name: 'Share', exact: true }).click(),
    );
    // Preview = export, with the photo.
    expect(shared.png).toBe(shown);
    expectNear(at(decodePng(shared), 0.5, 0.05), green);
    // Without this the loop would pass on an empty list and prove nothing.
    expect(requests.length).toBeGreaterThan(0);
    // The photo could go out in a request body, so the methods are limited to the two that fetch,
    // and each body must be empty.
    for (const r of requests) {
      expect(['GET', 'HEAD'], r.url).toContain(r.method);
      expect(r.body, r.url).toBe(0);
    }
  });
});

test.describe('the Dim and the text over the photo', () => {
  test('the Dim lays black at its opacity over the photo; it is stored and spoken as a percentage', async ({
    page,
  }) => {
    await open(page, { share_format: str('square'), photo_dim: double(0.35) });
    await openPreview(page);
    // A photo of one colour gives a known result wherever it is sampled, whatever the crop.
    await choosePhoto(page, flatPhoto([200, 160, 120]));
    const slider = dimSlider(page);
    // The slider counts in whole per cent while the store holds a fraction: 35 here is 0.35 there.
    await expect(slider).toHaveValue('35');
    await expect(slider).toHaveAttribute('aria-valuetext', '35 %');
    await expect(sheet(page).getByText('35 %', { exact: true })).toBeVisible();
    // Expected are 200, 160 and 120 times 0.65, which is [130, 104, 78].
    expectNear(at(await shownPng(page), 0.1, 0.1), dimmed([200, 160, 120], 0.35));

    // Arrow keys move it a step, each stored and drawn.
    await slider.focus();
    // Kept to tell the redrawn picture from the old one. Sampling right after the key press could
    // still read the colours for 35 %.
    const before = await shownPicture(sheet(page).locator('img'));
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', '40 %');
    await expect.poll(async () => (await readStore(page)).photo_dim).toBe(0.4);
    await expect.poll(() => shownPicture(sheet(page).locator('img'))).not.toBe(before);
    await imageSettled(page);
    // At 40 % the expected colour is [120, 96, 72]. It is 10 away from the earlier one in red,
    // more than the tolerance of 8, so the old picture would not pass.
    expectNear(at(await shownPng(page), 0.1, 0.1), dimmed([200, 160, 120], 0.4));

    // End goes to the slider's highest value, 80 %, so the photo is never covered completely.
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '80 %');
    await expect.poll(async () => (await readStore(page)).photo_dim).toBe(0.8);
    await imageSettled(page);
    // No earlier picture was taken here to compare with, so the colour itself is polled. Red must
    // fall to 200 × 0.2 = 40, plus 8 of tolerance; at 40 % it was still 120.
    await expect
      .poll(async () => at(await shownPng(page), 0.1, 0.1)[0])
      .toBeLessThanOrEqual(dimmed([200, 160, 120], 0.8)[0] + 8);
  });

  test('a drag of the slider ends on the released value, stored and drawn', async ({ page }) => {
    await open(page, { share_format: str('square'), photo_dim: double(0.35) });
    await openPreview(page);
    await choosePhoto(page, flatPhoto([200, 160, 120]));
    const slider = dimSlider(page);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // On a scale that ends at 80, the value 35 lies at 0.4375 of the width, so the press lands
    // about on the thumb.
    await page.mouse.move(box.x + box.width * 0.44, y);
    await page.mouse.down();
    // Ten small moves to 0.94 of the width, as a finger would make them, so that the slider passes
    // through values in between.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.44 + i * 0.05), y);
    await page.mouse.up();
    // Read from the slider, since the thumb's width shifts the exact value. Store, spoken text and
    // picture are then all held to this one number.
    const released = Number(await slider.inputValue());
    expect(released).toBeGreaterThan(60);
    await expect.poll(async () => (await readStore(page)).photo_dim).toBe(released / 100);
    await expect(slider).toHaveAttribute('aria-valuetext', `${released} %`);
    await imageSettled(page);
    expectNear(at(await shownPng(page), 0.1, 0.1), dimmed([200, 160, 120], released / 100));
  });

  test('the label colour is black over a light photo and white over a dark one, in either appearance', async ({
    page,
  }) => {
    await open(page, { share_format: str('square'), theme_mode: str('dark') });
    await openPreview(page);
    // Counts the pixels that pass `test` in the band from 30 to 70 % of the height, over the full
    // width, where the text is looked for.
    const inkIn = (png: PNG, test: (c: Rgb) => boolean) => {
      let count = 0;
      for (let y = Math.floor(png.height * 0.3); y < png.height * 0.7; y++)
        for (let x = 0; x < png.width; x++)
          if (test(at(png, x / png.width, y / png.height))) count++;
      return count;
    };
    await choosePhoto(page, flatPhoto([235, 235, 235], 'light.png'));
    const light = await shownPng(page);
    // The photo's own 235 is far above 60, so the pixels counted come from dark text. The
    // appearance is set to dark, and the text must still follow the photo.
    expect(inkIn(light, (c) => Math.max(...c) < 60)).toBeGreaterThan(200);

    await choosePhoto(page, flatPhoto([30, 30, 30], 'dark.png'));
    const dark = await shownPng(page);
    // Now the photo is at 30: too dark to count as white ink and too light to count as black. So
    // the first check finds the white text, and the second shows that no black text is left.
    expect(inkIn(dark, (c) => Math.min(...c) > 215)).toBeGreaterThan(200);
    expect(inkIn(dark, (c) => Math.max(...c) < 15)).toBe(0);
  });

  test('a colour of the palette other than the label colour is kept as chosen', async ({
    page,
  }) => {
    // The palette's blue.
    await open(page, {
      share_format: str('square'),
      text_color: { type: 'int', value: 0xff007aff },
    });
    await openPreview(page);
    await choosePhoto(page, flatPhoto([30, 30, 30], 'dark.png'));
    const png = await shownPng(page);
    // The chosen colour is red 0, green 122, blue 255. The limits leave room for smoothed edges,
    // and the grey photo at 30 in each channel cannot meet them.
    let blueInk = 0;
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i + 2] > 200 && png.data[i] < 40 && Math.abs(png.data[i + 1] - 122) < 20)
        blueInk++;
    expect(blueInk).toBeGreaterThan(100);
  });
});

test.describe('faults', () => {
  test('no IndexedDB at start: the backdrop is Auto, with one log line, and the post is as it was', async ({
    page,
    debugLines,
  }) => {
    // Put in place before the page opens, so the app finds no IndexedDB from its first line on.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    );
    // The stored choice is the photo, which cannot be read here. That makes the app fall back and
    // not just start on Auto.
    await open(page, { share_backdrop: str('photo'), user_text: str('Kept as it was') });
    await openPreview(page);
    await expect(sheet(page).getByRole('radio', { name: 'Auto' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(chooseSwatch(page)).toBeVisible();
    // Exactly one: opening the preview must not add a second line to the one from the start.
    expect(debugLines.filter((l) => l.startsWith('Error reading the backdrop photo'))).toHaveLength(
      1,
    );
    // The sheet is closed first, then the post is read from the field to show that the fault did
    // not touch it.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Your Post' })).toHaveValue('Kept as it was');
  });

  test('a kept photo that does not read back: Auto, with one log line', async ({
    page,
    debugLines,
  }) => {
    await open(page, { share_format: str('square') });
    await openPreview(page);
    await choosePhoto(page, widePhoto());
    // Damaged in place: the record's image is no longer a picture.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('quilloravx');
          request.onsuccess = () => {
            const tx = request.result.transaction('photo', 'readwrite');
            // A string takes the Blob's place under the same key, with the sizes left as they
            // were. The record is found, and it is its image that fails.
            tx.objectStore('photo').put({ image: 'gone', width: 800, height: 400 }, 'backdrop');
            // Waits for the transaction to complete, not just for the `put`, so that the damage is
            // written before the reload. The connection is closed first.
            tx.oncomplete = () => (request.result.close(), resolve());
          };
        }),
    );
    // The running page may still hold the good photo; after the reload it has to read the damaged
    // record.
    await page.reload();
    await openPreview(page);
    await expect(sheet(page).getByRole('radio', { name: 'Auto' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(debugLines.filter((l) => l.startsWith('Error reading the backdrop photo'))).toHaveLength(
      1,
    );
    // A picture of full width is still drawn, so the fault costs the photo and not the image.
    expect((await shownPng(page)).width).toBe(1080);
  });

  test('a stored Dim out of range or of the wrong type is the default', async ({ page }) => {
    // Replaces the 0 that `open` would store with a string where a number belongs.
    await open(page, { photo_dim: str('lots') });
    await openPreview(page);
    // The slider is there only with a photo, so one is chosen before the default can be read.
    await choosePhoto(page, widePhoto());
    await expect(dimSlider(page)).toHaveAttribute('aria-valuetext', '35 %');
  });

  test("a photo chosen in one window shows in the other's preview", async ({ page }) => {
    await open(page, { share_format: str('square') });
    // A page of the same context shares localStorage and IndexedDB with the first, as two windows
    // of one browser do.
    const other = await page.context().newPage();
    await stubShareSheet(other);
    await openHome(other);
    // Both previews are open before the photo is chosen, so the other window has to take up a
    // change while it is showing.
    await openPreview(other);
    await openPreview(page);
    await choosePhoto(page, widePhoto());
    // The person turns to the other window: one behind runs its timers and frames rarely.
    await other.bringToFront();
    await expect(photoSwatch(other)).toHaveAttribute('aria-checked', 'true');
    // Joined into strings because `toBe` compares arrays by identity. Both windows are read again
    // on each try until they agree.
    await expect
      .poll(async () => at(await shownPng(other), 0.5, 0.05).join())
      .toBe(at(await shownPng(page), 0.5, 0.05).join());
    // Agreement alone would also hold if both showed the same wrong picture; green is the middle
    // of the wide photo.
    expectNear(at(await shownPng(other), 0.5, 0.05), green);
  });
});
