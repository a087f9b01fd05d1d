// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore } from '../../src/core/vesk-core';
import { publishGlobals } from '../../src/shell/globals';
import { renderApp, type AppCallbacksLike } from '../../src/shell/vesk-ui';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { ana } from '../../src/stats/stats-state';
import { safeColor, safeIconName } from '../../src/shell/kit/safe-style';
import { statColor, keyHash } from '../../src/stats/stat-color';
import { statsLayout, statsLayoutDefault, STATS_BLOCK_DEFS, STATS_LAYOUT_KEY } from '../../src/stats/stats-layout';
import { periodLabel, previousRange, shiftAnchor } from '../../src/stats/stats-period';
import { renderAnaDrillHTML } from '../../src/stats/vesk-analysis';

type Rec = Record<string, any>;
const g = globalThis as Rec;

/**
 * Replaced before each test. allBlocksOn() and the layout tests write to it directly, and the next
 * render picks the layout up from there.
 */
let store: MemoryStore;
let state: Rec;

const app = () => document.getElementById('app') as HTMLElement;
/**
 * Refreshing draws the current state again into the same element, so tests that change ui or ana
 * directly call onRefresh to see the effect. The recurring and edit callbacks do nothing here.
 */
const callbacks: AppCallbacksLike = {
  onRefresh: () => renderApp(app(), state, callbacks),
  onCutRecurring: () => undefined,
  onKeepRecurring: () => undefined,
  onEditTransaction: () => undefined,
};

/**
 * The extra fields are spread last and win over the defaults, the type included; inc() below
 * relies on that to turn an expense into an income.
 */
function exp(id: string, amt: number, date: string, extra: Rec = {}): Rec {
  return { id, date, amt, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '', note: '', acct: 'cash', tags: [], ...extra };
}
const inc = (id: string, amt: number, date: string, extra: Rec = {}) => exp(id, amt, date, { type: 'inc', category: '工资薪金', ...extra });

/** Shows the statistics tab over a ledger of these records, through the main screen's render. */
function show(txs: Rec[], patch: Rec = {}): void {
  // The patch replaces whole top-level keys: passing accounts drops the default accounts instead
  // of adding to them. The transaction objects themselves are not copied, which the test counting
  // categoryOf calls by identity needs.
  state = { ...VeskStorage.defaultState(), transactions: txs, ...patch };
  ui.activeTab = 'analysis';
  renderApp(app(), state, callbacks);
}

/**
 * Must run before show(), since the layout is read during the render. The stored order is that of
 * the block table.
 */
function allBlocksOn(): void {
  store.data.set(STATS_LAYOUT_KEY, JSON.stringify(STATS_BLOCK_DEFS.map((d) => ({ k: d.key, on: true }))));
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Throws when nothing matches, so a missing button fails the test at the click instead of passing
 * unnoticed.
 */
const click = (sel: string) => q(sel)!.click();
const block = (key: string) => q('[data-block="' + key + '"]');
/**
 * Lists the blocks in page order, so comparing with an array checks both presence and position.
 */
const drawnBlocks = () => [...document.querySelectorAll('[data-block]')].map((el) => el.getAttribute('data-block'));
const tileValues = (key: string) => [...block(key)!.querySelectorAll('.stat-tile-value')].map((el) => el.textContent);
/**
 * The text of a row's parts runs together without separators, as in 房东03-03 · 微信零钱¥200: name, then
 * date and account, then amount.
 */
const rowTexts = (key: string) => [...block(key)!.querySelectorAll('.stat-row')].map((el) => el.textContent);
const conclusion = () => text('.ana-conclusion');

/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. It
 * bubbles, which lets a listener on an ancestor receive it as it would a real choice.
 */
function choose(sel: string, value: string): void {
  const s = q(sel) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

// The clock is fixed first, so that whatever takes its date from today, such as the month shown at
// the start, lands in March 2026. Skin and mode marks are removed because statColor reads them
// from the root element.
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  publishGlobals();
  delete g.VeskMacro;
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-mode');
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  delete g.VeskMacro;
  vi.restoreAllMocks();
  resetTestEnv();
});

