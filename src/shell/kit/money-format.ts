// The one money format of the page: every screen draws amounts with it.
import { roundCents } from '../../core/money';
import { ui } from './page-state';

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
  // Stored amounts are sometimes numeric text; anything else counts as 0.
  let x = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : 0;
  if (!Number.isFinite(x)) x = 0;
  const cents = Math.round(roundCents(Math.abs(x)) * 100);
  if (cents === 0) return '0';
  const whole = Math.floor(cents / 100);
  const frac = cents % 100;
  let s = group3(String(whole));
  if (frac) s += '.' + String(frac).padStart(2, '0').replace(/0$/, '');
  return (x < 0 ? '-' : '') + s;
}

export const HIDDEN_MONEY = '¥••••';

/** "¥" and the amount, or "¥••••" while the user hides amounts. */
export function money(n: unknown): string {
  return ui.showAmounts ? '¥' + fmt(n) : HIDDEN_MONEY;
}
