// The all-records page's batch operations on the picked records. Each stores the
// ledger once, however many records it touches.
import { asList } from '../../core/lists';
import { oneSave } from '../../core/one-save';
import { VeskStorage } from '../../core/vesk-storage';
import { VeskAccounts } from '../../core/vesk-accounts';
import { deleteBlockReason, removeRecord, LINKED_CORRECTION_BLOCK, BRIDGE_SETTLED_BLOCK } from '../../core/vesk-delete-guard';

type Rec = Record<string, any>;

export interface BatchDeleteResult {
  removed: number;
  /** Picked records left in the ledger because other records still lean on them. */
  kept: number;
  /** What to tell the user about the kept ones, or "" when none was kept. */
  message: string;
}

const KEPT_WHY: Record<string, string> = {
  [LINKED_CORRECTION_BLOCK]: '还有退款或垫付拆分记录',
  [BRIDGE_SETTLED_BLOCK]: '借贷还有结清记录',
};

/** The message naming how many picked records stayed and why. */
export function keptMessage(reasons: string[]): string {
  if (!reasons.length) return '';
  const why = [...new Set(reasons.map((r) => KEPT_WHY[r] ?? r))].join('，');
  return '有 ' + reasons.length + ' 笔没有删除：' + why + '。请先处理对应的记录。';
}

// A failure while undoing one record's balance is ignored; the others go on.
function revert(state: Rec, tx: Rec): unknown {
  try {
    return VeskAccounts.revertTransaction(state as any, tx);
  } catch (e) {
    console.warn('[allTx] 余额回退失败：', e);
    return null;
  }
}

/**
 * Deletes the picked records through the one guard and removal routine: each
 * one's balance is undone, then it leaves the ledger. A record that a refund,
 * a split or a settlement still points to stays, unless those records go in
 * the same batch. The ledger is stored once.
 */
export function deletePicked(state: Rec, ids: Iterable<string>): BatchDeleteResult {
  const present = new Set(asList<Rec>(state.transactions).map((t) => t && t.id));
  let pending = [...new Set(ids)].filter((id) => present.has(id));
  let removed = 0;
  const run = () => {
    // Removing a refund or a split frees the record it pointed to: go round until nothing moves.
    for (let moved = true; moved && pending.length; ) {
      moved = false;
      const blocked: string[] = [];
      for (const id of pending) {
        if (deleteBlockReason(state, id)) blocked.push(id);
        else if (removeRecord(state, id, revert)) {
          removed++;
          moved = true;
        }
      }
      pending = blocked;
    }
  };
  if (pending.length) oneSave(VeskStorage, state, run);
  const reasons = pending.map((id) => deleteBlockReason(state, id) || '');
  return { removed, kept: pending.length, message: keptMessage(reasons) };
}

/** Gives every picked record the category and an empty sub-category; type, dimension and balances stay. */
export function recategorisePicked(state: Rec, ids: Iterable<string>, category: string): number {
  const picked = new Set(ids);
  let changed = 0;
  for (const t of asList<Rec>(state.transactions)) {
    if (!t || !picked.has(t.id)) continue;
    t.category = category;
    t.subcat = '';
    changed++;
  }
  VeskStorage.save(state as any);
  return changed;
}
