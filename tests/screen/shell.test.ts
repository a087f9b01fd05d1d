// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskLedger } from '../../src/core/vesk-ledger';
import { VeskCore } from '../../src/core/vesk-core';
import { boot, type BootResult } from '../../src/shell/boot';
import { resetUiState } from '../../src/shell/kit/page-state';
import { ana } from '../../src/stats/stats-state';
import { activeTab, anaDrillReturn, VeskUI } from '../../src/shell/vesk-ui';
import { drawMoreDays } from '../../src/shell/home-page';
import { LINKED_CORRECTION_BLOCK } from '../../src/core/vesk-delete-guard';
import { VeskSampleLedger, bindSampleLedgerPage } from '../../src/shell/sample-ledger';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskBridge } from '../../src/core/vesk-bridge';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Taken when the module loads, before any test has booted the shell. afterEach assigns it back, so
 * a save function replaced during one test does not carry over to the next.
 */
const realSave = VeskStorage.save;
/**
 * Names the tests or the shell may leave on globalThis. beforeEach deletes them all, and a test
 * then sets just those it needs before it starts the shell.
 */
const PAGE_NAMES = ['VeskPlanner', 'VeskQuickAdd', 'VeskLock', 'VeskOnboarding', 'VeskLegacyMigration', 'VeskLedger', 'Android', '__vsSkipSave', '__vsInvestRevertNotice', '__veskMigrationNotice', '__vsRecoveryNotice', '__vsGoTabSaved'];

let store: MemoryStore;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;

function ledger(patch: Rec = {}): Rec {
  return { ...VeskStorage.defaultState(), ...patch };
}

/**
 * Puts the text straight into the store's map instead of saving it through VeskStorage. Call it
 * before start(), because boot takes its ledger from there.
 */
function storeLedger(state: Rec): void {
  store.data.set('kestrin_v2', JSON.stringify(state));
}

/**
 * The extra fields are spread last, so they can override any default, even the type: some tests
 * make an 'inc' or an 'adjust' record this way. Building a record moves no account balance.
 */
function exp(id: string, amt: number, date: string, extra: Rec = {}): Rec {
  return { id, date, amt, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '午饭', acct: 'cash', ...extra };
}

/**
 * Counts writes of the ledger key alone, so a write under another key, such as a snapshot or the
 * copy kept for the sample ledger, does not disturb the numbers.
 */
const ledgerWrites = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Reads the ledger back from the stored text, not from r.state. The two differ on purpose in the
 * tests where a save fails.
 */
const stored = () => JSON.parse(store.data.get('kestrin_v2')!);
const cash = (s: Rec) => s.accounts.find((a: Rec) => a.id === 'cash').balance;

function start(): BootResult {
  const r = boot();
  return r;
}

