// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { ui, resetUiState } from '../../src/shell/kit/page-state';
import { renderMeView, budgetSubtitle, backupSubtitle, bindMeView, importDone, ME_ACTIONS } from '../../src/shell/me-page';
import { VeskFont } from '../../src/shell/vesk-appearance';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Global names under which the page looks for its screens. They are deleted before and after each
 * test, so a row finds a module only when the test itself puts one there.
 */
const MODULES = [
  'VeskAccountsUI', 'VeskBudgetUI', 'VeskPlanUI', 'VeskImportUI', 'VeskBackupHubUI', 'VeskSampleLedger', 'VeskMonthReview',
  'VeskFinancePlanUI', 'VeskNetWorthUI', 'VeskAnnualUI', 'VeskTesselUI', 'VeskTemplatesUI', 'VeskCategoriesUI', 'VeskTagsUI',
  'VeskInstallmentUI', 'VeskFXUI', 'VeskBridgeUI', 'VeskVaultUI', 'VeskLock', 'VeskAppearanceUI', 'VeskPrefsUI', 'VeskFont',
  'VeskMacroUI', 'VeskAnalysisUI', 'VeskReconcileUI', 'VeskSnapshotsUI',
];

let store: MemoryStore;

/**
 * Builds an expense whose id comes from amount and date, so two with the same pair share an id.
 * The extra fields go last and can add flags or override the defaults.
 */
function exp(amt: number, date: string, extra: Rec = {}): Rec {
  return { id: 'e' + amt + date, type: 'exp', amt, date, ...extra };
}

/**
 * The ledger goes into ui.currentState before rendering, because renderMeView receives only the
 * figures for the header; the budget line takes its data from the shared state.
 */
function page(state: Rec, stats: Rec = { count: 0 }, netWorth: Rec = { netWorth: 0 }): HTMLElement {
  ui.currentState = state;
  document.body.innerHTML = renderMeView(stats, netWorth);
  return document.body;
}

/**
 * Gives undefined when the row is missing, so a comparison with expected text fails plainly
 * instead of throwing.
 */
const sub = (key: string) => document.querySelector(`[data-me="${key}"] .me-row-sub`)?.textContent;
const title = (key: string) => document.querySelector(`[data-me="${key}"] .me-row-title`)?.textContent;

beforeEach(() => {
  // The clock stands at 10:00 local time on 15 March 2026. The budget months and the backup ages
  // below are worked out from this moment.
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  for (const m of MODULES) delete g[m];
});
afterEach(() => {
  for (const m of MODULES) delete g[m];
  resetTestEnv();
});

