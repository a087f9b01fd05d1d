/*
 * Checks how a sample ledger is generated, shown in place of the user's stored one, and taken away
 * again. Each test starts from a new store and a clock set to 2026-03-15, with page reload and
 * alert replaced by mocks, so results are read from the stored keys and the mock calls. Entering
 * sets the real ledger's text aside and puts the sample where the page loads from; exit or a
 * restore reverses that. The order matters: a pending save goes first, then the copy, and a
 * refused entry must leave the real text as it was.
 */
import { describe, expect, it, afterEach, beforeEach, vi } from 'vitest';
import { VeskSampleLedger, bindSampleLedgerPage, UNSAVED_CHANGES } from '../../src/shell/sample-ledger';
import { SAMPLE_NO_ROOM, SAMPLE_NOT_SAVED } from '../../src/core/vesk-sample-ledger';
import { VeskStorage, leaveSampleMode, SAMPLE_COPY_MISSING } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { autoBackup } from '../../src/shell/save-followups';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;
/**
 * While the sample is shown, KEY holds the sample and KEPT holds the real ledger's text. FLAG
 * tells the two situations apart, so a copy under KEPT means nothing without it.
 */
const KEY = 'kestrin_v2';
const FLAG = 'vs_sample_active';
const KEPT = 'vs_state_before_sample';
const g = globalThis as Rec;

let store: MemoryStore;
const reload = vi.fn();
const alert = vi.fn();
/**
 * The answer of the page's pending save. True means nothing is left unsaved; tests replace it to
 * refuse or to write a ledger of their own.
 */
let flush: () => boolean;

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  reload.mockReset();
  alert.mockReset();
  flush = () => true;
  // flush is wrapped in a function so that the binding reads the variable at call time. Passing
  // flush itself would fix the default here, and a test that reassigns it later would have no
  // effect.
  bindSampleLedgerPage({ flushPendingSave: () => flush(), reload, alert });
  delete g.__vsSkipSave;
  delete g.__vsRecoveryNotice;
});
afterEach(() => {
  resetTestEnv();
  delete g.Android;
});

/** A stored real ledger: two records with the balances they moved. */
function storeRealLedger(): string {
  // In a fresh ledger account 0 is cash and account 3 is bank, so the balances set below match the
  // records: 35 spent from cash gives -35, and 900 received at the bank gives 900. The saved text
  // is returned so that tests can compare byte for byte.
  const state = VeskStorage.defaultState();
  state.transactions = [
    { id: 'vs_1_aaaa', date: '2026-03-02', amt: 35, type: 'exp', dimension: 'foundation', category: '餐饮', acct: 'cash', src: 'quick' },
    { id: 'vs_2_bbbb', date: '2026-03-03', amt: 900, type: 'inc', dimension: 'growth', category: '工资薪金', acct: 'bank', src: 'quick' },
  ] as any;
  state.accounts[0].balance = -35;
  state.accounts[3].balance = 900;
  VeskStorage.save(state);
  return store.data.get(KEY)!;
}

const stored = () => JSON.parse(store.data.get(KEY)!);
const keysWith = (p: string) => [...store.data.keys()].filter((k) => k.startsWith(p));

