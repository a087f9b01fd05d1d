/*
 * Checks the conversion of an older ledger into the current one. The older data lies in several
 * storage keys; the conversion runs only if the current ledger holds no records, turns records,
 * accounts and preferences into the new shapes, and gathers transfers with the two system accounts
 * a_ar and a_ap into open loans per person. Balances are compared with the older rules through
 * oldBalance, so that nothing shifts in the change of format. Writing follows a fixed order, first
 * a backup, then the ledger, then a mark in the preferences, so that a failure part-way leaves the
 * older data to start from again.
 */
import { describe, expect, it, afterEach, beforeEach } from 'vitest';
import { VeskLegacyMigration, LEGACY_BACKUP_PREFIX } from '../../src/core/vesk-legacy-migration';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskEngine } from '../../src/core/vesk-engine';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';

type Rec = Record<string, any>;
const KEY = 'kestrin_v2';
const AT = new Date('2026-04-15T10:00:00').toISOString();
const { oldBalance, nextMonthlyDate } = VeskLegacyMigration._internal;

let store: MemoryStore;
beforeEach(() => {
  store = useTestEnv('2026-04-15T10:00:00');
});
afterEach(() => resetTestEnv());

/**
 * Puts values directly into the map, which bypasses the write log, so store.writes later lists
 * only what the conversion wrote. Text is stored as it is, which allows broken JSON; accounts and
 * preferences that are left out stay absent.
 */
function seed(records: unknown, accounts?: unknown, prefs?: unknown): void {
  store.data.set('kestrin_v1', typeof records === 'string' ? records : JSON.stringify(records));
  if (accounts !== undefined) store.data.set('vs_accounts', JSON.stringify(accounts));
  if (prefs !== undefined) store.data.set('vs_pref', JSON.stringify(prefs));
}

function converted(): Rec {
  return JSON.parse(store.data.get(KEY)!);
}

const balances = (state: Rec) => Object.fromEntries(state.accounts.map((a: Rec) => [a.id, a.balance]));
const bridgesOf = (state: Rec) => state.transactions.filter((t: Rec) => t.type === 'bridge');

// The older example: cash with 100, an expense of 30 and a transfer of 20 to the
// card; the card (a liability, kept negative by the older app) with an expense of 50.
const ACCOUNTS = [
  { id: 'cash', name: '现金', type: 'cash', init: 100 },
  { id: 'card', name: '信用卡', type: 'credit', init: 0 },
  { id: 'a_ar', name: '应收', type: 'receivable', init: 0 },
  { id: 'a_ap', name: '应付', type: 'payable', init: 0 },
];
/**
 * Cash: 100 − 30 − 20 = 50. Card: 20 − 50 = −30 under the older sign, which becomes 30 owed.
 */
const RECORDS = [
  { id: 'o1', date: '2026-03-01', amt: 30, type: 'exp', cat: '餐饮美食', acct: 'cash' },
  { id: 'o2', date: '2026-03-02', amt: 20, type: 'transfer', from: 'cash', to: 'card' },
  { id: 'o3', date: '2026-03-03', amt: 50, type: 'exp', cat: '服饰美容', merchant: '优衣库', acct: 'card' },
];

