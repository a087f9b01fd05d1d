// One-line entry and the all-records page at ledger scale. In node: parsing
// 10,000 varied lines against the six default accounts. In chromium, on the
// built page with a 10,000-record ledger: opening the all-records page (list
// computed, 60 rows written and laid out), one search keystroke (every record
// matched by text and pinyin initials, the list redrawn and laid out; the first
// one of the page's life also reads every record's initials) and a
// batch delete of 1,000 picks (balances undone, one write of the ledger, the
// list redrawn). Best of several rounds each.
import { bestOf, type BenchContext, type Figure } from './harness';
import { benchLedgerText, openLedgerHome, openWithLedger } from './ledger-fixture';
import { parseQuickLine } from '../src/core/vesk-parser';
import { VeskStorage } from '../src/core/vesk-storage';
import { seededRandom } from '../src/core/random';

const LINES = 10_000;
const N = 10_000;
const PICKS = 1_000;

function lines(): string[] {
  const rnd = seededRandom(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const dates = ['', '昨天', '前天', '大前天', '3月5日', '12/24', '今天'];
  const words = ['打车', '午饭', '咖啡 2杯', '房租', '超市买菜', '工资', '退款', '报销 出差', '转账', '还信用卡', '收到红包', '电影票', '淘宝'];
  const amounts = ['45', '12.5', '2,500', '0.5万', '3千', '38 美元', '100 HKD', '€20', '8000'];
  const accounts = ['', '微信', '支付宝', '现金', 'VISA', '信用卡', '银行卡'];
  const out: string[] = [];
  for (let i = 0; i < LINES; i++) out.push([pick(dates), pick(words), pick(amounts), pick(accounts)].join(' '));
  return out;
}

async function parseFigure(): Promise<Figure> {
  const list = lines();
  const accounts = VeskStorage.defaultState().accounts;
  const opts = { defaultAcct: 'cash', fxRates: {} };
  let sink = 0;
  const ms = bestOf(7, () => {
    for (const line of list) sink += parseQuickLine(line, accounts, opts)?.amt ?? 0;
  });
  if (!(sink > 0)) throw new Error('the lines were not parsed');
  return { name: 'parse 10,000 one-line entries', value: ms, unit: 'ms' };
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [await parseFigure()];
  const text = benchLedgerText(N);
  const page = await openLedgerHome(ctx, text);

  const r = await page.evaluate(async (rounds) => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    if (!state || state.transactions.length < 10_000) throw new Error('the ledger did not load');
    const best = { open: Infinity, key: Infinity, first: NaN };
    const queries = ['便', '便利', 'bl', '35', '地铁', 'ks', '备注 1', 'zzz'];
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      g.VeskAllTxUI.open(state, () => {});
      void document.body.offsetHeight;
      best.open = Math.min(best.open, performance.now() - t);
      if (document.querySelectorAll('.atx-overlay [data-atx-id]').length !== 60) throw new Error('the page did not show 60 rows');

      const box = document.querySelector('.atx-overlay .atx-search') as HTMLInputElement;
      for (const q of queries) {
        box.value = q;
        t = performance.now();
        box.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        const took = performance.now() - t;
        // The very first keystroke also reads every record's pinyin initials once.
        if (Number.isNaN(best.first)) best.first = took;
        else best.key = Math.min(best.key, took);
      }
      g.VeskAllTxUI.close();
      await new Promise((res) => setTimeout(res, 50));
    }
    return best;
  }, 7);
  figures.push({ name: 'all-records page open, 10,000 records', value: r.open, unit: 'ms' });
  figures.push({ name: 'all-records search keystroke, 10,000 records', value: r.key, unit: 'ms' });
  figures.push({ name: 'all-records first search keystroke of the page life, 10,000 records', value: r.first, unit: 'ms' });

  // Each round deletes from a freshly loaded ledger.
  let deleteMs = Infinity;
  for (let round = 0; round < 5; round++) {
    await openWithLedger(page, text);
    await page.waitForSelector('.home-day');
    const ms = await page.evaluate((picks) => {
      const g = globalThis as any;
      const state = g.VeskUI.currentState;
      window.confirm = () => true;
      window.alert = () => {};
      g.VeskAllTxUI.open(state, () => {});
      const overlay = document.querySelector('.atx-overlay') as HTMLElement;
      const picked = () => overlay.querySelectorAll('.atx-check.on').length;
      (overlay.querySelector('[data-atx-pick]') as HTMLElement).click();
      for (let shown = 60; shown < picks; shown += 60) (overlay.querySelector('[data-atx-more]') as HTMLElement).click();
      (overlay.querySelector('[data-atx-selall]') as HTMLElement).click();
      // Every tap redraws the list: look the last picked row up again each time.
      while (picked() > picks) {
        const on = overlay.querySelectorAll('.atx-row.picked');
        (on[on.length - 1] as HTMLElement).click();
      }
      if (picked() !== picks) throw new Error('not ' + picks + ' picks');
      const before = state.transactions.length;
      const t = performance.now();
      (overlay.querySelector('[data-atx-del]') as HTMLElement).click();
      void document.body.offsetHeight;
      const took = performance.now() - t;
      const stored = JSON.parse(localStorage.getItem('kestrin_v2') || '{}');
      if (!(state.transactions.length < before - picks * 0.9) || stored.transactions.length !== state.transactions.length) throw new Error('the picks were not deleted and stored');
      return took;
    }, PICKS);
    deleteMs = Math.min(deleteMs, ms);
  }
  figures.push({ name: 'all-records batch delete of 1,000 picks, 10,000 records', value: deleteMs, unit: 'ms' });
  return figures;
}
