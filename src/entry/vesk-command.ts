// VeskCommand, the command bar: one typed line becomes one record without
// leaving the keyboard. Ctrl/⌘+K or "/" opens it anywhere, a live preview shows
// what the line will record, Enter hands the record to the app's add callback.
import { parseQuickLine } from '../core/vesk-parser';
import { DIMENSIONS } from '../core/vesk-core';
import { symbol } from '../core/vesk-fx';
import { asList } from '../core/lists';
import { VeskIcons } from '../assets/vesk-icons';
import { html, trusted, type SafeHtml } from '../shell/kit/html';
import { fmtDecimals } from '../shell/kit/money-format';
import { vsCloseOverlay } from '../shell/kit/close';
import { isTopOverlay } from '../shell/kit/escape-key';
import { optionalMember } from '../shell/kit/optional';

type Rec = Record<string, any>;

export interface CommandCallbacks {
  getAccounts?: () => unknown;
  getDefaultAcct?: () => unknown;
  getFxRates?: () => unknown;
  onAdd?: (tx: Rec) => void;
}

export const PLACEHOLDER = '昨天打车 45 元 微信';
export const HINT = 'Enter 记录 · Esc 关闭';
export const NO_AMOUNT = '没识别到金额';
export const NO_AMOUNT_SUBMIT = '没识别到金额，试试「咖啡 35」';
const FOCUS_MS = 20;

// The iOS deep link marks an income line with a trailing " inc".
const INCOME_MARK = /\s+inc$/;

let callbacks: CommandCallbacks = {};
let keysInstalled = false;

interface Bar {
  overlay: HTMLElement;
  input: HTMLInputElement;
  preview: HTMLElement;
}
let bar: Bar | null = null;

const REVIEW_LABELS: Record<string, string> = { reimburse: '报销待核对', transfer: '转账待核对' };

/** The line read against the current ledger, or null when it holds no amount. */
export function parseLine(text: unknown): Rec | null {
  let line = (text == null ? '' : String(text)).trim();
  const income = INCOME_MARK.test(line);
  if (income) line = line.replace(INCOME_MARK, '');
  const cb = callbacks;
  const accounts = typeof cb.getAccounts === 'function' ? asList(cb.getAccounts()) : [];
  const defaultAcct = typeof cb.getDefaultAcct === 'function' ? cb.getDefaultAcct() : 'cash';
  const fxRates = typeof cb.getFxRates === 'function' ? cb.getFxRates() : {};
  return parseQuickLine(line, accounts, { defaultAcct, fxRates: fxRates && typeof fxRates === 'object' ? fxRates : {}, income });
}

const num3 = (n: unknown) => fmtDecimals(n, 3);

function labelHtml(tx: Rec): SafeHtml {
  if (tx.type === 'refund') return html`<span class="cmd-label" style="color:var(--growth)">退款待核对</span>`;
  if (tx.type === 'review') return html`<span class="cmd-label cmd-soft">${REVIEW_LABELS[tx.reviewIntent] || '转账待核对'}</span>`;
  if (tx.type === 'exp' && tx.needsReview) return html`<span class="cmd-label cmd-soft">待归类</span>`;
  const dim = (DIMENSIONS as Rec)[tx.dimension] || DIMENSIONS.experience;
  const icon = VeskIcons.has(dim.iconName) ? trusted(VeskIcons.svg(dim.iconName, 12)) : dim.icon;
  return html`<span class="cmd-label" style="color:${dim.color}">${icon} ${dim.name}</span>`;
}

/** The preview of a parsed record: signed amount (the foreign amount first), its label, its date. */
export function previewHtml(tx: Rec): string {
  const sign = tx.type === 'refund' || tx.type === 'inc' ? '+' : tx.type === 'review' ? '' : '-';
  const foreign = tx.origCurrency ? symbol(tx.origCurrency) + num3(tx.origAmt) + ' ≈ ' : '';
  const rate = tx.origCurrency ? ' · 汇率 ' + String(tx.fxRate) : '';
  return String(
    html`<span class="cmd-amt">${sign}${foreign}¥${num3(tx.amt)}</span><span class="cmd-sep"> · </span>${labelHtml(tx)}<span class="cmd-sep"> · </span><span class="cmd-date">${tx.date}${rate}</span>`,
  );
}

