import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

for (const origin of ORIGINS) {
  test(`the built page loads as a classic script over ${origin}`, async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, origin);
    const kind = await page.evaluate(() => {
      const s = document.querySelector('script[src]') as HTMLScriptElement | null;
      return s ? s.type || 'classic' : 'none';
    });
    expect(kind).toBe('classic');
    expect(errors).toEqual([]);
  });
}
