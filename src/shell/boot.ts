// Start-up: turns the stored data into the one live ledger, prepares the
// category tables and rules, builds the callbacks, owns the render loop with
// its deferred save, renders the main screen and then shows what is due.
import { VeskStorage, lastSaveFailure } from '../core/vesk-storage';
import { VeskCore } from '../core/vesk-core';
import { VeskAccounts } from '../core/vesk-accounts';
import {
  VeskMigration,
  addMigrationNotice,
  migrateIncomeCategoriesOnce,
  migrateLegacySubcatsOnce,
  migrateLegacyCategoriesOnce,
} from '../core/vesk-migration';
import { vsPrefs } from './kit/prefs';
import { veskToast } from './kit/toast';
import { vsPrompt } from './kit/dialogs';
import { VeskUI } from './vesk-ui';
import { drawFirstScreenOnly } from './home-page';
import { createAppCallbacks, type AppCallbacks } from './app-callbacks';
import { createDeferredSave, type DeferredSave } from './deferred-save';
import { wrapSaveWithFollowups, syncShortcuts, autoBackup } from './save-followups';
import { prepareCore } from './prepare-core';
import { installSwipeActions } from './swipe-actions';
import { followOtherTabs } from './other-tabs';
import { bindSampleLedgerPage } from './sample-ledger';
import { optionalMember } from './kit/optional';
import { publishName } from '../core/page-scope';
import { createHostEntryPoints, billReminder } from './host-entry';
import { wireHiddenMenu } from './hidden-menu';
import { openDiagnostics } from './diagnostics';
import { openRenderSelfTest } from './render-self-test';
import { autoTest } from './auto-test';

type Rec = Record<string, any>;

const PERIOD_MODES = ['month', 'week', 'year', 'all'];

export interface BootResult {
  state: Rec;
  callbacks: AppCallbacks;
  refresh(): void;
  deferredSave: DeferredSave;
}

function g(): Rec {
  return globalThis as Rec;
}

function systemAlert(message: string): void {
  window.alert(message);
}

function systemConfirm(message: string): boolean {
  return window.confirm(message);
}

function convertOlderData(): void {
  let done = false;
  try {
    done = !!vsPrefs().veskMigrated;
  } catch {
    done = false;
  }
  if (done) return;
  const run = optionalMember<() => Rec>('VeskLegacyMigration', 'run');
  if (!run) return;
  let r: Rec | null | undefined;
  try {
    r = run();
  } catch (e) {
    r = { success: false, error: e instanceof Error ? e.message : String(e) };
  }
  if (!r || r.success === undefined) return;
  if (r.success) {
    addMigrationNotice('已把 ' + (Number(r.migratedCount) || 0) + ' 笔旧账转换为四维能量');
    return;
  }
  console.error('[boot] 旧账本迁移失败：', r.error);
  const reason = r.error || '未知原因';
  setTimeout(() => systemAlert('旧账本自动迁移未完成：' + reason + '\n原始数据仍保留在本机。'), 600);
}

function runSchemaUpgrade(): void {
  try {
    const r = VeskMigration.runMigration(VeskStorage.KEY) as Rec | undefined;
    if (r && r.success === false) console.warn('[boot] 数据升级失败：', r.error);
  } catch (e) {
    console.warn('[boot] 数据升级失败：', e);
  }
}

function periodSelect(): HTMLSelectElement | null {
  const el = document.getElementById('periodSelect');
  return el instanceof HTMLSelectElement ? el : null;
}

function showDueNotices(): void {
  const page = g();
  if (page.__vsRecoveryNotice) {
    const text = String(page.__vsRecoveryNotice);
    page.__vsRecoveryNotice = '';
    systemAlert(text);
  }
  if (page.__vsMigrationBlocked) {
    const text = String(page.__vsMigrationBlocked);
    page.__vsMigrationBlocked = '';
    systemAlert(text);
  }
}

function registerOfflineWorker(): void {
  try {
    if (!('serviceWorker' in navigator) || !/^http/.test(location.protocol)) return;
    const go = () =>
      navigator.serviceWorker.register('./service-worker.js').catch((e) => console.warn('[boot] 离线缓存注册失败：', e));
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  } catch (e) {
    console.warn('[boot] 离线缓存注册失败：', e);
  }
}

