// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore } from '../../src/core/vesk-core';
import { renderApp } from '../../src/shell/vesk-ui';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { dateLabel, drawMoreDays } from '../../src/shell/home-page';
import { installRowSwipe } from '../../src/shell/kit/swipe';

type Rec = Record<string, any>;
/**
 * Gives tests loose access to the global object, where the page looks for collaborators such as
 * the planner and the sample ledger; a test installs a stub by plain assignment.
 */
const g = globalThis as Rec;
/**
 * These globals are deleted both before and after each test, so a stub left by one case cannot
 * change what the next one draws.
 */
const PAGE_NAMES = ['VeskPlanner', 'VeskSampleLedger', 'VeskBridge', '__vsLiveCallbacks', 'renderAssetsPage', 'bindAssetsTab', 'bindStatsTab'];

let store: MemoryStore;
let state: Rec;

/**
 * onRefresh really redraws, so a click on a fold head or on the eye shows its result synchronously
 * and a test can assert right after click().
 */
const callbacks = {
  onRefresh: vi.fn(() => render()),
  onCutRecurring: vi.fn(),
  onKeepRecurring: vi.fn(),
  onEditTransaction: vi.fn(),
};

/**
 * Reads the module-level state at call time. Tests can therefore change state in place, or replace
 * parts of it, and call render() to see what the page makes of it.
 */
function render(): void {
  renderApp(document.getElementById('app'), state, callbacks);
}

/**
 * The patch is spread last, so it can replace the default accounts or even the transactions. A new
 * state object is built on each call, which keeps one test's edits out of the next.
 */
function show(transactions: Rec[], patch: Rec = {}): void {
  state = { ...VeskStorage.defaultState(), transactions, ...patch };
  render();
}

/**
 * Builds a cash expense by default, but extra is spread last and may override type. That is how
 * the tables below turn the same record into transfers, refunds, adjustments and so on.
 */
function exp(id: string, amt: number, date: string, extra: Rec = {}): Rec {
  return { id, date, amt, type: 'exp', dimension: 'foundation', category: '餐饮', merchant: '面馆', acct: 'cash', ...extra };
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Gives null for a missing element, so an absent element and an empty one fail an assertion
 * differently.
 */
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * The id goes into a quoted attribute selector unescaped, so this works for plain ids; the test
 * whose id contains a quote finds its row by class instead.
 */
const row = (id: string) => q('[data-row-id="' + id + '"]')!;
/**
 * The swipe frame wraps the row together with its action buttons; the buttons are siblings of the
 * row, not children of it.
 */
const frame = (id: string) => row(id).closest('.tx-swipe') as HTMLElement;
const rowText = (id: string, part: string) => row(id).querySelector('.home-row-' + part)!.textContent;
const heads = () => qa('.home-day-head').map((h) => [h.querySelector('.home-day-l')!.textContent, h.querySelector('.home-day-r')!.textContent]);
const rowIds = () => qa('.home-row').map((r) => r.getAttribute('data-row-id'));

// The clock is fixed at 15 March 2026, 10:00, which every "today" and "yesterday" label below
// depends on. A new #app element means each test starts with no earlier page to reuse.
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  for (const n of PAGE_NAMES) delete g[n];
  document.body.innerHTML = '<div id="app"></div>';
  callbacks.onRefresh.mockClear();
  callbacks.onEditTransaction.mockClear();
});

afterEach(() => {
  for (const n of PAGE_NAMES) delete g[n];
  resetTestEnv();
});