describe('me tab', () => {
  // The 21 rows split into 6, 5, 7 and 3 under the four titles. Comparing the full key list fixes
  // the order as well as the number.
  it('lists 21 rows in four titled groups, in order, each with an icon, title, subtitle and the sign ›', () => {
    page({});
    const groups = [...document.querySelectorAll('.me-group-title')].map((e) => e.textContent);
    expect(groups).toEqual(['核心账务', '复盘与洞察', '记账习惯', '偏好与安全']);
    const rows = [...document.querySelectorAll<HTMLElement>('.me-card > .me-row')];
    expect(rows.map((r) => r.dataset.me)).toEqual([
      'accounts', 'budget', 'plan', 'import', 'backup', 'sample',
      'monthreview', 'finance', 'networth', 'annual', 'tessel',
      'templates', 'categories', 'tags', 'installment', 'fx', 'bridge', 'vault',
      'lock', 'appearance', 'prefs',
    ]);
    for (const r of rows) {
      expect(r.querySelector('svg')).not.toBeNull();
      expect(r.querySelector('.me-row-title b, b.me-row-title')?.textContent).toBeTruthy();
      expect(r.lastElementChild!.textContent).toBe('›');
    }
    expect(title('tessel')).toBe('泰瑟 Online');
    expect(sub('networth')).toBe('每季度资产 − 负债 + 应收 − 应付');
  });

  it('heads the page with the period count and the net worth, hidden with the amounts', () => {
    page({}, { count: 7 }, { netWorth: 104606.8 });
    expect(document.querySelector('.me-head p')!.textContent).toBe('纯本地 · 零联网 · 7 笔记录 · 净资产 ¥104,606.8');
    // Hiding covers money only: the record count 7 stays readable, while the net worth and the
    // budget remainder turn into dots. The page is rendered again because the earlier markup does
    // not change by itself.
    ui.showAmounts = false;
    page({ budgets: [{ kind: 'total', amount: 3000 }] }, { count: 7 }, { netWorth: 5 });
    expect(document.querySelector('.me-head p')!.textContent).toBe('纯本地 · 零联网 · 7 笔记录 · 净资产 ¥••••');
    expect(sub('budget')).toBe('本月还剩 ¥••••');
  });

  // The second row stores its total as text and still gives 3000 − 1200.5 = 1799.5. In the last
  // row only the 100 counts, so 3000 − 100 = 2900; taking the refund off spending would give 2940.
  // The total with the amount 'x' changes nothing.
  it.each([
    ['no total row, only category budgets', [{ kind: 'category', cat: '餐饮', amount: 800 }], [], '还没设预算，可以先设一个月度上限'],
    ['a total of 3,000 and 1,200.5 counted', [{ kind: 'total', amount: '3000' }], [exp(1200.5, '2026-03-02')], '本月还剩 ¥1,799.5'],
    ['counted expenses of 3,020', [{ kind: 'total', amount: 3000 }], [exp(3020, '2026-03-02')], '本月已超支 ¥20'],
    [
      'budget-exempt, hidden, refunds, income and last month left out',
      [{ kind: 'total', amount: 3000 }, { kind: 'total', amount: 'x' }],
      [
        exp(100, '2026-03-01'),
        exp(50, '2026-03-03', { ignoreBudget: true }),
        exp(60, '2026-03-03', { hidden: true }),
        { id: 'r', type: 'refund', amt: 40, date: '2026-03-04' },
        { id: 'i', type: 'inc', amt: 900, date: '2026-03-04' },
        exp(700, '2026-02-28'),
      ],
      '本月还剩 ¥2,900',
    ],
  ])('budget line: %s', (_n, budgets, transactions, expected) => {
    page({ budgets, transactions });
    expect(sub('budget')).toBe(expected);
  });

  it('counts the new month from local midnight on its first day', () => {
    // At five past midnight the date in UTC can still be 31 March in zones ahead of it. Reading
    // the month that way would count the 300 and leave 200; the local month counts the 20 and
    // leaves 480.
    setClock('2026-04-01T00:05:00');
    ui.currentState = { budgets: [{ kind: 'total', amount: 500 }], transactions: [exp(20, '2026-04-01'), exp(300, '2026-03-31')] };
    expect(budgetSubtitle()).toBe('本月还剩 ¥480');
  });

  it('falls back to its fixed text when the ledger cannot be read', () => {
    // A getter that throws stands for a ledger that fails while being read. The subtitle must
    // catch this, since one broken line would otherwise stop the whole page from rendering.
    ui.currentState = { get budgets(): never { throw new Error('broken'); } } as never;
    expect(budgetSubtitle()).toBe('总预算 + 分类预算');
  });

  // Ages are in hours before the fixed clock: 30 is one full day, 6 * 24 + 1 is still six days,
  // and 7 * 24 is the first age that brings the reminder. A stamp two hours in the future, or one
  // that is no number, gets the neutral text and no age.
  it.each([
    [null, '还没有备份，先存一份更安心'],
    [3, '今天已备份 · 数据在自己手里'],
    [30, '昨天备份过 · 数据在自己手里'],
    [6 * 24 + 1, '6 天前备份过 · 数据在自己手里'],
    [7 * 24, '7 天前备份过，建议再存一份'],
    [-2, '数据在自己手里'],
    ['unreadable', '数据在自己手里'],
  ])('backup line %s hours after the stored time', (hours, expected) => {
    // With null nothing is stored at all, which must read as never backed up. That differs from a
    // stamp that is present but unreadable.
    const at = new Date('2026-03-15T10:00:00').getTime();
    if (hours === 'unreadable') store.data.set('vs_last_backup_at', 'soon');
    else if (hours !== null) store.data.set('vs_last_backup_at', String(at - (hours as number) * 3600_000));
    expect(backupSubtitle()).toBe(expected);
  });

  it('reads the backup line as its fixed text when storage fails', () => {
    // Failing storage must not be reported as a missing backup, so this text differs from the one
    // for an absent stamp.
    store.unavailable = true;
    expect(backupSubtitle()).toBe('加密导出、最近 5 份本地快照');
  });

  it('shows the sample row by the sample state and the font by the appearance module', () => {
    page({});
    expect([title('sample'), sub('sample')]).toEqual(['载入示例账本', '用一份假账本看看预算、统计和复盘']);
    expect(sub('appearance')).toBe('字体大小、皮肤');
    store.data.set('vs_sample_active', '1');
    // Importing VeskFont is not enough for the page, as the plain subtitle above shows; it is
    // found through globalThis. The page is then rendered again to pick up both the font and the
    // sample flag.
    g.VeskFont = VeskFont;
    page({});
    expect([title('sample'), sub('sample')]).toEqual(['删除示例账本', '示例数据是虚构的，删掉会恢复真实账本']);
    expect(sub('appearance')).toBe('字体：标准 · 雨林 / 沙漠 / 极简');
  });

  it('each row opens its own screen with the live ledger and refresh; an absent module does nothing', () => {
    const state = { transactions: [] };
    const refresh = vi.fn();
    page(state);
    // Bound once, before any module exists. The same listeners must find the modules added further
    // down, so the lookup has to happen at each tap and not at binding.
    bindMeView(document.body, refresh);
    const withRefresh: Record<string, string> = {
      accounts: 'VeskAccountsUI', budget: 'VeskBudgetUI', plan: 'VeskPlanUI', backup: 'VeskBackupHubUI',
      finance: 'VeskFinancePlanUI', networth: 'VeskNetWorthUI', tessel: 'VeskTesselUI', templates: 'VeskTemplatesUI',
      categories: 'VeskCategoriesUI', tags: 'VeskTagsUI', installment: 'VeskInstallmentUI', fx: 'VeskFXUI',
      bridge: 'VeskBridgeUI', vault: 'VeskVaultUI', appearance: 'VeskAppearanceUI', prefs: 'VeskPrefsUI',
    };
    // Nothing is installed yet: every tap does nothing and throws nothing.
    for (const el of document.querySelectorAll<HTMLElement>('[data-me]')) el.click();

    const calls: Rec = {};
    // Installs a stub for each screen that takes both the ledger and the refresh callback. The
    // month review, annual and import rows are set up apart because their arguments differ.
    for (const [key, mod] of Object.entries(withRefresh)) g[mod] = { open: vi.fn() };
    g.VeskMonthReview = { open: vi.fn() };
    g.VeskAnnualUI = { open: vi.fn() };
    g.VeskImportUI = { open: vi.fn() };
    g.VeskLock = { toggle: vi.fn() };
    g.VeskSampleLedger = { enter: vi.fn(), exit: vi.fn() };
    for (const el of document.querySelectorAll<HTMLElement>('[data-me]')) el.click();
    for (const [key, mod] of Object.entries(withRefresh)) calls[key] = g[mod].open.mock.calls;
    // Exactly one call with these two arguments also proves that the first round of taps was not
    // kept and replayed later. The key is passed as a message so that a failure names its row.
    for (const key of Object.keys(withRefresh)) expect(calls[key], key).toEqual([[state, refresh]]);
    expect(g.VeskMonthReview.open.mock.calls).toEqual([[state]]);
    expect(g.VeskAnnualUI.open.mock.calls).toEqual([[state]]);
    expect(g.VeskImportUI.open).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, by identity: the screen must get the live ledger and
    // not a copy.
    expect(g.VeskImportUI.open.mock.calls[0][0]).toBe(state);
    expect(g.VeskLock.toggle).toHaveBeenCalledTimes(1);
    expect([g.VeskSampleLedger.enter.mock.calls.length, g.VeskSampleLedger.exit.mock.calls.length]).toEqual([1, 0]);
    // The flag changes without a new render, and the next tap already calls exit instead of enter.
    // The choice is therefore made at the tap, not from the title on display.
    store.data.set('vs_sample_active', '1');
    (document.querySelector('[data-me="sample"]') as HTMLElement).click();
    expect(g.VeskSampleLedger.exit).toHaveBeenCalledTimes(1);
  });

  // These kinds are missing from the row list above, so no tap can reach them here and the action
  // table is called directly.
  it('knows the kinds no row carries', () => {
    const state = {};
    const refresh = () => {};
    for (const [key, mod] of [['macro', 'VeskMacroUI'], ['analysis', 'VeskAnalysisUI'], ['reconcile', 'VeskReconcileUI'], ['snapshots', 'VeskSnapshotsUI']]) {
      g[mod!] = { open: vi.fn() };
      ME_ACTIONS[key!]!(state, refresh);
      expect(g[mod!].open, key).toHaveBeenCalledWith(state, refresh);
    }
  });

  // The refresh runs even when nothing was added. A message appears only for added records, so 0
  // added with 5 duplicates stays silent, and the part about duplicates is dropped when there are
  // none.
  it.each([
    [{ added: 12, duplicates: 3 }, ['已导入 12 条记录，跳过 3 条重复。']],
    [{ added: 12, duplicates: 0 }, ['已导入 12 条记录。']],
    [{ added: 0, duplicates: 5 }, []],
  ])('the import callback refreshes, then tells %o', (outcome, messages) => {
    const refresh = vi.fn();
    const alert = vi.fn();
    importDone(refresh, alert)(outcome);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls.map((c) => c[0])).toEqual(messages);
  });

  // The header is built as an HTML string and set through innerHTML, so a text figure passed
  // straight in would become an element. Both figures must come out as numbers, with 0 for
  // anything that is not one.
  it('reads a header figure that is not a number as 0, never as markup', () => {
    page({}, { count: '<img src=x onerror=alert(1)>' }, { netWorth: '<b>' });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.me-head p')!.textContent).toBe('纯本地 · 零联网 · 0 笔记录 · 净资产 ¥0');
  });
});
