// Receivables and payables: the drawer "应收应付" (totals, every open item with
// its due mark, settling one or a selection, changing an item's kind, and a
// form for a new one) and the edit dialog of one bridge record. Both share one
// overlay slot: opening either closes what the module still shows.
import type { DrawerFrame } from '../shell/kit/drawer';
import { html, trusted, type SafeHtml, optionHtml } from '../shell/kit/html';
import { fmt, yuan } from '../shell/kit/money-format';
import { onUiReset } from '../shell/kit/page-state';
import { VeskBridge, KINDS } from '../core/vesk-bridge';
import { VeskAccounts } from '../core/vesk-accounts';
import { VeskStorage } from '../core/vesk-storage';
import { deleteBlockReason, removeRecord } from '../core/vesk-delete-guard';
import { oneSave } from '../core/one-save';
import { roundCents } from '../core/money';
import { plainNumber } from '../core/format';
import { asList } from '../core/lists';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { formFields, numberField } from '../shell/kit/number-field';
import { saveBridgeEdit, bridgePrefix, settledOf } from './bridge-edit';
import { num } from '../core/values';

type Rec = Record<string, any>;

/**
 * The new-item form offers every kind in the order KINDS declares them, with 'lend' preselected.
 * The cards use the shorter list below.
 */
const KIND_ORDER = Object.keys(KINDS) as (keyof typeof KINDS)[];
// The card's kind buttons, in this order.
const CONVERT_ORDER = ['lend', 'borrow', 'collect', 'reimburse'] as const;

const slot = drawerSlot({ callOnClose: true });
/**
 * `slot.frame` can be the list or the edit dialog, so `drawer` remembers which frame was the list;
 * redraw() compares the two.
 */
const S: { drawer: DrawerFrame | null; selection: Set<string> } = {
  drawer: null,
  // The selection lives as long as the page: closing the drawer keeps it.
  selection: new Set(),
};
onUiReset(() => S.selection.clear());

export function close(): void {
  slot.close();
}

// ------------------------------------------------------------------ drawer

function cardHtml(row: Rec): SafeHtml {
  // Ids are compared as text, because the selection is filled from attribute values. A numeric id
  // looked up unconverted would never match in the Set.
  const id = String(row.id);
  const picked = S.selection.has(id);
  const payable = row.bucket === 'payable';
  // The amount already paid back is derived from the two stored figures: 300 with 120.5 remaining
  // gives 179.5. Rounding keeps a tiny floating-point remainder from showing up as a payment, as
  // the card prints this part only above 0.
  const paid = roundCents(num(row.amt) - num(row.remaining));
  // A missing date is checked first, so the overdue mark can only appear on an item that has an
  // agreed day.
  const due = row.dueDate
    ? row.overdue
      ? html`<span class="br-overdue">逾期 ${row.overdueDays} 天</span>`
      : html`<span>${row.dueDate} 归还</span>`
    : html`<span class="br-muted">未约定归还日</span>`;
  // Offers each kind of CONVERT_ORDER except the item's own. An item whose kind is not in that
  // list gets all four buttons.
  const kinds = CONVERT_ORDER.filter((k) => k !== row.kind).map(
    (k) => html`<button type="button" class="br-kind" data-br-kind="${id}" data-br-to="${k}">改成${KINDS[k].label}</button>`,
  );
  // The amount input and its settle button must stay inside the same `.br-card`: the tap handler
  // climbs from the button to the card and looks for the input there.
  return html`<div class="br-card">
<div class="br-card-top">
<button type="button" class="br-pick${picked ? ' on' : ''}" data-br-pick="${id}" aria-label="选择这笔" aria-pressed="${picked ? 'true' : 'false'}">${picked ? '✓' : ''}</button>
<span class="br-person">${row.person}</span><span class="br-badge ${payable ? 'payable' : 'receivable'}">${row.label}</span>
<b class="br-rest">${yuan(row.remaining)}</b>
</div>
<div class="br-line"><span>${row.date}</span>${due}${paid > 0 && html`<span>已还 ${yuan(paid)}</span>`}</div>
<div class="br-kinds">${kinds}</div>
<div class="br-settle"><input type="number" min="0" step="0.01" inputmode="decimal" placeholder="结清金额（留空 = 全额）" data-br-amount="${id}"><button type="button" class="br-btn" data-br-settle="${id}">结清</button></div>
</div>`;
}

