// The drawer "档案室": an items tab and a policies tab, each with its cards and
// one form that adds a record or edits the one chosen with "编辑".
import { html, type SafeHtml, optionHtml } from '../shell/kit/html';
import { fmt, yuan } from '../shell/kit/money-format';
import { VeskVault, CATEGORIES, POLICY_TYPES, type VaultItem, type InsurancePolicy } from './vesk-vault';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { formFields } from '../shell/kit/number-field';

type Rec = Record<string, any>;
type Kind = 'item' | 'policy';

/**
 * The drawer's frame and state live in this slot; `redraw` and `onTap` read them from here at each
 * call, so neither holds a copy that could outlast the drawer.
 */
const slot = drawerSlot({ callOnClose: true });
/**
 * View state at module level, so it outlives one opening and `open` has to reset it. `edit` keeps
 * an id, not the record, and each draw looks the record up again in the current list.
 */
const S: { tab: 'items' | 'policies'; edit: { kind: Kind; id: string } | null } = {
  tab: 'items',
  edit: null,
};

/** A stored number as a form field's plain value (1234.5, not 1,234.5); empty when absent. */
const plain = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? '' : String(Number(v)));
/**
 * Only undefined and null become empty text; a stored 0 stays '0'.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A stored value outside the list cannot be shown as selected, so the first entry is picked. The
 * add form has no value either and therefore starts on '电子' for items and '医疗' for policies.
 */
function options(list: readonly string[], selected: unknown): SafeHtml[] {
  const pick = list.includes(str(selected)) ? str(selected) : list[0];
  return list.map((c) => optionHtml(c, c, c === pick));
}

/**
 * Both buttons carry the kind and the id in one attribute, for example 'item:item_17_ab', and
 * `onTap` splits it at the first colon. The kind must therefore stay free of colons, while the id
 * need not.
 */
function controls(kind: Kind, id: unknown): SafeHtml {
  const key = kind + ':' + str(id);
  return html`<div class="vault-acts"><button type="button" data-vault-edit="${key}">编辑</button><button type="button" data-vault-remove="${key}">移除</button></div>`;
}

/**
 * `on` is separate from `rec` because an edit can point at an id the list does not hold. The form
 * then keeps its '保存' and '取消' buttons but its fields are empty, and saving ends in the archive's
 * not-found message.
 */
function editing<T extends Rec>(kind: Kind, list: T[]): { on: boolean; rec: T | null } {
  if (!S.edit || S.edit.kind !== kind) return { on: false, rec: null };
  const id = S.edit.id;
  return { on: true, rec: list.find((r) => r && r.id === id) ?? null };
}

function submitRow(on: boolean): SafeHtml {
  return html`<div class="vault-row"><button type="button" class="vault-btn vault-main" data-vault-submit>${on ? '保存' : '添加'}</button>${on && html`<button type="button" class="vault-btn" data-vault-cancel>取消</button>`}</div>`;
}

function itemsTab(state: Rec): SafeHtml {
  const items = VeskVault.ensure(state).items;
  const sum = VeskVault.itemSummary(state);
  const { on, rec } = editing<VaultItem>('item', items);
  const r: Rec = rec ?? {};
  const cards = items.map((i) => {
    // Empty parts are dropped before joining, so an item with only a category reads '电子' with no
    // dangling separator.
    const meta = [i.category, i.purchasedAt, i.note].filter((x) => str(x) !== '').map(str).join(' · ');
    return html`<div class="vault-card"><div class="vault-card-top"><span class="vault-name">${i.name}</span><b>${yuan(i.value)}</b></div><div class="vault-line">${meta}</div>${controls('item', i.id)}</div>`;
  });
  return html`<div class="vault-sum"><b>档案估值 ¥ ${fmt(sum.totalValue)}</b><span>仅作归档，未计入可支配资产</span></div>
<div class="vault-list">${cards.length ? cards : html`<p class="vault-empty">还是空的。记下几件真正在意的东西。</p>`}</div>
<div class="vault-form">
<div class="vault-row"><input class="vault-in" data-f="name" type="text" placeholder="物品名称，如 MacBook Pro" value="${str(r.name)}"><select class="vault-in" data-f="category">${options(CATEGORIES, r.category)}</select></div>
<div class="vault-row"><input class="vault-in" data-f="value" type="number" min="0" step="0.01" inputmode="decimal" placeholder="估值" value="${plain(r.value)}"><input class="vault-in" data-f="purchasedAt" type="date" title="购入日期" value="${str(r.purchasedAt)}"></div>
${submitRow(on)}
</div>`;
}

