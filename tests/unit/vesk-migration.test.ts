/*
 * Covers what happens to a stored ledger at start: incomplete records are upgraded, old category
 * names mapped, and three one-time steps tidy income names, subcategories and older categories.
 * The tests put text under KEY in a memory store, run a step, and compare the answered state with
 * the stored text, since the two can differ. runMigration goes first and may hand its parse to
 * load; load repairs from a snapshot and maps names; the one-time steps then work on the loaded
 * state. A marker key in the store keeps a finished step from running again. Notices travel
 * through globals.
 */
import { describe, expect, it, afterEach, beforeEach, vi } from 'vitest';
import { VeskStorage } from '../../src/core/vesk-storage';
import {
  VeskMigration,
  migrateIncomeCategoriesOnce,
  migrateLegacySubcatsOnce,
  migrateLegacyCategoriesOnce,
  addMigrationNotice,
} from '../../src/core/vesk-migration';
import { mapCategory } from '../../src/core/category-name-migration';
import { useTestEnv, resetTestEnv, MemoryStore } from '../helpers/env';

/**
 * Written out instead of read from VeskStorage.KEY, so a changed storage key, under which existing
 * ledgers would not be found, makes these tests fail.
 */
const KEY = 'kestrin_v2';
const g = globalThis as Record<string, any>;
/**
 * The set time in milliseconds; it appears in the names of migration copies and in generated ids.
 */
const NOW = new Date('2026-03-15T10:00:00').getTime();
/**
 * Markers of the three one-time steps. The name mapping inside load has its own,
 * vs_cat_v5_migrated, which is set at another moment and therefore checked separately.
 */
const MARKERS = ['vs_income_migrated_v1', 'vs_subcat_migrated_v1', 'vs_cat_migrated_v2'];

let store: MemoryStore;
/**
 * Globals outlive a fresh MemoryStore. A notice left behind would be joined with the next test's
 * message, so they are cleared before and after each test.
 */
const clearNotices = () => {
  delete g.__vsRecoveryNotice;
  delete g.__vsMigrationBlocked;
  delete g.__veskMigrationNotice;
};
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  clearNotices();
});
afterEach(() => {
  resetTestEnv();
  clearNotices();
  // Puts back the spied JSON.parse and console.error, which would otherwise stay replaced in later
  // tests.
  vi.restoreAllMocks();
});

/**
 * The names of copies end in a time or a label, so they are found by prefix.
 */
const keysWith = (p: string) => [...store.data.keys()].filter((k) => k.startsWith(p));

/** What start-up does with the stored ledger, in its order, ending with the first deferred save. */
function start() {
  // Must come before load, which reads the text this call may rewrite or takes over the parse it
  // made.
  VeskMigration.runMigration(VeskStorage.KEY);
  const state = VeskStorage.load();
  migrateIncomeCategoriesOnce(state);
  migrateLegacySubcatsOnce(state);
  migrateLegacyCategoriesOnce(state);
  // The mapping inside load changes only the state in memory, so it lasts only if it is saved
  // here. On a new device this save also gives the next start its first stored text.
  VeskStorage.save(state);
  return state;
}

