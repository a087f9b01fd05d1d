// Page-wide click handlers for the actions that a swiped record row reveals
// (refund, edit, delete) and for the sample ledger banner's exit button.
import { asList } from '../core/lists';
import { roundCents } from '../core/money';
import { refundedOf } from '../core/vesk-ledger';
import type { AppCallbacks } from './app-callbacks';
import { optionalMember } from './kit/optional';
import { claimFlag } from '../core/page-scope';
import { answeredNumber } from './kit/number-field';

type Rec = Record<string, any>;

export interface SwipeDeps {
  state: Rec;
  callbacks: AppCallbacks;
  prompt(options: Rec): Promise<string | null>;
  alert(message: string): void;
}

/** What may still be refunded of an expense: its amount less every refund that names it. */
export function refundRest(state: Rec, tx: Rec): number {
  return roundCents(Math.abs(Number(tx.amt) || 0) - refundedOf(state, tx.id));
}

async function askRefund(d: SwipeDeps, id: string): Promise<void> {
  const tx = asList<Rec>(d.state.transactions).find((t) => t && t.id === id);
  if (!tx) return;
  const rest = refundRest(d.state, tx);
  const text = await d.prompt({
    title: '退款',
    message: '最多可退 ¥' + rest + '，退款会从原单里冲减',
    value: String(rest),
    type: 'number',
    confirmText: '退款',
  });
  if (text === null || text === undefined) return;
  const r = d.callbacks.onRefundTransaction(id, answeredNumber(text));
  if (r && r.success === false) d.alert(r.error || '退款失败');
}

let current: SwipeDeps | null = null;

/** Installed once per page; a later call only hands the handler new dependencies. */
export function installSwipeActions(doc: Document, deps: SwipeDeps): void {
  current = deps;
  if (!claimFlag('__vsSwipeActionsBound')) return;
  doc.addEventListener('click', (ev) => {
    const d = current;
    if (!d) return;
    const target = ev.target as Element | null;
    if (!target || !target.closest) return;
    const btn = target.closest('[data-sw-refund],[data-sw-edit],[data-sw-del]');
    if (btn) {
      const refundId = btn.getAttribute('data-sw-refund');
      if (refundId !== null) return void askRefund(d, refundId);
      const editId = btn.getAttribute('data-sw-edit');
      if (editId !== null) return void d.callbacks.onEditTransaction(editId);
      const delId = btn.getAttribute('data-sw-del');
      if (delId !== null) return void d.callbacks.deleteTransaction(delId);
    }
    if (target.closest('[data-sample-exit]')) {
      const exit = optionalMember<() => void>('VeskSampleLedger', 'exit');
      if (exit) exit();
    }
  });
}
