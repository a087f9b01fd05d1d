/*
 * Checks how a bridge, a debt between the user and another person, is created, settled in parts,
 * converted, listed and deleted, and how refunds, splits and parked records correct the ledger.
 * The calls under test change the shared `state` in place and write it to the in-memory `store`,
 * so assertions read balances and records straight from `state` and turn to `store` when the
 * question is what was saved. Before a test runs, a fresh default ledger with 500 in `cash`
 * replaces the previous one under a clock set to 10 March 2026. Returned objects such as `bridge`
 * are the ledger's own, which is why later calls show up in them.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskLedger } from '../../src/core/vesk-ledger';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { createTransaction } from '../../src/core/vesk-core';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;
/**
 * Looks the account up again at the moment of the call, so it sees the latest balance. The account
 * must exist: after one is filtered out of the ledger this would throw.
 */
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;

// The environment is set before the ledger is built, so whatever reads the clock or storage from
// here on gets the test versions. The 500 in cash is the base for the expected balances: 400 after
// 100 goes out, 600 after 100 comes in.
beforeEach(() => {
  store = useTestEnv('2026-03-10T09:00:00');
  state = VeskStorage.defaultState();
  VeskAccounts.find(state, 'cash')!.balance = 500;
});
afterEach(resetTestEnv);

describe('creating bridges', () => {
  // The four kinds form two groups. `lend` and `reimburse` take money out of the account (500 -
  // 100 = 400) and raise the receivable; `borrow` and `collect` bring money in (500 + 100 = 600)
  // and raise the payable.
  it.each([
    ['lend', 'cash', 400, { receivable: 100, payable: 0 }],
    ['borrow', 'cash', 600, { receivable: 0, payable: 100 }],
    ['reimburse', 'cash', 400, { receivable: 100, payable: 0 }],
    ['collect', 'cash', 600, { receivable: 0, payable: 100 }],
  ])('%s 100 moves the account and the right bucket', (kind, acct, after, sums) => {
    // The name is padded with blanks on purpose; the merchant text checked below must contain it
    // trimmed.
    const r: Rec = VeskBridge.create(state, { kind, person: ' 小王 ', amount: 100, acct });
    expect(r.success).toBe(true);
    expect(bal(acct)).toBe(after);
    expect(VeskBridge.summary(state)).toMatchObject(sums);
    expect(r.tx.merchant).toBe(VeskBridge.KINDS[kind as 'lend'].label + ' · 小王');
    // Pins the exact fields and their order on a new bridge. Fields that come later, such as
    // `closedAt`, must not be there yet.
    expect(Object.keys(r.bridge)).toEqual(['id', 'kind', 'person', 'direction', 'bucket', 'remaining', 'dueDate', 'status', 'createdAt']);
    // Creating a bridge saves the ledger by itself; no separate save call is needed. Reading the
    // stored text proves it, where `state` would only show the change in memory.
    expect(JSON.parse(store.get('kestrin_v2')!).transactions).toHaveLength(1);
  });

  it('lending from the credit card raises the debt; net worth does not change', () => {
    // Net worth is computed from the accounts and the open bridge sums together. Passing the
    // summary matters: the accounts alone would show a loss of 100 after the loan.
    const before = VeskEngine.calculateNetWorth(state.accounts, VeskBridge.summary(state)).netWorth;
    VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 100, acct: 'credit' });
    // A credit account's balance is the amount owed, so money going out raises it from 0 to 100.
    // The new receivable of 100 cancels that debt in the net worth.
    expect(bal('credit')).toBe(100);
    expect(VeskEngine.calculateNetWorth(state.accounts, VeskBridge.summary(state)).netWorth).toBe(before);
  });

  // Covers one bad field at a time. A name of blanks counts as empty, `default` is not accepted as
  // a real account, and `constructor` must be refused although a plain object inherits a member of
  // that name.
  it.each([
    [{ kind: 'gift', person: 'a', amount: 1, acct: 'cash' }, '请选择桥梁类型'],
    [{ kind: 'lend', person: '   ', amount: 1, acct: 'cash' }, '请填写对方'],
    [{ kind: 'lend', person: 'a', amount: 0, acct: 'cash' }, '金额需大于 0'],
    [{ kind: 'lend', person: 'a', amount: 5, acct: 'default' }, '请选择一个真实账户'],
    [{ kind: 'constructor', person: 'a', amount: 5, acct: 'cash' }, '请选择桥梁类型'],
  ])('refuses %o', (data, error) => {
    expect(VeskBridge.create(state, data)).toEqual({ success: false, error });
    // A refusal has to come before any change: no record is left behind and the 500 in cash is
    // untouched.
    expect(state.transactions).toHaveLength(0);
    expect(bal('cash')).toBe(500);
  });
});

