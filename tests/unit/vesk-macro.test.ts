/*
 * Checks how a monthly total entered by hand stands in for missing detail: it is kept in
 * macroAudits, split over four dimensions, and turned into shadow expenses when read. The tests
 * build a plain ledger object, let VeskMacro.save or remove change it in place, then look at
 * macroAudits or at the lists from pseudoTransactions and augment. Shadow records stay out of
 * state.transactions and reach the statistics through augment. Whether an estimate counts is
 * decided at each read from the real records of its month. A clock fixed at 15 March 2026 feeds
 * the timestamps and the fallback date.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskMacro, MACRO_ERRORS } from '../../src/stats/vesk-macro';
import { VeskEngine } from '../../src/core/vesk-engine';
import { VeskStorage } from '../../src/core/vesk-storage';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;

/**
 * extra is spread last, so a test can replace a default member, such as updatedAt with null to see
 * whether a call stamps it.
 */
const ledger = (transactions: Rec[] = [], extra: Rec = {}): Rec => ({ ...VeskStorage.defaultState(), transactions, ...extra });
const rec = (id: string, date: string, type: string, amt = 50, extra: Rec = {}): Rec => ({
  id, date, type, amt, dimension: 'foundation', category: '餐饮', acct: 'cash', ...extra,
});

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