describe('schema upgrade', () => {
  it('rewrites a bare list once as a ledger document, keeping a copy first', () => {
    const text = JSON.stringify([{ id: 'a', date: '2026-01-02', amt: 5, type: 'exp', dimension: 'growth' }]);
    store.data.set(KEY, text);
    // The record itself is valid, so the count is 0; the rewrite happens only because the list
    // needs its document around it.
    expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: true });
    // The copy has to be written before the ledger is replaced. A missing copy would give index -1
    // and pass this check, so the next line proves that it exists.
    expect(store.writes.indexOf('vs_snap_migration_' + NOW)).toBeLessThan(store.writes.lastIndexOf(KEY));
    expect(store.data.get('vs_snap_migration_' + NOW)).toBe(text);
    const doc = JSON.parse(store.data.get(KEY)!);
    expect(doc.version).toBe(2);
    expect(doc.transactions).toEqual(JSON.parse(text));
    expect(doc.accounts).toHaveLength(6);
    const writes = store.writes.length;
    // The stored text is now a current document, so a second run must not write at all.
    expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: true });
    expect(store.writes).toHaveLength(writes);
  });

  // Members that are already usable survive the upgrade. '12.5元' gives 12.5 and 'x' gives 0; a
  // missing date becomes the current day, and tags that are no list become []. In the last row the
  // old category serves as the merchant and is also kept in the empty note.
  it.each([
    [
      'an invalid dimension keeps category and refundOf',
      { id: 'x', date: '2026-01-01', amt: 9, type: 'refund', dimension: 'joy', category: '餐饮', refundOf: 'e1', merchant: '深夜外卖' },
      { id: 'x', date: '2026-01-01', amt: 9, type: 'refund', dimension: 'friction', category: '餐饮', refundOf: 'e1', merchant: '深夜外卖', note: '', subcat: '', tags: [], acct: 'default', src: 'import' },
    ],
    [
      'nothing to go on',
      { amt: '12.5元' },
      { id: 'vs_mg_' + NOW + '_', date: '2026-03-15', amt: 12.5, type: 'exp', dimension: 'experience', merchant: '历史消费', note: '', subcat: '', tags: [], acct: 'default', src: 'import' },
    ],
    [
      'an older category',
      { id: 'o', date: '2025-05-05', amt: 'x', cat: '服饰美容', tags: 'a', acct: 'cash', src: 'manual', note: '' },
      { id: 'o', date: '2025-05-05', amt: 0, type: 'exp', dimension: 'friction', cat: '服饰美容', merchant: '服饰美容', note: '原分类: 服饰美容', subcat: '', tags: [], acct: 'cash', src: 'manual' },
    ],
  ])('upgrades a record: %s', (_, tx, want) => {
    expect(VeskMigration.needsUpgrade(tx)).toBe(true);
    const up = VeskMigration.upgradeTransaction(tx);
    // A generated id has a tail that the test cannot foresee, so the id is compared by its
    // beginning and the rest exactly.
    const { id, ...rest } = up;
    const { id: wantId, ...wantRest } = want;
    expect(String(id).startsWith(wantId)).toBe(true);
    expect(rest).toEqual(wantRest);
    expect(up).not.toBe(tx);
    // An upgraded record must pass as current, or every start would upgrade and rewrite it again.
    expect(VeskMigration.needsUpgrade(up)).toBe(false);
  });

  it('counts and stores the upgraded records, leaving valid ones alone', () => {
    // No merchant, tags or account, yet valid: such a record is stored as it is, without defaults
    // filled in.
    const ok = { id: 'k', date: '2026-01-01', amt: 1, type: 'exp', dimension: 'growth', category: '学习' };
    store.data.set(KEY, JSON.stringify({ transactions: [ok, { id: 'u', amt: 2 }], goals: null }));
    expect(VeskMigration.runMigration(KEY)).toEqual({ migratedCount: 1, success: true });
    const doc = JSON.parse(store.data.get(KEY)!);
    expect(doc.transactions[0]).toEqual(ok);
    expect(doc.transactions[1].dimension).toBe('experience');
    // The upgrade of an existing document works on the records and does not replace a null member
    // with a default.
    expect(doc.goals).toBeNull();
    expect(keysWith('vs_snap_migration_')).toHaveLength(1);
  });

  it.each([
    ['text that is no JSON', '[{"id":', undefined],
    ['a record that is not an object', JSON.stringify([{ id: 'a', dimension: 'growth' }, 7]), undefined],
    ['a copy that cannot be kept', JSON.stringify([{ id: 'a' }]), '备份失败，已中止迁移'],
  ])('%s: answers a failure and writes nothing', (_, text, error) => {
    store.data.set(KEY, text);
    // Copies fail in all three rows, but only the last one fixes the message; for the others any
    // error text will do.
    store.failOn = (k) => k.startsWith('vs_snap_migration_');
    const r = VeskMigration.runMigration();
    expect(r.success).toBe(false);
    expect(r.migratedCount).toBe(0);
    if (error) expect(r.error).toBe(error);
    else expect(r.error).toBeTruthy();
    expect(store.data.get(KEY)).toBe(text);
    expect(store.writes).toEqual([]);
  });

  it('answers the failure of the save, and of an unavailable storage', () => {
    store.data.set(KEY, JSON.stringify([{ id: 'a' }]));
    // The copy succeeds this time and only the write of the ledger fails, so the error is the
    // store's own and not the message about the copy.
    store.failOn = (k) => k === KEY;
    expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: false, error: expect.stringContaining('Quota') });
    store.unavailable = true;
    expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: false, error: expect.stringContaining('本地存储不可用') });
  });

  it('has nothing to do with nothing stored, no records or a broken document', () => {
    // Having nothing to upgrade is a success. A transactions member that is no list is also left
    // alone here; repairing a broken document is the business of load.
    for (const text of [null, JSON.stringify({ transactions: [] }), JSON.stringify({ transactions: 5 })]) {
      if (text === null) store.data.delete(KEY);
      else store.data.set(KEY, text);
      expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: true });
    }
    expect(store.writes).toEqual([]);
  });
});

