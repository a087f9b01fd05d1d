/*
 * Drives the main screen in a real browser, once per origin. One scenario adds an expense through
 * the page's callback and follows it through the row, the totals, the stored JSON and a reload.
 * The other plants a broken ledger beside a good snapshot and expects the next load to restore it.
 * Error watching starts before the app opens, so start-up errors count too.
 */
import { test, expect, type Page } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

async function ledgerText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kestrin_v2'));
}

for (const origin of ORIGINS) {
  test.describe(`main screen over ${origin}`, () => {
    test('a recorded entry shows on the home tab, moves its account and survives a reload', async ({ page }) => {
      const errors = watchErrors(page);
      await openApp(page, origin);
      // Leaving the home tab first makes the data-tab check below prove that adding an entry
      // switches back to it.
      await page.locator('#navAssets').click();
      await page.evaluate(() => {
        const g = globalThis as any;
        // The tags in the merchant must show as literal text; parsed as markup they would vanish
        // from the row's text and the filter below would find nothing.
        g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 35, type: 'exp', category: '餐饮', merchant: '面馆 <i>x</i>', acct: 'cash' }));
      });
      await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'ledger');
      const row = page.locator('.home-row', { hasText: '面馆 <i>x</i>' });
      await expect(row).toBeVisible();
      await expect(row.locator('.home-row-amt')).toHaveText('-¥35');
      await expect(page.locator('[data-fig="expense"]')).toHaveText('¥35');
      await expect(page.locator('.vesk-toast')).toHaveText('已记下 支出 ¥35');

      const saved = JSON.parse((await ledgerText(page))!);
      expect(saved.transactions).toHaveLength(1);
      expect(saved.accounts.find((a: any) => a.id === 'cash').balance).toBe(-35);

      await page.reload();
      await expect(page.locator('.home-row', { hasText: '面馆 <i>x</i>' })).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('an unreadable ledger is repaired from a snapshot and the user is told', async ({ page }) => {
      const errors = watchErrors(page);
      await openApp(page, origin);
      await page.waitForTimeout(300); // let the first deferred save land before the storage is rewritten
      await page.evaluate(() => {
        const g = globalThis as any;
        const good = { version: 2, transactions: [{ id: 'vs_1_abc', date: '2020-01-01', amt: 12, type: 'exp', dimension: 'foundation', category: '交通', merchant: '地铁', acct: 'cash' }] };
        localStorage.setItem('vs_snap_20200101_daily', JSON.stringify(good));
        localStorage.setItem('kestrin_v2', '{"transactions": [ not json');
        g.__vsSkipSave = true;
      });
      // Armed before the reload, because the dialog can open before the reload resolves. While
      // something listens for it Playwright does not dismiss it, so the test has to accept it.
      const dialog = page.waitForEvent('dialog');
      await page.reload();
      const d = await dialog;
      expect(d.message()).toBe('账本文件损坏，已从快照「20200101_daily」自动恢复（1 笔）。原始数据另存了一份副本。');
      await d.accept();
      await expect(page.locator('.home-row', { hasText: '地铁' })).toBeVisible();
      // the storage layer logs the unreadable text it set aside; nothing else may reach the console
      expect(errors.filter((e) => !e.startsWith('[VeskStorage] 账本读取失败'))).toEqual([]);
      // Shows that the damage was logged, so the filter above had something to remove.
      expect(errors.some((e) => e.startsWith('[VeskStorage] 账本读取失败'))).toBe(true);
    });
  });
}
