/*
 * Runs the specs in tests/browser in chromium against the built app, which scripts/serve.mjs
 * serves for the run. One port value feeds the server's PORT, the URL waited on and baseURL, so
 * the three agree. Where fallback fonts are found, a second project repeats layout.spec.ts with
 * them.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/browser/chromium';
import { fallbackFontConfig } from './tests/browser/fallback-fonts';

const port = Number(process.env.TEST_PORT || 4317);
const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--allow-file-access-from-files'],
};
// The layout spec runs again with only wide fallback fonts, where they are installed.
const fallbackFonts = fallbackFontConfig();
if (!fallbackFonts) console.warn('DejaVu and Liberation fonts not found: the layout is not checked with fallback fonts');

/**
 * A project's launchOptions replaces the shared one, so the fallback project spreads it again; its
 * env spreads process.env to keep the inherited variables.
 */
export default defineConfig({
  testDir: 'tests/browser',
  timeout: 30000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions,
  },
  projects: [
    { name: 'chromium' },
    ...(fallbackFonts
      ? [{ name: 'fallback-fonts', testMatch: 'layout.spec.ts', use: { launchOptions: { ...launchOptions, env: { ...process.env, FONTCONFIG_FILE: fallbackFonts } } } }]
      : []),
  ],
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 20000,
  },
});
