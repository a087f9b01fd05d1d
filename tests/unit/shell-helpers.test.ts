/*
 * Checks three groups of small helpers through their return values: amount formatting, the guard
 * that decides whether a ledger record may be deleted, and the ranking of expense categories. The
 * guard and the ranking get plain literal records, so no storage is set up. The formatter also
 * depends on the shared `ui` object, which is why its group resets that state after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { ui, resetUiState } from '../../src/shell/kit/page-state';
import { fmt, money } from '../../src/shell/kit/money-format';
import { deleteBlockReason, LINKED_CORRECTION_BLOCK, BRIDGE_SETTLED_BLOCK } from '../../src/core/vesk-delete-guard';
import { topExpenseCategories } from '../../src/shell/save-followups';

describe('money format', () => {
  afterEach(resetUiState);

  it.each([
    [0, '0'],
    [30, '30'],
    [1234.5, '1,234.5'],
    [1234567.891, '1,234,567.89'],
    [-12, '-12'],
    [-0.001, '0'],
    [0.1 + 0.2, '0.3'],
    [999.995, '1,000'],
    [100, '100'],
    [1000, '1,000'],
    ['88.8', '88.8'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [{}, '0'],
  ])('fmt(%s) is %s', (n, out) => {
    // Rounding happens before grouping, so 999.995 carries over to 1,000 and -0.001 ends as 0
    // without a sign. Numeric text is read as a number; missing or non-finite input gives 0.
    expect(fmt(n)).toBe(out);
  });

  it('money shows yen and hides every figure while amounts are hidden', () => {
    expect(money(-50)).toBe('¥-50');
    ui.showAmounts = false;
    expect(money(-50)).toBe('¥••••');
    expect(money(0)).toBe('¥••••');
  });
});

describe('delete guard', () => {
  const exp = { id: 'e1', type: 'exp', amt: 100 };
  const bridge = { id: 'b1', type: 'bridge', amt: 100, bridge: { id: 'br_1', kind: 'lend', remaining: 70, status: 'open' } };
  // `linkId` names the inner bridge id `br_1`, not the record id `b1`.
  const settle = { id: 's1', type: 'bridge', amt: 30, bridge: { id: 'br_2', kind: 'settle', linkId: 'br_1', status: 'closed' } };

  it.each<[string, unknown[], string, string | null]>([
    ['a plain expense', [exp], 'e1', null],
    ['an unknown id', [exp], 'nope', null],
    ['an expense with a refund', [exp, { id: 'r1', type: 'refund', refundOf: 'e1', amt: 30 }], 'e1', LINKED_CORRECTION_BLOCK],
    ['an expense with a split bridge', [exp, { id: 'b9', type: 'bridge', bridge: { id: 'br_9', kind: 'reimburse', linkTx: 'e1' } }], 'e1', LINKED_CORRECTION_BLOCK],
    ['the refund itself', [exp, { id: 'r1', type: 'refund', refundOf: 'e1', amt: 30 }], 'r1', null],
    ['a bridge with a settlement', [bridge, settle], 'b1', BRIDGE_SETTLED_BLOCK],
    ['the settlement itself', [bridge, settle], 's1', null],
    ['a bridge whose settlements are gone', [bridge], 'b1', null],
    ['a bridge settled only under another bridge', [bridge, { ...settle, bridge: { ...settle.bridge, linkId: 'br_x' } }], 'b1', null],
  ])('%s', (_name, transactions, id, reason) => {
    expect(deleteBlockReason({ transactions }, id)).toBe(reason);
  });

  it('survives a ledger whose records are not a list', () => {
    expect(deleteBlockReason({ transactions: 'broken' }, 'e1')).toBeNull();
    expect(deleteBlockReason(null, 'e1')).toBeNull();
  });
});

describe('shortcut categories', () => {
  const exp = (category: string) => ({ type: 'exp', category });

  it('counts expenses only, most used first, ties in order of first occurrence', () => {
    // 交通 and 餐饮 both occur twice, so first occurrence decides. 娱乐 and 购物 tie at one, and the limit
    // of three drops 购物.
    const list = [exp('交通'), exp('餐饮'), { type: 'inc', category: '工资薪金' }, exp('餐饮'), exp('交通'), exp('娱乐'), exp('购物')];
    expect(topExpenseCategories(list)).toEqual(['交通', '餐饮', '娱乐']);
  });

  it('looks only at the last 200 records and falls back to the display category', () => {
    const old = Array.from({ length: 50 }, () => exp('旅行'));
    const recent = Array.from({ length: 199 }, () => exp('餐饮'));
    // Of 250 records the last 200 are 199 餐饮 and the one without a category, so the 50 旅行 fall
    // outside the window.
    const list = [...old, ...recent, { type: 'exp', category: '' }];
    expect(topExpenseCategories(list)).toEqual(['餐饮']);
    expect(topExpenseCategories(list, () => '其他')).toEqual(['餐饮', '其他']);
    expect(topExpenseCategories([])).toEqual([]);
  });
});
