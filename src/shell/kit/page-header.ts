// The shared head of a tab page: its title (and a subtitle below it when one is
// given) at the left, the current year and month at the right.
import { now } from '../../core/clock';
import { escapeHtml } from './html';

export function pageHeader(title: string, subtitle?: string): string {
  const d = now();
  return (
    '<header class="page-head tab-head"><div class="tab-head-titles"><h1>' + escapeHtml(title) + '</h1>' +
    (subtitle ? '<p class="tab-head-sub">' + escapeHtml(subtitle) + '</p>' : '') + '</div>' +
    '<span class="tab-head-date">' + d.getFullYear() + ' 年 ' + (d.getMonth() + 1) + ' 月</span></header>'
  );
}
