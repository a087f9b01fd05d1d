// The Tab key stays inside the topmost quick-add sheet, drawer or record
// editor: from its last control Tab wraps to the first, Shift+Tab the other
// way, and a focus outside it is brought in.
import { claimFlag } from '../core/page-scope';

export const TRAP_LAYERS = '.qa-overlay, .imp-overlay, .tx-edit-overlay';
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

function rendered(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  return !style || style.visibility !== 'hidden';
}

/** The focusable controls of a layer, in page order: rendered, enabled and not hidden from assistive technology. */
export function focusables(layer: Element): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if (el.getAttribute('tabindex') === '-1') return false;
    if ((el as HTMLButtonElement).disabled) return false;
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    return rendered(el);
  });
}

/** The layer that holds the keyboard: the last open one in page order (not one fading out). */
export function trapLayer(doc: Document): HTMLElement | null {
  const all = doc.querySelectorAll<HTMLElement>(TRAP_LAYERS);
  for (let i = all.length - 1; i >= 0; i--) {
    if (all[i]!.getAttribute('data-closing') !== '1') return all[i]!;
  }
  return null;
}

export function installTabTrap(doc: Document = document): void {
  if (!claimFlag('__vsTabTrapBound')) return;
  const win = doc.defaultView ?? window;
  // On the window, capturing: it runs before every other key handler of the page.
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab') return;
      const trap = trapLayer(doc);
      if (!trap) return;
      const items = focusables(trap);
      if (items.length === 0) return;
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = doc.activeElement;
      let next: HTMLElement | null = null;
      if (!active || !trap.contains(active)) next = e.shiftKey ? last : first;
      else if (e.shiftKey && active === first) next = last;
      else if (!e.shiftKey && active === last) next = first;
      if (!next) return;
      e.preventDefault();
      next.focus();
    },
    true,
  );
}
