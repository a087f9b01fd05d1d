// One refresh of the ledger home on the built page with a 10,000-record ledger,
// in chromium: the whole main screen rebuilt (figures, markup written and
// bound), alone and followed by the layout it causes; at the top, after the
// user has scrolled far enough to have about 1,000 rows drawn, and with every
// row drawn. Each figure is the median of ROUNDS refreshes.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openLedgerHome } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 21;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await openLedgerHome(ctx, benchLedgerText(N));

  // `edit`: before each refresh one record of the day in view changes in place
  // (as after the record editor), so that day is drawn again.
  const measure = (edit: boolean) =>
    page.evaluate(
      ({ rounds, edit }) => {
        const g = globalThis as any;
        const median = (l: number[]) => [...l].sort((a, b) => a - b)[l.length >> 1]!;
        const inView = [...document.querySelectorAll('.home-day')].find((d) => d.getBoundingClientRect().bottom > 0);
        const date = inView?.querySelector('[data-day-fold]')?.getAttribute('data-day-fold');
        const record = (g.VeskUI.currentState.transactions as any[]).find((t) => t.date === date && !t.hidden);
        const y = scrollY;
        const refresh: number[] = [];
        const layout: number[] = [];
        for (let i = 0; i < rounds; i++) {
          if (edit) record.note = '改 ' + i;
          let t = performance.now();
          g.VSCb.onRefresh();
          refresh.push(performance.now() - t);
          if (edit) record.note = '再改 ' + i;
          t = performance.now();
          g.VSCb.onRefresh();
          void document.body.offsetHeight;
          layout.push(performance.now() - t);
        }
        if (scrollY !== y) throw new Error('a refresh moved the page from ' + y + ' to ' + scrollY);
        return { refresh: median(refresh), layout: median(layout), rows: document.querySelectorAll('.home-row').length };
      },
      { rounds: ROUNDS, edit },
    );

  const scrollUntil = (rows: number) =>
    page.evaluate(
      (rows) =>
        new Promise<void>((resolve) => {
          const step = () => {
            window.scrollTo(0, document.body.scrollHeight);
            if (document.querySelectorAll('.home-row').length >= rows || !document.querySelector('[data-home-more]')) resolve();
            else setTimeout(step, 30);
          };
          step();
        }),
      rows,
    );

  const top = await measure(false);
  if (!top.rows) throw new Error('the home drew no rows');
  const topEdit = await measure(true);

  // Scroll until about 1,000 rows are drawn; a refresh then has as many on the page.
  await scrollUntil(1000);
  await page.evaluate(() => window.scrollBy(0, -2000));
  const deep = await measure(false);
  const deepEdit = await measure(true);

  await scrollUntil(N);
  await page.evaluate(() => window.scrollBy(0, -2000));
  const all = await measure(true);

  const m = `median of ${ROUNDS}`;
  return [
    { name: `home refresh, 10,000 records (${top.rows} rows drawn), ${m}`, value: top.refresh, unit: 'ms' },
    { name: `home refresh with its layout, 10,000 records, ${m}`, value: top.layout, unit: 'ms' },
    { name: `home refresh, one record of the day in view changed, ${m}`, value: topEdit.refresh, unit: 'ms' },
    { name: `home refresh after scrolling down (${deep.rows} rows drawn), ${m}`, value: deep.refresh, unit: 'ms' },
    { name: `home refresh with its layout after scrolling down, ${m}`, value: deep.layout, unit: 'ms' },
    { name: `home refresh after scrolling down, one record of the day in view changed, ${m}`, value: deepEdit.refresh, unit: 'ms' },
    { name: `home refresh with its layout after scrolling down, one record changed, ${m}`, value: deepEdit.layout, unit: 'ms' },
    { name: `home refresh with every row drawn (${all.rows} rows), one record changed, ${m}`, value: all.refresh, unit: 'ms' },
  ];
}
