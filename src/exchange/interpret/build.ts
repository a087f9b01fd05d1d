// Statement rows to new records: the header row is found, every data row is
// read once and gives an expense, an income, a transfer, a refund (alone or
// paired with its expense) or a record parked for review; closed trades and
// rows without a usable amount are listed as skipped.
import type { Transaction } from '../../core/vesk-core';
import { parseAmount, parseSignedAmount, refundedAmountIn } from './amounts';
import { flowType, resolveAcct } from './classify';
import { normalizeDate, normalizeTime } from './datetime';
import { inferImportDimension } from './dimension';
import { cell, findHeader, readMapping, type ColumnMap } from './headers';
import { hasAny } from './text';
import { failedResult, type ImportResult, type RowList, type SkippedRow } from './types';

/** What the interpreter needs of the ledger core. */
export interface ImportCore {
  /**
   * Called once for each record that interpretRows emits. Transfer, refund-link and clock-time
   * fields are assigned to the returned object afterwards.
   */
  createTransaction(data: Readonly<Record<string, unknown>>): Transaction;
  hasDimensionSignal(text: unknown): boolean;
  /**
   * Second keyword table for inferImportDimension; a dimension missing here counts as having no
   * words.
   */
  SEMANTIC_RULES: Partial<Record<string, readonly string[]>>;
}

export const NO_HEADER_ERROR =
  '没找到表头：需要同时包含「日期」和「金额 / 支出 / 收入」列。银行账单请保留日期、金额、摘要等列。';

/**
 * Matched as substrings of the status cell before the amount is read, so a closed trade yields no
 * record even when it shows a sum.
 */
const CLOSED_STATUS = ['关闭', '失败', '撤销', '已过期', '待付款', '等待付款', '交易关闭'];
const BANK_INCOME_WORDS = ['工资', '利息', '收入', '转入', '存入', '退款', '报销'];
const FEE_WORDS = ['手续费', '服务费', '转账费', '汇费'];
/**
 * Each word here must also lead to a kind in transferKindOf. A word added only here would let the
 * row fall through to the expense and income rules.
 */
const TRANSFER_WORDS = ['转账', '汇款', '还款', '还信用卡', '还花呗', '还白条', '提现', '理财通', '余额宝', '零钱通'];
const REPAY_WORDS = ['还款', '还信用卡', '还花呗', '还白条'];
const FUND_WORDS = ['理财通', '余额宝', '零钱通', '基金'];
const REFUND_WORDS = ['退款', '退货', '退回'];

type RowType = 'exp' | 'inc' | 'review';

/** The cells of one data row that the rules read. */
interface RowCells {
  date: string;
  flow: string;
  kind: string;
  amount: string;
  debit: string;
  credit: string;
  merchant: string;
  item: string;
  status: string;
  method: string;
  ref: string;
  note: string;
}

function readCells(row: RowList[number], cols: ColumnMap): RowCells {
  return {
    date: cell(row, cols.date),
    flow: cell(row, cols.flow),
    kind: cell(row, cols.kind),
    amount: cell(row, cols.amount),
    debit: cell(row, cols.debit),
    credit: cell(row, cols.credit),
    merchant: cell(row, cols.merchant),
    item: cell(row, cols.item),
    status: cell(row, cols.status),
    method: cell(row, cols.method),
    ref: cell(row, cols.ref),
    note: cell(row, cols.note),
  };
}

