// When the last backup left the device: the me tab's backup line reads it.
// Written by the backups that know they reached the user (the automatic
// backup folder, an export the user saved), as epoch milliseconds in text.
import { kv } from './kv';
import { nowMs } from './clock';

export const LAST_BACKUP_KEY = 'vs_last_backup_at';

/** Records now as the time of the last backup; a storage failure is ignored. */
export function markBackupDone(): void {
  try {
    kv().set(LAST_BACKUP_KEY, String(nowMs()));
  } catch {
    /* the backup itself went out; only its time is not kept */
  }
}
