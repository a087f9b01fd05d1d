// Recurring bills and savings goals, the pure part: finding bills in the
// expense history, the date arithmetic of renewals, which renewals fall due,
// the spending allowance of a period and a goal's progress. Nothing here
// changes or stores the ledger.
import { dayNumber, fromDayNumber, daysInMonth, todayStr } from '../core/dates';
import { roundCents } from '../core/money';
import { asList } from '../core/lists';
import { storedNum } from '../core/values';

type Rec = Record<string, any>;

export interface IntervalDef {
  key: 'week' | 'month' | 'quarter' | 'year';
  label: string;
  /** Gap window in days, both ends included. */
  min: number;
  max: number;
}

/** In this order: the order breaks ties in detection. */
export const INTERVALS: readonly IntervalDef[] = Object.freeze([
  { key: 'week', label: '每周', min: 5, max: 9 },
  { key: 'month', label: '每月', min: 26, max: 35 },
  { key: 'quarter', label: '每季度', min: 80, max: 100 },
  { key: 'year', label: '每年', min: 350, max: 380 },
]);

export const INTERVAL_KEYS: readonly string[] = INTERVALS.map((i) => i.key);

const DIMENSIONS = new Set(['foundation', 'experience', 'growth', 'friction']);

export interface RecurringCandidate {
  merchant: string;
  amt: number;
  interval: string;
  occurrences: number;
  lastDate: string;
  nextDate: string;
  anchorDay: number;
  confidence: number;
  dimension: string;
  acct: string;
}

export interface DetectOptions {
  minOccurrences?: number | null;
  maxAmountDeviation?: number | null;
  minRegularity?: number | null;
}

// ---------------------------------------------------------------- dates

/**
 * The day number of a date text: year, month and day split at "-"; null when
 * one of them is missing, 0 or no number. Counted on the calendar alone.
 */
export function dayNum(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const parts = date.split('-');
  if (parts.length < 3) return null;
  const y = Number(parts[0]);
  const m = Number(parts[1]);
  const d = Number(parts[2]);
  if (!y || !m || !d || !Number.isFinite(y + m + d)) return null;
  const n = dayNumber(y, m, d);
  return Number.isFinite(n) ? n : null;
}

/** Whole days from a to b; NaN when either date is unreadable (every comparison with it fails). */
export function daysBetween(a: unknown, b: unknown): number {
  const x = dayNum(a);
  const y = dayNum(b);
  return x === null || y === null ? NaN : Math.round(y - x);
}

