// The editor screen around the card: its bar, the copy action with its notice and alert, the
// exit question on the back action, focus removal, the appearance button and the body.
import type { Page } from '@playwright/test';
import { moon, sunny } from 'ionicons/icons';
import { expect, openHome, readStore, str, test } from './fixtures';

/**
 * A locator holds the query, not an element, so it is looked up afresh at each use. Role queries
 * skip what is hidden from assistive technology, so this one finds nothing while an overlay hides
 * the editor behind it.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
/**
 * The exact match is needed because names here contain one another: a loose "Copy" would also
 * match "Copy text", and "Share" would match "Share image". An action on two matches is an error
 * in Playwright.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Filters by text, so a count of 0 holds both when the status element is gone and when it is still
 * there but empty.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test.describe('navigation bar', () => {
  test('holds the menu, the title and the three icon buttons, 44 high', async ({ page }) => {
    await openHome(page);
    const title = page.getByRole('heading', { name: 'QuilloraVX' });
    await expect(title).toHaveCSS('font-weight', '600');
    for (const name of ['Menu', 'Copy text', 'Share image', 'Switch to dark appearance']) {
      await expect(button(page, name)).toBeVisible();
    }
    // A box is null for an element that is not rendered; the non-null assertion then makes the
    // next line throw, which fails the test as it should.
    const bar = await page.locator('ion-toolbar').first().boundingBox();
    expect(bar!.height).toBe(44);
    // Menu at the left, the icon buttons at the right in their order.
    const x = async (name: string) => (await button(page, name).boundingBox())!.x;
    expect(await x('Menu')).toBeLessThan((await title.boundingBox())!.x);
    expect(await x('Copy text')).toBeLessThan(await x('Share image'));
    expect(await x('Share image')).toBeLessThan(await x('Switch to dark appearance'));
    // 95 % opaque bar colour of the appearance.
    await expect(page.locator('ion-toolbar .toolbar-background').first()).toHaveCSS(
      'background-color',
      'rgba(255, 255, 255, 0.95)',
    );
  });

  // Both widths become tests of their own when the file loads. The width is in the title because
  // Playwright refuses two tests with the same title in one file.
  for (const width of [320, 390]) {
    test(`its four buttons are 44 × 44 and the title stands whole between them, ${width} wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openHome(page);
      // Letters are measured below, and a web font that arrives late changes their width, so the
      // fonts must have loaded first.
      await page.evaluate(() => document.fonts.ready);
      const names = ['Menu', 'Copy text', 'Share image', 'Switch to dark appearance'];
      const boxes = [];
      for (const name of names) {
        const box = (await button(page, name).boundingBox())!;
        // Exact equality with no rounding: a button of 43.5 fails. The name is passed as the
        // message so that a failure tells which button it was.
        expect([box.width, box.height], name).toEqual([44, 44]);
        expect(box.y, name).toBe(0);
        boxes.push(box);
      }
      // The title's own letters, not its box.
      const title = await page.getByRole('heading', { name: 'QuilloraVX' }).evaluate((h1) => {
        // A heading's box can be wider than its text, so a range over its contents gives the
        // extent of the text itself. That extent does not show whether the box cuts the text off,
        // hence the separate comparison of scroll width and client width.
        const range = document.createRange();
        range.selectNodeContents(h1);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right, clipped: h1.scrollWidth > h1.clientWidth };
      });
      expect(title.clipped).toBe(false);
      // The indexes follow the order of the names above: 0 is the menu button, 1 the first of the
      // three icons on the right. Reordering that list would break these two limits.
      expect(title.left).toBeGreaterThanOrEqual(boxes[0].x + boxes[0].width);
      expect(title.right).toBeLessThanOrEqual(boxes[1].x);
      // Centred on the screen where the wider group leaves room for it.
      if (width === 390)
        expect(Math.abs((title.left + title.right) / 2 - width / 2)).toBeLessThan(1);
    });
  }

  test('the appearance button shows the moon in light and the sun in dark, and leaves the automatic mode', async ({
    page,
  }) => {
    // Set before the app opens, so that its first render already sees a dark system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    // Finds an icon by comparing the element's icon property with the imported icon data. The
    // result tells two cases apart: 0 means the icon is in the page but takes no room, -1 means no
    // such element exists. The checks for 0 below therefore require both icons to stay in the
    // page.
    const iconSize = (icon: string) =>
      page.evaluate((data) => {
        const el = [...document.querySelectorAll('ion-icon')].find(
          (i) => (i as HTMLIonIconElement).icon === data,
        );
        return el ? Math.round(el.getBoundingClientRect().width) : -1;
      }, icon);

    // Automatic and a dark system: the sun.
    const toLight = button(page, 'Switch to light appearance');
    await expect(toLight).toBeVisible();
    // Polled because a single reading could fall in the middle of the change from one icon to the
    // other.
    await expect.poll(() => iconSize(sunny)).toBe(24);
    await expect.poll(() => iconSize(moon)).toBe(0);

    await toLight.click();
    // The emulated system is still dark here, so losing the dark class shows that the person's
    // choice now outranks the system.
    await expect(page.locator('html')).not.toHaveClass(/qx-dark/);
    await expect(button(page, 'Switch to dark appearance')).toBeVisible();
    await expect.poll(() => iconSize(moon)).toBe(24);
    await expect.poll(() => iconSize(sunny)).toBe(0);
    // The write to the store may land after the screen has changed, so it is waited for rather
    // than read once.
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('light');

    await button(page, 'Switch to dark appearance').click();
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('dark');
  });

  test('the bar and the page follow the appearance', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    await expect(page.locator('ion-toolbar .toolbar-background').first()).toHaveCSS(
      'background-color',
      'rgba(28, 28, 30, 0.95)',
    );
    await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    // This element and the toolbar background above sit in the shadow roots of Ionic components.
    // Playwright's CSS selectors reach into open shadow roots, which a plain document query would
    // not do.
    await expect(page.locator('ion-content #background-content').first()).toHaveCSS(
      'background-color',
      'rgb(0, 0, 0)',
    );
  });
});

test.describe('copy', () => {
  // Applies to this group alone. The tests read the real clipboard from within the page, and the
  // browser would turn that down without the permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  for (const [label, name] of [
    ['the bar icon', 'Copy text'],
    ['the Copy button', 'Copy'],
  ] as const) {
    test(`an empty or untouched post is refused with a Notice from ${label}`, async ({ page }) => {
      await openHome(page);
      // A known value in the clipboard beforehand: finding it unchanged after the alert shows that
      // the refused copy wrote nothing, not even an empty string.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      // The default wording counts as no post even when it is filled in, just like an empty field.
      // A later test adds words after the same wording and expects a normal copy.
      for (const text of ['Tap to edit your text...', '']) {
        await field(page).fill(text);
        await button(page, name).click();
        const notice_ = dialog(page, 'Notice');
        await expect(notice_).toBeVisible();
        await expect(notice_).toContainText('Please enter some text first.');
        // Tapping outside does not close it; OK does.
        await page.mouse.click(20, 820);
        await expect(notice_).toBeVisible();
        await notice_.getByRole('button', { name: 'OK' }).click();
        // The alert has to be gone before the next round, which fills the field behind it.
        await expect(notice_).toHaveCount(0);
        await expect(notice(page, 'Copied!')).toHaveCount(0);
        expect(await clipboardText(page)).toBe('before');
      }
    });
  }

  test('copies the text exactly, blanks included, and shows "Copied!" for a while', async ({
    page,
  }) => {
    // Three blanks are not an empty post: the copy goes through, and the clipboard must hold all
    // three, so nothing may be trimmed on the way.
    await openHome(page, { user_text: str('   ') });
    await button(page, 'Copy').click();
    await expect(notice(page, 'Copied!')).toBeVisible();
    expect(await clipboardText(page)).toBe('   ');
    // The check repeats until the notice has gone by itself, here on the real clock, so it needs a
    // limit with room for the notice's full showing time.
    await expect(notice(page, 'Copied!')).toHaveCount(0, { timeout: 5000 });

    await field(page).fill('Tap to edit your text... and more');
    await button(page, 'Copy text').click();
    await expect(notice(page, 'Copied!')).toBeVisible();
    expect(await clipboardText(page)).toBe('Tap to edit your text... and more');
  });

  test('each copy has its own timer and the first to fire hides the notice', async ({ page }) => {
    // The fake clock has to be in place before the app loads, otherwise the app would hold on to
    // the real timers.
    await page.clock.install();
    await openHome(page, { user_text: str('Hello') });
    // The clock can be paused at a later moment but not at an earlier one, and it has been running
    // since it was installed. A minute ahead leaves room for a slow load. From here on time moves
    // just by the calls to runFor.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await button(page, 'Copy').click();
    await expect(notice(page, 'Copied!')).toBeVisible();
    await page.clock.runFor(1500);
    await button(page, 'Copy text').click();
    await expect(notice(page, 'Copied!')).toBeVisible();
    // Counted from the first copy, this check falls at 1500 + 400 = 1900 ms and still sees the
    // notice. The next one, at 2100 ms, does not, though the second copy is then a mere 600 ms
    // old. A timer restarted by the second copy would keep the notice up and fail the test.
    await page.clock.runFor(400);
    await expect(notice(page, 'Copied!')).toBeVisible();
    await page.clock.runFor(200);
    await expect(notice(page, 'Copied!')).toHaveCount(0);
  });

  test('a clipboard that refuses shows nothing', async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be registered before the app
    // is opened. The property set on the clipboard object hides the method of its prototype, and
    // both copy controls meet the same rejection.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await openHome(page, { user_text: str('Hello') });
    await button(page, 'Copy').click();
    await button(page, 'Copy text').click();
    // The refused write leaves the post as it was, and the two lines below expect neither of the
    // usual answers, the notice or the alert.
    await expect(field(page)).toHaveValue('Hello');
    await expect(notice(page, 'Copied!')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

/**
 * The browser's back action, once the app has caught it: the app puts its guard entry back
 * with pushState, which the browser learns of a moment later. A second back action sent
 * before then would leave the app, as no person's two presses could.
 */
