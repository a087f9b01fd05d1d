// The life review as a 1080 × 1440 image. The image is always light: its ground,
// glows and greys are fixed, and only accent, ink and soft ink follow the skin
// the page shows (in its light values, whatever the dark mode).
import { fmt } from '../shell/kit/money-format';
import { safeColor } from '../shell/kit/safe-style';
import type { LifeReviewData } from './vesk-review';

export const CARD_W = 1080;
export const CARD_H = 1440;
const M = 96;
const CONTENT_W = CARD_W - 2 * M;
const LAST_BASELINE = CARD_H - 120;

interface Ink {
  accent: string;
  ink: [number, number, number];
  soft: string;
}

const SKINS: Record<string, Ink> = {
  default: { accent: '#245E3B', ink: [17, 17, 20], soft: '#6B6B70' },
  desert: { accent: '#7E4118', ink: [33, 28, 23], soft: '#74695D' },
  minimal: { accent: '#141416', ink: [17, 17, 20], soft: 'rgba(17, 17, 17, 0.72)' },
};

const SANS = '"PingFang SC", sans-serif';
const FONTS = {
  heading: '20px "PingFang SC", "Hiragino Sans GB", sans-serif',
  period: '500 62px "Songti SC", "Source Han Serif SC", Georgia, serif',
  totalLabel: '20px ' + SANS,
  total: '500 54px "Songti SC", "Source Han Serif SC", Georgia, serif',
  dimName: '24px ' + SANS,
  dimFigures: '22px ' + SANS,
  paragraph: '27px "Songti SC", "PingFang SC", serif',
  footer: '18px ' + SANS,
};

/** The skin whose colours the image takes: the page root's skin attribute, else the default one. */
export function cardSkin(theme: string | null | undefined): Ink {
  return (theme && Object.hasOwn(SKINS, theme) ? SKINS[theme] : SKINS.default)!;
}

const inkAt = (ink: Ink, alpha: number) => 'rgba(' + ink.ink.join(', ') + ', ' + alpha + ')';

/**
 * Tokens of a paragraph: a run of Latin letters, digits and ¥ % . , : + - stays
 * whole (so ¥3,180.5 and 45% are never split), every other character stands alone.
 */
export function wrapTokens(text: string): string[] {
  return text.match(/[A-Za-z0-9¥%.,:+-]+|[\s\S]/gu) ?? [];
}

const isBlank = (s: string) => s.trim() === '';

/** Lines of at most `maxWidth` as `measure` counts; a token wider than that stands alone, unsplit. */
export function wrapLines(text: string, measure: (s: string) => number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const tok of wrapTokens(text)) {
    if (!isBlank(line) && measure(line + tok) > maxWidth) {
      lines.push(line.trimEnd());
      line = isBlank(tok) ? '' : tok;
    } else {
      line += tok;
    }
  }
  if (!isBlank(line)) lines.push(line.trimEnd());
  return lines;
}

/** Text drawn character by character with a gap between neighbours; centred or from x. */
function spaced(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, gap: number, centre: boolean): void {
  const chars = [...text];
  const widths = chars.map((c) => ctx.measureText(c).width);
  const total = widths.reduce((a, b) => a + b, 0) + gap * Math.max(0, chars.length - 1);
  let at = centre ? x - total / 2 : x;
  ctx.textAlign = 'left';
  chars.forEach((c, i) => {
    ctx.fillText(c, at, y);
    at += widths[i]! + gap;
  });
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  const r = Math.min(4, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
  ctx.fill();
}

function glow(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, rgb: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, 'rgba(' + rgb + ', 0.12)');
  g.addColorStop(1, 'rgba(' + rgb + ', 0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, CARD_W, CARD_H);
}

export interface CardSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** Draws the review on a 1080 × 1440 surface (a new canvas unless one is given). */
export function drawCard(data: LifeReviewData, surface?: CardSurface, theme?: string | null): CardSurface {
  const canvas = surface ?? document.createElement('canvas');
  canvas.width = CARD_W;
  canvas.height = CARD_H;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  const skin = cardSkin(theme !== undefined ? theme : typeof document !== 'undefined' ? document.documentElement.getAttribute('data-theme') : null);

  ctx.fillStyle = '#FAFBF8';
  ctx.fillRect(0, 0, CARD_W, CARD_H);
  glow(ctx, 216, 86.4, 720, '169, 132, 82');
  glow(ctx, 993.6, 28.8, 640, '61, 107, 82');
  ctx.textBaseline = 'alphabetic';

  ctx.font = FONTS.heading;
  ctx.fillStyle = '#5E6862';
  spaced(ctx, '生命能量回响', M, 148, 7, false);

  ctx.textAlign = 'left';
  ctx.font = FONTS.period;
  ctx.fillStyle = skin.accent;
  ctx.fillText(data.periodLabel, M, 248);

  ctx.font = FONTS.totalLabel;
  ctx.fillStyle = '#4E5A54';
  ctx.fillText('支出', M, 322);
  ctx.font = FONTS.total;
  ctx.fillStyle = skin.accent;
  ctx.fillText('¥ ' + fmt(data.totalExpense), 160, 326);

  ctx.strokeStyle = inkAt(skin, 0.12);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(M, 372);
  ctx.lineTo(CARD_W - M, 372);
  ctx.stroke();

  data.dims.slice(0, 4).forEach((d, i) => {
    const y = 432 + 92 * i;
    ctx.font = FONTS.dimName;
    ctx.fillStyle = skin.accent;
    ctx.textAlign = 'left';
    ctx.fillText(d.name, M, y);
    ctx.font = FONTS.dimFigures;
    ctx.fillStyle = '#4E5A54';
    ctx.textAlign = 'right';
    ctx.fillText(d.percentage + '%  ¥' + fmt(d.amt), CARD_W - M, y);
    ctx.fillStyle = inkAt(skin, 0.07);
    roundRect(ctx, M, y + 24, CONTENT_W, 8);
    const w = (CONTENT_W * Math.min(100, d.percentage)) / 100;
    if (w > 0) {
      // The foundation colour is a style token of the page; the image takes the accent.
      ctx.fillStyle = safeColor(d.color, skin.accent);
      roundRect(ctx, M, y + 24, w, 8);
    }
  });

  ctx.font = FONTS.paragraph;
  ctx.fillStyle = skin.accent;
  ctx.textAlign = 'left';
  let y = 836;
  for (const p of data.paragraphs) {
    for (const line of wrapLines(p, (s) => ctx.measureText(s).width, CONTENT_W)) {
      if (y <= LAST_BASELINE) ctx.fillText(line, M, y);
      y += 46;
    }
    y += 18;
  }

  ctx.font = FONTS.footer;
  ctx.fillStyle = skin.soft;
  spaced(ctx, 'VESK · 岚舟记账', CARD_W / 2, 1368, 5, true);
  return canvas;
}

/** "vesk-review-2026-3.png" from "2026 年 3 月": runs of non-digits become one "-", none at the ends. */
export function reviewFileName(label: string): string {
  return 'vesk-review-' + label.replace(/\D+/g, '-').replace(/^-|-$/g, '') + '.png';
}
