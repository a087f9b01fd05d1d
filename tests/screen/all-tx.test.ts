// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskLedger } from '../../src/core/vesk-ledger';
import { createAppCallbacks } from '../../src/shell/app-callbacks';
import { VSOverlays, VSBack, enableEdgeSwipeBack } from '../../src/shell/vesk-back';
import { mainRendered } from '../../src/shell/kit/page-state';
import { VeskRulesUI } from '../../src/entry/vesk-rules-ui';
import { VeskRefundUI } from '../../src/entry/vesk-refund-ui';
import { VeskAllTxUI, PAGE_SIZE } from '../../src/entry/vesk-all-tx-ui';
import { keptMessage } from '../../src/entry/all-tx/batch';
import { LINKED_CORRECTION_BLOCK } from '../../src/core/vesk-delete-guard';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Names that tests or the page put on globalThis. They are deleted both before and after each
 * test, so a leftover from one test can't change what the next one finds there. VSBack is not in
 * the list, so a test that sets it removes it itself.
 */
const PAGE_NAMES = ['VSCb', 'VeskLedger', 'VeskRulesUI', 'VeskRefundUI', 'VSOverlays', 'enableEdgeSwipeBack', '__vsPickExit'];

/**
 * Shared by the helpers below and replaced in beforeEach. The helpers read these variables when
 * called, so they see the current test's ledger and mocks.
 */
let store: MemoryStore;
let state: Rec;
let onChange: ReturnType<typeof vi.fn<() => void>>;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;

/**
 * A page that is sliding out carries atx-leaving and counts as closed here, though its element may
 * still be in the document. Tests that follow the element through its removal keep their own
 * reference to it.
 */
const page = () => document.querySelector('.atx-overlay:not(.atx-leaving)') as HTMLElement | null;
/**
 * Throws when no page is open, and answers null when the page is open but nothing matches. A
 * toBeNull check through q therefore also proves that the page is there.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => page()!.querySelector(sel) as T | null;
const qa = (sel: string) => Array.from(page()!.querySelectorAll(sel)) as HTMLElement[];
/**
 * Ids in document order, so the result can be compared directly with the expected sort order.
 */
const rowIds = () => qa('[data-atx-id]').map((r) => r.getAttribute('data-atx-id'));
const row = (id: string) => q(`[data-atx-id="${id}"]`)!;
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
// Head, toolbar and foot controls (the rows' swipe actions carry labels such as 删除 too).
const button = (label: string) => qa('.imp-head button, .atx-bar button, .atx-foot button, .atx-box button').find((b) => b.textContent?.trim() === label)!;
/**
 * Joins the texts of the heading's spans with a bar, giving for example '▾ 今天 | 支 30 · 2 笔': the
 * fold mark and label first, then spending and count.
 */
const dayHead = (el: Element | null) => Array.from(el!.querySelectorAll('span')).map(text).join(' | ');
/**
 * Counts writes of the ledger's storage key since the store was made. Tests compare the count
 * before and after an action, so earlier writes don't matter.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const byId = (id: string) => state.transactions.find((t: Rec) => t.id === id);

/**
 * Appends a record without touching any balance; a test that checks balances calls book()
 * afterwards. The default id comes from the list length, so the 130th record is vs_0130, and the
 * zero padding makes string order follow creation order. The default date is five days before the
 * test clock's today, so its heading is a full date.
 */
function add(o: Rec): Rec {
  const tx: Rec = { id: 'vs_' + String(state.transactions.length + 1).padStart(4, '0'), date: '2026-03-10', amt: 10, type: 'exp', dimension: 'foundation', category: '餐饮', subcat: '', tags: [], merchant: '', note: '', acct: 'cash', src: 'manual', ...o };
  state.transactions.push(tx);
  return tx;
}

