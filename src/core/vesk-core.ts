// VeskCore: the ledger record and its constructor, categories, dimensions and
// the keyword inference behind them. Pure functions over the shared tables
// and the user rules last activated; it stores nothing and never touches the
// page (dark mode is asked through a probe that the shell installs).
import { nowMs } from './clock';
import { randomBase36 } from './random';
import { toDateStr, todayStr } from './dates';
import { keywordIndex } from './keyword-index';
import { pageValue } from './page-scope';
import {
  CATEGORIES,
  CATEGORY_KEYS,
  CATEGORY_KEYWORDS,
  CATEGORY_TO_DIM,
  CUSTOM_CATEGORY_COLOR,
  CUSTOM_CATEGORY_ICON,
  DIM_KEYS,
  DIM_TO_CATEGORY,
  DIMENSIONS,
  EXPENSE_SEEDS,
  INCOME_CATEGORIES,
  INCOME_CATEGORY_KEYS,
  INCOME_KEYWORDS,
  INCOME_SEEDS,
  LEGACY_CATEGORY_MAP,
  NON_INCOME_CATEGORIES,
  OLD_CATEGORY_DIMENSIONS,
  PALETTE,
  SEMANTIC_RULES,
  SUB_CATEGORIES,
  SUBCAT_CATEGORY_MAP,
  TX_TYPES,
  WASTE_WORDS,
  type CategoryEntry,
  type Dimension,
} from './vesk-core-tables';
import type { Transaction } from './types';

export * from './vesk-core-tables';
export { toDateStr, todayStr };
export type { Transaction };

// ---------------------------------------------------------------------------
// The record

/** A record as `createTransaction` builds it: every member of the constructor is set. */
export type NewTransaction = Transaction & {
  dimension: Dimension;
  category: string;
  waste: boolean;
  needsReview: boolean;
  reviewIntent: string;
  transferTo: string;
  transferDir: string;
  transferKind: string;
  refundOf: string;
  discount: number;
  ignoreBudget: boolean;
  origAmt: number | null;
  origCurrency: string;
  fxRate: number;
  fxStatus: string;
  fxActual: number | null;
  merchant: string;
  note: string;
  subcat: string;
  tags: string[];
  acct: string;
  src: string;
  ref: string;
};

/** Anything that may be a stored record: readers never trust its members. */
export type TxLike = { readonly [k: string]: unknown } | null | undefined;

const isGiven = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A text member: given text as is, a number as its text, anything else the default. */
function textOf(v: unknown, dflt = ''): string {
  if (typeof v === 'string') return v === '' ? dflt : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return dflt;
}

/** A decimal read the way entry fields are: a text by its leading number. */
function decimalOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  // Infinity cannot survive the JSON round trip of the ledger, so it counts as unreadable.
  return Number.isFinite(n) ? n : NaN;
}

const strOf = (v: unknown) => (typeof v === 'string' ? v : '');

// Ids issued in this page's life plus the ids of the ledger, so a new id never repeats one.
const knownIds = new Set<string>();

// Ledgers whose ids are still to be read: start-up should not pay for the set
// before the first new record is made.
const pendingIds: Iterable<unknown>[] = [];

/** Registers ids already in the ledger (start-up calls this with the loaded ledger); read when the first new id is made. */
export function noteExistingIds(ids: Iterable<unknown>): void {
  pendingIds.push(ids);
}

function drainPendingIds(): void {
  while (pendingIds.length) for (const id of pendingIds.shift()!) if (typeof id === 'string' && id) knownIds.add(id);
}

/** "vs_", the time in ms, "_", four random base-36 characters; redrawn until unused. */
export function newTransactionId(): string {
  drainPendingIds();
  let ms = nowMs();
  for (;;) {
    // A clash needs the same millisecond and the same four characters; after
    // many clashes (a broken random source) move to the next millisecond.
    for (let tries = 0; tries < 64; tries++) {
      const id = 'vs_' + ms + '_' + randomBase36(4);
      if (!knownIds.has(id)) {
        knownIds.add(id);
        return id;
      }
    }
    ms++;
  }
}

