// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { setClock } from '../../src/core/clock';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskEngine } from '../../src/core/vesk-engine';
import { renderApp, computeFigures } from '../../src/shell/vesk-ui';
import { resetUiState, ui } from '../../src/shell/kit/page-state';
import { assetFolded } from '../../src/money/assets-state';
import { renderAssetsPage } from '../../src/money/vesk-assets-page';
import { openAssetEditor } from '../../src/money/asset-editor';
import { bindAssetsTab } from '../../src/shell/assets-wiring';
import { parseDay, parseLimit } from '../../src/money/credit-card-dialogs';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Global names removed before and after each test, so that a fake set by one test cannot reach the
 * next. VeskAccountsUI and __vsLiveCallbacks are cleared although no test here assigns them.
 */
const PAGE_NAMES = ['renderAssetsPage', 'bindAssetsTab', 'VeskBridge', 'VeskBridgeUI', 'VeskAccountsUI', 'VeskNetWorth', '__vsLiveCallbacks'];

let store: MemoryStore;
let state: Rec;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;

/**
 * onRefresh really renders the page again, so after a save or a tile tap the tests can read the
 * new markup directly.
 */
const callbacks = {
  onRefresh: vi.fn(() => render()),
  onCutRecurring: vi.fn(),
  onKeepRecurring: vi.fn(),
  onEditTransaction: vi.fn(),
};

/**
 * Reads state at the moment of the call, so a test can replace or change the ledger, or a global,
 * and render again.
 */
function render(): void {
  renderApp(document.getElementById('app'), state, callbacks);
}

/**
 * The patch replaces whole top-level entries and merges nothing inside them: passing accounts
 * drops the default accounts, and an explicit undefined, as used for assetItems, hides the default
 * value.
 */
function ledger(patch: Rec = {}): Rec {
  return { ...VeskStorage.defaultState(), ...patch };
}

/**
 * The tab has to be chosen before rendering, since the page drawn depends on it. The ledger lives
 * in memory only; nothing reaches the store until the code under test saves.
 */
