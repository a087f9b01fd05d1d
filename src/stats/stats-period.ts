// The statistics tab's own period: a week, month, year or all time around an
// anchor moment, its label, its step and the period before it. Day arithmetic
// runs on date texts, so neither time zones nor short months shift a period.
import { VeskEngine } from '../core/vesk-engine';
import type { PeriodRange } from '../core/types';
import { addDays, addMonthsToDate, daysBetween, localMoment, toDateStr } from '../core/dates';

export type AnaPeriod = 'week' | 'month' | 'year' | 'all';
export const ANA_PERIODS: readonly AnaPeriod[] = ['week', 'month', 'year', 'all'];

export function isAnaPeriod(v: unknown): v is AnaPeriod {
  return typeof v === 'string' && (ANA_PERIODS as readonly string[]).includes(v);
}

export function periodRange(period: string, ref: Date): PeriodRange {
  return VeskEngine.getPeriodRange(period, ref);
}

/** "全部时间", "2025 年", "2025 年 5 月" or "05/05 – 05/11". */
export function periodLabel(period: string, ref: Date): string {
  const r = periodRange(period, ref);
  if (period === 'all') return '全部时间';
  if (period === 'year') return +r.start.slice(0, 4) + ' 年';
  if (period === 'week') {
    const md = (d: string) => d.slice(5, 7) + '/' + d.slice(8, 10);
    return md(r.start) + ' – ' + md(r.end);
  }
  return +r.start.slice(0, 4) + ' 年 ' + +r.start.slice(5, 7) + ' 月';
}

/** The same time of day on another calendar date. */
function onDate(date: string, at: Date): Date {
  return localMoment(date, at.getHours(), at.getMinutes(), at.getSeconds());
}

/**
 * The anchor one period back (-1) or forward (1). A month step starts from the
 * 1st, so stepping from the 31st never skips a month; "all" has no step.
 */
export function shiftAnchor(period: string, ref: Date, step: number): Date {
  const s = step < 0 ? -1 : 1;
  const day = toDateStr(ref);
  if (period === 'all') return ref;
  if (period === 'week') return onDate(addDays(day, 7 * s), ref);
  if (period === 'year') return onDate(addMonthsToDate(day, 12 * s), ref);
  return onDate(addMonthsToDate(day.slice(0, 8) + '01', s), ref);
}

/** The period before the shown one, or null for all time. */
export function previousRange(period: string, ref: Date): PeriodRange | null {
  if (period === 'all') return null;
  const day = toDateStr(ref);
  if (period === 'week') return periodRange('week', onDate(addDays(day, -7), ref));
  if (period === 'year') return periodRange('year', onDate(addMonthsToDate(day, -12), ref));
  return periodRange('month', onDate(addMonthsToDate(day.slice(0, 8) + '01', -1), ref));
}

/** Calendar days from start to end, both included, at least 1. */
export function periodDays(r: { start: string; end: string }): number {
  const n = daysBetween(r.start, r.end) + 1;
  return Number.isFinite(n) && n > 0 ? n : 1;
}
