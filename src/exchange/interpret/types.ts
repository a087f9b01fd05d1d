// Shapes produced by the statement interpreter and the text readers.

import type { Transaction } from '../../core/vesk-core';

export interface SkippedRow {
  date: string;
  reason: string;
  sample: string;
}

/** Trimmed header texts of the columns that were used. */
export interface ImportMapping {
  date: string;
  amount: string;
  flow: string;
  merchant: string;
}

export interface ImportResult {
  ok: boolean;
  source: string;
  format: string;
  rows: Transaction[];
  skipped: SkippedRow[];
  total: number;
  /** Present on a statement that found its header, null on a text result, absent on failure. */
  mapping?: ImportMapping | null;
  error: string | null;
}

/** A row list: rows of cell texts; a reader may leave gaps. */
export type RowList = ReadonlyArray<ReadonlyArray<string | null | undefined> | null | undefined>;

/** A failed result: nothing read, no mapping. */
export function failedResult(source: string, format: string, error: string): ImportResult {
  return { ok: false, source, format, rows: [], skipped: [], total: 0, error };
}
