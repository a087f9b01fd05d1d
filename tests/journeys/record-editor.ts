// The record editor: a home row tapped opens it; a new amount and a new
// category with its sub-category are saved, and the row, the hero's figure,
// the stored record and the account's balance all show them.
import { expect } from '@playwright/test';
import { count, localDays, openWith, shown, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';

/**
 * An overlay that is playing its closing no longer matches, so waiting for this selector to go
 * ends once the class is set, even if the element is still in the page.
 */
const EDITOR = '.tx-edit-overlay:not(.vs-closing)';

/**
 * Records of every kind the editor opens (expenses, a refund, parked records, an
 * open advance) on five accounts; the chromium editor tests start from it too.
 */
export function editorLedger(today: string, yesterday: string) {
  // Spread first in each record, so a record's own fields win: b1 replaces the date with
  // yesterday, p1 the empty note.
  const base = { date: today, dimension: 'foundation', subcat: '', tags: [], note: '', src: 'manual' };
  return {
    version: 2,
    periodMode: 'month',
    transactions: [
      { ...base, id: 'e1', amt: 35, type: 'exp', category: '餐饮', merchant: '面馆', acct: 'cash' },
      { ...base, id: 'e2', amt: 100, type: 'exp', category: '服饰', merchant: '商场', acct: 'wechat' },
      { ...base, id: 'e3', amt: 200, type: 'exp', category: '其他', merchant: '转给微信', acct: 'bank' },
      { ...base, id: 'e4', amt: 80, type: 'exp', category: '数码', merchant: '耳机店', acct: 'alipay' },
      { ...base, id: 'r1', amt: 30, type: 'refund', category: '数码', merchant: '退款 · 耳机店', acct: 'alipay', refundOf: 'e4' },
      { ...base, id: 'p1', amt: 66, type: 'review', reviewIntent: 'transfer', merchant: '', note: '收到转账', acct: 'wechat' },
      { ...base, id: 'p2', amt: 300, type: 'review', reviewIntent: 'reimburse', merchant: '公司报销', acct: 'bank' },
      {
        ...base, id: 'b1', date: yesterday, amt: 200, type: 'bridge', merchant: '垫付待报销 · 甲', acct: 'bank',
        bridge: { id: 'br_1', kind: 'reimburse', person: '甲', direction: 'out', bucket: 'receivable', remaining: 200, dueDate: '', status: 'open', createdAt: '2026-01-01T00:00:00.000Z' },
      },
    ],
    accounts: [
      { id: 'cash', name: '现金', type: 'asset', balance: 500 },
      { id: 'wechat', name: '微信零钱', type: 'asset', balance: 300 },
      { id: 'alipay', name: '支付宝余额', type: 'asset', balance: 0 },
      { id: 'bank', name: '储蓄卡', type: 'asset', balance: 20000 },
      { id: 'credit', name: '信用卡', type: 'liability', balance: 3000 },
    ],
  };
}

/**
 * The figure as a number, so that two readings can be subtracted: "¥1,234" gives 1234.
 */
const expense = async (d: Driver) => Number((await text(d, '[data-fig="expense"]'))!.replace(/[¥,]/g, ''));

export const recordEditor: Journey = {
  title: 'the record editor: a home row tapped, a new amount and category saved, the row and the hero show them',
  async run(d) {
    await d.open();
    // The days are asked through the driver, which needs an open page, so the app is opened once
    // before it is opened again with the ledger. Dating e1 today puts it in the current month, the
    // period the hero's figure has to cover for the edit to show there.
    const [today, yesterday] = await localDays(d, [0, -1]);
    await openWith(d, { kestrin_v2: JSON.stringify(editorLedger(today!, yesterday!)) });
    await waitForSelector(d, '[data-tx-id="e1"]');
    // Taken before the edit and compared later as a difference, so the journey need not know how
    // refunds, parked records and the advance count towards the figure.
    const spent = await expense(d);

    await d.click('[data-tx-id="e1"]');
    await waitFor(async () => (await shown(d, `${EDITOR} [role="dialog"][aria-label="编辑支出"]`)) === 1, 'the editor of an expense');
    expect(await text(d, `${EDITOR} #ruleClose`)).toBe('关闭');
    // The selector goes in as an argument because the function runs in the page, where the test's
    // constants do not exist. The stored category must be the one marked before another is picked.
    expect(await d.evaluate((sel) => document.querySelector(sel)!.classList.contains('on'), `${EDITOR} [data-txe-cat="餐饮"]`)).toBe(true);
    await d.fill(`${EDITOR} #txeAmt`, '40');
    await d.click(`${EDITOR} [data-txe-cat="交通"]`);
    await d.click(`${EDITOR} [data-txe-sub="打车"]`);
    // Tapping a sub-category has to fill the text field as well as mark the choice.
    expect(await d.evaluate((sel) => (document.querySelector(sel) as HTMLInputElement).value, `${EDITOR} #txeSub`)).toBe('打车');
    await d.click(`${EDITOR} .imp-confirm`);
    await waitForSelector(d, EDITOR, false);

    // The one wait after saving; the checks below read once and rely on the row being redrawn by
    // then.
    await waitFor(async () => (await text(d, '[data-row-id="e1"] .home-row-amt')) === '-¥40', 'the row with its new amount');
    expect(await text(d, '[data-row-id="e1"] .home-row-sub')).toContain('交通 · 打车');
    // From 35 to 40 adds 5; the move to another category leaves the total alone.
    expect(await expense(d)).toBe(spent + 5);
    const s = (await storedLedger(d))!;
    expect(s.transactions.find((t: any) => t.id === 'e1')).toMatchObject({ amt: 40, category: '交通', subcat: '打车' });
    // The seeded 500 already has the first 35 taken off, so the edit gives that back and takes 40:
    // 500 + 35 - 40 = 495. Charging the new amount on top would leave 460.
    expect(s.accounts.find((a: any) => a.id === 'cash').balance).toBe(495);
    expect(await count(d, '.vs-error-bar')).toBe(0);
    expect(await d.errors()).toEqual([]);
  },
};
