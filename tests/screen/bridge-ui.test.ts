// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { BRIDGE_SETTLED_BLOCK } from '../../src/core/vesk-delete-guard';
import { VeskBridgeUI } from '../../src/money/vesk-bridge-ui';
import { resetUiState } from '../../src/shell/kit/page-state';

type Rec = Record<string, any>;
let store: MemoryStore;
let state: Rec;
let alertFn: ReturnType<typeof vi.fn>;
let confirmFn: ReturnType<typeof vi.fn>;
let done: ReturnType<typeof vi.fn<() => void>>;

/**
 * Overlays on their way out carry vs-closing and are left out, so a length of 0 means closed even
 * while the element is still in the DOM.
 */
const open = () => document.querySelectorAll<HTMLElement>('.imp-overlay:not(.vs-closing)');
/**
 * Looks inside the first open overlay and gives null when none is open. Elements of a closing
 * dialog can therefore not satisfy an expectation by accident.
 */
const q = <T extends Element = HTMLElement>(sel: string) => open()[0]?.querySelector<T>(sel) ?? null;
const qa = (sel: string) => Array.from(open()[0]?.querySelectorAll<HTMLElement>(sel) ?? []);
const tap = (sel: string) => q(sel)!.click();
const bodyText = () => q('.imp-body')!.textContent!.replace(/\s+/g, ' ');
const bal = (id: string) => VeskAccounts.find(state, id)!.balance;
/**
 * Counts writes under the ledger key. Tests compare the count before and after an action, since
 * the setup may have written as well.
 */
const ledgerWrites = () => store.writes.filter((k) => k === 'kestrin_v2').length;

/**
 * Creates the item through the core, not the form, which takes the amount out of cash. The
 * returned tx and bridge are the live records of the ledger, so a test can keep them and read the
 * remaining amount after the UI has acted. The check on success makes a refused setup fail here
 * instead of later.
 */
function lend(person: string, amount: number, extra: Rec = {}): Rec {
  const r: Rec = VeskBridge.create(state, { kind: 'lend', person, amount, acct: 'cash', ...extra });
  expect(r.success).toBe(true);
  return r;
}

function drawer(): void {
  VeskBridgeUI.open(state, done);
}

function edit(tx: Rec): void {
  VeskBridgeUI.openEdit(state, tx, done);
}

function field(f: string): HTMLInputElement {
  return q<HTMLInputElement>('[data-f="' + f + '"]')!;
}

beforeEach(() => {
  store = useTestEnv('2026-03-10T09:00:00');
  state = VeskStorage.defaultState();
  // Gives round figures to trace: a lend of 100 leaves 900, and settling it in full brings cash
  // back to 1000.
  VeskAccounts.find(state, 'cash')!.balance = 1000;
  document.body.innerHTML = '';
  alertFn = vi.fn();
  // Confirmation is answered with yes unless a test queues one no with mockReturnValueOnce(false).
  confirmFn = vi.fn(() => true);
  window.alert = alertFn as any;
  window.confirm = confirmFn as any;
  done = vi.fn<() => void>();
});

afterEach(() => {
  VeskBridgeUI.close();
  resetUiState();
  resetTestEnv();
});

