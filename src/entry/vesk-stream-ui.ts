// VeskStreamUI: the drawer "流水", the whole ledger folded by year, month and
// day, so an old year's spending is found without scrolling through recent
// records. The expanded nodes are remembered for the page's life.
import { html, type SafeHtml } from '../shell/kit/html';
import { fmt } from '../shell/kit/money-format';
import { buildStream, dayRecords, newestKeys, type DayNode, type MonthNode, type StreamNode, type YearNode } from './stream-tree';
import { drawerSlot, type Done } from '../shell/kit/drawer-slot';
import { str } from '../core/values';

type Rec = Record<string, any>;

export const EMPTY_TEXT = '还没有流水。';

/** Keys of the expanded nodes: "YYYY", "YYYY-MM", "YYYY-MM-DD". */
const expanded = new Set<string>();

// Closing, by any control, tells the caller.
const slot = drawerSlot({ callOnClose: true });
let tree: YearNode[] = [];

const num = (part: string) => String(Number(part));

function nodeRow(node: StreamNode, level: 'year' | 'month' | 'day', label: string, prefix: string): SafeHtml {
  const open = expanded.has(node.key);
  return html`<button type="button" class="st-row st-${level}" data-st-key="${node.key}" aria-expanded="${String(open)}">
    <span class="st-label">${open ? '▾' : '▸'} ${label}${node.count} 笔</span><span class="st-amt">${prefix}¥${fmt(node.cents / 100)}</span></button>`;
}

function recordRow(tx: Rec): SafeHtml {
  const title = str(tx.merchant) || str(tx.note) || str(tx.category) || '未命名';
  const sign = tx.type === 'inc' || tx.type === 'refund' ? '+' : tx.type === 'exp' ? '−' : '';
  const cls = tx.type === 'inc' ? ' st-in' : tx.type === 'exp' ? ' st-out' : '';
  return html`<div class="st-rec"><span class="st-title">${title}</span><span class="st-amt${cls}">${sign}¥${fmt(tx.amt)}</span></div>`;
}

function dayHtml(d: DayNode): SafeHtml {
  return html`${nodeRow(d, 'day', num(d.key.slice(8, 10)) + ' 日 ', '')}${expanded.has(d.key) && dayRecords(d).map(recordRow)}`;
}

function monthHtml(m: MonthNode): SafeHtml {
  return html`${nodeRow(m, 'month', num(m.key.slice(5, 7)) + ' 月 ', '')}${expanded.has(m.key) && m.days.map(dayHtml)}`;
}

function yearHtml(y: YearNode): SafeHtml {
  return html`${nodeRow(y, 'year', y.key + ' 年 ', '支出 ')}${expanded.has(y.key) && y.months.map(monthHtml)}`;
}

function bodyHtml(): string {
  if (!tree.length) return html`<p class="cm-empty">${EMPTY_TEXT}</p>`.value;
  return html`<div class="st-tree">${tree.map(yearHtml)}</div>`.value;
}

function draw(): void {
  if (slot.frame) slot.frame.body.innerHTML = bodyHtml();
}

/** Opens the drawer on the ledger: the newest year and its newest month are expanded, other nodes keep their state. */
export function open(state: Rec, change?: Done): void {
  tree = buildStream(state?.transactions);
  for (const k of newestKeys(tree)) expanded.add(k);
  const f = slot.open({ title: '流水', bodyHtml: '', confirmText: '完成', overlayClass: 'st-overlay', cancelText: null }, state, change);
  draw();
  f.body.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-st-key]');
    if (!row) return;
    const key = row.dataset.stKey ?? '';
    if (expanded.has(key)) expanded.delete(key);
    else expanded.add(key);
    draw();
  });
}

/** Closes the drawer and then calls the callback of the last opening. */
export function close(): void {
  slot.close();
}

/** Forgets the expanded nodes (for tests: the set lasts for the page's life). */
export function resetExpanded(): void {
  expanded.clear();
}

export const VeskStreamUI = { open, close };
