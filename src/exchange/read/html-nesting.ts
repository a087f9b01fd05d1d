// How deep a web page nests, measured before the platform parses it. The
// HTML parser's work grows with the square of the number of elements left
// open (a megabyte of nested tags keeps the page busy for minutes), and a
// table's rows grow with the tables nested around them, so a page that nests
// too deep is refused before it is parsed.
//
// The scan follows the parser's own rules for the elements it keeps open
// (implied table rows and bodies, cells and paragraphs that close each other,
// formatting tags that come back after a misnested close, foreign content,
// select boxes), but wherever those rules are involved it keeps an element open
// rather than close one the parser would keep: it may count deeper than the
// parser, never shallower. Real statements nest a few dozen levels at most.
import { MSG, ReadError } from './limits';

/** Elements open at once, counting formatting tags the parser may re-open. */
export const MAX_MARKUP_DEPTH = 256;
/** Tables inside tables. */
export const MAX_TABLE_NESTING = 16;

const HTML = 0;
const SVG = 1;
const MATH = 2;
type Ns = typeof HTML | typeof SVG | typeof MATH;

interface Entry {
  /** The open element it stands for; null once that element was closed. */
  node: Node | null;
  inList: boolean;
  key: string;
}

interface Node {
  name: string;
  ns: Ns;
  /** Start tags inside it go by the HTML rules (the integration points of foreign content). */
  integration: boolean;
  entry: Entry | null;
  marker: boolean;
}

const set = (s: string) => new Set(s.split(' '));

const VOID = set('area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr');
/** Elements whose content is text up to their own end tag (in HTML content, outside select boxes). */
const RAW = set('script style textarea title xmp iframe noembed noframes');
const FORMATTING = set('a b big code em font i nobr s small strike strong tt u');
/** Elements that put a marker into the list of formatting tags. */
const MARKERS = set('applet caption marquee object template td th');
const SPECIAL = set(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd ' +
    'details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup ' +
    'hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p param ' +
    'plaintext pre script search section select source style summary table tbody td template textarea tfoot th thead title ' +
    'tr track ul wbr xmp',
);
const SCOPE = set('applet caption html table td th marquee object template');
const SVG_POINTS = set('foreignobject desc title');
const MATH_POINTS = set('mi mo mn ms mtext annotation-xml');
/** Start tags that close an open paragraph. */
const CLOSES_P = set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer header hgroup ' +
    'main menu nav ol p search section summary ul h1 h2 h3 h4 h5 h6 pre listing form hr xmp li dd dt',
);
const HEADINGS = set('h1 h2 h3 h4 h5 h6');
/** HTML tags that leave foreign content (and "font" with some attributes). */
const BREAKOUT = set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta ' +
    'nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
const TABLE_CONTEXT = set('td th tr tbody thead tfoot table caption colgroup template');
const TABLE_PARTS = set('td th tr tbody thead tfoot table caption colgroup');
const SECTIONS = set('tbody thead tfoot');
const BUTTON = set('button');
/** End tags that close their element wherever it stands in scope; others stop at any special element. */
const SCOPED_END = set(
  'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer header ' +
    'hgroup listing main menu nav ol pre search section summary ul applet marquee object dd dt',
);
const LIST = set('ol ul');

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** A boundary of the parser's element scopes. */
function isBoundary(n: Node): boolean {
  if (n.ns === SVG) return SVG_POINTS.has(n.name);
  if (n.ns === MATH) return MATH_POINTS.has(n.name);
  return SCOPE.has(n.name);
}

function isSpecial(n: Node): boolean {
  if (n.ns === HTML) return SPECIAL.has(n.name);
  return isBoundary(n);
}

/**
 * The end of a tag as the HTML tokenizer reads its attributes: the index of its
 * ">" (-1 when the text ends first) and whether the tag closes itself. With
 * `attrs`, the attributes read on the way are added to it (lower-case names,
 * raw values).
 */
