/*
 * Checks how the raw cells of a statement become ledger records, from small parts to whole tables.
 * It starts with finding the header row and matching its cells to columns, goes on to single date,
 * amount, direction, account and source cells, and ends with complete rows. The row tests mostly
 * pass ready-made tables to buildResult together with a source and format, whereas parseStatement
 * gets plain text and has to work out both. Tables made with the wechat helper share one header,
 * so their cells must follow its order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findHeader, normHeader, resolveColumns } from '../../src/exchange/interpret/headers';
import { normalizeDate, normalizeTime } from '../../src/exchange/interpret/datetime';
import { parseAmount, parseSignedAmount } from '../../src/exchange/interpret/amounts';
import { detectSource, flowType, resolveAcct } from '../../src/exchange/interpret/classify';
import { buildResult, parseStatement } from '../../src/exchange/interpret';
import { VeskImport } from '../../src/exchange/vesk-import';
import { resetTestEnv, useTestEnv } from '../helpers/env';

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

/**
 * Rows of one cell without any header word, which push the real header down by exactly n places.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => ['说明行 ' + i]);

describe('header search', () => {
  it('looks at the first 80 rows only', () => {
    // The argument is the zero-based position of the header, so 79 puts it in the 80th row, the
    // last one searched, and 80 just beyond.
    const rows = (at: number) => [...filler(at), ['交易时间', '金额'], ['2026-01-05', '10']];
    expect(findHeader(rows(79))?.index).toBe(79);
    expect(findHeader(rows(80))).toBeNull();
    const r = buildResult(rows(80), 'unknown', '通用 CSV');
    expect(r).toEqual({
      ok: false,
      source: 'unknown',
      format: '通用 CSV',
      rows: [],
      skipped: [],
      total: 0,
      error: '没找到表头：需要同时包含「日期」和「金额 / 支出 / 收入」列。银行账单请保留日期、金额、摘要等列。',
    });
    // toEqual treats a key holding undefined like a missing one, so this extra check is needed to
    // show that a failure has no mapping key.
    expect('mapping' in r).toBe(false);
  });

  it('keeps the first of equally scored rows and prefers a strictly better one', () => {
    // Both rows offer a date and an amount and score the same, so the first one stays. In the next
    // check 备注 is a further known column and lifts the second row above the first.
    expect(findHeader([['日期', '金额'], ['交易日期', '交易金额']])?.index).toBe(0);
    expect(findHeader([['日期', '金额'], ['日期', '金额', '备注']])?.index).toBe(1);
    // A date without any amount column is not a header, however many other known words the row
    // has.
    expect(findHeader([['日期', '备注'], ['摘要']])).toBeNull();
  });

  // With a single cell the result is 0 for a match and -1 for none. Spaces, quotes, a colon, a
  // byte order mark and the unit 元 in half or full width brackets are ignored, but another suffix
  // such as （北京） prevents the match.
  it.each([
    ['金额（元）', 'amount', 0],
    ['金额 (元)', 'amount', 0],
    [' "金额：" ', 'amount', 0],
    ['\uFEFF交易时间', 'date', 0],
    ['交易时间（北京）', 'date', -1],
    ['支出金额(元)', 'debit', 0],
  ] as const)('header cell %j -> %s column %i', (text, key, index) => {
    expect(resolveColumns([text])[key]).toBe(index);
  });

  it('takes aliases in priority order and the leftmost equal cell', () => {
    const cols = resolveColumns(['摘要', '交易说明', '摘要', '附言']);
    expect(cols.item).toBe(1); // 交易说明 comes before 摘要 among the aliases
    expect(cols.note).toBe(3);
    // Spaces inside the cell go as well as those around it, so a header that is spaced out for
    // looks still matches.
    expect(normHeader('  收 / 支 ')).toBe('收/支');
  });
});

describe('dates and times of the date cell', () => {
  // A bare number is taken as a spreadsheet day count with the time as its fraction: 45000 is 15
  // March 2023, and .75 of 24 hours is 18:00. The compact form 20261021 is far above the accepted
  // range and therefore no date. Out-of-range clock values are held at the limit, so 25:61 gives
  // 23:59. Full width digits are not read.
  it.each([
    ['2026/1/5 8:03:00', '2026-01-05', '08:03'],
    ['45000.75', '2023-03-15', '18:00'],
    ['45000.9999', '2023-03-15', '00:00'],
    ['45000', '2023-03-15', ''],
    ['2026年10月21日', '2026-10-21', ''],
    ['2026年10-21 23:5', '2026-10-21', ''],
    ['记账 2019-09-26 12:45:27', '2019-09-26', '12:45'],
    ['2026-01-05 25:61', '2026-01-05', '23:59'],
    ['20261021', null, ''],
    ['20000', null, ''],
    ['80000', null, ''],
    ['２０２６-01-05', null, ''],
    ['', null, ''],
  ])('%j -> %s %s', (text, date, time) => {
    expect(normalizeDate(text)).toBe(date);
    // Both functions read the same cell on their own. A missing time is an empty string, while an
    // unreadable date is null.
    expect(normalizeTime(text)).toBe(time);
  });

  it('covers the serial window from 1954 to 2119', () => {
    // These are the outermost whole numbers accepted, as 20000 and 80000 are refused in the table
    // above.
    expect(normalizeDate('20001')).toBe('1954-10-04');
    expect(normalizeDate('79999')).toBe('2119-01-10');
  });
});

describe('amount cells', () => {
  // Brackets around the number and a minus behind it both mean a negative amount, as bank exports
  // write them. Currency signs, units and digit grouping are dropped. 1e999 overflows to infinity
  // in JavaScript and counts as unreadable, like empty text.
  it.each([
    ['(32.00)', -32],
    ['32.00-', -32],
    ['-32.00', -32],
    ['¥1,234.50', 1234.5],
    ['￥ 28.16', 28.16],
    ['$5', 5],
    ['+500', 500],
    ['12.5元', 12.5],
    ['人民币12,000.00元', 12000],
    ['RMB 35', 35],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', NaN],
    ['/', NaN],
    ['abc', NaN],
    ['1e999', NaN],
  ])('%j -> %s', (text, want) => {
    // toBe treats NaN as equal to itself, which lets the unreadable cells share this check with
    // the others.
    expect(parseSignedAmount(text)).toBe(want);
    expect(parseAmount(text)).toBe(Number.isNaN(want) ? NaN : Math.abs(want));
  });
});

describe('direction, account and source words', () => {
  // Words for neutral entries give review, and a cell without a direction gives an empty string,
  // which leaves the decision to the other columns. 转账收入 shows that the income word counts even
  // next to a word for transfer.
  it.each([
    ['不计收支', 'review'],
    ['其他', 'review'],
    ['转账收入', 'inc'],
    ['收 入', 'inc'],
    ['贷', 'inc'],
    ['支出', 'exp'],
    ['借', 'exp'],
    ['转出', 'exp'],
    ['/', ''],
    ['', ''],
  ])('flow %j -> %j', (text, want) => expect(flowType(text)).toBe(want));

  // The payment method comes first and can overrule the source: 花呗 in a WeChat statement is still
  // an Alipay account. An empty method falls back to the source. When that is unknown too, the
  // text may decide, as 还信用卡 does, and otherwise the account is default.
  it.each([
    ['Visa卡', 'wechat', '', 'visa'],
    ['招商银行信用卡', 'wechat', '', 'credit'],
    ['花呗', 'wechat', '', 'alipay'],
    ['零钱通', 'alipay', '', 'wechat'],
    ['余额宝', 'wechat', '', 'alipay'],
    ['中国银行(1234)', 'wechat', '', 'bank'],
    ['', 'wechat', '', 'wechat'],
    ['', 'bank', '', 'bank'],
    ['/', 'unknown', '', 'default'],
    ['', 'unknown', '还信用卡', 'credit'],
  ])('method %j, source %s, text %j -> %s', (method, source, text, want) => {
    expect(resolveAcct(method, source, text)).toBe(want);
  });

  // When a text names both services, 支付宝 wins over 微信. Product words or a pair of debit and credit
  // headers are enough to tell the source without its name.
  it.each([
    ['微信支付账单明细', 'wechat'],
    ['支付宝交易明细 微信', 'alipay'],
    ['余额宝收益', 'alipay'],
    ['借方金额,贷方金额', 'bank'],
    ['日期,金额', 'unknown'],
  ])('source of %j -> %s', (text, want) => expect(detectSource(text)).toBe(want));
});

describe('import dimension words', () => {
  // The ride with 美团单车 is foundation although 美团 by itself is among the friction words, so the
  // order in which the words are tried matters. Text without a known word ends up as experience.
  it.each([
    ['美团单车骑行', 'foundation'],
    ['抖音团购电影票', 'friction'],
    ['高铁站打车', 'foundation'],
    ['Keep 会员月卡', 'growth'],
    ['keep 月卡', 'experience'],
    ['公司食堂', 'foundation'],
    ['无名小店', 'experience'],
  ])('%j -> %s', (text, want) => expect(VeskImport.inferDimension(text)).toBe(want));

  it('exports its keyword table with the import words first', () => {
    // Pins the first place as well as the content, because putting other words ahead of the import
    // words could change which one matches.
    expect(VeskImport.EXTRA_RULES.foundation[0]).toBe('滴滴');
    expect(VeskImport.EXTRA_RULES.friction).toContain('美团');
  });
});

/**
 * The cells of all rows passed to the helper below follow this order. The reference is taken from
 * 交易单号 and not from 商户单号.
 */
