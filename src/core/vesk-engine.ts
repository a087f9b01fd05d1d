// The statistics engine: period ranges, a period's totals by dimension, its
// expense by category, the two summary sentences and net worth. Pure: it reads
// the records and accounts it is handed and changes or stores nothing.
//
// Both aggregations walk the list once; refunds are set aside during the walk
// and netted afterwards through an index of just the expenses they name, so a
// period without refunds costs one pass and no allocation per record.
import type {
  Account,
  CategoryBucket,
  CategoryStats,
  Dimension,
  DimensionTotals,
  NetWorthSummary,
  PeriodRange,
  PeriodStats,
} from './types';
import { VeskCore } from './vesk-core';
import { roundCents } from './money';
import { assetBookValue } from './asset-value';
import { fmt } from './format';
import { addDays, isDateStr, monthRange, toDateStr, todayStr, weekdayMon0 } from './dates';
import { num } from './values';

type Rec = Record<string, any>;
type Bounds = { start: string; end: string };

/**
 * The order is a contract: dimIndex returns positions in this list, and the sums and counts in
 * aggregateByPeriod are built in the same order. Reordering one without the others credits money
 * to the wrong dimension.
 */
const DEFAULT_DIM_KEYS: readonly Dimension[] = ['foundation', 'experience', 'growth', 'friction'];
/**
 * This order also settles ties in buildInsight, where two dimensions of equal amount keep their
 * place from here.
 */
const DIM_KEYS: readonly Dimension[] =
  Array.isArray(VeskCore?.DIM_KEYS) && VeskCore.DIM_KEYS.length ? [...(VeskCore.DIM_KEYS as Dimension[])] : DEFAULT_DIM_KEYS;

export const DIMENSION_VERBS: Readonly<Record<Dimension, string>> = Object.freeze({
  foundation: '筑成了生活的基石',
  experience: '换取了不可复制的体验',
  growth: '滋养了更远的自己',
  friction: '在无意识的摩擦中悄悄流失',
});

export const EMPTY_PERIOD_SENTENCE = '这个周期还没有支出记录，生活正处在平静的空白里。';

/**
 * Key of the catch-all bucket in aggregateCategories: it takes exchange differences and any
 * expense whose category has no bucket of its own.
 */
const OTHER = '其他';

// ---------------------------------------------------------------- ranges

function dayOf(ref: unknown): string {
  if (ref == null) return todayStr();
  // Returned without parsing on purpose: the Date constructor reads a plain YYYY-MM-DD as UTC
  // midnight, which is still the previous local day west of Greenwich.
  if (isDateStr(ref)) return ref;
  const d = ref instanceof Date ? ref : new Date(ref as string | number);
  // An unreadable reference falls back to today instead of throwing.
  return Number.isNaN(d.getTime()) ? todayStr() : toDateStr(d);
}

/** The period of `mode` that holds the local calendar day of `ref` (now when missing). */
export function getPeriodRange(mode: string = 'month', ref?: Date | number | string): PeriodRange {
  const m = mode ?? 'month';
  // Dates are compared as text, so these two bounds enclose every date written with a four-digit
  // year.
  if (m === 'all') return { start: '0000-01-01', end: '9999-12-31', mode: m };
  const day = dayOf(ref);
  if (m === 'week') {
    // Weeks run Monday to Sunday. A Thursday has weekday number 3, so the start lies three days
    // back, and six days on from there is the Sunday.
    const start = addDays(day, -weekdayMon0(day));
    return { start, end: addDays(start, 6), mode: m };
  }
  if (m === 'year') return { start: day.slice(0, 4) + '-01-01', end: day.slice(0, 4) + '-12-31', mode: m };
  // Every other mode, an unknown one included, gets the month's range, yet the mode is handed back
  // as it was given.
  return { ...monthRange(day), mode: m };
}

/** Whether a record's date lies within the bounds; a missing or empty bound is open. */
export function inRange(tx: Rec | null | undefined, start?: string | null, end?: string | null): boolean {
  if (!tx || !tx.date) return false;
  // Plain text comparison matches calendar order because the year comes first and the parts are
  // zero-padded; both bounds are inclusive.
  const d = String(tx.date);
  if (start && d < start) return false;
  if (end && d > end) return false;
  return true;
}

