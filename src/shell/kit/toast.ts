// A short notice at the bottom of the view. One at a time: a new toast
// replaces the one on screen, so notices that come together never pile up.
import { escapeHtml } from './html';

export const TOAST_FADE_MS = 3200;
export const TOAST_REMOVE_MS = 3600;

export function veskToast(message: unknown): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  // The earlier toast's own timers then act on an element no longer shown.
  document.querySelectorAll('.vesk-toast').forEach((old) => old.remove());
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="vesk-toast" role="status" aria-live="polite">${escapeHtml(message)}</div>`,
  );
  const el = document.body.lastElementChild as HTMLElement;
  setTimeout(() => el.classList.add('vesk-toast-out'), TOAST_FADE_MS);
  setTimeout(() => el.remove(), TOAST_REMOVE_MS);
  return el;
}
