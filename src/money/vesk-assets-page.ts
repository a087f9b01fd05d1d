// The assets tab: net worth and its four parts, the accumulated investments,
// the asset cards, open receivables and payables, the net-worth trend, the
// asset and liability accounts and the credit-card settings. It only reads the
// ledger of the latest render; every amount goes through the main screen's
// money format, so hiding amounts covers the whole page.
import { escapeHtml } from '../shell/kit/html';
import { ui } from '../shell/kit/page-state';
import { money } from '../shell/kit/money-format';
import { assetFolded } from './assets-state';
import { pageHeader } from '../shell/kit/page-header';
import { optionalMember } from '../shell/kit/optional';
import { asList } from '../core/lists';
import { roundCents } from '../core/money';
import { todayStr, parseDateStr, daysBetween } from '../core/dates';
import { renderAssetCards } from './asset-cards';
import { num } from '../core/values';

type Rec = Record<string, any>;

/**
 * Both arguments go into the markup unescaped, since `right` is itself a button or a note. Callers
 * pass fixed text or markup built here; ledger text would have to be escaped first.
 */
function head(title: string, right: string): string {
  return '<div class="assets-sec-head"><h3>' + title + '</h3>' + right + '</div>';
}

const note = (text: string) => '<span class="assets-sec-note">' + text + '</span>';

/**
 * When the VeskBridge module is absent, or returns nothing, an empty object stands in for its
 * summary, so the page can still be drawn.
 */
function bridgeTotals(state: Rec): { receivable: number; payable: number } {
  const summary = optionalMember<(s: Rec) => Rec>('VeskBridge', 'summary');
  const s = summary ? summary(state) || {} : {};
  return { receivable: num(s.receivable), payable: num(s.payable) };
}

/**
 * `owed` only adds a style class and leaves the amount's sign alone. `key` ends up in
 * `data-asset-tile`, which identifies the tile that was tapped.
 */
function tile(key: string, label: string, amount: unknown, sub: string, owed: boolean): string {
  return (
    '<button type="button" class="nw-tile" data-asset-tile="' + key + '">' +
    '<span class="nw-tile-label">' + label + '</span>' +
    '<b class="nw-tile-amt' + (owed ? ' owed' : '') + '">' + money(amount) + '</b>' +
    '<span class="nw-tile-sub">' + sub + '</span></button>'
  );
}

/**
 * The totals come ready-made from the net-worth argument, while the open items come from
 * bridgeTotals. The receivable and payable are shown as parts of those totals, and nothing is
 * added up here.
 */
function hero(nw: Rec, open: { receivable: number; payable: number }): string {
  return (
    '<section class="nw-hero"><span class="nw-hero-label">净资产</span>' +
    '<b class="nw-hero-amt">' + money(nw.netWorth) + '</b>' +
    '<span class="nw-hero-line">总资产 − 总负债（应收、应付都已计入）</span></section>' +
    '<div class="nw-tiles">' +
    tile('assets', '总资产', nw.totalAssets, '含应收 ' + money(open.receivable), false) +
    tile('receivable', '应收款', open.receivable, '别人欠我', false) +
    tile('liabilities', '总负债', nw.totalLiabilities, '含应付 ' + money(open.payable), true) +
    tile('payable', '应付款', open.payable, '我欠别人', true) +
    '</div>'
  );
}

/** Everything ever moved into investments, hidden records included. */
function investNote(state: Rec): string {
  // A failure while adding up costs only this line of the page; the other blocks are still drawn.
  try {
    let sum = 0;
    // Amounts count by size, whatever their sign: investments stored as -500 and 200 add up to
    // 700.
    for (const t of asList<Rec>(state.transactions)) if (t && t.type === 'invest') sum += Math.abs(num(t.amt));
    // Rounded once after the loop, which removes the floating-point residue of adding many
    // decimals.
    sum = roundCents(sum);
    // Written as a negation so that NaN is caught along with zero.
    if (!(sum > 0)) return '';
    return '<div class="invest-note"><span>累计投资</span><b>' + money(sum) + '</b></div>';
  } catch {
    return '';
  }
}

