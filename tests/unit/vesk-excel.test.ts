// The workbook: the detail rows for a fixed ledger, the month sheet from the
// month review's figures, the parts and the zip around them, texts that XML
// could not hold, and the workbook opened by a real spreadsheet program.
//
// The month review is looked up by name when the workbook is made; most of
// these tests publish a stand-in with the figures it answers, so every block of
// the month sheet is checked against known figures, and one publishes the real
// month review over a fixed ledger.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { resetTestEnv, useTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { publishName } from '../../src/core/page-scope';
import { VeskExcel, buildReviewRows, reviewRows, type MonthFigures } from '../../src/exchange/vesk-excel';
import { cellXml, colName } from '../../src/exchange/xlsx-writer';
import { crc32 } from '../../src/exchange/zip-store';
import { unzipXlsx } from '../../src/exchange/read/zip';
import { parseXlsxMembers } from '../../src/exchange/read/xlsx';
import { VeskMonthReview } from '../../src/stats/vesk-month-review';

type Rec = Record<string, any>;

/**
 * Stored out of order, with odd entries that each test a rule: b precedes a on the same day, h is
 * hidden, d has the amount 'x' and the unknown account gone, and one entry is null.
 */
function ledger(): Rec {
  const s = VeskStorage.defaultState() as Rec;
  s.accounts.push({ id: 'acct_x', name: '工资卡 & <副卡>', type: 'asset', balance: 0 });
  s.transactions = [
    { id: 'b', date: '2026-03-02', amt: 100, type: 'inc', category: '工资薪金', merchant: '公司', acct: 'acct_x' },
    { id: 'a', date: '2026-03-02', amt: 100, type: 'exp', category: '餐饮', subcat: '午餐', merchant: '面馆', note: '<b>"辣" & 咸</b>', acct: 'cash', tags: ['午餐', '工作'] },
    { id: 'c', date: '2026-03-01', amt: 12.5, type: 'invest', category: '投资', acct: 'default' },
    { id: 'h', date: '2026-03-01', amt: 9, type: 'exp', hidden: true, acct: 'cash' },
    { id: 'd', date: '2026-02-28', amt: 'x', type: 'adjust', merchant: '对账调整', acct: 'gone' },
    null,
  ];
  return s;
}

/** The month review's figures for a month with every block of the sheet. */
const FULL: MonthFigures = {
  expense: 1234.5,
  income: 1000,
  balance: -234.5,
  savingsRate: -0.2345,
  dailyAvg: 39.822580645,
  categories: [{ key: '餐饮', amt: 800.25, percentage: 65 }, { key: '交通', amt: 300, percentage: 24 }, { key: '订阅会员', amt: 134.25, percentage: 11 }],
  nature: { 刚需: 1100.25, 悦己: 134.25, 未来: 0 },
  frequent: [{ label: '咖啡', count: 5, total: 90, save: 18 }, { label: '奶茶', count: 9, total: 90.125, save: 30.041666 }],
  potential: 48.041666,
  yearly: 576.5,
  subscription: 134.25,
};

/**
 * A null savings rate means there is no rate, which differs from a rate of 0. Tests spread this
 * object and override just the figures they examine.
 */
const EMPTY: MonthFigures = {
  expense: 0, income: 0, balance: 0, savingsRate: null, dailyAvg: 0, categories: [], nature: { 刚需: 0, 悦己: 0, 未来: 0 },
  frequent: [], potential: 0, yearly: 0, subscription: 0,
};

let months: string[];
// The clock is fixed because buildBytes takes its month from it. The published build ignores the
// state and returns FULL for whatever month it is asked, so the ledger's records don't affect the
// month sheet.
beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  months = [];
  publishName('VeskMonthReview', {
    build: (_s: unknown, month: string) => {
      months.push(month);
      return FULL;
    },
  });
});
afterEach(() => {
  publishName('VeskMonthReview', undefined);
  resetTestEnv();
});

/** The text rows of a sheet as the app's own workbook reader reads them. */
async function sheetRows(bytes: Uint8Array, n: number): Promise<string[][]> {
  const members = await unzipXlsx(bytes);
  // Whatever n is, the part goes to the reader under the name of sheet1, so it is read as the
  // first sheet. No other part is passed along, so the texts have to stand in the sheet itself.
  return parseXlsxMembers(new Map([['xl/worksheets/sheet1.xml', members.get(`xl/worksheets/sheet${n}.xml`)!]]));
}

