// The overlay "净值快照": net worth now and its change since the latest
// snapshot, the last four quarters as bars, the history, and saving a new
// snapshot with a note. The callback runs after each saved snapshot, not on closing.
import { html, type SafeHtml } from '../shell/kit/html';
import { fmt, yuan } from '../shell/kit/money-format';
import { roundCents } from '../core/money';
import { VeskNetWorth, quarterLabel } from './vesk-networth';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';

/**
 * Each redraw takes the figures of now and the list of snapshots from VeskNetWorth and builds the
 * change line, the chart and the history from them. The list must run newest first: its first
 * entry is the baseline for the change, the first entry met for a quarter is that quarter's
 * newest, and the entry after a row is the one it is compared with. A tap on the save button
 * stores a snapshot, redraws from the changed ledger and then reports the change through the slot.
 */
type Rec = Record<string, any>;

// The callback belongs to saving; closing calls nothing.
const slot = drawerSlot();

/**
 * A missing or non-finite net worth counts as 0, so the differences and bar widths below do not
 * turn into NaN.
 */
const value = (s: Rec) => (Number.isFinite(Number(s?.netWorth)) ? Number(s.netWorth) : 0);

/** "较 2025-Q1 快照 +¥2,500" or, within the quarter, "较 上次快照 −¥1,000（-10%）". */
export function changeLine(cur: Rec, latest: Rec): { text: string; up: boolean } {
  const change = roundCents(value(cur) - value(latest));
  const q = quarterLabel(latest);
  const same = q === cur.quarter;
  const base = value(latest);
  // No change counts as up and reads "+¥0".
  const up = change >= 0;
  let text = '较 ' + (same ? '上次快照' : q + ' 快照') + ' ' + (up ? '+' : '−') + '¥' + fmt(Math.abs(change));
  // The percentage appears only within one quarter, and a base of 0 is left out because it cannot
  // be divided by.
  if (same && base !== 0) {
    // Rounded to one decimal: from 10,000 to 9,000 is -1,000 / 10,000, giving -10. Dividing by the
    // absolute base keeps the sign of the change when net worth is negative: from -2,000 to -1,000
    // gives +50.
    const pct = Math.round((change / Math.abs(base)) * 1000) / 10 || 0;
    text += '（' + (pct > 0 ? '+' : '') + String(pct) + '%）';
  }
  return { text, up };
}

/** The newest snapshot of each quarter, oldest quarter first, the last four; with bar widths in percent. */
export function quarterBars(snaps: Rec[]): { quarter: string; value: number; width: number }[] {
  const newest = new Map<string, Rec>();
  for (const s of snaps) {
    const q = quarterLabel(s);
    // The first snapshot met for a quarter wins, which is the newest only because the input runs
    // newest first.
    if (!newest.has(q)) newest.set(q, s);
  }
  // Labels such as "2024-Q4" and "2025-Q1" sort by time as plain text. The last four are quarters
  // that have a snapshot, so they need not be consecutive.
  const quarters = [...newest.keys()].sort().slice(-4);
  const values = quarters.map((q) => value(newest.get(q)!));
  // The floor of 1 avoids dividing by 0 when all the values are 0.
  const scale = Math.max(1, ...values.map(Math.abs));
  // The largest absolute value fills the track: 5,000 beside 10,000 gives 50 and 100. A value of
  // 100 would give 1 and is raised to 4, so the bar stays visible.
  return quarters.map((quarter, i) => ({ quarter, value: values[i]!, width: Math.max(4, Math.round((Math.abs(values[i]!) / scale) * 100)) }));
}

function chart(snaps: Rec[]): SafeHtml | '' {
  const bars = quarterBars(snaps);
  // A single quarter has nothing to be compared with, so no chart is drawn.
  if (bars.length < 2) return '';
  return html`<section class="snap-chart"><h3 class="snap-title">近 ${bars.length} 个季度净值</h3>${bars.map(
    (b) =>
      html`<div class="snap-chart-row"><span class="snap-q">${b.quarter}</span><span class="snap-track"><span class="snap-fill${b.value < 0 ? ' neg' : ''}" style="width:${b.width}%"></span></span><b>${yuan(b.value)}</b></div>`,
  )}</section>`;
}

function history(snaps: Rec[]): SafeHtml {
  if (!snaps.length) return html`<p class="snap-empty">还没有快照。每季度存一条，年底回看会比单月收支更有用。</p>`;
  // The next entry is the older snapshot; the last row has none and is marked as the first one.
  return html`${snaps.map((s, i) => {
    const older = snaps[i + 1];
    let diff: SafeHtml;
    if (!older) diff = html`<span class="snap-first">首次</span>`;
    else {
      const d = roundCents(value(s) - value(older));
      diff = d >= 0 ? html`<span class="snap-up">+¥${fmt(d)}</span>` : html`<span class="snap-down">−¥${fmt(Math.abs(d))}</span>`;
    }
    const note = s.note ? ' · ' + String(s.note) : '';
    return html`<div class="snap-hist-row"><div><b>${quarterLabel(s)}</b><span>${String(s.date ?? '') + note}</span></div><div class="snap-hist-end"><b>${yuan(value(s))}</b>${diff}</div></div>`;
  })}`;
}

function body(state: Rec): string {
  const cur = VeskNetWorth.current(state);
  const snaps = VeskNetWorth.list(state);
  const latest = snaps[0];
  const change = latest ? changeLine(cur, latest) : null;
  const part = (label: string, n: unknown) => html`<div><span>${label}</span><b>${yuan(n)}</b></div>`;
  return html`<section class="snap-now"><span class="snap-label">当前净值 · ${cur.quarter}</span><b class="snap-amt">${yuan(cur.netWorth)}</b>
${change && html`<p class="snap-change ${change.up ? 'snap-up' : 'snap-down'}">${change.text}</p>`}
<div class="snap-parts">${part('资产 ', cur.totalAssets)}${part('负债 ', cur.totalLiabilities)}${part('应收 ', cur.receivable)}${part('应付 ', cur.payable)}</div></section>
${chart(snaps)}
<label class="snap-field"><span>备注（可选）</span><input class="snap-in" data-f="note" type="text" maxlength="60" placeholder="比如：换了工作 / 买了相机"></label>
<button type="button" class="snap-save" data-snap-save>保存本季度快照</button>
<h3 class="snap-title">历史快照</h3>
<div class="snap-hist">${history(snaps)}</div>`.value;
}

function redraw(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = body(slot.state);
}

function onTap(ev: Event): void {
  const state = slot.state;
  if (!state || !(ev.target as Element | null)?.closest?.('[data-snap-save]')) return;
  const note = slot.frame?.body.querySelector<HTMLInputElement>('[data-f="note"]')?.value ?? '';
  // Adds a snapshot even when the quarter already has one; the history shows both, while the chart
  // takes the newer. The note is read beforehand because redraw replaces the input.
  VeskNetWorth.save(state, note);
  redraw();
  slot.changed();
}

export function close(): void {
  slot.close();
}

export function open(state: Rec, onChange?: Done): void {
  const frame = slot.open({ title: '净值快照', label: '净值快照', cancelText: null, confirmText: '完成', overlayClass: 'dim-detail-overlay snap-overlay' }, state, onChange);
  frame.body.addEventListener('click', onTap);
  redraw();
}

export const VeskNetWorthUI = { open, close };
