// The two plain backup forms: the JSON backup ("vesk-json") and the full
// archive shared with the iOS edition ("kestrin-backup"), their file names,
// and the guarded reading of a picked backup file. Nothing here touches storage
// or the screen.
import { VeskStorage, type LedgerDamage } from '../core/vesk-storage';
import { publishName } from '../core/page-scope';
import { parseJsonSafe } from '../core/json-safe';
import { now } from '../core/clock';
import type { LedgerLike, LedgerState } from '../core/types';

export const PLAIN_FORMAT = 'vesk-json';
export const ARCHIVE_FORMAT = 'kestrin-backup';

export const PLAIN_MESSAGES = {
  notJson: '这不是有效的 JSON 文件',
  noTransactions: 'JSON 里没有找到 transactions 数据',
  tooDeep: '备份文件已损坏：数据层级过深，不像是本应用的备份，没有导入任何内容',
} as const;

/** A backup whose record `index` (from 0) has an amount that cannot be read. */
export function badAmountMessage(index: number): string {
  return `备份文件已损坏：第 ${index + 1} 笔记录的金额无法读取，没有导入任何内容`;
}

/** Larger than any real ledger by far; a bigger pick is a wrong file, and reading it whole could stall the page. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = '备份文件过大（超过 64 MB），请确认选择的是本应用的备份文件';

export type BackupKind = 'encrypted' | 'plain' | 'archive';

const FILES: Record<BackupKind, { prefix: string; ext: string; type: string }> = {
  encrypted: { prefix: 'vesk-backup-', ext: '.json', type: 'application/json' },
  plain: { prefix: 'vesk-json-', ext: '.json', type: 'application/json' },
  archive: { prefix: 'vesk-full-', ext: '.vsbackup', type: 'application/octet-stream' },
};

/** The file name for an export at `isoTime`: the UTC calendar date, not the local one. */
export function backupFileName(kind: BackupKind, isoTime: string): string {
  const f = FILES[kind];
  return f.prefix + isoTime.slice(0, 10) + f.ext;
}

export function backupFileType(kind: BackupKind): string {
  return FILES[kind].type;
}

export function buildPlainBackup(state: LedgerLike): string {
  return JSON.stringify({ format: PLAIN_FORMAT, version: 1, exportedAt: now().toISOString(), state }, null, 2);
}

/** The full archive as compact JSON; this edition writes no attachments. */
export function buildFullArchive(state: LedgerLike): string {
  return JSON.stringify({
    format: ARCHIVE_FORMAT,
    formatVersion: 1,
    createdAt: now().toISOString(),
    schemaVersion: (state && state.version) || 0,
    state,
    attachments: [],
  });
}

function setAttachmentCount(n: number): void {
  publishName('__vsArchiveAttachmentCount', n);
}

function isObject(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object';
}

/** Reads a plain backup, a full archive or a bare ledger; throws with the message to show. */
export function parsePlainBackup(text: string): LedgerState {
  // Describes the file read last, also when this one turns out unreadable.
  setAttachmentCount(0);
  let parsed: unknown;
  try {
    parsed = parseJsonSafe(text);
  } catch {
    throw new Error(PLAIN_MESSAGES.notJson);
  }
  let candidate: unknown = parsed;
  if (isObject(parsed) && parsed.state !== undefined && parsed.state !== null) {
    candidate = parsed.state;
    if (parsed.format === ARCHIVE_FORMAT) {
      setAttachmentCount(Array.isArray(parsed.attachments) ? parsed.attachments.length : 0);
    }
  }
  if (!isObject(candidate) || !Array.isArray(candidate.transactions)) throw new Error(PLAIN_MESSAGES.noTransactions);
  return normalizeBackupLedger(candidate);
}

/**
 * A ledger read from any backup, normalised as storage reads it; a ledger that
 * normalising found damaged (an amount that is no number, nesting far past any
 * ledger's) is refused, so nothing of it reaches the live ledger.
 */
export function normalizeBackupLedger(candidate: unknown): LedgerState {
  const state = VeskStorage.normalize(candidate);
  const damage = state.__damage as LedgerDamage | undefined;
  if (damage) throw new Error(damage.kind === 'amount' ? badAmountMessage(damage.index) : PLAIN_MESSAGES.tooDeep);
  return state;
}

/**
 * The text of a picked backup file. The size is checked before anything is
 * read, so a huge wrong pick is refused at once instead of filling memory.
 */
export async function readBackupFile(file: Blob): Promise<string> {
  if (file.size > MAX_BACKUP_BYTES) throw new Error(TOO_LARGE_MESSAGE);
  return file.text();
}