describe('one parse of the stored text at start', () => {
  // Complete enough that the upgrade has nothing to do, so a write would have to come from
  // somewhere else.
  const rec = (id: string, extra: object = {}) => ({ id, date: '2026-03-01', amt: 3, type: 'exp', dimension: 'growth', category: '学习', ...extra });
  const parsesOf = (spy: { mock: { calls: unknown[][] } }, text: string) => spy.mock.calls.filter((c) => c[0] === text).length;

  it('hands the parse of the upgrade to the load that follows, once, with nothing changed or written', () => {
    const text = JSON.stringify({ transactions: [rec('a'), rec('b', { tags: ['工作'] })], goals: [{ id: 'g' }] });
    store.data.set(KEY, text);
    // With this marker set, load skips the name mapping, whose copy would break the check below
    // that nothing is written.
    store.data.set('vs_cat_v5_migrated', '1');
    // Loaded before the spy exists, this is what an ordinary parse yields, for comparison with the
    // handed-over one.
    const fresh = VeskStorage.load();
    const spy = vi.spyOn(JSON, 'parse');
    expect(VeskMigration.runMigration()).toEqual({ migratedCount: 0, success: true });
    const first = VeskStorage.load();
    expect(parsesOf(spy, text)).toBe(1);
    expect(store.writes).toEqual([]);
    expect({ ...first, updatedAt: null }).toEqual({ ...fresh, updatedAt: null });
    // The live ledger is changed freely; a later load must not see those changes.
    first.transactions.push(rec('c'));
    // Emptying the array in place would reach a parse that was still being held; assigning a new
    // array would not show the fault.
    (first.goals as unknown[]).length = 0;
    const second = VeskStorage.load();
    // The parse is given away once. The second load has to parse for itself, which makes two.
    expect(parsesOf(spy, text)).toBe(2);
    expect(second.transactions.map((t) => t.id)).toEqual(['a', 'b']);
    expect(second.goals).toEqual([{ id: 'g' }]);
  });

  it('parses afresh when the text changed in between, or under another key', () => {
    store.data.set(KEY, JSON.stringify({ transactions: [rec('old')] }));
    VeskMigration.runMigration();
    // The earlier parse no longer matches the stored text. Using it would bring back the old
    // record, and the next save would overwrite the new one.
    store.data.set(KEY, JSON.stringify({ transactions: [rec('new')] }));
    expect(VeskStorage.load().transactions.map((t) => t.id)).toEqual(['new']);

    store.data.set('other', JSON.stringify({ transactions: [rec('x')] }));
    // An upgrade under another key must not feed the load, which reads KEY.
    VeskMigration.runMigration('other');
    expect(VeskStorage.load().transactions.map((t) => t.id)).toEqual(['new']);
  });

  it('hands nothing on after an upgrade that failed half-way through the records', () => {
    // The first record is upgraded in the parsed list before the second one fails.
    const text = JSON.stringify([{ id: 'a', amt: 1 }, 7]);
    store.data.set(KEY, text);
    expect(VeskMigration.runMigration().success).toBe(false);
    const state = VeskStorage.load();
    // The record comes back as stored. A dimension or an account here would mean that the
    // half-upgraded list had been passed on.
    expect(state.transactions[0]).toEqual({ id: 'a', amt: 1 });
  });

  it('after an upgrade that wrote, the load reads the written text', () => {
    store.data.set(KEY, JSON.stringify({ transactions: [{ id: 'u', amt: 2, merchant: '地铁' }] }));
    expect(VeskMigration.runMigration().migratedCount).toBe(1);
    // acct is missing from the text first stored; the upgrade added it, so its presence shows that
    // the load sees the upgraded ledger.
    expect(VeskStorage.load().transactions[0]).toMatchObject({ id: 'u', dimension: expect.any(String), acct: 'default' });
  });
});

