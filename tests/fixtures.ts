// Shared helpers for the browser tests: a phone with no network (only localhost and the
// routes a test adds), fonts answered from the local mirror, and the stored preferences.
import { test as base, expect, type Page } from '@playwright/test';
import { routeFonts } from './font_routes';

export type Stored =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

export const str = (value: string): Stored => ({ type: 'string', value });
export const bool = (value: boolean): Stored => ({ type: 'bool', value });
export const int = (value: number): Stored => ({ type: 'int', value });
export const double = (value: number): Stored => ({ type: 'double', value });

interface Fixtures {
  /** Lines the app wrote to the debug log. */
  debugLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    // Anything not on localhost is aborted, like a phone with no network, unless routed later.
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await routeFonts(context);
    await use(context);
  },
  debugLines: async ({ page }, use, testInfo) => {
    const lines: string[] = [];
    // With the time each line came, counted from the test's start, for a failure's report.
    const timed: string[] = [];
    const started = Date.now();
    page.on('console', (msg) => {
      if (msg.type() !== 'debug') return;
      lines.push(msg.text());
      timed.push(`+${Date.now() - started} ms ${msg.text()}`);
    });
    await use(lines);
    if (testInfo.status !== testInfo.expectedStatus && timed.length > 0)
      await testInfo.attach('debug log', { body: timed.join('\n'), contentType: 'text/plain' });
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
  },
});

export { expect };

/** Sets stored preferences before the app's first script runs. */
export async function seedStore(
  page: Page,
  entries: Record<string, Stored | string>,
): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('qx-seeded')) return;
    sessionStorage.setItem('qx-seeded', '1');
    for (const [key, value] of Object.entries(e)) {
      localStorage.setItem(
        `CapacitorStorage.${key}`,
        typeof value === 'string' ? value : JSON.stringify(value),
      );
    }
  }, entries);
}

/** The stored preferences, decoded. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith('CapacitorStorage.')) continue;
      const raw = localStorage.getItem(k)!;
      try {
        out[k.slice('CapacitorStorage.'.length)] = (JSON.parse(raw) as { value: unknown }).value;
      } catch {
        out[k.slice('CapacitorStorage.'.length)] = raw;
      }
    }
    return out;
  });
}

/** A returning user: the introduction already finished. */
export async function skipIntro(page: Page): Promise<void> {
  await seedStore(page, { onboarding_complete: bool(true) });
}

export async function openHome(
  page: Page,
  entries: Record<string, Stored | string> = {},
): Promise<void> {
  await seedStore(page, { onboarding_complete: bool(true), ...entries });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'QuilloraVX' })).toBeVisible();
}

/**
 * Holds back the build's chunk `name` (its file is `assets/<name>-<hash>.js`) until the
 * returned release is called; the wait for its request shows the app asked for it.
 */
export async function holdChunk(
  page: Page,
  name: string,
): Promise<{ release: () => void; asked: Promise<unknown> }> {
  const file = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(file, async (route) => {
    await held;
    await route.fallback();
  });
  const asked = page.waitForRequest(file);
  asked.catch(() => {}); // not every test waits for it
  return { release, asked };
}

/**
 * Tells the page it was hidden or shown again, as the browser does when the app is switched
 * away from: headless Chromium keeps every page visible, so `visibilityState` is set over and
 * its change event sent.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
