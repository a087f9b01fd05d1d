// A calendar year's figures for the annual summary, from the stored records
// only: totals and top categories from the statistics engine, the twelve
// monthly expense totals, the largest expense and the days with an expense.
// Pure. The year's records are picked out once and split into months, so the
// cost stays one pass over the ledger plus passes over that year.
import { VeskEngine } from '../core/vesk-engine';
import { monthRange, todayStr } from '../core/dates';
import { asList } from '../core/lists';

type Rec = Record<string, any>;

export interface AnnualFigures {
  exp: number;
  inc: number;
  net: number;
  months: number[];
  activeDays: number;
  top: { name: string; amt: number }[];
  biggest: { amt: number; name: string } | null;
}

const YEAR = /^\d{4}$/;
const dateText = (d: unknown): string => (typeof d === 'string' ? d : d == null ? '' : String(d));
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The years of every record (hidden ones and all types), newest first; the current year when there is none. */
export function annualYears(state: Rec | null | undefined): string[] {
  const set = new Set<string>();
  for (const t of asList<Rec>(state?.transactions)) {
    if (!t || typeof t !== 'object') continue;
    const y = dateText(t.date).slice(0, 4);
    if (YEAR.test(y)) set.add(y);
  }
  const years = [...set].sort().reverse();
  return years.length ? years : [todayStr().slice(0, 4)];
}

/** The records dated in the year, by the first four characters of their date. */
function recordsOfYear(records: readonly Rec[], year: string): Rec[] {
  const out: Rec[] = [];
  for (const t of records) if (t && typeof t === 'object' && dateText(t.date).slice(0, 4) === year) out.push(t);
  return out;
}

export function annualFigures(state: Rec | null | undefined, year: string): AnnualFigures {
  const all = asList<Rec>(state?.transactions);
  const start = year + '-01-01';
  const end = year + '-12-31';
  // Refunds net only against expenses of the same period, so the year's own
  // records (and each month's) give the engine the same figures as the ledger.
  const own = recordsOfYear(all, year);
  const stats = VeskEngine.aggregateByPeriod(own, start, end);

  const byMonth: Rec[][] = Array.from({ length: 12 }, () => []);
  for (const t of own) {
    const m = Number(dateText(t.date).slice(5, 7));
    if (m >= 1 && m <= 12) byMonth[m - 1]!.push(t);
  }
  const months = byMonth.map((list, i) => {
    const b = monthRange(year + '-' + String(i + 1).padStart(2, '0'));
    return list.length ? VeskEngine.aggregateByPeriod(list, b.start, b.end).totalExpense : 0;
  });

  const top = VeskEngine.aggregateCategories(own, start, end)
    .categories.filter((c) => c.amt > 0.005)
    .slice(0, 5)
    .map((c) => ({ name: c.key, amt: c.amt }));

  const days = new Set<string>();
  let biggest: { amt: number; name: string } | null = null;
  for (const t of own) {
    if (t.hidden || t.type !== 'exp') continue;
    days.add(dateText(t.date));
    const n = typeof t.amt === 'number' ? t.amt : Number(t.amt);
    const amt = Number.isFinite(n) ? n : 0;
    if (!biggest || amt > biggest.amt) biggest = { amt, name: text(t.merchant) || text(t.subcat) || text(t.category) };
  }

  return {
    exp: stats.totalExpense,
    inc: stats.totalIncome,
    net: stats.totalIncome - stats.totalExpense,
    months,
    activeDays: days.size,
    top,
    biggest,
  };
}

/** The year's net expense alone (for the comparison with the year after it). */
export function annualExpense(state: Rec | null | undefined, year: string): number {
  return VeskEngine.aggregateByPeriod(recordsOfYear(asList<Rec>(state?.transactions), year), year + '-01-01', year + '-12-31').totalExpense;
}

/** Change against the year before in percent, or null when that year spent ¥1 or less. */
export function yearChange(exp: number, earlierExp: number): number | null {
  return earlierExp > 1 ? ((exp - earlierExp) / earlierExp) * 100 : null;
}

/** Savings rate in percent, or null with ¥1 of income or less. */
export function annualSavingsRate(f: AnnualFigures): number | null {
  return f.inc > 1 ? (f.net / f.inc) * 100 : null;
}

/** Bar heights in px: each month against the largest (at least 1), 90 px high at most, 2 px at least. */
export function barHeights(months: readonly number[]): number[] {
  let max = 1;
  for (const v of months) if (v > max) max = v;
  return months.map((v) => Math.max(2, Math.round((v / max) * 90)));
}
