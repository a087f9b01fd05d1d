// The ledger home (tab 明细): the page head, the balance hero, every visible
// record in day groups (newest day first), the line about fixed bills still to
// come this month and the next renewal reminder. Markup only: the main screen
// binds the controls, and every control hands over to the callbacks.
//
// A long ledger is drawn in steps: the first render draws whole day groups until
// about `ui.homeRows` rows stand, and the rest follows as the end of the list
// nears the view. The page's very first render draws only the days that fill
// the window, and the rest of that first step follows once it has painted. The
// number drawn survives re-renders, so folding a day deep in the list or coming
// back from another tab keeps the page's height. A re-render keeps the elements
// of the days whose markup did not change.
import { escapeHtml } from './kit/html';
import { ui, acctNameOf, HOME_ROWS_STEP, onUiReset } from './kit/page-state';
import { fmt, money } from './kit/money-format';
import { pageHeader } from './kit/page-header';
import { optionalMember } from './kit/optional';
import { safeColor, safeIconName } from './kit/safe-style';
import { realMerchant, refundSums, rowAmountHtml, swipeFrameHtml } from './kit/record-rows';
import { vsPrefs } from './kit/prefs';
import { asList } from '../core/lists';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { todayStr, addDays, daysBetween, daysInMonth, parseDateStr } from '../core/dates';
import { categoryOf, categoryMeta } from '../core/vesk-core';
import { VeskIcons } from '../assets/vesk-icons';
import { closeSwipedRow } from './kit/swipe';
import { storedNum, str } from '../core/values';

type Rec = Record<string, any>;

export interface HomeStats {
  totalIncome?: number;
  totalExpense?: number;
  [k: string]: unknown;
}

// ---- dates ----

const noLeadingZero = (s: string) => s.replace(/^0+(?=\d)/, '');

/** "今天", "昨天", or the month and day as 3月5日; other texts unchanged, no date gives "". */
export function dateLabel(date: unknown): string {
  const today = todayStr();
  return labelOf(date, today, addDays(today, -1));
}

function labelOf(date: unknown, today: string, yesterday: string): string {
  if (date === null || date === undefined) return '';
  const s = String(date);
  if (!s) return '';
  if (s === today) return '今天';
  if (s === yesterday) return '昨天';
  const parts = s.split('-');
  if (parts.length !== 3) return s;
  return noLeadingZero(parts[1]!) + '月' + noLeadingZero(parts[2]!) + '日';
}

// ---- balance hero ----

export function renderAssetHero(stats: HomeStats, netWorth: Rec, balance: number, previousMonth: boolean): string {
  return (
    '<section class="home-hero">' +
    '<div class="home-hero-top"><span class="home-hero-cap">' + (previousMonth ? '上月结余' : '本月结余') + '</span>' +
    '<span class="home-seal" aria-hidden="true"><i>本地</i><i>账本</i></span>' +
    '<button type="button" id="assetEye" class="home-eye" aria-label="显示或隐藏金额">' + VeskIcons.svg(ui.showAmounts ? 'eye' : 'eyeOff', 16) + '</button></div>' +
    '<div class="home-balance" data-fig="balance">' + money(balance) + '</div>' +
    '<div class="home-cols">' +
    '<div><span>收入</span><b data-fig="income">' + money(stats.totalIncome) + '</b></div>' +
    '<div><span>支出</span><b data-fig="expense">' + money(stats.totalExpense) + '</b></div>' +
    '<div><span>净资产</span><b data-fig="networth">' + money(netWorth?.netWorth) + '</b></div>' +
    '</div>' + renderBudgetBar() + '</section>'
  );
}

/**
 * The month bar under the hero figures, while a total budget is set: this
 * month's spending against it, from the budgets module when it is loaded.
 */