describe('settling', () => {
  // Follows one loan of 100 to its end: 40 paid into another account leaves 60, then an empty
  // amount pays that 60 and closes the bridge.
  it('settles in parts, then the rest closes it', () => {
    const { bridge }: Rec = VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 100, acct: 'cash' });
    const part: Rec = VeskBridge.settle(state, bridge.id, { amount: 40, acct: 'wechat' });
    expect(part).toMatchObject({ success: true, remaining: 60, closed: false });
    // A settlement is a record with its own bridge data, pointing back through `linkId`. It is
    // closed from birth with nothing remaining, and its direction is `in` because lent money
    // returns.
    expect(part.settleTx.bridge).toMatchObject({ kind: 'settle', linkId: bridge.id, status: 'closed', remaining: 0, direction: 'in' });
    expect(bal('wechat')).toBe(40);
    // Cash stays at 400, since the part payment went to the account named in the call and not to
    // the one the loan came from.
    expect(bal('cash')).toBe(400);
    // One cent over the remaining 60 is enough to be refused. Neither this refusal nor the next
    // may lower the remainder, or the final settlement below would not be 60.
    expect(VeskBridge.settle(state, bridge.id, { amount: 60.01 })).toEqual({ success: false, error: '结清金额不能超过剩余 ¥60' });
    expect(VeskBridge.settle(state, bridge.id, { amount: 0 })).toEqual({ success: false, error: '结清金额需大于 0' });
    // An empty amount means all that remains, here 100 - 40 = 60. That differs from a numeric 0,
    // which is refused just above, so the two must not be treated alike as falsy values.
    const rest: Rec = VeskBridge.settle(state, bridge.id, { amount: '' });
    expect(rest).toMatchObject({ success: true, remaining: 0, closed: true });
    expect(rest.settleTx.amt).toBe(60);
    expect(bridge.closedAt).toBeTruthy();
    expect(VeskBridge.settle(state, bridge.id, {})).toEqual({ success: false, error: '这笔桥梁已结清或不存在' });
    // Three closed entries: the loan itself and its two settlement records, because settlements
    // carry the status `closed` too.
    expect(VeskBridge.closedCount(state)).toBe(3);
    expect(VeskBridge.summary(state)).toEqual({ receivable: 0, payable: 0, net: 0 });
  });

  // The receivable counts what remains, 100 - 30 = 70, and the settlement record adds nothing of
  // its own to either side. Net is receivable minus payable, 70 - 50 = 20.
  it('summary of a receivable with 30 settled and a payable of 50', () => {
    const { bridge }: Rec = VeskBridge.create(state, { kind: 'lend', person: 'a', amount: 100, acct: 'cash' });
    VeskBridge.settle(state, bridge.id, { amount: 30 });
    VeskBridge.create(state, { kind: 'borrow', person: 'b', amount: 50, acct: 'cash' });
    expect(VeskBridge.summary(state)).toEqual({ receivable: 70, payable: 50, net: 20 });
  });
});

