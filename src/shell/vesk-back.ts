// Stepping back out of whatever is open: the page-wide overlay stack, the back
// handler the Android host calls for each press of its back key (`VSBack`),
// and the left-edge swipe that closes a push panel.
import { pageValue } from '../core/page-scope';

export interface OverlayEntry {
  el: Element;
  /** Closes the overlay completely, its own clean-up included. */
  close(): void;
}

const list: OverlayEntry[] = [];

/** The stack the back key closes first; last pushed on top. Screens that register themselves push and remove. */
export const VSOverlays = {
  /** The stack itself, bottom first. */
  list,
  push(entry: OverlayEntry): void {
    if (entry && entry.el && typeof entry.close === 'function') list.push(entry);
  },
  /** Removes the topmost entry of this element (at most one). */
  remove(el: Element): void {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.el === el) {
        list.splice(i, 1);
        return;
      }
    }
  },
  top(): OverlayEntry | null {
    return list.length ? list[list.length - 1]! : null;
  },
};

/** The screens the back key finds in the page by their class. */
export const BACK_LAYERS = '.qa-overlay, .imp-overlay, .cmd-overlay';

/** A hook of the back handler: a missing or failing hook does not apply. */
function hook(name: string): boolean {
  const fn = pageValue(name);
  if (typeof fn !== 'function') return false;
  try {
    return fn() === true;
  } catch {
    return false;
  }
}

/** The layer added last, fading ones included: a press meanwhile lands on what is leaving. */
function topPageLayer(doc: Document): HTMLElement | null {
  const all = doc.querySelectorAll<HTMLElement>(BACK_LAYERS);
  return all.length ? all[all.length - 1]! : null;
}

/** Whether a layer found in the page lies over the stack's top entry (opened after it, or inside it). */
function isAbove(layer: HTMLElement, entryEl: Element): boolean {
  if (layer === entryEl) return false;
  if (!entryEl.isConnected) return true;
  return !!(entryEl.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING);
}

function pressLayer(doc: Document, layer: HTMLElement): void {
  const control = layer.querySelector<HTMLElement>('.imp-x, .imp-cancel, #qaClose');
  try {
    if (control) {
      control.click();
      doc.body.classList.remove('vs-pushed');
    } else {
      // No close control (the command bar): a tap on the backdrop itself.
      layer.click();
    }
  } catch {
    /* a failing close still took the press */
  }
}

function closeEntry(entry: OverlayEntry): void {
  try {
    entry.close();
  } catch {
    /* the press is taken whatever the close did */
  }
}

/**
 * One step back per press: the topmost layer closes first. A drawer or dialog
 * opened over a page of the stack (the all-records page) closes before that
 * page; otherwise pick mode, the stack, the layers in the page, the statistics
 * drill-down and the ledger tab, in that order. Answers whether it took the press.
 */
export function VSBack(): boolean {
  const doc = document;
  const layer = topPageLayer(doc);
  const entry = VSOverlays.top();
  if (layer && entry && isAbove(layer, entry.el)) {
    pressLayer(doc, layer);
    return true;
  }
  if (hook('__vsPickExit')) return true;
  if (entry) {
    closeEntry(entry);
    return true;
  }
  if (layer) {
    pressLayer(doc, layer);
    return true;
  }
  if (hook('__vsAnaDrillReturn')) return true;
  try {
    const active = pageValue<() => string>('__vsActiveTab');
    const tab = typeof active === 'function' ? active() : 'ledger';
    const nav = doc.getElementById('navLedger');
    if (tab !== 'ledger' && nav) {
      nav.click();
      return true;
    }
  } catch {
    /* no tab to leave */
  }
  return false;
}

const EDGE_PX = 24;
export const SWIPE_BACK_DELAY_MS = 120;

/** Makes a push panel closable by a swipe that starts at its left edge. */
export function enableEdgeSwipeBack(overlay: HTMLElement | null | undefined): void {
  const panel = overlay?.querySelector<HTMLElement>('.imp-panel-push');
  if (!overlay || !panel) return;
  const width = window.innerWidth;
  let tracking = false;
  let sx = 0;
  let sy = 0;
  const dxOf = (t: Touch) => Math.max(0, t.clientX - sx);

  overlay.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      if (!t || t.clientX > EDGE_PX) return;
      tracking = true;
      sx = t.clientX;
      sy = t.clientY;
      overlay.classList.add('vs-dragging');
    },
    { passive: true },
  );
  overlay.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!tracking || !t) return;
      const dx = dxOf(t);
      // The vertical scroll wins; tracking goes on.
      if (Math.abs(t.clientY - sy) > dx) return;
      panel.style.transform = 'translateX(' + dx + 'px)';
    },
    { passive: true },
  );
  const end = (e: TouchEvent) => {
    if (!tracking) return;
    tracking = false;
    overlay.classList.remove('vs-dragging');
    const t = e.changedTouches[0];
    const dx = t ? dxOf(t) : 0;
    if (dx > width / 3) {
      panel.style.transform = 'translateX(100%)';
      document.body.classList.remove('vs-pushed');
      console.log('[drill] swipe-close dx=' + Math.round(dx));
      setTimeout(() => {
        const back = pageValue<() => boolean>('VSBack');
        (typeof back === 'function' ? back : VSBack)();
      }, SWIPE_BACK_DELAY_MS);
    } else {
      panel.style.transform = '';
    }
  };
  overlay.addEventListener('touchend', end);
  overlay.addEventListener('touchcancel', end);
}
