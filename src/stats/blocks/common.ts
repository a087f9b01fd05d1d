// Pieces that every statistics block is drawn with.
import { escapeHtml } from '../../shell/kit/html';
import { roundCents } from '../../core/money';
import { safeColor } from '../../shell/kit/safe-style';
import { statColor } from '../stat-color';
import type { StatsView } from '../stats-view';
import type { StatsBlockKey } from '../stats-layout';
import { storedNum } from '../../core/values';

export type Rec = Record<string, any>;

/** What a block draws from: the render's figures and the view state it depends on. */
export interface BlockInput {
  v: StatsView;
  catSort: string;
  catFilter: string;
  calOpen: boolean;
}

/** A block's markup, or "" when it has nothing to draw. */
export type BlockRenderer = (input: BlockInput) => string;

export function section(key: StatsBlockKey, heading: string, sub: string, body: string): string {
  return (
    '<section class="stat-block" data-block="' + key + '">' +
    '<div class="section-head"><h3>' + escapeHtml(heading) + '</h3><span class="section-sub">' + escapeHtml(sub) + '</span></div>' +
    body + '</section>'
  );
}

export function tile(label: string, value: string, caption: string): string {
  return (
    '<div class="stat-tile"><span class="stat-tile-label">' + label + '</span>' +
    '<b class="stat-tile-value">' + value + '</b><span class="stat-tile-cap">' + caption + '</span></div>'
  );
}

export function tiles(cells: string[]): string {
  return '<div class="stat-tiles n' + cells.length + '">' + cells.join('') + '</div>';
}

export function empty(text: string): string {
  return '<p class="stat-empty">' + text + '</p>';
}

/** A category's colour, ready for a style attribute. */
export function colorOf(key: string): string {
  return safeColor(statColor(key), '#9E875F');
}

export function dot(key: string): string {
  return '<i class="stat-dot" style="background:' + colorOf(key) + '"></i>';
}

/** A plain name-and-amount row; the name is escaped here. */
export function sumRow(name: string, amount: string, lead = ''): string {
  return '<div class="stat-row">' + lead + '<span class="stat-row-name">' + escapeHtml(name) + '</span><span class="stat-row-amt">' + amount + '</span></div>';
}

/** Sums by key, largest first; equal sums keep the order in which the keys first came. */
export function ranked(sums: Map<string, number>, limit = Infinity): [string, number][] {
  // Rounded first, so that float noise cannot break a tie.
  const rows = [...sums.entries()].map(([k, s]): [string, number] => [k, roundCents(s)]);
  return rows.sort((a, b) => b[1] - a[1]).slice(0, limit);
}

export function add(sums: Map<string, number>, key: string, amount: number): void {
  sums.set(key, (sums.get(key) ?? 0) + amount);
}
