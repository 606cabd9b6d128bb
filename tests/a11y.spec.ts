// Accessibility of the whole app as people meet it: axe on every screen in both appearances,
// tap target sizes, visible focus for keyboard users, polite announcements, and motion when
// the system asks for less of it.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, seedStore, bool, str, test } from './fixtures';
import { holdFontFamily } from './font_routes';
import { widePhoto } from './photo_fixtures';

const schemes = ['light', 'dark'] as const;
type Scheme = (typeof schemes)[number];

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const fontButton = (page: Page) => button(page, /^Font: /);
const colourButton = (page: Page) => button(page, /^Text color, /);
const fontList = (page: Page) => page.getByRole('group', { name: 'Choose Font' });
const palette = (page: Page) => page.getByRole('group', { name: 'Choose Color' });
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

interface Ring {
  outline: string;
  boxShadow: string;
}

interface Helpers {
  /** The document and every open shadow root in it, to look inside Ionic's controls. */
  roots(): (Document | ShadowRoot)[];
  /** The element's visible outline, or "none", and its box shadow. */
  ring(el: Element): Ring;
}

type HelperWindow = Window & { qx: Helpers };

async function installHelpers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as HelperWindow).qx = {
      roots() {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i].querySelectorAll('*'))
            if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return roots;
      },
      ring(el) {
        const cs = getComputedStyle(el);
        const shown =
          cs.outlineStyle !== 'none' &&
          parseFloat(cs.outlineWidth) > 0 &&
          !/^rgba\(.*, 0\)$/.test(cs.outlineColor);
        return {
          outline: shown ? `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}` : 'none',
          boxShadow: cs.boxShadow,
        };
      },
    };
  });
}

