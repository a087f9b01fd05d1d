/*
 * Follows a purchase on instalments from plan to payoff. Creating a plan opens a liability account
 * for the whole price and adds a hidden opening record; a payment then lowers the paying account
 * and that debt together and counts as spending, so net worth falls at the purchase and not again
 * when paying. The plan's paid amount, rest and status have to keep in step with the records, also
 * when a payment is deleted.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskInstallment } from '../../src/money/vesk-installment';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { removeRecord } from '../../src/core/vesk-delete-guard';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
/**
 * Passes no loan totals, so the figure comes from account balances alone.
 */
const netWorth = () => VeskEngine.calculateNetWorth(state.accounts, {}).netWorth;
const ledgerWrites = () => store.writes.filter((k) => k === 'kestrin_v2').length;

beforeEach(() => {
  store = useTestEnv('2026-03-10T09:00:00');
  state = VeskStorage.defaultState();
  VeskAccounts.find(state, 'bank')!.balance = 5000;
});
afterEach(resetTestEnv);

/**
 * The plan returned is the live one: later payments show in it without another lookup. Checking
 * success here makes a broken fixture fail at once instead of as an odd value further on.
 */
function plan(data: Rec = {}): Rec {
  const r: Rec = VeskInstallment.create(state, { name: '电脑', total: 1000, months: 3, acct: 'bank', startDate: '2026-03-01', ...data });
  expect(r.success).toBe(true);
  return r.plan;
}

