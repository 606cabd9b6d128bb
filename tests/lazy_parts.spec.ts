// The parts of the app fetched when they are first needed (the menu, the toolbar's sections,
// the share and its preview, the introduction, the legal pages): a fetch that fails is tried
// once more, and one that fails again is told in the one Notice, never left as a dead control.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';
import { bool, expect, openHome, readStore, seedStore, str, test } from './fixtures';
import { sentSoFar, stubShareSheet } from './share_stub';

const updatedText = 'QuilloraVX was updated. Tap OK to reload.';
const offlineText = 'This part of QuilloraVX needs a connection the first time.';

const notice = (page: Page) =>
  page
    .getByRole('alertdialog', { name: 'Notice' })
    .or(page.getByRole('dialog', { name: 'Notice' }));

/** The build's files of chunk `name`: its script and, where it has one, its stylesheet. */
const chunkFiles = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.(?:js|css)$`);

/**
 * A newer build is on the host: this build's chunk `name` is gone, its address answered 404 as
 * the local server does. The returned step puts the newer build's files in place, which for the
 * test are this build's.
 */
async function goneAfterDeploy(page: Page, name: string): Promise<() => Promise<void>> {
  const files = chunkFiles(name);
  const gone = (route: Route) =>
    route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found.\n' });
  await page.route(files, gone);
  return () => page.unroute(files, gone);
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const fontButton = (page: Page) => page.getByRole('button', { name: /^Font: / });
const colourButton = (page: Page) => page.getByRole('button', { name: /^Text color, / });

interface LazyPart {
  part: string;
  chunk: string;
  /** Opens the app as the person had it before the new build went up. */
  start: (page: Page) => Promise<void>;
  /** What the person does that needs the part; nothing where the app needs it by itself. */
  use: (page: Page) => Promise<void>;
  /** What shows once the part is in. */
  shown: (page: Page) => Locator | Promise<Locator>;
  /** A page of its own, which the reload opens. */
  isPage?: boolean;
}

const editor = async (page: Page) => {
  await stubShareSheet(page);
  await openHome(page, { user_text: str('Hello') });
};

const parts: LazyPart[] = [
  {
    part: 'the menu',
    chunk: 'app_drawer',
    start: editor,
    use: (page) => menuButton(page).click(),
    shown: (page) => page.getByRole('dialog', { name: 'Menu' }),
  },
  {
    part: 'the font list',
    chunk: 'sections',
    start: editor,
    use: (page) => fontButton(page).click(),
    shown: (page) => page.getByRole('group', { name: 'Choose Font' }),
  },
  {
    part: 'the palette',
    chunk: 'sections',
    start: editor,
    use: (page) => colourButton(page).click(),
    shown: (page) => page.getByRole('group', { name: 'Choose Color' }),
  },
  {
    part: 'the share',
    chunk: 'share',
    start: editor,
    use: (page) => page.getByRole('button', { name: 'Share', exact: true }).click(),
    shown: async (page) => {
      await expect.poll(async () => (await sentSoFar(page)).length).toBe(1);
      return page.getByRole('status').filter({ hasText: 'Shared!' });
    },
  },
  {
    part: 'the share preview',
    chunk: 'share_preview',
    start: editor,
    use: (page) => page.getByRole('button', { name: 'Preview image' }).click(),
    shown: (page) => page.getByRole('dialog', { name: 'Preview' }),
  },
  {
    part: 'the privacy policy',
    chunk: 'privacy_policy_screen',
    start: editor,
    use: async (page) => {
      await menuButton(page).click();
      await page.locator('ion-modal').getByRole('button', { name: 'Privacy Policy' }).click();
    },
    shown: (page) => page.getByRole('heading', { level: 1, name: 'Privacy Policy' }),
    isPage: true,
  },
  {
    part: 'the introduction',
    chunk: 'onboarding_screen',
    start: async (page) => {
      await page.goto('/');
    },
    use: async () => {},
    shown: (page) => page.getByRole('heading', { name: 'Create Beautiful Text' }),
    isPage: true,
  },
];

test.describe('after a new version is put up', () => {
  for (const p of parts) {
    test(`${p.part}: its old code gone, the Notice says so and OK reloads into the new one`, async ({
      page,
    }) => {
      const deployed = await goneAfterDeploy(page, p.chunk);
      await p.start(page);
      const typed = p.chunk !== 'onboarding_screen';
      if (typed) {
        await field(page).click();
        await page.keyboard.press('End');
        await page.keyboard.type(' there');
      }
      await p.use(page);

      const shown = notice(page);
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(updatedText);
      await expect(shown.getByRole('button')).toHaveCount(1);
      await expect(shown.getByRole('button', { name: 'OK' })).toBeVisible();

      await deployed();
      const reloaded = page.waitForEvent('load');
      await shown.getByRole('button', { name: 'OK' }).click();
      await reloaded;

      // The new build's page, with the post as it was typed.
      if (!p.isPage) {
        await expect(field(page)).toHaveValue('Hello there');
        await p.use(page);
      }
      await expect(await p.shown(page)).toBeVisible();
      if (typed) expect((await readStore(page)).user_text).toBe('Hello there');
      await expect(notice(page)).toHaveCount(0);
    });
  }

  test("with the alert's own code gone too, the browser's alert says so and reloads", async ({
    page,
  }) => {
    await goneAfterDeploy(page, 'ion-alert');
    const deployed = await goneAfterDeploy(page, 'app_drawer');
    await openHome(page);
    const told = page.waitForEvent('dialog');
    await menuButton(page).click();
    const dialog = await told;
    expect(dialog.type()).toBe('alert');
    expect(dialog.message()).toBe(updatedText);
    await page.unrouteAll();
    await deployed();
    const reloaded = page.waitForEvent('load');
    await dialog.accept();
    await reloaded;
    await menuButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });
});

test.describe('a part whose first fetch fails', () => {
  const cases = [
    // Its script is asked for twice at once (ahead, with its stylesheet, and by the import),
    // so a single failure of it may go unseen; its stylesheet is asked for once.
    {
      part: "the menu's stylesheet",
      file: 'app_drawer-[\\w-]+\\.css',
      use: menuButton,
      shown: parts[0].shown,
    },
    {
      part: 'the font list',
      file: 'sections-[\\w-]+\\.js',
      use: fontButton,
      shown: parts[1].shown,
    },
  ];
  for (const { part, file, use, shown } of cases) {
    test(`${part} arrives on the second try, with no notice`, async ({ page }) => {
      // The first request of the file, whoever made it (the tap, or a fetch ahead in idle
      // time), fails once the tap has been made; every later one is answered.
      let tapped!: () => void;
      const tap = new Promise<void>((done) => (tapped = done));
      let asked = 0;
      await page.route(new RegExp(`/assets/${file}$`), async (route) => {
        if (asked++ > 0) return route.fallback();
        await tap;
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found.\n' });
      });
      await openHome(page);
      await use(page).click();
      tapped();
      await expect(await shown(page)).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      expect(asked).toBeGreaterThanOrEqual(2);
    });
  }
});

test.describe('offline on a first visit', () => {
  const cuts = [
    {
      how: 'with no network at all',
      cut: async (page: Page) => page.context().setOffline(true),
      mend: async (page: Page) => page.context().setOffline(false),
    },
    {
      how: 'when the fetch fails on its way',
      cut: (page: Page) =>
        page.route(chunkFiles('app_drawer'), (route) => route.abort('internetdisconnected')),
      mend: (page: Page) => page.unroute(chunkFiles('app_drawer')),
    },
  ];
  for (const { how, cut, mend } of cuts) {
    test(`${how}, the menu says it needs a connection, and works once there is one`, async ({
      page,
    }) => {
      // The alert's code comes in idle time after the editor shows; the window is opened
      // with it in place.
      const alertCode = page.waitForResponse(/\/assets\/ion-alert-[\w-]+\.js$/);
      await openHome(page);
      await alertCode;
      await cut(page);
      await page.evaluate(() => ((window as unknown as { qxSamePage: boolean }).qxSamePage = true));
      await menuButton(page).click();

      const shown = notice(page);
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(offlineText);
      await expect(shown.getByRole('button')).toHaveCount(1);
      await shown.getByRole('button', { name: 'OK' }).click();
      await expect(notice(page)).toHaveCount(0);
      // No reload: the page is the same one.
      expect(
        await page.evaluate(() => (window as unknown as { qxSamePage?: boolean }).qxSamePage),
      ).toBe(true);

      await mend(page);
      await menuButton(page).click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    });
  }
});

test('the introduction, cut off on its way, says it needs a connection and comes once there is one', async ({
  page,
}) => {
  // The network goes while the introduction's code is on its way, before anything else of the
  // app was kept: the alert's code cannot come either, so the browser's alert tells.
  let cut!: () => void;
  const cutNow = new Promise<void>((done) => (cut = done));
  await page.route(chunkFiles('onboarding_screen'), async (route) => {
    cut();
    await page.context().setOffline(true);
    await route.abort('internetdisconnected');
  });
  const told = page.waitForEvent('dialog');
  await page.goto('/');
  await cutNow;
  const dialog = await told;
  expect(dialog.message()).toBe(offlineText);
  await page.unrouteAll();
  await dialog.accept();
  await page.context().setOffline(false);
  await expect(page.getByRole('heading', { name: 'Create Beautiful Text' })).toBeVisible();
});

test.describe('a section whose code is slow to come', () => {
  const sections = [
    { section: 'font list', button: fontButton, shown: parts[1].shown },
    { section: 'palette', button: colourButton, shown: parts[2].shown },
  ];
  for (const { section, button, shown } of sections) {
    test(`the ${section}'s button shows that it is loading until the section opens`, async ({
      page,
    }) => {
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(chunkFiles('sections'), async (route) => {
        await held;
        await route.fallback();
      });
      await seedStore(page, { onboarding_complete: bool(true) });
      await page.goto('/');
      const b = button(page);
      const name = await b.getAttribute('aria-label');
      await b.click();
      await expect(b).toHaveAttribute('aria-busy', 'true');
      await expect(b.getByTestId('section-loading')).toBeVisible();
      await expect(b).toHaveAttribute('aria-expanded', 'false');
      // Its name stays what it was.
      await expect(b).toHaveAccessibleName(name!);
      const axe = await new AxeBuilder({ page }).include('.qx-tb').analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);

      release();
      await expect(b).toHaveAttribute('aria-expanded', 'true');
      await expect(await shown(page)).toBeVisible();
      await expect(b).not.toHaveAttribute('aria-busy', 'true');
      await expect(b.getByTestId('section-loading')).toHaveCount(0);
    });
  }
});