describe('build', () => {
  const inMonth = (state: Rec, ym: string) => state.transactions.filter((t: Rec) => t.date.startsWith(ym));

  // Rows with a fixed day are made even when that day is still ahead: on the 1st, the salary of
  // the 5th and the phone bill of the 8th are already there. Rows whose usual day has not come
  // move to day 1 instead.
  it('on the first day of a month: the fixed days, nothing of the daily rows, the rest on day 1', () => {
    setClock('2026-03-01T09:00:00');
    const state = VeskSampleLedger.build();
    const march = inMonth(state, '2026-03');
    expect(march.map((t: Rec) => [t.date.slice(8), t.category, t.subcat, t.type, t.amt])).toEqual([
      ['01', '住房', '房租', 'exp', 4200],
      ['05', '工资薪金', '', 'inc', 18000],
      ['03', '订阅会员', '音乐会员', 'exp', 25],
      ['08', '通讯', '话费', 'exp', 128],
      ['01', '运动', '瑜伽课', 'exp', 99],
      ['01', '学习', '线上课程', 'exp', 199],
      ['01', '服饰', '衣物', 'exp', 399],
      ['01', '娱乐', '电影', 'exp', 68],
      ['01', '宠物', '猫粮', 'exp', 120],
      ['01', '医疗', '体检', 'exp', 320],
      ['01', '医疗', '体检', 'refund', 320],
    ]);
    // A past month has 4 fixed and 5 other rows plus the daily ones. February's 28 days give 23
    // meals and teas and 10 rows from the five-day cycle, so 9 + 23 + 10 = 42; January's 31 days
    // give 9 + 25 + 12 = 46. The checkup and its refund exist in the current month alone.
    expect(inMonth(state, '2026-02')).toHaveLength(42);
    expect(inMonth(state, '2026-01')).toHaveLength(46);
    expect(state.transactions).toHaveLength(11 + 42 + 46);
    expect(inMonth(state, '2025-12')).toHaveLength(0);
  });

  // These months test the cut at the month's end. In February 2024 the five-day cycle reaches the
  // 29th, but its follow-up ride would fall on the 30th and is left out: 9 + 25 + 11 = 45. The
  // January case also steps back across a year.
  it.each([
    ['2024-04-10', '2024-02', 45],
    ['2026-05-31', '2026-04', 46],
    ['2026-01-20', '2025-12', 46],
  ])('today %s: the month %s has %i records', (today, ym, n) => {
    setClock(today + 'T09:00:00');
    expect(inMonth(VeskSampleLedger.build(), ym)).toHaveLength(n);
  });

  // Example for day 5: 11 rows that do not depend on the day, 3 for the 2nd, 2 for the 5th, and 2
  // for the 4th with its ride on the 5th, together 18. On day 4 the ride is still ahead and the
  // total is 15.
  it('the current month holds its rows up to today, for every day of a month', () => {
    for (let day = 1; day <= 31; day++) {
      setClock('2026-01-' + String(day).padStart(2, '0') + 'T09:00:00');
      // Every third day from the 2nd (tea on even days), every fifth from the 4th with a ride the day after.
      let expected = 4 + 5 + 2;
      for (let d = 2; d <= day; d += 3) expected += d % 2 ? 2 : 3;
      for (let d = 4; d <= day; d += 5) expected += d + 1 <= day ? 2 : 1;
      expect(inMonth(VeskSampleLedger.build(), '2026-01'), 'day ' + day).toHaveLength(expected);
    }
  });

  // The refund directly follows the expense it refers to and carries the same members in the same
  // order, with refundOf added last. Comparing key lists catches an extra or reordered member,
  // which toMatchObject would let through.
  it('makes records with exactly the sample members, numbered in the order they are made', () => {
    const { transactions: txs } = VeskSampleLedger.build();
    expect(txs.map((t) => t.id).slice(0, 3)).toEqual(['sample00001', 'sample00002', 'sample00003']);
    expect(new Set(txs.map((t) => t.id)).size).toBe(txs.length);
    const refund = txs.find((t) => t.type === 'refund')!;
    const checkup = txs[txs.indexOf(refund) - 1];
    expect(checkup).toEqual({
      id: checkup.id, date: '2026-03-15', amt: 320, type: 'exp', dimension: 'foundation', category: '医疗', subcat: '体检',
      merchant: '', note: '', tags: [], acct: 'bank', hidden: false, src: 'sample',
    });
    expect(Object.keys(refund)).toEqual([...Object.keys(checkup), 'refundOf']);
    expect(refund).toMatchObject({ date: '2026-03-15', note: '体检退款', refundOf: checkup.id });
    expect(txs.find((t) => t.type === 'inc')).toMatchObject({ category: '工资薪金', subcat: '', note: '月薪', dimension: 'experience' });
    // Building an object from pairs keeps the last value of a repeated category, so this compares
    // the dimension of the last record of each category.
    const dims = Object.fromEntries(txs.map((t) => [t.category, t.dimension]));
    expect(dims).toEqual({
      住房: 'foundation', 工资薪金: 'experience', 订阅会员: 'experience', 通讯: 'foundation', 餐饮: 'foundation', 交通: 'foundation',
      运动: 'growth', 学习: 'growth', 服饰: 'experience', 娱乐: 'experience', 宠物: 'experience', 医疗: 'foundation',
    });
  });

  it('holds the five accounts, a card owed 3180 that net worth counts as a liability, and three budgets', () => {
    // One in the morning on the 1st is chosen because the UTC date can still be in the month
    // before. In a zone eight hours ahead it is February 28 in UTC, and the budgets then carry
    // 2026-02-01, which is why the expected month below is computed from UTC parts.
    setClock('2026-03-01T01:00:00');
    const state = VeskSampleLedger.build();
    expect(state.accounts.map((a) => [a.id, a.type, a.balance])).toEqual([
      ['cash', 'asset', 480], ['bank', 'asset', 46800], ['alipay', 'asset', 1260], ['wechat', 'asset', 860], ['credit', 'liability', 3180],
    ]);
    // The assets add up to 480 + 46800 + 1260 + 860 = 49400, and subtracting the 3180 owed on the
    // card gives 46220. The card's balance is stored as a positive number; its type makes it count
    // against the total.
    expect(VeskEngine.calculateNetWorth(state.accounts).netWorth).toBe(46220);
    const utc = new Date('2026-03-01T01:00:00');
    const month = utc.getUTCFullYear() + '-' + String(utc.getUTCMonth() + 1).padStart(2, '0') + '-01';
    expect(state.budgets).toEqual([
      { id: 'b_total', cat: '', kind: 'total', amount: 8000, period: 'month', createdAt: month },
      { id: 'b_food', cat: '餐饮', kind: 'category', amount: 2600, period: 'month', createdAt: month },
      { id: 'b_traffic', cat: '交通', kind: 'category', amount: 600, period: 'month', createdAt: month },
    ]);
    expect(state.quickOpen).toBe(false);
    // Building a sample is pure with regard to storage; writing it is left to the caller.
    expect(store.writes).toEqual([]);
  });
});

