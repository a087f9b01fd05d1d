// Office Open XML workbooks: the first worksheet part as rows of raw cell text.
// Values come through as stored (a date stays an Excel serial number); number
// formats, styles and the workbook's own sheet order are not read.
import { decodeUtf8Lenient } from './decode';
import { MSG, ReadError, RowBudget, checkColumn } from './limits';
import { trimSpace } from './text';
import { decodeXmlText, localName, attribute, scanXml } from './xml';
import { unzipXlsx, type MemberMap } from './zip';

const SHEET = /^xl\/worksheets\/sheet[0-9]+\.xml$/;

/** Column number from 0 of a cell reference ("A1" → 0, "AA7" → 26); 0 without leading letters. */
export function colIndex(ref: string | null | undefined): number {
  if (!ref) return 0;
  let n = 0;
  for (let i = 0; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20; // lower case
    if (c < 0x61 || c > 0x7a) break;
    n = n * 26 + (c - 0x60);
    if (n > 1e9) return n; // far past any sheet; the caller refuses it
  }
  return n === 0 ? 0 : n - 1;
}

/** A workbook part's text (UTF-8, invalid sequences as U+FFFD). */
export function xmlText(bytes: Uint8Array): string {
  return decodeUtf8Lenient(bytes);
}

/** One text per `si`, made of all its `t` texts. */
export function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  let inSi = false;
  let inT = 0;
  let cur = '';
  scanXml(xml, {
    open(name, _attrs, selfClosing) {
      const local = localName(name);
      if (local === 'si') {
        inSi = true;
        cur = '';
      } else if (local === 't' && inSi && !selfClosing) inT++;
    },
    close(name) {
      const local = localName(name);
      if (local === 'si' && inSi) {
        out.push(cur);
        inSi = false;
        inT = 0;
      } else if (local === 't' && inT > 0) inT--;
    },
    text(src, start, end) {
      if (inT > 0) cur += decodeXmlText(src.slice(start, end));
    },
    cdata(text) {
      if (inT > 0) cur += text;
    },
  });
  return out;
}

function sheetRows(xml: string, strings: string[]): string[][] {
  const rows: string[][] = [];
  const budget = new RowBudget();
  let row: string[] | null = null;
  // The cell being read.
  let inCell = false;
  let col = 0;
  let type: string | null = null;
  let v: string | null = null; // text of the first `v`
  let inV = false;
  let vText = '';
  let inT = 0;
  let inline = '';

  const collect = (s: string): void => {
    if (inV) vText += s;
    else if (inT > 0) inline += s;
  };

  scanXml(xml, {
    open(name, attrs, selfClosing) {
      const local = localName(name);
      if (local === 'c') {
        if (!row) return;
        inCell = true;
        col = colIndex(attribute(attrs, 'r'));
        checkColumn(col);
        type = attribute(attrs, 't');
        v = null;
        inline = '';
        inT = 0;
        inV = false;
      } else if (!inCell) {
        if (local === 'row') row = [];
      } else if (local === 'v') {
        if (v === null && !selfClosing) {
          inV = true;
          vText = '';
        } else if (v === null) v = '';
      } else if (local === 't' && !selfClosing) inT++;
    },
    close(name) {
      const local = localName(name);
      if (local === 'c') {
        if (!inCell || !row) return;
        inCell = false;
        let text: string;
        if (type === 's') {
          const pos = v === null ? NaN : Number(trimSpace(v));
          text = v !== null && trimSpace(v) !== '' && Number.isInteger(pos) && pos >= 0 && pos < strings.length ? strings[pos] : '';
        } else if (type === 'inlineStr') text = inline;
        else text = v ?? '';
        while (row.length < col) row.push('');
        row[col] = text;
      } else if (local === 'v') {
        if (inV) {
          inV = false;
          v = vText;
        }
      } else if (local === 't') {
        if (inT > 0) inT--;
      } else if (local === 'row' && row && !inCell) {
        budget.row(row.length);
        rows.push(row);
        row = null;
      }
    },
    text(src, start, end) {
      if (inV || inT > 0) collect(decodeXmlText(src.slice(start, end)));
    },
    cdata(text) {
      collect(text);
    },
  });
  return rows;
}

/** The rows of a workbook already read into its member map. */
export function parseXlsxMembers(members: MemberMap): string[][] {
  let sheet: Uint8Array | null = null;
  for (const [name, data] of members) {
    if (SHEET.test(name)) {
      sheet = data;
      break;
    }
  }
  if (!sheet) throw new ReadError(MSG.noSheet);
  const shared = members.get('xl/sharedStrings.xml');
  const strings = shared ? sharedStrings(xmlText(shared)) : [];
  return sheetRows(xmlText(sheet), strings);
}

export async function parseXlsxBuffer(bytes: Uint8Array | ArrayBuffer): Promise<string[][]> {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return parseXlsxMembers(await unzipXlsx(b));
}
