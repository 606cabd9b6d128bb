/*
 * Checks where the native and web version sources get their answer, with the Capacitor plugin and
 * the build settings both replaced by mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls move above the imports, so the values their factories use must be hoisted too.
 */
const getInfo = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));
const built = vi.hoisted(() => ({ versionName: '1.2.0', buildNumber: '7' }));
vi.mock('../settings', () => ({ settings: built }));

import { nativeAppInfo, webAppInfo } from './app_info';

describe('nativeAppInfo', () => {
  beforeEach(() => {
    getInfo.mockReset();
  });

  it("answers the platform's version name and build number", async () => {
    getInfo.mockResolvedValue({
      name: 'QuilloraVX',
      id: 'app.quilloravx',
      version: '2.3.4',
      build: '56',
    });
    await expect(nativeAppInfo.version()).resolves.toEqual({
      versionName: '2.3.4',
      buildNumber: '56',
    });
  });

  it('lets a failure of the plugin through', async () => {
    getInfo.mockRejectedValue(new Error('not implemented'));
    await expect(nativeAppInfo.version()).rejects.toThrow('not implemented');
  });
});

describe('webAppInfo', () => {
  beforeEach(() => {
    // `webAppInfo` reads this shared object at each call, so a field changed by one case takes
    // effect at once and would leak into the next without the reset.
    built.versionName = '1.2.0';
    built.buildNumber = '7';
  });

  it("answers the build's version name and build number", async () => {
    await expect(webAppInfo.version()).resolves.toEqual({ versionName: '1.2.0', buildNumber: '7' });
  });

  it.each([
    ['version name', 'versionName'],
    ['build number', 'buildNumber'],
  ] as const)('rejects when the build has no %s', async (_case, field) => {
    built[field] = '';
    await expect(webAppInfo.version()).rejects.toThrow();
  });
});