describe('category-name migration inside load', () => {
  // The kind decides where one name has two meanings: 工资 becomes 工资薪金 as income but 其他 as expense.
  // A current name such as 家居 and an unknown one come back unchanged, so a name the user made up
  // is not lost.
  it.each([
    ['其他', 'income', '其他收入'],
    ['生活服务', 'expense', '其他'],
    ['工资', 'income', '工资薪金'],
    ['工资', 'expense', '其他'],
    ['投资', 'income', '投资收益'],
    ['投资', 'expense', '其他'],
    ['社交', 'expense', '人情往来'],
    ['未知名', 'expense', '未知名'],
    ['家居', 'expense', '家居'],
  ] as const)('%s as %s -> %s', (name, kind, want) => expect(mapCategory(name, kind)).toBe(want));

  it('maps records, rules, budgets, archived names and templates once, after keeping a copy', () => {
    const text = JSON.stringify({
      transactions: [
        { id: 'i', type: 'invest', category: '投资', dimension: 'growth' },
        { id: 'c', type: 'exp', category: '猫粮', dimension: 'growth' },
        { id: 'n', type: 'inc', category: '投资', dimension: 'growth' },
        { id: 's', type: 'exp', category: '社交', dimension: 'growth' },
      ],
      customCats: { exp: [{ name: '猫粮' }], inc: [] },
      categoryRules: [{ id: 'r1', k: '基金', cat: '投资理财' }, { id: 'r2', k: '水果店', cat: '水果' }],
      budgets: [{ id: 'b', cat: '购物', amount: 100 }],
      hiddenCats: { exp: ['购物', '家居'], inc: ['红包', '人情收入'] },
      templates: [{ id: 't', type: 'inc', category: '人情收入' }, { id: 't2', type: 'invest', category: '理财' }],
    });
    store.data.set(KEY, text);
    const s = VeskStorage.load();
    // The invest record keeps 投资 while the income record with the same name becomes 投资收益. 猫粮 is
    // listed in customCats and stays.
    expect(s.transactions.map((t) => t.category)).toEqual(['投资', '猫粮', '投资收益', '人情往来']);
    expect(s.categoryRules.map((r) => r.cat)).toEqual(['投资理财', '餐饮']);
    expect(s.budgets[0].cat).toBe('家居');
    // 购物 becomes 家居, which the list already holds, so one entry remains instead of two; the income
    // list shrinks in the same way.
    expect(s.hiddenCats).toEqual({ exp: ['家居'], inc: ['人情收入'] });
    expect(s.templates.map((t) => t.category)).toEqual(['人情收入', '理财']);
    expect(store.data.get('vs_cat_v5_migrated')).toBe('1');
    expect(store.data.get('kestrin_v2_backup_' + new Date(NOW).toISOString().replace(/[:.]/g, '-'))).toBe(text);
    // It does not save; and a second load maps nothing and keeps no second copy.
    expect(store.data.get(KEY)).toBe(text);
    // The marker now stops the mapping while the stored text still has the old name. A caller must
    // therefore save what load answers, as start() does.
    expect(VeskStorage.load().transactions[3].category).toBe('社交');
    expect(keysWith('kestrin_v2_backup_')).toHaveLength(1);
  });

  it('pauses, changing nothing, when its copy cannot be written or read back', () => {
    const text = JSON.stringify({ transactions: [{ id: 's', type: 'exp', category: '社交', dimension: 'growth' }] });
    store.data.set(KEY, text);
    store.failOn = (k) => k.startsWith('kestrin_v2_backup_');
    // The ledger is still answered, with its old names, so a full store does not keep the user
    // from the data.
    expect(VeskStorage.load().transactions[0].category).toBe('社交');
    expect(g.__vsMigrationBlocked).toBe('存储空间不足，分类迁移已暂停（数据未改动）。请先到「我的 → 备份与恢复」导出完整备份，再清理空间。');
    // Without the marker the next load tries again.
    expect(store.data.has('vs_cat_v5_migrated')).toBe(false);
    // A copy that reads back different is no copy either.
    store.failOn = () => false;
    const get = store.get.bind(store);
    // The write succeeds but the copy reads back as other text, so success of the write alone is
    // not enough.
    store.get = (k) => (k.startsWith('kestrin_v2_backup_') ? 'other' : get(k));
    expect(VeskStorage.load().transactions[0].category).toBe('社交');
    store.get = get;
    expect(VeskStorage.load().transactions[0].category).toBe('人情往来');
  });

  it('maps the ledger repaired from a snapshot, not the unreadable text', () => {
    const snap = JSON.stringify({ transactions: [{ id: 's', type: 'exp', category: '社交', dimension: 'growth' }] });
    // This is valid JSON, but transactions is no list, so load treats it as broken and turns to
    // the snapshot.
    store.data.set(KEY, JSON.stringify({ transactions: 'broken' }));
    store.data.set('vs_snap_20260314_daily', snap);
    const s = VeskStorage.load();
    expect(s.transactions[0].category).toBe('人情往来');
    // The copy must hold the text that the mapping started from, here the snapshot and not the
    // broken document.
    expect(keysWith('kestrin_v2_backup_').map((k) => store.data.get(k))).toEqual([snap]);
    expect(store.data.get(KEY)).toBe(snap);
  });
  it('maps the snapshot that the repair put back, not one whose write-back failed', () => {
    const rec = (id: string) => ({ id, type: 'exp', category: '社交', dimension: 'growth' });
    const newer = JSON.stringify({ transactions: [rec('a')] });
    const older = JSON.stringify({ transactions: [rec('b')] });
    store.data.set(KEY, 'broken');
    store.data.set('vs_snap_20260314_daily', newer);
    store.data.set('vs_snap_20260313_daily', older);
    const set = store.set.bind(store);
    // Fails only when the newer snapshot is written back under KEY. The repair then goes on to the
    // one of the day before, whose write passes.
    store.set = (k, v) => {
      if (k === KEY && v === newer) throw new Error('disk error');
      set(k, v);
    };
    const s = VeskStorage.load();
    expect(store.data.get(KEY)).toBe(older);
    // Id b shows that the answered state comes from the same snapshot as the stored text.
    // Answering a while b is stored would let the two drift apart.
    expect(s.transactions.map((t) => [t.id, t.category])).toEqual([['b', '人情往来']]);
    expect(keysWith('kestrin_v2_backup_').map((k) => store.data.get(k))).toEqual([older]);
  });
});

