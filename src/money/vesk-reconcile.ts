// The reconciliation dialog "对账模式": one account against the balance its bank
// card, WeChat or Alipay really shows. Saving makes the typed amount the
// balance and records the difference once, as an `adjust` record that counts
// neither as income nor as expense. Only a save that records one calls back.
import type { DrawerFrame } from '../shell/kit/drawer';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html, optionHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { VeskAccounts } from '../core/vesk-accounts';
import { VeskStorage } from '../core/vesk-storage';
import { oneSave } from '../core/one-save';
import { createTransaction } from '../core/vesk-core';
import { todayStr } from '../core/dates';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { numberField } from '../shell/kit/number-field';
import { num } from '../core/values';

type Rec = Record<string, any>;

export const NO_ACCOUNT = '还没有账户，先在「账户与余额」里建一个。';

const slot = drawerSlot();

const isLiability = (a: Rec | null | undefined) => !!a && a.type === 'liability';

const book = (a: Rec | null | undefined): number => roundCents(num(a?.balance));

/** What the typed amount means against this account: nothing yet, balanced, or a signed difference. */
export function differenceOf(account: Rec | null | undefined, actual: number | null): { kind: 'none' } | { kind: 'even' } | { kind: 'diff'; diff: number } {
  if (actual === null || !Number.isFinite(actual)) return { kind: 'none' };
  const diff = roundCents(actual - book(account));
  return Math.abs(diff) < CENT_TOLERANCE ? { kind: 'even' } : { kind: 'diff', diff };
}

/** The record a save appends: the difference, in the direction the balance number moved. */
export function adjustRecord(account: Rec, actual: number, diff: number): Rec {
  const tx: Rec = createTransaction({
    date: todayStr(),
    amt: Math.abs(diff),
    type: 'adjust',
    category: '其他',
    dimension: 'experience',
    acct: account.id,
    merchant: '对账调整 · ' + String(account.name ?? ''),
    note: '账面 ¥' + fmt(book(account)) + ' → 实际 ¥' + fmt(actual),
    src: 'manual',
  });
  tx.adjustDir = diff > 0 ? 'in' : 'out';
  return tx;
}

/**
 * Makes the typed amount the account's balance and records the difference as
 * one `adjust` record, stored once. Answers the record, or null when the
 * amount already matches the book and nothing changed.
 */
export function recordReconciliation(state: Rec, account: Rec, actual: number): Rec | null {
  const d = differenceOf(account, actual);
  if (d.kind !== 'diff') return null;
  const tx = adjustRecord(account, roundCents(actual), d.diff);
  oneSave(VeskStorage, state, () => {
    VeskAccounts.setBalance(state, account.id, actual);
    if (!Array.isArray(state.transactions)) state.transactions = [];
    state.transactions.push(tx);
  });
  return tx;
}

function bodyHtml(accounts: Rec[]): string {
  return html`<p class="imp-hint">对着一张银行卡 / 微信 / 支付宝的真实余额，把账面差额校准。差额只生成「余额调整」，不计入收支。</p>
    <label class="rc-field"><span class="rc-label">账户</span>
      <select class="rc-in" data-rc-acct>${accounts.map((a, i) => optionHtml(a.id, String(a.name ?? '') + (isLiability(a) ? '（负债）' : ''), i === 0))}</select>
    </label>
    <div class="rc-info" data-rc-info></div>
    <label class="rc-field"><span class="rc-label">实际余额（负债填欠款金额）</span>
      <input class="rc-in" type="number" step="0.01" min="0" inputmode="decimal" placeholder="比如 1250.00" data-rc-actual>
    </label>
    <p class="rc-diff" data-rc-diff></p>`.value;
}

function chosen(): Rec | null {
  const sel = slot.frame?.body.querySelector<HTMLSelectElement>('[data-rc-acct]');
  return slot.state && sel ? VeskAccounts.find(slot.state, sel.value) : null;
}

const actualField = () => slot.frame?.body.querySelector<HTMLInputElement>('[data-rc-actual]') ?? null;

/** The information box, the difference line and the cancel button, for what is chosen and typed now. */
function update(): void {
  const frame = slot.frame;
  if (!frame) return;
  const a = chosen();
  const info = frame.body.querySelector('[data-rc-info]');
  if (info && a) {
    info.innerHTML = html`<b class="rc-name">${a.name ?? ''}</b><span>账面 ¥${fmt(book(a))}</span><span class="rc-note">${
      isLiability(a) ? '负债账户，欠款为正' : '资产账户，余额为正，透支可填负数'
    }</span>`.value;
  }
  const d = differenceOf(a, numberField(actualField()));
  const line = frame.body.querySelector<HTMLElement>('[data-rc-diff]');
  if (line) {
    line.className = 'rc-diff' + (d.kind === 'even' ? ' rc-even' : d.kind === 'diff' ? ' rc-off' : '');
    line.textContent = d.kind === 'none' ? '输入实际余额后显示差额' : d.kind === 'even' ? '已平，不需要调整' : '差额 ' + (d.diff > 0 ? '+' : '\u2212') + '¥' + fmt(Math.abs(d.diff));
  }
  const cancel = frame.foot?.querySelector('.imp-cancel');
  if (cancel) cancel.textContent = d.kind === 'diff' ? '忽略差额' : '取消';
}

/** "保存对账": answers false to keep the dialog open. */
function save(f: DrawerFrame): boolean {
  const state = slot.state;
  const a = chosen();
  const input = actualField();
  if (!state || !a || !input) return false;
  const actual = numberField(input);
  if (actual === null || Number.isNaN(actual) || (isLiability(a) && actual < 0)) {
    input.focus();
    return false;
  }
  if (!recordReconciliation(state, a, actual)) return true;
  f.close('confirm');
  slot.changed();
  return false;
}

/** Shows the dialog, or only the no-account message when the ledger has none. */
export function open(state: Rec, done?: Done): void {
  close();
  const accounts = VeskAccounts.list(state).filter((a) => a && typeof a === 'object');
  if (!accounts.length) return void window.alert(NO_ACCOUNT);
  const f = slot.open(
    { title: '对账模式', label: '对账模式', bodyHtml: bodyHtml(accounts), cancelText: '取消', confirmText: '保存对账', overlayClass: 'dim-detail-overlay rc-overlay', onConfirm: save },
    state,
    done,
  );
  f.body.querySelector('[data-rc-acct]')?.addEventListener('change', update);
  actualField()?.addEventListener('input', update);
  update();
}

/** Closes without saving and without calling back. */
export function close(): void {
  slot.close();
}

export const VeskReconcileUI = { open, close };
