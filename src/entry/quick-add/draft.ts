// The working values of the entry being typed: one draft for the page's life,
// reset at each opening of the sheet, and the rules that keep it consistent.
import { CATEGORY_KEYS, INCOME_CATEGORY_KEYS, SUB_CATEGORIES, SUBCAT_CATEGORY_MAP } from '../../core/vesk-core';
import { todayStr } from '../../core/dates';
import { asList } from '../../core/lists';

type Rec = Record<string, any>;

export type QuickKind = 'exp' | 'inc' | 'transfer' | 'invest' | 'debt';
export type DebtKind = 'lend' | 'borrow' | 'reimburse' | 'collect';

export const KINDS: readonly QuickKind[] = ['exp', 'inc', 'transfer', 'invest', 'debt'];
export const DEBT_BUCKETS = ['应收', '应付'] as const;
export const INVEST_CAT = '投资';
export const MAX_SUB_CHOICES = 18;

/** The two debt kinds of each bucket, the bucket's first kind first. */
export const DEBT_KINDS_OF: Readonly<Record<string, readonly DebtKind[]>> = Object.freeze({
  应收: ['lend', 'reimburse'],
  应付: ['borrow', 'collect'],
});

export const DEBT_KIND_LABEL: Readonly<Record<DebtKind, string>> = Object.freeze({
  lend: '借出',
  borrow: '借入',
  reimburse: '垫付',
  collect: '代收代转',
});

export interface QuickAddDraft {
  type: QuickKind;
  cat: string;
  subcat: string;
  expr: string;
  note: string;
  tags: string;
  discount: number;
  ignoreBudget: boolean;
  acct: string;
  to: string;
  date: string;
  /** Kept across openings; becomes "lend" whenever the kind changes to debt. */
  debtKind: DebtKind;
  /** Once the collapsed grid was opened with "更多", it stays open for the page's life. */
  catExpanded: boolean;
  /** The signs the two operator keys append next; kept for the page's life. */
  plusMode: '+' | '*';
  minusMode: '-' | '/';
}

export function newDraft(): QuickAddDraft {
  return {
    type: 'exp', cat: '餐饮', subcat: '', expr: '', note: '', tags: '', discount: 0, ignoreBudget: false,
    acct: 'cash', to: 'cash', date: todayStr(), debtKind: 'lend', catExpanded: false, plusMode: '+', minusMode: '-',
  };
}

function accountsOf(state: Rec | null | undefined): Rec[] {
  return asList<Rec>(state?.accounts).filter((a) => a && typeof a === 'object');
}

export function findAccount(state: Rec | null | undefined, id: unknown): Rec | null {
  for (const a of accountsOf(state)) if (a.id === id) return a;
  return null;
}

export const isLiability = (a: Rec | null | undefined): boolean => !!a && a.type === 'liability';

/** The account an opening starts from: the device default, else the last used, else cash; it must exist. */
export function startAccount(state: Rec | null | undefined, defaultAcct: unknown): string {
  const wanted = (typeof defaultAcct === 'string' && defaultAcct) || (typeof state?.lastAcct === 'string' && state.lastAcct) || 'cash';
  if (findAccount(state, wanted)) return wanted;
  const first = accountsOf(state)[0];
  return first && first.id != null ? String(first.id) : 'cash';
}

/** Resets the draft for a new sheet; the page-life members stay. */
export function resetDraft(d: QuickAddDraft, state: Rec, defaultAcct: unknown): void {
  d.type = 'exp';
  d.subcat = '';
  d.expr = '';
  d.note = '';
  d.tags = '';
  d.discount = 0;
  d.ignoreBudget = false;
  d.acct = startAccount(state, defaultAcct);
  const other = accountsOf(state).find((a) => a.id !== d.acct);
  d.to = other ? String(other.id) : d.acct;
  d.date = todayStr();
  const cats = catsForType(d.type, state);
  d.cat = cats[0] ?? '餐饮';
}