/** Type and size of a row's money, from its debit/credit pair or its amount cell. */
function typeAndAmount(c: RowCells, source: string): { type: RowType; amount: number } | null {
  // An empty cell parses to NaN and every comparison with NaN is false, so an unfilled debit or
  // credit column falls through. Debit "" with credit "500.00" gives an income of 500; when both
  // are positive the debit wins.
  const debit = parseAmount(c.debit);
  const credit = parseAmount(c.credit);
  if (credit > 0 && !(debit > 0)) return { type: 'inc', amount: credit };
  if (debit > 0) return { type: 'exp', amount: debit };
  // The sign is kept because it decides the type when the direction cell says nothing: "-32.00" is
  // then an expense of 32, while a cell reading 收入 makes the same amount an income of 32.
  const n = parseSignedAmount(c.amount);
  if (Number.isNaN(n)) return null;
  const amount = Math.abs(n);
  const flow = flowType(c.flow);
  if (flow) return { type: flow, amount };
  if (n < 0) return { type: 'exp', amount };
  // An unsigned bank amount without a direction counts as an expense unless its texts hold an
  // income word such as 利息.
  if (source === 'bank') {
    const words = [c.merchant, c.item, c.note].join(' ');
    return { type: hasAny(words, BANK_INCOME_WORDS) ? 'inc' : 'exp', amount };
  }
  return { type: 'exp', amount };
}

function transferKindOf(kindText: string, type: RowType): string {
  // The first match wins, so a text with both 还款 and 转账 is a repayment. Empty text means no kind
  // was found and sends the row back to the ordinary rules.
  if (hasAny(kindText, REPAY_WORDS)) return '还款';
  if (kindText.includes('提现')) return '提现';
  if (hasAny(kindText, FUND_WORDS)) return '理财';
  if (hasAny(kindText, ['转账', '汇款', '转入', '转出'])) return '转账';
  // Top-ups count as transfers only when the direction is neutral; a 话费充值 row marked as spending
  // stays an expense.
  if (type === 'review' && kindText.includes('充值')) return '充值';
  return '';
}

/** Item and note, each left out when empty or "/", joined by " · ". */
function itemAndNote(c: RowCells): string {
  return [c.item, c.note].filter((x) => x && x !== '/').join(' · ');
}

