// With the on-screen keyboard up: the caret's line stays in view and the lower controls can be
// scrolled up above the keyboard. The keyboard is emulated as a phone browser reports it: the
// visual viewport shrinks from the bottom while the layout viewport keeps its size.
import type { Page } from '@playwright/test';
import { bool, expect, openHome, str, test } from './fixtures';
import { sentSoFar, stubShareSheet } from './share_stub';

/**
 * A locator, not an element: Playwright looks the field up again at each use, so it can be kept
 * through page changes.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const keyboardHeight = 336;

type KeyboardWindow = Window & { qxKeyboard(height: number): void };

/**
 * Must run before the page is opened, since an init script takes effect from the next load on.
 * Each load starts with `covered` at 0, that is, with the keyboard down.
 */
async function emulateKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A bare EventTarget is enough for page code that listens for `resize`, and it lets the test
    // send that event itself.
    const viewport = new EventTarget();
    let covered = 0;
    // Getters, so that a read gives the state of that moment: on an 844 px high window with 336
    // covered, `height` is 508. `innerHeight` itself stays 844, as the layout viewport does not
    // shrink.
    Object.defineProperties(viewport, {
      width: { get: () => innerWidth },
      height: { get: () => innerHeight - covered },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => scrollY },
      pageLeft: { get: () => scrollX },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    // The new height is set before the event goes out, because a listener that reads `height`
    // while handling `resize` must find the new value.
    (window as unknown as KeyboardWindow).qxKeyboard = (height) => {
      covered = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/**
 * Works on a page loaded after `emulateKeyboard`; a height of 0 puts the keyboard away. The height
 * goes in as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const showKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => (window as unknown as KeyboardWindow).qxKeyboard(h), height);

/** Where the caret's line is on the screen: a copy of the field measures the text before it. */
async function caretLine(page: Page): Promise<{ top: number; bottom: number }> {
  // A textarea does not tell where its caret is drawn. So the text up to the caret is laid out in
  // a div of the same width and type, and a mark at its end is measured. The result is in the
  // window's coordinates, ready to compare with bounding boxes.
  return field(page).evaluate((el: HTMLTextAreaElement) => {
    const cs = getComputedStyle(el);
    const copy = document.createElement('div');
    for (const p of [
      'boxSizing',
      'width',
      'paddingTop',
      'paddingRight',
      'paddingBottom',
      'paddingLeft',
      'borderTopWidth',
      'borderRightWidth',
      'borderBottomWidth',
      'borderLeftWidth',
      'fontFamily',
      'fontSize',
      'fontWeight',
      'fontStyle',
      'letterSpacing',
      'lineHeight',
      'textAlign',
      'whiteSpace',
      'wordBreak',
      'overflowWrap',
      'tabSize',
    ] as const) {
      // These are the properties that decide where lines break and how high they are. One that
      // differed would put the mark on another line than the caret.
      copy.style[p] = cs[p];
    }
    // Set after the loop, so these values win over the copied `whiteSpace` and `overflowWrap`. The
    // absolute position makes the copy the parent that `offsetTop` is measured from, and
    // `visibility: hidden` keeps the layout, which `display: none` would not. Without a border
    // style the copied border widths would count as 0.
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      top: '0',
      left: '0',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      borderStyle: 'solid',
    });
    // The scrollbar, if any, takes from the text's width.
    copy.style.width = `${el.clientWidth + parseFloat(cs.borderLeftWidth) + parseFloat(cs.borderRightWidth)}px`;
    copy.textContent = el.value.slice(0, el.selectionEnd);
    const mark = document.createElement('span');
    // A zero-width space takes no room on the line, yet gives the mark a line to stand on even
    // where the text ends in a newline.
    mark.textContent = '\u200b';
    copy.append(mark);
    document.body.append(copy);
    const offset = mark.offsetTop;
    const height = mark.offsetHeight;
    // Removed after both measurements, as a detached element reports 0 for them, and before the
    // next call, which may come soon when the test polls.
    copy.remove();
    // `offset` counts from the top of the whole text, so what has scrolled away is taken off. With
    // the field at 100, the mark at 500 and 380 scrolled, the line is at 220.
    const top = el.getBoundingClientRect().top + offset - el.scrollTop;
    return { top, bottom: top + height };
  });
}

/** The visible part of the screen below the navigation bar. */
async function visibleArea(page: Page): Promise<{ top: number; bottom: number }> {
  const bar = (await page.locator('.qx-home-bar').boundingBox())!;
  // The emulated viewport has an `offsetTop` of 0, so its height is also the y of the keyboard's
  // upper edge: 844 − 336 = 508.
  const bottom = await page.evaluate(() => window.visualViewport!.height);
  return { top: bar.y + bar.height, bottom };
}

const words = 'Slow mornings, strong coffee and a fresh page to write on. ';
/**
 * The sentence has 59 characters, so 390 / 59 rounds up to 7 copies, 413 characters, cut to 390.
 * That leaves room for exactly ten more before the 400 the counter shows.
 */
