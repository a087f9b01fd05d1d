/*
 * Checks foreign-currency spending from the rate table to the final correction, on an in-memory
 * store with a fixed clock. An expense is booked at an estimated rate; reconcile compares it with
 * the amount on the statement, marks it final and books the difference as a second record that
 * points back at it. Deleting that second record has to undo both the account movement and the
 * final mark. The tests also count ledger writes, to see that a change is saved once and a refusal
 * not at all.
 */
import { describe, expect, it, beforeEach, afterEach, vi } from 'vitest';
import { VeskFX, DEFAULTS } from '../../src/core/vesk-fx';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { createAppCallbacks } from '../../src/shell/app-callbacks';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;

const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
/**
 * The ledger is written whole under this one key, so the number of its writes is the number of
 * saves.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const stored = () => JSON.parse(store.get('kestrin_v2') ?? 'null');

/** A foreign expense as the one-line parser books it: 10 USD at 7.26 on the bank card. */
function foreign(patch: Rec = {}): Rec {
  // Goes straight into the list without touching the account: the bank stays at 1000, so later
  // balance changes come from the difference alone.
  const tx = { id: 'vs_fx', date: '2026-03-01', amt: 72.6, type: 'exp', dimension: 'experience', category: '旅行', merchant: 'Hotel', note: '', acct: 'bank', origAmt: 10, origCurrency: 'USD', fxRate: 7.26, fxStatus: 'estimated', fxActual: null, ...patch };
  state.transactions.push(tx);
  return tx;
}

beforeEach(() => {
  store = useTestEnv('2026-03-10T09:00:00');
  state = VeskStorage.defaultState();
  VeskAccounts.find(state, 'bank')!.balance = 1000;
  // On this account the balance is what is owed, so spending raises it, while it lowers the
  // bank's.
  VeskAccounts.find(state, 'credit')!.balance = 100;
});
afterEach(resetTestEnv);

describe('the rate table', () => {
  it('ensure repairs missing and unusable default rates in place and keeps other codes', () => {
    // Zero, a string, a negative number and infinity each give way to the default, while the
    // usable 0.91 for HKD survives although its default is 0.93. CNY is added as 1.
    state.fxRates = { USD: 0, JPY: 'x', EUR: -1, GBP: Infinity, THB: 4.8, HKD: 0.91 };
    const table = VeskFX.ensure(state);
    // Identity, not just equality: a repaired copy would leave the bad rates in the ledger.
    expect(table).toBe(state.fxRates);
    expect(table).toEqual({ USD: 7.26, JPY: 0.048, EUR: 7.85, GBP: 9.2, THB: 4.8, HKD: 0.91, CNY: 1 });
    expect(saves()).toBe(0);
  });

  // The doubled brackets matter: the runner spreads each row into arguments, so the last row
  // passes the array [7.1], not the number.
  it.each([[7], [null], ['text'], [[7.1]]])('ensure replaces a table that is %o by the defaults', (bad) => {
    state.fxRates = bad;
    expect(VeskFX.ensure(state)).toEqual(DEFAULTS);
  });

  it('without a ledger answers a copy of the defaults that can be changed freely', () => {
    const t = VeskFX.ensure(null);
    t.USD = 1;
    expect(DEFAULTS.USD).toBe(7.26);
    expect(VeskFX.ensure(undefined).USD).toBe(7.26);
  });

  // A code with no usable rate answers 0, CNY is 1 even over a stored 0, and a lower-case code
  // finds its upper-case entry.
  it.each([
    ['THB', undefined, 0],
    ['THB', -3, 0],
    ['CNY', 0, 1],
    ['usd', undefined, 7.26],
    ['JPY', undefined, 0.048],
  ])('rate of %s (stored %o) is %s', (code, storedRate, expected) => {
    if (storedRate !== undefined) state.fxRates[code] = storedRate;
    expect(VeskFX.rate(state, code)).toBe(expected);
  });

  // Results are rounded to cents: 1.005 × 0.93 = 0.93465 gives 0.93. Text that is no number and a
  // currency without a rate both convert to 0 instead of NaN.
  it.each([
    [100, 'USD', { code: 'USD', rate: 7.26, amtCNY: 726 }],
    [10, 'JPY', { code: 'JPY', rate: 0.048, amtCNY: 0.48 }],
    [12.5, 'CNY', { code: 'CNY', rate: 1, amtCNY: 12.5 }],
    ['abc', 'EUR', { code: 'EUR', rate: 7.85, amtCNY: 0 }],
    [3, 'THB', { code: 'THB', rate: 0, amtCNY: 0 }],
    [1.005, 'HKD', { code: 'HKD', rate: 0.93, amtCNY: 0.93 }],
  ])('convert %o %s', (amount, code, expected) => {
    expect(VeskFX.convert(amount, code, state)).toEqual(expected);
  });

  it('convert uses the ledger table, so a changed rate converts new entries at it', () => {
    state.fxRates.USD = 7.1234;
    expect(VeskFX.convert(10, 'USD', state).amtCNY).toBe(71.23);
    expect(VeskFX.convert(10, 'USD').amtCNY).toBe(72.6);
  });

  it.each([
    ['USD', '$', '美元'],
    ['HKD', 'HK$', '港币'],
    ['JPY', '¥', '日元'],
    ['CNY', '¥', '人民币'],
    ['GBP', '£', '英镑'],
    ['THB', 'THB', 'THB'],
  ])('symbol and label of %s', (code, sym, name) => {
    expect([VeskFX.symbol(code), VeskFX.label(code)]).toEqual([sym, name]);
  });
});