/**
 * Unlike inRange, a missing bound is not open here: each one is filled from the current month on
 * its own. A start in a later month with no end therefore gives an empty period.
 */
function boundsOf(start: unknown, end: unknown): Bounds {
  const s = typeof start === 'string' && start ? start : '';
  const e = typeof end === 'string' && end ? end : '';
  if (s && e) return { start: s, end: e };
  const month = monthRange(todayStr());
  return { start: s || month.start, end: e || month.end };
}

/**
 * An empty result means the record has no date, and the aggregations then leave it out.
 */
const dateText = (d: unknown): string => (typeof d === 'string' ? d : d ? String(d) : '');

function amountOf(t: Rec): number {
  // Numeric text is accepted. The self-comparison is false for NaN alone; together with the
  // infinity tests it turns an unusable amount into 0, so one bad record cannot spoil a whole sum.
  const n = +t.amt;
  return n === n && n !== Infinity && n !== -Infinity ? n : 0;
}

function fxSignOf(t: Rec): number {
  // A missing, zero or non-numeric sign counts as 1, so the difference is treated as extra cost;
  // -1 marks a difference that lowers the expense.
  const s = +t.fxSign;
  return s && s === s ? s : 1;
}

// ---------------------------------------------------------------- refunds

interface Netting {
  /** The refunded expense of a refund when it may be netted, else null. */
  target(refund: Rec): Rec | null;
  /** Takes what the refund can net off its expense's remaining room. */
  net(target: Rec, amount: number): number;
}

/**
 * Indexes, in one pass, the first record of every id that the set-aside refunds
 * name; only an `exp` that is shown and inside the bounds can be netted against.
 */
function netting(list: readonly unknown[], refunds: Rec[], b: Bounds): Netting {
  // A null value means "named by a refund, not found yet", while an id that no refund names is
  // undefined. The strict null test below tells the two apart and also lets the first record with
  // an id win over later duplicates.
  const byId = new Map<string, Rec | null>();
  for (const r of refunds) if (r.refundOf) byId.set(String(r.refundOf), null);
  if (byId.size) {
    // Counts the ids still to be found, so the walk stops as soon as the last one turns up.
    let open = byId.size;
    for (let i = 0; i < list.length && open > 0; i++) {
      const t = list[i] as Rec;
      if (t && byId.get(t.id) === null) {
        byId.set(t.id, t);
        open--;
      }
    }
  }
  // What is left to refund on each expense, shared by all refunds of one aggregation. Keyed by the
  // record itself and created anew per call, so nothing carries over to the next aggregation.
  const room = new Map<Rec, number>();
  return {
    target(refund) {
      if (!refund.refundOf) return null;
      const t = byId.get(String(refund.refundOf));
      if (!t || t.type !== 'exp' || t.hidden) return null;
      const d = dateText(t.date);
      // An expense outside the period is refused because its amount is not in this period's sums,
      // and subtracting from them would understate the spending.
      return d && d >= b.start && d <= b.end ? t : null;
    },
    net(target, amount) {
      // The first refund starts from the full expense. With an expense of 100 and refunds of 70
      // and 50, the first nets 70 and leaves 30, and the second nets 30, so an expense is never
      // netted below zero.
      const left = room.has(target) ? room.get(target)! : amountOf(target);
      const part = Math.min(amount, Math.max(left, 0));
      room.set(target, left - part);
      return part;
    },
  };
}

/**
 * Each share is rounded by itself, so shares need not add up to 100. A negative amount shows as 0,
 * and a total of zero or less gives 0 instead of a division by zero.
 */
const percentOf = (amt: number, total: number) => (total > 0 ? Math.max(0, Math.round((amt / total) * 100)) : 0);

// ---------------------------------------------------------------- period totals

function dimIndex(dim: unknown): number {
  switch (dim) {
    case 'foundation':
      return 0;
    case 'growth':
      return 2;
    case 'friction':
      return 3;
    // Experience, and also the home of any missing or unknown dimension, so that the four sums
    // still cover the whole expense.
    default:
      return 1;
  }
}

