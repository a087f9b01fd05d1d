// Replacing the whole ledger: the one live LedgerState object is rewritten in
// place, so every screen and callback that holds it sees the new content.
// Member names come from outside (backup files, another tab's text): the names
// that would reach the object's prototype or constructor are never assigned.

const UNSAFE_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeMemberName(name: string): boolean {
  return UNSAFE_NAMES.has(name);
}

/** Every member of `state` is removed, then every safe member of `next` copied in. */
export function replaceLedgerInPlace(state: Record<string, unknown>, next: Record<string, unknown>): void {
  const names = Object.keys(next).filter((k) => !UNSAFE_NAMES.has(k));
  const current = Object.keys(state);
  // Removing members leaves the engine an object it reads slowly (a large
  // ledger then takes twice as long to write as text); where the members are
  // the same, in the same order, overwriting them ends the same way.
  if (current.length !== names.length || current.some((k, i) => k !== names[i])) for (const k of current) delete state[k];
  for (const k of names) state[k] = next[k];
}
