// Hands a link to whatever the platform opens it with: the mail application for "mailto",
// the browser for web pages.
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

export interface UrlLauncher {
  /** Answers whether the platform took the link; false when it declined. */
  launch(url: string): Promise<boolean>;
}

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

export const webLauncher = {
  async launch(url) {
    try {
      if (isWebPage(url)) {
        // With "noopener" the browser never hands back the new window, so a call that did
        // not throw is all there is to know.
        window.open(url, '_blank', 'noopener');
        return true;
      }
      // Other schemes go to their handler; the page itself stays where it is.
      return window.open(url, '_self') !== null;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

export const nativeLauncher = {
  async launch(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
} satisfies UrlLauncher;

export const launcher: UrlLauncher = isNative ? nativeLauncher : webLauncher;
