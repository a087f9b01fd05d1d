/*
 * Pins down how a record is built and classified: the category tables, the defaults of
 * `createTransaction`, the guessing of category, dimension and waste from text, and the keyword
 * index underneath. Categories come from a stored name where it is usable and otherwise from
 * learned rules, built-in words and fallbacks, so many tests check which source wins. Learned
 * rules, user rules, custom icons and the dark mode probe are kept in the module and shared
 * between tests; they are cleared after each one. The clock and the random source are fixed, which
 * makes ids and dates predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  VeskCore,
  CATEGORY_KEYWORDS,
  SEMANTIC_RULES,
  DIM_KEYS,
  categoryMeta,
  categoryOf,
  createTransaction,
  dimensionForCategory,
  hasDimensionSignal,
  inferCategory,
  inferDimension,
  inferWaste,
  isWaste,
  migrateOldCategories,
  muteForDark,
  normalizeCategory,
  noteExistingIds,
  setCategoryIcons,
  setCategoryRules,
  setDarkModeProbe,
  setUserRules,
} from '../../src/core/vesk-core';
import { keywordIndex } from '../../src/core/keyword-index';
import { nowMs } from '../../src/core/clock';
import { seededRandom, setRandomSource } from '../../src/core/random';
import { resetTestEnv, useTestEnv } from '../helpers/env';

// The second argument seeds the random source, so the random part of the ids repeats from run to
// run.
beforeEach(() => {
  useTestEnv('2026-03-15T10:00:00', 7);
});
// These setters replace values that outlive a single test. Without the reset, a rule learned in
// one test would change the guesses in the next.
afterEach(() => {
  setCategoryRules([]);
  setUserRules([]);
  setCategoryIcons({});
  setDarkModeProbe(null);
  resetTestEnv();
});

describe('category tables', () => {
  // The order of the categories is checked as well as their number. The sizes guard the large
  // tables: a row lost or added in an edit shows up here although no single word is tested.
  it('holds the seed categories in order and the table sizes', () => {
    expect(VeskCore.CATEGORY_KEYS).toEqual([
      '餐饮', '服饰', '住房', '家居', '交通', '通讯', '数码', '订阅会员', '娱乐', '运动',
      '医疗', '学习', '育儿', '人情往来', '固定缴费', '宠物', '保险', '旅行', '工作办公', '其他',
    ]);
    expect(VeskCore.INCOME_CATEGORY_KEYS).toEqual(['工资薪金', '经营副业', '投资理财', '人情收入', '继承赠与', '其他收入', '往来回收']);
    expect(Object.keys(VeskCore.CATEGORIES)).toEqual(VeskCore.CATEGORY_KEYS);
    expect(Object.keys(VeskCore.SUB_CATEGORIES)).toHaveLength(28);
    // Counts entries and not distinct names, so a sub-category listed under two categories counts
    // twice.
    expect(Object.values(VeskCore.SUB_CATEGORIES).flat()).toHaveLength(251);
    expect(Object.keys(VeskCore.LEGACY_CATEGORY_MAP)).toHaveLength(74);
    expect(Object.keys(VeskCore.CATEGORY_TO_DIM)).toHaveLength(28);
    expect(DIM_KEYS.map((k) => SEMANTIC_RULES[k].length)).toEqual([29, 21, 13, 12]);
    expect(Object.keys(CATEGORY_KEYWORDS)).toHaveLength(20);
    expect(VeskCore.CATEGORIES['餐饮']).toEqual({ color: '#B86A5B', iconName: 'utensils' });
    expect(VeskCore.INCOME_CATEGORIES['工资薪金']).toEqual({ color: '#3A7259', iconName: 'wallet' });
  });

  // Current names must come back unchanged. If the older-name table also had an entry for one of
  // them, valid records would drift to another category when read.
  it('never moves a current name in one step through the older-name table', () => {
    for (const c of VeskCore.CATEGORY_KEYS) expect(normalizeCategory(c, 'exp')).toBe(c);
    for (const c of VeskCore.INCOME_CATEGORY_KEYS) expect(normalizeCategory(c, 'inc')).toBe(c);
  });

  // When several categories list the same sub-category, the first one wins. 加油停车 leads to 汽车, an
  // older name, so the result of this map still needs normalising; a later case shows it ending at
  // 交通.
  it('maps a sub-category to the first category listing it, then the older names', () => {
    const m = VeskCore.SUBCAT_CATEGORY_MAP;
    expect([m['域名服务器'], m['红包'], m['礼金'], m['赔偿'], m['加油停车'], m['其他收入']]).toEqual(['订阅会员', '人情往来', '人情往来', '其他', '汽车', '其他收入']);
    expect(Object.keys(m).slice(-2)).toEqual(['投资收益', '其他收入']);
  });

  it('lists the dimensions in order with their texts', () => {
    expect(Object.keys(VeskCore.DIMENSIONS)).toEqual(DIM_KEYS);
    expect(VeskCore.DIMENSIONS.foundation).toMatchObject({ key: 'foundation', name: '基石·生存', icon: '\u{1F3DB}\uFE0F', iconName: 'home' });
    expect(VeskCore.DIMENSIONS.friction).toMatchObject({ name: '摩擦·流失', color: '#A8674F', icon: '🍂', iconName: 'flame' });
  });
});

describe('createTransaction', () => {
  // Field order is part of the check, because it is the order in which a record is written out as
  // text.
  it('builds an empty record with every field in stored order', () => {
    const tx = createTransaction({});
    expect(Object.keys(tx)).toEqual([
      'id', 'date', 'amt', 'type', 'dimension', 'category', 'waste', 'needsReview', 'reviewIntent', 'transferTo',
      'transferDir', 'transferKind', 'refundOf', 'discount', 'ignoreBudget', 'origAmt', 'origCurrency', 'fxRate',
      'fxStatus', 'fxActual', 'merchant', 'note', 'subcat', 'tags', 'acct', 'src', 'ref',
    ]);
    // An id consists of the prefix, the clock's milliseconds and four characters from 0-9 and a-z.
    expect(tx.id).toMatch(new RegExp('^vs_' + nowMs() + '_[0-9a-z]{4}$'));
    // The id is split off because its last part is random; the rest can then be compared as a
    // whole, so an unexpected extra field would fail too.
    const { id, ...rest } = tx;
    expect(rest).toEqual({
      date: '2026-03-15', amt: 0, type: 'exp', dimension: 'experience', category: '其他', waste: false, needsReview: false,
      reviewIntent: '', transferTo: '', transferDir: '', transferKind: '', refundOf: '', discount: 0, ignoreBudget: false,
      origAmt: null, origCurrency: '', fxRate: 0, fxStatus: '', fxActual: null, merchant: '', note: '', subcat: '',
      tags: [], acct: 'default', src: 'manual', ref: '',
    });
  });

  // Each row changes a few fields and names the rule at stake. Unreadable numbers become 0, but a
  // readable amount is neither rounded nor clamped, so -3.456 stays. For waste, any given value
  // counts as an answer, even 0 or an empty text, and stops the guess. `fxActual` keeps a given 0,
  // which differs from its default of null.
  it.each([
    ['inc with 工资 falls to 其他收入', { type: 'inc', category: '工资' }, { category: '其他收入' }],
    ['inc with 职业收入', { type: 'inc', category: '职业收入' }, { category: '工资薪金' }],
    ['invest without category', { type: 'invest' }, { category: '投资' }],
    ['invest keeps any name', { type: 'invest', category: '基金' }, { category: '基金' }],
    ['older expense name', { category: '人情' }, { category: '人情往来' }],
    ['unknown name, inferred from merchant', { category: '不存在的', merchant: '滴滴打车' }, { category: '交通', dimension: 'foundation' }],
    ['inferred older group is normalised', { merchant: '请客' }, { category: '人情往来' }],
    ['a valid given dimension wins', { merchant: '滴滴打车', dimension: 'growth' }, { dimension: 'growth' }],
    ['an unknown dimension is inferred', { merchant: '深夜外卖', dimension: 'nope' }, { dimension: 'friction', waste: true }],
    ['ten tags keep eight', { tags: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] }, { tags: ['1', '2', '3', '4', '5', '6', '7', '8'] }],
    ['tags as text', { tags: 'a,b' }, { tags: [] }],
    ['negative discount', { discount: -3 }, { discount: 0 }],
    ['discount text', { discount: '2.5元' }, { discount: 2.5 }],
    ['amount text with unit', { amt: '12.5元' }, { amt: 12.5 }],
    ['amount text without number', { amt: '元12' }, { amt: 0 }],
    ['amount not clamped or rounded', { amt: -3.456 }, { amt: -3.456 }],
    ['infinite amount is unreadable', { amt: Infinity }, { amt: 0 }],
    ['waste 0 stops inference', { merchant: '夜宵', waste: 0 }, { waste: false }],
    ['empty-text waste counts as given', { merchant: '夜宵', waste: '' }, { waste: false }],
    ['waste words only for expenses', { merchant: '夜宵', type: 'refund' }, { waste: false }],
    ['waste inferred for expenses', { note: '手办' }, { waste: true }],
    ['foreign currency', { origAmt: '10', fxRate: '7.2', fxActual: 0, origCurrency: 'USD' }, { origAmt: 10, fxRate: 7.2, fxActual: 0, origCurrency: 'USD' }],
    ['fx rate zero stays 0', { fxRate: 0, origAmt: null }, { fxRate: 0, origAmt: null }],
    ['given id ignored, given texts kept', { id: 'x', date: '2025-01-02', acct: 'cash', src: 'quick', ref: 123 }, { date: '2025-01-02', acct: 'cash', src: 'quick', ref: '123' }],
    ['empty texts take defaults', { type: '', acct: '', src: '', date: '' }, { type: 'exp', acct: 'default', src: 'manual', date: '2026-03-15' }],
    ['booleans from given values', { needsReview: 1, ignoreBudget: 'yes' }, { needsReview: true, ignoreBudget: true }],
  ])('%s', (_name, data, want) => {
    const tx = createTransaction(data as Record<string, unknown>);
    expect(tx).toMatchObject(want);
    // An id passed in the data is ignored, so copying an existing record through this function
    // cannot produce a second record with the same id.
    expect(tx.id).not.toBe('x');
  });

  // 午餐 is a keyword but 午 and 餐 in separate fields are not, because the blank between merchant and
  // note keeps them apart.
  it('infers from the merchant and a blank when the note is missing', () => {
    // Merchant and note are joined by a blank, so words never run across them.
    expect(createTransaction({ merchant: '午', note: '餐' }).category).toBe('其他');
    expect(createTransaction({ merchant: '午餐' })).toMatchObject({ category: '餐饮', dimension: 'foundation' });
  });

  it('keeps ids apart in one millisecond and never repeats a ledger id', () => {
    const a = createTransaction({});
    const b = createTransaction({});
    // The clock stands still, so both ids share the time part and only the random part can tell
    // them apart.
    expect(a.id.split('_')[1]).toBe(b.id.split('_')[1]);
    expect(a.id).not.toBe(b.id);

    // A source that draws "0000" twice, then "1111": the taken "0000" is redrawn.
    const ms = nowMs();
    // Registers ids that a loaded ledger already uses. Entries that are not text are tolerated, as
    // a damaged ledger may hold them.
    noteExistingIds(['vs_' + ms + '_0000', 42, null]);
    // One random part takes four draws, and a draw times 36 picks the character: 0 gives "0" and
    // 1/36 gives "1". The first four therefore make the taken "0000" and the next four make
    // "1111".
    const seq = [0, 0, 0, 0, 1 / 36, 1 / 36, 1 / 36, 1 / 36];
    setRandomSource(() => seq.shift() ?? 0.5);
    expect(createTransaction({}).id).toBe('vs_' + ms + '_1111');

    // A source stuck on one value cannot loop forever: the time part moves on.
    setRandomSource(() => 0);
    const stuck = createTransaction({}).id;
    // With the clock unmoved, the time part goes one millisecond ahead of it. The next id then
    // finds this one taken as well and goes two ahead.
    expect(stuck).toBe('vs_' + (ms + 1) + '_0000');
    expect(createTransaction({}).id).toBe('vs_' + (ms + 2) + '_0000');
    setRandomSource(seededRandom(1));
  });
});

describe('categoryOf and normalisation', () => {
  // Shows the order of the sources. A usable category wins; then the sub-category and the keywords
  // are tried, and the dimension comes last. A stored 其他 still lets keywords improve it but not
  // the dimension, so 无名 with growth stays 其他, while the same record without a category becomes
  // 学习.
  it.each([
    ['exp without category, subcat 房租', { type: 'exp', subcat: '房租' }, '住房'],
    ['exp subcat 加油停车 via older name', { type: 'exp', subcat: '加油停车' }, '交通'],
    ['exp 其他 with merchant 滴滴', { type: 'exp', category: '其他', merchant: '滴滴' }, '交通'],
    ['exp 其他 with merchant 请客吃饭', { type: 'exp', category: '其他', merchant: '请客吃饭' }, '人情往来'],
    ['exp 其他 with no keyword stays 其他', { type: 'exp', category: '其他', merchant: '无名', dimension: 'growth' }, '其他'],
    ['no category, growth fallback', { type: 'exp', merchant: '无名', dimension: 'growth' }, '学习'],
    ['no category, friction fallback', { type: 'exp', dimension: 'friction' }, '娱乐'],
    ['no category, no dimension', { type: 'exp' }, '其他'],
    ['non-expense types count as expense', { type: 'refund', category: '餐饮美食' }, '餐饮'],
    ['older 购物', { type: 'exp', category: '购物' }, '住房'],
    ['legacyCat', { type: 'exp', category: '', legacyCat: '交通出行' }, '交通'],
    ['income empty', { type: 'inc', category: '' }, '其他收入'],
    ['income 职业收入', { type: 'inc', category: '职业收入' }, '工资薪金'],
    ['income 工资', { type: 'inc', category: '工资' }, '其他收入'],
    ['invest 基金', { type: 'invest', category: '基金' }, '基金'],
    ['invest none', { type: 'invest' }, '投资'],
    ['Netflix is case-sensitive', { type: 'exp', merchant: 'Netflix' }, '订阅会员'],
    ['netflix lower case', { type: 'exp', merchant: 'netflix' }, '其他'],
    ['苹果手机: equal length, earlier group', { type: 'exp', merchant: '苹果手机' }, '餐饮'],
    ['category of another type', { type: 'exp', category: 42 }, '其他'],
  ])('%s', (_name, tx, want) => expect(categoryOf(tx)).toBe(want));

  it('gives 其他 for a missing record', () => {
    expect(categoryOf(null)).toBe('其他');
    expect(categoryOf(undefined)).toBe('其他');
  });

  // Custom categories are added to the same shared tables that the lookups read, so they count at
  // once for records as well as rules.
  it('takes a custom category appended at start-up, for records and for rules', () => {
    VeskCore.CATEGORY_KEYS.push('咖啡豆');
    VeskCore.CATEGORIES['咖啡豆'] = { color: '#756F67', iconName: 'more' };
    try {
      expect(categoryOf({ type: 'exp', category: '咖啡豆' })).toBe('咖啡豆');
      // A rule whose category is unknown is dropped, so the category has to be in the tables for
      // this rule to take effect.
      setCategoryRules([{ id: 'crule_1', k: '豆仓', cat: '咖啡豆' }]);
      expect(inferCategory('豆仓 200g', 'exp')).toBe('咖啡豆');
    } finally {
      // The reset after each test does not cover these tables, so they are restored here, even
      // when an assertion fails. Removing the last key is right because the custom one was
      // appended.
      VeskCore.CATEGORY_KEYS.pop();
      delete VeskCore.CATEGORIES['咖啡豆'];
    }
  });

  // The name is looked up as it stands, without normalising it first: the older 人情 gives growth,
  // while 人情往来, its current form, gives experience. An unknown name falls back to experience.
  it.each([
    ['人情往来', 'experience'],
    ['人情', 'growth'],
    ['餐饮', 'foundation'],
    ['从未见过', 'experience'],
  ])('dimensionForCategory(%s) = %s', (cat, dim) => expect(dimensionForCategory(cat)).toBe(dim));
});

describe('names that shadow object members', () => {
  // Plain objects inherit members with these names. A lookup that does not check for own entries
  // would find a function or the prototype and take it for a category.
  const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

  it.each(names)('%s is an unknown name everywhere', (name) => {
    // An unknown expense name gives an empty text, which lets the caller go on to guess, whereas
    // an unknown income name goes straight to 其他收入.
    expect(normalizeCategory(name, 'exp')).toBe('');
    expect(normalizeCategory(name, 'inc')).toBe('其他收入');
    expect(categoryOf({ type: 'exp', category: name, subcat: name, legacyCat: name, dimension: name })).toBe('其他');
    expect(dimensionForCategory(name)).toBe('experience');
    expect(categoryMeta(name)).toEqual({ color: '#7F786E', iconName: 'more' });
    expect(migrateOldCategories(name)).toBe('experience');
    // Rules go through the same check, so a rule that points at such a name is discarded when the
    // rules are set.
    setCategoryRules([{ k: 'x', cat: name }]);
    expect(VeskCore.activeCategoryRules()).toEqual([]);
  });

  it('keeps a custom icon named like an object member as data', () => {
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own entry, while in
    // an object literal it would set the prototype. The number 7 is not an icon name and must be
    // skipped.
    setCategoryIcons(JSON.parse('{"__proto__":"star","constructor":"gift","餐饮":7}'));
    expect(categoryMeta('__proto__').iconName).toBe('star');
    expect(categoryMeta('constructor').iconName).toBe('gift');
    expect(categoryMeta('toString').iconName).toBe('more');
    expect(categoryMeta('餐饮').iconName).toBe('utensils');
  });
});

describe('categoryMeta and dark mode', () => {
  // An unknown name borrows the colour and icon of 其他. A custom icon applies to it all the same,
  // and the colour stays the borrowed one.
  it('gives the entry, the fallback of 其他 and custom icons', () => {
    expect(categoryMeta('交通')).toEqual({ color: '#55809A', iconName: 'car' });
    expect(categoryMeta('往来回收')).toEqual({ color: '#55809A', iconName: 'refresh' });
    expect(categoryMeta('无此类')).toEqual({ color: '#7F786E', iconName: 'more' });
    setCategoryIcons({ 无此类: 'star', 交通: 'bus' });
    expect(categoryMeta('无此类').iconName).toBe('star');
    expect(categoryMeta('交通').iconName).toBe('bus');
    // A value that is not a map clears the custom icons instead of keeping the previous ones.
    setCategoryIcons('not a map');
    expect(categoryMeta('交通').iconName).toBe('car');
  });

  it('mutes colours on a dark page', () => {
    setDarkModeProbe(() => true);
    expect(categoryMeta('餐饮').color).toBe('#ae7a70');
    // A probe that throws counts as a light page, so the colour comes back unchanged and the error
    // does not reach the caller.
    setDarkModeProbe(() => {
      throw new Error('no page');
    });
    expect(categoryMeta('餐饮').color).toBe('#B86A5B');
  });

  // Accepts six digits with or without the hash sign, and the short form of three. Anything else,
  // such as a CSS variable or five digits, is returned as it came.
  it.each([
    ['#B86A5B', '#ae7a70'],
    ['#3A7259', '#75a892'],
    ['#7F786E', '#949089'],
    ['#756F67', '#94908a'],
    ['7F786E', '#949089'],
    ['#fff', '#adadad'],
    ['#000', '#8f8f8f'],
    ['var(--accent-deep)', 'var(--accent-deep)'],
    ['#12345', '#12345'],
  ])('muteForDark(%s) = %s', (from, to) => expect(muteForDark(from)).toBe(to));
});

// The result is the name of the keyword group, which may be an older one: 请客 gives 人情 here, while
// `createTransaction` and `categoryOf` turn it into 人情往来. Longer words are tried before shorter
// ones, and a type other than expense or income gives 其他.
describe('inferCategory', () => {
  it.each([
    ['游戏充值卡', 'exp', '通讯'],
    ['瑜伽课', 'exp', '医疗'],
    ['请客', 'exp', '人情'],
    ['会员', 'exp', '通讯'],
    ['健身', 'exp', '医疗'],
    ['苹果', 'exp', '餐饮'],
    ['信用卡还款', 'exp', '其他'],
    ['12306 火车票', 'exp', '交通'],
    ['', 'exp', '其他'],
    ['工资到账', 'inc', '工资薪金'],
    ['收到红包', 'inc', '人情收入'],
    ['二手卖车', 'inc', '其他收入'],
    ['季度分红', 'inc', '工资薪金'],
    ['余额宝收益', 'inc', '投资理财'],
    ['基金', 'invest', '其他'],
  ])('%s (%s) = %s', (text, type, want) => expect(inferCategory(text, type)).toBe(want));

  // The fallback depends on the type, so an income without text becomes 其他收入 and not 其他.
  it('treats a missing text as empty', () => {
    expect(inferCategory(undefined, 'exp')).toBe('其他');
    expect(inferCategory(null, 'inc')).toBe('其他收入');
  });

  // Of the six entries two survive. An unknown category, a blank word, a missing word and null are
  // dropped, and the blanks around Cafe are trimmed while its capital stays.
  it('applies learned rules before the built-in words, ignoring letter case', () => {
    setCategoryRules([
      { id: 'crule_1', k: ' Cafe ', cat: '餐饮' },
      { id: 'crule_2', k: '公司', cat: '往来回收' },
      { id: 'crule_3', k: '某处', cat: '不存在的类' },
      { id: 'crule_4', k: '   ', cat: '餐饮' },
      { id: 'crule_5', cat: '餐饮' },
      null,
    ]);
    expect(VeskCore.activeCategoryRules()).toEqual([
      { k: 'Cafe', cat: '餐饮' },
      { k: '公司', cat: '往来回收' },
    ]);
    expect(inferCategory('cafe 拿铁', 'exp')).toBe('餐饮');
    // A rule is only used when its category fits the type. 往来回收 is an income category, so for an
    // expense the rule is passed over and the built-in words decide.
    expect(inferCategory('公司还款', 'exp')).toBe('工作办公');
    expect(inferCategory('公司还款', 'inc')).toBe('往来回收');
    // A value that is not a list removes the learned rules, and the same text then finds no match.
    setCategoryRules('not a list');
    expect(inferCategory('cafe 拿铁', 'exp')).toBe('其他');
  });

  // Length comes first: `xabcx` contains all three words and takes the longest one.
  it('tries longer rules first, equal lengths in ledger order', () => {
    setCategoryRules([
      { k: 'ab', cat: '交通' },
      { k: 'bc', cat: '餐饮' },
      { k: 'abc', cat: '数码' },
    ]);
    expect(inferCategory('xabcx', 'exp')).toBe('数码');
    expect(inferCategory('xab bcx', 'exp')).toBe('交通');
    // The same text with the two rules swapped gives the other category. The order of the rules
    // settles a tie, not the position of the words in the text.
    setCategoryRules([
      { k: 'bc', cat: '餐饮' },
      { k: 'ab', cat: '交通' },
    ]);
    expect(inferCategory('xab bcx', 'exp')).toBe('餐饮');
  });

  // Rule words come from the user and may contain characters with a meaning in patterns. Used as a
  // pattern, `a.*b` would match `axxb`, and a lone `(` would not even compile.
  it('matches keywords as plain text, never as patterns', () => {
    setCategoryRules([{ k: 'a.*b', cat: '交通' }, { k: '(', cat: '餐饮' }]);
    expect(inferCategory('axxb', 'exp')).toBe('其他');
    expect(inferCategory('A.*B 站', 'exp')).toBe('交通');
    expect(inferCategory('半角(括号', 'exp')).toBe('餐饮');
    // As a pattern `[x]` would match a bare x. As plain text it needs the brackets, and letter
    // case is still ignored.
    setUserRules([{ k: '[x]', dim: 'growth' }]);
    expect(inferDimension('x')).toBe('experience');
    expect(inferDimension('用[X]记')).toBe('growth');
  });
});

describe('inferDimension and signals', () => {
  // A text without a known word gives experience. 书籍 is such a word but 书 alone is not, so a
  // single character does not pull a text into growth.
  it.each([
    ['深夜外卖', 'friction'],
    ['心理咨询', 'growth'],
    ['书籍', 'growth'],
    ['书', 'experience'],
    ['打车去吃火锅', 'foundation'],
    ['', 'experience'],
    ['没有词', 'experience'],
  ])('%s = %s', (text, want) => expect(inferDimension(text)).toBe(want));

  // The user's rules are sorted by length, four characters, then three, then two, which is why
  // 买咖啡豆 follows the rule for 咖啡豆 although it also contains 咖啡.
  it('lets the user rules win, longest first, ignoring letter case', () => {
    setUserRules([
      { id: 'rule_1', k: '咖啡', dim: 'growth' },
      { id: 'rule_2', k: 'GYM卡', dim: 'friction' },
      { id: 'rule_3', k: '咖啡豆', dim: 'foundation' },
      { id: 'rule_4', k: '别的', dim: 'bogus' },
    ]);
    expect(VeskCore.activeUserRules().map((r) => r.k)).toEqual(['GYM卡', '咖啡豆', '咖啡']);
    expect(inferDimension('咖啡')).toBe('growth');
    expect(inferDimension('买咖啡豆')).toBe('foundation');
    expect(inferDimension('gym卡续费')).toBe('friction');
    expect(hasDimensionSignal('gym卡')).toBe(true);
    // The rule for 别的 names an unknown dimension and was dropped, so it must not count as a signal
    // either.
    expect(hasDimensionSignal('别的')).toBe(false);
  });

  // Tells a real match from the default. `inferDimension` answers experience in both cases, so a
  // caller who needs to know whether the text said anything has to ask here.
  it.each([
    ['淘宝 50', false],
    ['午餐', true],
    ['', false],
    [undefined, false],
  ])('hasDimensionSignal(%s) = %s', (text, want) => expect(hasDimensionSignal(text)).toBe(want));

  it('finds waste words and judges records', () => {
    expect(inferWaste('买了盲盒')).toBe(true);
    expect(inferWaste('晚饭')).toBe(false);
    // A stored false is a decision and outranks the waste word in the merchant.
    expect(isWaste({ type: 'exp', waste: false, merchant: '夜宵' })).toBe(false);
    // Merchant and note are joined without a blank here, so 啤 and 酒 together form a waste word.
    // `createTransaction` puts a blank between them and would not find it.
    expect(isWaste({ type: 'exp', merchant: '啤', note: '酒' })).toBe(true);
    expect(isWaste({ type: 'exp', merchant: '晚饭' })).toBe(false);
    // Only expenses can be waste; for a refund even a stored true is ignored.
    expect(isWaste({ type: 'refund', waste: true, merchant: '夜宵' })).toBe(false);
    expect(isWaste(null)).toBe(false);
  });

  // Unknown, empty and missing names all give experience, so the caller gets a valid dimension in
  // any case.
  it.each([
    ['服饰美容', 'friction'],
    ['房租水电', 'foundation'],
    ['学习进修', 'growth'],
    ['', 'experience'],
    [null, 'experience'],
  ])('migrateOldCategories(%s) = %s', (name, want) => expect(migrateOldCategories(name)).toBe(want));
});

describe('keyword index', () => {
  // The index must answer what the plain rule says: sort by length (stable), first contained word wins.
  function naive(pairs: [string, string][], text: string): string | undefined {
    // The position in the list is the second sort key, so words of equal length keep their table
    // order.
    const sorted = pairs.map((p, i) => ({ p, i })).sort((a, b) => b.p[0].length - a.p[0].length || a.i - b.i);
    return sorted.find(({ p }) => text.includes(p[0]))?.p[1];
  }

  it('agrees with the plain rule on texts made of table words', () => {
    const pairs: [string, string][] = [];
    // The order of the groups in the table matters: when two groups offer words of the same
    // length, the earlier group wins, and the index has to copy that.
    for (const g of Object.keys(CATEGORY_KEYWORDS)) for (const w of CATEGORY_KEYWORDS[g]!) pairs.push([w, g]);
    const idx = keywordIndex(pairs);
    // A fixed seed, so a text that fails once fails again on the next run.
    const rnd = seededRandom(99);
    for (let n = 0; n < 2000; n++) {
      let text = '';
      // Gives one to four words per text.
      const parts = 1 + Math.floor(rnd() * 4);
      for (let j = 0; j < parts; j++) {
        const w = pairs[Math.floor(rnd() * pairs.length)]![0];
        // Cut words apart sometimes, so partial words appear too.
        text += rnd() < 0.3 ? w.slice(0, Math.max(1, w.length - 1)) : w;
        // The blank is left out about half the time, so neighbouring words touch and can form a
        // table word across the seam. The index must find those as well.
        if (rnd() < 0.5) text += ' ';
      }
      // The second argument prints the generated text when the two disagree. Both sides give
      // undefined when nothing matches, so misses are compared too.
      expect(idx.best(text), text).toBe(naive(pairs, text));
      expect(idx.any(text), text).toBe(naive(pairs, text) !== undefined);
    }
  });
});
