/*
 * Follows a conversion of older data from storage to screen and back, once per origin. The test
 * opens the app, swaps its storage for the older keys and reloads, so the conversion happens in a
 * normal start. It then compares the toast, the home list and the account totals with sums worked
 * out by hand, reads storage for the backup and marks, and reloads once more to show that nothing
 * is converted twice.
 */
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

// The older version's three keys: a cash account and a card, loans to 小王
// (500 out, 200 back) and from 小李 (100), and 80 on the older receivables
// account that no loan explains.
const OLDER = {
  vs_accounts: JSON.stringify([
    { id: 'cash', name: '现金', type: 'cash', init: 1000 },
    { id: 'card', name: '招行信用卡', type: 'credit', init: 0 },
    { id: 'a_ar', name: '应收', type: 'receivable', init: 80 },
    { id: 'a_ap', name: '应付', type: 'payable', init: 0 },
  ]),
  kestrin_v1: JSON.stringify([
    { id: 'o1', date: '2026-01-03', amt: 30, type: 'exp', cat: '餐饮美食', merchant: '午饭', acct: 'cash' },
    { id: 'o2', date: '2026-01-04', amt: 20, type: 'transfer', from: 'cash', to: 'card' },
    { id: 'o3', date: '2026-01-05', amt: 50, type: 'exp', cat: '服饰美容', merchant: '优衣库', acct: 'card' },
    { id: 'o4', date: '2026-01-06', amt: 500, type: 'transfer', from: 'cash', to: 'a_ar', peer: '小王', loan: { due: '2026-06-30' } },
    { id: 'o5', date: '2026-01-07', amt: 200, type: 'transfer', from: 'a_ar', to: 'cash', peer: '小王' },
    { id: 'o6', date: '2026-01-08', amt: 100, type: 'transfer', from: 'a_ap', to: 'cash', peer: '小李' },
  ]),
  vs_pref: JSON.stringify({ recur: [{ id: 'r1', name: '房租', amt: 3000, day: 5, cat: '住房物业' }] }),
};

for (const origin of ORIGINS) {
  test(`older data becomes the ledger at the first start, with the older keys kept (${origin})`, async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, origin);
    // localStorage belongs to an origin, so the app must be open before it can be filled. Clearing
    // first drops whatever that opening start stored.
    await page.evaluate((older) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(older)) localStorage.setItem(k, v);
      // This flag sits on the page's global object, so the reload discards it and the converting
      // start runs without it.
      (globalThis as any).__vsSkipSave = true;
    }, OLDER);
    await page.reload();

    // Six is the number of older records, o1 to o6.
    await expect(page.locator('.vesk-toast')).toHaveText('已把 6 笔旧账转换为四维能量');
    for (const title of ['午饭', '优衣库', '借出 · 小王', '借入 · 小李', '应收 · 未分配']) {
      await expect(page.locator('.home-list').getByText(title, { exact: true })).toBeVisible();
    }

    await page.locator('#navAssets').click();
    // 1000 - 30 - 20 - 500 + 200 + 100 = 750.
    await expect(page.locator('[data-acct-open="cash"] .acct-row-amt')).toHaveText('¥750');
    // The 20 paid in less the 50 spent leaves -30, shown as a debt without its sign.
    await expect(page.locator('[data-acct-open="card"] .acct-row-amt')).toHaveText('¥30');
    // 80 unexplained + 500 lent - 200 returned = 380.
    await expect(page.locator('[data-asset-tile="receivable"] .nw-tile-amt')).toHaveText('¥380');
    await expect(page.locator('[data-asset-tile="payable"] .nw-tile-amt')).toHaveText('¥100');
    // Net worth as the older ledger had it: cash 750, card -30, receivables 380, payables -100.
    await expect(page.locator('.nw-hero-amt')).toHaveText('¥1,000');

    const kept = await page.evaluate(() => {
      const backups = Object.keys(localStorage).filter((k) => k.startsWith('vs_vesk_legacy_backup_'));
      return {
        backups: backups.map((k) => JSON.parse(localStorage.getItem(k)!).keys),
        v1: localStorage.getItem('kestrin_v1'),
        accounts: localStorage.getItem('vs_accounts'),
        pref: JSON.parse(localStorage.getItem('vs_pref') || '{}'),
      };
    });
    // Demands exactly one backup, holding all three keys with their text unchanged.
    expect(kept.backups).toEqual([OLDER]);
    expect(kept.v1).toBe(OLDER.kestrin_v1);
    expect(kept.accounts).toBe(OLDER.vs_accounts);
    // vs_pref gains the migration marks, so it is matched in part and not as a whole string; its
    // earlier text survives in the backup.
    expect(kept.pref).toMatchObject({ recur: JSON.parse(OLDER.vs_pref).recur, veskMigrated: 1, veskMigratedCount: 6 });

    // The next start loads the converted ledger and converts nothing again.
    await page.reload();
    await expect(page.locator('.home-list').getByText('借出 · 小王', { exact: true })).toBeVisible();
    // A count of zero would pass at once, so a late toast is given a second to appear.
    await page.waitForTimeout(1000);
    await expect(page.locator('.vesk-toast')).toHaveCount(0);
    const after = await page.evaluate(() => ({
      backups: Object.keys(localStorage).filter((k) => k.startsWith('vs_vesk_legacy_backup_')).length,
      records: JSON.parse(localStorage.getItem('kestrin_v2')!).transactions.length,
    }));
    // A second conversion could show up here as another backup or as extra records.
    expect(after).toEqual({ backups: 1, records: 6 });
    expect(errors).toEqual([]);
  });
}
