// The README screenshots, in light and dark, written into docs/ by `npm run screenshots`.
// Each shot waits for the controls it needs, as a person would find them; a control that is
// not there (yet) skips that shot with the reason instead of failing the run.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { drawSamplePhoto } from '../../tools/sample_photo.mjs';
import { bool, double, expect, int, seedStore, str, test } from '../fixtures';

const docs = fileURLToPath(new URL('../../docs/', import.meta.url));

/** A returning user with a post worth showing. */
const returningUser = {
  onboarding_complete: bool(true),
  user_text: str('Slow mornings,\nstrong coffee,\nand a fresh page.'),
  font_family: str('Playfair Display'),
  font_size: double(30),
  is_italic: bool(true),
  // center
  text_align: int(2),
};

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What a shot captures: the whole screen, one element of it, or a PNG the app made. */
type Capture = { screen: true } | { element: Locator } | { png: Buffer };

interface Shot {
  name: string;
  /** The first start, before the introduction was finished. */
  firstStart?: boolean;
  /**
   * Leaves the browser's own fonts. The capture embeds only the post's faces, so a page-only
   * stand-in would be measured in the page and drawn in another font in the image.
   */
  browserFonts?: boolean;
  /** With more contrast asked for, as the system's Increase Contrast setting does. */
  moreContrast?: boolean;
  /** Runs before the app's first script. */
  init?: (page: Page) => Promise<void>;
  path?: string;
  prepare: (page: Page) => Promise<Capture>;
}

/** Waits for a control; skips the shot, saying which, when it does not appear. */
async function need(locator: Locator, what: string): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: 5_000 });
  } catch {
    const reason = `${test.info().title}: ${what} is missing (${locator.toString()}); no screenshot taken.`;
    // The reporter lists a skip without its reason.
    console.warn(reason);
    test.skip(true, reason);
  }
  return locator.first();
}

/** Waits until the faces are in and every transition and finite animation has ended. */
async function settle(page: Page): Promise<void> {
  await expect(page.getByText('Loading font...')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // The sheets animate inside their shadow trees, which the document's list leaves out.
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function home(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
  await need(page.getByRole('textbox', { name: 'Your Post' }), 'The post card "Your Post"');
}

/** Opens one of the toolbar's sections and returns the toolbar. */
async function toolbarWith(
  page: Page,
  sectionButton: Locator,
  what: string,
  section: string,
): Promise<Capture> {
  await home(page);
  const toolbar = await need(page.getByRole('group', { name: 'Text style' }), 'The style toolbar');
  await (await need(sectionButton, what)).click();
  await need(page.getByRole('group', { name: section }), `The section "${section}"`);
  return { element: toolbar };
}

declare global {
  interface Window {
    qxSharedFile?: { name: string; type: string; base64: string };
  }
}

/** A share sheet that keeps the file it is handed. */
async function keepSharedFile(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      const file = data!.files![0];
      const dataUrl = await new Promise<string>((ok, fail) => {
        const reader = new FileReader();
        reader.onload = () => ok(String(reader.result));
        reader.onerror = () => fail(reader.error);
        reader.readAsDataURL(file);
      });
      window.qxSharedFile = { name: file.name, type: file.type, base64: dataUrl.split(',')[1] };
    };
  });
}

/**
 * The phone's system font. Debian's Chromium has none of the names in the app's font stack
 * and draws DejaVu Sans, which no phone has; the packaged Roboto (Android's system font, close
 * to the iPhone's) stands in for it, through the same interception as every other face.
 */
async function phoneSystemFont(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const weight of [300, 400, 500, 600, 700, 800, 900]) {
      const url = `https://fonts.gstatic.com/s/roboto/system/roboto-latin-${weight}-normal.woff2`;
      document.fonts.add(
        new FontFace('SF Pro Text', `url(${url}) format('woff2')`, { weight: String(weight) }),
      );
    }
  });
}

async function editorShot(page: Page): Promise<Capture> {
  await home(page);
  for (const name of ['Menu', 'Copy', 'Share']) {
    await need(page.getByRole('button', { name, exact: true }), `The button "${name}"`);
  }
  return { screen: true };
}