export function boot(): BootResult {
  // 1-4: the stored data becomes the one live ledger.
  convertOlderData();
  runSchemaUpgrade();
  const state = VeskStorage.load() as Rec;
  for (const step of [migrateIncomeCategoriesOnce, migrateLegacySubcatsOnce, migrateLegacyCategoriesOnce]) {
    try {
      step(state as any);
    } catch (e) {
      console.error('[boot] 分类迁移失败：', e);
    }
  }
  // 5-6: the ledger's categories and rules in the core's tables.
  prepareCore(state);

  // 7: the period selector; a stored mode outside the four leaves it empty.
  const stored = String(state.periodMode ?? '');
  let periodValue = !stored ? 'month' : PERIOD_MODES.includes(stored) ? stored : '';
  const sel = periodSelect();
  if (sel) {
    sel.value = periodValue;
    periodValue = sel.value;
  }

  const deferredSave = createDeferredSave({
    save: () => VeskStorage.save(state as any),
    skip: () => !!g().__vsSkipSave,
  });
  // Entering the sample keeps a copy of the stored ledger: a pending save goes first.
  bindSampleLedgerPage({ flushPendingSave: () => deferredSave.flush() });

  // A ledger restored in place brings its own period; the next refresh keeps it.
  publishName('__vsSetPeriodSelect', (mode: unknown) => {
    const m = typeof mode === 'string' && PERIOD_MODES.includes(mode) ? mode : 'month';
    const s = periodSelect();
    if (s) s.value = m;
    periodValue = s ? s.value : m;
  });

  function refresh(): void {
    const s = periodSelect();
    state.periodMode = s ? s.value : periodValue;
    deferredSave.schedule();
    VeskUI.renderApp(document.getElementById('app'), state, callbacks);
  }

  // 8: the callbacks and the save follow-ups.
  const callbacks = createAppCallbacks({
    state,
    refresh,
    storage: VeskStorage,
    accounts: VeskAccounts,
    alert: systemAlert,
    confirm: systemConfirm,
    toast: (m) => veskToast(m),
    toTop: () => {
      VeskUI.forgetScroll('ledger');
      window.scrollTo(0, 0);
    },
    lastSaveFailure,
  });
  publishName('VSCb', callbacks);
  const sync = () => syncShortcuts(state, VeskCore.categoryOf);
  const backup = () => autoBackup(VeskStorage.KEY);
  const host = createHostEntryPoints({ state, callbacks, refresh, alert: systemAlert });
  publishName('__vsRenderSelfTest', openRenderSelfTest);
  publishName('__vsSyncShortcuts', sync);
  publishName('VSShortcutCat', host.VSShortcutCat);
  publishName('VSShortcutVoice', host.VSShortcutVoice);
  publishName('__vsAutoBackup', backup);

  // 9: every save from here on gets its own follow-up 400 ms later.
  wrapSaveWithFollowups(VeskStorage, () => {
    (g().__vsSyncShortcuts as () => void)?.();
    (g().__vsAutoBackup as () => void)?.();
  });
  setTimeout(() => (g().__vsSyncShortcuts as () => void)?.(), 1500);

  // 11: the Android host's launcher shortcuts and share intake.
  publishName('VSShortcut', host.VSShortcut);
  publishName('VSReceive', host.VSReceive);

  // 12: the command bar, when its module is there.
  const mount = optionalMember<(cb: Rec) => void>('VeskCommand', 'mount');
  if (mount) {
    mount({
      getAccounts: () => (Array.isArray(state.accounts) ? state.accounts : []),
      getDefaultAcct: () => state.lastAcct || 'cash',
      getFxRates: () => (state.fxRates && typeof state.fxRates === 'object' ? state.fxRates : {}),
      onAdd: (tx: Rec) => callbacks.onAddTransaction(tx),
    });
  }

  registerOfflineWorker();

  // 14: a pending deferred save is written before the page goes away.
  window.addEventListener('pagehide', () => deferredSave.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') deferredSave.flush();
  });

  // Another tab's save of the same ledger becomes this page's live ledger.
  followOtherTabs(window, {
    key: VeskStorage.KEY,
    state,
    normalize: (raw) => VeskStorage.normalize(raw) as Rec,
    changed: () => {
      prepareCore(state);
      VeskUI.renderApp(document.getElementById('app'), state, callbacks);
    },
  });

  // 15-16: the hidden tool bar and menu, the bill reminder after the shortcut sync, the diagnostics view.
  wireHiddenMenu({ state, refresh, alert: systemAlert, confirm: systemConfirm, reload: () => location.reload() });
  setTimeout(() => billReminder(state), 1500);
  publishName('__vsOpenDiagnostics', openDiagnostics);

  // 17: what recovery or a paused migration has to tell the user.
  setTimeout(showDueNotices, 800);

  // 18: page-wide handlers for the swiped rows' actions and the sample banner.
  installSwipeActions(document, { state, callbacks, prompt: (o) => vsPrompt(o), alert: systemAlert });

  // 19: the first render; the home draws what fills the window, the rest once it has painted.
  drawFirstScreenOnly();
  refresh();
  window.scrollTo(0, 0);
  // 20: the vsTest address hook.
  autoTest();

  // 21-23: introduction, lock, quick open.
  let introShowing = false;
  const maybeShow = optionalMember<(s: Rec) => unknown>('VeskOnboarding', 'maybeShow');
  if (maybeShow) {
    try {
      introShowing = !!maybeShow(state);
    } catch {
      introShowing = false;
    }
  }
  optionalMember<() => void>('VeskLock', 'applyMenu')?.();
  const lockIfNeeded = optionalMember<() => void>('VeskLock', 'lockIfNeeded');
  if (lockIfNeeded) lockIfNeeded();
  const lockEnabled = optionalMember<() => boolean>('VeskLock', 'enabled');
  if (state.quickOpen === true && !introShowing && !(lockEnabled && lockEnabled())) {
    setTimeout(() => {
      const open = optionalMember<(s: Rec, cb: AppCallbacks) => void>('VeskQuickAdd', 'open');
      if (open && !document.querySelector('.qa-overlay')) open(state, callbacks);
    }, 450);
  }

  // 24: one toast for the completed conversion and the one-time migrations.
  if (g().__veskMigrationNotice) setTimeout(() => veskToast(g().__veskMigrationNotice), 900);

  return { state, callbacks, refresh, deferredSave };
}
