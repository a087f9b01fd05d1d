// The record editor on the built page with a 10,000-record ledger, in
// chromium: opening it from a home row (form written, bound and laid out), and
// 保存 of a new amount through to the refreshed home (the balance re-booked, the
// whole ledger stored, the main screen rebuilt and laid out). Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openLedgerHome } from './ledger-fixture';

const N = 10_000;
const ROUNDS = 15;

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await openLedgerHome(ctx, benchLedgerText(N));

  const r = await page.evaluate(async (rounds) => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    if (!state || state.transactions.length < 10_000) throw new Error('the ledger did not load');
    const byId = new Map(state.transactions.map((t: any) => [t.id, t]));
    const row = [...document.querySelectorAll<HTMLElement>('.home-row[data-tx-id]')].find((el) => (byId.get(el.dataset.txId) as any)?.type === 'exp');
    if (!row) throw new Error('no expense row on the home page');
    const id = row.dataset.txId!;
    const tx: any = byId.get(id);
    const best = { open: Infinity, save: Infinity };
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      g.VSCb.onEditTransaction(id);
      void document.body.offsetHeight;
      best.open = Math.min(best.open, performance.now() - t);

      const amount = 100 + i;
      (document.querySelector('.tx-edit-overlay:not(.vs-closing) #txeAmt') as HTMLInputElement).value = String(amount);
      t = performance.now();
      (document.querySelector('.tx-edit-overlay:not(.vs-closing) .imp-confirm') as HTMLElement).click();
      void document.body.offsetHeight;
      best.save = Math.min(best.save, performance.now() - t);
      if (tx.amt !== amount) throw new Error('the amount was not saved');
      if (!document.querySelector(`[data-row-id="${id}"] .home-row-amt`)?.textContent?.includes(String(amount))) throw new Error('the home was not refreshed');
      await new Promise((res) => setTimeout(res, 200));
    }
    const saved = JSON.parse(localStorage.getItem('kestrin_v2') || '{}');
    return { ...best, saved: saved.transactions?.find((t: any) => t.id === id)?.amt };
  }, ROUNDS);
  if (r.saved !== 100 + ROUNDS - 1) throw new Error('the last save was not stored');

  return [
    { name: 'record editor open from a home row, 10,000 records', value: r.open, unit: 'ms' },
    { name: 'record editor 保存 to the refreshed home, 10,000 records', value: r.save, unit: 'ms' },
  ];
}
