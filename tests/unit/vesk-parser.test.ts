/*
 * Checks the parser that turns one typed line into a draft transaction with date, type, amount,
 * account, category and note. A table of lines covers the ordinary readings, single tests cover
 * refusals, exchange rates, account choice and learned rules, and a property test feeds in random
 * text. The clock is held at 2026-03-15, since words such as 昨天 and dates without a year are
 * resolved against it. Category rules and the published parser name outlive a single call, so they
 * are cleared again after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseQuickLine, VeskParser } from '../../src/core/vesk-parser';
import { VeskCore, setCategoryRules } from '../../src/core/vesk-core';
import { isCalendarDate } from '../../src/core/dates';
import { publishName } from '../../src/core/page-scope';
import { VeskStorage } from '../../src/core/vesk-storage';
import { resetTestEnv, useTestEnv } from '../helpers/env';

type Rec = Record<string, any>;

// The six accounts of a fresh ledger.
const ACCOUNTS = VeskStorage.defaultState().accounts;

/**
 * The options are replaced as a whole, not merged: a test that passes its own object without
 * defaultAcct or fxRates really runs without them. The loose types let tests pass null or a string
 * where a line or a list belongs.
 */
const parse = (line: unknown, opts: Rec = { defaultAcct: 'cash', fxRates: {} }, accounts: unknown = ACCOUNTS) =>
  parseQuickLine(line, accounts, opts);

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00', 3);
});
afterEach(() => {
  // The learned rules are held outside the ledger state, so a rule left behind would change the
  // categories in later tests.
  setCategoryRules([]);
  resetTestEnv();
});

// Today is 2026-03-15. Fields not named are not checked.
const LINES: [string, Rec][] = [
  ['昨天打车 45 元 微信', { date: '2026-03-14', type: 'exp', amt: 45, acct: 'wechat', note: '打车 元', merchant: '打车 元', category: '交通', dimension: 'foundation', needsReview: false, origAmt: null, origCurrency: '', fxRate: 0, fxStatus: '', src: 'quick' }],
  ['昨天 2杯咖啡 38 美元 VISA', { date: '2026-03-14', amt: 275.88, origAmt: 38, origCurrency: 'USD', fxRate: 7.26, fxStatus: 'estimated', acct: 'visa', note: '2杯咖啡', category: '餐饮', dimension: 'foundation', needsReview: false }],
  ['12.5 欧元', { amt: 98.13, origAmt: 12.5, origCurrency: 'EUR', fxRate: 7.85 }],
  ['房租 0.5万', { amt: 5000, category: '住房', note: '房租' }],
  ['奖金 3千', { type: 'inc', amt: 3000, category: '工资薪金', dimension: 'experience' }],
  ['2,500 超市', { type: 'exp', amt: 2500, acct: 'cash', category: '家居', dimension: 'experience', needsReview: false }],
  ['12,5 面包', { amt: 125 }],
  ['淘宝 200', { category: '家居', needsReview: true }],
  ['大前天 午饭 30', { date: '2026-03-12', note: '午饭' }],
  ['前天 午饭 30', { date: '2026-03-13' }],
  ['今天 昨天 午饭 30', { date: '2026-03-15', note: '昨天 午饭' }],
  ['3月5日 午饭 30', { date: '2026-03-05', note: '午饭', amt: 30 }],
  ['12 月 1 号 房租 3000', { date: '2026-12-01', note: '房租' }],
  ['13月5日 午饭 30', { date: '2027-01-05' }],
  ['2月30日 午饭 30', { date: '2026-03-02' }],
  ['午饭 30 3/5', { date: '2026-03-05', note: '午饭', amt: 30 }],
  ['13/40 午饭 30', { date: '2026-03-15', note: '13/40 午饭', amt: 30 }],
  ['v3/5 午饭 30', { date: '2026-03-15' }],
  ['火车票 200 12306', { amt: 12306, note: '火车票 200' }],
  ['2 杯 2 元 咖啡', { amt: 2, note: '杯 元 咖啡' }],
  ['退款 30', { type: 'refund', refundOf: '', needsReview: true, amt: 30 }],
  ['报销 打车 45', { type: 'review', reviewIntent: 'reimburse', category: '交通', needsReview: false }],
  ['转账 500', { type: 'review', reviewIntent: 'transfer' }],
  ['收 200', { type: 'inc', category: '其他收入', dimension: 'experience' }],
  ['收到红包 200', { type: 'inc', category: '人情收入' }],
  ['工资 8000', { type: 'inc', category: '工资薪金', amt: 8000 }],
  ['午饭 0', { amt: 0, type: 'exp' }],
  ['$3 咖啡', { origCurrency: 'USD', amt: 21.78 }],
  ['HK$ 100 奶茶', { origCurrency: 'HKD', amt: 93, note: '奶茶' }],
  ['支付宝 淘宝 99', { acct: 'alipay', note: '淘宝' }],
  ['信用卡 衣服 300', { acct: 'credit', category: '服饰' }],
  // the amount leaves the note only where it stands as a whole number
  ['午饭 25 5', { amt: 5, note: '午饭 25' }],
  ['5万 股票 5', { amt: 5, note: '5万 股票' }],
  // paying a card back is parked as a transfer on the card, never spent twice
  ['还信用卡 2000', { type: 'review', reviewIntent: 'transfer', acct: 'credit', amt: 2000, needsReview: false }],
  ['还信用卡 2000 储蓄卡', { type: 'review', reviewIntent: 'transfer', acct: 'bank', note: '还信用卡' }],
];

