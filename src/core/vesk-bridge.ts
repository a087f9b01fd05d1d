// Receivables and payables: money lent, borrowed, advanced or collected for
// others. A bridge moves its account at once; its unsettled part counts in net
// worth; it may be settled in parts.
import { createTransaction } from './vesk-core';
import { VeskAccounts } from './vesk-accounts';
import { VeskStorage } from './vesk-storage';
import { nowMs } from './clock';
import { randomBase36 } from './random';
import { roundCents, CENT_TOLERANCE } from './money';
import { todayStr, daysBetween, isDateStr } from './dates';
import { plainNumber } from './format';

type Rec = Record<string, any>;
type Ledger = Rec;

export type BridgeKind = 'lend' | 'borrow' | 'reimburse' | 'collect';

/**
 * `direction` is the way money moves on the account when the record is created; `settle` moves it
 * the opposite way. `bucket` picks the total in `summary` that the unsettled part is added to.
 */
export interface KindInfo {
  key: BridgeKind;
  label: string;
  direction: 'out' | 'in';
  bucket: 'receivable' | 'payable';
}

export const KINDS: Readonly<Record<BridgeKind, KindInfo>> = Object.freeze({
  lend: { key: 'lend', label: '借出', direction: 'out', bucket: 'receivable' },
  borrow: { key: 'borrow', label: '借入', direction: 'in', bucket: 'payable' },
  reimburse: { key: 'reimburse', label: '垫付待报销', direction: 'out', bucket: 'receivable' },
  collect: { key: 'collect', label: '代收代转', direction: 'in', bucket: 'payable' },
});

/**
 * Own keys only, so an inherited name such as "constructor" gives null. The kind "settle" also
 * gives null, which keeps `create` and `convertKind` from producing one.
 */
export function kindInfo(kind: unknown): KindInfo | null {
  return typeof kind === 'string' && Object.hasOwn(KINDS, kind) ? KINDS[kind as BridgeKind] : null;
}

const fail = (error: string) => ({ success: false as const, error });

export function newBridgeId(): string {
  return 'br_' + nowMs() + '_' + randomBase36(4);
}

function isoNow(): string {
  return new Date(nowMs()).toISOString();
}

/**
 * Hands out the live array, so a push by `create` or `settle` changes the ledger itself. A ledger
 * without a transaction array gets one here, even when only read; a null ledger yields a detached
 * empty list.
 */
export function ensure(state: Ledger | null | undefined): Rec[] {
  if (!state) return [];
  if (!Array.isArray(state.transactions)) state.transactions = [];
  return state.transactions;
}

/**
 * True only while something is still owed: settled originals and the records `settle` writes are
 * "closed", so they drop out of `summary` and `openList`.
 */
export function isBridge(tx: Rec | null | undefined): boolean {
  return !!tx && tx.type === 'bridge' && !!tx.bridge && tx.bridge.status === 'open';
}

/** The record (any status) whose BridgeInfo carries this id. */
export function findByBridgeId(state: Ledger, bridgeId: string): Rec | null {
  for (const t of ensure(state)) if (t && t.type === 'bridge' && t.bridge && t.bridge.id === bridgeId) return t;
  return null;
}

/**
 * Every check comes before the account moves, so a refused call leaves balance and ledger as they
 * were.
 */
export function create(state: Ledger, data: Rec) {
  const k = kindInfo(data?.kind);
  if (!k) return fail('请选择桥梁类型');
  const person = String(data.person ?? '').trim();
  if (!person) return fail('请填写对方');
  const amount = roundCents(Number(data.amount));
  // 1e999 reads as Infinity: no amount a balance could hold.
  if (!(amount > 0) || !Number.isFinite(amount)) return fail('金额需大于 0');
  const acct = data.acct ? VeskAccounts.find(state, String(data.acct)) : null;
  if (!acct) return fail('请选择一个真实账户');

  VeskAccounts.move(acct, amount, k.direction);
  // Passing a dimension keeps `createTransaction` from inferring one from the words in the
  // person's name or the note.
  const tx: Rec = createTransaction({
    date: data.date || todayStr(),
    amt: amount,
    type: 'bridge',
    dimension: 'experience',
    merchant: k.label + ' · ' + person,
    note: String(data.note ?? '').trim(),
    acct: acct.id,
    src: 'manual',
  });
  // `remaining` starts at the full amount. `settle` lowers it while `tx.amt` stays, and
  // `convertKind` compares the two to detect a partial settlement.
  const bridge = {
    id: newBridgeId(),
    kind: k.key,
    person,
    direction: k.direction,
    bucket: k.bucket,
    remaining: amount,
    dueDate: data.dueDate || '',
    status: 'open',
    createdAt: isoNow(),
  };
  tx.bridge = bridge;
  ensure(state).push(tx);
  VeskStorage.save(state);
  return { success: true as const, tx, bridge };
}

/**
 * Pays back all or part. Lend 100 and settle 40: the account takes in 40, 60 stays open; settling
 * 60 more closes the record.
 */
