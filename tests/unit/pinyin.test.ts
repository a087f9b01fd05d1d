import { describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import { VS_PINYIN, vsPinyinInitials } from '../../src/shell/kit/pinyin';
import { buildTable, FALLBACK, OVERRIDES } from '../../scripts/gen-pinyin.mjs';

const QUOTED_START = 'ydkqsxhwzssxjbymgcczqpssqbycdscdqldylybsgjgyqzjjfgcclzzbwdwzjlj';
const at = (ch: string) => VS_PINYIN[ch.charCodeAt(0) - 0x4e00];
const libraryLetter = (ch: string) => pinyin(ch, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';

describe('pinyin table', () => {
  it('holds one letter a-z for each of the 20,902 code points', () => {
    expect(VS_PINYIN).toHaveLength(0x9fa5 - 0x4e00 + 1);
    expect(VS_PINYIN).toHaveLength(20902);
    expect(/^[a-z]+$/.test(VS_PINYIN)).toBe(true);
  });

  it('starts with the documented letters, the overrides winning over the library', () => {
    expect(VS_PINYIN.startsWith(QUOTED_START)).toBe(true);
    expect([at('一'), at('丁'), at('丂'), at('七'), at('不'), at('与')]).toEqual(['y', 'd', 'k', 'q', 'b', 'y']);
    // each override is one of the documented letters, and one the library answers differently
    for (const [ch, letter] of Object.entries(OVERRIDES)) {
      const i = ch.charCodeAt(0) - 0x4e00;
      expect(i).toBeLessThan(QUOTED_START.length);
      expect(letter).toBe(QUOTED_START[i]);
      expect(libraryLetter(ch).toLowerCase()).not.toBe(letter);
      expect(at(ch)).toBe(letter);
    }
  });

  it('gives the fallback letter to characters the library cannot read', () => {
    // U+4E65 and U+9FA5 have no reading in the library: it echoes them back
    for (const ch of ['\u4e65', '\u9fa5']) {
      expect(libraryLetter(ch)).toBe(ch);
      expect(at(ch)).toBe(FALLBACK);
    }
    expect(/^[a-z]$/.test(FALLBACK)).toBe(true);
  });

  it('is the committed output of the generator, not edited by hand', () => {
    expect(buildTable()).toBe(VS_PINYIN);
  });
});

describe('vsPinyinInitials', () => {
  it.each([
    ['三万 Taxi 12', 'swtaxi'],
    ['不丢三', 'bds'],
    ['', ''],
    ['2026 03', ''],
    ['ABC-xyz_!', 'abcxyz'],
    ['café Ünï', 'cafn'], // accented Latin letters are dropped
    ['\u3007\u9fa6', ''], // 〇 and the unit after the table's range
    ['\u{20000}星', 'x'], // both halves of a character beyond U+FFFF are dropped
    ['星巴克 Coffee', 'xbkcoffee'],
  ])('%j -> %j', (text, want) => expect(vsPinyinInitials(text)).toBe(want));

  it('treats a missing text as empty', () => {
    expect(vsPinyinInitials(undefined)).toBe('');
    expect(vsPinyinInitials(null)).toBe('');
  });
});
