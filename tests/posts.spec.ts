// The kept posts: the Posts sheet, opening, starting and deleting posts, the upgrade of an
// install that kept one post, the 500-post limit, two windows, and a store that fails.
import type { Page } from '@playwright/test';
import { bool, double, expect, int, openHome, readStore, str, test } from './fixtures';
import { familyDraws, holdFontFamily } from './font_routes';

/**
 * Role lookups pass over what is out of the accessibility tree, so this finds the field only while
 * no sheet hides it. A `fill` right after "New post" therefore waits for the sheet to give the
 * field back.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const postsDialog = (page: Page) => page.getByRole('dialog', { name: 'Posts' });
// The dialog role sits in the overlay's shadow root; its content is slotted into the overlay.
const sheet = (page: Page) => page.locator('ion-modal');
const rows = (page: Page) =>
  sheet(page).getByRole('list', { name: 'Kept posts' }).getByRole('listitem');
/**
 * Matches the start of the button's name, case and all. The `^` keeps out the "Delete post …"
 * button of the same row, whose name holds the text too, and the open end lets the name run on
 * after the text.
 */
const rowButton = (page: Page, text: string) =>
  sheet(page).getByRole('button', { name: new RegExp(`^${escape(text)}`) });

function escape(text: string): string {
  // `$&` stands for the matched character, so each special one gets a backslash: "a.b" becomes
  // "a\.b" and matches a real dot only.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openPosts(page: Page): Promise<void> {
  // Without `exact` a name matches as a part and in either case, so "Posts" would also fit "Delete
  // all posts".
  await page.getByRole('button', { name: 'Posts', exact: true }).click();
  await expect(postsDialog(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'New post' })).toBeVisible();
  // Up all the way, so that a row stays where a finger finds it.
  await expect
    .poll(async () => {
      // The box is null while the dialog has no layout; `&&` passes the null on as a value that
      // does not match, and the poll tries again instead of throwing.
      const box = await postsDialog(page).boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(844);
}

async function expectSheetClosed(page: Page): Promise<void> {
  // Counts the elements in the DOM, not the visible ones, so a sheet still sliding away counts as
  // open. Steps that follow can then reach the page beneath.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The texts of the rows, top to bottom. */
async function rowTexts(page: Page): Promise<string[]> {
  // `allTextContents` reads once and does not wait. Callers poll it where the list may lag, and
  // await it bare where the rows must be right at that moment.
  return rows(page).locator('.qx-posts-text').allTextContents();
}

/** Every record in the posts database, as stored. */
async function storedPosts(page: Page): Promise<{ id: string; text: string; arrived: boolean }[]> {
  // The page's promise comes back to the test as a plain copy. `getAll` orders by key, here the
  // id, which says nothing about age, so callers sort the texts or look a record up rather than
  // rely on the order.
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        // Made as the app makes it, should the app not have opened it yet.
        const open = indexedDB.open('quilloravx', 2);
        // Runs only when the database is missing or older than version 2. A missing one has
        // `oldVersion` 0 and gets both stores; one at version 1 has `posts` already and gets
        // `photo` alone, as making a store twice throws.
        open.onupgradeneeded = (e) => {
          if (e.oldVersion < 1) open.result.createObjectStore('posts', { keyPath: 'id' });
          if (e.oldVersion < 2) open.result.createObjectStore('photo');
        };
        // A rejection here makes `page.evaluate` throw, so a database that does not open fails the
        // test with its own error instead of a time-out.
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('posts').objectStore('posts').getAll();
          all.onsuccess = () => {
            // Each call has a connection of its own and closes it before it answers. One left open
            // would hold up a later version upgrade or deletion of the database.
            db.close();
            done(all.result);
          };
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

/** Writes kept posts straight into the database, oldest first, one a minute from ten hours ago. */
async function seedPosts(
  page: Page,
  posts: { id: string; text: string; arrived: boolean }[],
): Promise<void> {
  // The function runs in the page and sees nothing of the test's scope, so the posts go in as an
  // argument, and the inner `posts` is a copy.
  await page.evaluate(async (posts) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('quilloravx', 2);
      open.onupgradeneeded = (e) => {
        if (e.oldVersion < 1) open.result.createObjectStore('posts', { keyPath: 'id' });
        if (e.oldVersion < 2) open.result.createObjectStore('photo');
      };
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction('posts', 'readwrite');
    // 600 minutes back leaves room for 500 posts a minute apart: the last, at index 499, lands 101
    // minutes ago. All of them lie in the past, so a post edited during the test is newer than the
    // whole seed.
    const base = Date.now() - 600 * 60_000;
    // The puts are queued in one go in a single transaction, without waiting in between; an
    // `await` on anything else here could let the transaction close early. A `put` with an id
    // already stored replaces that record.
    posts.forEach((post, i) =>
      tx.objectStore('posts').put({
        ...post,
        fontFamily: 'Roboto',
        fontSize: 24,
        textColor: 0xff000000,
        isBold: false,
        isItalic: false,
        isUnderline: false,
        textAlign: 2,
        created: base + i * 60_000,
        edited: base + i * 60_000,
      }),
    );
    // The records are sure to be in the database only when the transaction completes, not when the
    // puts are called. A reload before that might start the app without them.
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, posts);
}

/** Types `text` into an emptied field and waits until its row has it. */
async function typePost(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  // The app writes the row some time after the typing, hence the poll. It looks for the text in
  // any record, so a text used twice in one test would be found at once through the older post.
  await expect.poll(async () => (await storedPosts(page)).map((p) => p.text)).toContain(text);
}

test('the Posts button stands beside Preview image, 44 × 44, named', async ({ page }) => {
  await openHome(page);
  const posts = page.getByRole('button', { name: 'Posts', exact: true });
  const preview = page.getByRole('button', { name: 'Preview image' });
  const a = (await posts.boundingBox())!;
  const b = (await preview.boundingBox())!;
  expect([a.width, a.height]).toEqual([44, 44]);
  expect(Math.round(a.y)).toBe(Math.round(b.y));
  // The half pixel allows for fractional layout. With Posts ending at x = 244, Preview image may
  // start from 243.5 up to just under 260, a gap too narrow for another 44-pixel button.
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 0.5);
  expect(b.x - (a.x + a.width)).toBeLessThan(16);
});

test('a new post keeps the one before in the list; a tap on its row brings it back as it was', async ({
  page,
}) => {
  await openHome(page);
  await typePost(page, 'First post, bold');
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.getByRole('button', { name: 'Align right' }).click();
  // `find` gives undefined until the text is stored, which does not match either, so the poll
  // covers both the late row and the late style. A `textAlign` of 1 is the right alignment checked
  // on the field further down.
  await expect
    .poll(async () => (await storedPosts(page)).find((p) => p.text === 'First post, bold'))
    .toMatchObject({ isBold: true, textAlign: 1 });

  await openPosts(page);
  const current = rowButton(page, 'First post, bold');
  await expect(current).toHaveAttribute('aria-current', 'true');
  await expect(rows(page).first()).toContainText('Current');
  // One or two digits for the hour let both "9:05" and "21:05" pass, and the pattern has no end
  // anchor, so a suffix after the minutes does no harm.
  await expect(rows(page).first()).toContainText(/Today, \d{1,2}:\d{2}/);
  await expect(rows(page).first().locator('.qx-posts-text')).toHaveCSS('font-weight', '700');

  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await expectSheetClosed(page);
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toBeFocused();
  // The new post takes the current style.
  await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');

  await field(page).fill('Second post');
  // Bold was carried over from the first post, so this click turns it off. The second post ends up
  // italic and not bold, the opposite of the first, and reopening the first must change both
  // buttons back.
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.getByRole('button', { name: 'Italic' }).click();
  await openPosts(page);
  // Newest edit first; opening the sheet brings the row up to date at once.
  await expect.poll(() => rowTexts(page)).toEqual(['Second post', 'First post, bold']);
  await expect(rowButton(page, 'Second post')).toHaveAttribute('aria-current', 'true');
  await expect(rowButton(page, 'First post, bold')).not.toHaveAttribute('aria-current');

  await rowButton(page, 'First post, bold').click();
  await expectSheetClosed(page);
  await expect(field(page)).toHaveValue('First post, bold');
  await expect(field(page)).toBeFocused();
  await expect(page.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Italic' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(field(page)).toHaveCSS('text-align', 'right');
  // The eight keys hold the opened post, and its id is the current one.
  const stored = await readStore(page);
  expect(stored).toMatchObject({ user_text: 'First post, bold', is_bold: true, text_align: 1 });
  // The app makes up the ids, so the record is looked up by its text before its id is compared
  // with the current one.
  const first = (await storedPosts(page)).find((p) => p.text === 'First post, bold')!;
  expect(stored.current_post).toBe(first.id);

  // Nothing of the second post is lost.
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toContain('Second post');
  await expect(rowButton(page, 'Second post')).toBeVisible();
});

test('an empty new post leaves no row when another post is opened', async ({ page }) => {
  await openHome(page);
  await typePost(page, 'Kept');
  await openPosts(page);
  // This post stays without text. It must not show as a row now, nor be left behind once "Kept" is
  // opened over it.
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await expectSheetClosed(page);
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['Kept']);
  await rowButton(page, 'Kept').click();
  await expect(field(page)).toHaveValue('Kept');
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['Kept']);
  // The database is checked as well as the sheet, since an empty record could be stored and merely
  // not drawn.
  expect((await storedPosts(page)).map((p) => p.text)).toEqual(['Kept']);
});

test('the untouched default post of a first start leaves no row', async ({ page }) => {
  await openHome(page);
  await openPosts(page);
  await expect(rows(page)).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await expect(field(page)).toHaveValue('');
  expect(await storedPosts(page)).toEqual([]);
});

test('delete shows "Post deleted" with Undo, focus moves on, and Undo puts the post back', async ({
  page,
}) => {
  await openHome(page);
  for (const text of ['Oldest', 'Middle', 'Newest']) {
    await typePost(page, text);
    // No new post is started after the last text, so "Newest" stays the current post. The deletion
    // of the current post at the end of the test depends on that.
    if (text !== 'Newest') {
      await openPosts(page);
      await sheet(page).getByRole('button', { name: 'New post' }).click();
      await expectSheetClosed(page);
    }
  }
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['Newest', 'Middle', 'Oldest']);

  // Taken from the middle, so that there is a row on either side: focus must go to the one below,
  // "Oldest", and Undo must put the post back between the two.
  await sheet(page).getByRole('button', { name: 'Delete post Middle' }).click();
  const notice = sheet(page).getByRole('status');
  await expect(notice).toContainText('Post deleted');
  // Read once, with no retry: by the time the notice shows, the row must already be gone. The
  // database may follow later and is polled.
  await expect(rowTexts(page)).resolves.toEqual(['Newest', 'Oldest']);
  await expect(rowButton(page, 'Oldest')).toBeFocused();
  await expect
    .poll(async () => (await storedPosts(page)).map((p) => p.text).sort())
    .toEqual(['Newest', 'Oldest']);

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(rowTexts(page)).resolves.toEqual(['Newest', 'Middle', 'Oldest']);
  await expect(notice).not.toContainText('Post deleted');
  await expect(rowButton(page, 'Middle')).toBeFocused();
  await expect.poll(async () => (await storedPosts(page)).length).toBe(3);

  // Deleting the current post opens the next newest.
  await sheet(page).getByRole('button', { name: 'Delete post Newest' }).click();
  // "Middle" is the newest one left only because Undo gave it back its old place. Had it returned
  // as a fresh edit or at the end, another order would show here.
  await expect(rowButton(page, 'Middle')).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('Escape');
  await expectSheetClosed(page);
  await expect(field(page)).toHaveValue('Middle');
});

