// Bringing ledgers of earlier versions up to date at start: the schema upgrade
// gives every record one of the four dimensions (at every start, writing only
// when something changed), and three one-time steps align older income,
// sub-category and category names. Each one-time step is marked per device by
// a storage key outside the ledger, so a ledger restored later is left alone.
import { kv } from './kv';
import { publishName, pageValue } from './page-scope';
import { nowMs } from './clock';
import { randomBase36 } from './random';
import { asList } from './lists';
import { VeskCore } from './vesk-core';
import { VeskStorage, MIGRATION_SNAPSHOT_PREFIX, STORAGE_UNAVAILABLE, keepParsed } from './vesk-storage';
import { customCategoryNames } from './category-name-migration';
import type { LedgerLike, Transaction } from './types';

export const INCOME_MARKER = 'vs_income_migrated_v1';
export const SUBCAT_MARKER = 'vs_subcat_migrated_v1';
export const LEGACY_CAT_MARKER = 'vs_cat_migrated_v2';

type Rec = Record<string, any>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export interface MigrationResult {
  migratedCount: number;
  success: boolean;
  error?: string;
}

// ------------------------------------------------------------- schema upgrade

function needsUpgrade(tx: unknown): boolean {
  return !(isRec(tx) && (VeskCore.DIM_KEYS as readonly unknown[]).includes(tx.dimension));
}

/** A decimal number, a text counting by its leading number; 0 when there is none. */
function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

function upgradeTransaction(tx: unknown): Transaction {
  if (!isRec(tx)) throw new TypeError('记录不是对象：' + JSON.stringify(tx));
  const hasCat = filled(tx.cat);
  const merchant = filled(tx.merchant) ? String(tx.merchant) : '';
  const note = filled(tx.note) ? String(tx.note) : '';
  let dimension: string;
  if (hasCat) dimension = VeskCore.migrateOldCategories(tx.cat);
  else if (merchant || note) dimension = VeskCore.inferDimension(merchant + ' ' + note);
  else dimension = 'experience';
  return {
    ...tx,
    id: filled(tx.id) ? tx.id : 'vs_mg_' + nowMs() + '_' + randomBase36(4),
    date: filled(tx.date) ? tx.date : VeskCore.todayStr(),
    amt: amountOf(tx.amt),
    type: filled(tx.type) ? tx.type : 'exp',
    dimension,
    merchant: merchant ? tx.merchant : hasCat ? tx.cat : '历史消费',
    note: note ? tx.note : hasCat ? '原分类: ' + tx.cat : '',
    subcat: filled(tx.subcat) ? tx.subcat : '',
    tags: Array.isArray(tx.tags) ? tx.tags : [],
    acct: filled(tx.acct) ? tx.acct : 'default',
    src: filled(tx.src) ? tx.src : 'import',
  } as Transaction;
}

function runMigration(storageKey: string = VeskStorage.KEY): MigrationResult {
  const store = kv();
  let text: string | null;
  try {
    text = store.get(storageKey);
  } catch {
    return { migratedCount: 0, success: false, error: STORAGE_UNAVAILABLE };
  }
  if (!text) return { migratedCount: 0, success: true };
  try {
    const parsed: unknown = JSON.parse(text);
    const bare = Array.isArray(parsed);
    const state = VeskStorage.normalize(parsed);
    const list: unknown[] = Array.isArray(state.transactions) ? state.transactions : [];
    if (!list.length) {
      keepParsed(storageKey, text, parsed, state);
      return { migratedCount: 0, success: true };
    }
    let count = 0;
    for (let i = 0; i < list.length; i++) {
      if (needsUpgrade(list[i])) {
        list[i] = upgradeTransaction(list[i]);
        count++;
      }
    }
    // A bare list is always rewritten as a ledger document.
    if (!count && !bare) {
      // Nothing was changed, so the load that follows can take this parse and its ledger.
      keepParsed(storageKey, text, parsed, state);
      return { migratedCount: 0, success: true };
    }
    try {
      store.set(MIGRATION_SNAPSHOT_PREFIX + nowMs(), text);
    } catch {
      return { migratedCount: 0, success: false, error: '备份失败，已中止迁移' };
    }
    state.transactions = list as Transaction[];
    const saved = VeskStorage.save(state, storageKey);
    if (!saved.success) return { migratedCount: 0, success: false, error: saved.error };
    return { migratedCount: count, success: true };
  } catch (e) {
    return { migratedCount: 0, success: false, error: e instanceof Error ? e.message : String(e) };
  }
}