/** A period's totals by dimension and by kind of money; missing bounds mean the current month. */
export function aggregateByPeriod(transactions: unknown, start?: string, end?: string): PeriodStats {
  const b = boundsOf(start, end);
  const list: readonly unknown[] = Array.isArray(transactions) ? transactions : [];
  const s = b.start;
  const e = b.end;
  // Dimension sums in the order foundation, experience, growth, friction.
  let d0 = 0, d1 = 0, d2 = 0, d3 = 0;
  let c0 = 0, c1 = 0, c2 = 0, c3 = 0;
  let expense = 0, income = 0, invest = 0, transfer = 0, bridge = 0, count = 0;
  let refunds: Rec[] | null = null;

  for (let i = 0, n = list.length; i < n; i++) {
    const t = list[i] as Rec;
    if (!t || t.hidden) continue;
    const d = dateText(t.date);
    if (!d || d < s || d > e) continue;
    // Counts every shown record in the period, including refunds, transfers and the types that add
    // to no total, so it is not a number of expenses.
    count++;
    const amt = amountOf(t);
    switch (t.type) {
      case 'inc':
        // Income in these two categories still raises the count but is kept out of the income
        // total.
        if (t.category !== '往来回收' && t.category !== '继承赠与') income += amt;
        break;
      case 'transfer':
        transfer += amt;
        break;
      case 'bridge':
        bridge += amt;
        break;
      case 'invest':
        invest += amt;
        break;
      case 'refund':
        (refunds ??= []).push(t);
        break;
      // Goes to friction whatever dimension the record carries, and does not raise that
      // dimension's count. An amount of 12 with sign -1 lowers both friction and expense by 12.
      case 'fxDiff': {
        const v = amt * fxSignOf(t);
        d3 += v;
        expense += v;
        break;
      }
      case 'adjust':
      case 'review':
      case 'installment_open':
        break;
      // Any type not listed above, a missing one included, is booked as spending, so a new record
      // type that is not spending needs its own case.
      default:
        switch (dimIndex(t.dimension)) {
          case 0: d0 += amt; c0++; break;
          case 2: d2 += amt; c2++; break;
          case 3: d3 += amt; c3++; break;
          default: d1 += amt; c1++;
        }
        expense += amt;
    }
  }

  if (refunds) {
    const net = netting(list, refunds, b);
    for (const r of refunds) {
      const amt = amountOf(r);
      const target = net.target(r);
      // With no expense to net against in this period, the whole refund counts as income.
      if (!target) {
        income += amt;
        continue;
      }
      const part = net.net(target, amt);
      if (part > 0) {
        // The dimension comes from the refunded expense, not from the refund, so the money leaves
        // the sum it was added to. Counts stay, since the expense did happen.
        switch (dimIndex(target.dimension)) {
          case 0: d0 -= part; break;
          case 2: d2 -= part; break;
          case 3: d3 -= part; break;
          default: d1 -= part;
        }
        expense -= part;
      }
      // Whatever exceeds the expense's remaining room becomes income: a refund of 50 against 30 of
      // room lowers expense by 30 and adds 20 here.
      income += amt - part;
    }
  }

  const sums = [d0, d1, d2, d3];
  const counts = [c0, c1, c2, c3];
  const dimensions = {} as Record<Dimension, DimensionTotals>;
  for (const k of DIM_KEYS) {
    // A dimension key outside the four defaults has no sum and is reported with zeros.
    const idx = DEFAULT_DIM_KEYS.indexOf(k);
    const amt = roundCents(idx < 0 ? 0 : sums[idx]);
    dimensions[k] = { amt, count: idx < 0 ? 0 : counts[idx], percentage: percentOf(amt, expense) };
  }
  return {
    dimensions,
    totalExpense: roundCents(expense),
    totalIncome: roundCents(income),
    totalInvest: roundCents(invest),
    totalTransfer: roundCents(transfer),
    totalBridge: roundCents(bridge),
    count,
    range: { start: b.start, end: b.end } as PeriodRange,
    insight: buildInsight(dimensions, expense),
  };
}