const WECHAT_HEAD = ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注'];
/**
 * The title row puts the header at position 1, as in a statement with lines above its table. The
 * source is handed in, so these tests do not depend on detecting it.
 */
const wechat = (...rows: string[][]) => buildResult([['微信支付账单明细'], WECHAT_HEAD, ...rows], 'wechat', 'CSV');
const pick = (tx: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, tx[k]]));

describe('WeChat rows', () => {
  it('reads a plain expense with its time, account, reference and review mark', () => {
    // The tab behind the trade number must be trimmed, or the same payment would get another key
    // when imported again. The bank named in the method sets the account even though the source is
    // WeChat.
    const r = wechat(['2019-09-26 12:45:27', '商户消费', '云膳过桥米线(传奇广场店)', '总共消费:28.16', '支出', '¥28.16', '中国银行(1234)', '支付成功', '3985734\t', '129847129', '/']);
    expect(r.ok).toBe(true);
    expect(r.mapping).toEqual({ date: '交易时间', amount: '金额(元)', flow: '收/支', merchant: '交易对方' });
    expect(r.total).toBe(1);
    expect(pick(r.rows[0], ['date', 'time', 'amt', 'type', 'merchant', 'note', 'acct', 'src', 'ref', 'needsReview', 'noBalance'])).toEqual({
      date: '2019-09-26',
      time: '12:45',
      amt: 28.16,
      type: 'exp',
      merchant: '云膳过桥米线(传奇广场店)',
      note: '总共消费:28.16',
      acct: 'bank',
      src: 'import',
      ref: '3985734',
      needsReview: true,
      noBalance: true,
    });
  });

  it('makes transfers of person-to-person payments but keeps fees as expenses', () => {
    // All three rows have the type 转账. The second stays an expense because its item is a transfer
    // fee, and it keeps its time, which the two transfers do not.
    const r = wechat(
      ['2021-01-22 12:34:56', '转账', '房东', '/', '支出', '¥100.00', '零钱', '对方已收钱', 'T1', '', '/'],
      ['2021-01-22 12:35:00', '转账', '微信', '转账手续费', '支出', '¥1.00', '零钱', '支付成功', 'T2', '', '/'],
      ['2021-01-23 09:00:00', '转账', '张三', '/', '收入', '¥50.00', '零钱', '已收钱', 'T3', '', '/'],
    );
    // transferTo holds the other person in both directions, so for the incoming 50 it names the
    // sender.
    expect(r.rows.map((t) => pick(t, ['type', 'amt', 'transferKind', 'transferDir', 'transferTo', 'merchant', 'dimension', 'time']))).toEqual([
      { type: 'transfer', amt: 100, transferKind: '转账', transferDir: 'out', transferTo: '房东', merchant: '房东', dimension: 'experience', time: undefined },
      { type: 'exp', amt: 1, transferKind: '', transferDir: '', transferTo: '', merchant: '微信', dimension: 'experience', time: '12:35' },
      { type: 'transfer', amt: 50, transferKind: '转账', transferDir: 'in', transferTo: '张三', merchant: '张三', dimension: 'experience', time: undefined },
    ]);
  });

  // The direction cell is a slash, so the transaction type decides. All three rows are paid from
  // 零钱, yet the card repayment goes to the credit account, while the bank named as counterparty of
  // the withdrawal does not change its account.
  it.each([
    ['信用卡还款', '建设银行', '还款', 'credit'],
    ['零钱提现', '招商银行()', '提现', 'wechat'],
    ['购买理财通', '理财通', '理财', 'wechat'],
  ])('neutral row %s gives a %s transfer', (kind, merchant, transferKind, acct) => {
    const r = wechat(['2020-02-14 01:32:14', kind, merchant, '/', '/', '¥10.00', '零钱', '支付成功', 'X', '', '/']);
    expect(pick(r.rows[0], ['type', 'transferKind', 'acct'])).toEqual({ type: 'transfer', transferKind, acct });
  });

  it('parks neutral rows: top-ups become transfers, the rest review records', () => {
    const r = wechat(
      ['2021-02-01 10:00:00', '充值', '手机充值', '/', '不计收支', '¥30.00', '零钱', '支付成功', 'A', '', '/'],
      ['2021-02-01 11:00:00', '其他', '某平台', '押金', '不计收支', '¥99.00', '零钱', '支付成功', 'B', '', '/'],
    );
    expect(pick(r.rows[0], ['type', 'transferKind'])).toEqual({ type: 'transfer', transferKind: '充值' });
    // A neutral row that fits no kind of transfer is kept for a decision by the user. It does so
    // through its own type, with needsReview false, and suggests transfer as the intent.
    expect(pick(r.rows[1], ['type', 'reviewIntent', 'needsReview', 'note'])).toEqual({ type: 'review', reviewIntent: 'transfer', needsReview: false, note: '押金' });
  });

  it('pairs an expense with its refund by status, or books a lone refund by text', () => {
    // The refunded amount is read from the status: 12.50 and 1,234.50 where a number follows the
    // yuan sign, and the whole 32 for 已全额退款. The fourth row has no refund status, just an item
    // that begins with 退款, so it becomes a refund with no expense beside it.
    const r = wechat(
      ['2026-01-05 08:00:00', '商户消费', '星巴克', '拿铁', '支出', '¥32.00', '零钱', '已退款(￥12.50)', 'R1', '', '/'],
      ['2026-01-06 08:00:00', '商户消费', '运动店', '跑鞋', '支出', '¥1,300.00', '零钱', '已退款 ¥1,234.50', 'R2', '', '/'],
      ['2026-01-07 08:00:00', '商户消费', '面包店', '吐司', '支出', '¥32.00', '零钱', '已全额退款', 'R3', '', '/'],
      ['2026-01-08 08:00:00', '商户消费', '', '退款-运动鞋', '支出', '¥88.00', '零钱', '交易成功', 'R4', '', '/'],
      // Only the first yuan sign is read: without a number after it, the whole amount is refunded.
      ['2026-01-09 08:00:00', '商户消费', '书店', '书', '支出', '¥40.00', '零钱', '已退款¥（含券￥5）', 'R5', '', '/'],
    );
    // Four rows give an expense directly followed by its refund and one gives a lone refund: 4 × 2
    // + 1 = 9 records from 5 rows. The names depend on this order.
    const [exp1, ref1, exp2, ref2, exp3, ref3, lone, exp5, ref5] = r.rows;
    expect(r.rows).toHaveLength(9);
    expect(r.total).toBe(5);
    expect([exp5.amt, ref5.amt, ref5.refundOf]).toEqual([40, 40, exp5.id]);
    // The expense stays at its full 32 after a partial refund, because the 12.50 is a record of
    // its own.
    expect(pick(exp1, ['type', 'amt', 'merchant', 'note', 'time'])).toEqual({ type: 'exp', amt: 32, merchant: '星巴克', note: '拿铁', time: undefined });
    // The refund takes over shop and dimension from its expense, so that both fall under the same
    // heading, but gets its own note.
    expect(pick(ref1, ['type', 'amt', 'merchant', 'note', 'refundOf', 'dimension'])).toEqual({
      type: 'refund', amt: 12.5, merchant: '星巴克', note: '退款', refundOf: exp1.id, dimension: exp1.dimension,
    });
    expect(exp1.dimension).toBe('experience');
    expect([exp2.amt, ref2.amt, ref2.refundOf]).toEqual([1300, 1234.5, exp2.id]);
    expect([exp3.amt, ref3.amt, ref3.refundOf]).toEqual([32, 32, exp3.id]);
    // With the counterparty empty, the item also serves as the merchant. An empty refundOf marks
    // the refund as unpaired.
    expect(pick(lone, ['type', 'amt', 'merchant', 'note', 'refundOf', 'time'])).toEqual({
      type: 'refund', amt: 88, merchant: '退款-运动鞋', note: '退款-运动鞋', refundOf: '', time: '08:00',
    });
    expect(r.rows.every((t) => t.noBalance === true && t.src === 'import')).toBe(true);
  });

  it('keeps an income as income whatever its status or item says', () => {
    // Both the item and the status speak of a refund here, but the direction 收入 is tested ahead of
    // them.
    const r = wechat(['2026-01-05 08:00:00', '微信红包', '某人', '退款', '收入', '¥5.00', '零钱', '已退款', 'I1', '', '/']);
    expect(pick(r.rows[0], ['type', 'amt', 'dimension', 'needsReview'])).toEqual({ type: 'inc', amt: 5, dimension: 'experience', needsReview: false });
  });

  it('skips closed or unpaid trades and unreadable amounts, counting them in the total', () => {
    // The row dated 20261021 and the two blank ones are passed over without a trace: they appear
    // neither in the total of 4 nor in the skipped list. An amount of 0.00 is treated like an
    // unreadable one.
    const r = wechat(
      ['2026-01-05 08:00:00', '商户消费', '某店', '/', '支出', '¥20.00', '零钱', '交易关闭', 'S1', '', '/'],
      ['2026-01-05 09:00:00', '商户消费', '某店', '/', '支出', '¥20.00', '零钱', '等待付款', 'S2', '', '/'],
      ['2026-01-05 10:00:00', '商户消费', '', '/', '支出', '0.00', '零钱', '支付成功', 'S3', '', '/'],
      ['2026-01-05 11:00:00', '商户消费', '某店', '/', '支出', '--', '零钱', '支付成功', 'S4', '', '/'],
      ['20261021', '商户消费', '某店', '/', '支出', '¥20.00', '零钱', '支付成功', 'S5', '', '/'],
      ['', '', ' ', '\t'],
      [],
    );
    expect(r.rows).toEqual([]);
    expect(r.total).toBe(4);
    expect(r.skipped).toEqual([
      { date: '2026-01-05', reason: '状态「交易关闭」', sample: '某店' },
      { date: '2026-01-05', reason: '状态「等待付款」', sample: '某店' },
      { date: '2026-01-05', reason: '金额无法解析', sample: '' },
      { date: '2026-01-05', reason: '金额无法解析', sample: '某店' },
    ]);
  });
});