/** The number in the last two characters of a date text (the anchor day of a bill). */
export function dayOfDate(date: unknown): number {
  const n = Number(String(date ?? '').slice(-2));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function monthsPerStep(interval: unknown): number {
  return interval === 'quarter' ? 3 : interval === 'year' ? 12 : 1;
}

function validAnchor(anchorDay: unknown): number | null {
  return typeof anchorDay === 'number' && Number.isFinite(anchorDay) && anchorDay !== 0 ? anchorDay : null;
}

/** Day `anchor` of the month `monthIndex` (year × 12 + month − 1), or the month's last day when it is shorter. */
function anchoredDate(monthIndex: number, anchor: number): string {
  const y = Math.floor(monthIndex / 12);
  const m = monthIndex - y * 12 + 1;
  const day = Math.min(Math.max(1, Math.floor(anchor)), daysInMonth(y, m));
  return fromDayNumber(dayNumber(y, m, day));
}

/** The calendar year, month and day of a day number. */
function partsOf(n: number): { y: number; m: number; d: number } {
  const s = fromDayNumber(n);
  return { y: Number(s.slice(0, -6)), m: Number(s.slice(-5, -3)), d: Number(s.slice(-2)) };
}

/** The date one interval later: a week is 7 days; months come back to the anchor day (or the month's last day). */
export function addInterval(date: string, interval: unknown, anchorDay?: unknown): string {
  const start = dayNum(date);
  if (start === null) return date;
  if (interval === 'week') return fromDayNumber(start + 7);
  const p = partsOf(start);
  return anchoredDate(p.y * 12 + p.m - 1 + monthsPerStep(interval), validAnchor(anchorDay) ?? p.d);
}

/**
 * Month dates after `k` steps of `n` months from (y, m, d). With an anchor every
 * step returns to it; without one each step starts from the day it reached, so
 * a short month pulls the day down for good. That day is the smallest month
 * length met on the way: the month lengths repeat within 48 steps (every
 * month of the year, leap and common years), so no more are looked at.
 */
function afterSteps(p: { y: number; m: number; d: number }, n: number, k: number, anchor: number | null): string {
  const base = p.y * 12 + p.m - 1;
  if (anchor !== null) return anchoredDate(base + k * n, anchor);
  let day = p.d;
  const seen = Math.min(k, 48);
  for (let j = 1; j <= seen; j++) {
    const mi = base + j * n;
    const y = Math.floor(mi / 12);
    day = Math.min(day, daysInMonth(y, mi - y * 12 + 1));
  }
  return anchoredDate(base + k * n, day);
}

/**
 * The first due date on or after today: the date advanced by whole intervals,
 * each keeping the anchor day. The number of steps is worked out, not walked,
 * so a bill first due long ago costs no more than one due last month. A date
 * of today stays; an unreadable date (or today) leaves the date as it is.
 */
export function rollForward(date: string, interval: unknown, today: string, anchorDay?: unknown): string {
  const start = dayNum(date);
  const t = dayNum(today);
  if (start === null || t === null || start >= t) return date;
  if (interval === 'week') return fromDayNumber(start + 7 * Math.ceil((t - start) / 7));
  const n = monthsPerStep(interval);
  const p = partsOf(start);
  const q = partsOf(t);
  const anchor = validAnchor(anchorDay);
  const monthsApart = q.y * 12 + q.m - (p.y * 12 + p.m);
  // Before this many steps the date is still in an earlier month than today's.
  let k = Math.max(1, Math.floor(monthsApart / n));
  let next = afterSteps(p, n, k, anchor);
  while ((dayNum(next) as number) < t) next = afterSteps(p, n, ++k, anchor);
  return next;
}

// ---------------------------------------------------------------- merchants

/** The merchant of a record as shown: its merchant, else its note, trimmed, in the case recorded. */
export function merchantText(t: Rec): string {
  const m = typeof t.merchant === 'string' ? t.merchant.trim() : '';
  if (m) return m;
  return typeof t.note === 'string' ? t.note.trim() : '';
}

/** The merchant key: the merchant text in lower case. */
export function merchantKey(t: Rec): string {
  return merchantText(t).toLowerCase();
}

export function billKey(merchant: unknown): string {
  return String(merchant ?? '').trim().toLowerCase();
}

// ---------------------------------------------------------------- detection

const byDateText = (a: Rec, b: Rec) => {
  const x = String(a.date ?? '');
  const y = String(b.date ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

// Room for the rounding of a division: a deviation of exactly the limit passes.
const DEVIATION_SLACK = 1e-12;

function candidateOf(group: Rec[], o: Required<{ [K in keyof DetectOptions]: number }>): RecurringCandidate | null {
  const sorted = group.slice().sort(byDateText);
  const amounts = sorted.map((t) => storedNum(t.amt)).sort((a, b) => a - b);
  const median = amounts[Math.floor(amounts.length / 2)]!;
  if (!(median > 0)) return null;
  let worst = 0;
  for (const a of amounts) worst = Math.max(worst, Math.abs(a - median) / median);
  if (worst > o.maxAmountDeviation + DEVIATION_SLACK) return null;

  const gaps: number[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const g = daysBetween(sorted[i]!.date, sorted[i + 1]!.date);
    if (g > 0) gaps.push(g);
  }
  if (!gaps.length) return null;

  let winner: IntervalDef | null = null;
  let best = -1;
  for (const iv of INTERVALS) {
    let hits = 0;
    for (const g of gaps) if (g >= iv.min && g <= iv.max) hits++;
    const ratio = hits / gaps.length;
    if (ratio >= o.minRegularity && ratio > best) {
      winner = iv;
      best = ratio;
    }
  }
  if (!winner) return null;

  const last = sorted[sorted.length - 1]!;
  const lastDate = String(last.date ?? '');
  const anchorDay = dayOfDate(lastDate);
  return {
    merchant: merchantText(last),
    amt: roundCents(median),
    interval: winner.key,
    occurrences: sorted.length,
    lastDate,
    nextDate: addInterval(lastDate, winner.key, anchorDay),
    anchorDay,
    confidence: Math.round(best * 100) / 100,
    dimension: DIMENSIONS.has(last.dimension) ? last.dimension : 'friction',
    acct: typeof last.acct === 'string' && last.acct ? last.acct : 'default',
  };
}

/**
 * Bills hidden in the history: expenses at one merchant, at least
 * `minOccurrences` of them, with amounts within `maxAmountDeviation` of their
 * median and gaps that mostly fit one interval. Sorted by the next due date.
 */
export function detectRecurring(transactions: unknown, options: DetectOptions = {}): RecurringCandidate[] {
  const opt = options && typeof options === 'object' ? options : {};
  const o = {
    minOccurrences: Number(opt.minOccurrences) || 3,
    maxAmountDeviation: opt.maxAmountDeviation ?? 0.15,
    minRegularity: opt.minRegularity ?? 0.7,
  };
  const groups = new Map<string, Rec[]>();
  for (const t of asList<Rec>(transactions)) {
    if (!t || t.type !== 'exp') continue;
    const key = merchantKey(t);
    if (!key) continue;
    const g = groups.get(key);
    if (g) g.push(t);
    else groups.set(key, [t]);
  }
  const out: RecurringCandidate[] = [];
  for (const group of groups.values()) {
    if (group.length < o.minOccurrences) continue;
    const c = candidateOf(group, o);
    if (c) out.push(c);
  }
  return out.sort((a, b) => (a.nextDate < b.nextDate ? -1 : a.nextDate > b.nextDate ? 1 : 0));
}

// ---------------------------------------------------------------- renewals

export interface DueRenewal extends Rec {
  dueDate: string;
  daysLeft: number;
  idleDays: number;
  idle: boolean;
}

export interface RenewalOptions {
  withinDays?: number | null;
  today?: string;
}

export const NO_EXPENSE_DAYS = 999;
export const IDLE_DAYS = 30;

function isActive(bill: Rec): boolean {
  return bill.status === undefined || bill.status === null || bill.status === 'active';
}

/** A bill's current due date: its first due date rolled forward to today. */
export function dueDateOf(bill: Rec, today: string): string {
  const from = typeof bill.nextDate === 'string' && bill.nextDate ? bill.nextDate : String(bill.lastDate ?? '');
  return rollForward(from, bill.interval || 'month', today, bill.anchorDay);
}

/**
 * Latest expense day (not after today) per merchant key, for the keys asked.
 * Dates written YYYY-MM-DD compare as text, so the walk converts none of them;
 * only other readable spellings go through the calendar.
 */
const CALENDAR_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function latestExpenseDays(transactions: unknown, keys: Set<string>, today: number): Map<string, number> {
  const todayText = fromDayNumber(today);
  const latestText = new Map<string, string>();
  const latest = new Map<string, number>();
  for (const t of asList<Rec>(transactions)) {
    if (!t || t.type !== 'exp') continue;
    const key = merchantKey(t);
    if (!keys.has(key)) continue;
    if (typeof t.date === 'string' && CALENDAR_DATE.test(t.date)) {
      if (t.date <= todayText && !(latestText.get(key)! >= t.date)) latestText.set(key, t.date);
      continue;
    }
    const d = dayNum(t.date);
    if (d !== null && d <= today && !(latest.get(key)! >= d)) latest.set(key, d);
  }
  for (const [key, text] of latestText) latest.set(key, Math.max(dayNum(text)!, latest.get(key) ?? -Infinity));
  return latest;
}

/**
 * The active bills due within `withinDays` of today (overdue ones included),
 * less those whose kept due date is the current one; soonest first. Each tells
 * how long ago the merchant last saw an expense.
 */
export function upcomingRenewals(recurring: unknown, transactions: unknown, options: RenewalOptions = {}): DueRenewal[] {
  const opt = options && typeof options === 'object' ? options : {};
  const within = opt.withinDays === undefined || opt.withinDays === null ? 7 : Number(opt.withinDays);
  const today = typeof opt.today === 'string' && opt.today ? opt.today : todayStr();
  const due: DueRenewal[] = [];
  for (const bill of asList<Rec>(recurring)) {
    if (!bill || typeof bill !== 'object' || !isActive(bill)) continue;
    const dueDate = dueDateOf(bill, today);
    const daysLeft = daysBetween(today, dueDate);
    if (!(daysLeft <= within)) continue;
    if (bill.ackDue && bill.ackDue === dueDate) continue;
    due.push({ ...bill, dueDate, daysLeft, idleDays: NO_EXPENSE_DAYS, idle: true });
  }
  if (!due.length) return due;
  const t = dayNum(today)!;
  const latest = latestExpenseDays(transactions, new Set(due.map((r) => billKey(r.merchant))), t);
  for (const r of due) {
    const last = latest.get(billKey(r.merchant));
    if (last === undefined) continue;
    r.idleDays = t - last;
    r.idle = r.idleDays >= IDLE_DAYS;
  }
  return due.sort((a, b) => a.daysLeft - b.daysLeft);
}

// ---------------------------------------------------------------- bills

export function intervalLabel(key: unknown): string {
  return INTERVALS.find((i) => i.key === key)?.label ?? '每月';
}

/** A bill's cost over a year. */
export function annualizedCost(bill: Rec | null | undefined): number {
  const amt = storedNum(bill?.amt);
  const times = bill?.interval === 'week' ? 52 : bill?.interval === 'quarter' ? 4 : bill?.interval === 'year' ? 1 : 12;
  return roundCents(amt * times);
}

/** A bill's cost per month: a week counts 4.33 times, a quarter a third, a year a twelfth. */
export function monthlyCost(bill: Rec | null | undefined): number {
  const amt = storedNum(bill?.amt);
  switch (bill?.interval) {
    case 'week':
      return amt * 4.33;
    case 'quarter':
      return amt / 3;
    case 'year':
      return amt / 12;
    default:
      return amt;
  }
}

// ---------------------------------------------------------------- allowance

export interface AllowanceSummary {
  incomeKnown: boolean;
  income: number;
  foundation: number;
  discretionary: number;
  base: number | null;
  remaining: number | null;
  perDay: number | null;
  daysLeft: number;
  friction: number;
}

/** What is left to spend freely in a period: income less the cost of living and what was spent freely. */
export function tamselAllowance(stats: Rec | null | undefined, options: { today?: string } = {}): AllowanceSummary {
  const s = stats && typeof stats === 'object' ? stats : {};
  const dims = s.dimensions && typeof s.dimensions === 'object' ? s.dimensions : {};
  const dim = (k: string) => storedNum(dims[k]?.amt);
  const today = options && typeof options.today === 'string' && options.today ? options.today : todayStr();
  const income = roundCents(storedNum(s.totalIncome));
  const foundation = roundCents(dim('foundation'));
  const discretionary = roundCents(dim('experience') + dim('growth'));
  const friction = roundCents(dim('friction'));
  const toEnd = daysBetween(today, s.range?.end);
  const daysLeft = Number.isNaN(toEnd) ? 0 : Math.max(0, toEnd + 1);
  const incomeKnown = income > 0;
  const base = incomeKnown ? roundCents(income - foundation) : null;
  const remaining = base === null ? null : roundCents(base - discretionary - friction);
  const perDay = remaining !== null && daysLeft > 0 ? roundCents(remaining / daysLeft) : null;
  return { incomeKnown, income, foundation, discretionary, base, remaining, perDay, daysLeft, friction };
}

// ---------------------------------------------------------------- goals

export function goalProgress(goal: Rec | null | undefined): { pct: number; remaining: number; done: boolean } {
  const target = storedNum(goal?.target);
  const saved = storedNum(goal?.saved);
  const pct = target > 0 ? Math.max(0, Math.min(100, Math.round((saved / target) * 100))) : 0;
  return { pct, remaining: Math.max(0, roundCents(target - saved)), done: target > 0 && saved >= target };
}
