// @vitest-environment happy-dom
// The statistics tab's interactive pieces: donut, spending calendar, drill,
// layout panel and filter panel, driven through the main screen's render.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskCore } from '../../src/core/vesk-core';
import { publishGlobals } from '../../src/shell/globals';
import { anaDrillReturn } from '../../src/shell/vesk-ui';
import { statsScreen, expense } from '../helpers/stats-screen';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { ana } from '../../src/stats/stats-state';
import { STATS_LAYOUT_KEY, statsLayout } from '../../src/stats/stats-layout';
import { donutSegments, donutLabels } from '../../src/stats/stats-donut';
import { monthCalendar, shortAmount } from '../../src/stats/blocks/calendar';
import { fullMotion } from '../../src/stats/stats-drill';

type Rec = Record<string, any>;
const g = globalThis as Rec;

/**
 * Storage of the current test, replaced before each one. Tests reach into it to preset a setting,
 * refuse a write to one key or make reading fail.
 */
let store: MemoryStore;
/**
 * One screen serves the whole file, so its callbacks collect calls across tests and have to be
 * cleared before each.
 */
const screen = statsScreen();
const { callbacks, show } = screen;
const exp = expense;
const edit = callbacks.onEditTransaction;
/**
 * Number of full page redraws asked for so far. Many tests below rest on it to tell a change made
 * in place from one that redraws the page.
 */
const refreshes = () => callbacks.onRefresh.mock.calls.length;

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
/**
 * Keys of the blocks really drawn, in page order, which shows both visibility and sequence at
 * once.
 */
const drawnBlocks = () => all('#anaStatsBody [data-block]').map((el) => el.getAttribute('data-block'));
/**
 * Sends a pointer event with defaults of pointer 1 at the origin, which init may override. It
 * bubbles, so handlers placed on an ancestor of the element receive it too.
 */
const pointer = (el: Element, type: string, init: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX: 0, clientY: 0, ...init }));

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  publishGlobals();
  // Removed after the globals are published, so that estimates and the all-records page exist only
  // in the tests that install their own.
  delete g.VeskMacro;
  delete g.VeskAllTxUI;
  // A motion mark left on the page root by one test would otherwise switch the next one to reduced
  // motion.
  document.documentElement.removeAttribute('data-anim');
  document.body.innerHTML = '<div id="app"></div>';
  // mockClear forgets the calls but keeps the implementation; the tests need it, since calling
  // onRefresh must still redraw the page.
  callbacks.onRefresh.mockClear();
  edit.mockClear();
});

afterEach(() => {
  delete g.VeskAllTxUI;
  vi.useRealTimers();
  // Undoes the spies on elementFromPoint, scrollY and scrollTo, which sit on objects shared by all
  // tests.
  vi.restoreAllMocks();
  resetTestEnv();
});

const EIGHT = ['餐饮', '交通', '服饰', '娱乐', '住房', '通讯', '学习', '其他'];

