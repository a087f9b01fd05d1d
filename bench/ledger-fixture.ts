import type { BenchContext } from './harness';

// The stored text of a generated ledger for the page benches: about 14 records a
// day reaching back from today, mostly expenses with some income, refunds and
// transfers; one expense in ten has no category and is filed by its merchant;
// one record in 97 is hidden.
export function benchLedgerText(n = 10_000): string {
  const cats = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习', '数码', '医疗', '旅行'];
  const merchants = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆', '滴滴打车', '药房', '支出'];
  const accts = ['cash', 'wechat', 'alipay', 'bank', 'credit'];
  const id = (i: number) => 'vs_' + (1700000000000 + n - i) + '_' + (i % 1296).toString(36);
  const transactions = [];
  for (let i = 0; i < n; i++) {
    const d = new Date();
    d.setDate(d.getDate() - Math.floor(i / 14));
    const date = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    const kind = i % 20;
    const type = kind === 0 ? 'inc' : kind === 1 ? 'refund' : kind === 2 ? 'transfer' : 'exp';
    transactions.push({
      id: id(i),
      date,
      amt: Math.round(((i * 37) % 50000) + 1) / 100,
      type,
      dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
      category: type === 'inc' ? '工资薪金' : type === 'exp' && i % 10 === 3 ? '' : cats[i % cats.length],
      refundOf: type === 'refund' ? id(i + 3) : '',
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

/**
 * Opens the built app with this ledger stored, its one-time migrations marked
 * done and deferred saves held back, so every round starts from the same text.
 */
export async function openWithLedger(page: import('@playwright/test').Page, text: string): Promise<void> {
  await page.addInitScript((t) => {
    (globalThis as any).__vsSkipSave = true;
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    localStorage.setItem('kestrin_v2', t);
  }, text);
  await page.goto('/');
}

/** A phone-sized page opened on `text` as the stored ledger, once its home has drawn its days. */
export async function openLedgerHome(ctx: BenchContext, text: string): Promise<import('@playwright/test').Page> {
  const page = await ctx.page();
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithLedger(page, text);
  await page.waitForSelector('.home-day');
  return page;
}
