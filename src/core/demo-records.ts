// The demo entries for trying the app out: six everyday records from the last
// days and one monthly video subscription four months back, so a recurring
// bill can be detected. They are appended to the ledger without moving any
// balance, so each carries `noBalance` and deleting one later moves nothing.
import { createTransaction } from './vesk-core';
import { addDays, todayStr } from './dates';

export const DEMO_BILL_MERCHANT = '某视频会员';

type Row = [back: number, amt: number, type: 'exp' | 'inc', dimension: string, merchant: string, note: string, acct: string];

const ROWS: Row[] = [
  [0, 32, 'exp', 'experience', '街角甜品店', '下午的一点甜', 'wechat'],
  [0, 68, 'exp', 'friction', '深夜外卖', '加班后的补偿', 'alipay'],
  [1, 2500, 'exp', 'foundation', '房租', '十月房租', 'bank'],
  [2, 199, 'exp', 'growth', '瑜伽月卡', '每周三次', 'wechat'],
  [3, 320, 'exp', 'experience', '和朋友的火锅', '很久没见', 'wechat'],
  [4, 12000, 'inc', 'experience', '工资', '十月薪资', 'bank'],
];

const BILL_DAYS_BACK = [119, 89, 59, 29];

/** The demo records, dated back from today; the categories follow from merchant and note. */
export function demoRecords(today: string = todayStr()) {
  const make = (back: number, amt: number, type: string, dimension: string, merchant: string, note: string, acct: string) => {
    const tx = createTransaction({ date: addDays(today, -back), amt, type, dimension, merchant, note, acct, src: 'manual' });
    return Object.assign(tx, { noBalance: true });
  };
  const out = ROWS.map((r) => make(...r));
  for (const back of BILL_DAYS_BACK) out.push(make(back, 25, 'exp', 'friction', DEMO_BILL_MERCHANT, '自动续费', 'wechat'));
  return out;
}