export function renderBudgetBar(): string {
  const state = ui.currentState;
  const totalRow = optionalMember<(s: Rec) => Rec | null>('VeskBudgets', 'totalRow');
  const summary = optionalMember<(s: Rec) => Rec>('VeskBudgets', 'summary');
  if (!state || !totalRow || !summary || !totalRow(state)) return '';
  const s = summary(state);
  const limit = storedNum(s.totalLimit);
  if (!(limit > 0)) return '';
  const spent = storedNum(s.totalSpent);
  const over = s.isOverTotal === true;
  const left = roundCents(limit - spent);
  const width = Math.min(100, Math.max(0, storedNum(s.totalPct)));
  return (
    '<div class="home-budget' + (over ? ' over' : width >= 80 ? ' warn' : '') + '" data-home-budget>' +
    '<div class="home-budget-line"><span>本月预算 ' + money(limit) + ' · 已用 ' + money(spent) + '</span>' +
    '<b>' + (left >= 0 ? '剩 ' + money(left) : '超 ' + money(-left)) + '</b></div>' +
    '<div class="home-budget-bar" role="progressbar" aria-label="本月预算已用" aria-valuemin="0" aria-valuemax="100" aria-valuenow="' + width + '"><i style="width:' + width + '%"></i></div>' +
    '</div>'
  );
}

// ---- rows ----

export function typeLabel(tx: Rec): string {
  switch (tx.type) {
    case 'transfer':
      return str(tx.transferKind) || '转账';
    case 'adjust':
      return '余额调整';
    case 'bridge':
      return '临时桥梁';
    case 'fxDiff':
      return '汇兑差额';
    case 'review':
      return tx.reviewIntent === 'reimburse' ? '报销待核对' : '转账待核对';
    default:
      return '';
  }
}

/** The row's title, and whether it is a real merchant. */
export function rowTitle(tx: Rec): { title: string; merchant: boolean } {
  const m = realMerchant(tx);
  if (m) return { title: m, merchant: true };
  const note = str(tx.note);
  if (tx.type === 'bridge') return { title: note || '临时桥梁', merchant: false };
  return { title: note || str(tx.category) || typeLabel(tx) || '日常消费', merchant: false };
}

type Dot = 'cat' | 'faint' | 'green';
type Tone = 'in' | 'out' | 'neu';
interface Look {
  glyph: string; // an icon name, or "" for the category's icon
  dot: Dot;
  sign: string;
  tone: Tone;
  tap: boolean;
}

const LOOKS: Record<string, Look> = {
  exp: { glyph: '', dot: 'cat', sign: '-', tone: 'out', tap: true },
  inc: { glyph: '', dot: 'green', sign: '+', tone: 'in', tap: true },
  refund: { glyph: 'refresh', dot: 'green', sign: '+', tone: 'in', tap: true },
  transfer: { glyph: 'swap', dot: 'faint', sign: '', tone: 'neu', tap: true },
  bridge: { glyph: 'link', dot: 'faint', sign: '', tone: 'neu', tap: true },
  review: { glyph: 'clipboard', dot: 'faint', sign: '', tone: 'neu', tap: true },
  adjust: { glyph: '', dot: 'faint', sign: '', tone: 'neu', tap: false },
  fxDiff: { glyph: 'swap', dot: 'faint', sign: '-', tone: 'neu', tap: false },
  invest: { glyph: '', dot: 'cat', sign: '-', tone: 'out', tap: true },
  installment: { glyph: 'card', dot: 'cat', sign: '-', tone: 'out', tap: false },
};
// A kind this page does not know is drawn plainly and still opens in the editor.
const OTHER_LOOK: Look = { glyph: '', dot: 'faint', sign: '', tone: 'neu', tap: true };

function lookOf(tx: Rec): Look {
  const base = Object.hasOwn(LOOKS, tx.type) ? LOOKS[tx.type]! : OTHER_LOOK;
  if (tx.type === 'exp' && tx.needsReview) return { ...base, dot: 'faint' };
  if (tx.type === 'fxDiff') return { ...base, sign: storedNum(tx.fxSign) < 0 ? '+' : '-' };
  return base;
}

/** What one render's rows share: built once per render, not once per row. */
export interface RowContext {
  /** Refunded sum per expense id, from the ledger's non-hidden refunds. */
  refunds: Map<string, number>;
  /** Whether rows show the record's time. */
  timeOn: boolean;
  meta: Map<string, { color: string; icon: string }>;
  today: string;
  yesterday: string;
}