// ---------------------------------------------------------------- category totals

/** A period's expense by display category, net of the refunds netted against it. */
export function aggregateCategories(transactions: unknown, start?: string, end?: string): CategoryStats {
  const b = boundsOf(start, end);
  const list: readonly unknown[] = Array.isArray(transactions) ? transactions : [];
  const s = b.start;
  const e = b.end;
  const categoryOf = VeskCore.categoryOf as (tx: Rec) => string;
  const isWaste = VeskCore.isWaste as (tx: Rec) => boolean;

  const buckets = new Map<string, CategoryBucket>();
  const order: CategoryBucket[] = [];
  for (const key of VeskCore.CATEGORY_KEYS as readonly string[]) {
    // A repeated key would otherwise replace the bucket in the map and leave a second one in the
    // list.
    if (buckets.has(key)) continue;
    const bucket = { key, amt: 0, gross: 0, refund: 0, count: 0, percentage: 0 };
    buckets.set(key, bucket);
    order.push(bucket);
  }
  // Guarantees the fallback bucket even when the category keys lack it; the lookups below depend
  // on it.
  let other = buckets.get(OTHER);
  if (!other) {
    other = { key: OTHER, amt: 0, gross: 0, refund: 0, count: 0, percentage: 0 };
    buckets.set(OTHER, other);
    order.push(other);
  }

  let total = 0, gross = 0, refundTotal = 0, waste = 0, wasteCount = 0;
  let refunds: Rec[] | null = null;

  for (let i = 0, n = list.length; i < n; i++) {
    const t = list[i] as Rec;
    if (!t || t.hidden) continue;
    const d = dateText(t.date);
    if (!d || d < s || d > e) continue;
    // The cases leave with continue, not break, because the code after the switch books the record
    // as an expense.
    switch (t.type) {
      case 'inc':
      case 'transfer':
      case 'adjust':
      case 'bridge':
      case 'review':
      case 'invest':
      case 'installment_open':
        continue;
      case 'refund':
        (refunds ??= []).push(t);
        continue;
      case 'fxDiff': {
        // Enters the net total but neither gross nor count. An expense of 100, a difference of 5
        // and a netted refund of 20 give a total of 85, a gross of 100 and a refund total of 20.
        const v = amountOf(t) * fxSignOf(t);
        other.amt += v;
        total += v;
        continue;
      }
    }
    const amt = amountOf(t);
    const bucket = buckets.get(categoryOf(t)) ?? other;
    bucket.amt += amt;
    bucket.gross += amt;
    bucket.count++;
    total += amt;
    gross += amt;
    if (isWaste(t)) {
      waste += amt;
      wasteCount++;
    }
  }

  if (refunds) {
    const net = netting(list, refunds, b);
    for (const r of refunds) {
      const target = net.target(r);
      // A refund without a nettable expense is ignored here, whereas aggregateByPeriod books it as
      // income.
      if (!target) continue;
      const part = net.net(target, amountOf(r));
      if (!(part > 0)) continue;
      // Looked up through the expense, so the refund reduces the same bucket that the expense
      // filled.
      const bucket = buckets.get(categoryOf(target)) ?? other;
      bucket.amt -= part;
      bucket.refund += part;
      total -= part;
      refundTotal += part;
      // Only the amount shrinks; wasteCount keeps counting the expense even when it is fully
      // refunded.
      if (isWaste(target)) waste -= part;
    }
  }

  const categories: CategoryBucket[] = [];
  for (const bucket of order) {
    // Rounding comes before the test so that a tiny floating-point remainder in a fully refunded
    // category does not keep it in the result.
    bucket.amt = roundCents(bucket.amt);
    if (!(bucket.amt > 0)) continue;
    bucket.percentage = percentOf(bucket.amt, total);
    categories.push(bucket);
  }
  categories.sort((x, y) => y.amt - x.amt); // stable: equal amounts keep the list order

  return {
    categories,
    totalExpense: roundCents(total),
    grossExpense: roundCents(gross),
    refundTotal: roundCents(refundTotal),
    waste: roundCents(waste),
    wasteCount,
    range: { start: b.start, end: b.end } as PeriodRange,
  };
}

