/*
 * Checks on each origin that the page exposes VeskCore globally, and that a transaction made from
 * a merchant alone gets its category, dimension, type and id.
 */
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

for (const origin of ORIGINS) {
  test(`the page publishes VeskCore over ${origin}`, async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, origin);
    const tx = await page.evaluate(() => {
      const core = (globalThis as unknown as { VeskCore: { createTransaction(d: object): Record<string, unknown> } }).VeskCore;
      return core.createTransaction({ merchant: '滴滴打车' });
    });
    expect(tx).toMatchObject({ category: '交通', dimension: 'foundation', merchant: '滴滴打车', type: 'exp' });
    // The id's tail is exactly four lowercase base-36 characters.
    expect(String(tx.id)).toMatch(/^vs_\d+_[0-9a-z]{4}$/);
    expect(errors).toEqual([]);
  });
}
