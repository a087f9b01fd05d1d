/*
 * Checks the operations behind the record editor: saving the form, learning a merchant rule, and
 * switching a record between expense, income, investment and transfer. Where money is affected,
 * the balances must end as if the old form of the record had been undone and the new one booked.
 * Every account starts at 1,000, so an expected balance is 1,000 plus the effect of those two
 * steps. Most operations run through checked, which takes a balance snapshot first and tests the
 * result against it.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskCore } from '../../src/core/vesk-core';
import { LINKED_CORRECTION_BLOCK } from '../../src/core/vesk-delete-guard';
import {
  saveEdit, ruleKeyword, learnCategoryRule, segmentToExpInc, segmentToInvest, segmentToTransfer, transferBlock,
  transferToExpInc, toTransfer, pickIndex, type EditInput,
} from '../../src/entry/rules-ui/edit-ops';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;

const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;

/**
 * Puts a record in the ledger without touching any balance, so the 1,000 in each account is taken
 * to include it already.
 */
function add(o: Rec): Rec {
  const tx: Rec = { id: 'vs_' + (state.transactions.length + 1), date: '2026-03-10', amt: 0, type: 'exp', dimension: 'foundation', category: '', subcat: '', tags: [], merchant: '', note: '', acct: 'cash', src: 'manual', ...o };
  state.transactions.push(tx);
  return tx;
}

/**
 * The form as it would stand when opened on tx and left alone; o holds the fields the user
 * changes.
 */
function input(tx: Rec, o: Partial<EditInput> = {}): EditInput {
  return {
    amount: tx.amt, merchant: tx.merchant ?? '', note: tx.note ?? '', date: tx.date, time: tx.time ?? '', subcat: tx.subcat ?? '',
    tagText: (tx.tags ?? []).join('，'), category: tx.category ?? '', waste: !!tx.waste, learn: false, ...o,
  };
}

/** Runs an editor operation and checks the balance rule on the way. */
function checked<T>(op: () => T): T {
  const before = balanceSnapshot(state);
  const r = op();
  expectBalanceRule(before, state);
  return r;
}

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  state = VeskStorage.defaultState();
  for (const a of state.accounts) a.balance = 1000;
  // The rules in force live in VeskCore, outside state, so a fresh ledger does not clear them;
  // they are emptied here and again after each test.
  VeskCore.setCategoryRules([]);
});
afterEach(() => {
  VeskCore.setCategoryRules([]);
  resetTestEnv();
});

