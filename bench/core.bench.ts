// categoryOf over a ledger-sized list of mixed records: half carry a valid
// stored category, half need keyword inference from their texts.
import { bestOf, type BenchContext, type Figure } from './harness';
import { CATEGORY_KEYS, CATEGORY_KEYWORDS, categoryOf } from '../src/core/vesk-core';
import { seededRandom } from '../src/core/random';

const N = 100_000;

function records(): Record<string, unknown>[] {
  const rnd = seededRandom(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const words = Object.values(CATEGORY_KEYWORDS).flat();
  const filler = ['付款', '订单', '消费', '商户', '扫码', '线下', '门店', '有限公司', '支付'];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < N; i++) {
    if (i % 2 === 0) {
      out.push({ type: 'exp', category: pick(CATEGORY_KEYS), merchant: pick(filler), note: '' });
    } else {
      // Statement-like texts: a keyword somewhere in a few words, or none at all.
      const hit = rnd() < 0.7;
      const merchant = pick(filler) + (hit ? pick(words) : '') + pick(filler);
      out.push({ type: 'exp', category: rnd() < 0.5 ? '' : '其他', subcat: '', merchant, note: pick(filler) + ' ' + (i % 97), dimension: 'experience' });
    }
  }
  return out;
}

export default async function (_ctx: BenchContext): Promise<Figure[]> {
  const list = records();
  let sink = 0;
  const ms = bestOf(7, () => {
    for (const tx of list) sink += categoryOf(tx).length;
  });
  if (sink < 0) console.log(sink);
  return [{ name: 'categoryOf', value: Math.round(N / (ms / 1000)), unit: 'records/s' }];
}
