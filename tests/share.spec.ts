// Sharing the post as an image, through a stubbed navigator.share that keeps the file it is
// given and settles as the test says: as a share, as a dismissed sheet, as a failure, or
// not before the test releases it.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  bool,
  double,
  expect,
  holdChunk,
  int,
  openHome,
  readStore,
  str,
  test,
  type Stored,
} from './fixtures';
import { failFontFamily, familyDraws, holdFontFamily } from './font_routes';
import {
  decodePng,
  sentSoFar,
  stubShareSheet,
  type SharedPayload,
  type SheetOutcome,
} from './share_stub';

declare global {
  interface Window {
    qxCopied: string[];
    /** performance.now() at the last pointerdown. */
    qxTapAt?: number;
  }
}

/** Stubs the share sheet (and the clipboard, to see what was copied) before the app loads. */
async function stubSheet(page: Page, outcome: SheetOutcome = 'share'): Promise<void> {
  await stubShareSheet(page, outcome);
  await page.addInitScript(() => {
    window.qxCopied = [];
    addEventListener('pointerdown', () => (window.qxTapAt = performance.now()), true);
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void window.qxCopied.push(text) },
    });
  });
}

const shareButton = (page: Page) => page.getByRole('button', { name: 'Share', exact: true });
const shareIcon = (page: Page) => page.getByRole('button', { name: 'Share image' });

/**
 * Refuses the private file system to the share's worker, as Firefox's private windows refuse
 * it everywhere. Call before the page opens; the returned step ends once the worker, started
 * in the page's first idle time, has been told, so call that before the first share.
 */
async function refuseFileSystemInWorker(page: Page): Promise<() => Promise<void>> {
  const started = page.waitForEvent('worker');
  return async () => {
    await (
      await started
    ).evaluate(() => {
      const refused = () =>
        Promise.reject(
          new DOMException('Security error when calling GetDirectory', 'SecurityError'),
        );
      // Also a directory it may have opened ahead of the first share.
      StorageManager.prototype.getDirectory = refused;
      FileSystemDirectoryHandle.prototype.getFileHandle = refused;
    });
  };
}

/** Taps Share and waits for the sheet to have been given its file. */
async function share(page: Page, button = shareButton(page)): Promise<SharedPayload> {
  const before = (await sentSoFar(page)).length;
  await button.click();
  await expect.poll(async () => (await sentSoFar(page)).length).toBe(before + 1);
  return (await sentSoFar(page))[before];
}

function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  const i = (png.width * Math.round(y) + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
}

async function openWith(
  page: Page,
  entries: Record<string, Stored | string>,
  outcome: SheetOutcome = 'share',
) {
  await stubSheet(page, outcome);
  await openHome(page, { has_shared: bool(true), ...entries });
}

const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];

/** How many pixels of the picture are within 2 of the colour in each channel. */
function pixelsNear(png: PNG, argb: number): number {
  const [r, g, b] = rgb(argb);
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (
      Math.abs(png.data[i] - r) < 3 &&
      Math.abs(png.data[i + 1] - g) < 3 &&
      Math.abs(png.data[i + 2] - b) < 3
    )
      n++;
  }
  return n;
}

/** The card's gradient at (x, y): along the diagonal from the top-left to the bottom-right. */
function gradientAt(stops: number[], w: number, h: number, x: number, y: number): number[] {
  const t = (x * w + y * h) / (w * w + h * h);
  const [a, b] = t < 0.5 ? [rgb(stops[0]), rgb(stops[1])] : [rgb(stops[1]), rgb(stops[2])];
  const u = t < 0.5 ? t * 2 : t * 2 - 1;
  return a.map((c, i) => c + (b[i] - c) * u);
}

const light = [0xfff8f9fa, 0xffffffff, 0xfff0f2f5];
const dark = [0xff1c1c1e, 0xff2c2c2e, 0xff1c1c1e];

