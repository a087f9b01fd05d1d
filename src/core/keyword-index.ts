// Longest-keyword search over a fixed word list, by plain substring matching.
// The words are grouped by their first 16-bit unit once, so a search walks
// the text once and tries only the words that can start at each position.
// The answer is the value of the longest contained word; equal lengths keep
// the list order, exactly as "sort by length, first contained wins" would.

interface Entry<V> {
  word: string;
  len: number;
  order: number;
  value: V;
}

export interface KeywordIndex<V> {
  /** Value of the longest word contained in `text`, or undefined. */
  best(text: string): V | undefined;
  /** Whether any word is contained in `text`. */
  any(text: string): boolean;
}

export function keywordIndex<V>(pairs: Iterable<readonly [string, V]>): KeywordIndex<V> {
  const byFirst = new Map<number, Entry<V>[]>();
  let order = 0;
  for (const [word, value] of pairs) {
    if (!word) continue;
    const e: Entry<V> = { word, len: word.length, order: order++, value };
    const code = word.charCodeAt(0);
    const list = byFirst.get(code);
    if (list) list.push(e);
    else byFirst.set(code, [e]);
  }
  // Within one start unit: longest first, then list order.
  for (const list of byFirst.values()) list.sort((a, b) => b.len - a.len || a.order - b.order);

  return {
    best(text) {
      let hit: Entry<V> | undefined;
      for (let i = 0, n = text.length; i < n; i++) {
        const list = byFirst.get(text.charCodeAt(i));
        if (!list) continue;
        for (const e of list) {
          if (hit && (e.len < hit.len || (e.len === hit.len && e.order > hit.order))) break;
          if (e.len <= n - i && text.startsWith(e.word, i)) {
            hit = e;
            break;
          }
        }
      }
      return hit?.value;
    },
    any(text) {
      for (let i = 0, n = text.length; i < n; i++) {
        const list = byFirst.get(text.charCodeAt(i));
        if (!list) continue;
        for (const e of list) if (e.len <= n - i && text.startsWith(e.word, i)) return true;
      }
      return false;
    },
  };
}
