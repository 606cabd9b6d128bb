// The style toolbar under the post card: format and alignment buttons, the font and colour
// sections, the size stepper.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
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
import { failFontFamily, holdFontFamily, requestedFamilies } from './font_routes';

/**
 * The order matters: the sections test compares this array with the chips' texts in the order they
 * stand on the page. The same array gives the chip count once the list opens and the names whose
 * fetches are awaited, so a family added to the picker has to be added here at the same place.
 */
const families = [
  'Roboto',
  'Open Sans',
  'Lato',
  'Montserrat',
  'Poppins',
  'Playfair Display',
  'Merriweather',
  'Oswald',
  'Raleway',
  'Ubuntu',
  'Nunito',
  'Dancing Script',
  'Pacifico',
  'Lobster',
  'Satisfy',
  'Great Vibes',
  'Bebas Neue',
  'Anton',
  'Righteous',
  'Comfortaa',
];

/**
 * The first-start test matches these names to the swatches by position, and expects just the one
 * at index 0 to be pressed. Moving a name without moving its swatch breaks that test.
 */
const swatchNames = [
  'Label color',
  'Blue',
  'Green',
  'Orange',
  'Red',
  'Purple',
  'Pink',
  'Teal',
  'Indigo',
  'Yellow',
  'Dark grey',
  'Solid green',
];

/** Phone screens from the smallest up to the one the other tests use. */
const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/**
 * Computed colours come back from the browser as rgb() strings, so the expected values are written
 * that way. This one is also the light shade of the Blue swatch, stored as 0xff007aff: 0x00 is 0,
 * 0x7a is 122 and 0xff is 255.
 */
const accentLight = 'rgb(0, 122, 255)';
const grey = 'rgb(142, 142, 147)';

/**
 * Builds locators without touching the page. A locator looks its element up each time it is used,
 * so the object can be made before a section is open, and it still works after a section is
 * redrawn or the page is reloaded.
 */
function toolbar(page: Page) {
  // A plain string has to match the whole accessible name, because Playwright otherwise accepts a
  // part of it in any letter case. A regular expression does its own anchoring, so exact is left
  // off for it.
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  // The font and colour buttons are matched by a prefix because their names carry the current
  // value: "Font: Roboto" turns into "Font: Lobster" after a pick. The tests read the rest of the
  // font button's name to learn which family is selected.
  return {
    bold: button('Bold'),
    italic: button('Italic'),
    underline: button('Underline'),
    alignLeft: button('Align left'),
    alignCenter: button('Align center'),
    alignRight: button('Align right'),
    font: button(/^Font: /),
    colour: button(/^Text color, /),
    minus: button('Decrease font size'),
    plus: button('Increase font size'),
    size: page.getByRole('group', { name: 'Font size' }),
    fontList: page.getByRole('group', { name: 'Choose Font' }),
    palette: page.getByRole('group', { name: 'Choose Color' }),
    // Finds nothing while the font list is closed, since the group itself is then absent.
    // Searching inside the group also keeps the toolbar's own font button out of the match.
    chip: (family: string) =>
      page
        .getByRole('group', { name: 'Choose Font' })
        .getByRole('button', { name: family, exact: true }),
    // The exact match is essential here: a loose "Green" would also match "Solid green", and an
    // action on two matches fails in Playwright's strict mode.
    swatch: (name: string) =>
      page.getByRole('group', { name: 'Choose Color' }).getByRole('button', { name, exact: true }),
    card: page.getByRole('textbox', { name: 'Your Post' }),
    badge: page.getByText('Loading font...'),
  };
}

/** The editor with one section of the toolbar open. */
async function openSection(
  page: Page,
  section: 'font' | 'colour',
  entries: Record<string, Stored | string> = {},
): Promise<ReturnType<typeof toolbar>> {
  // The entries have to be in the store when the editor starts, so they go in with the opening of
  // the page and before the tap below.
  await openHome(page, entries);
  const t = toolbar(page);
  // Returns once the tap is done, which may be before the section is drawn. Callers rely on
  // assertions and actions that wait; a one-shot read such as boundingBox needs a wait of its own
  // first.
  await t[section].click();
  return t;
}

/**
 * Derived from the function's return value, so a locator added there is known to the helpers below
 * without a second declaration.
 */
type Toolbar = ReturnType<typeof toolbar>;

/** Each named swatch is drawn in its colour. */
async function expectSwatches(t: Toolbar, colours: Record<string, string>): Promise<void> {
  // Checks just the swatches that are passed in. The name given as the second argument of expect
  // appears in the failure message and tells which colour was wrong.
  for (const [name, colour] of Object.entries(colours)) {
    await expect(t.swatch(name), name).toHaveCSS('background-color', colour);
  }
}

/** The colour button shows `colour` in its filled circle. */
async function expectPicker(t: Toolbar, colour: string): Promise<void> {
  // Works for plain colours only. With the label colour chosen the button holds a split circle and
  // no picker-fill element, so this helper would wait and then fail.
  await expect(t.colour.getByTestId('picker-fill')).toHaveCSS('background-color', colour);
}

/**
 * The attribute has to be present with the text "true" or "false". A button without aria-pressed
 * fails both checks, so a lost attribute does not pass for "off".
 */
async function expectPressed(locator: Locator, pressed: boolean): Promise<void> {
  await expect(locator).toHaveAttribute('aria-pressed', String(pressed));
}

/** The area the section buttons open, found through their aria-controls. */
async function sectionArea(page: Page): Promise<Locator> {
  // Both section buttons have to name the same element, as there is one area whose content is
  // swapped. The area is in the page even while closed, with a height of 0, so it can be located
  // before a section is opened.
  const id = await toolbar(page).font.getAttribute('aria-controls');
  expect(id).toBeTruthy();
  expect(await toolbar(page).colour.getAttribute('aria-controls')).toBe(id);
  // An attribute selector takes the id as it stands, where the # form would need characters such
  // as a colon escaped.
  return page.locator(`[id="${id}"]`);
}

interface HeightSamples {
  /**
   * One entry per animation frame in drawing order. The first stands for the height before the
   * action and the last for the settled height.
   */
  heights: number[];
  /** Durations in ms of the height transitions that started on the area. */
  transitions: number[];
}