describe('saving an estimate', () => {
  it('1,000 with foundation 600: the rest goes to experience, and augment adds two shadow expenses on the last day', () => {
    const state = ledger();
    const r = VeskMacro.save(state, { month: '2026-02', total: 1000, dims: { foundation: 600 }, note: '' });
    expect(r.success).toBe(true);
    expect(state.macroAudits[0].dims).toEqual({ foundation: 600, experience: 400, growth: 0, friction: 0 });
    const added = VeskMacro.augment(state, state.transactions);
    // growth and friction are 0 and give no record. The id joins the estimate's id and the
    // dimension, so it stays the same from read to read, and the empty note is replaced by 按月估算.
    expect(added).toEqual([
      { id: state.macroAudits[0].id + '_foundation', date: '2026-02-28', amt: 600, type: 'exp', dimension: 'foundation', merchant: '月度盘点', note: '按月估算', acct: 'default', src: 'macro', macro: true },
      { id: state.macroAudits[0].id + '_experience', date: '2026-02-28', amt: 400, type: 'exp', dimension: 'experience', merchant: '月度盘点', note: '按月估算', acct: 'default', src: 'macro', macro: true },
    ]);
    // The end date must be inclusive: both records are dated the 28th and would otherwise drop
    // out.
    const stats = VeskEngine.aggregateByPeriod(added, '2026-02-01', '2026-02-28');
    expect(stats.totalExpense).toBe(1000);
    expect(stats.count).toBe(2);
    expect(stats.dimensions.foundation).toMatchObject({ amt: 600, count: 1, percentage: 60 });
    // Without a category, each lands in its dimension's default category.
    expect(VeskEngine.aggregateCategories(added, '2026-02-01', '2026-02-28').categories.map((c) => [c.key, c.amt])).toEqual([
      ['餐饮', 600],
      ['娱乐', 400],
    ]);
  });

  // A month needs two digits and a value up to 12. '1e999' converts to Infinity, and 0.004 is
  // positive but less than a cent. In the last row 50 + 30 + 20.02 = 100.02, which is 0.02 over
  // the total and beyond the tolerance.
  it.each([
    [{ month: '2026-3', total: 100 }, MACRO_ERRORS.month],
    [{ month: '2026-13', total: 100 }, MACRO_ERRORS.month],
    [{ month: '2026-03', total: 0 }, MACRO_ERRORS.total],
    [{ month: '2026-03', total: '' }, MACRO_ERRORS.total],
    [{ month: '2026-03', total: -5 }, MACRO_ERRORS.total],
    [{ month: '2026-03', total: '1e999' }, MACRO_ERRORS.total],
    [{ month: '2026-03', total: 0.004 }, MACRO_ERRORS.total],
    [{ month: '2026-03', total: 100, dims: { foundation: 50, experience: 30, growth: 20.02 } }, MACRO_ERRORS.over],
  ])('refuses %o and leaves the ledger as it was', (input, error) => {
    // Starting from null, updatedAt would show a stamp made before the input was checked.
    const state = ledger([], { updatedAt: null });
    expect(VeskMacro.save(state, input)).toEqual({ success: false, error });
    expect(state.macroAudits).toEqual([]);
    expect(state.updatedAt).toBeNull();
  });

  it('takes four amounts that add up to the total as they are, and a rest within the tolerance from experience', () => {
    const state = ledger();
    VeskMacro.save(state, { month: '2026-03', total: 100, dims: { foundation: 40, experience: 30, growth: 20, friction: 10 } });
    expect(state.macroAudits[0].dims).toEqual({ foundation: 40, experience: 30, growth: 20, friction: 10 });
    // 50 + 50.01 is one cent over the total, which is tolerated. experience takes 100 - 100.01 =
    // -0.01, so the four amounts still add up to exactly 100.
    VeskMacro.save(state, { month: '2026-03', total: 100, dims: { foundation: 50, growth: 50.01 } });
    expect(state.macroAudits[0].dims).toEqual({ foundation: 50, experience: -0.01, growth: 50.01, friction: 0 });
    // A negative amount is no shadow expense.
    expect(VeskMacro.pseudoTransactions(state).map((t) => t.dimension)).toEqual(['foundation', 'growth']);
  });

  it('a second save of the month keeps its id and creation time; the list stays one per month, newest first', () => {
    const state = ledger([], { updatedAt: null });
    VeskMacro.save(state, { month: '2026-01', total: 10 });
    // A copy, because the later save could change the stored entry in place and the comparison
    // would then prove nothing.
    const first = { ...state.macroAudits[0] };
    // Moving the clock makes a wrongly renewed createdAt differ from the first one.
    setClock('2026-03-16T09:00:00');
    VeskMacro.save(state, { month: '2026-03', total: 20 });
    VeskMacro.save(state, { month: '2026-01', total: 30, note: 'x'.repeat(130) });
    // January was saved last but comes second: the order follows the month, not the time of
    // saving.
    expect(state.macroAudits.map((a: Rec) => [a.month, a.total])).toEqual([
      ['2026-03', 20],
      ['2026-01', 30],
    ]);
    const jan = state.macroAudits[1];
    expect(jan.id).toBe(first.id);
    expect(jan.id).toMatch(/^macro_2026-01_\d+$/);
    expect(jan.createdAt).toBe(first.createdAt);
    expect(jan.updatedAt).not.toBe(first.updatedAt);
    expect(jan.note).toHaveLength(120);
    expect(state.updatedAt).toBe(jan.updatedAt);
  });

  it('cuts a note at 120 units without splitting a character made of two', () => {
    const state = ledger();
    // The emoji takes two UTF-16 units, the 120th and the 121st. Cutting after 120 would leave
    // half a surrogate pair, so the note ends at 119.
    VeskMacro.save(state, { month: '2026-03', total: 1, note: 'a'.repeat(119) + '😀' });
    expect(state.macroAudits[0].note).toBe('a'.repeat(119));
  });

  it('dates February of a leap year on the 29th', () => {
    expect(VeskMacro.monthEnd('2024-02')).toBe('2024-02-29');
    // 2100 is divisible by 100 but not by 400, so it is no leap year.
    expect(VeskMacro.monthEnd('2100-02')).toBe('2100-02-28');
    // A month that cannot be used gives today's date by the set clock instead of an exception or
    // an invalid date.
    expect(VeskMacro.monthEnd('0000-05')).toBe('2026-03-15');
    expect(VeskMacro.monthEnd('abcd-ef')).toBe('2026-03-15');
  });

  it('saving and removing estimates moves no balance and adds no record', () => {
    const state = ledger([rec('vs_1', '2026-03-02', 'exp', 20)]);
    state.accounts.find((a: Rec) => a.id === 'cash').balance = 480;
    const before = balanceSnapshot(state);
    // February has no record, so the estimate counts and augment really builds shadow expenses,
    // 100 for growth and 800 for experience. Without that the balance check would prove little.
    VeskMacro.save(state, { month: '2026-02', total: 900, dims: { growth: 100 } });
    VeskMacro.augment(state, state.transactions);
    VeskMacro.remove(state, '2026-02');
    expect(state.transactions).toHaveLength(1);
    expectBalanceRule(before, state);
  });
});

