// The me tab in chromium: each of its 21 rows opens its own screen and the
// live subtitles follow the ledger; the error bar and the diagnostics view;
// clearing all data through the hidden menu; the vsTest address hook.
import { test, expect, type Page } from '@playwright/test';
import { openApp, seedLedger, watchErrors, answerDialogs } from './page';

function today(): string {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/** Screens that come with other parts of the app, stood in where this build does not have them yet. */
async function standIns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as any;
    const drawer = (title: string) => ({
      open(_state: unknown, done?: () => void) {
        const frame = g.vsDrawer({ title, bodyHtml: '', cancelText: null, confirmText: null, onClose: () => done?.() });
        frame.overlay.classList.add('stand-in');
      },
    });
    // Defined after the page's own modules, so a module that exists keeps its own.
    document.addEventListener('DOMContentLoaded', () => {
      if (!g.VeskBackupHubUI) g.VeskBackupHubUI = drawer('备份与恢复');
      if (!g.VeskTesselUI) g.VeskTesselUI = drawer('泰瑟 Online');
    });
  });
}

/** The accessible name of the screen a row opens. */
const SCREENS: [key: string, name: string][] = [
  ['accounts', '账户'],
  ['budget', '预算信封'],
  ['plan', '计划'],
  ['import', '导入账单'],
  ['backup', '备份与恢复'],
  ['monthreview', '月度复盘'],
  ['finance', '财务规划'],
  ['networth', '净值快照'],
  ['annual', '年度总结'],
  ['tessel', '泰瑟 Online'],
  ['templates', '记账模板'],
  ['categories', '分类管理'],
  ['tags', '标签管理'],
  ['installment', '分期'],
  ['fx', '汇率'],
  ['bridge', '应收应付'],
  ['vault', '档案室'],
  ['appearance', '外观'],
  ['prefs', '记账偏好'],
];

