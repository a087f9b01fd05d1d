// Accounts and the one rule by which records move balances. A balance is what
// the account holds now: calibration sets it, records move it, history is never
// replayed. Liabilities hold the amount owed as a positive number.
import type { Account, LedgerLike, Transaction } from './types';
import { publishName } from './page-scope';
import { VeskCore } from './vesk-core';
import { VeskStorage } from './vesk-storage';
import { roundCents } from './money';
import { todayStr, isDateStr } from './dates';
import { nowMs } from './clock';
import { randomBase36 } from './random';
import { num } from './values';

type Rec = Record<string, any>;

export type Direction = 'out' | 'in';

export interface AccountPreset {
  name: string;
  type: 'asset' | 'liability';
  network?: string;
  settlementCurrency?: string;
}

/** One-tap presets of the accounts drawer, handed to `add` as they are. */
export const QUICK_ACCOUNTS: readonly Readonly<AccountPreset>[] = Object.freeze([
  Object.freeze({ name: '微信', type: 'asset' as const }),
  Object.freeze({ name: '支付宝', type: 'asset' as const }),
  Object.freeze({ name: '银行卡', type: 'asset' as const }),
  Object.freeze({ name: '信用卡', type: 'liability' as const }),
  Object.freeze({ name: 'VISA', type: 'liability' as const, network: 'visa', settlementCurrency: 'CNY' }),
  Object.freeze({ name: '现金', type: 'asset' as const }),
]);

/** Reasons of the two balance operations. */
export const REASONS = Object.freeze({
  noAccount: '无账户',
  placeholder: '未指定真实账户',
  missing: '账户不存在',
  imported: '导入记录不计入余额',
  notApplied: '转账/待核对走各自接口',
  notReverted: '该类型不支持撤销',
  splitShare: '拆分垫付不动余额',
});

export const INVEST_REVERT_NOTICE = '投资持仓账户已不存在，这笔只回退了现金账户';

const SAVINGS_WORDS = ['储蓄', '活期', '工资', '零钱', '余额'];
const INVEST_WORDS = ['投资', '证券', '基金', '股票', '持仓'];

const fail = (error: string) => ({ success: false as const, error });

const isLiability = (a: Rec | null | undefined) => !!a && a.type === 'liability';

export function list(state: LedgerLike): Account[] {
  if (!Array.isArray(state.accounts)) state.accounts = [];
  return state.accounts;
}

export function find(state: LedgerLike, id: unknown): Account | null {
  if (!state) return null;
  for (const a of list(state)) if (a && a.id === id) return a;
  return null;
}

function nameTaken(state: LedgerLike, name: string, except?: Account): boolean {
  for (const a of list(state)) if (a && a !== except && String(a.name ?? '').trim() === name) return true;
  return false;
}

/**
 * Money leaving an account lowers an asset and raises a liability; money
 * entering does the reverse. Any direction other than "out" counts as "in".
 * Does not save.
 */
export function move(account: Account | null | undefined, amount: number, direction: Direction | string): void {
  if (!account) return;
  let delta = num(amount);
  if (direction === 'out') delta = -delta;
  if (isLiability(account)) delta = -delta;
  account.balance = roundCents(num(account.balance) + delta);
}

export function add(state: LedgerLike, data: Rec = {}) {
  const name = String(data.name ?? '').trim();
  if (!name) return fail('缺少账户名');
  if (nameTaken(state, name)) return fail('账户名已存在');
  const type = data.type === 'liability' ? 'liability' : 'asset';
  let balance = num(data.balance);
  if (type === 'liability') balance = Math.abs(balance);
  const account: Account = {
    id: data.id ? String(data.id) : 'acct_' + nowMs() + '_' + randomBase36(4),
    name,
    type,
    balance: roundCents(balance),
  };
  if (data.network != null && data.network !== '') account.network = String(data.network);
  if (data.settlementCurrency != null && data.settlementCurrency !== '') account.settlementCurrency = String(data.settlementCurrency);
  list(state).push(account);
  VeskStorage.save(state as any);
  return { success: true as const, account };
}

export function update(state: LedgerLike, id: unknown, patch: Rec = {}) {
  const account = find(state, id);
  if (!account) return fail('账户不存在');
  // Validate the name before touching anything: a refused name leaves the whole patch unapplied.
  let name: string | null = null;
  if (typeof patch.name === 'string') {
    name = patch.name.trim();
    if (!name) return fail('账户名不能为空');
    if (nameTaken(state, name, account)) return fail('账户名已存在');
  }
  if (name !== null) account.name = name;
  if (patch.type != null && patch.type !== '') account.type = patch.type === 'liability' ? 'liability' : 'asset';
  if (patch.balance !== undefined) {
    const b = num(patch.balance);
    account.balance = roundCents(isLiability(account) ? Math.abs(b) : b);
  }
  VeskStorage.save(state as any);
  return { success: true as const, account };
}

/** Calibration: sets the balance directly and creates no record. */
export function setBalance(state: LedgerLike, id: unknown, value: unknown) {
  return update(state, id, { balance: value });
}

