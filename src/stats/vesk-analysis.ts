// The statistics tab: its own period, filter, conclusion line and blocks in the
// stored layout's order, and the in-page drill of one category. Everything is
// computed afresh from the ledger of the latest render and the view state.
import { VeskIcons } from '../assets/vesk-icons';
import { escapeHtml } from '../shell/kit/html';
import { ui } from '../shell/kit/page-state';
import { money } from '../shell/kit/money-format';
import { ana } from './stats-state';
import type { PeriodRange } from '../core/types';
import { BLOCKS } from './blocks';
import { statsLayout } from './stats-layout';
import { statsLayoutPanelHtml } from './stats-layout-panel';
import { periodLabel, periodRange, shiftAnchor } from './stats-period';
import { buildStatsView, filterCategory, filterRecords, statisticsSource, type StatsView } from './stats-view';
import { conclusionLine } from './stats-figures';

type Rec = Record<string, any>;

const PERIOD_BUTTONS: readonly [string, string][] = [
  ['week', '周'],
  ['month', '月'],
  ['year', '年'],
  ['all', '全部'],
];

export function anaRange(): PeriodRange {
  return periodRange(ana.anaPeriod, ana.anaRef);
}

export function anaLabel(): string {
  return periodLabel(ana.anaPeriod, ana.anaRef);
}

/** Moves the anchor one period back (-1) or forward (1); nothing for all time. */
export function anaShift(step: number): void {
  ana.anaRef = shiftAnchor(ana.anaPeriod, ana.anaRef, step);
}

/** The records of the list that pass the statistics filter of the view state. */
export function anaFilterTxs(list: readonly unknown[]): Rec[] {
  return filterRecords(list, ana.anaAcct, ana.anaCats);
}

/** The figures of the current render, from the ledger of the latest render and the view state. */
export function currentStatsView(): StatsView {
  return buildStatsView(ui.currentState as Rec | null, {
    period: ana.anaPeriod,
    ref: ana.anaRef,
    acct: ana.anaAcct,
    cats: ana.anaCats,
    catFilter: ana.anaCatFilter,
  });
}

function periodBar(v: StatsView): string {
  let seg = '<div class="ana-seg" role="group" aria-label="统计周期">';
  for (const [value, text] of PERIOD_BUTTONS) {
    seg += '<button type="button" class="ana-seg-btn' + (ana.anaPeriod === value ? ' on' : '') + '" data-ana-period="' + value + '">' + text + '</button>';
  }
  seg += '</div>';
  const steps = ana.anaPeriod !== 'all';
  const nav =
    '<div class="ana-nav">' +
    (steps ? '<button type="button" class="ana-step" data-ana-nav="-1" aria-label="上一段">‹</button>' : '') +
    '<span class="ana-label">' + anaLabel() + '</span>' +
    (steps ? '<button type="button" class="ana-step" data-ana-nav="1" aria-label="下一段">›</button>' : '') +
    '<span class="ana-count">' + v.stats.count + ' 笔</span></div>';
  const filtered = Boolean(ana.anaAcct) || ana.anaCats.length > 0;
  const tools =
    '<div class="ana-tools">' +
    '<button type="button" class="ana-tool' + (filtered ? ' on' : '') + '" data-ana-filter>' + (filtered ? '筛选 · 已设' : '筛选') + '</button>' +
    '<button type="button" class="ana-tool" data-ana-export>导出图片</button></div>';
  return '<div class="ana-period">' + seg + nav + tools + '</div>';
}

function blocks(v: StatsView): string {
  const input = { v, catSort: ana.anaCatSort, catFilter: ana.anaCatFilter, calOpen: ana.anaCalOpen };
  let out = '';
  for (const row of statsLayout()) if (row.on) out += BLOCKS[row.k](input);
  return out;
}

/**
 * The whole statistics page. The home figures it is handed are not used: the
 * page has a period and filter of its own.
 */
