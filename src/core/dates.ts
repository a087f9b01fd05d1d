// Local calendar days written YYYY-MM-DD, compared as text. Day arithmetic
// runs on calendar numbers (UTC-based), never on local clock time, so time
// zones and daylight saving cannot shift a day.
import { now } from './clock';

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The local calendar day of a point in time. */
export function toDateStr(d: Date | number = now()): string {
  const x = typeof d === 'number' ? new Date(d) : d;
  return pad4(x.getFullYear()) + '-' + pad2(x.getMonth() + 1) + '-' + pad2(x.getDate());
}

export function todayStr(): string {
  return toDateStr(now());
}

export function isDateStr(s: unknown): s is string {
  return typeof s === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s);
}

/** Parses YYYY-MM-DD into [y, m (1-12), d]; null when malformed. */
export function parseDateStr(s: string): [number, number, number] | null {
  if (!isDateStr(s)) return null;
  return [+s.slice(0, 4), +s.slice(5, 7), +s.slice(8, 10)];
}

/** A YYYY-MM-DD text naming a day that exists: 2025-02-30 and year 0000 are not dates. */
export function isCalendarDate(s: unknown): s is string {
  const p = typeof s === 'string' ? parseDateStr(s) : null;
  if (!p) return false;
  const [y, m, d] = p;
  return y > 0 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

/** Days since 1970-01-01 of a calendar date (proleptic Gregorian). */
export function dayNumber(y: number, m: number, d: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  t.setUTCHours(0, 0, 0, 0);
  return Math.round(t.getTime() / 86400000);
}

export function fromDayNumber(n: number): string {
  const t = new Date(n * 86400000);
  return pad4(t.getUTCFullYear()) + '-' + pad2(t.getUTCMonth() + 1) + '-' + pad2(t.getUTCDate());
}

export function addDays(date: string, days: number): string {
  const p = parseDateStr(date);
  if (!p) return date;
  return fromDayNumber(dayNumber(p[0], p[1], p[2]) + days);
}

/** Calendar days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  const pa = parseDateStr(a);
  const pb = parseDateStr(b);
  if (!pa || !pb) return NaN;
  return dayNumber(pb[0], pb[1], pb[2]) - dayNumber(pa[0], pa[1], pa[2]);
}

export function daysInMonth(y: number, m: number): number {
  return dayNumber(m === 12 ? y + 1 : y, m === 12 ? 1 : m + 1, 1) - dayNumber(y, m, 1);
}

/** Monday = 0 ... Sunday = 6. */
export function weekdayMon0(date: string): number {
  const p = parseDateStr(date);
  if (!p) return NaN;
  // 1970-01-01 was a Thursday (index 3 from Monday).
  return (((dayNumber(p[0], p[1], p[2]) + 3) % 7) + 7) % 7;
}

/**
 * The local moment of a calendar day at a time of day (midnight when not
 * given), for the few places that need a Date of a day: the days are counted
 * here, the clock time is the device's own on that day.
 */
export function localMoment(date: string, hours = 0, minutes = 0, seconds = 0): Date {
  const p = parseDateStr(date) ?? [1970, 1, 1];
  const t = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  // setFullYear, not the constructor: years below 100 stay what they are.
  t.setFullYear(p[0], p[1] - 1, p[2]);
  return t;
}

/** YYYY-MM of a date text. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** The last day of a YYYY-MM month, as YYYY-MM-DD. */
export function monthEnd(month: string): string {
  const ym = month.slice(0, 7);
  return ym + '-' + pad2(daysInMonth(+ym.slice(0, 4), +ym.slice(5, 7)));
}

/** The first and last day of a YYYY-MM month (or of the month of a date). */
export function monthRange(month: string): { start: string; end: string } {
  return { start: month.slice(0, 7) + '-01', end: monthEnd(month) };
}

/** Adds months to a YYYY-MM month. */
export function addMonths(month: string, n: number): string {
  const y = +month.slice(0, 4);
  const m = +month.slice(5, 7) - 1 + n;
  const yy = y + Math.floor(m / 12);
  const mm = ((m % 12) + 12) % 12;
  return pad4(yy) + '-' + pad2(mm + 1);
}

/** Adds months to a date, clamping the day to the last day of a shorter month. */
export function addMonthsToDate(date: string, n: number): string {
  const p = parseDateStr(date);
  if (!p) return date;
  const mo = addMonths(date.slice(0, 7), n);
  const y = +mo.slice(0, 4);
  const m = +mo.slice(5, 7);
  return mo + '-' + pad2(Math.min(p[2], daysInMonth(y, m)));
}
