// The accounts drawer on the built page with a 10,000-record ledger, in
// chromium: opening it (markup written, bound and laid out), and one internal
// transfer from its form (the record booked, the whole ledger saved, the drawer
// redrawn and laid out). Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openLedgerHome } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 15;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await openLedgerHome(ctx, benchLedgerText(N));

  const r = await page.evaluate((rounds) => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    if (!state || state.transactions.length < 10_000) throw new Error('the ledger did not load');
    const best = { open: Infinity, transfer: Infinity };
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      g.VeskAccountsUI.open(state, () => {});
      void document.body.offsetHeight;
      best.open = Math.min(best.open, performance.now() - t);

      const before = state.transactions.length;
      (document.querySelector('.acd-overlay:not(.vs-closing) [data-tr-amount]') as HTMLInputElement).value = '1';
      t = performance.now();
      (document.querySelector('.acd-overlay:not(.vs-closing) [data-tr-go]') as HTMLElement).click();
      void document.body.offsetHeight;
      best.transfer = Math.min(best.transfer, performance.now() - t);
      if (state.transactions.length !== before + 1) throw new Error('the transfer was not booked');
      g.VeskAccountsUI.close();
    }
    const saved = JSON.parse(localStorage.getItem('kestrin_v2') || '{}');
    return { ...best, saved: saved.transactions?.length ?? 0 };
  }, ROUNDS);
  if (r.saved < N + ROUNDS) throw new Error('the transfers were not saved');

  return [
    { name: 'accounts drawer open, 10,000 records', value: r.open, unit: 'ms' },
    { name: 'accounts drawer transfer with its save and redraw, 10,000 records', value: r.transfer, unit: 'ms' },
  ];
}
