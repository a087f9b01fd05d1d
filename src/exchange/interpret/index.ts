// The statement interpreter bound to the ledger core: what the file readers
// and the importer call with rows or whole statement text.
import { VeskCore } from '../../core/vesk-core';
import { parseCSV } from '../read/delimited';
import { detectSource } from './classify';
import { interpretRows, type ImportCore } from './build';
import { failedResult, type ImportResult, type RowList } from './types';

export { detectSource } from './classify';
export type { ImportResult, ImportMapping, SkippedRow, RowList } from './types';

const FORMAT_BY_SOURCE: Record<string, string> = { wechat: '微信 CSV', alipay: '支付宝 CSV', bank: '银行 CSV' };

/** Rows of a statement to an import result, with the source and format label the reader found. */
export function buildResult(rows: RowList, source: string, format: string, core: ImportCore = VeskCore): ImportResult {
  return interpretRows(core, rows, source, format);
}

/** Whole statement text (pasted, shared or decoded from a file) to an import result. */
export function parseStatement(text: string, core: ImportCore = VeskCore): ImportResult {
  const t = String(text ?? '');
  if (!t.trim()) return failedResult('unknown', 'CSV', '内容为空');
  const source = detectSource(t);
  return interpretRows(core, parseCSV(t), source, FORMAT_BY_SOURCE[source] ?? '通用 CSV');
}