describe('the drawer', () => {
  it('shows the totals, cards in due order with their marks, and what is settled', () => {
    lend('<b>小王</b>', 100, { dueDate: '2026-03-09' });
    lend('小李', 50, { dueDate: '2026-03-10' });
    const late = lend('小赵', 80);
    VeskBridge.create(state, { kind: 'borrow', person: '老板', amount: 30, acct: 'cash' });
    // Leaves 60 of 80 open. Receivable is then 100 + 50 + 60 = 210, payable 30 and net 180, so the
    // totals add up remaining amounts, not original ones.
    VeskBridge.settle(state, late.bridge.id, { amount: 20 });
    drawer();
    expect(q('.imp-title')!.textContent).toBe('应收应付');
    expect(q('.br-sum-main')!.textContent).toBe('应收 ¥ 210');
    expect(q('.br-sum-sub')!.textContent).toBe('应付 ¥30 · 净 ¥180');
    const cards = qa('.br-card');
    // Items with a due date come first, the earliest on top; the two without one follow in the
    // order they were created.
    expect(cards.map((c) => c.querySelector('.br-person')!.textContent)).toEqual(['<b>小王</b>', '小李', '小赵', '老板']);
    expect(q('.br-person b')).toBeNull();
    // The line runs the record's date and its mark together. The test day is 2026-03-10, so a due
    // date of 03-09 is one day late, while one due on the day itself is not yet overdue.
    expect(cards[0]!.querySelector('.br-line')!.textContent).toBe('2026-03-10逾期 1 天');
    expect(cards[1]!.querySelector('.br-line')!.textContent).toBe('2026-03-102026-03-10 归还');
    expect(cards[2]!.querySelector('.br-line')!.textContent).toBe('2026-03-10未约定归还日已还 ¥20');
    expect(cards[2]!.querySelector('.br-rest')!.textContent).toBe('¥60');
    // A card offers the other three kinds and leaves out its own.
    expect(Array.from(cards[0]!.querySelectorAll('.br-kind')).map((b) => b.textContent)).toEqual(['改成借入', '改成代收代转', '改成垫付待报销']);
    expect(cards[3]!.querySelector('.br-badge')!.className).toContain('payable');
    // The lend to 小赵 is still open; what counts as closed here is the record of its repayment of
    // 20, because a settlement is stored as a closed record of its own.
    expect(bodyText()).toContain('已结清 1 笔 · 记录仍在流水里');
  });

  it('shows the batch bar only from two items; 全选 selects all, then none', () => {
    lend('小王', 100);
    drawer();
    expect(q('[data-br-all]')).toBeNull();
    VeskBridgeUI.close();
    lend('小李', 50);
    drawer();
    expect(q<HTMLButtonElement>('[data-br-batch]')!.disabled).toBe(true);
    expect(q('[data-br-batch]')!.textContent).toBe('结清所选');
    tap('[data-br-pick]');
    expect(q('[data-br-batch]')!.textContent).toBe('结清所选（1）');
    expect(q('.br-pick')!.textContent).toBe('✓');
    // With one of two picked, this selects the rest as well instead of clearing. Only when
    // everything is selected does the next tap clear the selection.
    tap('[data-br-all]');
    expect(q('[data-br-batch]')!.textContent).toBe('结清所选（2）');
    tap('[data-br-all]');
    expect(q<HTMLButtonElement>('[data-br-batch]')!.disabled).toBe(true);
  });

  it('settles a selection once, reports what was refused and keeps the balance rule', () => {
    const ids = [lend('a', 10), lend('b', 20), lend('c', 30)].map((r) => r.bridge.id);
    drawer();
    tap('[data-br-all]');
    // one of them is settled in full elsewhere meanwhile
    VeskBridge.settle(state, ids[1], {});
    // Taken after the settlement made outside the drawer, so the balance rule is checked against
    // the batch alone.
    const before = balanceSnapshot(state);
    const writes = ledgerWrites();
    tap('[data-br-batch]');
    // The drawer has not been redrawn since, so it still asks about 3 items although one is
    // already closed. The refusal comes from the core while the batch runs, and the other two are
    // settled all the same.
    expect(confirmFn).toHaveBeenCalledWith('结清选中的 3 笔往来？按各自剩余金额结清。');
    expect(alertFn).toHaveBeenCalledWith('1 笔结清失败');
    // The whole batch is written once, not once per item.
    expect(ledgerWrites()).toBe(writes + 1);
    expectBalanceRule(before, state);
    expect(VeskBridge.openList(state)).toHaveLength(0);
    // 1000 - 60 lent + 60 returned. If the item settled outside were credited a second time, cash
    // would end at 1020.
    expect(bal('cash')).toBe(1000);
    expect(q('[data-br-batch]')).toBeNull();
    expect(bodyText()).toContain('没有未结清的往来。');
  });

  it('cancelling the batch confirmation settles nothing and keeps the selection', () => {
    lend('a', 10);
    lend('b', 20);
    drawer();
    tap('[data-br-all]');
    confirmFn.mockReturnValueOnce(false);
    tap('[data-br-batch]');
    expect(VeskBridge.openList(state)).toHaveLength(2);
    expect(q('[data-br-batch]')!.textContent).toBe('结清所选（2）');
  });

  it('settles a card: 40 of 100, then the empty field settles the rest and counts three closed records', () => {
    const { bridge } = lend('小王', 100);
    drawer();
    let before = balanceSnapshot(state);
    q<HTMLInputElement>('[data-br-amount]')!.value = '40';
    tap('[data-br-settle]');
    expectBalanceRule(before, state);
    expect(bridge.remaining).toBe(60);
    expect(q('.br-line')!.textContent).toContain('已还 ¥40');
    // Less than a cent above the remaining 60 and still refused, so the limit is not softened by
    // rounding the input down.
    q<HTMLInputElement>('[data-br-amount]')!.value = '60.006';
    tap('[data-br-settle]');
    expect(alertFn).toHaveBeenLastCalledWith('结清金额不能超过剩余 ¥60');
    // In the drawer an empty field means the whole remaining amount, here 60. The edit dialog
    // treats an empty settlement differently and refuses it.
    q<HTMLInputElement>('[data-br-amount]')!.value = '';
    before = balanceSnapshot(state);
    tap('[data-br-settle]');
    expectBalanceRule(before, state);
    expect(qa('.br-card')).toHaveLength(0);
    // The three are the lend itself and its two settlement records, of 40 and 60.
    expect(bodyText()).toContain('已结清 3 笔 · 记录仍在流水里');
    expect(bal('cash')).toBe(1000);
  });

  it('text a number field cannot read is refused, never read as an empty field that settles everything', () => {
    const { bridge } = lend('小王', 100);
    drawer();
    const input = q<HTMLInputElement>('[data-br-amount]')!;
    input.value = '';
    // A number input reports unreadable text as an empty value with validity.badInput set. The
    // test sets that flag by hand. Without looking at it, the drawer would take the field for
    // empty and settle all 100.
    Object.defineProperty(input, 'validity', { value: { badInput: true } });
    tap('[data-br-settle]');
    expect(alertFn).toHaveBeenCalledWith('结清金额需大于 0');
    expect(bridge).toMatchObject({ remaining: 100, status: 'open' });
    expect(state.transactions).toHaveLength(1);
  });

  it('changes an untouched item\'s kind, and refuses once part of it is settled', () => {
    const { bridge } = lend('小王', 100);
    drawer();
    const before = balanceSnapshot(state);
    tap('[data-br-to="borrow"]');
    expectBalanceRule(before, state);
    // Cash goes from 900 to 1000 as the lend is taken back, then to 1100 as the same 100 comes in
    // as borrowed money.
    expect(bal('cash')).toBe(1100);
    expect(q('.br-badge')!.textContent).toBe('借入');
    // Settled through the core without a redraw, so the card still has its kind buttons and the
    // refusal has to come at the tap.
    VeskBridge.settle(state, bridge.id, { amount: 10 });
    tap('[data-br-to="lend"]');
    expect(alertFn).toHaveBeenCalledWith('这笔已经部分结清，要换性质请先作废重记');
    expect(bridge.kind).toBe('borrow');
  });

  it('creates an item from the form and keeps the form on a refusal', () => {
    drawer();
    expect(q<HTMLSelectElement>('[data-f="kind"]')!.value).toBe('lend');
    // The person is left blank on purpose. After the refusal the typed 88 must still be there, and
    // the test goes on with the same form without typing it again.
    field('amount').value = '88';
    tap('[data-br-create]');
    expect(alertFn).toHaveBeenCalledWith('请填写对方');
    expect(field('amount').value).toBe('88');
    field('person').value = '同事';
    q<HTMLSelectElement>('[data-f="kind"]')!.value = 'collect';
    field('due').value = '2026-04-01';
    const before = balanceSnapshot(state);
    tap('[data-br-create]');
    expectBalanceRule(before, state);
    const [row] = VeskBridge.openList(state);
    expect(row).toMatchObject({ person: '同事', kind: 'collect', amt: 88, dueDate: '2026-04-01', date: '2026-03-10' });
    // The form starts afresh once the item exists, in contrast to the refusal above, which leaves
    // it as typed.
    expect(field('person').value).toBe('');
  });

  it('without any account offers the hint instead of the form', () => {
    state.accounts = [];
    drawer();
    expect(q('.br-form')).toBeNull();
    expect(bodyText()).toContain('先在「账户」里建一个真实账户，桥梁才知道钱从哪走。');
  });

  it('closes on 完成, the backdrop and Escape, calling the callback each time; the selection stays', () => {
    lend('a', 10);
    lend('b', 20);
    drawer();
    tap('[data-br-pick]');
    tap('.imp-confirm');
    expect(done).toHaveBeenCalledTimes(1);
    drawer();
    expect(q('[data-br-batch]')!.textContent).toBe('结清所选（1）');
    // A click sent to the overlay element itself, which is what a click on the backdrop amounts
    // to.
    open()[0]!.click();
    expect(done).toHaveBeenCalledTimes(2);
    drawer();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(open()).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(3);
    // nothing open: a later Escape does nothing
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The count stays at 3, so the drawer no longer reacts to keys after it has closed.
    expect(done).toHaveBeenCalledTimes(3);
  });
});

