// One render of the statistics tab on the built page with a 10,000-record
// ledger, in chromium: the whole main screen (the statistics page's figures,
// blocks and markup written and bound) for the month, year and all-time
// periods, best of several rounds; and the page's markup alone for all time.
import type { BenchContext, Figure } from './harness';

const N = 10_000;
const ROUNDS = 15;

function ledgerText(): string {
  const cats = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习', '数码', '医疗', '旅行'];
  const merchants = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆', '滴滴打车', '药房'];
  const accts = ['cash', 'wechat', 'alipay', 'bank', 'credit'];
  const transactions = [];
  for (let i = 0; i < N; i++) {
    // About 14 records a day, reaching back two years from today.
    const d = new Date();
    d.setDate(d.getDate() - Math.floor(i / 14));
    const date = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    const kind = i % 20;
    const type = kind === 0 ? 'inc' : kind === 1 ? 'refund' : kind === 2 ? 'transfer' : 'exp';
    transactions.push({
      id: 'vs_' + (1700000000000 + N - i) + '_' + (i % 1296).toString(36),
      date,
      amt: Math.round(((i * 37) % 50000) + 1) / 100,
      type,
      dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
      // One expense in ten carries no category and is filed by its merchant.
      category: type === 'inc' ? '工资薪金' : type === 'exp' && i % 10 === 3 ? '' : cats[i % cats.length],
      refundOf: type === 'refund' ? 'vs_' + (1700000000000 + N - i - 3) + '_' + ((i + 3) % 1296).toString(36) : '',
      subcat: '',
      tags: i % 5 ? [] : ['工作'],
      merchant: merchants[i % merchants.length],
      note: i % 3 ? '' : '备注 ' + i,
      acct: accts[i % accts.length],
      src: 'quick',
    });
  }
  return JSON.stringify({ version: 2, periodMode: 'month', transactions, updatedAt: new Date().toISOString() });
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.addInitScript((text) => {
    (globalThis as any).__vsSkipSave = true;
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    localStorage.setItem('kestrin_v2', text);
  }, ledgerText());
  await page.goto('/');
  await page.waitForSelector('.vesk-app');
  await page.locator('#navAnalysis').click();
  await page.waitForSelector('#anaStatsBody');

  const measure = (period: string) =>
    page.evaluate(
      ({ period, rounds }) => {
        const g = globalThis as any;
        (document.querySelector('[data-ana-period="' + period + '"]') as HTMLElement).click();
        const ui = g.VeskUI;
        let best = Infinity;
        for (let i = 0; i < rounds; i++) {
          const t = performance.now();
          ui.renderApp(ui.container, ui.currentState, g.__vsLiveCallbacks);
          best = Math.min(best, performance.now() - t);
        }
        const markup = { best: Infinity };
        for (let i = 0; i < rounds; i++) {
          const t = performance.now();
          g.renderAnalysisPage();
          markup.best = Math.min(markup.best, performance.now() - t);
        }
        return { render: best, markup: markup.best, blocks: document.querySelectorAll('#anaStatsBody [data-block]').length };
      },
      { period, rounds: ROUNDS },
    );

  const month = await measure('month');
  const year = await measure('year');
  const all = await measure('all');
  if (!all.blocks) throw new Error('the statistics page drew no blocks');
  return [
    { name: 'stats tab render, month (10,000 records)', value: month.render, unit: 'ms' },
    { name: 'stats tab render, year (10,000 records)', value: year.render, unit: 'ms' },
    { name: 'stats tab render, all time (10,000 records)', value: all.render, unit: 'ms' },
    { name: 'stats page markup only, all time (10,000 records)', value: all.markup, unit: 'ms' },
  ];
}
