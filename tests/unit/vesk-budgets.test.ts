/*
 * Checks the monthly budget summary and the saving of limits against small ledgers built by hand,
 * with the clock at 15 March 2026. The summary tests put expenses and limits into a ledger and
 * compare one category line or the totals; rollover, refunds, exempt expenses and odd input are
 * varied one at a time. The saving tests pass form-like values to `setAll` and compare the
 * resulting rows, using the list of store writes to see whether anything was saved. `n` numbers
 * the expenses across the whole run, so ids stay distinct but their values depend on what ran
 * before.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskBudgets } from '../../src/money/vesk-budgets';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore } from '../../src/core/vesk-core';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;

let store: MemoryStore;
let n = 0;
/**
 * Counts writes of the ledger key only, so a save of some other entry does not disturb the number.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
/**
 * `extra` is spread last, so a test can override any default, such as the merchant. The counter is
 * raised before use, which means that `n` equals the number of the expense made last.
 */
const exp = (date: string, amt: number, category = '餐饮', extra: Rec = {}): Rec => ({ id: 'vs_' + ++n, type: 'exp', date, amt, category, merchant: '店', acct: 'cash', dimension: 'foundation', ...extra });
const ledger = (transactions: Rec[] = [], budgets: Rec[] = []): Rec => ({ ...VeskStorage.defaultState(), transactions, budgets });
/**
 * The non-null mark holds because the summary has a row for each known category, with or without a
 * limit.
 */
const line = (state: Rec, cat: string) => VeskBudgets.summary(state).rows.find((r) => r.cat === cat)!;

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

