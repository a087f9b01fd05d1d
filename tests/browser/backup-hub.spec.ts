// Backups in chromium, the way the user runs them: the hub opened with the live
// ledger and the shell's refresh (as the me tab's row opens it), files going
// out as downloads of the plain browser and coming back through the pickers.
import { test, expect, type Download, type Page } from '@playwright/test';
import fs from 'node:fs';
import { openSeeded, stored, watchErrors } from './page';
import { unzipXlsx } from '../../src/exchange/read/zip';
import { parseXlsxMembers } from '../../src/exchange/read/xlsx';
import { BACKUP_LEDGER } from '../journeys/restore';

type Rec = Record<string, any>;

const LEDGER = BACKUP_LEDGER;

/**
 * Finds a panel by its exact label and skips overlays that are closing, so a panel that has just
 * been dismissed is not mistaken for an open one.
 */
const panel = (page: Page, title: string) => page.locator(`.imp-overlay:not([data-closing]) .imp-panel[aria-label="${title}"]`);
const homeRows = (page: Page) => page.locator('[data-tx-id]');

/**
 * Waiting for the three rows means that the ledger is loaded and drawn before a test opens a
 * screen on it.
 */
async function start(page: Page): Promise<string[]> {
  const dialogs = await openSeeded(page, LEDGER);
  await expect(homeRows(page)).toHaveCount(3);
  return dialogs;
}

/** Opens a screen the way its entrance does: the module's published function with the live ledger and the refresh. */
const openByName = (page: Page, module: string, member = 'open') =>
  page.evaluate(([m, f]) => {
    // The callback looks up the refresh when it is called, not when the screen opens. Module and
    // function names arrive as arguments, because code run in the page cannot see the test's
    // variables.
    const g = globalThis as any;
    g[m!][f!](g.VeskUI.currentState, () => g.VSCb.onRefresh());
  }, [module, member]);

/**
 * Returns the hub's locator once the panel is visible, so callers can click in it directly.
 */
async function openHub(page: Page) {
  await openByName(page, 'VeskBackupHubUI');
  const hub = panel(page, '备份与恢复');
  await expect(hub).toBeVisible();
  return hub;
}

/**
 * The inner locator is built from the page because has searches inside each card; one built from
 * the hub would look for a hub within the card.
 */
const card = (hub: ReturnType<typeof panel>, title: string) => hub.locator('.bk-card', { has: hub.page().locator('b', { hasText: title }) });

/**
 * The wait for the download starts before the click, otherwise a fast download could pass
 * unnoticed. path() resolves once the file is complete, so the bytes read are whole.
 */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [download] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  return { name: download.suggestedFilename(), bytes: fs.readFileSync((await download.path())!) };
}

