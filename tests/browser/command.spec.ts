// The command bar's other cases in chromium: a line it cannot read, "/" typed in a
// field, Meta+K, and the backdrop closing it.
import { test, expect } from '@playwright/test';
import { day, openApp, seedLedger, stored, watchErrors } from './page';

const ledger = {
  version: 2,
  periodMode: 'month',
  transactions: [{ id: 'vs_1', date: day(), amt: 12, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '早餐铺', acct: 'cash', src: 'manual', tags: [] }],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 500 },
    { id: 'wechat', name: '微信零钱', type: 'asset', balance: 300 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 2000 },
  ],
};


// Ctrl+K, "/", the preview and Enter recording a line are a journey both engines run.
test('a line without an amount keeps the bar open with its hint; "/" in a text field only types', async ({ page }) => {
  const errors = watchErrors(page);
  await seedLedger(page, ledger);
  await openApp(page, 'http');
  await page.keyboard.press('Control+k');
  await expect(page.locator('#cmdInput')).toBeFocused();
  await page.keyboard.type('咖啡');
  await expect(page.locator('#cmdPreview .cmd-err')).toHaveText('没识别到金额');
  await page.keyboard.press('Enter');
  await expect(page.locator('#cmdPreview')).toHaveText('没识别到金额，试试「咖啡 35」');
  // "/" typed inside the bar's own field is a character
  await page.keyboard.type(' 1/2');
  await expect(page.locator('#cmdInput')).toHaveValue('咖啡 1/2');
  await page.keyboard.press('Meta+k');
  await expect(page.locator('.cmd-overlay')).toHaveCount(1);
  // the backdrop closes it, as the back key and the edge swipe do
  await page.mouse.click(5, 5);
  await expect(page.locator('.cmd-overlay')).toHaveCount(0);
  expect((await stored(page)).transactions).toHaveLength(1);
  expect(errors).toEqual([]);
});
