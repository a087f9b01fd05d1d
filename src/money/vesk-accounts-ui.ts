// The accounts drawer "账户": the list of money accounts with rename, asset ↔
// liability, calibration and delete, the presets and the add form, and the
// internal transfer. Every balance rule belongs to VeskAccounts: the drawer
// collects input, calls it, shows its refusals and redraws from the ledger.
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { html, optionHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { optionalMember } from '../shell/kit/optional';
import { VeskAccounts, QUICK_ACCOUNTS } from '../core/vesk-accounts';
import { numberField, fieldText, BAD_NUMBER } from '../shell/kit/number-field';

type Rec = Record<string, any>;

/**
 * One slot serves the whole module: its frame, ledger (`slot.state`) and callback (`slot.done`)
 * belong to the current opening, so the handlers below read them at each event instead of keeping
 * copies.
 */
const slot = drawerSlot({ callOnClose: true });

/**
 * Only the exact value 'liability' makes a debt; an account with any other type, or none, is drawn
 * as an asset.
 */
const isLiability = (a: Rec) => a.type === 'liability';

/**
 * Each control carries the account id in an attribute of its own, and that attribute tells onTap
 * and onCommit what to do. `data-next` already holds the type a tap switches to: an asset row
 * carries 'liability', a debt row 'asset'.
 */
function accountRow(a: Rec) {
  const debt = isLiability(a);
  return html`<div class="acd-row">
    <input class="acd-name" type="text" data-acct-name="${a.id}" value="${a.name ?? ''}" aria-label="账户名" autocomplete="off">
    <button type="button" class="acd-type${debt ? ' acd-debt' : ''}" data-acct-type="${a.id}" data-next="${debt ? 'asset' : 'liability'}" title="切换账户性质">${debt ? '负债' : '资产'}</button>
    <span class="acd-cur">¥</span>
    <input class="acd-bal" type="number" step="0.01" inputmode="decimal" data-acct-balance="${a.id}" value="${fieldText(a.balance)}" aria-label="余额">
    <button type="button" class="acd-del" data-acct-remove="${a.id}">删除</button>
  </div>`;
}

/**
 * `selected` is a position in the list, not an id. The transfer form passes 0 for the source and 1
 * for the target, so it starts with two different accounts chosen.
 */
function options(accounts: Rec[], selected: number) {
  return accounts.map((a, i) => optionHtml(a.id, a.name, i === selected));
}

function bodyHtml(state: Rec): string {
  const accounts = VeskAccounts.list(state).filter((a) => a && typeof a === 'object');
  const s = VeskAccounts.summary(state);
  // A preset without a network or currency gets an empty attribute, and onTap hands that empty
  // text on to the ledger.
  const presets = QUICK_ACCOUNTS.map(
    (p) =>
      html`<button type="button" class="acd-quick" data-quick="${p.name}" data-quick-type="${p.type}" data-quick-network="${p.network ?? ''}" data-quick-currency="${p.settlementCurrency ?? ''}">+ ${p.name}</button>`,
  );
  // A transfer needs a source and a target, so with fewer than two accounts this is false instead
  // of a form.
  const transfer =
    accounts.length >= 2 &&
    html`<section class="acd-sec acd-transfer">
      <h3 class="acd-h">内部转账</h3>
      <p class="imp-hint">资产在账户之间平移，不计入收支。还信用卡也用这里。</p>
      <div class="acd-form">
        <select class="acd-in" data-tr-from aria-label="转出账户">${options(accounts, 0)}</select>
        <span class="acd-arrow">→</span>
        <select class="acd-in" data-tr-to aria-label="转入账户">${options(accounts, 1)}</select>
        <input class="acd-in" type="number" step="0.01" inputmode="decimal" data-tr-amount placeholder="金额">
        <button type="button" class="acd-btn" data-tr-go>转账</button>
      </div>
    </section>`;
  return html`<section class="acd-sec">
      <div class="acd-total-head"><h3 class="acd-h">账户余额合计</h3><span class="acd-count">${s.count} 个账户</span></div>
      <div class="acd-total">¥ ${fmt(s.netWorth)}</div>
      <div class="acd-split">账户资产 ¥${fmt(s.assets)} · 账户负债 ¥${fmt(s.liabilities)}</div>
      <p class="imp-hint">这里只算账户里的钱，不含资产卡片（房子/车）和应收应付；首页的净资产是全口径。</p>
      <p class="imp-hint">余额就是「此刻」的钱。改它等于校准，不会生成收支记录。</p>
      <button type="button" class="acd-btn acd-recon" data-acct-reconcile>按实际余额对账</button>
      <div class="acd-list">${accounts.length ? accounts.map(accountRow) : html`<p class="acd-empty">还没有账户。</p>`}</div>
      <div class="acd-quicks">${presets}</div>
      <div class="acd-form acd-add">
        <input class="acd-in" type="text" data-add-name placeholder="账户名" autocomplete="off">
        <select class="acd-in" data-add-type aria-label="账户性质"><option value="asset" selected>资产</option><option value="liability">负债</option></select>
        <input class="acd-in" type="number" step="0.01" inputmode="decimal" data-add-balance placeholder="余额">
        <button type="button" class="acd-btn" data-add-go>添加</button>
      </div>
    </section>${transfer}`.value;
}

/**
 * Rebuilds the whole body, so anything typed but not submitted is lost; callers that must keep the
 * input return before calling it. Without an open frame and a ledger it does nothing.
 */
function draw(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = bodyHtml(slot.state);
}

/**
 * Looks in the body as it is now, since each draw() replaces the elements. The `!` at the call
 * sites relies on the tapped button being drawn together with the fields of its form.
 */
const field = <T extends Element = HTMLInputElement>(sel: string) => slot.frame?.body.querySelector(sel) as T | null;

/**
 * True means the ledger refused and the user has been told, so callers stop on true. A missing
 * result counts as a refusal, and the fallback text is used when the result brings no error of its
 * own.
 */
function refusal(r: Rec, fallback: string): boolean {
  if (r && r.success) return false;
  window.alert((r && r.error) || fallback);
  return true;
}

/**
 * One listener handles every button of the body. A tap on an icon or text inside a button still
 * finds it through closest(), while taps on inputs or plain text find no button and are ignored.
 */
function onTap(e: Event): void {
  const state = slot.state;
  const el = (e.target as Element | null)?.closest?.('button');
  if (!state || !el) return;
  // Null for buttons outside the account rows; only the type and delete branches use it.
  const id = el.getAttribute('data-acct-type') ?? el.getAttribute('data-acct-remove');
  if (el.hasAttribute('data-acct-type')) {
    // Drawn again after a refusal too, so the row shows the type the ledger really holds.
    refusal(VeskAccounts.update(state, id, { type: el.getAttribute('data-next') }), '切换账户类型失败');
    return draw();
  }
  if (el.hasAttribute('data-acct-remove')) {
    if (!window.confirm('删除这个账户？')) return;
    refusal(VeskAccounts.remove(state, id), '删除失败');
    return draw();
  }
  if (el.hasAttribute('data-acct-reconcile')) {
    // The reconciliation screen is looked up at tap time. If it is not there the tap does nothing
    // and this drawer stays open.
    const open = optionalMember<(s: Rec, done: Done) => void>('VeskReconcileUI', 'open');
    if (!open) return;
    // Read before close(), while the slot still holds this opening; the same callback then goes to
    // the reconciliation screen.
    const done = slot.done;
    close();
    return open(state, done);
  }
  if (el.hasAttribute('data-quick')) {
    refusal(
      VeskAccounts.add(state, {
        name: el.getAttribute('data-quick'),
        type: el.getAttribute('data-quick-type'),
        network: el.getAttribute('data-quick-network') ?? '',
        settlementCurrency: el.getAttribute('data-quick-currency') ?? '',
      }),
      '添加失败',
    );
    return draw();
  }
  if (el.hasAttribute('data-add-go')) {
    // numberField gives NaN for text it cannot read, which stops here before the ledger is
    // touched. A field left empty is not an error: it reaches the ledger as an empty string.
    const balance = numberField(field<HTMLInputElement>('[data-add-balance]'));
    if (Number.isNaN(balance)) return void window.alert(BAD_NUMBER);
    const r = VeskAccounts.add(state, {
      name: field('[data-add-name]')!.value,
      type: field<HTMLSelectElement>('[data-add-type]')!.value === 'liability' ? 'liability' : 'asset',
      balance: balance ?? '',
    });
    // A refused account keeps what was typed.
    if (refusal(r, '添加失败')) return;
    return draw();
  }
  if (el.hasAttribute('data-tr-go')) {
    // The amount goes over as raw text, so judging it is left to VeskAccounts.transfer. A refusal
    // returns before draw(), which keeps the chosen accounts and the amount on screen.
    const r = VeskAccounts.transfer(state, field<HTMLSelectElement>('[data-tr-from]')!.value, field<HTMLSelectElement>('[data-tr-to]')!.value, field('[data-tr-amount]')!.value);
    if (refusal(r, '转账失败')) return;
    return draw();
  }
}

/**
 * Runs when an edited field is committed, not on each keystroke. Changes in the add and transfer
 * forms bubble up here as well, but carry neither attribute and fall through.
 */
function onCommit(e: Event): void {
  const state = slot.state;
  const el = e.target as HTMLInputElement | null;
  if (!state || !el || !el.getAttribute) return;
  const nameOf = el.getAttribute('data-acct-name');
  if (nameOf !== null) {
    const r = VeskAccounts.update(state, nameOf, { name: el.value });
    // A refused name is quietly put back.
    if (r.success) draw();
    else el.value = String(VeskAccounts.find(state, nameOf)?.name ?? '');
    return;
  }
  const balanceOf = el.getAttribute('data-acct-balance');
  if (balanceOf !== null) {
    const value = numberField(el);
    // Unreadable text never reaches the ledger: the field goes back to the stored balance.
    if (Number.isNaN(value)) {
      window.alert(BAD_NUMBER);
      el.value = fieldText(VeskAccounts.find(state, balanceOf)?.balance);
      return;
    }
    // An emptied field calibrates to 0.
    VeskAccounts.setBalance(state, balanceOf, value ?? '');
    draw();
  }
}

/**
 * Enter in a name or balance field only takes the focus away. If the text was edited, the browser
 * then fires the change event, so onCommit stays the single place that saves.
 */
function onEnter(e: KeyboardEvent): void {
  const el = e.target as HTMLInputElement | null;
  if (e.key === 'Enter' && el && (el.hasAttribute('data-acct-name') || el.hasAttribute('data-acct-balance'))) {
    e.preventDefault();
    el.blur();
  }
}

/** Shows the drawer for this ledger; `done` runs on every close. */
export function open(state: Rec, done?: Done): void {
  VeskAccounts.list(state);
  const f = slot.open({ title: '账户', label: '账户', cancelText: null, confirmText: '完成', overlayClass: 'acd-overlay', closeOnEscape: true }, state, done);
  // The listeners sit on the body element, and draw() replaces only its children, so they are
  // added once per opening and keep working for rebuilt rows.
  f.body.addEventListener('click', onTap);
  f.body.addEventListener('change', onCommit);
  f.body.addEventListener('keydown', onEnter);
  // Has to follow slot.open(), because draw() returns without effect until the slot has a frame
  // and a ledger.
  draw();
}

/** Closes the drawer with its exit animation, then runs the callback. */
export function close(): void {
  slot.close();
}

export const VeskAccountsUI = { open, close };
