// Statistics engine throughput: both aggregations over 100,000 records in node,
// in records per second (best of several rounds, the whole list in range).
import type { BenchContext, Figure } from './harness';
import { bestOf } from './harness';
import { VeskEngine } from '../src/core/vesk-engine';
import { VeskCore } from '../src/core/vesk-core';
import { seededRandom } from '../src/core/random';
import { addDays } from '../src/core/dates';

const N = 100_000;

/**
 * The fixed seed gives the same ledger on every run, provided the random draws keep their number
 * and order: one draw added or moved shifts every later value.
 */
function ledger(): Record<string, unknown>[] {
  const rnd = seededRandom(7);
  const keys = VeskCore.CATEGORY_KEYS as string[];
  const dims = ['foundation', 'experience', 'growth', 'friction'];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < N; i++) {
    const r = rnd();
    // Offsets run from 0 to 364, so the dates stay within the 2025 range that both aggregations
    // are asked for.
    const date = addDays('2025-01-01', Math.floor(rnd() * 365));
    const base = { id: 'vs_' + i, date, amt: Math.round(rnd() * 50000) / 100, dimension: dims[i % 4], merchant: '商户' + (i % 97), note: '' };
    // The cutoffs are cumulative, so their order matters: r = 0.9 fails the tests up to 0.88 and
    // passes 0.91, giving a refund, and refunds make up about 3% of the list.
    if (r < 0.8) out.push({ ...base, type: 'exp', category: keys[i % keys.length], waste: i % 13 === 0 });
    else if (r < 0.88) out.push({ ...base, type: 'inc', category: '工资薪金' });
    else if (r < 0.91) out.push({ ...base, type: 'refund', refundOf: 'vs_' + Math.floor(rnd() * i), category: '' });
    else if (r < 0.94) out.push({ ...base, type: 'transfer' });
    else if (r < 0.96) out.push({ ...base, type: 'installment', category: '数码' });
    else if (r < 0.98) out.push({ ...base, type: 'invest', category: '投资' });
    else out.push({ ...base, type: 'exp', category: '', subcat: '打车', hidden: i % 2 === 0 });
  }
  // Stored ledgers come back from JSON; measure on that shape.
  return JSON.parse(JSON.stringify(out));
}

export default async function run(_ctx: BenchContext): Promise<Figure[]> {
  const txs = ledger();
  // Turns milliseconds for the whole list into records per second: 20 ms gives 100,000 / 0.02 =
  // 5,000,000.
  const rate = (ms: number) => Math.round(N / (ms / 1000));
  // Untimed rounds let the JIT compile both aggregations before the clock starts, so neither is
  // measured cold.
  for (let i = 0; i < 5; i++) {
    VeskEngine.aggregateByPeriod(txs, '2025-01-01', '2025-12-31');
    VeskEngine.aggregateCategories(txs, '2025-01-01', '2025-12-31');
  }
  const byPeriod = bestOf(15, () => void VeskEngine.aggregateByPeriod(txs, '2025-01-01', '2025-12-31'));
  const byCategory = bestOf(15, () => void VeskEngine.aggregateCategories(txs, '2025-01-01', '2025-12-31'));
  return [
    { name: 'engine.aggregateByPeriod (100k records)', value: rate(byPeriod), unit: 'records/s' },
    { name: 'engine.aggregateCategories (100k records)', value: rate(byCategory), unit: 'records/s' },
  ];
}
