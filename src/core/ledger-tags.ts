// Tags across the ledger: counted from the records' own lists every time, and
// renamed, merged or removed in every record at once. Stored tags are matched
// by their trimmed text, so a tag saved with blanks around it can be changed.
import { asList } from './lists';

type Rec = Record<string, any>;

export const MAX_TAGS = 8;

export interface TagCount {
  tag: string;
  count: number;
}

const tagText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Every tag in use, trimmed, with the number of times it occurs; most used first, ties in the order first met. */
export function collectTags(transactions: unknown): TagCount[] {
  const counts = new Map<string, number>();
  for (const t of asList<Rec>(transactions)) {
    if (!t || !Array.isArray(t.tags)) continue;
    for (const raw of t.tags) {
      const tag = tagText(raw);
      if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  // Map keeps insertion order and the sort is stable: ties stay as first met.
  return Array.from(counts, ([tag, count]) => ({ tag, count })).sort((a, b) => b.count - a.count);
}

/**
 * A record's tag list with every occurrence of `from` rewritten to `to`: put in
 * the first occurrence's place, or dropped when `to` is empty or the list
 * already holds it. The result holds no empty entry, no repeat and at most 8.
 */
export function rewriteTags(tags: readonly unknown[], from: string, to: string): string[] {
  const others = tags.map(tagText).filter((t) => t !== from);
  const merge = !to || others.includes(to);
  const out: string[] = [];
  let placed = merge;
  for (const raw of tags) {
    let tag = tagText(raw);
    if (tag === from) {
      if (placed) continue;
      tag = to;
      placed = true;
    }
    if (tag && !out.includes(tag)) out.push(tag);
  }
  return out.slice(0, MAX_TAGS);
}

/**
 * Rewrites the tag `from` (trimmed) to `to` (trimmed; empty removes it) in every
 * record that holds it. Answers the number of records that held it; the caller
 * stores the ledger once when that is above 0. Renaming a tag to itself
 * changes no record.
 */
export function renameTag(transactions: unknown, from: string, to: string): number {
  const a = String(from ?? '').trim();
  const b = String(to ?? '').trim();
  if (!a) return 0;
  let held = 0;
  for (const t of asList<Rec>(transactions)) {
    if (!t || !Array.isArray(t.tags) || !t.tags.some((x: unknown) => tagText(x) === a)) continue;
    held++;
    if (b !== a) t.tags = rewriteTags(t.tags, a, b);
  }
  return held;
}
