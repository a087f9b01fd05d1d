// Storage full: an entry made by taps cannot be stored, the banner says so and
// the stored ledger is the one from before, untouched; once space is freed the
// next entry stores both, and a reload shows them.
import { expect } from '@playwright/test';
import { count, openWith, shown, storedLedger, text, waitFor, waitForSelector, type Driver } from './driver';
import type { Journey } from './journey';
import { key, openSheet } from './quick-add';

const WARNING = '保存失败：存储空间可能已满。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。';

const LEDGER = {
  version: 2,
  periodMode: 'month',
  transactions: [
    { id: 'vs_1_aaaa', date: '2026-01-05', amt: 35, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '面馆', acct: 'cash' },
    { id: 'vs_2_bbbb', date: '2026-01-06', amt: 8000, type: 'inc', dimension: 'growth', category: '工资薪金', merchant: '工资', acct: 'bank' },
    { id: 'vs_3_cccc', date: '2026-01-07', amt: 12.5, type: 'exp', dimension: 'foundation', category: '交通', merchant: '地铁', acct: 'cash' },
  ],
  accounts: [
    { id: 'cash', name: '现金', type: 'asset', balance: 452.5 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 8000 },
  ],
};

async function addByTaps(d: Driver, digits: string): Promise<void> {
  await openSheet(d);
  for (const k of digits) await key(d, k);
  await key(d, '完成');
  await waitForSelector(d, '.qa-overlay', false);
}

const cash = (ledger: Record<string, any>) => ledger.accounts.find((a: any) => a.id === 'cash').balance;

export const storageFull: Journey = {
  title: 'storage full: the banner, and nothing lost that was stored',
  async run(d) {
    await openWith(d, { kestrin_v2: JSON.stringify(LEDGER) });
    await waitFor(async () => (await count(d, '.home-row')) === 3, 'the three stored rows');
    // Let start-up's deferred save land, then fill every character the storage has left.
    // A save gives up snapshot copies to make room, so none is left to give up.
    await waitFor(async () => (await storedLedger(d))?.updatedAt, 'the first deferred save');
    const before = await d.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('vs_snap_')) localStorage.removeItem(k);
      let chunk = 'f'.repeat(1 << 20);
      let i = 0;
      while (chunk.length) {
        try {
          localStorage.setItem('fill_' + i++, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      return localStorage.getItem('kestrin_v2');
    });

    await addByTaps(d, '12');
    await waitFor(async () => (await text(d, '#vs-save-warning'))?.startsWith(WARNING), 'the save-failure banner');
    expect(await shown(d, '#vs-save-warning')).toBe(1);
    expect(await d.evaluate(() => localStorage.getItem('kestrin_v2'))).toBe(before);
    // The entry stands in the page meanwhile.
    expect(await count(d, '.home-row')).toBe(4);

    // The user frees space; the next entry stores both, and the banner goes.
    await d.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('fill_')) localStorage.removeItem(k);
    });
    await addByTaps(d, '8');
    await waitForSelector(d, '#vs-save-warning', false);
    const after = (await storedLedger(d))!;
    expect(after.transactions.map((t: any) => t.amt)).toEqual([35, 8000, 12.5, 12, 8]);
    expect(cash(after)).toBe(452.5 - 12 - 8);

    await d.reload();
    await waitFor(async () => (await count(d, '.home-row')) === 5, 'five rows after a reload');
    expect(cash((await storedLedger(d))!)).toBe(432.5);
    // The storage logs each failed write; nothing else may go wrong.
    expect((await d.errors()).filter((e) => !/^\[(VeskStorage|boot)\] (写入失败|延迟保存失败)/.test(e))).toEqual([]);
  },
};
