/*
 * Checks how tags are counted and rewritten, from one record's list up to the whole ledger. Names
 * are compared trimmed, and a rename that meets a name already on the record merges the two.
 * Renaming changes the records in place and answers with the number that held the tag.
 */
import { describe, it, expect } from 'vitest';
import { collectTags, renameTag, rewriteTags } from '../../src/core/ledger-tags';

type Rec = Record<string, any>;
const recs = (...lists: unknown[]): Rec[] => lists.map((tags, i) => ({ id: 'vs_' + i, tags }));

describe('counting tags', () => {
  it('counts every record, hidden ones too, trimmed; most used first, ties as first met', () => {
    const txs = [
      { tags: ['b', ' a '] },
      { tags: ['c'], hidden: true },
      { tags: ['a', '', '  '] },
      { tags: 'not a list' },
      null,
      { tags: ['c', 'b'] },
      { tags: ['b'] },
      { tags: ['c'] },
    ];
    // b and c both reach 3, c with the help of the hidden record, and b stands first because it
    // was met first.
    expect(collectTags(txs)).toEqual([
      { tag: 'b', count: 3 },
      { tag: 'c', count: 3 },
      { tag: 'a', count: 2 },
    ]);
    expect(collectTags(undefined)).toEqual([]);
  });
});

describe('rewriting a tag in one record', () => {
  // In the case of ten names, y would stand tenth, so it is cut along with 9.
  it.each([
    ['puts the new name in place', ['家庭', '旅行', '大额'], '旅行', '出差', ['家庭', '出差', '大额']],
    ['merges into a name the record has, after it', ['旅行', '家庭', '出差'], '旅行', '出差', ['家庭', '出差']],
    ['merges into a name the record has, before it', ['出差', '旅行'], '旅行', '出差', ['出差']],
    ['removes it for an empty name', ['旅行', '家庭'], '旅行', '', ['家庭']],
    ['matches the stored text trimmed', ['  旅行 ', '家庭'], '旅行', '出差', ['出差', '家庭']],
    ['rewrites every occurrence, leaving one', ['旅行', '家庭', ' 旅行'], '旅行', '出差', ['出差', '家庭']],
    ['never leaves a repeat', ['家庭', '旅行', '家庭 '], '旅行', '家庭', ['家庭']],
    ['drops empty entries', ['', '旅行', 7, null], '旅行', '出差', ['出差', '7']],
    ['keeps at most eight', ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'x'], 'x', 'y', ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('%s', (_label, tags, from, to, out) => {
    expect(rewriteTags(tags as unknown[], from, to)).toEqual(out);
  });
});

describe('renaming across the ledger', () => {
  it('answers how many records held the tag and leaves the others alone', () => {
    const txs = recs(['旅行'], ['家庭'], ['出差', '旅行'], [' 旅行  '], undefined);
    // The third record held both names and still counts once.
    expect(renameTag(txs, '旅行', '出差')).toBe(3);
    expect(txs.map((t) => t.tags)).toEqual([['出差'], ['家庭'], ['出差'], ['出差'], undefined]);
  });

  it('a record of eight that merges one tag into another ends with seven', () => {
    const txs = recs(['1', '2', '3', '4', '5', '6', '7', '8']);
    // 7 keeps its own later place; it does not move to where 3 stood.
    expect(renameTag(txs, '3', '7')).toBe(1);
    expect(txs[0]!.tags).toEqual(['1', '2', '4', '5', '6', '7', '8']);
  });

  it('renaming to its own name counts the records and changes none', () => {
    const list = [' 旅行', '旅行'];
    const txs = recs(list);
    expect(renameTag(txs, '旅行', ' 旅行 ')).toBe(1);
    // toBe asks for the same array, so even the untrimmed repeat is left as it was.
    expect(txs[0]!.tags).toBe(list);
    expect(list).toEqual([' 旅行', '旅行']);
  });

  it('finds nothing for a tag no record holds, nor for an empty one', () => {
    const txs = recs(['家庭'], ['']);
    expect(renameTag(txs, '旅行', '出差')).toBe(0);
    // The blank name trims to empty, and the second record's empty entry must not count as a
    // match.
    expect(renameTag(txs, '  ', '出差')).toBe(0);
    expect(txs.map((t) => t.tags)).toEqual([['家庭'], ['']]);
  });
});
