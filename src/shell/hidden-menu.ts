// The page's fixed tool bar, its "more" menu and the floating "＋" button.
// The style sheet hides all three, so the functions only they open have no
// visible entrance; their handlers stay installed for the page's life all the
// same, for code and tests that reach them.
import { VeskStorage } from '../core/vesk-storage';
import { publishName } from '../core/page-scope';
import { markBackupDone } from '../core/backup-mark';
import { demoRecords, DEMO_BILL_MERCHANT } from '../core/demo-records';
import { asList } from '../core/lists';
import { optionalMember, optionalFn } from './kit/optional';
import { importDone } from './me-page';
import { clearAllData } from './clear-data';
import { VeskNative } from './vesk-native';
import { failureText } from './hosts';

type Rec = Record<string, any>;
type Refresh = () => void;

export interface MenuDeps {
  state: Rec;
  refresh: Refresh;
  /** The page view's own blocking dialogs. */
  alert(message: string): void;
  confirm(message: string): boolean;
  reload(): void;
}

export const DEMO_ASK = '写入 6 条示例账单用于试玩？（会追加到现有数据）';
export const CLEAR_ASK_1 = '清空所有本地数据？\n建议先「加密导出」备份。';
export const CLEAR_ASK_2 = '确认清空？\n账单、账户、基金、档案都会消失，无法撤销。';
const PERIODS = ['month', 'week', 'year', 'all'];

function periodSelect(): HTMLSelectElement | null {
  const el = document.getElementById('periodSelect');
  return el instanceof HTMLSelectElement ? el : null;
}

/** Appends the demo records and confirms the one bill they make detectable, never one of the user's. */
export function writeDemoData(d: MenuDeps): boolean {
  if (!d.confirm(DEMO_ASK)) return false;
  const state = d.state;
  if (!Array.isArray(state.transactions)) state.transactions = [];
  state.transactions.push(...demoRecords());
  let stored = false;
  const pending = optionalMember<(s: Rec, t: unknown) => Rec[]>('VeskPlanner', 'pendingCandidates');
  const confirmBill = optionalMember<(s: Rec, c: Rec) => Rec>('VeskPlanner', 'confirmRecurring');
  if (pending && confirmBill) {
    const own = asList<Rec>(pending(state, state.transactions)).find(
      (c) => c && String(c.merchant ?? '').trim().toLowerCase() === DEMO_BILL_MERCHANT.toLowerCase(),
    );
    if (own) stored = confirmBill(state, own)?.success === true;
  }
  // The records are stored at once, also when no bill was confirmed (which would have stored them).
  if (!stored) VeskStorage.save(state as never);
  d.refresh();
  return true;
}

/** After two yeses: every copy of the data goes, the host's mirror too, and the page starts afresh. */
export function clearEverything(d: MenuDeps): boolean {
  if (!d.confirm(CLEAR_ASK_1) || !d.confirm(CLEAR_ASK_2)) return false;
  // No pending deferred save may write the old ledger back before the reload.
  publishName('__vsSkipSave', true);
  const failed = clearAllData();
  VeskNative.clearMirror();
  if (failed.length) d.alert((failed[0] === '*' ? '存储不可用，数据没能清除' : '有 ' + failed.length + ' 项数据没能清除') + '，请重启应用后再试。');
  d.reload();
  return true;
}

/** A restore rewrote the live ledger in place: the period selector follows its mode, then the screen. */
function afterRestore(d: MenuDeps): () => void {
  return () => {
    const sel = periodSelect();
    if (sel) {
      const mode = String(d.state.periodMode ?? '') || 'month';
      sel.value = PERIODS.includes(mode) ? mode : '';
    }
    d.refresh();
  };
}

function exportWith(member: string, d: MenuDeps): void {
  const run = optionalMember<(s: Rec) => unknown>('VeskBackupUI', member);
  if (!run) return;
  Promise.resolve()
    .then(() => run(d.state))
    .then((r) => {
      if (!(r && typeof r === 'object' && (r as Rec).cancelled === true)) markBackupDone();
    })
    .catch((e) => d.alert('导出失败：' + failureText(e)));
}

