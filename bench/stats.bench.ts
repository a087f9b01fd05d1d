// One render of the statistics tab on the built page with a 10,000-record
// ledger, in chromium: the whole main screen (the statistics page's figures,
// blocks and markup written and bound) for the month, year and all-time
// periods, best of several rounds; and the page's markup alone for all time.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 15;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await openWithLedger(page, benchLedgerText(N));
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
