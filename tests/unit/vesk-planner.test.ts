/*
 * Checks the planner: finding recurring bills in past expenses, moving their due dates, listing
 * renewals, keeping or cutting bills, savings goals and the daily allowance. Helpers build
 * expenses counted back from a fixed today, 2026-03-15, and ledgers based on the default state.
 * Data follows the path of the feature: expenses become candidates, a confirmed candidate becomes
 * a bill in state.recurring, and bills are rolled forward into renewals. Operations that change
 * the state are also checked by the number of writes to the store, so a refusal must leave both
 * state and store as they were.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskPlanner, PLANNER_ERRORS } from '../../src/money/vesk-planner';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { addDays } from '../../src/core/dates';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;

const TODAY = '2026-03-15';
/**
 * Computed rather than written out, because a date and time without a zone is read as local time
 * and its ISO form depends on the machine's time zone.
 */
const NOW_ISO = new Date(TODAY + 'T10:00:00').toISOString();
let store: MemoryStore;
/**
 * Counts writes of the ledger key alone; writes under other keys do not disturb the numbers.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const ago = (n: number) => addDays(TODAY, -n);
/**
 * The id is built from merchant, date and amount, so two expenses of one merchant on one day need
 * different amounts to have different ids.
 */
const exp = (merchant: string, date: string, amt = 25, extra: Rec = {}): Rec => ({ id: 'vs_' + merchant + date + amt, type: 'exp', merchant, date, amt, acct: 'wechat', dimension: 'friction', ...extra });
/** One expense per gap, starting `first` days back. */
const series = (merchant: string, first: number, gaps: number[], amts: number[] = []): Rec[] => {
  const out: Rec[] = [];
  let d = ago(first);
  // The leading 0 puts the first expense on the starting day, so n gaps give n + 1 expenses.
  // Missing amounts become 25, while an explicit 0 is kept because ?? replaces only null and
  // undefined.
  [0, ...gaps].forEach((g, i) => {
    d = addDays(d, g);
    out.push(exp(merchant, d, amts[i] ?? 25));
  });
  return out;
};
const ledger = (extra: Rec = {}): Rec => ({ ...VeskStorage.defaultState(), ...extra });

beforeEach(() => {
  store = useTestEnv(TODAY + 'T10:00:00');
});
afterEach(resetTestEnv);

