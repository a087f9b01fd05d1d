// Linked corrections of money already recorded: refunds, the split of an
// expense paid for others, and the resolution of parked review records.
import { createTransaction, categoryOf } from './vesk-core';
import { VeskAccounts } from './vesk-accounts';
import { VeskStorage } from './vesk-storage';
import { withSavesHeld } from './one-save';
import { VeskBridge, newBridgeId } from './vesk-bridge';
import { nowMs } from './clock';
import { roundCents, CENT_TOLERANCE } from './money';
import { todayStr } from './dates';
import { plainNumber } from './format';
import type { Transaction } from './types';

type Rec = Record<string, any>;
type Ledger = Rec;

/**
 * The literal `false` lets callers narrow the result on `success` before they read `error` or the
 * success fields.
 */
const fail = (error: string) => ({ success: false as const, error });

/**
 * Returns the ledger's own array, not a copy, so a push by `refund` or `split` lands in the state.
 * A missing or malformed list is replaced by an empty one on the state itself.
 */
function txs(state: Ledger): Rec[] {
  if (!Array.isArray(state.transactions)) state.transactions = [];
  return state.transactions;
}

/**
 * Hands back the live record: `split` and `markResolved` change the ledger through it. With
 * duplicate ids the first one wins.
 */
function findTx(state: Ledger, id: string): Rec | null {
  for (const t of txs(state)) if (t && t.id === id) return t;
  return null;
}

/** Sum of the refunds recorded against an expense. */
export function refundedOf(state: Ledger, expenseId: string): number {
  let sum = 0;
  // An amount that does not parse as a number counts as 0, so one bad record cannot turn the sum
  // into NaN.
  for (const t of txs(state)) if (t && t.type === 'refund' && t.refundOf === expenseId) sum += Number(t.amt) || 0;
  return roundCents(sum);
}

/** The bridge record a split made of this expense, if any. */
export function splitBridgeOf(state: Ledger, expenseId: string): Rec | null {
  // The bridge's status is not looked at, so a closed bridge still blocks a second split of the
  // same expense.
  for (const t of txs(state)) if (t && t.type === 'bridge' && t.bridge && t.bridge.linkTx === expenseId) return t;
  return null;
}

/**
 * Books a refund as a record of its own, tied to the expense by `refundOf`; the expense keeps its
 * amount. Partial refunds may follow one another until the sum reaches that amount: 100 with 30
 * refunded leaves 70, and a further 50 returns `refundable` 20.
 */
export function refund(state: Ledger | null | undefined, originalId: string, opts: Rec = {}) {
  if (!state) return fail('账本不存在');
  const exp = findTx(state, originalId);
  if (!exp) return fail('找不到原交易');
  if (exp.type !== 'exp') return fail('只能对支出做退款');
  const amount = roundCents(opts.amount === undefined || opts.amount === null ? Number(exp.amt) : Number(opts.amount));
  // Written as a negated test so that NaN is refused along with zero and negative amounts.
  if (!(amount > 0)) return fail('退款金额需大于 0');
  // Must be read before the new refund is pushed, or that refund would count against its own
  // limit.
  const max = roundCents((Number(exp.amt) || 0) - refundedOf(state, exp.id));
  if (amount > max + CENT_TOLERANCE) return fail('最多还能退 ¥' + plainNumber(max));
  const acct = VeskAccounts.find(state, String(opts.acct || exp.acct));
  if (!acct) return fail('退款账户不存在');

  const tx: Rec = createTransaction({
    date: opts.date || todayStr(),
    amt: amount,
    type: 'refund',
    dimension: exp.dimension,
    category: categoryOf(exp),
    merchant: '退款 · ' + (exp.merchant || exp.note || '支出'),
    note: opts.note || '',
    acct: acct.id,
    src: 'manual',
    refundOf: exp.id,
  });
  txs(state).push(tx);
  VeskAccounts.applyTransaction(state, tx as Transaction);
  // Saved last, so the write takes in both the new record and what `applyTransaction` did to the
  // state.
  VeskStorage.save(state);
  return { success: true as const, tx, refundable: roundCents(max - amount) };
}

/**
 * Splits an expense into the own share and an open reimbursement bridge.
 * The expense keeps the refunds it already had on top of the own share, so
 * that its netted amount (expense minus refunds) is exactly the own share.
 */
