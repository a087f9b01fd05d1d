// How the plan modules read stored and typed values: a field may hold text, a
// stored member anything at all, and no figure may turn into NaN or Infinity.

/** A finite number from a stored value or typed text; anything else is 0. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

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
