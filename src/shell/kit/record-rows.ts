// What every list of record rows shares (the ledger home, the all-records page):
// the order of the records, the merchant texts that only repeat a record's kind,
// the refunded sums, the amount of a refunded expense and the swipe frame with
// its actions, which the page-wide swipe handlers serve.
import { escapeHtml } from './html';
import { fmt } from './money-format';
import { asList } from '../../core/lists';
import { roundCents } from '../../core/money';
import { str } from '../../core/values';

type Rec = Record<string, any>;

// Merchant texts that only repeat the kind of record; a row's title skips them.
export const GENERIC_MERCHANTS: ReadonlySet<string> = new Set(['支出', '收入', '转账', '投资', '借贷', '往来']);

/** The record's merchant, or "" when it has none or only a generic word. */
export function realMerchant(tx: Rec): string {
  const m = str(tx.merchant);
  return m && !GENERIC_MERCHANTS.has(m) ? m : '';
}

const dateKey = (tx: Rec) => (tx.date === null || tx.date === undefined ? '' : String(tx.date));
const idKey = (tx: Rec) => (tx.id === null || tx.id === undefined ? '' : String(tx.id));

/** Records by date and then id, both descending as text (a new list). */
export function newestFirst(records: Iterable<Rec>): Rec[] {
  const list: { tx: Rec; d: string; i: string }[] = [];
  for (const tx of records) list.push({ tx, d: dateKey(tx), i: idKey(tx) });
  list.sort((a, b) => (a.d !== b.d ? (a.d < b.d ? 1 : -1) : a.i < b.i ? 1 : a.i > b.i ? -1 : 0));
  return list.map((e) => e.tx);
}

/** Refunded sum per expense id, from the non-hidden refunds among the records. */
export function refundSums(records: unknown): Map<string, number> {
  const sums = new Map<string, number>();
  for (const t of asList<Rec>(records)) {
    if (!t || t.type !== 'refund' || t.hidden) continue;
    const of = str(t.refundOf);
    if (of) sums.set(of, (sums.get(of) || 0) + (Number(t.amt) || 0));
  }
  return sums;
}

/** The amount of a row: sign, "¥" and the absolute amount; a refunded one struck through, then what is left. */
export function rowAmountHtml(sign: string, abs: number, refunded: number): string {
  const full = sign + '¥' + fmt(abs);
  if (!(refunded > 0)) return full;
  return '<s class="home-amt-was">' + full + '</s> ' + sign + '¥' + fmt(Math.max(0, roundCents(abs - refunded)));
}

const ACTION_PX = 62;

/** A row inside its swipe frame: 退款 (when offered), 编辑 and 删除 behind it, each carrying the record's id. */
export function swipeFrameHtml(id: unknown, canRefund: boolean, rowHtml: string): string {
  const i = escapeHtml(id);
  return (
    '<div class="tx-swipe" style="--sw:' + ACTION_PX * (canRefund ? 3 : 2) + 'px"><div class="tx-swipe-acts">' +
    (canRefund ? '<button type="button" data-sw-refund="' + i + '">退款</button>' : '') +
    '<button type="button" data-sw-edit="' + i + '">编辑</button>' +
    '<button type="button" data-sw-del="' + i + '">删除</button></div>' +
    rowHtml +
    '</div>'
  );
}