function tagEnd(s: string, from: number, attrs?: Array<[string, string]>): { gt: number; selfClosing: boolean } {
  // 0 before a name, 1 name, 2 after a name, 3 before a value, 4 in "", 5 in '', 6 unquoted, 7 after a quoted value
  let state = 0;
  let slash = false; // a "/" outside values just before
  let start = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (attrs) {
      if (state === 1 && (isSpace(c) || c === 0x2f || c === 0x3d || c === 0x3e)) attrs.push([s.slice(start, i).toLowerCase(), '']);
      else if (((state === 4 && c === 0x22) || (state === 5 && c === 0x27) || (state === 6 && (isSpace(c) || c === 0x3e))) && attrs.length) {
        attrs[attrs.length - 1][1] = s.slice(start, i);
      }
    }
    if (c === 0x3e && state !== 4 && state !== 5) return { gt: i, selfClosing: slash && state !== 6 };
    slash = false;
    switch (state) {
      case 0:
      case 1:
      case 2:
      case 7:
        if (c === 0x2f) {
          slash = true;
          state = 0;
        } else if (isSpace(c)) state = state === 1 ? 2 : state === 7 ? 0 : state;
        else if (c === 0x3d && (state === 1 || state === 2)) state = 3;
        else if (state !== 1) {
          state = 1;
          start = i;
        }
        break;
      case 3:
        if (!isSpace(c)) {
          state = c === 0x22 ? 4 : c === 0x27 ? 5 : 6;
          start = state === 6 ? i : i + 1;
        }
        break;
      case 4:
        if (c === 0x22) state = 7;
        break;
      case 5:
        if (c === 0x27) state = 7;
        break;
      case 6:
        if (isSpace(c)) state = 0;
        break;
    }
  }
  return { gt: -1, selfClosing: false };
}

/** The attributes of a tag's attribute text: lower-case names and raw values. */
function attributeList(text: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  tagEnd(text + '>', 0, out);
  return out;
}

/** An annotation-xml element whose content is HTML. */
function htmlEncoding(attrs: string): boolean {
  const enc = attributeList(attrs).find(([a]) => a === 'encoding');
  const v = enc ? enc[1].toLowerCase() : '';
  return v === 'text/html' || v === 'application/xhtml+xml';
}

/** Whether an HTML start tag leaves foreign content ("font" only with color, face or size). */
function breaksOut(name: string, attrs: string): boolean {
  if (name !== 'font') return BREAKOUT.has(name);
  return attributeList(attrs).some(([a]) => a === 'color' || a === 'face' || a === 'size');
}

/** Where a comment that starts at `lt` ("<!--") ends. */
function commentEnd(s: string, lt: number): number {
  const at = lt + 4;
  if (s.charCodeAt(at) === 0x3e) return at + 1;
  if (s.startsWith('->', at)) return at + 2;
  const a = s.indexOf('-->', at);
  const b = s.indexOf('--!>', at);
  if (a < 0 && b < 0) return s.length;
  if (b < 0 || (a >= 0 && a < b)) return a + 3;
  return b + 4;
}

export interface MarkupNesting {
  /** The most elements open at once (formatting tags that may re-open counted). */
  depth: number;
  /** The most tables open at once. */
  tables: number;
}

class OpenElements {
  stack: Node[] = [];
  list: Array<Entry | null> = []; // null is a marker
  /** Formatting tags in the list whose element was closed: the parser may open them again at any time. */
  closedFormatting = 0;
  tables = 0;
  foreign = 0;
  selects = 0;
  most: MarkupNesting = { depth: 0, tables: 0 };

  constructor(private readonly limit: MarkupNesting | null) {}

  top(): Node | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(name: string, ns: Ns, attrs: string): void {
    const node: Node = { name, ns, entry: null, marker: false, integration: ns === SVG ? SVG_POINTS.has(name) : ns === MATH && MATH_POINTS.has(name) && (name !== 'annotation-xml' || htmlEncoding(attrs)) };
    this.stack.push(node);
    if (ns !== HTML) this.foreign++;
    else if (name === 'table') this.tables++;
    else if (name === 'select') this.selects++;
    if (ns === HTML && FORMATTING.has(name)) this.addFormatting(node, name + ' ' + attrs);
    if (ns === HTML && MARKERS.has(name)) {
      node.marker = true;
      this.list.push(null);
    }
    const depth = this.stack.length + this.closedFormatting;
    if (depth > this.most.depth) this.most.depth = depth;
    if (this.tables > this.most.tables) this.most.tables = this.tables;
    if (this.limit && (depth > this.limit.depth || this.tables > this.limit.tables)) throw new ReadError(MSG.tooDeep);
  }