describe('donut', () => {
  it('six segments and one 其他 for the rest, whose amounts add up to the total to the cent and share out the whole ring', () => {
    // 其他 is among the first six, so it appears twice.
    const amounts = [300.1, 200.2, 100.3, 90.4, 80.5, 70.6, 10.01, 5.02];
    const order = ['餐饮', '交通', '服饰', '其他', '住房', '通讯', '学习', '娱乐'];
    // Amounts fall with the index, so the order of the list is also the order of size. The last
    // two, 10.01 and 5.02, merge into the seventh segment as 15.03.
    show(order.map((c, i) => exp('e' + i, amounts[i]!, '2026-03-0' + (i + 1), { category: c })));
    const segs = all('.donut-seg');
    expect(segs.map((s) => s.getAttribute('data-stat-cat'))).toEqual(['餐饮', '交通', '服饰', '其他', '住房', '通讯', '其他']);
    expect(segs[6]!.getAttribute('data-cat-amt')).toBe('15.03');
    // Each amount is rounded to whole cents before adding, so that binary fractions can't make the
    // comparison fail.
    const cents = segs.reduce((s, el) => s + Math.round(Number(el.getAttribute('data-cat-amt')) * 100), 0);
    expect(cents).toBe(Math.round(amounts.reduce((a, b) => a + b, 0) * 100));
    expect(q('.donut-total')!.textContent).toBe('¥857.13');
    // Each segment is one closed ring piece: an outer arc of radius 78, a line inwards and an
    // inner arc of radius 46 drawn the other way round. The opposite sweep flags, 1 and 0, are
    // what make it a ring piece.
    for (const s of segs) expect(s.getAttribute('d')).toMatch(/^M-?\d+\.\d\d -?\d+\.\d\dA78 78 0 [01] 1 [-\d.]+ [-\d.]+L[-\d.]+ [-\d.]+A46 46 0 [01] 0 [-\d.]+ [-\d.]+Z$/);

    const list = order.map((key, i) => ({ key, amt: amounts[i]!, gross: 0, refund: 0, count: 1, percentage: 0 }));
    const model = donutSegments(list, 857.13);
    // The spans have to fill the full turn exactly, merged segment included, and the first one
    // starts a quarter turn before angle zero.
    expect(model.reduce((s, x) => s + x.span, 0)).toBeCloseTo(2 * Math.PI, 9);
    expect(model[0]!.start).toBeCloseTo(-Math.PI / 2, 12);
  });

  it('a 1 % share has no label and a gap of a sixth of its span; labels on one side keep 18 apart and stay above 266', () => {
    const list = [
      { key: '餐饮', amt: 99, gross: 0, refund: 0, count: 1, percentage: 0 },
      { key: '交通', amt: 1, gross: 0, refund: 0, count: 1, percentage: 0 },
    ];
    const [big, small] = donutSegments(list, 100);
    // One percent of a full turn is 2π / 100 = 0.0628.
    expect(small!.span).toBeCloseTo(0.0628, 4);
    // The gap is 0.02 for a wide segment, but a narrow one takes a sixth of its span, here about
    // 0.0105. A fixed gap would eat up much of a segment this thin.
    expect(small!.a0 - small!.start).toBeCloseTo(small!.span / 6, 12);
    expect(big!.a0 - big!.start).toBeCloseTo(0.02, 12);
    expect(donutLabels([big!, small!], 100).map((l) => l.text)).toEqual(['餐饮 99%']);

    // Five equal shares bunched at the bottom right would collide: each is pushed 18 below the one above.
    const five = donutSegments(['a', 'b', 'c', 'd', 'e'].map((key) => ({ key, amt: 20, gross: 0, refund: 0, count: 1, percentage: 0 })), 100);
    // The two sides are laid out independently, so the spacing is checked within each. The small
    // tolerance allows for rounding in labels pushed to exactly 18.
    for (const side of [true, false]) {
      const ys = donutLabels(five, 100).filter((l) => l.right === side).map((l) => l.y);
      for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(18 - 1e-9);
      expect(Math.max(...ys)).toBeLessThanOrEqual(266);
    }
  });

  it('a category name with markup shows as text in the legend and the segment', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The name is added to the known categories so that the record keeps it as its category. The
    // array is shared by the whole module, hence the removal in the finally block even when a
    // check fails.
    VeskCore.CATEGORY_KEYS.push(evil);
    try {
      show([exp('a', 10, '2026-03-02', { category: evil, merchant: evil })]);
      expect(document.querySelector('img')).toBeNull();
      expect(q('.donut-seg')!.getAttribute('data-stat-cat')).toBe(evil);
      expect(q('.donut-label')!.textContent).toBe(evil + ' 100%');
      g.openCategoryDetail(evil);
      expect(q('.ana-drill-title')!.textContent).toBe(evil);
      expect(q('.ana-drill-row')!.getAttribute('data-tx-id')).toBe('a');
      expect(document.querySelector('img')).toBeNull();
    } finally {
      VeskCore.CATEGORY_KEYS.pop();
    }
  });

  it('a press released over the same segment opens its drill 140 ms later; released elsewhere or cancelled, nothing opens', () => {
    vi.useFakeTimers();
    show(EIGHT.map((c, i) => exp('e' + i, 100 - i, '2026-03-0' + (i + 1), { category: c })));
    // Looked up anew at every use, so the test never holds on to an element that a redraw has
    // replaced.
    const seg = () => all('.donut-seg')[1]!;
    // Sets which element lies under the release point. Calling it again just changes the answer,
    // since the spy is already in place.
    const over = (el: Element | null) => vi.spyOn(document, 'elementFromPoint').mockReturnValue(el);

    pointer(seg(), 'pointerdown');
    expect(seg().classList.contains('pressed')).toBe(true);
    // The pointerup below is still sent to the pressed segment, but the point lies over its
    // neighbour. The element at the point decides, not the event's target.
    over(all('.donut-seg')[2]!);
    pointer(seg(), 'pointerup');
    expect(seg().classList.contains('pressed')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(ana.anaDrillCat).toBe('');

    pointer(seg(), 'pointerdown');
    pointer(seg(), 'pointercancel');
    expect(seg().classList.contains('pressed')).toBe(false);
    // After a cancel the press is forgotten, so even a release right over the segment opens
    // nothing.
    over(seg());
    pointer(seg(), 'pointerup');
    vi.advanceTimersByTime(500);
    expect(ana.anaDrillCat).toBe('');

    pointer(seg(), 'pointerdown');
    over(seg());
    pointer(seg(), 'pointerup');
    // A browser sends a click after the release. It must not open the drill early: at 139 ms the
    // category is still empty, and one millisecond later it is set.
    seg().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(139);
    expect(ana.anaDrillCat).toBe('');
    vi.advanceTimersByTime(1);
    expect(ana.anaDrillCat).toBe('交通');
    expect(q('#anaDrillBody .ana-drill-title')!.textContent).toBe('交通');
  });
});

