// XML Spreadsheet 2003 documents: the rows of every worksheet, one after the other.
import { RowBudget, checkColumn } from './limits';
import { trimSpace } from './text';
import { attribute, attributes, decodeXmlText, localName, scanXml } from './xml';

const SS_NS = 'urn:schemas-microsoft-com:office:spreadsheet';

export function parseXmlSpreadsheet(text: string): string[][] {
  const rows: string[][] = [];
  const budget = new RowBudget();
  // Prefixes bound to the spreadsheet namespace, for an Index attribute written
  // with a prefix other than "ss".
  const ssPrefixes: string[] = [];
  let row: string[] | null = null;
  let inCell = false;
  let cellText: string | null = null; // trimmed later; null until the first Data
  let dataDepth = 0; // inside the cell's first Data element
  let dataSeen = false;

  const index = (attrs: string): number => {
    let raw = attribute(attrs, 'ss:Index');
    for (let k = 0; raw === null && k < ssPrefixes.length; k++) raw = attribute(attrs, ssPrefixes[k] + ':Index');
    const n = raw === null ? NaN : parseInt(trimSpace(raw), 10);
    return Number.isNaN(n) ? 0 : n;
  };

  scanXml(text, {
    open(name, attrs, selfClosing) {
      if (attrs.includes('xmlns:')) {
        for (const [k, v] of attributes(attrs)) {
          if (k.startsWith('xmlns:') && v === SS_NS && !ssPrefixes.includes(k.slice(6))) ssPrefixes.push(k.slice(6));
        }
      }
      const local = localName(name);
      if (dataDepth > 0) {
        dataDepth++; // every open inside Data has its close, self-closing ones too
        return;
      }
      if (local === 'Row') {
        if (!row) row = [];
      } else if (local === 'Cell' && row && !inCell) {
        const pos = index(attrs);
        if (pos > 0) {
          checkColumn(pos - 1);
          while (row.length < pos - 1) row.push('');
        }
        inCell = true;
        cellText = null;
        dataSeen = false;
      } else if (local === 'Data' && inCell && !dataSeen) {
        dataSeen = true;
        cellText = '';
        if (!selfClosing) dataDepth = 1;
      }
    },
    close(name) {
      if (dataDepth > 0) {
        dataDepth--;
        return;
      }
      const local = localName(name);
      if (local === 'Cell' && inCell && row) {
        inCell = false;
        row.push(cellText === null ? '' : trimSpace(cellText));
      } else if (local === 'Row' && row && !inCell) {
        if (row.some((c) => c !== '')) {
          budget.row(row.length);
          rows.push(row);
        }
        row = null;
      }
    },
    text(src, start, end) {
      if (dataDepth > 0) cellText += decodeXmlText(src.slice(start, end));
    },
    cdata(t) {
      if (dataDepth > 0) cellText += t;
    },
  });
  return rows;
}
