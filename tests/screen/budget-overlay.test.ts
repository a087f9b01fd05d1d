// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskCore } from '../../src/core/vesk-core';
import { renderApp } from '../../src/shell/vesk-ui';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { VeskBudgets } from '../../src/money/vesk-budgets';
import { VeskBudgetUI, BUDGET_HINT, band } from '../../src/money/vesk-budgets-ui';

type Rec = Record<string, any>;
/**
 * The home screen finds the budgets module by its global name, so the tests publish it here and
 * afterEach deletes it again.
 */
const g = globalThis as Rec;

let store: MemoryStore;
let state: Rec;
let done: ReturnType<typeof vi.fn<() => void>>;
/**
 * Numbers the ids that exp hands out. It is set back to 0 before each test because the fixture
 * refers to one of those ids by name.
 */
let n = 0;

/**
 * The trailing space makes this a prefix for selectors inside an open overlay. Used alone, as in
 * querySelectorAll(live), the space has no effect and the overlays themselves match.
 */
const live = '.imp-overlay:not(.vs-closing) ';
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(live + sel) as T | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(live + sel)) as HTMLElement[];
const text = (sel: string) => q(sel)?.textContent ?? null;
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const lineOf = (cat: string) => q(`[data-bd-line="${cat}"]`)!;
const lineText = (cat: string, part: string) => lineOf(cat).querySelector(part)!.textContent;
const field = (sel: string) => q<HTMLInputElement>(sel)!;
/**
 * extra is spread last so that it can override any default, as ignoreBudget does in the fixture.
 */
const exp = (date: string, amt: number, category = '餐饮', extra: Rec = {}): Rec => ({ id: 'vs_' + ++n, type: 'exp', date, amt, category, merchant: '店', acct: 'cash', dimension: 'foundation', ...extra });

beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  n = 0;
  document.body.innerHTML = '<div id="app"></div>';
  done = vi.fn<() => void>();
  // The refund points to vs_2, the second exp call, so the order of these records matters. For 餐饮,
  // February leaves 500 - 320 = 180 to carry, and March uses 230 - 30 = 200, with the exempt 60
  // left out. 交通 uses 90 of 100 and carries nothing.
  state = {
    ...VeskStorage.defaultState(),
    transactions: [
      exp('2026-02-10', 320),
      exp('2026-03-02', 230),
      { id: 'r', type: 'refund', date: '2026-03-03', amt: 30, refundOf: 'vs_2' },
      exp('2026-03-09', 60, '餐饮', { ignoreBudget: true }),
      exp('2026-03-10', 90, '交通'),
    ],
    budgets: [
      { id: 'bud_1', cat: '餐饮', amount: 500, rollover: true, createdAt: '2026-01' },
      { id: 'bud_2', cat: '交通', amount: 100, rollover: false, createdAt: '2026-03' },
    ],
  };
});

afterEach(() => {
  VeskBudgetUI.close();
  delete g.VeskBudgets;
  resetTestEnv();
});

