// The monthly analysis overlay "统计": the current calendar month at a glance
// over the records the statistics see (monthly estimates included): net
// spending with its refunds, income, the insight sentence, savings rate and
// housing share of consumption, the largest flexible and overall expenses,
// categories, tag slices, avoidable spending and money still to collect.
import { VeskEngine } from '../core/vesk-engine';
import { VeskCore } from '../core/vesk-core';
import { VeskBridge } from '../core/vesk-bridge';
import { now } from '../core/clock';
import { VeskIcons } from '../assets/vesk-icons';
import type { CategoryStats, PeriodRange, PeriodStats } from '../core/types';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html, trusted } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { safeColor, safeIconName } from '../shell/kit/safe-style';
import { statisticsSource } from './stats-view';
import { type Rec } from './blocks/common';
import { storedNum } from '../core/values';

/** Categories counted as flexible spending; only some of them are built-in expense categories. */
const FLEXIBLE = new Set(['购物', '服饰', '数码电器', '旅行', '文化休闲', '社交', '烟酒', '生活服务']);
/**
 * Subtracted from the total expense to get consumption and kept out of the large expenses, so
 * money put into this category counts as saved, not spent.
 */
const SAVINGS = '理财';
/**
 * Matched by exact key against the category totals. Its amount is set against consumption, not
 * against the total expense.
 */
const HOUSING = '住房';

/**
 * One tag's share of the month. The amount is net of refunds, while the count covers expenses
 * alone, so a refund lowers the first and leaves the second as it was.
 */
export interface TagSlice {
  tag: string;
  amt: number;
  count: number;
}

export interface MonthAnalysis {
  range: PeriodRange;
  stats: PeriodStats;
  cats: CategoryStats;
  /**
   * Total expense less the savings category, never below 0; both ratios are built on it.
   */
  consumption: number;
  /**
   * Percent with one decimal. Null means the month has no income, which the page shows as a dash;
   * a negative value means consumption was higher than income.
   */
  savingsRate: number | null;
  /**
   * Whole percent of consumption, and 0 when there was no consumption to divide by.
   */
  housingShare: number;
  flexible: Rec[];
  large: Rec[];
  tags: TagSlice[];
  /**
   * Covers every open receivable of the ledger, not just those of the month in the range.
   */
  receivable: { count: number; sum: number };
}

/**
 * A category absent from the month's totals counts as 0, so callers can subtract or divide without
 * a check.
 */
const amountOf = (c: CategoryStats, key: string) => c.categories.find((r) => r.key === key)?.amt ?? 0;

/** The largest `n` records by amount; equal amounts keep their order. */
function largest(list: Rec[], n: number): Rec[] {
  // Mapping first gives the sort a new array, so the caller's list is not reordered, and each
  // amount is converted once instead of at every comparison.
  return list
    .map((t, i) => ({ t, i, a: storedNum(t.amt) }))
    .sort((x, y) => y.a - x.a || x.i - y.i)
    .slice(0, n)
    .map((x) => x.t);
}

/**
 * Accepts undefined because the record a refund points to may not be found. Duplicates are dropped
 * after trimming, so "a" and " a" on one record add its amount once.
 */
const trimmedTags = (t: Rec | undefined): string[] =>
  t && Array.isArray(t.tags) ? [...new Set(t.tags.filter((g: unknown) => typeof g === 'string').map((g: string) => g.trim()).filter(Boolean))] as string[] : [];

