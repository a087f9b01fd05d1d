// @vitest-environment happy-dom
// Damaged and hostile statement files: every failure reaches the user as a
// Chinese message, and markup nested to exhaust the parser is refused at once.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MSG, parseFile, parseHtmlTable, unreadableMessage, type StatementInterpreter } from '../../src/exchange/read';
import { MAX_MARKUP_DEPTH, MAX_TABLE_NESTING, measureMarkup } from '../../src/exchange/read/html-nesting';
import { VeskImport } from '../../src/exchange/vesk-import';
import { resetTestEnv, useTestEnv } from '../helpers/env';
import { STATEMENTS_DIR } from '../helpers/statements';
import { xlsx, zip } from '../helpers/zip';

/**
 * One Chinese character is enough to match. That tells the app's own messages from the English
 * ones of the platform or a library.
 */
const HAN = /[\u4e00-\u9fa5]/;
/**
 * Checks the form and the ranges of month and day, so 2026-13-01 fails. It does not look at the
 * length of a month.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  // Silences the expected warnings and records them at the same time, so that a test can look at
  // what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetTestEnv();
});

/** The message the import screen would show, or null when the file was read. */
async function failure(file: { name: string; bytes: Uint8Array }): Promise<string | null> {
  // A failed import shows itself in two ways, as a result with ok false or as a thrown error. Both
  // are turned into the one message, so tests need not know which way was taken.
  try {
    const r = await VeskImport.parseFile(file);
    return r.ok ? null : String(r.error);
  } catch (e) {
    return (e as Error).message;
  }
}

const MB = 1 << 20;
/**
 * Repeats a unit until the text is at least 1 MB: the five characters of "<div>" need 209,716
 * rounds. The index lets units differ, which the formatting tags rely on, because the HTML parser
 * keeps at most three identical ones for re-opening.
 */
const fill = (unit: (i: number) => string) => {
  let s = '';
  for (let i = 0; s.length < MB; i++) s += unit(i);
  return s;
};

describe('decompressing', () => {
  it('a damaged deflate stream is "文件无法读取" with the file name; the decompressor text goes to the console only', async () => {
    const book = xlsx([['交易时间', '金额'], ['2026-03-01', '12.5']]);
    // Garble the compressed bytes of the first member (its data starts after the 30-byte local header and name).
    const nameLength = book[26] | (book[27] << 8);
    // Works on a copy. XOR with 0xff inverts every bit, so each of the eight bytes is certain to
    // change whatever it held.
    const bad = book.slice();
    for (let i = 30 + nameLength; i < 30 + nameLength + 8; i++) bad[i] ^= 0xff;
    const msg = await failure({ name: '三月账单.xlsx', bytes: bad });
    expect(msg).toBe(unreadableMessage('三月账单.xlsx'));
    expect(console.warn).toHaveBeenCalled();
    // Joins the arguments of all warnings into one text, so the check does not depend on how many
    // arguments or calls the log used.
    const logged = (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('三月账单.xlsx');
  });

  it('is guarded the same way when a workbook is read by itself', async () => {
    // Read as deflate data, 0xff announces block type 3, which the format reserves, so the stream
    // is invalid from its first byte.
    const bad = zip([{ name: 'xl/worksheets/sheet1.xml', data: new Uint8Array(0), raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]) }]);
    await expect(VeskImport.parseXlsxBuffer(bad)).rejects.toThrow(unreadableMessage(''));
  });
});

describe('reading the file', () => {
  it('a file the platform cannot read is "文件无法读取" with its name', async () => {
    // Only arrayBuffer is offered and it rejects, as a browser's file does when it can no longer
    // be read. The interpreter's stubs are there to satisfy the signature.
    const file = { name: 'bill.csv', size: 10, arrayBuffer: () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError')) };
    await expect(parseFile(file, { buildResult: () => 0, detectSource: () => '', parseStatement: () => 0 })).rejects.toThrow(unreadableMessage('bill.csv'));
  });

  it('a fault further down is no English message either', async () => {
    // Both steps throw built-in errors with English texts, so whichever is reached first, its text
    // must not get through. A workbook and a plain text file are tried below, the latter with an
    // empty name.
    const interp: StatementInterpreter<never> = {
      buildResult: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'trim')");
      },
      detectSource: () => 'bank',
      parseStatement: () => {
        throw new RangeError('Invalid array length');
      },
    };
    await expect(parseFile({ name: 'a.xlsx', bytes: xlsx([['日期']]) }, interp)).rejects.toThrow(unreadableMessage('a.xlsx'));
    await expect(parseFile({ name: '', bytes: new TextEncoder().encode('日期,金额') }, interp)).rejects.toThrow(unreadableMessage(''));
  });
});