describe('budget overlay', () => {
  it('shows the month as it stood at the open: the total, then the lines with a limit and eight without', () => {
    VeskBudgetUI.open(state, done);
    expect(document.querySelector('.imp-overlay')!.classList.contains('dim-detail-overlay')).toBe(true);
    expect(q('.imp-panel')!.getAttribute('aria-label')).toBe('预算信封');
    expect(qa('.imp-foot button').map((b) => b.textContent)).toEqual(['取消', '保存']);
    expect(text('.imp-hint')).toBe(BUDGET_HINT);
    expect(field('[data-bd-total]').value).toBe('');
    expect(field('[data-bd-total]').placeholder).toBe('不设');
    // without a total limit: the two categories with one, 200 + 90, and 餐饮's 180 carried from February
    expect(text('.bd-total .bd-used')).toBe('已用 ¥290 · 结转 +¥180');
    // Without a total limit the available amount is the sum of the category limits, 500 + 100. The
    // 180 carried over is shown beside it but not added: 600 - 290 = 310.
    expect(text('.bd-total-line')).toBe('本月可用 ¥600剩 ¥310');
    expect(q('.bd-warn-line')).toBeNull();

    const cats = qa('[data-bd-line]').map((l) => l.getAttribute('data-bd-line'));
    // Categories with a limit come first and the first eight others follow in category order. With
    // two limits set, ten lines are shown, which is the 10 taken off in the count of the button.
    const unset = VeskCore.CATEGORY_KEYS.filter((c) => c !== '餐饮' && c !== '交通');
    expect(cats).toEqual(['餐饮', '交通', ...unset.slice(0, 8)]);
    expect(text('[data-bd-more]')).toBe(`+ 为其他分类设上限（${VeskCore.CATEGORY_KEYS.length - 10}）`);

    expect(lineText('餐饮', '.bd-used')).toBe('已用 ¥200 · 退款 −¥30');
    // 500 + 180 - 200 = 480. The carry comes from the previous month alone: the limit dates from
    // January, which has no spending, yet its unused 500 is not added.
    expect(lineText('餐饮', '.bd-left')).toBe('剩 ¥480');
    // The current day counts as left: the 15th to the 31st are 17 days.
    expect(lineText('餐饮', '.bd-foot span')).toBe('本月还剩 17 天 · 上月结余 +¥180');
    expect(lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-roll]')!.checked).toBe(true);
    expect(lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-cat]')!.value).toBe('500');
    // The bar measures against the limit plus the carry: 200 of 680 is 29.4%. Against the bare 500
    // it would be 40%.
    expect(lineOf('餐饮').querySelector<HTMLElement>('.bd-bar i')!.style.width).toBe('29.4%');
    expect(lineOf('餐饮').className).toBe('bd-line');

    expect(lineText('交通', '.bd-left')).toBe('剩 ¥10');
    expect(lineOf('交通').className).toBe('bd-line bd-warn');
    expect(lineText('娱乐', '.bd-left')).toBe('未设置');
    expect(lineText('娱乐', '.bd-foot span')).toBe('本月还剩 17 天 · 设一个上限');
    expect(lineOf('娱乐').querySelector<HTMLInputElement>('[data-bd-cat]')!.value).toBe('');
  });

  it('with a total limit: its spending, its remainder or overspending, and the warning when category limits pass it', () => {
    state.budgets.push({ id: 't', cat: '', kind: 'total', amount: 300 });
    // Lowering 餐饮 to 400 cuts its carry to 400 - 320 = 80. The category limits now add up to 400 +
    // 100 = 500, above the total of 300, which brings up the warning.
    state.budgets[0].amount = 400;
    VeskBudgetUI.open(state, done);
    expect(field('[data-bd-total]').value).toBe('300');
    // every category, the exempt 60 left out: 200 + 90
    expect(text('.bd-total .bd-used')).toBe('已用 ¥290 · 结转 +¥80');
    expect(text('.bd-total-line')).toBe('本月可用 ¥300剩 ¥10');
    expect(text('.bd-warn-line')).toBe('分类预算合计 ¥500，已超过总预算 ¥300');
    VeskBudgetUI.close();
    // 娱乐 has no limit of its own but still counts against the total: 290 + 100 = 390, which is 90
    // over.
    state.transactions.push(exp('2026-03-11', 100, '娱乐'));
    VeskBudgetUI.open(state, done);
    expect(text('.bd-total-line')).toBe('本月可用 ¥300超 ¥90');
  });

  it('"+ 为其他分类设上限" shows every line in category order, dropping typed limits but keeping the typed total', () => {
    VeskBudgetUI.open(state, done);
    field('[data-bd-total]').value = '2000';
    lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-cat]')!.value = '999';
    q('[data-bd-more]')!.click();
    expect(qa('[data-bd-line]').map((l) => l.getAttribute('data-bd-line'))).toEqual(VeskCore.CATEGORY_KEYS);
    expect(q('[data-bd-more]')).toBeNull();
    // The lines are drawn again from the stored budgets, so the typed 999 falls back to 500. The
    // total is carried across the redraw.
    expect(lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-cat]')!.value).toBe('500');
    expect(field('[data-bd-total]').value).toBe('2000');
  });

  it('"保存" stores every limit shown with its rollover box, closes and calls back', () => {
    VeskBudgetUI.open(state, done);
    field('[data-bd-total]').value = '3000';
    // Emptying a field removes that limit, and filling an empty one creates a limit.
    lineOf('交通').querySelector<HTMLInputElement>('[data-bd-cat]')!.value = '';
    lineOf('娱乐').querySelector<HTMLInputElement>('[data-bd-cat]')!.value = '150';
    lineOf('娱乐').querySelector<HTMLInputElement>('[data-bd-roll]')!.checked = true;
    lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-roll]')!.checked = false;
    q('.imp-confirm')!.click();
    expect(document.querySelectorAll(live)).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(saves()).toBe(1);
    // 餐饮 keeps its first month, 2026-01, though its rollover box changed; the two new entries get
    // the month of the test clock. The total has no category and stores no rollover.
    expect(state.budgets.map((b: Rec) => [b.kind ?? '', b.cat, b.amount, b.rollover ?? null, b.createdAt])).toEqual([
      ['', '餐饮', 500, false, '2026-01'],
      ['total', '', 3000, null, '2026-03'],
      ['', '娱乐', 150, true, '2026-03'],
    ]);
  });

  it.each([
    ['关闭', () => q('.imp-x')!.click()],
    ['取消', () => q('.imp-cancel')!.click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.imp-overlay')!.click()],
  ])('%s leaves the budgets as they were and calls nothing', (_n, act) => {
    // Kept as text, because a reference to the list would change along with any edit made in
    // place.
    const before = JSON.stringify(state.budgets);
    VeskBudgetUI.open(state, done);
    field('[data-bd-total]').value = '1';
    act();
    expect(document.querySelectorAll(live)).toHaveLength(0);
    expect([JSON.stringify(state.budgets), saves(), done.mock.calls.length]).toEqual([before, 0, 0]);
  });

  it('ignores Escape', () => {
    VeskBudgetUI.open(state, done);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelectorAll(live)).toHaveLength(1);
  });

  it('a field the page cannot read refuses the save with a message instead of removing that limit', () => {
    VeskBudgetUI.open(state, done);
    const input = lineOf('餐饮').querySelector<HTMLInputElement>('[data-bd-cat]')!;
    input.value = '';
    // Simulates text a number input cannot parse: the value reads as empty and badInput is true.
    // Since an empty field means removing the limit, the save has to look at the flag before the
    // value.
    Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput: true }) });
    q('.imp-confirm')!.click();
    expect(document.querySelectorAll(live)).toHaveLength(1);
    expect([q<HTMLElement>('[data-bd-error]')!.hidden, text('[data-bd-error]')]).toEqual([false, '请输入有效的数字']);
    expect([state.budgets[0].amount, saves(), done.mock.calls.length]).toEqual([500, 0, 0]);
  });

  // Both thresholds are inclusive: 80% is already a warning and 100% is already over. A line
  // without a limit has no band.
  it.each([
    [{ budget: 0, pct: 0 }, ''],
    [{ budget: 100, pct: 79.9 }, ''],
    [{ budget: 100, pct: 80 }, 'warn'],
    [{ budget: 100, pct: 100 }, 'over'],
  ])('band(%o) = %s', (l, b) => expect(band(l)).toBe(b));

  it('writes a custom category name as text', () => {
    const key = '<img src=x onerror=alert(1)>';
    (VeskCore.CATEGORY_KEYS as string[]).push(key);
    try {
      // A limit puts the custom category among the first lines, so it is visible without expanding
      // the list.
      state.budgets.push({ id: 'b3', cat: key, amount: 10 });
      VeskBudgetUI.open(state, done);
      expect(q('.imp-body img')).toBeNull();
      expect(lineText(key, '.bd-cat')).toBe(key);
    } finally {
      // The category list is shared by the whole module, so the added key is taken off again even
      // when an expectation fails.
      (VeskCore.CATEGORY_KEYS as string[]).pop();
    }
  });
});

