// The spending block's donut: one ring segment per large category (the rest
// folded into one "其他" segment), labels with leaders on both sides, and the
// total in the middle. Drawn as SVG in a 360 × 280 box scaled to the block.
import { roundCents } from '../core/money';
import { escapeHtml } from '../shell/kit/html';
import { money } from '../shell/kit/money-format';
import { safeColor } from '../shell/kit/safe-style';
import type { CategoryBucket } from '../core/types';
import { statColor } from './stat-color';

export const DONUT_W = 360;
export const DONUT_H = 280;
const CX = 180;
const CY = 140;
const R_IN = 46;
const R_OUT = 78;
const MAX_SEGMENTS = 6;
const LABEL_MIN_SPAN = 0.16;
const LABEL_GAP = 18;
const LABEL_MAX_Y = 266;

export interface DonutSegment {
  key: string;
  amt: number;
  /** Where the segment's share of the ring starts, and its length, in radians. */
  start: number;
  span: number;
  /** The drawn arc, inside the share by the gap on each end. */
  a0: number;
  a1: number;
}

export interface DonutLabel {
  seg: DonutSegment;
  right: boolean;
  text: string;
  pct: number;
  y: number;
  width: number;
}

/** Coordinates are written with two decimals, so a redraw never shifts an edge by a fraction of a pixel. */
const f2 = (n: number) => (Math.abs(n) < 0.005 ? 0 : n).toFixed(2);

const px = (r: number, a: number) => CX + r * Math.cos(a);
const py = (r: number, a: number) => CY + r * Math.sin(a);

/** The first six categories of the list, then one "其他" with the rest; spans share out the ring by the total. */
export function donutSegments(list: readonly CategoryBucket[], total: number): DonutSegment[] {
  const parts: { key: string; amt: number }[] = list.slice(0, MAX_SEGMENTS).map((c) => ({ key: c.key, amt: c.amt }));
  if (list.length > MAX_SEGMENTS) {
    let rest = 0;
    for (const c of list.slice(MAX_SEGMENTS)) rest += c.amt;
    parts.push({ key: '其他', amt: roundCents(rest) });
  }
  const base = total > 0 ? total : 1;
  let at = -Math.PI / 2;
  return parts.map(({ key, amt }) => {
    const span = (amt / base) * 2 * Math.PI;
    const g = Math.min(0.02, span / 6);
    const seg = { key, amt, start: at, span, a0: at + g, a1: at + span - g };
    at += span;
    return seg;
  });
}

/** The ring piece from a0 to a1: outer arc clockwise, inner arc back. */
export function segmentPath(a0: number, a1: number): string {
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return (
    'M' + f2(px(R_OUT, a0)) + ' ' + f2(py(R_OUT, a0)) +
    'A' + R_OUT + ' ' + R_OUT + ' 0 ' + large + ' 1 ' + f2(px(R_OUT, a1)) + ' ' + f2(py(R_OUT, a1)) +
    'L' + f2(px(R_IN, a1)) + ' ' + f2(py(R_IN, a1)) +
    'A' + R_IN + ' ' + R_IN + ' 0 ' + large + ' 0 ' + f2(px(R_IN, a0)) + ' ' + f2(py(R_IN, a0)) +
    'Z'
  );
}

/** Estimated width of a label: 12 per Han character, 7 per other character, plus 10. */
export function labelWidth(text: string): number {
  let w = 10;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    w += c >= 0x4e00 && c <= 0x9fa5 ? 12 : 7;
  }
  return w;
}

/** Labels of the segments wide enough for one, spread on each side so that none overlaps the next. */
export function donutLabels(segs: readonly DonutSegment[], total: number): DonutLabel[] {
  const base = total > 0 ? total : 1;
  const sides: [DonutLabel[], DonutLabel[]] = [[], []];
  for (const seg of segs) {
    if (!(seg.span > LABEL_MIN_SPAN)) continue;
    const mid = (seg.a0 + seg.a1) / 2;
    const right = Math.cos(mid) >= 0;
    const pct = Math.round((seg.amt / base) * 100);
    const text = seg.key + ' ' + pct + '%';
    sides[right ? 0 : 1].push({ seg, right, text, pct, y: CY + Math.sin(mid) * 106, width: labelWidth(text) });
  }
  for (const side of sides) {
    side.sort((a, b) => a.y - b.y);
    for (let i = 1; i < side.length; i++) if (side[i]!.y < side[i - 1]!.y + LABEL_GAP) side[i]!.y = side[i - 1]!.y + LABEL_GAP;
    const over = side.length ? side[side.length - 1]!.y - LABEL_MAX_Y : 0;
    if (over > 0) for (const l of side) l.y -= over;
  }
  return [...sides[0], ...sides[1]];
}

function labelHtml(l: DonutLabel, color: string): string {
  const mid = (l.seg.a0 + l.seg.a1) / 2;
  const x = l.right ? 352 : 8;
  const end = l.right ? x - l.width : x + l.width;
  const points = [px(82, mid), py(82, mid), px(102, mid), l.y, end, l.y].map(f2);
  return (
    '<polyline class="donut-leader" points="' + points[0] + ',' + points[1] + ' ' + points[2] + ',' + points[3] + ' ' + points[4] + ',' + points[5] +
    '" fill="none" stroke="' + color + '" stroke-width="1.1" opacity="0.75"/>' +
    '<text class="donut-label" x="' + x + '" y="' + f2(l.y + 4) + '" font-size="12" text-anchor="' + (l.right ? 'end' : 'start') + '">' +
    escapeHtml(l.seg.key) + ' <tspan class="donut-pct">' + l.pct + '%</tspan></text>'
  );
}

/** The donut's markup for the category list and its total; no chart for an empty list. */
export function donutHtml(list: readonly CategoryBucket[], total: number): string {
  if (!list.length) return '';
  const segs = donutSegments(list, total);
  const colour = (key: string) => safeColor(statColor(key), '#9E875F');
  let paths = '';
  for (const s of segs) {
    const key = escapeHtml(s.key);
    paths +=
      '<path class="donut-seg" d="' + segmentPath(s.a0, s.a1) + '" fill="' + colour(s.key) + '" data-stat-cat="' + key + '" data-cat-amt="' + s.amt + '">' +
      '<title>' + key + '</title></path>';
  }
  let labels = '';
  for (const l of donutLabels(segs, total)) labels += labelHtml(l, colour(l.seg.key));
  const sum = money(total);
  return (
    '<svg class="donut" viewBox="0 0 ' + DONUT_W + ' ' + DONUT_H + '" width="100%" role="img" aria-label="支出构成">' +
    paths + labels +
    '<text class="donut-cap" x="180" y="134" font-size="11" text-anchor="middle">总支出</text>' +
    '<text class="donut-total" x="180" y="156" font-size="' + (sum.length > 10 ? 13 : 15) + '" font-weight="700" text-anchor="middle">' + sum + '</text>' +
    '</svg>'
  );
}
