// The spending calendar of a month: each day's spending net of the refunds
// booked that day, shaded by its share of the month's largest day.
import { roundCents } from '../../core/money';
import { daysInMonth, weekdayMon0 } from '../../core/dates';
import { money } from '../../shell/kit/money-format';
import { type BlockInput, type Rec } from './common';
import { storedNum } from '../../core/values';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export interface MonthCalendar {
  year: number;
  month: number;
  /** Blank cells before the 1st: Monday 0 … Sunday 6. */
  lead: number;
  /** Net spending per day, index 0 for the 1st. */
  sums: number[];
  /** The largest daily sum above 0, at least 1. */
  max: number;
  /** Days whose sum is above 0. */
  spendDays: number;
}

/** The month of `start` ('YYYY-MM-DD') with the daily sums of the records: expenses add, refunds subtract on their own day. */
export function monthCalendar(records: readonly Rec[], start: string): MonthCalendar {
  const year = +start.slice(0, 4);
  const month = +start.slice(5, 7);
  const days = daysInMonth(year, month);
  const prefix = start.slice(0, 8);
  const raw = new Array<number>(days).fill(0);
  for (const t of records) {
    if (t.type !== 'exp' && t.type !== 'refund') continue;
    const d = typeof t.date === 'string' ? t.date : '';
    if (d.slice(0, 8) !== prefix) continue;
    const day = +d.slice(8, 10);
    if (!(day >= 1 && day <= days)) continue;
    raw[day - 1]! += t.type === 'exp' ? storedNum(t.amt) : -storedNum(t.amt);
  }
  const sums = raw.map(roundCents);
  let max = 0;
  let spendDays = 0;
  for (const s of sums) {
    if (s > 0) spendDays++;
    if (s > max) max = s;
  }
  const lead = weekdayMon0(prefix + '01');
  return { year, month, lead, sums, max: Math.max(1, max), spendDays };
}

/** "2万" from 10,000, "1.2k" from 1,000, else the whole number; nothing when the day has no spending. */
export function shortAmount(sum: number): string {
  if (!(sum > 0)) return '';
  if (sum >= 10000) return Math.round(sum / 10000) + '万';
  if (sum >= 1000) return (sum / 1000).toFixed(1) + 'k';
  return String(Math.round(sum));
}

/** Percent of the accent colour a day's cell takes: 8 to 50 with spending, else 3. */
export function cellPercent(sum: number, max: number): number {
  return sum > 0 ? 8 + Math.round((42 * sum) / max) : 3;
}

export function calendarSummary(cal: MonthCalendar): string {
  return cal.spendDays ? '本月共 ' + cal.spendDays + ' 天有支出 · 最高单日 ' + money(cal.max) : '本月还没有记录';
}

/** The fold button with the summary and, while unfolded, the grid of the month. */
export function calendarHtml({ v, calOpen }: BlockInput): string {
  const cal = monthCalendar(v.records, v.range.start);
  const toggle =
    '<button type="button" class="cal-toggle" data-cal-toggle aria-expanded="' + calOpen + '">' +
    '<span class="cal-summary">' + calendarSummary(cal) + '</span><span class="cal-caret" aria-hidden="true">' + (calOpen ? '⌃' : '⌄') + '</span></button>';
  if (!calOpen) return toggle;
  let grid = '<div class="cal-grid">';
  for (const w of WEEKDAYS) grid += '<span class="cal-head">' + w + '</span>';
  for (let i = 0; i < cal.lead; i++) grid += '<span class="cal-blank"></span>';
  cal.sums.forEach((sum, i) => {
    grid +=
      '<span class="cal-cell" style="background:color-mix(in srgb, var(--cal-shade, var(--accent)) ' + cellPercent(sum, cal.max) + '%, transparent)">' +
      '<span class="cal-day">' + (i + 1) + '</span><span class="cal-amt">' + shortAmount(sum) + '</span></span>';
  });
  return toggle + grid + '</div>';
}
