// Plans over a 10,000-record ledger in node, best of several rounds: the
// renewals due for 30 bills (every one due, so each pays for the idle look-up),
// detecting recurring bills in the whole history, the budget summary of the
// month (category limits with rollover, so last month is aggregated too) and
// the finance plan's figures (three months widened by stored estimates).
import type { BenchContext, Figure } from './harness';
import { bestOf } from './harness';
import { benchLedgerText } from './ledger-fixture';
import { VeskPlanner } from '../src/money/vesk-planner';
import { VeskBudgets } from '../src/money/vesk-budgets';
import { VeskFinancePlan } from '../src/money/vesk-finance-plan';
import { VeskMacro } from '../src/stats/vesk-macro';
import { VeskInstallment } from '../src/money/vesk-installment';
import { VeskCore } from '../src/core/vesk-core';
import { todayStr, addDays, addMonths } from '../src/core/dates';

type Rec = Record<string, any>;

const N = 10_000;
const ROUNDS = 30;

function ledger(): Rec {
  const state: Rec = JSON.parse(benchLedgerText(N));
  const today = todayStr();
  const merchants = ['便利店', '地铁', '面馆', '超市', '电影院', '书店', '咖啡馆', '滴滴打车', '药房'];
  const intervals = ['week', 'month', 'quarter', 'year'];
  state.recurring = Array.from({ length: 30 }, (_, i) => {
    const first = addDays(today, -400 - i * 17);
    return {
      id: 'rec_' + i, merchant: i < merchants.length ? merchants[i] : '订阅 ' + i, amt: 10 + i, interval: intervals[i % 4],
      lastDate: first, nextDate: first, anchorDay: Number(first.slice(-2)), status: 'active', dimension: 'friction', acct: 'wechat',
    };
  });
  const month = today.slice(0, 7);
  state.budgets = [
    { id: 'bud_total_1', cat: '', kind: 'total', amount: 8000, createdAt: addMonths(month, -6) },
    ...(VeskCore.CATEGORY_KEYS as string[]).slice(0, 10).map((cat, i) => ({ id: 'bud_' + i, cat, amount: 500 + i * 50, rollover: i % 2 === 0, createdAt: addMonths(month, -6) })),
  ];
  state.transactions.forEach((t: Rec, i: number) => {
    if (t.type === 'exp' && i % 11 === 0) t.ignoreBudget = true;
  });
  // Estimates for months older than the records: each costs the augment a scan of the ledger.
  state.macroAudits = Array.from({ length: 12 }, (_, i) => {
    const m = addMonths(month, -30 - i);
    return { id: 'macro_' + m + '_1', month: m, total: 4000, dims: { foundation: 2000, experience: 1000, growth: 600, friction: 400 }, note: '' };
  });
  state.installments = [{ id: 'inst_1', monthly: 333.33, status: 'active' }];
  return state;
}

export default async function run(_ctx: BenchContext): Promise<Figure[]> {
  const state = ledger();
  const g = globalThis as Rec;
  // The page publishes these; the finance plan looks them up by name.
  const lent = ['VeskMacro', 'VeskInstallment'].filter((k) => !(k in g));
  g.VeskMacro ??= VeskMacro;
  g.VeskInstallment ??= VeskInstallment;
  try {
    let due = 0, lines = 0, tips = 0;
    const renewals = bestOf(ROUNDS, () => {
      due = VeskPlanner.upcomingRenewals(state.recurring, state.transactions, { withinDays: 400 }).length;
    });
    const detect = bestOf(ROUNDS, () => {
      VeskPlanner.detectRecurring(state.transactions);
    });
    const budget = bestOf(ROUNDS, () => {
      lines = VeskBudgets.summary(state).rows.length;
    });
    const finance = bestOf(ROUNDS, () => {
      tips = VeskFinancePlan.metrics(state).suggestions.length;
    });
    if (due !== 30 || !lines || !tips) throw new Error(`plans computed nothing: ${due} due, ${lines} lines, ${tips} suggestions`);
    return [
      { name: 'VeskPlanner.upcomingRenewals (30 bills, 10,000 records)', value: renewals, unit: 'ms' },
      { name: 'VeskPlanner.detectRecurring (10,000 records)', value: detect, unit: 'ms' },
      { name: 'VeskBudgets.summary (a month, 10,000 records)', value: budget, unit: 'ms' },
      { name: 'VeskFinancePlan.metrics (10,000 records, 12 estimates)', value: finance, unit: 'ms' },
    ];
  } finally {
    for (const k of lent) delete g[k];
  }
}