export function remove(state: LedgerLike, id: unknown) {
  const accounts = list(state);
  const i = accounts.findIndex((a) => a && a.id === id);
  if (i < 0) return fail('账户不存在');
  const txs = Array.isArray(state.transactions) ? state.transactions : [];
  for (const t of txs) {
    if (t && (t.acct === id || t.from === id || t.to === id)) return fail('该账户仍被流水引用，删除会让历史账目失支点');
  }
  accounts.splice(i, 1);
  VeskStorage.save(state as any);
  return { success: true as const };
}

function looksLikeInvestment(name: string): boolean {
  return !SAVINGS_WORDS.some((w) => name.includes(w)) && INVEST_WORDS.some((w) => name.includes(w));
}

/** The investment holding account; appended when missing (the caller saves). */
export function ensureInvestAccount(state: LedgerLike): Account {
  const accounts = list(state);
  for (const a of accounts) {
    if (!a || isLiability(a)) continue;
    if (a.kind === 'invest' || looksLikeInvestment(String(a.name ?? ''))) return a;
  }
  const holding: Account = { id: 'invest_' + nowMs().toString(36), name: '投资持仓', type: 'asset', kind: 'invest', balance: 0 };
  accounts.push(holding);
  return holding;
}

type Checked = { account: Account; amount: number } | { reason: string };

function check(state: LedgerLike, tx: Rec | null | undefined): Checked {
  if (!tx || !tx.acct) return { reason: REASONS.noAccount };
  if (tx.noBalance === true) return { reason: REASONS.imported };
  if (tx.acct === 'default') return { reason: REASONS.placeholder };
  const account = find(state, tx.acct);
  if (!account) return { reason: REASONS.missing };
  return { account, amount: Math.abs(num(tx.amt)) };
}

/** The account a record books onto, or null when it books on none (no, a placeholder or a missing account; kept out of the balances). */
export function bookedAccount(state: LedgerLike, tx: Rec | null | undefined): Account | null {
  const c = check(state, tx);
  return 'reason' in c ? null : c.account;
}

/** Moves the balances for a newly recorded record. */
export function applyTransaction(state: LedgerLike, tx: Rec | null | undefined): { applied: boolean; reason?: string } {
  const c = check(state, tx);
  if ('reason' in c) return { applied: false, reason: c.reason };
  const { account, amount } = c;
  const t = tx as Rec;
  switch (t.type) {
    case 'exp':
      move(account, amount, 'out');
      break;
    case 'inc':
    case 'refund':
      move(account, amount, 'in');
      break;
    case 'invest': {
      move(account, amount, 'out');
      // The money goes where `to` points when that account exists, so that
      // reverting takes it back from the same place; otherwise into the holding.
      const named = t.to ? find(state, t.to) : null;
      const target = named ?? ensureInvestAccount(state);
      move(target, amount, 'in');
      if (!named) t.to = target.id;
      break;
    }
    case 'installment':
      move(account, amount, 'out');
      move(t.liabilityAcctId ? find(state, t.liabilityAcctId) : null, amount, 'in');
      break;
    default:
      return { applied: false, reason: REASONS.notApplied };
  }
  VeskStorage.save(state as any);
  return { applied: true };
}

function reopenInstallment(state: LedgerLike, planId: unknown, amount: number): void {
  if (!planId || !Array.isArray(state.installments)) return;
  const plan = state.installments.find((p: Rec) => p && p.id === planId);
  if (!plan) return;
  plan.paid = Math.max(0, roundCents(num(plan.paid) - amount));
  plan.remaining = roundCents(num(plan.remaining) + amount);
  plan.status = 'active';
}

/** A settlement undone: its amount is owed again on the bridge it settled, which is open again. */
export function reopenBridge(state: LedgerLike, bridgeId: unknown, amount: number): void {
  if (!bridgeId || !Array.isArray(state.transactions)) return;
  for (const t of state.transactions) {
    if (t && t.type === 'bridge' && t.bridge && t.bridge.id === bridgeId) {
      t.bridge.remaining = roundCents(num(t.bridge.remaining) + amount);
      t.bridge.status = 'open';
      return;
    }
  }
}

