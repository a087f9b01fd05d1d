// One pass per render over the statistics records: the filter, the period and
// the period before it, and each record's category worked out once, so that
// every block reads the same figures and no block categorises a record again.
import { VeskEngine } from '../core/vesk-engine';
import { VeskCore } from '../core/vesk-core';
import { asList } from '../core/lists';
import type { CategoryBucket, CategoryStats, PeriodRange, PeriodStats } from '../core/types';
import { optionalMember } from '../shell/kit/optional';
import { periodRange, previousRange } from './stats-period';

type Rec = Record<string, any>;

/** What the filter and the page read of the view state. */
export interface StatsQuery {
  period: string;
  ref: Date;
  acct: string;
  cats: readonly string[];
  /** The category cut; "up" and "down" need the previous period's categories. */
  catFilter: string;
}

export interface StatsView {
  period: string;
  range: PeriodRange;
  prevRange: PeriodRange | null;
  /** The period records (filter applied, hidden ones dropped), in ledger order. */
  records: Rec[];
  /** Per period record: its display category for expense and income records, else "". */
  cats: string[];
  stats: PeriodStats;
  catStats: CategoryStats;
  prevStats: PeriodStats | null;
  /** Previous-period net amount per category; only when the category cut compares periods. */
  prevCats: Map<string, number> | null;
  /** Expense categories with a net amount above 0, largest first, ties in table order. */
  list: CategoryBucket[];
  /** Sum of the list's amounts, or 1 when it is empty. */
  catTotal: number;
  /** The stored records themselves (reimbursement links are looked up among them). */
  stored: Rec[];
  accountName(id: unknown): string | null;
}

// Types that the category totals never file under a category.
const UNFILED = new Set(['inc', 'transfer', 'adjust', 'bridge', 'review', 'invest', 'installment_open', 'refund', 'fxDiff']);

const storedCategory = (t: Rec): string => (typeof t.category === 'string' ? t.category : '');

/** The category a filter compares: the stored one, else the display category. */
export function filterCategory(t: Rec): string {
  return storedCategory(t) || VeskCore.categoryOf(t);
}

/** The stored records followed by the monthly estimates' shadow records, when that module is present. */
export function statisticsSource(state: Rec | null | undefined): Rec[] {
  const own = asList<Rec>(state?.transactions);
  const augment = optionalMember<(s: Rec, l: Rec[]) => Rec[]>('VeskMacro', 'augment');
  return augment && state ? asList<Rec>(augment(state, own)) : own;
}

/** The records of the list that pass the statistics filter (account, categories); absent and hidden ones never do. */
export function filterRecords(list: readonly unknown[], acct: string, cats: readonly string[]): Rec[] {
  const chosen = cats.length ? new Set(cats) : null;
  const out: Rec[] = [];
  for (const x of list) {
    const t = x as Rec;
    if (!t || typeof t !== 'object' || t.hidden) continue;
    if (acct && t.acct !== acct) continue;
    if (chosen && !chosen.has(filterCategory(t))) continue;
    out.push(t);
  }
  return out;
}

const dateText = (d: unknown): string => (typeof d === 'string' ? d : d ? String(d) : '');

/**
 * What the category totals get in place of an expense record: its category
 * already worked out, so the engine's own lookup is the trivial one.
 */
function categorised(t: Rec, cat: string): Rec {
  return { id: t.id, date: t.date, type: t.type, amt: t.amt, dimension: t.dimension, category: cat, waste: VeskCore.isWaste(t) };
}

export function buildStatsView(state: Rec | null | undefined, q: StatsQuery): StatsView {
  const range = periodRange(q.period, q.ref);
  const prevRange = previousRange(q.period, q.ref);
  const wantPrevCats = prevRange !== null && (q.catFilter === 'up' || q.catFilter === 'down');
  const chosen = q.cats.length ? new Set(q.cats) : null;
  const categoryOf = VeskCore.categoryOf;
  const source = statisticsSource(state);

  const records: Rec[] = [];
  const cats: string[] = [];
  const forCats: Rec[] = [];
  const prevRecords: Rec[] = [];
  const prevForCats: Rec[] = [];
  const { start, end } = range;
  const ps = prevRange ? prevRange.start : '';
  const pe = prevRange ? prevRange.end : '';

  for (let i = 0, n = source.length; i < n; i++) {
    const t = source[i] as Rec;
    if (!t || typeof t !== 'object' || t.hidden) continue;
    if (q.acct && t.acct !== q.acct) continue;
    const d = dateText(t.date);
    const current = d !== '' && d >= start && d <= end;
    const previous = !current && prevRange !== null && d !== '' && d >= ps && d <= pe;
    if (!current && !previous) continue;

    const filed = !UNFILED.has(t.type);
    let cat = '';
    if (filed && (current || wantPrevCats)) cat = categoryOf(t);
    else if (t.type === 'inc' && current) cat = storedCategory(t) || categoryOf(t);
    if (chosen && !chosen.has(storedCategory(t) || cat || categoryOf(t))) continue;

    if (current) {
      records.push(t);
      cats.push(cat);
      forCats.push(filed ? categorised(t, cat) : t);
    } else {
      prevRecords.push(t);
      if (wantPrevCats) prevForCats.push(filed ? categorised(t, cat) : t);
    }
  }

  const stats = VeskEngine.aggregateByPeriod(records, start, end);
  const catStats = VeskEngine.aggregateCategories(forCats, start, end);
  const prevStats = prevRange ? VeskEngine.aggregateByPeriod(prevRecords, prevRange.start, prevRange.end) : null;
  let prevCats: Map<string, number> | null = null;
  if (wantPrevCats && prevRange) {
    prevCats = new Map();
    for (const c of VeskEngine.aggregateCategories(prevForCats, prevRange.start, prevRange.end).categories) prevCats.set(c.key, c.amt);
  }

  const list = catStats.categories;
  let sum = 0;
  for (const c of list) sum += c.amt;

  const names = new Map<unknown, string>();
  for (const a of asList<Rec>(state?.accounts)) if (a && !names.has(a.id)) names.set(a.id, a.name == null ? '' : String(a.name));

  return {
    period: q.period,
    range,
    prevRange,
    records,
    cats,
    stats,
    catStats,
    prevStats,
    prevCats,
    list,
    catTotal: list.length ? sum : 1,
    stored: asList<Rec>(state?.transactions),
    accountName: (id) => (names.has(id) ? names.get(id)! : null),
  };
}
