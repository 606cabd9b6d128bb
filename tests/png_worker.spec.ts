// The share image's encoding worker: one that never answers holds a share only for its time
// limit, and the next share gets a fresh worker.
import { expect, openHome, str, test } from './fixtures';
import { decodePng, sentSoFar, stubShareSheet } from './share_stub';

test('a worker that never answers: the page encodes the image, and the next share starts a fresh worker', async ({
  page,
}) => {
  // Every worker started takes its job and never says a word.
  let started = 0;
  await page.route(/\/assets\/png_worker-[\w-]+\.js$/, (route) => {
    started++;
    return route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: 'self.onmessage = () => {};\n',
    });
  });
  const closed: boolean[] = [];
  page.on('worker', (worker) => {
    const i = closed.push(false) - 1;
    worker.on('close', () => (closed[i] = true));
  });
  await stubShareSheet(page);
  await openHome(page, { user_text: str('Hello') });
  const shareButton = page.getByRole('button', { name: 'Share', exact: true });

  for (const post of ['Hello', 'Hello again']) {
    if (post !== 'Hello') await page.getByRole('textbox', { name: 'Your Post' }).fill(post);
    const before = (await sentSoFar(page)).length;
    await expect(shareButton).toBeEnabled();
    await shareButton.click();
    // The time limit runs first; the page's own encoding follows it.
    await expect
      .poll(async () => (await sentSoFar(page)).length, { timeout: 15_000 })
      .toBe(before + 1);
    const sent = (await sentSoFar(page))[before];
    expect(sent.text).toBe(post);
    expect(decodePng(sent).width).toBe(1050);
    // Nothing is held any more: the buttons are free for the next share.
    await expect(shareButton).toBeEnabled();
  }
  // The first worker was ended once its job ran out of time; a later one took the next job.
  expect(started).toBeGreaterThanOrEqual(2);
  await expect.poll(() => closed[0]).toBe(true);
});
