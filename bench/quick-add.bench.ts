// The quick-add save over a 10,000-record ledger, in chromium: from the tap on
// "完成" to the toast (the whole save path: record, balance, one write of the
// ledger, the re-render of the home tab), and on to the next painted frame.
import type { BenchContext, Figure } from './harness';

const N = 10_000;
const ROUNDS = 20;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as any).VeskQuickAdd === 'object');
  await page.evaluate((n) => {
    const g = globalThis as any;
    const state = g.VeskStorage.defaultState();
    const cats = g.VeskCore.CATEGORY_KEYS as string[];
    const today = g.VeskCore.todayStr() as string;
    const [y, m] = today.split('-').map(Number) as [number, number];
    for (let i = 0; i < n; i++) {
      // A year and a half of history, a share of it in the current month.
      const back = i % 540;
      const d = new Date(y, m - 1, 1 + (i % 28) - back);
      state.transactions.push({
        id: 'vs_' + (1700000000000 + i) + '_' + (i % 1296).toString(36).padStart(2, '0'),
        date: d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0'),
        amt: Math.round(((i * 37) % 50000) + 1) / 100,
        type: i % 10 === 0 ? 'inc' : 'exp',
        dimension: ['foundation', 'experience', 'growth', 'friction'][i % 4],
        category: i % 10 === 0 ? '工资薪金' : cats[i % cats.length],
        subcat: '', tags: i % 3 ? [] : ['工作'], merchant: '商户' + (i % 300), note: i % 5 ? '' : '备注第' + i + '条',
        acct: ['cash', 'wechat', 'alipay', 'bank'][i % 4], src: 'manual',
      });
    }
    g.__vsSkipSave = true; // the page's pending deferred save must not overwrite the seeded ledger
    localStorage.setItem('kestrin_v2', JSON.stringify(state));
  }, N);
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as any).VSCb === 'object' && !!document.querySelector('#navAdd'));
  await page.waitForTimeout(600); // let the start-up timers pass

  const toToast: number[] = [];
  const toFrame: number[] = [];
  const own: number[] = [];
  const saving: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.locator('#navAdd').click();
    await page.locator('.qa-overlay:not([data-closing]) [data-k="3"]').click();
    await page.locator('.qa-overlay:not([data-closing]) [data-k="5"]').click();
    const t = await page.evaluate(
      () =>
        new Promise<[number, number, number, number]>((resolve) => {
          const done = document.querySelector('.qa-overlay:not([data-closing]) [data-k="完成"]') as HTMLElement;
          // A new toast takes the old one's place: the element, not the count, tells it.
          const before = document.querySelector('.vesk-toast');
          // The sheet's own share ends where it hands the record to the shell.
          const cb = (globalThis as any).VSCb;
          const add = cb.onAddTransaction;
          let handOff = NaN;
          cb.onAddTransaction = (tx: unknown) => {
            handOff = performance.now();
            add.call(cb, tx);
          };
          // The time spent writing the ledger, the one part that grows with it by design.
          const storage = (globalThis as any).VeskStorage;
          const save = storage.save;
          let inSave = 0;
          storage.save = function (this: unknown, ...args: unknown[]) {
            const s = performance.now();
            try {
              return save.apply(this, args);
            } finally {
              inSave += performance.now() - s;
            }
          };
          const t0 = performance.now();
          done.click();
          const shown = document.querySelector('.vesk-toast');
          const t1 = shown && shown !== before ? performance.now() : NaN;
          cb.onAddTransaction = add;
          storage.save = save;
          requestAnimationFrame(() => setTimeout(() => resolve([t1 - t0, performance.now() - t0, handOff - t0, inSave]), 0));
        }),
    );
    toToast.push(t[0]);
    toFrame.push(t[1]);
    own.push(t[2]);
    saving.push(t[3]);
    await page.waitForTimeout(400); // the save follow-ups run 400 ms after a save
  }
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_v2') || '{}').transactions?.length ?? 0);
  await page.close();
  if (stored !== N + ROUNDS) throw new Error('expected ' + (N + ROUNDS) + ' stored records, found ' + stored);
  const best = (l: number[]) => Math.min(...l);
  // The upper middle of an even count, so the figure is never flattered.
  const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
  return [
    { name: `quick-add 完成 → toast, 10k ledger (best of ${ROUNDS})`, value: best(toToast), unit: 'ms' },
    { name: `quick-add 完成 → toast, 10k ledger (median of ${ROUNDS})`, value: median(toToast), unit: 'ms' },
    { name: `quick-add 完成 → next frame, 10k ledger (median of ${ROUNDS})`, value: median(toFrame), unit: 'ms' },
    { name: `quick-add 完成 → record handed to onAddTransaction (median of ${ROUNDS})`, value: median(own), unit: 'ms' },
    { name: `quick-add 完成 → toast: of it the ledger's one write (median of ${ROUNDS})`, value: median(saving), unit: 'ms' },
  ];
}
