/*
 * Exercises the archive of belongings and insurance policies that lives under vault in the ledger
 * state, from date checks through adding, editing and summarising to removal. Each test starts
 * with a new store, a default state and a clock set to 10 June 2025. The calls change that state
 * in place and answer with a success flag plus either the record or an error text, so the tests
 * check the returned object, the live state and, through the stored copy, what was saved. Refused
 * calls are also checked for leaving the records as they were.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { VeskVault } from '../../src/money/vesk-vault';
import { VeskStorage } from '../../src/core/vesk-storage';
import { VeskEngine } from '../../src/core/vesk-engine';
import { isCalendarDate } from '../../src/core/dates';
import { useTestEnv, resetTestEnv, type MemoryStore } from '../helpers/env';

type Rec = Record<string, any>;
let state: Rec;
let store: MemoryStore;
/**
 * Reads the saved text and not the live state, so it proves that a change was written. It throws
 * if nothing has been saved yet.
 */
const stored = () => JSON.parse(store.get('kestrin_v2')!).vault;

beforeEach(() => {
  store = useTestEnv('2025-06-10T09:00:00');
  state = VeskStorage.defaultState();
});
afterEach(resetTestEnv);

/**
 * The given fields replace the defaults. A refused policy fails here at once, and the returned
 * object is the live record, so later updates show up in it.
 */
function policy(data: Rec = {}): Rec {
  const r: Rec = VeskVault.addPolicy(state, { name: '百万医疗', type: '医疗', premium: 300, coverage: 1000000, endDate: '2026-06-10', ...data });
  expect(r.success).toBe(true);
  return r.policy;
}

