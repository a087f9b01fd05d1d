// Closing a layer hands the keyboard focus back to what had it when the layer
// opened (the button that opened a dialog), so keyboard users stay in place.

/**
 * Remembers the focused element now; the answer, called with the closing layer,
 * focuses it again when the focus is inside that layer or nowhere, and the
 * element is still in the page and not inside a layer that is going away.
 */
export function rememberFocus(doc: Document = document): (layer: Element) => void {
  const opener = doc.activeElement as HTMLElement | null;
  return (layer: Element) => {
    if (!opener || opener === doc.body || !opener.isConnected || typeof opener.focus !== 'function') return;
    if (layer.contains(opener)) return;
    if (opener.closest('[data-closing="1"]')) return;
    const now = doc.activeElement;
    if (now && now !== doc.body && !layer.contains(now)) return;
    try {
      opener.focus({ preventScroll: true });
    } catch {
      /* an element that cannot take the focus any more keeps none */
    }
  };
}