describe('detecting recurring bills', () => {
  it('four expenses of 25 at 119, 89, 59 and 29 days back make a monthly candidate', () => {
    // The last expense, 29 days back, falls on 2026-02-14, which gives the anchor day 14 and the
    // next date 2026-03-14. That is already yesterday: detection adds one interval and does not
    // roll on to today.
    const [c, ...rest] = VeskPlanner.detectRecurring(series('某视频会员', 119, [30, 30, 30]));
    expect(rest).toEqual([]);
    expect(c).toEqual({
      merchant: '某视频会员', amt: 25, interval: 'month', occurrences: 4, lastDate: ago(29), nextDate: '2026-03-14',
      anchorDay: 14, confidence: 1, dimension: 'friction', acct: 'wechat',
    });
  });

  // Confidence is the share of gaps that fit the interval. Of 30, 31, 29 and 60 three are monthly,
  // giving 0.75; of 30, 30 and 60 it is 2/3, under the limit of 0.7, so no candidate results.
  it.each([
    ['weekly', [7, 7, 6, 8], 'week', 1],
    ['quarterly', [91, 92, 90], 'quarter', 1],
    ['yearly across a leap day', [366, 365], 'year', 1],
    ['gaps 30, 31, 29, 60', [30, 31, 29, 60], 'month', 0.75],
    ['gaps 30, 30, 60: two thirds is below 0.7', [30, 30, 60], null, 0],
    ['irregular', [3, 40, 12, 70], null, 0],
  ])('%s', (_name, gaps, interval, confidence) => {
    // Starting 1200 days back leaves room for the yearly gaps, which add up to 731 days, before
    // today is reached.
    const found = VeskPlanner.detectRecurring(series('会员', 1200, gaps as number[]));
    if (interval === null) return void expect(found).toEqual([]);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ interval, confidence, occurrences: (gaps as number[]).length + 1 });
  });

  it.each([
    ['100, 100, 110, 115: the upper median 110, worst 10/110', [100, 100, 110, 115], 110],
    ['a deviation of exactly 0.15 passes', [100, 100, 115], 100],
    ['a deviation above 0.15 fails', [100, 100, 116], null],
    ['a median of 0 fails', [0, 0, 5], null],
  ])('amounts %s', (_n, amts, amt) => {
    // One gap of 30 fewer than there are amounts, so the rhythm is perfectly monthly and the
    // amounts alone decide. Against a median of 100, 115 deviates by exactly 0.15 and passes, 116
    // by 0.16 and fails. A median of 0 leaves nothing to divide by.
    const found = VeskPlanner.detectRecurring(series('店', 200, amts.slice(1).map(() => 30), amts));
    expect(found.map((c) => c.amt)).toEqual(amt === null ? [] : [amt]);
  });

  it('a same-day pair gives no gap but counts as an occurrence', () => {
    // The two expenses 60 days back would give a gap of 0 fitting no interval. It is left out, so
    // the remaining gaps of 30 and 30 still give full confidence.
    const txs = [exp('云盘', ago(60)), exp('云盘', ago(60), 26), exp('云盘', ago(30)), exp('云盘', ago(0))];
    expect(VeskPlanner.detectRecurring(txs)).toMatchObject([{ interval: 'month', confidence: 1, occurrences: 4 }]);
  });

  it('groups by the note when there is no merchant, and ignores letter case and blanks around the name', () => {
    const byNote = series('', 90, [30, 30]).map((t) => ({ ...t, merchant: '', note: '房租' }));
    // Four spellings of one name form one group, reported under a trimmed name.
    const mixed = [exp('Netflix', ago(100)), exp(' netflix ', ago(70)), exp('NETFLIX', ago(40)), exp('Netflix ', ago(10))];
    const found = VeskPlanner.detectRecurring([...byNote, ...mixed]);
    expect(found.map((c) => [c.merchant, c.occurrences])).toEqual([
      ['房租', 3],
      ['Netflix', 4],
    ]);
  });

  it('only expenses count, at least three of them (or the minimum asked), sorted by next due date', () => {
    // B was last paid 15 days back and falls due on 03-28; A and 两次 were last paid 10 days back
    // and fall due on 04-05. 工资 has a perfect rhythm but is income, and 两次 has one expense too few
    // for the default minimum.
    const txs = [
      ...series('B', 75, [30, 30]),
      ...series('A', 70, [30, 30]),
      ...series('工资', 90, [30, 30]).map((t) => ({ ...t, type: 'inc' })),
      ...series('两次', 40, [30]),
    ];
    expect(VeskPlanner.detectRecurring(txs).map((c) => c.merchant)).toEqual(['B', 'A']);
    // 两次 and A fall due on the same day: they keep the order their merchants first appear in
    expect(VeskPlanner.detectRecurring(txs, { minOccurrences: 2 }).map((c) => [c.merchant, c.nextDate])).toEqual([
      ['B', '2026-03-28'],
      ['A', '2026-04-05'],
      ['两次', '2026-04-05'],
    ]);
    expect(VeskPlanner.detectRecurring('nope' as any)).toEqual([]);
  });

  it('equal ratios keep the shorter interval', () => {
    // One gap fits a week and one a month, so both reach 0.5. The lowered limit lets this through
    // and leaves the tie to be settled.
    const found = VeskPlanner.detectRecurring(series('x', 100, [7, 30]), { minRegularity: 0.5 });
    expect(found).toMatchObject([{ interval: 'week', confidence: 0.5 }]);
  });

  it('a candidate whose merchant is already a bill, even a cut one, is not pending', () => {
    const txs = [...series('云盘', 90, [30, 30]), ...series('会员', 95, [30, 30])];
    // The bill is cut and its name has a leading blank, yet it still blocks the candidate, so a
    // bill the user has cut is not suggested again.
    const state = ledger({ transactions: txs, recurring: [{ id: 'rec_1', merchant: ' 云盘', status: 'cut' }] });
    expect(VeskPlanner.pendingCandidates(state, txs).map((c) => c.merchant)).toEqual(['会员']);
  });
});

