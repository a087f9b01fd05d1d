// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskFinancePlanUI, SUM_OK } from '../../src/money/vesk-finance-plan-ui';
import { SUGGESTIONS } from '../../src/money/vesk-finance-plan';

type Rec = Record<string, any>;

let store: MemoryStore;
let state: Rec;
let done: ReturnType<typeof vi.fn<() => void>>;

/**
 * Leaves out an overlay that is already closing, which may still be in the document after the
 * drawer counts as closed. The trailing space makes whatever is appended a descendant selector;
 * used alone, as in the closing tests, it is ignored.
 */
const live = '.imp-overlay:not(.vs-closing) ';
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(live + sel) as T | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(live + sel)) as HTMLElement[];
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Counts writes of the ledger key, which tells a refused save from one that wrote the same values
 * again.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const tiles = () => qa('.fp-tile').map((t) => [t.querySelector('.fp-tile-t')!.textContent, t.querySelector('.fp-tile-v')!.textContent, t.querySelector('.fp-tile-c')!.textContent]);
const hint = () => q('[data-fp-hint]')!;
/**
 * Assigning a value from script fires no event, so the input event is sent by hand; without it the
 * preview and the hint would not follow.
 */
function type(key: string, value: string): void {
  const el = q<HTMLInputElement>(`[data-fp="${key}"]`)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

// The figures are chosen to give checkable tiles on 15 March 2026. March has 8000 in and 3000 out,
// January 3000 out, February nothing. The cushion of 6.0 months is 18000 ÷ 3000, so the average is
// taken over the two months with spending; over three it would be 2000 and the tile would read
// 9.0.
beforeEach(() => {
  store = useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  done = vi.fn<() => void>();
  state = VeskStorage.defaultState() as Rec;
  state.accounts.find((a: Rec) => a.id === 'bank').balance = 18000;
  state.transactions = [
    { id: 'a', type: 'exp', date: '2026-03-03', amt: 2400, dimension: 'foundation', category: '住房', acct: 'bank' },
    { id: 'b', type: 'exp', date: '2026-03-04', amt: 600, dimension: 'friction', category: '娱乐', acct: 'bank' },
    { id: 'c', type: 'exp', date: '2026-01-04', amt: 3000, dimension: 'foundation', category: '住房', acct: 'bank' },
    { id: 'd', type: 'inc', date: '2026-03-01', amt: 6000, merchant: '<b>公司</b>', category: '工资薪金', acct: 'bank' },
    { id: 'e', type: 'inc', date: '2026-03-02', amt: 2000, note: '稿费', category: '经营副业', acct: 'bank' },
  ];
  // A yearly bill counts by the month: 1800 + 2400 ÷ 12 = 2000. The second bill has no status and
  // is still counted as a running one.
  state.recurring = [{ id: 'r1', merchant: '房租', amt: 1800, interval: 'month', status: 'active' }, { id: 'r2', merchant: '域名', amt: 2400, interval: 'year' }];
});

afterEach(() => {
  VeskFinancePlanUI.close();
  resetTestEnv();
});

describe('finance plan drawer', () => {
  it('shows the four tiles, the suggestions and the plan form with its preview', () => {
    VeskFinancePlanUI.open(state, done);
    expect(document.querySelector('.imp-overlay')!.classList.contains('dim-detail-overlay')).toBe(true);
    expect(q('.imp-panel')!.getAttribute('aria-label')).toBe('财务规划');
    expect(qa('.imp-foot button').map((b) => b.textContent)).toEqual(['完成', '保存']);
    // Savings are (8000 − 3000) ÷ 8000 = 62.5%, shown as 63%. Fixed cost is 2000 ÷ 3000 = 67% of
    // the month's spending, and the largest payer brings 6000 of 8000, which is 75%.
    expect(tiles()).toEqual([
      ['安全垫', '6.0 个月', '现金 ÷ 近 3 月平均支出'],
      ['储蓄率', '63%', '（收入 − 支出）÷ 收入'],
      ['固定支出', '¥2,000', '占本月支出 67%'],
      ['收入集中度', '75%', '<b>公司</b> 占大头'],
    ]);
    // The payer's name contains markup, and it has to appear as plain text; a b element in a tile
    // would mean it had been parsed as HTML.
    expect(q('.fp-tile b')).toBeNull();
    expect(qa('.fp-sug').map((s) => s.textContent)).toEqual([SUGGESTIONS.fixed, SUGGESTIONS.friction]);
    expect(text('.fp-h')).toBe('收入规划');
    // A target of 0 means none is set and is shown as an empty field. The split below then uses
    // the month's real income: 50%, 30% and 20% of 8000.
    expect(q<HTMLInputElement>('[data-fp="incomeTarget"]')!.value).toBe('');
    expect(q<HTMLInputElement>('[data-fp="safetyMonthsTarget"]')!.value).toBe('6');
    expect(qa('.fp-share input').map((i) => (i as HTMLInputElement).value)).toEqual(['50', '30', '20']);
    expect(text('.fp-h4')).toBe('本月可分配 ¥8,000');
    expect(text('[data-fp-amounts]')).toBe('生活 ¥4,000 · 安全垫 ¥2,400 · 热爱成长 ¥1,600');
    expect(hint().textContent).toBe(SUM_OK);
  });

  it('without income or spending: dashes and the plain captions, and the split follows the typed target', () => {
    // Only the transactions go; the recurring bills stay, so the fixed cost is still ¥2,000 while
    // the ratios that would divide by zero show a dash.
    state.transactions = [];
    VeskFinancePlanUI.open(state, done);
    expect(tiles()).toEqual([
      ['安全垫', '—', '现金 ÷ 近 3 月平均支出'],
      ['储蓄率', '—', '（收入 − 支出）÷ 收入'],
      ['固定支出', '¥2,000', '本月还没有支出'],
      ['收入集中度', '—', '本月还没有收入'],
    ]);
    expect(qa('.fp-sug').map((s) => s.textContent)).toEqual([SUGGESTIONS.noIncome]);
    expect(text('[data-fp-amounts]')).toBe('生活 ¥0 · 安全垫 ¥0 · 热爱成长 ¥0');
    // A typed target takes over as the base of the split, 12000 × 50% = 6000, before anything is
    // saved. The heading keeps to the real income and stays at ¥0.
    type('incomeTarget', '12000');
    expect(text('[data-fp-amounts]')).toBe('生活 ¥6,000 · 安全垫 ¥3,600 · 热爱成长 ¥2,400');
    expect(text('.fp-h4')).toBe('本月可分配 ¥0');
  });

  it('the hint follows the three shares as they are typed', () => {
    VeskFinancePlanUI.open(state, done);
    type('living', '30');
    type('safety', '30');
    type('passion', '30');
    expect([hint().textContent, hint().classList.contains('fp-warn')]).toEqual(['当前合计 90%，需要调整为 100%。', true]);
    // The amounts are worked out from the shares as typed, even when they don't add up: 30% of
    // 8000 is 2400 three times, and the remaining 10% is not spread.
    expect(text('[data-fp-amounts]')).toBe('生活 ¥2,400 · 安全垫 ¥2,400 · 热爱成长 ¥2,400');
    // An emptied share counts as 0, so the sum falls to 30 + 30 = 60.
    type('passion', '');
    expect(hint().textContent).toBe('当前合计 60%，需要调整为 100%。');
    // Shares may have decimals; the sum has to be 100, not each part a whole number.
    type('living', '33.3');
    type('safety', '33.3');
    type('passion', '33.4');
    expect([hint().textContent, hint().classList.contains('fp-warn')]).toEqual([SUM_OK, false]);
  });

  it('"保存" stores the plan, renders again and calls back while staying open; "完成" then calls back again', () => {
    VeskFinancePlanUI.open(state, done);
    type('incomeTarget', '12000');
    type('safetyMonthsTarget', '4');
    // The third share keeps its 20, so 60 + 20 + 20 passes the check on the sum.
    type('living', '60');
    type('safety', '20');
    q('.imp-confirm')!.click();
    expect(state.financePlan).toEqual({ incomeTarget: 12000, safetyMonthsTarget: 4, allocation: { living: 60, safety: 20, passion: 20 } });
    expect(saves()).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(q<HTMLInputElement>('[data-fp="incomeTarget"]')!.value).toBe('12000');
    expect(hint().textContent).toBe(SUM_OK);
    // Closing through this button calls back as well, whether or not a save came before, hence two
    // calls in total.
    q('.imp-cancel')!.click();
    expect(document.querySelectorAll(live)).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(2);
  });

  // In the second row 40 + 30 + 20 makes 90. Each row breaks one rule and leaves the other fields
  // at their valid defaults, so the message can be traced to that field.
  it.each([
    ['an empty cushion target', 'safetyMonthsTarget', '', '安全垫目标需大于 0'],
    ['shares of 90 in all', 'living', '40', '三项分配合计必须是 100%'],
  ])('a refused save (%s) shows the reason in the hint and changes nothing', (_n, key, value, error) => {
    VeskFinancePlanUI.open(state, done);
    type(key, value);
    q('.imp-confirm')!.click();
    expect([hint().textContent, hint().classList.contains('fp-warn')]).toEqual([error, true]);
    expect(state.financePlan).toEqual({ incomeTarget: 0, safetyMonthsTarget: 6, allocation: { living: 50, safety: 30, passion: 20 } });
    expect([saves(), done.mock.calls.length]).toEqual([0, 0]);
  });

  it('a field the page cannot read refuses the save instead of storing 0', () => {
    state.financePlan.incomeTarget = 9000;
    VeskFinancePlanUI.open(state, done);
    const el = q<HTMLInputElement>('[data-fp="incomeTarget"]')!;
    el.value = '';
    // For text it can't parse, a number input reports an empty value and sets badInput. The value
    // alone looks like a cleared target, which is stored as 0 and would wipe the 9000, so the flag
    // has to be checked before saving. It is faked here on the one element.
    Object.defineProperty(el, 'validity', { configurable: true, get: () => ({ badInput: true }) });
    q('.imp-confirm')!.click();
    expect(hint().textContent).toBe('请输入有效的数字');
    expect([state.financePlan.incomeTarget, saves()]).toEqual([9000, 0]);
  });

  it.each([
    ['关闭', () => q('.imp-x')!.click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.imp-overlay')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes it and calls back', (_n, act) => {
    VeskFinancePlanUI.open(state, done);
    act();
    expect(document.querySelectorAll(live)).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Three ways to end a drawer, with different effects: replacing it and a plain close() stay
  // silent, while close(true) reports to the caller as the buttons do.
  it('opening again replaces the drawer without calling the old callback; close(true) calls back, close() does not', () => {
    const first = vi.fn();
    VeskFinancePlanUI.open(state, first);
    VeskFinancePlanUI.open(state, done);
    expect([document.querySelectorAll(live).length, first.mock.calls.length]).toEqual([1, 0]);
    VeskFinancePlanUI.close();
    expect(done).not.toHaveBeenCalled();
    VeskFinancePlanUI.open(state, done);
    VeskFinancePlanUI.close(true);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