async function menuShot(page: Page): Promise<Capture> {
  await home(page);
  await (
    await need(page.getByRole('button', { name: 'Menu', exact: true }), 'The button "Menu"')
  ).click();
  await need(page.getByRole('button', { name: 'Privacy Policy' }), 'The menu sheet');
  await need(page.getByText(/^Version \S/), 'The version line of the menu sheet');
  await settle(page);
  // As it is on screen: with animations disabled, the sheet's held drag animation would be
  // undone and the sheet drawn away.
  return { png: await page.screenshot() };
}

/** Kept posts from before the shot's day, and that day, as the Posts sheet lists them. */
const shotDay = new Date('2026-06-15T14:05:00');

async function keptPosts(page: Page): Promise<void> {
  await page.clock.setFixedTime(shotDay);
  const day = 86_400_000;
  const at = shotDay.getTime();
  const posts = [
    {
      text: 'Sunday market:\npeaches, bread\nand too many flowers.',
      fontFamily: 'Lobster',
      textColor: 0xffff9500,
      isBold: false,
      isItalic: false,
      edited: at - day,
    },
    {
      text: 'Ten things I learned this year about patience.',
      fontFamily: 'Roboto',
      textColor: 0xff000000,
      isBold: true,
      isItalic: false,
      edited: at - 3 * day,
    },
    {
      text: 'Rain on the window,\ntea going cold.',
      fontFamily: 'Lora',
      textColor: 0xff007aff,
      isBold: false,
      isItalic: true,
      edited: at - 40 * day,
    },
    {
      text: 'Happy new year, everyone!',
      fontFamily: 'Pacifico',
      textColor: 0xffff2d55,
      isBold: false,
      isItalic: false,
      edited: new Date('2025-12-31T23:50:00').getTime(),
    },
  ];
  await page.addInitScript((records) => {
    if (sessionStorage.getItem('qx-posts-seeded')) return;
    sessionStorage.setItem('qx-posts-seeded', '1');
    const open = indexedDB.open('quilloravx', 2);
    open.onupgradeneeded = (e) => {
      if (e.oldVersion < 1) open.result.createObjectStore('posts', { keyPath: 'id' });
      if (e.oldVersion < 2) open.result.createObjectStore('photo');
    };
    open.onsuccess = () => {
      const tx = open.result.transaction('posts', 'readwrite');
      records.forEach((r, i) =>
        tx
          .objectStore('posts')
          .put({
            id: `shot-${i}`,
            fontSize: 24,
            isUnderline: false,
            textAlign: 2,
            created: r.edited,
            arrived: false,
            ...r,
          }),
      );
      tx.oncomplete = () => open.result.close();
    };
  }, posts);
}

