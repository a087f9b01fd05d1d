/*
 * Holds the UTF-8 helpers to the results of the platform's TextDecoder and TextEncoder, and checks
 * that parseJsonSafe drops a key that could replace an object's prototype. Expected values come
 * from one call on the whole input, so working in slices must make no difference. Damaged input is
 * included, because replacement characters have to match as well.
 */
import { describe, it, expect } from 'vitest';
import { decodeUtf8, encodeUtf8, parseJsonSafe } from '../../src/core/json-safe';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Joins text and raw byte lists into one array, which allows byte sequences that no string could
 * encode to.
 */
const bytes = (...parts: (string | number[])[]) => {
  const chunks = parts.map((p) => (typeof p === 'string' ? utf8(p) : new Uint8Array(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

describe('decodeUtf8 in slices', () => {
  // Every slice size splits the multi-byte sequences at a different byte.
  const inputs: [string, Uint8Array][] = [
    ['two-, three- and four-byte characters', utf8('a€餐饮é😀b交通🧾工作')],
    ['a leading BOM', bytes([0xef, 0xbb, 0xbf], '{"k":"备注"}')],
    ['a BOM later in the text stays', bytes('x', [0xef, 0xbb, 0xbf], 'y')],
    ['a lone continuation byte and a cut sequence', bytes('商', [0x80], '户', [0xe5, 0x95], 'z')],
    ['a sequence cut at the very end', bytes('末尾', [0xf0, 0x9f, 0x98])],
    ['overlong and surrogate encodings', bytes([0xc0, 0xaf], '/', [0xed, 0xa0, 0x80], '.')],
    ['nothing at all', new Uint8Array(0)],
  ];
  it.each(inputs)('%s: the same text as one decoder call, at every slice size', (_name, input) => {
    const whole = new TextDecoder().decode(input);
    // Slices of 1 to 7 bytes cut a four-byte character at every inner position.
    for (let slice = 1; slice <= 7; slice++) expect(decodeUtf8(input, slice)).toBe(whole);
    expect(decodeUtf8(input)).toBe(whole);
  });

  it('decodes a text longer than the default slice', () => {
    const text = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ note: '备注第' + i + '条😀' })));
    expect(text.length).toBeGreaterThan(300000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD, three bytes, in its place.
  it.each([
    ['ASCII', '{"amt":12.5}'],
    ['two-, three- and four-byte characters', 'a€餐饮é😀b交通🧾工作'],
    ['lone surrogates', 'x\ud800y\udc00z\ud83d'],
    ['nothing at all', ''],
  ])('%s: the bytes of one encode call', (_name, text) => {
    const b = encodeUtf8(text);
    expect(b).toEqual(utf8(text));
    expect(b.length).toBe(utf8(text).length);
  });
});

describe('parseJsonSafe', () => {
  it.each([
    ['spelled out', '{"a":{"__proto__":{"polluted":true},"b":1}}'],
    ['spelled with an escape', '{"a":{"\\u005f_proto__":{"polluted":true},"b":1}}'],
  ])('drops a "__proto__" key %s', (_name, text) => {
    const v = parseJsonSafe(text) as { a: Record<string, unknown> };
    expect(Object.keys(v.a)).toEqual(['b']);
    // JSON.parse stores "__proto__" as an ordinary own key. Object.assign would then set it on the
    // new object, changing its prototype and making polluted readable.
    expect(Object.assign({}, v.a).polluted).toBeUndefined();
  });
});