function createHtml(state: Rec): SafeHtml {
  const accounts = asList<Rec>(VeskAccounts.list(state)).filter((a) => a && typeof a === 'object');
  const head = html`<h3 class="br-sec-title">记一笔借入借出</h3>`;
  // Without an account there is no form at all, and so no create button to tap.
  if (!accounts.length) return html`${head}<p class="imp-hint">先在「账户」里建一个真实账户，桥梁才知道钱从哪走。</p>`;
  const kinds = KIND_ORDER.map((k) => optionHtml(k, KINDS[k].label, k === 'lend'));
  const accts = accounts.map((a, i) => optionHtml(a.id, a.name, i === 0));
  // The `data-f` names are the keys under which the create branch of onDrawerTap reads these
  // fields, so a rename has to be made in both places.
  return html`${head}<div class="br-form">
<div class="br-row"><select class="br-in" data-f="kind">${kinds}</select><input class="br-in" data-f="person" type="text" placeholder="对方 / 公司"><input class="br-in" data-f="amount" type="number" min="0" step="0.01" inputmode="decimal" placeholder="金额"></div>
<div class="br-row"><select class="br-in" data-f="acct">${accts}</select><input class="br-in" data-f="due" type="date" title="约定归还日（可留空）"><button type="button" class="br-btn br-main" data-br-create>建立</button></div>
</div>`;
}

function drawerBody(state: Rec): string {
  const sum = VeskBridge.summary(state);
  const rows = VeskBridge.openList(state);
  const n = S.selection.size;
  const closed = VeskBridge.closedCount(state);
  // Select-all and batch settling appear from two open items on; a single one is settled on its
  // own card. The batch button is disabled while nothing is selected.
  const batch =
    rows.length >= 2 &&
    html`<div class="br-batch"><button type="button" class="br-btn" data-br-all>全选</button><button type="button" class="br-btn br-main" data-br-batch${trusted(n ? '' : ' disabled')}>结清所选${n ? '（' + n + '）' : ''}</button></div>`;
  return html`<section class="br-sum"><div class="br-sum-main">应收 ¥ ${fmt(sum.receivable)}</div><div class="br-sum-sub">应付 ${yuan(sum.payable)} · 净 ${yuan(sum.net)}</div></section>
<p class="imp-hint">借出、借入、垫付都不计入四维开销，也不算收入 —— 钱离开了账户，但还没有被花掉。未结清的部分会算进净资产。</p>
${batch}
<div class="br-list">${rows.length ? rows.map(cardHtml) : html`<p class="br-empty">没有未结清的往来。</p>`}</div>
${closed > 0 && html`<p class="br-closed">已结清 ${closed} 笔 · 记录仍在流水里</p>`}
<section class="br-new">${createHtml(state)}</section>`.value;
}

/**
 * Writes only while the list drawer is the frame on show. Once the edit dialog has taken the slot,
 * the comparison fails and the list cannot overwrite it. The body is rebuilt whole, so amounts
 * typed into other cards are lost.
 */
function redraw(): void {
  if (S.drawer && S.drawer === slot.frame && slot.state) S.drawer.body.innerHTML = drawerBody(slot.state);
}

/**
 * True means the call was refused and the user has seen why. Callers redraw or close only on
 * false, which leaves the typed text in place after a refusal.
 */
function failed(r: Rec, fallback: string): boolean {
  if (r && r.success) return false;
  window.alert((r && r.error) || fallback);
  return true;
}

function settleSelection(state: Rec): void {
  // A copy as an array, fixed before the question is asked, so the count in the question matches
  // what is then settled.
  const ids = [...S.selection];
  if (!ids.length) return;
  if (!window.confirm('结清选中的 ' + ids.length + ' 笔往来？按各自剩余金额结清。')) return;
  let refused = 0;
  // Each settlement saves by itself; the batch writes the ledger once.
  oneSave(VeskStorage, state, () => {
    // An empty amount settles whatever is left of each item. A refusal is only counted and the
    // loop goes on, so one bad item does not hold up the rest.
    for (const id of ids) if (!VeskBridge.settle(state, id, { amount: '' }).success) refused++;
  });
  // Emptied even when some items were refused, and before redraw(), so that the cards come back
  // unpicked.
  S.selection.clear();
  if (refused) window.alert(refused + ' 笔结清失败');
  redraw();
}

