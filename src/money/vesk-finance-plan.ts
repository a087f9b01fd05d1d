// VeskFinancePlan: a household health check and a simple income plan. Four
// figures from the ledger (months of spending the assets cover, the savings
// rate, the fixed monthly costs, how concentrated the income is), up to three
// suggestions drawn from them, and the stored plan: an income target, a safety
// cushion target and the split of the month's income. The monthly figures see
// the stored estimates of months without records, when that module is present.
import { VeskEngine } from '../core/vesk-engine';
import { VeskAccounts } from '../core/vesk-accounts';
import { VeskStorage } from '../core/vesk-storage';
import { roundCents } from '../core/money';
import { now } from '../core/clock';
import { addMonths } from '../core/dates';
import { asList } from '../core/lists';
import type { FinancePlan, OpResult } from '../core/types';
import { optionalMember } from '../shell/kit/optional';
import { monthlyCost } from './recurring';
import { typedNumber, round1 } from './plan-values';
import { storedNum } from '../core/values';

type Rec = Record<string, any>;

export const DEFAULTS: Readonly<FinancePlan> = Object.freeze({
  incomeTarget: 0,
  safetyMonthsTarget: 6,
  allocation: Object.freeze({ living: 50, safety: 30, passion: 20 }),
}) as Readonly<FinancePlan>;

export const SHARES = ['living', 'safety', 'passion'] as const;
export type Share = (typeof SHARES)[number];

export const PLAN_ERRORS = Object.freeze({
  income: '收入目标不能为负',
  safety: '安全垫目标需大于 0',
  range: '分配比例需在 0–100 之间',
  sum: '三项分配合计必须是 100%',
});

/** The cushion a suggestion asks for first, in months of spending (the plan's own target plays no part). */
const CUSHION_MONTHS = 3;

export const SUGGESTIONS = Object.freeze({
  noIncome: '先记录本月收入，安全垫和储蓄率才有意义。',
  cushion: (months: string) => '安全垫只有 ' + months + ' 个月，先补到 3 个月。',
  savings: '储蓄率低于 20%，先检查固定支出和摩擦支出。',
  fixed: '固定支出占支出超过一半，现金流弹性偏低。',
  concentration: '收入过度集中在单一来源，值得准备第二条收入线。',
  friction: '摩擦支出占比偏高，先砍掉最不心疼的一项。',
  healthy: '结构看起来健康：安全垫、储蓄率和收入来源都在可控范围。',
});

export interface IncomeSource {
  name: string;
  amt: number;
}

export interface FinanceMetrics {
  plan: FinancePlan;
  assets: number;
  liabilities: number;
  netWorth: number;
  income: number;
  expense: number;
  avgExpense: number;
  fixed: number;
  fixedRatio: number | null;
  safetyMonths: number | null;
  savingsRate: number | null;
  sources: IncomeSource[];
  /** The largest source's share of all income sources, 0 to 100; 0 without income. */
  concentration: number;
  friction: number | null;
  incomeForPlan: number;
  allocation: Record<Share, number>;
  suggestions: string[];
}

const atLeast0 = (v: unknown) => {
  const n = typedNumber(v);
  return Number.isFinite(n) && n >= 0;
};

/** The ledger's plan, repaired in place (not stored); without a ledger, the defaults. */
export function ensure(state: Rec | null | undefined): FinancePlan {
  if (!state || typeof state !== 'object') return DEFAULTS as FinancePlan;
  let p = state.financePlan;
  if (!p || typeof p !== 'object' || Array.isArray(p)) p = state.financePlan = {};
  p.incomeTarget = atLeast0(p.incomeTarget) ? typedNumber(p.incomeTarget) : 0;
  const safety = typedNumber(p.safetyMonthsTarget);
  p.safetyMonthsTarget = Number.isFinite(safety) && safety > 0 ? safety : DEFAULTS.safetyMonthsTarget;
  if (!p.allocation || typeof p.allocation !== 'object' || Array.isArray(p.allocation)) p.allocation = { ...DEFAULTS.allocation };
  for (const k of SHARES) p.allocation[k] = atLeast0(p.allocation[k]) ? typedNumber(p.allocation[k]) : DEFAULTS.allocation[k];
  return p as FinancePlan;
}

/** The monthly amounts of the running instalment plans, from their module (nothing while it is not loaded). */
function installmentMonthly(state: Rec): number {
  const summary = optionalMember<(s: Rec) => Rec>('VeskInstallment', 'summary');
  return summary ? storedNum(summary(state)?.monthly) : 0;
}

/** Every bill not cut, at its monthly cost, and the monthly amount of every running instalment plan. */
export function fixedMonthly(state: Rec): number {
  let sum = 0;
  for (const b of asList<Rec>(state?.recurring)) if (b && typeof b === 'object' && b.status !== 'cut') sum += monthlyCost(b);
  return roundCents(sum + installmentMonthly(state ?? {}));
}

/** This month's income by source (merchant, else note), largest first, from the stored records. */
function incomeSources(transactions: unknown, start: string, end: string): IncomeSource[] {
  const sums = new Map<string, number>();
  for (const t of asList<Rec>(transactions)) {
    if (!t || t.type !== 'inc' || t.hidden || typeof t.date !== 'string' || t.date < start || t.date > end) continue;
    const name = String(t.merchant ?? '').trim() || String(t.note ?? '').trim() || '其他收入';
    sums.set(name, (sums.get(name) ?? 0) + storedNum(t.amt));
  }
  return [...sums].map(([name, amt]) => ({ name, amt: roundCents(amt) })).sort((a, b) => b.amt - a.amt);
}

