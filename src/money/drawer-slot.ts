// One overlay at a time per drawer module: opening again first closes what the
// module still shows; every close forgets the frame and calls the callback of
// the latest opening, also when nothing changed.
import { vsDrawer, type DrawerFrame, type DrawerOptions } from '../shell/kit/drawer';
import { onEscapeKey } from '../shell/kit/escape-key';

export type Done = (() => void) | null | undefined;

export interface SlotOptions extends DrawerOptions {
  /** Escape closes the frame while it is the overlay on top. */
  escape?: boolean;
}

export interface DrawerSlot {
  readonly frame: DrawerFrame | null;
  open(opts: SlotOptions, done: Done): DrawerFrame;
  close(): void;
}

export function drawerSlot(): DrawerSlot {
  let current: DrawerFrame | null = null;
  let done: Done = null;
  return {
    get frame() {
      return current;
    },
    open(opts, onDone) {
      done = onDone;
      current?.close('code');
      let frame: DrawerFrame | null = null;
      let stopEscape: (() => void) | null = null;
      frame = vsDrawer({
        ...opts,
        onClose() {
          stopEscape?.();
          if (current === frame) current = null;
          done?.();
        },
      });
      if (opts.escape) stopEscape = onEscapeKey(frame.overlay, () => frame!.close('code'));
      current = frame;
      return frame;
    },
    close() {
      current?.close('code');
    },
  };
}
