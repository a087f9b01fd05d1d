// VeskPlanner: recurring bills (confirmed from the history or entered by hand,
// active or cut), their renewals, the spending allowance and the savings goals
// "旷野基金". The app only reminds: nothing here pays, cuts or deletes a bill on
// its own, and a goal deposit is a transfer on the placeholder account "goal",
// so it is never an expense and moves no balance. Every change is stored at
// once; a refusal changes nothing and stores nothing.
import { VeskCore } from '../core/vesk-core';
import { VeskStorage } from '../core/vesk-storage';
import { roundCents } from '../core/money';
import { now, nowMs } from '../core/clock';
import { isDateStr, todayStr } from '../core/dates';
import { randomBase36 } from '../core/random';
import { asList } from '../core/lists';
import type { OpResult } from '../core/types';
import {
  INTERVALS,
  INTERVAL_KEYS,
  addInterval,
  rollForward,
  daysBetween,
  detectRecurring,
  upcomingRenewals,
  intervalLabel,
  annualizedCost,
  tamselAllowance,
  goalProgress,
  billKey,
  dayOfDate,
  type DetectOptions,
  type RecurringCandidate,
} from './recurring';
import { typedNumber } from './plan-values';

type Rec = Record<string, any>;

export const GOAL_MERCHANT_PREFIX = '旷野基金 · ';
export const GOAL_DEPOSIT_NOTE = '结余注入';
/** The placeholder account of goal deposits: it names no account, so it never moves money. */
export const GOAL_ACCOUNT = 'goal';

export const PLANNER_ERRORS = Object.freeze({
  deposit: '金额无效',
  goal: '名称或目标金额无效',
  merchant: '请填写商户或项目名',
  amount: '金额需大于 0',
  duplicate: '已有同名周期账单',
  noMerchant: '缺少商户名',
  exists: '已存在',
  notFound: '未找到',
});

const iso = () => now().toISOString();
const newId = (prefix: string) => prefix + nowMs() + '_' + randomBase36(4);
const fail = (error: string): { success: false; error: string } => ({ success: false, error });

function store(state: Rec): void {
  VeskStorage.save(state as any);
}

/** Makes `recurring` and `goals` lists where they are not. */
export function ensureState<T extends Rec>(state: T): T {
  if (state && typeof state === 'object') {
    if (!Array.isArray(state.recurring)) (state as Rec).recurring = [];
    if (!Array.isArray(state.goals)) (state as Rec).goals = [];
  }
  return state;
}

/** The candidates whose merchant is not yet a bill, whatever that bill's status. */
export function pendingCandidates(state: Rec, transactions: unknown, options?: DetectOptions): RecurringCandidate[] {
  const known = new Set(asList<Rec>(state?.recurring).filter((b) => b && typeof b === 'object').map((b) => billKey(b.merchant)));
  return detectRecurring(transactions, options).filter((c) => !known.has(billKey(c.merchant)));
}

function findBill(state: Rec, id: unknown): Rec | null {
  return asList<Rec>(state?.recurring).find((b) => b && typeof b === 'object' && b.id === id) ?? null;
}

export function confirmRecurring(state: Rec, candidate: Rec | null | undefined): OpResult<{ recurring: Rec }> {
  const merchant = candidate && typeof candidate.merchant === 'string' ? candidate.merchant : '';
  if (!merchant) return fail(PLANNER_ERRORS.noMerchant);
  ensureState(state);
  const lower = merchant.toLowerCase();
  if (state.recurring.some((b: Rec) => b && typeof b.merchant === 'string' && b.merchant.toLowerCase() === lower)) return fail(PLANNER_ERRORS.exists);
  const interval = typeof candidate!.interval === 'string' && candidate!.interval ? candidate!.interval : 'month';
  const lastDate = typeof candidate!.lastDate === 'string' && candidate!.lastDate ? candidate!.lastDate : todayStr();
  const anchorDay = dayOfDate(lastDate);
  const bill: Rec = {
    id: newId('rec_'),
    merchant,
    amt: roundCents(typedNumber(candidate!.amt) || 0),
    interval,
    dimension: candidate!.dimension || 'friction',
    acct: candidate!.acct || 'default',
    lastDate,
    anchorDay,
    nextDate: typeof candidate!.nextDate === 'string' && candidate!.nextDate ? candidate!.nextDate : addInterval(lastDate, interval, anchorDay),
    status: 'active',
    confirmedAt: iso(),
  };
  state.recurring.push(bill);
  store(state);
  return { success: true, recurring: bill };
}

export interface ManualBill {
  merchant?: unknown;
  amt?: unknown;
  interval?: unknown;
  nextDate?: unknown;
  dimension?: unknown;
  acct?: unknown;
}

