// Page-wide touch helpers, on every host: a field that takes the focus is
// scrolled to the middle of the view (also when the on-screen keyboard changes
// the visible area), and a quick swipe from the left edge closes the drawer
// opened first, or scrolls the page to its top when none is open.
import { claimFlag } from '../core/page-scope';

export const FOCUS_SCROLL_MS = 320;
export const RESIZE_SCROLL_MS = 120;
const EDGE_PX = 28;
const MIN_DX = 64;
const MAX_DY = 50;
const MAX_MS = 800;

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'range', 'color', 'hidden']);

/** A text input, text area or select. */
export function isField(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.tagName) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NOT_TEXT.has(String((el as HTMLInputElement).type || 'text').toLowerCase());
}

function toMiddle(el: HTMLElement): void {
  if (!el.isConnected || typeof el.scrollIntoView !== 'function') return;
  try {
    el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  } catch {
    /* an engine without scroll options leaves the view where it is */
  }
}

export function installTouchHelpers(doc: Document = document): void {
  if (!claimFlag('__vsTouchHelpersBound')) return;
  const win = doc.defaultView ?? window;

  doc.addEventListener('focusin', (e) => {
    const el = e.target as Element | null;
    if (isField(el)) setTimeout(() => toMiddle(el), FOCUS_SCROLL_MS);
  });
  const vv = (win as Window & { visualViewport?: VisualViewport }).visualViewport;
  vv?.addEventListener('resize', () => {
    const el = doc.activeElement;
    if (isField(el)) setTimeout(() => toMiddle(el), RESIZE_SCROLL_MS);
  });

  // One tracked touch at a time, shared by every touch.
  let tracking = false;
  let sx = 0;
  let sy = 0;
  let t0 = 0;
  doc.addEventListener(
    'touchstart',
    (e) => {
      tracking = false;
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || t.clientX > EDGE_PX || isField(e.target as Element)) return;
      tracking = true;
      sx = t.clientX;
      sy = t.clientY;
      t0 = Date.now();
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchend',
    (e) => {
      if (!tracking) return;
      tracking = false;
      const t = e.changedTouches[0];
      if (!t) return;
      const dx = t.clientX - sx;
      const dy = Math.abs(t.clientY - sy);
      if (dx < MIN_DX || dy > MAX_DY || Date.now() - t0 > MAX_MS) return;
      // The drawer opened first (not the topmost), closed as by a tap on its backdrop.
      const first = doc.querySelector<HTMLElement>('.imp-overlay, .cmd-overlay');
      if (first) first.click();
      else win.scrollTo({ top: 0, behavior: 'smooth' });
    },
    { passive: true },
  );
}
