/*
 * Checks which address each store page opens, with the Capacitor plugins replaced by mocks so that
 * no store is launched. The native cases share one implementation and pick its branch by setting
 * `platform.name` before they call `open`; the web case watches `window.open` instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn());
const getInfo = vi.hoisted(() => vi.fn());
/**
 * An object rather than a bare string: the mocked `getPlatform` reads `name` when it is called, so
 * a test can switch the platform after the module is loaded.
 */
const platform = vi.hoisted(() => ({ name: 'ios' }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => platform.name },
}));

import { nativeStorePage, webStorePage } from './store_page';

describe('nativeStorePage', () => {
  beforeEach(() => {
    openUrl.mockReset().mockResolvedValue({ completed: true });
    getInfo
      .mockReset()
      .mockResolvedValue({ id: 'app.quilloravx', version: '1', build: '1', name: 'Q' });
  });

  it('opens the App Store app at the identifier on iOS', async () => {
    platform.name = 'ios';
    await nativeStorePage.open('123456789');
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({
      url: 'itms-apps://apps.apple.com/app/id123456789',
    });
  });

  it("opens Google Play at the app's own id on Android", async () => {
    platform.name = 'android';
    await nativeStorePage.open('123456789');
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'market://details?id=app.quilloravx' });
  });
});

describe('webStorePage', () => {
  it('opens the App Store page in a new tab without giving it this window', async () => {
    // Browsers return null from `window.open` when "noopener" is given, and the mock answers the
    // same way.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webStorePage.open('123456789');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://apps.apple.com/app/id123456789',
      '_blank',
      'noopener',
    );
  });
});