/** Waits for the faces and for every animation that ends, so colours are judged at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const animations = (window as unknown as HelperWindow).qx
      .roots()
      .flatMap((r) => r.getAnimations())
      // Ionic holds some animations paused (a sheet's drag); only running ones will end.
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.all(animations.map((a) => a.finished.catch(() => undefined)));
  });
}

async function setScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}

async function expectScheme(page: Page, scheme: Scheme): Promise<void> {
  await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /qx-dark/ : /^(?!.*qx-dark)/);
}

async function openIntro(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create Beautiful Text' })).toBeVisible();
}

async function openFontSection(page: Page): Promise<void> {
  await openHome(page);
  await fontButton(page).click();
  await expect(fontList(page)).toBeVisible();
}

async function openColourSection(page: Page): Promise<void> {
  await openHome(page);
  await colourButton(page).click();
  await expect(palette(page)).toBeVisible();
}

async function openNotice(page: Page): Promise<void> {
  await openHome(page, { user_text: str('') });
  await button(page, 'Copy').click();
  await expect(alert(page, 'Notice')).toBeVisible();
}

async function openExitQuestion(page: Page): Promise<void> {
  await openHome(page);
  await page.goBack();
  await expect(alert(page, 'Exit App?')).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await openHome(page);
  await button(page, 'Menu').click();
  await expect(menu(page)).toBeVisible();
  // Presented once focus has moved into the sheet.
  await expect(page.locator('ion-modal')).toBeFocused();
}

async function openSharePreview(page: Page): Promise<void> {
  await openHome(page, { user_text: str('A line worth sharing') });
  await button(page, 'Preview image').click();
  await expect(page.getByRole('dialog', { name: 'Preview' })).toBeVisible();
  await expect(page.locator('ion-modal')).toBeFocused();
  await expect(page.locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
}

/** The preview with a photo chosen: the Dim slider, Change photo and Remove photo. */
async function openSharePreviewWithPhoto(page: Page): Promise<void> {
  await openSharePreview(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('radio', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(widePhoto());
  await expect(page.getByRole('slider', { name: 'Dim' })).toBeVisible();
  await expect(page.locator('.qx-sp-stage')).toHaveAttribute('aria-busy', 'false');
}

function openLegal(path: string, title: string) {
  return async (page: Page) => {
    await seedStore(page, { onboarding_complete: bool(true) });
    await page.goto(path);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  };
}

interface Exception {
  /** The element, as precisely as the markup allows. */
  selector: string;
  why: string;
}

// Colours the product prescribes that fall below 4.5:1 against what lies behind them. Each
// element is left out of the contrast rule only; every other rule still judges it, and every
// other element of its screen is judged for contrast too.
const editorColours: Exception[] = [
  {
    selector: '.qx-preview-label',
    why: '"Your Post" is in the secondary label colour 0x993C3C43 on the page background',
  },
  {
    selector: '.qx-preview-counter',
    why: 'the counter is in the tertiary label colour (0x4C3C3C43 / 0x4CEBEBF5) below the limit',
  },
  { selector: '.qx-action-copy', why: '"Copy" is white on the system blue accent' },
];
const sectionTitle: Exception = {
  selector: '.qx-tb-section-title',
  why: 'the section titles are in the secondary label colour on the 0xFFF2F2F7 panel',
};
const alertActions: Exception = {
  selector: '.alert-button',
  why: "the toolkit's iOS alert draws its actions in the accent, the system blue, on its pale grey",
};

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  fixedColours: Exception[];
}

const screens: Screen[] = [
  {
    name: 'the introduction',
    open: openIntro,
    fixedColours: [
      { selector: '.qx-onb-skip', why: '"Skip" is in the secondary label colour' },
      {
        selector: '.qx-onb-description',
        why: 'the descriptions are in the secondary label colour',
      },
      { selector: '.qx-onb-main', why: 'the main button is white on the system blue accent' },
    ],
  },
  { name: 'the editor', open: openHome, fixedColours: editorColours },
  {
    name: 'the editor with the font section open',
    open: openFontSection,
    fixedColours: [
      ...editorColours,
      sectionTitle,
      {
        selector: '.qx-tb-expand.is-expanded',
        why: 'the open section button is the accent on its own 15 % tint',
      },
      { selector: '.qx-tb-chip.is-selected', why: 'the selected family is white on the accent' },
    ],
  },
  {
    name: 'the editor with the colour section open',
    open: openColourSection,
    fixedColours: [...editorColours, sectionTitle],
  },
  { name: 'the "Notice" alert', open: openNotice, fixedColours: [alertActions] },
  { name: 'the "Exit App?" alert', open: openExitQuestion, fixedColours: [alertActions] },
  {
    name: 'the menu sheet',
    open: openMenu,
    fixedColours: [
      { selector: '.qx-drawer-tagline', why: 'the tagline is in the secondary label colour' },
      { selector: '.qx-drawer-version', why: 'the version line is in the tertiary label colour' },
    ],
  },
  {
    name: 'the share preview',
    open: openSharePreview,
    fixedColours: [
      { selector: '.qx-sp-share', why: '"Share" is white on the system blue accent, as "Copy"' },
      {
        selector: '.qx-sp-swatch-name',
        why: 'the backdrop names are in the secondary label colour',
      },
    ],
  },
  {
    name: 'the share preview with a photo',
    open: openSharePreviewWithPhoto,
    fixedColours: [
      { selector: '.qx-sp-share', why: '"Share" is white on the system blue accent, as "Copy"' },
      {
        selector: '.qx-sp-swatch-name',
        why: 'the backdrop names are in the secondary label colour',
      },
    ],
  },
  {
    name: 'the privacy policy',
    open: openLegal('/privacy', 'Privacy Policy'),
    fixedColours: [
      { selector: '.qx-legal-date', why: 'the date line is in the secondary label colour' },
      { selector: '.qx-legal-body', why: 'the section bodies are in the secondary label colour' },
    ],
  },
  {
    name: 'the terms of service',
    open: openLegal('/terms', 'Terms of Service'),
    fixedColours: [
      { selector: '.qx-legal-date', why: 'the date line is in the secondary label colour' },
      { selector: '.qx-legal-body', why: 'the section bodies are in the secondary label colour' },
    ],
  },
];

function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}

/** Something the toolkit does that the test allows, with the reason it may stay. */
interface Allowance {
  match: RegExp;
  reason: string;
}

/**
 * Nothing is found but what the allowances name, and every allowance still names something:
 * one that matches nothing is stale and would only hide a later fault.
 */
function expectNothingBut(found: string[], allowed: Allowance[] = []): void {
  expect(found.filter((f) => !allowed.some((a) => a.match.test(f)))).toEqual([]);
  const stale = allowed.filter((a) => !found.some((f) => a.match.test(f)));
  expect(stale.map((a) => a.reason)).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await installHelpers(page);
});

/**
 * Everything axe finds on the page (or in `include`), the viewport meta tag aside, with the
 * contrast rule leaving out only the given elements. Each exception must match an element.
 */
