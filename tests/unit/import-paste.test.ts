// Loose payment text: pasted notifications and bank messages, and the lines
// the iOS host recognises in a screenshot.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImport } from '../../src/exchange/vesk-import';
import { clipboardDate } from '../../src/exchange/paste/words';
import type { Transaction } from '../../src/core/vesk-core';
import { setClock } from '../../src/core/clock';
import { resetTestEnv, useTestEnv } from '../helpers/env';

beforeEach(() => {
  // Every expected date in these tests is counted from this moment. 昨天 means 2026-03-14, and a
  // text that names no day is dated 2026-03-15.
  useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

const FIELDS = ['date', 'amt', 'type', 'merchant', 'acct'] as const;
/**
 * Cuts a record down to the five fields named above, so toEqual can compare them exactly without
 * listing everything else a Transaction holds.
 */
const brief = (t: Transaction) => Object.fromEntries(FIELDS.map((k) => [k, t[k]]));

describe('pasted notifications', () => {
  // A row names only the fields it is about, because the match below is partial. In the bank SMS
  // the amount is 12800: the tail number 6688 and the balance 3,200.00 must not be taken for it.
  // In 金额：5,60元 the comma is not followed by three digits, so the amount stops at 5.
  it.each<[string, string, Partial<Transaction>]>([
    ['WeChat income', '微信支付收款到账¥12.00', { date: '2026-03-15', amt: 12, type: 'inc', merchant: '收款到账', acct: 'wechat' }],
    ['a line with 元 and a day word', '昨天 星巴克 消费 35元', { date: '2026-03-14', amt: 35, type: 'exp', merchant: '昨天 星巴克 消费', acct: 'cash' }],
    ['a named counterparty', '交易对方：张三，金额：200元', { date: '2026-03-15', amt: 200, type: 'exp', merchant: '张三', acct: 'cash' }],
    ['Alipay payment', '支付宝 你已成功付款 ¥1,234.56 给 盒马鲜生 3月12日', { date: '2026-03-12', amt: 1234.56, type: 'exp', merchant: '你已成功付款', acct: 'alipay' }],
    [
      'bank SMS with grouped digits',
      '【工商银行】您尾号6688的储蓄卡03月14日快捷支付支出人民币12,800.00元，余额3,200.00元。',
      { date: '2026-03-14', amt: 12800, type: 'exp', merchant: '【工商银行】储蓄卡03月14日快捷支付支出', acct: 'bank' },
    ],
    ['交易金额 with grouping before 元', '信用卡 交易金额 12,800.00元 来自 京东商城，请核对', { amt: 12800, merchant: '京东商城', acct: 'credit' }],
    ['a label anywhere beats an earlier 元', '买了3元的 实际 ¥5.50', { amt: 5.5 }],
    ['a comma that starts no group ends the amount', '金额：5,60元 奶茶', { amt: 5 }],
    ['a refund', '微信支付 退款到账 ¥18.00 来自 美团', { type: 'refund', amt: 18, merchant: '美团', acct: 'wechat' }],
    ['a transfer is parked for review', '招商银行 转出 500.00元 给 李四', { type: 'review', amt: 500, acct: 'bank' }],
    ['a payment that says 支付 is no transfer', '转账支付 ¥30 商户：便利店', { type: 'exp', merchant: '便利店' }],
  ])('%s', (_name, text, want) => {
    const r = VeskImport.parseClipboardText(text);
    expect(r).toMatchObject({ ok: true, source: 'clipboard', format: '剪贴板文本', skipped: [], total: 1, mapping: null, error: null });
    expect(brief(r.rows[0])).toMatchObject(want);
    // All samples are shorter than 100 characters, so here the note is the whole pasted text.
    expect(r.rows[0]).toMatchObject({ src: 'clipboard', noBalance: true, ref: '', note: text.slice(0, 100) });
  });

  it('reads every line with an amount and passes over the rest', () => {
    // Six lines, with mixed line breaks, give two records. 5元 has an amount but no other words,
    // 0.00元 is zero, one line is blank and the last has no amount. None of these is reported as
    // skipped or counted in total.
    const text = '5元\r\n\r\n 0.00元 \n收到 工资 到账 8,000.00元\n早餐 6元\n没有金额的一行';
    const r = VeskImport.parseClipboardText(text);
    expect(r.rows.map((t) => [t.type, t.amt, t.dimension])).toEqual([
      ['inc', 8000, 'experience'],
      ['exp', 6, r.rows[1].dimension],
    ]);
    expect(r.total).toBe(2);
    expect(VeskImport.parseClipboardText('星巴克 消费 35元').rows[0]).toMatchObject({ dimension: 'experience', needsReview: false });
  });

  // %j prints the text in quotes, so the empty and blank inputs can be told apart in the test
  // names. Failure is a returned result with no rows, not a thrown error.
  it.each(['', '   ', '5元', '0.00元 已支付', '今天天气不错'])('%j answers the reader failure', (text) => {
    expect(VeskImport.parseClipboardText(text)).toEqual({
      ok: false,
      source: 'clipboard',
      format: '剪贴板文本',
      rows: [],
      skipped: [],
      total: 0,
      error: '没有识别到账单文本。可以粘贴微信/支付宝通知，或带金额与商户的银行短信。',
    });
  });
});

describe('the day a message speaks of', () => {
  // A date without a year takes the clock's year even when that puts it in the future, as 10月21日
  // does in March. A written date beats a day word, so 昨天 3-1 is 1 March. Digits that run on from
  // a letter or a longer number, as in A3-12 and 123-45, are not read as a date.
  it.each([
    ['10月21日 消费 20元', '2026-10-21'],
    ['2025/12/31 消费 20元', '2025-12-31'],
    ['2026年3月9号', '2026-03-09'],
    ['前天 打车', '2026-03-13'],
    ['昨天 3-1', '2026-03-01'],
    ['订单 A3-12 号码 123-45', '2026-03-15'],
    // No calendar has these days: the base day stands instead.
    ['02月30日 消费 20元', '2026-03-15'],
    ['2026-13-01 消费 20元', '2026-03-15'],
    ['昨天 02-30 消费', '2026-03-14'],
    ['2025-02-29', '2026-03-15'],
  ])('%s -> %s', (text, date) => {
    expect(clipboardDate(text)).toBe(date);
  });

  it('on 1 January a month and day after 昨天 fall in the year before', () => {
    // The year comes from the base day, not straight from the clock. 昨天 moves the base to
    // 2026-12-31, so 12月31日 falls in 2026; without a day word the base stays in 2027.
    setClock('2027-01-01T09:00:00');
    expect(VeskImport.parseClipboardText('昨天 12月31日 消费 20元').rows[0].date).toBe('2026-12-31');
    expect(VeskImport.parseClipboardText('10月21日 消费 20元').rows[0].date).toBe('2027-10-21');
  });
});

describe('screenshot text', () => {
  it('reads the shop above the amount and the day below it', () => {
    const r = VeskImport.parseOcrText(['星巴克', '实付 ¥32.00', '2026-10-21 12:30']);
    expect(r).toMatchObject({ ok: true, source: 'ocr', format: '截图 OCR', total: 1, mapping: null });
    expect(brief(r.rows[0])).toEqual({ date: '2026-10-21', amt: 32, type: 'exp', merchant: '星巴克', acct: 'cash' });
    expect(r.rows[0]).toMatchObject({ src: 'ocr', noBalance: true, note: '实付 ¥32.00' });
  });

  // The expected value is an array, and toMatchObject also compares array length, so each row
  // fixes the number of records too. With two amount lines, the second looks to the line above it
  // and takes 合计 as its shop, just as the first does from its own label.
  it.each<[string, unknown, Partial<Transaction>[]]>([
    ['a refund word two lines up does not count', ['退款', '商品说明', '¥18.00'], [{ type: 'exp', merchant: '商品说明' }]],
    ['a refund word just above does', ['商品说明', '退款', '¥18.00'], [{ type: 'refund', merchant: '商品说明' }]],
    ['two amount lines give two records', ['合计 ¥32.00', '实付 ¥32.00'], [{ amt: 32, merchant: '合计' }, { amt: 32, merchant: '合计' }]],
    ['empty items are no lines', ['瑞幸咖啡', '', null, '支付 ¥ 9.90'], [{ amt: 9.9, merchant: '瑞幸咖啡' }]],
    ['one text is split into lines', '付款给 张三\r\n微信 金额：1,500.00\n', [{ amt: 1500, merchant: '付款给 张三', acct: 'wechat' }]],
    ['a named shop wins', ['收款方：全家便利店；订单号 8812', '合计：￥15'], [{ amt: 15, merchant: '全家便利店' }]],
    ['no line but the amount, and only marks on it', ['¥ 32.00'], [{ amt: 32, merchant: '截图识别' }]],
  ])('%s', (_name, lines, want) => {
    // The input is passed as unknown: either a list that may hold null, or one string with line
    // breaks.
    expect(VeskImport.parseOcrText(lines).rows.map(brief)).toMatchObject(want);
  });

  it('lines without any amount answer the reader failure', () => {
    expect(VeskImport.parseOcrText(['星巴克', '谢谢惠顾'])).toMatchObject({
      ok: false,
      source: 'ocr',
      format: '截图 OCR',
      rows: [],
      total: 0,
      error: '截图里没有识别到金额。请截到金额和商户，或改用 CSV/剪贴板。',
    });
  });
});
