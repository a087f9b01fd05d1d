/*
 * Checks the way from raw file bytes to table rows or plain text. The single readers come first:
 * decoding, delimited text, zip members, workbooks and XML spreadsheets, run on small inputs built
 * in memory. parseFile is then run with a stub interpreter that returns what it was given, which
 * shows the branch a file took. The last block reads statement files from disk through the same
 * entry point. Refusals come in two forms, a returned result with ok false or a rejected promise
 * carrying a MSG text, and the tests keep the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  MSG,
  colIndex,
  decodeBuffer,
  detectDelimiter,
  inflateRaw,
  parseCSV,
  parseDelimited,
  parseFile,
  parseXlsxBuffer,
  parseXmlSpreadsheet,
  pickBillFromZip,
  unzipXlsx,
  type StatementInterpreter,
} from '../../src/exchange/read';
import { deflatedZeros, xlsx, xlsxWithSheet, zip } from '../helpers/zip';
import { STATEMENTS_DIR } from '../helpers/statements';

/**
 * The kind tells which interpreter method parseFile ended in: rows for buildResult, text for
 * parseStatement.
 */
type Read = { kind: 'rows'; rows: string[][]; source: string; format: string } | { kind: 'text'; text: string };

// Stands in for the interpreter: records what the reader hands over.
const interp: StatementInterpreter<Read> = {
  buildResult: (rows, source, format) => ({ kind: 'rows', rows, source, format }),
  // 微信支付 is looked for first, so a text that holds both words counts as wechat.
  detectSource: (text) => (text.includes('微信支付') ? 'wechat' : text.includes('银行') ? 'bank' : 'unknown'),
  parseStatement: (text) => ({ kind: 'text', text }),
};

const enc = new TextEncoder();
/**
 * A character missing from the table is written as its char code, and Uint8Array keeps only the
 * low eight bits. That is right for ASCII, which GB18030 stores as single bytes; any further
 * Chinese character needs its own table entry.
 */
const gb = (s: string): Uint8Array => {
  // GB18030 bytes of the few characters the fixtures below use.
  const table: Record<string, number[]> = { 交: [0xbd, 0xbb], 易: [0xd2, 0xd7], 银: [0xd2, 0xf8], 行: [0xd0, 0xd0] };
  const out: number[] = [];
  for (const ch of s) out.push(...(table[ch] ?? [ch.charCodeAt(0)]));
  return new Uint8Array(out);
};

/**
 * For reads that must succeed. A failure result has no kind, so it is turned into an error showing
 * its message, and the return type is narrowed to Read. Tests that expect a refusal call parseFile
 * directly.
 */
async function read(name: string, bytes: Uint8Array): Promise<Read> {
  const r = await parseFile({ name, bytes }, interp);
  if (!('kind' in r)) throw new Error('failed read: ' + r.error);
  return r;
}

describe('decodeBuffer', () => {
  // In the little-endian row the low byte comes first: e5 65 is U+65E5, 日, and 2c 00 is the comma.
  // The GB18030 row starts with 0xbd, which in UTF-8 can only continue a character, so strict
  // decoding fails at the first byte. Byte order marks do not reach the text.
  it.each([
    ['UTF-8 with its mark', new Uint8Array([0xef, 0xbb, 0xbf, ...enc.encode('日期,金额')]), '日期,金额'],
    ['UTF-8 without mark', enc.encode('日期'), '日期'],
    ['UTF-16 LE with FF FE', new Uint8Array([0xff, 0xfe, 0xe5, 0x65, 0x1f, 0x67, 0x2c, 0x00]), '日期,'],
    ['UTF-16 BE with FE FF', new Uint8Array([0xfe, 0xff, 0x65, 0xe5, 0x67, 0x1f]), '日期'],
    ['GB18030 after strict UTF-8 fails', gb('交易,银行'), '交易,银行'],
  ])('%s', (_label, bytes, text) => {
    expect(decodeBuffer(bytes)).toBe(text);
  });
});

