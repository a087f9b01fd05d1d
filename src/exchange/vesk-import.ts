// The statement importer: files and pasted statement text become new records
// for the import screen to preview. Reading files into rows lives under
// ./read, interpreting rows under ./interpret; nothing here is stored and no
// balance moves.
import { VeskCore } from '../core/vesk-core';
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

export type { ImportResult, ImportMapping, SkippedRow } from './interpret/types';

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

export function createVeskImport(core: ImportCore = VeskCore) {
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
  };
}

export const VeskImport = createVeskImport();
export type VeskImportModule = typeof VeskImport;

/** Published for other modules as `__vsNormalizeTime`. */
export const __vsNormalizeTime = normalizeTime;
