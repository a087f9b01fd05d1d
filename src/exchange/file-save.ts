// What the exports share: the kit's file saving, the date their file names
// carry, the mark of a backup made and the text of a failure.
import { now } from '../core/clock';
import { markBackupDone } from '../core/backup-mark';
import type { SaveOutcome } from '../shell/kit/download';

export { saveFile, type SaveOutcome } from '../shell/kit/download';
export { errorMessage } from '../core/error-text';

/** The UTC calendar date of this moment, as the exported file names carry it. */
export function utcDateNow(): string {
  return now().toISOString().slice(0, 10);
}

/** A backup went out: its time, for the me tab's line. A cancelled share sheet made no backup. */
export function recordBackup(outcome: SaveOutcome | null | undefined): void {
  if (outcome && outcome.cancelled) return;
  markBackupDone();
}
