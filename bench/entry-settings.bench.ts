// Entry settings on the built page with a 10,000-record ledger carrying 30
// distinct tags, in chromium: opening the tags screen (counted from every
// record, drawn and laid out), renaming a tag across the ledger through its
// button (every record rewritten, the ledger stored once, the list redrawn and
// the main screen refreshed), opening the stream, and a tap that expands a
// month. Best of several rounds.
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openLedgerHome } from './ledger-fixture';

const N = 10_000;
const TAGS = 30;
const ROUNDS = 15;

/** The fixture ledger with tags spread over 30 names: one record in three carries one or two. */
function ledgerWithTags(): string {
  const doc = JSON.parse(benchLedgerText(N));
  doc.transactions.forEach((t: Record<string, unknown>, i: number) => {
    const k = Math.floor(i / 3);
    t.tags = i % 3 ? [] : k % 2 ? ['标签' + (k % TAGS)] : ['标签' + (k % TAGS), '标签' + ((k * 7 + 1) % TAGS)];
  });
  return JSON.stringify(doc);
}

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await openLedgerHome(ctx, ledgerWithTags());

  const r = await page.evaluate(async ({ rounds, tags }) => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    if (!state || state.transactions.length < 10_000) throw new Error('the ledger did not load');
    const refresh = () => g.VSCb.onRefresh();
    const layout = () => void document.body.offsetHeight;
    const pause = () => new Promise((res) => setTimeout(res, 50));
    const best = { tags: Infinity, rename: Infinity, stream: Infinity, expand: Infinity };
    let held = 0;
    let last = '';

    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      g.VeskTagsUI.open(state, refresh);
      layout();
      best.tags = Math.min(best.tags, performance.now() - t);
      const rows = document.querySelectorAll('.tg-overlay:not(.vs-closing) .tg-row').length;
      if (rows !== tags) throw new Error('expected ' + tags + ' tag rows, found ' + rows);

      // Rename 标签0 away and back, alternately.
      const [from, to] = i % 2 ? ['标签零', '标签0'] : ['标签0', '标签零'];
      window.prompt = () => to;
      const button = document.querySelector<HTMLElement>(`.tg-overlay:not(.vs-closing) .tg-row[data-tag="${from}"] [data-tg="rename"]`);
      if (!button) throw new Error('no row for ' + from);
      t = performance.now();
      button.click();
      layout();
      best.rename = Math.min(best.rename, performance.now() - t);
      held = state.transactions.filter((x: any) => x.tags.includes(to)).length;
      last = to;
      if (!held || !document.querySelector(`.tg-overlay:not(.vs-closing) .tg-row[data-tag="${to}"]`)) throw new Error('the rename did not happen');
      g.VeskTagsUI.close();
      await pause();
    }

    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      g.VeskStreamUI.open(state, refresh);
      layout();
      best.stream = Math.min(best.stream, performance.now() - t);

      // The newest year's second month starts closed; open it, then close it again.
      const month = document.querySelectorAll<HTMLElement>('.st-overlay:not(.vs-closing) .st-month')[1];
      if (!month || month.getAttribute('aria-expanded') !== 'false') throw new Error('no closed month to expand');
      const key = month.dataset.stKey!;
      t = performance.now();
      month.click();
      layout();
      best.expand = Math.min(best.expand, performance.now() - t);
      const open = document.querySelector(`.st-overlay:not(.vs-closing) [data-st-key="${key}"]`);
      if (open?.getAttribute('aria-expanded') !== 'true' || !document.querySelector('.st-overlay:not(.vs-closing) .st-day')) throw new Error('the month did not expand');
      (open as HTMLElement).click();
      g.VeskStreamUI.close();
      await pause();
    }
    const saved = JSON.parse(localStorage.getItem('kestrin_v2') || '{}');
    const stored = saved.transactions.filter((x: any) => x.tags?.includes(last)).length;
    return { ...best, held, stored };
  }, { rounds: ROUNDS, tags: TAGS });
  if (r.stored !== r.held) throw new Error('the last rename was not stored');

  return [
    { name: 'tags screen open, 10,000 records with 30 tags', value: r.tags, unit: 'ms' },
    { name: 'tag rename across the ledger with its save and refresh, 10,000 records', value: r.rename, unit: 'ms' },
    { name: 'stream open, 10,000 records', value: r.stream, unit: 'ms' },
    { name: 'stream tap that expands a month, 10,000 records', value: r.expand, unit: 'ms' },
  ];
}
