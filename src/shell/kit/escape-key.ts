// Escape closes the overlay on top, and only that one: a dialog opened over a
// drawer takes the key first. The drawer frame's `closeOnEscape` asks here.
export const OVERLAY_SELECTOR = '.imp-overlay, .qa-overlay, .cmd-overlay, .rev-overlay';

/** Whether the element is the last overlay in the page that is not already closing. */
export function isTopOverlay(el: Element): boolean {
  if (!el.isConnected) return false;
  const all = el.ownerDocument.querySelectorAll(OVERLAY_SELECTOR);
  for (let i = all.length - 1; i >= 0; i--) {
    const o = all[i]!;
    if (o.getAttribute('data-closing') === '1') continue;
    return o === el;
  }
  return false;
}
