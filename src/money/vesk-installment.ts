// Instalment plans: a purchase paid in periods is a debt on the day of purchase
// (a liability account of the plan's own and a hidden opening record), and each
// period paid is an ordinary expense that lowers the paying account and the
// debt alike, so net worth does not move with a payment.
import { createTransaction, DIM_KEYS } from '../core/vesk-core';
import { VeskAccounts } from '../core/vesk-accounts';
import { VeskStorage } from '../core/vesk-storage';
import { oneSave } from '../core/one-save';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { todayStr, isDateStr } from '../core/dates';
import { now, nowMs } from '../core/clock';
import { randomBase36 } from '../core/random';
import { plainNumber } from '../core/format';
import type { InstallmentPlan } from '../core/types';

export type { InstallmentPlan };

type Rec = Record<string, any>;

const fail = (error: string) => ({ success: false as const, error });
const isoNow = () => now().toISOString();

/** A typed amount in yuan to cents; NaN for anything that is not a finite number. */
function cents(v: unknown): number {
  const n = roundCents(Number(v));
  return Number.isFinite(n) ? n : NaN;
}

export function ensure(state: Rec): InstallmentPlan[] {
  if (!Array.isArray(state.installments)) state.installments = [];
  return state.installments;
}

/** All plans by start date, oldest first; equal dates keep creation order. */
export function list(state: Rec): InstallmentPlan[] {
  const key = (p: Rec) => String(p?.startDate ?? '');
  return ensure(state)
    .filter((p) => p && typeof p === 'object')
    .slice()
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Number, remaining debt and monthly amounts of the active plans. */
export function summary(state: Rec): { count: number; remaining: number; monthly: number } {
  let count = 0;
  let remaining = 0;
  let monthly = 0;
  for (const p of ensure(state)) {
    if (!p || p.status !== 'active') continue;
    count++;
    remaining += Number(p.remaining) || 0;
    monthly += Number(p.monthly) || 0;
  }
  return { count, remaining: roundCents(remaining), monthly: roundCents(monthly) };
}

function periods(months: unknown): number {
  const n = Number(months);
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.max(1, Math.round(n));
}

export function create(state: Rec, data: Rec = {}) {
  const name = String(data.name ?? '').trim();
  const total = cents(data.total);
  const months = periods(data.months);
  const typedMonthly = Number(data.monthly);
  const monthly = roundCents(Number.isFinite(typedMonthly) && typedMonthly !== 0 ? typedMonthly : total / months);
  const payer = VeskAccounts.find(state, data.acct);
  const dimension = (DIM_KEYS as readonly string[]).includes(data.dimension) ? String(data.dimension) : 'growth';

  if (!name) return fail('给这笔分期起个名字');
  if (!(total > 0)) return fail('总金额需大于 0');
  if (!(monthly > 0)) return fail('每期金额需大于 0');
  if (!payer || payer.type === 'liability') return fail('请选择一个真实付款账户');

  const id = 'inst_' + nowMs() + '_' + randomBase36(4);
  const startDate = isDateStr(data.startDate) ? data.startDate : todayStr();
  const account: Rec = { id: 'acct_' + id, name: '分期 · ' + name, type: 'liability', balance: total, installmentId: id };
  // Appended as it is: the plan's own debt may share its name with another account.
  VeskAccounts.list(state).push(account as any);
  const plan: InstallmentPlan = {
    id,
    name,
    total,
    months,
    monthly,
    paid: 0,
    remaining: total,
    startDate,
    nextDate: isDateStr(data.nextDate) ? data.nextDate : startDate,
    acct: payer.id,
    liabilityAcctId: account.id,
    dimension,
    status: 'active',
    createdAt: isoNow(),
  };
  ensure(state).push(plan);
  const openTx: Rec = createTransaction({
    date: startDate,
    amt: total,
    type: 'installment_open',
    dimension,
    merchant: '分期购 · ' + name,
    note: '购买日建立负债，不计入当月支出',
    acct: account.id,
    src: 'manual',
  });
  openTx.installmentId = id;
  openTx.liabilityAcctId = account.id;
  openTx.hidden = true;
  if (!Array.isArray(state.transactions)) state.transactions = [];
  state.transactions.push(openTx);
  VeskStorage.save(state);
  return { success: true as const, plan, account, openTx };
}

/** Payment records of a plan still in the ledger. */
function paymentsMade(state: Rec, planId: string): number {
  let n = 0;
  for (const t of Array.isArray(state.transactions) ? state.transactions : []) {
    if (t && t.type === 'installment' && t.installmentId === planId) n++;
  }
  return n;
}

/**
 * What a payment without an amount pays: one period, except for the plan's last
 * period, which pays the whole rest (1,000 in 3 periods is 333.33, 333.33 and
 * 333.34), and except when one period is more than what remains.
 */
export function defaultPayment(state: Rec, plan: InstallmentPlan): number {
  const left = roundCents(Number(plan.remaining) || 0);
  const monthly = roundCents(Number(plan.monthly) || 0);
  const last = paymentsMade(state, plan.id) >= periods(plan.months) - 1;
  return last || monthly >= left - CENT_TOLERANCE ? left : monthly;
}

export function pay(state: Rec, planId: string, opts: Rec = {}) {
  const plan = ensure(state).find((p) => p && p.id === planId);
  if (!plan || plan.status !== 'active') return fail('这笔分期已结清或不存在');
  const left = roundCents(Number(plan.remaining) || 0);
  const given = opts.amount;
  const amount = given === undefined || given === null || given === '' ? defaultPayment(state, plan) : cents(given);
  if (!(amount > 0)) return fail('还款金额需大于 0');
  if (amount > left + CENT_TOLERANCE) return fail('最多还能还 ¥' + plainNumber(left));
  const payer = VeskAccounts.find(state, opts.acct || plan.acct);
  if (!payer || payer.type === 'liability') return fail('付款账户不存在');
  if (!VeskAccounts.find(state, plan.liabilityAcctId)) return fail('分期负债账户不存在');

  const tx: Rec = createTransaction({
    date: isDateStr(opts.date) ? opts.date : todayStr(),
    amt: amount,
    type: 'installment',
    dimension: plan.dimension,
    merchant: '分期还款 · ' + plan.name,
    note: opts.note ? String(opts.note) : '',
    acct: payer.id,
    src: 'manual',
  });
  tx.installmentId = plan.id;
  tx.liabilityAcctId = plan.liabilityAcctId;
  oneSave(VeskStorage, state, () => {
    if (!Array.isArray(state.transactions)) state.transactions = [];
    state.transactions.push(tx);
    VeskAccounts.applyTransaction(state, tx);
    plan.paid = roundCents((Number(plan.paid) || 0) + amount);
    plan.remaining = roundCents(Math.max(0, left - amount));
    if (plan.remaining <= CENT_TOLERANCE) {
      plan.remaining = 0;
      plan.status = 'closed';
      plan.closedAt = isoNow();
    }
  });
  return { success: true as const, tx, plan };
}

export const VeskInstallment = { ensure, list, summary, create, pay, defaultPayment };
