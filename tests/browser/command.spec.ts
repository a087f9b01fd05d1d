// The command bar in chromium: opened from the keyboard, previewing a typed line,
// recording it on Enter into the ledger and the home list.
import { test, expect, type Page } from '@playwright/test';
import { openApp, seedLedger, watchErrors } from './page';

type Rec = Record<string, any>;

function day(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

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

const stored = async (page: Page): Promise<Rec> => JSON.parse((await page.evaluate(() => localStorage.getItem('kestrin_v2')))!);
const bar = (page: Page) => page.locator('.cmd-overlay:not(.vs-closing)');

test('Ctrl+K and "/" open the bar, Escape closes it; a typed line is previewed and Enter records it under 昨天 on 微信', async ({ page }) => {
  const errors = watchErrors(page);
  await seedLedger(page, ledger);
  await openApp(page, 'http');
  await expect(page.locator('.home-day').first()).toBeVisible();

  await page.keyboard.press('Control+k');
  await expect(bar(page).getByRole('dialog', { name: '快速记一笔' })).toBeVisible();
  await expect(page.locator('#cmdInput')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.cmd-overlay')).toHaveCount(0);

  await page.keyboard.press('/');
  await expect(page.locator('#cmdInput')).toBeFocused();
  await expect(page.locator('#cmdInput')).toHaveValue('');
  await page.keyboard.type('昨天打车 45 元 微信');
  await expect(page.locator('#cmdPreview')).toHaveText('-¥45 · 基石·生存 · ' + day(-1));
  await expect(page.locator('#cmdPreview .cmd-label svg')).toHaveAttribute('data-icon', 'home');
  await page.keyboard.press('Enter');

  await expect(page.locator('.cmd-overlay')).toHaveCount(0);
  await expect(page.locator('.vesk-toast').last()).toHaveText('已记下 支出 ¥45');
  const yesterday = page.locator('.home-day', { has: page.locator('.home-day-l', { hasText: '昨天' }) });
  const row = yesterday.locator('.home-row', { hasText: '打车 元' });
  await expect(row.locator('.home-row-amt')).toHaveText('-¥45');
  await expect(row.locator('.home-row-acct')).toHaveText('微信零钱');

  const s = await stored(page);
  expect(s.transactions.find((t: Rec) => t.note === '打车 元')).toMatchObject({ amt: 45, acct: 'wechat', date: day(-1), type: 'exp', category: '交通', src: 'quick' });
  expect(s.accounts.find((a: Rec) => a.id === 'wechat').balance).toBe(255);
  expect(s.lastAcct).toBe('wechat');
  expect(errors).toEqual([]);
});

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

test('the bar stays shut behind the start-up lock and opens once the PIN is in', async ({ page }) => {
  // The djb2 hash of "2580" in base 36.
  await page.addInitScript(() => localStorage.setItem('vs_pref', JSON.stringify({ lock: { en: true, pin: 'yjc5sk', bio: false } })));
  await openApp(page, 'http');
  await expect(page.locator('.vesk-lock')).toBeVisible();
  for (const key of ['Control+k', '/']) await page.keyboard.press(key);
  await expect(page.locator('.cmd-overlay')).toHaveCount(0);
  for (const k of ['2', '5', '8', '0']) await page.locator(`[data-lock-key="${k}"]`).click();
  await expect(page.locator('.vesk-lock')).toHaveCount(0);
  await page.keyboard.press('Control+k');
  await expect(page.locator('#cmdInput')).toBeFocused();
});