/** Tag slices by net amount: expenses add to each of their tags, refunds take back from the tags of what they refund. */
export function tagSlices(monthRecs: readonly Rec[], all: readonly Rec[]): TagSlice[] {
  // Expenses are booked in a first pass and refunds in a second, so a refund listed before its
  // expense still finds the slice it has to reduce.
  const slices = new Map<string, TagSlice>();
  for (const t of monthRecs) {
    if (t.type !== 'exp') continue;
    // Each tag gets the full amount: an expense of 100 with two tags adds 100 to both slices.
    // Slices therefore overlap and need not sum to the month's spending.
    for (const tag of trimmedTags(t)) {
      const s = slices.get(tag) ?? { tag, amt: 0, count: 0 };
      s.amt += storedNum(t.amt);
      s.count++;
      slices.set(tag, s);
    }
  }
  // Built at the first refund that names a target, so a month without one skips the walk over the
  // whole list.
  let byId: Map<unknown, Rec> | null = null;
  for (const t of monthRecs) {
    if (t.type !== 'refund' || !t.refundOf) continue;
    if (!byId) {
      byId = new Map();
      // Looks through the full list because the refunded expense may lie in an earlier month. With
      // duplicate ids the first record wins.
      for (const x of all) if (x && typeof x === 'object' && !byId.has(x.id)) byId.set(x.id, x);
    }
    for (const tag of trimmedTags(byId.get(t.refundOf))) {
      const s = slices.get(tag);
      // Only a slice opened by an expense of this month is reduced. An expense of 100 and its
      // refund of 30 leave 70 with a count of 1; a refund whose tag has no slice is ignored.
      if (s) s.amt -= storedNum(t.amt);
    }
  }
  // Slices that net to less than half a cent, such as a fully refunded expense, drop out. A slice
  // pushed below zero by refunds stays and sorts last.
  return [...slices.values()]
    .filter((s) => Math.abs(s.amt) >= 0.005)
    .sort((a, b) => b.amt - a.amt)
    .slice(0, 8);
}

/** The figures of the calendar month that holds `at` (today when absent). */
export function monthAnalysis(state: Rec, at: Date = now()): MonthAnalysis {
  const range = VeskEngine.getPeriodRange('month', at);
  const records = statisticsSource(state);
  // Both aggregates and the month list below take the same records and the same range, which keeps
  // the totals, categories and tags comparable. Change them together.
  const stats = VeskEngine.aggregateByPeriod(records, range.start, range.end);
  const cats = VeskEngine.aggregateCategories(records, range.start, range.end);
  const consumption = Math.max(0, cats.totalExpense - amountOf(cats, SAVINGS));
  const income = stats.totalIncome;
  // Serves the top lists and the tag slices. Hidden records and entries that are not objects are
  // left out before their fields are read.
  const month = records.filter((t) => t && typeof t === 'object' && !t.hidden && VeskEngine.inRange(t, range.start, range.end));
  // Expenses keep their own amounts here: a refund is a separate record and does not lower its
  // expense's place in the two top lists.
  const expenses = month.filter((t) => t.type === 'exp');
  const categoryOf = (t: Rec) => VeskCore.categoryOf(t);
  // The open list is given the state and no range, so money lent in an earlier month still counts.
  const open = VeskBridge.openList(state as never).filter((r) => r.bucket === 'receivable');
  let owed = 0;
  for (const r of open) owed += storedNum(r.remaining);
  // With income 10000 and expenses of 8543, 2000 of them savings, consumption is 6543. The rate is
  // 3457 ÷ 10000, rounded through 346 to 34.6, and housing of 2600 gives 40.
  return {
    range,
    stats,
    cats,
    consumption,
    savingsRate: income > 0 ? Math.round(((income - consumption) / income) * 1000) / 10 : null,
    housingShare: consumption > 0 ? Math.round((amountOf(cats, HOUSING) / consumption) * 100) : 0,
    flexible: largest(expenses.filter((t) => FLEXIBLE.has(categoryOf(t))), 3),
    large: largest(expenses.filter((t) => categoryOf(t) !== SAVINGS), 3),
    tags: tagSlices(month, records),
    receivable: { count: open.length, sum: owed },
  };
}

/**
 * An empty list gives the caller's own sentence. A row is titled by merchant, then note, then a
 * fixed word, and values that are not text are passed over.
 */
function recordRows(list: Rec[], none: string) {
  if (!list.length) return html`<p class="stat-empty">${none}</p>`;
  return list.map((t) => {
    const title = (typeof t.merchant === 'string' && t.merchant) || (typeof t.note === 'string' && t.note) || '支出';
    return html`<div class="stat-row"><span class="stat-row-name">${title}</span><span class="stat-row-amt">¥${fmt(t.amt)}</span></div>`;
  });
}

