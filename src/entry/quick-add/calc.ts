// The keypad's arithmetic: a small parser over numbers, + - * / **, unary
// signs and parentheses. Text is never run as code. Anything malformed, and
// any result that is not a finite number, is worth 0. Nesting (parentheses,
// signs and chained powers together) and length are bounded, so no text can
// exhaust the stack or keep the page busy.

type Tok = { t: 'num'; v: number } | { t: 'op'; v: string };

const KEEP = /[^0-9+\-*/.() ]/g;
const NUMBER = /^(?:\d+\.?\d*|\.\d+)/;
/** Levels of parentheses, signs and chained powers together. */
export const MAX_DEPTH = 64;
/** Characters of an expression once the ones it ignores are gone. */
export const MAX_LENGTH = 1000;

class Malformed extends Error {}

function tokenize(text: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === ' ') {
      i++;
      continue;
    }
    if (c === '.' || (c >= '0' && c <= '9')) {
      const m = NUMBER.exec(text.slice(i));
      if (!m) throw new Malformed();
      const s = m[0];
      // "05" and "00.5" are malformed; "0", "0.5" and "0." are numbers.
      if (s.length > 1 && s[0] === '0' && s[1] !== '.') throw new Malformed();
      out.push({ t: 'num', v: Number(s) });
      i += s.length;
      continue;
    }
    const two = text.slice(i, i + 2);
    // "**" is the power; "++" and "--" side by side are not allowed.
    if (two === '**') {
      out.push({ t: 'op', v: '**' });
      i += 2;
      continue;
    }
    if (two === '++' || two === '--') throw new Malformed();
    out.push({ t: 'op', v: c });
    i++;
  }
  return out;
}

function parse(tokens: Tok[]): number {
  let pos = 0;
  let depth = 0;
  const peek = (): Tok | undefined => tokens[pos];
  const isOp = (v: string) => {
    const k = tokens[pos];
    return !!k && k.t === 'op' && k.v === v;
  };

  // primary := number | "(" sum ")"
  function primary(): number {
    const k = peek();
    if (!k) throw new Malformed();
    if (k.t === 'num') {
      pos++;
      return k.v;
    }
    if (k.v === '(') {
      if (++depth > MAX_DEPTH) throw new Malformed();
      pos++;
      const v = sum();
      if (!isOp(')')) throw new Malformed();
      pos++;
      depth--;
      return v;
    }
    throw new Malformed();
  }

  // power := primary ["**" unary]   (right-associative)
  function power(): number {
    const base = primary();
    if (!isOp('**')) return base;
    pos++;
    if (++depth > MAX_DEPTH) throw new Malformed();
    const exponent = unary();
    depth--;
    return base ** exponent;
  }

  // unary := ("+" | "-") signed | power ; signed := ("+" | "-") signed | primary
  // A signed operand is never the base of a power: "-2**2" is malformed, "(-2)**2" is 4.
  function unary(allowPower = true): number {
    if (isOp('+') || isOp('-')) {
      const neg = (peek() as Tok).v === '-';
      pos++;
      if (++depth > MAX_DEPTH) throw new Malformed();
      const v = unary(false);
      depth--;
      if (isOp('**')) throw new Malformed();
      return neg ? -v : v;
    }
    return allowPower ? power() : primary();
  }

  // product := unary (("*" | "/") unary)*
  function product(): number {
    let v = unary();
    while (isOp('*') || isOp('/')) {
      const op = (peek() as Tok).v;
      pos++;
      const r = unary();
      v = op === '*' ? v * r : v / r;
    }
    return v;
  }

  // sum := product (("+" | "-") product)*
  function sum(): number {
    let v = product();
    while (isOp('+') || isOp('-')) {
      const op = (peek() as Tok).v;
      pos++;
      const r = product();
      v = op === '+' ? v + r : v - r;
    }
    return v;
  }

  const v = sum();
  if (pos !== tokens.length) throw new Malformed();
  return v;
}

/** The value of a keypad expression in yuan, brought to cents (halves up, no ε); 0 when malformed. */
export function calc(text: unknown): number {
  const src = String(text ?? '').replace(KEEP, '');
  if (src.trim() === '' || src.length > MAX_LENGTH) return 0;
  let v: number;
  try {
    v = parse(tokenize(src));
  } catch (e) {
    if (e instanceof Malformed) return 0;
    throw e;
  }
  if (!Number.isFinite(v)) return 0;
  const cents = Math.round(v * 100) / 100;
  return Number.isFinite(cents) ? cents : 0;
}