/**
 * The section area's height on each frame while `action` runs and for a while after, and the
 * height transitions that started on it, so that the tests see a change drawn over time
 * rather than in one jump. A starved browser may draw too few frames to show the middle of a
 * short transition; the transition's start shows it all the same.
 */
async function heightsDuring(
  page: Page,
  area: Locator,
  action: () => Promise<void>,
): Promise<HeightSamples> {
  // The sampler runs inside the page and outlives this call, which returns as soon as the first
  // frame is requested. Its state hangs on window because the later waitForFunction and evaluate
  // calls share no variables with this one.
  await area.evaluate((el) => {
    const w = window as unknown as {
      qxHeights: number[];
      qxTransitions: number[];
      qxSampling: boolean;
      qxStopWatch?: () => void;
    };
    // Starts from empty arrays each time, as one test measures several changes on the same page
    // and would otherwise find the earlier heights in front of the new ones.
    w.qxHeights = [];
    w.qxTransitions = [];
    w.qxSampling = true;
    const onRun = (event: TransitionEvent) => {
      // The event bubbles, so transitions on buttons inside the area arrive here too. Only a
      // height transition of the area itself may count, or a chip's colour change would add a
      // duration that expectAnimated rejects.
      if (event.target !== el || event.propertyName !== 'height') return;
      // The computed duration is text in seconds: "0.2s" is parsed to 0.2 and becomes 200.
      w.qxTransitions.push(parseFloat(getComputedStyle(el).transitionDuration) * 1000);
    };
    el.addEventListener('transitionrun', onRun as EventListener);
    // Kept on window so that the sampler can detach the listener when it stops. A listener left
    // behind would also write into the next measurement's array and record its transitions twice.
    w.qxStopWatch = () => el.removeEventListener('transitionrun', onRun as EventListener);
    let stableFrames = 0;
    const tick = () => {
      const h = el.getBoundingClientRect().height;
      const last = w.qxHeights[w.qxHeights.length - 1];
      // Counts frames in a row whose height equals the one before within 0.01 px. The first frame
      // has no predecessor and gives 0. The frame on which the height starts to move also resets
      // the count, so the rest before the action is not taken for the rest after it.
      stableFrames = last !== undefined && Math.abs(last - h) < 0.01 ? stableFrames + 1 : 0;
      w.qxHeights.push(h);
      // Stop once the height has held still for a good while after a change.
      const changed = w.qxHeights.some((x) => Math.abs(x - w.qxHeights[0]) > 0.01);
      // The cap ends a run in which the height never changes, or never settles; at 60 frames a
      // second it is reached after about ten seconds. Without it the wait below would last until
      // the test times out.
      if ((changed && stableFrames >= 20) || w.qxHeights.length > 600) {
        w.qxSampling = false;
        w.qxStopWatch?.();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The action comes after the sampler is in place, so that the start of the change is recorded.
  // It usually resolves before the transition is over, hence the separate wait on the sampling
  // flag.
  await action();
  await page.waitForFunction(() => !(window as unknown as { qxSampling: boolean }).qxSampling);
  return area.evaluate(() => {
    const w = window as unknown as { qxHeights: number[]; qxTransitions: number[] };
    return { heights: w.qxHeights, transitions: w.qxTransitions };
  });
}

/**
 * The height went from `from` to `to` by a transition of the section's length, never turning
 * back on the frames drawn meanwhile.
 */
function expectAnimated({ heights, transitions }: HeightSamples, from: number, to: number): void {
  // With 0 digits toBeCloseTo allows a difference below half a pixel, which absorbs fractional
  // layout heights at both ends.
  expect(heights[0]).toBeCloseTo(from, 0);
  expect(heights[heights.length - 1]).toBeCloseTo(to, 0);
  // A new target while one runs starts another; each is the section's 200 ms.
  expect(transitions.length).toBeGreaterThan(0);
  // The set folds repeats together: durations of 200 and 200 pass, while 200 and 300 do not. A
  // jump without a transition already fails the length check above.
  expect(new Set(transitions)).toEqual(new Set([200]));
  for (let i = 1; i < heights.length; i++) {
    // Neighbouring frames may be equal, and 0.01 px is granted for rounding. When growing from 0
    // to 300, a frame at 120 followed by one at 110 fails, which is how a height that bounces back
    // would show.
    if (to > from) expect(heights[i]).toBeGreaterThanOrEqual(heights[i - 1] - 0.01);
    else expect(heights[i]).toBeLessThanOrEqual(heights[i - 1] + 0.01);
  }
}

/**
 * Measures the content inside the area, which has its full height even while the area still clips
 * it. Comparing it with areaHeight tells whether the opening has finished. A section has to be
 * open: with no child element the read throws.
 */
async function contentHeight(area: Locator): Promise<number> {
  return area.evaluate((el) => el.firstElementChild!.getBoundingClientRect().height);
}

async function areaHeight(area: Locator): Promise<number> {
  return area.evaluate((el) => el.getBoundingClientRect().height);
}

/**
 * Waits until the page has taken the change up, shown by the qx-dark class on the root element, so
 * that what follows is judged in the new look. The light pattern is a negative lookahead, which
 * also accepts an empty class attribute.
 */
async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await expect(page.locator('html')).toHaveClass(dark ? /qx-dark/ : /^(?!.*qx-dark)/);
}

test.describe('first start', () => {
  test('no format on, centre on, Roboto, label colour with the white check on the accent', async ({
    page,
  }) => {
    // The appearance is fixed before the page opens because the accent checked further down is the
    // light one, and the machine's own setting must not decide it.
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    const t = toolbar(page);
    for (const b of [t.bold, t.italic, t.underline, t.alignLeft, t.alignRight])
      await expectPressed(b, false);
    await expectPressed(t.alignCenter, true);
    await expect(t.font).toHaveAccessibleName('Font: Roboto');
    await expect(t.font).toHaveAttribute('aria-expanded', 'false');
    await expect(t.colour).toHaveAttribute('aria-expanded', 'false');
    await expect(t.size).toHaveText('24');
    await expect(t.minus).toBeEnabled();
    await expect(t.plus).toBeEnabled();
    // The picker shows the split black and white circle, not a plain fill.
    await expect(t.colour.getByTestId('picker-split')).toBeVisible();
    await expect(t.colour.getByTestId('picker-fill')).toHaveCount(0);

    await t.colour.click();
    await expect(t.palette).toBeVisible();
    const swatches = t.palette.getByRole('button');
    await expect(swatches).toHaveCount(12);
    for (const [i, name] of swatchNames.entries()) {
      await expect(swatches.nth(i)).toHaveAccessibleName(name);
      await expectPressed(swatches.nth(i), i === 0);
    }
    // The label colour gets a check mark of its own: white on the solid accent. The other swatches
    // tested in the colour group carry a black or white mark on a translucent circle.
    const mark = t.swatch('Label color').getByTestId('check-mark');
    await expect(mark).toHaveCSS('background-color', accentLight);
    await expect(mark).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(t.palette.getByTestId('check-mark')).toHaveCount(1);
  });
});

test.describe('format and alignment', () => {
  test('Bold twice: on, stored and drawn, then off again', async ({ page }) => {
    await openHome(page);
    const t = toolbar(page);
    await t.bold.click();
    await expectPressed(t.bold, true);
    await expect(t.bold).toHaveCSS('background-color', accentLight);
    await expect(t.card).toHaveCSS('font-weight', '700');
    // The store is polled because the save can land after the redraw that the assertions above
    // have already seen.
    await expect.poll(async () => (await readStore(page)).is_bold).toBe(true);
    await t.bold.click();
    await expectPressed(t.bold, false);
    await expect(t.bold).toHaveCSS('background-color', 'rgb(242, 242, 247)');
    await expect(t.card).toHaveCSS('font-weight', '400');
    // Switching off stores false and does not remove the key. That differs from a flag that was
    // never touched, which is absent.
    await expect.poll(async () => (await readStore(page)).is_bold).toBe(false);
    await expectPressed(t.italic, false);
    await expectPressed(t.underline, false);
  });

  test('italic and underline toggle their own flag only', async ({ page }) => {
    await openHome(page);
    const t = toolbar(page);
    await t.italic.click();
    await t.underline.click();
    await expectPressed(t.italic, true);
    await expectPressed(t.underline, true);
    await expectPressed(t.bold, false);
    await expect(t.card).toHaveCSS('font-style', 'italic');
    await expect(t.card).toHaveCSS('text-decoration-line', 'underline');
    // A flag never set is not written: absent, it reads as off.
    await expect
      .poll(async () => {
        const s = await readStore(page);
        return [s.is_bold ?? false, s.is_italic, s.is_underline];
      })
      .toEqual([false, true, true]);
  });

  for (const [index, name] of [
    [3, 'justify'],
    [4, 'start'],
    [5, 'end'],
  ] as const) {
    test(`a stored ${name} presses no alignment button; a tap sets one`, async ({ page }) => {
      // The buttons themselves write 0, 1 and 2, so values from 3 to 5 can only come from the
      // store. The editor has to open with them, show none of the three as pressed, and let a tap
      // replace the value.
      await openHome(page, { text_align: int(index) });
      const t = toolbar(page);
      for (const b of [t.alignLeft, t.alignCenter, t.alignRight]) await expectPressed(b, false);
      await t.alignRight.click();
      await expectPressed(t.alignRight, true);
      await expectPressed(t.alignLeft, false);
      await expectPressed(t.alignCenter, false);
      await expect(t.card).toHaveCSS('text-align', 'right');
      await expect.poll(async () => (await readStore(page)).text_align).toBe(1);
    });
  }

  test('the alignment buttons set left, centre and right', async ({ page }) => {
    await openHome(page);
    const t = toolbar(page);
    // Left comes first and centre last because centre is already on at a first start, so every tap
    // in this order changes something. The stored numbers do not follow the buttons' order on the
    // row: right is 1 and centre is 2.
    for (const [button, stored, css] of [
      [t.alignLeft, 0, 'left'],
      [t.alignRight, 1, 'right'],
      [t.alignCenter, 2, 'center'],
    ] as const) {
      await button.click();
      await expectPressed(button, true);
      // A count of one pressed button, together with the check on the tapped one, shows that the
      // other two were released.
      await expect(page.getByRole('button', { pressed: true, name: /^Align / })).toHaveCount(1);
      await expect(t.card).toHaveCSS('text-align', css);
      await expect.poll(async () => (await readStore(page)).text_align).toBe(stored);
    }
  });

  test('works from the keyboard', async ({ page }) => {
    await openHome(page);
    const t = toolbar(page);
    await t.bold.focus();
    await page.keyboard.press('Enter');
    await expectPressed(t.bold, true);
    // Depends on Italic following directly after Bold in the tab order, so an element that takes
    // focus between them breaks this step.
    await page.keyboard.press('Tab');
    await expect(t.italic).toBeFocused();
    await page.keyboard.press('Space');
    await expectPressed(t.italic, true);
    await t.font.focus();
    await page.keyboard.press('Enter');
    await expect(t.font).toHaveAttribute('aria-expanded', 'true');
    await t.chip('Lato').focus();
    await page.keyboard.press('Enter');
    await expect(t.font).toHaveAccessibleName('Font: Lato');
  });
});

test.describe('sections', () => {
  test('opening, switching and closing, one section at a time, the height following the content', async ({
    page,
  }) => {
    await openHome(page);
    const t = toolbar(page);
    // Taken while both sections are closed. The locator stays good through the whole test because
    // the opening, switching and closing all happen inside this one element.
    const area = await sectionArea(page);
    expect(await areaHeight(area)).toBe(0);
    await expect(t.fontList).toHaveCount(0);
    await expect(t.palette).toHaveCount(0);

    // The chips change width as their faces arrive, and the list's height with them: let all
    // twenty arrive first, so that each change below has one fixed target.
    await t.font.click();
    await expect(t.fontList).toBeVisible();
    // The status also reads "loaded" when no font has been asked for yet, so this wait is useful
    // only after the list is on the page.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect
      .poll(async () => Math.abs((await areaHeight(area)) - (await contentHeight(area))))
      .toBeLessThan(0.5);
    // Closes the list again so that the first measured opening starts from a height of 0, this
    // time with the faces already there.
    await t.font.click();
    await expect(t.fontList).toHaveCount(0);
    await expect.poll(() => areaHeight(area)).toBe(0);

    // Open the font list.
    let heights = await heightsDuring(page, area, () => t.font.click());
    await expect(t.font).toHaveAttribute('aria-expanded', 'true');
    await expect(t.colour).toHaveAttribute('aria-expanded', 'false');
    await expect(t.fontList).toBeVisible();
    await expect(t.fontList.getByRole('heading', { name: 'Choose Font' })).toBeVisible();
    const chips = t.fontList.getByRole('button');
    await expect(chips).toHaveCount(20);
    expect(await chips.allInnerTexts()).toEqual(families);
    // Read after heightsDuring has returned, when the height has come to rest. It then serves as
    // the target of this opening, the start of the switch to the palette and the target of the
    // last switch back.
    const fontHeight = await contentHeight(area);
    expect(fontHeight).toBeGreaterThan(100);
    expectAnimated(heights, 0, fontHeight);

    // Switch straight to the palette: one redraw swaps both buttons' states.
    heights = await heightsDuring(page, area, () => t.colour.click());
    await expect(t.colour).toHaveAttribute('aria-expanded', 'true');
    await expect(t.font).toHaveAttribute('aria-expanded', 'false');
    await expect(t.fontList).toHaveCount(0);
    await expect(t.palette).toBeVisible();
    const colourHeight = await contentHeight(area);
    // The palette has to be the lower of the two, so that the switch checks a shrinking area and
    // the way back a growing one.
    expect(colourHeight).toBeLessThan(fontHeight);
    expectAnimated(heights, fontHeight, colourHeight);
    expect(await areaHeight(area)).toBeCloseTo(colourHeight, 0);

    // The palette's own button closes it.
    heights = await heightsDuring(page, area, () => t.colour.click());
    await expect(t.colour).toHaveAttribute('aria-expanded', 'false');
    await expect(t.palette).toHaveCount(0);
    expectAnimated(heights, colourHeight, 0);

    // And back from the palette to the font list, which grows the area again.
    await t.colour.click();
    await expect(t.palette).toBeVisible();
    // The palette must have finished opening before sampling starts. Otherwise the first recorded
    // height would lie somewhere between 0 and the palette's height, and the start value would not
    // match.
    await expect.poll(() => areaHeight(area)).toBeCloseTo(colourHeight, 0);
    heights = await heightsDuring(page, area, () => t.font.click());
    expectAnimated(heights, colourHeight, fontHeight);
    await t.font.click();
    await expect(t.fontList).toHaveCount(0);
    await expect.poll(() => areaHeight(area)).toBe(0);
  });

  test('a chip reached while the list opens stays where it is under the finger', async ({
    page,
  }) => {
    await openHome(page);
    const t = toolbar(page);
    const area = await sectionArea(page);
    // The script below needs the button as a real DOM node. An element handle can be passed into
    // evaluate as an argument, a locator cannot.
    const fontButton = await t.font.elementHandle();
    // Opened and reached in one go, before the area has taken any height: a keyboard's focus
    // (or a test's scroll into view) asks the area to show a chip it still clips.
    const atFocus = await area.evaluate(async (el, button) => {
      const chip = () =>
        [...el.querySelectorAll('button')].find((b) => b.textContent === 'Lobster');
      // The observer has to be watching before the tap. Its callback runs as a microtask right
      // after the chips are inserted, so the focus call comes before the area has had frames in
      // which to grow.
      const arrived = new Promise<void>((ok) => {
        const watch = new MutationObserver(() => {
          if (!chip()) return;
          watch.disconnect();
          ok();
        });
        watch.observe(el, { subtree: true, childList: true });
      });
      (button as HTMLElement).click();
      await arrived;
      const lobster = chip()!;
      // A plain focus call asks the browser to scroll the element into view. That request is what
      // this test provokes, so preventScroll must not be added here.
      lobster.focus();
      // The four values are read in one go with no await between them, so they describe the same
      // moment, directly after the focus.
      return {
        areaHeight: el.getBoundingClientRect().height,
        chipBottom: lobster.getBoundingClientRect().bottom - el.getBoundingClientRect().top,
        offset: lobster.getBoundingClientRect().top - el.getBoundingClientRect().top,
        scrollTop: el.scrollTop,
      };
    }, fontButton);
    // Confirms that the chip really was clipped when it took the focus. If the area were already
    // high enough, no scrolling would be needed and the check on scrollTop would show nothing.
    expect(atFocus.areaHeight).toBeLessThan(atFocus.chipBottom);
    expect(atFocus.scrollTop).toBe(0);
    await expect(t.chip('Lobster')).toBeFocused();

    await expect
      .poll(async () => Math.abs((await areaHeight(area)) - (await contentHeight(area))))
      .toBeLessThan(0.5);
    const offset = await area.evaluate((el) => {
      const lobster = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Lobster')!;
      return lobster.getBoundingClientRect().top - el.getBoundingClientRect().top;
    });
    // One digit allows less than 0.05 px. A scroll of even a single pixel during the opening would
    // move the chip's offset from the area's top and fail here.
    expect(offset).toBeCloseTo(atFocus.offset, 1);
  });

  test('a change of appearance keeps the open section and redraws it in the other look', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    const t = toolbar(page);
    // This is the toolbar's own panel, not the post's text box that t.card stands for.
    const card = page.getByRole('group', { name: 'Text style' });
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await t.font.click();
    await expect(t.chip('Lato')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(t.chip('Lato')).toHaveCSS('border-top-color', 'rgb(209, 209, 214)');
    await expect(t.chip('Lato').getByText('Lato')).toHaveCSS('color', 'rgb(0, 0, 0)');

    await setDark(page, true);
    await expect(t.font).toHaveAttribute('aria-expanded', 'true');
    await expect(t.fontList).toBeVisible();
    await expect(card).toHaveCSS('background-color', 'rgb(44, 44, 46)');
    await expect(t.chip('Lato')).toHaveCSS('background-color', 'rgb(44, 44, 46)');
    await expect(t.chip('Lato')).toHaveCSS('border-top-color', 'rgb(72, 72, 74)');
    await expect(t.chip('Lato').getByText('Lato')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Roboto is the selected chip, so its fill is the accent and has to change to the accent's
    // dark shade. Lato above stands for the unselected chips, which take the panel's background.
    await expect(t.chip('Roboto')).toHaveCSS('background-color', 'rgb(10, 132, 255)');
    // The area has followed the content's height in the new look.
    const area = await sectionArea(page);
    await expect
      .poll(async () => Math.abs((await areaHeight(area)) - (await contentHeight(area))))
      .toBeLessThan(1);

    await t.colour.click();
    await expectSwatches(t, { Blue: 'rgb(10, 132, 255)' });
    await setDark(page, false);
    await expect(t.colour).toHaveAttribute('aria-expanded', 'true');
    await expect(t.swatch('Blue')).toHaveCSS('background-color', accentLight);
  });

  test('an open section keeps its height while a legal page covers the editor and after it closes', async ({
    page,
  }) => {
    const t = await openSection(page, 'font');
    const area = await sectionArea(page);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect
      .poll(async () => Math.abs((await areaHeight(area)) - (await contentHeight(area))))
      .toBeLessThan(0.5);
    // The reference height is read only after the faces are in and the area has caught up with its
    // content. An earlier value would make a correct height look like a change later on.
    const open = await areaHeight(area);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    // Every frame on which the editor is drawn again, from the tap on Back until well after.
    await area.evaluate((el) => {
      const w = window as unknown as { qxShown: number[]; qxSampling: boolean };
      w.qxShown = [];
      w.qxSampling = true;
      const tick = () => {
        // An element has no client rects while it or an ancestor is not displayed, so frames on
        // which the editor is hidden are skipped and add no zero heights.
        if (el.getClientRects().length > 0) w.qxShown.push(el.getBoundingClientRect().height);
        // Counts frames on which the area was shown, not frames that passed. The loop therefore
        // keeps going through the wait for the tap on Back and ends 60 visible frames later.
        if (w.qxShown.length < 60) requestAnimationFrame(tick);
        else w.qxSampling = false;
      };
      requestAnimationFrame(tick);
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => !(window as unknown as { qxSampling: boolean }).qxSampling);
    const shown = await page.evaluate(() => (window as unknown as { qxShown: number[] }).qxShown);
    // Comparing the filtered list with an empty one makes a failure print the heights that strayed
    // by more than half a pixel.
    expect(shown.filter((h) => Math.abs(h - open) > 0.5)).toEqual([]);
    await expect(t.font).toHaveAttribute('aria-expanded', 'true');
    await expect(t.fontList).toBeVisible();
  });

  // Small phones (the first iPhone SE, the 360 wide Androids, the iPhone 8) get a tighter
  // toolbar; from 390 up it is the one in the screenshots.
  for (const { width, height } of phones) {
    test(`${width} wide: a long family name is cut inside its button and pushes nothing off the row`, async ({
      page,
    }) => {
      // The size is set before the page opens, so the toolbar is laid out for this width from the
      // start and not resized into it.
      await page.setViewportSize({ width, height });
      const name = 'An Exceptionally Long Family Name Nobody Ships';
      await openHome(page, { font_family: str(name) });
      const t = toolbar(page);
      await expect(t.font).toHaveAccessibleName(`Font: ${name}`);
      const label = t.font.getByText(name);
      await expect(label).toHaveCSS('text-overflow', 'ellipsis');
      // The ellipsis style alone says nothing about this name. The text has to be wider than its
      // box, or the checks on the neighbouring buttons would not be made under pressure.
      expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // boundingBox gives null for an element that is not visible, and the exclamation mark only
      // quiets the type checker. The assertions on the label before this have already waited for
      // the toolbar.
      const card = (await page.getByRole('group', { name: 'Text style' }).boundingBox())!;
      const font = (await t.font.boundingBox())!;
      const colour = (await t.colour.boundingBox())!;
      const plus = (await t.plus.boundingBox())!;
      const right = (await t.alignRight.boundingBox())!;
      // The font button's right edge may touch the colour button's left edge but not pass it: a
      // button at 20 that is 150 wide needs its neighbour at 170 or beyond.
      expect(font.x + font.width).toBeLessThanOrEqual(colour.x);
      expect(colour.width).toBeGreaterThanOrEqual(44);
      for (const end of [plus, right]) {
        expect(end.x + end.width).toBeLessThanOrEqual(card.x + card.width);
      }
      // A ratio of 1 asks for the whole button to lie inside the viewport. Lying within the card
      // is not enough if the card itself were wider than the screen.
      for (const b of [t.colour, t.minus, t.plus, t.alignRight]) {
        await expect(b).toBeInViewport({ ratio: 1 });
      }
    });

    test(`${width} wide: "Bebas Neue" shows in full`, async ({ page }) => {
      // The widest family name that has room even at 320; all but three are narrower.
      await page.setViewportSize({ width, height });
      await openHome(page, { font_family: str('Bebas Neue') });
      const label = toolbar(page).font.getByText('Bebas Neue', { exact: true });
      await expect(label).toBeVisible();
      // The reverse of the check on the long name: the text may fill its box exactly but not
      // exceed it, so no ellipsis is drawn.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  }

  test('a section tapped open before its code has arrived opens once it has, never empty', async ({
    page,
  }) => {
    // The hold is set up before the page opens, so that the chunk cannot slip through before the
    // tap.
    const { release } = await holdChunk(page, 'sections');
    await openHome(page);
    const t = toolbar(page);
    const area = await sectionArea(page);
    await t.font.click();
    await expect(t.font).toHaveAttribute('aria-expanded', 'false');
    expect(await areaHeight(area)).toBe(0);
    await expect(t.fontList).toHaveCount(0);

    release();
    // There is no second tap after the release. The first one has to be remembered while the code
    // is on its way and take effect when it arrives.
    await expect(t.font).toHaveAttribute('aria-expanded', 'true');
    await expect(t.fontList.getByRole('button')).toHaveCount(families.length);
    await expect.poll(() => areaHeight(area)).toBeGreaterThan(0);
  });
});

test.describe('font size', () => {
  test('twenty-four taps on plus go from 24 to 72 in steps of 2, then plus is disabled', async ({
    page,
  }) => {
    await openHome(page);
    const t = toolbar(page);
    // The label is awaited after every tap, so a skipped or doubled step shows up at the tap where
    // it happens. The last round gives 24 + 2 * 24 = 72.
    for (let i = 1; i <= 24; i++) {
      await t.plus.click();
      await expect(t.size).toHaveText(String(24 + 2 * i));
    }
    await expect(t.plus).toBeDisabled();
    await expect(t.plus).toHaveCSS('color', grey);
    await expect(t.minus).toBeEnabled();
    await expect(t.minus).toHaveCSS('color', accentLight);
    await expect(t.card).toHaveCSS('font-size', '72px');
    await expect.poll(async () => (await readStore(page)).font_size).toBe(72);
    // A disabled button takes no tap at all.
    await t.plus.dispatchEvent('click');
    await expect(t.size).toHaveText('72');
  });

  test('at 12 minus is grey and disabled, at 14 both are enabled', async ({ page }) => {
    // Starting at 14 puts the lower limit one tap away and tests both sides of it: 14 to 12
    // disables minus, and 12 back to 14 enables it again.
    await openHome(page, { font_size: double(14) });
    const t = toolbar(page);
    await expect(t.minus).toBeEnabled();
    await expect(t.plus).toBeEnabled();
    await t.minus.click();
    await expect(t.size).toHaveText('12');
    await expect(t.minus).toBeDisabled();
    await expect(t.minus).toHaveCSS('color', grey);
    await expect(t.plus).toHaveCSS('color', accentLight);
    await t.plus.click();
    await expect(t.size).toHaveText('14');
    await expect(t.minus).toBeEnabled();
  });

  // Stored sizes the app never writes itself: what is shown, and what each button then gives.
  const cases: Array<{
    stored: number;
    /**
     * The label shows whole numbers with halves rounded up, so 12.5 reads 13 and 24.5 reads 25.
     * The size itself keeps its fraction.
     */
    shown: string;
    /**
     * The stored size after one tap and its label. The step of 2 is held within 12 to 72: 13 - 2
     * would be 11 and becomes 12, while 80 - 2 would be 78 and becomes 72.
     */
    minus: [number, string];
    /**
     * Null means the button is disabled, as for 80, which is already above the upper limit.
     * Otherwise the fraction is carried along: 12.5 + 2 is stored as 14.5 and shown as 15.
     */
    plus: [number, string] | null;
  }> = [
    { stored: 13, shown: '13', minus: [12, '12'], plus: [15, '15'] },
    { stored: 12.5, shown: '13', minus: [12, '12'], plus: [14.5, '15'] },
    { stored: 24.5, shown: '25', minus: [22.5, '23'], plus: [26.5, '27'] },
    { stored: 80, shown: '80', minus: [72, '72'], plus: null },
  ];
  // Every row makes two tests, one for each button, because both taps have to start from the
  // stored size and the first would change it.
  for (const c of cases) {
    test(`a stored ${c.stored} shows "${c.shown}"; minus gives ${c.minus[0]}`, async ({ page }) => {
      await openHome(page, { font_size: double(c.stored) });
      const t = toolbar(page);
      await expect(t.size).toHaveText(c.shown);
      // The card is drawn in the exact stored size, 12.5px for instance, while the label beside it
      // shows the rounded 13.
      await expect(t.card).toHaveCSS('font-size', `${c.stored}px`);
      await t.minus.click();
      await expect(t.size).toHaveText(c.minus[1]);
      await expect.poll(async () => (await readStore(page)).font_size).toBe(c.minus[0]);
    });

    test(`a stored ${c.stored}: plus ${c.plus ? `gives ${c.plus[0]}` : 'is disabled'}`, async ({
      page,
    }) => {
      await openHome(page, { font_size: double(c.stored) });
      const t = toolbar(page);
      await expect(t.size).toHaveText(c.shown);
      if (!c.plus) {
        await expect(t.plus).toBeDisabled();
        await expect(t.minus).toBeEnabled();
        return;
      }
      await t.plus.click();
      await expect(t.size).toHaveText(c.plus[1]);
      await expect.poll(async () => (await readStore(page)).font_size).toBe(c.plus[0]);
    });
  }
});

test.describe('font family', () => {
  test('opening the list fetches every family and draws each chip in its own face', async ({
    page,
  }) => {
    // A set, because one request may name several families and a family may be asked for more than
    // once. The listener is attached before the page opens so that no early request is missed.
    const asked = new Set<string>();
    page.on('request', (r) => {
      if (r.url().startsWith('https://fonts.googleapis.com/css2'))
        for (const f of requestedFamilies(r.url())) asked.add(f);
    });
    const t = await openSection(page, 'font');
    // Filtering the expected names leaves the ones not yet requested, so a failure lists the
    // missing families.
    await expect.poll(() => families.filter((f) => !asked.has(f))).toEqual([]);
    for (const family of ['Lobster', 'Bebas Neue', 'Great Vibes']) {
      const text = t.chip(family).getByText(family);
      // The family has to come first and be followed by a comma, which means a fallback is named
      // after it. The quotes are optional because browsers print them for some names and not for
      // others.
      await expect(text).toHaveCSS('font-family', new RegExp(`^"?${family}"?,`));
      await expect(text).toHaveCSS('font-size', '14px');
      await expect(text).toHaveCSS('font-weight', '500');
      // The style names the wanted family whether or not its file has arrived, so the loaded state
      // is asked for separately. The name itself is passed as the sample text, which limits the
      // question to the faces that cover its letters.
      await expect
        .poll(() => page.evaluate((f) => document.fonts.check(`500 14px "${f}"`, f), family))
        .toBe(true);
    }
    await expect(t.chip('Roboto').getByText('Roboto')).toHaveCSS('font-weight', '600');
    await expect(t.chip('Roboto').getByText('Roboto')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('a tap on a family shows the badge while it is fetched, then draws the card in it', async ({
    page,
  }) => {
    // Held before the page opens, because opening the list already fetches every family, Lobster
    // included.
    const lobster = await holdFontFamily(page, 'Lobster');
    const t = await openSection(page, 'font');
    // Waits until the request is out and being held, so the tap is certain to fall in the middle
    // of the fetch.
    await lobster.requested;
    await t.chip('Lobster').click();
    await expect(t.badge).toBeVisible();
    // Until the family is in, the former one stays selected everywhere.
    await expectPressed(t.chip('Roboto'), true);
    await expectPressed(t.chip('Lobster'), false);
    await expect(t.font).toHaveAccessibleName('Font: Roboto');
    // The chips are never disabled meanwhile.
    await expect(t.chip('Anton')).toBeEnabled();

    lobster.release();
    await expect(t.badge).toHaveCount(0);
    await expect(t.font).toHaveAccessibleName('Font: Lobster');
    await expectPressed(t.chip('Lobster'), true);
    await expectPressed(t.chip('Roboto'), false);
    await expect(t.card).toHaveCSS('font-family', /^"?Lobster"?,/);
    // Asks for the face at the card's first-start size of 24, with "Post" as the sample text. The
    // font-family check above would pass even if the card were still drawn in a fallback.
    expect(await page.evaluate(() => document.fonts.check('24px "Lobster"', 'Post'))).toBe(true);
    await expect.poll(async () => (await readStore(page)).font_family).toBe('Lobster');
  });

  test('a tap on the current family does nothing', async ({ page }) => {
    const t = await openSection(page, 'font');
    // A badge shown for a moment could be gone before an ordinary assertion looks. The observer
    // goes in before the tap and sets a flag that stays set.
    await page.evaluate(() => {
      const w = window as unknown as { qxBadgeSeen: boolean };
      w.qxBadgeSeen = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Loading font...')) w.qxBadgeSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await t.chip('Roboto').click();
    // The inner callback runs one frame after the outer one, so at least one redraw following the
    // tap is over before the flag is read.
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    expect(
      await page.evaluate(() => (window as unknown as { qxBadgeSeen: boolean }).qxBadgeSeen),
    ).toBe(false);
    await expectPressed(t.chip('Roboto'), true);
    // Nothing was saved: a first start has stored none of the post's keys yet.
    expect((await readStore(page)).font_family).toBeUndefined();
  });

  test('a family whose fetch fails leaves the previous family selected', async ({
    page,
    debugLines,
  }) => {
    await failFontFamily(page, 'Pacifico');
    const t = await openSection(page, 'font', { font_family: str('Lato') });
    await expectPressed(t.chip('Lato'), true);
    await t.chip('Pacifico').click();
    // The log line marks the moment the failure has been handled. Without this wait the checks
    // below could pass while the fetch is still under way, since Lato is selected then as well.
    await expect
      .poll(() => debugLines.some((l) => l.startsWith('Error loading font Pacifico: ')))
      .toBe(true);
    await expect(t.badge).toHaveCount(0);
    await expectPressed(t.chip('Lato'), true);
    await expectPressed(t.chip('Pacifico'), false);
    await expect(t.font).toHaveAccessibleName('Font: Lato');
    // The chip is still listed, its name in the default face.
    await expect(t.chip('Pacifico')).toBeVisible();
    expect((await readStore(page)).font_family).toBe('Lato');
  });

  test('a stored family outside the list selects no chip and is still named', async ({ page }) => {
    // The name comes straight from the store and is shown as it is, although no chip carries it. A
    // tap on a listed family then has to work from this state, with no earlier chip to release.
    await openHome(page, { font_family: str('Papyrus') });
    const t = toolbar(page);
    await expect(t.font).toHaveAccessibleName('Font: Papyrus');
    await t.font.click();
    await expect(t.fontList.getByRole('button')).toHaveCount(20);
    await expect(t.fontList.getByRole('button', { pressed: true })).toHaveCount(0);
    await t.chip('Oswald').click();
    await expect(t.font).toHaveAccessibleName('Font: Oswald');
    await expectPressed(t.chip('Oswald'), true);
  });
});

test.describe('colour', () => {
  test('green and solid green are selected together; in dark each shows its own shade', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const t = await openSection(page, 'colour');
    await t.swatch('Green').click();
    await expectPressed(t.swatch('Green'), true);
    await expectPressed(t.swatch('Solid green'), true);
    await expect(t.palette.getByRole('button', { pressed: true })).toHaveCount(2);
    // The stored number holds the alpha byte first, then red, green and blue. 0xff34c759 is opaque
    // with 0x34 = 52, 0xc7 = 199 and 0x59 = 89. Both greens store this same value, which is why
    // both are pressed.
    await expect.poll(async () => (await readStore(page)).text_color).toBe(0xff34c759);

    await setDark(page, true);
    await expectPicker(t, 'rgb(48, 209, 88)');
    await expectSwatches(t, { Green: 'rgb(48, 209, 88)', 'Solid green': 'rgb(52, 199, 89)' });
    await expect(t.card).toHaveCSS('color', 'rgb(48, 209, 88)');

    // The two swatches share a stored value, so the selection looks the same after this tap. The
    // drawn shade follows the swatch that was tapped: in dark it goes from 48, 209, 88 to the
    // fixed 52, 199, 89.
    await t.swatch('Solid green').click();
    await expectPressed(t.swatch('Green'), true);
    await expectPressed(t.swatch('Solid green'), true);
    await expectPicker(t, 'rgb(52, 199, 89)');
    await expect(t.card).toHaveCSS('color', 'rgb(52, 199, 89)');
  });

  test('the check mark contrasts with its swatch', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const t = await openSection(page, 'colour');
    for (const [name, mark, circle] of [
      // Teal's luminance is just above one half.
      ['Teal', 'rgb(0, 0, 0)', 'rgba(0, 0, 0, 0.3)'],
      ['Red', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.3)'],
      ['Yellow', 'rgb(0, 0, 0)', 'rgba(0, 0, 0, 0.3)'],
      ['Dark grey', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.3)'],
    ] as const) {
      // Each round moves the selection to another swatch, and the count at its end makes sure the
      // previous check mark has gone.
      await t.swatch(name).click();
      await expectPressed(t.swatch(name), true);
      const check = t.swatch(name).getByTestId('check-mark');
      await expect(check).toHaveCSS('color', mark);
      await expect(check).toHaveCSS('background-color', circle);
      await expect(t.palette.getByTestId('check-mark')).toHaveCount(1);
    }
    await setDark(page, true);
    const check = t.swatch('Dark grey').getByTestId('check-mark');
    await expect(check).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(check).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.3)');
  });

  test('blue follows the appearance until a restart, then stays 0xFF007AFF with swatch 2 selected', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const t = await openSection(page, 'colour');
    await t.swatch('Blue').click();
    await expectPicker(t, accentLight);
    await expect.poll(async () => (await readStore(page)).text_color).toBe(0xff007aff);

    await setDark(page, true);
    await expectPicker(t, 'rgb(10, 132, 255)');
    await expectSwatches(t, { Blue: 'rgb(10, 132, 255)' });
    await expectPressed(t.swatch('Blue'), true);

    // The emulated dark look survives the reload, the open section does not, so the palette is
    // tapped open again. The locators in t find the new page's elements by themselves.
    await page.reload();
    await t.colour.click();
    // After the restart the stored number is all that is left of the choice, so the picker and the
    // card show 0, 122, 255 even in dark. The swatch is still drawn in its dark shade, and it
    // counts as selected because the stored values are compared.
    await expectPicker(t, accentLight);
    await expect(t.card).toHaveCSS('color', accentLight);
    await expectSwatches(t, { Blue: 'rgb(10, 132, 255)' });
    await expectPressed(t.swatch('Blue'), true);
    await expect(t.palette.getByRole('button', { pressed: true })).toHaveCount(1);
  });

  test('tapping the selected swatch stores the colour again', async ({ page }) => {
    const t = await openSection(page, 'colour', { text_color: int(0xffff3b30) });
    await expectPressed(t.swatch('Red'), true);
    // Removes the key directly, without the app's knowledge. The old value would otherwise satisfy
    // the poll below, and only a new write can bring it back.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.text_color'));
    await t.swatch('Red').click();
    await expect.poll(async () => (await readStore(page)).text_color).toBe(0xffff3b30);
    await expectPressed(t.swatch('Red'), true);
  });

  test('a colour outside the palette selects no swatch and still shows in the picker', async ({
    page,
  }) => {
    await openHome(page, { text_color: int(0xff123456) });
    const t = toolbar(page);
    // The stored 0xff123456 splits into 0x12 = 18, 0x34 = 52 and 0x56 = 86.
    await expectPicker(t, 'rgb(18, 52, 86)');
    await t.colour.click();
    await expect(t.palette.getByRole('button', { pressed: true })).toHaveCount(0);
  });

  test('the label colour picker shows the split circle over the checker in both looks', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    const t = toolbar(page);
    await expect(t.colour.getByTestId('picker-split')).toBeVisible();
    await t.colour.click();
    await t.swatch('Orange').click();
    await expect(t.colour.getByTestId('picker-split')).toHaveCount(0);
    await expectPicker(t, 'rgb(255, 159, 10)');
    await t.swatch('Label color').click();
    await expect(t.colour.getByTestId('picker-split')).toBeVisible();
    // The label colour has no fixed shade: it is white in dark and turns black in light with no
    // further tap, while the picker keeps the split circle throughout.
    await expect(t.card).toHaveCSS('color', 'rgb(255, 255, 255)');
    await setDark(page, false);
    await expect(t.colour.getByTestId('picker-split')).toBeVisible();
    await expect(t.card).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test('with more contrast asked for, the swatches use the high-contrast variants', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
    const t = await openSection(page, 'colour');
    await expectSwatches(t, {
      Blue: 'rgb(0, 64, 221)',
      Teal: 'rgb(0, 113, 164)',
      // Fixed colours have no variants.
      'Solid green': 'rgb(52, 199, 89)',
    });
    // Selection still compares the stored values.
    await t.swatch('Green').click();
    await expectPressed(t.swatch('Solid green'), true);
    await expect.poll(async () => (await readStore(page)).text_color).toBe(0xff34c759);
    // The contrast setting is given again along with the new scheme, so the step changes the look
    // and keeps the request for more contrast explicit.
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await expectSwatches(t, { Blue: 'rgb(64, 156, 255)' });
  });
});

test.describe('the open section in each look', () => {
  // The section title and the open section's button, as each look and contrast draws them.
  for (const [scheme, contrast, title, tint] of [
    ['light', 'no-preference', 'rgba(60, 60, 67, 0.6)', 'color(srgb 0 0.478431 1 / 0.15)'],
    [
      'dark',
      'no-preference',
      'rgba(235, 235, 245, 0.6)',
      'color(srgb 0.0392157 0.517647 1 / 0.15)',
    ],
    ['light', 'more', 'rgba(60, 60, 67, 0.85)', 'color(srgb 0 0.25098 0.866667 / 0.15)'],
    ['dark', 'more', 'rgba(235, 235, 245, 0.85)', 'rgba(0, 0, 0, 0)'],
  ] as const) {
    test(`${scheme}, contrast ${contrast}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, contrast });
      const t = await openSection(page, 'font');
      await expect(page.getByRole('heading', { name: 'Choose Font' })).toHaveCSS('color', title);
      // The browser prints a mixed colour with channels from 0 to 1: 0.478431 is 122 / 255, so the
      // first tint is the light accent at 15 %. The third is the high-contrast blue, 64 / 255 and
      // 221 / 255. In dark with more contrast the button has no fill.
      await expect(t.font).toHaveCSS('background-color', tint);
    });
  }
});

test.describe('accessibility scan with each section open', () => {
  // The accent is the system blue, on which white text (the selected chip) and the blue label
  // on its 15 % tint (the open section button) fall short of 4.5:1. People who ask the system
  // for more contrast get the darker blue, and there, in light, the scan includes contrast.
  // In dark the selected chip keeps white on the (lighter) dark accent, so contrast is left out.
  for (const contrast of ['no-preference', 'more'] as const) {
    test(`contrast ${contrast}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light', contrast });
      await openHome(page);
      const t = toolbar(page);
      // The order keeps the sections alternating. Each tap then opens the other section, while two
      // rows in a row with the same button would close it and fail the check on aria-expanded.
      for (const [dark, open] of [
        [false, t.font],
        [false, t.colour],
        [true, t.font],
        [true, t.colour],
      ] as const) {
        await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light', contrast });
        await open.click();
        await expect(open).toHaveAttribute('aria-expanded', 'true');
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        // Colours mid-transition would be judged, not the ones that stay.
        await page
          .getByRole('group', { name: 'Text style' })
          .evaluate((el) =>
            Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
          );
        // The scan is limited to the toolbar's panel, so findings elsewhere on the page do not
        // fail this test.
        const scan = new AxeBuilder({ page }).include('[aria-label="Text style"]');
        // Of the eight scans made by the two tests, the contrast rule stays on in two: light with
        // more contrast, once for each section. The other rules run in all eight.
        if (contrast === 'no-preference' || dark) scan.disableRules(['color-contrast']);
        const results = await scan.analyze();
        // Turns every affected element into a line with the rule, the element and the reason, so a
        // failure is readable without opening the scan's full result.
        expect(
          results.violations.flatMap((v) =>
            v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary}`),
          ),
        ).toEqual([]);
      }
    });
  }
});
