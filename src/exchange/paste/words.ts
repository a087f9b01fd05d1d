// What the words around an amount in a payment message say: the kind of
// record, the named counterparty, the account and the day.
import { addDays, isCalendarDate, todayStr } from '../../core/dates';
import { hasAny } from '../interpret/text';

export type PastedKind = 'refund' | 'review' | 'inc' | 'exp';

/** The kind of record a message describes. */
export function kindOf(text: string): PastedKind {
  if (hasAny(text, ['退款', '退货', '退回'])) return 'refund';
  if (hasAny(text, ['转账', '转入', '转出', '还款']) && !hasAny(text, ['消费', '支付'])) return 'review';
  if (hasAny(text, ['收款', '收入', '到账', '工资', '红包', '利息', '存入']) && !hasAny(text, ['支出', '消费', '付款', '转出', '还款'])) {
    return 'inc';
  }
  return 'exp';
}

const NAMED = /(?:商户|收款方|付款方|交易对方|对方)[：:-]\s*([^，,；;。]+)/;

/** The counterparty a message names ("交易对方：张三，…"), trimmed; empty when none. */
export function namedMerchant(text: string): string {
  const m = NAMED.exec(text);
  return m ? m[1].trim() : '';
}

/** The default account a message names; "cash" when it names no channel. */
export function accountOf(text: string): string {
  if (text.includes('支付宝')) return 'alipay';
  if (text.includes('微信')) return 'wechat';
  if (text.includes('信用卡')) return 'credit';
  if (hasAny(text, ['银行', '储蓄卡', '借记卡'])) return 'bank';
  return 'cash';
}

const FULL_DATE = /(\d{4})[-/年](\d{1,2})[-/月](\d{1,2})/;
// Month and day standing alone: not part of a longer run of digits or a word.
const MONTH_DAY = /(?<![A-Za-z0-9_])(\d{1,2})[-/月](\d{1,2})(?![A-Za-z0-9_])/;

const pad2 = (s: string) => s.padStart(2, '0');

/** The date when month and day exist in that year, else null. */
function realDate(y: string, m: string, d: string): string | null {
  const date = y + '-' + pad2(m) + '-' + pad2(d);
  return isCalendarDate(date) ? date : null;
}

/**
 * The day a message speaks of: a written date, else a month and day in the
 * year of the base day, else the base day (today, or yesterday for "昨天",
 * the day before for "前天"). A date that no calendar has (02-30, 13-01)
 * counts as none written, so no record is ever stored on a non-date.
 */
export function clipboardDate(text: string): string {
  const today = todayStr();
  const base = text.includes('昨天') ? addDays(today, -1) : text.includes('前天') ? addDays(today, -2) : today;
  const full = FULL_DATE.exec(text);
  if (full) return realDate(full[1], full[2], full[3]) ?? base;
  const md = MONTH_DAY.exec(text);
  if (md) return realDate(base.slice(0, 4), md[1], md[2]) ?? base;
  return base;
}
