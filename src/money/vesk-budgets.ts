// VeskBudgets: monthly spending limits, one optional total and one per expense
// category, with an optional rollover that adds last month's unspent remainder
// of a category to this month's limit. Spending is what the statistics engine
// counts as expense for a category, over the stored records only (estimates
// never count here), less the expenses marked budget-exempt.
import { VeskCore } from '../core/vesk-core';
import { VeskEngine } from '../core/vesk-engine';
import { VeskStorage } from '../core/vesk-storage';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { now, nowMs } from '../core/clock';
import { addMonths, daysBetween, todayStr } from '../core/dates';
import { randomBase36 } from '../core/random';
import { asList } from '../core/lists';
import type { Budget, PeriodRange } from '../core/types';
import { typedNumber, round1 } from './plan-values';
import { storedNum } from '../core/values';
import { BAD_NUMBER } from '../shell/kit/number-field';

type Rec = Record<string, any>;

export interface BudgetLine {
  cat: string;
  base: number;
  rollover: boolean;
  rolloverAmt: number;
  budget: number;
  spent: number;
  remaining: number;
  pct: number;
  refund: number;
}

export interface BudgetSummary {
  rows: BudgetLine[];
  totalLimit: number;
  categoryBudgetTotal: number;
  totalBudget: number;
  totalSpent: number;
  totalRemaining: number;
  totalPct: number;
  isOverTotal: boolean;
  categoryOverTotal: boolean;
  rolloverTotal: number;
  daysLeft: number;
  range: PeriodRange;
}

const isTotal = (r: Rec) => r.kind === 'total';
const rowsOf = (state: Rec): Rec[] => asList<Rec>(state?.budgets).filter((r) => r && typeof r === 'object');
const categoryKeys = (): string[] => [...new Set(VeskCore.CATEGORY_KEYS as readonly string[])];

function ensureList(state: Rec): Rec[] {
  if (!Array.isArray(state.budgets)) state.budgets = [];
  return state.budgets;
}

/** A copy of the rows; a missing list is created empty. */
export function list(state: Rec): Budget[] {
  return ensureList(state).slice() as Budget[];
}

/** The first category row of `cat`, or null. */
export function find(state: Rec, cat: unknown): Budget | null {
  return (rowsOf(state).find((r) => !isTotal(r) && r.cat === cat) as Budget | undefined) ?? null;
}

/** The first total row, or null. */
export function totalRow(state: Rec): Budget | null {
  return (rowsOf(state).find(isTotal) as Budget | undefined) ?? null;
}

/** Typed text as an amount: cents, at least 0; text that is no number is 0. */
function typedAmount(v: unknown): number {
  const n = typedNumber(v);
  return Number.isNaN(n) ? 0 : Math.max(0, roundCents(n));
}

/**
 * Stores the typed limits: `map` holds each category's typed amount, `rolls`
 * its rollover choice, `totalLimit` the typed total. An amount above 0 sets the
 * row (made in this month when new); 0, empty or negative removes it. A row keeps
 * the month it was made in, which decides when its rollover starts. An amount
 * too large to be a number (1e999) refuses the whole save.
 */
export function setAll(state: Rec, map: Record<string, unknown> = {}, rolls: Record<string, unknown> = {}, totalLimit?: unknown): { success: boolean; error?: string } {
  const m = map && typeof map === 'object' ? map : {};
  const r = rolls && typeof rolls === 'object' ? rolls : {};
  const keys = categoryKeys();
  const typed = [totalLimit, ...keys.map((k) => m[k])];
  if (typed.some((v) => !Number.isFinite(typedNumber(v)) && !Number.isNaN(typedNumber(v)))) return { success: false, error: BAD_NUMBER };

  const month = todayStr().slice(0, 7);
  const budgets = ensureList(state);
  const total = typedAmount(totalLimit);
  const tRow = budgets.find((x) => x && isTotal(x));
  if (total > 0) {
    if (tRow) {
      tRow.amount = total;
      if (!tRow.createdAt) tRow.createdAt = month;
    } else budgets.push({ id: 'bud_total_' + nowMs(), cat: '', kind: 'total', amount: total, createdAt: month });
  } else if (tRow) budgets.splice(budgets.indexOf(tRow), 1);

  for (const cat of keys) {
    const amount = typedAmount(m[cat]);
    const rollover = r[cat] === true;
    const row = budgets.find((x) => x && !isTotal(x) && x.cat === cat);
    if (amount > 0) {
      if (row) {
        row.amount = amount;
        row.rollover = rollover;
        if (!row.createdAt) row.createdAt = month;
      } else budgets.push({ id: 'bud_' + nowMs() + '_' + randomBase36(3), cat, amount, rollover, createdAt: month });
    } else if (row) budgets.splice(budgets.indexOf(row), 1);
  }
  VeskStorage.save(state as any);
  return { success: true };
}

