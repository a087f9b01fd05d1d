import type { KVStore } from '../../src/core/kv';

/**
 * An in-memory key-value store that behaves like the page's storage and can be
 * made full (writes that grow it past `quota` characters throw), unavailable
 * (every call throws) or failing on chosen keys.
 */
export class MemoryStore implements KVStore {
  data = new Map<string, string>();
  quota = Infinity;
  unavailable = false;
  failOn: (key: string) => boolean = () => false;
  writes: string[] = [];

  constructor(init?: Record<string, string>) {
    if (init) for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }

  private check(): void {
    if (this.unavailable) throw new Error('SecurityError: storage unavailable');
  }

  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  get(key: string): string | null {
    this.check();
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  set(key: string, value: string): void {
    this.check();
    if (this.failOn(key)) throw new Error('QuotaExceededError');
    const before = this.data.has(key) ? key.length + this.data.get(key)!.length : 0;
    if (this.used() - before + key.length + value.length > this.quota) {
      const e = new Error('QuotaExceededError: the quota has been exceeded');
      e.name = 'QuotaExceededError';
      throw e;
    }
    this.data.set(key, value);
    this.writes.push(key);
  }

  remove(key: string): void {
    this.check();
    this.data.delete(key);
  }

  keys(): string[] {
    this.check();
    return [...this.data.keys()];
  }
}
