// The app's one drawer frame: backdrop `imp-overlay` > panel `imp-panel` with a
// head (title, close control), a scrolling body and a foot. The back key, the
// edge swipe and the Tab trap find drawers by these classes.
import { escapeHtml } from './html';
import { vsCloseOverlay } from './close';
import { isTopOverlay } from './escape-key';
import { rememberFocus } from './focus-return';

export type DrawerCloseReason = 'close' | 'cancel' | 'backdrop' | 'confirm' | 'escape' | 'code';

export interface DrawerOptions {
  /** Heading, plain text. */
  title?: unknown;
  /** Markup placed before the heading text inside the heading (an icon); must be trusted markup. */
  titleIconHtml?: string;
  /** Body markup; the caller escapes every user text in it. */
  bodyHtml?: string;
  /** Secondary button label; null leaves it out. Default "取消". */
  cancelText?: unknown;
  /** Primary button label; null leaves it out. Default "确定". */
  confirmText?: unknown;
  /** Primary button in the warning colour. */
  danger?: boolean;
  /** Extra classes for the backdrop (e.g. "tx-edit-overlay") and the panel (e.g. "imp-panel-push"). */
  overlayClass?: string;
  panelClass?: string;
  /** Accessible label of the panel; defaults to the title. */
  label?: unknown;
  /** A tap on the backdrop itself closes the frame (default true). */
  closeOnBackdrop?: boolean;
  /**
   * The Escape key, listened to on the whole page while the frame is open, closes it
   * (default false) when the frame is the top overlay: with drawers stacked, one
   * press closes only the one on top.
   */
  closeOnEscape?: boolean;
  /** Exit animation length for `vsCloseOverlay` (default 140 ms). */
  closeMs?: number;
  /** The primary button: answer false to keep the frame open (e.g. a form error). */
  onConfirm?: (frame: DrawerFrame) => boolean | void;
  /** Runs once, right after the exit animation has started, with what closed the frame. */
  onClose?: (reason: DrawerCloseReason) => void;
  /** Where the frame is added (default: the page body). */
  parent?: Element;
}

export interface DrawerFrame {
  overlay: HTMLElement;
  panel: HTMLElement;
  head: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement | null;
  /** Closes the frame once; later calls do nothing. */
  close(reason?: DrawerCloseReason): void;
  readonly closed: boolean;
}

let seq = 0;

function labelOf(v: unknown, fallback: string): string | null {
  if (v === null) return null;
  if (v === undefined) return fallback;
  return String(v);
}

/** Builds the frame markup (exported for screens that write their own markup into the page). */
export function drawerFrameHtml(opts: DrawerOptions, titleId: string): string {
  const title = opts.title === undefined || opts.title === null ? '' : String(opts.title);
  const label = opts.label === undefined || opts.label === null ? title : String(opts.label);
  const cancel = labelOf(opts.cancelText, '取消');
  const confirm = labelOf(opts.confirmText, '确定');
  const overlayCls = ['imp-overlay', opts.overlayClass ?? ''].join(' ').trim();
  const panelCls = ['imp-panel', opts.panelClass ?? ''].join(' ').trim();
  const foot =
    cancel === null && confirm === null
      ? ''
      : `<div class="imp-foot">` +
        (cancel === null ? '' : `<button type="button" class="imp-cancel">${escapeHtml(cancel)}</button>`) +
        (confirm === null
          ? ''
          : `<button type="button" class="imp-confirm${opts.danger ? ' imp-danger' : ''}">${escapeHtml(confirm)}</button>`) +
        `</div>`;
  return (
    `<div class="${escapeHtml(overlayCls)}">` +
    `<div class="${escapeHtml(panelCls)}" role="dialog" aria-modal="true"` +
    (label ? ` aria-label="${escapeHtml(label)}"` : ` aria-labelledby="${escapeHtml(titleId)}"`) +
    `>` +
    `<div class="imp-head"><h2 class="imp-title" id="${escapeHtml(titleId)}">${opts.titleIconHtml ?? ''}${escapeHtml(title)}</h2>` +
    `<button type="button" class="imp-x" aria-label="关闭">关闭</button></div>` +
    `<div class="imp-body">${opts.bodyHtml ?? ''}</div>` +
    foot +
    `</div></div>`
  );
}

/** Builds a drawer frame, adds it to the page and wires its close paths. */
export function vsDrawer(opts: DrawerOptions = {}): DrawerFrame {
  const doc = document;
  const holder = doc.createElement('div');
  holder.innerHTML = drawerFrameHtml(opts, `imp-title-${++seq}`);
  const overlay = holder.firstElementChild as HTMLElement;
  const panel = overlay.querySelector('.imp-panel') as HTMLElement;
  const head = overlay.querySelector('.imp-head') as HTMLElement;
  const body = overlay.querySelector('.imp-body') as HTMLElement;
  const foot = overlay.querySelector<HTMLElement>('.imp-foot');
  let closed = false;
  const onKey = (e: KeyboardEvent) => {
    // A press already taken by a layer above (a prompt's own field) is not ours.
    if (e.key !== 'Escape' || e.defaultPrevented || !isTopOverlay(overlay)) return;
    e.preventDefault();
    frame.close('escape');
  };
  const restoreFocus = rememberFocus(doc);

  const frame: DrawerFrame = {
    overlay,
    panel,
    head,
    body,
    foot,
    get closed() {
      return closed;
    },
    close(reason: DrawerCloseReason = 'code') {
      if (closed) return;
      closed = true;
      if (opts.closeOnEscape) doc.removeEventListener('keydown', onKey);
      vsCloseOverlay(overlay, opts.closeMs);
      restoreFocus(overlay);
      opts.onClose?.(reason);
    },
  };

  head.querySelector('.imp-x')?.addEventListener('click', () => frame.close('close'));
  foot?.querySelector('.imp-cancel')?.addEventListener('click', () => frame.close('cancel'));
  foot?.querySelector('.imp-confirm')?.addEventListener('click', () => {
    if (closed) return;
    if (opts.onConfirm && opts.onConfirm(frame) === false) return;
    frame.close('confirm');
  });
  if (opts.closeOnBackdrop !== false) {
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) frame.close('backdrop');
    });
  }

  if (opts.closeOnEscape) doc.addEventListener('keydown', onKey);
  (opts.parent ?? doc.body).appendChild(overlay);
  return frame;
}