describe('the month summary', () => {
  // February left 500 - 320 = 180, so March has 680 to spend. The exempt 60 is not counted: 200 is
  // spent, 480 remains, and 200 / 680 gives 29.4 percent.
  it('a limit of 500 from an earlier month with rollover, 320 spent last month, 260 this month of which 60 exempt', () => {
    const state = ledger(
      [exp('2026-02-10', 320), exp('2026-03-02', 200), exp('2026-03-09', 60, '餐饮', { ignoreBudget: true })],
      [{ id: 'bud_1', cat: '餐饮', amount: 500, rollover: true, createdAt: '2026-01' }],
    );
    expect(line(state, '餐饮')).toEqual({ cat: '餐饮', base: 500, rollover: true, rolloverAmt: 180, budget: 680, spent: 200, remaining: 480, pct: 29.4, refund: 0 });
    const s = VeskBudgets.summary(state);
    // The carried 180 is reported separately and does not enter the totals: 500 - 200 = 300
    // remaining, 40 percent used. Days left include today, so the 15th to the 31st makes 17.
    expect(s).toMatchObject({ totalLimit: 0, categoryBudgetTotal: 500, totalBudget: 500, totalSpent: 200, totalRemaining: 300, totalPct: 40, rolloverTotal: 180, daysLeft: 17 });
    expect(s.range).toMatchObject({ start: '2026-03-01', end: '2026-03-31' });
    // A row exists for each category in the fixed order, even where no limit or expense does.
    expect(s.rows.map((r) => r.cat)).toEqual(VeskCore.CATEGORY_KEYS);
  });

  // One limit of 500 for 餐饮 with rollover, made in January, followed into April.
  it.each([
    ['2026-01-20', 0, 500, 'made this month: nothing carried yet'],
    ['2026-02-20', 200, 700, 'January left 200'],
    ['2026-03-20', 0, 500, 'February overspent: nothing carried, nothing taken'],
    ['2026-04-20', 450, 950, 'March left 450; older remainders are not carried'],
  ])('rollover on %s: %s carried, %s to spend (%s)', (at, carried, budget) => {
    // Moves the clock away from the one set before the test. It has to happen before the summary
    // is asked for, since the clock decides which month is current and which one is carried over.
    setClock(at + 'T10:00:00');
    const state = ledger(
      [exp('2026-01-05', 300), exp('2026-02-05', 800), exp('2026-03-05', 50), exp('2026-04-05', 10)],
      [{ id: 'bud_1', cat: '餐饮', amount: 500, rollover: true, createdAt: '2026-01' }],
    );
    // Only the month just before counts. In April that is March with 500 - 50 = 450; the 200 left
    // in January no longer appears. An overspent month carries 0 and never a negative amount.
    expect(line(state, '餐饮')).toMatchObject({ rolloverAmt: carried, budget });
  });

  // February left 400 in each of these cases, so a wrongly applied rollover would show up as a
  // budget of 900. A creation date may be a month or a full day; both mean March here.
  it.each([
    ['rollover off', { rollover: false, createdAt: '2026-01' }],
    ['a row made this month', { rollover: true, createdAt: '2026-03' }],
    ['a row dated in full this month', { rollover: true, createdAt: '2026-03-01' }],
    ['a row without a month', { rollover: true }],
  ])('%s carries nothing', (_n, row) => {
    const state = ledger([exp('2026-02-10', 100)], [{ id: 'b', cat: '餐饮', amount: 500, ...row }]);
    expect(line(state, '餐饮')).toMatchObject({ rolloverAmt: 0, budget: 500 });
  });

  // Without a total only 餐饮 has a limit, so 100 of 300 is 33.3 percent. With a total of 120 the 40
  // for 交通 counts too: 140 spent, 116.7 percent. The hidden 7 stays out either way.
  it('with a total limit every category counts; without one only the categories with a limit', () => {
    const txs = [exp('2026-03-01', 100, '餐饮'), exp('2026-03-02', 40, '交通'), exp('2026-03-03', 7, '娱乐', { hidden: true })];
    const cats = [{ id: 'b1', cat: '餐饮', amount: 300 }];
    expect(VeskBudgets.summary(ledger(txs, cats))).toMatchObject({ totalLimit: 0, totalBudget: 300, totalSpent: 100, totalPct: 33.3 });
    const withTotal = VeskBudgets.summary(ledger(txs, [...cats, { id: 't', cat: '', kind: 'total', amount: 120 }]));
    // The two flags differ. `isOverTotal` compares spending with the total, 140 against 120, and
    // `categoryOverTotal` compares the sum of category limits with it, 300 against 120.
    expect(withTotal).toMatchObject({ totalLimit: 120, totalBudget: 120, totalSpent: 140, totalRemaining: -20, totalPct: 116.7, isOverTotal: true, categoryOverTotal: true });
  });

  // Amounts are compared as rounded to the cent: 300.004 becomes 300.00 and is not over, 300.006
  // becomes 300.01 and is. One figure serves as both the expense and the category limit, so both
  // flags are tested at the same edge.
  it.each([
    [300, 300.004, false, false],
    [300, 300.006, true, true],
  ])('a total of %s against category limits of %s: over only past the cent', (total, cats, over, warn) => {
    const s = VeskBudgets.summary(ledger([exp('2026-03-01', cats)], [{ id: 't', kind: 'total', cat: '', amount: total }, { id: 'c', cat: '餐饮', amount: cats }]));
    expect([s.isOverTotal, s.categoryOverTotal]).toEqual([over, warn]);
  });

  // Both refunds are dated March, but the month of the refunded expense decides. `n - 1` is the
  // February expense and `n` the March one, as the two were just created in that order. Only the
  // 40 counts: 100 - 40 = 60.
  it('refunds net against this month only: a refund of last month’s expense lowers nothing here', () => {
    const state = ledger(
      [exp('2026-02-20', 90), exp('2026-03-03', 100), { id: 'r1', type: 'refund', date: '2026-03-04', amt: 30, refundOf: 'vs_' + (n - 1) }, { id: 'r2', type: 'refund', date: '2026-03-05', amt: 40, refundOf: 'vs_' + n }],
      [{ id: 'b', cat: '餐饮', amount: 200 }],
    );
    expect(line(state, '餐饮')).toMatchObject({ spent: 60, refund: 40, remaining: 140 });
  });

  it('an exempt expense leaves the line of its display category, also when its stored category differs, and always the total', () => {
    // stored without a category: shown and counted under 交通 by its merchant
    const subway = exp('2026-03-06', 12, '', { merchant: '地铁', ignoreBudget: true });
    // Makes sure the premise holds: the expense is stored without a category and shown under 交通.
    // If the exemption went by the stored name, the 12 would stay in that line and give 42.
    expect(VeskCore.categoryOf(subway as any)).toBe('交通');
    const txs = [exp('2026-03-05', 30, '交通'), subway, exp('2026-02-27', 99, '交通', { ignoreBudget: true })];
    const state = ledger(txs, [{ id: 'b', cat: '交通', amount: 100 }, { id: 't', kind: 'total', cat: '', amount: 1000 }]);
    // The exempt 99 belongs to February. Taking it off March as well would push the line below
    // zero.
    expect(line(state, '交通')).toMatchObject({ spent: 30, remaining: 70 });
    expect(VeskBudgets.summary(state).totalSpent).toBe(30);
  });

  // Missing transactions and unreadable amounts count as nothing. The percentages are the risky
  // part, because a limit of 0 would otherwise be a divisor.
  it('an empty ledger and limits of 0 give plain zeros, never NaN', () => {
    const s = VeskBudgets.summary({ transactions: null, budgets: [{ id: 'x', cat: '餐饮', amount: 'abc' }, { id: 't', kind: 'total', amount: null }] });
    const numbers = [s.totalLimit, s.categoryBudgetTotal, s.totalBudget, s.totalSpent, s.totalRemaining, s.totalPct, s.rolloverTotal, s.daysLeft, ...s.rows.flatMap((r) => [r.base, r.budget, r.spent, r.remaining, r.pct, r.refund])];
    // `Number.isFinite` does not convert its argument, so a number returned as text would fail
    // here along with NaN and Infinity.
    expect(numbers.every(Number.isFinite)).toBe(true);
    expect(s).toMatchObject({ totalBudget: 0, totalPct: 0, isOverTotal: false });
  });

  it('reads the first total row and the first row of a category only; the sample ledger’s rows read the same', () => {
    const state = ledger([], [
      { id: 'c1', cat: '餐饮', kind: 'category', period: 'month', amount: 2600, createdAt: '2026-03-01' },
      { id: 'c2', cat: '餐饮', amount: 1 },
      { id: 't1', cat: '', kind: 'total', amount: 8000 },
      { id: 't2', cat: '', kind: 'total', amount: 5 },
    ]);
    expect(VeskBudgets.find(state, '餐饮')!.id).toBe('c1');
    expect(VeskBudgets.totalRow(state)!.id).toBe('t1');
    // The duplicates add nothing: the category sum is 2600 and not 2601, and the second total is
    // ignored.
    expect(VeskBudgets.summary(state)).toMatchObject({ totalLimit: 8000, categoryBudgetTotal: 2600 });
    expect(VeskBudgets.find(state, '交通')).toBeNull();
    expect(VeskBudgets.totalRow(ledger())).toBeNull();
    // Listing a ledger that has no budgets gives an empty list and also places that list on the
    // ledger, so a caller can add rows to it.
    const bare: Rec = {};
    expect(VeskBudgets.list(bare)).toEqual([]);
    expect(bare.budgets).toEqual([]);
  });
});

