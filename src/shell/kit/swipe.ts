// Row swipe: a sideways drag on a record row (`.tx-swipe`) reveals its action
// buttons; installed once per page. The handlers are passive, so scrolling is
// never blocked, and the click guard runs before every other click handler.
import { nowMs } from '../../core/clock';
import { claimFlag } from '../../core/page-scope';
import { VsHaptic } from './haptic';

export const SWIPE_MOVE_PX = 12;
export const SWIPE_OPEN_PX = 30;
export const SWIPE_CLICK_GUARD_MS = 450;

const ROW = '.tx-swipe';

// The row the gesture opened last (it keeps one open at a time).
let opened: Element | null = null;

/** Closes the row the gesture left open when it stands inside `within`: a redrawn list shows its rows closed. */
export function closeSwipedRow(within: Node): void {
  if (opened && within.contains(opened)) opened.classList.remove('open');
}

function closeAll(doc: Document, except?: Element): void {
  doc.querySelectorAll(`${ROW}.open`).forEach((r) => {
    if (r !== except) r.classList.remove('open');
  });
}

function rowOf(target: EventTarget | null): Element | null {
  return target && (target as Element).closest ? (target as Element).closest(ROW) : null;
}

/** Installs the gesture on a page; a second call on the same page does nothing. */
export function installRowSwipe(doc: Document = document): void {
  if (!claimFlag('__vsSwipeBound')) return;

  let active: Element | null = null;
  let startX = 0;
  let startY = 0;
  let moved = false;
  let lastSwipeEnd = -Infinity;

  doc.addEventListener(
    'touchstart',
    (e) => {
      const row = rowOf(e.target);
      const t = e.touches[0];
      if (!row || !t) {
        closeAll(doc);
        active = null;
        return;
      }
      startX = t.clientX;
      startY = t.clientY;
      active = row;
      moved = false;
    },
    { passive: true },
  );

  doc.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!active || !t) return;
      const dx = t.clientX - startX;
      const dy = t.clientY - startY;
      if (!moved && Math.abs(dy) > Math.abs(dx)) {
        active = null; // the vertical scroll wins
        return;
      }
      if (Math.abs(dx) > SWIPE_MOVE_PX) moved = true;
      if (!moved) return;
      if (dx < -SWIPE_OPEN_PX) {
        if (!active.classList.contains('open')) {
          closeAll(doc, active);
          active.classList.add('open');
          opened = active;
          VsHaptic.tick();
        }
      } else if (dx > SWIPE_OPEN_PX) {
        active.classList.remove('open');
      }
    },
    { passive: true },
  );

  doc.addEventListener(
    'touchend',
    () => {
      if (active && moved) lastSwipeEnd = nowMs();
      active = null;
    },
    { passive: true },
  );

  // Capture on the window: seen before any handler of the page.
  const clickTarget: EventTarget = doc.defaultView ?? doc;
  clickTarget.addEventListener(
    'click',
    (e) => {
      if (nowMs() - lastSwipeEnd < SWIPE_CLICK_GUARD_MS) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      const row = rowOf(e.target);
      if (row && row.classList.contains('open')) return;
      closeAll(doc);
    },
    true,
  );
}
