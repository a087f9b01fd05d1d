// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskPlanner } from '../../src/money/vesk-planner';
import { wireHiddenMenu, writeDemoData, clearEverything, DEMO_ASK, CLEAR_ASK_1, CLEAR_ASK_2 } from '../../src/shell/hidden-menu';
import { clearAllData, KEPT_KEYS } from '../../src/shell/clear-data';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Globals through which the menu reaches the other screens, plus the flag and the bridge used when
 * clearing. They are deleted before and after each test, so a mock from one test can't answer in
 * the next.
 */
const NAMES = ['VeskPlanner', 'VeskImportUI', 'VeskBackupUI', 'VeskReviewUI', 'VeskOnboarding', 'VeskRulesUI', 'VeskPlanUI', 'VeskAccountsUI', 'VeskLock', 'VeskCommand', '__vsGoTabSaved', '__vsSkipSave', 'webkit'];
// The page's fixed markup, as the page carries it.
const BODY = readFileSync('index.html', 'utf8').match(/<body>([\s\S]*)<\/body>/)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

let store: MemoryStore;
let state: Rec;
let d: ReturnType<typeof menuDeps>;

/**
 * Takes the current ledger object when called, so state has to be assigned first, as beforeEach
 * does; a later reassignment of the variable would not reach these dependencies.
 */
function menuDeps() {
  const x = {
    state,
    refresh: vi.fn<() => void>(),
    alerts: [] as string[],
    asked: [] as string[],
    answers: [] as boolean[],
    reloads: 0,
    alert: (m: string) => void x.alerts.push(m),
    // Records each question and takes the prepared answers from the front. Once they run out the
    // answer is yes, so a test lists answers only up to its first no.
    confirm: (m: string) => (x.asked.push(m), x.answers.length ? x.answers.shift()! : true),
    reload: () => void x.reloads++,
  };
  return x;
}

const menu = () => document.getElementById('moreMenu')!;
const item = (key: string) => menu().querySelector(`[data-menu="${key}"]`) as HTMLElement;

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  for (const n of NAMES) delete g[n];
  document.body.innerHTML = BODY;
  state = VeskStorage.defaultState() as Rec;
  d = menuDeps();
});
afterEach(() => {
  vi.useRealTimers();
  for (const n of NAMES) delete g[n];
  resetTestEnv();
});