function bridgeBlock(state: Rec): string {
  // Without the module the whole section is left out, unlike an empty list, which still gets a
  // section with a button for the first entry.
  const openList = optionalMember<(s: Rec) => Rec[]>('VeskBridge', 'openList');
  if (!openList) return '';
  const rows = asList<Rec>(openList(state));
  if (!rows.length) {
    return (
      '<section class="assets-sec bridge-sec">' + head('应收应付', note('借出、借入、代收代转')) +
      '<p class="assets-empty">还没有往来记录。</p>' +
      '<button type="button" class="assets-btn" data-bridge-open>记一笔借入借出</button></section>'
    );
  }
  let out = '<section class="assets-sec bridge-sec">' + head('应收应付', '<button type="button" class="assets-link" data-bridge-open>全部 ›</button>');
  // Shows at most four items, in the order openList gives them; the link in the heading opens the
  // full list.
  for (const r of rows.slice(0, 4)) {
    if (!r) continue;
    // Any bucket other than 'payable' is shown as money owed to the user.
    const payable = r.bucket === 'payable';
    const who = r.person ? r.person : r.label ? r.label : '';
    out +=
      '<div class="bridge-row"><span class="bridge-who">' + escapeHtml(who) + '</span>' +
      '<span class="bridge-dir">' + (payable ? '我欠' : '欠我') + '</span>' +
      '<b class="bridge-amt ' + (payable ? 'owed' : 'due') + '">' + money(r.remaining) + '</b></div>';
  }
  return out + '</section>';
}

/** Bar heights (px) of the trend: 8 for the lowest value, 88 for the highest. */
export function trendBars(values: number[]): { heights: number[]; min: number; max: number } {
  // Needs at least one value, as Math.min() of nothing is Infinity; trendBlock calls it with two
  // or more.
  const min = Math.min(...values);
  const max = Math.max(...values);
  // The floor of 1 prevents a division by zero when all values are equal, and every bar is then 8
  // high. For 100, 300 and 200 the span is 200 and the heights are 8, 88 and 48. A spread below 1
  // stays below full height: 0 and 0.5 give 8 and 48.
  const span = Math.max(1, max - min);
  return { heights: values.map((v) => Math.round(((v - min) / span) * 80) + 8), min, max };
}

function trendBlock(state: Rec): string {
  try {
    const list = optionalMember<(s: Rec) => Rec[]>('VeskNetWorth', 'list');
    // Treats the list as newest first: the first twelve usable snapshots are kept, then reversed
    // so that the bars run from old to new. The caption relies on this order when it takes the
    // last value as the latest. A net worth of 0 is kept; only a missing one is dropped.
    const snaps = asList<Rec>(list ? list(state) : [])
      .filter((s) => s && s.netWorth !== undefined && s.netWorth !== null)
      .slice(0, 12)
      .reverse();
    if (snaps.length < 2) {
      return (
        '<section class="assets-sec trend-sec">' + head('净值趋势', note('季度快照')) +
        '<p class="assets-empty">攒够 2 个季度快照后会画成曲线。先去「净值快照」存一条。</p></section>'
      );
    }
    const values = snaps.map((s) => num(s.netWorth));
    const { heights, min, max } = trendBars(values);
    let bars = '';
    snaps.forEach((s, i) => {
      // The last five characters keep the label narrow; a full date is cut to its month and day.
      const label = String(s.quarter ? s.quarter : s.date ?? '').slice(-5);
      bars +=
        '<div class="trend-col"><div class="trend-bar" style="height:' + heights[i] + 'px"></div>' +
        '<span class="trend-label">' + escapeHtml(label) + '</span></div>';
    });
    return (
      '<section class="assets-sec trend-sec">' + head('净值趋势', note('最近 ' + snaps.length + ' 个季度')) +
      '<div class="trend-bars">' + bars + '</div>' +
      '<p class="trend-cap">最新 ' + money(values[values.length - 1]) + ' · 区间 ' + money(min) + ' – ' + money(max) + '</p></section>'
    );
  } catch {
    return '';
  }
}

/**
 * An account without a type, or with an unknown one, is therefore listed among the assets.
 */
const isLiability = (a: Rec) => a.type === 'liability';

