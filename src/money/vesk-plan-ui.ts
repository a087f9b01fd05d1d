// The plan drawer "计划": the recurring bills kept (cut and restore), the
// candidates found in the history (confirm), a bill entered by hand, and the
// savings goals "旷野基金" with deposits, removal and a new goal. A screen over
// VeskPlanner: every change is stored there at once, and the body is rebuilt
// from the ledger after each one.
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html, optionHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { asList } from '../core/lists';
import { intervalLabel, annualizedCost, goalProgress, type RecurringCandidate } from './recurring';
import {
  ensureState,
  pendingCandidates,
  confirmRecurring,
  addManualRecurring,
  setRecurringStatus,
  depositToGoal,
  addGoal,
  removeGoal,
} from './vesk-planner';

/**
 * Turns button taps into VeskPlanner calls and redraws the body from the ledger when they succeed.
 * Each button carries its target in a data attribute: an id for bills and goals, a position in the
 * shared candidate list for detected bills. That list is refilled by the same render that draws
 * its buttons, so positions and entries stay in step. Refused input normally leaves the body
 * standing, with the reason shown in an alert, a placeholder or the error line, depending on the
 * form.
 */
type Rec = Record<string, any>;

/**
 * Shown as the placeholder of the amount field in place of the planner's own error text.
 */
export const DEPOSIT_REFUSED = '请输入有效金额';
export const REMOVE_GOAL_QUESTION = '删除这个基金？已注入的记录会保留在流水里。';

/**
 * The callback waits for the drawer to close, although each change is already stored by then.
 */
const slot = drawerSlot({ callOnClose: true });
// The candidates of the last render: a "确认" button names its position here.
let candidates: RecurringCandidate[] = [];

/**
 * The first entry is the preselected one, and it is also the interval the planner falls back to
 * for a key it does not know.
 */
const MANUAL_INTERVALS: [string, string][] = [
  ['month', '每月'],
  ['quarter', '每季度'],
  ['year', '每年'],
  ['week', '每周'],
];

function billRow(b: Rec) {
  // Only the exact status "cut" counts as cut; a bill with another status or none is shown as
  // active and offers the cut button. The button's data-next holds the status to set, not the
  // present one.
  const cut = b.status === 'cut';
  return html`<div class="pl-row${cut ? ' pl-cut' : ''}">
    <div class="pl-main"><div class="pl-name">${b.merchant ?? ''}</div>
      <div class="pl-sub">¥${fmt(b.amt)} / ${intervalLabel(b.interval)} · 下次 ${b.nextDate || '—'} · 年化 ¥${fmt(annualizedCost(b))}</div></div>
    <button type="button" class="pl-btn" data-rec-toggle="${b.id}" data-next="${cut ? 'active' : 'cut'}">${cut ? '恢复' : '切断'}</button>
  </div>`;
}

/**
 * The position is written into the button because a candidate has no bill id until it is
 * confirmed. A confidence of 0.85 reads as 85%.
 */
function candidateRow(c: RecurringCandidate, i: number) {
  return html`<div class="pl-row">
    <div class="pl-main"><div class="pl-name">${c.merchant}</div>
      <div class="pl-sub">¥${fmt(c.amt)} / ${intervalLabel(c.interval)} · 出现 ${c.occurrences} 次 · 规律度 ${Math.round(c.confidence * 100)}%</div></div>
    <button type="button" class="pl-btn pl-go" data-cand="${i}">确认</button>
  </div>`;
}

function goalCard(g: Rec) {
  // One percentage feeds both the text and the width of the bar, so the two cannot disagree.
  const p = goalProgress(g);
  return html`<div class="pl-goal">
    <div class="pl-name">${g.name ?? ''}</div>
    <div class="pl-sub">¥${fmt(g.saved)} / ¥${fmt(g.target)} · ${p.pct}%</div>
    <div class="pl-bar"><i style="width:${p.pct}%"></i></div>
    <div class="pl-form">
      <input class="pl-in" type="number" min="0" step="100" inputmode="decimal" data-goal-amt="${g.id}" placeholder="注入金额" aria-label="注入金额">
      <button type="button" class="pl-btn pl-go" data-goal-deposit="${g.id}">注入</button>
    </div>
    <div class="pl-goal-foot"><span class="pl-left">${p.done ? '已达目标' : html`还差 ¥${fmt(p.remaining)}`}</span>
      <button type="button" class="pl-del" data-goal-remove="${g.id}">删除</button></div>
  </div>`;
}