/**
 * The own property covers the read-only one of the document. It must be configurable, or the
 * second call could not define it again. Setting it fires nothing, so the event is dispatched by
 * hand.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Fake timers go in before the shell starts, so every delay it sets afterwards runs only when a
  // test advances the time.
  vi.useFakeTimers();
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  for (const n of PAGE_NAMES) delete g[n];
  document.body.innerHTML = '<div id="app"></div>';
  alertFn = vi.fn();
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  // The window is shared by all tests of the file, so a scroll position left by the one before has
  // to be cleared.
  window.scrollTo(0, 0);
});

afterEach(() => {
  VeskStorage.save = realSave;
  // Tests may leave the document hidden. It is made visible again while the timers are still fake,
  // so whatever the event sets off cannot run later in real time.
  setVisibility('visible');
  vi.useRealTimers();
  resetTestEnv();
});

describe('deferred save', () => {
  it('merges a burst of refreshes into one store, 250 ms after the last', () => {
    const r = start();
    // 300 ms outlast the 250 ms wait of a deferred save, so anything start-up has scheduled is
    // stored before the count is taken. Many tests below begin the same way.
    vi.advanceTimersByTime(300);
    const before = ledgerWrites();
    r.refresh();
    vi.advanceTimersByTime(100);
    r.refresh();
    vi.advanceTimersByTime(100);
    r.refresh();
    // The refreshes come at 0, 100 and 200 ms and each one restarts the wait, so the store is due
    // at 450 ms. This step reaches 449 ms, still without a write, and the next millisecond brings
    // it.
    vi.advanceTimersByTime(249);
    expect(ledgerWrites()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(ledgerWrites()).toBe(before + 1);
    // If an earlier refresh had kept its own timer, a second write would show up in this extra
    // second.
    vi.advanceTimersByTime(1000);
    expect(ledgerWrites()).toBe(before + 1);
  });

  it.each([
    ['the page becoming hidden', () => setVisibility('hidden')],
    ['the page-hide event', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is flushed at once by %s, and stores nothing while the page reloads itself', (_n, hide) => {
    const r = start();
    vi.advanceTimersByTime(300);
    const before = ledgerWrites();
    hide(); // nothing pending: nothing to store
    expect(ledgerWrites()).toBe(before);
    r.refresh();
    hide();
    expect(ledgerWrites()).toBe(before + 1);
    // The flush has to cancel the waiting timer as well. Otherwise the same change would be stored
    // a second time once the 250 ms are over.
    vi.advanceTimersByTime(300);
    expect(ledgerWrites()).toBe(before + 1);

    setVisibility('visible');
    // With this flag set, neither the flush on hiding nor the timer may write, so the count stays
    // where the first flush left it.
    g.__vsSkipSave = true;
    r.refresh();
    hide();
    vi.advanceTimersByTime(300);
    expect(ledgerWrites()).toBe(before + 1);
  });

  it('logs a failed store and keeps the ledger in memory', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = start();
    vi.advanceTimersByTime(300);
    // Ten units of quota cannot hold a ledger, so the deferred save fails. The changed account
    // must still be in r.state afterwards.
    store.quota = 10;
    r.state.lastAcct = 'bank';
    r.refresh();
    vi.advanceTimersByTime(300);
    // Searches all calls for the '[boot]' prefix, because other code may log the same failure in
    // its own words.
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('[boot]'))).toBe(true);
    expect(r.state.lastAcct).toBe('bank');
    err.mockRestore();
  });
});

describe('entering the sample ledger', () => {
  it('stores the pending deferred save first, so the kept copy is the latest real ledger', () => {
    const reload = vi.fn();
    // The reload is passed in as a mock, so the test can go on after enter() and check what the
    // old page still does.
    bindSampleLedgerPage({ reload, alert: alertFn as any });
    const r = start();
    vi.advanceTimersByTime(300);
    r.state.lastAcct = 'bank';
    // Leaves the change to lastAcct pending, since no time passes before enter(). Were the copy
    // made without storing first, it would miss 'bank'.
    r.refresh();
    expect(VeskSampleLedger.enter()).toBe(true);
    expect(JSON.parse(store.data.get('vs_state_before_sample')!).lastAcct).toBe('bank');
    expect(stored().transactions.every((t: Rec) => t.src === 'sample')).toBe(true);
    // The reload is under way: nothing of the old page is stored any more.
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(300);
    expect(stored().transactions.every((t: Rec) => t.src === 'sample')).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('recording an entry', () => {
  it('appends, moves the account, stores once, goes home at the top and tells the user', () => {
    const r = start();
    vi.advanceTimersByTime(300);
    window.scrollTo(0, 500); // remembered for the ledger tab, which must not come back after the save
    click('#navAnalysis');
    vi.advanceTimersByTime(100);
    window.scrollTo(0, 400);
    const before = ledgerWrites();
    // Adding a record stores at once instead of waiting 250 ms, which is why the count and the
    // stored balance can be checked without advancing the time.
    r.callbacks.onAddTransaction(exp('vs_1', 35, '2026-03-15', { merchant: '<b>面馆</b>' }));
    expect(ledgerWrites()).toBe(before + 1);
    expect(cash(stored())).toBe(-35);
    expect(r.state.lastAcct).toBe('cash');
    vi.advanceTimersByTime(100);
    expect(document.querySelector('.vesk-app')!.getAttribute('data-tab')).toBe('ledger');
    expect(window.scrollY).toBe(0);
    expect(text('.vesk-toast')).toBe('已记下 支出 ¥35');
    // the merchant reaches the row as text, not markup
    expect(text('[data-tx-id="vs_1"] .home-row-title')).toBe('<b>面馆</b>');
    expect(document.querySelector('[data-tx-id="vs_1"] b')).toBeNull();
    click('#navAnalysis');
    vi.advanceTimersByTime(100);
    // Only the ledger tab loses its remembered position on a save. The statistics tab was left at
    // 400 and comes back there, while the 500 of the ledger tab is gone.
    expect(window.scrollY).toBe(400);
  });

  // The three roads of the quick-add sheet: a record through the callbacks, a
  // transfer and a debt entry that store themselves before the toast.
  const ROADS: Array<[string, (r: BootResult) => void]> = [
    ['an expense', (r) => r.callbacks.onAddTransaction(exp('vs_9', 35, '2026-03-15'))],
    ['a transfer', (r) => (VeskAccounts.transfer(r.state as any, 'cash', 'bank', 35, '内部转账'), r.callbacks.afterSaveGoHome('已转出 ¥35'))],
    ['a debt', (r) => (VeskBridge.create(r.state as any, { kind: 'lend', person: '小王', amount: 35, acct: 'cash', date: '2026-03-15', note: '' }), r.callbacks.afterSaveGoHome('已记入应收 · 借出 ¥35'))],
  ];

  // All three roads take 35 from cash and add one transaction, so they share the same checks. For
  // the transfer and the debt, the success text handed to afterSaveGoHome must give way to the
  // failure message.
  it.each(ROADS)('%s that could not be stored says so, stays on the page and is stored by the next save that can', (_road, record) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = start();
    vi.advanceTimersByTime(300);
    store.unavailable = true;
    record(r);
    expect(text('.vesk-toast')).toBe('这笔没能保存：本地存储不可用，记录暂时只在当前页面');
    expect(r.state.transactions).toHaveLength(1);
    expect(cash(r.state)).toBe(-35);
    // Storage comes back: the next save, such as the one a tab switch schedules, writes the entry.
    store.unavailable = false;
    click('#navAnalysis');
    vi.advanceTimersByTime(300);
    expect(stored().transactions).toHaveLength(1);
    expect(cash(stored())).toBe(-35);
  });

  it('a full storage is named as such, and an entry that is stored says 已记下 again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = start();
    vi.advanceTimersByTime(300);
    // Ten units of room are less than one more record needs. As a ledger is already stored, the
    // failure counts as full storage and not as unavailable storage.
    store.quota = store.used() + 10;
    r.callbacks.onAddTransaction(exp('vs_9', 35, '2026-03-15'));
    expect(text('.vesk-toast')).toBe('这笔没能保存：存储空间已满，记录暂时只在当前页面');
    store.quota = Infinity;
    r.callbacks.onAddTransaction(exp('vs_10', 5, '2026-03-15'));
    expect(text('.vesk-toast')).toBe('已记下 支出 ¥5');
    // The whole ledger is written each time, so the second save also brings in vs_9, which had
    // stayed in memory only.
    expect(stored().transactions).toHaveLength(2);
  });

  it('moves nothing and keeps the last account for a record without a real account', () => {
    const r = start();
    vi.advanceTimersByTime(300);
    const before = ledgerWrites();
    // 'default' is not the id of an account, so no balance can move. The record is stored all the
    // same, and lastAcct keeps 'cash' instead of taking over an id that leads nowhere.
    r.callbacks.onAddTransaction(exp('vs_2', 12.5, '2026-03-15', { acct: 'default', type: 'inc', category: '工资薪金' }));
    expect(ledgerWrites()).toBe(before + 1);
    expect(stored().accounts.every((a: Rec) => a.balance === 0)).toBe(true);
    expect(r.state.lastAcct).toBe('cash');
    expect(text('.vesk-toast')).toBe('已记下 收入 ¥12.5');
  });

  it('hands the Android host the top categories and the stored text 400 ms after each save', () => {
    const shortcuts = vi.fn();
    const backupNow = vi.fn();
    g.Android = { setRecentShortcuts: shortcuts, hasBackupDir: () => true, backupNow };
    const r = start();
    // A full second lets the host calls made by start-up go through. The mocks are cleared after
    // it, so the counts below belong to the added record alone.
    vi.advanceTimersByTime(1000);
    shortcuts.mockClear();
    backupNow.mockClear();
    r.callbacks.onAddTransaction(exp('vs_3', 20, '2026-03-15', { category: '交通' }));
    vi.advanceTimersByTime(399);
    expect(shortcuts).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shortcuts).toHaveBeenCalledTimes(1);
    // The host gets the categories as JSON text, not as an array, and the backup is the very text
    // found in the store.
    expect(shortcuts).toHaveBeenCalledWith('["交通"]');
    expect(backupNow).toHaveBeenCalledWith(store.data.get('kestrin_v2'));
  });

  it('sends no backup when the host has no backup folder', () => {
    const backupNow = vi.fn();
    g.Android = { hasBackupDir: () => false, backupNow };
    start();
    // Waits well past the 400 ms delay, so the missing call is not merely a late one.
    vi.advanceTimersByTime(2000);
    expect(backupNow).not.toHaveBeenCalled();
  });
});

describe('deleting a record', () => {
  // Storing records this way moves no money, so the caller passes the cash balance that fits them.
  // An expense of 100 with a refund of 30, for example, needs -70.
  function withRecords(records: Rec[], cashBalance = 0): BootResult {
    const s = ledger({ transactions: records });
    s.accounts.find((a: Rec) => a.id === 'cash').balance = cashBalance;
    storeLedger(s);
    const r = start();
    vi.advanceTimersByTime(300);
    return r;
  }

  // The button is added to the body, outside #app and without a handler of its own. Its click
  // takes effect by bubbling up to a listener higher in the document.
  function swipeButton(attr: string, id: string): HTMLElement {
    document.body.insertAdjacentHTML('beforeend', `<div class="tx-swipe open"><button ${attr}="${id}">x</button></div>`);
    return document.querySelector(`[${attr}="${id}"]`) as HTMLElement;
  }

  it('refuses an expense that a refund still names, without asking', () => {
    const r = withRecords([exp('e1', 100, '2026-03-10'), { id: 'r1', date: '2026-03-12', amt: 30, type: 'refund', refundOf: 'e1', acct: 'cash' }], -70);
    const before = ledgerWrites();
    swipeButton('data-sw-del', 'e1').click();
    expect(alertFn).toHaveBeenCalledWith(LINKED_CORRECTION_BLOCK);
    // The check for linked refunds comes before the question, so the user is never asked to
    // confirm a deletion that would then be refused.
    expect(confirmFn).not.toHaveBeenCalled();
    expect(r.state.transactions).toHaveLength(2);
    expect(ledgerWrites()).toBe(before);
  });

  it('asks once, then moves the balance back, drops the row and stores', () => {
    const r = withRecords([exp('e1', 35, '2026-03-10')], -35);
    expect(document.querySelector('[data-tx-id="e1"]')).not.toBeNull();
    const before = ledgerWrites();
    swipeButton('data-sw-del', 'e1').click();
    expect(confirmFn).toHaveBeenCalledTimes(1);
    expect(confirmFn).toHaveBeenCalledWith('删除这笔记录？\n午饭  ¥35');
    expect(r.state.transactions).toHaveLength(0);
    // Deleting adds the 35 back to the -35 on the account, and the stored ledger already shows 0
    // without any time passing.
    expect(cash(stored())).toBe(0);
    expect(ledgerWrites()).toBe(before + 1);
    expect(document.querySelector('[data-tx-id="e1"]')).toBeNull();
  });

  it('changes nothing when the user says no', () => {
    const r = withRecords([exp('e1', 35, '2026-03-10', { merchant: '', note: '' })], -35);
    confirmFn.mockReturnValue(false);
    r.callbacks.onDeleteTransaction('e1');
    // With neither merchant nor note, the question falls back to a general word for the record, so
    // its second line never starts empty.
    expect(confirmFn).toHaveBeenCalledWith('删除这笔记录？\n这笔记录  ¥35');
    expect(r.state.transactions).toHaveLength(1);
    expect(cash(r.state)).toBe(-35);
  });

  it('shows the notice of an investment whose holding account is gone, once', () => {
    const inv = { id: 'i1', date: '2026-03-10', amt: 50, type: 'invest', category: '投资', acct: 'cash', to: 'invest_gone' };
    withRecords([inv], -50);
    // Goes through the callbacks the shell has put on the global object. The account named in `to`
    // does not exist, so only the cash side can be moved back and the user is told so.
    g.VSCb.onDeleteTransaction('i1');
    expect(text('.vesk-toast')).toBe('投资持仓账户已不存在，这笔只回退了现金账户');
    // The notice is handed over in a global and must be cleared once shown, or a later deletion
    // would show it again.
    expect(g.__vsInvestRevertNotice).toBeFalsy();
  });
});

describe('refund by swipe', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just deleted this name, so the refund code finds
    // the ledger module on the global object.
    g.VeskLedger = VeskLedger;
  });

  // 100 spent less 40 already refunded leaves 60, which the hint names and the input offers. The
  // prompt is answered through promises, so the async timer calls are needed to let their
  // callbacks run between steps.
  async function refundWith(typed: string): Promise<BootResult> {
    storeLedger(ledger({ transactions: [exp('e1', 100, '2026-03-10'), { id: 'r0', date: '2026-03-11', amt: 40, type: 'refund', refundOf: 'e1', acct: 'cash' }] }));
    const r = start();
    vi.advanceTimersByTime(300);
    document.body.insertAdjacentHTML('beforeend', '<div class="tx-swipe open"><button data-sw-refund="e1">退款</button></div>');
    click('[data-sw-refund="e1"]');
    await vi.advanceTimersByTimeAsync(100);
    expect(text('.imp-overlay .imp-hint')).toBe('最多可退 ¥60，退款会从原单里冲减');
    const input = document.querySelector('.vs-prompt-input') as HTMLInputElement;
    expect(input.value).toBe('60');
    input.value = typed;
    click('.imp-overlay .imp-confirm');
    await vi.advanceTimersByTimeAsync(200);
    return r;
  }

  it('books the typed refund against the expense', async () => {
    const r = await refundWith('25');
    const refunds = r.state.transactions.filter((t: Rec) => t.type === 'refund');
    // The new refund comes after the old one. 25 is within the 60 left, so it is booked with no
    // message.
    expect(refunds.map((t: Rec) => t.amt)).toEqual([40, 25]);
    expect(alertFn).not.toHaveBeenCalled();
  });

  it('shows the refusal of a refund above what is left', async () => {
    // The input accepts a figure above the limit, and the refusal comes on confirming. The two
    // transactions from the start remain the only ones.
    const r = await refundWith('80');
    expect(alertFn).toHaveBeenCalledWith('最多还能退 ¥60');
    expect(r.state.transactions).toHaveLength(2);
  });
});

describe('renewals', () => {
  // The planner consists of mocks and is in place before the shell starts. An empty list of
  // renewals keeps the screen free of them, so the tests call the callbacks directly.
  function withPlanner(): { r: BootResult; planner: Rec } {
    const planner = {
      upcomingRenewals: () => [],
      setRecurringStatus: vi.fn(() => ({ success: true })),
      acknowledgeRenewal: vi.fn(() => ({ success: true })),
    };
    g.VeskPlanner = planner;
    storeLedger(ledger({ recurring: [{ id: 'rec_1', merchant: '视频会员', amt: 25, status: 'active' }] }));
    const r = start();
    return { r, planner };
  }

  it('cuts a renewal only after a yes', () => {
    const { r, planner } = withPlanner();
    confirmFn.mockReturnValue(false);
    r.callbacks.onCutRecurring('rec_1');
    expect(confirmFn).toHaveBeenCalledWith('切断「视频会员」的周期提醒？\n只是不再提示，不会删除任何记录，随时可以在「计划」里恢复。');
    expect(planner.setRecurringStatus).not.toHaveBeenCalled();
    confirmFn.mockReturnValue(true);
    r.callbacks.onCutRecurring('rec_1');
    expect(planner.setRecurringStatus).toHaveBeenCalledWith(r.state, 'rec_1', 'cut');
    // An unknown id ends before the question, so confirm stays at two calls: one answered no, one
    // answered yes.
    r.callbacks.onCutRecurring('rec_none');
    expect(confirmFn).toHaveBeenCalledTimes(2);
  });

  it('keeps a renewal without asking', () => {
    const { r, planner } = withPlanner();
    r.callbacks.onKeepRecurring('rec_1', '2026-03-18');
    expect(confirmFn).not.toHaveBeenCalled();
    expect(planner.acknowledgeRenewal).toHaveBeenCalledWith(r.state, 'rec_1', '2026-03-18');
  });
});

describe('main screen', () => {
  const hero = () => ({
    cap: text('.home-hero-cap'),
    balance: text('[data-fig="balance"]'),
    income: text('[data-fig="income"]'),
    expense: text('[data-fig="expense"]'),
  });

  // The fallback looks back one month and no further. On 2026-03-01 a record of 02-20 brings up
  // February with -1,234.5, whereas one of 01-20 leaves the zeros of March on show. A single
  // record in the current month is enough to stay there.
  it.each<[string, string, Rec[], Rec]>([
    ['a fresh ledger', '2026-03-15T10:00:00', [], { cap: '本月结余', balance: '¥0', income: '¥0', expense: '¥0' }],
    ['the 1st with records only last month', '2026-03-01T08:00:00', [exp('e1', 1234.5, '2026-02-20')], { cap: '上月结余', balance: '¥-1,234.5', income: '¥0', expense: '¥1,234.5' }],
    ['January falls back to December', '2026-01-01T08:00:00', [exp('e1', 50, '2025-12-31')], { cap: '上月结余', balance: '¥-50', income: '¥0', expense: '¥50' }],
    ['the previous month empty as well', '2026-03-01T08:00:00', [exp('e1', 9, '2026-01-20')], { cap: '本月结余', balance: '¥0', income: '¥0', expense: '¥0' }],
    ['a record this month', '2026-03-01T08:00:00', [exp('e1', 9, '2026-02-20'), exp('e2', 5, '2026-03-01')], { cap: '本月结余', balance: '¥-5', income: '¥0', expense: '¥5' }],
  ])('hero: %s', (_n, at, records, want) => {
    // Replaces the date set by beforeEach. It has to come before start(), which draws the hero for
    // the current day.
    setClock(at);
    storeLedger(ledger({ transactions: records }));
    start();
    expect(hero()).toEqual(want);
  });

  it('reads a stored period outside the four modes as the month, and a week never falls back', () => {
    setClock('2026-03-01T08:00:00');
    storeLedger(ledger({ periodMode: 'quarter', transactions: [exp('e1', 9, '2026-02-20')] }));
    const r = start();
    // An unknown mode is changed in the live state to the empty string, the value that means the
    // month, so the month's fallback applies to it too.
    expect(r.state.periodMode).toBe('');
    expect(hero().cap).toBe('上月结余');

    // A new #app removes the first shell's screen, so hero() can only read figures drawn by the
    // second start.
    document.body.innerHTML = '<div id="app"></div>';
    storeLedger(ledger({ periodMode: 'week', transactions: [exp('e1', 9, '2026-02-20')] }));
    start();
    expect(hero()).toEqual({ cap: '本月结余', balance: '¥0', income: '¥0', expense: '¥0' });
  });

  it('switches tabs, with the add button on every tab but the me tab', () => {
    start();
    for (const [btn, tab] of [['#navAnalysis', 'analysis'], ['#navAssets', 'assets'], ['#navMe', 'me'], ['#navLedger', 'ledger']]) {
      click(btn!);
      const root = document.querySelector('.vesk-app')!;
      expect(root.getAttribute('data-tab')).toBe(tab);
      expect(root.classList.contains(tab === 'me' ? 'me-app' : 'ledger-app')).toBe(true);
      expect(document.querySelector('.nav-btn.on')!.id).toBe(btn!.slice(1));
      // The me tab is the exception twice: it has no add button and carries its own class on the
      // root. The loop ends on the ledger tab, so returning from it is covered too.
      expect(!!document.querySelector('#navAdd')).toBe(tab !== 'me');
      expect(activeTab()).toBe(tab);
    }
  });

  it('remembers the scroll position of each tab, and a tap on the active tab goes to the top', () => {
    start();
    window.scrollTo(0, 500);
    click('#navAnalysis');
    // Leaves room for the scroll position to be restored after the tab is drawn. A tap on the
    // active tab is checked without any wait.
    vi.advanceTimersByTime(100);
    expect(window.scrollY).toBe(0);
    window.scrollTo(0, 120);
    click('#navLedger');
    vi.advanceTimersByTime(100);
    expect(window.scrollY).toBe(500);
    click('#navLedger');
    expect(window.scrollY).toBe(0);
    click('#navAnalysis');
    vi.advanceTimersByTime(100);
    expect(window.scrollY).toBe(120);
    click('#navLedger');
    vi.advanceTimersByTime(100);
    // The tap on the active tab also replaced the remembered 500. Coming back therefore ends at 0,
    // while the statistics tab still returns to its 120.
    expect(window.scrollY).toBe(0);
  });

  it('hides amounts across tabs until the eye is tapped again, rows keep their figures', () => {
    storeLedger(ledger({ transactions: [exp('e1', 35, '2026-03-10')] }));
    start();
    click('#assetEye');
    expect(hero()).toEqual({ cap: '本月结余', balance: '¥••••', income: '¥••••', expense: '¥••••' });
    expect(text('[data-fig="networth"]')).toBe('¥••••');
    // Hiding covers the totals only. The figure of a single record stays readable, and the me tab
    // masks its net worth by the same switch.
    expect(text('[data-tx-id="e1"] .home-row-amt')).toBe('-¥35');
    click('#navMe');
    expect(text('.me-head p')).toBe('纯本地 · 零联网 · 1 笔记录 · 净资产 ¥••••');
    click('#navLedger');
    click('#assetEye');
    expect(hero().expense).toBe('¥35');
  });

  it('opens the statistics tab once on last month when this month is empty, and never checks again', () => {
    setClock('2026-03-01T08:00:00');
    storeLedger(ledger({ transactions: [exp('e1', 9, '2026-02-20')] }));
    start();
    expect(ana.anaFallbackNotice).toBe(false);
    click('#navAnalysis');
    expect(ana.anaFallbackNotice).toBe(true);
    // getMonth counts from 0, so 1 is February: the statistics now refer to 2026-02-01.
    expect([ana.anaRef.getFullYear(), ana.anaRef.getMonth(), ana.anaRef.getDate()]).toEqual([2026, 1, 1]);
    // Cleared by hand so that a second check would be seen, as it would set the notice to true
    // again while March is still empty.
    ana.anaFallbackNotice = false;
    click('#navLedger');
    click('#navAnalysis');
    expect(ana.anaFallbackNotice).toBe(false);
  });

  it('keeps an open statistics drill on its own tab and closes it on any other', () => {
    start();
    click('#navAnalysis');
    ana.anaDrillCat = '餐饮';
    // The two bodies are added by hand in the state of an open drill: the statistics hidden, the
    // drill showing. The return has to swap both.
    document.body.insertAdjacentHTML('beforeend', '<div id="anaStatsBody" style="display:none"></div><div id="anaDrillBody">drill</div>');
    click('#navAnalysis');
    expect(ana.anaDrillCat).toBe('餐饮');
    expect(anaDrillReturn()).toBe(true);
    expect(ana.anaDrillCat).toBe('');
    expect((document.getElementById('anaDrillBody') as HTMLElement).style.display).toBe('none');
    expect((document.getElementById('anaStatsBody') as HTMLElement).style.display).toBe('');
    // The result tells whether a drill was there to close. The second call finds none and gives
    // false.
    expect(anaDrillReturn()).toBe(false);
    ana.anaDrillCat = '交通';
    click('#navMe');
    expect(ana.anaDrillCat).toBe('');
  });

  it('draws a long ledger in steps of whole days, newest first, and keeps the steps drawn across re-renders', () => {
    // i % 10 spreads the 400 records over ten days, 40 on each. March 10 gets the numbers ending
    // in 9, so the newest row is vs_399 and the next ones go down in tens.
    const records = Array.from({ length: 400 }, (_, i) => exp('vs_' + String(i).padStart(3, '0'), 1, '2026-03-' + String(1 + (i % 10)).padStart(2, '0')));
    storeLedger(ledger({ transactions: records }));
    const r = start();
    const ids = () => [...document.querySelectorAll('.home-row')].map((e) => e.getAttribute('data-tx-id'));
    expect(ids()).toHaveLength(40); // the first day: 40 rows
    expect(ids().slice(0, 3)).toEqual(['vs_399', 'vs_389', 'vs_379']);
    expect(document.querySelector('[data-home-more]')).not.toBeNull();
    expect(drawMoreDays(document)).toBe(true);
    // A step never cuts a day in two. 150 more rows need four days of 40, which makes 160, so the
    // list grows from 40 to 200 and then to 360.
    expect(ids()).toHaveLength(200); // whole days for 150 more
    r.refresh();
    expect(ids()).toHaveLength(200);
    expect(drawMoreDays(document)).toBe(true);
    expect(ids()).toHaveLength(360);
    // The result says whether days are still left to draw, not whether this call drew anything: it
    // adds the last 40 rows and gives false.
    expect(drawMoreDays(document)).toBe(false);
    expect(ids()).toHaveLength(400);
    expect(ids()[399]).toBe('vs_000');
    expect(document.querySelector('[data-home-more]')).toBeNull();
  });

  describe('the first screen', () => {
    // 100 records, 10 a day; a 700 px window holds 13 rows, so two whole days come first
    const ids = () => [...document.querySelectorAll('.home-row')].map((e) => e.getAttribute('data-tx-id'));
    beforeEach(() => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
      const records = Array.from({ length: 100 }, (_, i) => exp('vs_' + String(i).padStart(3, '0'), 1, '2026-03-' + String(1 + (i % 10)).padStart(2, '0')));
      storeLedger(ledger({ transactions: records }));
    });
    // Gives the window its real height back, so the 700 px do not decide how many rows later tests
    // draw.
    afterEach(() => vi.restoreAllMocks());

    it('draws at start the days that fill the window, and the rest of the first step once it has painted', () => {
      start();
      expect(ids()).toHaveLength(20);
      expect(document.querySelector('[data-home-more]')).not.toBeNull();
      vi.advanceTimersByTime(50);
      expect(ids()).toHaveLength(40);
      // Looks at the seam between the two parts. Row 20 is vs_008, the last of March 9, and row 21
      // is vs_097, the first of March 8, so nothing is missing or repeated where the top-up joins.
      expect(ids().slice(18, 22)).toEqual(['vs_018', 'vs_008', 'vs_097', 'vs_087']);
      expect(document.querySelectorAll('[data-home-more]')).toHaveLength(1);
    });

    it('a render before the first paint draws the whole step itself, and the late top-up adds nothing', () => {
      start().refresh();
      expect(ids()).toHaveLength(40);
      vi.advanceTimersByTime(50);
      expect(ids()).toHaveLength(40);
      // Comparing the number of distinct ids with the number of rows would reveal a day drawn
      // twice by the refresh and the late top-up.
      expect(new Set(ids()).size).toBe(40);
    });
  });

  it('opens a tapped row through the callbacks of the latest render', () => {
    storeLedger(ledger({ transactions: [exp('e1', 35, '2026-03-10'), exp('a1', 5, '2026-03-09', { type: 'adjust' })] }));
    const edit = vi.fn();
    g.VeskRulesUI = { editTransaction: edit };
    const r = start();
    click('[data-row-id="a1"] .home-row-title');
    // An adjust row carries data-row-id instead of data-tx-id, and a tap on it opens no editor.
    expect(edit).not.toHaveBeenCalled();
    click('[data-tx-id="e1"] .home-row-title');
    expect(edit).toHaveBeenCalledWith(r.state, 'e1', expect.any(Function));
    // This name is not in PAGE_NAMES, so beforeEach would leave it on the global object for the
    // tests that follow.
    delete g.VeskRulesUI;
  });
});

describe('start-up', () => {
  it('repairs an unreadable ledger from a snapshot and says so after 800 ms', () => {
    // The text breaks off in the middle, so it cannot be parsed as JSON. The message names the
    // snapshot by its key without the leading vs_snap_.
    store.data.set('kestrin_v2', '{"transactions": [broken');
    store.data.set('vs_snap_20260314_daily', JSON.stringify(ledger({ transactions: [exp('e1', 35, '2026-03-14')] })));
    const r = start();
    expect(r.state.transactions).toHaveLength(1);
    vi.advanceTimersByTime(799);
    expect(alertFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(alertFn).toHaveBeenCalledWith('账本文件损坏，已从快照「20260314_daily」自动恢复（1 笔）。原始数据另存了一份副本。');
    expect(g.__vsRecoveryNotice).toBeFalsy();
  });

  it('makes a rule that names a custom category active from the start', () => {
    // Three things at once: a custom category, a rule pointing to it, and dimensionRules of the
    // wrong type. The rule must work without any edit, and the text 'bad' must become an empty
    // list.
    storeLedger(ledger({ customCats: { exp: [{ name: '咖啡豆' }], inc: [] }, categoryRules: [{ id: 'crule_1', k: '豆仓', cat: '咖啡豆' }], dimensionRules: 'bad' }));
    const r = start();
    expect(VeskCore.inferCategory('豆仓 耶加雪菲', 'exp')).toBe('咖啡豆');
    expect(r.state.dimensionRules).toEqual([]);
  });

  it.each<[string, Rec, boolean]>([
    ['quick open', {}, true],
    ['quick open under the lock', { VeskLock: { enabled: () => true, lockIfNeeded: () => {} } }, false],
  ])('%s', (_n, page, opens) => {
    const open = vi.fn();
    g.VeskQuickAdd = { open };
    Object.assign(g, page);
    storeLedger(ledger({ quickOpen: true }));
    start();
    // The sheet is due 450 ms after the start, so 449 ms must pass without it. With the lock
    // enabled it does not open by itself at all.
    vi.advanceTimersByTime(449);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('after the first render: the introduction, then the lock menu labels, then the lock', () => {
    const order: string[] = [];
    g.VeskOnboarding = { maybeShow: () => (order.push('intro'), false) };
    // The lock entry records whether the app was already in the document at the moment of the
    // call, which proves that the first render came before it.
    g.VeskLock = { applyMenu: () => order.push('menu'), lockIfNeeded: () => order.push('lock:' + !!document.querySelector('.vesk-app')), enabled: () => false };
    start();
    expect(order).toEqual(['intro', 'menu', 'lock:true']);
  });

  it('opens no second quick-add sheet when one is open by then', () => {
    const open = vi.fn();
    g.VeskQuickAdd = { open };
    storeLedger(ledger({ quickOpen: true }));
    start();
    // The overlay appears after start() but before the 450 ms are over, so the check has to be
    // made when the timer fires, not when it is set.
    document.body.insertAdjacentHTML('beforeend', '<div class="qa-overlay"></div>');
    vi.advanceTimersByTime(500);
    expect(open).not.toHaveBeenCalled();
  });

  it('announces an older-data conversion: a toast at 900 ms, or a message at 600 ms when it failed', () => {
    g.VeskLegacyMigration = { run: () => ({ success: true, migratedCount: 3 }) };
    start();
    vi.advanceTimersByTime(899);
    expect(document.querySelector('.vesk-toast')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(text('.vesk-toast')).toBe('已把 3 笔旧账转换为四维能量');

    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    // The notice of the first start must go, or the second could announce the earlier success as
    // well as its own failure.
    delete g.__veskMigrationNotice;
    g.VeskLegacyMigration = { run: () => { throw new Error('坏了'); } };
    start();
    vi.advanceTimersByTime(600);
    expect(alertFn).toHaveBeenCalledWith('旧账本自动迁移未完成：坏了\n原始数据仍保留在本机。');
    // Reaches 1000 ms after the second start, past the 900 ms of the success toast. A failed
    // conversion gives the message alone.
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.vesk-toast')).toBeNull();
    err.mockRestore();
  });
});

describe('one-line preview and dimension cards', () => {
  const core = VeskCore as Rec;
  // Remembers whether the property was there at all. Assigning undefined back would leave an own
  // property behind, so the cleanup deletes it if there was none.
  const hadParser = Object.hasOwn(core, 'parseQuickLine');
  const ownParser = core.parseQuickLine;
  afterEach(() => {
    if (hadParser) core.parseQuickLine = ownParser;
    else delete core.parseQuickLine;
  });

  it('previews a parsed line in its element, shows the hint without an amount, and does nothing without the element', () => {
    const s = ledger();
    s.accounts.push({ id: 'amex', name: '<i>运通</i>', type: 'liability', balance: 0 });
    s.lastAcct = 'bank';
    storeLedger(s);
    start();
    // Chooses its answer by a word in the line: a foreign expense, a reimbursement to confirm, or
    // null for a line without an amount. This checks the wording of the preview, not the parsing.
    const parse = vi.fn((line: string) =>
      line.includes('美元')
        ? { amt: 275.88, type: 'exp', dimension: 'foundation', date: '2026-03-14', acct: 'amex', origAmt: 38, origCurrency: 'USD', fxRate: 7.26 }
        : line.includes('报销')
          ? { amt: 45, type: 'review', reviewIntent: 'reimburse', dimension: 'foundation', date: '2026-03-15', acct: 'bank' }
          : null,
    );
    core.parseQuickLine = parse;

    VeskUI.updatePreview('昨天 38 美元 VISA'); // no preview element on the page: nothing happens
    expect(parse).not.toHaveBeenCalled();

    document.body.insertAdjacentHTML('beforeend', '<div id="quickPreview"></div>');
    VeskUI.updatePreview('昨天 38 美元 VISA');
    // The account used last is passed on as the default one, here 'bank' from the stored ledger.
    expect(parse).toHaveBeenCalledWith('昨天 38 美元 VISA', expect.any(Array), { defaultAcct: 'bank', fxRates: expect.any(Object) });
    // The original amount and rate explain the first figure: 38 × 7.26 = 275.88. The account
    // appears by its name, not by its id, and the markup in that name stays plain text.
    expect(text('#quickPreview')).toBe('-¥275.88 · 基石·生存 · 2026-03-14 · <i>运通</i> · 38 USD × 7.26');
    expect(document.querySelector('#quickPreview i')).toBeNull();

    VeskUI.updatePreview('报销 打车 45');
    // A record still to be confirmed gets no minus sign, unlike the expense above.
    expect(text('#quickPreview')).toBe('¥45 · 待确认 · 报销 · 2026-03-15 · 储蓄卡');

    VeskUI.updatePreview('打车');
    expect(text('#quickPreview')).toBe('未识别到金额 —— 试试「买菜 30」或「收现金 200」');
    delete core.parseQuickLine;
    // This line does have an amount, yet without a parser the preview shows the hint instead of
    // throwing.
    VeskUI.updatePreview('打车 45');
    expect(text('#quickPreview')).toBe('未识别到金额 —— 试试「买菜 30」或「收现金 200」');
  });

  it('draws one card per dimension with its amount, share and bar', () => {
    // Only two of the four dimensions are passed in. The other two still get a card with ¥0 and
    // 0%, and the order of the cards does not depend on the input.
    document.body.innerHTML = VeskUI.renderDimensionBars({
      foundation: { amt: 1234.5, count: 3, percentage: 61.7 },
      friction: { amt: 766, count: 1, percentage: 38.3 },
    });
    const cards = [...document.querySelectorAll('.dim-card')];
    expect(cards.map((c) => c.getAttribute('data-dim'))).toEqual(['foundation', 'experience', 'growth', 'friction']);
    expect(cards.map((c) => [c.querySelector('.dim-name')!.textContent, c.querySelector('.dim-amt')!.textContent, c.querySelector('.dim-pct')!.textContent])).toEqual([
      ['基石·生存', '¥1,234.5', '61.7%'],
      ['体验·旷野', '¥0', '0%'],
      ['滋养·成长', '¥0', '0%'],
      ['摩擦·流失', '¥766', '38.3%'],
    ]);
    expect((cards[0]!.querySelector('.dim-bar i') as HTMLElement).style.width).toBe('61.7%');
    expect(cards[0]!.querySelector('.dim-glyph')!.textContent).toBe(VeskCore.DIMENSIONS.foundation.icon);
  });
});

describe('another tab’s save', () => {
  it('becomes the live ledger, unless its text holds no readable ledger', async () => {
    const { followOtherTabs } = await import('../../src/shell/other-tabs');
    // A bare EventTarget takes the place of the window, so these events reach this one listener
    // and no shell started by an earlier test.
    const win = new EventTarget() as unknown as Window;
    const state: Rec = ledger({ transactions: [{ id: 'mine', amt: 5, type: 'exp' }] });
    const changed = vi.fn();
    followOtherTabs(win, { key: 'kestrin_v2', state, normalize: (raw) => VeskStorage.normalize(raw) as Rec, changed });
    // A plain Event has neither key nor newValue, so both are added by hand to match what a
    // storage event carries.
    const send = (newValue: string) => win.dispatchEvent(Object.assign(new Event('storage'), { key: 'kestrin_v2', newValue }));
    // Three texts that parse as JSON or look like it, but hold no usable ledger: transactions that
    // are not a list, an amount that JSON.parse turns into Infinity, and arrays nested 1000 deep.
    for (const broken of ['{"transactions": "many"}', '{"transactions": [{"id": "x", "amt": 1e999}]}', '{"transactions": [], "x": ' + '['.repeat(1000) + ']'.repeat(1000) + '}']) {
      send(broken);
      expect(state.transactions.map((t: Rec) => t.id)).toEqual(['mine']);
    }
    expect(changed).not.toHaveBeenCalled();
    send(JSON.stringify(ledger({ transactions: [{ id: 'theirs', amt: 7, type: 'exp' }] })));
    // state is still the object passed in at the beginning, so the other tab's ledger must be
    // taken over in place for code that holds this reference to see it.
    expect(state.transactions.map((t: Rec) => t.id)).toEqual(['theirs']);
    expect(changed).toHaveBeenCalledOnce();
  });
});
