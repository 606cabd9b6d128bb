// The application's page in the platform's app store.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

export interface StorePage {
  /** Opens the page of the app with this App Store identifier. */
  open(appStoreId: string): Promise<void>;
}

export const webStorePage = {
  async open(appStoreId) {
    window.open(`https://apps.apple.com/app/id${appStoreId}`, '_blank', 'noopener');
  },
} satisfies StorePage;

export const nativeStorePage = {
  async open(appStoreId) {
    if (Capacitor.getPlatform() === 'android') {
      // The App Store identifier means nothing to Google Play, which knows the app by its
      // application id.
      const { id } = await App.getInfo();
      await AppLauncher.openUrl({ url: `market://details?id=${id}` });
      return;
    }
    // itms-apps opens the App Store app itself rather than its web page.
    await AppLauncher.openUrl({ url: `itms-apps://apps.apple.com/app/id${appStoreId}` });
  },
} satisfies StorePage;

export const storePage: StorePage = isNative ? nativeStorePage : webStorePage;