  private addFormatting(node: Node, key: string): void {
    // At most three equal entries after the last marker: the earliest goes.
    let same = 0;
    let first = -1;
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i];
      if (e === null) break;
      if (e.key === key) {
        same++;
        first = i;
      }
    }
    if (same >= 3) this.removeEntry(first);
    const entry: Entry = { node, inList: true, key };
    node.entry = entry;
    this.list.push(entry);
  }

  private removeEntry(i: number): void {
    const e = this.list[i];
    this.list.splice(i, 1);
    if (!e) return;
    e.inList = false;
    if (e.node) e.node.entry = null;
    else this.closedFormatting--;
  }

  private clearToMarker(): void {
    while (this.list.length) {
      const e = this.list.pop()!;
      if (e === null) return;
      e.inList = false;
      if (e.node) e.node.entry = null;
      else this.closedFormatting--;
    }
  }

  private popOne(): void {
    const n = this.stack.pop()!;
    if (n.ns !== HTML) this.foreign--;
    else if (n.name === 'table') this.tables--;
    else if (n.name === 'select') this.selects--;
    if (n.entry) {
      n.entry.node = null;
      n.entry = null;
      this.closedFormatting++;
    }
    if (n.marker) this.clearToMarker();
  }

  /** Closes the current element by its own end tag: a formatting tag also leaves the list. */
  closeTop(): void {
    const n = this.top();
    if (n && n.entry) this.removeEntry(this.list.indexOf(n.entry));
    this.popOne();
  }

  /** Closes the element at `i` and every element above it. */
  popTo(i: number): void {
    if (i < 0) return;
    while (this.stack.length > i) this.popOne();
  }

  /** Index of the nearest open HTML element `name` above any scope boundary, or -1. */
  inScope(name: string, extra?: Set<string>): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const n = this.stack[i];
      if (n.ns === HTML && n.name === name) return i;
      if (isBoundary(n) || (extra && n.ns === HTML && extra.has(n.name))) return -1;
    }
    return -1;
  }

  /** Index of the nearest `name` inside the current table (or anywhere for a table), or -1. */
  inTableScope(name: string): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const n = this.stack[i];
      if (n.ns === HTML && n.name === name) return i;
      if (n.ns !== HTML) continue;
      if (n.name === 'html' || (name !== 'template' && (n.name === 'template' || (n.name === 'table' && name !== 'table')))) return -1;
    }
    return -1;
  }

  closeParagraph(): void {
    const i = this.inScope('p', BUTTON);
    if (i >= 0) this.popTo(i);
  }
}


/**
 * The nesting of an HTML text; with `limit`, the scan stops with the nesting
 * message as soon as the text goes past it.
 */
export function measureMarkup(text: string, limit: MarkupNesting | null = null): MarkupNesting {
  const open = new OpenElements(limit);
  const s = text;
  const n = s.length;
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 0x21 /* ! */) {
      if (s.startsWith('<!--', lt)) i = commentEnd(s, lt);
      else {
        const gt = s.indexOf('>', lt + 2);
        i = gt < 0 ? n : gt + 1;
      }
      continue;
    }
    if (c === 0x3f /* ? */) {
      const gt = s.indexOf('>', lt + 2);
      i = gt < 0 ? n : gt + 1;
      continue;
    }
    const closing = c === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!isLetter(s.charCodeAt(nameStart))) {
      if (closing) {
        // "</>" is dropped; "</" and anything else is a comment up to ">".
        const gt = s.indexOf('>', lt + 2);
        i = gt < 0 ? n : gt + 1;
      } else i = lt + 1; // a lone "<" is text
      continue;
    }
    let nameEnd = nameStart;
    while (nameEnd < n) {
      const d = s.charCodeAt(nameEnd);
      if (isSpace(d) || d === 0x2f || d === 0x3e) break;
      nameEnd++;
    }
    const tag = tagEnd(s, nameEnd);
    if (tag.gt < 0) break; // a tag cut off by the end of the text is dropped, and nothing follows
    const name = s.slice(nameStart, nameEnd).toLowerCase();
    i = tag.gt + 1;
    if (closing) {
      endTag(open, name);
      continue;
    }
    const attrs = FORMATTING.has(name) || name === 'annotation-xml' ? s.slice(nameEnd, tag.gt).trim() : '';
    if (startTag(open, name, attrs, tag.selfClosing)) {
      const end = rawEnd(name);
      end.lastIndex = i;
      const m = end.exec(s);
      if (!m) break; // the rest of the text is its content
      i = m.index;
    }
  }
  return open.most;
}