describe('delimited text', () => {
  it('splits quoted fields, doubled quotes and every kind of line break', () => {
    // CR LF, a lone CR and a lone LF each end one row, while a line break inside quotes is data. A
    // blank line gives a row with one empty field, and the final line break adds no row.
    expect(parseDelimited('a,"b,c\nd""e",f\r\ng\rh\n\ni\n')).toEqual([['a', 'b,c\nd"e', 'f'], ['g'], ['h'], [''], ['i']]);
  });

  it('opens quotes anywhere in a field, keeps white space and takes an unclosed quote to the end', () => {
    // Only the leading byte order mark is dropped; the spaces around x stay. Quotes in the middle
    // of a field switch quoting on and off, so ab"c,d"e becomes the one field abc,de.
    expect(parseDelimited('\uFEFF x ,ab"c,d"e,"tail\nmore')).toEqual([[' x ', 'abc,de', 'tail\nmore']]);
  });

  it('splits at the delimiter it is given', () => {
    expect(parseDelimited('a\tb,c\n', '\t')).toEqual([['a', 'b,c']]);
    // Empty text has no rows at all, unlike a blank line, which has one.
    expect(parseDelimited('', ',')).toEqual([]);
  });

  it('chooses the delimiter by counts outside quotes over the first 12 non-blank lines', () => {
    // Spreads each total over 12 lines that hold nothing but delimiters. 40 commas become four
    // lines of 4 and eight of 3, and 41 tabs become five lines of 4 and seven of 3.
    const lines = (commas: number, tabs: number) =>
      Array.from({ length: 12 }, (_, i) => ','.repeat(i < commas % 12 ? Math.ceil(commas / 12) : Math.floor(commas / 12)) + '\t'.repeat(i < tabs % 12 ? Math.ceil(tabs / 12) : Math.floor(tabs / 12)));
    // A tie goes to the comma; one tab more is enough to win.
    expect(detectDelimiter(lines(40, 40).join('\n'))).toBe(',');
    expect(detectDelimiter(lines(40, 41).join('\n'))).toBe('\t');
    // Three commas stand inside the quotes and two semicolons outside, so the semicolon wins. In
    // the check that follows, the last line holds 13 commas, which would beat the 12 bars if it
    // were counted.
    expect(detectDelimiter('"a,b,c,d";x;y\n')).toBe(';');
    // Blank lines are not among the 12; the 13th line onward is not counted.
    expect(detectDelimiter('\n  \n' + 'a|b\n'.repeat(12) + 'a,b,c,d,e,f,g,h,i,j,k,l,m,n\n')).toBe('|');
    // With no candidate in the text the comma is the default.
    expect(detectDelimiter('plain text')).toBe(',');
    expect(parseCSV('a;b;c\n1;2;3')).toEqual([['a', 'b', 'c'], ['1', '2', '3']]);
  });
});

describe('zip archives', () => {
  it('reads stored and deflated members in directory order; a repeated name keeps its place and last bytes', async () => {
    const bytes = zip(
      [
        { name: 'a.txt', data: 'stored', method: 0 },
        { name: 'dir/', data: '', method: 0 },
        { name: 'b.csv', data: '交易,'.repeat(500), method: 8 },
        { name: 'a.txt', data: 'again', method: 8 },
      ],
      'archive comment',
    );
    const members = await unzipXlsx(bytes);
    // The second a.txt replaces the bytes of the first but not its position, as setting an
    // existing key in a Map does. The directory entry is listed as a member too.
    expect([...members.keys()]).toEqual(['a.txt', 'dir/', 'b.csv']);
    expect(new TextDecoder().decode(members.get('a.txt'))).toBe('again');
    expect(new TextDecoder().decode(members.get('b.csv'))).toBe('交易,'.repeat(500));
  });

  it('refuses what is no archive, an encrypted archive and a bomb', async () => {
    await expect(unzipXlsx(enc.encode('日期,金额\n2024-01-01,1'))).rejects.toThrow(MSG.notZip);
    await expect(unzipXlsx(new Uint8Array(10))).rejects.toThrow(MSG.notZip);
    // Bit 0 of a zip member's flags marks it as encrypted.
    await expect(unzipXlsx(zip([{ name: 'bill.csv', data: 'x', flags: 1 }]))).rejects.toThrow(MSG.encrypted);

    // 210 MB of zeros in about 200 KB: refused at the 200 MB bound.
    const bomb = zip([{ name: 'bill.csv', data: new Uint8Array(0), raw: await deflatedZeros(210 * 1024 * 1024) }]);
    // The packed archive stays under 1 MB, so no limit on file size could stop it; the bound has
    // to be applied to the inflated bytes.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const t = performance.now();
    await expect(unzipXlsx(bomb)).rejects.toThrow(MSG.inflatedTooLarge);
    expect(performance.now() - t).toBeLessThan(10_000);
  });

  it('holds the bound over all members together and passes on a damaged stream', async () => {
    // The budget object is shared and changed in place: each inflated byte is taken off left. 3000
    // bytes from a budget of 5000 leave 2000 for the next member, so many members of moderate size
    // cannot pass the bound together.
    await expect(inflateRaw(new Uint8Array(await deflatedZeros(2000)), { left: 1000 })).rejects.toThrow(MSG.inflatedTooLarge);
    const budget = { left: 5000 };
    expect((await inflateRaw(await deflatedZeros(3000), budget)).length).toBe(3000);
    expect(budget.left).toBe(2000);
    // The low three bits of the first byte announce a final block of the reserved type, which no
    // deflate stream may hold. The call must reject, not return partial data.
    await expect(inflateRaw(new Uint8Array([0xff, 0xff, 0xff, 0xff]))).rejects.toThrow();
  });

  it('picks the first bill member outside __MACOSX, in any letter case', async () => {
    // Each member's data is its own name. A missing pick is turned into null so that it can be
    // compared directly.
    const pick = async (names: string[]) =>
      (await pickBillFromZip(zip(names.map((name) => ({ name, data: name })))))?.name ?? null;
    expect(await pick(['__MACOSX/._bill.csv', 'readme.md', 'bills/March.CSV'])).toBe('bills/March.CSV');
    // Archive order decides, not file type: the .txt comes first and wins over the .csv.
    expect(await pick(['a.txt', 'b.csv'])).toBe('a.txt');
    expect(await pick(['one.png', 'two.jpg'])).toBeNull();
  });
});