/** Transparent outside the rounded corners, and on the diagonal gradient just inside them. */
function expectCardShape(png: PNG, stops: number[]): void {
  const { width: w, height: h } = png;
  // Outside the rounded corners: nothing at the top, at most the faint shadow below.
  for (const [x, y, most] of [
    [0, 0, 2],
    [w - 1, 0, 2],
    [0, h - 1, 40],
    [w - 1, h - 1, 40],
  ]) {
    expect(pixel(png, x, y)[3], `alpha at ${x},${y}`).toBeLessThanOrEqual(most);
  }
  // Inside, away from the text: opaque and on the diagonal gradient.
  for (const [x, y] of [
    [40, 40],
    [w - 40, 40],
    [w / 2, 30],
    [40, h - 40],
    [w - 40, h - 40],
  ]) {
    const [r, g, b, a] = pixel(png, x, y);
    expect(a, `alpha at ${x},${y}`).toBe(255);
    const expected = gradientAt(stops, w, h, x, y);
    expect(
      Math.max(Math.abs(r - expected[0]), Math.abs(g - expected[1]), Math.abs(b - expected[2])),
      `colour at ${x},${y}`,
    ).toBeLessThanOrEqual(3);
  }
}

test.describe('the shared image', () => {
  for (const [appearance, stops] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    test(`is 1050 px wide at the default size, with transparent corners and the ${appearance} gradient`, async ({
      page,
    }) => {
      await openWith(page, { user_text: str('Hello'), theme_mode: str(appearance) });
      const shared = await share(page);
      expect(shared).toMatchObject({
        name: 'quillora_share.png',
        type: 'image/png',
        text: 'Hello',
        title: 'Created with Quillora',
      });
      const png = decodePng(shared);
      expect(png.width).toBe(1050);
      expectCardShape(png, stops);
    });
  }

  test('is 1170 px wide for a size-66 post on the 390-wide screen, 1080 once it is 360 wide', async ({
    page,
  }) => {
    await openWith(page, { user_text: str('Big words'), font_size: double(66) });
    expect(decodePng(await share(page)).width).toBe(1170);
    const resized = page.evaluate(
      () => new Promise((done) => addEventListener('resize', done, { once: true })),
    );
    await page.setViewportSize({ width: 360, height: 780 });
    await resized;
    expect(decodePng(await share(page)).width).toBe(1080);
  });

  for (const [appearance, stops] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    test(`never grows taller than the screen, and keeps its rounded corners and ${appearance} gradient when cut`, async ({
      page,
    }) => {
      await openWith(page, {
        user_text: str('line\n'.repeat(60)),
        font_size: double(40),
        theme_mode: str(appearance),
      });
      const png = decodePng(await share(page));
      expect([png.width, png.height]).toEqual([390 * 3, 844 * 3]);
      expectCardShape(png, stops);
    });
  }

  for (const [appearance, label] of [
    ['dark', 'white'],
    ['light', 'black'],
  ] as const) {
    test(`draws the label colour ${label} on the ${appearance} card`, async ({ page }) => {
      // Text, the only thing on the card that can be pure white or pure black.
      await openWith(page, {
        user_text: str('WWWW'),
        theme_mode: str(appearance),
        font_size: double(40),
      });
      const png = decodePng(await share(page));
      let extreme = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
        if (
          label === 'white'
            ? r > 250 && g > 250 && b > 250
            : r < 5 && g < 5 && b < 5 && png.data[i + 3] === 255
        )
          extreme++;
      }
      expect(extreme).toBeGreaterThan(500);
    });
  }

  for (const [appearance, name, other] of [
    ['light', 0xff636366, 0xffaeaeb2],
    ['dark', 0xffaeaeb2, 0xff636366],
  ] as const) {
    test(`carries the watermark "Created with  QuilloraVX" in the ${appearance} colours`, async ({
      page,
    }) => {
      await openWith(page, {
        user_text: str('Hi'),
        theme_mode: str(appearance),
        font_family: str('Lobster'),
      });
      const png = decodePng(await share(page));
      // The card as it was captured: its two runs side by side, in the platform's face.
      const runs = await page.evaluate(() =>
        ['.qx-share-credit-lead', '.qx-share-credit-name'].map((selector) => {
          const el = document.querySelector(selector)!;
          const css = getComputedStyle(el);
          return {
            text: el.textContent,
            color: css.color,
            size: css.fontSize,
            weight: css.fontWeight,
            spacing: css.letterSpacing,
            family: css.fontFamily,
            whiteSpace: css.whiteSpace,
          };
        }),
      );
      const [r, g, b] = rgb(name);
      expect(runs).toEqual([
        expect.objectContaining({
          text: 'Created with  ',
          color: 'rgb(142, 142, 147)',
          size: '11px',
          weight: '400',
          spacing: '0.3px',
          whiteSpace: 'pre',
        }),
        expect.objectContaining({
          text: 'QuilloraVX',
          color: `rgb(${r}, ${g}, ${b})`,
          size: '11px',
          weight: '600',
          spacing: '0.5px',
          whiteSpace: 'pre',
        }),
      ]);
      for (const run of runs) expect(run.family).not.toContain('Lobster');
      expect(
        await page.evaluate(() => {
          const lead = document.querySelector('.qx-share-credit-lead')!.getBoundingClientRect();
          const nameRun = document.querySelector('.qx-share-credit-name')!.getBoundingClientRect();
          return nameRun.left - lead.right;
        }),
      ).toBe(0);

      // And in the picture: both runs' colours, and not the other appearance's name colour.
      const count = (argb: number) => pixelsNear(png, argb);
      expect(count(0xff8e8e93)).toBeGreaterThan(500);
      expect(count(name)).toBeGreaterThan(1000);
      // The other colour only where an edge happens to blend into it.
      expect(count(other)).toBeLessThan(count(name) / 10);
    });
  }

  test('draws the post in its own web font, embedded in the image', async ({ page, context }) => {
    // First the image as it should be.
    await openWith(page, {
      user_text: str('Quillora'),
      font_family: str('Lobster'),
      font_size: double(40),
    });
    // A tap waits only so long for the face; here it is to be in the picture.
    await expect.poll(() => familyDraws(page, 'Lobster')).toBe(true);
    const withFace = decodePng(await share(page));

    // Then the same card, laid out in the same face, with the capture unable to fetch the face
    // for embedding: the page loads its faces as fonts, the capture fetches them as data, in
    // either order.
    const second = await context.newPage();
    let refused = 0;
    await second.route('https://fonts.gstatic.com/s/lobster/**', async (route) => {
      if (route.request().resourceType() === 'font') return route.fallback();
      refused++;
      return route.fulfill({ status: 404, body: 'gone' });
    });
    await openWith(second, {
      user_text: str('Quillora'),
      font_family: str('Lobster'),
      font_size: double(40),
    });
    const withoutFace = decodePng(await share(second));
    expect(refused).toBeGreaterThan(0);

    expect([withoutFace.width, withoutFace.height]).toEqual([withFace.width, withFace.height]);
    let differing = 0;
    for (let i = 0; i < withFace.data.length; i += 4) {
      if (Math.abs(withFace.data[i] - withoutFace.data[i]) > 60) differing++;
    }
    expect(differing).toBeGreaterThan(2000);
  });

  test('falls back to the platform face when the family cannot be loaded', async ({ page }) => {
    await failFontFamily(page, 'Pacifico');
    await openWith(page, { user_text: str('Still shared'), font_family: str('Pacifico') });
    const shared = await share(page);
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toBeVisible();
    expect(decodePng(shared).width).toBe(1050);
  });

  test('draws markup as the characters it is made of', async ({ page }) => {
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openWith(page, { user_text: str(markup) });
    const shared = await share(page);
    expect(shared.text).toBe(markup);
    // The off-screen card holds the text as text, and no image element came of it.
    const card = page.locator('.qx-share-text');
    await expect(card).toHaveText(markup);
    expect(await card.evaluate((el) => el.children.length)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(requests.filter((u) => new URL(u).pathname === '/x')).toEqual([]);
  });

  test('keeps a post of three blanks as it is', async ({ page }) => {
    await openWith(page, { user_text: str('   ') });
    expect((await share(page)).text).toBe('   ');
  });

  // The page writes the file; the worker only encodes, so it is refused the file system here.
  test('is written to the private file system by the page, the second share replacing the first', async ({
    page,
  }) => {
    const workerReady = await refuseFileSystemInWorker(page);
    await openWith(page, { user_text: str('First') });
    await workerReady();
    await share(page);
    await page.getByRole('textbox', { name: 'Your Post' }).fill('Second post');
    const second = await share(page, shareIcon(page));
    expect(second.text).toBe('Second post');
    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: { name: string; png: string }[] = [];
      for await (const [name, handle] of root.entries()) {
        const file = await (handle as FileSystemFileHandle).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        out.push({ name, png: btoa(binary) });
      }
      return out;
    });
    expect(files.map((f) => f.name)).toEqual(['quillora_share.png']);
    expect(files[0].png).toBe(second.png);
  });
});

