// The README screenshots (`npm run screenshots`): the browser tests' Chromium, server and
// offline phone, at twice the pixel density, over their own production build in dist-screens.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const port = Number(process.env.QX_PORT ?? 4183);
// Always the build the screenshots script has just made.
const dist = 'dist-screens';

export default defineConfig({
  ...base,
  testDir: 'tests/screens',
  testMatch: '*.shots.ts',
  outputDir: 'test-results/screens',
  use: {
    ...base.use,
    baseURL: `http://localhost:${port}`,
    deviceScaleFactor: 2,
  },
  webServer: {
    command: `node tools/serve.mjs --dir ${dist} --port ${port}`,
    url: `http://localhost:${port}/`,
    // A server already on the port may serve another build.
    reuseExistingServer: false,
  },
});
