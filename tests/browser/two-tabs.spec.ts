// The app open in two tabs of one browser: each tab's saves reach the other, so
// neither writes an older ledger over what the other recorded.
import { test, expect } from '@playwright/test';
import { watchErrors } from './page';

test('records made in two tabs in turn are all kept', async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  const errors = [...[a, b].map(watchErrors)];
  await a.goto('/');
  await b.goto('/');
  const add = (page: typeof a, merchant: string) =>
    page.evaluate((m) => {
      const w = window as any;
      w.VSCb.onAddTransaction(w.VeskCore.createTransaction({ amt: 10, merchant: m, acct: 'cash' }));
    }, merchant);
  await add(a, '甲一');
  await expect(b.getByText('甲一')).toBeVisible();
  await add(b, '乙一');
  await expect(a.getByText('乙一')).toBeVisible();
  await add(a, '甲二');
  // B merely redraws and leaves: its deferred save must not bring back an older ledger.
  await expect(b.getByText('甲二')).toBeVisible();
  await b.evaluate(() => (window as any).VSCb.onRefresh());
  await b.close();
  await a.reload();
  const stored = await a.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!));
  expect(stored.transactions.map((t: any) => t.merchant).sort()).toEqual(['乙一', '甲一', '甲二'].sort());
  expect(stored.accounts.find((x: any) => x.id === 'cash').balance).toBe(-30);
  expect(errors.flat()).toEqual([]);
});
