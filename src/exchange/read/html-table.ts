// HTML pages that carry a statement table. The page is parsed into a detached
// document by the platform's DOMParser: such a document runs no script and loads
// nothing, and it is never attached to the live page.
import { MSG, ReadError, RowBudget } from './limits';
import { trimSpace } from './text';

/** The rows of the page's table with the most rows (the earlier one on a tie). */
export function parseHtmlTable(text: string): string[][] {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (typeof Parser !== 'function') throw new ReadError(MSG.noHtmlParser);
  const doc = new Parser().parseFromString(text, 'text/html');
  let best: string[][] = [];
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    const budget = new RowBudget();
    const rows: string[][] = [];
    // An outer table also takes the rows of the tables nested in it.
    for (const tr of Array.from(table.querySelectorAll('tr'))) {
      const cells = tr.querySelectorAll('th, td');
      if (cells.length === 0) continue;
      const row = Array.from(cells, (c) => trimSpace(c.textContent ?? ''));
      budget.row(row.length);
      rows.push(row);
    }
    if (rows.length > best.length) best = rows;
  }
  return best;
}
