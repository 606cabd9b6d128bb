// Orientation lock and system bar style.
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

export interface SystemUi {
  /** Portrait only, upright and upside-down; a platform that refuses is not an error. */
  lockPortrait(): Promise<void>;
  /** Light icons for dark backgrounds when `dark`; the status bar stays transparent. */
  setBarStyle(dark: boolean, barColor: string): void;
}

export const webSystemUi = {
  async lockPortrait() {
    try {
      // Only honoured for installed or full-screen apps; elsewhere it rejects.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      await orientation.lock?.('portrait');
    } catch {
      // The manifest's "portrait" covers the installed app.
    }
  },
  setBarStyle(dark, barColor) {
    // Until the app is ready the page's own metas follow the system; then one meta follows
    // the app's appearance.
    for (const m of document.querySelectorAll('meta[name="theme-color"][media]')) m.remove();
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    // Only real changes are written: every write to <head> is a mutation that observers of
    // the page (the capture library's among them) answer with work.
    if (meta.content !== barColor) meta.content = barColor;
    const scheme = dark ? 'dark' : 'light';
    const root = document.documentElement;
    if (root.style.colorScheme !== scheme) root.style.colorScheme = scheme;
  },
} satisfies SystemUi;

export const nativeSystemUi = {
  async lockPortrait() {
    // The orientation plugin can lock only one of the two portraits; the shells declare both
    // instead (see the README's native section), so nothing is asked at run time.
  },
  setBarStyle(dark) {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  },
} satisfies SystemUi;

export const systemUi: SystemUi = isNative ? nativeSystemUi : webSystemUi;