export function renderAnalysisPage(_stats?: unknown, _netWorth?: unknown, _range?: unknown): string {
  const v = currentStatsView();
  const notice = ana.anaFallbackNotice
    ? '<div class="ana-notice"><span>本月还没有记录，先显示 ' + anaLabel() + '</span>' +
      '<button type="button" class="ana-notice-btn" data-ana-fallback-reset>回到本月</button></div>'
    : '';
  return (
    '<div class="page page-analysis">' +
    '<div id="anaStatsBody">' +
    '<header class="page-head ana-head"><h1>统计</h1>' +
    '<button type="button" class="ana-gear" data-stats-layout-open aria-label="统计设置">' + VeskIcons.svg('settings', 20) + '</button></header>' +
    periodBar(v) +
    notice +
    '<p class="ana-conclusion" role="status">' + conclusionLine(v) + '</p>' +
    blocks(v) +
    statsLayoutPanelHtml() +
    '</div>' +
    '<div id="anaDrillBody" style="display:none"></div>' +
    '</div>'
  );
}

function drillRow(t: Rec): string {
  const title = (typeof t.merchant === 'string' && t.merchant) || (typeof t.note === 'string' && t.note) || '未命名';
  const sub = String(t.date ?? '') + (t.subcat ? ' · ' + t.subcat : '');
  const moneyIn = t.type === 'inc' || t.type === 'refund';
  const sign = moneyIn ? '+' : t.type === 'exp' ? '\u2212' : '';
  const n = Number(t.amt);
  const inner =
    '<span class="ana-drill-main"><span class="ana-drill-name">' + escapeHtml(title) + '</span>' +
    '<span class="ana-drill-sub">' + escapeHtml(sub) + '</span></span>' +
    '<span class="ana-drill-amt ' + (moneyIn ? 'in' : 'out') + '">' + sign + money(Math.abs(Number.isFinite(n) ? n : 0)) + '</span>';
  // A stored record opens in the record editor; a monthly estimate's shadow record is no record to edit.
  if (t.macro || t.id == null || t.id === '') return '<div class="ana-drill-row">' + inner + '</div>';
  return '<button type="button" class="ana-drill-row tap" data-tx-id="' + escapeHtml(t.id) + '">' + inner + '</button>';
}

/** The records of one category under the statistics filter, every date, newest first, and their net total. */
export function renderAnaDrillHTML(category: string): string {
  const cat = String(category ?? '');
  const rows = anaFilterTxs(statisticsSource(ui.currentState as Rec | null)).filter((t) => filterCategory(t) === cat);
  rows.sort((a, b) => {
    const da = String(a.date ?? ''), db = String(b.date ?? '');
    if (da !== db) return da < db ? 1 : -1;
    const ia = String(a.id ?? ''), ib = String(b.id ?? '');
    return ia < ib ? 1 : ia > ib ? -1 : 0;
  });
  let total = 0;
  for (const t of rows) {
    const n = Number(t.amt);
    const amt = Number.isFinite(n) ? n : 0;
    if (t.type === 'exp') total += amt;
    else if (t.type === 'refund') total -= amt;
  }
  const head =
    '<div class="ana-drill-head"><button type="button" class="ana-drill-back" data-ana-drill-back aria-label="返回统计">‹</button>' +
    '<h2 class="ana-drill-title">' + escapeHtml(cat) + '</h2>' +
    '<span class="ana-drill-sum">' + rows.length + ' 笔 · 合计 ' + money(total) + '</span></div>';
  const body = rows.length
    ? '<div class="ana-drill-rows">' + rows.map(drillRow).join('') + '</div>'
    : '<div class="ana-drill-empty"><div class="ana-drill-empty-mark">📄</div><div>这个分类暂时没有记录</div></div>';
  return '<div class="page ana-drill">' + head + body + '</div>';
}

/** The drill drawn as the whole tab while a drill category is set: the same markup. */
export const renderAnaDrillPage = renderAnaDrillHTML;
