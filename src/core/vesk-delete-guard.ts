// The one decision whether a record may be deleted: every delete path (record
// editor, refund detail, row swipe, batch delete) asks it before touching the
// ledger, so a record that others still lean on cannot be pulled out from under them.
import { asList } from './lists';
import { roundCents } from './money';
import { releaseDiff } from './vesk-fx';
import { reopenBridge } from './vesk-accounts';

type Rec = Record<string, any>;

export const LINKED_CORRECTION_BLOCK = '这笔已有退款或垫付拆分记录。\n请先处理对应的记录，避免账目失去支点。';
export const BRIDGE_SETTLED_BLOCK = '这笔借贷还有结清记录，请先删除结清记录';

/** Why the record with this id must not be deleted now, or null when it may be. */
export function deleteBlockReason(state: { transactions?: unknown } | null | undefined, id: string): string | null {
  const list = asList<Rec>(state?.transactions);
  const target = list.find((t) => t && t.id === id);
  if (!target) return null;
  const bridgeId = target.type === 'bridge' && target.bridge && target.bridge.kind !== 'settle' ? target.bridge.id : undefined;
  for (const t of list) {
    if (!t || t === target) continue;
    if (t.type === 'refund' && t.refundOf === id) return LINKED_CORRECTION_BLOCK;
    if (t.type === 'bridge' && t.bridge && t.bridge.linkTx === id) return LINKED_CORRECTION_BLOCK;
  }
  if (bridgeId !== undefined && bridgeId !== null && bridgeId !== '') {
    for (const t of list) {
      if (t && t !== target && t.type === 'bridge' && t.bridge && t.bridge.kind === 'settle' && t.bridge.linkId === bridgeId) return BRIDGE_SETTLED_BLOCK;
    }
  }
  return null;
}

/**
 * Deletes one record the way every delete path must: its balance effect is
 * undone first, then it leaves the ledger. The bridge a split made moved no
 * balance, so deleting it gives its amount back to the expense it came from
 * (when that record is no longer an expense, the advance is undone instead).
 * A settlement gives its amount back to its bridge also when its own balance
 * move cannot be undone (its account is gone), so the bridge is owed again;
 * an exchange difference returns its foreign-currency record to an estimate.
 * The caller has asked `deleteBlockReason` (and the user) first; nothing is
 * saved here beyond what the balance rules save.
 */
export function removeRecord(
  state: { transactions?: unknown },
  id: string,
  revert: (state: any, tx: Rec) => unknown,
): Rec | null {
  const list = asList<Rec>(state?.transactions);
  const at = list.findIndex((t) => t && t.id === id);
  if (at < 0) return null;
  const tx = list[at]!;
  const linkTx = tx.type === 'bridge' && tx.bridge && tx.bridge.kind !== 'settle' ? tx.bridge.linkTx : '';
  const exp = linkTx ? list.find((t) => t && t.id === linkTx && t.type === 'exp') : undefined;
  if (exp) {
    exp.amt = roundCents((Number(exp.amt) || 0) + (Number(tx.amt) || 0));
  } else if (linkTx) {
    // The expense is gone or no longer an expense: the advance is undone as the money it booked.
    revert(state, { ...tx, bridge: { ...tx.bridge, linkTx: '' } });
  } else {
    const r = revert(state, tx) as { reverted?: unknown } | null | undefined;
    const settled = tx.type === 'bridge' && tx.bridge && tx.bridge.kind === 'settle' ? tx.bridge.linkId : '';
    if (settled && !(r && r.reverted)) reopenBridge(state as any, settled, Math.abs(Number(tx.amt) || 0));
  }
  releaseDiff(state, tx);
  list.splice(at, 1);
  return tx;
}