const longPost = words.repeat(Math.ceil(390 / words.length)).slice(0, 390);

test.describe('with the on-screen keyboard up', () => {
  test.beforeEach(async ({ page }) => {
    await emulateKeyboard(page);
  });

  // A tall phone, where the keyboard leaves the card in view, and a small one, where it
  // covers the card's lower part.
  const phones = [
    { width: 390, height: 844, keyboard: 336 },
    { width: 320, height: 568, keyboard: 260 },
  ];

  /** A long post on a phone of this size, the caret at its end, the keyboard up. */
  async function caretAtEndUnderKeyboard(
    page: Page,
    width: number,
    height: number,
    keyboard: number,
  ): Promise<void> {
    // The size is set before the page opens and the keyboard comes last, when the caret already
    // stands after the last character. The tests therefore see the keyboard arrive over a caret
    // that it may cover.
    await page.setViewportSize({ width, height });
    await openHome(page, { user_text: str(longPost) });
    await field(page).tap();
    await page.keyboard.press('ControlOrMeta+End');
    await showKeyboard(page, keyboard);
  }

  for (const { width, height, keyboard } of phones) {
    test(`${width} × ${height}: typing at the end of a long post keeps the caret line in view`, async ({
      page,
    }) => {
      await caretAtEndUnderKeyboard(page, width, height, keyboard);
      // Ten keys take the post from 390 to 400 characters. Waiting for the counter makes sure that
      // the last one has arrived before the caret is measured.
      await page.keyboard.type('0123456789');
      await expect(page.getByText('400 / 400')).toBeVisible();
      const line = await caretLine(page);
      const area = await visibleArea(page);
      // The visible part ends at 508 on the tall phone and at 568 − 260 = 308 on the small one.
      expect(line.top).toBeGreaterThanOrEqual(area.top);
      expect(line.bottom).toBeLessThanOrEqual(area.bottom);
      // And inside the card.
      const card = (await field(page).locator('..').boundingBox())!;
      // The field's parent is the card. A line could lie above the keyboard and still be cut off
      // by the card, so both limits are checked.
      expect(line.top).toBeGreaterThanOrEqual(card.y);
      expect(line.bottom).toBeLessThanOrEqual(card.y + card.height);
    });

    test(`${width} × ${height}: the keyboard coming up over a caret at the end brings its line into view`, async ({
      page,
    }) => {
      await caretAtEndUnderKeyboard(page, width, height, keyboard);
      // Polled, since the page may scroll some time after the `resize` event. Both ends are
      // measured anew on each try.
      await expect
        .poll(async () => (await caretLine(page)).bottom <= (await visibleArea(page)).bottom)
        .toBe(true);
      expect((await caretLine(page)).top).toBeGreaterThanOrEqual((await visibleArea(page)).top);
    });
  }

  test('the page scrolls the toolbar and both action buttons above the keyboard', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Hello') });
    await field(page).tap();
    await showKeyboard(page, keyboardHeight);
    await expect(field(page)).toBeFocused();
    // `ion-content` scrolls an inner element, which it hands out through a promise. The handle is
    // kept for the measurement and the scrolling below.
    const scroller = await page
      .locator('ion-content.qx-home-content')
      .evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    // Until the layout has answered the keyboard there may be nothing to scroll, and `scrollTo`
    // would leave the page where it is.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeGreaterThan(0);
    // Without animation, so that the boxes read next are the final ones.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    const { bottom } = await visibleArea(page);
    for (const name of ['Copy', 'Share', 'Bold']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height, name).toBeLessThanOrEqual(bottom);
    }
    // Still typing: the keyboard did not have to go.
    await expect(field(page)).toBeFocused();

    // Without the keyboard the page is as before.
    await showKeyboard(page, 0);
    // 844 × 0.45 = 379.8, rounded to 380, because `clientHeight` is a whole number. Polled while
    // the card grows back.
    await expect
      .poll(() => field(page).evaluate((el) => el.closest('.qx-home-card-box')!.clientHeight))
      .toBe(Math.round(844 * 0.45));
  });
});

test('a long post scrolls inside the card clear of its rounded border', async ({ page }) => {
  // 300 characters, eight line breaks and "end" make 311, within the limit of 400 but more than
  // the card can show.
  await openHome(page, { user_text: str(`${longPost.slice(0, 300)}\n\n\n\n\n\n\n\nend`) });
  const { scrollable, gaps } = await field(page).evaluate((el: HTMLTextAreaElement) => {
    // Halfway down, text is cut off at the top and at the bottom alike, so both gaps matter.
    el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
    const card = el.parentElement!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      scrollable: el.scrollHeight > el.clientHeight,
      gaps: { top: box.top - card.top, bottom: card.bottom - box.bottom },
    };
  });
  expect(scrollable).toBe(true);
  // Scrolled lines are cut off at the field's own edge, which stays this far inside the card.
  expect(gaps.top).toBeGreaterThanOrEqual(10);
  expect(gaps.bottom).toBeGreaterThanOrEqual(10);
});

