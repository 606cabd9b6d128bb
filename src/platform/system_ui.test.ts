/*
 * Runs the web side against jsdom's document and a stubbed `screen`, and the native side against a
 * mocked status bar plugin. The rule common to both is that a platform's refusal never reaches the
 * caller. The document head and the stubbed globals are put back after each test, while the plugin
 * mocks keep their calls, which is why the native cases look at the last call only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Each mock returns a promise because `setBarStyle` chains `.catch` onto the result; a mock
 * returning undefined would make it throw.
 */
const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn(() => Promise.resolve()),
  setBackgroundColor: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

import { nativeSystemUi, webSystemUi } from './system_ui';

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('webSystemUi.lockPortrait', () => {
  it.each([
    ['accepted', () => Promise.resolve()],
    ['refused', () => Promise.reject(new DOMException('not allowed', 'NotSupportedError'))],
  ])('asks for portrait and goes on when the lock is %s', async (_case, answer) => {
    const lock = vi.fn(answer);
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(webSystemUi.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledExactlyOnceWith('portrait');
  });

  it('goes on where the browser has no lock at all', async () => {
    vi.stubGlobal('screen', { orientation: {} });
    await expect(webSystemUi.lockPortrait()).resolves.toBeUndefined();
  });
});

describe('webSystemUi.setBarStyle', () => {
  it('replaces the system-following metas by one that follows the app', () => {
    // Both metas carry `media`, so both are removed and a new one without it is created: two
    // elements become one, with `media` null.
    document.head.innerHTML = `
      <meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">
      <meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)">`;
    webSystemUi.setBarStyle(true, '#1c1c1e');
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    expect(metas.map((m) => [m.content, m.getAttribute('media')])).toEqual([['#1c1c1e', null]]);
    expect(document.documentElement.style.colorScheme).toBe('dark');

    // The second call finds the meta the first one made and rewrites its content instead of adding
    // another.
    webSystemUi.setBarStyle(false, '#ffffff');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      '#ffffff',
    );
    expect(document.documentElement.style.colorScheme).toBe('light');
  });
});

describe('nativeSystemUi', () => {
  it.each([
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])('dark %s: overlaid, transparent status bar with the %s preset', (dark, style) => {
    nativeSystemUi.setBarStyle(dark);
    expect(statusBar.setOverlaysWebView).toHaveBeenLastCalledWith({ overlay: true });
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style });
    expect(statusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#00000000' });
  });

  it('a plugin that refuses does not surface', async () => {
    // Only the next `setStyle` call rejects; after it the mock resolves again.
    statusBar.setStyle.mockImplementationOnce(() => Promise.reject(new Error('not implemented')));
    expect(() => nativeSystemUi.setBarStyle(true)).not.toThrow();
    // Gives the rejection a turn of the microtask queue before the test ends, since `setBarStyle`
    // returns without waiting for the plugin.
    await Promise.resolve();
  });
});
