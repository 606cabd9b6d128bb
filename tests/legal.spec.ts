// The privacy policy and the terms of service: their frame, their texts, both appearances,
// and opening one straight from its address.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { settingDefaults } from '../src/setting_defaults';
import { bool, expect, seedStore, str, test } from './fixtures';
import { fontsReady, systemFonts, useSystemFont } from './system_font';

/**
 * With || an empty variable falls back to the default just as an unset one does. The contact tests
 * expect exactly this address on the page, so the app under test has to be running with the same
 * value.
 */
const supportEmail = process.env.SUPPORT_EMAIL || settingDefaults.SUPPORT_EMAIL;

/**
 * Headings stand in page order, because the check on them compares order as well as text. The
 * order of the two entries matters too: the text tests below read pages[0] as the privacy policy
 * and pages[1] as the terms.
 */
const pages = [
  {
    path: '/privacy',
    title: 'Privacy Policy',
    headings: [
      'Introduction',
      'Information We Collect',
      'How We Use Your Information',
      'Third-Party Services',
      'Data Storage and Security',
      "Children's Privacy",
      'Your Rights',
      'Changes to This Privacy Policy',
      'Contact Us',
    ],
  },
  {
    path: '/terms',
    title: 'Terms of Service',
    headings: [
      'Agreement to Terms',
      'Description of Service',
      'User Responsibilities',
      'Intellectual Property',
      'License Grant',
      'Disclaimer of Warranties',
      'Limitation of Liability',
      'Indemnification',
      'App Store Terms',
      'Termination',
      'Changes to Terms',
      'Governing Law',
      'Severability',
      'Contact Us',
    ],
  },
] as const;

/**
 * Without a themeMode the theme_mode key is left out of the store altogether, and the page then
 * follows the system brightness. The store is seeded before the navigation, so that the first load
 * already finds it.
 */
