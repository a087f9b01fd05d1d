// Ledger storage on the built page in chromium:
// (a) one save of a 10,000-record ledger beside a bare setItem of the same
//     document's JSON text in the same run;
// (b) how many records fit before a save first fails, with five older daily
//     snapshots present, beside the single-copy limit (the storage quota in
//     characters divided by the characters per record).
// The steps are those every engine is measured with (bench/engine-figures.ts).
import type { BenchContext, Figure } from './harness';
import { playwrightDriver } from '../tests/journeys/playwright-driver';
import { measureStorage } from './engine-figures';

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const r = await measureStorage(playwrightDriver(await ctx.page()), 2000, 10_000);
  return [
    { name: 'storage.save_10k', value: r.save!, unit: 'ms' },
    { name: 'storage.bare_setItem_10k', value: r.bare!, unit: 'ms' },
    { name: 'storage.save_vs_bare', value: r.save! / r.bare!, unit: 'ratio' },
    { name: 'storage.quota', value: r.quota, unit: 'chars' },
    { name: 'storage.chars_per_record', value: r.perRecord, unit: 'chars' },
    { name: 'storage.single_copy_limit', value: r.singleCopy, unit: 'records' },
    { name: 'storage.first_failing_save', value: r.firstFail, unit: 'records' },
    { name: 'storage.capacity_vs_single_copy', value: (100 * r.firstFail) / (r.quota / r.perRecord), unit: '%' },
    { name: 'storage.snapshots_left_at_capacity', value: r.snapshotsLeft, unit: 'keys' },
  ];
}
