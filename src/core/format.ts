// The one money format, and amounts written into messages as plain numbers.
// The page draws amounts through the kit's money format, which is this one.
import { roundCents } from './money';
import { storedNum } from './values';

/** Amounts in messages: 60, 70.5, 12.35 (no grouping, no trailing zeros). */
export function plainNumber(n: unknown): string {
  return String(roundCents(Number(n) || 0));
}

function group3(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** n in the Chinese number format: groups of three, at most two decimals, no trailing zeros. */
export function fmt(n: unknown): string {
  return fmtDecimals(n, 2);
}

// Halves go upwards, with the same tiny nudge as the cents helper.
const EPS = 2 ** -52;

/** n grouped in threes with at most `digits` decimals (0 to 6), no trailing zeros. */
export function fmtDecimals(n: unknown, digits: number): string {
  const x = storedNum(n);
  const d = Math.min(6, Math.max(0, Math.trunc(digits) || 0));
  const scale = 10 ** d;
  const units = Math.round((Math.abs(x) + EPS) * scale);
  if (units === 0) return '0';
  const whole = Math.floor(units / scale);
  const frac = units % scale;
  let s = group3(String(whole));
  if (frac) s += '.' + String(frac).padStart(d, '0').replace(/0+$/, '');
  return (x < 0 ? '-' : '') + s;
}
