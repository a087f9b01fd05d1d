// What the snapshot list shows of one stored copy of the ledger: its day, why
// it was taken, how many records it holds, when that ledger was saved and its
// size. Worked out from the key and the stored text alone.
export interface SnapshotInfo {
  key: string;
  date: string;
  reason: string;
  count: number;
  note: string;
  kb: number;
}

/** Labels of the snapshot reasons; any other reason shows as written in its key. */
export const REASON: Readonly<Record<string, string>> = Object.freeze({
  daily: '每日自动',
  manual: '手动',
  'before-json-import': '导入前',
  pre_restore: '恢复前',
});

const DATED = /^vs_snap_(\d{4})(\d{2})(\d{2})_(.*)$/s;

/** The date part of a key written YYYY-MM-DD, or the whole key for a key of another form. */
export function snapshotDate(key: string): string {
  const m = DATED.exec(key);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : key;
}

function reasonOf(key: string): string {
  const m = DATED.exec(key);
  const reason = m ? m[4] : '';
  if (!reason) return '自动';
  return Object.hasOwn(REASON, reason) ? REASON[reason]! : reason;
}

function readLedger(text: string): { count: number; note: string } {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { count: 0, note: '' };
  }
  if (!doc || typeof doc !== 'object') return { count: 0, note: '' };
  const d = doc as { transactions?: unknown; updatedAt?: unknown };
  const count = Array.isArray(d.transactions) ? d.transactions.length : 0;
  // The UTC time of that save, YYYY-MM-DD HH:MM.
  const note = typeof d.updatedAt === 'string' ? d.updatedAt.slice(0, 16).replace('T', ' ') : '';
  return { count, note };
}

export function snapshotInfo(key: string, text: string | null): SnapshotInfo {
  const t = text ?? '';
  return {
    key,
    date: snapshotDate(key),
    reason: reasonOf(key),
    ...readLedger(t),
    kb: Math.max(1, Math.round(t.length / 1024)),
  };
}
