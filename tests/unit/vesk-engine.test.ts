/*
 * Pins down the arithmetic of VeskEngine: calendar ranges, totals per period and per category,
 * refund netting, the Chinese summary sentences and net worth. Records come from a helper with
 * defaults in March 2026, and two thin wrappers hand the same list and bounds to both
 * aggregations, so that their totals can be checked against each other. The clock is set to 15
 * March 2026 before each test, and the ranges that are left to default depend on it. One test
 * changes the shared category list and must put it back.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskEngine } from '../../src/core/vesk-engine';
import { VeskCore } from '../../src/core/vesk-core';
import { useTestEnv, resetTestEnv } from '../helpers/env';

type Rec = Record<string, any>;
/**
 * The counter is not reset between tests, so generated ids stay unique and cannot match a refundOf
 * by accident.
 */
let n = 0;
/**
 * The overrides are spread last, so a test states only what matters to it and can replace the id
 * when a refund has to point at the record.
 */
const rec = (o: Rec): Rec => ({ id: 'vs_t' + ++n, date: '2026-03-10', amt: 0, type: 'exp', dimension: 'foundation', category: '餐饮', ...o });
const MARCH: readonly [string, string] = ['2026-03-01', '2026-03-31'];
const period = (txs: unknown, s = MARCH[0], e = MARCH[1]) => VeskEngine.aggregateByPeriod(txs, s, e);
const cats = (txs: unknown, s = MARCH[0], e = MARCH[1]) => VeskEngine.aggregateCategories(txs, s, e);
/**
 * Freezes a copy of each record and the list that holds them. Modules run in strict mode, so an
 * aggregation that wrote to its input would throw instead of quietly changing the ledger. Nested
 * values are not frozen.
 */
const deepFreeze = (list: Rec[]) => Object.freeze(list.map((t) => Object.freeze({ ...t })));

