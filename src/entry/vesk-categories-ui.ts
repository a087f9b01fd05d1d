// VeskCategoriesUI: the drawer "分类管理". Archive and restore categories, add
// expense and income categories, rewrite a category's sub-categories and pick
// its icon. Every change is stored at once and is live at once in VeskCore's
// shared tables, so the quick-add sheet sees it without a restart.
import { VeskCore } from '../core/vesk-core';
import { VeskStorage } from '../core/vesk-storage';
import {
  addCustomCategory, chosenIcon, isArchived, keysOf, setCategoryIcon, setCustomSubs, subCountOf, toggleArchived,
  type CatKind, type EditResult,
} from '../core/custom-categories';
import { VeskIcons } from '../assets/vesk-icons';
import { html, trusted, type SafeHtml } from '../shell/kit/html';
import { safeColor, safeIconName } from '../shell/kit/safe-style';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';

/**
 * Clicks in the drawer are read from data attributes and turned into edits of the ledger held by
 * `slot`; a second slot, `picker`, shows the icon drawer over it. An accepted edit ends in
 * changed(), which saves the ledger, redraws the category sections and runs the caller's callback.
 * Cancelled and refused edits return before that, so they store nothing. The edits do nothing when
 * the slot holds no ledger.
 */
type Rec = Record<string, any>;

export const HINT = '归档只影响「记一笔」的候选：归档后不再显示，但历史流水和统计仍然保留。分类与二级都可以自己改，改完立刻生效。';
export const NEW_CATEGORY_PROMPT = '新分类的名字（2–8 个字）';
const FALLBACK_ICON = 'receipt';

const slot = drawerSlot();
/**
 * A slot of its own, so that closing the icon picker leaves the category drawer open.
 */
const picker = drawerSlot();

const SECTIONS: readonly [CatKind, string][] = [
  ['exp', '支出分类'],
  ['inc', '收入分类'],
];

/**
 * The kind and the name are written on the row, because its buttons only say which action they
 * stand for; onClick climbs from the button to the row to read them.
 */
function rowHtml(state: Rec, kind: CatKind, name: string): SafeHtml {
  const meta = VeskCore.categoryMeta(name);
  const icon = safeIconName(meta.iconName, FALLBACK_ICON);
  const archived = isArchived(state, kind, name);
  return html`<div class="cm-row${archived ? ' cm-archived' : ''}" data-cm-kind="${kind}" data-cm-name="${name}">
    <button type="button" class="cm-ic" data-cm-icon style="color:${safeColor(meta.color, '#756F67')}" aria-label="${'更换「' + name + '」的图标'}">${trusted(VeskIcons.svg(icon, 16))}</button>
    <span class="cm-name">${name}</span>
    <button type="button" class="cm-btn" data-cm-subs>二级 ${subCountOf(VeskCore, name)}</button>
    <button type="button" class="cm-btn" data-cm-arch>${archived ? '恢复' : '归档'}</button>
  </div>`;
}

/**
 * Kept apart from the rest of the body so that redraw can replace just the lists. It returns a
 * plain string for innerHTML, which bodyHtml wraps in `trusted` to nest it.
 */
function sectionsHtml(state: Rec): string {
  return html`${SECTIONS.map(
    ([kind, title]) => html`<section class="cm-sec"><h3 class="cm-h">${title}</h3>
      <div class="cm-list">${keysOf(VeskCore, kind).map((name) => rowHtml(state, kind, name))}</div></section>`,
  )}`.value;
}

function bodyHtml(state: Rec): string {
  return html`<p class="imp-hint">${HINT}</p>
    <div class="cm-sections">${trusted(sectionsHtml(state))}</div>
    <div class="cm-adds">
      <button type="button" class="cm-add" data-cm-add="exp">＋ 新增支出分类</button>
      <button type="button" class="cm-add" data-cm-add="inc">＋ 新增收入分类</button>
    </div>`.value;
}

function redraw(): void {
  const box = slot.frame?.body.querySelector('.cm-sections');
  // The click listener sits on the drawer body, outside this box, so the new rows work without
  // being wired again.
  if (box && slot.state) box.innerHTML = sectionsHtml(slot.state);
}

/** Stores the ledger, redraws the sections and tells the caller. */
function changed(): void {
  if (!slot.state) return;
  // Saved before the callback runs, so a caller that reads storage there finds the change.
  VeskStorage.save(slot.state as any);
  redraw();
  slot.changed();
}

/**
 * True means the edit failed and the caller must return before changed(). A failure without an
 * error text stops without an alert.
 */
function refused(r: EditResult): boolean {
  if (r.success) return false;
  if (r.error) window.alert(r.error);
  return true;
}

function addCategory(kind: CatKind): void {
  const ledger = slot.state;
  if (!ledger) return;
  const answer = window.prompt(NEW_CATEGORY_PROMPT, '');
  // Cancelling gives null, and a blank answer counts as cancelling too. The answer is passed on
  // untrimmed.
  if (answer === null || !answer.trim()) return;
  if (refused(addCustomCategory(VeskCore, ledger, kind, answer))) return;
  changed();
}