test.describe('a tap on a control while typing', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // A string must match the whole name, which keeps "Copy" apart from "Copy text" and "Share" from
  // "Share image". A pattern does its own matching.
  const button = (page: Page, name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  const pressed = (page: Page, name: string) =>
    expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');
  const notice = (page: Page, text: string) =>
    expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
  const fontSize = (page: Page, size: number) =>
    expect(page.getByRole('spinbutton', { name: 'Font size' })).toHaveAttribute(
      'aria-valuenow',
      String(size),
    );
  // Exactly one share is expected; a tap that was handled twice would give a length of 2.
  const shared = async (page: Page) => {
    await expect.poll(async () => (await sentSoFar(page)).length).toBe(1);
    await notice(page, 'Shared!');
  };

  // `opens` marks the controls whose action is a sheet, which takes the focus itself.
  const controls: { name: string | RegExp; done: (page: Page) => Promise<void>; opens?: true }[] = [
    { name: 'Bold', done: (page) => pressed(page, 'Bold') },
    { name: 'Italic', done: (page) => pressed(page, 'Italic') },
    { name: 'Underline', done: (page) => pressed(page, 'Underline') },
    { name: 'Align left', done: (page) => pressed(page, 'Align left') },
    { name: 'Align right', done: (page) => pressed(page, 'Align right') },
    { name: 'Increase font size', done: (page) => fontSize(page, 26) },
    { name: 'Decrease font size', done: (page) => fontSize(page, 22) },
    {
      name: /^Font: /,
      done: (page) => expect(button(page, /^Font: /)).toHaveAttribute('aria-expanded', 'true'),
    },
    {
      name: /^Text color/,
      done: (page) => expect(button(page, /^Text color/)).toHaveAttribute('aria-expanded', 'true'),
    },
    { name: 'Copy', done: (page) => notice(page, 'Copied!') },
    { name: 'Copy text', done: (page) => notice(page, 'Copied!') },
    {
      name: 'Switch to dark appearance',
      done: (page) => expect(page.locator('html')).toHaveClass(/qx-dark/),
    },
    { name: 'Share', done: shared },
    { name: 'Share image', done: shared },
    {
      name: 'Preview image',
      done: (page) => expect(page.locator('ion-modal')).toBeVisible(),
      opens: true,
    },
    {
      name: 'Menu',
      done: (page) => expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible(),
      opens: true,
    },
  ];

  for (const { name, done, opens } of controls) {
    test(`${String(name)} does its work and the field keeps the focus`, async ({ page }) => {
      await stubShareSheet(page);
      // What had the focus when the control's click arrived.
      await page.addInitScript(() => {
        // Registered on the document for the capture phase, so it runs before the control's own
        // click handler can move the focus. Focus inside a shadow root is recorded as its host's
        // tag, which is not TEXTAREA either.
        const w = window as unknown as { qxFocusAtClick: string[] };
        w.qxFocusAtClick = [];
        document.addEventListener(
          'click',
          () => w.qxFocusAtClick.push(document.activeElement?.tagName ?? 'none'),
          true,
        );
      });
      await openHome(page, { user_text: str('Typing'), has_shared: bool(true) });
      await field(page).tap();
      await expect(field(page)).toBeFocused();
      await button(page, name).tap();
      await done(page);
      const atClick = await page.evaluate(
        () => (window as unknown as { qxFocusAtClick: string[] }).qxFocusAtClick,
      );
      // The tap on the field was recorded too, so the control's click is the last entry.
      expect(atClick.at(-1)).toBe('TEXTAREA');
      if (opens) return;
      await expect(field(page)).toBeFocused();
      // The keyboard never left: the next key goes on with the post.
      await page.keyboard.type('!');
      await expect(field(page)).toHaveValue('Typing!');
    });
  }

  test('Tab still reaches every control beside the field, and Enter works it', async ({ page }) => {
    await openHome(page, { user_text: str('Typing') });
    await field(page).tap();
    await button(page, 'Bold').tap();
    await expect(field(page)).toBeFocused();
    const names: string[] = [];
    // Forty presses are meant to go past all the controls. The order does not matter and names may
    // repeat, as the check below just looks for each name among them.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          // The bar's buttons keep their focus inside their own shadow root.
          let el = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        }),
      );
    }
    for (const { name } of controls) {
      expect(
        names.some((n) => (typeof name === 'string' ? n === name : name.test(n))),
        `${String(name)} in ${names.join(' | ')}`,
      ).toBe(true);
    }
    // Focus given by the keyboard's route stays on the button, unlike after a tap, where it
    // remains in the field.
    await button(page, 'Italic').focus();
    await page.keyboard.press('Enter');
    await pressed(page, 'Italic');
    await expect(button(page, 'Italic')).toBeFocused();
  });
});