describe('one-time start-up steps', () => {
  it('on a new device: the first start sets the three markers only, the second runs the name migration once', () => {
    // With nothing stored there are no names to map, so load leaves its marker unset until the
    // second start finds the ledger saved by the first.
    start();
    for (const m of MARKERS) expect(store.data.get(m)).toBe('1');
    expect(store.data.has('vs_cat_v5_migrated')).toBe(false);
    expect(g.__veskMigrationNotice).toBeUndefined();
    start();
    expect(store.data.get('vs_cat_v5_migrated')).toBe('1');
    expect(keysWith('kestrin_v2_backup_')).toHaveLength(1);
    start();
    expect(keysWith('kestrin_v2_backup_')).toHaveLength(1);
  });

  it('older-category step: invest untouched, expense 投资 -> 保险, current names stay; budgets and rules count', () => {
    store.data.set('vs_cat_v5_migrated', '1');
    const state = VeskStorage.defaultState();
    state.transactions.push(
      { id: '1', date: '2026-03-01', amt: 1, type: 'invest', category: '投资' },
      { id: '2', date: '2026-03-01', amt: 1, type: 'exp', category: '投资' },
      { id: '3', date: '2026-03-01', amt: 1, type: 'inc', category: '工资薪金' },
      { id: '4', date: '2026-03-01', amt: 1, type: 'transfer', category: '社交' },
      { id: '5', date: '2026-03-01', amt: 1, type: 'inc', category: '职业收入' },
    );
    state.budgets.push({ id: 'b', cat: '社交', amount: 5 });
    state.categoryRules.push({ id: 'r', k: 'x', cat: '餐饮美食' });
    migrateLegacyCategoriesOnce(state);
    // The transfer keeps 社交 although the budget of that name is mapped. Expense 投资 becomes 保险 here
    // but 其他 in mapCategory, so the two mappings are not interchangeable.
    expect(state.transactions.map((t) => t.category)).toEqual(['投资', '保险', '工资薪金', '社交', '工资薪金']);
    expect(state.budgets[0].cat).toBe('人情往来');
    expect(state.categoryRules[0].cat).toBe('餐饮');
    // Four places: records 2 and 5, the budget and the rule.
    expect(g.__veskMigrationNotice).toBe('已把 4 处旧分类整理到新分类');
    // Unlike the mapping inside load, this step stores the ledger itself.
    expect(JSON.parse(store.data.get(KEY)!).transactions[1].category).toBe('保险');
    // The marker ends the second call at once; otherwise another part could be joined to the
    // notice.
    migrateLegacyCategoriesOnce(state);
    expect(g.__veskMigrationNotice).toBe('已把 4 处旧分类整理到新分类');
  });

  it('with all three steps changing something, the notices join after the conversion notice', () => {
    const state = VeskStorage.defaultState();
    state.transactions.push(
      { id: '1', date: '2026-03-01', amt: 1, type: 'inc', category: '人情偶然' },
      { id: '2', date: '2026-03-01', amt: 1, type: 'exp', category: '餐饮', subcat: '咖啡茶饮' },
      { id: '3', date: '2026-03-01', amt: 1, type: 'exp', category: '社交', subcat: 'AI接口' },
    );
    // Notices are joined with ； in the order of the calls, so this one, added first, stays in
    // front.
    addMigrationNotice('已把 3 笔旧账转换为四维能量');
    migrateIncomeCategoriesOnce(state);
    migrateLegacySubcatsOnce(state);
    migrateLegacyCategoriesOnce(state);
    expect(state.transactions.map((t) => [t.category, t.subcat])).toEqual([
      ['人情收入', undefined],
      ['餐饮', '咖啡'],
      ['人情往来', 'AI 服务'],
    ]);
    // Records 2 and 3 make the two subcategories. The last step counts only record 3, as record 1
    // already has its new name from the income step.
    expect(g.__veskMigrationNotice).toBe('已把 3 笔旧账转换为四维能量；已把 1 笔收入的分类名对齐；已把 2 笔旧二级标签并入新标签；已把 1 处旧分类整理到新分类');
  });

  it('a step that fails is logged and runs again at the next start', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = VeskStorage.defaultState();
    state.transactions.push({ id: '1', date: '2026-03-01', amt: 1, type: 'exp', subcat: '鞋靴' });
    // Only the marker's write fails; the ledger could still be stored.
    store.failOn = (k) => k === 'vs_subcat_migrated_v1';
    migrateLegacySubcatsOnce(state);
    expect(err).toHaveBeenCalledWith('[boot] 二级标签迁移失败', expect.anything());
    expect(store.data.has('vs_subcat_migrated_v1')).toBe(false);
    // A failed marker leaves no saved ledger and no notice, so the store does not show the step as
    // half done.
    expect(store.data.has(KEY)).toBe(false);
    expect(g.__veskMigrationNotice).toBeUndefined();
    store.failOn = () => false;
    // The failed run already changed record 1 in memory, so the repeat finds only this new record
    // and reports 1, not 2.
    state.transactions.push({ id: '2', date: '2026-03-01', amt: 1, type: 'exp', subcat: '包袋' });
    migrateLegacySubcatsOnce(state);
    expect(state.transactions.map((t) => t.subcat)).toEqual(['鞋', '包']);
    expect(g.__veskMigrationNotice).toBe('已把 1 笔旧二级标签并入新标签');
  });

  it('tolerates list members that are not lists', () => {
    // null, a string and an object stand where lists belong. The steps must take them as having no
    // entries and still set their markers; an exception would make them run again at each start.
    const state: Record<string, any> = { ...VeskStorage.defaultState(), transactions: null, budgets: 'x', categoryRules: {} };
    migrateIncomeCategoriesOnce(state);
    migrateLegacySubcatsOnce(state);
    migrateLegacyCategoriesOnce(state);
    for (const m of MARKERS) expect(store.data.get(m)).toBe('1');
  });
});
