// Pressing a donut segment: the segment is marked while the finger is down and
// opens its category when the finger is lifted over that same segment. The tap
// that follows is left to the category handler, which ignores segments, so one
// press opens one drill.
import { openCategoryDetail } from './stats-drill';

export const PRESS_OPEN_MS = 140;

let pending: { seg: Element; cat: string } | null = null;

function unmark(): void {
  pending?.seg.classList.remove('pressed');
  pending = null;
}

/** A pointer down on a segment marks it and remembers its category. */
export function donutPressDown(ev: PointerEvent): void {
  const t = ev.target as Element | null;
  const seg = t && typeof t.closest === 'function' ? t.closest('.donut-seg') : null;
  if (!seg) return;
  unmark();
  seg.classList.add('pressed');
  pending = { seg, cat: seg.getAttribute('data-stat-cat') || '' };
}

/** Where the pointer was lifted: a touch keeps reporting the element it started on, so ask the page. */
function releasedOver(ev: PointerEvent): Element | null {
  if (typeof document.elementFromPoint === 'function' && Number.isFinite(ev.clientX) && Number.isFinite(ev.clientY)) {
    return document.elementFromPoint(ev.clientX, ev.clientY);
  }
  return ev.target as Element | null;
}

/** Lifting the pointer over the pressed segment opens its category shortly after; anywhere else does nothing. */
export function donutPressUp(ev: PointerEvent): void {
  if (!pending) return;
  const { seg, cat } = pending;
  unmark();
  const over = releasedOver(ev);
  if (!over || (over !== seg && !seg.contains(over))) return;
  setTimeout(() => openCategoryDetail(cat), PRESS_OPEN_MS);
}

export function donutPressCancel(): void {
  unmark();
}
