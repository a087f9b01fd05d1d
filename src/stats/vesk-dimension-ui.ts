// The dimension drawer: every spending record of one life dimension in a date
// range (monthly estimates included), with its account and kind and their
// signed total. A plain expense opens in the record editor, where its
// classification can be changed; the drawer itself never changes the ledger.
import { VeskCore } from '../core/vesk-core';
import { asList } from '../core/lists';
import { VeskIcons } from '../assets/vesk-icons';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { optionalMember } from '../shell/kit/optional';
import { safeColor } from '../shell/kit/safe-style';
import { statisticsSource } from './stats-view';
import { type Rec } from './blocks/common';
import { storedNum } from '../core/values';

const SPENDING = new Set(['exp', 'refund', 'installment', 'fxDiff']);
const TAGS: Record<string, string> = { refund: '退款', installment: '分期', fxDiff: '汇兑差额' };

export interface DimensionRange {
  start: string;
  end: string;
}

/** The dimension's spending records within the range, newest first; one date keeps ledger order, estimates last. */
export function dimensionRecords(state: Rec, dimKey: string, range: DimensionRange): Rec[] {
  const out: Rec[] = [];
  for (const t of statisticsSource(state)) {
    if (!t || typeof t !== 'object' || t.hidden || t.dimension !== dimKey || !SPENDING.has(t.type)) continue;
    const d = typeof t.date === 'string' ? t.date : '';
    if (!d || d < range.start || d > range.end) continue;
    out.push(t);
  }
  // A stable sort: records of one date stay in the order the list gave them.
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

const fxSign = (t: Rec) => (Number(t.fxSign) < 0 ? -1 : 1);

/** Refunds subtract, exchange differences count with their sign, expenses and instalments add. */
export function dimensionTotal(rows: readonly Rec[]): number {
  let total = 0;
  for (const t of rows) {
    const amt = Math.abs(storedNum(t.amt));
    if (t.type === 'refund') total -= amt;
    else if (t.type === 'fxDiff') total += amt * fxSign(t);
    else total += amt;
  }
  return total;
}

/** Only a plain expense that is a stored record can be edited from here. */
const tappable = (t: Rec) => t.type === 'exp' && !t.macro && t.id != null && t.id !== '';

function rowHtml(t: Rec, accountName: (id: unknown) => string) {
  const title = (typeof t.merchant === 'string' && t.merchant) || (typeof t.note === 'string' && t.note) || '未命名';
  const tag = t.macro ? '月度盘点' : TAGS[t.type] ?? '';
  const sub = String(t.date) + ' · ' + accountName(t.acct) + (tag ? ' · ' + tag : '');
  const plus = t.type === 'refund' || (t.type === 'fxDiff' && fxSign(t) < 0);
  const inner = html`<span class="dim-row-main"><b>${title}</b><span class="dim-row-sub">${sub}</span></span><span class="dim-row-amt${plus ? ' in' : ''}">${plus ? '+' : '-'}¥${fmt(Math.abs(storedNum(t.amt)))}</span>`;
  return tappable(t) ? html`<button type="button" class="dim-row tap" data-dim-tx="${String(t.id)}">${inner}</button>` : html`<div class="dim-row">${inner}</div>`;
}

export function dimensionBodyHtml(state: Rec, dimKey: string, range: DimensionRange): string {
  const info = (VeskCore.DIMENSIONS as Rec)[dimKey];
  const rows = dimensionRecords(state, dimKey, range);
  const names = new Map<unknown, string>();
  for (const a of asList<Rec>(state?.accounts)) if (a && !names.has(a.id)) names.set(a.id, a.name == null ? '' : String(a.name));
  const accountName = (id: unknown) => names.get(id) ?? '未指定账户';
  // The foundation colour is the skin's deep accent, a style token.
  const colour = safeColor(info.color, 'var(--accent-deep)');
  const total = dimensionTotal(rows);
  const list = rows.length
    ? html`<div class="dim-rows">${rows.map((t) => rowHtml(t, accountName))}</div>`
    : html`<p class="stat-empty">这个周期还没有「${info.name}」的记录。</p>`;
  return String(html`<div class="dim-sum" style="--dim-color:${colour}">
    <b class="dim-sum-total">¥${fmt(total)}</b>
    <span class="dim-sum-line">${range.start} ~ ${range.end} · 共 ${rows.length} 笔</span>
    <i class="dim-sum-bar"></i>
  </div>${list}${rows.some(tappable) ? html`<p class="imp-hint">点一条支出可以调整归属。</p>` : ''}`);
}

const slot = drawerSlot({ callOnClose: true });

/** Closes the drawer, which calls its callback. */
export function close(): void {
  slot.close();
}

/** Shows one dimension's records of the range; a key that is none of the four shows nothing. */
export function open(state: Rec, dimKey: string, range: DimensionRange, onChange?: () => void): void {
  if (!(VeskCore.DIM_KEYS as readonly string[]).includes(dimKey)) return;
  const info = (VeskCore.DIMENSIONS as Rec)[dimKey];
  const r = { start: String(range?.start ?? ''), end: String(range?.end ?? '') };
  const iconName = VeskIcons.has(info.iconName) ? info.iconName : 'receipt';
  const frame = slot.open(
    {
      title: info.name,
      titleIconHtml: VeskIcons.svg(iconName, 18) + ' ',
      bodyHtml: dimensionBodyHtml(state, dimKey, r),
      cancelText: null,
      confirmText: '完成',
      overlayClass: 'dim-detail-overlay',
      closeOnEscape: true,
    },
    state,
    onChange,
  );
  frame.body.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest?.('[data-dim-tx]');
    if (!row) return;
    const id = row.getAttribute('data-dim-tx') || '';
    frame.close('code');
    optionalMember<(s: Rec, id: string, done?: () => void) => void>('VeskRulesUI', 'editTransaction')?.(state, id, onChange);
  });
}

export const VeskDimensionUI = { open, close };