function policiesTab(state: Rec): SafeHtml {
  const policies = VeskVault.ensure(state).policies;
  const sum = VeskVault.policySummary(state);
  const { on, rec } = editing<InsurancePolicy>('policy', policies);
  const r: Rec = rec ?? {};
  // The '30 天内' in the badge is fixed text. It agrees with the count because `policySummary` is
  // called without options and uses its default of 30 days; changing one means changing the other.
  const badges =
    (sum.expired.length > 0 || sum.expiring.length > 0) &&
    html`<div class="vault-badges">${sum.expired.length > 0 && html`<span class="vault-badge expired">${sum.expired.length} 份已到期</span>`}${
      sum.expiring.length > 0 && html`<span class="vault-badge expiring">${sum.expiring.length} 份 30 天内到期</span>`
    }</div>`;
  const cards = policies.map((p) => {
    const status = VeskVault.policyStatus(p);
    // Only the insurer and the type can be dropped as empty here, since the other parts begin with
    // fixed text.
    const parts = [str(p.insurer), str(p.type), '保额 ' + yuan(p.coverage), '年保费 ' + yuan(p.premium), '至 ' + str(p.endDate)].filter((x) => x !== '');
    return html`<div class="vault-card"><div class="vault-card-top"><span class="vault-name">${p.name}</span><span class="vault-status ${status.state}">${status.label}</span></div><div class="vault-line">${parts.join(' · ')}</div>${controls('policy', p.id)}</div>`;
  });
  return html`<div class="vault-sum"><b>总保额 ¥ ${fmt(sum.totalCoverage)}</b><span>年保费 ${yuan(sum.totalPremium)}</span></div>
${badges}
<div class="vault-list">${cards.length ? cards : html`<p class="vault-empty">还没有保单记录。</p>`}</div>
<div class="vault-form">
<div class="vault-row"><input class="vault-in" data-f="name" type="text" placeholder="保单名称，如 百万医疗" value="${str(r.name)}"><input class="vault-in" data-f="insurer" type="text" placeholder="承保公司" value="${str(r.insurer)}"><select class="vault-in" data-f="type">${options(POLICY_TYPES, r.type)}</select></div>
<div class="vault-row"><input class="vault-in" data-f="coverage" type="number" min="0" step="0.01" inputmode="decimal" placeholder="保额" value="${plain(r.coverage)}"><input class="vault-in" data-f="premium" type="number" min="0" step="0.01" inputmode="decimal" placeholder="年保费" value="${plain(r.premium)}"></div>
<div class="vault-row"><input class="vault-in" data-f="startDate" type="date" title="起始日" value="${str(r.startDate)}"><input class="vault-in" data-f="endDate" type="date" title="到期日" value="${str(r.endDate)}"></div>
${submitRow(on)}
</div>`;
}

/**
 * Both tab buttons show their counts, but only the chosen tab's cards and form are built.
 */
function body(state: Rec): string {
  const v = VeskVault.ensure(state);
  const tab = (key: 'items' | 'policies', label: string, n: number) =>
    html`<button type="button" class="vault-tab${S.tab === key ? ' on' : ''}" data-vault-tab="${key}">${label} <span>${n}</span></button>`;
  return html`<div class="vault-tabs">${tab('items', '物品', v.items.length)}${tab('policies', '保单', v.policies.length)}</div>
${S.tab === 'policies' ? policiesTab(state) : itemsTab(state)}`.value;
}

/**
 * Replaces the whole body, so anything typed but not submitted is lost, as are focus and
 * references to old elements. The click listener survives because it sits on the body itself, not
 * on the buttons inside it.
 */
function redraw(): void {
  if (slot.frame && slot.state) slot.frame.body.innerHTML = body(slot.state);
}

/**
 * The open tab decides the kind of record and `S.edit` decides between updating and adding. The
 * archive does all checking; its answer is either a success or an error text to show.
 */
