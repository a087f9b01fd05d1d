// The render loop's deferred save: a burst of refreshes stores the ledger once,
// `delay` ms after the last request; a flush stores a pending save at once.
export interface DeferredSave {
  schedule(): void;
  /** Stores a pending save at once; false when that save failed. */
  flush(): boolean;
  pending(): boolean;
}

export interface DeferredSaveOptions {
  save: () => { success?: boolean; error?: unknown } | void;
  /** While true (the page is about to reload itself) nothing is stored. */
  skip: () => boolean;
  delay?: number;
}

export function createDeferredSave(opts: DeferredSaveOptions): DeferredSave {
  const delay = opts.delay ?? 250;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function run(): boolean {
    timer = null;
    if (opts.skip()) return true;
    try {
      const r = opts.save();
      if (r && r.success === false) {
        console.error('[boot] 延迟保存失败：', r.error);
        return false;
      }
    } catch (e) {
      console.error('[boot] 延迟保存失败：', e);
      return false;
    }
    return true;
  }

  return {
    schedule() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, delay);
    },
    flush() {
      if (timer === null) return true;
      clearTimeout(timer);
      return run();
    },
    pending() {
      return timer !== null;
    },
  };
}
