// Where the real statement samples live: in the repository, beside the tests,
// so a bare clone runs every test that reads them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const STATEMENTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'statements');

/** "date amount" of every entry in a ledger file of another tool: its first posting, unsigned. */
export function bookedEntries(rel: string): string[] {
  const text = fs.readFileSync(path.join(STATEMENTS_DIR, rel), 'utf8');
  const out: string[] = [];
  for (const block of text.split(/\n(?=\d{4}-\d{2}-\d{2} [*!])/)) {
    const head = /^(\d{4}-\d{2}-\d{2}) [*!]/.exec(block);
    const posting = /\s(-?[0-9.]+) CNY/.exec(block);
    if (head && posting) out.push(head[1] + ' ' + Math.abs(Number(posting[1])).toFixed(2));
  }
  return out;
}
