// The one frame of VeskRulesUI's screens (record editor, check dialog, and the
// dimension-rules manager): the drawer frame with the close control `ruleClose`,
// shown one screen at a time. Closing never re-renders the page; a screen calls
// the caller's refresh itself after it stored a change.
import type { DrawerFrame, DrawerOptions } from '../../shell/kit/drawer';
import { drawerSlot } from '../../shell/kit/drawer-slot';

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

const slot = drawerSlot();

/** The screen of the module that is open now, or null. */
export function openFrame(): DrawerFrame | null {
  return slot.frame;
}

/** Closes the module's open screen, if any. */
export function closeShell(): void {
  slot.close();
}

/** Closes the open screen, then shows a new one in the drawer frame. */
export function openShell(opts: ShellOptions): DrawerFrame {
  const frame = slot.open({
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
      // The id moves to the next screen; the one fading out gives it up.
      frame.head.querySelector('#ruleClose')?.removeAttribute('id');
      opts.onClose?.(reason);
    },
  });
  frame.head.querySelector('.imp-x')?.setAttribute('id', 'ruleClose');
  return frame;
}
