// VeskRefundUI, the refund detail: a refund is not edited like other records.
// It shows the refund with the expense it came back for, how much of that has
// come back and how much is left, and offers a further refund of the same
// expense or undoing this one. Both go through the app's callbacks.
import { asList } from '../core/lists';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { plainNumber } from '../core/format';
import { refundedOf } from '../core/vesk-ledger';
import { VeskAccounts } from '../core/vesk-accounts';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { vsPrompt, vsConfirm } from '../shell/kit/dialogs';
import { answeredNumber } from '../shell/kit/number-field';
import { html } from '../shell/kit/html';
import { yuan } from '../shell/kit/money-format';
import { optionalMember } from '../shell/kit/optional';

type Rec = Record<string, any>;
type OnChange = () => void;
type OpResult = { success?: boolean; error?: string };

export const NO_EXPENSE = '这笔退款没有关联到原单，可能来自导入的账单。';

const slot = drawerSlot();


/** What the detail shows of a refund: its expense (when still there), the refunded total and the rest. */
export function refundFacts(state: Rec, refund: Rec): { expense: Rec | null; refunded: number; rest: number } {
  const of = String(refund.refundOf ?? '');
  const expense = of ? (asList<Rec>(state.transactions).find((t) => t && t.id === of) ?? null) : null;
  if (!expense) return { expense: null, refunded: 0, rest: 0 };
  const refunded = refundedOf(state, expense.id);
  return { expense, refunded, rest: Math.max(0, roundCents((Number(expense.amt) || 0) - refunded)) };
}

function bodyHtml(state: Rec, refund: Rec): string {
  const { expense, refunded, rest } = refundFacts(state, refund);
  const account = VeskAccounts.find(state as any, refund.acct);
  const sub = String(refund.date ?? '') + (account ? ' · ' + String(account.name ?? '') : '') + (refund.needsReview ? ' · 待核对' : '');
  const card = html`<div class="rfd-card"><div class="rfd-label">退款金额</div><div class="rfd-amt">${yuan(refund.amt)}</div><div class="rfd-sub">${sub}</div></div>`;
  if (!expense) return String(html`${card}<p class="imp-hint rfd-none">${NO_EXPENSE}</p>`);
  const left = rest > CENT_TOLERANCE;
  const title = expense.merchant || expense.note || expense.category || '支出';
  return String(html`${card}
    <h3 class="rfd-sec">对应原单</h3>
    <div class="rfd-row"><span class="rfd-title">${title}</span><small class="rfd-date">${expense.date ?? ''}</small><span class="rfd-row-amt">${yuan(expense.amt)}</span></div>
    <p class="rfd-line">已退 ${yuan(refunded)}${left ? '，还可退 ' + yuan(rest) : '，已全部退回'}</p>
    ${left && html`<button type="button" class="txe-act rfd-again" data-rfd-again>再退一笔</button>`}`);
}

/** Closes the detail that is open, calling nothing. */
export function close(): void {
  slot.close();
}

/** Shows the detail of the refund with this id; `onChange` runs after a further refund or an undo was handed on. */
export function open(state: Rec, refundId: string, onChange?: OnChange): void {
  const refund = asList<Rec>(state?.transactions).find((t) => t && t.id === refundId);
  if (!refund) return;
  const changed: OnChange = typeof onChange === 'function' ? onChange : () => {};
  const f = slot.open({ title: '退款详情', label: '退款详情', bodyHtml: bodyHtml(state, refund), overlayClass: 'rfd-overlay', cancelText: '关闭', confirmText: null }, state);
  const undo = document.createElement('button');
  undo.type = 'button';
  undo.className = 'rfd-undo';
  undo.textContent = '撤销退款';
  f.foot?.insertBefore(undo, f.foot.firstChild);

  undo.addEventListener('click', async () => {
    const yes = await vsConfirm({ title: '撤销这笔退款？', message: '退款记录会被删掉，原单恢复成未退状态。', confirmText: '撤销退款', danger: true });
    if (!yes || f.closed) return;
    optionalMember<(id: string) => void>('VSCb', 'deleteTransaction')?.(refund.id);
    f.close('code');
    changed();
  });

  f.body.addEventListener('click', async (e) => {
    if (!(e.target as Element | null)?.closest?.('[data-rfd-again]')) return;
    const { expense, rest } = refundFacts(state, refund);
    if (!expense) return;
    const text = await vsPrompt({
      title: '再退一笔',
      message: '这笔支出还有 ¥' + plainNumber(rest) + ' 没退，这次退多少？',
      value: plainNumber(rest),
      type: 'number',
      confirmText: '退款',
    });
    if (text === null || f.closed) return;
    const amount = answeredNumber(text);
    const refundFn = optionalMember<(id: string, amount: number) => OpResult>('VSCb', 'onRefundTransaction');
    const r = refundFn ? refundFn(expense.id, amount) : { success: false };
    if (!r || r.success === false) return void window.alert((r && r.error) || '退款失败');
    f.close('code');
    changed();
  });
}

export const VeskRefundUI = { open, close };
