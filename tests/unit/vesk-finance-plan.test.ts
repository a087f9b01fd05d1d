/*
 * Checks the finance plan in three groups: the health figures computed from a ledger, the fixed
 * monthly costs, and the repair and saving of the stored plan. Small builders make the states, and
 * the clock is fixed in March 2026 so that "this month" and the months before it are known. Two
 * optional modules are taken off the global object before each test, and a test that needs one
 * puts it back. Writes to the memory store show whether a call saved anything.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskFinancePlan, PLAN_ERRORS, SUGGESTIONS } from '../../src/money/vesk-finance-plan';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskMacro } from '../../src/stats/vesk-macro';
import { VeskInstallment } from '../../src/money/vesk-installment';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;
/**
 * The plan code finds VeskMacro and VeskInstallment here, so assigning or deleting a property
 * makes a module loaded or absent; the imports alone don't.
 */
const g = globalThis as Rec;

let store: MemoryStore;
let n = 0;
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
/**
 * The extra fields are spread last, so they override the defaults, as with dimension or merchant.
 */
const tx = (type: string, date: string, amt: number, extra: Rec = {}): Rec => ({ id: 'vs_' + ++n, type, date, amt, acct: 'bank', dimension: 'foundation', category: type === 'inc' ? '工资薪金' : '餐饮', ...extra });
function ledger(transactions: Rec[] = [], extra: Rec = {}): Rec {
  const s: Rec = { ...VeskStorage.defaultState(), transactions, ...extra };
  // With the default accounts, this balance makes the total assets 18000, the figure the cushion
  // tests divide by.
  s.accounts.find((a: Rec) => a.id === 'bank').balance = 18000;
  return s;
}
/** The worked example: 3,000 spent this month (600 of friction) and in January, none in February; 8,000 earned. */
const example = (): Rec =>
  ledger(
    [
      tx('exp', '2026-03-03', 2400),
      tx('exp', '2026-03-04', 600, { dimension: 'friction' }),
      tx('exp', '2026-01-10', 3000),
      tx('inc', '2026-03-01', 6000, { merchant: '公司' }),
      tx('inc', '2026-03-10', 2000, { merchant: '', note: '稿费' }),
      tx('exp', '2025-12-10', 9999),
    ],
    {
      recurring: [
        { id: 'r1', merchant: '房租', amt: 1800, interval: 'month', status: 'active' },
        { id: 'r2', merchant: '域名', amt: 2400, interval: 'year' },
      ],
    },
  );

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  n = 0;
  delete g.VeskMacro;
  delete g.VeskInstallment;
});
afterEach(() => {
  delete g.VeskMacro;
  delete g.VeskInstallment;
  resetTestEnv();
});

