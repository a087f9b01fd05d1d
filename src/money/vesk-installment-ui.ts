// The drawer "分期 · 大件负债": what is still owed on the active plans, one
// period paid from a plan's card, and the form for a new plan.
import { html, type SafeHtml, optionHtml } from '../shell/kit/html';
import { fmt, yuan } from '../shell/kit/money-format';
import { DIM_KEYS, DIMENSIONS } from '../core/vesk-core';
import { VeskAccounts } from '../core/vesk-accounts';
import { todayStr } from '../core/dates';
import { asList } from '../core/lists';
import { VeskInstallment, type InstallmentPlan } from './vesk-installment';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { formFields, numberField } from '../shell/kit/number-field';

/**
 * Builds the whole drawer body from the ledger and rebuilds it after each accepted change, so no
 * element is patched in place. The slot holds the open frame and the ledger that the drawing and
 * click code share; opening fills it before the first draw. One click listener on the body serves
 * both kinds of button: it reads the inputs nearby, hands them to VeskInstallment, which checks
 * and stores them, and the success flag it returns decides between a redraw and an alert.
 */
type Rec = Record<string, any>;

/**
 * The caller's callback runs when the drawer closes, not after each payment or new plan.
 */
const slot = drawerSlot({ callOnClose: true });


function cardHtml(p: InstallmentPlan): SafeHtml {
  // Derived from total and remaining, not from the plan's own paid field: 1,000 with 666.67 left
  // gives 333.33. The floor at 0 prevents a negative amount when remaining exceeds the total, and
  // a value that is not a number counts as 0.
  const paid = Math.max(0, (Number(p.total) || 0) - (Number(p.remaining) || 0));
  return html`<div class="inst-card">
<div class="inst-card-top"><span class="inst-name">${p.name}</span><span class="inst-tag">分期</span><b class="inst-rest">${yuan(p.remaining)}</b></div>
<div class="inst-line">总额 ${yuan(p.total)} · 每期 ${yuan(p.monthly)} · 已还 ${yuan(paid)} · ${p.startDate} 起</div>
<div class="inst-pay"><input type="number" min="0" step="0.01" inputmode="decimal" placeholder="本期金额（留空 = 月供）" data-inst-amount="${p.id}"><button type="button" class="inst-btn" data-inst-pay="${p.id}">还一期</button></div>
</div>`;
}

function formHtml(state: Rec): SafeHtml {
  // Each plan creates a liability account of its own; the filter keeps those debts out of the
  // payer choices, and create refuses such a payer too.
  const payers = asList<Rec>(VeskAccounts.list(state)).filter((a) => a && a.type !== 'liability');
  const head = html`<h3 class="inst-sec-title">新建分期</h3>`;
  if (!payers.length) return html`${head}<p class="imp-hint">先建一个真实付款账户，分期才知道每期从哪扣。</p>`;
  const accts = payers.map((a, i) => optionHtml(a.id, a.name, i === 0));
  const dims = DIM_KEYS.map((k) => optionHtml(k, DIMENSIONS[k].name, k === 'growth'));
  return html`${head}<div class="inst-form">
<input class="inst-in" data-f="name" type="text" placeholder="名称，如：电脑">
<div class="inst-row"><input class="inst-in" data-f="total" type="number" min="0" step="0.01" inputmode="decimal" placeholder="总金额"><input class="inst-in" data-f="months" type="number" min="1" step="1" inputmode="numeric" value="12" placeholder="期数"></div>
<div class="inst-row"><input class="inst-in" data-f="monthly" type="number" min="0" step="0.01" inputmode="decimal" placeholder="每月还款（留空自动算）"><input class="inst-in" data-f="start" type="date" title="开始日期" value="${todayStr()}"></div>
<div class="inst-row"><select class="inst-in" data-f="acct">${accts}</select><select class="inst-in" data-f="dimension">${dims}</select></div>
<button type="button" class="inst-btn inst-main" data-inst-create>建立</button>
</div>`;
}

function body(state: Rec): string {
  const plans = VeskInstallment.list(state);
  // The same status test as in summary, so the count in the heading agrees with the cards below
  // it.
  const active = plans.filter((p) => p.status === 'active');
  const closed = plans.length - active.length;
  const sum = VeskInstallment.summary(state);
  return html`<section class="inst-sum"><div class="inst-sum-main">未还 ¥ ${fmt(sum.remaining)}</div><div class="inst-sum-sub">每月 ${yuan(sum.monthly)} · ${sum.count} 笔进行中</div></section>
<p class="imp-hint">购买日只建立负债，不扣当月自由能量；每还一期，才把这一期计入当期支出。</p>
<div class="inst-list">${active.length ? active.map(cardHtml) : html`<p class="inst-empty">没有进行中的分期。</p>`}</div>
${closed > 0 && html`<p class="inst-closed">已结清 ${closed} 笔 · 记录仍在流水里</p>`}
<section class="inst-new">${formHtml(state)}</section>`.value;
}

/**
 * Replacing the markup discards whatever was typed in the cards and the form, so it follows
 * successful changes only.
 */
function redraw(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = body(slot.state);
}

function onTap(ev: Event): void {
  const state = slot.state;
  const el = (ev.target as Element | null)?.closest?.('[data-inst-pay],[data-inst-create]');
  if (!el || !state) return;
  let r: Rec;
  if (el.hasAttribute('data-inst-pay')) {
    // Looked up inside the tapped card, so an amount typed for another plan is not used.
    const typed = numberField(el.closest('.inst-card')?.querySelector<HTMLInputElement>('[data-inst-amount]'));
    // An empty field pays one period (the last period: the whole rest); unreadable text is refused.
    r = VeskInstallment.pay(state, el.getAttribute('data-inst-pay')!, typed === null ? {} : { amount: typed });
  } else {
    const { text: f, number: n } = formFields(el.closest('.inst-form'));
    // Values go over as typed, since create does the trimming and rounding. It replaces a monthly
    // amount of 0 or not a number by total / months: 1,200 over 12 periods gives 100.
    r = VeskInstallment.create(state, {
      name: f('name'),
      total: n('total'),
      months: n('months'),
      monthly: n('monthly'),
      startDate: f('start'),
      acct: f('acct'),
      dimension: f('dimension'),
    });
  }
  // A refusal leaves the body untouched, so the user can correct the input instead of typing it
  // again.
  if (r.success) redraw();
  else window.alert(r.error);
}

export function close(): void {
  slot.close();
}

export function open(state: Rec, onChange?: Done): void {
  VeskInstallment.ensure(state);
  const frame = slot.open(
    { title: '分期 · 大件负债', label: '分期', cancelText: null, confirmText: '完成', closeOnEscape: true, overlayClass: 'inst-overlay' },
    state,
    onChange,
  );
  // Attached to the body element itself, whose contents redraw replaces, so the listener outlives
  // each rebuild.
  frame.body.addEventListener('click', onTap);
  redraw();
}

export const VeskInstallmentUI = { open, close };