export function addManualRecurring(state: Rec, data: ManualBill = {}): OpResult<{ rec: Rec }> {
  const d = data && typeof data === 'object' ? data : {};
  const merchant = String(d.merchant ?? '').trim();
  const amt = roundCents(typedNumber(d.amt));
  const interval = INTERVAL_KEYS.includes(d.interval as string) ? (d.interval as string) : 'month';
  const first = isDateStr(d.nextDate) ? d.nextDate : todayStr();
  if (!merchant) return fail(PLANNER_ERRORS.merchant);
  if (!(Number.isFinite(amt) && amt > 0)) return fail(PLANNER_ERRORS.amount);
  ensureState(state);
  const key = merchant.toLowerCase();
  if (state.recurring.some((b: Rec) => b && billKey(b.merchant) === key)) return fail(PLANNER_ERRORS.duplicate);
  const rec: Rec = {
    id: newId('rec_'),
    merchant,
    amt,
    interval,
    dimension: (typeof d.dimension === 'string' && d.dimension) || 'friction',
    acct: (typeof d.acct === 'string' && d.acct) || state.lastAcct || 'cash',
    lastDate: first,
    nextDate: first,
    anchorDay: dayOfDate(first),
    confidence: 1,
    occurrences: 0,
    status: 'active',
    manual: true,
    createdAt: iso(),
  };
  state.recurring.push(rec);
  store(state);
  return { success: true, rec };
}

/** Keeps one period: the renewal of `dueDate` is not reminded again; the next period is. */
export function acknowledgeRenewal(state: Rec, id: unknown, dueDate?: unknown): OpResult<{ recurring: Rec }> {
  const bill = findBill(state, id);
  if (!bill) return fail(PLANNER_ERRORS.notFound);
  bill.ackDue = typeof dueDate === 'string' ? dueDate : '';
  store(state);
  return { success: true, recurring: bill };
}

/** Cuts or restores a bill; no record is deleted either way. */
export function setRecurringStatus(state: Rec, id: unknown, status: unknown): OpResult<{ recurring: Rec }> {
  const bill = findBill(state, id);
  if (!bill) return fail(PLANNER_ERRORS.notFound);
  bill.status = status;
  bill.updatedAt = iso();
  store(state);
  return { success: true, recurring: bill };
}

// ---------------------------------------------------------------- goals

function findGoal(state: Rec, id: unknown): Rec | null {
  return asList<Rec>(state?.goals).find((g) => g && typeof g === 'object' && g.id === id) ?? null;
}

/** A new goal. The name is trimmed before it is tested, so a name of blanks is refused. */
export function addGoal(state: Rec, name: unknown, target: unknown): OpResult<{ goal: Rec }> {
  const trimmed = String(name ?? '').trim();
  const t = roundCents(typedNumber(target));
  if (!trimmed || !(Number.isFinite(t) && t > 0)) return fail(PLANNER_ERRORS.goal);
  ensureState(state);
  const goal: Rec = { id: newId('goal_'), name: trimmed, target: t, saved: 0, createdAt: iso() };
  state.goals.push(goal);
  store(state);
  return { success: true, goal };
}

/** Raises the goal's savings and records the deposit as a transfer on "goal": no expense, no balance moved. */
export function depositToGoal(state: Rec, goalId: unknown, amount: unknown): OpResult<{ goal: Rec }> {
  const goal = findGoal(state, goalId);
  const amt = roundCents(typedNumber(amount));
  if (!goal || !(Number.isFinite(amt) && amt > 0)) return fail(PLANNER_ERRORS.deposit);
  const tx = VeskCore.createTransaction({
    date: todayStr(),
    amt,
    type: 'transfer',
    dimension: 'experience',
    merchant: GOAL_MERCHANT_PREFIX + String(goal.name ?? ''),
    note: GOAL_DEPOSIT_NOTE,
    acct: GOAL_ACCOUNT,
    src: 'manual',
  });
  goal.saved = roundCents((Number(goal.saved) || 0) + amt);
  goal.updatedAt = iso();
  if (!Array.isArray(state.transactions)) state.transactions = [];
  state.transactions.push(tx);
  store(state);
  return { success: true, goal };
}

/** Drops the goal; its deposit records stay in the ledger as transfers. */
export function removeGoal(state: Rec, goalId: unknown): { success: boolean } {
  const goals = asList<Rec>(state?.goals);
  const i = goals.findIndex((g) => g && typeof g === 'object' && g.id === goalId);
  if (i < 0) return { success: false };
  goals.splice(i, 1);
  store(state);
  return { success: true };
}

export const VeskPlanner = {
  INTERVALS,
  detectRecurring,
  pendingCandidates,
  upcomingRenewals,
  addInterval,
  rollForward,
  daysBetween,
  tamselAllowance,
  goalProgress,
  depositToGoal,
  addGoal,
  removeGoal,
  confirmRecurring,
  addManualRecurring,
  acknowledgeRenewal,
  setRecurringStatus,
  intervalLabel,
  annualizedCost,
  ensureState,
  todayStr,
};
