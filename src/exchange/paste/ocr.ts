// Lines that the iOS host recognised in a screenshot of a payment: every line
// with an amount becomes one record, read together with the two lines above
// it (the shop's name usually stands just above the amount) and the line
// below (often the time of payment).
import type { Transaction } from '../../core/vesk-core';
import type { ImportCore } from '../interpret/build';
import { inferImportDimension } from '../interpret/dimension';
import { failedResult, type ImportResult } from '../interpret/types';
import { findAmount, hasYuanAmount, labelledForm } from './amount';
import { pastedRecord, splitLines } from './notification';
import { accountOf, clipboardDate, kindOf, namedMerchant } from './words';

export const OCR_SOURCE = 'ocr';
export const OCR_FORMAT = '截图 OCR';
export const NO_OCR_AMOUNT = '截图里没有识别到金额。请截到金额和商户，或改用 CSV/剪贴板。';

const LABELLED = labelledForm(['金额', '合计', '总计', '实付', '支付', '收款', '¥', '￥'], '：:');
// Captions that stand above an amount without naming anyone.
const CAPTIONS = new Set(['金额', '合计', '总计', '实付', '支付', '收款', '退款']);
const AMOUNT_MARKS = /[¥￥0-9.,]/g;
const DATED = /^(?:\d{4}[-/年]\d{1,2}|\d{1,2}[-/月]\d{1,2})/;

function linesOf(input: unknown): string[] {
  if (!Array.isArray(input)) return splitLines(String(input ?? ''));
  return input.map((x) => (x === null || x === undefined ? '' : String(x)).trim()).filter((l) => l !== '');
}

/** The shop: named in the context, else the nearest short line above that is no caption or amount. */
function merchantOf(context: string, before: string[], line: string): string {
  const named = namedMerchant(context);
  if (named) return named;
  let pick = line;
  for (let k = before.length - 1; k >= 0; k--) {
    const b = before[k];
    if (b.length >= 2 && b.length <= 24 && !hasYuanAmount(b) && !CAPTIONS.has(b)) {
      pick = b;
      break;
    }
  }
  return pick.replace(AMOUNT_MARKS, '').trim() || '截图识别';
}

export function parseOcrText(input: unknown, core: ImportCore): ImportResult {
  const lines = linesOf(input);
  const rows: Transaction[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const found = findAmount(line, LABELLED);
    if (!found || !(found.amount > 0)) continue;
    const before = lines.slice(Math.max(0, i - 2), i);
    const next = lines[i + 1] ?? '';
    const context = [...before, line].join(' ');
    // Only the line just above: words two lines up may belong to another payment.
    const kind = kindOf(line + ' ' + (before[before.length - 1] ?? ''));
    const merchant = merchantOf(context, before, line);
    rows.push(
      pastedRecord(core, {
        date: clipboardDate(context + ' ' + (DATED.test(next) ? next : '')),
        amt: found.amount,
        kind,
        dimension: kind === 'inc' ? 'experience' : inferImportDimension(context + ' ' + merchant, core.SEMANTIC_RULES),
        needsReview: kind === 'refund' || (kind === 'exp' && !core.hasDimensionSignal(context)),
        merchant: merchant.slice(0, 30),
        note: line.slice(0, 100),
        acct: accountOf(context),
        src: OCR_SOURCE,
      }),
    );
  }
  if (!rows.length) return failedResult(OCR_SOURCE, OCR_FORMAT, NO_OCR_AMOUNT);
  return { ok: true, source: OCR_SOURCE, format: OCR_FORMAT, rows, skipped: [], total: rows.length, mapping: null, error: null };
}