describe('dateLabel', () => {
  // Only today and the day before get words: 16 March is tomorrow here and still reads as a plain
  // date. The year is dropped even for 2025-12-31, text that is not a full date passes through
  // unchanged, and a missing date gives an empty label.
  it.each<[unknown, string]>([
    ['2026-03-15', '今天'],
    ['2026-03-14', '昨天'],
    ['2026-03-05', '3月5日'],
    ['2025-12-31', '12月31日'],
    ['2026-03-16', '3月16日'],
    ['2026-03', '2026-03'],
    ['昨晚', '昨晚'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (date, want) => {
    expect(dateLabel(date)).toBe(want);
  });

  // At five past midnight on 1 March, yesterday is 28 February, since 2026 is not a leap year. The
  // label has to step over the month border instead of subtracting one from the day number.
  it('follows the clock across midnight', () => {
    setClock('2026-03-01T00:05:00');
    expect([dateLabel('2026-03-01'), dateLabel('2026-02-28'), dateLabel('2026-02-27')]).toEqual(['今天', '昨天', '2月27日']);
  });
});

describe('day groups', () => {
  it('groups by day, newest day first and newest id first, with labels, net spending and counts', () => {
    show([
      exp('vs_1', 40, '2026-03-14'),
      exp('vs_3', 20, '2026-03-15'),
      { id: 'vs_2', type: 'refund', amt: 5, date: '2026-03-15', refundOf: 'vs_x', acct: 'cash' },
      exp('vs_4', 12.5, '2026-03-15', { type: 'transfer', transferKind: '还款' }), // transfers are not spending
      exp('vs_9', 7, '2026-03-15'),
      { id: 'vs_5', type: 'inc', amt: 300, date: '2026-03-05', category: '工资薪金', acct: 'bank' },
      { id: 'vs_6', type: 'inc', amt: 10, date: '2026-03-05', category: '工资薪金', acct: 'bank' },
      exp('vs_7', 10, '2026-02-01'),
      { id: 'vs_8', type: 'refund', amt: 25, date: '2026-02-01', refundOf: 'vs_0', acct: 'cash' },
      exp('vs_10', 3, ''),
    ]);
    // Today is 20 + 7 - 5 = 22: the 12.5 transfer adds nothing to the sum but is one of the 4
    // counted records, and the refund lowers the day it is dated on. 5 March has income alone and
    // 1 February nets 10 - 25 = -15, so neither shows a spending figure.
    expect(heads()).toEqual([
      ['▾ 今天', '支 22 · 4 笔'],
      ['▾ 昨天', '支 40 · 1 笔'],
      ['▾ 3月5日', ' · 2 笔'],
      ['▾ 2月1日', ' · 2 笔'],
      ['▾ ', '支 3 · 1 笔'],
    ]);
    // The record without a date forms a group of its own with an empty label, and that group sorts
    // after all dated days.
    expect(rowIds()).toEqual(['vs_9', 'vs_4', 'vs_3', 'vs_2', 'vs_1', 'vs_6', 'vs_5', 'vs_8', 'vs_7', 'vs_10']);
    expect(q('.home-day-head')!.getAttribute('data-day-fold')).toBe('2026-03-15');
  });

  // Hidden records are left out of the rows, the day totals and the refund netting alike. The
  // hidden 30 refund must leave vs_1 at 100 without a refund mark, and 14 March must not appear as
  // an empty day.
  it('never shows hidden records, and a hidden refund refunds nothing', () => {
    show([
      exp('vs_1', 100, '2026-03-15'),
      { id: 'vs_2', type: 'refund', amt: 30, date: '2026-03-15', refundOf: 'vs_1', hidden: true },
      { id: 'vs_3', type: 'installment_open', amt: 900, date: '2026-03-14', hidden: true },
    ]);
    expect(rowIds()).toEqual(['vs_1']);
    expect(heads()).toEqual([['▾ 今天', '支 100 · 1 笔']]);
    expect(rowText('vs_1', 'amt')).toBe('-¥100');
    expect(row('vs_1').querySelector('.home-refund-mark')).toBeNull();
    // A ledger whose records are all hidden counts as empty, so the empty state appears although
    // the transactions array has an entry.
    show([{ ...exp('vs_1', 5, '2026-03-15'), hidden: true }]);
    expect(text('.home-empty-title')).toBe('还没有账单');
  });

  it('shows the empty state with its add button', () => {
    show([]);
    expect(text('.home-empty')).toBe('＋还没有账单点下面的「＋」记第一笔，或者试试「买菜 30 微信」。记第一笔');
    expect(q('[data-qa="add"]')!.textContent).toBe('记第一笔');
    expect(q('.home-day')).toBeNull();
  });

  // Folding removes the rows but leaves the head with its sum and count. The fold is kept in the
  // shared ui state rather than in the elements, which is why the plain render() in the middle
  // does not reopen the day.
  it('folds a day by a tap on its head and opens it again; the fold outlives re-renders', () => {
    show([exp('vs_1', 5, '2026-03-15'), exp('vs_2', 6, '2026-03-14')]);
    q('[data-day-fold="2026-03-15"]')!.click();
    expect(heads()[0]).toEqual(['▸ 今天', '支 5 · 1 笔']);
    expect(rowIds()).toEqual(['vs_2']);
    render();
    expect(rowIds()).toEqual(['vs_2']);
    q('[data-day-fold="2026-03-15"]')!.click();
    expect(heads()[0]![0]).toBe('▾ 今天');
    expect(rowIds()).toEqual(['vs_1', 'vs_2']);
  });

  it('draws a long ledger in whole days, the rest on demand, and keeps what was drawn across re-renders', () => {
    // 400 records, 40 a day over ten days
    const records = Array.from({ length: 400 }, (_, i) => exp('vs_' + String(i).padStart(3, '0'), 1, '2026-03-' + String(1 + (i % 10)).padStart(2, '0')));
    show(records);
    // Days are added whole until the row budget is reached. The newest day, 10 March, already
    // holds 40 rows, so one day fills the first budget.
    expect(qa('.home-day')).toHaveLength(1); // whole days up to the first 40 rows
    expect(rowIds().slice(0, 2)).toEqual(['vs_399', 'vs_389']);
    // The result tells whether days are still waiting to be drawn. The budget is now 40 + 150 =
    // 190: four days give 160 rows, which is short of it, so a fifth is added and 200 rows stand.
    expect(drawMoreDays(q('.vesk-app')!)).toBe(true);
    expect(qa('.home-day')).toHaveLength(5); // and a step of 150 more
    // a day drawn later folds like the others
    q('[data-day-fold="2026-03-06"]')!.click();
    // Folding brings the count to 4 × 40 + 1 = 161, below the 190 already granted, so the redraw
    // adds the sixth day without another call to drawMoreDays.
    expect(qa('.home-day')).toHaveLength(6); // the folded day counts one row, so one more day fits
    expect(heads()[4]![0]).toBe('▸ 3月6日');
    expect(drawMoreDays(q('.vesk-app')!)).toBe(false);
    expect(qa('.home-day')).toHaveLength(10);
    expect(q('[data-home-more]')).toBeNull();
    expect(rowIds().at(-1)).toBe('vs_000');
    // Ten days are drawn, but the folded one contributes its head and no rows: 9 × 40 = 360.
    expect(rowIds()).toHaveLength(360);
  });
});

describe('re-rendering a drawn list', () => {
  // 12 days of 20 records: the first step draws 2 days, two more steps the rest.
  const longLedger = () =>
    Array.from({ length: 240 }, (_, i) =>
      exp('vs_' + String(i).padStart(3, '0'), 1 + (i % 7), '2026-03-' + String(4 + (i % 12)).padStart(2, '0'), { merchant: '店' + i, ...(i % 5 === 2 ? { subcat: '午餐' } : {}) }),
    );
  const list = () => q('.home-list')!;
  const days = () => qa('.home-day');
  // With 20 records a day the budgets 40, 190 and 340 reach 2, 10 and then all 12 days, hence true
  // for the first call and false for the second.
  const drawAll = () => {
    expect(drawMoreDays(q('.vesk-app')!)).toBe(true);
    expect(drawMoreDays(q('.vesk-app')!)).toBe(false);
  };
  // One case below installs a probe that reports dark mode. Removing it here keeps later tests
  // from being drawn dark.
  afterEach(() => VeskCore.setDarkModeProbe(null));

  /** The list as a freshly loaded page draws the same ledger with the same folds and drawn rows. */
  function freshList(): string {
    // The folds are copied before the reset, so a reset that empties the set in place could not
    // empty the kept one too. Folds and the row budget are carried over because they decide which
    // days the fresh page draws.
    const keep = { dayFolded: new Set(ui.dayFolded), homeRows: ui.homeRows };
    resetUiState();
    Object.assign(ui, keep);
    // Replacing #app takes away the drawn list, so the following render has no earlier elements to
    // keep and must build each day anew.
    document.body.innerHTML = '<div id="app"></div>';
    render();
    return list().innerHTML;
  }

  // Each case changes the data, the ui state, the clock or a global without telling the page. Many
  // edit a record in place, so the object stays the same one and a check by identity alone would
  // miss the change; the redraw has to notice the content.
  it.each<[string, (s: Rec) => void]>([
    ['a record edited in place, in a day drawn by the later step', (s) => void (s.transactions[5].merchant = '<b>新店</b>')],
    ['a record on a new newest day', (s) => void s.transactions.push(exp('vs_900', 9, '2026-03-16'))],
    ['a record added to an older day', (s) => void s.transactions.push(exp('vs_901', 9, '2026-03-08'))],
    ['a whole day deleted', (s) => void (s.transactions = s.transactions.filter((t: Rec) => t.date !== '2026-03-10'))],
    ['a record moved to another day', (s) => void (s.transactions[30].date = '2026-03-15')],
    ['its last member taken off a record', (s) => void delete s.transactions[7].subcat],
    [
      'a tag added to a record in place',
      (s) => {
        // The render in between lets the page draw the record with its tags array first. The push
        // then alters that same array, and the new 报销 tag must still bring up its flag.
        s.transactions[8].tags = ['工作'];
        render();
        s.transactions[8].tags.push('报销');
      },
    ],
    [
      'a tag taken off a record in place',
      (s) => {
        // The reverse of the case above: the array the page has already drawn from becomes empty,
        // and the flag drawn for 报销 has to go.
        s.transactions[9].tags = ['报销'];
        render();
        s.transactions[9].tags.pop();
      },
    ],
    ['a day folded', () => void ui.dayFolded.add('2026-03-09')],
    ['the page turning dark', () => VeskCore.setDarkModeProbe(() => true)],
    ['an account renamed', (s) => void (s.accounts[0].name = '零钱包')],
    ['a refund of an older expense', (s) => void s.transactions.push({ id: 'vs_902', type: 'refund', amt: 1, date: '2026-03-15', refundOf: 'vs_011', acct: 'cash' })],
    ['the date turning', () => setClock('2026-03-16T00:01:00')],
    ['every record hidden', (s) => s.transactions.forEach((t: Rec) => (t.hidden = true))],
    ['the sample ledger shown', () => void (g.VeskSampleLedger = { isActive: () => true })],
  ])('after %s it shows what a freshly loaded page shows', (_n, change) => {
    show(longLedger());
    drawAll();
    expect(days()).toHaveLength(12);
    change(state);
    render();
    // The markup must be read before freshList() runs, because that call replaces the whole
    // document body. Both versions are drawn from the same state, so any difference comes from
    // something the redraw kept wrongly.
    const drawn = list().innerHTML;
    expect(drawn).toBe(freshList());
  });

  it('keeps the elements of the days that did not change, and the list itself', () => {
    show(longLedger());
    // Only the first step is drawn here, so this holds two days, 15 and 14 March. The edited
    // vs_000 lies in a day that is not on the page yet.
    const before = days();
    const section = list();
    state.transactions[0].note = '改过'; // vs_000 lives on 2026-03-04, the oldest day
    state.transactions.push(exp('vs_903', 5, '2026-03-15'));
    render();
    const after = days();
    // toBe compares identity: the section element itself must survive the redraw, while the day
    // that received a record is replaced by a new element.
    expect(list()).toBe(section);
    expect(after[0]).not.toBe(before[0]); // today got a record
    expect(after.slice(1)).toEqual(before.slice(1)); // the drawn days beyond today stand as they were
    expect(rowIds()[0]).toBe('vs_903');
  });

  it('closes a swiped-open row on a re-render, as a freshly drawn row would be', () => {
    installRowSwipe(document);
    setClock('2026-03-15T09:00:00'); // the gesture's click guard then lies behind every later test's clock
    show(longLedger());
    // A plain Event has no touches, so the property is defined by hand. The final touchend carries
    // an empty list, since no finger is left on the screen.
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true });
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] });
      row('vs_239').dispatchEvent(e);
    };
    // The finger moves from 200 to 150, that is 50 pixels to the left at an unchanged height,
    // which is enough for the row to stay open after release.
    touch('touchstart', 200);
    touch('touchmove', 150);
    touch('touchend', 0);
    expect(frame('vs_239').classList.contains('open')).toBe(true);
    const kept = frame('vs_239');
    render();
    // The frame is the same element as before, so the open class would survive unless the redraw
    // takes it off explicitly.
    expect(frame('vs_239')).toBe(kept);
    expect(kept.classList.contains('open')).toBe(false);
  });

  // Three renders come before the first click. If each had added its own listener, one click would
  // act several times: a doubled fold would cancel itself out, and onRefresh would be called more
  // than once per control.
  it('serves each control once however often the page was redrawn', () => {
    show([exp('vs_1', 5, '2026-03-15'), exp('vs_2', 6, '2026-03-14')]);
    render();
    render();
    q('#assetEye')!.click();
    expect(text('[data-fig="balance"]')).toBe('¥••••');
    q('[data-day-fold="2026-03-14"]')!.click();
    expect(heads()[1]![0]).toBe('▸ 昨天');
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('record rows', () => {
  it('nets refunds into the expense row and offers refund only while nothing is refunded', () => {
    show([
      exp('vs_1', 100, '2026-03-12'),
      { id: 'vs_2', type: 'refund', amt: 30, date: '2026-03-14', refundOf: 'vs_1', merchant: '面馆', acct: 'cash' },
      exp('vs_3', 50, '2026-03-12'),
      { id: 'vs_4', type: 'refund', amt: 49.996, date: '2026-03-13', refundOf: 'vs_3', acct: 'cash' },
      exp('vs_5', 8, '2026-03-12'),
      exp('vs_6', 0, '2026-03-12'),
    ]);
    // The row shows the old amount struck through, followed by what is left: 100 - 30 = 70. The
    // refund keeps its own row on its own date, 14 March.
    expect(rowText('vs_1', 'amt')).toBe('-¥100 -¥70');
    expect(row('vs_1').querySelector('s.home-amt-was')!.textContent).toBe('-¥100');
    expect(row('vs_1').querySelector('.home-refund-mark')!.textContent).toBe('已退 ¥30');
    expect(rowText('vs_2', 'amt')).toBe('+¥30');
    expect(row('vs_2').closest('.home-day')!.querySelector('.home-day-l')!.textContent).toBe('▾ 昨天');
    // 50 - 49.996 leaves 0.004, less than a cent, so it counts as a full refund and the remainder
    // reads ¥0.
    expect(row('vs_3').querySelector('.home-refund-mark')!.textContent).toBe('已全额退款');
    expect(rowText('vs_3', 'amt')).toBe('-¥50 -¥0');

    // Lists for each button its label, the name of its data-sw- attribute and the value. The value
    // must be the record's id, as it tells which record the action is for.
    const actions = (id: string) => Array.from(frame(id).querySelectorAll('.tx-swipe-acts button')).map((b) => [b.textContent, b.getAttributeNames().find((n) => n.startsWith('data-sw-')), b.getAttribute(b.getAttributeNames().find((n) => n.startsWith('data-sw-'))!)]);
    expect(actions('vs_5')).toEqual([['退款', 'data-sw-refund', 'vs_5'], ['编辑', 'data-sw-edit', 'vs_5'], ['删除', 'data-sw-del', 'vs_5']]);
    // The frame's --sw width follows the number of buttons at 62 pixels each: 186 for three and
    // 124 for two.
    expect(frame('vs_5').style.getPropertyValue('--sw')).toBe('186px');
    // No refund is offered for a partly refunded expense, a fully refunded one, an expense of 0,
    // or a record that is itself a refund.
    for (const id of ['vs_1', 'vs_3', 'vs_6', 'vs_2']) {
      expect(actions(id).map((a) => a[0])).toEqual(['编辑', '删除']);
      expect(frame(id).style.getPropertyValue('--sw')).toBe('124px');
    }
    // the actions sit outside the row, so a tap on them never opens the record
    expect(row('vs_5').contains(frame('vs_5').querySelector('[data-sw-edit]'))).toBe(false);
  });

  // The columns are the record's patch, the title and the subtitle. Generic merchants such as 支出
  // and 往来 are skipped in favour of the note and then the category; in those cases the subtitle
  // stays empty. Records without any of these fall back to a wording for their type.
  it.each<[string, Rec, string, string]>([
    ['a real merchant', { merchant: '面馆', note: '午饭' }, '面馆', '餐饮'],
    ['a generic merchant falls to the note', { merchant: '支出', note: '午饭' }, '午饭', ''],
    ['then the category', { merchant: '往来', note: '' }, '餐饮', ''],
    ['a transfer with only its kind', { type: 'transfer', merchant: '', category: '', transferKind: '还款' }, '还款', '还款'],
    ['a plain transfer', { type: 'transfer', merchant: '转账', category: '' }, '转账', '转账'],
    ['a balance adjustment', { type: 'adjust', merchant: '', category: '' }, '余额调整', '余额调整'],
    ['an exchange difference', { type: 'fxDiff', merchant: '', category: '' }, '汇兑差额', ''],
    ['a reimbursement check', { type: 'review', merchant: '', category: '', reviewIntent: 'reimburse' }, '报销待核对', ''],
    ['a transfer check', { type: 'review', merchant: '', category: '' }, '转账待核对', ''],
    ['nothing at all', { merchant: '', category: '', type: 'invest' }, '日常消费', ''],
    ['a bridge with its person and account', { type: 'bridge', merchant: '', category: '', note: '', bridge: { person: '<b>老王</b>' } }, '临时桥梁', '<b>老王</b> · 现金'],
    ['a bridge without a person on an unknown account', { type: 'bridge', merchant: '借给小李', category: '', acct: 'nowhere', bridge: {} }, '借给小李', '往来'],
    ['a sub-category and a discount', { merchant: '面馆', subcat: '午餐', discount: 2.5 }, '面馆', '餐饮 · 午餐 · 优惠 ¥2.5'],
  ])('title and subtitle: %s', (_n, patch, title, sub) => {
    // The ledger has the single account cash, so the bridge case on "nowhere" finds no account
    // name and its subtitle falls back to 往来.
    show([exp('vs_1', 9, '2026-03-15', patch)], { accounts: [{ id: 'cash', name: '现金', type: 'asset', balance: 0 }] });
    expect(rowText('vs_1', 'title')).toBe(title);
    expect(row('vs_1').querySelector('.home-row-sub > span')!.textContent).toBe(sub);
  });

  // The columns are patch, amount text, tone class, dot, and whether a tap opens the record. An
  // adjustment of -9 shows a bare ¥9, and for fxDiff the displayed sign is the opposite of fxSign:
  // -1 reads as +¥9.
  it.each<[string, Rec, string, string, string, boolean]>([
    ['expense', {}, '-¥9', 'out', 'cat', true],
    ['expense to review', { needsReview: true }, '-¥9', 'out', 'dot-faint', true],
    ['income', { type: 'inc', category: '工资薪金' }, '+¥9', 'in', 'dot-green', true],
    ['refund', { type: 'refund' }, '+¥9', 'in', 'dot-green', true],
    ['transfer', { type: 'transfer' }, '¥9', 'neu', 'dot-faint', true],
    ['bridge', { type: 'bridge' }, '¥9', 'neu', 'dot-faint', true],
    ['review', { type: 'review' }, '¥9', 'neu', 'dot-faint', true],
    ['adjust', { type: 'adjust', amt: -9 }, '¥9', 'neu', 'dot-faint', false],
    ['fxDiff below 0', { type: 'fxDiff', fxSign: -1 }, '+¥9', 'neu', 'dot-faint', false],
    ['fxDiff above 0', { type: 'fxDiff', fxSign: 1 }, '-¥9', 'neu', 'dot-faint', false],
    ['invest', { type: 'invest', category: '投资' }, '-¥9', 'out', 'cat', true],
    ['installment', { type: 'installment' }, '-¥9', 'out', 'cat', false],
  ])('sign, colour, dot and tap: %s', (_n, patch, amount, tone, dot, tap) => {
    show([exp('vs_1', 9, '2026-03-15', patch)]);
    const r = row('vs_1');
    expect(rowText('vs_1', 'amt')).toBe(amount);
    expect(r.querySelector('.home-row-amt')!.classList.contains(tone)).toBe(true);
    const d = r.querySelector('.home-dot') as HTMLElement;
    // "cat" is a marker of this table, not a class: it means the dot takes a six-digit hex colour
    // as its inline background. Other values are class names looked up on the dot.
    if (dot === 'cat') expect(d.style.background).toMatch(/^#[0-9a-f]{6}$/i);
    else expect(d.classList.contains(dot)).toBe(true);
    // data-row-id is on tappable and non-tappable rows alike, while data-tx-id appears just on
    // those that open, together with the tap class.
    expect(r.getAttribute('data-tx-id')).toBe(tap ? 'vs_1' : null);
    expect(r.classList.contains('tap')).toBe(tap);
  });

  it('draws glyphs by type and the category icon otherwise', () => {
    show([
      exp('vs_1', 1, '2026-03-15', { type: 'refund' }),
      exp('vs_2', 1, '2026-03-15', { type: 'transfer' }),
      exp('vs_3', 1, '2026-03-15', { type: 'bridge' }),
      exp('vs_4', 1, '2026-03-15', { type: 'review' }),
      exp('vs_5', 1, '2026-03-15', { type: 'installment' }),
      exp('vs_6', 1, '2026-03-15', { category: '交通', merchant: '地铁' }),
    ]);
    const icon = (id: string) => row(id).querySelector('.home-dot svg')!.getAttribute('data-icon');
    expect(['vs_1', 'vs_2', 'vs_3', 'vs_4', 'vs_5'].map(icon)).toEqual(['refresh', 'swap', 'link', 'clipboard', 'card']);
    expect(icon('vs_6')).not.toBe('receipt');
    expect(row('vs_6').querySelector('.home-dot svg')!.getAttribute('width')).toBe('19');
  });

  // An income record marked needsReview gets no 待归类 flag, though its 报销 tag still yields 待报销. The
  // 工作 tag adds no flag on vs_1.
  it('flags review and reimbursement, to-review first', () => {
    show([exp('vs_1', 9, '2026-03-15', { needsReview: true, tags: ['报销', '工作'] }), exp('vs_2', 9, '2026-03-15', { type: 'inc', needsReview: true, tags: ['报销'] })]);
    expect(qa('[data-row-id="vs_1"] .home-flag').map((f) => f.textContent)).toEqual(['待归类', '待报销']);
    expect(qa('[data-row-id="vs_2"] .home-flag').map((f) => f.textContent)).toEqual(['待报销']);
  });

  it('puts the time first when the time setting is on', () => {
    const rec = exp('vs_1', 9, '2026-03-15', { subcat: '午餐', time: '12:30' });
    show([rec]);
    expect(row('vs_1').querySelector('.home-row-sub > span')!.textContent).toBe('餐饮 · 午餐');
    // The preference is written straight into the store while the record stays untouched. The
    // redraw must still update the row, so the setting has to count among the things a drawn row
    // depends on.
    store.data.set('vs_pref', JSON.stringify({ timeMinutes: true }));
    render();
    expect(row('vs_1').querySelector('.home-row-sub > span')!.textContent).toBe('12:30 · 餐饮 · 午餐');
  });

  it('shows user text as text, in the title, the subtitle, the account and the ids', () => {
    // The id holds a quote and a closing bracket, which would end the attribute early if written
    // into markup as they are. The merchant, sub-category and account name carry tags that must
    // come out as literal characters.
    show(
      [exp('x"><img src=y onerror=alert(1)>', 9, '2026-03-15', { merchant: '<img src=x onerror=alert(1)>', subcat: '<i>午</i>', acct: 'a1' })],
      { accounts: [{ id: 'a1', name: '<b>卡</b>', type: 'asset', balance: 0 }] },
    );
    expect(q('.home-row img, .home-row i, .home-row b')).toBeNull();
    expect(text('.home-row-title')).toBe('<img src=x onerror=alert(1)>');
    expect(text('.home-row-sub > span')).toBe('餐饮 · <i>午</i>');
    expect(text('.home-row-acct')).toBe('<b>卡</b>');
    expect(q('.home-row')!.getAttribute('data-tx-id')).toBe('x"><img src=y onerror=alert(1)>');
  });

  // The clicks land on elements inside the row, so they reach the handler by bubbling. The
  // adjustment comes first because it must leave onEditTransaction without any call.
  it('opens a tapped row through the callbacks of the latest render', () => {
    show([exp('vs_1', 9, '2026-03-15'), exp('vs_2', 9, '2026-03-15', { type: 'adjust' })]);
    (row('vs_2').querySelector('.home-row-title') as HTMLElement).click();
    expect(callbacks.onEditTransaction).not.toHaveBeenCalled();
    (row('vs_1').querySelector('.home-row-sub') as HTMLElement).click();
    expect(callbacks.onEditTransaction).toHaveBeenCalledWith('vs_1');
  });
});

describe('hero, banner, upcoming bills and the renewal reminder', () => {
  // The eye masks the four hero figures, and the same click swaps its icon to eyeOff. Amounts
  // elsewhere on the page stay readable, including the 25 in the reminder.
  it('hides the hero figures only; rows, day heads and the reminder keep theirs', () => {
    g.VeskPlanner = { upcomingRenewals: () => [{ id: 'rec_1', merchant: '视频会员', amt: 25, dueDate: '2026-03-18', daysLeft: 3, idle: false }] };
    show([exp('vs_1', 35, '2026-03-15')]);
    expect(text('.page-head h1')).toBe('澄页');
    expect(text('.tab-head-sub')).toBe('数据只在本机 · 无账号');
    expect(text('.tab-head-date')).toBe('2026 年 3 月');
    expect(text('.home-seal')).toBe('本地账本');
    expect(q('#assetEye svg')!.getAttribute('data-icon')).toBe('eye');
    q('#assetEye')!.click();
    expect(['balance', 'income', 'expense', 'networth'].map((f) => text('[data-fig="' + f + '"]'))).toEqual(['¥••••', '¥••••', '¥••••', '¥••••']);
    expect(q('#assetEye svg')!.getAttribute('data-icon')).toBe('eyeOff');
    expect(rowText('vs_1', 'amt')).toBe('-¥35');
    expect(heads()[0]![1]).toBe('支 35 · 1 笔');
    expect(text('.home-steward p')).toContain('¥25');
  });

  // The banner sits directly inside the list section and appears even when the ledger is empty.
  // The expected text ends with 删除示例 because textContent includes the button's label.
  it('shows the sample banner while the sample ledger is active', () => {
    show([]);
    expect(q('[data-sample-exit]')).toBeNull();
    g.VeskSampleLedger = { isActive: () => true };
    render();
    expect(text('.home-list > .home-sample')).toBe('示例账本 · 数据是虚构的删除示例');
    expect(q('[data-sample-exit]')!.textContent).toBe('删除示例');
  });

  it('reminds of the soonest renewal only, and its buttons call the callbacks', () => {
    let due = [
      { id: 'rec_1', merchant: '<i>视频</i>', amt: 25, dueDate: '2026-03-18', daysLeft: 3, idle: true },
      { id: 'rec_2', merchant: '云盘', amt: 6, dueDate: '2026-03-20', daysLeft: 5, idle: false },
    ];
    // The stub honours withinDays, since the page asks with more than one horizon. It reads the
    // variable due on each call, so the later slice takes effect on the next render.
    g.VeskPlanner = { upcomingRenewals: (_r: unknown, _t: unknown, o: Rec) => due.filter((d) => d.daysLeft <= o.withinDays) };
    show([]);
    expect(qa('.home-steward')).toHaveLength(1);
    expect(text('.home-steward-mark')).toBe('续费提醒');
    // The clause about no similar spending this month comes from idle being true; the second
    // reminder, with idle false, goes without it.
    expect(text('.home-steward p')).toBe('「<i>视频</i>」3 天后会自动续费 ¥25，而本月还没有同类消费。要取消这项提醒吗？');
    q('[data-rec-cut]')!.click();
    expect(callbacks.onCutRecurring).toHaveBeenCalledWith('rec_1');
    q('[data-rec-keep]')!.click();
    // Keeping passes the due date along with the id, whereas cutting passes the id alone.
    expect(callbacks.onKeepRecurring).toHaveBeenCalledWith('rec_1', '2026-03-18');
    due = due.slice(1);
    render();
    expect(text('.home-steward p')).toBe('「云盘」5 天后会自动续费 ¥6。要取消这项提醒吗？');
  });

  // An overdue renewal, here -1 day, is worded as today rather than with a negative count; words
  // replace the number for today and tomorrow.
  it.each<[number, string]>([
    [0, '今天'],
    [-1, '今天'],
    [1, '明天'],
    [4, '4 天后'],
  ])('a renewal %s days away reads %s', (daysLeft, when) => {
    g.VeskPlanner = { upcomingRenewals: () => [{ id: 'r', merchant: 'm', amt: 1, dueDate: '2026-03-15', daysLeft, idle: false }] };
    show([]);
    expect(text('.home-steward p')).toBe('「m」' + when + '会自动续费 ¥1。要取消这项提醒吗？');
  });

  it('counts the fixed bills later this month, beyond the reminder week', () => {
    setClock('2026-03-16T09:00:00'); // the month's last day is 15 days away
    // Records every horizon the page asks for, so the test can check that one of them is the
    // distance to the month's end: 31 - 16 = 15 days.
    const asked: number[] = [];
    const bills = [
      { id: 'a', merchant: '房租', amt: 1200.5, dueDate: '2026-03-26', daysLeft: 10, idle: false },
      { id: 'b', merchant: '保险', amt: 300, dueDate: '2026-04-05', daysLeft: 20, idle: false },
      { id: 'c', merchant: '话费', amt: 50, dueDate: '2026-03-20', daysLeft: 4, idle: false },
    ];
    g.VeskPlanner = {
      upcomingRenewals: (_r: unknown, _t: unknown, o: Rec) => {
        asked.push(o.withinDays);
        return bills.filter((b) => b.daysLeft <= o.withinDays);
      },
    };
    show([]);
    expect(asked).toContain(15);
    // Of the three bills, 话费 in 4 days belongs to the reminder and 保险 in 20 days lies past the
    // 15-day horizon. That leaves 房租 alone: 1 item, 1200.5, shown with a thousands separator.
    expect(text('.home-upcoming > span')).toBe('本月稍后预计还有 1 项固定支出（约 ¥1,200.5）未发生');
    expect(q('[data-goto-plan]')!.textContent).toBe('查看计划');
    // the page's order: hero, list, upcoming line, reminder
    const order = qa('.page-ledger > *').map((e) => e.className);
    expect(order).toEqual(['page-head tab-head', 'home-hero', 'home-list', 'home-upcoming', 'home-steward']);
    // Without a planner both the upcoming line and the reminder disappear, and the page still
    // renders.
    delete g.VeskPlanner;
    render();
    expect(q('.home-upcoming')).toBeNull();
    expect(q('.home-steward')).toBeNull();
  });
});
