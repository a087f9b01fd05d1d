// What the Android host gets after every save: the most-used expense
// categories for launcher shortcuts, and a copy of the stored ledger for the
// backup folder the user chose.
import { asList } from '../core/lists';
import { kv } from '../core/kv';
import { isSampleActive } from '../core/sample-mode';
import { markBackupDone } from '../core/backup-mark';
import { androidMethod } from './hosts';

type Rec = Record<string, any>;

/** The three expense categories used most among the last 200 records; ties keep first occurrence. */
export function topExpenseCategories(transactions: unknown, categoryOf?: (tx: Rec) => string, limit = 3): string[] {
  const list = asList<Rec>(transactions);
  const counts = new Map<string, number>();
  for (let i = Math.max(0, list.length - 200); i < list.length; i++) {
    const t = list[i];
    if (!t || t.type !== 'exp') continue;
    let cat = t.category ? String(t.category) : '';
    if (!cat && categoryOf) cat = String(categoryOf(t) || '');
    if (!cat) continue;
    counts.set(cat, (counts.get(cat) || 0) + 1);
  }
  // Map keeps insertion order and the sort is stable, so equal counts keep first occurrence.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit).map(([k]) => k);
}

export function syncShortcuts(state: Rec, categoryOf?: (tx: Rec) => string): void {
  try {
    const set = androidMethod<(json: string) => void>('setRecentShortcuts');
    // The launcher keeps the real ledger's categories while the made-up sample is shown.
    if (!set || isSampleActive()) return;
    set(JSON.stringify(topExpenseCategories(state.transactions, categoryOf)));
  } catch {
    /* the host's shortcuts are a convenience; a failure changes nothing */
  }
}

export function autoBackup(key: string): void {
  try {
    const hasDir = androidMethod<() => boolean>('hasBackupDir');
    const backupNow = androidMethod<(text: string) => void>('backupNow');
    if (!hasDir || !backupNow) return;
    // The made-up sample never goes into the user's backup folder.
    if (isSampleActive() || hasDir() !== true) return;
    const text = kv().get(key);
    if (!text) return;
    backupNow(text);
    markBackupDone();
  } catch {
    /* no backup this time; the next save tries again */
  }
}

type SaveFn = (...args: any[]) => any;

/**
 * Wraps `save` of the storage module once more: each call stores and answers
 * exactly as before, then starts its own timer for the follow-ups.
 */
export function wrapSaveWithFollowups(storage: { save: SaveFn }, followups: () => void, delay = 400): void {
  try {
    const inner = storage.save;
    if (typeof inner !== 'function') return;
    storage.save = function (this: unknown, ...args: any[]) {
      try {
        return inner.apply(this, args);
      } finally {
        setTimeout(followups, delay);
      }
    };
  } catch {
    /* a storage object that cannot be wrapped just gets no follow-ups */
  }
}