describe('advancing and rolling dates', () => {
  // The anchor is the day wanted, clamped to the length of the month: 31 gives 02-29 and then
  // 03-31 again. Without one, or with 0, the day of the date itself counts. Weeks ignore the
  // anchor and add 7 days, an unknown interval counts as a month, and an unreadable date comes
  // back unchanged.
  it.each([
    ['2024-01-31', 'month', 31, '2024-02-29'],
    ['2024-02-29', 'month', 31, '2024-03-31'],
    ['2024-02-29', 'month', undefined, '2024-03-29'],
    ['2024-11-30', 'quarter', 30, '2025-02-28'],
    ['2024-02-29', 'year', 29, '2025-02-28'],
    ['2024-12-29', 'week', 29, '2025-01-05'],
    ['2024-05-10', 'fortnight', 0, '2024-06-10'],
    ['2024-1-5', 'month', 0, '2024-02-05'],
    ['', 'month', 31, ''],
    ['2024-00-10', 'month', 10, '2024-00-10'],
  ])('addInterval(%s, %s, %s) = %s', (date, interval, anchor, next) => {
    expect(VeskPlanner.addInterval(date, interval, anchor)).toBe(next);
  });

  it('a monthly bill anchored on the 31st falls due on the 31st, 29th, 31st, 30th in turn', () => {
    // Rolling stops at the first due date on or after today, so a bill due today stays where it
    // is.
    const due = ['2024-02-15', '2024-03-15', '2024-04-15'].map((today) => VeskPlanner.rollForward('2024-01-31', 'month', today, 31));
    expect(due).toEqual(['2024-02-29', '2024-03-31', '2024-04-30']);
    expect(VeskPlanner.rollForward('2024-01-31', 'month', '2024-01-31', 31)).toBe('2024-01-31');
  });

  // Without an anchor the day is lost at the first short month: 01-31 becomes 02-28, then 03-28
  // and 04-28. With anchor 31 the same bill returns to the 31st wherever the month has one. The
  // far-off starting dates make sure that a roll over many periods does not stop short of today.
  it.each([
    ['weekly, more than 120 weeks back, reaches today', '2020-01-01', 'week', undefined, '2026-03-15', '2026-03-18'],
    ['weekly, from 1900', '1900-01-01', 'week', undefined, '2026-03-15', '2026-03-16'],
    ['monthly, across 40 years', '1986-01-31', 'month', 31, '2026-03-15', '2026-03-31'],
    ['yearly on a leap day, in a common year', '2000-02-29', 'year', 29, '2026-03-15', '2027-02-28'],
    ['yearly on a leap day, into a leap year', '2000-02-29', 'year', 29, '2028-01-10', '2028-02-29'],
    ['quarterly from the 30th of November', '2024-11-30', 'quarter', 30, '2025-03-01', '2025-05-30'],
    ['without an anchor a short month pulls the day down for good', '2023-01-31', 'month', undefined, '2023-04-15', '2023-04-28'],
    ['without an anchor, many years on', '1990-01-31', 'month', undefined, '2026-03-15', '2026-03-28'],
    ['due today stays', '2026-03-15', 'month', 15, '2026-03-15', '2026-03-15'],
    ['yesterday rolls to the next period', '2026-03-14', 'month', 14, '2026-03-15', '2026-04-14'],
    ['unreadable dates stay as they are', 'soon', 'month', 1, '2026-03-15', 'soon'],
  ])('rollForward: %s', (_n, date, interval, anchor, today, due) => {
    expect(VeskPlanner.rollForward(date, interval, today, anchor)).toBe(due);
  });

  it('every step of a long roll lands on the anchor as the walk step by step would', () => {
    let walked = '2019-08-31';
    for (let i = 0; i < 90; i++) {
      walked = VeskPlanner.addInterval(walked, 'month', 31);
      // Three days before a due date lies after the previous one, so the roll has to land on
      // exactly this step, neither earlier nor later.
      const today = addDays(walked, -3);
      expect(VeskPlanner.rollForward('2019-08-31', 'month', today, 31)).toBe(walked);
    }
  });

  it('daysBetween counts calendar days and is NaN for an unreadable date', () => {
    // 2024 is a leap year, so February 29 lies between the two dates. The sign follows the order
    // of the arguments.
    expect(VeskPlanner.daysBetween('2024-02-28', '2024-03-01')).toBe(2);
    expect(VeskPlanner.daysBetween('2024-03-01', '2024-02-28')).toBe(-2);
    expect(VeskPlanner.daysBetween('', '2024-03-01')).toBeNaN();
  });
});

