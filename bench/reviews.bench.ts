// The reviews on the built page with a 10,000-record ledger and 12 monthly
// estimates (in months without records, so each one adds shadow expenses), in
// chromium, best of several rounds: widening the records with the estimates
// (done on every render of the main screen), opening the month review and
// opening the annual summary (figures, markup and the element in the page).
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

const N = 10_000;
const ESTIMATES = 12;
const ROUNDS = 20;

function ledgerWithEstimates(): string {
  const doc = JSON.parse(benchLedgerText(N));
  const audits = [];
  // The generated records reach about 24 months back; these months are older.
  for (let i = 0; i < ESTIMATES; i++) {
    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() - 30 - i);
    const month = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0');
    audits.push({
      id: 'macro_' + month + '_1700000000000', month, total: 4000,
      dims: { foundation: 2000, experience: 1000, growth: 600, friction: 400 }, note: '', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z',
    });
  }
  doc.macroAudits = audits;
  return JSON.stringify(doc);
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await openWithLedger(page, ledgerWithEstimates());
  await page.waitForSelector('.vesk-app');

  const r = await page.evaluate((rounds) => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    const best = (fn: () => void) => {
      let b = Infinity;
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        fn();
        b = Math.min(b, performance.now() - t);
      }
      return b;
    };
    let shadows = 0;
    const augment = best(() => {
      shadows = g.VeskMacro.augment(state, state.transactions).length - state.transactions.length;
    });
    const review = best(() => {
      g.VeskMonthReview.open(state);
      document.querySelector('.rev-overlay')!.getBoundingClientRect();
    });
    const reviewCards = document.querySelectorAll('.rev-overlay .rev-card').length;
    document.querySelector<HTMLElement>('.rev-overlay .rev-x')!.click();
    const annual = best(() => {
      g.VeskAnnualUI.open(state);
      document.querySelector('.ann-overlay')!.getBoundingClientRect();
    });
    const bars = document.querySelectorAll('.ann-overlay:not(.vs-closing) .ann-bar').length;
    return { augment, review, annual, shadows, reviewCards, bars };
  }, ROUNDS);

  if (r.shadows !== ESTIMATES * 4) throw new Error('the estimates added ' + r.shadows + ' shadow records');
  if (!r.reviewCards || r.bars !== 12) throw new Error('the reviews drew nothing');
  return [
    { name: 'VeskMacro.augment (10,000 records, 12 estimates)', value: r.augment, unit: 'ms' },
    { name: 'month review open (10,000 records)', value: r.review, unit: 'ms' },
    { name: 'annual summary open (10,000 records)', value: r.annual, unit: 'ms' },
  ];
}