export function createTransaction(data: Readonly<Record<string, unknown>> = {}): NewTransaction {
  const d = data && typeof data === 'object' ? data : {};
  const type = textOf(d.type, 'exp');
  const merchant = textOf(d.merchant);
  const note = textOf(d.note);
  const text = merchant + ' ' + note;

  const dim = d.dimension;
  const dimension = typeof dim === 'string' && isDimension(dim) ? dim : inferDimension(text);

  let category = normalizeCategory(strOf(d.category), type);
  if (!category) {
    const inferred = inferCategory(text, type);
    category = normalizeCategory(inferred, type) || inferred;
  }

  const waste = d.waste !== undefined && d.waste !== null ? Boolean(d.waste) : type === 'exp' && inferWaste(text);

  const amt = decimalOf(d.amt);
  const discount = decimalOf(d.discount);
  const fxRate = decimalOf(d.fxRate);
  const orig = isGiven(d.origAmt) ? decimalOf(d.origAmt) : NaN;
  const actual = isGiven(d.fxActual) ? decimalOf(d.fxActual) : NaN;

  return {
    id: newTransactionId(),
    date: textOf(d.date) || todayStr(),
    amt: Number.isNaN(amt) ? 0 : amt,
    type,
    dimension,
    category,
    waste,
    needsReview: Boolean(d.needsReview),
    reviewIntent: textOf(d.reviewIntent),
    transferTo: textOf(d.transferTo),
    transferDir: textOf(d.transferDir),
    transferKind: textOf(d.transferKind),
    refundOf: textOf(d.refundOf),
    discount: discount > 0 ? discount : 0,
    ignoreBudget: Boolean(d.ignoreBudget),
    origAmt: Number.isNaN(orig) ? null : orig,
    origCurrency: textOf(d.origCurrency),
    fxRate: fxRate && !Number.isNaN(fxRate) ? fxRate : 0,
    fxStatus: textOf(d.fxStatus),
    fxActual: Number.isNaN(actual) ? null : actual,
    merchant,
    note,
    subcat: textOf(d.subcat),
    tags: Array.isArray(d.tags) ? (d.tags.slice(0, 8) as string[]) : [],
    acct: textOf(d.acct, 'default'),
    src: textOf(d.src, 'manual'),
    ref: textOf(d.ref),
  };
}

// ---------------------------------------------------------------------------
// Categories and dimensions

export function isDimension(v: unknown): v is Dimension {
  return v === 'foundation' || v === 'experience' || v === 'growth' || v === 'friction';
}

/** The names a type may carry: income for `inc`, expense for every other type. */
export function validCategories(type: unknown): string[] {
  return type === 'inc' ? INCOME_CATEGORY_KEYS : CATEGORY_KEYS;
}

/** A category valid for the type, or "" (never "" for `inc` and `invest`). */
export function normalizeCategory(cat: unknown, type: unknown): string {
  const c = typeof cat === 'string' ? cat : '';
  if (type === 'invest') return c || '投资';
  const valid = validCategories(type);
  if (c && valid.includes(c)) return c;
  if (c && Object.hasOwn(LEGACY_CATEGORY_MAP, c)) {
    const mapped = LEGACY_CATEGORY_MAP[c]!;
    if (valid.includes(mapped)) return mapped;
  }
  return type === 'inc' ? '其他收入' : '';
}

const kindOf = (type: unknown) => (type === 'inc' ? 'inc' : type === 'invest' ? 'invest' : 'exp');
const useful = (c: string) => c !== '' && c !== '其他';

/** The category under which a record is shown and counted. */
export function categoryOf(tx: TxLike): string {
  if (!tx || typeof tx !== 'object') return '其他';
  const kind = kindOf(tx.type);
  const first = normalizeCategory(tx.category, kind);
  if (useful(first)) return first;

  const legacy = strOf(tx.legacyCat);
  if (legacy) {
    const c = normalizeCategory(legacy, kind);
    if (useful(c)) return c;
  }

  const subcat = strOf(tx.subcat);
  if (subcat && Object.hasOwn(SUBCAT_CATEGORY_MAP, subcat)) {
    const c = normalizeCategory(SUBCAT_CATEGORY_MAP[subcat], kind);
    if (useful(c)) return c;
  }

  const inferred = inferCategory(subcat + ' ' + legacy + ' ' + strOf(tx.merchant) + ' ' + strOf(tx.note), kind);
  if (inferred !== '其他') {
    const c = normalizeCategory(inferred, kind);
    if (c) return c;
  }

  if (first) return first;
  const dim = tx.dimension;
  if (kind === 'exp' && typeof dim === 'string' && Object.hasOwn(DIM_TO_CATEGORY, dim)) return DIM_TO_CATEGORY[dim as Dimension];
  return '其他';
}

export function dimensionForCategory(cat: unknown): Dimension {
  return typeof cat === 'string' && Object.hasOwn(CATEGORY_TO_DIM, cat) ? CATEGORY_TO_DIM[cat]! : 'experience';
}

// Custom icons by category name; a Map, so no name can reach inherited members.
let customIcons = new Map<string, string>();

