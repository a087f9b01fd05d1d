/*
 * Checks net worth snapshots: how a date maps to a quarter, how a snapshot is computed and stored,
 * and how the change since an earlier one is worded and charted. Before each test a fresh state
 * and memory store are built, the clock is set to 2026-05-20, and the bridge is put on the global
 * object, where the net worth code finds it. The saving tests fill that state and read back the
 * state or the store; the comparing tests pass plain objects straight to the display functions.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskNetWorth, quarterOf } from '../../src/money/vesk-networth';
import { changeLine, quarterBars } from '../../src/money/vesk-networth-ui';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskStorage } from '../../src/core/vesk-storage';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;
const g = globalThis as Rec;
let state: Rec;
let store: MemoryStore;

beforeEach(() => {
  store = useTestEnv('2026-05-20T09:00:00');
  state = VeskStorage.defaultState();
  g.VeskBridge = VeskBridge;
});
afterEach(() => {
  delete g.VeskBridge;
  resetTestEnv();
});

/**
 * Leaves the quarter key out altogether when none is given, so the display code has to derive the
 * quarter from the date.
 */
const snap = (date: string, netWorth: number, quarter?: string): Rec => ({ date, ...(quarter === undefined ? {} : { quarter }), netWorth });

describe('quarters', () => {
  it.each([
    ['2025-01-01', '2025-Q1'],
    ['2025-03-31', '2025-Q1'],
    ['2025-04-01', '2025-Q2'],
    ['2025-09-30', '2025-Q3'],
    ['2025-12-31', '2025-Q4'],
    ['garbage', ''],
  ])('%s is in %s', (date, q) => {
    expect(quarterOf(date)).toBe(q);
  });
});

describe('saving', () => {
  it('keeps the net worth of now, receivables, payables and asset cards included, with a trimmed note', () => {
    VeskAccounts.find(state, 'bank')!.balance = 10000;
    VeskAccounts.find(state, 'credit')!.balance = 2000;
    state.assetItems = [{ id: 'asset_1', name: '金条', value: 500, quantity: 2 }];
    VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 300, acct: 'bank' });
    VeskBridge.create(state, { kind: 'borrow', person: '小李', amount: 100, acct: 'bank' });
    // Lending 300 and borrowing 100 through the bank leave it at 9800. Assets are 9800 + 1000 for
    // the two gold bars + 300 receivable = 11100, liabilities 2000 + 100 payable = 2100, net 9000.
    const s: Rec = VeskNetWorth.save(state, '  换了工作 ');
    expect(Object.keys(s)).toEqual(['date', 'quarter', 'physicalAssets', 'assetsIncludingReceivable', 'liabilitiesIncludingPayable', 'netWorth', 'totalAssets', 'totalLiabilities', 'receivable', 'payable', 'id', 'note']);
    expect(s).toMatchObject({ date: '2026-05-20', quarter: '2026-Q2', physicalAssets: 1000, assetsIncludingReceivable: 11100, liabilitiesIncludingPayable: 2100, netWorth: 9000, receivable: 300, payable: 100, note: '换了工作' });
    expect(s.id).toMatch(/^nw_\d+_[0-9a-z]{3}$/);
    expect(VeskNetWorth.save(state, '   ').note).toBe('');
    expect(VeskNetWorth.save(state).note).toBe('');
    expect(JSON.parse(store.get('kestrin_v2')!).netWorthSnapshots).toHaveLength(3);
  });

  it('counts receivables and payables as 0 without the bridge module', () => {
    delete g.VeskBridge;
    // The imported bridge still moves the money, so the bank drops to -300. With no global bridge
    // the matching receivable is not seen, and the net worth is -300 instead of 0.
    VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 300, acct: 'bank' });
    expect(VeskNetWorth.current(state)).toMatchObject({ receivable: 0, netWorth: -300 });
  });

  it('lists newest first; of two saved the same day the later one is the newer; the stored order stays', () => {
    setClock('2026-01-05T09:00:00');
    const a = VeskNetWorth.save(state, 'a');
    setClock('2026-05-20T09:00:00');
    // b and c share one clock time, so their dates cannot order them; their place in the stored
    // array has to.
    const b = VeskNetWorth.save(state, 'b');
    const c = VeskNetWorth.save(state, 'c');
    expect(VeskNetWorth.list(state)).toEqual([c, b, a]);
    expect(state.netWorthSnapshots).toEqual([a, b, c]);
    state.netWorthSnapshots = 'broken';
    expect(VeskNetWorth.list(state)).toEqual([]);
  });
});

describe('comparing', () => {
  const cur = { quarter: '2026-Q2', netWorth: 12500 };
  // The percentage appears only within the same quarter and when the old value is not 0: 333 /
  // 10000 gives +3.3%, while from 0 there is nothing to divide by. No change counts as up.
  it.each([
    ['an earlier quarter', cur, snap('2026-01-10', 10000, '2026-Q1'), '较 2026-Q1 快照 +¥2,500', true],
    ['a snapshot without a quarter', cur, snap('2025-11-10', 10000), '较 2025-Q4 快照 +¥2,500', true],
    ['the same quarter, lower', { ...cur, netWorth: 9000 }, snap('2026-04-10', 10000, '2026-Q2'), '较 上次快照 −¥1,000（-10%）', false],
    ['the same quarter, higher', { ...cur, netWorth: 10333 }, snap('2026-04-10', 10000, '2026-Q2'), '较 上次快照 +¥333（+3.3%）', true],
    ['the same quarter, unchanged', { ...cur, netWorth: 10000 }, snap('2026-04-10', 10000, '2026-Q2'), '较 上次快照 +¥0（0%）', true],
    ['the same quarter from 0', cur, snap('2026-04-10', 0, '2026-Q2'), '较 上次快照 +¥12,500', true],
  ])('against %s', (_name, now, latest, text, up) => {
    expect(changeLine(now, latest)).toEqual({ text, up });
  });

  it('the chart keeps the newest snapshot of each quarter, the last four quarters, at least 4 % wide', () => {
    // The input is newest first, so 20000 stands for 2026-Q2 and 99999 is passed over. 2025-Q2 is
    // a fifth quarter and drops out. Widths are shares of the largest value, 5000 / 20000 = 25 %,
    // and the negative value gets the minimum of 4.
    const list = [snap('2026-05-01', 20000), snap('2026-04-02', 99999), snap('2026-02-01', -100), snap('2025-11-01', 10000), snap('2025-08-01', 5000), snap('2025-05-01', 1)];
    expect(quarterBars(list)).toEqual([
      { quarter: '2025-Q3', value: 5000, width: 25 },
      { quarter: '2025-Q4', value: 10000, width: 50 },
      { quarter: '2026-Q1', value: -100, width: 4 },
      { quarter: '2026-Q2', value: 20000, width: 100 },
    ]);
    // With a largest value of 0 there is no scale to divide by, yet the quarter still gets its one
    // bar.
    expect(quarterBars([snap('2026-05-01', 0), snap('2026-04-01', 0)])).toHaveLength(1);
  });
});
