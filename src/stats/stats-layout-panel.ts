// The layout panel "布置统计页": the blocks in their stored order, each with a
// drag handle and a show/hide switch. The panel is part of the statistics
// page's markup; a change made in it is stored, and the page behind it is
// redrawn with the panel open again. Dragging moves the row on screen only;
// the order is stored, and the page redrawn, once the drag ends.
import { escapeHtml } from '../shell/kit/html';
import { saveStatsLayout, statsLayout, statsLayoutDefault, STATS_BLOCK_DEFS, type StatsLayoutRow } from './stats-layout';
import { redrawStats } from './stats-redraw';

const MASK_ID = 'statsLayoutMask';
const ROWS_ID = 'statsLayoutRows';
const DRAG_GUARD_MS = 120;
export const LONG_PRESS_MS = 450;

const DEFS = new Map(STATS_BLOCK_DEFS.map((d) => [d.key as string, d]));

// Set only around the redraw that follows a change made in the panel.
let drawOpen = false;
// From the start of a row drag until shortly after its end: the tap that ends a
// drag must not close the panel through the mask.
let dragGuard = false;
let guardTimer: ReturnType<typeof setTimeout> | null = null;
let drag: { row: HTMLElement; list: HTMLElement } | null = null;
let pressTimer: ReturnType<typeof setTimeout> | null = null;

function rowsHtml(rows: readonly StatsLayoutRow[]): string {
  let out = '';
  for (const r of rows) {
    const def = DEFS.get(r.k);
    if (!def) continue;
    out +=
      '<div class="sl-row' + (r.on ? '' : ' off') + '" data-k="' + escapeHtml(r.k) + '">' +
      '<span class="sl-handle" data-layout-handle role="button" aria-label="按住拖动排序">≡</span>' +
      '<span class="sl-name">' + escapeHtml(def.title) + '<small>' + escapeHtml(def.subtitle) + '</small></span>' +
      '<button type="button" class="sl-toggle' + (r.on ? ' on' : '') + '" data-stats-layout-toggle="' + escapeHtml(r.k) + '" aria-pressed="' + r.on + '">' +
      (r.on ? '显示' : '隐藏') + '</button></div>';
  }
  return out;
}

/** The panel's markup for the statistics page: drawn closed, unless a change in the panel caused this redraw. */
export function statsLayoutPanelHtml(): string {
  const open = drawOpen;
  return (
    '<div id="' + MASK_ID + '" class="sl-mask"' + (open ? '' : ' hidden') + '>' +
    '<div class="sl-dialog" role="dialog" aria-modal="true" aria-label="布置统计页">' +
    '<div class="sl-head"><h2>布置统计页</h2><button type="button" class="sl-x" data-stats-layout-close aria-label="关闭">✕</button></div>' +
    '<div id="' + ROWS_ID + '" class="sl-rows">' + (open ? rowsHtml(statsLayout()) : '') + '</div>' +
    '<p class="sl-hint">按住 ≡ 拖动排序 · 右侧开关控制显示</p>' +
    '<button type="button" class="sl-reset" data-stats-layout-reset>恢复默认顺序</button>' +
    '</div></div>'
  );
}

/** Fills the panel's rows from the stored layout; nothing when the panel is not on the page. */
export function renderStatsLayoutRows(): void {
  const list = document.getElementById(ROWS_ID);
  if (list) list.innerHTML = rowsHtml(statsLayout());
}

export function openStatsLayout(): void {
  const mask = document.getElementById(MASK_ID);
  if (!mask) return;
  renderStatsLayoutRows();
  mask.hidden = false;
}

export function closeStatsLayout(): void {
  const mask = document.getElementById(MASK_ID);
  if (mask) mask.hidden = true;
}

/** Applies a change to the stored rows, stores them and redraws the page behind the open panel. */
export function applyStatsLayout(change: (rows: StatsLayoutRow[]) => void): void {
  const rows = statsLayout();
  change(rows);
  saveStatsLayout(rows);
  renderStatsLayoutRows();
  // Keep the panel's own scroll position across the redraw that rebuilds it.
  const scroll = document.querySelector('#' + MASK_ID + ' .sl-dialog')?.scrollTop ?? 0;
  drawOpen = true;
  try {
    redrawStats();
  } finally {
    drawOpen = false;
  }
  const dialog = document.querySelector('#' + MASK_ID + ' .sl-dialog');
  if (dialog) dialog.scrollTop = scroll;
}