describe('creating a plan', () => {
  it('books a debt of its own and a hidden opening record, and moves no other balance', () => {
    const before = balanceSnapshot(state);
    const worth = netWorth();
    // Input may arrive as text: the name is trimmed, the numbers are parsed, and an unknown
    // dimension becomes growth.
    const r: Rec = VeskInstallment.create(state, { name: ' 电脑 ', total: '1000', months: '3', acct: 'bank', startDate: '2026-03-01', dimension: 'nope' });
    const p = r.plan;
    // 1000 / 3 is rounded to 333.33, which leaves 0.01 over for the last payment. The first due
    // date is the start date itself.
    expect(p).toMatchObject({ name: '电脑', total: 1000, months: 3, monthly: 333.33, paid: 0, remaining: 1000, startDate: '2026-03-01', nextDate: '2026-03-01', acct: 'bank', dimension: 'growth', status: 'active' });
    expect(p.id).toMatch(/^inst_\d+_[0-9a-z]{4}$/);
    expect(r.account).toEqual({ id: 'acct_' + p.id, name: '分期 · 电脑', type: 'liability', balance: 1000, installmentId: p.id });
    expect(p.liabilityAcctId).toBe(r.account.id);
    expect(r.openTx).toMatchObject({ type: 'installment_open', amt: 1000, date: '2026-03-01', acct: r.account.id, installmentId: p.id, hidden: true, merchant: '分期购 · 电脑' });
    // The new account is missing from the earlier snapshot, so its starting 1000 has to be
    // declared.
    expectBalanceRule(before, state, { opening: { [r.account.id]: 1000 } });
    expect(bal('bank')).toBe(5000);
    expect(netWorth()).toBe(worth - 1000);
    // the purchase day counts nowhere
    expect(VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31').totalExpense).toBe(0);
    expect(JSON.parse(store.get('kestrin_v2')!).installments).toHaveLength(1);
  });

  // The last row has three faults and gets the message about the name, so that check comes first.
  // A liability such as the credit account is refused as payer just like an unknown id.
  it.each([
    [{ name: '  ' }, '给这笔分期起个名字'],
    [{ total: 0 }, '总金额需大于 0'],
    [{ total: '1e999' }, '总金额需大于 0'],
    [{ monthly: -5 }, '每期金额需大于 0'],
    [{ acct: 'credit' }, '请选择一个真实付款账户'],
    [{ acct: 'nope' }, '请选择一个真实付款账户'],
    [{ name: '', total: 0, acct: 'nope' }, '给这笔分期起个名字'],
  ])('refuses %o and changes nothing', (data, error) => {
    const accounts = state.accounts.length;
    expect(VeskInstallment.create(state, { name: '电脑', total: 1000, months: 3, acct: 'bank', ...data })).toEqual({ success: false, error });
    expect(state.accounts).toHaveLength(accounts);
    expect(state.installments).toHaveLength(0);
    expect(state.transactions).toHaveLength(0);
  });

  // Fractions round to the nearest whole, 2.5 up to 3, and 0 becomes 1, which keeps the division
  // by the number of periods defined.
  it.each([
    [0, 1, 1000],
    ['', 1, 1000],
    [2.6, 3, 333.33],
    [2.5, 3, 333.33],
  ])('%o periods become %i with a monthly amount of %d', (months, periods, monthly) => {
    expect(plan({ months })).toMatchObject({ months: periods, monthly });
  });
});

describe('paying', () => {
  it('1,000 over 3 periods: two payments of 333.33, the third pays the rest and closes the plan', () => {
    const p = plan();
    const debt = p.liabilityAcctId;
    const paid: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = balanceSnapshot(state);
      const worth = netWorth();
      const r: Rec = VeskInstallment.pay(state, p.id, {});
      expect(r.success).toBe(true);
      expectBalanceRule(before, state);
      expect(netWorth()).toBe(worth);
      paid.push(r.tx.amt);
    }
    // 1000 − 2 × 333.33 = 333.34: the last period takes the rest rather than the monthly amount,
    // or the plan would stay open with 0.01 due.
    expect(paid).toEqual([333.33, 333.33, 333.34]);
    expect(p).toMatchObject({ paid: 1000, remaining: 0, status: 'closed', closedAt: new Date('2026-03-10T09:00:00').toISOString() });
    expect(bal('bank')).toBe(4000);
    expect(bal(debt)).toBe(0);
    expect(VeskInstallment.pay(state, p.id, {})).toEqual({ success: false, error: '这笔分期已结清或不存在' });
  });

  it('a payment is an expense of the plan\'s dimension on its date, saved once', () => {
    const p = plan({ dimension: 'foundation' });
    const writes = ledgerWrites();
    const r: Rec = VeskInstallment.pay(state, p.id, { amount: '100', date: '2026-03-05', note: '三月' });
    expect(ledgerWrites()).toBe(writes + 1);
    expect(r.tx).toMatchObject({ type: 'installment', amt: 100, date: '2026-03-05', acct: 'bank', note: '三月', merchant: '分期还款 · 电脑', installmentId: p.id, liabilityAcctId: p.liabilityAcctId });
    const stats = VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31');
    // The hidden opening record of 1000 lies in the same month and must stay out, or the purchase
    // would be counted twice.
    expect(stats.totalExpense).toBe(100);
    expect(stats.dimensions.foundation.amt).toBe(100);
  });

  // The limit lies between the two amounts: a stray fraction of a cent still closes the plan at
  // exactly 0, while more than that is an overpayment.
  it('accepts the rest plus 0.004 and refuses the rest plus 0.006', () => {
    const p = plan({ total: 100, months: 1 });
    expect(VeskInstallment.pay(state, p.id, { amount: 100.006 })).toEqual({ success: false, error: '最多还能还 ¥100' });
    const r: Rec = VeskInstallment.pay(state, p.id, { amount: 100.004 });
    expect(r.success).toBe(true);
    expect(p).toMatchObject({ remaining: 0, status: 'closed' });
  });

  it('pays the rest by default once one period is more than what remains', () => {
    // A given monthly amount replaces 1000 / 12. After 700, 300 is left, less than the 400 of one
    // period, so the default payment is 300.
    const p = plan({ total: 1000, months: 12, monthly: 400 });
    VeskInstallment.pay(state, p.id, { amount: 700 });
    expect((VeskInstallment.pay(state, p.id, {}) as Rec).tx.amt).toBe(300);
    expect(p.status).toBe('closed');
  });

  it.each([
    [{ amount: 0 }, '还款金额需大于 0'],
    [{ amount: 'abc' }, '还款金额需大于 0'],
    [{ amount: 2000 }, '最多还能还 ¥1000'],
    [{ acct: 'credit' }, '付款账户不存在'],
  ])('refuses %o and changes nothing', (opts, error) => {
    const p = plan();
    const count = state.transactions.length;
    expect(VeskInstallment.pay(state, p.id, opts)).toEqual({ success: false, error });
    expect(state.transactions).toHaveLength(count);
    expect(p.remaining).toBe(1000);
  });

  it('names a missing paying account, then a missing debt account', () => {
    const p = plan();
    // With only the debt account gone, its own message appears; once the bank is gone too, the
    // message about the payer wins, so the payer is checked first.
    state.accounts = state.accounts.filter((a: Rec) => a.id !== p.liabilityAcctId);
    expect((VeskInstallment.pay(state, p.id, {}) as Rec).error).toBe('分期负债账户不存在');
    state.accounts = state.accounts.filter((a: Rec) => a.id !== 'bank');
    expect((VeskInstallment.pay(state, p.id, {}) as Rec).error).toBe('付款账户不存在');
  });

  it('deleting the last payment of a closed plan through the one removal routine reopens it', () => {
    const p = plan({ total: 300, months: 1 });
    const { tx }: Rec = VeskInstallment.pay(state, p.id, {});
    expect(p.status).toBe('closed');
    const before = balanceSnapshot(state);
    // The plan has to follow the removed record: paid returns to 0, the debt to 300 and the status
    // from closed to active.
    removeRecord(state, tx.id, VeskAccounts.revertTransaction);
    expectBalanceRule(before, state);
    expect(p).toMatchObject({ paid: 0, remaining: 300, status: 'active' });
    expect(bal(p.liabilityAcctId)).toBe(300);
    // counted periods follow the ledger: the only period is due again and pays the rest
    expect((VeskInstallment.pay(state, p.id, {}) as Rec).tx.amt).toBe(300);
  });
});

describe('the plan list', () => {
  it('orders by start date and sums the active plans', () => {
    const late = plan({ name: '手机', total: 600, months: 6, startDate: '2026-02-01' });
    const early = plan({ name: '沙发', total: 1200, months: 12, startDate: '2025-12-01' });
    const done = plan({ name: '耳机', total: 50, months: 1, startDate: '2026-01-01' });
    VeskInstallment.pay(state, done.id, {});
    expect(VeskInstallment.list(state).map((p) => p.name)).toEqual(['沙发', '耳机', '手机']);
    // The settled plan stays in the list but leaves the sums: 600 + 1200 = 1800 remain, and 600 /
    // 6 + 1200 / 12 = 200 a month.
    expect(VeskInstallment.summary(state)).toEqual({ count: 2, remaining: 1800, monthly: 200 });
    expect(early.status).toBe('active');
    expect(late.status).toBe('active');
  });
});
