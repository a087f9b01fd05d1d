// The statistics tab on the built page with a 10,000-record ledger, in
// chromium: one render of the whole main screen (figures, blocks with the
// donut and, for a month, the spending calendar, markup written and bound) for
// the month, year and all-time periods, and the page's markup alone for all
// time; a drill into a category in place; the report image drawn and encoded
// as PNG. Best of several rounds each.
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

  // Back to the month: the drill lists the category's records of every date.
  const drill = await page.evaluate((rounds) => {
    const g = globalThis as any;
    (document.querySelector('[data-ana-period="month"]') as HTMLElement).click();
    if (!document.querySelector('.donut-seg') || !document.querySelector('.cal-cell')) throw new Error('no donut or calendar drawn');
    let best = Infinity;
    let rows = 0;
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      g.openCategoryDetail('餐饮');
      best = Math.min(best, performance.now() - t);
      rows = document.querySelectorAll('#anaDrillBody .ana-drill-row').length;
      g.__vsAnaDrillReturn();
    }
    return { best, rows };
  }, ROUNDS);
  if (!drill.rows) throw new Error('the drill listed no records');

  const report = await page.evaluate(async () => {
    const g = globalThis as any;
    let saved = 0;
    g.VeskPlatform = { saveBlob: async (b: Blob) => void (saved += b.size) };
    let best = Infinity;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await g.exportReport('save');
      best = Math.min(best, performance.now() - t);
    }
    return { best, saved };
  });
  if (!report.saved) throw new Error('the report image was not saved');

  return [
    { name: 'stats tab render with donut and calendar, month (10,000 records)', value: month.render, unit: 'ms' },
    { name: 'stats tab render, year (10,000 records)', value: year.render, unit: 'ms' },
    { name: 'stats tab render, all time (10,000 records)', value: all.render, unit: 'ms' },
    { name: 'stats page markup only, all time (10,000 records)', value: all.markup, unit: 'ms' },
    { name: 'stats drill into a category, in place (10,000 records, ' + drill.rows + ' listed)', value: drill.best, unit: 'ms' },
    { name: 'stats report image, drawn and encoded as PNG (10,000 records)', value: report.best, unit: 'ms' },
  ];
}
