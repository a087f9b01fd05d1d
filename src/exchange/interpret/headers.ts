// Finding the header row of a statement and mapping its columns by their texts.
import type { ImportMapping, RowList } from './types';

/** Column keys with their header texts in priority order. */
export const HEADER_ALIASES = {
  date: ['交易时间', '交易日期', '记账日期', '入账日期', '日期', '发生日期', '交易日', '记账日', '起息日', '交易日期时间', '交易日期及时间', '交易时间戳'],
  flow: ['收/支', '收支', '交易方向', '借贷标志', '借贷', '收入/支出', '借/贷', '资金方向', '收支类型'],
  kind: ['交易类型', '交易分类', '业务类型', '交易种类', '类型'],
  amount: ['金额(元)', '金额', '交易金额', '发生额', '人民币金额', '交易金额(元)', '收支金额', '金额（元）', '交易金额（元）'],
  debit: ['支出金额', '借方金额', '借方发生额', '转出金额', '付款金额', '支出', '支出金额(元)', '支出金额（元）'],
  credit: ['收入金额', '贷方金额', '贷方发生额', '转入金额', '收款金额', '收入', '收入金额(元)', '收入金额（元）'],
  merchant: ['交易对方', '对方户名', '对方名称', '商户名称', '收款方', '付款方', '对方', '交易对手', '商户'],
  item: ['商品', '商品名称', '商品说明', '交易说明', '摘要', '用途', '交易摘要', '附言', '交易内容', '交易描述'],
  status: ['当前状态', '交易状态', '状态', '交易结果', '处理状态'],
  method: ['支付方式', '收/付款方式', '付款方式', '交易渠道', '卡号', '账户', '银行卡', '付款账户'],
  ref: ['交易单号', '交易号', '交易订单号', '订单号', '流水号', '交易流水号', '凭证号', '交易序号', '银行流水号'],
  note: ['备注', '附言', '说明', '交易备注'],
  balance: ['余额', '账户余额', '交易后余额', '余额(元)', '账户余额(元)'],
  currency: ['币种', '货币', '交易币种'],
} as const;

export type ColumnKey = keyof typeof HEADER_ALIASES;
export type ColumnMap = Record<ColumnKey, number>;

export interface HeaderMatch {
  index: number;
  cols: ColumnMap;
  score: number;
}

const COLUMN_KEYS = Object.keys(HEADER_ALIASES) as ColumnKey[];
const HEADER_SEARCH_ROWS = 80;

/** Header text reduced to its comparable form: no blanks, ASCII brackets, no colons or quotes, lower case. */
export function normHeader(text: string): string {
  return String(text ?? '')
    .replace(/^\uFEFF/, '')
    .replace(/\s+/g, '')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/[：:]/g, '')
    .replace(/[\u201C\u201D"']/g, '')
    .toLowerCase();
}

// Aliases normalised once; the table never changes.
const NORMALISED_ALIASES: Record<ColumnKey, string[]> = Object.fromEntries(
  COLUMN_KEYS.map((k) => [k, HEADER_ALIASES[k].map(normHeader)]),
) as Record<ColumnKey, string[]>;

/** The trimmed text of a cell; empty for index -1, a gap or a cell beyond the row. */
export function cell(row: ReadonlyArray<string | null | undefined> | null | undefined, index: number): string {
  if (!row || index < 0 || index >= row.length) return '';
  const v = row[index];
  return v == null ? '' : String(v).trim();
}

/** For each key, the leftmost cell equal to its highest-priority alias, or -1. */
export function resolveColumns(row: ReadonlyArray<string | null | undefined> | null | undefined): ColumnMap {
  const cells = Array.from({ length: row ? row.length : 0 }, (_, i) => normHeader(cell(row, i)));
  const cols = {} as ColumnMap;
  for (const key of COLUMN_KEYS) {
    let found = -1;
    for (const alias of NORMALISED_ALIASES[key]) {
      found = cells.indexOf(alias);
      if (found >= 0) break;
    }
    cols[key] = found;
  }
  return cols;
}

/** The best-scoring row among the first 80 that has a date and some amount column. */
export function findHeader(rows: RowList): HeaderMatch | null {
  let best: HeaderMatch | null = null;
  const n = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let index = 0; index < n; index++) {
    const cols = resolveColumns(rows[index]);
    if (cols.date < 0 || (cols.amount < 0 && cols.debit < 0 && cols.credit < 0)) continue;
    let score = 0;
    for (const k of COLUMN_KEYS) if (cols[k] >= 0) score++;
    if (!best || score > best.score) best = { index, cols, score };
  }
  return best;
}

/** Which header texts the interpreter read its date, amount, direction and merchant from. */
export function readMapping(header: ReadonlyArray<string | null | undefined> | null | undefined, cols: ColumnMap): ImportMapping {
  const amountCol = cols.amount >= 0 ? cols.amount : cols.debit >= 0 ? cols.debit : cols.credit;
  const merchantCol = cols.merchant >= 0 ? cols.merchant : cols.item;
  return {
    date: cell(header, cols.date),
    amount: cell(header, amountCol),
    flow: cell(header, cols.flow),
    merchant: cell(header, merchantCol),
  };
}
