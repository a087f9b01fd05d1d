// The statistics blocks, their default order and visibility, and the device's
// stored arrangement of them (outside the ledger, under its own key).
import { kv } from '../core/kv';

export type StatsBlockKey =
  | 'overview' | 'spending' | 'incomeMix' | 'categories' | 'notable' | 'reimburse'
  | 'calendar' | 'accounts' | 'tags' | 'flow' | 'merchants';

export interface StatsBlockDef {
  key: StatsBlockKey;
  /** What the layout panel shows. */
  title: string;
  subtitle: string;
}

export const STATS_BLOCK_DEFS: readonly StatsBlockDef[] = Object.freeze([
  { key: 'overview', title: '收支统计', subtitle: '总额、储蓄率与日均' },
  { key: 'spending', title: '支出构成', subtitle: '环形图与分类占比' },
  { key: 'incomeMix', title: '收入构成', subtitle: '钱从哪来' },
  { key: 'categories', title: '分类明细', subtitle: '每个分类花了多少' },
  { key: 'notable', title: '值得注意', subtitle: '大额与可省的钱' },
  { key: 'reimburse', title: '报销与流转', subtitle: '待报销、待收回、投资' },
  { key: 'calendar', title: '支出日历', subtitle: '每天花了多少' },
  { key: 'accounts', title: '账户支出', subtitle: '按账户汇总' },
  { key: 'tags', title: '标签切片', subtitle: '按标签汇总' },
  { key: 'flow', title: '流转统计', subtitle: '转账、投资等搬运' },
  { key: 'merchants', title: '商户排行', subtitle: '导入账单才有商户名' },
] as StatsBlockDef[]);

export const STATS_BLOCK_DEFAULT_ON: readonly StatsBlockKey[] = Object.freeze([
  'overview', 'spending', 'incomeMix', 'categories', 'notable', 'calendar',
] as StatsBlockKey[]);

export const STATS_LAYOUT_KEY = 'vs_stats_layout_v1';

export interface StatsLayoutRow {
  k: StatsBlockKey;
  on: boolean;
}

const KNOWN = new Set<string>(STATS_BLOCK_DEFS.map((d) => d.key));

export function statsLayoutDefault(): StatsLayoutRow[] {
  return STATS_BLOCK_DEFS.map((d) => ({ k: d.key, on: STATS_BLOCK_DEFAULT_ON.includes(d.key) }));
}

/** The stored layout, made whole: every block exactly once, the stored order first. */
export function statsLayout(): StatsLayoutRow[] {
  let raw: unknown = null;
  try {
    const text = kv().get(STATS_LAYOUT_KEY);
    raw = text == null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  if (!Array.isArray(raw)) return statsLayoutDefault();
  const rows: StatsLayoutRow[] = [];
  const taken = new Set<string>();
  for (const entry of raw) {
    const k = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).k : undefined;
    if (typeof k !== 'string' || !k || !KNOWN.has(k) || taken.has(k)) continue;
    taken.add(k);
    rows.push({ k: k as StatsBlockKey, on: Boolean((entry as Record<string, unknown>).on) });
  }
  for (const d of statsLayoutDefault()) if (!taken.has(d.k)) rows.push(d);
  return rows;
}

/** Stores the layout; a storage that refuses the write keeps the previous one. */
export function saveStatsLayout(rows: readonly StatsLayoutRow[]): void {
  try {
    kv().set(STATS_LAYOUT_KEY, JSON.stringify(rows.map((r) => ({ k: r.k, on: Boolean(r.on) }))));
  } catch {
    /* the layout is a convenience; the next read shows the previous one */
  }
}
