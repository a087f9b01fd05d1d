// Every path that adds, changes or removes records, run on one ledger that
// holds every kind of record, with the balance rule checked after each.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule, type BalanceRuleOptions } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskLedger } from '../../src/core/vesk-ledger';
import { VeskFX } from '../../src/core/vesk-fx';
import { oneSave } from '../../src/core/one-save';
import { publishName } from '../../src/core/page-scope';
import { removeRecord } from '../../src/core/vesk-delete-guard';
import { SampleLedgerStore } from '../../src/core/vesk-sample-ledger';
import { createAppCallbacks } from '../../src/shell/app-callbacks';
import { saveDraft } from '../../src/entry/quick-add/save';
import { newDraft, type QuickAddDraft } from '../../src/entry/quick-add/draft';
import {
  saveEdit, segmentToExpInc, segmentToInvest, segmentToTransfer, transferToExpInc, toTransfer, type EditInput,
} from '../../src/entry/rules-ui/edit-ops';
import { recordReconciliation } from '../../src/money/vesk-reconcile';
import { saveBridgeEdit } from '../../src/money/bridge-edit';
import { VeskInstallment } from '../../src/money/vesk-installment';
import { depositToGoal } from '../../src/money/vesk-planner';
import { VeskImport } from '../../src/exchange/vesk-import';
import { VeskTessel } from '../../src/exchange/vesk-tessel';

type Rec = Record<string, any>;
/**
 * The paths under test report success under three different names, or return nothing; the main
 * test reads whichever one is present.
 */
type Outcome = { success?: boolean; ok?: boolean; applied?: boolean } | null | undefined | void;

/**
 * Set anew by beforeEach and replaced by the sample ledger test. The helpers below read the
 * variable when they are called, so they follow such a change.
 */
let state: Rec;

/**
 * The exclamation mark silences only the compiler: an unknown id still gives undefined, and the
 * caller then fails on its first property access.
 */
const find = (id: string): Rec => state.transactions.find((t: Rec) => t.id === id)!;
/**
 * Bridge operations take the id of the bridge and not that of its record, for example br_b1 for
 * the record b1.
 */
const bridgeOf = (id: string): string => find(id).bridge.id;

/**
 * Defaults to an expense of 0 from cash that carries its id as merchant, so a failure shows which
 * record it was. The given fields are spread last and win.
 */
function rec(id: string, o: Rec): Rec {
  return { id, date: '2026-03-10', amt: 0, type: 'exp', dimension: 'experience', category: '餐饮', merchant: id, note: '', tags: [], acct: 'cash', src: 'manual', ...o };
}

/**
 * Direction and bucket follow from the kind: borrow and collect are money coming in and payable,
 * any other kind is money going out and receivable. The fields in b are spread last and can
 * override this. The settlement s1 does so: it sets its direction to in, while its bucket, worked
 * out earlier, stays receivable.
 */
function bridge(id: string, amt: number, acct: string, b: Rec, o: Rec = {}): Rec {
  const kind = b.kind ?? 'lend';
  const direction = kind === 'borrow' || kind === 'collect' ? 'in' : 'out';
  return rec(id, {
    type: 'bridge', amt, acct, merchant: '借出 · ' + (b.person ?? '小王'), ...o,
    bridge: { id: 'br_' + id, kind, person: '小王', direction, bucket: direction === 'out' ? 'receivable' : 'payable', remaining: amt, dueDate: '', status: 'open', ...b },
  });
}

