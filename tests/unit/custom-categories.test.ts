/*
 * Exercises the functions that add, archive, split and re-icon categories, on private tables plus
 * a plain state object that plays the stored ledger. Apart from setCategoryIcon and splitSubs, the
 * functions under test take the live tables, and the tests compare what lands there with what
 * lands in the state. afterReload replays a state over fresh seed tables, so a test can tell what
 * lasts until the next start from what lives only in the current page.
 */
import { describe, it, expect } from 'vitest';
import { VeskCore } from '../../src/core/vesk-core';
import {
  applyCustomCategories, addCustomCategory, toggleArchived, setCustomSubs, splitSubs, setCategoryIcon, subCountOf,
  CATEGORY_EXISTS, CATEGORY_NAME_TOO_LONG, KEEP_ONE_VISIBLE, type CategoryTables,
} from '../../src/core/custom-categories';

/**
 * Loose on purpose, so tests can hand in malformed states that a strict type would refuse.
 */
type Rec = Record<string, any>;

/** A private copy of the seed tables, so no test changes the shared ones. */
function seedTables(): CategoryTables {
  // structuredClone returns an ordinary object, so its members are moved onto one without a
  // prototype; a category name such as "constructor" then finds nothing inherited. The clone is
  // deep, so the colour and icon objects are private too.
  const copy = (m: Record<string, Rec>) => Object.assign(Object.create(null), structuredClone({ ...m }));
  const subs = Object.create(null);
  // The lists hold plain strings, so a shallow slice is enough to detach them.
  for (const [k, v] of Object.entries(VeskCore.SUB_CATEGORIES)) subs[k] = v.slice();
  return {
    CATEGORY_KEYS: VeskCore.CATEGORY_KEYS.slice(),
    INCOME_CATEGORY_KEYS: VeskCore.INCOME_CATEGORY_KEYS.slice(),
    CATEGORIES: copy(VeskCore.CATEGORIES),
    INCOME_CATEGORIES: copy(VeskCore.INCOME_CATEGORIES),
    SUB_CATEGORIES: subs,
  };
}

/** What the next start sees: fresh seed tables with the stored ledger merged in. */
function afterReload(state: Rec): CategoryTables {
  const t = seedTables();
  // The JSON round trip drops whatever could not be stored and cuts shared references, so the
  // merge can't see live arrays of the earlier session.
  applyCustomCategories(t, JSON.parse(JSON.stringify(state)));
  return t;
}

describe('start-up merge', () => {
  // A function, not a constant: each call builds new tables, which lets a test compare its merged
  // tables with untouched ones.
  const tables = (): CategoryTables => ({
    CATEGORY_KEYS: ['餐饮'],
    INCOME_CATEGORY_KEYS: ['工资薪金'],
    CATEGORIES: { 餐饮: { color: '#111', iconName: 'food' } },
    INCOME_CATEGORIES: {},
    SUB_CATEGORIES: { 餐饮: ['早餐'] },
  });

  it('merges names, meta and sub-categories, and a second run changes nothing', () => {
    const t = tables();
    // Kept from before the merge, to show at the end that this very array was not appended to.
    const original = t.SUB_CATEGORIES['餐饮'];
    const state = {
      customCats: { exp: [{ name: '咖啡', color: '#222' }, { name: '' }, { name: '餐饮', color: '#999' }], inc: [{ name: '稿费' }] },
      customSubs: { 餐饮: ['夜宵', '早餐', ''], 咖啡: ['手冲'] },
    };
    applyCustomCategories(t, state);
    // The repeat must not append 咖啡, 稿费 or 夜宵 a second time. Of the stored entries, the empty name
    // is skipped and 餐饮 keeps its built-in colour instead of taking #999.
    applyCustomCategories(t, state);
    expect(t.CATEGORY_KEYS).toEqual(['餐饮', '咖啡']);
    expect(t.INCOME_CATEGORY_KEYS).toEqual(['工资薪金', '稿费']);
    expect(t.CATEGORIES['咖啡']).toEqual({ color: '#222', iconName: 'more' });
    expect(t.CATEGORIES['餐饮']).toEqual({ color: '#111', iconName: 'food' });
    // 稿费 was stored without a colour or icon, so both fall back to defaults; 咖啡 above brought its
    // colour and needed only the icon.
    expect(t.INCOME_CATEGORIES['稿费']).toEqual({ color: '#756F67', iconName: 'more' });
    // From 夜宵, 早餐 and an empty text, 夜宵 alone is appended: 早餐 is already listed and the empty text
    // is dropped.
    expect(t.SUB_CATEGORIES['餐饮']).toEqual(['早餐', '夜宵']);
    expect(t.SUB_CATEGORIES['咖啡']).toEqual(['手冲']);
    // the shared list is replaced by a copy, not changed under its other holders
    expect(original).toEqual(['早餐']);
  });

  it('ignores members of the wrong shape', () => {
    const t = tables();
    // First the outer members have the wrong type, then the lists inside them. Neither call may
    // throw or alter the tables.
    applyCustomCategories(t, { customCats: 'x', customSubs: [1, 2] });
    applyCustomCategories(t, { customCats: { exp: 'x', inc: [null, 3] }, customSubs: { 餐饮: 'x' } });
    expect(t).toEqual(tables());
  });
});

