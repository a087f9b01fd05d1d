// Start-up cost on the built page: from navigation to the first painted main
// screen with a 10,000-record ledger, beside the same with an empty device, in
// one run. Deferred saves are held back so every round starts from the same text.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText } from './ledger-fixture';
import { playwrightDriver } from '../tests/journeys/playwright-driver';
import { bestStart } from './engine-figures';

const N = 10_000;
const ROUNDS = 7;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const d = playwrightDriver(await ctx.page());
  await d.open();
  const empty = await bestStart(d, null, ROUNDS);
  const full = await bestStart(d, benchLedgerText(N), ROUNDS);
  return [
    { name: 'startup first paint, empty ledger', value: empty, unit: 'ms' },
    { name: 'startup first paint, 10,000 records', value: full, unit: 'ms' },
    { name: 'startup 10,000 / empty', value: full / empty, unit: 'ratio' },
  ];
}