describe('saving the limits', () => {
  // The arguments are amounts per category, rollover flags per category, and the total. An empty
  // amount removes the row, a changed row keeps its id and month, and a row of an unknown category
  // is left alone.
  it('adds, changes and removes rows; a change keeps the month the row was made in', () => {
    const foreign = { id: 'old', cat: '老分类', amount: 50 };
    const state = ledger([], [{ id: 'bud_a', cat: '餐饮', amount: 500, rollover: false, createdAt: '2025-12' }, foreign, { id: 'bud_b', cat: '交通', amount: 80 }]);
    expect(VeskBudgets.setAll(state, { 餐饮: '800', 交通: '', 娱乐: '120.456' }, { 餐饮: true, 娱乐: true }, '3000')).toEqual({ success: true });
    // The whole form is saved in a single write, so storage never holds half of the new limits.
    expect(saves()).toBe(1);
    // Existing rows keep their places and new ones follow, the total first. The id of the total
    // depends on the clock alone and can be compared exactly; a category id ends in random
    // characters and is matched by pattern. 120.456 is rounded to 120.46.
    expect(state.budgets).toEqual([
      { id: 'bud_a', cat: '餐饮', amount: 800, rollover: true, createdAt: '2025-12' },
      foreign,
      { id: 'bud_total_' + Date.parse('2026-03-15T10:00:00'), cat: '', kind: 'total', amount: 3000, createdAt: '2026-03' },
      { id: expect.stringMatching(/^bud_\d+_[0-9a-z]{3}$/), cat: '娱乐', amount: 120.46, rollover: true, createdAt: '2026-03' },
    ]);
    // A negative amount and a 0 remove a row just as an empty field does. With no flags given, the
    // rollover of 娱乐 is switched off and not kept.
    VeskBudgets.setAll(state, { 餐饮: '-5', 娱乐: '120.46' }, {}, '0');
    expect(state.budgets.map((b: Rec) => [b.cat, b.amount, b.rollover])).toEqual([
      ['老分类', 50, undefined],
      ['娱乐', 120.46, false],
    ]);
  });

  // A row without a month never carries anything over, so filling the month in on a change lets
  // rollover work from then on. Amounts may also be numbers here, not only text.
  it('fills in a missing month on a row it changes', () => {
    const state = ledger([], [{ id: 't', cat: '', kind: 'total', amount: 1 }, { id: 'c', cat: '餐饮', amount: 1 }]);
    VeskBudgets.setAll(state, { 餐饮: 10 }, {}, 20);
    expect(state.budgets.map((b: Rec) => [b.amount, b.createdAt])).toEqual([[20, '2026-03'], [10, '2026-03']]);
  });

  // `1e999` reads as Infinity. Each amount has to be checked before the first row is touched.
  it('refuses an amount too large to be a number and changes nothing', () => {
    const state = ledger([], [{ id: 'c', cat: '餐饮', amount: 100 }]);
    expect(VeskBudgets.setAll(state, { 餐饮: '1e999' }, {}, '')).toEqual({ success: false, error: '请输入有效的数字' });
    // Here the bad value is the total. The empty category map would remove the 餐饮 row if the call
    // went ahead, so the unchanged list below proves that it stopped in time.
    expect(VeskBudgets.setAll(state, {}, {}, '1e999').success).toBe(false);
    expect(state.budgets).toEqual([{ id: 'c', cat: '餐饮', amount: 100 }]);
    expect(saves()).toBe(0);
  });
});
