// The shared head of a tab page: its title at the left, the current year and
// month at the right.
import { now } from '../core/clock';
import { escapeHtml } from './html';

export function pageHeader(title: string): string {
  const d = now();
  return (
    '<header class="page-head tab-head"><h1>' + escapeHtml(title) + '</h1>' +
    '<span class="tab-head-date">' + d.getFullYear() + ' 年 ' + (d.getMonth() + 1) + ' 月</span></header>'
  );
}
