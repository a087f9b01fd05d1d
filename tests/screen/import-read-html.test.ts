// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseFile, parseHtmlTable, type StatementInterpreter } from '../../src/exchange/read';
import { STATEMENTS_DIR } from '../helpers/statements';

/**
 * buildResult fills the first shape and parseStatement the second, so comparing the whole result
 * also shows which of the two paths parseFile took.
 */
type Read = { rows: string[][]; source: string; format: string } | { text: string };
const interp: StatementInterpreter<Read> = {
  buildResult: (rows, source, format) => ({ rows, source, format }),
  // A plain substring test, so some cell of the table has to hold 微信支付 for the source to become
  // 'wechat'.
  detectSource: (text) => (text.includes('微信支付') ? 'wechat' : 'unknown'),
  parseStatement: (text) => ({ text }),
};

const tr = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;

describe('HTML tables', () => {
  it('answers the table with the most rows, cells trimmed, rows without cells dropped', () => {
    const layout = `<table>${tr('账单导出')}${tr('第 1 页')}${tr('共 1 页')}</table>`;
    // Row i carries day i + 1 and amount i, so the last one (i = 18) reads 2024-01-19 and ¥18.00.
    // The &nbsp; makes trimming cover the non-breaking space as well as the plain one.
    const rows = Array.from({ length: 19 }, (_, i) => tr(`2024-01-${String(i + 1).padStart(2, '0')}`, ` ¥${i}.00&nbsp;`)).join('');
    // The header and 19 filled rows give 20, against 3 in the layout table. The empty row has no
    // cells and would make it 21 if it were kept.
    const bill = `<table><thead><tr><th> 交易时间 </th><th>金额</th></tr></thead><tbody><tr></tr>${rows}</tbody></table>`;
    const out = parseHtmlTable(`<html><body>${layout}${bill}</body></html>`);
    expect(out.length).toBe(20);
    expect(out[0]).toEqual(['交易时间', '金额']);
    expect(out[19]).toEqual(['2024-01-19', '¥18.00']);
  });

  it('lets an outer table take the rows of a nested one; a tie goes to the earlier table; no table gives no rows', () => {
    const html = `<table><tr><td>outer<table>${tr('a')}${tr('b')}</table></td></tr></table><table>${tr('x')}${tr('y')}${tr('z')}</table>`;
    const out = parseHtmlTable(html);
    // The outer table counts 3 rows, its own plus the nested 2, and so ties with the last table.
    // Its first cell reads "outerab" because the text of a cell includes that of the table inside
    // it.
    expect(out.map((r) => r[0])).toEqual(['outerab', 'a', 'b']);
    expect(parseHtmlTable('<p>no table</p>')).toEqual([]);
  });

  it('parses inertly: no script runs and the live page is untouched', async () => {
    const g = globalThis as { __ran?: number };
    const before = document.body.innerHTML;
    const html = `<table>${tr('<script>globalThis.__ran = 1</script>日期')}${tr('<img src="x" onerror="globalThis.__ran = 2">金额')}</table>`;
    const out = parseHtmlTable(html);
    // An image error handler fires asynchronously, so checking at once would pass even if it were
    // about to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(g.__ran).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
    expect(out[1]).toEqual(['金额']);
  });

  it('reads a table under an .xls name as a web statement', async () => {
    // The bytes are markup in spite of the spreadsheet extension, and the extension is in upper
    // case, so neither may steer the file to another reader.
    const bytes = new TextEncoder().encode(`<html><table>${tr('微信支付')}${tr('交易时间', '金额')}</table></html>`);
    expect(await parseFile({ name: '账单.XLS', bytes }, interp)).toEqual({ rows: [['微信支付'], ['交易时间', '金额']], source: 'wechat', format: 'HTML 账单' });
  });
});

const FIXTURE = path.join(STATEMENTS_DIR, 'derived', 'wechat-statement-as-html.xls');

describe('the real web statement', () => {
  it('reads the bill table, not the layout table', async () => {
    const r = await parseFile({ name: path.basename(FIXTURE), bytes: new Uint8Array(readFileSync(FIXTURE)) }, interp);
    expect(r).toMatchObject({ format: 'HTML 账单', source: 'wechat' });
    const rows = (r as { rows: string[][] }).rows;
    // The bill has lines above its header, so the header is searched for and the data rows are
    // counted from there.
    const header = rows.findIndex((row) => row[0] === '交易时间');
    expect(rows[header]).toContain('金额(元)');
    expect(rows.length - header - 1).toBeGreaterThan(10);
  });
});
