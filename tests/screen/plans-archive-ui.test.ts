// @vitest-environment happy-dom
// The instalment drawer, the archive drawer and the net-worth snapshot overlay.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';
import { balanceSnapshot, expectBalanceRule } from '../helpers/balance';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskAccounts } from '../../src/core/vesk-accounts';
import { VeskBridge } from '../../src/core/vesk-bridge';
import { VeskInstallmentUI } from '../../src/money/vesk-installment-ui';
import { VeskVaultUI } from '../../src/money/vesk-vault-ui';
import { VeskVault } from '../../src/money/vesk-vault';
import { VeskNetWorthUI } from '../../src/money/vesk-networth-ui';

type Rec = Record<string, any>;
const g = globalThis as Rec;
let store: MemoryStore;
let state: Rec;
let alertFn: ReturnType<typeof vi.fn>;
let done: ReturnType<typeof vi.fn<() => void>>;

/**
 * Overlays marked vs-closing are left out, because a drawer that is on its way out can still be on
 * the page. The helpers below read only the first overlay that remains.
 */
const shown = () => document.querySelectorAll<HTMLElement>('.imp-overlay:not(.vs-closing)');
const q = <T extends Element = HTMLElement>(sel: string) => shown()[0]?.querySelector<T>(sel) ?? null;
const qa = (sel: string) => Array.from(shown()[0]?.querySelectorAll<HTMLElement>(sel) ?? []);
const tap = (sel: string) => q(sel)!.click();
/**
 * Runs of whitespace become one space, so expected strings do not depend on markup layout.
 * Neighbouring elements join without a separator, which is why sums read like 1,000每月. A missing
 * element throws here; use q when absence is what a test checks.
 */
const text = (sel: string) => q(sel)!.textContent!.replace(/\s+/g, ' ').trim();
const field = (f: string) => q<HTMLInputElement>('[data-f="' + f + '"]')!;
/**
 * Sets the values without dispatching input or change events, so the drawers have to read their
 * fields at the moment a button is tapped.
 */
const fill = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) field(k).value = v;
};

beforeEach(() => {
  // Expectations below hang on this day: the default start date, the quarter 2025-Q2, and the days
  // left on a policy.
  store = useTestEnv('2025-06-10T09:00:00');
  state = VeskStorage.defaultState();
  // The 5000 is the base for later figures: 4000 after a plan of 1000 is paid off, and a net worth
  // of ¥5,000.
  VeskAccounts.find(state, 'bank')!.balance = 5000;
  document.body.innerHTML = '';
  alertFn = vi.fn();
  window.alert = alertFn as any;
  // Confirm answers yes, so a step that asks first goes ahead. Refusals are read from the alert
  // mock instead.
  window.confirm = vi.fn(() => true) as any;
  done = vi.fn<() => void>();
  g.VeskBridge = VeskBridge;
});

afterEach(() => {
  VeskInstallmentUI.close();
  VeskVaultUI.close();
  VeskNetWorthUI.close();
  // The global is removed again so that the bridge does not leak into a later test.
  delete g.VeskBridge;
  resetTestEnv();
});

