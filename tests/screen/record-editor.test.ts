// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskCore } from '../../src/core/vesk-core';
import { VeskLedger } from '../../src/core/vesk-ledger';
import { createAppCallbacks } from '../../src/shell/app-callbacks';
import { VeskRulesUI, BRIDGE_EDITOR_MISSING } from '../../src/entry/vesk-rules-ui';
import { VeskRefundUI, NO_EXPENSE } from '../../src/entry/vesk-refund-ui';
import { NO_ADVANCE, NO_TWO_ACCOUNTS, transferPreselection } from '../../src/entry/rules-ui/check-dialog';
import { LINKED_CORRECTION_BLOCK } from '../../src/core/vesk-delete-guard';

type Rec = Record<string, any>;
const g = globalThis as Rec;
/**
 * Tests or the set-up put these on the global object. They are deleted both before and after a
 * test, so a bridge editor or Android stub set by one test cannot change which path the next one
 * takes.
 */
const PAGE_NAMES = ['VeskBridgeUI', 'VSCb', 'VeskLedger', 'Android'];

/**
 * The helpers below read these variables when they are called, so they follow whatever beforeEach
 * assigned last. Nothing here may be used while the tables of it.each are being built, because no
 * test has started by then.
 */
let store: MemoryStore;
let state: Rec;
let refresh: ReturnType<typeof vi.fn<() => void>>;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;
let promptFn: ReturnType<typeof vi.fn>;

/**
 * An overlay that is closing stays in the document until the fake clock moves, so it is filtered
 * out here; otherwise a query could hit the screen just closed. The prefix is joined to the text
 * once, so pass a single selector: in a comma list just the first part would be scoped.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(`.imp-overlay:not(.vs-closing) ${sel}`) as T | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(`.imp-overlay:not(.vs-closing) ${sel}`)) as HTMLElement[];
/**
 * Returns the aria-labels of the panels still open, in document order, and an empty array when
 * there are none. One assertion on it therefore checks both which screen is open and that no
 * second one is.
 */
const open = () => Array.from(document.querySelectorAll('.imp-overlay:not(.vs-closing) .imp-panel')).map((p) => p.getAttribute('aria-label'));
const tap = (sel: string) => q(sel)!.click();
/**
 * Matches the whole trimmed label and takes the first hit. A label that is not on screen gives
 * undefined behind the "!", so the test fails at the click that follows.
 */
const button = (label: string) => qa('button').find((b) => b.textContent?.trim() === label)!;
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
/**
 * Counts writes to the ledger's own key and ignores other keys, so 0 proves that a refused or
 * cancelled action stored nothing and 1 that a change was stored once.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const byId = (id: string) => state.transactions.find((t: Rec) => t.id === id);

/**
 * Assigning value from script fires no event, so the input event is sent by hand; chips and sums
 * that follow the typing would otherwise stay as they were.
 */
function type(sel: string, value: string): void {
  const el = q<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Pushes a raw record and leaves the balances alone: an expense of 35 still leaves cash at 1000,
 * so deleting it gives 1035. The id comes from the current length, so it can repeat once a record
 * has been deleted. The fields of o come last and win over the defaults, id included.
 */
function add(o: Rec): Rec {
  const tx: Rec = { id: 'vs_' + (state.transactions.length + 1), date: '2026-03-10', amt: 0, type: 'exp', dimension: 'foundation', category: '餐饮', subcat: '', tags: [], merchant: '', note: '', acct: 'cash', src: 'manual', ...o };
  state.transactions.push(tx);
  return tx;
}

const edit = (id: string) => VeskRulesUI.editTransaction(state, id, refresh);
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
  store = useTestEnv('2026-03-15T10:00:00');
  document.body.innerHTML = '';
  for (const n of PAGE_NAMES) delete g[n];
  state = VeskStorage.defaultState();
  // The same round start for every account lets an expected balance be read as 1000 plus or minus
  // what the action booked.
  for (const a of state.accounts) a.balance = 1000;
  refresh = vi.fn<() => void>();
  alertFn = vi.fn();
  // Agreeing is the default, so a test that is not about the question passes straight through; a
  // refusal is queued with mockReturnValueOnce(false) and lasts for one call.
  confirmFn = vi.fn(() => true);
  promptFn = vi.fn(() => '1');
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  window.prompt = promptFn as any;
  // The real callbacks around this ledger, as start-up publishes them.
  g.VeskLedger = VeskLedger;
  // Built after state and refresh have been assigned, since it is handed these very objects: a
  // deletion made through the callbacks then shows in the same state the test inspects. It also
  // has to come after the loop that deletes the page names.
  g.VSCb = createAppCallbacks({
    state, refresh, storage: VeskStorage, accounts: VeskAccounts,
    // Both messages go to the same mocks as window.alert and window.confirm, so an assertion need
    // not know which way a message took.
    alert: (m) => (alertFn as (m: string) => void)(m), confirm: (m) => (confirmFn as (m: string) => boolean)(m), toast: () => {}, toTop: () => {},
  });
});

