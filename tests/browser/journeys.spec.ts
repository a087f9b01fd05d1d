// The main journeys in chromium; the WebKit suite runs the same list.
import { test } from '@playwright/test';
import { JOURNEYS } from '../journeys';
import { playwrightDriver } from '../journeys/playwright-driver';

for (const j of JOURNEYS) {
  for (const origin of j.origins ?? ['http']) {
    test(`${j.title} (${origin})`, ({ page }) => j.run(playwrightDriver(page, origin)));
  }
}
