// The figures of one calendar month for the month review (and the workbook's
// month sheet): totals and categories from the statistics engine over the
// stored records only, the needs/pleasures/future split, the frequent small
// expenses and what cutting a few of them would save in a year. Pure.
import { VeskEngine } from '../core/vesk-engine';
import { roundCents } from '../core/money';
import { addMonths, daysInMonth, monthRange, todayStr } from '../core/dates';
import { asList } from '../core/lists';

type Rec = Record<string, any>;

export const NATURE_NEED: readonly string[] = ['住房', '交通', '通讯', '日用', '医疗', '固定缴费', '餐饮', '育儿', '家居', '生活服务', '水果'];
export const NATURE_FUTURE: readonly string[] = ['学习', '运动', '保险', '理财', '储蓄投资', '工作办公', '办公'];
export const WORTH: readonly string[] = ['学习', '运动', '保险', '医疗'];

export type Nature = '刚需' | '悦己' | '未来';
export const NATURES: readonly Nature[] = ['刚需', '悦己', '未来'];

export interface ReviewCategory {
  key: string;
  amt: number;
  percentage: number;
}

export interface FrequentItem {
  label: string;
  count: number;
  total: number;
  skip: number;
  save: number;
}

export interface MonthReviewStats {
  expense: number;
  income: number;
  balance: number;
  prevExpense: number;
  savingsRate: number | null;
  dailyAvg: number;
  categories: ReviewCategory[];
  nature: Record<Nature, number>;
  worth: ReviewCategory[];
  subscription: number;
  frequent: FrequentItem[];
  biggest: { amt: number } | null;
  potential: number;
  yearly: number;
}

// Small frequent expenses: a candidate costs at most this much...
const SMALL_MAX = 80;
// ...and a bucket qualifies with this many records, this total and this average.
const MIN_COUNT = 3;
const MIN_TOTAL = 30;
const MIN_AVERAGE = 5;
// Sums of cent amounts carry binary noise; a bucket at the limit still qualifies.
const NOISE = 1e-9;

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export function natureOf(category: string): Nature {
  if (NATURE_FUTURE.includes(category)) return '未来';
  if (NATURE_NEED.includes(category)) return '刚需';
  return '悦己';
}

