/*
 * Pins down the edge cases of the small helpers for money, stored values, calendar days, random
 * text and markup, mostly as tables of input and expected result. Days are handled as YYYY-MM-DD
 * text in local time, which is why leap years, clock changes and time zones appear so often. The
 * few tests that fix the clock or seed the random source rely on the reset after each test to undo
 * it.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { roundCents } from '../../src/core/money';
import { num, storedNum, str } from '../../src/core/values';
import { addDays, addMonthsToDate, daysBetween, toDateStr, weekdayMon0, todayStr, monthRange, localMoment, isCalendarDate } from '../../src/core/dates';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { randomBase36 } from '../../src/core/random';
import { escapeHtml, html, trusted, optionHtml } from '../../src/shell/kit/html';

afterEach(resetTestEnv);

describe('cents rounding', () => {
  // 1.005 is held in binary as slightly less, so plain multiplying and rounding would give 1.00
  // instead of 1.01. Exact halves go upwards, which for -0.125 means -0.12.
  it.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [-0.125, -0.12],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
    [10, 10],
  ])('%s -> %s', (n, want) => expect(roundCents(n)).toBe(want));
});

describe('reading stored members', () => {
  // true and [7] show the difference between the two readers: num converts them to 1 and 7,
  // storedNum gives 0. A text that overflows to infinity counts as 0 in both.
  it.each([
    // value, num (as Number reads it), storedNum (as amounts are read), str
    [12.5, 12.5, 12.5, '12.5'],
    [' 12 ', 12, 12, ' 12 '],
    ['', 0, 0, ''],
    ['1e999', 0, 0, '1e999'],
    [Infinity, 0, 0, ''],
    [true, 1, 0, ''],
    [[7], 7, 0, ''],
    [null, 0, 0, ''],
    [undefined, 0, 0, ''],
  ])('%o', (v, n, stored, text) => {
    expect([num(v), storedNum(v), str(v)]).toEqual([n, stored, text]);
  });
});

describe('calendar days', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', -1, '2026-03-28'],
  ])('%s + %i = %s', (d, n, want) => expect(addDays(d, n)).toBe(want));

  it('counts days across a daylight-saving change and a leap year', () => {
    expect(daysBetween('2024-01-01', '2025-01-01')).toBe(366);
    // In a zone that moves its clocks forward in March, this span is an hour short of 31 full
    // days, so rounding the elapsed time down would give 30.
    expect(daysBetween('2026-03-01', '2026-04-01')).toBe(31);
  });

  it('clamps a month step to the shorter month', () => {
    // There is no 31 February; Date arithmetic left to itself would roll over to 3 March.
    expect(addMonthsToDate('2026-03-31', -1)).toBe('2026-02-28');
    expect(addMonthsToDate('2024-01-31', 1)).toBe('2024-02-29');
  });

  it('knows Monday', () => {
    // Counts from Monday as 0 to Sunday as 6, unlike getDay, which starts with Sunday.
    expect(weekdayMon0('2026-12-28')).toBe(0);
    expect(weekdayMon0('2027-01-03')).toBe(6);
  });

  // 2100 is divisible by 100 but not by 400, so its February has 28 days. That row also shows that
  // a full date is accepted in place of a month.
  it.each([
    ['2024-02', { start: '2024-02-01', end: '2024-02-29' }],
    ['2100-02-17', { start: '2100-02-01', end: '2100-02-28' }],
    ['2026-12', { start: '2026-12-01', end: '2026-12-31' }],
  ])('the month of %s runs %o', (m, want) => expect(monthRange(m)).toEqual(want));

  it('tells real calendar days from texts that only look like one', () => {
    expect(['2024-02-29', '2026-12-31', '0001-01-01'].map(isCalendarDate)).toEqual([true, true, true]);
    // Besides impossible days, this refuses the year 0000, parts without leading zeros, and a
    // number.
    expect(['2025-02-29', '2026-13-01', '2026-04-31', '0000-01-01', '2026-1-5', 20260105].map(isCalendarDate)).toEqual([false, false, false, false, false, false]);
  });

  it('gives the local moment of a day at a clock time, years below 100 included', () => {
    const at = localMoment('2026-03-29', 9, 30);
    expect([toDateStr(at), at.getHours(), at.getMinutes()]).toEqual(['2026-03-29', 9, 30]);
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so passing 50 straight through
    // would give 1950.
    expect(toDateStr(localMoment('0050-06-01'))).toBe('0050-06-01');
    expect(localMoment('2026-01-31').getHours()).toBe(0);
  });

  it('writes the local day of the fixed clock', () => {
    // One minute before midnight, a day taken from UTC would already be the 16th in zones west of
    // Greenwich.
    useTestEnv('2026-03-15T23:59:00');
    expect(todayStr()).toBe('2026-03-15');
    expect(toDateStr(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

describe('test environment', () => {
  it('seeds the random source', () => {
    useTestEnv(0, 7);
    const a = randomBase36(8);
    // Seeding again with the same number must restart the sequence, not continue it.
    useTestEnv(0, 7);
    expect(randomBase36(8)).toBe(a);
    expect(a).toMatch(/^[0-9a-z]{8}$/);
  });

  it('memory store can be full or unavailable', () => {
    const s = new MemoryStore();
    // The first value fits; the ten characters of the second would take the total past 10.
    s.quota = 10;
    s.set('a', '12345');
    expect(() => s.set('b', '1234567890')).toThrow(/Quota/);
    s.unavailable = true;
    expect(() => s.get('a')).toThrow();
  });
});

describe('escapeHtml', () => {
  it('escapes markup and quotes', () => {
    expect(escapeHtml('<img src=x onerror="a">&')).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&amp;');
    expect(escapeHtml(null)).toBe('');
  });

  it('html escapes every interpolation unless it is safe markup, joins lists and skips empty values', () => {
    const name = '<img src=x onerror=alert(1)>';
    // Returns markup rather than a string, so the outer template inserts the rows without escaping
    // them a second time.
    const row = (n: string) => html`<li data-n="${n}">${n}</li>`;
    const out = html`<ul title="${'"q"'}">${[name, 'a&b'].map(row)}${trusted('<i></i>')}${false}${null}${0}</ul>`;
    expect(String(out)).toBe(
      '<ul title="&quot;q&quot;">' +
        '<li data-n="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</li>' +
        '<li data-n="a&amp;b">a&amp;b</li><i></i>0</ul>',
    );
    // The same false is written out inside the quoted attribute, where aria-pressed needs the
    // word, but dropped as element content. True is written in both places.
    const chip = (on: boolean) => String(html`<b aria-pressed="${on}">${on}${on && 'x'}</b>`);
    expect([chip(true), chip(false)]).toEqual(['<b aria-pressed="true">truex</b>', '<b aria-pressed="false"></b>']);
  });

  it('writes an option with its value and label escaped, chosen only when asked', () => {
    expect(String(optionHtml('a"b', '<i>', true))).toBe('<option value="a&quot;b" selected>&lt;i&gt;</option>');
    // A number is accepted as the value, a missing label becomes empty text, and selected is left
    // out unless asked for.
    expect(String(optionHtml(7, undefined))).toBe('<option value="7"></option>');
  });
});