export const VeskMigration = {
  runMigration,
  needsUpgrade,
  upgradeTransaction,
};

// ----------------------------------------------------- one-time start-up steps

const INCOME_NAME_MAP: Readonly<Record<string, string>> = {
  职业收入: '工资薪金',
  副业经营: '经营副业',
  投资被动: '投资理财',
  人情偶然: '人情收入',
};

/** Older sub-category name -> new name (60 names; grouped by the category they belong to). */
const SUBCAT_GROUPS: ReadonlyArray<[string, Array<[string, string]>]> = [
  ['餐饮', [['买菜做饭', '买菜'], ['咖啡茶饮', '咖啡'], ['零食水果', '零食'], ['聚餐请客', '聚餐']]],
  ['服饰', [['日常衣物', '上衣'], ['鞋靴', '鞋'], ['包袋', '包'], ['配饰珠宝', '配饰'], ['内衣袜品', '内衣'], ['护肤洗护', '洗护'], ['洗衣干洗', '洗护'], ['彩妆香氛', '美妆'], ['理发美发', '理发']]],
  ['住房', [['物业费', '物业'], ['燃气费', '燃气'], ['取暖费', '取暖'], ['维修维护', '房屋维修'], ['家政保洁', '家政']]],
  ['家居', [['日用百货', '日用品']]],
  ['交通', [['打车网约车', '打车'], ['加油充电', '加油'], ['停车费', '停车'], ['高速费', '过路费'], ['保养维修', '汽车保养'], ['交通罚单', '违章罚款'], ['火车高铁', '火车']]],
  ['通讯', [['话费流量', '话费'], ['宽带网费', '宽带'], ['快递邮寄', '快递']]],
  ['订阅会员', [['视频会员', '流媒体'], ['软件订阅', '软件工具'], ['AI工具订阅', 'AI 服务'], ['AI接口', 'AI 服务']]],
  ['娱乐', [['电影演出', '电影'], ['展览文博', '展览'], ['剧本杀密室', '剧本杀'], ['KTV酒吧', 'KTV']]],
  ['运动', [['运动健身', '健身'], ['户外徒步', '户外露营']]],
  ['医疗', [['门诊挂号', '挂号'], ['药品药店', '药品'], ['牙科口腔', '牙科'], ['眼科配镜', '眼科'], ['疫苗接种', '疫苗'], ['营养补剂', '保健用品']]],
  ['学习', [['书籍杂志', '书籍'], ['课程培训', '课程'], ['知识付费', '网课'], ['文具工具', '文具']]],
  ['育儿', [['奶粉辅食', '奶粉'], ['纸尿裤', '尿布'], ['童装童鞋', '童装'], ['玩具绘本', '玩具'], ['早教兴趣班', '早教'], ['托育保姆', '托育']]],
  ['人情往来', [['礼物送礼', '礼物'], ['人情红包', '红包'], ['请客聚餐', '请客聚会']]],
  ['旅行', [['景区门票', '门票'], ['酒店民宿', '酒店']]],
];
export const SUBCAT_RENAMES: ReadonlyMap<string, string> = new Map(SUBCAT_GROUPS.flatMap(([, pairs]) => pairs));