export { refundSums };

export function rowContext(transactions: unknown, refunds: Map<string, number> = refundSums(transactions)): RowContext {
  const today = todayStr();
  return { refunds, timeOn: !!vsPrefs().timeMinutes, meta: new Map(), today, yesterday: addDays(today, -1) };
}

function metaOf(ctx: RowContext, cat: string): { color: string; icon: string } {
  let m = ctx.meta.get(cat);
  if (!m) {
    const e = categoryMeta(cat);
    m = { color: safeColor(e.color, '#756F67'), icon: safeIconName(e.iconName, 'receipt') };
    ctx.meta.set(cat, m);
  }
  return m;
}

/** Everything a row shows that is not the record's own: looked up for it on each render. */
interface RowLookups {
  cat: string;
  color: string;
  icon: string;
  /** The expense's refunded sum, to cents (0 for other types). */
  refunded: number;
  acct: string;
  timeOn: boolean;
}

function lookupsOf(tx: Rec, ctx: RowContext): RowLookups {
  const cat = categoryOf(tx);
  const meta = metaOf(ctx, cat);
  return {
    cat,
    color: meta.color,
    icon: meta.icon,
    refunded: tx.type === 'exp' ? roundCents(ctx.refunds.get(str(tx.id)) || 0) : 0,
    acct: acctNameOf(tx),
    timeOn: ctx.timeOn,
  };
}

function subtitle(tx: Rec, lk: RowLookups, merchantTitle: boolean): string {
  if (tx.type === 'bridge') {
    const person = str(tx.bridge && typeof tx.bridge === 'object' ? tx.bridge.person : '');
    return [person, lk.acct].filter(Boolean).join(' · ') || '往来';
  }
  if (tx.type === 'transfer') return typeLabel(tx);
  if (tx.type === 'adjust') return '余额调整';
  const parts: string[] = [];
  const time = str(tx.time);
  if (lk.timeOn && time) parts.push(time);
  if (merchantTitle) parts.push(lk.cat);
  const sub = str(tx.subcat);
  if (sub) parts.push(sub);
  const discount = storedNum(tx.discount);
  if (discount > 0) parts.push('优惠 ¥' + fmt(discount));
  return parts.join(' · ');
}

/** A row's markup from the record and its lookups, and from nothing else. */
function rowHtml(tx: Rec, lk: RowLookups): string {
  const id = escapeHtml(tx.id);
  const look = lookOf(tx);
  const { title, merchant } = rowTitle(tx);
  const amt = storedNum(tx.amt);
  const abs = Math.abs(amt);
  const isExp = tx.type === 'exp';
  const refunded = lk.refunded;
  const isRefunded = refunded > 0;

  let flags = '';
  if (isExp && tx.needsReview) flags += '<span class="home-flag">待归类</span>';
  if (asList(tx.tags).includes('报销')) flags += '<span class="home-flag">待报销</span>';

  let mark = '';
  if (isRefunded) mark = '<span class="home-refund-mark">' + (refunded >= abs - CENT_TOLERANCE ? '已全额退款' : '已退 ¥' + fmt(refunded)) + '</span>';

  const amount = rowAmountHtml(look.sign, abs, refunded);

  const dot =
    look.dot === 'cat'
      ? '<span class="home-dot" style="background:' + lk.color + '">'
      : '<span class="home-dot ' + (look.dot === 'green' ? 'dot-green' : 'dot-faint') + '">';

  const canRefund = isExp && !isRefunded && abs > CENT_TOLERANCE;

  return swipeFrameHtml(
    tx.id,
    canRefund,
    '<div class="tx-swipe-main home-row' + (look.tap ? ' tap" data-tx-id="' + id + '"' : '"') + ' data-row-id="' + id + '">' +
    dot + VeskIcons.svg(look.glyph || lk.icon, 19) + '</span>' +
    '<div class="home-row-mid"><div class="home-row-line"><span class="home-row-title">' + escapeHtml(title) + '</span>' + flags + '</div>' +
    '<div class="home-row-sub"><span>' + escapeHtml(subtitle(tx, lk, merchant)) + '</span>' + mark + '</div></div>' +
    '<div class="home-row-end"><div class="home-row-amt ' + look.tone + '">' + amount + '</div>' +
    '<div class="home-row-acct">' + escapeHtml(lk.acct) + '</div></div>' +
    '</div>',
  );
}