/**
 * One listener on the drawer body serves all cards and the form. The selector lists the attributes
 * that mean an action, so taps on inputs and plain text end here.
 */
function onDrawerTap(ev: Event): void {
  const state = slot.state;
  const el = (ev.target as Element | null)?.closest?.('[data-br-pick],[data-br-all],[data-br-batch],[data-br-kind],[data-br-settle],[data-br-create]');
  if (!el || !state) return;
  if (el.hasAttribute('data-br-pick')) {
    const id = el.getAttribute('data-br-pick')!;
    if (S.selection.has(id)) S.selection.delete(id);
    else S.selection.add(id);
    return redraw();
  }
  if (el.hasAttribute('data-br-all')) {
    const ids = VeskBridge.openList(state).map((r) => String(r.id));
    // Works as a toggle over the open items. With three open and two picked, a tap selects all
    // three, and the next tap clears them. The new Set holds open items only, so ids settled
    // meanwhile drop out.
    const all = ids.length > 0 && ids.every((id) => S.selection.has(id));
    S.selection = new Set(all ? [] : ids);
    return redraw();
  }
  if (el.hasAttribute('data-br-batch')) return settleSelection(state);
  if (el.hasAttribute('data-br-kind')) {
    // A refused change skips the redraw, so the card and anything typed stay as they were.
    const r = VeskBridge.convertKind(state, el.getAttribute('data-br-kind')!, el.getAttribute('data-br-to')!);
    if (!failed(r, '换性质失败')) redraw();
    return;
  }
  if (el.hasAttribute('data-br-settle')) {
    // An empty field settles the whole rest; text the field cannot read is refused, never read as empty.
    const typed = numberField(el.closest('.br-card')?.querySelector<HTMLInputElement>('[data-br-amount]'));
    const r = VeskBridge.settle(state, el.getAttribute('data-br-settle')!, { amount: typed === null ? '' : typed });
    if (!failed(r, '结清失败')) redraw();
    return;
  }
  // The selector allows six attributes and five are handled above, so only the create button gets
  // this far.
  const { text: f, number: n } = formFields(el.closest('.br-form'));
  // The amount is passed on as numberField-style output without a check here; VeskBridge.create
  // decides whether to accept it, and a refusal leaves the form filled in.
  const r = VeskBridge.create(state, { kind: f('kind'), person: f('person'), amount: n('amount'), acct: f('acct'), dueDate: f('due') || '' });
  if (!failed(r, '建立失败')) redraw();
}

export function open(state: Rec, onChange?: Done): void {
  VeskBridge.ensure(state);
  const frame = slot.open({ title: '应收应付', label: '应收应付', cancelText: null, confirmText: '完成', closeOnEscape: true, overlayClass: 'br-overlay' }, state, onChange);
  // Must be set before redraw(), which writes nothing unless this frame is also the one in the
  // slot.
  S.drawer = frame;
  frame.body.addEventListener('click', onDrawerTap);
  redraw();
}

// ------------------------------------------------------------- edit dialog

function editBody(tx: Rec, b: Rec, settled: number, isSettle: boolean): string {
  // Builds the dialog's fields once; there is no redraw, so each action either closes the dialog
  // or leaves the input untouched. A settlement's amount is read-only. The settle field starts
  // with the remaining sum, so settling without typing clears the whole rest.
  const hint = b.bucket === 'payable' ? '这笔属于「应付 · 我欠别人」，不计入收支。' : '这笔属于「应收 · 别人欠我」，不计入收支。';
  return html`<p class="imp-hint">${hint}</p>
<label class="br-field"><span>对方</span><input class="br-in" data-f="person" type="text" placeholder="借给谁 / 欠谁的" value="${b.person ?? ''}"></label>
<label class="br-field"><span>金额</span><input class="br-in" data-f="amount" type="number" step="0.01" inputmode="decimal" value="${plainNumber(tx.amt)}"${trusted(isSettle ? ' readonly' : '')}></label>
<label class="br-field"><span>到期日</span><input class="br-in" data-f="due" type="date" value="${b.dueDate ?? ''}"></label>
<div class="br-figs"><div><span>已结清</span><b>${yuan(settled)}</b></div><div><span>剩余</span><b>${yuan(b.remaining)}</b></div></div>
<label class="br-field"><span>本次结清金额</span><input class="br-in" data-f="settle" type="number" step="0.01" inputmode="decimal" value="${plainNumber(b.remaining)}"></label>`.value;
}

