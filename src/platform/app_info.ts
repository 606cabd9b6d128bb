// The running application's version name and build number.
import { App } from '@capacitor/app';
import { settings } from '../settings';
import { isNative } from './native';

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfoSource {
  /** Rejects when the platform has no version information. */
  version(): Promise<AppVersion>;
}

export const webAppInfo = {
  async version() {
    // The web build carries them as build settings.
    const { versionName, buildNumber } = settings;
    if (!versionName || !buildNumber) throw new Error('This build carries no version.');
    return { versionName, buildNumber };
  },
} satisfies AppInfoSource;

export const nativeAppInfo = {
  async version() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
} satisfies AppInfoSource;

export const appInfo: AppInfoSource = isNative ? nativeAppInfo : webAppInfo;
