// The render loop's deferred save: a burst of refreshes stores the ledger once,
// `delay` ms after the last request; a flush stores a pending save at once.
export interface DeferredSave {
  schedule(): void;
  flush(): void;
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

  function run(): void {
    timer = null;
    if (opts.skip()) return;
    try {
      const r = opts.save();
      if (r && r.success === false) console.error('[boot] 延迟保存失败：', r.error);
    } catch (e) {
      console.error('[boot] 延迟保存失败：', e);
    }
  }

  return {
    schedule() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, delay);
    },
    flush() {
      if (timer === null) return;
      clearTimeout(timer);
      run();
    },
    pending() {
      return timer !== null;
    },
  };
}
