/*
 * Checks how a flat ledger is grouped into years, months and days with net spending in integer
 * cents. Records go in through `buildStream`; the tests then read keys, counts and totals off the
 * nested nodes, or pass them on to `newestKeys` and `dayRecords`. `spendCents` is tested alone
 * because it decides what a single record adds to those totals.
 */
import { describe, it, expect } from 'vitest';
import { buildStream, dayRecords, newestKeys, spendCents } from '../../src/entry/stream-tree';

type Rec = Record<string, any>;
let seq = 0;
/**
 * Zero padding keeps text order equal to creation order up to 999 ids, which matters because a day
 * is sorted by id as text.
 */
const tx = (date: unknown, type = 'exp', amt = 10, more: Rec = {}): Rec => ({ id: 'vs_' + String(++seq).padStart(3, '0'), date, type, amt, ...more });

describe('the stream tree', () => {
  it('nets a day, month and year as spending: expenses and instalments minus refunds', () => {
    const [y] = buildStream([
      tx('2026-03-02', 'exp', 50),
      tx('2026-03-02', 'installment', 30),
      tx('2026-03-02', 'refund', 20),
      tx('2026-03-02', 'transfer', 999),
      tx('2026-03-01', 'inc', 500),
      tx('2026-02-10', 'exp', 0.1),
      tx('2026-02-10', 'exp', 0.2),
    ]);
    const [march, feb] = y!.months;
    // The first day is 50 + 30 - 20 = 60, or 6000 cents. The transfer is counted as a record but
    // adds nothing, and a day with income alone still gets a node at 0.
    expect(march!.days.map((d) => [d.key, d.count, d.cents])).toEqual([['2026-03-02', 4, 6000], ['2026-03-01', 1, 0]]);
    expect([march!.count, march!.cents]).toEqual([5, 6000]);
    expect([feb!.key, feb!.cents]).toEqual(['2026-02', 30]);
    expect([y!.key, y!.count, y!.cents]).toEqual(['2026', 7, 6030]);
  });

  it('orders years, months and days newest first, whatever the ledger order', () => {
    const years = buildStream([tx('2025-12-31'), tx('2026-01-05'), tx('2025-03-01'), tx('2026-01-20'), tx('2025-12-01')]);
    expect(years.map((y) => y.key)).toEqual(['2026', '2025']);
    expect(years[1]!.months.map((m) => m.key)).toEqual(['2025-12', '2025-03']);
    expect(years[1]!.months[0]!.days.map((d) => d.key)).toEqual(['2025-12-31', '2025-12-01']);
    expect(newestKeys(years)).toEqual(['2026', '2026-01']);
  });

  it('leaves out hidden, dateless and malformed records, so they open no node', () => {
    // Most of these dates would sort after 2025, so a leaked record would change the newest keys.
    // 2026-02-30 has the right shape but is no calendar day.
    const years = buildStream([
      tx('2025-06-01'),
      tx('2026-05-01', 'exp', 10, { hidden: true }),
      tx(''),
      tx(undefined),
      tx('9999'),
      tx('2027/01/01'),
      tx('2026-13-01'),
      tx('2026-02-30'),
      tx(20260101),
      null,
    ]);
    expect(years.map((y) => y.key)).toEqual(['2025']);
    expect(newestKeys(years)).toEqual(['2025', '2025-06']);
    expect(buildStream([tx('x'), { hidden: true, date: '2026-01-01' }])).toEqual([]);
    expect(newestKeys([])).toEqual([]);
  });

  it('lists a day by id, compared as text, descending', () => {
    const day = buildStream([
      { id: 'vs_1700000000002_a', date: '2026-01-01', type: 'exp', amt: 1 },
      { id: 'vs_1700000000010_b', date: '2026-01-01', type: 'exp', amt: 1 },
      { id: 'vs_1700000000002_b', date: '2026-01-01', type: 'exp', amt: 1 },
    ])[0]!.months[0]!.days[0]!;
    // The time part decides first, 10 before 02; between the two equal times the suffix b comes
    // before a.
    expect(dayRecords(day).map((t) => t.id)).toEqual(['vs_1700000000010_b', 'vs_1700000000002_b', 'vs_1700000000002_a']);
  });

  it.each([
    [{ type: 'exp', amt: 12.345 }, 1235],
    [{ type: 'refund', amt: '5' }, -500],
    [{ type: 'exp', amt: 'abc' }, 0],
    [{ type: 'exp', amt: Infinity }, 0],
    [{ type: 'bridge', amt: 100 }, 0],
  ])('counts %j as %d cents', (t, cents) => {
    expect(spendCents(t)).toBe(cents);
  });
});