describe('when an estimate counts', () => {
  // growth takes the whole total and leaves 300 - 300 = 0 for experience, so an estimate that
  // counts gives exactly one shadow expense.
  const withEstimate = (txs: Rec[]) => {
    const state = ledger(txs);
    VeskMacro.save(state, { month: '2026-02', total: 300, dims: { growth: 300 } });
    return state;
  };

  // The last column says whether the estimate still counts. A visible expense, refund, instalment
  // or exchange difference dated in the month displaces it; a refund does so although it brings
  // money back.
  it.each([
    ['income', rec('t', '2026-02-10', 'inc'), true],
    ['a transfer', rec('t', '2026-02-10', 'transfer'), true],
    ['an investment', rec('t', '2026-02-10', 'invest'), true],
    ['a parked record', rec('t', '2026-02-10', 'review'), true],
    ['a bridge', rec('t', '2026-02-10', 'bridge'), true],
    ['a hidden expense', rec('t', '2026-02-10', 'exp', 50, { hidden: true }), true],
    ['an expense of another month', rec('t', '2026-03-01', 'exp'), true],
    ['an expense', rec('t', '2026-02-10', 'exp'), false],
    ['a refund', rec('t', '2026-02-10', 'refund'), false],
    ['an instalment', rec('t', '2026-02-10', 'installment'), false],
    ['an exchange difference', rec('t', '2026-02-10', 'fxDiff'), false],
  ])('with %s in its month: counts %s', (_what, t, counts) => {
    const state = withEstimate([t]);
    expect(VeskMacro.hasRealExpense(state, '2026-02')).toBe(!counts);
    expect(VeskMacro.pseudoTransactions(state)).toHaveLength(counts ? 1 : 0);
  });

  it('is dropped once a real expense exists in its month and comes back when that is deleted', () => {
    const state = withEstimate([]);
    const febTotal = () => VeskEngine.aggregateByPeriod(VeskMacro.augment(state, state.transactions), '2026-02-01', '2026-02-28').totalExpense;
    expect(febTotal()).toBe(300);
    state.transactions.push(rec('vs_real', '2026-02-03', 'exp', 12));
    // 12 and not 312: a single real expense replaces the whole estimate, however small it is.
    expect(febTotal()).toBe(12);
    state.transactions.pop();
    expect(febTotal()).toBe(300);
  });

  it('one pass serves every estimate: each month is judged by its own records', () => {
    const state = ledger([rec('a', '2026-01-05', 'exp'), rec('b', '2025-12-05', 'inc')]);
    // January has an expense and is dropped; December has income only and November nothing, so
    // both stay. Each total of 10 goes to experience, giving one shadow record per month.
    for (const month of ['2026-01', '2025-12', '2025-11']) VeskMacro.save(state, { month, total: 10 });
    expect(VeskMacro.pseudoTransactions(state).map((t) => t.date)).toEqual(['2025-12-31', '2025-11-30']);
  });

  it('skips empty and malformed stored entries; two stored entries of one month both count', () => {
    // '2026-1' is not a valid month, and m3 has no amounts. In m2 the text '7.004' is read as 7,
    // while 'x' and -3 give nothing. m2 and m4 share a month, and reading does not merge them.
    const state = ledger([], {
      macroAudits: [
        null,
        { id: 'm1', month: '2026-1', dims: { growth: 5 } },
        { id: 'm2', month: '2026-01', dims: { growth: '7.004', friction: 'x', foundation: -3 }, note: '' },
        { id: 'm3', month: '2026-01', dims: null },
        { id: 'm4', month: '2026-01', dims: { experience: 1 }, note: '打车' },
      ],
    });
    expect(VeskMacro.pseudoTransactions(state).map((t) => [t.id, t.amt, t.note])).toEqual([
      ['m2_growth', 7, '按月估算'],
      ['m4_experience', 1, '打车'],
    ]);
  });
});

describe('augment, get and remove', () => {
  it('answers a new list of the same records, and gives a ledger without estimates an empty list', () => {
    const txs = [rec('a', '2026-03-01', 'exp')];
    // macroAudits is absent here; the call adds it as an empty list.
    const state: Rec = { transactions: txs };
    const out = VeskMacro.augment(state, txs);
    expect(out).not.toBe(txs);
    expect(out).toEqual(txs);
    // The list is new but its records are shared, so changing one through the result changes the
    // ledger too.
    expect(out[0]).toBe(txs[0]);
    expect(state.macroAudits).toEqual([]);
    expect(VeskMacro.augment(state, undefined)).toEqual([]);
  });

  it('removes the month and empty entries, keeping the rest in order', () => {
    // These entries carry no id: removal goes by month alone and drops the null in passing.
    const state = ledger([], { macroAudits: [{ month: '2026-03' }, null, { month: '2026-02' }, { month: '2026-01' }] });
    expect(VeskMacro.remove(state, '2026-02')).toEqual({ success: true });
    expect(state.macroAudits).toEqual([{ month: '2026-03' }, { month: '2026-01' }]);
    expect(VeskMacro.remove(state, '2025-01')).toEqual({ success: false });
    expect(VeskMacro.get(state, '2026-01')).toEqual({ month: '2026-01' });
    expect(VeskMacro.get(state, '2026-02')).toBeNull();
  });
});
