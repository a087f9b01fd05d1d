// Importing on the built page, in chromium: the duplicate split of 1,000
// statement rows against a 10,000-record ledger; the import screen's preview
// of a 5,000-row file against that ledger (read, interpreted, split and
// drawn); and a 10,000-row import end to end (read, interpret, split for the
// preview, commit with its save) into a new ledger: the page's storage holds
// no 20,000 records, so that import into the large ledger would only show the
// refused save. Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const HEADER = '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注';
const SHOPS = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆', '滴滴打车', '药房', '星巴克咖啡', '美团外卖', '张三'];
const KINDS = ['商户消费', '扫二维码付款', '商户消费', '转账'];

/**
 * A WeChat-layout statement of n rows over the last days before today, so its
 * rows meet the ledger's hand-entered records on the same days and amounts;
 * every fifth row has no trade number and is compared by day, amount and shop.
 */
function statement(n: number): string {
  const lines = ['微信支付账单明细', '微信昵称：[测试]', '', HEADER];
  for (let i = 0; i < n; i++) {
    const d = new Date();
    d.setDate(d.getDate() - Math.floor(i / 14));
    const day = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    const amt = (Math.round(((i * 37) % 50000) + 1) / 100).toFixed(2);
    const ref = i % 5 === 0 ? '/' : String(4200000000 + i * 7919);
    lines.push(`${day} 12:${String(i % 60).padStart(2, '0')}:00,${KINDS[i % KINDS.length]},${SHOPS[i % SHOPS.length]},/,${i % 11 ? '支出' : '收入'},¥${amt},零钱,支付成功,${ref},/,/`);
  }
  return lines.join('\n') + '\n';
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await openWithLedger(page, benchLedgerText(10_000));
  await page.waitForSelector('.home-day');

  const split = await page.evaluate(
    ({ csv, rounds }) => {
      const g = globalThis as any;
      const r = g.VeskImport.parseStatement(csv);
      const ledger = g.VeskUI.currentState.transactions;
      let best = Infinity;
      let out: any = null;
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        out = g.VeskImport.splitDuplicates(ledger, r.rows);
        best = Math.min(best, performance.now() - t);
      }
      return { ms: best, rows: r.rows.length, fresh: out.fresh.length, duplicates: out.duplicates.length, suspects: out.suspects.length };
    },
    { csv: statement(1_000), rounds: 15 },
  );
  if (split.rows !== 1_000) throw new Error('the statement gave ' + split.rows + ' rows');

  const preview = await page.evaluate(
    async ({ csv, rounds }) => {
      const g = globalThis as any;
      const file = new File([csv], 'bill.csv', { type: 'text/csv' });
      let best = Infinity;
      let counts = '';
      for (let i = 0; i < rounds; i++) {
        g.VeskImportUI.open(g.VeskUI.currentState, null);
        const input = document.querySelector('.imp-overlay:not([data-closing]) .imp-file-input') as HTMLInputElement;
        const dt = new DataTransfer();
        dt.items.add(file);
        input.files = dt.files;
        const t = performance.now();
        input.dispatchEvent(new Event('change'));
        await new Promise<void>((resolve) => {
          const check = () => (document.querySelector('.imp-overlay:not([data-closing]) .imp-counts') ? resolve() : setTimeout(check, 0));
          check();
        });
        best = Math.min(best, performance.now() - t);
        counts = document.querySelector('.imp-overlay:not([data-closing]) .imp-counts')!.textContent || '';
        g.VeskImportUI.close();
      }
      return { ms: best, counts };
    },
    { csv: statement(5_000), rounds: 7 },
  );

  const fresh = await ctx.page();
  await openWithLedger(fresh, JSON.stringify({ version: 2, periodMode: 'month', transactions: [] }));
  await fresh.waitForSelector('#app');
  const endToEnd = await fresh.evaluate(
    async ({ csv, rounds }) => {
      const g = globalThis as any;
      const state = g.VeskUI.currentState;
      const original = state.transactions;
      const file = new File([csv], 'bill.csv', { type: 'text/csv' });
      let best = Infinity;
      let result: any = null;
      for (let i = 0; i < rounds; i++) {
        state.transactions = original;
        const t = performance.now();
        const r = await g.VeskImport.parseFile(file);
        g.VeskImport.splitDuplicates(state.transactions, r.rows);
        result = g.VeskImport.commit(state, r.rows);
        best = Math.min(best, performance.now() - t);
        if (!result.success) break;
      }
      state.transactions = original;
      return { ms: best, result, stored: (localStorage.getItem('kestrin_v2') || '').length };
    },
    { csv: statement(10_000), rounds: 5 },
  );
  if (!endToEnd.result.success) throw new Error('the commit did not save: ' + endToEnd.result.error);

  return [
    { name: `import splitDuplicates, 1,000 rows against 10,000 records (${split.fresh} fresh, ${split.duplicates} duplicates, ${split.suspects} suspects)`, value: split.ms, unit: 'ms' },
    { name: `import preview of a 5,000-row file against 10,000 records (${preview.counts})`, value: preview.ms, unit: 'ms' },
    { name: `import of a 10,000-row file end to end into a new ledger (${endToEnd.result.added} added, ${Math.round(endToEnd.stored / 1024)} KiB stored)`, value: endToEnd.ms, unit: 'ms' },
  ];
}
