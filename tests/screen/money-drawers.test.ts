// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskEngine } from '../../src/core/vesk-engine';
import { VeskFX } from '../../src/core/vesk-fx';
import { ui, resetUiState } from '../../src/shell/kit/page-state';
import { VeskAccountsUI } from '../../src/money/vesk-accounts-ui';
import { VeskReconcileUI } from '../../src/money/vesk-reconcile';
import { VeskFXUI } from '../../src/money/vesk-fx-ui';

type Rec = Record<string, any>;
/**
 * The handover button of the accounts drawer finds the reconciliation dialog through globalThis,
 * so this loosely typed view lets tests put VeskReconcileUI there and take it away again.
 */
const g = globalThis as Rec;

let store: MemoryStore;
/**
 * The ledger given to each open call. The drawers change this same object, so assertions read it
 * directly; a test that needs another ledger has to assign it before opening.
 */
let state: Rec;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;
let done: ReturnType<typeof vi.fn<() => void>>;

/**
 * Returns the first match in the whole document, and an overlay that is fading out still matches.
 * Tests that may have two overlays at once add :not(.vs-closing) to the selector.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T | null;
const qa = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * The ledger as last written, or null when nothing was written yet, because the fallback text
 * 'null' parses to null.
 */
const stored = () => JSON.parse(store.data.get('kestrin_v2') ?? 'null');
/**
 * Counts writes and not contents, so a refused action that writes an unchanged ledger would still
 * be noticed.
 */
const saves = () => store.writes.filter((k) => k === 'kestrin_v2').length;
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
/** Open overlays: those not yet fading out. */
const openPanels = () => qa('.imp-overlay:not(.vs-closing) .imp-panel').map((p) => p.getAttribute('aria-label'));

/**
 * The cast lets null through to the call, which then throws, so a missing button fails the test
 * instead of being skipped.
 */
function click(el: Element | null): void {
  (el as HTMLElement).click();
}

/** Types into a field and commits it, as leaving the field does. */
function commit(el: Element | null, value: string): void {
  type(el, value);
  el!.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Types into a field; "abc" in a number field is what the page reports for text it cannot read: empty, marked bad. */
function type(el: Element | null, value: string): void {
  const input = el as HTMLInputElement;
  // Number('abc') is NaN and counts as bad. Number('1e999') is Infinity, which is not NaN, so that
  // text is assigned as it stands and the drawer has to refuse it by itself.
  const bad = input.type === 'number' && value !== '' && Number.isNaN(Number(value));
  input.value = bad ? '' : value;
  // until the field is given a value again, as the page does
  Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput: bad && input.value === '' }) });
  // Sent after value and validity are both in place, because an input listener may read either of
  // them. The validity property is configurable so that a second call on the same field can define
  // it again.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function escape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

/**
 * Replaces the default accounts as a whole. An empty array is truthy, so ledger([]) really has no
 * accounts, while ledger() keeps the default six.
 */
function ledger(accounts?: Rec[]): Rec {
  const s: Rec = VeskStorage.defaultState();
  if (accounts) s.accounts = accounts;
  return s;
}

beforeEach(() => {
  // The day given here is the one expected later as the date of new transfers and adjustments, and
  // the full time as the stamp of the rate table.
  store = useTestEnv('2026-03-15T10:00:00');
  resetUiState();
  document.body.innerHTML = '';
  alertFn = vi.fn();
  // Questions are answered yes unless a test says otherwise, so a deletion goes ahead by default.
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  done = vi.fn<() => void>();
  // Each test starts without a dialog to hand over to; the handover tests set it themselves.
  delete g.VeskReconcileUI;
  state = ledger();
  // The two balances most expected figures build on: 1000 in an asset account and 800 owed on a
  // liability. The other default accounts stay at 0.
  VeskAccounts.find(state, 'bank')!.balance = 1000;
  VeskAccounts.find(state, 'credit')!.balance = 800;
});

afterEach(() => {
  // Whatever a test left open is closed while the test environment is still in place, so its
  // overlay and its Escape handling do not reach the next test.
  VeskAccountsUI.close();
  VeskReconcileUI.close();
  VeskFXUI.close();
  delete g.VeskReconcileUI;
  resetTestEnv();
});

