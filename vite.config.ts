import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { fontCssCheck, fontFileCheck } from './src/platform/font_cache_checks.ts';
import { settingDefaults, type SettingName } from './src/setting_defaults.ts';
import {
  contentSecurityPolicy,
  fontService,
  headersFile,
  securityHeaders,
} from './tools/headers.mjs';
import { ionicIosStylesOnly } from './tools/ionic_ios_styles.mjs';
import { ionicPureAnnotations } from './tools/ionic_pure.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function setting(name: SettingName): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : settingDefaults[name];
}

// Only these named values reach the bundle; the rest of the environment stays out.
const defines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_NUMBER__: JSON.stringify(setting('BUILD_NUMBER')),
  __FONT_CSS_URL__: JSON.stringify(setting('FONT_CSS_URL')),
  __SUPPORT_EMAIL__: JSON.stringify(setting('SUPPORT_EMAIL')),
  __APP_STORE_ID__: JSON.stringify(setting('APP_STORE_ID')),
};

// @ionic/react and @ionic/core declare no `sideEffects`, so without this every Ionic
// component would be bundled: false (no side effects) for their modules, except the CSS
// files, which do have effects and stay; no opinion on anything else.
function ionicSideEffects(id: string): boolean | undefined {
  if (/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id) && !id.endsWith('.css')) {
    return false;
  }
  return undefined;
}

// The policy goes into the built page as a <meta>, so it follows FONT_CSS_URL; every header
// a host must send goes into `_headers` beside it. The build fails if the page carries inline
// script, which the policy would block.
function securityHeaderFiles(cssUrl: string): Plugin {
  const policy = contentSecurityPolicy(cssUrl);
  return {
    name: 'qx-security-headers',
    apply: 'build',
    writeBundle(options) {
      writeFileSync(join(options.dir ?? 'dist', '_headers'), headersFile(securityHeaders(cssUrl)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline =
          /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(html) ?? /<[^>]+\son[a-z]+\s*=/i.exec(html);
        if (inline) {
          throw new Error(`index.html has inline script, which the policy blocks: ${inline[0]}`);
        }
        // Right after the charset, before anything the policy governs.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const at = /<meta charset=[^>]*>/i.exec(html);
        if (!at) throw new Error('index.html has no <meta charset>.');
        const end = at.index + at[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}

// Any static server answers /privacy and /terms with the app: each gets its own copy of the
// built page (asset URLs are absolute, so the copies work where they are).
function pageRouteCopies(routes: string[]): Plugin {
  return {
    name: 'qx-page-route-copies',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const page = readFileSync(join(dir, 'index.html'));
      for (const route of routes) {
        mkdirSync(join(dir, route), { recursive: true });
        writeFileSync(join(dir, route, 'index.html'), page);
      }
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// The font CSS requests: Google's, and the configured service if it is another (any origin
// for a relative mirror).
function fontCssPatterns(cssUrl: string): RegExp[] {
  const patterns = [/^https:\/\/fonts\.googleapis\.com\/css2?(?:\?|$)/];
  const { cssOrigin } = fontService(cssUrl);
  if (cssOrigin === 'https://fonts.googleapis.com') return patterns;
  const path = escapeRegExp(cssUrl.split('?')[0]);
  patterns.push(new RegExp(cssOrigin ? `^${path}(?:\\?|$)` : `^[a-z]+://[^/]+${path}(?:\\?|$)`));
  return patterns;
}

const year = 365 * 24 * 60 * 60;

// Offline: the app shell is precached; font CSS is served from the cache while it is
// refreshed, font files from the cache for a year. A new version waits until every window of
// the app has closed and takes over at the next start: no skipWaiting, no reload. Claiming
// clients only matters for the very first install, which has no older version to replace.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'QuilloraVX',
    short_name: 'QuilloraVX',
    description: 'Create beautiful text posts and share them as images.',
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    categories: ['productivity', 'social', 'utilities'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // "Share → QuilloraVX" opens the start page with what was shared, as a link with ?text= does.
    share_target: {
      action: '/',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg}'],
    // Only the build's own output carries a content hash in its name; public files such as
    // assets/images/ keep a revision so that a changed picture is fetched again.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
    navigateFallback: 'index.html',
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      ...fontCssPatterns(setting('FONT_CSS_URL')).map((urlPattern) => ({
        urlPattern,
        handler: 'StaleWhileRevalidate' as const,
        options: {
          cacheName: 'qx-font-css',
          cacheableResponse: { statuses: [200] },
          plugins: [fontCssCheck],
          expiration: { maxEntries: 200, maxAgeSeconds: year, purgeOnQuotaError: true },
        },
      })),
      {
        // Font files from any host (Google's or a mirror's): the loader fetches them as fonts.
        urlPattern: ({ request, url }) =>
          request.destination === 'font' || /\.(?:woff2?|ttf|otf)$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'qx-font-files',
          fetchOptions: { mode: 'cors', credentials: 'omit' },
          // Only whole, readable answers: no opaque or partial responses.
          cacheableResponse: { statuses: [200] },
          plugins: [fontFileCheck],
          // Every subset of every style of the twenty families fits.
          expiration: { maxEntries: 600, maxAgeSeconds: year, purgeOnQuotaError: true },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    react(),
    pwa,
    securityHeaderFiles(setting('FONT_CSS_URL')),
    pageRouteCopies(['privacy', 'terms']),
    // Unused Ionic wrappers and components (tabs, navigation stacks) left out as well.
    ...(process.env.QX_NO_PURE ? [] : [ionicPureAnnotations()]),
    // The components' Material stylesheets, never drawn in the iOS mode.
    ionicIosStylesOnly(),
  ],
  define: defines,
  resolve: {
    alias: [
      // One ion-icon: Ionic's own build of it, which runs on the Ionic runtime the app already
      // loads. Ionic React's IonIcon would otherwise bring the ionicons package's copy and with
      // it a second component runtime (about 8 KB gzip before the editor can be used).
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The editor's start-up code is one chunk on purpose (about 540 KB before gzip); its
    // budget is the gzip bytes `npm run bench` reports, so the bundler's generic size warning
    // is set just above it instead of printed on every build.
    chunkSizeWarningLimit: 600,
    // Browsers without module preloading fetch a chunk when it is imported; a polyfill for
    // them would only add to the start-up bytes.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          process.env.QX_NO_PURE ? true : (ionicSideEffects(id) ?? true),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'jsdom',
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
  },
});