describe('spending calendar', () => {
  // The blanks are the weekdays before the first, counted from Monday: none for a Monday, six for
  // a Sunday. 1 February 2024 is a Thursday, which gives three, in a leap year with 29 days.
  it.each([
    // 1 March 2026 is a Sunday, 1 June a Monday, 1 February a Sunday.
    ['2026-03-01', 6, 31],
    ['2026-06-01', 0, 30],
    ['2024-02-01', 3, 29],
  ])('the month of %s starts after %i blank cells and has %i days', (start, lead, days) => {
    const cal = monthCalendar([], start);
    expect(cal.lead).toBe(lead);
    expect(cal.sums.length).toBe(days);
    // With no spending the maximum is 1 and not 0, so a day's share of it can always be worked
    // out.
    expect(cal.max).toBe(1);
  });

  it('draws the grid Monday first; a refund-only day shows nothing at 3 %, a day of 18,000 reads 2万', () => {
    // A refund counts on its own date, not on that of its expense. Day 4 is 40 + 30 − 10 = 60,
    // while day 2 keeps its full 18,000. Day 5 falls to −25 and day 6 has income alone; neither
    // counts as a spending day.
    show([
      exp('a', 18000, '2026-03-02'),
      exp('b', 1234, '2026-03-03'),
      exp('c', 40, '2026-03-04'),
      exp('d', 30, '2026-03-04'),
      { id: 'r', date: '2026-03-05', amt: 25, type: 'refund', refundOf: 'c', acct: 'cash' },
      { id: 'r2', date: '2026-03-04', amt: 10, type: 'refund', refundOf: 'a', acct: 'cash' },
      { id: 'i', date: '2026-03-06', amt: 500, type: 'inc', category: '工资薪金', acct: 'cash' },
    ]);
    expect(all('.cal-head').map((h) => h.textContent).join('')).toBe('一二三四五六日');
    expect(all('.cal-blank').length).toBe(6);
    const cells = all('.cal-cell');
    expect(cells.length).toBe(31);
    // Blank cells aren't part of the cells list, so day n sits at index n − 1.
    const amt = (day: number) => cells[day - 1]!.querySelector('.cal-amt')!.textContent;
    // Reads the share of the accent colour from the inline style, which is how strongly the day is
    // tinted.
    const pct = (day: number) => /accent\)+ (\d+)%/.exec(cells[day - 1]!.getAttribute('style')!)![1];
    expect([amt(2), amt(3), amt(4), amt(5), amt(6)]).toEqual(['2万', '1.2k', '60', '', '']);
    // The tints fit 8 plus 42 times the day's share of the highest day. 18,000 gives 50, 1,234
    // gives 8 + 2.9, shown as 11, and 60 stays at 8. A day without positive spending gets 3.
    expect([pct(2), pct(3), pct(4), pct(5), pct(6)]).toEqual(['50', '11', '8', '3', '3']);
    expect(q('.cal-summary')!.textContent).toBe('本月共 3 天有支出 · 最高单日 ¥18,000');
  });

  it('folds to the summary alone; a month without spending says so', () => {
    show([]);
    expect(q('.cal-summary')!.textContent).toBe('本月还没有记录');
    // Folding takes the grid out of the page instead of hiding it.
    q('[data-cal-toggle]')!.click();
    expect(q('.cal-grid')).toBeNull();
    expect(q('.cal-caret')!.textContent).toBe('⌄');
  });

  // Amounts under 1,000 are whole numbers, those under 10,000 have one decimal and a k, and larger
  // ones are rounded to whole 万, so 18,000 becomes 2万. Zero and negative sums give an empty text.
  it.each([
    [0, ''],
    [-5, ''],
    [999.4, '999'],
    [1000, '1.0k'],
    [9949, '9.9k'],
    [10000, '1万'],
    [18000, '2万'],
  ])('short amount of %d is "%s"', (n, s) => expect(shortAmount(n)).toBe(s));
});