describe('parsing markup', () => {
  // Each about 1 MB; the platform's parser takes minutes over these.
  const HOSTILE: Array<[string, string]> = [
    ['nested elements', fill(() => '<div>')],
    ['nested tables', fill(() => '<table><tr><td>')],
    ['formatting tags that the parser re-opens', fill((i) => `<div><b class=c${i}></div>`)],
    ['a misnested close the parser ignores', fill(() => '<span><div></span>')],
    ['foreign elements behind an unquoted slash', '<svg>' + fill(() => '<g x=1/>')],
    ['cells inside foreign content', '<table><tr><td><svg>' + fill(() => '<td>')],
    ['a style sheet that a select box does not hide', '<select><style>' + fill(() => '<p><div>')],
  ];

  it.each(HOSTILE)('%s: refused within a second, before the parser sees it', (_label, html) => {
    const Parser = globalThis.DOMParser;
    // Spying on the prototype catches every parser instance, wherever it is created.
    const parse = vi.spyOn(Parser.prototype, 'parseFromString');
    const t = performance.now();
    // A proper table stands in front of the hostile part: the whole text has to be refused, not
    // read as far as the first table.
    expect(() => parseHtmlTable('<table><tr><td>交易时间</td><td>金额</td></tr></table>' + html)).toThrow(MSG.tooDeep);
    expect(performance.now() - t).toBeLessThan(1000);
    expect(parse).not.toHaveBeenCalled();
  });

  it('reads what real pages do: sloppy rows and paragraphs, closed nesting, a layout table around the bill', () => {
    // Cells, rows, paragraphs and list items are left open 2,000 times over. HTML closes each of
    // them when the next one starts, so the depth must stay small; simply counting opening tags
    // would refuse such pages.
    const sloppy = '<table>' + '<tr><td>2026-03-01<td>12.5<td>店'.repeat(2000) + '</table>' + '<p>注'.repeat(2000) + '<ul>' + '<li>x'.repeat(2000);
    expect(measureMarkup(sloppy).depth).toBeLessThan(8);
    expect(parseHtmlTable(sloppy)).toHaveLength(2000);
    const closed = '<div><span><b>x</b></span></div>'.repeat(5000);
    // div, span and b make 3. The 5,000 repetitions stand side by side, so they must not add up.
    expect(measureMarkup(closed).depth).toBe(3);
    const real = fs.readFileSync(path.join(STATEMENTS_DIR, 'derived', 'wechat-statement-as-html.xls'), 'utf8');
    expect(measureMarkup(real).depth).toBeLessThan(12);
  });

  it('takes tables nested to the bound, a nested row counting for each table around it, and refuses one more', () => {
    // Builds n tables around an inner one, n + 1 in all, with one row in each outer table and two
    // in the inner one.
    const nest = (n: number) => '<table><tr><td>外'.repeat(n) + '<table><tr><td>a</td></tr><tr><td>b</td></tr></table>' + '</td></tr></table>'.repeat(n);
    const rows = parseHtmlTable(nest(MAX_TABLE_NESTING - 1));
    // With n one below the bound, the outer tables give MAX_TABLE_NESTING - 1 rows and the inner
    // table 2, which makes MAX_TABLE_NESTING + 1.
    expect(rows).toHaveLength(MAX_TABLE_NESTING + 1);
    expect(rows[rows.length - 1]).toEqual(['b']);
    expect(() => parseHtmlTable(nest(MAX_TABLE_NESTING))).toThrow(MSG.tooDeep);
    // The div elements plus table, tr and td come to one less than the bound; the tbody that the
    // HTML parser inserts brings the real tree exactly up to it.
    expect(() => parseHtmlTable('<div>'.repeat(MAX_MARKUP_DEPTH - 4) + '<table><tr><td>a</td></tr></table>')).not.toThrow();
    expect(() => parseHtmlTable('<div>'.repeat(MAX_MARKUP_DEPTH + 1))).toThrow(MSG.tooDeep);
  });

  it('skips what the parser reads as text, and not what it reads as markup', () => {
    // One tag more than the bound allows, so the result turns entirely on whether these tags are
    // counted.
    const deep = '<i>'.repeat(MAX_MARKUP_DEPTH + 1);
    // Script text, comments and quoted attribute values hide tags from the parser...
    for (const wrap of [(s: string) => `<script>${s}</script>`, (s: string) => `<!-- ${s} -->`, (s: string) => `<p title="${s}">`]) {
      expect(() => parseHtmlTable(wrap(deep))).not.toThrow();
    }
    // ...but a comment closed early, a quote inside an attribute name and script inside foreign content do not.
    for (const text of [`<!--->${deep}-->`, `<!-- --!>${deep}-->`, `<p a"b>${deep}"`, `<svg><script>${'<g>'.repeat(MAX_MARKUP_DEPTH + 1)}</script>`]) {
      // "<!--->" is already a complete comment, and "--!>" ends one too. A quote inside an
      // attribute name belongs to the name, so the next ">" closes the tag. Inside svg, script
      // content is parsed like that of any other element.
      expect(() => parseHtmlTable(text)).toThrow(MSG.tooDeep);
    }
  });
});