function bodyHtml(state: Rec): string {
  // Entries that are not objects are skipped, since the row builders read their fields directly.
  const bills = asList<Rec>(state.recurring).filter((b) => b && typeof b === 'object');
  const goals = asList<Rec>(state.goals).filter((g) => g && typeof g === 'object');
  // Drawing has this side effect on purpose: the "确认" buttons made below index into exactly this
  // array, so it must not be refilled without redrawing them.
  candidates = pendingCandidates(state, state.transactions);
  const live = bills.filter((b) => b.status !== 'cut').length;
  return html`<section class="pl-sec">
      <div class="pl-head"><h3 class="pl-h">周期账单</h3><span class="pl-count">${live} 项生效</span></div>
      <p class="imp-hint">识别自历史流水的固定扣费。切段只是停下来观察，不会删除任何记录。</p>
      <div class="pl-list">${bills.length ? bills.map(billRow) : html`<p class="pl-empty">还没有确认的周期账单。</p>`}</div>
      ${candidates.length > 0 &&
      html`<div class="pl-cands"><h4 class="pl-h4">发现 ${candidates.length} 个可能的固定扣费</h4>${candidates.map(candidateRow)}</div>`}
      <div class="pl-form pl-manual">
        <input class="pl-in pl-wide" type="text" data-manual-name placeholder="商户 / 项目，如 房租" autocomplete="off" aria-label="商户或项目">
        <input class="pl-in" type="number" min="0" step="0.01" inputmode="decimal" data-manual-amt placeholder="金额" aria-label="金额">
        <select class="pl-in" data-manual-interval aria-label="周期">${MANUAL_INTERVALS.map(([k, label], i) => optionHtml(k, label, i === 0))}</select>
        <input class="pl-in" type="date" data-manual-date title="下次日期" aria-label="下次日期">
        <button type="button" class="pl-btn pl-go" data-manual-add>手动添加</button>
      </div>
    </section>
    <section class="pl-sec">
      <div class="pl-head"><h3 class="pl-h">旷野基金</h3><span class="pl-count">${goals.length} 个</span></div>
      <p class="imp-hint">把结余注入这里。注入记为内部平移，不会出现在支出统计里。</p>
      <div class="pl-goals">${goals.length ? goals.map(goalCard) : html`<p class="pl-empty">还没有基金。给想去做的那件事起个名字。</p>`}</div>
      <div class="pl-form pl-new-goal">
        <input class="pl-in pl-wide" type="text" data-goal-name placeholder="基金名，如 极光旷野" autocomplete="off" aria-label="基金名">
        <input class="pl-in" type="number" min="0" step="100" inputmode="decimal" data-goal-target placeholder="目标金额" aria-label="目标金额">
        <button type="button" class="pl-btn pl-go" data-goal-add>新建</button>
      </div>
      <p class="pl-error" data-goal-error role="alert" hidden></p>
    </section>`.value;
}

/**
 * Rebuilding empties every input in the drawer, including half-typed text in the other forms, and
 * hides the goal error line again. It does nothing while no drawer is open.
 */
function render(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = bodyHtml(slot.state);
}

/**
 * Searches only inside the open drawer's body; with no drawer or no match it gives null, or
 * undefined before a frame exists, and valueOf turns both into empty text.
 */
const field = <T extends Element = HTMLInputElement>(sel: string) => slot.frame?.body.querySelector(sel) as T | null;
const valueOf = (sel: string) => field<HTMLInputElement>(sel)?.value ?? '';

/**
 * Passes the raw field texts on, because the planner trims the name, parses and rounds the amount,
 * and takes today when the date is blank. A name that already belongs to a bill, cut or not, is
 * refused.
 */
