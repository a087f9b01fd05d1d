// Merges the user's own categories and sub-categories into the shared category
// tables at start, so everything that classifies sees them from the first record.
type Rec = Record<string, any>;

export interface CategoryTables {
  CATEGORY_KEYS: string[];
  INCOME_CATEGORY_KEYS: string[];
  CATEGORIES: Record<string, Rec>;
  INCOME_CATEGORIES: Record<string, Rec>;
  SUB_CATEGORIES: Record<string, string[]>;
}

function mergeKind(list: unknown, keys: string[], meta: Record<string, Rec>): void {
  if (!Array.isArray(list)) return;
  for (const c of list) {
    const name = c && typeof c === 'object' ? String((c as Rec).name ?? '').trim() : '';
    if (!name) continue;
    if (!keys.includes(name)) keys.push(name);
    if (!meta[name]) meta[name] = { color: (c as Rec).color || '#756F67', iconName: (c as Rec).icon || 'more' };
  }
}

/** Runs again without changing anything; a failure leaves the tables as far as they got. */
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
