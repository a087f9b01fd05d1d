// Payment notifications and bank text messages, pasted, read from the
// clipboard or shared into the app: every line with an amount becomes one
// record, its kind, shop, account, day and dimension read from its words.
import type { Transaction } from '../../core/vesk-core';
import type { ImportCore } from '../interpret/build';
import { inferImportDimension } from '../interpret/dimension';
import { failedResult, type ImportResult } from '../interpret/types';
import { findAmount, labelledForm } from './amount';
import { accountOf, clipboardDate, kindOf, namedMerchant, type PastedKind } from './words';

export const CLIPBOARD_SOURCE = 'clipboard';
export const CLIPBOARD_FORMAT = '剪贴板文本';
export const NO_NOTIFICATION = '没有识别到账单文本。可以粘贴微信/支付宝通知，或带金额与商户的银行短信。';

const LABELLED = labelledForm(['金额', '交易金额', '人民币', '￥', '¥'], '：:\\-');

/** Non-empty trimmed lines; a carriage return before a line feed belongs to the break. */
export function splitLines(text: string): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

const FROM = /来自\s*([^，,；;。]*)/;
const NOISE_WORDS = /微信支付|支付宝|通知|提醒|您|的|尾号\d*/g;
const MARKS = /[：:，,-]/g;

/** The shop of a notification line: named, "来自 …", the words before the amount, or a stand-in. */
function merchantOf(line: string, amountAt: number): string {
  const named = namedMerchant(line);
  if (named) return named;
  const from = FROM.exec(line);
  const fromName = from ? from[1].trim() : '';
  if (fromName) return fromName;
  const before = line.slice(0, amountAt).replace(NOISE_WORDS, '').replace(MARKS, ' ').trim().slice(0, 30);
  if (before) return before;
  if (/银行|储蓄卡|信用卡/.test(line)) return '银行通知';
  return '剪贴板记录';
}

/** Fields every pasted record shares, made into a ledger record that never moves a balance. */
export function pastedRecord(
  core: ImportCore,
  fields: { date: string; amt: number; kind: PastedKind; dimension: string; needsReview: boolean; merchant: string; note: string; acct: string; src: string },
): Transaction {
  const tx = core.createTransaction({
    date: fields.date,
    amt: fields.amt,
    type: fields.kind,
    dimension: fields.dimension,
    needsReview: fields.needsReview,
    reviewIntent: fields.kind === 'review' ? 'transfer' : '',
    merchant: fields.merchant,
    note: fields.note,
    acct: fields.acct,
    src: fields.src,
  });
  tx.noBalance = true;
  return tx;
}

export function parseClipboardText(text: unknown, core: ImportCore): ImportResult {
  const rows: Transaction[] = [];
  for (const line of splitLines(String(text ?? ''))) {
    if (line.length < 4) continue;
    const found = findAmount(line, LABELLED);
    if (!found || !(found.amount > 0)) continue;
    const kind = kindOf(line);
    rows.push(
      pastedRecord(core, {
        date: clipboardDate(line),
        amt: found.amount,
        kind,
        dimension: kind === 'inc' ? 'experience' : inferImportDimension(line, core.SEMANTIC_RULES),
        needsReview: kind === 'refund' || (kind === 'exp' && !core.hasDimensionSignal(line)),
        merchant: merchantOf(line, found.at),
        note: line.slice(0, 100),
        acct: accountOf(line),
        src: CLIPBOARD_SOURCE,
      }),
    );
  }
  if (!rows.length) return failedResult(CLIPBOARD_SOURCE, CLIPBOARD_FORMAT, NO_NOTIFICATION);
  return { ok: true, source: CLIPBOARD_SOURCE, format: CLIPBOARD_FORMAT, rows, skipped: [], total: rows.length, mapping: null, error: null };
}
