// Start-up cost on the built page: from navigation to the first painted main
// screen with a 10,000-record ledger, beside the same with an empty device, in
// one run. Deferred saves are held back so every round starts from the same text.
import type { BenchContext, Figure } from './harness';
import type { Page } from '@playwright/test';

const N = 10_000;
const ROUNDS = 7;

function ledgerText(): string {
  const cats = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习'];
  const merchants = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆'];
  const accts = ['cash', 'wechat', 'alipay', 'bank', 'credit'];
  const transactions = [];
  for (let i = 0; i < N; i++) {
    // About 14 records a day, reaching back two years from today.
    const d = new Date();
    d.setDate(d.getDate() - Math.floor(i / 14));
    const date = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    const inc = i % 15 === 0;
    transactions.push({
      id: 'vs_' + (1700000000000 + N - i) + '_' + (i % 1296).toString(36),
      date,
      amt: Math.round(((i * 37) % 50000) + 1) / 100,
      type: inc ? 'inc' : 'exp',
      dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
      category: inc ? '工资薪金' : cats[i % cats.length],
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

async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector('.vesk-app');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const read = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
          else requestAnimationFrame(read);
        };
        read();
      }),
  );
}

async function bestStart(page: Page, text: string | null): Promise<number> {
  await page.evaluate((t) => {
    localStorage.clear();
    // The one-time migrations have run on this device already.
    for (const k of ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2', 'vs_cat_v5_migrated']) localStorage.setItem(k, '1');
    if (t) localStorage.setItem('kestrin_v2', t);
  }, text);
  let best = Infinity;
  for (let i = 0; i < ROUNDS; i++) best = Math.min(best, await firstPaint(page));
  return best;
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.addInitScript(() => ((globalThis as any).__vsSkipSave = true));
  await page.goto('/');
  await page.waitForSelector('.vesk-app');
  const text = ledgerText();
  const empty = await bestStart(page, null);
  const full = await bestStart(page, text);
  const rows = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  if (rows !== N) throw new Error('the ledger did not stay in storage: ' + rows);
  return [
    { name: 'startup first paint, empty ledger', value: empty, unit: 'ms' },
    { name: 'startup first paint, 10,000 records', value: full, unit: 'ms' },
    { name: 'startup 10,000 / empty', value: full / empty, unit: 'ratio' },
  ];
}