describe('converting', () => {
  // A change of kind inside one group leaves the account alone. Across groups the balance moves by
  // twice the amount: undoing the loan takes cash from 400 to 500, and booking it as borrowed
  // takes it to 600.
  it('between groups moves twice, within a group nothing', () => {
    const { bridge }: Rec = VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 100, acct: 'cash' });
    expect(VeskBridge.convertKind(state, bridge.id, 'reimburse')).toEqual({ success: true });
    expect(bal('cash')).toBe(400);
    expect(VeskBridge.convertKind(state, bridge.id, 'borrow')).toEqual({ success: true });
    expect(bal('cash')).toBe(600);
    // `bridge` was handed out by the create call and still shows the new kind, so the conversion
    // edits the existing object. Kind, bucket and direction have to change together, or the
    // summary would count the debt on the wrong side.
    expect(bridge).toMatchObject({ kind: 'borrow', bucket: 'payable', direction: 'in' });
    // The merchant text contains the label of the kind, so converting has to rewrite it as well.
    expect(state.transactions[0].merchant).toBe('借入 · 小王');
    expect(VeskBridge.convertKind(state, bridge.id, 'nope')).toEqual({ success: false, error: '没有这个类型' });
    // Once part of a bridge is settled, a conversion is refused. The settlement already moved
    // money in the direction that fitted the old kind.
    VeskBridge.settle(state, bridge.id, { amount: 30 });
    expect(VeskBridge.convertKind(state, bridge.id, 'lend')).toEqual({ success: false, error: '这笔已经部分结清，要换性质请先作废重记' });
  });
});

describe('open list', () => {
  // The rows are created out of order so that insertion order cannot pass by chance. `today-b` is
  // made before `today-a` but recorded four days later, so the tie on the due day puts `today-a`
  // first.
  it('orders by due day, undated last, ties by record date', () => {
    const mk = (person: string, date: string, dueDate: string) => VeskBridge.create(state, { kind: 'lend', person, amount: 1, acct: 'cash', date, dueDate });
    mk('none', '2026-01-01', '');
    mk('late', '2026-02-02', '2026-03-01');
    mk('today-b', '2026-02-05', '2026-03-10');
    mk('today-a', '2026-02-01', '2026-03-10');
    const rows = VeskBridge.openList(state, { today: '2026-03-10' });
    // From 1 March to 10 March is 9 days overdue. A debt due today has 0 days and is not overdue
    // yet, and one without a due day gives null instead of a number.
    expect(rows.map((r) => [r.person, r.overdueDays, r.overdue])).toEqual([
      ['late', 9, true],
      ['today-a', 0, false],
      ['today-b', 0, false],
      ['none', null, false],
    ]);
  });
});