function submit(state: Rec, form: Element): void {
  // Text a number field cannot read reaches the archive as NaN and is refused there, never as an empty 0.
  const { text: f, number: n } = formFields(form);
  let r: Rec;
  if (S.tab === 'policies') {
    // There is no `note` key here or in the item data below. The update functions skip fields that
    // are not sent, so saving from this form keeps a note that is already stored.
    const data = { name: f('name'), insurer: f('insurer'), type: f('type'), coverage: n('coverage'), premium: n('premium'), startDate: f('startDate'), endDate: f('endDate') };
    r = S.edit?.kind === 'policy' ? VeskVault.updatePolicy(state, S.edit.id, data) : VeskVault.addPolicy(state, data);
  } else {
    const data = { name: f('name'), category: f('category'), value: n('value'), purchasedAt: f('purchasedAt') };
    r = S.edit?.kind === 'item' ? VeskVault.updateItem(state, S.edit.id, data) : VeskVault.addItem(state, data);
  }
  // Returning before the redraw keeps what was typed, so it can be corrected. After a success,
  // clearing `edit` makes the redraw show an empty add form.
  if (!r.success) return window.alert(r.error);
  S.edit = null;
  redraw();
}

/**
 * One listener serves every button, because each redraw throws the old buttons away. `closest`
 * also catches a tap on a child, such as the count inside a tab button.
 */
function onTap(ev: Event): void {
  const state = slot.state;
  const el = (ev.target as Element | null)?.closest?.('[data-vault-tab],[data-vault-edit],[data-vault-remove],[data-vault-submit],[data-vault-cancel]');
  if (!el || !state) return;
  if (el.hasAttribute('data-vault-tab')) {
    S.tab = el.getAttribute('data-vault-tab') === 'policies' ? 'policies' : 'items';
    // An edit belongs to one tab, so switching drops it and coming back shows the add form.
    S.edit = null;
    return redraw();
  }
  // Null for the tab, submit and cancel buttons; only the two buttons on a card carry a key.
  const ref = el.getAttribute('data-vault-edit') ?? el.getAttribute('data-vault-remove');
  if (ref !== null) {
    // Cutting at the first colon leaves later ones in the id: 'policy:a:b' gives the kind 'policy'
    // and the id 'a:b'.
    const at = ref.indexOf(':');
    const kind: Kind = ref.slice(0, at) === 'policy' ? 'policy' : 'item';
    const id = ref.slice(at + 1);
    if (el.hasAttribute('data-vault-edit')) {
      S.edit = { kind, id };
      redraw();
      // Has to follow the redraw, which has just replaced the name field; one looked up earlier
      // would no longer be in the page.
      slot.frame?.body.querySelector<HTMLInputElement>('[data-f="name"]')?.focus();
      return;
    }
    if (!window.confirm('从档案室移除这条记录？')) return;
    const r: Rec = kind === 'policy' ? VeskVault.removePolicy(state, id) : VeskVault.removeItem(state, id);
    if (!r.success) window.alert(r.error);
    // If the removed record is the one in the form, the edit ends too; otherwise the next save
    // would try to update an id that is gone. An edit of a different record stays chosen.
    if (S.edit && S.edit.kind === kind && S.edit.id === id) S.edit = null;
    return redraw();
  }
  if (el.hasAttribute('data-vault-cancel')) {
    S.edit = null;
    return redraw();
  }
  // Only the submit button gets this far, and its enclosing form holds the fields to read.
  const form = el.closest('.vault-form');
  if (form) submit(state, form);
}

export function close(): void {
  slot.close();
}

/**
 * The view state is reset before anything is drawn, so a new opening starts on the items tab with
 * an empty form. `redraw` comes after `slot.open` because it does nothing until the slot has a
 * frame and a state.
 */
export function open(state: Rec, onChange?: Done): void {
  S.tab = 'items';
  S.edit = null;
  VeskVault.ensure(state);
  const frame = slot.open({ title: '档案室', label: '档案室', cancelText: null, confirmText: '完成', closeOnEscape: true, overlayClass: 'vault-overlay' }, state, onChange);
  frame.body.addEventListener('click', onTap);
  redraw();
}

export const VeskVaultUI = { open, close };