/** A ledger whose balances are what its records booked onto 1000 each. */
function book(): void {
  // Starting again from 1000 makes the result depend on the records alone. With cash expenses of
  // 35 and 9, cash ends at 956; deleting the 35 must bring it back to 991.
  for (const a of state.accounts) a.balance = 1000;
  for (const t of state.transactions) {
    if (t.type !== 'transfer') VeskAccounts.applyTransaction(state, t);
    else {
      // A transfer touches two accounts, so it is booked as two moves of the same amount: out of
      // acct, into to.
      VeskAccounts.move(VeskAccounts.find(state, t.acct), t.amt, 'out');
      VeskAccounts.move(VeskAccounts.find(state, t.to), t.amt, 'in');
    }
  }
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand to make the
 * page search.
 */
function search(value: string): void {
  const el = q<HTMLInputElement>('.atx-search')!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

const openPage = (options?: Rec) => VeskAllTxUI.open(state, onChange, options);

// Builds a fresh environment for each test: clock, store, document, overlay list, globals and
// ledger. The callbacks come last because they capture the state object made just above them.
beforeEach(() => {
  // Closing animations and swipes finish on timers, so the tests step through them with
  // advanceTimersByTime instead of waiting.
  vi.useFakeTimers();
  store = useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  document.body.className = '';
  document.documentElement.removeAttribute('data-anim');
  // The overlay list belongs to the imported module and outlives a test. It is emptied in place,
  // so code holding the same array sees it empty too.
  VSOverlays.list.length = 0;
  for (const n of PAGE_NAMES) delete g[n];
  state = VeskStorage.defaultState();
  onChange = vi.fn<() => void>();
  alertFn = vi.fn();
  // Confirms by default; a test that wants a refusal overrides a single call with
  // mockReturnValueOnce(false).
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  Object.assign(g, { VeskLedger, VeskRulesUI, VeskRefundUI, VSOverlays, enableEdgeSwipeBack });
  // Uses the real callbacks with the real storage and accounts modules, so edits and deletions
  // change balances and write to the store. Refresh calls mainRendered, the signal by which an
  // open list learns that it must redraw.
  g.VSCb = createAppCallbacks({
    state, refresh: () => mainRendered(), storage: VeskStorage, accounts: VeskAccounts,
    alert: (m) => (alertFn as (m: string) => void)(m), confirm: (m) => (confirmFn as (m: string) => boolean)(m), toast: () => {}, toTop: () => {},
  });
});

// The order matters: the screens close first, then the timers their closing left behind run while
// the fake clock is still installed, and only then do real timers return and the globals go.
afterEach(() => {
  VeskAllTxUI.close();
  VeskRulesUI.closeShell();
  VeskRefundUI.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  for (const n of PAGE_NAMES) delete g[n];
  resetTestEnv();
});

describe('the list', () => {
  it('shows 60 rows a page and one more page per tap of 显示更多', () => {
    // Spreads 130 records over 14 days, 1 to 14 March, so the 60-row limit has to work across day
    // groups. The rest shrinks from 70 to 10, and the button disappears once all 130 are drawn.
    for (let i = 0; i < 130; i++) add({ date: '2026-03-' + String(1 + (i % 14)).padStart(2, '0'), merchant: '店' + i });
    openPage();
    expect(rowIds()).toHaveLength(PAGE_SIZE);
    expect(text(q('[data-atx-more]'))).toBe('显示更多（还有 70 笔）');
    q('[data-atx-more]')!.click();
    expect(rowIds()).toHaveLength(120);
    expect(text(q('[data-atx-more]'))).toBe('显示更多（还有 10 笔）');
    q('[data-atx-more]')!.click();
    expect(rowIds()).toHaveLength(130);
    expect(q('[data-atx-more]')).toBeNull();
  });

  it('orders by date then id, newest first, and heads each day with its label, spending and count', () => {
    add({ id: 'a', date: '2026-03-15', amt: 50 });
    add({ id: 'b', date: '2026-03-15', amt: 20, type: 'refund', refundOf: 'a' });
    add({ id: 'c', date: '2026-03-14', amt: 800, type: 'inc', category: '工资薪金' });
    add({ id: 'd', date: '2026-03-07', amt: 1234.5, type: 'installment' });
    add({ id: 'e', date: '2025-12-31', amt: 3, hidden: true });
    add({ id: 'f', date: 'someday', amt: 5 });
    openPage();
    // The unreadable date 'someday' sorts above the real ones because a letter compares greater
    // than a digit. On the 15th, b precedes a by id, and the hidden record e is left out.
    expect(rowIds()).toEqual(['f', 'b', 'a', 'c', 'd']);
    // The refund is taken off its day's spending: 50 − 20 = 30. A day with income alone shows a
    // count but no spending, and an installment counts as spending.
    expect(qa('.home-day-head').map(dayHead)).toEqual(['▾ someday | 支 5 · 1 笔', '▾ 今天 | 支 30 · 2 笔', '▾ 昨天 | · 1 笔', '▾ 2026 年 3 月 7 日 | 支 1,234.5 · 1 笔']);
    // a day folds and unfolds; its count stays
    q('[data-atx-day="2026-03-15"]')!.click();
    expect(rowIds()).toEqual(['f', 'c', 'd']);
    expect(dayHead(q('[data-atx-day="2026-03-15"]'))).toBe('▸ 今天 | 支 30 · 2 笔');
    q('[data-atx-day="2026-03-15"]')!.click();
    expect(rowIds()).toHaveLength(5);
  });

  // In Berlin 29 March 2026 lasts 23 hours. Going back 24 hours from 00:30 on the 30th lands at
  // 23:30 on the 28th, so a label worked out by subtracting a fixed day length would name the
  // wrong date.
  it('reads the calendar day before as 昨天 also just after a 23-hour day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      setClock('2026-03-30T00:30:00'); // clocks went forward on the 29th
      add({ id: 'y', date: '2026-03-29' });
      add({ id: 'z', date: '2026-03-28' });
      openPage();
      expect(qa('.home-day-head').map(dayHead)).toEqual(['▾ 昨天 | 支 10 · 1 笔', '▾ 2026 年 3 月 28 日 | 支 10 · 1 笔']);
    } finally {
      // process.env turns assigned values into strings, so restoring an unset zone by assignment
      // would leave the text 'undefined'. The variable is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // All 61 records of amount 1 fall on one day. The heading must describe the 60 rows drawn, so
  // both its sum and its count read 60.
  it('counts only the shown rows of a day cut by the row limit', () => {
    for (let i = 0; i < 61; i++) add({ amt: 1 });
    openPage();
    expect(dayHead(q('.home-day-head'))).toBe('▾ 2026 年 3 月 10 日 | 支 60 · 60 笔');
  });

  // One record per case: x1 is partly refunded, x3 has a type name as its merchant, x4 names an
  // unknown account, and x8 leaves just 0.004 of x7 unrefunded.
  it('draws titles, subtitles, signs, colours and refund marks by the record kinds', () => {
    add({ id: 'x1', merchant: '面馆', category: '餐饮', subcat: '午餐', amt: 100, time: '12:30' });
    add({ id: 'x2', type: 'refund', refundOf: 'x1', amt: 30, merchant: '', note: '退款', category: '' });
    add({ id: 'x3', merchant: '支出', note: '便利店', category: '家居', subcat: '日用品', amt: 8 });
    add({ id: 'x4', type: 'transfer', merchant: '', note: '', category: '', amt: 200, acct: 'gone' });
    add({ id: 'x5', type: 'bridge', merchant: '借给甲', amt: 50, acct: 'bank', bridge: { person: '甲' } });
    add({ id: 'x6', type: 'review', merchant: '', note: '', category: '', amt: 66 });
    add({ id: 'x7', merchant: '超市', amt: 40 });
    add({ id: 'x8', type: 'refund', refundOf: 'x7', amt: 39.996, merchant: '退款' });
    add({ id: 'x9', type: 'installment', merchant: '', note: '', category: '', amt: 25 });
    openPage();
    // The tone is read as the second class of the amount element, so this helper depends on the
    // order of the classes. Neighbouring elements run together in textContent, which is why
    // expected subtitles such as '餐饮 · 午餐已退 ¥30' have no gap.
    const view = (id: string) => ({
      title: text(row(id).querySelector('.home-row-title')),
      sub: text(row(id).querySelector('.home-row-sub')),
      amt: text(row(id).querySelector('.home-row-amt')),
      tone: row(id).querySelector('.home-row-amt')!.classList[1],
      acct: text(row(id).querySelector('.home-row-acct')),
    });
    // A refund of 30 on 100 shows both amounts, the original struck through and the 70 that
    // remains.
    expect(view('x1')).toEqual({ title: '面馆', sub: '餐饮 · 午餐已退 ¥30', amt: '\u2212¥100 \u2212¥70', tone: 'out', acct: '现金' });
    expect(row('x1').querySelector('s')).not.toBeNull();
    expect(view('x2')).toMatchObject({ title: '退款', sub: '退款', amt: '+¥30', tone: 'in' });
    // The merchant '支出' merely repeats the record kind, so the note supplies the title.
    expect(view('x3')).toMatchObject({ title: '便利店', sub: '日用品', amt: '\u2212¥8' });
    expect(view('x4')).toEqual({ title: '转账', sub: '转账', amt: '¥200', tone: 'neu', acct: '未指定' });
    expect(view('x5')).toMatchObject({ title: '借给甲', sub: '甲 · 储蓄卡', amt: '¥50', tone: 'neu' });
    expect(view('x6')).toMatchObject({ title: '待核对', sub: '待核对', amt: '¥66', tone: 'out' });
    // 40 − 39.996 is less than half a cent, so the expense counts as refunded in full, and below
    // it loses its 退款 action.
    expect(view('x7').sub).toBe('餐饮全额退款 ¥40');
    expect(view('x9')).toMatchObject({ title: '分期', sub: '分期' });
    // 退款 is offered only while something is left to refund
    const swipe = (id: string) => row(id).closest('.tx-swipe')!;
    expect(swipe('x1').querySelector('[data-sw-refund]')).not.toBeNull();
    expect(swipe('x7').querySelector('[data-sw-refund]')).toBeNull();
    expect((swipe('x7') as HTMLElement).style.getPropertyValue('--sw')).toBe('124px');
    expect(swipe('x4').querySelector('[data-sw-edit="x4"]')).not.toBeNull();
    // dots: green for money in, blue-grey for neutral records, the category colour otherwise
    expect(row('x2').querySelector('.home-dot')!.className).toContain('dot-green');
    expect(row('x4').querySelector('.home-dot')!.className).toContain('atx-dot-neu');
    expect(row('x1').querySelector<HTMLElement>('.home-dot')!.getAttribute('style')).toContain('background:#');
  });

  it('puts the time first when the time setting is on', () => {
    // The preference is stored before the page opens. Without it the time stays out of the
    // subtitle, as for x1 in the previous test.
    store.set('vs_pref', JSON.stringify({ timeMinutes: true }));
    add({ id: 't1', merchant: '面馆', subcat: '午餐', time: '12:30' });
    openPage();
    expect(text(row('t1').querySelector('.home-row-sub'))).toBe('12:30 · 餐饮 · 午餐');
  });

  // The first case gives a transfer a food category and still expects the transfer icon, so type
  // wins. An unknown category falls back to the receipt, and an empty one is worked out from the
  // merchant.
  it('names a row icon by type first, then by category', () => {
    const cases: [Rec, string][] = [
      [{ type: 'transfer', category: '餐饮' }, 'swap'],
      [{ type: 'refund' }, 'refresh'],
      [{ type: 'bridge' }, 'link'],
      [{ type: 'inc', category: '工资薪金' }, 'wallet'],
      [{ type: 'exp', category: '固定缴费' }, 'card'],
      [{ type: 'exp', category: '餐饮美食' }, 'receipt'],
      [{ type: 'exp', category: '人情往来' }, 'gift'],
      [{ type: 'exp', category: '新分类' }, 'receipt'],
      [{ type: 'exp', category: '', merchant: '滴滴' }, 'car'],
    ];
    for (const [tx, icon] of cases) expect(VeskAllTxUI.glyphFor(tx)).toBe(icon);
  });

  it('shows the empty state when nothing matches', () => {
    openPage();
    expect(text(q('.atx-empty'))).toBe('没有找到换个关键词试试，比如商户名或金额。');
    expect(q('.atx-empty svg')!.getAttribute('data-icon')).toBe('search');
  });

  it('shows what went wrong when the list cannot be built', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = add({ merchant: '坏' });
    // The getter replaces the date of a record already in the ledger, so the failure arises while
    // the list is being built. The page must still open and show the message.
    Object.defineProperty(bad, 'date', { get: () => { throw new Error('日期坏了'); } });
    openPage();
    expect(text(q('.atx-fail'))).toBe('⚠️这一页没渲染出来可以点右上角「关闭」再试一次；如果一直这样，把这条信息发给我：日期坏了');
    expect(err).toHaveBeenCalledWith('[allTx]', expect.any(Error));
    err.mockRestore();
  });
});

describe('search and filters', () => {
  // Runs after the outer beforeEach, so these six records go into a fresh ledger. All share one
  // date.
  beforeEach(() => {
    add({ id: 's1', merchant: '打车', category: '交通', amt: 35 });
    add({ id: 's2', merchant: '吃饭', amt: 135 });
    add({ id: 's3', note: 'Coffee', amt: 35.5 });
    add({ id: 's4', merchant: '书店', category: '学习', amt: 53, tags: ['出差'] });
    add({ id: 's5', type: 'inc', category: '工资薪金', amt: 8000, merchant: '公司' });
    add({ id: 's6', type: 'refund', refundOf: 's1', amt: 5, merchant: '退款' });
  });

  it('matches text, amounts, tags and pinyin initials', () => {
    openPage();
    const hits = (s: string) => {
      search(s);
      // Sorted by id, so the expectations state which records match without depending on the
      // list's order.
      return rowIds().sort();
    };
    // The letters are the initials of the merchant's syllables: dc for 打车 (da che), and cf for 吃饭
    // (chi fan).
    expect(hits('dc')).toEqual(['s1']);
    expect(hits('cf')).toEqual(['s2']);
    // Amounts match by their digits as text: 35 is found in 35, 135 and 35.5, but not in 53.
    expect(hits('35')).toEqual(['s1', 's2', 's3']);
    expect(hits('  COFFEE ')).toEqual(['s3']);
    expect(hits('出差')).toEqual(['s4']);
    expect(hits('工资')).toEqual(['s5']);
    expect(hits('没有这个')).toEqual([]);
    expect(hits('')).toHaveLength(6);
  });

  it('filters by type; under 支出 a refunded expense shows its full amount and still offers 退款', () => {
    openPage();
    expect(text(row('s1').querySelector('.home-row-sub'))).toContain('已退 ¥5');
    q('[data-atx-type="exp"]')!.click();
    expect(q('[data-atx-type="exp"]')!.classList.contains('on')).toBe(true);
    expect(q('[data-atx-type="all"]')!.classList.contains('on')).toBe(false);
    expect(rowIds().sort()).toEqual(['s1', 's2', 's3', 's4']);
    // The full 35 is shown here although 5 was refunded; the same row under 全部 carries the 已退
    // mark. The refund record itself belongs neither to 支出 nor to 收入.
    expect(text(row('s1').querySelector('.home-row-amt'))).toBe('\u2212¥35');
    expect(row('s1').closest('.tx-swipe')!.querySelector('[data-sw-refund]')).not.toBeNull();
    q('[data-atx-type="inc"]')!.click();
    expect(rowIds()).toEqual(['s5']);
  });

  it('keeps a category filter (an empty category by where the record is shown) until 看全部 opens the page again', () => {
    // Without a category this record is shown under 交通 because of its merchant, so the filter must
    // use the same derived category rather than the stored empty one.
    add({ id: 's7', category: '', merchant: '滴滴' });
    // With this animation setting the main screen is not pushed aside, even though the page opens
    // with a category.
    document.documentElement.setAttribute('data-anim', 'safe');
    openPage({ category: '交通' });
    expect(text(q('.imp-title'))).toBe('交通 · 明细');
    expect(text(q('.atx-scope'))).toBe('只看「交通」看全部');
    expect(rowIds().sort()).toEqual(['s1', 's7']);
    expect(document.body.classList.contains('vs-pushed')).toBe(false);
    button('看全部').click();
    // 看全部 closes the filtered page, which reports one change, and opens an unfiltered one. Closing
    // that with 完成 makes it two.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(text(q('.imp-title'))).toBe('全部明细');
    expect(q('.atx-scope')).toBeNull();
    expect(rowIds()).toHaveLength(7);
    button('完成').click();
    expect(page()).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('opening and closing', () => {
  it('slides in over the main screen when opened with a category under the full animation setting', () => {
    add({ merchant: '面馆' });
    openPage({ category: '餐饮' });
    const el = page()!;
    expect(el.querySelector('.imp-panel-push')).not.toBeNull();
    expect(el.querySelector('[data-atx-back]')!.getAttribute('aria-label')).toBe('返回');
    expect(document.body.classList.contains('vs-pushed')).toBe(true);
    expect(document.getElementById('vsPageShade')).not.toBeNull();
    expect(VSOverlays.top()!.el).toBe(el);
    vi.advanceTimersByTime(50);
    el.querySelector<HTMLElement>('[data-atx-back]')!.click();
    // Closing acts in two stages: the body class, the overlay entry and onChange are settled at
    // once, while the element stays in the document until the slide ends.
    expect(document.body.classList.contains('vs-pushed')).toBe(false);
    expect(VSOverlays.list).toHaveLength(0);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(240);
    expect(el.isConnected).toBe(false);
    // the shade is made once and kept
    openPage({ category: '餐饮' });
    expect(document.querySelectorAll('#vsPageShade')).toHaveLength(1);
    // the page-wide edge swipe taps the clear frame: that closes it too
    page()!.click();
    expect(page()).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('closes outright when its panel is swiped out in pick mode', () => {
    add({});
    openPage({ category: '餐饮' });
    button('选择').click();
    const el = page()!;
    // A plain event with touch lists attached stands for a finger. The vertical position stays at
    // 100, so the movement is purely horizontal, from 5 px at the left edge to 60% of the width.
    const touch = (type: string, x: number) =>
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: x, clientY: 100 }], changedTouches: [{ clientX: x, clientY: 100 }] }));
    touch('touchstart', 5);
    touch('touchmove', window.innerWidth * 0.6);
    touch('touchend', window.innerWidth * 0.6);
    // VSBack is made available before the swipe's timers run. A back press in pick mode would
    // merely leave that mode, whereas the swipe has to close the page in one go.
    g.VSBack = VSBack;
    vi.advanceTimersByTime(120);
    expect(page()).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
    delete g.VSBack;
  });

  it('is a drawer without a category: the backdrop closes it at once, Escape does not', () => {
    openPage();
    const el = page()!;
    expect(el.querySelector('.imp-panel')!.getAttribute('aria-label')).toBe('全部明细');
    expect(el.querySelector('[data-atx-back]')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(page()).toBe(el);
    el.click();
    // No timer is advanced before this check: the drawer leaves the document within the click
    // itself.
    expect(el.isConnected).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('opening again closes the open page first', () => {
    openPage();
    const first = page()!;
    // A separate callback for the second page shows that closing the first one reports to the
    // callback the first was opened with.
    const second = vi.fn();
    VeskAllTxUI.open(state, second);
    expect(first.isConnected).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.atx-overlay')).toHaveLength(1);
    expect(VSOverlays.list).toHaveLength(1);
  });

  it('leaves pick mode on the first back press and closes on the second', () => {
    add({});
    openPage();
    button('选择').click();
    expect(button('取消')).toBeDefined();
    row('vs_0001').click();
    expect(VSBack()).toBe(true);
    expect(page()).not.toBeNull();
    expect(button('选择')).toBeDefined();
    expect(qa('.atx-check')).toHaveLength(0);
    expect(VSBack()).toBe(true);
    expect(page()).toBeNull();
    // The pick-mode exit hook stays callable after the page has closed, and answers false because
    // there is no mode left to leave.
    expect(g.__vsPickExit()).toBe(false);
  });
});

describe('rows open their screens', () => {
  it('opens the editor, the refund detail or the check dialog, and redraws after a stored change', () => {
    add({ id: 'e1', merchant: '面馆', amt: 35 });
    add({ id: 'r1', type: 'refund', refundOf: 'e1', amt: 5, merchant: '退款' });
    add({ id: 'p1', type: 'review', reviewIntent: 'transfer', merchant: '转给自己', amt: 66 });
    add({ id: 'a1', type: 'adjust', amt: 1, merchant: '校准' });
    book();
    openPage();
    // Collects the labels of dialogs other than the list page, leaving out those already closing,
    // so each expectation names just the dialog the latest tap opened.
    const labels = () => Array.from(document.querySelectorAll('.imp-overlay:not(.vs-closing):not(.atx-overlay) .imp-panel')).map((p) => p.getAttribute('aria-label'));
    row('e1').click();
    expect(labels()).toEqual(['编辑支出']);
    const form = document.querySelector('.tx-edit-overlay')!;
    (form.querySelector('#txeAmt') as HTMLInputElement).value = '40';
    (Array.from(form.querySelectorAll('button')).find((b) => b.textContent === '保存') as HTMLElement).click();
    expect(text(row('e1').querySelector('.home-row-amt'))).toContain('¥40');
    // An edit redraws the list straight away, but the opener has not been told yet: the page is
    // still open.
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    row('r1').click();
    expect(labels()).toEqual(['退款详情']);
    VeskRefundUI.close();
    vi.advanceTimersByTime(200);
    row('p1').click();
    expect(labels()).toEqual(['核对转账']);
    VeskRulesUI.closeShell();
    vi.advanceTimersByTime(200);
    row('a1').click();
    // An adjustment has no screen of its own, so tapping its row opens nothing.
    expect(labels()).toEqual([]);
  });

  // The chain under test is deletion through the callbacks, then refresh, then mainRendered, which
  // makes the open list redraw without a tap on the page.
  it('redraws when a change stored through the callbacks (a swipe action) re-renders the main screen', () => {
    add({ id: 'e1', merchant: '面馆', amt: 35 });
    book();
    openPage();
    // what the page-wide handler of the row's 删除 calls
    g.VSCb.deleteTransaction('e1');
    expect(rowIds()).toEqual([]);
  });
});

describe('pick mode and batches', () => {
  it('picks rows by tap, 全选 toggles every shown row, and picks survive the search', () => {
    // Odd positions are 面馆, so vs_0130 (i = 129) is hidden by the search for 超市. It is also the
    // newest row, so it is on the first page.
    for (let i = 0; i < 130; i++) add({ merchant: i % 2 ? '面馆' : '超市' });
    openPage();
    button('选择').click();
    row('vs_0130').click();
    expect(qa('.atx-check.on')).toHaveLength(1);
    expect(text(row('vs_0130').querySelector('.atx-check'))).toBe('✓');
    search('超市');
    search('');
    expect(qa('.atx-check.on')).toHaveLength(1);
    q('[data-atx-more]')!.click();
    q('[data-atx-day]')!.click(); // a folded day's rows count as shown
    button('全选').click();
    // Unfolded again so that the marks can be counted: the 120 rows include those that were folded
    // when 全选 was tapped, but not the 10 beyond the row limit.
    q('[data-atx-day]')!.click();
    expect(qa('.atx-check.on')).toHaveLength(120);
    // With every shown row already picked, the same button clears them.
    button('全选').click();
    expect(qa('.atx-check.on')).toHaveLength(0);
    // leaving and entering pick mode clears the picks
    row('vs_0130').click();
    button('取消').click();
    button('选择').click();
    expect(qa('.atx-check.on')).toHaveLength(0);
  });

  it('batch delete undoes every picked record and saves once; declined, nothing happens', () => {
    add({ id: 'd1', amt: 35, acct: 'cash' });
    add({ id: 'd2', amt: 200, type: 'inc', category: '工资薪金', acct: 'bank' });
    add({ id: 'd3', amt: 80, type: 'transfer', acct: 'wechat', to: 'alipay' });
    add({ id: 'd4', amt: 9, acct: 'cash' });
    book();
    openPage();
    button('选择').click();
    button('删除').click();
    expect(alertFn).toHaveBeenCalledWith('先选几笔');
    for (const id of ['d1', 'd2', 'd3']) row(id).click();
    confirmFn.mockReturnValueOnce(false);
    button('删除').click();
    expect(confirmFn).toHaveBeenLastCalledWith('删除选中的 3 笔？\n账户余额会一起回退，不可撤销。');
    expect(state.transactions).toHaveLength(4);

    // The snapshot is taken after the declined attempt, so the comparison covers the confirmed
    // deletion alone.
    const before = balanceSnapshot(state);
    const saved = saves();
    button('删除').click();
    expect(state.transactions.map((t: Rec) => t.id)).toEqual(['d4']);
    expectBalanceRule(before, state);
    // Cash goes from 956 to 991, with d4's expense of 9 still booked. Alipay goes from 1080 back
    // to 1000 because the transfer is undone on both sides.
    expect(VeskAccounts.find(state, 'cash')!.balance).toBe(991);
    expect(VeskAccounts.find(state, 'alipay')!.balance).toBe(1000);
    // One write for three deletions: the batch saves at its end, not once per record.
    expect(saves() - saved).toBe(1);
    expect(rowIds()).toEqual(['d4']);
    expect(button('选择')).toBeDefined();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // A linked expense can go when its refund is picked along with it. One blocked record does not
  // stop the others: k3, k4 and k5 are deleted while k1 is kept and counted in the message.
  it('batch delete keeps a record that a refund still points to, and says so', () => {
    add({ id: 'k1', amt: 100 });
    add({ id: 'k2', amt: 20, type: 'refund', refundOf: 'k1', merchant: '退款' });
    add({ id: 'k3', amt: 7 });
    add({ id: 'k4', amt: 60 });
    add({ id: 'k5', amt: 10, type: 'refund', refundOf: 'k4', merchant: '退款' });
    book();
    openPage();
    button('选择').click();
    for (const id of ['k1', 'k3', 'k4', 'k5']) row(id).click();
    const before = balanceSnapshot(state);
    button('删除').click();
    // k4 goes with its refund k5; k1 stays, its refund k2 was not picked
    expect(state.transactions.map((t: Rec) => t.id).sort()).toEqual(['k1', 'k2']);
    expectBalanceRule(before, state);
    expect(alertFn).toHaveBeenCalledWith('有 1 笔没有删除：还有退款或垫付拆分记录。请先处理对应的记录。');
  });

  it('batch 改分类 sets the category and empties the sub-category, keeping type, dimension and balances', () => {
    add({ id: 'c1', type: 'inc', category: '工资薪金', subcat: '奖金', dimension: 'experience', amt: 500, acct: 'bank' });
    add({ id: 'c2', category: '交通', subcat: '打车', amt: 30 });
    add({ id: 'c3', category: '娱乐', amt: 3 });
    book();
    openPage();
    button('选择').click();
    button('改分类').click();
    expect(alertFn).toHaveBeenCalledWith('先选几笔');
    row('c1').click();
    row('c2').click();
    button('改分类').click();
    button('改分类').click(); // one box, reused
    expect(qa('.atx-box')).toHaveLength(1);
    expect(text(q('.atx-box-line'))).toBe('把选中的 2 笔改成：');
    expect(qa('[data-atx-cat]')).toHaveLength(20);
    const before = balanceSnapshot(state);
    const saved = saves();
    q('[data-atx-cat="餐饮"]')!.click();
    // The income record stays income even under a spending category. Changing its type would
    // reverse its effect on the balance, which the balance check below would expose.
    expect(byId('c1')).toMatchObject({ type: 'inc', dimension: 'experience', category: '餐饮', subcat: '' });
    expect(byId('c2')).toMatchObject({ category: '餐饮', subcat: '' });
    expect(byId('c3').category).toBe('娱乐');
    expectBalanceRule(before, state);
    expect(saves() - saved).toBe(1);
    expect(q('.atx-box')).toBeNull();
    expect(button('选择')).toBeDefined();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('names each reason once in the kept message', () => {
    // The count is of records, so the repeated reason still counts twice and gives 3. Each reason
    // is shortened for the list: the last one loses its opening 这笔 and the advice after the comma.
    expect(keptMessage([LINKED_CORRECTION_BLOCK, LINKED_CORRECTION_BLOCK, '这笔借贷还有结清记录，请先删除结清记录'])).toBe(
      '有 3 笔没有删除：还有退款或垫付拆分记录，借贷还有结清记录。请先处理对应的记录。',
    );
    // No kept records gives an empty string.
    expect(keptMessage([])).toBe('');
  });
});