/** Per display category: its net amount and netted refunds in a month. */
function byCategory(transactions: unknown, range: { start: string; end: string }): Map<string, { amt: number; refund: number }> {
  const stats = VeskEngine.aggregateCategories(transactions, range.start, range.end);
  return new Map(stats.categories.map((c) => [c.key, { amt: c.amt, refund: c.refund }]));
}

/**
 * The month's exempt expenses, per display category and in all: taken out of
 * the line that counts them, which is the display category, not only the
 * stored one.
 */
function exemptOf(transactions: unknown, month: string): { total: number; byCat: Map<string, number> } {
  const byCat = new Map<string, number>();
  let total = 0;
  for (const t of asList<Rec>(transactions)) {
    if (!t || t.hidden || t.type !== 'exp' || !t.ignoreBudget) continue;
    if (typeof t.date !== 'string' || !t.date.startsWith(month)) continue;
    const amt = storedNum(t.amt);
    const cat = VeskCore.categoryOf(t as any);
    byCat.set(cat, (byCat.get(cat) ?? 0) + amt);
    total += amt;
  }
  return { total, byCat };
}

const pctOf = (spent: number, budget: number) => (budget > 0 ? round1((spent / budget) * 100) : 0);

/** The current calendar month's figures for every expense category and the total. */
export function summary(state: Rec): BudgetSummary {
  const range = VeskEngine.getPeriodRange('month', now());
  const month = range.start.slice(0, 7);
  const txs = asList<Rec>(state?.transactions);
  const stats = VeskEngine.aggregateCategories(txs, range.start, range.end);
  const spentBy = new Map(stats.categories.map((c) => [c.key, c]));
  const exempt = exemptOf(txs, month);
  const rows = rowsOf(state);
  const firstRow = new Map<string, Rec>();
  for (const r of rows) if (!isTotal(r) && typeof r.cat === 'string' && !firstRow.has(r.cat)) firstRow.set(r.cat, r);

  // Last month is aggregated only when some line carries its remainder over.
  let lastMonth: Map<string, { amt: number }> | null = null;
  const lastSpent = (cat: string) => {
    if (!lastMonth) {
      const prev = addMonths(month, -1);
      lastMonth = byCategory(txs, VeskEngine.getPeriodRange('month', prev + '-01'));
    }
    return lastMonth.get(cat)?.amt ?? 0;
  };

  const lines: BudgetLine[] = [];
  let categoryBudgetTotal = 0, rolloverTotal = 0, spentWithLimit = 0;
  for (const cat of categoryKeys()) {
    const row = firstRow.get(cat);
    const base = row ? Math.max(0, roundCents(storedNum(row.amount))) : 0;
    const rollover = !!row && row.rollover === true;
    const eligible = base > 0 && rollover && typeof row!.createdAt === 'string' && row!.createdAt < month;
    const rolloverAmt = eligible ? Math.max(0, roundCents(base - lastSpent(cat))) : 0;
    const budget = roundCents(base + rolloverAmt);
    const net = spentBy.get(cat);
    const spent = Math.max(0, roundCents((net?.amt ?? 0) - (exempt.byCat.get(cat) ?? 0)));
    lines.push({
      cat,
      base,
      rollover,
      rolloverAmt,
      budget,
      spent,
      remaining: roundCents(budget - spent),
      pct: pctOf(spent, budget),
      refund: roundCents(net?.refund ?? 0),
    });
    categoryBudgetTotal += base;
    rolloverTotal += rolloverAmt;
    if (budget > 0) spentWithLimit += spent;
  }

  const tRow = rows.find(isTotal);
  const totalLimit = tRow ? Math.max(0, roundCents(storedNum(tRow.amount))) : 0;
  categoryBudgetTotal = roundCents(categoryBudgetTotal);
  const totalBudget = totalLimit > 0 ? totalLimit : categoryBudgetTotal;
  const totalSpent = totalLimit > 0 ? Math.max(0, roundCents(stats.totalExpense - exempt.total)) : roundCents(spentWithLimit);
  const daysLeft = Math.max(0, daysBetween(todayStr(), range.end) + 1);
  return {
    rows: lines,
    totalLimit,
    categoryBudgetTotal,
    totalBudget,
    totalSpent,
    totalRemaining: roundCents(totalBudget - totalSpent),
    totalPct: pctOf(totalSpent, totalBudget),
    isOverTotal: totalLimit > 0 && totalSpent - totalLimit > CENT_TOLERANCE,
    categoryOverTotal: totalLimit > 0 && categoryBudgetTotal - totalLimit > CENT_TOLERANCE,
    rolloverTotal: roundCents(rolloverTotal),
    daysLeft: Number.isFinite(daysLeft) ? daysLeft : 0,
    range,
  };
}

export const VeskBudgets = { list, find, totalRow, setAll, summary };
