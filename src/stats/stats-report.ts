// "导出图片": the statistics tab's current period, under its current filter, as
// one PNG report. The figures are the tab's own (the same view the page is
// drawn from), laid out as a list of drawing steps and then painted on a
// canvas; names reach the canvas as plain text, never as markup.
import { money } from '../shell/kit/money-format';
import { canSaveFile, saveFile } from '../shell/kit/download';
import type { StatsView } from './stats-view';
import { add, ranked } from './blocks/common';
import { storedNum } from '../core/values';
import { anaLabel, currentStatsView } from './vesk-analysis';
import { canvasToPng } from './png';
import { errorMessage } from '../core/error-text';

export const REPORT_W = 1080;
export const REPORT_MAX_H = 1680;
const X = 72;
const RIGHT = 1008;
const TRACK_W = RIGHT - X;

export interface ReportFigures {
  label: string;
  /** The period's first day, for the file name. */
  start: string;
  expense: number;
  income: number;
  /** The six largest categories, largest first. */
  categories: { key: string; amt: number }[];
  /** The five largest merchants by gross expense, largest first. */
  merchants: [string, number][];
}

export interface ReportColours {
  background: string;
  ink: string;
  soft: string;
  accent: string;
  track: string;
}

export type ReportOp =
  | { t: 'text'; text: string; x: number; y: number; font: string; color: string; align: 'left' | 'right' }
  | { t: 'rect'; x: number; y: number; w: number; h: number; color: string };

export interface ReportLayout {
  height: number;
  ops: ReportOp[];
}

/** The report's figures, read from the view the statistics page is drawn from. */
export function reportFigures(v: StatsView, label: string): ReportFigures {
  const sums = new Map<string, number>();
  for (const t of v.records) {
    if (t.type !== 'exp') continue;
    const name = (typeof t.merchant === 'string' && t.merchant) || (typeof t.note === 'string' && t.note) || '未命名';
    add(sums, name, storedNum(t.amt));
  }
  return {
    label,
    start: v.range.start,
    expense: v.stats.totalExpense,
    income: v.stats.totalIncome,
    categories: v.list.slice(0, 6).map((c) => ({ key: c.key, amt: c.amt })),
    merchants: ranked(sums, 5),
  };
}

const DARK: ReportColours = {
  background: '#0A0D0B',
  ink: '#F2F7F3',
  soft: 'rgba(242, 247, 243, 0.62)',
  accent: '#93D8B0',
  track: 'rgba(255, 255, 255, 0.10)',
};

/** The image is dark when the page is: a "dark" mode mark, or no mark and a dark system preference. */
export function reportColours(root: Element = document.documentElement, systemDark?: boolean): ReportColours {
  const mode = root.getAttribute('data-mode');
  const sysDark = systemDark ?? (typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
  if (mode === 'dark' || (mode === null && sysDark)) return DARK;
  return {
    background: root.getAttribute('data-theme') === 'desert' ? '#F7F2EA' : '#F2F2F7',
    ink: '#1F2A24',
    soft: 'rgba(31, 42, 36, 0.55)',
    accent: '#244B38',
    track: 'rgba(31, 42, 36, 0.10)',
  };
}

const font = (weight: number, size: number) => weight + ' ' + size + 'px sans-serif';

/** Whole yuan, without grouping; never "-0". */
const whole = (n: number) => String(Math.round(n) || 0);

/** Every drawing step of the report and the height its content takes. */
export function reportLayout(f: ReportFigures, c: ReportColours): ReportLayout {
  const ops: ReportOp[] = [];
  const text = (s: string, x: number, y: number, weight: number, size: number, color: string, align: 'left' | 'right' = 'left') =>
    ops.push({ t: 'text', text: s, x, y, font: font(weight, size), color, align });

  text('澄页 · 统计报告', X, 120, 700, 40, c.accent);
  text(f.label, X, 176, 500, 30, c.soft);
  text(money(f.expense), X, 330, 800, 108, c.ink);
  text('支出 ｜ 收入 ¥' + whole(f.income) + ' ｜ 结余 ¥' + whole(f.income - f.expense), X, 386, 500, 30, c.soft);

  text('支出构成', X, 480, 700, 36, c.ink);
  let base = 0;
  for (const cat of f.categories) base += Math.max(0, cat.amt);
  if (!(base > 0)) base = 1;
  let y = 536;
  for (const cat of f.categories) {
    text(cat.key, X, y + 28, 500, 30, c.ink);
    text('¥' + whole(cat.amt), RIGHT, y + 28, 500, 30, c.ink, 'right');
    ops.push({ t: 'rect', x: X, y: y + 44, w: TRACK_W, h: 14, color: c.track });
    ops.push({ t: 'rect', x: X, y: y + 44, w: Math.max(8, (TRACK_W * Math.max(0, cat.amt)) / base), h: 14, color: c.accent });
    y += 104;
  }

  y += 24;
  text('商户排行', X, y, 700, 36, c.ink);
  y += 52;
  for (const [name, sum] of f.merchants) {
    text(name, X, y, 500, 30, c.ink);
    text('¥' + whole(sum), RIGHT, y, 500, 30, c.soft, 'right');
    y += 56;
  }
  text('纯本地 · 零联网 · 数据只留在这台设备', X, y + 100, 400, 26, c.soft);
  return { height: Math.min(REPORT_MAX_H, y + 160), ops };
}

export interface ReportSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** Paints the layout on a canvas cut to the content's height (a new canvas unless one is given). */
export function paintReport(layout: ReportLayout, c: ReportColours, surface?: ReportSurface): ReportSurface {
  const canvas = surface ?? document.createElement('canvas');
  canvas.width = REPORT_W;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.fillStyle = c.background;
  ctx.fillRect(0, 0, REPORT_W, layout.height);
  ctx.textBaseline = 'alphabetic';
  for (const op of layout.ops) {
    ctx.fillStyle = op.color;
    if (op.t === 'rect') {
      ctx.fillRect(op.x, op.y, op.w, op.h);
    } else {
      ctx.font = op.font;
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    }
  }
  return canvas;
}

/** "chengye-report-2025-05-01.png": the period's first day. */
export function reportFileName(start: string): string {
  return 'chengye-report-' + start + '.png';
}

async function saveImage(png: Promise<Blob | null>, name: string): Promise<void> {
  let blob: Blob | null;
  try {
    blob = await png;
  } catch {
    blob = null;
  }
  if (!blob) return void window.alert('导出失败');
  try {
    await saveFile(blob, name);
  } catch (e) {
    window.alert('导出失败：' + errorMessage(e));
  }
}

/**
 * Draws the report of the statistics tab's period at once and saves it: through
 * the host's file saving when there is one, else as a download. Answers when
 * the save has answered; failures are told in a message.
 */
export function exportReport(_mode = 'save'): Promise<void> {
  if (!canSaveFile()) {
    window.alert('当前环境不支持导出图片');
    return Promise.resolve();
  }
  let png: Promise<Blob | null>;
  let name: string;
  try {
    const figures = reportFigures(currentStatsView(), anaLabel());
    const colours = reportColours();
    png = canvasToPng(paintReport(reportLayout(figures, colours), colours));
    name = reportFileName(figures.start);
  } catch (e) {
    window.alert('导出报告失败：' + errorMessage(e));
    return Promise.resolve();
  }
  return saveImage(png, name);
}
