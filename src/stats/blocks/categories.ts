// The category list with its order and cut selects; every row opens its category.
import { money } from '../../shell/kit/money-format';
import { escapeHtml } from '../../shell/kit/html';
import type { CategoryBucket } from '../../core/types';
import type { StatsView } from '../stats-view';
import { colorOf, dot, empty, section, type BlockRenderer } from './common';

/**
 * Pairs of option value and label. The values are the strings sortCategories switches on; 'amount'
 * has no case there and falls to its default, which leaves the order as it came.
 */
export const CAT_SORTS: readonly [string, string][] = [
  ['amount', '金额从高到低'],
  ['amountAsc', '金额从低到高'],
  ['count', '笔数从多到少'],
  ['name', '分类名称'],
];

/**
 * A value without its own case in cutCategories, as 'all', shows the whole list.
 */
export const CAT_FILTERS: readonly [string, string][] = [
  ['all', '全部分类'],
  ['top5', '前 5 个'],
  ['top10', '前 10 个'],
  ['refund', '有退款'],
  ['up', '环比上涨'],
  ['down', '环比下降'],
];

/**
 * Built at the first sort by name and then reused, since creating a collator costs far more than a
 * comparison.
 */
let collator: Intl.Collator | null = null;

/** The cut, applied to the list in amount order; "up" and "down" compare with the previous period. */
export function cutCategories(v: StatsView, filter: string): CategoryBucket[] {
  const list = v.list;
  switch (filter) {
    case 'top5':
      return list.slice(0, 5);
    case 'top10':
      return list.slice(0, 10);
    case 'refund':
      return list.filter((c) => c.refund > 0.005);
    case 'up':
    case 'down': {
      const prev = v.prevCats;
      if (!prev) return [];
      return list.filter((c) => {
        // A category absent from the previous period counts as 0 and fails the next test, so it
        // shows under neither "up" nor "down". Changes of 0.5 or less are ignored too: from 100,
        // 100.4 is in neither cut and 101 is "up".
        const p = prev.get(c.key) ?? 0;
        return p > 0.005 && (filter === 'up' ? c.amt - p > 0.5 : p - c.amt > 0.5);
      });
    }
    default:
      // A copy, as in the other cuts, because sortCategories reorders its argument in place and
      // v.list must keep its amount order.
      return list.slice();
  }
}

/**
 * Sorts the given array itself, so pass one that nobody else reads. The default relies on the rows
 * already being in descending amount order.
 */
export function sortCategories(rows: CategoryBucket[], sort: string): CategoryBucket[] {
  switch (sort) {
    case 'amountAsc':
      return rows.sort((a, b) => a.amt - b.amt);
    case 'count':
      return rows.sort((a, b) => b.count - a.count || b.amt - a.amt);
    case 'name':
      collator ??= new Intl.Collator('zh-CN');
      return rows.sort((a, b) => collator!.compare(a.key, b.key));
    default:
      return rows;
  }
}

function select(attr: string, label: string, options: readonly [string, string][], current: string): string {
  let out = '<select class="stat-select" ' + attr + ' aria-label="' + label + '">';
  for (const [value, text] of options) out += '<option value="' + value + '"' + (value === current ? ' selected' : '') + '>' + text + '</option>';
  return out + '</select>';
}

export const categoriesBlock: BlockRenderer = ({ v, catSort, catFilter }) => {
  if (!v.list.length) return '';
  // Cut first, then sort: "top5" by name gives the five largest categories in name order, not the
  // first five names.
  const rows = sortCategories(cutCategories(v, catFilter), catSort);
  const tools =
    '<div class="stat-cat-tools">' +
    select('data-ana-cat-sort', '分类排序', CAT_SORTS, catSort) +
    select('data-ana-cat-filter', '分类筛选', CAT_FILTERS, catFilter) +
    '</div>';
  // When the cut leaves nothing, the selects are still drawn so that the user can choose another
  // one.
  const body = rows.length
    ? '<div class="stat-cat-rows">' +
      rows
        .map((c) => {
          const name = escapeHtml(c.key);
          // Share of the category total in percent, at least 2 so that a tiny category keeps a
          // visible bar: 50 of 400 gives 13, 1 of 400 gives 2.
          const width = Math.max(2, Math.round((c.amt / v.catTotal) * 100));
          return (
            '<button type="button" class="stat-cat-row" data-stat-cat="' + name + '">' + dot(c.key) +
            '<span class="stat-cat-name">' + name + '</span><span class="stat-cat-count">' + c.count + ' 笔</span>' +
            '<span class="stat-cat-amt">' + money(c.amt) + '</span>' +
            '<span class="stat-cat-bar"><i style="width:' + width + '%;background:' + colorOf(c.key) + '"></i></span></button>'
          );
        })
        .join('') +
      '</div>'
    : empty('没有符合当前筛选的分类。');
  return section('categories', '分类明细', rows.length + ' 个分类', tools + body);
};