const rawEnds = new Map<string, RegExp>();
function rawEnd(name: string): RegExp {
  let r = rawEnds.get(name);
  if (!r) rawEnds.set(name, (r = new RegExp('</' + name + '[\\t\\n\\f\\r />]', 'gi')));
  return r;
}

/** Refuses a web page that nests past the bounds. */
export function checkHtmlNesting(text: string): void {
  measureMarkup(text, { depth: MAX_MARKUP_DEPTH, tables: MAX_TABLE_NESTING });
}

/** Opens an element; answers true when its content is text up to its own end tag. */
function startTag(o: OpenElements, name: string, attrs: string, selfClosing: boolean): boolean {
  const top = o.top();
  // Inside foreign content, only the integration points and the breakout tags go by the HTML rules.
  // A foreign element that closes itself is open for a moment only.
  if (top && top.ns !== HTML && !top.integration && !breaksOut(name, attrs)) {
    o.push(name, top.ns, attrs);
    if (selfClosing) o.closeTop();
    return false;
  }
  if (name === 'svg' || name === 'math') {
    o.push(name, name === 'svg' ? SVG : MATH, attrs);
    if (selfClosing) o.closeTop();
    return false;
  }
  if (name === 'html' || name === 'body' || name === 'head') return false;
  if (o.selects > 0) {
    // A select box keeps its own narrow rules; only options close each other.
    if ((name === 'option' || name === 'optgroup') && o.top()?.name === 'option') o.popTo(o.stack.length - 1);
    if (name === 'optgroup' && o.top()?.name === 'optgroup') o.popTo(o.stack.length - 1);
    if (VOID.has(name)) return false;
    o.push(name, HTML, attrs);
    return name === 'script' && o.foreign === 0;
  }
  if ((TABLE_PARTS.has(name) && name !== 'table') || name === 'col') {
    tablePart(o, name, attrs);
    return false;
  }
  if (CLOSES_P.has(name)) {
    if (name === 'li' || name === 'dd' || name === 'dt') closeListItem(o, name);
    o.closeParagraph();
    if (HEADINGS.has(name) && o.top() && HEADINGS.has(o.top()!.name)) o.popTo(o.stack.length - 1);
  } else if (name === 'button') {
    const b = o.inScope('button');
    if (b >= 0) o.popTo(b);
  } else if (name === 'option' || name === 'optgroup') {
    if (o.top()?.name === 'option') o.popTo(o.stack.length - 1);
  } else if (name === 'table') {
    // A table started right inside a table closes it.
    const t = o.top();
    if (t && t.ns === HTML && (t.name === 'table' || t.name === 'tr' || SECTIONS.has(t.name))) {
      o.popTo(o.inTableScope('table')); // nothing when a template stands between
    }
  }
  if (VOID.has(name)) return false;
  // Open while its text is read; its end tag closes it.
  o.push(name, HTML, attrs);
  return RAW.has(name) && o.foreign === 0;
}

function closeListItem(o: OpenElements, name: string): void {
  const same = name === 'li' ? ['li'] : ['dd', 'dt'];
  for (let i = o.stack.length - 1; i >= 0; i--) {
    const n = o.stack[i];
    if (n.ns === HTML && same.includes(n.name)) {
      o.popTo(i);
      return;
    }
    if (isSpecial(n) && !(n.ns === HTML && (n.name === 'address' || n.name === 'div' || n.name === 'p'))) return;
  }
}