/** Undoes a record's balance effect before it is deleted or re-booked. */
export function revertTransaction(state: LedgerLike, tx: Rec | null | undefined): { reverted: boolean; reason?: string } {
  const c = check(state, tx);
  if ('reason' in c) return { reverted: false, reason: c.reason };
  const { account, amount } = c;
  const t = tx as Rec;
  switch (t.type) {
    case 'exp':
      move(account, amount, 'in');
      break;
    case 'inc':
    case 'refund':
      move(account, amount, 'out');
      break;
    case 'invest': {
      move(account, amount, 'in');
      if (t.to) {
        const target = find(state, t.to);
        if (target) move(target, amount, 'out');
        else publishName('__vsInvestRevertNotice', INVEST_REVERT_NOTICE);
      }
      break;
    }
    case 'installment':
      move(account, amount, 'in');
      move(t.liabilityAcctId ? find(state, t.liabilityAcctId) : null, amount, 'out');
      reopenInstallment(state, t.installmentId, amount);
      break;
    case 'transfer':
      if (t.to) {
        move(account, amount, 'in');
        move(find(state, t.to), amount, 'out');
      } else {
        // Money handed to or received from another party: undo the one leg as it was booked.
        move(account, amount, t.transferDir === 'in' ? 'out' : 'in');
      }
      break;
    case 'bridge': {
      const b = (t.bridge ?? {}) as Rec;
      // The share a split turned into a receivable never left the account a second time.
      if (b.linkTx && b.kind !== 'settle') return { reverted: false, reason: REASONS.splitShare };
      move(account, amount, b.direction === 'in' ? 'out' : 'in');
      if (b.kind === 'settle') reopenBridge(state, b.linkId, amount);
      break;
    }
    case 'fxDiff':
      // The difference was booked as money paid when the statement charged more (sign 1).
      move(account, amount, Number(t.fxSign) < 0 ? 'out' : 'in');
      break;
    case 'adjust':
      // A balance correction changed the number itself, up ("in") or down, for either account type.
      move(account, amount, (t.adjustDir === 'in') === isLiability(account) ? 'in' : 'out');
      break;
    default:
      return { reverted: false, reason: REASONS.notReverted };
  }
  VeskStorage.save(state as any);
  return { reverted: true };
}

/**
 * Books a record of any type onto the balances, the exact mirror of
 * `revertTransaction`: the types `applyTransaction` books go through it; a
 * transfer, a bridge, an exchange difference and a balance correction are
 * booked here as reverting them undoes them. Bridges' own amounts (what a
 * settlement paid down) are the bridge module's; only balances move here.
 * Every path that adds a record or re-books a changed one goes through this.
 */
export function bookTransaction(state: LedgerLike, tx: Rec | null | undefined): { applied: boolean; reason?: string } {
  const t = (tx ?? {}) as Rec;
  if (t.type !== 'transfer' && t.type !== 'bridge' && t.type !== 'fxDiff' && t.type !== 'adjust') return applyTransaction(state, tx);
  const c = check(state, tx);
  if ('reason' in c) return { applied: false, reason: c.reason };
  const { account, amount } = c;
  switch (t.type) {
    case 'transfer':
      if (t.to) {
        move(account, amount, 'out');
        move(find(state, t.to), amount, 'in');
      } else move(account, amount, t.transferDir === 'in' ? 'in' : 'out');
      break;
    case 'bridge': {
      const b = (t.bridge ?? {}) as Rec;
      if (b.linkTx && b.kind !== 'settle') return { applied: false, reason: REASONS.splitShare };
      move(account, amount, b.direction === 'in' ? 'in' : 'out');
      break;
    }
    case 'fxDiff':
      move(account, amount, Number(t.fxSign) < 0 ? 'in' : 'out');
      break;
    default:
      move(account, amount, (t.adjustDir === 'in') === isLiability(account) ? 'out' : 'in');
  }
  VeskStorage.save(state as any);
  return { applied: true };
}

/** An internal transfer between two of the user's accounts, with its record, dated `date` (YYYY-MM-DD) or today. */
export function transfer(state: LedgerLike, fromId: unknown, toId: unknown, amount: unknown, note?: string, date?: string) {
  const from = find(state, fromId);
  const to = find(state, toId);
  if (!from || !to) return fail('账户不存在');
  if (from.id === to.id) return fail('不能转给同一账户');
  const amt = roundCents(num(amount));
  if (!(amt > 0)) return fail('金额需大于 0');
  move(from, amt, 'out');
  move(to, amt, 'in');
  const tx = VeskCore.createTransaction({
    date: isDateStr(date) ? date : todayStr(),
    amt,
    type: 'transfer',
    dimension: 'experience',
    merchant: from.name + ' → ' + to.name,
    note: note || '内部转账',
    acct: from.id,
    src: 'manual',
  }) as Transaction;
  tx.from = from.id;
  tx.to = to.id;
  if (!Array.isArray(state.transactions)) state.transactions = [];
  state.transactions.push(tx);
  VeskStorage.save(state as any);
  return { success: true as const, tx };
}

/** Totals over all accounts; an overpaid liability counts as money owed to the user. */
export function summary(state: LedgerLike) {
  const accounts = list(state);
  let assets = 0;
  let liabilities = 0;
  for (const a of accounts) {
    if (!a) continue;
    const b = num(a.balance);
    if (isLiability(a)) {
      if (b >= 0) liabilities += b;
      else assets -= b;
    } else assets += b;
  }
  return {
    assets: roundCents(assets),
    liabilities: roundCents(liabilities),
    netWorth: roundCents(assets - liabilities),
    count: accounts.length,
  };
}

export const VeskAccounts = {
  QUICK_ACCOUNTS,
  list,
  find,
  add,
  update,
  setBalance,
  remove,
  move,
  applyTransaction,
  revertTransaction,
  bookTransaction,
  bookedAccount,
  transfer,
  summary,
  ensureInvestAccount,
};
