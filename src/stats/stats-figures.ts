// The period's headline figures and the one-line conclusion under the notice.
import { isDateStr } from '../core/dates';
import { money } from '../shell/kit/money-format';
import { escapeHtml } from '../shell/kit/html';
import { periodDays } from './stats-period';
import type { StatsView } from './stats-view';

/** Halves towards +infinity, as everywhere in the statistics. */
const round = (n: number) => Math.round(n);

/** (income − expense) ÷ income as a percentage with one decimal, or null without income. */
export function savingsRate(v: StatsView): number | null {
  const inc = v.stats.totalIncome;
  if (!(inc > 0)) return null;
  return round(((inc - v.stats.totalExpense) / inc) * 1000) / 10;
}

/** The net housing amount as a whole percentage of the period's expense. */
export function housingShare(v: StatsView): number {
  const exp = v.stats.totalExpense;
  if (!(exp > 0)) return 0;
  const row = v.list.find((c) => c.key === '住房');
  return round(((row ? row.amt : 0) / exp) * 100);
}

/** Calendar months from the first to the last dated period record, both included. */
function monthsSpanned(v: StatsView): number {
  let lo = '';
  let hi = '';
  for (const t of v.records) {
    const d = t.date;
    if (!isDateStr(d)) continue;
    if (!lo || d < lo) lo = d;
    if (!hi || d > hi) hi = d;
  }
  if (!lo) return 1;
  return (+hi.slice(0, 4) - +lo.slice(0, 4)) * 12 + (+hi.slice(5, 7) - +lo.slice(5, 7)) + 1;
}

/**
 * Average spending: per calendar day for a week or month, per month for a year
 * (days ÷ 30, i.e. 12) and for all time (the months the records span).
 */
export function averageSpend(v: StatsView): number {
  const exp = v.stats.totalExpense;
  if (v.period === 'week' || v.period === 'month') return exp / periodDays(v.range);
  const months = v.period === 'year' ? round(periodDays(v.range) / 30) : monthsSpanned(v);
  return exp / Math.max(1, months);
}

/** Change against the previous period in percent, or null when that had no spending above ¥1. */
export function monthOverMonth(v: StatsView): number | null {
  const prev = v.prevStats ? v.prevStats.totalExpense : 0;
  if (!(prev > 1)) return null;
  return ((v.stats.totalExpense - prev) / prev) * 100;
}

export function topShare(v: StatsView): number {
  const exp = v.stats.totalExpense;
  return exp > 0 && v.list[0] ? round((v.list[0].amt / exp) * 100) : 0;
}

/** "本期支出 ¥3,240.5 · 较上期少 12% · 餐饮占 38%" (markup: the category is escaped). */
export function conclusionLine(v: StatsView): string {
  let out = '本期支出 ' + money(v.stats.totalExpense);
  const mom = monthOverMonth(v);
  if (mom !== null) out += (mom >= 0 ? ' · 较上期多 ' : ' · 较上期少 ') + round(Math.abs(mom)) + '%';
  if (v.list.length) out += ' · ' + escapeHtml(v.list[0]!.key) + '占 ' + topShare(v) + '%';
  return out;
}
