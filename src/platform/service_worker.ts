// The offline worker. It is registered once the page has loaded and the browser is idle, so
// its precache downloads never compete with the start. A new version installs in the
// background and waits; it takes over when every window of the app has closed, at the next
// start. Nothing here ever reloads the page.
import { settings } from '../settings';
import { debugLog, errorText } from './debug_log';
import { afterLoad, whenIdle } from './idle';
import { isNative } from './native';

export interface OfflineWorker {
  /** Registers the worker in idle time; a browser without service workers is left alone. */
  register(): void;
}

const fontFile = /\.(?:woff2?|ttf|otf)$/i;

/** Font CSS and font files this page has fetched so far. */
export function fetchedFontUrls(
  entries: readonly { name: string }[],
  fontCssUrl: string,
  base: string,
): string[] {
  const cssPrefix = new URL(fontCssUrl, base).href.split('?')[0];
  const urls = new Set<string>();
  for (const { name } of entries) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (name.startsWith(cssPrefix) || fontFile.test(url.pathname)) urls.add(url.href);
  }
  return [...urls];
}

// The first install claims the page it was registered from. Fonts that page fetched before
// then went past the worker; fetching them again through it keeps them for offline starts
// (the browser's HTTP cache usually answers, so this costs no download).
function keepFetchedFonts(): void {
  const entries = performance.getEntriesByType('resource');
  for (const url of fetchedFontUrls(entries, settings.fontCssUrl, location.href)) {
    fetch(url, { mode: 'cors', credentials: 'omit', priority: 'low' }).catch(() => {
      // Offline or refused: the font is fetched again when it is next used.
    });
  }
}

export const webOfflineWorker = {
  register() {
    // Insecure origins and some embedded browsers have no service workers; the dev server has
    // no worker script.
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || import.meta.env.DEV) return;
    afterLoad(() =>
      whenIdle(() => {
        if (!container.controller) {
          container.addEventListener('controllerchange', keepFetchedFonts, { once: true });
        }
        const base = import.meta.env.BASE_URL;
        container
          .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
          .catch((e: unknown) => {
            debugLog(`Could not register the offline worker: ${errorText(e)}`);
          });
      }),
    );
  },
} satisfies OfflineWorker;

// The native shells carry the app's files with them.
export const nativeOfflineWorker = {
  register() {},
} satisfies OfflineWorker;

export const offlineWorker: OfflineWorker = isNative ? nativeOfflineWorker : webOfflineWorker;
