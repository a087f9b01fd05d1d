// The ledger folded by year, month and day, newest first at every level, with
// each node's spending net of refunds. Only visible records with a real
// calendar date take part, so a dateless or malformed record can neither open
// an empty node nor break the order.
import { isCalendarDate } from '../core/dates';
import { asList } from '../core/lists';
import { roundCents } from '../core/money';
import type { Transaction } from '../core/types';

type Rec = Record<string, any>;

export interface StreamNode {
  /** "YYYY", "YYYY-MM" or "YYYY-MM-DD". */
  key: string;
  count: number;
  /** Spending net of refunds, in cents. */
  cents: number;
}

export interface DayNode extends StreamNode {
  records: Transaction[];
}

export interface MonthNode extends StreamNode {
  days: DayNode[];
}

export interface YearNode extends StreamNode {
  months: MonthNode[];
}

/** What a record adds to a node's amount, in cents: expenses and instalments count, refunds count back. */
export function spendCents(tx: Rec): number {
  const sign = tx.type === 'exp' || tx.type === 'installment' ? 1 : tx.type === 'refund' ? -1 : 0;
  if (!sign) return 0;
  const amt = Number(tx.amt);
  return Number.isFinite(amt) ? sign * Math.round(roundCents(amt) * 100) : 0;
}

const byKeyDesc = (a: StreamNode, b: StreamNode) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);

/** The visible, dated records as a tree of years, months and days (newest first); a day's records keep ledger order. */
export function buildStream(transactions: unknown): YearNode[] {
  const years = new Map<string, YearNode & { m: Map<string, MonthNode & { d: Map<string, DayNode> }> }>();
  for (const tx of asList<Rec>(transactions)) {
    if (!tx || typeof tx !== 'object' || tx.hidden || !isCalendarDate(tx.date)) continue;
    const date: string = tx.date;
    const cents = spendCents(tx);
    const yk = date.slice(0, 4);
    let y = years.get(yk);
    if (!y) years.set(yk, (y = { key: yk, count: 0, cents: 0, months: [], m: new Map() }));
    const mk = date.slice(0, 7);
    let m = y.m.get(mk);
    if (!m) y.m.set(mk, (m = { key: mk, count: 0, cents: 0, days: [], d: new Map() }));
    let d = m.d.get(date);
    if (!d) m.d.set(date, (d = { key: date, count: 0, cents: 0, records: [] }));
    d.records.push(tx as Transaction);
    d.count++;
    m.count++;
    y.count++;
    d.cents += cents;
    m.cents += cents;
    y.cents += cents;
  }
  const out: YearNode[] = [];
  for (const y of years.values()) {
    const months: MonthNode[] = [];
    for (const m of y.m.values()) months.push({ key: m.key, count: m.count, cents: m.cents, days: [...m.d.values()].sort(byKeyDesc) });
    out.push({ key: y.key, count: y.count, cents: y.cents, months: months.sort(byKeyDesc) });
  }
  return out.sort(byKeyDesc);
}

/** The keys the stream opens with: the newest year and its newest month (none for an empty tree). */
export function newestKeys(years: readonly YearNode[]): string[] {
  const y = years[0];
  if (!y) return [];
  const m = y.months[0];
  return m ? [y.key, m.key] : [y.key];
}

/** A day's records as the stream lists them: by id, compared as text, descending. */
export function dayRecords(day: DayNode): Transaction[] {
  return day.records.slice().sort((a, b) => {
    const x = String(a.id ?? '');
    const y = String(b.id ?? '');
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
