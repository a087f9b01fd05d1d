// @vitest-environment happy-dom
// The dimension drawer and the monthly analysis overlay.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv } from '../helpers/env';
import { VeskStorage } from '../../src/core/vesk-storage';
import { publishGlobals } from '../../src/shell/globals';
import { VeskDimensionUI } from '../../src/stats/vesk-dimension-ui';
import { VeskAnalysisUI, monthAnalysis } from '../../src/stats/vesk-analysis-ui';
import { VeskMacro } from '../../src/stats/vesk-macro';

/**
 * Loose record type, so that each test can write just the fields its case needs.
 */
type Rec = Record<string, any>;
/**
 * The global object, through which a test installs the replacements that the drawers look up at
 * run time, such as the record editor or the estimates module.
 */
const g = globalThis as Rec;

/**
 * Builds a plain cash expense that belongs to dimension growth and category 学习. The extra fields
 * are spread last, so they override any default, including the dimension; `hidden: true` or
 * `waste: true` is added the same way.
 */
function exp(id: string, amt: number, date: string, extra: Rec = {}): Rec {
  return { id, date, amt, type: 'exp', dimension: 'growth', category: '学习', merchant: '', note: '', acct: 'cash', tags: [], ...extra };
}

/**
 * Starts from the default state and replaces its transactions. The patch comes last, which lets a
 * test add top-level parts such as macroAudits, or even replace the transactions again.
 */
const ledger = (txs: Rec[], patch: Rec = {}): Rec => ({ ...VeskStorage.defaultState(), transactions: txs, ...patch });
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
/**
 * Range passed to the dimension drawer. Its end counts as inside: an estimate dated 2026-03-31 is
 * still listed. The analysis overlay takes no range and follows the clock set before each test,
 * which is why its tests expect March as well.
 */
const MARCH = { start: '2026-03-01', end: '2026-03-31' };

beforeEach(() => {
  vi.useFakeTimers();
  useTestEnv('2026-03-15T10:00:00');
  publishGlobals();
  // Starts each test without a record editor; only the test that taps an expense installs one.
  delete g.VeskRulesUI;
  document.body.innerHTML = '';
});

afterEach(() => {
  // Both screens are closed before the timers run, and the timers run before the real clock comes
  // back. Going back to real timers first would drop whatever the closing had scheduled.
  VeskDimensionUI.close();
  VeskAnalysisUI.close();
  vi.runAllTimers();
  vi.useRealTimers();
  delete g.VeskRulesUI;
  resetTestEnv();
});