// The encrypted backup out of the hub and restored is a journey both engines run.
test('a plain JSON backup restored through the hub replaces the ledger and its balances', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  // Differs from the running ledger in three ways that can be checked later: period year, a single
  // record, and a single account with the fractional balance 1.5.
  const backup = {
    format: 'vesk-json',
    version: 1,
    exportedAt: '2026-02-01T00:00:00.000Z',
    state: {
      ...LEDGER,
      periodMode: 'year',
      transactions: [LEDGER.transactions[0]],
      accounts: [{ id: 'cash', name: '现金', type: 'asset', balance: 1.5 }],
    },
  };
  const hub = await openHub(page);
  await card(hub, '完整备份').getByRole('button', { name: '导入' }).click();
  const imp = panel(page, '导入 JSON 备份');
  await imp.locator('.imp-file-input').setInputFiles({ name: 'vesk-json-2026-02-01.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
  await expect(imp.locator('.bk-note')).toHaveText('文件已读取：1 笔记录');
  await imp.getByRole('button', { name: '预览并导入' }).click();
  const confirm = panel(page, '覆盖当前账本？');
  // With one record in the backup, the date range starts and ends on the same day.
  await expect(confirm.locator('.vs-confirm-msg')).toContainText('备份包含 1 笔（2026-01-05 ~ 2026-01-05）');
  // The ledger has 3 records and the backup 1, so 3 − 1 = 2 would be lost, and the question says
  // so before anything is overwritten.
  await expect(confirm.locator('.vs-confirm-msg')).toContainText('备份比现在少 2 笔，导入后这些记录会消失。');
  await confirm.getByRole('button', { name: '仍然覆盖' }).click();
  await expect(imp).toHaveCount(0);
  await expect(homeRows(page)).toHaveCount(1);
  // the deferred save after the refresh keeps the restored period
  await page.waitForTimeout(400);
  const s = await stored(page);
  expect(s.periodMode).toBe('year');
  // The whole account list is compared, which shows that the restore replaces the accounts and
  // does not merge them.
  expect(s.accounts).toEqual([{ id: 'cash', name: '现金', type: 'asset', balance: 1.5 }]);
  expect(errors).toEqual([]);
});

test('a local snapshot restored from the list comes back after the reload', async ({ page }) => {
  const errors = watchErrors(page);
  // The first two of the three records, so the number of rows tells the snapshot from the current
  // ledger.
  const older = { ...LEDGER, transactions: LEDGER.transactions.slice(0, 2), updatedAt: '2026-01-06T09:30:00.000Z' };
  // Init scripts run again when the restore reloads the page. The session flag limits the seeding
  // to the first load, so the snapshots found afterwards are the app's own doing.
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('snap')) {
      sessionStorage.setItem('snap', '1');
      localStorage.setItem('vs_snap_20260106_manual', text);
    }
  }, JSON.stringify(older));
  await start(page);
  // the first deferred save keeps the day's daily copy
  const today = await page.evaluate(() => (globalThis as any).VeskCore.todayStr().replace(/-/g, ''));
  // The copy is written some time after loading, so storage is polled until the key exists.
  // Without this wait the hub could count one snapshot where two are expected.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, `vs_snap_${today}_daily`)).toBe(true);

  const hub = await openHub(page);
  // The two are the seeded manual snapshot and today's daily one, which is the newest. The slices
  // turn a key date such as 20260106 into 2026-01-06.
  await expect(card(hub, '本地快照')).toContainText(`最近 2 份 · 最新 ${today.slice(0, 4)}-${today.slice(4, 6)}-${today.slice(6)}。`);
  await card(hub, '本地快照').getByRole('button', { name: '查看' }).click();
  const list = panel(page, '本地快照');
  await expect(list.locator('.bk-snap-row')).toHaveCount(2);
  // Newest comes first, so the January snapshot is the second row.
  await expect(list.locator('.bk-snap-row').nth(1)).toHaveText(/^2026-01-06 · 手动2 笔记录 · 1 KB · 2026-01-06 09:30恢复$/);
  await list.locator('[data-snap-restore="vs_snap_20260106_manual"]').click();
  await expect(list.locator('.bk-snap-confirm')).toContainText('恢复到 2026-01-06 的快照？');
  // Read just before the restore, to be compared with the safety copy that the restore makes.
  const current = await page.evaluate(() => localStorage.getItem('kestrin_v2'));
  // Confirming reloads the page, so the wait for the load event has to be in place before the
  // click.
  await Promise.all([page.waitForEvent('load'), list.getByRole('button', { name: '确认恢复' }).click()]);
  await expect(homeRows(page)).toHaveCount(2);
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vs_snap_')).sort());
  expect(keys.some((k) => k.endsWith('_pre_restore'))).toBe(true);
  const pre = keys.find((k) => k.endsWith('_pre_restore'))!;
  // The safety copy is the same text as the ledger before the restore, character for character, so
  // the step can be taken back.
  expect(await page.evaluate((k) => localStorage.getItem(k), pre)).toBe(current);
  expect(errors).toEqual([]);
});

