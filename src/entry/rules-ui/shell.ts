// The one frame of VeskRulesUI's screens (record editor, check dialog, and the
// dimension-rules manager): the drawer frame with the close control `ruleClose`,
// shown one screen at a time. Closing never re-renders the page; a screen calls
// the caller's refresh itself after it stored a change.
import { vsDrawer, type DrawerFrame, type DrawerOptions } from '../../shell/kit/drawer';

export interface ShellOptions {
  title: string;
  bodyHtml: string;
  /** Extra classes of the backdrop and the panel. */
  overlayClass?: string;
  panelClass?: string;
  /** Foot buttons; null leaves one out. */
  cancelText?: string | null;
  confirmText?: string | null;
  danger?: boolean;
  /** The primary button; answer false to keep the frame open. */
  onConfirm?: DrawerOptions['onConfirm'];
  /** Runs once when the frame closes, whatever closed it. */
  onClose?: DrawerOptions['onClose'];
}

let current: DrawerFrame | null = null;

/** The screen of the module that is open now, or null. */
export function openFrame(): DrawerFrame | null {
  return current && !current.closed ? current : null;
}

/** Closes the module's open screen, if any. */
export function closeShell(): void {
  const f = current;
  current = null;
  if (f && !f.closed) f.close('code');
}

/** Closes the open screen, then shows a new one in the drawer frame. */
export function openShell(opts: ShellOptions): DrawerFrame {
  closeShell();
  const frame = vsDrawer({
    title: opts.title,
    label: opts.title,
    bodyHtml: opts.bodyHtml,
    overlayClass: opts.overlayClass,
    panelClass: opts.panelClass,
    cancelText: opts.cancelText === undefined ? '取消' : opts.cancelText,
    confirmText: opts.confirmText === undefined ? '确定' : opts.confirmText,
    danger: opts.danger,
    closeOnEscape: true,
    onConfirm: opts.onConfirm,
    onClose: (reason) => {
      if (current === frame) current = null;
      // The id moves to the next screen; the one fading out gives it up.
      frame.head.querySelector('#ruleClose')?.removeAttribute('id');
      opts.onClose?.(reason);
    },
  });
  frame.head.querySelector('.imp-x')?.setAttribute('id', 'ruleClose');
  current = frame;
  return frame;
}