describe('workbooks', () => {
  it('reads shared and inline strings with raw values and gaps', async () => {
    // A numeric cell comes back as its stored text. 45000.75 is not turned into a date here, even
    // under a time heading.
    expect(await parseXlsxBuffer(xlsx([['交易时间', '金额'], [45000.75, '¥1.00']]))).toEqual([
      ['交易时间', '金额'],
      ['45000.75', '¥1.00'],
    ]);
    expect(await parseXlsxBuffer(xlsx([['A & B', '<x>']], { inline: true }))).toEqual([['A & B', '<x>']]);

    // Only the letters of a cell reference place a value; B2 may stand in row 5, and row numbers
    // add no blank rows. Gaps become empty strings. In the third row the cell without a reference
    // lands in column A, then A9 overwrites it with an empty string, because shared string 7 does
    // not exist. Only the first v of C9 counts. The last row uses a namespace prefix, and its
    // formula is ignored in favour of the stored value.
    const sheet =
      '<worksheet><sheetData>' +
      '<row r="5"><c r="B2" t="s"><v>1</v></c><c r="D2" t="inlineStr"><is><r><t>rich </t></r><r><t>text</t></r></is></c></row>' +
      '<row/>' +
      '<row><c><v>no ref</v></c><c r="A9" t="s"><v>7</v></c><c r="C9" t="b"><v>1</v><v>2</v></c><c r="E9" t="s"/></row>' +
      '<x:row xmlns:x="main"><x:c r="B1" t="str"><x:f>A1*2</x:f><x:v>&#36;&lt;9&gt;</x:v></x:c></x:row>' +
      '</sheetData></worksheet>';
    // Entry 1 is built from two runs, o and "ne ", and keeps its trailing space.
    const shared = '<sst><si><t>zero</t></si><si><r><t>o</t></r><r><t xml:space="preserve">ne </t></r></si></sst>';
    expect(await parseXlsxBuffer(xlsxWithSheet(sheet, shared))).toEqual([
      ['', 'one ', '', 'rich text'],
      [],
      ['', '', '1', '', ''],
      ['', '$<9>'],
    ]);
  });

  it('takes the first numbered worksheet part and refuses a workbook without one', async () => {
    // Sheet2.xml is passed over for its capital S. Of the other two, sheet3.xml stands first in
    // the archive and is taken, although sheet1.xml has the lower number.
    const book = zip([
      { name: 'xl/workbook.xml', data: '<workbook/>' },
      { name: 'xl/worksheets/Sheet2.xml', data: '<row><c><v>wrong case</v></c></row>' },
      { name: 'xl/worksheets/sheet3.xml', data: '<row><c><v>third</v></c></row>' },
      { name: 'xl/worksheets/sheet1.xml', data: '<row><c><v>first</v></c></row>' },
    ]);
    expect(await parseXlsxBuffer(book)).toEqual([['third']]);
    await expect(parseXlsxBuffer(zip([{ name: 'xl/workbook.xml', data: '<workbook/>' }]))).rejects.toThrow(MSG.noSheet);
  });

  it('reads column letters and refuses a column past the bound', async () => {
    // Letters count in base 26 from A = 1, less one at the end: ALL is 676 + 12 × 26 + 12 - 1 =
    // 999, the last column allowed. ALM would be 1000 and is refused below. A reference that does
    // not start with a letter, or none at all, gives column 0.
    expect([colIndex('A1'), colIndex('z3'), colIndex('AA7'), colIndex('ALL1'), colIndex('9A'), colIndex(null)]).toEqual([0, 25, 26, 999, 0, 0]);
    const far = '<sheetData><row><c r="ALM1"><v>x</v></c></row></sheetData>';
    await expect(parseXlsxBuffer(xlsxWithSheet(far))).rejects.toThrow(MSG.tooManyColumns);
    // Forty letters give a number far beyond exact integers, and the bound must still catch it.
    const huge = `<sheetData><row><c r="${'Z'.repeat(40)}1"><v>x</v></c></row></sheetData>`;
    await expect(parseXlsxBuffer(xlsxWithSheet(huge))).rejects.toThrow(MSG.tooManyColumns);
  });

  it('expands no entity of a document type declaration', async () => {
    // Expanded, &b; would become 30 letters, and deeper nesting multiplies that at each level. The
    // reference stays in the cell as plain text instead.
    const sheet = '<!DOCTYPE x [<!ENTITY a "AAAAAAAAAA"><!ENTITY b "&a;&a;&a;">]><sheetData><row><c t="inlineStr"><is><t>&b;</t></is></c></row></sheetData>';
    expect(await parseXlsxBuffer(xlsxWithSheet(sheet))).toEqual([['&b;']]);
  });
});

