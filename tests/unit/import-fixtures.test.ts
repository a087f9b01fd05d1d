// @vitest-environment happy-dom
// Real statements exported by (or laid out like) WeChat Pay, Alipay, banks and
// other platforms, read from disk, through the file reader, into records.
// happy-dom supplies the HTML parser that web-table statements need.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImport, type ImportResult } from '../../src/exchange/vesk-import';
import type { Transaction } from '../../src/core/vesk-core';
import { resetTestEnv, useTestEnv } from '../helpers/env';
import { STATEMENTS_DIR, bookedEntries } from '../helpers/statements';

const DIR = STATEMENTS_DIR;
const OLD_XLS = '老版二进制 .xls 暂不支持，请另存为 .xlsx 或 .csv 后再导入';
/**
 * Both messages are compared with the reader's own wording, so a change to the text there has to
 * be repeated here.
 */
const NO_HEADER = '没找到表头：需要同时包含「日期」和「金额 / 支出 / 收入」列。银行账单请保留日期、金额、摘要等列。';

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
});
afterEach(resetTestEnv);

/**
 * Returns the paths of all files below the folder as one flat list, going down into subfolders. An
 * empty folder adds nothing.
 */
function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Reads a fixture as the import screen does: a picked File handed to the reader. */
function read(rel: string): Promise<ImportResult> {
  // The path is relative to the statements folder, in the same form as the keys of the tables
  // below.
  const bytes = fs.readFileSync(path.join(DIR, rel));
  // The File carries just the base name, so folder names such as wechat or jd cannot help the
  // reader recognise a source. It has to work from the file name and the content.
  return VeskImport.parseFile(new File([new Uint8Array(bytes)], path.basename(rel)));
}

/**
 * A type without rows has no entry, so the tables below leave such types out instead of listing
 * them as zero. No rows at all give an empty object.
 */
const typeCounts = (rows: Transaction[]) => {
  const out: Record<string, number> = {};
  for (const t of rows) out[t.type] = (out[t.type] ?? 0) + 1;
  return out;
};

/**
 * Cuts a record down to the named fields. A field the record lacks comes out as undefined, and a
 * record that was not found makes the lookup throw.
 */
const pick = (tx: Transaction, keys: string[]) => Object.fromEntries(keys.map((k) => [k, tx[k]]));
const CORE = ['date', 'time', 'amt', 'type', 'merchant', 'note', 'acct', 'ref', 'transferKind', 'transferDir', 'dimension', 'category'];

/**
 * rows counts the records made and total the statement rows taken into account, so rows can be the
 * larger one. In the first Alipay example 10 rows less 2 skipped leave 8, and one of them yields
 * an expense with its refund, which makes 9 records. The JD statement gives 26 - 2 + 6 = 30 in the
 * same way.
 */
type Expect = { source: string; format: string; rows: number; total: number; skipped: number; types?: Record<string, number>; error?: string };