describe('when the conversion does not run', () => {
  // A current ledger that cannot be understood counts as present: converting over it would destroy
  // data that might still be repaired. An older ledger with broken JSON is an error instead of a
  // skip, because there is something to convert that cannot be read.
  it.each([
    ['the current ledger holds records', { [KEY]: JSON.stringify({ transactions: [{ id: 'x', amt: 1 }] }) }, { skipped: true, reason: 'v2-exists' }],
    ['the current ledger is a bare list of records', { [KEY]: JSON.stringify([{ id: 'x', amt: 1 }]) }, { skipped: true, reason: 'v2-exists' }],
    ['the current ledger is no JSON', { [KEY]: '{"transactions": [' }, { skipped: true, reason: 'v2-unreadable' }],
    ['the current ledger has a broken record list', { [KEY]: '{"transactions": "gone"}' }, { skipped: true, reason: 'v2-unreadable' }],
    ['the current ledger is a bare number', { [KEY]: '42' }, { skipped: true, reason: 'v2-unreadable' }],
    ['there is no older ledger', { kestrin_v1: '' }, { skipped: true, reason: 'no-v1' }],
    ['the older ledger is neither a list nor holds one', { kestrin_v1: '{"records": []}' }, { skipped: true, reason: 'v1-not-array' }],
    ['the older ledger is null', { kestrin_v1: 'null' }, { skipped: true, reason: 'v1-not-array' }],
    ['the older ledger is no JSON', { kestrin_v1: '[{"id": "o1", ' }, { success: false, error: '旧账本 JSON 损坏' }],
  ])('%s: answers so and writes nothing', (_name, keys, answer) => {
    // Rows about the current ledger get a convertible older one as well, so the refusal can have
    // no other cause.
    if (!('kestrin_v1' in keys)) seed(RECORDS, ACCOUNTS);
    for (const [k, v] of Object.entries(keys)) store.data.set(k, v);
    const before = new Map(store.data);
    expect(VeskLegacyMigration.run()).toEqual(answer);
    expect(store.data).toEqual(before);
  });

  it('storage that cannot be read: nothing to convert, and no failure shown at every start', () => {
    seed(RECORDS, ACCOUNTS);
    store.unavailable = true;
    expect(VeskLegacyMigration.run()).toEqual({ skipped: true, reason: 'no-v1' });
  });

  it('leaves an unreadable current ledger to self-repair, which puts the newest snapshot back', () => {
    seed(RECORDS, ACCOUNTS);
    const snap = JSON.stringify({ version: 2, transactions: [{ id: 'real', date: '2026-04-01', amt: 9, type: 'exp', dimension: 'growth' }] });
    store.data.set('vs_snap_20260414_daily', snap);
    // Cut off in the middle, like a damaged ledger. The conversion runs first and must leave it
    // alone, so that load still finds it and brings back the snapshot.
    store.data.set(KEY, '{"transactions": [');
    VeskLegacyMigration.run();
    const state = VeskStorage.load();
    expect(state.transactions.map((t) => t.id)).toEqual(['real']);
    expect(store.data.get(KEY)).toBe(snap);
    expect([...store.data.values()]).toContain('{"transactions": [');
  });

  it('converts into a stored ledger that holds no records yet', () => {
    // A saved default ledger has no records, so it does not block the conversion. The second run
    // then meets the three converted records and stops, which keeps them from being added twice.
    store.data.set(KEY, JSON.stringify(VeskStorage.defaultState()));
    seed(RECORDS, ACCOUNTS);
    expect(VeskLegacyMigration.run()).toMatchObject({ success: true, migratedCount: 3 });
    expect(VeskLegacyMigration.run()).toEqual({ skipped: true, reason: 'v2-exists' });
  });
});

