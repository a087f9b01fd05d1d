// The plain browser's offline app: after one visit over http the offline
// worker serves the page, and the ledger stored on the device, without a network.
import { test, expect } from '@playwright/test';
import { openApp, watchErrors } from './page';

test('after one visit the app opens offline with its stored records', async ({ page, context }) => {
  const errors = watchErrors(page);
  await openApp(page, 'http');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => caches.keys().then(async (k) => (k.length ? (await (await caches.open(k[0])).keys()).length : 0)))).toBeGreaterThan(2);
  await page.evaluate(() => {
    const w = window as any;
    w.VSCb.onAddTransaction(w.VeskCore.createTransaction({ amt: 18, merchant: '离线早餐', acct: 'cash' }));
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#navLedger')).toBeVisible();
  await expect(page.getByText('离线早餐')).toBeVisible();
  await context.setOffline(false);
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
});