describe('the home month bar', () => {
  const cb = { onRefresh: vi.fn(), onCutRecurring: vi.fn(), onKeepRecurring: vi.fn(), onEditTransaction: vi.fn() };
  const render = () => renderApp(document.getElementById('app'), state, cb);

  it('shows this month against the total budget while one is set, from the budgets module', () => {
    render();
    expect(document.querySelector('[data-home-budget]')).toBeNull();
    // Until the module is published the home screen draws no bar, even though the state already
    // holds budgets.
    g.VeskBudgets = VeskBudgets;
    render();
    expect(document.querySelector('[data-home-budget]')).toBeNull(); // category limits only
    state.budgets.push({ id: 't', cat: '', kind: 'total', amount: 3000 });
    render();
    const bar = document.querySelector<HTMLElement>('.home-hero [data-home-budget]')!;
    expect(bar.querySelector('.home-budget-line')!.textContent).toBe('本月预算 ¥3,000 · 已用 ¥290剩 ¥2,710');
    // 290 of 3,000 is 9.67%, shown with one decimal.
    expect(bar.querySelector<HTMLElement>('.home-budget-bar i')!.style.width).toBe('9.7%');
    // Hides the digits on the home screen while the wording of the line stays. It is switched back
    // on below so that the last check can read the figure.
    ui.showAmounts = false;
    render();
    expect(document.querySelector('.home-budget-line')!.textContent).toBe('本月预算 ¥•••• · 已用 ¥••••剩 ¥••••');
    ui.showAmounts = true;
    // Index 2 is the total pushed above, after the two category limits. With 200 against 290
    // spent, the bar is 90 over.
    state.budgets[2].amount = 200;
    render();
    expect(document.querySelector('.home-budget')!.className).toBe('home-budget over');
    expect(document.querySelector('.home-budget-line b')!.textContent).toBe('超 ¥90');
  });
});
