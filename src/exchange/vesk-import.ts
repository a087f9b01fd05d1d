// The statement importer: files, pasted statement text, payment notifications
// and screenshot text become new records for the import screen to preview;
// the duplicate split and the commit bring the fresh ones into the ledger.
// Reading files into rows lives under ./read, interpreting rows under
// ./interpret, loose text under ./paste, duplicates and the commit under
// ./dedup. Only the commit stores anything, and no balance moves.
import { VeskCore, type TxLike } from '../core/vesk-core';
import { VeskStorage } from '../core/vesk-storage';
import type { Dimension } from '../core/types';
import {
  decodeBuffer,
  parseCSV,
  parseDelimited,
  parseFile,
  parseHtmlTable,
  parseXlsxBuffer,
  parseXmlSpreadsheet,
  readGuarded,
  type StatementFile,
  type StatementInterpreter,
} from './read';
import { interpretRows, type ImportCore } from './interpret/build';
import { detectSource, resolveAcct } from './interpret/classify';
import { normalizeTime } from './interpret/datetime';
import { EXTRA_RULES, inferImportDimension } from './interpret/dimension';
import { parseStatement } from './interpret';
import type { ImportResult } from './interpret/types';
import { parseClipboardText } from './paste/notification';
import { parseOcrText } from './paste/ocr';
import { dedupKey } from './dedup/keys';
import { splitDuplicates } from './dedup/split';
import { suspectDuplicate } from './dedup/resemblance';
import { commitImport } from './dedup/commit';

export type { ImportResult, ImportMapping, SkippedRow } from './interpret/types';
export type { DuplicateSplit } from './dedup/split';
export type { CommitResult } from './dedup/commit';

/** What the importer needs of the ledger core and of storage. */
interface ImportDeps {
  core: ImportCore & { categoryOf(tx: TxLike): string };
  storage: { save(state: any): unknown };
}

/**
 * A picked File or Blob as the reader takes it. Blobs of current platforms
 * carry a `bytes()` method, which must not be mistaken for the bytes themselves.
 */
function asStatementFile(file: StatementFile | Blob): StatementFile {
  const f = file as StatementFile & { bytes?: unknown };
  if (typeof f.bytes !== 'function') return f;
  const blob = file as Blob & { name?: string };
  return { name: blob.name ?? '', size: blob.size, arrayBuffer: () => blob.arrayBuffer() };
}

export function createVeskImport({ core, storage }: ImportDeps = { core: VeskCore, storage: VeskStorage }) {
  const categoryOf = (tx: TxLike) => core.categoryOf(tx);
  const interpreter: StatementInterpreter<ImportResult> = {
    buildResult: (rows, source, format) => interpretRows(core, rows, source, format),
    detectSource,
    parseStatement: (text) => parseStatement(text, core),
  };
  return {
    /** Reads a picked statement file; fails with a Chinese message when it cannot be read at all. */
    parseFile: (file: StatementFile | Blob): Promise<ImportResult> => parseFile(asStatementFile(file), interpreter),
    decodeBuffer,
    parseDelimited,
    parseCSV,
    parseXlsxBuffer: (bytes: Uint8Array | ArrayBuffer): Promise<string[][]> => readGuarded('', () => parseXlsxBuffer(bytes)),
    parseHtmlTable,
    parseXmlSpreadsheet,
    parseStatement: interpreter.parseStatement,
    /** The dimension of statement and notification text, import words first. */
    inferDimension: (text: string): Dimension => inferImportDimension(text, core.SEMANTIC_RULES),
    resolveAcct,
    EXTRA_RULES,
    dedupKey,
    /** Fresh records, duplicates and suspects of a batch against the ledger's records. */
    splitDuplicates: (existing: unknown, incoming: unknown) => splitDuplicates(existing, incoming, categoryOf),
    suspectDuplicate: (existing: TxLike, incoming: TxLike) => suspectDuplicate(existing, incoming, categoryOf),
    /** Appends the batch's fresh records to the live ledger with one save; no balance moves. */
    commit: (state: Record<string, unknown>, incoming: unknown) => commitImport(state, incoming, storage, categoryOf),
    parseClipboardText: (text: unknown) => parseClipboardText(text, core),
    parseOcrText: (lines: unknown) => parseOcrText(lines, core),
  };
}

export const VeskImport = createVeskImport();
export type VeskImportModule = typeof VeskImport;

/** Published for other modules as `__vsNormalizeTime`. */
export const __vsNormalizeTime = normalizeTime;
