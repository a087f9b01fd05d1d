// The quick-add save over a 10,000-record ledger, in chromium: from the tap on
// "完成" to the toast (the whole save path: record, balance, one write of the
// ledger, the re-render of the home tab), and on to the next painted frame.
import type { BenchContext, Figure } from './harness';
import { playwrightDriver } from '../tests/journeys/playwright-driver';
import { best, measureQuickAdd, median } from './engine-figures';

const N = 10_000;
const ROUNDS = 20;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  try {
    const q = await measureQuickAdd(playwrightDriver(page), N, ROUNDS);
    return [
      { name: `quick-add 完成 → toast, 10k ledger (best of ${ROUNDS})`, value: best(q.toToast), unit: 'ms' },
      { name: `quick-add 完成 → toast, 10k ledger (median of ${ROUNDS})`, value: median(q.toToast), unit: 'ms' },
      { name: `quick-add 完成 → next frame, 10k ledger (median of ${ROUNDS})`, value: median(q.toFrame), unit: 'ms' },
      { name: `quick-add 完成 → record handed to onAddTransaction (median of ${ROUNDS})`, value: median(q.handOff), unit: 'ms' },
      { name: `quick-add 完成 → toast: of it the ledger's one write (median of ${ROUNDS})`, value: median(q.saving), unit: 'ms' },
    ];
  } finally {
    await page.close();
  }
}