describe('the hidden menu', () => {
  it('"···" toggles the list, a click outside closes it, an entry closes it before acting', () => {
    wireHiddenMenu(d);
    const btn = document.getElementById('moreBtn')!;
    expect([menu().hidden, btn.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    btn.click();
    expect([menu().hidden, btn.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    btn.click();
    expect(menu().hidden).toBe(true);
    btn.click();
    document.getElementById('app')!.click();
    expect([menu().hidden, btn.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    btn.click();
    // Notes whether the list was still open at the moment the entry acted; looking afterwards
    // could not show the order of the two steps.
    let openWhenActing: boolean | null = null;
    g.__vsGoTabSaved = vi.fn(() => (openWhenActing = !menu().hidden));
    item('stats').click();
    expect(g.__vsGoTabSaved).toHaveBeenCalledWith('analysis');
    expect(openWhenActing).toBe(false);
  });

  it('each entry opens its screen with the ledger and refresh, and an absent module does nothing', () => {
    wireHiddenMenu(d);
    // First pass with none of the modules present: each of these clicks has to be harmless. The
    // three entries left out work on the ledger directly instead of opening a screen through a
    // global.
    for (const el of menu().querySelectorAll<HTMLElement>('[data-menu]')) if (!['demo', 'clear', 'snapshot'].includes(el.dataset.menu!)) el.click();
    for (const m of ['VeskPlanUI', 'VeskAccountsUI', 'VeskRulesUI']) g[m] = { open: vi.fn() };
    g.VeskReviewUI = { open: vi.fn() };
    g.VeskOnboarding = { open: vi.fn() };
    g.VeskImportUI = { open: vi.fn() };
    g.VeskCommand = { open: vi.fn() };
    g.VeskLock = { toggle: vi.fn(), toggleBio: vi.fn() };
    // The review is expected to get the mode chosen in the selector, so it is set to a value that
    // is easy to recognise in the call.
    (document.getElementById('periodSelect') as HTMLSelectElement).value = 'year';
    for (const k of ['plan', 'accounts', 'rules', 'review', 'intro', 'importBills', 'lock', 'bio']) item(k).click();
    document.getElementById('planBtn')!.click();
    document.getElementById('acctBtn')!.click();
    document.getElementById('fabBtn')!.click();
    // Two identical calls, one from the menu entry and one from the button outside the menu; both
    // routes have to pass the same ledger and refresh function. The same holds for the accounts
    // screen.
    expect(g.VeskPlanUI.open.mock.calls).toEqual([[state, d.refresh], [state, d.refresh]]);
    expect(g.VeskAccountsUI.open.mock.calls).toEqual([[state, d.refresh], [state, d.refresh]]);
    expect(g.VeskRulesUI.open.mock.calls).toEqual([[state, d.refresh]]);
    expect(g.VeskReviewUI.open.mock.calls).toEqual([[state, 'year']]);
    expect(g.VeskImportUI.open.mock.calls).toEqual([[state, d.refresh]]);
    expect([g.VeskOnboarding.open, g.VeskLock.toggle, g.VeskLock.toggleBio, g.VeskCommand.open].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('the tool bar\'s import reports what came in; the period selector refreshes', () => {
    let done: ((o: Rec) => void) | null = null;
    // The fake import keeps the callback instead of running it, so the test decides when the
    // import ends and with what result.
    g.VeskImportUI = { open: (_s: Rec, cb: (o: Rec) => void) => (done = cb) };
    wireHiddenMenu(d);
    document.getElementById('importBtn')!.click();
    done!({ added: 4, duplicates: 1, source: 'wechat' });
    expect(d.alerts).toEqual(['已导入 4 条记录，跳过 1 条重复。']);
    document.getElementById('periodSelect')!.dispatchEvent(new Event('change'));
    // One refresh comes from the finished import, the other from the changed period.
    expect(d.refresh).toHaveBeenCalledTimes(2);
  });

  it('a restore brings the period selector to the restored mode, or 本月 when it has none', () => {
    // Collects the callbacks in click order: index 0 belongs to the encrypted restore, index 1 to
    // the JSON one.
    const restores: (() => void)[] = [];
    g.VeskBackupUI = { openImport: (_s: Rec, cb: () => void) => restores.push(cb), openImportJSON: (_s: Rec, cb: () => void) => restores.push(cb) };
    wireHiddenMenu(d);
    item('importEncrypted').click();
    item('importJson').click();
    const sel = document.getElementById('periodSelect') as HTMLSelectElement;
    state.periodMode = 'week';
    restores[0]!();
    expect(sel.value).toBe('week');
    // The selector still shows "week" from the first restore, so reading "month" afterwards proves
    // that the fallback was set and not just left in place.
    state.periodMode = '';
    restores[1]!();
    expect(sel.value).toBe('month');
    expect(d.refresh).toHaveBeenCalledTimes(2);
  });

  it('an export that fails says so; one that is saved is kept as the last backup time', async () => {
    g.VeskBackupUI = { openExportJSON: vi.fn(async () => Promise.reject(new Error('磁盘已满'))), openExportArchive: vi.fn(async () => ({ method: 'download' })) };
    wireHiddenMenu(d);
    item('exportJson').click();
    // The click returns before the export's promise settles, so the result is polled for. Only
    // after that does it mean anything to check that no backup time was written.
    await vi.waitFor(() => expect(d.alerts).toEqual(['导出失败：磁盘已满']));
    expect(store.data.has('vs_last_backup_at')).toBe(false);
    item('exportArchive').click();
    // The time is stored as milliseconds in a string, taken from the fixed clock.
    await vi.waitFor(() => expect(store.data.get('vs_last_backup_at')).toBe(String(new Date('2026-03-15T10:00:00').getTime())));
    expect(g.VeskBackupUI.openExportArchive).toHaveBeenCalledWith(state);
  });

  it('saves a manual snapshot and names it, or says there is nothing to keep', () => {
    wireHiddenMenu(d);
    // The ledger exists in memory here but has not been stored yet. The snapshot is made from what
    // storage holds, so this click finds nothing, and the one after the save succeeds.
    item('snapshot').click();
    VeskStorage.save(state as never);
    item('snapshot').click();
    expect(d.alerts).toEqual(['当前没有可快照的数据。', '已保存本地快照：\nvs_snap_20260315_manual']);
  });
});

describe('demo data', () => {
  beforeEach(() => {
    // The real planner is used because the monthly bill has to be detected from the appended
    // records before it can be confirmed.
    g.VeskPlanner = VeskPlanner;
  });

  it('appends the six records and the monthly bill, confirms that bill, moves no balance and stores at once', () => {
    // A balance other than zero, on an account that several demo records name, makes an unwanted
    // booking visible.
    state.accounts.find((a: Rec) => a.id === 'wechat').balance = 500;
    // The user's own detectable bill stays theirs to confirm.
    for (const back of ['2025-12-10', '2026-01-10', '2026-02-10']) state.transactions.push({ id: 'gym' + back, type: 'exp', amt: 99, date: back, merchant: '健身房', acct: 'default' });
    const before = balanceSnapshot(state);
    expect(writeDemoData(d)).toBe(true);
    expect(d.asked).toEqual([DEMO_ASK]);
    // Skips the three gym records added above; what follows are the ten demo records, six single
    // ones and four payments of the monthly bill.
    const demo = state.transactions.slice(3);
    // The four payments of 25 lie 29, 59, 89 and 119 days before 15 March. Steps of exactly 30
    // days explain why the day of the month drifts from the 16th to the 14th.
    expect(demo.map((t: Rec) => [t.date, t.amt, t.type, t.dimension, t.acct, t.src])).toEqual([
      ['2026-03-15', 32, 'exp', 'experience', 'wechat', 'manual'],
      ['2026-03-15', 68, 'exp', 'friction', 'alipay', 'manual'],
      ['2026-03-14', 2500, 'exp', 'foundation', 'bank', 'manual'],
      ['2026-03-13', 199, 'exp', 'growth', 'wechat', 'manual'],
      ['2026-03-12', 320, 'exp', 'experience', 'wechat', 'manual'],
      ['2026-03-11', 12000, 'inc', 'experience', 'bank', 'manual'],
      ['2025-11-16', 25, 'exp', 'friction', 'wechat', 'manual'],
      ['2025-12-16', 25, 'exp', 'friction', 'wechat', 'manual'],
      ['2026-01-15', 25, 'exp', 'friction', 'wechat', 'manual'],
      ['2026-02-14', 25, 'exp', 'friction', 'wechat', 'manual'],
    ]);
    expect(demo.find((t: Rec) => t.merchant === '房租').category).toBe('住房');
    expectBalanceRule(before, state);
    expect(state.accounts.find((a: Rec) => a.id === 'wechat').balance).toBe(500);
    expect(state.recurring.map((b: Rec) => b.merchant)).toEqual(['某视频会员']);
    // Three gym records plus ten demo records are already in storage when the call returns,
    // without waiting for a later save.
    expect(JSON.parse(store.data.get('kestrin_v2')!).transactions).toHaveLength(13);
    expect(d.refresh).toHaveBeenCalledTimes(1);
    // Deleting a demo record later moves nothing either.
    VeskAccounts.revertTransaction(state as never, demo[0]);
    // The reverted record is an expense of 32 on wechat. Since it was never taken off the balance,
    // paying it back would wrongly lift the 500 to 532.
    expectBalanceRule(before, state);
  });

  it('with a bill for 某视频会员 already kept, confirms no second one and still appends the records', () => {
    // The kept bill has the status "cut", and it still counts as known: the demo must neither add
    // a second one nor bring this one back.
    state.recurring = [{ id: 'rec_1', merchant: '某视频会员', amt: 25, status: 'cut' }];
    writeDemoData(d);
    expect(state.recurring).toHaveLength(1);
    expect(state.transactions).toHaveLength(10);
    expect(JSON.parse(store.data.get('kestrin_v2')!).transactions).toHaveLength(10);
  });

  it('answering no changes nothing', () => {
    d.answers = [false];
    expect(writeDemoData(d)).toBe(false);
    // Refusing must leave no trace in memory, in storage or on the screen, so all three are
    // checked.
    expect([state.transactions.length, store.data.has('kestrin_v2'), d.refresh.mock.calls.length]).toEqual([0, false, 0]);
  });
});

describe('clearing all data', () => {
  // Keys that clearing must remove, including older ledgers, snapshots and backups. Several names
  // end in a date or a timestamp, so a fixed list of full names can't cover them.
  const APP = {
    kestrin_v1: '{}', kestrin_v2: '{"transactions":[]}', vs_accounts: '[]', vs_pref: '{"lock":{"en":true}}', vs_theme: 'desert', vs_font: 'large',
    vs_state_before_sample: '{}', vs_sample_active: '1', vs_snap_20260315_daily: '{}', vs_snap_migration_1700000000000: '{}',
    vs_vesk_legacy_backup_1700000000000: '{}', vs_vesk_corrupt_1700000000000: 'garbage', kestrin_v2_backup_1700000000000: '{}',
    vs_last_backup_at: '1700000000000', vs_last_error: 'x', vs_bill_notified: '2026-03-15:2026-03-15',
  };
  // Settings and finished-step marks that have to survive. The list is compared with KEPT_KEYS
  // below, so a key added there needs an entry here too.
  const KEPT = { vs_mode: 'dark', vs_anim: 'full', vs_onboarded: '1', vs_income_migrated_v1: '1', vs_subcat_migrated_v1: '1', vs_cat_migrated_v2: '1', vs_cat_v5_migrated: '1', vs_stats_layout_v1: '[]' };

  function fill(): void {
    // Also plants a key that belongs to neither group, to prove that clearing leaves foreign
    // entries alone.
    for (const [k, v] of Object.entries({ ...APP, ...KEPT, other_site_key: 'x' })) store.data.set(k, v);
  }

  it('after two yeses removes every copy of the data and the mirror, keeps the device settings, and reloads', () => {
    fill();
    const posted: Rec[] = [];
    // Stands in for the native bridge and collects its messages, so the test can see what the
    // mirror outside web storage is told.
    g.webkit = { messageHandlers: { vs: { postMessage: (m: Rec) => posted.push(m) } } };
    expect(clearEverything(d)).toBe(true);
    expect(d.asked).toEqual([CLEAR_ASK_1, CLEAR_ASK_2]);
    // Raised only when the clearing goes ahead; the refusal test below finds it undefined.
    expect(g.__vsSkipSave).toBe(true);
    expect([...store.data.keys()].sort()).toEqual([...Object.keys(KEPT), 'other_site_key'].sort());
    // The mirror is reset by a single message that overwrites its values with blanks and defaults.
    // Were it left as it is, a copy of the data would outlive the clearing.
    expect(posted).toEqual([{ kestrin_v2: '', vs_pref: '{}', vs_theme: 'default', vs_font: 'standard', curBook: 'default' }]);
    expect([d.reloads, d.alerts]).toEqual([1, []]);
    expect([...KEPT_KEYS].sort()).toEqual(Object.keys(KEPT).sort());
  });

  // Each row is wrapped once more because it.each spreads a row into arguments; the test thus
  // receives the whole list of answers. The second row agrees first and then refuses, so one yes
  // is not enough.
  it.each([[[false]], [[true, false]]])('answering no (%o) changes nothing', (answers) => {
    fill();
    d.answers = answers;
    expect(clearEverything(d)).toBe(false);
    expect(store.data.size).toBe(Object.keys(APP).length + Object.keys(KEPT).length + 1);
    expect([d.reloads, g.__vsSkipSave]).toEqual([0, undefined]);
  });

  it('answers the keys it could not remove, and tells when storage refuses altogether', () => {
    fill();
    // Spreading copies own properties only, so the methods the clearing needs are written out.
    // Removal throws for a single key, which lets the test check that the remaining keys are still
    // removed and that the stubborn one is named in the result.
    const refusing = { ...store, keys: () => store.keys(), get: (k: string) => store.get(k), set: () => {}, remove: (k: string) => (k === 'kestrin_v2' ? (() => { throw new Error('denied'); })() : store.remove(k)) };
    expect(clearAllData(refusing)).toEqual(['kestrin_v2']);
    expect(store.data.has('vs_snap_20260315_daily')).toBe(false);
    // Now the whole store refuses. No answers are prepared, so both questions get a yes and the
    // failure comes from storage alone.
    store.unavailable = true;
    clearEverything(d);
    expect(d.alerts).toEqual(['存储不可用，数据没能清除，请重启应用后再试。']);
    // The page is reloaded even though clearing failed. The direct call to clearAllData above adds
    // nothing to this count, because reloading is done by clearEverything.
    expect(d.reloads).toBe(1);
  });
});