describe('balances', () => {
  const acct = (id: string, type: string, init: unknown) => ({ id, name: id, type, init });
  // Bank: 1000.10 + 500 − 0.1 = 1500, with the refund, the unknown type and the amounts that are
  // no finite number adding nothing. Card: −200 + 15 = −185, so 185 owed. In the last case the
  // expense of 10 names no account, and it must not land on the account that has no id either.
  it.each([
    {
      name: 'the older example',
      accounts: ACCOUNTS,
      records: RECORDS,
      expected: { cash: 50, card: 30 },
    },
    {
      name: 'income, signed adjustments, a refund and an unknown type',
      accounts: [acct('bank', 'debit', '1000.10'), acct('card', 'credit', -200)],
      records: [
        { amt: 500, type: 'inc', acct: 'bank' },
        { amt: -0.1, type: 'adjust', acct: 'bank' },
        { amt: 15, type: 'adjust', acct: 'card' },
        { amt: 99, type: 'refund', acct: 'bank' },
        { amt: 7, type: 'fee', acct: 'bank' },
        { amt: 'abc', type: 'exp', acct: 'bank' },
        { amt: 1e999, type: 'exp', acct: 'bank' },
        null,
      ],
      expected: { bank: 1500, card: 185 },
    },
    {
      name: 'an older account without an id keeps only its opening balance',
      accounts: [{ name: '旧钱包', type: 'cash', init: 40 }, acct('cash', 'cash', 0)],
      records: [
        { amt: 10, type: 'exp' },
        { amt: 5, type: 'inc', acct: 'cash' },
      ],
      expected: { cash: 5 },
    },
  ])('$name', ({ accounts, records, expected }) => {
    // Turning the records into JSON makes null of 1e999, while the oldBalance check below still
    // receives Infinity; both have to count as 0.
    seed(records, accounts);
    expect(VeskLegacyMigration.run()).toMatchObject({ success: true });
    const state = converted();
    const got = balances(state);
    for (const [id, b] of Object.entries(expected)) expect(got[id], id).toBe(b);
    // Every converted balance is the older one as the older rules work it out, liabilities as owed.
    for (const a of state.accounts) {
      if (!a.id.startsWith('acct_')) {
        // A liability flips its sign because the older app kept debt negative. A zero debt becomes
        // −0 that way, which toBe tells apart from 0, hence the fallback to 0.
        expect(a.balance).toBe((a.type === 'liability' ? -1 : 1) * oldBalance(a.id, accounts, records) || 0);
      }
    }
    const idless = state.accounts.find((a: Rec) => a.id.startsWith('acct_'));
    if (idless) expect(idless).toMatchObject({ id: expect.stringMatching(/^acct_[0-9a-z]{6}$/), name: '旧钱包', balance: 40, init: 40 });
  });

  it('books the converted records the way this app books them: deleting each one undoes exactly its share', () => {
    // By the older rules cash ends at 100 − 30 − 20 + 15 − 8 − 500 + 200 + 100 = −143, the refund
    // of 12 adding nothing, and the card at 20 − 50 + 30 = 0.
    seed(
      [
        ...RECORDS,
        { id: 'o4', amt: 12, type: 'refund', acct: 'cash', date: '2026-03-04' },
        // Older corrections add their signed amount: +15 on cash, −8 on cash, +30 on the card (owed 30 less).
        { id: 'o5', amt: 15, type: 'adjust', acct: 'cash', date: '2026-03-04' },
        { id: 'o6', amt: -8, type: 'adjust', acct: 'cash', date: '2026-03-04' },
        { id: 'o7', amt: 30, type: 'adjust', acct: 'card', date: '2026-03-04' },
        { amt: 500, type: 'transfer', from: 'cash', to: 'a_ar', peer: '小王', date: '2026-03-05' },
        { amt: 200, type: 'transfer', from: 'a_ar', to: 'cash', peer: '小王', date: '2026-03-06' },
        { amt: 100, type: 'transfer', from: 'a_ap', to: 'cash', peer: '小李', date: '2026-03-07' },
      ],
      [...ACCOUNTS.slice(0, 2), { id: 'a_ar', type: 'receivable', init: 80 }, ACCOUNTS[3]],
    );
    VeskLegacyMigration.run();
    const state = converted();
    // The opening balances, as owed for the liability, plus what the new records book.
    expectBalanceRule(balanceSnapshot({ accounts: [], transactions: [] }), state, { opening: { cash: 100, card: 0 } });
    const before = balanceSnapshot(state);
    // Walks over a copy of the list, so that a revert cannot disturb the loop. Afterwards the list
    // is emptied as well, since balances and records have to agree again.
    for (const t of [...state.transactions]) VeskAccounts.revertTransaction(state, t);
    state.transactions = [];
    expectBalanceRule(before, state);
    expect(balances(state)).toEqual({ cash: 100, card: 0 });
  });
});

