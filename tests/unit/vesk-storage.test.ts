/*
 * Checks how the ledger is read, saved, copied and repaired in a small key-value storage that can
 * be full, fail or be missing. Stored text passes through normalising on load; damaged text is set
 * aside and replaced from the newest readable snapshot. A save first tries to make the day's
 * snapshot and then writes the ledger, which may push out older copies when room is short. The
 * tests steer the store through its quota, its failOn predicate and its unavailable switch, and
 * the clock decides the dates in the snapshot keys. Many quota cases depend on exact lengths, so a
 * change in the stored format can shift them.
 */
import { describe, expect, it, afterEach, beforeEach } from 'vitest';
import { VeskStorage, snapshotBeforeReplace } from '../../src/core/vesk-storage';
import { setClock } from '../../src/core/clock';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';

const KEY = 'kestrin_v2';
const g = globalThis as Record<string, any>;
/**
 * Local time, the same moment as the clock set in beforeEach, because copies of unreadable text
 * carry the milliseconds of the load in their key.
 */
const NOW = new Date('2026-03-15T10:00:00').getTime();

let store: MemoryStore;
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  // The one-time category-name migration inside load has tests of its own.
  store.data.set('vs_cat_v5_migrated', '1');
  delete g.__vsRecoveryNotice;
  delete g.__vsMigrationBlocked;
});
afterEach(() => {
  resetTestEnv();
  delete g.__vsRecoveryNotice;
  delete g.__vsMigrationBlocked;
});

/**
 * Records run from r0 with amounts from 1 and carry no date. No updatedAt is included, so a load
 * that wrote its own time back would show up as a changed text.
 */
const doc = (n: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 2, transactions: Array.from({ length: n }, (_, i) => ({ id: 'r' + i, amt: i + 1, type: 'exp', dimension: 'growth' })), ...extra });
const snapKeys = () => [...store.data.keys()].filter((k) => k.startsWith('vs_snap_'));
/**
 * The keys end in milliseconds with equally many digits, so sorting them as text also sorts them
 * by time, oldest first.
 */
const corruptKeys = () => [...store.data.keys()].filter((k) => k.startsWith('vs_vesk_corrupt_')).sort();