function showError(el: HTMLElement, text: string): void {
  el.innerHTML = String(html`<span class="cmd-err">${text}</span>`);
}

function updatePreview(): void {
  const b = bar;
  if (!b) return;
  const text = b.input.value;
  if (!text.trim()) {
    b.preview.innerHTML = '';
    return;
  }
  const tx = parseLine(text);
  if (!tx) return showError(b.preview, NO_AMOUNT);
  b.preview.innerHTML = previewHtml(tx);
}

function build(): Bar {
  const overlay = document.createElement('div');
  overlay.className = 'cmd-overlay';
  overlay.innerHTML =
    '<div class="cmd-box" role="dialog" aria-modal="true" aria-label="快速记一笔">' +
    String(html`<input id="cmdInput" class="vs-prompt-input cmd-input" type="text" placeholder="${PLACEHOLDER}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="done">`) +
    '<div id="cmdPreview" class="cmd-preview" aria-live="polite"></div>' +
    String(html`<div class="cmd-hint">${HINT}</div>`) +
    '</div>';
  const input = overlay.querySelector<HTMLInputElement>('#cmdInput')!;
  const preview = overlay.querySelector<HTMLElement>('#cmdPreview')!;
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) close();
  });
  input.addEventListener('input', updatePreview);
  input.addEventListener('keydown', (e) => {
    // Enter that ends a composition (pinyin input) only picks the characters.
    if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    submit(input.value);
  });
  document.body.appendChild(overlay);
  return { overlay, input, preview };
}

/** Shows the bar (or focuses the open one); a given text fills its field and is previewed. */
export function open(text?: unknown): void {
  if (!bar) {
    const b = build();
    bar = b;
    setTimeout(() => {
      if (bar === b) b.input.focus();
    }, FOCUS_MS);
  } else {
    bar.input.focus();
  }
  if (text !== undefined && text !== null) {
    bar.input.value = String(text);
    updatePreview();
  }
}

/** Closes the open bar; the next opening starts empty. */
export function close(): void {
  const b = bar;
  if (!b) return;
  bar = null;
  vsCloseOverlay(b.overlay);
}

/** Records a line: refused lines keep the bar open with a hint, others close it and go to `onAdd`. */
export function submit(text: unknown): void {
  if (!String(text ?? '').trim()) return;
  const tx = parseLine(text);
  if (!tx) {
    if (bar) showError(bar.preview, NO_AMOUNT_SUBMIT);
    return;
  }
  close();
  const add = callbacks.onAdd;
  if (typeof add === 'function') add(tx);
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image', 'hidden'].includes(type);
}

function locked(): boolean {
  const isLocked = optionalMember<() => boolean>('VeskLock', 'isLocked');
  return !!isLocked && isLocked() === true;
}

function onKey(e: KeyboardEvent): void {
  if (e.isComposing) return;
  const k = e.key;
  const mod = e.ctrlKey || e.metaKey;
  const wanted = (mod && (k === 'k' || k === 'K')) || (k === '/' && !mod && !e.altKey && !bar && !isEditable(e.target)) || (k === 'Escape' && !!bar);
  // Behind the start-up lock the bar's keys do nothing.
  if (!wanted || locked()) return;
  if (k === 'Escape') {
    // A layer over the bar (the quick-add sheet) takes Escape first.
    if (e.defaultPrevented || !isTopOverlay(bar!.overlay)) return;
    e.preventDefault();
    return close();
  }
  e.preventDefault();
  open();
}

/** Stores the callbacks (every call replaces them); the first call installs the page-wide keys. */
export function mount(cb?: CommandCallbacks | null): void {
  callbacks = cb && typeof cb === 'object' ? cb : {};
  if (keysInstalled) return;
  keysInstalled = true;
  document.addEventListener('keydown', onKey);
}

/** Tests only: a page without a bar or mounted callbacks (the key handler stays). */
export function resetCommandBar(): void {
  if (bar) bar.overlay.remove();
  bar = null;
  callbacks = {};
}

export const VeskCommand = { mount, open, close, submit };
