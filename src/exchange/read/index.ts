// Statement files to rows: the first stage of the statement importer. A file is
// read whole (after the size test), recognised as an archive, a workbook, an XML
// spreadsheet, a web table or plain text, and its rows go to the interpreter.
import { decodeBuffer } from './decode';
import { parseCSV } from './delimited';
import { parseHtmlTable } from './html-table';
import { MAX_FILE_BYTES, MSG, ReadError, unreadableMessage } from './limits';
import { parseXlsxMembers } from './xlsx';
import { parseXmlSpreadsheet } from './xmlss';
import { pickBill, unzipXlsx } from './zip';

export { decodeBuffer } from './decode';
export { countOutsideQuotes, detectDelimiter, parseCSV, parseDelimited } from './delimited';
export { parseHtmlTable } from './html-table';
export { inflateRaw } from './inflate';
export { MAX_CELLS, MAX_COLUMNS, MAX_FILE_BYTES, MAX_INFLATED_BYTES, MAX_ROWS, MSG, ReadError, unreadableMessage } from './limits';
export { isBlank, isSpaceCode, trimSpace } from './text';
export { colIndex, parseXlsxBuffer, sharedStrings } from './xlsx';
export { parseXmlSpreadsheet } from './xmlss';
export { pickBillFromZip, u16, u32, unzipXlsx, type MemberMap, type PickedBill } from './zip';

/** A picked file: a File or Blob, or bytes with a name. */
export interface StatementFile {
  name?: string | null;
  size?: number;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  bytes?: Uint8Array | ArrayBuffer | (() => unknown);
}

/** What the reader needs of the statement interpreter. */
export interface StatementInterpreter<R> {
  buildResult(rows: string[][], source: string, format: string): R;
  detectSource(text: string): string;
  parseStatement(text: string): R;
}

/** The failed result this stage answers by itself (size limit, archive without a bill). */
export interface FailedRead {
  ok: false;
  source: 'unknown';
  format: string;
  rows: never[];
  skipped: never[];
  total: 0;
  error: string;
}

function failed(format: string, error: string): FailedRead {
  return { ok: false, source: 'unknown', format, rows: [], skipped: [], total: 0, error };
}

function endsWithAnyCase(name: string, ext: string): boolean {
  return name.toLowerCase().endsWith(ext);
}

// A File or Blob has a `bytes` method of its own on newer platforms: only
// bytes given as data count here.
function givenBytes(file: StatementFile): Uint8Array | null {
  const b: unknown = file.bytes;
  if (b instanceof Uint8Array) return b;
  if (b instanceof ArrayBuffer) return new Uint8Array(b);
  return null;
}

function sizeOf(file: StatementFile): number {
  if (typeof file.size === 'number') return file.size;
  return givenBytes(file)?.length ?? 0;
}

async function bytesOf(file: StatementFile): Promise<Uint8Array> {
  const given = givenBytes(file);
  if (given) return given;
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  throw new ReadError('读取文件失败');
}

/** Text over which a workbook's source is detected: its first 30 rows. */
function sampleOf(rows: string[][]): string {
  const n = Math.min(30, rows.length);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(Array.from(rows[i], (c) => c ?? '').join(' '));
  return parts.join(' ');
}

const WORKBOOK_MARK = /<workbook[\s>]|urn:schemas-microsoft-com:office:spreadsheet/i;
const TABLE_MARK = /<table[\s>]/i;

/**
 * Runs a reader and lets only its own Chinese messages through: a failure of
 * the platform underneath (the decompressor's or the file reader's English
 * text) or any other fault becomes "文件无法读取" with the file's name, and the
 * original goes to the console for diagnostics.
 */
export async function readGuarded<T>(name: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof ReadError) throw e;
    console.warn('[VeskImport] 文件读取失败：', name, e);
    throw new ReadError(unreadableMessage(name), true);
  }
}

/**
 * Reads a statement file and answers the interpreter's result, or the failed
 * result of the size limit or of an archive without a bill. Fails with a
 * Chinese message for files that cannot be read at all.
 */
export function parseFile<R>(file: StatementFile, interp: StatementInterpreter<R>): Promise<R | FailedRead> {
  let name = '';
  try {
    name = String(file?.name ?? '');
  } catch {
    name = '';
  }
  return readGuarded(name, () => readFile(file, interp));
}

async function readFile<R>(file: StatementFile, interp: StatementInterpreter<R>): Promise<R | FailedRead> {
  if (sizeOf(file) > MAX_FILE_BYTES) return failed('文件', MSG.tooLarge);
  let bytes = await bytesOf(file);
  // A file whose size was not told is held to the same limit once read.
  if (bytes.length > MAX_FILE_BYTES) return failed('文件', MSG.tooLarge);
  const fileName = file.name ?? '';
  let name = fileName;

  const isArchive =
    endsWithAnyCase(name, '.zip') || (bytes[0] === 0x50 && bytes[1] === 0x4b && !endsWithAnyCase(name, '.xlsx'));
  let members = null;
  if (isArchive) {
    const archive = await unzipXlsx(bytes);
    if (archive.has('xl/workbook.xml')) {
      members = archive;
    } else {
      const bill = pickBill(archive);
      if (!bill) return failed('ZIP', MSG.noBillInZip);
      if (endsWithAnyCase(bill.name, '.xlsx')) {
        bytes = bill.bytes;
        name = bill.name;
      } else {
        // Decoded like a loose file, so a GB18030 bill in an archive keeps its
        // Chinese text.
        const text = decodeBuffer(bill.bytes);
        const source = interp.detectSource(text);
        return interp.buildResult(parseCSV(text), source, source === 'bank' ? '银行 CSV（压缩包）' : 'CSV 账单（压缩包）');
      }
    }
  }

  if (members || endsWithAnyCase(name, '.xlsx')) {
    const rows = parseXlsxMembers(members ?? (await unzipXlsx(bytes)));
    const source = interp.detectSource(sampleOf(rows));
    return interp.buildResult(rows, source, source === 'bank' || source === 'unknown' ? '银行 XLSX' : 'XLSX 账单');
  }

  const text = decodeBuffer(bytes);
  if (WORKBOOK_MARK.test(text)) return interp.buildResult(parseXmlSpreadsheet(text), interp.detectSource(text), 'Excel XML 账单');
  if (TABLE_MARK.test(text)) return interp.buildResult(parseHtmlTable(text), interp.detectSource(text), 'HTML 账单');
  if (endsWithAnyCase(fileName, '.xls')) throw new ReadError(MSG.oldXls);
  return interp.parseStatement(text);
}