async function axeFindings(
  page: Page,
  fixedColours: Exception[],
  include?: string,
): Promise<string[]> {
  const everything = new AxeBuilder({ page }).disableRules(['color-contrast', 'meta-viewport']);
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (include) {
    everything.include(include);
    contrast.include(include);
  }
  for (const { selector } of fixedColours) {
    // An exception that matches nothing would only hide a later mistake.
    expect(await page.locator(selector).count(), selector).toBeGreaterThan(0);
    contrast.exclude(selector);
  }
  return [
    ...describeViolations(await everything.analyze()),
    ...describeViolations(await contrast.analyze()),
  ];
}

test.describe('axe finds nothing', () => {
  for (const screen of screens) {
    for (const scheme of schemes) {
      test(`on ${screen.name}, ${scheme}`, async ({ page }) => {
        await setScheme(page, scheme);
        await screen.open(page);
        await expectScheme(page, scheme);
        await settle(page);
        // The viewport meta tag belongs to the page shell and has a test of its own below.
        expect(await axeFindings(page, screen.fixedColours)).toEqual([]);
      });
    }
  }

  test('the page shell lets people zoom', async ({ page }) => {
    await openIntro(page);
    const results = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
    expectNothingBut(describeViolations(results));
  });
});

interface Target {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Every control a finger can reach on the screen as shown: buttons, tabs and links. */
async function visibleTargets(page: Page): Promise<Target[]> {
  const out: Target[] = [];
  for (const role of ['button', 'tab', 'link'] as const) {
    for (const control of await page.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const box = await control.boundingBox();
      if (!box) continue;
      const snapshot = await control.ariaSnapshot();
      const name = /"(.*?)"/.exec(snapshot)?.[1] ?? snapshot;
      out.push({
        role,
        name,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
  }
  return out;
}

test.describe('tap targets are at least 44 × 44', () => {
  // None is exempt down to 360 wide: every control's prescribed size leaves room for 44 × 44
  // around it. On a 320 wide phone the toolbar's alignment buttons and size steppers give way
  // in width only, as little as their rows need (inline_toolbar.css says why), down to these.
  const narrowed = [
    { match: /^button "Align (left|center|right)"$/, minWidth: 39 },
    { match: /^button "(Decrease|Increase) font size"$/, minWidth: 36 },
  ];
  const phones = [
    { width: 320, height: 568, narrowed },
    { width: 360, height: 780, narrowed: [] },
    { width: 375, height: 667, narrowed: [] },
    { width: 390, height: 844, narrowed: [] },
  ];

  // The editor's controls are all on the screens with a section open.
  for (const { width, height, narrowed } of phones) {
    for (const screen of screens.filter((s) => s.name !== 'the editor')) {
      test(`on ${screen.name}, ${width} wide`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await screen.open(page);
        await settle(page);
        const targets = await visibleTargets(page);
        expect(targets.length).toBeGreaterThan(0);
        const small = targets
          .map((t) => ({ ...t, id: `${t.role} "${t.name}"` }))
          .filter((t) => {
            const minWidth = narrowed.find((n) => n.match.test(t.id))?.minWidth ?? 44;
            return t.width < minWidth || t.height < 44;
          })
          .map((t) => `${t.id} ${t.width} × ${t.height}`);
        expectNothingBut(small);
      });
    }
  }
});

/** The element that holds focus, looking through shadow roots. */
async function focusedElement(page: Page) {
  return page.evaluateHandle(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el;
  });
}

interface Stop {
  name: string;
  focused: Ring;
  unfocused: Ring;
}

/**
 * Tabs through the screen from its start until focus leaves the page or comes round again,
 * and returns each stop with its outline and shadow while focused and once focus has left.
 * `atStop` may act on a stop before the walk goes on, as a keyboard user would.
 */
async function tabThrough(page: Page, atStop: (name: string) => Promise<void>): Promise<Stop[]> {
  const stops: {
    name: string;
    handle: Awaited<ReturnType<typeof focusedElement>>;
    focused: Ring;
  }[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const handle = await focusedElement(page);
    if (await handle.evaluate((el) => el === null || el === document.body)) break;
    if (stops.length > 0 && (await stops[0].handle.evaluate((a, b) => a === b, handle))) break;
    // Let a control's colour changes end before reading it.
    await settle(page);
    const name = await handle.evaluate((el) => {
      const labelledBy = el!.getAttribute('aria-labelledby');
      return (
        el!.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        (el as HTMLElement).innerText.trim()
      );
    });
    const focused = await handle.evaluate((el) => (window as unknown as HelperWindow).qx.ring(el!));
    stops.push({ name, handle, focused });
    await atStop(name);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settle(page);
  const out: Stop[] = [];
  for (const { name, handle, focused } of stops) {
    const unfocused = await handle.evaluate((el) =>
      (window as unknown as HelperWindow).qx.ring(el!),
    );
    out.push({ name, focused, unfocused });
  }
  return out;
}

test.describe('keyboard focus is visible', () => {
  for (const [section, opener] of [
    ['font', /^Font: /],
    ['colour', /^Text color, /],
  ] as const) {
    test(`on every stop through the editor, opening the ${section} section on the way`, async ({
      page,
    }) => {
      await openHome(page);
      await settle(page);
      const stops = await tabThrough(page, async (name) => {
        if (opener.test(name)) {
          await page.keyboard.press('Enter');
          await settle(page);
        }
      });
      const names = stops.map((s) => s.name);
      // The walk went through the bar, the card, the toolbar, its section and the actions.
      for (const name of [
        'Menu',
        'Bold',
        'Align right',
        'Text color, Label color',
        'Increase font size',
        'Copy',
        'Share',
      ]) {
        expect(names).toContain(name);
      }
      expect(names).toContain(section === 'font' ? 'Lobster' : 'Solid green');

      // The post field shows its focus by the card's accent border instead (next test), as
      // the card is drawn to do.
      expect(names).toContain('Your Post');
      const withoutRing = stops.filter(
        (s) =>
          s.name !== 'Your Post' &&
          s.focused.outline === 'none' &&
          s.focused.boxShadow === s.unfocused.boxShadow,
      );
      expect(withoutRing.map((s) => `"${s.name}"`)).toEqual([]);
    });
  }

  test('the post field shows focus as the card border in the accent, width 2', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    // The control just before the field.
    await button(page, 'Preview image').focus();
    await page.keyboard.press('Tab');
    await expect(field(page)).toBeFocused();
    const card = field(page).locator('..');
    await expect(card).toHaveCSS('border-top-color', 'rgb(0, 122, 255)');
    await expect(card).toHaveCSS('border-top-width', '2px');
    await page.keyboard.press('Tab');
    await expect(card).toHaveCSS('border-top-width', '1px');
  });
});

/** The live region around the visible text, and whether it was in the page before. */
async function liveRegionOf(text: Locator) {
  return text.evaluate((el) => {
    const region = el.closest('[role="status"], [role="alert"], [aria-live]');
    if (!region) return null;
    const role = region.getAttribute('role');
    return {
      role,
      politeness:
        region.getAttribute('aria-live') ??
        (role === 'status' ? 'polite' : role === 'alert' ? 'assertive' : null),
      wasThere: (region as Element & { qxMarked?: boolean }).qxMarked === true,
    };
  });
}

/** Marks the live regions present now, so that a later notice can show it was put into one. */
async function markLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) {
      (el as Element & { qxMarked?: boolean }).qxMarked = true;
    }
  });
}