function addBillByHand(state: Rec): void {
  const r = addManualRecurring(state, {
    merchant: valueOf('[data-manual-name]'),
    amt: valueOf('[data-manual-amt]'),
    interval: field<HTMLSelectElement>('[data-manual-interval]')?.value,
    nextDate: valueOf('[data-manual-date]'),
  });
  // The alert leaves the form as typed; only a stored bill leads to a redraw.
  if (!r.success) return void window.alert(r.error || '添加失败');
  render();
}

function deposit(state: Rec, el: Element): void {
  const id = el.getAttribute('data-goal-deposit');
  // Compares attribute values rather than building a selector from the id, so the id needs no
  // escaping. The match ties the amount to the goal whose button was tapped, whatever the other
  // cards hold.
  const input = Array.from(slot.frame!.body.querySelectorAll<HTMLInputElement>('[data-goal-amt]')).find((i) => i.getAttribute('data-goal-amt') === id);
  const r = depositToGoal(state, id, input?.value ?? '');
  if (r.success) return render();
  if (input) {
    // The value has to be cleared first, as a placeholder shows only in an empty field.
    input.value = '';
    input.placeholder = DEPOSIT_REFUSED;
  }
}

function newGoal(state: Rec): void {
  const name = field('[data-goal-name]');
  const r = addGoal(state, name?.value ?? '', valueOf('[data-goal-target]'));
  // Success needs no clean-up, since the redraw brings empty fields and a hidden error line.
  if (r.success) return render();
  const error = r.error || '填写有误';
  if (name) name.placeholder = error;
  // Shown beside the form too: the placeholder is hidden while the name field holds text.
  const line = field<HTMLElement>('[data-goal-error]');
  if (line) {
    line.textContent = error;
    line.hidden = false;
  }
}

/**
 * A single listener handles every button; the first matching attribute decides the action, and the
 * handler returns at once after it.
 */
function onTap(e: Event): void {
  const state = slot.state;
  const el = e.target as Element | null;
  // Only the buttons themselves act, not what lies around them.
  if (!state || !el || el.tagName !== 'BUTTON') return;
  if (el.hasAttribute('data-rec-toggle')) {
    // Anything but "active" is taken as "cut", so the planner, which stores the status it is given
    // unchecked, receives one of these two values.
    setRecurringStatus(state, el.getAttribute('data-rec-toggle'), el.getAttribute('data-next') === 'active' ? 'active' : 'cut');
    return render();
  }
  if (el.hasAttribute('data-cand')) {
    // A position without an entry gives undefined, which confirmRecurring refuses for lack of a
    // merchant. Once confirmed, the merchant is a known bill and drops out of the candidates at
    // the next render.
    const r = confirmRecurring(state, candidates[Number(el.getAttribute('data-cand'))]);
    if (!r.success) console.warn('[plan] 确认失败：', r.error);
    // Redraws after a refusal as well, so the candidates are worked out afresh from the ledger.
    return render();
  }
  if (el.hasAttribute('data-manual-add')) return addBillByHand(state);
  if (el.hasAttribute('data-goal-deposit')) return deposit(state, el);
  if (el.hasAttribute('data-goal-remove')) {
    // Asked before the call because removeGoal stores the deletion at once and offers no undo.
    if (!window.confirm(REMOVE_GOAL_QUESTION)) return;
    removeGoal(state, el.getAttribute('data-goal-remove'));
    return render();
  }
  if (el.hasAttribute('data-goal-add')) return newGoal(state);
}

/** Shows the drawer over this ledger; `done` runs once on every close, changed or not. */
export function open(state: Rec, done?: Done): void {
  // ensureState supplies missing lists and returns the same object, so the drawer edits the
  // caller's ledger and not a copy made here.
  const f = slot.open({ title: '计划', label: '计划', cancelText: null, confirmText: '完成', overlayClass: 'pl-overlay', closeOnEscape: true }, ensureState(state), done);
  // The listener belongs to the body element, so it keeps working when render replaces the buttons
  // inside.
  f.body.addEventListener('click', onTap);
  render();
}

/** Closes the drawer with its exit animation; the callback runs. */
export function close(): void {
  slot.close();
}

export const VeskPlanUI = { open, close };
