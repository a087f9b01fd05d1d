// HTML pages that carry a statement table. The page is parsed into a detached
// document by the platform's DOMParser: such a document runs no script and loads
// nothing, and it is never attached to the live page. A page that nests too
// deep for the parser is refused before it is parsed.
import { checkHtmlNesting } from './html-nesting';
import { MSG, ReadError, RowBudget } from './limits';
import { trimSpace } from './text';

interface OpenRow {
  /** How many tables were open around the row. */
  tables: number;
  hasCells: boolean;
}

/**
 * The number of rows with cells of every table, in one walk over the page: a
 * row counts for each table around it, nested tables included.
 */
function rowCounts(root: Element): { tables: Element[]; counts: Map<Element, number> } {
  const tables: Element[] = [];
  const counts = new Map<Element, number>();
  const openTables: Element[] = [];
  const openRows: OpenRow[] = [];
  const path: Element[] = [];
  const leave = (el: Element): void => {
    const tag = el.localName;
    if (tag === 'table') openTables.pop();
    else if (tag === 'tr') openRows.pop();
  };
  let el: Element | null = root;
  while (el) {
    const tag = el.localName;
    if (tag === 'table') {
      tables.push(el);
      counts.set(el, 0);
      openTables.push(el);
    } else if (tag === 'tr') {
      openRows.push({ tables: openTables.length, hasCells: false });
    } else if (tag === 'td' || tag === 'th') {
      // Rows counted already sit below the ones not yet counted.
      for (let k = openRows.length - 1; k >= 0 && !openRows[k].hasCells; k--) {
        const row = openRows[k];
        row.hasCells = true;
        for (let t = 0; t < row.tables; t++) counts.set(openTables[t], counts.get(openTables[t])! + 1);
      }
    }
    if (el.firstElementChild) {
      path.push(el);
      el = el.firstElementChild;
      continue;
    }
    leave(el);
    while (el && !el.nextElementSibling) {
      el = path.pop() ?? null;
      if (el) leave(el);
    }
    el = el ? el.nextElementSibling : null;
  }
  return { tables, counts };
}

/** The rows of the page's table with the most rows (the earlier one on a tie). */
export function parseHtmlTable(text: string): string[][] {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (typeof Parser !== 'function') throw new ReadError(MSG.noHtmlParser);
  checkHtmlNesting(text);
  const doc = new Parser().parseFromString(text, 'text/html');
  if (!doc.documentElement) return [];
  const { tables, counts } = rowCounts(doc.documentElement);
  let best: Element | null = null;
  for (const t of tables) if (!best || counts.get(t)! > counts.get(best)!) best = t;
  if (!best || counts.get(best) === 0) return [];

  // A cell nested in another table's cell is read for each row around it: its text once.
  const texts = new Map<Element, string>();
  const textOf = (cell: Element): string => {
    let t = texts.get(cell);
    if (t === undefined) texts.set(cell, (t = trimSpace(cell.textContent ?? '')));
    return t;
  };
  const budget = new RowBudget();
  const rows: string[][] = [];
  // An outer table also takes the rows of the tables nested in it.
  for (const tr of Array.from(best.getElementsByTagName('tr'))) {
    const cells = tr.querySelectorAll('th, td');
    if (cells.length === 0) continue;
    budget.row(cells.length);
    rows.push(Array.from(cells, textOf));
  }
  return rows;
}
