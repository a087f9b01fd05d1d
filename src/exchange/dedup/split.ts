// Sorting a batch of imported records against the ledger: fresh records to
// add, duplicates to drop, and among the fresh ones the suspects to check.
import type { Transaction, TxLike } from '../../core/vesk-core';
import { dedupKey, usableRef } from './keys';
import { approxDuplicate, ResemblanceIndex, suspectDuplicate, type CategoryOf } from './resemblance';

export interface DuplicateSplit<T = Transaction> {
  /** Records to add, in batch order. */
  fresh: T[];
  /** Records dropped, in batch order. */
  duplicates: T[];
  /** The fresh records that resemble a hand-entered one under another name (the same objects). */
  suspects: T[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/** The keys of every record of the ledger, hidden ones included. */
export function buildExistingKeys(transactions: readonly TxLike[]): Set<string> {
  const keys = new Set<string>();
  for (const t of transactions) if (isRecord(t)) keys.add(dedupKey(t));
  return keys;
}

/**
 * Splits incoming records against the ledger's. A record is a duplicate when
 * its key is in the ledger, when it repeats a hand-entered record (or one
 * repeats it), or when an earlier record of the batch had its trade number.
 * Within a batch only trade numbers compare: two equal rides on one day are
 * two rides. Refunds compare by key alone, so equal partial refunds stay.
 */
export function splitDuplicates(existing: unknown, incoming: unknown, categoryOf: CategoryOf): DuplicateSplit {
  const ledger = (Array.isArray(existing) ? existing : []) as TxLike[];
  const batch: unknown[] = Array.isArray(incoming) ? incoming : [];
  const ledgerKeys = buildExistingKeys(ledger);
  const batchKeys = new Set<string>();
  let index: ResemblanceIndex | null = null;
  const neighbours = () => (index ??= new ResemblanceIndex(ledger));
  const out: DuplicateSplit = { fresh: [], duplicates: [], suspects: [] };

  for (const rec of batch) {
    // Only records take part; a stray non-object in the list is no record to add.
    if (!isRecord(rec)) continue;
    const r = rec as unknown as Transaction;
    const key = dedupKey(r);
    const hasRef = usableRef(r) !== '';
    const refund = r.type === 'refund';
    const known = ledgerKeys.has(key);
    const compared = !refund && !known && (r.type === 'exp' || r.type === 'inc');
    const approximate = compared && neighbours().some(r, (e) => approxDuplicate(e, r, categoryOf));
    const suspect = compared && !approximate && neighbours().some(r, (e) => suspectDuplicate(e, r, categoryOf));
    if (known || approximate || (!refund && hasRef && batchKeys.has(key))) {
      out.duplicates.push(r);
      continue;
    }
    out.fresh.push(r);
    if (hasRef) batchKeys.add(key);
    if (suspect) out.suspects.push(r);
  }
  return out;
}
