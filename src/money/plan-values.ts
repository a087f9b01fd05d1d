// How the plan modules read typed values and stored texts (stored amounts go
// through the core's storedNum): a field may hold text, a stored member
// anything at all, and no figure may turn into NaN or Infinity unnoticed.

/** Typed text read as a number: NaN for text that is no number, ±Infinity for 1e999, 0 when empty. */
export function typedNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  const s = String(v).trim();
  return s === '' ? 0 : Number(s);
}

/** Trimmed text of a stored value; "" for anything that is not text or a number. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Rounds to one decimal, halves towards +infinity. */
export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}
