// One refresh of the ledger home on the built page with a 10,000-record ledger,
// in chromium: the whole main screen rebuilt (figures, markup written and
// bound), alone and followed by the layout it causes; then the same after the
// user has scrolled far enough to have 1,000 rows drawn. Best of several rounds.
import type { BenchContext, Figure } from './harness';

const N = 10_000;
const ROUNDS = 15;

export function ledgerText(): string {
  const cats = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习', '数码', '医疗', '旅行'];
  const merchants = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆', '滴滴打车', '药房', '支出'];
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
      subcat: i % 4 ? '' : '午餐',
      tags: i % 5 ? [] : ['工作'],
      merchant: merchants[i % merchants.length],
      note: i % 3 ? '' : '备注 ' + i,
      acct: accts[i % accts.length],
      hidden: i % 97 === 0,
      src: 'quick',
    });
  }
  return JSON.stringify({ version: 2, periodMode: 'month', transactions, updatedAt: new Date().toISOString() });
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript((text) => {
    (globalThis as any).__vsSkipSave = true;
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    localStorage.setItem('kestrin_v2', text);
  }, ledgerText());
  await page.goto('/');
  await page.waitForSelector('.home-day');

  const measure = () =>
    page.evaluate((rounds) => {
      const g = globalThis as any;
      const best = { refresh: Infinity, layout: Infinity };
      for (let i = 0; i < rounds; i++) {
        let t = performance.now();
        g.VSCb.onRefresh();
        best.refresh = Math.min(best.refresh, performance.now() - t);
        t = performance.now();
        g.VSCb.onRefresh();
        void document.body.offsetHeight;
        best.layout = Math.min(best.layout, performance.now() - t);
      }
      return { ...best, rows: document.querySelectorAll('.home-row').length, days: document.querySelectorAll('.home-day').length };
    }, ROUNDS);

  const top = await measure();
  if (!top.rows) throw new Error('the home drew no rows');

  // Scroll until about 1,000 rows are drawn; a refresh then draws as many again.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const step = () => {
          window.scrollTo(0, document.body.scrollHeight);
          if (document.querySelectorAll('.home-row').length >= 1000 || !document.querySelector('[data-home-more]')) resolve();
          else setTimeout(step, 30);
        };
        step();
      }),
  );
  const deep = await measure();

  return [
    { name: `home refresh, 10,000 records (${top.rows} rows in ${top.days} days drawn)`, value: top.refresh, unit: 'ms' },
    { name: 'home refresh with its layout, 10,000 records', value: top.layout, unit: 'ms' },
    { name: `home refresh after scrolling down (${deep.rows} rows drawn)`, value: deep.refresh, unit: 'ms' },
    { name: 'home refresh with its layout after scrolling down', value: deep.layout, unit: 'ms' },
  ];
}
