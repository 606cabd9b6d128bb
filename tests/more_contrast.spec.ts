// With more contrast asked for, every screen is judged by axe with no exception at all, in
// both appearances, once every animation has ended. The default look has its own test in
// a11y.spec.ts.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { bool, expect, openHome, seedStore, str, test } from './fixtures';

/**
 * The const assertion keeps the literal types, which the colorScheme option of emulateMedia needs;
 * plain strings would not compile there.
 */
const schemes = ['light', 'dark'] as const;

/**
 * A string must be the button's whole name, while a pattern may match part of it, as for names
 * that end in the current choice ("Font: Roboto").
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Waits for the faces and for every running animation that ends, shadow roots included. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked, so a shadow root inside another is reached as well: the
    // document at index 0 adds its hosts' roots, and each of those is searched in its turn.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // An endless animation, such as a spinner's, has an endTime of Infinity and its finished
    // promise never settles, so waiting for it would hang the test.
    const ending = roots
      .flatMap((r) => r.getAnimations())
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
    // A cancelled animation rejects its finished promise; that counts as ended here.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * open must return only once the screen's own mark is visible, since the caller goes on to judge
 * whatever is then on the page.
 */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

async function openSection(page: Page, opener: RegExp, group: string): Promise<void> {
  await openHome(page);
  await button(page, opener).click();
  await expect(page.getByRole('group', { name: group })).toBeVisible();
}

/**
 * Exactly the limit, so the counter reads "400 / 400".
 */
const fullPost = 'x'.repeat(400);

const screens: Screen[] = [
  {
    name: 'the introduction',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Create Beautiful Text' })).toBeVisible();
    },
  },
  { name: 'the editor', open: (page) => openHome(page) },
  {
    name: 'the editor with the post at its limit',
    open: async (page) => {
      await openHome(page, { user_text: str(fullPost) });
      await expect(page.getByText('400 / 400')).toBeVisible();
    },
  },
  {
    name: 'the editor with the font section open',
    open: (page) => openSection(page, /^Font: /, 'Choose Font'),
  },
  {
    name: 'the editor with the colour section open',
    open: (page) => openSection(page, /^Text color, /, 'Choose Color'),
  },
  {
    name: 'the editor showing "Copied!"',
    open: async (page) => {
      // Init scripts run at the next navigation, ahead of the page's own, so this has to come
      // before openHome. The property is defined anew because navigator.clipboard has no setter.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: async () => undefined },
        }),
      );
      await openHome(page, { user_text: str('Hello') });
      await button(page, 'Copy').click();
      await expect(page.getByText('Copied!', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the editor showing "Shared!"',
    open: async (page) => {
      await page.addInitScript(() => {
        navigator.canShare = () => true;
        navigator.share = async () => undefined;
      });
      await openHome(page, { user_text: str('Hello') });
      await button(page, 'Share').click();
      await expect(page.getByText('Shared!', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the "Notice" alert',
    open: async (page) => {
      await openHome(page, { user_text: str('') });
      await button(page, 'Copy').click();
      await expect(page.getByRole('alertdialog', { name: 'Notice' })).toBeVisible();
    },
  },
  {
    name: 'the "Exit App?" alert',
    open: async (page) => {
      await openHome(page);
      await page.goBack();
      await expect(page.getByRole('alertdialog', { name: 'Exit App?' })).toBeVisible();
    },
  },
  {
    name: 'the menu sheet',
    open: async (page) => {
      await openHome(page);
      await button(page, 'Menu').click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
      // The version arrives after the sheet.
      await expect(page.getByText(/^Version \S/)).toBeVisible();
    },
  },
  {
    name: 'the share preview',
    open: async (page) => {
      await openHome(page, { user_text: str('Hello') });
      await button(page, 'Preview image').click();
      const sheet = page.locator('ion-modal');
      await expect(page.getByRole('dialog', { name: 'Preview' })).toBeVisible();
      await expect(sheet.locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
      // A broken image also reports complete, with a naturalWidth of 0, so both are asked.
      await expect
        .poll(() =>
          sheet.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
        )
        .toBe(true);
    },
  },
  ...(
    [
      ['/privacy', 'Privacy Policy'],
      ['/terms', 'Terms of Service'],
    ] as const
  ).map(([path, title]) => ({
    name: `the page "${title}"`,
    open: async (page: Page) => {
      await seedStore(page, { onboarding_complete: bool(true) });
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    },
  })),
];

/**
 * One line per failing element, not per rule: a rule broken by two elements gives two strings, and
 * a failed comparison with [] prints them all.
 */
function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}

test.describe('with more contrast, axe finds nothing at all', () => {
  // 13 screens in two schemes make 26 tests, each on a page of its own.
  for (const screen of screens) {
    for (const scheme of schemes) {
      test(`on ${screen.name}, ${scheme}`, async ({ page }) => {
        // Set before the screen opens, so the app starts with both preferences.
        await page.emulateMedia({ colorScheme: scheme, contrast: 'more' });
        await screen.open(page);
        // Without this check a page still in its default look could be judged instead.
        await expect(page.locator('html')).toHaveClass(/qx-hc/);
        // The lookahead refuses the class anywhere in the attribute: "qx-hc" passes for light,
        // "qx-hc qx-dark" does not.
        await expect(page.locator('html')).toHaveClass(
          scheme === 'dark' ? /qx-dark/ : /^(?!.*qx-dark)/,
        );
        // Text caught halfway through a fade would be measured in a passing colour.
        await settle(page);
        expect(describeViolations(await new AxeBuilder({ page }).analyze())).toEqual([]);
      });
    }
  }
});
