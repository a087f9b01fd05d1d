// What the Android host gets after every save: the most-used expense
// categories for launcher shortcuts, and a copy of the stored ledger for the
// backup folder the user chose.
import { asList } from '../core/lists';
import { kv } from '../core/kv';
import { isSampleActive } from '../core/sample-mode';

type Rec = Record<string, any>;

export interface AndroidLike {
  setRecentShortcuts?: (json: string) => void;
  hasBackupDir?: () => boolean;
  backupNow?: (text: string) => void;
  [k: string]: unknown;
}

export function androidHost(): AndroidLike | null {
  const a = (globalThis as Rec).Android;
  return a && typeof a === 'object' ? (a as AndroidLike) : null;
}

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
    const host = androidHost();
    if (!host || typeof host.setRecentShortcuts !== 'function') return;
    host.setRecentShortcuts(JSON.stringify(topExpenseCategories(state.transactions, categoryOf)));
  } catch {
    /* the host's shortcuts are a convenience; a failure changes nothing */
  }
}

export function autoBackup(key: string): void {
  try {
    const host = androidHost();
    if (!host || typeof host.hasBackupDir !== 'function' || typeof host.backupNow !== 'function') return;
    // The made-up sample never goes into the user's backup folder.
    if (isSampleActive() || !host.hasBackupDir()) return;
    const text = kv().get(key);
    if (text) host.backupNow(text);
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
