// In a plain browser the app may be open in two tabs on one device, each with
// its own live ledger over the same stored text. Every write reaches the other
// tabs as a storage event: the live ledger then takes the newer document in
// place, so that this page's next save cannot write an older ledger over it.
// Nothing is saved here (a save would echo back to the writer, and so on).
type Rec = Record<string, any>;

export interface OtherTabsDeps {
  key: string;
  state: Rec;
  normalize(raw: unknown): Rec;
  /** After the live ledger changed: prepare the core's tables again and redraw. */
  changed(): void;
}

/** Rewrites the live ledger's members in place with those of `next`. */
export function replaceInPlace(state: Rec, next: Rec): void {
  for (const k of Object.keys(state)) if (!Object.hasOwn(next, k)) delete state[k];
  for (const k of Object.keys(next)) state[k] = next[k];
}

export function followOtherTabs(win: Window, d: OtherTabsDeps): void {
  win.addEventListener('storage', (e: StorageEvent) => {
    if (e.key !== d.key || e.newValue === null) return;
    let next: Rec;
    try {
      const raw: unknown = JSON.parse(e.newValue);
      if (!raw || typeof raw !== 'object') return;
      next = d.normalize(raw);
    } catch {
      return;
    }
    // A text that holds no readable ledger never replaces this page's records.
    if (next.__structureBroken) return;
    replaceInPlace(d.state, next);
    d.changed();
  });
}
