// The one small key-value layer between the ledger and the page's storage.
// `set` throws when the store is full or unavailable, as the page's own does.
export interface KVStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The page's persistent storage; every call throws when it is unavailable. */
export const browserStore: KVStore = {
  get(key) {
    const s = pageStorage();
    if (!s) throw new Error('storage unavailable');
    return s.getItem(key);
  },
  set(key, value) {
    const s = pageStorage();
    if (!s) throw new Error('storage unavailable');
    s.setItem(key, value);
  },
  remove(key) {
    const s = pageStorage();
    if (!s) throw new Error('storage unavailable');
    s.removeItem(key);
  },
  keys() {
    const s = pageStorage();
    if (!s) throw new Error('storage unavailable');
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};

let current: KVStore = browserStore;

export function kv(): KVStore {
  return current;
}

/** Swaps the backend (tests use an in-memory store). */
export function setKV(store: KVStore | null): void {
  current = store ?? browserStore;
}
