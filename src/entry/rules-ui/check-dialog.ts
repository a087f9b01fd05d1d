// The check dialog of a parked record (type review): where money the import or
// the one-line entry could not place is placed, as a reimbursement settling an
// open advance, or as a transfer between two of the user's accounts. The two
// resolutions of the ledger record the result; the dialog only asks.
import { VeskAccounts } from '../../core/vesk-accounts';
import { VeskBridge } from '../../core/vesk-bridge';
import { VeskLedger } from '../../core/vesk-ledger';
import { html, optionHtml } from '../../shell/kit/html';
import { fmt } from '../../shell/kit/money-format';
import type { DrawerFrame } from '../../shell/kit/drawer';
import { numberField } from '../../shell/kit/number-field';
import { openShell, closeShell } from './shell';

type Rec = Record<string, any>;

export const NO_ADVANCE = '还没有未结清的垫付桥梁。先在「临时桥梁」里建一笔垫付，再回来核对报销。';
export const NO_TWO_ACCOUNTS = '至少要两个账户才能核对转账。';

/** From which account to which the parked transfer moved: money that came in (转入, 收到) went into the record's account. */
export function transferPreselection(accounts: Rec[], tx: Rec): { from: string; to: string } | null {
  if (accounts.length < 2) return null;
  const a = accounts.find((x) => x.id === tx.acct) ?? accounts[0]!;
  const b = accounts.find((x) => x.id !== a.id)!;
  const note = String(tx.note ?? '');
  const cameIn = note.includes('转入') || note.includes('收到');
  return cameIn ? { from: b.id, to: a.id } : { from: a.id, to: b.id };
}

function accountOptions(accounts: Rec[], selected: string) {
  return accounts.map((a) => optionHtml(a.id, a.name, a.id === selected));
}

/** Shows the check dialog of a parked record; `refresh` runs after a resolution was stored. */
export function editReview(state: Rec, tx: Rec, refresh: () => void): DrawerFrame {
  const reimburse = tx.reviewIntent === 'reimburse';
  const title = reimburse ? '核对报销' : '核对转账';
  const accounts = VeskAccounts.list(state as any).filter((a) => a && typeof a === 'object');
  const hint = html`<p class="imp-hint rv-hint">${tx.merchant || tx.note || title} · ¥${fmt(Math.abs(Number(tx.amt) || 0))}</p>`;
  const amount = Math.abs(Number(tx.amt) || 0);

  const closeOnly = (notice: string) =>
    openShell({ title, bodyHtml: String(html`${hint}<p class="imp-hint rv-notice">${notice}</p>`), cancelText: '关闭', confirmText: null, overlayClass: 'rv-overlay' });

  let body;
  let resolve: (frame: DrawerFrame) => Rec;
  // The lists' preselection, also set as values once drawn (some engines read only the first `selected`).
  const chosen: Record<string, string> = {};
  if (reimburse) {
    const advances = VeskBridge.openList(state as any).filter((r: Rec) => r.bucket === 'receivable');
    if (advances.length === 0) return closeOnly(NO_ADVANCE);
    const first = advances[0]!;
    const preset = Math.min(amount, Number(first.remaining) || 0);
    const own = accounts.some((a) => a.id === tx.acct) ? tx.acct : accounts[0]?.id;
    chosen.rvAcct = own;
    body = html`${hint}<div class="rv-cap">这笔报销冲哪一笔垫付？</div>
      <select class="txe-in rv-in" id="rvBridge" aria-label="垫付桥梁">${advances.map((r: Rec, i: number) => optionHtml(r.id, String(r.person ?? '') + ' · 剩余 ¥' + fmt(r.remaining), i === 0))}</select>
      <input class="txe-in rv-in" id="rvAmount" type="number" min="0.01" step="0.01" inputmode="decimal" placeholder="报销金额" value="${preset}" aria-label="报销金额">
      <select class="txe-in rv-in" id="rvAcct" aria-label="入账账户">${accountOptions(accounts, own)}</select>
      <p class="txe-msg txe-err" id="rvMsg" role="status" aria-live="polite"></p>`;
    resolve = (f) =>
      VeskLedger.resolveReimburse(state, tx.id, {
        bridgeId: (f.body.querySelector('#rvBridge') as HTMLSelectElement).value,
        amount: amountOf(f),
        acct: (f.body.querySelector('#rvAcct') as HTMLSelectElement).value,
      });
  } else {
    const pre = transferPreselection(accounts, tx);
    if (!pre) return closeOnly(NO_TWO_ACCOUNTS);
    chosen.rvFrom = pre.from;
    chosen.rvTo = pre.to;
    body = html`${hint}<div class="rv-cap">这笔钱从哪到哪？</div>
      <select class="txe-in rv-in" id="rvFrom" aria-label="from">${accountOptions(accounts, pre.from)}</select>
      <select class="txe-in rv-in" id="rvTo" aria-label="to">${accountOptions(accounts, pre.to)}</select>
      <input class="txe-in rv-in" id="rvAmount" type="number" min="0.01" step="0.01" inputmode="decimal" placeholder="转账金额" value="${amount}" aria-label="转账金额">
      <p class="txe-msg txe-err" id="rvMsg" role="status" aria-live="polite"></p>`;
    resolve = (f) =>
      VeskLedger.resolveTransfer(state, tx.id, {
        from: (f.body.querySelector('#rvFrom') as HTMLSelectElement).value,
        to: (f.body.querySelector('#rvTo') as HTMLSelectElement).value,
        amount: amountOf(f),
      });
  }

  const frame = openShell({
    title,
    bodyHtml: String(body),
    overlayClass: 'rv-overlay',
    cancelText: '取消',
    confirmText: reimburse ? '确认报销' : '确认转账',
    onConfirm: (f) => {
      const r = resolve(f);
      if (!r || !r.success) {
        const msg = f.body.querySelector('#rvMsg');
        if (msg) msg.textContent = (r && r.error) || '核对失败';
        return false;
      }
      closeShell();
      refresh();
      return false;
    },
  });
  for (const [id, value] of Object.entries(chosen)) {
    const select = frame.body.querySelector<HTMLSelectElement>('#' + id);
    if (select && value) select.value = value;
  }
  return frame;
}

/** The amount field's number; an empty or unreadable field gives 0. */
function amountOf(f: DrawerFrame): number {
  const n = numberField(f.body.querySelector<HTMLInputElement>('#rvAmount'));
  return n === null || Number.isNaN(n) ? 0 : n;
}
