// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { addDays } from '../../src/core/dates';
import { VeskPlanUI, DEPOSIT_REFUSED } from '../../src/money/vesk-plan-ui';

type Rec = Record<string, any>;

let store: MemoryStore;
let state: Rec;
/**
 * Runs when the drawer closes, not on each change made in it.
 */
let done: ReturnType<typeof vi.fn<() => void>>;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;

const TODAY = '2026-03-15';
/**
 * Every lookup is limited to an overlay that is not fading out, so after a reopening the helpers
 * see the new drawer.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(`.imp-overlay:not(.vs-closing) ${sel}`) as T | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(`.imp-overlay:not(.vs-closing) ${sel}`)) as HTMLElement[];
/**
 * Null means that the element is missing, which an empty string would hide.
 */
const text = (sel: string) => q(sel)?.textContent ?? null;
const openDrawers = () => document.querySelectorAll('.imp-overlay:not(.vs-closing)').length;
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
/**
 * Takes the first button with exactly this label, so with two candidates on screen '确认' belongs to
 * the upper one.
 */
const button = (label: string) => qa('button').find((b) => b.textContent === label) ?? null;
const type = (sel: string, value: string) => {
  const el = q<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Makes payments exactly 30 days apart, the first of them firstDaysBack days before TODAY. With
 * 119 and four payments they lie 119, 89, 59 and 29 days back, the last on 2026-02-14.
 */
const monthly = (merchant: string, firstDaysBack: number, count = 4, amt = 25): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: `vs_${merchant}_${i}`, type: 'exp', merchant, amt, date: addDays(TODAY, -firstDaysBack + i * 30), acct: 'wechat', dimension: 'friction' }));

beforeEach(() => {
  store = useTestEnv(TODAY + 'T10:00:00');
  document.body.innerHTML = '';
  done = vi.fn<() => void>();
  alertFn = vi.fn();
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  // Seven records in all, four and three. The second series ends on 2026-02-03, so its next
  // payment is due before that of the first.
  state = { ...VeskStorage.defaultState(), transactions: [...monthly('某视频会员', 119), ...monthly('云盘', 100, 3, 6)] };
});

afterEach(() => {
  VeskPlanUI.close();
  resetTestEnv();
});

