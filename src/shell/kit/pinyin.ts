// Pinyin initials for search: one letter per Han character U+4E00..U+9FA5,
// ASCII letters lower-cased, everything else dropped.
import { VS_PINYIN } from './pinyin-table';

export { VS_PINYIN };

const HAN_FIRST = 0x4e00;
const HAN_LAST = 0x9fa5;

export function vsPinyinInitials(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= HAN_FIRST && c <= HAN_LAST) out += VS_PINYIN[c - HAN_FIRST];
    else if (c >= 0x41 && c <= 0x5a) out += String.fromCharCode(c + 32);
    else if (c >= 0x61 && c <= 0x7a) out += s[i];
  }
  return out;
}
