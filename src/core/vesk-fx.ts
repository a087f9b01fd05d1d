// Currencies, entirely offline: a local rate table the user keeps, conversion
// at the rate of the moment a record is made, and reconciliation of a foreign
// expense with the CNY amount its statement shows. The estimate is never
// rewritten: the difference becomes one `fxDiff` record linked both ways.
import { createTransaction } from './vesk-core';
import { VeskAccounts } from './vesk-accounts';
import { VeskStorage } from './vesk-storage';
import { roundCents, CENT_TOLERANCE } from './money';
import { todayStr } from './dates';
import { plainNumber } from './format';

type Rec = Record<string, any>;

export const CODES = Object.freeze(['CNY', 'USD', 'HKD', 'JPY', 'EUR', 'GBP'] as const);

/** CNY per one unit. */
export const DEFAULTS: Readonly<Record<string, number>> = Object.freeze({ CNY: 1, USD: 7.26, HKD: 0.93, JPY: 0.048, EUR: 7.85, GBP: 9.2 });
export const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({ CNY: '¥', USD: '$', HKD: 'HK$', JPY: '¥', EUR: '€', GBP: '£' });
export const LABELS: Readonly<Record<string, string>> = Object.freeze({ CNY: '人民币', USD: '美元', HKD: '港币', JPY: '日元', EUR: '欧元', GBP: '英镑' });

export const ERRORS = Object.freeze({
  notForeign: '这不是外币交易',
  notExpense: '只有外币支出可以校准汇率',
  done: '这笔已经校准过',
  badAmount: '实际入账金额需大于 0',
});

const fail = (error: string) => ({ success: false as const, error });

/** A usable rate: a finite number above 0. */
export function isRate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function codeOf(code: unknown): string {
  return String(code ?? '').trim().toUpperCase();
}

/**
 * The ledger's rate table, repaired in place: every default currency whose rate
 * is missing or unusable takes its default; other codes stay as they are.
 * Without a ledger, a fresh copy of the defaults. Does not save.
 */
export function ensure(state?: Rec | null): Record<string, number> {
  if (!state || typeof state !== 'object') return { ...DEFAULTS };
  const t = state.fxRates;
  if (!t || typeof t !== 'object' || Array.isArray(t)) state.fxRates = {};
  const table = state.fxRates as Record<string, unknown>;
  for (const code of CODES) if (!isRate(table[code])) table[code] = DEFAULTS[code]!;
  return table as Record<string, number>;
}

/** CNY per unit of a currency; 1 for CNY and 0 for a code the table cannot convert. */
export function rate(state: Rec | null | undefined, code: unknown): number {
  const c = codeOf(code);
  const r = ensure(state)[c];
  if (isRate(r)) return r;
  return c === 'CNY' ? 1 : 0;
}

/** An amount in a currency, in CNY at the table's rate, to cents. */
export function convert(amount: unknown, code: unknown, state?: Rec | null): { code: string; rate: number; amtCNY: number } {
  const c = codeOf(code) || 'CNY';
  const r = c === 'CNY' ? 1 : rate(state, c);
  const n = Number(amount);
  return { code: c, rate: r, amtCNY: roundCents((Number.isFinite(n) ? n : 0) * r) };
}

export function symbol(code: unknown): string {
  const c = String(code ?? '');
  return Object.hasOwn(SYMBOLS, c) ? SYMBOLS[c]! : c;
}

export function label(code: unknown): string {
  const c = String(code ?? '');
  return Object.hasOwn(LABELS, c) ? LABELS[c]! : c;
}

function isForeign(tx: Rec): boolean {
  const c = codeOf(tx.origCurrency);
  return c !== '' && c !== 'CNY';
}

/**
 * Books the statement amount (CNY) of a foreign-currency expense. A difference
 * from the estimate moves the account as money paid (more charged: more out)
 * and is recorded once as an `fxDiff` record; the estimate itself stays.
 */
export function reconcile(state: Rec, id: unknown, actualAmount: unknown) {
  const txs: Rec[] = Array.isArray(state?.transactions) ? state.transactions : [];
  const tx = txs.find((t) => t && t.id === id);
  if (!tx || !isForeign(tx)) return fail(ERRORS.notForeign);
  // Only spending: the difference is booked as money paid, which would move an income the wrong way.
  if (tx.type !== 'exp') return fail(ERRORS.notExpense);
  if (tx.fxStatus === 'final') return fail(ERRORS.done);
  const n = Number(actualAmount === null || actualAmount === undefined || String(actualAmount).trim() === '' ? NaN : actualAmount);
  const actual = Number.isFinite(n) ? roundCents(n) : NaN;
  if (!(actual > 0)) return fail(ERRORS.badAmount);

  const estimate = roundCents(Number(tx.amt) || 0);
  const diff = roundCents(actual - estimate);
  if (Math.abs(diff) < CENT_TOLERANCE) {
    tx.fxStatus = 'final';
    tx.fxActual = actual;
    VeskStorage.save(state as any);
    return { success: true as const, diff: 0, tx };
  }

  const amount = Math.abs(diff);
  VeskAccounts.move(VeskAccounts.find(state, tx.acct), amount, diff > 0 ? 'out' : 'in');
  const fxTx: Rec = createTransaction({
    date: todayStr(),
    amt: amount,
    type: 'fxDiff',
    dimension: 'friction',
    merchant: '汇兑差额 · ' + (tx.merchant || tx.note || '外币交易'),
    note: '账单实际入账 ¥' + plainNumber(actual) + '，估算 ¥' + plainNumber(estimate),
    acct: tx.acct,
    src: 'manual',
  });
  fxTx.fxSign = diff > 0 ? 1 : -1;
  fxTx.fxLinkId = tx.id;
  fxTx.hidden = false;
  txs.push(fxTx);

  tx.fxStatus = 'final';
  tx.fxActual = actual;
  tx.fxDiff = diff;
  tx.fxDiffId = fxTx.id;
  VeskStorage.save(state as any);
  return { success: true as const, diff, tx, fxTx };
}

/**
 * An exchange difference leaves the ledger: the record it settled is an
 * estimate again and can be reconciled anew. The balance is the delete path's
 * concern (`revertTransaction`); nothing is saved here.
 */
export function releaseDiff(state: Rec, fxTx: Rec | null | undefined): void {
  if (!fxTx || fxTx.type !== 'fxDiff' || !fxTx.fxLinkId) return;
  const txs: Rec[] = Array.isArray(state?.transactions) ? state.transactions : [];
  const tx = txs.find((t) => t && t.id === fxTx.fxLinkId);
  if (!tx || tx.fxDiffId !== fxTx.id) return;
  tx.fxStatus = 'estimated';
  tx.fxActual = null;
  delete tx.fxDiff;
  delete tx.fxDiffId;
}

export const VeskFX = {
  DEFAULTS,
  SYMBOLS,
  LABELS,
  CODES,
  ensure,
  rate,
  convert,
  symbol,
  label,
  isRate,
  reconcile,
  releaseDiff,
};