describe('the detail sheet', () => {
  // Rows sort by date, then id, so a comes before b; h and the null entry are left out. The amount
  // 'x' becomes 0, the accounts gone and default give an empty cell, and the type invest, having
  // no label, is written as its own code.
  it('one row per visible record, by date and id, with labels, account names and joined tags', () => {
    expect(VeskExcel.buildRows(ledger())).toEqual([
      ['日期', '类型', '一级分类', '二级分类', '金额', '商户', '备注', '账户', '标签'],
      ['2026-02-28', '余额调整', '', '', 0, '对账调整', '', '', ''],
      ['2026-03-01', 'invest', '投资', '', 12.5, '', '', '', ''],
      ['2026-03-02', '支出', '餐饮', '午餐', 100, '面馆', '<b>"辣" & 咸</b>', '现金', '午餐 工作'],
      ['2026-03-02', '收入', '工资薪金', '', 100, '公司', '', '工资卡 & <副卡>', ''],
    ]);
  });

  it('an empty ledger has only the header row', async () => {
    const rows = await sheetRows(VeskExcel.buildBytes(VeskStorage.defaultState()), 2);
    expect(rows).toEqual([['日期', '类型', '一级分类', '二级分类', '金额', '商户', '备注', '账户', '标签']]);
  });
});

describe('the month sheet', () => {
  it('writes the review of the current local month, every block', () => {
    // Worked from FULL: the rate -0.2345 is -23.45%, and its half rounds up, towards zero, to
    // -23.4%. The nature shares are 1100.25 and 134.25 of 1234.5, so 89% and 11%. The yearly
    // subscription is 134.25 × 12 = 1611.
    expect(buildReviewRows(ledger(), '2026-03')).toEqual([
      ['2026-03 月度明白账'],
      ['说明', '数据只来自本机账本，未上传'],
      [],
      ['项目', '金额'],
      ['支出', 1234.5],
      ['收入', 1000],
      ['结余', -234.5],
      ['储蓄率', '-23.4%'],
      ['日均支出', 39.82],
      [],
      ['按分类汇总'],
      ['分类', '金额', '占比'],
      ['餐饮', 800.25, '65%'],
      ['交通', 300, '24%'],
      ['订阅会员', 134.25, '11%'],
      [],
      ['消费结构'],
      ['类别', '占比'],
      ['刚需', '89%'],
      ['悦己', '11%'],
      ['未来', '0%'],
      [],
      ['高频小额（可省清单）'],
      ['项目', '次数', '合计', '少几次约可省'],
      ['咖啡', 5, 90, 18],
      ['奶茶', 9, 90.13, 30.04],
      ['合计可省', '', '', 48.04],
      ['折合一年', '', '', 576.5],
      [],
      ['订阅会员'],
      ['月费', 134.25],
      ['年化', 1611],
    ]);
    // The call above named its month; this one is given none and takes 2026-03 from the clock,
    // hence two equal entries.
    VeskExcel.buildBytes(ledger());
    expect(months).toEqual(['2026-03', '2026-03']);
  });

  it('writes the real month review of a fixed ledger', () => {
    publishName('VeskMonthReview', VeskMonthReview);
    const s = VeskStorage.defaultState() as Rec;
    const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
    // Five coffees of 18 make 90, and with 600 and 25 the spending is 715; February's 999 must not
    // count. Income of 1000 leaves 285, or 28.5%. The daily average divides by all 31 days of
    // March, not the 15 elapsed: 715 / 31 = 23.06.
    s.transactions = [
      { id: 'i', date: day(1), amt: 1000, type: 'inc', category: '工资薪金', acct: 'bank' },
      ...[1, 2, 3, 4, 5].map((d) => ({ id: 'c' + d, date: day(d), amt: 18, type: 'exp', category: '餐饮', subcat: '咖啡', acct: 'cash' })),
      { id: 'r', date: day(10), amt: 600, type: 'exp', category: '住房', acct: 'bank' },
      { id: 's', date: day(11), amt: 25, type: 'exp', category: '订阅会员', acct: 'alipay' },
      { id: 'old', date: '2026-02-11', amt: 999, type: 'exp', category: '旅行', acct: 'bank' },
    ];
    expect(buildReviewRows(s, '2026-03')).toEqual([
      ['2026-03 月度明白账'],
      ['说明', '数据只来自本机账本，未上传'],
      [],
      ['项目', '金额'],
      ['支出', 715],
      ['收入', 1000],
      ['结余', 285],
      ['储蓄率', '28.5%'],
      ['日均支出', 23.06],
      [],
      ['按分类汇总'],
      ['分类', '金额', '占比'],
      ['住房', 600, '84%'],
      ['餐饮', 90, '13%'],
      ['订阅会员', 25, '3%'],
      [],
      ['消费结构'],
      ['类别', '占比'],
      ['刚需', '97%'],
      ['悦己', '3%'],
      ['未来', '0%'],
      [],
      ['高频小额（可省清单）'],
      ['项目', '次数', '合计', '少几次约可省'],
      ['咖啡', 5, 90, 18],
      ['合计可省', '', '', 18],
      ['折合一年', '', '', 216],
      [],
      ['订阅会员'],
      ['月费', 25],
      ['年化', 300],
    ]);
  });

  // An empty category list still gets its title and heading, so the next block begins with its
  // blank row at index 12. Shares of a zero total come out as 0%, not NaN.
  it('an empty month: zeros, the dash, 0% three times, no frequent or subscription block; 按分类汇总 stays in row 11', () => {
    const rows = reviewRows('2026-03', EMPTY);
    expect(rows.slice(4, 9)).toEqual([['支出', 0], ['收入', 0], ['结余', 0], ['储蓄率', '\u2014'], ['日均支出', 0]]);
    expect(rows[10]).toEqual(['按分类汇总']);
    expect(rows.slice(12)).toEqual([[], ['消费结构'], ['类别', '占比'], ['刚需', '0%'], ['悦己', '0%'], ['未来', '0%']]);
  });

  // Halves round towards positive infinity at one decimal: 23.45 becomes 23.5, but -23.45 becomes
  // -23.4. A whole percentage drops its decimal, and a tiny negative rate must not show as -0%.
  it.each([
    [0.2345, '23.5%'],
    [0.2, '20%'],
    [-0.2345, '-23.4%'],
    [-0.00001, '0%'],
  ])('savings rate %s is written %s', (rate, text) => {
    expect(reviewRows('2026-03', { ...EMPTY, savingsRate: rate })[7]).toEqual(['储蓄率', text]);
  });

  it('rounds to cents with halves up and never writes a negative zero', () => {
    // In cents, -12.5 rounds up to -12, 0.5 rounds up to 1, and -0.1 rounds to a negative zero
    // that has to become 0. toEqual tells 0 from -0, so a kept sign would fail here.
    const rows = reviewRows('2026-03', { ...EMPTY, dailyAvg: -0.125, frequent: [{ label: 'x', count: 3, total: -0.001, save: 0.005 }] });
    expect(rows[8]).toEqual(['日均支出', -0.12]);
    expect(rows.find((r) => r[0] === 'x')).toEqual(['x', 3, 0, 0.01]);
    expect(cellXml('A1', -0)).toBe('<c r="A1"><v>0</v></c>');
  });

  it('without the month review, only the title rows', () => {
    publishName('VeskMonthReview', undefined);
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      expect(buildReviewRows(ledger(), '2026-03')).toEqual([['2026-03 月度明白账'], ['说明', '数据只来自本机账本，未上传']]);
    } finally {
      // Restored in finally, so a failed expectation can't leave warnings muted for later tests.
      console.warn = warn;
    }
  });
});

