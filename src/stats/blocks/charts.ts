// The spending block (the donut of the category list) and the calendar block.
import { empty, section, type BlockRenderer } from './common';
import { donutHtml } from '../stats-donut';
import { calendarHtml } from './calendar';

export const spendingBlock: BlockRenderer = ({ v }) => {
  // With no categories the section stays and shows a message, whereas categoriesBlock disappears.
  const body = v.list.length
    ? '<div class="stat-donut" data-chart="donut">' + donutHtml(v.list, v.catTotal) + '</div>'
    : empty('这个区间还没有支出。');
  return section('spending', '支出构成', '一级分类净额占比', body);
};

export const calendarBlock: BlockRenderer = (input) => {
  // The grid covers just the month in which the range starts, so it would misrepresent a longer or
  // shorter period.
  if (input.v.period !== 'month') return '';
  return section('calendar', '支出日历', '颜色越深，当天花得越多', '<div class="stat-calendar" data-chart="calendar">' + calendarHtml(input) + '</div>');
};