const closest = (ev: Event, selector: string): Element | null => {
  const t = ev.target as Element | null;
  return t && typeof t.closest === 'function' ? t.closest(selector) : null;
};

/** Taps inside the panel and on the gear; answers whether the tap was the panel's. */
export function layoutPanelClick(ev: Event): boolean {
  if (closest(ev, '[data-stats-layout-open]')) {
    openStatsLayout();
    return true;
  }
  if (closest(ev, '[data-stats-layout-close]')) {
    closeStatsLayout();
    return true;
  }
  const t = ev.target as Element | null;
  if (t && t.id === MASK_ID) {
    if (!dragGuard) closeStatsLayout();
    return true;
  }
  if (closest(ev, '[data-stats-layout-reset]')) {
    applyStatsLayout((rows) => rows.splice(0, rows.length, ...statsLayoutDefault()));
    return true;
  }
  const toggle = closest(ev, '[data-stats-layout-toggle]');
  if (toggle) {
    const k = toggle.getAttribute('data-stats-layout-toggle');
    applyStatsLayout((rows) => {
      const row = rows.find((r) => r.k === k);
      if (row) row.on = !row.on;
    });
    return true;
  }
  return false;
}

function setGuard(on: boolean): void {
  if (guardTimer !== null) clearTimeout(guardTimer);
  guardTimer = null;
  dragGuard = on;
}

/** A pointer down on a row's handle starts dragging that row; answers whether it did. */
export function layoutDragStart(ev: PointerEvent): boolean {
  const handle = closest(ev, '[data-layout-handle]');
  const row = handle?.closest<HTMLElement>('[data-k]');
  const list = row?.parentElement;
  if (!handle || !row || !list) return false;
  drag = { row, list };
  row.classList.add('dragging');
  document.body.classList.add('sl-dragging');
  setGuard(true);
  try {
    (handle as HTMLElement).setPointerCapture?.(ev.pointerId);
  } catch {
    /* capture only keeps the events coming; the page-wide handlers see them anyway */
  }
  ev.preventDefault();
  return true;
}

/** Moves the dragged row before the first other row whose middle lies below the pointer, or to the end. */
export function layoutDragMove(ev: PointerEvent): void {
  if (!drag) return;
  const { row, list } = drag;
  ev.preventDefault();
  let before: Element | null = null;
  for (const other of Array.from(list.children)) {
    if (other === row) continue;
    const box = other.getBoundingClientRect();
    if (box.top + box.height / 2 > ev.clientY) {
      before = other;
      break;
    }
  }
  if (before) {
    if (row.nextElementSibling !== before) list.insertBefore(row, before);
  } else if (list.lastElementChild !== row) {
    list.appendChild(row);
  }
}

/** Ends a drag: stores the order shown in the panel, keeping each block's visibility. */
export function layoutDragEnd(): void {
  if (!drag) return;
  const { row, list } = drag;
  drag = null;
  row.classList.remove('dragging');
  document.body.classList.remove('sl-dragging');
  const order = Array.from(list.querySelectorAll('[data-k]'), (el) => el.getAttribute('data-k'));
  applyStatsLayout((rows) => {
    const byKey = new Map(rows.map((r) => [r.k as string, r]));
    const moved = order.map((k) => byKey.get(k ?? '')).filter((r): r is StatsLayoutRow => !!r);
    const rest = rows.filter((r) => !moved.includes(r));
    rows.splice(0, rows.length, ...moved, ...rest);
  });
  guardTimer = setTimeout(() => setGuard(false), DRAG_GUARD_MS);
}

export function isLayoutDragging(): boolean {
  return dragGuard;
}

/** A press held on a block heading of the statistics page opens the panel. */
export function longPressStart(ev: PointerEvent): void {
  longPressStop();
  if (!closest(ev, '#anaStatsBody .section-head')) return;
  pressTimer = setTimeout(() => {
    pressTimer = null;
    openStatsLayout();
  }, LONG_PRESS_MS);
}

/** Any other pointer event on the page stops a pending long press. */
export function longPressStop(): void {
  if (pressTimer !== null) clearTimeout(pressTimer);
  pressTimer = null;
}
