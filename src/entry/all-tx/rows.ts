// The all-records page's list markup: one group per day (newest first) with its
// spending and count, and the rows in the home's row frame with their swipe actions.
import { categoryOf, categoryMeta, typeName } from '../../core/vesk-core';
import { roundCents, CENT_TOLERANCE } from '../../core/money';
import { addDays, todayStr } from '../../core/dates';
import { VeskIcons } from '../../assets/vesk-icons';
import { escapeHtml } from '../../shell/kit/html';
import { fmt } from '../../shell/kit/money-format';
import { safeColor } from '../../shell/kit/safe-style';
import { realMerchant, refundSums, rowAmountHtml, swipeFrameHtml } from '../../shell/kit/record-rows';
import { num, str } from '../../core/values';

/**
 * Turns an already filtered and sorted list of records into HTML strings and leaves the DOM and
 * the ledger alone. The caller passes the rows together with the page state (folded days, pick
 * mode, picked ids); groupsHtml cuts the list into runs of equal dates and builds a row for each
 * record of an unfolded day. One map of refund sums, made before the first group, is handed down
 * to the rows. Stored text is escaped where it is joined into the markup, so the helpers for
 * titles, subtitles and day labels return plain text.
 */
type Rec = Record<string, any>;

const GLYPH_BY_TYPE: Readonly<Record<string, string>> = { transfer: 'swap', refund: 'refresh', bridge: 'link', inc: 'wallet' };

const GLYPH_BY_CATEGORY: Readonly<Record<string, string>> = {
  餐饮: 'receipt', 家居: 'basket', 交通: 'car', 通讯: 'wifi', 住房: 'home', 医疗: 'heart',
  服饰: 'shopping', 数码: 'device', 订阅会员: 'refresh', 娱乐: 'play', 学习: 'book', 运动: 'runner',
  人情: 'gift', 育儿: 'baby', 宠物: 'paw', 保险: 'shield', 旅行: 'compass', 工作办公: 'briefcase',
  公益捐赠: 'heart', 其他: 'more', 餐饮美食: 'receipt', 居住居家: 'home', 交通出行: 'car', 医疗健康: 'heart',
  形象管理: 'shopping', 服饰穿搭: 'shopping', 社交人情: 'gift', 学习成长: 'book', 休闲娱乐: 'play', 数字订阅: 'refresh',
  家庭育儿: 'baby', 金融保障: 'shield', 职场成本: 'briefcase', 情绪疗愈: 'heart', 其他支出: 'more', 固定缴费: 'card',
  人情往来: 'gift',
};

/** The record's stored category, or the one it is shown under when it has none. */
function categoryName(tx: Rec): string {
  // An empty stored category counts as none, because || also falls through on "".
  return str(tx.category) || categoryOf(tx);
}

/** The icon name of a row: by type first, then by category. */
export function glyphFor(tx: Rec | null | undefined): string {
  if (!tx || typeof tx !== 'object') return 'receipt';
  const t = str(tx.type);
  // The type wins over the category, so a refund filed under 餐饮 gets 'refresh', not 'receipt'.
  // Object.hasOwn keeps a stored text such as "constructor" from matching an inherited property.
  if (Object.hasOwn(GLYPH_BY_TYPE, t)) return GLYPH_BY_TYPE[t]!;
  const cat = categoryName(tx);
  return Object.hasOwn(GLYPH_BY_CATEGORY, cat) ? GLYPH_BY_CATEGORY[cat]! : 'receipt';
}

type Tone = 'in' | 'neu' | 'out';
/**
 * Types not named here, such as 'exp' and 'installment', end up as 'out'.
 */
const toneOf = (type: unknown): Tone =>
  type === 'inc' || type === 'refund' ? 'in' : type === 'transfer' || type === 'bridge' || type === 'adjust' ? 'neu' : 'out';

/** "今天", "昨天", else 2026 年 3 月 7 日; a text that is no date as stored. */
export function dayLabel(date: unknown): string {
  const s = str(date);
  const today = todayStr();
  if (s === today) return '今天';
  if (s === addDays(today, -1)) return '昨天';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return s;
  // Number drops the leading zeros: "2026-03-07" gives 3 and 7.
  return Number(m[1]) + ' 年 ' + Number(m[2]) + ' 月 ' + Number(m[3]) + ' 日';
}

export interface RowsView {
  /** The rows shown, in list order. */
  rows: Rec[];
  /**
   * Dates exactly as the records store them, not their display labels.
   */
  folded: ReadonlySet<string>;
  pick: boolean;
  /**
   * Record ids as strings; a row is looked up by str(tx.id).
   */
  picked: ReadonlySet<string>;
  /** Whether rows show the record's time. */
  timeOn: boolean;
  /**
   * Returns plain text; the row markup escapes it.
   */
  acctName(tx: Rec): string;
}

function subtitle(tx: Rec, v: RowsView): string {
  if (tx.type === 'bridge') {
    const person = tx.bridge && typeof tx.bridge === 'object' ? str(tx.bridge.person) : '';
    return [person, v.acctName(tx)].filter(Boolean).join(' · ') || '往来';
  }
  if (tx.type === 'transfer') return '转账';
  if (tx.type === 'adjust') return '余额调整';
  const parts: string[] = [];
  const time = str(tx.time);
  if (v.timeOn && time) parts.push(time);
  // True when a merchant is stored but realMerchant rejects it. The category is then left out
  // here, and the title falls back to the note, then to the category.
  const generic = str(tx.merchant) !== '' && !realMerchant(tx);
  if (!generic) parts.push(str(tx.category) || typeName(str(tx.type)));
  parts.push(str(tx.subcat));
  return parts.filter(Boolean).join(' · ');
}