describe('blocks and their texts', () => {
  it('an empty ledger: zero conclusion, empty texts, and the blocks with nothing to show left out', () => {
    allBlocksOn();
    show([]);
    expect(conclusion()).toBe('本期支出 ¥0');
    // Without income there is no savings rate, so the first tile shows a dash rather than 0%. The
    // share and the daily average do fall to zero.
    expect(tileValues('overview')).toEqual(['—', '0%', '¥0']);
    expect(text('[data-block="spending"] .stat-empty')).toBe('这个区间还没有支出。');
    expect(text('[data-block="notable"] .stat-empty')).toBe('这个区间没有大额支出。');
    expect(text('[data-block="merchants"] .stat-empty')).toBe('这个区间还没有支出。');
    // Every block is switched on, yet incomeMix, categories, accounts, tags and flow have no
    // content and are not drawn. Spending, notable and merchants stay and show an empty text
    // instead.
    expect(drawnBlocks()).toEqual(['overview', 'spending', 'notable', 'reimburse', 'calendar', 'merchants']);
    expect(text('.ana-count')).toBe('0 笔');
    expect(text('.ana-label')).toBe('2026 年 3 月');
  });

  it('without a stored layout shows the six default blocks in table order', () => {
    // One expense and one income are the least that gives all six default blocks something to
    // show; without the income, incomeMix would be missing.
    show([exp('a', 10, '2026-03-02'), inc('b', 100, '2026-03-03')]);
    expect(drawnBlocks()).toEqual(['overview', 'spending', 'incomeMix', 'categories', 'notable', 'calendar']);
  });

  it('a month of records: conclusion, tiles and every list block', () => {
    allBlocksOn();
    show(
      [
        exp('f1', 400, '2026-02-10'),
        exp('m1', 300, '2026-03-02', { merchant: '  超市  ', tags: ['家', '报销'] }),
        exp('m2', 200, '2026-03-03', { category: '住房', merchant: '房东', acct: 'wechat' }),
        exp('m3', 100, '2026-03-04', { category: '交通', note: '地铁', acct: 'gone', tags: ['家', '家'] }),
        exp('m4', 50, '2026-03-05', { category: '交通', merchant: '交通' }),
        inc('i1', 1000, '2026-03-01'),
        inc('i2', 200, '2026-03-08', { category: '' }),
        { id: 't1', date: '2026-03-09', amt: 80, type: 'transfer', acct: 'cash' },
        { id: 'v1', date: '2026-03-10', amt: 500, type: 'invest', category: '投资', acct: 'cash' },
      ],
    );
    // 650 against February's 400: +62.5 %; 餐饮 300 of 650 = 46 %.
    expect(conclusion()).toBe('本期支出 ¥650 · 较上期多 63% · 餐饮占 46%');
    // Savings rate (1200 − 650) ÷ 1200 = 45.8%; 住房 200 of 650 = 31%; daily average 650 ÷ 31 =
    // 20.97. The average divides by all the days of March, not by the 15 that have passed.
    expect(tileValues('overview')).toEqual(['45.8%', '31%', '¥20.97']);
    // Nine records less the one from February. The transfer and the investment count as records
    // although neither is part of the ¥650 spent.
    expect(text('.ana-count')).toBe('8 笔');
    expect(rowTexts('incomeMix')).toEqual(['工资薪金¥1,000', '其他收入¥200']);
    expect(text('[data-block="categories"] .section-sub')).toBe('3 个分类');
    expect([...document.querySelectorAll('.stat-cat-row')].map((r) => r.getAttribute('data-stat-cat'))).toEqual(['餐饮', '住房', '交通']);
    expect(text('.stat-cat-row[data-stat-cat="交通"]')).toBe('交通2 笔¥150');
    // 150 of 650 is 23.08%, rounded to whole percents. The bar is a share of all spending, not of
    // the largest category.
    expect((q('.stat-cat-row[data-stat-cat="交通"] .stat-cat-bar i') as HTMLElement).style.width).toBe('23%');
    // The merchant name appears here with its spaces, while the merchants block trims it. An
    // unknown account leaves the place after the dot empty, and a record without a merchant goes
    // by its note.
    expect(rowTexts('notable')).toEqual(['  超市  03-02 · 现金¥300', '房东03-03 · 微信零钱¥200', '地铁03-04 · ¥100']);
    // 现金 is 300 + 50. The unknown account id gets its own group, so the rows still add up to the
    // period's 650.
    expect(rowTexts('accounts')).toEqual(['现金¥350', '微信零钱¥200', '未指定账户¥100']);
    // 家 is 300 + 100: a tag repeated on one record counts once. A record with several tags counts
    // in full under each of them, so these rows can add up to more than the spending.
    expect(rowTexts('tags')).toEqual(['#家¥400', '#报销¥300']);
    // Stricter than the names in the notable list: 地铁 exists only as a note, and the merchant 交通
    // merely repeats its record's category, so neither gets a row.
    expect(rowTexts('merchants')).toEqual(['超市¥300', '房东¥200']);
    expect(tileValues('reimburse')).toEqual(['¥300', '¥0', '¥0', '¥500']);
    expect(tileValues('flow')).toEqual(['¥80', '¥500']);
  });

  it('refunds: netted within the period, income when the expense is older; gross lists stay gross', () => {
    allBlocksOn();
    show([
      exp('old', 100, '2026-02-20', { category: '服饰' }),
      exp('e1', 300, '2026-03-02', { merchant: '饭店', tags: ['聚餐'] }),
      inc('i1', 1000, '2026-03-01'),
      { id: 'r1', date: '2026-03-05', amt: 100, type: 'refund', refundOf: 'e1', acct: 'cash' },
      { id: 'r2', date: '2026-03-06', amt: 60, type: 'refund', refundOf: 'old', acct: 'cash' },
    ]);
    // 300 − 100 = 200, set against February's 100. The refund of the February expense lowers
    // neither March's spending nor February's.
    expect(conclusion()).toBe('本期支出 ¥200 · 较上期多 100% · 餐饮占 100%');
    expect(text('.stat-cat-row[data-stat-cat="餐饮"] .stat-cat-amt')).toBe('¥200');
    // The 60 refunded for an older expense counts as March income, so 服饰 gets no row, not even a
    // negative one.
    expect(q('.stat-cat-row[data-stat-cat="服饰"]')).toBeNull();
    // (1060 − 200) ÷ 1060
    expect(tileValues('overview')[0]).toBe('81.1%');
    // The merchant, account and tag lists add up the expenses as entered, so they read ¥300 where
    // the category row above shows ¥200.
    expect(rowTexts('merchants')).toEqual(['饭店¥300']);
    expect(rowTexts('accounts')).toEqual(['现金¥300']);
    expect(rowTexts('tags')).toEqual(['#聚餐¥300']);
    choose('[data-ana-cat-filter]', 'refund');
    // The refund cut keeps categories whose expenses were refunded within the period; the refund
    // of the February expense does not bring 服饰 in.
    expect([...document.querySelectorAll('.stat-cat-row')].map((r) => r.getAttribute('data-stat-cat'))).toEqual(['餐饮']);
  });

  it('an account filter drops other accounts and the shadow records; a category filter keeps only its categories', () => {
    // The augment hook adds a derived record of 900 that is not in the ledger. It has no category
    // and its account id matches no account, so it also tests both fallbacks.
    g.VeskMacro = {
      augment: (_s: Rec, list: Rec[]) => [...list, { id: 'shadow', type: 'exp', date: '2026-03-31', amt: 900, acct: 'default', merchant: '月度盘点', note: '估算', dimension: 'growth' }],
    };
    const txs = [
      exp('a', 100, '2026-03-02'),
      exp('b', 40, '2026-03-03', { acct: 'wechat', category: '交通' }),
      exp('c', 30, '2026-03-04', { category: '', merchant: '滴滴打车' }),
      inc('i', 500, '2026-03-01'),
    ];
    allBlocksOn();
    show(txs);
    // 100 + 40 + 30 from the ledger plus the added 900.
    expect(conclusion()).toContain('本期支出 ¥1,070');
    expect(rowTexts('notable')[0]).toBe('月度盘点03-31 · ¥900');
    expect(rowTexts('accounts')).toContain('未指定账户¥900');
    expect(rowTexts('merchants')).toContain('月度盘点¥900');
    // With no category stored, the added record is filed under 学习.
    expect(q('.stat-cat-row[data-stat-cat="学习"]')).not.toBeNull();

    ana.anaAcct = 'cash';
    show(txs);
    // 100 + 30 remain, and 100 of 130 is 77%. The income also belongs to the cash account, which
    // makes three records.
    expect(conclusion()).toBe('本期支出 ¥130 · 餐饮占 77%');
    expect(text('.ana-count')).toBe('3 笔');
    expect(text('[data-ana-filter]')).toBe('筛选 · 已设');

    // The account filter is cleared first, so the next figures depend on the category filter
    // alone.
    ana.anaAcct = '';
    ana.anaCats = ['交通'];
    show(txs);
    // The stored category decides, else the inferred one: 滴滴打车 files under 交通; income drops out.
    expect(conclusion()).toBe('本期支出 ¥70 · 交通占 100%');
    expect(block('incomeMix')).toBeNull();
    // The filter has removed the income, so there is nothing to divide by and the savings rate is
    // a dash again.
    expect(tileValues('overview')[0]).toBe('—');
  });

  it('hidden amounts: money reads ¥•••• while rates, shares and counts stay', () => {
    show([exp('a', 100, '2026-03-02', { category: '住房' }), inc('i', 400, '2026-03-01')]);
    ui.showAmounts = false;
    callbacks.onRefresh();
    expect(conclusion()).toBe('本期支出 ¥•••• · 住房占 100%');
    // Hiding affects money and not ratios: (400 − 100) ÷ 400 still reads 75%, while the daily
    // average is masked.
    expect(tileValues('overview')).toEqual(['75%', '100%', '¥••••']);
    expect(text('.stat-cat-row .stat-cat-amt')).toBe('¥••••');
    expect(text('.stat-cat-row .stat-cat-count')).toBe('1 笔');
  });

  it('user text is escaped in text and in data- attributes', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The key table is shared by all tests in this module, so the added key is taken off again in
    // the finally block, even when an assertion fails. It goes at the end, which leaves the
    // positions of the other keys as they were.
    VeskCore.CATEGORY_KEYS.push('a"b<c>');
    try {
      allBlocksOn();
      show([exp('x', 10, '2026-03-02', { merchant: evil, tags: [evil], category: 'a"b<c>', acct: 'evil' })], {
        accounts: [{ id: 'evil', name: evil, type: 'asset', balance: 0 }],
      });
      expect(document.querySelector('img')).toBeNull();
      // getAttribute returns the parsed value. An unescaped quote in the key would have ended the
      // attribute after the first letter.
      expect(q('.stat-cat-row')!.getAttribute('data-stat-cat')).toBe('a"b<c>');
      expect(rowTexts('tags')).toEqual(['#' + evil + '¥10']);
      expect(rowTexts('accounts')).toEqual([evil + '¥10']);
    } finally {
      VeskCore.CATEGORY_KEYS.pop();
    }
  });

  it('works out each record’s category once per render', () => {
    const txs = [
      exp('a', 10, '2026-03-02', { category: '', merchant: '滴滴打车' }),
      exp('b', 20, '2026-02-02', { category: '', merchant: '电影院' }),
      inc('c', 30, '2026-03-03', { category: '' }),
      { id: 'r', date: '2026-03-04', amt: 5, type: 'refund', refundOf: 'a', category: '交通' },
    ];
    // The category filter and the rise cut together make the render look at the records of both
    // periods, where repeated category lookups would be likeliest.
    ana.anaCats = ['交通', '娱乐'];
    ana.anaCatFilter = 'up';
    show(txs);
    // Installed after the first render, so the calls counted belong to the single refresh that
    // follows.
    const spy = vi.spyOn(VeskCore, 'categoryOf');
    callbacks.onRefresh();
    // Matches by object identity, which holds because show() passes the records on uncopied. At
    // most once, because a record may need no lookup at all.
    for (const t of txs) expect(spy.mock.calls.filter(([x]) => x === t).length).toBeLessThanOrEqual(1);
    expect(conclusion()).toBe('本期支出 ¥5 · 较上期少 75% · 交通占 100%');
  });
});