describe('the health figures', () => {
  it('the worked example', () => {
    // February has no spending and is skipped, so the average is (3000 + 3000) / 2 = 3000;
    // December is too old to count. Fixed costs are 1800 + 2400 / 12 = 2000, and the cushion is
    // 18000 / 3000 = 6 months. Savings are 5000 of 8000, the largest source 6000 of 8000. The
    // second source has no merchant and is named by its note.
    const m = VeskFinancePlan.metrics(example());
    expect(m).toMatchObject({
      assets: 18000, income: 8000, expense: 3000, avgExpense: 3000, fixed: 2000, safetyMonths: 6, savingsRate: 62.5,
      concentration: 75, friction: 20, incomeForPlan: 8000, allocation: { living: 4000, safety: 2400, passion: 1600 },
      sources: [{ name: '公司', amt: 6000 }, { name: '稿费', amt: 2000 }],
    });
    expect(m.fixedRatio).toBeCloseTo(66.667, 2);
    expect(m.suggestions).toEqual([SUGGESTIONS.fixed, SUGGESTIONS.friction]);
  });

  it('without income: the first suggestion asks for it, the split uses the income target, concentration is 0', () => {
    const state = example();
    state.transactions = state.transactions.filter((t: Rec) => t.type !== 'inc');
    state.financePlan.incomeTarget = 10000;
    const m = VeskFinancePlan.metrics(state);
    expect(m).toMatchObject({ income: 0, savingsRate: null, concentration: 0, incomeForPlan: 10000, allocation: { living: 5000, safety: 3000, passion: 2000 } });
    expect(m.suggestions).toEqual([SUGGESTIONS.noIncome, SUGGESTIONS.fixed, SUGGESTIONS.friction]);
  });

  it('an empty ledger: no division anywhere', () => {
    const m = VeskFinancePlan.metrics({ transactions: null, accounts: null, financePlan: null });
    // Ratios without a base are null, not 0, so "unknown" stays distinct from a real zero;
    // concentration is the exception.
    expect(m).toMatchObject({ assets: 0, income: 0, expense: 0, avgExpense: 0, fixed: 0, fixedRatio: null, safetyMonths: null, savingsRate: null, concentration: 0, friction: null, incomeForPlan: 0 });
    expect(Object.values(m.allocation)).toEqual([0, 0, 0]);
    expect(m.suggestions).toEqual([SUGGESTIONS.noIncome]);
  });

  it('concentration is a share of all income sources, never above 100, also when a source is income the totals leave out', () => {
    // The 5000 repaid counts as a source but not as income. Dividing by all sources gives 5000 /
    // 6000 = 83.33, where dividing by income would give 500. The hidden record counts in neither.
    const state = ledger([tx('inc', '2026-03-01', 1000, { merchant: '工资' }), tx('inc', '2026-03-02', 5000, { merchant: '朋友还钱', category: '往来回收' }), tx('inc', '2026-03-03', 50, { hidden: true, merchant: 'x' })]);
    const m = VeskFinancePlan.metrics(state);
    expect(m.income).toBe(1000);
    expect(m.sources.map((s) => s.name)).toEqual(['朋友还钱', '工资']);
    expect(m.concentration).toBeCloseTo(83.33, 2);
    expect(m.suggestions).toContain(SUGGESTIONS.concentration);
  });

  it('no spending in the last three months: no safety cushion figure and no cushion sentence; a thin cushion gets one', () => {
    // Two equal sources keep the concentration sentence out of the way.
    const state = ledger([tx('inc', '2026-03-01', 100, { merchant: 'a' }), tx('inc', '2026-03-01', 100, { merchant: 'b' })]);
    expect(VeskFinancePlan.metrics(state)).toMatchObject({ safetyMonths: null, suggestions: [SUGGESTIONS.healthy] });
    state.accounts.find((a: Rec) => a.id === 'bank').balance = 250;
    // One month with spending makes the average 300, and 250 / 300 is written as 0.8.
    state.transactions.push(tx('exp', '2026-02-02', 300, { dimension: 'growth' }));
    expect(VeskFinancePlan.metrics(state).suggestions).toEqual([SUGGESTIONS.cushion('0.8')]);
  });

  it('more than three sentences that apply: the first three in order', () => {
    const state = ledger([tx('inc', '2026-03-01', 100, { merchant: 'a' }), tx('exp', '2026-03-02', 7000, { dimension: 'friction' })], {
      recurring: [{ id: 'r', merchant: 'm', amt: 4000, interval: 'month' }],
    });
    // The cushion is 18000 / 7000, or 2.6. Friction and concentration, both at 100%, apply too but
    // fall beyond the limit of three.
    expect(VeskFinancePlan.metrics(state).suggestions).toEqual([SUGGESTIONS.cushion('2.6'), SUGGESTIONS.savings, SUGGESTIONS.fixed]);
  });

  it('a month with only a stored estimate counts the estimate as its spending', () => {
    const state = ledger([tx('exp', '2026-03-02', 3000)]);
    VeskMacro.save(state, { month: '2026-02', total: 1500, dims: { foundation: 1500 } });
    expect(VeskFinancePlan.metrics(state).avgExpense).toBe(3000);
    // Once the module is found, February's 1500 joins March's 3000: 4500 / 2 = 2250. Before that,
    // the stored estimate was ignored.
    g.VeskMacro = VeskMacro;
    expect(VeskFinancePlan.metrics(state).avgExpense).toBe(2250);
  });
});