describe('bank and Alipay rows', () => {
  it('reads debit and credit columns, debit first', () => {
    // A debit other than zero wins, so the first row is an expense of 12 and its 5 in the credit
    // column is ignored. The second has a debit of 0 and falls through to the credit.
    const r = buildResult(
      [['交易日期', '摘要', '借方金额', '贷方金额', '对方户名'], ['2026-02-01', '消费', '12', '5', '超市'], ['2026-02-02', '转存', '0', '5', '自己']],
      'bank', '银行 CSV',
    );
    expect(r.rows.map((t) => [t.type, t.amt, t.acct])).toEqual([['exp', 12, 'bank'], ['inc', 5, 'bank']]);
    // With two amount columns the mapping names the debit one, and the missing direction column is
    // given as an empty string.
    expect(r.mapping).toEqual({ date: '交易日期', amount: '借方金额', flow: '', merchant: '对方户名' });
  });

  it('reads signed amounts without a direction column by sign and by income words', () => {
    // A negative sign in any of its three forms means an expense. A positive amount is income just
    // when the summary has an income word, as 工资 and 退款 do, so 45 for 杂项 is an expense.
    const r = parseStatement('记账日期,交易金额,摘要\n2026-02-01,500,工资\n2026-02-02,500,退款\n2026-02-03,(32.00),午餐\n2026-02-04,32.00-,\n2026-02-05,-32.00,打车\n2026-02-06,45,杂项\n');
    expect(r.source).toBe('bank');
    expect(r.format).toBe('银行 CSV');
    expect(r.rows.map((t) => [t.type, t.amt])).toEqual([['inc', 500], ['inc', 500], ['exp', 32], ['exp', 32], ['exp', 32], ['exp', 45]]);
    // The fourth row has an empty summary and no counterparty, so a fixed name takes the place of
    // the merchant.
    expect(r.rows[3].merchant).toBe('导入记录');
    expect(r.rows[4].dimension).toBe('foundation');
  });

  it('labels text by source and answers empty text with its own failure', () => {
    expect(parseStatement('支付宝\n交易时间,金额,收/支\n2026-01-01,1,支出').format).toBe('支付宝 CSV');
    expect(parseStatement('微信支付\n交易时间,金额\n2026-01-01,1').format).toBe('微信 CSV');
    // The label is set even though this text has no header and cannot be read as a statement.
    expect(parseStatement('随便写点什么').format).toBe('通用 CSV');
    // Text of nothing but white space has its own message and the bare format CSV, so the user is
    // not told about a missing header.
    expect(parseStatement(' \n\t')).toEqual({ ok: false, source: 'unknown', format: 'CSV', rows: [], skipped: [], total: 0, error: '内容为空' });
  });

  it('reads an Alipay refund row as a paired expense and refund, by its status', () => {
    // The direction 不计收支 would make this a neutral row, but the status 退款成功 makes it a pair. Both
    // halves carry the full 16.03 and the account of the card.
    const r = buildResult(
      [['交易时间', '交易分类', '交易对方', '商品说明', '收/支', '金额', '收/付款方式', '交易状态', '交易订单号', '备注'],
        ['2023-02-04 18:21:04', '退款', '商家', '退款-亲情卡', '不计收支', '16.03', '交通银行信用卡(7449)', '退款成功', 'A1', '']],
      'alipay', 'CSV',
    );
    // The expense must hold exactly an empty string in refundOf, because any other value,
    // undefined included, would show up here as linked.
    expect(r.rows.map((t) => [t.type, t.amt, t.acct, t.refundOf === '' ? '' : 'linked'])).toEqual([
      ['exp', 16.03, 'credit', ''], ['refund', 16.03, 'credit', 'linked'],
    ]);
  });
});