const shots: Shot[] = [
  {
    name: 'intro',
    firstStart: true,
    prepare: async (page) => {
      await need(
        page.getByRole('heading', { name: 'Create Beautiful Text' }),
        'The first page of the introduction',
      );
      await need(page.getByRole('button', { name: 'Continue' }), 'The button "Continue"');
      return { screen: true };
    },
  },
  {
    name: 'home',
    prepare: editorShot,
  },
  {
    name: 'toolbar-font',
    prepare: (page) =>
      toolbarWith(
        page,
        page.getByRole('button', { name: /^Font: / }),
        'The font button',
        'Choose Font',
      ),
  },
  {
    name: 'toolbar-color',
    prepare: (page) =>
      toolbarWith(
        page,
        page.getByRole('button', { name: 'Text color, Label color' }),
        'The colour button',
        'Choose Color',
      ),
  },
  {
    name: 'share',
    browserFonts: true,
    init: keepSharedFile,
    prepare: async (page) => {
      await home(page);
      await (
        await need(page.getByRole('button', { name: 'Share', exact: true }), 'The button "Share"')
      ).click();
      const handle = await page.waitForFunction(() => window.qxSharedFile, null, {
        timeout: 15_000,
      });
      const file = (await handle.jsonValue())!;
      expect(file.type).toBe('image/png');
      const png = Buffer.from(file.base64, 'base64');
      expect(png.subarray(0, 8).equals(pngSignature)).toBe(true);
      return { png };
    },
  },
  {
    name: 'preview',
    browserFonts: true,
    prepare: async (page) => {
      await home(page);
      await (
        await need(
          page.getByRole('button', { name: 'Preview image' }),
          'The button "Preview image"',
        )
      ).click();
      await need(page.getByRole('dialog', { name: 'Preview' }), 'The share preview');
      // Presented once focus has moved into the sheet.
      await expect(page.locator('ion-modal')).toBeFocused();
      await expect(page.locator('ion-modal .qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
      await expect
        .poll(() =>
          page
            .locator('ion-modal img')
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
        )
        .toBe(true);
      await settle(page);
      // As it is on screen: with animations disabled, the sheet's held drag animation would be
      // undone and the sheet drawn away.
      return { png: await page.screenshot() };
    },
  },
  {
    name: 'menu',
    prepare: menuShot,
  },
  {
    name: 'posts',
    init: keptPosts,
    prepare: async (page) => {
      await home(page);
      await (
        await need(page.getByRole('button', { name: 'Posts', exact: true }), 'The button "Posts"')
      ).click();
      await need(page.getByRole('dialog', { name: 'Posts' }), 'The Posts sheet');
      const rows = page
        .locator('ion-modal')
        .getByRole('list', { name: 'Kept posts' })
        .getByRole('listitem');
      await expect(rows).toHaveCount(5);
      await expect(page.locator('ion-modal')).toBeFocused();
      await settle(page);
      // As it is on screen, as the menu is.
      return { png: await page.screenshot() };
    },
  },
  {
    name: 'home-contrast',
    moreContrast: true,
    prepare: editorShot,
  },
  {
    name: 'menu-contrast',
    moreContrast: true,
    prepare: menuShot,
  },
  {
    name: 'privacy',
    path: '/privacy',
    prepare: async (page) => {
      await need(
        page.getByRole('heading', { level: 1, name: 'Privacy Policy' }),
        'The privacy policy page',
      );
      return { screen: true };
    },
  },
  {
    name: 'terms',
    path: '/terms',
    prepare: async (page) => {
      await need(
        page.getByRole('heading', { level: 1, name: 'Terms of Service' }),
        'The terms of service page',
      );
      return { screen: true };
    },
  },
];

/** The element with a margin of the page around it, so its shadow and corners show. */
async function elementShot(page: Page, element: Locator): Promise<Buffer> {
  const margin = 12;
  await element.scrollIntoViewIfNeeded();
  await settle(page);
  const box = await element.boundingBox();
  if (!box) throw new Error(`${element.toString()} has no box.`);
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  return page.screenshot({
    animations: 'disabled',
    clip: {
      x,
      y,
      width: Math.min(viewport.width, box.x + box.width + margin) - x,
      height: Math.min(viewport.height, box.y + box.height + margin) - y,
    },
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    for (const shot of shots) {
      test(`${shot.name}-${colorScheme}`, async ({ page, pageErrors }) => {
        if (!shot.browserFonts) await phoneSystemFont(page);
        if (!shot.firstStart) await seedStore(page, returningUser);
        await shot.init?.(page);
        if (shot.moreContrast) await page.emulateMedia({ contrast: 'more' });
        await page.goto(shot.path ?? '/');
        const capture = await shot.prepare(page);
        let png: Buffer;
        if ('png' in capture) {
          png = capture.png;
        } else if ('element' in capture) {
          png = await elementShot(page, capture.element);
        } else {
          // No text field keeps focus for the picture: no focus border in the README.
          await page.evaluate(() => {
            const focused = document.activeElement;
            if (
              focused instanceof HTMLElement &&
              focused.matches('input, textarea, [contenteditable]')
            )
              focused.blur();
          });
          await settle(page);
          png = await page.screenshot({ animations: 'disabled' });
        }
        expect(pageErrors).toEqual([]);
        await mkdir(docs, { recursive: true });
        await writeFile(`${docs}${shot.name}-${colorScheme}.png`, png);
      });
    }
  });
}

// The editor in a desktop window with a mouse: the phone's column, centred, with the line
// that says what Share sends.
test.describe('desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`desktop-${colorScheme}`, async ({ page, pageErrors }) => {
      await page.emulateMedia({ colorScheme });
      await phoneSystemFont(page);
      await seedStore(page, {
        ...returningUser,
        share_format: str('square'),
        share_backdrop: str('sunset'),
      });
      await page.goto('/');
      await editorShot(page);
      await need(
        page.getByRole('button', { name: /^Share format: / }),
        'The line under the buttons',
      );
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.matches('textarea')) focused.blur();
      });
      await settle(page);
      const png = await page.screenshot({ animations: 'disabled' });
      expect(pageErrors).toEqual([]);
      await mkdir(docs, { recursive: true });
      await writeFile(`${docs}desktop-${colorScheme}.png`, png);
    });
  }
});