describe('reading stored shapes', () => {
  // The changes reach a list entry, a list and a nested object. A shallow copy of one shared
  // default would let at least one of them show up in the second ledger.
  it('fresh ledgers share nothing', () => {
    const a = VeskStorage.defaultState();
    const b = VeskStorage.defaultState();
    a.accounts[0].balance = 5;
    a.transactions.push({ id: 'x', date: '2026-01-01', amt: 1, type: 'exp' });
    a.financePlan.allocation.living = 1;
    expect(b.accounts[0].balance).toBe(0);
    expect(b.transactions).toEqual([]);
    expect(b.financePlan.allocation.living).toBe(50);
    expect(a.accounts.map((x) => x.id)).toEqual(['cash', 'wechat', 'alipay', 'bank', 'credit', 'visa']);
  });

  it('a bare list of records loads as a ledger with those records and every fresh value', () => {
    store.data.set(KEY, JSON.stringify([{ id: 'a', amt: 3, type: 'exp', dimension: 'growth' }]));
    const s = VeskStorage.load();
    const fresh = VeskStorage.defaultState();
    expect(s.transactions).toEqual([{ id: 'a', amt: 3, type: 'exp', dimension: 'growth' }]);
    expect(s.accounts).toEqual(fresh.accounts);
    // Load fills updatedAt with the current time while a fresh ledger has null there, so both
    // differing members are overwritten before the comparison.
    expect({ ...s, transactions: [], updatedAt: null }).toEqual(fresh);
  });

  it('records under `txns` load as transactions and `txns` stays', () => {
    const s = VeskStorage.normalize({ txns: [{ id: 'a' }], periodMode: 'week' });
    expect(s.transactions).toEqual([{ id: 'a' }]);
    expect(s.txns).toEqual([{ id: 'a' }]);
    expect(s.periodMode).toBe('week');
  });

  // Three of the five accounts go: the null entry and the two without a usable id. The fourth
  // shows the conversions: id 7 becomes the text '7', the balance '12.5' becomes a number and the
  // missing name gets the default. An account list that is empty is replaced by the fresh
  // accounts.
  it('keeps odd members as stored, drops parentId and unusable accounts', () => {
    const s = VeskStorage.normalize({
      transactions: [],
      goals: null,
      assetItems: { a: 1 },
      customCats: { exp: [{ name: '猫粮' }] },
      accounts: [
        null,
        { name: '无编号' },
        { id: '', name: '空编号' },
        { id: 7, name: '', balance: '12.5', parentId: 'bank', creditLimit: 9000, billDay: 5, dueDay: 20, kind: 'invest', network: 'visa', settlementCurrency: 'USD', installmentId: 'p1' },
        { id: 'c', type: 'liability', balance: null },
      ],
    });
    expect(s.goals).toBeNull();
    expect(s.assetItems).toEqual([]);
    expect(s.customCats).toEqual({ exp: [{ name: '猫粮' }] });
    expect(s.version).toBe(2);
    expect(s.accounts).toEqual([
      { id: '7', name: '未命名账户', type: 'asset', balance: 12.5, creditLimit: 9000, billDay: 5, dueDay: 20, kind: 'invest', network: 'visa', settlementCurrency: 'USD', installmentId: 'p1' },
      { id: 'c', name: '未命名账户', type: 'liability', balance: 0 },
    ]);
    expect(VeskStorage.normalize({ accounts: [] }).accounts).toEqual(VeskStorage.defaultState().accounts);
  });

  it.each([
    ['null', null],
    ['a number', 42],
    ['a text', 'ledger'],
  ])('%s normalises to a fresh ledger', (_, raw) => {
    expect(VeskStorage.normalize(raw)).toEqual(VeskStorage.defaultState());
  });

  // JSON text can hold 1e999, which JSON.parse reads as Infinity, but JSON.stringify writes
  // Infinity as null. Such a value would change on the next save, so normalising removes it first.
  // The input is written as text because an object passed through JSON.stringify would already
  // have lost it.
  it('leaves no number that is not finite: a member takes its fresh value, a nested one goes, a list entry becomes null', () => {
    const s = VeskStorage.normalize(
      JSON.parse(
        '{"periodMode": 1e999, "quickOpen": -1e999, "transactions": [{"id": "a", "amt": 12.5, "origAmt": 1e999, "fxRate": -1e999, "tags": ["x"]}],' +
          '"fxRates": {"USD": 1e999, "HKD": 0.93}, "financePlan": {"incomeTarget": 1e999, "allocation": {"living": 50}},' +
          '"accounts": [{"id": "cash", "balance": 1e999}], "macroAudits": [{"dims": [1e999, 2]}], "extra": 1e999}',
      ),
    );
    expect(s.__structureBroken).toBeUndefined();
    expect(s.periodMode).toBe('month');
    expect(s.quickOpen).toBe(false);
    expect(s).not.toHaveProperty('extra');
    expect(s.transactions).toEqual([{ id: 'a', amt: 12.5, tags: ['x'] }]);
    expect(s.fxRates).toEqual({ HKD: 0.93 });
    expect(s.financePlan).toEqual({ allocation: { living: 50 } });
    expect(s.accounts[0].balance).toBe(0);
    // Removing a list entry would move the later ones to other positions, so the bad entry becomes
    // null and the 2 keeps index 1.
    expect(s.macroAudits).toEqual([{ dims: [null, 2] }]);
    // A round trip through JSON changes nothing any more, which is the property all the
    // replacements above serve.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });

  // A record's own amount is different from its optional members: dropping or zeroing it would
  // silently change balances, so the whole document is marked broken and the damage names the
  // record by index, here 1 for the second.
  it('marks broken a record amount that is not finite and nesting past the bound, without recursing', () => {
    expect(VeskStorage.normalize(JSON.parse('[{"id": "a", "amt": 1}, {"id": "b", "amt": -1e999}]'))).toMatchObject({
      __structureBroken: true, __damage: { kind: 'amount', index: 1 }, transactions: [],
    });
    // A walk that calls itself for each level would overflow the stack at 200,000 levels. The
    // depth has to be checked without such calls.
    const deep = JSON.parse('{"transactions": [{"id": "a", "n": ' + '{"a":'.repeat(200000) + '1' + '}'.repeat(200000) + '}]}');
    expect(VeskStorage.normalize(deep)).toMatchObject({ __structureBroken: true, __damage: { kind: 'depth' } });
    // As deep as a ledger ever goes is kept.
    const ok = VeskStorage.normalize({ transactions: [{ id: 'a', bridge: { linkTx: { a: [[{ b: 1 }]] } } }] });
    expect(ok.__structureBroken).toBeUndefined();
  });

  // The mark lets load turn to the snapshots, while the other members remain readable in the
  // result.
  it('marks a document whose records member is not a list as broken', () => {
    const s = VeskStorage.normalize({ transactions: { a: 1 }, goals: [1] });
    expect(s.__structureBroken).toBe(true);
    expect(s.transactions).toEqual([]);
    expect(s.goals).toEqual([1]);
  });

  // Loading is a pure read here: the time appears in the returned object, and the stored text
  // still has none. With the storage unavailable the result is the plain default, without a time.
  it('load gives a fresh ledger when nothing is stored or the storage is unavailable, and a time in memory only', () => {
    expect(VeskStorage.load().transactions).toEqual([]);
    store.data.set(KEY, doc(1));
    const s = VeskStorage.load();
    expect(s.updatedAt).toBe(new Date('2026-03-15T10:00:00').toISOString());
    expect(JSON.parse(store.data.get(KEY)!).updatedAt).toBeUndefined();
    store.unavailable = true;
    expect(VeskStorage.load()).toEqual(VeskStorage.defaultState());
  });
});

describe('save and the daily snapshot', () => {
  // The version and time belong to the stored copy. The caller's object keeps 1 and 'old', so code
  // that still holds it sees no change from saving.
  it('stores a compact copy with the schema version and the time, leaving the ledger object alone', () => {
    const s = { ...VeskStorage.defaultState(), version: 1, updatedAt: 'old' };
    expect(VeskStorage.save(s)).toEqual({ success: true });
    const text = store.data.get(KEY)!;
    expect(text).not.toContain('\n');
    expect(JSON.parse(text).version).toBe(2);
    expect(JSON.parse(text).updatedAt).toBe(new Date('2026-03-15T10:00:00').toISOString());
    expect(s.version).toBe(1);
    expect(s.updatedAt).toBe('old');
  });

  // The first save copies doc(1) before overwriting it. The second finds the day's copy present
  // and leaves it, so the snapshot keeps the state from before the day's first change while the
  // ledger grows to 1 + 2 = 3 records.
  it('two saves on one day leave one daily snapshot holding the text from before the first', () => {
    store.data.set(KEY, doc(1));
    const s = VeskStorage.load();
    s.transactions.push({ id: 'n1', date: '2026-03-15', amt: 1, type: 'exp' });
    VeskStorage.save(s);
    s.transactions.push({ id: 'n2', date: '2026-03-15', amt: 2, type: 'exp' });
    VeskStorage.save(s);
    expect(snapKeys()).toEqual(['vs_snap_20260315_daily']);
    expect(store.data.get('vs_snap_20260315_daily')).toBe(doc(1));
    expect(JSON.parse(store.data.get(KEY)!).transactions).toHaveLength(3);
  });

  it('snapshot with nothing stored answers null and writes no key', () => {
    expect(VeskStorage.snapshot('manual')).toBeNull();
    expect(store.writes).toEqual([]);
    store.unavailable = true;
    expect(VeskStorage.snapshot()).toBeNull();
    expect(VeskStorage.listSnapshots()).toEqual([]);
  });

  // Texts that are no JSON are enough here because a snapshot copies the text without parsing it.
  // Asking again for the same reason on the same day overwrites that key, unlike the daily copy,
  // which keeps its first text.
  it('every reason but daily keeps the text of the moment it is asked for', () => {
    store.data.set(KEY, 'one');
    expect(VeskStorage.snapshot()).toBe('vs_snap_20260315_auto');
    expect(VeskStorage.snapshot('manual')).toBe('vs_snap_20260315_manual');
    store.data.set(KEY, 'two');
    expect(VeskStorage.snapshot('manual')).toBe('vs_snap_20260315_manual');
    expect(store.data.get('vs_snap_20260315_manual')).toBe('two');
    expect(store.data.get('vs_snap_20260315_auto')).toBe('one');
  });

  // The upgrade key has milliseconds in place of a date, and they fall on March 10, one day before
  // the oldest dated key. Adding today's copy makes six, so that one goes. Comparing keys as plain
  // text would rank it newest and remove March 11 instead.
  it('with five snapshots present a new one removes the oldest day, a schema-upgrade copy of an earlier day included', () => {
    store.data.set(KEY, 'now');
    for (const k of ['vs_snap_20260311_daily', 'vs_snap_20260312_daily', 'vs_snap_20260313_manual', 'vs_snap_20260314_daily'])
      store.data.set(k, 'old');
    const upgrade = 'vs_snap_migration_' + new Date('2026-03-10T23:00:00').getTime();
    store.data.set(upgrade, 'old');
    expect(VeskStorage.snapshot('daily')).toBe('vs_snap_20260315_daily');
    expect(VeskStorage.listSnapshots()).toEqual([
      'vs_snap_20260315_daily',
      'vs_snap_20260314_daily',
      'vs_snap_20260313_manual',
      'vs_snap_20260312_daily',
      'vs_snap_20260311_daily',
    ]);
    VeskStorage.snapshot('manual');
    expect(VeskStorage.listSnapshots()).toEqual([
      'vs_snap_20260315_manual',
      'vs_snap_20260315_daily',
      'vs_snap_20260314_daily',
      'vs_snap_20260313_manual',
      'vs_snap_20260312_daily',
    ]);
  });

  // All six keys fall on one day, and within a day the order is by descending text. 'migration'
  // sorts above '2026', so the new daily copy ranks last and would be the one removed. It is
  // exempt, and the upgrade copy with the smallest time goes.
  it('pruning never removes the snapshot it has just written', () => {
    store.data.set(KEY, 'now');
    const ms = new Date('2026-03-15T09:00:00').getTime();
    for (let i = 0; i < 5; i++) store.data.set('vs_snap_migration_' + (ms + i), 'up');
    expect(VeskStorage.snapshot('daily')).toBe('vs_snap_20260315_daily');
    expect(store.data.get('vs_snap_20260315_daily')).toBe('now');
    expect(snapKeys()).toHaveLength(5);
    expect(store.data.has('vs_snap_migration_' + ms)).toBe(false);
  });

  // The upgrade key falls on March 14 and leads that day because 'm' sorts above '2'. A key with
  // the prefix but no date goes last, and a key without the prefix is not listed.
  it('lists snapshots newest day first, same-day keys by descending text, foreign keys last', () => {
    const mig = 'vs_snap_migration_' + new Date('2026-03-14T23:00:00').getTime();
    const keys = [
      'vs_snap_20260314_before-encrypted-import',
      'vs_snap_20260314_daily',
      'vs_snap_odd',
      'vs_snap_20260314_pre_restore',
      'vs_snap_20260101_daily',
      mig,
      'vs_snap_20260314_before-json-import',
      'vs_snap_20260314_manual',
      'vs_snap_20260315_daily',
      'other_key',
    ];
    for (const k of keys) store.data.set(k, 'x');
    expect(VeskStorage.listSnapshots()).toEqual([
      'vs_snap_20260315_daily',
      mig,
      'vs_snap_20260314_pre_restore',
      'vs_snap_20260314_manual',
      'vs_snap_20260314_daily',
      'vs_snap_20260314_before-json-import',
      'vs_snap_20260314_before-encrypted-import',
      'vs_snap_20260101_daily',
      'vs_snap_odd',
    ]);
  });

  // The copy is a precaution and the ledger is what the user needs stored, so a copy that cannot
  // be written must not cost the save.
  it('a failed snapshot does not stop the save', () => {
    store.data.set(KEY, doc(0));
    store.failOn = (k) => k.startsWith('vs_snap_');
    expect(VeskStorage.save(VeskStorage.defaultState())).toEqual({ success: true });
    expect(snapKeys()).toEqual([]);
    expect(VeskStorage.snapshot('manual')).toBeNull();
  });
});

describe('writes that fail', () => {
  it('a full storage answers its error and keeps the stored text; a later write succeeds', () => {
    store.data.set(KEY, doc(1));
    const before = store.data.get(KEY);
    // Ten more fit neither the day's copy nor the 500-character note, and there is no older copy
    // to give up.
    store.quota = store.used() + 10;
    const big = { ...VeskStorage.defaultState(), note: 'x'.repeat(500) };
    const r = VeskStorage.save(big);
    expect(r.success).toBe(false);
    // The comparison with false narrows the result type, since error exists on the failure form
    // alone.
    expect(r.success === false && r.error).toContain('quota');
    expect(store.data.get(KEY)).toBe(before);
    store.quota = Infinity;
    expect(VeskStorage.save(big)).toEqual({ success: true });
    expect(JSON.parse(store.data.get(KEY)!).note).toHaveLength(500);
  });

  it('an unavailable storage answers a failure for save and restore', () => {
    store.unavailable = true;
    expect(VeskStorage.save(VeskStorage.defaultState())).toEqual({ success: false, error: expect.stringContaining('本地存储不可用') });
    expect(VeskStorage.restore('vs_snap_20260314_daily')).toEqual({ success: false, error: expect.stringContaining('本地存储不可用') });
  });

  // A stored ledger of n records, written by save itself so that sizes are exact.
  function storedLedger(n: number) {
    // Writing through save gives the text the same version and time members that later saves
    // write, so growth comes from added records alone and the room in the tests below can be
    // counted exactly. The day has no snapshot yet, because nothing was stored before.
    const s = VeskStorage.defaultState();
    for (let i = 0; i < n; i++) s.transactions.push({ id: 'r' + i, date: '2026-03-01', amt: i, type: 'exp' });
    VeskStorage.save(s);
    return { s, text: store.data.get(KEY)! };
  }
  // Each added record takes about 53 characters with its comma. Two therefore need 106 and five
  // need 265, the sizes against which the quotas below are set.
  const grow = (s: { transactions: unknown[] }, n: number) => {
    for (let i = 0; i < n; i++) s.transactions.push({ id: 'n' + i, date: '2026-03-15', amt: 1, type: 'exp' });
  };

  // The two new records need 106 and 100 are free, so dropping a single 300-character copy is
  // enough and the two newer ones must survive.
  it('copies are removed oldest first, and only as many as the ledger needs', () => {
    const { s, text } = storedLedger(20);
    for (const k of ['vs_snap_20260310_daily', 'vs_snap_20260311_daily', 'vs_snap_20260312_daily']) store.data.set(k, 'x'.repeat(300));
    store.quota = store.used() + 100;
    grow(s, 2);
    expect(VeskStorage.save(s)).toEqual({ success: true });
    expect(JSON.parse(store.data.get(KEY)!).transactions).toHaveLength(22);
    // Today's copy of the whole ledger could not fit even without the three older
    // ones, so they were put back; the ledger then took only the oldest.
    expect(text.length).toBeGreaterThan(1000);
    expect(VeskStorage.listSnapshots()).toEqual(['vs_snap_20260312_daily', 'vs_snap_20260311_daily']);
    expect(store.used()).toBeLessThanOrEqual(store.quota);
  });

  // The older copy is 10 longer than the ledger text. Trading it for today's copy raises the free
  // room from 50 to 60, still short of the 106 that two records need, so today's copy has to go as
  // well before the ledger fits.
  it('the ledger takes precedence over every copy, today included', () => {
    const { s, text } = storedLedger(20);
    store.data.set('vs_snap_20260314_daily', 'y'.repeat(text.length + 10));
    store.quota = store.used() + 50;
    grow(s, 2);
    expect(VeskStorage.save(s)).toEqual({ success: true });
    expect(JSON.parse(store.data.get(KEY)!).transactions).toHaveLength(22);
    expect(snapKeys()).toEqual([]);
    // Today's copy was made by giving up the older one, then given up for the ledger.
    expect(store.writes).toContain('vs_snap_20260315_daily');
  });

  it('once a failed save is followed by one that fits, the day gets the daily copy it could not have before', () => {
    const { s } = storedLedger(20);
    // Sixty is enough to rewrite a ledger of unchanged size, but not to copy it, and not to add
    // five records. The first save thus succeeds without a snapshot.
    store.quota = store.used() + 60;
    expect(VeskStorage.save(s)).toEqual({ success: true });
    expect(snapKeys()).toEqual([]);
    grow(s, 5);
    expect(VeskStorage.save(s).success).toBe(false);
    // The user frees space, as the banner asks.
    store.quota = Infinity;
    // Read before the last save: the daily copy made during that save must hold this text. A day
    // whose copy failed earlier is tried again rather than counted as done.
    const stored = store.data.get(KEY);
    expect(VeskStorage.save(s)).toEqual({ success: true });
    expect(store.data.get('vs_snap_20260315_daily')).toBe(stored);
    expect(JSON.parse(store.data.get(KEY)!).transactions).toHaveLength(25);
  });

  // Both copies are one character long, so giving them up cannot make room for a note of 1,000.
  // Removing them would then lose history for nothing, which is why they return with their old
  // text.
  it('when nothing makes room, every copy is put back and the stored text stays', () => {
    const old = doc(2);
    store.data.set(KEY, old);
    store.data.set('vs_snap_20260313_daily', 'a');
    store.data.set('vs_snap_20260314_daily', 'b');
    store.quota = store.used() + 5;
    const r = VeskStorage.save({ ...VeskStorage.defaultState(), note: 'y'.repeat(1000) });
    expect(r.success).toBe(false);
    expect(store.data.get(KEY)).toBe(old);
    expect(store.data.get('vs_snap_20260313_daily')).toBe('a');
    expect(store.data.get('vs_snap_20260314_daily')).toBe('b');
  });

  // Evicting copies helps against a full storage alone. For another error the older copy stays,
  // and today's copy remains too, because it was written before the ledger write failed.
  it('a write that throws for another reason removes no copy', () => {
    store.data.set(KEY, doc(1));
    store.data.set('vs_snap_20260314_daily', 'keep');
    store.failOn = (k) => k === KEY;
    const r = VeskStorage.save(VeskStorage.defaultState());
    expect(r.success).toBe(false);
    expect(store.data.get('vs_snap_20260314_daily')).toBe('keep');
    expect(store.data.get('vs_snap_20260315_daily')).toBe(doc(1));
  });
});

describe('self-repair', () => {
  // Each row is text that must count as damaged once a usable snapshot exists, whether it fails to
  // parse, holds no records or contains values that a ledger cannot have.
  it.each([
    ['text that is no JSON', '{"transactions": [1,'],
    ['records that are not a list', JSON.stringify({ transactions: 'many' })],
    ['JSON of a number', '42'],
    ['JSON of a text', '"ledger"'],
    ['JSON of a boolean', 'true'],
    ['JSON null', 'null'],
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['a list that holds no record', '[1, "x", null]'],
    ['an object that is no ledger', JSON.stringify({ fxRates: { USD: 7 }, note: '?' })],
    ['a record whose amount reads as Infinity', '{"transactions": [{"id": "r9", "amt": 1e999}]}'],
    ['members nested past any ledger', '{"transactions": [], "x": ' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
  ])('%s: skips an unreadable newest snapshot, restores the next and keeps the text', (_, bad) => {
    // The newest snapshot is itself unreadable, so the search must go on to the one before. Its
    // text goes back to KEY as it stands, and the notice shows its key without the prefix and its
    // count, 2.
    store.data.set(KEY, bad);
    store.data.set('vs_snap_20260314_daily', '{broken');
    store.data.set('vs_snap_20260313_daily', doc(2));
    const s = VeskStorage.load();
    expect(s.transactions.map((t) => t.id)).toEqual(['r0', 'r1']);
    expect(store.data.get(KEY)).toBe(doc(2));
    expect(corruptKeys().map((k) => store.data.get(k))).toEqual([bad]);
    expect(g.__vsRecoveryNotice).toBe('账本文件损坏，已从快照「20260313_daily」自动恢复（2 笔）。原始数据另存了一份副本。');
  });

  // These texts hold no records, so without a usable snapshot there is nothing lost to report. The
  // text stays in place, is not copied aside, and no notice alarms the user.
  it('an empty text, list or object with no readable snapshot still opens as a fresh ledger, without a notice', () => {
    store.data.set('vs_snap_20260314_daily', '[]');
    for (const text of ['', '[]', '{}', JSON.stringify({ periodMode: 'week' })]) {
      store.data.set(KEY, text);
      const s = VeskStorage.load();
      expect(s.transactions).toEqual([]);
      expect(store.data.get(KEY)).toBe(text);
    }
    expect(corruptKeys()).toEqual([]);
    expect(g.__vsRecoveryNotice).toBeUndefined();
    // A bare list of records, and a ledger with no records, are read as they stand.
    store.data.set('vs_snap_20260313_daily', doc(2));
    // From here a readable snapshot exists, and still the stored text wins. A ledger whose records
    // were all deleted is a valid state; restoring over it would bring deleted records back.
    store.data.set(KEY, JSON.stringify([{ id: 'a', amt: 3, type: 'exp' }]));
    expect(VeskStorage.load().transactions.map((t) => t.id)).toEqual(['a']);
    store.data.set(KEY, doc(0));
    expect(VeskStorage.load().transactions).toEqual([]);
    expect(g.__vsRecoveryNotice).toBeUndefined();
  });

  // A snapshot whose records member is a number counts as unreadable too. Since nothing can
  // replace the text, it stays under KEY besides being copied, and the user gets a fresh ledger in
  // memory.
  it('with no usable snapshot answers a fresh ledger and leaves the unreadable text in place', () => {
    store.data.set(KEY, 'nope');
    store.data.set('vs_snap_20260314_daily', JSON.stringify({ txns: 3 }));
    expect(VeskStorage.load()).toEqual(VeskStorage.defaultState());
    expect(store.data.get(KEY)).toBe('nope');
    expect(g.__vsRecoveryNotice).toBe('账本文件损坏，且没有可用快照。原始数据已另存副本，可以到「备份与恢复」里手动导入最近一次导出。');
  });

  // The notice has to match what happened, because the user may rely on the extra copy. The second
  // load shows that a failed copy does not prevent the repair from a snapshot.
  it('says so when the unreadable text could not be kept', () => {
    store.data.set(KEY, 'nope');
    store.failOn = (k) => k.startsWith('vs_vesk_corrupt_');
    VeskStorage.load();
    expect(corruptKeys()).toEqual([]);
    expect(g.__vsRecoveryNotice).toContain('未能另存副本');
    expect(g.__vsRecoveryNotice).not.toContain('已另存');
    store.data.set('vs_snap_20260314_daily', doc(1));
    VeskStorage.load();
    expect(g.__vsRecoveryNotice).toBe('账本文件损坏，已从快照「20260314_daily」自动恢复（1 笔）。原始数据未能另存副本。');
  });

  describe('with no usable snapshot and a full storage, the unreadable text is still kept', () => {
    // The text is 304 characters and its key 29, so a copy needs 333 while the tests leave 50
    // free.
    const bad = 'bad ' + 'x'.repeat(300);
    // The key a load would have written the given number of milliseconds ago; copy(0) is the one
    // made by the load under test.
    const copy = (msAgo: number) => 'vs_vesk_corrupt_' + (NOW - msAgo);
    // In the first row the older snapshot frees 401 and its key's 22, which with the 50 free gives
    // 473, enough for 333, so the newer one stays though it is unreadable too. In the second, the
    // new copy and old 3 and old 2 make three, leaving old 1 to go. In the third, the snapshot is
    // good but KEY refuses the write, so that snapshot remains the user's way back.
    it.each([
      {
        name: 'unreadable snapshots make room, oldest first and only as many as needed',
        before: { vs_snap_20260313_daily: '{' + 'y'.repeat(400), vs_snap_20260314_daily: JSON.stringify({ txns: 3 }) },
        stays: ['vs_snap_20260314_daily'],
      },
      {
        name: 'an older copy that the three newest leave out goes before any snapshot',
        before: { [copy(3000)]: 'old 1 ' + 'z'.repeat(400), [copy(2000)]: 'old 2', [copy(1000)]: 'old 3', vs_snap_20260314_daily: '{' + 'y'.repeat(400) },
        stays: [copy(2000), copy(1000), 'vs_snap_20260314_daily'],
      },
      {
        name: 'a readable snapshot that could not be written back is not given up',
        before: { vs_snap_20260314_daily: doc(1), vs_snap_20260313_daily: '{' + 'y'.repeat(400) },
        stays: ['vs_snap_20260314_daily'],
        ledgerFails: true,
      },
    ])('$name', ({ before, stays, ledgerFails }) => {
      store.data.set(KEY, bad);
      for (const [k, v] of Object.entries(before)) store.data.set(k, v);
      // Set after all keys are in place, so that exactly 50 are free when the load starts.
      store.quota = store.used() + 50;
      if (ledgerFails) store.failOn = (k) => k === KEY;
      expect(VeskStorage.load()).toEqual(VeskStorage.defaultState());
      expect(store.data.get(KEY)).toBe(bad);
      const kept = corruptKeys().filter((k) => store.data.get(k) === bad);
      expect(kept).toEqual([copy(0)]);
      // The new copy is taken out of the comparison, and both sides are sorted because the rows
      // list their keys in no set order.
      expect([...corruptKeys(), ...snapKeys()].filter((k) => k !== copy(0)).sort()).toEqual([...stays].sort());
      expect(g.__vsRecoveryNotice).toBe('账本文件损坏，且没有可用快照。原始数据已另存副本，可以到「备份与恢复」里手动导入最近一次导出。');
    });

    // The one snapshot frees 1 and its key's 22, which with the 50 free makes 73 of the 333
    // needed. Giving it up would gain nothing, so it is put back.
    it('when even that does not make room, every copy is put back and the notice says the text was not kept', () => {
      store.data.set(KEY, bad);
      store.data.set('vs_snap_20260314_daily', '{');
      store.quota = store.used() + 50;
      VeskStorage.load();
      expect(corruptKeys()).toEqual([]);
      expect(store.data.get('vs_snap_20260314_daily')).toBe('{');
      expect(g.__vsRecoveryNotice).toBe('账本文件损坏，且没有可用快照。原始数据未能另存副本，可以到「备份与恢复」里手动导入最近一次导出。');
    });
  });

  // The clock moves a second each time so that each copy gets its own key; within one millisecond
  // a later copy would overwrite the earlier. With no snapshot to restore from, each round damages
  // KEY afresh.
  it('after four repairs only the three newest unreadable copies remain', () => {
    for (let i = 0; i < 4; i++) {
      setClock(new Date('2026-03-15T10:00:00').getTime() + i * 1000);
      store.data.set(KEY, 'bad ' + i);
      VeskStorage.load();
    }
    expect(corruptKeys().map((k) => store.data.get(k))).toEqual(['bad 1', 'bad 2', 'bad 3']);
  });
});

describe('restore', () => {
  it('answers 快照不存在 for a key without text', () => {
    expect(VeskStorage.restore('vs_snap_20260101_daily')).toEqual({ success: false, error: '快照不存在' });
  });

  // Restore trusts the chosen text and leaves judging it to load. What makes this recoverable is
  // the copy taken first: it is dated today, so the repair prefers its three records to the one
  // record from March 1.
  it('writes the text back unchecked; the next load repairs from the newest readable snapshot', () => {
    store.data.set(KEY, doc(3));
    store.data.set('vs_snap_20260301_daily', doc(1));
    store.data.set('vs_snap_20260310_daily', 'garbage');
    expect(VeskStorage.restore('vs_snap_20260310_daily')).toEqual({ success: true });
    expect(store.data.get(KEY)).toBe('garbage');
    expect(store.data.get('vs_snap_20260315_pre_restore')).toBe(doc(3));
    // The pre-restore copy of today is the newest readable one.
    expect(VeskStorage.load().transactions).toHaveLength(3);
  });

  // The first restore keeps 'current' under the day's pre-restore key, and the second overwrites
  // that with 'A', the text it replaces. The key thus undoes the last restore, not the whole day.
  it('a second restore on one day still keeps what it replaces', () => {
    store.data.set(KEY, 'current');
    store.data.set('vs_snap_20260310_daily', 'A');
    store.data.set('vs_snap_20260311_daily', 'B');
    VeskStorage.restore('vs_snap_20260310_daily');
    VeskStorage.restore('vs_snap_20260311_daily');
    expect(store.data.get(KEY)).toBe('B');
    expect(store.data.get('vs_snap_20260315_pre_restore')).toBe('A');
  });
});

describe('copies before the whole ledger is replaced', () => {
  const REASON = 'vs_snap_20260315_before-json-import';
  const DAILY = 'vs_snap_20260315_daily';
  const OLDER = 'vs_snap_20260310_daily';
  // A small ledger that is recognisable by its note. It is shorter than doc(30), so saving it
  // needs no extra room.
  const replacement = () => ({ ...VeskStorage.defaultState(), note: 'restored' });

  // The write order shows the work split: the copies come before the ledger, and the following
  // save finds the daily copy present and does not write it again.
  it('with room, the day gets its daily copy and the reason\'s copy, both of the stored text', () => {
    store.data.set(KEY, doc(30));
    expect(snapshotBeforeReplace('before-json-import')).toBe(REASON);
    expect(VeskStorage.save(replacement())).toEqual({ success: true });
    expect(store.data.get(DAILY)).toBe(doc(30));
    expect(store.data.get(REASON)).toBe(doc(30));
    expect(store.writes).toEqual([DAILY, REASON, KEY]);
  });

  // One copy takes the text's length and 22 for its key, leaving 200, which is far too little for
  // a second. Null here means that no key was made for the reason, not that the old ledger is
  // unprotected: the daily copy holds the same text.
  it('short of room, the repeated copy gives way: the older day stays and the text is written once as a copy', () => {
    store.data.set(KEY, doc(30));
    store.data.set(OLDER, 'older');
    // The replacing ledger and one copy of the stored text fit beside the older copy, not two copies.
    store.quota = store.used() + doc(30).length + DAILY.length + 200;
    expect(snapshotBeforeReplace('before-json-import')).toBeNull();
    expect(VeskStorage.save(replacement())).toEqual({ success: true });
    expect(store.data.get(DAILY)).toBe(doc(30));
    expect(store.data.has(REASON)).toBe(false);
    expect(store.data.get(OLDER)).toBe('older');
    expect(store.writes).toEqual([DAILY, KEY]);
  });

  // The room is 50 short of what the reason's copy needs, and dropping the older copy frees 100
  // and its key. The daily copy cannot serve instead, because it holds doc(2) and not the text
  // about to be replaced.
  it('when the day\'s daily copy holds an earlier text, the reason\'s copy is made even at an older copy\'s cost', () => {
    store.data.set(KEY, doc(30));
    store.data.set(DAILY, doc(2));
    store.data.set(OLDER, 'x'.repeat(100));
    store.quota = store.used() + doc(30).length + REASON.length - 50;
    expect(snapshotBeforeReplace('before-json-import')).toBe(REASON);
    expect(store.data.get(REASON)).toBe(doc(30));
    expect(store.data.get(DAILY)).toBe(doc(2));
    expect(store.data.has(OLDER)).toBe(false);
  });

  // Overwriting doc(2) with doc(30) under the daily key fits with 50 to spare, whereas a separate
  // copy would also need room for its key and for doc(2). The day's earlier text is given up,
  // since the ledger about to be replaced matters more.
  it('when not even that makes room beside the daily copy, the daily copy takes the text, written once', () => {
    store.data.set(KEY, doc(30));
    store.data.set(DAILY, doc(2));
    store.quota = store.used() + doc(30).length - doc(2).length + 50;
    expect(snapshotBeforeReplace('before-json-import')).toBeNull();
    expect(VeskStorage.save(replacement())).toEqual({ success: true });
    // Where the save leaves it: the copy of what the restore replaced, under the daily key.
    expect(store.data.get(DAILY)).toBe(doc(30));
    expect(store.data.has(REASON)).toBe(false);
    expect(store.writes).toEqual([DAILY, KEY]);
  });
});

describe('addTransaction', () => {
  it('appends and saves through the published save; without a record saves nothing', () => {
    // The wrapper records each call and passes it on, which shows that addTransaction looks up
    // save on the object when it runs. Code that replaces VeskStorage.save depends on that.
    const calls: unknown[] = [];
    const original = VeskStorage.save;
    VeskStorage.save = (s, k) => (calls.push(s), original(s, k));
    try {
      // The records member is deliberately not a list. Without a record the same object comes back
      // and nothing is saved; with one, the member is replaced by a list before the record is
      // added.
      const s: Record<string, any> = { ...VeskStorage.defaultState(), transactions: 'x' };
      expect(VeskStorage.addTransaction(s, null)).toBe(s);
      expect(calls).toHaveLength(0);
      VeskStorage.addTransaction(s, { id: 't1', date: '2026-03-15', amt: 2, type: 'exp' });
      expect(s.transactions).toEqual([{ id: 't1', date: '2026-03-15', amt: 2, type: 'exp' }]);
      expect(calls).toEqual([s]);
      expect(JSON.parse(store.data.get(KEY)!).transactions).toHaveLength(1);
    } finally {
      // VeskStorage is one object shared by all tests in the module, so the original goes back
      // even when an expectation above throws.
      VeskStorage.save = original;
    }
  });
});