afterEach(() => {
  // Screens are closed while the clock is still fake, so that timers started by closing are run by
  // the next step and do not reach into a later test. Real timers come back after that.
  VeskRulesUI.closeShell();
  VeskRefundUI.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  for (const n of PAGE_NAMES) delete g[n];
  // These rules are set on VeskCore and not on the state, so a fresh state alone would not clear a
  // rule learnt by the save test.
  VeskCore.setCategoryRules([]);
  resetTestEnv();
});

describe('which screen a record opens', () => {
  // A null title means that no panel opens for that type. reviewIntent is put on every row for
  // simplicity; the review row shows its effect, as intent transfer gives 核对转账 where reimburse
  // gives 核对报销.
  it.each([
    ['exp', '编辑支出'],
    ['inc', '编辑收入'],
    ['invest', '编辑投资'],
    ['transfer', '编辑转账'],
    ['review', '核对转账'],
    ['adjust', null],
    ['fxDiff', null],
    ['refund', null],
    ['installment', null],
  ])('a record of type %s opens %s', (t, title) => {
    const tx = add({ type: t, reviewIntent: 'transfer' });
    edit(tx.id);
    expect(open()).toEqual(title ? [title] : []);
    if (title?.startsWith('编辑')) expect(document.querySelector('.tx-edit-overlay #ruleClose')?.textContent).toBe('关闭');
  });

  it('an unknown id opens nothing; a bridge goes to the receivables editor, or says that it is not there', () => {
    edit('nope');
    expect(open()).toEqual([]);
    const b = add({ type: 'bridge', bridge: { id: 'br_1', kind: 'lend' } });
    // The same record is opened twice, before and after the global is set. This shows that the
    // bridge editor is looked up at the moment of the call and not when the module loads.
    edit(b.id);
    expect(document.querySelector('.vesk-toast')?.textContent).toBe(BRIDGE_EDITOR_MISSING);
    const openEdit = vi.fn();
    g.VeskBridgeUI = { openEdit };
    edit(b.id);
    expect(openEdit).toHaveBeenCalledWith(state, b, refresh);
    expect(open()).toEqual([]);
  });

  it('shows one screen of the module at a time', () => {
    const e = add({ type: 'exp' });
    const r = add({ type: 'review', reviewIntent: 'transfer' });
    edit(e.id);
    edit(r.id);
    expect(open()).toEqual(['核对转账']);
    // This query covers the whole document, closing overlays included. The first screen must be
    // gone at once, because two elements with the id ruleClose would make lookups by id ambiguous.
    expect(document.querySelectorAll('#ruleClose')).toHaveLength(1);
  });
});

