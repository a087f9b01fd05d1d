// `normalize` keeps stored members as they are, so a member that should be a
// list may be anything: every reader goes through this guard.
export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
