/*
 * Checks the statistics tab's figures for two neighbouring months, and its width when names are
 * very long. Dates are worked out from today, so the ledger always has data in the current and the
 * previous month. An init script stores the ledger before the app's own scripts run, and the first
 * load already reads it.
 */
import { test, expect } from '@playwright/test';
import { ORIGINS, openApp, watchErrors } from './page';

function month(offset: number): { ym: string; label: string } {
  const d = new Date();
  // Moving to day 1 first matters: on 31 March, going back a month would give 31 February, which
  // rolls over into March. An offset past January changes the year by itself.
  d.setDate(1);
  d.setMonth(d.getMonth() + offset);
  return { ym: d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0'), label: d.getFullYear() + ' 年 ' + (d.getMonth() + 1) + ' 月' };
}

const cur = month(0);
const prev = month(-1);

/**
 * This month spends 120 + 80 = 200 and the previous one 300; the only income is in this month. Day
 * 01 is never in the future.
 */
function ledger(): string {
  const rec = (id: string, date: string, amt: number, type: string, category: string, merchant: string) => ({
    id, date, amt, type, category, merchant, note: '', dimension: 'foundation', acct: 'cash', tags: [], src: 'manual',
  });
  return JSON.stringify({
    version: 2,
    periodMode: 'month',
    transactions: [
      rec('vs_1', prev.ym + '-10', 300, 'exp', '餐饮', '饭店'),
      rec('vs_2', cur.ym + '-01', 120, 'exp', '餐饮', '面馆'),
      rec('vs_3', cur.ym + '-01', 80, 'exp', '交通', '地铁'),
      rec('vs_4', cur.ym + '-01', 1000, 'inc', '工资薪金', ''),
    ],
  });
}

for (const origin of ORIGINS) {
  test(`statistics tab over ${origin}: blocks of the month, and stepping back changes the figures`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), ledger());
    await openApp(page, origin);
    await page.locator('#navAnalysis').click();

    const blocks = page.locator('#anaStatsBody [data-block]');
    // Waits for all the blocks, since the order below is read once without retrying.
    await expect(blocks).toHaveCount(6);
    expect(await blocks.evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))).toEqual([
      'overview', 'spending', 'incomeMix', 'categories', 'notable', 'calendar',
    ]);
    await expect(page.locator('.ana-label')).toHaveText(cur.label);
    // From 300 down to 200 is 33% less, and 餐饮 is 120 of 200, or 60%.
    await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥200 · 较上期少 33% · 餐饮占 60%');
    await expect(page.getByText('支出构成', { exact: true })).toBeVisible();
    await expect(page.locator('.stat-cat-row')).toHaveCount(2);
    await expect(page.locator('[data-block="notable"] .stat-row').first()).toContainText('面馆');

    await page.getByRole('button', { name: '上一段' }).click();
    await expect(page.locator('.ana-label')).toHaveText(prev.label);
    // No month before this one has records, so the comparison is left out.
    await expect(page.locator('.ana-conclusion')).toHaveText('本期支出 ¥300 · 餐饮占 100%');
    await expect(page.locator('[data-block="incomeMix"]')).toHaveCount(0);
    await expect(page.locator('.stat-cat-row')).toHaveCount(1);

    await page.locator('[data-ana-cat-sort]').selectOption('name');
    await expect(page.locator('[data-ana-cat-sort]')).toHaveValue('name');
    await page.locator('[data-ana-period="year"]').click();
    // The year shown is that of the previous month. In January that is last year, which holds only
    // vs_1; otherwise all four records count.
    await expect(page.locator('.ana-count')).toHaveText(cur.ym.slice(0, 4) === prev.ym.slice(0, 4) ? '4 笔' : '1 笔');
    expect(errors).toEqual([]);
  });
}

test('a long unbroken merchant or account name in the large items stays inside the page width', async ({ page }) => {
  // Ninety letters without a space offer no place to break a line; merchant and account both carry
  // the name.
  const long = 'W'.repeat(90);
  const doc = {
    version: 2,
    transactions: [
      { id: 'vs_l1', date: cur.ym + '-02', amt: 50, type: 'exp', category: '餐饮', merchant: long, note: '', dimension: 'experience', acct: 'wide', tags: [] },
    ],
    accounts: [{ id: 'wide', name: long, type: 'asset', balance: 0 }],
  };
  await page.addInitScript((text) => localStorage.setItem('kestrin_v2', text), JSON.stringify(doc));
  await page.setViewportSize({ width: 400, height: 820 });
  await openApp(page, 'file');
  await page.locator('#navAnalysis').click();
  // The row must be drawn before measuring, or an empty page would pass.
  await expect(page.locator('[data-block="notable"] .stat-row')).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
});