describe('XML spreadsheets', () => {
  // The prefixes ss and o are bound to the same namespace, so ss:Index and o:Index mean the same
  // attribute. An attribute without a prefix belongs to no namespace, even where a default one is
  // declared.
  const doc = (body: string) =>
    `<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet" xmlns:o="urn:schemas-microsoft-com:office:spreadsheet">${body}</Workbook>`;

  it('places cells by index, drops empty rows and reads every worksheet in turn', () => {
    // Index counts from 1, so 3 leaves two empty cells before 交易时间. A row with only blank cells is
    // dropped. An index that points back, like the 1 on "back", does not overwrite: the cell takes
    // the next free column. The bare Index="5" is ignored for want of a namespace. Of two Data
    // elements in a cell the first is read, without its inner markup.
    const text = doc(
      '<Worksheet><Table>' +
        '<Row><Cell ss:Index="3"><Data ss:Type="String"> 交易时间 </Data></Cell><Cell><Data>金额</Data></Cell></Row>' +
        '<Row><Cell><Data> </Data></Cell><Cell><Data></Data></Cell></Row>' +
        '<Row><Cell><Data><B>bold</B> &amp; plain</Data><Data>second</Data></Cell><Cell ss:Index="1"><Data>back</Data></Cell><Cell/></Row>' +
        '</Table></Worksheet><Worksheet><Table>' +
        '<Row><Cell o:Index="2"><Data>other prefix</Data></Cell><Cell Index="5"><Data>no namespace</Data></Cell></Row>' +
        '</Table></Worksheet>',
    );
    expect(parseXmlSpreadsheet(text)).toEqual([
      ['', '', '交易时间', '金额'],
      ['bold & plain', 'back', ''],
      ['', 'other prefix', 'no namespace'],
    ]);
  });

  it('refuses a cell index past the column bound', () => {
    // The refusal has to come before the gap is filled, or a single cell would ask for a billion
    // empty strings.
    expect(() => parseXmlSpreadsheet(doc('<Row><Cell ss:Index="1000000000"><Data>x</Data></Cell></Row>'))).toThrow(MSG.tooManyColumns);
  });
});

