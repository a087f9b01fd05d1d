// VeskTemplatesUI: the drawer "记账模板" that lists the saved entry templates
// and deletes them. Templates are made and applied in the quick-add sheet only;
// deleting one never touches recorded entries.
import { VeskStorage } from '../core/vesk-storage';
import { asList } from '../core/lists';
import { html, type SafeHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { str } from '../core/values';

/**
 * Opening makes sure the state has a template array, shows a frame with an empty list box and then
 * fills that box from the state. A tap on a delete button leads by template id to a confirmation;
 * after that the array is replaced, the ledger saved, the list redrawn and the opener notified, in
 * that order. The slot keeps the frame and state between these steps.
 */
type Rec = Record<string, any>;

export const HINT = '模板只保存金额、分类、账户、标签和备注，用来预填；不会自动生成流水，删除模板也不影响已经记下的账。';
export const EMPTY_TEXT = '还没有模板。在「记一笔」里填好一笔，点「存模板」，下次就能一键预填。';

const slot = drawerSlot();

function kindLabel(type: unknown): string {
  return type === 'inc' ? '收入' : type === 'invest' ? '投资' : '支出';
}

/**
 * Falls back to the id when the account is gone or has no name, so the line still shows which
 * account was meant.
 */
function accountName(state: Rec, id: string): string {
  if (!id) return '';
  const a = asList<Rec>(state.accounts).find((x) => x && x.id === id);
  return a ? str(a.name) || id : id;
}

/** The line under a template's name: kind, category, sub-category, account and tags; empty parts left out. */
export function templateLine(state: Rec, t: Rec): string {
  // An income template with category 工资, empty sub-category, an unknown account "a1" and the tag
  // "x" gives "收入 · 工资 · a1 · #x".
  const tags = asList<unknown>(t.tags).map(str).filter(Boolean).map((n) => '#' + n).join(' ');
  return [kindLabel(t.type), str(t.category), str(t.subcat), accountName(state, str(t.acct)), tags].filter(Boolean).join(' · ');
}

function rowHtml(state: Rec, t: Rec): SafeHtml {
  const amt = Number(t.amt);
  // The amount appears only above zero; a missing or unreadable one becomes NaN, which fails the
  // comparison too.
  return html`<div class="tpl-row">
    <div class="tpl-main"><b class="tpl-name">${str(t.name)}</b>
      <span class="tpl-line">${templateLine(state, t)}</span></div>
    ${amt > 0 && html`<span class="tpl-amt">¥${fmt(amt)}</span>`}
    <button type="button" class="cm-btn tpl-del" data-tpl-del="${str(t.id)}">删除</button>
  </div>`;
}

function listHtml(state: Rec): string {
  // Skips broken entries for display only; the stored array keeps them.
  const list = asList<Rec>(state.templates).filter((t) => t && typeof t === 'object');
  if (!list.length) return html`<p class="cm-empty">${EMPTY_TEXT}</p>`.value;
  return html`${list.map((t) => rowHtml(state, t))}`.value;
}

function render(): void {
  const box = slot.frame?.body.querySelector('.tpl-list');
  if (box && slot.state) box.innerHTML = listHtml(slot.state);
}

function remove(id: string): void {
  const state = slot.state;
  if (!state || !Array.isArray(state.templates)) return;
  const tpl = state.templates.find((t: Rec) => t && t.id === id);
  if (!tpl) return;
  if (!window.confirm('删除模板「' + str(tpl.name) + '」？\n已经记下的账不会受影响。')) return;
  // Filters by object identity, so another template sharing the id would stay.
  state.templates = state.templates.filter((t: Rec) => t !== tpl);
  VeskStorage.save(state as any);
  render();
  slot.changed();
}

/** Shows the drawer; `change` runs after each deletion, never on closing. */
export function open(state: Rec, change?: Done): void {
  if (!Array.isArray(state.templates)) state.templates = [];
  const f = slot.open(
    {
      title: '记账模板',
      bodyHtml: html`<p class="imp-hint">${HINT}</p><div class="tpl-list"></div>`.value,
      confirmText: '完成',
      overlayClass: 'tpl-overlay',
      cancelText: null,
    },
    state,
    change,
  );
  // The frame opens with an empty list box, so this first draw is what fills it.
  render();
  f.body.addEventListener('click', (e) => {
    const del = (e.target as Element).closest<HTMLElement>('[data-tpl-del]');
    if (del) remove(del.dataset.tplDel ?? '');
  });
}

export function close(): void {
  slot.close();
}

export const VeskTemplatesUI = { open, close };
