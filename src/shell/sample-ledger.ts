// The page side of the sample ledger: the me tab's row and the home banner call
// `enter` and `exit`, which write storage through the core and then reload the
// page, so that start-up loads whichever ledger is stored.
import { isSampleActive } from '../core/sample-mode';
import { SampleLedgerStore } from '../core/vesk-sample-ledger';

export const UNSAVED_CHANGES = '最近的改动没能保存（存储空间可能已满），示例账本没有打开。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。';

export interface SamplePageDeps {
  /** Stores the render loop's pending save of the real ledger at once; false when it failed. */
  flushPendingSave(): boolean;
  reload(): void;
  alert(message: string): void;
}

const pageDeps: SamplePageDeps = {
  flushPendingSave: () => true,
  reload: () => location.reload(),
  alert: (m) => window.alert(m),
};

/** Start-up hands over its deferred save; tests stand in the reload and the message dialog. */
export function bindSampleLedgerPage(deps: Partial<SamplePageDeps>): void {
  Object.assign(pageDeps, deps);
}

function enter(): boolean {
  // The kept copy must be the latest real ledger, not the one before a pending save.
  if (!isSampleActive() && !pageDeps.flushPendingSave()) {
    pageDeps.alert(UNSAVED_CHANGES);
    return false;
  }
  const r = SampleLedgerStore.enter();
  if (!r.success) {
    if (r.error) pageDeps.alert(r.error);
    return false;
  }
  pageDeps.reload();
  return true;
}

function exit(): boolean {
  const r = SampleLedgerStore.exit();
  if (!r.success) {
    if (r.error) pageDeps.alert(r.error);
    return false;
  }
  if (r.notice) pageDeps.alert(r.notice);
  pageDeps.reload();
  return true;
}

export const VeskSampleLedger = {
  enter,
  exit,
  isActive: () => isSampleActive(),
  build: SampleLedgerStore.build,
};