const amountOf = (t: Rec): number => {
  const n = typeof t.amt === 'number' ? t.amt : Number(t.amt);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const dateText = (d: unknown): string => (typeof d === 'string' ? d : d == null ? '' : String(d));

/** The month's figures; an unusable month text means the current month. Never changes the ledger. */
export function build(state: Rec | null | undefined, month: string): MonthReviewStats {
  const m = MONTH.test(String(month)) ? String(month) : todayStr().slice(0, 7);
  const records = asList<Rec>(state?.transactions);
  const { start, end } = monthRange(m);
  const prev = monthRange(addMonths(m, -1));

  // The month's own records, for the frequent items and the largest expense.
  const own: Rec[] = [];
  for (const t of records) {
    if (!t || typeof t !== 'object' || t.hidden) continue;
    const d = dateText(t.date);
    if (d >= start && d <= end) own.push(t);
  }

  const stats = VeskEngine.aggregateByPeriod(records, start, end);
  const expense = stats.totalExpense;
  const income = stats.totalIncome;
  const prevExpense = VeskEngine.aggregateByPeriod(records, prev.start, prev.end).totalExpense;

  const rows: ReviewCategory[] = [];
  for (const c of VeskEngine.aggregateCategories(records, start, end).categories) {
    if (!(Math.abs(c.amt) > 0.005)) continue;
    const amt = roundCents(c.amt);
    if (!(amt > 0.005)) continue;
    rows.push({ key: c.key, amt, percentage: expense > 0 ? Math.round((amt / expense) * 100) : 0 });
  }
  // The engine ranks them already, largest first, ties in the category table's order.

  const nature: Record<Nature, number> = { 刚需: 0, 悦己: 0, 未来: 0 };
  for (const r of rows) nature[natureOf(r.key)] += r.amt;
  const worth = rows.filter((r) => WORTH.includes(r.key)).slice(0, 3);
  const sub = rows.find((r) => r.key === '订阅会员');

  const frequent = frequentItems(own);
  let potential = 0;
  for (const f of frequent) potential += f.save;

  let biggest: { amt: number } | null = null;
  for (const t of own) {
    if (t.type !== 'exp') continue;
    const a = amountOf(t);
    if (!biggest || a > biggest.amt) biggest = { amt: a };
  }

  return {
    expense,
    income,
    balance: roundCents(income - expense),
    prevExpense,
    savingsRate: income > 0.005 ? (income - expense) / income : null,
    dailyAvg: expense / daysInMonth(+m.slice(0, 4), +m.slice(5, 7)),
    categories: rows.slice(0, 3),
    nature,
    worth,
    subscription: sub ? sub.amt : 0,
    frequent,
    biggest,
    potential,
    yearly: potential * 12,
  };
}

/**
 * Plain expenses of at most ¥80 grouped by their stored category and
 * sub-category; a group of at least three, ¥30 and ¥5 on average qualifies.
 * The three most frequent remain, and each suggests skipping a third of its
 * occurrences (one to four).
 */
export function frequentItems(monthRecords: readonly Rec[]): FrequentItem[] {
  const buckets = new Map<string, FrequentItem>();
  for (const t of monthRecords) {
    if (!t || t.hidden || t.type !== 'exp') continue;
    const a = amountOf(t);
    if (!(a > 0 && a <= SMALL_MAX)) continue;
    const cat = text(t.category) || '其他';
    const sub = text(t.subcat);
    const key = cat + '\u0000' + sub;
    let b = buckets.get(key);
    if (!b) {
      b = { label: sub || cat, count: 0, total: 0, skip: 0, save: 0 };
      buckets.set(key, b);
    }
    b.count++;
    b.total += a;
  }
  const kept = [...buckets.values()].filter(
    (b) => b.count >= MIN_COUNT && b.total + NOISE >= MIN_TOTAL && b.total / b.count + NOISE >= MIN_AVERAGE,
  );
  kept.sort((a, b) => b.count - a.count);
  return kept.slice(0, 3).map((b) => {
    const skip = Math.min(4, Math.max(1, Math.floor(b.count / 3)));
    return { ...b, skip, save: (b.total / b.count) * skip };
  });
}

// ---------------------------------------------------------------- texts

/** The one-line verdict on the month against the month before. */
export function summaryLine(r: MonthReviewStats): string {
  if (r.expense < 0.005) return '这个月还没有支出记录。';
  if (r.prevExpense <= 0.005) return '这是你这个月的第一份复盘。';
  const p = ((r.expense - r.prevExpense) * 100) / r.prevExpense;
  if (p <= -5) return '比上月少花了 ' + Math.round(Math.abs(p)) + '%，保持这个节奏就好。';
  if (p >= 5) return '比上月多花了 ' + Math.round(p) + '%，看看是不是有一次性的大额。';
  return '和上月基本持平，节奏很稳。';
}

/** "较上月 +4.9%", or null without a previous month's spending. */
export function changeBadge(r: MonthReviewStats): string | null {
  if (!(r.prevExpense > 0.005)) return null;
  const p = Math.round((((r.expense - r.prevExpense) * 100) / r.prevExpense) * 10) / 10;
  return '较上月 ' + (r.expense >= r.prevExpense ? '+' : '') + String(p === 0 ? 0 : p) + '%';
}

export function savingsLine(rate: number | null): string {
  if (rate === null) return '本月没有收入记录。';
  if (rate >= 0.3) return '这个储蓄率已经很稳了。';
  if (rate >= 0.1) return '有一点点结余，继续保持。';
  if (rate >= 0) return '结余不多，但没有透支。';
  return '这个月支出超过了收入，看看是不是有一次性的大额。';
}

/** What the yearly saving would buy, shown after "大约". */
export function yearlyEquivalent(yearly: number): string {
  if (yearly < 300) return '够给自己买束花、喝几杯好咖啡';
  if (yearly < 800) return '够一双不错的跑鞋';
  if (yearly < 1500) return '够一次周末短途';
  if (yearly < 3000) return '够一趟说走就走的小旅行';
  if (yearly < 6000) return '够一次国内往返机票';
  return '够一趟出国机票';
}

/** The months of the present, visible records (any type), newest first. */
export function recordMonths(state: Rec | null | undefined): string[] {
  const set = new Set<string>();
  for (const t of asList<Rec>(state?.transactions)) {
    if (!t || typeof t !== 'object' || t.hidden) continue;
    const m = dateText(t.date).slice(0, 7);
    if (MONTH.test(m)) set.add(m);
  }
  return [...set].sort().reverse();
}