describe('reconcile', () => {
  // 73.1 − 72.6 = 0.5 more spent: the bank drops to 999.5, while the debt on the credit account
  // grows to 100.5. At 72.1 both movements turn round, but the record's amount stays a positive
  // 0.5 and fxSign carries the direction.
  it.each([
    // statement, account, balance after, sign, direction of the account's move
    [73.1, 'bank', 999.5, 1],
    [72.1, 'bank', 1000.5, -1],
    [73.1, 'credit', 100.5, 1],
    [72.1, 'credit', 99.5, -1],
  ])('an estimate of 72.6 reconciled with %s on %s moves it to %s and books the difference once', (actual, acct, after, sign) => {
    const tx = foreign({ acct });
    const before = balanceSnapshot(state);
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', actual);
    expect(r).toMatchObject({ success: true, diff: sign * 0.5, tx });
    expect(bal(acct)).toBe(after);
    expectBalanceRule(before, state);
    // The difference is dated on the clock's day, 2026-03-10, not on the expense's 2026-03-01.
    expect(r.fxTx).toMatchObject({
      type: 'fxDiff', amt: 0.5, fxSign: sign, fxLinkId: 'vs_fx', hidden: false, date: '2026-03-10', dimension: 'friction',
      merchant: '汇兑差额 · Hotel', note: `账单实际入账 ¥${actual}，估算 ¥72.6`, acct, src: 'manual',
    });
    // The link runs both ways: fxDiffId here, fxLinkId on the new record. Reopening the estimate
    // later relies on both.
    expect(tx).toMatchObject({ amt: 72.6, fxStatus: 'final', fxActual: actual, fxDiff: sign * 0.5, fxDiffId: r.fxTx.id });
    expect(state.transactions).toHaveLength(2);
    expect(stored().transactions[1].id).toBe(r.fxTx.id);
    expect(saves()).toBe(1);
  });

  it('the difference counts as friction spending; the estimate stays as it was', () => {
    foreign();
    VeskFX.reconcile(state, 'vs_fx', 73.1);
    const s = VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31');
    // The estimate is not rewritten, so the period total reaches the statement amount only through
    // the second record: 72.6 + 0.5 = 73.1.
    expect(s.totalExpense).toBe(73.1);
    expect(s.dimensions.friction.amt).toBe(0.5);
    expect(s.dimensions.experience.amt).toBe(72.6);
  });

  it('72.604 against 72.6 is no difference: final, no record, diff 0', () => {
    const tx = foreign();
    // The amount may arrive as text and is rounded to cents, so 72.604 becomes 72.6 and nothing is
    // left to book.
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', '72.604');
    expect(r).toEqual({ success: true, diff: 0, tx });
    expect(tx).toMatchObject({ fxStatus: 'final', fxActual: 72.6 });
    expect('fxDiffId' in tx).toBe(false);
    expect(state.transactions).toHaveLength(1);
    expect(bal('bank')).toBe(1000);
    expect(saves()).toBe(1);
  });

  it('the merchant of the difference falls back to the note, then to 外币交易', () => {
    foreign({ id: 'a', merchant: '', note: '机票' });
    foreign({ id: 'b', merchant: '', note: '' });
    expect((VeskFX.reconcile(state, 'a', 80) as Rec).fxTx.merchant).toBe('汇兑差额 · 机票');
    expect((VeskFX.reconcile(state, 'b', 80) as Rec).fxTx.merchant).toBe('汇兑差额 · 外币交易');
  });

  it('a record on the placeholder account is reconciled without moving any balance', () => {
    foreign({ acct: 'default' });
    const before = balanceSnapshot(state);
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', 73.1);
    expect(r.success).toBe(true);
    expect(r.fxTx.acct).toBe('default');
    expectBalanceRule(before, state);
  });

  // 0.004 is above zero but rounds to no cent at all, and 1e999 overflows to Infinity; both get
  // the same refusal as 0.
  it.each([
    ['a second reconcile', {}, 74, '这笔已经校准过'],
    ['an amount of 0', {}, 0, '实际入账金额需大于 0'],
    ['an empty amount', {}, '', '实际入账金额需大于 0'],
    ['a negative amount', {}, -73.1, '实际入账金额需大于 0'],
    ['an amount of 1e999', {}, '1e999', '实际入账金额需大于 0'],
    ['an amount that is no number', {}, 'abc', '实际入账金额需大于 0'],
    ['an amount below a cent', {}, 0.004, '实际入账金额需大于 0'],
    ['a CNY record', { origCurrency: '' }, 73.1, '这不是外币交易'],
    ['an income carrying a foreign amount', { type: 'inc', category: '工资薪金' }, 73.1, '只有外币支出可以校准汇率'],
    ['a refund carrying a foreign amount', { type: 'refund' }, 73.1, '只有外币支出可以校准汇率'],
  ])('refuses %s and changes nothing', (_name, patch, actual, error) => {
    const tx = foreign(patch);
    // The first reconcile must come before the copy and the write count are taken, so that only
    // the second call is measured.
    if (_name === 'a second reconcile') VeskFX.reconcile(state, 'vs_fx', 73.1);
    const copy = JSON.stringify(state);
    const writes = saves();
    expect(VeskFX.reconcile(state, 'vs_fx', actual)).toEqual({ success: false, error });
    expect(JSON.stringify(state)).toBe(copy);
    expect(saves()).toBe(writes);
    expect(tx.fxStatus).toBe(_name === 'a second reconcile' ? 'final' : 'estimated');
  });

  it('refuses an id no record has', () => {
    expect(VeskFX.reconcile(state, 'vs_none', 73.1)).toEqual({ success: false, error: '这不是外币交易' });
  });
});