describe('parseFile', () => {
  it('refuses a file over 25 MB before reading it, and reads one of exactly 25 MB', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    expect(await parseFile({ name: 'big.csv', size: 26_214_401, arrayBuffer }, interp)).toEqual({
      ok: false, source: 'unknown', format: '文件', rows: [], skipped: [], total: 0, error: MSG.tooLarge,
    });
    expect(arrayBuffer).not.toHaveBeenCalled();

    // 25 MB is 25 × 1024 × 1024 = 26,214,400 bytes; this blob is one byte over.
    const over = new Blob([new Uint8Array(26_214_401)]);
    expect(await parseFile(Object.assign(over, { name: 'big.csv' }), interp)).toMatchObject({ ok: false, error: MSG.tooLarge });
    // Filled with the letter A, so every byte decodes to one character and the text length must
    // equal the byte count.
    const exact = new Blob([new Uint8Array(26_214_400).fill(0x41)]);
    const r = await parseFile(Object.assign(exact, { name: 'edge.csv' }), interp);
    expect(r).toMatchObject({ kind: 'text' });
    expect((r as { text: string }).text.length).toBe(26_214_400);
  });

  it('reads a workbook whatever its name, with the labels of workbooks', async () => {
    const book = xlsx([['微信支付账单明细'], ['交易时间', '金额']]);
    // The same bytes under three names: a workbook is known by its content, even when the name
    // says .zip or has no extension.
    for (const name of ['bill.zip', 'bill', 'bill.XLSX']) {
      expect(await read(name, book)).toEqual({ kind: 'rows', rows: [['微信支付账单明细'], ['交易时间', '金额']], source: 'wechat', format: 'XLSX 账单' });
    }
    // Every source but wechat gets the bank label, an unknown one included.
    expect(await read('b.xlsx', xlsx([['日期', '金额']]))).toMatchObject({ source: 'unknown', format: '银行 XLSX' });
  });

  it('reads the bill member of an archive', async () => {
    // A workbook inside an archive is itself a zip, so it is unpacked a second time and gets the
    // same label as a loose one.
    const inner = xlsx([['银行流水'], ['日期', '金额']]);
    expect(await read('bills.zip', zip([{ name: 'readme.md', data: '#' }, { name: 'Bill.XLSX', data: inner }]))).toMatchObject({
      rows: [['银行流水'], ['日期', '金额']], source: 'bank', format: '银行 XLSX',
    });
    expect(await read('bills.zip', zip([{ name: 'bill.csv', data: '微信支付\n日期,金额\n' }]))).toEqual({
      kind: 'rows', rows: [['微信支付'], ['日期', '金额']], source: 'wechat', format: 'CSV 账单（压缩包）',
    });
    // A GB18030 member keeps its Chinese text, as a loose file would.
    expect(await read('bills.zip', zip([{ name: 'bill.txt', data: gb('银行\n交易,1') }]))).toMatchObject({
      rows: [['银行'], ['交易', '1']], source: 'bank', format: '银行 CSV（压缩包）',
    });
    // An archive without a bill resolves to a failure result, while the locked one below rejects.
    // A caller has to handle both.
    expect(await parseFile({ name: 'pics.zip', bytes: zip([{ name: 'a.png', data: 'x' }]) }, interp)).toEqual({
      ok: false, source: 'unknown', format: 'ZIP', rows: [], skipped: [], total: 0, error: MSG.noBillInZip,
    });
    await expect(parseFile({ name: 'locked.zip', bytes: zip([{ name: 'bill.csv', data: 'x', flags: 1 }]) }, interp)).rejects.toThrow(MSG.encrypted);
  });

  it('tells archives by name and by their first bytes', async () => {
    // Either sign is enough. A .zip name on plain text is opened as an archive and fails, and PK
    // as the first two bytes does the same under a .csv name. The check is case-sensitive, so Pk
    // stays text, and .xlsx in the middle of a name does not count.
    await expect(parseFile({ name: 'bill.ZIP', bytes: enc.encode('日期,金额\n') }, interp)).rejects.toThrow(MSG.notZip);
    expect(await read('bill.csv', zip([{ name: 'x.csv', data: '日期\n' }]))).toMatchObject({ rows: [['日期']] });
    await expect(parseFile({ name: 'bill.csv', bytes: enc.encode('PK,not an archive') }, interp)).rejects.toThrow(MSG.notZip);
    expect(await read('bill.xlsx.csv', enc.encode('Pk,lower case'))).toEqual({ kind: 'text', text: 'Pk,lower case' });
  });

  it('reads XML spreadsheets under any name and refuses a binary .xls', async () => {
    const xml = '<?xml version="1.0"?><Workbook xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet"><Worksheet><Table><Row><Cell><Data>日期</Data></Cell></Row></Table></Worksheet></Workbook>';
    for (const name of ['bill.xls', 'bill.xml', 'bill.txt']) {
      expect(await read(name, enc.encode(xml))).toMatchObject({ rows: [['日期']], format: 'Excel XML 账单' });
    }
    // The header of the old binary Excel format. It is refused only together with an .xls name, in
    // any letter case; under old.dat the same bytes go on as text.
    const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0x3e, 0, 3, 0]);
    await expect(parseFile({ name: 'old.XLS', bytes: ole }, interp)).rejects.toThrow(MSG.oldXls);
    expect(await read('old.dat', ole)).toMatchObject({ kind: 'text' });
  });

  it('hands plain text to the statement reader', async () => {
    expect(await read('bill.csv', new Uint8Array([0xef, 0xbb, 0xbf, ...enc.encode('日期,金额')]))).toEqual({ kind: 'text', text: '日期,金额' });
    // An empty file name is accepted, since the content decides here.
    expect(await read('', gb('交易'))).toEqual({ kind: 'text', text: '交易' });
  });
});

