// The one callbacks object through which every screen records, edits, refunds
// and deletes entries, built once at start around the live ledger.
import { asList } from '../core/lists';
import { plainNumber } from '../core/format';
import { deleteBlockReason, removeRecord } from '../core/vesk-delete-guard';
import { oneSave } from '../core/one-save';
import { optionalMember } from './kit/optional';
import { publishName, pageValue } from '../core/page-scope';
import type { SaveFailure } from '../core/vesk-storage';
import { entryNotSavedText } from './save-warning';

type Rec = Record<string, any>;
type OpResult = { success: boolean; error?: string; [k: string]: unknown };

export interface AppCallbacks {
  onRefresh(): void;
  afterSaveGoHome(message?: string): void;
  onAddTransaction(transaction: Rec): void;
  onCutRecurring(id: string): void;
  onKeepRecurring(id: string, dueDate: string): void;
  onEditTransaction(id: string): void;
  deleteTransaction(id: string): void;
  onRefundTransaction(id: string, amount: unknown): OpResult;
  onDeleteTransaction(id: string): void;
}

export interface CallbackDeps {
  state: Rec;
  refresh(): void;
  storage: { save(state: any, key?: string): unknown };
  accounts: { bookTransaction(state: any, tx: any): unknown; revertTransaction(state: any, tx: any): unknown };
  /** The page view's own blocking dialogs. */
  alert(message: string): void;
  confirm(message: string): boolean;
  toast(message: string): void;
  /** Scrolls the page to its top and keeps a pending tab restore from moving it back. */
  toTop(): void;
  /** How the latest save of the ledger ended (null: it was stored). */
  lastSaveFailure?: () => SaveFailure | null;
}


function kindLabel(type: unknown): string {
  return type === 'inc' ? '收入' : type === 'invest' ? '投资' : '支出';
}

export function createAppCallbacks(d: CallbackDeps): AppCallbacks {
  const { state } = d;
  const txs = (): Rec[] => {
    if (!Array.isArray(state.transactions)) state.transactions = [];
    return state.transactions;
  };
  const findTx = (id: string) => txs().find((t) => t && t.id === id) || null;

  const cb: AppCallbacks = {
    onRefresh() {
      d.refresh();
    },

    afterSaveGoHome(message) {
      const go = pageValue('__vsGoTabSaved');
      let switched = false;
      if (typeof go === 'function') {
        try {
          go('ledger');
          switched = true;
        } catch (e) {
          console.warn('[boot] 切换到明细失败：', e);
        }
      }
      // The switch re-renders by itself; render here only when it did not run.
      if (!switched) d.refresh();
      // After the switch, so the tab left behind keeps its own position.
      d.toTop();
      // Every entry path saves just before it comes here: when that save failed,
      // the entry is on the page but not stored, and the toast must say so.
      const failure = d.lastSaveFailure ? d.lastSaveFailure() : null;
      if (message) d.toast(failure ? entryNotSavedText(failure.kind) : message);
    },

    onAddTransaction(tx) {
      if (!tx || typeof tx !== 'object') return;
      oneSave(d.storage, state, () => {
        txs().push(tx);
        d.accounts.bookTransaction(state, tx);
        if (tx.acct && tx.acct !== 'default') state.lastAcct = tx.acct;
      });
      cb.afterSaveGoHome('已记下 ' + kindLabel(tx.type) + ' ¥' + plainNumber(Math.abs(Number(tx.amt) || 0)));
    },

    onCutRecurring(id) {
      const bill = asList<Rec>(state.recurring).find((r) => r && r.id === id);
      const setStatus = optionalMember<(s: Rec, id: string, st: string) => unknown>('VeskPlanner', 'setRecurringStatus');
      if (!bill || !setStatus) return;
      const ok = d.confirm('切断「' + String(bill.merchant ?? '') + '」的周期提醒？\n只是不再提示，不会删除任何记录，随时可以在「计划」里恢复。');
      if (!ok) return;
      setStatus(state, id, 'cut');
      d.refresh();
    },

    onKeepRecurring(id, dueDate) {
      const ack = optionalMember<(s: Rec, id: string, due: string) => unknown>('VeskPlanner', 'acknowledgeRenewal');
      if (!ack) return;
      ack(state, id, dueDate ?? '');
      d.refresh();
    },

    onEditTransaction(id) {
      const tx = findTx(id);
      const refundOpen = optionalMember<(s: Rec, id: string, done: () => void) => void>('VeskRefundUI', 'open');
      if (tx && tx.type === 'refund' && refundOpen) return void refundOpen(state, id, d.refresh);
      const edit = optionalMember<(s: Rec, id: string, done: () => void) => void>('VeskRulesUI', 'editTransaction');
      if (edit) edit(state, id, d.refresh);
    },

    deleteTransaction(id) {
      cb.onDeleteTransaction(id);
    },

    onRefundTransaction(id, amount) {
      const refund = optionalMember<(s: Rec, id: string, o: Rec) => OpResult>('VeskLedger', 'refund');
      if (!refund) return { success: false, error: '退款失败' };
      const r = refund(state, id, { amount });
      if (r && r.success) d.refresh();
      return r;
    },

    onDeleteTransaction(id) {
      const tx = findTx(id);
      if (!tx) return;
      const block = deleteBlockReason(state, id);
      if (block) return void d.alert(block);
      const label = String(tx.merchant || tx.note || '这笔记录') + '  ¥' + plainNumber(tx.amt);
      if (!d.confirm('删除这笔记录？\n' + label)) return;
      oneSave(d.storage, state, () => {
        removeRecord(state, id, d.accounts.revertTransaction);
      });
      d.refresh();
      const notice = pageValue('__vsInvestRevertNotice');
      if (notice) {
        d.toast(String(notice));
        publishName('__vsInvestRevertNotice', '');
      }
    },
  };
  return cb;
}
