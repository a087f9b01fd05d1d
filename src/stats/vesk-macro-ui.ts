// The drawer "月度盘点": enter, change or delete the estimate of one month. The
// ledger changes in memory; the callback (the shell's refresh) stores it.
import { VeskCore } from '../core/vesk-core';
import { roundCents } from '../core/money';
import { vsDrawer, type DrawerFrame } from '../shell/kit/drawer';
import { html, type SafeHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { VeskMacro, MACRO_DIM_KEYS, NOTE_MAX } from './vesk-macro';
import type { MacroAudit } from '../core/types';
import { fieldText } from '../shell/kit/number-field';
import { num } from '../core/values';

type Rec = Record<string, any>;

/**
 * State of one open drawer. The handlers keep a reference to their own session, so one that
 * outlives its drawer can be told apart from the current one.
 */
interface Session {
  frame: DrawerFrame;
  state: Rec;
  onChange: (() => void) | null;
  /**
   * The month on show, and the one that save and delete act on, whatever the month field holds at
   * that moment.
   */
  month: string;
  /** What a programmatic close asks for; every user close notifies. */
  notify: boolean;
}

/**
 * Null while no drawer is open. Set by open and cleared by the frame's close handler.
 */
let session: Session | null = null;

/** A field's value as the check reads it: empty, non-numeric or endless text is 0. */
const fieldNumber = (el: Element | null): number => num(el ? (el as HTMLInputElement).value : '');


/**
 * Whether the month has real expenses matters only once an estimate exists; without one the
 * general explanation is shown either way.
 */
function statusHtml(audit: MacroAudit | null, recorded: boolean): SafeHtml {
  if (audit && !recorded) return html`本月盘点已保存，并已并入本月统计。它只影响四维与自由能量，不会生成流水，也不改账户余额。`;
  if (audit) return html`本月已有实际流水，盘点只作对照，<b>不并入统计</b>。想用盘点数字，请先删除本月实际支出。`;
  return html`给这个月一个宏观估算。它只影响四维与自由能量，<b>不生成流水、不改账户余额</b>；一旦本月有实际流水，就自动以流水为准。`;
}

/**
 * A key without a known dimension still gets a row, labelled with the key itself, so every key
 * that readFields looks up has its input.
 */
function dimRows(audit: MacroAudit | null): SafeHtml[] {
  const dims = (audit?.dims ?? {}) as Rec;
  return MACRO_DIM_KEYS.map((k) => {
    const d = (VeskCore.DIMENSIONS as Rec)[k] ?? { name: k, icon: '', color: '' };
    return html`<label class="mac-dim"><i class="mac-swatch" style="background:${d.color}"></i><span class="mac-dim-name">${d.icon} ${d.name}</span><input class="mac-input" type="number" min="0" step="0.01" inputmode="decimal" placeholder="0" data-mac-dim="${k}" value="${fieldText(dims[k], true)}"></label>`;
  });
}

/**
 * Filled from the stored estimate, not from what is typed, so each redraw discards unsaved input.
 */
function bodyHtml(s: Session): string {
  const audit = VeskMacro.get(s.state, s.month);
  const recorded = VeskMacro.hasRealExpense(s.state, s.month);
  return String(html`
    <p class="imp-hint">不想导任何文件时，用一分钟估个总数和四维分布。剩下的部分会自动归入「体验·未细分」。</p>
    <label class="mac-field"><span class="mac-label">月份</span><input class="mac-input mac-month" type="month" value="${s.month}"></label>
    <label class="mac-field"><span class="mac-label">本月总支出</span><input class="mac-input mac-total" type="number" min="0" step="0.01" inputmode="decimal" placeholder="例如 8600" value="${fieldText(audit?.total, true)}"></label>
    <div class="mac-dims">${dimRows(audit)}</div>
    <p class="mac-check" role="status"></p>
    <label class="mac-field"><span class="mac-label">一句话备注</span><input class="mac-input mac-note" type="text" maxlength="${NOTE_MAX}" placeholder="这个月钱主要去了哪" value="${audit?.note ?? ''}"></label>
    <p class="mac-status">${statusHtml(audit, recorded)}</p>`);
}

function readFields(body: HTMLElement): { total: number; dims: Record<string, number> } {
  const dims: Record<string, number> = {};
  for (const k of MACRO_DIM_KEYS) dims[k] = fieldNumber(body.querySelector(`[data-mac-dim="${k}"]`));
  return { total: fieldNumber(body.querySelector('.mac-total')), dims };
}

/** "已分配 ¥x" and either what is left unassigned or by how much the total is exceeded. */
function updateCheck(body: HTMLElement): void {
  const line = body.querySelector('.mac-check');
  if (!line) return;
  const { total, dims } = readFields(body);
  let assigned = 0;
  for (const k of MACRO_DIM_KEYS) assigned += dims[k] ?? 0;
  // Rounding to cents removes floating-point residue: 0.3 less the sum of 0.1 and 0.2 gives 0
  // instead of a tiny negative remainder.
  const rest = roundCents(total - assigned);
  // An excess of up to one cent is tolerated and shown as 0 unassigned. With a total of 100,
  // assigning 120 warns of 20 over, while assigning 70 shows 30 left.
  line.innerHTML = String(
    html`已分配 <b>¥${fmt(assigned)}</b> · ${rest < -0.01 ? html`<span class="mac-warn">超出总支出 ¥${fmt(-rest)}</span>` : html`未细分 ¥${fmt(Math.max(rest, 0))}`}`,
  );
}

/**
 * Replaces the body's children, not the body itself, so listeners bound to the body keep working.
 */
function render(s: Session): void {
  const body = s.frame.body;
  body.innerHTML = bodyHtml(s);
  // The delete button sits in the footer outside the body, so a redraw does not touch it and it
  // has to be shown or hidden here for the current month.
  const del = s.frame.panel.querySelector<HTMLElement>('.mac-del');
  if (del) del.hidden = !VeskMacro.get(s.state, s.month);
  // The check line is empty in fresh markup, so it is filled after the fields exist.
  updateCheck(body);
}

function notify(s: Session): void {
  s.onChange?.();
}

function onSave(s: Session): void {
  const body = s.frame.body;
  const { total, dims } = readFields(body);
  const note = (body.querySelector('.mac-note') as HTMLInputElement | null)?.value ?? '';
  const r = VeskMacro.save(s.state, { month: s.month, total, dims, note });
  // A rejected save reports its error in the check line and keeps the fields as typed. The
  // callback does not run, and the next edit overwrites the message.
  if (!r.success) {
    const line = body.querySelector('.mac-check');
    if (line) line.innerHTML = String(html`<span class="mac-warn">${r.error}</span>`);
    return;
  }
  // The drawer stays open after saving. Redrawing shows the values as stored, the new status text
  // and the delete button.
  render(s);
  notify(s);
}

function onDelete(s: Session): void {
  if (!VeskMacro.get(s.state, s.month)) return;
  if (!window.confirm('删除 ' + s.month + ' 的月度盘点？只删除估算，不会动任何真实流水。')) return;
  // Checked again after the question, so nothing is deleted for a drawer that is no longer the
  // current one.
  if (session !== s) return;
  VeskMacro.remove(s.state, s.month);
  render(s);
  notify(s);
}

/**
 * Runs once per drawer; calling it at every redraw would stack listeners and save several times
 * per click.
 */
function bind(s: Session): void {
  const body = s.frame.body;
  body.addEventListener('input', (e) => {
    const t = e.target as Element;
    if (t.classList.contains('mac-month')) return;
    updateCheck(body);
  });
  // Ignores an incomplete month and the one already shown. One pick can raise both input and
  // change, and the second then finds the month unchanged and does not redraw.
  const pickMonth = (e: Event) => {
    const t = e.target as HTMLInputElement;
    if (!t.classList.contains('mac-month') || !VeskMacro.isValidMonth(t.value) || t.value === s.month) return;
    s.month = t.value;
    render(s);
  };
  body.addEventListener('change', pickMonth);
  body.addEventListener('input', pickMonth);
  s.frame.panel.querySelector('.mac-save')?.addEventListener('click', () => onSave(s));
  s.frame.panel.querySelector('.mac-del')?.addEventListener('click', () => onDelete(s));
}

/** Closes the drawer; with `notify` true the callback runs afterwards. */
export function close(notifyChange?: boolean): void {
  const s = session;
  if (!s) return;
  // Must be set before the frame closes, because the close handler reads it to decide on the
  // callback.
  s.notify = notifyChange === true;
  s.frame.close('code');
}

/** Shows the drawer for today's month, replacing an open one (whose callback is not called). */
export function open(state: Rec, onChange?: () => void): void {
  close(false);
  // The session object exists before its frame because the close handler passed to the drawer
  // refers to it.
  const s = {} as Session;
  s.state = state;
  s.onChange = typeof onChange === 'function' ? onChange : null;
  s.month = VeskMacro.currentMonth();
  s.notify = true;
  s.frame = vsDrawer({
    title: '月度盘点',
    cancelText: null,
    confirmText: null,
    overlayClass: 'mac-overlay',
    closeOnEscape: true,
    onClose: (reason) => {
      // Clears only its own entry, so a late close of a replaced drawer cannot drop the newer
      // session.
      if (session === s) session = null;
      if (reason !== 'code' || s.notify) notify(s);
    },
  });
  const foot = document.createElement('div');
  foot.className = 'imp-foot mac-foot';
  foot.innerHTML = '<button type="button" class="mac-del">删除本月盘点</button><button type="button" class="imp-confirm mac-save">保存盘点</button>';
  // Added to the panel before the first render and bind, which look up the delete and save buttons
  // there.
  s.frame.panel.appendChild(foot);
  session = s;
  render(s);
  bind(s);
}

export const VeskMacroUI = { open, close };