export function setCategoryIcons(map: unknown): void {
  const next = new Map<string, string>();
  if (map && typeof map === 'object' && !Array.isArray(map)) {
    for (const [k, v] of Object.entries(map)) if (typeof v === 'string' && v) next.set(k, v);
  }
  customIcons = next;
}

let darkProbe: () => boolean = () => false;

/** The shell tells the core how to ask whether the page is dark. */
export function setDarkModeProbe(probe: (() => boolean) | null): void {
  darkProbe = probe ?? (() => false);
}

export function categoryMeta(cat: unknown): CategoryEntry {
  const name = typeof cat === 'string' ? cat : '';
  const entry: CategoryEntry | undefined = Object.hasOwn(CATEGORIES, name)
    ? CATEGORIES[name]
    : Object.hasOwn(INCOME_CATEGORIES, name)
      ? INCOME_CATEGORIES[name]
      : CATEGORIES['其他'];
  const color = entry?.color || CUSTOM_CATEGORY_COLOR;
  let dark = false;
  try {
    dark = darkProbe();
  } catch {
    dark = false;
  }
  return {
    color: dark ? muteForDark(color) : color,
    iconName: customIcons.get(name) || entry?.iconName || CUSTOM_CATEGORY_ICON,
  };
}

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A calmer colour for dark pages: less saturation, lightness held to 0.56…0.68. */
export function muteForDark(color: string): string {
  const m = typeof color === 'string' ? HEX.exec(color) : null;
  if (!m) return color;
  let h = m[1]!;
  if (h.length === 3) h = h[0]! + h[0] + h[1] + h[1] + h[2] + h[2];
  const r = parseInt(h.slice(0, 2), 16) / 255;
  const g = parseInt(h.slice(2, 4), 16) / 255;
  const b = parseInt(h.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let hue = 0;
  let sat = 0;
  let light = (max + min) / 2;
  const delta = max - min;
  if (delta > 0) {
    sat = light > 0.5 ? delta / (2 - max - min) : delta / (max + min);
    if (max === r) hue = (g - b) / delta + (g < b ? 6 : 0);
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    hue /= 6;
  }
  sat = Math.min(0.55, sat * 0.7);
  light = Math.min(0.68, Math.max(0.56, light));
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    let v: number;
    if (t < 1 / 6) v = p + (q - p) * 6 * t;
    else if (t < 1 / 2) v = q;
    else if (t < 2 / 3) v = p + (q - p) * (2 / 3 - t) * 6;
    else v = p;
    return Math.round(v * 255).toString(16).padStart(2, '0');
  };
  return '#' + channel(hue + 1 / 3) + channel(hue) + channel(hue - 1 / 3);
}

// ---------------------------------------------------------------------------
// Keyword inference and user rules

// Built once: the built-in tables never change while the page lives.
const categoryIndex = keywordIndex(
  (function* () {
    for (const group of Object.keys(CATEGORY_KEYWORDS)) for (const w of CATEGORY_KEYWORDS[group]!) yield [w, group] as const;
  })(),
);
const incomeIndex = keywordIndex(
  (function* () {
    for (const group of Object.values(INCOME_KEYWORDS)) for (const w of group.words) yield [w, group.cat] as const;
  })(),
);
const semanticIndex = keywordIndex(
  (function* () {
    for (const dim of DIM_KEYS) for (const w of SEMANTIC_RULES[dim]) yield [w, dim] as const;
  })(),
);
const wasteIndex = keywordIndex(WASTE_WORDS.map((w) => [w, true] as const));

interface ActiveRule<V> {
  k: string;
  lower: string;
  value: V;
}

let categoryRules: ActiveRule<string>[] = [];
let dimensionRules: ActiveRule<Dimension>[] = [];

function activate<V>(list: unknown, valueOf: (entry: Record<string, unknown>) => V | undefined): ActiveRule<V>[] {
  if (!Array.isArray(list)) return [];
  const out: ActiveRule<V>[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const k = textOf(e.k).trim();
    if (!k) continue;
    const value = valueOf(e);
    if (value === undefined) continue;
    out.push({ k, lower: k.toLowerCase(), value });
  }
  // Array sort is stable: equal lengths keep the ledger's order.
  return out.sort((a, b) => b.k.length - a.k.length);
}

/** Activates the ledger's learned category rules whose category exists now. */
export function setCategoryRules(list: unknown): void {
  categoryRules = activate(list, (e) => {
    const cat = e.cat;
    return typeof cat === 'string' && (Object.hasOwn(CATEGORIES, cat) || Object.hasOwn(INCOME_CATEGORIES, cat)) ? cat : undefined;
  });
}