test('every row of the me tab opens its screen, and the subtitles read live values', async ({ page }) => {
  const errors = watchErrors(page);
  await standIns(page);
  await seedLedger(page, {
    version: 2,
    periodMode: 'month',
    budgets: [{ id: 'b1', kind: 'total', amount: 3000, period: 'month' }],
    transactions: [{ id: 't1', date: today(), amt: 1200.5, type: 'exp', category: '餐饮', merchant: '聚餐', acct: 'cash' }],
  });
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('backupSet')) {
      sessionStorage.setItem('backupSet', '1');
      localStorage.setItem('vs_last_backup_at', String(Date.now() - 8 * 86400000));
    }
  });
  await openApp(page, 'http');
  await page.locator('#navMe').click();
  await expect(page.locator('.me-row')).toHaveCount(21);
  await expect(page.locator('.me-head p')).toHaveText('纯本地 · 零联网 · 1 笔记录 · 净资产 ¥0');
  await expect(page.locator('[data-me="budget"] .me-row-sub')).toHaveText('本月还剩 ¥1,799.5');
  await expect(page.locator('[data-me="backup"] .me-row-sub')).toHaveText('8 天前备份过，建议再存一份');
  await expect(page.locator('[data-me="appearance"] .me-row-sub')).toHaveText('字体：标准 · 雨林 / 沙漠 / 极简');

  for (const [key, name] of SCREENS) {
    await page.locator(`[data-me="${key}"]`).click();
    const screen = page.getByRole('dialog', { name }).last();
    await expect(screen, key).toBeVisible();
    // Close it the way the back key does (the month review's own frame by its close control), and the me tab stays.
    if (key === 'monthreview') await page.locator('.rev-overlay .rev-x').click();
    else await page.evaluate(() => (globalThis as any).VSBack());
    await expect(page.locator('.imp-overlay:not([data-closing]), .rev-overlay')).toHaveCount(0);
    await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'me');
  }

  // A change made in a drawer shows after its refresh: a bigger expense overspends the budget.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 1819.5, merchant: '机票', acct: 'bank' }));
    g.__vsGoTabSaved('me');
  });
  await expect(page.locator('[data-me="budget"] .me-row-sub')).toHaveText('本月已超支 ¥20');

  // The lock row asks for a new PIN with the page's own input dialog.
  const dialogs = answerDialogs(page);
  await page.locator('[data-me="lock"]').click();
  await expect.poll(() => dialogs[0]).toBe('设置 4 位数字密码（启动拦截，不加密数据）：');

  // The sample row loads the sample and reloads; its row then offers to delete it.
  await page.locator('[data-me="sample"]').click();
  await expect(page.locator('.home-sample')).toBeVisible();
  await page.locator('#navMe').click();
  await expect(page.locator('[data-me="sample"] .me-row-title')).toHaveText('删除示例账本');
  await page.locator('[data-me="sample"]').click();
  await expect(page.locator('.home-sample')).toHaveCount(0);
  await expect(page.locator('.home-row', { hasText: '机票' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('an uncaught error shows on the error bar, and the diagnostics view lists it', async ({ page }) => {
  await openApp(page, 'file');
  await expect(page.locator('#navLedger')).toBeVisible();
  await page.evaluate(() => setTimeout(() => {
    throw new Error('预算表读不出来');
  }, 0));
  const bar = page.locator('.vs-error-bar');
  await expect(bar).toHaveText(/^出错了：预算表读不出来( @ .*)?\n（请把这一行截图发给开发者）$/);
  await page.evaluate(() => (globalThis as any).__vsOpenDiagnostics());
  const last = page.locator('.diag-row', { hasText: '最近错误' });
  await expect(last).toContainText('预算表读不出来');
  await expect(page.locator('.diag-row', { hasText: '渲染' }).first()).toContainText('—');
  await page.locator('#diagDone').click();
  await expect(page.locator('.diag-overlay')).toHaveCount(0);
});

test('clearing all data leaves no copy of the app\'s data in storage, and the page starts afresh', async ({ page }) => {
  const errors = watchErrors(page);
  await seedLedger(page, { version: 2, transactions: [{ id: 't1', date: today(), amt: 9, type: 'exp', merchant: '旧账', acct: 'cash' }] });
  await page.addInitScript(() => {
    // What the page finds on storage at the very start of each load.
    const seen = JSON.parse(sessionStorage.getItem('keysAtStart') || '[]');
    seen.push(Object.keys(localStorage).sort());
    sessionStorage.setItem('keysAtStart', JSON.stringify(seen));
    if (seen.length === 1) {
      for (const [k, v] of Object.entries({
        vs_snap_20260101_daily: '{}', vs_snap_migration_1700000000000: '{}', vs_vesk_corrupt_1700000000000: 'x',
        kestrin_v2_backup_1700000000000: '{}', vs_vesk_legacy_backup_1700000000000: '{}', kestrin_v1: '[]',
        vs_pref: '{}', vs_theme: 'desert', vs_font: 'large', vs_mode: 'dark', vs_anim: 'full', vs_last_backup_at: '1',
      })) localStorage.setItem(k, v);
    }
  });
  await openApp(page, 'http');
  await expect(page.locator('.home-row', { hasText: '旧账' })).toBeVisible();
  await expect(page.locator(':root')).toHaveAttribute('data-theme', 'desert');
  const dialogs = answerDialogs(page);
  // The menu is hidden from view; its entry is pressed the way code reaches it.
  const reloaded = page.waitForEvent('framenavigated');
  await page.evaluate(() => (document.querySelector('[data-menu="clear"]') as HTMLElement).click());
  await reloaded;
  await page.waitForLoadState();
  expect(dialogs).toEqual(['清空所有本地数据？\n建议先「加密导出」备份。', '确认清空？\n账单、账户、基金、档案都会消失，无法撤销。']);
  const [, afterClear] = JSON.parse((await page.evaluate(() => sessionStorage.getItem('keysAtStart')))!);
  expect(afterClear).toEqual(['vs_anim', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated', 'vs_income_migrated_v1', 'vs_mode', 'vs_onboarded', 'vs_subcat_migrated_v1']);
  await expect(page.locator('.home-row')).toHaveCount(0);
  // Skin and font back at their defaults; dark mode and the animation level stay.
  await expect(page.locator(':root')).not.toHaveAttribute('data-theme', /./);
  await expect(page.locator(':root')).toHaveAttribute('data-mode', 'dark');
  expect(errors).toEqual([]);
});

test('the vsTest hook opens the quick-add sheet and names the sub-categories of 交通', async ({ page }) => {
  await openApp(page, 'http', '?vsTest=subcat');
  await expect.poll(() => page.title(), { timeout: 5000 }).toMatch(/^subcats:/);
  expect(await page.title()).toContain('地铁');
});
