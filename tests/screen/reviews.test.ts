// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskMacro } from '../../src/stats/vesk-macro';
import { VeskMacroUI } from '../../src/stats/vesk-macro-ui';
import { VeskMonthReview, close as closeMonthReview } from '../../src/stats/vesk-month-review';
import { VeskAnnualUI } from '../../src/stats/vesk-annual-ui';
import { VeskReviewUI } from '../../src/stats/vesk-review-ui';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Counts on through the whole run and is not reset, so ids stay distinct even when one test builds
 * several ledgers.
 */
let n = 0;
const exp = (date: string, amt: number, extra: Rec = {}): Rec => ({
  id: 'vs_' + ++n, date, amt, type: 'exp', dimension: 'foundation', category: '餐饮', acct: 'cash', ...extra,
});
/**
 * Starts from a new default state on each call and replaces just the transactions, so nothing
 * saved in one ledger shows up in another.
 */
const ledger = (txs: Rec[]): Rec => ({ ...VeskStorage.defaultState(), transactions: txs });

/**
 * Finds overlays that are still fading out as well. A test for closing therefore has to look at
 * the vs-closing class, move the clock first, or rely on a screen that goes at once.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T | null;
const all = (sel: string) => [...document.querySelectorAll(sel)];
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim());
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
function type(sel: string, value: string): void {
  const el = q<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  // The date matters to the expectations: the drawer starts at 2026-03, and an empty ledger falls
  // back to the year 2026.
  useTestEnv('2026-03-20T10:00:00');
  document.body.innerHTML = '';
});
afterEach(() => {
  VeskMacroUI.close(false);
  closeMonthReview();
  VeskAnnualUI.close();
  VeskReviewUI.close();
  // The screens behave differently when these globals exist, so they are removed after each test
  // even though just two tests set them.
  delete g.VSOverlays;
  delete g.VeskMacro;
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetTestEnv();
});

describe('the estimate drawer', () => {
  it('saves an estimate, shows what absorbed the rest, and deletes it after asking', () => {
    // The single record lies in February, so March has no real spending and its estimate can be
    // merged into the statistics.
    const state = ledger([exp('2026-02-01', 10)]);
    const onChange = vi.fn();
    VeskMacroUI.open(state, onChange);
    expect(q('.imp-title')?.textContent).toBe('月度盘点');
    expect(q<HTMLInputElement>('.mac-month')!.value).toBe('2026-03');
    expect(q('.mac-del')!.hidden).toBe(true);
    expect(q('.mac-status')!.textContent).toContain('不生成流水、不改账户余额');

    type('.mac-total', '1000');
    // The line below follows the typing: 1000 - 600 leaves 400 unassigned. With 400.5 more the
    // parts reach 1000.5, and the same line turns into a warning about 0.5.
    type('[data-mac-dim="foundation"]', '600');
    expect(q('.mac-check')!.textContent).toBe('已分配 ¥600 · 未细分 ¥400');
    type('[data-mac-dim="growth"]', '400.5');
    expect(q('.mac-check .mac-warn')!.textContent).toBe('超出总支出 ¥0.5');

    // Saving is refused while the parts exceed the total; the estimates stay empty and the caller
    // is not told of a change.
    q<HTMLButtonElement>('.mac-save')!.click();
    expect(q('.mac-check .mac-warn')!.textContent).toBe('四维合计不能超过总支出。请调低某一项，或把剩余留作「未细分」。');
    expect(state.macroAudits).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();

    type('[data-mac-dim="growth"]', '');
    // Markup is typed on purpose. The note has to come back as the same plain text both in the
    // stored estimate and in the redrawn field.
    type('.mac-note', '<b>春节</b>');
    q<HTMLButtonElement>('.mac-save')!.click();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(state.macroAudits[0]).toMatchObject({ month: '2026-03', total: 1000, note: '<b>春节</b>' });
    // With growth emptied, 400 of the 1000 is not assigned. Saving puts this rest on experience,
    // and the redrawn form shows it there.
    expect(q<HTMLInputElement>('[data-mac-dim="experience"]')!.value).toBe('400');
    expect(q<HTMLInputElement>('.mac-note')!.value).toBe('<b>春节</b>');
    expect(q('.mac-status')!.textContent).toContain('并已并入本月统计');
    expect(q('.mac-del')!.hidden).toBe(false);

    // Declines once, then agrees: the first click must keep the estimate and the second one
    // removes it.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = ask;
    q<HTMLButtonElement>('.mac-del')!.click();
    expect(state.macroAudits).toHaveLength(1);
    q<HTMLButtonElement>('.mac-del')!.click();
    expect(ask).toHaveBeenLastCalledWith('删除 2026-03 的月度盘点？只删除估算，不会动任何真实流水。');
    expect(state.macroAudits).toEqual([]);
    // One call for the save and one for the deletion; the declined question adds none.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(q<HTMLInputElement>('.mac-total')!.value).toBe('');
  });

  it('switches months from the picker and says when real records take precedence', () => {
    // January has a real expense besides the estimate saved below, and that is why the status says
    // 不并入统计.
    const state = ledger([exp('2026-01-10', 10)]);
    VeskMacro.save(state, { month: '2026-01', total: 500, dims: { growth: 100 } });
    VeskMacroUI.open(state, () => undefined);
    // Typed for March and not saved, so the switch to January has to replace it with the stored
    // 500.
    type('.mac-total', '77');
    const picker = q<HTMLInputElement>('.mac-month')!;
    picker.value = '2026-01';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    expect(q<HTMLInputElement>('.mac-total')!.value).toBe('500');
    expect(q<HTMLInputElement>('[data-mac-dim="growth"]')!.value).toBe('100');
    expect(q('.mac-status b')!.textContent).toBe('不并入统计');
    // A cleared picker names no month. The change is ignored and January stays on screen.
    picker.value = '';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    expect(q<HTMLInputElement>('.mac-total')!.value).toBe('500');
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['its close control', () => q<HTMLButtonElement>('.imp-x')!.click()],
    ['a tap on the backdrop', () => q('.imp-overlay')!.click()],
  ])('closes on %s and calls back', (_what, act) => {
    // Set before the drawer opens, so that the timer which removes the closing overlay runs on the
    // fake clock.
    vi.useFakeTimers();
    const onChange = vi.fn();
    VeskMacroUI.open(ledger([]), onChange);
    act();
    expect(onChange).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(q('.imp-overlay')).toBeNull();
    // A second Escape after closing must do nothing; a key listener left behind would call back
    // again.
    key('Escape');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('opening again replaces the open drawer without its callback', () => {
    // Replacing the drawer is not the user closing it, so its callback must stay silent.
    const first = vi.fn();
    VeskMacroUI.open(ledger([]), first);
    VeskMacroUI.open(ledger([]), () => undefined);
    expect(first).not.toHaveBeenCalled();
    expect(all('.imp-overlay:not(.vs-closing)')).toHaveLength(1);
  });
});

describe('the month review sheet', () => {
  // February totals 890 + 3 × 20 = 950 against 1000 in January, which is -5%; with an income of
  // 100 the balance is -850. The April record is hidden, so February counts as the newest month.
  // Being a function, it hands out a new ledger for every opening.
  const state = () =>
    ledger([
      exp('2026-01-05', 1000),
      exp('2026-02-05', 890),
      ...[1, 2, 3].map(() => exp('2026-02-06', 20, { subcat: '<img src=x onerror=alert(1)>' })),
      exp('2026-04-01', 20, { hidden: true }),
      { id: 'i', date: '2026-02-01', amt: 100, type: 'inc', category: '工资薪金' },
    ]);

  it('opens at the newest month, steps by chips, and escapes category names', () => {
    VeskMonthReview.open(state());
    expect(texts('.rev-chip')).toEqual(['2026.02', '2026.01']);
    expect(q('.rev-chip.on')!.textContent).toBe('2026.02');
    expect(q('.rev-summary-line')!.textContent).toBe('比上月少花了 5%，保持这个节奏就好。');
    expect(q('.rev-badge')!.textContent).toBe('较上月 -5%');
    expect(texts('.rev-tile-value')).toEqual(['¥950', '¥100', '-¥850']);
    // The sub-category holds markup. No img element may come of it; the text must appear as typed,
    // with its three records counted together.
    expect(q('.rev-body img')).toBeNull();
    expect(q('.rev-body')!.textContent).toContain('<img src=x onerror=alert(1)> · 3 次');

    // January has no month before it, so the comparison line gives way to the first-review text
    // and the badge is left out.
    q<HTMLButtonElement>('[data-rev-month="2026-01"]')!.click();
    expect(q('.rev-chip.on')!.textContent).toBe('2026.01');
    expect(q('.rev-summary-line')!.textContent).toBe('这是你这个月的第一份复盘。');
    expect(q('.rev-badge')).toBeNull();
    expect(texts('.rev-card-title')).toEqual(['安全感', '花钱结构', '钱去哪了', '换算成一年']);
    expect(q('.rev-yearly')!.textContent).toBe('¥0');
  });

  it('a ledger without records: today\'s month, no chips, the empty card', () => {
    VeskMonthReview.open(ledger([]));
    expect(q('.rev-chips')).toBeNull();
    expect(q('.rev-empty .rev-card-title')!.textContent).toBe('这个月还没有记账');
    expect(q('.rev-closing')).not.toBeNull();
  });

  it('closes at once on ✕ and on the backdrop, ignores Escape, and keeps the back key\'s stack in step', () => {
    const entries: Rec[] = [];
    g.VSOverlays = { push: (e: Rec) => entries.push(e), remove: (el: Element) => entries.splice(entries.findIndex((e) => e.el === el), 1), top: () => entries.at(-1) };
    VeskMonthReview.open(state());
    expect(entries).toHaveLength(1);
    key('Escape');
    expect(q('.rev-overlay')).not.toBeNull();
    // Calls the close function of the top entry, as the back key would. The sheet must leave the
    // document without waiting for a timer and take its own entry off the stack.
    entries.at(-1)!.close();
    expect(q('.rev-overlay')).toBeNull();
    expect(entries).toHaveLength(0);

    VeskMonthReview.open(state());
    q<HTMLButtonElement>('.rev-x')!.click();
    expect(q('.rev-overlay')).toBeNull();
    VeskMonthReview.open(state());
    q('.rev-overlay')!.click();
    expect(q('.rev-overlay')).toBeNull();
    expect(entries).toHaveLength(0);
  });
});

describe('the annual summary', () => {
  it('opens on the newest year and steps through years that have records', () => {
    // 2025 is left without records on purpose: there is then no change against the year before,
    // and stepping has to skip from 2026 to 2024.
    const state = ledger([exp('2024-03-01', 400), exp('2026-05-01', 500, { merchant: '<i>店</i>' }), exp('2026-06-01', 300)]);
    VeskAnnualUI.open(state);
    const year = () => q('.ann-year')!.textContent;
    expect(year()).toBe('2026 年度');
    expect(q('.ann-hero-value')!.textContent).toBe('¥800');
    expect(q('.ann-change')).toBeNull();
    expect(q('.ann-biggest')!.textContent).toBe('<i>店</i> · ¥500');
    const bars = all('.ann-bar') as HTMLElement[];
    // Heights scale to the largest month: May with 500 gets 90px and June with 300 gets 300 / 500
    // × 90 = 54px. Months without spending keep 2px so that the row of bars stays visible.
    expect(bars.map((b) => b.style.height)).toEqual(['2px', '2px', '2px', '2px', '90px', '54px', '2px', '2px', '2px', '2px', '2px', '2px']);
    expect(bars.filter((b) => b.classList.contains('on'))).toHaveLength(2);
    expect(q('.ann-days')!.textContent).toBe('这一年记账 2 天');

    // A step of -1 goes towards newer years and 1 towards older ones. At either end the year stays
    // where it is.
    q<HTMLButtonElement>('[data-annual-step="-1"]')!.click();
    expect(year()).toBe('2026 年度');
    q<HTMLButtonElement>('[data-annual-step="1"]')!.click();
    expect(year()).toBe('2024 年度');
    q<HTMLButtonElement>('[data-annual-step="1"]')!.click();
    expect(year()).toBe('2024 年度');
    key('Escape');
    expect(q('.imp-overlay.vs-closing')).toBeNull();
  });

  it('a ledger without records: this year at ¥0, "—", faint bars and no top rows', () => {
    VeskAnnualUI.open(ledger([]));
    expect(q('.ann-year')!.textContent).toBe('2026 年度');
    // Two tiles can show a plain ¥0, while the third has no value to show in a year without
    // records and prints a dash.
    expect(texts('.ann-tile b')).toEqual(['¥0', '¥0', '—']);
    expect(all('.ann-bar.on')).toHaveLength(0);
    expect(q('.ann-top')!.textContent).toBe('这一年还没有支出记录');
    expect(q('.ann-biggest')).toBeNull();
  });

  it('says how much more or less than the year before', () => {
    // 25 less than 1000 is 2.5%, and the text is expected to say 2%, so the half is not rounded up
    // to 3.
    VeskAnnualUI.open(ledger([exp('2025-03-01', 1000), exp('2026-03-01', 975)]));
    expect(q('.ann-change')!.textContent).toBe('比去年少花 2%');
  });
});

describe('the life-review card', () => {
  it('shows the period with its estimates, and closes on Escape', () => {
    // The card takes the estimates from this global, so it has to be in place before the card
    // opens. The ledger has no transactions, and the 100 shown therefore comes from the estimate
    // alone.
    g.VeskMacro = VeskMacro;
    const state = ledger([]);
    VeskMacro.save(state, { month: '2026-03', total: 100, dims: { growth: 100 } });
    VeskReviewUI.open(state, 'month');
    expect(q('.lr-period')!.textContent).toBe('2026 年 3 月');
    expect(q('.lr-total-value')!.textContent).toBe('¥ 100');
    expect(texts('.lr-dim-fig')[0]).toBe('100% · ¥100');
    expect(texts('.lr-paras p')[0]).toBe('你把 100% 的能量交给了「滋养·成长」——滋养了更远的自己。');
    key('Escape');
    // This card fades out, so right after the key it is still in the document and the class is
    // what shows that it is closing.
    expect(q('.imp-overlay')!.classList.contains('vs-closing')).toBe(true);
  });

  it('falls back to the ledger\'s period mode; a failed drawing is reported and the card stays open', async () => {
    const alert = vi.fn();
    window.alert = alert;
    // The failure is expected here, so its console output is silenced; restoreAllMocks puts the
    // real method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Opened without a period, so periodMode of the ledger decides and the whole year is shown.
    VeskReviewUI.open({ ...ledger([]), periodMode: 'year' });
    expect(q('.lr-period')!.textContent).toBe('2026 年 1 月 – 12 月');
    q<HTMLButtonElement>('.imp-confirm')!.click();
    // The export fails asynchronously, so the test waits for the message. Just its beginning is
    // checked, as the rest depends on the error that was thrown.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]![0]).toMatch(/^导出失败：/);
    expect(q('.imp-overlay')!.classList.contains('vs-closing')).toBe(false);
  });
});