export function settle(state: Ledger, bridgeId: string, opts: Rec = {}) {
  const tx = findByBridgeId(state, bridgeId);
  if (!tx || !isBridge(tx) || tx.bridge.kind === 'settle') return fail('这笔桥梁已结清或不存在');
  const b = tx.bridge;
  const rest = roundCents(Number(b.remaining) || 0);
  const given = opts.amount;
  // Only a missing or blank amount means "everything left"; an explicit 0 is refused by the next
  // check.
  const amount = given === undefined || given === null || given === '' ? rest : roundCents(Number(given));
  if (!(amount > 0)) return fail('结清金额需大于 0');
  if (amount > rest + CENT_TOLERANCE) return fail('结清金额不能超过剩余 ¥' + plainNumber(rest));
  // Repayment may go through another account; without one it uses the account of the original
  // record.
  const acct = VeskAccounts.find(state, String(opts.acct || tx.acct));
  if (!acct) return fail('账户不存在');

  const back = b.direction === 'in' ? 'out' : 'in';
  VeskAccounts.move(acct, amount, back);
  const settleTx: Rec = createTransaction({
    date: opts.date || todayStr(),
    amt: amount,
    type: 'bridge',
    dimension: 'experience',
    merchant: '结清 · ' + b.person,
    note: opts.note || '',
    acct: acct.id,
    src: 'manual',
  });
  // Born closed with nothing remaining, so the repayment is never counted as a new debt. `linkId`
  // points back to the original bridge.
  settleTx.bridge = {
    id: newBridgeId(),
    kind: 'settle',
    person: b.person,
    direction: back,
    bucket: b.bucket,
    remaining: 0,
    status: 'closed',
    linkId: b.id,
    createdAt: isoNow(),
  };
  ensure(state).push(settleTx);

  let remaining = roundCents(rest - amount);
  // A leftover within the tolerance, or slightly below zero after a tiny overpayment, becomes
  // exactly 0, which the `closed` test below relies on.
  if (!(remaining > CENT_TOLERANCE)) remaining = 0;
  b.remaining = remaining;
  const closed = remaining === 0;
  if (closed) {
    b.status = 'closed';
    b.closedAt = isoNow();
  }
  VeskStorage.save(state);
  return { success: true as const, settleTx, remaining, closed };
}

/**
 * Changes the nature of an untouched record by undoing its old booking and making the new one.
 * Lend 100 turned into borrow moves 100 in twice, 200 in total; lend to reimburse cancels out.
 */
export function convertKind(state: Ledger, bridgeId: string, toKind: string) {
  const k = kindInfo(toKind);
  if (!k) return fail('没有这个类型');
  const tx = findByBridgeId(state, bridgeId);
  if (!tx) return fail('找不到这笔往来');
  const b = tx.bridge;
  if (b.kind === k.key) return { success: true as const };
  const amt = roundCents(Number(tx.amt) || 0);
  // Settled and settlement records have 0 remaining, so any amount above a cent stops them here
  // too.
  if (Math.abs((Number(b.remaining) || 0) - amt) > 0.01) return fail('这笔已经部分结清，要换性质请先作废重记');
  if (!VeskAccounts.find(state, String(tx.acct))) return fail('账户不存在');
  // The old direction undone and the new one booked, on a record that books onto the account at all.
  const acct = VeskAccounts.bookedAccount(state, tx);
  VeskAccounts.move(acct, amt, b.direction === 'in' ? 'out' : 'in');
  VeskAccounts.move(acct, amt, k.direction);
  // These three change together: `summary` reads the bucket and a later `settle` reverses the
  // direction.
  b.kind = k.key;
  b.direction = k.direction;
  b.bucket = k.bucket;
  tx.merchant = b.person ? k.label + ' · ' + b.person : tx.merchant;
  VeskStorage.save(state);
  return { success: true as const };
}

export function summary(state: Ledger | null | undefined) {
  let receivable = 0;
  let payable = 0;
  for (const t of ensure(state)) {
    if (!isBridge(t)) continue;
    const r = Number(t.bridge.remaining);
    // An unreadable remainder counts as 0, so one damaged record cannot turn the totals into NaN.
    const v = Number.isFinite(r) ? r : 0;
    if (t.bridge.bucket === 'payable') payable += v;
    else receivable += v;
  }
  return { receivable: roundCents(receivable), payable: roundCents(payable), net: roundCents(receivable - payable) };
}

export function openList(state: Ledger, opts: Rec = {}) {
  const today = opts.today || todayStr();
  const rows = [];
  for (const t of ensure(state)) {
    if (!isBridge(t)) continue;
    const b = t.bridge;
    const due = isDateStr(b.dueDate) ? b.dueDate : '';
    // Null means no valid due date, as distinct from 0 days; only a count above 0 marks the row
    // overdue.
    const overdueDays = due ? daysBetween(due, today) : null;
    // `tx` is the stored record itself, not a copy, so a change made through a row changes the
    // ledger.
    rows.push({
      id: b.id,
      tx: t,
      person: b.person,
      kind: b.kind,
      label: kindInfo(b.kind)?.label ?? b.kind,
      bucket: b.bucket,
      amt: t.amt,
      remaining: b.remaining,
      date: t.date,
      dueDate: b.dueDate,
      overdue: overdueDays !== null && overdueDays > 0,
      overdueDays,
    });
  }
  // Compared as text, "9999" comes after dates such as "2030-01-31", so undated rows go last.
  const key = (r: Rec) => (r.dueDate ? String(r.dueDate) : '9999');
  rows.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka !== kb) return ka < kb ? -1 : 1;
    // Rows with the same due date run from the oldest record to the newest; a missing date sorts
    // first.
    const da = String(a.date || '');
    const db = String(b.date || '');
    return da < db ? -1 : da > db ? 1 : 0;
  });
  return rows;
}

export function closedCount(state: Ledger): number {
  let n = 0;
  for (const t of ensure(state)) if (t && t.type === 'bridge' && t.bridge && t.bridge.status === 'closed') n++;
  return n;
}

export const VeskBridge = { KINDS, ensure, isBridge, create, settle, convertKind, summary, openList, closedCount };