// One picture of each share format, each on another backdrop, as a share sends it.
const formatShots = [
  { format: 'card', backdrop: 'auto' },
  { format: 'square', backdrop: 'sunset' },
  { format: 'portrait', backdrop: 'midnight' },
  { format: 'story', backdrop: 'ocean' },
  { format: 'landscape', backdrop: 'meadow' },
];

test.describe('share formats', () => {
  test.use({ colorScheme: 'light' });
  for (const { format, backdrop } of formatShots) {
    test(`format-${format}`, async ({ page, pageErrors }) => {
      await seedStore(page, {
        ...returningUser,
        share_format: str(format),
        share_backdrop: str(backdrop),
      });
      await keepSharedFile(page);
      await page.goto('/');
      await home(page);
      await (
        await need(page.getByRole('button', { name: 'Share', exact: true }), 'The button "Share"')
      ).click();
      const handle = await page.waitForFunction(() => window.qxSharedFile, null, {
        timeout: 15_000,
      });
      const png = Buffer.from((await handle.jsonValue())!.base64, 'base64');
      expect(png.subarray(0, 8).equals(pngSignature)).toBe(true);
      expect(pageErrors).toEqual([]);
      await mkdir(docs, { recursive: true });
      await writeFile(`${docs}format-${format}.png`, png);
    });
  }
});

// The Photo backdrop, on the sample photo that tools/sample_photo.mjs draws, chosen in the
// preview as a person would, and shared.
test.describe('share formats', () => {
  test.use({ colorScheme: 'light' });
  test('format-photo', async ({ page, pageErrors }) => {
    await seedStore(page, { ...returningUser, share_format: str('portrait') });
    await keepSharedFile(page);
    await page.goto('/');
    await home(page);
    await (
      await need(page.getByRole('button', { name: 'Preview image' }), 'The button "Preview image"')
    ).click();
    await need(page.getByRole('dialog', { name: 'Preview' }), 'The share preview');
    // The sheet's controls are in the modal, beside the element that is named the dialog.
    const sheet = page.locator('ion-modal');
    const chooser = page.waitForEvent('filechooser');
    await (
      await need(sheet.getByRole('radio', { name: 'Choose photo' }), 'The Photo choice')
    ).click();
    await (
      await chooser
    ).setFiles({ name: 'dusk.png', mimeType: 'image/png', buffer: drawSamplePhoto() });
    await expect(sheet.getByRole('radio', { name: 'Photo backdrop' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
    await sheet.getByRole('button', { name: 'Share', exact: true }).click();
    const handle = await page.waitForFunction(() => window.qxSharedFile, null, { timeout: 15_000 });
    const png = Buffer.from((await handle.jsonValue())!.base64, 'base64');
    expect(png.subarray(0, 8).equals(pngSignature)).toBe(true);
    expect(pageErrors).toEqual([]);
    await mkdir(docs, { recursive: true });
    await writeFile(`${docs}format-photo.png`, png);
  });
});
