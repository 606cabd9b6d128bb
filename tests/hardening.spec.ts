// The built app's Content-Security-Policy and what it may contact: only its own origin and
// the font service.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readHeadersFile } from '../tools/headers.mjs';
import { expect, test } from './fixtures';

/**
 * The header test compares files in this folder with what the server sends, so it has to hold the
 * same build that is being served.
 */
const dist = process.env.QX_DIST ?? 'dist';
const fontHosts = ['fonts.googleapis.com', 'fonts.gstatic.com'];
const ownHosts = ['localhost', '127.0.0.1'];

/** Violations the page reports, collected from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Call this before page.goto, since an init script only affects documents loaded later. Each new
  // document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { qxViolations: string[] }).qxViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  // Console refusals are gathered on the test's side, so they outlast a page load, unlike the list
  // kept on `window`.
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text()))
      refused.push(msg.text());
  });
  // Both sources are read at the time of the call. One refusal can appear in both, so the length
  // is no count of violations. Only the event entries begin with the directive's name, which lets
  // a test filter on it.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { qxViolations: string[] }).qxViolations)),
    ...refused,
  ];
}

/** A share sheet that takes the image and counts it. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { qxShared: number };
    w.qxShared = 0;
    navigator.canShare = () => true;
    // `void` drops the counter's old value, so the promise resolves to undefined as the real share
    // does.
    navigator.share = async () => void w.qxShared++;
  });
}

/**
 * For example, "default-src 'self'; object-src 'none'" gives default-src → ['self'] and object-src
 * → ['none'], with the quotes kept in the values. The empty piece after a trailing semicolon is
 * filtered out.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

test('the built page carries the policy, also as a header, and no inline script', async ({
  page,
}) => {
  const response = await page.goto('/');
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).not.toBeNull();
  // Browsers ignore frame-ancestors in a meta element, so the header carries it in addition to the
  // same policy text.
  expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

  const policy = directives(meta!);
  // These lists are compared whole, so one more allowed source in any of them fails the test.
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  expect(policy.get('form-action')).toEqual(["'none'"]);
  // Nothing but the app itself, the font service and in-page data is allowed anywhere.
  for (const [name, values] of policy) {
    for (const value of values) {
      const host = /^https:\/\/([^/]+)$/.exec(value)?.[1];
      expect(
        ["'self'", "'none'", "'unsafe-inline'", 'data:', 'blob:'].includes(value) ||
          fontHosts.includes(host ?? ''),
        `${name} ${value}`,
      ).toBe(true);
    }
  }
  expect(policy.get('font-src')).toContain('https://fonts.gstatic.com');
  // Other sources may stand beside these two, and the loop above limits which ones.
  expect(policy.get('connect-src')).toEqual(
    expect.arrayContaining(fontHosts.map((h) => `https://${h}`)),
  );

  // This reads the live document, so elements added by scripts up to this moment are counted along
  // with those in the HTML.
  const inline = await page.evaluate(() => ({
    scripts: [...document.scripts].filter((s) => !s.src).length,
    handlers: [...document.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith('on')),
    ).length,
    referrer: document.querySelector<HTMLMetaElement>('meta[name="referrer"]')?.content,
  }));
  expect(inline).toEqual({ scripts: 0, handlers: 0, referrer: 'no-referrer' });
});

test('every answer carries the headers the build lists for static hosts in _headers', async ({
  request,
}) => {
  const listed = readHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
  expect(listed).toMatchObject({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': expect.stringMatching(/; frame-ancestors 'none'$/),
  });
  // Asset names carry a hash that changes with the content, so a script is picked from the folder
  // rather than named here.
  const script = readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.js'));
  for (const path of [
    '/',
    '/privacy',
    `/assets/${script}`,
    '/manifest.webmanifest',
    '/no-such-page',
  ]) {
    const headers = (await request.get(path)).headers();
    for (const [name, value] of Object.entries(listed)) {
      // Playwright gives header names in lower case, while the listed ones keep their own
      // spelling.
      expect(headers[name.toLowerCase()], `${path} ${name}`).toBe(value);
    }
  }
});

test('the policy is in force: injected script of every kind does not run', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { qxRan: string[] };
    w.qxRan = [];
    const inline = document.createElement('script');
    inline.textContent = 'window.qxRan.push("inline")';
    const fromData = document.createElement('script');
    fromData.src = 'data:text/javascript,window.qxRan.push("data")';
    const fromBlob = document.createElement('script');
    fromBlob.src = URL.createObjectURL(
      new Blob(['window.qxRan.push("blob")'], { type: 'text/javascript' }),
    );
    const handler = document.createElement('div');
    // An empty data URL is not an image, so its load fails and the error event would run the
    // attribute's code if the policy let it.
    handler.innerHTML = '<img src="data:," onerror="window.qxRan.push(\'handler\')">';
    document.body.append(inline, fromData, fromBlob, handler);
  });
  // Each of the four is refused with a report; once all four are in, none of them can still run.
  await expect
    .poll(async () => (await violations()).filter((v) => v.startsWith('script-src')).length)
    .toBeGreaterThanOrEqual(4);
  // An empty list means something only after the poll above, because a script that had not been
  // decided on yet would leave it empty too.
  const ran = await page.evaluate(() => (window as unknown as { qxRan: string[] }).qxRan);
  expect(ran).toEqual([]);
});

test('start, introduction, editing and the menu raise no violation and contact nothing but the font service', async ({
  page,
  context,
  pageErrors,
}) => {
  const violations = await watchViolations(page);
  const contacted: { url: string; referer?: string }[] = [];
  // The listener is added before the first navigation so that start-up requests are included.
  // `referer` stays undefined when the header was not sent.
  context.on('request', (r) => contacted.push({ url: r.url(), referer: r.headers()['referer'] }));
  await stubShareSheet(page);

  // No preferences are seeded, so the introduction appears and has to be skipped.
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();

  const post = page.getByRole('textbox', { name: 'Your Post' });
  await post.fill('Checking the policy');
  // The caret goes to the end so that the typed keys follow the filled text, giving the full
  // sentence expected after the return from the privacy page.
  await post.press('End');
  await post.pressSequentially(' while typing');
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.getByRole('button', { name: 'Italic' }).click();
  await page.getByRole('button', { name: 'Font: Roboto' }).click();
  await page.getByRole('button', { name: 'Lobster' }).click();
  await expect(page.getByText('Loading font...')).toBeHidden();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('Shared!')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { qxShared: number }).qxShared)).toBe(1);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  await page.goBack();
  await expect(post).toHaveValue('Checking the policy while typing');

  expect(await violations()).toEqual([]);
  expect(pageErrors).toEqual([]);
  // Addresses such as data: and blob: have an empty hostname and contact no host, so they are
  // dropped.
  const hosts = new Set(contacted.map((r) => new URL(r.url).hostname).filter((h) => h !== ''));
  expect([...hosts].filter((h) => !ownHosts.includes(h) && !fontHosts.includes(h))).toEqual([]);
  // The font service was used, and learnt nothing about the page that asked.
  const fontRequests = contacted.filter((r) => fontHosts.includes(new URL(r.url).hostname));
  // Without this check the next one would pass on an empty list.
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.filter((r) => r.referer !== undefined)).toEqual([]);
});

test('without a share sheet the card image downloads, within the policy', async ({
  page,
  pageErrors,
}) => {
  const violations = await watchViolations(page);
  // The property set on `navigator` itself hides the inherited method, so the app finds no
  // canShare.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'canShare', { value: undefined }),
  );
  // These values are written in the form seedStore produces: the key prefix, then JSON with a type
  // and a value.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.onboarding_complete', '{"type":"bool","value":true}'),
  );
  await page.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.user_text',
      '{"type":"string","value":"Saved as a file"}',
    ),
  );
  await page.goto('/');
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // The name follows the stored text: "Saved as a file" becomes saved-as-a-file.png.
  expect((await download).suggestedFilename()).toBe('saved-as-a-file.png');
  expect(await violations()).toEqual([]);
  expect(pageErrors).toEqual([]);
});