// ---------------------------------------------------------------- sentences

/** The period sentence: how the period's spending splits over the dimensions. */
export function buildInsight(dimensions: Partial<Record<string, Partial<DimensionTotals>>> | null | undefined, totalExpense: number): string {
  // Written as a negated comparison so that NaN also ends in the empty sentence.
  if (!(Number(totalExpense) > 0) || !dimensions) return EMPTY_PERIOD_SENTENCE;
  // The filter makes a new array, so sorting it leaves the shared DIM_KEYS order untouched.
  const ranked = DIM_KEYS.filter((k) => Number(dimensions[k]?.amt) > 0).sort(
    (a, b) => Number(dimensions[b]!.amt) - Number(dimensions[a]!.amt),
  );
  if (!ranked.length) return EMPTY_PERIOD_SENTENCE;
  const part = (k: Dimension) => (dimensions[k]?.percentage ?? 0) + '% ' + DIMENSION_VERBS[k];
  let out = '这个周期，你的能量有 ' + part(ranked[0]);
  if (ranked[1]) out += '，' + part(ranked[1]);
  // Friction is added when it ranks third or lower; at index 0 or 1 it has already been named, and
  // -1 means it had no amount.
  if (ranked.indexOf('friction') > 1) out += '，还有 ' + part('friction');
  return out + '。';
}

/** The category sentence: the largest category and, when there is one, the second. */
export function buildCategoryInsight(categories: readonly Partial<CategoryBucket>[] | null | undefined, totalExpense: number): string {
  if (!(Number(totalExpense) > 0) || !Array.isArray(categories) || !categories.length) return EMPTY_PERIOD_SENTENCE;
  // Takes the first two as they come, so the caller must pass the list sorted by amount, largest
  // first, as aggregateCategories returns it.
  const [first, second] = categories;
  let out = '这个月花得最多的是' + first.key + ' ¥' + fmt(first.amt) + '，占 ' + (first.percentage ?? 0) + '%。';
  if (second) out += '其次是' + second.key + ' ¥' + fmt(second.amt) + '。';
  return out;
}

// ---------------------------------------------------------------- net worth

export interface NetWorthExtras {
  receivable?: unknown;
  payable?: unknown;
  assetItems?: unknown;
}

/**
 * Net worth = asset balances + physical assets + receivable − liability
 * balances − payable. An overpaid liability (below zero) lowers the liabilities.
 */
export function calculateNetWorth(accounts: unknown, extras?: NetWorthExtras | null): NetWorthSummary {
  const x = extras ?? {};
  const receivable = num(x.receivable);
  const payable = num(x.payable);
  let assets = 0;
  let liabilities = 0;
  for (const a of (Array.isArray(accounts) ? accounts : []) as Partial<Account>[]) {
    if (!a) continue;
    // Only this exact type is subtracted; an account of any other type, or none, counts as an
    // asset.
    if (a.type === 'liability') liabilities += num(a.balance);
    else assets += num(a.balance);
  }
  let physical = 0;
  for (const item of Array.isArray(x.assetItems) ? x.assetItems : []) physical += assetBookValue(item);
  // Both sides are rounded before the subtraction, so the net worth agrees with the two totals
  // reported beside it. Assets of 1000, physical items of 500 and a receivable of 200 make 1700;
  // liabilities of 300 and a payable of 100 make 400; the net worth is 1300.
  const withReceivable = roundCents(assets + physical + receivable);
  const withPayable = roundCents(liabilities + payable);
  return {
    physicalAssets: roundCents(physical),
    assetsIncludingReceivable: withReceivable,
    liabilitiesIncludingPayable: withPayable,
    netWorth: roundCents(withReceivable - withPayable),
    totalAssets: withReceivable,
    totalLiabilities: withPayable,
    receivable: roundCents(receivable),
    payable: roundCents(payable),
  };
}

export const VeskEngine = {
  getPeriodRange,
  inRange,
  aggregateByPeriod,
  aggregateCategories,
  buildInsight,
  buildCategoryInsight,
  calculateNetWorth,
};