describe('deleting the difference record', () => {
  function callbacks() {
    return createAppCallbacks({
      state,
      refresh: vi.fn(),
      storage: VeskStorage,
      accounts: VeskAccounts,
      alert: vi.fn(),
      confirm: () => true,
      toast: vi.fn(),
      toTop: vi.fn(),
    });
  }

  it.each([
    [73.1, 'bank'],
    [72.1, 'bank'],
    [73.1, 'credit'],
  ])('after %s on %s moves the account back and reopens the estimate, which can be reconciled anew', (actual, acct) => {
    const tx = foreign({ acct });
    const start = bal(acct);
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', actual);
    const before = balanceSnapshot(state);
    const writes = saves();
    callbacks().onDeleteTransaction(r.fxTx.id);
    expectBalanceRule(before, state);
    expect(bal(acct)).toBe(start);
    expect(state.transactions).toEqual([tx]);
    expect(tx).toMatchObject({ fxStatus: 'estimated', fxActual: null });
    expect('fxDiff' in tx || 'fxDiffId' in tx).toBe(false);
    // Undoing the balance, reopening the estimate and removing the record go into a single save.
    expect(saves()).toBe(writes + 1);
    expect(stored().transactions).toEqual([tx]);

    // 72.9 − 72.6 = 0.3: the new difference is taken against the untouched estimate, not against
    // the earlier statement amount.
    expect(VeskFX.reconcile(state, 'vs_fx', 72.9)).toMatchObject({ success: true, diff: 0.3 });
    expect(bal(acct)).toBe(acct === 'credit' ? start + 0.3 : start - 0.3);
  });

  it('a difference on the placeholder account still reopens its estimate', () => {
    const tx = foreign({ acct: 'default' });
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', 73.1);
    callbacks().onDeleteTransaction(r.fxTx.id);
    expect(tx.fxStatus).toBe('estimated');
  });

  it('a difference whose foreign record is gone, or no longer points at it, touches no other record', () => {
    const tx = foreign();
    const r: Rec = VeskFX.reconcile(state, 'vs_fx', 73.1);
    // The difference still names vs_fx, but the expense now names another record. Reopening needs
    // both sides to agree, so the expense keeps its final state.
    tx.fxDiffId = 'vs_other';
    const before = balanceSnapshot(state);
    callbacks().onDeleteTransaction(r.fxTx.id);
    expectBalanceRule(before, state);
    expect(tx).toMatchObject({ fxStatus: 'final', fxDiffId: 'vs_other' });
  });
});