describe('dimension drawer', () => {
  const rows = () => all('.dim-detail-overlay .dim-row').map((r) => r.textContent);

  // The total is 100 − 30 − 5 + 20 = 85: a refund lowers it, and so does the exchange difference
  // with fxSign −1. Four records stay out: one before the range, one of another dimension, one
  // hidden and one income.
  it('lists the dimension’s spending of the range newest first with signed total; refunds and exchange gains show "+"', () => {
    const state = ledger([
      exp('e1', 100, '2026-03-02', { merchant: '书店' }),
      { id: 'r1', date: '2026-03-05', amt: 30, type: 'refund', refundOf: 'e1', dimension: 'growth', acct: 'wechat', note: '退书' },
      { id: 'f1', date: '2026-03-05', amt: 5, type: 'fxDiff', fxSign: -1, dimension: 'growth', acct: 'visa' },
      { id: 'i1', date: '2026-03-06', amt: 20, type: 'installment', dimension: 'growth', acct: 'gone', merchant: '课程' },
      exp('old', 999, '2026-02-28'),
      exp('other', 50, '2026-03-03', { dimension: 'friction' }),
      exp('hid', 50, '2026-03-03', { hidden: true }),
      { id: 'in', date: '2026-03-03', amt: 500, type: 'inc', dimension: 'growth', acct: 'cash' },
    ]);
    VeskDimensionUI.open(state, 'growth', MARCH);
    expect(q('.dim-detail-overlay .imp-title')!.textContent).toBe(' 滋养·成长');
    expect(q('.dim-detail-overlay .imp-title svg')).not.toBeNull();
    expect(q('.dim-sum-total')!.textContent).toBe('¥85');
    expect(q('.dim-sum-line')!.textContent).toBe('2026-03-01 ~ 2026-03-31 · 共 4 笔');
    // The two records of 5 March keep their ledger order, refund first. A row takes its name from
    // the merchant, then the note, then 未命名, and an account id that the state doesn't know reads
    // 未指定账户.
    expect(rows()).toEqual([
      '课程2026-03-06 · 未指定账户 · 分期-¥20',
      '退书2026-03-05 · 微信零钱 · 退款+¥30',
      '未命名2026-03-05 · VISA · 汇兑差额+¥5',
      '书店2026-03-02 · 现金-¥100',
    ]);
    // Refunds, exchange differences and instalments carry no data-dim-tx, so of the four rows just
    // the plain expense can be tapped.
    expect(all('.dim-detail-overlay [data-dim-tx]').map((r) => r.getAttribute('data-dim-tx'))).toEqual(['e1']);
    expect(q('.dim-detail-overlay .imp-hint')!.textContent).toBe('点一条支出可以调整归属。');
  });

  it('a range with only estimates lists them as 月度盘点 with no account, none tappable, no hint', () => {
    // The audit holds 300 over two dimensions. The growth drawer must show its own 200, not the
    // whole, dated on the last day of the month.
    const state = ledger([], { macroAudits: [{ id: 'macro_2026-03_1', month: '2026-03', total: 300, dims: { foundation: 0, experience: 100, growth: 200, friction: 0 }, note: '' }] });
    g.VeskMacro = VeskMacro;
    VeskDimensionUI.open(state, 'growth', MARCH);
    expect(rows()).toEqual(['月度盘点2026-03-31 · 未指定账户 · 月度盘点-¥200']);
    expect(q('.dim-detail-overlay [data-dim-tx]')).toBeNull();
    expect(q('.dim-detail-overlay .imp-hint')).toBeNull();
  });

  it('a negative total keeps its sign after ¥; an empty range says so', () => {
    // A refund with no expense in the range turns the total negative: 0 − 20.5.
    VeskDimensionUI.open(ledger([{ id: 'r', date: '2026-03-05', amt: 20.5, type: 'refund', dimension: 'friction', acct: 'cash' }]), 'friction', MARCH);
    expect(q('.dim-sum-total')!.textContent).toBe('¥-20.5');
    // Opened while the friction drawer is still up. The new drawer replaces the old one, so a
    // single overlay is left without the vs-closing mark.
    VeskDimensionUI.open(ledger([]), 'foundation', MARCH);
    expect(q('.dim-detail-overlay .stat-empty')!.textContent).toBe('这个周期还没有「基石·生存」的记录。');
    expect(all('.dim-detail-overlay').filter((o) => !o.classList.contains('vs-closing')).length).toBe(1);
  });

  it('every way of closing calls back once; a tap on an expense closes and opens the editor; a key none of the four opens nothing', () => {
    const done = vi.fn();
    const edit = vi.fn();
    g.VeskRulesUI = { editTransaction: edit };
    const state = ledger([exp('e1', 100, '2026-03-02', { merchant: '<b>x</b>' })]);
    // A closed drawer gets the class vs-closing and may stay in the document until its timers run.
    // The fake clock doesn't move during this test, so the count has to leave such overlays out.
    const live = () => all('.dim-detail-overlay').filter((o) => !o.classList.contains('vs-closing'));

    VeskDimensionUI.open(state, 'growth', MARCH, done);
    // An unknown key must leave the open drawer alone: it is neither replaced nor closed, and its
    // callback isn't called.
    VeskDimensionUI.open(state, 'nope', MARCH, done);
    expect(live().length).toBe(1);
    expect(done).not.toHaveBeenCalled();
    expect(q('.dim-row b')!.textContent).toBe('<b>x</b>');

    q('[data-dim-tx="e1"]')!.click();
    expect(done).toHaveBeenCalledTimes(1);
    // Closing has already called the callback once. The editor is handed the same function too, so
    // that it can report its own end.
    expect(edit).toHaveBeenCalledWith(state, 'e1', done);
    expect(live().length).toBe(0);

    // The five ways are the close control, the confirm button, a tap on the backdrop, Escape and a
    // call to close(). Each must go through the same single callback.
    for (const close of [
      () => live()[0]!.querySelector<HTMLElement>('.imp-x')!.click(),
      () => live()[0]!.querySelector<HTMLElement>('.imp-confirm')!.click(),
      () => live()[0]!.click(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      () => VeskDimensionUI.close(),
    ]) {
      // Cleared on each round, so the count of one belongs to this way of closing alone.
      done.mockClear();
      VeskDimensionUI.open(state, 'growth', MARCH, done);
      close();
      expect(done).toHaveBeenCalledTimes(1);
      expect(live().length).toBe(0);
    }
  });
});

describe('monthly analysis overlay', () => {
  // February's record lies outside the month. Without income there is no savings rate, shown as a
  // dash, while the housing share of zero consumption reads 0% instead of failing on the division.
  it('a month without records: ¥0, no records, the empty insight and lists, no tag section', () => {
    VeskAnalysisUI.open(ledger([exp('old', 10, '2026-02-01')]), () => undefined);
    const body = q('.ma-overlay .imp-body')!;
    expect(q('.ma-total')!.textContent).toBe('¥0');
    expect(q('.ma-line')!.textContent).toBe('2026-03-01 ~ 2026-03-31 · 共 0 笔 · 收入 ¥0');
    expect(q('.ma-insight')!.textContent).toBe('这个周期还没有支出记录，生活正处在平静的空白里。');
    expect(all('.ma-overlay .stat-tile-value').map((t) => t.textContent)).toEqual(['—', '0%']);
    expect(body.textContent).toContain('这个月没有弹性类支出。');
    expect(body.textContent).toContain('还没有支出记录。');
    expect(body.textContent).toContain('这个周期还没有支出记录。');
    expect(body.textContent).not.toContain('标签切片');
    expect(all('.ma-fold').every((d) => !(d as HTMLDetailsElement).open)).toBe(true);
  });

  it('savings rate and housing share of consumption, refunds in the summary, flexible and large items, waste and receivables', () => {
    // The loan of 300 is money to be collected, not consumption. It counts among the six records
    // but stays out of the 6,000, which is 2,500 + 2,000 + 1,600 − 100.
    const state = ledger([
      { id: 'in', date: '2026-03-01', amt: 10000, type: 'inc', category: '工资薪金', acct: 'cash' },
      exp('h', 2500, '2026-03-02', { category: '住房', merchant: '房租' }),
      exp('t', 2000, '2026-03-03', { category: '旅行', note: '机票' }),
      exp('c', 1600, '2026-03-04', { category: '服饰', waste: true }),
      { id: 'r', date: '2026-03-05', amt: 100, type: 'refund', refundOf: 'c', acct: 'cash' },
      {
        id: 'b', date: '2026-03-06', amt: 300, type: 'bridge', acct: 'cash', merchant: '借出 · 小王',
        bridge: { id: 'br_1', kind: 'lend', person: '小王', direction: 'out', bucket: 'receivable', remaining: 300, dueDate: '', status: 'open' },
      },
    ]);
    const a = monthAnalysis(state);
    // Consumption 6,000 of income 10,000; 2,500 of it housing.
    expect(a.consumption).toBe(6000);
    // (10,000 − 6,000) / 10,000 gives 40.
    expect(a.savingsRate).toBe(40);
    // 2,500 / 6,000 is 41.67 %, rounded to 42.
    expect(a.housingShare).toBe(42);
    VeskAnalysisUI.open(state, {});
    const text = q('.ma-overlay .imp-body')!.textContent!;
    expect(all('.ma-overlay .ma-line').map((l) => l.textContent)).toEqual(['2026-03-01 ~ 2026-03-31 · 共 6 笔 · 收入 ¥10,000', '毛支出 ¥6,100 · 退款 −¥100 · 净支出 ¥6,000']);
    expect(all('.ma-overlay .stat-tile-value').map((t) => t.textContent)).toEqual(['40%', '42%']);
    // Both lists show gross amounts: the clothing item stays at 1,600 despite its refund of 100.
    // With neither merchant nor note it is named 支出. Rent is missing from the flexible list yet
    // leads the large items.
    expect(all('.ma-fold')[0]!.textContent).toBe('值得注意 · 弹性与异常弹性支出 Top3机票¥2,000支出¥1,600异常大额房租¥2,500机票¥2,000支出¥1,600');
    expect(all('.ma-cat-name').map((n) => n.textContent)).toEqual(['住房', '旅行', '服饰 退款 −¥100']);
    // Waste, unlike the lists above, is net of refunds: 1,600 − 100.
    expect(text).toContain('可省支出 ¥1,500 · 1 笔');
    expect(text).toContain('待收回 ¥300 · 1 笔');
  });

  it('tag slices by net amount: a refund listed before its tagged expense still lowers it; a refund-only tag gets no slice', () => {
    // The refund stands first so that a single pass would meet it before the expense whose tags it
    // needs. It lowers the tags of that expense, not its own 退货.
    const state = ledger([
      { id: 'r', date: '2026-03-05', amt: 40, type: 'refund', refundOf: 'e', acct: 'cash', tags: ['退货'] },
      exp('e', 100, '2026-03-02', { tags: [' 旅行 ', '', '家'] }),
      exp('f', 10, '2026-03-03', { tags: ['家'] }),
      exp('g', 5, '2026-03-04', { tags: ['零'] }),
      { id: 'r2', date: '2026-03-06', amt: 5, type: 'refund', refundOf: 'g', acct: 'cash' },
    ]);
    // Tags are trimmed and empty ones dropped. 旅行 gets 100 − 40 = 60 and 家 gets 60 + 10 = 70; the
    // count covers expenses, not refunds. 零 nets to 5 − 5 = 0 and gets no slice.
    expect(monthAnalysis(state).tags).toEqual([
      { tag: '家', amt: 70, count: 2 },
      { tag: '旅行', amt: 60, count: 1 },
    ]);
    VeskAnalysisUI.open(state, {});
    expect(q('.ma-overlay .imp-body')!.textContent).toContain('#家 · 2 笔¥70');
  });

  it('a month whose only spending is an estimate shows it in the total, categories and large items', () => {
    g.VeskMacro = VeskMacro;
    const state = ledger([], { macroAudits: [{ id: 'macro_2026-03_1', month: '2026-03', total: 800, dims: { foundation: 800, experience: 0, growth: 0, friction: 0 }, note: '' }] });
    VeskAnalysisUI.open(state, {});
    expect(q('.ma-total')!.textContent).toBe('¥800');
    // An estimate for foundation has no category of its own and is counted under 餐饮.
    expect(all('.ma-cat-name').map((n) => n.textContent)).toEqual(['餐饮']);
    expect(all('.ma-fold')[0]!.textContent).toContain('异常大额月度盘点¥800');
  });

  it('Escape, 完成 and a second open close or replace it; names are escaped', () => {
    const state = ledger([exp('e', 10, '2026-03-02', { merchant: '<img src=x onerror=alert(1)>', tags: ['<i>t</i>'] })]);
    const live = () => all('.ma-overlay').filter((o) => !o.classList.contains('vs-closing'));
    VeskAnalysisUI.open(state, {});
    // The second open must not stack a second overlay on the first.
    VeskAnalysisUI.open(state, {});
    expect(live().length).toBe(1);
    expect(document.querySelector('img')).toBeNull();
    // The tag's markup would create an i element without a style attribute, so the selector looks
    // for just that and passes over any i that has one.
    expect(document.querySelector('.ma-overlay i:not([style])')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(live().length).toBe(0);
    VeskAnalysisUI.open(state, {});
    live()[0]!.querySelector<HTMLElement>('.imp-confirm')!.click();
    expect(live().length).toBe(0);
  });
});
