// The blocks made of rows: income by category, the largest expenses, and
// expense by account, by tag and by merchant.
import { money } from '../../shell/kit/money-format';
import { escapeHtml } from '../../shell/kit/html';
import { add, dot, empty, ranked, section, sumRow, type BlockRenderer, type Rec } from './common';
import { storedNum } from '../../core/values';

export const incomeMixBlock: BlockRenderer = ({ v }) => {
  const sums = new Map<string, number>();
  // Looped by index because v.cats runs parallel to v.records: entry i is the category of record
  // i. Filtering the records first would break that pairing.
  for (let i = 0; i < v.records.length; i++) {
    const t = v.records[i]!;
    if (t.type === 'inc') add(sums, v.cats[i]!, storedNum(t.amt));
  }
  if (!sums.size) return '';
  const rows = ranked(sums).map(([cat, sum]) => sumRow(cat, money(sum), dot(cat)));
  return section('incomeMix', '收入构成', '钱从哪来', '<div class="stat-rows">' + rows.join('') + '</div>');
};

export const notableBlock: BlockRenderer = ({ v }) => {
  // The three largest expenses; a later record must be strictly larger to pass an earlier one.
  const top: { t: Rec; i: number; amt: number }[] = [];
  // Keeps at most three entries in descending order by insertion, without sorting all records.
  // Amounts 50, 80, 80, 90 lead to 90, 80, 80: the 90 moves to the front and the 50 is popped.
  for (let i = 0; i < v.records.length; i++) {
    const t = v.records[i]!;
    if (t.type !== 'exp') continue;
    const amt = storedNum(t.amt);
    // Once three are held, an amount that does not beat the smallest of them cannot enter.
    if (top.length === 3 && !(amt > top[2]!.amt)) continue;
    let at = top.length;
    while (at > 0 && amt > top[at - 1]!.amt) at--;
    top.splice(at, 0, { t, i, amt });
    if (top.length > 3) top.pop();
  }
  const body = top.length
    ? '<div class="stat-rows">' +
      top
        .map(({ t, i, amt }) => {
          // The first non-empty text of merchant, note and category. The index i was stored with
          // the entry because the category has to be looked up by the record's position.
          const title = (typeof t.merchant === 'string' && t.merchant) || (typeof t.note === 'string' && t.note) || v.cats[i]!;
          // Drops the year and its hyphen: '2024-03-15' becomes '03-15'.
          const when = String(t.date ?? '').slice(5) + ' · ' + (v.accountName(t.acct) ?? '');
          return (
            '<div class="stat-row stat-notable"><span class="stat-row-main"><span class="stat-row-name">' + escapeHtml(title) + '</span>' +
            '<span class="stat-row-sub">' + escapeHtml(when) + '</span></span><span class="stat-row-amt">' + money(amt) + '</span></div>'
          );
        })
        .join('') +
      '</div>'
    : empty('这个区间没有大额支出。');
  return section('notable', '值得注意', '大额与可省的钱', body);
};

export const accountsBlock: BlockRenderer = ({ v }) => {
  const sums = new Map<string, number>();
  // Gross spending, as refund records are skipped. Expenses whose account has no name share a
  // single row.
  for (const t of v.records) if (t.type === 'exp') add(sums, v.accountName(t.acct) ?? '未指定账户', storedNum(t.amt));
  if (!sums.size) return '';
  const rows = ranked(sums).map(([name, sum]) => sumRow(name, money(sum)));
  return section('accounts', '账户支出', '按账户汇总', '<div class="stat-rows">' + rows.join('') + '</div>');
};

/**
 * A record adds its full amount to each of its tags, so the rows may sum to more than was spent:
 * 100 with two tags puts 100 in both. Untagged expenses appear nowhere.
 */
export const tagsBlock: BlockRenderer = ({ v }) => {
  const sums = new Map<string, number>();
  for (const t of v.records) {
    if (t.type !== 'exp' || !Array.isArray(t.tags)) continue;
    // A tag written twice on one record still counts that record once.
    for (const tag of new Set(t.tags)) if (typeof tag === 'string' && tag) add(sums, tag, storedNum(t.amt));
  }
  if (!sums.size) return '';
  const rows = ranked(sums, 8).map(([tag, sum]) => sumRow('#' + tag, money(sum)));
  return section('tags', '标签切片', '按标签汇总', '<div class="stat-rows">' + rows.join('') + '</div>');
};

// Placeholder texts that importers and older versions write where no merchant was known.
const NO_MERCHANT = new Set(['历史消费', '未命名', '导入记录', '支出', '收入', '退款', '其他']);

export const merchantsBlock: BlockRenderer = ({ v }) => {
  const sums = new Map<string, number>();
  for (const t of v.records) {
    if (t.type !== 'exp') continue;
    // Trimmed so that stray spaces do not split a merchant into two rows.
    const m = typeof t.merchant === 'string' ? t.merchant.trim() : '';
    // A merchant text that merely repeats the category names no place, so it is left out like the
    // placeholders.
    if (!m || m === t.category || NO_MERCHANT.has(m)) continue;
    add(sums, m, storedNum(t.amt));
  }
  // Only the eight largest are drawn; ranked sorts before it cuts.
  const body = sums.size
    ? '<div class="stat-rows">' + ranked(sums, 8).map(([m, sum]) => sumRow(m, money(sum))).join('') + '</div>'
    : empty('这个区间还没有支出。');
  return section('merchants', '商户排行', '花得最多的 8 个地方', body);
};
