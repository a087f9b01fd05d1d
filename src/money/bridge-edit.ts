// Saving the bridge edit dialog: the other party, the due day and, for a main
// record, its amount. A changed amount moves the record's account by the
// difference, as the record itself booked it, and the part not yet settled
// follows; a settlement keeps the amount it paid down.
import { VeskAccounts } from '../core/vesk-accounts';
import { kindInfo } from '../core/vesk-bridge';
import { VeskStorage } from '../core/vesk-storage';
import { roundCents } from '../core/money';
import { fmt } from '../shell/kit/money-format';
import { num } from '../core/values';

type Rec = Record<string, any>;

export interface BridgeEditInput {
  person: string;
  /** The amount field's number; null when empty, NaN when unreadable. */
  amount: number | null;
  dueDate: string;
}

export type BridgeEditAnswer = { success: true } | { success: false; error: string };

/** What has been settled of a bridge record: its amount minus what remains. */
export function settledOf(tx: Rec): number {
  return roundCents(num(tx.amt) - num(tx.bridge?.remaining));
}

/** The title word of a bridge record: a settlement reads as what it is, never as its kind key. */
export function bridgePrefix(b: Rec): string {
  return b.kind === 'settle' ? '结清' : kindInfo(b.kind)?.label ?? String(b.kind ?? '');
}

export function saveBridgeEdit(state: Rec, tx: Rec, input: BridgeEditInput): BridgeEditAnswer {
  const b = tx.bridge as Rec;
  const isSettle = b.kind === 'settle';
  const settled = settledOf(tx);
  const person = input.person.trim();
  if (!person) return { success: false, error: '请填写对方' };
  // A settlement's amount is what its bridge was paid down by: it stays as booked.
  const amount = isSettle ? roundCents(num(tx.amt)) : roundCents(input.amount ?? 0);
  if (!(amount > 0)) return { success: false, error: '金额需大于 0' };
  if (amount < settled - 0.001) return { success: false, error: '金额不能小于已结清的 ' + fmt(settled) };
  const delta = roundCents(amount - num(tx.amt));
  // Only a record that booked onto its account moves it (not one kept out of the balances).
  const acct = VeskAccounts.bookedAccount(state, tx);
  const dir = b.direction === 'in' ? 'in' : 'out';
  if (acct && delta !== 0) VeskAccounts.move(acct, Math.abs(delta), delta > 0 ? dir : dir === 'in' ? 'out' : 'in');
  const remaining = roundCents(Math.max(0, amount - settled));
  tx.amt = amount;
  tx.merchant = bridgePrefix(b) + ' · ' + person;
  b.person = person;
  b.dueDate = input.dueDate || '';
  b.remaining = remaining;
  b.status = remaining <= 0.001 ? 'closed' : 'open';
  VeskStorage.save(state);
  return { success: true };
}