describe('the parts and the zip', () => {
  // Column letters have no zero digit, so Z is followed by AA and ZZ by AAA. XFD is the last
  // column a worksheet can have.
  it.each([[0, 'A'], [25, 'Z'], [26, 'AA'], [27, 'AB'], [701, 'ZZ'], [702, 'AAA'], [16383, 'XFD']])('column %i is %s', (i, name) => {
    expect(colName(i)).toBe(name);
  });

  it('writes the six parts in order, stored, with CRC-32s and a central directory that match', async () => {
    const bytes = VeskExcel.buildBytes(ledger());
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The end record takes 22 bytes when it has no comment, so it is found by counting back from
    // the end. It leads to the directory, and the directory to each part.
    const end = bytes.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    const count = view.getUint16(end + 10, true);
    let p = view.getUint32(end + 16, true);
    expect(p + view.getUint32(end + 12, true)).toBe(end);
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      expect(view.getUint32(p, true)).toBe(0x02014b50);
      const crc = view.getUint32(p + 16, true);
      const size = view.getUint32(p + 20, true);
      const nameLen = view.getUint16(p + 28, true);
      const local = view.getUint32(p + 42, true);
      names.push(new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + nameLen)));
      // Method 0 means stored, and the size in the local header has to agree with the one in the
      // directory.
      expect([view.getUint32(local, true), view.getUint16(local + 8, true), view.getUint32(local + 18, true)]).toEqual([0x04034b50, 0, size]);
      // The data starts right after the 30 fixed bytes and the name, which holds while local
      // headers carry no extra field; one would shift the slice and break the CRC check.
      const data = bytes.subarray(local + 30 + nameLen, local + 30 + nameLen + size);
      expect(crc).toBe(zlibCrc32(data));
      const xml = new TextDecoder('utf-8', { fatal: true }).decode(data);
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
      expect(xml).not.toMatch(/\n/);
      p += 46 + nameLen;
    }
    expect(names).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml']);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('every text stays well-formed XML: markup escaped, forbidden controls dropped, a lone surrogate as U+FFFD', async () => {
    const s = VeskStorage.defaultState() as Rec;
    // Tab and newline are controls XML allows, so they stay. The emoji is a valid surrogate pair
    // and passes unchanged, while D800 and DC00 have no partner. FFFE is forbidden but no
    // surrogate, so it is dropped, not replaced.
    const hostile = 'a\u0000b\u0008c\u000Bd\u001Fe\tf\ng\u{1F600}h\uD800i\uDC00j\uFFFEk <&">';
    s.transactions = [{ id: 'x', date: '2026-03-01', amt: 1, type: 'exp', note: hostile, merchant: ']]><!--', acct: 'cash' }];
    const bytes = VeskExcel.buildBytes(s);
    const members = await unzipXlsx(bytes);
    const xml = new TextDecoder('utf-8', { fatal: true }).decode(members.get('xl/worksheets/sheet2.xml')!);
    expect(xml).not.toMatch(/[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/);
    expect(xml).toContain('<t xml:space="preserve">abcde\tf\ng\u{1F600}h\uFFFDi\uFFFDjk &lt;&amp;&quot;&gt;</t>');
    const rows = await sheetRows(bytes, 2);
    expect(rows[1]![5]).toBe(']]><!--');
    expect(rows[1]![6]).toBe('abcde\tf\ng\u{1F600}h\uFFFDi\uFFFDjk <&">');
  });
});