/** Appends a start-up notice to the page-level text that start-up shows as one toast. */
export function addMigrationNotice(text: string): void {
  const before = pageValue<string>('__veskMigrationNotice');
  publishName('__veskMigrationNotice', before ? before + '；' + text : text);
}

/**
 * Runs one marked step: nothing when the marker is set; otherwise `apply`
 * changes the ledger and answers its count, the marker is written, and a
 * count above 0 saves the ledger and adds the notice. An exception is logged
 * and leaves the marker unwritten, so the step runs again at the next start.
 */
function onceMarked(state: LedgerLike, marker: string, failure: string, apply: () => number | null, notice: (n: number) => string): void {
  try {
    const store = kv();
    if (store.get(marker)) return;
    const count = apply();
    if (count === null) return;
    store.set(marker, '1');
    if (count > 0) {
      VeskStorage.save(state);
      addMigrationNotice(notice(count));
    }
  } catch (e) {
    console.error(failure, e);
  }
}

export function migrateIncomeCategoriesOnce(state: LedgerLike): void {
  onceMarked(
    state,
    INCOME_MARKER,
    '[boot] 收入分类迁移失败',
    () => {
      let n = 0;
      for (const t of asList<Rec>(state.transactions)) {
        if (isRec(t) && typeof t.category === 'string' && Object.hasOwn(INCOME_NAME_MAP, t.category)) {
          t.category = INCOME_NAME_MAP[t.category];
          n++;
        }
      }
      return n;
    },
    (n) => `已把 ${n} 笔收入的分类名对齐`,
  );
}

export function migrateLegacySubcatsOnce(state: LedgerLike): void {
  onceMarked(
    state,
    SUBCAT_MARKER,
    '[boot] 二级标签迁移失败',
    () => {
      let n = 0;
      for (const t of asList<Rec>(state.transactions)) {
        const to = isRec(t) && typeof t.subcat === 'string' ? SUBCAT_RENAMES.get(t.subcat) : undefined;
        if (to !== undefined) {
          t.subcat = to;
          n++;
        }
      }
      return n;
    },
    (n) => `已把 ${n} 笔旧二级标签并入新标签`,
  );
}

const NOT_CATEGORISED = new Set(['transfer', 'adjust', 'bridge', 'invest']);

export function migrateLegacyCategoriesOnce(state: LedgerLike): void {
  onceMarked(
    state,
    LEGACY_CAT_MARKER,
    '[boot] 分类迁移失败',
    () => {
      const legacy = VeskCore.LEGACY_CATEGORY_MAP as Record<string, string> | undefined;
      if (!legacy) return null;
      // The key lists hold only the seeds here: custom categories are merged after this step.
      const income = VeskCore.INCOME_CATEGORY_KEYS as readonly string[];
      const expense = VeskCore.CATEGORY_KEYS as readonly string[];
      const custom = customCategoryNames(state);
      let n = 0;
      const mapped = (name: unknown, incomeKind: boolean): unknown => {
        if (typeof name !== 'string' || custom.has(name) || !Object.hasOwn(legacy, name)) return name;
        const to = legacy[name];
        if (to === name) return name;
        return (incomeKind ? income : expense).includes(to) ? to : name;
      };
      const apply = (obj: Rec, member: string, incomeKind: boolean) => {
        const next = mapped(obj[member], incomeKind);
        if (next !== obj[member]) {
          obj[member] = next;
          n++;
        }
      };
      for (const t of asList<Rec>(state.transactions)) {
        if (isRec(t) && !NOT_CATEGORISED.has(t.type)) apply(t, 'category', t.type === 'inc');
      }
      for (const b of asList<Rec>(state.budgets)) if (isRec(b)) apply(b, 'cat', false);
      for (const r of asList<Rec>(state.categoryRules)) if (isRec(r)) apply(r, 'cat', false);
      return n;
    },
    (n) => `已把 ${n} 处旧分类整理到新分类`,
  );
}
