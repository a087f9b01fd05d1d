// The receivables and payables drawer over a 10,000-record ledger with 200 open
// bridges, in chromium: one redraw of its body (a tap on a selection box), alone
// and with the layout it causes; and "结清所选" over 20 items from the tap to
// the redrawn drawer, its one write of the ledger included. Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openLedgerHome, openWithLedger } from './ledger-fixture';

const N = 10_000;
const BRIDGES = 200;
const BATCH = 20;
const ROUNDS = 7;

function ledgerWithBridges(): string {
  // The fixture is made 200 records short, so the bridges appended below bring the ledger to
  // exactly 10,000.
  const doc = JSON.parse(benchLedgerText(N - BRIDGES));
  // Each row holds kind, label, direction and bucket; money going out is a receivable, money
  // coming in a payable.
  const kinds = [
    ['lend', '借出', 'out', 'receivable'],
    ['borrow', '借入', 'in', 'payable'],
    ['reimburse', '垫付待报销', 'out', 'receivable'],
    ['collect', '代收代转', 'in', 'payable'],
  ];
  for (let i = 0; i < BRIDGES; i++) {
    // Cycling through the four kinds gives 50 bridges of each.
    const [kind, label, direction, bucket] = kinds[i % 4]!;
    // Amounts run from 100 to 299, so the 30 taken off every fifth bridge's remainder still leaves
    // it open: i = 5 has 105 with 75 remaining.
    const amt = 100 + i;
    // Every third bridge gets a due date, the others an empty one. For i = 12 the result is
    // 2026-04-12; the month stays a single digit and the day between 10 and 19, so the date is
    // valid.
    const due = i % 3 ? '' : '2026-0' + (1 + (i % 9)) + '-1' + (i % 10);
    doc.transactions.push({
      id: 'vs_br_' + i, date: '2025-12-' + String(1 + (i % 28)).padStart(2, '0'), amt, type: 'bridge', dimension: 'experience',
      merchant: label + ' · 朋友' + i, note: '', acct: ['cash', 'wechat', 'bank'][i % 3], src: 'manual',
      bridge: { id: 'br_' + i, kind, person: '朋友' + i, direction, bucket, remaining: i % 5 ? amt : amt - 30, dueDate: due, status: 'open', createdAt: '2025-12-01T00:00:00.000Z' },
    });
  }
  return JSON.stringify(doc);
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const text = ledgerWithBridges();
  const page = await openLedgerHome(ctx, text);

  const openDrawer = () =>
    page.evaluate(() => {
      const g = globalThis as any;
      // Questions and notices are answered at once, so no system dialog holds up a timed tap.
      window.confirm = () => true;
      window.alert = () => undefined;
      g.VeskBridgeUI.open(g.VeskUI.currentState, () => g.VSCb.onRefresh());
      return document.querySelectorAll('.br-card').length;
    });

  const cards = await openDrawer();
  if (cards !== BRIDGES) throw new Error(`the drawer drew ${cards} cards`);
  const redraw = await page.evaluate((rounds) => {
    const best = { alone: Infinity, layout: Infinity };
    // Looked up afresh for each tap, because the redraw may replace the box that was tapped
    // before.
    const box = () => document.querySelector<HTMLElement>('.br-overlay [data-br-pick]')!;
    for (let i = 0; i < rounds * 2; i++) {
      let t = performance.now();
      box().click();
      best.alone = Math.min(best.alone, performance.now() - t);
      t = performance.now();
      box().click();
      // Reading `offsetHeight` forces the pending layout to run now, inside the measured span.
      void document.body.offsetHeight;
      best.layout = Math.min(best.layout, performance.now() - t);
    }
    return best;
  }, ROUNDS);

  let batch = Infinity;
  let batchSave = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // every round settles 20 open bridges of the same stored ledger
    await openWithLedger(page, text);
    await page.waitForSelector('.home-day');
    // The stubs for `confirm` and `alert` live in the page, so they are set again after each load.
    await openDrawer();
    const t = await page.evaluate((n) => {
      const picks = Array.from(document.querySelectorAll<HTMLElement>('.br-overlay [data-br-pick]'));
      // The boxes are queried again for every pick, as each tap redraws the list; index i then
      // finds the next box in the current markup.
      for (let i = 0; i < n; i++) document.querySelectorAll<HTMLElement>('.br-overlay [data-br-pick]')[i]!.click();
      if (picks.length < n) throw new Error('too few bridges');
      const g = globalThis as any;
      // The wrapper passes `this` and the arguments through and adds up the time spent. It sees
      // only calls that look `save` up on the storage object when they are made.
      const real = g.VeskStorage.save;
      let saveMs = 0;
      // timed around the storage module's save, to show its share
      g.VeskStorage.save = function (this: unknown, ...a: any[]) {
        const t0 = performance.now();
        const r = real.apply(this, a);
        saveMs += performance.now() - t0;
        return r;
      };
      const start = performance.now();
      document.querySelector<HTMLElement>('.br-overlay [data-br-batch]')!.click();
      const ms = performance.now() - start;
      g.VeskStorage.save = real;
      // The check reads the stored ledger, not the one in memory, so a round counts only if its 20
      // settlements were written.
      const stored = JSON.parse(localStorage.getItem('kestrin_v2')!);
      const settled = stored.transactions.filter((x: any) => x.bridge && x.bridge.kind === 'settle').length;
      if (settled !== n) throw new Error(`${settled} settlements stored`);
      return { ms, saveMs };
    }, BATCH);
    // The save time is taken from the same round as the best batch, so it is a real share of it.
    // Rounds of 50 with 30 and 45 with 32 report 45 and 32.
    if (t.ms < batch) {
      batch = t.ms;
      batchSave = t.saveMs;
    }
  }

  return [
    { name: `bridges drawer redraw, ${N.toLocaleString('en')} records, ${BRIDGES} open`, value: redraw.alone, unit: 'ms' },
    { name: 'bridges drawer redraw with its layout', value: redraw.layout, unit: 'ms' },
    { name: `bridges batch settlement of ${BATCH} with its save`, value: batch, unit: 'ms' },
    { name: 'of which the one save of the ledger', value: batchSave, unit: 'ms' },
  ];
}