function openAssets(patch: Rec = {}): void {
  state = ledger(patch);
  ui.activeTab = 'assets';
  render();
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
const texts = (sel: string) => qa(sel).map((e) => e.textContent);
/**
 * Works only once something has been saved. Tests that expect no write ask the store whether the
 * key exists instead.
 */
const stored = () => JSON.parse(store.data.get('kestrin_v2')!);
const editor = () => q('.asset-editor');
/**
 * Needs an open editor. The category field is a select, so callers cast the result.
 */
const field = (f: string) => editor()!.querySelector('[data-f="' + f + '"]') as HTMLInputElement;

/**
 * Builds an open entry with nothing repaid, the amount being equal to what remains. The kind
 * follows from the bucket: payable gives borrow, anything else lend. The transaction date is the
 * same for each entry, so only the due date can put them in order.
 */
function bridgeTx(id: string, person: string, bucket: string, remaining: number, dueDate = ''): Rec {
  return { id: 'vs_' + id, type: 'bridge', date: '2026-03-01', amt: remaining, acct: 'cash', bridge: { id, kind: bucket === 'payable' ? 'borrow' : 'lend', person, bucket, remaining, dueDate, status: 'open' } };
}

beforeEach(() => {
  // The fixed time matters later: it gives the month in the page head and the ids of new asset
  // cards.
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  for (const n of PAGE_NAMES) delete g[n];
  // The page renderer, the tab wiring and the bridge module are put on globalThis because the
  // shell finds them there; one test deletes the bridge to see its section go.
  g.renderAssetsPage = renderAssetsPage;
  g.bindAssetsTab = bindAssetsTab;
  g.VeskBridge = VeskBridge;
  document.body.innerHTML = '<div id="app"></div>';
  alertFn = vi.fn();
  // Confirm answers yes unless a test overrides it, so a refusal has to be asked for explicitly.
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  // mockClear forgets the recorded calls but keeps the function that renders.
  callbacks.onRefresh.mockClear();
});

afterEach(() => {
  for (const n of PAGE_NAMES) delete g[n];
  // Needed for the tile test, which switches to fake timers itself.
  vi.useRealTimers();
  resetTestEnv();
});

describe('assets tab', () => {
  // Each card brings a case of its own: a quantity of 0, half a gram of gold, a quantity that is
  // no number, an empty name and category, a category outside the known eight, and a negative
  // value.
  const cards = [
    { id: 'a1', name: '小车', category: '车辆', model: '轿车', value: 80000 },
    { id: 'a2', name: '摩托', category: '车辆', value: 150000 },
    { id: 'a3', name: '公寓', category: '房产', value: 1000000, quantity: 0 },
    { id: 'a4', name: '古董表', category: '腕表', value: 5000 },
    { id: 'a5', name: '金饰', category: '黄金贵金属', model: '金饰', quantity: 0.5, value: 400 },
    { id: 'a6', name: '', category: '', value: 10, quantity: 'abc' },
    { id: 'a7', name: '金条', category: '黄金贵金属', quantity: 3, value: 400 },
    { id: 'a8', name: '旧手机', category: '电子产品', value: -50 },
  ];

  it('shows the sections in order, groups the cards and values them as net worth does', () => {
    openAssets({
      assetItems: cards,
      accounts: [
        { id: 'cash', name: '现金', type: 'asset', balance: 1200 },
        { id: 'credit', name: '信用卡', type: 'liability', balance: 300 },
      ],
      transactions: [
        { id: 't1', type: 'invest', amt: 500, date: '2025-01-01' },
        { id: 't2', type: 'invest', amt: -250, date: '2026-01-01', hidden: true },
        bridgeTx('b1', '小王', 'receivable', 100),
      ],
    });
    const heads = texts('.page-assets h1, .page-assets h3, .nw-hero-label');
    expect(heads).toEqual(['资产', '净资产', '资产卡片', '应收应付', '净值趋势', '资产账户', '负债账户', '信用卡设置']);
    expect(q('.tab-head-date')!.textContent).toBe('2026 年 3 月');

    // groups: the eight in their order, then others as they first appear; one card has no head
    const groups = qa('.asset-group').map((el) => (el.querySelector('.asset-group-cat') ?? el.querySelector('.asset-row-sub'))!.textContent);
    // A group of one card has no head, so its category is read from the row's second line, which
    // shows the category when the card has no model. The empty category of a6 lands in 其他, and 腕表,
    // outside the eight, comes last.
    expect(groups).toEqual(['房产', '车辆', '电子产品', '黄金贵金属', '其他', '腕表']);
    // a group head shows the category, the number of cards, their total and the fold arrow, nothing more
    expect(Array.from(q('[data-asset-fold="车辆"]')!.children).map((c) => c.textContent)).toEqual(['车辆', '2', '¥230,000', '▾']);
    // within a group: largest book value first; gold 0.5 g counts as one unit, 3 g as three
    const goldRows = Array.from(q('[data-asset-fold="黄金贵金属"]')!.parentElement!.querySelectorAll('.asset-row'));
    expect(goldRows.map((r) => r.querySelector('.asset-row-name')!.textContent)).toEqual(['金条', '金饰']);
    // The three-gram bar counts as 3 × 400 = 1,200. Half a gram is raised to one unit, so the
    // jewellery counts as 400 and not 200.
    expect(goldRows.map((r) => r.querySelector('.asset-row-amt')!.textContent)).toEqual(['¥1,200', '¥400']);
    expect(q('[data-asset-edit="a6"]')!.textContent).toContain('未命名');
    expect(q('[data-asset-edit="a3"] .asset-row-sub')!.textContent).toBe('房产');
    expect(q('[data-asset-edit="a1"] .asset-row-sub')!.textContent).toBe('轿车');

    const nw = computeFigures(state).netWorth;
    // The sum by group: property, the two vehicles, gold as 1,200 + 400, the unnamed card, the
    // watch and the phone. The negative phone value is subtracted and not dropped, which gives
    // 1,236,560.
    expect(nw.physicalAssets).toBe(1000000 + 230000 + 1600 + 10 + 5000 - 50);
    expect(q('.asset-cards .assets-sec-note')!.textContent).toBe('¥1,236,560');
    // Cash 1,200 plus cards 1,236,560 plus receivable 100 minus the card debt of 300 is 1,237,560,
    // the figure the page head has to show.
    expect(nw.netWorth).toBe(1200 + 1236560 + 100 - 300);
    expect(q('.nw-hero-amt')!.textContent).toBe('¥1,237,560');

    expect(texts('.nw-tile-sub')).toEqual(['含应收 ¥100', '别人欠我', '含应付 ¥0', '我欠别人']);
    // 500 and -250 give 750: the sign is ignored and the hidden transaction still counts.
    expect(q('.invest-note')!.textContent).toBe('累计投资¥750');
    expect(q('#secAssets [data-acct-open="cash"]')!.textContent).toContain('¥1,200');
    expect(q('#secLiabilities [data-acct-open="credit"] .acct-row-amt')!.className).toContain('owed');
  });

  it('with no cards offers only the large add button; no accounts of a kind shows its empty line', () => {
    openAssets({ assetItems: undefined, accounts: [{ id: 'cash', name: '现金', type: 'asset', balance: 0 }] });
    expect(q('.asset-cards .assets-sec-note')!.textContent).toBe('房子、车、电子产品也算资产');
    // Exactly one add button: with no cards, the large one is not joined by a second.
    expect(qa('.asset-cards [data-asset-add]')).toHaveLength(1);
    expect(q('.asset-add-first')!.textContent).toBe('＋ 添加第一张资产卡片房产、车、电子产品、黄金——这些也是你的资产');
    expect(qa('.asset-row')).toHaveLength(0);
    expect(q('#secLiabilities')!.textContent).toContain('没有负债账户。');
    // Without a liability account the credit-card settings are left out altogether, while the
    // liabilities section stays with its empty line.
    expect(q('.credit-sec')).toBeNull();
    expect(q('.invest-note')).toBeNull();
  });

  it('escapes ledger text in markup and attributes', () => {
    // Begins by closing an attribute and a tag, so text put into the markup unescaped would create
    // a real img element.
    const evil = '"><img src=x onerror="window.__pwned=1">';
    openAssets({
      assetItems: [
        { id: evil, name: evil, category: evil, model: evil, value: 1 },
        { id: 'x2', name: '<b>b</b>', category: evil, value: 2 },
      ],
      accounts: [{ id: evil, name: evil, type: 'liability', balance: 1 }],
      transactions: [bridgeTx('b1', evil, 'payable', 5)],
    });
    // The page uses b elements with a class of its own, so only a b without a class, or with class
    // x, counts as leaked from ledger text.
    expect(document.querySelectorAll('#app img, #app b.x, #app b:not([class])')).toHaveLength(0);
    // The parser turns the escapes back, so the attribute has to equal the raw text exactly; taps
    // use these values to find the group or the account.
    expect(q('[data-asset-fold]')!.getAttribute('data-asset-fold')).toBe(evil);
    expect(q('[data-credit-set]')!.getAttribute('data-credit-set')).toBe(evil);
    expect(q('.bridge-who')!.textContent).toBe(evil);
    expect(q('.bridge-dir')!.textContent).toBe('我欠');
  });

  it('folds a group of two or more on its head, and a tap on a row opens that card', () => {
    // The first three cards give a vehicle group of two, which has a head to fold, and a single
    // property card, which has none.
    openAssets({ assetItems: cards.slice(0, 3) });
    (q('[data-asset-fold="车辆"]') as HTMLElement).click();
    expect(assetFolded.has('车辆')).toBe(true);
    // The rows of a folded group are left out of the markup, not merely hidden by style.
    expect(q('[data-asset-edit="a1"]')).toBeNull();
    expect(q('[data-asset-fold="车辆"] .asset-group-arrow')!.textContent).toBe('▸');
    (q('[data-asset-fold="车辆"]') as HTMLElement).click();
    expect(q('[data-asset-edit="a1"]')).not.toBeNull();
    expect(q('[data-asset-fold="车辆"] .asset-group-arrow')!.textContent).toBe('▾');

    (q('[data-asset-edit="a2"]') as HTMLElement).click();
    expect(editor()!.querySelector('.imp-title')!.textContent).toBe('编辑资产');
    expect(field('name').value).toBe('摩托');
  });

  it('lists the first four open receivables and payables in due order', () => {
    openAssets({
      transactions: [
        bridgeTx('b1', '甲', 'receivable', 10, '2026-05-01'),
        bridgeTx('b2', '', 'payable', 20, '2026-04-01'),
        bridgeTx('b3', '丙', 'receivable', 30),
        bridgeTx('b4', '丁', 'receivable', 40, '2026-06-01'),
        bridgeTx('b5', '戊', 'payable', 50, '2026-07-01'),
      ],
    });
    const rows = qa('.bridge-row').map((r) => r.textContent);
    // Due dates run April, May, June, July. The entry without a due date sorts after them and so
    // falls outside the four shown. The one without a person reads 借入 in place of a name.
    expect(rows).toEqual(['借入我欠¥20', '甲欠我¥10', '丁欠我¥40', '戊我欠¥50']);
    expect(q('.bridge-row .bridge-amt')!.className).toContain('owed');
    expect(qa('[data-bridge-open]').map((b) => b.textContent)).toEqual(['全部 ›']);

    openAssets({ transactions: [] });
    expect(q('.bridge-sec')!.textContent).toContain('还没有往来记录。');
    expect(q('[data-bridge-open]')!.textContent).toBe('记一笔借入借出');
    // The section depends on the global at render time, so without the module the next render
    // omits it and the rest of the page still draws.
    delete g.VeskBridge;
    render();
    expect(q('.bridge-sec')).toBeNull();
  });

  it('draws the trend from the twelve newest snapshots with values, oldest at the left', () => {
    // The first value is the newest. The quarter simply counts up with the index, so the newest
    // snapshot is labelled Q1; the labels identify entries and say nothing about their order.
    const snaps = (values: (number | null)[]) => values.map((v, i) => ({ id: 'nw' + i, quarter: '2025-Q' + (i + 1), date: '2025-0' + ((i % 9) + 1) + '-01', netWorth: v }));
    let list: Rec[] = [];
    // The fake returns whatever list holds at the time, so a test swaps the array and renders
    // again.
    g.VeskNetWorth = { list: () => list };

    list = snaps([1000]);
    openAssets();
    expect(q('.trend-sec')!.textContent).toContain('攒够 2 个季度快照后会画成曲线。先去「净值快照」存一条。');
    expect(qa('.trend-bar')).toHaveLength(0);

    // newest first; a snapshot without a value is dropped
    list = snaps([1300, null, 1200, 1100, 1000, 900, 800, 700, 600, 500, 400, 300, 200, 100]);
    render();
    const bars = qa('.trend-bar');
    // Of fourteen snapshots one has no value, which leaves thirteen, and the oldest, 100, is cut
    // to keep twelve.
    expect(bars).toHaveLength(12);
    // The lowest value shown gets 8px and the highest 88px. The scale comes from the bars that are
    // drawn, so the range in the caption starts at 200 and not at the 100 that was cut.
    expect(bars[0]!.style.height).toBe('8px');
    expect(bars[11]!.style.height).toBe('88px');
    expect(q('.trend-sec .assets-sec-note')!.textContent).toBe('最近 12 个季度');
    expect(q('.trend-cap')!.textContent).toBe('最新 ¥1,300 · 区间 ¥200 – ¥1,300');
    expect(qa('.trend-label')[11]!.textContent).toBe('25-Q1');

    // Equal values leave no range to scale by, and each bar takes the minimum height. Without a
    // quarter the label is the month and day of the date, the older one at the left.
    list = [{ date: '2026-03-31', netWorth: 5 }, { date: '2025-12-31', netWorth: 5 }];
    render();
    expect(qa('.trend-bar').map((b) => b.style.height)).toEqual(['8px', '8px']);
    expect(texts('.trend-label')).toEqual(['12-31', '03-31']);

    // An error from the snapshot list costs only the trend section; the account sections are still
    // drawn.
    g.VeskNetWorth = { list: () => { throw new Error('broken'); } };
    render();
    expect(q('.trend-sec')).toBeNull();
    expect(q('#secAssets')).not.toBeNull();
  });

  it('hides every amount of the page while amounts are hidden', () => {
    g.VeskNetWorth = { list: () => [{ quarter: '2026-Q1', netWorth: 9 }, { quarter: '2025-Q4', netWorth: 3 }] };
    // Set before rendering, because the amounts are masked as the markup is built. The ledger
    // below fills each section so that limits, debts, investments and the trend all have an amount
    // to mask.
    ui.showAmounts = false;
    openAssets({
      assetItems: cards,
      accounts: [{ id: 'credit', name: '信用卡', type: 'liability', balance: 3000, creditLimit: 10000, dueDay: 20 }, { id: 'cash', name: '现金', type: 'asset', balance: 5 }],
      transactions: [{ id: 't1', type: 'invest', amt: 500 }, bridgeTx('b1', '甲', 'payable', 10)],
    });
    const text = q('.page-assets')!.textContent!;
    // The count makes sure that the page really held many amounts; without it, the next check
    // would also pass on a page that shows none.
    expect(text.match(/¥••••/g)!.length).toBeGreaterThan(20);
    // Matches a currency sign not followed by the mask, so a single amount left readable anywhere
    // on the page fails.
    expect(text).not.toMatch(/¥(?!••••)/);
    expect(q('.trend-cap')!.textContent).toBe('最新 ¥•••• · 区间 ¥•••• – ¥••••');
  });
});

describe('credit-card figures and settings', () => {
  // Available credit is the limit minus the balance, kept between 0 and the limit: 10,000 - 3,000
  // = 7,000. An overpaid card shows 10,000 and not 10,200, and a debt of 12,000 shows 0.
  it.each([
    [3000, '额度 ¥10,000 · 可用 ¥7,000'],
    [-200, '额度 ¥10,000 · 可用 ¥10,000'],
    [12000, '额度 ¥10,000 · 可用 ¥0'],
  ])('a limit of 10,000 with a balance of %s reads "%s"', (balance, line) => {
    openAssets({ accounts: [{ id: 'credit', name: '信用卡', type: 'liability', balance, creditLimit: 10000 }] });
    expect(texts('#secLiabilities .acct-line')).toEqual([line]);
    expect(q('[data-credit-set="credit"]')!.textContent).toBe('信用卡额度 ¥10,000设置 ›');
  });

  // The due day is capped at 28 and the next such day is counted. From 29 March that is 28 April,
  // 30 days on; from 30 December it is 28 January, 29 days on. Late on 10 March the 12th is still
  // two days away, as calendar days count and not hours.
  it.each([
    ['2026-03-28T09:00:00', 28, '还款日 28 号 · 今天'],
    ['2026-03-29T09:00:00', 28, '还款日 28 号 · 还有 30 天'],
    ['2026-12-30T09:00:00', 31, '还款日 28 号 · 还有 29 天'],
    ['2026-03-10T23:30:00', 12, '还款日 12 号 · 还有 2 天'],
  ])('on %s a due day of %s reads "%s"', (at, dueDay, line) => {
    // The days left are worked out while rendering, so the clock has to be moved first.
    setClock(at);
    openAssets({ accounts: [{ id: 'visa', name: 'VISA', type: 'liability', balance: 0, dueDay }] });
    expect(texts('#secLiabilities .acct-line')).toEqual([line]);
    // The settings row shows the day as stored, 31 included, while the account line above shows
    // the capped 28.
    expect(q('[data-credit-set="visa"] .acct-line')!.textContent).toBe('未设额度 · 还款日 ' + dueDay + ' 号');
  });

  // Reading stops at the first character that cannot belong to a plain decimal, so a trailing 元 is
  // ignored and 1e3 gives 1. Negative, empty and non-finite answers become 0, which means no
  // limit.
  it.each([
    ['5,000', 5],
    [' 12.5元', 12.5],
    ['-3', 0],
    ['', 0],
    ['Infinity', 0],
    ['1e3', 1],
    // more digits than a number holds: no limit, never an endless one
    ['9'.repeat(400), 0],
  ])('the limit answer %j gives %s', (answer, limit) => expect(parseLimit(answer)).toBe(limit));

  // Days above 28 become 28, a day every month has. Anything without a positive number gives 0,
  // which means not set.
  it.each([
    ['35', 28],
    ['15号', 15],
    ['-3', 0],
    ['0', 0],
    ['', 0],
    ['七', 0],
  ])('the day answer %j gives %s', (answer, day) => expect(parseDay(answer)).toBe(day));

  it('asks the three questions pre-filled, stores the answers and refreshes; a cancel changes nothing', () => {
    openAssets({ accounts: [{ id: 'credit', name: '信用卡', type: 'liability', balance: 100, creditLimit: 8000, dueDay: 0 }] });
    const answers = ['5,000', '31', '15号'];
    // Answers are handed out in order; once they run out the prompt returns null, which is what a
    // cancelled prompt gives.
    const promptFn = vi.fn(() => answers.shift() ?? null);
    window.prompt = promptFn as any;
    (q('[data-credit-set="credit"]') as HTMLElement).click();
    // The order is limit, statement day, due day. A stored 0 or a missing day is offered as an
    // empty answer rather than as 0.
    expect(promptFn.mock.calls).toEqual([
      ['信用卡额度（元，留空=不限）', '8000'],
      ['账单日（1–28，留空=不设）', ''],
      ['还款日（1–28，留空=不设）', ''],
    ]);
    const saved = stored().accounts[0];
    expect([saved.creditLimit, saved.billDay, saved.dueDay]).toEqual([5, 28, 15]);
    // One refresh for the three answers together, not one for each.
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
    expect(q('[data-credit-set="credit"] .acct-line')!.textContent).toBe('额度 ¥5 · 还款日 15 号');

    // cancelling the second question leaves the limit although the first was answered
    const writes = store.writes.length;
    const second = ['9000', null];
    window.prompt = vi.fn(() => second.shift() ?? null) as any;
    (q('[data-credit-set="credit"]') as HTMLElement).click();
    // The limit is still 5 although 9000 had been typed: answers are applied only after all three
    // questions are through, so a cancel halfway leaves the account untouched.
    expect(state.accounts[0].creditLimit).toBe(5);
    expect(store.writes.length).toBe(writes);
  });
});

describe('tiles', () => {
  it('receivable and payable open the drawer; the others scroll to their account section', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    g.VeskBridgeUI = { open };
    openAssets({ accounts: [{ id: 'credit', name: '信用卡', type: 'liability', balance: 1 }] });
    const scrolled: string[] = [];
    // A plain function and not an arrow, since the section that was scrolled to is read from this.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id);
    });

    // The tap lands on the label inside the tile, so the handler has to find the tile from a child
    // element.
    (q('[data-asset-tile="payable"] .nw-tile-label') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith(state, expect.any(Function));
    (q('[data-asset-tile="liabilities"]') as HTMLElement).click();
    // The single refresh belongs to the liabilities tile; opening the drawer by itself refreshed
    // nothing.
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
    // Scrolling waits for a timer after the refresh, so nothing has moved until the clock
    // advances.
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(60);
    (q('[data-asset-tile="assets"]') as HTMLElement).click();
    vi.advanceTimersByTime(60);
    expect(scrolled).toEqual(['secLiabilities', 'secAssets']);

    delete g.VeskBridgeUI;
    (q('[data-asset-tile="receivable"]') as HTMLElement).click();
    // Without the drawer module a tap on the receivable tile does nothing and must not throw; the
    // count stays at the one earlier call.
    expect(open).toHaveBeenCalledTimes(1);
    // rendering again does not install a second delegate
    render();
    (q('[data-asset-tile="assets"]') as HTMLElement).click();
    vi.advanceTimersByTime(60);
    // Only one more secAssets is added. A second click handler left by the extra render would have
    // added two.
    expect(scrolled).toEqual(['secLiabilities', 'secAssets', 'secAssets']);
    // The spy sits on the shared prototype and would otherwise go on recording in later tests.
    spy.mockRestore();
  });
});

