// One refresh of the ledger home on the built page with a 10,000-record ledger,
// in chromium: the whole main screen rebuilt (figures, markup written and
// bound), alone and followed by the layout it causes; then the same after the
// user has scrolled far enough to have 1,000 rows drawn. Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 15;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithLedger(page, benchLedgerText(N));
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
