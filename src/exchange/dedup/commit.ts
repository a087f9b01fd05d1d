// Adding a batch of imported records to the live ledger: split once more
// against the ledger as it is now, append the fresh records, store once.
// Imported records carry `noBalance` (set here when missing), so no balance moves.
import type { Transaction } from '../../core/vesk-core';
import { splitDuplicates } from './split';
import type { CategoryOf } from './resemblance';

export type CommitResult =
  | { success: true; added: number; duplicates: number }
  /** The save failed: nothing was added, and the live ledger is as stored. */
  | { success: false; added: 0; duplicates: number; error: string };

interface SaveLike {
  save(state: any): { success: boolean; error?: string } | unknown;
}

type Ledger = { transactions?: unknown; [k: string]: unknown };

export function commitImport(state: Ledger, incoming: unknown, storage: SaveLike, categoryOf: CategoryOf): CommitResult {
  const before = state.transactions;
  const existing = (Array.isArray(before) ? before : []) as Transaction[];
  const split = splitDuplicates(existing, incoming, categoryOf);
  const duplicates = split.duplicates.length;
  if (split.fresh.length === 0) return { success: true, added: 0, duplicates };

  // An import never moves a balance, whoever made the records: each one is kept out of the balances.
  const marked: { id?: unknown; noBalance?: boolean }[] = [];
  for (const r of split.fresh) if ((r as { noBalance?: unknown }).noBalance !== true) marked.push(r);
  for (const r of marked) r.noBalance = true;
  state.transactions = existing.concat(split.fresh);
  const saved = storage.save(state) as { success?: unknown; error?: unknown } | undefined;
  if (saved && saved.success === false) {
    // The records never reached storage: take them out again, so the page
    // neither shows them as imported nor writes them later by surprise.
    state.transactions = before;
    for (const r of marked) delete r.noBalance;
    return { success: false, added: 0, duplicates, error: String(saved.error || '保存失败') };
  }
  return { success: true, added: split.fresh.length, duplicates };
}
