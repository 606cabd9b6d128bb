// Text brought in from elsewhere: the web app's share target and links to `/?text=…` open the
// editor with a new post; other addresses of the app show the editor.
import type { Page } from '@playwright/test';
import { bool, expect, openHome, readStore, seedStore, str, test } from './fixtures';

const field = (page: Page) => page.getByRole('textbox', { name: 'Your Post' });
const sheet = (page: Page) => page.locator('ion-modal');
/**
 * Texts come in the order of the rows. This call does not wait for rows to appear, which is why
 * the tests poll it.
 */
const rowTexts = (page: Page) =>
  sheet(page).getByRole('list', { name: 'Kept posts' }).locator('.qx-posts-text').allTextContents();

async function openPosts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Posts', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Posts' })).toBeVisible();
}

/** A returning person whose own post is `own`, arriving at `address`. */
async function arrive(page: Page, address: string, own = 'My own post'): Promise<void> {
  // The store is filled before the page loads, with the introduction marked as done; otherwise
  // that would show in place of the editor.
  await seedStore(page, { onboarding_complete: bool(true), user_text: str(own) });
  await page.goto(address);
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
}

/**
 * Together the rows give the rule for building a post. Text wins over a title, which counts just
 * when it comes alone. A link is added on a new line unless the text already contains it: "Worth a
 * look" with a link makes two lines, and the title "Page" is dropped.
 */
const arrivals: { what: string; address: string; post: string }[] = [
  { what: 'text', address: '/?text=Hello%20there', post: 'Hello there' },
  {
    what: 'text and a link, the link on its own line',
    address: `/?text=Read%20this&url=${encodeURIComponent('https://example.com/a?b=1')}`,
    post: 'Read this\nhttps://example.com/a?b=1',
  },
  {
    what: 'text that holds its link already',
    address: '/?text=See%20https%3A%2F%2Fexample.com%2Fa&url=https%3A%2F%2Fexample.com%2Fa',
    post: 'See https://example.com/a',
  },
  { what: 'a title alone', address: '/?title=Only%20a%20title', post: 'Only a title' },
  { what: 'a title beside text', address: '/?title=Ignored&text=The%20text', post: 'The text' },
  {
    what: 'everything a share sends',
    address: '/?title=Page&text=Worth%20a%20look&url=https%3A%2F%2Fexample.org',
    post: 'Worth a look\nhttps://example.org',
  },
];

for (const { what, address, post } of arrivals) {
  test(`a share target address with ${what} opens a new post; the person's own stays`, async ({
    page,
  }) => {
    await arrive(page, address);
    await expect(field(page)).toHaveValue(post);
    // The address loses its query at once.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    // The stored text is that of the post now open, so it must be the new one, while the person's
    // own moves to the second row checked below.
    await expect.poll(async () => (await readStore(page)).user_text).toBe(post);
    await openPosts(page);
    await expect.poll(() => rowTexts(page)).toEqual([post, 'My own post']);
    // Nothing shortened, so no notice.
    await expect(page.getByText('Shortened to 400 characters.')).toHaveCount(0);
  });
}

test('a reload, or a second window, makes no second post', async ({ page }) => {
  await arrive(page, '/?text=Only%20once');
  await expect(field(page)).toHaveValue('Only once');
  // The query has already left the address, so loading it again brings in nothing.
  await page.reload();
  await expect(field(page)).toHaveValue('Only once');
  // A page of the same browser context shares the local storage, so the second window sees the
  // same posts.
  const other = await page.context().newPage();
  await other.goto(page.url());
  await expect(field(other)).toHaveValue('Only once');
  await openPosts(other);
  await expect.poll(() => rowTexts(other)).toEqual(['Only once', 'My own post']);
});

test('an address whose fields are all empty makes no post', async ({ page }) => {
  // Two encoded blanks count as empty like the missing values beside them. The query is still
  // removed from the address.
  await arrive(page, '/?title=&text=%20%20&url=');
  await expect(field(page)).toHaveValue('My own post');
  expect(new URL(page.url()).search).toBe('');
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['My own post']);
});

test('text over 400 characters is cut like a paste, with a notice', async ({ page }) => {
  // The sentence has 28 characters, so 20 of them make 560, or 559 once the last blank is trimmed.
  // The cut at 400 falls after 14 whole sentences (392) and 8 more characters, in the middle of a
  // word.
  const long = 'Lorem ipsum dolor sit amet. '.repeat(20);
  await arrive(page, `/?text=${encodeURIComponent(long)}`);
  await expect(
    page.getByRole('status').filter({ hasText: 'Shortened to 400 characters.' }),
  ).toBeVisible();
  await expect(field(page)).toHaveValue(long.trim().slice(0, 400));
  await expect(page.getByText('400 / 400')).toBeVisible();
});

test('on a first start the introduction shows first, then the editor with the text', async ({
  page,
}) => {
  // Nothing is put in the store here, so the app starts as new. The text from the address has to
  // survive the introduction until it is skipped.
  await page.goto('/?text=From%20a%20link');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(field(page)).toHaveValue('From a link');
  await openPosts(page);
  // The untouched default post of the first start leaves no row.
  await expect.poll(() => rowTexts(page)).toEqual(['From a link']);
});

test('a link never changes or pushes out a post the person wrote', async ({ page }) => {
  await openHome(page, { user_text: str('Typed by hand') });
  for (let i = 1; i <= 3; i++) {
    // Each round loads the app anew with another text, so each must add a row on top and leave the
    // earlier ones alone. The typed post ends up last, unchanged.
    await page.goto(`/?text=Link%20${i}`);
    await expect(field(page)).toHaveValue(`Link ${i}`);
  }
  await openPosts(page);
  await expect.poll(() => rowTexts(page)).toEqual(['Link 3', 'Link 2', 'Link 1', 'Typed by hand']);
});

// Besides unknown paths, the list has queries that carry no content: an unrelated key, and the
// text key without a value. None of them may make a post.
for (const address of ['/share', '/compose?x', '/nonexistent', '/a/b/c?text']) {
  test(`the address ${address} shows the editor`, async ({ page }) => {
    await arrive(page, address);
    await expect(field(page)).toHaveValue('My own post');
    expect(new URL(page.url()).pathname).toBe('/');
    await openPosts(page);
    await expect.poll(() => rowTexts(page)).toEqual(['My own post']);
  });
}