test('the notice of a deletion goes when the person does something else', async ({ page }) => {
  await openHome(page);
  await typePost(page, 'One');
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await typePost(page, 'Two');
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'Delete post One' }).click();
  const notice = sheet(page).getByRole('status');
  await expect(notice).toContainText('Post deleted');
  await sheet(page).getByRole('button', { name: 'Delete post Two' }).click();
  // A second deletion is a notice of its own, whose Undo brings back the second post.
  await notice.getByRole('button', { name: 'Undo' }).click();
  // "One" stays deleted: the second deletion took over the notice, and the one Undo on offer
  // belongs to "Two".
  await expect.poll(() => rowTexts(page)).toEqual(['Two']);
});

test('"Post deleted" offers Undo for 10 s; the last post gone leaves an empty one', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers the app sets from its start run on the
  // clock the test moves by hand.
  await page.clock.install();
  await openHome(page);
  await field(page).fill('The only post');
  // The row follows a second after the last change.
  await page.clock.runFor(1500);
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'Delete post The only post' }).click();
  const notice = sheet(page).getByRole('status');
  await expect(notice).toContainText('Post deleted');
  // With no row left to take the focus, it goes to "New post" rather than being lost with the
  // removed button.
  await expect(sheet(page).getByRole('button', { name: 'New post' })).toBeFocused();
  // The field sits behind the sheet, out of the accessibility tree while it is up.
  await expect(page.locator('textarea')).toHaveValue('');
  // The two steps sit on either side of the limit: at 9.5 s the notice must still be there, and at
  // 10.5 s it must be gone.
  await page.clock.runFor(9_500);
  await expect(notice).toContainText('Post deleted');
  await page.clock.runFor(1_000);
  await expect(notice).not.toContainText('Post deleted');
  await expect(rows(page)).toHaveCount(0);
});

