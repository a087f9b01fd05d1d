// One overlay at a time per module: opening again first closes what the module
// still shows. The slot keeps the frame, the ledger and the change callback of
// the latest opening (the closing of the frame it replaces already runs the new
// callback); `changed` runs that callback, and a slot made with `callOnClose`
// also runs it on every close, changed or not.
import { vsDrawer, type DrawerFrame, type DrawerOptions } from './drawer';

type Rec = Record<string, any>;
export type Done = (() => void) | null | undefined;

export interface DrawerSlot<S = Rec> {
  /** The frame on screen; null from the moment it starts closing. */
  readonly frame: DrawerFrame | null;
  /** The ledger of the latest opening. */
  readonly state: S | null;
  /** The change callback of the latest opening, for a screen that hands it on. */
  readonly done: (() => void) | null;
  /** Closes what the slot shows, then shows a new frame over `state`; `done` is the new change callback. */
  open(opts: DrawerOptions, state?: S | null, done?: Done): DrawerFrame;
  /** Closes the frame on screen, if any. */
  close(): void;
  /** Runs the change callback of the latest opening. */
  changed(): void;
}

export function drawerSlot<S = Rec>(options: { callOnClose?: boolean } = {}): DrawerSlot<S> {
  let frame: DrawerFrame | null = null;
  let ledger: S | null = null;
  let done: (() => void) | null = null;
  const slot: DrawerSlot<S> = {
    get frame() {
      return frame;
    },
    get state() {
      return ledger;
    },
    get done() {
      return done;
    },
    open(opts, state = null, onDone = null) {
      ledger = state;
      done = typeof onDone === 'function' ? onDone : null;
      slot.close();
      const f = vsDrawer({
        ...opts,
        onClose(reason) {
          if (frame === f) frame = null;
          opts.onClose?.(reason);
          if (options.callOnClose) slot.changed();
        },
      });
      frame = f;
      return f;
    },
    close() {
      frame?.close('code');
    },
    changed() {
      done?.();
    },
  };
  return slot;
}
