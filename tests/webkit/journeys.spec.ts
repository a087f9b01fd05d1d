// The main journeys in WebKit, the engine of the iOS host's web view: each in
// a fresh MiniBrowser session (its storage starts empty), over http.
import { test as base } from '@playwright/test';
import { JOURNEYS } from '../journeys';
import type { Driver } from '../journeys/driver';
import { findWebKit, startWebKit, webdriverPort, WEBKIT_MISSING, type WebKitHost } from '../journeys/webkit-driver';

const present = !!findWebKit();

const test = base.extend<{ driver: Driver }, { webkit: WebKitHost }>({
  webkit: [
    async ({}, use) => {
      const host = await startWebKit(webdriverPort());
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
  driver: async ({ webkit, baseURL }, use) => {
    const session = await webkit.session(baseURL!);
    try {
      await use(session);
    } finally {
      await session.quit();
    }
  },
});

// CI installs WebKit; elsewhere its absence skips the suite with a note.
test.skip(!present && !process.env.CI, WEBKIT_MISSING);

for (const j of JOURNEYS) {
  test(j.title, ({ driver }) => j.run(driver));
}
