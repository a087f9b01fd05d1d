// The credit-card settings of a liability account: limit, statement day and
// repayment day, asked one after the other with the system input dialog.
// Cancelling any of the three leaves the account as it was.
import { VeskStorage } from '../core/vesk-storage';
import { asList } from '../core/lists';
import { fieldText } from '../shell/kit/number-field';

type Rec = Record<string, any>;

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The decimal number an answer starts with, at least 0 ("5,000" gives 5; none gives 0). */
export function parseLimit(answer: string): number {
  const m = LEADING_DECIMAL.exec(answer);
  const n = m ? parseFloat(m[1]!) : 0;
  // A run of digits too long for a number reads as Infinity, which the stored ledger cannot hold.
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The whole number an answer starts with, clamped to 0..28 ("15号" gives 15, "31" gives 28). */
export function parseDay(answer: string): number {
  const m = LEADING_WHOLE.exec(answer);
  if (!m) return 0;
  const d = parseInt(m[1]!, 10);
  return Math.min(28, Math.max(0, d));
}

/** Asks the three settings of an account and stores them; answers whether anything was stored. */
export function openCreditSettings(state: Rec, accountId: string, refresh: () => void): boolean {
  const acct = asList<Rec>(state?.accounts).find((a) => a && a.id === accountId);
  if (!acct) return false;
  const limit = window.prompt('信用卡额度（元，留空=不限）', fieldText(acct.creditLimit, true));
  if (limit === null) return false;
  const bill = window.prompt('账单日（1–28，留空=不设）', fieldText(acct.billDay, true));
  if (bill === null) return false;
  const due = window.prompt('还款日（1–28，留空=不设）', fieldText(acct.dueDay, true));
  if (due === null) return false;
  acct.creditLimit = parseLimit(limit);
  acct.billDay = parseDay(bill);
  acct.dueDay = parseDay(due);
  VeskStorage.save(state);
  refresh();
  return true;
}