test('a row is deleted by a swipe to the left', async ({ page }) => {
  await openHome(page);
  await typePost(page, 'Swiped away');
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await typePost(page, 'Stays');
  await openPosts(page);
  const row = rows(page).filter({ hasText: 'Swiped away' });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // All touches share one `y`, which makes the swipe purely horizontal. The protocol wants an
  // empty list of points for `touchEnd`, so the `x` given with it is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // From the row's text, not its Delete button: a tap there would open the post instead.
  await touch('touchStart', box.x + box.width - 90);
  // Moves in steps of 30 pixels, as a finger would, not in one jump. For a row at x = 0 and 390
  // wide the touch starts at 300 and moves through 280, 250 and so on to 40 before it lifts.
  for (let x = box.x + box.width - 110; x > box.x + 20; x -= 30) await touch('touchMove', x);
  await touch('touchEnd', box.x + 20);
  await expect(sheet(page).getByRole('status')).toContainText('Post deleted');
  await expect.poll(() => rowTexts(page)).toEqual(['Stays']);
});

test('"Delete all posts" asks first and leaves one empty post', async ({ page }) => {
  await openHome(page);
  await typePost(page, 'One');
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await typePost(page, 'Two');
  await openPosts(page);

  await sheet(page).getByRole('button', { name: 'Delete all posts' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The alert has to be out of the DOM before "Delete all posts" is pressed again, or it would lie
  // over the sheet and catch the click.
  await expect(alert).toHaveCount(0);
  await expect.poll(() => rowTexts(page)).toEqual(['Two', 'One']);

  await sheet(page).getByRole('button', { name: 'Delete all posts' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete All' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(() => storedPosts(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expectSheetClosed(page);
  await expect(field(page)).toHaveValue('');
});

test('an install that kept one post: that post becomes the first row, same text and style', async ({
  page,
}) => {
  // Only the keys of the single post are set, with no record in the posts database and no current
  // id, so the row seen below can come from nowhere but these keys.
  await openHome(page, {
    user_text: str('Written before posts were kept'),
    font_family: str('Lobster'),
    font_size: double(30),
    text_color: int(0xffff3b30),
    is_bold: bool(false),
    is_italic: bool(true),
    is_underline: bool(true),
    text_align: int(0),
  });
  await expect(field(page)).toHaveValue('Written before posts were kept');
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['Written before posts were kept']);
  await expect(rowButton(page, 'Written before')).toHaveAttribute('aria-current', 'true');
  const text = rows(page).first().locator('.qx-posts-text');
  await expect(text).toHaveCSS('font-style', 'italic');
  // The stored colour is alpha, red, green, blue: 0xffff3b30 is opaque with ff = 255, 3b = 59 and
  // 30 = 48.
  await expect(text).toHaveCSS('color', 'rgb(255, 59, 48)');

  await sheet(page).getByRole('button', { name: 'New post' }).click();
  // Typing another post writes over the keys, so what comes back when the first row is opened has
  // to be read from its kept record.
  await field(page).fill('Another');
  await openPosts(page);
  await rowButton(page, 'Written before').click();
  await expect(field(page)).toHaveValue('Written before posts were kept');
  await expect
    .poll(() => readStore(page))
    .toMatchObject({
      user_text: 'Written before posts were kept',
      font_family: 'Lobster',
      font_size: 30,
      text_color: 0xffff3b30,
      is_bold: false,
      is_italic: true,
      is_underline: true,
      text_align: 0,
    });
  await expect(field(page)).toHaveCSS('font-family', /Lobster/);
  await expect(field(page)).toHaveCSS('color', 'rgb(255, 59, 48)');
});

test('500 posts: the sheet says the limit once, and a new one pushes out an arrival first', async ({
  page,
}) => {
  // The app is opened first because IndexedDB belongs to the page's origin: the seed can only be
  // written from a page that is already there.
  await openHome(page);
  // 499 typed posts and, oldest of all, one that arrived from a link and was never edited.
  await seedPosts(
    page,
    Array.from({ length: 500 }, (_, i) => ({
      id: `seeded-${i}`,
      text: i === 0 ? 'Arrived from a link' : `Typed post ${i}`,
      arrived: i === 0,
    })),
  );
  // Starts the app anew with the 500 records in place, so it meets them as an install that had
  // gathered them over time.
  await page.reload();
  await openPosts(page);
  await expect(rows(page)).toHaveCount(500);
  await expect(sheet(page).getByText('Only the 500 most recent posts are kept.')).toHaveCount(1);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await field(page).fill('The 501st');
  await openPosts(page);
  await expect(rowButton(page, 'The 501st')).toBeVisible();
  // 500 kept and one added make 501, so exactly one has to go: the arrival, as the next check
  // shows.
  await expect(rows(page)).toHaveCount(500);
  await expect(rowButton(page, 'Arrived from a link')).toHaveCount(0);
  // The comma closes the number, so that "Typed post 10" or "Typed post 123" does not match as
  // well. This is the oldest typed post and next in line to go; that it is still here shows that
  // no typed post was pushed out.
  await expect(rowButton(page, 'Typed post 1,')).toBeVisible();
  await expect.poll(async () => (await storedPosts(page)).length).toBe(500);
});

test('500 posts: the sheet comes up full but draws little more than it shows; every row follows, each with its place in the list', async ({
  page,
}) => {
  await openHome(page);
  // One line each: the shortest rows, so the most of them on the screen.
  await seedPosts(
    page,
    Array.from({ length: 500 }, (_, i) => ({
      id: `short-${i}`,
      text: `Short ${i}`,
      arrived: false,
    })),
  );
  await page.reload();
  await expect(field(page)).toBeVisible();
  // The list as it stands when the sheet has come all the way up.
  await page.evaluate(() => {
    // The event fires while `openPosts` is still running, so the listener must be in place
    // beforehand. The promise waits on `window`, where a later `evaluate` can pick up its result.
    (window as unknown as { atUp: Promise<unknown> }).atUp = new Promise((done) =>
      document.addEventListener(
        'ionModalDidPresent',
        () => {
          // Caught in the capture phase on the document, before the event reaches listeners on the
          // sheet itself. The rows are thus counted before such a listener could draw more.
          const list = document.querySelector('ion-modal .qx-posts-list')!;
          const bottom = list.getBoundingClientRect().bottom;
          const drawn = [...list.querySelectorAll('li')];
          // A row counts as shown when its top edge lies above the list's bottom edge, so one that
          // is cut off at the bottom is included.
          done({
            drawn: drawn.length,
            shown: drawn.filter((li) => li.getBoundingClientRect().top < bottom).length,
            full: list.scrollHeight > list.clientHeight,
          });
        },
        { capture: true, once: true },
      ),
    );
  });
  await openPosts(page);
  const atUp = await page.evaluate(
    () =>
      (window as unknown as { atUp: Promise<{ drawn: number; shown: number; full: boolean }> })
        .atUp,
  );
  expect(atUp.full).toBe(true);
  expect(atUp.shown).toBeGreaterThan(5);
  // With 12 rows showing, at most 23 may be drawn. The two checks before it make sure that the
  // list was filled past its height and had enough rows for the ratio to mean something.
  expect(atUp.drawn).toBeLessThan(2 * atUp.shown);
  await expect(rows(page)).toHaveCount(500);
  const places = await rows(page).evaluateAll((items) =>
    items.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
  );
  // Places count from 1 and attributes are strings: the first row has "1" of "500", the last "500"
  // of "500". As rows are drawn in parts, the position has to be stated for assistive technology.
  expect(places).toEqual(Array.from({ length: 500 }, (_, i) => [String(i + 1), '500']));
  await expect(rows(page).first()).toContainText('Short 499');
  await expect(rows(page).last()).toContainText('Short 0');
});

test('two windows: a post opened in one is current in the other; the list follows', async ({
  page,
}) => {
  await openHome(page);
  await typePost(page, 'Shared between windows');
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'New post' }).click();
  await typePost(page, 'Second in window A');

  // A page of the same context shares its storage, so this is a second window of the same install
  // and not a fresh one.
  const b = await page.context().newPage();
  await openHome(b);
  await expect(field(b)).toHaveValue('Second in window A');
  await openPosts(b);
  await expect.poll(() => rowTexts(b)).toEqual(['Second in window A', 'Shared between windows']);

  // A change to the list in one window shows in the other's open sheet. The person turns to
  // window A: a window behind runs its timers and frames only now and then.
  await page.bringToFront();
  await openPosts(page);
  await sheet(page).getByRole('button', { name: 'Delete post Shared between windows' }).click();
  await expect.poll(() => rowTexts(b)).toEqual(['Second in window A']);
  await sheet(page).getByRole('status').getByRole('button', { name: 'Undo' }).click();
  // This sheet was not touched: the rows went and came back in B through changes made in A, and in
  // the old order.
  await expect.poll(() => rowTexts(b)).toEqual(['Second in window A', 'Shared between windows']);

  // Opening a post in A makes it current in B too.
  await rowButton(page, 'Shared between windows').click();
  await expect(field(page)).toHaveValue('Shared between windows');
  await b.bringToFront();
  await b.keyboard.press('Escape');
  await expectSheetClosed(b);
  await expect(field(b)).toHaveValue('Shared between windows');

  // An edit in B goes to that post's row, never to the one B showed before.
  await field(b).fill('Shared between windows, edited in B');
  // Exactly two records, one of them with the new text: the edit replaced the shared post, and
  // neither made a third nor touched "Second in window A".
  await expect
    .poll(async () => (await storedPosts(page)).map((p) => p.text).sort())
    .toEqual(['Second in window A', 'Shared between windows, edited in B']);
});

/**
 * Each script is sent to the page as source text and run there, so it may use only the browser's
 * globals and nothing from this module.
 */
const faults: { name: string; script: () => void }[] = [
  {
    name: 'IndexedDB missing',
    script: () => {
      // `window.indexedDB` is a getter with no setter, so a plain assignment would not change it;
      // defining the property anew does.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    },
  },
  {
    name: 'IndexedDB refused, as in private mode',
    script: () => {
      // Throws from the call itself instead of reporting through `onerror`, so code that only
      // listens for request events would not catch it.
      IDBFactory.prototype.open = function () {
        throw new DOMException('The user denied permission', 'SecurityError');
      };
    },
  },
  {
    name: 'every write failing midway, as a full disk',
    script: () => {
      // Opening and reading still work here; only the writing fails, and it does so after a
      // transaction has been started.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      };
    },
  },
];

for (const fault of faults) {
  test(`${fault.name}: the editor works on its keys, the sheet says so calmly, nothing is lost`, async ({
    page,
    pageErrors,
  }) => {
    // Set before the page is opened, so the fault is there before any script of the app runs. Init
    // scripts run again on each load, which keeps it in force after the reload below.
    await page.addInitScript(fault.script);
    await openHome(page);
    await field(page).fill('Still saved without the posts');
    await page.getByRole('button', { name: 'Bold' }).click();
    await expect
      .poll(() => readStore(page))
      .toMatchObject({ user_text: 'Still saved without the posts', is_bold: true });
    await openPosts(page);
    await expect(sheet(page)).toContainText('Posts can’t be kept on this device right now.');
    await sheet(page).getByRole('button', { name: 'New post' }).click();
    await expect(field(page)).toHaveValue('');
    await field(page).fill('Next one');
    // Follows the typing at once, with no wait for a save: the text must survive on the keys
    // alone, as no post can be kept.
    await page.reload();
    await expect(field(page)).toHaveValue('Next one');
    expect(pageErrors).toEqual([]);
  });
}

test('a row whose family has not been loaded shows the default face; the sheet fetches no font', async ({
  page,
}) => {
  await openHome(page, { user_text: str('In Roboto') });
  await typePost(page, 'In Roboto');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done) => {
      // With no version given, the database opens at the one it has. `typePost` has just read from
      // it, so it exists with its stores.
      const open = indexedDB.open('quilloravx');
      open.onsuccess = () => done(open.result);
    });
    const tx = db.transaction('posts', 'readwrite');
    // Written behind the app's back, so the page has had no reason to load Lobster, as choosing
    // the family in the editor would have done. Being a minute old, it sorts below the current
    // post.
    tx.objectStore('posts').put({
      id: 'in-lobster',
      text: 'In Lobster',
      fontFamily: 'Lobster',
      fontSize: 24,
      textColor: 0xff000000,
      isBold: false,
      isItalic: false,
      isUnderline: false,
      textAlign: 2,
      created: Date.now() - 60_000,
      edited: Date.now() - 60_000,
      arrived: false,
    });
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/lobster/i.test(r.url())) asked.push(r.url());
  });
  await openPosts(page);
  const text = (t: string) => rows(page).filter({ hasText: t }).locator('.qx-posts-text');
  await expect(text('In Lobster')).toBeVisible();
  // Browsers may give a family name with or without quotes, so the pattern takes both.
  await expect(text('In Roboto')).toHaveCSS('font-family', /^"?Roboto"?,/);
  await expect(text('In Lobster')).not.toHaveCSS('font-family', /Lobster/);
  // The sheet has settled: its look of the rows no longer changes.
  await expect(text('In Lobster')).toHaveCSS('font-family', /^-apple-system/);
  expect(asked).toEqual([]);
  // Opened, the post loads its family as a change of family does, with its badge.
  const lobster = await holdFontFamily(page, 'Lobster');
  await rowButton(page, 'In Lobster').click();
  await lobster.requested;
  await expect(page.getByText('Loading font...', { exact: true })).toBeVisible();
  lobster.release();
  await expect(page.getByText('Loading font...', { exact: true })).toHaveCount(0);
  await expect(field(page)).toHaveCSS('font-family', /Lobster/);
  // The computed `font-family` names Lobster even when its file has not arrived, so the drawing is
  // checked as well.
  await expect.poll(() => familyDraws(page, 'Lobster')).toBe(true);
});

test('a record that does not read back is skipped with one log line; the rest stay', async ({
  page,
  debugLines,
}) => {
  await openHome(page);
  await typePost(page, 'A good post');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done) => {
      const open = indexedDB.open('quilloravx');
      open.onsuccess = () => done(open.result);
    });
    const tx = db.transaction('posts', 'readwrite');
    // The first record has a number for its text and markup for its family, the second a text of a
    // million characters and no style at all. Both have a valid key, so the database takes them
    // and it is left to the app to turn them down.
    tx.objectStore('posts').put({ id: 'broken', text: 42, fontFamily: '<img src=x>' });
    tx.objectStore('posts').put({ id: 'huge', text: 'x'.repeat(1_000_000) });
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  });
  await openPosts(page);
  // The list is read again once the sheet is up; until then it shows the one kept in memory.
  await expect
    .poll(() => debugLines.filter((l) => l.startsWith('Skipped a kept post')).length)
    .toBe(2);
  await expect.poll(() => rowTexts(page)).toEqual(['A good post']);
  // One good record and the two skipped ones: leaving a record out of the list does not delete it.
  expect((await storedPosts(page)).length).toBe(3);
});
