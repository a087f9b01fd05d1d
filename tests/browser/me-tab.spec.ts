// The me tab in chromium: each of its 21 rows opens its own screen and the
// live subtitles follow the ledger; the error bar and the diagnostics view;
// clearing all data through the hidden menu; the vsTest address hook.
import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { openApp, seedLedger, watchErrors, answerDialogs } from './page';
import { STATEMENTS_DIR } from '../helpers/statements';

function today(): string {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
}

/** What is done in the screen a row opens, before it is closed; `dialogs` are the page's blocking dialogs so far. */
type Act = (page: Page, dialogs: string[]) => Promise<void>;

const WECHAT = path.join(STATEMENTS_DIR, 'double-entry-generator/wechat/example-wechat-records.csv');

/** The top screen: the one overlay open, not one closing. */
const openScreens = (page: Page) => page.locator('.imp-overlay:not([data-closing]), .rev-overlay:not([data-closing])');

const setBudget: Act = async (page) => {
  const drawer = openScreens(page);
  await drawer.locator('[data-bd-total]').fill('3000');
  await drawer.locator('.imp-confirm').click();
};

const makeBackup: Act = async (page) => {
  await openScreens(page).locator('[data-hub="export"]').click();
  const exp = page.locator('.imp-overlay:not([data-closing]) .imp-panel[aria-label="加密导出"]');
  await exp.locator('.bk-pw1').fill('晴天 2026');
  await exp.locator('.bk-pw2').fill('晴天 2026');
  const [file] = await Promise.all([page.waitForEvent('download'), exp.locator('.imp-confirm').click()]);
  expect(file.suggestedFilename()).toMatch(/^vesk-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(exp).toHaveCount(0);
};

const chooseLargeFont: Act = async (page) => {
  await openScreens(page).locator('[data-ap="font"][data-v="large"]').click();
  await expect(page.locator(':root')).toHaveAttribute('data-font', 'large');
};

const importStatement: Act = async (page, dialogs) => {
  const screen = openScreens(page);
  await screen.locator('.imp-file-input').setInputFiles(WECHAT);
  await expect(screen.locator('.imp-confirm')).toHaveText('确认导入 20 条');
  await screen.locator('.imp-confirm').click();
  // The row's own completion tells what came in.
  await expect.poll(() => dialogs).toEqual(['已导入 20 条记录，跳过 7 条重复。']);
};

/**
 * Each row that opens a screen: the screen's own overlay and title, what is done
 * in it, and the row's subtitle once it has closed (the live ones change).
 */
const SCREENS: { key: string; overlay: string; title: string; act?: Act; sub?: string }[] = [
  { key: 'accounts', overlay: 'acd-overlay', title: '账户' },
  { key: 'budget', overlay: 'bd-overlay', title: '预算信封', act: setBudget, sub: '本月还剩 ¥1,799.5' },
  { key: 'plan', overlay: 'pl-overlay', title: '计划' },
  { key: 'import', overlay: 'imp-import', title: '导入账单', act: importStatement },
  { key: 'backup', overlay: 'bk-hub', title: '备份与恢复', act: makeBackup, sub: '今天已备份 · 数据在自己手里' },
  { key: 'monthreview', overlay: 'rev-overlay', title: '月度复盘' },
  { key: 'finance', overlay: 'fp-overlay', title: '财务规划' },
  { key: 'networth', overlay: 'snap-overlay', title: '净值快照' },
  { key: 'annual', overlay: 'ann-overlay', title: '年度总结' },
  { key: 'tessel', overlay: 'bk-tessel', title: '泰瑟 Online' },
  { key: 'templates', overlay: 'tpl-overlay', title: '记账模板' },
  { key: 'categories', overlay: 'cm-overlay', title: '分类管理' },
  { key: 'tags', overlay: 'tg-overlay', title: '标签管理' },
  { key: 'installment', overlay: 'inst-overlay', title: '分期' },
  { key: 'fx', overlay: 'fx-overlay', title: '汇率' },
  { key: 'bridge', overlay: 'br-overlay', title: '应收应付' },
  { key: 'vault', overlay: 'vault-overlay', title: '档案室' },
  { key: 'appearance', overlay: 'ap-overlay', title: '外观', act: chooseLargeFont, sub: '字体：大号 · 雨林 / 沙漠 / 极简' },
  { key: 'prefs', overlay: 'pf-overlay', title: '记账偏好' },
];

test('every row of the me tab opens its own screen, and the subtitles follow what is done there', async ({ page }) => {
  const errors = watchErrors(page);
  await seedLedger(page, {
    version: 2,
    periodMode: 'month',
    transactions: [{ id: 't1', date: today(), amt: 1200.5, type: 'exp', category: '餐饮', merchant: '聚餐', acct: 'cash' }],
  });
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('backupSet')) {
      sessionStorage.setItem('backupSet', '1');
      localStorage.setItem('vs_last_backup_at', String(Date.now() - 8 * 86400000));
    }
  });
  const dialogs = answerDialogs(page);
  await openApp(page, 'http');
  await page.locator('#navMe').click();
  await expect(page.locator('.me-row')).toHaveCount(21);
  await expect(page.locator('.me-head p')).toHaveText('纯本地 · 零联网 · 1 笔记录 · 净资产 ¥0');
  const sub = (key: string) => page.locator(`[data-me="${key}"] .me-row-sub`);
  await expect(sub('budget')).toHaveText('还没设预算，可以先设一个月度上限');
  await expect(sub('backup')).toHaveText('8 天前备份过，建议再存一份');
  await expect(sub('appearance')).toHaveText('字体：标准 · 雨林 / 沙漠 / 极简');

  for (const row of SCREENS) {
    const before = await sub(row.key).innerText();
    await page.locator(`[data-me="${row.key}"]`).click();
    const screen = openScreens(page);
    await expect(screen, row.key).toHaveCount(1);
    await expect(screen, row.key).toHaveClass(new RegExp(`(^| )${row.overlay}( |$)`));
    await expect(screen.locator('[role="dialog"]').first(), row.key).toHaveAttribute('aria-label', row.title);
    await row.act?.(page, dialogs);
    // Close what is still open the way the back key does (the month review's own frame by its close control).
    if (row.key === 'monthreview') await page.locator('.rev-overlay .rev-x').click();
    else if ((await openScreens(page).count()) > 0) await page.evaluate(() => (globalThis as any).VSBack());
    await expect(page.locator('.imp-overlay, .rev-overlay'), row.key).toHaveCount(0);
    await expect(page.locator('.vesk-app')).toHaveAttribute('data-tab', 'me');
    await expect(sub(row.key), row.key).toHaveText(row.sub ?? before);
  }

  // A change made elsewhere shows at the next render: a bigger expense overspends the budget.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.VSCb.onAddTransaction(g.VeskCore.createTransaction({ amt: 1819.5, merchant: '机票', acct: 'bank' }));
    g.__vsGoTabSaved('me');
  });
  await expect(sub('budget')).toHaveText('本月已超支 ¥20');

  // The lock row asks for a new PIN with the page's own input dialog (turning it on is a journey).
  dialogs.length = 0;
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
