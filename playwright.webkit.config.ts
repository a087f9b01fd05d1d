import { defineConfig } from '@playwright/test';
import { findWebKit, WEBKIT_MISSING } from './tests/journeys/webkit-driver';

// The journeys in WebKit through WebDriver (see tests/webkit): one MiniBrowser
// at a time, so one worker; the built app is served as for the chromium suite.
const port = Number(process.env.TEST_PORT || 4317);
if (!findWebKit()) console.warn(WEBKIT_MISSING + (process.env.CI ? '' : ': the WebKit suite is skipped'));

export default defineConfig({
  testDir: 'tests/webkit',
  timeout: 60000,
  workers: 1,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}/` },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 20000,
  },
});