describe('saving the form', () => {
  // Only the difference moves. The credit card's balance holds debt: an income of 200 had lowered
  // it, 150 lowers it by 50 less, hence 1,050.
  it.each([
    ['an expense of 35 saved with 40 takes 5 more from 现金', { type: 'exp', amt: 35, acct: 'cash' }, { amount: 40 }, { cash: 995 }],
    ['a new merchant alone moves nothing', { type: 'exp', amt: 35, acct: 'cash' }, { merchant: '面馆' }, { cash: 1000 }],
    ['a transfer of 100 saved with 80 gives 20 back to 现金 and takes 20 from 储蓄卡', { type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank' }, { amount: 80 }, { cash: 1020, bank: 980 }],
    ['an income of 200 on the credit card saved with 150 raises the debt by 50', { type: 'inc', amt: 200, acct: 'credit', category: '工资薪金' }, { amount: 150 }, { credit: 1050 }],
    ['an investment of 100 saved with 60 moves both legs', { type: 'invest', amt: 100, acct: 'bank', to: 'wechat', category: '投资' }, { amount: 60 }, { bank: 1040, wechat: 960 }],
    ['a record kept out of the balances moves nothing', { type: 'exp', amt: 35, acct: 'cash', src: 'import', noBalance: true }, { amount: 90 }, { cash: 1000 }],
    ['a record on "default" moves nothing', { type: 'exp', amt: 35, acct: 'default' }, { amount: 90 }, { cash: 1000 }],
  ])('%s', (_n, rec, change, expected) => {
    const tx = add(rec);
    const r = checked(() => saveEdit(state, tx, input(tx, change)));
    expect(r).toEqual({ success: true });
    for (const [id, b] of Object.entries(expected)) expect(bal(id)).toBe(b);
    expect(saves()).toBe(1);
  });

  it('writes the fields: texts trimmed, tags split and capped, category and dimension of an expense', () => {
    const tx = add({ type: 'exp', amt: 20, category: '餐饮', needsReview: true });
    saveEdit(state, tx, input(tx, { merchant: '  滴滴 ', note: ' 加班 ', date: '2026-03-01', time: '21:40', subcat: ' 打车 ', category: '交通', waste: true, tagText: '旅行，#出差 出差、报销' }));
    expect(tx).toMatchObject({ merchant: '滴滴', note: '加班', date: '2026-03-01', time: '21:40', subcat: '打车', category: '交通', dimension: VeskCore.dimensionForCategory('交通'), waste: true, needsReview: false, tags: ['旅行', '出差', '报销'] });
    saveEdit(state, tx, input(tx, { tagText: 'a b c d e f g h i j', time: '' }));
    expect(tx.tags).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(tx.time).toBe('');
    // Read back from the store, since the cap must hold in what was written as well as in memory.
    expect(JSON.parse(store.get('kestrin_v2')!).transactions[0].tags).toHaveLength(8);
  });

  it('stores an empty category for a transfer and keeps its dimension; income keeps its dimension too', () => {
    const t = add({ type: 'transfer', amt: 10, from: 'cash', to: 'bank', dimension: 'growth', category: 'x' });
    // The form's category is ignored for a transfer, and the old x is cleared too.
    saveEdit(state, t, input(t, { category: '餐饮' }));
    expect(t).toMatchObject({ category: '', dimension: 'growth' });
    const i = add({ type: 'inc', amt: 10, dimension: 'friction', category: '工资薪金' });
    saveEdit(state, i, input(i, { category: '经营副业' }));
    expect(i).toMatchObject({ category: '经营副业', dimension: 'friction' });
  });

  // 0.004 rounds to no cents at all, and 2026-02-30 has the right shape but is not a day of the
  // calendar.
  it.each([
    [{ amount: 0 }, '金额要大于 0'],
    [{ amount: NaN }, '金额要大于 0'],
    [{ amount: 0.004 }, '金额要大于 0'],
    [{ amount: Infinity }, '请输入有效的数字'],
    [{ date: '2026-3-1' }, '日期格式不对'],
    [{ date: '' }, '日期格式不对'],
    [{ date: '2026-02-30' }, '日期格式不对'],
  ])('refuses %o with "%s" and changes nothing', (change, error) => {
    const tx = add({ type: 'exp', amt: 35, merchant: '面馆' });
    const copy = structuredClone(tx);
    // The changed merchant shows that a refusal comes before any field is written.
    expect(saveEdit(state, tx, input(tx, { ...change, merchant: '别的' }))).toEqual({ success: false, error });
    expect(tx).toEqual(copy);
    expect(bal('cash')).toBe(1000);
    expect(saves()).toBe(0);
  });
});

describe('learning a merchant rule', () => {
  // Digits, white space and the punctuation shown are dropped, and the rest is cut at twelve
  // characters. The note is used only when there is no merchant: 123 leaves nothing, yet the note
  // 房租 is not tried.
  it.each([
    [{ merchant: '楼下面馆 12.5元' }, '楼下面馆元'],
    [{ merchant: '', note: '2024-05 房租' }, '房租'],
    [{ merchant: '123', note: '房租' }, ''],
    [{ merchant: '星巴克¥￥:：;；!！?？/\\-,，。.咖啡' }, '星巴克咖啡'],
    [{ merchant: '一二三四五六七八九十甲乙丙' }, '一二三四五六七八九十甲乙'],
  ])('%o teaches the keyword "%s"', (tx, k) => {
    expect(ruleKeyword(tx)).toBe(k);
  });

  it('saving with the box ticked stores the rule and activates it', () => {
    const tx = add({ type: 'exp', amt: 12.5, merchant: '楼下面馆 12.5元', category: '餐饮' });
    saveEdit(state, tx, input(tx, { category: '交通', learn: true }));
    expect(state.categoryRules).toEqual([{ id: expect.stringMatching(/^crule_\d+_[0-9a-z]{3}$/), k: '楼下面馆元', cat: '交通' }]);
    expect(VeskCore.inferCategory('楼下面馆元 午饭')).toBe('交通');
    expect(JSON.parse(store.get('kestrin_v2')!).categoryRules).toHaveLength(1);
  });

  it('a keyword that exists, ignoring letter case, takes the new category in place', () => {
    state.categoryRules = [{ id: 'crule_1_aaa', k: 'cafe', cat: '餐饮' }, { id: 'crule_2_bbb', k: '地铁', cat: '交通' }];
    // Only cat changes: the stored spelling cafe, the id and the place in the list stay.
    learnCategoryRule(state, { merchant: 'Cafe' }, '娱乐');
    expect(state.categoryRules).toEqual([{ id: 'crule_1_aaa', k: 'cafe', cat: '娱乐' }, { id: 'crule_2_bbb', k: '地铁', cat: '交通' }]);
  });

  it('stores nothing without a keyword or without a category (a transfer)', () => {
    // The merchant would give a keyword here; it is the empty category of a transfer that stops
    // the rule.
    const t = add({ type: 'transfer', amt: 5, merchant: '支付宝转账', to: 'bank' });
    saveEdit(state, t, input(t, { learn: true }));
    const e = add({ type: 'exp', amt: 5, merchant: '123' });
    saveEdit(state, e, input(e, { category: '餐饮', learn: true }));
    expect(state.categoryRules).toEqual([]);
  });
});

describe('the type segment', () => {
  it('支出 on an income of 200 on 储蓄卡 takes 400 from it; an income category becomes 餐饮 and the sub-category stays', () => {
    const tx = add({ type: 'inc', amt: 200, acct: 'bank', category: '工资薪金', subcat: '月薪', dimension: 'growth' });
    checked(() => segmentToExpInc(state, tx, 'exp'));
    // Undoing the income takes 200 and booking the expense another 200: 1,000 - 400 = 600.
    expect(bal('bank')).toBe(600);
    expect(tx).toMatchObject({ type: 'exp', category: '餐饮', subcat: '月薪', dimension: 'growth' });
  });

  it('收入 on an expense in 餐饮 with 午餐: 工资薪金 and no sub-category', () => {
    const tx = add({ type: 'exp', amt: 30, category: '餐饮', subcat: '午餐' });
    checked(() => segmentToExpInc(state, tx, 'inc'));
    expect(bal('cash')).toBe(1060);
    expect(tx).toMatchObject({ type: 'inc', category: '工资薪金', subcat: '' });
  });

  it('支出 on a hand-entered transfer undoes both legs and books the expense on the source', () => {
    const tx = add({ type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank', transferKind: '转账' });
    checked(() => segmentToExpInc(state, tx, 'exp'));
    // The undone transfer gives 100 to cash and takes 100 from bank; the expense then takes cash
    // back to 1,000.
    expect([bal('cash'), bal('bank')]).toEqual([1000, 900]);
    expect(tx.to).toBeUndefined();
  });

  // Bank after an expense: +100 undone, -100 invested, so 1,000. After an income: -100 and -100,
  // so 800. The transfer had the same two legs as the investment, so nothing moves.
  it.each([
    ['an expense', { type: 'exp', amt: 100, acct: 'bank', category: '餐饮', subcat: '午餐' }, { bank: 1000 }, ''],
    ['an income', { type: 'inc', amt: 100, acct: 'bank', category: '工资薪金' }, { bank: 800 }, ''],
    ['a transfer into 微信零钱', { type: 'transfer', amt: 100, acct: 'bank', from: 'bank', to: 'wechat' }, { bank: 1000, wechat: 1000 }, 'wechat'],
  ])('投资 on %s: booked out of its account into the holding, category 投资', (_n, rec, expected, to) => {
    const tx = add(rec);
    checked(() => segmentToInvest(state, tx));
    for (const [id, b] of Object.entries(expected)) expect(bal(id)).toBe(b);
    // A transfer already has a destination, which becomes the holding. Without one, an account of
    // kind invest is looked up; its balance of 100 shows that the operation opened it, as the
    // accounts set up beforehand all stand at 1,000.
    const holding = to ? VeskAccounts.find(state, to)! : state.accounts.find((a: Rec) => a.kind === 'invest');
    expect(tx).toMatchObject({ type: 'invest', category: '投资', subcat: '', dimension: VeskCore.dimensionForCategory('投资'), to: holding.id });
    if (!to) expect(holding.balance).toBe(100);
  });

  it('转账 replaces the record by a transfer on its date; the source ends where it was and the target gains', () => {
    const tx = add({ type: 'exp', amt: 30, acct: 'cash', date: '2026-02-01', merchant: '面馆', note: 'n', tags: ['x'] });
    // The answer 2 is the second candidate, so index 1 of the accounts without the source.
    const to = VeskAccounts.list(state).filter((a) => a.id !== 'cash')[pickIndex('2', 5)]!;
    const r: Rec = checked(() => segmentToTransfer(state, tx, to.id));
    expect(r.success).toBe(true);
    // cash gets 30 back from the expense and gives 30 to the transfer; only the target ends up
    // changed, by 30.
    expect([bal('cash'), bal(to.id)]).toEqual([1000, 1030]);
    expect(state.transactions).toEqual([r.tx]);
    expect(r.tx).toMatchObject({ type: 'transfer', date: '2026-02-01', amt: 30, from: 'cash', to: to.id, note: '内部转账', merchant: '现金 → ' + to.name, tags: [] });
    expect(saves()).toBe(1);
  });

  it('转账 refuses a record that refunds or a split point to, and a ledger with a single account', () => {
    const tx = add({ type: 'exp', amt: 30 });
    // refundOf makes this refund depend on tx: its target would vanish if tx were replaced.
    add({ type: 'refund', amt: 10, refundOf: tx.id });
    expect(transferBlock(state, tx)).toBe(LINKED_CORRECTION_BLOCK);
    expect(checked(() => segmentToTransfer(state, tx, 'bank'))).toEqual({ success: false, error: LINKED_CORRECTION_BLOCK });
    expect(state.transactions).toHaveLength(2);
    state.transactions = [];
    const lone = add({ type: 'exp', amt: 5 });
    state.accounts = [state.accounts[0]];
    expect(transferBlock(state, lone)).toBe('至少需要两个账户才能转成转账');
  });

  it.each([
    ['the account is gone', { acct: 'gone' }, '账户不存在'],
    ['the amount is nothing', { amt: 0.001 }, '金额需大于 0'],
  ])('转账 when %s is refused and nothing moves', (_n, o, error) => {
    const tx = add({ type: 'exp', amt: 30, ...o });
    const copy = structuredClone(state);
    expect(segmentToTransfer(state, tx, 'bank')).toEqual({ success: false, error });
    expect(state).toEqual(copy);
  });

  // Answers count from 1. Leading digits are enough, as in 2号; zero, negative or unreadable
  // answers fall to the first candidate, and 99 to the last.
  it.each([
    ['', 0], ['0', 0], ['-3', 0], ['abc', 0], ['2', 1], ['2号', 1], [' 3', 2], ['99', 4],
  ])('the answer "%s" picks candidate %i of 5', (answer, i) => {
    expect(pickIndex(answer, 5)).toBe(i);
  });
});

describe('改成支出 and 改成收入 of a transfer', () => {
  it('a hand-entered transfer of 100: 改成支出 takes 100 out of 储蓄卡; 改成收入 also brings 100 into 现金', () => {
    const a = add({ type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank', transferTo: '储蓄卡', transferKind: '转账', transferDir: 'out' });
    checked(() => transferToExpInc(state, a, 'exp'));
    expect([bal('cash'), bal('bank')]).toEqual([1000, 900]);
    expect(a).toMatchObject({ type: 'exp', category: '其他', dimension: 'experience', transferTo: '', transferKind: '', transferDir: '', needsReview: false });
    // The keys themselves must be gone; a value of undefined would not do here.
    expect('from' in a || 'to' in a).toBe(false);

    const b = add({ type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank' });
    checked(() => transferToExpInc(state, b, 'inc'));
    // From 1,000 and 900: undoing gives 1,100 and 800, and the income adds 100 to cash.
    expect([bal('cash'), bal('bank')]).toEqual([1200, 800]);
    expect(b).toMatchObject({ type: 'inc', category: '其他收入' });
  });

  // bank loses its 100 in the first step only. The transfers made after that have no destination,
  // so they hold a single leg on cash: the expense steps leave 1,000, and the last step gives
  // 1,000 + 100 + 100.
  it('converting back and forth undoes each leg once', () => {
    const tx = add({ type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank' });
    checked(() => transferToExpInc(state, tx, 'exp'));
    checked(() => toTransfer(state, tx));
    checked(() => transferToExpInc(state, tx, 'exp'));
    checked(() => toTransfer(state, tx));
    checked(() => transferToExpInc(state, tx, 'inc'));
    expect([bal('cash'), bal('bank')]).toEqual([1200, 900]);
  });

  // The converted record still stands booked as money in, so undoing it takes 50 and the expense
  // another 50: 900.
  it('a transfer made from an income turns into an expense booked as money out', () => {
    const tx = add({ type: 'inc', amt: 50, acct: 'wechat', category: '工资薪金' });
    checked(() => toTransfer(state, tx));
    checked(() => transferToExpInc(state, tx, 'exp'));
    expect(bal('wechat')).toBe(900);
  });
});

describe('改成转账（不计收支）', () => {
  // transferDir follows the old type: in for an income, out for the other two. The merchant
  // becomes transferTo.
  it.each([
    ['an expense', { type: 'exp', amt: 40, merchant: '支付宝', category: '餐饮', subcat: '午餐', waste: true }, 'out'],
    ['an income', { type: 'inc', amt: 40, merchant: '', category: '工资薪金' }, 'in'],
    ['an investment', { type: 'invest', amt: 40, acct: 'bank', to: 'alipay', merchant: '基金', category: '投资' }, 'out'],
  ])('%s stays booked where it is', (_n, rec, dir) => {
    const tx = add({ ...rec, needsReview: true });
    const before = state.accounts.map((a: Rec) => a.balance);
    checked(() => toTransfer(state, tx));
    expect(state.accounts.map((a: Rec) => a.balance)).toEqual(before);
    expect(tx).toMatchObject({ type: 'transfer', transferKind: '转账', transferDir: dir, transferTo: rec.merchant, category: '', subcat: '', waste: false, needsReview: false });
  });

  it('an expense with a stale destination loses it, so its booking stays one leg', () => {
    // A transfer with a destination has two legs. If this one stayed, a later undo would take 40
    // from bank that the expense had not put there.
    const tx = add({ type: 'exp', amt: 40, to: 'bank' });
    checked(() => toTransfer(state, tx));
    expect(tx.to).toBeUndefined();
    expect(bal('bank')).toBe(1000);
  });
});

describe('a record kept out of the balances', () => {
  const imported = { amt: 50, acct: 'wechat', src: 'import', noBalance: true };
  // The table is built before beforeEach has set state; the arrows read it only when the test runs
  // them.
  it.each([
    ['改成收入', { type: 'transfer', transferDir: 'out' }, () => (tx: Rec) => transferToExpInc(state, tx, 'inc')],
    ['改成支出', { type: 'transfer', transferDir: 'in' }, () => (tx: Rec) => transferToExpInc(state, tx, 'exp')],
    ['改成转账', { type: 'exp' }, () => (tx: Rec) => toTransfer(state, tx)],
    ['the segment 收入', { type: 'exp' }, () => (tx: Rec) => segmentToExpInc(state, tx, 'inc')],
    ['the segment 投资', { type: 'exp' }, () => (tx: Rec) => segmentToInvest(state, tx)],
  ])('%s moves no balance and stays out', (_n, rec, op) => {
    const tx = add({ ...imported, ...rec });
    // The whole account list is compared, so opening an investment account would fail too.
    const before = JSON.stringify(state.accounts);
    checked(() => op()(tx));
    expect(JSON.stringify(state.accounts)).toBe(before);
    expect(tx.noBalance).toBe(true);
  });

  it('the segment 转账 leaves a transfer that is kept out too', () => {
    const tx = add({ ...imported, type: 'exp' });
    const before = JSON.stringify(state.accounts);
    const r: Rec = checked(() => segmentToTransfer(state, tx, 'bank'));
    expect(JSON.stringify(state.accounts)).toBe(before);
    // r.tx is a new record, so the flag has to be carried over from the old one.
    expect(r.tx.noBalance).toBe(true);
  });
});
