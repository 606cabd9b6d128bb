// The sheet's actions against fakes of the platform: the version line, the support mail, the
// store page and the legal rows. The appearance choice is exercised in the browser tests.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { ThemeProvider } from '../providers/theme_provider';

type VersionInfo = { versionName: string; buildNumber: string };
const lateVersion: VersionInfo = { versionName: '9.9.9', buildNumber: '99' };

const fakes = vi.hoisted(() => ({
  version: vi.fn<() => Promise<VersionInfo>>(),
  launch: vi.fn<(url: string) => Promise<boolean>>(),
  openStore: vi.fn<(id: string) => Promise<void>>(),
  debugLog: vi.fn<(line: string) => void>(),
}));
vi.mock('../platform/app_info', () => ({ appInfo: { version: fakes.version } }));
vi.mock('../platform/launcher', () => ({ launcher: { launch: fakes.launch } }));
vi.mock('../platform/store_page', () => ({ storePage: { open: fakes.openStore } }));
vi.mock('../platform/debug_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/debug_log')>()),
  debugLog: fakes.debugLog,
}));
vi.mock('../settings', () => ({
  settings: { supportEmail: 'help@example.com', appStoreId: '123456789' },
}));
// The legal pages' chunks are warmed by the sheet; their content does not matter here.
vi.mock('../screens/privacy_policy_screen', () => ({}));
vi.mock('../screens/terms_of_service_screen', () => ({}));

import { AppDrawer } from './app_drawer';
import { deferred, MemoryBackend, mountPoint, removeMountPoint } from '../test_support';

let root: Root;
let container: HTMLElement;
let theme: ThemeProvider;
let backend: MemoryBackend;
const calls: string[] = [];
const close = vi.fn(async () => {
  calls.push('close');
});
const openPage = vi.fn((path: string) => {
  calls.push(`open ${path}`);
});
const preloadPages = vi.fn();

async function render(): Promise<void> {
  await act(async () => {
    root.render(
      <AppDrawer theme={theme} close={close} openPage={openPage} preloadPages={preloadPages} />,
    );
  });
}

const versionLine = () =>
  [...container.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Version'))!
    .textContent;

function row(title: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((b) => b.textContent === title);
  if (!found) throw new Error(`No row ${title}`);
  return found;
}

async function tap(title: string): Promise<void> {
  await act(async () => {
    row(title).click();
  });
}

beforeEach(async () => {
  calls.length = 0;
  close.mockClear();
  openPage.mockClear();
  preloadPages.mockClear();
  fakes.version.mockReset().mockResolvedValue({ versionName: '1.2.0', buildNumber: '7' });
  fakes.launch.mockReset().mockResolvedValue(true);
  fakes.openStore.mockReset().mockResolvedValue();
  fakes.debugLog.mockReset();
  backend = new MemoryBackend();
  theme = new ThemeProvider(
    () => PreferenceStore.load(backend),
    () => 'light',
  );
  await theme.initialize();
  ({ container, root } = mountPoint());
});

afterEach(() => removeMountPoint({ container, root }));

describe('the version line', () => {
  it('reads "Version " alone until the answer, then the name and build number', async () => {
    const answer = deferred<{ versionName: string; buildNumber: string }>();
    fakes.version.mockReturnValue(answer.promise);
    await render();
    expect(versionLine()).toBe('Version ');
    await act(async () => answer.resolve({ versionName: '1.2.0', buildNumber: '7' }));
    expect(versionLine()).toBe('Version 1.2.0 (7)');
  });

  it('reads "Version 1.0.0" when there is no version information, and logs nothing', async () => {
    fakes.version.mockRejectedValue(new Error('not implemented'));
    await render();
    expect(versionLine()).toBe('Version 1.0.0');
    expect(fakes.debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer', (a: ReturnType<typeof deferred<VersionInfo>>) => a.resolve(lateVersion)],
    ['a failure', (a: ReturnType<typeof deferred<VersionInfo>>) => a.reject(new Error('gone'))],
  ])('drops %s that arrives after the sheet has closed, without an error', async (_, settle) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = deferred<VersionInfo>();
    fakes.version.mockReturnValueOnce(answer.promise);
    await render();
    expect(versionLine()).toBe('Version ');
    act(() => root.unmount());
    await act(async () => settle(answer));
    const logged = [...errors.mock.calls];
    errors.mockRestore();
    expect(container.innerHTML).toBe('');
    expect(logged).toEqual([]);
    expect(fakes.debugLog).not.toHaveBeenCalled();
    // The next sheet shows its own answer.
    root = createRoot(container);
    await render();
    expect(versionLine()).toBe('Version 1.2.0 (7)');
  });

  it('asks once per sheet', async () => {
    await render();
    await render();
    expect(fakes.version).toHaveBeenCalledTimes(1);
  });
});

describe('"Support"', () => {
  const link = 'mailto:help@example.com?subject=Support%20Request%3A%20QuilloraVX';

  it('hands the mail link to the launcher and logs nothing when it opens', async () => {
    await render();
    await tap('Support');
    expect(fakes.launch).toHaveBeenCalledExactlyOnceWith(link);
    expect(fakes.debugLog).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('logs the link when the launcher declines, and leaves the sheet open', async () => {
    fakes.launch.mockResolvedValue(false);
    await render();
    await tap('Support');
    expect(fakes.debugLog).toHaveBeenCalledExactlyOnceWith(`Could not launch ${link}`);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('"Rate the App"', () => {
  it('asks for the store page without waiting for it, and leaves the sheet open', async () => {
    fakes.openStore.mockReturnValue(new Promise(() => {}));
    await render();
    await tap('Rate the App');
    expect(fakes.openStore).toHaveBeenCalledExactlyOnceWith('123456789');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the legal rows', () => {
  it('have their pages fetched once the sheet shows, before any tap', async () => {
    await render();
    expect(preloadPages).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it.each([
    ['Privacy Policy', '/privacy'],
    ['Terms of Service', '/terms'],
  ])('"%s" closes the sheet first, then opens %s', async (title, path) => {
    await render();
    await tap(title);
    expect(calls).toEqual(['close', `open ${path}`]);
  });

  it.each([
    ['Privacy Policy', 'Privacy Policy', '/privacy'],
    ['Privacy Policy', 'Terms of Service', '/privacy'],
    ['Terms of Service', 'Privacy Policy', '/terms'],
  ])('"%s" then "%s" while the sheet goes opens only %s, once', async (first, second, path) => {
    await render();
    // Both activations reach the sheet before it has gone, as with a double click.
    await act(async () => {
      row(first).click();
      row(second).click();
    });
    await tap(second);
    expect(calls).toEqual(['close', `open ${path}`]);
  });
});