function categoryRows(cats: CategoryStats) {
  if (!cats.categories.length) return html`<p class="stat-empty">这个周期还没有支出记录。</p>`;
  return cats.categories.map((c) => {
    const meta = VeskCore.categoryMeta(c.key);
    const colour = safeColor(meta.color, '#9E875F');
    const icon = trusted(VeskIcons.svg(safeIconName(meta.iconName, 'more'), 16));
    // The bar is at least 1% wide, so a tiny or negative share stays visible and the width stays
    // valid CSS. The printed percentage is not adjusted.
    return html`<div class="ma-cat"><div class="ma-cat-row"><span class="ma-cat-icon" style="color:${colour}">${icon}</span><span class="ma-cat-name">${c.key}${
      c.refund > 0 ? html` <small>退款 −¥${fmt(c.refund)}</small>` : ''
    }</span><span class="ma-cat-amt">¥${fmt(c.amt)} <small>${c.percentage}%</small></span></div><div class="stat-cat-bar"><i style="width:${Math.max(1, c.percentage)}%;background:${colour}"></i></div></div>`;
  });
}

/**
 * Builds the markup from the computed figures alone and never goes back to the ledger, so a new
 * number has to be added to the analysis first.
 */
export function analysisBodyHtml(a: MonthAnalysis): string {
  const { cats, stats } = a;
  // Rendered without the open attribute, so each section starts folded.
  const fold = (title: string, body: unknown) => html`<details class="ma-fold"><summary>${title}</summary>${body}</details>`;
  return String(html`<div class="ma-summary">
      <b class="ma-total">¥${fmt(cats.totalExpense)}</b>
      <p class="ma-line">${a.range.start} ~ ${a.range.end} · 共 ${stats.count} 笔 · 收入 ¥${fmt(stats.totalIncome)}</p>
      <p class="ma-insight">${VeskEngine.buildCategoryInsight(cats.categories, cats.totalExpense)}</p>
      ${cats.refundTotal > 0 ? html`<p class="ma-line">毛支出 ¥${fmt(cats.grossExpense)} · 退款 −¥${fmt(cats.refundTotal)} · 净支出 ¥${fmt(cats.totalExpense)}</p>` : ''}
    </div>
    <div class="stat-tiles n2">
      <div class="stat-tile"><span class="stat-tile-label">储蓄率</span><b class="stat-tile-value">${a.savingsRate === null ? '—' : a.savingsRate + '%'}</b><span class="stat-tile-cap">（收入 − 消费）÷ 收入</span></div>
      <div class="stat-tile"><span class="stat-tile-label">住房占比</span><b class="stat-tile-value">${a.housingShare}%</b><span class="stat-tile-cap">住房 ÷ 消费</span></div>
    </div>
    ${fold('值得注意 · 弹性与异常', html`<h4>弹性支出 Top3</h4>${recordRows(a.flexible, '这个月没有弹性类支出。')}<h4>异常大额</h4>${recordRows(a.large, '还没有支出记录。')}`)}
    ${fold('分类明细', categoryRows(cats))}
    ${
      a.tags.length
        ? fold(
            '标签切片 · 前 8 个（按净额）',
            html`${a.tags.map((s) => html`<div class="stat-row"><span class="stat-row-name">#${s.tag} · ${s.count} 笔</span><span class="stat-row-amt">¥${fmt(s.amt)}</span></div>`)}<p class="imp-hint">标签按净额统计，退款会冲减原标签；不并入分类大盘，也不影响储蓄率和住房占比。</p>`,
          )
        : ''
    }
    <p class="ma-note">可省支出 <b>¥${fmt(cats.waste)}</b>${cats.wasteCount ? ` · ${cats.wasteCount} 笔` : ''}</p>
    <p class="ma-note">待收回 <b>¥${fmt(a.receivable.sum)}</b>${a.receivable.count ? ` · ${a.receivable.count} 笔` : ''}</p>
    <p class="imp-hint">储蓄率按「收入 − 消费」算，理财不计入消费；住房占比也只看消费。</p>`);
}

/**
 * One slot for the module, shared by open and close, so at most one of these overlays is managed
 * at a time.
 */
const slot = drawerSlot();

/** Closes the overlay; nothing is called back. */
export function close(): void {
  slot.close();
}

/** Computes this month's figures and shows them, replacing an open overlay. A second argument is taken and never called. */
export function open(state: Rec, _callbacks?: unknown): void {
  close();
  // Computed once, on opening. Later ledger changes show only when the overlay is opened again.
  const body = analysisBodyHtml(monthAnalysis(state));
  slot.open({ title: '统计', bodyHtml: body, cancelText: null, confirmText: '完成', overlayClass: 'ma-overlay', closeOnEscape: true }, state);
}

export const VeskAnalysisUI = { open, close };