describe('renewals due', () => {
  // Takes the anchor from the last two characters of the date; an empty date gives 0, which is no
  // anchor.
  const bill = (id: string, nextDate: string, extra: Rec = {}): Rec => ({ id, merchant: id, amt: 10, interval: 'month', nextDate, anchorDay: Number(nextDate.slice(-2)), status: 'active', ...extra });

  it('rolls each bill forward, keeps those within the window, soonest first, overdue never', () => {
    const bills = [
      bill('later', '2026-01-25'),
      bill('today', '2025-12-15'),
      bill('cut', '2026-03-16', { status: 'cut' }),
      bill('legacy', '2026-03-17', { status: undefined, anchorDay: undefined }),
      bill('far', '2026-03-23'),
      bill('nodate', '', { lastDate: '' }),
      null,
    ];
    // later rolls from 01-25 to 03-25, 10 days off, and far is 8 days off, so both lie outside the
    // default window. legacy has no status and counts as active. The cut bill, the one without
    // dates and the null entry are passed over.
    const due = VeskPlanner.upcomingRenewals(bills, [], {});
    expect(due.map((r) => [r.id, r.dueDate, r.daysLeft])).toEqual([
      ['today', '2026-03-15', 0],
      ['legacy', '2026-03-17', 2],
    ]);
    // The window includes its last day: later is exactly 10 days away and is listed.
    expect(VeskPlanner.upcomingRenewals(bills, [], { withinDays: 10 }).map((r) => r.id)).toEqual(['today', 'legacy', 'far', 'later']);
    expect(VeskPlanner.upcomingRenewals('x' as any, null as any)).toEqual([]);
  });

  it('a kept due date is not reminded again; the next period is', () => {
    // ackDue is compared with the rolled due date. While that is 2026-03-17 the bill stays hidden;
    // on 04-12 the due date has become 04-17, no longer matches, and the reminder returns without
    // anything being reset.
    const b = bill('会员', '2026-01-17', { ackDue: '2026-03-17' });
    expect(VeskPlanner.upcomingRenewals([b], [])).toEqual([]);
    expect(VeskPlanner.upcomingRenewals([b], [], { today: '2026-04-12' }).map((r) => r.dueDate)).toEqual(['2026-04-17']);
  });

  it.each([
    ['30 days ago is idle', [30], 30, true],
    ['29 days ago is not', [29, 45], 29, false],
    ['no expense at all', [], 999, true],
    ['expenses after today do not count', [-2, 40], 40, true],
  ])('idle: %s', (_n, daysAgo, idleDays, idle) => {
    const txs = (daysAgo as number[]).map((n) => exp(' 会员 ', ago(n)));
    // Income from the same merchant and an expense at another one, both from yesterday. If either
    // counted as use, idleDays would be 1.
    txs.push({ ...exp('会员', ago(1)), type: 'inc' }, exp('其他', ago(1)));
    const [r] = VeskPlanner.upcomingRenewals([bill('x', '2026-03-16', { merchant: '会员' })], txs);
    expect([r!.idleDays, r!.idle]).toEqual([idleDays, idle]);
  });

  it('a readable date written another way counts too, against dates written in full', () => {
    // Compared as text, 2026-3-5 would sort after 2026-03-15 and look like a future expense. Read
    // as a date it lies 10 days back and is more recent than 02-20.
    const txs = [exp('会员', '2026-3-5'), exp('会员', '2026-02-20'), exp('会员', '2026-02-30x')];
    const [r] = VeskPlanner.upcomingRenewals([bill('x', '2026-03-16', { merchant: '会员' })], txs);
    expect(r!.idleDays).toBe(10);
  });
});