function title(tx: Rec): string {
  return realMerchant(tx) || str(tx.note) || str(tx.category) || typeName(str(tx.type));
}

function dotHtml(tx: Rec): string {
  const tone = toneOf(tx.type);
  const icon = VeskIcons.svg(glyphFor(tx), 17);
  if (tone === 'in') return '<span class="home-dot dot-green">' + icon + '</span>';
  if (tone === 'neu') return '<span class="home-dot atx-dot-neu">' + icon + '</span>';
  // The color goes straight into a style attribute, so it passes through safeColor first.
  const color = safeColor(categoryMeta(categoryOf(tx)).color, '#756F67');
  return '<span class="home-dot" style="background:' + color + '">' + icon + '</span>';
}

function rowHtml(tx: Rec, v: RowsView, refunds: Map<string, number>): string {
  const id = str(tx.id);
  const abs = Math.abs(num(tx.amt));
  const isExp = tx.type === 'exp';
  const refunded = isExp ? roundCents(refunds.get(id) || 0) : 0;
  // Transfers, adjustments, bridges and installments carry no sign. The amount itself is passed as
  // an absolute value, so a stored minus never doubles the sign.
  const sign = tx.type === 'inc' || tx.type === 'refund' ? '+' : isExp ? '\u2212' : '';
  let mark = '';
  // For an expense of 100, a refund sum of 40 is marked 已退 and one of 100 is marked 全额退款. The
  // tolerance lets a sum that falls short by rounding still count as full.
  if (refunded > 0) mark = '<span class="home-refund-mark">' + (refunded >= abs - CENT_TOLERANCE ? '全额退款 ¥' : '已退 ¥') + fmt(refunded) + '</span>';
  const picked = v.picked.has(id);
  const check = v.pick ? '<span class="atx-check' + (picked ? ' on' : '') + '" aria-hidden="true">' + (picked ? '✓' : '') + '</span>' : '';
  return swipeFrameHtml(
    id,
    isExp && roundCents(abs - refunded) > CENT_TOLERANCE,
    '<div class="tx-swipe-main home-row tap atx-row' + (picked ? ' picked' : '') + '" data-atx-id="' + escapeHtml(id) + '"' +
      (v.pick ? ' role="checkbox" aria-checked="' + picked + '"' : '') + '>' +
      check + dotHtml(tx) +
      '<div class="home-row-mid"><div class="home-row-line"><span class="home-row-title">' + escapeHtml(title(tx)) + '</span></div>' +
      '<div class="home-row-sub"><span>' + escapeHtml(subtitle(tx, v)) + '</span>' + mark + '</div></div>' +
      '<div class="home-row-end"><div class="home-row-amt ' + toneOf(tx.type) + '">' + rowAmountHtml(sign, abs, refunded) + '</div>' +
      '<div class="home-row-acct">' + escapeHtml(v.acctName(tx)) + '</div></div></div>',
  );
}

/** The day groups of the shown rows. */
export function groupsHtml(v: RowsView): string {
  // Rows of one date must be adjacent, as a date that comes back later in the list would open a
  // second group.
  const rows = v.rows;
  // Summed over the whole list rather than per day, so an expense and its refund may fall on
  // different dates.
  const refunds = refundSums(rows);
  let out = '';
  for (let from = 0; from < rows.length; ) {
    const date = str(rows[from]!.date);
    let to = from;
    let spend = 0;
    // The first row always matches its own date, so each group holds at least one row and the
    // outer loop moves on.
    for (; to < rows.length && str(rows[to]!.date) === date; to++) {
      const t = rows[to]!;
      // A refund lowers the day it is dated on: 30 spent and 10 refunded show 20. A day whose
      // refunds reach or exceed its spending shows only the count.
      if (t.type === 'exp' || t.type === 'installment') spend += num(t.amt);
      else if (t.type === 'refund') spend -= num(t.amt);
    }
    spend = roundCents(spend);
    const folded = v.folded.has(date);
    out +=
      '<div class="home-day atx-day" style="--n:' + (folded ? 0 : to - from) + '"><button type="button" class="home-day-head" data-atx-day="' + escapeHtml(date) + '" aria-expanded="' + !folded + '">' +
      '<span class="home-day-l">' + (folded ? '▸' : '▾') + ' ' + escapeHtml(dayLabel(date)) + '</span>' +
      '<span class="home-day-r">' + (spend > 0 ? '支 ' + fmt(spend) : '') + ' · ' + (to - from) + ' 笔</span></button>';
    // A folded day keeps its head, spending and count, but its rows are not built at all.
    if (!folded) {
      out += '<div class="home-card">';
      for (let i = from; i < to; i++) out += rowHtml(rows[i]!, v, refunds);
      out += '</div>';
    }
    out += '</div>';
    from = to;
  }
  return out;
}

/**
 * Built once when the module loads, so the icons must be available by then.
 */
export const EMPTY_HTML =
  '<div class="atx-empty">' + VeskIcons.svg('search', 30) + '<div class="atx-empty-title">没有找到</div><p>换个关键词试试，比如商户名或金额。</p></div>';

/** Shown when building the list failed. */
export function failureHtml(message: string): string {
  return (
    '<div class="atx-fail"><div class="atx-fail-sign" aria-hidden="true">⚠️</div><div class="atx-empty-title">这一页没渲染出来</div>' +
    '<p>可以点右上角「关闭」再试一次；</p><p>如果一直这样，把这条信息发给我：</p><pre>' + escapeHtml(message) + '</pre></div>'
  );
}
