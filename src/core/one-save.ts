// One user action whose steps each store the ledger (a balance move, a
// settlement, a removal) writes the ledger once, at its end: every save asked
// for while it runs is held back. Saves go through the storage module's member,
// so wrappers installed at start-up still see the one real save.
type Saver = { save(state: any, ...rest: any[]): unknown };

export function oneSave(storage: Saver, state: unknown, action: () => void): unknown {
  const real = storage.save;
  storage.save = () => ({ success: true });
  try {
    action();
  } finally {
    storage.save = real;
  }
  return storage.save(state);
}