describe('loans and unassigned remainders', () => {
  const loan = (peer: string | undefined, amt: number, from: string, to: string, date: string, due?: string) => ({
    amt, type: 'transfer', from, to, peer, date, ...(due ? { loan: { due } } : {}),
  });

  it('gathers loans per person into open bridges, due dates only from records that carry one', () => {
    seed(
      [
        loan('小王', 500, 'cash', 'a_ar', '2026-02-01'),
        { id: 'keep', amt: 8, type: 'exp', acct: 'cash', date: '2026-02-02' },
        loan('小李', 100, 'a_ap', 'bank', '2026-02-03'),
        loan('小王', 200, 'a_ar', 'cash', '2026-03-09', '2026-06-30'),
        loan('小张', 50, 'cash', 'a_ar', '2026-02-04', '2026-05-01'),
        loan('小张', 50, 'a_ar', 'cash', '2026-02-05'),
        loan('小王', 1, 'cash', 'a_ar', '2026-02-10', '2026-05-20'),
        loan(undefined, 30, 'bank', 'a_ar', '2026-01-01'),
        loan('小王', 4, 'cash', 'a_ar', '2026-02-11'),
      ],
      [{ id: 'cash', type: 'cash', init: 0 }, { id: 'bank', type: 'debit', init: 0 }, { id: 'a_ar', init: 0 }, { id: 'a_ap', type: 'payable', init: 0 }],
    );
    // Nine records, eight of them loans among four persons, but three bridges. a_ar is recognised
    // by its id, as it has no type here, and neither system account becomes an account of the new
    // ledger.
    expect(VeskLegacyMigration.run()).toEqual({ success: true, migratedCount: 9, loans: 8, bridges: 3, accounts: 2, recurring: 0 });
    const state = converted();
    expect(state.transactions.map((t: Rec) => t.id).slice(0, 1)).toEqual(['keep']);
    const rows = bridgesOf(state).map((t: Rec) => [t.merchant, t.amt, t.acct, t.date, t.bridge.bucket, t.bridge.remaining, t.bridge.dueDate, t.bridge.status]);
    // First row: 500 − 200 + 1 + 4 = 305, dated by the latest of its records and due on 2026-05-20
    // rather than 2026-06-30. Second row: 100 came in, so it is a payable. The loan without a name
    // is kept under a general label.
    expect(rows).toEqual([
      ['借出 · 小王', 305, 'cash', '2026-03-09', 'receivable', 305, '2026-05-20', 'open'],
      ['借入 · 小李', 100, 'bank', '2026-02-03', 'payable', 100, '', 'open'],
      ['借出 · 未指定', 30, 'bank', '2026-01-01', 'receivable', 30, '', 'open'],
    ]);
    const [wang] = bridgesOf(state);
    expect(wang.id).toMatch(/^br_legacy_0_[0-9a-z]{4}$/);
    expect(wang).toMatchObject({ type: 'bridge', dimension: 'experience', note: '从旧账本迁移', src: 'import' });
    expect(wang.bridge).toMatchObject({ id: wang.id, kind: 'lend', person: '小王', direction: 'out', createdAt: AT });
    // 小张 nets to zero but still counts among the persons.
    expect(bridgesOf(state)[2].id).toMatch(/^br_legacy_3_/);
  });

  it('books what the older receivables and payables held beyond the loans as unassigned, keeping net worth', () => {
    // a_ar holds 80 + 300 = 380, of which the loan explains 300, leaving 80 unassigned. a_ap holds
    // −40.004 with no loan behind it, leaving 40 owed after rounding.
    const accounts = [
      { id: 'cash', type: 'cash', init: 1000 },
      { id: 'a_ar', type: 'receivable', init: 80 },
      { id: 'a_ap', type: 'payable', init: -40.004 },
    ];
    const records = [loan('小王', 300, 'cash', 'a_ar', '2026-01-05')];
    seed(records, accounts);
    VeskLegacyMigration.run();
    const state = converted();
    expect(bridgesOf(state).map((t: Rec) => [t.merchant, t.amt, t.acct, t.date, t.note, t.bridge.person, t.bridge.bucket, t.bridge.dueDate])).toEqual([
      ['借出 · 小王', 300, 'cash', '2026-01-05', '从旧账本迁移', '小王', 'receivable', ''],
      ['应收 · 未分配', 80, 'cash', '2026-04-15', '旧账本应收余额', '未分配', 'receivable', ''],
      ['应付 · 未分配', 40, 'cash', '2026-04-15', '旧账本应付余额', '未分配', 'payable', ''],
    ]);
    expect(bridgesOf(state)[1].id).toMatch(/^br_legacy_ar_[0-9a-z]{4}$/);
    // Older net worth: every older balance, the payables account counting as owed.
    const older = oldBalance('cash', accounts, records) + oldBalance('a_ar', accounts, records) + oldBalance('a_ap', accounts, records);
    // Older: 700 + 380 − 40.004 = 1039.996. New: 700 + 300 + 80 − 40 = 1040, where the loans come
    // in through the bridge summary. The 0.004 lost to rounding is within the tolerance of two
    // decimals.
    expect(VeskEngine.calculateNetWorth(state.accounts, VeskBridge.summary(state)).netWorth).toBeCloseTo(older, 2);
  });

  it('adds nothing for remainders of half a cent or less, or negative ones', () => {
    // The receivable stands at −20 + 100 = 80, which is −20 beyond the loan. The payable's 0.005
    // is exactly the threshold and still counts as nothing.
    seed([loan('小王', 100, 'cash', 'a_ar', '2026-01-05')], [{ id: 'cash', init: 0 }, { id: 'a_ar', init: -20 }, { id: 'a_ap', type: 'payable', init: -0.005 }]);
    VeskLegacyMigration.run();
    expect(bridgesOf(converted()).map((t: Rec) => t.merchant)).toEqual(['借出 · 小王']);
  });

  it('takes a signed amount per side of the two system accounts', () => {
    // Money going to either system account counts as plus, money coming out of one as minus.
    // Between the two both parts apply and cancel to 0.
    const cases: Array<[Rec, number]> = [
      [{ from: 'cash', to: 'a_ar' }, 10],
      [{ from: 'a_ar', to: 'cash' }, -10],
      [{ from: 'a_ap', to: 'cash' }, -10],
      [{ from: 'cash', to: 'a_ap' }, 10],
      [{ from: 'a_ap', to: 'a_ar' }, 0],
    ];
    for (const [sides, signed] of cases) expect(VeskLegacyMigration._internal.loanSigned({ type: 'transfer', amt: 10, ...sides }), JSON.stringify(sides)).toBe(signed);
  });
});

