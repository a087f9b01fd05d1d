// The import screen with a real WeChat Pay statement through its file picker:
// the preview's counts, confirm, the rows on the home with no balance moved;
// the same file again is all duplicates and Escape closes the screen.
import { expect } from '@playwright/test';
import path from 'node:path';
import { STATEMENTS_DIR } from '../helpers/statements';
import { count, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';

const WECHAT = path.join(STATEMENTS_DIR, 'double-entry-generator/wechat/example-wechat-records.csv');
/**
 * An overlay marked as closing is excluded, so the second opening cannot match the panel of the
 * first.
 */
const PANEL = '.imp-overlay:not([data-closing]) .imp-panel';

/**
 * Opens the screen through the page's own object instead of a click. The outcomes are kept on the
 * page's global because functions sent to the page cannot reach the test's variables; the list is
 * emptied at each opening. The callback also refreshes, which redraws the home from the new
 * ledger.
 */
async function openImport(d: Driver): Promise<void> {
  await d.evaluate(() => {
    const g = globalThis as any;
    g.__outcomes = [];
    g.VeskImportUI.open(g.VeskUI.currentState, (o: unknown) => {
      g.__outcomes.push(o);
      g.VSCb.onRefresh();
    });
  });
  await waitFor(async () => (await text(d, PANEL + ' .imp-title')) === '导入账单', 'the import screen');
}

/**
 * Polls for the whole collapsed text, not a part of it. `text` answers null unless exactly one
 * element matches, so a doubled element times out too.
 */
const until = (d: Driver, selector: string, want: string) =>
  waitFor(async () => (await text(d, selector)) === want, `${selector} to read ${want}`);

export const importScreen: Journey = {
  title: 'the import screen: a WeChat Pay statement picked, previewed and imported once',
  async run(d) {
    await d.open();
    await waitForSelector(d, '.vesk-app');
    await openImport(d);
    await d.setInputFiles(PANEL + ' .imp-file-input', WECHAT);
    // 20 new and 7 repeated make the 27. The ledger holds just 20 records after the import, so
    // those 7 were not matched against stored ones.
    await until(d, PANEL + ' .imp-counts', '共识别 27 条 · 新增 20 条 · 重复 7 条');
    expect(await text(d, PANEL + ' .imp-tag')).toBe('微信支付');
    expect(await text(d, PANEL + ' .imp-file-name')).toBe('example-wechat-records.csv');
    expect(await text(d, PANEL + ' .imp-range')).toBe('账期 2017-10-20 ~ 2024-06-07');
    // The preview draws 8 rows and counts the other 12 as not expanded; together they are the 20
    // new ones, without the duplicates.
    expect(await count(d, PANEL + ' .imp-row')).toBe(8);
    expect(await text(d, PANEL + ' .imp-more')).toBe('还有 12 条未展开');
    expect(await text(d, PANEL + ' .imp-confirm')).toBe('确认导入 20 条');
    await d.click(PANEL + ' .imp-confirm');

    await waitForSelector(d, '.imp-overlay', false);
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(await d.evaluate(() => (globalThis as any).__outcomes)).toEqual([{ added: 20, duplicates: 7, source: 'wechat' }]);
    await waitFor(async () => (await count(d, '.home-row')) === 20, '20 rows on the home');
    expect(await count(d, '.home-row-title')).toBe(20);
    expect(await d.evaluate(() => [...document.querySelectorAll('.home-row-title')].filter((e) => e.textContent === '云膳过桥米线(传奇广场店)').length)).toBe(1);
    const ledger = (await storedLedger(d))!;
    expect(ledger.transactions).toHaveLength(20);
    // Imported records carry this mark, and the six accounts stay at zero although 20 records were
    // added.
    expect(ledger.transactions.every((t: any) => t.noBalance === true)).toBe(true);
    expect(ledger.accounts.map((a: any) => a.balance)).toEqual([0, 0, 0, 0, 0, 0]);

    await openImport(d);
    await d.setInputFiles(PANEL + ' .imp-file-input', WECHAT);
    // Now the 20 stored records match as well, so all 27 are duplicates.
    await until(d, PANEL + ' .imp-counts', '共识别 27 条 · 新增 0 条 · 重复 27 条');
    expect(await d.evaluate((sel) => document.querySelector(sel)!.textContent, PANEL + ' .imp-notes')).toContain('没有可导入的新记录（全部重复或被过滤）。');
    // With nothing to add the button is disabled and its label drops the count, leaving Escape as
    // the way out used here.
    expect(await d.evaluate((sel) => (document.querySelector(sel) as HTMLButtonElement).disabled, PANEL + ' .imp-confirm')).toBe(true);
    expect(await text(d, PANEL + ' .imp-confirm')).toBe('确认导入');
    await d.press('Escape');
    await waitForSelector(d, '.imp-overlay', false);
    // Read from storage again to show that the second pass added nothing.
    expect((await storedLedger(d))!.transactions).toHaveLength(20);
    expect(await d.errors()).toEqual([]);
  },
};
