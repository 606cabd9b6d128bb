/*
 * Follows a font family from its stylesheet request to the text drawn with it, and checks which
 * family stays selected when a step is held or fails. The shared fixture answers the font URLs,
 * and the tests that need a delay or a failure put a page route in front of it, which must be in
 * place before the request it is meant to catch. A loaded family shows in `document.fonts`, in the
 * width of its text and in the pressed state of its button. A failed one leaves Roboto pressed and
 * one line in the debug log.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { failFontFamily, holdFontFamily, requestedFamilies } from './font_routes';

async function openFontList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Font/ }).click();
  await expect(page.getByRole('button', { name: 'Lobster', exact: true })).toBeVisible();
}

/** Status of the family's registered faces, as `document.fonts` has them. */
function faceStatuses(page: Page, family: string): Promise<string[]> {
  // A family with no registered face gives an empty list. Quotes are stripped because a face's
  // family name may be reported with them.
  return page.evaluate(
    (f) =>
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === f)
        .map((face) => face.status),
    family,
  );
}

/** Width of an element's text as drawn, and as drawn in the face the page falls back to. */
function widthNowAndInFallback(page: Page, text: string): Promise<[number, number]> {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    const now = el.getBoundingClientRect().width;
    // Drops the first family of the computed list, so "Lobster, A, B" leaves " A, B".
    const fallback = getComputedStyle(el).fontFamily.split(',').slice(1).join(',');
    const saved = (el as HTMLElement).style.fontFamily;
    // Reading the rectangle forces a layout, so the new width is there at once. The style is put
    // back within the same script run, before the page can paint the change.
    (el as HTMLElement).style.fontFamily = fallback;
    const inFallback = el.getBoundingClientRect().width;
    (el as HTMLElement).style.fontFamily = saved;
    return [now, inFallback];
  });
}

test('a family is fetched from the Google Fonts URLs and its text drawn in its own face', async ({
  page,
}) => {
  const cssRequests: string[] = [];
  const fileRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('https://fonts.googleapis.com/css2?')) cssRequests.push(r.url());
    if (r.url().startsWith('https://fonts.gstatic.com/')) fileRequests.push(r.url());
  });
  await openHome(page);
  await openFontList(page);

  await expect.poll(() => faceStatuses(page, 'Lobster')).toContain('loaded');
  const [inLobster, inFallback] = await widthNowAndInFallback(page, 'Lobster');
  // Equal widths would mean the name is still drawn in the fallback face, even if the font file
  // had arrived.
  expect(Math.abs(inLobster - inFallback)).toBeGreaterThan(2);
  // `check` is also true for a family the page has no face for, so it only adds to the status and
  // width checks above.
  expect(await page.evaluate(() => document.fonts.check('16px "Lobster"', 'Lobster'))).toBe(true);

  const lobster = cssRequests.find((u) => requestedFamilies(u).includes('Lobster'));
  // The chips ask for weight 500; Lobster's only variant is 400, the service's default.
  expect(lobster).toBe('https://fonts.googleapis.com/css2?family=Lobster&display=swap');
  expect(fileRequests).toContainEqual(
    expect.stringMatching(
      /^https:\/\/fonts\.gstatic\.com\/s\/lobster\/v\d+\/lobster-latin-400-normal\.woff2$/,
    ),
  );
});

test('a family chosen while its stylesheet is held stays unselected until the service answers', async ({
  page,
}) => {
  await openHome(page);
  // The hold goes in before the list opens, because opening the list is what makes the app ask for
  // the families it shows.
  const held = await holdFontFamily(page, 'Pacifico');
  await openFontList(page);
  await held.requested;
  const chip = page.getByRole('button', { name: 'Pacifico', exact: true });
  await chip.click();
  await expect(page.getByRole('button', { name: 'Roboto', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  // With the stylesheet held, the page knows no face of the family yet, not even an unloaded one.
  expect(await faceStatuses(page, 'Pacifico')).toEqual([]);

  held.release();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  expect(await faceStatuses(page, 'Pacifico')).toContain('loaded');
});

test.describe('a failing font service', () => {
  // `as const` keeps the literal types, which `failFontFamily` needs for its `how` parameter. The
  // 'file' case fails a step later than the others: its stylesheet arrives and the font files do
  // not.
  for (const how of ['http', 'network', 'not-css', 'file'] as const) {
    test(`(${how}) keeps the former family and logs one line`, async ({
      page,
      debugLines,
      pageErrors,
    }) => {
      await failFontFamily(page, 'Satisfy', how);
      await openHome(page);
      await openFontList(page);
      await page.getByRole('button', { name: 'Satisfy', exact: true }).click();
      await expect
        .poll(() => debugLines.filter((l) => l.startsWith('Error loading font Satisfy: ')))
        .toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Roboto', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('button', { name: 'Satisfy', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      expect(pageErrors).toEqual([]);
    });
  }
});
