/*
 * Checks that the built page loads as a classic script without collected errors on each origin,
 * and that nothing visible is drawn while its script is blocked.
 */
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

for (const origin of ORIGINS) {
  test(`the built page loads as a classic script over ${origin}`, async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, origin);
    const kind = await page.evaluate(() => {
      const s = document.querySelector('script[src]') as HTMLScriptElement | null;
      // An empty `type` property marks a classic script; 'none' makes a page without an external
      // script fail.
      return s ? s.type || 'classic' : 'none';
    });
    expect(kind).toBe('classic');
    expect(errors).toEqual([]);
  });
}

test('before the script has run the page paints nothing: the hidden tool bar does not flash unstyled', async ({ page }) => {
  // The route must be registered before `goto`, or the script would already be requested.
  await page.route('**/assets/app.js', (r) => r.abort());
  await page.goto('/');
  await page.waitForTimeout(300);
  const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
  const shown = await page.evaluate(() => [...document.querySelectorAll('body *')].filter((e) => e.getBoundingClientRect().width > 0 && e.id !== 'app').map((e) => e.id));
  expect({ painted, shown }).toEqual({ painted: 0, shown: [] });
});