beforeEach(() => {
  // Mid-March makes the default month 2026-03-01 to 2026-03-31, the same range as MARCH.
  useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

describe('getPeriodRange and inRange', () => {
  // Weeks run from Monday to Sunday, so Sunday 8 March closes the week begun on the 2nd, and a
  // week may cross a year. 2100 is no leap year, so its February ends on the 28th. The unknown
  // mode "quarter" gets the month's range but is returned under its own name.
  it.each([
    ['week', '2026-03-08', '2026-03-02', '2026-03-08'],
    ['week', '2026-03-09', '2026-03-09', '2026-03-15'],
    ['week', '2026-01-01', '2025-12-29', '2026-01-04'],
    ['week', '2027-01-03', '2026-12-28', '2027-01-03'],
    ['month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['month', '2025-02-28', '2025-02-01', '2025-02-28'],
    ['month', '2100-02-01', '2100-02-01', '2100-02-28'],
    ['year', '2026-07-04', '2026-01-01', '2026-12-31'],
    ['all', '2026-07-04', '0000-01-01', '9999-12-31'],
    ['quarter', '2026-04-30', '2026-04-01', '2026-04-30'],
  ])('%s around %s is %s to %s', (mode, day, start, end) => {
    expect(VeskEngine.getPeriodRange(mode, day)).toEqual({ start, end, mode });
  });

  it('takes the local calendar day of a point in time, and now by default', () => {
    // 23:30 local on a Sunday stays that Sunday, whatever the time zone.
    expect(VeskEngine.getPeriodRange('week', new Date(2026, 2, 8, 23, 30))).toMatchObject({ start: '2026-03-02', end: '2026-03-08' });
    // A number is read as a timestamp. Five minutes past midnight on Monday already belongs to the
    // new week.
    expect(VeskEngine.getPeriodRange('week', new Date(2026, 2, 9, 0, 5).getTime())).toMatchObject({ start: '2026-03-09' });
    expect(VeskEngine.getPeriodRange()).toEqual({ start: '2026-03-01', end: '2026-03-31', mode: 'month' });
    // An unreadable date falls back to the current day, hence the year 2026.
    expect(VeskEngine.getPeriodRange('year', 'not a date')).toMatchObject({ start: '2026-01-01' });
  });

  // Both bounds are inclusive, and an empty or undefined bound is open on its side. A record
  // without a date is outside even when both sides are open.
  it.each([
    [{ date: '2026-03-01' }, '2026-03-01', '2026-03-31', true],
    [{ date: '2026-03-31' }, '2026-03-01', '2026-03-31', true],
    [{ date: '2026-02-28' }, '2026-03-01', '2026-03-31', false],
    [{ date: '2026-04-01' }, '2026-03-01', '2026-03-31', false],
    [{ date: '1999-01-01' }, '', '2026-03-31', true],
    [{ date: '2999-01-01' }, '2026-03-01', undefined, true],
    [{}, '', '', false],
    [null, '', '', false],
  ])('inRange(%o, %s, %s) is %s', (tx, s, e, expected) => {
    expect(VeskEngine.inRange(tx, s, e)).toBe(expected);
  });
});

describe('aggregateByPeriod', () => {
  it('counts each type by its own rule', () => {
    // Friction gets 7 from the unknown type, which counts as an expense, then −12 and +3 from the
    // fxDiff records, where sign 0 acts as plus: −2 in all. The total is 10 + 5 + 20 − 2 = 33. Of
    // the three incomes only the 1000 counts; the other two categories are left out of
    // totalIncome.
    const txs = [
      rec({ type: 'exp', amt: 10, dimension: 'foundation' }),
      rec({ type: 'installment', amt: 20, dimension: 'growth' }),
      rec({ type: 'exp', amt: 5, dimension: 'nonsense' }),
      rec({ type: 'future-type', amt: '7', dimension: 'friction' }),
      rec({ type: 'inc', amt: 1000, category: '工资薪金' }),
      rec({ type: 'inc', amt: 500, category: '往来回收' }),
      rec({ type: 'inc', amt: 300, category: '继承赠与' }),
      rec({ type: 'transfer', amt: 40 }),
      rec({ type: 'bridge', amt: 60 }),
      rec({ type: 'invest', amt: 80 }),
      rec({ type: 'adjust', amt: 999 }),
      rec({ type: 'review', amt: 999 }),
      rec({ type: 'installment_open', amt: 999 }),
      rec({ type: 'fxDiff', amt: 12, fxSign: -1 }),
      rec({ type: 'fxDiff', amt: 3, fxSign: 0 }),
      rec({ type: 'exp', amt: 'garbage', dimension: 'growth' }),
      rec({ type: 'exp', amt: 999, hidden: true }),
      rec({ type: 'exp', amt: 999, date: '2026-04-01' }),
      rec({ type: 'exp', amt: 999, date: '' }),
      null,
    ];
    // The null is appended after freezing, because spreading it in deepFreeze would turn it into
    // an empty object. concat returns a new list, so the records stay frozen but the list passed
    // on is not.
    const s = period(deepFreeze(txs.filter(Boolean) as Rec[]).concat(null as any));
    // The count of 16 takes in types that add to no total, such as adjust and review, and the
    // record with an unreadable amount. It leaves out the hidden one, the one in April, the one
    // without a date and null.
    expect(s).toMatchObject({
      totalExpense: 33,
      totalIncome: 1000,
      totalInvest: 80,
      totalTransfer: 40,
      totalBridge: 60,
      count: 16,
      range: { start: '2026-03-01', end: '2026-03-31' },
    });
    // Shares are taken of 33: 10 gives 30 and 20 gives 61. Friction is negative, so its share is
    // held at 0. The fxDiff records change its amount but not its count of 1.
    expect(s.dimensions).toEqual({
      foundation: { amt: 10, count: 1, percentage: 30 },
      experience: { amt: 5, count: 1, percentage: 15 },
      growth: { amt: 20, count: 2, percentage: 61 },
      friction: { amt: -2, count: 1, percentage: 0 },
    });
    expect(Object.keys(s)).toEqual(['dimensions', 'totalExpense', 'totalIncome', 'totalInvest', 'totalTransfer', 'totalBridge', 'count', 'range', 'insight']);
    expect(Object.keys(s.dimensions)).toEqual(['foundation', 'experience', 'growth', 'friction']);
  });

  it('covers the current calendar month without bounds, and an empty list for anything but a list', () => {
    const txs = [rec({ amt: 5, date: '2026-03-31' }), rec({ amt: 7, date: '2026-02-28' })];
    expect(VeskEngine.aggregateByPeriod(txs).totalExpense).toBe(5);
    expect(VeskEngine.aggregateByPeriod(txs).range).toEqual({ start: '2026-03-01', end: '2026-03-31' });
    // A missing bound is filled in by itself, so a start in February runs to the end of the
    // current month.
    expect(VeskEngine.aggregateByPeriod(txs, '2026-02-01').range).toEqual({ start: '2026-02-01', end: '2026-03-31' });
    const empty = VeskEngine.aggregateByPeriod({ length: 3 } as any, '2026-03-01', '2026-03-31');
    expect(empty).toMatchObject({ totalExpense: 0, count: 0, insight: '这个周期还没有支出记录，生活正处在平静的空白里。' });
  });

  it('rounds each dimension to cents and its percentage against the unrounded total', () => {
    const s = period([
      rec({ amt: 33.33, dimension: 'foundation' }),
      rec({ amt: 33.33, dimension: 'experience' }),
      rec({ amt: 33.34, dimension: 'growth' }),
      rec({ amt: 0.1, dimension: 'friction' }),
      rec({ amt: 0.2, dimension: 'friction' }),
    ]);
    // Each share is rounded separately: 33.33 of 100.3 is 33.2 percent. The shares are not
    // adjusted to add up to 100.
    expect([s.dimensions.foundation.percentage, s.dimensions.experience.percentage, s.dimensions.growth.percentage]).toEqual([33, 33, 33]);
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, so this fails without rounding to
    // cents.
    expect(s.dimensions.friction.amt).toBe(0.3);
    expect(s.totalExpense).toBe(100.3);
  });
});

describe('refund netting', () => {
  const exp = (o: Rec = {}) => rec({ id: 'e1', amt: 100, dimension: 'growth', category: '学习', ...o });
  // The refund's own dimension and empty category differ from those of the expense, which shows
  // that netting follows the expense it points to.
  const refund = (amt: number, o: Rec = {}) => rec({ type: 'refund', amt, refundOf: 'e1', dimension: 'experience', category: '', ...o });

  // Each row gives the net growth, the refund that was netted and the part that becomes income. An
  // expense of 100 has room for 100, so refunds of 80 and 50 net 100 and leave 30 as income,
  // whatever the list order. A refund whose expense is hidden, out of range, missing, of another
  // type or without room becomes income in full.
  it.each([
    ['a refund of 30 in the same month', [exp(), refund(30)], 70, 30, 0],
    ['refunds of 80 and 50', [exp(), refund(80), refund(50)], 0, 100, 30],
    ['refunds of 50 and 80, listed before the expense', [refund(50), refund(80), exp()], 0, 100, 30],
    ['a refund without refundOf', [exp(), refund(30, { refundOf: '' })], 100, 0, 30],
    ['a refund of a hidden expense', [exp({ hidden: true }), refund(30)], 0, 0, 30],
    ['a refund of an expense of last month', [exp({ date: '2026-02-27' }), refund(30)], 0, 0, 30],
    ['a refund of an instalment payment', [exp({ type: 'installment' }), refund(30)], 100, 0, 30],
    ['a refund naming a missing record', [exp(), refund(30, { refundOf: 'gone' })], 100, 0, 30],
    ['a refund when the first record of the id is hidden', [exp({ hidden: true, amt: 5 }), exp(), refund(30)], 100, 0, 30],
    ['a refund of an expense of 0', [exp({ amt: 0 }), refund(30)], 0, 0, 30],
    ['a refund of an expense of −10 (no room)', [exp({ amt: -10 }), refund(30)], -10, 0, 30],
  ])('%s', (_label, txs, growth, refundTotal, income) => {
    const s = period(txs);
    const c = cats(txs);
    expect(s.dimensions.growth.amt).toBe(growth);
    expect(s.totalExpense).toBe(growth);
    expect(s.totalIncome).toBe(income);
    expect(c.refundTotal).toBe(refundTotal);
    expect(c.totalExpense).toBe(growth);
    const learning = c.categories.find((b) => b.key === '学习');
    // A category whose net amount is zero or negative is not listed, which is why the rows with 0
    // and −10 expect no bucket.
    if (growth > 0) expect(learning).toMatchObject({ amt: growth, refund: refundTotal });
    else expect(learning).toBeUndefined();
  });

  it('with the refund next month: the first month shows 100, the next month 30 of income', () => {
    const txs = [exp({ date: '2026-03-30' }), refund(30, { date: '2026-04-02' })];
    // The same refund counts differently by range: it nets only when the expense lies inside the
    // range too, and otherwise it is income of its own month.
    expect(period(txs).totalExpense).toBe(100);
    expect(period(txs, '2026-04-01', '2026-04-30')).toMatchObject({ totalExpense: 0, totalIncome: 30 });
    expect(cats(txs, '2026-04-01', '2026-04-30').refundTotal).toBe(0);
    // Over both months together the refund nets.
    expect(period(txs, '2026-03-01', '2026-04-30')).toMatchObject({ totalExpense: 70, totalIncome: 0 });
  });

  it('nets against the expense dimension, experience when it has none of the four', () => {
    const s = period([exp({ dimension: 'bogus' }), rec({ amt: 40, dimension: 'experience' }), refund(30)]);
    // The unknown dimension lands in experience, so the sum is 100 + 40 − 30 = 110. The refund
    // does not raise the count.
    expect(s.dimensions.experience).toEqual({ amt: 110, count: 2, percentage: 100 });
  });

  it('a category netted to 0 is dropped; waste is net of refunds of waste', () => {
    const txs = [
      exp({ waste: true }),
      refund(100),
      rec({ id: 'w2', amt: 50, category: '娱乐', waste: true }),
      rec({ type: 'refund', amt: 20, refundOf: 'w2' }),
      rec({ amt: 10, category: '娱乐', waste: false }),
    ];
    const c = cats(txs);
    expect(c.categories.map((b) => b.key)).toEqual(['娱乐']);
    // The category refunded to 0 leaves the list, but its 100 stays in grossExpense and
    // refundTotal. Waste is (100 − 100) + (50 − 20) = 30, and wasteCount still counts the fully
    // refunded record.
    expect(c).toMatchObject({ totalExpense: 40, grossExpense: 160, refundTotal: 120, waste: 30, wasteCount: 2 });
    expect(c.categories[0]).toEqual({ key: '娱乐', amt: 40, gross: 60, refund: 20, count: 2, percentage: 100 });
  });
});

describe('aggregateCategories', () => {
  it('buckets by display category, largest first, ties in list order; skips what is not expense', () => {
    const txs = [
      rec({ amt: 20, category: '交通' }),
      rec({ amt: 20, category: '餐饮' }),
      rec({ amt: 50.005, category: '', merchant: '房租', subcat: '房租', dimension: 'foundation' }),
      rec({ type: 'installment', amt: 30, category: '数码' }),
      rec({ amt: 5, category: 'who knows', dimension: 'growth', merchant: 'zzz' }),
      ...['inc', 'transfer', 'adjust', 'bridge', 'review', 'invest', 'installment_open'].map((type) => rec({ type, amt: 999, category: '餐饮' })),
      rec({ type: 'fxDiff', amt: 12, fxSign: -1 }),
      rec({ type: 'fxDiff', amt: 4 }),
    ];
    const c = cats(deepFreeze(txs));
    // 餐饮 comes before 交通 although its record comes later: ties follow the order of the category
    // list, not of the records. An empty category is resolved from the other fields, here to 住房,
    // and an unknown one with the growth dimension ends in 学习.
    expect(c.categories.map((b) => [b.key, b.amt, b.count])).toEqual([
      ['住房', 50.01, 1],
      ['数码', 30, 1],
      ['餐饮', 20, 1],
      ['交通', 20, 1],
      ['学习', 5, 1],
    ]);
    // The fxDiff records come to 4 − 12 = −8. That bucket is negative and not listed, but the
    // total still takes it in: 125.005 − 8 = 117.005, shown as 117.01. The gross amount ignores
    // fxDiff.
    expect(c).toMatchObject({ totalExpense: 117.01, grossExpense: 125.01, refundTotal: 0, waste: 0, wasteCount: 0 });
    // The share is taken of the net total, 50.005 / 117.005, and not of the sum of the listed
    // buckets, which would give 40.
    expect(c.categories[0].percentage).toBe(43);
    expect(Object.keys(c)).toEqual(['categories', 'totalExpense', 'grossExpense', 'refundTotal', 'waste', 'wasteCount', 'range']);
  });

  it('an fxDiff of 12 with sign −1 lowers friction, the total and the 其他 bucket by 12', () => {
    const txs = [rec({ amt: 100, category: '其他', dimension: 'friction', merchant: '' }), rec({ type: 'fxDiff', amt: 12, fxSign: -1 })];
    expect(period(txs).dimensions.friction).toMatchObject({ amt: 88, count: 1 });
    const c = cats(txs);
    expect(c.categories).toEqual([{ key: '其他', amt: 88, gross: 100, refund: 0, count: 1, percentage: 100 }]);
    expect(c.totalExpense).toBe(88);
  });

  it('a custom category appended to the list has its own bucket', () => {
    // This is the live array that the engine reads, not a copy. The finally block removes the
    // entry even when the expectation fails, or later tests would see an extra category.
    const keys = VeskCore.CATEGORY_KEYS as string[];
    keys.push('摄影');
    try {
      expect(cats([rec({ amt: 9, category: '摄影' })]).categories.map((b) => b.key)).toEqual(['摄影']);
    } finally {
      keys.splice(keys.indexOf('摄影'), 1);
    }
  });
});

describe('sentences', () => {
  const dims = (f: number, e: number, g: number, x: number) => {
    const total = f + e + g + x;
    // With all four amounts at 0 this divides 0 by 0 and the percentages are NaN, so buildInsight
    // has to check the total before it uses them.
    const d = (amt: number) => ({ amt, count: 1, percentage: Math.round((amt / total) * 100) });
    return [{ foundation: d(f), experience: d(e), growth: d(g), friction: d(x) }, total] as const;
  };

  // The sentence names the two largest shares, and adds friction as a third when it is above 0 and
  // not among them. With 50, 20, 0 and 30, friction is second and experience goes unmentioned. In
  // the tie at 25, foundation comes before experience.
  it.each([
    [dims(60, 30, 0, 10), '这个周期，你的能量有 60% 筑成了生活的基石，30% 换取了不可复制的体验，还有 10% 在无意识的摩擦中悄悄流失。'],
    [dims(0, 0, 0, 40), '这个周期，你的能量有 100% 在无意识的摩擦中悄悄流失。'],
    [dims(50, 20, 0, 30), '这个周期，你的能量有 50% 筑成了生活的基石，30% 在无意识的摩擦中悄悄流失。'],
    [dims(25, 25, 50, 0), '这个周期，你的能量有 50% 滋养了更远的自己，25% 筑成了生活的基石。'],
    [dims(0, 0, 0, 0), '这个周期还没有支出记录，生活正处在平静的空白里。'],
  ])('%j', ([d, total], sentence) => {
    expect(VeskEngine.buildInsight(d, total)).toBe(sentence);
  });

  it('aggregateByPeriod carries the period sentence', () => {
    expect(period([rec({ amt: 8, dimension: 'friction' })]).insight).toBe('这个周期，你的能量有 100% 在无意识的摩擦中悄悄流失。');
    // The total decides on its own: at 0 the sentence is the empty one, even if a dimension claims
    // 100 percent.
    expect(VeskEngine.buildInsight({ foundation: { amt: 5, count: 1, percentage: 100 } }, 0)).toBe('这个周期还没有支出记录，生活正处在平静的空白里。');
  });

  it('the category sentence writes grouped amounts without trailing zeros', () => {
    const c = cats([rec({ amt: 1234.5, category: '住房' }), rec({ amt: 1200, category: '餐饮' })]);
    // 1234.5 of 2434.5 is 50.7 percent, written as 51. With a single category, as in the next
    // case, the second sentence is left out.
    expect(VeskEngine.buildCategoryInsight(c.categories, c.totalExpense)).toBe('这个月花得最多的是住房 ¥1,234.5，占 51%。其次是餐饮 ¥1,200。');
    expect(VeskEngine.buildCategoryInsight([{ key: '旅行', amt: 1234567.891, percentage: 100 }], 1)).toBe('这个月花得最多的是旅行 ¥1,234,567.89，占 100%。');
    expect(VeskEngine.buildCategoryInsight([], 50)).toBe('这个周期还没有支出记录，生活正处在平静的空白里。');
    expect(VeskEngine.buildCategoryInsight(c.categories, 0)).toBe('这个周期还没有支出记录，生活正处在平静的空白里。');
  });
});

describe('calculateNetWorth', () => {
  // Receivables and payables reach the engine as the caller reads them from the bridge summary.
  const bridgeSummary = { receivable: 300, payable: 120.5, net: 179.5 };

  it('an asset of 1,000 and an overpaid liability of −50', () => {
    const w = VeskEngine.calculateNetWorth([{ type: 'asset', balance: 1000 }, { type: 'liability', balance: -50 }], {});
    // Overpaying a liability raises net worth: 1000 − (−50) = 1050. The negative balance is kept
    // as it is and not moved to the assets.
    expect(w).toEqual({
      physicalAssets: 0, assetsIncludingReceivable: 1000, liabilitiesIncludingPayable: -50, netWorth: 1050,
      totalAssets: 1000, totalLiabilities: -50, receivable: 0, payable: 0,
    });
  });

  it('adds asset cards, receivables and payables', () => {
    const accounts = [
      { id: 'cash', type: 'asset', balance: 500 },
      { id: 'credit', type: 'liability', balance: 200 },
      { id: 'odd', type: 'whatever', balance: '12.5' },
      { id: 'bad', type: 'asset', balance: 'x' },
    ];
    // A quantity that is below 1, missing or unreadable counts as 1, so the cards add up to 200 +
    // 600 + 10 + 10 + 10 = 830. An unreadable value counts as 0, and null is skipped.
    const assetItems = [
      { value: 200, quantity: 0.5 },
      { value: 200, quantity: 3 },
      { value: 10, quantity: 0 },
      { value: 10 },
      { value: 10, quantity: 'x' },
      { value: 'x', quantity: 2 },
      null,
    ];
    const w = VeskEngine.calculateNetWorth(accounts, { receivable: bridgeSummary.receivable, payable: bridgeSummary.payable, assetItems });
    // The account of unknown type counts as an asset and its text balance is read as a number: 500
    // + 12.5 + 830 + 300 = 1642.5. Against that stand 200 + 120.5 = 320.5, which leaves 1322.
    expect(w).toEqual({
      physicalAssets: 830,
      assetsIncludingReceivable: 1642.5,
      liabilitiesIncludingPayable: 320.5,
      netWorth: 1322,
      totalAssets: 1642.5,
      totalLiabilities: 320.5,
      receivable: 300,
      payable: 120.5,
    });
    expect(Object.keys(w)).toEqual(['physicalAssets', 'assetsIncludingReceivable', 'liabilitiesIncludingPayable', 'netWorth', 'totalAssets', 'totalLiabilities', 'receivable', 'payable']);
  });

  it('reads missing or unreadable extras as 0 and anything but a list as no accounts or cards', () => {
    const w = VeskEngine.calculateNetWorth(null, { receivable: 'abc', assetItems: 'x' });
    expect(w.netWorth).toBe(0);
    // The extras may be left out altogether, and the sum is rounded, since 0.1 + 0.2 alone would
    // not equal 0.3.
    expect(VeskEngine.calculateNetWorth([{ type: 'asset', balance: 0.1 }, { type: 'asset', balance: 0.2 }]).netWorth).toBe(0.3);
  });
});