describe('category list order and cut', () => {
  // 餐饮, 服饰 and 住房 tie at 60 this month, with 服饰 made of two records, to show how ties are ordered.
  // 数码 goes from 100 to 100.3, a rise too small to count as one.
  const txs = [
    exp('p1', 100, '2026-02-02', { category: '交通' }),
    exp('p2', 100, '2026-02-03', { category: '服饰' }),
    exp('p3', 100, '2026-02-04', { category: '数码' }),
    exp('c1', 300, '2026-03-02', { category: '交通' }),
    exp('c2', 40, '2026-03-03', { category: '服饰' }),
    exp('c3', 20, '2026-03-04', { category: '服饰' }),
    exp('c4', 100.3, '2026-03-05', { category: '数码' }),
    exp('c5', 60, '2026-03-06', { category: '餐饮' }),
    exp('c6', 60, '2026-03-07', { category: '住房' }),
  ];
  const order = () => [...document.querySelectorAll('.stat-cat-row')].map((r) => r.getAttribute('data-stat-cat'));

  // Equal amounts keep the order 餐饮, 服饰, 住房 in both directions, so ascending is not simply the
  // reverse of descending. Equal counts are ordered by the larger amount. The rise cut needs an
  // earlier amount: 餐饮 and 住房 are new this month and are left out.
  it.each([
    ['amount', 'all', ['交通', '数码', '餐饮', '服饰', '住房']],
    ['amountAsc', 'all', ['餐饮', '服饰', '住房', '数码', '交通']],
    ['count', 'all', ['服饰', '交通', '数码', '餐饮', '住房']],
    ['amount', 'top5', ['交通', '数码', '餐饮', '服饰', '住房']],
    ['amount', 'up', ['交通']],
    ['amount', 'down', ['服饰']],
  ])('sort %s, cut %s', (sort, cut, expected) => {
    show(txs);
    choose('[data-ana-cat-sort]', sort);
    choose('[data-ana-cat-filter]', cut);
    expect(order()).toEqual(expected);
    expect(text('[data-block="categories"] .section-sub')).toBe(expected.length + ' 个分类');
    // The screen is drawn anew after a choice, so the markup has to mark the chosen option itself,
    // or the control would fall back to its first entry.
    expect(q('[data-ana-cat-sort] option[selected]')!.getAttribute('value')).toBe(sort);
  });

  it('sorts by name in Chinese collation', () => {
    show(txs);
    choose('[data-ana-cat-sort]', 'name');
    const names = order();
    // The copy matters: sort() works in place, and sorting names itself would make the comparison
    // true for any order.
    expect([...names].sort((a, b) => a!.localeCompare(b!, 'zh-CN'))).toEqual(names);
  });

  // All time has no previous range, so nothing can count as risen. An empty result of the cut
  // keeps the block and its controls, so the choice can be undone; a period without spending drops
  // the block altogether.
  it('"环比上涨" over all time leaves nothing, and the block still stands', () => {
    show(txs);
    click('[data-ana-period="all"]');
    choose('[data-ana-cat-filter]', 'up');
    expect(text('[data-block="categories"] .section-sub')).toBe('0 个分类');
    expect(text('[data-block="categories"] .stat-empty')).toBe('没有符合当前筛选的分类。');
  });
});