// ---- rows kept between renders ----
//
// Records are changed in place (the editor, corrections, migrations), so a row
// is known unchanged only by comparing what it was made from: the record's own
// values, member by member (nested lists and objects too), and its lookups.
// That costs a few comparisons a row instead of its markup.

/** A drawn row: what it was made from, and its markup. */
interface RowMemo {
  /** The record's own members and values, in order; a nested list or object as a copy. */
  own: unknown[];
  lk: RowLookups;
  html: string;
}

let rowMemos = new WeakMap<object, RowMemo>();

// Nested values are copied this deep; anything deeper, and any object that is
// neither a list nor a plain object, never compares equal.
const COPY_DEPTH = 4;
const TOO_DEEP: unique symbol = Symbol('too deep');

/** A copy of a member's value to compare with later: lists and plain objects member by member. */
function copyOf(v: unknown, depth = 0): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth >= COPY_DEPTH) return TOO_DEEP;
  if (Array.isArray(v)) return v.map((x) => copyOf(x, depth + 1));
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return TOO_DEEP;
  const out: unknown[] = [];
  for (const k in v) if (Object.hasOwn(v, k)) out.push(k, copyOf((v as Rec)[k], depth + 1));
  return { members: out };
}

function sameValue(v: unknown, was: unknown, depth = 0): boolean {
  if (v === was) return v !== TOO_DEEP;
  if (v === null || typeof v !== 'object' || was === null || typeof was !== 'object' || depth >= COPY_DEPTH) return false;
  if (Array.isArray(v)) {
    if (!Array.isArray(was) || was.length !== v.length) return false;
    for (let i = 0; i < v.length; i++) if (!sameValue(v[i], was[i], depth + 1)) return false;
    return true;
  }
  return !Array.isArray(was) && sameMembers((was as { members: unknown[] }).members, v as Rec, depth);
}

function sameMembers(own: unknown[] | undefined, obj: Rec, depth: number): boolean {
  if (!own) return false;
  let i = 0;
  for (const k in obj) {
    if (!Object.hasOwn(obj, k)) continue;
    if (own[i] !== k || !sameValue(obj[k], own[i + 1], depth + 1)) return false;
    i += 2;
  }
  return i === own.length;
}

function ownValues(tx: Rec): unknown[] {
  const out: unknown[] = [];
  for (const k in tx) if (Object.hasOwn(tx, k)) out.push(k, copyOf(tx[k], 0));
  return out;
}

function sameLookups(a: RowLookups, b: RowLookups): boolean {
  return a.cat === b.cat && a.color === b.color && a.icon === b.icon && a.refunded === b.refunded && a.acct === b.acct && a.timeOn === b.timeOn;
}

/** The record's row: the one drawn before while nothing it shows has changed, else made afresh. */
function rowOf(tx: Rec, ctx: RowContext): RowMemo {
  const lk = lookupsOf(tx, ctx);
  const was = rowMemos.get(tx);
  if (was && sameLookups(was.lk, lk) && sameMembers(was.own, tx, -1)) return was;
  const memo = { own: ownValues(tx), lk, html: rowHtml(tx, lk) };
  rowMemos.set(tx, memo);
  return memo;
}

/** The rows of a list of records, in the given order. */
export function renderTransactionList(records: unknown, ctx: RowContext = rowContext(ui.currentState?.transactions)): string {
  let out = '';
  for (const tx of asList<Rec>(records)) if (tx && typeof tx === 'object') out += rowOf(tx, ctx).html;
  return out;
}

// ---- day groups ----