describe('one-line parser', () => {
  // Some rows worked through: 38 USD × 7.26 = 275.88, and 12.5 EUR × 7.85 = 98.125, rounded to
  // 98.13. When several numbers remain, the last one is the amount, as in 火车票 200 12306. Dates
  // written with 月 and 日 overflow like a calendar, so month 13 becomes January 2027 and February
  // 30 becomes March 2, but an impossible 13/40 is not taken as a date and stays in the note.
  it.each(LINES)('%s', (line, expected) => {
    expect(parse(line)).toMatchObject(expected);
  });

  it('refuses a line without a number, an empty line and a foreign line without a usable rate', () => {
    for (const line of ['咖啡', '', '   ', null, undefined]) expect(parse(line)).toBeNull();
    // A negative rate makes the line unusable, unlike a rate of 0, which falls back to the
    // default.
    expect(parse('5 美元', { fxRates: { USD: -1 } })).toBeNull();
    expect(parse('9'.repeat(400))).toBeNull(); // no finite amount
  });

  it('takes a rate of 0 or no rate table at all as the default rate', () => {
    // 5 × 0.93 = 4.65 and 5 × 7.26 = 36.3 use the default rates; the table's own 7 gives 35.
    expect(parse('5 HKD', { fxRates: { HKD: 0 } })).toMatchObject({ amt: 4.65, fxRate: 0.93 });
    expect(parse('5 美元', {})).toMatchObject({ amt: 36.3, fxRate: 7.26 });
    expect(parse('5 美元', { fxRates: { USD: 7 } })).toMatchObject({ amt: 35, fxRate: 7 });
  });

  it('picks the default account: the given one when it exists, else cash, else the first asset', () => {
    expect(parse('午饭 30', { defaultAcct: 'bank' })!.acct).toBe('bank');
    expect(parse('午饭 30', { defaultAcct: 'gone' })!.acct).toBe('cash');
    // The liability stands first on purpose: the fallback must pass over 花呗 and reach the asset
    // a1. With no usable list at all, the answer is the plain id cash.
    const noCash = [{ id: 'l1', name: '花呗', type: 'liability' }, { id: 'a1', name: '钱包', type: 'asset' }];
    expect(parse('午饭 30', {}, noCash)!.acct).toBe('a1');
    expect(parse('午饭 30', {}, 'not a list')!.acct).toBe('cash');
  });

  it('lets the credit account take VISA when the ledger has no visa account', () => {
    const accounts = ACCOUNTS.filter((a) => a.id !== 'visa');
    expect(parse('咖啡 38 VISA', {}, accounts)!.acct).toBe('credit');
  });

  it('sends the bank words to an account named with them, else to the first whose name contains one', () => {
    // The name 招商银行卡 contains just one of the three words, yet all three lead to it, so they act
    // as synonyms. In the fresh ledger the same words lead to bank.
    const accounts = [ACCOUNTS[0], { id: 'zs', name: '招商银行卡', type: 'asset' }];
    for (const w of ['银行卡', '储蓄卡', '借记卡']) expect(parse('午饭 30 ' + w, {}, accounts)!.acct).toBe('zs');
    for (const w of ['银行卡', '储蓄卡', '借记卡']) expect(parse('午饭 30 ' + w)!.acct).toBe('bank');
  });

  it('prefers the longest account name and parks repayments to any card named after 还', () => {
    // 招行信用卡 contains 信用卡, which alone means the credit account, so the longer name has to win.
    // Repayment depends on the account being a liability: 还 before a card or 花呗 parks a transfer,
    // before cash it stays an expense.
    const accounts = [...ACCOUNTS, { id: 'hb', name: '花呗', type: 'liability' }, { id: 'zx', name: '招行信用卡', type: 'liability' }];
    expect(parse('还招行信用卡 1500', {}, accounts)).toMatchObject({ acct: 'zx', type: 'review', reviewIntent: 'transfer' });
    expect(parse('还花呗 300', {}, accounts)).toMatchObject({ acct: 'hb', type: 'review', reviewIntent: 'transfer' });
    // cash given back is no card payment
    expect(parse('还现金 300', {}, accounts)).toMatchObject({ acct: 'cash', type: 'exp' });
  });

  it('reads the line as income when the caller says so', () => {
    // The caller's flag outranks the wording: 打车 would otherwise make this an expense under 交通.
    expect(parse('打车 45', { income: true })).toMatchObject({ type: 'inc', category: '其他收入', dimension: 'experience', needsReview: false });
  });

  it('applies the learned category rules first', () => {
    setCategoryRules([{ k: '楼下', cat: '餐饮' }]);
    expect(parse('楼下 30')!.category).toBe('餐饮');
  });

  it('cuts the merchant to ten text units without splitting a character', () => {
    expect(parse('一二三四五六七八九十十一 5')!.merchant).toBe('一二三四五六七八九十');
    // The emoji takes two UTF-16 units, the tenth and eleventh. Cutting at ten would leave half of
    // it, so it is dropped whole and nine characters remain.
    expect(parse('一二三四五六七八九😀 5')!.merchant).toBe('一二三四五六七八九');
  });

  it('is what VeskCore.parseQuickLine answers once the parser is published', () => {
    // Must run before the name is published: until then VeskCore has no parser to hand the line to
    // and answers null.
    expect(VeskCore.parseQuickLine('午饭 30', ACCOUNTS, {})).toBeNull();
    publishName('VeskParser', VeskParser);
    try {
      expect(VeskCore.parseQuickLine('午饭 30', ACCOUNTS, {})).toMatchObject({ amt: 30, category: '餐饮' });
    } finally {
      // Withdraws the name even when the expectation fails, so that later tests do not find a
      // published parser.
      publishName('VeskParser', undefined);
    }
  });
});