describe('period', () => {
  // A month step lands on the first of the month, so going back from the 31st cannot spill over a
  // shorter month. A week step moves seven days and keeps the weekday. A year step from 29
  // February settles on the 28th.
  it.each([
    ['month', '2026-03-31', -1, '2026-02-01', '2026 年 2 月'],
    ['month', '2026-03-31', 1, '2026-04-01', '2026 年 4 月'],
    ['month', '2026-01-15', -1, '2025-12-01', '2025 年 12 月'],
    ['week', '2026-01-01', -1, '2025-12-25', '12/22 – 12/28'],
    ['year', '2024-02-29', 1, '2025-02-28', '2025 年'],
  ])('%s step from %s by %i lands on %s', (period, from, step, to, label) => {
    // A date-time without a zone is read as local time, and the check below uses the local
    // getters. A conversion through UTC could move the date by a day in some time zones.
    const ref = new Date(from + 'T10:00:00');
    const next = shiftAnchor(period, ref, step);
    expect(next.getFullYear() + '-' + String(next.getMonth() + 1).padStart(2, '0') + '-' + String(next.getDate()).padStart(2, '0')).toBe(to);
    expect(periodLabel(period, next)).toBe(label);
  });

  it('labels the week across the new year and all time', () => {
    // 1 January 2026 is a Thursday, so its week runs from Monday 29 December to Sunday 4 January.
    expect(periodLabel('week', new Date('2026-01-01T10:00:00'))).toBe('12/29 – 01/04');
    expect(periodLabel('all', new Date('2026-01-01T10:00:00'))).toBe('全部时间');
    expect(periodLabel('month', new Date('2026-05-05T10:00:00'))).toBe('2026 年 5 月');
  });

  it('the previous period of 31 March is February', () => {
    expect(previousRange('month', new Date('2026-03-31T10:00:00'))).toMatchObject({ start: '2026-02-01', end: '2026-02-28' });
    // 31 March 2026 is a Tuesday in the week that begins on the 30th, so the week before it is the
    // 23rd to the 29th.
    expect(previousRange('week', new Date('2026-03-31T10:00:00'))).toMatchObject({ start: '2026-03-23', end: '2026-03-29' });
    expect(previousRange('all', new Date('2026-03-31T10:00:00'))).toBeNull();
  });

  it('on 31 March the buttons compare with February and step to 1 February and back to April', () => {
    // The clock moves before the state is reset, so nothing keeps the 15 March date set up for the
    // other tests.
    useTestEnv('2026-03-31T10:00:00');
    resetUiState();
    show([exp('f', 100, '2026-02-28'), exp('m', 150, '2026-03-31'), exp('a', 70, '2026-04-01')]);
    expect(conclusion()).toBe('本期支出 ¥150 · 较上期多 50% · 餐饮占 100%');
    click('[data-ana-nav="-1"]');
    expect(text('.ana-label')).toBe('2026 年 2 月');
    // January has no spending, so the comparison is left out rather than shown against zero.
    expect(conclusion()).toBe('本期支出 ¥100 · 餐饮占 100%');
    // The first click returns to March and the second reaches April, where 70 against 150 is 53%
    // less.
    click('[data-ana-nav="1"]');
    click('[data-ana-nav="1"]');
    expect(text('.ana-label')).toBe('2026 年 4 月');
    expect(conclusion()).toBe('本期支出 ¥70 · 较上期少 53% · 餐饮占 100%');
  });

  it('period buttons keep the anchor; all time has no steps and a monthly average over the months spanned', () => {
    show([exp('a', 300, '2026-01-10'), exp('b', 300, '2026-03-02')]);
    click('[data-ana-period="year"]');
    expect(text('.ana-label')).toBe('2026 年');
    expect(q('[data-ana-period="year"]')!.classList.contains('on')).toBe(true);
    // A year divides by twelve months: 600 ÷ 12 = 50, although two months hold records.
    expect(tileValues('overview')[2]).toBe('¥50');
    expect(text('[data-block="overview"] .stat-tile:nth-child(3) .stat-tile-label')).toBe('月均支出');
    expect(drawnBlocks()).not.toContain('calendar');
    click('[data-ana-period="all"]');
    expect(text('.ana-label')).toBe('全部时间');
    expect(q('[data-ana-nav]')).toBeNull();
    // All time divides by the months from the first record to the last, the empty February
    // included: 600 ÷ 3 = 200.
    expect(tileValues('overview')[2]).toBe('¥200');
    click('[data-ana-period="week"]');
    // The anchor is still 15 March after the year and all-time views, so the week shown is the one
    // that contains it.
    expect(text('.ana-label')).toBe('03/09 – 03/15');
    expect(text('[data-block="overview"] .stat-tile:nth-child(3) .stat-tile-cap')).toBe('按自然日平均');
  });

  // The word comes from the unrounded difference and the number from the rounded one: 997 against
  // 1000 is −0.3%, which reads as 少 0%. No change reads as 多 0%. Going from 1 to 50 gives no
  // comparison at all.
  it.each([
    [1000, 997, ' · 较上期少 0%'],
    [1000, 1000, ' · 较上期多 0%'],
    [1, 50, ''],
  ])('previous %d, current %d reads "%s"', (prev, cur, part) => {
    show([exp('p', prev, '2026-02-02'), exp('c', cur, '2026-03-02')]);
    expect(conclusion()).toBe('本期支出 ¥' + cur.toLocaleString('en-US') + part + ' · 餐饮占 100%');
  });

  it('falls back to last month once, with a notice until "回到本月"', () => {
    show([exp('f', 100, '2026-02-10')]);
    expect(text('.ana-notice span')).toBe('本月还没有记录，先显示 2026 年 2 月');
    expect(text('.ana-label')).toBe('2026 年 2 月');
    click('[data-ana-fallback-reset]');
    expect(q('.ana-notice')).toBeNull();
    expect(text('.ana-label')).toBe('2026 年 3 月');
    // Choosing the month again must not start the fallback a second time, although March is still
    // empty.
    click('[data-ana-period="month"]');
    expect(text('.ana-label')).toBe('2026 年 3 月');
    expect(q('.ana-notice')).toBeNull();
  });

  it('the calendar fold flips in the view state', () => {
    show([]);
    // The button is put in after the render and has no listener of its own, so the click works
    // only through a listener further up the page.
    document.querySelector('[data-chart="calendar"]')!.innerHTML = '<button data-cal-toggle>x</button>';
    click('[data-cal-toggle]');
    expect(ana.anaCalOpen).toBe(false);
  });
});