describe('confirming, entering, keeping and cutting bills', () => {
  it('confirms a candidate into an active bill, once', () => {
    const state = ledger({ transactions: series('某视频会员', 119, [30, 30, 30]) });
    const [c] = VeskPlanner.pendingCandidates(state, state.transactions);
    const r = VeskPlanner.confirmRecurring(state, c!);
    // The bill keeps the candidate's next date although that was yesterday; moving it forward is
    // left to the renewal list.
    expect(r.success && r.recurring).toMatchObject({ merchant: '某视频会员', amt: 25, interval: 'month', lastDate: ago(29), anchorDay: 14, nextDate: '2026-03-14', status: 'active', confirmedAt: NOW_ISO });
    expect(saves()).toBe(1);
    expect(VeskPlanner.confirmRecurring(state, { ...c!, merchant: '某视频会员'.toUpperCase() })).toEqual({ success: false, error: PLANNER_ERRORS.exists });
    expect(VeskPlanner.confirmRecurring(state, c!)).toEqual({ success: false, error: PLANNER_ERRORS.exists });
    expect(VeskPlanner.confirmRecurring(state, { merchant: '' } as any)).toEqual({ success: false, error: PLANNER_ERRORS.noMerchant });
    expect(VeskPlanner.confirmRecurring(state, null as any)).toEqual({ success: false, error: PLANNER_ERRORS.noMerchant });
    expect(state.recurring).toHaveLength(1);
    // The four refusals in between wrote nothing.
    expect(saves()).toBe(1);
    expect(VeskPlanner.pendingCandidates(state, state.transactions)).toEqual([]);
  });

  it('enters a bill by hand, trimming the name and defaulting what is missing', () => {
    const state = ledger({ lastAcct: 'bank' });
    // 3000.005 rounds to 3000.01, the unknown interval becomes a month, and the date with slashes
    // is not accepted, so today and its day 15 take its place. The account comes from lastAcct.
    const r = VeskPlanner.addManualRecurring(state, { merchant: '  房租 ', amt: '3000.005', interval: 'fortnight', nextDate: '2026/04/01' });
    expect(r.success && r.rec).toMatchObject({
      merchant: '房租', amt: 3000.01, interval: 'month', dimension: 'friction', acct: 'bank', lastDate: TODAY, nextDate: TODAY, anchorDay: 15,
      confidence: 1, occurrences: 0, status: 'active', manual: true,
    });
    const y = VeskPlanner.addManualRecurring(state, { merchant: '域名', amt: 60, interval: 'year', nextDate: '2026-11-30', acct: 'alipay', dimension: 'growth' });
    expect(y.success && y.rec).toMatchObject({ interval: 'year', nextDate: '2026-11-30', anchorDay: 30, acct: 'alipay', dimension: 'growth' });
    expect(saves()).toBe(2);
  });

  // 0.004 is positive but rounds to 0, and 1e999 becomes Infinity; neither is an amount. The last
  // row collides with a cut bill whose name differs only in blanks.
  it.each([
    [{ merchant: '   ', amt: 10 }, PLANNER_ERRORS.merchant],
    [{ merchant: '水费', amt: '' }, PLANNER_ERRORS.amount],
    [{ merchant: '水费', amt: 0.004 }, PLANNER_ERRORS.amount],
    [{ merchant: '水费', amt: '1e999' }, PLANNER_ERRORS.amount],
    [{ merchant: '水费', amt: 'abc' }, PLANNER_ERRORS.amount],
    [{ merchant: ' 房租', amt: 10 }, PLANNER_ERRORS.duplicate],
  ])('refuses a bill by hand %o and stores nothing', (data, error) => {
    const state = ledger({ recurring: [{ id: 'rec_1', merchant: '房租 ', status: 'cut' }] });
    expect(VeskPlanner.addManualRecurring(state, data)).toEqual({ success: false, error });
    expect(state.recurring).toHaveLength(1);
    expect(saves()).toBe(0);
  });

  it('keeps one renewal and cuts or restores a bill, deleting nothing', () => {
    const state = ledger({ recurring: [{ id: 'rec_1', merchant: 'm', amt: 5, interval: 'month', nextDate: '2026-03-16', anchorDay: 16 }], transactions: [exp('m', ago(40))] });
    expect(VeskPlanner.acknowledgeRenewal(state, 'rec_1', '2026-03-16').success).toBe(true);
    expect(state.recurring[0].ackDue).toBe('2026-03-16');
    expect(VeskPlanner.upcomingRenewals(state.recurring, state.transactions)).toEqual([]);
    // Without a date the mark is emptied, which takes the keeping back.
    VeskPlanner.acknowledgeRenewal(state, 'rec_1');
    expect(state.recurring[0].ackDue).toBe('');
    expect(VeskPlanner.setRecurringStatus(state, 'rec_1', 'cut')).toMatchObject({ success: true, recurring: { status: 'cut', updatedAt: NOW_ISO } });
    expect(VeskPlanner.upcomingRenewals(state.recurring, state.transactions)).toEqual([]);
    VeskPlanner.setRecurringStatus(state, 'rec_1', 'active');
    expect(VeskPlanner.upcomingRenewals(state.recurring, state.transactions)).toHaveLength(1);
    expect(state.transactions).toHaveLength(1);
    // Keeping, taking that back, cutting and restoring make one write each. The refusals for an
    // unknown id below add none.
    expect(saves()).toBe(4);
    expect(VeskPlanner.acknowledgeRenewal(state, 'nope', 'x')).toEqual({ success: false, error: PLANNER_ERRORS.notFound });
    expect(VeskPlanner.setRecurringStatus(state, 'nope', 'cut')).toEqual({ success: false, error: PLANNER_ERRORS.notFound });
    expect(saves()).toBe(4);
  });

  it('interval labels and yearly costs', () => {
    expect(['week', 'month', 'quarter', 'year', 'x'].map(VeskPlanner.intervalLabel)).toEqual(['每周', '每月', '每季度', '每年', '每月']);
    // Yearly cost is the amount times the periods in a year: 10 × 52 = 520, 9.99 × 12 = 119.88, 30
    // × 4 = 120. An amount that is no number counts as 0.
    expect([['week', 10], ['month', 9.99], ['quarter', 30], ['year', 88], [undefined, 'x']].map(([interval, amt]) => VeskPlanner.annualizedCost({ interval, amt } as Rec))).toEqual([520, 119.88, 120, 88, 0]);
  });
});

