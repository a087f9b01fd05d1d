// One settings drawer at a time per module: opening again first closes what
// the module still shows. It keeps the ledger and the change callback of the
// latest opening; `changed` tells the caller of a stored change, and a drawer
// that also reports its closing asks for that with `notifyOnClose`.
import { vsDrawer, type DrawerFrame, type DrawerOptions } from '../shell/kit/drawer';

type Rec = Record<string, any>;
export type OnChange = (() => void) | null | undefined;

export interface SettingsSlot {
  readonly frame: DrawerFrame | null;
  readonly state: Rec | null;
  open(state: Rec, change: OnChange, opts: DrawerOptions): DrawerFrame;
  close(): void;
  /** Calls the change callback of the latest opening. */
  changed(): void;
}

export function settingsSlot(notifyOnClose = false): SettingsSlot {
  let frame: DrawerFrame | null = null;
  let ledger: Rec | null = null;
  let onChange: OnChange = null;
  const slot: SettingsSlot = {
    get frame() {
      return frame;
    },
    get state() {
      return ledger;
    },
    open(state, change, opts) {
      slot.close();
      ledger = state;
      onChange = typeof change === 'function' ? change : null;
      const f = vsDrawer({
        cancelText: null,
        ...opts,
        onClose: (reason) => {
          opts.onClose?.(reason);
          if (frame !== f) return;
          frame = null;
          if (notifyOnClose) slot.changed();
        },
      });
      frame = f;
      return f;
    },
    close() {
      frame?.close('code');
    },
    changed() {
      if (typeof onChange === 'function') onChange();
    },
  };
  return slot;
}