describe('category drill', () => {
  // A function, so that every test gets fresh records. The dates run from January to April on
  // purpose: the drill isn't limited to the month on screen.
  const txs = () => [
    exp('e1', 100, '2026-03-02', { merchant: '面馆' }),
    exp('e2', 40, '2026-01-02', { merchant: '早点', acct: 'wechat' }),
    { id: 'r1', date: '2026-04-01', amt: 60, type: 'refund', refundOf: 'e1', category: '餐饮', acct: 'cash' },
    exp('t1', 9, '2026-03-03', { category: '交通' }),
  ];

  it('under 简约 opens in place without a redraw, lists every date net of refunds, and the back key closes it', () => {
    show(txs());
    const donut = q('.donut');
    q('.stat-cat-row[data-stat-cat="餐饮"]')!.click();
    // No redraw takes place: the statistics are hidden by style and the drill is shown beside
    // them.
    expect(refreshes()).toBe(0);
    expect(ana.anaDrillCat).toBe('餐饮');
    expect(q('#anaStatsBody')!.style.display).toBe('none');
    expect(q('#anaDrillBody')!.style.display).toBe('');
    // 100 + 40 − 60 = 80. The refund counts as one of the three records and, being the newest,
    // comes first in the list below.
    expect(q('.ana-drill-sum')!.textContent).toBe('3 笔 · 合计 ¥80');
    expect(all('.ana-drill-amt').map((a) => a.textContent)).toEqual(['+¥60', '\u2212¥100', '\u2212¥40']);
    // True means that the back key was used up by closing the drill. Once nothing is open the
    // answer is false, so the caller can go on with its own back step.
    expect(anaDrillReturn()).toBe(true);
    expect(q('#anaStatsBody')!.style.display).toBe('');
    // The very same element, which proves that the page was uncovered and not drawn again.
    expect(q('.donut')).toBe(donut);
    expect(anaDrillReturn()).toBe(false);
  });

  it('the account filter narrows the drill; a redraw while it is open draws the drill alone, whose back key step answers false', () => {
    ana.anaAcct = 'wechat';
    show(txs());
    g.openCategoryDetail('餐饮');
    expect(all('.ana-drill-row').map((r) => r.textContent)).toEqual(['早点2026-01-02\u2212¥40']);
    // Drawn afresh, the page holds the drill without the statistics behind it. There is nothing
    // hidden to uncover, so the back key step answers false, and the drill's own back control has
    // to bring the statistics back by drawing them.
    callbacks.onRefresh();
    expect(q('#anaStatsBody')).toBeNull();
    expect(q('.ana-drill-title')!.textContent).toBe('餐饮');
    expect(anaDrillReturn()).toBe(false);
    q('[data-ana-drill-back]')!.click();
    expect(ana.anaDrillCat).toBe('');
    expect(q('#anaStatsBody')).not.toBeNull();
  });

  it('a stored record opens in the record editor; an estimate’s shadow record is not tappable', () => {
    // Stands in for the estimates module by adding one shadow record. It has no category, yet
    // turns up under 餐饮. Dated 31 March, it lands between the April refund and e1, so e1 is the
    // third row.
    g.VeskMacro = { augment: (_s: Rec, l: Rec[]) => [...l, { id: 'macro_2026-03_1_experience', macro: true, type: 'exp', date: '2026-03-31', amt: 5, merchant: '月度盘点', note: '按月估算', dimension: 'foundation', acct: 'default' }] };
    try {
      show(txs());
      g.openCategoryDetail('餐饮');
      const rows = all('.ana-drill-row');
      expect(rows[1]!.textContent).toContain('月度盘点');
      expect(rows[1]!.hasAttribute('data-tx-id')).toBe(false);
      rows[1]!.click();
      expect(edit).not.toHaveBeenCalled();
      rows[2]!.click();
      expect(edit).toHaveBeenCalledWith('e1');
    } finally {
      delete g.VeskMacro;
    }
  });

  it('under 标准 hands the category to the all-records page, whose close returns to the statistics tab', () => {
    vi.useFakeTimers();
    // Full motion needs this stored value and no reduced-motion mark on the page root.
    store.data.set('vs_anim', 'full');
    expect(fullMotion()).toBe(true);
    const open = vi.fn();
    g.VeskAllTxUI = { open };
    show(txs());
    // The scroll position is read when the page is left, so it must be in place before the tap.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(320);
    q('.stat-cat-row[data-stat-cat="交通"]')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    const [passed, done, opts] = open.mock.calls[0]!;
    // The page must receive the live state object itself and not a copy.
    expect(passed).toBe(screen.state);
    expect(opts).toEqual({ category: '交通' });
    // The statistics stay visible underneath, because the in-place drill isn't used here.
    expect(q('#anaStatsBody')!.style.display).toBe('');
    // Put in place only after the opening, so that it records the scrolling of the way back alone.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    done();
    expect(refreshes()).toBe(1);
    expect(ana.anaDrillCat).toBe('');
    // The old position is restored with a delay after the redraw, so the clock has to move before
    // the check.
    vi.advanceTimersByTime(140);
    expect(scroll).toHaveBeenLastCalledWith(0, 320);
  });

  it.each([
    ['the page root marks reduced motion', () => document.documentElement.setAttribute('data-anim', 'safe')],
    ['nothing is stored', () => store.data.delete('vs_anim')],
    ['the stored setting is another value', () => store.data.set('vs_anim', 'safe')],
    ['the storage cannot be read', () => (store.unavailable = true)],
  ])('falls back to 简约 when %s', (_, arrange) => {
    // Every case starts from a state that does allow full motion, then breaks a single condition.
    // Without this line the first and last cases would pass for lack of a stored value.
    store.data.set('vs_anim', 'full');
    arrange();
    expect(fullMotion()).toBe(false);
  });

  it('a missing all-records page says so; a failure is stored as the last error and shown', () => {
    store.data.set('vs_anim', 'full');
    const alert = vi.fn();
    window.alert = alert;
    show(txs());
    g.openCategoryDetail('餐饮');
    expect(alert).toHaveBeenLastCalledWith('明细页没能打开（组件未加载），请重启应用再试');
    // An exception from the other page must not escape the tap: its message is shown and also kept
    // in storage.
    g.VeskAllTxUI = { open: () => { throw new Error('坏了'); } };
    g.openCategoryDetail('餐饮');
    expect(alert).toHaveBeenLastCalledWith('明细页没能打开：坏了');
    // The entry is the time, the name of the function and the message. Exact equality works
    // because the clock is set to this moment before each test.
    expect(store.data.get('vs_last_error')).toBe(new Date('2026-03-15T10:00:00').toISOString() + ' openCategoryDetail: 坏了');
  });
});

