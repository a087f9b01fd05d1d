// VeskTagsUI: the drawer "标签管理". Every tag in use with its record count,
// counted anew from the records on each redraw; a tag is renamed, merged into
// another or deleted across the whole ledger with one save.
import { VeskStorage } from '../core/vesk-storage';
import { collectTags, renameTag } from '../core/ledger-tags';
import { VeskIcons } from '../assets/vesk-icons';
import { html, trusted } from '../shell/kit/html';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';

type Rec = Record<string, any>;

export const EMPTY_TEXT = '还没有用过标签。记账时在「标签」里填几个词就会出现在这里。';
export const NOT_FOUND = '没有找到带这个标签的流水';

const slot = drawerSlot();

function listHtml(state: Rec): string {
  const tags = collectTags(state.transactions);
  if (!tags.length) return html`<p class="cm-empty">${EMPTY_TEXT}</p>`.value;
  const icon = trusted(VeskIcons.svg('tag', 15));
  return html`${tags.map(
    ({ tag, count }) => html`<div class="tg-row" data-tag="${tag}">
      <span class="tg-ic">${icon}</span><span class="tg-name">${tag}</span><span class="tg-count">${count} 笔</span>
      <button type="button" class="cm-btn" data-tg="rename">改名</button>
      <button type="button" class="cm-btn" data-tg="merge">合并</button>
      <button type="button" class="cm-btn cm-danger" data-tg="delete">删除</button>
    </div>`,
  )}`.value;
}

function render(): void {
  const box = slot.frame?.body.querySelector('.tg-list');
  if (box && slot.state) box.innerHTML = listHtml(slot.state);
}

/** Rewrites the tag in every record and stores the ledger once; answers how many records held it. */
function rewrite(from: string, to: string): number {
  const state = slot.state!;
  const held = renameTag(state.transactions, from, to);
  if (held > 0) VeskStorage.save(state as any);
  return held;
}

function act(action: string, tag: string): void {
  if (!slot.state) return;
  if (action === 'rename') {
    const answer = window.prompt('把「' + tag + '」改成（留空则删除这个标签）', tag);
    if (answer === null) return;
    if (rewrite(tag, answer.trim()) === 0) window.alert(NOT_FOUND);
  } else if (action === 'merge') {
    const answer = window.prompt('把「' + tag + '」合并到哪个标签？', '');
    if (answer === null || !answer.trim()) return;
    rewrite(tag, answer.trim());
  } else if (action === 'delete') {
    if (!window.confirm('从所有流水里删除标签「' + tag + '」？')) return;
    rewrite(tag, '');
  } else {
    return;
  }
  render();
  slot.changed();
}

/** Shows the drawer; `change` runs after every action that got past its dialog, the drawer staying open. */
export function open(state: Rec, change?: Done): void {
  const f = slot.open({ title: '标签管理', bodyHtml: '<div class="tg-list"></div>', confirmText: null, overlayClass: 'tg-overlay', cancelText: null }, state, change);
  render();
  f.body.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-tg]');
    const row = btn?.closest<HTMLElement>('[data-tag]');
    if (btn && row) act(btn.dataset.tg ?? '', row.dataset.tag ?? '');
  });
}

export function close(): void {
  slot.close();
}

export const VeskTagsUI = { open, close };
