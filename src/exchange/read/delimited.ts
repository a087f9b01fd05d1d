// Delimited statement text (CSV, TSV, TXT): delimiter choice and the quote-aware
// splitter. Quotes may open anywhere in a field and are not kept.
import { RowBudget } from './limits';
import { isBlank } from './text';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
const CANDIDATES = [',', '\t', ';', '|'];

/** Occurrences of the delimiter outside double quotes in one line. */
export function countOutsideQuotes(line: string, delimiter: string): number {
  const d = delimiter.charCodeAt(0);
  let quoted = false;
  let count = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === QUOTE) quoted = !quoted;
    else if (c === d && !quoted) count++;
  }
  return count;
}

/** The first 12 non-blank lines, without their line breaks. */
function sampleLines(text: string): string[] {
  const lines: string[] = [];
  let at = 0;
  while (lines.length < 12 && at <= text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    let line = text.slice(at, end);
    if (line.endsWith('\r')) line = line.slice(0, -1);
    if (!isBlank(line)) lines.push(line);
    at = end + 1;
  }
  return lines;
}

export function detectDelimiter(text: string): string {
  const lines = sampleLines(text);
  let best = ',';
  let bestCount = -1;
  for (const cand of CANDIDATES) {
    let count = 0;
    for (const line of lines) count += countOutsideQuotes(line, cand);
    if (count > bestCount) {
      best = cand;
      bestCount = count;
    }
  }
  return best;
}

export function parseDelimited(text: string, delimiter = ','): string[][] {
  const d = (delimiter || ',').charCodeAt(0);
  const budget = new RowBudget();
  const rows: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  let field = '';
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let seg = i; // start of the raw run not yet copied into `field`

  const endRow = (): void => {
    budget.row(row.length);
    rows.push(row);
    row = [];
  };

  // Characters that end a plain run: the delimiter, line breaks and the quote.
  const stop = new Uint8Array(128);
  stop[LF] = stop[CR] = stop[QUOTE] = 1;
  if (d < 128) stop[d] = 1;

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < 128 ? stop[c] === 0 : c !== d) {
      i++;
    } else if (c === d) {
      row.push(seg === i ? field : field + text.slice(seg, i));
      field = '';
      seg = ++i;
    } else if (c === LF) {
      row.push(seg === i ? field : field + text.slice(seg, i));
      field = '';
      seg = ++i;
      endRow();
    } else if (c === CR) {
      field += text.slice(seg, i);
      if (text.charCodeAt(i + 1) === LF) {
        seg = ++i; // the line feed ends the row
      } else {
        row.push(field);
        field = '';
        seg = ++i;
        endRow();
      }
    } else if (c === QUOTE) {
      field += text.slice(seg, i);
      i++;
      // Inside quotes: copy up to each quote; a doubled quote is one literal quote.
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, q);
        if (text.charCodeAt(q + 1) === QUOTE) {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      seg = i;
    }
  }
  if (seg < n) field += text.slice(seg, n);
  if (field.length > 0 || row.length > 0) {
    row.push(field);
    endRow();
  }
  return rows;
}

export function parseCSV(text: string): string[][] {
  return parseDelimited(text, detectDelimiter(text));
}