describe('records', () => {
  it('carries every member and fills what the older record lacked', () => {
    seed([
      { amt: '12.5', type: 'exp', cat: '餐饮美食', acct: 'cash', extra: { a: 1 } },
      { id: 'r2', date: '2026-01-02', amt: 3, type: 'refund', merchant: '美团', note: '退回', acct: 'cash', src: 'manual' },
      { id: 'r3', date: '2026-01-03', amt: 5000, type: 'inc', cat: '工资', acct: 'cash' },
      { id: 'r4', date: '2026-01-04', amt: 9, type: 'exp', note: '打车回家', acct: 'cash' },
      { id: 'r5', date: '2026-01-05', amt: 1, type: 'exp', acct: 'cash', dimension: 'growth' },
      { id: 'r6', date: '2026-01-06', amt: 2, type: 'transfer', from: 'cash', to: 'bank' },
    ], [{ id: 'cash', init: 0 }, { id: 'bank', init: 0 }]);
    VeskLegacyMigration.run();
    const [a, b, c, d, e, f] = converted().transactions;
    // No id, date or merchant was given: the id carries the position 0, the date is the clock's
    // day, and the category serves as merchant and goes into the note. The text amount becomes a
    // number, and a member such as extra passes through untouched.
    expect(a).toEqual({
      id: expect.stringMatching(/^vs_legacy_0_[0-9a-z]{4}$/),
      date: '2026-04-15', amt: 12.5, type: 'exp', cat: '餐饮美食', acct: 'cash', extra: { a: 1 },
      dimension: 'experience', legacyCat: '餐饮美食', merchant: '餐饮美食', note: '原分类: 餐饮美食', src: 'import',
    });
    // The older rules let a refund move no balance. It is carried over as an expense, which
    // normally would, so noBalance keeps the account as it was.
    expect(b).toMatchObject({ id: 'r2', type: 'exp', merchant: '美团', note: '退回', src: 'manual', noBalance: true });
    expect(c).toMatchObject({ type: 'inc', legacyCat: '工资', dimension: 'experience' });
    expect(c.merchant).toBeUndefined();
    expect(d).toMatchObject({ merchant: '打车回家', note: '打车回家', dimension: 'foundation' });
    expect(e).toMatchObject({ merchant: '日常消费', dimension: 'growth' });
    // A transfer has no acct of its own; it takes the paying side.
    expect(f).toMatchObject({ type: 'transfer', acct: 'cash', from: 'cash', to: 'bank', dimension: 'experience' });
  });
});