describe('archiving', () => {
  it('archives all but one category of a kind, refuses the last, and a restore frees another', () => {
    const t = seedTables();
    // Starts without hiddenCats, so the first toggle has to create it, with a list for both kinds.
    const state: Rec = {};
    const names = t.CATEGORY_KEYS.slice();
    // Relies on the seed list having exactly 20 expense names: archiving 19 leaves names[19] as
    // the one still visible. Changing the number of seed categories means changing these indexes.
    for (const n of names.slice(0, 19)) expect(toggleArchived(t, state, 'exp', n)).toEqual({ success: true });
    expect(state.hiddenCats.exp).toHaveLength(19);
    expect(toggleArchived(t, state, 'exp', names[19]!)).toEqual({ success: false, error: KEEP_ONE_VISIBLE });
    expect(state.hiddenCats.exp).toHaveLength(19);
    // The same call restores a name that is already archived. That brings the hidden count from 19
    // to 18, so two names are visible and names[19] can now be archived.
    expect(toggleArchived(t, state, 'exp', names[0]!)).toEqual({ success: true });
    expect(state.hiddenCats.exp).not.toContain(names[0]);
    expect(toggleArchived(t, state, 'exp', names[19]!)).toEqual({ success: true });
    // the other kind is counted on its own
    expect(state.hiddenCats.inc).toEqual([]);
  });

  it('repairs a missing or malformed archive member', () => {
    for (const hiddenCats of [undefined, 'x', [], { exp: 'x' }]) {
      const state: Rec = { hiddenCats };
      toggleArchived(seedTables(), state, 'inc', '工资薪金');
      expect(state.hiddenCats.inc).toEqual(['工资薪金']);
      // The kind that was not toggled is repaired as well, as with the text under exp in the last
      // case.
      expect(Array.isArray(state.hiddenCats.exp)).toBe(true);
    }
  });
});

describe('adding a category', () => {
  it('adds an expense category at the end of the live list, stored, with the custom look and one sub-category until the next start', () => {
    const t = seedTables();
    const state: Rec = {};
    // The surrounding blanks are trimmed before the name is stored.
    expect(addCustomCategory(t, state, 'exp', '  咖啡 ')).toEqual({ success: true });
    expect(t.CATEGORY_KEYS.at(-1)).toBe('咖啡');
    expect(t.CATEGORIES['咖啡']).toEqual({ color: '#756F67', iconName: 'more' });
    expect(subCountOf(t, '咖啡')).toBe(1);
    expect(state.customCats).toEqual({ exp: [{ name: '咖啡', icon: 'more', color: '#756F67' }], inc: [] });
    const next = afterReload(state);
    expect(next.CATEGORY_KEYS.at(-1)).toBe('咖啡');
    // The count falls from 1 to 0 because the starting sub-category was put in the live tables but
    // not in the state.
    expect(subCountOf(next, '咖啡')).toBe(0);
  });

  it('refuses a name its own kind has, while the other kind may use it and keeps its sub-categories', () => {
    const t = seedTables();
    const state: Rec = {};
    // Copied before the calls; a reference to the live list would change along with it and prove
    // nothing.
    const petSubs = t.SUB_CATEGORIES['宠物']!.slice();
    expect(addCustomCategory(t, state, 'exp', '宠物')).toEqual({ success: false, error: CATEGORY_EXISTS });
    expect(addCustomCategory(t, state, 'inc', '宠物')).toEqual({ success: true });
    expect(t.INCOME_CATEGORY_KEYS.at(-1)).toBe('宠物');
    expect(t.INCOME_CATEGORIES['宠物']).toEqual({ color: '#756F67', iconName: 'more' });
    // Sub-categories are keyed by name alone, so both kinds share this list. Adding the income 宠物
    // must not overwrite it with the single starting entry a new name gets.
    expect(t.SUB_CATEGORIES['宠物']).toEqual(petSubs);
    expect(addCustomCategory(t, state, 'inc', '宠物')).toEqual({ success: false, error: CATEGORY_EXISTS });
  });

  // Length is counted in characters, not UTF-16 units: the eight emoji have a length of 16 and
  // still pass, while nine Chinese characters fail.
  it.each([
    ['a single character', '茶', true],
    ['eight characters', '一二三四五六七八', true],
    ['eight emoji (sixteen text units)', '🐱🐶🐭🐹🐰🦊🐻🐼', true],
    ['nine characters', '一二三四五六七八九', false],
  ])('holds names to 8 characters: %s', (_label, name, ok) => {
    const t = seedTables();
    const state: Rec = {};
    const r = addCustomCategory(t, state, 'exp', name);
    expect(r.success).toBe(ok);
    if (!ok) {
      expect(r).toEqual({ success: false, error: CATEGORY_NAME_TOO_LONG });
      expect(t.CATEGORY_KEYS).toEqual(VeskCore.CATEGORY_KEYS);
      // A refusal comes before any write, so not even an empty customCats is created.
      expect(state.customCats).toBeUndefined();
    }
  });
});

