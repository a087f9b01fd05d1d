// Amount cells: currency signs, digit grouping, and the accounting forms of a
// negative number, "(32.00)" and "32.00-".

const NOISE = /[¥￥$,\s]/g;
// A leading currency word ("人民币12,000.00元", "CNY 35") names the currency,
// not the sign or size of the amount.
const CURRENCY_WORD = /^(?:人民币|rmb|cny)/i;
const LEADING_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/;

/** The signed amount of a cell, or NaN when it holds no number. */
export function parseSignedAmount(text: string): number {
  let s = String(text ?? '').replace(NOISE, '');
  if (!s) return NaN;
  let negative = false;
  if (s.length >= 2 && s.startsWith('(') && s.endsWith(')')) {
    negative = true;
    s = s.slice(1, -1);
  }
  if (s.endsWith('-')) {
    negative = true;
    s = s.slice(0, -1);
  }
  s = s.replace(CURRENCY_WORD, '');
  const m = LEADING_NUMBER.exec(s);
  if (!m) return NaN;
  const n = Number(m[0]);
  if (!Number.isFinite(n)) return NaN;
  return negative ? -Math.abs(n) : n;
}

/** The size of a cell's amount, or NaN. */
export function parseAmount(text: string): number {
  const n = parseSignedAmount(text);
  return Number.isNaN(n) ? NaN : Math.abs(n);
}

const YUAN_SIGN = /[¥￥]/;
const REFUNDED = /^[¥￥]\s*([0-9][0-9,]*(?:\.[0-9]+)?)/;

/**
 * The amount named after the first yuan sign of a status text ("已退款(￥1,234.50)"),
 * or NaN when that sign is not followed by a number (a later sign is not read).
 */
export function refundedAmountIn(status: string): number {
  const at = status.search(YUAN_SIGN);
  const m = at < 0 ? null : REFUNDED.exec(status.slice(at));
  return m ? Number(m[1].replace(/,/g, '')) : NaN;
}
