// The import screen in chromium: a zipped statement through the file picker,
// pasted bank text, and a screenshot through a stand-in iOS host (its main
// journey, in every engine, is tests/journeys/import-screen.ts). The screen
// is opened the way its entrances open it: with the live ledger and a done
// callback that refreshes the main screen.
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { openApp } from './page';
import { STATEMENTS_DIR } from '../helpers/statements';
import { zip } from '../helpers/zip';

const ALIPAY = path.join(STATEMENTS_DIR, 'double-entry-generator/alipay/example-alipay-records.csv');

/**
 * An overlay marked data-closing is excluded, so a panel on its way out cannot be matched
 * alongside, or instead of, an open one.
 */
const panel = (page: Page) => page.locator('.imp-overlay:not([data-closing]) .imp-panel');

/**
 * Opens the screen from inside the page and returns once its title shows, so callers can use the
 * panel at once. The app must already be loaded by openApp, because the globals used here belong
 * to it.
 */
async function openImport(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    // Starts an empty record for this opening; the done callback adds one entry per call, which
    // lets tests check both the result and how often it was reported.
    g.__outcomes = [];
    g.VeskImportUI.open(g.VeskUI.currentState, (o: unknown) => {
      g.__outcomes.push(o);
      g.VSCb.onRefresh();
    });
  });
  await expect(panel(page).locator('.imp-title')).toHaveText('导入账单');
}

/**
 * Reads the record once, without retrying, so the callback must already have run when this is
 * called.
 */
const outcomes = (page: Page) => page.evaluate(() => (globalThis as any).__outcomes);

/** The ledger as stored, and whether every account still has its opening balance. */
const stored = (page: Page) =>
  page.evaluate(() => {
    // With nothing stored, the fallback gives count 0, and noBalance is then true because every()
    // holds on an empty list. Compare noBalance together with count, or it proves nothing.
    const s = JSON.parse(localStorage.getItem('kestrin_v2') || '{}');
    return { count: (s.transactions || []).length, noBalance: (s.transactions || []).every((t: any) => t.noBalance === true), balances: (s.accounts || []).map((a: any) => a.balance) };
  });

test('a zipped Alipay statement through the picker', async ({ page }) => {
  await openApp(page, 'http');
  await openImport(page);
  // The __MACOSX entry comes first and also ends in .csv, so the test fails if the reader simply
  // takes the first CSV in the archive.
  const archive = zip([{ name: '__MACOSX/._alipay.csv', data: 'x' }, { name: 'alipay_record_20230213.csv', data: fs.readFileSync(ALIPAY) }]);
  await panel(page).locator('.imp-file-input').setInputFiles({ name: 'alipay_record_20230213.zip', mimeType: 'application/zip', buffer: Buffer.from(archive) });
  await expect(panel(page).locator('.imp-counts')).toHaveText('共识别 10 条 · 新增 8 条 · 重复 1 条');
  await expect(panel(page).locator('.imp-summary')).toContainText('支付宝 · CSV 账单（压缩包）');
  await expect(panel(page).locator('.imp-skipped')).toHaveText('已跳过状态「…」 ×2');
  await panel(page).locator('.imp-confirm').click();
  // A single-element array also shows that confirming reported back exactly once.
  expect(await outcomes(page)).toEqual([{ added: 8, duplicates: 1, source: 'alipay' }]);
  await expect(page.locator('.home-row')).toHaveCount(8);
  // The eight imported rows all carry noBalance, and the six account balances remain 0: importing
  // records transactions without moving money between balances.
  expect(await stored(page)).toEqual({ count: 8, noBalance: true, balances: [0, 0, 0, 0, 0, 0] });
});

test('a pasted bank message: preview and confirm', async ({ page }) => {
  await openApp(page, 'http');
  await openImport(page);
  await expect(panel(page).locator('.imp-text')).toBeFocused();
  // The amount has a thousands separator and a trailing zero: '1,280.50' must become the number
  // 1280.5, shown as -¥1,280.5 in the preview. The date is given only as a relative word, and no
  // check below depends on it.
  await panel(page).locator('.imp-text').fill('【工商银行】您尾号6688的储蓄卡昨天快捷支付 对方：楼下便利店，人民币1,280.50元');
  await panel(page).getByRole('button', { name: '解析预览' }).click();
  await expect(panel(page).locator('.imp-counts')).toHaveText('共识别 1 条 · 新增 1 条 · 重复 0 条');
  await expect(panel(page).locator('.imp-row-amt')).toHaveText('-¥1,280.5');
  await panel(page).locator('.imp-confirm').click();
  expect(await outcomes(page)).toEqual([{ added: 1, duplicates: 0, source: 'clipboard' }]);
  await expect(page.locator('.home-row-title')).toHaveText(['楼下便利店']);
  // Storage is read after the home row has appeared, so the import is already visible when the
  // saved transaction is examined.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2')!).transactions[0]);
  // The stored amount is positive although the preview shows a minus sign. toMatchObject compares
  // just these fields, so others on the transaction may change freely.
  expect(saved).toMatchObject({ amt: 1280.5, acct: 'bank', src: 'clipboard', noBalance: true });
});

test('a screenshot goes to the iOS host, and its answer is previewed', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before openApp for
  // the app to find the host from its start.
  await page.addInitScript(() => {
    const g = globalThis as any;
    g.__posted = [];
    g.__vsOcrAvailable = true;
    g.webkit = { messageHandlers: { vs: { postMessage: (m: unknown) => g.__posted.push(m) } } };
  });
  await openApp(page, 'http');
  await openImport(page);
  // The content is never recognised here; these bytes serve to check that the file reaches the
  // host unchanged as base64.
  const image = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  await panel(page).locator('.imp-image-input').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: image });
  // This waiting state has to be checked before the answer is delivered, since the answer restores
  // the button.
  await expect(panel(page).getByRole('button', { name: '识别中…' })).toBeDisabled();
  // The host also gets its data mirror after each save; only the messages with an action are asked for here.
  expect(await page.evaluate(() => (globalThis as any).__posted.filter((m: { action?: string }) => m.action))).toEqual([{ action: 'ocr', b64: image.toString('base64') }]);
  // Plays the host's reply: the recognised lines, with null as the second argument.
  await page.evaluate(() => (globalThis as any).__vsOcrResult(['瑞幸咖啡', '实付 ¥19.90', '2026-03-10 08:12'], null));
  // The row draws on all three lines: the date without its time, the name, and 19.90 shown as an
  // expense of 19.9.
  await expect(panel(page).locator('.imp-row')).toHaveText('2026-03-10瑞幸咖啡-¥19.9');
  await expect(panel(page).getByRole('button', { name: '截图识别' })).toBeEnabled();
  // The recognised lines are also placed in the text box, joined by newlines.
  await expect(panel(page).locator('.imp-text')).toHaveValue('瑞幸咖啡\n实付 ¥19.90\n2026-03-10 08:12');
});
