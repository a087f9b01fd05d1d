// The sample ledger: three made-up months to look at budgets, statistics and
// reviews with, swapped in under the ledger key while the real ledger's text
// waits aside, and swapped back on leaving. This is the storage side; the page
// flushes its pending save before entering and reloads after each swap.
import { kv } from './kv';
import { now } from './clock';
import { todayStr, daysInMonth, addMonths } from './dates';
import { publishName } from './page-scope';
import { VeskStorage, leaveSampleMode, isQuotaError, STORAGE_UNAVAILABLE } from './vesk-storage';
import { isSampleActive, SAMPLE_FLAG_KEY, SAMPLE_KEPT_KEY, SAMPLE_SRC } from './sample-mode';
import type { LedgerState, Transaction } from './types';

export const SAMPLE_NO_ROOM = '存储空间不足，没能先留一份真实账本的副本，示例账本没有打开，账本没有任何改动。';
export const SAMPLE_NOT_SAVED = '存储空间不足，示例账本没能写入，真实账本没有任何改动。';

export type SampleResult = { success: true; notice?: string } | { success: false; error?: string };

type Rec = Record<string, any>;

const FOUNDATION = new Set(['住房', '交通', '餐饮', '医疗', '固定缴费', '通讯', '日用', '育儿', '家居']);
const GROWTH = new Set(['学习', '运动', '保险']);

function dimensionOf(category: string): string {
  return FOUNDATION.has(category) ? 'foundation' : GROWTH.has(category) ? 'growth' : 'experience';
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** A new sample ledger: the current month up to today and the two months before it. Writes nothing. */
function build(): LedgerState {
  const state = VeskStorage.defaultState();
  state.accounts = [
    { id: 'cash', name: '现金', type: 'asset', balance: 480 },
    { id: 'bank', name: '储蓄卡', type: 'asset', balance: 46800 },
    { id: 'alipay', name: '支付宝余额', type: 'asset', balance: 1260 },
    { id: 'wechat', name: '微信零钱', type: 'asset', balance: 860 },
    { id: 'credit', name: '信用卡', type: 'liability', balance: 3180 },
  ];
  const createdAt = now().toISOString().slice(0, 7) + '-01';
  state.budgets = [
    { id: 'b_total', cat: '', kind: 'total', amount: 8000, period: 'month', createdAt },
    { id: 'b_food', cat: '餐饮', kind: 'category', amount: 2600, period: 'month', createdAt },
    { id: 'b_traffic', cat: '交通', kind: 'category', amount: 600, period: 'month', createdAt },
  ] as LedgerState['budgets'];

  const txs: Transaction[] = [];
  let ym = '';
  const make = (day: number, category: string, subcat: string, amt: number, acct: string, more: Rec = {}): Transaction => {
    const tx: Rec = {
      id: 'sample' + String(txs.length + 1).padStart(5, '0'),
      date: ym + '-' + pad2(day),
      amt,
      type: more.type ?? 'exp',
      dimension: dimensionOf(category),
      category,
      subcat,
      merchant: '',
      note: more.note ?? '',
      tags: [],
      acct,
      hidden: false,
      src: SAMPLE_SRC,
    };
    if (more.refundOf) tx.refundOf = more.refundOf;
    txs.push(tx as Transaction);
    return tx as Transaction;
  };

  const today = todayStr();
  for (let back = 0; back < 3; back++) {
    ym = addMonths(today.slice(0, 7), -back);
    // The last usable day: today in the current month, the month's end before it.
    const last = back === 0 ? +today.slice(8, 10) : daysInMonth(+ym.slice(0, 4), +ym.slice(5, 7));
    make(1, '住房', '房租', 4200, 'bank');
    make(5, '工资薪金', '', 18000, 'bank', { type: 'inc', note: '月薪' });
    make(3, '订阅会员', '音乐会员', 25, 'alipay');
    make(8, '通讯', '话费', 128, 'alipay');
    for (let d = 2; d <= last; d += 3) {
      make(d, '餐饮', '午餐', 28, 'wechat');
      if (d % 2 === 0) make(d, '餐饮', '奶茶', 18, 'wechat');
      make(d, '交通', '地铁', 6, 'alipay');
    }
    for (let d = 4; d <= last; d += 5) {
      make(d, '餐饮', '外卖', 42, 'wechat');
      if (d + 1 <= last) make(d + 1, '交通', '打车', 26, 'alipay');
    }
    make(Math.min(12, last), '运动', '瑜伽课', 99, 'bank');
    make(Math.min(18, last), '学习', '线上课程', 199, 'bank');
    make(Math.min(20, last), '服饰', '衣物', 399, 'credit');
    make(Math.min(22, last), '娱乐', '电影', 68, 'alipay');
    make(Math.min(25, last), '宠物', '猫粮', 120, 'alipay');
    if (back === 0) {
      const checkup = make(Math.min(15, last), '医疗', '体检', 320, 'bank');
      make(Math.min(16, last), '医疗', '体检', 320, 'bank', { type: 'refund', note: '体检退款', refundOf: checkup.id });
    }
  }
  state.transactions = txs;
  state.quickOpen = false;
  return state;
}

/**
 * Keeps the real ledger's text aside and stores a new sample in its place.
 * A failure puts back what this call wrote and answers why; the page is
 * reloaded by the caller on success.
 */
function enter(): SampleResult {
  // No pending save of the page may write the old ledger back during the reload.
  publishName('__vsSkipSave', true);
  const store = kv();
  if (isSampleActive(store)) return { success: true };
  let before: string | null = null;
  let keptWritten = false;
  const undo = (error: string): SampleResult => {
    try {
      store.remove(SAMPLE_FLAG_KEY);
      if (keptWritten) {
        if (before === null) store.remove(SAMPLE_KEPT_KEY);
        else store.set(SAMPLE_KEPT_KEY, before);
      }
    } catch {
      /* what could not be put back is no worse than the failure itself */
    }
    publishName('__vsSkipSave', false);
    return { success: false, error };
  };
  try {
    before = store.get(SAMPLE_KEPT_KEY);
    // Not shown now, so the ledger under the key is the real one: any copy left
    // from before is older than it. The empty text records that there was none.
    store.set(SAMPLE_KEPT_KEY, store.get(VeskStorage.KEY) ?? '');
    keptWritten = true;
  } catch (e) {
    return undo(isQuotaError(e) ? SAMPLE_NO_ROOM : STORAGE_UNAVAILABLE);
  }
  // The day's copy of the real ledger, taken before the flag stops all copies.
  VeskStorage.snapshot('daily');
  try {
    store.set(SAMPLE_FLAG_KEY, '1');
  } catch (e) {
    return undo(isQuotaError(e) ? SAMPLE_NO_ROOM : STORAGE_UNAVAILABLE);
  }
  const saved = VeskStorage.save(build());
  if (!saved || !saved.success) return undo(SAMPLE_NOT_SAVED);
  return { success: true };
}

/** Puts the real ledger back; answers false without writing anything when the sample is not shown. */
function exit(): SampleResult {
  publishName('__vsSkipSave', true);
  if (!isSampleActive()) {
    publishName('__vsSkipSave', false);
    return { success: false };
  }
  const left = leaveSampleMode();
  if (!left.success) {
    publishName('__vsSkipSave', false);
    return { success: false, error: left.error };
  }
  return left;
}

export const SampleLedgerStore = { build, enter, exit };
