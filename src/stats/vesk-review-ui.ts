// The life-review card overlay: the current week's, month's, year's or all
// time's review over the records the statistics see (monthly estimates
// included), and "存为图片" to save it as a PNG. Reads, never writes.
import { VeskEngine } from '../core/vesk-engine';
import { now } from '../core/clock';
import { drawerSlot } from '../shell/kit/drawer-slot';
import { html } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { safeColor } from '../shell/kit/safe-style';
import { saveFile } from '../shell/kit/download';
import { statisticsSource } from './stats-view';
import { build, type LifeReviewData } from './vesk-review';
import { drawCard, reviewFileName } from './review-card';
import { canvasToPng } from './png';
import { errorMessage } from '../core/error-text';

type Rec = Record<string, any>;

const slot = drawerSlot();
/** The review of the last opening; kept after closing until the next one. */
let last: LifeReviewData | null = null;

export function cardHtml(d: LifeReviewData): string {
  const rows = d.dims.map((r) => {
    const width = Math.min(100, Math.max(0, r.percentage));
    return html`<div class="lr-dim"><div class="lr-dim-row"><span class="lr-dim-name">${r.name}</span><span class="lr-dim-fig">${r.percentage}% · ¥${fmt(r.amt)}</span></div><div class="lr-track"><i style="width:${width}%;background:${safeColor(r.color, 'var(--accent-deep)')}"></i></div></div>`;
  });
  return String(html`<div class="lr-card">
    <p class="lr-kicker">生命能量回响</p>
    <h3 class="lr-period">${d.periodLabel}</h3>
    <div class="lr-total"><span class="lr-total-label">支出</span><b class="lr-total-value">¥ ${fmt(d.totalExpense)}</b></div>
    <div class="lr-dims">${rows}</div>
    <div class="lr-paras">${d.paragraphs.map((p) => html`<p>${p}</p>`)}</div>
    <p class="lr-foot">VESK · 岚舟记账</p>
  </div>`);
}

/** The review of the current period of `mode` (week, month, year, all; month for anything else). */
export function reviewOf(state: Rec, mode: string): LifeReviewData {
  const range = VeskEngine.getPeriodRange(mode, now());
  return build(VeskEngine.aggregateByPeriod(statisticsSource(state), range.start, range.end));
}

async function saveImage(data: LifeReviewData): Promise<void> {
  let blob: Blob | null;
  try {
    blob = await canvasToPng(drawCard(data));
  } catch (e) {
    console.error('[review] 导出失败', e);
    window.alert('导出失败：' + errorMessage(e));
    return;
  }
  if (!blob) {
    window.alert('导出失败，请换一个浏览器试试。');
    return;
  }
  const name = reviewFileName(data.periodLabel);
  try {
    await saveFile(blob, name);
  } catch (e) {
    console.error('[review] 保存失败', e);
    window.alert('保存失败：' + errorMessage(e));
  }
}

export function close(): void {
  slot.close();
}

/** Shows the card for `periodMode`, else the ledger's period mode, else the month. */
export function open(state: Rec, periodMode?: string): void {
  close();
  const mode = periodMode || (typeof state?.periodMode === 'string' && state.periodMode) || 'month';
  const data = reviewOf(state, mode);
  last = data;
  slot.open(
    {
      title: '生命能量回响',
      bodyHtml: cardHtml(data),
      cancelText: '关闭',
      confirmText: '存为图片',
      overlayClass: 'lr-overlay',
      closeOnEscape: true,
      onConfirm: () => {
        void saveImage(data);
        return false;
      },
    },
    state,
  );
}

export const VeskReviewUI = {
  open,
  close,
  drawCard: (data: LifeReviewData) => drawCard(data),
  get data() {
    return last;
  },
};
