// Resemblance between a record already in the ledger and an imported one: the
// same payment entered by hand and then found in a statement (a duplicate), or
// two payments of one category, one day and one amount at shops with different
// names (a suspect the user is asked to check).
import { dayNumber, isCalendarDate, parseDateStr } from '../../core/dates';
import type { TxLike } from '../../core/vesk-core';
import { isManualTx, merchantsAlike, sourceOf } from './keys';

export type CategoryOf = (tx: TxLike) => string;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The amount as a number; unreadable counts as 0. */
function amountOf(tx: TxLike): number {
  const n = Number(tx?.amt ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

/** The day number of a real calendar day written YYYY-MM-DD, else NaN. */
export function calendarDay(date: unknown): number {
  if (!isCalendarDate(date)) return NaN;
  const [y, m, d] = parseDateStr(date)!;
  return dayNumber(y, m, d);
}

/** Amounts closer than this are one payment (a cent of rounding passes). */
export const AMOUNT_SLACK = 0.011;

/** What both resemblance tests ask first. */
export function resemblanceGate(e: TxLike, i: TxLike): boolean {
  if (!e || !i || e.hidden) return false;
  if ((i.type !== 'exp' && i.type !== 'inc') || e.type !== i.type) return false;
  if (sourceOf(e) === sourceOf(i)) return false;
  if (!(Math.abs(amountOf(e) - amountOf(i)) < AMOUNT_SLACK)) return false;
  const de = calendarDay(e.date);
  const di = calendarDay(i.date);
  if (Number.isNaN(de) || Number.isNaN(di) || Math.abs(de - di) > 1) return false;
  return isManualTx(e) || isManualTx(i);
}

/** A record's category for these tests: the stored one, else the one it is filed under. */
export function categoryFor(tx: TxLike, categoryOf: CategoryOf): string {
  return text(tx?.category) || categoryOf(tx);
}

/** A merchant that says nothing about the shop: empty, a direction word, "其他" or the category itself. */
function genericMerchant(e: TxLike, categoryOf: CategoryOf): boolean {
  const m = text(e?.merchant).trim();
  return m === '' || m === '支出' || m === '收入' || m === '其他' || m === categoryFor(e, categoryOf);
}

/** The imported record is the ledger record over again. */
export function approxDuplicate(e: TxLike, i: TxLike, categoryOf: CategoryOf): boolean {
  if (!resemblanceGate(e, i)) return false;
  return merchantsAlike(e?.merchant, i?.merchant) || genericMerchant(e, categoryOf);
}

/** Same category, day and amount under another shop's name: kept, but worth a look. */
export function suspectDuplicate(e: TxLike, i: TxLike, categoryOf: CategoryOf): boolean {
  if (!resemblanceGate(e, i)) return false;
  if (genericMerchant(e, categoryOf) || merchantsAlike(e?.merchant, i?.merchant)) return false;
  const cat = categoryFor(e, categoryOf);
  return cat !== '' && cat === categoryFor(i, categoryOf);
}

/**
 * The ledger's records that can pass the gate, filed by amount in cents and by
 * day, so an incoming record is compared only with its few neighbours instead
 * of the whole ledger. Neighbours lie within two cents (amounts closer than
 * 1.1 cents round at most two cents apart) and one day; the gate decides.
 */
export class ResemblanceIndex {
  private readonly buckets = new Map<string, TxLike[]>();

  constructor(existing: readonly TxLike[]) {
    for (const e of existing) {
      if (!e || e.hidden || (e.type !== 'exp' && e.type !== 'inc')) continue;
      const day = calendarDay(e.date);
      const amt = amountOf(e);
      if (Number.isNaN(day) || !Number.isFinite(amt)) continue;
      const key = Math.round(amt * 100) + '|' + day;
      const list = this.buckets.get(key);
      if (list) list.push(e);
      else this.buckets.set(key, [e]);
    }
  }

  /** True when some filed record satisfies the test against the incoming one. */
  some(i: TxLike, test: (e: TxLike) => boolean): boolean {
    const day = calendarDay(i?.date);
    const amt = amountOf(i);
    if (Number.isNaN(day) || !Number.isFinite(amt)) return false;
    const cents = Math.round(amt * 100);
    for (let c = cents - 2; c <= cents + 2; c++) {
      for (let d = day - 1; d <= day + 1; d++) {
        const list = this.buckets.get(c + '|' + d);
        if (list) for (const e of list) if (test(e)) return true;
      }
    }
    return false;
  }
}
