/*
 * Checks the monthly review: build turns the stored records of one month into totals, shares and
 * frequent small expenses, and the text functions turn those figures into sentences. One fixed
 * month is worked through in full, and the limits of the rules are then tried with small tables.
 * Hidden records are left out of the figures, and a refund reduces the category of the expense it
 * points to.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { build, changeBadge, frequentItems, recordMonths, savingsLine, summaryLine, yearlyEquivalent, natureOf } from '../../src/stats/month-review';
import { VeskMacro } from '../../src/stats/vesk-macro';
import { useTestEnv, resetTestEnv } from '../helpers/env';

type Rec = Record<string, any>;
let n = 0;
const exp = (date: string, amt: number, category: string, extra: Rec = {}): Rec => ({
  id: 'vs_' + ++n, date, amt, type: 'exp', dimension: 'foundation', category, subcat: '', acct: 'cash', ...extra,
});
const times = (k: number, make: () => Rec): Rec[] => Array.from({ length: k }, make);

beforeEach(() => {
  useTestEnv('2026-03-20T10:00:00');
});
afterEach(resetTestEnv);

describe('the figures of a fixed month', () => {
  function march(): Rec {
    const meal = exp('2026-03-02', 200, '餐饮');
    return {
      transactions: [
        exp('2026-02-10', 3000, '住房'),
        meal,
        { id: 'vs_r', date: '2026-03-05', amt: 50, type: 'refund', refundOf: meal.id, acct: 'cash' },
        exp('2026-03-01', 3000, '住房'),
        exp('2026-03-08', 300, '学习'),
        exp('2026-03-09', 30, '订阅会员'),
        ...times(5, () => exp('2026-03-10', 18, '餐饮', { subcat: '咖啡' })),
        ...times(9, () => exp('2026-03-11', 10, '交通', { subcat: '地铁' })),
        ...times(10, () => exp('2026-03-12', 3, '其他')),
        exp('2026-03-13', 80, '娱乐'),
        exp('2026-03-14', 999, '数码', { hidden: true }),
        { id: 'vs_i', date: '2026-03-15', amt: 10000, type: 'inc', category: '工资薪金', acct: 'bank' },
      ],
    };
  }

  it('nets the refund and computes every figure', () => {
    const r = build(march(), '2026-03');
    // 200 - 50 + 3,000 + 300 + 30 + 90 + 90 + 30 + 80 = 3,770; the hidden 999 is not in it, and
    // February's 3,000 is the previous month. potential adds the two savings of 30 and 18, and
    // yearly is twelve times that.
    expect(r).toMatchObject({
      expense: 3770,
      income: 10000,
      balance: 6230,
      prevExpense: 3000,
      subscription: 30,
      biggest: { amt: 3000 },
      potential: 48,
      yearly: 576,
    });
    expect(r.savingsRate).toBeCloseTo(0.623, 10);
    // Divided by all 31 days of March, although the test clock stands at the 20th.
    expect(r.dailyAvg).toBeCloseTo(3770 / 31, 10);
    // Only the three largest are kept; 交通, with 90, is the next one down. 3,000 of 3,770 is 79.6%,
    // shown as 80.
    expect(r.categories).toEqual([
      { key: '住房', amt: 3000, percentage: 80 },
      { key: '学习', amt: 300, percentage: 8 },
      { key: '餐饮', amt: 240, percentage: 6 },
    ]);
    // 刚需 is 3,000 + 240 + 90; 悦己 is the subscription's 30, the ten of 3 and the 80 of 娱乐.
    expect(r.nature).toEqual({ 刚需: 3330, 悦己: 140, 未来: 300 });
    expect(r.worth).toEqual([{ key: '学习', amt: 300, percentage: 8 }]);
    // Both total 90, so the count decides the order. The ten of 3 are absent because their average
    // is too low.
    expect(r.frequent).toEqual([
      { label: '地铁', count: 9, total: 90, skip: 3, save: 30 },
      { label: '咖啡', count: 5, total: 90, skip: 1, save: 18 },
    ]);
    // The rise is 770 / 3,000 = 25.67%: whole percent in the sentence, one decimal in the badge.
    expect(summaryLine(r)).toBe('比上月多花了 26%，看看是不是有一次性的大额。');
    expect(changeBadge(r)).toBe('较上月 +25.7%');
    expect(savingsLine(r.savingsRate)).toBe('这个储蓄率已经很稳了。');
    expect(yearlyEquivalent(r.yearly)).toBe('够一双不错的跑鞋');
  });

  it('counts the stored records only: an estimate of an empty month adds nothing', () => {
    const state: Rec = { transactions: [{ id: 'vs_i', date: '2026-01-05', amt: 500, type: 'inc', category: '工资薪金' }] };
    VeskMacro.save(state, { month: '2026-01', total: 800 });
    expect(build(state, '2026-01')).toMatchObject({ expense: 0, income: 500, savingsRate: 1, biggest: null, categories: [] });
  });

  it.each([
    ['a ledger without records', { transactions: [] }],
    ['no ledger', null],
    ['only refunds', { transactions: [{ id: 'r', date: '2026-03-03', amt: 20, type: 'refund' }] }],
    ['a negative exchange difference only', { transactions: [{ id: 'f', date: '2026-03-03', amt: 20, type: 'fxDiff', fxSign: -1 }] }],
  ])('stays finite for %s', (_what, state) => {
    const r = build(state as Rec | null, '2026-03');
    for (const v of [r.expense, r.income, r.balance, r.dailyAvg, r.potential, r.yearly, ...Object.values(r.nature)]) expect(Number.isFinite(v)).toBe(true);
    expect(r.frequent).toEqual([]);
  });
});

describe('the texts', () => {
  const at = (expense: number, prevExpense: number, income = 0) => ({ ...build(null, '2026-03'), expense, prevExpense, income });

  // A change of exactly 5% either way already counts as more or less, while 4.9% is still level. A
  // month without spending gets its own sentence even when the previous one had some, and without
  // a previous month there is no badge.
  it.each([
    [0, 1000, '这个月还没有支出记录。', '较上月 -100%'],
    [500, 0, '这是你这个月的第一份复盘。', null],
    [950, 1000, '比上月少花了 5%，保持这个节奏就好。', '较上月 -5%'],
    [1049, 1000, '和上月基本持平，节奏很稳。', '较上月 +4.9%'],
    [1000, 1000, '和上月基本持平，节奏很稳。', '较上月 +0%'],
    [1050, 1000, '比上月多花了 5%，看看是不是有一次性的大额。', '较上月 +5%'],
  ])('%s after %s: "%s", badge %s', (expense, prev, line, badge) => {
    const r = at(expense, prev);
    expect(summaryLine(r)).toBe(line);
    expect(changeBadge(r)).toBe(badge);
  });

  it.each([
    [null, '本月没有收入记录。'],
    [0.3, '这个储蓄率已经很稳了。'],
    [0.1, '有一点点结余，继续保持。'],
    [0, '结余不多，但没有透支。'],
    [-0.01, '这个月支出超过了收入，看看是不是有一次性的大额。'],
  ])('savings rate %s: %s', (rate, line) => expect(savingsLine(rate)).toBe(line));

  it.each([
    [0, '够给自己买束花、喝几杯好咖啡'],
    [299.99, '够给自己买束花、喝几杯好咖啡'],
    [300, '够一双不错的跑鞋'],
    [800, '够一次周末短途'],
    [1500, '够一趟说走就走的小旅行'],
    [3000, '够一次国内往返机票'],
    [5999, '够一次国内往返机票'],
    [6000, '够一趟出国机票'],
  ])('a year of ¥%s is "%s"', (yearly, text) => expect(yearlyEquivalent(yearly)).toBe(text));

  it.each([
    ['学习', '未来'],
    ['医疗', '刚需'],
    ['日用', '刚需'],
    ['理财', '未来'],
    ['旅行', '悦己'],
    ['我的自定义', '悦己'],
  ])('%s is %s', (cat, nature) => expect(natureOf(cat)).toBe(nature));
});

describe('frequent small expenses', () => {
  const items = (list: Rec[]) => frequentItems(list);

  // The skips of 1, 1, 3 and 4 for 3, 5, 9 and 15 fit one in three rounded down, with 15 held at 4
  // instead of 5; save is the skips times the average amount. In the last case the cents add up to
  // 30.00, which a sum of floats could miss by a hair.
  it.each([
    ['five of 18', times(5, () => exp('2026-03-01', 18, '餐饮')), { count: 5, total: 90, skip: 1, save: 18 }],
    ['nine of 10', times(9, () => exp('2026-03-01', 10, '餐饮')), { count: 9, total: 90, skip: 3, save: 30 }],
    ['fifteen of 10', times(15, () => exp('2026-03-01', 10, '餐饮')), { count: 15, total: 150, skip: 4, save: 40 }],
    ['three of exactly 80', times(3, () => exp('2026-03-01', 80, '餐饮')), { count: 3, total: 240, skip: 1, save: 80 }],
    ['three adding up to exactly 30 in cents', [exp('d', 5.01, '餐饮'), exp('d', 11.04, '餐饮'), exp('d', 13.95, '餐饮')], { count: 3, skip: 1 }],
  ])('%s qualify', (_what, list, expected) => {
    expect(items(list)).toEqual([expect.objectContaining({ label: '餐饮', ...expected })]);
  });

  // The lists fail for different reasons: two of 40 reach a total of 80 but are too few, and 80.01
  // is just over the amount that still qualifies.
  it.each([
    ['three of 80.01', times(3, () => exp('2026-03-01', 80.01, '餐饮'))],
    ['ten of 3 (average below 5)', times(10, () => exp('2026-03-01', 3, '餐饮'))],
    ['two of 40', times(2, () => exp('2026-03-01', 40, '餐饮'))],
    ['refunds and instalments', times(4, () => exp('2026-03-01', 20, '餐饮', { type: 'installment' }))],
    ['hidden ones', times(4, () => exp('2026-03-01', 20, '餐饮', { hidden: true }))],
  ])('%s do not', (_what, list) => expect(items(list)).toEqual([]));

  it('buckets by stored category and sub-category, keeps the three most frequent, ties in the order they were opened', () => {
    const list = [
      ...times(3, () => exp('d', 10, '', { subcat: '' })),
      ...times(4, () => exp('d', 10, '餐饮', { subcat: '午餐' })),
      ...times(3, () => exp('d', 10, '餐饮', { subcat: '' })),
      ...times(3, () => exp('d', 10, '交通', { subcat: '' })),
    ];
    // The empty category is labelled 其他. Three buckets tie at 3, and 交通, opened last, drops out.
    expect(items(list).map((f) => [f.label, f.count])).toEqual([
      ['午餐', 4],
      ['其他', 3],
      ['餐饮', 3],
    ]);
  });
});

describe('the months of the chips', () => {
  it('takes visible records of any type, newest first, future months included', () => {
    const state = {
      transactions: [
        exp('2026-01-02', 1, '餐饮'),
        { id: 'i', date: '2026-05-01', amt: 1, type: 'inc' },
        exp('2025-12-31', 1, '餐饮'),
        exp('2026-04-01', 1, '餐饮', { hidden: true }),
        exp('', 1, '餐饮'),
        null,
      ],
    };
    // May lies ahead of the test clock and stays in; the hidden April record, the empty date and
    // the null are passed over.
    expect(recordMonths(state)).toEqual(['2026-05', '2026-01', '2025-12']);
  });
});