// What the interpretation rules give for every file whose format is accepted.
const READ: Record<string, Expect> = {
  'double-entry-generator/wechat/example-wechat-records.csv': { source: 'wechat', format: '微信 CSV', rows: 27, total: 27, skipped: 0, types: { exp: 8, inc: 5, transfer: 14 } },
  'double-entry-generator/wechat/example-wechat-records.xlsx': { source: 'wechat', format: 'XLSX 账单', rows: 27, total: 27, skipped: 0, types: { exp: 8, inc: 5, transfer: 14 } },
  'derived/wechat-statement-as-html.xls': { source: 'wechat', format: 'HTML 账单', rows: 27, total: 27, skipped: 0, types: { exp: 8, inc: 5, transfer: 14 } },
  'beancount-daoru/import_only/downloads/微信支付账单流水文件(20190801-20190930)——【解压密码可在微信支付公众号查看】.xlsx': { source: 'wechat', format: 'XLSX 账单', rows: 29, total: 28, skipped: 0, types: { exp: 8, inc: 6, transfer: 14, refund: 1 } },
  'double-entry-generator/alipay/example-alipay-records.csv': { source: 'alipay', format: '支付宝 CSV', rows: 9, total: 10, skipped: 2, types: { exp: 5, refund: 1, transfer: 3 } },
  'beancount-daoru/import_only/downloads/支付宝交易明细(20230210-20230213).csv': { source: 'alipay', format: '支付宝 CSV', rows: 10, total: 11, skipped: 2, types: { exp: 5, refund: 1, transfer: 4 } },
  'beancount-daoru/predict/downloads/支付宝交易明细(20201122-20201214).csv': { source: 'alipay', format: '支付宝 CSV', rows: 24, total: 24, skipped: 2, types: { exp: 19, transfer: 3, refund: 2 } },
  'double-entry-generator/jd/example-jd-records.csv': { source: 'bank', format: '银行 CSV', rows: 30, total: 26, skipped: 2, types: { exp: 22, refund: 6, review: 2 } },
  'beancount-daoru/import_only/downloads/京东交易流水(申请时间2025年01月01日11时32分42秒)_138.csv': { source: 'bank', format: '银行 CSV', rows: 30, total: 26, skipped: 2, types: { exp: 22, refund: 6, review: 2 } },
  'derived/jd-statement-as-xmlss.xml': { source: 'bank', format: 'Excel XML 账单', rows: 30, total: 26, skipped: 2, types: { exp: 22, refund: 6, review: 2 } },
  'double-entry-generator/cmb/debit/example-cmb-records.csv': { source: 'bank', format: '银行 CSV', rows: 5, total: 5, skipped: 0, types: { exp: 4, transfer: 1 } },
  // Counterparty cells name 支付宝, which the source words test before 银行.
  'double-entry-generator/boc/debit/example-boc-records.csv': { source: 'alipay', format: '支付宝 CSV', rows: 17, total: 17, skipped: 0, types: { exp: 15, transfer: 2 } },
  'ezbookkeeping/feidee_mymoney_elecloud_test_file.xlsx': { source: 'bank', format: '银行 XLSX', rows: 2, total: 2, skipped: 0, types: { exp: 2 } },
  // Header found, but no data row has a date the rules read: 20240101, a
  // date column that holds clock times (交易时间 outranks 交易日期), 12/29.
  'double-entry-generator/abc_debit/example-abc_debit-records.csv': { source: 'wechat', format: '微信 CSV', rows: 0, total: 0, skipped: 0 },
  'double-entry-generator/bocom_debit/example-bocom_debit-records.csv': { source: 'bank', format: '银行 CSV', rows: 0, total: 0, skipped: 0 },
  'double-entry-generator/cmb/credit/example-cmb-records.csv': { source: 'bank', format: '银行 CSV', rows: 0, total: 0, skipped: 0 },
};

// Accepted formats whose header row the rules do not find.
const NO_HEADER_FILES: Record<string, [string, string]> = {
  'double-entry-generator/icbc/credit/example-icbc-credit-records.csv': ['alipay', '支付宝 CSV'],
  'double-entry-generator/icbc/debit-v2/example-icbc-debit-v2-records.csv': ['alipay', '支付宝 CSV'],
  'double-entry-generator/mt/example-mt-records.csv': ['wechat', '微信 CSV'],
  'beancount-daoru/import_only/downloads/美团账单(20250201-20250228).csv': ['wechat', '微信 CSV'],
  'ezbookkeeping/empty_excel_file.xlsx': ['unknown', '银行 XLSX'],
  'ezbookkeeping/only_one_row_excel_file.xlsx': ['unknown', '银行 XLSX'],
  'ezbookkeeping/simple_excel_file.xlsx': ['unknown', '银行 XLSX'],
  'ezbookkeeping/multiple_sheets_excel_file.xlsx': ['unknown', '银行 XLSX'],
  'ezbookkeeping/multiple_sheets_with_different_header_row_excel_file.xlsx': ['unknown', '银行 XLSX'],
};

/**
 * These make the reader reject its promise, unlike a statement without a header, which resolves to
 * a result with ok false. The .xls ending does not decide it: the web table under derived has the
 * same ending and is read.
 */
const OLD_BINARY = [
  'double-entry-generator/citic/credit/example-citic-records.xls',
  'double-entry-generator/spdb_debit/example-spdb_debit-records.xls',
  'ezbookkeeping/simple_excel_file.xls',
];