describe('sub-categories and icons', () => {
  // Both comma forms, the enumeration comma and runs of blanks all separate. Separators in a row
  // or at the end yield no empty entry, while a repeated name is kept.
  it.each([
    ['早餐、午餐,晚餐  下午茶', ['早餐', '午餐', '晚餐', '下午茶']],
    ['早餐，早餐 、', ['早餐', '早餐']],
    ['', []],
    ['  \t', []],
  ])('splits %j', (answer, list) => {
    expect(splitSubs(answer)).toEqual(list);
  });

  it('replaces the list while the page lives; the next start puts the built-in names back in front', () => {
    const t = seedTables();
    const state: Rec = {};
    setCustomSubs(t, state, '餐饮', '早餐、午餐,晚餐  下午茶');
    expect(t.SUB_CATEGORIES['餐饮']).toEqual(['早餐', '午餐', '晚餐', '下午茶']);
    expect(state.customSubs['餐饮']).toEqual(['早餐', '午餐', '晚餐', '下午茶']);
    // The start-up merge can only add to the built-in list. Three of the four stored names are
    // built in, so 下午茶 alone is appended, and a built-in name left out of the answer would return.
    expect(afterReload(state).SUB_CATEGORIES['餐饮']).toEqual([...VeskCore.SUB_CATEGORIES['餐饮']!, '下午茶']);
    setCustomSubs(t, state, '餐饮', '');
    expect(subCountOf(t, '餐饮')).toBe(0);
  });

  it('keeps a category named like an inherited member an ordinary stored member', () => {
    const state: Rec = JSON.parse('{}');
    // A plain assignment to this key would set the object's prototype instead of creating a
    // member, and JSON would then lose the value.
    setCustomSubs(seedTables(), state, '__proto__', '甲');
    setCategoryIcon(state, '__proto__', 'car');
    const back = JSON.parse(JSON.stringify(state));
    // Reading the descriptor proves an own member; ordinary access would also answer with the
    // inherited prototype.
    expect(Object.getOwnPropertyDescriptor(back.customSubs, '__proto__')?.value).toEqual(['甲']);
    expect(Object.getOwnPropertyDescriptor(back.categoryIcons, '__proto__')?.value).toBe('car');
    expect(Object.getPrototypeOf(state.customSubs)).toBe(Object.prototype);
  });

  it('stores and removes a chosen icon, answering the whole map', () => {
    const state: Rec = { categoryIcons: { 餐饮: 'coffee' } };
    expect(setCategoryIcon(state, '交通', 'car')).toEqual({ 餐饮: 'coffee', 交通: 'car' });
    // Passing null deletes the entry, so the key is gone rather than stored with an empty value.
    expect(setCategoryIcon(state, '交通', null)).toEqual({ 餐饮: 'coffee' });
    // An array in place of the map is replaced by a new object before the icon is set.
    expect(setCategoryIcon({ categoryIcons: [] }, '交通', 'car')).toEqual({ 交通: 'car' });
  });
});
