// The Tessel event exchange: the event file written from a ledger, and an
// event file read back as records that move balances, with every member of a
// hostile file checked and one save that, when refused, leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTestEnv, useTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskTessel, localNoon } from '../../src/exchange/vesk-tessel';
import { VeskCore } from '../../src/core/vesk-core';
import { now } from '../../src/core/clock';

type Rec = Record<string, any>;

let store: MemoryStore;
/**
 * Only writes under the ledger's own key count, so writes to other keys do not disturb the save
 * counts asserted below.
 */
const saves = () => store.writes.filter((k) => k === VeskStorage.KEY).length;

/**
 * Each account starts at 100, so a changed balance shows the booked amount directly. The last used
 * account is wechat while the sample events name cash, which makes a fallback to the last account
 * visible.
 */
function ledger(records: (Rec | null)[] = []): Rec {
  const s = VeskStorage.defaultState() as Rec;
  s.accounts.forEach((a: Rec) => (a.balance = 100));
  s.lastAcct = 'wechat';
  s.transactions = records;
  return s;
}

const exp = (id: string, extra: Rec = {}): Rec => ({ id, date: '2026-03-05', amt: 20, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '面馆', note: '', acct: 'cash', ...extra });

const originalTz = process.env.TZ;
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
});
afterEach(() => {
  process.env.TZ = originalTz;
  resetTestEnv();
});

describe('export', () => {
  // One record for each path through the export. The hidden record and the null at the end must
  // appear neither among the events nor among the skipped.
  const records = [
    exp('e1', { amt: 12.345, tags: ['午餐'], subcat: '午餐' }),
    exp('e2', { merchant: '', note: '', category: '交通' }),
    exp('e3', { merchant: 'M'.repeat(100) }),
    { id: 'i1', date: '2026-03-06', amt: 5000, type: 'inc', dimension: 'growth', category: '工资薪金', note: '三月工资', acct: 'bank' },
    { id: 'r1', date: '2026-03-07', amt: 3, type: 'refund', refundOf: 'e1', acct: 'cash' },
    { id: 't1', date: '2026-03-07', amt: 3, type: 'transfer', acct: 'cash', to: 'bank' },
    { id: 'z1', date: '2026-03-07', amt: 0, type: 'exp', acct: 'cash' },
    { id: 'h1', date: '2026-03-07', amt: 9, type: 'exp', acct: 'cash', hidden: true },
    null,
  ];

  it('writes every visible expense and income of non-zero amount as one event, the rest as skipped', () => {
    // The expected text carries +08:00, so the zone has to be set before the export runs;
    // elsewhere the same noon would print with another offset.
    process.env.TZ = 'Asia/Shanghai';
    const file = VeskTessel.exportPayload(ledger(records));
    // Comparing the key list as an array also pins the order of the keys, which toEqual on the
    // objects themselves would not notice.
    expect(Object.keys(file)).toEqual(['format', 'version', 'source', 'exported_at', 'period', 'events', 'skipped']);
    expect(file).toMatchObject({ format: 'lumeno-events', version: 1, source: 'chengye', period: { from: null, to: null } });
    expect(file.exported_at).toBe(now().toISOString());
    expect(file.events[0]).toEqual({
      module: 'finance',
      event_type: 'transaction.created',
      title: '面馆',
      amount: 12.35,
      amount_cents: 1235,
      direction: 'expense',
      category: '餐饮',
      occurred_at: '2026-03-05T12:00:00+08:00',
      payload: { source: 'chengye', local_id: 'e1', original_type: 'exp', dimension: 'foundation', account: 'cash', merchant: '面馆', note: '', subcat: '午餐', tags: ['午餐'], date_precision: 'day' },
    });
    expect(Object.keys(file.events[0]!)).toEqual(['module', 'event_type', 'title', 'amount', 'amount_cents', 'direction', 'category', 'occurred_at', 'payload']);
    // The title is the merchant if there is one. The income has no merchant and takes its note,
    // the second expense has neither and takes its category, and the name of 100 letters is cut to
    // 80.
    expect(file.events.map((e) => [e.title, e.direction])).toEqual([['面馆', 'expense'], ['交通', 'expense'], ['M'.repeat(80), 'expense'], ['三月工资', 'income']]);
    expect(file.skipped).toEqual([
      { local_id: 'r1', type: 'refund', reason: '退款暂不映射为 Tessel income，避免污染收入' },
      { local_id: 't1', type: 'transfer', reason: '该类型不作为 Tessel 收支事件导出' },
      { local_id: 'z1', type: 'exp', reason: '该类型不作为 Tessel 收支事件导出' },
    ]);
    // The total is the length of the whole list, with the hidden record and the null counted. The
    // exportable figure is a count of its own, not the number of events written above.
    expect(VeskTessel.summary(ledger(records))).toEqual({ total: 9, exportable: 5, imported: 0 });
  });

  // The zones cover whole and half-hour offsets, ahead of UTC and behind it. St John's is still on
  // standard time on 5 March, hence -03:30, and UTC is written as +00:00, not as Z.
  it.each([
    ['Asia/Shanghai', '2026-03-05T12:00:00+08:00'],
    ['Asia/Kolkata', '2026-03-05T12:00:00+05:30'],
    ['America/St_Johns', '2026-03-05T12:00:00-03:30'],
    ['UTC', '2026-03-05T12:00:00+00:00'],
  ])('local noon in %s, read back as the same day', (tz, text) => {
    process.env.TZ = tz;
    expect(localNoon('2026-03-05')).toBe(text);
    const r = VeskTessel.importPayload(ledger(), [{ event_type: 'transaction.created', amount: 1, occurred_at: text }]);
    expect(r.success).toBe(true);
  });

  it('a stored date that is no calendar day goes out as the present moment', () => {
    // A JavaScript Date would carry 30 February on into March; here the clock is used instead. The
    // comparison needs both readings of the clock to agree to the millisecond.
    expect(localNoon('2026-02-30')).toBe(now().toISOString());
    expect(localNoon('0-01-01')).toBe(now().toISOString());
  });
});