describe('drill markup', () => {
  it('lists the category over every date, newest first, with signs and the net total', () => {
    ana.anaAcct = 'cash';
    state = {
      ...VeskStorage.defaultState(),
      transactions: [
        exp('e1', 30, '2026-01-05', { merchant: '面馆', subcat: '午餐' }),
        { id: 'r1', date: '2026-03-01', amt: 50, type: 'refund', refundOf: 'e1', category: '餐饮', acct: 'cash' },
        exp('e2', 10, '2026-03-01', { note: '早饭', acct: 'wechat' }),
        exp('e3', 99, '2026-02-01', { category: '交通' }),
      ],
    };
    // Nothing is rendered here, so the state the drill reads has to be put in place by hand.
    ui.currentState = state;
    document.body.innerHTML = renderAnaDrillHTML('餐饮');
    // The account filter applies to the drill too, which removes the wechat record; the period
    // does not, so January's expense is listed. 30 spent less 50 refunded gives −20.
    expect(text('.ana-drill-sum')).toBe('2 笔 · 合计 ¥-20');
    // Rows carry the sign before the currency mark, with a true minus (U+2212) for expenses,
    // whereas the total above has a plain hyphen after it.
    expect([...document.querySelectorAll('.ana-drill-row')].map((r) => r.textContent)).toEqual(['未命名2026-03-01+¥50', '面馆2026-01-05 · 午餐\u2212¥30']);
    expect(q('.ana-drill-back')!.getAttribute('aria-label')).toBe('返回统计');
    document.body.innerHTML = renderAnaDrillHTML('宠物');
    expect(text('.ana-drill-empty')).toBe('📄这个分类暂时没有记录');
  });

  it('the back button closes the in-page drill without a redraw', () => {
    show([exp('a', 10, '2026-03-02')]);
    // The open drill is set up by hand: the flag, the filled body and the hidden statistics.
    // Closing has to undo all three.
    ana.anaDrillCat = '餐饮';
    const drill = q('#anaDrillBody')!;
    drill.innerHTML = renderAnaDrillHTML('餐饮');
    drill.style.display = '';
    q('#anaStatsBody')!.style.display = 'none';
    click('[data-ana-drill-back]');
    expect(ana.anaDrillCat).toBe('');
    // Checked on the element taken before the click, which shows that the page was changed in
    // place and not drawn again.
    expect(drill.style.display).toBe('none');
    expect(drill.innerHTML).toBe('');
    expect(q('#anaStatsBody')!.style.display).toBe('');
  });
});