const dateKey = (tx: Rec) => (tx.date === null || tx.date === undefined ? '' : String(tx.date));
const idKey = (tx: Rec) => (tx.id === null || tx.id === undefined ? '' : String(tx.id));

/**
 * The non-hidden records by day: the dates newest first (as text), each with
 * its records in the order they are kept; and the refunded sums, as
 * `refundSums` counts them. One pass over the ledger serves both, and only the
 * days that are drawn need sorting.
 */
export function recordsByDay(transactions: unknown): { dates: string[]; groups: Map<string, Rec[]>; refunds: Map<string, number> } {
  const groups = new Map<string, Rec[]>();
  const refunds = new Map<string, number>();
  // Records kept in entry order often share the previous one's day.
  let lastDate: string | null = null;
  let last: Rec[] = [];
  for (const tx of asList<Rec>(transactions)) {
    if (!tx || typeof tx !== 'object' || tx.hidden) continue;
    if (tx.type === 'refund') {
      const of = str(tx.refundOf);
      if (of) refunds.set(of, (refunds.get(of) || 0) + storedNum(tx.amt));
    }
    const d = dateKey(tx);
    if (d !== lastDate) {
      lastDate = d;
      const g = groups.get(d);
      if (g) last = g;
      else groups.set(d, (last = []));
    }
    last.push(tx);
  }
  const dates = Array.from(groups.keys()).sort((x, y) => (x < y ? 1 : x > y ? -1 : 0));
  return { dates, groups, refunds };
}

