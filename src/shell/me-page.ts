// The me tab: the ledger's size and net worth, then 21 rows in four groups,
// each opening its screen with the live ledger. The page keeps no state; the
// subtitles that read live values are computed on every render.
import { kv } from '../core/kv';
import { nowMs } from '../core/clock';
import { asList } from '../core/lists';
import { roundCents } from '../core/money';
import { monthOf, todayStr } from '../core/dates';
import { isSampleActive } from '../core/sample-mode';
import { LAST_BACKUP_KEY } from '../core/backup-mark';
import { html, trusted, type SafeHtml } from './kit/html';
import { money } from './kit/money-format';
import { ui } from './kit/page-state';
import { VeskIcons } from '../assets/vesk-icons';
import { optionalMember, optionalModule } from './kit/optional';

type Rec = Record<string, any>;
type Refresh = () => void;
type Action = (state: Rec, refresh: Refresh) => void;

interface Row {
  key: string;
  icon: string;
  title: string;
  sub: string | (() => string);
}

const DAY_MS = 86_400_000;

/** Calls `open` of a module with the ledger and refresh, when the module is there. */
const opens = (module: string): Action => (state, refresh) => optionalMember<Action>(module, 'open')?.(state, refresh);
/** Screens that take the ledger alone and call nothing back. */
const shows = (module: string): Action => (state) => optionalMember<(s: Rec) => void>(module, 'open')?.(state);

/** What the import screen reports after a confirmed import: refresh, and how much came in. */
export function importDone(refresh: Refresh, alert: (m: string) => void = (m) => window.alert(m)) {
  return (outcome?: { added?: unknown; duplicates?: unknown } | null): void => {
    refresh();
    const added = Number(outcome?.added) || 0;
    if (added <= 0) return;
    const dup = Number(outcome?.duplicates) || 0;
    alert('已导入 ' + added + ' 条记录' + (dup > 0 ? '，跳过 ' + dup + ' 条重复' : '') + '。');
  };
}

function sampleShown(): boolean {
  return isSampleActive();
}

/** The row actions by key; the rows carry most of them, the rest are reached by code. */
export const ME_ACTIONS: Record<string, Action> = {
  accounts: opens('VeskAccountsUI'),
  budget: opens('VeskBudgetUI'),
  plan: opens('VeskPlanUI'),
  import: (state, refresh) => optionalMember<(s: Rec, done: unknown) => void>('VeskImportUI', 'open')?.(state, importDone(refresh)),
  backup: opens('VeskBackupHubUI'),
  sample: () => {
    // Both reload the page at once; no question is asked.
    if (sampleShown()) optionalMember<() => void>('VeskSampleLedger', 'exit')?.();
    else optionalMember<() => void>('VeskSampleLedger', 'enter')?.();
  },
  monthreview: shows('VeskMonthReview'),
  finance: opens('VeskFinancePlanUI'),
  networth: opens('VeskNetWorthUI'),
  annual: shows('VeskAnnualUI'),
  tessel: opens('VeskTesselUI'),
  templates: opens('VeskTemplatesUI'),
  categories: opens('VeskCategoriesUI'),
  tags: opens('VeskTagsUI'),
  installment: opens('VeskInstallmentUI'),
  fx: opens('VeskFXUI'),
  bridge: opens('VeskBridgeUI'),
  vault: opens('VeskVaultUI'),
  lock: () => optionalMember<() => void>('VeskLock', 'toggle')?.(),
  appearance: opens('VeskAppearanceUI'),
  prefs: opens('VeskPrefsUI'),
  macro: opens('VeskMacroUI'),
  analysis: opens('VeskAnalysisUI'),
  reconcile: opens('VeskReconcileUI'),
  snapshots: opens('VeskSnapshotsUI'),
};

/** This month's budget left (or overspent), from the ledger of the latest render. */
export function budgetSubtitle(): string {
  try {
    const state = (ui.currentState || {}) as Rec;
    let total = 0;
    for (const b of asList<Rec>(state.budgets)) {
      if (!b || b.kind !== 'total') continue;
      const n = Number(b.amount);
      if (Number.isFinite(n)) total += n;
    }
    total = roundCents(total);
    if (!(total > 0)) return '还没设预算，可以先设一个月度上限';
    const month = monthOf(todayStr());
    let spent = 0;
    for (const t of asList<Rec>(state.transactions)) {
      if (!t || t.hidden || t.type !== 'exp' || t.ignoreBudget) continue;
      if (typeof t.date !== 'string' || !t.date.startsWith(month)) continue;
      const n = Number(t.amt);
      if (Number.isFinite(n)) spent += n;
    }
    spent = roundCents(spent);
    const left = roundCents(total - spent);
    return left >= 0 ? '本月还剩 ' + money(left) : '本月已超支 ' + money(roundCents(spent - total));
  } catch {
    return '总预算 + 分类预算';
  }
}

/** How long ago the last backup was, in whole 24-hour periods. */
export function backupSubtitle(): string {
  let raw: string | null;
  try {
    raw = kv().get(LAST_BACKUP_KEY);
  } catch {
    return '加密导出、最近 5 份本地快照';
  }
  if (raw === null || raw === '') return '还没有备份，先存一份更安心';
  const days = Math.floor((nowMs() - Number(raw)) / DAY_MS);
  if (!Number.isFinite(days) || days < 0) return '数据在自己手里';
  if (days === 0) return '今天已备份 · 数据在自己手里';
  if (days === 1) return '昨天备份过 · 数据在自己手里';
  return days + ' 天前备份过' + (days >= 7 ? '，建议再存一份' : ' · 数据在自己手里');
}

