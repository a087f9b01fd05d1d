// One user action, one write of the ledger: the balance operations each store
// the ledger, and an action made of several of them would otherwise write the
// whole document several times.

type SaveFn = (state: any, key?: string) => unknown;

/**
 * Runs `action` with the storage's own saves held back and answers what it
 * answered; nothing is stored. The storage object's `save` is swapped for the
 * duration, so wrappers that start-up put around it run only for the real save.
 */
export function withSavesHeld<T>(storage: { save: SaveFn }, action: () => T): T {
  const real = storage.save;
  storage.save = () => ({ success: true });
  try {
    return action();
  } finally {
    storage.save = real;
  }
}

/** Runs `action` with the storage's own saves held back, then stores the ledger once and answers what that save answered. */
export function oneSave<R = unknown>(storage: { save: SaveFn }, state: unknown, action: () => void): R {
  withSavesHeld(storage, action);
  return storage.save(state) as R;
}