function suggestionsOf(m: Omit<FinanceMetrics, 'suggestions'>): string[] {
  const out: string[] = [];
  if (!(m.income > 0)) out.push(SUGGESTIONS.noIncome);
  if (m.safetyMonths !== null && m.safetyMonths < CUSHION_MONTHS) out.push(SUGGESTIONS.cushion(round1(m.safetyMonths).toFixed(1)));
  if (m.savingsRate !== null && m.savingsRate < 20) out.push(SUGGESTIONS.savings);
  if (m.fixedRatio !== null && m.fixedRatio > 50) out.push(SUGGESTIONS.fixed);
  if (m.income > 0 && m.concentration > 80) out.push(SUGGESTIONS.concentration);
  if (m.friction !== null && m.friction > 15) out.push(SUGGESTIONS.friction);
  return out.length ? out.slice(0, 3) : [SUGGESTIONS.healthy];
}

/** The health figures of this month and the plan's split of its income. */
export function metrics(state: Rec): FinanceMetrics {
  const plan = ensure(state);
  const acc = VeskAccounts.summary(state as any);
  const own = asList<Rec>(state?.transactions);
  const augment = optionalMember<(s: Rec, l: Rec[]) => Rec[]>('VeskMacro', 'augment');
  const records = augment ? asList<Rec>(augment(state, own)) : own;

  const range = VeskEngine.getPeriodRange('month', now());
  const month = range.start.slice(0, 7);
  const months = [range, ...[1, 2].map((back) => VeskEngine.getPeriodRange('month', addMonths(month, -back) + '-01'))];
  const stats = months.map((r) => VeskEngine.aggregateByPeriod(records, r.start, r.end));
  const { totalIncome: income, totalExpense: expense } = stats[0]!;
  const spent = stats.map((s) => s.totalExpense).filter((e) => e > 0);
  const avgExpense = spent.length ? spent.reduce((a, b) => a + b, 0) / spent.length : 0;

  const fixed = fixedMonthly(state);
  const sources = incomeSources(own, range.start, range.end);
  const sourcesTotal = sources.reduce((a, s) => a + s.amt, 0);
  const concentration = income > 0 && sourcesTotal > 0 && sources.length ? Math.min(100, (sources[0]!.amt / sourcesTotal) * 100) : 0;
  const incomeForPlan = income > 0 ? income : plan.incomeTarget;
  const alloc = plan.allocation as Record<Share, number>;

  const m = {
    plan,
    assets: acc.assets,
    liabilities: acc.liabilities,
    netWorth: acc.netWorth,
    income,
    expense,
    avgExpense,
    fixed,
    fixedRatio: expense > 0 ? (fixed / expense) * 100 : null,
    safetyMonths: avgExpense > 0 ? acc.assets / avgExpense : null,
    savingsRate: income > 0 ? ((income - expense) / income) * 100 : null,
    sources,
    concentration,
    friction: expense > 0 ? (storedNum(stats[0]!.dimensions.friction?.amt) / expense) * 100 : null,
    incomeForPlan,
    allocation: {
      living: (incomeForPlan * alloc.living) / 100,
      safety: (incomeForPlan * alloc.safety) / 100,
      passion: (incomeForPlan * alloc.passion) / 100,
    },
  };
  return { ...m, suggestions: suggestionsOf(m) };
}

export interface PlanInput {
  incomeTarget?: unknown;
  safetyMonthsTarget?: unknown;
  living?: unknown;
  safety?: unknown;
  passion?: unknown;
}

/** Whether three shares add up to 100 within 0.01. */
export function sumsTo100(sum: number): boolean {
  return Math.abs(sum - 100) <= 0.01;
}

/** Stores the plan; every check runs first, so a refusal changes nothing. */
export function save(state: Rec, data: PlanInput = {}): OpResult<{ plan: FinancePlan }> {
  const d = data && typeof data === 'object' ? data : {};
  const income = typedNumber(d.incomeTarget);
  const safety = round1(typedNumber(d.safetyMonthsTarget));
  const shares = SHARES.map((k) => typedNumber(d[k]));
  if (!(Number.isFinite(income) && income >= 0)) return { success: false, error: PLAN_ERRORS.income };
  if (!(Number.isFinite(safety) && safety > 0)) return { success: false, error: PLAN_ERRORS.safety };
  if (shares.some((p) => !(p >= 0 && p <= 100))) return { success: false, error: PLAN_ERRORS.range };
  if (!sumsTo100(shares[0]! + shares[1]! + shares[2]!)) return { success: false, error: PLAN_ERRORS.sum };
  const plan = ensure(state);
  plan.incomeTarget = roundCents(income);
  plan.safetyMonthsTarget = safety;
  plan.allocation = { living: shares[0]!, safety: shares[1]!, passion: shares[2]! };
  VeskStorage.save(state as any);
  return { success: true, plan };
}

export const VeskFinancePlan = { DEFAULTS, ensure, metrics, save, fixedMonthly };