describe('linked corrections', () => {
  // Pushes the expense straight into the ledger without booking it on an account. The balance
  // therefore stays where it was, and the tests below see only what the correction itself moves.
  function expense(amt: number, acct = 'wechat'): Rec {
    const tx = createTransaction({ amt, merchant: '餐厅', acct, category: '餐饮' });
    state.transactions.push(tx);
    return tx;
  }

  // The cap is the original amount minus earlier refunds: 100 - 30 = 70, so 70.01 is refused.
  it('refunds up to what is left', () => {
    const e = expense(100);
    const r: Rec = VeskLedger.refund(state, e.id, { amount: 30 });
    expect(r).toMatchObject({ success: true, refundable: 70 });
    // The refund is a record of its own, tied to the expense by `refundOf`. It takes over the
    // category, so the money is netted where it was spent.
    expect(r.tx).toMatchObject({ type: 'refund', refundOf: e.id, amt: 30, merchant: '退款 · 餐厅', category: '餐饮' });
    expect(bal('wechat')).toBe(30);
    expect(VeskLedger.refund(state, e.id, { amount: 70.01 })).toEqual({ success: false, error: '最多还能退 ¥70' });
    // Leaving out the amount is refused here and not read as the remaining 70, unlike settling a
    // bridge, where an empty amount takes the rest.
    expect(VeskLedger.refund(state, e.id, {})).toEqual({ success: false, error: '最多还能退 ¥70' });
  });

  // Each case fails for a different reason and must return an error, not throw. That includes a
  // ledger of null, which has no transactions to search.
  it('refuses what cannot be refunded', () => {
    const inc = createTransaction({ type: 'inc', amt: 10, acct: 'cash' });
    state.transactions.push(inc);
    expect(VeskLedger.refund(state, inc.id, {})).toEqual({ success: false, error: '只能对支出做退款' });
    const e = expense(10, 'default');
    expect(VeskLedger.refund(state, e.id, {})).toEqual({ success: false, error: '退款账户不存在' });
    expect(VeskLedger.refund(state, 'missing', {})).toEqual({ success: false, error: '找不到原交易' });
    expect(VeskLedger.refund(null, 'x', {})).toEqual({ success: false, error: '账本不存在' });
  });

  it('refunding a card expense lowers the debt', () => {
    const e = expense(80, 'credit');
    // Set by hand because `expense` books nothing. It puts the card into the state it would have
    // after the purchase, so the refund of 80 can bring the debt down to 0.
    VeskAccounts.find(state, 'credit')!.balance = 80;
    VeskLedger.refund(state, e.id, { amount: 80 });
    expect(bal('credit')).toBe(0);
  });

  // The full 100 was paid when the expense was made, so a split only relabels it: 30 stays as the
  // own share and 70 becomes a reimbursement to wait for. Moving a balance here would count the
  // payment twice.
  it('splits an expense without moving a balance, once', () => {
    const e = expense(100);
    const r: Rec = VeskLedger.split(state, e.id, 30, { person: '小李' });
    expect(r).toMatchObject({ success: true, own: 30, bridgeAmt: 70 });
    expect(e).toMatchObject({ amt: 30, note: '拆分垫付', needsReview: false });
    // `linkTx` ties the new bridge to its expense, the link that deleting it later needs in order
    // to give the share back.
    expect(r.bridge).toMatchObject({ kind: 'reimburse', remaining: 70, linkTx: e.id, status: 'open' });
    expect(bal('wechat')).toBe(0);
    // An own share of 10 would fit inside the remaining 30, so the refusal comes from the earlier
    // split and not from the amount.
    expect(VeskLedger.split(state, e.id, 10)).toEqual({ success: false, error: '这笔已经拆分过' });
  });

  // After a refund of 20 the net expense is 80. An own share of 80 would leave nothing to claim
  // and is refused; 50 leaves a bridge of 80 - 50 = 30.
  it('a split after a refund counts the refund once: the netted expense is the own share', () => {
    const e = expense(100);
    VeskLedger.refund(state, e.id, { amount: 20 });
    expect(VeskLedger.split(state, e.id, 80)).toEqual({ success: false, error: '自己承担的部分要小于净支出 ¥80' });
    const r: Rec = VeskLedger.split(state, e.id, 50);
    expect(r.bridgeAmt).toBe(30);
    const range = VeskEngine.getPeriodRange('month', '2026-03-10');
    const cats = VeskEngine.aggregateCategories(state.transactions, range.start, range.end);
    // The month's expense must equal the own share of 50. If the split stored 50 as the new
    // amount, the refund of 20 would come off once more and the total would read 30.
    expect(cats.totalExpense).toBe(50);
    expect(VeskBridge.summary(state).receivable).toBe(30);
    // After the split, only the own share of 50 can still be refunded; the other 30 is now owed
    // through the bridge.
    expect(VeskLedger.refund(state, e.id, { amount: 50.01 })).toEqual({ success: false, error: '最多还能退 ¥50' });
  });

  // Zero is a valid own share and must not be taken for a missing one. The expense stays in the
  // ledger with an amount of 0 while the bridge holds the full 100.
  it('an own share of 0 turns the whole net into the bridge', () => {
    const e = expense(100);
    expect(VeskLedger.split(state, e.id, 0)).toMatchObject({ success: true, bridgeAmt: 100 });
    expect(e.amt).toBe(0);
  });

  // Resolving settles the chosen bridge and marks the parked record in one call. The 70 matches
  // what the bridge has left, so it closes.
  it('resolves a parked reimbursement against a bridge, once', () => {
    const { bridge }: Rec = VeskBridge.create(state, { kind: 'reimburse', person: '公司', amount: 70, acct: 'bank' });
    const review = createTransaction({ type: 'review', reviewIntent: 'reimburse', amt: 70, acct: 'bank', date: '2026-03-02' });
    state.transactions.push(review);
    const r: Rec = VeskLedger.resolveReimburse(state, review.id, { bridgeId: bridge.id });
    expect(r.success).toBe(true);
    expect(r.settle).toMatchObject({ closed: true });
    // The settlement takes the date of the parked record, the day the money came in, and not the
    // clock's 10 March.
    expect(r.settle.settleTx.date).toBe('2026-03-02');
    // The parked record is kept but hidden, and it points to the settlement that replaced it. Its
    // status is what makes a second attempt fail below.
    expect(review).toMatchObject({ status: 'resolved', resolvedKind: 'reimburse', resolvedTo: r.settle.settleTx.id, hidden: true });
    expect(VeskLedger.resolveReimburse(state, review.id, { bridgeId: bridge.id })).toEqual({ success: false, error: '不是待核对的报销记录' });
  });

  it.each([
    ['reimbursement', 'reimburse'],
    ['transfer', 'transfer'],
  ])('a resolved parked %s reaches storage with the record it made, never one without the other', (_n, intent) => {
    // Made in both cases, though only the reimbursement uses it. It is saved before the failing
    // store is set up, so its write is not counted.
    const { bridge }: Rec = VeskBridge.create(state, { kind: 'reimburse', person: '公司', amount: 70, acct: 'bank' });
    const review = createTransaction({ type: 'review', reviewIntent: intent, amt: 70, acct: 'bank', date: '2026-03-02' });
    state.transactions.push(review);
    // Only the next write of the ledger succeeds.
    let writes = 0;
    // The key is compared first, so only ledger writes raise the counter. The first gives 1 and
    // passes; from the second on they fail. Code that saved the new record and the resolved mark
    // separately would leave just one of them in storage.
    store.failOn = (k) => k === 'kestrin_v2' && ++writes > 1;
    const r: Rec = intent === 'reimburse' ? VeskLedger.resolveReimburse(state, review.id, { bridgeId: bridge.id }) : VeskLedger.resolveTransfer(state, review.id, { from: 'cash', to: 'bank' });
    expect(r.success).toBe(true);
    // Reads the stored text because `state` holds both changes in memory even when a save has
    // failed.
    const stored: Rec[] = JSON.parse(store.get('kestrin_v2')!).transactions;
    const made = r.settle ? r.settle.settleTx.id : r.transfer.tx.id;
    expect(stored.some((t) => t.id === made)).toBe(true);
    expect(stored.find((t) => t.id === review.id)).toMatchObject({ status: 'resolved', resolvedTo: made });
  });

  // A transfer takes today's date, while a resolved reimbursement keeps the parked one. The two
  // refused attempts must leave the record parked, or the valid third call could not succeed.
  it('resolves a parked transfer, dated today', () => {
    const review = createTransaction({ type: 'review', reviewIntent: 'transfer', amt: 20, acct: 'cash', date: '2026-01-02' });
    state.transactions.push(review);
    expect(VeskLedger.resolveTransfer(state, review.id, { from: 'cash', to: 'cash' })).toEqual({ success: false, error: '转出和转入不能是同一账户' });
    expect(VeskLedger.resolveTransfer(state, review.id, { from: 'cash' })).toEqual({ success: false, error: '请选择转出和转入账户' });
    const r: Rec = VeskLedger.resolveTransfer(state, review.id, { from: 'cash', to: 'bank' });
    expect(r.success).toBe(true);
    expect(r.transfer.tx.date).toBe('2026-03-10');
    expect(bal('bank')).toBe(20);
    expect(review.resolvedTo).toBe(r.transfer.tx.id);
  });
});


