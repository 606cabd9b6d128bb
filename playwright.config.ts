import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium_path.mjs';

const port = Number(process.env.QX_PORT ?? 4173);
const dist = process.env.QX_DIST ?? 'dist';

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // No second try: a test that passes only on a retry has a race to fix.
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    serviceWorkers: 'block',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: `node tools/serve.mjs --dir ${dist} --port ${port}`,
    url: `http://localhost:${port}/`,
    // Never reuse: `npm start` on the same port serves a build with other font settings.
    reuseExistingServer: false,
  },
});