async function goBackCaught(page: Page): Promise<void> {
  await page.goBack();
  // The page cannot see the browser's own list of history entries, so it is read over the DevTools
  // protocol. That ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const history = await cdp.send('Page.getNavigationHistory');
        // With two entries, the app and its guard, a back action moves the index from 1 to 0,
        // while the last entry is 1. Once pushState is known to the browser, the index is 1 again
        // and equals the last. Until then the poll goes on.
        return history.currentIndex === history.entries.length - 1;
      })
      .toBe(true);
  } finally {
    // In a finally block so that the session is released even when the poll runs out of time.
    await cdp.detach();
  }
}

test.describe('leaving', () => {
  test('the browser back action asks first; "No" stays and asks again next time', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Draft') });
    // The second round matters as much as the first: it passes when answering "No" leaves the
    // guard in place for another back action.
    for (let round = 0; round < 2; round++) {
      await goBackCaught(page);
      const exit = dialog(page, 'Exit App?');
      await expect(exit).toBeVisible();
      await expect(exit).toContainText('Are you sure you want to leave the app?');
      await expect(exit.getByRole('button', { name: 'No' })).toHaveCSS('font-weight', '600');
      await expect(exit.getByRole('button', { name: 'Yes' })).toHaveCSS(
        'color',
        'rgb(255, 59, 48)',
      );
      // Tapping outside does not close it.
      await page.mouse.click(20, 820);
      await expect(exit).toBeVisible();
      await exit.getByRole('button', { name: 'No' }).click();
      await expect(exit).toHaveCount(0);
      await expect(field(page)).toHaveValue('Draft');
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('the back action while the question is open changes nothing', async ({ page }) => {
    await openHome(page, { user_text: str('Draft') });
    await goBackCaught(page);
    const exit = dialog(page, 'Exit App?');
    await expect(exit).toBeVisible();
    // Marks the element itself. An alert that was closed and opened again would look the same but
    // lack the attribute, so the later check can tell "still the first question" from "asked
    // anew".
    await exit.evaluate((el) => (el.dataset.asked = 'first'));
    await goBackCaught(page);
    await goBackCaught(page);
    // Still the one question, on the editor.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await expect(exit).toHaveAttribute('data-asked', 'first');
    await expect(page).toHaveURL(/\/$/);
    await exit.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(field(page)).toHaveValue('Draft');
  });

  test('the back action as soon as an alert or the menu starts to go is not lost', async ({
    page,
  }) => {
    // The post is empty so that the Copy button further down is refused and brings up the notice
    // this test needs.
    await openHome(page, { user_text: str('') });
    // Overlays go five times slower, so each back action lands while one is on its way out.
    const cdp = await page.context().newCDPSession(page);
    // The rate set here acts on the page's animation timeline; the script's timers keep their
    // normal speed. At 0.2 an exit of 300 ms would take 1500 ms.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    // Matches any marked element, whether alert or sheet, so the same locator serves all three
    // parts of the test.
    const going = page.locator('[data-asked]');
    // This function is sent to the page as text when evaluated, so it must not use variables from
    // outside itself.
    const mark = (el: HTMLElement) => (el.dataset.asked = 'before');

    // After "No" of the question.
    await page.goBack();
    const exit = dialog(page, 'Exit App?');
    await expect(exit).toBeVisible();
    await exit.evaluate(mark);
    await exit.getByRole('button', { name: 'No' }).click();
    // Sent straight after the click, without waiting for the alert to go and without the helper
    // above. The count of 1 on the next line confirms that the old alert was still in the page;
    // otherwise the overlap would not have been tested.
    await page.goBack();
    await expect(going).toHaveCount(1);
    // Two questions of the same title can be in the page at once, one leaving and one arriving.
    // Leaving out the marked one keeps the match single. As the locator is looked up at each use,
    // it also serves the two parts below.
    const again = exit.and(page.locator(':not([data-asked])'));
    await expect(again).toBeVisible();
    await again.getByRole('button', { name: 'No' }).click();
    // Zero alerts means that the marked one has finished its slow exit too, so the next part
    // starts from a clear screen.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // After "OK" of a notice.
    await button(page, 'Copy').click();
    const refusal = dialog(page, 'Notice');
    await expect(refusal).toBeVisible();
    await refusal.evaluate(mark);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await expect(going).toHaveCount(1);
    await expect(again).toBeVisible();
    await again.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // After a tap beside the menu sheet.
    await button(page, 'Menu').click();
    const sheet = page.locator('ion-modal');
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    // Waits until the sheet has taken focus, so that the tap lands on an opened sheet and not on
    // one still on its way in.
    await expect(sheet).toBeFocused();
    await sheet.evaluate(mark);
    // By default a click aims at the middle of its target, which the sheet may cover. The position
    // near the top edge stays on the backdrop.
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 195, y: 40 } });
    await page.goBack();
    await expect(going).toHaveCount(1);
    await expect(again).toBeVisible();
    // Back to normal speed once the overlap has been seen, so that the sheet's remaining exit does
    // not use up the wait on the next line.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(sheet).toHaveCount(0);
    await again.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(field(page)).toBeVisible();
  });

  test('"Yes" leaves the app', async ({ page }) => {
    // Gives the history an entry before the app. Without it there would be no earlier page to
    // leave for, and the final check would have no address to compare with.
    await page.goto('about:blank');
    await openHome(page);
    await page.goBack();
    await dialog(page, 'Exit App?').getByRole('button', { name: 'Yes' }).click();
    // Closing the window is the browser's choice; otherwise the app's history is left.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });

  test('with the menu open the back action closes the menu instead of asking', async ({ page }) => {
    await openHome(page);
    await button(page, 'Menu').click();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
    await expect(dialog(page, 'Exit App?')).toHaveCount(0);
    // The first back action was used up by the menu. This one must raise the question, which shows
    // that closing the menu did not cost the app its guard.
    await page.goBack();
    await expect(dialog(page, 'Exit App?')).toBeVisible();
  });

  test('a legal page above the editor goes back without the question', async ({ page }) => {
    await openHome(page, { user_text: str('Draft') });
    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/privacy$/);
    // The sheet must be gone first: while it is open, a back action goes into closing it, as the
    // test above shows, and not into leaving the page.
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(field(page)).toBeVisible();
    await expect(dialog(page, 'Exit App?')).toHaveCount(0);
    // Back on the editor, the guard holds again.
    await page.goBack();
    await expect(dialog(page, 'Exit App?')).toBeVisible();
    await dialog(page, 'Exit App?').getByRole('button', { name: 'No' }).click();
    await expect(field(page)).toHaveValue('Draft');
  });
});