describe('deleting what a split made', () => {
  // Undoes a split of 100 into 30 and 70. The split moved no balance, so its removal must move
  // none either and only adds the 70 back to the expense.
  it('moves no balance and gives the share back to the expense', async () => {
    const { removeRecord, deleteBlockReason } = await import('../../src/core/vesk-delete-guard');
    const e = createTransaction({ amt: 100, merchant: '聚餐', acct: 'wechat', category: '餐饮' });
    state.transactions.push(e);
    VeskAccounts.find(state, 'wechat')!.balance = 0;
    const r: Rec = VeskLedger.split(state, e.id, 30);
    // The expense cannot go while its split exists, since the bridge would point at nothing. The
    // bridge record has no such block and is the one to remove first.
    expect(deleteBlockReason(state, e.id)).toMatch(/垫付拆分/);
    expect(deleteBlockReason(state, r.bridgeTx.id)).toBeNull();
    // The function that undoes balances is passed in by the caller. For a split it reports that
    // there is nothing to undo, and the removal still goes through.
    removeRecord(state, r.bridgeTx.id, VeskAccounts.revertTransaction);
    expect(e.amt).toBe(100);
    expect(bal('wechat')).toBe(0);
    expect(state.transactions).toEqual([e]);
    expect(VeskAccounts.revertTransaction(state, r.bridgeTx)).toEqual({ reverted: false, reason: '拆分垫付不动余额' });
  });

  // The counterpart to the split: this bridge did take 100 from cash, so deleting it must bring
  // the balance from 400 back to 500.
  it('an ordinary bridge moves its account back when deleted', async () => {
    const { removeRecord } = await import('../../src/core/vesk-delete-guard');
    const { tx }: Rec = VeskBridge.create(state, { kind: 'lend', person: 'a', amount: 100, acct: 'cash' });
    removeRecord(state, tx.id, VeskAccounts.revertTransaction);
    expect(bal('cash')).toBe(500);
    expect(state.transactions).toHaveLength(0);
  });
});