describe('import', () => {
  // The payload is written after the spread of extra, so its fields can be changed only through
  // the second argument. An extra of undefined replaces the default, which is how a row drops
  // occurred_at.
  const ev = (extra: Rec = {}, payload: Rec = {}): Rec => ({
    event_type: 'transaction.created',
    amount: 10,
    direction: 'expense',
    category: '餐饮',
    title: '咖啡馆',
    occurred_at: '2026-03-05T12:00:00+08:00',
    ...extra,
    payload: { local_id: 'x1', account: 'cash', ...payload },
  });

  // Each hostile event alone in a file: what it becomes.
  it.each<[string, unknown, Rec | string]>([
    ['amount 1e999 (Infinity)', '[{"event_type":"transaction.created","amount":1e999}]', '金额无效'],
    ['amount_cents 1e999', '[{"event_type":"transaction.created","amount_cents":1e999}]', '金额无效'],
    ['amount "0" beside amount_cents 500', [ev({ amount: '0', amount_cents: 500 })], '金额无效'],
    ['a negative amount', [ev({ amount: -5 })], '金额无效'],
    ['an amount that is not a number', [ev({ amount: '12元' })], '金额无效'],
    ['an amount given as true', [ev({ amount: true })], '金额无效'],
    ['an amount below a cent', [ev({ amount: 0.001 })], '金额无效'],
    ['amount null, amount_cents 250', [ev({ amount: null, amount_cents: 250 })], { amt: 2.5 }],
    ['an amount as text', [ev({ amount: ' 12.5 ' })], { amt: 12.5 }],
    ['30 February', [ev({ occurred_at: '2026-02-30T12:00:00+08:00' })], '日期无效'],
    ['month 13', [ev({ occurred_at: '2026-13-01' })], '日期无效'],
    ['a date without dashes', [ev({ occurred_at: '20260305T120000' })], '日期无效'],
    ['occurred_at as a number', [ev({ occurred_at: 1772700000000 })], '日期无效'],
    ['no occurred_at', [ev({ occurred_at: undefined })], { date: '2026-03-15' }],
    ['another event type', [ev({ event_type: 'transaction.deleted' })], '不是 transaction.created'],
    ['an absent entry', [null], '不是 transaction.created'],
    ['a list as the event', [[1, 2]], '不是 transaction.created'],
    ['a local_id that is an object', [ev({}, { local_id: { $gt: '' } })], { idPrefix: 'tessel_', ref: '' }],
    ['a numeric local_id', [ev({}, { local_id: 42 })], { id: '42', ref: '42' }],
    ['a key only in id', [ev({ id: 'evt-9' }, { local_id: '' })], { idPrefix: 'tessel_', ref: 'evt-9', tesselEventId: 'evt-9' }],
    ['title and note that are no texts', [ev({ title: { a: 1 }, category: ['x'] }, { note: 7 })], { merchant: '', note: '' }],
    ['a direction of neither kind', [ev({ direction: 'sideways' })], { type: 'exp' }],
    ['income', [ev({ direction: 'income', category: '工资', title: '' })], { type: 'inc', acct: 'cash' }],
    ['an unknown dimension', [ev({}, { dimension: '__proto__' })], { dimension: VeskCore.inferDimension('餐饮 咖啡馆 ') }],
    ['a known dimension', [ev({}, { dimension: 'growth' })], { dimension: 'growth' }],
    ['an unknown account', [ev({}, { account: 'nope' })], { acct: 'wechat' }],
  ])('%s', (_, payload, expected) => {
    // The first two rows are raw text because 1e999 is legal JSON that parses to Infinity, while
    // JSON.stringify would write Infinity as null. A present amount wins over amount_cents: "0" is
    // refused although 500 cents stand beside it, but null lets 250 cents through as 2.5. An
    // unknown account falls back to the ledger's last one, wechat.
    const state = ledger();
    const before = balanceSnapshot(state);
    const r = VeskTessel.importPayload(state, payload) as Rec;
    expect(r.success).toBe(true);
    if (typeof expected === 'string') {
      expect(r).toEqual({ success: true, imported: 0, duplicates: 0, skipped: [{ reason: expected }] });
      expect(state.transactions).toEqual([]);
    } else {
      expect(r.imported).toBe(1);
      const t = state.transactions[0];
      // A generated id cannot be known beforehand, so the row gives its prefix, which is no field
      // of the record and must be taken out before the comparison.
      const { idPrefix, ...fields } = expected;
      expect(t).toMatchObject({ src: 'tessel', tessel: true, ...fields });
      if (idPrefix) expect(t.id.startsWith(idPrefix)).toBe(true);
      expect(t.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(Number.isFinite(t.amt) && t.amt > 0).toBe(true);
    }
    expectBalanceRule(before, state);
    // One save is made even where the only event was skipped and the ledger did not change.
    expect(saves()).toBe(1);
  });

  it('refuses what holds no events before changing anything', () => {
    const state = ledger();
    expect(VeskTessel.importPayload(null as never, [])).toEqual({ success: false, error: '没有账本状态' });
    expect(VeskTessel.importPayload(state, '{not json')).toEqual({ success: false, error: 'JSON 格式不正确' });
    expect(VeskTessel.importPayload(state, '{"events":{}}')).toEqual({ success: false, error: '找不到 events 数组' });
    expect(VeskTessel.importPayload(state, 42)).toEqual({ success: false, error: '找不到 events 数组' });
    expect(saves()).toBe(0);
  });

  it('books each event on its account, from a framed file or a bare list, and stores once', () => {
    const state = ledger([exp('old')]);
    const before = balanceSnapshot(state);
    const events = [ev({}, { local_id: 'a' }), ev({ direction: 'income', amount: 50 }, { local_id: 'b', account: 'bank' }), ev({ amount: 7 }, { local_id: 'c', account: 'credit' })];
    expect(VeskTessel.importPayload(state, JSON.stringify({ format: 'whatever', events }))).toEqual({ success: true, imported: 3, duplicates: 0, skipped: [] });
    // Cash pays 10 and drops to 90, and the bank receives 50 and stands at 150. The credit account
    // rises to 107 on an expense of 7, because its balance is money owed.
    expect(state.accounts.map((a: Rec) => [a.id, a.balance]).slice(0, 5)).toEqual([['cash', 90], ['wechat', 100], ['alipay', 100], ['bank', 150], ['credit', 107]]);
    expectBalanceRule(before, state);
    expect(VeskTessel.importPayload(ledger(), events)).toMatchObject({ imported: 3 });
    expect(saves()).toBe(2);
  });

  it('counts a key seen before, in the ledger or earlier in the same file, as a duplicate', () => {
    // A key can match a stored record in three places: its id, its ref or its tesselEventId.
    const state = ledger([exp('known'), exp('r2', { ref: 'ref-known' }), exp('r3', { tesselEventId: 'evt-known' })]);
    const r = VeskTessel.importPayload(state, [
      ev({}, { local_id: 'known' }),
      ev({}, { local_id: 'ref-known' }),
      ev({ id: 'evt-known' }, { local_id: '' }),
      ev({}, { local_id: 'new' }),
      ev({ amount: 99 }, { local_id: 'new' }),
      ev({ event_id: 'e5' }, { local_id: '' }),
      ev({ event_id: 'e5' }, { local_id: '' }),
    ]);
    expect(r).toEqual({ success: true, imported: 2, duplicates: 5, skipped: [] });
    // Skipping the three stored records leaves the new ones. The amount of 10 shows that the first
    // copy stays and the later one with 99 is dropped without an update.
    expect(state.transactions.slice(3).map((t: Rec) => [t.amt, t.tesselEventId])).toEqual([[10, ''], [10, 'e5']]);
  });

  it('an event without any key comes in again on every import, each time with a new id', () => {
    const state = ledger();
    const file = [ev({}, { local_id: '' })];
    VeskTessel.importPayload(state, file);
    VeskTessel.importPayload(state, file);
    expect(state.transactions).toHaveLength(2);
    expect(new Set(state.transactions.map((t: Rec) => t.id)).size).toBe(2);
  });

  it('the export read back into its own ledger is all duplicates, saved once; into another ledger it keeps ids', () => {
    const records = [exp('e1', { note: '和同事', merchant: '' , subcat: '午餐', tags: ['工作'] }), { id: 'i1', date: '2026-03-06', amt: 800, type: 'inc', category: '经营副业', merchant: '稿费', acct: 'bank' }];
    const home = ledger(records);
    const text = JSON.stringify(VeskTessel.exportPayload(home), null, 2);
    const homeBefore = JSON.stringify(home);
    expect(VeskTessel.importPayload(home, text)).toEqual({ success: true, imported: 0, duplicates: 2, skipped: [] });
    // Comparing the serialised text also catches a touched balance or a changed key order, so the
    // save that follows duplicates must write an unaltered ledger.
    expect(JSON.stringify(home)).toBe(homeBefore);
    expect(saves()).toBe(1);

    const other = ledger();
    const before = balanceSnapshot(other);
    expect(VeskTessel.importPayload(other, text)).toMatchObject({ imported: 2 });
    // What arrives is not a full copy. The first record had no merchant, so its note travelled as
    // the title and returns as the merchant; the second had no note and receives its category
    // there. The exported subcat and tags are not taken over.
    expect(other.transactions.map((t: Rec) => [t.id, t.date, t.type, t.amt, t.merchant, t.note, t.acct, t.subcat, t.tags])).toEqual([
      ['e1', '2026-03-05', 'exp', 20, '和同事', '和同事', 'cash', '', []],
      ['i1', '2026-03-06', 'inc', 800, '稿费', '经营副业', 'bank', '', []],
    ]);
    expectBalanceRule(before, other);
    expect(VeskTessel.summary(other)).toEqual({ total: 2, exportable: 2, imported: 2 });
  });

  it('a refused save leaves the live and the stored ledger the same', () => {
    const state = ledger([exp('old')]);
    // This save has to succeed before failures are switched on, so that there is a stored text to
    // compare with.
    VeskStorage.save(state);
    const storedBefore = store.data.get(VeskStorage.KEY);
    // A deep copy is needed because a plain reference would only compare the live state with
    // itself.
    const before = JSON.parse(JSON.stringify(state));
    const list = state.transactions;
    store.failOn = (k) => k === VeskStorage.KEY;
    const r = VeskTessel.importPayload(state, [ev({}, { local_id: 'a' }), ev({ direction: 'income' }, { local_id: 'b', account: 'bank' })]);
    expect(r).toEqual({ success: false, error: '保存失败，没有导入任何记录，账本保持原样（QuotaExceededError）' });
    expect(state).toEqual(before);
    // Equal content is not enough: the array must be the same object, so that code holding a
    // reference to it still sees the ledger's list.
    expect(state.transactions).toBe(list);
    expect(store.data.get(VeskStorage.KEY)).toBe(storedBefore);
  });
});