// Real statements exported by, or laid out like, the payment apps and banks.
const FIXTURES = STATEMENTS_DIR;

/**
 * Lists the files of a directory and all its subdirectories as full paths.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

describe('real statements', () => {
  // Runs while the tests are being collected, because it.each needs the list up front; the
  // directory must exist by then.
  const files = walk(FIXTURES).filter((f) => !/\.(beancount|md)$/.test(f));
  const load = (f: string) => ({ name: path.basename(f), bytes: new Uint8Array(readFileSync(f)) });
  // The extension alone does not settle it, as XML spreadsheets are also saved as .xls. The first
  // four bytes do.
  const isBinaryXls = (f: string) => f.endsWith('.xls') && readFileSync(f).subarray(0, 4).toString('hex') === 'd0cf11e0';
  // Headers each statement's table is known to carry.
  const HEADER = /交易时间|交易日期|记账日期|交易日|交易创建时间|日期|A1|1-A1/;

  it.each(files.filter((f) => f.endsWith('.csv')).map((f) => [path.relative(FIXTURES, f), f]))('reads %s', async (_rel, f) => {
    const r = await parseFile(load(f), interp);
    expect(r).toMatchObject({ kind: 'text' });
    const text = (r as { text: string }).text;
    // U+FFFD is what a decoder writes for bytes it cannot read, so finding one would mean the
    // wrong encoding was chosen.
    expect(text).not.toContain('\uFFFD');
    const rows = parseCSV(text);
    expect(rows.length).toBeGreaterThan(3);
    // Four or more cells in the heading row show that the right delimiter was detected; with a
    // wrong one the line would tend to stay in one piece.
    expect(rows.some((row) => row.some((c) => HEADER.test(c)) && row.length >= 4)).toBe(true);
  });

  it.each(files.filter((f) => /\.(xlsx|xml)$/.test(f)).map((f) => [path.relative(FIXTURES, f), f]))('reads %s', async (rel, f) => {
    const r = await parseFile(load(f), interp);
    expect(r).toMatchObject({ kind: 'rows' });
    const rows = (r as { rows: string[][] }).rows;
    // This workbook holds no rows, so the heading check is left out for it.
    if (rel.includes('empty_excel_file')) return void expect(rows).toEqual([]);
    expect(rows.some((row) => row.some((c) => HEADER.test(c)))).toBe(true);
  });

  it.each(files.filter(isBinaryXls).map((f) => [path.relative(FIXTURES, f), f]))('refuses the binary %s', async (_rel, f) => {
    await expect(parseFile(load(f), interp)).rejects.toThrow(MSG.oldXls);
  });

  it('has WeChat workbooks with their known rows', async () => {
    const f = files.find((x) => x.endsWith('example-wechat-records.xlsx'))!;
    const rows = ((await parseFile(load(f), interp)) as { rows: string[][] }).rows;
    // The table is preceded by other rows, so its heading is searched for. If it were missing, the
    // index would be -1 and the next check would fail on undefined.
    const header = rows.findIndex((r) => r[0] === '交易时间');
    expect(rows[header]).toEqual(['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注']);
    // Counts the rows after the heading.
    expect(rows.length - header - 1).toBeGreaterThan(10);
  });
});