describe('bills, goals, belongings and policies', () => {
  // A row holds the clock's day, the due day, the month last paid and the expected date. A month
  // already paid moves the date on by one month, as does a due day that has passed; today itself
  // still counts. The day is limited to the length of the target month, so 31 gives 04-30 or
  // 02-28.
  it.each([
    ['day 99, paid this month: the last day of next month', '2026-04-15', 99, '2026-04', '2026-05-31'],
    ['day 31 in a month of 30 days, not paid yet', '2026-04-15', 31, '2026-03', '2026-04-30'],
    ['a due day already passed', '2026-04-15', 10, '', '2026-05-10'],
    ['due today', '2026-04-15', 15, undefined, '2026-04-15'],
    ['day 31 rolling into February', '2027-01-31', 31, '2027-01', '2027-02-28'],
    ['December rolls into January', '2026-12-20', 5, '', '2027-01-05'],
    ['a fractional day counts by its whole part', '2026-04-15', 20.9, '', '2026-04-20'],
    ['a day below 1 counts as 1', '2026-04-01', -3, '', '2026-04-01'],
  ])('%s', (_name, today, day, last, next) => {
    setClock(today + 'T09:00:00');
    expect(nextMonthlyDate(day, last)).toBe(next);
  });

  it('carries them over from the older preferences, leaving out empty amounts', () => {
    const prefs = {
      theme: 'dark',
      recur: [
        { id: 'r1', name: '房租', amt: 3000, day: 5, last: '2026-04', cat: '住房物业' },
        { amt: 30, day: 0, cat: '' },
        { id: 'r3', name: '停了', amt: 0, day: 1 },
      ],
      goals: [{ name: '旅行', amt: 5000, saved: 1200 }, { id: 'g2', name: '空', amt: 0 }],
      items: [{ name: '相机', price: 6000, residual: 3500, buyDate: '2024-05-01', note: '备用', disposed: true }, { id: 'i2', price: '800' }],
      policies: [
        { id: 'p1', name: '百万医疗', insurer: '某保险', type: '医疗', premium: 300, amount: 1e6, startDate: '2025-01-01', endDate: '2026-01-01', note: '续保', holder: '我', payMode: '年缴' },
        { type: '宠物险', startDate: '2025-06-01' },
        { name: '意外', type: '意外' },
      ],
    };
    seed([{ id: 'o1', amt: 1, type: 'exp', acct: 'wallet' }], [], prefs);
    expect(VeskLegacyMigration.run()).toMatchObject({ accounts: 6, recurring: 2 });
    const state = converted();
    // The account comes from the only record, wallet. Day 5 has passed and April is paid, so the
    // next date is 2026-05-05; day 0 counts as 1, which has passed too, so it is 2026-05-01. The
    // bill with amount 0 drops out.
    expect(state.recurring).toEqual([
      { id: 'r1', merchant: '房租', amt: 3000, interval: 'month', lastDate: '', nextDate: '2026-05-05', dimension: 'foundation', acct: 'wallet', status: 'active', source: 'legacy' },
      { id: 'rec_legacy_1', merchant: '周期账单', amt: 30, interval: 'month', lastDate: '', nextDate: '2026-05-01', dimension: 'experience', acct: 'wallet', status: 'active', source: 'legacy' },
    ]);
    expect(state.goals).toEqual([{ id: 'goal_legacy_0', name: '旅行', target: 5000, saved: 1200 }]);
    // The residual value of 3500 wins over the price of 6000; without one the price counts. The
    // disposed flag survives only as text in the note.
    expect(state.vault.items).toEqual([
      { id: 'item_legacy_0', name: '相机', category: '其他', value: 3500, purchasedAt: '2024-05-01', note: '备用 · 已处置' },
      { id: 'i2', name: '物品', category: '其他', value: 800, purchasedAt: '', note: '' },
    ]);
    // Holder and payment mode have no field of their own and move into the note. A missing end
    // date falls back on the start date, and without that on the clock's day.
    expect(state.vault.policies).toEqual([
      { id: 'p1', name: '百万医疗', insurer: '某保险', type: '医疗', premium: 300, coverage: 1e6, startDate: '2025-01-01', endDate: '2026-01-01', note: '续保 · 投保人 我 · 缴费方式 年缴' },
      { id: 'policy_legacy_1', name: '保单', insurer: '', type: '其他', premium: 0, coverage: 0, startDate: '2025-06-01', endDate: '2025-06-01', note: '' },
      { id: 'policy_legacy_2', name: '意外', insurer: '', type: '意外', premium: 0, coverage: 0, startDate: '', endDate: '2026-04-15', note: '' },
    ]);
  });

  it('falls back on the first record account that is no system account, else on "default"', () => {
    // a_ar is a system account and default a placeholder, so wx is the first usable one. With
    // nothing but system accounts in the list, the six default accounts are created.
    seed([{ amt: 1, type: 'exp', acct: 'a_ar' }, { amt: 1, type: 'exp', acct: 'default' }, { amt: 1, type: 'exp', acct: 'wx' }], [{ id: 'a_ar' }, { id: 'a_ap' }], {
      recur: [{ amt: 9, day: 1 }],
    });
    VeskLegacyMigration.run();
    const state = converted();
    expect(state.accounts.map((a: Rec) => a.id)).toEqual(['cash', 'wechat', 'alipay', 'bank', 'credit', 'visa']);
    expect(state.recurring[0].acct).toBe('wx');

    // A second start with a fresh store: the account list is not valid JSON and the record names
    // no account, yet the conversion goes through.
    store = useTestEnv('2026-04-15T10:00:00');
    seed([{ amt: 1, type: 'exp' }], 'not a list' as unknown, { recur: [{ amt: 9, day: 1 }] });
    store.data.set('vs_accounts', '{broken');
    VeskLegacyMigration.run();
    expect(converted().recurring[0].acct).toBe('default');
  });
});

