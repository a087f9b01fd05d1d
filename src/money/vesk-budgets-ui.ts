// The budget overlay "预算信封": the total limit and one line per expense
// category with its progress, its limit and its rollover box. The figures are
// those of the moment it opened; "保存" stores every limit shown at once and is
// the only way out that calls back.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html, trusted } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { safeColor } from '../shell/kit/safe-style';
import { VeskCore } from '../core/vesk-core';
import { summary, setAll, type BudgetLine, type BudgetSummary } from './vesk-budgets';
import { numberField, BAD_NUMBER } from '../shell/kit/number-field';

type Rec = Record<string, any>;

export const BUDGET_HINT =
  '总预算统计全部支出；分类预算只统计已设置的分类，两者分开。退款按净额冲减，转账不计入。勾选「结转」后，上月结余会加到本月，超支不会倒扣。';

/** Lines without a limit shown before "为其他分类设上限" is tapped. */
const UNSET_SHOWN = 8;

const slot = drawerSlot();
let figures: BudgetSummary | null = null;

/** The warning band of a line: none without a budget, over from 100 %, warn from 80 %. */
export function band(line: Pick<BudgetLine, 'budget' | 'pct'>): '' | 'warn' | 'over' {
  if (!(line.budget > 0)) return '';
  return line.pct >= 100 ? 'over' : line.pct >= 80 ? 'warn' : '';
}

function leftText(budget: number, remaining: number, none: string): string {
  if (!(budget > 0)) return none;
  return remaining >= 0 ? '剩 ¥' + fmt(remaining) : '超 ¥' + fmt(Math.abs(remaining));
}

function lineHtml(l: BudgetLine, daysLeft: number) {
  const b = band(l);
  const width = Math.min(100, Math.max(0, l.pct));
  const color = safeColor(VeskCore.categoryMeta(l.cat).color, '#756F67');
  return html`<div class="bd-line${b ? ' bd-' + b : ''}" data-bd-line="${l.cat}">
    <div class="bd-top"><span class="bd-cat">${l.cat}</span><span class="bd-used">已用 ¥${fmt(l.spent)}${l.refund > 0 ? ' · 退款 −¥' + fmt(l.refund) : ''}</span></div>
    <div class="bd-bar"><i style="width:${width}%${b ? '' : trusted(';background:' + color)}"></i></div>
    <div class="bd-mid"><label class="bd-field">预算 ¥<input class="bd-in" type="number" min="0" step="1" inputmode="decimal" data-bd-cat="${l.cat}" value="${l.base > 0 ? String(l.base) : ''}" placeholder="0" aria-label="${l.cat}预算"></label>
      <span class="bd-left">${leftText(l.budget, l.remaining, '未设置')}</span></div>
    <div class="bd-foot"><span>本月还剩 ${daysLeft} 天${l.budget > 0 ? '' : ' · 设一个上限'}${l.rolloverAmt > 0 ? ' · 上月结余 +¥' + fmt(l.rolloverAmt) : ''}</span>
      <label class="bd-roll"><input type="checkbox" data-bd-roll="${l.cat}"${l.rollover ? trusted(' checked') : ''}> 结转</label></div>
  </div>`;
}

/** The category list: the lines with a limit first, then a few without one; or every line in order. */
function listHtml(s: BudgetSummary, all: boolean): string {
  const set = s.rows.filter((l) => l.base > 0);
  const shown = all ? s.rows : [...set, ...s.rows.filter((l) => !(l.base > 0)).slice(0, UNSET_SHOWN)];
  const rest = s.rows.length - shown.length;
  if (!shown.length) return html`<p class="bd-empty">还没有预算。先给最想控制的分类设一个上限。</p>`.value;
  return html`${shown.map((l) => lineHtml(l, s.daysLeft))}${rest > 0 &&
    html`<button type="button" class="bd-more" data-bd-more>+ 为其他分类设上限（${rest}）</button>`}`.value;
}

function bodyHtml(s: BudgetSummary): string {
  return html`<p class="imp-hint">${BUDGET_HINT}</p>
    <div class="bd-total">
      <label class="bd-field">总预算 ¥<input class="bd-in" type="number" min="0" step="1" inputmode="decimal" data-bd-total value="${s.totalLimit > 0 ? String(s.totalLimit) : ''}" placeholder="不设" aria-label="总预算"></label>
      <span class="bd-used">已用 ¥${fmt(s.totalSpent)}${s.rolloverTotal > 0 ? ' · 结转 +¥' + fmt(s.rolloverTotal) : ''}</span>
    </div>
    <div class="bd-total-line${s.isOverTotal ? ' bd-over' : ''}"><span>本月可用 ¥${fmt(s.totalBudget)}</span><span class="bd-left">${leftText(s.totalBudget, s.totalRemaining, '未设总预算')}</span></div>
    ${s.categoryOverTotal && html`<p class="bd-warn-line" role="note">分类预算合计 ¥${fmt(s.categoryBudgetTotal)}，已超过总预算 ¥${fmt(s.totalLimit)}</p>`}
    <div class="bd-list" data-bd-list>${trusted(listHtml(s, false))}</div>
    <p class="bd-error" data-bd-error role="alert" hidden></p>`.value;
}

function showAll(): void {
  const holder = slot.frame?.body.querySelector('[data-bd-list]');
  if (holder && figures) holder.innerHTML = listHtml(figures, true);
}

/** "保存": every limit shown, with its rollover box, and the total. A field the page cannot read refuses the save. */
function save(f: DrawerFrame): boolean {
  const state = slot.state;
  if (!state) return true;
  const total = f.body.querySelector<HTMLInputElement>('[data-bd-total]');
  const fields = Array.from(f.body.querySelectorAll<HTMLInputElement>('[data-bd-cat]'));
  const bad = [total, ...fields].find((i) => Number.isNaN(numberField(i)));
  const error = f.body.querySelector<HTMLElement>('[data-bd-error]');
  const refuse = (message: string) => {
    if (error) {
      error.textContent = message;
      error.hidden = false;
    }
    return false;
  };
  if (bad) {
    bad.focus();
    return refuse(BAD_NUMBER);
  }
  const map: Record<string, string> = {};
  const rolls: Record<string, boolean> = {};
  for (const input of fields) {
    const cat = input.getAttribute('data-bd-cat') || '';
    map[cat] = input.value;
    const box = Array.from(f.body.querySelectorAll<HTMLInputElement>('[data-bd-roll]')).find((b) => b.getAttribute('data-bd-roll') === cat);
    rolls[cat] = !!box?.checked;
  }
  const r = setAll(state, map, rolls, total?.value ?? '');
  if (!r.success) return refuse(r.error || BAD_NUMBER);
  return true;
}

/** Shows the overlay with this month's figures; `done` runs only after a save. */
export function open(state: Rec, done?: Done): void {
  close();
  figures = summary(state);
  let saved = false;
  const f = slot.open(
    {
      title: '预算信封',
      label: '预算信封',
      bodyHtml: bodyHtml(figures),
      cancelText: '取消',
      confirmText: '保存',
      overlayClass: 'dim-detail-overlay bd-overlay',
      onConfirm: (fr) => (saved = save(fr)),
      onClose: () => {
        if (saved) slot.changed();
      },
    },
    state,
    done,
  );
  f.body.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-bd-more]')) showAll();
  });
}

/** Closes the overlay without saving and without calling back. */
export function close(): void {
  slot.close();
}

export const VeskBudgetUI = { open, close };
