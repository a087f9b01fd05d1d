/*
 * Checks the yearly statistics computed from plain ledger objects: totals, twelve monthly bars,
 * top categories, the largest expense, the change against another year, the savings rate and bar
 * heights in pixels. The figures object from annualFigures feeds the other helpers:
 * annualSavingsRate reads its income and net, and its months go into barHeights, while yearChange
 * takes two bare totals. The clock is set to March 2026 before each test, which decides the year
 * listed for an empty ledger.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { annualExpense, annualFigures, annualSavingsRate, annualYears, barHeights, yearChange } from '../../src/stats/annual';
import { VeskMacro } from '../../src/stats/vesk-macro';
import { useTestEnv, resetTestEnv } from '../helpers/env';

type Rec = Record<string, any>;
/**
 * Runs on across the tests, so no two records built here share an id.
 */
let n = 0;
/**
 * The extra fields are spread last and so override the defaults, such as the category 餐饮 or the
 * account cash.
 */
const rec = (date: string, amt: number, type = 'exp', extra: Rec = {}): Rec => ({
  id: 'vs_' + ++n, date, amt, type, dimension: 'experience', category: '餐饮', acct: 'cash', ...extra,
});

beforeEach(() => {
  useTestEnv('2026-03-20T10:00:00');
});
afterEach(resetTestEnv);

describe('a fixed year', () => {
  const ledger = (): Rec => ({
    transactions: [
      rec('2025-01-03', 120, 'exp', { category: '交通', merchant: '地铁' }),
      rec('2025-01-03', 80, 'exp', { category: '餐饮' }),
      rec('2025-02-14', 1500, 'exp', { category: '旅行', merchant: '', subcat: '机票' }),
      rec('2025-02-20', 1500, 'exp', { category: '数码', merchant: '电脑城' }),
      rec('2025-05-01', 60, 'exp', { category: '娱乐' }),
      rec('2025-07-09', 300, 'exp', { category: '学习' }),
      rec('2025-07-10', 45, 'exp', { category: '运动' }),
      rec('2025-12-31', 95, 'exp', { category: '宠物' }),
      rec('2025-06-01', 10000, 'inc', { category: '工资薪金' }),
      rec('2025-06-02', 300, 'transfer'),
      rec('2025-06-03', 40, 'installment'),
      rec('2025-09-09', 999, 'exp', { hidden: true }),
      rec('2024-08-01', 1600, 'exp'),
    ],
  });

  it('the monthly bars add up to the year total; top categories, largest expense and active days', () => {
    const f = annualFigures(ledger(), '2025');
    expect(f.exp).toBe(3740);
    // January is 120 + 80, February 1500 + 1500, June the instalment of 40, July 300 + 45. The
    // transfer, the hidden 999 and the record of 2024 are in no bar.
    expect(f.months).toEqual([200, 3000, 0, 0, 60, 40, 345, 0, 0, 0, 0, 95]);
    expect(f.months.reduce((a, b) => a + b, 0)).toBe(f.exp);
    // Net is 10000 - 3740. The seven active days are the distinct dates of the visible expenses: 3
    // January counts once for its two records, and the days of the income, the transfer and the
    // instalment do not count.
    expect(f).toMatchObject({ inc: 10000, net: 6260, activeDays: 7 });
    // Equal amounts keep the category table's order.
    expect(f.top).toEqual([
      { name: '数码', amt: 1500 },
      { name: '旅行', amt: 1500 },
      { name: '学习', amt: 300 },
      { name: '餐饮', amt: 120 },
      { name: '交通', amt: 120 },
    ]);
    // Two of 1500: the first in ledger order, named by its sub-category when it has no merchant.
    expect(f.biggest).toEqual({ amt: 1500, name: '机票' });
    // 6260 of 10000 is 62.6 percent; the change in the next line is (3740 - 1600) / 1600, or
    // 133.75 percent.
    expect(annualSavingsRate(f)).toBeCloseTo(62.6, 10);
    expect(yearChange(f.exp, annualExpense(ledger(), '2024'))).toBeCloseTo(133.75, 10);
  });

  it('a refund in a later month lowers the year but counts as income in its own month', () => {
    const e = rec('2025-03-01', 100);
    const state = { transactions: [e, rec('2025-04-01', 30, 'refund', { refundOf: e.id })] };
    const f = annualFigures(state, '2025');
    expect(f.exp).toBe(70);
    // April stays at 0 and does not drop to -30, so with such a refund the bars add up to 100
    // while the year total is 70.
    expect(f.months.slice(2, 4)).toEqual([100, 0]);
  });

  it('counts stored records only, not estimates', () => {
    const state: Rec = { transactions: [rec('2025-06-01', 10, 'inc')] };
    VeskMacro.save(state, { month: '2025-02', total: 500 });
    expect(annualFigures(state, '2025').exp).toBe(0);
  });

  it('a year with one record, and one without any, stay finite', () => {
    for (const state of [{ transactions: [rec('2025-06-01', 42)] }, { transactions: [] }]) {
      const f = annualFigures(state, '2025');
      expect([f.exp, f.inc, f.net, ...f.months, ...barHeights(f.months)].every(Number.isFinite)).toBe(true);
    }
    // Pins the whole shape for an empty year: twelve zeros, an empty list and null for the largest
    // expense, so callers must handle null.
    expect(annualFigures({ transactions: [] }, '2025')).toEqual({ exp: 0, inc: 0, net: 0, months: Array(12).fill(0), activeDays: 0, top: [], biggest: null });
  });
});

describe('years, change, savings rate and bars', () => {
  it('lists the years of every record, hidden ones too, newest first; the current year when there is none', () => {
    // The record with an empty date adds no year to the list.
    const state = { transactions: [rec('2023-05-01', 1), rec('2025-01-01', 1, 'inc'), rec('2021-02-02', 1, 'exp', { hidden: true }), rec('', 1)] };
    expect(annualYears(state)).toEqual(['2025', '2023', '2021']);
    expect(annualYears({ transactions: [] })).toEqual(['2026']);
  });

  // An earlier total of 1 or less gives null instead of a percentage, and 1.01 is the first value
  // here that gives a number. The others are plain ratios: (99.6 - 100) / 100 is -0.4 percent.
  it.each([
    [100, 0, null],
    [100, 1, null],
    [100, 1.01, expect.any(Number)],
    [99.6, 100, -0.4],
    [97.5, 100, -2.5],
    [102.5, 100, 2.5],
  ])('%s after %s changes by %s percent', (exp, before, change) => {
    const c = yearChange(exp, before);
    if (typeof change === 'number') expect(c).toBeCloseTo(change, 10);
    else expect(c).toEqual(change);
  });

  // An income of 1 is too small for a rate and gives null. A negative net gives a negative rate:
  // -100 / 200 is -50.
  it.each([
    [{ inc: 1, net: 1 }, null],
    [{ inc: 200, net: -100 }, -50],
    [{ inc: 200, net: 50 }, 25],
  ])('savings rate of %o is %s', (f, rate) => expect(annualSavingsRate(f as any)).toBe(rate));

  it('scales bars to the largest month, 90 px at most and 2 px at least', () => {
    // With 90 as the largest month the scale is one pixel per unit; the negative month, the zeros
    // and 0.1 are all raised to 2 px.
    expect(barHeights([0, 45, 90, -10, 0.1, 0, 0, 0, 0, 0, 0, 0])).toEqual([2, 45, 90, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    // A largest month below 1 does not fill the height: 0.5 gives 45 px, as if measured against 1.
    expect(barHeights([0.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])[0]).toBe(45);
  });
});