/** Interprets a statement's row list; never throws. */
export function interpretRows(core: ImportCore, rows: RowList, source: string, format: string): ImportResult {
  const header = findHeader(rows);
  // A usable header in a statement of unknown source makes it a bank statement, which switches on
  // the income words in typeAndAmount and the bank fallback in resolveAcct. Without a header the
  // source stays unknown in the failed result.
  if (header && source === 'unknown') source = 'bank';
  if (source === 'bank' && format.includes('通用')) format = '银行 CSV';
  if (!header) return failedResult(source, format, NO_HEADER_ERROR);

  const mapping = readMapping(rows[header.index], header.cols);
  const out: Transaction[] = [];
  const skipped: SkippedRow[] = [];
  let total = 0;

  // Every imported record is marked so that adding it never moves a balance.
  const make = (data: Partial<Transaction>, after?: Partial<Transaction>): Transaction => {
    // The extra fields go on after creation and noBalance is set last, so neither step can
    // override it.
    const tx = core.createTransaction({ ...data, src: 'import' });
    if (after) Object.assign(tx, after);
    tx.noBalance = true;
    out.push(tx);
    return tx;
  };
  const dimensionOf = (text: string) => inferImportDimension(text, core.SEMANTIC_RULES);

  for (let i = header.index + 1; i < rows.length; i++) {
    const row = rows[i];
    if (!row || row.length === 0) continue;
    let blank = true;
    for (let j = 0; j < row.length && blank; j++) if (cell(row, j)) blank = false;
    if (blank) continue;

    const c = readCells(row, header.cols);
    const date = normalizeDate(c.date);
    // Rows without a readable date, such as footers, are neither counted nor listed as skipped.
    if (!date) continue;
    const time = normalizeTime(c.date);
    const timed = time ? { time } : undefined;
    // Counts dated rows, including those skipped below. A refunded row counts once but can give
    // two records, so total need not equal the rows returned plus the skipped ones.
    total++;

    if (hasAny(c.status, CLOSED_STATUS)) {
      skipped.push({ date, reason: '状态「' + c.status + '」', sample: c.merchant });
      continue;
    }
    const money = typeAndAmount(c, source);
    // The negated test also rejects a zero amount, which is listed under the same reason as an
    // unreadable one.
    if (!money || !(money.amount > 0)) {
      skipped.push({ date, reason: '金额无法解析', sample: c.merchant });
      continue;
    }
    const { type, amount } = money;
    const base = { date, ref: c.ref };

    const kindText = [c.kind, c.flow, c.item, c.merchant, c.status].join(' ');
    // A fee word keeps a row such as 提现手续费 from becoming a transfer on its words alone; a neutral
    // direction still leads into the branch below.
    const looksTransfer = !hasAny(kindText, FEE_WORDS) && hasAny(kindText, TRANSFER_WORDS);
    if (type === 'review' || looksTransfer) {
      const transferKind = transferKindOf(kindText, type);
      if (transferKind) {
        const partner = c.merchant || c.item || transferKind;
        const inward = flowType(c.flow) === 'inc' || hasAny(kindText, ['收入', '转入', '收款']);
        make(
          {
            ...base,
            type: 'transfer',
            amt: amount,
            dimension: 'experience',
            needsReview: false,
            reviewIntent: '',
            merchant: partner,
            note: itemAndNote(c),
            acct: resolveAcct(c.method, source, kindText),
          },
          { transferTo: partner, transferDir: inward ? 'in' : 'out', transferKind },
        );
        continue;
      }
    }

    // Income rows bypass both refund rules, so money in that mentions 退款 stays an income.
    if (type !== 'inc') {
      const byStatus = hasAny(c.status, REFUND_WORDS);
      const byText = hasAny([c.item, c.note, c.merchant].join(' '), [...REFUND_WORDS, '已退']);
      if (byStatus) {
        const merchant = c.merchant || c.item || '退款';
        const dimension = dimensionOf(merchant + ' ' + c.item);
        const acct = resolveAcct(c.method, source, [merchant, c.item, c.status].join(' '));
        // The full expense is recorded first because the refund needs its id for refundOf. An
        // amount of 100 with status "已退款(￥30.00)" gives an expense of 100 and a refund of 30. A
        // status naming no sum refunds the whole amount, and a named sum of zero makes no refund.
        const expense = make({ ...base, type: 'exp', amt: amount, dimension, needsReview: false, reviewIntent: '', merchant, note: itemAndNote(c), acct });
        const named = refundedAmountIn(c.status);
        const refunded = Number.isNaN(named) ? amount : named;
        if (refunded > 0) {
          make(
            { ...base, type: 'refund', amt: refunded, dimension, needsReview: false, reviewIntent: '', merchant, note: '退款', acct },
            { refundOf: expense.id },
          );
        }
        continue;
      }
      // Refund words outside the status cell mean the row is itself the refund, so it stands alone
      // without refundOf.
      if (byText) {
        make(
          {
            ...base,
            type: 'refund',
            amt: amount,
            dimension: dimensionOf(c.item + ' ' + c.merchant),
            needsReview: false,
            reviewIntent: '',
            merchant: c.merchant || c.item || '退款',
            note: itemAndNote(c) || '退款',
            acct: resolveAcct(c.method, source, c.item + ' ' + c.status),
          },
          timed,
        );
        continue;
      }
    }

    const merchant = c.merchant || c.item || c.note || '导入记录';
    const recordText = [merchant, c.item, c.note, c.status].join(' ');
    // The item is left out when it already serves as the merchant.
    const note = [c.item && c.item !== merchant ? c.item : '', c.note && c.note !== '/' ? c.note : '']
      .filter(Boolean)
      .join(' · ');
    // A neutral row without a transfer kind keeps type "review" and gets the intent "transfer";
    // needsReview is set only for expenses whose text gives no dimension signal.
    make(
      {
        ...base,
        type,
        amt: amount,
        dimension: type === 'inc' ? 'experience' : dimensionOf(recordText),
        needsReview: type === 'exp' && !core.hasDimensionSignal(recordText),
        reviewIntent: type === 'review' ? 'transfer' : '',
        merchant,
        note,
        acct: resolveAcct(c.method, source, recordText),
      },
      timed,
    );
  }

  // Success means a header was found; rows may still be empty.
  return { ok: true, source, format, rows: out, skipped, total, mapping, error: null };
}