/** One ledger with a record of every kind; balances are arbitrary, the rule is about what moves. */
function ledger(): Rec {
  const s: Rec = VeskStorage.defaultState();
  const start: Rec = { cash: 1000, wechat: 500, alipay: 300, bank: 5000, credit: 800, visa: 0 };
  // Needs an entry in start for every default account; a missing one would leave that balance
  // undefined and make the arithmetic on it NaN.
  for (const a of s.accounts) a.balance = start[a.id];
  // The defaults have no investment account, and v1 needs one to put its 300 into.
  s.accounts.push({ id: 'inv', name: '基金账户', type: 'asset', kind: 'invest', balance: 300 });
  // e2 and b2 carry noBalance, for records whose amount was never applied to an account. Changing,
  // splitting or deleting them must respect that, which is why several cases below use them beside
  // ordinary records.
  s.transactions = [
    rec('e1', { amt: 100 }),
    rec('e2', { amt: 60, acct: 'wechat', src: 'import', noBalance: true }),
    rec('i1', { type: 'inc', amt: 2000, acct: 'bank', category: '工资薪金' }),
    rec('t1', { type: 'transfer', amt: 200, acct: 'cash', from: 'cash', to: 'bank', category: '' }),
    rec('t2', { type: 'transfer', amt: 50, acct: 'wechat', transferDir: 'out', transferTo: '小李', category: '' }),
    rec('v1', { type: 'invest', amt: 300, acct: 'bank', to: 'inv', category: '投资' }),
    rec('fx1', { amt: 72.6, acct: 'credit', origAmt: 10, origCurrency: 'USD', fxRate: 7.26, fxStatus: 'estimated' }),
    rec('a1', { type: 'adjust', amt: 20, acct: 'alipay', adjustDir: 'in', category: '其他' }),
    rec('rv1', { type: 'review', amt: 70, acct: 'cash', reviewIntent: 'reimburse', needsReview: true }),
    rec('rv2', { type: 'review', amt: 150, acct: 'bank', reviewIntent: 'transfer', needsReview: true }),
    bridge('b1', 100, 'cash', {}),
    // An older loan no account ever moved for.
    bridge('b2', 80, 'bank', {}, { src: 'import', noBalance: true }),
    rec('e3', { amt: 90, acct: 'alipay' }),
  ];
  // e3 was split: 30 its own, 60 advanced for 小张.
  s.transactions.find((t: Rec) => t.id === 'e3').amt = 30;
  // Linked to e3 through linkTx. The two parts, 30 and 60, still add up to the 90 that left
  // alipay.
  s.transactions.push(bridge('b3', 60, 'alipay', { kind: 'reimburse', person: '小张', linkTx: 'e3' }, { merchant: '垫付 · 小张' }));
  // b1 got 40 back into the bank.
  s.transactions.find((t: Rec) => t.id === 'b1').bridge.remaining = 60;
  // Linked to the loan by its bridge id. The 40 paid back and the 60 still open make up the loan
  // of 100.
  s.transactions.push(bridge('s1', 40, 'bank', { kind: 'settle', direction: 'in', status: 'closed', remaining: 0, linkId: 'br_b1' }, { merchant: '结清 · 小王' }));
  return s;
}

function callbacks() {
  // Built anew for each call so that it holds the current state object. Confirm answers yes, so
  // guarded actions such as a delete go through, and the display callbacks do nothing.
  return createAppCallbacks({
    state,
    refresh: () => {},
    storage: VeskStorage,
    accounts: VeskAccounts,
    alert: () => {},
    confirm: () => true,
    toast: () => {},
    toTop: () => {},
  });
}

/**
 * Saves a draft the way the entry form does: the fields given override a new draft, and the amount
 * is passed as the text in expr. The after step runs only once the save has succeeded.
 */
function quickAdd(d: Partial<QuickAddDraft>, person = ''): Outcome {
  const out = saveDraft({ state, draft: { ...newDraft(), ...d }, callbacks: callbacks(), person, keepOpen: false });
  if (out.ok) out.after();
  return out;
}

/**
 * Fills the edit form from the stored record, so that a case names only what it changes. Fields
 * not taken from the record, such as note and subcat, are empty.
 */
function form(tx: Rec, o: Partial<EditInput>): EditInput {
  return { amount: tx.amt, merchant: tx.merchant ?? '', note: '', date: tx.date, time: '', subcat: '', tagText: '', category: tx.category ?? '', waste: false, learn: false, ...o };
}

/** Deletes through the app's one delete path (guard, confirmation, removal, one save). */
function del(id: string): Outcome {
  // The callback's own result is not used. Success means that the id is gone from the ledger, so a
  // delete that the guard refuses shows up as a failure.
  callbacks().onDeleteTransaction(id);
  return { success: !state.transactions.some((t: Rec) => t.id === id) };
}

interface Case {
  /**
   * Used as the test title, so it should name both the path and the change.
   */
  name: string;
  /**
   * Returns the plain outcome, or the outcome together with options when a balance rightly moves
   * without a record to explain it, as with an opening balance or a calibration.
   */
  run: () => Outcome | { opts: BalanceRuleOptions; result: Outcome };
}

/**
 * Everything that touches the ledger sits inside a run function. The table is built while the
 * tests are being collected, before beforeEach has set state, so a find call outside a function
 * would fail there.
 */