describe('fixed monthly costs', () => {
  // A weekly bill counts 4.33 times a month, so 10 gives 43.3; with 30 / 3 and 5, which lacks an
  // interval and counts as monthly, the sum is 58.3. Cut bills and closed plans add nothing.
  it.each([
    [[{ amt: 1200, interval: 'year' }], [], 100],
    [[{ amt: 10, interval: 'week' }, { amt: 30, interval: 'quarter' }, { amt: 5 }], [], 58.3],
    [[{ amt: 99, interval: 'month', status: 'cut' }], [{ monthly: 300, status: 'closed' }], 0],
    [[], [{ monthly: 333.33, status: 'active' }, { monthly: 100, status: 'active' }], 433.33],
  ])('bills %j and instalment plans %j cost %s a month', (recurring, installments, fixed) => {
    g.VeskInstallment = VeskInstallment;
    expect(VeskFinancePlan.fixedMonthly({ recurring, installments })).toBe(fixed);
  });

  it('counts no instalments while their module is not loaded', () => {
    expect(VeskFinancePlan.fixedMonthly({ recurring: [{ amt: 50 }], installments: [{ monthly: 250, status: 'active' }] })).toBe(50);
  });
});

describe('the stored plan', () => {
  it('repairs what is missing or invalid in place, without storing', () => {
    const state: Rec = { financePlan: { incomeTarget: -1, safetyMonthsTarget: '0', allocation: { living: 'x', safety: 40, passion: -3 } } };
    // Each field is repaired by itself and valid ones are kept, so the shares may add up to 110
    // here; the sum is checked on saving.
    expect(VeskFinancePlan.ensure(state)).toEqual({ incomeTarget: 0, safetyMonthsTarget: 6, allocation: { living: 50, safety: 40, passion: 20 } });
    expect(state.financePlan.safetyMonthsTarget).toBe(6);
    expect(VeskFinancePlan.ensure({ financePlan: 'x' })).toEqual(VeskFinancePlan.DEFAULTS);
    // Without a state the shared defaults object itself is returned, not a copy.
    expect(VeskFinancePlan.ensure(null)).toBe(VeskFinancePlan.DEFAULTS);
    expect(saves()).toBe(0);
  });

  it('saves the target to cents, the cushion to one decimal and the shares as typed', () => {
    const state = ledger();
    const r = VeskFinancePlan.save(state, { incomeTarget: '12000.456', safetyMonthsTarget: '4.25', living: '33.3', safety: '33.3', passion: '33.4' });
    expect(r).toEqual({ success: true, plan: { incomeTarget: 12000.46, safetyMonthsTarget: 4.3, allocation: { living: 33.3, safety: 33.3, passion: 33.4 } } });
    expect(state.financePlan).toBe((r as Rec).plan);
    expect(saves()).toBe(1);
  });

  // The limits apply after rounding, so 0.04 months becomes 0 and is refused. Shares of 101, 0 and
  // -1 add up to 100 but fail the range check, which comes before the sum.
  it.each([
    [{ incomeTarget: -1 }, PLAN_ERRORS.income],
    [{ incomeTarget: '1e999' }, PLAN_ERRORS.income],
    [{ incomeTarget: 'abc' }, PLAN_ERRORS.income],
    [{ safetyMonthsTarget: '' }, PLAN_ERRORS.safety],
    [{ safetyMonthsTarget: 0.04 }, PLAN_ERRORS.safety],
    [{ safetyMonthsTarget: '1e999' }, PLAN_ERRORS.safety],
    [{ living: 101, safety: 0, passion: -1 }, PLAN_ERRORS.range],
    [{ living: 'x' }, PLAN_ERRORS.range],
    [{ living: 30, safety: 30, passion: 30 }, PLAN_ERRORS.sum],
    [{ living: 50, safety: 30, passion: 20.02 }, PLAN_ERRORS.sum],
  ])('refuses %o and changes nothing', (patch, error) => {
    const state = ledger();
    const before = JSON.stringify(state.financePlan);
    // The patch is laid over valid values, so the error can come just from the patched fields.
    expect(VeskFinancePlan.save(state, { incomeTarget: 0, safetyMonthsTarget: 6, living: 50, safety: 30, passion: 20, ...patch })).toEqual({ success: false, error });
    expect([JSON.stringify(state.financePlan), saves()]).toEqual([before, 0]);
  });
});
