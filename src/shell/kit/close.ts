// The one way an overlay leaves the page: an exit animation, then removal.
export const CLOSE_MS = 140;

/**
 * Closes an overlay once: marks it closing (the style sheet fades it and makes it
 * ignore taps) and removes it after `ms` (140 when `ms` is not a number).
 * A missing, detached or already closing element is left alone.
 */
export function vsCloseOverlay(el: Element | null | undefined, ms?: number): void {
  if (!el || !el.isConnected) return;
  if (el.getAttribute('data-closing') === '1') return;
  el.setAttribute('data-closing', '1');
  el.classList.add('vs-closing');
  const wait = typeof ms === 'number' && !Number.isNaN(ms) ? ms : CLOSE_MS;
  setTimeout(() => {
    if (el.isConnected) el.remove();
  }, wait);
}