describe('parsing XML', () => {
  it.each([
    ['an XML spreadsheet', 'bill.xml', () => new TextEncoder().encode('<Workbook xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">' + fill(() => '<Row><Cell><Data>'))],
    ['a workbook sheet', 'bill.xlsx', () => xlsxOf(fill(() => '<row><c><is><t>'))],
  ])('%s nested 1 MB deep answers within a second with a Chinese message', async (_label, name, bytes) => {
    // The clock starts before bytes() runs, so building the input, for the workbook including its
    // zip, counts towards the second as well.
    const t = performance.now();
    const msg = await failure({ name, bytes: bytes() });
    expect(performance.now() - t).toBeLessThan(1000);
    expect(msg).toMatch(HAN);
  });
});

/**
 * The sheet text is placed after sheetData as it is and no closing tags follow, so the part is
 * both deeply nested and cut short.
 */
function xlsxOf(sheet: string): Uint8Array {
  return zip([
    { name: 'xl/workbook.xml', data: '<workbook/>' },
    { name: 'xl/worksheets/sheet1.xml', data: '<worksheet><sheetData>' + sheet },
  ]);
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('damaged statement files', () => {
  // Notes and ledger files are left out, every other file below the directory is taken. The list
  // is built while the tests are being collected, because it.each needs it at that point; a new
  // sample file gets its own test without further work.
  const files = walk(STATEMENTS_DIR).filter((f) => !/\.(md|beancount)$/.test(f));

  // Flipped bytes, a cut-off end, and a run of overwritten bytes (a damaged member), at random places.
  const damage = (len: number) =>
    fc.oneof(
      fc.array(fc.record({ at: fc.nat(len - 1), byte: fc.integer({ min: 0, max: 255 }) }), { minLength: 1, maxLength: 8 }).map((flips) => ({ flips, cut: len, run: null })),
      fc.nat(len - 1).map((cut) => ({ flips: [], cut, run: null })),
      fc.record({ at: fc.nat(len - 1), length: fc.integer({ min: 1, max: 256 }), byte: fc.integer({ min: 0, max: 255 }) }).map((run) => ({ flips: [], cut: len, run })),
    );

  it.each(files.map((f) => [path.relative(STATEMENTS_DIR, f), f]))('%s: any damage gives records with sound amounts and dates, or a Chinese message', async (_rel, f) => {
    const orig = new Uint8Array(fs.readFileSync(f));
    // Runs 40 damaged variants of each file. The fixed seed makes them the same on every run, so a
    // failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(damage(orig.length), async ({ flips, cut, run }) => {
        // slice makes a copy, so the damage of one variant never carries over into the next.
        const bytes = orig.slice(0, cut);
        for (const { at, byte } of flips) if (at < bytes.length) bytes[at] = byte;
        // fill stops at the end of the array, so a run that starts near the end is simply shorter.
        if (run) bytes.fill(run.byte, run.at, run.at + run.length);
        let r;
        try {
          r = await VeskImport.parseFile({ name: path.basename(f), bytes });
        } catch (e) {
          // A rejection is an acceptable outcome as long as its message is Chinese; there are no
          // rows to check then, so this variant ends here.
          expect((e as Error).message).toMatch(HAN);
          return;
        }
        if (!r.ok) expect(String(r.error)).toMatch(HAN);
        // The rows are checked whether or not the result is ok, so a refused file may not carry
        // unsound records either.
        for (const t of r.rows) {
          // NaN, Infinity, zero and negative amounts all fail here. The second argument puts the
          // offending amount into the failure message.
          expect(Number.isFinite(t.amt) && t.amt > 0, String(t.amt)).toBe(true);
          expect(t.date).toMatch(DATE);
        }
      }),
      { seed: 20260315, numRuns: 40 },
    );
  });
});