test.describe('keyboard focus', () => {
  test('a tap on the title or on an empty part of the body closes the keyboard and keeps the text', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Typing') });
    // Each entry pairs a label for failure messages with a function, so that the tap happens in
    // its turn in the loop and not when the list is built.
    const targets: Array<[string, () => Promise<void>]> = [
      ['title', () => page.getByRole('heading', { name: 'QuilloraVX' }).tap()],
      ['empty body', () => page.touchscreen.tap(195, 800)],
      ['card header', () => page.getByText('Your Post', { exact: true }).tap()],
    ];
    for (const [where, tap] of targets) {
      await field(page).tap();
      // Typing one mark per round shows that the field really took input again after losing focus.
      // Three rounds turn "Typing" into "Typing!!!", which also requires the caret to be at the
      // end each time.
      await page.keyboard.type('!');
      await expect(field(page), where).toBeFocused();
      await tap();
      await expect(field(page), where).not.toBeFocused();
    }
    await expect(field(page)).toHaveValue('Typing!!!');
  });

  test('a mouse click on a button while typing does its work and leaves the focus in the field', async ({
    page,
  }) => {
    await openHome(page, { user_text: str('Typing') });
    await field(page).focus();
    await button(page, 'Switch to dark appearance').click();
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect(field(page)).toHaveValue('Typing');
    // The opposite of the taps above: a button used with the mouse must not take the focus, so
    // that the person can go on typing.
    await expect(field(page)).toBeFocused();
  });

  test('opening the menu takes the keyboard away and closing it does not bring it back', async ({
    page,
  }) => {
    await openHome(page);
    await field(page).focus();
    await button(page, 'Menu').click();
    // Behind the sheet the editor is hidden from assistive technology, so look past that.
    const hiddenField = page.getByRole('textbox', { name: 'Your Post', includeHidden: true });
    // The field has to lose focus already as the sheet opens; the plain locator could not check
    // this, since it finds nothing at this point.
    await expect(hiddenField).not.toBeFocused();
    const sheet = page.getByRole('dialog', { name: 'Menu' });
    await expect(sheet).toBeVisible();
    // A tap on the dimmed backdrop above the sheet.
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 195, y: 40 } });
    await expect(sheet).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    await expect(field(page)).not.toBeFocused();
  });
});