describe('layout panel', () => {
  const open = () => q('[data-stats-layout-open]')!.click();
  const mask = () => q('#statsLayoutMask')!;
  // Keys of the panel's rows in their present order, including the blocks that are switched off.
  const panelKeys = () => all('#statsLayoutRows [data-k]').map((r) => r.getAttribute('data-k'));

  it('a switch hides its block behind the still-open panel; 恢复默认顺序 restores the default; the close control only hides', () => {
    show([exp('a', 10, '2026-03-02')]);
    expect(mask().hidden).toBe(true);
    open();
    expect(mask().hidden).toBe(false);
    // The panel lists all eleven blocks, while the default layout draws five of them.
    expect(panelKeys().length).toBe(11);
    q('[data-stats-layout-toggle="spending"]')!.click();
    expect(drawnBlocks()).not.toContain('spending');
    expect(mask().hidden).toBe(false);
    // The text names the block's present state and not what a tap would do: a hidden block reads
    // 隐藏.
    expect(q('[data-stats-layout-toggle="spending"]')!.textContent).toBe('隐藏');
    // This block is off by default, so the same switch now adds one. The reset then has to undo
    // both changes.
    q('[data-stats-layout-toggle="merchants"]')!.click();
    expect(drawnBlocks()).toContain('merchants');
    q('[data-stats-layout-reset]')!.click();
    expect(drawnBlocks()).toEqual(['overview', 'spending', 'categories', 'notable', 'calendar']);
    const before = refreshes();
    q('[data-stats-layout-close]')!.click();
    expect(mask().hidden).toBe(true);
    // Closing changes nothing in the layout, so it must not cost a redraw.
    expect(refreshes()).toBe(before);
    // Any other redraw draws the panel closed.
    open();
    callbacks.onRefresh();
    expect(mask().hidden).toBe(true);
  });

  it('dragging moves the row on screen only; the drop stores the new order, keeps visibility and redraws once; the guard keeps the mask tap from closing', () => {
    vi.useFakeTimers();
    show([exp('a', 10, '2026-03-02')]);
    open();
    const rows = all('#statsLayoutRows [data-k]');
    // The test DOM does no layout, so each row is given a box 40 high. The boxes belong to the
    // elements and don't change when a row is moved, which keeps the positions below predictable.
    rows.forEach((r, i) => (r.getBoundingClientRect = () => ({ top: i * 40, height: 40, bottom: i * 40 + 40, left: 0, right: 100, width: 100, x: 0, y: i * 40, toJSON: () => ({}) })));
    const calendarRow = rows.find((r) => r.getAttribute('data-k') === 'calendar')!;
    const handle = calendarRow.querySelector('[data-layout-handle]')!;
    pointer(handle, 'pointerdown', { clientY: 250 });
    expect(calendarRow.classList.contains('dragging')).toBe(true);
    // Above the middle of the first row: to the top; past the last row: to the end.
    pointer(handle, 'pointermove', { clientY: 5 });
    expect(panelKeys()[0]).toBe('calendar');
    pointer(handle, 'pointermove', { clientY: 1000 });
    expect(panelKeys().at(-1)).toBe('calendar');
    // The first row's middle is at 20 and the second's at 60, so 50 puts the dragged row between
    // them.
    pointer(handle, 'pointermove', { clientY: 50 });
    expect(panelKeys().slice(0, 3)).toEqual(['overview', 'calendar', 'spending']);
    expect(refreshes()).toBe(0);
    // Until the drop the stored order is untouched; only the rows in the panel have moved.
    expect(statsLayout()[1]!.k).toBe('spending');

    pointer(handle, 'pointerup', { clientY: 50 });
    expect(refreshes()).toBe(1);
    expect(statsLayout().slice(0, 3)).toEqual([{ k: 'overview', on: true }, { k: 'calendar', on: true }, { k: 'spending', on: true }]);
    // The new order is written with each block's own switch, so a block that was off must not come
    // back on.
    expect(statsLayout().find((r) => r.k === 'merchants')!.on).toBe(false);
    expect(drawnBlocks().slice(0, 3)).toEqual(['overview', 'calendar', 'spending']);
    expect(mask().hidden).toBe(false);
    // A browser may send a click right after the drop, which could land on the mask. It is ignored
    // at first, and 120 ms later a tap on the mask closes the panel again.
    mask().click();
    expect(mask().hidden).toBe(false);
    vi.advanceTimersByTime(120);
    mask().click();
    expect(mask().hidden).toBe(true);
  });

  it('a press held 450 ms on a block heading opens the panel; a move before that does not', () => {
    vi.useFakeTimers();
    show([exp('a', 10, '2026-03-02')]);
    const head = q('[data-block="notable"] .section-head')!;
    pointer(head, 'pointerdown');
    vi.advanceTimersByTime(300);
    // Two pixels are enough to end the hold. The further 300 ms bring the press to 600 ms in all,
    // well past the limit, and the panel still stays shut.
    pointer(head, 'pointermove', { clientX: 2 });
    vi.advanceTimersByTime(300);
    expect(mask().hidden).toBe(true);
    pointer(head, 'pointerdown');
    vi.advanceTimersByTime(450);
    expect(mask().hidden).toBe(false);
  });

  it('a layout that storage refuses to write shows as before', () => {
    show([exp('a', 10, '2026-03-02')]);
    open();
    // Makes the write of this one key fail and leaves the rest of the storage working.
    store.failOn = (k) => k === STATS_LAYOUT_KEY;
    q('[data-stats-layout-toggle="overview"]')!.click();
    // Nothing was stored, so the redraw shows the default layout again, in which this block is
    // first and switched on.
    expect(drawnBlocks()[0]).toBe('overview');
    expect(q('[data-stats-layout-toggle="overview"]')!.textContent).toBe('显示');
    expect(store.data.has(STATS_LAYOUT_KEY)).toBe(false);
  });
});

