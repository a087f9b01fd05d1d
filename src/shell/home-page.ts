// The ledger home (tab 明细): the page head, the balance hero, every visible
// record in day groups (newest day first), the line about fixed bills still to
// come this month and the next renewal reminder. Markup only: the main screen
// binds the controls, and every control hands over to the callbacks.
//
// A long ledger is drawn in steps: the first render draws whole day groups until
// about `ui.homeRows` rows stand, and the rest follows as the end of the list
// nears the view. The number drawn survives re-renders, so folding a day deep
// in the list or coming back from another tab keeps the page's height.
import { escapeHtml } from './kit/html';
import { ui, acctNameOf, HOME_ROWS_STEP } from './kit/page-state';
import { fmt, money } from './kit/money-format';
import { pageHeader } from './kit/page-header';
import { optionalMember } from './kit/optional';
import { safeColor, safeIconName } from './kit/safe-style';
import { realMerchant, newestFirst, refundSums, rowAmountHtml, swipeFrameHtml } from './kit/record-rows';
import { vsPrefs } from './kit/prefs';
import { asList } from '../core/lists';
import { roundCents, CENT_TOLERANCE } from '../core/money';
import { todayStr, addDays, daysBetween, daysInMonth, parseDateStr } from '../core/dates';
import { categoryOf, categoryMeta } from '../core/vesk-core';
import { VeskIcons } from '../assets/vesk-icons';

type Rec = Record<string, any>;