function editSubs(name: string): void {
  const ledger = slot.state;
  if (!ledger) return;
  // The own-property test keeps a category named, say, "constructor" from picking up a value
  // inherited from Object.prototype.
  const current = Object.hasOwn(VeskCore.SUB_CATEGORIES, name) ? VeskCore.SUB_CATEGORIES[name] : undefined;
  const answer = window.prompt('「' + name + '」的二级分类，用顿号或逗号分隔：', (Array.isArray(current) ? current : []).join('、'));
  // Only cancelling stops here. Unlike in addCategory, an empty answer goes on and is applied as
  // the new list.
  if (answer === null) return;
  setCustomSubs(VeskCore, ledger, name, answer);
  changed();
}

function archive(kind: CatKind, name: string): void {
  const ledger = slot.state;
  if (!ledger) return;
  if (refused(toggleArchived(VeskCore, ledger, kind, name))) return;
  changed();
}

// ------------------------------------------------------------------ icon picker

function pickerBodyHtml(current: string): string {
  // The icon names are sorted in a copy, since sort works in place.
  return html`<input type="search" class="cm-search" placeholder="搜索图标（英文，如 car、book）" autocomplete="off" aria-label="搜索图标">
    <div class="cm-icons">${[...VeskIcons.names].sort().map(
      (n) => html`<button type="button" class="cm-icon${n === current ? ' on' : ''}" data-cm-pick="${n}" title="${n}" aria-label="${n}" aria-pressed="${String(n === current)}">${trusted(VeskIcons.svg(n, 20))}</button>`,
    )}</div>
    <button type="button" class="cm-btn cm-reset" data-cm-reset>恢复默认图标</button>`.value;
}

/**
 * A null icon asks for the default one. The shared icon table is updated before changed() redraws,
 * because the rows take their icon from VeskCore's metadata and would otherwise show the old one.
 */
function chooseIcon(name: string, icon: string | null): void {
  const ledger = slot.state;
  if (!ledger) return;
  VeskCore.setCategoryIcons(setCategoryIcon(ledger, name, icon));
  picker.close();
  changed();
}

function openPicker(name: string): void {
  const ledger = slot.state;
  if (!ledger) return;
  const p = picker.open({ title: name + ' · 图标', bodyHtml: pickerBodyHtml(chosenIcon(ledger, name)), cancelText: null, confirmText: null, overlayClass: 'cm-picker-overlay' }, ledger);
  const search = p.body.querySelector<HTMLInputElement>('.cm-search');
  // Collected once, as the search only hides or shows these buttons and never rebuilds them.
  const buttons = Array.from(p.body.querySelectorAll<HTMLElement>('[data-cm-pick]'));
  search?.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    // Both sides are lowercased, so "Car" finds every name containing "car"; an empty query hides
    // nothing.
    for (const b of buttons) b.hidden = !!q && !b.dataset.cmPick!.toLowerCase().includes(q);
  });
  p.body.addEventListener('click', (e) => {
    const t = e.target as Element;
    const pick = t.closest<HTMLElement>('[data-cm-pick]');
    if (pick) return chooseIcon(name, pick.dataset.cmPick!);
    if (t.closest('[data-cm-reset]')) chooseIcon(name, null);
  });
}

// ------------------------------------------------------------------ the drawer

function onClick(e: Event): void {
  const t = e.target as Element;
  const add = t.closest<HTMLElement>('[data-cm-add]');
  // The add buttons lie outside the rows, so they are checked before the row lookup, which would
  // return without acting.
  if (add) return addCategory(add.dataset.cmAdd === 'inc' ? 'inc' : 'exp');
  const row = t.closest<HTMLElement>('.cm-row');
  if (!row) return;
  // Any value other than 'inc' is read as an expense category, as with the add buttons.
  const kind: CatKind = row.dataset.cmKind === 'inc' ? 'inc' : 'exp';
  const name = row.dataset.cmName ?? '';
  if (t.closest('[data-cm-icon]')) openPicker(name);
  else if (t.closest('[data-cm-subs]')) editSubs(name);
  else if (t.closest('[data-cm-arch]')) archive(kind, name);
}

/** Shows the drawer for the ledger; `change` runs after every stored change, never on closing. */
export function open(state: Rec, change?: Done): void {
  const f = slot.open(
    {
      title: '分类管理',
      bodyHtml: bodyHtml(state),
      confirmText: '完成',
      overlayClass: 'cm-overlay',
      // The picker edits a category of this same ledger, so it must not stay open after the drawer
      // has gone.
      onClose: () => picker.close(),
      cancelText: null,
    },
    state,
    change,
  );
  f.body.addEventListener('click', onClick);
}

export function close(): void {
  slot.close();
}

export const VeskCategoriesUI = { open, close };