describe('savings goals', () => {
  it('a deposit raises the goal and records a transfer on "goal" that is no expense and moves no balance', () => {
    const state = ledger();
    state.accounts.find((a: Rec) => a.id === 'bank').balance = 5000;
    const g = VeskPlanner.addGoal(state, ' 极光旷野 ', '20000');
    expect(g.success && g.goal).toMatchObject({ name: '极光旷野', target: 20000, saved: 0, createdAt: NOW_ISO });
    const id = state.goals[0].id;
    // Taken after the bank balance is set by hand and before the first deposit, so that the
    // comparison covers the deposits alone.
    const before = balanceSnapshot(state);
    const r = VeskPlanner.depositToGoal(state, id, '1200.005');
    expect(r.success && r.goal).toMatchObject({ saved: 1200.01, updatedAt: NOW_ISO });
    VeskPlanner.depositToGoal(state, id, 300);
    expectBalanceRule(before, state);
    expect(state.transactions.map((t: Rec) => [t.type, t.amt, t.acct, t.merchant, t.note, t.date, t.dimension])).toEqual([
      ['transfer', 1200.01, 'goal', '旷野基金 · 极光旷野', '结余注入', TODAY, 'experience'],
      ['transfer', 300, 'goal', '旷野基金 · 极光旷野', '结余注入', TODAY, 'experience'],
    ]);
    const month = VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31');
    // 1200.01 + 300 = 1500.01 is counted as transfer and nothing as expense, so saving does not
    // look like spending in the month's figures.
    expect([month.totalExpense, month.totalTransfer]).toEqual([0, 1500.01]);
    expect(VeskAccounts.find(state, 'bank')!.balance).toBe(5000);
    expect(saves()).toBe(3);

    // Removing the goal keeps its two transfers as history. A second removal finds nothing,
    // reports failure without an error text and does not write.
    expect(VeskPlanner.removeGoal(state, id)).toEqual({ success: true });
    expect(state.goals).toEqual([]);
    expect(state.transactions).toHaveLength(2);
    expect(VeskPlanner.removeGoal(state, id)).toEqual({ success: false });
    expect(saves()).toBe(4);
  });

  it.each([
    ['a blank name', '   ', 100],
    ['an empty name', '', 100],
    ['a target of 0', 'x', 0],
    ['a target rounding to 0', 'x', 0.004],
    ['an empty target', 'x', ''],
    ['an endless target', 'x', '1e999'],
  ])('refuses a goal with %s', (_n, name, target) => {
    const state = ledger();
    expect(VeskPlanner.addGoal(state, name, target)).toEqual({ success: false, error: PLANNER_ERRORS.goal });
    expect(state.goals).toEqual([]);
    expect(saves()).toBe(0);
  });

  it.each([[0.004], [0], [''], [-5], ['1e999'], ['abc']])('refuses a deposit of %s', (amount) => {
    const state = ledger({ goals: [{ id: 'goal_1', name: 'g', target: 100, saved: 10 }] });
    expect(VeskPlanner.depositToGoal(state, 'goal_1', amount)).toEqual({ success: false, error: PLANNER_ERRORS.deposit });
    // An unknown goal with a valid amount gets the same error as a bad amount on a known goal.
    expect(VeskPlanner.depositToGoal(state, 'goal_x', 5)).toEqual({ success: false, error: PLANNER_ERRORS.deposit });
    expect([state.goals[0].saved, state.transactions.length, saves()]).toEqual([10, 0, 0]);
  });

  // 100 of 300 is rounded to 33, and saving more than the target stops at 100 with 0 remaining. A
  // goal with target 0 is not done whatever was saved, because there is no target to reach.
  it.each([
    [{ target: 100, saved: 0 }, { pct: 0, remaining: 100, done: false }],
    [{ target: 300, saved: 100 }, { pct: 33, remaining: 200, done: false }],
    [{ target: 100, saved: 250 }, { pct: 100, remaining: 0, done: true }],
    [{ target: 0, saved: 5 }, { pct: 0, remaining: 0, done: false }],
    [{}, { pct: 0, remaining: 0, done: false }],
  ])('goalProgress(%o)', (goal, progress) => {
    expect(VeskPlanner.goalProgress(goal as Rec)).toEqual(progress);
  });
});

