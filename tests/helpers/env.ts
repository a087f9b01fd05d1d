// Shared test set-up: a fixed clock, seeded ids and an in-memory store.
import { setClock } from '../../src/core/clock';
import { seededRandom, setRandomSource } from '../../src/core/random';
import { setKV } from '../../src/core/kv';
import { MemoryStore } from './memory-store';

export { MemoryStore };

/** Fixes the clock (local time text such as "2026-03-15T10:00:00"), seeds ids, installs a fresh store. */
export function useTestEnv(at: string | number = '2026-03-15T10:00:00', seed = 42): MemoryStore {
  setClock(at);
  setRandomSource(seededRandom(seed));
  const store = new MemoryStore();
  setKV(store);
  return store;
}

export function resetTestEnv(): void {
  setClock(null);
  setRandomSource(null);
  setKV(null);
}