describe('the edit dialog', () => {
  it('opens nothing for a bridge record without its bridge part', () => {
    // A record of type bridge that lacks its bridge field, and then null: both must be turned away
    // before a dialog is drawn.
    edit({ id: 'x', type: 'bridge', amt: 5 });
    edit(null as any);
    expect(open()).toHaveLength(0);
  });

  it('starts with the amount and the remaining amount as plain numbers; only 关闭 and its actions end it', () => {
    const { tx, bridge } = lend('小王', 1234.5, { dueDate: '2026-04-01' });
    VeskBridge.settle(state, bridge.id, { amount: 1000 });
    edit(tx);
    expect(q('.imp-title')!.textContent).toBe('借出');
    expect(q('.imp-hint')!.textContent).toBe('这笔属于「应收 · 别人欠我」，不计入收支。');
    // 1234.5 - 1000 leaves 234.5. Fields hold plain digits while the figures next to them are
    // formatted as ¥1,000; a thousands separator in a field would not read back as the same
    // number.
    expect([field('person').value, field('amount').value, field('due').value, field('settle').value]).toEqual(['小王', '1234.5', '2026-04-01', '234.5']);
    expect(q('.br-figs')!.textContent).toBe('已结清¥1,000剩余¥234.5');
    // Neither the backdrop nor Escape closes this dialog, unlike the drawer, so typed changes are
    // not lost by a stray click.
    open()[0]!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(open()).toHaveLength(1);
    // saved unchanged, then settled without retyping
    tap('[data-act="save"]');
    expect(tx.amt).toBe(1234.5);
    expect(done).toHaveBeenCalledTimes(1);
    edit(tx);
    // Uses the prefilled 234.5 as it stands, which must match the remaining amount exactly for the
    // record to close.
    tap('[data-act="settle"]');
    expect(bridge).toMatchObject({ remaining: 0, status: 'closed' });
    expect(done).toHaveBeenCalledTimes(2);
  });

  // Columns: typed amount, error, then amount, remaining, status and cash afterwards. The start is
  // 1000 - 100 + 40 = 940. Saving 120 takes 20 more out of cash, giving 920 with 80 remaining.
  // Saving 40 gives 60 back, giving 1000, and leaves nothing open, so the record closes. An amount
  // below the settled 40 is refused.
  it.each([
    ['30', '金额不能小于已结清的 40', 100, 60, 'open', 940],
    ['40', null, 40, 0, 'closed', 1000],
    ['120', null, 120, 80, 'open', 920],
    ['', '金额需大于 0', 100, 60, 'open', 940],
  ])('a lend of 100 with 40 settled saved at %s', (amount, error, amt, remaining, status, cash) => {
    const { tx, bridge } = lend('小王', 100);
    VeskBridge.settle(state, bridge.id, { amount: 40 });
    edit(tx);
    field('amount').value = amount;
    field('person').value = ' 王五 ';
    const before = balanceSnapshot(state);
    tap('[data-act="save"]');
    expectBalanceRule(before, state);
    if (error) {
      expect(alertFn).toHaveBeenCalledWith(error);
      expect(open()).toHaveLength(1);
      // The new name was typed together with the bad amount. A refused save must not store half of
      // the form.
      expect(bridge.person).toBe('小王');
    } else {
      expect(open()).toHaveLength(0);
      expect(tx.merchant).toBe('借出 · 王五');
    }
    expect(tx.amt).toBe(amt);
    expect(bridge).toMatchObject({ remaining, status });
    expect(bal('cash')).toBe(cash);
  });

  it('refuses a blank person and an empty settlement', () => {
    const { tx } = lend('小王', 100);
    edit(tx);
    field('person').value = '  ';
    tap('[data-act="save"]');
    expect(alertFn).toHaveBeenLastCalledWith('请填写对方');
    // There is no shortcut for the rest here: an empty field is refused, and so is an amount one
    // cent above the remaining 100.
    field('settle').value = '';
    tap('[data-act="settle"]');
    expect(alertFn).toHaveBeenLastCalledWith('结清金额需大于 0');
    field('settle').value = '100.01';
    tap('[data-act="settle"]');
    expect(alertFn).toHaveBeenLastCalledWith('结清金额不能超过剩余 ¥100');
    expect(open()).toHaveLength(1);
    expect(state.transactions).toHaveLength(1);
  });

  it('deletes through the one guard: a bridge with settlements is refused, a settlement gives its amount back', () => {
    const { tx, bridge } = lend('小王', 100);
    const { settleTx }: Rec = VeskBridge.settle(state, bridge.id, { amount: 40 });
    edit(tx);
    tap('[data-act="delete"]');
    expect(alertFn).toHaveBeenCalledWith(BRIDGE_SETTLED_BLOCK);
    // The block comes before the question, so the user is not asked to confirm a deletion that
    // cannot happen.
    expect(confirmFn).not.toHaveBeenCalled();
    expect(state.transactions).toHaveLength(2);
    VeskBridgeUI.close();

    // The way out of the block: deleting the settlement first reopens the lend, after which the
    // lend itself can be deleted.
    edit(settleTx);
    confirmFn.mockReturnValueOnce(false);
    tap('[data-act="delete"]');
    expect(state.transactions).toHaveLength(2);
    let before = balanceSnapshot(state);
    const writes = ledgerWrites();
    tap('[data-act="delete"]');
    expect(confirmFn).toHaveBeenLastCalledWith('删除这笔往来？账户余额会一起回滚');
    expect(ledgerWrites()).toBe(writes + 1);
    expectBalanceRule(before, state);
    expect(state.transactions).toEqual([tx]);
    expect(bridge).toMatchObject({ remaining: 100, status: 'open' });
    // 940 less the 40 given back is 900, the state right after the lend.
    expect(bal('cash')).toBe(900);

    edit(tx);
    before = balanceSnapshot(state);
    tap('[data-act="delete"]');
    expectBalanceRule(before, state);
    expect(state.transactions).toEqual([]);
    expect(bal('cash')).toBe(1000);
    // Checks the stored ledger too, since the list in memory alone would not show that the
    // deletion was saved.
    expect(JSON.parse(store.get('kestrin_v2')!).transactions).toEqual([]);
  });

  it('a settlement reads as one, keeps its amount and cannot be settled', () => {
    const { bridge } = lend('小王', 100, { dueDate: '2026-04-01' });
    const { settleTx }: Rec = VeskBridge.settle(state, bridge.id, { amount: 40 });
    edit(settleTx);
    expect(q('.imp-title')!.textContent).toBe('结清 · 小王');
    expect(field('amount').readOnly).toBe(true);
    expect(q('.br-figs')!.textContent).toBe('已结清¥40剩余¥0');
    tap('[data-act="settle"]');
    // A settlement has nothing remaining, so its untouched field gives no usable amount. Typing 5
    // gets past that check and then meets the refusal for a closed record.
    expect(alertFn).toHaveBeenLastCalledWith('结清金额需大于 0');
    field('settle').value = '5';
    tap('[data-act="settle"]');
    expect(alertFn).toHaveBeenLastCalledWith('这笔桥梁已结清或不存在');
    // readOnly stops typing but not an assignment from code. The save must therefore ignore this
    // field for a settlement: the amount stays 40 while the new name goes through.
    field('amount').value = '400';
    field('person').value = '王小二';
    const before = balanceSnapshot(state);
    tap('[data-act="save"]');
    expectBalanceRule(before, state);
    expect(settleTx).toMatchObject({ amt: 40, merchant: '结清 · 王小二' });
    expect(settleTx.bridge).toMatchObject({ remaining: 0, status: 'closed', person: '王小二' });
    // Renaming the settlement leaves the lend it belongs to at 100 - 40 = 60.
    expect(bridge.remaining).toBe(60);
  });

  it('a record whose account is gone can still be edited and deleted', () => {
    const { tx } = lend('小王', 100);
    // The record still points to cash, which no longer exists. Saving and deleting must go through
    // without a balance to correct.
    state.accounts = state.accounts.filter((a: Rec) => a.id !== 'cash');
    edit(tx);
    field('amount').value = '150';
    tap('[data-act="save"]');
    expect(tx.amt).toBe(150);
    expect(tx.bridge.remaining).toBe(150);
    edit(tx);
    tap('[data-act="delete"]');
    expect(state.transactions).toEqual([]);
  });

  it('opening the drawer closes the dialog and calls the new callback', () => {
    const { tx } = lend('小王', 100);
    edit(tx);
    const next = vi.fn<() => void>();
    VeskBridgeUI.open(state, next);
    expect(open()).toHaveLength(1);
    expect(q('.imp-title')!.textContent).toBe('应收应付');
    // The new callback has already run once although the drawer is still open, and the dialog's
    // own callback is dropped without a call.
    expect(next).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
  });
});