describe('accounts drawer', () => {
  const row = (id: string) => q(`[data-acct-name="${id}"]`)!.closest('.acd-row')!;

  it('shows the account totals, one row per account, the presets, the add form and the transfer', () => {
    ui.showAmounts = false; // the drawer keeps its figures while the main screen hides amounts
    VeskAccounts.find(state, 'cash')!.balance = -1234.5;
    VeskAccountsUI.open(state, done);
    expect(openPanels()).toEqual(['账户']);
    expect(q('.imp-title')!.textContent).toBe('账户');
    expect(q('.imp-foot')!.textContent).toBe('完成');
    expect(q('.acd-count')!.textContent).toBe('6 个账户');
    // 1000 − 1234.5 assets, 800 owed
    expect(q('.acd-total')!.textContent).toBe('¥ -1,034.5');
    // The asset figure keeps its sign, and the debt is shown as a positive number that the total
    // subtracts: −234.5 − 800 = −1034.5.
    expect(q('.acd-split')!.textContent).toBe('账户资产 ¥-234.5 · 账户负债 ¥800');
    expect(qa('[data-acct-name]').map((i) => (i as HTMLInputElement).value)).toEqual(['现金', '微信零钱', '支付宝余额', '储蓄卡', '信用卡', 'VISA']);
    expect(qa('[data-acct-type]').map((b) => b.textContent)).toEqual(['资产', '资产', '资产', '资产', '负债', '负债']);
    // data-next names the type a click would switch to, so a liability carries 'asset'.
    expect(q('[data-acct-type="credit"]')!.getAttribute('data-next')).toBe('asset');
    // The editable field holds the bare number, with no currency sign or thousands separator,
    // unlike the totals above it.
    expect((q('[data-acct-balance="cash"]') as HTMLInputElement).value).toBe('-1234.5');
    expect(qa('[data-quick]').map((b) => b.textContent)).toEqual(['+ 微信', '+ 支付宝', '+ 银行卡', '+ 信用卡', '+ VISA', '+ 现金']);
    // The text of a select is that of its options run together: 资产 followed by 负债.
    expect(q('[data-add-type]')!.textContent).toBe('资产负债');
    expect((q('[data-add-type]') as HTMLSelectElement).value).toBe('asset');
    expect(q('.acd-transfer h3')!.textContent).toBe('内部转账');
    // The two selects start on the first and second account, so an untouched form does not name
    // the same account twice.
    expect((q('[data-tr-from]') as HTMLSelectElement).value).toBe('cash');
    expect((q('[data-tr-to]') as HTMLSelectElement).value).toBe('wechat');
  });

  // A transfer needs two different accounts, so both none and one leave the section out. The
  // second column is the expected empty message, null where the list has a row to show.
  it.each([
    [[], '还没有账户。'],
    [[{ id: 'cash', name: '现金', type: 'asset', balance: 0 }], null],
  ])('with %j accounts there is no transfer section', (accounts, empty) => {
    state = ledger(accounts);
    VeskAccountsUI.open(state, done);
    expect(q('.acd-transfer')).toBeNull();
    // A missing element becomes null, which lets one assertion cover both the message and its
    // absence.
    expect(q('.acd-empty')?.textContent ?? null).toBe(empty);
  });

  it('writes account names as text', () => {
    // The first name would become an element if it were written as markup; the quote in the second
    // would end a value attribute early. Both have to come back character for character.
    state = ledger([{ id: 'x', name: '<img src=x onerror="alert(1)">', type: 'asset', balance: 0 }, { id: 'y', name: 'a"b', type: 'asset', balance: 0 }]);
    VeskAccountsUI.open(state, done);
    expect(q('.imp-body img')).toBeNull();
    expect((q('[data-acct-name="y"]') as HTMLInputElement).value).toBe('a"b');
    expect(q('[data-tr-from] option')!.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('a rename is stored; a refused one quietly shows the stored name again', () => {
    VeskAccountsUI.open(state, done);
    commit(q('[data-acct-name="bank"]'), ' 工资卡 ');
    expect(stored().accounts.find((a: Rec) => a.id === 'bank').name).toBe('工资卡');
    expect((q('[data-acct-name="bank"]') as HTMLInputElement).value).toBe('工资卡');
    // Trimmed, the first is the name of another account and the second is empty. Each is refused
    // without a message, and the field falls back to the stored name.
    for (const bad of [' 现金 ', '   ']) {
      commit(q('[data-acct-name="bank"]'), bad);
      expect((q('[data-acct-name="bank"]') as HTMLInputElement).value).toBe('工资卡');
    }
    expect(VeskAccounts.find(state, 'bank')!.name).toBe('工资卡');
    expect(alertFn).not.toHaveBeenCalled();
  });

  // An emptied field means 0, and amounts round to cents, 2500.456 to 2500.46. A minus sign stays
  // on an asset, as an overdraft, but is dropped on a liability, where the positive number is
  // already the debt.
  it.each([
    ['bank', '', 0],
    ['bank', '2500.456', 2500.46],
    ['bank', '-20', -20],
    ['credit', '-300', 300],
  ])('calibrating %s with %o sets %s and records nothing', (id, text, expected) => {
    VeskAccountsUI.open(state, done);
    commit(q(`[data-acct-balance="${id}"]`), text);
    expect(bal(id)).toBe(expected);
    expect(stored().accounts.find((a: Rec) => a.id === id).balance).toBe(expected);
    // Calibrating sets the balance without any record, in contrast to the reconciliation dialog,
    // which books the difference as an adjustment.
    expect(state.transactions).toEqual([]);
    expect((q(`[data-acct-balance="${id}"]`) as HTMLInputElement).value).toBe(String(expected));
  });

  // Unreadable text leaves the field empty, and empty alone would mean 0. The badInput flag is
  // what tells 'abc' from a cleared field; without that check the balance would silently become 0.
  it.each(['1e999', 'abc'])('a balance of %o is refused with a message and the stored balance stays', (text) => {
    VeskAccountsUI.open(state, done);
    // Taken after opening, so that only a write caused by the refused value would change the
    // count.
    const writes = saves();
    commit(q('[data-acct-balance="bank"]'), text);
    expect(alertFn).toHaveBeenCalledWith('请输入有效的数字');
    expect(bal('bank')).toBe(1000);
    expect(saves()).toBe(writes);
    expect((q('[data-acct-balance="bank"]') as HTMLInputElement).value).toBe('1000');
  });

  it('the type toggle switches asset and liability and keeps the number', () => {
    VeskAccounts.find(state, 'cash')!.balance = 500;
    VeskAccountsUI.open(state, done);
    click(q('[data-acct-type="cash"]'));
    expect(VeskAccounts.find(state, 'cash')).toMatchObject({ type: 'liability', balance: 500 });
    expect(q('[data-acct-type="cash"]')!.textContent).toBe('负债');
    // Only the bank's 1000 is left among the assets, and the 500 now counts as owed: 800 + 500 =
    // 1300.
    expect(q('.acd-split')!.textContent).toBe('账户资产 ¥1,000 · 账户负债 ¥1,300');
    click(q('[data-acct-type="cash"]'));
    expect(VeskAccounts.find(state, 'cash')).toMatchObject({ type: 'asset', balance: 500 });
    expect(stored().accounts[0]).toMatchObject({ type: 'asset', balance: 500 });
  });

  it('delete asks first, refuses an account that records name and removes an unused one', () => {
    // The bank appears only as the receiving side, in to, and the record is hidden. The refusal
    // below therefore shows that the check looks beyond acct and also counts hidden records.
    state.transactions.push({ id: 'vs_t', type: 'transfer', amt: 5, acct: 'cash', from: 'cash', to: 'bank', hidden: true });
    VeskAccountsUI.open(state, done);
    // A single no; the next clicks get the default yes again. That way the refusal for the bank
    // comes from the record and not from the answer.
    confirmFn.mockReturnValueOnce(false);
    click(q('[data-acct-remove="wechat"]'));
    expect(confirmFn).toHaveBeenCalledWith('删除这个账户？');
    expect(VeskAccounts.find(state, 'wechat')).not.toBeNull();

    click(q('[data-acct-remove="bank"]'));
    expect(alertFn).toHaveBeenCalledWith('该账户仍被流水引用，删除会让历史账目失支点');
    expect(VeskAccounts.find(state, 'bank')).not.toBeNull();

    click(q('[data-acct-remove="wechat"]'));
    expect(VeskAccounts.find(state, 'wechat')).toBeNull();
    expect(q('[data-acct-name="wechat"]')).toBeNull();
    // The remaining accounts keep their order, in storage as well.
    expect(stored().accounts.map((a: Rec) => a.id)).toEqual(['cash', 'alipay', 'bank', 'credit', 'visa']);
  });

  it('presets: names in use are refused; 微信 adds an asset at 0; VISA on a ledger without one adds the card', () => {
    VeskAccountsUI.open(state, done);
    // These three names match default accounts exactly. 微信 is accepted below because the default
    // account is called 微信零钱, which is a different name.
    for (const name of ['信用卡', 'VISA', '现金']) click(q(`[data-quick="${name}"]`));
    expect(alertFn.mock.calls).toEqual([['账户名已存在'], ['账户名已存在'], ['账户名已存在']]);
    click(q('[data-quick="微信"]'));
    expect(state.accounts.at(-1)).toMatchObject({ name: '微信', type: 'asset', balance: 0 });
    // The member has to be absent and not merely undefined, which toMatchObject would not tell
    // apart here.
    expect('network' in state.accounts.at(-1)).toBe(false);
    expect(q('.acd-count')!.textContent).toBe('7 个账户');

    VeskAccountsUI.close();
    // The default ledger already holds a VISA account, so the preset can only succeed on a ledger
    // without it.
    state = ledger([{ id: 'cash', name: '现金', type: 'asset', balance: 0 }]);
    VeskAccountsUI.open(state, done);
    click(q('[data-quick="VISA"]'));
    // This preset adds more than a name and a type: the card also gets its network and settlement
    // currency.
    expect(state.accounts[1]).toMatchObject({ name: 'VISA', type: 'liability', balance: 0, network: 'visa', settlementCurrency: 'CNY' });
  });

  it('the add form: a refusal keeps what was typed; an account added empties the form', () => {
    VeskAccountsUI.open(state, done);
    // The spaces matter twice: the name is compared trimmed and so clashes with the bank account,
    // yet the refused form has to show it with the spaces still there.
    type(q('[data-add-name]'), ' 储蓄卡 ');
    type(q('[data-add-balance]'), '88');
    click(q('[data-add-go]'));
    expect(alertFn).toHaveBeenLastCalledWith('账户名已存在');
    expect((q('[data-add-name]') as HTMLInputElement).value).toBe(' 储蓄卡 ');
    expect((q('[data-add-balance]') as HTMLInputElement).value).toBe('88');

    type(q('[data-add-name]'), '房贷');
    (q('[data-add-type]') as HTMLSelectElement).value = 'liability';
    // As in calibrating, the sign is dropped for a liability: −200000 becomes a debt of 200000.
    type(q('[data-add-balance]'), '-200000');
    click(q('[data-add-go]'));
    expect(state.accounts.at(-1)).toMatchObject({ name: '房贷', type: 'liability', balance: 200000 });
    expect((q('[data-add-name]') as HTMLInputElement).value).toBe('');
    expect((q('[data-add-balance]') as HTMLInputElement).value).toBe('');
    expect((q('[data-add-type]') as HTMLSelectElement).value).toBe('asset');

    // The form was just emptied, so this click also shows that nothing of the added account is
    // left in it.
    click(q('[data-add-go]'));
    expect(alertFn).toHaveBeenLastCalledWith('缺少账户名');
  });

  it('a transfer moves both balances and records one transfer; refusals say why', () => {
    VeskAccountsUI.open(state, done);
    click(q('[data-tr-go]'));
    expect(alertFn).toHaveBeenLastCalledWith('金额需大于 0');
    // The sender is still cash, the first account. The amount is valid this time, so the refusal
    // can only come from the accounts being the same.
    (q('[data-tr-to]') as HTMLSelectElement).value = 'cash';
    type(q('[data-tr-amount]'), '5');
    click(q('[data-tr-go]'));
    expect(alertFn).toHaveBeenLastCalledWith('不能转给同一账户');
    expect(state.transactions).toEqual([]);

    // Taken after the refusals, so the comparison below covers just the one transfer that goes
    // through.
    const before = balanceSnapshot(state);
    (q('[data-tr-from]') as HTMLSelectElement).value = 'bank';
    (q('[data-tr-to]') as HTMLSelectElement).value = 'credit';
    type(q('[data-tr-amount]'), '100');
    click(q('[data-tr-go]'));
    expectBalanceRule(before, state);
    // A payment towards a liability lowers both numbers: the bank goes from 1000 to 900 and the
    // debt from 800 to 700.
    expect([bal('bank'), bal('credit')]).toEqual([900, 700]);
    expect(state.transactions).toHaveLength(1);
    // acct repeats the sending account, and the merchant text is built from the two account names.
    expect(state.transactions[0]).toMatchObject({ type: 'transfer', amt: 100, from: 'bank', to: 'credit', acct: 'bank', date: '2026-03-15', note: '内部转账', merchant: '储蓄卡 → 信用卡' });
    expect(stored().transactions).toHaveLength(1);
    expect((q('[data-tr-amount]') as HTMLInputElement).value).toBe('');
    expect((q('[data-acct-balance="credit"]') as HTMLInputElement).value).toBe('700');
    // A saved change does not call back; the callback waits for the drawer to close.
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['关闭', () => click(q('.imp-x'))],
    ['完成', () => click(q('.imp-confirm'))],
    ['the backdrop', () => click(q('.imp-overlay'))],
    ['Escape', escape],
  ])('%s closes it and calls back once, changed or not', (_n, act) => {
    VeskAccountsUI.open(state, done);
    act();
    expect(openPanels()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
    // Closing must also be harmless the second time. Neither a late Escape nor a direct close call
    // may run the callback again.
    escape();
    VeskAccountsUI.close();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opening it again closes the one still open, which runs the new callback', () => {
    const first = vi.fn<() => void>();
    VeskAccountsUI.open(state, first);
    VeskAccountsUI.open(state, done);
    // The new callback takes the place of the first before the old drawer closes. So done has run
    // once although its own drawer is still open, and a caller must expect that early call.
    expect(first).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(openPanels()).toEqual(['账户']);
  });

  it('按实际余额对账 hands over to the reconciliation dialog with the same callback', () => {
    VeskAccountsUI.open(state, done);
    click(q('[data-acct-reconcile]'));
    expect(openPanels()).toEqual(['账户']); // nothing to hand over to
    // Set after the drawer was opened, so the lookup has to happen at the click and not when the
    // drawer is built.
    g.VeskReconcileUI = VeskReconcileUI;
    click(q('[data-acct-reconcile]'));
    expect(openPanels()).toEqual(['对账模式']);
    expect(done).toHaveBeenCalledTimes(1);
    // No account was chosen, so this is cash with a book balance of 0. The difference of 1200 is
    // needed: a balanced save would close the dialog without the second callback.
    type(q('[data-rc-actual]'), '1200');
    // The accounts drawer may still be fading and has a confirm button of its own, hence the
    // filter.
    click(q('.imp-overlay:not(.vs-closing) .imp-confirm'));
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('按实际余额对账 without accounts closes the drawer and only shows the message', () => {
    g.VeskReconcileUI = VeskReconcileUI;
    state = ledger([]);
    VeskAccountsUI.open(state, done);
    click(q('[data-acct-reconcile]'));
    expect(alertFn).toHaveBeenCalledWith('还没有账户，先在「账户与余额」里建一个。');
    expect(openPanels()).toEqual([]);
    // The single call comes from the drawer closing; the dialog that could not open adds none.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('reconciliation dialog', () => {
  const diffLine = () => q('[data-rc-diff]')!;
  // Looked up on each call and only in the open overlay, because the label changes with the
  // difference typed.
  const cancel = () => q('.imp-overlay:not(.vs-closing) .imp-cancel')!;
  const saveBtn = () => q('.imp-overlay:not(.vs-closing) .imp-confirm')!;
  const choose = (id: string) => {
    const sel = q('[data-rc-acct]') as HTMLSelectElement;
    sel.value = id;
    // Setting value from code fires no event, so the change a user's choice would cause is sent by
    // hand.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('lists the accounts, liabilities marked, and starts with an empty field', () => {
    VeskReconcileUI.open(state, done);
    expect(openPanels()).toEqual(['对账模式']);
    expect(q('.imp-overlay')!.classList.contains('dim-detail-overlay')).toBe(true);
    expect(qa('[data-rc-acct] option').map((o) => o.textContent)).toEqual(['现金', '微信零钱', '支付宝余额', '储蓄卡', '信用卡（负债）', 'VISA（负债）']);
    // The name, the book balance and the hint are separate pieces whose texts run together here
    // without spaces.
    expect(q('[data-rc-info]')!.textContent).toBe('现金账面 ¥0资产账户，余额为正，透支可填负数');
    expect(diffLine().textContent).toBe('输入实际余额后显示差额');
    expect(cancel().textContent).toBe('取消');
    const field = q('[data-rc-actual]') as HTMLInputElement;
    expect([field.placeholder, field.step, field.min]).toEqual(['比如 1250.00', '0.01', '0']);

    // Saving with nothing typed only moves the focus to the field; the dialog stays and nothing is
    // written.
    click(saveBtn());
    expect(document.activeElement).toBe(field);
    expect(openPanels()).toEqual(['对账模式']);
    expect(state.transactions).toEqual([]);
    expect(saves()).toBe(0);
  });

  // The difference is actual minus book, stored as a positive amt plus a direction: 650 − 800 =
  // −150 becomes 150 and 'out'. The direction follows the number, not whether the owner is better
  // off, so a debt growing from 800 to 12800 is 'in'.
  it.each([
    // account, actual typed, line, cancel text, balance after, adjust amount and direction
    ['bank', '1250.5', '差额 +¥250.5', '忽略差额', 1250.5, 250.5, 'in', '账面 ¥1,000 → 实际 ¥1,250.5'],
    ['credit', '650', '差额 \u2212¥150', '忽略差额', 650, 150, 'out', '账面 ¥800 → 实际 ¥650'],
    ['bank', '-20', '差额 \u2212¥1,020', '忽略差额', -20, 1020, 'out', '账面 ¥1,000 → 实际 ¥-20'],
    ['credit', '12800', '差额 +¥12,000', '忽略差额', 12800, 12000, 'in', '账面 ¥800 → 实际 ¥12,800'],
  ])('%s reconciled to %s: the line reads %s; saving sets the balance and records one adjust', (id, typed, line, cancelText, after, amt, dir, note) => {
    VeskReconcileUI.open(state, done);
    choose(id);
    type(q('[data-rc-actual]'), typed);
    // The difference line uses the minus sign U+2212, while the stored note has a plain hyphen, as
    // in ¥-20. Text copied from one would not match the other.
    expect(diffLine().textContent).toBe(line);
    expect(diffLine().classList.contains('rc-off')).toBe(true);
    // With a difference on screen, leaving means ignoring it, and the cancel button says so.
    expect(cancel().textContent).toBe(cancelText);

    const before = balanceSnapshot(state);
    // Kept as text, which freezes the figures before the save; an object could change along with
    // the ledger.
    const stats = JSON.stringify(VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31'));
    click(saveBtn());
    expectBalanceRule(before, state);
    expect(bal(id)).toBe(after);
    expect(state.transactions).toHaveLength(1);
    // The new balance and its record reach storage together, in one write.
    expect(saves()).toBe(1);
    const name = VeskAccounts.find(state, id)!.name;
    expect(state.transactions[0]).toMatchObject({ type: 'adjust', amt, adjustDir: dir, acct: id, date: '2026-03-15', category: '其他', dimension: 'experience', merchant: '对账调整 · ' + name, note, src: 'manual' });
    expect(stored().transactions).toEqual(state.transactions);
    expect(stored().accounts.find((a: Rec) => a.id === id).balance).toBe(after);
    // neither income nor expense
    const s = VeskEngine.aggregateByPeriod(state.transactions, '2026-03-01', '2026-03-31');
    // The count is levelled on both sides because the new record may raise it; every other figure
    // has to be the same as before the adjustment.
    expect({ ...s, count: 0 }).toEqual({ ...JSON.parse(stats), count: 0 });
    expect(openPanels()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The same −20 is accepted for the bank, where it means an overdraft. Calibrating in the drawer
  // drops the sign on a liability, but this dialog refuses the entry.
  it('a negative amount for a liability is not saved: the focus returns to the field', () => {
    VeskReconcileUI.open(state, done);
    choose('credit');
    type(q('[data-rc-actual]'), '-20');
    click(saveBtn());
    expect(document.activeElement).toBe(q('[data-rc-actual]'));
    expect(bal('credit')).toBe(800);
    expect(state.transactions).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  // Both texts are treated like an empty field: the prompt stays and saving does nothing. In the
  // drawer an empty field would mean 0.
  it.each(['1e999', 'abc'])('%o shows no difference and is not saved', (text) => {
    VeskReconcileUI.open(state, done);
    choose('bank');
    type(q('[data-rc-actual]'), text);
    expect(diffLine().textContent).toBe('输入实际余额后显示差额');
    click(saveBtn());
    expect(bal('bank')).toBe(1000);
    expect(saves()).toBe(0);
  });

  it('within 0.004 of the book balance: balanced, and saving closes with no record and no callback', () => {
    VeskReconcileUI.open(state, done);
    choose('bank');
    // The gap of 0.004 is less than half a cent and counts as none.
    type(q('[data-rc-actual]'), '1000.004');
    expect(diffLine().textContent).toBe('已平，不需要调整');
    expect(diffLine().classList.contains('rc-even')).toBe(true);
    expect(cancel().textContent).toBe('取消');
    click(saveBtn());
    expect(openPanels()).toEqual([]);
    expect(state.transactions).toEqual([]);
    expect(saves()).toBe(0);
    // The callback reports a change here, and a balanced save made none.
    expect(done).not.toHaveBeenCalled();
  });

  it('choosing another account works the line out against its balance', () => {
    VeskReconcileUI.open(state, done);
    // Cash is selected at first with a book balance of 0, so 800 is all difference. Against the
    // 800 owed on the credit account the same typed value is balanced, so it has to survive the
    // change of account.
    type(q('[data-rc-actual]'), '800');
    expect(diffLine().textContent).toBe('差额 +¥800');
    choose('credit');
    expect(diffLine().textContent).toBe('已平，不需要调整');
    expect(q('[data-rc-info]')!.textContent).toBe('信用卡账面 ¥800负债账户，欠款为正');
  });

  it.each([
    ['关闭', () => click(q('.imp-x'))],
    ['忽略差额', () => click(cancel())],
    ['the backdrop', () => click(q('.imp-overlay'))],
  ])('%s closes it without saving or calling back; Escape is not its key', (_n, act) => {
    VeskReconcileUI.open(state, done);
    // Any difference will do. It gives the cancel button the label in the second case and gives a
    // wrong save something to write.
    type(q('[data-rc-actual]'), '5');
    escape();
    expect(openPanels()).toEqual(['对账模式']);
    act();
    expect(openPanels()).toEqual([]);
    expect(state.transactions).toEqual([]);
    expect(saves()).toBe(0);
    // Leaving this dialog without saving stays silent, whereas the accounts drawer and the rate
    // table call back however they are closed.
    expect(done).not.toHaveBeenCalled();
  });

  it('without accounts it shows only the message', () => {
    VeskReconcileUI.open(ledger([]), done);
    expect(alertFn).toHaveBeenCalledWith('还没有账户，先在「账户与余额」里建一个。');
    expect(openPanels()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('rate table', () => {
  const field = (code: string) => q(`[data-fx-code="${code}"]`) as HTMLInputElement;
  // Clicks at once, unlike the helper of the same name in the block above, which returns the
  // button.
  const saveBtn = () => click(q('.imp-overlay:not(.vs-closing) .imp-confirm'));

  it('shows the five currencies with their rates; a broken rate shows its default and is repaired in the ledger', () => {
    // HKD is the broken rate. CNY and THB are in the ledger too, but the table has no rows for
    // them.
    state.fxRates = { USD: 7.1, HKD: 0, JPY: 0.05, EUR: 7.9, GBP: 9, CNY: 1, THB: 4.8 };
    VeskFXUI.open(state, done);
    expect(openPanels()).toEqual(['汇率']);
    expect(q('.imp-title')!.textContent).toBe('本地汇率表');
    expect(qa('.fx-row').map((r) => r.querySelector('.fx-name')!.textContent + r.querySelector('.fx-code')!.textContent)).toEqual(['美元USD', '港币HKD', '日元JPY', '欧元EUR', '英镑GBP']);
    expect(['USD', 'HKD', 'JPY', 'EUR', 'GBP'].map((c) => field(c).value)).toEqual(['7.1', '0.93', '0.05', '7.9', '9']);
    expect(state.fxRates.HKD).toBe(0.93);
    expect(saves()).toBe(0);
    click(q('.imp-cancel'));
    // The repair is made in memory on opening and without a write, so cancelling does not undo it.
    expect(state.fxRates.HKD).toBe(0.93);
  });

  it('saving takes every rate above 0, keeps emptied ones, sets CNY to 1 and stamps the time', () => {
    // A wrong CNY rate and a currency without a row: saving has to correct the first and leave the
    // second alone.
    state.fxRates.CNY = 3;
    state.fxRates.THB = 4.8;
    state.transactions.push({ id: 'vs_old', type: 'exp', amt: 72.6, origAmt: 10, origCurrency: 'USD', fxRate: 7.26, acct: 'bank', date: '2026-03-01' });
    VeskFXUI.open(state, done);
    type(field('USD'), '7.1234');
    type(field('HKD'), '');
    type(field('GBP'), '9.3');
    saveBtn();
    // HKD was emptied and keeps 0.93, and JPY and EUR were not touched. CNY is back at 1, and THB
    // survives because the save does not rebuild the table from its five rows.
    expect(state.fxRates).toEqual({ USD: 7.1234, HKD: 0.93, JPY: 0.048, EUR: 7.85, GBP: 9.3, CNY: 1, THB: 4.8 });
    expect(state.fxUpdatedAt).toBe(new Date('2026-03-15T10:00:00').toISOString());
    expect(stored().fxRates).toEqual(state.fxRates);
    expect(openPanels()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
    // entries made from now on convert at the new rate; the earlier one keeps its own
    expect(VeskFX.convert(10, 'USD', state)).toEqual({ code: 'USD', rate: 7.1234, amtCNY: 71.23 });
    expect(state.transactions[0]).toMatchObject({ amt: 72.6, fxRate: 7.26 });
  });

  it.each(['0', '-7', '1e999', 'abc'])('a rate of %o is refused with a message; the table keeps its last good value', (bad) => {
    VeskFXUI.open(state, done);
    // A valid change beside the bad one: EUR has to stay 7.85 in the ledger, because one bad rate
    // stops the whole save.
    type(field('EUR'), '8');
    type(field('JPY'), bad);
    saveBtn();
    expect(q('[data-fx-error]')!.hidden).toBe(false);
    expect(q('[data-fx-error]')!.textContent).toBe('日元的汇率需是大于 0 的数字，已恢复为原来的值，这次没有保存。');
    expect(field('JPY').value).toBe('0.048');
    expect(state.fxRates).toMatchObject({ JPY: 0.048, EUR: 7.85 });
    expect(state.fxUpdatedAt).toBeNull();
    expect(saves()).toBe(0);
    expect(openPanels()).toEqual(['汇率']);
    expect(done).not.toHaveBeenCalled();
    // fixed, it saves what is left typed
    saveBtn();
    // The bad field was reset to 0.048, which also clears its badInput flag, and EUR still shows
    // the 8 typed earlier. The second save therefore goes through without further typing.
    expect(state.fxRates).toMatchObject({ JPY: 0.048, EUR: 8 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['关闭', () => click(q('.imp-x'))],
    ['取消', () => click(q('.imp-cancel'))],
    ['the backdrop', () => click(q('.imp-overlay'))],
    ['Escape', escape],
  ])('%s closes it without saving and calls back once', (_n, act) => {
    VeskFXUI.open(state, done);
    type(field('USD'), '1');
    act();
    expect(openPanels()).toEqual([]);
    expect(state.fxRates.USD).toBe(7.26);
    expect(saves()).toBe(0);
    // done says that the table was closed, not that rates changed; with nothing saved it still
    // runs once.
    expect(done).toHaveBeenCalledTimes(1);
    escape();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
