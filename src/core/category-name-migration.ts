// The one-time category-name migration that runs inside `load`: older
// category names of records, rules, budgets, archived names and templates are
// brought to the current names, once per device, after a copy of the stored
// text has been kept. It uses its own fixed name lists and table, so later
// changes to the live category tables cannot change what it does.
import { kv } from './kv';
import { publishName } from './page-scope';
import { now } from './clock';
import { asList } from './lists';
import type { LedgerLike } from './types';

export const CAT_V5_MARKER = 'vs_cat_v5_migrated';
export const CATEGORY_BACKUP_PREFIX = 'kestrin_v2_backup_';
export const MIGRATION_BLOCKED_TEXT = '存储空间不足，分类迁移已暂停（数据未改动）。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。';

export type CategoryKind = 'income' | 'expense';

const EXPENSE_NAMES: ReadonlySet<string> = new Set([
  '餐饮', '服饰', '住房', '家居', '交通', '通讯', '数码', '订阅会员', '娱乐', '运动',
  '医疗', '学习', '育儿', '人情往来', '固定缴费', '宠物', '保险', '旅行', '工作办公', '其他',
]);
const INCOME_NAMES: ReadonlySet<string> = new Set(['工资薪金', '经营副业', '投资理财', '人情收入', '继承赠与', '其他收入', '往来回收']);

const GROUPS: ReadonlyArray<[string, string[]]> = [
  ['家居', ['购物', '日用', '家居']],
  ['数码', ['数码电器', '数码']],
  ['交通', ['汽车', '交通']],
  ['人情往来', ['社交', '人情']],
  ['娱乐', ['文化休闲', '娱乐', '烟酒']],
  ['医疗', ['医疗健康', '医疗']],
  ['工作办公', ['办公', '工作办公']],
  ['育儿', ['母婴亲子', '育儿']],
  ['餐饮', ['水果', '餐饮']],
  ['其他', ['扫二维码付款', '生活服务', '理财', '其他']],
  ['通讯', ['充值缴费', '通讯']],
  ['住房', ['住房']],
  ['服饰', ['服饰']],
  ['学习', ['学习']],
  ['运动', ['运动']],
  ['旅行', ['旅行']],
  ['工资薪金', ['工资', '奖金', '福利']],
  ['经营副业', ['副业']],
  ['投资理财', ['投资', '投资理财']],
  ['人情收入', ['红包', '人情收入']],
  ['其他收入', ['退款', '退税', '其他收入']],
];

/** Older category name -> the name it leads to (42 names). */
export const STORED_CATEGORY_MAP: ReadonlyMap<string, string> = new Map(
  GROUPS.flatMap(([to, names]) => names.map((n) => [n, to] as [string, string])),
);

type Rec = Record<string, any>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Names of the user's own categories, of both kinds. */
export function customCategoryNames(state: LedgerLike): Set<string> {
  const out = new Set<string>();
  const cc = state && state.customCats;
  if (!isRec(cc)) return out;
  for (const list of [cc.exp, cc.inc]) {
    for (const c of asList<Rec>(list)) if (isRec(c) && typeof c.name === 'string' && c.name) out.add(c.name);
  }
  return out;
}

/** The mapping rule of one name for one kind; the first rule that matches wins. */
export function mapCategory(name: string, kind: CategoryKind, custom: ReadonlySet<string> = new Set()): string {
  if (custom.has(name)) return name;
  if (kind === 'income' && name === '投资') return '投资收益';
  const current = kind === 'income' ? INCOME_NAMES : EXPENSE_NAMES;
  if (current.has(name)) return name;
  const to = STORED_CATEGORY_MAP.get(name);
  if (to === undefined) return name;
  if (current.has(to)) return to;
  return kind === 'income' ? '其他收入' : '其他';
}

function mapNameList(list: unknown[], kind: CategoryKind, custom: ReadonlySet<string>): unknown[] {
  const out: unknown[] = [];
  for (const n of list) {
    const m = typeof n === 'string' ? mapCategory(n, kind, custom) : n;
    if (!out.includes(m)) out.push(m);
  }
  return out;
}

/** Maps every stored category name of the ledger in place. */
export function mapLedgerCategories(state: LedgerLike): void {
  const custom = customCategoryNames(state);
  const kindOfType = (type: unknown): CategoryKind => (type === 'inc' ? 'income' : 'expense');
  for (const t of asList<Rec>(state.transactions)) {
    if (!isRec(t) || t.type === 'invest' || typeof t.category !== 'string' || !t.category) continue;
    t.category = mapCategory(t.category, kindOfType(t.type), custom);
  }
  for (const r of asList<Rec>(state.categoryRules)) {
    if (!isRec(r) || typeof r.cat !== 'string' || !r.cat) continue;
    r.cat = mapCategory(r.cat, INCOME_NAMES.has(r.cat) ? 'income' : 'expense', custom);
  }
  for (const b of asList<Rec>(state.budgets)) {
    if (!isRec(b) || typeof b.cat !== 'string' || !b.cat) continue;
    b.cat = mapCategory(b.cat, 'expense', custom);
  }
  const hidden = state.hiddenCats;
  if (isRec(hidden)) {
    if (Array.isArray(hidden.exp)) hidden.exp = mapNameList(hidden.exp, 'expense', custom);
    if (Array.isArray(hidden.inc)) hidden.inc = mapNameList(hidden.inc, 'income', custom);
  }
  for (const tpl of asList<Rec>(state.templates)) {
    if (!isRec(tpl) || tpl.type === 'invest' || typeof tpl.category !== 'string' || !tpl.category) continue;
    tpl.category = mapCategory(tpl.category, kindOfType(tpl.type), custom);
  }
}

/**
 * Runs the migration once per device on a freshly loaded ledger (changed in
 * place). Without a verified copy of the stored text nothing is changed and the
 * migration waits for the next load.
 */
export function migrateCategories<S extends LedgerLike>(state: S, rawJson?: string | null): S {
  const store = kv();
  let marker: string | null;
  try {
    marker = store.get(CAT_V5_MARKER);
  } catch {
    return state;
  }
  if (marker) return state;
  if (rawJson) {
    const key = CATEGORY_BACKUP_PREFIX + now().toISOString().replace(/[:.]/g, '-');
    let kept = false;
    try {
      store.set(key, rawJson);
      kept = store.get(key) === rawJson;
    } catch {
      kept = false;
    }
    if (!kept) {
      publishName('__vsMigrationBlocked', MIGRATION_BLOCKED_TEXT);
      return state;
    }
  }
  mapLedgerCategories(state);
  try {
    store.set(CAT_V5_MARKER, '1');
  } catch {
    /* the mapped names are kept; the next start maps them again, which changes nothing */
  }
  return state;
}