describe('entering and leaving', () => {
  // The clock moves on a day before entering, so the daily snapshot found afterwards was taken
  // during the entry and must hold the real text, not the sample.
  it('keeps the real ledger aside, shows the sample, and puts the real ledger back byte for byte', () => {
    const real = storeRealLedger();
    setClock('2026-03-16T10:00:00');
    expect(VeskSampleLedger.enter()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(g.__vsSkipSave).toBe(true);
    expect(store.data.get(KEPT)).toBe(real);
    expect(store.data.get('vs_snap_20260316_daily')).toBe(real);
    expect(VeskSampleLedger.isActive()).toBe(true);

    // The next page works on the sample; a record added there goes nowhere.
    const sample = VeskStorage.load();
    expect(sample.transactions.every((t) => t.src === 'sample')).toBe(true);
    sample.transactions.push({ id: 'vs_9_zzzz', date: '2026-03-16', amt: 5, type: 'exp', acct: 'cash' } as any);
    // The mocked reload keeps this page's globals alive. A real page load would start without the
    // flag, so it is removed before the save that plays the next page's part.
    delete g.__vsSkipSave;
    expect(VeskStorage.save(sample)).toEqual({ success: true });

    expect(VeskSampleLedger.exit()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(store.data.get(KEY)).toBe(real);
    expect(store.data.has(KEPT) || store.data.has(FLAG)).toBe(false);
    const back = VeskStorage.load();
    expect(back.transactions.map((t) => t.id)).toEqual(['vs_1_aaaa', 'vs_2_bbbb']);
    expect(back.accounts.map((a) => a.balance)).toEqual([-35, 0, 0, 900, 0, 0]);
    expect(alert).not.toHaveBeenCalled();
  });

  // The pending ledger replaces the two stored records during the flush. Had the copy been made
  // first, it would hold those two and leaving would bring back the outdated ledger.
  it('stores the pending save of the real ledger before keeping its copy', () => {
    storeRealLedger();
    const latest = VeskStorage.defaultState();
    latest.transactions = [{ id: 'vs_3_cccc', date: '2026-03-15', amt: 1, type: 'exp', acct: 'cash' } as any];
    flush = () => VeskStorage.save(latest).success;
    VeskSampleLedger.enter();
    expect(JSON.parse(store.data.get(KEPT)!).transactions.map((t: Rec) => t.id)).toEqual(['vs_3_cccc']);
  });

  it('while the sample is shown, copies nothing of it: no snapshot, no automatic backup', () => {
    storeRealLedger();
    VeskSampleLedger.enter();
    const before = keysWith('vs_snap_');
    const backupNow = vi.fn();
    g.Android = { hasBackupDir: () => true, backupNow };
    // A new day has no daily snapshot yet, so an ordinary save would make one. Staying on the same
    // day would prove nothing, because that day's copy could already exist.
    setClock('2026-03-17T10:00:00');
    VeskStorage.save(VeskStorage.load());
    expect(VeskStorage.snapshot('manual')).toBeNull();
    autoBackup(KEY);
    expect(keysWith('vs_snap_')).toEqual(before);
    expect(backupNow).not.toHaveBeenCalled();
    VeskSampleLedger.exit();
    // The same call now reaches the backup, which shows that the sample alone held it back and not
    // the faked Android object.
    autoBackup(KEY);
    expect(backupNow).toHaveBeenCalledTimes(1);
  });

  // A second copy taken now would read KEY, which holds the sample, and overwrite the one text
  // from which the real ledger can return. Counting writes proves that the second entry stores
  // nothing at all.
  it('entering again while shown only reloads; the copy stays the first one', () => {
    const real = storeRealLedger();
    VeskSampleLedger.enter();
    const writes = store.writes.length;
    expect(VeskSampleLedger.enter()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(store.writes).toHaveLength(writes);
    expect(store.data.get(KEPT)).toBe(real);
  });

  // With no real ledger to put back, leaving has to remove KEY altogether; otherwise the next load
  // would present the sample as the user's own records.
  it('on a device without a ledger, leaving removes the sample so it never becomes a real ledger', () => {
    VeskSampleLedger.enter();
    expect(store.data.get(KEPT)).toBe('');
    VeskSampleLedger.exit();
    expect(store.data.has(KEY)).toBe(false);
    expect(VeskStorage.load().transactions).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Without FLAG the old copy has no standing, so entering overwrites it with the current ledger
  // and exit then returns that one.
  it('a stale copy left without the flag never replaces the newer real ledger', () => {
    storeRealLedger();
    store.data.set(KEPT, JSON.stringify({ transactions: [{ id: 'old' }] }));
    const real = store.data.get(KEY);
    VeskSampleLedger.enter();
    VeskSampleLedger.exit();
    expect(store.data.get(KEY)).toBe(real);
  });
});

describe('refusals and guards', () => {
  it('refuses to enter, changing nothing, when there is no room for the copy', () => {
    storeRealLedger();
    // A copy is as long as the ledger itself, far more than the 100 left, so the entry fails at
    // its first large write.
    store.quota = store.used() + 100;
    const before = new Map(store.data);
    expect(VeskSampleLedger.enter()).toBe(false);
    expect(alert).toHaveBeenCalledWith(SAMPLE_NO_ROOM);
    expect(reload).not.toHaveBeenCalled();
    expect(store.data).toEqual(before);
    // The setup removed this global, so an exact false shows that it was assigned again after the
    // refusal. If it stayed true, the page would go on with saving switched off.
    expect(g.__vsSkipSave).toBe(false);
  });

  it('when the sample cannot be stored, takes back the copy and the flag; the real ledger saves as before', () => {
    const real = storeRealLedger();
    // Failing on KEY alone lets the copy and the flag be written and then stops the sample, which
    // is the half-done state that has to be undone.
    store.failOn = (k) => k === KEY;
    expect(VeskSampleLedger.enter()).toBe(false);
    expect(alert).toHaveBeenCalledWith(SAMPLE_NOT_SAVED);
    expect(store.data.get(KEY)).toBe(real);
    expect(store.data.has(KEPT) || store.data.has(FLAG)).toBe(false);
    expect(g.__vsSkipSave).toBe(false);
    store.failOn = () => false;
    const state = VeskStorage.load();
    state.transactions.push({ id: 'vs_4_dddd', date: '2026-03-15', amt: 2, type: 'exp' } as any);
    expect(VeskStorage.save(state)).toEqual({ success: true });
    expect(stored().transactions).toHaveLength(3);
  });

  it('gives up no copy of the real ledger to make room for the sample', () => {
    const real = storeRealLedger();
    store.data.set('vs_snap_20260301_daily', real + ' '.repeat(40_000));
    // The room left fits the copy and 5,000 more, too little for the sample. Dropping the padded
    // snapshot would free over 40,000, so a save that evicts old copies would succeed here; the
    // refusal shows that the sample gets no such right.
    store.quota = store.used() + real.length + 5_000;
    expect(VeskSampleLedger.enter()).toBe(false);
    expect(alert).toHaveBeenCalledWith(SAMPLE_NOT_SAVED);
    expect(store.data.has('vs_snap_20260301_daily')).toBe(true);
    expect(store.data.get(KEY)).toBe(real);
  });

  it('refuses to enter when the pending save of the real ledger fails', () => {
    const real = storeRealLedger();
    flush = () => false;
    expect(VeskSampleLedger.enter()).toBe(false);
    expect(alert).toHaveBeenCalledWith(UNSAVED_CHANGES);
    expect(store.data.get(KEY)).toBe(real);
    expect(store.data.has(KEPT) || store.data.has(FLAG)).toBe(false);
  });

  // The leftover copy would overwrite or remove the real ledger if exit relied on it. Exit goes by
  // FLAG, so nothing changes.
  it('leaving while no sample is shown writes nothing and does not reload', () => {
    storeRealLedger();
    store.data.set(KEPT, '');
    const before = new Map(store.data);
    expect(VeskSampleLedger.exit()).toBe(false);
    expect(store.data).toEqual(before);
    expect(reload).not.toHaveBeenCalled();
    expect(g.__vsSkipSave).toBe(false);
  });

  // The table is evaluated while tests are collected, before beforeEach has made a store, so each
  // ledger is given as a function to run inside the test. The two rows differ in what KEY holds:
  // sample records may be dropped, real ones must stay.
  it.each([
    ['the copy is missing and the sample is stored: the sample goes, with a message', () => VeskStorage.save(VeskSampleLedger.build()), false, SAMPLE_COPY_MISSING],
    ['the copy is missing and a real ledger is stored: it stays', () => storeRealLedger(), true, undefined],
  ])('%s', (_name, storeLedger, kept, message) => {
    storeLedger();
    const text = store.data.get(KEY);
    store.data.set(FLAG, '1');
    expect(VeskSampleLedger.exit()).toBe(true);
    expect(store.data.get(KEY)).toBe(kept ? text : undefined);
    expect(store.data.has(FLAG)).toBe(false);
    if (message) expect(alert).toHaveBeenCalledWith(message);
    else expect(alert).not.toHaveBeenCalled();
  });

  // Exit does not judge the copy's text but puts it back as it is, and the next load finds the
  // damage. That way the broken text survives under a corrupt key instead of being lost on
  // leaving. The pattern checks how the notice starts, not which snapshot it names.
  it('an unreadable copy goes back for self-repair, which keeps it and restores the newest snapshot', () => {
    const real = storeRealLedger();
    store.data.set('vs_snap_20260314_daily', real);
    VeskSampleLedger.enter();
    store.data.set(KEPT, '{"transactions": [');
    VeskSampleLedger.exit();
    const state = VeskStorage.load();
    expect(state.transactions.map((t) => t.id)).toEqual(['vs_1_aaaa', 'vs_2_bbbb']);
    expect(keysWith('vs_vesk_corrupt_').map((k) => store.data.get(k))).toEqual(['{"transactions": [']);
    expect(g.__vsRecoveryNotice).toMatch(/^账本文件损坏，已从快照/);
  });

  // FLAG is set, but a read that fails must count as not shown rather than throw.
  it('answers not shown when the storage cannot be read', () => {
    store.data.set(FLAG, '1');
    store.unavailable = true;
    expect(VeskSampleLedger.isActive()).toBe(false);
  });
});

describe('restores while the sample is shown', () => {
  // KEY holds the sample when the restore begins. The copy before the restore must therefore come
  // from the real ledger; copying KEY directly would preserve sample records and lose the real
  // ones along with KEPT.
  it('a snapshot restore leaves the sample: the restored ledger is the real one, the copy before it the real ledger', () => {
    const real = storeRealLedger();
    const older = JSON.stringify({ version: 2, transactions: [{ id: 'vs_0_old', date: '2026-03-01', amt: 3, type: 'exp', dimension: 'growth' }] });
    store.data.set('vs_snap_20260310_manual', older);
    VeskSampleLedger.enter();
    expect(VeskStorage.restore('vs_snap_20260310_manual')).toEqual({ success: true });
    expect(store.data.get(KEY)).toBe(older);
    expect(store.data.get('vs_snap_20260315_pre_restore')).toBe(real);
    expect(VeskSampleLedger.isActive()).toBe(false);
    expect(store.data.has(KEPT)).toBe(false);
  });

  it('a failed snapshot restore leaves the sample shown', () => {
    storeRealLedger();
    store.data.set('vs_snap_20260310_manual', '{"transactions": []}');
    VeskSampleLedger.enter();
    const sample = store.data.get(KEY);
    // The failure is switched on after entering, so the entry succeeds and the restore's own write
    // is what fails. The snapshot itself is readable.
    store.failOn = (k) => k === KEY;
    expect(VeskStorage.restore('vs_snap_20260310_manual').success).toBe(false);
    expect(store.data.get(KEY)).toBe(sample);
    expect(VeskSampleLedger.isActive()).toBe(true);
  });

  // Snapshots are refused while the sample is shown, so a restore has to leave first. After
  // leaving, the copy taken before the import holds the real text.
  it('a backup restore that leaves the sample first stores the restored ledger as the real one', () => {
    const real = storeRealLedger();
    VeskSampleLedger.enter();
    expect(leaveSampleMode()).toEqual({ success: true });
    expect(store.data.get(KEY)).toBe(real);
    VeskStorage.snapshot('before-json-import');
    expect(store.data.get('vs_snap_20260315_before-json-import')).toBe(real);
    expect(VeskSampleLedger.isActive()).toBe(false);
  });
});
