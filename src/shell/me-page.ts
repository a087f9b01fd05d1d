// The me tab's head: the ledger's size and net worth. The settings rows join it
// with the menu module.
import { money } from './kit/money-format';

export function renderMeView(stats: { count?: unknown }, netWorth: { netWorth?: unknown }): string {
  const count = Number(stats.count) || 0;
  return (
    '<div class="page page-me"><header class="me-head"><div class="me-badge">账</div><div>' +
    '<h2>我的账本</h2><p>纯本地 · 零联网 · ' + count + ' 笔记录 · 净资产 ' + money(netWorth.netWorth) + '</p>' +
    '</div></header></div>'
  );
}