describe('one-line parser properties', () => {
  // Fragments the parser gives meaning to, joined without separators, so that dates, currencies,
  // units and digits collide in ways plain random strings would seldom reach.
  const WORDS = ['今天', '昨天', '前天', '大前天', '月', '日', '号', '/', ',', '.', '万', '千', '美元', '$', 'HK$', '円', '€', '£',
    '微信', '现金', 'VISA', '信用卡', '还', '收', '退款', '报销', '转账', '工资', '打车', '咖啡', ' ', '0', '1', '2', '9', '12', '99', '😀', 'a'];
  const line = fc.oneof(fc.string({ maxLength: 40 }), fc.array(fc.constantFrom(...WORDS), { maxLength: 14 }).map((w) => w.join('')));
  // The table may be missing, and fc.double also yields negative numbers, NaN and infinities, so
  // unusable rates are covered as well.
  const rates = fc.option(fc.dictionary(fc.constantFrom('USD', 'HKD', 'EUR', 'JPY', 'GBP'), fc.oneof(fc.double(), fc.constant(0))), { nil: undefined });

  it('never throws, and every draft has a finite amount of at least 0 and a real date', () => {
    // The fixed seed repeats the same 2000 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(line, rates, (text, fxRates) => {
        const tx = parse(text, { defaultAcct: 'cash', fxRates });
        // Refusing a line is a valid answer; the promises below hold for drafts.
        if (tx === null) return;
        expect(Number.isFinite(tx.amt) && tx.amt >= 0).toBe(true);
        expect(isCalendarDate(tx.date)).toBe(true);
      }),
      { seed: 20260315, numRuns: 2000 },
    );
  });
});
