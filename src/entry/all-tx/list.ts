// Which records the all-records page lists, in which order: every visible record,
// kept by the type filter, the category filter and the search text (which also
// matches pinyin initials), newest first.
import { asList } from '../../core/lists';
import { plainNumber } from '../../core/format';
import { categoryOf } from '../../core/vesk-core';
import { vsPinyinInitials } from '../../shell/kit/pinyin';
import { newestFirst } from '../../shell/kit/record-rows';

type Rec = Record<string, any>;

export interface ListFilter {
  /** A record type, or "all". */
  type: string;
  /** A category name, or "" for every category. */
  category: string;
  /** The search text as typed. */
  search: string;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

interface SearchText {
  /** What the text was made of, to tell when the record changed. */
  source: string;
  lower: string;
  initials: string;
}

// Pinyin initials cost most: they are kept per record until its texts change.
const searchCache = new WeakMap<Rec, SearchText>();

/** The texts a search looks in: merchant, note, category, sub-category, amount and tags (lower case), and their pinyin initials. */
export function searchTextOf(tx: Rec): SearchText {
  const words = str(tx.merchant) + ' ' + str(tx.note) + ' ' + str(tx.category) + ' ' + str(tx.subcat);
  const amt = Number(tx.amt);
  const source = words + ' ' + (Number.isFinite(amt) ? plainNumber(amt) : '') + ' ' + asList(tx.tags).map(str).join(' ');
  const cached = searchCache.get(tx);
  if (cached && cached.source === source) return cached;
  const fresh = { source, lower: source.toLowerCase(), initials: vsPinyinInitials(words) };
  searchCache.set(tx, fresh);
  return fresh;
}

function matches(tx: Rec, query: string): boolean {
  const t = searchTextOf(tx);
  return t.lower.includes(query) || t.initials.includes(query);
}

/** The listed records: filtered, then by date and id, newest first. */
export function listedRecords(transactions: unknown, f: ListFilter): Rec[] {
  const query = f.search.trim().toLowerCase();
  const kept: Rec[] = [];
  for (const tx of asList<Rec>(transactions)) {
    if (!tx || typeof tx !== 'object' || tx.hidden) continue;
    if (f.type !== 'all' && tx.type !== f.type) continue;
    if (f.category && (tx.category ? tx.category : categoryOf(tx)) !== f.category) continue;
    if (query && !matches(tx, query)) continue;
    kept.push(tx);
  }
  return newestFirst(kept);
}
