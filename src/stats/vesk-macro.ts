// Monthly macro estimates: a rough total for a month the user did not record in
// detail, split among the four dimensions. An estimate is never a ledger record
// and never touches a balance; `augment` lends it to the figures as shadow
// expenses, one per dimension, only while its month holds no real expense.
// Pure: no page, no storage (the caller's refresh stores a change).
import { VeskCore } from '../core/vesk-core';
import { roundCents } from '../core/money';
import { now } from '../core/clock';
import { monthEnd as lastDayOf, todayStr } from '../core/dates';
import { asList } from '../core/lists';
import { storedNum } from '../core/values';
import type { Dimension, MacroAudit, OpResult } from '../core/types';

type Rec = Record<string, any>;

const FALLBACK_KEYS: readonly Dimension[] = ['foundation', 'experience', 'growth', 'friction'];
export const MACRO_DIM_KEYS: readonly Dimension[] =
  Array.isArray(VeskCore?.DIM_KEYS) && VeskCore.DIM_KEYS.length ? [...(VeskCore.DIM_KEYS as Dimension[])] : FALLBACK_KEYS;

export const NOTE_MAX = 120;
export const MACRO_MERCHANT = '月度盘点';
export const MACRO_DEFAULT_NOTE = '按月估算';

export const MACRO_ERRORS = Object.freeze({
  month: '请选择有效月份',
  total: '请填写本月总支出（大于 0）',
  over: '四维合计不能超过总支出。请调低某一项，或把剩余留作「未细分」。',
});

// Types that make a month "recorded": its real spending takes precedence over an estimate.
const REAL_EXPENSE_TYPES = new Set(['exp', 'refund', 'installment', 'fxDiff']);

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A stored dimension amount as a shadow record takes it: cents, never below 0. */
function shadowAmount(v: unknown): number {
  return Math.max(0, roundCents(storedNum(v)));
}

export function currentMonth(): string {
  return todayStr().slice(0, 7);
}

export function isValidMonth(month: unknown): month is string {
  return typeof month === 'string' && MONTH.test(month);
}

/** The month's last day, YYYY-MM-DD; today for a text without a usable year and month. */
export function monthEnd(month: unknown): string {
  const s = String(month ?? '');
  const y = Number(s.slice(0, 4));
  const m = Number(s.slice(5, 7));
  if (!(y > 0) || !(m >= 1 && m <= 12) || !Number.isInteger(y) || !Number.isInteger(m)) return todayStr();
  return lastDayOf(s);
}

/** The ledger's estimates, created empty on a ledger that lacks them. */
export function ensureState(state: Rec | null | undefined): MacroAudit[] {
  if (!state || typeof state !== 'object') return [];
  if (!Array.isArray(state.macroAudits)) state.macroAudits = [];
  return state.macroAudits as MacroAudit[];
}

export function get(state: Rec | null | undefined, month: unknown): MacroAudit | null {
  for (const a of ensureState(state)) if (a && a.month === month) return a;
  return null;
}