describe('allowance', () => {
  const stats = (income: number, dims: Rec | null, end = '2026-03-24') =>
    ({ totalIncome: income, dimensions: dims, range: { start: '2026-03-01', end } }) as Rec;

  it('income 900 less foundation 400, less 150 + 50 spent freely and 30 of friction, over 10 days', () => {
    // Base is 900 - 400 = 500. Of that 150 + 50 and the 30 of friction are spent, leaving 270.
    // From 03-15 to 03-24, today included, there are 10 days, so 27 a day.
    const a = VeskPlanner.tamselAllowance(stats(900, { foundation: { amt: 400 }, experience: { amt: 150 }, growth: { amt: 50 }, friction: { amt: 30 } }));
    expect(a).toEqual({ incomeKnown: true, income: 900, foundation: 400, discretionary: 200, base: 500, remaining: 270, perDay: 27, daysLeft: 10, friction: 30 });
  });

  it('without income, or without dimensions or a readable end, nothing is divided', () => {
    // An income of 0 counts as unknown: base, remaining and perDay are null rather than negative,
    // while the days left are still counted.
    expect(VeskPlanner.tamselAllowance(stats(0, { foundation: { amt: 400 } }))).toEqual({
      incomeKnown: false, income: 0, foundation: 400, discretionary: 0, base: null, remaining: null, perDay: null, daysLeft: 10, friction: 0,
    });
    // Missing dimensions count as 0 spent, so the whole income remains. With an empty end, or one
    // already past, no days are left and perDay is null instead of a division by 0.
    expect(VeskPlanner.tamselAllowance(stats(100, null, ''))).toMatchObject({ base: 100, remaining: 100, perDay: null, daysLeft: 0 });
    expect(VeskPlanner.tamselAllowance(stats(100, null, '2026-03-01'))).toMatchObject({ daysLeft: 0, perDay: null });
  });
});
