// In a plain browser the app may be open in two tabs on one device, each with
// its own live ledger over the same stored text. Every write reaches the other
// tabs as a storage event: the live ledger then takes the newer document in
// place, so that this page's next save cannot write an older ledger over it.
// Nothing is saved here (a save would echo back to the writer, and so on).
import { replaceLedgerInPlace } from '../core/ledger-replace';
import { parseJsonSafe } from '../core/json-safe';

type Rec = Record<string, any>;

export interface OtherTabsDeps {
  key: string;
  state: Rec;
  normalize(raw: unknown): Rec;
  /** After the live ledger changed: prepare the core's tables again and redraw. */
  changed(): void;
}

export function followOtherTabs(win: Window, d: OtherTabsDeps): void {
  win.addEventListener('storage', (e: StorageEvent) => {
    if (e.key !== d.key || e.newValue === null) return;
    let next: Rec;
    try {
      const raw: unknown = parseJsonSafe(e.newValue);
      if (!raw || typeof raw !== 'object') return;
      next = d.normalize(raw);
    } catch {
      return;
    }
    // A text that holds no readable ledger never replaces this page's records.
    if (next.__structureBroken) return;
    replaceLedgerInPlace(d.state, next);
    d.changed();
  });
}