/** Cuts text to at most `max` UTF-16 units without splitting a surrogate pair. */
function cutNote(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export interface MacroInput {
  month?: unknown;
  total?: unknown;
  dims?: Partial<Record<string, unknown>> | null;
  note?: unknown;
}

/**
 * Stores the month's estimate in memory (the caller's refresh saves it). The
 * part of the total that no dimension took goes to experience, so the four
 * amounts always add up to the total.
 */
export function save(state: Rec, input: MacroInput): OpResult<{ audit: MacroAudit }> {
  const month = String(input?.month ?? '');
  if (!isValidMonth(month)) return { success: false, error: MACRO_ERRORS.month };
  const total = roundCents(storedNum(input.total));
  if (!(total > 0)) return { success: false, error: MACRO_ERRORS.total };

  const given = (input.dims && typeof input.dims === 'object' ? input.dims : {}) as Rec;
  const dims = {} as Record<Dimension, number>;
  let assigned = 0;
  for (const k of MACRO_DIM_KEYS) {
    dims[k] = Math.max(0, roundCents(storedNum(given[k])));
    assigned += dims[k];
  }
  if (assigned - total > 0.01) return { success: false, error: MACRO_ERRORS.over };
  dims.experience = roundCents((dims.experience ?? 0) + (total - assigned));

  const list = ensureState(state);
  const at = now().toISOString();
  const note = cutNote(input.note == null ? '' : String(input.note), NOTE_MAX);
  let audit = get(state, month);
  if (audit) {
    audit.total = total;
    audit.dims = dims;
    audit.note = note;
    audit.updatedAt = at;
  } else {
    audit = { id: 'macro_' + month + '_' + now().getTime(), month, total, dims, note, createdAt: at, updatedAt: at };
    list.push(audit);
  }
  // Newest month first; an entry without a month text sorts last.
  list.sort((a, b) => {
    const ma = String(a?.month ?? ''), mb = String(b?.month ?? '');
    return ma < mb ? 1 : ma > mb ? -1 : 0;
  });
  if ('updatedAt' in state) state.updatedAt = at;
  return { success: true, audit };
}

/** Drops the month's estimates (and empty entries); does not store. */
export function remove(state: Rec, month: unknown): { success: boolean } {
  const list = ensureState(state);
  const kept = list.filter((a) => a && a.month !== month);
  if (state && typeof state === 'object') state.macroAudits = kept;
  return { success: kept.length < list.length };
}

function isRealExpense(t: Rec | null | undefined): boolean {
  return !!t && typeof t === 'object' && !t.hidden && !t.macro && REAL_EXPENSE_TYPES.has(t.type);
}

const dateText = (d: unknown): string => (typeof d === 'string' ? d : d == null ? '' : String(d));

/** Whether the ledger holds a real expense (any date in the month, no filter) in the month. */
export function hasRealExpense(state: Rec | null | undefined, month: unknown): boolean {
  const m = String(month ?? '');
  for (const t of asList<Rec>(state?.transactions)) if (isRealExpense(t) && dateText(t.date).slice(0, 7) === m) return true;
  return false;
}

/** The months that hold a real expense, from one pass over the ledger. */
function realExpenseMonths(state: Rec): Set<string> {
  const months = new Set<string>();
  for (const t of asList<Rec>(state.transactions)) if (isRealExpense(t)) months.add(dateText(t.date).slice(0, 7));
  return months;
}

export interface ShadowRecord {
  id: string;
  date: string;
  amt: number;
  type: 'exp';
  dimension: Dimension;
  merchant: string;
  note: string;
  acct: 'default';
  src: 'macro';
  macro: true;
}

/** The shadow expenses of every estimate whose month has no real expense. */
export function pseudoTransactions(state: Rec | null | undefined): ShadowRecord[] {
  const audits = ensureState(state);
  const out: ShadowRecord[] = [];
  if (!audits.length || !state) return out;
  let recorded: Set<string> | null = null;
  for (const a of audits) {
    if (!a || typeof a !== 'object' || !isValidMonth(a.month)) continue;
    recorded ??= realExpenseMonths(state);
    if (recorded.has(a.month)) continue;
    const dims = (a.dims && typeof a.dims === 'object' ? a.dims : {}) as Rec;
    const date = monthEnd(a.month);
    const note = typeof a.note === 'string' && a.note ? a.note : MACRO_DEFAULT_NOTE;
    for (const k of MACRO_DIM_KEYS) {
      const amt = shadowAmount(dims[k]);
      if (!(amt > 0)) continue;
      out.push({ id: String(a.id ?? '') + '_' + k, date, amt, type: 'exp', dimension: k, merchant: MACRO_MERCHANT, note, acct: 'default', src: 'macro', macro: true });
    }
  }
  return out;
}

/**
 * A new list: the given records (the same objects, same order) followed by the
 * shadow expenses. Always a new array, so the caller may sort or filter it.
 */
export function augment<T = Rec>(state: Rec | null | undefined, transactions: readonly T[] | null | undefined): (T | ShadowRecord)[] {
  const out: (T | ShadowRecord)[] = Array.isArray(transactions) ? transactions.slice() : [];
  for (const s of pseudoTransactions(state)) out.push(s);
  return out;
}

export const VeskMacro = {
  currentMonth,
  isValidMonth,
  monthEnd,
  ensureState,
  get,
  save,
  remove,
  hasRealExpense,
  pseudoTransactions,
  augment,
};
