/*
 * Opens the assets tab on one fixed ledger and checks its sums, its scrolling and its layout. The
 * first test works out net worth from accounts, asset cards and an open loan, then adds a card
 * through the editor and looks for it on the page, after a reload and in storage. The other two
 * write the ledger with an init script and use a small window, since they depend on what fits the
 * screen.
 */
import { test, expect } from '@playwright/test';
import { openApp, seedLedger, watchErrors } from './page';

/**
 * The figures expected below come from here: assets 1500 + 20000, a card worth 2500, 300 lent out
 * and still open, and 3000 owed on the credit card.
 */
const LEDGER = {
  version: 2,
  transactions: [
    { id: 'vs_1_a', date: '2026-01-05', amt: 2000, type: 'invest', dimension: 'growth', category: '投资', acct: 'bank' },
    {
      id: 'vs_2_b', date: '2026-02-01', amt: 300, type: 'bridge', dimension: 'experience', category: '', acct: 'cash', merchant: '借出 · 小林',
      bridge: { id: 'br_1_x', kind: 'lend', person: '小林', direction: 'out', bucket: 'receivable', remaining: 300, dueDate: '', status: 'open' },
    },
  ],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 1500 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 20000 },
    { id: 'credit', name: '信用卡', type: 'liability', balance: 3000, creditLimit: 10000 },
  ],
  assetItems: [{ id: 'asset_old', name: '旧电脑', category: '电子产品', model: 'ThinkPad X1 Carbon', quantity: 1, value: 2500, cost: 9000, purchaseDate: '2021-06-01', note: '' }],
};

test('the assets tab shows net worth with its tiles, and a card added in its editor counts and survives a reload', async ({ page }) => {
  const errors = watchErrors(page);
  // This test reloads the page. An init script that writes the ledger at every load, as the tests
  // below use, would wipe out the added card, so the seeding goes through the helper.
  await seedLedger(page, LEDGER);
  await openApp(page, 'http');
  await page.locator('#navAssets').click();
  await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'assets');

  // 1500 + 20000 + 2500 + 300 receivable − 3000
  await expect(page.locator('.nw-hero-amt')).toHaveText('¥21,300');
  // The list must match all four tiles in this order. Total assets include the loan: 1500 + 20000
  // + 2500 + 300 = 24,300.
  await expect(page.locator('.nw-tile')).toHaveText([
    /总资产¥24,300含应收 ¥300/,
    /应收款¥300别人欠我/,
    /总负债¥3,000含应付 ¥0/,
    /应付款¥0我欠别人/,
  ]);
  await expect(page.locator('.invest-note')).toHaveText('累计投资¥2,000');
  // Available credit is the limit less the debt: 10,000 − 3,000 = 7,000.
  await expect(page.locator('#secLiabilities .acct-line')).toHaveText('额度 ¥10,000 · 可用 ¥7,000');

  await page.locator('.asset-cards [data-asset-add]').click();
  const editor = page.getByRole('dialog', { name: '资产卡片' });
  await expect(editor).toBeVisible();
  // The category is chosen first because it decides the unit: for precious metals the quantity
  // label asks for grams.
  await editor.locator('[data-f="category"]').selectOption('黄金贵金属');
  await expect(editor.getByText('数量（克）')).toBeVisible();
  await editor.locator('[data-f="name"]').fill('金条');
  await editor.locator('[data-f="quantity"]').fill('20');
  await editor.locator('[data-f="value"]').fill('550');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);

  // 20 g × 550 = 11,000 more
  await expect(page.locator('.nw-hero-amt')).toHaveText('¥32,300');
  // The section adds up quantity times value of both cards: 1 × 2500 + 20 × 550 = 13,500.
  await expect(page.locator('.asset-cards .assets-sec-note')).toHaveText('¥13,500');
  await expect(page.locator('[data-asset-edit]').last()).toContainText('金条黄金贵金属');

  await page.reload();
  await page.locator('#navAssets').click();
  await expect(page.locator('.nw-hero-amt')).toHaveText('¥32,300');
  // Value is saved per unit, 550, and not as the product, so quantity and price can still be
  // edited apart.
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('kestrin_v2')))!);
  expect(saved.assetItems.map((c: any) => [c.name, c.category, c.quantity, c.value])).toEqual([
    ['旧电脑', '电子产品', 1, 2500],
    ['金条', '黄金贵金属', 20, 550],
  ]);
  expect(errors).toEqual([]);
});

test('tapping 总负债 scrolls to the liability accounts', async ({ page }) => {
  await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), JSON.stringify(LEDGER));
  // A low window keeps the liabilities below the fold. In a taller one they could be visible at
  // once, and the check before the tap would fail.
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page, 'http');
  await page.locator('#navAssets').click();
  await expect(page.locator('#secLiabilities')).not.toBeInViewport();
  await page.locator('[data-asset-tile="liabilities"]').click();
  // This expectation retries, so a scroll that takes time may finish before the position is read.
  await expect(page.locator('#secLiabilities')).toBeInViewport();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
});

test('long unbroken names, models and huge amounts stay inside the page width', async ({ page }) => {
  // Ninety letters without a space give the browser no natural place to break the line.
  const long = 'W'.repeat(90);
  // The long text is tried as account name, card name, model and category, next to a balance of
  // 1e15. The five cards fall into three categories, as two of them share the long one.
  const doc = {
    ...LEDGER,
    accounts: [...LEDGER.accounts, { id: 'rich', name: long, type: 'asset', balance: 1e15 }],
    assetItems: [
      { id: 'asset_l1', name: long, category: '收藏品', model: 'Model-' + long, quantity: 1, value: 5, cost: 0, purchaseDate: '', note: '' },
      { id: 'asset_l2', name: 'b', category: '收藏品', model: long, quantity: 1, value: 6, cost: 0, purchaseDate: '', note: '' },
      { id: 'asset_l3', name: 'c', category: long, model: '', quantity: 1, value: 1, cost: 0, purchaseDate: '', note: '' },
      { id: 'asset_l4', name: 'd', category: long, model: '', quantity: 1, value: 2, cost: 0, purchaseDate: '', note: '' },
      { id: 'asset_l5', name: 'e', category: '房产', model: long, quantity: 1, value: 7, cost: 0, purchaseDate: '', note: '' },
    ],
  };
  await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), JSON.stringify(doc));
  await page.setViewportSize({ width: 400, height: 820 });
  await openApp(page, 'file');
  await page.locator('#navAssets').click();
  // Waiting for the three groups ensures that the cards are drawn before the width is measured.
  await expect(page.locator('.asset-group')).toHaveCount(3);
  // The scroll width grows beyond the window as soon as something sticks out on the right, so 400
  // means that everything fits or wraps.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
});
