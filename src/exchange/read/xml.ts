// A small, inert XML scanner for workbook parts and XML spreadsheets: elements,
// attributes and text, with the five predefined entities and character
// references. Document type declarations are skipped, never expanded, so no
// entity in a file can grow it or reach outside it. Malformed markup is read as
// far as it goes; nothing here throws.

export interface XmlHandler {
  /** An element starts; `attrs` is the raw attribute text of its tag. */
  open(name: string, attrs: string, selfClosing: boolean): void;
  close(name: string): void;
  /** Character data between tags, still raw: decode with `decodeXmlText`. */
  text(src: string, start: number, end: number): void;
  /** A CDATA section's literal text. */
  cdata(text: string): void;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlText(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (all, ref: string) => {
    if (ref.charCodeAt(0) === 0x23) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\uFFFD';
    }
    return NAMED[ref] ?? all;
  });
}

/** The name after a namespace prefix ("ss:Row" → "Row"). */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const ATTR = /([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Every attribute of a tag's raw attribute text, values decoded. */
export function attributes(attrs: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  ATTR.lastIndex = 0;
  for (let m = ATTR.exec(attrs); m; m = ATTR.exec(attrs)) out.push([m[1], decodeXmlText(m[2] ?? m[3] ?? '')]);
  return out;
}

/** One attribute's decoded value by its exact name, or null. */
export function attribute(attrs: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = attrs.indexOf(name, from);
    if (at < 0) return null;
    from = at + name.length;
    const before = at === 0 ? 0x20 : attrs.charCodeAt(at - 1);
    if (before > 0x20) continue; // part of a longer name
    let i = from;
    while (i < attrs.length && attrs.charCodeAt(i) <= 0x20) i++;
    if (attrs[i] !== '=') continue;
    i++;
    while (i < attrs.length && attrs.charCodeAt(i) <= 0x20) i++;
    const q = attrs[i];
    if (q !== '"' && q !== "'") continue;
    const close = attrs.indexOf(q, i + 1);
    if (close < 0) return null;
    return decodeXmlText(attrs.slice(i + 1, close));
  }
}

/** End of a tag from `from`, skipping quoted attribute values; -1 when unclosed. */
export function tagEnd(src: string, from: number): number {
  let quote = 0;
  for (let i = from; i < src.length; i++) {
    const c = src.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 0x3e) return i;
    else if (c === 0x22 || c === 0x27) quote = c;
  }
  return -1;
}

export function isNameEnd(c: number): boolean {
  return c <= 0x20 || c === 0x2f || c === 0x3e;
}

export function scanXml(src: string, h: XmlHandler): void {
  const n = src.length;
  let i = 0;
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) {
      h.text(src, i, n);
      return;
    }
    if (lt > i) h.text(src, i, lt);
    const c = src.charCodeAt(lt + 1);
    if (c === 0x21 /* ! */) {
      if (src.startsWith('<!--', lt)) {
        const e = src.indexOf('-->', lt + 4);
        i = e < 0 ? n : e + 3;
      } else if (src.startsWith('<![CDATA[', lt)) {
        const e = src.indexOf(']]>', lt + 9);
        h.cdata(src.slice(lt + 9, e < 0 ? n : e));
        i = e < 0 ? n : e + 3;
      } else {
        i = skipDeclaration(src, lt);
      }
      continue;
    }
    if (c === 0x3f /* ? */) {
      const e = src.indexOf('?>', lt + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    const gt = tagEnd(src, lt + 1);
    if (gt < 0) return; // an unclosed tag ends the document
    if (c === 0x2f /* / */) {
      let e = lt + 2;
      while (e < gt && !isNameEnd(src.charCodeAt(e))) e++;
      h.close(src.slice(lt + 2, e));
    } else {
      let e = lt + 1;
      while (e < gt && !isNameEnd(src.charCodeAt(e))) e++;
      const selfClosing = src.charCodeAt(gt - 1) === 0x2f;
      const name = src.slice(lt + 1, e);
      if (name) {
        h.open(name, src.slice(e, selfClosing ? gt - 1 : gt), selfClosing);
        if (selfClosing) h.close(name);
      }
    }
    i = gt + 1;
  }
}

/**
 * Where a declaration such as DOCTYPE that starts at `lt` ends, internal subset
 * in brackets included: it is skipped whole, its entities never expanded.
 */
export function skipDeclaration(src: string, lt: number): number {
  const n = src.length;
  const bracket = src.indexOf('[', lt);
  const gt = src.indexOf('>', lt);
  if (bracket >= 0 && gt >= 0 && bracket < gt) {
    const e = src.indexOf(']', bracket);
    const g = e < 0 ? -1 : src.indexOf('>', e);
    return g < 0 ? n : g + 1;
  }
  return gt < 0 ? n : gt + 1;
}
