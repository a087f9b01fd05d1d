// The balance rule, as one check for every path that touches records: an
// operation moves each balance by exactly what the records it adds, changes or
// removes book. Booking is written out here on its own, from the record types,
// so the check does not lean on the code it checks.
import { expect } from 'vitest';

type Rec = Record<string, any>;

const cents = (n: unknown) => Math.round((Number(n) || 0) * 100);

function accountsOf(state: Rec): Map<string, Rec> {
  const m = new Map<string, Rec>();
  for (const a of Array.isArray(state.accounts) ? state.accounts : []) if (a && typeof a.id === 'string') m.set(a.id, a);
  return m;
}

/**
 * What the ledger's records book onto each account's balance number, in cents.
 * "out" lowers an asset and raises a liability (the amount owed), "in" the reverse.
 * A balance correction (`adjust`) books the change of the number itself.
 */
export function bookedByRecords(state: Rec): Map<string, number> {
  const accounts = accountsOf(state);
  const booked = new Map<string, number>();
  const move = (id: unknown, amount: number, dir: 'out' | 'in') => {
    const a = typeof id === 'string' ? accounts.get(id) : undefined;
    if (!a) return;
    const sign = (dir === 'out') === (a.type === 'liability') ? 1 : -1;
    booked.set(a.id, (booked.get(a.id) ?? 0) + sign * amount);
  };
  for (const t of Array.isArray(state.transactions) ? state.transactions : []) {
    if (!t || t.noBalance === true || !t.acct || t.acct === 'default') continue;
    if (!accounts.has(t.acct)) continue;
    const amt = Math.abs(cents(t.amt));
    switch (t.type) {
      case 'exp':
        move(t.acct, amt, 'out');
        break;
      case 'inc':
      case 'refund':
        move(t.acct, amt, 'in');
        break;
      case 'invest':
        move(t.acct, amt, 'out');
        move(t.to, amt, 'in');
        break;
      case 'installment':
        move(t.acct, amt, 'out');
        move(t.liabilityAcctId, amt, 'in');
        break;
      case 'transfer':
        if (t.to) {
          move(t.acct, amt, 'out');
          move(t.to, amt, 'in');
        } else move(t.acct, amt, t.transferDir === 'in' ? 'in' : 'out');
        break;
      case 'bridge': {
        const b = t.bridge || {};
        // A split's bridge included: the share the expense gave up is now booked here.
        move(t.acct, amt, b.direction === 'in' ? 'in' : 'out');
        break;
      }
      case 'fxDiff':
        move(t.acct, amt, Number(t.fxSign) < 0 ? 'in' : 'out');
        break;
      case 'adjust':
        booked.set(t.acct, (booked.get(t.acct) ?? 0) + (t.adjustDir === 'in' ? amt : -amt));
        break;
      default:
        break; // parked records, hidden instalment purchases: no balance effect
    }
  }
  return booked;
}

export interface BalanceSnapshot {
  balances: Map<string, number>;
  booked: Map<string, number>;
}

/** Balances and bookings before an operation. */
export function balanceSnapshot(state: Rec): BalanceSnapshot {
  const balances = new Map<string, number>();
  for (const [id, a] of accountsOf(state)) balances.set(id, cents(a.balance));
  return { balances, booked: bookedByRecords(state) };
}

export interface BalanceRuleOptions {
  /** Accounts whose balance the operation sets outright (calibration): left out of the check. */
  calibrated?: string[];
  /** Opening balances of accounts the operation created (0 when not named). */
  opening?: Record<string, number>;
}

/** Every balance moved by exactly what the changed records book. */
export function expectBalanceRule(before: BalanceSnapshot, state: Rec, opts: BalanceRuleOptions = {}): void {
  const after = bookedByRecords(state);
  const skip = new Set(opts.calibrated ?? []);
  const wrong: string[] = [];
  for (const [id, a] of accountsOf(state)) {
    if (skip.has(id)) continue;
    const start = before.balances.has(id) ? before.balances.get(id)! : cents(opts.opening?.[id] ?? 0);
    const expected = start + (after.get(id) ?? 0) - (before.booked.get(id) ?? 0);
    if (cents(a.balance) !== expected) wrong.push(`${id}: balance ${cents(a.balance) / 100}, booked ${expected / 100}`);
  }
  expect(wrong, 'balances that differ from what the records book').toEqual([]);
}