describe('every statement file', () => {
  it('is listed here, so a new fixture cannot go untested', () => {
    // Paths are made relative and given forward slashes, so they equal the table keys on any
    // platform. The .beancount and .md files are left out because they are not statements to
    // import.
    const files = walk(DIR)
      .map((f) => path.relative(DIR, f).split(path.sep).join('/'))
      .filter((f) => !/\.(beancount|md)$/.test(f))
      .sort();
    // The check works in both directions: a file on disk that no table lists fails, and so does a
    // listed file that is gone. A name entered in two tables would fail too.
    expect(files).toEqual([...Object.keys(READ), ...Object.keys(NO_HEADER_FILES), ...OLD_BINARY].sort());
  });

  it.each(Object.entries(READ))('%s', async (rel, want) => {
    const r = await read(rel);
    // Checked first, so that a refused statement shows its message in the failure and not merely a
    // wrong row count.
    expect(r.error).toBeNull();
    expect({ ok: r.ok, source: r.source, format: r.format, rows: r.rows.length, total: r.total, skipped: r.skipped.length }).toEqual({
      ok: true, source: want.source, format: want.format, rows: want.rows, total: want.total, skipped: want.skipped,
    });
    // Statements whose header is found but whose rows have no readable date state no types, and
    // the fallback then expects no records at all.
    expect(typeCounts(r.rows)).toEqual(want.types ?? {});
    for (const t of r.rows) {
      // Holds for records from all sources: they are marked as imports and must not move an
      // account balance.
      expect(t).toMatchObject({ src: 'import', noBalance: true });
      // Amounts are stored without a sign. Whether money came in or went out is told by the type,
      // or by transferDir for a transfer.
      expect(t.amt).toBeGreaterThan(0);
      expect(t.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it.each(Object.entries(NO_HEADER_FILES))('%s has no header row', async (rel, [source, format]) => {
    // Source and format are still reported when no header is found, since they do not depend on
    // it. Comparing the whole result also makes sure that no records or skipped rows slip in.
    expect(await read(rel)).toEqual({ ok: false, source, format, rows: [], skipped: [], total: 0, error: NO_HEADER });
  });

  it.each(OLD_BINARY)('%s is refused as an old binary workbook', async (rel) => {
    // With a string, toThrow accepts any message that contains it, so the text may be wrapped in
    // more words.
    await expect(read(rel)).rejects.toThrow(OLD_XLS);
  });
});

describe('records of the WeChat statement', () => {
  const CSV = 'double-entry-generator/wechat/example-wechat-records.csv';

  it('reads expenses, income and the kinds of transfer', async () => {
    const r = await read(CSV);
    // The mapping names the header cells as the statement writes them, unit included, and not in
    // their normalised form.
    expect(r.mapping).toEqual({ date: '交易时间', amount: '金额(元)', flow: '收/支', merchant: '交易对方' });
    // Finds a record by trade number and amount together, so a row whose amount was misread is not
    // found and the test fails.
    const byRef = (ref: string, amt: number) => r.rows.find((t) => t.ref === ref && t.amt === amt)!;
    expect(pick(r.rows[0], CORE)).toMatchObject({
      date: '2019-09-26', time: '12:45', amt: 28.16, type: 'exp', merchant: '云膳过桥米线(传奇广场店)', note: '总共消费:28.16', acct: 'bank', ref: '3985734',
    });
    expect(pick(r.rows[1], CORE)).toMatchObject({ date: '2019-09-24', time: '10:10', amt: 0.35, type: 'inc', merchant: '同性好友', acct: 'wechat', dimension: 'experience' });
    expect(pick(r.rows[3], CORE)).toMatchObject({ date: '2021-01-22', amt: 500, type: 'transfer', merchant: '房东', transferKind: '转账', transferDir: 'out', note: '转账备注:微信转账' });
    // This transfer has no time, whereas the expense and the income checked above keep theirs.
    expect(r.rows[3].time).toBeUndefined();
    expect(pick(byRef('4200000069201710299246843141', 548.58), CORE)).toMatchObject({ date: '2017-10-20', type: 'transfer', transferKind: '还款', acct: 'credit' });
    // The amount of a withdrawal includes the service fee: 100.10 is booked and the note names the
    // 0.10.
    expect(pick(byRef('207210715100077148235523883175', 100.1), CORE)).toMatchObject({ type: 'transfer', transferKind: '提现', note: '服务费¥0.10' });
    expect(pick(byRef('1800007367312002141165262215', 10000), CORE)).toMatchObject({ type: 'transfer', transferKind: '理财', merchant: '理财通', acct: 'bank' });
  });

  it('gives the same records from its CSV, XLSX and web-table forms', async () => {
    // Neither id nor refundOf is compared, because ids belong to one reading and would differ
    // between the three forms.
    const keys = ['date', 'time', 'amt', 'type', 'merchant', 'acct', 'transferKind', 'transferDir', 'dimension', 'category'];
    // The CSV splitter drops double quotes inside fields; workbook and web-table cells keep them.
    const shape = (r: ImportResult) => r.rows.map((t) => ({ ...pick(t, keys), merchant: String(t.merchant).replace(/"/g, '') }));
    const csv = shape(await read(CSV));
    // Makes sure these two records are really in the reference list before the other forms are
    // measured against it.
    expect(csv.filter((t) => t.merchant.includes('多多视频'))).toHaveLength(2);
    expect(shape(await read('double-entry-generator/wechat/example-wechat-records.xlsx'))).toEqual(csv);
    expect(shape(await read('derived/wechat-statement-as-html.xls'))).toEqual(csv);
  });

  it('agrees with the dates and amounts another tool booked for it', async () => {
    const r = await read(CSV);
    // Yields one text per booked entry, date and amount with a space between, which is the form
    // built for our records below.
    const booked = bookedEntries('double-entry-generator/wechat/example-wechat-output.beancount');
    // That tool books a withdrawal without its service fee, which the note names.
    const fee = (t: Transaction) => Number(/服务费¥([0-9.]+)/.exec(String(t.note))?.[1] ?? 0);
    // The withdrawal of 100.10 with a fee of 0.10 becomes 100.00, as the other tool has it.
    // Records without a fee in the note subtract 0, and toFixed also hides the small errors of
    // binary subtraction.
    const ours = r.rows.map((t) => t.date + ' ' + (t.amt - fee(t)).toFixed(2)).sort();
    // Both lists are sorted because their order may differ. As lists and not sets, they must also
    // agree on how often a date and amount occur.
    expect(ours).toEqual(booked.sort());
  });
});

describe('records of Alipay and JD statements', () => {
  it('skips closed trades and pairs a refund row with its expense', async () => {
    const r = await read('double-entry-generator/alipay/example-alipay-records.csv');
    // The reason quotes the status as the statement has it, and the sample is the counterparty,
    // which lets a user find the row again.
    expect(r.skipped).toEqual([
      { date: '2023-01-10', reason: '状态「交易关闭」', sample: 'xxxx' },
      { date: '2023-01-09', reason: '状态「交易关闭」', sample: '一卡通' },
    ]);
    expect(pick(r.rows[0], CORE)).toMatchObject({ date: '2023-02-12', time: '21:32', amt: 49.74, type: 'exp', merchant: 'xxxxxxxxxxxx', note: '亲情卡', acct: 'credit' });
    // The expense comes directly before its refund in the result, and this unpacking relies on
    // that order.
    const [exp, refund] = r.rows.filter((t) => t.date === '2023-02-04');
    expect(pick(exp, ['type', 'amt', 'acct'])).toEqual({ type: 'exp', amt: 16.03, acct: 'credit' });
    // The link is compared with the id of the expense read in the same run, since ids are not
    // known in advance.
    expect(pick(refund, ['type', 'amt', 'refundOf', 'note'])).toEqual({ type: 'refund', amt: 16.03, refundOf: exp.id, note: '退款' });
    const income = r.rows.find((t) => t.date === '2023-01-18')!;
    expect(pick(income, ['type', 'amt', 'transferKind', 'transferDir'])).toEqual({ type: 'transfer', amt: 222228.5, transferKind: '转账', transferDir: 'in' });
    // A set is enough because this compares one way: each February record must have been booked,
    // while further booked entries are allowed. The expense and refund of 4 February share one
    // text, 2023-02-04 16.03, so their number is not checked here.
    const booked = new Set(bookedEntries('double-entry-generator/alipay/example-alipay-output.beancount'));
    for (const t of r.rows) if (t.date.startsWith('2023-02')) expect(booked).toContain(t.date + ' ' + t.amt.toFixed(2));
  });

  it('reads the JD statement alike from CSV and from an XML spreadsheet of two worksheets', async () => {
    const keys = ['date', 'time', 'amt', 'type', 'merchant', 'note', 'acct', 'ref', 'refundOf'];
    const csv = await read('double-entry-generator/jd/example-jd-records.csv');
    const xml = await read('derived/jd-statement-as-xmlss.xml');
    // The two readings give their records different ids, so the link is reduced to whether there
    // is one.
    const shape = (r: ImportResult) => r.rows.map((t) => pick(t, keys)).map((t) => ({ ...t, refundOf: t.refundOf ? 'linked' : '' }));
    expect(shape(xml)).toEqual(shape(csv));
    // Two rows have no readable amount. They count in the total of 26 but give no record.
    expect(csv.skipped.map((s) => s.reason)).toEqual(['金额无法解析', '金额无法解析']);
    // "131.77(已退款89.84)" reads by its leading number.
    expect(pick(csv.rows.find((t) => t.amt === 131.77)!, ['date', 'time', 'type', 'acct'])).toEqual({ date: '2024-12-28', time: '13:27', type: 'exp', acct: 'credit' });
  });

  it('reads signed bank amounts with digit grouping', async () => {
    const r = await read('double-entry-generator/cmb/debit/example-cmb-records.csv');
    // Amounts come out positive, with the direction kept in the type. The order is that of the
    // statement and not sorted by date, as 27 January before 20 January shows.
    expect(r.rows.map((t) => [t.date, t.amt, t.type, t.merchant])).toEqual([
      ['2024-01-01', 1234, 'exp', '代发住房公积金'],
      ['2024-01-01', 1000, 'transfer', '转账汇款'],
      ['2024-01-27', 3, 'exp', '一网通支付'],
      ['2024-01-20', 1000, 'exp', '银联ATM取款'],
      ['2024-01-23', 10.14, 'exp', '快捷支付'],
    ]);
  });
});