async function openDirectly(page: Page, path: string, themeMode?: 'light' | 'dark'): Promise<void> {
  await seedStore(page, {
    onboarding_complete: bool(true),
    ...(themeMode ? { theme_mode: str(themeMode) } : {}),
  });
  await page.goto(path);
}

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** The body of the section under this heading, as its lines read. */
function sectionBody(page: Page, heading: string): Promise<string> {
  // The exact name matters because a plain name matches any heading that contains it, and two
  // matches make the read fail. innerText waits for the element, so callers need no visibility
  // check first. It gives line breaks and paragraph gaps as \n and \n\n but adds nothing where a
  // line merely wraps, and the patterns below count on that.
  return page
    .getByRole('heading', { level: 2, name: heading, exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
}

/**
 * Reads the colour once, without retrying, so a caller that expects a change has to poll it. The
 * property travels as an argument because the callback runs in the browser and cannot see the
 * test's variables.
 */
const color = (locator: Locator, property: 'color' | 'backgroundColor') =>
  locator.evaluate((e, p) => getComputedStyle(e)[p], property);

/**
 * The bar's colour is painted by an element inside the toolbar's shadow root, so the host's own
 * style would not show it. The locator has to match a single toolbar, or evaluate throws.
 */
async function barBackground(page: Page): Promise<string> {
  return page
    .locator('ion-toolbar')
    .evaluate(
      (t) => getComputedStyle(t.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
}

/**
 * Reads the painted layer inside the shadow root, as barBackground does, and just as strictly: a
 * second ion-content in the document would make it fail. It is a single read, so tests that switch
 * brightness poll it.
 */
async function pageBackground(page: Page): Promise<string> {
  return page
    .locator('ion-content')
    .evaluate(
      (c) => getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
}

test.describe('both pages in both appearances', () => {
  for (const doc of pages) {
    for (const [scheme, background, text] of [
      ['light', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
      ['dark', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ] as const) {
      test(`${doc.title} in the ${scheme} appearance`, async ({ page, pageErrors }) => {
        // The stored mode picks the appearance here; no system scheme is emulated.
        await openDirectly(page, doc.path, scheme);
        await expect(title(page, doc.title)).toBeVisible();
        await expect(
          page.getByText('Last Updated: December 8, 2024', { exact: true }),
        ).toBeVisible();
        // Given an array, the check covers the number, the order and the full text of the level 2
        // headings, so an added, missing or moved section fails as well as a reworded one.
        await expect(page.getByRole('heading', { level: 2 })).toHaveText([...doc.headings]);

        // The page, the title and the back chevron take the appearance's colours; the bar is
        // the page's colour at 80 %.
        expect(await pageBackground(page)).toBe(background);
        expect(await color(title(page, doc.title), 'color')).toBe(text);
        expect(await color(page.getByRole('heading', { level: 2 }).first(), 'color')).toBe(text);
        expect(await barBackground(page)).toBe(
          scheme === 'light' ? 'rgba(255, 255, 255, 0.8)' : 'rgba(0, 0, 0, 0.8)',
        );
        expect(
          await page.locator('ion-back-button').evaluate((b) => getComputedStyle(b).color),
        ).toBe(text);

        // The bar holds the back control and nothing else: no title.
        await expect(page.getByRole('banner').getByRole('button')).toHaveCount(1);
        await expect(page.getByRole('banner').getByRole('button', { name: 'Back' })).toBeVisible();
        expect((await page.getByRole('banner').innerText()).trim()).toBe('');

        // The scan is confined to the page on show, since the outlet can keep other pages in the
        // document, marked ion-page-hidden.
        const scan = await new AxeBuilder({ page })
          .include('.ion-page:not(.ion-page-hidden)')
          // The secondary label colour of the body text is the platform's, by design.
          .disableRules(['color-contrast'])
          .analyze();
        // Each violation is cut down to its rule and the elements it hit, so a failure prints a
        // readable list instead of the whole axe result.
        expect(
          scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
        ).toEqual([]);
        // Checked last, so that errors raised during any step above, the scan included, still
        // count.
        expect(pageErrors).toEqual([]);
      });
    }
  }

  test('a change of the system brightness redraws a page shown in the automatic appearance', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openDirectly(page, '/terms');
    await expect(title(page, 'Terms of Service')).toBeVisible();
    expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
    // The page is not reloaded: the running app has to notice the change by itself. Both colours
    // are polled from here on because the redraw follows the media change and need not be done
    // when emulateMedia returns.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe('rgb(0, 0, 0)');
    await expect
      .poll(() => color(title(page, 'Terms of Service'), 'color'))
      .toBe('rgb(255, 255, 255)');
  });
});

test.describe('the texts', () => {
  test("the privacy policy's points stand apart, each after a blank line", async ({ page }) => {
    await openDirectly(page, '/privacy');
    const collect = await sectionBody(page, 'Information We Collect');
    const points = collect.split('\n').filter((l) => l.startsWith('• '));
    // Keeps the label alone: slice(2) drops the bullet and its space, and the end lies just past
    // the first colon, so "• No Tracking: …" becomes "No Tracking:". A point without a colon gives
    // indexOf -1, hence slice(2, 0), an empty string that matches no label.
    expect(points.map((p) => p.slice(2, p.indexOf(':') + 1))).toEqual([
      'No Personal Data Collection:',
      'No Tracking:',
      'Local Storage Only:',
      'No Cloud Sync:',
      'No User Accounts:',
    ]);
    for (const heading of pages[0].headings) {
      const body = await sectionBody(page, heading);
      for (const point of body.split('\n').filter((l) => l.startsWith('• '))) {
        const before = body.slice(0, body.indexOf(point));
        // A list that opens its section has nothing before it and is let through. Otherwise the
        // text before a point must end in two newlines, one closing the previous line and one
        // making the blank line.
        if (before !== '') expect(before.endsWith('\n\n'), `${heading}: ${point}`).toBe(true);
      }
    }
    for (const [heading, labels] of [
      ['How We Use Your Information', ['Text Content:', 'Style Preferences:', 'Theme Settings:']],
      ['Third-Party Services', ['Google Fonts:', 'Share Functionality:']],
      ['Your Rights', ['Access:', 'Deletion:', 'Portability:', 'No Consent Required:']],
    ] as const) {
      const body = await sectionBody(page, heading);
      const shown = body.split('\n').filter((l) => l.startsWith('• '));
      expect(shown.map((p) => p.slice(2, p.indexOf(':') + 1))).toEqual(labels);
    }
    // Four parts mean three blank lines between the paragraphs of this section.
    expect((await sectionBody(page, 'Data Storage and Security')).split('\n\n')).toHaveLength(4);
  });

  test("the terms' points stand on consecutive lines, the lists set off as written", async ({
    page,
  }) => {
    await openDirectly(page, '/terms');
    // [^\n]+ cannot run past a line's end, so the pattern fixes the number of points at five: the
    // named one and four more, closed by a blank line and the next paragraph.
    expect(await sectionBody(page, 'Description of Service')).toMatch(
      /lets you:\n\n• Create and edit styled text\n• [^\n]+\n• [^\n]+\n• [^\n]+\n• [^\n]+\n\nThe App/,
    );
    // The second lists follow their lead-in lines directly.
    const license = await sectionBody(page, 'License Grant');
    // Two points after a blank line, then a lead-in with four points directly beneath it. [^\n•]
    // keeps a bullet line from passing as the lead-in, and $ without the m flag is the end of the
    // whole section, so a fifth point would fail.
    expect(license).toMatch(
      /license to:\n\n• [^\n]+\n• [^\n]+\n\n[^\n•]+:\n• [^\n]+\n• [^\n]+\n• [^\n]+\n• [^\n]+$/,
    );
    const disclaimer = await sectionBody(page, 'Disclaimer of Warranties');
    expect(disclaimer).toMatch(/^THE APP IS PROVIDED “AS IS” AND “AS AVAILABLE”/);
    // The same shape with other counts: three repeats and one more make four points in the first
    // list, and the second list ends the section with three.
    expect(disclaimer).toMatch(
      /:\n\n(• [^\n]+\n){3}• [^\n]+\n\n[^\n•]+:\n• [^\n]+\n• [^\n]+\n• [^\n]+$/,
    );
    // Everywhere else a list follows a blank line, and no point follows one inside a list.
    for (const heading of pages[1].headings) {
      const body = await sectionBody(page, heading);
      expect(body, heading).not.toMatch(/• [^\n]+\n\n• /);
    }
    expect(await sectionBody(page, 'Intellectual Property')).toMatch(
      /^Ownership of the App:\n[^\n]+\n\nYour Content:\n[^\n]+\n\nThird-Party Fonts:\n[^\n]+$/,
    );
  });

  test('the product name is in capitals only inside the liability sentence', async ({ page }) => {
    await openDirectly(page, '/terms');
    const liability = await sectionBody(page, 'Limitation of Liability');
    // [^a-z]* lets no lower-case letter in between the opening words and the colon that ends the
    // line, so the product name has to be in capitals there. What follows that line is left open.
    expect(liability).toMatch(
      /^TO THE MAXIMUM EXTENT PERMITTED BY LAW, [^a-z]*QUILLORAVX[^a-z]*:\n/,
    );
    const terms = await page.locator('article').innerText();
    // innerText applies CSS text-transform, so capitals made by a style would be counted here as
    // well as typed ones. Exactly one is allowed, while the ordinary spelling has to occur at
    // least four times.
    expect(terms.match(/QUILLORAVX/g)).toHaveLength(1);
    expect(terms.match(/QuilloraVX/g)!.length).toBeGreaterThan(3);

    await page.goto('/privacy');
    // A check that something is absent proves little on a page not yet drawn, so the title is
    // awaited first.
    await expect(title(page, 'Privacy Policy')).toBeVisible();
    expect(await page.locator('article').innerText()).not.toContain('QUILLORAVX');
  });

  for (const font of systemFonts) {
    test(`in ${font}, a point's wrapped lines start under its text and its bullet is read and copied`, async ({
      page,
    }) => {
      await useSystemFont(page, font);
      await openDirectly(page, '/privacy');
      const point = page.getByText(/^• No Personal Data Collection: /);
      await expect(point).toBeVisible();
      // Measuring waits for the face, since a font that arrived later would move every box read
      // below.
      await fontsReady(page, font);
      // All the boxes are read in one call, so they belong to the same layout. Only plain numbers
      // go back to the test, because DOM objects do not survive the trip.
      const layout = await point.evaluate((element) => {
        // Inline elements can split the point into several text nodes. The walker gives them in
        // document order, so texts[0] is the one that starts with the bullet, and its first
        // character alone gives the bullet's box.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        while (walker.nextNode()) texts.push(walker.currentNode as Text);
        const range = document.createRange();
        range.setStart(texts[0], 0);
        range.setEnd(texts[0], 1);
        const bullet = range.getBoundingClientRect();
        // The point's words after the bullet and its space, one box per line.
        const words = texts.flatMap((t) => {
          const r = document.createRange();
          // Offset 2 skips the bullet and its space, in the first node only; later nodes count
          // from their first character. Boxes of no width are dropped afterwards, as they would
          // add a left edge where nothing is drawn.
          r.setStart(t, t === texts[0] ? 2 : 0);
          r.setEnd(t, t.length);
          return [...r.getClientRects()].filter((box) => box.width > 0);
        });
        // Boxes with the same rounded top are taken as one line, and the leftmost edge wins. Two
        // runs at tops 100.2 and 99.8 with lefts 40 and 180 both fall under 100, and that line
        // starts at 40.
        const lines = new Map<number, number>();
        for (const box of words) {
          const top = Math.round(box.top);
          lines.set(top, Math.min(lines.get(top) ?? Infinity, box.left));
        }
        return {
          paragraphLeft: element.parentElement!.getBoundingClientRect().left,
          bulletLeft: bullet.left,
          bulletRight: bullet.right,
          lineLefts: [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, left]) => left),
        };
      });
      // Without a second line the loop below would have nothing to compare and would pass
      // unnoticed.
      expect(layout.lineLefts.length, 'the point wraps').toBeGreaterThanOrEqual(2);
      for (const left of layout.lineLefts.slice(1)) {
        expect(Math.abs(left - layout.lineLefts[0])).toBeLessThan(0.5);
      }
      // The bullet starts at the paragraph's own left edge rather than hanging outside it, and the
      // words begin more than 2 px after it. The half pixel allows for fractional positions.
      expect(Math.abs(layout.bulletLeft - layout.paragraphLeft)).toBeLessThan(0.5);
      expect(layout.lineLefts[0] - layout.bulletRight).toBeGreaterThan(2);

      // The rendered text, which a copy takes, and what a screen reader reads: the bullet, its
      // space, then the words.
      expect(await point.innerText()).toMatch(
        /^• No Personal Data Collection: We do not collect your name/,
      );
      const read = await page
        .getByRole('paragraph')
        .filter({ hasText: 'No Personal Data Collection' })
        .ariaSnapshot();
      // The .? leaves room for one character, such as a quote, that the snapshot may put before
      // the text.
      expect(read).toMatch(/^- paragraph: .?• No Personal Data Collection: We do not collect/);
    });
  }

  for (const doc of pages) {
    test(`the contact section of the ${doc.title} gives the support address`, async ({ page }) => {
      await openDirectly(page, doc.path);
      const contact = await sectionBody(page, 'Contact Us');
      // The whole list is compared, so a second point in the contact section would fail too.
      expect(contact.split('\n').filter((l) => l.startsWith('• '))).toEqual([
        `• Email: ${supportEmail}`,
      ]);
    });
  }
});

test.describe('opening and leaving', () => {
  for (const doc of pages) {
    test(`${doc.title} opened from its address goes back to the editor`, async ({
      page,
      pageErrors,
    }) => {
      await openDirectly(page, doc.path);
      await expect(title(page, doc.title)).toBeVisible();
      // Nothing of the app lies before this page in the history, so the back button cannot simply
      // step back and has to lead to the editor itself.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL('/');
      await expect(page.getByRole('heading', { level: 1, name: 'QuilloraVX' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Your Post' })).toBeVisible();
      // Once the page has gone, the back button it was left with no longer holds focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      expect(pageErrors).toEqual([]);
    });
  }

  test('opened from its address in the dark appearance, the page is dark at once', async ({
    page,
  }) => {
    // The system is set to light against the stored dark mode, which shows that the stored choice
    // wins.
    await page.emulateMedia({ colorScheme: 'light' });
    await openDirectly(page, '/privacy', 'dark');
    await expect(title(page, 'Privacy Policy')).toBeVisible();
    await expect.poll(() => pageBackground(page)).toBe('rgb(0, 0, 0)');
    await expect(page.locator('html')).toHaveClass(/qx-dark/);
    await expect
      .poll(() => color(page.getByText('Last Updated: December 8, 2024'), 'color'))
      .toBe('rgba(235, 235, 245, 0.6)');
  });

  test('the large title scrolls away with the text, under the bar', async ({ page }) => {
    await openDirectly(page, '/terms');
    await expect(title(page, 'Terms of Service')).toBeInViewport();
    await page.getByRole('heading', { level: 2, name: 'Contact Us' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('heading', { level: 2, name: 'Contact Us' })).toBeInViewport();
    // toBeInViewport is met by any visible part, so its negation means that the title has gone
    // completely.
    await expect(title(page, 'Terms of Service')).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  });

  test("the browser's back from a page pushed from the editor returns with the keyboard down", async ({
    page,
  }) => {
    await seedStore(page, { onboarding_complete: bool(true) });
    await page.goto('/');
    const post = page.getByRole('textbox', { name: 'Your Post' });
    // The post takes focus before leaving; otherwise finding it unfocused on return would prove
    // nothing. Focus stands for the keyboard here, since a focused text field is what brings it
    // up.
    await post.click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(title(page, 'Privacy Policy')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(post).toBeVisible();
    await expect(post).not.toBeFocused();
  });

  test('a page opened again from the menu starts at its top, not where it was left', async ({
    page,
  }) => {
    await seedStore(page, { onboarding_complete: bool(true) });
    await page.goto('/');
    const contact = page.getByRole('heading', { level: 2, name: 'Contact Us' });
    const leaveBy = {
      'the back chevron': () => page.getByRole('button', { name: 'Back' }).click(),
      "the browser's back": () => page.goBack(),
    };
    const openTerms = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Terms of Service' }).click();
    };
    // Both ways run one after the other in the same page, so each pass has to end in the editor,
    // where the next openTerms finds the menu button.
    for (const [way, leave] of Object.entries(leaveBy)) {
      await openTerms();
      await expect(title(page, 'Terms of Service')).toBeInViewport();
      await contact.scrollIntoViewIfNeeded();
      // Proves that the page really was scrolled; if it had stayed at the top, the check after
      // reopening would pass whatever the app did.
      await expect(title(page, 'Terms of Service')).not.toBeInViewport();
      await leave();
      await expect(page).toHaveURL('/');
      await expect(page.getByRole('textbox', { name: 'Your Post' })).toBeVisible();
      await openTerms();
      await expect(title(page, 'Terms of Service'), `after leaving by ${way}`).toBeInViewport();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL('/');
    }
  });

  for (const [how, activate] of [
    ['a tap', (row: Locator) => row.click()],
    ['the keyboard', (row: Locator) => row.press('Enter')],
  ] as const) {
    test(`opened from the menu by ${how}, the first Tab reaches the back button`, async ({
      page,
    }) => {
      await seedStore(page, { onboarding_complete: bool(true) });
      await page.goto('/');
      await page.getByRole('button', { name: 'Menu' }).click();
      await activate(page.getByRole('button', { name: 'Privacy Policy' }));
      await expect(title(page, 'Privacy Policy')).toBeInViewport();
      // The menu sheet has to be out of the document, not merely hidden, before focus is read, as
      // it could still be holding it.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Focus starts at the top of the page, on an element that holds the whole page and
      // draws no ring around it.
      const focusHolder = () =>
        page.evaluate(() => {
          const focused = document.activeElement;
          // Focus on the body counts as none, and the null keeps the poll going until the page has
          // taken focus.
          if (!focused || focused === document.body) return null;
          return {
            holdsPage: [...document.querySelectorAll('h1')].some(
              (h) => h.textContent === 'Privacy Policy' && focused.contains(h),
            ),
            outline: getComputedStyle(focused).outlineStyle,
          };
        });
      await expect.poll(focusHolder).toEqual({ holdsPage: true, outline: 'none' });
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
      // The article is a Tab stop of its own, directly after the back button.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('article')).toBeFocused();
    });
  }

  test('a swipe from the left edge closes a page pushed from the editor', async ({ page }) => {
    await seedStore(page, { onboarding_complete: bool(true) });
    // The outlet takes a swipe only once it has finished the page change before it: a swipe
    // that starts while the page is still sliding in is dropped.
    await page.addInitScript(() => {
      const w = window as unknown as { qxPageChanges: number };
      w.qxPageChanges = 0;
      // Listening in the capture phase lets the document hear the event even if it does not
      // bubble.
      document.addEventListener('ionNavDidChange', () => w.qxPageChanges++, true);
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Your Post' })).toBeVisible();
    const changes = () =>
      page.evaluate(() => (window as unknown as { qxPageChanges: number }).qxPageChanges);
    // The first load may already have counted a page change, so the opening of the terms is judged
    // against this number and not against zero.
    const before = await changes();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(title(page, 'Terms of Service')).toBeVisible();
    await expect.poll(changes).toBeGreaterThan(before);
    // Once the page has slid all the way in.
    await expect
      .poll(async () => (await title(page, 'Terms of Service').boundingBox())?.x)
      .toBe(20);
    await page.mouse.move(4, 420);
    await page.mouse.down();
    // Going from 4 to 360 in 20 steps sends a move every 17.8 px, so the gesture sees a drag from
    // the edge and not a single jump.
    await page.mouse.move(360, 420, { steps: 20 });
    await page.mouse.up();
    await expect(page).toHaveURL('/');
    await expect(page.getByRole('textbox', { name: 'Your Post' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });
});