const politeAndInPlace = { role: 'status', politeness: 'polite', wasThere: true };

const notices = [
  {
    text: 'Copied!',
    fixedColour: { selector: '.qx-notice-copied', why: 'white on the fixed green 0xFF34C759' },
    stub: () =>
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async () => undefined },
      }),
    tap: 'Copy',
  },
  {
    text: 'Shared!',
    fixedColour: { selector: '.qx-notice-shared', why: 'white on the system blue accent' },
    stub: () => {
      navigator.canShare = () => true;
      navigator.share = async () => undefined;
    },
    tap: 'Share',
  },
];

test.describe('announcements are polite', () => {
  for (const notice of notices) {
    for (const scheme of schemes) {
      test(`"${notice.text}" appears in a polite live region that was already there, ${scheme}`, async ({
        page,
      }) => {
        await setScheme(page, scheme);
        await page.addInitScript(notice.stub);
        await openHome(page, { user_text: str('Hello') });
        await markLiveRegions(page);
        await button(page, notice.tap).click();
        const shown = page.getByText(notice.text, { exact: true });
        await expect(shown).toBeVisible();
        expect(await liveRegionOf(shown)).toEqual(politeAndInPlace);
        expect(await axeFindings(page, [notice.fixedColour], '.qx-notices')).toEqual([]);
      });
    }
  }

  test('"Loading font..." appears in a polite live region that was already there', async ({
    page,
  }) => {
    const lobster = await holdFontFamily(page, 'Lobster');
    await openFontSection(page);
    await markLiveRegions(page);
    await fontList(page).getByRole('button', { name: 'Lobster' }).click();
    const badge = page.getByText('Loading font...', { exact: true });
    await expect(badge).toBeVisible();
    expect(await liveRegionOf(badge)).toEqual(politeAndInPlace);
    lobster.release();
    await expect(badge).toHaveCount(0);
  });
});