/** Puts a day's records newest id first (as text), in place; equal ids keep their order. */
function newestIdFirst(records: Rec[]): Rec[] {
  return records.sort((a, b) => {
    const x = idKey(a);
    const y = idKey(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The day's spending: its expenses less its refunds, to cents. */
export function daySpending(records: Rec[]): number {
  let sum = 0;
  for (const t of records) {
    if (t.type === 'exp') sum += storedNum(t.amt);
    else if (t.type === 'refund') sum -= storedNum(t.amt);
  }
  return roundCents(sum);
}

interface Days {
  dates: string[];
  groups: Map<string, Rec[]>;
  next: number;
  /** Rows counted towards the drawn amount (a folded day counts one). */
  drawn: number;
  ctx: RowContext;
}

/** One element of the record list, as markup: the sample banner, the empty state, a day, or the end marker. */
interface Piece {
  key: string;
  html: string;
}

/** A drawn day: its head, its rows (none while folded) and its markup. */
interface DayMemo {
  head: string;
  rows: RowMemo[];
  html: string;
}

// The days drawn since the latest render, by date; a day whose head and rows
// are the ones drawn before keeps its markup, the very same text.
let dayMemos = new Map<string, DayMemo>();
// Where the days being drawn are noted: a new map during a render, which then
// becomes `dayMemos`, so days the ledger lost are forgotten.
let nextDayMemos = dayMemos;

function sameRows(a: RowMemo[], b: RowMemo[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function dayPiece(p: Days, g: number): Piece {
  const date = p.dates[g]!;
  const records = p.groups.get(date)!;
  const n = records.length;
  const folded = ui.dayFolded.has(date);
  const spend = daySpending(records);
  const d = escapeHtml(date);
  const label = labelOf(date, p.ctx.today, p.ctx.yesterday);
  const head =
    '<div class="home-day" style="--n:' + (folded ? 0 : n) + '"><button type="button" class="home-day-head" data-day-fold="' + d + '">' +
    '<span class="home-day-l">' + (folded ? '▸' : '▾') + ' ' + escapeHtml(label) + '</span>' +
    '<span class="home-day-r">' + (spend > 0 ? '支 ' + fmt(spend) : '') + ' · ' + n + ' 笔</span></button>';
  const rows = folded ? [] : newestIdFirst(records).map((tx) => rowOf(tx, p.ctx));
  const was = dayMemos.get(date);
  let html: string;
  if (was && was.head === head && sameRows(was.rows, rows)) html = was.html;
  else {
    html = head;
    if (!folded) {
      html += '<div class="home-card">';
      for (const r of rows) html += r.html;
      html += '</div>';
    }
    html += '</div>';
  }
  nextDayMemos.set(date, { head, rows, html });
  p.drawn += folded ? 1 : n;
  return { key: 'day:' + date, html };
}

/** Whole days from where the last step stopped, until `budget` more rows stand. */
function drawDays(p: Days, budget: number): Piece[] {
  const goal = p.drawn + budget;
  const out: Piece[] = [];
  while (p.next < p.dates.length && p.drawn < goal) out.push(dayPiece(p, p.next++));
  return out;
}

// The days of the latest render that are not drawn yet.
let pending: Days | null = null;

// A row's height at the standard type size, the smallest (home.css --row-h): no
// more rows than this fill the window.
const MIN_ROW_PX = 56;

// Set by start-up for its first render: that render draws the days that fill
// the window, no more; `topUpDue` then holds how many rows the first step still owes.
let firstScreenOnly = false;
let topUpDue = false;

/** Start-up's next render of the list draws only the days that fill the window; the rest of its step follows after the first paint. */
export function drawFirstScreenOnly(): void {
  firstScreenOnly = true;
}

function rowsForWindow(): number {
  const h = typeof window !== 'undefined' ? Number(window.innerHeight) : 0;
  return h > 0 ? Math.ceil(h / MIN_ROW_PX) : Infinity;
}

const MORE: Piece = { key: 'more', html: '<div class="home-more" data-home-more aria-hidden="true"></div>' };

/** The list's pieces: the banner when it applies, then the drawn days and the end marker, or the empty state. */
export function renderGroupedTransactions(transactions: unknown): Piece[] {
  const { dates, groups, refunds } = recordsByDay(transactions);
  pending = null;
  const first = firstScreenOnly;
  firstScreenOnly = false;
  const banner = sampleBanner();
  const out: Piece[] = banner ? [{ key: 'banner', html: banner }] : [];
  if (!dates.length) {
    dayMemos = nextDayMemos = new Map();
    out.push({
      key: 'empty',
      html:
        '<div class="home-empty"><div class="home-empty-mark">＋</div><div class="home-empty-title">还没有账单</div>' +
        '<p>点下面的「＋」记第一笔，或者试试「买菜 30 微信」。</p>' +
        '<button type="button" class="home-first" data-qa="add">记第一笔</button></div>',
    });
    return out;
  }
  const p: Days = { dates, groups, next: 0, drawn: 0, ctx: rowContext(transactions, refunds) };
  nextDayMemos = new Map();
  const step = Math.max(ui.homeRows, 1);
  out.push(...drawDays(p, first ? Math.min(step, rowsForWindow()) : step));
  dayMemos = nextDayMemos;
  if (p.next >= dates.length) return out;
  topUpDue = first && p.drawn < step;
  pending = p;
  out.push(MORE);
  return out;
}

// ---- keeping drawn elements ----
//
// Every element of the list stays registered under its piece's key with the
// markup it was made from. A render whose piece has the same markup takes the
// element as it stands instead of parsing it again, so a refresh costs what
// changed in the list, not how far it has been drawn. Pieces are compared by
// their whole markup, so whatever a row shows (a record edited in place, a
// renamed account, the date turning) draws its day afresh.
let placed = new Map<string, { html: string; el: Element }>();

// The pieces of the render being written, until the list is filled.
let toPlace: Piece[] | null = null;

onUiReset(() => {
  rowMemos = new WeakMap();
  dayMemos = nextDayMemos = new Map();
  placed = new Map();
  toPlace = null;
  pending = null;
  firstScreenOnly = topUpDue = false;
});

/**
 * Parses `pieces` into `parent` before `before` (at the end for null) and
 * answers their elements, or null when the markup did not give one element
 * per piece (the list then shows right, but nothing is kept from it).
 */
function insertPieces(parent: Element, before: Element | null, pieces: Piece[]): (Element | null)[] | null {
  const prev = before ? before.previousElementSibling : parent.lastElementChild;
  const html = pieces.map((p) => p.html).join('');
  if (before) before.insertAdjacentHTML('beforebegin', html);
  else parent.insertAdjacentHTML('beforeend', html);
  const els: Element[] = [];
  for (let e = prev ? prev.nextElementSibling : parent.firstElementChild; e && e !== before; e = e.nextElementSibling) els.push(e);
  return els.length === pieces.length ? els : null;
}

/** Makes `pieces` the children of `list`: unchanged pieces keep their elements, the others are parsed, runs at once. */
function placePieces(list: Element, pieces: Piece[]): void {
  const els: (Element | null)[] = pieces.map((p) => {
    const old = placed.get(p.key);
    return old && old.html === p.html ? old.el : null;
  });
  const keep = new Set(els.filter((e): e is Element => !!e));
  // Drop the rest first: the kept elements then stand in the pieces' order already.
  for (let c = list.firstChild; c; ) {
    const next = c.nextSibling;
    if (!keep.has(c as Element)) c.remove();
    c = next;
  }
  // A swiped-open row closes on a re-render, as a freshly drawn one would be closed.
  closeSwipedRow(list);
  let whole = true;
  let cursor = list.firstElementChild;
  for (let i = 0; i < pieces.length; ) {
    const el = els[i];
    if (el) {
      if (el === cursor) cursor = cursor.nextElementSibling;
      else list.insertBefore(el, cursor);
      i++;
      continue;
    }
    let j = i;
    while (j < pieces.length && !els[j]) j++;
    const made = insertPieces(list, cursor, pieces.slice(i, j));
    if (made) for (let k = i; k < j; k++) els[k] = made[k - i]!;
    else whole = false;
    i = j;
  }
  placed = new Map();
  if (whole) pieces.forEach((p, k) => placed.set(p.key, { html: p.html, el: els[k]! }));
}

/** The page's record list element, which a re-render of the page may keep in place. */
export const HOME_LIST = '[data-home-list]';

/** Fills the record list of the page just written with the pieces of its render. */
export function fillLedgerList(root: ParentNode): void {
  const pieces = toPlace;
  toPlace = null;
  const list = pieces && root.querySelector(HOME_LIST);
  if (list && pieces) placePieces(list, pieces);
}

/** The list's end marker under `root`: the one registered, found without walking the drawn rows. */
function endMarker(root: ParentNode): Element | null {
  if (!pending) return null;
  const end = placed.get(MORE.key)?.el;
  if (end && root.contains(end)) return end;
  return root.querySelector('[data-home-more]');
}

/** Draws the next step of days (`rows` more rows) before the list's end marker; answers whether days are left. */
export function drawMoreDays(root: ParentNode, rows: number = HOME_ROWS_STEP): boolean {
  const end = endMarker(root);
  const p = pending;
  if (!end || !p || !end.isConnected || !end.parentElement) return false;
  const pieces = drawDays(p, rows);
  const made = insertPieces(end.parentElement, end, pieces);
  if (made) pieces.forEach((piece, k) => placed.set(piece.key, { html: piece.html, el: made[k]! }));
  else placed = new Map();
  ui.homeRows = Math.max(ui.homeRows, p.drawn);
  if (p.next < p.dates.length) return true;
  end.remove();
  placed.delete(MORE.key);
  pending = null;
  return false;
}

// ---- sample banner, upcoming bills, renewal reminder ----

function sampleBanner(): string {
  const isActive = optionalMember<() => boolean>('VeskSampleLedger', 'isActive');
  if (!isActive || !isActive()) return '';
  return '<div class="home-sample"><span>示例账本 · 数据是虚构的</span><button type="button" data-sample-exit>删除示例</button></div>';
}

function daysLeftOf(r: Rec, today: string): number {
  const n = Number(r.daysLeft);
  return Number.isFinite(n) ? n : daysBetween(today, str(r.dueDate));
}

export function renderUpcomingLine(): string {
  const upcoming = optionalMember<(r: unknown[], t: unknown[], o: Rec) => unknown>('VeskPlanner', 'upcomingRenewals');
  const state = ui.currentState;
  if (!upcoming || !state) return '';
  const today = todayStr();
  const [y, m] = parseDateStr(today)!;
  const reach = daysInMonth(y, m) - Number(today.slice(8, 10));
  const later = asList<Rec>(upcoming(asList(state.recurring), asList(state.transactions), { withinDays: reach })).filter(
    (r) => r && daysLeftOf(r, today) > 7,
  );
  if (!later.length) return '';
  const sum = roundCents(later.reduce((s, r) => s + storedNum(r.amt), 0));
  return (
    '<div class="home-upcoming"><span>本月稍后预计还有 ' + later.length + ' 项固定支出（约 ¥' + fmt(sum) + '）未发生</span>' +
    '<button type="button" data-goto-plan>查看计划</button></div>'
  );
}

export function renderSteward(renewals: unknown): string {
  const first = asList<Rec>(renewals).find((r) => r && typeof r === 'object');
  if (!first) return '';
  const days = daysLeftOf(first, todayStr());
  const when = !(days > 0) ? '今天' : days === 1 ? '明天' : days + ' 天后';
  const id = escapeHtml(first.id);
  return (
    '<div class="home-steward"><span class="home-steward-mark">续费提醒</span>' +
    '<p>「' + escapeHtml(first.merchant) + '」' + when + '会自动续费 ¥' + fmt(first.amt) + (first.idle ? '，而本月还没有同类消费' : '') + '。要取消这项提醒吗？</p>' +
    '<div class="home-steward-acts"><button type="button" data-rec-cut="' + id + '">不再提醒</button>' +
    '<button type="button" data-rec-keep="' + id + '" data-rec-due="' + escapeHtml(first.dueDate) + '">保留</button></div></div>'
  );
}

// ---- the page ----

/** The page's markup; its record list is put in by `fillLedgerList` once the markup is written. */
export function renderLedgerView(stats: HomeStats, netWorth: Rec, renewals: unknown[], _range: unknown, balance: number, previousMonth: boolean): string {
  toPlace = renderGroupedTransactions(ui.currentState?.transactions);
  return (
    '<div class="page page-ledger">' +
    pageHeader('澄页', '数据只在本机 · 无账号') +
    renderAssetHero(stats, netWorth, balance, previousMonth) +
    '<section class="home-list" data-home-list></section>' +
    renderUpcomingLine() +
    renderSteward(renewals) +
    '</div>'
  );
}

// How far below the view the next days are drawn in advance.
const AHEAD_PX = 900;

// The observer of the latest render; the one before dies with its markup.
let observer: IntersectionObserver | null = null;
// Bumped by every binding, so a top-up waiting for the first paint of an older render does nothing.
let binding = 0;

/** Draws the remaining days as the end of the list nears the view. */
export function bindLedgerView(root: HTMLElement): void {
  observer?.disconnect();
  observer = null;
  const seq = ++binding;
  const end = endMarker(root);
  const owed = topUpDue;
  topUpDue = false;
  if (!end) return;
  if (typeof IntersectionObserver === 'undefined') {
    while (drawMoreDays(root));
    return;
  }
  if (!owed) return observeEnd(root);
  // Once the first screen has painted (the frame's callbacks, then a task), the first step is drawn in full.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (seq !== binding || !root.isConnected) return;
      const p = pending;
      if (p && !drawMoreDays(root, ui.homeRows - p.drawn)) return;
      observeEnd(root);
    }, 0),
  );
}

function observeEnd(root: HTMLElement): void {
  const end = endMarker(root);
  if (!end) return;
  const near = () => {
    const s = endMarker(root);
    return !!s && s.getBoundingClientRect().top < window.innerHeight + AHEAD_PX;
  };
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      const step = () => {
        if (!root.isConnected || !drawMoreDays(root)) return io.disconnect();
        // The observer reports crossings only: while the end stays near the view, keep drawing a step a frame.
        requestAnimationFrame(() => {
          if (near()) step();
        });
      };
      step();
    },
    { rootMargin: AHEAD_PX + 'px 0px' },
  );
  io.observe(end);
  observer = io;
}
