// Reading one member of a stored record: the ledger keeps what older versions,
// backups and imports wrote, so a member may hold anything.

/** The value as Number reads it, when that is finite; else 0. */
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount as stored: a number, or text that spells one, when finite; anything
 * else (true, [], null, "") is 0. The money format reads amounts this way.
 */
export function storedNum(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A text as it is, a finite number as its digits, anything else "". */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