/** Records, on every frame, each animation or transition that runs with a duration. */
function motionRecorder(): void {
  const w = window as unknown as HelperWindow & { qxMotion: Map<string, number> };
  w.qxMotion = new Map();
  const describe = (a: Animation) => {
    const target = (a.effect as KeyframeEffect | null)?.target ?? null;
    const root = target?.getRootNode();
    const host = root instanceof ShadowRoot ? `${root.host.tagName.toLowerCase()} >> ` : '';
    const kind =
      a instanceof CSSTransition
        ? `transition of ${a.transitionProperty}`
        : a instanceof CSSAnimation
          ? `animation ${a.animationName}`
          : 'scripted animation';
    const cls = target
      ?.getAttribute('class')
      ?.split(/\s+/)
      .filter((c) => !/^(ios|md|hydrated|sc-.*)$/.test(c));
    return `${kind} on ${host}${target?.tagName.toLowerCase()}${cls?.length ? '.' + cls.join('.') : ''}`;
  };
  const tick = () => {
    for (const a of w.qx.roots().flatMap((r) => r.getAnimations())) {
      const duration = Number(a.effect?.getComputedTiming().duration ?? 0);
      if (a.playState === 'running' && duration > 0) w.qxMotion.set(describe(a), duration);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Starts recording now. */
async function recordMotion(page: Page): Promise<void> {
  await page.evaluate(motionRecorder);
}

/** Records from the first frame of every load of the page. */
async function recordMotionFromStart(page: Page): Promise<void> {
  await page.addInitScript(motionRecorder);
}

/** What ran with a duration since recording started, an activity indicator aside. */
async function recordedMotion(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => [
    ...(window as unknown as { qxMotion: Map<string, number> }).qxMotion,
  ]);
  return (
    seen
      // An activity indicator keeps turning, as iOS's does under Reduce Motion: a still one
      // would not tell that work is under way.
      .filter(([what]) => !what.includes('ion-spinner >> '))
      .map(([what, duration]) => `${what} (${duration} ms)`)
  );
}

/** Elements of the page (not inside Ionic's shadow roots) whose style still asks for motion. */
async function declaredMotion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const moves = (durations: string) => durations.split(',').some((d) => parseFloat(d) > 0);
    for (const el of document.querySelectorAll('*')) {
      for (const pseudo of [null, '::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        const transition = cs.transitionProperty !== 'none' && moves(cs.transitionDuration);
        const animation = cs.animationName !== 'none' && moves(cs.animationDuration);
        if (transition || animation) {
          out.push(
            `${el.tagName.toLowerCase()}.${el.getAttribute('class')}${pseudo ?? ''}: transition ${cs.transitionDuration}, animation ${cs.animationDuration}`,
          );
        }
      }
    }
    return out;
  });
}

