// Clearing all data: every copy of the ledger the app keeps on the device goes
// (the ledger, the older one, snapshots, unreadable and migration copies, the
// sample's kept ledger, preferences, the backup time), and so does the iOS
// host's mirror. Only the device's own settings and one-time markers stay.
import { kv, type KVStore } from '../core/kv';
import { INCOME_MARKER, SUBCAT_MARKER, LEGACY_CAT_MARKER } from '../core/vesk-migration';
import { CAT_V5_MARKER } from '../core/category-name-migration';
import { MODE_KEY, ANIM_KEY } from './appearance-head';
import { VeskOnboarding } from './vesk-onboarding';
import { STATS_LAYOUT_KEY } from '../stats/stats-layout';

/** What stays: the dark mode, the animation level, the introduction seen, the migration markers, the statistics layout. */
export const KEPT_KEYS: readonly string[] = [
  MODE_KEY,
  ANIM_KEY,
  VeskOnboarding.KEY,
  INCOME_MARKER,
  SUBCAT_MARKER,
  LEGACY_CAT_MARKER,
  CAT_V5_MARKER,
  STATS_LAYOUT_KEY,
];

/** A key the app wrote: every one of them begins with one of these. */
const APP_PREFIXES = ['vs_', 'kestrin'];

export function isAppKey(key: string): boolean {
  return APP_PREFIXES.some((p) => key.startsWith(p));
}

/** Removes every key of the app except the kept ones; answers the keys that could not be removed. */
export function clearAllData(store: KVStore = kv()): string[] {
  const failed: string[] = [];
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    return ['*'];
  }
  for (const k of keys) {
    if (!isAppKey(k) || KEPT_KEYS.includes(k)) continue;
    try {
      store.remove(k);
    } catch {
      failed.push(k);
    }
  }
  return failed;
}
