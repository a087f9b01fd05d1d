// A small Office Open XML writer: sheets of text and number cells with inline
// strings, no styles, no shared strings, packed by the stored zip writer.
// Every part is well-formed UTF-8 XML 1.0 whatever the ledger's texts hold.
import { utf8, zip, type ZipEntry } from './zip-store';

/** A cell: a text, a number, or empty (the empty text or absent). */
export type Cell = string | number | null | undefined;

export interface SheetSpec {
  name: string;
  rows: Cell[][];
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const REL_DOCUMENT = NS_REL + '/officeDocument';
const REL_WORKSHEET = NS_REL + '/worksheet';
const TYPE_WORKBOOK = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
const TYPE_WORKSHEET = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// The four markup characters; the characters XML 1.0 does not allow (controls
// other than tab, line feed and carriage return, U+FFFE, U+FFFF); and a
// surrogate without its other half.
const SPECIAL = /[&<>"]|[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ANY_SPECIAL = /[&<>"\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;

function replaceSpecial(c: string): string {
  const e = ENTITIES[c];
  if (e) return e;
  // A lone surrogate is written as U+FFFD; a forbidden control is dropped.
  return c.length === 1 && c >= '\uD800' && c <= '\uDFFF' ? '\uFFFD' : '';
}

/** Text for element content and attribute values: escaped, forbidden characters dropped. */
export function xmlText(text: string): string {
  return ANY_SPECIAL.test(text) ? text.replace(SPECIAL, replaceSpecial) : text;
}

/** Column letters of a 0-based column index, bijective base 26: A..Z, AA, AB, ... */
export function colName(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** One cell's markup; an empty cell writes nothing. */
export function cellXml(ref: string, value: Cell): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return `<c r="${ref}"><v>${Object.is(value, -0) ? '0' : String(value)}</v></c>`;
  }
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(value))}</t></is></c>`;
}

// Column letters are made once for the columns in use.
const COLS: string[] = [];
function col(i: number): string {
  while (COLS.length <= i) COLS.push(colName(COLS.length));
  return COLS[i]!;
}

/** The sheetData of a list of rows; empty rows keep their number. */
export function sheetXml(rows: Cell[][]): string {
  const parts: string[] = ['<sheetData>'];
  for (let r = 0; r < rows.length; r++) {
    const n = r + 1;
    const row = rows[r] || [];
    let cells = '';
    for (let c = 0; c < row.length; c++) cells += cellXml(col(c) + n, row[c]);
    parts.push(cells ? `<row r="${n}">${cells}</row>` : `<row r="${n}"/>`);
  }
  parts.push('</sheetData>');
  return parts.join('');
}

/** The workbook's bytes for the sheets, in their order. */
export function buildSheets(sheets: SheetSpec[]): Uint8Array {
  const ids = sheets.map((_, i) => i + 1);
  const types =
    `${DECL}<Types xmlns="${NS_TYPES}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
    `<Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${TYPE_WORKBOOK}"/>` +
    ids.map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${TYPE_WORKSHEET}"/>`).join('') +
    `</Types>`;
  const rootRels = `${DECL}<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${REL_DOCUMENT}" Target="xl/workbook.xml"/></Relationships>`;
  const workbook =
    `${DECL}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>` +
    sheets.map((s, i) => `<sheet name="${xmlText(s.name || `Sheet${i + 1}`)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
    `</sheets></workbook>`;
  const workbookRels =
    `${DECL}<Relationships xmlns="${NS_PKG_REL}">` +
    ids.map((i) => `<Relationship Id="rId${i}" Type="${REL_WORKSHEET}" Target="worksheets/sheet${i}.xml"/>`).join('') +
    `</Relationships>`;
  const entries: ZipEntry[] = [
    { name: '[Content_Types].xml', data: utf8(types) },
    { name: '_rels/.rels', data: utf8(rootRels) },
    { name: 'xl/workbook.xml', data: utf8(workbook) },
    { name: 'xl/_rels/workbook.xml.rels', data: utf8(workbookRels) },
  ];
  sheets.forEach((s, i) => {
    entries.push({ name: `xl/worksheets/sheet${i + 1}.xml`, data: utf8(`${DECL}<worksheet xmlns="${NS_MAIN}">${sheetXml(s.rows)}</worksheet>`) });
  });
  return zip(entries);
}