function opens(module: string, d: MenuDeps): () => void {
  return () => optionalMember<(s: Rec, r: Refresh) => void>(module, 'open')?.(d.state, d.refresh);
}

export function menuActions(d: MenuDeps): Record<string, () => void> {
  return {
    importBills: () => optionalMember<(s: Rec, r: unknown) => void>('VeskImportUI', 'open')?.(d.state, d.refresh),
    accounts: opens('VeskAccountsUI', d),
    plan: opens('VeskPlanUI', d),
    stats: () => optionalFn<(t: string) => void>('__vsGoTabSaved')?.('analysis'),
    bridge: opens('VeskBridgeUI', d),
    installment: opens('VeskInstallmentUI', d),
    fx: opens('VeskFXUI', d),
    rules: opens('VeskRulesUI', d),
    review: () => optionalMember<(s: Rec, mode: string) => void>('VeskReviewUI', 'open')?.(d.state, periodSelect()?.value || 'month'),
    macro: opens('VeskMacroUI', d),
    intro: () => optionalMember<() => void>('VeskOnboarding', 'open')?.(),
    vault: opens('VeskVaultUI', d),
    exportEncrypted: () => optionalMember<(s: Rec) => void>('VeskBackupUI', 'openExport')?.(d.state),
    importEncrypted: () => optionalMember<(s: Rec, done: unknown) => void>('VeskBackupUI', 'openImport')?.(d.state, afterRestore(d)),
    exportJson: () => exportWith('openExportJSON', d),
    exportArchive: () => exportWith('openExportArchive', d),
    importJson: () => optionalMember<(s: Rec, done: unknown) => void>('VeskBackupUI', 'openImportJSON')?.(d.state, afterRestore(d)),
    snapshot: () => {
      const key = VeskStorage.snapshot('manual');
      d.alert(key ? '已保存本地快照：\n' + key : '当前没有可快照的数据。');
    },
    lock: () => optionalMember<() => void>('VeskLock', 'toggle')?.(),
    bio: () => optionalMember<() => void>('VeskLock', 'toggleBio')?.(),
    demo: () => void writeDemoData(d),
    clear: () => void clearEverything(d),
  };
}

/** Installs the handlers of the tool bar, the menu and the floating button, once per page. */
export function wireHiddenMenu(d: MenuDeps): void {
  const actions = menuActions(d);
  periodSelect()?.addEventListener('change', () => d.refresh());
  document.getElementById('importBtn')?.addEventListener('click', () =>
    optionalMember<(s: Rec, r: unknown) => void>('VeskImportUI', 'open')?.(d.state, importDone(d.refresh, d.alert)),
  );
  document.getElementById('planBtn')?.addEventListener('click', actions.plan!);
  document.getElementById('acctBtn')?.addEventListener('click', actions.accounts!);
  document.getElementById('fabBtn')?.addEventListener('click', () => optionalMember<() => void>('VeskCommand', 'open')?.());

  const wrap = document.getElementById('moreWrap');
  const btn = document.getElementById('moreBtn');
  const menu = document.getElementById('moreMenu');
  if (!wrap || !btn || !menu) return;
  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    btn.setAttribute('aria-expanded', open ? 'true' : 'false');
  };
  setOpen(false);
  btn.addEventListener('click', () => setOpen(menu.hidden));
  document.addEventListener('click', (e) => {
    if (!menu.hidden && !wrap.contains(e.target as Node | null)) setOpen(false);
  });
  menu.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest?.('[data-menu]');
    if (!item || !menu.contains(item)) return;
    setOpen(false);
    const key = item.getAttribute('data-menu') || '';
    if (Object.prototype.hasOwnProperty.call(actions, key)) actions[key]!();
  });
}
