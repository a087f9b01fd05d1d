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
  for (const k of Object.keys(state)) delete state[k];
  for (const k of Object.keys(next)) if (!UNSAFE_NAMES.has(k)) state[k] = next[k];
}