const cases: Case[] = [
  // quick-add
  { name: 'quick-add: an expense', run: () => quickAdd({ type: 'exp', expr: '35', acct: 'cash' }) },
  { name: 'quick-add: an income into the card', run: () => quickAdd({ type: 'inc', cat: '工资薪金', expr: '200', acct: 'bank' }) },
  { name: 'quick-add: an investment', run: () => quickAdd({ type: 'invest', cat: '投资', expr: '120', acct: 'bank' }) },
  { name: 'quick-add: a transfer paying the credit card', run: () => quickAdd({ type: 'transfer', expr: '150', acct: 'cash', to: 'credit' }) },
  { name: 'quick-add: a debt taken into WeChat', run: () => quickAdd({ type: 'debt', cat: '应付', debtKind: 'borrow', expr: '300', acct: 'wechat' }, '小李') },
  {
    name: 'a record of any kind handed to onAddTransaction',
    // Covers two kinds that are not entered as an expense or income: 70 moved from cash to alipay,
    // and an outgoing adjustment of 5 on the credit account. The callback's return values are not
    // read; the balance rule judges both records together.
    run: () => {
      callbacks().onAddTransaction(rec('t9', { type: 'transfer', amt: 70, acct: 'cash', from: 'cash', to: 'alipay', category: '' }));
      callbacks().onAddTransaction(rec('a9', { type: 'adjust', amt: 5, acct: 'credit', adjustDir: 'out', category: '' }));
      return { success: true };
    },
  },
  // the record editor
  { name: 'editor: an expense saved with a new amount', run: () => saveEdit(state, find('e1'), form(find('e1'), { amount: 80 })) },
  { name: 'editor: a transfer saved with a new amount', run: () => saveEdit(state, find('t1'), form(find('t1'), { amount: 260, category: '' })) },
  { name: 'editor: an investment saved with a new amount', run: () => saveEdit(state, find('v1'), form(find('v1'), { amount: 250 })) },
  { name: 'editor: an expense made income', run: () => segmentToExpInc(state, find('e1'), 'inc') },
  { name: 'editor: a transfer made an expense by the type segment', run: () => segmentToExpInc(state, find('t1'), 'exp') },
  { name: 'editor: an expense made an investment', run: () => segmentToInvest(state, find('e1')) },
  { name: 'editor: a transfer made an investment', run: () => segmentToInvest(state, find('t1')) },
  { name: 'editor: an expense made a transfer', run: () => segmentToTransfer(state, find('e1'), 'bank') },
  { name: 'editor: an imported expense made a transfer', run: () => segmentToTransfer(state, find('e2'), 'bank') },
  { name: 'editor: 改成支出 of a transfer', run: () => transferToExpInc(state, find('t1'), 'exp') },
  { name: 'editor: 改成收入 of a transfer to another person', run: () => transferToExpInc(state, find('t2'), 'inc') },
  { name: 'editor: an income made a transfer', run: () => toTransfer(state, find('i1')) },
  { name: 'editor: an investment made a transfer', run: () => toTransfer(state, find('v1')) },
  // linked corrections, the refund detail and the check dialog
  { name: 'a refund of part of an expense', run: () => VeskLedger.refund(state, 'e1', { amount: 30 }) },
  { name: 'a refund of the foreign expense to another account', run: () => VeskLedger.refund(state, 'fx1', { amount: 20, acct: 'cash' }) },
  { name: 'the refund detail: a further refund', run: () => callbacks().onRefundTransaction('e1', 50) },
  { name: 'a split of an expense', run: () => VeskLedger.split(state, 'e1', 30, { person: '小王' }) },
  { name: 'a split of an imported expense', run: () => VeskLedger.split(state, 'e2', 20, { person: '小王' }) },
  { name: 'the check dialog: a reimbursement', run: () => VeskLedger.resolveReimburse(state, 'rv1', { bridgeId: bridgeOf('b1'), amount: 60, acct: 'cash' }) },
  { name: 'the check dialog: a transfer', run: () => VeskLedger.resolveTransfer(state, 'rv2', { from: 'bank', to: 'alipay', amount: 150 }) },
  // exchange rates
  { name: 'reconciling a foreign expense that cost more', run: () => VeskFX.reconcile(state, 'fx1', 73.1) },
  { name: 'reconciling a foreign expense that cost less', run: () => VeskFX.reconcile(state, 'fx1', 72.1) },
  // the accounts drawer and the reconciliation dialog
  { name: 'accounts: a new account with an opening balance', run: () => ({ opts: { opening: { acct_new: 500 } }, result: VeskAccounts.add(state, { id: 'acct_new', name: '新卡', type: 'asset', balance: 500 }) }) },
  { name: 'accounts: calibration', run: () => ({ opts: { calibrated: ['cash'] }, result: VeskAccounts.setBalance(state, 'cash', 1234.5) }) },
  { name: 'accounts: an unused account removed', run: () => VeskAccounts.remove(state, 'visa') },
  { name: 'accounts: an internal transfer', run: () => VeskAccounts.transfer(state, 'wechat', 'credit', 100) },
  { name: 'the reconciliation dialog', run: () => ({ success: !!recordReconciliation(state, VeskAccounts.find(state, 'alipay')!, 350) }) },
  { name: 'the reconciliation dialog on a card', run: () => ({ success: !!recordReconciliation(state, VeskAccounts.find(state, 'credit')!, 650) }) },
  // receivables and payables
  { name: 'bridges: a loan given', run: () => VeskBridge.create(state, { kind: 'lend', person: '小周', amount: 100, acct: 'alipay' }) },
  { name: 'bridges: part settled into another account', run: () => VeskBridge.settle(state, bridgeOf('b1'), { amount: 25, acct: 'wechat' }) },
  {
    name: 'bridges: the batch settlement',
    // Settles an ordinary loan, one that never moved an account and a split advance in a single
    // batch. The settle call stands before && ok, so the remaining ones still run after a refusal
    // and the first failure is not forgotten.
    run: () => {
      let ok = true;
      oneSave(VeskStorage, state, () => {
        for (const id of ['b1', 'b2', 'b3']) ok = VeskBridge.settle(state, bridgeOf(id), { amount: '' }).success && ok;
      });
      return { success: ok };
    },
  },
  { name: 'bridges: an advance made money collected for others', run: () => VeskBridge.convertKind(state, bridgeOf('b3'), 'collect') },
  { name: 'bridges: an older loan made a debt', run: () => VeskBridge.convertKind(state, bridgeOf('b2'), 'borrow') },
  { name: 'the bridge edit dialog: a larger loan', run: () => saveBridgeEdit(state, find('b1'), { person: '小王', amount: 150, dueDate: '' }) },
  { name: 'the bridge edit dialog: an older loan changed', run: () => saveBridgeEdit(state, find('b2'), { person: '小王', amount: 100, dueDate: '' }) },
  { name: 'the bridge edit dialog: a split advance changed', run: () => saveBridgeEdit(state, find('b3'), { person: '小张', amount: 50, dueDate: '' }) },
  // instalments and savings goals
  {
    name: 'instalments: a plan bought',
    // The plan brings its own account, which opens at 1200 without a record. Its id is known only
    // after create, so the option is built from the result, and a refusal leaves it empty because
    // there is no account to name.
    run: () => {
      const r = VeskInstallment.create(state, { name: '手机', total: 1200, months: 12, acct: 'bank' });
      return { opts: { opening: r.success ? { [r.account.id]: 1200 } : {} }, result: r };
    },
  },
  {
    name: 'instalments: a period paid, then the payment deleted',
    // The rule is checked twice. The inner snapshot is taken after the plan exists, so it covers
    // the payment alone and needs no options. The outer check then spans purchase, payment and
    // deletion, and has to be told of the opening 600.
    run: () => {
      const r = VeskInstallment.create(state, { name: '电脑', total: 600, months: 3, acct: 'bank' });
      if (!r.success) return { success: false };
      const before = balanceSnapshot(state);
      const paid = VeskInstallment.pay(state, r.plan.id);
      expectBalanceRule(before, state);
      return { opts: { opening: { [r.account.id]: 600 } }, result: paid.success ? del(paid.tx.id) : paid };
    },
  },
  { name: 'a savings-goal deposit', run: () => (state.goals = [{ id: 'g1', name: '旅行', target: 5000, saved: 0 }], depositToGoal(state, 'g1', 300)) },
  // imports
  { name: 'a statement import', run: () => VeskImport.commit(state, VeskImport.parseClipboardText('【微信支付】您已成功付款 23.50 元，商户：便利店').rows) },
  { name: 'an import of records made elsewhere', run: () => VeskImport.commit(state, [rec('x1', { amt: 12, acct: 'cash', src: 'import', ref: 'T1' })]) },
  {
    name: 'a Tessel event import',
    // The two events reach different kinds of account: an expense of 30 from wechat, an asset, and
    // an income of 99 on credit, a liability, where the balance has to move the other way.
    run: () =>
      VeskTessel.importPayload(state, {
        events: [
          { event_type: 'transaction.created', amount: 30, direction: 'expense', category: '餐饮', occurred_at: '2026-03-12', payload: { account: 'wechat', local_id: 'z1' } },
          { event_type: 'transaction.created', amount: 99, direction: 'income', category: '兼职', occurred_at: '2026-03-12', payload: { account: 'credit', local_id: 'z2' } },
        ],
      }),
  },
  // the delete guard and removal routine, for every kind of record
  ...['e1', 'e2', 'i1', 't1', 't2', 'v1', 'fx1', 'a1', 'rv1', 'b2', 'b3', 's1'].map((id) => ({ name: 'deleting ' + id, run: () => del(id) })),
  {
    name: 'deleting an exchange difference',
    // The difference record does not exist until the reconciliation creates it, here for 73.1
    // against the stored 72.6, so its id is taken from the result.
    run: () => {
      const r = VeskFX.reconcile(state, 'fx1', 73.1);
      return r.success ? del(r.fxTx!.id) : r;
    },
  },
  { name: 'deleting a refund (the refund detail undo)', run: () => (VeskLedger.refund(state, 'e1', { amount: 30 }).success ? del(state.transactions.at(-1).id) : { success: false }) },
  {
    name: 'deleting the advance of an expense that was made income since',
    // The advance b3 still points to e3 when e3 becomes income. Deleting b3 afterwards therefore
    // meets a linked record of another type than the one it was split from.
    run: () => (segmentToExpInc(state, find('e3'), 'inc').success ? del('b3') : { success: false }),
  },
  {
    name: 'the bridge edit dialog deletes a loan whose settlement went first',
    // The order matters: with s1 removed first, the loan b1 has no settlement left when it goes
    // through the delete guard itself.
    run: () => {
      oneSave(VeskStorage, state, () => removeRecord(state, 's1', VeskAccounts.revertTransaction));
      return del('b1');
    },
  },
];

beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00');
  // The refund callback looks the ledger module up by name, as on the page.
  publishName('VeskLedger', VeskLedger);
  // Built anew for every test because the paths change records and accounts in place. The
  // environment is set up before it, as the default state comes from the storage module.
  state = ledger();
});
afterEach(() => {
  publishName('VeskLedger', undefined);
  resetTestEnv();
});

describe('the balance rule on every path', () => {
  // Pairs the name with the case: the name fills the title and the case itself does the work.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Has to be taken before run, which changes the accounts in place and would leave nothing to
    // compare with.
    const before = balanceSnapshot(state);
    const out = c.run() as Rec;
    // Separates the two return shapes of run. A plain outcome is checked with empty options, so
    // any movement of a balance must be explained by records.
    const [opts, result] = out && 'opts' in out ? [out.opts as BalanceRuleOptions, out.result as Rec] : [{}, out];
    // Every path here must do what it was asked, so the check never passes on a refusal.
    expect(result && (result.success ?? result.ok ?? result.applied), JSON.stringify(result)).toBe(true);
    // Compares the accounts with the snapshot and allows just the exceptions that the case has
    // declared.
    expectBalanceRule(before, state, opts);
  });

  it('holds on the sample ledger through a refund, a split, a delete and a conversion', () => {
    // Replaces the ledger from beforeEach. The steps and the helpers del and form then work on the
    // sample records.
    state = SampleLedgerStore.build();
    // Collected once, before any step. Each step takes its own expense by position, so it meets a
    // record that no earlier step has changed, and the sample needs at least five expenses. The
    // list holds references, so deleting one record does not shift the others.
    const exps = state.transactions.filter((t: Rec) => t.type === 'exp');
    const steps: (() => Outcome)[] = [
      () => VeskLedger.refund(state, exps[0].id, { amount: 10 }),
      () => VeskLedger.split(state, exps[1].id, 1),
      () => del(exps[2].id),
      () => segmentToTransfer(state, exps[3], 'bank'),
      () => saveEdit(state, exps[4], form(exps[4], { amount: 1 })),
    ];
    for (const step of steps) {
      // A new snapshot for every step: a failure then belongs to that step, and one error can't be
      // cancelled out by a later one.
      const before = balanceSnapshot(state);
      expect((step() as Rec).success).toBe(true);
      expectBalanceRule(before, state);
    }
  });
});
