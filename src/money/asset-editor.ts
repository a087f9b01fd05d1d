// The editor of one asset card, in the shared drawer frame. Closing it (its
// close control or the backdrop) removes it at once and changes nothing; a save
// writes one card, merged onto the stored one so that fields the form does not
// show (its note, fields another edition of the app wrote) survive the edit.
import { drawerFrameHtml } from '../shell/kit/drawer';
import { escapeHtml } from '../shell/kit/html';
import { ui } from '../shell/kit/page-state';
import { VeskStorage } from '../core/vesk-storage';
import { nowMs } from '../core/clock';
import { isDateStr } from '../core/dates';
import { fieldText } from '../shell/kit/number-field';
import { ASSET_CATS, assetModels, assetUnit } from './asset-tables';

type Rec = Record<string, any>;

export interface EditorCallbacks {
  onRefresh(): void;
}

let seq = 0;

function finiteOr(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A number typed in a field: the fallback when it is empty or not a (finite) number. */
function typedNumber(text: string, fallback: number): number {
  if (text.trim() === '') return fallback;
  return finiteOr(parseFloat(text), fallback);
}

/**
 * The id of a new card: "asset_" and the millisecond clock in base 36. When a
 * card already holds that id (two cards in one millisecond, a clock set back),
 * the next free millisecond is taken, so the new card is never dropped.
 */
function newCardId(list: readonly Rec[]): string {
  const taken = new Set(list.map((c) => (c && typeof c === 'object' ? c.id : undefined)));
  let ms = nowMs();
  while (taken.has('asset_' + ms.toString(36))) ms++;
  return 'asset_' + ms.toString(36);
}

function options(list: readonly string[], selected: string): string {
  return list.map((c) => '<option value="' + escapeHtml(c) + '"' + (c === selected ? ' selected' : '') + '>' + escapeHtml(c) + '</option>').join('');
}

function suggestions(category: string): string {
  return assetModels(category).map((m) => '<option value="' + escapeHtml(m) + '"></option>').join('');
}

function field(label: string, control: string, labelAttr = ''): string {
  return '<label class="asset-field"><span class="asset-field-label"' + labelAttr + '>' + label + '</span>' + control + '</label>';
}

function formHtml(card: Rec, listId: string): string {
  const cat = ASSET_CATS.includes(String(card.category)) ? String(card.category) : ASSET_CATS[0]!;
  const q = finiteOr(card.quantity, 0);
  return (
    field('类别', '<select class="asset-in" data-f="category">' + options(ASSET_CATS, cat) + '</select>') +
    field('名称', '<input class="asset-in" data-f="name" type="text" placeholder="如 西海岸花园 3-2-1201" value="' + escapeHtml(card.name ?? '') + '">') +
    field(
      '型号',
      '<input class="asset-in" data-f="model" type="text" list="' + listId + '" placeholder="直接选或自己填" autocomplete="off" value="' + escapeHtml(card.model ?? '') + '">' +
        '<datalist id="' + listId + '">' + suggestions(cat) + '</datalist>',
    ) +
    field('数量（' + assetUnit(cat) + '）', '<input class="asset-in" data-f="quantity" type="number" step="any" inputmode="decimal" value="' + escapeHtml(q === 0 ? '1' : String(q)) + '">', ' data-unit-label') +
    field('当前估值（元）', '<input class="asset-in" data-f="value" type="number" step="any" inputmode="decimal" placeholder="0" value="' + escapeHtml(fieldText(card.value, true)) + '">') +
    field('购入价（元）', '<input class="asset-in" data-f="cost" type="number" step="any" inputmode="decimal" placeholder="选填" value="' + escapeHtml(fieldText(card.cost, true)) + '">') +
    field('购入日期', '<input class="asset-in" data-f="purchaseDate" type="date" value="' + escapeHtml(isDateStr(card.purchaseDate) ? card.purchaseDate : '') + '">') +
    '<p class="imp-hint asset-hint">资产卡片只记录"你有什么、值多少"，不影响收支和账户余额。</p>'
  );
}

/** Opens the editor on a card of the ledger, or on a new one when `item` is null. Returns at once. */
export function openAssetEditor(item: Rec | null | undefined, callbacks: EditorCallbacks | null | undefined): void {
  const state = ui.currentState as Rec | null;
  if (!state) return;
  const editing = !!item && typeof item === 'object';
  const card: Rec = editing ? item! : { category: '电子产品', quantity: 1 };
  const n = ++seq;
  const holder = document.createElement('div');
  holder.innerHTML = drawerFrameHtml(
    {
      title: editing ? '编辑资产' : '添加资产',
      label: '资产卡片',
      bodyHtml: formHtml(card, 'assetModels' + n),
      cancelText: null,
      confirmText: null,
      overlayClass: 'asset-editor',
    },
    'asset-editor-title-' + n,
  );
  const overlay = holder.firstElementChild as HTMLElement;
  const panel = overlay.querySelector('.imp-panel') as HTMLElement;
  const foot = document.createElement('div');
  foot.className = 'imp-foot';
  foot.innerHTML =
    (editing ? '<button type="button" class="asset-del">删除</button>' : '') + '<button type="button" class="imp-confirm asset-save">保存</button>';
  panel.appendChild(foot);

  const input = (f: string) => overlay.querySelector('[data-f="' + f + '"]') as HTMLInputElement;
  const close = () => overlay.remove();
  let saved = false;

  overlay.querySelector('.imp-x')?.addEventListener('click', close);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) close();
  });

  const select = input('category') as unknown as HTMLSelectElement;
  // Set the choice explicitly: some engines mis-read "selected" in markup written with innerHTML.
  select.value = ASSET_CATS.includes(String(card.category)) ? String(card.category) : ASSET_CATS[0]!;
  select.addEventListener('change', () => {
    const list = overlay.querySelector('datalist');
    if (list) list.innerHTML = suggestions(select.value);
    const label = overlay.querySelector('[data-unit-label]');
    if (label) label.textContent = '数量（' + assetUnit(select.value) + '）';
  });

  foot.querySelector('.asset-del')?.addEventListener('click', () => {
    const stored = card.name === undefined || card.name === null || card.name === '' ? '这张卡片' : String(card.name);
    if (!window.confirm('删除「' + stored + '」？')) return;
    const list = state.assetItems;
    if (Array.isArray(list)) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i] && list[i].id === card.id) list.splice(i, 1);
    }
    VeskStorage.save(state);
    close();
    callbacks?.onRefresh();
  });

  foot.querySelector('.asset-save')?.addEventListener('click', () => {
    if (saved) return;
    const name = input('name').value.trim();
    if (!name) {
      window.alert('名称不能为空');
      return;
    }
    saved = true;
    const date = input('purchaseDate').value;
    if (!Array.isArray(state.assetItems)) state.assetItems = [];
    const list = state.assetItems as Rec[];
    const form: Rec = {
      id: editing && card.id ? card.id : newCardId(list),
      name,
      category: select.value,
      model: input('model').value.trim(),
      quantity: typedNumber(input('quantity').value, 1) || 1,
      value: typedNumber(input('value').value, 0),
      cost: typedNumber(input('cost').value, 0),
      purchaseDate: isDateStr(date) ? date : '',
    };
    const at = list.findIndex((c) => c && c.id === form.id);
    if (!editing) {
      if (at < 0) list.push({ ...form, note: '' });
    } else {
      const base = at >= 0 ? list[at]! : card;
      const merged = { ...base, ...form, note: base.note ?? '' };
      if (at >= 0) list[at] = merged;
      else list.push(merged);
    }
    VeskStorage.save(state);
    close();
    callbacks?.onRefresh();
  });

  document.body.appendChild(overlay);
  setTimeout(() => {
    if (overlay.isConnected && !editing) input('name').focus();
  }, 60);
}