/** The next repayment day on or after today, and the days until it. */
export function nextRepayment(dueDay: unknown, today: string = todayStr()): { day: number; days: number } | null {
  const stored = Math.floor(num(dueDay));
  const p = parseDateStr(today);
  // No repayment day is set when the value is missing, zero or negative, and an unreadable `today`
  // gives null as well.
  if (!(stored > 0) || !p) return null;
  // Capped at 28 so that the day exists in every month, February included; a stored 31 becomes 28.
  const d = Math.min(28, stored);
  let [y, m] = p;
  // Strictly greater, so a repayment due today stays in this month and gives 0 days. With day 5
  // and today the 20th of December, the month becomes 13, wraps to January of the next year, and
  // the result is 16 days.
  if (p[2] > d) {
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  const due = String(y).padStart(4, '0') + '-' + String(m).padStart(2, '0') + '-' + String(d).padStart(2, '0');
  return { day: d, days: daysBetween(today, due) };
}

function liabilityLines(a: Rec): string {
  let out = '';
  const limit = num(a.creditLimit);
  if (limit > 0) {
    // A negative balance, meaning the card is overpaid, counts as nothing used. With a limit of
    // 5000, a balance of 1200.5 leaves 3799.5, a balance of -100 leaves 5000, and one of 6000
    // leaves 0 instead of a negative amount.
    const used = Math.max(0, num(a.balance));
    out += '<span class="acct-line">额度 ' + money(limit) + ' · 可用 ' + money(Math.max(0, roundCents(limit - used))) + '</span>';
  }
  // Null means no usable repayment day, and the line is left out.
  const next = nextRepayment(a.dueDay);
  if (next) {
    out += '<span class="acct-line">还款日 ' + next.day + ' 号 · ' + (next.days === 0 ? '今天' : '还有 ' + next.days + ' 天') + '</span>';
  }
  return out;
}

/**
 * `lines` is inserted as markup, so it must arrive already built, as liabilityLines does it; the
 * id and the name are escaped here.
 */
function acctRow(a: Rec, lines: string, owed: boolean): string {
  return (
    '<button type="button" class="acct-row" data-acct-open="' + escapeHtml(a.id) + '">' +
    '<span class="acct-row-main"><span class="acct-row-name">' + escapeHtml(a.name) + '</span>' + lines + '</span>' +
    '<b class="acct-row-amt' + (owed ? ' owed' : '') + '">' + money(a.balance) + '</b></button>'
  );
}

function accountsBlocks(accounts: Rec[]): string {
  const assets = accounts.filter((a) => !isLiability(a));
  const debts = accounts.filter(isLiability);
  let out =
    '<section class="assets-sec" id="secAssets">' +
    head('资产账户', '<button type="button" class="assets-link" data-acct-manage>管理 ›</button>') +
    (assets.length ? assets.map((a) => acctRow(a, '', false)).join('') : '<p class="assets-empty">还没有资产账户。</p>') +
    '</section>';
  out +=
    '<section class="assets-sec" id="secLiabilities">' + head('负债账户', note('欠款为正')) +
    (debts.length ? debts.map((a) => acctRow(a, liabilityLines(a), true)).join('') : '<p class="assets-empty">没有负债账户。</p>') +
    '</section>';
  // Every liability account gets a settings row, whether it is a card or not, and the section
  // disappears when there are none.
  if (debts.length) {
    out += '<section class="assets-sec credit-sec">' + head('信用卡设置', note('额度 / 账单日 / 还款日'));
    for (const a of debts) {
      const limit = num(a.creditLimit);
      const due = Math.floor(num(a.dueDay));
      const line = (limit > 0 ? '额度 ' + money(limit) : '未设额度') + (due > 0 ? ' · 还款日 ' + due + ' 号' : '');
      out +=
        '<button type="button" class="credit-row" data-credit-set="' + escapeHtml(a.id) + '">' +
        '<span class="acct-row-main"><span class="acct-row-name">' + escapeHtml(a.name) + '</span>' +
        '<span class="acct-line">' + line + '</span></span><span class="credit-set">设置 ›</span></button>';
    }
    out += '</section>';
  }
  return out;
}

/** The markup of the assets tab, from the ledger of the latest render. */
export function renderAssetsPage(netWorth: unknown): string {
  // Anything that is not an object becomes an empty one, so the tiles can read their fields
  // without a check.
  const nw = (netWorth && typeof netWorth === 'object' ? netWorth : {}) as Rec;
  const state = (ui.currentState ?? {}) as Rec;
  // Broken entries are removed once here, because the blocks below read `type` and `balance`
  // without checking.
  const accounts = asList<Rec>(state.accounts).filter((a) => a && typeof a === 'object');
  return (
    '<div class="page page-assets">' +
    pageHeader('资产') +
    hero(nw, bridgeTotals(state)) +
    investNote(state) +
    renderAssetCards(state.assetItems, assetFolded) +
    bridgeBlock(state) +
    trendBlock(state) +
    accountsBlocks(accounts) +
    '</div>'
  );
}
