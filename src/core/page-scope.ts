// The page's global scope is where the hosts and loosely coupled modules meet:
// module objects, entry points the hosts call, and a few page-level values.
// Every write to it goes through here, so the names in use can be found.
type Scope = Record<string, unknown>;

const scope = (): Scope => globalThis as unknown as Scope;

/** Puts one name on the page's global scope. */
export function publishName(name: string, value: unknown): void {
  scope()[name] = value;
}

/** The value a name holds on the page's global scope (undefined when unset). */
export function pageValue<T = unknown>(name: string): T | undefined {
  return scope()[name] as T | undefined;
}

/** Marks a page-level flag once; answers false when it was already set (for install-once delegates). */
export function claimFlag(name: string): boolean {
  if (scope()[name]) return false;
  scope()[name] = true;
  return true;
}
