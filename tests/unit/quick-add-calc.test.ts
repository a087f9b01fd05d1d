import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { calc, MAX_DEPTH, MAX_LENGTH } from '../../src/entry/quick-add/calc';
import { parseTags, toggleTag } from '../../src/entry/quick-add/tags';

describe('calc', () => {
  it.each([
    // numbers
    ['35', 35],
    ['12+3.5', 15.5],
    ['5.', 5],
    ['.5', 0.5],
    ['0.5', 0.5],
    ['0', 0],
    ['0.', 0],
    // precedence, associativity, power, parentheses
    ['2*3', 6],
    ['10/4', 2.5],
    ['2+3*4', 14],
    ['(2+3)*4', 20],
    ['10-4-3', 3],
    ['16/4/2', 2],
    ['2**3', 8],
    ['2**3**2', 512],
    ['2*3**2', 18],
    ['2**-1', 0.5],
    ['(-2)**2', 4],
    // unary signs
    ['-5+8', 3],
    ['+5', 5],
    ['3*-2+10', 4],
    ['1+-2+5', 4],
    ['- -3', 3],
    ['1 + 2', 3],
    // cents: halves up, no epsilon
    ['2/3', 0.67],
    ['1/8', 0.13],
    ['1.005', 1],
    ['0.1+0.2', 0.3],
    // characters outside the grammar are dropped first
    ['¥12元', 12],
    ['1e3', 13],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
  ])('%j is worth %s', (text, value) => {
    expect(calc(text)).toBe(value);
  });

  it.each([
    '05', '00.5', '1+05', '007',
    '1++2', '1--2', '++1', '--1',
    '1+', '3*', '-', '2**', '*3', '2*/3', '2***3',
    '()', '(1+2', '1+2)', '(1)(2)', '2(3)',
    '1 2', '1.2.3', '5..', '.',
    '-2**2', '2**-2**2',
  ])('malformed %j is worth 0', (text) => {
    expect(calc(text)).toBe(0);
  });

  it.each(['1/0', '0/0', '1/0-1/0', '5/(2-2)'])('%j (not a finite result) is worth 0', (text) => {
    expect(calc(text)).toBe(0);
  });

  it('never runs the text as code and survives deep nesting', () => {
    const g = globalThis as Record<string, unknown>;
    delete g.__qaPwned;
    expect(calc('globalThis.__qaPwned=1')).toBe(0.1); // only ".1" survives the filter
    expect(g.__qaPwned).toBeUndefined();
    expect(calc('('.repeat(5000) + '1' + ')'.repeat(5000))).toBe(0);
    expect(calc('-'.repeat(3) + '1')).toBe(0);
    expect(calc('((((2))))*3')).toBe(6);
  });

  it('takes a chain of powers or an expression past the bounds as malformed, never a stack overflow', () => {
    expect(calc(Array(10_000).fill('2').join('**'))).toBe(0);
    expect(calc(Array(10_000).fill('1').join('**'))).toBe(0);
    expect(calc(Array(MAX_DEPTH).fill('1').join('**'))).toBe(1);
    expect(calc(Array(MAX_DEPTH + 2).fill('1').join('**'))).toBe(0);
    expect(calc('2**-'.repeat(5000) + '2')).toBe(0);
    // A long sum of receipts is fine up to the length bound; past it the keypad says so.
    const sum = (n: number) => Array(n).fill('1.5').join('+');
    expect(calc(sum(250))).toBe(375);
    expect(sum(250).length).toBeLessThanOrEqual(MAX_LENGTH);
    expect(calc(sum(251))).toBe(0);
  });

  // The page's own engine as the reference: strict mode refuses "05", "1--2" and
  // "-2**2" as the keypad does. Two cases are the engine's own syntax, not
  // arithmetic: "//" and "/*" start comments, and a result that is no number
  // (a regular expression literal) counts as malformed.
  function reference(text: string): number {
    const src = text.replace(/[^0-9+\-*/.() ]/g, '');
    if (src.trim() === '' || /\/\/|\/\*/.test(src)) return 0;
    let v: unknown;
    try {
      v = new Function('"use strict"; return ' + src + ';')();
    } catch {
      return 0;
    }
    if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
    const cents = Math.round(v * 100) / 100;
    return Number.isFinite(cents) ? cents : 0;
  }

  // Well-formed expressions from the grammar, and any text over the keypad's characters.
  const expr = fc.letrec<{ e: string; operand: string }>((tie) => ({
    operand: fc.oneof(
      { depthSize: 'small' },
      fc.oneof(fc.nat(100_000).map(String), fc.tuple(fc.nat(9999), fc.nat(99)).map(([a, b]) => `${a}.${b}`), fc.nat(99).map((b) => `.${b}`)),
      tie('e').map((e) => `(${e})`),
      fc.tuple(fc.constantFrom('-', '+'), tie('operand')).map(([s, o]) => `${s}(${o})`),
    ),
    e: fc.oneof(
      { depthSize: 'small' },
      tie('operand'),
      fc.tuple(tie('operand'), fc.constantFrom(' + ', ' - ', '*', '/', '**'), tie('e')).map(([a, op, b]) => a + op + b),
    ),
  })).e;
  const keys = fc.array(fc.constantFrom(...'0123456789+-*/.() '), { maxLength: 30 }).map((cs) => cs.join(''));

  it('gives exactly what the reference evaluation gives, or 0 for what it cannot evaluate', () => {
    fc.assert(
      fc.property(fc.oneof(expr, keys), (text) => {
        expect(calc(text) + 0, text).toBe(reference(text) + 0);
      }),
      { seed: 7, numRuns: 2000 },
    );
  });
});

describe('parseTags', () => {
  it.each([
    ['出差，报销、#家庭 出差,孩子', ['出差', '报销', '家庭', '孩子']],
    ['  ##, 、 ', []],
    ['a b c d e f g h i j', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a a a b', ['a', 'b']],
    ['旅行\t工作\n健康', ['旅行', '工作', '健康']],
  ])('%j gives %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  it('toggles one name and writes the list back joined by single spaces', () => {
    expect(toggleTag('出差，家庭', '报销')).toBe('出差 家庭 报销');
    expect(toggleTag('出差 报销 家庭', '报销')).toBe('出差 家庭');
    // an eighth name already there: the ninth is appended but parsing keeps eight
    const eight = 'a b c d e f g h';
    const nine = toggleTag(eight, '生日');
    expect(nine).toBe(eight + ' 生日');
    expect(parseTags(nine)).not.toContain('生日');
  });
});
