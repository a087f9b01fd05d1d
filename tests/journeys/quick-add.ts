// The road of one entry by taps: add, expense, a category and its sub-category,
// a note, 35 on the keypad, 完成; the toast, the row on the home, the record and
// the cash balance as stored, and all of it again after a reload.
import { expect } from '@playwright/test';
import { count, shown, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';

export const SHEET = '.qa-overlay:not([data-closing])';
export const key = (d: Driver, k: string) => d.click(`${SHEET} [data-k="${k}"]`);

export async function openSheet(d: Driver): Promise<void> {
  await d.click('#navAdd');
  await waitFor(async () => (await shown(d, SHEET + ' .qa-panel')) === 1, 'the quick-add sheet');
}

const cashOf = (ledger: Record<string, any>) => ledger.accounts.find((a: any) => a.id === 'cash')?.balance;

const homeText = (d: Driver) => d.evaluate(() => document.querySelector('.vesk-app[data-tab="ledger"]')?.textContent ?? '');

export const quickAdd: Journey = {
  title: 'quick-add by taps: a category, a note and 35, 完成, and a reload',
  origins: ['http', 'file'],
  async run(d) {
    await d.open();
    await waitForSelector(d, '#navAdd');
    // No record on the device yet (the first deferred save may have stored the empty ledger).
    expect((await storedLedger(d))?.transactions ?? []).toEqual([]);
    const today = await d.evaluate(() => (globalThis as any).VeskCore.todayStr() as string);

    await openSheet(d);
    await d.click(`${SHEET} .qa-seg [data-type="exp"]`);
    await d.click(`${SHEET} #qaCats [data-cat="餐饮"]`);
    await waitFor(async () => (await shown(d, `${SHEET} #qaSubMask`)) === 1, 'the sub-category sheet');
    await d.click(`${SHEET} [data-sub="午餐"]`);
    await waitFor(async () => (await text(d, `${SHEET} #qaPill`)) === '餐饮 · 午餐', 'the category pill');
    await d.click(`${SHEET} #qaNoteRow`);
    await d.fill(`${SHEET} #qaNote`, '牛肉面');
    for (const k of '35') await key(d, k);
    await waitFor(async () => (await text(d, `${SHEET} #qaAmt`)) === '35', 'the amount 35');
    await key(d, '完成');

    await waitFor(async () => (await d.evaluate(() => [...document.querySelectorAll('.vesk-toast')].pop()?.textContent)) === '已记下 支出 ¥35', 'the toast');
    await waitForSelector(d, '.qa-overlay', false);
    const home = await homeText(d);
    expect(home).toContain('牛肉面');
    expect(home).toContain('35');

    const ledger = (await storedLedger(d))!;
    expect(ledger.transactions).toHaveLength(1);
    expect(ledger.transactions[0]).toMatchObject({ type: 'exp', src: 'quick', amt: 35, category: '餐饮', subcat: '午餐', merchant: '牛肉面', acct: 'cash', date: today });
    expect(cashOf(ledger)).toBe(-35);
    expect(ledger.lastAcct).toBe('cash');

    await d.reload();
    await waitFor(async () => (await homeText(d)).includes('牛肉面'), 'the entry on the home after a reload');
    const again = (await storedLedger(d))!;
    expect(again.transactions).toHaveLength(1);
    expect(cashOf(again)).toBe(-35);
    expect(await count(d, '.vs-error-bar')).toBe(0);
    expect(await d.errors()).toEqual([]);
  },
};