/** Activates the ledger's dimension rules that name one of the four dimensions. */
export function setUserRules(list: unknown): void {
  dimensionRules = activate(list, (e) => (isDimension(e.dim) ? e.dim : undefined));
}

/** The active rules, longest keyword first (copies). */
export function activeCategoryRules(): { k: string; cat: string }[] {
  return categoryRules.map((r) => ({ k: r.k, cat: r.value }));
}

export function activeUserRules(): { k: string; dim: Dimension }[] {
  return dimensionRules.map((r) => ({ k: r.k, dim: r.value }));
}

export function inferCategory(text: unknown, type?: unknown): string {
  const t = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const inc = type === 'inc';
  if (categoryRules.length) {
    const valid = validCategories(type);
    const lower = t.toLowerCase();
    for (const r of categoryRules) if (lower.includes(r.lower) && valid.includes(r.value)) return r.value;
  }
  const hit = (inc ? incomeIndex : categoryIndex).best(t);
  return hit ?? (inc ? '其他收入' : '其他');
}

export function inferDimension(text: unknown): Dimension {
  if (typeof text !== 'string' || !text) return 'experience';
  const lower = text.toLowerCase();
  for (const r of dimensionRules) if (lower.includes(r.lower)) return r.value;
  return semanticIndex.best(lower) ?? 'experience';
}

/** Whether the text says anything about its dimension (a vague entry says nothing). */
export function hasDimensionSignal(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false;
  const lower = text.toLowerCase();
  for (const r of dimensionRules) if (lower.includes(r.lower)) return true;
  return semanticIndex.any(lower);
}

export function inferWaste(text: unknown): boolean {
  return typeof text === 'string' && wasteIndex.any(text);
}

export function isWaste(tx: TxLike): boolean {
  if (!tx || typeof tx !== 'object' || tx.type !== 'exp') return false;
  if (typeof tx.waste === 'boolean') return tx.waste;
  return inferWaste(strOf(tx.merchant) + ' ' + strOf(tx.note));
}

/** The dimension of an older version's category name. */
export function migrateOldCategories(oldCat: unknown): Dimension {
  const name = typeof oldCat === 'string' ? oldCat : '';
  if (!name) return 'experience';
  if (Object.hasOwn(OLD_CATEGORY_DIMENSIONS, name)) return OLD_CATEGORY_DIMENSIONS[name]!;
  return inferDimension(name);
}

// ---------------------------------------------------------------------------
// The one-line parser

type LineParser = (rawInput: unknown, accounts?: unknown, opts?: unknown) => NewTransaction | null;

/**
 * One line of text as a draft record (null when it holds no amount). The parser
 * is its own module, `VeskParser`, looked up when called: it builds on this one.
 */
export function parseQuickLine(rawInput: unknown, accounts?: unknown, opts?: unknown): NewTransaction | null {
  const parser = pageValue<{ parseQuickLine?: LineParser }>('VeskParser');
  return parser && typeof parser.parseQuickLine === 'function' ? parser.parseQuickLine(rawInput, accounts, opts) : null;
}

// ---------------------------------------------------------------------------

export const VeskCore = {
  // record
  createTransaction,
  newTransactionId,
  noteExistingIds,
  toDateStr,
  todayStr,
  TX_TYPES,
  // tables
  DIMENSIONS,
  DIM_KEYS,
  PALETTE,
  EXPENSE_SEEDS,
  INCOME_SEEDS,
  CATEGORIES,
  CATEGORY_KEYS,
  INCOME_CATEGORIES,
  INCOME_CATEGORY_KEYS,
  NON_INCOME_CATEGORIES,
  SUB_CATEGORIES,
  SUBCAT_CATEGORY_MAP,
  LEGACY_CATEGORY_MAP,
  CATEGORY_TO_DIM,
  DIM_TO_CATEGORY,
  CATEGORY_KEYWORDS,
  INCOME_KEYWORDS,
  SEMANTIC_RULES,
  WASTE_WORDS,
  // categories and dimensions
  isDimension,
  validCategories,
  normalizeCategory,
  categoryOf,
  categoryMeta,
  dimensionForCategory,
  setCategoryIcons,
  setDarkModeProbe,
  muteForDark,
  // inference and rules
  setCategoryRules,
  setUserRules,
  activeCategoryRules,
  activeUserRules,
  inferCategory,
  inferDimension,
  hasDimensionSignal,
  inferWaste,
  isWaste,
  migrateOldCategories,
  // the one-line parser
  parseQuickLine,
};

export type VeskCoreModule = typeof VeskCore;
