// The import screen's preview of a parse: what was found, what is new, what
// repeats the ledger, what was skipped and why. Every text from the file or
// the ledger is escaped.
import { DIMENSIONS, isDimension } from '../core/vesk-core';
import type { Transaction } from '../core/vesk-core';
import { html, trusted, type SafeHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { VeskIcons } from '../assets/vesk-icons';
import type { ImportResult, SkippedRow } from './interpret/types';
import type { DuplicateSplit } from './dedup/split';

/** New rows listed one by one; the rest are counted. */
export const PREVIEW_LIMIT = 8;

const SOURCE_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', bank: '银行账单', ocr: '截图 OCR' };

export function sourceLabel(source: unknown): string {
  return (typeof source === 'string' && Object.hasOwn(SOURCE_LABELS, source) && SOURCE_LABELS[source]) || '通用账单';
}

/** The earliest and latest day of the rows: one day alone, two joined by " ~ ", "—" without rows. */
export function dateRange(rows: readonly Transaction[]): string {
  let first = '';
  let last = '';
  for (const r of rows) {
    const d = String(r?.date ?? '');
    if (!first || d < first) first = d;
    if (!last || d > last) last = d;
  }
  if (!rows.length) return '—';
  return first === last ? first : first + ' ~ ' + last;
}

const BRACKETED = /「[^」]*」/;

/** Skip reasons with their counts, in order of first appearance; every status counts as one reason. */
export function skippedCounts(skipped: readonly SkippedRow[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const s of skipped) {
    const reason = String(s?.reason ?? '').replace(BRACKETED, '「…」');
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  return [...counts];
}

function dimensionOf(row: Transaction) {
  return typeof row.dimension === 'string' && isDimension(row.dimension) ? DIMENSIONS[row.dimension] : null;
}

function chips(fresh: readonly Transaction[]): SafeHtml | '' {
  const counts = new Map<string, number>();
  for (const r of fresh) {
    const dim = dimensionOf(r);
    if (dim) counts.set(dim.key, (counts.get(dim.key) ?? 0) + 1);
  }
  if (!counts.size) return '';
  return html`<div class="imp-chips">${[...counts].map(([key, n]) => {
    const dim = DIMENSIONS[key as keyof typeof DIMENSIONS];
    return html`<span class="imp-chip" style="--dim:${dim.color}">${trusted(VeskIcons.svg(dim.iconName, 12))}${dim.name} ${n}</span>`;
  })}</div>`;
}

function rowLine(r: Transaction): SafeHtml {
  const dim = dimensionOf(r);
  const income = r.type === 'inc';
  const name = r.merchant || r.note || '—';
  return html`<li class="imp-row"><span class="imp-dot" style="--dim:${dim ? dim.color : 'var(--ink-faint)'}"></span><span class="imp-row-date">${r.date}</span><span class="imp-row-name">${name}</span><span class="imp-row-amt${income ? ' imp-inc' : ''}">${income ? '+' : '-'}¥${fmt(r.amt)}</span></li>`;
}

/** The preview of an accepted parse and its split against the ledger. */
export function previewHtml(result: ImportResult, split: DuplicateSplit): SafeHtml {
  const fresh = split.fresh;
  const m = result.mapping;
  const columns = m
    ? [
        m.date && `日期「${m.date}」`,
        m.amount && `金额「${m.amount}」`,
        m.flow && `收支「${m.flow}」`,
        m.merchant && `对方「${m.merchant}」`,
      ].filter(Boolean)
    : [];
  const skipped = skippedCounts(result.skipped ?? []);
  const hidden = fresh.length - PREVIEW_LIMIT;
  return html`<div class="imp-preview">
<div class="imp-summary"><span class="imp-tag">${sourceLabel(result.source)}</span>${result.format ? html`<span class="imp-format"> · ${result.format}</span>` : ''}
<div class="imp-counts">共识别 ${result.total} 条 · 新增 <b>${fresh.length}</b> 条 · 重复 ${split.duplicates.length} 条</div></div>
<div class="imp-range">账期 ${dateRange(result.rows)}</div>
${m ? html`<div class="imp-cols">识别列：${columns.length ? columns.join(' · ') : '未识别'}</div>` : ''}
${fresh.length ? chips(fresh) : ''}
${fresh.length ? html`<ul class="imp-rows">${fresh.slice(0, PREVIEW_LIMIT).map(rowLine)}${hidden > 0 ? html`<li class="imp-more">还有 ${hidden} 条未展开</li>` : ''}</ul>` : ''}
${skipped.length ? html`<div class="imp-skipped"><span class="imp-skipped-label">已跳过</span>${skipped.map(([reason, n]) => html`<span class="imp-skip">${reason} ×${n}</span>`)}</div>` : ''}
<div class="imp-notes">${[
    !fresh.length && html`<p>没有可导入的新记录（全部重复或被过滤）。</p>`,
    split.duplicates.length > 0 && html`<p>重复记录按交易单号或「日期+金额+商户」判定，不会重复入账。</p>`,
    split.suspects.length > 0 && html`<p class="imp-suspect">有 ${split.suspects.length} 笔与手动记录同分类不同商户，已保留两笔，请核对。</p>`,
  ]}</div>
</div>`;
}