describe('what is written, and in which order', () => {
  it('keeps a copy of every older key first, then the ledger, then marks the preferences', () => {
    seed({ transactions: RECORDS }, ACCOUNTS, { theme: 'dark' });
    store.data.set('kestrin_v1_archive', 'old archive');
    store.data.set('kestrin_v1__tmp', 'scratch');
    const older = new Map([...store.data].filter(([k]) => k !== KEY));
    expect(VeskLegacyMigration.run()).toEqual({ success: true, migratedCount: 3, loans: 0, bridges: 0, accounts: 2, recurring: 0 });
    const backupKey = LEGACY_BACKUP_PREFIX + new Date('2026-04-15T10:00:00').getTime();
    // The order is what makes a failure recoverable: the copy exists before the ledger is touched,
    // and the mark is set only once the ledger is saved.
    expect(store.writes).toEqual([backupKey, KEY, 'vs_pref']);
    // The scratch key is missing from the copy, while the archive is in it. The older values are
    // kept as raw text, so they could be put back unchanged.
    expect(JSON.parse(store.data.get(backupKey)!)).toEqual({
      exportedAt: AT,
      keys: { kestrin_v1: older.get('kestrin_v1'), vs_accounts: older.get('vs_accounts'), vs_pref: older.get('vs_pref'), kestrin_v1_archive: 'old archive' },
    });
    for (const k of ['kestrin_v1', 'vs_accounts', 'kestrin_v1_archive']) expect(store.data.get(k)).toBe(older.get(k));
    expect(JSON.parse(store.data.get('vs_pref')!)).toEqual({ theme: 'dark', veskMigrated: 1, veskMigratedCount: 3, veskMigratedAt: AT });
    expect(converted()).toMatchObject({ version: 2, periodMode: 'month', legacyMigrated: { from: 'kestrin_v1', count: 3, at: AT } });
  });

  it('stops before writing anything else when the copy cannot be kept', () => {
    seed(RECORDS, ACCOUNTS);
    // Only the backup key fails, so the ledger could still be written; the run has to stop of its
    // own accord.
    store.failOn = (k) => k.startsWith(LEGACY_BACKUP_PREFIX);
    expect(VeskLegacyMigration.run()).toEqual({ success: false, error: '备份失败，已中止迁移' });
    expect(store.writes).toEqual([]);
  });

  it('leaves the preferences unmarked when the ledger cannot be saved, so the next start tries again', () => {
    seed(RECORDS, ACCOUNTS, { theme: 'dark' });
    // Here the copy succeeds and the ledger write fails; the mark that would follow must not be
    // set, or the older data would look converted.
    store.failOn = (k) => k === KEY;
    expect(VeskLegacyMigration.run()).toEqual({ success: false, error: 'QuotaExceededError' });
    expect(store.data.has(KEY)).toBe(false);
    expect(JSON.parse(store.data.get('vs_pref')!)).toEqual({ theme: 'dark' });
    store.failOn = () => false;
    expect(VeskLegacyMigration.run()).toMatchObject({ success: true });
  });
});