/** The edit dialog of one bridge record; nothing for a record without its bridge part. */
export function openEdit(state: Rec, tx: Rec | null | undefined, onDone?: Done): void {
  const b = tx && tx.bridge;
  // A record without a bridge object has nothing to edit, so no dialog opens and `onDone` is not
  // called.
  if (!tx || !b || typeof b !== 'object') return;
  // A settlement is a record of its own with kind 'settle'. Its title also names the person, and
  // its amount field is locked.
  const isSettle = b.kind === 'settle';
  const prefix = bridgePrefix(b);
  const title = isSettle ? prefix + ' · ' + String(b.person ?? '') : prefix;
  const settled = settledOf(tx);
  // Only its close control and its three actions end it: no backdrop, no Escape.
  const frame = slot.open(
    { title, label: '往来', bodyHtml: editBody(tx, b, settled, isSettle), cancelText: null, confirmText: null, closeOnBackdrop: false, overlayClass: 'br-edit-overlay' },
    state,
    onDone,
  );
  // The slot's own cancel and confirm buttons are switched off, so the three actions get a footer
  // of their own. It hangs on the panel, outside the body that formFields searches.
  const foot = document.createElement('div');
  foot.className = 'imp-foot br-edit-foot';
  foot.innerHTML =
    '<button type="button" class="br-foot-btn br-danger" data-act="delete">删除</button>' +
    '<button type="button" class="br-foot-btn" data-act="settle">结清</button>' +
    '<button type="button" class="imp-confirm" data-act="save">保存</button>';
  frame.panel.appendChild(foot);
  const { input: field, text } = formFields(frame.body);

  // The keys match the `data-act` values of the footer buttons. Each action closes the dialog only
  // after it has succeeded.
  const actions: Record<string, () => void> = {
    delete() {
      // The one delete guard and removal routine: a bridge that still has
      // settlements is refused; a settlement gives its amount back to its bridge.
      const block = deleteBlockReason(state, tx.id);
      // A non-empty reason is shown as it stands and ends the action before the confirmation
      // question.
      if (block) return window.alert(block);
      if (!window.confirm('删除这笔往来？账户余额会一起回滚')) return;
      // The account rollback is passed into removeRecord, and oneSave wraps the whole removal, so
      // the record and the balances change within one save.
      oneSave(VeskStorage, state, () => removeRecord(state, tx.id, VeskAccounts.revertTransaction));
      frame.close('code');
    },
    settle() {
      // An empty field becomes 0 and unreadable text stays NaN; the negated test rejects both.
      // This differs from the list, where an empty amount settles the whole rest.
      const amount = numberField(field('settle')) ?? 0;
      if (!(amount > 0)) return window.alert('结清金额需大于 0');
      // Settling goes by the id of the bridge part, while deleting goes by the id of the
      // transaction.
      const r = VeskBridge.settle(state, b.id, { amount });
      if (!failed(r, '结清失败')) frame.close('code');
    },
    save() {
      // The amount may be null or NaN here; saveBridgeEdit has the say, and a refusal keeps the
      // dialog open with the edits in it.
      const r = saveBridgeEdit(state, tx, { person: text('person'), amount: numberField(field('amount')), dueDate: text('due') });
      if (!failed(r, '保存失败')) frame.close('code');
    },
  };
  foot.addEventListener('click', (ev) => {
    const act = (ev.target as Element | null)?.closest?.('[data-act]')?.getAttribute('data-act');
    // The check on `frame.closed` drops a tap that arrives after an action has closed the dialog,
    // so a quick second tap cannot settle or delete twice.
    if (act && !frame.closed && actions[act]) actions[act]!();
  });
}

export const VeskBridgeUI = { open, openEdit, close };