/** Cells, rows, sections, captions and column groups, with the rows and bodies the parser implies. */
function tablePart(o: OpenElements, name: string, attrs: string): void {
  for (;;) {
    let i = o.stack.length - 1;
    while (i >= 0 && !(o.stack[i].ns === HTML && TABLE_CONTEXT.has(o.stack[i].name))) i--;
    if (i < 0) return; // outside a table the parser drops them
    const ctx = o.stack[i].name;
    const cell = name === 'td' || name === 'th';
    if (name === 'col' && ctx === 'colgroup') {
      o.popTo(i + 1);
      return;
    }
    if (ctx === 'td' || ctx === 'th' || ctx === 'caption' || ctx === 'colgroup') {
      o.popTo(i);
      continue;
    }
    if (ctx === 'template') {
      // What a template's content implies depends on what came before in it:
      // count the row and body a table would add.
      if (name === 'col') return;
      if (cell || name === 'tr') o.push('tbody', HTML, '');
      if (cell) o.push('tr', HTML, '');
      o.push(name, HTML, attrs);
      return;
    }
    if (name === 'col' && ctx !== 'table') {
      o.popTo(i); // a column closes the row or body it finds itself in
      continue;
    }
    if (ctx === 'tr') {
      if (!cell) {
        o.popTo(i);
        continue;
      }
      o.popTo(i + 1);
      o.push(name, HTML, attrs);
      return;
    }
    if (SECTIONS.has(ctx)) {
      if (!cell && name !== 'tr') {
        o.popTo(i);
        continue;
      }
      o.popTo(i + 1);
      if (cell) o.push('tr', HTML, '');
      o.push(name, HTML, attrs);
      return;
    }
    // ctx is the table
    o.popTo(i + 1);
    if (name === 'col') {
      o.push('colgroup', HTML, ''); // the column group the parser implies stays open after it
      return;
    }
    if (cell || name === 'tr') o.push('tbody', HTML, '');
    if (cell) o.push('tr', HTML, '');
    o.push(name, HTML, attrs);
    return;
  }
}

function endTag(o: OpenElements, name: string): void {
  if (name === 'p' && o.inScope('p', BUTTON) < 0) {
    // A stray "</p>" stands for an empty paragraph.
    o.push('p', HTML, '');
    o.closeTop();
    return;
  }
  // Foreign elements close by name up to the first HTML element.
  if (o.top() && o.top()!.ns !== HTML) {
    for (let i = o.stack.length - 1; i >= 0; i--) {
      const n = o.stack[i];
      if (n.ns === HTML) break;
      if (n.name === name) {
        o.popTo(i);
        return;
      }
    }
  }
  const top = o.top();
  if (!top) return;
  if (o.selects > 0) {
    if (name === 'select') {
      let i = o.stack.length - 1;
      while (i >= 0 && o.stack[i].ns === HTML && (o.stack[i].name === 'option' || o.stack[i].name === 'optgroup')) i--;
      if (i >= 0 && o.stack[i].name === 'select') o.popTo(i);
    } else if (top.name === name && top.ns === HTML) o.popTo(o.stack.length - 1);
    return;
  }
  if (FORMATTING.has(name) || name === 'form') {
    // Misnested formatting tags are moved around by the parser; only a plain close is followed.
    if (top.ns === HTML && top.name === name) o.closeTop();
    return;
  }
  let i = -1;
  if (TABLE_PARTS.has(name)) i = o.inTableScope(name);
  else if (name === 'template') i = o.inTableScope('template');
  else if (name === 'p') i = o.inScope('p', BUTTON);
  else if (name === 'li') i = o.inScope('li', LIST);
  else if (HEADINGS.has(name)) {
    for (const h of HEADINGS) {
      const at = o.inScope(h);
      if (at > i) i = at;
    }
  } else if (name === 'br' || name === 'html' || name === 'body' || name === 'head') return;
  else if (SCOPED_END.has(name)) i = o.inScope(name);
  else {
    // Any other end tag closes up to its element unless a special element stands between.
    for (let k = o.stack.length - 1; k >= 0; k--) {
      const n = o.stack[k];
      if (n.ns === HTML && n.name === name) {
        i = k;
        break;
      }
      if (isSpecial(n)) break;
    }
  }
  if (i >= 0) o.popTo(i);
}