describe('plan drawer: bills and candidates', () => {
  it('shows the frame, the empty bill list and the candidates found; confirming one moves it into the list in the same render', () => {
    VeskPlanUI.open(state, done);
    expect(q('.imp-panel')!.getAttribute('aria-label')).toBe('计划');
    expect(text('.imp-title')).toBe('计划');
    expect(text('.imp-foot')).toBe('完成');
    expect(text('.pl-count')).toBe('0 项生效');
    expect(text('.pl-list')).toBe('还没有确认的周期账单。');
    expect(text('.pl-h4')).toBe('发现 2 个可能的固定扣费');
    // the sooner due first
    expect(qa('.pl-cands .pl-name').map((e) => e.textContent)).toEqual(['云盘', '某视频会员']);
    // Equal gaps of 30 days give the full regularity of 100%.
    expect(qa('.pl-cands .pl-sub').map((e) => e.textContent)).toEqual(['¥6 / 每月 · 出现 3 次 · 规律度 100%', '¥25 / 每月 · 出现 4 次 · 规律度 100%']);

    // Confirms 云盘, the first in the list.
    button('确认')!.click();
    expect(qa('.pl-list .pl-name').map((e) => e.textContent)).toEqual(['云盘']);
    // The next date is one month after the last payment of 2026-02-03, and the yearly cost is 6 ×
    // 12 = 72.
    expect(text('.pl-list .pl-sub')).toBe('¥6 / 每月 · 下次 2026-03-03 · 年化 ¥72');
    expect(qa('.pl-cands .pl-name').map((e) => e.textContent)).toEqual(['某视频会员']);
    expect(text('.pl-h4')).toBe('发现 1 个可能的固定扣费');
    expect(text('.pl-count')).toBe('1 项生效');
    expect(saves()).toBe(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('a bill confirmed months ago still shows its first due date; cutting dims it, lowers the count and brings no candidate back', () => {
    // The merchant is one of the two found in the records, so this bill has to keep it out of the
    // candidates. Its due date lies four months before TODAY and is not moved forward for display.
    state.recurring = [{ id: 'rec_1', merchant: '某视频会员', amt: 25, interval: 'month', lastDate: '2025-10-14', anchorDay: 14, nextDate: '2025-11-14', status: 'active' }];
    VeskPlanUI.open(state, done);
    expect(text('.pl-list .pl-sub')).toContain('下次 2025-11-14');
    expect(qa('.pl-cands .pl-name').map((e) => e.textContent)).toEqual(['云盘']);
    q('[data-rec-toggle="rec_1"]')!.click();
    expect(state.recurring[0].status).toBe('cut');
    expect(q('.pl-row.pl-cut')).not.toBeNull();
    expect(text('[data-rec-toggle="rec_1"]')).toBe('恢复');
    expect(text('.pl-count')).toBe('0 项生效');
    // A cut bill still claims its merchant. Otherwise the charge just cut would be offered again
    // at once.
    expect(qa('.pl-cands .pl-name').map((e) => e.textContent)).toEqual(['云盘']);
    q('[data-rec-toggle="rec_1"]')!.click();
    expect(state.recurring[0].status).toBe('active');
    expect(q('.pl-row.pl-cut')).toBeNull();
    // Cutting can be undone with the same button, so no question is asked.
    expect(confirmFn).not.toHaveBeenCalled();
  });

  it('a confirm refused by the planner only reaches the console; the drawer renders all the same', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    VeskPlanUI.open(state, done);
    // Added behind the drawer's back after it was drawn. The candidate is therefore still on
    // screen, but the planner now finds its merchant taken.
    state.recurring.push({ id: 'rec_x', merchant: '云盘', status: 'cut' });
    button('确认')!.click();
    expect(warn).toHaveBeenCalledWith('[plan] 确认失败：', '已存在');
    // The row of the added bill proves that the list was drawn again after the refusal.
    expect(qa('.pl-list .pl-row')).toHaveLength(1);
    expect(alertFn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a bill by hand: a refusal in a message dialog keeps the form; success lists it and empties the form', () => {
    VeskPlanUI.open(state, done);
    type('[data-manual-name]', '房租');
    // The amount is still empty, so the first refusal is about that and leaves the typed name
    // alone.
    button('手动添加')!.click();
    expect(alertFn).toHaveBeenCalledWith('金额需大于 0');
    expect(q<HTMLInputElement>('[data-manual-name]')!.value).toBe('房租');
    type('[data-manual-amt]', '3000');
    // Set without an event, so the value has to be read when the button is clicked.
    q<HTMLSelectElement>('[data-manual-interval]')!.value = 'quarter';
    type('[data-manual-date]', '2026-04-01');
    button('手动添加')!.click();
    expect(state.recurring).toMatchObject([{ merchant: '房租', amt: 3000, interval: 'quarter', nextDate: '2026-04-01', manual: true }]);
    // Four quarters a year: 3000 × 4 = 12000.
    expect(text('.pl-list .pl-sub')).toBe('¥3,000 / 每季度 · 下次 2026-04-01 · 年化 ¥12,000');
    expect(q<HTMLInputElement>('[data-manual-name]')!.value).toBe('');
    expect(qa('[data-manual-interval] option').map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['month', '每月'], ['quarter', '每季度'], ['year', '每年'], ['week', '每周'],
    ]);
  });

  it('writes every name as text', () => {
    // Besides the markup in the name, the amount is no number and the date is empty; they show as
    // ¥0 and a dash. The quote in the id would end an attribute early.
    state.recurring = [{ id: 'r"1', merchant: '<img src=x onerror=alert(1)>', amt: 'x', interval: 'month', nextDate: '', status: 'active' }];
    state.goals = [{ id: 'g1', name: '<b>g</b>', target: 100, saved: 0 }];
    VeskPlanUI.open(state, done);
    expect(q('.imp-body img, .imp-body b')).toBeNull();
    expect(text('.pl-list .pl-name')).toBe('<img src=x onerror=alert(1)>');
    expect(text('.pl-list .pl-sub')).toBe('¥0 / 每月 · 下次 — · 年化 ¥0');
    // Finding the bill again by its id shows that the quote came through the attribute unchanged.
    q('[data-rec-toggle]')!.click();
    expect(state.recurring[0].status).toBe('cut');
  });
});

describe('plan drawer: goals', () => {
  it('creates a goal, deposits into it and removes it; the deposits stay as transfers', () => {
    const before = balanceSnapshot(state);
    VeskPlanUI.open(state, done);
    expect(text('.pl-goals')).toBe('还没有基金。给想去做的那件事起个名字。');
    type('[data-goal-name]', '极光旷野');
    type('[data-goal-target]', '10000');
    button('新建')!.click();
    expect(qa('.pl-goal .pl-name').map((e) => e.textContent)).toEqual(['极光旷野']);
    expect(text('.pl-goal .pl-sub')).toBe('¥0 / ¥10,000 · 0%');
    expect(text('.pl-left')).toBe('还差 ¥10,000');

    type('[data-goal-amt]', '2500');
    button('注入')!.click();
    expect(text('.pl-goal .pl-sub')).toBe('¥2,500 / ¥10,000 · 25%');
    expect(q<HTMLElement>('.pl-bar i')!.style.width).toBe('25%');
    // This goes past the target: 2500 + 9000 = 11500. The sum is shown in full, while the
    // percentage stops at 100.
    type('[data-goal-amt]', '9000');
    button('注入')!.click();
    expect(text('.pl-goal .pl-sub')).toBe('¥11,500 / ¥10,000 · 100%');
    expect(text('.pl-left')).toBe('已达目标');
    expectBalanceRule(before, state);

    button('删除')!.click();
    expect(confirmFn).toHaveBeenCalledWith('删除这个基金？已注入的记录会保留在流水里。');
    expect(state.goals).toEqual([]);
    // The goal is gone, but both deposits remain in the records and still count as transfers.
    expect(VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31').totalTransfer).toBe(11500);
    // One write each for the new goal, the two deposits and the removal.
    expect(saves()).toBe(4);
  });

  it('a deposit with an empty or unusable field is refused in the field itself', () => {
    state.goals = [{ id: 'g1', name: 'g', target: 100, saved: 0 }];
    VeskPlanUI.open(state, done);
    // Nothing, an amount that rounds to 0 cents, and a negative one.
    for (const value of ['', '0.004', '-3']) {
      type('[data-goal-amt]', value);
      button('注入')!.click();
      // The field has to be emptied for the reason to be seen, since a placeholder shows only in
      // an empty field.
      expect(q<HTMLInputElement>('[data-goal-amt]')!.value).toBe('');
      expect(q<HTMLInputElement>('[data-goal-amt]')!.placeholder).toBe(DEPOSIT_REFUSED);
    }
    // The seven records are those from beforeEach, so a difference of 0 means that no deposit was
    // recorded.
    expect([state.goals[0].saved, state.transactions.length - 7, saves()]).toEqual([0, 0, 0]);
  });

  it('a refused new goal keeps what was typed and shows the reason beside the form', () => {
    VeskPlanUI.open(state, done);
    // Spaces alone do not make a name, though the target is valid.
    type('[data-goal-name]', '   ');
    type('[data-goal-target]', '500');
    button('新建')!.click();
    expect(state.goals).toEqual([]);
    expect(q<HTMLInputElement>('[data-goal-name]')!.value).toBe('   ');
    expect(q<HTMLInputElement>('[data-goal-target]')!.value).toBe('500');
    expect(q<HTMLInputElement>('[data-goal-name]')!.placeholder).toBe('名称或目标金额无效');
    // The placeholder stays hidden behind the spaces kept in the field, so the reason also needs a
    // visible line of its own.
    const line = q<HTMLElement>('[data-goal-error]')!;
    expect([line.hidden, line.textContent]).toEqual([false, '名称或目标金额无效']);
  });

  it('no removal when the question is answered no', () => {
    state.goals = [{ id: 'g1', name: 'g', target: 100, saved: 0 }];
    confirmFn.mockReturnValue(false);
    VeskPlanUI.open(state, done);
    button('删除')!.click();
    expect(state.goals).toHaveLength(1);
    expect(saves()).toBe(0);
  });
});

describe('plan drawer: opening and closing', () => {
  // Each way out has to behave the same. The Escape sent afterwards checks that a closed drawer no
  // longer reacts to the key.
  it.each([
    ['关闭', () => q('.imp-x')!.click()],
    ['完成', () => button('完成')!.click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.imp-overlay')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes it and calls back once, without any change', (_n, act) => {
    VeskPlanUI.open(state, done);
    act();
    expect(openDrawers()).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(done).toHaveBeenCalledTimes(1);
    // Opening and closing alone must not write the ledger, although done still runs.
    expect(saves()).toBe(0);
  });

  it('opening while open replaces it with a fresh one; the close of the old one calls the new callback', () => {
    const first = vi.fn();
    VeskPlanUI.open(state, first);
    type('[data-goal-name]', 'typed');
    VeskPlanUI.open(state, done);
    expect(openDrawers()).toBe(1);
    // The replacement starts with empty forms; text typed into the old drawer is not carried over.
    expect(q<HTMLInputElement>('[data-goal-name]')!.value).toBe('');
    expect(first).not.toHaveBeenCalled();
    // The closing of the old drawer already runs the callback passed to the second open, while the
    // new drawer is still on screen.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('makes the bill and goal members lists', () => {
    // Neither null nor a string can be listed. Opening replaces both with empty arrays in the
    // ledger itself, so later additions have a list to go into.
    state.recurring = null;
    state.goals = 'x';
    VeskPlanUI.open(state, done);
    expect([state.recurring, state.goals]).toEqual([[], []]);
  });
});