/** The category names of a kind, in grid order: archived left out (unless that leaves none), pinned first. */
export function catsForType(type: QuickKind, state: Rec | null | undefined): string[] {
  if (type === 'debt') return [...DEBT_BUCKETS];
  if (type === 'invest') return [INVEST_CAT];
  const all = type === 'inc' ? INCOME_CATEGORY_KEYS : CATEGORY_KEYS;
  const hidden = asList<unknown>(state?.hiddenCats?.[type === 'inc' ? 'inc' : 'exp']);
  let list = hidden.length ? all.filter((c) => !hidden.includes(c)) : all.slice();
  if (!list.length) list = all.slice();
  const pinned = asList<unknown>(state?.pinnedCats);
  if (!pinned.length) return list;
  const first: string[] = [];
  for (const p of pinned) if (typeof p === 'string' && list.includes(p) && !first.includes(p)) first.push(p);
  return first.concat(list.filter((c) => !first.includes(c)));
}

/** What the sub-category sheet offers for a category: its own list, else the names mapped to it; at most 18. */
export function subcatChoices(cat: string): string[] {
  const own = Object.hasOwn(SUB_CATEGORIES, cat) ? SUB_CATEGORIES[cat] : undefined;
  if (Array.isArray(own) && own.length) return own.slice(0, MAX_SUB_CHOICES);
  const out: string[] = [];
  for (const [name, c] of Object.entries(SUBCAT_CATEGORY_MAP)) {
    if (c !== cat || out.includes(name)) continue;
    out.push(name);
    if (out.length === MAX_SUB_CHOICES) break;
  }
  return out;
}

/**
 * The invariants every refresh restores: a category of the kind's list, an own
 * account for income, a debt kind of the chosen bucket.
 */
export function restoreInvariants(d: QuickAddDraft, state: Rec | null | undefined): void {
  const cats = catsForType(d.type, state);
  if (!cats.includes(d.cat)) d.cat = cats[0] ?? '其他';
  if (d.type === 'inc') {
    const current = findAccount(state, d.acct);
    const own = !current || isLiability(current) ? accountsOf(state).find((a) => !isLiability(a)) : null;
    if (own) d.acct = String(own.id);
  }
  if (d.type === 'debt') {
    const kinds = DEBT_KINDS_OF[d.cat];
    if (kinds && !kinds.includes(d.debtKind)) d.debtKind = kinds[0]!;
  }
}

export const KEYS: readonly (readonly string[])[] = [
  ['1', '2', '3', '⌫'],
  ['4', '5', '6', '+·×'],
  ['7', '8', '9', '−·÷'],
  ['.', '0', '保存再记', '完成'],
];
export const PLUS_KEY = '+·×';
export const MINUS_KEY = '−·÷';
export const SAVE_AGAIN_KEY = '保存再记';
export const DONE_KEY = '完成';

/**
 * One key of the keypad applied to the expression. No key checks the syntax:
 * `calc` alone decides what the text is worth. Answers the operator key's new
 * visible label when an operator key was pressed.
 */
export function pressKey(d: QuickAddDraft, key: string): string | null {
  if (key.length === 1 && key >= '0' && key <= '9') {
    d.expr += key;
  } else if (key === '.') {
    if (!d.expr.includes('.')) d.expr = d.expr === '' ? '0.' : d.expr + '.';
  } else if (key === PLUS_KEY) {
    d.plusMode = d.plusMode === '+' ? '*' : '+';
    d.expr += d.plusMode;
    return d.plusMode + '·×';
  } else if (key === MINUS_KEY) {
    d.minusMode = d.minusMode === '-' ? '/' : '-';
    d.expr += d.minusMode;
    return d.minusMode + '·÷';
  } else if (key === '⌫') {
    d.expr = d.expr.slice(0, -1);
  }
  return null;
}
