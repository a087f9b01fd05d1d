// Words that tell where a statement comes from, which way a row's money goes,
// and which default account it touches.
import { hasAny, stripWs } from './text';

export type StatementSource = 'wechat' | 'alipay' | 'bank' | 'unknown';

/** The platform that wrote a statement, judged by words anywhere in it. */
export function detectSource(text: string): StatementSource {
  const t = String(text ?? '');
  if (hasAny(t, ['微信支付', '微信昵称', '微信零钱', '微信账单'])) return 'wechat';
  if (hasAny(t, ['支付宝', '余额宝', '花呗'])) return 'alipay';
  if (hasAny(t, ['银行', '借方', '贷方', '账户余额', '交易流水', '储蓄卡', '借记卡'])) return 'bank';
  return 'unknown';
}

/** Direction of a row's direction cell: "inc", "exp", "review" (neither) or empty text. */
export function flowType(text: string): '' | 'inc' | 'exp' | 'review' {
  const t = stripWs(String(text ?? ''));
  if (!t) return '';
  if (hasAny(t, ['不计收支', '其他', '内部转账', '还款', '转账', '汇款']) && !t.includes('收入') && !t.includes('支出')) {
    return 'review';
  }
  if (hasAny(t, ['收入', '收', '贷', '入账', '转入', '存入'])) return 'inc';
  if (hasAny(t, ['支出', '支', '借', '出账', '转出', '取出'])) return 'exp';
  return '';
}

/** The default account that a payment method names, else the statement's own account, else none. */
export function resolveAcct(method: string, source: string, text: string): string {
  const t = String(method ?? '') + ' ' + String(text ?? '');
  if (/visa/i.test(t)) return 'visa';
  if (t.includes('信用卡')) return 'credit';
  if (t.includes('花呗')) return 'alipay';
  if (t.includes('微信') || t.includes('零钱')) return 'wechat';
  if (t.includes('支付宝') || t.includes('余额宝')) return 'alipay';
  if (hasAny(t, ['储蓄卡', '借记卡', '银行卡', '银行'])) return 'bank';
  if (source === 'wechat' || source === 'alipay' || source === 'bank') return source;
  return 'default';
}
