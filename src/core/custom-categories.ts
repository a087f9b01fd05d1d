// The user's own category vocabulary: archived names, added categories,
// rewritten sub-category lists and chosen icons. Each edit changes the ledger
// and the shared category tables together, so every screen sees it at once;
// start-up merges what the ledger stores into the tables again.
import { CUSTOM_CATEGORY_COLOR, CUSTOM_CATEGORY_ICON } from './vesk-core-tables';

type Rec = Record<string, any>;

export interface CategoryTables {
  CATEGORY_KEYS: string[];
  INCOME_CATEGORY_KEYS: string[];
  CATEGORIES: Record<string, Rec>;
  INCOME_CATEGORIES: Record<string, Rec>;
  SUB_CATEGORIES: Record<string, string[]>;
}

export type CatKind = 'exp' | 'inc';

export type EditResult = { success: true } | { success: false; error: string };

/** The grid shows at most this many characters of a name. */
export const MAX_CATEGORY_NAME = 8;
export const CATEGORY_EXISTS = '已经有这个分类了';
export const CATEGORY_NAME_TOO_LONG = '分类名字最多 8 个字，请换个短一点的名字';
export const KEEP_ONE_VISIBLE = '至少保留一个分类，不能全部归档。';
export const NEW_CATEGORY_SUBS: readonly string[] = Object.freeze(['其他']);

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** An own data member even for a name such as "__proto__" (ledger members are plain objects). */
function setOwn(obj: Rec, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

export function keysOf(tables: CategoryTables, kind: CatKind): string[] {
  return kind === 'inc' ? tables.INCOME_CATEGORY_KEYS : tables.CATEGORY_KEYS;
}

// ------------------------------------------------------------------ start-up merge

function mergeKind(list: unknown, keys: string[], meta: Record<string, Rec>): void {
  if (!Array.isArray(list)) return;
  for (const c of list) {
    const name = c && typeof c === 'object' ? String((c as Rec).name ?? '').trim() : '';
    if (!name) continue;
    if (!keys.includes(name)) keys.push(name);
    if (!meta[name]) meta[name] = { color: (c as Rec).color || CUSTOM_CATEGORY_COLOR, iconName: (c as Rec).icon || CUSTOM_CATEGORY_ICON };
  }
}

/** Merges the stored custom categories and sub-categories; runs again without changing anything; a failure leaves the tables as far as they got. */
export function applyCustomCategories(tables: CategoryTables, state: Rec): void {
  try {
    const cats = state.customCats;
    if (cats && typeof cats === 'object') {
      mergeKind(cats.exp, tables.CATEGORY_KEYS, tables.CATEGORIES);
      mergeKind(cats.inc, tables.INCOME_CATEGORY_KEYS, tables.INCOME_CATEGORIES);
    }
    const subs = state.customSubs;
    if (subs && typeof subs === 'object' && !Array.isArray(subs)) {
      for (const [cat, extra] of Object.entries(subs as Rec)) {
        if (!Array.isArray(extra)) continue;
        const merged = Array.isArray(tables.SUB_CATEGORIES[cat]) ? [...tables.SUB_CATEGORIES[cat]!] : [];
        for (const s of extra) {
          const name = typeof s === 'string' ? s.trim() : '';
          if (name && !merged.includes(name)) merged.push(name);
        }
        tables.SUB_CATEGORIES[cat] = merged;
      }
    }
  } catch (e) {
    console.warn('[boot] 自定义分类合并中断：', e);
  }
}

// ------------------------------------------------------------------ archived names

/** The ledger's archived names, repaired in place to {exp: names, inc: names}. */
export function hiddenCatsOf(state: Rec): { exp: string[]; inc: string[] } {
  if (!isObject(state.hiddenCats)) state.hiddenCats = { exp: [], inc: [] };
  const h = state.hiddenCats as Rec;
  if (!Array.isArray(h.exp)) h.exp = [];
  if (!Array.isArray(h.inc)) h.inc = [];
  return h as { exp: string[]; inc: string[] };
}

export function isArchived(state: Rec, kind: CatKind, name: string): boolean {
  const h = state.hiddenCats;
  return isObject(h) && Array.isArray(h[kind]) && (h[kind] as unknown[]).includes(name);
}

/** Archives a visible name or restores an archived one; at least one category of each kind stays visible. */
export function toggleArchived(tables: CategoryTables, state: Rec, kind: CatKind, name: string): EditResult {
  const list = hiddenCatsOf(state)[kind];
  if (list.includes(name)) {
    hiddenCatsOf(state)[kind] = list.filter((n) => n !== name);
    return { success: true };
  }
  const visible = keysOf(tables, kind).filter((k) => !list.includes(k)).length;
  if (visible <= 1) return { success: false, error: KEEP_ONE_VISIBLE };
  list.push(name);
  return { success: true };
}

// ------------------------------------------------------------------ added categories

function customCatsOf(state: Rec, kind: CatKind): Rec[] {
  if (!isObject(state.customCats)) state.customCats = { exp: [], inc: [] };
  const c = state.customCats as Rec;
  if (!Array.isArray(c[kind])) c[kind] = [];
  return c[kind] as Rec[];
}

/**
 * Adds a category of the kind under the trimmed name (empty names are the
 * caller's cancel). The name has to be new to its kind and fit the grid.
 * A name the other kind already uses keeps the sub-categories it has.
 */
export function addCustomCategory(tables: CategoryTables, state: Rec, kind: CatKind, rawName: string): EditResult {
  const name = String(rawName ?? '').trim();
  if (!name) return { success: false, error: '' };
  if (Array.from(name).length > MAX_CATEGORY_NAME) return { success: false, error: CATEGORY_NAME_TOO_LONG };
  const keys = keysOf(tables, kind);
  if (keys.includes(name)) return { success: false, error: CATEGORY_EXISTS };
  customCatsOf(state, kind).push({ name, icon: CUSTOM_CATEGORY_ICON, color: CUSTOM_CATEGORY_COLOR });
  keys.push(name);
  const meta = kind === 'inc' ? tables.INCOME_CATEGORIES : tables.CATEGORIES;
  meta[name] = { color: CUSTOM_CATEGORY_COLOR, iconName: CUSTOM_CATEGORY_ICON };
  if (!Array.isArray(tables.SUB_CATEGORIES[name])) tables.SUB_CATEGORIES[name] = NEW_CATEGORY_SUBS.slice();
  return { success: true };
}

// ------------------------------------------------------------------ sub-categories

/** The answer of the sub-category prompt: split at 、 , ， and white space; empty pieces dropped, repeats kept. */
export function splitSubs(answer: string): string[] {
  return String(answer ?? '')
    .split(/[、,，\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Replaces a category's sub-categories, stored and live; answers the new list. */
export function setCustomSubs(tables: CategoryTables, state: Rec, cat: string, answer: string): string[] {
  const list = splitSubs(answer);
  if (!isObject(state.customSubs)) state.customSubs = {};
  setOwn(state.customSubs, cat, list);
  tables.SUB_CATEGORIES[cat] = list.slice();
  return list;
}

export function subCountOf(tables: CategoryTables, cat: string): number {
  const list = Object.hasOwn(tables.SUB_CATEGORIES, cat) ? tables.SUB_CATEGORIES[cat] : undefined;
  return Array.isArray(list) ? list.length : 0;
}

// ------------------------------------------------------------------ icons

/** Stores (or, with null, removes) a category's chosen icon; answers the whole map for `setCategoryIcons`. */
export function setCategoryIcon(state: Rec, cat: string, icon: string | null): Record<string, string> {
  if (!isObject(state.categoryIcons)) state.categoryIcons = {};
  const map = state.categoryIcons as Record<string, string>;
  if (icon) setOwn(map, cat, icon);
  else delete map[cat];
  return map;
}

export function chosenIcon(state: Rec, cat: string): string {
  const map = state.categoryIcons;
  return isObject(map) && Object.hasOwn(map, cat) && typeof map[cat] === 'string' ? (map[cat] as string) : '';
}