describe('dates', () => {
  it.each([
    ['2025-06-10', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['0000-01-01', false],
    ['2025-6-1', false],
    ['', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });

  it('a day that does not exist is refused, not counted on into the next month', () => {
    expect(VeskVault.addPolicy(state, { name: 'x', endDate: '2025-02-30' })).toEqual({ success: false, error: '请填写有效的到期日' });
    expect(VeskVault.addPolicy(state, { name: 'x', startDate: '2025-02-30', endDate: '2025-12-01' })).toEqual({ success: false, error: '起始日格式不正确' });
    // A purchase date is optional, so a bad one is emptied and the item still added, whereas a
    // policy with a bad date is refused.
    expect((VeskVault.addItem(state, { name: '相机', purchasedAt: '2025-02-30' }) as Rec).item.purchasedAt).toBe('');
    // A bad end date already in the ledger gives NaN days and counts as active. The comparison
    // works because toEqual treats NaN as equal to NaN.
    expect(VeskVault.policyStatus({ endDate: '2025-06-31' }, '2025-06-10')).toEqual({ state: 'active', daysLeft: NaN, label: '未填写到期日' });
  });
});

describe('policy status', () => {
  // The rows sit on the edges. From 10 June to 10 July is 30 days and still counts as expiring, 31
  // days does not, and a policy ending today has 0 days left and is not yet expired.
  it.each([
    ['2025-06-10', 'expiring', 0, '还剩 0 天'],
    ['2025-07-10', 'expiring', 30, '还剩 30 天'],
    ['2025-07-11', 'active', 31, '保障中'],
    ['2025-06-09', 'expired', -1, '已到期 1 天'],
  ])('ending %s with today 2025-06-10 is %s', (endDate, s, daysLeft, label) => {
    expect(VeskVault.policyStatus({ endDate }, '2025-06-10')).toEqual({ state: s, daysLeft, label });
    expect(VeskVault.policyStatus({ endDate })).toEqual({ state: s, daysLeft, label });
  });

  it('the summary lists expired in stored order and expiring soonest first; no end date counts in neither', () => {
    const far = policy({ name: 'a', endDate: '2025-07-01' });
    const gone = policy({ name: 'b', endDate: '2025-05-01' });
    const soon = policy({ name: 'c', endDate: '2025-06-12', premium: 0.1, coverage: 0.2 });
    policy({ name: 'd', endDate: '2030-01-01' });
    // Pushed straight into the list, because addPolicy refuses an empty end date. Its premium of x
    // and its null coverage count as 0: three premiums of 300 plus 0.1 make 900.1, with the
    // expired policy included.
    state.vault.policies.push({ id: 'old', name: '旧保单', endDate: '', premium: 'x', coverage: null });
    const s = VeskVault.policySummary(state);
    expect(s.count).toBe(5);
    expect(s.totalPremium).toBe(900.1);
    expect(s.totalCoverage).toBe(3000000.2);
    expect(s.expired.map((e) => e.policy)).toEqual([gone]);
    expect(s.expiring.map((e) => e.policy)).toEqual([soon, far]);
    expect(VeskVault.policySummary(state, { withinDays: 5, today: '2025-06-10' }).expiring.map((e) => e.policy)).toEqual([soon]);
    // A null window acts like a missing one: the policies ending in 2 and in 21 days are both
    // listed, while the window of 5 days above kept only the first.
    expect(VeskVault.policySummary(state, { withinDays: null }).expiring).toHaveLength(2);
  });
});

describe('adding', () => {
  it('an item: trimmed, category from the table, an empty value is 0, stored', () => {
    const r: Rec = VeskVault.addItem(state, { name: ' 吉他 ', category: '乐器', value: '', note: ' 生日礼物 ' });
    expect(r.item).toMatchObject({ name: '吉他', category: '乐器', value: 0, purchasedAt: '', note: '生日礼物' });
    expect(r.item.id).toMatch(/^item_\d+_[0-9a-z]{1,4}$/);
    expect((VeskVault.addItem(state, { name: '灯', category: '灯具', value: 12.345 }) as Rec).item).toMatchObject({ category: '其他', value: 12.35 });
    expect(stored().items).toHaveLength(2);
  });

  it.each([
    [{ name: ' ' }, '缺少物品名称'],
    [{ name: '相机', value: -1 }, '估值需为非负数字'],
    [{ name: '相机', value: '1e999' }, '估值需为非负数字'],
    [{ name: '相机', value: 'abc' }, '估值需为非负数字'],
  ])('an item %o is refused', (data, error) => {
    // The text 1e999 converts to Infinity, which is refused like a negative number or a word.
    expect(VeskVault.addItem(state, data)).toEqual({ success: false, error });
    expect(state.vault.items).toHaveLength(0);
  });

  it.each([
    [{ name: '' }, '缺少保单名称'],
    [{ endDate: '' }, '请填写有效的到期日'],
    [{ endDate: undefined }, '请填写有效的到期日'],
    [{ startDate: '2026/01/01' }, '起始日格式不正确'],
    [{ startDate: '2026-07-01' }, '到期日不能早于起始日'],
    [{ premium: -1 }, '保费需为非负数字'],
    [{ coverage: 'x' }, '保额需为非负数字'],
  ])('a policy %o is refused', (data, error) => {
    // An endDate of undefined in a row overrides the default in the spread, so that row tests a
    // missing date and not the default one.
    expect(VeskVault.addPolicy(state, { name: '车险', endDate: '2026-06-10', ...data })).toEqual({ success: false, error });
    expect(state.vault.policies).toHaveLength(0);
  });

  it('a policy with an end date on its start date is fine; an unknown type is 其他', () => {
    expect(policy({ startDate: '2026-06-10', type: '宠物' })).toMatchObject({ startDate: '2026-06-10', type: '其他', insurer: '' });
  });
});

describe('updating applies every field of a patch or none', () => {
  it('an item with a new name and a negative value keeps its old name', () => {
    const { item }: Rec = VeskVault.addItem(state, { name: '相机', value: 3000 });
    // The new name alone would be accepted. It must not be written before the value has been
    // checked, or the refused call would leave the item half changed.
    expect(VeskVault.updateItem(state, item.id, { name: '新相机', value: -5 })).toEqual({ success: false, error: '估值需为非负数字' });
    expect(item).toMatchObject({ name: '相机', value: 3000 });
    const r: Rec = VeskVault.updateItem(state, item.id, { name: '新相机', category: '电子', value: '', purchasedAt: '2025-01-31' });
    expect(r.item).toMatchObject({ name: '新相机', category: '电子', value: 0, purchasedAt: '2025-01-31' });
    expect(stored().items[0].name).toBe('新相机');
  });

  it.each([
    [{ name: '  ' }, '物品名不能为空'],
    [{ value: 'NaN' }, '估值需为非负数字'],
  ])('an item patch %o is refused', (patch, error) => {
    const { item }: Rec = VeskVault.addItem(state, { name: '相机', value: 3000 });
    expect(VeskVault.updateItem(state, item.id, patch)).toEqual({ success: false, error });
    expect(item).toMatchObject({ name: '相机', value: 3000 });
  });

  it('a policy moved to start after its end is refused whole; an earlier start is saved; an empty start clears it', () => {
    const p = policy({ startDate: '2025-06-10' });
    // The patch holds no end date, so its new start is compared with the stored end, 2026-06-10.
    expect(VeskVault.updatePolicy(state, p.id, { name: '改名', startDate: '2026-07-01' })).toEqual({ success: false, error: '到期日不能早于起始日' });
    expect(p).toMatchObject({ name: '百万医疗', startDate: '2025-06-10' });
    expect(VeskVault.updatePolicy(state, p.id, { startDate: '2024-01-01' }).success).toBe(true);
    expect(p.startDate).toBe('2024-01-01');
    expect(VeskVault.updatePolicy(state, p.id, { startDate: '', premium: '', coverage: '88.888' }).success).toBe(true);
    expect(p).toMatchObject({ startDate: '', premium: 0, coverage: 88.89 });
  });

  it.each([
    [{ name: '' }, '保单名不能为空'],
    [{ endDate: '' }, '请填写有效的到期日'],
    [{ endDate: '2025-02-30' }, '请填写有效的到期日'],
    [{ startDate: 'x' }, '起始日格式不正确'],
    [{ endDate: '2025-01-01' }, '到期日不能早于起始日'],
    [{ insurer: '新公司', premium: -1 }, '保费需为非负数字'],
    [{ type: '寿险', coverage: '-1' }, '保额需为非负数字'],
  ])('a policy patch %o is refused and changes nothing', (patch, error) => {
    const p = policy({ startDate: '2025-06-01', insurer: '老公司' });
    // The copy is needed because updates write into the live record; comparing p with itself would
    // pass whatever had changed.
    const copy = { ...p };
    expect(VeskVault.updatePolicy(state, p.id, patch)).toEqual({ success: false, error });
    expect(p).toEqual(copy);
  });

  it('a stored end date that is not a date does not block editing other fields', () => {
    state.vault.policies.push({ id: 'old', name: '旧', endDate: '2024-1-1', startDate: '2023-01-01' });
    // The patch does not touch the end date, so the stored 2024-1-1 is not held against it. A
    // patch that carries an end date has it checked.
    expect(VeskVault.updatePolicy(state, 'old', { name: '旧保单', startDate: '2023-02-01' }).success).toBe(true);
  });

  it('names the missing record', () => {
    expect(VeskVault.updateItem(state, 'nope', {})).toEqual({ success: false, error: '物品不存在' });
    expect(VeskVault.updatePolicy(state, 'nope', {})).toEqual({ success: false, error: '保单不存在' });
    expect(VeskVault.removeItem(state, 'nope')).toEqual({ success: false, error: '物品不存在' });
    expect(VeskVault.removePolicy(state, 'nope')).toEqual({ success: false, error: '保单不存在' });
  });
});

describe('the archive in the ledger', () => {
  it('is repaired on access and never reaches net worth', () => {
    state.vault = 'broken';
    // A vault of the wrong type is replaced and one with missing lists is filled up, so callers
    // can rely on both arrays, even without a state.
    expect(VeskVault.ensure(state)).toEqual({ items: [], policies: [] });
    state.vault = { items: null };
    expect(VeskVault.ensure(state)).toEqual({ items: [], policies: [] });
    expect(VeskVault.ensure(null)).toEqual({ items: [], policies: [] });
    // Taken before the piano is added, so that its 10000 would show up as a difference.
    const worth = VeskEngine.calculateNetWorth(state.accounts, { assetItems: state.assetItems }).netWorth;
    VeskVault.addItem(state, { name: '钢琴', value: 10000 });
    expect(VeskVault.itemSummary(state)).toEqual({ count: 1, totalValue: 10000 });
    expect(VeskEngine.calculateNetWorth(state.accounts, { assetItems: state.assetItems }).netWorth).toBe(worth);
  });

  it('removes by id and saves', () => {
    const { item }: Rec = VeskVault.addItem(state, { name: '钢琴' });
    const p = policy();
    expect(VeskVault.removeItem(state, item.id)).toEqual({ success: true });
    expect(VeskVault.removePolicy(state, p.id)).toEqual({ success: true });
    expect(stored()).toEqual({ items: [], policies: [] });
  });
});
