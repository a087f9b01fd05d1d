// The quick-add save over a 10,000-record ledger, in chromium: from the tap on
// "完成" to the toast (the whole save path: record, balance, one write of the
// ledger, the re-render of the home tab), and on to the next painted frame.
import type { BenchContext, Figure } from './harness';
import { playwrightDriver } from '../tests/journeys/playwright-driver';
import { best, measureQuickAdd, median } from './engine-figures';

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  const t = await measureQuickAdd(playwrightDriver(page), 10_000, 9);
  await page.close();
  return [
    { name: 'quick-add 完成 → toast, 10k ledger (best)', value: best(t.toToast), unit: 'ms' },
    { name: 'quick-add 完成 → toast, 10k ledger (median)', value: median(t.toToast), unit: 'ms' },
    { name: 'quick-add 完成 → next frame, 10k ledger (median)', value: median(t.toFrame), unit: 'ms' },
    { name: 'quick-add 完成 → record handed to onAddTransaction (median)', value: median(t.handOff), unit: 'ms' },
  ];
}