test.describe('body', () => {
  // The scrolling element is inside the shadow root of the content component, which hands it out
  // through an asynchronous method. A handle keeps the live element, so later calls read its
  // current position.
  const scroller = (page: Page) =>
    page
      .locator('ion-content')
      .first()
      .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());

  test('can always be dragged, and scrolls when its content is taller than the screen', async ({
    page,
  }) => {
    await openHome(page);
    const el = await scroller(page);
    const fits = await el.evaluate((s) => ({ scroll: s.scrollHeight, client: s.clientHeight }));
    // Little content still overflows a little, so a drag moves it and it springs back.
    expect(fits.scroll).toBeGreaterThan(fits.client);
    // Both heights are whole numbers, so together the two checks allow an overflow of 1 to 9 px.
    expect(fits.scroll - fits.client).toBeLessThan(10);

    await page.setViewportSize({ width: 390, height: 400 });
    // A ratio of 1 asks for the whole button to be in view, so the negated check also passes when
    // just a part of it shows.
    await expect(button(page, 'Copy')).not.toBeInViewport({ ratio: 1 });
    // Wheel events go to whatever is under the pointer, so the pointer must be over the body
    // first.
    await page.mouse.move(195, 300);
    await page.mouse.wheel(0, 600);
    await expect(button(page, 'Copy')).toBeInViewport({ ratio: 1 });
    expect(await el.evaluate((s) => s.scrollTop)).toBeGreaterThan(0);
  });

  test('lays out the card box at 45 % of the screen, then the action row at two thirds and one third', async ({
    page,
  }) => {
    await openHome(page);
    // The card box is reached by climbing two levels from its label, so another wrapper around the
    // label would make this measure a different element.
    const cardBox = (await page
      .getByText('Your Post', { exact: true })
      .locator('xpath=../..')
      .boundingBox())!;
    // The screen is 844 high: 844 × 0.45 = 379.8, which rounds to 380.
    expect(Math.round(cardBox.height)).toBe(Math.round(844 * 0.45));
    const copy = (await button(page, 'Copy').boundingBox())!;
    const share = (await button(page, 'Share').boundingBox())!;
    expect(copy.y).toBeGreaterThan(cardBox.y + cardBox.height);
    // Copy is twice as wide as Share, give or take 1 px: 240 beside 120 passes, and so does 241
    // beside 120, but 242 does not.
    expect(Math.abs(copy.width - 2 * share.width)).toBeLessThanOrEqual(1);
    expect(copy.x).toBeLessThan(share.x);
    await expect(button(page, 'Copy')).toHaveCSS('background-color', 'rgb(0, 122, 255)');
    await expect(button(page, 'Copy')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(button(page, 'Share')).toHaveCSS('background-color', 'rgb(229, 229, 234)');
    await expect(button(page, 'Share')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(button(page, 'Share')).toHaveCSS('font-size', '16px');
  });

  /**
   * Records every scripted animation as it starts: a fade that has ended and been let go is
   * no longer among the document's animations.
   */
  const recordAnimations = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { qxAnimations: Animation[] };
      // The list starts empty with each document load and lives on through navigation within the
      // app. The test of the single fade relies on this to count across pages.
      w.qxAnimations = [];
      const animate = Element.prototype.animate;
      // A regular function, not an arrow, because `this` must be the element being animated. It
      // passes the original animation back, so callers notice no difference. Animations and
      // transitions from CSS do not come through here.
      Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
        const animation = animate.apply(this, args);
        w.qxAnimations.push(animation);
        return animation;
      };
    });

  /** The opacity fades of the body, the content's child that holds the card, as started. */
  const bodyFades = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { qxAnimations: Animation[] }).qxAnimations
        .filter((a) => {
          const effect = a.effect;
          if (!(effect instanceof KeyframeEffect) || !(effect.target instanceof Element))
            return false;
          // Three conditions single out the body: the keyframes touch opacity, the target is a
          // direct child of the content component, and it contains the text field. Fades of
          // smaller parts and of whole pages drop out.
          return (
            effect.getKeyframes().some((k) => 'opacity' in k) &&
            effect.target.parentElement?.localName === 'ion-content' &&
            !!effect.target.querySelector('textarea')
          );
        })
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          // Animation objects cannot be passed from the page to the test, so the facts needed are
          // copied into plain values.
          return {
            duration: effect.getTiming().duration,
            easing: effect.getTiming().easing,
            holdsBar: !!(effect.target as Element).querySelector('ion-header'),
            state: a.playState,
          };
        }),
    );

  test('fades in once: back from a legal page it shows at once', async ({ page }) => {
    await recordAnimations(page);
    await openHome(page);
    // Read once, without polling: the fade must have been started by the time the helper returns.
    // It stays in the recorded list even after it has ended.
    expect(await bodyFades(page)).toHaveLength(1);
    // The fade ends and is let go: it holds nothing once the body shows.
    await expect.poll(async () => (await bodyFades(page)).map((f) => f.state)).toEqual(['idle']);

    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    // The page's own button goes back without loading a new document, so the recorded list is
    // still the one from the start.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(field(page)).toBeVisible();
    // Nothing started again.
    expect(await bodyFades(page)).toHaveLength(1);
  });

  test('fades in over 300 ms, ease-out, while the bar does not fade', async ({ page }) => {
    await recordAnimations(page);
    await openHome(page);
    // Comparing the whole list also fixes the number of fades at one. The state is left open
    // because the fade may be running or already over.
    expect(await bodyFades(page)).toEqual([
      { duration: 300, easing: 'ease-out', holdsBar: false, state: expect.any(String) },
    ]);
    // Unlike the recorder, getAnimations also reports CSS animations and transitions, so a bar
    // faded by a stylesheet would be counted while it runs.
    const barFades = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.effect instanceof KeyframeEffect &&
              a.effect.target instanceof Element &&
              !!a.effect.target.closest('ion-header') &&
              a.effect.getKeyframes().some((k) => 'opacity' in k),
          ).length,
    );
    expect(barFades).toBe(0);
  });
});