test('the workbook from the hub holds every visible record, one row each', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  const hub = await openHub(page);
  const file = await downloaded(page, () => card(hub, '导出 Excel').getByRole('button', { name: '导出' }).click());
  expect(file.name).toMatch(/^澄页-\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(page.locator('.vesk-toast')).toHaveText(/^已导出 Excel（\d+ KB）$/);
  const members = await unzipXlsx(new Uint8Array(file.bytes));
  // The records are on the second sheet. Handing it over under the first sheet's path lets the
  // parser read it as the only sheet, and with no other member in the map the cell texts must
  // stand in the sheet itself.
  const detail = new Map([['xl/worksheets/sheet1.xml', members.get('xl/worksheets/sheet2.xml')!]]);
  // Amounts come back as text. An empty cell inside a row reads as an empty string, while a
  // missing last cell shortens the row, as for the two records without tags. The note with angle
  // brackets checks that XML escaping survives the round trip.
  expect(parseXlsxMembers(detail)).toEqual([
    ['日期', '类型', '一级分类', '二级分类', '金额', '商户', '备注', '账户', '标签'],
    ['2026-01-05', '支出', '餐饮', '', '30', '面馆', '和 <同事>', '现金', '午餐 工作'],
    ['2026-01-06', '收入', '工资薪金', '', '8000', '公司', '', '储蓄卡'],
    ['2026-01-07', '支出', '娱乐', '', '12.5', '电影院', '', '微信零钱'],
  ]);
  await expect(hub).toBeVisible();
  expect(errors).toEqual([]);
});

test('Tessel events exported and imported again add no duplicates; into an empty ledger they add every record', async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await openByName(page, 'VeskTesselUI');
  const drawer = panel(page, '泰瑟 Online');
  // The counts are run together without a space because the text spans several elements.
  await expect(drawer.locator('.bk-tessel-sum')).toHaveText('3可导出收支 · 已从 Tessel 导入 0 笔 · 本地共 3 笔');
  const file = await downloaded(page, () => drawer.getByRole('button', { name: '导出事件 JSON' }).click());
  expect(file.name).toMatch(/^chengye-tessel-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(drawer.locator('.bk-note')).toHaveText('已导出 3 条事件，跳过 0 条。');

  // The events carry the ids of records that are already here, so all three are recognised as
  // duplicates and nothing is added.
  await drawer.locator('.imp-file-input').setInputFiles({ name: file.name, mimeType: 'application/json', buffer: file.bytes });
  await expect(drawer.locator('.bk-note')).toHaveText('导入 0 条，重复 3 条，跳过 0 条。');
  expect((await stored(page)).transactions).toHaveLength(3);

  // the same file in another ledger: records and balances
  const events = JSON.parse(file.bytes.toString('utf8')).events.map((e: Rec) => ({ ...e, payload: { ...e.payload, local_id: 'x' + e.payload.local_id } }));
  // Each id has gained an x, so no record is known here. The file is now a bare array without the
  // surrounding object, a form the import takes as well.
  await drawer.locator('.imp-file-input').setInputFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(events)) });
  await expect(drawer.locator('.bk-note')).toHaveText('导入 3 条，重复 0 条，跳过 0 条。');
  const s = await stored(page);
  // New records are appended, so the first three are skipped. Each keeps the id from its event and
  // is marked with tessel as its source.
  expect(s.transactions.slice(3).map((t: Rec) => [t.id, t.date, t.amt, t.type, t.acct, t.src])).toEqual([
    ['xvs_1_a', '2026-01-05', 30, 'exp', 'cash', 'tessel'],
    ['xvs_2_b', '2026-01-06', 8000, 'inc', 'bank', 'tessel'],
    ['xvs_3_c', '2026-01-07', 12.5, 'exp', 'wechat', 'tessel'],
  ]);
  // The import also books the money: 30 leaves cash, 12.5 leaves wechat and 8000 arrives in the
  // bank account.
  expect(s.accounts.map((a: Rec) => a.balance)).toEqual([440, 75, 36000]);
  await drawer.getByRole('button', { name: '完成' }).click();
  // After the drawer is closed the home tab shows the three old and the three imported records.
  await expect(homeRows(page)).toHaveCount(6);
  expect(errors).toEqual([]);
});
