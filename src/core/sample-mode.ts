// Whether the stored ledger is the made-up sample. While it is, the real
// ledger's text waits under its own key, and nothing may copy the sample as if
// it were the user's data (snapshots, mirrors, backups): this is the one check
// they all ask.
import { kv, type KVStore } from './kv';

/** "1" while the sample ledger is shown. */
export const SAMPLE_FLAG_KEY = 'vs_sample_active';
/** The real ledger's text while the sample is shown; the empty text when there was none. */
export const SAMPLE_KEPT_KEY = 'vs_state_before_sample';
/** Every record of the sample carries this `src`, and no real record does. */
export const SAMPLE_SRC = 'sample';

/** The sample ledger is shown; false when the storage cannot be read. */
export function isSampleActive(store: KVStore = kv()): boolean {
  try {
    return store.get(SAMPLE_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

/** A stored ledger text that holds the sample (or nothing at all), so dropping it loses no real record. */
export function isSampleText(text: string | null): boolean {
  if (!text) return true;
  // Cheap first: a text without the sample's source cannot be the sample.
  if (text.indexOf('"src":"' + SAMPLE_SRC + '"') < 0) return false;
  try {
    const doc = JSON.parse(text);
    const list = doc && Array.isArray(doc.transactions) ? doc.transactions : [];
    return list.some((t: { src?: unknown } | null) => !!t && t.src === SAMPLE_SRC);
  } catch {
    return false;
  }
}