export function split(state: Ledger | null | undefined, txId: string, ownAmt: unknown, opts: Rec = {}) {
  if (!state) return fail('账本不存在');
  const exp = findTx(state, txId);
  if (!exp || exp.type !== 'exp') return fail('只能拆分支出');
  if (splitBridgeOf(state, exp.id)) return fail('这笔已经拆分过');
  const refunded = refundedOf(state, exp.id);
  // A fully refunded expense nets to 0, and then every own share fails the `own < net` test below.
  const net = Math.max(0, roundCents(roundCents(Number(exp.amt) || 0) - refunded));
  const own = roundCents(Number(ownAmt));
  // Blank and null are tested by name because `Number` turns both into 0, and 0 is a valid own
  // share: it means the whole expense was advanced for others.
  if (ownAmt === '' || ownAmt === null || ownAmt === undefined || !Number.isFinite(own) || own < 0 || !(own < net)) {
    return fail('自己承担的部分要小于净支出 ¥' + plainNumber(net));
  }
  const advanced = roundCents(net - own);
  if (!(advanced > 0)) return fail('没有可拆分的垫付部分');
  const person = String(opts.person ?? '').trim() || '待确认';

  // An expense of 300 with 50 refunded nets 250; an own share of 100 makes the advance 150 and the
  // new amount 150, which less the 50 refunded is 100 again.
  exp.amt = roundCents(own + refunded);
  exp.needsReview = false;
  exp.note = (exp.note ? exp.note + ' · ' : '') + '拆分垫付';
  const bridgeTx: Rec = createTransaction({
    date: opts.date || exp.date,
    amt: advanced,
    type: 'bridge',
    dimension: exp.dimension,
    merchant: '垫付 · ' + person,
    note: 'AA/垫付拆分',
    acct: exp.acct,
    src: 'manual',
  });
  // `linkTx` is what `splitBridgeOf` searches for, so without it the same expense could be split
  // twice.
  const bridge = {
    id: newBridgeId(),
    kind: 'reimburse',
    person,
    direction: 'out',
    bucket: 'receivable',
    remaining: advanced,
    dueDate: opts.dueDate || '',
    status: 'open',
    createdAt: new Date(nowMs()).toISOString(),
    linkTx: exp.id,
  };
  bridgeTx.bridge = bridge;
  // The advance is part of what the expense booked: an expense kept out of the balances keeps its advance out too.
  if (exp.noBalance === true) bridgeTx.noBalance = true;
  // `applyTransaction` is not called here, unlike in `refund`: the reduced expense and the bridge
  // sit on the same account and together equal the old amount (150 + 150 = 300), so the split
  // moves no money.
  txs(state).push(bridgeTx);
  VeskStorage.save(state);
  return { success: true as const, tx: exp, bridgeTx, bridge, own, bridgeAmt: advanced };
}

/**
 * Answers null for a resolved record too, which keeps one review from being settled or transferred
 * twice.
 */
function openReview(state: Ledger, id: string, intent: string): Rec | null {
  const t = findTx(state, id);
  if (!t || t.type !== 'review' || t.status === 'resolved' || t.reviewIntent !== intent) return null;
  return t;
}

/**
 * The record stays in the ledger, hidden, with `resolvedTo` naming the transaction that replaced
 * it. Saving is left to the caller.
 */
function markResolved(t: Rec, kind: string, to: string): void {
  t.status = 'resolved';
  t.resolvedKind = kind;
  t.resolvedTo = to;
  t.needsReview = false;
  t.hidden = true;
}

export function resolveReimburse(state: Ledger, txId: string, opts: Rec = {}) {
  const t = state ? openReview(state, txId, 'reimburse') : null;
  if (!t) return fail('不是待核对的报销记录');
  if (!opts.bridgeId) return fail('请选择要结清的垫付桥梁');
  const amount = roundCents(opts.amount === undefined || opts.amount === null ? Number(t.amt) : Number(opts.amount));
  // The settlement and the resolution reach storage in one write, so a stored ledger never holds one without the other.
  const res = withSavesHeld(VeskStorage, () => VeskBridge.settle(state, String(opts.bridgeId), { amount, acct: opts.acct || t.acct, date: opts.date || t.date, note: '报销核对' }));
  // A refused settlement returns before the record is marked, so the review stays open and can be
  // tried again.
  if (!res.success) return res;
  markResolved(t, 'reimburse', res.settleTx.id);
  VeskStorage.save(state);
  return { success: true as const, tx: t, settle: res };
}

export function resolveTransfer(state: Ledger, txId: string, opts: Rec = {}) {
  const t = state ? openReview(state, txId, 'transfer') : null;
  if (!t) return fail('不是待核对的转账记录');
  if (!opts.from || !opts.to) return fail('请选择转出和转入账户');
  if (opts.from === opts.to) return fail('转出和转入不能是同一账户');
  const amount = roundCents(opts.amount === undefined || opts.amount === null ? Number(t.amt) : Number(opts.amount));
  // Saves are held as in `resolveReimburse`, so that the save after `markResolved` writes the
  // transfer and the closed review together.
  const res = withSavesHeld(VeskStorage, () => VeskAccounts.transfer(state, String(opts.from), String(opts.to), amount, '转账核对'));
  if (!res.success) return res;
  markResolved(t, 'transfer', res.tx.id);
  VeskStorage.save(state);
  return { success: true as const, tx: t, transfer: res };
}

export const VeskLedger = { refund, split, resolveReimburse, resolveTransfer };