describe('the instalment drawer', () => {
  it('creates a plan from the form and closes it in three taps of 还一期 with an empty field', () => {
    VeskInstallmentUI.open(state, done);
    expect(q('.imp-title')!.textContent).toBe('分期 · 大件负债');
    expect([field('months').value, field('start').value, field('acct').value]).toEqual(['12', '2025-06-10', 'cash']);
    // only asset accounts pay
    expect(qa('[data-f="acct"] option').map((o) => o.textContent)).toEqual(['现金', '微信零钱', '支付宝余额', '储蓄卡']);
    // The name is left blank on purpose. The refusal must keep the total already typed, so the
    // second fill adds only the name and account.
    fill({ total: '1000', months: '3' });
    tap('[data-inst-create]');
    expect(alertFn).toHaveBeenCalledWith('给这笔分期起个名字');
    expect(field('total').value).toBe('1000');
    fill({ name: '电脑', acct: 'bank' });
    const before = balanceSnapshot(state);
    tap('[data-inst-create]');
    const plan = state.installments[0];
    // The plan brings its own liability account into the ledger with 1000 owed from the start, so
    // that figure is passed as an opening balance and not as money moved.
    expectBalanceRule(before, state, { opening: { [plan.liabilityAcctId]: 1000 } });
    expect(field('name').value).toBe('');
    expect(text('.inst-sum')).toBe('未还 ¥ 1,000每月 ¥333.33 · 1 笔进行中');
    expect(text('.inst-line')).toBe('总额 ¥1,000 · 每期 ¥333.33 · 已还 ¥0 · 2025-06-10 起');

    // Each tap leaves the amount field empty, so the plan picks the sum. Two instalments of 333.33
    // leave 333.34, and the last tap has to take that whole rest for paid to reach exactly 1000.
    for (let i = 0; i < 3; i++) {
      const mid = balanceSnapshot(state);
      tap('[data-inst-pay]');
      expectBalanceRule(mid, state);
    }
    // The single call is the missing-name alert from above, so none of the three payments was
    // refused.
    expect(alertFn).toHaveBeenCalledTimes(1);
    expect(plan).toMatchObject({ status: 'closed', paid: 1000, remaining: 0 });
    expect(VeskAccounts.find(state, 'bank')!.balance).toBe(4000);
    expect(text('.inst-list')).toBe('没有进行中的分期。');
    expect(text('.inst-closed')).toBe('已结清 1 笔 · 记录仍在流水里');
    tap('.imp-confirm');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('shows a typed payment\'s refusal and the hint when every account is a liability', () => {
    VeskInstallmentUI.open(state, done);
    fill({ name: '手机', total: '600', months: '6' });
    tap('[data-inst-create]');
    // 700 is more than the 600 still owed. The payment is refused with the limit in the message,
    // and the typed figure stays for correction.
    q<HTMLInputElement>('[data-inst-amount]')!.value = '700';
    tap('[data-inst-pay]');
    expect(alertFn).toHaveBeenCalledWith('最多还能还 ¥600');
    expect(q<HTMLInputElement>('[data-inst-amount]')!.value).toBe('700');
    // With no asset account left there is nothing to pay from, so the reopened drawer shows a hint
    // in place of the form.
    state.accounts = state.accounts.filter((a: Rec) => a.type === 'liability');
    VeskInstallmentUI.open(state, done);
    expect(q('.inst-form')).toBeNull();
    expect(text('.inst-new')).toContain('先建一个真实付款账户，分期才知道每期从哪扣。');
    // The key event goes to the document and not to a field, so closing must not depend on where
    // the focus is. No live overlay may remain, although the drawer was opened twice.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown()).toHaveLength(0);
  });
});

describe('the archive drawer', () => {
  it('adds and edits an item; a refused edit changes nothing, and switching tabs ends the edit', () => {
    VeskVaultUI.open(state, done);
    expect(text('.vault-tabs')).toBe('物品 0保单 0');
    expect(text('.vault-list')).toBe('还是空的。记下几件真正在意的东西。');
    // The markup in the name must appear as text: below, no i element may exist inside the name.
    fill({ name: '<i>钢琴</i>', value: '10000', purchasedAt: '2020-02-29' });
    tap('[data-vault-submit]');
    expect(text('.vault-sum')).toBe('档案估值 ¥ 10,000仅作归档，未计入可支配资产');
    expect(q('.vault-name i')).toBeNull();
    expect(text('.vault-line')).toBe('电子 · 2020-02-29');

    tap('[data-vault-edit]');
    expect([field('name').value, field('value').value, q('[data-vault-submit]')!.textContent]).toEqual(['<i>钢琴</i>', '10000', '保存']);
    // A good name is sent together with a bad value. Both must be checked before either is
    // written, or the refused edit would leave the new name behind.
    fill({ name: '三角钢琴', value: '-1' });
    tap('[data-vault-submit]');
    expect(alertFn).toHaveBeenCalledWith('估值需为非负数字');
    expect(field('name').value).toBe('三角钢琴');
    tap('[data-vault-cancel]');
    // nothing of the refused patch was kept
    expect(text('.vault-name')).toBe('<i>钢琴</i>');
    expect(q('[data-vault-submit]')!.textContent).toBe('添加');

    tap('[data-vault-edit]');
    // The click lands on the span inside the tab, so the handler has to find the tab from a child
    // element.
    tap('[data-vault-tab="policies"] span');
    expect(q('.vault-tab.on')!.textContent).toBe('保单 0');
    tap('[data-vault-tab="items"]');
    expect([field('name').value, q('[data-vault-submit]')!.textContent]).toEqual(['', '添加']);
  });

  it('shows policy states and badges; removing the record being edited ends the edit', () => {
    // Measured from 2025-06-10, the first policy has 10 days left and the second ended 1 day ago.
    VeskVault.addPolicy(state, { name: '车险', endDate: '2025-06-20', coverage: 500000, premium: 3000, insurer: '平安' });
    VeskVault.addPolicy(state, { name: '意外险', endDate: '2025-06-09', premium: 100 });
    // Pushed straight into the state, past addPolicy, with month and day not zero-padded. The
    // screen treats it as having no end date: it is listed as active and counted in neither badge.
    state.vault.policies.push({ id: 'old', name: '旧保单', endDate: '2019-2-1' });
    VeskVaultUI.open(state, done);
    tap('[data-vault-tab="policies"]');
    // Missing amounts count as nothing: the premiums 3000 and 100 give 3,100, and only the first
    // policy adds coverage.
    expect(text('.vault-sum')).toBe('总保额 ¥ 500,000年保费 ¥3,100');
    expect(text('.vault-badges')).toBe('1 份已到期1 份 30 天内到期');
    expect(qa('.vault-status').map((b) => [b.className.replace('vault-status ', ''), b.textContent])).toEqual([
      ['expiring', '还剩 10 天'],
      ['expired', '已到期 1 天'],
      ['active', '未填写到期日'],
    ]);
    expect(qa('.vault-line')[0]!.textContent).toBe('平安 · 其他 · 保额 ¥500,000 · 年保费 ¥3,000 · 至 2025-06-20');

    fill({ name: '医疗险', startDate: '2025-07-01', endDate: '2025-06-30' });
    tap('[data-vault-submit]');
    expect(alertFn).toHaveBeenCalledWith('到期日不能早于起始日');
    // The record is removed while the form is editing it. The button must fall back to 添加, or a
    // later submit would aim at a record that no longer exists.
    tap('[data-vault-edit="policy:old"]');
    tap('[data-vault-remove="policy:old"]');
    expect(q('[data-vault-submit]')!.textContent).toBe('添加');
    // Three policies less the removed one; the refused 医疗险 was never added.
    expect(state.vault.policies).toHaveLength(2);
    VeskVaultUI.close();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the snapshot overlay', () => {
  it('with no snapshot: no change line, no chart, the empty history; saving calls the callback, closing does not', () => {
    VeskNetWorthUI.open(state, done);
    expect(shown()[0]!.classList.contains('dim-detail-overlay')).toBe(true);
    expect(text('.snap-label')).toBe('当前净值 · 2025-Q2');
    expect(text('.snap-amt')).toBe('¥5,000');
    expect(q('.snap-change')).toBeNull();
    expect(q('.snap-chart')).toBeNull();
    expect(text('.snap-hist')).toBe('还没有快照。每季度存一条，年底回看会比单月收支更有用。');
    // A note of blanks only is stored as an empty string.
    field('note').value = '   ';
    tap('[data-snap-save]');
    expect(done).toHaveBeenCalledTimes(1);
    expect(state.netWorthSnapshots[0].note).toBe('');
    expect(text('.snap-hist')).toBe('2025-Q22025-06-10¥5,000首次');
    // The current worth is now compared with the snapshot just saved: 5000 against 5000 gives +¥0
    // and 0%.
    expect(text('.snap-change')).toBe('较 上次快照 +¥0（0%）');
    tap('.imp-confirm');
    expect(shown()).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('compares quarters: two rows in the chart, three in the history, a negative bar in the friction style', () => {
    // The last snapshot has no quarter, so it is derived from its date, May giving 2025-Q2. Two
    // snapshots then share that quarter, and the chart keeps the later one, 4500.
    state.netWorthSnapshots = [
      { date: '2025-02-01', quarter: '2025-Q1', netWorth: -2000, note: '' },
      { date: '2025-04-01', quarter: '2025-Q2', netWorth: 4000, note: '' },
      { date: '2025-05-01', netWorth: 4500, note: '换了工作' },
    ];
    VeskNetWorthUI.open(state, done);
    // The current 5000 less the last 4500 is 500, and 500 / 4500 is 11.1%.
    expect(text('.snap-change')).toBe('较 上次快照 +¥500（+11.1%）');
    expect(text('.snap-chart .snap-title')).toBe('近 2 个季度净值');
    const rows = qa('.snap-chart-row');
    expect(rows.map((r) => r.textContent)).toEqual(['2025-Q1¥-2,000', '2025-Q2¥4,500']);
    expect(rows[0]!.querySelector<HTMLElement>('.snap-fill')!.className).toContain('neg');
    // Bar widths use the size of the amount against the largest one: 2000 / 4500 is 44%. The sign
    // shows only in the neg class.
    expect(rows[0]!.querySelector<HTMLElement>('.snap-fill')!.style.width).toBe('44%');
    // Newest first, each row compared with the snapshot before it in time: 4500 - 4000 is 500, and
    // 4000 - (-2000) is 6000. The oldest has nothing to compare with and reads 首次.
    expect(qa('.snap-hist-row').map((r) => r.textContent!.replace(/\s+/g, ' '))).toEqual([
      '2025-Q22025-05-01 · 换了工作¥4,500+¥500',
      '2025-Q22025-04-01¥4,000+¥6,000',
      '2025-Q12025-02-01¥-2,000首次',
    ]);
    // Looking at the overlay must not write the ledger.
    expect(store.get('kestrin_v2')).toBeNull();
  });
});