test.describe('with reduced motion asked for', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  for (const screen of screens) {
    test(`no style on ${screen.name} asks for motion`, async ({ page }) => {
      await screen.open(page);
      expect(await declaredMotion(page)).toEqual([]);
    });
  }

  test('the toolbar: the section area opens, switches and closes at once, controls change at once', async ({
    page,
  }) => {
    await openHome(page);
    const area = page.locator(`[id="${await fontButton(page).getAttribute('aria-controls')}"]`);
    await recordMotion(page);
    const heights = async (action: () => Promise<void>) => {
      await area.evaluate((el) => {
        const w = window as unknown as { qxHeights: number[]; qxFrames: number };
        w.qxHeights = [];
        const tick = () => {
          w.qxHeights.push(el.getBoundingClientRect().height);
          if (w.qxHeights.length < 30) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await action();
      await page.waitForFunction(
        () => (window as unknown as { qxHeights: number[] }).qxHeights.length >= 30,
      );
      return area.evaluate(() => (window as unknown as { qxHeights: number[] }).qxHeights);
    };
    const content = () =>
      area.evaluate((el) => el.firstElementChild!.getBoundingClientRect().height);

    // Let the chips' faces arrive first, so the list keeps one height.
    await fontButton(page).click();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await fontButton(page).click();
    await expect.poll(() => area.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

    // Each height seen is the one before or the one after: nothing in between.
    let seen = await heights(() => fontButton(page).click());
    const fontHeight = await content();
    expect(fontHeight).toBeGreaterThan(100);
    expect(seen.filter((h) => h !== 0 && Math.abs(h - fontHeight) > 0.5)).toEqual([]);

    seen = await heights(() => colourButton(page).click());
    const colourHeight = await content();
    expect(colourHeight).toBeLessThan(fontHeight);
    expect(
      seen.filter((h) => Math.abs(h - fontHeight) > 0.5 && Math.abs(h - colourHeight) > 0.5),
    ).toEqual([]);

    await palette(page).getByRole('button', { name: 'Red' }).click();
    await button(page, 'Bold').click();
    await button(page, 'Align left').click();
    seen = await heights(() => colourButton(page).click());
    expect(seen.filter((h) => h !== 0 && Math.abs(h - colourHeight) > 0.5)).toEqual([]);
    expect(await recordedMotion(page)).toEqual([]);
  });

  test('the editor: the first fade, the appearance icons, the card border and the notices', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async () => undefined },
      });
    });
    await seedStore(page, { user_text: str('Hello') });
    await openIntro(page);
    await recordMotion(page);
    await button(page, 'Skip').click();
    await expect(field(page)).toBeVisible();
    await button(page, /^Switch to /).click();
    await field(page).click();
    await button(page, 'Copy').click();
    await expect(page.getByText('Copied!', { exact: true })).toBeVisible();
    expect(await recordedMotion(page)).toEqual([]);
  });

  test('the introduction: the first fade, the page change and the indicator', async ({ page }) => {
    await recordMotionFromStart(page);
    await openIntro(page);
    // A page moving in shows two pages at once on the frames of its move.
    await page.evaluate(() => {
      const w = window as unknown as { qxMostSlides: number };
      w.qxMostSlides = 0;
      const tick = () => {
        const shown = document.querySelectorAll('[aria-roledescription="slide"]').length;
        w.qxMostSlides = Math.max(w.qxMostSlides, shown);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await button(page, 'Continue').click();
    await expect(page.getByRole('heading', { name: 'Endless Customization' })).toBeVisible();
    await button(page, 'Continue').click();
    await expect(page.getByRole('heading', { name: 'Share & Copy' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { qxMostSlides: number }).qxMostSlides),
    ).toBe(1);
    expect(await recordedMotion(page)).toEqual([]);
  });

  test('an alert appears and goes at once', async ({ page }) => {
    await openHome(page, { user_text: str('') });
    await recordMotion(page);
    await button(page, 'Copy').click();
    await expect(alert(page, 'Notice')).toBeVisible();
    await button(page, 'OK').click();
    await expect(alert(page, 'Notice')).toHaveCount(0);
    expectNothingBut(await recordedMotion(page));
  });

  test('the menu sheet opens, switches the appearance and closes at once', async ({ page }) => {
    await openHome(page);
    await recordMotion(page);
    await button(page, 'Menu').click();
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('ion-modal')).toBeFocused();
    // The segment takes pointer events on its host, which covers the tab that names it.
    const dark = (await page
      .locator('ion-modal')
      .getByRole('tab', { name: 'Dark' })
      .boundingBox())!;
    await page.mouse.click(dark.x + dark.width / 2, dark.y + dark.height / 2);
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await page.mouse.click(195, 80);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expectNothingBut(await recordedMotion(page));
  });

  test('a legal page comes and goes without the sideways slide', async ({ page }) => {
    await openHome(page);
    await button(page, 'Menu').click();
    await expect(menu(page)).toBeVisible();
    await recordMotion(page);
    await button(page, 'Privacy Policy').click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    await button(page, 'Back').click();
    await expect(field(page)).toBeVisible();
    expectNothingBut(await recordedMotion(page));
  });
});
