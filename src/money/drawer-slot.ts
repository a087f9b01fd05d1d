// One overlay at a time per drawer module: opening again first closes what the
// module still shows; every close forgets the frame and calls the callback of
// the latest opening, also when nothing changed.
import { vsDrawer, type DrawerFrame, type DrawerOptions } from '../shell/kit/drawer';

export type Done = (() => void) | null | undefined;

export interface DrawerSlot {
  readonly frame: DrawerFrame | null;
  open(opts: DrawerOptions, done: Done): DrawerFrame;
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
      frame = vsDrawer({
        ...opts,
        onClose() {
          if (current === frame) current = null;
          done?.();
        },
      });
      current = frame;
      return frame;
    },
    close() {
      current?.close('code');
    },
  };
}