function appearanceSubtitle(): string {
  const font = optionalModule<{ names?: Record<string, string>; current?: () => string }>('VeskFont');
  if (!font || typeof font.current !== 'function' || !font.names) return '字体大小、皮肤';
  const name = font.names[font.current()];
  return name ? '字体：' + name + ' · 雨林 / 沙漠 / 极简' : '字体大小、皮肤';
}

const GROUPS: { title: string; rows: Row[] }[] = [
  {
    title: '核心账务',
    rows: [
      { key: 'accounts', icon: 'wallet', title: '账户与余额', sub: '余额校准、转账、对账' },
      { key: 'budget', icon: 'chart', title: '预算', sub: budgetSubtitle },
      { key: 'plan', icon: 'calendar', title: '计划与周期', sub: '周期账单、储蓄目标' },
      { key: 'import', icon: 'upload', title: '账单导入', sub: '微信、支付宝、银行 CSV / XLSX / 截图' },
      { key: 'backup', icon: 'archive', title: '备份与恢复', sub: backupSubtitle },
      { key: 'sample', icon: 'sparkles', title: '', sub: '' },
    ],
  },
  {
    title: '复盘与洞察',
    rows: [
      { key: 'monthreview', icon: 'sparkles', title: '本月复盘', sub: '钱去哪了、花得值、哪能省一点' },
      { key: 'finance', icon: 'chart', title: '财务规划', sub: '安全垫、储蓄率、收入分配' },
      { key: 'networth', icon: 'chart', title: '净值快照', sub: '每季度资产 − 负债 + 应收 − 应付' },
      { key: 'annual', icon: 'chart', title: '年度总结', sub: '这一年花了多少、花在哪、比去年多还是少' },
      { key: 'tessel', icon: 'link', title: '泰瑟 Online', sub: '导出/导入事件，准备后续同步' },
    ],
  },
  {
    title: '记账习惯',
    rows: [
      { key: 'templates', icon: 'archive', title: '记账模板', sub: '常记的一笔，一键预填' },
      { key: 'categories', icon: 'tag', title: '分类管理', sub: '归档后历史统计保留' },
      { key: 'tags', icon: 'tag', title: '标签管理', sub: '改名、合并、删除，历史流水一起改' },
      { key: 'installment', icon: 'card', title: '分期', sub: '大件负债与每期还款' },
      { key: 'fx', icon: 'refresh', title: '汇率与外币', sub: '本地汇率表，离线可用' },
      { key: 'bridge', icon: 'link', title: '应收应付', sub: '别人欠我 / 我欠别人，可批量结清' },
      { key: 'vault', icon: 'archive', title: '档案室', sub: '物品与保单，不计入净资产' },
    ],
  },
  {
    title: '偏好与安全',
    rows: [
      { key: 'lock', icon: 'lock', title: '密码锁', sub: '启动拦截，支持面容 ID' },
      { key: 'appearance', icon: 'sparkles', title: '外观', sub: appearanceSubtitle },
      { key: 'prefs', icon: 'settings', title: '记账偏好', sub: '默认账户、秒开模式、明细时间' },
    ],
  },
];

function rowHtml(r: Row, sample: boolean): SafeHtml {
  let title = r.title;
  let sub = typeof r.sub === 'function' ? r.sub() : r.sub;
  if (r.key === 'sample') {
    title = sample ? '删除示例账本' : '载入示例账本';
    sub = sample ? '示例数据是虚构的，删掉会恢复真实账本' : '用一份假账本看看预算、统计和复盘';
  }
  return html`<button type="button" class="me-row" data-me="${r.key}">${trusted(VeskIcons.svg(r.icon, 16))}<span class="me-row-text"><b class="me-row-title">${title}</b><span class="me-row-sub">${sub}</span></span><span class="me-row-go" aria-hidden="true">›</span></button>`;
}

/** The me page: the header, then the four groups in one card. */
export function renderMeView(stats: { count?: unknown }, netWorth: { netWorth?: unknown }): string {
  const count = Number(stats?.count) || 0;
  const sample = sampleShown();
  const groups = GROUPS.map(
    (g) => html`<div class="me-group-title">${g.title}</div>${g.rows.map((r) => rowHtml(r, sample))}`,
  );
  return html`<div class="page page-me"><header class="me-head"><div class="me-badge">账</div><div><h2>我的账本</h2><p>纯本地 · 零联网 · ${count} 笔记录 · 净资产 ${money(netWorth?.netWorth)}</p></div></header><div class="me-card">${groups}</div></div>`.value;
}

/** Runs the action of a row key; a key whose module is absent does nothing. */
export function dispatchMe(key: string, state: Rec | null, refresh: Refresh): void {
  const action = Object.prototype.hasOwnProperty.call(ME_ACTIONS, key) ? ME_ACTIONS[key] : undefined;
  if (action && state) action(state, refresh);
}

/** After each render: every element carrying `data-me` opens its row's screen. */
export function bindMeView(root: ParentNode, refresh: Refresh): void {
  root.querySelectorAll<HTMLElement>('[data-me]').forEach((el) =>
    el.addEventListener('click', () => dispatchMe(el.getAttribute('data-me') || '', ui.currentState as Rec | null, refresh)),
  );
}

export const VeskMe = { renderMeView, budgetSubtitle, backupSubtitle, dispatchMe, bindMeView, importDone, ACTIONS: ME_ACTIONS };