// A real spreadsheet program: LibreOffice converts both sheets to CSV. CI
// installs it; on a machine without it this one test is skipped.
const soffice = (() => {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 60000 });
    return true;
  } catch {
    return false;
  }
})();

// In CI the test runs even when the program wasn't found, so a broken installation fails instead
// of being skipped quietly.
describe.skipIf(!soffice && !process.env.CI)('in LibreOffice', () => {
  it('opens the workbook and shows both sheets cell by cell', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-xlsx-'));
    try {
      const s = ledger();
      // Combines quotes with a comma, a control character that must vanish and a lone surrogate
      // that must show as U+FFFD.
      s.transactions.push({ id: 'z', date: '2026-03-03', amt: 0.1, type: 'exp', note: 'bell\u0007 and \uD83D lone', merchant: '"引号", 逗号', acct: 'cash' });
      writeFileSync(join(dir, 'book.xlsx'), VeskExcel.buildBytes(s));
      // The profile inside the temporary directory keeps the run apart from the user's own
      // settings. The filter writes one CSV per sheet, hence the two files expected below.
      execFileSync(
        'soffice',
        [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', join(dir, 'out'), join(dir, 'book.xlsx')],
        { stdio: 'ignore', timeout: 120000 },
      );
      const files = readdirSync(join(dir, 'out')).sort();
      expect(files).toEqual(['book-全部明细.csv', 'book-月度明白账.csv']);
      // Splitting at newlines works because no cell in this ledger contains one.
      const csv = (name: string) => readFileSync(join(dir, 'out', name), 'utf8').replace(/\r\n/g, '\n').trimEnd().split('\n');
      expect(csv('book-全部明细.csv')).toEqual([
        '日期,类型,一级分类,二级分类,金额,商户,备注,账户,标签',
        '2026-02-28,余额调整,,,0,对账调整,,,',
        '2026-03-01,invest,投资,,12.5,,,,',
        '2026-03-02,支出,餐饮,午餐,100,面馆,"<b>""辣"" & 咸</b>",现金,午餐 工作',
        '2026-03-02,收入,工资薪金,,100,公司,,工资卡 & <副卡>,',
        '2026-03-03,支出,,,0.1,"""引号"", 逗号",bell and \uFFFD lone,现金,',
      ]);
      const month = csv('book-月度明白账.csv');
      // Rows are padded to the sheet's widest row, the four columns of the frequent block, so a
      // blank row reads as three commas.
      expect(month.slice(0, 9)).toEqual(['2026-03 月度明白账,,,', '说明,数据只来自本机账本，未上传,,', ',,,', '项目,金额,,', '支出,1234.5,,', '收入,1000,,', '结余,-234.5,,', '储蓄率,-23.4%,,', '日均支出,39.82,,']);
      expect(month[10]).toBe('按分类汇总,,,');
      expect(month.at(-1)).toBe('年化,1611,,');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150000);
});