describe('filter panel', () => {
  const panel = () => q('#anaFilterPanel');
  const chips = (attr: string) => all('#anaFilterPanel [' + attr + ']');

  it('chips change the view state and redraw the panel alone; 完成 removes it and redraws the page narrowed', () => {
    show([exp('a', 100, '2026-03-02'), exp('b', 40, '2026-03-03', { acct: 'wechat', category: '交通' })]);
    q('[data-ana-filter]')!.click();
    expect(panel()!.classList.contains('imp-overlay')).toBe(true);
    expect(panel()!.querySelector('.imp-x')!.hasAttribute('data-af-close')).toBe(true);
    expect(panel()!.querySelector('.imp-panel')!.getAttribute('aria-label')).toBe('筛选');
    expect(chips('data-af-acct').map((c) => c.textContent)).toEqual(['全部', '现金', '微信零钱', '支付宝余额', '储蓄卡', '信用卡', 'VISA']);
    expect(chips('data-af-cat').length).toBe(VeskCore.CATEGORY_KEYS.length);
    // An empty account id stands for all accounts and is the choice at the start.
    expect(q('#anaFilterPanel [data-af-acct=""]')!.classList.contains('on')).toBe(true);

    // One account can be chosen at a time, whereas categories are switched on and off separately:
    // 餐饮 is tapped twice and drops out again. The chips are looked up anew for each tap because
    // the panel is redrawn in between.
    q('#anaFilterPanel [data-af-acct="wechat"]')!.click();
    q('#anaFilterPanel [data-af-cat="交通"]')!.click();
    q('#anaFilterPanel [data-af-cat="餐饮"]')!.click();
    q('#anaFilterPanel [data-af-cat="餐饮"]')!.click();
    expect(ana.anaAcct).toBe('wechat');
    expect(ana.anaCats).toEqual(['交通']);
    expect(q('#anaFilterPanel [data-af-acct="wechat"]')!.classList.contains('on')).toBe(true);
    expect(refreshes()).toBe(0);
    // The page behind still shows the unfiltered figures: 100 of 140 is 71 %.
    expect(q('.ana-conclusion')!.textContent).toBe('本期支出 ¥140 · 餐饮占 71%');

    q('#anaFilterDone')!.click();
    expect(panel()).toBeNull();
    // Both conditions apply together, leaving the one WeChat expense of 40 in 交通.
    expect(q('.ana-conclusion')!.textContent).toBe('本期支出 ¥40 · 交通占 100%');
    expect(q('[data-ana-filter]')!.textContent).toBe('筛选 · 已设');
  });

  it.each([
    ['关闭', () => q('#anaFilterPanel [data-af-close]')!.click()],
    ['a backdrop tap', () => panel()!.click()],
  ])('closing by %s applies the filter like 完成; 重置 empties both', (_, close) => {
    show([exp('a', 100, '2026-03-02'), exp('b', 40, '2026-03-03', { acct: 'wechat' })]);
    q('[data-ana-filter]')!.click();
    q('#anaFilterPanel [data-af-cat="服饰"]')!.click();
    // The reset clears the choice but leaves the panel open, so an account can still be picked
    // afterwards.
    q('#anaFilterReset')!.click();
    expect(ana.anaCats).toEqual([]);
    q('#anaFilterPanel [data-af-acct="cash"]')!.click();
    // This click bubbles up to the backdrop as well. Only a tap on the backdrop itself may close
    // the panel, not one on its content.
    panel()!.querySelector('.imp-body')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(panel()).not.toBeNull();
    close();
    expect(panel()).toBeNull();
    expect(q('.ana-conclusion')!.textContent).toBe('本期支出 ¥100 · 餐饮占 100%');
  });

  it('account names are escaped; the open panel outlasts a redraw of the page', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The id contains a quote, which would cut the chip's attribute short if it were written
    // unescaped.
    show([], { accounts: [{ id: 'x"y', name: evil, type: 'asset', balance: 0 }] });
    q('[data-ana-filter]')!.click();
    callbacks.onRefresh();
    expect(panel()).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
    // Compared by attribute value, since the quote in the id would break a selector.
    const chip = chips('data-af-acct').find((c) => c.getAttribute('data-af-acct') === 'x"y')!;
    expect(chip.textContent).toBe(evil);
    chip.click();
    expect(ana.anaAcct).toBe('x"y');
  });
});