test.describe('sharing', () => {
  test('refuses the untouched default post', async ({ page }) => {
    await openWith(page, {});
    await shareButton(page).click();
    const alert = page
      .getByRole('alertdialog', { name: 'Notice' })
      .or(page.getByRole('dialog', { name: 'Notice' }));
    await expect(alert).toContainText('Please enter some text first.');
    expect(await sentSoFar(page)).toEqual([]);
  });

  test('fetches the capture library in idle time at the first start, before there is a post to share', async ({
    page,
  }) => {
    const library = page.waitForRequest(/\/assets\/snapdom-[^/]*\.js$/);
    await openWith(page, {});
    await expect(page.getByRole('textbox', { name: 'Your Post' })).toHaveValue(
      'Tap to edit your text...',
    );
    await library;
    expect(await sentSoFar(page)).toEqual([]);
  });

  for (const [name, button] of [
    ['Share image', shareIcon],
    ['Share', shareButton],
  ] as const) {
    test(`starts making the image as a finger lands on "${name}", before the post has rested`, async ({
      page,
    }) => {
      await page.clock.install();
      await openWith(page, { user_text: str('Before') });
      await share(page); // nothing else is being made now
      // Time stands still: the wait for the post to rest never ends by itself.
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      const onCard = () =>
        page.evaluate(() => document.querySelector('.qx-share-text')?.textContent ?? null);
      await page.getByRole('textbox', { name: 'Your Post' }).fill('At the touch');
      expect(await onCard()).toBe('Before');
      await button(page).dispatchEvent('pointerdown');
      await expect.poll(onCard).toBe('At the touch');
      await page.clock.resume();
      expect((await share(page, button(page))).text).toBe('At the touch');
    });
  }

  test('a tap on Share before the share’s code has arrived shares the post of the tap once it has', async ({
    page,
  }) => {
    const { release, asked } = await holdChunk(page, 'share');
    await openWith(page, { user_text: str('Early') });
    await asked;
    await shareButton(page).click();
    // What is typed while the code is on its way is not what the tap shared.
    await page.getByRole('textbox', { name: 'Your Post' }).fill('Typed while it loads');
    expect(await sentSoFar(page)).toEqual([]);

    release();
    await expect.poll(async () => (await sentSoFar(page)).length).toBe(1);
    expect((await sentSoFar(page))[0].text).toBe('Early');
  });

  test('shows "Shared!" when the sheet is dismissed, and stores the first share', async ({
    page,
  }) => {
    await stubSheet(page, 'dismiss');
    await openHome(page, { user_text: str('Hello') });
    await share(page);
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toBeVisible();
    await expect.poll(async () => (await readStore(page)).has_shared).toBe(true);
    await expect(shareButton(page)).toBeEnabled();
  });

  test('a failed share shows the alert, re-enables the buttons and leaves has_shared alone', async ({
    page,
    debugLines,
  }) => {
    await stubSheet(page, 'fail');
    await openHome(page, { user_text: str('Hello') });
    await share(page);
    const alert = page
      .getByRole('alertdialog', { name: 'Notice' })
      .or(page.getByRole('dialog', { name: 'Notice' }));
    await expect(alert).toContainText('Failed to share. Please try again.');
    expect(debugLines).toContain('Share error: NotAllowedError: The request is not allowed.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(shareButton(page)).toBeEnabled();
    await expect(shareIcon(page)).toBeEnabled();
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toHaveCount(0);
    expect((await readStore(page)).has_shared).toBeUndefined();
  });

  test('a double tap starts one share', async ({ page }) => {
    await openWith(page, { user_text: str('Hello') }, 'hold');
    // Two taps in the same frame, before any redraw could disable the buttons.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('button, ion-button')].filter((b) =>
        ['Share', 'Share image'].includes(
          b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '',
        ),
      ) as HTMLElement[];
      for (const b of [...buttons, ...buttons]) b.click();
    });
    await expect.poll(async () => (await sentSoFar(page)).length).toBe(1);
    await expect(shareButton(page)).toBeDisabled();
    await expect(shareIcon(page)).toBeDisabled();
    await page.evaluate(() => window.qxReleaseSheet?.());
    await expect(shareButton(page)).toBeEnabled();
    expect(await sentSoFar(page)).toHaveLength(1);
  });

  test('copying works while a share runs', async ({ page }) => {
    await openWith(page, { user_text: str('Copy me') }, 'hold');
    await share(page);
    await expect(shareButton(page)).toBeDisabled();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied!' })).toBeVisible();
    expect(await page.evaluate(() => window.qxCopied)).toEqual(['Copy me']);
    await expect(shareButton(page)).toBeDisabled();
    await page.evaluate(() => window.qxReleaseSheet?.());
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toBeVisible();
  });

  test('shares the post as it was at the tap, whatever is typed meanwhile', async ({ page }) => {
    // The capture library held back: the image cannot be made until the test lets it.
    const { release: releaseLibrary } = await holdChunk(page, 'snapdom');
    await openWith(page, { user_text: str('At the tap') }, 'share');
    await shareButton(page).click();
    await page.getByRole('textbox', { name: 'Your Post' }).fill('Typed after the tap');
    expect(await sentSoFar(page)).toEqual([]);
    await expect(shareButton(page)).toBeDisabled();
    releaseLibrary();
    await expect.poll(async () => (await sentSoFar(page)).length).toBe(1);
    const [shared] = await sentSoFar(page);
    expect(shared.text).toBe('At the tap');
  });

  test('reaches the sheet while other families’ stylesheets are still on their way', async ({
    page,
    context,
  }) => {
    await openWith(page, { user_text: str('Hello there') });
    // The post's own face is in before the tap, as in the picture it is compared with.
    await expect.poll(() => familyDraws(page, 'Roboto')).toBe(true);
    // The font list asks for every family's face; three of them do not come.
    const held = await Promise.all(
      ['Lobster', 'Pacifico', 'Oswald'].map((family) => holdFontFamily(page, family)),
    );
    await page.getByRole('button', { name: /^Font:/ }).click();
    await Promise.all(held.map((h) => h.requested));
    // A family whose stylesheet hangs is chosen: the post stays in Roboto meanwhile.
    await page.getByRole('button', { name: 'Pacifico', exact: true }).click();
    await expect(page.getByText('Loading font...')).toBeVisible();

    const shared = await share(page);
    const [tapAt, sheetAt] = await page.evaluate(() => [window.qxTapAt!, window.qxSheetAt!]);
    test.info().annotations.push({
      type: 'tap to share sheet',
      description: `${Math.round(sheetAt - tapAt)} ms`,
    });
    // Still held: nothing of those families has arrived.
    await expect(page.getByText('Loading font...')).toBeVisible();
    expect(shared.text).toBe('Hello there');

    // The same post shared where no family is held gives the same picture.
    const other = await context.newPage();
    await openWith(other, { user_text: str('Hello there') });
    await expect.poll(() => familyDraws(other, 'Roboto')).toBe(true);
    const expected = decodePng(await share(other));
    const png = decodePng(shared);
    expect([png.width, png.height]).toEqual([expected.width, expected.height]);
    let differing = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      if (Math.abs(png.data[i] - expected.data[i]) > 60) differing++;
    }
    expect(differing).toBeLessThan(50);
    for (const h of held) h.release();
  });

  test('shares from memory where the browser refuses its private file system', async ({
    page,
    debugLines,
  }) => {
    // As Firefox's private windows do, on the page and in its worker.
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(
          new DOMException('Security error when calling GetDirectory', 'SecurityError'),
        );
    });
    const workerRefused = await refuseFileSystemInWorker(page);
    await openWith(page, { user_text: str('No disk') });
    await workerRefused();
    const shared = await share(page);
    await expect(page.getByRole('status').filter({ hasText: 'Shared!' })).toBeVisible();
    expect(shared).toMatchObject({
      name: 'quillora_share.png',
      type: 'image/png',
      text: 'No disk',
    });
    expect(decodePng(shared).width).toBe(1050);
    await expect(
      page
        .getByRole('alertdialog', { name: 'Notice' })
        .or(page.getByRole('dialog', { name: 'Notice' })),
    ).toHaveCount(0);
    expect(debugLines.filter((l) => l.startsWith('Share error'))).toEqual([]);
    // Nothing reached the file system by either road: a page of the same site without the
    // refusal finds it empty.
    const other = await page.context().newPage();
    await other.goto('/privacy');
    const names = await other.evaluate(async () => {
      const found: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) found.push(name);
      return found;
    });
    expect(names).toEqual([]);
  });

  test('saves the image where the browser cannot share files, and says so, not "Shared!"', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: undefined });
    });
    await openHome(page, { user_text: str('Hello'), has_shared: bool(true) });
    const download = page.waitForEvent('download');
    await shareButton(page).click();
    expect((await download).suggestedFilename()).toBe('hello.png');
    await expect(page.getByRole('status').filter({ hasText: 'Image saved.' })).toBeVisible();
    await expect(page.getByText('Shared!')).toHaveCount(0);
  });

  for (const [appearance, shown, other] of [
    ['dark', 0xff0a84ff, 0xff007aff],
    ['light', 0xff007aff, 0xff0a84ff],
  ] as const) {
    test(`a palette colour chosen now is drawn in its ${appearance} variant`, async ({ page }) => {
      await openWith(page, {
        user_text: str('WWWW'),
        theme_mode: str(appearance),
        font_size: double(40),
      });
      await page.getByRole('button', { name: 'Text color, Label color' }).click();
      await page.getByRole('button', { name: 'Blue' }).click();
      const png = decodePng(await share(page));
      const count = (argb: number) => pixelsNear(png, argb);
      expect(count(shown)).toBeGreaterThan(500);
      expect(count(other)).toBeLessThan(50);
    });
  }

  test('a stored colour comes back fixed and is drawn as stored on the dark card', async ({
    page,
  }) => {
    await openWith(page, {
      user_text: str('WWWW'),
      theme_mode: str('dark'),
      text_color: int(0xff007aff),
      font_size: double(40),
    });
    const png = decodePng(await share(page));
    let blue = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      if (
        Math.abs(png.data[i] - 0x00) < 3 &&
        Math.abs(png.data[i + 1] - 0x7a) < 3 &&
        Math.abs(png.data[i + 2] - 0xff) < 3
      )
        blue++;
    }
    expect(blue).toBeGreaterThan(500);
  });
});
