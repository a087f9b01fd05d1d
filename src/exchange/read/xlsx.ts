// Office Open XML workbooks: the first worksheet part as rows of raw cell text.
// Values come through as stored (a date stays an Excel serial number); number
// formats, styles and the workbook's own sheet order are not read.
import { decodeUtf8Lenient } from './decode';
import { MSG, ReadError, RowBudget, checkColumn } from './limits';
import { trimSpace } from './text';
import { decodeXmlText, isNameEnd, localName, scanXml, skipDeclaration, tagEnd } from './xml';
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

// The sheet is the bulk of a workbook, so it has a scanner of its own that
// looks at tag names and the two attributes it needs in place, without
// building strings for the markup it passes over.
const T_OTHER = 0;
const T_S = 1;
const T_INLINE = 2;

/** Reads the `r` and `t` attributes of a cell tag's attribute text [from, to). */
function cellAttrs(src: string, from: number, to: number, out: { col: number; type: number }): void {
  out.col = 0;
  out.type = T_OTHER;
  let i = from;
  while (i < to) {
    let c = src.charCodeAt(i);
    if (c <= 0x20) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < to && (c = src.charCodeAt(i)) > 0x20 && c !== 0x3d) i++;
    const nameEnd = i;
    while (i < to && src.charCodeAt(i) <= 0x20) i++;
    if (src.charCodeAt(i) !== 0x3d) continue; // no value: not an attribute we read
    i++;
    while (i < to && src.charCodeAt(i) <= 0x20) i++;
    const q = src.charCodeAt(i);
    if (q !== 0x22 && q !== 0x27) continue;
    const vStart = i + 1;
    let vEnd = src.indexOf(q === 0x22 ? '"' : "'", vStart);
    if (vEnd < 0 || vEnd > to) vEnd = to;
    i = vEnd + 1;
    if (nameEnd - nameStart !== 1) continue;
    const name = src.charCodeAt(nameStart);
    if (name === 0x72 /* r */) {
      out.col = colIndex(src.slice(vStart, vEnd));
    } else if (name === 0x74 /* t */) {
      const len = vEnd - vStart;
      if (len === 1 && src.charCodeAt(vStart) === 0x73) out.type = T_S;
      else if (len === 9 && src.startsWith('inlineStr', vStart)) out.type = T_INLINE;
      else out.type = T_OTHER;
    }
  }
}

function sheetRows(src: string, strings: string[]): string[][] {
  const n = src.length;
  const rows: string[][] = [];
  const budget = new RowBudget();
  const attrs = { col: 0, type: T_OTHER };
  let row: string[] | null = null;
  let inCell = false;
  let col = 0;
  let type = T_OTHER;
  let v: string | null = null; // text of the cell's first `v`
  let inV = false;
  let vText = '';
  let inT = 0;
  let inline = '';

  const collect = (s: string): void => {
    if (inV) vText += s;
    else if (inT > 0) inline += s;
  };

  let i = 0;
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) break;
    if ((inV || inT > 0) && lt > i) collect(decodeXmlText(src.slice(i, lt)));
    const c1 = src.charCodeAt(lt + 1);
    if (c1 === 0x21 /* ! */ || c1 === 0x3f /* ? */) {
      if (src.startsWith('<![CDATA[', lt)) {
        const e = src.indexOf(']]>', lt + 9);
        if (inV || inT > 0) collect(src.slice(lt + 9, e < 0 ? n : e));
        i = e < 0 ? n : e + 3;
      } else if (src.startsWith('<!--', lt)) {
        const e = src.indexOf('-->', lt + 4);
        i = e < 0 ? n : e + 3;
      } else if (c1 === 0x3f) {
        const e = src.indexOf('?>', lt + 2);
        i = e < 0 ? n : e + 2;
      } else {
        i = skipDeclaration(src, lt);
      }
      continue;
    }
    const closing = c1 === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    let nameEnd = nameStart;
    let local = nameStart;
    for (let c = src.charCodeAt(nameEnd); nameEnd < n && !isNameEnd(c); c = src.charCodeAt(++nameEnd)) {
      if (c === 0x3a /* : */) local = nameEnd + 1;
    }
    const gt = tagEnd(src, nameEnd);
    if (gt < 0) break; // an unclosed tag ends the part
    i = gt + 1;
    const selfClosing = !closing && src.charCodeAt(gt - 1) === 0x2f;
    const len = nameEnd - local;
    const ch = src.charCodeAt(local);
    const isC = len === 1 && ch === 0x63;
    const isV = len === 1 && ch === 0x76;
    const isT = len === 1 && ch === 0x74;
    const isRow = len === 3 && ch === 0x72 && src.startsWith('row', local);
    if (!closing) {
      if (isC) {
        if (!row || inCell) continue;
        cellAttrs(src, nameEnd, selfClosing ? gt - 1 : gt, attrs);
        col = attrs.col;
        checkColumn(col);
        type = attrs.type;
        v = null;
        inline = '';
        inT = 0;
        inV = false;
        inCell = true;
        if (!selfClosing) continue;
      } else if (!inCell) {
        if (isRow) {
          row = [];
          if (!selfClosing) continue;
        } else continue;
      } else if (isV) {
        if (v === null && !selfClosing) {
          inV = true;
          vText = '';
        } else if (v === null) v = '';
        continue;
      } else {
        if (isT && !selfClosing) inT++;
        continue;
      }
    }
    // A closing tag, or the close of a self-closing cell or row.
    if (isC) {
      if (!inCell || !row) continue;
      inCell = false;
      let text: string;
      if (type === T_S) {
        const raw = v === null ? '' : trimSpace(v);
        const pos = raw === '' ? NaN : Number(raw);
        text = Number.isInteger(pos) && pos >= 0 && pos < strings.length ? strings[pos] : '';
      } else if (type === T_INLINE) text = inline;
      else text = v ?? '';
      while (row.length < col) row.push('');
      row[col] = text;
    } else if (isV) {
      if (inV) {
        inV = false;
        v = vText;
      }
    } else if (isT) {
      if (inT > 0) inT--;
    } else if (isRow && row && !inCell) {
      budget.row(row.length);
      rows.push(row);
      row = null;
    }
  }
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