describe('asset-card editor', () => {
  const saveButton = () => editor()!.querySelector('.asset-save') as HTMLElement;
  const save = () => saveButton().click();

  it('adds a new card once, with its numbers read as typed, and net worth counts it', () => {
    openAssets({ assetItems: undefined });
    (q('[data-asset-add]') as HTMLElement).click();
    expect(editor()!.querySelector('.imp-panel')!.getAttribute('aria-label')).toBe('资产卡片');
    expect(editor()!.querySelector('.imp-title')!.textContent).toBe('添加资产');
    expect((field('category') as unknown as HTMLSelectElement).value).toBe('电子产品');
    expect(field('quantity').value).toBe('1');
    expect(editor()!.querySelector('.asset-del')).toBeNull();
    expect(editor()!.querySelector('.asset-hint')!.textContent).toBe('资产卡片只记录"你有什么、值多少"，不影响收支和账户余额。');

    // Saving without a name warns, writes nothing and leaves the editor open, so the same form is
    // filled in below.
    save();
    expect(alertFn).toHaveBeenCalledWith('名称不能为空');
    expect(store.data.has('kestrin_v2')).toBe(false);

    const cat = field('category') as unknown as HTMLSelectElement;
    cat.value = '黄金贵金属';
    // Setting a select's value from script fires no event, so change is sent by hand; the unit
    // label and the model suggestions depend on it.
    cat.dispatchEvent(new Event('change'));
    expect(editor()!.querySelector('[data-unit-label]')!.textContent).toBe('数量（克）');
    expect(Array.from(editor()!.querySelectorAll('datalist option')).map((o) => o.getAttribute('value'))).toEqual(['金条', '金饰', '银条', '铂金']);
    field('name').value = '  金条  ';
    field('model').value = ' 足金 ';
    // A quantity of 0 is saved as 1, just as a card holding 0 is valued as one unit. The empty
    // cost below becomes 0, and name and model lose their outer spaces.
    field('quantity').value = '0';
    field('value').value = '650.5';
    field('cost').value = '';
    field('purchaseDate').value = '2025-11-02';
    // The button is kept because the editor is gone after the first click and could not be looked
    // up again. The second click on the detached button must not add a second card.
    const button = saveButton();
    button.click();
    button.click();
    expect(editor()).toBeNull();
    const items = stored().assetItems;
    // The id is asset_ followed by the current time in milliseconds in base 36, which the fixed
    // clock makes predictable.
    expect(items).toEqual([
      { id: 'asset_' + new Date('2026-03-15T10:00:00').getTime().toString(36), name: '金条', category: '黄金贵金属', model: '足金', quantity: 1, value: 650.5, cost: 0, purchaseDate: '2025-11-02', note: '' },
    ]);
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
    expect(q('.asset-cards .assets-sec-note')!.textContent).toBe('¥650.5');
    expect(VeskEngine.calculateNetWorth(state.accounts, { assetItems: state.assetItems }).physicalAssets).toBe(650.5);
  });

  it('merges an edit onto the stored card, in place, keeping what the form does not show', () => {
    // photo and iosUpdatedAt have no field in the form. A save that built the card from the form
    // alone would lose them.
    const ios = { id: 'asset_ios', name: '相机', category: '电子产品', model: '索尼 A7M5', quantity: 1, value: 9000, cost: 15000, purchaseDate: '2024-05-01', note: '带两个镜头', photo: 'cam.jpg', iosUpdatedAt: 12345 };
    openAssets({ assetItems: [{ id: 'first', name: '房', category: '房产', value: 1 }, ios] });
    (q('[data-asset-edit="asset_ios"]') as HTMLElement).click();
    expect(field('value').value).toBe('9000');
    expect(field('purchaseDate').value).toBe('2024-05-01');
    field('value').value = '8000';
    save();
    const items = stored().assetItems;
    // The edited card keeps its place in the list instead of moving to the end.
    expect(items.map((c: Rec) => c.id)).toEqual(['first', 'asset_ios']);
    expect(items[1]).toEqual({ ...ios, value: 8000 });
  });

  it('a card whose category is outside the eight opens on 房产; closing changes nothing', () => {
    openAssets({ assetItems: [{ id: 'w', name: '表', category: '腕表', value: 3 }] });
    openAssetEditor(state.assetItems[0], callbacks);
    // The select offers only the eight categories, so it falls back to 房产, which has no model
    // suggestions. The card itself keeps 腕表 as long as nothing is saved.
    expect((field('category') as unknown as HTMLSelectElement).value).toBe('房产');
    expect(editor()!.querySelectorAll('datalist option')).toHaveLength(0);
    field('name').value = '别的';
    (editor()!.querySelector('.imp-x') as HTMLElement).click();
    expect(editor()).toBeNull();
    openAssetEditor(state.assetItems[0], callbacks);
    // The event is sent to the overlay itself, as a tap on the backdrop would be.
    editor()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(editor()).toBeNull();
    // The name typed before closing was never copied to the card, and nothing was written to the
    // store.
    expect(state.assetItems[0].name).toBe('表');
    expect(store.data.has('kestrin_v2')).toBe(false);
  });

  it('deletes every card with the id after a yes, nothing after a no', () => {
    openAssets({ assetItems: [{ id: 'd', name: '', value: 1 }, { id: 'k', name: '留', value: 2 }, { id: 'd', name: '重复', value: 3 }] });
    // Overrides only the next answer; the second tap on delete gets the default yes.
    confirmFn.mockReturnValueOnce(false);
    openAssetEditor(state.assetItems[0], callbacks);
    (editor()!.querySelector('.asset-del') as HTMLElement).click();
    // A card with an empty name is called 这张卡片 in the question.
    expect(confirmFn).toHaveBeenLastCalledWith('删除「这张卡片」？');
    expect(state.assetItems).toHaveLength(3);
    expect(editor()).not.toBeNull();
    (editor()!.querySelector('.asset-del') as HTMLElement).click();
    expect(editor()).toBeNull();
    // Both cards with id d are gone, the second one included although it was never opened.
    expect(stored().assetItems).toEqual([{ id: 'k', name: '留', value: 2 }]);
    expect(callbacks.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('asset-card ids', () => {
  it('a new card whose clock id is already taken (same millisecond, clock set back) gets the next free one instead of being dropped', () => {
    // Has to match the time set in beforeEach, since the new ids are derived from that clock.
    const at = new Date('2026-03-15T10:00:00').getTime();
    const taken = 'asset_' + at.toString(36);
    // Takes the id for the current millisecond and the one after it, so a search for a free id has
    // to step more than once.
    openAssets({ assetItems: [{ id: taken, name: '旧', category: '其他', value: 1 }, { id: 'asset_' + (at + 1).toString(36), name: '旧2', category: '其他', value: 2 }] });
    // The clock stands still between the two saves, so the second card also meets the id just
    // given to the first.
    for (const name of ['新一', '新二']) {
      openAssetEditor(null, callbacks);
      field('name').value = name;
      field('value').value = '5';
      (editor()!.querySelector('.asset-save') as HTMLElement).click();
    }
    const items = stored().assetItems;
    expect(items.map((c: Rec) => c.name)).toEqual(['旧', '旧2', '新一', '新二']);
    // The first new card passes over the two taken ids and gets the time plus 2; the second passes
    // over three and gets plus 3.
    expect(items.map((c: Rec) => c.id)).toEqual([taken, 'asset_' + (at + 1).toString(36), 'asset_' + (at + 2).toString(36), 'asset_' + (at + 3).toString(36)]);
  });
});
