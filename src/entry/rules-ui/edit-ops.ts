// What the record editor does to the ledger: saving the form, the three type
// conversions and learning a merchant's category rule. No page here: the form
// collects the input and the decisions (which account a transfer goes to),
// these functions change the record in place and store the ledger once.
//
// Balances follow one rule on every path: the record's old booking is undone
// and its new one booked, so each balance moves by exactly what the record
// books afterwards minus what it booked before. A record kept out of the
// balances (`noBalance`, an imported statement line) moves nothing either way.
import { VeskAccounts } from '../../core/vesk-accounts';
import { VeskStorage } from '../../core/vesk-storage';
import { VeskCore } from '../../core/vesk-core';
import { deleteBlockReason } from '../../core/vesk-delete-guard';
import { oneSave } from '../../core/one-save';
import { roundCents } from '../../core/money';
import { isCalendarDate } from '../../core/dates';
import { nowMs } from '../../core/clock';
import { randomBase36 } from '../../core/random';
import { parseTags } from '../quick-add/tags';
import { subPresetRow } from '../quick-add/presets';
import { num } from '../../core/values';
import { BAD_NUMBER } from '../../shell/kit/number-field';

type Rec = Record<string, any>;

export type OpAnswer = { success: true } | { success: false; error: string };

export const INVEST_CAT = '投资';

export const MSG = Object.freeze({
  amount: '金额要大于 0',
  badNumber: BAD_NUMBER,
  date: '日期格式不对',
  needTwoAccounts: '至少需要两个账户才能转成转账',
  transferFailed: '转账创建失败',
});

const ok = (): OpAnswer => ({ success: true });
const fail = (error: string): OpAnswer => ({ success: false, error });

// ---------------------------------------------------------------------------
// booking

/** Undoes what the record booked as it was (`before`, a copy) and books it as it is now. */
function rebook(state: Rec, before: Rec, after: Rec): void {
  VeskAccounts.revertTransaction(state as any, before);
  VeskAccounts.bookTransaction(state as any, after);
}

// ---------------------------------------------------------------------------
// category rules

// Digits, the two yuan signs and the marks . , ， 。 : ： ; ； ! ！ ? ？ / \ -
const KEYWORD_NOISE = /[0-9¥￥.,，。:：;；!！?？/\\-]/g;
export const KEYWORD_MAX = 12;

/** The keyword a record teaches: its merchant (else its note) without digits and marks, at most 12 units; "" for none. */
export function ruleKeyword(tx: Rec): string {
  const merchant = String(tx?.merchant ?? '');
  const source = merchant !== '' ? merchant : String(tx?.note ?? '');
  return source.replace(KEYWORD_NOISE, ' ').replace(/\s+/g, '').slice(0, KEYWORD_MAX);
}

/**
 * Learns "this merchant is that category": an existing rule with the same
 * keyword (letter case ignored) takes the category, else a new rule is
 * appended; the list is then activated. No keyword or no category, no rule.
 */
export function learnCategoryRule(state: Rec, tx: Rec, cat: string): boolean {
  if (!cat) return false;
  const k = ruleKeyword(tx);
  if (!k) return false;
  if (!Array.isArray(state.categoryRules)) state.categoryRules = [];
  const rules = state.categoryRules as Rec[];
  const lower = k.toLowerCase();
  const same = rules.find((r) => r && String(r.k ?? '').toLowerCase() === lower);
  if (same) same.cat = cat;
  else rules.push({ id: 'crule_' + nowMs() + '_' + randomBase36(3), k, cat });
  VeskCore.setCategoryRules(rules);
  return true;
}

// ---------------------------------------------------------------------------
// saving the form

export interface EditInput {
  /** The amount field's number (NaN when it holds none). */
  amount: number;
  merchant: string;
  note: string;
  date: string;
  time: string;
  subcat: string;
  tagText: string;
  /** The chosen category ("" for a transfer). */
  category: string;
  waste: boolean;
  learn: boolean;
}

/** Checks the form's amount: the amount to cents, or the message that refuses it. */
export function checkAmount(amount: number): number | string {
  if (!Number.isFinite(amount)) return Number.isNaN(amount) ? MSG.amount : MSG.badNumber;
  const amt = roundCents(amount);
  return amt > 0 ? amt : MSG.amount;
}

/** Writes the form into the record; re-books balances when the amount changed; stores the ledger once. */
export function saveEdit(state: Rec, tx: Rec, input: EditInput): OpAnswer {
  const amt = checkAmount(input.amount);
  if (typeof amt === 'string') return fail(amt);
  if (!isCalendarDate(input.date)) return fail(MSG.date);
  const before = { ...tx };
  const oldAmt = roundCents(num(tx.amt));
  oneSave(VeskStorage, state, () => {
    tx.amt = amt;
    tx.merchant = input.merchant.trim();
    tx.note = input.note.trim();
    tx.date = input.date;
    tx.time = input.time || '';
    tx.subcat = input.subcat.trim();
    tx.tags = parseTags(input.tagText);
    tx.category = tx.type === 'transfer' ? '' : input.category;
    if (tx.type === 'exp') {
      tx.dimension = VeskCore.dimensionForCategory(tx.category);
      tx.waste = !!input.waste;
    }
    tx.needsReview = false;
    if (input.learn) learnCategoryRule(state, tx, tx.category);
    // The form changes neither the account nor the type: only a new amount moves money.
    if (amt !== oldAmt) rebook(state, before, tx);
  });
  return ok();
}

// ---------------------------------------------------------------------------
// conversions

/** An expense or income has no destination account: the legs a transfer had are gone with it. */
function dropLegs(tx: Rec): void {
  delete tx.from;
  delete tx.to;
}