describe('colours, layout and safe style values', () => {
  it('statColor: table position, hash for other keys, the fixed colour of 其他, skin and mode rows', () => {
    // A key outside the colour table gets its colour from this number, so another hash would
    // change the colours of such categories.
    expect(keyHash('工资薪金')).toBe(558);
    expect(statColor('工资薪金')).toBe('#C87886');
    expect(statColor('餐饮')).toBe('#C95842');
    expect(statColor('其他')).toBe('#9E875F');
    document.documentElement.setAttribute('data-theme', 'desert');
    expect(statColor('服饰')).toBe('#D0A13A');
    document.documentElement.setAttribute('data-mode', 'dark');
    expect(statColor('服饰')).toBe('#E8C46A');
    expect(statColor('其他')).toBe('#B6C2B0');
    document.documentElement.setAttribute('data-theme', 'neon');
    // The mode is still dark at this point. An unknown skin name does not stop a colour from being
    // found.
    expect(statColor('餐饮')).toBe('#E88972');
  });

  it('reads the stored layout: strays and repeats dropped, missing blocks appended; broken text gives the default', () => {
    // Covers the odd entries at once: a truthy 1 counts as on, a missing flag as off, the first of
    // two merchants rows wins, and the unknown key and the null are skipped.
    store.data.set(STATS_LAYOUT_KEY, JSON.stringify([{ k: 'merchants', on: 1 }, { k: 'nope', on: true }, { k: 'merchants', on: false }, null, { k: 'overview' }]));
    const rows = statsLayout();
    expect(rows.slice(0, 2)).toEqual([{ k: 'merchants', on: true }, { k: 'overview', on: false }]);
    expect(rows.map((r) => r.k)).toEqual(['merchants', 'overview', ...statsLayoutDefault().map((r) => r.k).filter((k) => k !== 'merchants' && k !== 'overview')]);
    // Text that is not JSON, and valid JSON that is not an array, both give the default.
    for (const bad of ['{not json', '{"k":"overview"}', '7']) {
      store.data.set(STATS_LAYOUT_KEY, bad);
      expect(statsLayout()).toEqual(statsLayoutDefault());
    }
    store.unavailable = true;
    expect(statsLayout()).toEqual(statsLayoutDefault());
  });

  it('a hidden block stays off the page', () => {
    store.data.set(STATS_LAYOUT_KEY, JSON.stringify([{ k: 'notable', on: true }, { k: 'overview', on: false }]));
    show([exp('a', 10, '2026-03-02')]);
    // Blocks absent from the stored list are added after it with their default setting. IncomeMix
    // is on as well but has nothing to show, as the ledger holds no income.
    expect(drawnBlocks()).toEqual(['notable', 'spending', 'categories', 'calendar']);
  });

  // Three or six hex digits pass unchanged, letter case included. Colour names and the four-digit
  // form with alpha are valid CSS but still give the fallback.
  it.each([
    ['#abc', '#abc'],
    ['#A1b2C3', '#A1b2C3'],
    ['red', '#000'],
    ['#abcd', '#000'],
    ['#fff;background:url(x)', '#000'],
    [null, '#000'],
  ])('safeColor(%s) gives %s', (value, expected) => {
    expect(safeColor(value, '#000')).toBe(expected);
  });

  it('safeIconName keeps known icons only', () => {
    expect(safeIconName('home', 'more')).toBe('home');
    expect(safeIconName('"><script>', 'more')).toBe('more');
    // Every plain object inherits a property of this name, so a simple lookup in the icon table
    // would wrongly find it.
    expect(safeIconName('constructor', 'more')).toBe('more');
  });
});