export interface HomeStats {
  totalIncome?: number;
  totalExpense?: number;
  [k: string]: unknown;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

// ---- dates ----

const noLeadingZero = (s: string) => s.replace(/^0+(?=\d)/, '');

/** "今天", "昨天", or the month and day as 3月5日; other texts unchanged, no date gives "". */
export function dateLabel(date: unknown): string {
  if (date === null || date === undefined) return '';
  const s = String(date);
  if (!s) return '';
  const today = todayStr();
  if (s === today) return '今天';
  if (s === addDays(today, -1)) return '昨天';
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
    '</div></section>'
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
  if (tx.type === 'fxDiff') return { ...base, sign: num(tx.fxSign) < 0 ? '+' : '-' };
  return base;
}

/** What one render's rows share: built once per render, not once per row. */
export interface RowContext {
  /** Refunded sum per expense id, from the ledger's non-hidden refunds. */
  refunds: Map<string, number>;
  /** Whether rows show the record's time. */
  timeOn: boolean;
  meta: Map<string, { color: string; icon: string }>;
}

export { refundSums };

export function rowContext(transactions: unknown): RowContext {
  return { refunds: refundSums(transactions), timeOn: !!vsPrefs().timeMinutes, meta: new Map() };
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

function subtitle(tx: Rec, cat: string, merchantTitle: boolean, timeOn: boolean): string {
  if (tx.type === 'bridge') {
    const person = str(tx.bridge && typeof tx.bridge === 'object' ? tx.bridge.person : '');
    return [person, acctNameOf(tx)].filter(Boolean).join(' · ') || '往来';
  }
  if (tx.type === 'transfer') return typeLabel(tx);
  if (tx.type === 'adjust') return '余额调整';
  const parts: string[] = [];
  const time = str(tx.time);
  if (timeOn && time) parts.push(time);
  if (merchantTitle) parts.push(cat);
  const sub = str(tx.subcat);
  if (sub) parts.push(sub);
  const discount = num(tx.discount);
  if (discount > 0) parts.push('优惠 ¥' + fmt(discount));
  return parts.join(' · ');
}

function rowHtml(tx: Rec, ctx: RowContext): string {
  const id = escapeHtml(tx.id);
  const look = lookOf(tx);
  const cat = categoryOf(tx);
  const meta = metaOf(ctx, cat);
  const { title, merchant } = rowTitle(tx);
  const amt = num(tx.amt);
  const abs = Math.abs(amt);
  const isExp = tx.type === 'exp';
  const refunded = isExp ? roundCents(ctx.refunds.get(str(tx.id)) || 0) : 0;
  const isRefunded = refunded > 0;

  let flags = '';
  if (isExp && tx.needsReview) flags += '<span class="home-flag">待归类</span>';
  if (asList(tx.tags).includes('报销')) flags += '<span class="home-flag">待报销</span>';

  let mark = '';
  if (isRefunded) mark = '<span class="home-refund-mark">' + (refunded >= abs - CENT_TOLERANCE ? '已全额退款' : '已退 ¥' + fmt(refunded)) + '</span>';

  const amount = rowAmountHtml(look.sign, abs, refunded);

  const dot =
    look.dot === 'cat'
      ? '<span class="home-dot" style="background:' + meta.color + '">'
      : '<span class="home-dot ' + (look.dot === 'green' ? 'dot-green' : 'dot-faint') + '">';

  const canRefund = isExp && !isRefunded && abs > CENT_TOLERANCE;

  return swipeFrameHtml(
    tx.id,
    canRefund,
    '<div class="tx-swipe-main home-row' + (look.tap ? ' tap" data-tx-id="' + id + '"' : '"') + ' data-row-id="' + id + '">' +
    dot + VeskIcons.svg(look.glyph || meta.icon, 19) + '</span>' +
    '<div class="home-row-mid"><div class="home-row-line"><span class="home-row-title">' + escapeHtml(title) + '</span>' + flags + '</div>' +
    '<div class="home-row-sub"><span>' + escapeHtml(subtitle(tx, cat, merchant, ctx.timeOn)) + '</span>' + mark + '</div></div>' +
    '<div class="home-row-end"><div class="home-row-amt ' + look.tone + '">' + amount + '</div>' +
    '<div class="home-row-acct">' + escapeHtml(acctNameOf(tx)) + '</div></div>' +
    '</div>',
  );
}

/** The rows of a list of records, in the given order. */
export function renderTransactionList(records: unknown, ctx: RowContext = rowContext(ui.currentState?.transactions)): string {
  let out = '';
  for (const tx of asList<Rec>(records)) if (tx && typeof tx === 'object') out += rowHtml(tx, ctx);
  return out;
}

// ---- day groups ----

const dateKey = (tx: Rec) => (tx.date === null || tx.date === undefined ? '' : String(tx.date));

/** The non-hidden records, by date and then id, both descending as text. */
export function visibleNewestFirst(transactions: unknown): Rec[] {
  return newestFirst(asList<Rec>(transactions).filter((tx) => tx && typeof tx === 'object' && !tx.hidden));
}

/** The day's spending: its expenses less its refunds, to cents. */
export function daySpending(records: Rec[], from = 0, to = records.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) {
    const t = records[i]!;
    if (t.type === 'exp') sum += num(t.amt);
    else if (t.type === 'refund') sum -= num(t.amt);
  }
  return roundCents(sum);
}

interface Days {
  list: Rec[];
  /** Index in `list` of each day's first record. */
  starts: number[];
  next: number;
  /** Rows counted towards the drawn amount (a folded day counts one). */
  drawn: number;
  ctx: RowContext;
}

function dayHtml(p: Days, g: number): string {
  const from = p.starts[g]!;
  const to = g + 1 < p.starts.length ? p.starts[g + 1]! : p.list.length;
  const date = dateKey(p.list[from]!);
  const folded = ui.dayFolded.has(date);
  const spend = daySpending(p.list, from, to);
  const d = escapeHtml(date);
  let out =
    '<div class="home-day" style="--n:' + (folded ? 0 : to - from) + '"><button type="button" class="home-day-head" data-day-fold="' + d + '">' +
    '<span class="home-day-l">' + (folded ? '▸' : '▾') + ' ' + escapeHtml(dateLabel(date)) + '</span>' +
    '<span class="home-day-r">' + (spend > 0 ? '支 ' + fmt(spend) : '') + ' · ' + (to - from) + ' 笔</span></button>';
  if (!folded) {
    out += '<div class="home-card">';
    for (let i = from; i < to; i++) out += rowHtml(p.list[i]!, p.ctx);
    out += '</div>';
  }
  p.drawn += folded ? 1 : to - from;
  return out + '</div>';
}

/** Whole days from where the last step stopped, until `budget` more rows stand. */
function drawDays(p: Days, budget: number): string {
  const goal = p.drawn + budget;
  let out = '';
  while (p.next < p.starts.length && p.drawn < goal) out += dayHtml(p, p.next++);
  return out;
}

// The days of the latest render that are not drawn yet.
let pending: Days | null = null;

const SENTINEL = '<div class="home-more" data-home-more aria-hidden="true"></div>';

export function renderGroupedTransactions(transactions: unknown): string {
  const list = visibleNewestFirst(transactions);
  pending = null;
  if (!list.length) {
    return (
      '<div class="home-empty"><div class="home-empty-mark">＋</div><div class="home-empty-title">还没有账单</div>' +
      '<p>点下面的「＋」记第一笔，或者试试「买菜 30 微信」。</p>' +
      '<button type="button" class="home-first" data-qa="add">记第一笔</button></div>'
    );
  }
  const starts: number[] = [0];
  for (let i = 1; i < list.length; i++) if (dateKey(list[i]!) !== dateKey(list[i - 1]!)) starts.push(i);
  const p: Days = { list, starts, next: 0, drawn: 0, ctx: rowContext(transactions) };
  const html = drawDays(p, Math.max(ui.homeRows, 1));
  if (p.next >= starts.length) return html;
  pending = p;
  return html + SENTINEL;
}

/** Draws the next step of days before the list's end marker; answers whether days are left. */
export function drawMoreDays(root: ParentNode): boolean {
  const end = root.querySelector('[data-home-more]');
  const p = pending;
  if (!end || !p || !end.isConnected) return false;
  end.insertAdjacentHTML('beforebegin', drawDays(p, HOME_ROWS_STEP));
  ui.homeRows = Math.max(ui.homeRows, p.drawn);
  if (p.next < p.starts.length) return true;
  end.remove();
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
  const sum = roundCents(later.reduce((s, r) => s + num(r.amt), 0));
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

export function renderLedgerView(stats: HomeStats, netWorth: Rec, renewals: unknown[], _range: unknown, balance: number, previousMonth: boolean): string {
  return (
    '<div class="page page-ledger">' +
    pageHeader('澄页', '数据只在本机 · 无账号') +
    renderAssetHero(stats, netWorth, balance, previousMonth) +
    '<section class="home-list">' + sampleBanner() + renderGroupedTransactions(ui.currentState?.transactions) + '</section>' +
    renderUpcomingLine() +
    renderSteward(renewals) +
    '</div>'
  );
}

// How far below the view the next days are drawn in advance.
const AHEAD_PX = 900;

// The observer of the latest render; the one before dies with its markup.
let observer: IntersectionObserver | null = null;

/** Draws the remaining days as the end of the list nears the view. */
export function bindLedgerView(root: HTMLElement): void {
  observer?.disconnect();
  observer = null;
  const end = root.querySelector('[data-home-more]');
  if (!end) return;
  if (typeof IntersectionObserver === 'undefined') {
    while (drawMoreDays(root));
    return;
  }
  const near = () => {
    const s = root.querySelector('[data-home-more]');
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