/** The type segment's 支出 or 收入: undone, re-typed, its category brought into the new list, booked again. */
export function segmentToExpInc(state: Rec, tx: Rec, target: 'exp' | 'inc'): OpAnswer {
  const before = { ...tx };
  oneSave(VeskStorage, state, () => {
    tx.type = target;
    if (target === 'inc') {
      if (!VeskCore.INCOME_CATEGORY_KEYS.includes(tx.category)) tx.category = VeskCore.INCOME_CATEGORY_KEYS[0];
      tx.subcat = '';
    } else if (!VeskCore.CATEGORY_KEYS.includes(tx.category)) {
      tx.category = VeskCore.CATEGORY_KEYS[0];
    }
    dropLegs(tx);
    rebook(state, before, tx);
  });
  return ok();
}

/**
 * The type segment's 投资: the record becomes an investment in 投资, booked
 * out of its account into the investment holding. A transfer keeps the account
 * its money went to (`to`), which then holds the investment.
 */
export function segmentToInvest(state: Rec, tx: Rec): OpAnswer {
  const before = { ...tx };
  oneSave(VeskStorage, state, () => {
    if (tx.type !== 'transfer') dropLegs(tx);
    tx.type = 'invest';
    tx.category = INVEST_CAT;
    tx.dimension = VeskCore.dimensionForCategory(INVEST_CAT);
    if (!subPresetRow(INVEST_CAT).includes(tx.subcat)) tx.subcat = '';
    tx.waste = false;
    rebook(state, before, tx);
  });
  return ok();
}

/** The accounts a record may become a transfer to: every account but its own, in ledger order. */
export function transferCandidates(state: Rec, tx: Rec): Rec[] {
  return VeskAccounts.list(state as any).filter((a) => a && a.id !== tx.acct);
}

/** Why the type segment's 转账 cannot replace this record, or null. */
export function transferBlock(state: Rec, tx: Rec): string | null {
  // Refunds or a split still name it: replacing it would leave them pointing at nothing.
  const linked = deleteBlockReason(state, tx.id);
  if (linked) return linked;
  if (transferCandidates(state, tx).length === 0) return MSG.needTwoAccounts;
  return null;
}

/**
 * The type segment's 转账: the record's booking is undone and a transfer of its
 * amount from its account to `toId` takes its place, on the record's date. A
 * record kept out of the balances leaves a transfer that is kept out too.
 */
export function segmentToTransfer(state: Rec, tx: Rec, toId: string): OpAnswer & { tx?: Rec } {
  const block = deleteBlockReason(state, tx.id);
  if (block) return fail(block);
  const amt = roundCents(num(tx.amt));
  // The refusals of `transfer`, checked before anything moves.
  if (!VeskAccounts.find(state as any, tx.acct) || !VeskAccounts.find(state as any, toId)) return fail('账户不存在');
  if (!(amt > 0)) return fail('金额需大于 0');
  const before = { ...tx };
  let answer: OpAnswer & { tx?: Rec } = ok();
  oneSave(VeskStorage, state, () => {
    VeskAccounts.revertTransaction(state as any, before);
    const r = VeskAccounts.transfer(state as any, tx.acct, toId, amt, undefined, tx.date);
    if (!r.success) {
      VeskAccounts.bookTransaction(state as any, before);
      answer = fail(r.error || MSG.transferFailed);
      return;
    }
    const made = r.tx as Rec;
    if (before.noBalance === true) {
      VeskAccounts.revertTransaction(state as any, made);
      made.noBalance = true;
    }
    const list = state.transactions as Rec[];
    const at = list.indexOf(tx);
    if (at >= 0) list.splice(at, 1);
    answer = { success: true, tx: made };
  });
  return answer;
}

/**
 * 改成支出 / 改成收入 of a transfer: the whole transfer is undone and the
 * record booked as an expense or income on its account (a record without an
 * account takes the transfer's source for an expense, its target for income).
 */
export function transferToExpInc(state: Rec, tx: Rec, target: 'exp' | 'inc'): OpAnswer {
  const before = { ...tx };
  oneSave(VeskStorage, state, () => {
    tx.amt = roundCents(num(tx.amt));
    if (!tx.acct) {
      const leg = target === 'exp' ? tx.from : tx.to;
      if (leg) tx.acct = leg;
    }
    tx.type = target;
    tx.transferTo = '';
    tx.transferKind = '';
    tx.transferDir = '';
    tx.category = target === 'inc' ? '其他收入' : '其他';
    tx.dimension = 'experience';
    tx.needsReview = false;
    dropLegs(tx);
    rebook(state, before, tx);
  });
  return ok();
}

/**
 * 改成转账（不计收支）: the money did leave or arrive, so it stays booked where it
 * is: out of (or, for income, into) the account towards the merchant; an
 * investment stays a move into its holding.
 */
export function toTransfer(state: Rec, tx: Rec): OpAnswer {
  const before = { ...tx };
  oneSave(VeskStorage, state, () => {
    if (tx.type === 'invest' && tx.to) tx.from = tx.acct;
    else dropLegs(tx);
    tx.transferDir = tx.type === 'inc' ? 'in' : 'out';
    tx.type = 'transfer';
    tx.transferKind = '转账';
    tx.transferTo = tx.merchant ? String(tx.merchant) : '';
    tx.category = '';
    tx.subcat = '';
    tx.waste = false;
    tx.needsReview = false;
    rebook(state, before, tx);
  });
  return ok();
}

/** The leading whole number of a prompt's answer picks a candidate: none, zero or less the first, past the end the last. */
export function pickIndex(answer: string | null, count: number): number {
  const m = answer === null ? null : /^\s*([+-]?\d+)/.exec(answer);
  const n = m ? parseInt(m[1]!, 10) : 0;
  if (!(n >= 1)) return 0;
  return Math.min(n, count) - 1;
}