describe('deleting a settlement', () => {
  // Settles 40 and then the remaining 60 into another account, and deletes both in turn. The open
  // amount climbs from 0 to 40 and then to 100, and the bridge reopens with the first deletion.
  it('gives its amount back to its bridge, also when its account is gone', async () => {
    const { removeRecord } = await import('../../src/core/vesk-delete-guard');
    const { balanceSnapshot, expectBalanceRule } = await import('../helpers/balance');
    const { tx, bridge }: Rec = VeskBridge.create(state, { kind: 'lend', person: '小王', amount: 100, acct: 'cash' });
    VeskAccounts.find(state, 'wechat')!.balance = 0;
    const first: Rec = VeskBridge.settle(state, bridge.id, { amount: 40 });
    // No amount is given, so this takes the 60 that is left.
    const second: Rec = VeskBridge.settle(state, bridge.id, { acct: 'wechat' });
    expect(tx.bridge).toMatchObject({ remaining: 0, status: 'closed' });

    let before = balanceSnapshot(state);
    removeRecord(state, first.settleTx.id, VeskAccounts.revertTransaction);
    expectBalanceRule(before, state);
    expect(tx.bridge).toMatchObject({ remaining: 40, status: 'open' });

    // an account that disappeared with a restored ledger: no balance to undo, the debt still returns
    state.accounts = state.accounts.filter((a: Rec) => a.id !== 'wechat');
    // Taken again after the account is dropped. The earlier snapshot still includes that account
    // and would not fit the ledger as it is now.
    before = balanceSnapshot(state);
    removeRecord(state, second.settleTx.id, VeskAccounts.revertTransaction);
    expectBalanceRule(before, state);
    expect(tx.bridge).toMatchObject({ remaining: 100, status: 'open' });
    // Only the loan is left: both settlements are really gone and not merely hidden.
    expect(state.transactions).toEqual([tx]);
  });

  // JavaScript reads `1e999` as Infinity, which is greater than 0. A plain check for positive
  // amounts would let it through and spoil the balance for good.
  it('an amount too large for any balance is refused', () => {
    expect(VeskBridge.create(state, { kind: 'lend', person: 'a', amount: '1e999', acct: 'cash' })).toEqual({ success: false, error: '金额需大于 0' });
  });
});
