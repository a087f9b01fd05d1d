// Replacing the live ledger with a restored one, in place: a local snapshot of
// the stored ledger first, then the members, one save, and the core's tables
// and the period selection from the restored ledger. The balances become the
// file's, like every other member.
import { VeskStorage, leaveSampleMode, snapshotBeforeReplace } from '../core/vesk-storage';
import { isSampleActive, SAMPLE_FLAG_KEY, SAMPLE_KEPT_KEY } from '../core/sample-mode';
import { replaceLedgerInPlace } from '../core/ledger-replace';
import { kv } from '../core/kv';
import { optionalFn } from '../shell/kit/optional';
import { errorMessage } from './file-save';

type Ledger = Record<string, unknown>;

export type RestoreResult = { success: true } | { success: false; error: string };

export const RESTORE_MESSAGES = {
  notSaved: '恢复没有保存成功，当前账本保持原样',
  storage: '本地存储不可用，没有恢复',
} as const;

interface SampleLeft {
  stored: string | null;
  kept: string | null;
}

/**
 * While the sample ledger is shown, the real ledger waits aside: it goes back
 * under the ledger key (so the snapshot before the restore keeps it, not the
 * sample) and the sample's keys go, so the restored ledger is the real one.
 * Answers what was stored, to go back into the sample should the restore fail.
 */
function leaveSample(): SampleLeft | null {
  const store = kv();
  if (!isSampleActive(store)) return null;
  const left: SampleLeft = { stored: store.get(VeskStorage.KEY), kept: store.get(SAMPLE_KEPT_KEY) };
  const r = leaveSampleMode();
  if (!r.success) throw new Error(r.error);
  return left;
}

function backIntoSample(left: SampleLeft): void {
  const store = kv();
  try {
    if (left.stored === null) store.remove(VeskStorage.KEY);
    else store.set(VeskStorage.KEY, left.stored);
    if (left.kept !== null) store.set(SAMPLE_KEPT_KEY, left.kept);
    store.set(SAMPLE_FLAG_KEY, '1');
  } catch {
    /* what could not be put back is no worse than the failure itself */
  }
}

/** The shell prepares the core's tables from a ledger; absent outside the page. */
function prepareCoreFor(state: Ledger): void {
  const prepare = optionalFn<(s: Ledger) => void>('__vsPrepareCore');
  if (prepare) prepare(state);
}

export function restoreLedger(state: Ledger, restored: Ledger, snapshotReason: string): RestoreResult {
  let sample: SampleLeft | null;
  try {
    sample = leaveSample();
  } catch (e) {
    return { success: false, error: RESTORE_MESSAGES.storage + (errorMessage(e) ? '：' + errorMessage(e) : '') };
  }
  // A snapshot that cannot be written does not stop the restore.
  snapshotBeforeReplace(snapshotReason);
  const previous: Ledger = { ...state };
  replaceLedgerInPlace(state, restored);
  const saved = VeskStorage.save(state as never) as { success?: boolean; error?: string } | undefined;
  if (saved && saved.success === false) {
    // Nothing of the backup reached storage: the page keeps showing what is stored.
    replaceLedgerInPlace(state, previous);
    if (sample) backIntoSample(sample);
    return { success: false, error: RESTORE_MESSAGES.notSaved + (saved.error ? '（' + saved.error + '）' : '') };
  }
  prepareCoreFor(state);
  const setPeriod = optionalFn<(mode: unknown) => void>('__vsSetPeriodSelect');
  if (setPeriod) setPeriod(state.periodMode || 'month');
  return { success: true };
}
