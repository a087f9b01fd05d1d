// What makes two records the same import: the duplicate key (trade number, or
// day, amount and merchant), where a record came from, and whether two
// merchant names are alike enough to be one shop.
import type { TxLike } from '../../core/vesk-core';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// Statements fill an empty trade-number cell with one of these marks.
const PLACEHOLDER_REF = /^[-/—–]+$/;

/** The trimmed trade number when it names a trade, else empty text. */
export function usableRef(tx: TxLike): string {
  const ref = text(tx?.ref).trim();
  return ref && !PLACEHOLDER_REF.test(ref) ? ref : '';
}

/** The amount as the key writes it: exactly two decimals, a tie going up. */
function amountKey(amt: unknown): string {
  // toFixed rounds the exact stored value and takes the larger of two equally near results.
  return Number(amt ?? 0).toFixed(2);
}

/**
 * One text per record: equal texts are the same trade. The type belongs to
 * every key, so a refund never matches the expense whose number it carries;
 * a refund's key also holds its amount and day, because the partial refunds
 * of one order share that order's number.
 */
export function dedupKey(tx: TxLike): string {
  const type = text(tx?.type) || 'exp';
  const amount = amountKey(tx?.amt);
  const date = text(tx?.date);
  const ref = usableRef(tx);
  if (ref) return 'ref:' + type + ':' + ref + (type === 'refund' ? '|' + amount + '|' + date : '');
  return 'sig:' + type + '|' + date + '|' + amount + '|' + (text(tx?.merchant) || text(tx?.note));
}

/** Where a record came from: a bill's own source mark first, else `src`. */
export function sourceOf(tx: TxLike): string {
  return text(tx?.billSource) || text(tx?.src);
}

const MANUAL_SOURCES = new Set(['manual', 'quick', 'native']);

/** Entered by hand (the quick-add sheet, the editor, a host's own entry). */
export function isManualTx(tx: TxLike): boolean {
  return MANUAL_SOURCES.has(sourceOf(tx));
}

const HAN = /\p{Script=Han}/u;

/**
 * Two merchant names are alike when one holds the other, or when they share
 * two characters in a row that start with a Han character ("星巴克" and
 * "星巴克咖啡", "美团外卖" and "美团").
 */
export function merchantsAlike(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  const y = text(b).trim();
  if (!x || !y) return false;
  if (x.includes(y) || y.includes(x)) return true;
  const points = Array.from(x);
  for (let i = 0; i + 1 < points.length; i++) {
    if (HAN.test(points[i]) && y.includes(points[i] + points[i + 1])) return true;
  }
  return false;
}
