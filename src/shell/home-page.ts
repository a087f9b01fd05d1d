// A plain ledger home: the period's balance hero and the records, newest first,
// one simple row each. The full home page with day groups and swipe actions
// takes this file's place.
//
// Rows are drawn in steps: the first step with the page, the next ones when the
// end of the list comes into view, so a ledger of ten thousand records costs
// the first paint no more than a short one.
import { escapeHtml } from './html';
import { fmt, money, ui, HOME_ROWS_STEP } from './ui-state';
import { asList } from '../core/lists';
import { VeskIcons } from '../assets/vesk-icons';

type Rec = Record<string, any>;

export interface HomeStats {
  totalIncome?: number;
  totalExpense?: number;
  [k: string]: unknown;
}

function sign(type: unknown): string {
  if (type === 'inc' || type === 'refund') return '+';
  if (type === 'exp' || type === 'invest' || type === 'installment') return '-';
  return '';
}

function hero(stats: HomeStats, netWorth: Rec, balance: number, previousMonth: boolean): string {
  return (
    '<section class="home-hero">' +
    '<div class="home-hero-top"><span class="home-hero-cap">' + (previousMonth ? '上月结余' : '本月结余') + '</span>' +
    '<button type="button" id="assetEye" class="home-eye" aria-label="显示或隐藏金额">' + VeskIcons.svg(ui.showAmounts ? 'eye' : 'eyeOff', 16) + '</button></div>' +
    '<div class="home-balance" data-fig="balance">' + money(balance) + '</div>' +
    '<div class="home-cols">' +
    '<div><span>收入</span><b data-fig="income">' + money(stats.totalIncome) + '</b></div>' +
    '<div><span>支出</span><b data-fig="expense">' + money(stats.totalExpense) + '</b></div>' +
    '<div><span>净资产</span><b data-fig="networth">' + money(netWorth.netWorth) + '</b></div>' +
    '</div></section>'
  );
}

/** The visible records, newest day first, then newest id first. */
function ordered(state: Rec | null): Rec[] {
  const list = asList<Rec>(state?.transactions).filter((t) => t && !t.hidden);
  return list.sort((a, b) => {
    const da = String(a.date ?? ''), db = String(b.date ?? '');
    if (da !== db) return da < db ? 1 : -1;
    const ia = String(a.id ?? ''), ib = String(b.id ?? '');
    return ia < ib ? 1 : ia > ib ? -1 : 0;
  });
}

// Balance adjustments, exchange differences and instalments are not opened by a tap.
const NOT_OPENED = new Set(['adjust', 'fxDiff', 'installment']);

function rowsHtml(list: Rec[], from: number, to: number): string {
  let out = '';
  for (let i = from; i < to && i < list.length; i++) {
    const t = list[i]!;
    const title = t.merchant || t.category || t.note || '日常消费';
    out +=
      '<div class="home-row"' + (NOT_OPENED.has(t.type) ? '' : ' data-tx-id="' + escapeHtml(t.id) + '"') + ' data-row-id="' + escapeHtml(t.id) + '">' +
      '<span class="home-row-title">' + escapeHtml(title) + '</span>' +
      '<span class="home-row-date">' + escapeHtml(t.date) + '</span>' +
      '<span class="home-row-amt">' + sign(t.type) + '¥' + fmt(Math.abs(Number(t.amt) || 0)) + '</span></div>';
  }
  return out;
}

const moreButton = (left: number) => '<button type="button" class="home-more" data-home-more>显示更早的 ' + left + ' 笔</button>';

// The ordered list of the latest render, for drawing further steps without a re-render.
let lastList: Rec[] = [];

function rows(state: Rec | null): string {
  const list = (lastList = ordered(state));
  if (!list.length) {
    return (
      '<div class="home-empty"><div class="home-empty-mark">＋</div><div>还没有账单</div>' +
      '<button type="button" class="home-first" data-qa="add">记第一笔</button></div>'
    );
  }
  const shown = Math.min(ui.homeRows, list.length);
  return '<div class="home-rows">' + rowsHtml(list, 0, shown) + '</div>' + (shown < list.length ? moreButton(list.length - shown) : '');
}

export function renderLedgerView(stats: HomeStats, netWorth: Rec, _renewals: unknown[], _range: unknown, balance: number, previousMonth: boolean): string {
  return '<div class="page page-ledger">' + hero(stats, netWorth, balance, previousMonth) + rows(ui.currentState) + '</div>';
}

/** Draws the next step of rows below the ones shown; answers whether more are left. */
export function showMoreRows(root: ParentNode): boolean {
  const box = root.querySelector('.home-rows');
  const btn = root.querySelector('[data-home-more]');
  if (!box || !btn) return false;
  const from = box.childElementCount;
  const to = Math.min(from + HOME_ROWS_STEP, lastList.length);
  box.insertAdjacentHTML('beforeend', rowsHtml(lastList, from, to));
  ui.homeRows = Math.max(ui.homeRows, to);
  if (to >= lastList.length) {
    btn.remove();
    return false;
  }
  btn.textContent = '显示更早的 ' + (lastList.length - to) + ' 笔';
  return true;
}

/** Binds the home page's own controls: the next step of rows comes on a tap or when the end scrolls into view. */
export function bindLedgerView(root: HTMLElement): void {
  const btn = root.querySelector('[data-home-more]');
  if (!btn) return;
  btn.addEventListener('click', () => showMoreRows(root));
  if (typeof IntersectionObserver === 'undefined') return;
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      if (!showMoreRows(root) || !root.isConnected) io.disconnect();
    },
    { rootMargin: '600px 0px' },
  );
  io.observe(btn);
}