describe('the edit form', () => {
  it('an expense shows its fields, the category chosen, the avoidable box and the folded section with the rate block only for a foreign amount', () => {
    // The tags are stored as an array and shown joined with the full-width comma. 报销 among them is
    // also what puts the toggle in its marked state.
    const tx = add({ amt: 35, merchant: '面馆', note: '午饭', time: '12:30', subcat: '午餐', tags: ['报销', '家庭'], category: '餐饮' });
    edit(tx.id);
    expect(q<HTMLInputElement>('#txeAmt')!.value).toBe('35');
    expect([q<HTMLInputElement>('#txeMerchant')!.value, q<HTMLInputElement>('#txeTime')!.value, q<HTMLInputElement>('#txeTags')!.value]).toEqual(['面馆', '12:30', '报销，家庭']);
    expect(q('#txeReimb')!.textContent).toBe('已标记待报销（点一下取消）');
    expect(qa('.txe-cat.on').map((b) => b.textContent)).toEqual(['餐饮']);
    expect(qa('.txe-cat').at(-1)!.textContent).toBe('投资');
    // The chips come in document order, sub-category presets first and tags after them, so one
    // list checks both groups.
    expect(qa('.txe-chip.on').map((b) => b.textContent)).toEqual(['午餐', '#报销', '#家庭']);
    expect(q('#txeWaste')).not.toBeNull();
    expect(q<HTMLInputElement>('#txeLearn')!.checked).toBe(false);
    expect(q('#txeMorePanel')!.hidden).toBe(true);
    // The record has no origCurrency, so the rate block is left out altogether and not just hidden
    // in the folded section.
    expect(q('#txeFxActual')).toBeNull();
    tap('#txeMore');
    expect([q('#txeMorePanel')!.hidden, q('#txeMore')!.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    expect(qa('.imp-foot button').map((b) => b.textContent)).toEqual(['删除这笔', '取消', '保存']);
    VeskRulesUI.closeShell();
    // With USD 10 stored as the original amount the rate block appears, and its field starts from
    // the booked amount of 72.6.
    edit(add({ amt: 72.6, origCurrency: 'USD', origAmt: 10 }).id);
    expect(q<HTMLInputElement>('#txeFxActual')!.value).toBe('72.6');
  });

  it('income lists the income categories; a category outside its grid is replaced by the first; a transfer has no grid and offers 改成支出 / 改成收入', () => {
    edit(add({ type: 'inc', category: '经营副业' }).id);
    expect(qa('.txe-cat').map((b) => b.textContent)).toEqual(VeskCore.INCOME_CATEGORY_KEYS);
    expect(qa('.txe-cat.on').map((b) => b.textContent)).toEqual(['经营副业']);
    expect(q('#txeWaste')).toBeNull();
    VeskRulesUI.closeShell();
    // 不存在 is not in the grid for this type, so the first entry, 餐饮, is selected in its place.
    edit(add({ type: 'invest', category: '不存在' }).id);
    expect(qa('.txe-cat.on').map((b) => b.textContent)).toEqual(['餐饮']);
    VeskRulesUI.closeShell();
    // A transfer has no category to choose, and 改成转账 would change nothing, so the form offers the
    // two opposite corrections.
    edit(add({ type: 'transfer', category: '' }).id);
    expect(q('#txeCats')).toBeNull();
    expect(q('#txeToTransfer')).toBeNull();
    expect(qa('[data-txe-fix]').map((b) => b.textContent)).toEqual(['改成支出', '改成收入']);
  });

  it('a category tap re-tints the grid and redraws the presets, keeping the typed sub-category; chips fill and toggle the fields', () => {
    edit(add({ category: '餐饮', subcat: '午餐' }).id);
    tap('[data-txe-cat="交通"]');
    expect(qa('.txe-cat.on').map((b) => b.textContent)).toEqual(['交通']);
    // Changing the category redraws the presets but must not throw away what is in the
    // sub-category field; 午餐 stays until a chip or the user replaces it.
    expect(q<HTMLInputElement>('#txeSub')!.value).toBe('午餐');
    expect(qa('[data-txe-sub]')[0]!.textContent).toBe('公交地铁');
    tap('[data-txe-sub="打车"]');
    expect(q<HTMLInputElement>('#txeSub')!.value).toBe('打车');
    expect(qa('[data-txe-sub].on').map((b) => b.textContent)).toEqual(['打车']);
    tap('[data-txe-cat="人情往来"]');
    expect(qa('[data-txe-sub]').map((b) => b.textContent)).toEqual(['其他']);
    // Parsing splits at the full-width comma and drops the leading #. The lit chips are listed in
    // the order of the chips, not in the order typed, hence 出差 before 旅行.
    type('#txeTags', '旅行，#出差');
    expect(qa('[data-txe-tag].on').map((b) => b.textContent)).toEqual(['#出差', '#旅行']);
    // Tapping a lit chip takes its tag out and tapping an unlit one appends it: 旅行，#出差 loses 出差
    // and gains 家庭. The chips join the result with a space, whereas the 报销 toggle uses "，".
    tap('[data-txe-tag="出差"]');
    tap('[data-txe-tag="家庭"]');
    expect(q<HTMLInputElement>('#txeTags')!.value).toBe('旅行 家庭');
  });

  it('the 报销 toggle rewrites the tags with "，", relabels itself and ticks', () => {
    g.Android = { haptic: vi.fn() };
    edit(add({ tags: ['家庭', '报销'] }).id);
    // The first tap removes 报销 and the second appends it at the end. The label is checked together
    // with the field, as both have to describe the same state.
    tap('#txeReimb');
    expect([q<HTMLInputElement>('#txeTags')!.value, q('#txeReimb')!.textContent]).toEqual(['家庭', '标记为待报销']);
    tap('#txeReimb');
    expect([q<HTMLInputElement>('#txeTags')!.value, q('#txeReimb')!.textContent]).toEqual(['家庭，报销', '已标记待报销（点一下取消）']);
    expect(g.Android.haptic.mock.calls).toEqual([['tick'], ['tick']]);
  });

  it.each([
    ['取消', () => button('取消').click()],
    ['关闭', () => tap('#ruleClose')],
    ['the backdrop', () => (document.querySelector('.tx-edit-overlay') as HTMLElement).click()],
    ['Escape', escape],
  ])('%s closes without storing or re-rendering', (_n, act) => {
    edit(add({ amt: 35 }).id);
    // A changed amount is left in the field on purpose: closing has to drop it, so the record
    // keeps 35 and nothing is written.
    type('#txeAmt', '99');
    act();
    expect(open()).toEqual([]);
    expect([byId('vs_1').amt, saves(), refresh.mock.calls.length]).toEqual([35, 0, 0]);
  });

  it('保存 stores the form once, re-books the balance, closes and re-renders once; a refusal stays in the form', () => {
    // The digits and the space matter for the learnt rule below, whose key comes out as 面馆元.
    const tx = add({ amt: 35, acct: 'cash', merchant: '面馆 12元' });
    edit(tx.id);
    type('#txeAmt', '');
    button('保存').click();
    expect(q('#txeMsg')!.textContent).toBe('金额要大于 0');
    expect(q('#txeMsg')!.classList.contains('txe-err')).toBe(true);
    type('#txeAmt', '40');
    tap('[data-txe-cat="交通"]');
    // The box is ticked without an event, so this relies on the form reading it at the moment of
    // saving.
    q<HTMLInputElement>('#txeLearn')!.checked = true;
    // Taken right before the click, because the rule compares the balances and records before and
    // after this one action.
    const before = balanceSnapshot(state);
    button('保存').click();
    expectBalanceRule(before, state);
    expect(open()).toEqual([]);
    // Saving takes the old amount back and books the new one: 1000 + 35 - 40 = 995. One write in
    // total also proves that the refused attempt above stored nothing.
    expect([bal('cash'), saves(), refresh.mock.calls.length]).toEqual([995, 1, 1]);
    expect(tx).toMatchObject({ amt: 40, category: '交通', dimension: VeskCore.dimensionForCategory('交通') });
    expect(state.categoryRules.map((r: Rec) => [r.k, r.cat])).toEqual([['面馆元', '交通']]);
  });

  it('删除这笔 closes and hands the record to the one delete path, which refuses a refunded expense', () => {
    const tx = add({ amt: 35 });
    edit(tx.id);
    button('删除这笔').click();
    expect(open()).toEqual([]);
    // Merchant and note are both empty here, and the question then calls the record 这笔记录.
    expect(confirmFn).toHaveBeenCalledWith('删除这笔记录？\n这笔记录  ¥35');
    expect(byId(tx.id)).toBeUndefined();
    expect(bal('cash')).toBe(1035);
    // The list is empty again at this point, so this record gets the id vs_1 that the deleted one
    // had.
    const kept = add({ amt: 50 });
    // The link through refundOf is what blocks the deletion. Removing the expense would leave this
    // refund pointing at nothing.
    add({ type: 'refund', amt: 5, refundOf: kept.id });
    edit(kept.id);
    button('删除这笔').click();
    expect(alertFn).toHaveBeenCalledWith(LINKED_CORRECTION_BLOCK);
    expect(byId(kept.id)).toBeDefined();
  });
});

describe('conversions from the form', () => {
  it('the segment asks first; declining changes nothing, the own type does nothing', () => {
    const tx = add({ type: 'exp', amt: 30 });
    edit(tx.id);
    tap('[data-txe-type="exp"]');
    expect(confirmFn).not.toHaveBeenCalled();
    // Queued after the tap on the own type, which must not ask; had that tap asked, it would have
    // used up this refusal.
    confirmFn.mockReturnValueOnce(false);
    tap('[data-txe-type="inc"]');
    expect(confirmFn).toHaveBeenCalledWith('把这一笔改成「收入」？\n账户余额会先撤销再按新类型重记。');
    expect([tx.type, saves(), open()]).toEqual(['exp', 0, ['编辑支出']]);
    tap('[data-txe-type="inc"]');
    // Turning an expense of 30 into income moves cash by twice the amount: 30 is given back and 30
    // is added, so 1000 becomes 1060.
    expect([tx.type, bal('cash'), saves(), refresh.mock.calls.length, open()]).toEqual(['inc', 1060, 1, 1, []]);
  });

  it('the segment 转账 lists the other accounts and takes the pick; a cancelled question changes nothing', () => {
    const tx = add({ type: 'exp', amt: 30, acct: 'cash', date: '2026-03-01' });
    edit(tx.id);
    // A null answer is what prompt returns on cancel. The record must then be untouched, with
    // nothing written.
    promptFn.mockReturnValueOnce(null);
    tap('[data-txe-type="transfer"]');
    expect(promptFn).toHaveBeenCalledWith('转到哪个账户？\n1. 微信零钱\n2. 支付宝余额\n3. 储蓄卡\n4. 信用卡\n5. VISA', '1');
    expect([state.transactions, saves()]).toEqual([[tx], 0]);
    // The answer is a position in the list of the other accounts, counted from 1. Cash is the
    // record's own account and is not listed, so 3 means 储蓄卡, whose id is bank.
    promptFn.mockReturnValueOnce('3');
    tap('[data-txe-type="transfer"]');
    expect(state.transactions).toEqual([expect.objectContaining({ type: 'transfer', from: 'cash', to: 'bank', amt: 30, date: '2026-03-01' })]);
    // Cash gets the expense of 30 back and pays 30 out again, ending at 1000, while bank receives
    // 30. The list still holds a single record with its old date, so the conversion adds none.
    expect([bal('cash'), bal('bank'), refresh.mock.calls.length]).toEqual([1000, 1030, 1]);
  });

  it('the segment 转账 says why it cannot: refunds point to the record, or there is one account', () => {
    const tx = add({ type: 'exp', amt: 30 });
    // A refund depends on this expense being an expense, so the conversion is refused before any
    // question is asked.
    add({ type: 'refund', amt: 5, refundOf: tx.id });
    edit(tx.id);
    tap('[data-txe-type="transfer"]');
    expect(alertFn).toHaveBeenCalledWith(LINKED_CORRECTION_BLOCK);
    expect(confirmFn).not.toHaveBeenCalled();
    // Cut down to one account only now, so that the first half of the test meets the refund check
    // and not this one. The second record has no refund, which leaves the account count as the
    // reason.
    state.accounts = [state.accounts[0]];
    const lone = add({ type: 'exp', amt: 3 });
    edit(lone.id);
    tap('[data-txe-type="transfer"]');
    expect(alertFn).toHaveBeenLastCalledWith('至少需要两个账户才能转成转账');
    expect(open()).toEqual(['编辑支出']);
  });

  it('改成支出 and 改成转账 close, re-render once and say what they did', () => {
    const t = add({ type: 'transfer', amt: 100, acct: 'cash', from: 'cash', to: 'bank' });
    edit(t.id);
    const before = balanceSnapshot(state);
    tap('[data-txe-fix="exp"]');
    expectBalanceRule(before, state);
    expect(document.querySelector('.vesk-toast')!.textContent).toBe('已改成支出');
    // The same id is opened again, which works because the conversion changes the record in place;
    // t.type further down reads that same object.
    edit(t.id);
    tap('#txeToTransfer');
    // the second notice takes the first one's place
    expect([...document.querySelectorAll('.vesk-toast')].map((e) => e.textContent)).toEqual(['已改成转账（不计收支）']);
    expect([t.type, refresh.mock.calls.length]).toEqual(['transfer', 2]);
  });

  it('an unexpected failure of a conversion is said as 转换失败', () => {
    const tx = add({ type: 'exp', amt: 30 });
    edit(tx.id);
    // The failure is forced in the middle of the conversion, where the old booking is taken back,
    // to reach the general error message and not one of the expected refusals.
    const spy = vi.spyOn(VeskAccounts, 'revertTransaction').mockImplementation(() => {
      throw new Error('坏了');
    });
    tap('#txeToTransfer');
    // Restored before the assertions, so that a failing one cannot leave the broken method in
    // place for later tests.
    spy.mockRestore();
    expect(alertFn).toHaveBeenCalledWith('转换失败：坏了');
    expect(open()).toEqual(['编辑支出']);
  });
});

describe('hand-offs from the folded section', () => {
  it('refuse while the amount field differs from the stored amount, and an own share not below the amount', () => {
    edit(add({ amt: 100 }).id);
    tap('#txeMore');
    // Refund and split work from the stored amount. With 90 typed over a stored 100 it would be
    // unclear which one is meant, so the form asks to save first; typing 100 again lifts the
    // block.
    type('#txeAmt', '90');
    tap('#txeRefund');
    expect(q('#txeMsg')!.textContent).toBe('先点保存修改金额，再做退款或分摊');
    type('#txeAmt', '100');
    // The limits of the own share: equal to the amount, below zero, and empty. An empty field is
    // refused and does not count as a share of 0.
    for (const own of ['100', '-1', '']) {
      type('#txeOwn', own);
      tap('#txeSplit');
      expect(q('#txeMsg')!.textContent).toBe('自己承担的部分要小于总额');
    }
    type('#txeRefundAmt', '120');
    tap('#txeRefund');
    expect(q('#txeMsg')!.textContent).toBe('最多还能退 ¥100');
    expect([state.transactions.length, saves(), refresh.mock.calls.length]).toEqual([1, 0, 0]);
  });

  // The checks are functions because the table is built before beforeEach has run; calling bal
  // here directly would find no state.
  it.each([
    ['拆分垫付', '#txeOwn', '30', (tx: Rec) => expect(tx.amt).toBe(30)],
    ['退款冲销', '#txeRefundAmt', '30', () => expect(bal('wechat')).toBe(1030)],
    ['校准汇率', '#txeFxActual', '73.1', () => expect(bal('wechat')).toBe(999.5)],
  ])('%s stores the correction, closes and re-renders', (name, field, value, check) => {
    // One foreign expense serves the three rows. A split with an own share of 30 lowers the record
    // to 30, a refund of 30 lifts wechat to 1030, and a rate correction from 72.6 to 73.1 costs
    // another 0.5, giving 999.5.
    const tx = add({ amt: 72.6, acct: 'wechat', origCurrency: 'USD', origAmt: 10, fxStatus: 'estimated' });
    edit(tx.id);
    tap('#txeMore');
    type(field, value);
    const before = balanceSnapshot(state);
    button(name).click();
    expectBalanceRule(before, state);
    expect([open(), refresh.mock.calls.length]).toEqual([[], 1]);
    check(tx);
  });
});

describe('the check dialog', () => {
  // Makes an open receivable or payable with nothing settled yet, so amt equals remaining. Kind
  // and direction follow from the bucket. The bridge id is built from the person, so use a
  // different name for each one within a test.
  function openBridge(person: string, remaining: number, dueDate: string, bucket = 'receivable', date = '2026-03-01'): Rec {
    return add({
      type: 'bridge', amt: remaining, date, acct: 'bank', merchant: person,
      bridge: { id: 'br_' + person, kind: bucket === 'receivable' ? 'reimburse' : 'borrow', person, direction: bucket === 'receivable' ? 'out' : 'in', bucket, remaining, dueDate, status: 'open', createdAt: '' },
    });
  }

  it('a reimbursement lists the open receivables due first, presets the smaller amount and resolves', () => {
    // Added first but without a due date, so the list has to be sorted for 甲, due on 2026-04-01,
    // to come out on top and be selected.
    openBridge('乙', 500, '');
    openBridge('甲', 200, '2026-04-01');
    const p = add({ type: 'review', reviewIntent: 'reimburse', amt: 300, merchant: '公司', acct: 'alipay' });
    edit(p.id);
    expect(open()).toEqual(['核对报销']);
    expect(q('.rv-hint')!.textContent).toBe('公司 · ¥300');
    expect(qa('#rvBridge option').map((o) => [o.textContent, (o as HTMLOptionElement).selected])).toEqual([['甲 · 剩余 ¥200', true], ['乙 · 剩余 ¥500', false]]);
    // The preset is the smaller of the payment and what is left on the selected bridge, here
    // min(300, 200) = 200. The account comes from the parked record.
    expect([q<HTMLInputElement>('#rvAmount')!.value, q<HTMLSelectElement>('#rvAcct')!.value]).toEqual(['200', 'alipay']);
    // 250 is within the payment of 300 but above the remaining 200, so this shows that the bridge
    // sets the limit.
    type('#rvAmount', '250');
    button('确认报销').click();
    expect(q('#rvMsg')!.textContent).toBe('结清金额不能超过剩余 ¥200');
    type('#rvAmount', '200');
    const before = balanceSnapshot(state);
    button('确认报销').click();
    expectBalanceRule(before, state);
    // The 200 that was settled arrives on alipay. The parked record is hidden and not removed, so
    // p can still be read here.
    expect([open(), refresh.mock.calls.length, p.hidden, bal('alipay')]).toEqual([[], 1, true, 1200]);
  });

  it.each([
    ['only payables are open', 'reimburse', () => openBridge('丙', 100, '', 'payable'), NO_ADVANCE],
    ['the ledger has one account', 'transfer', () => (state.accounts = [state.accounts[0]]), NO_TWO_ACCOUNTS],
  ])('when %s it says so and offers only 关闭', (_n, intent, setUp, notice) => {
    // Runs before the dialog opens and inside the test, because it changes the state that
    // beforeEach has just made.
    setUp();
    const p = add({ type: 'review', reviewIntent: intent, amt: 10 });
    edit(p.id);
    expect(q('.rv-notice')!.textContent).toBe(notice);
    expect(qa('.imp-foot button').map((b) => b.textContent)).toEqual(['关闭']);
    button('关闭').click();
    expect(open()).toEqual([]);
  });

  // The note decides the direction, and the other side is the first account that is not the
  // record's own. For the account gone, the first account, cash, stands in as its own; 转入 puts it
  // on the receiving side, and wechat is the first one left to send from.
  it.each([
    ['收到转账 on 微信零钱 came in from the first account', { acct: 'wechat', note: '收到转账' }, { from: 'cash', to: 'wechat' }],
    ['转出 on 微信零钱 went to the first other account', { acct: 'wechat', note: '转出' }, { from: 'wechat', to: 'cash' }],
    ['转入 on a deleted account starts from the first account', { acct: 'gone', note: '转入' }, { from: 'wechat', to: 'cash' }],
  ])('a parked transfer: %s', (_n, rec, expected) => {
    expect(transferPreselection(state.accounts, rec)).toEqual(expected);
  });

  it('a transfer to the same account is refused in the dialog; a good one resolves and re-renders', () => {
    const p = add({ type: 'review', reviewIntent: 'transfer', amt: 66, note: '收到转账', acct: 'wechat' });
    edit(p.id);
    // The note had preset cash to wechat; setting the sender to wechat as well makes both sides
    // equal and triggers the refusal.
    q<HTMLSelectElement>('#rvFrom')!.value = 'wechat';
    button('确认转账').click();
    expect(q('#rvMsg')!.textContent).toBe('转出和转入不能是同一账户');
    q<HTMLSelectElement>('#rvFrom')!.value = 'cash';
    type('#rvAmount', '');
    button('确认转账').click();
    expect(q('#rvMsg')!.textContent).toBe('金额需大于 0');
    type('#rvAmount', '66');
    const before = balanceSnapshot(state);
    button('确认转账').click();
    expectBalanceRule(before, state);
    expect([open(), refresh.mock.calls.length, p.status, bal('cash'), bal('wechat')]).toEqual([[], 1, 'resolved', 934, 1066]);
  });
});

describe('the refund detail', () => {
  // The default is evaluated on every call, so each opening gets its own counter unless a test
  // passes one in.
  const detail = (id: string, onChange = vi.fn()) => {
    VeskRefundUI.open(state, id, onChange);
    return onChange;
  };

  it('shows the refund, its expense, what came back and what is left', () => {
    const e = add({ amt: 100, merchant: '商场', date: '2026-03-02' });
    const r = add({ type: 'refund', amt: 30, refundOf: e.id, acct: 'wechat', date: '2026-03-05' });
    // A second refund of the same expense, so the totals cover more than the refund on screen: 30
    // + 20 = 50 returned and 100 - 50 = 50 left.
    add({ type: 'refund', amt: 20, refundOf: e.id });
    detail(r.id);
    expect(open()).toEqual(['退款详情']);
    expect([q('.rfd-amt')!.textContent, q('.rfd-sub')!.textContent]).toEqual(['¥30', '2026-03-05 · 微信零钱']);
    expect(q('.rfd-row')!.textContent).toBe('商场2026-03-02¥100');
    expect(q('.rfd-line')!.textContent).toBe('已退 ¥50，还可退 ¥50');
    expect(q('[data-rfd-again]')).not.toBeNull();
    expect(qa('.imp-foot button').map((b) => b.textContent)).toEqual(['撤销退款', '关闭']);
    // Unlike the edit form, this detail stays open on Escape.
    escape();
    expect(open()).toEqual(['退款详情']);
  });

  it('a fully refunded expense has no 再退一笔; a missing expense and an imported refund awaiting review say so', () => {
    const e = add({ amt: 100 });
    const r = add({ type: 'refund', amt: 100, refundOf: e.id });
    detail(r.id);
    expect(q('.rfd-line')!.textContent).toBe('已退 ¥100，已全部退回');
    expect(q('[data-rfd-again]')).toBeNull();
    // The expense and the account both point to ids that do not exist. The screen then shows the
    // notice in place of the expense, and 待核对 where the account name would stand.
    const lost = add({ type: 'refund', amt: 9, refundOf: 'deleted', acct: 'gone', needsReview: true, date: '2026-03-09', src: 'import' });
    detail(lost.id);
    expect(open()).toEqual(['退款详情']);
    expect([q('.rfd-none')!.textContent, q('.rfd-sub')!.textContent, q('.rfd-sec')]).toEqual([NO_EXPENSE, '2026-03-09 · 待核对', null]);
  });

  it('再退一笔 asks with the rest to cents and refunds what is typed; a refusal keeps the detail open', async () => {
    const e = add({ amt: 10, acct: 'wechat' });
    // 10 - 9.9 is slightly under 0.1 in floating point, so the question and the preset show
    // whether the rest is rounded to cents.
    const r = add({ type: 'refund', amt: 9.9, refundOf: e.id, acct: 'wechat' });
    const changed = detail(r.id);
    tap('[data-rfd-again]');
    expect(document.querySelector('.vs-prompt .imp-hint')!.textContent).toBe('这笔支出还有 ¥0.1 没退，这次退多少？');
    expect(document.querySelector<HTMLInputElement>('.vs-prompt-input')!.value).toBe('0.1');
    document.querySelector<HTMLInputElement>('.vs-prompt-input')!.value = '1';
    document.querySelector<HTMLElement>('.vs-prompt:not(.vs-closing) .imp-confirm')!.click();
    // The answer of the prompt arrives through a promise. Moving the fake clock by 0 lets the
    // waiting steps run without letting closing timers expire.
    await vi.advanceTimersByTimeAsync(0);
    expect(alertFn).toHaveBeenCalledWith('最多还能退 ¥0.1');
    expect(open()).toEqual(['退款详情']);
    // Gives the first prompt time to leave the document before the second one opens.
    vi.advanceTimersByTime(200);
    tap('[data-rfd-again]');
    const before = balanceSnapshot(state);
    document.querySelector<HTMLElement>('.vs-prompt:not(.vs-closing) .imp-confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expectBalanceRule(before, state);
    // The second prompt is confirmed with its preset of 0.1, so wechat ends at 1000.1; the earlier
    // 9.9 was added without being booked. One callback in total shows that the refused attempt did
    // not report a change.
    expect([open(), changed.mock.calls.length, bal('wechat')]).toEqual([[], 1, 1000.1]);
  });

  it('撤销退款 confirms, then deletes the refund through the callbacks and calls back', async () => {
    const e = add({ amt: 100, acct: 'wechat' });
    const r = add({ type: 'refund', amt: 30, refundOf: e.id, acct: 'wechat' });
    const changed = detail(r.id);
    button('撤销退款').click();
    expect(document.querySelector('.vs-confirm .imp-title')!.textContent).toBe('撤销这笔退款？');
    const before = balanceSnapshot(state);
    document.querySelector<HTMLElement>('.vs-confirm .imp-confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expectBalanceRule(before, state);
    // Undoing the refund takes its 30 out of wechat again, so 1000 becomes 970.
    expect([byId(r.id), bal('wechat'), open(), changed.mock.calls.length]).toEqual([undefined, 970, [], 1]);
  });
});
