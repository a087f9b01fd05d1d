/*
 * Checks the account layer: editing accounts, moving balances, booking and reverting records, and
 * transferring between accounts. Each test starts from a fresh default ledger in `state` and a
 * memory store in `store`, so a result can be checked both in the live object and in what was
 * saved. A liability holds its debt as a positive number, so the same flow of money changes it
 * with the opposite sign to an asset. Many tests book a record, revert it and compare balances
 * with a snapshot taken before; refusals must leave balances and the store untouched.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskAccounts, QUICK_ACCOUNTS } from '../../src/core/vesk-accounts';
import { VeskStorage } from '../../src/core/vesk-storage';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;

/**
 * Throws when the id is missing, so deleted accounts have to be checked through `find` instead.
 */
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
const balances = () => Object.fromEntries(state.accounts.map((a: Rec) => [a.id, a.balance]));
/**
 * Gives null when nothing has been saved yet, because the fallback text is itself valid JSON.
 */
const stored = () => JSON.parse(store.get('kestrin_v2') ?? 'null');
/**
 * Counts writes rather than comparing content, so a needless save of unchanged data is noticed
 * too.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const rec = (o: Rec): Rec => ({ id: 'vs_' + Math.random().toString(36).slice(2), date: '2026-03-10', amt: 0, ...o });

// The clock is fixed on the same day that `rec` uses as its default date. Bank starts with 1000 in
// hand and credit with a debt of 100; the expected numbers below build on these two.
beforeEach(() => {
  store = useTestEnv('2026-03-10T09:00:00');
  state = VeskStorage.defaultState();
  VeskAccounts.find(state, 'bank')!.balance = 1000;
  VeskAccounts.find(state, 'credit')!.balance = 100;
  // The notice lives on the global object, outside `state`, so a fresh ledger does not clear it
  // and it would leak into the test that expects it to be undefined.
  delete (globalThis as Rec).__vsInvestRevertNotice;
});
afterEach(resetTestEnv);

describe('add, update, setBalance and remove', () => {
  it.each([
    ['liability', -500, 500],
    ['asset', -500, -500],
    ['asset', 12.345, 12.35],
    ['liability', '8.5', 8.5],
    ['asset', 'abc', 0],
    ['asset', undefined, 0],
    ['bogus', 3, 3],
  ])('a %s added with %s holds %s', (type, balance, expected) => {
    // A liability entered as -500 is stored as a debt of 500, while an asset keeps its sign and
    // may be overdrawn. An unknown type becomes an asset, and unreadable balances become 0.
    const r: Rec = VeskAccounts.add(state, { name: '新账户', type, balance });
    expect(r.success).toBe(true);
    expect(r.account.balance).toBe(expected);
    expect(r.account.type).toBe(type === 'liability' ? 'liability' : 'asset');
    expect(stored().accounts.at(-1)).toEqual(r.account);
  });

  it('gives new accounts an id and copies the card fields; a given id is kept', () => {
    const a: Rec = VeskAccounts.add(state, { name: ' 招行卡 ', type: 'liability', balance: 0, network: 'visa', settlementCurrency: 'USD' });
    expect(a.account.id).toMatch(/^acct_\d+_[0-9a-z]{4}$/);
    expect(a.account).toMatchObject({ name: '招行卡', network: 'visa', settlementCurrency: 'USD' });
    // Comparing the key list as an array also fixes the order of the fields and rules out extra
    // ones.
    expect(Object.keys(a.account)).toEqual(['id', 'name', 'type', 'balance', 'network', 'settlementCurrency']);
    const b: Rec = VeskAccounts.add(state, { id: 'acct_plan_1', name: '分期 · 手机', type: 'liability', network: '' });
    expect(b.account.id).toBe('acct_plan_1');
    // An empty card field is left off the account instead of being stored as an empty text.
    expect('network' in b.account).toBe(false);
  });

  it.each([
    [{ name: '   ' }, '缺少账户名'],
    [{}, '缺少账户名'],
    [{ name: ' 现金 ' }, '账户名已存在'],
  ])('add refuses %o and saves nothing', (data, error) => {
    const before = state.accounts.length;
    expect(VeskAccounts.add(state, data)).toEqual({ success: false, error });
    expect(state.accounts).toHaveLength(before);
    // The refusal has to come before both the push and the save; the list length and the write
    // count check one each.
    expect(saves()).toBe(0);
  });

  it('names differing in letter case are different names', () => {
    expect(VeskAccounts.add(state, { name: 'visa' }).success).toBe(true);
  });

  it('update: a type switch keeps the balance; a liability balance is stored positive; an empty text is 0', () => {
    VeskAccounts.find(state, 'cash')!.balance = -50;
    expect(VeskAccounts.update(state, 'cash', { type: 'liability' })).toMatchObject({ success: true });
    // The patch carries no balance, so the sign is not normalised: -50 now reads as a card
    // overpaid by 50.
    expect(bal('cash')).toBe(-50);
    VeskAccounts.setBalance(state, 'credit', -80);
    expect(bal('credit')).toBe(80);
    VeskAccounts.setBalance(state, 'bank', '');
    expect(bal('bank')).toBe(0);
    // Type and balance arrive in one patch, and the sign follows the new type: -12.345 becomes a
    // debt of 12.35.
    VeskAccounts.update(state, 'wechat', { type: 'liability', balance: -12.345 });
    expect(VeskAccounts.find(state, 'wechat')).toMatchObject({ type: 'liability', balance: 12.35 });
    expect(VeskAccounts.update(state, 'wechat', { name: ' 微信零钱 ' })).toMatchObject({ success: true });
    expect(stored().accounts.find((a: Rec) => a.id === 'wechat').balance).toBe(12.35);
  });

  it.each([
    ['nope', { name: 'x' }, '账户不存在'],
    ['cash', { name: '  ', type: 'liability', balance: 5 }, '账户名不能为空'],
    ['cash', { name: '储蓄卡 ', type: 'liability', balance: 5 }, '账户名已存在'],
  ])('update of %s with %o is refused whole', (id, patch, error) => {
    // The snapshot is text because a reference to the live list would change along with it. Two of
    // the patches also carry a valid type and balance, which must not be applied when the name is
    // refused.
    const before = JSON.stringify(state.accounts);
    expect(VeskAccounts.update(state, id, patch)).toEqual({ success: false, error });
    expect(JSON.stringify(state.accounts)).toBe(before);
    expect(saves()).toBe(0);
  });

  it.each(['acct', 'from', 'to'])('remove refuses an account that a hidden record names in %s', (field) => {
    // The computed field comes last, so in the `acct` case it replaces 'default'; in the other
    // cases the account is named by `from` or `to` alone. A hidden record still blocks the
    // removal.
    state.transactions.push(rec({ type: 'exp', acct: 'default', hidden: true, [field]: 'alipay' }));
    expect(VeskAccounts.remove(state, 'alipay')).toEqual({ success: false, error: '该账户仍被流水引用，删除会让历史账目失支点' });
    expect(VeskAccounts.find(state, 'alipay')).not.toBeNull();
  });

  it('remove drops an unused account and saves; an unknown id is refused', () => {
    expect(VeskAccounts.remove(state, 'alipay')).toEqual({ success: true });
    expect(VeskAccounts.find(state, 'alipay')).toBeNull();
    expect(stored().accounts.map((a: Rec) => a.id)).not.toContain('alipay');
    expect(VeskAccounts.remove(state, 'alipay')).toEqual({ success: false, error: '账户不存在' });
  });

  it('creates the accounts list when a ledger lacks it', () => {
    const bare: Rec = {};
    expect(VeskAccounts.list(bare)).toEqual([]);
    expect(VeskAccounts.add(bare, { name: '现金' }).success).toBe(true);
    expect(bare.accounts).toHaveLength(1);
  });

  it('the quick presets add as six accounts with the card fields only on VISA', () => {
    const fresh: Rec = { accounts: [], transactions: [] };
    // The spread hands over a copy, so nothing done to the argument can alter the shared preset.
    for (const p of QUICK_ACCOUNTS) expect(VeskAccounts.add(fresh, { ...p }).success).toBe(true);
    expect(fresh.accounts.map((a: Rec) => [a.name, a.type, a.balance])).toEqual([
      ['微信', 'asset', 0], ['支付宝', 'asset', 0], ['银行卡', 'asset', 0],
      ['信用卡', 'liability', 0], ['VISA', 'liability', 0], ['现金', 'asset', 0],
    ]);
    expect(fresh.accounts[4]).toMatchObject({ network: 'visa', settlementCurrency: 'CNY' });
    // With no balance or id in a preset, each account added from it starts at 0 and gets its own
    // new id.
    expect(QUICK_ACCOUNTS.some((p: Rec) => 'balance' in p || 'id' in p)).toBe(false);
  });
});

describe('move', () => {
  it.each([
    ['asset', 100, 'out', 30, 70],
    ['asset', 100, 'in', 30, 130],
    ['liability', 100, 'out', 30, 130],
    ['liability', 100, 'in', 130, -30],
    ['asset', 100, 'sideways', 30, 130],
    ['asset', 'x', 'out', 0.1, -0.1],
    ['asset', 0.1, 'in', 0.2, 0.3],
  ])('%s of %s moved %s by %s holds %s', (type, balance, dir, amount, expected) => {
    const a: Rec = { id: 'a', name: 'a', type, balance };
    // Outgoing money lowers an asset but raises a debt, so 100 owed becomes 130; paying in 130
    // against 100 leaves -30, an overpayment. A direction other than 'out' acts as 'in', an
    // unreadable balance counts as 0, and 0.1 + 0.2 is rounded to 0.3.
    VeskAccounts.move(a as any, amount as number, dir);
    expect(a.balance).toBe(expected);
  });

  it('does not save', () => {
    // Saving is left to the caller, so an operation that touches two accounts can move both before
    // it writes.
    VeskAccounts.move(VeskAccounts.find(state, 'cash'), 5, 'in');
    expect(saves()).toBe(0);
  });
});

describe('applyTransaction and revertTransaction', () => {
  // Expected change of the record's own account after apply, for an asset and for a liability.
  it.each([
    ['exp', -35, +35],
    ['inc', +35, -35],
    ['refund', +35, -35],
    ['invest', -35, +35],
    ['installment', -35, +35],
  ])('%s on an asset and on a liability: apply moves, revert returns to the start', (type, onAsset, onLiability) => {
    // The plan and its liability account serve the installment row; the other types carry the same
    // two ids without being affected by them.
    state.installments = [{ id: 'plan1', paid: 35, remaining: 65, status: 'active' }];
    VeskAccounts.add(state, { id: 'acct_plan1', name: '分期 · 手机', type: 'liability', balance: 100 });
    // The holding must exist before the snapshot is taken. Otherwise the first investment would
    // create it, and the balances after the revert would have one account more than `start`.
    VeskAccounts.ensureInvestAccount(state);
    for (const [acct, delta] of [['bank', onAsset], ['credit', onLiability]] as const) {
      const start = balances();
      // The amount is negative on purpose: direction comes from the type and the sign is dropped,
      // so an expense of -35 still takes 35 from the bank.
      const t = rec({ type, amt: -35, acct, installmentId: 'plan1', liabilityAcctId: 'acct_plan1' });
      expect(VeskAccounts.applyTransaction(state, t)).toEqual({ applied: true });
      expect(bal(acct)).toBe(start[acct] + delta);
      expect(stored().accounts.find((a: Rec) => a.id === acct).balance).toBe(start[acct] + delta);
      expect(VeskAccounts.revertTransaction(state, t)).toEqual({ reverted: true });
      // Comparing all balances, not just `acct`, also shows that the other side of an investment
      // or installment came back.
      expect(balances()).toEqual(start);
    }
  });

  it('credit card: an expense of 35 raises the debt, its refund lowers it, an income overpays it', () => {
    VeskAccounts.applyTransaction(state, rec({ type: 'exp', amt: 35, acct: 'credit' }));
    expect(bal('credit')).toBe(135);
    VeskAccounts.applyTransaction(state, rec({ type: 'refund', amt: 35, acct: 'credit' }));
    expect(bal('credit')).toBe(100);
    VeskAccounts.applyTransaction(state, rec({ type: 'inc', amt: 200, acct: 'credit' }));
    expect(bal('credit')).toBe(-100);
    // The card is overpaid by 100, which counts as an asset: 1000 in the bank plus 100 gives 1100,
    // with no liabilities left.
    expect(VeskAccounts.summary(state)).toEqual({ assets: 1100, liabilities: 0, netWorth: 1100, count: 6 });
  });

  it.each([
    ['transfer', { to: 'cash' }],
    ['bridge', { bridge: { id: 'br1', kind: 'lend', direction: 'out' } }],
    ['review', {}],
    ['adjust', { adjustDir: 'in' }],
    ['fxDiff', { fxSign: 1 }],
    ['installment_open', {}],
    ['mystery', {}],
  ])('apply of a %s record is refused and saves nothing', (type, extra) => {
    const start = balances();
    // These types are refused with one shared reason, even when, as with the bridge or the
    // adjustment, the record carries its own direction.
    expect(VeskAccounts.applyTransaction(state, rec({ type, amt: 10, acct: 'bank', ...extra }))).toEqual({ applied: false, reason: '转账/待核对走各自接口' });
    expect(balances()).toEqual(start);
    expect(saves()).toBe(0);
  });

  // A correction changed the balance number itself; an exchange difference moved it as money paid (sign 1) or back (−1).
  it.each([
    [{ type: 'adjust', adjustDir: 'in' }, 'bank', 990],
    [{ type: 'adjust', adjustDir: 'out' }, 'bank', 1010],
    [{ type: 'adjust', adjustDir: 'in' }, 'credit', 90],
    [{ type: 'adjust', adjustDir: 'out' }, 'credit', 110],
    [{ type: 'fxDiff', fxSign: 1 }, 'bank', 1010],
    [{ type: 'fxDiff', fxSign: -1 }, 'bank', 990],
    [{ type: 'fxDiff', fxSign: 1 }, 'credit', 90],
    [{ type: 'fxDiff' }, 'credit', 90],
  ])('revert of %o on %s undoes what it booked', (extra, acct, after) => {
    // The record is in the ledger when the snapshot is taken and is popped after the revert, so
    // the balance rule sees the deletion of a booked record.
    state.transactions.push(rec({ id: 'vs_r', amt: 10, acct, ...extra }));
    const before = balanceSnapshot(state);
    expect(VeskAccounts.revertTransaction(state, state.transactions[0])).toEqual({ reverted: true });
    state.transactions.pop();
    // An adjustment is undone on the stored number, so 'in' by 10 lowers bank to 990 and credit to
    // 90 alike. An exchange difference is undone as money: what was paid comes back, raising bank
    // to 1010 but lowering the debt to 90. A missing `fxSign` counts as 1.
    expect(bal(acct)).toBe(after);
    expectBalanceRule(before, state);
    expect(saves()).toBe(1);
  });

  it.each(['review', 'installment_open', 'mystery'])('revert of a %s record is refused', (type) => {
    const start = balances();
    expect(VeskAccounts.revertTransaction(state, rec({ type, amt: 10, acct: 'bank' }))).toEqual({ reverted: false, reason: '该类型不支持撤销' });
    expect(balances()).toEqual(start);
    expect(saves()).toBe(0);
  });

  it.each([
    [null, '无账户'],
    [{ type: 'exp', amt: 5, acct: '' }, '无账户'],
    [{ type: 'exp', amt: 5, acct: 'default' }, '未指定真实账户'],
    [{ type: 'exp', amt: 5, acct: 'goal' }, '账户不存在'],
    [{ type: 'exp', amt: 5, acct: 'acct_gone' }, '账户不存在'],
    [{ type: 'transfer', amt: 5, acct: 'default' }, '未指定真实账户'],
    [{ type: 'exp', amt: 5, acct: 'bank', noBalance: true, src: 'import' }, '导入记录不计入余额'],
    [{ type: 'transfer', amt: 5, acct: 'bank', to: 'cash', noBalance: true }, '导入记录不计入余额'],
  ])('%o moves nothing either way: %s', (t, reason) => {
    const start = balances();
    // The account and import checks run before the type check: a transfer on 'default' or with
    // `noBalance` gets their reason, not the one for unsupported types. Both directions share
    // these checks, since reverting a record that never moved money would create a difference.
    expect(VeskAccounts.applyTransaction(state, t)).toEqual({ applied: false, reason });
    expect(VeskAccounts.revertTransaction(state, t)).toEqual({ reverted: false, reason });
    expect(balances()).toEqual(start);
    expect(saves()).toBe(0);
  });

  it('an imported record without the mark moves like any other', () => {
    // The source alone changes nothing; `noBalance` is what keeps a record out of the balances.
    VeskAccounts.applyTransaction(state, rec({ type: 'exp', amt: 5, acct: 'bank', src: 'import' }));
    expect(bal('bank')).toBe(995);
  });

  it('reverts an internal transfer booked by transfer(), back to the start', () => {
    for (const [from, to] of [['bank', 'credit'], ['credit', 'cash']]) {
      // Taken anew for each pair, so each transfer is compared with the balances just before it.
      const start = balances();
      const r: Rec = VeskAccounts.transfer(state, from, to, 50);
      expect(VeskAccounts.revertTransaction(state, r.tx)).toEqual({ reverted: true });
      expect(balances()).toEqual(start);
    }
  });

  // Money that left `acct` comes back; money that came into `acct` goes out again.
  it.each([
    ['', 'bank', 1050],
    ['out', 'bank', 1050],
    ['in', 'bank', 950],
    ['in', 'credit', 150],
  ])('a transfer with another party (transferDir %o) on %s reverts only its own account', (dir, acct, after) => {
    // `transferTo` is a person's name, not an account id, and there is no `to`, so there is no
    // second account to move.
    const t = rec({ type: 'transfer', amt: 50, acct, transferDir: dir, transferTo: '张三' });
    VeskAccounts.find(state, acct)!.balance = acct === 'bank' ? 1000 : 100;
    expect(VeskAccounts.revertTransaction(state, t)).toEqual({ reverted: true });
    // Undoing incoming money sends it out again, which on the credit card raises the debt from 100
    // to 150.
    expect(bal(acct)).toBe(after);
  });

  it('reverts a transfer whose target is gone by moving only the source', () => {
    VeskAccounts.revertTransaction(state, rec({ type: 'transfer', amt: 50, acct: 'bank', to: 'acct_gone' }));
    expect(bal('bank')).toBe(1050);
  });

  it.each([
    ['out', 'cash', 1000],
    ['in', 'cash', 1000],
    ['out', 'credit', 100],
    ['in', 'credit', 100],
  ])('a bridge of direction %s on %s reverts against its direction', (direction, acct, startBal) => {
    const account = VeskAccounts.find(state, acct)!;
    account.balance = startBal;
    // Stands in for the original booking: 40 out takes cash to 960 and raises the card debt to
    // 140. The revert then has to move the same 40 the other way.
    VeskAccounts.move(account, 40, direction);
    const t = rec({ type: 'bridge', amt: 40, acct, bridge: { id: 'br_1', kind: 'lend', direction, remaining: 40, status: 'open' } });
    expect(VeskAccounts.revertTransaction(state, t)).toEqual({ reverted: true });
    expect(bal(acct)).toBe(startBal);
  });
});

describe('investments', () => {
  it('the first investment creates the holding, moves both accounts and names it in `to`', () => {
    const t = rec({ type: 'invest', amt: 1000, acct: 'bank' });
    expect(VeskAccounts.applyTransaction(state, t)).toEqual({ applied: true });
    const holding = state.accounts.at(-1);
    expect(holding).toEqual({ id: expect.stringMatching(/^invest_[0-9a-z]+$/), name: '投资持仓', type: 'asset', kind: 'invest', balance: 1000 });
    expect(bal('bank')).toBe(0);
    // The holding's id is written into the record itself; a later revert relies on it to find the
    // account to take the money from.
    expect(t.to).toBe(holding.id);
    expect(stored().accounts.at(-1).balance).toBe(1000);
    VeskAccounts.applyTransaction(state, rec({ type: 'invest', amt: 5, acct: 'cash' }));
    // The second investment finds the holding by its kind and reuses it.
    expect(state.accounts.filter((a: Rec) => a.kind === 'invest')).toHaveLength(1);
  });

  it.each([
    [{ name: '基金账户', type: 'asset' }, true],
    [{ name: '证券户', type: 'asset' }, true],
    [{ name: '工资卡投资', type: 'asset' }, false],
    [{ name: '基金定投卡', type: 'liability' }, false],
    [{ name: '随便', type: 'asset', kind: 'invest' }, true],
  ])('an existing %o is used as the holding: %s', (acct, used) => {
    state.accounts.push({ id: 'x', balance: 0, ...acct });
    // Recognition by name works for assets only, and 投资 within a longer name is not enough. An
    // account marked with the kind 'invest' is accepted whatever its name.
    const holding = VeskAccounts.ensureInvestAccount(state);
    expect(holding.id === 'x').toBe(used);
  });

  it('reverting an investment whose holding was deleted restores only the paying account and leaves a notice', () => {
    const t = rec({ type: 'invest', amt: 300, acct: 'bank' });
    VeskAccounts.applyTransaction(state, t);
    // Deletes the holding behind the record's back, so `t.to` now points at an account that no
    // longer exists.
    state.accounts = state.accounts.filter((a: Rec) => a.id !== t.to);
    expect(VeskAccounts.revertTransaction(state, t)).toEqual({ reverted: true });
    expect(bal('bank')).toBe(1000);
    expect((globalThis as Rec).__vsInvestRevertNotice).toBe('投资持仓账户已不存在，这笔只回退了现金账户');
  });

  it('reverting an investment without `to` moves only the paying account', () => {
    VeskAccounts.revertTransaction(state, rec({ type: 'invest', amt: 300, acct: 'bank' }));
    expect(bal('bank')).toBe(1300);
    // Without `to` there is no holding known to be missing, so no notice is left, unlike the case
    // above.
    expect((globalThis as Rec).__vsInvestRevertNotice).toBeUndefined();
  });

  it('money goes into the account that `to` names, so that reverting takes it from there', () => {
    VeskAccounts.add(state, { id: 'broker', name: '券商', balance: 0 });
    const start = balances();
    // A `to` set beforehand takes precedence, so no new holding appears and apply and revert work
    // on the same account.
    const t = rec({ type: 'invest', amt: 200, acct: 'bank', to: 'broker' });
    VeskAccounts.applyTransaction(state, t);
    expect(bal('broker')).toBe(200);
    expect(t.to).toBe('broker');
    VeskAccounts.revertTransaction(state, t);
    expect(balances()).toEqual(start);
  });
});

describe('reopening on revert', () => {
  it('an instalment payment of a closed plan reopens it; paid never goes below 0', () => {
    state.installments = [
      { id: 'p1', paid: 1200, remaining: 0, status: 'closed', closedAt: '2026-03-01T00:00:00.000Z' },
      { id: 'p2', paid: 10, remaining: 0, status: 'closed' },
    ];
    VeskAccounts.revertTransaction(state, rec({ type: 'installment', amt: 100, acct: 'bank', installmentId: 'p1', liabilityAcctId: 'acct_gone' }));
    // 1200 - 100 leaves 1100 paid, and the 100 returns to `remaining`. `closedAt` stays, so the
    // status alone tells whether a plan is open. The missing liability account does not stop the
    // rest of the revert.
    expect(state.installments[0]).toEqual({ id: 'p1', paid: 1100, remaining: 100, status: 'active', closedAt: '2026-03-01T00:00:00.000Z' });
    expect(bal('bank')).toBe(1100);
    VeskAccounts.revertTransaction(state, rec({ type: 'installment', amt: 33.335, acct: 'bank', installmentId: 'p2' }));
    // 33.335 is rounded to 33.34 first. 10 - 33.34 would be negative, so `paid` stops at 0 while
    // `remaining` still gets the full 33.34.
    expect(state.installments[1]).toMatchObject({ paid: 0, remaining: 33.34, status: 'active' });
    expect(stored().installments[0].status).toBe('active');
  });

  it.each([
    [100, 0, 'closed', 100],
    [40, 60, 'open', 100],
  ])('reverting a settlement of %s on a bridge with %s left (%s) leaves %s open', (amt, left, status, after) => {
    const bridge = rec({ type: 'bridge', amt: 100, acct: 'cash', bridge: { id: 'br_a', kind: 'lend', direction: 'out', remaining: left, status, closedAt: 'then' } });
    // The settlement finds its bridge through `linkId`, which matches the inner id `br_a`; the
    // record ids are random here.
    const settle = rec({ type: 'bridge', amt, acct: 'cash', bridge: { id: 'br_b', kind: 'settle', direction: 'in', remaining: 0, status: 'closed', linkId: 'br_a' } });
    state.transactions.push(bridge, settle);
    VeskAccounts.find(state, 'cash')!.balance = 500;
    VeskAccounts.revertTransaction(state, settle);
    // Both rows end at 100 open: 0 + 100 reopens a closed bridge, and 60 + 40 refills a partly
    // settled one.
    expect(bridge.bridge).toMatchObject({ remaining: after, status: 'open', closedAt: 'then' });
    expect(bal('cash')).toBe(500 - amt);
  });
});

describe('transfer', () => {
  it.each([
    ['cash', 'cash', 0, '不能转给同一账户'],
    ['cash', 'bank', 0.004, '金额需大于 0'],
    ['cash', 'bank', 'abc', '金额需大于 0'],
    ['cash', 'acct_gone', 5, '账户不存在'],
    ['acct_gone', 'acct_gone', 0, '账户不存在'],
  ])('%s → %s of %s is refused: %s', (from, to, amount, error) => {
    const start = balances();
    // The rows fix the order of the checks: a missing account is reported before identical
    // accounts, and identical accounts before the amount. 0.004 fails because it rounds to 0.
    expect(VeskAccounts.transfer(state, from, to, amount)).toEqual({ success: false, error });
    expect(balances()).toEqual(start);
    expect(state.transactions).toHaveLength(0);
    expect(saves()).toBe(0);
  });

  it('moves both accounts and records the transfer, dated today', () => {
    VeskAccounts.find(state, 'cash')!.balance = 200;
    const r: Rec = VeskAccounts.transfer(state, 'cash', 'credit', 50.005);
    expect(r.success).toBe(true);
    // The amount is rounded to 50.01 once, before use, so both accounts and the record agree: 200
    // - 50.01 = 149.99 in cash and 100 - 50.01 = 49.99 still owed.
    expect(bal('cash')).toBe(149.99);
    expect(bal('credit')).toBe(49.99);
    expect(r.tx).toMatchObject({
      date: '2026-03-10', amt: 50.01, type: 'transfer', dimension: 'experience',
      merchant: '现金 → 信用卡', note: '内部转账', acct: 'cash', src: 'manual', from: 'cash', to: 'credit',
    });
    expect(stored().transactions).toEqual([r.tx]);
    // A given note replaces the default text.
    expect((VeskAccounts.transfer(state, 'bank', 'cash', 1, '还钱') as Rec).tx.note).toBe('还钱');
  });

  it.each([
    ['2026-03-01', '2026-03-01'],
    [undefined, '2026-03-10'],
    ['', '2026-03-10'],
    ['3/1', '2026-03-10'],
  ])('a transfer given the date %o is dated %s', (date, expected) => {
    const r: Rec = VeskAccounts.transfer(state, 'bank', 'cash', 1, '', date);
    // A date not written as year-month-day falls back to today, which is the fixed clock's date,
    // instead of being refused.
    expect(r.tx.date).toBe(expected);
    expect(stored().transactions[0].date).toBe(expected);
  });
});

describe('summary', () => {
  it('counts an overpaid liability as an asset and unreadable balances as 0', () => {
    const s: Rec = { accounts: [
      { id: 'a', type: 'asset', balance: -20 },
      { id: 'b', type: 'liability', balance: 300 },
      { id: 'c', type: 'liability', balance: -40.005 },
      { id: 'd', type: 'asset', balance: 'x' },
    ] };
    // The overpaid card adds 40.005 to the assets: -20 + 40.005 rounds to 20.01, and 20.01 - 300
    // is -279.99. The account with the unreadable balance adds 0 but is still counted.
    expect(VeskAccounts.summary(s)).toEqual({ assets: 20.01, liabilities: 300, netWorth: -279.99, count: 4 });
  });
});

describe('the balance rule over a mixed ledger', () => {
  it('adding and deleting records of every type moves balances by exactly what they book', () => {
    // Shadows the shared `state`, so bank and credit keep their default balances here instead of
    // 1000 and 100.
    const state = VeskStorage.defaultState() as any;
    const before = balanceSnapshot(state);
    const recs = [
      rec({ type: 'exp', amt: 35.5, acct: 'cash' }),
      rec({ type: 'inc', amt: 200, acct: 'credit' }),
      rec({ type: 'refund', amt: 10, acct: 'wechat' }),
      rec({ type: 'invest', amt: 50, acct: 'bank' }),
      rec({ type: 'exp', amt: 99.99, acct: 'credit' }),
    ];
    for (const t of recs) {
      state.transactions.push(t);
      VeskAccounts.applyTransaction(state, t);
    }
    // Needs no push, because `transfer` adds its own record to the ledger.
    VeskAccounts.transfer(state, 'bank', 'alipay', 120);
    expectBalanceRule(before, state, { opening: {} });
    const mid = balanceSnapshot(state);
    // `splice` takes the expense on cash and the income on credit out of the ledger. The snapshot
    // has to come before it, so that the rule compares the ledger with and without them.
    const gone = state.transactions.splice(0, 2);
    for (const t of gone) VeskAccounts.revertTransaction(state, t);
    expectBalanceRule(mid, state);
    // a wrong move is caught
    VeskAccounts.move(VeskAccounts.find(state, 'cash'), 1, 'out');
    // The bare move changed cash by 1 with no record to explain it. The rule must fail here, or
    // its passes above would prove nothing.
    expect(() => expectBalanceRule(mid, state)).toThrow();
  });
});
